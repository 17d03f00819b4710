// A small map without a map library: the tiles of a URL template around a point, placed so
// that the point sits in the middle of the box (Web Mercator, 256-pixel tiles).

export const TILE = 256;

/** World pixel coordinates of a point at a zoom level. */
export function worldPixel(longitude: number, latitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export interface PlacedTile {
  url: string;
  /** Position of the tile's top left corner in the box, in pixels. */
  left: number;
  top: number;
}

export function tileUrl(template: string, x: number, y: number, z: number): string {
  return template.replace(/\{x\}/g, String(x)).replace(/\{y\}/g, String(y)).replace(/\{z\}/g, String(z));
}

/** The tiles that cover a box of the given size centred on the point. */
export function tilesAround(template: string, longitude: number, latitude: number, zoom: number, width: number, height: number): PlacedTile[] {
  const centre = worldPixel(longitude, latitude, zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(top / TILE); ty * TILE < top + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE); tx * TILE < left + width; tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({ url: tileUrl(template, wrapped, ty, zoom), left: Math.round(tx * TILE - left), top: Math.round(ty * TILE - top) });
    }
  }
  return tiles;
}
