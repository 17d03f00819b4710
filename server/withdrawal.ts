// Withdrawals: the overview with the settlement account and the bound WeChat account, binding
// and unbinding WeChat, the withdrawal itself behind an SMS code with its fee, and the platform's
// moves on it (paying out or refusing, which returns the money through a new entry).
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { checkCode, sendCode, useCode } from './account';
import { settlementAccount } from './banks';
import { DECIMAL_RE, DEFAULT_REFUSAL_REMARK, FEE_RATE_TEXT, type LedgerRow, MIN_WITHDRAWAL_CENTS, SCENE_REFUND, SCENE_WITHDRAWAL, TARGET_BANK, TARGET_WECHAT, TYPE_IN, TYPE_OUT, WECHAT_PAYEE, WITHDRAWAL_APPLIED, WITHDRAWAL_PAID, WITHDRAWAL_REFUSED, approvedStoreFor, bankPayee, bindingOf, feeCents, parseAmount } from './finance';
import { BadRequest, Refusal, cstDate, ok, optionalText, yuan } from './util';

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
export function withdrawalNo(db: DB, at: number): string {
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

export function logMove(db: DB, ledgerId: number, status: number, remark: string, at: number): void {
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
