// Every answer is JSON in UTF-8; every failure, Fastify's and Node's own included, is the JSON error
// {"error", "member"}. Only JSON bodies are taken.
import type { ErrorAnswer } from '@brookvane/catalogue/exchange';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { StoreUnavailableError } from '../report-store';
import { WeatherUnavailableError } from '../weather/weather';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly member: string | null = null,
  ) {
    super(message);
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends `body` as JSON.stringify writes it, with the status the reply has. The reply's type, from a
 * route's response schema for that status, types the body; Fastify sends a string as it is, so the
 * schema serialises nothing.
 */
export function sendJson<Body>(reply: { send(payload: Body): unknown }, body: NoInfer<Body>): FastifyReply {
  return (reply as unknown as FastifyReply).type(JSON_TYPE).send(JSON.stringify(body));
}

/** Sends a body that is JSON text already: Fastify sends a Buffer as it is. */
export function sendJsonBytes(reply: { send(payload: never): unknown }, bytes: Buffer): FastifyReply {
  return (reply as unknown as FastifyReply).type(JSON_TYPE).send(bytes);
}

export const errorAnswer = (message: string, member: string | null = null): ErrorAnswer => ({
  error: message,
  member,
});

export const sendError = (
  reply: FastifyReply,
  status: number,
  message: string,
  member: string | null = null,
) => sendJson(reply.code(status), errorAnswer(message, member));

/** For Fastify's frameworkErrors: a request address it cannot read. */
export const addressError = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
  sendError(reply, error.statusCode ?? 400, 'the request address is not valid');

/** The 400 of a member, in the words of the rule that its schema in `body` describes. */
export function memberError(body: unknown, member: string, otherwise = 'is invalid'): HttpError {
  const members = (body as { properties?: Record<string, { description?: string }> } | undefined)?.properties;
  const rule = members && Object.hasOwn(members, member) ? members[member].description : undefined;
  return new HttpError(400, `${member} ${rule ?? otherwise}`, member);
}

/** "body/api_lat must be <= 90" becomes the member "api_lat" and a message that names it. */
function validationError(error: FastifyError, request: FastifyRequest): HttpError {
  const first = error.validation?.[0];
  const path =
    first?.instancePath?.replace(/^\//, '').split('/')[0] ||
    (first?.params as { missingProperty?: string })?.missingProperty ||
    null;
  if (path === null) return new HttpError(400, `body ${first?.message ?? 'is invalid'}`);
  return memberError(request.routeOptions.schema?.body, path, first?.message);
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;
const NOT_JSON = 'body must be sent as application/json in UTF-8';

export interface ErrorsOptions {
  /** Fastify's bodyLimit, for the message of a body over it. */
  bodyLimit: number;
  /** Whether the service is stopping. */
  closing: () => boolean;
}

export const errors = fp<ErrorsOptions>(
  async (app, { bodyLimit, closing }) => {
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

    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      let failure: HttpError;
      if (error instanceof HttpError) failure = error;
      else if ((error as FastifyError).validation) failure = validationError(error as FastifyError, request);
      else if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        failure = new HttpError(400, `body is larger than ${bodyLimit} bytes`);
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
      if (request.raw.complete && !closing()) reply.removeHeader('connection');
      return sendError(reply, failure.statusCode, failure.message, failure.member);
    });
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  },
  { name: 'errors' },
);
