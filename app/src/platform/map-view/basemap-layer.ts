// The offline basemap as a layer of map tiles that its worker draws: the page only shows the pictures.
import L from 'leaflet';
import type { BasemapRequest, BasemapResponse, BasemapStyle } from './basemap-protocol';
import { TILE_SIZE } from './mercator';

/** Above this, sharper tiles cost more memory than the eye gains. */
const MAX_PIXEL_RATIO = 2;

type Drawn = (result: { bitmap: ImageBitmap } | { error: string }) => void;

/** One worker for the basemaps of every map on the page, started by the first tile asked for. */
class BasemapTiles {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Drawn>();

  draw(request: Omit<Extract<BasemapRequest, { type: 'draw' }>, 'type' | 'id'>, drawn: Drawn): number {
    const id = this.nextId++;
    this.waiting.set(id, drawn);
    this.post({ type: 'draw', id, ...request });
    return id;
  }

  cancel(id: number): void {
    if (this.waiting.delete(id)) this.post({ type: 'cancel', id });
  }

  private post(request: BasemapRequest): void {
    if (!this.worker) {
      this.worker = new Worker(new URL('./basemap-worker.ts', import.meta.url), { type: 'module' });
      this.worker.addEventListener('message', ({ data }: MessageEvent<BasemapResponse>) => {
        const drawn = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if (drawn) drawn(data);
        else if ('bitmap' in data) data.bitmap.close();
      });
      // A worker that cannot start fails every tile waiting on it; the next tile starts a new one.
      this.worker.addEventListener('error', () => {
        this.worker = undefined;
        const failed = [...this.waiting.values()];
        this.waiting.clear();
        for (const drawn of failed) drawn({ error: 'The basemap worker failed' });
      });
    }
    this.worker.postMessage(request);
  }
}

let tiles: BasemapTiles | undefined;

export class BasemapLayer extends L.GridLayer {
  private readonly pending = new Map<HTMLElement, number>();
  private style: BasemapStyle | undefined;

  constructor(options: L.GridLayerOptions = {}) {
    super(options);
    this.on('tileunload', ({ tile }: L.TileEvent) => {
      const id = this.pending.get(tile);
      if (id !== undefined) tiles?.cancel(id);
      this.pending.delete(tile);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const pixelRatio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const size = Math.round(TILE_SIZE * pixelRatio);
    const tile = document.createElement('canvas');
    tile.className = 'bv-map-basemap-tile';
    tile.width = size;
    tile.height = size;
    tiles ??= new BasemapTiles();
    const id = tiles.draw(
      { x: coords.x, y: coords.y, z: coords.z, size, pixelRatio, style: this.colours() },
      (result) => {
        this.pending.delete(tile);
        if ('error' in result) {
          done(new Error(result.error), tile);
          return;
        }
        tile.getContext('bitmaprenderer')?.transferFromImageBitmap(result.bitmap);
        done(undefined, tile);
      },
    );
    this.pending.set(tile, id);
    return tile;
  }

  /** The palette's land and coast colours, as the map's style sheet sets them. */
  private colours(): BasemapStyle {
    if (!this.style) {
      const css = getComputedStyle(this.getContainer() ?? document.documentElement);
      this.style = {
        land: css.getPropertyValue('--bv-map-land').trim(),
        coast: css.getPropertyValue('--bv-map-coast').trim(),
      };
    }
    return this.style;
  }
}
