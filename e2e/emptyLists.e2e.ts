/*
 * Drives the app in a browser and replaces the answer of one API path at a time, so that a screen
 * meets an empty or refused list while its other calls go through. Each case opens its screen
 * through `openWith`, waits for the text the user should see, and takes the route away again. One
 * journey, signed in once, serves the whole file, so a route left in place would also answer later
 * cases that ask for the same path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { EMPTY_LISTS, PARTNER, screen, signIn, startJourney, type Journey } from './harness';

// Every list screen, answered with no rows (or refused), as a store with nothing there yet sees it.
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

const API = '/api/v1/';
const fulfil = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Opens a route as a reload at its address would, with `path` answered by `body`. */
async function openWith(route: string, path: string, body: (n: number) => unknown, delayMs = 0) {
  const { page } = j;
  let n = 0;
  await page.route(`**${API}${path}`, async (r) => {
    // The count of earlier calls is handed to `body` before any delay, starting at 0, so
    // overlapping requests keep the order they arrived in.
    const answer = body(n++);
    if (delayMs) await new Promise((done) => setTimeout(done, delayMs));
    await fulfil(r, answer);
  });
  // Going from one `#/` address to another on the same page only changes the fragment and keeps
  // the running app. Leaving for a blank page first forces a full load.
  await page.goto('about:blank');
  await page.goto(`${j.base}/#/${route}`);
  return screen(page);
}

describe('an empty list says so', () => {
  it.each(EMPTY_LISTS.map(({ name, route, path, body, text }) => [name, route, path, body, text] as const))('%s', async (_name, route, path, body, text) => {
    const s = await openWith(route, path, () => body);
    await s.getByText(text, { exact: true }).waitFor();
    await j.page.waitForTimeout(300); // toasts and transitions of the opening are over
    await j.shot(`empty-${route.split('/')[2]}`);
    await j.page.unroute(`**${API}${path}`);
  });

  it('the riders\' "还没有配送员" waits for the first answer', async () => {
    // The answer is held for 1500 ms, so the count of 0 below is taken while the list is still
    // unknown; the final wait then sees the text arrive with the answer.
    const s = await openWith('pages/tool/givepoplelist/givepoplelist', 'store/rider/mylist', () => ({ code: 1, msg: '', data: { list: { total: 0, data: [] } } }), 1500);
    await s.getByText('添加配送员').waitFor();
    expect(await s.getByText('还没有配送员').count()).toBe(0);
    await s.getByText('还没有配送员').waitFor();
    await j.page.unroute(`**${API}store/rider/mylist`);
  });
});

describe('the dispatch methods of an order', () => {
  it('say so when none is offered', async () => {
    const { page } = j;
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))) as string | null;
    const res = await fetch(`${j.base}${API}store/order/myOrder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'shop-site-id': '1', platform: 'app', token: token ?? '' },
      body: JSON.stringify({ page: 1, limit: 8, type: 8, pickup_code: '', flower_type: 1 }),
    });
    const waiting = ((await res.json()) as { data: { list: Array<{ id: number }> } }).data.list;
    // The order detail below needs a real id, so an empty answer fails here rather than as an
    // `undefined` in the address.
    expect(waiting.length).toBeGreaterThan(0);
    const s = await openWith(`pages/goods/orderdetails/orderdetails?id=${waiting[0].id}&tip=${encodeURIComponent('待配送')}`, 'store/order/delivery_see_type', () => ({ code: 1, msg: '', data: [] }));
    await s.getByText('收货人信息').waitFor();
    await s.getByRole('button', { name: '发货' }).tap();
    await page.locator('.od-methods').getByText('暂无可用的配送方式').waitFor();
    await page.waitForTimeout(400); // the popup has slid in
    await j.shot('empty-dispatch-methods');
    await page.unroute(`**${API}store/order/delivery_see_type`);
  });
});

describe('a refused first page can be asked again', () => {
  it.each([
    ['异常订单', 'pages/tool/errorder/errorder', 'store/abnormalOrder/list', '.eo-card'],
    ['市场价管理', 'pages/tool/marketvalue/marketvalue', 'store/flowerPrice/list', '.mv-row'],
    ['商品', 'pages/example/goods/goods', 'store/goods/list', '.goods-row'],
  ])('%s: the footer offers the page again and the rows come', async (_name, route, path, row) => {
    const s = await openWith(route, path, () => ({ code: 2, msg: '系统繁忙，请稍后再试' }));
    const retry = s.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await s.locator(row).count()).toBe(0);
    await j.shot(`refused-${route.split('/')[2]}`);
    // The refusal has to go before the tap, or the retry would be refused as well. From here the
    // request reaches the server and real rows can come.
    await j.page.unroute(`**${API}${path}`);
    await retry.tap();
    await s.locator(row).first().waitFor();
    await expect.poll(() => retry.count()).toBe(0);
  });
});
