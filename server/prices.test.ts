/*
 * Exercises the four flower price endpoints through real requests to a fresh server with two
 * priced cities, one partner store in each and one ordinary store. The small helpers below wrap
 * the request path, the list query and the two reads, with the first partner's token and city as
 * defaults. Tests of accepted edits read the value back through the API, while tests of refusals
 * compare a snapshot of the server taken before and after. Row ids are fetched first, since the
 * edit endpoints address rows by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPrices } from './prices';
import { addStore, snapshot, startServer, type FixtureStore, type TestServer } from './testing';

// Both cities are priced; each has a partner, and 杭州 an ordinary store too.
let ts: TestServer;
let hz: FixtureStore;
let sz: FixtureStore;
let tokenHz: string;
let tokenSz: string;
let tokenShop: string;

// A new server per test keeps an edited price or coefficient from reaching the next test, which
// expects the seeded values.
beforeEach(async () => {
  ts = await startServer({ seed: false });
  // Order matters here: the first city gets the base prices and the second pays 8% more, so 红玫瑰
  // costs 3.50 in 934 and 3.78 in 1988.
  seedPrices(ts.server.db, [
    { city: 934, ratio: 20 },
    { city: 1988, ratio: 18 },
  ]);
  // The two stores given type_id 12 pass the partner check; the third store leaves it out and is
  // refused.
  hz = addStore(ts, { mobile: '13800000001', district: 939, type_id: 12 });
  sz = addStore(ts, { mobile: '13900000001', district: 1991, type_id: 12 });
  const shop = addStore(ts, { mobile: '13800000002', district: 940 });
  tokenHz = await ts.signIn(hz.mobile);
  tokenSz = await ts.signIn(sz.mobile);
  tokenShop = await ts.signIn(shop.mobile);
});
afterEach(async () => {
  await ts.close();
});

/**
 * Default parameters are evaluated at each call, so tokenHz is the token of the current test's
 * server.
 */
const price = (path: string, body: Record<string, unknown>, token = tokenHz) => ts.call(`store/flowerPrice/${path}`, body, token);
const page = (n: number, key = '', token = tokenHz, city: unknown = 934) => price('list', { page: n, limit: 15, key, city }, token);
/**
 * The full name matches one seeded material, so the first row is that material with its currently
 * stored prices.
 */
const firstRow = async (token = tokenHz, city = 934) => (await page(1, '红玫瑰', token, city)).list.data[0];
const ratioOf = async (token = tokenHz, city = 934) => (await price('scaleInfo', { city }, token)).data;

describe('price list', () => {
  // The holiday price is 1.6 times the daily one, rounded to 10 fen: 350 fen gives 560, answered
  // as 5.60.
  it('pages the city’s materials by 15, the list beside code, prices with two decimals', async () => {
    const one = await page(1);
    expect(one.code).toBe(1);
    expect(one.list.data.length).toBe(15);
    expect(one.list.data[0]).toEqual({ id: expect.any(Number), goodsInfo: { name: '红玫瑰' }, market_price: '3.50', market_price_holiday: '5.60' });
    // The 36 seeded materials fill two pages of 15 and leave 6, so pages 2 and 3 together hold 21.
    const rest = [...(await page(2)).list.data, ...(await page(3)).list.data];
    expect(rest.length).toBe(21);
    const names = [...one.list.data, ...rest].map((r: { goodsInfo: { name: string } }) => r.goodsInfo.name);
    // 36 distinct names prove that no material is repeated or lost between pages.
    expect(new Set(names).size).toBe(36);
    for (const r of rest) expect(r.market_price).toMatch(/^\d+\.\d{2}$/);
  });

  it('narrows to names holding the key, literally', async () => {
    const names = (await page(1, '玫瑰')).list.data.map((r: { goodsInfo: { name: string } }) => r.goodsInfo.name);
    expect(names).toEqual(['红玫瑰', '粉玫瑰', '香槟玫瑰', '白玫瑰', '卡罗拉玫瑰', '戴安娜玫瑰']);
    // The search uses instr, so % is an ordinary character that no name holds; as a LIKE wildcard
    // it would match every row.
    expect((await page(1, '%')).list.data).toEqual([]);
  });

  it('keeps each city’s own prices', async () => {
    expect((await firstRow(tokenSz, 1988)).market_price).toBe('3.78');
    // The cities share the material but each has its own price row, hence different ids.
    expect((await firstRow()).id).not.toBe((await firstRow(tokenSz, 1988)).id);
  });
});

describe('editing a price', () => {
  it.each([
    ['market_price', 19.9, { market_price: '19.90', market_price_holiday: '5.60' }],
    ['market_price_holiday', 8, { market_price: '3.50', market_price_holiday: '8.00' }],
    ['market_price', 0.01, { market_price: '0.01', market_price_holiday: '5.60' }],
  ])('saves %s = %s in fen, and only that one', async (field, value, shown) => {
    const { id } = await firstRow();
    expect(await price('editPrice', { id, [field]: value, city: 934 })).toMatchObject({ code: 1, msg: '修改成功' });
    expect(await firstRow()).toMatchObject(shown);
  });

  // Values the partner typed wrongly get code 0, a wrong number of price fields gets 400. The
  // range is checked before the decimals, so 123456789.123 is told about the limit; 3.335 is in
  // range but gives 333.5 fen, which is not whole.
  it.each([
    ['a negative price', { market_price: -3 }, 0, '价格不能为负数'],
    ['three decimals', { market_price: 3.335 }, 0, '价格最多保留两位小数'],
    ['zero', { market_price_holiday: 0 }, 0, '价格不能为0'],
    ['a price of text', { market_price: '12abc' }, 0, '价格须为数字'],
    ['an absurd price', { market_price: 100000.01 }, 0, '价格不能超过100000元'],
    ['a price of 1e308, the range told before the decimals', { market_price: 1e308 }, 0, '价格不能超过100000元'],
    ['a huge holiday price with decimals', { market_price_holiday: 123456789.123 }, 0, '价格不能超过100000元'],
    ['both prices at once', { market_price: 3, market_price_holiday: 5 }, 400, '请只修改日常价或节日价中的一项'],
    ['neither price', {}, 400, '请只修改日常价或节日价中的一项'],
  ])('refuses %s, storing nothing', async (_case, fields, code, msg) => {
    const { id } = await firstRow();
    const before = snapshot(ts);
    expect(await price('editPrice', { id, city: 934, ...fields })).toMatchObject({ code, msg });
    expect(snapshot(ts)).toBe(before);
  });
});

describe('the sales coefficient', () => {
  it('answers the city’s coefficient and saves a new one with two decimals at most', async () => {
    const { id, price_ratio } = await ratioOf();
    expect(price_ratio).toBe(20);
    // No city is sent: the row is found by its id together with the partner's own city. 12.5 is
    // stored as 1250 hundredths.
    expect(await price('editScale', { id, price_ratio: 12.5 })).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await ratioOf()).price_ratio).toBe(12.5);
    expect((await ratioOf(tokenSz, 1988)).price_ratio).toBe(18);
  });

  // Both bounds are inclusive, and 0 is a valid coefficient although it is not a valid price.
  it.each([
    ['0', 0, 0],
    ['1000', 1000, 1000],
  ])('takes the bound %s', async (_case, value, shown) => {
    const { id } = await ratioOf();
    expect((await price('editScale', { id, price_ratio: value })).code).toBe(1);
    expect((await ratioOf()).price_ratio).toBe(shown);
  });

  it.each([
    ['below 0', -0.01],
    ['above 1000', 1000.01],
    ['three decimals', 12.345],
    ['text', '12'],
    ['nothing', undefined],
  ])('refuses a coefficient %s with code 0, storing nothing', async (_case, value) => {
    const { id } = await ratioOf();
    const before = snapshot(ts);
    expect(await price('editScale', { id, price_ratio: value })).toEqual({ code: 0, msg: '销售系数须为0到1000之间的数字' });
    expect(snapshot(ts)).toBe(before);
  });
});

describe('only a partner, only its own city', () => {
  // The ids are real and the bodies well formed, so the refusal can be put down to the store not
  // being a partner.
  it('refuses an ordinary store on all four, changing nothing', async () => {
    const { id } = await firstRow();
    const { id: ratioId } = await ratioOf();
    const before = snapshot(ts);
    for (const [path, body] of [
      ['list', { page: 1, limit: 15, key: '', city: 934 }],
      ['editPrice', { id, market_price: 9, city: 934 }],
      ['scaleInfo', { city: 934 }],
      ['editScale', { id: ratioId, price_ratio: 50 }],
    ] as const) {
      expect(await price(path, body, tokenShop), path).toMatchObject({ code: 2, msg: '仅合伙人可使用此功能' });
    }
    expect(snapshot(ts)).toBe(before);
  });

  // The foreign ids are read with the other partner's token, because this partner cannot list
  // them.
  it('refuses another city, and does not find its rows or its coefficient', async () => {
    const szRow = await firstRow(tokenSz, 1988);
    const { id: szRatio } = await ratioOf(tokenSz, 1988);
    const before = snapshot(ts);
    expect(await page(1, '', tokenHz, 1988)).toMatchObject({ code: 2, msg: '只能处理本城市的数据' });
    expect(await price('scaleInfo', { city: 1988 })).toMatchObject({ code: 2, msg: '只能处理本城市的数据' });
    expect(await price('editPrice', { id: szRow.id, market_price: 9, city: 1988 })).toMatchObject({ code: 2, msg: '只能处理本城市的数据' });
    // Its own city named, another city's row id: not found.
    expect(await price('editPrice', { id: szRow.id, market_price: 9, city: 934 })).toMatchObject({ code: 2, msg: '价格不存在' });
    // editScale takes no city, so a foreign id ends as not found rather than as a city refusal.
    expect(await price('editScale', { id: szRatio, price_ratio: 50 })).toMatchObject({ code: 2, msg: '销售系数不存在' });
    expect(snapshot(ts)).toBe(before);
  });
});
