// A store's money: the kinds and states of ledger entries, amounts and months, the guards of the
// money endpoints, the balances and the monthly ledger with one entry's detail, and the platform's
// settling of a delivered order into the ledger. Withdrawals and their moves live in
// withdrawal.ts, the demo stores' ledgers in demoLedgers.ts. Amounts are integer fen from the
// request to the database; texts in answers come from yuan().
import type { DB } from './db';
import type { AccountRow, Answer, Ctx, StoreRow } from './context';
import { approvedStore } from './context';
import { addLog, getOrder, type OrderRow } from './orders';
import { BadRequest, Refusal, addDays, cstDate, cstDateTime, ok, paging, requireId, requireText, yuan } from './util';

// ---------------------------------------------------------------- kinds and states

export const SCENE_ORDER = 1;
export const SCENE_TRANSFERRED_ORDER = 2;
export const SCENE_REWARD = 3;
export const SCENE_WITHDRAWAL = 4;
export const SCENE_REFUND = 5;

export const sceneText: Readonly<Record<number, string>> = {
  [SCENE_ORDER]: '订单收入',
  [SCENE_TRANSFERRED_ORDER]: '转单收入',
  [SCENE_REWARD]: '平台奖励',
  [SCENE_WITHDRAWAL]: '提现',
  [SCENE_REFUND]: '提现退回',
};

export const TYPE_IN = 1;
export const TYPE_OUT = 2;

export const WITHDRAWAL_APPLIED = 1;
export const WITHDRAWAL_PAID = 2;
export const WITHDRAWAL_REFUSED = 3;

export const withdrawalStatusText: Readonly<Record<number, string>> = {
  [WITHDRAWAL_APPLIED]: '申请中',
  [WITHDRAWAL_PAID]: '已到账',
  [WITHDRAWAL_REFUSED]: '已驳回',
};

export const TARGET_BANK = 1;
export const TARGET_WECHAT = 2;
export const WECHAT_PAYEE = '微信账户';

export const MIN_WITHDRAWAL_CENTS = 10_000;
/** The fee on a withdrawal, in hundredths of a percent of the amount; it comes out of the amount. */
export const FEE_RATE_BASIS_POINTS = 60;
export const FEE_RATE_TEXT = '0.6%';
export const DEFAULT_REFUSAL_REMARK = '收款账户信息有误，请核对结算账户后重新申请';

export interface LedgerRow {
  id: number;
  account_id: number;
  scene: number;
  type: number;
  money_cents: number;
  created_at: number;
  order_id: number | null;
  order_no: string;
  goods_name: string;
  store_name: string;
  store_take_time: number | null;
  target: number | null;
  cost_cents: number | null;
  payee_name: string;
  payee_account: string;
  status: number | null;
  bo_info: string;
  refund_of: number | null;
}

// ---------------------------------------------------------------- money and months

// Digits, an optional point and at most two decimals; twelve digits before the point (leading
// zeros aside) keep every sum of fen far inside the exact range of a double.
const AMOUNT_RE = /^0*(\d{1,12})(?:\.(\d{0,2}))?$/;
// The same form with any number of digits before the point.
export const DECIMAL_RE = /^\d+(?:\.\d{0,2})?$/;

/** Fen of an amount text, or undefined when it is not a plain decimal with at most two places. */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = AMOUNT_RE.exec(value.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The fee in fen, rounded half up to the fen. */
export function feeCents(amountCents: number): number {
  // Whole numbers all the way: the remainder is exact where a quotient of doubles might not be.
  const scaled = amountCents * FEE_RATE_BASIS_POINTS + 5_000;
  return (scaled - (scaled % 10_000)) / 10_000;
}

const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The first instant of a month ("2026-07") in China. */
export function monthStart(month: string): number {
  return Date.parse(`${month}-01T00:00:00+08:00`);
}

/** The month that many months after the given one ("2026-12", 1 -> "2027-01"). */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

export const cstMonth = (ms: number): string => cstDate(ms).slice(0, 7);
const dayStart = (date: string) => Date.parse(`${date}T00:00:00+08:00`);

// ---------------------------------------------------------------- reading the ledger

/** What the store earned in [from, to): money in, without money returned from a refused withdrawal. */
function earnings(db: DB, accountId: number, from: number, to: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(money_cents), 0) AS c FROM ledger
       WHERE account_id = ? AND type = ${TYPE_IN} AND scene <> ${SCENE_REFUND} AND created_at >= ? AND created_at < ?`,
    )
    .get(accountId, from, to) as { c: number };
  return row.c;
}

function listEntry(row: LedgerRow) {
  const withdrawal = row.scene === SCENE_WITHDRAWAL;
  return {
    id: row.id,
    scene: row.scene,
    scene_txt: sceneText[row.scene] ?? '其他',
    type: row.type,
    money: yuan(row.money_cents),
    create_time: cstDateTime(row.created_at),
    status: withdrawal ? row.status : 0,
    status_txt: withdrawal ? (withdrawalStatusText[row.status ?? 0] ?? '') : '',
  };
}

/** When the platform paid a withdrawal out; '' while it has not. */
function paidOutAt(db: DB, row: LedgerRow): string {
  if (row.status !== WITHDRAWAL_PAID) return '';
  const move = db
    .prepare(`SELECT created_at FROM withdrawal_moves WHERE ledger_id = ? AND status = ${WITHDRAWAL_PAID} ORDER BY id DESC LIMIT 1`)
    .get(row.id) as { created_at: number } | undefined;
  return move ? cstDateTime(move.created_at) : '';
}

function detailEntry(db: DB, row: LedgerRow) {
  const entry: Record<string, unknown> = listEntry(row);
  if (row.scene === SCENE_ORDER || row.scene === SCENE_TRANSFERRED_ORDER) {
    entry.info = {
      goods_name: row.goods_name,
      store_name: row.store_name,
      store_take_time: row.store_take_time === null ? '' : cstDateTime(row.store_take_time),
      order_no: row.order_no,
    };
  }
  if (row.scene === SCENE_WITHDRAWAL) {
    entry.cost_money = yuan(row.cost_cents ?? 0);
    entry.bank_name = row.payee_name;
    entry.order_no = row.order_no;
    entry.bo_info = row.status === WITHDRAWAL_REFUSED ? row.bo_info : '';
    entry.finish_time = paidOutAt(db, row);
  }
  return entry;
}

// ---------------------------------------------------------------- guards

// A store under audit (or one that never applied) has no money with the platform yet: each kind
// of money request is refused with its own text, which the screen shows.
const NOT_APPROVED_WITHDRAWAL = '门店入驻审核通过后才能提现';
const NOT_APPROVED_FUNDS = '门店入驻审核通过后才能查看资金';

export function approvedStoreFor(ctx: Ctx): { account: AccountRow; store: StoreRow } {
  const store = approvedStore(ctx, NOT_APPROVED_WITHDRAWAL);
  return { account: ctx.account!, store };
}

function approvedFundsOf(ctx: Ctx): AccountRow {
  approvedStore(ctx, NOT_APPROVED_FUNDS);
  return ctx.account!;
}

/** How a withdrawal to the settlement account names where the money went: bank and last digits. */
export function bankPayee(settlement: { bank: { name: string }; bank_number: string }): string {
  return `${settlement.bank.name}(${settlement.bank_number.slice(-4)})`;
}

/** The name of an order's first goods line, as an income entry keeps it. */
export function firstGoodsName(db: DB, orderId: number): string | undefined {
  const row = db.prepare('SELECT goods_name FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as { goods_name: string } | undefined;
  return row?.goods_name;
}

interface Binding {
  account_id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
}

export function bindingOf(db: DB, accountId: number): Binding | undefined {
  return db.prepare('SELECT * FROM wechat_bindings WHERE account_id = ?').get(accountId) as Binding | undefined;
}

// ---------------------------------------------------------------- endpoints

export function userCapital(ctx: Ctx): Answer {
  const account = approvedFundsOf(ctx);
  const today = cstDate(ctx.now);
  const month = cstMonth(ctx.now);
  const year = today.slice(0, 4);
  const months = Array.from({ length: 12 }, (_, i) => shiftMonth(month, i - 11));
  return ok({
    balance: yuan(account.balance_cents),
    frozen_amount: yuan(account.frozen_cents),
    yesterday_income: yuan(earnings(ctx.db, account.id, dayStart(addDays(today, -1)), dayStart(today))),
    month_income: yuan(earnings(ctx.db, account.id, monthStart(month), monthStart(shiftMonth(month, 1)))),
    year_income: yuan(earnings(ctx.db, account.id, monthStart(`${year}-01`), monthStart(`${Number(year) + 1}-01`))),
    balance_all: yuan(earnings(ctx.db, account.id, 0, Number.MAX_SAFE_INTEGER)),
    month_list: months.map((m) => ({ month: m, income: yuan(earnings(ctx.db, account.id, monthStart(m), monthStart(shiftMonth(m, 1)))) })),
  });
}

export function capitalList(ctx: Ctx): Answer {
  const account = approvedFundsOf(ctx);
  const time = requireText(ctx.body, 'time', '月份');
  if (!MONTH_RE.test(time)) throw new BadRequest('月份格式不正确');
  const { page, limit, offset } = paging(ctx.body);
  const from = monthStart(time);
  const to = monthStart(shiftMonth(time, 1));
  const rows = ctx.db
    .prepare('SELECT * FROM ledger WHERE account_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(account.id, from, to, limit, offset) as LedgerRow[];
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND created_at >= ? AND created_at < ?')
    .get(account.id, from, to) as { n: number };
  return ok({ list: rows.map(listEntry), total: n, page, limit });
}

export function szdetails(ctx: Ctx): Answer {
  const account = approvedFundsOf(ctx);
  const id = requireId(ctx.body, 'id', '记录编号');
  const row = ctx.db.prepare('SELECT * FROM ledger WHERE id = ? AND account_id = ?').get(id, account.id) as LedgerRow | undefined;
  // Another store's entry gets the same answer as one that does not exist.
  if (!row) throw new Refusal('记录不存在');
  return ok(detailEntry(ctx.db, row));
}

// ---------------------------------------------------------------- settling an order

/** Books a finished order's income once: the unique index refuses a second entry for it. */
export function bookOrderIncome(db: DB, order: OrderRow, store: StoreRow, at: number): number {
  db.prepare(
    `INSERT INTO ledger (account_id, scene, type, money_cents, created_at, order_id, order_no, goods_name, store_name, store_take_time)
     VALUES (?, ?, ${TYPE_IN}, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    store.account_id,
    order.source === 1 ? SCENE_TRANSFERRED_ORDER : SCENE_ORDER,
    order.income_cents,
    at,
    order.id,
    order.orderno,
    firstGoodsName(db, order.id) ?? '',
    store.name,
    order.grabbed_at,
  );
  const info = db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(order.income_cents, store.account_id);
  if (info.changes !== 1) throw new Error(`no account for store ${store.id}`);
  return order.income_cents;
}

/**
 * The customer has received an order: it becomes 已完成 and its income enters the ledger and
 * the balance, once. Without an id, the oldest order on its way of a store with an account.
 */
export function settleOrder(db: DB, now: number, id?: number): OrderRow | undefined {
  const order = (
    id === undefined
      ? db
          .prepare(
            `SELECT o.* FROM orders o JOIN stores s ON s.id = o.store_id
             WHERE o.state = 'delivering' AND s.account_id IS NOT NULL ORDER BY o.id LIMIT 1`,
          )
          .get()
      : getOrder(db, id)
  ) as OrderRow | undefined;
  if (!order || order.store_id === null) return undefined;
  const store = db.prepare('SELECT * FROM stores WHERE id = ?').get(order.store_id) as StoreRow;
  if (store.account_id === null) return undefined;
  if (db.prepare(`UPDATE orders SET state = 'done' WHERE id = ? AND state = 'delivering'`).run(order.id).changes !== 1) return undefined;
  addLog(db, order.id, store.id, '配送完成', '订单已送达，收货人已签收', now);
  bookOrderIncome(db, order, store, now);
  return { ...order, state: 'done' };
}
