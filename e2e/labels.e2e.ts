/*
 * Drives label printing from the print screen to an automatic print after a grab, against a
 * virtual printer, and checks the result by scanning the QR code drawn on the preview canvas. The
 * tests share one signed-in page and must run in order: the first grabs an order and keeps its
 * number, the second prints it and compares the scan with that number. The later ones rely on the
 * choice of 标签, the automatic printing and the remembered printer set before them. The printer is
 * dropped by a message on a BroadcastChannel, and the pool's chip is read to see whether the app
 * noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { grabFirst, PARTNER, screen, signIn, startJourney, type Journey, connectVirtualPrinter } from './harness';

let j: Journey;
/**
 * Set by the first test from the server's answer and compared with the scanned code in the second.
 */
let orderno = '';
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

/** The pixels of a preview canvas (the print screen's unless named), read in the page, and what a QR reader finds in them. */
async function scanPreview(page: Page, canvas: Locator = screen(page).locator('canvas.receipt-canvas')) {
  // The result of evaluate is serialised on its way out of the page, so the pixels travel as a
  // plain array of four numbers each: a 960 × 640 canvas gives 2,457,600.
  const { width, height, pixels } = await canvas.evaluate((c) => {
    const el = c as HTMLCanvasElement;
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    return { width: el.width, height: el.height, pixels: Array.from(data) };
  });
  // jsQR takes a Uint8ClampedArray, so one is rebuilt here. qr is null while no code is found,
  // which lets callers poll until the canvas is drawn.
  return { width, height, qr: jsQR(Uint8ClampedArray.from(pixels), width, height) };
}

const chip = (page: Page) => screen(page).locator('.pool-printer');

describe('bouquet labels and the printer chip', () => {
  it('the print screen offers 出库单 / 标签, 出库单 first', async () => {
    const { page } = j;
    const id = await grabFirst(page);
    await page.locator('.tab-bar').getByText('订单').tap();
    const orders = screen(page);
    await orders.locator('.order-card').first().waitFor();
    // Listening starts before the tap, since an answer that came first would be missed. The other
    // waitForResponse calls here follow the same order.
    const details = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/myOrderinfo'));
    await orders.getByRole('button', { name: '打印出库单' }).first().tap();
    await page.waitForURL(/printing\?id=\d+&type=1$/);
    const record = (await (await details).json()).data.data;
    orderno = String(record.orderno);
    expect(record.id).toBeDefined();
    expect(id).toBeGreaterThan(0);

    const s = screen(page);
    const group = s.getByRole('radiogroup');
    const note = group.getByRole('radio', { name: '出库单' });
    const label = group.getByRole('radio', { name: '标签' });
    // Both radios are read, so the check covers the starting choice as well as its exclusiveness.
    expect([await note.getAttribute('aria-checked'), await label.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    await label.tap();
    await expect.poll(() => label.getAttribute('aria-checked')).toBe('true');
    expect(await note.getAttribute('aria-checked')).toBe('false');
    // The message left by the grab would otherwise lie over the picture.
    await page.getByText('接单成功').waitFor({ state: 'hidden' });
    await page.waitForTimeout(400); // the radios' transition
    await j.shot('labels-print-screen-choice');
  });

  it('prints the label on the virtual printer and shows it, with a QR code that scans to the order number', async () => {
    const { page } = j;
    const s = screen(page);
    const printButton = await connectVirtualPrinter(page);
    // Thirty seconds, as this request reports a finished print and so waits for the whole job.
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/print'), { timeout: 30000 });
    await printButton.tap();
    expect((await (await reported).json()).code).toBe(1);
    await page.getByText('打印成功').waitFor();
    await s.getByText('打印预览（虚拟打印机）').waitFor();
    const preview = s.locator('canvas.receipt-canvas');
    await preview.waitFor();
    // Null until the canvas holds a readable code, so the poll also waits for the drawing.
    await expect.poll(async () => (await scanPreview(page)).qr?.data ?? null).toBe(orderno);
    // A 60 × 40 mm card: 480 × 320 dots, two canvas pixels a dot.
    const { width, height } = await scanPreview(page);
    // Eight dots a millimetre: 60 × 8 × 2 = 960 and 40 × 8 × 2 = 640.
    expect([width, height]).toEqual([960, 640]);
    await preview.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1500); // let the toast go
    await j.shot('labels-label-picture');
  });

  it('after a reload the print screen still has 标签 chosen', async () => {
    const { page } = j;
    // A reload clears what the page held in memory, so 标签 can still be chosen only if the choice
    // was stored.
    await page.reload();
    const s = screen(page);
    const label = s.getByRole('radio', { name: '标签' });
    await label.waitFor();
    expect(await label.getAttribute('aria-checked')).toBe('true');
    expect(await s.getByRole('radio', { name: '出库单' }).getAttribute('aria-checked')).toBe('false');
  });

  it('with 接单后自动打印 on, the pool shows 打印机已连接, and 打印机未连接 once the printer drops', async () => {
    const { page } = j;
    const s = screen(page);
    const auto = s.getByRole('switch', { name: '接单后自动打印' });
    // A tap toggles, so this expects the switch to be off beforehand.
    await auto.tap();
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true');
    // The reload in the previous test ended the earlier connection, so the printer is connected
    // again.
    await s.getByRole('button', { name: '直接连接' }).tap();
    await page.getByText('连接蓝牙-[虚拟打印机 VP-58]--成功').waitFor();
    // Leaving the print screen keeps the link for the jobs.
    await s.getByRole('button', { name: '返回' }).tap();
    // Opened alone by the reload, it goes back to a tab.
    await page.waitForURL(/pages\/example\/\w+\/\w+$/);
    await page.locator('.tab-bar').getByText('接单').tap();
    await expect.poll(() => chip(page).textContent()).toBe('打印机已连接');
    // While connected the chip is plain text; it becomes a button when the link is lost, as
    // checked below.
    expect(await screen(page).getByRole('button', { name: '打印机已连接' }).count()).toBe(0);
    await page.getByText('连接蓝牙-[虚拟打印机 VP-58]--成功').waitFor({ state: 'hidden' });
    await j.shot('labels-pool-chip-connected');

    // The demo console's "断开虚拟打印机": the printer is gone, the chip says so within 2 s.
    await page.evaluate(() => new BroadcastChannel('virtual-printer').postMessage('off'));
    await expect.poll(() => chip(page).textContent(), { timeout: 2000 }).toBe('打印机未连接');
    const off = screen(page).getByRole('button', { name: '打印机未连接' });
    expect(await off.count()).toBe(1);
    // getComputedStyle gives colours in rgb form, whatever notation the stylesheet uses.
    expect(await off.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(231, 0, 20)');
    await j.shot('labels-pool-chip-disconnected');
  });

  it('on a fresh start the remembered virtual printer is connected again, without a chooser', async () => {
    const { page } = j;
    // The page is still on the pool here, and nothing is tapped after the reload: the connection
    // has to come back by itself within ten seconds.
    await page.reload();
    await expect.poll(() => chip(page).textContent(), { timeout: 10000 }).toBe('打印机已连接');
    await screen(page).getByText('打印机已连接').waitFor();
  });

  it('while 未连接 the chip opens the printer test screen', async () => {
    const { page } = j;
    // The message reaches other channel objects of the same name, also those in this very page,
    // though not the one that sends it.
    await page.evaluate(() => new BroadcastChannel('virtual-printer').postMessage('off'));
    const off = screen(page).getByRole('button', { name: '打印机未连接' });
    await off.waitFor({ timeout: 2000 });
    await off.tap();
    await page.waitForURL(/pages\/mine\/test\/test$/);
  });

  it('a grab prints itself as a label, shown over the pool', async () => {
    const { page } = j;
    await screen(page).getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(/pages\/example\/index\/index$/);
    const details = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/myOrderinfo'), { timeout: 30000 });
    // Both waits are set before the grab, because printing follows it without another tap.
    const recorded = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/print'), { timeout: 30000 });
    await grabFirst(page);
    // The number of this new order, not the one kept from the first test.
    const grabbed = String((await (await details).json()).data.data.orderno);
    expect((await (await recorded).json()).code).toBe(1);
    // Being in the document is enough; the message may be covered by the preview.
    await page.getByText('已自动打印出库单').waitFor({ state: 'attached' });
    const picture = page.getByRole('dialog', { name: '打印预览（虚拟打印机）' });
    const canvas = picture.locator('canvas.receipt-canvas');
    await canvas.waitFor({ timeout: 30000 });
    // The canvas is passed in, so the dialog's picture is scanned and not one on the screen
    // beneath.
    await expect.poll(async () => (await scanPreview(page, canvas)).qr?.data ?? null).toBe(grabbed);
    await page.getByText('已自动打印出库单').waitFor({ state: 'hidden' });
    await j.shot('labels-auto-print-label');
    await picture.getByRole('button', { name: '完成' }).tap();
  });
});
