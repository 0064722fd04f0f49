/*
 * Checks how the selected fish, the last forecast and the last fishing place travel through one
 * Preferences object to a fake platform service and back. Each test starts with an empty store,
 * and most replace it with one holding prepared entries, a failure or a delayed write. Reads go
 * through the typed helpers, while written text is compared in the fake's `stored` map, so memory
 * and storage can be told apart. The cases cover the shared load, writes that are late or fail,
 * damaged records and the exact JSON text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesService } from '../platform/preferences/preferences';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { fakePosition } from '../platform/geolocation/fake-geolocation';
import { captureDebugLog } from './debug-log';
import { MissingServiceError } from '../platform/services';
import { ArgumentError, FormatException } from './errors';
import { FishUtils } from './fish-utils';
import { ForecastUtils } from './forecast-utils';
import { integerAt, isDoubleAt, type JsonObject } from './json';
import { MapUtils } from './map-utils';
import { Preferences } from './preference-store';

/** The preferences of a run over `service`, as the tests below read and write them. */
let preferences: Preferences;

/**
 * Replaces the shared `preferences`, so nothing loaded earlier carries over. The service is
 * returned for tests that inspect it or make it fail.
 */
function useStore(service: PreferencesService) {
  preferences = new Preferences(service);
  return service;
}

beforeEach(() => useStore(new FakePreferences()));

describe('preference store', () => {
  it('gives none for all three values on a first start', async () => {
    expect(await FishUtils.getSelectedFishId(preferences)).toBeNull();
    expect(await ForecastUtils.getLastForecast(preferences)).toBeNull();
    expect(await MapUtils.getLastFishingPlaceLocation(preferences)).toBeNull();
  });

  it('loads all entries once for operations that start before the load ends', async () => {
    // All three reads start before the first load settles, so they share its promise. A count of 3
    // would mean that each operation loaded for itself.
    const service = useStore(new FakePreferences({ SELECTED_FISH_ID: 'fish_pike' })) as FakePreferences;
    const reads = await Promise.all([
      FishUtils.getSelectedFishId(preferences),
      ForecastUtils.getLastForecast(preferences),
      FishUtils.getSelectedFishId(preferences),
    ]);
    expect(reads).toEqual(['fish_pike', null, 'fish_pike']);
    expect(service.loadCount).toBe(1);
  });

  it('sees a selected fish at once, before the write reaches storage', async () => {
    let persist: (() => void) | undefined;
    const service = new FakePreferences();
    // This write stays pending until the test calls `persist`, which opens a gap between the
    // change in memory and the one in storage.
    service.set = (key, value) =>
      new Promise<void>((resolve) => {
        persist = () => {
          service.stored.set(key, value);
          resolve();
        };
      });
    useStore(service);
    // This await ends although the write is still pending; if setSelectedFishId waited for the
    // write, the test would hang here.
    await FishUtils.setSelectedFishId(preferences, 'fish_whiteamore');
    expect(await FishUtils.getSelectedFishId(preferences)).toBe('fish_whiteamore');
    expect(service.stored.has('SELECTED_FISH_ID')).toBe(false);
    // Only now does the entry reach `stored`; the read above was therefore served from memory.
    persist?.();
    expect(service.stored.get('SELECTED_FISH_ID')).toBe('fish_whiteamore');
  });

  it('keeps a value it could not persist for the rest of the run, and logs the failure', async () => {
    const service = useStore(new FakePreferences()) as FakePreferences;
    // Loading still works; only writes fail from here on.
    service.failWrites = new Error('disk full');
    const log = captureDebugLog();
    await FishUtils.setSelectedFishId(preferences, 'fish_perch');
    // The selection does not wait for its write, so the failure may be logged after the await
    // above. A timer turn lets pending promise callbacks run before the log is closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.stop();
    expect(await FishUtils.getSelectedFishId(preferences)).toBe('fish_perch');
    expect(log.lines).toEqual(['setSelectedFishId(): error Error: disk full']);
    // Unlike the fish selection, setLastForecast awaits the write and passes its failure to the
    // caller. The value was put in memory first, so the next read still finds it.
    await expect(ForecastUtils.setLastForecast(preferences, { a: 1 })).rejects.toThrow('disk full');
    expect(await ForecastUtils.getLastForecast(preferences)).toEqual({ a: 1 });
  });

  it('lets a failed load reach the caller and tries again on the next operation', async () => {
    const service = useStore(new FakePreferences({ SELECTED_FISH_ID: 'fish_ide' })) as FakePreferences;
    service.failLoad = new Error('no storage');
    await expect(FishUtils.getSelectedFishId(preferences)).rejects.toThrow('no storage');
    // The failed load cleared the remembered promise, so the next read asks the service again on
    // the same Preferences object. Had the rejection been kept, the fish would stay unreadable for
    // the whole run.
    service.failLoad = undefined;
    expect(await FishUtils.getSelectedFishId(preferences)).toBe('fish_ide');
  });

  // The reads are wrapped in functions because this table is built before any test runs;
  // `preferences` is looked up when `read` is called, after the row's entries are in place.
  it.each([
    [
      'a forecast that is not JSON',
      { LAST_FORECAST: '{"hourly":' },
      () => ForecastUtils.getLastForecast(preferences),
      FormatException,
    ],
    [
      'a forecast that is a list',
      { LAST_FORECAST: '[1,2]' },
      () => ForecastUtils.getLastForecast(preferences),
      TypeError,
    ],
    [
      'a place without latitude',
      { LAST_FISHING_PLACE_LOCATION: '{"longitude":37.0}' },
      () => MapUtils.getLastFishingPlaceLocation(preferences),
      ArgumentError,
    ],
    [
      'a place without longitude',
      { LAST_FISHING_PLACE_LOCATION: '{"latitude":55.0}' },
      () => MapUtils.getLastFishingPlaceLocation(preferences),
      ArgumentError,
    ],
    [
      'a place that is not JSON',
      { LAST_FISHING_PLACE_LOCATION: 'nope' },
      () => MapUtils.getLastFishingPlaceLocation(preferences),
      FormatException,
    ],
  ])('reports %s to the caller as its named error', async (_name, entries, read, kind) => {
    useStore(new FakePreferences(entries));
    // The kinds tell the stages apart: FormatException for text that does not parse, TypeError for
    // JSON of the wrong shape, ArgumentError for a missing coordinate.
    await expect(read()).rejects.toBeInstanceOf(kind);
  });

  it('fails every operation, and nothing else, when the platform has no preferences service', async () => {
    // Construction succeeds without a service. The check runs inside the load, so the error
    // arrives as a rejection of each operation, reads and writes alike.
    preferences = new Preferences(undefined);
    await expect(FishUtils.getSelectedFishId(preferences)).rejects.toBeInstanceOf(MissingServiceError);
    await expect(ForecastUtils.setLastForecast(preferences, { a: 1 })).rejects.toBeInstanceOf(
      MissingServiceError,
    );
  });

  it('names the missing key of a position record', async () => {
    // Latitude is present and in range, so decoding gets as far as the longitude and the message
    // names that key.
    useStore(new FakePreferences({ LAST_FISHING_PLACE_LOCATION: '{"latitude":55.0}' }));
    await expect(MapUtils.getLastFishingPlaceLocation(preferences)).rejects.toThrow('"longitude"');
  });
});

describe('last fishing place', () => {
  // The text is compared whole, so a change of member order or number form fails here. The
  // timestamp loses its .9, the whole numbers 55 and 0 become 55.0 and 0.0, and floor is written
  // as null.
  it('writes the twelve keys in order, floating-point numbers with a fraction', async () => {
    const service = useStore(new FakePreferences()) as FakePreferences;
    await MapUtils.setLastFishingPlaceLocation(
      preferences,
      fakePosition(55, 37.5, { timestamp: 1_700_000_000_123.9, accuracy: 0, speed: 1.5 }),
    );
    expect(service.stored.get('LAST_FISHING_PLACE_LOCATION')).toBe(
      '{"longitude":37.5,"latitude":55.0,"timestamp":1700000000123,"accuracy":0.0,"altitude":0.0,' +
        '"altitude_accuracy":0.0,"floor":null,"heading":0.0,"heading_accuracy":0.0,"speed":1.5,' +
        '"speed_accuracy":0.0,"is_mocked":false}',
    );
    // The place comes back with the floored timestamp, so the fraction dropped on writing is the
    // only difference from what was stored.
    expect(await MapUtils.getLastFishingPlaceLocation(preferences)).toEqual(
      fakePosition(55, 37.5, { timestamp: 1_700_000_000_123, accuracy: 0, speed: 1.5 }),
    );
  });

  it('reads a sparse record with its defaults', async () => {
    // Covers three kinds of gap: an explicit null, keys that are absent, and a longitude written
    // without a fraction, which is accepted as it is.
    useStore(
      new FakePreferences({
        LAST_FISHING_PLACE_LOCATION: '{"latitude":55.5,"longitude":37,"floor":null,"speed":null}',
      }),
    );
    const before = Date.now();
    const position = await MapUtils.getLastFishingPlaceLocation(preferences);
    // The record has no timestamp, so decoding takes the clock. The result's own timestamp is used
    // here to compare the other fields, and the two checks below bound it between the start and
    // end of the read.
    expect(position).toEqual(fakePosition(55.5, 37, { timestamp: position!.timestamp, accuracy: 0 }));
    expect(position!.timestamp).toBeGreaterThanOrEqual(before);
    expect(position!.timestamp).toBeLessThanOrEqual(Date.now());
  });
});

describe('last forecast', () => {
  it('reads 2.0 back as floating point and 2 as an integer, keys in their order', async () => {
    const service = useStore(
      new FakePreferences({ LAST_FORECAST: '{"b":2.0,"a":2,"list":[1.0,1],"tz":10800}' }),
    ) as FakePreferences;
    const forecast = (await ForecastUtils.getLastForecast(preferences)) as JsonObject;
    expect(isDoubleAt(forecast, 'b')).toBe(true);
    expect(integerAt(forecast, 'a')).toBe(2);
    expect(integerAt(forecast, 'b')).toBeNull();
    // The same object has to be written back: the floating-point marks belong to the decoded
    // containers, and a spread copy would turn 2.0 into 2. The nested list carries its own marks,
    // which keeps [1.0,1] intact.
    await ForecastUtils.setLastForecast(preferences, forecast);
    expect(service.stored.get('LAST_FORECAST')).toBe('{"b":2.0,"a":2,"list":[1.0,1],"tz":10800}');
  });
});
