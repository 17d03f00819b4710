/*
 * Runs one set of cases against both the sign-in and the registration screen, because the code
 * request comes from the page class they share. Each case opens a fresh simulated app, queues an
 * answer for the SMS route, taps through `getYan` and then moves simulated time. `codePending`
 * must follow the request itself, while `dongIs` and `time` follow the countdown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { json } from '../platform/sim';
import LoginPage from '../pages/index/login/login';
import RegisterPage from '../pages/index/register/register';
import type { SmsCodePage } from './smsCodePage';

const LOGIN = 'pages/index/login/login';
const REGISTER = 'pages/index/register/register';
const SMS = 'user/common/smsCode';

async function open(route: string) {
  const app = createTestApp({ [LOGIN]: LoginPage, [REGISTER]: RegisterPage });
  const page = await app.open<SmsCodePage>(`/${route}`);
  page.modeFrom.info.iphone = '13800138001';
  return { sim: app.sim, page };
}

describe.each([
  ['sign-in', LOGIN],
  ['registration', REGISTER],
])('the code request of the %s screen', (_screen, route) => {
  it('a request lost on the network frees "获取验证码" at once', async () => {
    const { sim, page } = await open(route);
    sim.http.answer(SMS, { fail: 'request:fail abort' });
    page.getYan();
    await sim.settle();
    expect([page.codePending, sim.ui.visible()?.title]).toEqual([false, '网络开小差了']);
    await sim.run(2500);
    sim.http.answer(SMS, { code: 1, msg: '', data: null });
    page.getYan();
    await sim.settle();
    expect(sim.http.sent(SMS)).toHaveLength(2);
    expect([page.dongIs, page.time]).toEqual([false, 60]);
  });

  it('after a lost request, the next one keeps the link inert until its own answer', async () => {
    const { sim, page } = await open(route);
    sim.http.answer(SMS, { fail: 'request:fail abort' });
    page.getYan();
    await sim.settle();
    await sim.run(2500);
    // This answer comes 59,000 ms after its request. The tap below falls 2,500 + 58,000 = 60,500
    // ms after the first request but 1,000 ms before this answer, so only `codePending` can hold
    // it back.
    sim.http.answer(SMS, { after: 59_000, answer: json({ code: 2, msg: '发送过于频繁，请1秒后再试' }) });
    page.getYan();
    // The first request's 60 s have passed; the second is still on its way.
    await sim.run(58_000);
    page.getYan();
    expect(sim.http.sent(SMS)).toHaveLength(2);
    await sim.run(1_000);
    expect(page.codePending).toBe(false);
  });
});
