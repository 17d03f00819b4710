import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';
import OrderDetailsPage, { NO_COMPANY, type OrderDetail } from './orderdetails';

const ORDERS = 'pages/example/order/order';
const DETAIL = 'pages/goods/orderdetails/orderdetails';
const DETAILS = 'store/order/myOrderinfo';
const COMPANIES = 'store/expressCompany/list';
const METHODS = 'store/order/delivery_see_type';
const FEE = 'store/order/delivery_see';
const DELIVER = 'store/order/delivery';

/** Stands for the my-orders tab below: counts the reloads the refresh marker asks for. */
class OrdersBelow extends Page {
  /**
   * Compared with exactly 1 after a successful dispatch, which catches a missing reload as well as
   * a double one.
   */
  reloads = 0;
  protected override onReFresh(): void {
    this.reloads++;
  }
}

/**
 * A complete order built anew on each call. Its `orderLog` also feeds the default query, so a test
 * that must tell the two sources apart passes a log of its own.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 42,
  orderno: 'XY202605200042',
  pickup_code: '815342',
  wish_shou_time: '2026-05-20 14:00-16:00',
  create_time: '2026-05-19 20:11:05',
  user_name_detail: '王小花',
  user_phone_detail: '13911112222',
  user_name: '王**',
  user_phone: '2222',
  buy_user_phone: '13833334444',
  address: '西湖区文三路 100 号',
  remark: '',
  flower_type_txt: '鲜花',
  goods_count: 2,
  expect_monty_store: '168.00',
  orderLog: [{ name: '门店接单', create_time: '2026-05-20 09:00:00', content: '已接单' }],
  orderGoods: [{ goods_image: ['/uploads/a.jpg'], goods_name: '红玫瑰', buy_num: 1, flower_desc: '红玫瑰19枝', packing_desc: '雾面纸' }],
  ...over,
});

/**
 * The ids 1, 2, 6 differ from the positions 0, 1, 2, so mixing up a picker position with a company
 * id makes a test fail.
 */
const companies = [
  { id: 1, company_name: '顺丰速运' },
  { id: 2, company_name: '中通快递' },
  { id: 6, company_name: '京东物流' },
];

interface Options {
  query?: Record<string, unknown>;
  details?: unknown;
  methods?: unknown;
}

/**
 * Opens the orders tab, then the detail screen on top of it, and waits until the first requests
 * are answered. No answer for the dispatch request is set here; a test that lets one out registers
 * its own.
 */
async function openDetail(options: Options = {}) {
  const app = createTestApp({ [ORDERS]: OrdersBelow, [DETAIL]: OrderDetailsPage });
  const { sim } = app;
  // The order sits one level deeper than in the other answers, under `data.data`.
  sim.http.answer(DETAILS, options.details ?? { code: 1, msg: '', data: { data: detail() } });
  sim.http.answer(COMPANIES, { code: 1, msg: '', data: companies });
  sim.http.answer(METHODS, { code: 1, msg: '', data: options.methods ?? [{ id: 11, name: '自己配送' }, { id: 12, name: '平台配送' }, { id: 10, name: '快递配送' }] });
  sim.http.answer(FEE, { code: 1, msg: '', data: '12.50' });
  const below = await app.open<OrdersBelow>(`/${ORDERS}`);
  // The progress list travels as JSON text inside the query, as the screen expects to parse it.
  const query = options.query ?? { id: 42, data: JSON.stringify(detail().orderLog), tip: '待配送' };
  await sim.platform.nav.navigateTo(`/${DETAIL}?${buildQuery(query)}`);
  await sim.settle();
  const page = app.top<OrderDetailsPage>();
  return { app, sim, page, below };
}

/**
 * The popup's list is filled only by the answer to the methods request, so the wait must come
 * before the search. The position is looked up by id because `fsClick` takes both and the order of
 * the list may vary.
 */
async function chooseAndOpen(page: OrderDetailsPage, sim: { settle(): Promise<void> }, id: number) {
  page.minefaClick();
  await sim.settle();
  const at = page.flist.findIndex((m) => m.id === id);
  page.fsClick(at, id);
}

describe('loading the order', () => {
  it('takes the query, loads the order and the express companies', async () => {
    // The characters &, =, # and ? would cut the query apart if they were not encoded, so getting
    // the same log back proves the round trip.
    const log = [{ name: 'A&B', create_time: 't=1', content: '#x?' }];
    const { sim, page } = await openDetail({ query: { id: 42, data: JSON.stringify(log), tip: '待配送' } });
    // The id is text here because it comes from the query; the methods request further down
    // expects the number 42, as the record holds it.
    expect([page.orderID, page.orderLog, page.isShowFa]).toEqual(['42', log, true]);
    expect(sim.http.sent(DETAILS)[0].json).toEqual({ id: '42' });
    expect(sim.http.sent(COMPANIES)[0].json).toEqual({});
    expect(page.detailsInfo.orderno).toBe('XY202605200042');
    // The log of the loaded record is kept apart from the one in the query, which stays in
    // `page.orderLog`.
    expect(page.detailsInfo.orderLog).toEqual(detail().orderLog);
    expect(page.columns).toEqual(companies);
    expect([page.loadError, sim.ui.toasts()]).toEqual(['', []]);
  });

  // Of these statuses only 待配送 turns the button on; an absent status counts as not ready for
  // dispatch.
  it.each([
    ['待配送', true],
    ['待制作', false],
    ['配送中', false],
    ['待取货', false],
    [undefined, false],
  ])('status "%s": 发货 button shown %s', async (tip, shown) => {
    const { page } = await openDetail({ query: { id: 42, data: '[]', tip } });
    expect(page.isShowFa).toBe(shown);
  });

  // The progress in the query is an extra: when it cannot be read as a list it falls back to an
  // empty one, and the order itself is still loaded by its id.
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"name":"x"}'],
    ['nothing', undefined],
  ])('a progress query holding %s leaves orderLog empty and the order still loads', async (_what, data) => {
    const { page } = await openDetail({ query: { id: 42, data, tip: '待配送' } });
    expect(page.orderLog).toEqual([]);
    expect(page.detailsInfo.id).toBe(42);
  });

  // The third answer has code 1 but no inner record, so it counts as not found, and its message
  // "ok" is not shown to the user.
  it.each([
    ['with the backend message', { code: 0, msg: '订单不存在或不属于本店' }, '订单不存在或不属于本店'],
    ['without a message', { code: 0, msg: '' }, '订单不存在'],
    ['answered as success but empty', { code: 1, msg: 'ok', data: {} }, '订单不存在'],
  ])('an unknown order %s says so and dispatches nothing', async (_what, answer, message) => {
    const { sim, page } = await openDetail({ details: answer });
    expect(page.loadError).toBe(message);
    expect(sim.ui.toasts()).toEqual([message]);
    // The handlers are called directly, as if the popups were open, to prove that each step of a
    // dispatch stops by itself when no order was loaded.
    page.minefaClick();
    page.fsClick(0, 11);
    page.faGoClick();
    page.goFa();
    // Company and number are filled in so that the checks for missing input cannot be what stops
    // `goKuai`; the missing order has to.
    page.Name = '顺丰速运';
    page.modeFrom.info.name = 'SF123456789';
    page.goKuai();
    await sim.run(1000);
    expect(sim.http.sent(METHODS)).toEqual([]);
    expect(sim.http.sent(FEE)).toEqual([]);
    expect(sim.http.sent(DELIVER)).toEqual([]);
    // The set folds repeats together: the message may be shown again on a tap, but no other toast
    // may appear, such as the one asking for a method.
    expect(new Set(sim.ui.toasts())).toEqual(new Set([message]));
  });

  it('a query without an id asks for nothing and says the order does not exist', async () => {
    const { sim, page } = await openDetail({ query: { data: '[]', tip: '待配送' } });
    expect(sim.http.sent(DETAILS)).toEqual([]);
    expect(page.loadError).toBe('订单不存在');
  });

  it('a tapped goods picture opens the previewer on the server addresses', async () => {
    const { sim, page } = await openDetail();
    page.swclick(0, ['/uploads/a.jpg', '/uploads/b.jpg']);
    expect(sim.images.previews).toEqual([{ urls: [`${TEST_ORIGIN}/uploads/a.jpg`, `${TEST_ORIGIN}/uploads/b.jpg`], current: 0 }]);
  });
});

describe('the 配送方式 popup', () => {
  // The fourth row shows the filter: 13 and 9 are dropped, and the text "10" is accepted and
  // becomes the number 10. The order of the answer is kept, so [10, 11] is not rearranged.
  it.each([
    [[11, 12, 10], [11, 12, 10]],
    [[10, 11], [10, 11]],
    [[12], [12]],
    [[11, 13, 9, '10'], [11, 10]],
    [[], []],
  ])('offered %j: shows %j', async (offered, shown) => {
    const { sim, page } = await openDetail({ methods: offered.map((id) => ({ id, name: `方式${id}` })) });
    page.minefaClick();
    await sim.settle();
    expect(sim.http.sent(METHODS)[0].json).toEqual({ id: 42 });
    // This holds for the empty offer as well: the popup opens with nothing to choose from.
    expect(page.faShow).toBe(true);
    expect(page.flist.map((m) => m.id)).toEqual(shown);
  });

  it('each method carries its picture and explanation', async () => {
    const { sim, page } = await openDetail();
    page.minefaClick();
    await sim.settle();
    // The answer supplies only `id` and `name`; the picture and the explanation are added on the
    // screen's side.
    expect(page.flist).toEqual([
      { id: 11, name: '自己配送', img: `${TEST_ORIGIN}/folwerB/zisong.png`, explain: '由店铺添加的配送员完成配送' },
      { id: 12, name: '平台配送', img: `${TEST_ORIGIN}/folwerB/sanfang.png`, explain: '由第三方平台配送员完成配送' },
      { id: 10, name: '快递配送', img: `${TEST_ORIGIN}/folwerB/kuaidi.png`, explain: '由快递完成配送' },
    ]);
  });

  it('reopening asks again and keeps the choice, at its new place if the list moved', async () => {
    const { sim, page } = await openDetail();
    await chooseAndOpen(page, sim, 10);
    // In the default answer the methods come as 11, 12, 10, so express stands at position 2.
    expect([page.fIndex, page.peiId]).toEqual([2, 10]);
    page.close();
    page.minefaClick();
    await sim.settle();
    expect([page.faShow, page.fIndex, page.peiId, sim.http.sent(METHODS).length]).toEqual([true, 2, 10, 2]);

    // The same method now comes first: the position must follow it from 2 to 0 while the chosen id
    // stays 10. Keeping the old position would highlight nothing, or another method in a longer
    // list.
    sim.http.answer(METHODS, { code: 1, msg: '', data: [{ id: 10, name: '快递配送' }, { id: 11, name: '自己配送' }] });
    page.minefaClick();
    await sim.settle();
    expect([page.fIndex, page.peiId]).toEqual([0, 10]);

    // The chosen method is no longer offered, so the choice is cleared entirely; otherwise 确定
    // could still send a method the user cannot see.
    sim.http.answer(METHODS, { code: 1, msg: '', data: [{ id: 11, name: '自己配送' }] });
    page.minefaClick();
    await sim.settle();
    expect([page.fIndex, page.peiId]).toEqual([-1, undefined]);
  });

  it('确定 without a method asks for one and sends nothing', async () => {
    const { sim, page } = await openDetail();
    page.minefaClick();
    await sim.settle();
    // The popup is open but no method was tapped, so the check has to come before both the fee
    // request and the dispatch.
    page.faGoClick(page.detailsInfo.id);
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['请选择发货方式']);
    expect(sim.http.sent(DELIVER)).toEqual([]);
    expect(sim.http.sent(FEE)).toEqual([]);
  });
});

describe('dispatch by rider', () => {
  it('own rider: sent at once; "发货成功", and 700 ms later the list below reloads and the screen goes back', async () => {
    const { sim, page, below } = await openDetail();
    sim.http.answer(DELIVER, { code: 1, msg: '发货成功' });
    await chooseAndOpen(page, sim, 11);
    page.faGoClick(page.detailsInfo.id);
    await sim.settle();
    // The dispatch type is the id of the chosen method itself.
    expect(sim.http.sent(DELIVER).map((r) => r.json)).toEqual([{ id: 42, type: 11 }]);
    expect(sim.http.sent(FEE)).toEqual([]);
    expect(sim.ui.toasts()).toEqual(['发货成功']);
    // The two steps of 699 ms and 1 ms pin the delay exactly: just before 700 ms the screen is
    // still up and the list untouched, and at 700 ms both change.
    await sim.run(699);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([DETAIL, 0]);
    await sim.run(1);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([ORDERS, 1]);
  });

  it('opened alone (a reload or a link), a dispatch ends on my orders', async () => {
    const { sim } = await openDetail();
    // `reLaunch` clears the stack, so the orders tab that `openDetail` put below is gone and there
    // is nothing to go back to.
    await sim.platform.nav.reLaunch(`/${DETAIL}?${buildQuery({ id: 42, data: JSON.stringify(detail().orderLog), tip: '待配送' })}`);
    await sim.settle();
    // The screen is taken from the stack again because the one `openDetail` returned was closed by
    // the relaunch.
    const page = sim.nav.top()!.screen as OrderDetailsPage;
    sim.http.answer(DELIVER, { code: 1, msg: '发货成功' });
    await chooseAndOpen(page, sim, 11);
    page.faGoClick(page.detailsInfo.id);
    await sim.run(700);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([ORDERS]);
  });

  it('a refused dispatch shows the backend message, keeps the popup and can be sent again', async () => {
    const { sim, page, below } = await openDetail();
    sim.http.answer(DELIVER, { code: 0, msg: '请先添加配送员' });
    await chooseAndOpen(page, sim, 11);
    page.faGoClick();
    // Well past the 700 ms of a successful dispatch, so a mistaken return to the list would have
    // happened by now.
    await sim.run(2000);
    expect(sim.ui.toasts()).toEqual(['请先添加配送员']);
    expect([page.faShow, sim.nav.top()?.route, below.reloads]).toEqual([true, DETAIL, 0]);

    // The second try only gets through if the refusal released the lock against double taps. An
    // empty message is fine for a success.
    sim.http.answer(DELIVER, { code: 1, msg: '' });
    page.faGoClick();
    await sim.run(700);
    expect(sim.http.sent(DELIVER)).toHaveLength(2);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([ORDERS, 1]);
  });

  // No dialog answer is prepared here, and the dialog then counts as confirmed, which is why the
  // dispatch follows without a further step.
  it('platform rider: the fee dialog first; 确定 sends type 12', async () => {
    const { sim, page } = await openDetail();
    sim.http.answer(DELIVER, { code: 1, msg: '' });
    await chooseAndOpen(page, sim, 12);
    page.faGoClick(page.detailsInfo.id);
    await sim.settle();
    expect(sim.http.sent(FEE)[0].json).toEqual({ id: 42 });
    expect(sim.ui.modals()).toEqual([{ title: '提示', content: '跑腿费用12.50元，是否继续？', cancelText: '取消', confirmText: '确定' }]);
    expect(sim.http.sent(DELIVER).map((r) => r.json)).toEqual([{ id: 42, type: 12 }]);
  });

  it('platform rider: 取消 in the fee dialog sends nothing and leaves the popup open', async () => {
    const { sim, page } = await openDetail();
    // `false` answers the dialog with 取消.
    sim.ui.modalAnswers = [false];
    await chooseAndOpen(page, sim, 12);
    page.faGoClick();
    await sim.run(1000);
    expect(sim.ui.modals()).toHaveLength(1);
    expect(sim.http.sent(DELIVER)).toEqual([]);
    // The choice survives as well, so the user can confirm again or pick another method.
    expect([page.faShow, page.peiId]).toEqual([true, 12]);
  });

  // Without a usable fee there is no price to agree to, so the flow ends before the dialog. All
  // three cases give the same toast, and the backend's own refusal text is not shown.
  it.each([
    ['no data', { code: 1, msg: '' }],
    ['an empty fee', { code: 1, msg: '', data: '' }],
    ['a refusal', { code: 0, msg: '订单不存在或不属于本店' }],
  ])('platform rider with %s: no dialog, a toast, nothing sent', async (_what, answer) => {
    const { sim, page } = await openDetail();
    sim.http.answer(FEE, answer);
    await chooseAndOpen(page, sim, 12);
    page.faGoClick();
    await sim.run(1000);
    expect(sim.ui.modals()).toEqual([]);
    expect(sim.ui.toasts()).toEqual(['暂时无法获取跑腿费用']);
    expect(sim.http.sent(DELIVER)).toEqual([]);
  });

  it('a second tap before the answer cannot cover the success with the backend refusing a repeat', async () => {
    const { sim, page, below } = await openDetail();
    let n = 0;
    // Only the first request succeeds. If the second tap sent another one, its refusal would
    // appear as a second toast and the check below would fail.
    sim.http.answer(DELIVER, () => (++n === 1 ? { code: 1, msg: '' } : { code: 0, msg: '该订单已发货，请勿重复发货' }));
    await chooseAndOpen(page, sim, 11);
    page.faGoClick();
    page.faGoClick();
    await sim.run(700);
    expect(sim.ui.toasts()).toEqual(['发货成功']);
    expect(sim.navigations.filter((x) => x.startsWith('navigateBack'))).toHaveLength(1);
    expect(below.reloads).toBe(1);
  });
});

describe('one dispatch at a time', () => {
  // Holds the answer back for 400 ms, which leaves the first request open while the second tap
  // arrives.
  const slow = (body: unknown) => ({ after: 400, answer: { status: 200, body: JSON.stringify(body) } });
  /** Taps 确定 of the method's last step twice, as a hurried user would. */
  const tapTwice: Record<number, (page: OrderDetailsPage) => void> = {
    // Own rider sends on 确定 itself, so both taps meet the dispatch request.
    11: (page) => {
      page.faGoClick();
      page.faGoClick();
    },
    // For the platform rider the first tap starts the fee request, so the lock must already hold
    // there and not just from the dispatch on.
    12: (page) => {
      page.faGoClick();
      page.faGoClick();
    },
    // For express, 确定 only swaps the popups, so the double tap belongs on `goKuai`, once company
    // and number are in place.
    10: (page) => {
      page.faGoClick();
      page.bindPickerChange(0);
      page.modeFrom.info.name = 'SF1234567890';
      page.goKuai();
      page.goKuai();
    },
  };

  it.each([
    ['own rider', 11],
    ['platform rider', 12],
    ['express', 10],
  ])('%s: a second tap while the request is on its way sends nothing', async (_what, method) => {
    const { sim, page, below } = await openDetail();
    sim.http.answer(FEE, slow({ code: 1, msg: '', data: '12.50' }));
    sim.http.answer(DELIVER, slow({ code: 1, msg: '' }));
    await chooseAndOpen(page, sim, method);
    tapTwice[method](page);
    // Long enough for the slowest path: 400 ms for the fee, 400 ms for the dispatch and 700 ms
    // until the return make 1500 ms.
    await sim.run(2000);
    expect(sim.http.sent(FEE)).toHaveLength(method === 12 ? 1 : 0);
    expect(sim.ui.modals()).toHaveLength(method === 12 ? 1 : 0);
    expect(sim.http.sent(DELIVER)).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(['发货成功']);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([ORDERS, 1]);
  });

  // Both cases use the platform rider because that path passes through both requests, so either
  // one can be lost.
  it.each([
    ['the dispatch', DELIVER],
    ['the fee look-up', FEE],
  ])('%s lost on the network: 确定 sends again', async (_what, lost) => {
    const { sim, page, below } = await openDetail();
    sim.http.answer(DELIVER, { code: 1, msg: '' });
    // The failing answer takes precedence over the one set before; calling `drop` removes it and
    // the working answer applies again.
    const drop = sim.http.answer(lost, { fail: 'request:fail network' });
    await chooseAndOpen(page, sim, 12);
    page.faGoClick();
    await sim.run(1500);
    // A lost dispatch was still sent once, whereas a lost fee request keeps the flow from ever
    // reaching the dispatch.
    expect(sim.http.sent(DELIVER)).toHaveLength(lost === DELIVER ? 1 : 0);
    drop();
    page.faGoClick();
    await sim.run(700);
    // The retry adds one in both cases: from 1 to 2 after a lost dispatch, from 0 to 1 after a
    // lost fee.
    expect(sim.http.sent(DELIVER)).toHaveLength(lost === DELIVER ? 2 : 1);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([ORDERS, 1]);
  });

  it.each([
    ['a refused fee look-up', { code: 0, msg: '订单不存在或不属于本店' }],
    ['取消 in the fee dialog', { code: 1, msg: '', data: '12.50' }],
  ])('after %s the fee is asked again on the next 确定', async (_what, fee) => {
    const { sim, page } = await openDetail();
    sim.http.answer(FEE, fee);
    // One 取消 for each of the two tries; in the refused case no dialog opens and they go unused.
    sim.ui.modalAnswers = [false, false];
    await chooseAndOpen(page, sim, 12);
    page.faGoClick();
    await sim.run(1000);
    page.faGoClick();
    await sim.run(1000);
    // Two requests show that the lock is released after both endings and that an earlier fee is
    // not reused.
    expect(sim.http.sent(FEE)).toHaveLength(2);
    expect(sim.http.sent(DELIVER)).toEqual([]);
  });
});

describe('dispatch by express', () => {
  // Brings the screen to the second popup, with express confirmed but neither company nor number
  // given.
  async function expressOpen() {
    const opened = await openDetail();
    await chooseAndOpen(opened.page, opened.sim, 10);
    opened.page.faGoClick();
    await opened.sim.settle();
    return opened;
  }

  it('choosing express swaps the popups and sends nothing yet', async () => {
    const { sim, page } = await expressOpen();
    // Only one of the two popups may be open at a time, and the company field starts with its
    // placeholder text.
    expect([page.kuaiShow, page.faShow, page.Name]).toEqual([true, false, NO_COMPANY]);
    expect(sim.http.sent(DELIVER)).toEqual([]);
  });

  it('the picker sets the company face and id', async () => {
    const { page } = await expressOpen();
    page.bindPickerChange(2);
    // Position 2 leads to id 6, so the id is taken from the company record and not from the
    // position.
    expect([page.index, page.Name, page.kuaiID]).toEqual([2, '京东物流', 6]);
    page.bindPickerChange(9); // outside the list: nothing changes
    expect([page.index, page.Name, page.kuaiID]).toEqual([2, '京东物流', 6]);
  });

  // The company is checked before the number: with both missing, only the company is asked for. A
  // number made of spaces counts as missing.
  it.each([
    ['no company, no number', undefined, '', '请选择快递公司'],
    ['no company', undefined, 'SF1234567890', '请选择快递公司'],
    ['no number', 0, '', '请填写快递单号'],
    ['a blank number', 0, '   ', '请填写快递单号'],
  ])('%s: "%s" and nothing sent', async (_what, company, number, toast) => {
    const { sim, page } = await expressOpen();
    // Compared with `undefined` because 0 is a valid position, the first company.
    if (company !== undefined) page.bindPickerChange(company);
    page.modeFrom.info.name = number;
    page.goKuai();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([toast]);
    expect(sim.http.sent(DELIVER)).toEqual([]);
  });

  it('company and number: sent with type 10, then back with the list reloading', async () => {
    const { sim, page, below } = await expressOpen();
    sim.http.answer(DELIVER, { code: 1, msg: '' });
    page.bindPickerChange(0);
    // The spaces around the number are there to be trimmed; the request below must carry it
    // without them.
    page.modeFrom.info.name = ' SF1234567890 ';
    page.goKuai();
    await sim.settle();
    // `express_id` is the company's own id, 1 for the entry at position 0, and its name is sent
    // along with it.
    expect(sim.http.sent(DELIVER).map((r) => r.json)).toEqual([
      { id: 42, type: 10, express_id: 1, express_company: '顺丰速运', express_no: 'SF1234567890' },
    ]);
    expect(sim.ui.toasts()).toEqual(['发货成功']);
    await sim.run(700);
    expect([sim.nav.top()?.route, below.reloads]).toEqual([ORDERS, 1]);
  });

  it('a refused express dispatch shows the backend message and stays', async () => {
    const { sim, page, below } = await expressOpen();
    sim.http.answer(DELIVER, { code: 0, msg: '快递单号格式不正确' });
    page.bindPickerChange(1);
    // Two digits pass the screen's own check, which only asks for something non-blank; judging the
    // format is left to the backend.
    page.modeFrom.info.name = '12';
    page.goKuai();
    await sim.run(1500);
    expect(sim.ui.toasts()).toEqual(['快递单号格式不正确']);
    // The company popup stays open, so the number can be corrected where it was typed.
    expect([page.kuaiShow, sim.nav.top()?.route, below.reloads]).toEqual([true, DETAIL, 0]);
  });
});
