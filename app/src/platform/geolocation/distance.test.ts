/*
 * Checks distanceBetween against an arc length worked out by formula, on identical points, and
 * with start and end swapped, which must not matter.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from './distance';

describe('distanceBetween', () => {
  it('measures on a sphere of radius 6378137 m', () => {
    // One degree along a meridian is 2πR / 360.
    expect(distanceBetween(0, 0, 1, 0)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 6);
    expect(distanceBetween(55.75, 37.62, 55.75, 37.62)).toBe(0);
    expect(distanceBetween(10, 20, -30, 40)).toBeCloseTo(distanceBetween(-30, 40, 10, 20), 9);
  });
});
