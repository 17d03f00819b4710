/*
 * Checks the money side of the server: amounts, fees, the ledger and its monthly lists,
 * withdrawals and the booking of delivered orders. The seeded demo ledgers are tested on servers
 * of their own, while most other tests get a new unseeded server with one signed-in store and a
 * clock they can move. Entries and balances are written straight into the database by separate
 * helpers, so a test has to set both when they must agree. Requests then go through the routes,
 * and the result is compared with the stored balances, the ledger rows or a snapshot. Amounts are
 * in fen in the database and in yuan texts in the answers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { openDb, type DB } from './db';
import { seedBanks } from './banks';
import { feeCents, parseAmount, settleOrder } from './finance';
import { freezeFunds, refuseWithdrawal, payOutWithdrawal } from './withdrawal';
import { addOrder, addStore, snapshot, startServer, T0, type FixtureStore, type TestServer } from './testing';
import { cstDateTime } from './util';

/**
 * Reads a time without a zone as China time, so the expected moments do not depend on the machine
 * running the tests.
 */
const CST = (text: string) => Date.parse(`${text}+08:00`);

/** Balances worked out from the ledger rows alone, and the lowest the balance ever stood. */
function fromLedger(db: DB, accountId: number) {
  // The order matters only for the lowest balance, which would be wrong if a withdrawal were
  // counted before the income that paid for it. The id settles equal times.
  const rows = db.prepare('SELECT type, scene, status, money_cents FROM ledger WHERE account_id = ? ORDER BY created_at, id').all(accountId) as Array<{
    type: number;
    scene: number;
    status: number | null;
    money_cents: number;
  }>;
  let balance = 0;
  let lowest = 0;
  let frozen = 0;
  for (const r of rows) {
    balance += r.type === 1 ? r.money_cents : -r.money_cents;
    // Starts from 0 and can only fall, so a result of 0 means the running balance was never
    // negative.
    lowest = Math.min(lowest, balance);
    // A pending withdrawal counts twice: its entry has already lowered the balance, and the same
    // amount stands as frozen. An income of 50000 and a pending 15084 give balance 34916 and
    // frozen 15084.
    if (r.scene === 4 && r.status === 1) frozen += r.money_cents;
  }
  return { balance, frozen, lowest };
}

function stored(db: DB, accountId: number) {
  const a = db.prepare('SELECT balance_cents, frozen_cents FROM accounts WHERE id = ?').get(accountId) as { balance_cents: number; frozen_cents: number };
  return { balance: a.balance_cents, frozen: a.frozen_cents };
}

function entriesByMonth(db: DB, accountId: number): Map<string, number> {
  // The eight hours are added before the month is cut off, otherwise entries from the first hours
  // of a month in China would fall into the month before.
  const rows = db
    .prepare(`SELECT strftime('%Y-%m', created_at / 1000, 'unixepoch', '+8 hours') AS m, COUNT(*) AS n FROM ledger WHERE account_id = ? GROUP BY m`)
    .all(accountId) as Array<{ m: string; n: number }>;
  return new Map(rows.map((r) => [r.m, r.n]));
}

describe('the demo ledgers', () => {
  // Seeding moments around the edges of days, months and years in China.
  it.each([
    ['mid-month', '2026-12-24T10:00:00'],
    ['the first minutes of a month', '2026-12-01T00:03:00'],
    ['the first minutes of a year', '2027-01-01T00:01:00'],
    ['the last minute of a month', '2027-02-28T23:59:00'],
    ['a month after a short one', '2027-03-01T07:30:00'],
  ])('prove the stored balances when seeded at %s', (_label, at) => {
    // The clock stands still, so the seeding and the month expected below use the same moment.
    const now = CST(at);
    const server = createServer({ now: () => now, log: () => {} });
    try {
      const db = server.db;
      const accounts = db
        .prepare(`SELECT a.id FROM accounts a JOIN stores s ON s.account_id = a.id WHERE a.mobile IN ('13800138001', '13900139002') ORDER BY a.id`)
        .all() as Array<{ id: number }>;
      expect(accounts.length).toBe(2);
      const currentMonth = new Date(now + 8 * 3600_000).toISOString().slice(0, 7);
      for (const { id } of accounts) {
        const derived = fromLedger(db, id);
        // The balances kept in the accounts table must be exactly what the entries add up to.
        expect({ balance: derived.balance, frozen: derived.frozen }).toEqual(stored(db, id));
        expect(derived.lowest).toBeGreaterThanOrEqual(0);
        const months = entriesByMonth(db, id);
        expect(months.size).toBe(6);
        // Over eight entries means a second page at the page size of 8 used by the list tests. The
        // next two lines ask for a month that fills a page exactly and one that does not.
        expect(months.get(currentMonth)).toBeGreaterThan(8);
        expect([...months.values()].filter((n) => n === 8).length).toBeGreaterThanOrEqual(1);
        expect([...months.values()].some((n) => n < 8)).toBe(true);
        const kinds = db
          .prepare(`SELECT DISTINCT scene, COALESCE(status, 0) AS status, bo_info <> '' AS remark FROM ledger WHERE account_id = ?`)
          .all(id) as Array<{ scene: number; status: number; remark: number }>;
        // Order incomes of both kinds and withdrawals must occur, the withdrawals pending, paid
        // and refused, and a refused one must carry its reason.
        for (const scene of [1, 2, 4]) expect(kinds.some((k) => k.scene === scene)).toBe(true);
        for (const status of [1, 2, 3]) expect(kinds.some((k) => k.scene === 4 && k.status === status)).toBe(true);
        expect(kinds.some((k) => k.scene === 4 && k.status === 3 && k.remark === 1)).toBe(true);
        // Every finished order of the store is in the ledger, once.
        const unbooked = db
          .prepare(
            `SELECT COUNT(*) AS n FROM orders o JOIN stores s ON s.id = o.store_id
             WHERE s.account_id = ? AND o.state = 'done' AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.order_id = o.id)`,
          )
          .get(id) as { n: number };
        expect(unbooked.n).toBe(0);
      }
    } finally {
      void server.close();
    }
  });
});

describe('amount texts and fees', () => {
  // Only texts are accepted, so the number 100 is refused. Blanks around the amount and leading
  // zeros do no harm, and a point may end the text but not begin it. Twelve digits before the
  // point are the limit once leading zeros are gone; the result is exact in fen.
  it.each([
    ['100', 10000],
    ['100.5', 10050],
    ['100.', 10000],
    ['0100.25', 10025],
    [' 88.08 ', 8808],
    ['999999999999.99', 99999999999999],
    ['abc', undefined],
    ['1e3', undefined],
    ['-100', undefined],
    ['100.001', undefined],
    ['150abc', undefined],
    ['.5', undefined],
    ['', undefined],
    ['1000000000000', undefined],
    ['0000000000000100.5', 10050],
    [100, undefined],
  ])('%j is %j fen', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });

  // The fee is 0.6 percent: 15050 gives 90.3 and so 90, 15084 gives 90.504 and so 91, and 250
  // gives exactly 1.5, which goes up to 2. The two largest amounts lie just on either side of a
  // half and would show a loss of precision.
  it.each([
    [10000, 60],
    [15050, 90],
    [15084, 91],
    [250, 2],
    [249, 1],
    [99999999999999, 600000000000],
    [99999999999916, 599999999999],
  ])('the fee on %i fen is %i fen, half up', (amount, fee) => {
    expect(feeCents(amount)).toBe(fee);
  });
});

// ---------------------------------------------------------------- a store with a ledger

let ts: TestServer;
/**
 * Replaced before each test together with the server; the helpers below read them when called, so
 * they cannot be used outside a running test.
 */
let store: FixtureStore;
let token: string;

/**
 * Writes a ledger row only and leaves the account's balance alone. The scene decides which columns
 * are filled: 1 and 2 get goods, store and a take time one hour before the entry, 4 gets target,
 * fee and payee. Status 3 adds the reason for the refusal.
 */
function addEntry(o: { account?: number; scene: number; type: number; cents: number; at: number; status?: number; refund_of?: number }) {
  const info = ts.server.db
    .prepare(
      `INSERT INTO ledger (account_id, scene, type, money_cents, created_at, order_no, goods_name, store_name, store_take_time, target, cost_cents, payee_name, status, bo_info, refund_of)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.account ?? store.accountId,
      o.scene,
      o.type,
      o.cents,
      o.at,
      o.scene === 4 ? `TX-${o.at}` : `QY-${o.at}`,
      o.scene === 1 || o.scene === 2 ? '19枝红玫瑰花束' : '',
      o.scene === 1 || o.scene === 2 ? '测试花店0001' : '',
      o.scene === 1 || o.scene === 2 ? o.at - 3600_000 : null,
      o.scene === 4 ? 1 : null,
      o.scene === 4 ? feeCents(o.cents) : null,
      o.scene === 4 ? '杭州银行(6789)' : '',
      o.status ?? null,
      o.status === 3 ? '户名与执照不一致，请核对后重新申请' : '',
      o.refund_of ?? null,
    );
  return Number(info.lastInsertRowid);
}

/**
 * Overwrites both amounts without booking anything; leaving out frozen sets it to 0.
 */
function setBalance(cents: number, frozen = 0, accountId = store.accountId) {
  ts.server.db.prepare('UPDATE accounts SET balance_cents = ?, frozen_cents = ? WHERE id = ?').run(cents, frozen, accountId);
}

beforeEach(async () => {
  ts = await startServer({ seed: false });
  // The unseeded database has no banks, and the store is given bank 16 two lines below. Its name
  // and the last four digits of the number make up the payee "杭州银行(6789)" expected later.
  seedBanks(ts.server.db);
  store = addStore(ts, { mobile: '13800000001', district: 939 });
  ts.server.db.prepare('UPDATE stores SET bank_id = 16, bank_number = ? WHERE id = ?').run('6230580000123456789', store.storeId);
  // Signing in sends a sign-in code, so a test that wants another one must first move the clock on
  // by a minute.
  token = await ts.signIn(store.mobile);
});
afterEach(async () => {
  await ts.close();
});

const call = (path: string, body: unknown, t = token) => ts.call(path, body, t);

describe('balances and incomes', () => {
  it('counts yesterday, the month and the year by China time, without returned withdrawals', async () => {
    // Half past midnight on New Year's Day in China is still 31 December in UTC, so figures
    // counted by UTC days would come out different.
    ts.clock.now = CST('2027-01-01T00:30:00');
    addEntry({ scene: 1, type: 1, cents: 100, at: CST('2026-01-01T00:00:00') }); // last year only
    addEntry({ scene: 1, type: 1, cents: 200, at: CST('2026-12-30T23:59:59') }); // the day before yesterday
    addEntry({ scene: 2, type: 1, cents: 400, at: CST('2026-12-31T00:00:00') }); // yesterday, first second
    addEntry({ scene: 1, type: 1, cents: 800, at: CST('2026-12-31T23:59:59') }); // yesterday, last second
    addEntry({ scene: 1, type: 1, cents: 1600, at: CST('2027-01-01T00:00:00') }); // today: this month and year
    // The withdrawal and its return below cancel out in the balance, and neither may show up in
    // the income figures.
    const w = addEntry({ scene: 4, type: 2, cents: 10000, at: CST('2026-12-31T10:00:00'), status: 3 });
    addEntry({ scene: 5, type: 1, cents: 10000, at: CST('2026-12-31T11:00:00'), refund_of: w });
    addEntry({ scene: 3, type: 1, cents: 3200, at: CST('2026-12-15T12:00:00') }); // a reward is income too
    // The six incomes, 100 + 200 + 400 + 800 + 1600 + 3200.
    setBalance(6300);

    const a = await call('store/userCapital/total_count', {});
    expect(a.code).toBe(1);
    // Yesterday is 400 + 800 = 1200 fen. Month and year hold only the 1600 booked after midnight.
    expect(a.data).toMatchObject({
      balance: '63.00',
      frozen_amount: '0.00',
      yesterday_income: '12.00',
      month_income: '16.00',
      year_income: '16.00',
      balance_all: '63.00',
    });
    expect(a.data.month_list.length).toBe(12);
    expect(a.data.month_list.at(-1)).toEqual({ month: '2027-01', income: '16.00' });
    // December is 200 + 400 + 800 + 3200 = 4600 fen; with the returned withdrawal it would be
    // 146.00.
    expect(a.data.month_list.at(-2)).toEqual({ month: '2026-12', income: '46.00' });
    // Twelve months ending with January 2027 begin in February 2026, so the entry of 1 January
    // 2026 is outside the list.
    expect(a.data.month_list[0]).toEqual({ month: '2026-02', income: '0.00' });
  });
});

describe('the monthly ledger', () => {
  beforeEach(() => {
    // November: 5 entries, December: exactly 8, January: 11; one December entry at 00:10 on the
    // 1st in China, still 30 November in UTC.
    for (let i = 0; i < 5; i++) addEntry({ scene: 1, type: 1, cents: 1000 + i, at: CST(`2026-11-${String(10 + i)}T12:00:00`) });
    addEntry({ scene: 1, type: 1, cents: 2000, at: CST('2026-12-01T00:10:00') });
    // Seven entries, on the 11th to the 17th; with the one just after midnight on the 1st they
    // make the eight that fill a page.
    for (let i = 1; i < 8; i++) addEntry({ scene: 1, type: 1, cents: 2000 + i, at: CST(`2026-12-${String(10 + i)}T12:00:00`) });
    for (let i = 0; i < 11; i++) addEntry({ scene: 1, type: 1, cents: 3000 + i, at: CST(`2027-01-${String(10 + i)}T12:00:00`) });
  });

  // Eleven January entries by 8 give pages of 8, 3 and 0. A page past the end and a month without
  // entries are answered normally with an empty list. 50 is the largest page size accepted, as 51
  // is refused further down.
  it.each([
    ['2026-11', 1, 8, 5],
    ['2026-12', 1, 8, 8],
    ['2026-12', 2, 8, 0],
    ['2027-01', 1, 8, 8],
    ['2027-01', 2, 8, 3],
    ['2027-01', 3, 8, 0],
    ['2027-01', 1, 50, 11],
    ['2026-10', 1, 8, 0],
  ])('%s page %i by %i holds %i entries', async (time, page, limit, n) => {
    const a = await call('store/userCapital/list', { time, page, limit });
    expect(a.code).toBe(1);
    expect(a.data.list.length).toBe(n);
  });

  it('lists the newest first, with the fields the screen shows', async () => {
    const dec = (await call('store/userCapital/list', { time: '2026-12', page: 1, limit: 8 })).data.list;
    // The last December entry has i = 7, so 2007 fen on the 17th.
    expect(dec[0]).toMatchObject({ scene: 1, scene_txt: '订单收入', type: 1, money: '20.07', create_time: '2026-12-17 12:00:00', status_txt: '' });
    expect(dec.at(-1)).toMatchObject({ money: '20.00', create_time: '2026-12-01 00:10:00' });
    const times = dec.map((e: { create_time: string }) => e.create_time);
    // The time texts run from year to second with fixed widths, so sorting them as text sorts them
    // by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('shows a withdrawal with its state', async () => {
    // On 20 November, later than the five incomes of the 10th to the 14th, so it must come first.
    addEntry({ scene: 4, type: 2, cents: 12345, at: CST('2026-11-20T09:00:00'), status: 1 });
    const nov = (await call('store/userCapital/list', { time: '2026-11', page: 1, limit: 8 })).data.list;
    expect(nov[0]).toMatchObject({ scene: 4, scene_txt: '提现', type: 2, money: '123.45', status: 1, status_txt: '申请中' });
  });

  // These are malformed requests, answered with HTTP status 400 and no data, unlike the refusals
  // with code 2 that carry a text for the store. The month needs four digits, a hyphen and a real
  // two-digit month.
  it.each([
    [{ time: '2026-13', page: 1, limit: 8 }],
    [{ time: '2026-1', page: 1, limit: 8 }],
    [{ time: '202612', page: 1, limit: 8 }],
    [{ time: "2026-12' OR 1=1 --", page: 1, limit: 8 }],
    [{ time: '', page: 1, limit: 8 }],
    [{ page: 1, limit: 8 }],
    [{ time: '2026-12', page: 0, limit: 8 }],
    [{ time: '2026-12', page: -1, limit: 8 }],
    [{ time: '2026-12', page: 1, limit: 51 }],
    [{ time: '2026-12', page: 1, limit: 100000 }],
  ])('refuses %j', async (body) => {
    const { status, answer } = await ts.post('store/userCapital/list', body, { token });
    expect(status).toBe(400);
    expect(answer.code).toBe(400);
    expect(answer.data).toBeUndefined();
  });
});

describe('entry detail', () => {
  it('gives the order block for an order income and the withdrawal block for a withdrawal', async () => {
    const income = addEntry({ scene: 2, type: 1, cents: 25650, at: CST('2026-12-20T18:30:00') });
    const paid = addEntry({ scene: 4, type: 2, cents: 50000, at: CST('2026-12-21T09:00:00'), status: 2 });
    const refused = addEntry({ scene: 4, type: 2, cents: 20000, at: CST('2026-12-22T09:00:00'), status: 3 });

    const i = (await call('store/userCapital/info', { id: income })).data;
    expect(i).toMatchObject({ type: 1, scene: 2, money: '256.50', create_time: '2026-12-20 18:30:00' });
    expect(i.info).toEqual({ goods_name: '19枝红玫瑰花束', store_name: '测试花店0001', store_take_time: '2026-12-20 17:30:00', order_no: `QY-${CST('2026-12-20T18:30:00')}` });

    // The id is sent as text here and as a number above; both have to work. The fee on 50000 fen
    // is 300, shown as 3.00.
    const p = (await call('store/userCapital/info', { id: String(paid) })).data;
    expect(p).toMatchObject({ scene: 4, type: 2, money: '500.00', cost_money: '3.00', bank_name: '杭州银行(6789)', status: 2, status_txt: '已到账', bo_info: '' });
    expect(p.order_no).toBe(`TX-${CST('2026-12-21T09:00:00')}`);
    // The order block belongs to order incomes only.
    expect(p.info).toBeUndefined();

    const r = (await call('store/userCapital/info', { id: refused })).data;
    expect(r).toMatchObject({ status: 3, status_txt: '已驳回', bo_info: '户名与执照不一致，请核对后重新申请' });
  });

  // A different answer would tell a store which ids exist in other ledgers.
  it("answers another store's entry exactly like one that does not exist", async () => {
    const other = addStore(ts, { mobile: '13800000002', district: 940 });
    const theirs = addEntry({ account: other.accountId, scene: 1, type: 1, cents: 99900, at: T0 });
    const foreign = await call('store/userCapital/info', { id: theirs });
    const missing = await call('store/userCapital/info', { id: theirs + 100 });
    expect(foreign).toEqual({ code: 2, msg: '记录不存在' });
    expect(missing).toEqual(foreign);
  });
});

// ---------------------------------------------------------------- withdrawals

const withdraw = (amount: unknown, code: unknown, type: unknown = 1, t = token) => call('store/userCapital/withdrawal', { type, amount, code }, t);

/**
 * Asks for a code through the route and takes it from what the server sent. Codes of one purpose
 * are limited to one a minute, so a second call in a test needs the clock moved first.
 */
async function withdrawCode(): Promise<string> {
  const sent = await call('store/userCapital/send_code_telephone', {});
  expect(sent).toMatchObject({ code: 1 });
  return ts.lastCode(store.mobile)!;
}

/**
 * Balance, frozen amount and number of entries together, so one comparison shows whether a request
 * moved or booked anything.
 */
function state() {
  const db = ts.server.db;
  const entries = db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ?').get(store.accountId) as { n: number };
  return { ...stored(db, store.accountId), entries: entries.n };
}

describe('withdrawing', () => {
  beforeEach(() => {
    // An entry and a balance of the same size, so that the sum of the ledger and the account agree
    // at the start.
    addEntry({ scene: 1, type: 1, cents: 50000, at: T0 - 86400_000 });
    setBalance(50000);
  });

  // The table also fixes which check speaks first. An amount far above the balance with a wrong
  // code is answered about the code, so funds are looked at after it. Thirteen digits are a valid
  // format here and simply too much money, while a third decimal is a format error even on such an
  // amount.
  it.each([
    ['abc', 'the code', '提现金额格式不正确，最多两位小数'],
    ['1e3', 'the code', '提现金额格式不正确，最多两位小数'],
    ['-100', 'the code', '提现金额格式不正确，最多两位小数'],
    ['100.001', 'the code', '提现金额格式不正确，最多两位小数'],
    ['150abc', 'the code', '提现金额格式不正确，最多两位小数'],
    ['', 'the code', '提现金额格式不正确，最多两位小数'],
    ['99.99', 'the code', '最低提现金额不得少于100元'],
    ['0', 'the code', '最低提现金额不得少于100元'],
    ['500.01', 'the code', '可提现资金不足'],
    ['1000000000000', 'the code', '可提现资金不足'],
    ['98765432109876543.21', 'the code', '可提现资金不足'],
    ['1000000000000.001', 'the code', '提现金额格式不正确，最多两位小数'],
    ['1000000000000', 'a wrong code', '验证码错误'],
    ['100', '', '请填写验证码'],
    ['100', 'a wrong code', '验证码错误'],
    ['100', 'a sign-in code', '验证码错误'],
    ['100', 'an expired code', '验证码已过期'],
  ])('%j with %s: "%s", nothing frozen, the code still good', async (amount, which, msg) => {
    const code = await withdrawCode();
    let sent = code;
    if (which === '') sent = '';
    // Chosen by comparison, so it is wrong even if the real code happens to be 000000.
    if (which === 'a wrong code') sent = code === '000000' ? '111111' : '000000';
    if (which === 'a sign-in code') {
      // The minute since the code sent at sign-in must pass before another sign-in code is given
      // out. The withdrawal code is then one minute old and still valid.
      ts.clock.now += 60_000;
      expect((await ts.call('user/common/smsCode', { mobile: store.mobile })).code).toBe(1);
      sent = ts.lastCode(store.mobile)!;
    }
    // One millisecond past the five minutes a code is valid.
    if (which === 'an expired code') ts.clock.now += 5 * 60_000 + 1;
    const before = state();
    expect(await withdraw(amount, sent)).toEqual({ code: 2, msg });
    expect(state()).toEqual(before);
    // The same code must still pay out 100, which proves that the refused attempt did not use it
    // up.
    if (which !== 'an expired code') expect((await withdraw('100', code)).code).toBe(1);
  });

  it('freezes a valid amount, books the entry with its fee and uses the code up', async () => {
    const code = await withdrawCode();
    // The fee on 15084 fen is 90.504, rounded to 91. It is recorded beside the amount and not
    // taken from the balance on top: 50000 - 15084 leaves 34916.
    const a = await withdraw('150.84', code);
    expect(a).toMatchObject({ code: 1, data: { money: '150.84', cost_money: '0.91' } });
    expect(state()).toEqual({ balance: 50000 - 15084, frozen: 15084, entries: 2 });
    const entry = (await call('store/userCapital/info', { id: a.data.id })).data;
    expect(entry).toMatchObject({ scene: 4, type: 2, money: '150.84', cost_money: '0.91', status: 1, status_txt: '申请中', bank_name: '杭州银行(6789)' });
    expect(entry.order_no).toBe(a.data.order_no);
    expect(entry.order_no).toMatch(/^TX20261224\d{6}$/);
    // The same code again: used up, nothing more frozen.
    expect(await withdraw('100', code)).toEqual({ code: 2, msg: '验证码已使用，请重新获取' });
    expect(state()).toEqual({ balance: 50000 - 15084, frozen: 15084, entries: 2 });
    expect(fromLedger(ts.server.db, store.accountId)).toMatchObject({ balance: 50000 - 15084, frozen: 15084 });
    const info = (await call('store/store/user_info', {})).data;
    expect([info.balance, info.frozen_amount]).toEqual(['349.16', '150.84']);
  });

  it('takes the whole balance to the fen, and then nothing more', async () => {
    expect((await withdraw('500.00', await withdrawCode())).code).toBe(1);
    // Gets past the limit of one code a minute, so that the refusal below is about the money.
    ts.clock.now += 60_000;
    expect(await withdraw('100', await withdrawCode())).toEqual({ code: 2, msg: '可提现资金不足' });
    expect(state()).toEqual({ balance: 0, frozen: 50000, entries: 2 });
  });

  it('lets two withdrawals posted at once spend the balance once', async () => {
    // Enough for one withdrawal of 100 yuan but not for two.
    setBalance(15000);
    const code = await withdrawCode();
    const answers = await Promise.all([withdraw('100', code), withdraw('100', code)]);
    // Either request may win, so the codes are sorted before comparing. The second one can fail on
    // the used code as well as on the balance; the test with two connections at the end looks at
    // the balance alone.
    expect(answers.map((a) => a.code).sort()).toEqual([1, 2]);
    expect(state()).toEqual({ balance: 5000, frozen: 10000, entries: 2 });
  });

  it('rolls everything back when the booking fails after the freeze', async () => {
    const code = await withdrawCode();
    const db = ts.server.db;
    // Makes the insert into the ledger fail, which comes after the balance has been lowered.
    // Without one transaction around both steps the money would stay frozen with no entry for it.
    db.exec(`CREATE TRIGGER fail_booking BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`);
    const before = snapshot(ts);
    const { status, answer } = await ts.post('store/userCapital/withdrawal', { type: 1, amount: '200', code }, { token });
    expect([status, answer.code]).toEqual([500, 500]);
    expect(snapshot(ts)).toBe(before);
    db.exec('DROP TRIGGER fail_booking');
    // The code was not used up by the failed attempt.
    expect((await withdraw('200', code)).code).toBe(1);
    expect(state()).toEqual({ balance: 30000, frozen: 20000, entries: 2 });
  });

  it('refuses a store that is not approved, and sends it no code', async () => {
    // Changed after signing in, so the token is valid and the refusal comes from the store's
    // status alone.
    ts.server.db.prepare('UPDATE accounts SET store_status = 1 WHERE id = ?').run(store.accountId);
    const before = snapshot(ts);
    expect(await call('store/userCapital/send_code_telephone', {})).toEqual({ code: 2, msg: '门店入驻审核通过后才能提现' });
    expect(await withdraw('100', '123456')).toEqual({ code: 2, msg: '门店入驻审核通过后才能提现' });
    expect(snapshot(ts)).toBe(before);
  });

  it.each([0, 3, 'bank', null])('refuses the target %j', async (type) => {
    const before = snapshot(ts);
    const { status } = await ts.post('store/userCapital/withdrawal', { type, amount: '100', code: '123456' }, { token });
    expect(status).toBe(400);
    expect(snapshot(ts)).toBe(before);
  });
});

describe('a store that is not approved', () => {
  // Every money request, each kind with its own text; nothing is sent, bound or booked.
  const WITHDRAWAL = '门店入驻审核通过后才能提现';
  const FUNDS = '门店入驻审核通过后才能查看资金';
  // One row per request with the text it must be refused with. The bodies are well formed, so that
  // the status check is what answers and not a check of the input. A new money route belongs in
  // this list.
  const requests: Array<[path: string, body: Record<string, unknown>, msg: string]> = [
    ['store/userCapital/total_count', {}, FUNDS],
    ['store/userCapital/list', { time: '2026-12', page: 1, limit: 8 }, FUNDS],
    ['store/userCapital/info', { id: 1 }, FUNDS],
    ['store/userCapital/withdrawalShow', {}, WITHDRAWAL],
    ['store/userCapital/send_code_telephone', {}, WITHDRAWAL],
    ['store/userCapital/withdrawal', { type: 1, amount: '100', code: '123456' }, WITHDRAWAL],
    ['store/passport/loginWxApp', { openid: 'wx-open-1', unionid: 'u', zhuan_nick: 'n', zhuan_avatar: '' }, WITHDRAWAL],
    ['store/passport/unsetwx', {}, WITHDRAWAL],
  ];

  it.each([
    ['under audit', 1],
    ['that never applied', 0],
  ])('refuses every money request of a store %s', async (_state, status) => {
    setBalance(50000);
    addEntry({ scene: 1, type: 1, cents: 50000, at: T0 - 1000 });
    // Gives the request to unbind something it could remove, and the balance and entry above give
    // the others something to show or spend. The unchanged snapshot then means more than an empty
    // store.
    ts.server.db
      .prepare('INSERT INTO wechat_bindings (account_id, openid, unionid, nickname, avatar, bound_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(store.accountId, 'wx-open-0', '', '老板', '', T0);
    ts.server.db.prepare('UPDATE accounts SET store_status = ? WHERE id = ?').run(status, store.accountId);
    const before = snapshot(ts);
    const printed = ts.lines.length;
    const answers = [];
    for (const [path, body] of requests) answers.push([path, await call(path, body)]);
    // The path stays beside each answer, so a failure names the request that got through.
    expect(answers).toEqual(requests.map(([path, , msg]) => [path, { code: 2, msg }]));
    expect(snapshot(ts)).toBe(before);
    // Only lines printed after the mark count, since signing in has already printed a code.
    expect(ts.lines.slice(printed).filter((l) => l.startsWith('SMS code'))).toEqual([]);
  });

  it('refuses the demo store under audit its withdrawal overview and its ledger', async () => {
    // Starts with the demo data this time, so that a store seeded as under audit is covered as
    // well as one altered by hand.
    const seeded = await startServer();
    try {
      const pending = await seeded.tokenFor('13600136004');
      expect(await seeded.call('store/userCapital/withdrawalShow', {}, pending)).toEqual({ code: 2, msg: WITHDRAWAL });
      expect(await seeded.call('store/userCapital/total_count', {}, pending)).toEqual({ code: 2, msg: FUNDS });
    } finally {
      await seeded.close();
    }
  });
});

describe('codes carry their purpose', () => {
  it('a withdrawal code does not sign in nor the reverse, and each purpose keeps its own minute', async () => {
    ts.clock.now += 60_000; // past the sign-in code sent when the store signed in
    expect((await ts.call('user/common/smsCode', { mobile: store.mobile })).code).toBe(1);
    const signInCode = ts.lastCode(store.mobile)!;
    const code = await withdrawCode();
    // Each code is tried where the other belongs and must count as simply wrong there.
    expect(await ts.call('store/passport/mobilelogin2', { account: store.mobile, captcha: code, cid: '' })).toMatchObject({ code: 2, msg: '验证码错误' });
    expect(await withdraw('100', signInCode)).toEqual({ code: 2, msg: '验证码错误' });
    // Less than a minute has passed since the first withdrawal code. That one was sent right after
    // a sign-in code, so the two purposes do not share their waiting time.
    expect(await call('store/userCapital/send_code_telephone', {})).toEqual({ code: 2, msg: '发送过于频繁，请60秒后再试' });
    // The misuse in a withdrawal has not used up the sign-in code.
    expect((await ts.call('store/passport/mobilelogin2', { account: store.mobile, captcha: signInCode, cid: '' })).code).toBe(1);
  });

  it('five wrong withdrawal codes kill the code', async () => {
    setBalance(50000);
    const code = await withdrawCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await withdraw('100', wrong)).msg).toBe('验证码错误');
    // After five wrong tries even the right code is refused, and the text asks for a new one.
    expect(await withdraw('100', code)).toEqual({ code: 2, msg: '验证码错误次数过多，请重新获取' });
    expect(state().frozen).toBe(0);
  });
});

describe('WeChat account', () => {
  const profile = { openid: 'wx-open-1', unionid: 'wx-union-1', zhuan_nick: '花店老板娘', zhuan_avatar: 'https://img.test/a.png' };

  it('binds, shows in the overview, takes a withdrawal and cannot be unbound until it is paid out', async () => {
    setBalance(50000);
    let show = (await call('store/userCapital/withdrawalShow', {})).data;
    expect(show).toEqual({
      balance: '500.00',
      cost_percent: '0.6%',
      bank_info: { bank_name: '杭州银行', bank_number: '6230580000123456789', bank_image: '/uploads/banks/hzb.png' },
      wx_info: { is_auth: 0, name: '', zhuan_avatar: '' },
    });
    // No withdrawal code has been requested yet, so this also shows that the missing binding is
    // reported before the code is checked.
    expect(await withdraw('100', '123456', 2)).toEqual({ code: 2, msg: '请先绑定微信' });

    expect(await call('store/passport/loginWxApp', profile)).toMatchObject({ code: 1 });
    show = (await call('store/userCapital/withdrawalShow', {})).data;
    expect(show.wx_info).toEqual({ is_auth: 1, name: '花店老板娘', zhuan_avatar: 'https://img.test/a.png' });

    const a = await withdraw('120', await withdrawCode(), 2);
    expect(a.code).toBe(1);
    expect((await call('store/userCapital/info', { id: a.data.id })).data.bank_name).toBe('微信账户(花店老板娘)');
    // A pending withdrawal still has to reach this account, so the binding must stay until it is
    // paid.
    expect(await call('store/passport/unsetwx', {})).toEqual({ code: 2, msg: '微信提现处理中，到账后才能解除绑定' });
    payOutWithdrawal(ts.server.db, ts.clock.now);
    expect((await call('store/passport/unsetwx', {})).code).toBe(1);
    expect((await call('store/userCapital/withdrawalShow', {})).data.wx_info.is_auth).toBe(0);
    expect(await call('store/passport/unsetwx', {})).toEqual({ code: 2, msg: '尚未绑定微信' });
  });

  it('refuses a WeChat account bound to another store, and a second account while one is bound', async () => {
    const other = addStore(ts, { mobile: '13800000002', district: 940 });
    const otherToken = await ts.signIn(other.mobile);
    expect((await call('store/passport/loginWxApp', profile)).code).toBe(1);
    // Taken after the first binding, so the three refused attempts are measured against a state
    // that already has one.
    const before = snapshot(ts);
    expect(await call('store/passport/loginWxApp', profile, otherToken)).toEqual({ code: 2, msg: '该微信已绑定其他门店' });
    // The openid is a new one, so the refusal comes from the store's existing binding and not from
    // the account being taken.
    expect(await call('store/passport/loginWxApp', { ...profile, openid: 'wx-open-2' })).toEqual({ code: 2, msg: '请先解除已绑定的微信' });
    expect(await call('store/passport/loginWxApp', { ...profile, openid: '' })).toEqual({ code: 2, msg: '微信授权信息不完整，请重新授权' });
    expect(snapshot(ts)).toBe(before);
  });
});

describe("the platform's moves", () => {
  beforeEach(() => {
    addEntry({ scene: 1, type: 1, cents: 50000, at: T0 - 86400_000 });
    setBalance(50000);
  });

  it('a refusal returns the money through a new entry and keeps the withdrawal as it was', async () => {
    const a = await withdraw('300', await withdrawCode());
    const db = ts.server.db;
    // One second later than the withdrawal, which places the return entry above it in the list.
    const refused = refuseWithdrawal(db, ts.clock.now + 1000, '账户已冻结');
    expect(refused?.id).toBe(a.data.id);
    // Income, withdrawal and return. The withdrawal's own row keeps its amount and type, and the
    // money comes back as an entry of scene 5.
    expect(state()).toEqual({ balance: 50000, frozen: 0, entries: 3 });
    const detail = (await call('store/userCapital/info', { id: a.data.id })).data;
    expect(detail).toMatchObject({ money: '300.00', type: 2, scene: 4, status: 3, bo_info: '账户已冻结' });
    const list = (await call('store/userCapital/list', { time: '2026-12', page: 1, limit: 8 })).data.list;
    expect(list[0]).toMatchObject({ scene: 5, scene_txt: '提现退回', type: 1, money: '300.00' });
    expect(fromLedger(db, store.accountId)).toMatchObject({ balance: 50000, frozen: 0 });
    // Income figures do not count money that only came back.
    expect((await call('store/userCapital/total_count', {})).data.balance_all).toBe('500.00');
    // A refused withdrawal moves no further.
    expect(refuseWithdrawal(db, ts.clock.now, 'again', a.data.id)).toBeUndefined();
    expect(payOutWithdrawal(db, ts.clock.now, a.data.id)).toBeUndefined();
    expect(state()).toEqual({ balance: 50000, frozen: 0, entries: 3 });
    const moves = db.prepare('SELECT status, bo_info FROM withdrawal_moves WHERE ledger_id = ? ORDER BY id').all(a.data.id);
    // The history gains a row for each change of state and keeps the earlier one.
    expect(moves).toEqual([
      { status: 1, bo_info: '' },
      { status: 3, bo_info: '账户已冻结' },
    ]);
  });

  it('paying out takes the money out of frozen and leaves the balance', async () => {
    const a = await withdraw('200', await withdrawCode());
    expect((await call('store/userCapital/info', { id: a.data.id })).data.finish_time).toBe('');
    // An hour passes so that the time of payment differs from the time of the request in the check
    // below.
    ts.clock.now += 3_600_000;
    expect((await ts.demo('pay-out')).answer.code).toBe(1);
    // The frozen 20000 disappears, while balance and number of entries stay as they were after the
    // request: the withdrawal was booked then, so paying out adds no entry.
    expect(state()).toEqual({ balance: 30000, frozen: 0, entries: 2 });
    // The detail tells when the money was paid out.
    const paid = (await call('store/userCapital/info', { id: a.data.id })).data;
    expect([paid.status, paid.finish_time]).toEqual([2, cstDateTime(ts.clock.now)]);
    expect((await ts.demo('pay-out')).answer).toEqual({ code: 2, msg: '暂无申请中的提现' });
  });

  it('settling a delivered order twice books its income once', async () => {
    const id = addOrder(ts, { district: 939, state: 'delivering', store });
    const db = ts.server.db;
    const settle = async () => (await ts.demo('settle-order')).answer;
    expect((await settle()).code).toBe(1);
    expect(await settle()).toEqual({ code: 2, msg: '暂无配送中的订单' });
    // The demo action finds no order on its way, whereas this call names the finished order
    // directly and must still refuse it.
    expect(settleOrder(db, ts.clock.now, id)).toBeUndefined();
    expect(state()).toEqual({ balance: 50000 + 19900, frozen: 0, entries: 2 });
    const order = db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: string };
    expect(order.state).toBe('done');
    // Even an order pushed back on its way cannot be booked a second time.
    db.prepare(`UPDATE orders SET state = 'delivering' WHERE id = ?`).run(id);
    // With the state forced back, the check of the state no longer helps and a unique constraint
    // in the database stops the second booking. The transaction matters here, as it also undoes
    // what settleOrder had changed before the error.
    expect(() => db.transaction(() => settleOrder(db, ts.clock.now, id))()).toThrow(/UNIQUE/);
    expect(state()).toEqual({ balance: 50000 + 19900, frozen: 0, entries: 2 });
    const detail = (await call('store/userCapital/list', { time: '2026-12', page: 1, limit: 8 })).data.list[0];
    expect(detail).toMatchObject({ scene: 1, type: 1, money: '199.00' });
  });
});

describe('the ledger is append-only', () => {
  // Run directly against the database, so the rule has to hold there and not only in the server's
  // functions. Amount, type and scene may not change and rows may not go; the status is not in
  // this list, as it has to move on when a withdrawal is paid or refused.
  it.each([
    ['UPDATE ledger SET money_cents = 1 WHERE id = ?'],
    ['UPDATE ledger SET type = 1 WHERE id = ?'],
    ['UPDATE ledger SET scene = 1 WHERE id = ?'],
    ['DELETE FROM ledger WHERE id = ?'],
  ])('%s is refused', (sql) => {
    const id = addEntry({ scene: 4, type: 2, cents: 10000, at: T0, status: 1 });
    expect(() => ts.server.db.prepare(sql).run(id)).toThrow();
    // The error alone would not prove it, so the row is read again.
    expect(ts.server.db.prepare('SELECT money_cents, type, scene FROM ledger WHERE id = ?').get(id)).toEqual({ money_cents: 10000, type: 2, scene: 4 });
  });
});

describe('freezing from two connections', () => {
  it('lets only one of two stale readers take the same money', () => {
    // The database has to be a real file, because two connections to an in-memory one would each
    // get their own.
    const file = join(mkdtempSync(join(tmpdir(), 'ledger-')), 'race.sqlite');
    const a = openDb(file);
    const b = openDb(file);
    try {
      a.prepare("INSERT INTO accounts (id, mobile, balance_cents, created_at) VALUES (1, '13800000009', 15000, 0)").run();
      const seenByA = (a.prepare('SELECT balance_cents FROM accounts WHERE id = 1').get() as { balance_cents: number }).balance_cents;
      const seenByB = (b.prepare('SELECT balance_cents FROM accounts WHERE id = 1').get() as { balance_cents: number }).balance_cents;
      // Both saw enough money for one withdrawal of 100 元.
      expect([seenByA, seenByB]).toEqual([15000, 15000]);
      expect(freezeFunds(a, 1, 10000)).toBe(true);
      // The second connection read 15000 before the first one took 10000. freezeFunds must
      // therefore judge by the balance at the moment of writing, 5000, and not by what a caller
      // saw earlier; otherwise the balance would fall to -5000.
      expect(freezeFunds(b, 1, 10000)).toBe(false);
      expect(b.prepare('SELECT balance_cents, frozen_cents FROM accounts WHERE id = 1').get()).toEqual({ balance_cents: 5000, frozen_cents: 10000 });
    } finally {
      a.close();
      b.close();
    }
  });
});
