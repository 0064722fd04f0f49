// Messages between the map and the basemap's worker.

/** The colours a tile is drawn in, read from the page's style sheet. */
export interface BasemapStyle {
  land: string;
  coast: string;
}

export type BasemapRequest =
  | {
      type: 'draw';
      id: number;
      /** The tile: column and row within the world at zoom level `z`. */
      x: number;
      y: number;
      z: number;
      /** Its width and height in device pixels, and device pixels per CSS pixel. */
      size: number;
      pixelRatio: number;
      style: BasemapStyle;
    }
  | { type: 'cancel'; id: number }
  /** Load the geometry that tiles of zoom level `z` are drawn from, before any is asked for. */
  | { type: 'prepare'; z: number };

export type BasemapResponse = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
