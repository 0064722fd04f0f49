// Leaflet's tile layer with its pictures from a tile source: kept tiles offline, the server's when it
// can be reached. The layer can be told to leave the network alone and draw only what is kept.
import L from 'leaflet';
import type { TileSource } from './kept-tiles';

const OBJECT_URL = 'bvObjectUrl';

export class KeptTileLayer extends L.TileLayer {
  /** False: only kept tiles are drawn, and the tile server is not asked. */
  networkAllowed = true;

  constructor(
    url: string,
    private readonly source: TileSource,
    options: L.TileLayerOptions,
  ) {
    super(url, options);
    this.on('tileunload', ({ tile }: L.TileEvent) => {
      const objectUrl = tile.dataset[OBJECT_URL];
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => done(new Error('The tile could not be drawn'), tile);
    this.source.load(this.getTileUrl(coords), this.networkAllowed).then(
      (picture) => {
        // A tile the map has let go of meanwhile is not drawn.
        if (!tile.isConnected) return;
        if (typeof picture === 'string') {
          tile.src = picture;
          return;
        }
        const objectUrl = URL.createObjectURL(picture);
        tile.dataset[OBJECT_URL] = objectUrl;
        tile.src = objectUrl;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }
}
