// Handing an order on: the methods it can go by, the errand fee, the express companies, the
// dispatch itself and its cancellation, and the platform rider's pickup that the demo control plays.
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { approvedStore } from './context';
import { firstBoundRider } from './riders';
import { expressCompanies, DELIVERY_EXPRESS, DELIVERY_OWN_RIDER, DELIVERY_PLATFORM, addLog, errandFeeCents, ownOrder, setState, type OrderRow } from './orders';
import { BadRequest, Refusal, ok, optionalInt, optionalText, yuan } from './util';

/** The dispatch methods this order can go by: fresh flowers by rider, the rest also by express. */
function offeredMethods(order: OrderRow) {
  // faType shows this list and deliverGoods checks against it, so a method added here is offered
  // and accepted at once. It then also needs its own branch in deliverGoods, whose last branch
  // takes whatever is left as platform delivery.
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

/**
 * Uses the same calculation as deliverGoods, so the price shown is the one booked as long as store
 * and order stay the same.
 */
export function lookPrice(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  return ok(yuan(errandFeeCents(store, ownOrder(ctx, store))));
}

export function kuaidiList(): Answer {
  return ok(expressCompanies);
}

/**
 * Reads the whole body first, then checks store, order, method and state. Each branch finishes its
 * own checks before setState, so a refusal leaves the order as it was.
 */
export function deliverGoods(ctx: Ctx): Answer {
  const type = optionalInt(ctx.body, 'type', '配送方式', 0, 10, 12);
  if (type === 0) throw new BadRequest('配送方式不正确');
  const expressId = optionalInt(ctx.body, 'express_id', '快递公司', 0, 1, 1_000_000);
  const expressNo = optionalText(ctx.body, 'express_no', '快递单号');
  // The name that was sent is not used; the log takes the name from the company found by its id.
  optionalText(ctx.body, 'express_company', '快递公司');
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  if (!offeredMethods(order).some((m) => m.id === type)) throw new Refusal('该订单不支持此配送方式');
  if (order.state === 'making') throw new Refusal('请先打印出库单再发货');
  if (order.state === 'cancelled') throw new Refusal('订单已取消，不能发货');
  // What remains here is pickup, delivering or done, so a repeated request cannot hand the order
  // on twice.
  if (order.state !== 'waiting') throw new Refusal('该订单已发货，请勿重复发货');

  if (type === DELIVERY_OWN_RIDER) {
    const rider = firstBoundRider(ctx.db, store.id);
    if (!rider) throw new Refusal('请先添加配送员');
    // Name and phone are copied into the order, not linked to the rider's record.
    setState(ctx.db, order.id, { state: 'delivering', delivery_type: type, rider_name: rider.nick, rider_phone: rider.mobile });
    addLog(ctx.db, order.id, store.id, '门店配送', `配送员${rider.nick}（${rider.mobile}）已取货，正在配送`, ctx.now);
  } else if (type === DELIVERY_EXPRESS) {
    const company = expressCompanies.find((c) => c.id === expressId);
    if (!company) throw new Refusal('请选择快递公司');
    const no = expressNo;
    if (!no) throw new Refusal('请填写快递单号');
    // Letters, digits and hyphens, 6 to 40 of them: "SF1400000042" passes, a number with a space
    // inside does not.
    if (!/^[A-Za-z0-9-]{6,40}$/.test(no)) throw new Refusal('快递单号格式不正确');
    setState(ctx.db, order.id, { state: 'delivering', delivery_type: type, express_id: company.id, express_no: no });
    addLog(ctx.db, order.id, store.id, '快递配送', `已交${company.company_name}，运单号${no}`, ctx.now);
  } else {
    // The fee is worked out at the moment of dispatch and replaces the order's earlier one. The
    // state is only "pickup", because riderPickup makes it "delivering" later.
    const fee = errandFeeCents(store, order);
    setState(ctx.db, order.id, { state: 'pickup', delivery_type: type, run_fee_cents: fee });
    addLog(ctx.db, order.id, store.id, '平台配送', `已呼叫平台骑手，跑腿费${yuan(fee)}元，等待骑手取货`, ctx.now);
  }
  return ok(null, '发货成功');
}

export function devCancel(ctx: Ctx): Answer {
  const store = approvedStore(ctx);
  const order = ownOrder(ctx, store);
  // Comes before the general check so that the store learns the real reason; the next line would
  // refuse this case too, with a less fitting text.
  if (order.delivery_type === DELIVERY_PLATFORM && order.state === 'delivering') throw new Refusal('骑手已取货，不能取消发货');
  if (order.delivery_type !== DELIVERY_PLATFORM || order.state !== 'pickup') throw new Refusal('该订单没有可取消的平台配送');
  // Back in "waiting" with no method, the order can be handed on again by deliverGoods. The errand
  // fee is not reset here.
  setState(ctx.db, order.id, { state: 'waiting', delivery_type: 0, rider_name: '', rider_phone: '' });
  addLog(ctx.db, order.id, store.id, '取消发货', '已取消平台配送，订单回到待配送', ctx.now);
  return ok(null, '取消发货成功');
}


// ---------------------------------------------------------------- demo moves

/** A platform rider arrives for the oldest order waiting for one. */
export function riderPickup(db: DB, now: number): OrderRow | undefined {
  const order = db
    .prepare(`SELECT * FROM orders WHERE state = 'pickup' ORDER BY id LIMIT 1`)
    .get() as OrderRow | undefined;
  if (!order) return undefined;
  const riders = [
    ['刘师傅', '13357120418'],
    ['孙师傅', '15867103362'],
    ['周师傅', '18758190527'],
  ];
  // The order id picks the rider, so the choice is repeatable: order 7 gives 7 % 3 = 1, the second
  // entry.
  const [name, phone] = riders[order.id % riders.length];
  setState(db, order.id, { state: 'delivering', rider_name: name, rider_phone: phone });
  addLog(db, order.id, order.store_id, '骑手取货', `平台骑手${name}（${phone}）已取货，正在配送`, now);
  // Only the state is brought up to date in the returned copy; its rider fields are still those
  // read before the update.
  return { ...order, state: 'delivering' };
}
