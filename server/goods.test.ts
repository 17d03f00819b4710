/*
 * Exercises the goods endpoints, the seeded price tables behind them and the video file serving
 * against one running test server. The server starts once and two stores sign in before the tests
 * run, so the tests share one database and one pair of tokens. Most tests fetch answers through
 * the list helpers and compare them with rows read straight from that database, so the expected
 * counts follow the seed instead of being written down. One test overwrites prices and does not
 * restore them, so tests after it must not count on the seeded Hangzhou price of the lowest goods
 * id.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicDir } from './app';
import { HANGZHOU, SHENZHEN } from './goods';
import { rawGet, startServer, type Answer, type TestServer } from './testing';

let ts: TestServer;
let hangzhou: string; // the partner store in 杭州
let shenzhen: string; // the ordinary store in 深圳
beforeAll(async () => {
  ts = await startServer();
  hangzhou = await ts.signIn('13800138001');
  shenzhen = await ts.signIn('13900139002');
});
afterAll(async () => {
  await ts.close();
});

/**
 * The shape the tests assume for a list row. It is only a cast over the answer, so a wrong field
 * shows up when an assertion reads it, not here. Prices are text, not numbers.
 */
interface Listed {
  id: number;
  goods_image: string;
  name: string;
  code: string;
  selling_price: string;
  merchant_settlement_price: string;
}

/**
 * The default token is read at each call, not when this line runs, so it picks up the value that
 * beforeAll assigned. The answer comes back unchecked, for tests that want its paging fields.
 */
const list = async (body: Record<string, unknown>, token = hangzhou): Promise<Answer> => ts.call('store/goods/list', body, token);
/**
 * Fills in a valid Hangzhou query and lets the body override any part of it. It fails at once
 * unless the answer has code 1, so it suits only queries that should succeed.
 */
const page = async (body: Record<string, unknown>, token = hangzhou): Promise<Listed[]> => {
  const a = await list({ limit: 7, key: '', city: HANGZHOU, ...body }, token);
  expect(a.code).toBe(1);
  return a.data.list.data as Listed[];
};
/** Every item of a city's list, walking its pages of 7 the way the goods tab does. */
async function walk(city: number, key = '', token = hangzhou): Promise<{ items: Listed[]; pages: number[] }> {
  const items: Listed[] = [];
  const pages: number[] = [];
  // The bound stops a server that keeps returning full pages from looping forever. At 7 rows a
  // page it allows 693 items, well above the catalogue's 204.
  for (let n = 1; n < 100; n++) {
    const rows = await page({ page: n, city, key }, token);
    pages.push(rows.length);
    items.push(...rows);
    // A short page ends the walk, and an empty one counts as short. When a city's total is a
    // multiple of 7, one extra request is made: seedGoods gives Shenzhen 182 items, so 26 full
    // pages are followed by a page of 0.
    if (rows.length < 7) break;
  }
  return { items, pages };
}
/**
 * Reads the server's own database, bypassing the endpoints, to get expected values. The row type
 * is the caller's claim and is not checked.
 */
const rows = <T>(sql: string, ...args: unknown[]) => ts.server.db.prepare(sql).all(...args) as T[];

describe('the seeded catalogue', () => {
  it('holds over 200 goods of the four categories with unique SKUs and names, and both demo cities', () => {
    const goods = rows<{ code: string; name: string; category: number; images: string; video: string }>('SELECT * FROM goods');
    expect(goods.length).toBeGreaterThanOrEqual(200);
    expect(new Set(goods.map((g) => g.code)).size).toBe(goods.length);
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
    // The weekly flowers are the smallest category, with 7 styles times 3 periods making 21 items,
    // so the floor of 15 leaves a little room.
    for (const c of [1, 2, 3, 4]) expect(goods.filter((g) => g.category === c).length).toBeGreaterThanOrEqual(15);
    // Every picture and video the catalogue names is a file the server serves.
    const files = new Set(goods.flatMap((g) => [...(JSON.parse(g.images) as string[]), ...(g.video ? [g.video] : [])]));
    // The stored paths begin with a slash, and join still places them below publicDir. The second
    // argument of expect puts the path in the failure message, which tells which of the many files
    // is absent.
    for (const f of files) expect(existsSync(join(publicDir, f)), f).toBe(true);
    expect(goods.filter((g) => g.video).length).toBeGreaterThanOrEqual(3);

    const cities = (id: number) => new Set(rows<{ goods_id: number }>('SELECT goods_id FROM goods_prices WHERE city = ?', id).map((r) => r.goods_id));
    const hz = cities(HANGZHOU);
    const sz = cities(SHENZHEN);
    // The three checks cover goods sold only in Hangzhou, only in Shenzhen, and in both. seedGoods
    // yields 22, 16 and 166 of them from the 204 items.
    expect([...hz].filter((id) => !sz.has(id)).length).toBeGreaterThan(0);
    expect([...sz].filter((id) => !hz.has(id)).length).toBeGreaterThan(0);
    expect([...hz].filter((id) => sz.has(id)).length).toBeGreaterThan(150);
  });

  it('pays every store less than the sale price', () => {
    const [{ n }] = rows<{ n: number }>('SELECT COUNT(*) AS n FROM goods_prices WHERE settlement_cents >= selling_cents OR settlement_cents <= 0');
    expect(n).toBe(0);
    // The table itself must refuse a settlement equal to the sale price. The row with rowid 1 has
    // to exist, since an update that matches nothing would throw nothing. The refused statement
    // leaves the price as it was.
    expect(() => ts.server.db.prepare('UPDATE goods_prices SET settlement_cents = selling_cents WHERE rowid = 1').run()).toThrow(/CHECK/);
  });
});

describe('goodsList paging', () => {
  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has signed anyone in. A bare variable would be captured as
  // undefined.
  it.each([
    ['杭州', HANGZHOU, () => hangzhou],
    ['深圳', SHENZHEN, () => shenzhen],
  ])('walks every item of %s once, in a stable order, ending on a short page', async (_name, city, token) => {
    const { items, pages } = await walk(city, '', token());
    const [{ n }] = rows<{ n: number }>('SELECT COUNT(*) AS n FROM goods_prices WHERE city = ?', city);
    expect(items).toHaveLength(n);
    // The right length alone could hide one item repeated and another skipped; distinct ids rule
    // that out.
    expect(new Set(items.map((i) => i.id)).size).toBe(n);
    // The ids are copied before sorting because sort works in place, and compared as numbers
    // because the default sort would put 10 before 9.
    expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => a - b));
    expect(pages.slice(0, -1).every((p) => p === 7)).toBe(true);
    expect(pages.at(-1)).toBeLessThan(7);
    // The same page asked twice is the same page.
    expect(await page({ page: 3, city }, token())).toEqual(items.slice(14, 21));
  });

  it('answers a page past the end with an empty list, and a city without a catalogue likewise', async () => {
    // Page 500 at 7 rows starts at offset 3493, far past the last row, and is still a successful
    // answer: page() has already required code 1.
    expect(await page({ page: 500 })).toEqual([]);
    expect(await page({ page: 1, city: 803 })).toEqual([]);
    const a = await list({ page: 1, limit: 7, key: '', city: HANGZHOU });
    expect(a.data.list).toMatchObject({ per_page: 7, current_page: 1 });
    expect(a.data.list.total).toBeGreaterThan(150);
  });

  it('gives each row its picture path, SKU and both prices as two-decimal text', async () => {
    const [first] = await page({ page: 1 });
    expect(first.goods_image).toMatch(/^\/uploads\/goods\/[\w-]+\.jpg$/);
    expect(first.code).toMatch(/^(XH|YS|ZH|ZB)\d{5}$/);
    expect(first.selling_price).toMatch(/^\d+\.\d{2}$/);
    expect(first.merchant_settlement_price).toMatch(/^\d+\.\d{2}$/);
  });
});

describe('goodsList search', () => {
  // Looks the code up by name, so the tests don't depend on which serial number the seed hands
  // out.
  const sku = (name: string) => rows<{ code: string }>('SELECT code FROM goods WHERE name = ?', name)[0].code;

  it.each([
    ['part of a name', '向日葵', (i: Listed) => i.name.includes('向日葵')],
    ['spaces around the text', '  向日葵 ', (i: Listed) => i.name.includes('向日葵')],
    ['a name word of another family', '永生', (i: Listed) => i.name.includes('永生')],
  ])('matches %s', async (_case, key, matches) => {
    const { items } = await walk(HANGZHOU, key);
    expect(items.length).toBeGreaterThan(1);
    expect(items.every(matches)).toBe(true);
    // Counts by name alone although the endpoint also searches SKUs. The two agree because these
    // keys are Chinese words and a SKU holds only Latin letters and digits. The key is trimmed
    // here because the padded case must give the same result as the bare word.
    const [{ n }] = rows<{ n: number }>(
      `SELECT COUNT(*) AS n FROM goods g JOIN goods_prices p ON p.goods_id = g.id AND p.city = ? WHERE instr(g.name, ?) > 0`,
      HANGZHOU,
      key.trim(),
    );
    expect(items).toHaveLength(n);
  });

  it.each([
    ['the whole SKU', (c: string) => c],
    ['the SKU in lower case', (c: string) => c.toLowerCase()],
    ['the SKU with spaces around', (c: string) => ` ${c}  `],
  ])('finds one item by %s', async (_case, form) => {
    const code = sku('19枝红玫瑰花束·热恋');
    const found = await page({ page: 1, key: form(code) });
    expect(found.map((i) => i.code)).toEqual([code]);
  });

  it('finds every item whose SKU starts with a prefix, case-insensitively', async () => {
    // The endpoint finds the key anywhere in the name or code. It acts as a prefix here because
    // "ys2" can only occur at the start of a preserved flower's SKU, such as YS20001.
    const { items } = await walk(HANGZHOU, 'ys2');
    expect(items.length).toBeGreaterThan(7);
    expect(items.every((i) => i.code.startsWith('YS2'))).toBe(true);
  });

  // With LIKE, "%" and "_" would be wildcards and match the whole list. The single quote checks
  // that the key is bound as a value and does not break the SQL.
  it.each(['%', '_', "'", '不存在的商品'])('takes %s as plain text that matches nothing', async (key) => {
    expect(await page({ page: 1, key })).toEqual([]);
  });
});

describe('prices per city', () => {
  it('answers the same item with each city its own prices, in list and detail alike', async () => {
    // Picks an item sold in both cities at different prices; with equal prices, an answer that
    // ignored the city would pass unnoticed.
    const [{ id, hz, sz }] = rows<{ id: number; hz: number; sz: number }>(
      `SELECT a.goods_id AS id, a.selling_cents AS hz, b.selling_cents AS sz FROM goods_prices a
       JOIN goods_prices b ON b.goods_id = a.goods_id AND b.city = ? WHERE a.city = ? AND a.selling_cents <> b.selling_cents LIMIT 1`,
      SHENZHEN,
      HANGZHOU,
    );
    const detail = async (city: number) => (await ts.call('store/goods/detail', { id, city }, hangzhou)).data;
    const inList = async (city: number) => (await walk(city)).items.find((i) => i.id === id)!;
    for (const [city, cents] of [[HANGZHOU, hz], [SHENZHEN, sz]]) {
      const d = await detail(city);
      const l = await inList(city);
      // Formats the fen independently of the server's own yuan helper: 21800 gives 218 and a
      // remainder of 0, padded to "218.00".
      expect(d.selling_price).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
      expect([l.selling_price, l.merchant_settlement_price]).toEqual([d.selling_price, d.merchant_settlement_price]);
    }
  });

  it('keeps cents exactly from fen to text', async () => {
    const goodsId = (rows<{ id: number }>('SELECT id FROM goods ORDER BY id LIMIT 1'))[0].id;
    // Each case keeps the settlement above zero and below the sale price, since the table refuses
    // anything else. The small values test the padding: 7 fen must read "0.07", not "0.7".
    const cases: Array<[number, number, string, string]> = [
      [10, 7, '0.10', '0.07'],
      [128800, 92736, '1288.00', '927.36'],
      [1999, 1, '19.99', '0.01'],
    ];
    for (const [selling, settlement, sText, tText] of cases) {
      // The update needs an existing Hangzhou row for this item. Without one it changes nothing,
      // and the detail request is then refused instead of returning prices.
      ts.server.db.prepare('UPDATE goods_prices SET selling_cents = ?, settlement_cents = ? WHERE goods_id = ? AND city = ?').run(selling, settlement, goodsId, HANGZHOU);
      const d = (await ts.call('store/goods/detail', { id: goodsId, city: HANGZHOU }, hangzhou)).data;
      expect([d.selling_price, d.merchant_settlement_price]).toEqual([sText, tText]);
    }
  });

  it('does not sell in a city what has no price there', async () => {
    // Selects an item that Shenzhen sells and Hangzhou doesn't, then expects it to be absent from
    // the list and refused in detail exactly like an unknown id.
    const [{ id }] = rows<{ id: number }>(`SELECT goods_id AS id FROM goods_prices WHERE city = ? AND goods_id NOT IN (SELECT goods_id FROM goods_prices WHERE city = ?) LIMIT 1`, SHENZHEN, HANGZHOU);
    expect((await walk(HANGZHOU)).items.some((i) => i.id === id)).toBe(false);
    expect(await ts.call('store/goods/detail', { id, city: HANGZHOU }, hangzhou)).toEqual({ code: 2, msg: '商品不存在' });
    expect((await ts.call('store/goods/detail', { id, city: SHENZHEN }, shenzhen)).code).toBe(1);
  });
});

describe('goodsDetails', () => {
  it('gives complete picture addresses, the video path, materials and packing', async () => {
    const [{ id }] = rows<{ id: number }>("SELECT id FROM goods WHERE name = '19枝红玫瑰花束·热恋'");
    // Id and city are sent as text on purpose; the answer must still carry the id as a number.
    const a = await ts.call('store/goods/detail', { id: String(id), city: String(HANGZHOU) }, hangzhou);
    expect(a.code).toBe(1);
    expect(a.data).toMatchObject({ id, name: '19枝红玫瑰花束·热恋', flower_desc: expect.stringContaining('红玫瑰19枝'), video_url: '/uploads/goods/video/rose-19.mp4' });
    expect(a.data.packing_desc).not.toBe('');
    expect(a.data.goods_image.length).toBeGreaterThan(1);
    // Detail pictures carry the server's address, while list pictures and the video stay bare
    // paths.
    for (const src of a.data.goods_image) expect(src).toMatch(new RegExp(`^${ts.base}/uploads/goods/[\\w-]+\\.jpg$`));
    const plain = rows<{ id: number }>("SELECT id FROM goods WHERE video = '' LIMIT 1")[0].id;
    expect((await ts.call('store/goods/detail', { id: plain, city: HANGZHOU }, hangzhou)).data.video_url).toBe('');
  });

  // A lookup that finds nothing is a refusal, sent with HTTP 200 and code 2, whereas an unusable
  // id is a bad request with HTTP 400. A missing city belongs to the first kind, because it simply
  // matches no price.
  it.each([
    ['an unknown id', { id: 999999, city: HANGZHOU }, 200, { code: 2, msg: '商品不存在' }],
    ['no city', { id: 1 }, 200, { code: 2, msg: '商品不存在' }],
    ['no id', { city: HANGZHOU }, 400, { code: 400, msg: '商品编号不正确' }],
    ['an id that is not a number', { id: 'abc', city: HANGZHOU }, 400, { code: 400, msg: '商品编号不正确' }],
  ])('answers %s', async (_case, body, status, answer) => {
    const res = await ts.post('store/goods/detail', body, { token: hangzhou });
    expect([res.status, res.answer]).toEqual([status, answer]);
  });
});

describe('refusals', () => {
  it.each([
    ['page 0', { page: 0 }, /页码/],
    ['a negative page', { page: -1 }, /页码/],
    ['a fractional page', { page: 1.5 }, /页码/],
    ['a page in words', { page: 'two' }, /页码/],
    ['a page of true', { page: true }, /页码/],
    ['limit 0', { limit: 0 }, /limit/],
    ['limit 51', { limit: 51 }, /1 到 50/],
    ['a fractional limit text', { limit: '7.0' }, /limit/],
    ['a key that is an object', { key: { $ne: '' } }, /搜索内容/],
  ])('answers 400 for %s', async (_case, bad, msg) => {
    // The bad field is spread last over a valid body, so exactly one value is wrong and the
    // message must name that one.
    const res = await ts.post('store/goods/list', { page: 1, limit: 7, key: '', city: HANGZHOU, ...bad }, { token: hangzhou });
    expect(res.status).toBe(400);
    expect(res.answer.code).toBe(400);
    expect(res.answer.msg).toMatch(msg);
  });

  it('takes limit 50 and page numbers sent as text', async () => {
    // Page 2 of 50 covers items 51 to 100, so a full answer needs at least 100 goods in Hangzhou;
    // the seed gives 188.
    expect(await page({ page: '2', limit: 50 })).toHaveLength(50);
  });

  it('shows the catalogue only to approved stores and only when signed in', async () => {
    const pending = await ts.signIn('13600136004');
    for (const path of ['store/goods/list', 'store/goods/detail']) {
      // One body carries the fields of both endpoints, so the same request serves either path. The
      // pending store is signed in but gets code 2; without a token the code is 100.
      expect(await ts.call(path, { page: 1, limit: 7, id: 1, city: HANGZHOU }, pending)).toEqual({ code: 2, msg: '门店入驻审核通过后才能查看商品' });
      expect((await ts.call(path, { page: 1, limit: 7, id: 1, city: HANGZHOU })).code).toBe(100);
    }
  });
});

describe('goods videos', () => {
  const video = '/uploads/goods/video/rose-19.mp4';
  // A function, so the file is read when a test runs, not while tests are collected.
  const whole = () => readFileSync(join(publicDir, video));

  it('serves a video whole as video/mp4, saying it takes ranges', async () => {
    const res = await rawGet(ts.base, video);
    expect([res.status, res.headers['content-type'], res.headers['accept-ranges']]).toEqual([200, 'video/mp4', 'bytes']);
    expect(res.body.equals(whole())).toBe(true);
  });

  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle part', 'bytes=1000-1999', 1000, 1999],
    ['the last bytes', 'bytes=-10', -10, -1],
    ['from an offset to the end', 'bytes=5000-', 5000, -1],
  ])('serves %s of it as a partial answer', async (_case, range, from, to) => {
    const file = whole();
    // Negative numbers in the table count back from the end of the file, whose size isn't fixed
    // here: -10 becomes length - 10, and -1 the last byte.
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length + to : to;
    const res = await rangeGet(video, range);
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${file.length}`);
    // A range includes its end while subarray excludes it, hence the + 1: bytes=0-99 is 100 bytes.
    expect(res.body.equals(file.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416 and sends the whole file for a range it cannot read', async () => {
    const size = whole().length;
    const past = await rangeGet(video, `bytes=${size}-`);
    expect([past.status, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    const odd = await rangeGet(video, 'bytes=0-10,20-30');
    expect([odd.status, odd.body.length]).toEqual([200, size]);
  });
});

/**
 * Declared as a function so that it is hoisted and the tests above can use it. Header names from
 * fetch come out in lower case, which is how the tests look them up.
 */
async function rangeGet(path: string, range: string): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const res = await fetch(ts.base + path, { headers: { range } });
  return { status: res.status, headers: Object.fromEntries(res.headers.entries()), body: Buffer.from(await res.arrayBuffer()) };
}
