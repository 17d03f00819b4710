/*
 * Takes the backend away by aborting the page's API requests, or lets the sign-in run out, and
 * checks what the user is told. The list tests then restore the backend and load with the retry
 * button. The tests share one page, so each removes its route at the end, and the expiry test
 * comes last because it moves the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

describe('a list whose pages are lost on the network', () => {
  // What stands above the failure footer: my orders draws its search and state tabs from the start.
  it.each([
    ['my orders', 'pages/example/order/order', '.order-card', ['请输入取货码', '待制作']],
    ['the order pool', 'pages/example/index/index', '.pool-card', []],
    ['the goods tab', 'pages/example/goods/goods', '.goods-row', []],
  ])('%s, reloaded with the backend out of reach, says so and loads on a tap once it is back', async (_what, route, card, above) => {
    const { page } = j;
    // Requests under /api/v1 are cut and others pass, so the app itself still loads.
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await page.goto(`${j.base}/#/${route}`);
    // A goto that differs in the hash alone does not load the document again; the reload makes the
    // list start without a backend.
    await page.reload();
    const s = screen(page);
    const retry = s.getByRole('button', { name: '加载失败，点击重试' });
    // The picture is taken for diagnosis and the error thrown again, so the test still fails.
    await retry.waitFor({ timeout: 10000 }).catch(async (e) => {
      await j.shot('offline-debug');
      throw e;
    });
    expect(await s.locator(card).count()).toBe(0);
    const [search, firstTab] = above;
    // Empty for the pool and the goods tab, which skip the layout check.
    if (search) {
      const box = await s.getByPlaceholder(search).boundingBox();
      const tab = await s.getByRole('tab', { name: firstTab }).boundingBox();
      const footer = await retry.boundingBox();
      expect(box!.y).toBeLessThan(tab!.y);
      expect(tab!.y).toBeLessThan(footer!.y);
    }
    // The third part of the route names the picture: 'pages/example/order/order' gives
    // 'offline-order'.
    await j.shot(`offline-${route.split('/')[2]}`);
    // Must come before the tap, or the retry would be aborted too.
    await page.unroute('**/api/v1/**');
    await retry.tap();
    await s.locator(card).first().waitFor();
    await expect.poll(() => retry.count()).toBe(0);
  });
});

describe('what the request layer says of itself', () => {
  it('with the backend out of reach: "网络开小差了", gone a second after the last try', async () => {
    const { page } = j;
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await page.goto(`${j.base}/#/pages/example/mine/mine`);
    await page.reload();
    const message = page.locator('.van-toast', { hasText: '网络开小差了' });
    await message.waitFor();
    await page.waitForTimeout(250); // the toast fades in
    await j.shot('message-network');
    await expect.poll(() => message.isVisible(), { timeout: 5000 }).toBe(false);
    await page.unroute('**/api/v1/**');
  });

  it('with a sign-in that has expired: "请登录账号"', async () => {
    const { page } = j;
    // 31 days in milliseconds: 31 × 86,400,000 = 2,678,400,000.
    j.advanceServerClock(31 * 86400_000);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Sent from the test process with the page's own token, so the server's refusal, code 100, is
    // established before the app's message is looked at.
    const res = await fetch(`${j.base}/api/v1/store/store/user_info`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'shop-site-id': '1', platform: 'app', token: token ?? '' },
      body: '{}',
    });
    expect(((await res.json()) as { code: number }).code).toBe(100);
    await page.goto(`${j.base}/#/pages/example/mine/mine`);
    await page.reload();
    await page.locator('.van-toast', { hasText: '请登录账号' }).waitFor();
    await page.waitForTimeout(250); // the toast fades in
    await j.shot('message-signed-out');
  });
});
