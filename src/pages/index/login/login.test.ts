/*
 * Drives the login screen inside a simulated app and checks what a user or the backend would
 * notice: the route on top, toasts, field messages, stored values and the requests sent. Each test
 * builds its own app, writes straight into the screen's form fields in place of typing, and calls
 * the handlers that the buttons would call. An answer has to be registered before the tap that
 * needs it; `settle` or `run` then lets the reply and any timers take effect before the
 * expectations are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import LoginPage from './login';
import RegisterPage from '../register/register';
import XieyiPage from '../xieyi/xieyi';
import { json } from '../../../platform/sim/http';

const LOGIN = 'pages/index/login/login';
const SMS = 'user/common/smsCode';
const MSG_LOGIN = 'store/passport/mobilelogin2';

function setup() {
  // A route can be opened only if it has a screen here. The two store tabs get the plain `Page`,
  // since the tests compare just their routes.
  const app = createTestApp({
    [LOGIN]: LoginPage,
    'pages/index/register/register': RegisterPage,
    'pages/index/xieyi/xieyi': XieyiPage,
    'pages/example/index/index': Page,
    'pages/example/mine/mine': Page,
  });
  return app;
}

async function openLogin() {
  const app = setup();
  const page = await app.open<LoginPage>(`/${LOGIN}`);
  return { app, page, sim: app.sim };
}

describe('start', () => {
  // `onReady` only looks at whether a token is present, so an expired one still leads to the order
  // pool without a request.
  it.each([
    ['a stored token (even an expired one)', 'old-token', 'pages/example/index/index'],
    ['no token', undefined, LOGIN],
    ['an empty token', '', LOGIN],
  ])('with %s', async (_what, token, route) => {
    const app = setup();
    // Skipping `undefined` leaves the key out of storage altogether, which keeps "no token" a
    // different case from the stored empty string.
    if (token !== undefined) app.sim.storage.set('token', token);
    await app.open(`/${LOGIN}`);
    expect(app.sim.nav.top()?.route).toBe(route);
  });

  it('computes the title bar from the device', async () => {
    const app = setup();
    // The device has to be described before the screen opens, because `onLoad` is where the
    // heights are worked out.
    app.sim.device.info.model = 'iPhone 14';
    app.sim.device.info.statusBarHeight = 47;
    const page = await app.open<LoginPage>(`/${LOGIN}`);
    expect([page.titleBarHeight, page.statusBarHeight]).toEqual(['44px', '47px']);
  });
});

describe('loginClick in SMS-code mode: checks in order, first failure shown', () => {
  // Each row fails one check while passing those before it. The first also lacks the code and the
  // tick, yet only the phone message may appear; the second has the full 11 digits, so length
  // alone is not enough to pass.
  it.each([
    { phone: '', code: '', tick: false, field: '请填写手机号', toast: undefined },
    { phone: '12345678901', code: '123456', tick: true, field: '手机号码不正确', toast: undefined },
    { phone: '13800138001', code: '', tick: false, field: undefined, toast: '请输入验证码' },
    { phone: '13800138001', code: '123456', tick: false, field: undefined, toast: '请勾选并且同意协议' },
  ])('phone $phone, code "$code", ticked $tick', async ({ phone, code, tick, field, toast }) => {
    const { page, sim } = await openLogin();
    page.modeFrom.info.iphone = phone;
    page.modeFrom.info.yanzheng = code;
    page.checkChange(tick ? ['agree'] : []);
    page.loginClick();
    await sim.settle();
    // The phone check reports through `form.errors`, the code and agreement checks through a
    // toast. Both are compared in every row, so a failure that showed up in both places would be
    // caught.
    expect(page.form.errors['info.iphone']).toBe(field);
    expect(sim.ui.toasts()).toEqual(toast ? [toast] : []);
    expect(sim.http.requests).toHaveLength(0);
  });

  it('signs in, stores the token and the amounts flag, and opens the store tab', async () => {
    const { page, sim, app } = await openLogin();
    sim.http.answer(MSG_LOGIN, { code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-1' } } });
    page.modeFrom.info.iphone = '13800138001';
    page.modeFrom.info.yanzheng = '123456';
    page.checkChange(['agree']);
    page.loginClick();
    await sim.settle();
    // `cid` is not typed by anyone: it is the push client id, which the simulator answers with a
    // fixed text.
    expect(sim.http.sent(MSG_LOGIN)[0].json).toEqual({ account: '13800138001', captcha: '123456', cid: 'sim-client-0001' });
    expect(sim.storage.get('token')).toBe('tok-1');
    expect(sim.storage.get('mineIsShow1')).toBe(true);
    expect(app.sim.nav.top()?.route).toBe('pages/example/mine/mine');
  });

  // Both rows end in the same branch of `signedIn`. With code 0 the backend's own message is
  // shown; with code 1 and no `userinfo` the token is undefined, and the screen uses its own text
  // instead of "ok".
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['a success without a token', { code: 1, msg: 'ok', data: {} }, '登录失败，请重试'],
  ])('%s shows a toast, stores nothing and keeps the form', async (_what, answer, toast) => {
    const { page, sim } = await openLogin();
    sim.http.answer(MSG_LOGIN, answer);
    page.modeFrom.info.iphone = '13800138001';
    page.modeFrom.info.yanzheng = '000000';
    page.checkChange(['agree']);
    page.loginClick();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([toast]);
    expect(sim.storage.get('token')).toBeUndefined();
    // The fields must survive a failure, so that the user can correct the code without typing the
    // number again.
    expect(page.modeFrom.info).toEqual({ iphone: '13800138001', yanzheng: '000000' });
    expect(sim.nav.top()?.route).toBe(LOGIN);
  });

  it('ticking then unticking leaves the box unticked', async () => {
    const { page } = await openLogin();
    page.checkChange(['agree']);
    // The handler receives the whole current selection, not a toggle, so an empty list means
    // unticked.
    page.checkChange([]);
    expect(page.isCheck).toBe(false);
  });
});

describe('password mode', () => {
  it('switches modes and checks the password form before the agreement', async () => {
    const { page, sim } = await openLogin();
    page.qiehuan();
    // The caption names the mode the link leads to, not the one in use: in password mode it offers
    // the SMS code.
    expect([page.isShow, page.isZhang]).toEqual([false, '短信验证码登录']);
    page.modeFrom2.info.iphone = '13700137003';
    page.loginClick();
    // Validation is synchronous, so the message can be read right after the tap. The missing
    // password stops the tap before the agreement is looked at, which is why the next tap's toast
    // is the only one in the list.
    expect(page.form2.errors['info.pwd']).toBe('请填写密码');
    page.modeFrom2.info.pwd = 'flower123';
    page.loginClick();
    expect(sim.ui.toasts()).toEqual(['请勾选并且同意协议']);
    sim.http.answer('store/passport/login', { code: 1, msg: '', data: { userinfo: { token: 'p-tok' } } });
    page.checkChange(['agree']);
    page.loginClick();
    await sim.settle();
    expect(sim.http.sent('store/passport/login')[0].json).toEqual({ account: '13700137003', password: 'flower123', cid: 'sim-client-0001' });
    expect(sim.storage.get('token')).toBe('p-tok');
    page.qiehuan();
    expect([page.isShow, page.isZhang]).toEqual([true, '账号密码登录']);
  });
});

describe('"登录" while its request is on its way', () => {
  const signedIn = { code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-1' } } };
  // `afterwards` counts the requests a tap sends once the first has ended. It is 0 after a
  // sign-in, because `signedIn` returns true and the button stays inert, and 1 after any outcome
  // that leaves the user on the form.
  it.each([
    { mode: 'code', then: 'signed in', answer: json(signedIn), afterwards: 0, toasts: [] },
    { mode: 'password', then: 'signed in', answer: json(signedIn), afterwards: 0, toasts: [] },
    { mode: 'code', then: 'refused', answer: json({ code: 0, msg: '验证码错误', data: null }), afterwards: 1, toasts: ['验证码错误'] },
    { mode: 'code', then: 'no token', answer: json({ code: 1, msg: 'ok', data: {} }), afterwards: 1, toasts: ['登录失败，请重试'] },
    { mode: 'password', then: 'lost', answer: { fail: 'request:fail' }, afterwards: 1, toasts: [] },
    { mode: 'code', then: 'lost', answer: { fail: 'request:fail' }, afterwards: 1, toasts: [] },
  ])('$mode mode: a second tap sends nothing; $then, a later tap sends $afterwards more', async ({ mode, answer, afterwards, toasts }) => {
    const { page, sim } = await openLogin();
    const path = mode === 'code' ? MSG_LOGIN : 'store/passport/login';
    // The 800 ms delay makes room for the second tap at 100 ms; the following 1000 ms bring the
    // clock to 1100 ms, past the answer.
    sim.http.answer(path, { after: 800, answer });
    if (mode === 'password') page.qiehuan();
    // Both forms are filled whatever the mode, since `loginClick` reads only the one that is
    // active.
    page.modeFrom.info = { iphone: '13800138001', yanzheng: '123456' };
    page.modeFrom2.info = { iphone: '13800138001', pwd: 'flower123' };
    page.checkChange(['agree']);
    page.loginClick();
    await sim.run(100);
    page.loginClick();
    await sim.run(1000);
    expect(sim.http.sent(path)).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(toasts);
    page.loginClick();
    await sim.settle();
    expect(sim.http.sent(path)).toHaveLength(1 + afterwards);
  });
});

describe('SMS code and its countdown', () => {
  it('an empty number shows its message and sends nothing', async () => {
    const { page, sim } = await openLogin();
    page.getYan();
    expect(page.form.errors['info.iphone']).toBe('请填写手机号');
    expect(sim.http.requests).toHaveLength(0);
  });

  it('counts 60s down to 1s and offers the link again exactly 60 seconds later', async () => {
    const { page, sim } = await openLogin();
    sim.http.answer(SMS, { code: 1, msg: '', data: null });
    page.modeFrom.info.iphone = '13800138001';
    page.getYan();
    await sim.settle();
    expect(sim.http.sent(SMS)[0].json).toEqual({ mobile: '13800138001' });
    expect([page.dongIs, page.time]).toEqual([false, 60]);
    await sim.run(1000);
    expect(page.time).toBe(59);
    // 1 s and 58 s make 59 s gone, so 60 - 59 = 1 is the last value shown. The sixtieth second
    // brings the link back and resets `time` to 60 instead of showing 0.
    await sim.run(58000);
    expect([page.dongIs, page.time]).toEqual([false, 1]);
    await sim.run(1000);
    expect([page.dongIs, page.time]).toEqual([true, 60]);
    // Five more seconds prove that the timer has stopped; one still running would have moved
    // `time` away from 60.
    await sim.run(5000);
    expect(page.time).toBe(60);
  });

  // The last row has an empty message and expects no toast at all, not a blank one.
  it.each([
    { answer: { code: 2, msg: '发送过于频繁，请42秒后再试' }, shown: ['发送过于频繁，请42秒后再试'] },
    { answer: { code: 0, msg: '手机号码不正确', data: null }, shown: ['手机号码不正确'] },
    { answer: { code: 2, msg: '' }, shown: [] },
  ])('a refused request keeps the link and shows the reason it gives: $answer.msg', async ({ answer, shown }) => {
    const { page, sim } = await openLogin();
    sim.http.answer(SMS, answer);
    page.modeFrom.info.iphone = '13800138001';
    page.getYan();
    await sim.settle();
    expect([page.dongIs, page.time]).toEqual([true, 60]);
    expect(sim.ui.toasts()).toEqual(shown);
  });

  it('a second tap while the first request is pending sends nothing, and a lost request frees the link', async () => {
    const { page, sim } = await openLogin();
    sim.http.answer(SMS, { hang: true });
    page.modeFrom.info.iphone = '13800138001';
    page.getYan();
    // This tap follows in the same turn, before any reply could arrive, so the first tap itself
    // has to block the link.
    page.getYan();
    await sim.settle();
    expect(sim.http.sent(SMS)).toHaveLength(1);
    // The hanging request gives up after 60 s of simulated time, and only then may a tap send
    // again.
    await sim.run(60000);
    page.getYan();
    await sim.settle();
    expect(sim.http.sent(SMS)).toHaveLength(2);
  });
});

describe('links', () => {
  it('opens the two agreement texts and the registration screen', async () => {
    const { page, sim } = await openLogin();
    sim.http.answer('store/passport/agreement', { code: 1, msg: '', data: { title: '用户协议', content: '<p>x</p>' } });
    page.xeyiClick(2);
    await sim.settle();
    expect(sim.nav.top()?.route).toBe('pages/index/xieyi/xieyi');
    // Route parameters are text, so the index arrives as '2', while the request carries the number
    // 2.
    expect(sim.nav.top()?.query).toEqual({ index: '2' });
    expect(sim.http.sent('store/passport/agreement')[0].json).toEqual({ type: 2 });
    expect((sim.nav.top()?.screen as XieyiPage).data).toBe('<p>x</p>');
    // Going back first puts the login screen on top again; otherwise the agreement would remain in
    // the stack compared below.
    await sim.platform.nav.navigateBack();
    page.register();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([LOGIN, 'pages/index/register/register']);
  });
});
