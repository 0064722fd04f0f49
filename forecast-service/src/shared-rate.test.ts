/*
 * Simulates several workers in one process to test how credit is granted, spent and dropped. Each
 * worker is a `creditedCounts` with its own credit, and all of them ask one `primary` over a
 * single `RateCounters`. They share a clock that moves only when a test advances it, and a counter
 * of the requests that reached the primary.
 */
import { describe, expect, it } from 'vitest';
import { creditedCounts, creditFor, RateCounters, type AskCount } from './shared-rate';

const WINDOW_MS = 60_000;

/** `workers` workers in front of one primary, as the cluster has them, on a clock of the test's. */
function cluster(workers: number) {
  let now = 0;
  const counters = new RateCounters();
  let messages = 0;
  const primary = async (route: string, key: string, windowMs: number, max: number) => {
    messages += 1;
    // Peeked before the hit, since `creditFor` takes the count without this request; no await
    // separates the two, so no other ask comes between.
    const credit = creditFor(counters.peek(route, key, windowMs, now), max, workers);
    return { ...counters.hit(route, key, windowMs, now, 1 + credit), credit };
  };
  const asks: AskCount[] = Array.from({ length: workers }, () => creditedCounts(primary, () => now));
  return {
    asks,
    messages: () => messages,
    advance: (ms: number) => (now += ms),
  };
}

/** Requests of one client spread over the workers in turn; how many the limit let through. */
async function allowed(asks: AskCount[], requests: number, max: number): Promise<number> {
  let through = 0;
  for (let request = 0; request < requests; request += 1) {
    const { current } = await asks[request % asks.length]('POST /api/weather/', 'client', WINDOW_MS, max);
    if (current <= max) through += 1;
  }
  return through;
}

describe('rate counts across workers', () => {
  // The room left is divided by 8 * workers and rounded down: 950 of 1000 with 2 workers gives 50
  // / 16, so 3.
  it.each([
    // current, max, workers, credit
    [0, 5, 15, 0],
    [0, 120, 15, 1],
    [0, 1_000_000, 15, 64],
    [950, 1000, 2, 3],
    [1000, 1000, 2, 0],
    [1200, 1000, 2, 0],
  ])('at %i of %i with %i workers grants %i requests of credit', (current, max, workers, credit) => {
    expect(creditFor(current, max, workers)).toBe(credit);
  });

  it.each([
    [5, 15],
    [120, 15],
    [1000, 4],
    [100_000, 15],
  ])(
    'lets no client past a limit of %i with %i workers, nor stop one below 7/8 of it',
    async (max, workers) => {
      const { asks } = cluster(workers);
      // Twice the limit, so that the count runs out even while workers hold unused credit.
      const through = await allowed(asks, 2 * max, max);
      expect(through).toBeLessThanOrEqual(max);
      expect(through).toBeGreaterThanOrEqual(Math.floor((7 / 8) * max));
    },
  );

  it('is exact for small limits, and asks the primary once per batch for large ones', async () => {
    const small = cluster(15);
    expect(await allowed(small.asks, 10, 5)).toBe(5);
    expect(small.messages()).toBe(10);

    const large = cluster(2);
    await allowed(large.asks, 10_000, 1_000_000);
    // Each message covers 65 requests, itself and 64 of credit: 5000 per worker take 77 messages,
    // 154 in all, under 312.5.
    expect(large.messages()).toBeLessThan(10_000 / 32);
  });

  it('drops credit at the end of its window, so that a new window counts from the primary', async () => {
    const { asks, advance } = cluster(1);
    const [ask] = asks;
    expect((await ask('r', 'client', WINDOW_MS, 1_000_000)).current).toBe(1);
    expect((await ask('r', 'client', WINDOW_MS, 1_000_000)).current).toBe(2);
    // The worker still holds 63 requests of credit here, which would otherwise answer 3.
    advance(WINDOW_MS);
    expect(await ask('r', 'client', WINDOW_MS, 1_000_000)).toEqual({ current: 1, ttl: WINDOW_MS });
  });
});
