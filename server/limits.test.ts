// What a stranger can cost the owner of a number or the server, each client at its own address.
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PARALLEL_HASHES, hashPassword, passwordKdf, passwordWaitMs } from './account';
import { Lru } from './limits';
import { insertRequest, JOIN } from './onboarding';
import { startServer, T0, type TestServer } from './testing';
import { parseTrustProxy, type ServerOptions } from './app';

/**
 * Each test starts its own server and puts it here before calling a helper, since the helpers read
 * this variable at call time. A test that calls one first would talk to a server already closed.
 */
let ts: TestServer;
// Mocks go back first, so a spy on passwordKdf.derive cannot slow or count the hashes of the next
// test. The optional call covers a moment when no server is set.
afterEach(async () => {
  vi.restoreAllMocks();
  await ts?.close();
});

const OWNER = '13600136004';
/**
 * Gives a six-digit code sure to differ from the real one: 000000, unless that is the code itself,
 * then 111111. A fixed wrong code could by chance be right.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Counts what was really sent, from the server's log lines, so a test can tell a refusal that sent
 * nothing from one that sent a code anyway.
 */
const smsLines = (mobile: string) => ts.lines.filter((l) => l.startsWith(`SMS code for ${mobile}: `));

describe('SMS codes: a stranger never holds up the owner', () => {
  const askCode = async (address: string, mobile = OWNER) => (await ts.postFrom(address, 'user/common/smsCode', { mobile })).answer;
  const signInFrom = async (address: string, captcha: string, mobile = OWNER) =>
    (await ts.postFrom(address, 'store/passport/mobilelogin2', { account: mobile, captcha, cid: '' })).answer;

  // Wrong guesses are counted per code and address. The sixth try carries the right code and is
  // still refused, with a different message, while the same code signs in from the address that
  // made no wrong guess.
  it('five wrong guesses from one address kill the code there only: the owner elsewhere signs in with it', async () => {
    ts = await startServer();
    expect((await askCode('10.0.0.1')).code).toBe(1);
    const code = ts.lastCode(OWNER)!;
    for (let i = 0; i < 5; i++) expect(await signInFrom('203.0.113.9', wrongFor(code))).toMatchObject({ code: 2, msg: '验证码错误' });
    expect(await signInFrom('203.0.113.9', code)).toMatchObject({ code: 2, msg: '验证码错误次数过多，请重新获取' });
    expect(await signInFrom('10.0.0.1', code)).toMatchObject({ code: 1, msg: '登录成功' });
  });

  // The 60 second gap belongs to the pair of number and address. After 18 seconds the first
  // address has 60 - 18 = 42 left, while the second address has no gap running and gets its code
  // at once.
  it('counts the minute between codes per number and address: two addresses both get one, one address twice hears the seconds left', async () => {
    ts = await startServer();
    expect((await askCode('10.0.0.1')).code).toBe(1);
    const ownersCode = ts.lastCode(OWNER)!;
    ts.clock.now += 18_000;
    expect((await askCode('203.0.113.9')).code).toBe(1);
    expect(await askCode('10.0.0.1')).toEqual({ code: 2, msg: '发送过于频繁，请42秒后再试' });
    // Two lines for three requests: the refused one sent nothing.
    expect(smsLines(OWNER)).toHaveLength(2);
    // The stranger's newer code does not spoil the owner's.
    expect((await signInFrom('10.0.0.1', ownersCode)).code).toBe(1);
  });

  // The hourly limit belongs to the number, and both kinds of code are held to it. The flag says
  // whether the request names the number in its body or finds it through a signed-in token.
  it.each([
    ['sign-in codes', 'user/common/smsCode', true],
    ['withdrawal codes', 'store/userCapital/send_code_telephone', false],
  ])('sends at most ten %s an hour to one number, whatever the address: the eleventh is refused and nothing sent', async (_kind, path, anonymous) => {
    ts = await startServer();
    const mobile = '13800138001';
    const headers: Record<string, string> = anonymous ? {} : { token: await ts.tokenFor(mobile) };
    const body = anonymous ? { mobile } : {};
    // Taken after the token is made, so that anything logged up to here stays out of the count of
    // ten.
    const before = smsLines(mobile).length;
    const answers = [];
    // Every request has a new address and the clock stands still, so the minute per address never
    // applies and only the limit on the number can refuse the eleventh.
    for (let i = 1; i <= 11; i++) answers.push((await ts.postFrom(`198.51.100.${i}`, path, body, headers)).answer);
    expect(answers.slice(0, 10).every((a) => a.code === 1)).toBe(true);
    expect(answers[10]).toEqual({ code: 2, msg: '验证码发送次数过多，请稍后再试' });
    expect(smsLines(mobile).length - before).toBe(10);
    // An hour after the first, one more goes out.
    ts.clock.now += 60 * 60_000;
    // This is the address that was refused as the eleventh; the refusal does not keep it waiting
    // once the hour is over.
    expect((await ts.postFrom('198.51.100.11', path, body, headers)).answer.code).toBe(1);
  });

  it('refuses a withdrawal code from the address that guessed five times wrong, and takes it from another', async () => {
    ts = await startServer();
    const mobile = '13800138001';
    const token = await ts.tokenFor(mobile);
    expect((await ts.postFrom('10.0.0.1', 'store/userCapital/send_code_telephone', {}, { token })).answer.code).toBe(1);
    const code = ts.lastCode(mobile)!;
    const withdraw = async (address: string, captcha: string) =>
      (await ts.postFrom(address, 'store/userCapital/withdrawal', { type: 1, amount: '100', code: captcha }, { token })).answer;
    // All five guesses use the owner's valid token, so what is counted here is the address and not
    // who is signed in.
    for (let i = 0; i < 5; i++) expect(await withdraw('203.0.113.9', wrongFor(code))).toMatchObject({ code: 2, msg: '验证码错误' });
    expect(await withdraw('203.0.113.9', code)).toMatchObject({ code: 2, msg: '验证码错误次数过多，请重新获取' });
    // The refusals did not use up the code: it still pays out from the address it was asked from.
    expect((await withdraw('10.0.0.1', code)).code).toBe(1);
  });

  // A second limit above the one per code: 5 numbers with 4 guesses each make 20, though no single
  // code reaches its own five.
  it('caps the wrong guesses of one address over all numbers at 20 an hour', async () => {
    ts = await startServer();
    const numbers = ['13800138001', '13900139002', '13600136004', '13700137003', '13511112222'];
    for (const mobile of numbers) await askCode('10.0.0.1', mobile);
    // Four guesses at each of five numbers: no code is dead yet, the address has spent its hour.
    for (const mobile of numbers) {
      // The message must stay the plain wrong-code one through the twentieth guess; an earlier
      // refusal would mean that the limit is too low.
      for (let i = 0; i < 4; i++) expect((await signInFrom('203.0.113.9', wrongFor(ts.lastCode(mobile)!), mobile)).msg).toBe('验证码错误');
    }
    const right = ts.lastCode('13900139002')!;
    // The right code is refused with the advice to try later, not to fetch a new code. That
    // wording shows the address limit answered and not a dead code.
    expect(await signInFrom('203.0.113.9', right, '13900139002')).toEqual({ code: 2, msg: '验证码错误次数过多，请稍后再试' });
    // Only the guessing address is shut out; the code itself is still good elsewhere.
    expect((await signInFrom('10.0.0.1', right, '13900139002')).code).toBe(1);
    // After an hour the address may guess again. A new code is asked for first, so the sign-in
    // does not depend on how long the old one lives.
    ts.clock.now += 60 * 60_000;
    await askCode('203.0.113.9', '13800138001');
    expect((await signInFrom('203.0.113.9', ts.lastCode('13800138001')!, '13800138001')).code).toBe(1);
  });
});

describe('password failures', () => {
  const loginFrom = async (address: string, password: string, account = '13700137003', headers: Record<string, string> = {}) =>
    (await ts.postFrom(address, 'store/passport/login', { account, password, cid: '' }, headers)).answer;
  /** Five wrong passwords in a row from the address: the next try must wait 5 s. */
  const fiveWrong = async (address: string, headers: Record<string, string> = {}) => {
    // Before try i the clock moves on by the wait that i failures call for, so each try is judged
    // on its password and not turned away as too early.
    for (let i = 0; i < 5; i++) {
      ts.clock.now += passwordWaitMs(i);
      expect(await loginFrom(address, 'nope', '13700137003', headers)).toMatchObject({ code: 2, msg: '账号或密码错误' });
    }
  };
  // The text names the full 5 seconds, so it matches only while the clock has not moved on
  // noticeably since the failures.
  const WAITS = '密码错误次数过多，请5秒后再试或使用验证码登录';

  // With room for three, reading "a" leaves "b" as the oldest, so adding "d" drops "b".
  it('an LRU of N entries keeps N: the oldest goes, a recently touched one stays', () => {
    const lru = new Lru<string, number>(3);
    for (const k of ['a', 'b', 'c']) lru.set(k, 1);
    lru.get('a');
    lru.set('d', 1);
    expect(lru.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].filter((k) => lru.has(k))).toEqual(['a', 'c', 'd']);
  });

  // With room for three pairs, the fourth address pushes one out. The second address goes, because
  // the first was touched again after the third.
  it('remembers the failures of at most N number and address pairs, forgetting the least recent', async () => {
    ts = await startServer({ limits: { passwordFailureEntries: 3 } });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await fiveWrong(address);
    // A refused try touches its entry: 10.0.0.1 is now the most recent.
    expect((await loginFrom('10.0.0.1', 'flower123')).msg).toBe(WAITS);
    await fiveWrong('10.0.0.4');
    // The password is right, so a refusal here can only come from a remembered failure.
    for (const address of ['10.0.0.1', '10.0.0.3', '10.0.0.4']) expect((await loginFrom(address, 'flower123')).msg).toBe(WAITS);
    // The forgotten pair starts from zero: the right password works at once, without any wait.
    expect((await loginFrom('10.0.0.2', 'flower123')).code).toBe(1);
  });

  // If one of these cases skipped the hash, its quicker answer would tell a caller which numbers
  // have an account or a password.
  it.each([
    ['a wrong password for a known number', '13700137003'],
    ['a number without a password', '13800138001'],
    ['an unknown number', '13511112222'],
  ])('%s costs one hash of the same parameters', async (_case, account) => {
    ts = await startServer();
    // A spy without a replacement still runs the real hash; it only records the calls.
    const derive = vi.spyOn(passwordKdf, 'derive');
    expect(await loginFrom('10.0.0.1', 'flower124', account)).toMatchObject({ code: 2, msg: '账号或密码错误' });
    expect(derive).toHaveBeenCalledTimes(1);
    // The third argument is the key length in bytes. It must be the same in all three cases, or
    // their cost could differ.
    expect(derive.mock.calls[0][2]).toBe(32);
  });

  it('the hash runs off the event loop: the loop turns while it works, and it is the stored hash', async () => {
    // The stored text has its parts joined by "$"; the second is the salt and the third the hash,
    // both in base64.
    const [, salt, hash] = hashPassword('flower123').split('$');
    let turned = false;
    // An immediate runs only when the event loop comes round. Awaiting a hash computed on the loop
    // would resume before that, leaving the flag false.
    setImmediate(() => (turned = true));
    const key = await passwordKdf.derive('flower123', Buffer.from(salt, 'base64'), 32);
    // A hash on the loop itself would have answered before the loop came round once.
    expect(turned).toBe(true);
    // Salt and length are those of the stored hash, so equal text proves that both functions use
    // the same parameters.
    expect(key.toString('base64')).toBe(hash);
  });

  it('a try waiting for its hash holds nobody else up', async () => {
    ts = await startServer();
    const token = await ts.tokenFor('13800138001');
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything below can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real function is kept before the spy replaces it; otherwise the mock would call itself
    // without end.
    const real = passwordKdf.derive.bind(passwordKdf);
    vi.spyOn(passwordKdf, 'derive').mockImplementation(async (...args) => {
      await held;
      return real(...args);
    });
    let answered = false;
    // Sets the flag and passes the answer on, so the test can look at whether the login has
    // finished without awaiting it.
    const waiting = loginFrom('10.0.0.1', 'flower123').then((a) => ((answered = true), a));
    // This request is answered while the hash is still held. If the login blocked the server, the
    // test would hang here.
    expect((await ts.postFrom('10.0.0.2', 'store/store/user_info', {}, { token })).answer.code).toBe(1);
    expect(answered).toBe(false);
    release();
    expect((await waiting).code).toBe(1);
  });

  /** Each hash waits until the test releases it, in the order they began. */
  const holdHashes = () => {
    // One entry for each hash that has begun and is still held, oldest first. Shifting an entry
    // off and calling it lets that hash finish.
    const releases: Array<() => void> = [];
    const real = passwordKdf.derive.bind(passwordKdf);
    const derive = vi.spyOn(passwordKdf, 'derive').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return real(...args);
    });
    return { releases, derive };
  };

  it('hashes at most three tries at once, the others waiting their turn', async () => {
    ts = await startServer();
    const { releases, derive } = holdHashes();
    const tries = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'].map((a) => loginFrom(a, 'nope'));
    // Waits for the first three to begin; the next line then gives a fourth 50 ms of real time to
    // start wrongly.
    await vi.waitFor(() => expect(derive).toHaveBeenCalledTimes(PARALLEL_HASHES));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(derive).toHaveBeenCalledTimes(3);
    // One finished hash frees one place, so exactly one waiting try may begin.
    releases.shift()!();
    await vi.waitFor(() => expect(derive).toHaveBeenCalledTimes(4));
    // A release appears only once its hash has begun, so the list can be empty for a moment while
    // tries still wait. The loop ends when all five have begun and none is held.
    while (releases.length || derive.mock.calls.length < 5) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    for (const a of await Promise.all(tries)) expect(a.msg).toBe('账号或密码错误');
    expect(derive).toHaveBeenCalledTimes(5);
  });

  // Three of the flood's eight tries take the places and five wait. The owner's try arrives behind
  // them and must still be the second to get a place.
  it('takes waiting tries address by address: a flood from one address does not hold up a try from another', async () => {
    ts = await startServer();
    const { releases, derive } = holdHashes();
    // Unknown numbers, so that none of the flood's tries waits out a slowdown of its own.
    const flood = Array.from({ length: 8 }, (_, i) => loginFrom('203.0.113.9', 'guess123', `1351111000${i}`));
    await vi.waitFor(() => expect(derive).toHaveBeenCalledTimes(PARALLEL_HASHES));
    const owner = loginFrom('10.0.0.1', 'flower123');
    // Lets the owner's try reach the queue before a place comes free; otherwise the order seen
    // below would depend on timing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Frees one place at a time and waits for the next hash to begin, which makes the order of the
    // recorded calls certain.
    for (let turn = 1; turn <= 2; turn++) {
      releases.shift()!();
      await vi.waitFor(() => expect(derive).toHaveBeenCalledTimes(PARALLEL_HASHES + turn));
    }
    // Turns go address by address: the flood's next try, then the other address, not the flood's
    // five waiting tries first.
    expect(derive.mock.calls.slice(PARALLEL_HASHES).map((c) => c[0])).toEqual(['guess123', 'flower123']);
    while (releases.length || derive.mock.calls.length < 9) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await owner).code).toBe(1);
    for (const a of await Promise.all(flood)) expect(a.msg).toBe('账号或密码错误');
  });

  // Of eight tries sent together five are judged and three must wait. A count brought up to date
  // only after each hash would let more than five through.
  it('counts tries sent at once like tries in a row', async () => {
    ts = await startServer();
    const answers = await Promise.all(Array.from({ length: 8 }, () => loginFrom('10.0.0.1', 'nope')));
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg.startsWith('密码错误次数过多'))).toHaveLength(3);
  });

  // Empty and 0 leave forwarding headers untrusted, a whole number is a count of proxies, and
  // other text is a comma list of addresses or ranges with the spaces trimmed.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['10.1.1.1', ['10.1.1.1']],
    [' 10.1.1.1, 10.0.0.0/8 ', ['10.1.1.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j means %j', (text, setting) => {
    expect(parseTrustProxy(text)).toEqual(setting);
  });

  // The last column says whether the two forwarded clients end up sharing one count of failures.
  it.each<[string, ServerOptions['trustProxy'], boolean]>([
    ['off: forwarded addresses behind one socket address share a count', undefined, true],
    ['trusting one proxy: each forwarded address counts on its own', 1, false],
    ['trusting the proxy by its address: each forwarded address counts on its own', ['10.1.1.1'], false],
    ['trusting another proxy: this socket is the client, one count', ['10.9.9.9'], true],
  ])('X-Forwarded-For, %s', async (_case, trustProxy, shared) => {
    ts = await startServer({ trustProxy });
    // Both clients come through the same socket address and differ only in the header. The second
    // sends the right password, so it is refused only if it inherits the first one's failures.
    await fiveWrong('10.1.1.1', { 'x-forwarded-for': '198.51.100.1' });
    const other = await loginFrom('10.1.1.1', 'flower123', '13700137003', { 'x-forwarded-for': '198.51.100.2' });
    if (shared) expect(other.msg).toBe(WAITS);
    else expect(other.code).toBe(1);
  });
});

describe('uploads a stranger makes', () => {
  /** A few bytes that pass for a PNG. */
  const png = (size = 600) => {
    const b = new Uint8Array(size);
    // The eight signature bytes of a PNG; the rest stays zero. The size must be at least 8, or set
    // throws.
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return b;
  };
  // Sorted, because the order of a directory listing is not guaranteed and the tests compare whole
  // lists.
  const onDisk = () => readdirSync(ts.server.uploadDir).sort();
  const nameOf = (fullurl: string) => fullurl.slice('/uploads/files/'.length);

  it('takes 30 a minute from one address; the 31st is refused and stores nothing, another address goes on', async () => {
    ts = await startServer();
    for (let i = 0; i < 30; i++) expect((await ts.upload(png(), { from: '203.0.113.9' })).answer.code).toBe(1);
    const files = onDisk();
    expect(files).toHaveLength(30);
    expect((await ts.upload(png(), { from: '203.0.113.9' })).answer).toEqual({ code: 2, msg: '上传过于频繁，请稍后再试' });
    // Compares names and not just the count, so a file replaced by the refused upload would show
    // too.
    expect(onDisk()).toEqual(files);
    expect((await ts.upload(png(), { from: '10.0.0.1' })).answer.code).toBe(1);
    ts.clock.now += 60_000;
    expect((await ts.upload(png(), { from: '203.0.113.9' })).answer.code).toBe(1);
  });

  it('the sweep removes an old upload nothing refers to and keeps referenced and new ones', async () => {
    ts = await startServer();
    const up = async () => nameOf((await ts.upload(png())).answer.data.fullurl);
    const [loose, inApplication, inStore] = [await up(), await up(), await up()];
    const db = ts.server.db;
    const { id } = db.prepare("SELECT id FROM accounts WHERE mobile = '13700137003'").get() as { id: number };
    // The two references sit in different places, an application's data and a store's avatar
    // column; the sweep has to look in both.
    insertRequest(db, id, JOIN, 1, { license_image: `/uploads/files/${inApplication}` }, ts.clock.now);
    db.prepare("UPDATE stores SET avatar = ? WHERE store_no = 'QY330106001'").run(`/uploads/files/${inStore}`);
    // One millisecond short of 24 hours, so the first sweep must remove nothing. The next
    // millisecond makes the three old files due while the new one is 1 ms old.
    ts.clock.now += 24 * 3600_000 - 1;
    const fresh = await up();
    expect(ts.server.sweepUploads()).toEqual([]);
    ts.clock.now += 1;
    expect(ts.server.sweepUploads()).toEqual([loose]);
    expect(onDisk()).toEqual([inApplication, inStore, fresh].sort());
    expect((await fetch(`${ts.base}/uploads/files/${loose}`)).status).toBe(404);
  });

  it('sweeps again every hour while it runs', async () => {
    // Only intervals are faked, so the HTTP calls keep their real timers. This must come before
    // the server starts, or its hourly interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      ts = await startServer();
      const name = nameOf((await ts.upload(png())).answer.data.fullurl);
      // Two clocks are at work: this one gives the age of a file, the faked interval decides when
      // the sweep runs. The file is old enough now but stays until the interval fires.
      ts.clock.now += 24 * 3600_000;
      vi.advanceTimersByTime(3600_000 - 1);
      expect(onDisk()).toEqual([name]);
      vi.advanceTimersByTime(1);
      expect(onDisk()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sweeps at start what an earlier run left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sweep-'));
    try {
      const old = join(dir, `${'a'.repeat(32)}.png`);
      const recent = join(dir, `${'b'.repeat(32)}.png`);
      for (const f of [old, recent]) writeFileSync(f, png());
      const day = 24 * 3600;
      // File times are given in seconds and T0 is in milliseconds, hence the division. This file
      // is one second past a day old, the other only a minute.
      utimesSync(old, T0 / 1000 - day - 1, T0 / 1000 - day - 1);
      utimesSync(recent, T0 / 1000 - 60, T0 / 1000 - 60);
      ts = await startServer({ uploadDir: dir });
      expect([existsSync(old), existsSync(recent)]).toEqual([false, true]);
    } finally {
      await ts.close();
      // The server must be closed before its directory is deleted, so it happens here; clearing
      // the variable keeps afterEach from closing it again.
      ts = undefined as unknown as TestServer;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a new upload past the cap on unreferenced ones, storing nothing; a referenced one does not count', async () => {
    // 1 MiB in all: one 600 KiB file fits, a second does not.
    ts = await startServer({ limits: { uploadMaxMb: 1 } });
    // 600 KiB is 614,400 bytes of the 1,048,576 allowed; a second such file would make 1,228,800.
    const first = await ts.upload(png(600 * 1024));
    expect(first.answer.code).toBe(1);
    const refused = await ts.upload(png(600 * 1024));
    expect(refused.answer).toEqual({ code: 2, msg: '上传图片过多，请稍后再试' });
    expect(onDisk()).toEqual([nameOf(first.answer.data.fullurl)]);
    // Once a store refers to the first file it leaves the sum, so the next 614,400 bytes fit
    // again.
    ts.server.db.prepare("UPDATE stores SET avatar = ? WHERE store_no = 'QY330106001'").run(first.answer.data.fullurl);
    expect((await ts.upload(png(600 * 1024))).answer.code).toBe(1);
  });
});

describe('the Host header never reaches an answer', () => {
  const EVIL = 'evil.example';
  it.each([
    ['the listening address', undefined],
    ['BASE_HTTP', 'https://img.example.cn'],
  ])('picture addresses come from %s', async (_from, baseHttp) => {
    ts = await startServer({ baseHttp });
    // Without a configured base the server's own listening address is expected in front of every
    // picture.
    const prefix = baseHttp ?? ts.base;
    const token = await ts.tokenFor('13800138001');
    const headers = { host: EVIL, token };
    const upload = await ts.server.app.inject({
      method: 'POST',
      url: '/api/v1/user/common/upload',
      headers: { host: EVIL },
      payload: (() => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]), 'a.png');
        return form;
      })(),
    });
    // Takes a product that has a price in this city; the detail request would be refused for one
    // sold only elsewhere.
    const [{ id: goodsId }] = ts.server.db.prepare('SELECT goods_id AS id FROM goods_prices WHERE city = 934 LIMIT 1').all() as { id: number }[];
    const answers = [
      upload.json(),
      (await ts.postFrom('10.0.0.1', 'store/store/bank', {}, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/store/user_info', {}, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/goods/list', { page: 1, limit: 5, city: 934 }, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/goods/detail', { id: goodsId, city: 934 }, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/store/store_shen_show', {}, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/order/list', { page: 1, limit: 8, city: 934, flower_type: 1 }, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/rider/mylist', { page: 1, limit: 8 }, headers)).answer,
      (await ts.postFrom('10.0.0.1', 'store/rider/list', { page: 1, limit: 20 }, headers)).answer,
    ];
    const addresses: string[] = [];
    for (const a of answers) {
      expect(a.code).toBe(1);
      const text = JSON.stringify(a);
      expect(text).not.toContain(EVIL);
      // Collects every absolute address in the answer, wherever it is nested: each match runs to
      // the closing quote of its JSON string.
      addresses.push(...(text.match(/https?:\/\/[^"]+/g) ?? []));
    }
    // The bank logos, the store's avatar, the riders' avatars and the application's pictures at least.
    expect(addresses.length).toBeGreaterThan(10);
    // The slash matters: without it a longer host that merely begins with the expected one would
    // pass. The second argument names the offending address when the check fails.
    for (const address of addresses) expect(address.startsWith(prefix + '/'), address).toBe(true);
    expect(upload.json().data.url).toBe(prefix + upload.json().data.fullurl);
  });

  it('takes a picture sent under the address the client opened (localhost), and answers it under its own', async () => {
    ts = await startServer();
    // Same port, other host name: the client's idea of the address differs from the one the server
    // answers with.
    const asked = `localhost:${new URL(ts.base).port}`;
    const token = await ts.tokenFor('13800138001');
    const { fullurl } = (await ts.upload(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]))).answer.data;
    // Only the picture address varies between the calls, so a refusal can come from nothing else.
    const licence = (address: string) => ({
      license_image: address, company_name: '杭州芊屿花艺有限公司', company_sn: '91330106MA2CFLW83K', legal_person: '林晓芊',
      place_of_business: '杭州市西湖区', business_term: '长期',
    });
    const send = (address: string) => ts.postFrom('10.0.0.1', 'store/store/license', licence(address), { host: asked, token });
    // The path belongs to a real upload, yet the foreign host alone gets it refused. The same path
    // under the host of the request is taken.
    expect((await send(`http://elsewhere.example${fullurl}`)).answer).toEqual({ code: 2, msg: '营业执照照片无效，请重新上传' });
    expect((await send(`http://${asked}${fullurl}`)).answer.code).toBe(1);
    const [latest] = (await ts.postFrom('10.0.0.1', 'store/store/storeChangeLog', { page: 1, limit: 1 }, { host: 'evil.example', token })).answer.data;
    const record = (await ts.postFrom('10.0.0.1', 'store/store/storeChangeLogInfo', { id: latest.id }, { host: 'evil.example', token })).answer.data;
    // The record was sent in under localhost and read under a third host, yet it carries the
    // server's own address: neither Host header was kept or echoed.
    expect(record.license_image).toBe(ts.base + fullurl);
  });
});
