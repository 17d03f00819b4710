/*
 * Exercises the store-side order endpoints over a running test server: listing the pool, grabbing
 * from it, checking for new orders, reading a city's districts and counting abnormal orders.
 * Before each test a new server gets two stores in different districts of one city, and both sign
 * in, so the shared variables are reassigned each time. Tests put orders straight into that
 * server, then ask through the API as one store or the other. Times follow the server's test
 * clock, which a test may move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrder, addStore, snapshot, startServer, type FixtureStore, type TestServer } from './testing';

let ts: TestServer;
let west: FixtureStore; // 杭州市西湖区
let river: FixtureStore; // 杭州市滨江区
let tokenWest: string;
let tokenRiver: string;

beforeEach(async () => {
  ts = await startServer({ seed: false });
  // type_id 12 makes this store a partner, which the abnormal-order count demands; river is added
  // without it and is refused there with code 2.
  west = addStore(ts, { mobile: '13800000001', district: 939, type_id: 12 });
  river = addStore(ts, { mobile: '13800000002', district: 940 });
  tokenWest = await ts.signIn(west.mobile);
  tokenRiver = await ts.signIn(river.mobile);
});
afterEach(async () => {
  await ts.close();
});

/**
 * Sorting by id makes the result independent of the pool's own order, which the paging test checks
 * separately. The code is asserted first, so a refusal fails here and not as an error on missing
 * data. Filters come last in the body, so a caller can override the page and limit.
 */
const listIds = async (filters: Record<string, unknown>, token = tokenWest) => {
  const a = await ts.call('store/order/list', { page: 1, limit: 50, ...filters }, token);
  expect(a.code).toBe(1);
  return (a.data.list as Array<{ id: number }>).map((o) => o.id).sort((x, y) => x - y);
};

describe('pool filters', () => {
  // Ids by short name, refilled before each test. The case table is built while tests are being
  // collected, when no order exists yet, so it holds these names and the test looks up the ids
  // later.
  let o: Record<string, number>;
  beforeEach(() => {
    o = {
      xihu: addOrder(ts, { district: 939 }),
      binjiang: addOrder(ts, { district: 940 }),
      ningbo: addOrder(ts, { district: 954 }), // 浙江省宁波市
      shenzhen: addOrder(ts, { district: 1991 }),
      shanghai: addOrder(ts, { district: 803 }), // 上海 801 / 上海市 802 / 黄浦区
      xihuEternal: addOrder(ts, { district: 939, flower_type: 2 }),
    };
    addOrder(ts, { district: 939, state: 'making', store: river }); // taken: never in the pool
  });

  // A title, the filter body and the names expected back. Empty text and 0 both mean no limit.
  // With city and province both 933 the whole province matches: the two 杭州 orders and the 宁波 one,
  // but not 深圳 or 上海. Category 1 is what drops xihuEternal; leaving flower_type out brings it
  // back.
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['the store city', { city: 934, area: '', province: '', flower_type: 1 }, ['xihu', 'binjiang']],
    ['one district', { city: 934, area: 939, province: '', flower_type: 1 }, ['xihu']],
    ['district 0 as no limit', { city: 934, area: 0, province: 0, flower_type: 1 }, ['xihu', 'binjiang']],
    ['ids sent as texts', { city: '934', area: '940', province: '', flower_type: '1' }, ['binjiang']],
    ['a province with its no-limit city (the province id again)', { city: 933, area: '', province: 933, flower_type: 1 }, ['xihu', 'binjiang', 'ningbo']],
    ['the whole country', { city: '', area: '', province: '', flower_type: 1 }, ['xihu', 'binjiang', 'ningbo', 'shenzhen', 'shanghai']],
    ['a municipality by its city row', { city: 802, area: '', province: '', flower_type: 1 }, ['shanghai']],
    ['a municipality by its no-limit entry', { city: 801, area: '', province: 801, flower_type: 1 }, ['shanghai']],
    ['a province and a city of another province', { city: 1988, area: '', province: 933, flower_type: 1 }, []],
    ['another category', { city: 934, area: '', province: '', flower_type: 2 }, ['xihuEternal']],
    ['no category at all', { city: 934 }, ['xihu', 'binjiang', 'xihuEternal']],
  ];

  it.each(cases)('lists %s', async (_case, filters, expected) => {
    expect(await listIds(filters)).toEqual(expected.map((k) => o[k]).sort((x, y) => x - y));
  });

  it('shows a pool order without the recipient, with the distance from the asking store', async () => {
    const [fromWest] = (await ts.call('store/order/list', { page: 1, limit: 8, city: 934, area: 939, flower_type: 1 }, tokenWest)).data.list;
    const [fromRiver] = (await ts.call('store/order/list', { page: 1, limit: 8, city: 934, area: 939, flower_type: 1 }, tokenRiver)).data.list;
    expect(fromWest).toMatchObject({ id: o.xihu, flower_type_txt: '鲜花', goods_count: 1, expect_monty_store: '199.00', run_money_store: '12.00', remark: '' });
    // The clock counts milliseconds and this field whole seconds: 180 * 60,000 ms is three hours
    // ahead, then divided by 1000 and rounded down.
    expect(fromWest.wishi_day_e).toBe(Math.floor((ts.clock.now + 180 * 60_000) / 1000));
    expect(fromWest.wish_shou_time).toBe('2026-12-24 11:00-13:00');
    expect(fromWest.orderGoods[0]).toMatchObject({ goods_name: '19枝红玫瑰花束', buy_num: 1, goods_image: ['/uploads/goods/rose-19.jpg'] });
    // The same request was sent by both stores, so these bounds show that the distance is worked
    // out from the asking store: under 1 for west, over 5 for river.
    expect(fromWest.distance).toBeLessThan(1);
    expect(fromRiver.distance).toBeGreaterThan(5);
    const details = await ts.call('store/order/orderinfo', { id: String(o.xihu) }, tokenWest);
    expect(details.data).toMatchObject({ id: o.xihu, orderno: expect.stringMatching(/^QY\d{14}$/) });
    expect(details.data.orderGoods[0].packing_desc).toBe('韩式雾面纸+丝带');
    // Searching the serialized answer finds a recipient's detail in whatever field it sits, nested
    // ones included, for the list row and the detail answer alike.
    for (const shown of [fromWest, details.data]) expect(JSON.stringify(shown)).not.toMatch(/13512345678|13687654321|陈晓雯/);
  });
});

describe('pool paging', () => {
  it('splits an exact multiple of the page size into full pages and then an empty one, newest first', async () => {
    const ids: number[] = [];
    // Orders 0 and 1 share one moment, a second ago. From i = 2 on, each is a second older than
    // the one before, from 102 to 115 seconds ago, so those are added newest first.
    for (let i = 0; i < 16; i++) ids.push(addOrder(ts, { district: 1990, poolAt: ts.clock.now - (i < 2 ? 1000 : 100_000 + i * 1000) }));
    const page = async (n: number) =>
      ((await ts.call('store/order/list', { page: n, limit: 8, city: 1988, area: '', province: '', flower_type: 1 }, tokenWest)).data.list as Array<{ id: number }>).map((x) => x.id);
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect(p1.length).toBe(8);
    expect(p2.length).toBe(8);
    expect(p3).toEqual([]);
    // The two that entered at the same moment come in a fixed order too.
    expect([...p1, ...p2]).toEqual([ids[1], ids[0], ...ids.slice(2)]);
  });

  it.each([
    ['page 0', { page: 0, limit: 8 }],
    ['a negative page', { page: -1, limit: 8 }],
    ['limit 0', { page: 1, limit: 0 }],
    ['limit 51', { page: 1, limit: 51 }],
  ])('refuses %s', async (_case, paging) => {
    // post is used instead of call because it also gives the HTTP status: a bad page is a
    // malformed request, with 400 in both places, not a refusal with code 2.
    const { status, answer } = await ts.post('store/order/list', { ...paging, city: 934, flower_type: 1 }, { token: tokenWest });
    expect(status).toBe(400);
    expect(answer.code).toBe(400);
  });
});

describe('grabbing', () => {
  it('gives an order to the first store only; it leaves the pool and becomes the store’s 待制作', async () => {
    const id = addOrder(ts, { district: 939 });
    // Both requests are started before either is awaited, so they compete for the same order. One
    // sends the id as a number and the other as text, and both forms must work.
    const [a, b] = await Promise.all([
      ts.call('store/order/rob', { id }, tokenWest),
      ts.call('store/order/rob', { id: String(id) }, tokenRiver),
    ]);
    expect([a.code, b.code].sort()).toEqual([1, 2]);
    const loser = a.code === 1 ? b : a;
    expect(loser.msg).toBe('该订单已被接走');
    // Either store may win, so the tokens are paired by outcome and the checks below hold in both
    // cases.
    const [winnerToken, loserToken] = a.code === 1 ? [tokenWest, tokenRiver] : [tokenRiver, tokenWest];

    expect(await listIds({ city: 934, flower_type: 1 }, winnerToken)).toEqual([]);
    const mine = await ts.call('store/order/myOrder', { page: 1, limit: 8, type: 7, pickup_code: '', flower_type: 1 }, winnerToken);
    expect(mine.data.list.map((x: { id: number }) => x.id)).toEqual([id]);
    expect(mine.data.list[0]).toMatchObject({ delivery_status: '待制作', delivery_type: 0, pickup_code: expect.stringMatching(/^\d{6}$/) });
    expect(mine.data.list[0].orderLog.map((l: { name: string }) => l.name)).toEqual(['用户下单', '门店接单']);

    // Once the order is taken, the loser gets the same refusal for its details as for a late grab.
    // The winner can still read them, but grabbing a second time is refused.
    expect(await ts.call('store/order/orderinfo', { id }, loserToken)).toMatchObject({ code: 2, msg: '该订单已被接走' });
    expect((await ts.call('store/order/orderinfo', { id }, winnerToken)).code).toBe(1);
    expect((await ts.call('store/order/rob', { id }, winnerToken)).code).toBe(2);
  });

  it('refuses a missing order and a cancelled one', async () => {
    expect(await ts.call('store/order/rob', { id: 99999 }, tokenWest)).toMatchObject({ code: 2, msg: '订单不存在' });
    const cancelled = addOrder(ts, { district: 939, state: 'cancelled' });
    expect(await ts.call('store/order/rob', { id: cancelled }, tokenWest)).toMatchObject({ code: 2, msg: '该订单已取消' });
  });

  it('keeps the pool from a store that is not approved, changing nothing', async () => {
    const pending = addStore(ts, { mobile: '13800000003', district: 939, store_status: 1 });
    const token = await ts.signIn(pending.mobile);
    const id = addOrder(ts, { district: 939 });
    // Taken after the sign-in and the new order, so a difference could come just from the calls in
    // the loop.
    const before = snapshot(ts);
    for (const [path, body] of [
      ['store/order/list', { page: 1, limit: 8, city: 934, flower_type: 1 }],
      ['store/order/rob', { id }],
      ['store/order/orderinfo', { id }],
      ['store/order/myOrder', { page: 1, limit: 8, type: 1, pickup_code: '', flower_type: 1 }],
    ] as const) {
      const a = await ts.call(path, body, token);
      expect(a.code).toBe(2);
      expect(a.msg).toContain('审核通过');
      expect(a).not.toHaveProperty('data');
    }
    expect(snapshot(ts)).toBe(before);
  });
});

describe('new-order check', () => {
  it('reports orders that entered the pool in the store’s city since its own last check', async () => {
    addOrder(ts, { district: 939 }); // already there before the store's first check
    const check = (token: string) => ts.call('store/order/checkNewOrder', {}, token);
    expect((await check(tokenWest)).code).toBe(0);

    // The clock moves 61 s past west's check, so an order that entered 5 s ago arrived 56 s after
    // that check and counts as new.
    ts.clock.now += 61_000;
    addOrder(ts, { district: 940, poolAt: ts.clock.now - 5000 });
    addOrder(ts, { district: 1991, poolAt: ts.clock.now - 5000 }); // 深圳: out of reach
    const taken = addOrder(ts, { district: 939, poolAt: ts.clock.now - 4000 });
    expect((await ts.call('store/order/rob', { id: taken }, tokenRiver)).code).toBe(1);

    // Of the three orders added since, one lies in another city and one has been taken by river,
    // which leaves a count of 1.
    const news = await check(tokenWest);
    expect(news).toMatchObject({ code: 1, data: { count: 1 } });
    expect((await check(tokenWest)).code).toBe(0);
    // Each store keeps its own mark.
    expect((await check(tokenRiver)).code).toBe(1);
  });
});

describe('districts of a city', () => {
  it('answers the city name and its districts', async () => {
    const a = await ts.call('store/area/area', { city: 934 }, tokenWest);
    expect(a.code).toBe(1);
    expect(a.data.name).toBe('杭州市');
    expect(a.data.list).toContainEqual({ id: 939, name: '西湖区' });
    expect(a.data.list.length).toBe(13);
  });

  it.each([933, 939, 999999, ''])('refuses %j, which is not a city', async (city) => {
    expect((await ts.call('store/area/area', { city }, tokenWest)).code).not.toBe(1);
  });
});

describe('abnormal-order count', () => {
  beforeEach(() => {
    // Two abnormal orders lie in city 934, one without a store and one being made by river, and
    // both count. The other two are left out, one by its city and one for having no abnormal mark.
    addOrder(ts, { district: 939, abnormal: 1 });
    addOrder(ts, { district: 940, abnormal: 2, state: 'making', store: river });
    addOrder(ts, { district: 1991, abnormal: 1 });
    addOrder(ts, { district: 939 });
  });

  it.each([
    [{ city: 934, area: '' }, 2],
    [{ city: 934 }, 2],
    [{ city: 934, area: 939 }, 1],
  ])('counts %j as %i for a partner', async (body, count) => {
    // data is the bare number here, unlike the new-order check above, where it holds a count
    // field.
    expect(await ts.call('store/abnormalOrder/checkNewOrder', body, tokenWest)).toMatchObject({ code: 1, data: count });
  });

  it('answers an ordinary store with a refusal, needs a city and counts only the partner’s own', async () => {
    expect((await ts.call('store/abnormalOrder/checkNewOrder', { city: 934 }, tokenRiver)).code).toBe(2);
    expect(await ts.call('store/abnormalOrder/checkNewOrder', { city: '1988', area: '' }, tokenWest)).toMatchObject({ code: 2, msg: '只能处理本城市的数据' });
    expect((await ts.post('store/abnormalOrder/checkNewOrder', { area: 939 }, { token: tokenWest })).status).toBe(400);
  });
});
