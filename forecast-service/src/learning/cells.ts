// The places that learning tells apart: cells of about a hundred kilometres, their neighbours, and the
// regions of about a thousand that hold them.
import type { Point } from '../weather/weather';

/**
 * A cell is a degree of latitude (111 km) by as many degrees of longitude as make about as much: one
 * at the equator and in the south, two about Moscow, three about Murmansk. An angler's lake and the
 * next one share a cell; a day's drive apart they do not.
 */
const rowOf = (latitude: number) => Math.min(89, Math.max(-90, Math.floor(latitude)));

/** Degrees of longitude of the cells of a row of latitude. */
export function cellWidth(row: number): number {
  const middle = ((row + 0.5) * Math.PI) / 180;
  return Math.min(45, Math.max(1, Math.round(1 / Math.cos(middle))));
}

const columnOf = (longitude: number, width: number) =>
  Math.floor(((((longitude + 180) % 360) + 360) % 360) / width);

/** The cell of a point: "row:column". */
export function cellOf({ latitude, longitude }: Point): string {
  const row = rowOf(latitude);
  return `${row}:${columnOf(longitude, cellWidth(row))}`;
}

/** The middle of a cell. */
export function cellMiddle(cell: string): Point {
  const [row, column] = cell.split(':').map(Number);
  const width = cellWidth(row);
  return { latitude: row + 0.5, longitude: -180 + (column + 0.5) * width };
}

/** The cells around a cell, itself included: those a degree of latitude and a cell's width away. */
export function neighbourhood(cell: string): readonly string[] {
  return NEIGHBOURHOODS.get(cell) ?? remember(NEIGHBOURHOODS, cell, cellsAround(cell));
}

/** The cells around a cell, itself left out. */
export function ringOf(cell: string): readonly string[] {
  return (
    RINGS.get(cell) ??
    remember(
      RINGS,
      cell,
      neighbourhood(cell).filter((other) => other !== cell),
    )
  );
}

// There are some forty thousand cells on Earth: what is worked out of each is kept.
const NEIGHBOURHOODS = new Map<string, readonly string[]>();
const RINGS = new Map<string, readonly string[]>();
const REGIONS = new Map<string, string>();

function remember<T>(map: Map<string, T>, cell: string, value: T): T {
  map.set(cell, value);
  return value;
}

function cellsAround(cell: string): string[] {
  const middle = cellMiddle(cell);
  const width = cellWidth(rowOf(middle.latitude));
  const cells = new Set<string>();
  for (const rows of [-1, 0, 1])
    for (const columns of [-1, 0, 1]) {
      const latitude = middle.latitude + rows;
      if (latitude < -90 || latitude > 90) continue;
      cells.add(cellOf({ latitude, longitude: middle.longitude + columns * width }));
    }
  return [...cells];
}

/** Regions of 10° of latitude by 20° of longitude: the lower Volga is not the Moscow region. */
const REGION_LATITUDE = 10;
const REGION_LONGITUDE = 20;

export function regionOf(cell: string): string {
  return REGIONS.get(cell) ?? remember(REGIONS, cell, regionOfMiddle(cell));
}

function regionOfMiddle(cell: string): string {
  const { latitude, longitude } = cellMiddle(cell);
  return `${Math.floor((latitude + 90) / REGION_LATITUDE)}:${Math.floor((longitude + 180) / REGION_LONGITUDE)}`;
}
