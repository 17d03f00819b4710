// The shared pool: its cities' districts, the list a store grabs from, one order's details, the
// grab itself and the check for orders that came in since the store last looked.
import type { Answer, Ctx } from './context';
import { approvedStore } from './context';
import { addLog, newPickupCode, getOrder, category, poolRecord, type OrderRow } from './orders';
import { Refusal, ok, paging, regionFilter, requireId } from './util';

export function quList(ctx: Ctx): Answer {
  const id = regionFilter(ctx.body, 'city', '城市');
  const city = id ? ctx.regions.get(id) : undefined;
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
  if (order.state !== 'pool' && order.store_id !== store.id) throw new Refusal('该订单已被接走');
  return ok(poolRecord(ctx.db, order, store));
}

export function robOrders(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const id = requireId(ctx.body, 'id');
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
  if (changed === 0) throw new Refusal('该订单已被接走');
  addLog(ctx.db, id, store.id, '门店接单', `${store.name}已接单，正在准备制作`, ctx.now);
  return ok(null, '接单成功');
}

export function newOrder(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE state = 'pool' AND city = ? AND pool_at > ?`)
    .get(store.city, store.last_order_check) as { n: number };
  ctx.db.prepare('UPDATE stores SET last_order_check = ? WHERE id = ?').run(ctx.now, store.id);
  if (n > 0) return ok({ count: n }, `有${n}个新订单`);
  return { code: 0, msg: '暂无新订单' };
}
