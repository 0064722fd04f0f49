/*
 * Runs BitePlacesState against a fake map on the other end of its channel, with a store, distances
 * and a list wait that each test controls. Input comes in as it would in the app: positions and
 * links through streams, taps as calls from the native side, buttons and sheets as direct method
 * calls. The tests then compare the ordered map calls, the snack bar messages, the open sheet and
 * the log. Many flows send map calls without waiting for them, so a test flushes before it looks
 * at those calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BitePlace } from '../database/data-base';
import {
  messenger,
  MethodChannel,
  NativeMethodChannel,
  PlatformException,
  type CodecMap,
  type CodecValue,
} from '../platform/channel';
import { DatabaseUnavailableError } from '../platform/database/database';
import { fakePosition } from '../platform/geolocation/fake-geolocation';
import type { Position } from '../platform/geolocation/geolocation';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from '../utils/debug-log';
import type { LinkedPoint } from '../utils/place-link';
import { BroadcastController } from '../utils/stream';
import { BITE_PLACES_MESSAGES, BitePlacesState } from './bite-places-state';
import { STORE_MESSAGES } from './store-failure';

const CHANNEL = 'com.vantrel.brookvane/mapview_bite_places';
/**
 * Four timer turns, each of which lets the waiting promise callbacks run first.
 */
const flush = async () => {
  for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Each id gets its own latitude, 55.01 for id 1 and 55.02 for id 2, which the fake distance below
 * relies on to tell places apart. Without a fish name the fish id is null too.
 */
const place = (id: number, fishName: string | null = null): BitePlace => ({
  id,
  place_title: `Место ${id}`,
  place_desc: '',
  place_latitude: 55 + id / 100,
  place_longitude: 37.5,
  fish_id: fishName && 'fish_pike',
  fish_name: fishName,
  place_timestamp: 1_766_300_000_000 + id,
});

function setUp() {
  const positions = new BroadcastController<Position>();
  const links = new BroadcastController<LinkedPoint>();
  const mapCalls: Array<[string, CodecValue]> = [];
  const failing = new Set<string>();
  const snackBar = new FakeSnackBarHost();
  const store = {
    places: [] as BitePlace[],
    reads: 0,
    /** Where and how far around the last read looked. */
    around: [] as number[],
    failure: undefined as Error | undefined,
    listStart: Promise.resolve({ count: 0, places: [] as BitePlace[] }),
  };
  /** How long "Выбрать" waits for the list's first rows: until the test says. */
  let endWait: () => void = () => undefined;
  // The executor runs at once, so endWait already holds the resolver when setUp returns.
  const waited = new Promise<void>((resolve) => (endWait = resolve));
  /** Metres from the device to each place, by id. */
  const distances = new Map<number, number>();
  let keyboardHidden = 0;
  const native = new NativeMethodChannel(CHANNEL);
  native.setMethodCallHandler((call) => {
    // Noted before the failure is thrown, so a call that fails still appears in the list.
    mapCalls.push([call.method, call.arguments]);
    // The last argument is the text that ends up in the log after the flow's prefix, as in "error
    // at showLocation".
    if (failing.has(call.method)) throw new PlatformException('MAP', 'failed', null, `at ${call.method}`);
    return null;
  });
  const state = new BitePlacesState(
    { streamPosition: positions.stream, changePage: () => undefined, placeLinks: links.stream },
    {
      channel: new MethodChannel(CHANNEL),
      snackBar,
      // Gives back all the places whatever the radius, so the exact 5 km limit is left to the
      // state's own filter.
      selectBitePlacesNear: async (...around) => {
        store.reads += 1;
        store.around = around;
        if (store.failure) throw store.failure;
        return { stored: store.places.length > 0, places: store.places };
      },
      readBitePlace: async (id) => store.places.find((saved) => saved.id === id) ?? null,
      readListStart: () => store.listStart,
      // Ignores the milliseconds asked for, so the race between the list and the wait depends on
      // the test and not on the clock.
      delay: () => waited,
      // Finds the place by its latitude, so it must be one of store.places; a place with no
      // distance set counts as 0 m away.
      distanceBetween: (_lat, _lng, latitude) =>
        distances.get(store.places.find((p) => p.place_latitude === latitude)!.id) ?? 0,
      hideKeyboard: () => (keyboardHidden += 1),
    },
  );
  state.initState();
  return {
    state,
    positions,
    links,
    mapCalls,
    failing,
    snackBar,
    store,
    endWait: () => endWait(),
    distances,
    native,
    // A function, since the number itself would be copied as 0 when setUp returns.
    keyboardHidden: () => keyboardHidden,
    messages: () => snackBar.shown.map((shown) => [shown.message, shown.durationMs]),
    /** The map is ready and knows the device at 55.0, 37.5. */
    ready: async () => {
      // The map comes before the position, so that the position makes the first flight and later
      // ones would only be shown.
      await native.invokeMethod('onMapCreateListener');
      positions.add(fakePosition(55, 37.5));
      await flush();
      // Drops that flight from the list. The array is emptied in place because the tests hold a
      // reference to it.
      mapCalls.length = 0;
    },
  };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  messenger.reset();
});

describe('positions', () => {
  it('shows one known at map ready, makes the first flight on the next one, then follows', async () => {
    const { positions, mapCalls, native } = setUp();
    positions.add(fakePosition(59.9, 30.3));
    // Neither position moves the map yet, but this later one is kept and shown when the map is
    // ready.
    positions.add(fakePosition(59.905, 30.305));
    await flush();
    expect(mapCalls).toEqual([]);

    await native.invokeMethod('onMapCreateListener');
    // Showing the kept position does not count as the first flight, so this one is flown to and
    // 59.92 after it is shown.
    positions.add(fakePosition(59.91, 30.31));
    positions.add(fakePosition(59.92, 30.32));
    await flush();
    expect(mapCalls).toEqual([
      ['showLocation', { latitude: 59.905, longitude: 30.305 }],
      ['flyToLocation', { latitude: 59.91, longitude: 30.31 }],
      ['showLocation', { latitude: 59.92, longitude: 30.32 }],
    ]);
  });
});

describe('nearest places', () => {
  it('without a position says so and does not read the store', async () => {
    const { state, store, mapCalls, messages } = setUp();
    await state._getNearestBitePlaces();
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.noPosition, 4000]]);
    // The position is checked before the read, so the store is left alone.
    expect(store.reads).toBe(0);
    expect(mapCalls).toEqual([]);
  });

  it('with an empty store says so and sends nothing', async () => {
    const { state, ready, mapCalls, messages } = setUp();
    await ready();
    await state._getNearestBitePlaces();
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.noPlaces, 4000]]);
    expect(mapCalls).toEqual([]);
  });

  it.each([
    ['sends those strictly within 5000 m, in store order', [4999.99, 5000, 5000.01, 10], [1, 4]],
    ['sends an empty list when none is within 5 km, and still says so', [5000, 12000], []],
  ])('%s', async (_case, metres, kept) => {
    const { state, ready, store, distances, mapCalls, messages } = setUp();
    await ready();
    store.places = metres.map((_, index) => place(index + 1));
    // In the first case ids 1 to 4 lie at 4999.99, 5000, 5000.01 and 10 m. The comparison is a
    // strict "less than", so 5000 itself is out and ids 1 and 4 stay.
    metres.forEach((distance, index) => distances.set(index + 1, distance));
    await state._getNearestBitePlaces();
    // The device is shown after the places, and only once the map has accepted them.
    expect(mapCalls).toEqual([
      [
        'showNearestBitePlaceLocations',
        { bitePlaces: store.places.filter((p) => kept.includes(p.id)), latitude: 55.0, longitude: 37.5 },
      ],
      ['showLocation', { latitude: 55.0, longitude: 37.5 }],
    ]);
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.nearestShown, 4000]]);
    expect(store.around).toEqual([55.0, 37.5, 5000]);
  });

  it('when the map fails to show them, logs it, skips the device, and still says so', async () => {
    const { state, ready, store, failing, mapCalls, messages } = setUp();
    await ready();
    store.places = [place(1)];
    failing.add('showNearestBitePlaceLocations');
    await state._getNearestBitePlaces();
    // An error that the map itself reports makes the call give false instead of throwing: the
    // device is skipped, yet the flow reaches its message.
    expect(mapCalls.map(([method]) => method)).toEqual(['showNearestBitePlaceLocations']);
    expect(log.lines).toContain('_getNearestBitePlaces(): error at showNearestBitePlaceLocations');
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.nearestShown, 4000]]);
  });

  it('ends without a word when the map is not there at all', async () => {
    const { state, ready, store, native, messages } = setUp();
    await ready();
    store.places = [place(1)];
    // With no handler the call throws past callMap, and the flow returns before its message.
    native.setMethodCallHandler(null);
    await state._getNearestBitePlaces();
    expect(messages()).toEqual([]);
  });

  it.each([
    ['a failing store ends the flow in silence', new Error('disk I/O error'), []],
    [
      'a browser without storage is named',
      new DatabaseUnavailableError('no OPFS'),
      [[STORE_MESSAGES.unavailable, 4000]],
    ],
  ])('%s, with no map call', async (_case, failure, expected) => {
    const { state, ready, store, mapCalls, messages } = setUp();
    await ready();
    // Only missing storage is told to the user in this flow; any other read error is just kept
    // from the map and the snack bar.
    store.failure = failure;
    await state._getNearestBitePlaces();
    expect(mapCalls).toEqual([]);
    expect(messages()).toEqual(expected);
  });
});

describe('the target and the three sheets', () => {
  const tap = (native: NativeMethodChannel, point: CodecMap) =>
    native.invokeMethod('onMapClickListener', point);

  it('"Добавить" asks for a tap first, and opens the form at the tapped point', async () => {
    const { state, native, messages, mapCalls } = setUp();
    state._addBitePlace();
    expect(state._sheet).toBeNull();
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.tapFirst, 4000]]);

    await tap(native, { latitude: 55.5, longitude: 37.25 });
    // The tap sets the target at once, but the marker's call is sent without waiting.
    await flush();
    expect(mapCalls).toEqual([['showTargetBitePlaceLocation', { latitude: 55.5, longitude: 37.25 }]]);
    state._addBitePlace();
    expect(state._sheet).toBe('add');
    expect(state._newPlacePoint).toEqual({ latitude: 55.5, longitude: 37.25 });
  });

  it.each<[string, (state: BitePlacesState) => Promise<void> | void]>([
    ['"Ближайшие"', (state) => state._getNearestBitePlaces()],
    ['choosing a saved place', (state) => state._onBitePlaceSelected(place(3))],
    ['saving a new place', (state) => state._onBitePlaceSaved(place(4))],
    ['opening an edited place', (state) => state._onBitePlaceEdited(place(4))],
  ])('after %s, "Добавить" asks for a tap again', async (_case, flow) => {
    const { state, native, messages } = setUp();
    await tap(native, { latitude: 55.5, longitude: 37.25 });
    // No position is known here, so "Ближайшие" stops early, but it has cleared the target by
    // then. The other three flows clear it as they show their place.
    await flow(state);
    state._addBitePlace();
    expect(state._sheet).toBeNull();
    // Only the last message counts, as "Ближайшие" has already complained of the missing position.
    expect(messages().at(-1)).toEqual([BITE_PLACES_MESSAGES.tapFirst, 4000]);
  });

  it('a searched point is the target until a tap replaces it', async () => {
    const { state, native } = setUp();
    // Showing a place empties the target, so the state sets the searched point after that; in the
    // other order "Добавить" would ask for a tap.
    state._onBitePlaceFound(61.5, -20.25);
    state._addBitePlace();
    expect(state._newPlacePoint).toEqual({ latitude: 61.5, longitude: -20.25 });
    state._onSheetClosed();

    await tap(native, { latitude: 55.5, longitude: 37.25 });
    state._addBitePlace();
    expect(state._newPlacePoint).toEqual({ latitude: 55.5, longitude: 37.25 });
  });

  // A record without an id, as the form gives for a new place. All four cases below use the point
  // 55.01, 37.5, so their calls differ only in label and id.
  const { id: _id, ...unsaved } = place(1);
  it.each<[string, (state: BitePlacesState) => void, CodecMap, string]>([
    [
      'a saved place with a fish',
      (state) => state._onBitePlaceSelected(place(1, 'Щука')),
      { fish: 'Щука', id: 1 },
      '_getSelectedBitePlace',
    ],
    [
      'a saved place without one',
      (state) => state._onBitePlaceSelected(place(1)),
      { fish: 'Не задано', id: 1 },
      '_getSelectedBitePlace',
    ],
    [
      'a new place without one',
      (state) => state._onBitePlaceSaved(unsaved),
      { fish: 'not select' },
      '_addBitePlace',
    ],
    [
      'a searched point',
      (state) => state._onBitePlaceFound(55.01, 37.5),
      { fish: 'Пусто' },
      '_findBitePlace',
    ],
  ])(
    'shows %s labelled %j, then the device, and logs map errors as its flow',
    async (_case, flow, label, prefix) => {
      const { state, ready, mapCalls, failing } = setUp();
      await ready();
      // The place and the device are sent independently, so a failure of the first must not hold
      // back the second, unlike in the nearest places flow.
      failing.add('showSelectedBitePlaceLocation');
      flow(state);
      await flush();
      expect(mapCalls).toEqual([
        ['showSelectedBitePlaceLocation', { latitude: 55.01, longitude: 37.5, ...label }],
        ['showLocation', { latitude: 55.0, longitude: 37.5 }],
      ]);
      expect(log.lines).toContain(`${prefix}(): error at showSelectedBitePlaceLocation`);
    },
  );

  it('without a position shows the place alone', async () => {
    const { state, mapCalls } = setUp();
    state._onBitePlaceSelected(place(1, 'Окунь'));
    await flush();
    expect(mapCalls.map(([method]) => method)).toEqual(['showSelectedBitePlaceLocation']);
  });

  it.each([
    ['find', (state: BitePlacesState) => state._findBitePlace(), 1],
    ['select', (state: BitePlacesState) => state._getSelectedBitePlace(), 0],
  ])('closing the %s sheet takes the keyboard away (%d)', async (_which, open, hidden) => {
    const { state, keyboardHidden } = setUp();
    await open(state);
    state._onSheetClosed();
    // The second close finds no sheet open and does nothing, so the keyboard count for "find"
    // stays at 1.
    state._onSheetClosed();
    expect(state._sheet).toBeNull();
    expect(keyboardHidden()).toBe(hidden);
  });
});

describe('a place card, its edit and delete, and links', () => {
  const tapPin = (native: NativeMethodChannel, args: CodecValue) =>
    native.invokeMethod('onBitePlaceClickListener', args);

  it('a tap on a pin opens the card of the place as the store has it now', async () => {
    const { state, native, store, messages } = setUp();
    store.places = [place(1, 'Щука'), place(2)];
    await tapPin(native, { id: 2 });
    expect([state._sheet, state._cardPlace]).toEqual(['card', place(2)]);

    // Closed first, so that a sheet still null after the bad arguments proves that none of them
    // opened a card.
    state._onSheetClosed('card');
    // A fraction, a string and arguments with no id are dropped without a message; the single
    // message expected at the end belongs to id 9.
    for (const args of [{ id: 2.5 }, { id: '2' }, null, [2]]) await tapPin(native, args);
    expect(state._sheet).toBeNull();
    // A well-formed id with no row behind it is the case that the user is told of.
    await tapPin(native, { id: 9 });
    expect(state._sheet).toBeNull();
    expect(messages()).toEqual([[BITE_PLACES_MESSAGES.placeGone, 4000]]);
  });

  it("edit opens the form on the place in the card's stead, and the pin shows what it now says", async () => {
    const { state, native, store, ready, mapCalls, keyboardHidden } = setUp();
    await ready();
    store.places = [place(3, 'Щука')];
    await tapPin(native, { id: 3 });
    state._editBitePlace(place(3, 'Щука'));
    // The card's sheet finishes closing after the form's has opened.
    state._onSheetClosed('card');
    // The late close named the card while the form was open, so it changed nothing. The form's
    // point is the place's own, 55 + 3/100.
    expect([state._sheet, state._editedPlace, state._newPlacePoint]).toEqual([
      'add',
      place(3, 'Щука'),
      { latitude: 55.03, longitude: 37.5 },
    ]);
    // The changed place has lost its fish, so the pin's label falls back to "Не задано" while the
    // id stays 3.
    state._onBitePlaceEdited({ ...place(3), place_title: 'Омут' });
    state._onSheetClosed('add');
    await flush();
    // Closing the form forgets the edited place and hides the keyboard once; the ignored close of
    // the card added nothing to that count.
    expect([state._sheet, state._editedPlace, keyboardHidden()]).toEqual([null, null, 1]);
    expect(mapCalls[0]).toEqual([
      'showSelectedBitePlaceLocation',
      { latitude: 55.03, longitude: 37.5, fish: 'Не задано', id: 3 },
    ]);
  });

  it("a new place's pin learns its id once stored, unless another place was shown meanwhile", async () => {
    const { state, ready, mapCalls } = setUp();
    await ready();
    const { id: _id, ...record } = place(5);
    state._onBitePlaceSaved(record, Promise.resolve(5));
    await flush();
    // Filtered because saving also shows the place and the device.
    expect(mapCalls.filter(([method]) => method === 'setSelectedBitePlaceId')).toEqual([
      ['setSelectedBitePlaceId', { id: 5 }],
    ]);

    mapCalls.length = 0;
    let stored!: (id: number) => void;
    state._onBitePlaceSaved(record, new Promise((resolve) => (stored = resolve)));
    // Each place shown raises a counter: the first save made it 1, the second 2 and this search 3.
    // Id 6 belongs to 2, so it is dropped and not given to the searched point's pin.
    state._onBitePlaceFound(56, 38);
    stored(6);
    await flush();
    expect(mapCalls.map(([method]) => method)).not.toContain('setSelectedBitePlaceId');
  });

  it('a place deleted from its card leaves the map, and comes back with an undo', async () => {
    const { state, ready, mapCalls } = setUp();
    await ready();
    state._onCardPlaceDeleted(place(4, 'Окунь'));
    state._onCardPlaceRestored(place(4, 'Окунь'));
    await flush();
    // Only the first two calls matter; the restore also shows the device after them.
    expect(mapCalls.slice(0, 2)).toEqual([
      ['hideBitePlaceLocation', { id: 4 }],
      ['showSelectedBitePlaceLocation', { latitude: 55.04, longitude: 37.5, fish: 'Окунь', id: 4 }],
    ]);
  });

  it('a link flies to its spot once the map is ready, marked for "Добавить", closing any sheet', async () => {
    const { state, native, links, mapCalls, positions } = setUp();
    // The map is not ready, so the link is held and no call goes out until it is.
    links.add({ latitude: 61.5, longitude: -20.25 });
    await flush();
    expect(mapCalls).toEqual([]);
    await native.invokeMethod('onMapCreateListener');
    await flush();
    // No device position is known yet, so the spot is shown alone; having no id, it is sent
    // without one.
    expect(mapCalls).toEqual([
      ['showSelectedBitePlaceLocation', { latitude: 61.5, longitude: -20.25, fish: 'Пусто' }],
    ]);

    positions.add(fakePosition(55, 37.5));
    // Opens the list so that the next link has a sheet to close.
    await state._getSelectedBitePlace();
    links.add({ latitude: 55.5, longitude: 37.25 });
    await flush();
    expect(state._sheet).toBeNull();
    state._addBitePlace();
    // The linked point is set as the target after the spot is shown, so "Добавить" opens at it
    // without a tap.
    expect([state._sheet, state._newPlacePoint]).toEqual(['add', { latitude: 55.5, longitude: 37.25 }]);
  });
});

describe('"Выбрать"', () => {
  it('opens the list with its first rows when the store gives them at once', async () => {
    const { state, store } = setUp();
    const page = { count: 1, places: [place(1)] };
    // Already resolved, so it wins the race although the wait never ends in this test.
    store.listStart = Promise.resolve(page);
    await state._getSelectedBitePlace();
    expect([state._sheet, state._listStart]).toEqual(['select', page]);
  });

  it('opens it without them when they are slow, or fail, handing the list their read', async () => {
    const { state, store, endWait } = setUp();
    // A read that never ends leaves only the wait to open the sheet.
    store.listStart = new Promise(() => undefined);
    const opening = state._getSelectedBitePlace();
    await flush();
    expect(state._sheet).toBeNull();
    endWait();
    await opening;
    // The list gets the pending read itself, so it can go on waiting for it without starting
    // another.
    expect([state._sheet, state._listStart]).toEqual(['select', store.listStart]);

    const failed = setUp();
    // A failed read ends the race at once, so the sheet opens without endWait being called.
    failed.store.listStart = Promise.reject(new Error('disk I/O error'));
    await failed.state._getSelectedBitePlace();
    // The same rejected promise is passed on, which leaves the failure for the list to deal with.
    expect(failed.state._listStart).toBe(failed.store.listStart);
  });
});
