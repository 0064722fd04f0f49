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
afterEach(() => messenger.reset());

function bind(kind: MapViewKind) {
  surface = new FakeMapSurface();
  bindMapView(kind, surface, new NativeMethodChannel(MAP_VIEWS[kind].channel));
  return new MethodChannel(MAP_VIEWS[kind].channel);
}

const point = { latitude: 55.75, longitude: 37.62 };
const place = (title: string, fish: string | null) => ({
  id: 1,
  place_title: title,
  place_desc: '',
  place_latitude: 55.76,
  place_longitude: 37.63,
  fish_id: fish ? 'fish_pike' : null,
  fish_name: fish,
  place_timestamp: 1_700_000_000_000,
});

describe('map side answers', () => {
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
      ['showSelected', point, 'Щука'],
    ],
    [
      'bitePlaces',
      'showNearestBitePlaceLocations',
      { bitePlaces: [place('Яма', 'Щука'), place('Плёс', null)], ...point },
      [
        'showNearest',
        point,
        [
          { latitude: 55.76, longitude: 37.63, title: 'Яма', fish: 'Щука' },
          { latitude: 55.76, longitude: 37.63, title: 'Плёс', fish: null },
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

  it.each([
    ['fishingPlaces', 'showTargetBitePlaceLocation'],
    ['fishingPlaces', 'showNearestBitePlaceLocations'],
    ['bitePlaces', 'showFishingPlaceLocation'],
    ['bitePlaces', 'toString'],
  ] as const)('%s does not know %s', async (kind, method) => {
    await expect(bind(kind).invokeMethod(method, point)).rejects.toBeInstanceOf(MissingPluginException);
    expect(surface.calls).toEqual([]);
  });
});

describe('map side errors', () => {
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
    ['showNearestBitePlaceLocations', { ...point }, /"bitePlaces" must be a list/],
    ['showNearestBitePlaceLocations', { ...point, bitePlaces: ['Яма'] }, /bitePlaces\[0\] must be a map/],
    [
      'showNearestBitePlaceLocations',
      { ...point, bitePlaces: [{ place_title: 'Яма', place_longitude: 37 }] },
      /bitePlaces\[0\] has no "place_latitude"/,
    ],
  ])('%s with %o is a platform error with a stack-trace text', async (method, args, message) => {
    const error = await bind('bitePlaces')
      .invokeMethod(method, args)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toMatch(message);
    expect((error as PlatformException).stacktrace).toMatch(/\n\s+at /);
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
    app.setMethodCallHandler((call) => void received.push(call));
    surface.becomeReady();
    surface.tapAt({ latitude: 55.123456789, longitude: -37.5 });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received).toEqual([
      { method: 'onMapCreateListener', arguments: null },
      { method: 'onMapClickListener', arguments: { latitude: 55.123456789, longitude: -37.5 } },
    ]);
  });

  it('loses its calls quietly while the tab has no handler', async () => {
    bind('bitePlaces');
    surface.becomeReady();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(surface.calls).toEqual([]);
  });
});
