// The map tiles kept on the device, in IndexedDB, within a bound of bytes: when a new tile takes the
// store past it, the oldest kept go first. Sizes and their sum change in one transaction, so the sum
// never drifts from what is stored.
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';

export interface KeptTile {
  blob: Blob;
  /** When it was fetched from the tile server, in milliseconds since the epoch. */
  keptAt: number;
}

export interface TileStore {
  get(url: string): Promise<KeptTile | null>;
  put(url: string, tile: KeptTile): Promise<void>;
}

interface TileRecord extends KeptTile {
  url: string;
  bytes: number;
}

const DATABASE = 'brookvane-tiles';
const TILES = 'tiles';
const META = 'meta';
const TOTAL = 'bytes';
const BY_AGE = 'keptAt';
/** Once over the bound, the store is brought down to this share of it, so that not every tile evicts. */
const AFTER_EVICTION = 0.9;

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const committed = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });

export class IndexedDbTileStore implements TileStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly maxBytes: number,
    private readonly factory: IDBFactory = indexedDB,
    private readonly name = DATABASE,
  ) {}

  async get(url: string): Promise<KeptTile | null> {
    const transaction = (await this.open()).transaction(TILES, 'readonly');
    const record = (await done(transaction.objectStore(TILES).get(url))) as TileRecord | undefined;
    return record ? { blob: record.blob, keptAt: record.keptAt } : null;
  }

  async put(url: string, tile: KeptTile): Promise<void> {
    const transaction = (await this.open()).transaction([TILES, META], 'readwrite');
    const tiles = transaction.objectStore(TILES);
    const meta = transaction.objectStore(META);
    const ending = committed(transaction);
    const [earlier, total] = await Promise.all([
      done(tiles.get(url)) as Promise<TileRecord | undefined>,
      done(meta.get(TOTAL)) as Promise<number | undefined>,
    ]);
    const record: TileRecord = { url, blob: tile.blob, keptAt: tile.keptAt, bytes: tile.blob.size };
    let bytes = (total ?? 0) - (earlier?.bytes ?? 0) + record.bytes;
    tiles.put(record);
    if (bytes > this.maxBytes) bytes = await this.evictOldest(tiles, bytes, url);
    meta.put(bytes, TOTAL);
    await ending;
  }

  /** Test helper: the bytes the store counts as kept. */
  async keptBytes(): Promise<number> {
    const transaction = (await this.open()).transaction(META, 'readonly');
    return ((await done(transaction.objectStore(META).get(TOTAL))) as number | undefined) ?? 0;
  }

  private async evictOldest(tiles: IDBObjectStore, bytes: number, keep: string): Promise<number> {
    const target = this.maxBytes * AFTER_EVICTION;
    const cursors = tiles.index(BY_AGE).openCursor();
    let left = bytes;
    for (;;) {
      const cursor = await done(cursors);
      if (cursor === null || left <= target) return left;
      const record = cursor.value as TileRecord;
      if (record.url !== keep) {
        cursor.delete();
        left -= record.bytes;
      }
      cursor.continue();
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === undefined) {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(TILES, { keyPath: 'url' }).createIndex(BY_AGE, BY_AGE);
        request.result.createObjectStore(META);
      };
      const opening = done(request);
      // A store that cannot open (private mode, no space) is tried again by the next tile.
      opening.catch((error: unknown) => {
        debugLog(`TileStore: error ${errorText(error)}`);
        if (this.database === opening) this.database = undefined;
      });
      this.database = opening;
    }
    return this.database;
  }
}
