// Sign-up, sign-in and the signed-in account.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';
import type { AccountRow, Answer, Ctx, Guards } from './context';
import { Lru, WindowCounter, type Limits } from './limits';
import { storeOf } from './context';
import { agreements } from './agreements';
import { MOBILE_RE, Refusal, cstDateTime, ok, optionalInt, optionalText, pictureAddress, requireText, sha256, yuan } from './util';

const CODE_TTL_MS = 5 * 60_000;
const CODE_INTERVAL_MS = 60_000;
const TOKEN_TTL_MS = 30 * 86400_000;
/** Wrong passwords from one address for one number that cost no waiting. */
const PASSWORD_FREE_FAILURES = 4;
/** The wait after the first failure beyond those; it doubles with each further one. */
const PASSWORD_FIRST_WAIT_MS = 5_000;
const PASSWORD_MAX_WAIT_MS = 15 * 60_000;
/** Failures are forgotten after this long without a new one. */
const PASSWORD_MEMORY_MS = 60 * 60_000;

// ---------------------------------------------------------------- passwords and tokens

const SCRYPT = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** The hash a password try costs; an object so that tests can count the calls. */
export const passwordKdf = {
  /** Off the event loop: a hash takes tens of milliseconds that no other client should wait. */
  derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => scrypt(password, salt, length, SCRYPT, (e, key) => (e ? reject(e) : resolve(key))));
  },
};

/**
 * Hashes at once. The four threads of Node's pool also read the files this server sends: one is
 * left free, so that a flood of password tries waits here, not in front of every file read.
 */
export const PARALLEL_HASHES = 3;
let hashing = 0;
/**
 * The tries waiting their turn, per client address, the addresses in the order they are served:
 * a turn goes to the next address, so that a flood from one address never holds up another's try.
 */
const waitingToHash = new Map<string, Array<() => void>>();

function nextWaiting(): (() => void) | undefined {
  const first = waitingToHash.entries().next();
  if (first.done) return undefined;
  const [ip, queue] = first.value;
  const next = queue.shift();
  // The address goes to the back of the line with what it has left.
  waitingToHash.delete(ip);
  if (queue.length) waitingToHash.set(ip, queue);
  return next;
}

async function hashInTurn(ip: string, password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (hashing >= PARALLEL_HASHES) {
    await new Promise<void>((resolve) => {
      const queue = waitingToHash.get(ip);
      if (queue) queue.push(resolve);
      else waitingToHash.set(ip, [resolve]);
    });
  } else hashing++;
  try {
    return await passwordKdf.derive(password, salt, length);
  } finally {
    // The turn passes straight to the next waiting try, if any.
    const next = nextWaiting();
    if (next) next();
    else hashing--;
  }
}

/** What a number without a password is checked against, so that it costs what a real one does. */
const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = Buffer.alloc(32);

async function verifyPassword(ip: string, password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$');
  const real = kind === 'scrypt' && !!salt && !!hash;
  const expected = real ? Buffer.from(hash, 'base64') : DUMMY_HASH;
  const actual = await hashInTurn(ip, password, real ? Buffer.from(salt, 'base64') : DUMMY_SALT, expected.length);
  return real && timingSafeEqual(expected, actual);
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

const HOUR_MS = 60 * 60_000;

/**
 * Sends a new code to the number. The minute between two codes counts per number, purpose and
 * client address, so that a stranger asking for the owner's number never holds the owner up;
 * the codes of an hour per number and purpose are capped whatever the address, for the SMS bill.
 * The code is stored hashed; the console line stands in for the SMS gateway.
 */
export function sendCode(ctx: Ctx, mobile: string, purpose: CodePurpose): void {
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? AND ip = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose, ctx.ip) as { created_at: number } | undefined;
  if (last && ctx.now - last.created_at < CODE_INTERVAL_MS) {
    // The user may have reloaded and lost the countdown: say how long is left.
    const seconds = Math.ceil((CODE_INTERVAL_MS - (ctx.now - last.created_at)) / 1000);
    throw new Refusal(`发送过于频繁，请${seconds}秒后再试`);
  }
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND purpose = ? AND created_at > ?')
    .get(mobile, purpose, ctx.now - HOUR_MS) as { n: number };
  if (n >= ctx.guards.limits.codesPerNumberHour) throw new Refusal('验证码发送次数过多，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, purpose, ip) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, sha256(`${mobile}:${code}`), ctx.now, ctx.now + CODE_TTL_MS, purpose, ctx.ip);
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
}

/** The codes that can still matter for a number: the latest ones, more than an hour holds. */
const CODES_LOOKED_AT = 20;

/**
 * Checks a code of the purpose sent to the number without using it up. Every code still open
 * counts, not only the latest, so that a stranger asking for a new one does not spoil the
 * owner's. A wrong guess is counted per code and client address (and per address over all
 * numbers) and answered, not thrown: guessing from one address kills a code there only.
 */
export function checkCode(ctx: Ctx, mobile: string, code: string, purpose: CodePurpose = 'login'): { id: number } | Answer {
  const { limits, codeFailures, addressCodeFailures } = ctx.guards;
  if (addressCodeFailures.count(ctx.ip, ctx.now) >= limits.codeGuessesPerAddressHour) {
    return { code: 2, msg: '验证码错误次数过多，请稍后再试' };
  }
  const rows = ctx.db
    .prepare('SELECT id, code_hash, expires_at, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT ?')
    .all(mobile, purpose, CODES_LOOKED_AT) as CodeRow[];
  const failuresOf = (row: CodeRow) => codeFailures.get(`${row.id} ${ctx.ip}`) ?? 0;
  const dead = (row: CodeRow) => failuresOf(row) >= limits.codeGuessesPerAddress;
  const hash = sha256(`${mobile}:${code}`);
  const match = rows.find((r) => r.code_hash === hash);
  if (match) {
    if (match.used) return { code: 2, msg: '验证码已使用，请重新获取' };
    if (dead(match)) return { code: 2, msg: '验证码错误次数过多，请重新获取' };
    if (ctx.now > match.expires_at) return { code: 2, msg: '验证码已过期' };
    return { id: match.id };
  }
  const latest = rows[0];
  if (!latest) return { code: 2, msg: '验证码错误' };
  const live = rows.filter((r) => !r.used && ctx.now <= r.expires_at);
  // Nothing left to guess: say why, as for the latest code.
  if (!live.length) return { code: 2, msg: latest.used ? '验证码已使用，请重新获取' : '验证码已过期' };
  const open = live.filter((r) => !dead(r));
  if (!open.length) return { code: 2, msg: '验证码错误次数过多，请重新获取' };
  for (const r of open) codeFailures.set(`${r.id} ${ctx.ip}`, failuresOf(r) + 1);
  addressCodeFailures.hit(ctx.ip, ctx.now);
  return { code: 2, msg: '验证码错误' };
}

/** Uses a code up, and with it every other open code of its number and purpose. */
export function useCode(db: DB, id: number): void {
  db.prepare(
    'UPDATE sms_codes SET used = 1 WHERE used = 0 AND (id = ? OR (mobile, purpose) = (SELECT mobile, purpose FROM sms_codes WHERE id = ?))',
  ).run(id, id);
}

/** A server's memory of failed code guesses, empty at start. */
export function makeGuards(limits: Limits): Guards {
  return {
    limits,
    codeFailures: new Lru(100_000),
    addressCodeFailures: new WindowCounter(HOUR_MS),
  };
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

/**
 * Password sign-in. Wrong passwords are counted per number and client address in an LRU of
 * bounded size: guessing from one address slows down as failures grow, a flood of new numbers
 * costs bounded memory and O(1) per try, nobody can lock the owner out from elsewhere, and SMS
 * sign-in is never held up by them. Every try costs one hash off the event loop, whether the
 * number exists or not, so that the answer's time tells nothing and a flood goes at the pace of
 * the hashing instead of filling the event loop with cheap answers.
 */
export function makePwdLogin(limits: Pick<Limits, 'passwordFailureEntries'>) {
  const failures = new Lru<string, { count: number; last: number }>(limits.passwordFailureEntries);
  const pwdLogin = async (ctx: Ctx): Promise<Answer> => {
    const mobile = readMobile(ctx, 'account');
    const password = requireText(ctx.body, 'password', '密码');
    const cid = optionalText(ctx.body, 'cid', '设备标识');
    if (!password) throw new Refusal('请输入密码');
    const key = `${mobile} ${ctx.ip}`;
    let f = failures.get(key);
    if (f && ctx.now - f.last >= PASSWORD_MEMORY_MS) f = undefined;
    const readyAt = f ? f.last + passwordWaitMs(f.count) : 0;
    if (ctx.now < readyAt) {
      // Not even checked: the wait is what makes guessing slow.
      throw new Refusal(`密码错误次数过多，请${Math.ceil((readyAt - ctx.now) / 1000)}秒后再试或使用验证码登录`);
    }
    // Counted as a failure before the hash, so that tries running at once wait like tries in a row.
    failures.set(key, { count: (f?.count ?? 0) + 1, last: ctx.now });
    const account = accountByMobile(ctx.db, mobile);
    if (!(await verifyPassword(ctx.ip, password, account?.password_hash))) throw new Refusal('账号或密码错误');
    failures.delete(key);
    return ctx.db.transaction(() => {
      if (cid) ctx.db.prepare('UPDATE accounts SET cid = ? WHERE id = ?').run(cid, account!.id);
      return ok(issueToken(ctx.db, account!, ctx.now), '登录成功');
    })();
  };
  return { pwdLogin };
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

