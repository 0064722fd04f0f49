// Where a map tile comes from: the device keeps every tile it has shown, draws a kept tile while it is
// fresh, asks the tile server only for new or old ones, and falls back to what it kept when the server
// cannot be reached. Only tiles that a map shows are asked for: nothing is fetched ahead.
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';
import { IndexedDbTileStore, type TileStore } from './tile-store';

/** A kept tile younger than this is drawn without asking the server (which asks apps to cache). */
export const FRESH_MS = 7 * 24 * 3600 * 1000;

export interface TileSource {
  /** The picture to draw: a kept or fetched one, or the address itself when it could not be fetched. */
  load(url: string, networkAllowed: boolean): Promise<Blob | string>;
}

export class NoTileError extends Error {
  override name = 'NoTileError';
}

export interface KeptTileDeps {
  store: TileStore;
  fetch: typeof fetch;
  now: () => number;
}

export class KeptTiles implements TileSource {
  constructor(private readonly deps: KeptTileDeps) {}

  /** The tiles kept on this device, up to `keptBytes`, and the tile server through the browser. */
  static onDevice(keptBytes: number): KeptTiles {
    return new KeptTiles({
      store: new IndexedDbTileStore(keptBytes),
      fetch: (input, init) => fetch(input, init),
      now: Date.now,
    });
  }

  async load(url: string, networkAllowed: boolean): Promise<Blob | string> {
    const kept = await this.deps.store.get(url).catch((error: unknown) => {
      debugLog(`TileStore: error ${errorText(error)}`);
      return null;
    });
    if (kept && this.deps.now() - kept.keptAt < FRESH_MS) return kept.blob;
    if (!networkAllowed) {
      if (kept) return kept.blob;
      throw new NoTileError(`No kept tile for ${url}`);
    }
    let response: Response;
    try {
      response = await this.deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      if (kept) return kept.blob;
      // No answer that a script may read: a tile server without CORS headers still draws, unkept.
      return url;
    }
    if (!response.ok) {
      if (kept) return kept.blob;
      throw new NoTileError(`The tile server answered ${response.status} for ${url}`);
    }
    const blob = await response.blob();
    this.deps.store
      .put(url, { blob, keptAt: this.deps.now() })
      .catch((error: unknown) => debugLog(`TileStore: error ${errorText(error)}`));
    return blob;
  }
}
