/*
 * Checks two functions whose result is JavaScript text. The preload filter is compared as a string
 * against a small chunk built in the same shape as its input, while the start script is run in a
 * jsdom page and judged by the links and scripts it leaves in the head.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { startPieceScript, withoutPreloadOf } from './startScreen.mjs';

/**
 * The file list is the same in input and expectation, so equality also proves that only the
 * positions change.
 */
const chunk = (files: string[], calls: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
  calls.map((ids, n) => `a(()=>import('./x${n}.js'),__vite__mapDeps([${ids}]));`).join('');

describe("dropping the page's stylesheet from what a chunk fetches before an import", () => {
  const sheet = 'assets/index-AB12.css';
  // In the first case the sheet is at position 2: `0,1,2,3` becomes `0,1,3` and `2` becomes an
  // empty list. Position 3 keeps its number because the list is not shortened. The second case
  // guards position 0, which must not pass for "not found".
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

describe("the page's start script", () => {
  const pool = ['/assets/pool-P1.js', '/assets/pool-P1.css', '/assets/vant-icon-F1.woff2'];
  const routes = { entryRoute: 'pages/index/index', orderPoolRoute: 'pages/example/index/index', openRoutes: ['pages/index/login/login'] };
  const script = startPieceScript({ background: '/bg.png', app: '/assets/index-A1.js', pool, ...routes });

  /** What the script asks for, run on a page with both pieces, at an address with a stored token. */
  function asked(hash: string, token: string | null) {
    // `outside-only` provides `window.eval` but leaves the added script tag unrun, so the app is
    // only recorded.
    const dom = new JSDOM(
      '<!doctype html><head></head><body><template id="start-login"><p>login</p></template>' +
        '<template id="start-tabs"><nav>tabs</nav></template><div id="start-screen"></div></body>',
      { url: `http://127.0.0.1/${hash}`, runScripts: 'outside-only' },
    );
    if (token !== null) dom.window.localStorage.setItem('token', token);
    dom.window.eval(script);
    const links = [...dom.window.document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace('  ', ' '));
    const scripts = [...dom.window.document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));
    return { links, scripts };
  }

  it.each([
    ['the pool', '#/pages/example/index/index'],
    ['the entry', ''],
  ])("signed in at %s, asks for the pool's chunk as a module preload beside the app's script", (_at, hash) => {
    const { links, scripts } = asked(hash, JSON.stringify('tok-1'));
    expect(scripts).toEqual(['/assets/index-A1.js']);
    expect(links).toEqual(['modulepreload script /assets/pool-P1.js', 'preload style /assets/pool-P1.css', 'preload font /assets/vant-icon-F1.woff2']);
  });

  // The first two cases get the sign-in piece, since `""` parses to an empty token; the third gets
  // no piece at all.
  it.each([
    ['without a token', '#/pages/example/index/index', null],
    ['with an empty token', '#/pages/example/index/index', '""'],
    ['signed in on another screen', '#/pages/mine/assetcenter/assetcenter', JSON.stringify('tok-1')],
  ])('%s, preloads nothing of the pool', (_case, hash, token) => {
    const { links } = asked(hash, token);
    expect(links.filter((l) => /pool|vant-icon/.test(l))).toEqual([]);
  });
});
