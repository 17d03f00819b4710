/*
 * Exercises the abnormal order list from the account check to the last button on a card, against
 * simulated HTTP, navigation and phone. `openList` answers the account and the list, opens the
 * page above another screen and returns a reader for the list requests, and the paging, tab and
 * reload cases compare those requests with the page's state. The card cases call `cardOf` directly
 * for the display and the page for what a tap does. The last group opens four screens through
 * `openAs` to check that they share one partner rule.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ControllerClass } from '../../../app/testing';
import { Page } from '../../../common/page';
import { timeToDate } from '../../../common/api/util';
import type { RecordedRequest } from '../../../platform/sim/http';
import ErrOrderPage, { cardOf, type ErrOrder } from './errorder';
import ErrOrderDetail1Page from '../errorderdetail1/errorderdetail1';
import ErrOrderDetail2Page from '../errorderdetail2/errorderdetail2';
import MarketValuePage from '../marketvalue/marketvalue';

const MINE = 'pages/example/mine/mine';
const POOL = 'pages/example/index/index';
const LIST_ROUTE = 'pages/tool/errorder/errorder';
const TRANSFER = 'pages/tool/errorderdetail1/errorderdetail1';
const RESOLUTION = 'pages/tool/errorderdetail2/errorderdetail2';
const PRICES = 'pages/tool/marketvalue/marketvalue';
const USER = 'store/store/user_info';
const LIST = 'store/abnormalOrder/list';

const HZ = 934;
/**
 * `over` is spread last and replaces whole fields: `type_id: 11` makes the ordinary store of the
 * partner cases, and another `store_status` a partner whose list is not loaded.
 */
const partner = (over: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { store_status: 3, type_id: 12, storeInfo: { city: HZ }, city_ids: HZ, ...over } });

/**
 * Ids keep counting through the whole file, so a page shown twice would be caught by counting
 * distinct ids. Their values depend on which cases ran before, so a case that needs a certain id
 * passes it in `over`.
 */
let serial = 0;
const order = (kind: number, over: Partial<ErrOrder> = {}): ErrOrder => ({
  id: ++serial,
  abnormal: kind,
  storeInfo: { name: '花间集(拱墅店)', contact_phone: '13588061234' },
  rob_time: 1766541600,
  pickup_code: '320077',
  wish_shou_time: '2026-12-24 14:00-16:00',
  delivery_status: '待制作',
  distance: 4.38,
  address: '浙江省杭州市拱墅区湖墅南路111号',
  orderGoods: [{ goods_id: 1, goods_image: '/uploads/goods/rose-19.jpg', goods_type: '花束', goods_name: '19枝红玫瑰花束', buy_num: 1, flower_desc: '红玫瑰19枝' }],
  remark: '',
  goods_count: 1,
  expect_monty_store: '199.00',
  run_money_store: '12.00',
  ...over,
});
/**
 * Eight matches the page's `pageSize`: a page this long leaves the list open for another, while a
 * shorter one ends it. `order` runs anew for each entry, so the ids differ.
 */
const page8 = (kind: number) => Array.from({ length: 8 }, () => order(kind));
const listAnswer = (list: unknown) => ({ code: 1, msg: '', data: { list } });

interface Options {
  user?: unknown;
  list?: (req: RecordedRequest) => unknown;
}

async function openList(options: Options = {}) {
  // The transfer and resolution screens are plain pages here, so opening them sends no account or
  // order requests that would disturb the counts taken by the cases.
  const app = createTestApp({ [MINE]: Page, [POOL]: Page, [LIST_ROUTE]: ErrOrderPage, [TRANSFER]: Page, [RESOLUTION]: Page });
  const { sim } = app;
  sim.http.answer(USER, options.user ?? partner());
  // By default the list holds one order of the kind asked for, which is short of 8 and so ends the
  // list after page 1.
  sim.http.answer(LIST, options.list ?? ((req: RecordedRequest) => listAnswer([order(Number((req.json as { type: number }).type))])));
  await app.open(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${LIST_ROUTE}`);
  await sim.settle();
  const page = app.top<ErrOrderPage>();
  return { app, sim, page, lists: () => sim.http.sent(LIST).map((r) => r.json as Record<string, unknown>) };
}

describe('the list', () => {
  it('asks page 1 of tab 0 for the city of the account, with an empty area', async () => {
    const { lists, page } = await openList();
    expect(lists()).toEqual([{ page: 1, limit: 8, city: HZ, area: '', type: 1 }]);
    expect(page.cityId).toBe(HZ);
    expect(page.orderList).toHaveLength(1);
    expect(page.loadstatus).toBe('nomore');
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('tab %i asks type %i from page 1, also when tapped again', async (index, type) => {
    const { page, sim, lists } = await openList({ list: () => listAnswer(page8(type)) });
    // Moving on to page 2 first matters: otherwise the page 1 expected after the tap would also be
    // seen if `tabClick` forgot to reset the page number.
    page.onReachBottom();
    await sim.settle();
    page.tabClick(index);
    await sim.settle();
    page.tabClick(index);
    await sim.settle();
    expect(lists().slice(-2)).toEqual([
      { page: 1, limit: 8, city: HZ, area: '', type },
      { page: 1, limit: 8, city: HZ, area: '', type },
    ]);
    expect(page.tabIndex).toBe(index);
  });

  it('pages by 8: a full page leaves room for the next, a short one ends the list', async () => {
    let pages = 0;
    // The first two answers are full and the third holds one order, so the list ends at 8 + 8 + 1
    // = 17. The two calls in a row below must yield a single request, because the first raises
    // `isLoadMore`, and the call after the short page must yield none.
    const { page, sim, lists } = await openList({ list: () => listAnswer(++pages < 3 ? page8(1) : [order(1)]) });
    expect(page.isLoadMore).toBe(false);
    page.onReachBottom();
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(lists().map((r) => r.page)).toEqual([1, 2, 3]);
    expect(page.orderList).toHaveLength(17);
    expect(new Set(page.orderList.map((o) => o.id)).size).toBe(17);
    expect([page.loadstatus, page.isLoadMore, page.footer]).toEqual(['nomore', true, '暂无更多数据']);
  });

  it('a bottom reached while page 1 is on its way asks for nothing more, and page 1 shows', async () => {
    const later = (body: unknown) => ({ after: 300, answer: { status: 200, body: JSON.stringify(body) } });
    const { page, sim, lists } = await openList({ list: () => later(listAnswer(page8(1))) });
    // Page 1 is still 300 ms away, and `getList` has already raised the guard. Were the guard
    // raised only from page 2 on, this call would start a newer request and the answer to page 1
    // would be dropped as outdated.
    page.onReachBottom();
    await sim.run(300);
    expect(lists().map((r) => r.page)).toEqual([1]);
    expect(page.orderList).toHaveLength(8);
  });

  it('writes each take time once, and a record without one shows nothing after its label', async () => {
    const first = [order(2, { rob_time: 1766541600 }), order(2, { rob_time: undefined }), order(2, { rob_time: null })];
    let call = 0;
    // Three special records plus the five left by `slice(3)` make a full page of 8, without which
    // the second page would not be asked for. That page's only record therefore lands at index 8.
    const { page, sim } = await openList({ list: () => listAnswer(call++ === 0 ? [...first, ...page8(2).slice(3)] : [order(2, { rob_time: 1766545200 })]) });
    page.onReachBottom();
    await sim.settle();
    expect(page.orderList.map((o) => o.robTimeText).slice(0, 3)).toEqual([timeToDate(1766541600), '', '']);
    expect(page.orderList[8].robTimeText).toBe(timeToDate(1766545200));
    // The seconds stay as they were sent, because `listed` adds the written time beside them in a
    // copy.
    expect(page.orderList[0].rob_time).toBe(1766541600);
  });

  it.each([
    ['a refusal', { code: 2, msg: '只能处理本城市的数据' }],
    ['code 0 with a list', { code: 0, msg: '', data: { list: [] } }],
  ])('%s changes neither the list nor the page asked; the footer asks that page again', async (_case, answer) => {
    let call = 0;
    // `call++ === 1` picks the second request, so page 1 loads and page 2 is refused. The page
    // number stays at 2 and the retry asks for it again, giving 1, 2, 2 and 16 orders.
    const { page, sim, lists } = await openList({ list: () => (call++ === 1 ? answer : listAnswer(page8(1))) });
    page.onReachBottom();
    await sim.settle();
    expect([page.orderList.length, page.pageNum, page.isLoadMore, page.footer]).toEqual([8, 2, true, '加载失败，点击重试']);
    // After a failure the guard is still up, so reaching the bottom sends nothing; only the
    // footer's retry asks again.
    page.onReachBottom();
    page.retryList();
    await sim.settle();
    expect([lists().map((r) => r.page), page.orderList.length]).toEqual([[1, 2, 2], 16]);
  });

  it('a refused first page leaves the list empty and unended; the footer asks page 1 again', async () => {
    let call = 0;
    const { page, sim, lists } = await openList({ list: () => (call++ === 0 ? { code: 2, msg: '系统繁忙' } : listAnswer(page8(1))) });
    expect([page.orderList, page.pageNum, page.footer]).toEqual([[], 1, '加载失败，点击重试']);
    page.retryList();
    await sim.settle();
    // The account check was answered, so the retry goes straight to the list. The status stays
    // 'loading' after a full page because more may follow.
    expect([lists().map((r) => r.page), page.orderList.length, page.loadstatus]).toEqual([[1, 1], 8, 'loading']);
  });

  it('a page lost on the network offers to try it again', async () => {
    let call = 0;
    // `getList` gives `latestPage` no failure handler of its own, so this case relies on that
    // helper's default to mark the list as failed.
    const { page, sim, lists } = await openList({ list: () => (call++ === 1 ? { fail: 'offline' } : listAnswer(page8(1))) });
    page.onReachBottom();
    await sim.run(1000);
    expect([page.loadstatus, page.footer]).toEqual(['failed', '加载失败，点击重试']);
    page.retryList();
    await sim.settle();
    expect(lists().map((r) => r.page)).toEqual([1, 2, 2]);
    expect(page.orderList).toHaveLength(16);
  });

  it.each([0, 1, 9])('a store with status %i sees an empty list, unasked', async (status) => {
    const { page, lists } = await openList({ user: partner({ store_status: status }) });
    // `getInfo` returns before it takes the city, so no list request is sent for these statuses.
    expect(lists()).toEqual([]);
    expect(page.orderList).toEqual([]);
  });
});

describe('reloading', () => {
  it('does not reload when shown again; the refresh marker reloads page 1 of the current tab', async () => {
    const { page, sim, lists } = await openList({ list: (req) => listAnswer(page8(Number((req.json as { type: number }).type))) });
    page.tabClick(1);
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(page.orderList).toHaveLength(24);
    await sim.platform.nav.navigateTo(`/${TRANSFER}?id=1&status=2`);
    await sim.settle();
    await sim.platform.nav.navigateBack();
    await sim.settle();
    const before = lists().length;
    // Still one account request after going to another screen and back: being shown again starts
    // no reload, and the three loaded pages of 8 remain.
    expect(sim.http.sent(USER)).toHaveLength(1);
    const host = sim.hosts.get(sim.nav.top()!.key)!;
    // Emptied so that only the scroll caused by the refresh is compared; the tab tap earlier
    // restarted the list too.
    host.scrolls.length = 0;
    page.reFresh = 'changed';
    await sim.settle();
    expect(sim.http.sent(USER)).toHaveLength(2);
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
    // The reload keeps the chosen tab: index 1 is asked for as type 2, again from page 1.
    expect(lists().slice(before)).toEqual([{ page: 1, limit: 8, city: HZ, area: '', type: 2 }]);
    expect(page.orderList).toHaveLength(8);
    expect(new Set(page.orderList.map((o) => o.id)).size).toBe(8);
  });
});

describe('the card of each kind', () => {
  const listed = (kind: number, over: Partial<ErrOrder> = {}) => ({ ...order(kind, over), robTimeText: '2026-12-24 10:00:00' });
  it.each([
    [
      'taking (1)',
      listed(1),
      { takenBy: null, head: { text: '2026-12-24 14:00-16:00', isCode: false }, where: 'distance', remark: '暂无备注', actions: ['转单/wide'] },
    ],
    [
      'making (2)',
      listed(2, { remark: '请在卡片上写：生日快乐' }),
      {
        takenBy: { store: '花间集(拱墅店)', time: '2026-12-24 10:00:00' },
        head: { text: '2026-12-24 14:00-16:00', isCode: false },
        where: 'distance',
        remark: '请在卡片上写：生日快乐',
        actions: ['转单/light', '联系接单商家/call'],
      },
    ],
    [
      'making (2) by a store without a name',
      listed(2, { storeInfo: { name: '', contact_phone: '' } }),
      { takenBy: { store: '暂无商家', time: '2026-12-24 10:00:00' } },
    ],
    [
      'delivery (3)',
      listed(3),
      { takenBy: null, head: { text: '取件码：320077', isCode: true }, where: 'timeAndAddress', remark: '暂无备注', actions: ['去核对/wide'] },
    ],
  ])('%s', (_case, o, expected) => {
    const c = cardOf(o);
    // Buttons are reduced to text and style, and `toMatchObject` lets a case name just the parts
    // it cares about, as the nameless store does. What a button does is covered by the next cases.
    expect({ ...c, actions: c.actions.map((a) => `${a.text}/${a.style}`) }).toMatchObject(expected);
  });

  it.each([
    [1, '转单', 'navigateTo ../errorderdetail1/errorderdetail1?id=7&status=1'],
    [2, '转单', 'navigateTo ../errorderdetail1/errorderdetail1?id=7&status=2'],
    [3, '去核对', 'navigateTo ../errorderdetail2/errorderdetail2?id=7'],
  ])('kind %i: "%s" opens %s', async (kind, text, navigation) => {
    const { page, sim } = await openList();
    const o = { ...order(kind, { id: 7 }), robTimeText: '' };
    page.tapAction(o, page.card(o).actions.find((a) => a.text === text)!);
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe(navigation);
  });

  it('"联系接单商家" dials the taking store', async () => {
    const { page, sim } = await openList();
    const o = { ...order(2), robTimeText: '' };
    page.tapAction(o, page.card(o).actions[1]);
    expect(sim.phone.calls).toEqual(['13588061234']);
  });
});

describe('actions on a card', () => {
  it.each([
    [1, `navigateTo ../errorderdetail1/errorderdetail1?id=7&status=1`],
    [2, `navigateTo ../errorderdetail1/errorderdetail1?id=7&status=2`],
    [3, `navigateTo ../errorderdetail2/errorderdetail2?id=7`],
  ])('a goods row of kind %i opens %s', async (kind, navigation) => {
    const { page, sim } = await openList();
    page.goDetails({ id: 7, abnormal: kind });
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe(navigation);
  });

  it('"转单" and "去核对" open the screens of their kind', async () => {
    const { page, sim } = await openList();
    page.jieZhuanClick(5, 2);
    await sim.settle();
    expect(sim.nav.top()!.route).toBe(TRANSFER);
    // Both values come back as strings, having passed through the address.
    expect(sim.nav.top()!.query).toEqual({ id: '5', status: '2' });
    await sim.platform.nav.navigateBack();
    page.hedui(6);
    await sim.settle();
    expect([sim.nav.top()!.route, sim.nav.top()!.query]).toEqual([RESOLUTION, { id: '6' }]);
  });

  // The number is dialled untouched, spaces included, and a missing one becomes '' but still
  // places the call.
  it.each([
    ['13588061234', '13588061234'],
    [' 0571-8888 ', ' 0571-8888 '],
    ['', ''],
    [undefined, ''],
  ])('"联系接单商家" dials %j as %j', async (phone, dialled) => {
    const { page, sim } = await openList();
    page.goPhone(phone);
    expect(sim.phone.calls).toEqual([dialled]);
  });
});

describe('partner only', () => {
  // Each row holds a name, the page class, its route with the query, and the start of the
  // addresses that only a partner may reach.
  const screens: Array<[string, ControllerClass, string, string]> = [
    ['the abnormal list', ErrOrderPage, LIST_ROUTE, 'store/abnormalOrder/'],
    ['the transfer screen', ErrOrderDetail1Page, `${TRANSFER}?id=5&status=1`, 'store/abnormalOrder/'],
    ['the resolution screen', ErrOrderDetail2Page, `${RESOLUTION}?id=5`, 'store/abnormalOrder/'],
    ['the market prices', MarketValuePage, PRICES, 'store/flowerPrice/'],
  ];

  async function openAs(Ctl: ControllerClass, route: string, user: unknown, from?: string) {
    // Screens are registered without their query, hence the split. `from` decides whether there is
    // a screen below to go back to; without it `reLaunch` leaves the page alone on the stack.
    const app = createTestApp({ [MINE]: Page, [POOL]: Page, [route.split('?')[0]]: Ctl });
    const { sim } = app;
    sim.http.answer(USER, user);
    sim.http.on((req) => (req.url.includes('/store/abnormalOrder/') || req.url.includes('/store/flowerPrice/') ? { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { list: [] }, list: { data: [] } }) } : undefined));
    if (from) {
      await app.open(`/${from}`);
      await sim.platform.nav.navigateTo(`/${route}`);
    } else {
      await sim.platform.nav.reLaunch(`/${route}`);
    }
    await sim.settle();
    return { app, sim };
  }

  it.each(screens)('%s sends an ordinary store back to the screen below, asking nothing of its own', async (_name, Ctl, route, prefix) => {
    const { sim } = await openAs(Ctl, route, partner({ type_id: 11 }), POOL);
    expect(sim.ui.toasts()).toEqual(['仅合伙人可使用此功能']);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([POOL]);
    // Filtered by prefix because the account check itself has to be sent; only the screen's own
    // endpoints must stay unasked.
    expect(sim.http.requests.filter((r) => r.url.includes(prefix))).toEqual([]);
  });

  it.each(screens)('%s opened alone by a link sends an ordinary store to the store centre', async (_name, Ctl, route, prefix) => {
    const { sim } = await openAs(Ctl, route, partner({ type_id: 11 }));
    expect(sim.ui.toasts()).toEqual(['仅合伙人可使用此功能']);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
    expect(sim.http.requests.filter((r) => r.url.includes(prefix))).toEqual([]);
  });

  it.each(screens)('%s asks its own endpoints for a partner', async (_name, Ctl, route, prefix) => {
    const { sim } = await openAs(Ctl, route, partner(), POOL);
    expect(sim.ui.toasts()).toEqual([]);
    expect(sim.nav.top()!.route).toBe(route.split('?')[0]);
    expect(sim.http.requests.filter((r) => r.url.includes(prefix)).length).toBeGreaterThan(0);
  });

  // Having no account is kept apart from not being a partner: the list is not asked for, yet the
  // screen stays open and the message is about signing in.
  it('an answer without an account (not signed in) goes no further and sends nobody away', async () => {
    const { sim } = await openAs(ErrOrderPage, LIST_ROUTE, { code: 100, msg: '请先登录' }, POOL);
    expect(sim.http.requests.filter((r) => r.url.includes('store/abnormalOrder/'))).toEqual([]);
    expect(sim.nav.top()!.route).toBe(LIST_ROUTE);
    expect(sim.ui.toasts()).toEqual(['请登录账号']);
  });
});
