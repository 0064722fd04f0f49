// The offline basemap as a layer of map tiles that its worker draws: the page only shows the pictures.
import L from 'leaflet';
import type { BasemapStyle } from './basemap-protocol';
import { basemapTiles } from './basemap-tiles';
import { TILE_SIZE } from './mercator';

/** Above this, sharper tiles cost more memory than the eye gains. */
const MAX_PIXEL_RATIO = 2;

export class BasemapLayer extends L.GridLayer {
  /** What cancels each tile's wait for the worker. */
  private readonly pending = new Map<HTMLElement, () => void>();
  private style: BasemapStyle | undefined;

  constructor(options: L.GridLayerOptions = {}) {
    super(options);
    this.on('tileunload', ({ tile }: L.TileEvent) => {
      this.pending.get(tile)?.();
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
    const cancel = basemapTiles().draw(
      { x: coords.x, y: coords.y, z: coords.z, size, pixelRatio, style: this.colours() },
      (result) => {
        this.pending.delete(tile);
        if ('error' in result) {
          done(new Error(result.error), tile);
          return;
        }
        // Copied, not taken over: the same bitmap may serve the other map's tile.
        tile.getContext('2d')?.drawImage(result.bitmap, 0, 0);
        done(undefined, tile);
      },
    );
    this.pending.set(tile, cancel);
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
