// The icon font as the app uses it: Vant's font cut down to the icons that the app's code or
// Vant's own components can name, so a phone fetches a few KB instead of the whole set.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { filesUnder } from './precompress.mjs';

/**
 * Every icon of the font: its name and the code point its class draws.
 * @param {string} css Vant's icon stylesheet
 * @returns {Map<string, number>}
 */
export function iconTable(css) {
  const table = new Map();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) table.set(m[1], parseInt(m[2], 16));
  return table;
}

/**
 * The icons a body of code can name: every quoted word that is an icon's name, and every icon
 * whose name begins with a quoted prefix that code completes at run time (`arrow-${direction}`).
 * @param {string[]} sources
 * @param {Map<string, number>} table
 * @returns {string[]}
 */
export function namedIcons(sources, table) {
  const named = new Set();
  const prefixes = new Set();
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) if (table.has(m[1])) named.add(m[1]);
    for (const m of code.matchAll(/`([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g)) prefixes.add(m[1]);
  }
  for (const name of table.keys()) for (const prefix of prefixes) if (name.startsWith(prefix)) named.add(name);
  return [...named].sort();
}

/**
 * The font with only the glyphs of these icons.
 * @param {Buffer} woff2
 * @param {string[]} names
 * @param {Map<string, number>} table
 * @returns {Promise<Buffer>}
 */
export function cutIconFont(woff2, names, table) {
  const text = names.map((n) => String.fromCodePoint(/** @type {number} */ (table.get(n)))).join('');
  return subsetFont(woff2, text, { targetFormat: 'woff2' });
}

/**
 * The icons the app can draw: named in its own code or in Vant's components.
 * @param {string} root the project folder
 * @param {Map<string, number>} table
 */
export function appIcons(root, table) {
  const files = [
    ...filesUnder(join(root, 'src')).filter((f) => /\.(vue|ts)$/.test(f)),
    ...filesUnder(join(root, 'node_modules', 'vant', 'es')).filter((f) => f.endsWith('.mjs')),
  ];
  return namedIcons(
    files.map((f) => readFileSync(f, 'utf8')),
    table,
  );
}
