// Sign-up, sign-in and the signed-in account.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';
import type { AccountRow, Answer, Ctx } from './context';
import { storeOf } from './context';
import { agreements } from './agreements';
import { MOBILE_RE, Refusal, cstDateTime, ok, optionalInt, optionalText, pictureAddress, requireText, sha256, yuan } from './util';

const CODE_TTL_MS = 5 * 60_000;
const CODE_INTERVAL_MS = 60_000;
const CODE_MAX_FAILURES = 5;
const TOKEN_TTL_MS = 30 * 86400_000;
/** Wrong passwords from one address for one number that cost no waiting. */
const PASSWORD_FREE_FAILURES = 4;
/** The wait after the first failure beyond those; it doubles with each further one. */
const PASSWORD_FIRST_WAIT_MS = 5_000;
const PASSWORD_MAX_WAIT_MS = 15 * 60_000;
/** Failures are forgotten after this long without a new one. */
const PASSWORD_MEMORY_MS = 60 * 60_000;

// ---------------------------------------------------------------- passwords and tokens

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function verifyPassword(password: string, stored: string | null): boolean {
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 16384, r: 8, p: 1 });
  return timingSafeEqual(expected, actual);
}

function issueToken(db: DB, account: AccountRow, now: number) {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), account.id, now, now + TOKEN_TTL_MS);
  return {
    userinfo: {
      id: account.id,
      user_id: account.id,
      username: account.mobile,
      mobile: account.mobile,
      type_id: account.type_id,
      store_status: account.store_status,
      token,
      createtime: Math.floor(now / 1000),
      expiretime: Math.floor((now + TOKEN_TTL_MS) / 1000),
      expires_in: TOKEN_TTL_MS / 1000,
    },
  };
}

export function accountByToken(db: DB, token: string, now: number): AccountRow | undefined {
  return db
    .prepare('SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ? AND t.expires_at > ?')
    .get(sha256(token), now) as AccountRow | undefined;
}

export function accountByMobile(db: DB, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined;
}

export function accountById(db: DB, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

// ---------------------------------------------------------------- SMS codes

function readMobile(ctx: Ctx, field: string): string {
  const mobile = requireText(ctx.body, field, '手机号');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号码不正确');
  return mobile;
}

/** What a code may authorise; a code of one purpose is no use for the other. */
export type CodePurpose = 'login' | 'withdraw';

/**
 * Sends a new code to the number, at most one a minute per number and purpose. The code is
 * stored hashed; the console line stands in for the SMS gateway.
 */
export function sendCode(ctx: Ctx, mobile: string, purpose: CodePurpose): void {
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as { created_at: number } | undefined;
  if (last && ctx.now - last.created_at < CODE_INTERVAL_MS) {
    // The user may have reloaded and lost the countdown: say how long is left.
    const seconds = Math.ceil((CODE_INTERVAL_MS - (ctx.now - last.created_at)) / 1000);
    throw new Refusal(`发送过于频繁，请${seconds}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, sha256(`${mobile}:${code}`), ctx.now, ctx.now + CODE_TTL_MS, purpose);
  // Stands in for the SMS gateway: the only place the code ever appears.
  ctx.log(`SMS code for ${mobile}: ${code}`);
}

export function smsCode(ctx: Ctx): Answer {
  const mobile = readMobile(ctx, 'mobile');
  sendCode(ctx, mobile, 'login');
  return ok(null, '验证码已发送');
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used: number;
  failures: number;
}

/**
 * Checks the latest code of the purpose sent to the number without using it up. A wrong guess
 * is counted and answered (not thrown) so that the count survives; after a few the code is dead.
 */
export function checkCode(ctx: Ctx, mobile: string, code: string, purpose: CodePurpose = 'login'): { id: number } | Answer {
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as CodeRow | undefined;
  if (!row) return { code: 2, msg: '验证码错误' };
  if (row.used) return { code: 2, msg: '验证码已使用，请重新获取' };
  if (row.failures >= CODE_MAX_FAILURES) return { code: 2, msg: '验证码错误次数过多，请重新获取' };
  if (ctx.now > row.expires_at) return { code: 2, msg: '验证码已过期' };
  if (row.code_hash !== sha256(`${mobile}:${code}`)) {
    ctx.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id);
    return { code: 2, msg: '验证码错误' };
  }
  return { id: row.id };
}

export function useCode(db: DB, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}

function readCaptcha(ctx: Ctx): string {
  const captcha = requireText(ctx.body, 'captcha', '验证码');
  if (!captcha) throw new Refusal('请输入验证码');
  return captcha;
}

// ---------------------------------------------------------------- endpoints

export function register(ctx: Ctx): Answer {
  const mobile = readMobile(ctx, 'account');
  const captcha = readCaptcha(ctx);
  const checked = checkCode(ctx, mobile, captcha);
  if (!('id' in checked)) return checked;
  if (accountByMobile(ctx.db, mobile)) throw new Refusal('该手机号已注册');
  ctx.db
    .prepare('INSERT INTO accounts (mobile, type_id, store_status, balance_cents, frozen_cents, created_at) VALUES (?, 11, 0, 0, 0, ?)')
    .run(mobile, ctx.now);
  useCode(ctx.db, checked.id as number);
  return ok(null, '注册成功');
}

export function msgLogin(ctx: Ctx): Answer {
  const mobile = readMobile(ctx, 'account');
  const captcha = readCaptcha(ctx);
  const cid = optionalText(ctx.body, 'cid', '设备标识');
  const checked = checkCode(ctx, mobile, captcha);
  if (!('id' in checked)) return checked;
  const account = accountByMobile(ctx.db, mobile);
  if (!account) throw new Refusal('账号不存在，请先注册');
  useCode(ctx.db, checked.id as number);
  if (cid) ctx.db.prepare('UPDATE accounts SET cid = ? WHERE id = ?').run(cid, account.id);
  return ok(issueToken(ctx.db, account, ctx.now), '登录成功');
}

/** How long a client must wait before its next password try after `failures` wrong ones. */
export function passwordWaitMs(failures: number): number {
  if (failures <= PASSWORD_FREE_FAILURES) return 0;
  return Math.min(PASSWORD_MAX_WAIT_MS, PASSWORD_FIRST_WAIT_MS * 2 ** (failures - PASSWORD_FREE_FAILURES - 1));
}

export function makePwdLogin() {
  // Wrong passwords per number and client address, kept in memory. Guessing from one address
  // slows down as failures grow; nobody can lock the owner out from elsewhere, and SMS sign-in
  // is never held up by them.
  const failures = new Map<string, { count: number; last: number }>();
  const forgetOld = (now: number) => {
    for (const [key, f] of failures) if (now - f.last >= PASSWORD_MEMORY_MS) failures.delete(key);
  };
  return function pwdLogin(ctx: Ctx): Answer {
    const mobile = readMobile(ctx, 'account');
    const password = requireText(ctx.body, 'password', '密码');
    const cid = optionalText(ctx.body, 'cid', '设备标识');
    if (!password) throw new Refusal('请输入密码');
    const key = `${mobile} ${ctx.ip}`;
    let f = failures.get(key);
    if (f && ctx.now - f.last >= PASSWORD_MEMORY_MS) {
      failures.delete(key);
      f = undefined;
    }
    const readyAt = f ? f.last + passwordWaitMs(f.count) : 0;
    if (ctx.now < readyAt) {
      // Not even checked: the wait is what makes guessing slow.
      throw new Refusal(`密码错误次数过多，请${Math.ceil((readyAt - ctx.now) / 1000)}秒后再试或使用验证码登录`);
    }
    const account = accountByMobile(ctx.db, mobile);
    if (!account || !verifyPassword(password, account.password_hash)) {
      if (failures.size >= 10_000) forgetOld(ctx.now);
      failures.set(key, { count: (f?.count ?? 0) + 1, last: ctx.now });
      throw new Refusal('账号或密码错误');
    }
    failures.delete(key);
    if (cid) ctx.db.prepare('UPDATE accounts SET cid = ? WHERE id = ?').run(cid, account.id);
    return ok(issueToken(ctx.db, account, ctx.now), '登录成功');
  };
}

export function agreement(ctx: Ctx): Answer {
  const type = optionalInt(ctx.body, 'type', '协议类型', 1, 1, 2);
  return ok(agreements[type as 1 | 2]);
}

export function userInfo(ctx: Ctx): Answer {
  const account = ctx.account!;
  const store = storeOf(ctx.db, account.id);
  const data: Record<string, unknown> = {
    id: account.id,
    username: account.mobile,
    mobile: account.mobile,
    type_id: account.type_id,
    store_status: account.store_status,
    city_ids: store ? store.city : '',
    balance: yuan(account.balance_cents),
    frozen_amount: yuan(account.frozen_cents),
    createtime: cstDateTime(account.created_at),
  };
  if (store) {
    const name = (id: number) => ctx.regions.get(id)?.name ?? '';
    data.storeInfo = {
      id: store.id,
      name: store.name,
      telephone: store.telephone,
      store_no: store.store_no,
      avatar: pictureAddress(ctx.origin, store.avatar),
      province: store.province,
      city: store.city,
      area: store.area,
      address: store.address,
      region_txt1: { province: name(store.province), city: name(store.city), region: name(store.area) },
    };
  }
  return ok(data);
}

export function product(): Answer {
  return ok({ 1: '鲜花', 2: '永生花', 3: '周花', 4: '鲜花周边' });
}

export function closeApplyTip(ctx: Ctx): Answer {
  const account = ctx.account!;
  if (account.store_status === 2) {
    ctx.db.prepare('UPDATE accounts SET store_status = 3 WHERE id = ?').run(account.id);
  } else if (account.store_status !== 3) {
    throw new Refusal('门店尚未通过审核');
  }
  return ok(null, '操作成功');
}

