// Waiting for something on the page to come to rest (a flight, a slide, tiles being asked for),
// as a condition polled within a bound, rather than a pause that a busy machine outlasts.
import { expect } from 'vitest';

/** Resolves once two looks in a row, a quarter of a second apart, see the same. */
export async function steady(look: () => unknown, message?: string): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await look());
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 250, timeout: 20_000, message },
    )
    .toBe(true);
}
