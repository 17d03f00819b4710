// A store's own orders: the list under its state tabs and a search by pickup code, one order's
// details, the printed outbound note, giving an order back to the pool and the order counts.
import type { Answer, Ctx } from './context';
import { approvedStore, storeOf } from './context';
import { addLog, ownOrder, setState, category, myRecord, detailRecord, type OrderRow } from './orders';
import { Refusal, addDays, cstDate, ok, optionalInt, optionalText, paging, weekStart } from './util';

export function myOrderList(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const { limit, offset } = paging(ctx.body);
  // The map of clauses below has a key for each integer from 1 to 9. Any other value would put the
  // word undefined into the SQL, so a new tab number needs a key there too.
  const type = optionalInt(ctx.body, 'type', '订单状态', 1, 1, 9);
  const pickupCode = optionalText(ctx.body, 'pickup_code', '取货码');
  const flowerType = category(ctx);

  const today = cstDate(ctx.now);
  // BETWEEN includes both ends, so a week is its first day plus 6. If week is the 1st, this week
  // runs to the 7th and the next from the 8th (+7) to the 14th (+13).
  const week = weekStart(today);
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
  if (pickupCode) {
    // The code replaces the tab's clause, so the search finds an order in whatever state it is;
    // the store and flower type conditions still apply.
    where = 'pickup_code = @code';
  } else {
    // Weekly flowers count by week, everything else by day.
    const undispatched = `state IN ('making', 'waiting')`;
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
  // A flowerType of 0 switches that filter off. The id settles the order of rows with equal
  // grabbed_at, so that they do not shift between pages.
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

/**
 * Moves an order from making to waiting. Printing again answers ok at the first check, without a
 * second log entry.
 */
export function printing(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  if (order.state === 'waiting') return ok(null, '出库单已打印');
  // Tested before the general check, which would refuse a cancelled order as already shipped.
  if (order.state === 'cancelled') throw new Refusal('订单已取消，不能打印出库单');
  if (order.state !== 'making') throw new Refusal('订单已发货，不能再记录打印');
  setState(ctx.db, order.id, { state: 'waiting' });
  addLog(ctx.db, order.id, store.id, '打印出库单', '出库单已打印，商品制作完成，等待发货', ctx.now);
  return ok(null, '打印成功');
}


export function cancelOrder(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  if (order.flower_type === 3) throw new Refusal('周花订单不能取消接单');
  if (order.state !== 'making' && order.state !== 'waiting') throw new Refusal('订单已发货或已结束，不能取消接单');
  // Logged under this store, so that the next store to take it does not see our handling.
  addLog(ctx.db, order.id, store.id, '取消接单', `${store.name}已取消接单，订单回到接单池`, ctx.now);
  // With store_id null the order drops out of this store's list and counts. The pickup code and
  // delivery fields are cleared so that the next store does not inherit them.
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


/**
 * Uses storeOf, not approvedStore, so an account without a store gets zeros instead of a refusal.
 */
export function orderNum(ctx: Ctx): Answer {
  const store = storeOf(ctx.db, ctx.account!.id);
  const counts = { today: 0, tomorrow: 0, waiting: 0, total_orders: 0 };
  if (store) {
    const today = cstDate(ctx.now);
    // Each comparison yields 0 or 1, so SUM counts matches. The figures overlap: a waiting order
    // wished for today adds one to today, waiting and total_orders.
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
    // SUM over no rows is NULL, which becomes 0 here.
    for (const k of Object.keys(counts) as Array<keyof typeof counts>) counts[k] = row[k] ?? 0;
  }
  return { code: 1, msg: '请求成功', ...counts, data: null };
}
