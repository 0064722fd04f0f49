// Requests at the edges of HTTP, sent as raw bytes in one write: each gets its answer, the JSON error
// where it fails, and the requests beside it on the connection keep theirs where the connection allows.
import { describe, expect, it } from 'vitest';
import { parseRawAnswer, rawExchange, serviceStarter } from './support';

const { start } = serviceStarter();

/**
 * With `last` the request asks the server to close the connection after its answer; without it the
 * connection stays open for the bytes that follow.
 */
const health = (last = false) =>
  `GET /health HTTP/1.1\r\nHost: x\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
const notJson = '{"token": ';
/**
 * The length is counted in bytes, not characters, because the next request in the same write must
 * begin right where this body ends. `headers` goes in as it is, so a header passed there has to
 * bring its own CRLF.
 */
const post = (body: string, headers = '') =>
  `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('requests at the edges of HTTP', () => {
  // Each row holds a name, the bytes to send and the statuses expected, in the order of the
  // requests.
  it.each([
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', [405]],
    [
      'CONNECT after a request',
      `${health()}CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n`,
      [200, 405],
    ],
    [
      'a request, then bytes that are not HTTP',
      `${health()}${health()}NOT HTTP\u0000\r\n\r\n`,
      [200, 200, 400],
    ],
    ['a request after a body that is not JSON', `${post(notJson)}${health(true)}`, [400, 200]],
    ['HTTP/1.1 without Host', `GET /health HTTP/1.1\r\n\r\n${health(true)}`, [400, 200]],
    ['HTTP/1.0 without Host', 'GET /health HTTP/1.0\r\n\r\n', [200]],
    [
      'an expectation other than 100-continue',
      `GET /health HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\n\r\n${health(true)}`,
      [417, 200],
    ],
    ['an expectation other than 100-continue, with a body', post('{}', 'Expect: teapot\r\n'), [417]],
  ])('%s', async (_name, text, statuses) => {
    const service = await start();
    // The lookahead splits before each status line without consuming it, so each piece is still a
    // whole answer that can be parsed.
    const answers = (await rawExchange(service.port, text))
      .split(/(?=HTTP\/1\.1 \d{3} )/)
      .map(parseRawAnswer);
    expect(answers.map((answer) => answer.status)).toEqual(statuses);
    for (const answer of answers) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      // Health answers may carry other members beside `status`, but an error must have exactly
      // these two, with `member` null.
      if (answer.status === 200) expect(body).toMatchObject({ status: 'ok' });
      else expect(body).toEqual({ error: expect.any(String), member: null });
    }
  });
});
