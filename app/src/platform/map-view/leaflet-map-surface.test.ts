import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../connectivity/fake-connectivity';
import { LeafletMapSurface, wrapLongitude } from './leaflet-map-surface';
import type { LatLng } from './map-surface';

describe('longitudes leaving the map', () => {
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
      expect(Object.is(wrapLongitude(longitude), longitude)).toBe(true);
    }
  });
});

describe('a tap on the Leaflet map', () => {
  let surface: LeafletMapSurface | undefined;
  let container: HTMLElement | undefined;
  afterEach(() => {
    surface?.dispose();
    container?.remove();
    vi.unstubAllGlobals();
  });

  /** A surface on a container of no size, and the Leaflet map it made. */
  function leafletSurface(): { surface: LeafletMapSurface; map: L.Map } {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    let map: L.Map | undefined;
    const create = L.map;
    vi.spyOn(L, 'map').mockImplementation((...args) => (map = create(...args)));
    container = document.createElement('div');
    document.body.append(container);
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

  it.each([
    [64.7, 187.45, -172.55],
    [-12.5, -190, 170],
    [55, 37.5, 37.5],
  ])('at %d, %d is reported at longitude %d', (latitude, longitude, reported) => {
    const { surface, map } = leafletSurface();
    const taps: LatLng[] = [];
    surface.onTap((point) => taps.push(point));
    map.fire('click', { latlng: L.latLng(latitude, longitude) });
    expect(taps).toHaveLength(1);
    expect(taps[0].latitude).toBe(latitude);
    expect(taps[0].longitude).toBeCloseTo(reported, 9);
  });
});
