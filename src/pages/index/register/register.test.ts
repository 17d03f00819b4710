/*
 * Drives the registration screen in a simulated app, from its input checks through the request to
 * the screens it leads to. `openRegister` places it above a login screen, as when a user follows
 * the link there, so most expectations compare the whole navigation stack and not just its top.
 * Answers are registered before the tap, and `settle` or `run` lets them arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import LoginPage from '../login/login';
import RegisterPage from './register';
import { json } from '../../../platform/sim/http';

const REGISTER = 'pages/index/register/register';
const LOGIN = 'pages/index/login/login';

async function openRegister() {
  const app = createTestApp({ [LOGIN]: LoginPage, [REGISTER]: RegisterPage });
  // The login screen is opened first because `leftGo` behaves differently when no screen lies
  // below.
  await app.open(`/${LOGIN}`);
  await app.sim.platform.nav.navigateTo(`/${REGISTER}`);
  await app.sim.settle();
  return { app, sim: app.sim, page: app.top<RegisterPage>() };
}

describe('reClick: checks in order', () => {
  // Every row passes the checks before the one it fails. The first two also lack the code, yet
  // must show only the phone message; '23800138001' has 11 digits and is refused all the same.
  it.each([
    { phone: '', code: '', tick: true, field: '请填写手机号', toast: undefined },
    { phone: '23800138001', code: '', tick: true, field: '手机号码不正确', toast: undefined },
    { phone: '13600136000', code: '', tick: true, field: undefined, toast: '请输入验证码' },
    { phone: '13600136000', code: '246810', tick: false, field: undefined, toast: '请勾选并且同意协议' },
  ])('phone "$phone", code "$code", ticked $tick', async ({ phone, code, tick, field, toast }) => {
    const { page, sim } = await openRegister();
    page.modeFrom.info = { iphone: phone, yanzheng: code };
    page.checkChange(tick ? ['agree'] : []);
    page.reClick();
    await sim.settle();
    expect(page.form.errors['info.iphone']).toBe(field);
    expect(sim.ui.toasts()).toEqual(toast ? [toast] : []);
    expect(sim.http.requests).toHaveLength(0);
  });
});

describe('registration', () => {
  it('on success opens a login screen above the registration screen; back returns to it', async () => {
    const { page, sim } = await openRegister();
    sim.http.answer('store/passport/register', { code: 1, msg: '注册成功', data: null });
    page.modeFrom.info = { iphone: '13600136000', yanzheng: '246810' };
    page.checkChange(['agree']);
    page.reClick();
    await sim.settle();
    expect(sim.http.sent('store/passport/register')[0].json).toEqual({ account: '13600136000', captcha: '246810' });
    // Success pushes a second login screen instead of returning to the first, so the route appears
    // twice with the registration in between.
    expect(sim.nav.stack().map((e) => e.route)).toEqual([LOGIN, REGISTER, LOGIN]);
    // Registering does not sign the user in; the token comes only from the login that follows.
    expect(sim.storage.get('token')).toBeUndefined();
    await sim.platform.nav.navigateBack();
    expect(sim.nav.top()?.route).toBe(REGISTER);
  });

  it('a refusal shows the backend message and keeps the form', async () => {
    const { page, sim } = await openRegister();
    sim.http.answer('store/passport/register', { code: 0, msg: '该手机号已注册', data: null });
    page.modeFrom.info = { iphone: '13800138001', yanzheng: '111111' };
    page.checkChange(['agree']);
    page.reClick();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['该手机号已注册']);
    expect(page.modeFrom.info.iphone).toBe('13800138001');
  });

  // `back` is true only for the registered row, where a login screen covers this one and has to be
  // closed before the button can be tapped again.
  it.each([
    { then: 'registered', answer: json({ code: 1, msg: '注册成功', data: null }), toasts: [], stack: [LOGIN, REGISTER, LOGIN], back: true },
    { then: 'refused', answer: json({ code: 0, msg: '该手机号已注册', data: null }), toasts: ['该手机号已注册'], stack: [LOGIN, REGISTER], back: false },
    { then: 'lost', answer: { fail: 'request:fail' }, toasts: [], stack: [LOGIN, REGISTER], back: false },
  ])('a second tap while the request is on its way sends nothing; $then, the button works again (back from sign-in: $back)', async ({ answer, toasts, stack, back }) => {
    const { page, sim } = await openRegister();
    const path = 'store/passport/register';
    sim.http.answer(path, { after: 800, answer });
    page.modeFrom.info = { iphone: '13600136000', yanzheng: '246810' };
    page.checkChange(['agree']);
    page.reClick();
    // The second tap falls at 100 ms, well inside the 800 ms wait; the next run ends at 1100 ms,
    // after the answer.
    await sim.run(100);
    page.reClick();
    await sim.run(1000);
    expect(sim.http.sent(path)).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(toasts);
    expect(sim.nav.stack().map((e) => e.route)).toEqual(stack);
    if (back) await sim.platform.nav.navigateBack();
    page.reClick();
    await sim.settle();
    // Two requests are expected in every row, even after a success: `reClick` clears
    // `submitPending` once the login screen has opened, so another number can be registered. The
    // login screen, by contrast, stays inert after its success.
    expect(sim.http.sent(path)).toHaveLength(2);
  });

  it('"已有账号登录" opens a new login screen; the arrow goes back', async () => {
    const { page, sim } = await openRegister();
    page.login();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([LOGIN, REGISTER, LOGIN]);
    await sim.platform.nav.navigateBack();
    // With the first login screen still below, the arrow goes back one step and opens nothing new.
    (sim.nav.top()!.screen as RegisterPage).leftGo();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([LOGIN]);
  });

  it('opened alone (a reload or a link), the arrow opens the sign-in screen', async () => {
    const { sim } = await openRegister();
    // `reLaunch` clears the stack, so nothing lies below and `leftGo` has to relaunch the login
    // screen. The instance is taken from the top afterwards, as the one opened earlier has been
    // closed.
    await sim.platform.nav.reLaunch(`/${REGISTER}`);
    await sim.settle();
    (sim.nav.top()!.screen as RegisterPage).leftGo();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([LOGIN]);
  });
});
