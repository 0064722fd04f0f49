// The HTTP service: POST /api/weather/ answers a forecast document, POST /api/refine/ stores a report,
// GET /health tells the state of the service. Every answer is JSON in UTF-8; every failure, Fastify's
// and Node's own included, is the JSON error {"error", "member"}.
import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { FISH_IDS, type FishId } from './catalogue';
import { buildDocument } from './document';
import { DocumentCache, documentKey } from './document-cache';
import { jsonBytes } from './json-bytes';
import { httpEdges } from './http-edges';
import {
  STATE_TEXT,
  shownHealth,
  storeProblem,
  StoreUnavailableError,
  locationOf,
  type ReportStore,
  type StoreHealth,
} from './report-store';
import { cellOf } from './learning/cells';
import { roundedPoint, type ServedHours } from './learning/served';
import { networkOf, sendersOf } from './sender';
import { DEFAULT_LIMITS, type ServiceSettings } from './settings';
import { HOUR_S, WeatherUnavailableError, type WeatherSource } from './weather/weather';
import type { DayPart } from './bite/species';
import type { SeasonClass } from './learning/corrections';

export const BODY_LIMIT = 16 * 1024;
/** How far a report's hours may lie from the time it arrives. */
export const REPORT_PAST_S = 10 * 86400;
export const REPORT_FUTURE_S = 2 * 86400;

type Limits = typeof DEFAULT_LIMITS;

export interface ServiceDependencies {
  /** The token and origins; every other setting has its default when not given. */
  settings: Pick<ServiceSettings, 'apiToken' | 'allowedOrigins'> &
    Partial<
      Pick<
        ServiceSettings,
        | 'trustProxy'
        | 'logRequests'
        | Exclude<keyof Limits, 'databaseMaxBytes' | 'correctionMinSenders' | 'correctionRefreshMs'>
      >
    >;
  weather: WeatherSource;
  store: ReportStore;
  /** The key of the senders' hashes; none gives a random one for this run. */
  senderKey?: Buffer;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** Where the request log goes (a pino destination); none logs nothing. */
  logStream?: { write(line: string): void };
  /** Where the rate limit counts; none counts in this process. */
  rateStore?: FastifyRateLimitStoreCtor;
  /**
   * Called once a report that counts is stored, before it is answered: other processes learn of it
   * here, so that after the answer every one of them gives the new corrections.
   */
  reportStored?: () => Promise<void>;
  /** Whether a store that is not ok at start is logged here (the default) or has been elsewhere. */
  logInitialStore?: boolean;
}

const integers3 = (minimum: number, maximum: number) =>
  ({
    type: 'array',
    minItems: 3,
    maxItems: 3,
    items: { type: 'integer', minimum, maximum },
  }) as const;

const weatherBody = {
  type: 'object',
  required: ['token', 'api_lat', 'api_lng', 'api_fish_id'],
  properties: {
    token: { type: 'string' },
    api_lat: { type: 'number', minimum: -90, maximum: 90 },
    api_lng: { type: 'number', minimum: -180, maximum: 180 },
    api_fish_id: { type: 'string', enum: FISH_IDS },
  },
} as const;

const refineBody = {
  type: 'object',
  required: [
    'token',
    'api_fish_id',
    'api_fish_bite_level',
    'api_timezone_offset',
    'api_hour_timestamp',
    'api_temp',
    'api_pressure',
    'api_wind_speed',
  ],
  properties: {
    token: { type: 'string' },
    api_fish_id: { type: 'string', enum: FISH_IDS },
    api_fish_bite_level: { type: 'integer', minimum: 0, maximum: 4 },
    api_timezone_offset: { type: 'integer', minimum: -14 * 3600, maximum: 14 * 3600 },
    // The range of the hours depends on when the report arrives: checked by the handler.
    api_hour_timestamp: { type: 'array', minItems: 3, maxItems: 3, items: { type: 'integer' } },
    api_temp: integers3(-60, 60),
    // 0 is "unknown"; otherwise what a barometer shows from a high mountain to the deepest low.
    api_pressure: {
      ...integers3(0, 850),
      items: { type: 'integer', anyOf: [{ const: 0 }, { minimum: 500, maximum: 850 }] },
    },
    api_wind_speed: integers3(0, 75),
  },
} as const;

/** What a member must be, for the message of a 400. */
const MEMBER_RULES: Record<string, string> = {
  api_lat: 'must be a number from -90 to 90',
  api_lng: 'must be a number from -180 to 180',
  api_fish_id: 'must be a fish of the catalogue',
  api_fish_bite_level: 'must be an integer from 0 to 4',
  api_timezone_offset: 'must be an integer number of seconds from -50400 to 50400',
  api_hour_timestamp: `must be 3 integers, seconds since 1970, from ${REPORT_PAST_S / 86400} days before now to ${REPORT_FUTURE_S / 86400} days after`,
  api_temp: 'must be 3 integers from -60 to 60 (°C)',
  api_pressure: 'must be 3 integers, each 0 (unknown) or from 500 to 850 (mmHg)',
  api_wind_speed: 'must be 3 integers from 0 to 75 (m/s)',
};

interface WeatherRequest {
  token: string;
  api_lat: number;
  api_lng: number;
  api_fish_id: FishId;
}

interface RefineRequest {
  token: string;
  api_fish_id: FishId;
  api_fish_bite_level: number;
  api_timezone_offset: number;
  api_hour_timestamp: number[];
  api_temp: number[];
  api_pressure: number[];
  api_wind_speed: number[];
}

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly member: string | null = null,
  ) {
    super(message);
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time with the expected token's digest, whatever the lengths. */
function tokenMatches(given: unknown, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

/** "body/api_lat must be <= 90" becomes the member "api_lat" and a message that names it. */
function validationError(error: FastifyError): HttpError {
  const first = error.validation?.[0];
  const path =
    first?.instancePath?.replace(/^\//, '').split('/')[0] ||
    (first?.params as { missingProperty?: string })?.missingProperty ||
    null;
  if (path === null) return new HttpError(400, `body ${first?.message ?? 'is invalid'}`);
  return new HttpError(400, `${path} ${MEMBER_RULES[path] ?? first?.message ?? 'is invalid'}`, path);
}

const errorBody = (message: string, member: string | null = null) => ({ error: message, member });

const JSON_TYPE = 'application/json; charset=utf-8';

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;
const NOT_JSON = 'body must be sent as application/json in UTF-8';

export async function buildServer(deps: ServiceDependencies): Promise<FastifyInstance> {
  const clock = deps.clock ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, trustProxy: [] as string[], ...deps.settings };
  const senderKey = deps.senderKey ?? randomBytes(32);
  // Both log lines and the route ask for a request's sender: each address is hashed once.
  const senderOfAddress = sendersOf(senderKey);
  const senderOfRequest = (request: FastifyRequest): string => senderOfAddress(request.ip);
  const documents = new DocumentCache<{ bytes: Buffer; served: ServedHours }>(limits.cacheDocuments);
  const tokenDigest = digest(deps.settings.apiToken);
  let closing = false;
  const edges = httpEdges((fields) => app.log.info(fields, 'client error'));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy : false,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      // Answered below, as the JSON error: Node's own answer is an empty 400.
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests at this interval: often enough for the time-outs to hold.
      connectionsCheckingInterval: Math.round(Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4))),
    },
    // Fastify's own 503 while closing is not the JSON error: the hook below answers it.
    return503OnClosing: false,
    logController: new LogController({ disableRequestLogging: deps.settings.logRequests === false }),
    logger: deps.logStream
      ? {
          stream: deps.logStream,
          // The token belongs in bodies, which are not logged; these paths are redacted all the same.
          redact: {
            paths: ['req.body.token', 'req.headers.authorization', 'body.token'],
            censor: '[redacted]',
          },
          // No client address in the log: the sender's keyed hash stands for it. No query string
          // either: a client may put the token there.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: request.url.split('?', 1)[0],
              sender: senderOfRequest(request).slice(0, 12),
            }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) =>
      sendJson(reply, error.statusCode ?? 400, errorBody('the request address is not valid')),
    clientErrorHandler: edges.clientError,
  });
  edges.attach(app.server);

  // Before CORS and the rate limit: an OPTIONS that is no preflight, and anything while stopping.
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      return sendJson(reply, 503, errorBody('the service is stopping'));
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return sendJson(reply, 400, errorBody('an HTTP/1.1 request must name its Host'));
    }
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      return sendJson(reply, 400, errorBody('OPTIONS is only a CORS preflight, with Origin and a method'));
    }
  });
  app.addHook('preClose', async () => {
    closing = true;
  });

  await app.register(cors, {
    origin: deps.settings.allowedOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'charset'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    ...(deps.rateStore ? { store: deps.rateStore } : {}),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `too many requests: at most ${context.max} in ${context.after}, try again later`),
  });
  const rateLimitOf = (max: number) => ({ rateLimit: { max, timeWindow: limits.rateWindowSeconds * 1000 } });

  // Only JSON, with no charset or UTF-8: a foreign page can post a form or text without asking, but
  // not JSON, which needs a CORS preflight that only the app's origins pass.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
      done(new HttpError(415, NOT_JSON), undefined);
      return;
    }
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'body is not valid JSON'), undefined);
    }
  });

  const checkToken = async (request: FastifyRequest) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'body must be a JSON object');
    }
    if (!tokenMatches((body as { token?: unknown }).token, tokenDigest)) {
      throw new HttpError(401, 'token is missing or wrong', 'token');
    }
  };

  // Each change of the store's state is logged once, not with each report that fails.
  const logStore = (health: StoreHealth) => {
    if (health.state === 'ok')
      app.log.info({ store: health }, `reports database ${locationOf(health)} is writable`);
    else app.log.error({ store: health }, storeProblem(health));
  };
  deps.store.watch(logStore);
  const initial = await deps.store.health();
  if (initial.state !== 'ok' && deps.logInitialStore !== false) logStore(initial);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let failure: HttpError;
    if (error instanceof HttpError) failure = error;
    else if ((error as FastifyError).validation) failure = validationError(error as FastifyError);
    else if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      failure = new HttpError(400, `body is larger than ${BODY_LIMIT} bytes`);
    else if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      failure = new HttpError(415, NOT_JSON);
    else if (error instanceof WeatherUnavailableError) failure = new HttpError(502, error.message);
    else if (error instanceof StoreUnavailableError) failure = new HttpError(503, error.message);
    else if ((error as FastifyError).statusCode && (error as FastifyError).statusCode! < 500) {
      failure = new HttpError((error as FastifyError).statusCode!, error.message);
    } else {
      request.log.error({ err: error }, 'request failed');
      failure = new HttpError(500, 'internal error');
    }
    // Fastify closes the connection after a body it refused, as the client may send more of it; a
    // body read to its end leaves the connection to the requests that follow.
    if (request.raw.complete && !closing) reply.removeHeader('connection');
    return sendJson(reply, failure.statusCode, errorBody(failure.message, failure.member));
  });
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, errorBody('not found')));

  /** The weather source that a forecast asked for at `now` is tried from first. */
  const sourceAt = (now: number): string => deps.weather.sourceAt?.(now) ?? deps.weather.name;
  // Each change of the source that serves is logged once, by the process that found it; /health
  // tells the last one, or before any the one that will be tried first.
  let serving: string | null = null;
  deps.weather.watch?.(({ source, reason, adopted }) => {
    serving = source;
    if (adopted) return;
    if (reason === null) app.log.info({ weather: source }, `weather: ${source}`);
    else app.log.warn({ weather: source }, `weather: ${source} (${reason})`);
  });

  // Anyone may ask, as often as the forecasts' limit lets them; the store tests a write at most once a
  // second, and shows the state and why, never where it is.
  app.get('/health', { config: rateLimitOf(limits.rateWeatherMax) }, async (_request, reply) => {
    const store = shownHealth(await deps.store.health());
    const weather = { weather: serving ?? sourceAt(clock()), weather_setting: deps.weather.name };
    if (store.state === 'ok') return sendJson(reply, 200, { status: 'ok', ...weather, store });
    return sendJson(reply, 503, {
      ...errorBody(`reports cannot be stored: ${STATE_TEXT[store.state]}`),
      status: 'degraded',
      ...weather,
      store,
    });
  });

  app.post<{ Body: WeatherRequest }>(
    '/api/weather/',
    { schema: { body: weatherBody }, preValidation: checkToken, config: rateLimitOf(limits.rateWeatherMax) },
    async (request, reply) => {
      const { api_lat: latitude, api_lng: longitude, api_fish_id: fishId } = request.body;
      const point = { latitude, longitude };
      const now = clock();
      const cell = cellOf(point);
      const table = deps.store.corrections();
      const source = sourceAt(now);
      const hour = Math.floor(now / 1000 / HOUR_S);
      const key = documentKey({ point, fishId, hour, corrections: table.signature(fishId, cell), source });
      let kept = documents.get(key);
      if (kept === undefined) {
        const weather = await deps.weather.report(point, now);
        const corrections = (part: DayPart, season: SeasonClass) => table.at(fishId, cell, part, season);
        const { document, served } = buildDocument({ point, fishId, now, weather, corrections });
        kept = { bytes: jsonBytes(document), served };
        // Made-up weather where the real one was tried is not kept under the real one's key.
        if (weather.source === source && documents.admit(key)) documents.set(key, kept);
      }
      // What this sender was shown, for the report it may send of it.
      deps.store.served({
        ...kept.served,
        sender: senderOfRequest(request),
        fishId,
        cell,
        latitude: roundedPoint(latitude),
        longitude: roundedPoint(longitude),
        servedAt: now,
      });
      return reply.code(200).type(JSON_TYPE).send(kept.bytes);
    },
  );

  app.post<{ Body: RefineRequest }>(
    '/api/refine/',
    { schema: { body: refineBody }, preValidation: checkToken, config: rateLimitOf(limits.rateRefineMax) },
    async (request, reply) => {
      const body = request.body;
      const now = clock();
      const nowS = now / 1000;
      if (body.api_hour_timestamp.some((t) => t < nowS - REPORT_PAST_S || t > nowS + REPORT_FUTURE_S)) {
        throw new HttpError(
          400,
          `api_hour_timestamp ${MEMBER_RULES.api_hour_timestamp}`,
          'api_hour_timestamp',
        );
      }
      const report = {
        fishId: body.api_fish_id,
        biteLevel: body.api_fish_bite_level,
        timezoneOffset: body.api_timezone_offset,
        hourTimestamps: body.api_hour_timestamp,
        temperatures: body.api_temp,
        pressuresMmHg: body.api_pressure,
        windSpeeds: body.api_wind_speed,
      };
      const { id, matched, counted } = await deps.store.add(report, now, {
        sender: senderOfRequest(request),
        network: networkOf(senderKey, request.ip),
      });
      // Only a counted report changes the votes that the other workers read.
      if (counted) await deps.reportStored?.();
      return sendJson(reply, 200, { status: 'stored', id, matched, counted });
    },
  );

  return app;
}

/**
 * Stops taking requests and closes idle connections at once; requests under way get `graceMs` to
 * finish, then every connection left (a slow or stuck client) is cut.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
