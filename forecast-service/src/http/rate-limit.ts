// Each route counts its own requests of each client, here or in a store that processes share; a
// request over the limit is the JSON error.
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { HttpError } from './errors';

export interface RateLimitOptions {
  /** Where the counts are kept; none counts in this process. */
  store?: FastifyRateLimitStoreCtor;
}

export const rateLimit = fp<RateLimitOptions>(
  async (app, { store }) => {
    await app.register(fastifyRateLimit, {
      global: false,
      ...(store ? { store } : {}),
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `too many requests: at most ${context.max} in ${context.after}, try again later`),
    });
  },
  { name: 'rate-limit' },
);

/** A route's config: at most `max` requests of a client in each window. */
export const rateLimitOf = (max: number, windowSeconds: number) => ({
  rateLimit: { max, timeWindow: windowSeconds * 1000 },
});

export type RouteRateLimit = ReturnType<typeof rateLimitOf>;
