/*
 * Drives the `store/abnormalOrder` endpoints on a test server that is started afresh for each test
 * with four stores and five orders. Requests go out with a store's token, the partner's unless a
 * test names another, and the effects are then read straight from the database. Tests of refusals
 * compare a snapshot from before the request with one from after it, so a refusal that still
 * writes something fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markAbnormal } from './abnormal';
import { addOrder, addStore, snapshot, startServer, type FixtureStore, type TestServer } from './testing';

// 杭州 (city 934) has a partner and two ordinary stores; 深圳 (city 1988) has a partner of its own.
let ts: TestServer;
let partner: FixtureStore;
let shop: FixtureStore;
let farShop: FixtureStore;
let szPartner: FixtureStore;
let tokenPartner: string;
let tokenShop: string;
let tokenSz: string;
/**
 * Order ids by role. `taking`, `making` and `delivery` are abnormal kinds 1, 2 and 3 in the
 * partner's city, `sz` is kind 1 in the other city, and `plain` has no abnormal mark, so it must
 * never be listed.
 */
let order: { taking: number; making: number; delivery: number; sz: number; plain: number };

// Stores come first because the sign-ins need their mobiles and two of the orders are handed to
// `shop`. The exact id lists and counts below rely on these being the only orders.
beforeEach(async () => {
  ts = await startServer({ seed: false });
  partner = addStore(ts, { mobile: '13800000001', district: 939, type_id: 12, name: '西湖合伙店' });
  shop = addStore(ts, { mobile: '13800000002', district: 940, name: '滨江花店' });
  farShop = addStore(ts, { mobile: '13800000003', district: 942, name: '余杭花店' });
  szPartner = addStore(ts, { mobile: '13900000001', district: 1991, type_id: 12, name: '南山合伙店' });
  tokenPartner = await ts.signIn(partner.mobile);
  tokenShop = await ts.signIn(shop.mobile);
  tokenSz = await ts.signIn(szPartner.mobile);
  order = {
    taking: addOrder(ts, { district: 938, abnormal: 1, dueIn: -30 }),
    making: addOrder(ts, { district: 940, abnormal: 2, state: 'making', store: shop }),
    delivery: addOrder(ts, { district: 939, abnormal: 3, state: 'delivering', store: shop }),
    sz: addOrder(ts, { district: 1991, abnormal: 1 }),
    plain: addOrder(ts, { district: 939 }),
  };
  const db = ts.server.db;
  // The rider is written directly into the row; the details test expects this name and phone back.
  db.prepare(`UPDATE orders SET rider_name = '王师傅', rider_phone = '13905710001' WHERE id = ?`).run(order.delivery);
  // The order already has kind 3 from `addOrder`; this call supplies the rider's remark that the
  // details test reads.
  markAbnormal(db, order.delivery, 3, ts.clock.now, '收货人电话无人接听');
});
afterEach(async () => {
  await ts.close();
});

/**
 * The default token is evaluated at each call, so it is the one signed in for the current test.
 */
const call = (path: string, body: Record<string, unknown>, token = tokenPartner) => ts.call(`store/abnormalOrder/${path}`, body, token);
/**
 * `city` is `unknown` so that a test can also send an invalid one. A page of 8 holds all the
 * fixtures, so a missing order is never just on the next page.
 */
const list = (type: number, token = tokenPartner, city: unknown = 934) => call('list', { page: 1, limit: 8, city, area: '', type }, token);
const ids = async (type: number) => (await list(type)).data.list.map((o: { id: number }) => o.id);
const row = (id: number) => ts.server.db.prepare('SELECT state, store_id, source, abnormal_kind, pickup_code FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Ordered by id, so `at(-1)` and `slice(-2)` below pick the rows with the highest ids.
 */
const logOf = (id: number) => ts.server.db.prepare('SELECT store_id, name, content FROM order_log WHERE order_id = ? ORDER BY id').all(id) as Array<{ store_id: number | null; name: string; content: string }>;

describe('the abnormal list', () => {
  it('lists each kind of the partner’s city under its own type', async () => {
    // Exact equality matters here: `sz` has the same kind and `plain` is in the same city, and
    // neither may appear.
    expect(await ids(1)).toEqual([order.taking]);
    expect(await ids(2)).toEqual([order.making]);
    expect(await ids(3)).toEqual([order.delivery]);
    expect((await list(1, tokenSz, 1988)).data.list.map((o: { id: number }) => o.id)).toEqual([order.sz]);
  });

  // The count covers all three kinds while the list asks for kind 1 only. In district 939 the
  // count is 1, the failed delivery, because `plain` is not abnormal; the kind 1 list is empty
  // because `taking` is in 938. The last column holds keys instead of ids because the table is
  // built before `beforeEach` has created any order.
  it.each([
    ['no area', '', 3, ['taking' as const]],
    ['the whole city (its "不限")', 934, 3, ['taking' as const]],
    ['the whole province', 933, 3, ['taking' as const]],
    ['one district', 939, 1, [] as 'taking'[]],
  ])('counts and lists by an area of any level: %s', async (_case, area, count, kind1) => {
    expect((await call('checkNewOrder', { city: 934, area })).data).toBe(count);
    const listed = (await call('list', { page: 1, limit: 8, city: 934, area, type: 1 })).data.list.map((o: { id: number }) => o.id);
    expect(listed).toEqual(kind1.map((k) => order[k]));
  });

  it('gives the fields the cards read, with the taking store and its take time', async () => {
    const [making] = (await list(2)).data.list;
    expect(making).toMatchObject({
      id: order.making,
      abnormal: 2,
      storeInfo: { name: '滨江花店', contact_phone: shop.mobile },
      delivery_status: '待制作',
      goods_count: 1,
      expect_monty_store: '199.00',
      run_money_store: '12.00',
      remark: '',
    });
    // One hour back plus one minute is 59 minutes before now, given in whole seconds, not
    // milliseconds.
    expect(making.rob_time).toBe(Math.floor((ts.clock.now - 3600_000 + 60_000) / 1000));
    expect(making.orderGoods[0]).toMatchObject({ goods_image: '/uploads/goods/rose-19.jpg', goods_type: '花束', buy_num: 1 });
    expect(typeof making.distance).toBe('number');
    const [taking] = (await list(1)).data.list;
    // An order without a store still carries `storeInfo`, with empty strings, but the take time is
    // left out altogether.
    expect(taking.storeInfo).toEqual({ name: '', contact_phone: '' });
    expect(taking).not.toHaveProperty('rob_time');
  });

  it('gives a failed delivery’s details: receiver, buyer, rider and the rider’s remark', async () => {
    const a = await call('orderinfo', { id: order.delivery });
    expect(a.code).toBe(1);
    expect(a.data).toMatchObject({
      user_name: '陈晓雯',
      user_phone: '13512345678',
      user_phone_show: '135****5678',
      buy_user_phone: '13687654321',
      buy_user_phone_show: '136****4321',
      rider: { nick: '王师傅', mobile: '13905710001' },
      delivery_abnoral_remarks: '收货人电话无人接听',
      storeInfo: { name: '滨江花店', contact_phone: shop.mobile },
    });
    // The field is in seconds, so the clock's milliseconds are divided before comparing.
    expect(a.data.wishi_day_e).toBeGreaterThan(ts.clock.now / 1000);
    expect(a.data.orderno).toMatch(/^QY/);
  });
});

describe('transfer', () => {
  it('offers the city’s stores near the address, nearest first, the partner’s own marked', async () => {
    const a = await call('storeList', { id: order.taking, distance: 100 });
    expect(a.code).toBe(1);
    const names = a.data.map((s: { name: string }) => s.name);
    // Both sides are sorted, so this checks only which stores are offered. `names` is an array of
    // its own, and sorting it in place leaves the answer's order intact for the next check.
    expect(names.sort()).toEqual(['余杭花店', '滨江花店', '西湖合伙店'].sort());
    const distances = a.data.map((s: { distance: number }) => s.distance);
    // The copy is needed: `sort` works in place, and without it the array would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    expect(a.data.find((s: { id: number }) => s.id === partner.storeId).is_my).toBe(1);
    // With the line above, this shows that the partner's own store is marked and no other is.
    expect(a.data.filter((s: { is_my: number }) => s.is_my === 1).length).toBe(1);
    // The store that has trouble making an order is not offered it again.
    const forMaking = (await call('storeList', { id: order.making, distance: 100 })).data.map((s: { id: number }) => s.id);
    expect(forMaking).not.toContain(shop.storeId);
    // Close by only: a short distance leaves the far stores out.
    const near = (await call('storeList', { id: order.taking, distance: 1 })).data;
    expect(near.length).toBeLessThan(a.data.length);
  });

  it('keeps a store exactly at the distance asked for', async () => {
    // The store is placed relative to the order's own coordinates, so the test does not depend on
    // where the fixture puts the address.
    const { lat, lng } = ts.server.db.prepare('SELECT lat, lng FROM orders WHERE id = ?').get(order.taking) as { lat: number; lng: number };
    // 5 km due north: one degree of latitude is 111.19492664 km on a sphere of 6371 km.
    ts.server.db.prepare('UPDATE stores SET lat = ?, lng = ? WHERE id = ?').run(lat + 5 / 111.19492664455873, lng, farShop.storeId);
    const at = async (distance: number) => (await call('storeList', { id: order.taking, distance })).data as Array<{ id: number; distance: number }>;
    // The limit is inclusive, and the distance must come back as exactly 5, with no floating-point
    // remainder from the degrees.
    expect((await at(5)).find((s) => s.id === farShop.storeId)).toMatchObject({ distance: 5 });
    expect((await at(4)).map((s) => s.id)).not.toContain(farShop.storeId);
  });

  it('gives the order to the chosen store under 待制作, logged, and takes it off the list', async () => {
    const a = await call('transfer', { id: order.making, store_id: farShop.storeId });
    expect(a).toMatchObject({ code: 1, msg: '转单成功' });
    // Kind 0 is what takes the order off the abnormal list; `source` 1 is what the new store's own
    // order list shows further down.
    expect(row(order.making)).toMatchObject({ state: 'making', store_id: farShop.storeId, source: 1, abnormal_kind: 0 });
    expect(row(order.making).pickup_code).toMatch(/^\d{6}$/);
    // A transfer writes two rows, first for the store that gives the order up, then for the one
    // that receives it.
    expect(logOf(order.making).slice(-2)).toEqual([
      { store_id: shop.storeId, name: '订单转出', content: '合伙人已将订单转给其他门店' },
      { store_id: farShop.storeId, name: '平台转单', content: '合伙人已将订单转给本店' },
    ]);
    expect(await ids(2)).toEqual([]);
    // The new store finds it among its orders to make.
    const tokenFar = await ts.signIn(farShop.mobile);
    const mine = await ts.call('store/order/myOrder', { page: 1, limit: 8, type: 7, pickup_code: '', flower_type: '' }, tokenFar);
    expect(mine.data.list.map((o: { id: number; source: number }) => [o.id, o.source])).toEqual([[order.making, 1]]);
    // Once handled, the order is refused by the details endpoint too, not merely dropped from the
    // list.
    expect((await call('orderinfo', { id: order.making })).code).toBe(2);
  });

  it('lets the partner take an order itself', async () => {
    expect((await call('transfer', { id: order.taking, store_id: partner.storeId })).code).toBe(1);
    expect(row(order.taking)).toMatchObject({ state: 'making', store_id: partner.storeId });
  });

  // The bodies are functions because this table is built before `beforeEach` runs; read directly,
  // the ids and stores would still be undefined.
  it.each([
    ['a store of another city', () => ({ id: order.taking, store_id: szPartner.storeId }), '接单店铺不存在'],
    ['a store that does not exist', () => ({ id: order.taking, store_id: 99999 }), '接单店铺不存在'],
    ['the store that already holds it', () => ({ id: order.making, store_id: shop.storeId }), '订单已在该店铺，请选择其他店铺'],
    ['a failed delivery', () => ({ id: order.delivery, store_id: farShop.storeId }), '配送异常的订单请核对处理，不能转单'],
    ['an order of another city', () => ({ id: order.sz, store_id: partner.storeId }), '异常订单不存在'],
    ['an order that is not abnormal', () => ({ id: order.plain, store_id: farShop.storeId }), '异常订单不存在'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    // Taken after the sign-ins of the setup, so the refused request is all that happens between
    // the two snapshots.
    const before = snapshot(ts);
    expect(await call('transfer', body())).toMatchObject({ code: 2, msg });
    expect(snapshot(ts)).toBe(before);
  });

  it('moves an order once: a second transfer finds it handled', async () => {
    expect((await call('transfer', { id: order.taking, store_id: shop.storeId })).code).toBe(1);
    // Taken after the first transfer, so it proves that the second one changes neither the store
    // nor the log.
    const before = snapshot(ts);
    expect(await call('transfer', { id: order.taking, store_id: farShop.storeId })).toMatchObject({ code: 2, msg: '异常订单不存在' });
    expect(snapshot(ts)).toBe(before);
  });
});

describe('resolution', () => {
  it('closes a failed delivery with the remark in the log, as typed, and takes it off the list', async () => {
    const a = await call('changeStatus', { id: order.delivery, remarks: '  已联系收货人改约明早送达 ' });
    expect(a).toMatchObject({ code: 1, msg: '提交成功' });
    // Resolving clears only the abnormal mark; the order stays with its store and is still being
    // delivered.
    expect(row(order.delivery)).toMatchObject({ state: 'delivering', store_id: shop.storeId, abnormal_kind: 0 });
    // The spaces around the remark must survive: two in front and one behind, right after the
    // fixed text.
    expect(logOf(order.delivery).at(-1)).toEqual({ store_id: shop.storeId, name: '异常处理', content: '合伙人已处理配送异常，备注：  已联系收货人改约明早送达 ' });
    expect(await ids(3)).toEqual([]);
  });

  it('takes 200 characters that the field counts as 200, emoji included', async () => {
    // Each rose is one character but two UTF-16 units, so this text has a `length` of 350 and
    // still counts as 200. A limit checked against `length` would refuse it.
    const remarks = '🌹'.repeat(150) + '好'.repeat(50);
    expect(await call('changeStatus', { id: order.delivery, remarks })).toMatchObject({ code: 1, msg: '提交成功' });
  });

  // The 201 characters outside the basic plane are one over the limit when counted as characters.
  // A remark of the wrong type answers 400, whereas refusals of well-formed requests answer 2.
  it.each([
    ['an empty remark', () => ({ id: order.delivery, remarks: '' }), 2, '请填写处理备注'],
    ['an overlong remark', () => ({ id: order.delivery, remarks: '好'.repeat(201) }), 2, '备注最多200字'],
    ['an overlong remark of characters outside the basic plane', () => ({ id: order.delivery, remarks: '𠮷'.repeat(201) }), 2, '备注最多200字'],
    ['a remark that is not text', () => ({ id: order.delivery, remarks: 5 }), 400, '备注格式不正确'],
    ['an order to transfer instead', () => ({ id: order.taking, remarks: '已处理' }), 2, '该订单请通过转单处理'],
    ['an order of another city', () => ({ id: order.sz, remarks: '已处理' }), 2, '异常订单不存在'],
  ])('refuses %s and changes nothing', async (_case, body, code, msg) => {
    const before = snapshot(ts);
    expect(await call('changeStatus', body())).toMatchObject({ code, msg });
    expect(snapshot(ts)).toBe(before);
  });
});

describe('only a partner, only its own city', () => {
  // A function, so that the ids are those of the running test. The bodies suit the partner of this
  // city, which leaves the caller as the reason for a refusal. An endpoint added later is covered
  // by the two tests below only if it is listed here.
  const everyEndpoint = (): Array<[string, Record<string, unknown>]> => [
    ['list', { page: 1, limit: 8, city: 934, area: '', type: 1 }],
    ['orderinfo', { id: order.taking }],
    ['storeList', { id: order.taking, distance: 100 }],
    ['transfer', { id: order.taking, store_id: farShop.storeId }],
    ['changeStatus', { id: order.delivery, remarks: '已处理' }],
    ['checkNewOrder', { city: 934, area: '' }],
  ];

  it('refuses an ordinary store on every endpoint, changing nothing', async () => {
    const before = snapshot(ts);
    for (const [path, body] of everyEndpoint()) {
      // The path is passed as the message, so a failure inside the loop names its endpoint.
      expect(await call(path, body, tokenShop), path).toMatchObject({ code: 2, msg: '仅合伙人可使用此功能' });
    }
    expect(snapshot(ts)).toBe(before);
  });

  it('answers the other city’s partner about none of this city’s orders', async () => {
    const before = snapshot(ts);
    for (const [path, body] of everyEndpoint()) {
      const a = await call(path, body, tokenSz);
      expect(a.code, path).toBe(2);
      // Either wording will do: the order is reported as not existing, or the city as not the
      // caller's own.
      expect(a.msg, path).toMatch(/^(异常订单不存在|只能处理本城市的数据)$/);
      expect(a).not.toHaveProperty('data');
    }
    expect(snapshot(ts)).toBe(before);
  });

  // District 939 is valid as an `area` but not as the `city`, even for the partner whose store is
  // there. An empty city counts as a malformed request, hence 400 instead of 2.
  it.each([
    ['another city', 1988, 2],
    ['a district of its own city', 939, 2],
    ['no city', '', 400],
  ])('refuses a list of %s', async (_case, city, code) => {
    expect((await list(1, tokenPartner, city)).code).toBe(code);
  });
});
