// Orders: the shared pool, a store's own orders and the moves between their states.
import { randomInt } from 'node:crypto';
import type { DB } from './db';
import type { Answer, Ctx, StoreRow } from './context';
import { approvedStore, storeOf } from './context';
import { distanceKm } from './regions';
import { firstBoundRider } from './riders';
import {
  BadRequest,
  Refusal,
  addDays,
  cstDate,
  cstDateTime,
  ok,
  optionalInt,
  optionalText,
  paging,
  regionFilter,
  requireId,
  roundKm,
  weekStart,
  yuan,
} from './util';

/**
 * The keys are the flower_type values stored on orders, and two of them steer behaviour: 1 may not
 * go by express, and 3 is listed by week and cannot be handed back to the pool by cancelOrder.
 */
export const categories: Record<number, string> = { 1: '鲜花', 2: '永生花', 3: '周花', 4: '鲜花周边' };

/**
 * Orders store only the id from this list and the name is looked up on reading, so renumbering an
 * entry would relabel parcels already sent.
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
 * These three numbers are both the type a request sends to deliverGoods and the delivery_type
 * stored on the order, where 0 means not dispatched yet.
 */
export const DELIVERY_EXPRESS = 10;
export const DELIVERY_OWN_RIDER = 11;
export const DELIVERY_PLATFORM = 12;

/**
 * An order runs pool, making, waiting, then delivering, with pickup in between only when a
 * platform rider is called. Two moves go back: devCancel from pickup to waiting, and cancelOrder
 * from making or waiting to pool.
 */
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
   * Held in seconds, unlike pool_at and grabbed_at, which take ctx.now in milliseconds. isOverdue
   * multiplies by 1000 before comparing.
   */
  deadline: number;
  income_cents: number;
  run_fee_cents: number;
  created_at: number;
  pool_at: number;
  /**
   * Null while no store holds the order; robOrders fills it and cancelOrder clears it. ownOrder
   * relies on it to decide whose order this is.
   */
  store_id: number | null;
  grabbed_at: number | null;
  source: number;
  /**
   * Given out when a store grabs the order and unique within that store, not across stores.
   */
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
   * A JSON array kept as text: insertOrder writes it with JSON.stringify and goodsLines parses it
   * back.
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
   * Null makes the entry visible to whichever store views the order; an id limits it to that
   * store.
   */
  store_id: number | null;
  name: string;
  content: string;
  created_at: number;
}

/**
 * The fields a fresh order does not have yet are optional here and get their defaults in
 * insertOrder; the rest must be given. Goods and log entries travel along but go to tables of
 * their own.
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
  // goods and log must be taken out first, because every key left in row becomes a column name of
  // the INSERT.
  const { goods, log, ...row } = draft;
  // The defaults stand before the spread so that a draft can override them, for instance to create
  // an order that is already grabbed. Leave an unknown field out instead of passing undefined,
  // since the spread would copy undefined over the default. orderno comes after the spread, so
  // there a missing or undefined value is still replaced.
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
  // Column list and placeholders come from the same keys, so they cannot drift apart, but each key
  // must be named exactly like its column.
  const cols = Object.keys(full);
  const info = db
    .prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(full);
  const id = Number(info.lastInsertRowid);
  const g = db.prepare(
    `INSERT INTO order_goods (order_id, goods_name, goods_type, buy_num, images, flower_desc, packing_desc, months, plan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of goods) {
    g.run(id, line.goods_name, line.goods_type, line.buy_num, JSON.stringify(line.images), line.flower_desc, line.packing_desc, line.months ?? '', line.plan ?? '');
  }
  for (const entry of log) addLog(db, id, entry.store_id, entry.name, entry.content, entry.created_at);
  return id;
}

function nextOrderNo(db: DB, createdAt: number): string {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  // The number is QY, the day of creation without hyphens, and 100001 plus the count of orders
  // stored so far: with 41 orders in the table the last part is 100042. The count runs over the
  // whole table and does not restart each day.
  return `QY${cstDate(createdAt).replace(/-/g, '')}${String(100001 + n).padStart(6, '0')}`;
}

export function addLog(db: DB, orderId: number, storeId: number | null, name: string, content: string, at: number): void {
  db.prepare('INSERT INTO order_log (order_id, store_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, storeId, name, content, at);
}

export function newPickupCode(db: DB, storeId: number): string {
  // The check covers every order of the store that still carries a code, finished ones included.
  // cancelOrder sets the code to null and so frees it.
  const taken = db.prepare('SELECT 1 FROM orders WHERE store_id = ? AND pickup_code = ?');
  for (;;) {
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999 and have six
    // digits with no leading zero.
    const code = String(randomInt(100000, 1000000));
    if (!taken.get(storeId, code)) return code;
  }
}

/** A platform rider's fee for a trip: 8 yuan up to 3 km, 2 yuan per km beyond, to half a yuan. */
export function errandFeeForKm(km: number): number {
  // Works in cents and rounds to the nearest 50. For 4.3 km it is 800 + 260 = 1060, which is 21.2
  // steps of 50, so 21 steps or 1050 cents. Math.max keeps trips under 3 km at 800 instead of
  // making them cheaper.
  return Math.round((800 + 200 * Math.max(0, km - 3)) / 50) * 50;
}

/** The errand fee of a platform rider for this trip. */
export function errandFeeCents(store: StoreRow, order: OrderRow): number {
  return errandFeeForKm(distanceKm(store.lat, store.lng, order.lat, order.lng));
}

// ---------------------------------------------------------------- records

export function goodsOf(db: DB, orderId: number): GoodsRow[] {
  // Sorting by id returns the lines in the order insertOrder wrote them.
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
  // Adds up pieces, not lines: two lines of 2 and 3 give 5. SUM over no rows is NULL, which
  // COALESCE turns into 0.
  const { n } = db.prepare('SELECT COALESCE(SUM(buy_num), 0) AS n FROM order_goods WHERE order_id = ?').get(orderId) as { n: number };
  return n;
}

/** Progress of the order as the given store may see it, oldest first. */
function logOf(db: DB, order: OrderRow, storeId: number) {
  // The id settles entries with the same created_at, so steps logged in the same millisecond keep
  // the order in which they were written.
  const rows = db
    .prepare('SELECT name, content, created_at FROM order_log WHERE order_id = ? AND (store_id IS NULL OR store_id = ?) ORDER BY created_at, id')
    .all(order.id, storeId) as Array<{ name: string; content: string; created_at: number }>;
  return rows.map((r) => ({ name: r.name, create_time: cstDateTime(r.created_at), content: r.content }));
}

/** An order as the pool shows it: nothing about the recipient but the address. */
function poolRecord(db: DB, order: OrderRow, viewer: StoreRow) {
  // myRecord and detailRecord spread this record into theirs, so a field added here also appears
  // in the pool, where every approved store can read it. Distance is measured from the viewing
  // store, and wishi_day_e goes out as raw seconds, not as formatted text.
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
  // Worked out on each read and not stored. Orders in the pool, done or cancelled are never
  // overdue, and one exactly at its deadline is not overdue yet.
  return ['making', 'waiting', 'pickup', 'delivering'].includes(order.state) && order.deadline * 1000 < now;
}

function myRecord(db: DB, order: OrderRow, store: StoreRow, now: number) {
  // Rider name and phone are blanked for express parcels, and the courier name falls back to an
  // empty string when express_id is null or not in the list. The log is filtered for this store,
  // so earlier handling by another store stays hidden.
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

function detailRecord(db: DB, order: OrderRow, store: StoreRow, now: number) {
  // The only record with the recipient's full name and phone, so it must go to the owning store
  // alone; myOrderDetails ensures this through ownOrder. The masked name keeps the first
  // character: a name ABC becomes A**, and a one-character name still gets one star.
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
  // Makes no ownership check. Code acting for a store should go through ownOrder, or test store_id
  // itself as orderDetails does.
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

function ownOrder(ctx: Ctx, store: StoreRow): OrderRow {
  const id = requireId(ctx.body, 'id');
  const order = getOrder(ctx.db, id);
  // An unknown id and another store's order give the same refusal, so the answer does not reveal
  // which ids exist.
  if (!order || order.store_id !== store.id) throw new Refusal('订单不存在或不属于本店');
  return order;
}

export function setState(db: DB, id: number, fields: Partial<OrderRow>): void {
  // The keys are written into the SQL as column names and only the values are bound, so fields
  // must be built in code and never from request keys. At least one field is needed, or the SET
  // clause is empty. The WHERE tests only the id, so callers check the current state first.
  const cols = Object.keys(fields);
  db.prepare(`UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...fields, id });
}

function category(ctx: Ctx): number {
  return optionalInt(ctx.body, 'flower_type', '商品分类', 0, 1, 4);
}

// ---------------------------------------------------------------- the pool

export function quList(ctx: Ctx): Answer {
  const id = regionFilter(ctx.body, 'city', '城市');
  const city = id ? ctx.regions.get(id) : undefined;
  // Districts hang directly below a city, so an id of any other level is refused along with
  // unknown ones. A city without districts gives an empty list.
  if (!city || city.level !== 2) throw new Refusal('未找到该城市');
  const list = (ctx.regions.children.get(city.id) ?? []).map((d) => ({ id: d.id, name: d.name }));
  return ok({ name: city.name, list });
}

export function orderList(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const { limit, offset } = paging(ctx.body);
  // Each filter is an id of any level; an order matches when it lies in that region.
  const province = regionFilter(ctx.body, 'province', '省份');
  const city = regionFilter(ctx.body, 'city', '城市');
  const area = regionFilter(ctx.body, 'area', '区县');
  const flowerType = category(ctx);
  // A filter of 0 switches its own condition off, and the others must all hold together. Newest in
  // the pool comes first, which puts an order returned by cancelOrder back on top because its
  // pool_at is renewed. The id breaks ties so that pages do not shuffle.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE state = 'pool'
         AND (@province = 0 OR @province IN (province, city, area))
         AND (@city = 0 OR @city IN (province, city, area))
         AND (@area = 0 OR @area IN (province, city, area))
         AND (@flowerType = 0 OR flower_type = @flowerType)
       ORDER BY pool_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ province, city, area, flowerType, limit, offset }) as OrderRow[];
  return ok({ list: rows.map((o) => poolRecord(ctx.db, o, store)) });
}

export function orderDetails(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = getOrder(ctx.db, requireId(ctx.body, 'id'));
  if (!order) throw new Refusal('订单不存在');
  // Once grabbed, an order stays readable here only for the store that holds it, and even that
  // store gets the pool view without recipient details.
  if (order.state !== 'pool' && order.store_id !== store.id) throw new Refusal('该订单已被接走');
  return ok(poolRecord(ctx.db, order, store));
}

export function robOrders(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const id = requireId(ctx.body, 'id');
  // This read only serves to give precise messages for unknown and cancelled orders; the update
  // below decides who gets the order.
  const order = getOrder(ctx.db, id);
  if (!order) throw new Refusal('订单不存在');
  if (order.state === 'cancelled') throw new Refusal('该订单已取消');
  // The state test is part of the update so that two grabs can never both win.
  const changed = ctx.db
    .prepare(
      `UPDATE orders SET state = 'making', store_id = ?, grabbed_at = ?, pickup_code = ?, abnormal_kind = 0
       WHERE id = ? AND state = 'pool'`,
    )
    .run(store.id, ctx.now, newPickupCode(ctx.db, store.id), id).changes;
  // No changed row means the order had left the pool by the time of the update. The log entry is
  // written after this test, so a losing store leaves no trace.
  if (changed === 0) throw new Refusal('该订单已被接走');
  addLog(ctx.db, id, store.id, '门店接单', `${store.name}已接单，正在准备制作`, ctx.now);
  return ok(null, '接单成功');
}

export function newOrder(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  // Counts only orders in the store's own city that entered the pool after its last check. An
  // order handed back by a store counts as new again, because cancelOrder renews pool_at.
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE state = 'pool' AND city = ? AND pool_at > ?`)
    .get(store.city, store.last_order_check) as { n: number };
  // Moves the mark forward on every call, even when nothing was found, so polling has a side
  // effect: the same orders are not announced twice.
  ctx.db.prepare('UPDATE stores SET last_order_check = ? WHERE id = ?').run(ctx.now, store.id);
  if (n > 0) return ok({ count: n }, `有${n}个新订单`);
  return { code: 0, msg: '暂无新订单' };
}

// ---------------------------------------------------------------- the store's own orders

export function myOrderList(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const { limit, offset } = paging(ctx.body);
  const type = optionalInt(ctx.body, 'type', '订单状态', 1, 1, 9);
  const pickupCode = optionalText(ctx.body, 'pickup_code', '取货码');
  const flowerType = category(ctx);

  const today = cstDate(ctx.now);
  const week = weekStart(today);
  // If the week starts on the 6th, this week runs from the 6th to the 12th and the next from the
  // 13th to the 19th, both ends included. The dates are compared as text, so wish_day must have
  // the same format as cstDate.
  const params: Record<string, unknown> = {
    store: store.id,
    flowerType,
    limit,
    offset,
    today,
    tomorrow: addDays(today, 1),
    weekFrom: week,
    weekTo: addDays(week, 6),
    nextFrom: addDays(week, 7),
    nextTo: addDays(week, 13),
    code: pickupCode,
  };
  let where: string;
  // A pickup code overrides the type tab and searches the store's orders in every state; the
  // flower_type filter still applies.
  if (pickupCode) {
    where = 'pickup_code = @code';
  } else {
    // Weekly flowers count by week, everything else by day.
    const undispatched = `state IN ('making', 'waiting')`;
    // Each type from 1 to 9 picks a fixed SQL fragment, and request values enter only as bound
    // parameters. A new type needs an entry here as well as a wider range in optionalInt above,
    // otherwise the lookup gives undefined.
    where = {
      1: '1 = 1',
      7: `state = 'making'`,
      8: `state = 'waiting'`,
      2: `${undispatched} AND CASE WHEN flower_type = 3 THEN wish_day BETWEEN @weekFrom AND @weekTo ELSE wish_day = @today END`,
      3: `${undispatched} AND CASE WHEN flower_type = 3 THEN wish_day BETWEEN @nextFrom AND @nextTo ELSE wish_day = @tomorrow END`,
      9: `state = 'pickup'`,
      4: `state = 'delivering'`,
      // Reviews are not kept here: every delivered order still waits for one.
      5: `state = 'done'`,
      6: `state = 'done'`,
    }[type] as string;
  }
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE store_id = @store AND (${where})
         AND (@flowerType = 0 OR flower_type = @flowerType)
       ORDER BY grabbed_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as OrderRow[];
  return ok({ list: rows.map((o) => myRecord(ctx.db, o, store, ctx.now)) });
}

export function myOrderDetails(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  return ok({ data: detailRecord(ctx.db, order, store, ctx.now) });
}

export function printing(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  // Printing again while the order is waiting succeeds without a second log entry, so a repeated
  // request does no harm. This must come before the test for making, which would refuse it.
  if (order.state === 'waiting') return ok(null, '出库单已打印');
  if (order.state === 'cancelled') throw new Refusal('订单已取消，不能打印出库单');
  if (order.state !== 'making') throw new Refusal('订单已发货，不能再记录打印');
  setState(ctx.db, order.id, { state: 'waiting' });
  addLog(ctx.db, order.id, store.id, '打印出库单', '出库单已打印，商品制作完成，等待发货', ctx.now);
  return ok(null, '打印成功');
}

/** The dispatch methods this order can go by: fresh flowers by rider, the rest also by express. */
function offeredMethods(order: OrderRow) {
  // faType shows this list and deliverGoods checks against it, so what is offered and what is
  // accepted stay the same.
  return order.flower_type === 1
    ? [
        { id: DELIVERY_OWN_RIDER, name: '自己配送' },
        { id: DELIVERY_PLATFORM, name: '平台配送' },
      ]
    : [
        { id: DELIVERY_OWN_RIDER, name: '自己配送' },
        { id: DELIVERY_EXPRESS, name: '快递配送' },
      ];
}

export function faType(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  return ok(offeredMethods(ownOrder(ctx, store)));
}

export function lookPrice(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  // Only a quote: nothing is stored. deliverGoods computes the fee again with the same function,
  // so the two agree as long as the coordinates do not change.
  return ok(yuan(errandFeeCents(store, ownOrder(ctx, store))));
}

export function kuaidiList(): Answer {
  return ok(expressCompanies);
}

export function deliverGoods(ctx: Ctx): Answer {
  const type = optionalInt(ctx.body, 'type', '配送方式', 0, 10, 12);
  if (type === 0) throw new BadRequest('配送方式不正确');
  const expressId = optionalInt(ctx.body, 'express_id', '快递公司', 0, 1, 1_000_000);
  const expressNo = optionalText(ctx.body, 'express_no', '快递单号');
  optionalText(ctx.body, 'express_company', '快递公司');
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  // Ownership, method and state are all checked before anything is written. Only a waiting order
  // passes, so the slip must be printed first, and a second dispatch is refused because the first
  // one moved the state on.
  if (!offeredMethods(order).some((m) => m.id === type)) throw new Refusal('该订单不支持此配送方式');
  if (order.state === 'making') throw new Refusal('请先打印出库单再发货');
  if (order.state === 'cancelled') throw new Refusal('订单已取消，不能发货');
  if (order.state !== 'waiting') throw new Refusal('该订单已发货，请勿重复发货');

  if (type === DELIVERY_OWN_RIDER) {
    // The store does not choose a rider here; firstBoundRider does. Name and phone are copied onto
    // the order, so later changes to the rider do not alter it.
    const rider = firstBoundRider(ctx.db, store.id);
    if (!rider) throw new Refusal('请先添加配送员');
    setState(ctx.db, order.id, { state: 'delivering', delivery_type: type, rider_name: rider.nick, rider_phone: rider.mobile });
    addLog(ctx.db, order.id, store.id, '门店配送', `配送员${rider.nick}（${rider.mobile}）已取货，正在配送`, ctx.now);
  } else if (type === DELIVERY_EXPRESS) {
    // The company name for the log comes from the list by id, not from the express_company text in
    // the request.
    const company = expressCompanies.find((c) => c.id === expressId);
    if (!company) throw new Refusal('请选择快递公司');
    const no = expressNo;
    if (!no) throw new Refusal('请填写快递单号');
    if (!/^[A-Za-z0-9-]{6,40}$/.test(no)) throw new Refusal('快递单号格式不正确');
    setState(ctx.db, order.id, { state: 'delivering', delivery_type: type, express_id: company.id, express_no: no });
    addLog(ctx.db, order.id, store.id, '快递配送', `已交${company.company_name}，运单号${no}`, ctx.now);
  } else {
    // The fee replaces the run_fee_cents the order came with. The state becomes pickup, not
    // delivering, and no rider is named until riderPickup assigns one.
    const fee = errandFeeCents(store, order);
    setState(ctx.db, order.id, { state: 'pickup', delivery_type: type, run_fee_cents: fee });
    addLog(ctx.db, order.id, store.id, '平台配送', `已呼叫平台骑手，跑腿费${yuan(fee)}元，等待骑手取货`, ctx.now);
  }
  return ok(null, '发货成功');
}

export function devCancel(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  // Checked first to give a clearer message once the rider has the goods. The next line then
  // refuses everything that is not a platform delivery still waiting for its rider.
  if (order.delivery_type === DELIVERY_PLATFORM && order.state === 'delivering') throw new Refusal('骑手已取货，不能取消发货');
  if (order.delivery_type !== DELIVERY_PLATFORM || order.state !== 'pickup') throw new Refusal('该订单没有可取消的平台配送');
  // Back in waiting with delivery_type 0, the order can be dispatched again by any method offered
  // for it, without printing a new slip.
  setState(ctx.db, order.id, { state: 'waiting', delivery_type: 0, rider_name: '', rider_phone: '' });
  addLog(ctx.db, order.id, store.id, '取消发货', '已取消平台配送，订单回到待配送', ctx.now);
  return ok(null, '取消发货成功');
}

export function cancelOrder(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  if (order.flower_type === 3) throw new Refusal('周花订单不能取消接单');
  // An order can be handed back only before dispatch; one in pickup must first go through
  // devCancel.
  if (order.state !== 'making' && order.state !== 'waiting') throw new Refusal('订单已发货或已结束，不能取消接单');
  // Logged under this store, so that the next store to take it does not see our handling.
  addLog(ctx.db, order.id, store.id, '取消接单', `${store.name}已取消接单，订单回到接单池`, ctx.now);
  // Undoes what the grab and a dispatch may have set, so the next store starts clean. Clearing
  // store_id ends this store's access through ownOrder, and the new pool_at makes the order count
  // as new in newOrder.
  setState(ctx.db, order.id, {
    state: 'pool',
    store_id: null,
    grabbed_at: null,
    pickup_code: null,
    source: 0,
    delivery_type: 0,
    rider_name: '',
    rider_phone: '',
    express_id: null,
    express_no: '',
    pool_at: ctx.now,
  });
  return ok(null, '已取消接单');
}

// ---------------------------------------------------------------- counters

export function orderNum(ctx: Ctx): Answer {
  // Uses storeOf and not approvedStore: an account without a store gets zeros instead of a
  // refusal. ctx.account must already be set when this runs.
  const store = storeOf(ctx.db, ctx.account!.id);
  const counts = { today: 0, tomorrow: 0, waiting: 0, total_orders: 0 };
  if (store) {
    const today = cstDate(ctx.now);
    // A comparison yields 1 or 0 in SQLite, so SUM counts the matching rows.
    const row = ctx.db
      .prepare(
        `SELECT
           SUM(state IN ('making', 'waiting') AND wish_day = @today) AS today,
           SUM(state IN ('making', 'waiting') AND wish_day = @tomorrow) AS tomorrow,
           SUM(state = 'waiting') AS waiting,
           COUNT(*) AS total_orders
         FROM orders WHERE store_id = @store`,
      )
      .get({ today, tomorrow: addDays(today, 1), store: store.id }) as Record<keyof typeof counts, number | null>;
    // For a store without orders SUM gives NULL while COUNT gives 0, hence the fallback to 0.
    for (const k of Object.keys(counts) as Array<keyof typeof counts>) counts[k] = row[k] ?? 0;
  }
  // The counters sit at the top level of the answer beside data, which stays null, so this does
  // not go through ok.
  return { code: 1, msg: '请求成功', ...counts, data: null };
}

// ---------------------------------------------------------------- demo moves

/** A platform rider arrives for the oldest order waiting for one. */
export function riderPickup(db: DB, now: number): OrderRow | undefined {
  const order = db
    .prepare(`SELECT * FROM orders WHERE state = 'pickup' ORDER BY id LIMIT 1`)
    .get() as OrderRow | undefined;
  // With no order in pickup nothing is written, and the caller gets undefined.
  if (!order) return undefined;
  const riders = [
    ['刘师傅', '13357120418'],
    ['孙师傅', '15867103362'],
    ['周师傅', '18758190527'],
  ];
  // The remainder picks the rider, so the same order id always gets the same one: id 7 leaves 1
  // and takes the second entry.
  const [name, phone] = riders[order.id % riders.length];
  setState(db, order.id, { state: 'delivering', rider_name: name, rider_phone: phone });
  addLog(db, order.id, order.store_id, '骑手取货', `平台骑手${name}（${phone}）已取货，正在配送`, now);
  // This is the row as read before the update with only the state replaced; for the assigned
  // rider's name and phone, read the order again.
  return { ...order, state: 'delivering' };
}
