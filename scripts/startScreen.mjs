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
