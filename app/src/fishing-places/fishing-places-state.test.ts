/*
 * Drives the fishing places screen's state object without a screen: the test plays the map, the
 * device positions, the forecast service, the network and the clock. Map events go in through a
 * fake native side of the method channel, and the state's calls to the map come back recorded in
 * order. Forecast requests stay open until the test answers them, which lets it put answers, map
 * start and fish picks in a chosen order. Checks read the panel's fields, the stored preferences,
 * the recorded requests and the debug log. Since most steps are asynchronous, tests await a call
 * or flush before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  messenger,
  MethodChannel,
  NativeMethodChannel,
  PlatformException,
  type CodecValue,
} from '../platform/channel';
import { distanceBetween } from '../platform/geolocation/distance';
import { fakePosition } from '../platform/geolocation/fake-geolocation';
import type { Position } from '../platform/geolocation/geolocation';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { captureDebugLog } from '../utils/debug-log';
import { SELECTED_FISH_ID } from '../utils/fish-utils';
import { LAST_FORECAST, LAST_FORECAST_TIME } from '../utils/forecast-utils';
import { jsonDecode, type JsonObject } from '../utils/json';
import { encodePosition, LAST_FISHING_PLACE_LOCATION } from '../utils/map-utils';
import { Preferences } from '../utils/preference-store';
import { BroadcastController } from '../utils/stream';
import { FISHING_PLACES_MESSAGES, FishingPlacesState } from './fishing-places-state';

/**
 * The fake native map and the state's own channel must use this same name, or their calls do not
 * meet.
 */
const CHANNEL = 'com.vantrel.brookvane/mapview_fishing_places';
/**
 * Milliseconds. In seconds it is 490,638 whole hours plus 3,200 s, so CURRENT_HOUR comes to
 * 1,766,296,800 and that hour ends 400 s after NOW.
 */
const NOW = 1_766_300_000_000;
/**
 * At this latitude one degree of longitude is about 63.83 km, so eastOfLake(60) has the longitude
 * 37.5 + 0.94 = 38.44.
 */
const LAKE = { latitude: 55.0, longitude: 37.5 };
/** Points due east of the lake, this many kilometres away. */
const eastOfLake = (km: number) => ({ latitude: 55.0, longitude: 37.5 + km / 63.83 });

/**
 * Forecast times ("dt") are in seconds while the clock, the wakes and the received time are in
 * milliseconds; hence the factors of 1000 in the tests below.
 */
const HOUR_S = 3600;
/** The hour that has begun at NOW: its "dt" is 400 s ahead, as the service rounds to whole hours. */
const CURRENT_HOUR = NOW / 1000 + 400 - HOUR_S;

/** A forecast of `hours` hours from `firstHour` and as many days from that day, all at `level`. */
const forecastDocument = (level: number, firstHour = CURRENT_HOUR, hours = 3): JsonObject =>
  jsonDecode(
    JSON.stringify({
      timezone_offset: 10800,
      hourly: Array.from({ length: hours }, (_, hour) => ({ dt: firstHour + hour * HOUR_S, temp: 1.5 })),
      hourly_fish_bite: Array.from({ length: hours }, () => level),
      daily: Array.from({ length: 3 }, (_, day) => ({ dt: firstHour + day * 24 * HOUR_S })),
      daily_fish_bite: [level, 1, 1],
    }),
  ) as JsonObject;

/**
 * A timer callback runs after the promise callbacks already queued, so a flush lets chains of
 * settled promises run to their end. Work that passes through another timer needs a further flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A forecast service whose answers the test gives, one request at a time. */
class FakeForecastService {
  /**
   * Recorded before the answer is decided, so a request that is still open counts too.
   */
  readonly requests: Array<{ fishId: string; latitude: number; longitude: number }> = [];
  /**
   * Filled only by requests that are held open. Its indexes match the request numbers as long as
   * answerNow was not set for an earlier request.
   */
  private readonly pending: Array<(answer: JsonObject | null) => void> = [];
  /** Answer at once with this, when set. */
  answerNow: JsonObject | null | undefined;

  /**
   * An arrow property, because setUp hands the function over without its object and it still needs
   * `this`.
   */
  readonly requestForecast = (fishId: string, latitude: number, longitude: number) => {
    this.requests.push({ fishId, latitude, longitude });
    // Compared with undefined, since null is itself an answer: the service could not be reached.
    if (this.answerNow !== undefined) return Promise.resolve(this.answerNow);
    return new Promise<JsonObject | null>((resolve) => this.pending.push(resolve));
  };

  /** Ends the request with this number (0 is the first one made). */
  answer(request: number, document: JsonObject | null): void {
    // Settles the promise but does not wait for the state to react; callers flush afterwards.
    this.pending[request](document);
  }
}

/**
 * Everything a test can steer or look at, created anew by setUp for one state object.
 */
interface Setup {
  state: FishingPlacesState;
  preferences: FakePreferences;
  service: FakeForecastService;
  connectivity: FakeConnectivity;
  /**
   * An object and not a plain number, so that a test can change `now` after taking it out of the
   * setup and the state sees the new time.
   */
  clock: { now: number };
  /** The times the state asked to be woken at, with the call back of the last one. */
  wakes: number[];
  wake: () => void;
  /**
   * A function, because the count is a local variable of setUp; a number copied out at the start
   * would stay 0.
   */
  sentQueues: () => number;
  positions: BroadcastController<Position>;
  /** What the map was asked, in order. */
  mapCalls: Array<[string, CodecValue]>;
  /** Methods the map fails with a platform error. */
  failing: Set<string>;
  /**
   * Plays the map's report that it was created. The promise ends when the state's handler has
   * ended, which includes restoring the stored values.
   */
  mapReady: () => Promise<unknown>;
  tap: (point: Record<string, number>) => Promise<unknown>;
}

/**
 * Builds the state over the given stored values and calls initState, but leaves the map unready.
 * Tests call mapReady themselves, so they can let positions or a fish pick come first.
 */
function setUp(stored: Record<string, string> = {}): Setup {
  const preferences = new FakePreferences(stored);
  const service = new FakeForecastService();
  const positions = new BroadcastController<Position>();
  const mapCalls: Array<[string, CodecValue]> = [];
  const failing = new Set<string>();
  const connectivity = new FakeConnectivity();
  const clock = { now: NOW };
  const wakes: number[] = [];
  // Does nothing until the state first asks to be woken; from then on it is the latest callback
  // passed to wakeAt.
  let wakeUp = () => undefined as void;
  let queueSends = 0;
  const native = new NativeMethodChannel(CHANNEL);
  native.setMethodCallHandler((call) => {
    // Noted before the failure check, so a call that fails still shows up in mapCalls.
    mapCalls.push([call.method, call.arguments]);
    // The last argument is the stack-trace text, which the tests expect to find in the log in
    // place of the message "failed".
    if (failing.has(call.method))
      throw new PlatformException('MAP', 'failed', null, `at MapView.${call.method}`);
    return null;
  });
  const state = new FishingPlacesState(
    { streamPosition: positions.stream, changePage: () => undefined },
    {
      channel: new MethodChannel(CHANNEL),
      requestForecast: service.requestForecast,
      distanceBetween,
      now: () => clock.now,
      connectivity,
      // No timer runs. The requested time is kept for the test, which sets the clock and calls
      // wake itself; cancelling therefore has nothing to stop.
      wakeAt: (atMs, callback) => {
        wakes.push(atMs);
        wakeUp = callback;
        return { cancel: () => undefined };
      },
      // Counts how often the state sends the queue and has no queue behind it.
      sendQueuedRefinements: async () => void (queueSends += 1),
      preferences: new Preferences(preferences),
    },
  );
  state.initState();
  return {
    state,
    preferences,
    service,
    connectivity,
    clock,
    wakes,
    // Looks up the callback at the time of the call. Returning wakeUp itself would hand out the
    // empty function it started with.
    wake: () => wakeUp(),
    sentQueues: () => queueSends,
    positions,
    mapCalls,
    failing,
    mapReady: () => native.invokeMethod('onMapCreateListener'),
    tap: (point) => native.invokeMethod('onMapClickListener', point),
  };
}

/**
 * The stored text of a place, made by the same encoder the app uses, so that restoring it is
 * tested against the real format.
 */
const storedPlace = (point: { latitude: number; longitude: number }) =>
  encodePosition(fakePosition(point.latitude, point.longitude));

/** The panel and buttons as the user sees them. */
const seen = (state: FishingPlacesState) => ({
  fish: state._fishName,
  forecast: state._forecast,
  message: state._message,
  refresh: state._isRefreshEnabled,
  refine: state._isRefineEnabled,
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
// All tests share one messenger and one channel name, so it is reset before the next test sets up
// its own map.
afterEach(() => {
  log.stop();
  messenger.reset();
});

describe('map ready', () => {
  it('on first start flies to the device position and asks for a fish and a point', async () => {
    const { state, positions, mapCalls, mapReady, service } = setUp();
    // Two positions come before the map is ready. The flight below goes to 59.95, 30.35, so the
    // later one replaces the earlier.
    positions.add(fakePosition(59.9, 30.3));
    positions.add(fakePosition(59.95, 30.35));
    await flush();
    // Before the map is ready positions are only kept.
    expect(mapCalls).toEqual([]);

    await mapReady();
    await flush();
    expect(mapCalls).toEqual([['flyToLocation', { latitude: 59.95, longitude: 30.35 }]]);
    expect(seen(state)).toEqual({
      fish: '',
      forecast: null,
      message: FISHING_PLACES_MESSAGES.noForecastYet,
      refresh: false,
      refine: false,
    });
    expect(log.lines).toEqual(['_setMapListeners(): onMapCreateListener(): MAP CREATED']);
    expect(service.requests).toEqual([]);

    // From now on every position goes to the map.
    positions.add(fakePosition(60, 30.4));
    // The position first has to come through the stream and then through the channel before the
    // fake map records it; one flush is not relied on for both.
    await flush();
    await flush();
    expect(mapCalls.at(-1)).toEqual(['showLocation', { latitude: 60.0, longitude: 30.4 }]);
  });

  it('without a device position flies nowhere', async () => {
    const { mapCalls, mapReady } = setUp();
    await mapReady();
    expect(mapCalls).toEqual([]);
  });

  it('after a restart marks the stored place and shows the stored fish and forecast, without a request', async () => {
    // Starts at the current hour and has three hours, which is enough to be shown whole and not be
    // asked for anew.
    const document = forecastDocument(3);
    const { state, positions, mapCalls, mapReady, service } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
      [SELECTED_FISH_ID]: 'fish_pike',
      [LAST_FORECAST]: JSON.stringify(document),
    });
    positions.add(fakePosition(59.9, 30.3));
    await flush();
    await mapReady();
    await flush();
    // The place is marked, not the device flown to; the device's dot shows from the position known.
    expect(mapCalls).toEqual([
      ['showFishingPlaceLocation', { latitude: 55.0, longitude: 37.5 }],
      ['showLocation', { latitude: 59.9, longitude: 30.3 }],
    ]);
    expect(seen(state)).toEqual({
      fish: 'Щука',
      forecast: document,
      message: null,
      refresh: true,
      refine: true,
    });
    expect(service.requests).toEqual([]);
  });

  // A refresh needs a fish to ask for, while refining needs just a forecast; the two buttons are
  // therefore enabled independently.
  it('shows a stored forecast without a stored fish, but offers no refresh', async () => {
    const { state, mapReady } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
      [LAST_FORECAST]: JSON.stringify(forecastDocument(2)),
    });
    await mapReady();
    expect(seen(state)).toMatchObject({ fish: '', refresh: false, refine: true });
  });

  // Each stored value is read on its own: the cut-off place and the list in place of a forecast
  // cost one log line each, and the perch between them is still restored.
  it('reads a damaged stored value as none, says so in the log, and restores the rest', async () => {
    const { state, mapCalls, mapReady } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: '{"latitude": 55.0',
      [SELECTED_FISH_ID]: 'fish_perch',
      [LAST_FORECAST]: '[1, 2]',
    });
    await mapReady();
    expect(mapCalls).toEqual([]);
    expect(seen(state)).toMatchObject({ fish: 'Окунь', message: FISHING_PLACES_MESSAGES.noForecastYet });
    // The first line is the "MAP CREATED" note, which is left out here.
    expect(log.lines.slice(1)).toEqual([
      expect.stringMatching(/^_setMapListeners\(\): onMapCreateListener\(\): error FormatException: /),
      '_setMapListeners(): onMapCreateListener(): error TypeError: The stored forecast is not a JSON object',
    ]);
  });

  // Both bite lists must be real arrays. A text or an object with the key 0 could also be indexed,
  // so these cases make sure that neither slips through.
  it.each([
    ['hourly_fish_bite', 3, '"hourly_fish_bite" of the stored forecast is not a list'],
    ['hourly_fish_bite', null, '"hourly_fish_bite" of the stored forecast is not a list'],
    ['daily_fish_bite', '1,1,1', '"daily_fish_bite" of the stored forecast is not a list'],
    ['daily_fish_bite', { 0: 1 }, '"daily_fish_bite" of the stored forecast is not a list'],
  ])('reads a stored forecast whose %s is %j as none, and logs it', async (key, value, error) => {
    const { state, mapReady } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
      [SELECTED_FISH_ID]: 'fish_perch',
      [LAST_FORECAST]: JSON.stringify({ ...forecastDocument(2), [key]: value }),
    });
    await mapReady();
    expect(seen(state)).toMatchObject({
      forecast: null,
      message: FISHING_PLACES_MESSAGES.noForecastYet,
      refine: false,
    });
    expect(log.lines).toContain(`_setMapListeners(): onMapCreateListener(): error TypeError: ${error}`);
  });

  it('logs a platform error of the map with its stack-trace text and goes on', async () => {
    const { state, failing, mapReady } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
      [SELECTED_FISH_ID]: 'fish_pike',
    });
    // The map refuses to show the mark, yet the fish and the refresh button still have to appear:
    // a map failure must not stop the restoring.
    failing.add('showFishingPlaceLocation');
    await mapReady();
    expect(log.lines).toContain('_showFishingPlaceLocation(): error at MapView.showFishingPlaceLocation');
    expect(seen(state)).toMatchObject({ fish: 'Щука', refresh: true });
  });

  // One run reaches both methods: the position before the map is ready causes the flight, the one
  // after it the dot. The case decides which of them fails.
  it.each(['showLocation', 'flyToLocation'])('logs a failed "%s" and goes on', async (method) => {
    const { positions, failing, mapReady } = setUp();
    failing.add(method);
    positions.add(fakePosition(59.9, 30.3));
    await flush();
    await mapReady();
    positions.add(fakePosition(59.9, 30.4));
    for (let turn = 0; turn < 4; turn += 1) await flush();
    // The log names the state's method, and for "showLocation" that is _setMyLocation, so the
    // prefix cannot be derived from the map's method.
    const prefix = method === 'showLocation' ? '_setMyLocation' : '_flyToLocation';
    expect(log.lines).toContain(`${prefix}(): error at MapView.${method}`);
  });
});

describe('map tap', () => {
  it('before any fish marks and stores the point and asks for a fish; picking one then asks for it', async () => {
    const { state, preferences, service, mapCalls, mapReady, tap } = setUp();
    await mapReady();
    // The map sends just four fields. The stored position below takes its time from the clock and
    // has 0, null or false for the rest.
    await tap({ latitude: 55, longitude: 37.5, accuracy: 12, speed: 1.5 });
    await flush();

    expect(mapCalls).toEqual([['showFishingPlaceLocation', { latitude: 55.0, longitude: 37.5 }]]);
    expect(JSON.parse(preferences.stored.get(LAST_FISHING_PLACE_LOCATION)!)).toEqual({
      longitude: 37.5,
      latitude: 55,
      timestamp: NOW,
      accuracy: 12,
      altitude: 0,
      altitude_accuracy: 0,
      floor: null,
      heading: 0,
      heading_accuracy: 0,
      speed: 1.5,
      speed_accuracy: 0,
      is_mocked: false,
    });
    expect(seen(state)).toMatchObject({ message: FISHING_PLACES_MESSAGES.chooseFish, refresh: false });
    // The whole numbers 55 and 12 are logged as 55.0 and 12.0. With no place stored, the tap takes
    // the branch of a tap that is far enough away.
    expect(log.lines.slice(1)).toEqual([
      'setLocation call {latitude: 55.0, longitude: 37.5, accuracy: 12.0, speed: 1.5}',
      'setLocation distanceInMeters>100',
      '_setMapListeners(): onMapClickListener(): Fish ID is Null',
    ]);

    // Set before the pick, so the request is answered at once and one flush is enough to see the
    // forecast.
    service.answerNow = forecastDocument(2);
    await state._onFishSelected('fish_bream');
    await flush();
    expect(service.requests).toEqual([{ fishId: 'fish_bream', latitude: 55, longitude: 37.5 }]);
    expect(preferences.stored.get(SELECTED_FISH_ID)).toBe('fish_bream');
    expect(seen(state)).toEqual({
      fish: 'Лещ',
      forecast: forecastDocument(2),
      message: null,
      refresh: true,
      refine: true,
    });
  });

  it('is the first fishing place whatever the distance, and then needs 50 km from the stored place', async () => {
    const { state, service, mapCalls, mapReady, tap } = setUp({ [SELECTED_FISH_ID]: 'fish_pike' });
    // Answers at once, because a tap that makes a request does not end before its answer; awaiting
    // the taps below would otherwise hang.
    service.answerNow = forecastDocument(1);
    await mapReady();
    await tap(LAKE);
    expect(service.requests).toHaveLength(1);

    // Each of these is measured from the stored place, not from the tap before it.
    for (const km of [30, 45, 49.9]) await tap(eastOfLake(km));
    expect(service.requests).toHaveLength(1);
    // A refused tap leaves the map alone as well: one mark so far, from the first tap.
    expect(mapCalls.filter(([method]) => method === 'showFishingPlaceLocation')).toHaveLength(1);
    expect(log.lines.filter((line) => line === 'setLocation distanceInMeters<100')).toHaveLength(3);

    // This is 60 km from the stored place but about 10 km from the last tap, so it passes only if
    // refused taps did not move the place.
    await tap(eastOfLake(60));
    expect(service.requests.at(-1)).toEqual({ fishId: 'fish_pike', ...eastOfLake(60) });
    expect(state._fishingPlaceLocation).toMatchObject(eastOfLake(60));
    // Now the place is at 60 km, so a tap at 90 km is 30 km away and is refused, although it is 90
    // km from the lake.
    await tap(eastOfLake(90));
    expect(service.requests).toHaveLength(2);
  });

  // Three kinds of damage, three errors: a number out of range gives a RangeError, a value that is
  // not a number a TypeError, and text that is not JSON a FormatException. -1e999 is valid JSON
  // but overflows to minus infinity, so it counts as out of range.
  it.each([
    ['a latitude of 1e308', '{"latitude":1e308,"longitude":37.5}', 'RangeError: "latitude"'],
    ['an infinite longitude', '{"latitude":55.0,"longitude":-1e999}', 'RangeError: "longitude"'],
    ['a longitude of -1000', '{"latitude":55.0,"longitude":-1000.0}', 'RangeError: "longitude"'],
    ['a latitude of 91', '{"latitude":91.0,"longitude":37.5}', 'RangeError: "latitude"'],
    ['a longitude of 180.5', '{"latitude":55.0,"longitude":180.5}', 'RangeError: "longitude"'],
    ['a bare NaN', '{"latitude":NaN,"longitude":37.5}', 'FormatException: '],
    ['a latitude of "NaN"', '{"latitude":"NaN","longitude":37.5}', 'TypeError: "latitude"'],
    ['a longitude as text', '{"latitude":55.0,"longitude":"37.5"}', 'TypeError: "longitude"'],
  ])('reads a stored place with %s as none, logs it, and takes the next tap', async (_case, text, error) => {
    const { preferences, service, mapCalls, mapReady, tap } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: text,
      [SELECTED_FISH_ID]: 'fish_pike',
    });
    await mapReady();
    expect(mapCalls).toEqual([]);
    expect(log.lines).toContainEqual(
      expect.stringContaining(`_setMapListeners(): onMapCreateListener(): error ${error}`),
    );
    service.answerNow = forecastDocument(2);
    // 1 km from the lake would be too near if the damaged text had counted as a place there. Being
    // accepted shows that no place was known.
    await tap(eastOfLake(1));
    await flush();
    expect(mapCalls).toEqual([['showFishingPlaceLocation', eastOfLake(1)]]);
    expect(service.requests).toEqual([{ fishId: 'fish_pike', ...eastOfLake(1) }]);
    expect(jsonDecode(preferences.stored.get(LAST_FISHING_PLACE_LOCATION)!)).toMatchObject(eastOfLake(1));
    // The same error is logged for the tap too, as the stored place is read again then. The tap
    // has replaced it with a good one by the end.
    expect(log.lines).toContainEqual(
      expect.stringContaining(`_setMapListeners(): onMapClickListener(): error ${error}`),
    );
  });

  // The limits themselves, -90 and 180, are valid. The tap 0.1 degrees further north is about 11
  // km away, below the 50 km needed for a new place.
  it('keeps a good stored place at the far corners of the map, and measures taps from it', async () => {
    const corner = { latitude: -90, longitude: 180 };
    const { state, service, mapReady, tap } = setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(corner),
      [SELECTED_FISH_ID]: 'fish_pike',
    });
    await mapReady();
    expect(state._fishingPlaceLocation).toMatchObject(corner);
    await tap({ latitude: -89.9, longitude: 180 });
    expect(service.requests).toEqual([]);
    expect(log.lines).toContain('setLocation distanceInMeters<100');
  });

  it('answers the map only once the forecast request it made has ended', async () => {
    const { service, mapReady, tap } = setUp({ [SELECTED_FISH_ID]: 'fish_pike' });
    await mapReady();
    let answered = false;
    // Not awaited here: the tap stays open until the request is answered below, and `answered`
    // shows when it ends.
    const call = tap(LAKE).then(() => (answered = true));
    await flush();
    await flush();
    expect(service.requests).toHaveLength(1);
    expect(answered).toBe(false);
    // A failed answer ends the tap as well; the map's call must not stay open because the service
    // is away.
    service.answer(0, null);
    await call;
    expect(answered).toBe(true);
  });
});

describe('picking a fish', () => {
  it('without a stored place shows the fish and asks for a point', async () => {
    const { state, preferences, service, mapReady } = setUp();
    await mapReady();
    // The choice is stored although no request can be made yet, so a later tap on the map can use
    // it.
    await state._onFishSelected('fish_pike');
    expect(seen(state)).toMatchObject({ fish: 'Щука', message: FISHING_PLACES_MESSAGES.markPlace });
    expect(preferences.stored.get(SELECTED_FISH_ID)).toBe('fish_pike');
    expect(service.requests).toEqual([]);
  });

  // Picking the marked fish again works as a refresh; the state does not drop it as unchanged.
  it('asks again each time, also for the same fish', async () => {
    const { state, service, mapReady } = setUp({ [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE) });
    service.answerNow = forecastDocument(4);
    await mapReady();
    await state._onFishSelected('fish_pike');
    await state._onFishSelected('fish_pike');
    await flush();
    expect(service.requests).toEqual([
      { fishId: 'fish_pike', ...LAKE },
      { fishId: 'fish_pike', ...LAKE },
    ]);
  });
});

describe('forecast requests', () => {
  // Returns with request 0, for the pike at the lake, still open. The answer is left to the
  // caller, so the tap must not be awaited. Two flushes give it time to get from the map through
  // the storing of the place to the service.
  async function withRequestRunning(stored: Record<string, string> = {}) {
    const setup = setUp({ [SELECTED_FISH_ID]: 'fish_pike', ...stored });
    await setup.mapReady();
    void setup.tap(LAKE);
    await flush();
    await flush();
    return setup;
  }

  it('shows placeholders and offers "Обновить" while a request runs', async () => {
    const { state } = await withRequestRunning({ [LAST_FORECAST]: JSON.stringify(forecastDocument(3)) });
    // Neither a forecast nor a message is what the panel shows as placeholders. Refining stays
    // possible here because a stored forecast was restored before the tap.
    expect(seen(state)).toEqual({ fish: 'Щука', forecast: null, message: null, refresh: true, refine: true });
  });

  // A malformed answer is handled just like none at all. Both bite lists have to be arrays; the
  // text "2,2,2" or the number 0 is refused even where the rest of the answer is good.
  it.each([
    ['the service is unreachable', null],
    ['the answer has no "daily_fish_bite"', jsonDecode('{"hourly_fish_bite":[1,2,3]}') as JsonObject],
    ['a bite list is null', jsonDecode('{"hourly_fish_bite":[1,2,3],"daily_fish_bite":null}') as JsonObject],
    ['the hourly bite list is a number', { ...forecastDocument(2), hourly_fish_bite: 2 }],
    ['the hourly bite list is a text', { ...forecastDocument(2), hourly_fish_bite: '2,2,2' }],
    ['the daily bite list is an object', { ...forecastDocument(2), daily_fish_bite: { 0: 2 } }],
    ['the daily bite list is a number', { ...forecastDocument(2), daily_fish_bite: 0 }],
  ])(
    'when %s, says so, stores nothing, and "Обновить" asks again for the same fish and place',
    async (_case, answer) => {
      const earlier = JSON.stringify(forecastDocument(3));
      const { state, service, preferences } = await withRequestRunning({ [LAST_FORECAST]: earlier });
      // The tap chose a new place, so the restored forecast is not put back on the panel; the
      // message stands alone.
      service.answer(0, answer);
      await flush();
      expect(seen(state)).toMatchObject({
        forecast: null,
        message: FISHING_PLACES_MESSAGES.serverUnavailable,
        refresh: true,
        refine: true,
      });
      // A failed request must not cost the user the last good forecast in the store.
      expect(preferences.stored.get(LAST_FORECAST)).toBe(earlier);

      state._refreshForecast();
      // Number 1, since the refresh made a second request; it is already recorded without a flush.
      service.answer(1, forecastDocument(4));
      await flush();
      expect(service.requests).toEqual([
        { fishId: 'fish_pike', ...LAKE },
        { fishId: 'fish_pike', ...LAKE },
      ]);
      expect(seen(state)).toMatchObject({ forecast: forecastDocument(4), message: null });
      expect(jsonDecode(preferences.stored.get(LAST_FORECAST)!)).toEqual(forecastDocument(4));
    },
  );

  // The lists give the order in which the requests are answered. With [1, 0] the newer answer,
  // level 4, comes first, and the older one, level 1, must then change neither the panel nor the
  // store.
  it.each([
    ['the older one ends last', [1, 0]],
    ['the newer one ends last', [0, 1]],
  ])(
    'of two overlapping, only the newer decides the panel and the stored forecast when %s',
    async (_case, order) => {
      const { state, service, preferences, tap } = await withRequestRunning();
      // A second request, for a place far away, while the first still runs.
      void tap(eastOfLake(100));
      // Lets the second tap reach the service, so that both requests are open before either is
      // answered.
      await flush();
      await flush();
      const answers = [forecastDocument(1), forecastDocument(4)];
      for (const request of order) {
        service.answer(request, answers[request]);
        await flush();
      }
      expect(state._forecast).toEqual(forecastDocument(4));
      expect(jsonDecode(preferences.stored.get(LAST_FORECAST)!)).toEqual(forecastDocument(4));
    },
  );

  // Being newest counts, not succeeding: the answer to request 0 is for the place the user has
  // left, so it may not replace the message.
  it('lets a newer request that failed keep its message over an older one that succeeds later', async () => {
    const { state, service, tap } = await withRequestRunning();
    void tap(eastOfLake(100));
    await flush();
    await flush();
    service.answer(1, null);
    await flush();
    service.answer(0, forecastDocument(2));
    await flush();
    expect(seen(state)).toMatchObject({
      forecast: null,
      message: FISHING_PLACES_MESSAGES.serverUnavailable,
      refine: false,
    });
  });

  // These texts are both the test's title and its script: the loop splits them at ", " and
  // compares the parts, so their wording must match the comparisons there.
  const pickReadyAnswer = 'fish picked, map ready, answer';
  const pickAnswerReady = 'fish picked, answer, map ready';
  const readyPickAnswer = 'map ready, fish picked, answer';
  // Level 4 marks the answered forecast and level 3 the stored one, so the expected values tell
  // which of them is on the panel.
  const accepted = { forecast: forecastDocument(4), message: null, notice: null };
  const failedAlone = { forecast: null, message: FISHING_PLACES_MESSAGES.serverUnavailable, notice: null };
  // With a forecast to fall back to, the error moves from the message to the notice, and the
  // forecast stays visible.
  const failedOverStored = {
    forecast: forecastDocument(3),
    message: null,
    notice: FISHING_PLACES_MESSAGES.serverUnavailable,
  };
  // Twelve cases: three orders, with and without a stored forecast, each accepted and failed. An
  // accepted answer wins in all orders, even when the map becomes ready after it and the stored
  // values are restored late.
  it.each([
    ...[pickReadyAnswer, pickAnswerReady, readyPickAnswer].flatMap((steps) => [
      { steps, stored: true, outcome: 'accepted', expected: accepted },
      { steps, stored: false, outcome: 'accepted', expected: accepted },
    ]),
    { steps: pickReadyAnswer, stored: true, outcome: 'failed', expected: failedOverStored },
    { steps: pickReadyAnswer, stored: false, outcome: 'failed', expected: failedAlone },
    // It failed before the stored forecast was known, so there was nothing to fall back to.
    { steps: pickAnswerReady, stored: true, outcome: 'failed', expected: failedAlone },
    { steps: pickAnswerReady, stored: false, outcome: 'failed', expected: failedAlone },
    { steps: readyPickAnswer, stored: true, outcome: 'failed', expected: failedOverStored },
    { steps: readyPickAnswer, stored: false, outcome: 'failed', expected: failedAlone },
  ])(
    'in the order $steps, with a stored forecast: $stored, the $outcome answer decides the panel',
    async ({ steps, stored, outcome, expected }) => {
      const { state, service, mapReady } = setUp({
        [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
        [SELECTED_FISH_ID]: 'fish_pike',
        ...(stored ? { [LAST_FORECAST]: JSON.stringify(forecastDocument(3)) } : {}),
      });
      for (const step of steps.split(', ')) {
        // Unlike a map tap, a pick ends without waiting for the forecast; otherwise this await
        // would hang, as the answer comes in a later step.
        if (step === 'fish picked') await state._onFishSelected('fish_pike');
        else if (step === 'map ready') await mapReady();
        else service.answer(0, outcome === 'accepted' ? forecastDocument(4) : null);
        await flush();
      }
      // Getting the map ready must not add a request of its own: the stored forecast still has
      // three hours, or there is none.
      expect(service.requests).toEqual([{ fishId: 'fish_pike', ...LAKE }]);
      expect({ forecast: state._forecast, message: state._message, notice: state._forecastNotice }).toEqual(
        expected,
      );
    },
  );

  // There is a fish but no point to ask for, so the call must end quietly without a request.
  it('"Обновить" without a known fishing place does nothing', async () => {
    const { state, service, mapReady } = setUp({ [SELECTED_FISH_ID]: 'fish_pike' });
    await mapReady();
    state._refreshForecast();
    expect(service.requests).toEqual([]);
  });
});

describe('an aging forecast', () => {
  // A restart with place, fish and a forecast received 20 hours before NOW. Values in `extra` come
  // last and replace these.
  const restored = (document: JsonObject, extra: Record<string, string> = {}) =>
    setUp({
      [LAST_FISHING_PLACE_LOCATION]: storedPlace(LAKE),
      [SELECTED_FISH_ID]: 'fish_pike',
      [LAST_FORECAST]: JSON.stringify(document),
      [LAST_FORECAST_TIME]: String(NOW - 20 * HOUR_S * 1000),
      ...extra,
    });
  /** The "dt" of each entry of a list on the panel, in hours from the current hour. */
  const shown = (state: FishingPlacesState, list: 'hourly' | 'daily') =>
    (state._forecast?.[list] as Array<{ dt: number }>).map((entry) => (entry.dt - CURRENT_HOUR) / HOUR_S);
  const hoursShown = (state: FishingPlacesState) => shown(state, 'hourly');
  const daysShown = (state: FishingPlacesState) => shown(state, 'daily');

  // A worked row: 24 hours from -20 run to 3, so 0 to 3 are left, four hours and no request. The
  // days lie at -20, 4 and 28; -20 is 13:00 yesterday and goes. In the last row no hour is left,
  // but the day at -6 is 03:00 today and stays.
  it.each([
    // In hours from the current one (09:00 on the device): the panel starts at the current hour, and
    // today's days (a day's "dt" is the first hour's time of that day) stay.
    { stored: 'from now', first: 0, hours: 3, shownHours: [0, 1, 2], shownDays: [0, 24, 48], asks: false },
    {
      stored: 'from 20 hours ago',
      first: -20,
      hours: 24,
      shownHours: [0, 1, 2, 3],
      shownDays: [4, 28],
      asks: false,
    },
    {
      stored: 'from yesterday, 2 hours left',
      first: -22,
      hours: 24,
      shownHours: [0, 1],
      shownDays: [2, 26],
      asks: true,
    },
    { stored: 'all past', first: -30, hours: 24, shownHours: [], shownDays: [-6, 18], asks: true },
  ])(
    'restored $stored: shows hours $shownHours and days $shownDays, and asks anew: $asks',
    async ({ first, hours, shownHours, shownDays, asks }) => {
      const document = forecastDocument(3, CURRENT_HOUR + first * HOUR_S, hours);
      const { state, service, mapReady } = restored(document);
      await mapReady();
      expect(hoursShown(state)).toEqual(shownHours);
      expect(daysShown(state)).toEqual(shownDays);
      // Cutting off past hours does not make the forecast newer; it keeps the time it was
      // received.
      expect(state._forecastReceivedAt).toBe(NOW - 20 * HOUR_S * 1000);
      // The request is still unanswered here although mapReady has ended, so restoring does not
      // wait for the service.
      expect(service.requests).toEqual(asks ? [{ fishId: 'fish_pike', ...LAKE }] : []);
      // While it is asked for, the stored forecast stays on the panel.
      expect(seen(state)).toMatchObject({ message: null, refresh: true, refine: true });
    },
  );

  it('asks by itself at most once an hour, also when the answers are as old (a clock far ahead)', async () => {
    // Tied to CURRENT_HOUR and not to the moving clock: each copy ends at hour 1, so the answer
    // leaves as few hours as the forecast it replaces.
    const old = () => forecastDocument(3, CURRENT_HOUR - 22 * HOUR_S, 24);
    const { service, clock, wake, mapReady } = restored(old());
    await mapReady();
    service.answer(0, old());
    await flush();
    // Two hours left would call for a request again, but the last one was made at this same clock
    // time. Without the limit, old answers would cause an endless chain of requests.
    wake();
    expect(service.requests).toHaveLength(1);
    // Exactly one hour after the first request, which is already long enough.
    clock.now += HOUR_S * 1000;
    wake();
    expect(service.requests).toHaveLength(2);
  });

  // Cutting off past hours needs neither fish nor place. Two hours left would call for a new
  // forecast, but there is nothing to ask for.
  it('without a fish or a place does not ask, and still shows the forecast from the current hour', async () => {
    const { state, service, mapReady } = setUp({
      [LAST_FORECAST]: JSON.stringify(forecastDocument(2, CURRENT_HOUR - 22 * HOUR_S, 24)),
    });
    await mapReady();
    expect(hoursShown(state)).toEqual([0, 1]);
    expect(service.requests).toEqual([]);
  });

  it('moves on when its first hour ends, and asks anew once fewer than three hours are left', async () => {
    const { state, service, clock, wakes, wake, mapReady } = restored(forecastDocument(3, CURRENT_HOUR, 4));
    await mapReady();
    // The end of the current hour, 400 s after NOW, is when the panel next has to change.
    expect(wakes).toEqual([(CURRENT_HOUR + HOUR_S) * 1000]);
    clock.now = wakes[0];
    wake();
    // Three hours left are still enough; the request comes at the next wake, with two left.
    expect(hoursShown(state)).toEqual([1, 2, 3]);
    expect(service.requests).toEqual([]);
    // Being woken has to ask for the next wake, or the panel would stand still after one step;
    // this entry is that second request.
    clock.now = wakes[1];
    wake();
    expect(hoursShown(state)).toEqual([2, 3]);
    expect(service.requests).toHaveLength(1);

    // The answer replaces it, with its own time, stored beside it.
    clock.now += 1000;
    // The answer comes a second after the request, so the check of the received time can tell the
    // moment of the answer from the moment of asking.
    service.answer(0, forecastDocument(4, CURRENT_HOUR + 2 * HOUR_S));
    await flush();
    expect(hoursShown(state)).toEqual([2, 3, 4]);
    expect(state._forecastReceivedAt).toBe(clock.now);
  });

  it.each([
    { request: 'the ask for a forecast whose hours ran out', online: true, stale: true },
    { request: '"Обновить"', online: true, stale: false },
    { request: '"Обновить" with no network', online: false, stale: false },
  ])('when $request fails, keeps the last good forecast under the message', async ({ online, stale }) => {
    // From -22 the restored forecast has two hours left, and getting the map ready makes request 0
    // by itself. From the current hour it has 24, so the test has to refresh to make that request.
    const first = stale ? CURRENT_HOUR - 22 * HOUR_S : CURRENT_HOUR;
    const { state, service, connectivity, mapReady } = restored(forecastDocument(3, first, 24));
    await mapReady();
    // Changed while the map is already up, before the answer fails, as the state tells a lost
    // network from a service that is away.
    connectivity.set(online);
    if (!stale) state._refreshForecast();
    service.answer(0, null);
    await flush();
    expect(seen(state)).toMatchObject({ message: null, refresh: true, refine: true });
    expect(state._forecastNotice).toBe(FISHING_PLACES_MESSAGES.serverUnavailable);
    expect(state._noConnection).toBe(!online);
    expect(hoursShown(state)).toEqual(stale ? [0, 1] : Array.from({ length: 24 }, (_, hour) => hour));
    // The forecast kept is the old one, so it must not look as if it had just been received.
    expect(state._forecastReceivedAt).toBe(NOW - 20 * HOUR_S * 1000);

    // The next forecast that comes clears the notice.
    state._refreshForecast();
    service.answer(1, forecastDocument(4));
    await flush();
    expect([state._forecastNotice, state._noConnection]).toEqual([null, false]);
  });

  // The fallback is tied to the place: 100 km further on, the lake's forecast would be wrong, so
  // the error becomes the message and the notice stays empty.
  it('when a request for another place fails, shows only the message, not the forecast of the old place', async () => {
    const { state, service, connectivity, mapReady, tap } = restored(forecastDocument(3));
    await mapReady();
    connectivity.set(false);
    void tap(eastOfLake(100));
    await flush();
    await flush();
    service.answer(0, null);
    await flush();
    expect(seen(state)).toMatchObject({ forecast: null, message: FISHING_PLACES_MESSAGES.serverUnavailable });
    expect([state._forecastNotice, state._noConnection]).toEqual([null, true]);
  });

  it('sends the waiting refinements at start and when the network comes back, and asks for a forecast that ran out', async () => {
    const { service, connectivity, clock, mapReady, sentQueues } = restored(
      forecastDocument(3, CURRENT_HOUR, 3),
    );
    await mapReady();
    expect(sentQueues()).toBe(1);
    connectivity.set(false);
    // Hour 2 is now the last one left, below the three needed. No wake is run, so the request
    // below comes from the network's return.
    clock.now += 2 * HOUR_S * 1000;
    await flush();
    connectivity.set(true);
    await flush();
    // One at the start and one on the return; losing the network sends nothing.
    expect(sentQueues()).toBe(2);
    expect(service.requests).toEqual([{ fishId: 'fish_pike', ...LAKE }]);
  });

  it('reads a damaged stored time as none, and shows the forecast without it', async () => {
    // The time is stored apart from the forecast, so a bad one costs just the time, and all three
    // hours are still shown.
    const { state, mapReady } = restored(forecastDocument(3), { [LAST_FORECAST_TIME]: 'yesterday' });
    await mapReady();
    expect([state._forecastReceivedAt, hoursShown(state)]).toEqual([null, [0, 1, 2]]);
    expect(log.lines).toContain(
      '_setMapListeners(): onMapCreateListener(): error FormatException: The stored forecast time is not a time: yesterday',
    );
  });
});

describe('sheets', () => {
  // Both sheets share one field, so opening sets it and the same close call empties it for either.
  // None of this needs the map to be ready or a flush.
  it('opens the picker and the refinement form one at a time, and forgets them once closed', () => {
    const { state } = setUp();
    state._showFishDialog();
    expect(state._sheet).toBe('fish');
    state._onSheetClosed();
    state._showForecastRefineDialog();
    expect(state._sheet).toBe('refine');
    state._onSheetClosed();
    expect(state._sheet).toBeNull();
  });
});
