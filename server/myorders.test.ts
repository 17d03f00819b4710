/*
 * Drives an order's life after a store has taken it: printing, the three ways of dispatch, calling
 * off, giving the order back, and the lists, counts and detail record read from it. Each test gets
 * its own unseeded server with two signed-in stores. Orders are inserted directly in the state a
 * test needs, moved through the store API and read back through it, or from the table where the
 * API shows too little. Refusals are checked by their answer code, and many also by comparing a
 * snapshot from before the call with one from after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrder, addStore, snapshot, startServer, type FixtureStore, type TestServer } from './testing';
import { errandFeeCents, errandFeeForKm, type OrderRow } from './orders';
import { storeOf } from './context';
import { distanceKm } from './regions';
import { yuan } from './util';

let ts: TestServer;
let west: FixtureStore;
let river: FixtureStore;
let tokenWest: string;
let tokenRiver: string;

// Runs before every test, so no order or state carries over. The stores have to exist before
// signIn, which uses their mobile numbers. Without demo data the exact lists and counts below
// hold.
beforeEach(async () => {
  ts = await startServer({ seed: false });
  // The order of the riders matters: own delivery is expected to show the phone of the first one.
  west = addStore(ts, { mobile: '13800000001', district: 939, riders: [['王师傅', '13905710001'], ['李师傅', '13905710002']] });
  river = addStore(ts, { mobile: '13800000002', district: 940 }); // no riders of its own
  tokenWest = await ts.signIn(west.mobile);
  tokenRiver = await ts.signIn(river.mobile);
});
afterEach(async () => {
  await ts.close();
});

/**
 * Insists on code 1, so it suits only orders the token's store holds; a test expecting a refusal
 * calls act('myOrderinfo') instead. The record sits at data.data, one level deeper than in the
 * other answers.
 */
const detail = async (id: number, token = tokenWest) => {
  const a = await ts.call('store/order/myOrderinfo', { id }, token);
  expect(a.code).toBe(1);
  return a.data.data;
};
/**
 * Hands the answer back unchecked, since callers expect refusals (code 2) as often as successes.
 */
const act = (path: string, body: Record<string, unknown>, token = tokenWest) => ts.call(`store/order/${path}`, body, token);

describe('from grab to dispatch', () => {
  // Follows 待制作 to 待配送 by printing, then to 配送中 by dispatch. Type 11 is the store's own rider, 10
  // is express and 12 a platform rider.
  it('prints once into 待配送, sends with the first own rider, and refuses a second dispatch', async () => {
    const id = addOrder(ts, { district: 939, state: 'making', store: west });

    expect(await act('print', { id })).toMatchObject({ code: 1 });
    let d = await detail(id);
    expect(d.delivery_status).toBe('待配送');
    expect(d.orderLog.map((l: { name: string }) => l.name)).toEqual(['用户下单', '打印出库单']);

    // A second print report is harmless and moves nothing.
    expect((await act('print', { id })).code).toBe(1);
    // Still two log entries: the repeated print answers 1 but writes nothing.
    expect((await detail(id)).orderLog.length).toBe(2);

    expect(await act('delivery', { id, type: 11 })).toMatchObject({ code: 1, msg: '发货成功' });
    d = await detail(id);
    expect(d).toMatchObject({ delivery_status: '配送中', delivery_type: 11, run_phone_show: '13905710001' });

    const again = await act('delivery', { id, type: 11 });
    expect(again).toMatchObject({ code: 2, msg: '该订单已发货，请勿重复发货' });
    // Repeating a print is accepted only while the order waits; once it is sent, the same call
    // answers 2.
    expect((await act('print', { id })).code).toBe(2);
  });

  it('needs a bound rider for own delivery', async () => {
    const id = addOrder(ts, { district: 940, state: 'waiting', store: river });
    expect(await act('delivery', { id, type: 11 }, tokenRiver)).toMatchObject({ code: 2, msg: '请先添加配送员' });
    expect((await detail(id, tokenRiver)).delivery_status).toBe('待配送');
  });

  // Both ends of the rule: a cancelled order can go nowhere, and an order still 待制作 must be
  // printed first, so dispatch cannot skip a state.
  it('refuses to print or send a cancelled order, and to send one not printed yet', async () => {
    const cancelled = addOrder(ts, { district: 939, state: 'cancelled', store: west });
    expect(await act('print', { id: cancelled })).toMatchObject({ code: 2, msg: '订单已取消，不能打印出库单' });
    expect((await act('delivery', { id: cancelled, type: 11 })).code).toBe(2);
    const making = addOrder(ts, { district: 939, state: 'making', store: west });
    expect(await act('delivery', { id: making, type: 11 })).toMatchObject({ code: 2, msg: '请先打印出库单再发货' });
    expect((await detail(making)).delivery_status).toBe('待制作');
  });
});

describe('express dispatch', () => {
  let eternal: number;
  // Runs after the outer beforeEach, so the server and the store are already there. Flower type 2
  // is a category that may go by express, and the order already waits, so the refusals below come
  // from the express fields alone.
  beforeEach(() => {
    eternal = addOrder(ts, { district: 939, flower_type: 2, state: 'waiting', store: west });
  });

  // Each row gives a case name, the fields spread into the request and the message expected. An
  // empty tracking number and an absent one must read the same, and a missing company id is
  // treated like an unknown one.
  it.each([
    ['no tracking number', { express_id: 1, express_company: '顺丰速运', express_no: '' }, '请填写快递单号'],
    ['no tracking number at all', { express_id: 1 }, '请填写快递单号'],
    ['no company', { express_no: 'SF1234567890' }, '请选择快递公司'],
    ['an unknown company', { express_id: 99, express_no: 'SF1234567890' }, '请选择快递公司'],
    ['a malformed number', { express_id: 1, express_no: 'SF 12<script>' }, '快递单号格式不正确'],
  ])('refuses %s and leaves the order waiting', async (_case, fields, msg) => {
    // Taken after the order is added and just before the call, so equality afterwards shows that
    // the refusal wrote nothing the snapshot covers.
    const before = snapshot(ts);
    expect(await act('delivery', { id: eternal, type: 10, ...fields })).toMatchObject({ code: 2, msg });
    expect(snapshot(ts)).toBe(before);
  });

  it('sends with a known company and number, taking the company name from its own list', async () => {
    // The id arrives as the string '1' and is still accepted. The company name sent along is
    // ignored: the stored name follows from the id.
    const a = await act('delivery', { id: eternal, type: 10, express_id: '1', express_company: '随便写的', express_no: 'SF1234567890' });
    expect(a.code).toBe(1);
    expect(await detail(eternal)).toMatchObject({ delivery_status: '配送中', delivery_type: 10, express_company: '顺丰速运', express_no: 'SF1234567890', run_phone_show: '' });
  });

  it('offers express for goods other than fresh flowers only', async () => {
    const fresh = addOrder(ts, { district: 939, flower_type: 1, state: 'waiting', store: west });
    // toEqual on arrays minds the order, so own delivery (11) has to be offered first. The two
    // dispatches at the end check that a way not offered is also refused when asked for directly.
    const offers = async (id: number) => (await act('delivery_see_type', { id })).data.map((m: { id: number }) => m.id);
    expect(await offers(fresh)).toEqual([11, 12]);
    expect(await offers(eternal)).toEqual([11, 10]);
    expect(await act('delivery', { id: fresh, type: 10, express_id: 1, express_no: 'SF1234567890' })).toMatchObject({ code: 2, msg: '该订单不支持此配送方式' });
    expect((await act('delivery', { id: eternal, type: 12 })).code).toBe(2);
  });

  it('lists real express companies', async () => {
    const a = await ts.call('store/expressCompany/list', {}, tokenWest);
    const names = a.data.map((c: { company_name: string }) => c.company_name);
    expect(names).toEqual(expect.arrayContaining(['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', '邮政EMS']));
    // As many distinct ids as entries: dispatch picks the company by id, so a duplicate would make
    // the choice ambiguous.
    expect(new Set(a.data.map((c: { id: number }) => c.id)).size).toBe(a.data.length);
  });
});

describe('platform rider', () => {
  it('waits for pickup, can be called off until the rider has the order, then cannot', async () => {
    const id = addOrder(ts, { district: 939, state: 'waiting', store: west, dueIn: 240 });
    const fee = await act('delivery_see', { id });
    expect(fee.data).toMatch(/^\d+\.\d{2}$/);

    expect((await act('delivery', { id, type: 12 })).code).toBe(1);
    expect(await detail(id)).toMatchObject({ delivery_status: '待取货', delivery_type: 12, run_phone_show: '' });

    expect(await act('delivery_cancel', { id })).toMatchObject({ code: 1, msg: '取消发货成功' });
    // The delivery type goes back to 0 along with the state, which lets the same order be
    // dispatched a second time below.
    expect(await detail(id)).toMatchObject({ delivery_status: '待配送', delivery_type: 0 });

    expect((await act('delivery', { id, type: 12 })).code).toBe(1);
    // The demo call names no order; this one is the only order waiting for a rider. After the
    // pickup none is left, so the same call at the end answers 2.
    expect((await ts.demo('rider-pickup')).answer.code).toBe(1);
    const d = await detail(id);
    expect(d.delivery_status).toBe('配送中');
    // The rider's phone was empty while the order stood at 待取货 and appears only with the pickup.
    expect(d.run_phone_show).toMatch(/^1\d{10}$/);

    expect(await act('delivery_cancel', { id })).toMatchObject({ code: 2, msg: '骑手已取货，不能取消发货' });
    expect((await ts.demo('rider-pickup')).answer.code).toBe(2);
  });

  // 8 yuan cover the first 3 km, each further km adds 2, and the sum goes to the nearest half
  // yuan. So 3.1 km makes 8.20 and costs 8.00, 3.2 km makes 8.40 and costs 8.50, and 5.3 km makes
  // 12.60 and costs 12.50.
  it.each([
    [0, '8.00'],
    [2.9, '8.00'],
    [3, '8.00'],
    [3.1, '8.00'],
    [3.2, '8.50'],
    [3.5, '9.00'],
    [4, '10.00'],
    [5.3, '12.50'],
    [10, '22.00'],
    [12.75, '27.50'],
  ])('charges a trip of %f km %s yuan', (km, fee) => {
    expect(yuan(errandFeeForKm(km))).toBe(fee);
  });

  // The first checks compare the quote with the same fee function, so they prove the distance is
  // passed on rightly but not the amount. The fixed figure at the end does that: 2 × 20.92 is
  // 41.84, plus 8 is 49.84, which rounds to 50.00.
  it('quotes the fee of the trip from the store to the order', async () => {
    const id = addOrder(ts, { district: 942, state: 'waiting', store: west });
    const order = ts.server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    const store = storeOf(ts.server.db, west.accountId)!;
    const km = distanceKm(store.lat, store.lng, order.lat, order.lng);
    // Makes sure the trip is longer than the flat 3 km; otherwise any short distance would give
    // the same 8 yuan.
    expect(km).toBeGreaterThan(3);
    expect(errandFeeCents(store, order)).toBe(errandFeeForKm(km));
    expect((await act('delivery_see', { id })).data).toBe(yuan(errandFeeForKm(km)));
    // Worked out by hand: 23.92 km from the store (西湖区's centre, 0.004° north and 0.003° west)
    // to 余杭区's centre, 8 yuan for 3 km and 2 yuan for each of the 20.92 beyond, to half a yuan.
    expect((await act('delivery_see', { id })).data).toBe('50.00');
  });

  // Covers an order not sent at all and one sent with an own rider; only a platform rider can be
  // called off.
  it('has nothing to call off for an order sent otherwise', async () => {
    const id = addOrder(ts, { district: 939, state: 'waiting', store: west });
    expect((await act('delivery_cancel', { id })).code).toBe(2);
    await act('delivery', { id, type: 11 });
    expect((await act('delivery_cancel', { id })).code).toBe(2);
  });
});

describe('cancelling a grab', () => {
  it('puts the order back in the pool, where the next store does not see the first one’s handling', async () => {
    const id = addOrder(ts, { district: 939, state: 'making', store: west });
    await act('print', { id });
    expect(await act('rob_cancel', { id })).toMatchObject({ code: 1, msg: '已取消接单' });

    const mine = await ts.call('store/order/myOrder', { page: 1, limit: 8, type: 1, pickup_code: '', flower_type: 1 }, tokenWest);
    expect(mine.data.list).toEqual([]);
    // Giving the order back also ends the store's right to read it, though it handled the order a
    // moment ago.
    expect(await act('myOrderinfo', { id })).toMatchObject({ code: 2 });

    // The second store lies in district 940 and the order in 939, so taking it is not tied to the
    // store's own district.
    expect((await act('rob', { id }, tokenRiver)).code).toBe(1);
    const log = (await detail(id, tokenRiver)).orderLog.map((l: { content: string }) => l.content).join('|');
    // A not.toContain also holds for text that never occurs, so these two strings have to keep up
    // with the fixture's store name and the log's wording.
    expect(log).not.toContain('测试花店0001');
    expect(log).not.toContain('出库单已打印');
  });

  // The first and last rows share the state 待制作 and differ only in flower type: weekly orders stay
  // with their store whatever their state.
  it.each([
    ['an order to make (待制作)', { state: 'making' as const }, { code: 1, msg: '已取消接单' }],
    ['an order waiting for dispatch (待配送)', { state: 'waiting' as const }, { code: 1, msg: '已取消接单' }],
    ['an order waiting for its rider (待取货)', { state: 'pickup' as const }, { code: 2, msg: '订单已发货或已结束，不能取消接单' }],
    ['an order on its way', { state: 'delivering' as const }, { code: 2, msg: '订单已发货或已结束，不能取消接单' }],
    ['a delivered order', { state: 'done' as const }, { code: 2, msg: '订单已发货或已结束，不能取消接单' }],
    ['a weekly-flower order', { flower_type: 3, state: 'making' as const }, { code: 2, msg: '周花订单不能取消接单' }],
  ])('cancels or refuses for %s', async (_case, o, answer) => {
    const id = addOrder(ts, { district: 939, store: west, ...o });
    const before = snapshot(ts);
    expect(await act('rob_cancel', { id })).toMatchObject(answer);
    const row = ts.server.db.prepare('SELECT state, store_id FROM orders WHERE id = ?').get(id);
    // Success must change both columns together: state back to 'pool' and store_id to null. A
    // refusal must leave the whole snapshot as it was.
    if (answer.code === 1) expect(row).toEqual({ state: 'pool', store_id: null });
    else expect(snapshot(ts)).toBe(before);
  });
});

describe('another store’s order', () => {
  it('is neither shown nor moved', async () => {
    // A waiting order is chosen because its own store could print, dispatch or give it back in
    // that state, so a refusal of those calls comes from ownership and not from the state.
    const theirs = addOrder(ts, { district: 940, state: 'waiting', store: river });
    const before = snapshot(ts);
    const shown = await act('myOrderinfo', { id: theirs });
    expect(shown.code).toBe(2);
    // The refusal must leave out data altogether, so that nothing of the order reaches the other
    // store.
    expect(shown).not.toHaveProperty('data');
    for (const [path, body] of [
      ['print', { id: theirs }],
      ['delivery', { id: theirs, type: 11 }],
      ['delivery_cancel', { id: theirs }],
      ['rob_cancel', { id: theirs }],
      ['delivery_see', { id: theirs }],
      ['delivery_see_type', { id: theirs }],
    ] as const) {
      expect((await act(path, body)).code).toBe(2);
    }
    // One comparison after all the calls covers the six in the loop and the detail request before
    // them.
    expect(snapshot(ts)).toBe(before);
  });
});

describe('my orders list', () => {
  // The clock stands on Thursday 2026-12-24, 10:00.
  let o: Record<string, number>;
  beforeEach(() => {
    // dueIn counts minutes from the fixed clock to the end of the delivery window: 180 gives 13:00
    // today, and -30 gives 09:30, already past.
    const mk = (state: 'making' | 'waiting' | 'pickup' | 'delivering' | 'done' | 'cancelled', dueIn: number, flower_type = 1, pickupCode?: string) =>
      addOrder(ts, { district: 939, store: west, state, dueIn, flower_type, pickupCode });
    o = {
      makingToday: mk('making', 180),
      waitingToday: mk('waiting', 300),
      deliveringToday: mk('delivering', 120),
      makingTomorrow: mk('making', 24 * 60),
      pickup: mk('pickup', 200),
      done: mk('done', -600, 1, '777123'),
      cancelled: mk('cancelled', -300),
      overdue: mk('waiting', -30),
      weeklySaturday: mk('making', 2 * 24 * 60 + 60, 3), // 12-26, this week
      weeklyNextTuesday: mk('waiting', 5 * 24 * 60, 3), // 12-29, next week
      eternal: mk('making', 24 * 60, 2),
    };
    // Belongs to the other store and is due today, so it would show up in the lists and counts
    // below if they were not kept to one store.
    addOrder(ts, { district: 940, store: river, state: 'making', dueIn: 180 });
  });

  // Sorts by id, so the cases check which orders are listed and not their sequence. The limit of
  // 50 keeps them on one page.
  const list = async (type: number, flower_type: number, pickup_code = '') => {
    const a = await ts.call('store/order/myOrder', { page: 1, limit: 50, type, pickup_code, flower_type }, tokenWest);
    expect(a.code).toBe(1);
    return (a.data.list as Array<{ id: number }>).map((x) => x.id).sort((x, y) => x - y);
  };

  // Rows name orders by key because the table is read before beforeEach has created any ids. Types
  // 2 and 3 mean today and tomorrow for fresh flowers but this week and next week for weekly ones.
  // Today also takes in the overdue order, and leaves out the one already on its way.
  const cases: Array<[string, number, number, string[]]> = [
    ['待制作', 7, 1, ['makingToday', 'makingTomorrow']],
    ['待配送', 8, 1, ['waitingToday', 'overdue']],
    ['today: not yet sent, due today', 2, 1, ['makingToday', 'waitingToday', 'overdue']],
    ['tomorrow', 3, 1, ['makingTomorrow']],
    ['this week for weekly flowers', 2, 3, ['weeklySaturday']],
    ['next week for weekly flowers', 3, 3, ['weeklyNextTuesday']],
    ['待取货', 9, 1, ['pickup']],
    ['配送中', 4, 1, ['deliveringToday']],
    ['配送完成', 6, 1, ['done']],
    ['待评价', 5, 1, ['done']],
    ['全部', 1, 1, ['makingToday', 'waitingToday', 'deliveringToday', 'makingTomorrow', 'pickup', 'done', 'cancelled', 'overdue']],
    ['another category', 7, 2, ['eternal']],
  ];

  it.each(cases)('lists %s', async (_case, type, flowerType, expected) => {
    expect(await list(type, flowerType)).toEqual(expected.map((k) => o[k]).sort((x, y) => x - y));
  });

  // Type 7 is the 待制作 tab, where a finished order would not appear, so finding it shows that the
  // code overrides the tab. An unknown code gives an empty list and does not fall back to the tab.
  it('finds an order by pickup code whatever the state tab, and nothing for an unknown code', async () => {
    expect(await list(7, 1, '777123')).toEqual([o.done]);
    expect(await list(7, 1, '000000')).toEqual([]);
  });

  it('carries the fields the order cards read', async () => {
    const a = await ts.call('store/order/myOrder', { page: 1, limit: 50, type: 1, pickup_code: '', flower_type: 1 }, tokenWest);
    const byId = new Map<number, any>(a.data.list.map((x: { id: number }) => [x.id, x]));
    // Being past due marks an order abnormal only while it is open: the finished one below was due
    // earlier still and carries 0.
    expect(byId.get(o.overdue)).toMatchObject({ abnormal: 1, delivery_status: '待配送', source: 0 });
    expect(byId.get(o.done)).toMatchObject({ abnormal: 0, delivery_status: '已完成', pickup_code: '777123' });
    expect(byId.get(o.cancelled).delivery_status).toBe('已取消');
    expect(byId.get(o.makingToday)).toMatchObject({
      delivery_status: '待制作',
      delivery_type: 0,
      run_phone_show: '',
      flower_type: 1,
      flower_type_txt: '鲜花',
      goods_count: 1,
      expect_monty_store: '199.00',
      run_money_store: '12.00',
    });
    expect(byId.get(o.makingToday).orderLog[0]).toEqual({ name: '用户下单', create_time: '2026-12-24 09:00:00', content: '订单已支付，等待门店接单' });
  });

  // Flower type 1 holds eight of the store's orders, hence two full pages of four and then an
  // empty list, not an error.
  it('pages my orders the same way as the pool', async () => {
    const page = async (n: number) => (await ts.call('store/order/myOrder', { page: n, limit: 4, type: 1, pickup_code: '', flower_type: 1 }, tokenWest)).data.list.length;
    expect([await page(1), await page(2), await page(3)]).toEqual([4, 4, 0]);
  });

  // The counts span all flower types, unlike the lists. Tomorrow is makingTomorrow and eternal;
  // waiting is waitingToday, overdue and weeklyNextTuesday; the total of 11 includes the finished
  // and the cancelled order. The figures stand at the top level of the answer, not under data.
  it('counts today, tomorrow, waiting and all taken orders for the store centre, beside code', async () => {
    const a = await ts.call('store/order/orderCounts', {}, tokenWest);
    // Today: not yet sent and due today, the overdue one included; waiting counts every 待配送.
    expect(a).toMatchObject({ code: 1, today: 3, tomorrow: 2, waiting: 3, total_orders: 11 });
    const other = await ts.call('store/order/orderCounts', {}, tokenRiver);
    expect(other).toMatchObject({ today: 1, tomorrow: 0, waiting: 0, total_orders: 1 });
  });

  // The record carries the recipient twice: in full in the _detail fields, and shortened to a
  // masked name and the last four digits of the phone. The time window ends at 13:00, the clock's
  // 10:00 plus the 180 minutes of dueIn.
  it('answers the detail record one level deeper, with the recipient for the note', async () => {
    const d = await detail(o.makingToday);
    expect(d).toMatchObject({
      id: o.makingToday,
      orderno: expect.stringMatching(/^QY/),
      pickup_code: expect.stringMatching(/^\d{6}$/),
      wish_shou_time: '2026-12-24 11:00-13:00',
      create_time: '2026-12-24 09:00:00',
      user_name_detail: '陈晓雯',
      user_phone_detail: '13512345678',
      user_name: '陈**',
      user_phone: '5678',
      buy_user_phone: '13687654321',
      remark: '',
      flower_type_txt: '鲜花',
      goods_count: 1,
      expect_monty_store: '199.00',
    });
    // goods_image is a list even when there is a single picture.
    expect(d.orderGoods[0]).toMatchObject({ goods_name: '19枝红玫瑰花束', buy_num: 1, flower_desc: '红玫瑰19枝、尤加利叶', packing_desc: '韩式雾面纸+丝带', goods_image: ['/uploads/goods/rose-19.jpg'] });
  });
});
