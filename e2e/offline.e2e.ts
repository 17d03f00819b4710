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
  it.each([
    ['my orders', 'pages/example/order/order', '.order-card'],
    ['the order pool', 'pages/example/index/index', '.pool-card'],
    ['the goods tab', 'pages/example/goods/goods', '.goods-row'],
  ])('%s, reloaded with the backend out of reach, says so and loads on a tap once it is back', async (_what, route, card) => {
    const { page } = j;
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await page.goto(`${j.base}/#/${route}`);
    await page.reload();
    const s = screen(page);
    const retry = s.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ timeout: 10000 }).catch(async (e) => {
      await j.shot('offline-debug');
      throw e;
    });
    expect(await s.locator(card).count()).toBe(0);
    await j.shot(`offline-${route.split('/')[2]}`);
    await page.unroute('**/api/v1/**');
    await retry.tap();
    await s.locator(card).first().waitFor();
    await expect.poll(() => retry.count()).toBe(0);
  });
});
