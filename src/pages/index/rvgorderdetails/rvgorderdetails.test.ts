/*
 * Runs the order detail screen inside a simulated app, with scripted HTTP answers and a clock the
 * tests move by hand, and checks loading, the countdown to the delivery deadline and the grab of
 * an order. An answer has to be registered before the action that asks for it, so the helpers
 * script the backend first and then open the screen. Time passes through `sim.run(ms)`, while
 * `sim.settle()` lets pending work finish. The grab tests come in through the order pool, since
 * what happens after a grab depends on the page underneath.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../../components/orderCard/countdown';
import IndexPage from '../../example/index/index';
import ZrvgOrderDetailsPage from '../zrvgorderdetails/zrvgorderdetails';
import RvgOrderDetailsPage from './rvgorderdetails';

const POOL = 'pages/example/index/index';
const DETAIL = 'pages/index/rvgorderdetails/rvgorderdetails';
const DETAILS = 'store/order/orderinfo';
const ROB = 'store/order/rob';
const LIST = 'store/order/list';

/**
 * Has to equal the moment at which the simulated clock starts: deadlines are built from it, and
 * `timeCha` is expected to be exactly the offset added here.
 */
const START = Date.UTC(2026, 11, 23, 1, 0, 0);

/**
 * `wishi_day_e` is in seconds while the screen calculates in milliseconds, hence the division by
 * 1000. `over` is spread last, so a test replaces a field by naming it, even with undefined.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 12,
  orderno: 'XH202612230001',
  flower_type_txt: '鲜花',
  wish_shou_time: '12-23 14:00-16:00',
  wishi_day_e: (START + 10 * HOUR_MS) / 1000,
  distance: 2.4,
  address: '西湖区文三路 90 号',
  remark: '',
  goods_count: 1,
  expect_monty_store: '168.00',
  run_money_store: '12.00',
  orderGoods: [{ goods_image: ['/uploads/goods/rose-19.jpg'], goods_type: '花束', goods_name: '19枝红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝', packing_desc: '牛皮纸' }],
  ...over,
});

/**
 * `answer` is the whole response envelope, not just the order, so a test can also script a refusal
 * or data of the wrong shape.
 */
async function openDetail(answer: unknown = { code: 1, msg: '', data: record() }, query = 'id=12') {
  const app = createTestApp({ [DETAIL]: RvgOrderDetailsPage });
  app.sim.http.answer(DETAILS, answer);
  const page = await app.open<RvgOrderDetailsPage>(`/${DETAIL}?${query}`);
  return { app, sim: app.sim, page };
}

/**
 * Repeating timers still pending. One-shot timers have a null interval and are left out, so they
 * cannot upset the countdown checks.
 */
const intervals = (sim: { clock: { pending(): { interval: number | null }[] } }) => sim.clock.pending().filter((t) => t.interval !== null);

describe('loading', () => {
  it('asks for the order of the route and keeps it', async () => {
    const { page, sim } = await openDetail();
    expect(sim.http.sent(DETAILS).map((r) => r.json)).toEqual([{ id: '12' }]);
    expect(page.orderID).toBe('12');
    expect(page.detailsInfo.orderno).toBe('XH202612230001');
    expect(page.timeCha).toBe(10 * HOUR_MS);
  });

  // The second case carries the success code 1, so the code alone is not enough for accepting the
  // data: an array must be turned away too.
  it.each([
    ['no order', { code: 0, msg: '订单不存在', data: null }],
    ['a list instead of an order', { code: 1, msg: '', data: [] }],
  ])('%s: the screen stays empty and nothing counts down', async (_n, answer) => {
    const { page, sim } = await openDetail(answer);
    expect([page.detailsInfo, page.timeCha, page.timeData]).toEqual([{}, '', {}]);
    expect(intervals(sim)).toEqual([]);
  });

  it.each([
    ['no query', ''],
    ['an empty id', 'id='],
    ['a blank id', 'id=%20'],
  ])('both screens opened with %s ask nothing, say so and grab nothing', async (_n, query) => {
    // Both routes run the same checks, so a change to the handling of a missing id has to hold for
    // both screens.
    for (const [route, screen] of [
      [DETAIL, RvgOrderDetailsPage],
      ['pages/index/zrvgorderdetails/zrvgorderdetails', ZrvgOrderDetailsPage],
    ] as const) {
      const app = createTestApp({ [route]: screen });
      app.sim.http.answer(DETAILS, { code: 1, msg: '', data: record() });
      // The grab is scripted to succeed, so the zero count below shows that no request left the
      // screen, not that one failed.
      app.sim.http.answer(ROB, { code: 1, msg: '' });
      const page = await app.open<RvgOrderDetailsPage>(`/${route}?${query}`);
      // Called directly, past whatever the page displays: the refusal has to sit in the method
      // itself.
      page.jiedan();
      await app.sim.settle();
      expect([page.notice, page.loaded, app.sim.http.sent(DETAILS).length, app.sim.http.sent(ROB).length]).toEqual(['订单不存在，请返回订单池', false, 0, 0]);
    }
  });

  it('an order that is gone says so and offers no grab', async () => {
    const { page, sim } = await openDetail({ code: 0, msg: '订单不存在', data: null });
    sim.http.answer(ROB, { code: 1, msg: '' });
    page.jiedan();
    await sim.settle();
    expect([page.notice, page.loaded, sim.http.sent(ROB).length]).toEqual(['订单不存在，请返回订单池', false, 0]);
  });

  it('an order without a deadline shows no countdown', async () => {
    const { page, sim } = await openDetail({ code: 1, msg: '', data: record({ wishi_day_e: undefined, orderGoods: undefined }) });
    expect([page.timeCha, page.isTimeOut]).toEqual(['', false]);
    expect(intervals(sim)).toEqual([]);
  });
});

describe('the countdown', () => {
  // The last row gives every part a different value, so swapped units would show: 2 days + 3 h + 4
  // min + 5000 ms must read 2, 3, 4, 5.
  it.each([
    [10 * HOUR_MS, { days: 0, hours: 10, minutes: 0, seconds: 0 }],
    [9 * HOUR_MS, { days: 0, hours: 9, minutes: 0, seconds: 0 }],
    [5 * MINUTE_MS, { days: 0, hours: 0, minutes: 5, seconds: 0 }],
    [2 * DAY_MS + 3 * HOUR_MS + 4 * MINUTE_MS + 5000, { days: 2, hours: 3, minutes: 4, seconds: 5 }],
  ])('%i ms left starts at once at %j', async (left, parts) => {
    const { page } = await openDetail({ code: 1, msg: '', data: record({ wishi_day_e: (START + left) / 1000 }) });
    expect(page.timeData).toEqual(parts);
    expect(page.isTimeOut).toBe(false);
  });

  it('counts down each second with its one timer', async () => {
    const { page, sim } = await openDetail();
    expect(intervals(sim)).toHaveLength(1);
    await sim.run(1000);
    expect(page.timeData).toEqual({ days: 0, hours: 9, minutes: 59, seconds: 59 });
    // 62 seconds have now passed in total, so 10:00:00 has become 9:58:58. The step crosses a
    // minute boundary to test the borrow from minutes.
    await sim.run(61_000);
    expect(page.timeData).toEqual({ days: 0, hours: 9, minutes: 58, seconds: 58 });
  });

  // With 2 s left, the first tick shows 1 and is not yet overdue; the second reaches zero, which
  // already counts as overdue.
  it('reaching the deadline shows the overdue state and stops the timer', async () => {
    const { page, sim } = await openDetail({ code: 1, msg: '', data: record({ wishi_day_e: (START + 2000) / 1000 }) });
    await sim.run(1000);
    expect([page.isTimeOut, page.timeData.seconds]).toEqual([false, 1]);
    await sim.run(1000);
    expect(page.isTimeOut).toBe(true);
    expect(page.timeData).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    expect(intervals(sim)).toEqual([]);
  });

  it('a deadline already past is overdue at once, without a timer', async () => {
    const { page, sim } = await openDetail({ code: 1, msg: '', data: record({ wishi_day_e: (START - HOUR_MS) / 1000 }) });
    // `timeCha` keeps its negative value, here -3,600,000, rather than being cut to zero.
    expect([page.timeCha, page.isTimeOut]).toEqual([-HOUR_MS, true]);
    expect(intervals(sim)).toEqual([]);
  });

  it('leaving the screen stops the countdown', async () => {
    const { sim, app } = await openDetail();
    await app.sim.platform.nav.reLaunch(`/${DETAIL}?id=13`);
    await sim.settle();
    // The relaunched screen runs a countdown of its own, so one timer is right; two would mean
    // that the screen left behind still ticks.
    expect(intervals(sim)).toHaveLength(1);
  });
});

describe('the grab', () => {
  // Opens the pool, scrolls it one page further and enters the detail screen from there, leaving
  // the pool below it on the stack. The scroll matters for the reload test: without it, a return
  // to page 1 would prove nothing. The list answer is the same for whatever page is asked.
  async function fromPool() {
    const app = createTestApp({ [POOL]: IndexPage, [DETAIL]: RvgOrderDetailsPage, 'pages/tool/errorder/errorder': Page });
    const { sim } = app;
    sim.http.answer('store/store/goods_type2', { code: 1, msg: '', data: { 1: '鲜花', 2: '永生花' } });
    sim.http.answer('store/store/user_info', {
      code: 1,
      msg: '',
      data: { store_status: 3, type_id: 11, storeInfo: { name: '店', province: 933, city: 934, area: 939, region_txt1: { province: '浙江省', city: '杭州市', region: '西湖区' } } },
    });
    sim.http.answer(LIST, { code: 1, msg: '', data: { list: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, flower_type_txt: '鲜花' })) } });
    sim.http.answer(DETAILS, { code: 1, msg: '', data: record() });
    const pool = await app.open<IndexPage>(`/${POOL}`);
    pool.onReachBottom();
    await sim.settle();
    pool.goDetails(12, '鲜花');
    await sim.settle();
    return { app, sim, pool, detail: app.top<RvgOrderDetailsPage>() };
  }

  it('success: toast, then 700 ms later back to the pool, which reloads page 1', async () => {
    const { sim, pool, detail } = await fromPool();
    expect(sim.nav.top()?.route).toBe(DETAIL);
    sim.http.answer(ROB, { code: 1, msg: '' });
    // Counts the list requests made so far, so that the slice below holds just those caused by
    // coming back.
    const asked = sim.http.sent(LIST).length;
    detail.jiedan();
    await sim.settle();
    expect(sim.http.sent(ROB).map((r) => r.json)).toEqual([{ id: '12' }]);
    expect(sim.ui.toasts()).toEqual(['接单成功']);
    // 699 ms and then 1 ms pin the delay to exactly 700: leaving earlier fails the first route
    // check, leaving later the second.
    await sim.run(699);
    expect(sim.nav.top()?.route).toBe(DETAIL);
    await sim.run(1);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([POOL]);
    expect(sim.http.sent(LIST).slice(asked).map((r) => (r.json as { page: number }).page)).toEqual([1]);
    expect(pool.pageNum).toBe(1);
  });

  it('opened alone (a reload or a tapped notice), a grab ends on the pool', async () => {
    const { sim } = await fromPool();
    // Relaunching clears the stack, so there is no pool to go back to. The earlier detail page is
    // gone as well, which is why the new one is fetched from the top of the stack.
    await sim.platform.nav.reLaunch(`/${DETAIL}?id=12`);
    await sim.settle();
    sim.http.answer(ROB, { code: 1, msg: '' });
    (sim.nav.top()!.screen as RvgOrderDetailsPage).jiedan();
    await sim.run(700);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([POOL]);
  });

  it('a second tap while the grab is on its way sends nothing more', async () => {
    const { sim, detail } = await fromPool();
    sim.http.answer(ROB, { after: 300, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '' }) } });
    detail.jiedan();
    detail.jiedan();
    await sim.run(300);
    // This third tap comes after the answer at 300 ms but before the screen leaves 700 ms later. A
    // successful grab must therefore keep the button held during that wait.
    detail.jiedan();
    await sim.run(1000);
    expect(sim.http.sent(ROB)).toHaveLength(1);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([POOL]);
    expect(sim.quits).toBe(0);
  });

  it('refused: the backend message, the screen stays, and a new tap may try again', async () => {
    const { sim, detail } = await fromPool();
    sim.http.answer(ROB, { code: 0, msg: '该订单已被接走' });
    detail.jiedan();
    // Well beyond the 700 ms after which a success would leave, so a wrong departure would be
    // noticed.
    await sim.run(2000);
    expect(sim.ui.toasts()).toEqual(['该订单已被接走']);
    expect(sim.nav.top()?.route).toBe(DETAIL);
    detail.jiedan();
    await sim.settle();
    expect(sim.http.sent(ROB)).toHaveLength(2);
  });

  it('a grab lost on the network frees "立即接单" at once; the next one holds it until its own answer', async () => {
    const { sim, detail } = await fromPool();
    sim.http.answer(ROB, { fail: 'request:fail abort' });
    detail.jiedan();
    await sim.settle();
    expect([detail.robbing, sim.ui.visible()?.title]).toEqual([false, '网络开小差了']);
    await sim.run(2_500);
    // The second grab starts at 2.5 s and is answered at 61.5 s. That lies past the 60 s mark of
    // the first grab, yet within the second one's own 60 s.
    sim.http.answer(ROB, { after: 59_000, answer: { status: 200, body: JSON.stringify({ code: 0, msg: '该订单已被接走' }) } });
    detail.jiedan();
    // The first grab's 60 s pass while the second is still on its way.
    await sim.run(58_000);
    detail.jiedan();
    // At 60.5 s a release timer left over from the first grab would have fired and let this tap
    // send a third request. The count of 2 shows that the failed grab left nothing behind.
    expect([sim.http.sent(ROB).length, detail.robbing]).toEqual([2, true]);
    await sim.run(1_000);
    expect([detail.robbing, sim.ui.toasts().at(-1)]).toEqual([false, '该订单已被接走']);
  });

  it('a grab without an answer frees the button after the request time-out', async () => {
    const { sim, detail } = await fromPool();
    sim.http.answer(ROB, { hang: true });
    detail.jiedan();
    // Checked without awaiting anything: the flag must be set within the tap itself, or a quick
    // second tap would slip through.
    expect(detail.robbing).toBe(true);
    await sim.run(60_000);
    expect(detail.robbing).toBe(false);
  });
});
