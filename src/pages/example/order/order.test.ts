/*
 * Runs the order list screen against a simulated backend, clock and navigator, and pins down both
 * what it sends and what it shows. Opening the screen asks for the categories, then the store
 * account, then page 1 of the list, and most groups start from that state through one shared
 * helper. From there they tap tabs, search, scroll or press card buttons, let the simulator settle
 * or run for a set time, and read the recorded requests beside the page fields. The order ids come
 * from a counter shared by the whole file, so lists can be compared by id alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import type { RecordedRequest } from '../../../platform/sim/http';
import type { Sim } from '../../../platform/sim';
import { parseQuery } from '../../../platform/url';
import OrderPage, { actionRows, NO_STATE_TAB, STRIP_SELECTOR, type MyOrder } from './order';

const ORDERS = 'pages/example/order/order';
const MINE = 'pages/example/mine/mine';
const DETAIL = 'pages/goods/orderdetails/orderdetails';
const PRINT = 'pages/goods/printing/printing';
const PRODUCT = 'store/store/goods_type2';
const USER_INFO = 'store/store/user_info';
const LIST = 'store/order/myOrder';
const CANCEL = 'store/order/rob_cancel';
const PRINTED = 'store/order/print';
const DEV_CANCEL = 'store/order/delivery_cancel';

/**
 * Written out of order on purpose for the checks: JavaScript lists integer-like keys in ascending
 * order, also after a trip through JSON, so the tabs are expected as 1, 2, 3, 4.
 */
const categories = { 4: '鲜花周边', 2: '永生花', 1: '鲜花', 3: '周花' };

/**
 * Shared by all tests and never reset, so no two generated orders have the same id unless a test
 * overrides it. Don't rely on a particular id; read it from the order that was built.
 */
let nextId = 100;
/**
 * Builds a complete order in state 待制作, category 1. The overrides are spread last and so win over
 * each default, the id included. The pickup code follows the generated id: 100 gives '800100'.
 */
function order(over: Partial<MyOrder> = {}): MyOrder {
  const id = nextId++;
  return {
    id,
    source: 0,
    abnormal: 0,
    pickup_code: String(800000 + id),
    delivery_status: '待制作',
    delivery_type: 0,
    flower_type: 1,
    flower_type_txt: '鲜花',
    wish_shou_time: '2026-05-20 14:00-16:00',
    distance: 2.4,
    address: '西湖区文三路 100 号',
    remark: '',
    goods_count: 1,
    expect_monty_store: '168.00',
    run_money_store: '12.00',
    run_phone_show: '',
    orderGoods: [{ goods_id: 1, goods_image: ['/uploads/a.jpg'], goods_name: '红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝' }],
    orderLog: [{ name: '门店接单', create_time: '2026-05-20 09:00:00', content: '已接单' }],
    ...over,
  };
}
const orders = (n: number) => Array.from({ length: n }, () => order());

/**
 * Either one fixed answer for the list or a function that builds it from the request, which is how
 * a test tells page 1 from page 2. The union collapses to unknown for the compiler, so callbacks
 * have to annotate their req parameter themselves.
 */
type ListAnswer = unknown | ((req: RecordedRequest) => unknown);

/**
 * Opens the screen with a working backend: four categories, an approved store and three orders,
 * each replaceable by an option. The answers are registered before the screen opens, because
 * opening it already sends all three requests.
 */
async function openOrders(options: { status?: number | null; list?: ListAnswer; product?: unknown } = {}) {
  const app = createTestApp({
    [ORDERS]: OrderPage,
    [MINE]: Page,
    [DETAIL]: Page,
    [PRINT]: Page,
  });
  const { sim } = app;
  sim.http.answer(PRODUCT, { code: 1, msg: '', data: options.product === undefined ? categories : options.product });
  // Undefined and null mean different things here: a left-out status becomes 3, an approved store,
  // while null makes the account request answer code 0 with no data.
  const status = options.status === undefined ? 3 : options.status;
  sim.http.answer(USER_INFO, status === null ? { code: 0, msg: '' } : { code: 1, msg: '', data: { store_status: status } });
  sim.http.answer(LIST, options.list ?? { code: 1, msg: '', data: { list: orders(3) } });
  const page = await app.open<OrderPage>(`/${ORDERS}`);
  return { app, sim, page };
}

/** The filters of the last page asked for. */
const lastList = (sim: { http: { sent(p: string): RecordedRequest[] } }) => sim.http.sent(LIST).at(-1)?.json as Record<string, unknown>;

describe('start', () => {
  it('turns the categories into tabs by code, then checks the store and loads page 1 of 待制作 / 鲜花', async () => {
    const { sim, page } = await openOrders();
    expect(page.toptab).toEqual([
      { key: '1', value: '鲜花' },
      { key: '2', value: '永生花' },
      { key: '3', value: '周花' },
      { key: '4', value: '鲜花周边' },
    ]);
    // Each recorded address is reduced to the known path it ends with. A request to some other
    // path would become undefined and break the comparison, so this checks the order and also that
    // nothing else was sent.
    expect(sim.http.requests.map((r) => [PRODUCT, USER_INFO, LIST].find((p) => r.url.endsWith(p)))).toEqual([PRODUCT, USER_INFO, LIST]);
    expect(lastList(sim)).toEqual({ page: 1, limit: 8, type: 7, pickup_code: '', flower_type: 1 });
    expect(page.list1.map((t) => t.name)).toEqual(['待制作', '待配送', '今日配送', '明日配送', '待取货', '配送中', '配送完成', '全部']);
    // Three orders are fewer than the limit of 8, so the first page is already the last and the
    // footer says there is no more.
    expect([page.isApply, page.tipShow, page.orderList.length, page.footer]).toEqual([true, false, 3, '暂无更多数据']);
  });

  // An empty array has no keys, so no tab is made, yet the flow goes on to the list with category
  // 1 as the default.
  it('with no categories the strip stays empty and the list still loads for category 1', async () => {
    const { sim, page } = await openOrders({ product: [] });
    expect(page.toptab).toEqual([]);
    expect(page.flowerType).toBe(1);
    expect(lastList(sim)).toMatchObject({ flower_type: 1, type: 7 });
  });

  it('a first category other than 1 brings its own strip', async () => {
    const { sim, page } = await openOrders({ product: { 2: '永生花', 4: '鲜花周边' } });
    // Category 2 comes first here, so the screen starts on the six-tab strip; its first tab is
    // still 待制作, type 7.
    expect([page.flowerType, page.list1.length, page.tabIndex, page.orderType]).toEqual([2, 6, 0, 7]);
    expect(lastList(sim)).toMatchObject({ flower_type: 2 });
  });

  // Before anything is measured, the sticky offset is the status bar plus the title bar: 47 + 44 =
  // 91 on the first model and 24 + 48 = 72 on the second.
  it.each([
    ['iPhone 15', 47, '44px', 91],
    ['Pixel 7', 24, '48px', 72],
  ])('title bar on %s; the strip sticks under it once measured (retried every 10 ms)', async (model, bar, height, top) => {
    const app = createTestApp({ [ORDERS]: OrderPage, [MINE]: Page });
    app.sim.device.info = { ...app.sim.device.info, model, statusBarHeight: bar };
    app.sim.http.answer(PRODUCT, { code: 1, msg: '', data: categories });
    app.sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 3 } });
    app.sim.http.answer(LIST, { code: 1, msg: '', data: { list: [] } });
    const page = await app.open<OrderPage>(`/${ORDERS}`);
    expect([page.titleBarHeight, page.statusBarHeight, page.stickyTop]).toEqual([height, `${bar}px`, top]);
    const host = app.sim.hosts.get(app.sim.nav.top()!.key)!;
    // For these 35 ms the strip has no rectangle, so the measuring attempts find nothing and have
    // to go on. The rectangle is set only afterwards, and one more interval of 10 ms is enough for
    // it to be picked up.
    await app.sim.run(35);
    // Laid out 6 px below the bar: it keeps that place.
    host.rects.set(STRIP_SELECTOR, { top: top + 6, left: 0, width: 375, height: 80 });
    await app.sim.run(10);
    expect(page.stickyTop).toBe(top + 6);
    // Once a measurement succeeded the retry must stop. A timer that kept rearming itself would
    // still be pending after these two seconds.
    await app.sim.run(2000);
    expect(app.sim.clock.pendingCount()).toBe(0);
  });
});

describe('a store that is not approved', () => {
  // Only 2 and 3 count as approved, as the next test shows. An unknown status such as 9 and an
  // answer without account data must be handled like a store that has not been approved.
  it.each([
    ['not applied', 0],
    ['submitted', 1],
    ['unknown status', 9],
    ['no account data', null],
  ])('%s: only the popup, no list, no measuring left running', async (_what, status) => {
    const { sim, page } = await openOrders({ status });
    expect([page.isApply, page.tipShow, page.panduan, page.showContent]).toEqual([false, true, true, false]);
    expect(page.tipText).toBe('请在入驻通过后进行订单查看');
    expect(sim.http.sent(LIST)).toEqual([]);
    // The popup hides the content, so there is no strip to measure. The retry has to end by itself
    // instead of polling for something that will not be laid out.
    await sim.run(2000);
    expect(sim.clock.pendingCount()).toBe(0);
  });

  it.each([2, 3])('approved (%i) stores see their orders', async (status) => {
    const { page } = await openOrders({ status });
    expect([page.isApply, page.tipShow, page.panduan]).toEqual([true, false, false]);
  });

  it('"我知道了" switches to the store tab; the next tap on 订单 hides the popup and checks again', async () => {
    const { sim, page } = await openOrders({ status: 1 });
    // The popup's button leaves for the store tab, while this screen stays alive underneath: the
    // same page object is read again after the tab is tapped.
    page.confirmMine();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(MINE);

    await sim.nav.tapTab(ORDERS);
    await sim.settle();
    expect(page.tipShow).toBe(true); // still not approved: the popup is back
    // One account request came from opening the screen and one from the tap, so the store status
    // is asked for again and not remembered from the first refusal.
    expect(sim.http.sent(USER_INFO)).toHaveLength(2);
    expect(sim.http.sent(LIST)).toEqual([]);

    // The newer answer for the same path takes over from the earlier one, which simulates an
    // approval that arrives between two taps.
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 2 } });
    await sim.nav.tapTab(ORDERS);
    await sim.settle();
    expect([page.tipShow, page.isApply]).toEqual([false, true]);
    expect(sim.http.sent(LIST)).toHaveLength(1);
    expect(lastList(sim)).toMatchObject({ page: 1 });
  });

  it('the tap that opens the tab loads categories, account and page 1 once each', async () => {
    const app = createTestApp({ [ORDERS]: OrderPage });
    const { sim } = app;
    // The categories take 50 ms, so the opening tap is handled while the first load is still
    // waiting. If that tap started a load of its own, the request log below would hold duplicates.
    sim.http.answer(PRODUCT, { after: 50, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: categories }) } });
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 3 } });
    sim.http.answer(LIST, { code: 1, msg: '', data: { list: orders(2) } });
    await sim.nav.tapTab(ORDERS);
    await sim.run(1000);
    expect(sim.http.requests.map((r) => [PRODUCT, USER_INFO, LIST].find((p) => r.url.endsWith(p)))).toEqual([PRODUCT, USER_INFO, LIST]);
  });

  it('when the first load never got an answer, a tap on the tab tries it again', async () => {
    const app = createTestApp({ [ORDERS]: OrderPage });
    const page = await app.open<OrderPage>(`/${ORDERS}`); // nothing answers: a dead network
    await app.sim.run(2000);
    expect(page.isApply).toBe(false);
    app.sim.http.answer(PRODUCT, { code: 1, msg: '', data: categories });
    app.sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 3 } });
    app.sim.http.answer(LIST, { code: 1, msg: '', data: { list: orders(2) } });
    await app.sim.nav.tapTab(ORDERS);
    await app.sim.settle();
    expect([page.isApply, page.orderList.length, page.toptab.length]).toEqual([true, 2, 4]);
  });
});

describe('filters sent by the tabs and the search', () => {
  // The position in this array is the state tab and the value is the type sent for it, so tab 4
  // sends 9 and tab 7 sends 1. The numbers do not follow the tab order, which is why each one is
  // listed.
  const CAT1 = [7, 8, 2, 3, 9, 4, 6, 1];
  it.each(CAT1.map((type, i) => [i, type]))('category 1, state tab %i sends type %i', async (i, type) => {
    const { sim, page } = await openOrders();
    page.tabClick(i);
    await sim.settle();
    expect(lastList(sim)).toEqual({ page: 1, limit: 8, type, pickup_code: '', flower_type: 1 });
    expect(page.tabIndex).toBe(i);
  });

  // Category 3 also has eight tabs, but positions 2 and 3 carry weekly labels in place of the
  // daily ones. The types sent stay 2 and 3.
  it.each([
    ['本周配送', 2, 2],
    ['下周配送', 3, 3],
  ])('category 3: %s sends type %i', async (name, i, type) => {
    const { sim, page } = await openOrders();
    // The first argument is the position in the category strip, counted from 0, and the second is
    // the category code as a string. Code '3' therefore sits at position 2.
    page.topTabClick(2, '3');
    page.tabClick(i);
    await sim.settle();
    expect(page.list1[i].name).toBe(name);
    expect(lastList(sim)).toMatchObject({ type, flower_type: 3 });
  });

  // The six-tab strip has no 今日配送 or 明日配送, so the later states move up by two places. Position 2
  // sends 9 here, while on the eight-tab strip it sends 2.
  it.each([
    [0, 7, '待制作'],
    [1, 8, '待配送'],
    [2, 9, '待取货'],
    [3, 4, '配送中'],
    [4, 6, '配送完成'],
    [5, 1, '全部'],
  ])('six-tab strip: position %i sends type %i (%s)', async (i, type, name) => {
    const { sim, page } = await openOrders();
    page.topTabClick(1, '2');
    page.tabClick(i);
    await sim.settle();
    expect(page.list1[page.tabIndex].name).toBe(name);
    expect(lastList(sim)).toMatchObject({ type, flower_type: 2 });
  });

  // Between categories 1 and 3 the position survives, because both strips have the same layout.
  // Going to 2 or 4 resets to 待制作. Coming back from them keeps the state and looks up its place:
  // tab 4 of six is type 6, which is tab 6 of eight, and tab 2 of six is type 9, which is tab 4 of
  // eight.
  it.each([
    { what: '1 -> 3 keeps tab and state', from: ['1', 5], to: [2, '3'], tab: 5, type: 4, flower: 3, tabs: 8 },
    { what: '3 -> 1 keeps 本周 as 今日', from: ['3', 2], to: [0, '1'], tab: 2, type: 2, flower: 1, tabs: 8 },
    { what: '1 -> 2 starts at 待制作', from: ['1', 6], to: [1, '2'], tab: 0, type: 7, flower: 2, tabs: 6 },
    { what: '1 -> 4 starts at 待制作', from: ['1', 3], to: [3, '4'], tab: 0, type: 7, flower: 4, tabs: 6 },
    { what: '2 -> 1 highlights the tab of the kept state', from: ['2', 4], to: [0, '1'], tab: 6, type: 6, flower: 1, tabs: 8 },
    { what: '4 -> 3 with 待取货', from: ['4', 2], to: [2, '3'], tab: 4, type: 9, flower: 3, tabs: 8 },
  ])('category $what', async ({ from, to, tab, type, flower, tabs }) => {
    const { sim, page } = await openOrders();
    // Turns a category code into its position, which works because the default categories are
    // exactly 1 to 4 and are shown in that order.
    page.topTabClick(Number(from[0]) - 1, from[0] as string);
    page.tabClick(from[1] as number);
    page.topTabClick(to[0] as number, to[1] as string);
    await sim.settle();
    expect([page.tabIndex, page.orderType, page.flowerType, page.list1.length]).toEqual([tab, type, flower, tabs]);
    // Ties the highlighted label to the state being filtered. Checking the index and the type
    // separately would not show that the strip in use really has that state at that place.
    expect(page.orderType).toBe(({ 待制作: 7, 待配送: 8, 今日配送: 2, 本周配送: 2, 明日配送: 3, 下周配送: 3, 待取货: 9, 配送中: 4, 配送完成: 6, 全部: 1 } as Record<string, number>)[page.list1[page.tabIndex].name]);
    expect(lastList(sim)).toMatchObject({ page: 1, type, flower_type: flower, pickup_code: '' });
  });

  it('a category code outside 1 to 4 only moves the highlight and reloads with the filters as they were', async () => {
    // Adds code 7 as a fifth tab, at position 4. Tapping it leaves the six tabs of category 2 in
    // place, so tab 3 still stands for type 4 and the request repeats those filters.
    const { sim, page } = await openOrders({ product: { ...categories, 7: '其他' } });
    page.topTabClick(1, '2');
    page.tabClick(3);
    page.topTabClick(4, '7');
    await sim.settle();
    expect([page.tabtopIndex, page.tabIndex, page.flowerType, page.list1.length]).toEqual([4, 3, 2, 6]);
    expect(lastList(sim)).toMatchObject({ type: 4, flower_type: 2 });
  });

  it('a search keeps the state filter and highlights no tab; a state tab or a category clears the code', async () => {
    const { sim, page } = await openOrders();
    page.tabClick(3);
    // The blanks around the code must not reach the backend. custom() takes its text from this
    // field, while search() further down is handed the code directly.
    page.keyword = ' 812345 ';
    page.custom();
    await sim.settle();
    // Type 3 from the earlier tap still filters the search, but no tab is highlighted while a
    // pickup code is in force.
    expect(page.tabIndex).toBe(NO_STATE_TAB);
    expect(lastList(sim)).toMatchObject({ page: 1, type: 3, pickup_code: '812345', flower_type: 1 });

    page.tabClick(1);
    await sim.settle();
    expect([page.pickupCode, page.keyword]).toEqual(['', '']);
    expect(lastList(sim)).toMatchObject({ type: 8, pickup_code: '' });

    page.search('812345');
    page.topTabClick(2, '3');
    await sim.settle();
    expect(lastList(sim)).toMatchObject({ type: 8, pickup_code: '', flower_type: 3 });
    // The search had removed the highlight but kept type 8. Choosing category 3 finds that state
    // again at position 1, so the strip and the filter agree once more.
    expect(page.tabIndex).toBe(1);
  });

  it('a tap on the 订单 tab reloads page 1 with the filters kept, pickup code included', async () => {
    // Eight orders make a full page, which is what allows page 2 to be requested. Without that,
    // the return to page 1 after the tab tap would prove nothing.
    const { sim, page } = await openOrders({ list: { code: 1, msg: '', data: { list: orders(8) } } });
    page.topTabClick(1, '2');
    page.search('800123');
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(lastList(sim)).toMatchObject({ page: 2 });
    await sim.nav.tapTab(ORDERS);
    await sim.settle();
    expect(lastList(sim)).toEqual({ page: 1, limit: 8, type: 7, pickup_code: '800123', flower_type: 2 });
  });
});

describe('paging', () => {
  it('a full page keeps "正在加载" and lets the next page load; the empty page after it ends the list', async () => {
    const first = orders(8);
    const { sim, page } = await openOrders({
      list: (req: RecordedRequest) => ({ code: 1, msg: '', data: { list: (req.json as { page: number }).page === 1 ? first : [] } }),
    });
    // isLoadMore acts as a lock: while it is true, reaching the bottom sends nothing. It is false
    // here because a full page of 8 may be followed by another one.
    expect([page.orderList.length, page.loadstatus, page.footer, page.isLoadMore]).toEqual([8, 'loading', '正在加载', false]);
    page.onReachBottom();
    page.onReachBottom(); // a second scroll while the page is awaited asks for nothing
    await sim.settle();
    expect(sim.http.sent(LIST).map((r) => (r.json as { page: number }).page)).toEqual([1, 2]);
    expect([page.orderList.length, page.loadstatus, page.footer]).toEqual([8, 'nomore', '暂无更多数据']);
    // The empty second page closed the list, so a further scroll must leave the count at two
    // requests.
    page.onReachBottom();
    await sim.settle();
    expect(sim.http.sent(LIST)).toHaveLength(2);
  });

  it('later pages are appended, page 1 replaces', async () => {
    const pages: Record<number, MyOrder[]> = { 1: orders(8), 2: orders(3) };
    const { sim, page } = await openOrders({ list: (req: RecordedRequest) => ({ code: 1, msg: '', data: { list: pages[(req.json as { page: number }).page] } }) });
    page.onReachBottom();
    await sim.settle();
    expect(page.orderList.map((o) => o.id)).toEqual([...pages[1], ...pages[2]].map((o) => o.id));
    // The state tab starts again from page 1, so the eleven collected orders give way to the eight
    // of that page.
    page.tabClick(1);
    await sim.settle();
    expect(page.orderList.map((o) => o.id)).toEqual(pages[1].map((o) => o.id));
  });

  it('an order pushed onto the next page by a new grab is shown once', async () => {
    // Page 1 holds orders 1 to 8 and page 2 holds 8 to 15, counted by index, so order 8 arrives
    // twice. The list must show 15 orders from 16 received.
    const all = orders(16);
    // One order was grabbed after page 1 came: the backend's pages moved down by one.
    const pages: Record<number, MyOrder[]> = { 1: all.slice(1, 9), 2: all.slice(8, 16) };
    const { sim, page } = await openOrders({ list: (req: RecordedRequest) => ({ code: 1, msg: '', data: { list: pages[(req.json as { page: number }).page] } }) });
    page.onReachBottom();
    await sim.settle();
    const ids = page.orderList.map((o) => o.id);
    expect(ids).toEqual(all.slice(1, 16).map((o) => o.id));
    // Only seven of the second page's orders were new, but eight were received. The end of the
    // list is judged by the received count, so loading may continue.
    expect(page.loadstatus).toBe('loading');
  });

  // All four answers stop further paging; they differ only in the footer. With a code other than
  // 1, the presence of data decides between 'loading' and 'nomore'.
  it.each([
    ['code 0', { code: 0, msg: '暂无数据' }, 'nomore'],
    ['another code without data', { code: 500, msg: '系统繁忙' }, 'nomore'],
    ['code 1 without a list', { code: 1, msg: '', data: {} }, 'nomore'],
    ['another code with data', { code: 500, msg: '系统繁忙', data: { list: [] } }, 'loading'],
  ])('%s: footer %s and no further page', async (_what, answer, footer) => {
    const { sim, page } = await openOrders({ list: answer });
    expect(page.loadstatus).toBe(footer);
    expect(page.isLoadMore).toBe(true);
    page.onReachBottom();
    await sim.settle();
    expect(sim.http.sent(LIST)).toHaveLength(1);
  });

  it('page 1 empties the list at once; a network failure offers to try again and nothing loads on its own', async () => {
    const { sim, page } = await openOrders();
    // answer() returns a function that withdraws this answer, which is used below to bring the
    // working one back.
    const off = sim.http.answer(LIST, { fail: 'offline' });
    page.tabClick(2);
    // Read before any time passes: orders of the old filter must not stay on screen while the new
    // page is awaited.
    expect(page.orderList).toEqual([]);
    await sim.run(1500);
    expect([page.orderList.length, page.isLoadMore, page.loadstatus, page.footer]).toEqual([0, true, 'failed', '加载失败，点击重试']);
    page.onReachBottom();
    await sim.settle();
    expect(sim.http.sent(LIST)).toHaveLength(2);
    off();
    page.retryList();
    await sim.settle();
    const sent = sim.http.sent(LIST).map((r) => r.json);
    expect(sent).toHaveLength(3);
    // The retry has to repeat the lost request exactly, page number and filters alike, so the two
    // bodies are compared whole.
    expect(sent[2]).toEqual(sent[1]);
    expect(page.loadstatus).not.toBe('failed');
  });

  it('a later page lost on the network keeps the list; the retry asks that page again and appends it', async () => {
    const pages: Record<number, MyOrder[]> = { 1: orders(8), 2: orders(3) };
    let offline = true;
    const { sim, page } = await openOrders({
      list: (req: RecordedRequest) => {
        const n = (req.json as { page: number }).page;
        // The flag is read anew at each request, so clearing it later repairs page 2 without
        // registering another answer.
        if (n === 2 && offline) return { fail: 'offline' };
        return { code: 1, msg: '', data: { list: pages[n] } };
      },
    });
    page.onReachBottom();
    await sim.run(1500);
    expect([page.orderList.length, page.loadstatus]).toEqual([8, 'failed']);
    offline = false;
    page.retryList();
    page.retryList(); // a second tap while the page is awaited sends nothing more
    await sim.settle();
    // Page 2 appears twice: once lost and once retried. Had the failure moved the page counter on,
    // the retry would have asked for page 3 and left a gap in the list.
    expect(sim.http.sent(LIST).map((r) => (r.json as { page: number }).page)).toEqual([1, 2, 2]);
    expect(page.orderList.map((o) => o.id)).toEqual([...pages[1], ...pages[2]].map((o) => o.id));
    expect(page.loadstatus).toBe('nomore');
  });

  it('the first requests lost on the network: the footer says so, and its tap starts them again', async () => {
    const app = createTestApp({ [ORDERS]: OrderPage, [MINE]: Page, [DETAIL]: Page, [PRINT]: Page });
    const { sim } = app;
    const page = await app.open<OrderPage>('/' + ORDERS);
    await sim.run(1500);
    expect(page.footer).toBe('加载失败，点击重试');
    sim.http.answer(PRODUCT, { code: 1, msg: '', data: categories });
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 3 } });
    sim.http.answer(LIST, { code: 1, msg: '', data: { list: orders(2) } });
    page.retryList();
    await sim.settle();
    // The account was asked for only once, because the lost category request ended the first
    // attempt before it got that far. The retry then runs the whole chain from its beginning.
    expect([sim.http.sent(PRODUCT).length, sim.http.sent(USER_INFO).length, page.orderList.length, page.footer]).toEqual([2, 1, 2, '暂无更多数据']);
  });

  it('the first requests lost: the search and the tabs stay over the footer; a tab or a search asks them again, no list before the check', async () => {
    const app = createTestApp({ [ORDERS]: OrderPage, [MINE]: Page, [DETAIL]: Page, [PRINT]: Page });
    const { sim } = app;
    const page = await app.open<OrderPage>('/' + ORDERS);
    expect([page.showContent, page.list1.length]).toEqual([true, 8]); // before any answer
    await sim.run(1500);
    expect([page.showContent, page.footer]).toEqual([true, '加载失败，点击重试']);
    // Each tap after a loss asks for the categories again (once while that is on its way); the
    // filters stay as they were.
    page.tabClick(1);
    page.tabClick(2);
    await sim.run(1500);
    page.search('123456');
    await sim.run(1500);
    // Three category requests: one from opening, one shared by the two quick tab taps and one from
    // the search. The list must wait until the store check has passed.
    expect([sim.http.sent(PRODUCT).length, sim.http.sent(LIST).length]).toEqual([3, 0]);
    expect([page.tabIndex, page.orderType, page.pickupCode, page.footer]).toEqual([0, 7, '', '加载失败，点击重试']);
    sim.http.answer(PRODUCT, { code: 1, msg: '', data: categories });
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: { store_status: 3 } });
    sim.http.answer(LIST, { code: 1, msg: '', data: { list: orders(2) } });
    page.tabClick(1);
    await sim.settle();
    expect([sim.http.sent(PRODUCT).length, sim.http.sent(USER_INFO).length, sim.http.sent(LIST).length, page.orderList.length]).toEqual([4, 1, 1, 2]);
    // The tap that restarts the load does not apply its own filter. Although tab 1 stands for type
    // 8, the request goes out with type 7.
    expect(lastList(sim)).toMatchObject({ page: 1, type: 7 });
  });

  it('the answer of a superseded filter is dropped', async () => {
    const slow = orders(2);
    const fast = orders(1);
    const { sim, page } = await openOrders({
      // Only type 8, the first tab tapped, is slow at 300 ms. Its answer therefore arrives after
      // that of type 4.
      list: (req: RecordedRequest) =>
        (req.json as { type: number }).type === 8
          ? { after: 300, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { list: slow } }) } }
          : { code: 1, msg: '', data: { list: fast } },
    });
    page.tabClick(1); // 待配送: slow
    page.tabClick(5); // 配送中: fast
    // Long enough for the slow answer to come in as well; stopping earlier would pass even if that
    // answer overwrote the newer list.
    await sim.run(500);
    expect(page.orderList.map((o) => o.id)).toEqual(fast.map((o) => o.id));
  });
});

describe('a reset from far down the list', () => {
  it.each<[string, (page: OrderPage, sim: Sim) => Promise<void> | void]>([
    ['a category', (page) => page.topTabClick(1, '2')],
    ['a state tab', (page) => page.tabClick(3)],
    ['a search', (page) => page.search('800123')],
    ['a tap on the 订单 tab', (page) => page.onTabItemTap()],
    ['the refresh marker', (page) => {
      // Assigning the marker is the whole trigger; no method is called to start the reload.
      page.reFresh = 'printed';
    }],
    ['the reload after 跳过打印', (page, sim) => {
      sim.http.answer(PRINTED, { code: 1, msg: '' });
      page.noDayin(1);
    }],
    ['the reload after 取消接单', async (page, sim) => {
      sim.http.answer(CANCEL, { code: 1, msg: '' });
      page.noJieOrder(1);
      // The reload after a cancelled order waits 700 ms, so the clock has to be moved that far
      // before the request can be seen.
      await sim.run(700);
    }],
  ])('%s scrolls the list to the top before asking for page 1 alone', async (_what, act) => {
    // Each entry pairs the requested page with the number of scrolls made by then. The expected
    // [1, 1] thus proves that the scroll came before the request and that only page 1 was asked
    // for.
    const asked: Array<[unknown, number]> = [];
    let scrolls: { scrollTop: number }[] = [];
    const { sim, page } = await openOrders({
      list: (req: RecordedRequest) => {
        asked.push([(req.json as { page: unknown }).page, scrolls.length]);
        return { code: 1, msg: '', data: { list: orders(8) } };
      },
    });
    const host = sim.hosts.get(sim.nav.top()!.key)!;
    // From here on the callback above counts the screen's own scroll log. It is emptied below
    // through its length, since assigning a new array would cut this link.
    scrolls = host.scrolls;
    page.onReachBottom();
    await sim.settle();
    // Makes sure the list really is past page 1; otherwise a reset that forgot the page number
    // would go unnoticed.
    expect(page.pageNum).toBe(2);
    scrolls.length = 0;
    asked.length = 0;
    await act(page, sim);
    await sim.settle();
    expect(asked).toEqual([[1, 1]]);
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
  });
});

describe('action rows', () => {
  // Category 3 is never offered 取消接单. Method 12 gives a 取消发货 button in 待配送, 待取货 and 配送中, and has
  // to be recognised as a string too. A rider's phone adds 联系配送员 in the later states but not in
  // 待取货, and a cancelled order has no buttons.
  it.each([
    // delivery_status, flower_type, delivery_type, run_phone_show -> rows
    ['待制作', 1, 0, '', [['取消接单', '跳过打印', '打印出库单']]],
    ['待制作', 3, 0, '', [['跳过打印', '打印出库单']]],
    ['待配送', 2, 0, '', [['取消接单', '重复打印', '发货']]],
    ['待配送', 3, 0, '', [['重复打印', '发货']]],
    ['待取货', 1, 12, '', [['重复打印', '取消发货']]],
    ['待取货', 1, 11, '13900000000', []],
    ['本周配送', 3, 0, '', []],
    ['配送中', 1, 12, '13900000000', [['重复打印', '取消发货'], ['重复打印', '联系配送员']]],
    ['配送中', 1, 11, '13900000000', [['重复打印', '联系配送员']]],
    ['配送中', 2, 10, '', [['重复打印']]],
    ['今日配送', 1, 0, '', [['重复打印']]],
    ['明日配送', 1, 0, '13900000000', [['重复打印', '联系配送员']]],
    ['待评价', 1, 11, '13900000000', [['重复打印', '联系配送员']]],
    ['已完成', 4, 0, '', [['重复打印']]],
    ['待配送', 1, '12', '', [['取消接单', '重复打印', '发货'], ['重复打印', '取消发货']]],
    ['已取消', 1, 0, '', []],
  ] as const)('$0, category $1, method $2, rider phone $3', (status, flower, method, phone, rows) => {
    const got = actionRows({ delivery_status: status, flower_type: flower, delivery_type: method, run_phone_show: phone });
    expect(got.map((r) => r.map((b) => b.text))).toEqual(rows);
  });
});

describe('card actions', () => {
  async function withOrder(over: Partial<MyOrder>) {
    const o = order(over);
    const opened = await openOrders({ list: { code: 1, msg: '', data: { list: [o] } } });
    // Looks a button up by its text in the given row and returns the tap as a function, so a test
    // can press it twice. A missing button throws at once, instead of letting a test that expects
    // no request pass without having tapped anything.
    const button = (text: string, row = 0) => {
      const b = opened.page.actions(opened.page.orderList[0])[row].find((x) => x.text === text);
      if (!b) throw new Error(`no button ${text}`);
      return () => opened.page.tapAction(opened.page.orderList[0], b);
    };
    return { ...opened, o, button };
  }

  // The last column is the wait in ms between success and reload. 跳过打印 has neither toast nor wait,
  // so its reload is already done when the simulator settles.
  it.each([
    ['取消接单', '待制作', CANCEL, '已取消接单', 700],
    ['取消发货', '待取货', DEV_CANCEL, '取消发货成功', 700],
    ['跳过打印', '待制作', PRINTED, undefined, 0],
  ])('$0 succeeds, then page 1 reloads', async (text, status, path, toast, delay) => {
    const { sim, o, button } = await withOrder({ delivery_status: status, delivery_type: status === '待取货' ? 12 : 0 });
    sim.http.answer(path, { code: 1, msg: 'ok' });
    button(text, 0)();
    await sim.settle();
    expect(sim.http.sent(path)[0].json).toEqual({ id: o.id });
    expect(sim.ui.toasts()).toEqual(toast ? [toast] : []);
    if (delay) {
      // Checks both sides of the limit: at 699 ms there is still only the opening list request,
      // and 1 ms later the reload is there.
      await sim.run(delay - 1);
      expect(sim.http.sent(LIST)).toHaveLength(1);
      await sim.run(1);
    }
    expect(sim.http.sent(LIST)).toHaveLength(2);
    expect(lastList(sim)).toMatchObject({ page: 1 });
  });

  it.each([
    ['取消接单', '待制作', CANCEL, '订单已发货或已结束，不能取消接单'],
    ['取消发货', '待取货', DEV_CANCEL, '骑手已取货，不能取消发货'],
    ['跳过打印', '待制作', PRINTED, '订单已发货，不能再记录打印'],
  ])('$0 refused: the backend message, no reload', async (text, status, path, msg) => {
    const { sim, button } = await withOrder({ delivery_status: status, delivery_type: status === '待取货' ? 12 : 0 });
    sim.http.answer(path, { code: 0, msg });
    // The simulator runs past the 700 ms of the success case, so a reload wrongly scheduled after
    // a refusal would show up in the count.
    button(text)();
    await sim.run(1000);
    expect(sim.ui.toasts()).toEqual([msg]);
    expect(sim.http.sent(LIST)).toHaveLength(1);
  });

  it.each([
    ['取消接单', '待制作', CANCEL, '已取消接单', '订单不存在或不属于本店'],
    ['取消发货', '待取货', DEV_CANCEL, '取消发货成功', '该订单没有可取消的平台配送'],
    ['跳过打印', '待制作', PRINTED, undefined, '订单已发货，不能再记录打印'],
  ])('$0 tapped twice before the answer: one request, and no refusal over the success', async (text, status, path, toast, refusal) => {
    const { sim, button } = await withOrder({ delivery_status: status, delivery_type: status === '待取货' ? 12 : 0 });
    let n = 0;
    // The first request succeeds and a second one would be refused, as for an order already
    // handled. With 300 ms before the answer, both taps fall into the waiting time, and a second
    // request would put its refusal on screen.
    sim.http.answer(path, () => ({ after: 300, answer: { status: 200, body: JSON.stringify(n++ === 0 ? { code: 1, msg: 'ok' } : { code: 2, msg: refusal }) } }));
    button(text)();
    button(text)();
    await sim.run(1000);
    expect(sim.http.sent(path)).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(toast ? [toast] : []);
  });

  it('while one order\'s request is on its way, the other orders\' buttons still send, and a lost request frees the order', async () => {
    const [a, b] = [order(), order()];
    const { sim, page } = await openOrders({ list: { code: 1, msg: '', data: { list: [a, b] } } });
    // This request never gets an answer. Withdrawing the entry afterwards affects later requests,
    // while the one already sent for the first order stays open.
    const lost = sim.http.answer(CANCEL, { hang: true });
    page.noJieOrder(a.id);
    page.noJieOrder(a.id);
    lost();
    sim.http.answer(CANCEL, { code: 1, msg: '' });
    page.noJieOrder(b.id);
    // The second tap on order a is swallowed, but order b goes through, so the guard is held per
    // order and not for the whole screen.
    expect(sim.http.sent(CANCEL).map((r) => r.json)).toEqual([{ id: a.id }, { id: b.id }]);
    // After a minute the hanging request has been given up, and order a must accept a tap again;
    // otherwise its button would stay dead until the screen is reopened.
    await sim.run(60000);
    page.noJieOrder(a.id);
    expect(sim.http.sent(CANCEL).map((r) => r.json)).toEqual([{ id: a.id }, { id: b.id }, { id: a.id }]);
  });

  // The first print is passed on as type 1 and a repeated one as type 2. Both values are strings
  // in the query, as is the id.
  it.each([
    ['打印出库单', '待制作', 0, 0, '1'],
    ['重复打印', '待配送', 0, 0, '2'],
    ['重复打印', '配送中', 0, 0, '2'],
    ['重复打印', '待取货', 12, 0, '2'],
  ])('$0 ($1) opens the print screen with type $4', async (text, status, method, row, type) => {
    const { sim, o, button } = await withOrder({ delivery_status: status, delivery_type: method });
    button(text, row)();
    await sim.settle();
    const top = sim.nav.top()!;
    expect([top.route, top.query]).toEqual([PRINT, { id: String(o.id), type }]);
  });

  it('发货 opens the detail screen with the id, the progress as JSON and the status text', async () => {
    // The text holds &, =, #, a blank and ?, which would cut the query apart if the JSON were put
    // into the address unencoded.
    const log = [{ name: '门店接单', create_time: '2026-05-20 09:00:00', content: 'A&B=C #1 ?x' }];
    const { sim, o, button } = await withOrder({ delivery_status: '待配送', orderLog: log });
    button('发货')();
    await sim.settle();
    const top = sim.nav.top()!;
    expect(top.route).toBe(DETAIL);
    expect(top.query.id).toBe(String(o.id));
    expect(top.query.tip).toBe('待配送');
    expect(JSON.parse(top.query.data)).toEqual(log);
    // goDetail from the goods text carries the same
    sim.navigations.length = 0;
    await sim.nav.navigateBack();
    const page = sim.nav.top()!.screen as OrderPage;
    page.goDetail(o.id, log, '待制作');
    await sim.settle();
    expect(parseQuery(sim.navigations[0].split('?')[1]).tip).toBe('待制作');
  });

  it('联系配送员 calls the rider', async () => {
    const { sim, button } = await withOrder({ delivery_status: '配送中', delivery_type: 11, run_phone_show: '13900001111' });
    button('联系配送员')();
    expect(sim.phone.calls).toEqual(['13900001111']);
  });

  it('a tapped goods picture opens the previewer on the server addresses from that picture', async () => {
    const { sim, page } = await openOrders();
    // Paths relative to the server get its origin, while a complete address passes through
    // unchanged. The index still points to the same picture, because the order of the list is
    // kept.
    page.swclick(1, ['/uploads/a.jpg', '/uploads/b.jpg', 'https://cdn.test/c.jpg']);
    expect(sim.images.previews).toEqual([
      { urls: [`${TEST_ORIGIN}/uploads/a.jpg`, `${TEST_ORIGIN}/uploads/b.jpg`, 'https://cdn.test/c.jpg'], current: 1 },
    ]);
    expect(page.pictures({ goods_image: ['/uploads/a.jpg'], goods_name: '', buy_num: 1, flower_desc: '' })).toEqual([`${TEST_ORIGIN}/uploads/a.jpg`]);
  });
});

describe('refresh marker and scroll', () => {
  it('a screen above that changed the order makes the list reload from the status check', async () => {
    const { sim, page } = await openOrders({ list: { code: 1, msg: '', data: { list: orders(8) } } });
    page.tabClick(1);
    page.onReachBottom();
    await sim.settle();
    await page.nav.navigateTo(`/${DETAIL}?id=1`);
    await sim.settle();
    const above = sim.nav.top()!.screen as Page;
    // Counted after the preparations, so that the check below measures only the one status request
    // caused by coming back.
    const before = sim.http.sent(USER_INFO).length;
    above.refreshBelow();
    await above.nav.navigateBack();
    await sim.settle();
    expect(sim.http.sent(USER_INFO)).toHaveLength(before + 1);
    // The marker resets the page but not the filters: type 8 from the earlier tab tap is still
    // sent.
    expect(lastList(sim)).toEqual({ page: 1, limit: 8, type: 8, pickup_code: '', flower_type: 1 });
    expect(page.pageNum).toBe(1);
  });

  it('an answer for a page that was asked before the reset does not land in the new list', async () => {
    const { sim, page } = await openOrders({ list: { code: 1, msg: '', data: { list: orders(8) } } });
    const late = orders(8);
    // Has to be registered before the scroll, since the page 2 request sent there is the one that
    // must come back 200 ms later.
    sim.http.answer(LIST, { after: 200, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { list: late } }) } });
    page.onReachBottom();
    // Holds the status check for 500 ms. At 300 ms the old page 2 answer is in, but the reset has
    // not yet asked for its own list, so the reset itself must already have made the old request
    // invalid.
    sim.http.answer(USER_INFO, { after: 500, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { store_status: 3 } }) } });
    page.reFresh = 'r1';
    await sim.run(300);
    expect(page.orderList.map((o) => o.id)).not.toContain(late[0].id);
  });

  // The limit itself still counts as the top: 20 px stays transparent and 21 px turns white.
  // Before the first scroll event the colour is empty and not 'transparent'.
  it.each([
    [0, 'transparent'],
    [20, 'transparent'],
    [21, '#ffffff'],
    [400, '#ffffff'],
  ])('scrolled %i px: strip background %s', async (top, colour) => {
    const { sim, page } = await openOrders();
    expect(page.backcolor).toBe('');
    sim.nav.toTop('scroll', top);
    expect(page.backcolor).toBe(colour);
  });
});
