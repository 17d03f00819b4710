/*
 * Walks a signed-in partner through the abnormal orders, the market prices with their sales
 * coefficient, and the riders, then tries a link to a missing order and the same tools as an
 * ordinary store. One page and one session run through all the tests, so their order matters: the
 * first leaves the abnormal list open for the next two, and orders transferred or closed stay
 * gone. A typical step starts waiting for a request or an answer, then taps, and then compares the
 * screen with what was sent or received. Ids and names of orders and riders are therefore mostly
 * read from the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gone, ORDINARY, PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  // `j` is undefined if the journey never started; the optional call avoids a second error on top
  // of the first.
  await j?.close();
});

const API = '/api/v1/';
/**
 * Both helpers return a wait that is already running, so they must be called before the action
 * that causes the traffic. They compare the end of the address with the full API path, so
 * `store/rider/list` does not match `store/rider/mylist`.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(API + path));
const requestOf = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(API + path));
/**
 * Takes the pending request itself, so the wait can begin before a tap and the body be read after
 * it. A request without a body reads as an empty object.
 */
const bodyOf = async (req: Promise<{ postData(): string | null }>) => JSON.parse((await req).postData() ?? '{}');

/** Runs `act` and returns the ids of the next abnormal list it causes. */
async function listedAfter(page: Page, act: () => Promise<unknown>): Promise<number[]> {
  // Waiting starts before `act` runs, so an answer that arrives while `act` is still busy is not
  // missed.
  const listed = answerOf(page, 'store/abnormalOrder/list');
  await act();
  return ((await (await listed).json()).data.list as Array<{ id: number }>).map((o) => o.id);
}

/** Popups and dialogs slide in for 300 ms; a shot waits until they stand still. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The fields of the screen on top that the coefficient card covers, by their labels. */
const fieldsUnderCard = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page and can use nothing from the test file. With no card on
    // the screen it throws, so a missing card cannot pass for one that covers nothing.
    const frame = document.querySelector('#app .page-frame.is-top')!;
    const c = frame.querySelector('.drag-card')!.getBoundingClientRect();
    return [...frame.querySelectorAll('input')]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, on both axes. Touching edges
        // do not count: a field ending at 289 is clear of a card starting at 289. Inputs without
        // width are not displayed and are left out.
        return r.width > 0 && r.left < c.right && c.left < r.right && r.top < c.bottom && c.top < r.bottom;
      })
      .map((i) => i.getAttribute('aria-label') ?? i.placeholder);
  });

/**
 * Looks the tab up in the screen on top at the time of the call, so it must be called while the
 * abnormal list is showing.
 */
const tab = (page: Page, name: string) => screen(page).locator('.eo-tabs').getByRole('tab', { name });

describe('a partner looks after its city', () => {
  it('walks the three tabs of the abnormal orders', async () => {
    const { page } = j;
    const s = screen(page);
    const first = await listedAfter(page, () => s.getByText('异常订单', { exact: true }).tap());
    await page.waitForURL(/pages\/tool\/errorder\/errorder$/);
    expect(first.length).toBeGreaterThan(0);
    const list = screen(page);
    await list.locator('.eo-card').first().waitFor();
    // The answer arrives before the cards are drawn, so the count is polled until it catches up.
    await expect.poll(() => list.locator('.eo-card').count()).toBe(first.length);
    await list.getByRole('button', { name: '转单' }).first().waitFor();
    await j.shot('tools-abnormal-taking');
    // The tab strip stays under the title bar while the cards scroll.
    await list.locator('.eo-card').last().getByRole('button', { name: '转单' }).scrollIntoViewIfNeeded();
    const strip = (await list.locator('.eo-tabs').boundingBox())!;
    // The last card has just been scrolled into view, yet the strip must still rest 44 px below
    // the top.
    expect(Math.round(strip.y)).toBe(44);
    await j.shot('tools-abnormal-taking-scrolled');
    // The page frame is what scrolls here, not the window, so the frame itself is sent back to its
    // top.
    await page.evaluate(() => document.querySelector('.page-frame.is-top')!.scrollTo(0, 0));

    const making = await listedAfter(page, () => tab(page, '制作异常').tap());
    expect(making.length).toBeGreaterThan(0);
    await list.getByText('接单商家：').first().waitFor();
    await list.getByRole('button', { name: '联系接单商家' }).first().waitFor();
    await j.shot('tools-abnormal-making');

    // A goods row opens the transfer screen of its kind; this one still has time left.
    await list.locator('.eo-card').nth(1).locator('.eo-goods').first().tap();
    // The second card must lead to the second id of the answer, which ties the order on screen to
    // the order received. The status in the address is 2 for this tab and 1 for 接单异常.
    await page.waitForURL(new RegExp(`errorderdetail1\\?id=${making[1]}&status=2$`));
    const d = screen(page);
    await d.getByText('接单时间', { exact: true }).scrollIntoViewIfNeeded();
    // Hours have exactly two digits, the other parts one or more, as in 0天05时3分9秒. The text 已超时
    // does not match, so this order must still have time left.
    await expect.poll(() => d.locator('.countdown').textContent()).toMatch(/^\d+天\d{2}时\d+分\d+秒$/);
    await d.getByRole('button', { name: '联系接单商家' }).waitFor();
    await j.shot('tools-transfer-detail-making');
    await page.goBack();
    await page.waitForURL(/pages\/tool\/errorder\/errorder$/);

    const delivery = await listedAfter(page, () => tab(page, '配送异常').tap());
    expect(delivery.length).toBeGreaterThan(0);
    await list.getByText(/^取件码：\d+$/).first().waitFor();
    await list.getByRole('button', { name: '去核对' }).first().waitFor();
    await j.shot('tools-abnormal-delivery');
  });

  let transferred = 0;
  it('transfers a 接单异常 order to another store of the city and finds it gone', async () => {
    const { page } = j;
    const list = screen(page);
    const taking = await listedAfter(page, () => tab(page, '接单异常').tap());
    // The first id belongs to the first card, the one tapped next; the address check below
    // confirms it.
    transferred = taking[0];
    await list.locator('.eo-card').first().getByRole('button', { name: '转单' }).tap();
    await page.waitForURL(new RegExp(`errorderdetail1\\?id=${transferred}&status=1$`));
    const d = screen(page);
    await d.getByText('剩余').waitFor();
    await d.getByText('订单号').waitFor();
    await j.shot('tools-transfer-detail');
    await d.getByText('订单备注', { exact: true }).scrollIntoViewIfNeeded();
    // Unlike the order opened in the test before, this one may have run out of time, so both texts
    // are accepted.
    await expect.poll(() => d.locator('.countdown').textContent()).toMatch(/^(\d+天\d{2}时\d+分\d+秒|已超时)$/);
    await j.shot('tools-transfer-detail-rows');

    await d.locator('.order-detail-bar').getByRole('button', { name: '转单' }).tap();
    const pop = page.locator('.ed-pop');
    await pop.getByText('转单给').waitFor();
    await pop.locator('.ed-store').first().waitFor();
    await expect.poll(() => pop.getByText('(我)').count()).toBe(1);
    await settled(page);
    await j.shot('tools-transfer-popup');

    // Confirming with no store chosen must bring up a message and leave the popup open, as the
    // steps after it go on using it.
    await pop.getByRole('button', { name: '确定' }).tap();
    await page.getByText('请选择接单店铺').waitFor();
    await pop.getByPlaceholder('搜索店铺名称').fill('拾光');
    await expect.poll(() => pop.locator('.ed-store').count()).toBe(1);
    await pop.locator('.ed-store', { hasText: '拾光花坊(滨江店)' }).tap();
    await expect.poll(() => pop.locator('.ed-store.chosen').count()).toBe(1);
    // The message has to leave first, or it would appear in the shot.
    await gone(page, '请选择接单店铺');
    await j.shot('tools-transfer-chosen');
    // Emptied, the search shows every row again; the choice stays framed.
    await pop.getByPlaceholder('搜索店铺名称').fill('');
    await expect.poll(() => pop.locator('.ed-store').count()).toBeGreaterThan(1);
    await expect.poll(() => pop.locator('.ed-store.chosen').textContent()).toContain('拾光花坊(滨江店)');

    const sent = requestOf(page, 'store/abnormalOrder/transfer');
    // `sent` is already waiting at this point; the tap happens inside `listedAfter`, so neither
    // the request nor the reload after it can slip by.
    const reloaded = listedAfter(page, () => pop.getByRole('button', { name: '确定' }).tap());
    // The order id travels as text and the store id as a number.
    expect(await bodyOf(sent)).toMatchObject({ id: String(transferred), store_id: expect.any(Number) });
    await page.getByText('转单成功').waitFor();
    const after = await reloaded;
    await page.waitForURL(/pages\/tool\/errorder\/errorder$/);
    // This is the list the app fetched by itself after the transfer, so it shows the backend's
    // state and not just a card removed on screen.
    expect(after).not.toContain(transferred);
    await expect.poll(() => tab(page, '接单异常').getAttribute('aria-selected')).toBe('true');
  });

  it('closes a 配送异常 case with a remark', async () => {
    const { page } = j;
    const list = screen(page);
    const delivery = await listedAfter(page, () => tab(page, '配送异常').tap());
    // Kept from the answer, because the id is needed three times: in the address, in the body
    // sent, and as the one missing afterwards.
    const closed = delivery[0];
    await list.locator('.eo-card').first().getByRole('button', { name: '去核对' }).tap();
    await page.waitForURL(new RegExp(`errorderdetail2\\?id=${closed}$`));
    const d = screen(page);
    await d.getByText('配送员信息').waitFor();
    await d.getByText('联系配送员').waitFor();
    await gone(page, '转单成功');
    await j.shot('tools-resolution-detail');
    await d.getByText('接单商家信息').scrollIntoViewIfNeeded();
    await j.shot('tools-resolution-detail-end');

    await d.getByRole('button', { name: '处理完成' }).tap();
    const pop = page.locator('.er-pop');
    await pop.getByText('备注', { exact: true }).waitFor();
    // An empty remark is refused with a message, and the popup stays open for the text filled in
    // next.
    await pop.getByRole('button', { name: '提交' }).tap();
    await page.getByText('请选择备注内容').waitFor();
    await pop.getByPlaceholder('请输入内容').fill('已联系收货人，改约明早九点送达');
    await gone(page, '请选择备注内容');
    await j.shot('tools-resolution-remark');
    const sent = requestOf(page, 'store/abnormalOrder/changeStatus');
    const reloaded = listedAfter(page, () => pop.getByRole('button', { name: '提交' }).tap());
    // Compared as a whole, so an extra field in the body would fail too.
    expect(await bodyOf(sent)).toEqual({ id: String(closed), remarks: '已联系收货人，改约明早九点送达' });
    await page.getByText('提交成功').waitFor();
    expect(await reloaded).not.toContain(closed);
    await page.waitForURL(/pages\/tool\/errorder\/errorder$/);
  });

  it('edits a price and the coefficient, and sees both after a reload', async () => {
    const { page } = j;
    // The abnormal list is still open from the test before, with the store centre one step behind
    // it.
    await page.goBack();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    const listed = answerOf(page, 'store/flowerPrice/list');
    await screen(page).getByText('市场价管理', { exact: true }).tap();
    await page.waitForURL(/pages\/tool\/marketvalue\/marketvalue$/);
    // The rows sit under `list.data` in this answer, whereas the abnormal orders come under
    // `data.list` and the riders under `data.list.data`.
    const rows = (await (await listed).json()).list.data as Array<{ id: number; goodsInfo: { name: string } }>;
    expect(rows.length).toBe(15);
    const m = screen(page);
    const daily = m.getByLabel(`${rows[0].goodsInfo.name}日常价`);
    await daily.waitFor();
    // The second figure is the coefficient plus 50: 20 gives 70 here, and 12.5 gives 62.5 after
    // the change below.
    await expect.poll(() => m.locator('.drag-card').textContent()).toBe('销售系数20%70%');
    // It starts at the right edge right under the column heads, over no price field.
    const heads0 = (await m.locator('.mv-head').boundingBox())!;
    const start = (await m.locator('.drag-card').boundingBox())!;
    // The card's right edge lies at 375 - 10 = 365, and its top 10 px below the column heads.
    expect([start.x + start.width, start.y]).toEqual([375 - 10, heads0.y + heads0.height + 10]);
    expect(await fieldsUnderCard(page)).toEqual([]);
    await gone(page, '提交成功');
    await j.shot('tools-prices');

    // Text that is not a number is refused and nothing is sent.
    let edits = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(API + 'store/flowerPrice/editPrice')) edits++;
    });
    await daily.fill('12abc');
    // Moving the focus to the search field makes the price field lose it, and that is what submits
    // the price.
    await m.getByPlaceholder('请输入花材名称').focus();
    await page.getByText('修改失败，请输入正确的价格').waitFor();
    // Read after the message has appeared, when the refused text has already been dealt with.
    expect(edits).toBe(0);

    await daily.fill('19.90');
    const sent = requestOf(page, 'store/flowerPrice/editPrice');
    const reloaded = answerOf(page, 'store/flowerPrice/list');
    await m.getByPlaceholder('请输入花材名称').focus();
    // The text 19.90 is sent as the number 19.9; the field shows two decimals again once the list
    // has been reloaded.
    expect(await bodyOf(sent)).toEqual({ id: rows[0].id, market_price: 19.9, city: 934 });
    await page.getByText('修改成功').waitFor();
    await reloaded;
    await expect.poll(() => daily.inputValue()).toBe('19.90');

    // Scrolled to the end, the next 15 come; the column heads stay on top.
    const next = requestOf(page, 'store/flowerPrice/list');
    // Bringing the last row into view is what triggers the next page, so the wait for its request
    // is set up just before.
    await m.locator('.mv-row').last().scrollIntoViewIfNeeded();
    expect(await bodyOf(next)).toMatchObject({ page: 2, limit: 15 });
    // The second page is added below the first, 15 + 15, and does not replace it.
    await expect.poll(() => m.locator('.mv-row').count()).toBe(30);
    const heads = (await m.locator('.mv-head').boundingBox())!;
    expect(Math.round(heads.y)).toBe(48);
    await gone(page, '修改成功');
    await j.shot('tools-prices-scrolled');
    await m.locator('.mv-row').first().scrollIntoViewIfNeeded();

    const card = m.locator('.drag-card');
    await card.tap();
    const pop = page.locator('.mv-pop');
    await pop.getByText('修改销售系数').waitFor();
    await pop.getByRole('button', { name: '提交' }).tap();
    await page.getByText('请输入销售系数').waitFor();
    // An empty field and a number above 1000 are refused with different messages, and the popup
    // stays open after both.
    await pop.getByPlaceholder('请输入修改后的销售系数').fill('1200');
    await pop.getByRole('button', { name: '提交' }).tap();
    await page.getByText('销售系数须为0到1000之间的数字').waitFor();
    await pop.getByPlaceholder('请输入修改后的销售系数').fill('12.5');
    await gone(page, '销售系数须为0到1000之间的数字');
    await j.shot('tools-coefficient-popup');
    const scaled = requestOf(page, 'store/flowerPrice/editScale');
    await pop.getByRole('button', { name: '提交' }).tap();
    expect(await bodyOf(scaled)).toMatchObject({ price_ratio: 12.5 });
    await page.getByText('修改成功').waitFor();
    await expect.poll(() => card.textContent()).toBe('销售系数12.5%62.5%');
    // The popup may still be sliding out, and the card under it is about to be dragged.
    await pop.waitFor({ state: 'hidden' });

    // Dragged to the left half, the card follows the finger and then glides back to its lane at
    // the right edge, over no field, the list scrolled or not.
    const box = (await card.boundingBox())!;
    // The card is gripped at its centre, so during the drag its centre should coincide with the
    // pointer.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into 8 steps, so the card receives a run of pointer moves and not a single
    // jump.
    await page.mouse.move(120, 300, { steps: 8 });
    const moving = (await card.boundingBox())!;
    expect(Math.abs(moving.x + moving.width / 2 - 120)).toBeLessThan(4);
    // Halfway through the drag the card does cover a field. This shows that the helper can find
    // one, so the empty results before and after mean something.
    expect((await fieldsUnderCard(page)).length).toBeGreaterThan(0);
    await page.mouse.up();
    // The card is 76 px wide and keeps 10 px from the edge, so its left side ends at 375 - 76 - 10
    // = 289. It glides there, hence the polling.
    await expect.poll(async () => (await card.boundingBox())!.x).toBe(375 - 76 - 10);
    // Only the horizontal position is corrected. The card stays at the height where it was
    // dropped, its centre at 300.
    expect(Math.round((await card.boundingBox())!.y)).toBe(300 - Math.round(box.height / 2));
    expect(await fieldsUnderCard(page)).toEqual([]);
    await page.mouse.wheel(0, 180);
    await settled(page);
    expect(await fieldsUnderCard(page)).toEqual([]);
    await j.shot('tools-coefficient-card-docked');

    // Loading the page anew discards what the screen held in memory, so both values must come from
    // where they were saved.
    await page.reload();
    const again = screen(page);
    await expect.poll(() => again.getByLabel(`${rows[0].goodsInfo.name}日常价`).inputValue()).toBe('19.90');
    await expect.poll(() => again.locator('.drag-card').textContent()).toBe('销售系数12.5%62.5%');
  });

  it('removes a rider and binds another found by phone number', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/pages/example/mine/mine`);
    const mine = screen(page);
    const listed = answerOf(page, 'store/rider/mylist');
    await mine.getByText('配送员', { exact: true }).tap();
    await page.waitForURL(/pages\/tool\/givepoplelist\/givepoplelist$/);
    const riders = (await (await listed).json()).data.list.data as Array<{ nick: string }>;
    const r = screen(page);
    await r.getByText(riders[0].nick).waitFor();
    await j.shot('tools-riders');

    // The first button belongs to the first rider of the answer, which is why the list is later
    // compared with `riders.slice(1)`.
    await r.getByRole('button', { name: '移除' }).first().tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定移除该配送员吗？').waitFor();
    await settled(page);
    await j.shot('tools-riders-remove-dialog');
    const reloaded = answerOf(page, 'store/rider/mylist');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('移除成功').waitFor();
    const left = (await (await reloaded).json()).data.list.data as Array<{ nick: string }>;
    // Comparing names in order shows that the first rider alone is gone and the others have kept
    // their places.
    expect(left.map((x) => x.nick)).toEqual(riders.slice(1).map((x) => x.nick));
    await expect.poll(() => r.locator('.rider').count()).toBe(riders.length - 1);

    await r.getByRole('button', { name: '添加配送员' }).tap();
    await page.waitForURL(/pages\/tool\/addgivepople\/addgivepople$/);
    const a = screen(page);
    await a.locator('.add-rider').first().waitFor();
    await gone(page, '移除成功');
    await j.shot('tools-add-rider');
    // The unfiltered riders are already on screen, so this wait catches the search and not the
    // first load.
    const searched = requestOf(page, 'store/rider/list');
    await a.getByPlaceholder('请输入手机号').fill('13905710011');
    await a.getByText('搜索', { exact: true }).tap();
    // A search starts at page 1 and adds the number to the usual paging fields.
    expect(await bodyOf(searched)).toEqual({ page: 1, limit: 8, tel: '13905710011' });
    await expect.poll(() => a.locator('.add-rider').count()).toBe(1);
    await j.shot('tools-add-rider-found');
    await a.getByRole('button', { name: '添加' }).tap();
    await a.getByText('已添加').waitFor();
    await j.shot('tools-add-rider-bound');

    // Coming back must fetch the riders again; a screen that merely reappeared with its old list
    // would leave this wait unanswered.
    const back = answerOf(page, 'store/rider/mylist');
    await page.goBack();
    await page.waitForURL(/pages\/tool\/givepoplelist\/givepoplelist$/);
    const now = (await (await back).json()).data.list.data as Array<{ mobile: string }>;
    expect(now.map((x) => x.mobile)).toContain('13905710011');
    await screen(page).getByText('13905710011').waitFor();
    await j.shot('tools-riders-after-bind');
  });
});

describe('a link to an order that is not there', () => {
  it('says so and offers nothing to do', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/pages/tool/errorderdetail1/errorderdetail1?id=999999&status=1`);
    const d = screen(page);
    await d.getByText('异常订单不存在').waitFor();
    // Counted only after the message has appeared. Before that, a missing button could just mean
    // that the screen was still loading.
    expect(await d.getByRole('button', { name: '转单' }).count()).toBe(0);
    await j.shot('tools-transfer-not-found');
  });
});

describe('an ordinary store', () => {
  it('is sent back from a link to the abnormal orders, and nothing of them is asked', async () => {
    const { page } = j;
    // The partner's session must go first, or the ordinary store would not start from a clean
    // sign-in.
    await page.evaluate(() => localStorage.clear());
    await signIn(j, ORDINARY);
    let asked = 0;
    page.on('request', (r) => {
      // Matches any address under this path, so opening the list, a detail or a transfer would all
      // count.
      if (r.url().includes(API + 'store/abnormalOrder/')) asked++;
    });
    await page.goto(`${j.base}/#/pages/tool/errorder/errorder`);
    await page.getByText('仅合伙人可使用此功能').waitFor();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    // Leaves a late request time to be counted before the check for 0.
    await page.waitForTimeout(200);
    await j.shot('tools-ordinary-sent-back');
    expect(asked).toBe(0);
  });
});
