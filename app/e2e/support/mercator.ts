// Web Mercator pixels as the map tiles use them: 256 px tiles, the world 256 × 2^zoom px wide.

export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  };
}

function origin(
  center: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
) {
  const middle = project(center.latitude, center.longitude, zoom);
  return { x: Math.round(middle.x - size.width / 2), y: Math.round(middle.y - size.height / 2) };
}

/** The pixel of a point on a map of the given size that shows `center` at `zoom`. */
export function pixelOf(
  point: { latitude: number; longitude: number },
  center: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
): { x: number; y: number } {
  const world = project(point.latitude, point.longitude, zoom);
  const topLeft = origin(center, zoom, size);
  return { x: world.x - topLeft.x, y: world.y - topLeft.y };
}

/**
 * The point under a pixel of a map of the given size that shows `center` at `zoom`; the map's top-left
 * pixel is the centre's pixel less half the size, rounded.
 */
export function pointAtPixel(
  center: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
  pixel: { x: number; y: number },
): { latitude: number; longitude: number } {
  const topLeft = origin(center, zoom, size);
  return unproject(topLeft.x + pixel.x, topLeft.y + pixel.y, zoom);
}
