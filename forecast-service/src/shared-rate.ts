// The rate limit across processes: the primary keeps every client's count, so that N workers do not
// let a client through N times as often. A worker asks it for a count, and a client far below its
// limit is given a few requests' credit with the answer, counted at once in the primary, which the
// worker then counts by itself: a busy lake costs a message per batch, not per request. Credit is
// reserved, never lent, so no client gets past its limit; what a worker holds unused counts against
// the client, at most an eighth of the limit in all, so a client below 7/8 of it is never refused.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

export interface Count {
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** Fixed windows per route and client, as the rate limit's own store keeps them in one process. */
export class RateCounters {
  private readonly routes = new Map<string, Map<string, { current: number; startedAt: number }>>();

  /** `perRoute`: clients kept per route; beyond it the client seen least lately is forgotten. */
  constructor(private readonly perRoute = 10_000) {}

  /** The client's count in its window now, without counting. */
  peek(route: string, key: string, windowMs: number, now: number): number {
    const entry = this.routes.get(route)?.get(key);
    return entry && entry.startedAt + windowMs > now ? entry.current : 0;
  }

  /** Counts `hits` requests (one, and any credit granted with it). */
  hit(route: string, key: string, windowMs: number, now: number, hits = 1): Count {
    let clients = this.routes.get(route);
    if (!clients) this.routes.set(route, (clients = new Map()));
    let entry = clients.get(key);
    if (!entry || entry.startedAt + windowMs <= now) entry = { current: 0, startedAt: now };
    entry.current += hits;
    // Last in the map's order: the first ones are the clients seen least lately.
    clients.delete(key);
    clients.set(key, entry);
    if (clients.size > this.perRoute) clients.delete(clients.keys().next().value as string);
    return { current: entry.current, ttl: entry.startedAt + windowMs - now };
  }

  get size(): number {
    let size = 0;
    for (const clients of this.routes.values()) size += clients.size;
    return size;
  }
}

/** Credit never exceeds this many requests, so that a worker's unused credit stays small. */
export const MAX_CREDIT = 64;

/**
 * The requests a worker may count by itself after this one, for a client at `current` (before this
 * request) of `max`: none near the limit, so that small limits stay exact, and at most an eighth of
 * what is left, shared among the workers.
 */
export function creditFor(current: number, max: number, workers: number): number {
  return Math.max(0, Math.min(MAX_CREDIT, Math.floor((max - current) / (8 * workers))));
}

/** A count from the primary, with the credit it granted (already counted in `current`). */
export interface CreditedCount extends Count {
  credit: number;
}

export type AskCount = (route: string, key: string, windowMs: number, max: number) => Promise<Count>;
export type AskPrimary = (
  route: string,
  key: string,
  windowMs: number,
  max: number,
) => Promise<CreditedCount>;

/**
 * Credit a worker holds for a client: its next count, how many are left, when its window ends, and
 * how many the primary granted with it.
 */
interface Credit {
  next: number;
  left: number;
  endsAt: number;
  granted: number;
}

/**
 * A worker's counts: from its credit while it lasts and its window has not ended, else from the
 * primary. While an ask that may bring credit is under way (the client's first, its first in a new
 * window, or one after credit was granted), the client's other requests wait for its answer and take
 * from that credit: requests that come at once cost one message per batch, not one each, and the
 * worker holds one credit, not one per request. Near its limit, where none is granted, each request
 * asks on its own. `clients`: credits kept; beyond it the one taken least lately is forgotten (and
 * wasted).
 */
export function creditedCounts(ask: AskPrimary, now: () => number = Date.now, clients = 10_000): AskCount {
  const credits = new Map<string, Credit>();
  /** Asks under way that may bring credit, settled once their answer is in `credits`. */
  const renewals = new Map<string, Promise<void>>();
  const count: AskCount = async (route, key, windowMs, max) => {
    const id = `${route}\n${key}`;
    const held = credits.get(id);
    const at = now();
    if (held && held.left > 0 && at < held.endsAt) {
      held.left -= 1;
      return { current: held.next++, ttl: held.endsAt - at };
    }
    const renewal = renewals.get(id);
    if (renewal) {
      await renewal;
      return count(route, key, windowMs, max);
    }
    let answer = ask(route, key, windowMs, max).then(({ current, ttl, credit }) => {
      credits.delete(id);
      credits.set(id, { next: current - credit + 1, left: credit, endsAt: now() + ttl, granted: credit });
      if (credits.size > clients) credits.delete(credits.keys().next().value as string);
      // This request's place in the count: before the credit reserved after it.
      return { current: current - credit, ttl };
    });
    if (held === undefined || held.granted > 0 || at >= held.endsAt) {
      answer = answer.finally(() => renewals.delete(id));
      renewals.set(id, answer.then(noop, noop));
    }
    return answer;
  };
  return count;
}

const noop = () => undefined;

/** A store for @fastify/rate-limit that asks `ask` (in a worker: the primary) for each count. */
export function sharedRateStore(ask: AskCount): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(readonly route = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: Count) => void,
      timeWindow: number,
      max: number,
    ): void {
      ask(this.route, key, timeWindow, max).then(
        (count) => callback(null, count),
        (error: Error) => callback(error),
      );
    }

    /** The plugin gives each route's settings, with the route itself as `routeInfo`. */
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedStore(`${String(route?.method)} ${String(route?.url)}`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
