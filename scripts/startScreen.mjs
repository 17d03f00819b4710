// The start screen: what the app draws first, copied into index.html so that a phone paints it
// as soon as the page arrives, before the app's script has come and run. The copy is taken
// from the built app (scripts/make-start-screen.ts) and kept in src/app/startScreen.json; a
// journey holds it to what the app draws.

/** Where the app's own address stands in the copy (the sign-in background is named with it). */
export const BASE_MARK = '%BASE_HTTP%';

/**
 * The copy of an element as the start screen holds it. Runs in the page (it is handed to the
 * browser whole, so it uses nothing from outside): comments go, ids and the attributes that
 * point at ids go (the app's own copy is in the page at the same time), fields cannot be typed
 * in and nothing can be focused, and the page's origin becomes BASE_MARK.
 * @param {Element} el
 * @param {{ inner?: boolean, origin: string, mark: string }} how
 * @returns {string}
 */
export function startScreenCopy(el, how) {
  const copy = /** @type {Element} */ (el.cloneNode(true));
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const c of comments) c.parentNode?.removeChild(c);
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of ['id', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'data-allow-mismatch']) node.removeAttribute(name);
    if (node.matches('input, textarea')) node.setAttribute('readonly', '');
    if (node.matches('input, textarea, button, a, [tabindex]')) node.setAttribute('tabindex', '-1');
  }
  const html = how.inner ? copy.innerHTML : copy.outerHTML;
  return html.split(how.origin).join(how.mark);
}

/**
 * A chunk's code without `file` among the files it has the loader fetch before an import. The
 * build lists them once per chunk (`m.f=[...]`) and names them by position at each import
 * (`__vite__mapDeps([0,2])`); the positions of `file` are dropped, the list stays as it is.
 * @param {string} code
 * @param {string} file
 * @returns {string}
 */
export function withoutPreloadOf(code, file) {
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const position = /** @type {string[]} */ (JSON.parse(list[1])).indexOf(file);
  if (position < 0) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, ids) => {
    const kept = String(ids).split(',').filter((id) => id !== '' && Number(id) !== position);
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
}

/**
 * Both pieces of the start screen as the built app draws them, at a phone's size: the sign-in
 * screen of a start without a token, then the tab bar of a signed-in start on the order pool.
 * Each is taken once the app has drawn it and lifted the page's own copy.
 * @param {import('playwright-core').Page} page
 * @param {string} origin the stand-in's address
 * @param {string} token a login token of an approved store
 * @returns {Promise<{ login: string, tabBar: string }>}
 */
export async function drawnStartScreen(page, origin, token) {
  const how = { origin, mark: BASE_MARK };
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${origin}/`);
  await page.locator('#app').getByText('获取验证码').waitFor();
  await page.locator('#start-screen').waitFor({ state: 'detached' });
  const login = await page.locator('#app').evaluate(startScreenCopy, { ...how, inner: true });

  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto(`${origin}/#/pages/example/index/index`);
  await page.reload();
  await page.locator('#app nav.tab-bar').waitFor();
  await page.locator('#start-screen').waitFor({ state: 'detached' });
  const tabBar = await page.locator('#app nav.tab-bar').evaluate(startScreenCopy, how);
  return { login, tabBar };
}

/**
 * The page's inline script: which piece of the start screen an address shows, as the app would
 * route it, and the start of the app. The piece is taken out of its template, so the other
 * piece's pictures are never fetched. The sign-in screen is whole in the page: its background is
 * asked for at once and the app's script only once it has been painted (or after half a second,
 * for a page opened behind others), so the two do not share the line. Signed in, the app's script
 * is what draws the screen: at once, and the order pool's chunk beside it as a module preload,
 * so that it does not wait for the app's script to ask for it.
 * @param {{ background: string, app: string, pool: string[], entryRoute: string, orderPoolRoute: string, openRoutes: readonly string[] }} at
 *   the sign-in background, the app's script, the pool's chunk and stylesheets, and the routes
 * @returns {string}
 */
export function startPieceScript({ background, app, pool, entryRoute, orderPoolRoute, openRoutes }) {
  return `(function () {
  // as the app's storage reads it: JSON, or else the text as it stands
  var token = null;
  try {
    token = localStorage.getItem('token');
    token = JSON.parse(token);
  } catch (e) {}
  var route = location.hash.replace(/^#\\/*/, '').split('?')[0];
  var entry = route === '' || route === ${JSON.stringify(entryRoute)};
  var piece = token !== null && token !== undefined && String(token) !== ''
    ? (entry || route === ${JSON.stringify(orderPoolRoute)} ? 'tabs' : '')
    : (entry || ${JSON.stringify(openRoutes)}.indexOf(route) < 0 ? 'login' : '');
  var started = false;
  function ask(rel, as, href) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.setAttribute('as', as);
    link.setAttribute('fetchpriority', as === 'image' ? 'high' : 'low');
    // as the app's own requests for them go: a module script and its stylesheet with CORS
    if (as !== 'image') link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  function startApp() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    // Low: the pictures the start screen shows go first.
    script.setAttribute('fetchpriority', 'low');
    script.src = ${JSON.stringify(app)};
    // A copy that nothing will replace would look usable: without the app the page stays empty.
    script.onerror = function () {
      if (root.parentNode) root.remove();
    };
    document.head.appendChild(script);
  }
  var root = document.getElementById('start-screen');
  var template = piece && document.getElementById('start-' + piece);
  if (!template) {
    root.remove();
    return startApp();
  }
  if (piece === 'tabs') {
    // The order pool comes next: its chunk is asked for beside the app's, not once the app's
    // script has run and imports it, and both before the tab bar's pictures.
    startApp();
    var pool = ${JSON.stringify(pool)};
    for (var i = 0; i < pool.length; i++) {
      if (/\\.css$/.test(pool[i])) ask('preload', 'style', pool[i]);
      else if (/\\.woff2$/.test(pool[i])) ask('preload', 'font', pool[i]);
      else ask('modulepreload', 'script', pool[i]);
    }
  }
  root.appendChild(template.content.cloneNode(true));
  if (piece !== 'login') return;
  ask('preload', 'image', ${JSON.stringify(background)});
  setTimeout(startApp, 500);
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) startApp();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    startApp();
  }
})();`;
}
