// The demo stores' ledgers: months of order income, rewards, refunds and withdrawals in every
// state, drawn from a fixed pseudo-random sequence so that every fresh database looks the same.
import type { DB } from './db';
import { storeOf } from './context';
import { accountById } from './account';
import { settlementAccount } from './banks';
import type { OrderRow } from './orders';
import { MIN_WITHDRAWAL_CENTS, SCENE_ORDER, SCENE_REFUND, SCENE_REWARD, SCENE_TRANSFERRED_ORDER, SCENE_WITHDRAWAL, TARGET_BANK, TYPE_IN, TYPE_OUT, WECHAT_PAYEE, WITHDRAWAL_APPLIED, WITHDRAWAL_PAID, WITHDRAWAL_REFUSED, bankPayee, cstMonth, feeCents, firstGoodsName, monthStart, shiftMonth } from './finance';
import { logMove, withdrawalNo } from './withdrawal';
import { between, makeRng, type Rng } from './demoOrders';
import { cstDate } from './util';

interface Draft {
  kind: 'income' | 'reward' | 'paid' | 'refused' | 'refund' | 'pending';
  at: number;
  cents: number;
  /** A seeded finished order this income belongs to. */
  order?: OrderRow;
  transferred?: boolean;
}

// Per month, oldest first: I order income, R reward, P paid-out withdrawal, X refused one and
// its return (B), W the withdrawal still 申请中. Six months back to now; the one before last holds
// exactly one page, the current one more than a page.
const monthPlans = ['IIRII', 'IIIPII', 'IIXBIII', 'IPII', 'IIIIIPII', 'IIIIIIPIWII'];

const goodsNames = ['19枝红玫瑰花束', '11枝香槟玫瑰花束', '向日葵花束', '香水百合花束', '粉康乃馨花束', '永生玫瑰礼盒', '郁金香花束', '绣球花篮', '家居周花·一月四束'];
const refusalRemarks = ['结算账户户名与营业执照名称不一致，请在“银行账号”中核对户名后重新申请提现，如有疑问请联系平台客服'];

/**
 * Builds an account's ledger over the last six months so that it adds up to the balances the
 * account already holds; the account's finished orders are booked at the time they were
 * delivered. Amounts come from `r`, times from `now`.
 */
function seedLedger(db: DB, accountId: number, now: number, r: Rng): void {
  const account = accountById(db, accountId)!;
  const store = storeOf(db, accountId);
  if (!store) throw new Error(`account ${accountId} has no store`);
  const finished = db
    .prepare(
      `SELECT o.*, (SELECT MAX(created_at) FROM order_log l WHERE l.order_id = o.id) AS done_at
       FROM orders o WHERE o.store_id = ? AND o.state = 'done' ORDER BY o.id`,
    )
    .all(store.id) as Array<OrderRow & { done_at: number }>;

  const drafts: Draft[] = [];
  const current = cstMonth(now);
  monthPlans.forEach((plan, i) => {
    const month = shiftMonth(current, i - (monthPlans.length - 1));
    const from = monthStart(month);
    const to = Math.min(monthStart(shiftMonth(month, 1)), now - 60_000);
    const booked = finished.filter((o) => o.done_at >= from && o.done_at < monthStart(shiftMonth(month, 1)));
    // Finished orders take the place of as many made-up incomes.
    let kinds = [...plan];
    for (let k = 0; k < booked.length; k++) kinds.splice(kinds.lastIndexOf('I'), 1);
    const span = Math.max(1, to - from);
    kinds.forEach((kind, j) => {
      const at = Math.floor(from + (span * (j + 0.25 + r() * 0.5)) / kinds.length);
      const cents = between(r, 980, 3980) * 10;
      const map: Record<string, Draft['kind']> = { I: 'income', R: 'reward', P: 'paid', X: 'refused', B: 'refund', W: 'pending' };
      drafts.push({ kind: map[kind], at, cents: kind === 'R' ? 5000 : cents, transferred: kind === 'I' && r() < 0.2 });
    });
    for (const o of booked) drafts.push({ kind: 'income', at: o.done_at, cents: o.income_cents, order: o });
  });
  drafts.sort((a, b) => a.at - b.at);

  // A refused withdrawal and its return carry the same amount; the one still pending is what
  // the account holds frozen.
  const refused = drafts.find((d) => d.kind === 'refused');
  const refund = drafts.find((d) => d.kind === 'refund');
  if (refused && refund) refund.cents = refused.cents = 50_000;
  const pending = drafts.filter((d) => d.kind === 'pending');
  if (account.frozen_cents > 0 && pending.length !== 1) throw new Error('one pending withdrawal holds the frozen funds');
  for (const d of pending) d.cents = account.frozen_cents;
  if (account.frozen_cents === 0) for (const d of pending) drafts.splice(drafts.indexOf(d), 1);

  // The paid-out withdrawals take what was earned beyond the balance: each an even share of
  // what is left, in whole hundreds, bounded by what the balance held then; the last the rest.
  const paid = drafts.filter((d) => d.kind === 'paid');
  const incomeTotal = drafts.filter((d) => d.kind === 'income' || d.kind === 'reward').reduce((s, d) => s + d.cents, 0);
  let left = incomeTotal - account.balance_cents - account.frozen_cents;
  let running = 0;
  for (const d of drafts) {
    if (d.kind === 'paid') {
      const n = paid.length - paid.indexOf(d);
      const share = n === 1 ? left : Math.min(Math.floor(left / n / 10_000) * 10_000, Math.floor((running * 0.8) / 10_000) * 10_000);
      d.cents = share;
      left -= share;
    }
    running += d.kind === 'income' || d.kind === 'reward' || d.kind === 'refund' ? d.cents : -d.cents;
    if (running < 0 || ((d.kind === 'paid' || d.kind === 'pending') && d.cents < MIN_WITHDRAWAL_CENTS)) {
      throw new Error(`demo ledger of account ${accountId} cannot reach its balances`);
    }
  }
  if (running !== account.balance_cents) throw new Error(`demo ledger of account ${accountId} ends at ${running}`);

  const settlement = settlementAccount(db, store.id);
  const payeeName = settlement ? bankPayee(settlement) : WECHAT_PAYEE;
  const payeeAccount = settlement?.bank_number ?? '';
  const insert = db.prepare(
    `INSERT INTO ledger (account_id, scene, type, money_cents, created_at, order_id, order_no, goods_name, store_name, store_take_time,
                         target, cost_cents, payee_name, payee_account, status, bo_info, refund_of)
     VALUES (@account_id, @scene, @type, @money_cents, @created_at, @order_id, @order_no, @goods_name, @store_name, @store_take_time,
             @target, @cost_cents, @payee_name, @payee_account, @status, @bo_info, @refund_of)`,
  );
  const base = {
    account_id: accountId,
    order_id: null,
    order_no: '',
    goods_name: '',
    store_name: '',
    store_take_time: null,
    target: null,
    cost_cents: null,
    payee_name: '',
    payee_account: '',
    status: null,
    bo_info: '',
    refund_of: null,
  };
  let serial = 0;
  let refusedId: number | null = null;
  let refusedNo = '';
  for (const d of drafts) {
    serial++;
    if (d.kind === 'income' || d.kind === 'reward') {
      const o = d.order;
      // Orders settled before the ones still in the orders table; their numbers are their own.
      const orderNo = o ? o.orderno : `QY${cstDate(d.at).replace(/-/g, '')}${String(800000 + accountId * 1000 + serial)}`;
      const scene = d.kind === 'reward' ? SCENE_REWARD : (o ? o.source === 1 : d.transferred) ? SCENE_TRANSFERRED_ORDER : SCENE_ORDER;
      insert.run({
        ...base,
        scene,
        type: TYPE_IN,
        money_cents: d.cents,
        created_at: d.at,
        ...(d.kind === 'income'
          ? {
              order_id: o?.id ?? null,
              order_no: orderNo,
              goods_name: (o && firstGoodsName(db, o.id)) ?? goodsNames[serial % goodsNames.length],
              store_name: store.name,
              store_take_time: o?.grabbed_at ?? d.at - between(r, 3, 9) * 3600_000,
            }
          : {}),
      });
      continue;
    }
    if (d.kind === 'refund') {
      insert.run({ ...base, scene: SCENE_REFUND, type: TYPE_IN, money_cents: d.cents, created_at: d.at, order_no: refusedNo, refund_of: refusedId });
      continue;
    }
    const status = d.kind === 'paid' ? WITHDRAWAL_PAID : d.kind === 'refused' ? WITHDRAWAL_REFUSED : WITHDRAWAL_APPLIED;
    const orderNo = withdrawalNo(db, d.at);
    const remark = status === WITHDRAWAL_REFUSED ? refusalRemarks[0] : '';
    const info = insert.run({
      ...base,
      scene: SCENE_WITHDRAWAL,
      type: TYPE_OUT,
      money_cents: d.cents,
      created_at: d.at,
      order_no: orderNo,
      target: TARGET_BANK,
      cost_cents: feeCents(d.cents),
      payee_name: payeeName,
      payee_account: payeeAccount,
      status,
      bo_info: remark,
    });
    const id = Number(info.lastInsertRowid);
    logMove(db, id, WITHDRAWAL_APPLIED, '', d.at);
    if (status !== WITHDRAWAL_APPLIED) logMove(db, id, status, remark, Math.min(d.at + 20 * 3600_000, now - 30_000));
    if (status === WITHDRAWAL_REFUSED) {
      refusedId = id;
      refusedNo = orderNo;
    }
  }
}

/** The demo stores' ledgers; called from the demo seed. */
export function seedFinance(db: DB, now: number, accountIds: number[]): void {
  accountIds.forEach((id, i) => seedLedger(db, id, now, makeRng(7100 + i)));
}
