import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // The page's timers run on a clock the journey can move, for the 61-second poll.
  await j.page.clock.install();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

const LIST = '/api/v1/store/order/list';

/** Runs `act` and returns the body of the next order-list request it causes, with the answer. */
async function listAfter(page: Page, act: () => Promise<unknown>) {
  const request = page.waitForRequest((r: Request) => r.url().endsWith(LIST));
  const response = page.waitForResponse((r) => r.url().endsWith(LIST));
  await act();
  const sent = JSON.parse((await request).postData() ?? '{}');
  const answer = await (await response).json();
  return { sent, ids: (answer.data?.list ?? []).map((o: { id: number }) => o.id) as number[] };
}

describe('order pool journey', () => {
  it('shows the pool of the store city, newest first, with the categories strip', async () => {
    const { page } = j;
    const first = await listAfter(page, () => page.locator('.tab-bar').getByText('接单').tap());
    expect(first.sent).toMatchObject({ page: 1, limit: 8, city: 934, area: '', flower_type: 1, province: '' });
    const s = screen(page);
    await s.locator('.pool-card').first().waitFor();
    expect(await s.locator('.pool-tab').allTextContents()).toEqual(['鲜花', '永生花', '周花', '鲜花周边']);
    await s.getByText('剩余').first().waitFor();
    await j.shot('pool-list');
  });

  it('switches category and narrows it with the region selector', async () => {
    const { page } = j;
    const s = screen(page);
    const other = await listAfter(page, () => s.locator('.pool-tab', { hasText: '永生花' }).tap());
    expect(other.sent).toMatchObject({ page: 1, flower_type: 2, city: 934, area: '', province: '' });
    await s.locator('.pool-where-region').tap();
    const selector = page.locator('.city-select');
    const row = (label: string) => selector.locator('.city-select__row', { hasText: new RegExp(`^${label}$`) });
    // opens preselected on the store's district; go back to the provinces and choose again
    await selector.getByRole('tab', { name: '浙江省' }).tap();
    await row('江苏省').tap();
    await row('南京市').tap();
    await j.shot('pool-region-selector');
    const chosen = await listAfter(page, () => row('玄武区').tap());
    expect(chosen.sent).toMatchObject({ flower_type: 2, province: 820, city: 821, area: 822 });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('玄武区');
    // a whole province
    await s.locator('.pool-where-region').tap();
    await selector.getByRole('tab', { name: '江苏省' }).tap();
    await row('浙江省').tap();
    const province = await listAfter(page, () => row('不限').first().tap());
    expect(province.sent).toMatchObject({ flower_type: 2, province: 933, city: 933, area: 933 });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('浙江省');
    // the whole country
    await s.locator('.pool-where-region').tap();
    await selector.getByRole('tab', { name: '浙江省' }).tap();
    const country = await listAfter(page, () => row('全国').tap());
    expect(country.sent).toMatchObject({ flower_type: 2, province: '', city: '', area: '' });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('全国');
    expect(country.ids.length).toBeGreaterThan(0);
  });

  it('picks a district for fresh flowers', async () => {
    const { page } = j;
    const s = screen(page);
    await listAfter(page, () => s.locator('.pool-tab', { hasText: '鲜花' }).first().tap());
    await s.locator('.pool-where').tap();
    const picker = page.locator('.van-picker');
    await picker.getByText('西湖区').tap();
    await page.waitForTimeout(400);
    await j.shot('pool-district-picker');
    const picked = await listAfter(page, () => picker.getByText('确定').tap());
    expect(picked.sent).toMatchObject({ flower_type: 1, city: 934, area: 939 });
    await expect.poll(() => s.locator('.pool-where-text').first().textContent()).toBe('西湖区');
  });

  it('grabs an order from the list: it leaves the pool', async () => {
    const { page } = j;
    const s = screen(page);
    const before = await listAfter(page, () => s.locator('.pool-tab', { hasText: '鲜花' }).first().tap());
    expect(before.sent).toMatchObject({ flower_type: 1, area: 939 });
    const grabbed = before.ids[0];
    const after = await listAfter(page, async () => {
      await s.locator('.pool-card-grab').first().tap();
      await page.getByText('接单成功').waitFor();
    });
    expect(after.sent).toMatchObject({ page: 1, city: 934, province: '' });
    expect(after.ids).not.toContain(grabbed);
  });

  it('opens a detail and grabs from there; the pool reloads through its refresh marker', async () => {
    const { page } = j;
    const s = screen(page);
    await s.locator('.pool-card-info').first().tap();
    await page.waitForURL(/rvgorderdetails\?id=\d+$/);
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
    const d = screen(page);
    await d.getByText('立即接单').waitFor();
    await d.getByText('订单号').waitFor();
    await j.shot('pool-detail');
    const reloaded = await listAfter(page, async () => {
      await d.getByText('立即接单').tap();
      await page.getByText('接单成功').waitFor();
    });
    await page.waitForURL(/pages\/example\/index\/index$/);
    expect(reloaded.sent.page).toBe(1);
    expect(reloaded.ids).not.toContain(id);
  });

  it('announces a new order with the banner after the next 61-second check', async () => {
    const { page } = j;
    const s = screen(page);
    const res = await fetch(`${j.base}/demo/api/new-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ flower_type: 1 }),
    });
    expect((await res.json()).code).toBe(1);
    const check = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/checkNewOrder'));
    await page.clock.runFor(62_000);
    expect((await (await check).json()).code).toBe(1);
    await s.getByText('有新订单啦').waitFor();
    await j.shot('pool-new-order-banner');
    await listAfter(page, () => s.getByText('有新订单啦').tap());
    await expect.poll(() => s.getByText('有新订单啦').count()).toBe(0);
  });
});
