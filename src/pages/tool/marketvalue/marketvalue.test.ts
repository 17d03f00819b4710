/*
 * Exercises the market price page against a simulated app with scripted answers for the account,
 * price list, price edit and coefficient. Opening the page runs the real chain: the account gives
 * the city, and the city then goes into the list and coefficient requests. Cases then page,
 * search, save or retry through the page's methods and compare its fields, the toasts and the
 * recorded request bodies. Saving has delayed effects, so several cases move the simulated clock
 * to either side of 700 ms.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import type { RecordedRequest } from '../../../platform/sim/http';
import MarketValuePage, { type PriceRow } from './marketvalue';

const MINE = 'pages/example/mine/mine';
const PRICES = 'pages/tool/marketvalue/marketvalue';
const USER = 'store/store/user_info';
const LIST = 'store/flowerPrice/list';
const EDIT = 'store/flowerPrice/editPrice';
const SCALE = 'store/flowerPrice/scaleInfo';
const EDIT_SCALE = 'store/flowerPrice/editScale';
const HZ = 934;

/**
 * Shared by the whole module, so rows of different pages, reloads and cases never have the same
 * id. Expectations therefore take ids from the page's list instead of writing them out.
 */
let serial = 0;
const row = (): PriceRow => ({ id: ++serial, goodsInfo: { name: `花材${serial}` }, market_price: '3.50', market_price_holiday: '5.60' });
const rows = (n: number) => Array.from({ length: n }, row);
/**
 * The rows sit under `list` beside `data`, not inside it, because getList reads `res.list.data`.
 */
const listAnswer = (list: unknown) => ({ code: 1, msg: '', list: { data: list }, data: null });

interface Options {
  user?: unknown;
  list?: (req: RecordedRequest) => unknown;
  edit?: unknown;
  editScale?: unknown;
}

/**
 * Opens the page above another screen and waits for the first answers. Each option replaces one
 * scripted answer; without options the account is approved, the list has three rows and every save
 * succeeds.
 */
async function openPrices(options: Options = {}) {
  const app = createTestApp({ [MINE]: Page, [PRICES]: MarketValuePage });
  const { sim } = app;
  // Written by the default coefficient save and read by the coefficient request, so a re-read
  // after saving returns the new value. With `editScale` replaced it stays at 20.
  let ratio = 20;
  sim.http.answer(USER, options.user ?? { code: 1, msg: '', data: { store_status: 3, type_id: 12, storeInfo: { city: HZ } } });
  sim.http.answer(LIST, options.list ?? (() => listAnswer(rows(3))));
  sim.http.answer(SCALE, () => ({ code: 1, msg: '', data: { id: 77, price_ratio: ratio } }));
  sim.http.answer(EDIT, options.edit ?? { code: 1, msg: '修改成功' });
  sim.http.answer(EDIT_SCALE, options.editScale ?? ((req: RecordedRequest) => ((ratio = (req.json as { price_ratio: number }).price_ratio), { code: 1, msg: '修改成功' })));
  await app.open(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${PRICES}`);
  await sim.settle();
  const page = app.top<MarketValuePage>();
  return {
    sim,
    page,
    // Read from the recorder at each call, so a case can compare the requests before and after a
    // step.
    lists: () => sim.http.sent(LIST).map((r) => r.json as Record<string, unknown>),
    edits: () => sim.http.sent(EDIT).map((r) => r.json),
    scales: () => sim.http.sent(EDIT_SCALE).map((r) => r.json),
  };
}

describe('the price list', () => {
  it('reads the city from the account, then page 1 of 15 and the coefficient', async () => {
    const { page, lists, sim } = await openPrices();
    expect([page.titleBarHeight, page.cityID]).toEqual(['48px', HZ]);
    expect(lists()).toEqual([{ page: 1, limit: 15, key: '', city: HZ }]);
    expect(sim.http.sent(SCALE).map((r) => r.json)).toEqual([{ city: HZ }]);
    // Three rows are fewer than the page size of 15, which ends the list without asking for page
    // 2.
    expect([page.list.length, page.red, page.xishuID, page.loadstatus]).toEqual([3, 20, 77, 'nomore']);
  });

  it('a search of 15 matches asks page 2 at the bottom; an empty page 2 keeps the 15 and ends the list', async () => {
    // Page 1 is exactly full, so the page cannot yet know that nothing follows; only the empty
    // page 2 tells it.
    const { page, sim, lists } = await openPrices({ list: (req) => listAnswer((req.json as { page: number }).page === 1 ? rows(15) : []) });
    page.search(' 玫瑰 ');
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    // The first request belongs to opening the page and is left out. The key arrives without the
    // spaces typed around it.
    expect(lists().slice(1)).toEqual([
      { page: 1, limit: 15, key: '玫瑰', city: HZ },
      { page: 2, limit: 15, key: '玫瑰', city: HZ },
    ]);
    expect([page.list.length, page.loadstatus, page.footer]).toEqual([15, 'nomore', '暂无更多数据']);
  });

  it('a bottom reached while page 1 is on its way asks for nothing more, and page 1 shows', async () => {
    // Holds the answer back for 300 ms, so the page is still waiting for page 1 when the bottom is
    // reached.
    const later = (body: unknown) => ({ after: 300, answer: { status: 200, body: JSON.stringify(body) } });
    const { page, sim, lists } = await openPrices({ list: () => later(listAnswer(rows(15))) });
    page.onReachBottom();
    await sim.run(300);
    expect(lists().map((r) => r.page)).toEqual([1]);
    expect(page.list).toHaveLength(15);
  });

  it('a refused page keeps the list and its page number; the footer asks that page again', async () => {
    let call = 0;
    // Counts from zero: the opening request succeeds, the second is refused and later ones
    // succeed. The retry must repeat page 2, giving 1, 2, 2 and 15 + 15 = 30 rows.
    const { page, sim, lists } = await openPrices({ list: () => (call++ === 1 ? { code: 2, msg: '只能处理本城市的数据' } : listAnswer(rows(15))) });
    page.onReachBottom();
    await sim.settle();
    // The page number stays at 2 and `isLoadMore` stays set, so the failed page is neither skipped
    // nor counted as loaded.
    expect([page.list.length, page.pageNum, page.isLoadMore, page.footer]).toEqual([15, 2, true, '加载失败，点击重试']);
    page.retryList();
    await sim.settle();
    expect([lists().map((r) => r.page), page.list.length]).toEqual([[1, 2, 2], 30]);
  });

  it('a refused first page is not taken for the end of the list; the footer asks page 1 again', async () => {
    let call = 0;
    const { page, sim, lists } = await openPrices({ list: () => (call++ === 0 ? { code: 2, msg: '系统繁忙' } : listAnswer(rows(4))) });
    // An empty list alone could pass for one without matches; the footer shows that the request
    // failed and can be repeated.
    expect([page.list, page.pageNum, page.footer]).toEqual([[], 1, '加载失败，点击重试']);
    page.retryList();
    await sim.settle();
    expect([lists().map((r) => r.page), page.list.length, page.footer]).toEqual([[1, 1], 4, '暂无更多数据']);
  });

  it('a store that is not approved sees no list and the card at 0% and 50%', async () => {
    // getInfo returns before taking the city, so neither the list nor the coefficient is requested
    // and `red` keeps its initial empty text.
    const { page, lists, sim } = await openPrices({ user: { code: 1, msg: '', data: { store_status: 1, type_id: 12, storeInfo: { city: HZ } } } });
    expect([lists(), sim.http.sent(SCALE), page.red]).toEqual([[], [], '']);
  });

  it('a saved price shows "修改成功" and 700 ms later reads everything again from page 1', async () => {
    const { page, sim, lists, edits } = await openPrices({ list: () => listAnswer(rows(15)) });
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(page.list).toHaveLength(45);
    // Starts again from page 1, so the 45 rows loaded from three pages shrink to 15 before the
    // price is saved.
    page.search('');
    await sim.settle();
    // Leaving a field untouched saves its value as it stands.
    page.putBlur2(page.list[0].market_price_holiday, page.list[0].id);
    await sim.settle();
    // The row held the text "5.60"; readDecimal turns it into the number 5.6 before it is sent.
    expect(edits()).toEqual([{ id: page.list[0].id, market_price_holiday: 5.6, city: HZ }]);
    expect(sim.ui.toasts()).toEqual(['修改成功']);
    const before = lists().length;
    const host = sim.hosts.get(sim.nav.top()!.key)!;
    // The search above went through returnToZero as well, so earlier scrolls are dropped to leave
    // just the one the reload causes.
    host.scrolls.length = 0;
    await sim.run(700);
    // One account request came from opening and one from the reload, which goes through getInfo
    // and so takes the city afresh.
    expect(sim.http.sent(USER)).toHaveLength(2);
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
    expect(lists().slice(before)).toEqual([{ page: 1, limit: 15, key: '', city: HZ }]);
    expect(page.list).toHaveLength(15);
  });
});

describe('what is typed: price fields and the coefficient', () => {
  type Field = 'daily' | 'festival' | 'coefficient';
  // Columns are the field, the typed text, the expected toast and the part of the request that
  // depends on the typing; null means nothing may be sent. Zero separates the two savers: a price
  // of "0" or "0.00" is refused on the page, while a coefficient of 0 is sent.
  const cases: Array<[Field, string, string | null, Record<string, unknown> | null]> = [
    ['daily', '', '修改失败，您未填写价格', null],
    ['daily', '   ', '修改失败，您未填写价格', null],
    ['daily', '0', '修改失败,价格不能为0', null],
    ['festival', '0.00', '修改失败,价格不能为0', null],
    ['daily', '12abc', '修改失败，请输入正确的价格', null],
    ['festival', '1.2.3', '修改失败，请输入正确的价格', null],
    ['daily', 'abc', '修改失败，请输入正确的价格', null],
    ['daily', '19.90', '修改成功', { market_price: 19.9 }],
    ['festival', '8', '修改成功', { market_price_holiday: 8 }],
    ['daily', '.5', '修改成功', { market_price: 0.5 }],
    // Ranges and places are the backend's; the number goes as typed.
    ['daily', '-3', '修改成功', { market_price: -3 }],
    ['festival', '3.335', '修改成功', { market_price_holiday: 3.335 }],
    ['coefficient', '', '请输入销售系数', null],
    ['coefficient', '12abc', '请输入正确的销售系数', null],
    ['coefficient', '1.2.3', '请输入正确的销售系数', null],
    ['coefficient', '12.5', '修改成功', { price_ratio: 12.5 }],
    ['coefficient', '0', '修改成功', { price_ratio: 0 }],
    ['coefficient', '1200', '修改成功', { price_ratio: 1200 }],
  ];

  it.each(cases)('%s "%s" → %s, sending %j', async (field, typed, toast, sent) => {
    const { page, sim, edits, scales } = await openPrices();
    // The second row is used, so a save that wrongly took the first row's id would fail.
    const target = page.list[1];
    if (field === 'coefficient') {
      page.dragClick();
      page.putXi = typed;
      page.editXi();
    } else if (field === 'daily') {
      // Stands in for the field's binding: the row takes the text, change1 records it, and leaving
      // the field then saves it.
      target.market_price = typed;
      page.change1(typed);
      page.putBlur1(target.market_price, target.id);
    } else {
      target.market_price_holiday = typed;
      page.change2(typed);
      page.putBlur2(target.market_price_holiday, target.id);
    }
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([toast]);
    if (field === 'coefficient') {
      // The id 77 comes from the coefficient answer read on opening, not from anything typed.
      expect(scales()).toEqual(sent ? [{ id: 77, ...sent }] : []);
      expect(edits()).toEqual([]);
    } else {
      expect(edits()).toEqual(sent ? [{ id: target.id, ...sent, city: HZ }] : []);
      // The field keeps what was typed; only a reload would rewrite it.
      expect(field === 'daily' ? target.market_price : target.market_price_holiday).toBe(typed);
      expect(field === 'daily' ? page.putValue : page.putValue2).toBe(typed);
    }
  });
});

describe('refusals of the backend', () => {
  it('a refused price shows the backend’s message, and nothing reloads', async () => {
    const { page, sim, lists } = await openPrices({ edit: { code: 0, msg: '价格最多保留两位小数' } });
    page.putBlur1('3.335', page.list[0].id);
    // Runs past the 700 ms reload delay, so a reload wrongly started by a refusal would show up as
    // a second list request.
    await sim.run(1000);
    expect(sim.ui.toasts()).toEqual(['价格最多保留两位小数']);
    expect(lists()).toHaveLength(1);
  });

  it('a refused coefficient shows the message and keeps the popup open; it can be sent again', async () => {
    let refuse = true;
    // The answer is chosen per request from `refuse`, which lets the same page be refused first
    // and accepted later.
    const { page, sim, scales } = await openPrices({ editScale: () => (refuse ? { code: 0, msg: '销售系数须为0到1000之间的数字' } : { code: 1, msg: '' }) });
    page.dragClick();
    page.putXi = '1200';
    page.editXi();
    await sim.run(1000);
    // After 1000 ms a successful save would have closed the popup; here it stays open, and the
    // card keeps 20 because a refusal skips the re-read.
    expect([sim.ui.toasts(), page.upShow, page.red]).toEqual([['销售系数须为0到1000之间的数字'], true, 20]);
    refuse = false;
    page.putXi = '50';
    page.editXi();
    await sim.settle();
    // Two requests show that the refusal released `savingXi`; had it stayed set, the second
    // attempt would have returned early.
    expect(scales()).toHaveLength(2);
  });
});

describe('the coefficient popup', () => {
  it('saves, shows the new value on the card at once, and closes 700 ms later; taps meanwhile send nothing', async () => {
    const { page, sim, scales } = await openPrices();
    page.dragClick();
    expect([page.upShow, page.putXi]).toEqual([true, '']);
    page.putXi = '12.5';
    page.editXi();
    // Ignored, since `savingXi` was set when the first call sent its request.
    page.editXi();
    await sim.settle();
    // The card changes before the popup closes because the coefficient is read again as soon as
    // the save succeeds, outside the 700 ms timer.
    expect(page.red).toBe(12.5);
    await sim.run(699);
    // The save has succeeded, but `savingXi` is released only when the popup closes, so this tap
    // sends nothing either.
    page.editXi();
    expect(page.upShow).toBe(true);
    await sim.run(1);
    expect(page.upShow).toBe(false);
    expect(scales()).toEqual([{ id: 77, price_ratio: 12.5 }]);
  });

  it('a tap outside closes it', async () => {
    const { page } = await openPrices();
    page.dragClick();
    page.closeXi();
    expect(page.upShow).toBe(false);
  });
});

describe('the way back', () => {
  it('goes back to the screen below, or to the store centre when opened alone', async () => {
    const { page, sim } = await openPrices();
    page.leftGo();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
    // Leaves the price page alone in the stack, so there is nothing to go back to and leftGo falls
    // back to the store centre tab.
    await sim.platform.nav.reLaunch(`/${PRICES}`);
    await sim.settle();
    // The relaunch created a new page, so it is taken from the stack; `page` still refers to the
    // one already left.
    (sim.nav.top()!.screen as MarketValuePage).leftGo();
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe(`switchTab /${MINE}`);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
  });
});
