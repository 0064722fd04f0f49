/*
 * Checks that callers share one load, that a failed load is logged and can be tried again, and
 * that the failure message reaches the page as plain DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../utils/debug-log';
import { LOAD_FAILED_MESSAGE, retriedOnFailure, tellLoadFailed } from './ionic';

afterEach(() => {
  // The bar's own timer runs for 4000 ms of real time, so it would outlast the test.
  for (const bar of document.querySelectorAll('.bv-plain-snack-bar')) bar.remove();
});

describe('loading a part of the app', () => {
  it('loads once for all callers, and again after a failure, which is logged', async () => {
    const log = captureDebugLog();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const part = retriedOnFailure('toast', load);

    // Both calls come before the load settles, so they share it and both see its rejection.
    const [first, second] = [part(), part()];
    await expect(first).rejects.toThrow(TypeError);
    await expect(second).rejects.toThrow(TypeError);
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'loadIonic(): toast: error TypeError: Failed to fetch dynamically imported module',
    ]);

    // The failure was not kept, so this call loads anew; the one after reuses its result, which
    // leaves the count at 2.
    await expect(part()).resolves.toBe('code');
    await expect(part()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    log.stop();
  });

  it('tells the user in a snack bar that needs none of it', () => {
    tellLoadFailed();
    const bar = document.querySelector('[role="status"]');
    expect(bar?.textContent).toBe(LOAD_FAILED_MESSAGE);
    expect(LOAD_FAILED_MESSAGE).toBe('Не удалось загрузить часть приложения, попробуйте еще раз');
  });
});
