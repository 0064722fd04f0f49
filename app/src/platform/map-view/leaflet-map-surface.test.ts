/*
 * Drives the Leaflet surface through a real Leaflet map in jsdom and checks what it reports to
 * listeners, where its camera goes, and which pins and labels stand in the page. Each map test
 * builds its surface with leafletSurface, or with withPlaces when it needs nearest places, and
 * both leave the surface and its container in shared variables. The cleanup after each test reads
 * those variables, and the pin helpers search the shared container, so they work only once a
 * surface has been built.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../connectivity/fake-connectivity';
import { FISHING_ZOOM, LeafletMapSurface, wrapLongitude } from './leaflet-map-surface';
import type { LatLng, PlaceMarker } from './map-surface';

// The basemap's worker, which jsdom lacks: asked for tiles, it never answers.
beforeEach(() => {
  vi.stubGlobal(
    'Worker',
    class {
      postMessage() {}
      addEventListener() {}
    },
  );
});

describe('longitudes leaving the map', () => {
  // Half turns round towards positive infinity in Math.round, so 540 (1.5 turns) loses two turns
  // and -540 (-1.5 turns) gains one; both end at -180. 180 and -180 are already in range and keep
  // their sign.
  it.each([
    [187.45, -172.55],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [360, 0],
    [-359.5, 0.5],
    [180, 180],
    [-180, -180],
    [0, 0],
    [37.5, 37.5],
    [-179.99, -179.99],
  ])('%d is %d', (longitude, wrapped) => {
    expect(wrapLongitude(longitude)).toBeCloseTo(wrapped, 9);
  });

  it('leaves a longitude within -180 to 180 exactly as it was', () => {
    for (const longitude of [179.999999999, -179.999999999, 0.1 + 0.2, -0]) {
      // Object.is allows no rounding error and tells -0 from 0. Subtracting zero turns from -0
      // would give 0, so this holds only because values in range are returned before any
      // arithmetic.
      expect(Object.is(wrapLongitude(longitude), longitude)).toBe(true);
    }
  });
});

/**
 * Still undefined during the longitude tests, which build no map; hence the optional calls in the
 * cleanup.
 */
let surface: LeafletMapSurface | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  surface?.dispose();
  container?.remove();
  vi.unstubAllGlobals();
});

/** A surface on a container of 800 × 800 pixels, and the Leaflet map it made. */
function leafletSurface(): { surface: LeafletMapSurface; map: L.Map } {
  // The surface's constructor calls observe and its dispose calls disconnect. The callback is
  // never run, so no size change reaches the map from here.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The surface keeps its map private, so the map is caught as the constructor asks Leaflet for
  // it.
  let map: L.Map | undefined;
  const create = L.map;
  vi.spyOn(L, 'map').mockImplementation((...args) => (map = create(...args)));
  container = document.createElement('div');
  // jsdom lays nothing out: the size Leaflet reads is given.
  Object.defineProperties(container, { clientWidth: { value: 800 }, clientHeight: { value: 800 } });
  document.body.append(container);
  // The source answers with the tile's own address, so no tile store or fetch takes part.
  surface = new LeafletMapSurface(container, {
    settings: {
      url: 'https://tiles.test/{z}/{x}/{y}.png',
      attribution: 'Tiles',
      attributionUrl: '',
      keptBytes: 0,
    },
    source: { load: async (url) => url },
    connectivity: new FakeConnectivity(),
  });
  return { surface, map: map! };
}

describe('a tap on the Leaflet map', () => {
  it.each([
    [64.7, 187.45, -172.55],
    [-12.5, -190, 170],
    [55, 37.5, 37.5],
  ])('at %d, %d is reported at longitude %d', (latitude, longitude, reported) => {
    const { surface, map } = leafletSurface();
    const taps: LatLng[] = [];
    surface.onTap((point) => taps.push(point));
    // Fired on the map itself, with a longitude such as a world copy gives, so no pixel position
    // has to be converted first.
    map.fire('click', { latlng: L.latLng(latitude, longitude) });
    expect(taps).toHaveLength(1);
    expect(taps[0].latitude).toBe(latitude);
    expect(taps[0].longitude).toBeCloseTo(reported, 9);
  });
});

describe('the first fishing place on the Leaflet map', () => {
  const spot = { latitude: 55.9, longitude: 37.9 };

  it('opens the map there at once while nothing has moved the camera (a place restored at start)', () => {
    const { surface, map } = leafletSurface();
    const flights = vi.spyOn(map, 'flyTo');
    surface.showFishingPlace(spot);
    // With the camera not yet placed, the surface uses setView without animation, which is why
    // zoom and centre can be read straight away.
    expect(flights).not.toHaveBeenCalled();
    expect(map.getZoom()).toBe(FISHING_ZOOM);
    expect(map.getCenter().lat).toBeCloseTo(spot.latitude, 6);
    expect(map.getCenter().lng).toBeCloseTo(spot.longitude, 6);
  });

  it('flies there once a hand has moved the map', () => {
    const { surface, map } = leafletSurface();
    const flights = vi.spyOn(map, 'flyTo');
    // This alone marks the camera as placed. Without it the surface would open at the spot instead
    // of flying, as in the test before.
    container!.dispatchEvent(new Event('pointerdown'));
    surface.showFishingPlace(spot);
    expect(flights).toHaveBeenCalledTimes(1);
  });
});

describe('places on the Leaflet map', () => {
  const home = { latitude: 55.75, longitude: 37.62 };
  /** A place so many metres north of home. */
  const place = (id: number | null, title: string, north = 0): PlaceMarker => ({
    id,
    latitude: home.latitude + north / 111_320,
    longitude: home.longitude,
    title,
    fish: 'Щука',
  });

  /** A surface with the given nearest places, and the ids of the places and the points of the map tapped. */
  function withPlaces(places: PlaceMarker[]) {
    const { surface, map } = leafletSurface();
    const placeTaps: number[] = [];
    const mapTaps: LatLng[] = [];
    surface.onPlaceTap((id) => placeTaps.push(id));
    surface.onTap((point) => mapTaps.push(point));
    // Pins are added and their labels laid out for the landing zoom within this call, so tests can
    // read them without waiting for the flight.
    surface.showNearest(home, places, 5000);
    return { surface, map, placeTaps, mapTaps };
  }

  // Searched afresh at each call, because the surface replaces pins rather than changing them; an
  // element held from earlier may have left the map.
  const pins = (kind: 'nearest' | 'selected') => [...container!.querySelectorAll(`.bv-map-pin--${kind}`)];
  const titles = () => pins('nearest').map((pin) => pin.querySelector('.bv-map-label__title')!.textContent);
  /** Where the nearest places' labels are, and the counts they show. */
  const labels = () =>
    pins('nearest').map((pin) => ({
      side: pin.querySelector('.bv-map-label')!.className.replace(/.*bv-map-label--/, ''),
      count: pin.querySelector('.bv-map-label__count')!.textContent,
    }));
  // It must bubble: Leaflet listens for clicks on the map's container, not on each pin.
  const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('draws titles and fish as text, never as markup', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { surface } = withPlaces([{ ...place(1, hostile), fish: hostile }]);
    surface.showSelected(home, hostile, null);
    // Only the marker pane is searched, since map tiles are img elements themselves.
    const markers = container!.querySelector('.leaflet-marker-pane')!;
    expect(markers.querySelector('img')).toBeNull();
    expect(
      [...markers.querySelectorAll('.bv-map-label__title, .bv-map-label__fish')].map(
        (line) => line.textContent,
      ),
    ).toEqual([hostile, hostile, hostile]);
  });

  it.each([
    ['pin', 'path'],
    ['label', '.bv-map-label__box'],
  ])('reports a tap on a place’s %s as the place, not as the map', (_, part) => {
    const { placeTaps, mapTaps } = withPlaces([place(7, 'Яма'), place(8, 'Омут', 3000)]);
    tap(pins('nearest')[1].querySelector(part)!);
    expect(placeTaps).toEqual([8]);
    expect(mapTaps).toEqual([]);
  });

  it('lets a tap on a place with no id through to the map', () => {
    const { placeTaps, mapTaps } = withPlaces([place(null, 'Яма')]);
    tap(pins('nearest')[0].querySelector('path')!);
    expect(placeTaps).toEqual([]);
    expect(mapTaps).toHaveLength(1);
  });

  it('draws a saved place once, as the pin shown last: selected, or among the nearest', () => {
    const nearest = [place(1, 'Яма'), place(2, 'Омут', 3000)];
    const { surface, placeTaps } = withPlaces(nearest);
    // Selecting id 2 removes the nearest pin with that id; showing the nearest again removes the
    // selected pin instead.
    surface.showSelected(place(2, 'Омут', 3000), 'Щука', 2);
    expect(titles()).toEqual(['Яма']);
    tap(pins('selected')[0].querySelector('path')!);
    expect(placeTaps).toEqual([2]);
    surface.showNearest(home, nearest, 5000);
    expect(titles()).toEqual(['Яма', 'Омут']);
    expect(pins('selected')).toHaveLength(0);
  });

  it('makes the selected place tappable once it has its id', () => {
    const { surface, placeTaps, mapTaps } = withPlaces([place(1, 'Яма'), place(2, 'Омут', 3000)]);
    // With a null id nothing ties this pin to nearest place 2, so both stand until setSelectedId
    // builds the pin again with its id and drops the nearest one.
    surface.showSelected(place(null, 'Омут', 3000), 'Щука', null);
    tap(pins('selected')[0].querySelector('path')!);
    surface.setSelectedId(2);
    tap(pins('selected')[0].querySelector('path')!);
    expect(mapTaps).toHaveLength(1);
    expect(placeTaps).toEqual([2]);
    expect(titles()).toEqual(['Яма']);
    expect(pins('selected')).toHaveLength(1);
  });

  it.each([
    ['a nearest place', 2, ['Яма', 'Плёс'], 1],
    ['the selected place', 9, ['Яма', 'Омут', 'Плёс'], 0],
    ['no place it has', 5, ['Яма', 'Омут', 'Плёс'], 1],
  ])('takes %s off the map', (_, id, left, selected) => {
    // Ids 1 to 3 are nearest and 9 is selected, so 5 matches neither.
    const { surface } = withPlaces([place(1, 'Яма'), place(2, 'Омут', 1000), place(3, 'Плёс', 2000)]);
    surface.showSelected(place(9, 'Залив', -1000), 'Окунь', 9);
    surface.hidePlace(id);
    expect(titles()).toEqual(left);
    expect(pins('selected')).toHaveLength(selected);
  });

  it('puts the labels of places 100 m apart on two sides, and counts a crowd in one label', () => {
    // The 5 km circle lands at zoom 12, where 3 km is 140 pixels.
    const { map } = withPlaces([
      place(1, 'Яма'),
      place(2, 'Омут', 100),
      ...Array.from({ length: 4 }, (_, i) => place(10 + i, 'Коса', 3000)),
      place(20, 'Плёс', 3050),
    ]);
    // The first two pins are about 5 pixels apart, so the second label goes below. The four pins
    // at 3000 m use up all four sides. The last, some 2 pixels farther up, finds each side blocked
    // and merges into the first label in the way above, which then shows +1.
    expect(labels()).toEqual([
      { side: 'above', count: '' },
      { side: 'below', count: '' },
      { side: 'above', count: '+1' },
      { side: 'below', count: '' },
      { side: 'right', count: '' },
      { side: 'left', count: '' },
      { side: 'merged', count: '' },
    ]);
    // The sides above were worked out for this zoom, so it is checked as well.
    expect(map.getZoom()).toBe(12);
  });

  it('lays the labels out again when a zoom ends', () => {
    const { map } = withPlaces([place(1, 'Яма'), place(2, 'Омут', 100)]);
    // 100 m are 75 pixels at zoom 16: both labels fit above their pins.
    map.setZoom(16);
    // At zoom 12 the second label had to go below. Now the pins are 75 pixels apart and a label is
    // 42 high, so the preferred side is free again.
    expect(labels()).toEqual([
      { side: 'above', count: '' },
      { side: 'above', count: '' },
    ]);
  });
});
