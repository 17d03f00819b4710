// A store's money: the ledger with the balances it adds up to, the monthly ledger, withdrawals
// behind an SMS code, the WeChat account withdrawals can go to, and the platform's own moves
// (settling a delivered order, paying out or refusing a withdrawal). Amounts are integer fen
// from the request to the database; texts in answers come from yuan().
import type { DB } from './db';
import type { AccountRow, Answer, Ctx, StoreRow } from './context';
import { approvedStore, storeOf } from './context';
import { accountById, checkCode, sendCode, useCode } from './account';
import { settlementAccount } from './banks';
import { addLog, getOrder, type OrderRow } from './orders';
import { BadRequest, Refusal, addDays, cstDate, cstDateTime, ok, optionalText, paging, requireId, requireText, yuan } from './util';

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
const DECIMAL_RE = /^\d+(?:\.\d{0,2})?$/;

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

function approvedStoreFor(ctx: Ctx): { account: AccountRow; store: StoreRow } {
  const store = approvedStore(ctx, NOT_APPROVED_WITHDRAWAL);
  return { account: ctx.account!, store };
}

function approvedFundsOf(ctx: Ctx): AccountRow {
  approvedStore(ctx, NOT_APPROVED_FUNDS);
  return ctx.account!;
}

/** How a withdrawal to the settlement account names where the money went: bank and last digits. */
function bankPayee(settlement: { bank: { name: string }; bank_number: string }): string {
  return `${settlement.bank.name}(${settlement.bank_number.slice(-4)})`;
}

/** The name of an order's first goods line, as an income entry keeps it. */
function firstGoodsName(db: DB, orderId: number): string | undefined {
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

function bindingOf(db: DB, accountId: number): Binding | undefined {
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

export function tixianShow(ctx: Ctx): Answer {
  const { account, store } = approvedStoreFor(ctx);
  const settlement = settlementAccount(ctx.db, store.id);
  const binding = bindingOf(ctx.db, account.id);
  return ok({
    balance: yuan(account.balance_cents),
    cost_percent: FEE_RATE_TEXT,
    bank_info: settlement
      ? { bank_name: settlement.bank.name, bank_number: settlement.bank_number, bank_image: settlement.bank.image }
      : { bank_name: '', bank_number: '', bank_image: '' },
    wx_info: binding ? { is_auth: 1, name: binding.nickname, zhuan_avatar: binding.avatar } : { is_auth: 0, name: '', zhuan_avatar: '' },
  });
}

function boundedText(ctx: Ctx, field: string, label: string, max: number): string {
  const text = optionalText(ctx.body, field, label);
  if ([...text].length > max) throw new BadRequest(`${label}过长`);
  return text;
}

export function loginWxApp(ctx: Ctx): Answer {
  const { account } = approvedStoreFor(ctx);
  const openid = boundedText(ctx, 'openid', '微信标识', 128);
  if (!openid) throw new Refusal('微信授权信息不完整，请重新授权');
  const unionid = boundedText(ctx, 'unionid', '微信标识', 128);
  const nickname = boundedText(ctx, 'zhuan_nick', '微信昵称', 64);
  const avatar = boundedText(ctx, 'zhuan_avatar', '微信头像', 1024);
  const owner = ctx.db.prepare('SELECT account_id FROM wechat_bindings WHERE openid = ?').get(openid) as { account_id: number } | undefined;
  if (owner && owner.account_id !== account.id) throw new Refusal('该微信已绑定其他门店');
  const current = bindingOf(ctx.db, account.id);
  if (current && current.openid !== openid) throw new Refusal('请先解除已绑定的微信');
  ctx.db
    .prepare(
      `INSERT INTO wechat_bindings (account_id, openid, unionid, nickname, avatar, bound_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname, avatar = excluded.avatar`,
    )
    .run(account.id, openid, unionid, nickname, avatar, ctx.now);
  return ok(null, '绑定成功');
}

export function unsetwx(ctx: Ctx): Answer {
  const accountId = approvedStoreFor(ctx).account.id;
  if (!bindingOf(ctx.db, accountId)) throw new Refusal('尚未绑定微信');
  const pending = ctx.db
    .prepare(`SELECT 1 FROM ledger WHERE account_id = ? AND scene = ${SCENE_WITHDRAWAL} AND target = ${TARGET_WECHAT} AND status = ${WITHDRAWAL_APPLIED}`)
    .get(accountId);
  if (pending) throw new Refusal('微信提现处理中，到账后才能解除绑定');
  ctx.db.prepare('DELETE FROM wechat_bindings WHERE account_id = ?').run(accountId);
  return ok(null, '解绑成功');
}

export function txNum(ctx: Ctx): Answer {
  const { account } = approvedStoreFor(ctx);
  sendCode(ctx, account.mobile, 'withdraw');
  return ok(null, '验证码已发送');
}

/**
 * Moves money from the balance to frozen when the balance covers it. The test is part of the
 * update, so two withdrawals can never both spend the same money.
 */
export function freezeFunds(db: DB, accountId: number, cents: number): boolean {
  const info = db
    .prepare('UPDATE accounts SET balance_cents = balance_cents - ?, frozen_cents = frozen_cents + ? WHERE id = ? AND balance_cents >= ?')
    .run(cents, cents, accountId, cents);
  return info.changes === 1;
}

/** A withdrawal's own number, from the id its entry is about to get (entries are never deleted). */
function withdrawalNo(db: DB, at: number): string {
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ledger').get() as { next: number };
  return `TX${cstDate(at).replace(/-/g, '')}${String(100000 + next)}`;
}

function readTarget(ctx: Ctx): number {
  const v = ctx.body.type;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN;
  if (n !== TARGET_BANK && n !== TARGET_WECHAT) throw new BadRequest('提现方式不正确');
  return n;
}

export function tixian(ctx: Ctx): Answer {
  const { account, store } = approvedStoreFor(ctx);
  const target = readTarget(ctx);
  const raw = ctx.body.amount;
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  const cents = parseAmount(text);
  // More than twelve digits before the point is more than any store holds: refused below as
  // insufficient funds, after the code, like any other amount above the balance.
  const tooLarge = cents === undefined && typeof text === 'string' && DECIMAL_RE.test(text.trim());
  if (cents === undefined && !tooLarge) throw new Refusal('提现金额格式不正确，最多两位小数');
  if (cents !== undefined && cents < MIN_WITHDRAWAL_CENTS) throw new Refusal('最低提现金额不得少于100元');

  let payeeName: string;
  let payeeAccount: string;
  if (target === TARGET_BANK) {
    const settlement = settlementAccount(ctx.db, store.id);
    if (!settlement || !settlement.bank_number) throw new Refusal('请先设置结算银行账户');
    payeeName = bankPayee(settlement);
    payeeAccount = settlement.bank_number;
  } else {
    const binding = bindingOf(ctx.db, account.id);
    if (!binding) throw new Refusal('请先绑定微信');
    payeeName = binding.nickname ? `${WECHAT_PAYEE}(${binding.nickname})` : WECHAT_PAYEE;
    payeeAccount = binding.openid;
  }

  const code = optionalText(ctx.body, 'code', '验证码');
  if (!code) throw new Refusal('请填写验证码');
  const checked = checkCode(ctx, account.mobile, code, 'withdraw');
  // A wrong guess is answered, not thrown, so that its count is kept.
  if (!('id' in checked)) return checked;

  if (cents === undefined || !freezeFunds(ctx.db, account.id, cents)) throw new Refusal('可提现资金不足');
  useCode(ctx.db, checked.id as number);
  const fee = feeCents(cents);
  const orderNo = withdrawalNo(ctx.db, ctx.now);
  const info = ctx.db
    .prepare(
      `INSERT INTO ledger (account_id, scene, type, money_cents, created_at, order_no, target, cost_cents, payee_name, payee_account, status)
       VALUES (?, ${SCENE_WITHDRAWAL}, ${TYPE_OUT}, ?, ?, ?, ?, ?, ?, ?, ${WITHDRAWAL_APPLIED})`,
    )
    .run(account.id, cents, ctx.now, orderNo, target, fee, payeeName, payeeAccount);
  logMove(ctx.db, Number(info.lastInsertRowid), WITHDRAWAL_APPLIED, '', ctx.now);
  return ok({ id: Number(info.lastInsertRowid), order_no: orderNo, money: yuan(cents), cost_money: yuan(fee) }, '提现申请已提交');
}

// ---------------------------------------------------------------- the platform's moves

function logMove(db: DB, ledgerId: number, status: number, remark: string, at: number): void {
  db.prepare('INSERT INTO withdrawal_moves (ledger_id, status, bo_info, created_at) VALUES (?, ?, ?, ?)').run(ledgerId, status, remark, at);
}

/** The withdrawal a platform move is about: the given entry, or the oldest one still 申请中. */
function withdrawalToMove(db: DB, id?: number): LedgerRow | undefined {
  if (id !== undefined) return db.prepare('SELECT * FROM ledger WHERE id = ?').get(id) as LedgerRow | undefined;
  return db
    .prepare(`SELECT * FROM ledger WHERE scene = ${SCENE_WITHDRAWAL} AND status = ${WITHDRAWAL_APPLIED} ORDER BY created_at, id LIMIT 1`)
    .get() as LedgerRow | undefined;
}

/** Moves a withdrawal from 申请中 to another status; false when it was no longer 申请中. */
function moveStatus(db: DB, id: number, status: number, remark: string): boolean {
  return db.prepare(`UPDATE ledger SET status = ?, bo_info = ? WHERE id = ? AND status = ${WITHDRAWAL_APPLIED}`).run(status, remark, id).changes === 1;
}

function releaseFrozen(db: DB, accountId: number, cents: number, toBalance: boolean): void {
  const info = db
    .prepare(`UPDATE accounts SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents + ? WHERE id = ? AND frozen_cents >= ?`)
    .run(cents, toBalance ? cents : 0, accountId, cents);
  // Frozen money below a pending withdrawal means the books are broken: stop the move.
  if (info.changes !== 1) throw new Error(`frozen funds of account ${accountId} do not cover withdrawal of ${cents}`);
}

/** The platform has paid the money out: the withdrawal leaves frozen for good. */
export function payOutWithdrawal(db: DB, now: number, id?: number): LedgerRow | undefined {
  const row = withdrawalToMove(db, id);
  if (!row || row.scene !== SCENE_WITHDRAWAL || !moveStatus(db, row.id, WITHDRAWAL_PAID, '')) return undefined;
  releaseFrozen(db, row.account_id, row.money_cents, false);
  logMove(db, row.id, WITHDRAWAL_PAID, '', now);
  return { ...row, status: WITHDRAWAL_PAID };
}

/** The platform refuses a withdrawal: its money goes back to the balance through a new entry. */
export function refuseWithdrawal(db: DB, now: number, remark: string, id?: number): LedgerRow | undefined {
  const row = withdrawalToMove(db, id);
  const text = remark.trim() || DEFAULT_REFUSAL_REMARK;
  if (!row || row.scene !== SCENE_WITHDRAWAL || !moveStatus(db, row.id, WITHDRAWAL_REFUSED, text)) return undefined;
  releaseFrozen(db, row.account_id, row.money_cents, true);
  db.prepare(
    `INSERT INTO ledger (account_id, scene, type, money_cents, created_at, order_no, refund_of) VALUES (?, ${SCENE_REFUND}, ${TYPE_IN}, ?, ?, ?, ?)`,
  ).run(row.account_id, row.money_cents, now, row.order_no, row.id);
  logMove(db, row.id, WITHDRAWAL_REFUSED, text, now);
  return { ...row, status: WITHDRAWAL_REFUSED, bo_info: text };
}

/** Books a finished order's income once: the unique index refuses a second entry for it. */
function bookOrderIncome(db: DB, order: OrderRow, store: StoreRow, at: number): number {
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

// ---------------------------------------------------------------- demo ledgers

type Rng = () => number;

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
export function seedLedger(db: DB, accountId: number, now: number, r: Rng): void {
  const account = accountById(db, accountId)!;
  const store = storeOf(db, accountId);
  if (!store) throw new Error(`account ${accountId} has no store`);
  const between = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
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
      const cents = between(980, 3980) * 10;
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
              store_take_time: o?.grabbed_at ?? d.at - between(3, 9) * 3600_000,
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
export function seedFinance(db: DB, now: number, accountIds: number[], makeRng: (seed: number) => Rng): void {
  accountIds.forEach((id, i) => seedLedger(db, id, now, makeRng(7100 + i)));
}
