// The native side of a map view: answers the tab's calls on its channel by drawing on the map, reports
// the map's readiness and taps (on the map, or on a saved place) back, and turns bad arguments into
// platform errors.
import {
  NOT_IMPLEMENTED,
  PlatformException,
  type CodecMap,
  type CodecValue,
  type MethodCall,
  type NativeMethodChannel,
} from '../channel';
import type { LatLng, MapSurface, PlaceMarker } from './map-surface';
import { NEAREST_RADIUS_M, type MapViewKind } from './map-views';

const INVALID = 'INVALID_ARGUMENTS';

function invalid(message: string): PlatformException {
  // The stack of this side goes with the error, as a native map would send its own.
  return new PlatformException(INVALID, message, null, new Error(message).stack ?? message);
}

function asMap(value: CodecValue, what: string): CodecMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw invalid(`${what} must be a map`);
  return value;
}

function readNumber(map: CodecMap, key: string, what: string): number {
  const value = map[key];
  if (value === undefined || value === null) throw invalid(`${what} has no "${key}"`);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalid(`"${key}" of ${what} must be a number`);
  return value;
}

function readPoint(args: CodecValue): LatLng {
  const map = asMap(args, 'the arguments');
  return {
    latitude: readNumber(map, 'latitude', 'the arguments'),
    longitude: readNumber(map, 'longitude', 'the arguments'),
  };
}

function readOptionalText(map: CodecMap, key: string, what: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${key}" of ${what} must be a text`);
  return value;
}

/** A store id: an integer, or null when there is none. */
function readOptionalId(map: CodecMap, what: string): number | null {
  const value = map.id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw invalid(`"id" of ${what} must be an integer`);
  return value;
}

function readId(args: CodecValue): number {
  const id = readOptionalId(asMap(args, 'the arguments'), 'the arguments');
  if (id === null) throw invalid('the arguments has no "id"');
  return id;
}

function readPlaces(args: CodecValue): PlaceMarker[] {
  const list = asMap(args, 'the arguments').bitePlaces;
  if (!Array.isArray(list)) throw invalid('"bitePlaces" must be a list');
  return list.map((item, index) => {
    const what = `bitePlaces[${index}]`;
    const row = asMap(item, what);
    return {
      id: readOptionalId(row, what),
      latitude: readNumber(row, 'place_latitude', what),
      longitude: readNumber(row, 'place_longitude', what),
      title: readOptionalText(row, 'place_title', what) ?? '',
      fish: readOptionalText(row, 'fish_name', what),
    };
  });
}

type MethodTable = Record<string, (surface: MapSurface, args: CodecValue) => void>;

const COMMON: MethodTable = {
  showLocation: (surface, args) => surface.showDevice(readPoint(args)),
  flyToLocation: (surface, args) => surface.flyTo(readPoint(args)),
};

const METHODS: Record<MapViewKind, MethodTable> = {
  fishingPlaces: {
    ...COMMON,
    showFishingPlaceLocation: (surface, args) => surface.showFishingPlace(readPoint(args)),
  },
  bitePlaces: {
    ...COMMON,
    showTargetBitePlaceLocation: (surface, args) => surface.showTarget(readPoint(args)),
    showNearestBitePlaceLocations: (surface, args) => {
      const places = readPlaces(args);
      surface.showNearest(readPoint(args), places, NEAREST_RADIUS_M);
    },
    showSelectedBitePlaceLocation: (surface, args) => {
      const point = readPoint(args);
      const map = asMap(args, 'the arguments');
      surface.showSelected(
        point,
        readOptionalText(map, 'fish', 'the arguments') ?? '',
        readOptionalId(map, 'the arguments'),
      );
    },
    setSelectedBitePlaceId: (surface, args) => surface.setSelectedId(readId(args)),
    hideBitePlaceLocation: (surface, args) => surface.hidePlace(readId(args)),
  },
};

/** Binds a map to its channel; the returned function unbinds it. */
export function bindMapView(
  kind: MapViewKind,
  surface: MapSurface,
  channel: NativeMethodChannel,
): () => void {
  const methods = METHODS[kind];
  channel.setMethodCallHandler((call: MethodCall) => {
    const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
    if (method === undefined) return NOT_IMPLEMENTED;
    method(surface, call.arguments);
    return null;
  });
  // The tab may not listen yet; a call that nobody answers is simply lost, as on a phone.
  const ignore = () => undefined;
  surface.onReady(() => void channel.invokeMethod('onMapCreateListener').catch(ignore));
  surface.onTap(
    (point) =>
      void channel
        .invokeMethod('onMapClickListener', { latitude: point.latitude, longitude: point.longitude })
        .catch(ignore),
  );
  surface.onPlaceTap((id) => void channel.invokeMethod('onBitePlaceClickListener', { id }).catch(ignore));
  return () => channel.setMethodCallHandler(null);
}
