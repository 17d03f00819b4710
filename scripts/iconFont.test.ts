/*
 * Checks the icon cutting against Vant's installed stylesheet and the font embedded in it: the
 * table parsed from the CSS feeds the name search, the names found feed the cut, and the cut font
 * is opened again to see what it holds. The paths are relative, so the tests must run from the
 * project folder.
 */
import { readFileSync } from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { appIcons, cutIconFont, iconTable, namedIcons } from './iconFont.mjs';

const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');
const table = iconTable(css);
const wholeFont = Buffer.from(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64');

/** The code points a woff2 font holds glyphs for. */
async function codePoints(woff2: Buffer): Promise<number[]> {
  // HarfBuzz reads plain font tables, not WOFF2, so the font is unpacked first.
  const face = new Face(new Blob(await fontverter.convert(woff2, 'truetype')), 0);
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

describe("the app's icon font", () => {
  it('reads every icon of the stylesheet with its code point', () => {
    expect(table.size).toBeGreaterThan(200);
    expect(table.get('location-o')).toBe(parseInt(/\.van-icon-location-o:before\{content:"\\([0-9a-f]+)"/.exec(css)![1], 16));
  });

  it.each([
    ['a quoted name in a template', ['<van-icon name="location-o" />'], ['location-o']],
    ['a name in script, and words that name no icon', ["showToast({ icon: 'success', title: 'ok' })"], ['success']],
    ['a name completed at run time', ['const name = `arrow-${dir}`;'], ['arrow-down', 'arrow-left', 'arrow-up']],
    ['no names', ['const a = 1;'], []],
  ])('finds %s', (_case, sources, expected) => {
    const found = namedIcons(sources, table);
    // The expected names are a lower bound, since the prefix `arrow-` also takes in any further
    // icon that begins with it. An empty list would check nothing in this loop, hence the exact
    // comparison below.
    for (const name of expected) expect(found).toContain(name);
    if (!expected.length) expect(found).toEqual([]);
  });

  it('holds a glyph for every icon the app or Vant names, and is a fraction of the whole font', async () => {
    const names = appIcons('.', table);
    // a few the app draws: the pool's pins and arrows, the pictures' placeholder, the toasts
    for (const name of ['location-o', 'arrow-down', 'arrow-left', 'photo-o', 'success', 'fail', 'play-circle', 'wechat']) expect(names).toContain(name);
    const cut = await cutIconFont(wholeFont, names, table);
    // Equality works both ways: a missing glyph fails it, and so does a leftover one.
    expect(await codePoints(cut)).toEqual(names.map((n) => table.get(n)!).sort((a, b) => a - b));
    expect(cut.length).toBeLessThan(wholeFont.length / 3);
  });
});
