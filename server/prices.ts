// Market prices of flower materials and the sales coefficient, kept per city by its partner.
// Prices are held in fen and answered in yuan with two decimals; the coefficient in hundredths.
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { partnerStore, requireOwnCity } from './abnormal';
import { BadRequest, Refusal, ok, optionalText, paging, requireId, yuan } from './util';

/** Refusals of a value the partner typed: the app shows `msg` and keeps the field. */
const CODE_VALUE = 0;
const PRICE_MAX_CENTS = 100_000_00;
const RATIO_MAX = 1000;
const RATIO_REFUSED = '销售系数须为0到1000之间的数字';

interface PriceRow {
  id: number;
  name: string;
  market_cents: number;
  holiday_cents: number;
}

/** A decimal with at most two places as a whole number of hundredths, or undefined. */
export function hundredths(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const n = Math.round(value * 100);
  return Math.abs(value * 100 - n) < 1e-6 ? n : undefined;
}

function priceCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal('价格须为数字', CODE_VALUE);
  if (value < 0) throw new Refusal('价格不能为负数', CODE_VALUE);
  // The range first: a huge value has no decimals worth speaking of.
  if (value * 100 > PRICE_MAX_CENTS) throw new Refusal('价格不能超过100000元', CODE_VALUE);
  const cents = hundredths(value);
  if (cents === undefined) throw new Refusal('价格最多保留两位小数', CODE_VALUE);
  if (cents === 0) throw new Refusal('价格不能为0', CODE_VALUE);
  return cents;
}

const priceRecord = (r: PriceRow) => ({
  id: r.id,
  goodsInfo: { name: r.name },
  market_price: yuan(r.market_cents),
  market_price_holiday: yuan(r.holiday_cents),
});

/** store/flowerPrice/list: the city's materials by name, the list beside `code`. */
export function priceStoreList(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  requireOwnCity(ctx, store);
  const { page, limit, offset } = paging(ctx.body, 15);
  const key = optionalText(ctx.body, 'key', '花材名称');
  if (key.length > 30) throw new BadRequest('花材名称过长');
  const where = `p.city = @city AND (@key = '' OR instr(m.name, @key) > 0)`;
  const rows = ctx.db
    .prepare(
      `SELECT p.id, m.name, p.market_cents, p.holiday_cents FROM flower_prices p JOIN flower_materials m ON m.id = p.material_id
       WHERE ${where} ORDER BY m.id LIMIT @limit OFFSET @offset`,
    )
    .all({ city: store.city, key, limit, offset }) as PriceRow[];
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM flower_prices p JOIN flower_materials m ON m.id = p.material_id WHERE ${where}`)
    .get({ city: store.city, key }) as { n: number };
  return { code: 1, msg: '请求成功', list: { total: n, per_page: limit, current_page: page, data: rows.map(priceRecord) }, data: null };
}

/** store/flowerPrice/editPrice: one of the two prices of a row of the partner's city. */
export function editPrice(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  requireOwnCity(ctx, store);
  const id = requireId(ctx.body, 'id', '价格编号');
  const given = (['market_price', 'market_price_holiday'] as const).filter((f) => ctx.body[f] !== undefined && ctx.body[f] !== null);
  if (given.length !== 1) throw new BadRequest('请只修改日常价或节日价中的一项');
  const row = ctx.db.prepare('SELECT id FROM flower_prices WHERE id = ? AND city = ?').get(id, store.city);
  if (!row) throw new Refusal('价格不存在');
  const cents = priceCents(ctx.body[given[0]]);
  const column = given[0] === 'market_price' ? 'market_cents' : 'holiday_cents';
  ctx.db.prepare(`UPDATE flower_prices SET ${column} = ? WHERE id = ?`).run(cents, id);
  return ok(null, '修改成功');
}

/** store/flowerPrice/scaleInfo: the city's sales coefficient. */
export function scaleInfo(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  requireOwnCity(ctx, store);
  const row = ctx.db.prepare('SELECT id, ratio_hundredths FROM price_ratios WHERE city = ?').get(store.city) as { id: number; ratio_hundredths: number } | undefined;
  if (!row) throw new Refusal('本城市暂未设置销售系数');
  return ok({ id: row.id, city: store.city, price_ratio: row.ratio_hundredths / 100 });
}

/** store/flowerPrice/editScale: the coefficient of the partner's own city, 0 to 1000. */
export function editScale(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  const id = requireId(ctx.body, 'id', '销售系数编号');
  const row = ctx.db.prepare('SELECT id FROM price_ratios WHERE id = ? AND city = ?').get(id, store.city);
  if (!row) throw new Refusal('销售系数不存在');
  const value = hundredths(ctx.body.price_ratio);
  if (value === undefined || value < 0 || value > RATIO_MAX * 100) throw new Refusal(RATIO_REFUSED, CODE_VALUE);
  ctx.db.prepare('UPDATE price_ratios SET ratio_hundredths = ? WHERE id = ?').run(value, id);
  return ok(null, '修改成功');
}

// ---------------------------------------------------------------- demo

// Name, then a daily price in yuan; festival prices run higher.
const materials: Array<[string, number]> = [
  ['红玫瑰', 3.5], ['粉玫瑰', 3.8], ['香槟玫瑰', 4.2], ['白玫瑰', 3.6], ['卡罗拉玫瑰', 4.5], ['戴安娜玫瑰', 4.0],
  ['康乃馨', 1.8], ['向日葵', 5.5], ['香水百合', 8.0], ['多头百合', 6.5], ['洋桔梗', 4.8], ['郁金香', 6.0],
  ['绣球', 18.0], ['芍药', 12.0], ['满天星', 25.0], ['尤加利叶', 15.0], ['勿忘我', 20.0], ['小雏菊', 16.0],
  ['非洲菊', 2.2], ['马蹄莲', 7.5], ['蝴蝶兰', 28.0], ['铃兰', 35.0], ['风信子', 9.0], ['小苍兰', 3.2],
  ['银叶菊', 12.0], ['黄莺', 14.0], ['石竹梅', 10.0], ['紫罗兰', 2.8], ['金鱼草', 3.0], ['翠珠', 2.6],
  ['蓝星花', 3.4], ['跳舞兰', 9.5], ['澳蜡梅', 18.0], ['龙柳', 8.0], ['散尾葵', 6.0], ['天堂鸟', 9.8],
];

/** Materials priced for each city, and its coefficient; cities later in the list pay a little more. */
export function seedPrices(db: DB, cities: Array<{ city: number; ratio: number }>): void {
  const material = db.prepare('INSERT OR IGNORE INTO flower_materials (name) VALUES (?)');
  const idOf = db.prepare('SELECT id FROM flower_materials WHERE name = ?');
  const price = db.prepare('INSERT INTO flower_prices (city, material_id, market_cents, holiday_cents) VALUES (?, ?, ?, ?)');
  const ratio = db.prepare('INSERT INTO price_ratios (city, ratio_hundredths) VALUES (?, ?)');
  cities.forEach(({ city, ratio: r }, i) => {
    for (const [name, daily] of materials) {
      material.run(name);
      const { id } = idOf.get(name) as { id: number };
      const market = Math.round(daily * 100 * (1 + i * 0.08));
      price.run(city, id, market, Math.round((market * 1.6) / 10) * 10);
    }
    ratio.run(city, Math.round(r * 100));
  });
}
