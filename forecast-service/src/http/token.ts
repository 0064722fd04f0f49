// Every request of the API carries the token in its body.
import type { FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { HttpError } from './errors';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time with the expected token's digest, whatever the lengths. */
function tokenMatches(given: unknown, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

/** A preValidation hook: a body that is a JSON object with the token, before its schema is checked. */
export function tokenCheck(apiToken: string) {
  const tokenDigest = digest(apiToken);
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'body must be a JSON object');
    }
    if (!tokenMatches((body as { token?: unknown }).token, tokenDigest)) {
      throw new HttpError(401, 'token is missing or wrong', 'token');
    }
  };
}
