// The saved places near a point, read through a box around it, so that the store hands over only the
// few near the angler rather than every place saved.
import type { BitePlace, DataBase, LatLngBox } from '../database/data-base';
import { EARTH_RADIUS_M } from '../platform/geolocation/distance';

/** Metres per degree of latitude on the sphere that distances are measured on. */
const METRES_PER_DEGREE = (2 * Math.PI * EARTH_RADIUS_M) / 360;
/** The box is a little wider than the circle, so rounding never leaves a place out. */
const MARGIN = 1.01;

/**
 * The box around a circle of `radiusMetres`; null where it would reach a pole or cross 180°, where a
 * box of latitudes and longitudes is no longer the simple shape around the circle.
 */
export function boxAround(latitude: number, longitude: number, radiusMetres: number): LatLngBox | null {
  const dLatitude = (radiusMetres / METRES_PER_DEGREE) * MARGIN;
  const widest = Math.abs(latitude) + dLatitude;
  if (widest >= 89) return null;
  const dLongitude = dLatitude / Math.cos((widest * Math.PI) / 180);
  const box = {
    south: latitude - dLatitude,
    north: latitude + dLatitude,
    west: longitude - dLongitude,
    east: longitude + dLongitude,
  };
  return box.west < -180 || box.east > 180 ? null : box;
}

/** Every place that may lie within the radius (the caller measures each), and whether any is saved. */
export async function selectBitePlacesNear(
  store: Pick<DataBase, 'selectBitePlacesIn' | 'selectBitePlaces'>,
  latitude: number,
  longitude: number,
  radiusMetres: number,
): Promise<{ stored: boolean; places: BitePlace[] }> {
  const box = boxAround(latitude, longitude, radiusMetres);
  if (box) return store.selectBitePlacesIn(box);
  const places = await store.selectBitePlaces();
  return { stored: places.length > 0, places };
}
