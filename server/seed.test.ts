/*
 * Checks the seeded demo data from two sides: SQL straight on the server's database, and the
 * answers the same data gives through HTTP calls. The demo data and demo control blocks share one
 * server, started before the first test. The reading tests come first, because the demo control
 * tests add orders, mark one abnormal, approve an application and move the shared clock. Blocks
 * that need another clock, exact totals or a database file start servers of their own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { rawGet, snapshot, startServer, T0, type TestServer } from './testing';

let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(async () => {
  await ts.close();
});

/**
 * Looks up `ts` when called, not when defined, so it can stand above the start of the server. The
 * type parameter is a bare cast: a wrong column name in the SQL shows up as undefined in a test,
 * not as a compile error.
 */
const rows = <T>(sql: string, ...args: unknown[]) => ts.server.db.prepare(sql).all(...args) as T[];

describe('demo data', () => {
  it('fills the pool with enough open orders of every category, across the demo cities and beyond', () => {
    const byCategory = rows<{ flower_type: number; n: number }>(`SELECT flower_type, COUNT(*) AS n FROM orders WHERE state = 'pool' GROUP BY flower_type`);
    const total = byCategory.reduce((s, r) => s + r.n, 0);
    expect(total).toBeGreaterThanOrEqual(60);
    // GROUP BY gives no row for a category without orders, so the fallback to 0 makes a missing
    // category fail as "0 is less than 8".
    for (const c of [1, 2, 3, 4]) expect(byCategory.find((r) => r.flower_type === c)?.n ?? 0).toBeGreaterThanOrEqual(8);
    // More than one page of fresh flowers in the partner's own city.
    const [{ n: hzFresh }] = rows<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE state = 'pool' AND city = 934 AND flower_type = 1`);
    expect(hzFresh).toBeGreaterThan(8);
    // Counts different districts, not orders: ten orders in one district count as 1.
    const districts = (city: number) => rows<{ area: number }>(`SELECT DISTINCT area FROM orders WHERE state = 'pool' AND city = ?`, city).length;
    expect(districts(934)).toBeGreaterThanOrEqual(4);
    expect(districts(1988)).toBeGreaterThanOrEqual(4);
    const provinces = rows<{ province: number }>(`SELECT DISTINCT province FROM orders WHERE state = 'pool' AND province NOT IN (933, 1964)`);
    expect(provinces.length).toBeGreaterThanOrEqual(3);
  });

  it('spreads deadlines from minutes to days ahead, with a few already passed', () => {
    // Deadlines are stored in seconds while T0 is in milliseconds, hence the factor 1000. The
    // result is minutes from the seeding moment, with fractions kept by dividing by 60000.0: a
    // deadline 90 seconds before T0 gives -1.5, and negative means passed.
    const mins = rows<{ m: number }>(`SELECT (deadline * 1000 - ?) / 60000.0 AS m FROM orders WHERE state = 'pool'`, T0).map((r) => r.m);
    expect(mins.filter((m) => m < 0).length).toBeGreaterThanOrEqual(2);
    expect(mins.some((m) => m > 0 && m < 30)).toBe(true);
    // A day has 1440 minutes, so this asks for a deadline more than 2880 minutes away, and the
    // next line keeps the furthest one under 8640, six days.
    expect(mins.some((m) => m > 2 * 1440)).toBe(true);
    expect(Math.max(...mins)).toBeLessThan(6 * 1440);
  });

  it('gives weekly-flower lines their months and weekdays', () => {
    const lines = rows<{ months: string; plan: string }>(`SELECT g.months, g.plan FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.flower_type = 3`);
    // Without this check an empty result would skip the loop below and the test would pass with
    // nothing examined.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      expect(l.months).toMatch(/^\d+个月$/);
      expect(l.plan).toMatch(/^每周/);
    }
  });

  it.each(['13800138001', '13900139002'])('gives store %s orders in every state of my orders', async (mobile) => {
    const token = await ts.tokenFor(mobile);
    // Collects pairs of status text and delivery type, such as 配送中/11, because the same status
    // must turn up with different ways of delivery.
    const statuses = new Set<string>();
    // The loop has no page limit of its own and relies on the break below.
    for (let page = 1; ; page++) {
      const a = await ts.call('store/order/myOrder', { page, limit: 8, type: 1, pickup_code: '', flower_type: '' }, token);
      a.data.list.forEach((o: { delivery_status: string; delivery_type: number }) => statuses.add(`${o.delivery_status}/${o.delivery_type}`));
      // A page with fewer than 8 orders is the last. Fifteen orders take two pages, 8 and 7;
      // sixteen take three, the third being empty.
      if (a.data.list.length < 8) break;
    }
    // Asks for these six pairs to be present; further pairs in the set do no harm.
    for (const s of ['待制作/0', '待配送/0', '待取货/12', '配送中/11', '配送中/10', '已完成/11']) expect(statuses).toContain(s);
  });

  it('has abnormal orders in the partner’s city', async () => {
    const token = await ts.tokenFor('13800138001');
    const a = await ts.call('store/abnormalOrder/checkNewOrder', { city: 934, area: '' }, token);
    expect(a.code).toBe(1);
    // Here `data` is the bare count, not an object. The seed marks two untaken orders and three of
    // other shops as abnormal, so the bound of 3 leaves some room.
    expect(a.data).toBeGreaterThanOrEqual(3);
  });

  it('binds riders to both demo stores and leaves several of the pool free', async () => {
    for (const mobile of ['13800138001', '13900139002']) {
      const a = await ts.call('store/rider/mylist', { page: 1, limit: 8 }, await ts.tokenFor(mobile));
      // Riders sit one level deeper than orders do, in `data.list.data`. The seed binds three
      // riders to the first store and two to the second, so the bound is exact for the second. The
      // mobile is passed as the message to tell which store failed.
      expect(a.data.list.data.length, mobile).toBeGreaterThanOrEqual(2);
    }
    // Counts riders without a binding to any store, not just those free of the two demo stores.
    const [{ n }] = rows<{ n: number }>('SELECT COUNT(*) AS n FROM rider_pool p WHERE NOT EXISTS (SELECT 1 FROM rider_bindings b WHERE b.rider_id = p.id)');
    expect(n).toBeGreaterThanOrEqual(5);
  });

  it('prices more than two pages of materials, with a coefficient, in the partner’s city and in the ordinary store’s', () => {
    for (const city of [934, 1988]) {
      // SQLite comparisons yield 1 or 0, so the SUM counts the rows where at least one of the two
      // prices is zero. Over no rows it would be null, but the check on `n` fails first in that
      // case.
      const [{ n, zero }] = rows<{ n: number; zero: number }>('SELECT COUNT(*) AS n, SUM(market_cents = 0 OR holiday_cents = 0) AS zero FROM flower_prices WHERE city = ?', city);
      expect(n, String(city)).toBeGreaterThan(30);
      expect(zero).toBe(0);
      // Exactly one coefficient row per city: a missing one and a duplicate both fail.
      expect(rows('SELECT 1 FROM price_ratios WHERE city = ?', city).length).toBe(1);
    }
  });

  it('has a failed delivery with the rider and the rider’s remark', async () => {
    const token = await ts.tokenFor('13800138001');
    // Takes the first entry of the type 3 list. If the list were empty, `failed` would be
    // undefined and reading its id below would throw.
    const [failed] = (await ts.call('store/abnormalOrder/list', { page: 1, limit: 8, city: 934, area: '', type: 3 }, token)).data.list;
    const d = (await ts.call('store/abnormalOrder/orderinfo', { id: failed.id }, token)).data;
    expect(d.rider.nick).not.toBe('');
    expect(d.delivery_abnoral_remarks).not.toBe('');
  });

  it('is the same on every fresh database seeded at the same moment', () => {
    // Turns the listed tables into one string. Ordering by rowid fixes the row order, so rows
    // inserted in a different sequence count as a difference too.
    const dump = (s: ReturnType<typeof createServer>) =>
      JSON.stringify(['orders', 'order_goods', 'order_log', 'rider_pool', 'rider_bindings', 'abnormal_reports', 'flower_prices', 'price_ratios', 'stores'].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
    // Both servers get a clock fixed at T0. With the real clock, the times derived from it could
    // differ between the two seedings.
    const a = createServer({ now: () => T0 });
    const b = createServer({ now: () => T0 });
    expect(dump(a)).toBe(dump(b));
    a.db.close();
    b.db.close();
  });

  it('serves every picture the data refers to', async () => {
    // `images` holds a JSON array as text, so each row is parsed and the arrays are joined into
    // one list of paths.
    const goods = rows<{ images: string }>('SELECT DISTINCT images FROM order_goods').flatMap((r) => JSON.parse(r.images) as string[]);
    const avatars = rows<{ avatar: string }>('SELECT DISTINCT avatar FROM stores UNION SELECT DISTINCT avatar FROM rider_pool').map((r) => r.avatar);
    // Goods and avatars can share a picture; the set has each path fetched once and makes the
    // minimum of 12 count different pictures.
    const paths = [...new Set([...goods, ...avatars])];
    expect(paths.length).toBeGreaterThanOrEqual(12);
    for (const p of paths) {
      const res = await rawGet(ts.base, p);
      expect(res.status, p).toBe(200);
      // A missing header becomes the text "undefined", which fails the match instead of throwing.
      expect(String(res.headers['content-type']), p).toMatch(/^image\//);
    }
  });

  it.each([
    '/fernlume/pic/ccimg/denglubg.png', '/fernlume/pic/ccimg/mrtou.png', '/fernlume/pic/ccimg/zhengyan.png', '/folwerB/biyan.png',
    '/fernlume/pic/ccimg/morenbg.png', '/fernlume/pic/ccimg/ruzhu.png', '/folwerB/minetan.png', '/fernlume/pic/ccimg/zhizhao.png',
    '/fernlume/pic/ccimg/ziliao.png', '/fernlume/pic/ccimg/shenqing.png', '/fernlume/pic/ccimg/peisongyuan.png', '/folwerB/qiehuan.png',
    '/folwerB/yichangorder.png', '/folwerB/shichangjia.png', '/folwerB/shoudingwei.png', '/folwerB/errtipimg.png',
    '/fernlume/pic/ccimg/more.png', '/fernlume/pic/ccimg/top.png', '/folwerB/indexyi.png', '/folwerB/zisong.png',
    '/folwerB/sanfang.png', '/folwerB/kuaidi.png', '/fernlume/pic/ccimg/logo.png', '/folwerB/tip.mp3',
    '/folwerB/tinajia.png', '/folwerB/errshijian.png',
  ])('serves %s as a real file of its kind', async (path) => {
    const res = await rawGet(ts.base, path);
    expect(res.status).toBe(200);
    // Four bytes give eight hex digits, enough for the start of the PNG signature. Looking at the
    // bytes catches a page or text served under a picture's name with status 200.
    const magic = res.body.subarray(0, 4).toString('hex');
    if (path.endsWith('.png')) expect(magic).toBe('89504e47');
    else expect(magic.startsWith('fff') || magic.startsWith('494433')).toBe(true); // MPEG frame or ID3 tag
  });
});

describe('delivery windows', () => {
  it('are never empty, and end at the deadline, when the data is seeded just before midnight', async () => {
    // Eight minutes before midnight in China, so an order due in 30 minutes ends on the next day,
    // at 00:22.
    const late = await startServer({ now: () => Date.parse('2026-12-24T23:52:00+08:00') });
    try {
      const orders = late.server.db.prepare('SELECT wish_day, wish_slot, deadline FROM orders').all() as Array<{ wish_day: string; wish_slot: string; deadline: number }>;
      // Moves the time by eight hours and prints it as UTC, so the text reads as China's wall
      // clock whatever the time zone of the machine. A deadline at 16:00 UTC on 24 December prints
      // as 2026-12-25T00:00.
      const china = (s: number) => new Date(s * 1000 + 8 * 3600_000).toISOString();
      let midnight = 0;
      for (const o of orders) {
        const [from, to] = o.wish_slot.split('-');
        // Compares text, which works for zero-padded hours and minutes. An end written as 00:00
        // would sort before its start, whereas 24:00 sorts after it.
        expect(from < to, o.wish_slot).toBe(true);
        const at = china(o.deadline);
        if (at.slice(11, 16) === '00:00') {
          midnight++;
          // A deadline at exactly midnight belongs to the day that is ending. One second earlier
          // is 23:59:59, which gives that day's date, and the window must close at 24:00: midnight
          // starting the 25th is expected as the 24th, 24:00.
          expect([o.wish_day, to]).toEqual([china(o.deadline - 1).slice(0, 10), '24:00']);
        } else {
          expect([o.wish_day, to]).toEqual([at.slice(0, 10), at.slice(11, 16)]);
        }
      }
      // Proves that the midnight branch was reached; otherwise the special case could go untested
      // unnoticed.
      expect(midnight).toBeGreaterThan(0);
    } finally {
      await late.close();
    }
  });
});

describe('store centre counters of the two demo stores', () => {
  // A server of its own, since the exact totals below would shift with orders changed by other
  // tests.
  let fresh: TestServer;
  beforeAll(async () => {
    fresh = await startServer();
  });
  afterAll(async () => {
    await fresh.close();
  });

  // Reads the counters from the answer itself, not from its `data`, and keeps just these four so
  // that other fields don't upset the exact comparison.
  const counters = async (token: string) => {
    const { today, tomorrow, waiting, total_orders } = await fresh.call('store/order/orderCounts', {}, token);
    return { today, tomorrow, waiting, total_orders };
  };

  it('counts each store from its own orders, and a grab only for the store that made it', async () => {
    const partner = await fresh.signIn('13800138001');
    const ordinary = await fresh.signIn('13900139002');
    // At 10:00 on the seeding day: today and tomorrow count the orders not yet sent that are due then.
    expect([await counters(partner), await counters(ordinary)]).toEqual([
      { today: 4, tomorrow: 3, waiting: 4, total_orders: 15 },
      { today: 1, tomorrow: 2, waiting: 2, total_orders: 12 },
    ]);
    const pool = await fresh.call('store/order/list', { page: 1, limit: 8, city: 1988, area: '', province: '', flower_type: 1 }, ordinary);
    expect((await fresh.call('store/order/rob', { id: pool.data.list[0].id }, ordinary)).code).toBe(1);
    // The grab raises the ordinary store's total from 12 to 13 while the partner's stays at 15.
    expect([(await counters(partner)).total_orders, (await counters(ordinary)).total_orders]).toEqual([15, 13]);
  });
});

describe('demo control', () => {
  it('drops a new order into the partner’s city, which its next check reports', async () => {
    const token = await ts.tokenFor('13800138001');
    // This answer is ignored; the call is there so that the order dropped below comes after a
    // check already made.
    await ts.call('store/order/checkNewOrder', {}, token);
    // Sets the new order's moment apart from that check. The clock is not moved back, so later
    // tests on this server run a second later.
    ts.clock.now += 1000;
    const { answer } = await ts.demo('new-order', {});
    expect(answer.code).toBe(1);
    const row = ts.server.db.prepare('SELECT state, city, flower_type FROM orders WHERE id = ?').get(answer.data!.id);
    // The request named neither city nor category, so these are the defaults: the partner's city
    // and category 1.
    expect(row).toEqual({ state: 'pool', city: 934, flower_type: 1 });
    expect((await ts.call('store/order/checkNewOrder', {}, token)).code).toBe(1);
    const first = (await ts.call('store/order/list', { page: 1, limit: 8, city: 934, area: '', province: '', flower_type: 1 }, token)).data.list[0];
    expect(first.id).toBe(answer.data!.id);
  });

  it('drops an order of the chosen category into the chosen city', async () => {
    // The city goes in as text and is stored as a number, so digits in a string are accepted here.
    const { answer } = await ts.demo('new-order', { flower_type: 3, city: '1988' });
    expect(ts.server.db.prepare('SELECT city, flower_type FROM orders WHERE id = ?').get(answer.data!.id)).toEqual({ city: 1988, flower_type: 3 });
  });

  // Each row holds the case's name, the demo path, the body, the content type and the expected
  // message. The `__proto__` row is built with JSON.parse because in an object literal that key
  // would set the prototype and never reach the request body.
  it.each([
    ['a category out of range', 'new-order', { flower_type: 9 }, 'application/json', '商品分类须为 1 到 4'],
    ['a category that is not whole', 'new-order', { flower_type: 2.5 }, 'application/json', '商品分类须为 1 到 4'],
    ['a category of the wrong type', 'new-order', { flower_type: true }, 'application/json', '商品分类须为 1 到 4'],
    ['a category in a list', 'new-order', { flower_type: [2] }, 'application/json', '商品分类须为 1 到 4'],
    ['a category with trailing text', 'new-order', { flower_type: '2abc' }, 'application/json', '商品分类须为 1 到 4'],
    ['no category (null)', 'new-order', { flower_type: null }, 'application/json', '商品分类须为 1 到 4'],
    ['a district instead of a city', 'new-order', { city: 939 }, 'application/json', '城市须为地级市编号'],
    ['a city in a list', 'new-order', { city: [1988] }, 'application/json', '城市须为地级市编号'],
    ['a city of the wrong type', 'new-order', { city: true }, 'application/json', '城市须为地级市编号'],
    ['an unknown field', 'new-order', { flower_type: 1, citty: 1988 }, 'application/json', '不支持的字段：citty'],
    ['a __proto__ field', 'new-order', JSON.parse('{"__proto__": {"flower_type": 3}}'), 'application/json', '不支持的字段：__proto__'],
    ['a form post from another page', 'new-order', {}, 'text/plain', '请求内容须为 JSON 对象'],
    ['a field for a pickup, which takes none', 'rider-pickup', { id: 5 }, 'application/json', '不支持的字段：id'],
    ['a mobile number of the wrong type', 'approve', { mobile: 13600136004 }, 'application/json', '手机号须为 11 位数字的文本'],
    ['a mobile of another kind', 'approve', { mobile: true }, 'application/json', '手机号须为 11 位数字的文本'],
    ['a mobile of blanks', 'approve', { mobile: '   ' }, 'application/json', '手机号码不正确'],
    ['a malformed mobile', 'approve', { mobile: '1360013600' }, 'application/json', '手机号码不正确'],
    ['a misspelt mobile field', 'approve', { moblie: '13600136004' }, 'application/json', '不支持的字段：moblie'],
    ['a rejection of the wrong number type', 'reject', { mobile: 13600136004, reason: '资料不全' }, 'application/json', '手机号须为 11 位数字的文本'],
    ['a rejection reason that is not text', 'reject', { reason: ['资料不全'] }, 'application/json', '驳回原因须为文本'],
    ['a rejection reason of blanks', 'reject', { reason: '   ' }, 'application/json', '请填写驳回原因'],
    ['a refused withdrawal with a remark that is not text', 'refuse-withdrawal', { remark: 5 }, 'application/json', '驳回原因须为文本'],
    ['a field for a settlement, which takes none', 'settle-order', { id: 1 }, 'application/json', '不支持的字段：id'],
    ['a field for a pay-out, which takes none', 'pay-out', { all: true }, 'application/json', '不支持的字段：all'],
    ['an abnormal order in a district', 'abnormal-order', { city: 939 }, 'application/json', '城市须为地级市编号'],
    ['an abnormal order of a category, which it takes none of', 'abnormal-order', { flower_type: 1 }, 'application/json', '不支持的字段：flower_type'],
  ])('refuses %s with 400 and its reason, changing nothing', async (_case, path, body, type, msg) => {
    // Taken inside the test, since earlier tests have already changed this server's data.
    const before = snapshot(ts);
    expect(await ts.demo(path, body, type)).toEqual({ status: 400, answer: { code: 400, msg } });
    expect(snapshot(ts)).toBe(before);
  });

  it('marks the oldest untaken order of a city abnormal, which the partner’s count shows', async () => {
    const token = await ts.tokenFor('13800138001');
    const count = async () => (await ts.call('store/abnormalOrder/checkNewOrder', { city: 934 }, token)).data as number;
    const before = await count();
    // Must be read before the demo call: once marked, the order no longer has `abnormal_kind` 0
    // and the query would find the next one. The id settles ties between orders that entered the
    // pool at the same moment.
    const oldest = ts.server.db.prepare(`SELECT id FROM orders WHERE state = 'pool' AND abnormal_kind = 0 AND city = 934 ORDER BY pool_at, id LIMIT 1`).get() as { id: number };
    const { answer } = await ts.demo('abnormal-order', {});
    expect(answer).toMatchObject({ code: 1, data: { id: oldest.id } });
    // Marking leaves the order in the pool; the kind alone goes from 0 to 1.
    expect(ts.server.db.prepare('SELECT state, abnormal_kind FROM orders WHERE id = ?').get(oldest.id)).toEqual({ state: 'pool', abnormal_kind: 1 });
    expect(await count()).toBe(before + 1);
    // A city whose pool is empty has nothing to mark.
    expect((await ts.demo('abnormal-order', { city: 20 })).answer).toMatchObject({ code: 2, msg: '天津市暂无可标记为异常的订单' });
  });

  it('approves the one pending application, then has none left', async () => {
    // Uses up the application seeded as pending, so this relies on the refused approvals above
    // having left it alone.
    expect((await ts.demo('approve', {})).answer.code).toBe(1);
    expect((await ts.demo('approve', {})).answer).toMatchObject({ code: 2, msg: '暂无待审核的入驻申请' });
  });
});

describe('database file', () => {
  it('seeds a fresh file once and keeps its state across restarts', async () => {
    // A new directory for each run, so the file can't exist yet and the first server has to seed
    // it.
    const file = join(mkdtempSync(join(tmpdir(), 'standin-db-')), 'state.sqlite');
    const first = createServer({ dbPath: file, log: () => {} });
    const [{ id }] = first.db.prepare(`SELECT id FROM orders WHERE state = 'pool' LIMIT 1`).all() as Array<{ id: number }>;
    // Leaves a trace that seeding would not: if the second start seeded again, the order count or
    // this order's state would give it away.
    first.db.prepare(`UPDATE orders SET state = 'cancelled' WHERE id = ?`).run(id);
    const count = first.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    // Closed before the second server opens the same file, as in a real restart.
    await first.close();

    const second = createServer({ dbPath: file, log: () => {} });
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(count);
    expect(second.db.prepare('SELECT state FROM orders WHERE id = ?').get(id)).toEqual({ state: 'cancelled' });
    await second.close();
  });
});
