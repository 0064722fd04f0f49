/*
 * Checks `boxAround` from both sides: the box must hold the whole circle, and it must be null near
 * a pole or the 180° meridian. `destination` walks from the centre to points just inside the
 * circle, and `distanceBetween` confirms that they are within the radius.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../platform/geolocation/distance';
import { boxAround } from './nearby-places';

/** The point `metres` from a start in a direction (degrees from north), on the sphere of distances. */
function destination(latitude: number, longitude: number, bearing: number, metres: number) {
  // The distance becomes an angle in radians when divided by the sphere's radius, so it is
  // appended after the degrees are converted.
  const [φ1, λ1, θ, δ] = [latitude, longitude, bearing]
    .map((d) => (d * Math.PI) / 180)
    .concat(metres / 6378137);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { latitude: (φ2 * 180) / Math.PI, longitude: (λ2 * 180) / Math.PI };
}

describe('the box around the nearest circle', () => {
  it.each([
    ['on the equator', 0, 30],
    ['at Moscow', 55.75, 37.62],
    ['in the far north', 78, 15],
    ['south of the equator', -45, -70],
  ])('holds every point of the circle %s', (_, latitude, longitude) => {
    const box = boxAround(latitude, longitude, 5000)!;
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // Slightly under 5000 m, so rounding cannot push the measured distance over the radius.
      const point = destination(latitude, longitude, bearing, 4999.9);
      expect(distanceBetween(latitude, longitude, point.latitude, point.longitude)).toBeLessThan(5000);
      expect(point.latitude).toBeGreaterThanOrEqual(box.south);
      expect(point.latitude).toBeLessThanOrEqual(box.north);
      expect(point.longitude).toBeGreaterThanOrEqual(box.west);
      expect(point.longitude).toBeLessThanOrEqual(box.east);
    }
    // And stays close to it: no wider than the circle and a margin.
    expect(box.north - box.south).toBeLessThan(0.1);
  });

  // 88.97 plus about 0.045 passes the limit of 89; at latitude 60 the half-width is about 0.09, so
  // 179.95 passes 180.
  it.each([
    ['near the north pole', 88.97, 0],
    ['near the south pole', -88.97, 0],
    ['across 180° from the east', 60, 179.95],
    ['across 180° from the west', 60, -179.95],
  ])('is none %s, where every place is measured instead', (_, latitude, longitude) => {
    expect(boxAround(latitude, longitude, 5000)).toBeNull();
  });
});
