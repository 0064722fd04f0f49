// The HTTP service: POST /api/weather/ answers a forecast document, POST /api/refine/ stores a report,
// GET /health says it is up. Every answer is JSON in UTF-8; every failure is a JSON error.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { FISH_IDS, type FishId } from './catalogue';
import { buildDocument, predictedLevel } from './document';
import type { RefineStore } from './refine-store';
import type { ServiceSettings } from './settings';
import { WeatherUnavailableError, type WeatherSource } from './weather/weather';

export const BODY_LIMIT = 16 * 1024;

export interface ServiceDependencies {
  settings: Pick<ServiceSettings, 'apiToken' | 'allowedOrigins'>;
  weather: WeatherSource;
  store: RefineStore;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** Where the request log goes (a pino destination); none logs nothing. */
  logStream?: { write(line: string): void };
}

const integers3 = { type: 'array', minItems: 3, maxItems: 3, items: { type: 'integer' } } as const;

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
    api_timezone_offset: { type: 'integer', minimum: -50400, maximum: 50400 },
    api_hour_timestamp: integers3,
    api_temp: integers3,
    api_pressure: integers3,
    api_wind_speed: integers3,
  },
} as const;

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

/** Compares in constant time, whatever the lengths. */
function tokenMatches(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/** "body/api_lat must be <= 90" becomes the member "api_lat" and a message that names it. */
function validationError(error: FastifyError): HttpError {
  const first = error.validation?.[0];
  const path =
    first?.instancePath?.replace(/^\//, '').split('/')[0] ||
    (first?.params as { missingProperty?: string })?.missingProperty ||
    null;
  return new HttpError(400, `${path ?? 'body'} ${first?.message ?? 'is invalid'}`, path);
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export async function buildServer(deps: ServiceDependencies): Promise<FastifyInstance> {
  const clock = deps.clock ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: deps.logStream
      ? {
          stream: deps.logStream,
          // The token travels only in bodies, which are not logged; these paths are redacted all the same.
          redact: {
            paths: ['req.body.token', 'req.headers.authorization', 'body.token'],
            censor: '[redacted]',
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  await app.register(cors, {
    origin: deps.settings.allowedOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'charset'],
    maxAge: 600,
  });

  // Every body is read as JSON, whatever its Content-Type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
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
    if (!tokenMatches((body as { token?: unknown }).token, deps.settings.apiToken)) {
      throw new HttpError(401, 'token is missing or wrong', 'token');
    }
  };

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let failure: HttpError;
    if (error instanceof HttpError) failure = error;
    else if ((error as FastifyError).validation) failure = validationError(error as FastifyError);
    else if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      failure = new HttpError(400, `body is larger than ${BODY_LIMIT} bytes`);
    else if ((error as FastifyError).code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      failure = new HttpError(400, 'body is empty');
    else if (error instanceof WeatherUnavailableError) failure = new HttpError(502, error.message);
    else if ((error as FastifyError).statusCode && (error as FastifyError).statusCode! < 500) {
      failure = new HttpError((error as FastifyError).statusCode!, error.message);
    } else {
      request.log.error({ err: error }, 'request failed');
      failure = new HttpError(500, 'internal error');
    }
    return sendJson(reply, failure.statusCode, { error: failure.message, member: failure.member });
  });
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'not found', member: null }));

  app.get('/health', async (_request, reply) =>
    sendJson(reply, 200, { status: 'ok', weather: deps.weather.name }),
  );

  app.post<{ Body: WeatherRequest }>(
    '/api/weather/',
    { schema: { body: weatherBody }, preValidation: checkToken },
    async (request, reply) => {
      const { api_lat: latitude, api_lng: longitude, api_fish_id: fishId } = request.body;
      const point = { latitude, longitude };
      const now = clock();
      const weather = await deps.weather.report(point, now);
      const document = buildDocument({
        point,
        fishId,
        now,
        weather,
        correction: deps.store.correction(fishId),
      });
      return sendJson(reply, 200, document);
    },
  );

  app.post<{ Body: RefineRequest }>(
    '/api/refine/',
    { schema: { body: refineBody }, preValidation: checkToken },
    async (request, reply) => {
      const body = request.body;
      const report = {
        fishId: body.api_fish_id,
        biteLevel: body.api_fish_bite_level,
        timezoneOffset: body.api_timezone_offset,
        hourTimestamps: body.api_hour_timestamp,
        temperatures: body.api_temp,
        pressuresMmHg: body.api_pressure,
        windSpeeds: body.api_wind_speed,
      };
      const id = deps.store.add(report, predictedLevel(report), clock());
      return sendJson(reply, 200, {
        status: 'stored',
        id,
        correction: Number(deps.store.correction(report.fishId).toFixed(3)),
      });
    },
  );

  return app;
}
