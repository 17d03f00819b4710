import { describe, expect, it } from 'vitest';
import { TILE, tilesAround, worldPixel } from './mapTiles';

const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';
const parse = (url: string) => url.match(/\/(\d+)\/(\d+)\/(\d+)\.png$/)!.slice(1).map(Number) as [number, number, number];

describe('map tiles around a point', () => {
  it.each([
    // 西湖 in 杭州, the 深圳 bay, and a point on the antimeridian
    ['杭州', 120.1551, 30.2741, 16, 343, 180],
    ['深圳', 113.9436, 22.5129, 16, 375, 200],
    ['the antimeridian', 179.9, 0, 3, 300, 200],
  ])('%s: the tiles cover the box without gaps and put the point at its centre', (_n, lng, lat, zoom, width, height) => {
    const tiles = tilesAround(TEMPLATE, lng, lat, zoom, width, height);
    // every pixel of the box lies in exactly one tile
    for (const [px, py] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1], [width / 2, height / 2]]) {
      expect(tiles.filter((t) => px >= t.left && px < t.left + TILE && py >= t.top && py < t.top + TILE)).toHaveLength(1);
    }
    // the tile under the centre is the one the point falls in, at the point's offset inside it
    const centre = worldPixel(lng, lat, zoom);
    const under = tiles.find((t) => width / 2 >= t.left && width / 2 < t.left + TILE && height / 2 >= t.top && height / 2 < t.top + TILE)!;
    const [z, x, y] = parse(under.url);
    expect([z, x, y]).toEqual([zoom, Math.floor(centre.x / TILE) % 2 ** zoom, Math.floor(centre.y / TILE)]);
    expect(Math.abs(under.left + (centre.x - Math.floor(centre.x / TILE) * TILE) - width / 2)).toBeLessThanOrEqual(1);
  });

  it('wraps the tile column across the antimeridian and names the tile of 西湖 at zoom 16 that the usual tile formula gives', () => {
    const east = tilesAround(TEMPLATE, 179.9, 0, 3, 600, 100).map((t) => parse(t.url)[1]);
    expect(east).toContain(0);
    expect(east.every((x) => x >= 0 && x < 8)).toBe(true);
    const centre = worldPixel(120.1551, 30.2741, 16);
    expect([Math.floor(centre.x / TILE), Math.floor(centre.y / TILE)]).toEqual([54641, 26980]);
  });
});
