// The online map tiles. OpenStreetMap's public tiles ask for attribution, an identifying User-Agent
// (set in the Capacitor config), no bulk or offline downloading and no heavy use without permission:
// for a wide release, point this at a tile provider whose terms allow app use.
export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';
export const TILE_MAX_ZOOM = 19;
