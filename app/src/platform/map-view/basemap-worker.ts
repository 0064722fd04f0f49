// The offline basemap's worker: decodes Natural Earth's land and borders once and draws them as map
// tiles, so that neither the decoding nor the drawing holds up the page. The start view (zoom 4) and
// wider ones take the 1:110m geometry, a tenth of the 1:50m one to load and decode; closer views the
// 1:50m, loaded when first needed.
import type { FeatureCollection, MultiLineString, Position } from 'geojson';
import { feature, mesh, type Topology } from 'topojson-client';
import coarseAtlasUrl from 'world-atlas/countries-110m.json?url';
import fineAtlasUrl from 'world-atlas/countries-50m.json?url';
import { loadOnce } from '../../utils/load-once';
import { unwrapLand, unwrapLines } from './antimeridian';
import type { BasemapRequest, BasemapResponse } from './basemap-protocol';
import { project, TILE_SIZE } from './mercator';

/** One polygon or line, and the box around it in world pixels, to skip it on tiles it misses. */
interface Shape {
  path: Path2D;
  west: number;
  east: number;
  north: number;
  south: number;
}

interface Shapes {
  land: Shape[];
  borders: Shape[];
}

/** The widest zoom level drawn from the 1:50m geometry. */
const FINE_FROM_ZOOM = 5;
/** Each atlas's shapes, loaded on the first tile that needs them; a failed load is tried by the next. */
const coarseShapes = loadOnce(() => loadShapes(coarseAtlasUrl));
const fineShapes = loadOnce(() => loadShapes(fineAtlasUrl));
/** Tiles asked for and not yet drawn, in the order asked: a cancelled one is dropped unseen. */
const queue = new Map<number, Extract<BasemapRequest, { type: 'draw' }>>();
let pumping = false;

function shape(parts: Position[][], close: boolean): Shape {
  const path = new Path2D();
  const box = { west: Infinity, east: -Infinity, north: Infinity, south: -Infinity };
  for (const points of parts) {
    points.forEach(([longitude, latitude], index) => {
      const [x, y] = project(longitude, latitude);
      if (index === 0) path.moveTo(x, y);
      else path.lineTo(x, y);
      box.west = Math.min(box.west, x);
      box.east = Math.max(box.east, x);
      box.north = Math.min(box.north, y);
      box.south = Math.max(box.south, y);
    });
    if (close) path.closePath();
  }
  return { path, ...box };
}

async function loadShapes(atlasUrl: string): Promise<Shapes> {
  const response = await fetch(atlasUrl);
  if (!response.ok) throw new Error(`The offline basemap did not load: ${response.status}`);
  const topology = (await response.json()) as Topology;
  const land: Shape[] = [];
  // Every land feature comes back as a MultiPolygon, continuous across 180°, with its copies.
  for (const { geometry } of unwrapLand(feature(topology, topology.objects.land) as FeatureCollection)
    .features) {
    if (geometry.type === 'MultiPolygon')
      land.push(...geometry.coordinates.map((rings) => shape(rings, true)));
  }
  const lines: MultiLineString = unwrapLines(mesh(topology, topology.objects.countries, (a, b) => a !== b));
  return { land, borders: lines.coordinates.map((line) => shape([line], false)) };
}

function draw({ land, borders }: Shapes, request: Extract<BasemapRequest, { type: 'draw' }>): ImageBitmap {
  const { x, y, z, size, pixelRatio, style } = request;
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context for a basemap tile');
  // The shapes are in world pixels at zoom 0; one tile at zoom z spans 256 / 2^z of them.
  const scale = (size / TILE_SIZE) * 2 ** z;
  const cssPixel = pixelRatio / scale;
  const span = TILE_SIZE / 2 ** z;
  // A shape just off the tile may still reach it with its stroke.
  const margin = 4 * cssPixel;
  const onTile = (shape: Shape) =>
    shape.east >= x * span - margin &&
    shape.west <= (x + 1) * span + margin &&
    shape.south >= y * span - margin &&
    shape.north <= (y + 1) * span + margin;
  const landOnTile = land.filter(onTile);
  context.setTransform(scale, 0, 0, scale, -x * size, -y * size);
  context.fillStyle = style.land;
  for (const polygon of landOnTile) context.fill(polygon.path, 'evenodd');
  context.strokeStyle = style.coast;
  context.lineWidth = cssPixel;
  for (const polygon of landOnTile) context.stroke(polygon.path);
  context.setLineDash([4 * cssPixel, 3 * cssPixel]);
  for (const line of borders.filter(onTile)) context.stroke(line.path);
  return canvas.transferToImageBitmap();
}

const shapesFor = (zoom: number): Promise<Shapes> => (zoom >= FINE_FROM_ZOOM ? fineShapes() : coarseShapes());

const reply = (response: BasemapResponse, transfer: Transferable[] = []) =>
  self.postMessage(response, { transfer });

/** A turn for other messages: a posted message, which timers nested this deep would delay by 4 ms. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Draws the oldest tile asked for, then gives other messages (cancels) their turn. */
async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    while (queue.size > 0) {
      const [id, request] = queue.entries().next().value!;
      try {
        const loaded = await shapesFor(request.z);
        if (!queue.delete(id)) continue;
        const bitmap = draw(loaded, request);
        reply({ id, bitmap }, [bitmap]);
      } catch (error) {
        queue.delete(id);
        reply({ id, error: error instanceof Error ? error.message : String(error) });
      }
      await nextTask();
    }
  } finally {
    pumping = false;
  }
}

self.addEventListener('message', (event: MessageEvent<BasemapRequest>) => {
  const request = event.data;
  if (request.type === 'cancel') queue.delete(request.id);
  else if (request.type === 'prepare') shapesFor(request.z).catch(() => undefined);
  else {
    queue.set(request.id, request);
    void pump();
  }
});
