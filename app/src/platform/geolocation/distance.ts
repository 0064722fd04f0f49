/** The sphere that distances are measured on: the Earth's equatorial radius. */
export const EARTH_RADIUS_M = 6378137;

export const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance in metres on a sphere of the Earth's equatorial radius. */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const deltaLatitude = toRadians(endLatitude - startLatitude);
  const deltaLongitude = toRadians(endLongitude - startLongitude);
  const a =
    Math.sin(deltaLatitude / 2) ** 2 +
    Math.cos(toRadians(startLatitude)) * Math.cos(toRadians(endLatitude)) * Math.sin(deltaLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}
