// Web Mercator as Leaflet's default map uses it, in world pixels at zoom level 0.

export const TILE_SIZE = 256;
/** The latitude at which the square Mercator world ends. */
const MAX_LATITUDE = 85.0511287798;

/** A longitude and latitude in degrees as x and y in [0, 256): x eastwards from 180° W, y southwards. */
export function project(longitude: number, latitude: number): [number, number] {
  const sine = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
  return [
    (TILE_SIZE * (longitude + 180)) / 360,
    TILE_SIZE * (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)),
  ];
}
