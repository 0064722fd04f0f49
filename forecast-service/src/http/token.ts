// Every request of the API carries the token in its body.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hash, timingSafeEqual } from 'node:crypto';
import { HttpError } from './errors';

// One call, no Hash object per request.
const digest = (text: string) => hash('sha256', text, 'buffer');

/** Compares in constant time with the expected token's digest, whatever the lengths. */
function tokenMatches(given: unknown, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

/**
 * A preValidation hook: a body that is a JSON object with the token, before its schema is checked.
 * Not async, as it waits for nothing.
 */
export function tokenCheck(apiToken: string) {
  const tokenDigest = digest(apiToken);
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      done(new HttpError(400, 'body must be a JSON object'));
    } else if (!tokenMatches((body as { token?: unknown }).token, tokenDigest)) {
      done(new HttpError(401, 'token is missing or wrong', 'token'));
    } else done();
  };
}
