// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, MAX_ANSWER_BYTES, refineOutcome } from './api';
import { captureDebugLog } from './debug-log';

/**
 * A distinctive text that the other test data does not contain, so finding it in a log line means
 * that the token got through.
 */
const TOKEN = 'abcdefghij0123456789klmnopqrst';
type Reply = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Set by a test before it sends its request; the server looks it up only when a request has
 * arrived in full, so one server serves the whole suite.
 */
let reply: Reply;
const received: Array<{ url: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  // The body is collected to its end before anything is recorded or answered. Assertions on
  // `received` therefore see the complete JSON, and a reply can echo it.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ url: request.url ?? '', headers: request.headers, body: body.toString('utf8') });
      reply(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `baseUrl` must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let log: ReturnType<typeof captureDebugLog>;
/**
 * Has to run before the request in a test: it points `Api` at the local server, empties the
 * records of earlier tests and starts a new log capture. Without `limitMs`, `Api` falls back to
 * its own limit of 90 seconds.
 */
function configure(limitMs?: number, url = baseUrl) {
  Api.configure({
    settings: () => ({ forecastServiceUrl: url, apiToken: TOKEN, bannerAdUnitId: 'x' }),
    limitMs,
  });
  received.length = 0;
  log = captureDebugLog();
}
afterEach(() => {
  log.stop();
  // Replaces the options as a whole, so the settings and a short time limit from one test do not
  // carry over to the next.
  Api.configure({});
});

/**
 * Builds a reply with a fixed answer. Without a content type the header is left out, which leaves
 * the client to choose the decoding itself.
 */
const send =
  (status: number, body: string | Buffer, contentType?: string): Reply =>
  (_request, _body, response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };

const DOCUMENT =
  '{"api_fish_id":"fish_pike","hourly_fish_bite":[1,2,3],"daily_fish_bite":[4,0,2],"daily":[{"weather":[{"description":"небольшой дождь"}]}]}';
/**
 * The whole numbers 55 and 37 appear as 55.0 and 37.0 because the request marks both coordinates
 * as doubles. The token is missing because that member is dropped before the body is logged.
 */
const BODY_LINE = 'requestForecast(): body: {"api_lat":55.0,"api_lng":37.0,"api_fish_id":"fish_pike"}';

describe('requestForecast', () => {
  it('posts the point and the fish as compact JSON with both headers, and gives the document', async () => {
    configure();
    reply = send(200, DOCUMENT, 'application/json; charset=utf-8');
    const forecast = await Api.requestForecast('fish_pike', 55, 37);
    expect(forecast).toEqual(JSON.parse(DOCUMENT));
    expect(received).toHaveLength(1);
    // The client joins the configured address and the path with a slash of its own, so `baseUrl`
    // carries none at its end.
    expect(received[0].url).toBe('/api/weather/');
    expect(received[0].body).toBe(
      `{"token":"${TOKEN}","api_lat":55.0,"api_lng":37.0,"api_fish_id":"fish_pike"}`,
    );
    expect(received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0].headers.charset).toBe('utf-8');
    // The order is part of the check: body, status, answer text, then the three members. The raw
    // answer keeps its compact lists, while the member lines put a space after each comma.
    expect(log.lines).toEqual([
      BODY_LINE,
      'requestForecast(): Response status: 200',
      `requestForecast(): Response body: ${DOCUMENT}`,
      'requestForecast(): jsonData api_fish_id: fish_pike',
      'requestForecast(): jsonData hourly_fish_bite: [1, 2, 3]',
      'requestForecast(): jsonData daily_fish_bite: [4, 0, 2]',
    ]);
  });

  it('writes coordinates as the shortest text that reads back the same', async () => {
    configure();
    reply = send(200, '{}', 'application/json');
    // In binary floating point 0.1 + 0.2 is not 0.3, and its shortest exact text has 17 decimals.
    // Rounding the coordinates anywhere on the way would show here.
    await Api.requestForecast('fish_ide', 55.751244, 0.1 + 0.2);
    expect(JSON.parse(received[0].body)).toMatchObject({ api_lat: 55.751244, api_lng: 0.30000000000000004 });
    expect(received[0].body).toContain('"api_lng":0.30000000000000004');
  });

  // Only 200 counts as a forecast. The 201 case sends a perfectly valid document and must still
  // give null; the client returns before parsing, hence three log lines and no error line.
  it.each([
    ['status 201', send(201, DOCUMENT, 'application/json'), true],
    ['status 204', send(204, ''), true],
    ['status 500', send(500, 'Internal failure', 'text/plain'), true],
  ])('gives nothing for %s, logging status and body', async (_name, answer) => {
    configure();
    reply = answer;
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    expect(log.lines[0]).toBe(BODY_LINE);
    expect(log.lines[1]).toMatch(/^requestForecast\(\): Response status: (201|204|500)$/);
    expect(log.lines[2]).toMatch(/^requestForecast\(\): Response body: /);
    expect(log.lines).toHaveLength(3);
  });

  // The first four bodies are valid JSON but not objects, and the last one does not parse at all.
  // Both kinds must end as a `FormatException` in the fourth line, after body, status and answer
  // text.
  it.each(['[]', 'null', '"text"', '42', 'not json'])(
    'gives nothing for the body %s, after an error line',
    async (body) => {
      configure();
      reply = send(200, body, 'application/json');
      expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
      expect(log.lines).toHaveLength(4);
      expect(log.lines[3]).toMatch(/^requestForecast\(\): Error FormatException: /);
    },
  );

  it('gives the empty object for {} with the three jsonData lines ending in null', async () => {
    configure();
    reply = send(200, '{}', 'application/json');
    expect(await Api.requestForecast('fish_pike', 55, 37)).toEqual({});
    // The first three lines (body, status, answer text) are skipped. A missing member does not
    // make the answer invalid; it is merely logged as null.
    expect(log.lines.slice(3)).toEqual([
      'requestForecast(): jsonData api_fish_id: null',
      'requestForecast(): jsonData hourly_fish_bite: null',
      'requestForecast(): jsonData daily_fish_bite: null',
    ]);
  });

  it.each([
    ['no charset', 'application/json', 'небольшой дождь'],
    ['charset utf-8', 'application/json; charset=UTF-8', 'небольшой дождь'],
  ])('reads UTF-8 Cyrillic correctly with %s', async (_name, contentType, description) => {
    configure();
    reply = send(200, DOCUMENT, contentType);
    const forecast = (await Api.requestForecast('fish_pike', 55, 37)) as {
      daily: Array<{ weather: Array<{ description: string }> }>;
    };
    expect(forecast.daily[0].weather[0].description).toBe(description);
  });

  // In Latin-1 the é is the single byte E9, which is followed here by a quote and so is malformed
  // as UTF-8.
  it('reads a Latin-1 answer byte by byte', async () => {
    configure();
    reply = send(
      200,
      Buffer.from('{"api_fish_id":"caf\xe9"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
    );
    expect(await Api.requestForecast('fish_pike', 55, 37)).toEqual({ api_fish_id: 'café' });
  });

  // The é in UTF-8 is the two bytes C3 A9, both above 127. The second case spells out an object
  // whose value is the byte FF, which can never occur in UTF-8.
  it.each([
    [
      'a byte above 127 with charset us-ascii',
      Buffer.from('{"a":"é"}', 'utf8'),
      'application/json; charset=us-ascii',
    ],
    [
      'a malformed UTF-8 byte with charset utf-8',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      'application/json; charset=utf-8',
    ],
  ])('gives nothing for %s: body and status lines, then the error', async (_name, bytes, contentType) => {
    configure();
    reply = send(200, bytes, contentType);
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    // The status is logged before the bytes are decoded and the text only afterwards, so a
    // decoding failure leaves no answer text line.
    expect(log.lines).toEqual([
      BODY_LINE,
      'requestForecast(): Response status: 200',
      expect.stringMatching(/^requestForecast\(\): Error FormatException: Invalid (ASCII|UTF-8)/),
    ]);
  });

  it('gives nothing at the time limit and ignores the late answer', async () => {
    configure(150);
    // The answer waits until the client has given up: only the time limit can end the request.
    let answerLate: (() => void) | undefined;
    let closed = false;
    // The reply only stores a function, so the server stays silent until the test calls it. The
    // limit of 150 ms appears in the error text as 0.15 s.
    reply = (request, body, response) => {
      response.on('close', () => (closed = true));
      answerLate = () => send(200, DOCUMENT, 'application/json')(request, body, response);
    };
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    answerLate?.();
    // The server learns of the closed connection some time after the client has given up, so this
    // is polled. The exact log that follows shows that the late answer added no line.
    await expect.poll(() => closed).toBe(true);
    expect(log.lines).toEqual([
      BODY_LINE,
      'requestForecast(): Error TimeoutException: No complete answer within 0.15 s',
    ]);
  });

  // Here the headers have already arrived, so the limit strikes while the body is being read. This
  // holds only because the client keeps its timer running until the last byte.
  it('aborts the exchange at the time limit, connection and all', async () => {
    configure(150);
    let closedAfter: number | undefined;
    const started = Date.now();
    // Headers at once, then a body that never ends.
    reply = (_request, _body, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"hourly_fish_bite":[');
      response.on('close', () => (closedAfter = Date.now() - started));
    };
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    await expect.poll(() => closedAfter).toBeDefined();
    // Far above the 150 ms limit to allow for a slow machine, yet far below the default of 90
    // seconds.
    expect(closedAfter).toBeLessThan(2000);
    expect(log.lines.at(-1)).toBe(
      'requestForecast(): Error TimeoutException: No complete answer within 0.15 s',
    );
  });

  // The two cases take different paths. A declared length of 100 MiB is refused from the header
  // alone, while without one the client adds up the chunks and stops at the first that takes the
  // sum past 4 MiB.
  it.each([
    ['says so in its length', true],
    ['streams without a length', false],
  ])('refuses an answer over the size cap that %s, and stops reading it', async (_case, declared) => {
    configure();
    let sent = 0;
    let closed = false;
    reply = (_request, _body, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(100 * 1024 * 1024) } : {}),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      response.on('close', () => (closed = true));
      // Writes until the socket's buffer is full and goes on at `drain`, so `sent` stays close to
      // what the client has taken. The 100 MiB bound ends the loop even for a client that reads
      // everything.
      const pump = () => {
        while (!closed && sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      pump();
    };
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    expect(log.lines.at(-1)).toBe(
      `requestForecast(): Error AnswerTooLargeException: The answer is larger than ${MAX_ANSWER_BYTES} bytes`,
    );
    await expect.poll(() => closed).toBe(true);
    // Data already buffered between the two ends counts as sent although the client never read it,
    // hence the 16 MiB of slack. The bound of 20 MiB is still well under the 100 MiB on offer.
    expect(sent).toBeLessThan(MAX_ANSWER_BYTES + 16 * 1024 * 1024);
  });

  it('refuses a redirect, and does not follow it', async () => {
    configure();
    // The target would answer with a valid document, so a client that followed the redirect would
    // return a forecast and leave a second entry in `received`.
    reply = (request, body, response) => {
      if (request.url === '/elsewhere')
        return send(200, DOCUMENT, 'application/json')(request, body, response);
      response.writeHead(302, { Location: `${baseUrl}/elsewhere` });
      response.end();
    };
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    expect(received.map((request) => request.url)).toEqual(['/api/weather/']);
    // There is no status line: the redirect is thrown inside the exchange, before the step that
    // logs the status.
    expect(log.lines).toEqual([
      BODY_LINE,
      'requestForecast(): Error RedirectException: The service answered 302 with a redirect, which is refused',
    ]);
  });

  it('gives nothing when the connection is refused', async () => {
    configure(undefined, 'http://127.0.0.1:1');
    expect(await Api.requestForecast('fish_pike', 55, 37)).toBeNull();
    // With no answer at all, `fetch` itself rejects with a `TypeError`, so the error follows the
    // body line directly.
    expect(log.lines).toEqual([BODY_LINE, expect.stringMatching(/^requestForecast\(\): Error TypeError: /)]);
  });

  it('never writes the token, not even when the service echoes it', async () => {
    configure();
    // Sends the request body straight back, token included. The log replaces the token in every
    // finished line, so the answer text shows the placeholder instead.
    reply = (_request, body, response) => send(500, body)(_request, body, response);
    await Api.requestForecast('fish_pike', 55, 37);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    expect(log.lines[2]).toContain('"token":"<token>"');
  });
});

describe('requestRefineBite', () => {
  it('posts the report in member order and logs the answer whatever its status', async () => {
    configure();
    reply = send(404, 'Not found', 'text/plain');
    // Pressures are passed before temperatures, but the body lists `api_temp` before
    // `api_pressure`. The lists differ in their values, so swapping two of these number arrays
    // would show in the expected text.
    const outcome = await Api.requestRefineBite(
      4,
      'fish_pike',
      [1700000000, 1700003600, 1700007200],
      [759, 750, 0],
      [13, -1, 3],
      10800,
      [4, 0, 2],
    );
    expect(received[0].url).toBe('/api/refine/');
    expect(received[0].body).toBe(
      `{"token":"${TOKEN}","api_fish_id":"fish_pike","api_fish_bite_level":4,"api_timezone_offset":10800,` +
        '"api_hour_timestamp":[1700000000,1700003600,1700007200],"api_temp":[13,-1,3],"api_pressure":[759,750,0],"api_wind_speed":[4,0,2]}',
    );
    expect(log.lines).toEqual([
      'requestRefineBite(): body: {"api_fish_id":"fish_pike","api_fish_bite_level":4,"api_timezone_offset":10800,"api_hour_timestamp":[1700000000,1700003600,1700007200],"api_temp":[13,-1,3],"api_pressure":[759,750,0],"api_wind_speed":[4,0,2]}',
      'requestRefineBite(): Response status: 404',
      'requestRefineBite(): Response body: Not found',
    ]);
    expect(outcome).toBe('refused');
  });

  // 408 and 429 are the exceptions among the 4xx codes: they count as failed, like the 5xx ones,
  // because sending the same report later may work.
  it.each([
    [200, 'stored'],
    [201, 'stored'],
    [400, 'refused'],
    [401, 'refused'],
    [408, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ] as const)('tells the caller what became of it: %d is %s', (status, outcome) => {
    expect(refineOutcome(status)).toBe(outcome);
  });

  it('completes normally when the service cannot be reached', async () => {
    configure(undefined, 'http://127.0.0.1:1');
    // Unlike a forecast, which becomes null, an unreachable service gives `failed` here, so the
    // caller can tell it from a final refusal. The promise must resolve, not reject.
    await expect(
      Api.requestRefineBite(0, 'fish_ide', [1, 2, 3], [0, 0, 0], [0, 0, 0], 0, [0, 0, 0]),
    ).resolves.toBe('failed');
    expect(log.lines[1]).toMatch(/^requestRefineBite\(\): Error /);
  });
});
