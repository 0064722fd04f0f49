// The offline basemap's tiles as the worker draws them, shared by every map on the page.
import type { BasemapRequest, BasemapResponse } from './basemap-protocol';

type Drawn = (result: { bitmap: ImageBitmap } | { error: string }) => void;
type TileRequest = Omit<Extract<BasemapRequest, { type: 'draw' }>, 'type' | 'id'>;

/** A tile on its way from the worker, and the map tiles that wait for it. */
interface Job {
  id: number;
  key: string;
  waiting: Set<Drawn>;
}

/**
 * Tiles drawn lately. Both tabs' maps start on the same view, so the second asks for the tiles the
 * first has just drawn; a few screens' worth is kept, not more (each tile is a bitmap in memory).
 */
const RECENT_TILES = 16;

/**
 * One worker for the basemaps of every map on the page, started by the first tile asked for. A tile
 * asked for by several maps is drawn once.
 */
class BasemapTiles {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly jobs = new Map<string, Job>();
  private readonly jobsById = new Map<number, Job>();
  private readonly recent = new Map<string, ImageBitmap>();

  /** Calls `drawn` with the tile's bitmap, which it must use at once; gives what cancels the wait. */
  draw(request: TileRequest, drawn: Drawn): () => void {
    const { x, y, z, size, style } = request;
    const key = `${z}/${x}/${y}/${size}/${style.land}/${style.coast}`;
    const kept = this.recent.get(key);
    if (kept) {
      // The newest at the end: the oldest goes first.
      this.recent.delete(key);
      this.recent.set(key, kept);
      // Leaflet takes a tile as done only once the tile it asked for has been handed back to it.
      queueMicrotask(() => drawn({ bitmap: kept }));
      return () => undefined;
    }
    let job = this.jobs.get(key);
    if (!job) {
      job = { id: this.nextId++, key, waiting: new Set() };
      this.jobs.set(key, job);
      this.jobsById.set(job.id, job);
      this.post({ type: 'draw', id: job.id, ...request });
    }
    const waitedFor = job;
    waitedFor.waiting.add(drawn);
    return () => {
      waitedFor.waiting.delete(drawn);
      if (waitedFor.waiting.size === 0 && this.jobsById.has(waitedFor.id)) {
        this.forget(waitedFor);
        this.post({ type: 'cancel', id: waitedFor.id });
      }
    };
  }

  prepare(zoom: number): void {
    this.post({ type: 'prepare', z: zoom });
  }

  private forget(job: Job): void {
    this.jobs.delete(job.key);
    this.jobsById.delete(job.id);
  }

  private keep(key: string, bitmap: ImageBitmap): void {
    this.recent.set(key, bitmap);
    if (this.recent.size <= RECENT_TILES) return;
    const [oldestKey, oldest] = this.recent.entries().next().value!;
    this.recent.delete(oldestKey);
    oldest.close();
  }

  private onDrawn(response: BasemapResponse): void {
    const job = this.jobsById.get(response.id);
    if (!job) {
      if ('bitmap' in response) response.bitmap.close();
      return;
    }
    this.forget(job);
    if ('bitmap' in response) this.keep(job.key, response.bitmap);
    for (const drawn of job.waiting) drawn(response);
  }

  private post(request: BasemapRequest): void {
    if (!this.worker) {
      this.worker = new Worker(new URL('./basemap-worker.ts', import.meta.url), { type: 'module' });
      this.worker.addEventListener('message', ({ data }: MessageEvent<BasemapResponse>) =>
        this.onDrawn(data),
      );
      // A worker that cannot start fails every tile waiting on it; the next tile starts a new one.
      this.worker.addEventListener('error', () => {
        this.worker = undefined;
        const failed = [...this.jobs.values()];
        this.jobs.clear();
        this.jobsById.clear();
        for (const job of failed) {
          for (const drawn of job.waiting) drawn({ error: 'The basemap worker failed' });
        }
      });
    }
    this.worker.postMessage(request);
  }
}

let tiles: BasemapTiles | undefined;

/** The page's one set of basemap tiles. */
export function basemapTiles(): BasemapTiles {
  tiles ??= new BasemapTiles();
  return tiles;
}

/**
 * Starts the worker and has it load the geometry of `zoom`, while the page is still busy with its first
 * screen and the map's code: the first tiles are then drawn as soon as they are asked for.
 */
export function prepareBasemap(zoom: number): void {
  basemapTiles().prepare(zoom);
}
