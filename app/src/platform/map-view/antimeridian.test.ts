/*
 * Checks how longitudes that jump between +180 and -180 are made continuous, first on a bare ring,
 * then on polygons and lines. The last two cases also expect a copy one turn away, so that the
 * part past 180° shows on the other side of the map. `toEqual` compares arrays in order, so the
 * place of each copy in the result is fixed too.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureCollection } from 'geojson';
import { unwrap, unwrapLand, unwrapLines } from './antimeridian';

describe('shapes across the 180th meridian', () => {
  // From 179.9 to -180 the step is -359.9, below -180, so a shift of 360 starts: -180 becomes 180
  // and -175 becomes 185. Going back, 179.8 + 360 - 180 is 359.8, above 180, which takes the shift
  // off again and lets the ring close on its first point.
  it('runs a ring on past 180° instead of jumping back, and comes home', () => {
    expect(
      unwrap([
        [170, 65],
        [179.9, 69],
        [-180, 69],
        [-175, 66],
        [-180, 65],
        [179.8, 65],
        [170, 65],
      ]),
    ).toEqual([
      [170, 65],
      [179.9, 69],
      [180, 69],
      [185, 66],
      [180, 65],
      [179.8, 65],
      [170, 65],
    ]);
  });

  it('adds a copy a turn away for a ring that crosses, and leaves the others alone', () => {
    const land: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [178, 65],
                  [-178, 65],
                  [-178, 69],
                  [178, 69],
                  [178, 65],
                ],
              ],
              [
                [
                  [30, 60],
                  [40, 60],
                  [35, 65],
                  [30, 60],
                ],
              ],
            ],
          },
        },
      ],
    };
    const [feature] = unwrapLand(land).features;
    // The first ring reaches 182, past 180, so its copy shifted by -360 follows directly after it,
    // spanning -182 to -178. The ring at 30 to 40 stays single.
    expect(feature.geometry).toEqual({
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [178, 65],
            [182, 65],
            [182, 69],
            [178, 69],
            [178, 65],
          ],
        ],
        [
          [
            [-182, 65],
            [-178, 65],
            [-178, 69],
            [-182, 69],
            [-182, 65],
          ],
        ],
        [
          [
            [30, 60],
            [40, 60],
            [35, 65],
            [30, 60],
          ],
        ],
      ],
    });
  });

  it('does the same for borders', () => {
    expect(
      unwrapLines({
        type: 'MultiLineString',
        coordinates: [
          [
            [179, 66],
            [-179, 66],
          ],
        ],
      }).coordinates,
    ).toEqual([
      [
        [179, 66],
        [181, 66],
      ],
      [
        [-181, 66],
        [-179, 66],
      ],
    ]);
  });
});
