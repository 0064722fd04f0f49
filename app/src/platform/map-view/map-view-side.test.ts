/*
 * Runs the map side of the channel against a surface that records its calls, with no real map
 * drawn. Each test joins the two ends of one kind's channel through bind: the tab's end sends a
 * method, bindMapView reads the arguments, and the recorded calls show what would be drawn. The
 * event tests go the other way, from the surface to a handler on the tab's end. The surface is
 * shared by the whole file and replaced by each bind, so a test must call bind before it looks at
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  messenger,
  MethodChannel,
  MissingPluginException,
  NativeMethodChannel,
  PlatformException,
} from '../channel';
import { FakeMapSurface } from './fake-map-surface';
import { bindMapView } from './map-view-side';
import { MAP_VIEWS, type MapViewKind } from './map-views';

let surface: FakeMapSurface;
// The unbind function that bindMapView returns is not kept by bind, and the same channel names
// come back in test after test, so the messenger is reset between them.
afterEach(() => messenger.reset());

/**
 * Returns the tab's end of the channel; the map's end is bound first, so a call made right away
 * finds its handler.
 */
function bind(kind: MapViewKind) {
  surface = new FakeMapSurface();
  bindMapView(kind, surface, new NativeMethodChannel(MAP_VIEWS[kind].channel));
  return new MethodChannel(MAP_VIEWS[kind].channel);
}

const point = { latitude: 55.75, longitude: 37.62 };
/**
 * A bite place as a stored row. The description, fish_id and timestamp are not read by the map
 * side, so they are missing from the expected markers.
 */
const place = (title: string, fish: string | null, id: number | null = 1) => ({
  id,
  place_title: title,
  place_desc: '',
  place_latitude: 55.76,
  place_longitude: 37.63,
  fish_id: fish ? 'fish_pike' : null,
  fish_name: fish,
  place_timestamp: 1_700_000_000_000,
});

describe('map side answers', () => {
  // Each row holds the map kind, the method, its arguments and the one surface call expected. The
  // radius is written out as 5000 rather than taken from NEAREST_RADIUS_M, so a change of that
  // constant fails here.
  it.each([
    ['fishingPlaces', 'showLocation', point, ['showDevice', point]],
    ['bitePlaces', 'showLocation', point, ['showDevice', point]],
    ['fishingPlaces', 'flyToLocation', point, ['flyTo', point]],
    ['bitePlaces', 'flyToLocation', point, ['flyTo', point]],
    ['fishingPlaces', 'showFishingPlaceLocation', point, ['showFishingPlace', point]],
    ['bitePlaces', 'showTargetBitePlaceLocation', point, ['showTarget', point]],
    [
      'bitePlaces',
      'showSelectedBitePlaceLocation',
      { ...point, fish: 'Щука' },
      ['showSelected', point, 'Щука', null],
    ],
    [
      'bitePlaces',
      'showSelectedBitePlaceLocation',
      { ...point, fish: 'Щука', id: null },
      ['showSelected', point, 'Щука', null],
    ],
    [
      'bitePlaces',
      'showSelectedBitePlaceLocation',
      { ...point, fish: 'Щука', id: 12 },
      ['showSelected', point, 'Щука', 12],
    ],
    ['bitePlaces', 'setSelectedBitePlaceId', { id: 12 }, ['setSelectedId', 12]],
    ['bitePlaces', 'hideBitePlaceLocation', { id: 12 }, ['hidePlace', 12]],
    [
      'bitePlaces',
      'showNearestBitePlaceLocations',
      {
        bitePlaces: [
          place('Яма', 'Щука', 3),
          place('Плёс', null, null),
          // A row with no "id" at all, nor a fish.
          { place_title: 'Омут', place_latitude: 55.76, place_longitude: 37.63 },
        ],
        ...point,
      },
      [
        'showNearest',
        point,
        [
          { id: 3, latitude: 55.76, longitude: 37.63, title: 'Яма', fish: 'Щука' },
          { id: null, latitude: 55.76, longitude: 37.63, title: 'Плёс', fish: null },
          { id: null, latitude: 55.76, longitude: 37.63, title: 'Омут', fish: null },
        ],
        5000,
      ],
    ],
    [
      'bitePlaces',
      'showNearestBitePlaceLocations',
      { bitePlaces: [], ...point },
      ['showNearest', point, [], 5000],
    ],
  ] as const)('%s: %s draws and answers with no result', async (kind, method, args, drawn) => {
    expect(await bind(kind).invokeMethod(method, args)).toBeNull();
    expect(surface.calls).toEqual([drawn]);
  });

  // The other kind's methods must stay unknown, and so must toString: every object inherits it,
  // and only the Object.hasOwn check keeps it from being found in the method table.
  it.each([
    ['fishingPlaces', 'showTargetBitePlaceLocation'],
    ['fishingPlaces', 'showNearestBitePlaceLocations'],
    ['fishingPlaces', 'setSelectedBitePlaceId'],
    ['fishingPlaces', 'hideBitePlaceLocation'],
    ['bitePlaces', 'showFishingPlaceLocation'],
    ['bitePlaces', 'toString'],
  ] as const)('%s does not know %s', async (kind, method) => {
    await expect(bind(kind).invokeMethod(method, point)).rejects.toBeInstanceOf(MissingPluginException);
    expect(surface.calls).toEqual([]);
  });
});

describe('map side errors', () => {
  // Values on the edge of the checks: NaN is a number by type but not finite, and 2 ** 53 is an
  // integer one past the largest safe one. A null id counts as absent, which is an error only
  // where the method requires an id. In a list the message names the row: the first place passes,
  // so 2.5 is reported for bitePlaces[1].
  it.each([
    ['showLocation', null, /must be a map/],
    ['showLocation', { longitude: 37 }, /no "latitude"/],
    ['flyToLocation', { latitude: 55 }, /no "longitude"/],
    ['showLocation', { latitude: '55', longitude: 37 }, /"latitude" of the arguments must be a number/],
    [
      'showTargetBitePlaceLocation',
      { latitude: 55, longitude: Number.NaN },
      /"longitude" .* must be a number/,
    ],
    ['showSelectedBitePlaceLocation', { ...point, fish: 7 }, /"fish" .* must be a text/],
    ['showSelectedBitePlaceLocation', { ...point, id: 1.5 }, /"id" of the arguments must be an integer/],
    ['showSelectedBitePlaceLocation', { ...point, id: '12' }, /"id" of the arguments must be an integer/],
    ['setSelectedBitePlaceId', null, /must be a map/],
    ['setSelectedBitePlaceId', {}, /the arguments has no "id"/],
    ['setSelectedBitePlaceId', { id: 2 ** 53 }, /"id" of the arguments must be an integer/],
    ['hideBitePlaceLocation', { id: null }, /the arguments has no "id"/],
    ['hideBitePlaceLocation', { id: '12' }, /"id" of the arguments must be an integer/],
    [
      'showNearestBitePlaceLocations',
      { ...point, bitePlaces: [place('Яма', null), place('Плёс', null, 2.5)] },
      /"id" of bitePlaces\[1\] must be an integer/,
    ],
    ['showNearestBitePlaceLocations', { ...point }, /"bitePlaces" must be a list/],
    ['showNearestBitePlaceLocations', { ...point, bitePlaces: ['Яма'] }, /bitePlaces\[0\] must be a map/],
    [
      'showNearestBitePlaceLocations',
      { ...point, bitePlaces: [{ place_title: 'Яма', place_longitude: 37 }] },
      /bitePlaces\[0\] has no "place_latitude"/,
    ],
  ])('%s with %o is a platform error with a stack-trace text', async (method, args, message) => {
    // The rejection is turned into a value so that several things can be checked on one error; a
    // call that succeeded would fail the instance check.
    const error = await bind('bitePlaces')
      .invokeMethod(method, args)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toMatch(message);
    // Looks for a real stack line, which the message alone would not have.
    expect((error as PlatformException).stacktrace).toMatch(/\n\s+at /);
    // Arguments are read in full before the surface is called, so a bad one leaves nothing half
    // drawn.
    expect(surface.calls).toEqual([]);
  });
});

describe('map side events', () => {
  let received: Array<{ method: string; arguments: unknown }>;
  beforeEach(() => {
    received = [];
  });

  it('reports the map ready and each tap with its latitude and longitude', async () => {
    const app = bind('fishingPlaces');
    // The void keeps the length returned by push from becoming the handler's answer.
    app.setMethodCallHandler((call) => void received.push(call));
    surface.becomeReady();
    surface.tapAt({ latitude: 55.123456789, longitude: -37.5 });
    // The surface's listeners give back no promise to wait for, so a short timer lets the messages
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received).toEqual([
      { method: 'onMapCreateListener', arguments: null },
      { method: 'onMapClickListener', arguments: { latitude: 55.123456789, longitude: -37.5 } },
    ]);
  });

  it('reports a tap on a saved place with its id, on the bite places map', async () => {
    const app = bind('bitePlaces');
    app.setMethodCallHandler((call) => void received.push(call));
    surface.tapPlace(12);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received).toEqual([{ method: 'onBitePlaceClickListener', arguments: { id: 12 } }]);
  });

  // With no handler on the tab's end, the ready call has nobody to answer it. If bindMapView did
  // not catch the failure, it would become an unhandled rejection, which Vitest reports as an
  // error; the wait gives it time to appear.
  it('loses its calls quietly while the tab has no handler', async () => {
    bind('bitePlaces');
    surface.becomeReady();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(surface.calls).toEqual([]);
  });
});
