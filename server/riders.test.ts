/*
 * Exercises the rider endpoints and what they mean for dispatching, each test on a fresh, unseeded
 * server. The setup gives the west store two bound riders, the south store one, and leaves one
 * rider in the pool bound to nobody. Requests go out as the west store unless a test passes the
 * south token, which is how the tests show that one store's bindings do not leak into the other's.
 * Refusals are checked by comparing database snapshots taken before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { poolRider } from './riders';
import { addOrder, addStore, snapshot, startServer, type FixtureStore, type TestServer } from './testing';

let ts: TestServer;
let west: FixtureStore;
let south: FixtureStore;
let tokenWest: string;
let tokenSouth: string;
let free: number;

beforeEach(async () => {
  ts = await startServer({ seed: false });
  west = addStore(ts, { mobile: '13800000001', district: 939, riders: [['王师傅', '13905710001'], ['李师傅', '13905710002']] });
  south = addStore(ts, { mobile: '13900000001', district: 1991, riders: [['陈师傅', '13925520001']] });
  // Added after both stores, so this rider has the highest pool id and comes last in the
  // unfiltered list.
  free = poolRider(ts.server.db, '孙师傅', '13905710011');
  tokenWest = await ts.signIn(west.mobile);
  tokenSouth = await ts.signIn(south.mobile);
});
afterEach(async () => {
  await ts.close();
});

/**
 * The default token is evaluated at each call, so it is the one signed in by the latest
 * beforeEach.
 */
const rider = (path: string, body: Record<string, unknown>, token = tokenWest) => ts.call(`store/rider/${path}`, body, token);
const mine = async (token = tokenWest) => (await rider('mylist', { page: 1, limit: 8 }, token)).data.list.data.map((r: { nick: string }) => r.nick);
const idOf = (mobile: string) => (ts.server.db.prepare('SELECT id FROM rider_pool WHERE mobile = ?').get(mobile) as { id: number }).id;

describe('my riders', () => {
  it('lists the store’s own riders with full avatar addresses, in the order they were bound', async () => {
    const a = await rider('mylist', { page: 1, limit: 8 });
    expect(a.code).toBe(1);
    expect(a.data.list.data).toEqual([
      { id: idOf('13905710001'), avatar: `${ts.base}/uploads/riders/r2.png`, nick: '王师傅', mobile: '13905710001' },
      { id: idOf('13905710002'), avatar: `${ts.base}/uploads/riders/r3.png`, nick: '李师傅', mobile: '13905710002' },
    ]);
    expect(await mine(tokenSouth)).toEqual(['陈师傅']);
  });

  it('removes a rider from the store only; the rider stays in the pool', async () => {
    expect(await rider('remove', { id: idOf('13905710001') })).toMatchObject({ code: 1, msg: '移除成功' });
    expect(await mine()).toEqual(['李师傅']);
    // Searching the pool after the removal shows that only the binding went: the rider is still
    // found, now with bind 0.
    const found = (await rider('list', { page: 1, limit: 8, tel: '13905710001' })).data.list;
    expect(found).toEqual([expect.objectContaining({ nick: '王师傅', bind: 0 })]);
  });

  it('dispatches with the first rider still bound', async () => {
    // 王师傅 was bound first and would be the one dispatched; with that binding gone, 李师傅 moves up to
    // first.
    await rider('remove', { id: idOf('13905710001') });
    const id = addOrder(ts, { district: 939, state: 'waiting', store: west });
    expect((await ts.call('store/order/delivery', { id, type: 11 }, tokenWest)).code).toBe(1);
    const d = (await ts.call('store/order/myOrderinfo', { id }, tokenWest)).data.data;
    expect([d.run_name_show, d.run_phone_show]).toEqual(['李师傅', '13905710002']);
  });
});

describe('binding from the pool', () => {
  it('finds riders by part of the number, marked bound for this store only', async () => {
    const all = (await rider('list', { page: 1, limit: 8 })).data.list;
    expect(all.map((r: { nick: string; bind: number }) => [r.nick, r.bind])).toEqual([
      ['王师傅', 1],
      ['李师傅', 1],
      ['陈师傅', 0],
      ['孙师傅', 0],
    ]);
    // Of the four fixture numbers, only 13905710011 contains 0011.
    const byTail = (await rider('list', { page: 1, limit: 8, tel: '0011' })).data.list;
    expect(byTail.map((r: { id: number }) => r.id)).toEqual([free]);
    // A percent sign is searched literally. Were the query to use LIKE with the raw text, it would
    // match the whole pool.
    expect((await rider('list', { page: 1, limit: 8, tel: '%' })).data.list).toEqual([]);
  });

  it('pages the pool by the limit asked', async () => {
    const db = ts.server.db;
    // No fixture rider's number contains 137, so the search sees just these ten: eight on page
    // one, two on page two.
    for (let i = 0; i < 10; i++) poolRider(db, `骑手${i}`, `1370000000${i}`);
    const page = async (n: number) => (await rider('list', { page: n, limit: 8, tel: '137' })).data.list.map((r: { nick: string }) => r.nick);
    expect(await page(1)).toEqual(['骑手0', '骑手1', '骑手2', '骑手3', '骑手4', '骑手5', '骑手6', '骑手7']);
    expect(await page(2)).toEqual(['骑手8', '骑手9']);
  });

  it('binds a free rider, who then shows as added and among my riders; the other store is untouched', async () => {
    expect(await rider('bind', { id: free })).toMatchObject({ code: 1, msg: '添加成功' });
    expect((await rider('list', { page: 1, limit: 8, tel: '13905710011' })).data.list[0].bind).toBe(1);
    expect(await mine()).toEqual(['王师傅', '李师傅', '孙师傅']);
    expect(await mine(tokenSouth)).toEqual(['陈师傅']);
  });

  it('lets two stores bind the same rider', async () => {
    expect((await rider('bind', { id: idOf('13905710001') }, tokenSouth)).code).toBe(1);
    // 王师傅 has the lower pool id, which would win a tie, so this order holds only if the later
    // binding has the later time.
    expect(await mine(tokenSouth)).toEqual(['陈师傅', '王师傅']);
    expect(await mine()).toEqual(['王师傅', '李师傅']);
  });
});

describe('refusals touch nothing', () => {
  // Bodies are functions because this table is built before beforeEach runs, when neither the
  // database nor the free rider's id exists. Code 2 is a broken business rule, 400 a malformed
  // request.
  it.each([
    ['removing another store’s rider', 'remove', () => ({ id: idOf('13925520001') }), 2, '该配送员不是本店的配送员'],
    ['removing a free rider', 'remove', () => ({ id: free }), 2, '该配送员不是本店的配送员'],
    ['binding a rider twice', 'bind', () => ({ id: idOf('13905710002') }), 2, '该配送员已添加'],
    ['binding a rider who does not exist', 'bind', () => ({ id: 9999 }), 2, '配送员不存在'],
    ['an id that is not one', 'bind', () => ({ id: 'x' }), 400, '配送员编号不正确'],
    ['a search that is not text', 'list', () => ({ page: 1, limit: 8, tel: { $ne: 1 } }), 400, '手机号格式不正确'],
  ])('%s', async (_case, path, body, code, msg) => {
    const before = snapshot(ts);
    expect(await rider(path, body())).toMatchObject({ code, msg });
    expect(snapshot(ts)).toBe(before);
  });

  it('refuses a store that is not approved yet', async () => {
    const pending = addStore(ts, { mobile: '13600000001', district: 939, store_status: 1 });
    const token = await ts.signIn(pending.mobile);
    const before = snapshot(ts);
    // The bodies are otherwise acceptable, so the approval check has to answer before any rule
    // about riders does; removing an unbound rider, for one, would give another message. The path
    // is passed to expect to name the failing endpoint.
    for (const [path, body] of [['mylist', {}], ['list', {}], ['bind', { id: free }], ['remove', { id: free }]] as const) {
      expect(await rider(path, body, token), path).toMatchObject({ code: 2, msg: '门店入驻审核通过后才能管理配送员' });
    }
    expect(snapshot(ts)).toBe(before);
  });
});
