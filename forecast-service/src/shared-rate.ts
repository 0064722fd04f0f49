// The rate limit across processes: the primary keeps every client's count, and the workers ask it
// for each request, so that N workers do not let a client through N times as often.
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

  hit(route: string, key: string, windowMs: number, now: number): Count {
    let clients = this.routes.get(route);
    if (!clients) this.routes.set(route, (clients = new Map()));
    let entry = clients.get(key);
    if (!entry || entry.startedAt + windowMs <= now) entry = { current: 0, startedAt: now };
    entry.current += 1;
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

export type AskCount = (route: string, key: string, windowMs: number) => Promise<Count>;

/** A store for @fastify/rate-limit that asks `ask` (in a worker: the primary) for each count. */
export function sharedRateStore(ask: AskCount): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(readonly route = '') {}

    incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
      ask(this.route, key, timeWindow).then(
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
