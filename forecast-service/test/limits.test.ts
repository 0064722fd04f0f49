/*
 * Checks how the service turns requests away: over the rate limit, sent too slowly, arriving while
 * it stops, or malformed. Each test starts its own service through `start`, and the refusals are
 * expected as JSON with an `error` text and a `member`. Where the timing or the exact bytes
 * matter, the tests write to a raw socket instead of using the service's request helpers. The two
 * tests that stop the service themselves empty the shared `running` list first, then close the
 * app, then its store.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { closeGracefully } from '../src/server';
import {
  forecastBody,
  parseRawAnswer,
  rawExchange,
  refineBody,
  type RunningService,
  serviceStarter,
} from './support';

const { start, running } = serviceStarter();

describe('the rate limit', () => {
  it('limits each client address on each route, with the JSON error', async () => {
    // The two limits differ, so a limit applied to the wrong route would show: the fourth weather
    // request is refused, but already the third refinement.
    const service = await start({ settings: { rateWeatherMax: 3, rateRefineMax: 2 } });
    const weather = (address: string) => service.postFrom(address, '/api/weather/', forecastBody(50, 30));
    const refine = (address: string) => service.postFrom(address, '/api/refine/', refineBody('fish_pike', 2));
    // Each request is awaited before the next, so it is certain which one goes over the limit.
    for (let i = 0; i < 3; i += 1) expect((await weather('192.0.2.1')).status).toBe(200);
    const limited = await weather('192.0.2.1');
    expect(limited.status).toBe(429);
    expect(limited.headers['content-type']).toBe('application/json; charset=utf-8');
    // A missing header becomes NaN here, which is not greater than 0, so the check also proves
    // that the header is there.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json).toEqual({ error: expect.stringMatching(/too many requests/), member: null });

    expect((await weather('192.0.2.2')).status, 'another address').toBe(200);
    // This address has just used up its weather requests, yet its refinements are counted from
    // zero: two pass and the third gets 429.
    expect((await refine('192.0.2.1')).status, 'the other route').toBe(200);
    expect((await refine('192.0.2.1')).status).toBe(200);
    expect((await refine('192.0.2.1')).status).toBe(429);
    // By now the address is over the limit on both routes, and the health check must still answer
    // it.
    expect((await service.app.inject({ url: '/health', remoteAddress: '192.0.2.1' })).statusCode).toBe(200);
  });

  it('lets a very busy angler through with its defaults', async () => {
    const service = await start();
    // A tap every second for a minute, and more refinements than a day's fishing brings.
    for (let i = 0; i < 60; i += 1)
      expect((await service.postFrom('192.0.2.7', '/api/weather/', forecastBody(50, 30))).status).toBe(200);
    for (let i = 0; i < 10; i += 1)
      expect((await service.postFrom('192.0.2.7', '/api/refine/', refineBody('fish_pike', 2))).status).toBe(
        200,
      );
  });
});

/** Sends the text a byte at a time every `everyMs`; tells what came back and whether all was sent. */
function trickle(port: number, head: string, slow: string, everyMs: number) {
  // The promise settles only when the socket closes and never rejects, so a cut connection is a
  // result to inspect rather than an exception. If the service left the socket open, the caller
  // would wait until the test's own time-out.
  return new Promise<{ answer: string; sentAll: boolean }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    // Without a listener, an `error` event such as a connection reset would be thrown and end the
    // test run. The `close` event that follows does the reporting.
    socket.on('error', () => undefined);
    socket.write(head);
    const timer = setInterval(() => {
      // The interval goes on after the last byte and does nothing until `close` clears it. The
      // `writable` check avoids writing to a socket that has already ended.
      if (sent < slow.length && socket.writable) socket.write(slow[sent++]);
    }, everyMs);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, sentAll: sent === slow.length });
    });
  });
}

describe('slow clients', () => {
  // Its `length` counts characters but serves as the Content-Length in bytes, so the two agree
  // only while the body is plain ASCII.
  const body = JSON.stringify(forecastBody(50, 30));
  // The second column is sent at once and the third byte by byte. The header case has 133 bytes,
  // about 2.7 seconds at 20 ms each, against a limit of 150 ms for the headers.
  it.each([
    ['its headers', '', `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nX-Padding: ${'p'.repeat(80)}\r\n\r\n`],
    [
      'its body',
      `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    ['nothing at all', '', ''],
  ])('are cut off with a JSON 408 when trickling %s', async (_name, head, slow) => {
    const service = await start({ settings: { headersTimeoutMs: 150, requestTimeoutMs: 300 } });
    // At 20 ms a byte the request would take seconds; the time-outs end it long before.
    const { answer, sentAll } = await trickle(service.port, head, slow, 20);
    // With nothing to send, 0 of 0 bytes counts as all sent, so the empty case alone expects true.
    expect(sentAll).toBe(slow === '');
    const parsed = parseRawAnswer(answer);
    expect(parsed.status).toBe(408);
    expect(parsed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(parsed.body)).toEqual({ error: expect.stringMatching(/too long/), member: null });
  });

  it('may be as long as the settings allow, past the server\u2019s own default of five minutes', async () => {
    const service = await start({ settings: { headersTimeoutMs: 400_000, requestTimeoutMs: 600_000 } });
    expect((await service.post('/api/weather/', forecastBody(50, 30))).status).toBe(200);
    // Reads the limits from the Node server itself, since waiting for them to pass would take
    // minutes.
    expect([service.app.server.headersTimeout, service.app.server.requestTimeout]).toEqual([
      400_000, 600_000,
    ]);
  });

  it('are cut when the service stops, and finished requests are not', async () => {
    // Limits of a minute cannot expire during the test, so only the stop can cut the slow request,
    // which needs 500 × 50 ms = 25 seconds to finish.
    const service = await start({ settings: { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 } });
    // Deliberately not awaited: the request has to be still arriving while the next one is
    // answered and the service stops.
    const slow = trickle(
      service.port,
      `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n`,
      ' '.repeat(500),
      50,
    );
    expect((await service.post('/api/weather/', forecastBody(50, 30))).status).toBe(200);
    running.splice(0);
    await closeGracefully(service.app, 200);
    service.store.close();
    expect((await slow).sentAll).toBe(false);
  });
});

describe('a service that stops', () => {
  it('finishes the request under way and answers the next one on its connection with a JSON 503', async () => {
    const service = await start();
    const body = JSON.stringify(forecastBody(50, 30));
    const socket = connect(service.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    // Listens before anything is written, so that the close cannot slip by unnoticed.
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Announces the whole body but sends ten bytes of it, which keeps the request unfinished until
    // the test sends the rest.
    socket.write(
      `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // The stop must find a request under way. Without this wait it could begin before the service
    // has seen the first bytes.
    await expect.poll(() => service.logLines.some((line) => line.includes('incoming request'))).toBe(true);
    running.splice(0);
    // Awaiting here would hold back the rest of the body, which the request under way needs in
    // order to finish.
    const stopped = closeGracefully(service.app, 2000);
    // One write completes the first request and adds a second behind it, so the second reaches the
    // connection while the service is stopping.
    socket.write(`${body.slice(10)}GET /health HTTP/1.1\r\nHost: x\r\n\r\n`);
    await ended;
    await stopped;
    service.store.close();
    // The lookahead splits in front of each status line without consuming it, so both parts remain
    // complete answers that can be parsed.
    const [first, second] = answer.split(/(?=HTTP\/1\.1 )/).map(parseRawAnswer);
    expect(first.status).toBe(200);
    expect(second.status).toBe(503);
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(second.body)).toEqual({ error: 'the service is stopping', member: null });
  });
});

describe('every failure is the JSON error', () => {
  const raw = async (service: RunningService, text: string) =>
    parseRawAnswer(await rawExchange(service.port, text));
  // The requests are written out by hand because an ordinary HTTP client would refuse to send
  // several of them, such as the length `abc`. `Connection: close` asks the service to end the
  // connection after its answer.
  it.each([
    ['a bad URL', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an unknown path', 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    [
      'a known path with another method',
      'GET /api/weather/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    [
      'a method the service has no route for',
      'DELETE /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    [
      'an OPTIONS without an origin',
      'OPTIONS /api/weather/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'an OPTIONS with an origin and no method',
      'OPTIONS /api/weather/ HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:5173\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a body that is not JSON',
      'POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      415,
    ],
    [
      'a body larger than its limit',
      `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000\r\nConnection: close\r\n\r\n${' '.repeat(20000)}`,
      400,
    ],
    [
      'a length that is no number',
      'POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    ['oversized headers', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['no HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ])('%s', async (_name, text, status) => {
    const service = await start();
    const answer = await raw(service, text);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const error = JSON.parse(answer.body);
    // Sorted, so the order of the keys does not matter, but a key too many or too few fails.
    expect(Object.keys(error).sort()).toEqual(['error', 'member']);
    expect(typeof error.error).toBe('string');
  });
});
