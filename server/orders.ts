// Orders: the rows, how an order is written, the records the screens read and the guards that
// every order endpoint shares. The endpoints live by what they serve: the shared pool
// (pool.ts), a store's own orders (myorders.ts) and their dispatch (dispatch.ts).
import { randomInt } from 'node:crypto';
import type { DB } from './db';
import type { Ctx, StoreRow } from './context';
import { distanceKm } from './regions';
import { Refusal, cstDate, cstDateTime, optionalInt, requireId, roundKm, yuan } from './util';

/**
 * A new category needs more than a line here: category() passes 1 and 4, the lowest and highest
 * keys of this map, as literals.
 */
export const categories: Record<number, string> = { 1: '鲜花', 2: '永生花', 3: '周花', 4: '鲜花周边' };

/**
 * myRecord looks a name up by the order's express_id, so changing an id renames the carrier on
 * orders already stored with it.
 */
export const expressCompanies: ReadonlyArray<{ id: number; company_name: string }> = [
  { id: 1, company_name: '顺丰速运' },
  { id: 2, company_name: '中通快递' },
  { id: 3, company_name: '圆通速递' },
  { id: 4, company_name: '韵达快递' },
  { id: 5, company_name: '申通快递' },
  { id: 6, company_name: '京东物流' },
  { id: 7, company_name: '邮政EMS' },
  { id: 8, company_name: '极兔速递' },
  { id: 9, company_name: '德邦快递' },
];

/**
 * An order's delivery_type starts at 0 unless the draft says otherwise, so 0 has to stay distinct
 * from these three values.
 */
export const DELIVERY_EXPRESS = 10;
export const DELIVERY_OWN_RIDER = 11;
export const DELIVERY_PLATFORM = 12;

export type OrderState = 'pool' | 'making' | 'waiting' | 'pickup' | 'delivering' | 'done' | 'cancelled';

export const statusText: Record<OrderState, string> = {
  pool: '等待接单',
  making: '待制作',
  waiting: '待配送',
  pickup: '待取货',
  delivering: '配送中',
  done: '已完成',
  cancelled: '已取消',
};

/**
 * The field names double as column names, because insertOrder and setState build their SQL from
 * object keys.
 */
export interface OrderRow {
  id: number;
  orderno: string;
  state: OrderState;
  flower_type: number;
  province: number;
  city: number;
  area: number;
  address: string;
  lat: number;
  lng: number;
  user_name: string;
  user_phone: string;
  buy_user_phone: string;
  remark: string;
  flower_desc: string;
  wish_day: string;
  wish_slot: string;
  /**
   * isOverdue multiplies this by 1000 before comparing it with now, so it must be stored in
   * seconds if now is in milliseconds. poolRecord sends it out unconverted.
   */
  deadline: number;
  income_cents: number;
  run_fee_cents: number;
  created_at: number;
  pool_at: number;
  /**
   * Null until a store takes the order; robOrders fills it in the same update that sets grabbed_at
   * and pickup_code and moves the state to making.
   */
  store_id: number | null;
  grabbed_at: number | null;
  source: number;
  pickup_code: string | null;
  delivery_type: number;
  rider_name: string;
  rider_phone: string;
  express_id: number | null;
  express_no: string;
  abnormal_kind: number;
}

export interface GoodsRow {
  id: number;
  goods_name: string;
  goods_type: string;
  buy_num: number;
  /**
   * A JSON array as text: insertOrder stringifies it and goodsLines parses it, so a value that is
   * not valid JSON makes building the order's record throw.
   */
  images: string;
  flower_desc: string;
  packing_desc: string;
  months: string;
  plan: string;
}

// ---------------------------------------------------------------- writing orders

export interface GoodsDraft {
  goods_name: string;
  goods_type: string;
  buy_num: number;
  images: string[];
  flower_desc: string;
  packing_desc: string;
  months?: string;
  plan?: string;
}

export interface LogDraft {
  /**
   * Null shows the entry to whichever store reads the order's log; an id limits it to that store,
   * through the filter in logOf.
   */
  store_id: number | null;
  name: string;
  content: string;
  created_at: number;
}

/**
 * Columns that insertOrder can fill by itself are optional here and the rest stay required. A
 * column that gains a default there must be named in both lists; id is in neither optional list
 * nor draft, since the database assigns it.
 */
export type OrderDraft = Omit<
  OrderRow,
  'id' | 'orderno' | 'store_id' | 'grabbed_at' | 'source' | 'pickup_code' | 'delivery_type' | 'rider_name' | 'rider_phone' | 'express_id' | 'express_no' | 'abnormal_kind'
> &
  Partial<Pick<OrderRow, 'orderno' | 'store_id' | 'grabbed_at' | 'source' | 'pickup_code' | 'delivery_type' | 'rider_name' | 'rider_phone' | 'express_id' | 'express_no' | 'abnormal_kind'>> & {
    goods: GoodsDraft[];
    log: LogDraft[];
  };

export function insertOrder(db: DB, draft: OrderDraft): number {
  // goods and log must come out first: each key left in row becomes a column of the INSERT.
  const { goods, log, ...row } = draft;
  // The defaults stand before the spread so that the draft wins, and a key present with the value
  // undefined replaces its default too. orderno stands after it, so a missing number is generated
  // and a given one is kept.
  const full = {
    store_id: null,
    grabbed_at: null,
    source: 0,
    pickup_code: null,
    delivery_type: 0,
    rider_name: '',
    rider_phone: '',
    express_id: null,
    express_no: '',
    abnormal_kind: 0,
    ...row,
    orderno: row.orderno ?? nextOrderNo(db, row.created_at),
  };
  // One key list yields both the columns and the @ parameters, so the two cannot drift apart.
  const cols = Object.keys(full);
  const info = db
    .prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(full);
  const id = Number(info.lastInsertRowid);
  const g = db.prepare(
    `INSERT INTO order_goods (order_id, goods_name, goods_type, buy_num, images, flower_desc, packing_desc, months, plan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Lines go in one by one in draft order, which goodsOf later restores by sorting on id.
  for (const line of goods) {
    g.run(id, line.goods_name, line.goods_type, line.buy_num, JSON.stringify(line.images), line.flower_desc, line.packing_desc, line.months ?? '', line.plan ?? '');
  }
  for (const entry of log) addLog(db, id, entry.store_id, entry.name, entry.content, entry.created_at);
  return id;
}

function nextOrderNo(db: DB, createdAt: number): string {
  // The count covers the whole table, not one day: with 41 orders stored the number ends in
  // 100042, after the date of createdAt without its dashes.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  return `QY${cstDate(createdAt).replace(/-/g, '')}${String(100001 + n).padStart(6, '0')}`;
}

export function addLog(db: DB, orderId: number, storeId: number | null, name: string, content: string, at: number): void {
  db.prepare('INSERT INTO order_log (order_id, store_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, storeId, name, content, at);
}

/**
 * A code is unique among all orders of one store, finished ones included, while two stores may
 * hold the same one. Nothing is reserved here; the code counts as taken only once the caller has
 * written it to an order.
 */
export function newPickupCode(db: DB, storeId: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE store_id = ? AND pickup_code = ?');
  for (;;) {
    // The upper bound is exclusive, so codes run from 100000 to 999999 and have no leading zero.
    const code = String(randomInt(100000, 1000000));
    if (!taken.get(storeId, code)) return code;
  }
}

/** A platform rider's fee for a trip: 8 yuan up to 3 km, 2 yuan per km beyond, to half a yuan. */
export function errandFeeForKm(km: number): number {
  // For 4.3 km: 800 + 260 = 1060 cents, 21.2 steps of 50, rounded to 21, so 1050. Math.max keeps a
  // 2 km trip at 800 instead of lowering it.
  return Math.round((800 + 200 * Math.max(0, km - 3)) / 50) * 50;
}

/** The errand fee of a platform rider for this trip. */
export function errandFeeCents(store: StoreRow, order: OrderRow): number {
  return errandFeeForKm(distanceKm(store.lat, store.lng, order.lat, order.lng));
}

// ---------------------------------------------------------------- records

export function goodsOf(db: DB, orderId: number): GoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as GoodsRow[];
}

function goodsLines(db: DB, order: OrderRow) {
  return goodsOf(db, order.id).map((g) => ({
    goods_id: g.id,
    goods_image: JSON.parse(g.images) as string[],
    goods_type: g.goods_type,
    goods_name: g.goods_name,
    buy_num: g.buy_num,
    flower_desc: g.flower_desc,
    packing_desc: g.packing_desc,
    // On weekly-flower lines these two say how many months and on which weekdays.
    flower_type: g.months,
    plan: g.plan,
  }));
}

export function goodsCount(db: DB, orderId: number): number {
  // This adds up pieces, not lines: lines of 2 and 3 give 5. SUM over no rows is NULL, which
  // COALESCE turns into 0.
  const { n } = db.prepare('SELECT COALESCE(SUM(buy_num), 0) AS n FROM order_goods WHERE order_id = ?').get(orderId) as { n: number };
  return n;
}

/** Progress of the order as the given store may see it, oldest first. */
function logOf(db: DB, order: OrderRow, storeId: number) {
  // The id settles the order of entries that share a created_at.
  const rows = db
    .prepare('SELECT name, content, created_at FROM order_log WHERE order_id = ? AND (store_id IS NULL OR store_id = ?) ORDER BY created_at, id')
    .all(order.id, storeId) as Array<{ name: string; content: string; created_at: number }>;
  return rows.map((r) => ({ name: r.name, create_time: cstDateTime(r.created_at), content: r.content }));
}

/** An order as the pool shows it: nothing about the recipient but the address. */
export function poolRecord(db: DB, order: OrderRow, viewer: StoreRow) {
  // myRecord and detailRecord spread this result, so a field added here also shows for orders
  // still open to other stores. Recipient names and phones belong in detailRecord.
  return {
    id: order.id,
    orderno: order.orderno,
    flower_type: order.flower_type,
    flower_type_txt: categories[order.flower_type],
    wish_shou_time: `${order.wish_day} ${order.wish_slot}`,
    wishi_day_e: order.deadline,
    distance: roundKm(distanceKm(viewer.lat, viewer.lng, order.lat, order.lng)),
    address: order.address,
    orderGoods: goodsLines(db, order),
    flower_desc: order.flower_desc,
    remark: order.remark,
    goods_count: goodsCount(db, order.id),
    expect_monty_store: yuan(order.income_cents),
    run_money_store: yuan(order.run_fee_cents),
    status_txt: statusText[order.state],
  };
}

function isOverdue(order: OrderRow, now: number): boolean {
  // Only a taken, unfinished order can be late; pool, done and cancelled never are. A deadline
  // exactly equal to now is not yet late.
  return ['making', 'waiting', 'pickup', 'delivering'].includes(order.state) && order.deadline * 1000 < now;
}

/**
 * The abnormal flag is worked out from the deadline at each read and does not look at
 * abnormal_kind. An express order shows empty rider fields, and an express_id that is null or
 * unlisted gives an empty company name.
 */
export function myRecord(db: DB, order: OrderRow, store: StoreRow, now: number) {
  return {
    ...poolRecord(db, order, store),
    source: order.source,
    abnormal: isOverdue(order, now) ? 1 : 0,
    pickup_code: order.pickup_code ?? '',
    delivery_status: statusText[order.state],
    delivery_type: order.delivery_type,
    run_phone_show: order.delivery_type === DELIVERY_EXPRESS ? '' : order.rider_phone,
    run_name_show: order.delivery_type === DELIVERY_EXPRESS ? '' : order.rider_name,
    express_company: expressCompanies.find((c) => c.id === order.express_id)?.company_name ?? '',
    express_no: order.express_no,
    orderLog: logOf(db, order, store.id),
  };
}

/**
 * The full name goes out as user_name_detail and the masked one as user_name. Masking keeps the
 * first character and adds at least one star: three characters become one and two stars, a single
 * character still gets one.
 */
export function detailRecord(db: DB, order: OrderRow, store: StoreRow, now: number) {
  return {
    ...myRecord(db, order, store, now),
    create_time: cstDateTime(order.created_at),
    user_name_detail: order.user_name,
    user_phone_detail: order.user_phone,
    // The note on the bouquet carries only a masked name and the last digits of the phone.
    user_name: order.user_name.slice(0, 1) + '*'.repeat(Math.max(1, order.user_name.length - 1)),
    user_phone: order.user_phone.slice(-4),
    buy_user_phone: order.buy_user_phone,
  };
}

// ---------------------------------------------------------------- guards

export function getOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function ownOrder(ctx: Ctx, store: StoreRow): OrderRow {
  const id = requireId(ctx.body, 'id');
  const order = getOrder(ctx.db, id);
  // A missing order and another store's order get the same answer. An order with no store yet is
  // refused as well, since its store_id is null.
  if (!order || order.store_id !== store.id) throw new Refusal('订单不存在或不属于本店');
  return order;
}

/**
 * Writes the given fields whatever the current state, so callers check the state first; robOrders
 * runs its own UPDATE because its state test must sit in the WHERE. fields needs at least one key,
 * as an empty SET list is invalid SQL, and its keys must be column names.
 */
export function setState(db: DB, id: number, fields: Partial<OrderRow>): void {
  const cols = Object.keys(fields);
  db.prepare(`UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...fields, id });
}

export function category(ctx: Ctx): number {
  // The 0 handed over as the fallback is what the query in orderList reads as no category filter.
  return optionalInt(ctx.body, 'flower_type', '商品分类', 0, 1, 4);
}
