/*
 * Follows one store from switching on automatic printing to grabbing an order that prints by
 * itself, then to hearing a new order announced. The tests share one page and must run in order:
 * the second sets the switch and connects the printer that the third relies on. Setup puts the
 * page on a movable clock, swaps speech for a recorder and slows one list's answer, so the later
 * tests can force a poll, read what was said and expose a wait on the wrong answer. Results are
 * checked both on screen and in the server's JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grabFirst, myOrdersAfter, PARTNER, screen, signIn, startJourney, type Journey, JOURNEY_MOMENT, connectVirtualPrinter } from './harness';

let j: Journey;
beforeAll(async () => {
  // The page's timers run on a clock the journey can move, for the 61-second poll.
  j = await startJourney({ at: JOURNEY_MOMENT });
  // The browser's speech is replaced by a recorder, so the journey hears what the pool says.
  await j.page.addInitScript(() => {
    // Belongs to one document: the script runs again on a full page load, and the list starts
    // empty.
    const said: { text: string; lang: string }[] = [];
    (window as unknown as { __said: typeof said }).__said = said;
    // speak() only stores the text and language; it fires no start or end event, so code waiting
    // for an utterance to finish would wait forever.
    const recorder = {
      speak: (u: SpeechSynthesisUtterance) => said.push({ text: u.text, lang: u.lang }),
      cancel: () => {},
      getVoices: () => [],
      pause: () => {},
      resume: () => {},
      speaking: false,
      pending: false,
      paused: false,
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    // window.speechSynthesis is a getter without a setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(window, 'speechSynthesis', { value: recorder, configurable: true });
    if (typeof window.SpeechSynthesisUtterance !== 'function') {
      (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = class {
        lang = '';
        voice = null;
        constructor(readonly text: string) {}
      };
    }
  });
  await signIn(j, PARTNER);
  // My orders' answers come late, as on a busy machine: a step that reads the wrong answer (the
  // reload a tab tap starts instead of the list its next tap asks for) then fails every time.
  await j.page.route('**/api/v1/store/order/myOrder', async (route) => {
    const answer = await route.fetch();
    // This timer runs in the test process, not in the page, so moving the page's clock neither
    // shortens nor skips the delay.
    await new Promise((r) => setTimeout(r, 150));
    await route.fulfill({ response: answer });
  });
});
afterAll(async () => {
  await j?.close();
});

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: { text: string; lang: string }[] }).__said);

describe('auto-print on grab and the spoken new-order alert', () => {
  it('the store centre offers 语音播报, on by default', async () => {
    const { page } = j;
    const s = screen(page);
    const voice = s.getByRole('switch', { name: '语音播报' });
    await voice.scrollIntoViewIfNeeded();
    expect(await voice.getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    await j.shot('autoprint-store-centre');
  });

  it('turns on 接单后自动打印 on the print screen, connects the virtual printer and prints once', async () => {
    const { page } = j;
    // Gives the 订单 list a card to print from. Automatic printing is still off at this point, as
    // the check of aria-checked below confirms.
    await grabFirst(page);
    await page.locator('.tab-bar').getByText('订单').tap();
    const o = screen(page);
    await o.locator('.order-card').first().waitFor();
    await o.getByRole('button', { name: '打印出库单' }).first().tap();
    await page.waitForURL(/printing\?id=\d+&type=1$/);
    const s = screen(page);
    const auto = s.getByRole('switch', { name: '接单后自动打印' });
    expect(await auto.getAttribute('aria-checked')).toBe('false');
    await auto.tap();
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true');
    const printButton = await connectVirtualPrinter(page);
    await page.waitForTimeout(1800); // let the connection toast go before the picture
    await j.shot('autoprint-print-screen-switch');
    await printButton.tap();
    await page.getByText('打印成功').waitFor({ timeout: 30000 });
    await myOrdersAfter(page, () => s.getByRole('button', { name: '完成' }).tap());
    await page.waitForURL(/pages\/example\/order\/order$/);
  });

  it('a grab in the pool prints by itself, shows the paper over the pool, and the order is under 待配送', async () => {
    const { page } = j;
    const id = await grabFirst(page);
    // Started without await, because the print record may reach the server while the picture is
    // still being drawn; it is awaited after the canvas appears.
    const recorded = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/print'), { timeout: 30000 });
    const picture = page.getByRole('dialog', { name: '打印预览（虚拟打印机）' });
    await picture.locator('canvas.receipt-canvas').waitFor({ timeout: 30000 });
    expect((await (await recorded).json()).code).toBe(1);
    await page.getByText('已自动打印出库单').waitFor();
    // A canvas that was never sized is 150 pixels high, so more than 600 shows that a label was
    // really laid out.
    expect(await picture.locator('canvas.receipt-canvas').evaluate((c) => (c as HTMLCanvasElement).height)).toBeGreaterThan(600);
    await j.shot('autoprint-picture-over-pool');
    await picture.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => picture.count()).toBe(0);

    await page.locator('.tab-bar').getByText('订单').tap();
    const o = screen(page);
    await o.locator('.order-state').first().waitFor();
    // The tap on the 订单 tab reloads the list it shows (待制作); its answer may come after this
    // wait begins, so wait for the 待配送 list itself.
    const orders = await myOrdersAfter(page, () => o.locator('.order-state', { hasText: '待配送' }).tap(), { type: 8 });
    expect(orders.find((x) => x.id === id)?.delivery_status).toBe('待配送');
  });

  it('after "投放一个新订单" the next 61-second check shows the banner and speaks once', async () => {
    const { page } = j;
    await page.locator('.tab-bar').getByText('接单').tap();
    const s = screen(page);
    await s.locator('.pool-card').first().waitFor();
    // Emptied in place: the recorder holds this very array, and a new one would never receive what
    // is said next.
    await page.evaluate(() => ((window as unknown as { __said: unknown[] }).__said.length = 0));
    // Sent from the test process, so the page learns of the order only through its own check.
    const res = await fetch(`${j.base}/demo/api/new-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ flower_type: 1 }),
    });
    expect((await res.json()).code).toBe(1);
    // Registered before the clock moves, and it passes over checks that answer with another code.
    const check = page.waitForResponse(async (r) => r.url().endsWith('/api/v1/store/order/checkNewOrder') && (await r.json()).code === 1);
    // 62 seconds is longer than the 61-second interval, so at least one check falls due wherever
    // the interval stands.
    await page.clock.runFor(62_000);
    await check;
    await s.getByText('有新订单啦').waitFor();
    await expect.poll(() => said(page)).toEqual([{ text: '您有新的订单，请及时处理', lang: 'zh-CN' }]);
  });
});
