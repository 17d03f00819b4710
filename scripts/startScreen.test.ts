/*
 * Runs withoutPreloadOf on small made-up chunks, each with a file list and calls that name files
 * by position.
 */
import { describe, expect, it } from 'vitest';
import { withoutPreloadOf } from './startScreen.mjs';

const chunk = (files: string[], calls: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
  calls.map((ids, n) => `a(()=>import('./x${n}.js'),__vite__mapDeps([${ids}]));`).join('');

describe("dropping the page's stylesheet from what a chunk fetches before an import", () => {
  const sheet = 'assets/index-AB12.css';
  // The file list is expected back unchanged, so the remaining positions still point at the same
  // files. With the sheet at position 2, `0,1,2,3` becomes `0,1,3` and `2` becomes an empty list.
  it.each([
    ['named among others', ['assets/a.js', 'assets/index-Q.js', sheet, 'assets/b.js'], ['0,1,2,3', '2', '3,2'], ['0,1,3', '', '3']],
    ['named first', [sheet, 'assets/a.js'], ['0,1', '1'], ['1', '1']],
    ['not named', ['assets/a.js', 'assets/other-AB12.css'], ['0,1'], ['0,1']],
  ])('%s', (_case, files, calls, expected) => {
    expect(withoutPreloadOf(chunk(files, calls), sheet)).toBe(chunk(files, expected));
  });

  it('leaves a chunk with no list alone', () => {
    const code = 'export const x = 1;';
    expect(withoutPreloadOf(code, sheet)).toBe(code);
  });
});
