// The goods catalogue: what the platform can ask a store to make, with its sale price and the
// store's take price in each city. Prices are kept in fen per city and answered as yuan text.
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { approvedStore } from './context';
import { catalogueItems, picturePath, videoPath } from './goodsCatalogue';
import { BadRequest, ok, optionalInt, optionalText, pictureAddress, Refusal, regionFilter, requireId, yuan } from './util';

export const HANGZHOU = 934;
export const SHENZHEN = 1988;

const skuPrefix: Record<number, string> = { 1: 'XH', 2: 'YS', 3: 'ZH', 4: 'ZB' };
/** Share of the sale price a store is paid, by category. */
const takeRate: Record<number, number> = { 1: 0.72, 2: 0.68, 3: 0.75, 4: 0.65 };

interface GoodsRow {
  id: number;
  code: string;
  name: string;
  images: string;
  video: string;
  flower_desc: string;
  packing_desc: string;
  selling_cents: number;
  settlement_cents: number;
}

// ---------------------------------------------------------------- seed

/** Shenzhen prices run about a tenth above Hangzhou's, again ending on 8. */
function shenzhenPrice(yuanPrice: number): number {
  if (yuanPrice < 20) return yuanPrice + 2;
  return Math.ceil((yuanPrice * 1.1) / 10) * 10 - 2;
}

export function insertGoods(
  db: DB,
  g: { code: string; name: string; category: number; images: string[]; video: string; flower_desc: string; packing_desc: string },
): number {
  const info = db
    .prepare('INSERT INTO goods (code, name, category, images, video, flower_desc, packing_desc) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(g.code, g.name, g.category, JSON.stringify(g.images), g.video, g.flower_desc, g.packing_desc);
  return Number(info.lastInsertRowid);
}

export function setGoodsPrice(db: DB, goodsId: number, city: number, sellingCents: number, settlementCents: number): void {
  db.prepare('INSERT OR REPLACE INTO goods_prices (goods_id, city, selling_cents, settlement_cents) VALUES (?, ?, ?, ?)').run(goodsId, city, sellingCents, settlementCents);
}

/**
 * The demo catalogue in the two demo cities. Most goods are sold in both; every ninth only in
 * Hangzhou and every eleventh only in Shenzhen, so that the cities' lists differ.
 */
export function seedGoods(db: DB): void {
  const serial: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  // SKUs follow the catalogue's families; the list (ordered by id) mixes them like a shop window.
  const items = catalogueItems().map((item, i) => {
    serial[item.category] += 1;
    return { item, i, code: `${skuPrefix[item.category]}${item.category}${String(serial[item.category]).padStart(4, '0')}` };
  });
  for (const { item, i, code } of shuffled(items, 20261224)) {
    const id = insertGoods(db, {
      code,
      name: item.name,
      category: item.category,
      images: item.pictures.map(picturePath),
      video: videoPath(item.video),
      flower_desc: item.flower_desc,
      packing_desc: item.packing_desc,
    });
    const onlyHangzhou = !item.video && i % 9 === 4;
    const onlyShenzhen = !item.video && !onlyHangzhou && i % 11 === 7;
    const rate = takeRate[item.category];
    const price = (city: number, y: number) => setGoodsPrice(db, id, city, y * 100, Math.round(y * 100 * rate));
    if (!onlyShenzhen) price(HANGZHOU, item.price);
    if (!onlyHangzhou) price(SHENZHEN, shenzhenPrice(item.price));
  }
}

/** A fixed-seed shuffle, so that every fresh database lists the goods in the same order. */
function shuffled<T>(list: T[], seed: number): T[] {
  const out = [...list];
  let a = seed >>> 0;
  for (let i = out.length - 1; i > 0; i--) {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    const j = a % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// ---------------------------------------------------------------- endpoints

/** Take prices are for stores of the platform: the catalogue is shown once a store is approved. */
const catalogueReader = (ctx: Ctx) => approvedStore(ctx, '门店入驻审核通过后才能查看商品');

function positiveWhole(ctx: Ctx, field: string, dflt: number, max: number, msg: string): number {
  try {
    return optionalInt(ctx.body, field, field, dflt, 1, max);
  } catch {
    throw new BadRequest(msg);
  }
}

export const MAX_LIMIT = 50;

export function goodsList(ctx: Ctx): Answer {
  catalogueReader(ctx);
  const page = positiveWhole(ctx, 'page', 1, 1_000_000, '页码 page 须为正整数');
  const limit = positiveWhole(ctx, 'limit', 7, MAX_LIMIT, `每页条数 limit 须为 1 到 ${MAX_LIMIT} 之间的整数`);
  // instr, not LIKE: "%" and "_" in a search are plain characters.
  const key = optionalText(ctx.body, 'key', '搜索内容').toLowerCase();
  const city = regionFilter(ctx.body, 'city', '城市');
  const where = `p.city = @city AND (@key = '' OR instr(lower(g.name), @key) > 0 OR instr(lower(g.code), @key) > 0)`;
  const { n: total } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods_prices p JOIN goods g ON g.id = p.goods_id WHERE ${where}`).get({ city, key }) as { n: number };
  // Ordered by id alone, so that consecutive pages neither repeat nor skip an item.
  const rows = ctx.db
    .prepare(
      `SELECT g.*, p.selling_cents, p.settlement_cents FROM goods_prices p JOIN goods g ON g.id = p.goods_id
       WHERE ${where} ORDER BY g.id LIMIT @limit OFFSET @offset`,
    )
    .all({ city, key, limit, offset: (page - 1) * limit }) as GoodsRow[];
  const data = rows.map((r) => ({
    id: r.id,
    goods_image: (JSON.parse(r.images) as string[])[0] ?? '',
    name: r.name,
    code: r.code,
    selling_price: yuan(r.selling_cents),
    merchant_settlement_price: yuan(r.settlement_cents),
  }));
  return ok({ list: { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data } });
}

export function goodsDetails(ctx: Ctx): Answer {
  catalogueReader(ctx);
  const id = requireId(ctx.body, 'id', '商品编号');
  const city = regionFilter(ctx.body, 'city', '城市');
  const row = ctx.db
    .prepare('SELECT g.*, p.selling_cents, p.settlement_cents FROM goods g JOIN goods_prices p ON p.goods_id = g.id AND p.city = ? WHERE g.id = ?')
    .get(city, id) as GoodsRow | undefined;
  if (!row) throw new Refusal('商品不存在');
  return ok({
    id: row.id,
    name: row.name,
    code: row.code,
    selling_price: yuan(row.selling_cents),
    merchant_settlement_price: yuan(row.settlement_cents),
    goods_image: (JSON.parse(row.images) as string[]).map((path) => pictureAddress(ctx.origin, path)),
    video_url: row.video,
    flower_desc: row.flower_desc,
    packing_desc: row.packing_desc,
  });
}
