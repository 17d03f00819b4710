/*
 * Drives the order pool screen through the simulated platform: account check, paged list, category
 * and region filters, grabbing an order, polling, scrolling and navigation. A common helper
 * registers backend answers, opens the screen and returns it with its host and shortcuts to the
 * list requests sent. Tests then call the screen's handlers or raise platform events, let pending
 * work settle or advance the clock by exact amounts, and compare screen fields with the recorded
 * requests. Answers must be registered before the action that asks for them, and a later
 * registration for the same path replaces the earlier one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import type { RecordedRequest } from '../../../platform/sim/http';
import type { Sim } from '../../../platform/sim';
import { CitySelect, type CityChoice } from '../../../components/citySelect/citySelect';
import { loadRegionTables, type RegionTables } from '../../../components/citySelect/regionTables';
import IndexPage, { FETCHING, STRIP_SELECTOR } from './index';

const POOL = 'pages/example/index/index';
const MINE = 'pages/example/mine/mine';
const FRESH = 'pages/index/rvgorderdetails/rvgorderdetails';
const OTHER = 'pages/index/zrvgorderdetails/zrvgorderdetails';
const ERR_LIST = 'pages/tool/errorder/errorder';

const PRODUCT = 'store/store/goods_type2';
const USER = 'store/store/user_info';
const QU = 'store/area/area';
const LIST = 'store/order/list';
const ROB = 'store/order/rob';
const NEW = 'store/order/checkNewOrder';
const ERR = 'store/abnormalOrder/checkNewOrder';

// 浙江省 / 杭州市 / 西湖区 in the region tables' id space
const ZJ = 933;
const HZ = 934;
const XIHU = 939;

/**
 * The overrides are merged at the top level only, so passing storeInfo would replace the whole
 * block, region names included.
 */
const account = (over: Record<string, unknown> = {}) => ({
  store_status: 3,
  type_id: 12,
  username: '13800138001',
  storeInfo: {
    name: '芊屿花艺(西湖店)',
    province: ZJ,
    city: HZ,
    area: XIHU,
    region_txt1: { province: '浙江省', city: '杭州市', region: '西湖区' },
  },
  ...over,
});

/**
 * Shared by the whole file, so no two generated orders have the same id unless a test repeats one
 * on purpose. The screen drops repeated ids, so reused ones would shorten the lists under test.
 */
let serial = 0;
const order = (over: Record<string, unknown> = {}) => ({
  id: ++serial,
  wish_shou_time: '12-23 14:00-16:00',
  wishi_day_e: 0,
  flower_type_txt: '鲜花',
  distance: 2.4,
  address: '西湖区文三路 90 号',
  orderGoods: [{ goods_id: 1, goods_image: ['/uploads/goods/rose-19.jpg'], goods_type: '花束', goods_name: '19枝红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝' }],
  flower_desc: '',
  remark: '',
  goods_count: 1,
  expect_monty_store: '168.00',
  run_money_store: '12.00',
  ...over,
});
/**
 * Builds new orders with new ids on every call. A test that compares ids must keep the array it
 * got rather than call this again.
 */
const orders = (n: number) => Array.from({ length: n }, () => order());
const listAnswer = (list: unknown[]) => ({ code: 1, msg: '', data: { list } });

interface OpenOptions {
  user?: unknown;
  categories?: unknown;
  /**
   * Runs for each list request, so the answer can depend on the page or category asked for, and a
   * test can log the request at the moment it is sent.
   */
  list?: (req: RecordedRequest) => unknown;
  qu?: unknown;
}

async function openPool(options: OpenOptions = {}) {
  const app = createTestApp({ [POOL]: IndexPage, [MINE]: Page, [FRESH]: Page, [OTHER]: Page, [ERR_LIST]: Page });
  const { sim } = app;
  // The keys are out of order here, but JavaScript walks integer-like keys in ascending order, so
  // the tabs are still expected as 1, 2, 3, 4.
  sim.http.answer(PRODUCT, { code: 1, msg: '', data: options.categories ?? { 2: '永生花', 1: '鲜花', 4: '周花', 3: '鲜花周边' } });
  sim.http.answer(USER, options.user === undefined ? { code: 1, msg: '', data: account() } : options.user);
  sim.http.answer(QU, options.qu ?? { code: 1, msg: '', data: { name: '杭州市', list: [{ id: 936, name: '上城区' }, { id: XIHU, name: '西湖区' }] } });
  // Three orders are fewer than the page limit of 8, so by default the list is complete after page
  // 1 and a reach-bottom asks for nothing more.
  sim.http.answer(LIST, options.list ?? (() => listAnswer(orders(3))));
  // Negative by default, so tests that run the clock for minutes get no sound or banner unless
  // they register a positive answer themselves.
  sim.http.answer(NEW, { code: 0, msg: '暂无新订单' });
  sim.http.answer(ERR, { code: 1, msg: '', data: 2 });
  const page = await app.open<IndexPage>(`/${POOL}`);
  // Taken after the opening requests have been answered; the times given to the returned clock
  // helper count from here, not from the previous call.
  const started = sim.clock.now();
  const host = sim.hosts.get(sim.nav.top()!.key)!;
  // Gives the category strip a position, since a measurement finds only elements that have a
  // rectangle registered on the host.
  host.rects.set(STRIP_SELECTOR, { top: 72, left: 12, width: 280, height: 40 });
  return {
    app,
    sim,
    page,
    host,
    /** Moves the clock to `ms` after the account check answered. */
    at: (ms: number) => sim.run(started + ms - sim.clock.now()),
    // Returns the decoded bodies of all list requests in the order sent, so its length counts
    // requests and its entries show paging and filters.
    lists: () => sim.http.sent(LIST).map((r) => r.json as Record<string, unknown>),
    // Assumes at least one list request was sent; with none, reading json from undefined throws
    // and the test fails here.
    lastList: () => sim.http.sent(LIST).at(-1)!.json as Record<string, unknown>,
  };
}

/** The running intervals: the new-order count, the abnormal-order count and the countdown ticker. */
function intervals(sim: { clock: { pending(): { id: number; interval: number | null }[] } }) {
  // One-shot timers, such as the delayed reload after a grab, have a null interval and are left
  // out, so the count covers repeating timers only.
  return sim.clock.pending().filter((t) => t.interval !== null);
}

describe('loading and the account check', () => {
  it.each([2, 3])('store_status %i: the store, its region and page 1 of its city', async (status) => {
    const { page, sim, lists } = await openPool({ user: { code: 1, msg: '', data: account({ store_status: status }) } });
    expect(page.toptab).toEqual([
      { key: '1', value: '鲜花' },
      { key: '2', value: '永生花' },
      { key: '3', value: '鲜花周边' },
      { key: '4', value: '周花' },
    ]);
    expect([page.isApply, page.tipShow, page.storeName, page.cityId, page.zCity, page.zText]).toEqual([true, false, '芊屿花艺(西湖店)', HZ, HZ, '西湖区']);
    expect(page.defaultRegion).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(page.areaCode).toEqual([ZJ, HZ, XIHU]);
    expect(sim.http.sent(QU).map((r) => r.json)).toEqual([{ city: HZ }]);
    // The first entry is the whole city: it takes the name from the answer and an empty id, which
    // is later sent as an empty area. Picker indexes are therefore one higher than positions in
    // the backend's list.
    expect(page.quList).toEqual([{ id: '', name: '杭州市' }, { id: 936, name: '上城区' }, { id: XIHU, name: '西湖区' }]);
    expect(page.quName).toBe('杭州市');
    // The account's own district is shown as text but not sent: the first request covers the whole
    // city, with area empty.
    expect(lists()).toEqual([{ page: 1, limit: 8, city: HZ, area: '', flower_type: 1, province: '' }]);
    expect(page.porcessList).toHaveLength(3);
    expect(intervals(sim)).toHaveLength(3);
  });

  it('the title-bar rule and the strip measured once laid out', async () => {
    const { page, sim, host } = await openPool();
    expect([page.titleBarHeight, page.statusBarHeight, page.ggg1, page.ggg2, page.stripTop]).toEqual(['48px', '24px', 48, 24, 72]);
    expect(page.toTop).toBe('');
    // With the rectangle gone the measurement has nothing to read, and toTop stays empty instead
    // of becoming a wrong offset.
    host.rects.delete(STRIP_SELECTOR);
    await sim.run(50);
    expect(page.toTop).toBe('');
    // Once a rectangle exists again, the next attempt within 10 ms takes its top of 80. The later
    // move to 99 is ignored, so measuring ends with the first success.
    host.rects.set(STRIP_SELECTOR, { top: 80, left: 0, width: 200, height: 40 });
    await sim.run(10);
    expect(page.toTop).toBe(80);
    host.rects.set(STRIP_SELECTOR, { top: 99, left: 0, width: 200, height: 40 });
    await sim.run(100);
    expect(page.toTop).toBe(80);
  });

  it.each([
    ['store_status 0', { code: 1, msg: '', data: account({ store_status: 0 }) }],
    ['store_status 1', { code: 1, msg: '', data: account({ store_status: 1 }) }],
    ['an unknown status', { code: 1, msg: '', data: account({ store_status: 9 }) }],
    ['an answer without an account', { code: 0, msg: '系统繁忙' }],
  ])('%s: only the dialog; nothing listed, no timer', async (_name, user) => {
    const { page, sim, at } = await openPool({ user });
    expect([page.isApply, page.tipShow, page.panduan]).toEqual([false, true, true]);
    expect(sim.http.sent(LIST)).toEqual([]);
    expect(sim.http.sent(QU)).toEqual([]);
    expect(intervals(sim)).toEqual([]);
    // These two handlers can fire while the dialog is up, and neither may get round the account
    // check by loading the list.
    page.onPullDownRefresh();
    page.onReachBottom();
    // Runs past both the 61 s and the 301 s check, so a timer started despite the refusal would
    // show up as a request.
    await at(400_000);
    expect(sim.http.sent(LIST)).toEqual([]);
    expect(sim.http.sent(NEW)).toEqual([]);
    page.confirmMine();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(MINE);
  });

  it('after approval the next tap on the tab closes the dialog and loads, once', async () => {
    const { page, sim, lists } = await openPool({ user: { code: 1, msg: '', data: account({ store_status: 1 }) } });
    // The approval has to be in place before the tab is tapped, because the tap is what asks for
    // the account again.
    sim.http.answer(USER, { code: 1, msg: '', data: account({ store_status: 3 }) });
    page.confirmMine();
    await sim.settle();
    await sim.nav.tapTab(POOL);
    await sim.settle();
    // Returning by the tab shows the same screen object, so its dialog flags carry over from
    // before and have to be reset by the tap.
    expect(sim.nav.top()?.screen).toBe(page);
    expect([page.tipShow, page.isApply, page.panduan]).toEqual([false, true, false]);
    expect(lists()).toEqual([{ page: 1, limit: 8, city: HZ, area: '', flower_type: 1, province: '' }]);
    expect(intervals(sim)).toHaveLength(3);
    // From here the account is approved, so another tap on the tab must neither repeat the account
    // check nor reload the list.
    const checks = sim.http.sent(USER).length;
    await sim.nav.tapTab(POOL);
    await sim.settle();
    expect(sim.http.sent(USER)).toHaveLength(checks);
    expect(lists()).toHaveLength(1);
  });

  it('still refused on the tap: the dialog comes back', async () => {
    const { page, sim } = await openPool({ user: { code: 1, msg: '', data: account({ store_status: 0 }) } });
    page.onTabItemTap();
    // Read before anything settles: the tap closes the dialog at once, and only the answer that
    // follows brings it back.
    expect(page.tipShow).toBe(false);
    await sim.settle();
    expect([page.tipShow, page.isApply]).toEqual([true, false]);
  });

  it('the tap that opens the tab loads categories, account and page 1 once each', async () => {
    const app = createTestApp({ [POOL]: IndexPage });
    const { sim } = app;
    // The 50 ms delay leaves the categories unanswered when the tap handler runs. That is the
    // moment at which the opening and the tap could each start a load. A delayed answer is given
    // as a raw HTTP status and body, hence the explicit JSON encoding.
    sim.http.answer(PRODUCT, { after: 50, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { 1: '鲜花' } }) } });
    sim.http.answer(USER, { code: 1, msg: '', data: account() });
    sim.http.answer(QU, { code: 1, msg: '', data: { name: '杭州市', list: [] } });
    sim.http.answer(LIST, listAnswer([]));
    await sim.nav.tapTab(POOL);
    await sim.run(1000);
    // The account is asked twice: the check itself and the partner check of the showing.
    expect([PRODUCT, USER, LIST].map((p) => sim.http.sent(p).length)).toEqual([1, 2, 1]);
  });

  it('categories that never answered are asked again by a tap on the tab', async () => {
    const app = createTestApp({ [POOL]: IndexPage });
    const { sim } = app;
    const page = await app.open<IndexPage>(`/${POOL}`);
    // With no answers registered the account check is never reached, so the screen is neither
    // approved nor refused: both flags are false, unlike a refusal, which opens the dialog.
    expect([page.isApply, page.tipShow, sim.http.sent(LIST).length]).toEqual([false, false, 0]);
    sim.http.answer(PRODUCT, { code: 1, msg: '', data: { 1: '鲜花' } });
    sim.http.answer(USER, { code: 1, msg: '', data: account() });
    sim.http.answer(LIST, listAnswer([]));
    page.onTabItemTap();
    await sim.settle();
    expect([page.isApply, page.toptab.length]).toEqual([true, 1]);
  });

  it.each([
    ['not an object', { code: 0, msg: 'x' }],
    ['empty', { code: 1, msg: '', data: {} }],
  ])('categories %s: no tabs, category 1, and the account is still checked', async (_n, answer) => {
    const app = createTestApp({ [POOL]: IndexPage });
    app.sim.http.answer(PRODUCT, answer);
    app.sim.http.answer(USER, { code: 1, msg: '', data: account() });
    app.sim.http.answer(LIST, listAnswer([]));
    const page = await app.open<IndexPage>(`/${POOL}`);
    expect([page.toptab, page.flowerType, page.isApply]).toEqual([[], 1, true]);
    // The list request carries category 1 although there is no tab for it, so the screen does not
    // depend on the category answer for its first page.
    expect(app.sim.http.sent(LIST)[0].json).toMatchObject({ flower_type: 1 });
  });

  it('the partner check on each showing; an ordinary account never sees the icon', async () => {
    const { page, sim } = await openPool({ user: { code: 1, msg: '', data: account({ type_id: 11 }) } });
    expect(page.isShowYi).toBe(false);
    page.onShow();
    await sim.settle();
    expect(page.isShowYi).toBe(false);
    expect(sim.http.sent(ERR)).toEqual([]);
    // The account becomes a partner between two showings, so the icon must follow the latest
    // answer and not the one from opening.
    sim.http.answer(USER, { code: 1, msg: '', data: account({ type_id: 12 }) });
    page.onShow();
    await sim.settle();
    expect(page.isShowYi).toBe(true);
    // errNum ran before the answer: the next showing asks for the count without the notice
    page.onShow();
    // Three showings give just one count request: the first two run while the account is not yet
    // known as a partner, and only the third finds the flag already set.
    await sim.settle();
    expect(sim.http.sent(ERR).map((r) => r.json)).toEqual([{ city: HZ, area: '' }]);
    expect([page.errOrderNum, page.yiShow]).toEqual([2, false]);
  });
});

describe('the paged list', () => {
  it('exactly 8 keeps paging open; the empty next page ends it', async () => {
    // Page 1 is exactly the limit of 8, which cannot tell a full page from the last one, so the
    // screen has to ask for page 2 to find out.
    const pages: Record<number, unknown[]> = { 1: orders(8), 2: [] };
    const { page, sim, lists } = await openPool({ list: (req) => listAnswer(pages[(req.json as { page: number }).page]) });
    expect([page.orderList.length, page.isLoadMore, page.loadstatus, page.footer]).toEqual([8, false, 'loading', '正在加载']);
    sim.nav.toTop('reachBottom');
    await sim.settle();
    expect(lists().map((r) => r.page)).toEqual([1, 2]);
    expect([page.orderList.length, page.isLoadMore, page.loadstatus, page.footer]).toEqual([8, true, 'nomore', '暂无更多数据']);
    // isLoadMore is now true and acts as a guard, so this reach-bottom is ignored and the request
    // count stays at 2.
    sim.nav.toTop('reachBottom');
    await sim.settle();
    expect(lists()).toHaveLength(2);
  });

  it('a second page is appended; two reach-bottoms while it is awaited ask once', async () => {
    const first = orders(8);
    const second = orders(3);
    const { page, sim, lists } = await openPool({
      // Page 2 takes 500 ms, so the second reach-bottom below arrives while the first is still
      // awaited. Without a guard it would ask for another page or append the same one twice.
      list: (req) => ((req.json as { page: number }).page === 1 ? listAnswer(first) : { after: 500, answer: { status: 200, body: JSON.stringify(listAnswer(second)) } }),
    });
    page.onReachBottom();
    page.onReachBottom();
    await sim.run(500);
    expect(lists().map((r) => r.page)).toEqual([1, 2]);
    expect(page.orderList.map((o) => o.id)).toEqual([...first, ...second].map((o) => o.id));
    expect(page.loadstatus).toBe('nomore');
  });

  it('an order repeated on the next page (the pool moved) is shown once', async () => {
    const first = orders(8);
    const { page, sim } = await openPool({
      // Page 2 starts with the last order of page 1, as happens when the backend list shifts
      // between requests. The result is 8 + 2 - 1 = 9 rows.
      list: (req) => listAnswer((req.json as { page: number }).page === 1 ? first : [first[7], order()]),
    });
    page.onReachBottom();
    await sim.settle();
    const ids = page.porcessList.map((o) => o.id);
    expect(ids).toHaveLength(9);
    expect(new Set(ids).size).toBe(9);
  });

  it('an answer without data.list leaves the list and keeps the guard set', async () => {
    const { page, sim, lists } = await openPool({ list: () => listAnswer(orders(8)) });
    const before = page.orderList;
    sim.http.answer(LIST, { code: 0, msg: '系统繁忙' });
    page.onReachBottom();
    await sim.settle();
    // toBe compares identity: the answer without a list must leave the array itself alone, not
    // replace it with an equal or empty one.
    expect(page.orderList).toBe(before);
    expect(page.isLoadMore).toBe(true);
    // The guard stays set after such an answer, so scrolling further sends no third request.
    page.onReachBottom();
    await sim.settle();
    expect(lists()).toHaveLength(2);
  });

  it('a page lost on the network: the footer offers a retry, the list stays, the retry asks that page again', async () => {
    const pages: Record<number, unknown[]> = { 1: orders(8), 2: orders(2) };
    // Read at the time of each request, so switching it off later lets the same page succeed on
    // the retry without registering a new answer.
    let offline = true;
    const { page, sim, lists } = await openPool({
      list: (req) => {
        const n = (req.json as { page: number }).page;
        return n === 2 && offline ? { fail: 'offline' } : listAnswer(pages[n]);
      },
    });
    sim.nav.toTop('reachBottom');
    await sim.run(1500);
    expect([page.orderList.length, page.loadstatus, page.footer]).toEqual([8, 'failed', '加载失败，点击重试']);
    sim.nav.toTop('reachBottom'); // scrolling alone does not ask again
    await sim.settle();
    expect(lists()).toHaveLength(2);
    offline = false;
    // Two taps in a row stand for an impatient user; the second finds the retry already under way,
    // so page 2 is asked for only once more.
    page.retryList();
    page.retryList();
    await sim.settle();
    expect(lists().map((r) => r.page)).toEqual([1, 2, 2]);
    // The retried page adds its 2 orders to the 8 already shown, and since 2 is below the limit of
    // 8 the list is marked complete.
    expect([page.orderList.length, page.loadstatus]).toEqual([10, 'nomore']);
  });

  it('the first requests lost on the network: the footer says so, and its tap starts them again', async () => {
    // Builds the app directly, because the common helper would register answers and the very first
    // requests have to fail here.
    const app = createTestApp({ [POOL]: IndexPage, [MINE]: Page, [FRESH]: Page, [OTHER]: Page, [ERR_LIST]: Page });
    const { sim } = app;
    const page = await app.open<IndexPage>(`/${POOL}`);
    await sim.run(1500);
    expect(page.footer).toBe('加载失败，点击重试');
    sim.http.answer(PRODUCT, { code: 1, msg: '', data: { 1: '鲜花' } });
    sim.http.answer(USER, { code: 1, msg: '', data: account() });
    sim.http.answer(LIST, listAnswer(orders(3)));
    // Neither categories nor account have arrived yet, so this retry has to restart the whole
    // chain, not just ask for a list page.
    page.retryList();
    await sim.settle();
    expect([page.orderList.length, page.footer]).toEqual([3, '暂无更多数据']);
  });

  it('an answer overtaken by a newer request is dropped', async () => {
    const slow = orders(2);
    const fast = orders(1);
    const { page, sim } = await openPool({ list: () => listAnswer([]) });
    // Category 1 answers after 800 ms and category 2 after 100 ms, so the older request comes back
    // last. Requests are told apart by the flower_type they carry.
    sim.http.answer(LIST, (req: RecordedRequest) =>
      (req.json as { flower_type: number }).flower_type === 1
        ? { after: 800, answer: { status: 200, body: JSON.stringify(listAnswer(slow)) } }
        : { after: 100, answer: { status: 200, body: JSON.stringify(listAnswer(fast)) } },
    );
    page.topTabClick(0, '1');
    page.topTabClick(1, '2');
    // Long enough for both answers to arrive; if the late one were still accepted, its 2 orders
    // would replace the single order of the category now selected.
    await sim.run(1000);
    expect(page.orderList.map((o) => o.id)).toEqual(fast.map((o) => o.id));
  });

  it('pull-down empties the list, asks page 1 and ends the animation 1000 ms later without an answer', async () => {
    const { page, sim, host, lists } = await openPool({ list: () => listAnswer(orders(8)) });
    // Moves to page 2 first, so that a page number of 1 after the pull-down proves it was reset.
    page.onReachBottom();
    await sim.settle();
    // The request never completes, which shows that the end of the pull-down animation depends on
    // the 1000 ms timer and not on an answer.
    sim.http.answer(LIST, { hang: true });
    sim.nav.toTop('pullDown');
    expect([page.orderList, page.pageNum, page.loadstatus]).toEqual([[], 1, 'loading']);
    await sim.run(999);
    expect(host.pullDownStops).toBe(0);
    await sim.run(1);
    expect(host.pullDownStops).toBe(1);
    expect(lists().at(-1)).toEqual({ page: 1, limit: 8, city: HZ, area: '', flower_type: 1, province: '' });
  });

  it.each<[string, (page: IndexPage, sim: Sim) => Promise<void> | void]>([
    ['a category tab', (page) => page.topTabClick(1, '2')],
    ['the district picker', (page) => page.bindPickerChange(2)],
    [
      'the region selector',
      (page) => page.cityChange({ province: { label: '浙江省', value: ZJ }, city: { label: '杭州市', value: HZ }, area: { label: '西湖区', value: XIHU } }),
    ],
    ['a pull-down', (_page, sim) => sim.nav.toTop('pullDown')],
    ['the new-order banner', (page) => page.moreOrder()],
    ['the reload after a grab', async (page, sim) => {
      sim.http.answer(ROB, { code: 1, msg: '' });
      // The grab reloads the list 700 ms after its answer, so the clock has to reach that point
      // before the reload can be observed.
      page.jiedan(1);
      await sim.run(700);
    }],
    ['the refresh marker', (page) => {
      page.reFresh = 'grabbed';
    }],
  ])('%s, from far down the list, scrolls it to the top before asking for page 1 alone', async (_what, act) => {
    // Each entry pairs the requested page with the number of scrolls recorded by then. This
    // captures the order of the two steps: [1, 0] would mean page 1 was asked for before the list
    // went to the top.
    const asked: Array<[unknown, number]> = [];
    // Starts as a separate empty array because the first list request runs while the screen is
    // opening, before its host is available here.
    let scrolls: { scrollTop: number }[] = [];
    const o = await openPool({
      list: (req) => {
        asked.push([(req.json as { page: unknown }).page, scrolls.length]);
        return listAnswer(orders(8));
      },
    });
    scrolls = o.host.scrolls;
    o.page.onReachBottom();
    // Sent while page 2 is awaited, so it is ignored and pageNum ends at 2, not 3.
    o.page.onReachBottom();
    await o.sim.settle();
    expect(o.page.pageNum).toBe(2);
    // Emptied in place: the variable and the host share this array, and assigning a new one would
    // cut the link that the list callback counts through.
    scrolls.length = 0;
    asked.length = 0;
    await act(o.page, o.sim);
    await o.sim.settle();
    // One request, for page 1, sent after the scroll (its count at the time was 1).
    expect(asked).toEqual([[1, 1]]);
    expect(o.host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
  });

  it('records with missing fields do not break the list; the deadline gives daojishi', async () => {
    // Date.UTC counts months from 0, so 11 is December. The screen measures the deadline against
    // the simulated clock, so the expected value depends on that clock standing at this instant.
    const now = Date.UTC(2026, 11, 23, 1, 0, 0);
    const { page } = await openPool({
      // wishi_day_e is in seconds and daojishi in milliseconds: a deadline 90 s ahead gives 90 *
      // 1000 = 90000. The null and the bare string are dropped, while the record that has only an
      // id is kept.
      list: () => listAnswer([order({ wishi_day_e: now / 1000 + 90, orderGoods: undefined, remark: undefined }), null, { id: 77 }, 'x']),
    });
    // serial still holds the id of the one order generated for this answer, as nothing has created
    // another since.
    expect(page.porcessList.map((o) => o.id)).toEqual([serial, 77]);
    expect(page.porcessList[0].daojishi).toBe(90_000);
    // Without a deadline the subtraction yields NaN; the row stays in the list, so whatever
    // displays the countdown has to cope with that value.
    expect(page.porcessList[1].daojishi).toBeNaN();
  });
});

describe('categories and filters', () => {
  it.each([
    ['1', { city: HZ, area: '', flower_type: 1, province: '' }, true],
    ['2', { city: HZ, area: '', flower_type: 2, province: '' }, false],
    ['3', { city: HZ, area: '', flower_type: 3, province: '' }, false],
    ['4', { city: HZ, area: '', flower_type: 4, province: '' }, false],
  ])('category %s before any region choice', async (code, sent, district) => {
    const { page, sim, lastList } = await openPool();
    page.topTabClick(Number(code) - 1, code);
    await sim.settle();
    expect(lastList()).toEqual({ page: 1, limit: 8, ...sent });
    // District and region filters exclude each other: isYongS is true for category 1 alone and
    // isZhouS is its opposite. The tab index is one less than the category code, so code 4 sits at
    // index 3.
    expect([page.isYongS, page.isZhouS, page.isZhouOrY, page.tabtopIndex]).toEqual([district, !district, Number(code), Number(code) - 1]);
  });

  it('the district picker: whole city first (area empty), then a district; category 1 keeps it', async () => {
    const { page, sim, lastList } = await openPool();
    page.openQuPicker();
    // Index 2 is the second district, because index 0 is the whole city.
    page.bindPickerChange(2);
    await sim.settle();
    expect([page.quindex, page.quName, page.oneAreaID, page.areaID, page.quPickerShow]).toEqual([2, '西湖区', XIHU, XIHU, false]);
    expect(lastList()).toMatchObject({ page: 1, city: HZ, area: XIHU, flower_type: 1 });
    page.topTabClick(1, '2');
    await sim.settle();
    // Category 2 does not send the district, but the choice is only set aside: going back to
    // category 1 below sends it again.
    expect(lastList()).toMatchObject({ city: HZ, area: '', flower_type: 2 });
    page.topTabClick(0, '1');
    await sim.settle();
    expect(lastList()).toMatchObject({ city: HZ, area: XIHU, flower_type: 1 });
    page.bindPickerChange(0);
    await sim.settle();
    expect([page.quName, lastList().area]).toEqual(['杭州市', '']);
  });

  it('a refused district list keeps "正在获取..." and an empty wheel', async () => {
    const { page, sim } = await openPool({ qu: { code: 0, msg: '未找到该城市' } });
    expect([page.quName, page.quList]).toEqual([FETCHING, []]);
    const asked = sim.http.sent(LIST).length;
    // Index 0 has no entry in an empty list, so confirming the empty wheel must be ignored and not
    // send a request with an undefined district.
    page.bindPickerChange(0);
    await sim.settle();
    expect(sim.http.sent(LIST)).toHaveLength(asked);
  });

  it('an unknown category code highlights the tab and asks nothing', async () => {
    const { page, sim, lists } = await openPool();
    page.topTabClick(4, '9');
    await sim.settle();
    expect(lists()).toHaveLength(1);
    // Only the highlight moves. The category stays 1 and isLoadMore is set, so reaching the bottom
    // does not load more of the old category under the new tab.
    expect([page.tabtopIndex, page.isYongS, page.flowerType, page.isLoadMore]).toEqual([4, true, 1, true]);
  });
});

describe('region choices', () => {
  let tables: RegionTables;
  beforeAll(async () => {
    // The tables load asynchronously and are needed synchronously when a selector is built, so
    // they are fetched once before the tests and only read by them.
    tables = await loadRegionTables();
  });

  /** Opens the selector as the view does and taps through it by ids. */
  function choose(page: IndexPage, path: (number | '')[]) {
    page.allCityClick();
    expect([page.value2, page.value]).toEqual([true, true]);
    // Takes its three inputs from the screen's own fields and passes its events back to the
    // screen's handlers, so a wrong preselection or payload on either side shows up in the test.
    const sel = new CitySelect({ value: page.value, defaultRegion: page.defaultRegion, areaCode: page.areaCode }, tables, (event, payload) => {
      if (event === 'city-change') page.cityChange(payload as CityChoice);
      else page.closeCity(payload as false);
    });
    sel.init();
    const [p, c, a] = path;
    sel.provinceChange(sel.provinces.findIndex((e) => e.value === p));
    // An "unlimited" row carries its parent's id. When the wanted id equals the parent's, as in
    // [933, 933], row 0 is taken by position; any other id is looked up by value. The area step
    // below follows the same rule.
    if (c !== undefined) sel.cityChange(sel.citys.findIndex((e, i) => (c === p ? i === 0 : e.value === c)));
    if (a !== undefined) sel.areaChange(sel.areas.findIndex((e, i) => (a === c ? i === 0 : e.value === a)));
    return sel;
  }

  it.each([
    ['全国', [''], { province: '', city: '', area: '' }, '全国', ['全国', '不限', '不限']],
    ['浙江省 不限', [ZJ, ZJ], { province: ZJ, city: ZJ, area: ZJ }, '浙江省', ['浙江省', '不限', '不限']],
    ['杭州市 不限', [ZJ, HZ, HZ], { province: ZJ, city: HZ, area: HZ }, '杭州市', ['浙江省', '杭州市', '不限']],
    ['西湖区', [ZJ, HZ, XIHU], { province: ZJ, city: HZ, area: XIHU }, '西湖区', ['浙江省', '杭州市', '西湖区']],
  ] as const)('%s', async (_name, path, sent, zText, labels) => {
    const { page, sim, lastList } = await openPool();
    // The region choice is sent with categories such as 2 and 4, whereas category 1 filters by the
    // account's city and its district, so the test leaves category 1 first.
    page.topTabClick(1, '2');
    await sim.settle();
    choose(page, [...path]);
    await sim.settle();
    // An unlimited level repeats the id above it: the whole province is sent as 933 three times,
    // and the whole city as 933, 934, 934. Only the nationwide choice sends empty strings.
    expect(lastList()).toEqual({ page: 1, limit: 8, flower_type: 2, ...sent });
    expect([page.zText, page.value2, page.value]).toEqual([zText, false, false]);
    expect(page.defaultRegion).toEqual(labels);
    expect(page.areaCode).toEqual([sent.province, sent.city, sent.area]);
    // further pages and other categories of the group keep the region
    sim.http.answer(LIST, listAnswer(orders(8)));
    page.topTabClick(3, '4');
    await sim.settle();
    expect(lastList()).toEqual({ page: 1, limit: 8, flower_type: 4, ...sent });
    // Page 1 was just answered with 8 orders, a full page, which is what lets this reach-bottom go
    // on to page 2.
    page.onReachBottom();
    await sim.settle();
    expect(lastList()).toEqual({ page: 2, limit: 8, flower_type: 4, ...sent });
  });

  it('the next opening preselects the last choice', async () => {
    const { page } = await openPool();
    page.topTabClick(1, '2');
    choose(page, [ZJ, HZ, XIHU]);
    page.allCityClick();
    // A second selector built from the screen's stored labels and codes; it only has to
    // initialise, so its events go nowhere.
    const sel = new CitySelect({ value: true, defaultRegion: page.defaultRegion, areaCode: page.areaCode }, tables, () => {});
    sel.init();
    expect(sel.genTabsList).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('a second tap on the region text removes the selector', async () => {
    const { page } = await openPool();
    page.allCityClick();
    page.allCityClick();
    expect(page.value2).toBe(false);
  });
});

describe('the grab', () => {
  it.each([
    ['1', HZ],
    ['2', ''],
    ['3', HZ],
    ['4', ''],
  ])('category %s: reloads page 1 700 ms later with city %j and no province', async (code, city) => {
    const { page, sim, lastList, lists } = await openPool();
    page.topTabClick(Number(code) - 1, code);
    await sim.settle();
    sim.http.answer(ROB, { code: 1, msg: '' });
    // Set by hand so that the reload has something to reset; otherwise page 1 in the last request
    // would prove nothing.
    page.pageNum = 3;
    page.jiedan(42);
    await sim.settle();
    expect(sim.http.sent(ROB).map((r) => r.json)).toEqual([{ id: 42 }]);
    expect(sim.ui.toasts()).toEqual(['接单成功']);
    const asked = lists().length;
    await sim.run(699);
    // One millisecond before the delay ends nothing has been asked; the next millisecond sends the
    // reload.
    expect(lists()).toHaveLength(asked);
    await sim.run(1);
    expect(lastList()).toMatchObject({ page: 1, city, province: '' });
  });

  it.each([
    ['refused', { after: 300, answer: { status: 200, body: JSON.stringify({ code: 0, msg: '该订单已被接走' }) } }, ['该订单已被接走']],
    ['lost on the network', { fail: 'offline' }, []],
  ])('a second tap while the grab is on its way sends nothing; once %s, the button sends again', async (_case, answer, toasts) => {
    const { page, sim } = await openPool();
    sim.http.answer(ROB, answer);
    page.jiedan(42);
    page.jiedan(42);
    // Exactly the delay of the refusal, so its answer has just arrived, while the reload 700 ms
    // later is still pending. The button is free again without waiting for that reload.
    await sim.run(300);
    expect(sim.http.sent(ROB)).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(toasts);
    page.jiedan(42);
    // Sent right behind the tap for 42 and not blocked by it: the guard belongs to one order, so
    // different orders can be grabbed side by side.
    page.jiedan(43);
    await sim.settle();
    expect(sim.http.sent(ROB).map((r) => r.json)).toEqual([{ id: 42 }, { id: 42 }, { id: 43 }]);
  });

  it('a second tap after the grab succeeded, before the reload, sends nothing; after the reload it may', async () => {
    const { page, sim } = await openPool();
    sim.http.answer(ROB, { code: 1, msg: '' });
    page.jiedan(42);
    await sim.settle();
    // After a success the order is still on display until the reload, so its button has to stay
    // blocked beyond the answer, up to the 700 ms mark.
    page.jiedan(42);
    await sim.run(699);
    page.jiedan(42);
    await sim.settle();
    expect([sim.http.sent(ROB).length, sim.ui.toasts()]).toEqual([1, ['接单成功']]);
    // This last millisecond runs the reload, which also releases the block on order 42.
    await sim.run(1);
    page.jiedan(42);
    await sim.settle();
    expect(sim.http.sent(ROB)).toHaveLength(2);
  });

  it('a refused grab shows the backend message and reloads the same way', async () => {
    const { page, sim, lists } = await openPool();
    sim.http.answer(ROB, { code: 0, msg: '该订单已被接走' });
    page.jiedan(42);
    await sim.run(700);
    expect(sim.ui.toasts()).toEqual(['该订单已被接走']);
    expect(lists()).toHaveLength(2);
  });
});

describe('polling', () => {
  it('a new-order check every 61 s; the sound on every positive check; the banner reloads page 1', async () => {
    const { page, sim, at, lists } = await openPool();
    sim.http.answer(NEW, { code: 1, msg: '有新订单' });
    await at(60_000);
    // The counter runs from 60 down to 0 in 60 s, and the tick after zero sends the check and sets
    // it back to 60. That is why the period is 61 s and not 60.
    expect([page.time, sim.http.sent(NEW).length]).toEqual([0, 0]);
    await at(61_000);
    expect([page.time, sim.http.sent(NEW).length, page.isNewOrder]).toEqual([60, 1, true]);
    await at(122_000);
    expect(sim.http.sent(NEW)).toHaveLength(2);
    // The sound plays for the second positive check as well, although the banner was already open
    // from the first.
    expect(sim.audio.plays).toEqual([`${TEST_ORIGIN}/folwerB/tip.mp3`, `${TEST_ORIGIN}/folwerB/tip.mp3`]);
    page.pageNum = 2;
    page.moreOrder();
    await sim.settle();
    expect(page.isNewOrder).toBe(false);
    expect(lists().at(-1)).toMatchObject({ page: 1, city: HZ });
    sim.http.answer(NEW, { code: 0, msg: '' });
    // The third check falls at 3 * 61 = 183 s. Its negative answer adds no sound and does not
    // reopen the banner the user has dismissed.
    await at(183_000);
    expect([sim.http.sent(NEW).length, sim.audio.plays.length, page.isNewOrder]).toEqual([3, 2, false]);
  });

  it('a partner: the abnormal-order check every 301 s opens the notice', async () => {
    const { page, sim, at } = await openPool();
    page.onShow();
    await sim.settle();
    // The showing may itself have asked for the count, so the interval is judged by what is added
    // to this number, not by a fixed total.
    const before = sim.http.sent(ERR).length;
    await at(300_000);
    expect(sim.http.sent(ERR)).toHaveLength(before);
    await at(301_000);
    expect(sim.http.sent(ERR).at(-1)!.json).toEqual({ city: HZ, area: '' });
    expect([page.yiShow, page.errOrderNum]).toEqual([true, 2]);
    page.errGoShow();
    await sim.settle();
    expect(page.yiShow).toBe(false);
    expect(sim.nav.top()?.route).toBe(ERR_LIST);
  });

  it.each([
    ['a count of zero', { code: 1, msg: '', data: 0 }],
    ['a refusal', { code: 0, msg: '仅合伙人可查看异常订单' }],
  ])('%s opens no notice', async (_n, answer) => {
    const { page, sim, at } = await openPool();
    page.onShow();
    await sim.settle();
    // Registered after the showing has settled, so this answer is met by the periodic check, the
    // one that is able to open the notice.
    sim.http.answer(ERR, answer);
    await at(301_000);
    expect(page.yiShow).toBe(false);
  });

  it('an ordinary account is never asked for abnormal orders', async () => {
    const { sim, at } = await openPool({ user: { code: 1, msg: '', data: account({ type_id: 11 }) } });
    // Covers two periods of 301 s, so a check that was merely delayed by one round would still be
    // noticed.
    await at(602_000);
    expect(sim.http.sent(ERR)).toEqual([]);
  });

  it('a reload by the refresh marker starts from page 1 and keeps one timer of each kind', async () => {
    const { page, sim, at, lists } = await openPool({ list: () => listAnswer(orders(8)) });
    page.onReachBottom();
    await at(30_000);
    const timers = intervals(sim).map((t) => t.id);
    expect(timers).toHaveLength(3);
    // The screen keeps the handles of two of the three timers in fields; they must refer to timers
    // that are really running, or stopping them later would have no effect.
    expect(timers).toEqual(expect.arrayContaining([page.timer, page.timer2]));
    page.reFresh = 'marker-1';
    await sim.settle();
    expect(lists().at(-1)).toMatchObject({ page: 1, city: HZ, province: '' });
    expect(intervals(sim)).toHaveLength(3);
    // The counter was at 60 - 30 = 30 and is not restarted by the reload, so frequent reloads
    // cannot keep pushing the next check away.
    expect(page.time).toBe(30);
    sim.http.answer(NEW, { code: 1, msg: '' });
    await at(61_000);
    // The check still comes at 61 s on the original schedule, and a single request shows that no
    // second timer was started beside the first.
    expect(sim.http.sent(NEW)).toHaveLength(1);
    page.reFresh = 'marker-2';
    await sim.settle();
    expect(intervals(sim)).toHaveLength(3);
  });

  it('the reload keeps the user\'s region choice everywhere: captions, preselection and the list asked for', async () => {
    const { page, sim, lastList } = await openPool();
    // Picks district 936 while in category 1, then a region in category 2, so both kinds of filter
    // hold a choice when the reload comes.
    page.bindPickerChange(1);
    page.topTabClick(1, '2');
    page.allCityClick();
    page.cityChange({ province: { label: '江苏省', value: 820 }, city: { label: '南京市', value: 821 }, area: { label: '不限', value: 821 } });
    await sim.settle();
    page.reFresh = 'again';
    await sim.settle();
    // The reload fetches the account again, whose city is 934; the user's 821 must win over it in
    // captions and codes alike.
    expect([page.quName, page.zText, page.zCity]).toEqual([page.quList[1].name, '南京市', 821]);
    expect(page.areaCode).toEqual([820, 821, 821]);
    expect([page.oneAreaID, page.twoAreaID, page.zProvince, page.flowerType, page.tabtopIndex]).toEqual([936, 821, 820, 2, 1]);
    expect(lastList()).toEqual({ page: 1, limit: 8, city: 821, area: 821, flower_type: 2, province: 820 });
    // back in category 1 the district picker still shows the district the list is filtered by
    page.topTabClick(0, '1');
    await sim.settle();
    // Category 1 returns to the account's city with the chosen district 936, so the Nanjing choice
    // does not leak into it.
    expect(lastList()).toMatchObject({ city: HZ, area: 936, flower_type: 1 });
    expect(page.quName).toBe(page.quList[1].name);
  });

  it('the countdown ticker moves `now` each second, pauses behind another screen, and all stops on relaunch', async () => {
    const { page, sim } = await openPool();
    const t = page.now;
    await sim.run(3000);
    expect(page.now).toBe(t + 3000);
    page.goDetails(5, '鲜花');
    await sim.settle();
    // Only the countdown ticker stops behind another screen; the two order checks keep running, so
    // new orders are still noticed there.
    expect(intervals(sim)).toHaveLength(2);
    await sim.platform.nav.navigateBack();
    await sim.settle();
    expect(intervals(sim)).toHaveLength(3);
    // The clock value is refreshed on return, not one second later, so the countdowns do not show
    // the time at which the screen was left.
    expect(page.now).toBe(sim.clock.now());
    await sim.platform.nav.reLaunch(`/${MINE}`);
    await sim.settle();
    // Relaunching discards the screen, and a timer left behind would go on polling the backend for
    // a screen that no longer exists.
    expect(intervals(sim)).toEqual([]);
  });
});

describe('scrolling and taps', () => {
  it.each([
    [0, false, 'fit-content'],
    [1, false, '750rpx'],
    [90, false, '750rpx'],
    [91, true, '750rpx'],
  ])('scrolled to %i: back-to-top %s, strip %s', async (top, gotop, width) => {
    const { page, sim } = await openPool();
    sim.nav.toTop('scroll', top);
    // The two fields change at different points: the strip is widened by any scroll above 0, while
    // the back-to-top button needs more than 90, so 90 itself does not show it.
    expect([page.gotop, page.widthCon]).toEqual([gotop, width]);
  });

  it('back to top scrolls to 0 in 300 ms', async () => {
    const { page, host } = await openPool();
    // Opening the screen may already have recorded a scroll, so the log is emptied to leave only
    // the one under test.
    host.scrolls.length = 0;
    page.goTop();
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 300 }]);
  });

  it('the previewer gets server paths prefixed, full addresses as they are, from the tapped one', async () => {
    const { page, sim } = await openPool();
    // Covers a server path with and without a leading slash, which must both end up with exactly
    // one slash after the origin, and a full address that must not get a prefix.
    page.swclick(1, ['/uploads/a.jpg', 'https://cdn.test/b.jpg', 'uploads/c.jpg']);
    expect(sim.images.previews).toEqual([
      { urls: [`${TEST_ORIGIN}/uploads/a.jpg`, 'https://cdn.test/b.jpg', `${TEST_ORIGIN}/uploads/c.jpg`], current: 1 },
    ]);
  });

  it.each([
    ['鲜花', (p: IndexPage) => p.goDetails(12, '鲜花'), FRESH],
    ['永生花', (p: IndexPage) => p.goDetails(12, '永生花'), OTHER],
    ['鲜花周边', (p: IndexPage) => p.goDetails(12, '鲜花周边'), OTHER],
    ['周花', (p: IndexPage) => p.goDetails2(12), OTHER],
  ])('a %s goods block opens its detail screen with the id', async (_n, tap, route) => {
    const { page, sim } = await openPool();
    tap(page);
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(route);
    // The id is passed as a number but travels in the address, so the detail screen receives the
    // string '12'.
    expect(sim.nav.top()?.query).toEqual({ id: '12' });
  });
});
