/*
 * Drives the sign-up, sign-in and account endpoints through a running test server and compares
 * their answers, the stored rows and the printed console lines. Each group's setup starts a server
 * into the shared `ts`, and the hook below closes it after each test. Time limits are tested by
 * moving `ts.clock.now` forward, so the steps of a test depend on their order. SMS codes are
 * random and are read back with `ts.lastCode` before they can be submitted. Refusals of the
 * business rules carry code 2, successes code 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appHeaders, startServer, snapshot, type TestServer } from './testing';
import { passwordWaitMs } from './account';

let ts: TestServer;
afterEach(async () => {
  await ts.close();
});

describe('sign-in by SMS code', () => {
  beforeEach(async () => {
    ts = await startServer();
  });

  it('sends a six-digit code to the console only, signs in with it and answers userInfo for the token', async () => {
    const sent = await ts.call('user/common/smsCode', { mobile: '13800138001' });
    expect(sent.code).toBe(1);
    const line = ts.lines.find((l) => l.startsWith('SMS code for 13800138001: '));
    expect(line).toMatch(/^SMS code for 13800138001: \d{6}$/);
    const code = ts.lastCode('13800138001')!;
    // The answer goes to whoever asked, so a code inside it would let a caller sign in with a
    // number that is not theirs.
    expect(JSON.stringify(sent)).not.toContain(code);

    const login = await ts.call('store/passport/mobilelogin2', { account: '13800138001', captcha: code, cid: 'abc' });
    expect(login.code).toBe(1);
    const token: string = login.data.userinfo.token;
    // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
    // make 43 characters.
    expect(token.length).toBeGreaterThanOrEqual(43);
    // Only a digest of the token is kept.
    const stored = ts.server.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>;
    expect(stored.map((r) => r.hash)).not.toContain(token);

    const info = await ts.call('store/store/user_info', {}, token);
    expect(info.code).toBe(1);
    // Money is kept in cents and answered as text with two decimals. `city_ids` is taken from the
    // store, so it must equal the store's own city below.
    expect(info.data).toMatchObject({
      username: '13800138001',
      mobile: '13800138001',
      type_id: 12,
      store_status: 3,
      city_ids: 934,
      balance: '3268.50',
      frozen_amount: '420.00',
    });
    expect(info.data.storeInfo).toMatchObject({
      name: '芊屿花艺(西湖店)',
      telephone: '13800138001',
      store_no: 'QY330106001',
      province: 933,
      city: 934,
      area: 939,
      region_txt1: { province: '浙江省', city: '杭州市', region: '西湖区' },
    });
    // A full address on this server, and the picture is really there.
    expect(info.data.storeInfo.avatar).toBe(`${ts.base}/uploads/store/xihu.jpg`);
    expect((await fetch(info.data.storeInfo.avatar)).status).toBe(200);
  });

  it('tells apart a wrong, an expired and a used code', async () => {
    await ts.call('user/common/smsCode', { mobile: '13900139002' });
    const code = ts.lastCode('13900139002')!;
    // The code is random and may itself be 000000, so the wrong guess switches to 111111 in that
    // case; otherwise the test would fail once in a while.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (captcha: string) => ts.call('store/passport/mobilelogin2', { account: '13900139002', captcha, cid: '' });

    // The order matters: a wrong guess only adds one failure, so the code still works afterwards,
    // while the successful sign-in marks it used. The third try is then answered as used, because
    // that is looked at before the code is compared.
    expect(await attempt(wrong)).toMatchObject({ code: 2, msg: '验证码错误' });
    expect((await attempt(code)).code).toBe(1);
    expect(await attempt(code)).toMatchObject({ code: 2, msg: '验证码已使用，请重新获取' });

    // A second code is refused within a minute of the first; at exactly 60 seconds it is allowed.
    ts.clock.now += 60_000;
    await ts.call('user/common/smsCode', { mobile: '13900139002' });
    const second = ts.lastCode('13900139002')!;
    // One millisecond past the lifetime, the earliest moment at which the code counts as expired.
    ts.clock.now += 5 * 60_000 + 1;
    expect(await attempt(second)).toMatchObject({ code: 2, msg: '验证码已过期' });
  });

  it('accepts a code until its five minutes are up', async () => {
    await ts.call('user/common/smsCode', { mobile: '13900139002' });
    // Exactly at the expiry time, which still counts as valid because only a later time is
    // refused.
    ts.clock.now += 5 * 60_000;
    const login = await ts.call('store/passport/mobilelogin2', { account: '13900139002', captcha: ts.lastCode('13900139002'), cid: '' });
    expect(login.code).toBe(1);
  });

  // The limit of five is checked before the code is compared. With four failures stored the right
  // code still passes; with five even the right one is refused.
  it.each([
    [4, { code: 1, msg: '登录成功' }],
    [5, { code: 2, msg: '验证码错误次数过多，请重新获取' }],
  ])('after %i wrong guesses the right code answers %j: five kill it, so that it cannot be found by trying', async (guesses, answer) => {
    await ts.call('user/common/smsCode', { mobile: '13900139002' });
    const code = ts.lastCode('13900139002')!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < guesses; i++) {
      // The fifth wrong guess also gets the plain answer: it finds four failures stored and raises
      // them to five, and only the next try meets the limit.
      expect(await ts.call('store/passport/mobilelogin2', { account: '13900139002', captcha: wrong, cid: '' })).toMatchObject({ code: 2, msg: '验证码错误' });
    }
    const late = await ts.call('store/passport/mobilelogin2', { account: '13900139002', captcha: code, cid: '' });
    expect(late).toMatchObject(answer);
  });

  it('sends at most one code per number a minute, counting each number on its own', async () => {
    expect((await ts.call('user/common/smsCode', { mobile: '13800138001' })).code).toBe(1);
    // One millisecond of the minute is left, which is rounded up to the 1 second in the message.
    ts.clock.now += 59_999;
    const again = await ts.call('user/common/smsCode', { mobile: '13800138001' });
    expect(again).toMatchObject({ code: 2, msg: '发送过于频繁，请1秒后再试' });
    expect(ts.lines.filter((l) => l.startsWith('SMS code for 13800138001')).length).toBe(1);
    expect((await ts.call('user/common/smsCode', { mobile: '13900139002' })).code).toBe(1);
    ts.clock.now += 1;
    expect((await ts.call('user/common/smsCode', { mobile: '13800138001' })).code).toBe(1);
  });

  // The wait is rounded up, so a user who waits as long as told is not refused again: 60000 - 1 =
  // 59999 ms gives 60, and 60000 - 58001 = 1999 ms gives 2.
  it.each([
    [1, 60],
    [20_000, 40],
    [58_001, 2],
  ])('refuses a second code %i ms after the first, saying it is %i seconds to wait', async (after, seconds) => {
    await ts.call('user/common/smsCode', { mobile: '13800138001' });
    ts.clock.now += after;
    const before = snapshot(ts);
    expect(await ts.call('user/common/smsCode', { mobile: '13800138001' })).toEqual({ code: 2, msg: `发送过于频繁，请${seconds}秒后再试` });
    // A refused request must leave no new code row, since that would replace the code already sent
    // as the latest one and restart the minute.
    expect(snapshot(ts)).toBe(before);
  });

  it.each(['1380013800', '23800138001', '12800138001', '138001380011', '1380013800a', ''])('refuses the number %j', async (mobile) => {
    const before = snapshot(ts);
    expect(await ts.call('user/common/smsCode', { mobile })).toMatchObject({ code: 2, msg: '手机号码不正确' });
    expect(ts.lines).toEqual([]);
    expect(snapshot(ts)).toBe(before);
  });

  it('sends the unregistered to registration, without using up their code', async () => {
    await ts.call('user/common/smsCode', { mobile: '13511112222' });
    const code = ts.lastCode('13511112222')!;
    const login = await ts.call('store/passport/mobilelogin2', { account: '13511112222', captcha: code, cid: '' });
    // The missing account is noticed after the code was checked but before it is marked used.
    // Registration checks codes of the same purpose, so the user can go on with the code they
    // have.
    expect(login).toMatchObject({ code: 2, msg: '账号不存在，请先注册' });
    expect((await ts.call('store/passport/register', { account: '13511112222', captcha: code })).code).toBe(1);
  });

  it('asks for the code before checking it', async () => {
    // No code was sent here, so a lookup would have answered that the code is wrong; the different
    // message shows that the empty field is caught first.
    expect(await ts.call('store/passport/mobilelogin2', { account: '13800138001', captcha: '', cid: '' })).toMatchObject({ code: 2, msg: '请输入验证码' });
  });
});

describe('registration', () => {
  beforeEach(async () => {
    ts = await startServer();
  });

  it('creates a bare account that signs in and has no store profile yet', async () => {
    await ts.call('user/common/smsCode', { mobile: '13512345678' });
    const reg = await ts.call('store/passport/register', { account: '13512345678', captcha: ts.lastCode('13512345678') });
    expect(reg.code).toBe(1);

    // Registering used up the first code, and another within the same minute would be refused.
    ts.clock.now += 60_000;
    const token = await ts.signIn('13512345678');
    const info = await ts.call('store/store/user_info', {}, token);
    expect(info.data).toMatchObject({ username: '13512345678', type_id: 11, store_status: 0, balance: '0.00', frozen_amount: '0.00' });
    // The key is left out altogether when the account has no store, not sent as null.
    expect(info.data).not.toHaveProperty('storeInfo');
  });

  it('refuses a number that is already registered and a wrong code, creating nothing', async () => {
    await ts.call('user/common/smsCode', { mobile: '13800138001' });
    const dup = await ts.call('store/passport/register', { account: '13800138001', captcha: ts.lastCode('13800138001') });
    // The code is checked before the number is looked up, so only someone holding a valid code
    // learns that the number is registered.
    expect(dup).toMatchObject({ code: 2, msg: '该手机号已注册' });

    await ts.call('user/common/smsCode', { mobile: '13512345678' });
    const code = ts.lastCode('13512345678')!;
    const bad = await ts.call('store/passport/register', { account: '13512345678', captcha: code === '000000' ? '111111' : '000000' });
    expect(bad).toMatchObject({ code: 2, msg: '验证码错误' });
    const { n } = ts.server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE mobile = ?').get('13512345678') as { n: number };
    expect(n).toBe(0);
  });
});

describe('password sign-in', () => {
  beforeEach(async () => {
    ts = await startServer();
  });

  it('signs in the demo account with its password, and the password is not stored in the clear', async () => {
    const login = await ts.call('store/passport/login', { account: '13700137003', password: 'flower123', cid: '' });
    expect(login.code).toBe(1);
    const info = await ts.call('store/store/user_info', {}, login.data.userinfo.token);
    expect(info.data).toMatchObject({ username: '13700137003', store_status: 0 });
    const row = ts.server.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get('13700137003') as { password_hash: string };
    // The prefix is the first of three parts split by dollar signs, followed by salt and hash;
    // verification rejects a stored value with another prefix.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('flower123');
  });

  // All three cases share one message, so the answer does not tell which numbers have an account
  // or a password.
  it.each([
    ['a wrong password', '13700137003', 'flower124'],
    ['an account without a password', '13800138001', 'flower123'],
    ['an unknown account', '13511112222', 'flower123'],
  ])('gives one answer for %s', async (_case, account, password) => {
    expect(await ts.call('store/passport/login', { account, password, cid: '' })).toMatchObject({ code: 2, msg: '账号或密码错误' });
  });

  /** A password sign-in from a given client address (the tests' own requests come from loopback). */
  const loginFrom = async (address: string, password: string, account = '13700137003') => {
    // Injecting the request allows the client address to be chosen, which matters because failures
    // are counted per number and address.
    const res = await ts.server.app.inject({
      method: 'POST',
      url: '/api/v1/store/passport/login',
      headers: appHeaders,
      payload: JSON.stringify({ account, password, cid: '' }),
      remoteAddress: address,
    });
    return res.json() as { code: number; msg: string };
  };
  /** Wrong passwords one after another, each as soon as the wait before it allows. */
  const failFrom = async (address: string, times: number) => {
    for (let i = 0; i < times; i++) {
      // `i` stands for the failures so far, so this is right only when the count starts at zero.
      // The exact wait is enough, as a try is refused only before that moment.
      ts.clock.now += passwordWaitMs(i);
      expect(await loginFrom(address, 'nope')).toMatchObject({ code: 2, msg: '账号或密码错误' });
    }
  };

  // Four failures are free, then the wait starts at 5 s and doubles: 12 failures give 5 × 2^7 =
  // 640 s. For 20 the formula gives 163840 s, which is cut to the maximum of 900.
  it.each([
    [4, 0],
    [5, 5],
    [6, 10],
    [8, 40],
    [12, 640],
    [20, 900],
  ])('after %i wrong passwords from one address, the right one waits %i seconds there', async (failures, seconds) => {
    await failFrom('10.0.0.1', failures);
    if (seconds > 0) {
      ts.clock.now += seconds * 1000 - 1;
      expect(await loginFrom('10.0.0.1', 'flower123')).toEqual({ code: 2, msg: `密码错误次数过多，请1秒后再试或使用验证码登录` });
      ts.clock.now += 1;
    }
    expect((await loginFrom('10.0.0.1', 'flower123')).code).toBe(1);
    // A sign-in clears the count.
    await failFrom('10.0.0.1', 4);
    // With the old count kept, the first new failure would already have started a wait and the
    // second would have been refused.
    expect((await loginFrom('10.0.0.1', 'flower123')).code).toBe(1);
  });

  it('says how long to wait, and does not test the password while the wait runs', async () => {
    await failFrom('10.0.0.1', 5);
    expect(await loginFrom('10.0.0.1', 'flower123')).toEqual({ code: 2, msg: '密码错误次数过多，请5秒后再试或使用验证码登录' });
    ts.clock.now += 2_000;
    // A wrong password gets the same waiting answer as the right one, and the time left has
    // dropped from 5 to 3 seconds: a refused try does not restart the wait.
    expect(await loginFrom('10.0.0.1', 'nope')).toEqual({ code: 2, msg: '密码错误次数过多，请3秒后再试或使用验证码登录' });
    ts.clock.now += 3_000;
    // The refused tries did not count: the next failure is the sixth, which waits 10 s.
    await failFrom('10.0.0.1', 1);
    expect((await loginFrom('10.0.0.1', 'flower123')).msg).toBe('密码错误次数过多，请10秒后再试或使用验证码登录');
  });

  it('keeps the owner out of nobody else’s failures: another address and SMS sign-in work at once', async () => {
    await failFrom('203.0.113.9', 20);
    expect((await loginFrom('203.0.113.9', 'flower123')).code).toBe(2);
    expect((await loginFrom('10.0.0.1', 'flower123')).code).toBe(1);
    // Failures for one number cost nothing for another from the same address.
    ts.server.db.prepare('UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE mobile = ?) WHERE mobile = ?').run('13700137003', '13800138001');
    // This account had no password, so it was given a copy of the other's hash. The salt travels
    // inside the hash, so the same password fits.
    expect((await loginFrom('203.0.113.9', 'flower123', '13800138001')).code).toBe(1);
    await ts.call('user/common/smsCode', { mobile: '13700137003' });
    const sms = await ts.call('store/passport/mobilelogin2', { account: '13700137003', captcha: ts.lastCode('13700137003'), cid: '' });
    expect(sms.code).toBe(1);
  });

  it('forgets failures after an hour without one', async () => {
    await failFrom('10.0.0.1', 12);
    // Exactly one hour is enough to forget. Otherwise the next failure would be the thirteenth,
    // with a 900 s wait, and the one right after it would be refused.
    ts.clock.now += 60 * 60_000;
    await failFrom('10.0.0.1', 4);
    expect((await loginFrom('10.0.0.1', 'flower123')).code).toBe(1);
  });
});

describe('agreement texts', () => {
  beforeEach(async () => {
    ts = await startServer();
  });

  it.each([
    [1, '芊屿用户协议'],
    ['2', '隐私政策'],
  ])('answers type %j with readable rich text and no script', async (type, title) => {
    const a = await ts.call('store/passport/agreement', { type });
    expect(a.code).toBe(1);
    expect(a.data.title).toBe(title);
    const text: string = a.data.content;
    expect(text).toMatch(/<h2>[^<]*芊屿鲜花网/);
    // Tags are removed first, so that the length measures the text and not the markup.
    expect(text.replace(/<[^>]+>/g, '').length).toBeGreaterThan(800);
    expect(text).not.toMatch(/<script|on\w+=|javascript:/i);
  });

  it('refuses an agreement type it does not have', async () => {
    // A type outside 1 to 2 is a malformed request, answered with HTTP status 400 and not with the
    // code 2 of a refusal.
    const a = await ts.post('store/passport/agreement', { type: 3 });
    expect(a.status).toBe(400);
    expect(a.answer.code).toBe(400);
  });
});

describe('approval popup acknowledgement', () => {
  beforeEach(async () => {
    ts = await startServer();
  });

  it('moves an approved store from 2 to 3 and refuses a store still under review', async () => {
    const pending = await ts.signIn('13600136004');
    expect((await ts.call('store/store/change_status', {}, pending)).code).toBe(2);

    // Approval leaves the store at 2, and only the owner's acknowledgement moves it to 3.
    expect((await ts.demo('approve')).answer.code).toBe(1);
    // The token from before the approval shows the new status, because a token row points to the
    // account and holds no copy of its status.
    expect((await ts.call('store/store/user_info', {}, pending)).data.store_status).toBe(2);

    expect((await ts.call('store/store/change_status', {}, pending)).code).toBe(1);
    expect((await ts.call('store/store/user_info', {}, pending)).data.store_status).toBe(3);
  });
});
