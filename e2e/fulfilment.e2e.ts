import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { asked, carousels, myOrdersAfter, PARTNER, SCREENSHOTS, screen, signIn, startJourney, type Journey, connectVirtualPrinter } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  // If startJourney fails, j is still undefined here, hence the optional call. Closing also throws
  // when the page raised an uncaught error, so a script error fails the run even if the checks
  // passed.
  await j?.close();
});

let grabbedId = 0;
let pickupCode = '';
/**
 * A function rather than a fixed locator, because pickupCode is empty until the second test has
 * read it from the list answer.
 */
const card = (page: Page): Locator => screen(page).locator('.order-card', { hasText: `取件码：${pickupCode}` });

describe("a store's working day: grab, print, dispatch", () => {
  it('grabs a preserved-flower order in the pool', async () => {
    const { page } = j;
    await page.locator('.tab-bar').getByText('接单').tap();
    const s = screen(page);
    await s.locator('.pool-card').first().waitFor();
    // Matching on the flower type keeps the tab's first load, possibly still on its way, from
    // being taken for the filtered list. The comparison is strict, so the app must send the number
    // 2, not the text "2".
    const listed = page.waitForResponse((r) => asked(r.request(), '/api/v1/store/order/list', { flower_type: 2, page: 1 }));
    await s.locator('.pool-tab', { hasText: '永生花' }).tap();
    await listed;
    await s.locator('.pool-card', { hasText: '永生花' }).first().waitFor();
    // The wait above is met by a matching card anywhere in the list, but the grab below taps the
    // first card, so the first one has to be a preserved flower too.
    await expect.poll(() => s.locator('.pool-card').first().textContent()).toContain('永生花');
    const rob = page.waitForRequest((r) => r.url().endsWith('/api/v1/store/order/rob'));
    await s.locator('.pool-card-grab').first().tap();
    // The id comes from the request the app sent. Without a body it would be undefined, and the
    // check at the end of the test would fail.
    grabbedId = JSON.parse((await rob).postData() ?? '{}').id;
    await page.getByText('接单成功').waitFor();
    expect(grabbedId).toBeGreaterThan(0);
  });

  it('finds it under 待制作 in my orders', async () => {
    const { page } = j;
    await page.locator('.tab-bar').getByText('订单').tap();
    const s = screen(page);
    await s.locator('.order-cat').first().waitFor();
    const orders = await myOrdersAfter(page, () => s.locator('.order-cat', { hasText: '永生花' }).tap(), { flower_type: 2, type: 7, page: 1 });
    const mine = orders.find((o) => o.id === grabbedId);
    expect(mine?.delivery_status).toBe('待制作');
    // The check above has already failed if the order was not found, so the non-null assertion
    // holds here.
    pickupCode = mine!.pickup_code;
    await card(page).waitFor();
    // A goods line with one picture shows no carousel dot; one with two shows two.
    const shapes = await carousels(page);
    // The loop below would pass on an empty list, so this first makes sure a single-picture line
    // is present. A pair of [1, 0] or [2, 2] passes, [1, 1] does not.
    expect(shapes.some(([pictures]) => pictures === 1)).toBe(true);
    for (const [pictures, dots] of shapes) expect(dots).toBe(pictures > 1 ? pictures : 0);
    await card(page).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400); // the strip fades to white once the list is scrolled
    await j.shot('fulfilment-to-make');
  });

  it('prints the outbound note on the virtual printer and shows the paper', async () => {
    const { page } = j;
    await card(page).getByRole('button', { name: '打印出库单' }).tap();
    await page.waitForURL(/printing\?id=\d+&type=1$/);
    const s = screen(page);
    const printButton = await connectVirtualPrinter(page);
    await printButton.tap();
    await s.getByText(/正在打印 \d+%/).waitFor();
    await j.shot('fulfilment-printing');
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/print'), { timeout: 30000 });
    expect((await (await reported).json()).code).toBe(1);
    await page.getByText('打印成功').waitFor();
    const preview = s.locator('canvas.receipt-canvas');
    await preview.waitFor();
    // This is the height of the canvas bitmap, not its size on screen. A canvas nobody has sized
    // is 150 high, so it would fail here.
    expect(await preview.evaluate((c) => (c as HTMLCanvasElement).height)).toBeGreaterThan(600);
    await preview.scrollIntoViewIfNeeded();
    await j.shot('fulfilment-printed-note');
    // the picture of the paper itself, as the virtual printer drew it
    const png = await preview.evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
    // A data URL is a header, a comma and the base64 data, so the second piece is the image. The
    // folder exists because startJourney creates it.
    writeFileSync(`${SCREENSHOTS}/fulfilment-note-paper.png`, Buffer.from(png.split(',')[1], 'base64'));
  });

  it('returns to my orders, which reloads; the order is under 待配送', async () => {
    const { page } = j;
    const s = screen(page);
    // No fields are given, so whichever my-orders answer comes next will do; if the screen did not
    // reload its list, this wait would time out.
    await myOrdersAfter(page, () => s.getByRole('button', { name: '完成' }).tap());
    await page.waitForURL(/pages\/example\/order\/order$/);
    const o = screen(page);
    const orders = await myOrdersAfter(page, () => o.locator('.order-state', { hasText: '待配送' }).tap(), { type: 8 });
    expect(orders.find((x) => x.id === grabbedId)?.delivery_status).toBe('待配送');
    await card(page).waitFor();
  });

  it('dispatches it by express with a tracking number; it moves to 配送中', async () => {
    const { page } = j;
    await card(page).getByRole('button', { name: '发货' }).tap();
    await page.waitForURL(/orderdetails\?id=\d+/);
    const d = screen(page);
    await d.getByText('收货人信息').waitFor();
    await j.shot('fulfilment-order-detail');
    await d.getByRole('button', { name: '发货' }).tap();
    const methods = page.locator('.od-methods');
    await methods.getByText('快递配送').tap();
    await j.shot('fulfilment-dispatch-methods');
    await methods.getByRole('button', { name: '确定' }).tap();
    const express = page.locator('.od-express');
    // Confirming before a company is chosen must bring up the prompt to choose one, and the form
    // must stay usable afterwards.
    await express.getByRole('button', { name: '确定' }).tap();
    await page.getByText('请选择快递公司').waitFor();
    await express.getByText('点击选择快递公司').tap();
    const picker = page.locator('.van-picker', { hasText: '快递公司' });
    await picker.getByText('顺丰速运').tap();
    // Tapping an option turns the picker's wheel; the pause lets it settle before the choice is
    // confirmed.
    await page.waitForTimeout(300);
    // Accepts the confirm control as a button or as plain text; first() avoids Playwright's error
    // when both locators match different elements.
    await picker.getByRole('button', { name: '确认' }).or(picker.getByText('确认')).first().tap();
    await expect.poll(() => express.locator('.od-form-value').textContent()).toBe('顺丰速运');
    await express.getByPlaceholder('请输入快递单号').fill('SF1234567890');
    await j.shot('fulfilment-express');
    const delivered = page.waitForRequest((r) => r.url().endsWith('/api/v1/store/order/delivery'));
    // Left unawaited so that the request body can be checked first. The response wait is
    // registered before the tap inside, so a quick reload is not missed.
    const reloaded = myOrdersAfter(page, () => express.getByRole('button', { name: '确定' }).tap());
    expect(JSON.parse((await delivered).postData() ?? '{}')).toMatchObject({
      id: grabbedId,
      type: 10,
      express_company: '顺丰速运',
      express_no: 'SF1234567890',
    });
    await page.getByText('发货成功').waitFor();
    await reloaded;
    await page.waitForURL(/pages\/example\/order\/order$/);
    const o = screen(page);
    const orders = await myOrdersAfter(page, () => o.locator('.order-state', { hasText: '配送中' }).tap(), { type: 4 });
    expect(orders.find((x) => x.id === grabbedId)?.delivery_status).toBe('配送中');
    await card(page).waitFor();
    await card(page).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400); // the strip fades to white once the list is scrolled
    await j.shot('fulfilment-in-delivery');
  });
});

describe('printer test screen', () => {
  it('prints the test page on the virtual printer through the paced link', async () => {
    const { page } = j;
    // The address changes in its fragment alone, so the browser keeps the loaded document and the
    // app's state in memory.
    await page.goto(`${j.base}/#/pages/mine/test/test`);
    const s = screen(page);
    await s.getByRole('button', { name: '打印测试页' }).tap();
    await s.getByText(/正在打印 \d+%/).waitFor({ timeout: 10000 });
    await j.shot('printer-test-printing');
    await s.getByText('测试页已打印').waitFor({ timeout: 30000 });
    await j.shot('printer-test-done');
  });
});
