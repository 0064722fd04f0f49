// The HTTP service: POST /api/weather/ answers a forecast document, POST /api/refine/ stores a report,
// GET /health tells the state of the service. Every answer is JSON in UTF-8; every failure, Fastify's
// and Node's own included, is the JSON error {"error", "member"}. Each concern is a plugin of its own.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { httpEdges } from './http-edges';
import { cors } from './http/cors';
import { addressError, errors } from './http/errors';
import { guard } from './http/guard';
import { health } from './http/health';
import { rateLimit, rateLimitOf } from './http/rate-limit';
import { refineRoute } from './http/refine-route';
import { weatherRoute } from './http/weather-route';
import type { ReportStore } from './report-store';
import { networkOf, sendersOf } from './sender';
import { DEFAULT_LIMITS, type ServiceSettings } from './settings';
import type { WeatherSource } from './weather/weather';

export { REPORT_FUTURE_S, REPORT_PAST_S } from '@brookvane/catalogue/exchange';

export const BODY_LIMIT = 16 * 1024;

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

export async function buildServer(deps: ServiceDependencies): Promise<FastifyInstance> {
  const clock = deps.clock ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, trustProxy: [] as string[], ...deps.settings };
  const senderKey = deps.senderKey ?? randomBytes(32);
  // Both log lines and the routes ask for a request's sender: each address is hashed once.
  const senderOfAddress = sendersOf(senderKey);
  const senderOf = (request: FastifyRequest): string => senderOfAddress(request.ip);
  let closing = false;
  const isClosing = () => closing;
  const edges = httpEdges((fields) => app.log.info(fields, 'client error'));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy : false,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      // Answered by the guard, as the JSON error: Node's own answer is an empty 400.
      requireHostHeader: false,
      // Both given to the server as it is made: Node refuses a headers time-out longer than its own
      // default request time-out (five minutes), which Fastify would set only afterwards.
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests at this interval: often enough for the time-outs to hold.
      connectionsCheckingInterval: Math.round(Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4))),
    },
    // Fastify's own 503 while closing is not the JSON error: the guard answers it.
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
              sender: senderOf(request).slice(0, 12),
            }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: addressError,
    clientErrorHandler: edges.clientError,
  });
  edges.attach(app.server);
  app.addHook('preClose', async () => {
    closing = true;
  });

  // In this order: the guard's hook runs before those of CORS and the rate limit.
  await app.register(guard, { closing: isClosing });
  await app.register(cors, { allowedOrigins: deps.settings.allowedOrigins });
  await app.register(rateLimit, { store: deps.rateStore });
  await app.register(errors, { bodyLimit: BODY_LIMIT, closing: isClosing });

  const common = { store: deps.store, clock, apiToken: deps.settings.apiToken, senderOf };
  const forecastLimit = rateLimitOf(limits.rateWeatherMax, limits.rateWindowSeconds);
  await app.register(health, {
    store: deps.store,
    weather: deps.weather,
    clock,
    rateLimit: forecastLimit,
    logInitialStore: deps.logInitialStore !== false,
  });
  await app.register(weatherRoute, {
    ...common,
    weather: deps.weather,
    rateLimit: forecastLimit,
    cacheDocuments: limits.cacheDocuments,
  });
  await app.register(refineRoute, {
    ...common,
    rateLimit: rateLimitOf(limits.rateRefineMax, limits.rateWindowSeconds),
    networkOf: (request) => networkOf(senderKey, request.ip),
    reportStored: deps.reportStored,
  });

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
