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

/**
 * Requests of one client spread over the workers in turn, `atOnce` of them under way together; how
 * many the limit let through.
 */
async function allowed(asks: AskCount[], requests: number, max: number, atOnce = 1): Promise<number> {
  let through = 0;
  for (let first = 0; first < requests; first += atOnce) {
    const counts = await Promise.all(
      Array.from({ length: Math.min(atOnce, requests - first) }, (_, i) =>
        asks[(first + i) % asks.length]('POST /api/weather/', 'client', WINDOW_MS, max),
      ),
    );
    through += counts.filter(({ current }) => current <= max).length;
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
    // max, workers, requests under way together
    [5, 15, 1],
    [120, 15, 1],
    [1000, 4, 1],
    [100_000, 15, 1],
    [5, 2, 50],
    [1000, 4, 50],
    [100_000, 15, 50],
  ])(
    'lets no client past a limit of %i with %i workers, nor stop one below 7/8 of it (%i at once)',
    async (max, workers, atOnce) => {
      const { asks } = cluster(workers);
      const through = await allowed(asks, 2 * max, max, atOnce);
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

  it('asks once per batch for requests of a client that come at once, and wastes none of its credit', async () => {
    const { asks, messages } = cluster(1);
    const [ask] = asks;
    expect((await ask('r', 'client', WINDOW_MS, 1_000_000)).current).toBe(1);
    const counts = await Promise.all(
      Array.from({ length: 200 }, () => ask('r', 'client', WINDOW_MS, 1_000_000)),
    );
    // Each request has a place of its own, and the places follow on without a gap.
    expect(counts.map(({ current }) => current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 2),
    );
    // The first ask, then one for each batch of 1 + 64 beyond the credit it brought.
    expect(messages()).toBe(1 + Math.ceil((200 - 64) / 65));
  });

  it('lets the requests that waited for a batch ask on their own when the primary has gone', async () => {
    let granted = false;
    const ask = creditedCounts(async () => {
      if (granted) throw new Error('the primary process has gone');
      granted = true;
      return { current: 2, ttl: WINDOW_MS, credit: 1 };
    });
    await ask('r', 'client', WINDOW_MS, 1_000_000);
    await ask('r', 'client', WINDOW_MS, 1_000_000);
    const answers = await Promise.allSettled([1, 2, 3].map(() => ask('r', 'client', WINDOW_MS, 1_000_000)));
    expect(answers.map(({ status }) => status)).toEqual(['rejected', 'rejected', 'rejected']);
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
