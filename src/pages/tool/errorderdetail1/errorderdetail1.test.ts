/*
 * Exercises the screen that hands an abnormal order to another store, with canned answers for the
 * account, the order, the store list and the transfer. openTransfer places it above ListBelow, so
 * a finished transfer shows up as a reload count and a return to the lower page. A test picks a
 * row with chstore and sends it with zhuandan; without a pick, zhuandan only shows a toast. The
 * deadline, delayed answers and the pause before leaving all run on the simulated clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { timeToDate } from '../../../common/api/util';
import { hoursText } from '../../../components/orderCard/countdown';
import { buildQuery } from '../../../platform/url';
import ErrOrderDetail1Page, { type CandidateStore } from './errorderdetail1';

const LIST_ROUTE = 'pages/tool/errorder/errorder';
const TRANSFER = 'pages/tool/errorderdetail1/errorderdetail1';
const MINE = 'pages/example/mine/mine';
const USER = 'store/store/user_info';
const DETAILS = 'store/abnormalOrder/orderinfo';
const STORES = 'store/abnormalOrder/storeList';
const SEND = 'store/abnormalOrder/transfer';

/** Stands for the abnormal list below: counts the reloads its refresh marker asks for. */
class ListBelow extends Page {
  reloads = 0;
  protected override onReFresh(): void {
    // A count rather than a flag, so a second reload would also be noticed.
    this.reloads++;
  }
}

/**
 * Rows 0 and 3 share a name but have the ids 11 and 14. The radio and search tests rely on that
 * pair to tell matching by name from matching by place or id.
 */
const stores: CandidateStore[] = [
  { id: 11, name: '拾光花坊(滨江店)', distance: 0.66, is_my: 0 },
  { id: 12, name: '芊屿花艺(西湖店)', distance: 10.17, is_my: 1 },
  { id: 13, name: '花间集(拱墅店)', distance: 14.69, is_my: 0 },
  { id: 14, name: '拾光花坊(滨江店)', distance: 15.2, is_my: 0 },
];

interface Options {
  /**
   * Replaces the whole default query, so { status: 1 } opens the screen without an id.
   */
  query?: Record<string, unknown>;
  /** Milliseconds from opening to the deadline. */
  left?: number;
  details?: unknown;
  stores?: unknown;
  send?: unknown;
}

async function openTransfer(options: Options = {}) {
  const app = createTestApp({ [MINE]: Page, [LIST_ROUTE]: ListBelow, [TRANSFER]: ErrOrderDetail1Page });
  const { sim } = app;
  // The clock counts milliseconds while wishi_day_e is in seconds, hence the division. The default
  // leaves three hours, so the count-down does not run out in tests about other things.
  const deadline = (sim.clock.now() + (options.left ?? 3 * 3600_000)) / 1000;
  sim.http.answer(USER, { code: 1, msg: '', data: { store_status: 3, type_id: 12, storeInfo: { city: 934 } } });
  sim.http.answer(
    DETAILS,
    options.details ?? {
      code: 1,
      msg: '',
      data: { id: 5, wishi_day_e: deadline, rob_time: 1766541600, orderno: 'QY20261224100105', remark: '', storeInfo: { name: '花间集(拱墅店)', contact_phone: '13588061234' }, orderGoods: [] },
    },
  );
  sim.http.answer(STORES, options.stores ?? { code: 1, msg: '', data: stores });
  sim.http.answer(SEND, options.send ?? { code: 1, msg: '转单成功' });
  const below = await app.open<ListBelow>(`/${LIST_ROUTE}`);
  await sim.platform.nav.navigateTo(`/${TRANSFER}?${buildQuery(options.query ?? { id: 5, status: 2 })}`);
  await sim.settle();
  // sent reads the log anew on each call, so it includes transfers made after opening.
  return { app, sim, page: app.top<ErrOrderDetail1Page>(), below, sent: () => sim.http.sent(SEND).map((r) => r.json) };
}

describe('loading', () => {
  it('takes id and kind from the query, then asks the order and the stores within 100 km', async () => {
    const { page, sim } = await openTransfer({ query: { id: 5, status: 2 } });
    // The id stays the string from the query, while the kind is turned into a number.
    expect([page.orderID, page.orderStatus, page.isMaking]).toEqual(['5', 2, true]);
    expect(sim.http.sent(DETAILS).map((r) => r.json)).toEqual([{ id: '5' }]);
    expect(sim.http.sent(STORES).map((r) => r.json)).toEqual([{ id: '5', distance: 100 }]);
    expect(page.jieTime).toBe(timeToDate(1766541600));
    expect(page.storeList).toEqual(stores);
    // -1 means no row is chosen, because 0 is a valid place.
    expect([page.storeIndex, page.storeID, page.radiovalue]).toEqual([-1, '', '']);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s take time shows no time (never the first day of 1970)', async (_n, rob_time) => {
    // Overriding details replaces the whole answer, the default deadline included, so this one
    // brings its own.
    const { page } = await openTransfer({
      details: { code: 1, msg: '', data: { id: 5, wishi_day_e: 4102444800, rob_time, orderno: 'QY20261224100105', remark: '', storeInfo: {}, orderGoods: [] } },
    });
    expect(page.jieTime).toBe('');
  });

  it.each([
    [1, false],
    [2, true],
  ])('kind %i: the taking store rows and the call button shown %s', async (status, making) => {
    const { page } = await openTransfer({ query: { id: 5, status } });
    expect(page.isMaking).toBe(making);
  });

  // The last column counts order requests: without an id none is sent, while an unknown id is
  // asked once and refused.
  it.each([
    ['no id', { status: 1 }, '异常订单不存在', 0],
    ['an unknown id', { id: 999, status: 1 }, '异常订单不存在', 1],
  ])('%s says so and offers no transfer', async (_case, query, message, asked) => {
    const { page, sim, sent } = await openTransfer({ query, details: { code: 2, msg: '异常订单不存在' }, stores: { code: 2, msg: '异常订单不存在' } });
    expect(page.loadError).toBe(message);
    expect(page.hasOrder).toBe(false);
    expect(sim.http.sent(DETAILS)).toHaveLength(asked);
    // Tries every step of a transfer in turn. Even with a row picked, the popup stays shut and
    // nothing is sent, because no order was loaded.
    page.openPop();
    page.chstore(0, 11, '拾光花坊(滨江店)');
    page.zhuandan();
    await sim.settle();
    expect([page.popShow, sent()]).toEqual([false, []]);
  });

  // Only the store list is refused here; the order itself loads, so the popup can open but has no
  // row to pick.
  it('a failed store list leaves the popup without rows, so "确定" always asks for a choice', async () => {
    const { page, sim, sent } = await openTransfer({ stores: { code: 2, msg: '系统繁忙' } });
    page.openPop();
    expect(page.shownStores).toEqual([]);
    page.zhuandan();
    await sim.settle();
    expect([sim.ui.toasts(), sent()]).toEqual([['请选择接单店铺'], []]);
  });
});

describe('the count-down', () => {
  const H = 3600_000;
  const M = 60_000;
  // Only the hours are padded to two digits. With 9 * M + 3000 = 543,000 ms left, the parts are 0
  // days, 0 hours, 9 minutes and 3 seconds, which reads "0天00时9分3秒".
  it.each([
    ['10 hours', 10 * H + 5 * M + 7000, '0天10时5分7秒'],
    ['9 hours', 9 * H + 59 * M + 59_000, '0天09时59分59秒'],
    ['under 10 minutes', 9 * M + 3000, '0天00时9分3秒'],
    ['two days', 2 * 24 * H + 3 * H, '2天03时0分0秒'],
  ])('%s left read %s', async (_case, left, text) => {
    const { page } = await openTransfer({ left });
    const t = page.timeData;
    expect(`${t.days}天${hoursText(t.hours!)}时${t.minutes}分${t.seconds}秒`).toBe(text);
    expect(page.isTimeOut).toBe(false);
  });

  it('ticks every second and turns to "已超时" at the deadline, then stops', async () => {
    // 2500 ms shows as 2 seconds because the fraction is dropped. After 1000 ms, 1500 are left and
    // it shows 1; 2000 ms later the deadline has passed.
    const { page, sim } = await openTransfer({ left: 2500 });
    expect(page.timeData.seconds).toBe(2);
    await sim.run(1000);
    expect(page.timeData.seconds).toBe(1);
    await sim.run(2000);
    expect(page.isTimeOut).toBe(true);
    // Only repeating timers have an interval. None may remain, or the count-down would go on
    // ticking after its end.
    expect(sim.clock.pending().filter((t) => t.interval !== null)).toEqual([]);
  });

  it('a deadline already past shows "已超时" at once', async () => {
    const { page, sim } = await openTransfer({ left: -60_000 });
    expect(page.isTimeOut).toBe(true);
    expect(sim.clock.pending().filter((t) => t.interval !== null)).toEqual([]);
  });
});

describe('choosing the store', () => {
  it('frames only the tapped row, sets the radio of every row of that name, and sends its id', async () => {
    const { page, sim, sent } = await openTransfer();
    page.openPop();
    // The frame follows the place and the radio follows the name, so ids 11 and 14 both look
    // checked. The transfer uses the id of the tapped row, 14.
    page.chstore(3, 14, '拾光花坊(滨江店)');
    const checked = page.storeList.filter((s) => s.name === page.radiovalue).map((s) => s.id);
    expect([page.storeIndex, checked]).toEqual([3, [11, 14]]);
    page.zhuandan();
    await sim.settle();
    expect(sent()).toEqual([{ id: '5', store_id: 14 }]);
  });

  it('keeps the choice through closing and reopening the popup', async () => {
    const { page, sim, sent } = await openTransfer();
    page.openPop();
    page.chstore(1, 12, '芊屿花艺(西湖店)');
    page.closePop();
    page.openPop();
    expect([page.popShow, page.storeIndex, page.storeID, page.radiovalue]).toEqual([true, 1, 12, '芊屿花艺(西湖店)']);
    page.zhuandan();
    await sim.settle();
    expect(sent()).toEqual([{ id: '5', store_id: 12 }]);
  });

  it('the search narrows the rows to names holding the text, keeping their places and the choice', async () => {
    const { page } = await openTransfer();
    page.chstore(2, 13, '花间集(拱墅店)');
    page.searchName = '拾光';
    // Each shown row keeps its place in the full list, so the second match is 3, not 1. The frame
    // would otherwise jump to another store while searching.
    expect(page.shownStores.map(({ index }) => index)).toEqual([0, 3]);
    // The chosen row 2 is hidden by this search, yet the choice survives.
    expect([page.storeIndex, page.storeID]).toEqual([2, 13]);
    // A search of blanks alone counts as no search and shows every row.
    page.searchName = '  ';
    expect(page.shownStores.map(({ index }) => index)).toEqual([0, 1, 2, 3]);
    page.searchName = '不存在';
    expect(page.shownStores).toEqual([]);
  });
});

describe('sending the transfer', () => {
  it('says "转单成功", then 700 ms later reloads the list and goes back to it', async () => {
    const { page, sim, below } = await openTransfer();
    page.chstore(0, 11, '拾光花坊(滨江店)');
    page.zhuandan();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['转单成功']);
    // Stops 1 ms short of the 700 ms pause to pin its length: neither the reload nor the return
    // may have happened yet.
    await sim.run(699);
    expect([below.reloads, sim.nav.top()!.route]).toEqual([0, TRANSFER]);
    await sim.run(1);
    expect([below.reloads, sim.nav.top()!.route]).toEqual([1, LIST_ROUTE]);
  });

  it('opened alone (a reload or a link), it goes to the store centre once the transfer is done', async () => {
    const { sim } = await openTransfer();
    // reLaunch empties the stack, so there is no list below to go back to.
    await sim.platform.nav.reLaunch(`/${TRANSFER}?${buildQuery({ id: 5, status: 2 })}`);
    await sim.settle();
    // Taken from the stack because the page that openTransfer returned belongs to the screen just
    // closed.
    const page = sim.nav.top()!.screen as ErrOrderDetail1Page;
    page.chstore(0, 11, '拾光花坊(滨江店)');
    page.zhuandan();
    await sim.run(700);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
  });

  it('sends nothing for more taps while it is under way or leaving', async () => {
    // The answer arrives at 300 ms and the screen leaves 700 ms later, at 1000. The second tap
    // falls while the request is under way, the third at 400 ms while the screen waits to leave.
    const { page, sim, sent } = await openTransfer({ send: { after: 300, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '' }) } } });
    page.chstore(0, 11, '拾光花坊(滨江店)');
    page.zhuandan();
    page.zhuandan();
    await sim.run(400);
    page.zhuandan();
    await sim.run(200);
    expect(sent()).toHaveLength(1);
  });

  it('a refusal shows the backend’s message; the popup and the choice stay, and it may be sent again', async () => {
    let answer: unknown = { code: 2, msg: '接单店铺不存在' };
    const { page, sim, sent } = await openTransfer({ send: undefined });
    // The handler reads answer at each request, so changing the variable below turns the refusal
    // into a success for the second try.
    sim.http.answer(SEND, () => answer);
    page.openPop();
    page.chstore(2, 13, '花间集(拱墅店)');
    page.zhuandan();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['接单店铺不存在']);
    expect([page.popShow, page.storeIndex, page.storeID]).toEqual([true, 2, 13]);
    answer = { code: 1, msg: '' };
    page.zhuandan();
    await sim.settle();
    // The second transfer needs no new pick, which shows that a refusal releases the sending guard
    // and keeps the choice.
    expect(sent()).toHaveLength(2);
  });

  it('without a choice says "请选择接单店铺" and sends nothing', async () => {
    const { page, sim, sent } = await openTransfer();
    page.openPop();
    page.zhuandan();
    await sim.settle();
    expect([sim.ui.toasts(), sent()]).toEqual([['请选择接单店铺'], []]);
  });

  it('a transfer lost on the network may be tapped again', async () => {
    const { page, sim, sent } = await openTransfer({ send: { fail: 'offline' } });
    page.chstore(0, 11, '拾光花坊(滨江店)');
    page.zhuandan();
    await sim.run(1000);
    page.zhuandan();
    await sim.settle();
    // The retry is lost as well but still counts as sent; what matters is that the first failure
    // did not leave the button blocked.
    expect(sent()).toHaveLength(2);
  });

  // An empty number is still passed to the dialler instead of being held back.
  it.each([
    ['13588061234', '13588061234'],
    ['', ''],
  ])('"联系接单商家" dials %j unchanged', async (phone, dialled) => {
    const { page, sim } = await openTransfer();
    page.goPhone(phone);
    expect(sim.phone.calls).toEqual([dialled]);
  });
});
