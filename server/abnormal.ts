// Abnormal orders of a partner's city: orders nobody took in time (kind 1), orders a store has
// trouble making (kind 2) and deliveries that went wrong (kind 3). Only a partner account may
// ask, and only about its own city: an order of another city is answered as not found.
import type { DB } from './db';
import type { Answer, Ctx, StoreRow } from './context';
import { approvedStore } from './context';
import { distanceKm } from './regions';
import { addLog, getOrder, goodsCount, goodsOf, newPickupCode, setState, statusText, type OrderRow } from './orders';
import { BadRequest, Refusal, ok, optionalInt, paging, regionFilter, requireId, roundKm, yuan } from './util';

export const PARTNER_TYPE = 12;
export const PARTNER_ONLY = '仅合伙人可使用此功能';
const NOT_FOUND = '异常订单不存在';
const KIND_DELIVERY = 3;
const REMARK_MAX = 200;

/** The asking partner's store; anyone else is refused before anything is read. */
export function partnerStore(ctx: Ctx): StoreRow {
  if (ctx.account!.type_id !== PARTNER_TYPE) throw new Refusal(PARTNER_ONLY);
  return approvedStore(ctx, '门店入驻审核通过后才能处理异常订单');
}

/** The `city` of the request, which must be the partner's own. */
export function requireOwnCity(ctx: Ctx, store: StoreRow): void {
  const city = regionFilter(ctx.body, 'city', '城市');
  if (!city) throw new BadRequest('城市参数不正确');
  if (city !== store.city) throw new Refusal('只能处理本城市的数据');
}

function abnormalOrder(ctx: Ctx, store: StoreRow): OrderRow {
  const order = getOrder(ctx.db, requireId(ctx.body, 'id'));
  if (!order || order.abnormal_kind === 0 || order.city !== store.city) throw new Refusal(NOT_FOUND);
  return order;
}

// ---------------------------------------------------------------- records

function takingStore(db: DB, order: OrderRow): { name: string; contact_phone: string } {
  const s = order.store_id === null ? undefined : (db.prepare('SELECT name, contact_phone FROM stores WHERE id = ?').get(order.store_id) as { name: string; contact_phone: string } | undefined);
  return { name: s?.name ?? '', contact_phone: s?.contact_phone ?? '' };
}

function goodsLines(db: DB, order: OrderRow) {
  return goodsOf(db, order.id).map((g) => ({
    goods_id: g.id,
    // One picture per line here, as a path on the picture server.
    goods_image: (JSON.parse(g.images) as string[])[0] ?? '',
    goods_type: g.goods_type,
    goods_name: g.goods_name,
    buy_num: g.buy_num,
    flower_desc: g.flower_desc,
    packing_desc: g.packing_desc,
  }));
}

function listRecord(db: DB, order: OrderRow, viewer: StoreRow) {
  return {
    id: order.id,
    abnormal: order.abnormal_kind,
    storeInfo: takingStore(db, order),
    ...(order.grabbed_at === null ? {} : { rob_time: Math.floor(order.grabbed_at / 1000) }),
    pickup_code: order.pickup_code ?? '',
    wish_shou_time: `${order.wish_day} ${order.wish_slot}`,
    delivery_status: statusText[order.state],
    distance: roundKm(distanceKm(viewer.lat, viewer.lng, order.lat, order.lng)),
    address: order.address,
    orderGoods: goodsLines(db, order),
    remark: order.remark,
    goods_count: goodsCount(db, order.id),
    expect_monty_store: yuan(order.income_cents),
    run_money_store: yuan(order.run_fee_cents),
  };
}

const masked = (phone: string) => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

function detailRecord(db: DB, order: OrderRow, viewer: StoreRow) {
  const report = db.prepare('SELECT rider_remark FROM abnormal_reports WHERE order_id = ?').get(order.id) as { rider_remark: string } | undefined;
  return {
    ...listRecord(db, order, viewer),
    orderno: order.orderno,
    wishi_day_e: order.deadline,
    user_name: order.user_name,
    user_phone_show: masked(order.user_phone),
    user_phone: order.user_phone,
    buy_user_phone_show: masked(order.buy_user_phone),
    buy_user_phone: order.buy_user_phone,
    rider: { nick: order.rider_name, mobile: order.rider_phone },
    delivery_abnoral_remarks: report?.rider_remark ?? '',
  };
}

// ---------------------------------------------------------------- endpoints

/**
 * store/abnormalOrder/checkNewOrder: how many abnormal orders the partner's city has. The area
 * filter, as the pool's, is an id of any level: a "不限" choice sends the city's or province's.
 */
export function isNoErrOrder(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  requireOwnCity(ctx, store);
  const area = regionFilter(ctx.body, 'area', '区县');
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE abnormal_kind > 0 AND city = ? AND (? = 0 OR ? IN (province, city, area))')
    .get(store.city, area, area) as { n: number };
  return ok(n);
}

/** store/abnormalOrder/list: one kind's orders of the city, the longest waiting first. */
export function errOrder(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  requireOwnCity(ctx, store);
  const { limit, offset } = paging(ctx.body);
  const type = optionalInt(ctx.body, 'type', '异常类型', 0, 1, 3);
  if (type === 0) throw new BadRequest('异常类型不正确');
  const area = regionFilter(ctx.body, 'area', '区县');
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE abnormal_kind = @type AND city = @city AND (@area = 0 OR @area IN (province, city, area))
       ORDER BY deadline, id LIMIT @limit OFFSET @offset`,
    )
    .all({ type, city: store.city, area, limit, offset }) as OrderRow[];
  return ok({ list: rows.map((o) => listRecord(ctx.db, o, store)) });
}

/** store/abnormalOrder/orderinfo */
export function errOrderDetails(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  return ok(detailRecord(ctx.db, abnormalOrder(ctx, store), store));
}

interface CandidateRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/** Stores of the city that may take an order over: approved ones, and shops without an account here. */
function candidateStores(db: DB, city: number): CandidateRow[] {
  return db
    .prepare(
      `SELECT s.id, s.name, s.lat, s.lng FROM stores s LEFT JOIN accounts a ON a.id = s.account_id
       WHERE s.city = ? AND (s.account_id IS NULL OR a.store_status IN (2, 3)) ORDER BY s.id`,
    )
    .all(city) as CandidateRow[];
}

/** store/abnormalOrder/storeList: stores near the delivery address, nearest first; the partner's own marked. */
export function zhuanStoreList(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  const order = abnormalOrder(ctx, store);
  const within = optionalInt(ctx.body, 'distance', '距离', 100, 1, 1000);
  const list = candidateStores(ctx.db, store.city)
    .filter((s) => s.id !== order.store_id)
    .map((s) => ({ id: s.id, name: s.name, distance: roundKm(distanceKm(order.lat, order.lng, s.lat, s.lng)), is_my: s.id === store.id ? 1 : 0 }))
    .filter((s) => s.distance <= within)
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
  return ok(list);
}

/** store/abnormalOrder/transfer: the chosen store of the city takes the order over, to be made. */
export function zhuanDan(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  const order = abnormalOrder(ctx, store);
  const targetId = requireId(ctx.body, 'store_id', '店铺编号');
  if (order.abnormal_kind === KIND_DELIVERY) throw new Refusal('配送异常的订单请核对处理，不能转单');
  const target = candidateStores(ctx.db, store.city).find((s) => s.id === targetId);
  if (!target) throw new Refusal('接单店铺不存在');
  if (target.id === order.store_id) throw new Refusal('订单已在该店铺，请选择其他店铺');
  // The kind is part of the update, so that two partners' taps can never both move the order.
  const moved = ctx.db
    .prepare(
      `UPDATE orders SET state = 'making', store_id = @target, grabbed_at = @now, source = 1, pickup_code = @code,
         delivery_type = 0, rider_name = '', rider_phone = '', express_id = NULL, express_no = '', abnormal_kind = 0
       WHERE id = @id AND abnormal_kind = @kind`,
    )
    .run({ target: target.id, now: ctx.now, code: newPickupCode(ctx.db, target.id), id: order.id, kind: order.abnormal_kind }).changes;
  if (moved !== 1) throw new Refusal('该订单已处理');
  if (order.store_id !== null) addLog(ctx.db, order.id, order.store_id, '订单转出', '合伙人已将订单转给其他门店', ctx.now);
  addLog(ctx.db, order.id, target.id, '平台转单', '合伙人已将订单转给本店', ctx.now);
  return ok(null, '转单成功');
}

/** store/abnormalOrder/changeStatus: a delivery problem has been handled; the remark goes to the log. */
export function updateOrderOk(ctx: Ctx): Answer {
  const store = partnerStore(ctx);
  const order = abnormalOrder(ctx, store);
  const remarks = ctx.body.remarks;
  if (typeof remarks !== 'string') throw new BadRequest('备注格式不正确');
  if (remarks === '') throw new Refusal('请填写处理备注');
  // Counted in characters, as the app's field counts them: an emoji is one, not two.
  if ([...remarks].length > REMARK_MAX) throw new Refusal(`备注最多${REMARK_MAX}字`);
  if (order.abnormal_kind !== KIND_DELIVERY) throw new Refusal('该订单请通过转单处理');
  const closed = ctx.db.prepare('UPDATE orders SET abnormal_kind = 0 WHERE id = ? AND abnormal_kind = ?').run(order.id, KIND_DELIVERY).changes;
  if (closed !== 1) throw new Refusal('该订单已处理');
  addLog(ctx.db, order.id, order.store_id, '异常处理', `合伙人已处理配送异常，备注：${remarks}`, ctx.now);
  return ok(null, '提交成功');
}

// ---------------------------------------------------------------- demo

/** Marks an order abnormal; for a failed delivery, with what the rider reported. */
export function markAbnormal(db: DB, orderId: number, kind: number, at: number, riderRemark = ''): void {
  setState(db, orderId, { abnormal_kind: kind });
  if (kind === KIND_DELIVERY) db.prepare('INSERT OR REPLACE INTO abnormal_reports (order_id, rider_remark, reported_at) VALUES (?, ?, ?)').run(orderId, riderRemark, at);
}

const riderReports = ['收货人电话无人接听，小区门禁无法进入，花束已带回门店', '收货地址写的楼栋不存在，联系不上收货人', '收货人要求改送到另一个地址'];

/** What the riders reported on the demo's failed deliveries. */
export function seedAbnormalReports(db: DB, at: number): void {
  const failed = db.prepare('SELECT id FROM orders WHERE abnormal_kind = ? ORDER BY id').all(KIND_DELIVERY) as Array<{ id: number }>;
  failed.forEach(({ id }, i) => markAbnormal(db, id, KIND_DELIVERY, at, riderReports[i % riderReports.length]));
}
