// Shapes that cross the 180th meridian jump from +180 to -180 between two points. Drawn as they are,
// the jump is an edge across the whole map, and filling such a ring paints a band of sea over the
// land it crosses (northern Russia, between 65° and 71° N). Each ring and line is made continuous
// instead, running on past 180°, with a copy one turn away for the other side of the map.
import type { FeatureCollection, MultiLineString, MultiPolygon, Position } from 'geojson';

/** The same points, each shifted by whole turns so that no step is longer than half the world. */
export function unwrap(points: Position[]): Position[] {
  const result: Position[] = [];
  let shift = 0;
  for (const point of points) {
    const previous = result.at(-1);
    if (previous) {
      const step = point[0] + shift - previous[0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    result.push(shift === 0 ? point : [point[0] + shift, ...point.slice(1)]);
  }
  return result;
}

const shifted = (points: Position[], by: number): Position[] =>
  points.map(([longitude, ...rest]) => [longitude + by, ...rest]);

/** The parts themselves and, where they run past ±180°, their copy a turn away. */
function withCopies(parts: Position[][]): Position[][][] {
  let west = Infinity;
  let east = -Infinity;
  for (const part of parts) {
    for (const [longitude] of part) {
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
  }
  const copies = [parts];
  if (east > 180) copies.push(parts.map((part) => shifted(part, -360)));
  if (west < -180) copies.push(parts.map((part) => shifted(part, 360)));
  return copies;
}

export function unwrapLand(land: FeatureCollection): FeatureCollection {
  return {
    ...land,
    features: land.features.map((feature) => {
      const geometry = feature.geometry;
      if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') return feature;
      const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
      const coordinates = polygons.flatMap((rings) => withCopies(rings.map(unwrap)));
      return { ...feature, geometry: { type: 'MultiPolygon', coordinates } satisfies MultiPolygon };
    }),
  };
}

export function unwrapLines(lines: MultiLineString): MultiLineString {
  return { ...lines, coordinates: lines.coordinates.flatMap((line) => withCopies([unwrap(line)]).flat()) };
}
