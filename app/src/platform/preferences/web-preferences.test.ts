/*
 * Runs WebPreferences against the DOM test environment's localStorage, which is cleared after each
 * test. Checks go in both directions: raw prefixed entries are read through the service, and its
 * writes are looked up in the raw storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './web-preferences';

describe('preferences in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes the entries under the names the earlier web store used, and only those', async () => {
    localStorage.setItem('CapacitorStorage.SELECTED_FISH_ID', 'fish_pike');
    // Has no prefix, so getAll must skip it.
    localStorage.setItem('brookvane.debugLog', 'on');
    const preferences = new WebPreferences();
    await preferences.set('LAST_FORECAST_TIME', '1766300000000');
    expect(localStorage.getItem('CapacitorStorage.LAST_FORECAST_TIME')).toBe('1766300000000');
    expect(await preferences.getAll()).toEqual(
      new Map([
        ['SELECTED_FISH_ID', 'fish_pike'],
        ['LAST_FORECAST_TIME', '1766300000000'],
      ]),
    );
    await preferences.remove('SELECTED_FISH_ID');
    expect([...(await preferences.getAll()).keys()]).toEqual(['LAST_FORECAST_TIME']);
  });

  it('fails a write that the storage refuses, so the caller learns of it', async () => {
    // Only set is called on this object, so setItem is the one method it needs; its throw becomes
    // a rejection because set is async.
    const full = {
      ...localStorage,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new WebPreferences(full).set('LAST_FORECAST', '{}')).rejects.toThrow('quota');
  });
});
