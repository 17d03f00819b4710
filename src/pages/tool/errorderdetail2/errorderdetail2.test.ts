/*
 * Drives the failed-delivery screen on a simulated app: it loads the order, dials the people on it
 * and closes the case with a remark. openResolution scripts the backend answers, opens a list
 * screen and navigates to the detail on top of it, so a test can act through page, move the clock
 * through sim and read the close requests through sent. The list underneath counts its refreshes,
 * which shows whether closing the case reached it. Answers are scripted before the navigation
 * because loading starts as soon as the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';
import ErrOrderDetail2Page from './errorderdetail2';

const LIST_ROUTE = 'pages/tool/errorder/errorder';
const RESOLUTION = 'pages/tool/errorderdetail2/errorderdetail2';
const MINE = 'pages/example/mine/mine';
const USER = 'store/store/user_info';
const DETAILS = 'store/abnormalOrder/orderinfo';
const CLOSE = 'store/abnormalOrder/changeStatus';

class ListBelow extends Page {
  reloads = 0;
  /**
   * Counts instead of reloading, so reloads stays 0 until the detail screen has the screen beneath
   * it refresh.
   */
  protected override onReFresh(): void {
    this.reloads++;
  }
}

const detail = {
  id: 9,
  pickup_code: '320077',
  user_name: '孙宇航',
  user_phone_show: '159****3706',
  user_phone: '15912343706',
  buy_user_phone_show: '188****0898',
  buy_user_phone: '18812340898',
  rider: { nick: '冯师傅', mobile: '13675812001' },
  delivery_abnoral_remarks: '',
  storeInfo: { name: '拾光花坊(滨江店)', contact_phone: '13675810987' },
  orderGoods: [],
};

async function openResolution(options: { query?: Record<string, unknown>; details?: unknown; close?: unknown } = {}) {
  const app = createTestApp({ [MINE]: Page, [LIST_ROUTE]: ListBelow, [RESOLUTION]: ErrOrderDetail2Page });
  const { sim } = app;
  sim.http.answer(USER, { code: 1, msg: '', data: { store_status: 3, type_id: 12, storeInfo: { city: 934 } } });
  sim.http.answer(DETAILS, options.details ?? { code: 1, msg: '', data: detail });
  sim.http.answer(CLOSE, options.close ?? { code: 1, msg: '提交成功' });
  const below = await app.open<ListBelow>(`/${LIST_ROUTE}`);
  // The id travels through the route, so the number 9 reaches the page as the text '9', the form
  // the expected requests use.
  await sim.platform.nav.navigateTo(`/${RESOLUTION}?${buildQuery(options.query ?? { id: 9 })}`);
  await sim.settle();
  return { sim, page: app.top<ErrOrderDetail2Page>(), below, sent: () => sim.http.sent(CLOSE).map((r) => r.json) };
}

describe('the failed delivery', () => {
  it('loads the order of the query once', async () => {
    const { page, sim } = await openResolution();
    expect(sim.http.sent(DETAILS).map((r) => r.json)).toEqual([{ id: '9' }]);
    expect([page.orderID, page.detailsInfo.rider?.nick, page.hasOrder]).toEqual(['9', '冯师傅', true]);
  });

  it('a record that does not carry its id is still the order of the route, and can be closed', async () => {
    // Copies the record without its id. hasOrder must then rest on the id of the route, and the
    // close request takes its id from orderID, not from the answer.
    const { id: _id, ...withoutId } = detail;
    const { page, sim, sent } = await openResolution({ details: { code: 1, msg: '', data: withoutId } });
    expect([page.hasOrder, page.loadError]).toEqual([true, '']);
    page.openRemark();
    page.textarea = '已处理';
    page.wancheng();
    await sim.settle();
    expect([page.yiShow, sent()]).toEqual([true, [{ id: '9', remarks: '已处理' }]]);
  });

  it('calls each person on their own number, as it came', async () => {
    const { page, sim } = await openResolution();
    const d = page.detailsInfo;
    // goIphone hands its argument to dial unfiltered, so the trailing '' appears as a fifth
    // recorded call.
    for (const n of [d.user_phone, d.buy_user_phone, d.rider?.mobile, d.storeInfo?.contact_phone, '']) page.goIphone(n);
    expect(sim.phone.calls).toEqual(['15912343706', '18812340898', '13675812001', '13675810987', '']);
  });

  // The third value is the number of detail requests expected. Without an id the message appears
  // although nothing was asked; with id 404 it comes after one request.
  it.each([
    ['no id', {}, 0],
    ['an unknown id', { id: 404 }, 1],
  ])('%s says so and offers no way to close it', async (_case, query, asked) => {
    const { page, sim, sent } = await openResolution({ query, details: { code: 2, msg: '异常订单不存在' } });
    expect([page.loadError, page.hasOrder]).toEqual(['异常订单不存在', false]);
    expect(sim.http.sent(DETAILS)).toHaveLength(asked);
    page.openRemark();
    page.textarea = '已处理';
    // The remark is filled in so that wancheng gets past its empty check and is stopped by its own
    // hasOrder guard.
    page.wancheng();
    await sim.settle();
    expect([page.yiShow, sent()]).toEqual([false, []]);
  });
});

describe('closing the case', () => {
  // The remark is compared with the empty string and not trimmed: '' stops before the request,
  // while three spaces pass and go out intact.
  it.each([
    ['an empty remark', '', [], ['请选择备注内容']],
    ['a remark of spaces only, sent as typed', '   ', [{ id: '9', remarks: '   ' }], ['提交成功']],
    ['a remark', ' 已联系收货人改约明早 ', [{ id: '9', remarks: ' 已联系收货人改约明早 ' }], ['提交成功']],
  ])('%s', async (_case, remark, requests, toasts) => {
    const { page, sim, sent } = await openResolution();
    page.openRemark();
    page.textarea = remark;
    page.wancheng();
    await sim.settle();
    expect([sent(), sim.ui.toasts()]).toEqual([requests, toasts]);
  });

  it('keeps the typed remark when the popup closes', async () => {
    const { page } = await openResolution();
    page.openRemark();
    page.textarea = '改约明早';
    page.closeRemark();
    page.openRemark();
    expect([page.yiShow, page.textarea]).toEqual([true, '改约明早']);
  });

  it('goes back 700 ms after success, reloading the list', async () => {
    const { page, sim, below } = await openResolution();
    // wancheng does not look at yiShow, so the popup need not be opened first.
    page.textarea = '已处理';
    page.wancheng();
    await sim.run(699);
    expect(below.reloads).toBe(0);
    await sim.run(1);
    expect([below.reloads, sim.nav.top()!.route]).toEqual([1, LIST_ROUTE]);
  });

  it('a refusal shows nothing and leaves the popup open for another try; extra taps under way send nothing', async () => {
    let answer: unknown = { code: 2, msg: '该订单已处理' };
    const { page, sim, sent } = await openResolution();
    // The function runs at request time, so reassigning answer later changes the reply without
    // scripting the route again.
    sim.http.answer(CLOSE, () => answer);
    page.openRemark();
    page.textarea = '已处理';
    page.wancheng();
    await sim.settle();
    expect([page.yiShow, sim.ui.toasts()]).toEqual([true, []]);
    // The 200 ms delay keeps this request under way during the second tap. At 500 ms it has
    // succeeded, but the return is due at 900, so the third tap is ignored too. The total of 2 is
    // the refused request plus this one.
    answer = { after: 200, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '' }) } };
    page.wancheng();
    page.wancheng();
    await sim.run(500);
    page.wancheng();
    await sim.settle();
    expect(sent()).toHaveLength(2);
  });
});
