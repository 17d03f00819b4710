/*
 * Drives the app in a browser through registration, sign-in, the store centre and switching
 * account, on the one journey that beforeAll starts. The tests share its page, storage and server,
 * so their order matters: the new user's session is cleared before the partner signs in, the
 * partner's stored token is what the second visit and the switch rely on, and the last test signs
 * in again because the switch removed it. Form fields are found through screen(page), while toasts
 * and dialogs are looked up on the whole page. Where a number needs a second code, the server's
 * clock is moved instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const NEW_USER = '13612345678';

describe('account journeys', () => {
  it('an empty form and an unticked agreement show their messages', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    const s = screen(page);
    await s.getByRole('button', { name: '登录' }).tap();
    await s.getByText('请填写手机号').waitFor();
    await j.shot('account-login-empty');
    await s.getByPlaceholder('点击输入手机号').fill('13800138001');
    await s.getByPlaceholder('请输入验证码').fill('123456');
    // Number and code are filled in by now, so the unticked agreement is what is left to stop the
    // sign-in.
    await s.getByRole('button', { name: '登录' }).tap();
    await page.getByText('请勾选并且同意协议').waitFor();
    await page.waitForTimeout(400); // the toast fades in
    await j.shot('account-login-unticked');
  });

  it('a new user registers, reads the agreement, signs in with the code and lands on the store centre', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await screen(page).getByText('注册', { exact: true }).tap();
    await page.waitForURL(/register\/register$/);
    let s = screen(page);
    await s.getByText('新用户注册').waitFor();
    await s.getByText('芊屿用户协议').tap();
    await page.waitForURL(/xieyi\?index=1$/);
    await screen(page).locator('.agreement-body h2').first().waitFor();
    const text = await screen(page).locator('.agreement-body').textContent();
    expect(text?.length).toBeGreaterThan(200);
    await j.shot('account-agreement');
    await page.goBack();
    await page.waitForURL(/register\/register$/);
    s = screen(page);
    await s.getByPlaceholder('点击输入手机号').fill(NEW_USER);
    await s.getByText('获取验证码').tap();
    // Waits for the countdown that follows the tap, so that the code is read only after it was
    // asked for.
    await s.getByText(/^\d+s$/).waitFor();
    await s.getByPlaceholder('请输入验证码').fill(await j.smsCode(NEW_USER));
    await s.getByLabel('同意协议').tap();
    await j.shot('account-register-filled');
    await s.getByRole('button', { name: '注册登录' }).tap();
    await page.waitForURL(/login\/login$/);

    // a minute later (one code per number a minute) the new user asks for a sign-in code
    j.advanceServerClock(61_000);
    s = screen(page);
    await s.getByPlaceholder('点击输入手机号').fill(NEW_USER);
    await s.getByText('获取验证码').tap();
    await s.getByText(/^\d+s$/).waitFor();
    await s.getByPlaceholder('请输入验证码').fill(await j.smsCode(NEW_USER));
    await s.getByLabel('同意协议').tap();
    await s.getByRole('button', { name: '登录' }).tap();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    s = screen(page);
    await s.getByText('商家入驻').waitFor();
    await expect(s.locator('.mine-join-btn').textContent()).resolves.toBe('立即入驻');
    // The number is masked to its first three and last four digits, so this value must change
    // along with NEW_USER.
    await expect(s.locator('.mine-username').textContent()).resolves.toBe('136****5678');
    await j.shot('account-new-store-centre');
    await s.getByText('提现', { exact: true }).tap();
    await page.getByText('商家入驻通过即可查看').waitFor();
  });
});

describe('store centre', () => {
  it('the partner signs in and sees the store, counters, finance and partner tools; the eye toggles and is remembered', async () => {
    const { page } = j;
    // Drops the token left by the new user's test, so that the partner starts from a signed-out
    // app.
    await page.evaluate(() => localStorage.clear());
    await signIn(j, PARTNER);
    const s = screen(page);
    await s.getByText('常用工具').waitFor();
    await s.getByText('合伙人').waitFor();
    await s.getByText('店铺ID：', { exact: false }).waitFor();
    expect(await s.locator('.mine-amount-value').first().textContent()).toMatch(/^￥\d+\.\d\d$/);
    await j.shot('account-store-centre');
    await s.getByRole('button', { name: '显示或隐藏金额' }).tap();
    expect(await s.locator('.mine-amount-value').first().textContent()).toBe('*****');
    // A reload drops whatever the page held in memory, so the stars seen afterwards show that the
    // choice was kept elsewhere. They are polled for, as the screen is drawn anew.
    await page.reload();
    await page.waitForURL(/mine\/mine$/);
    await screen(page).getByText('常用工具').waitFor();
    await expect.poll(() => screen(page).locator('.mine-amount-value').first().textContent()).toBe('*****');
  });

  it('a second visit with the stored token goes straight to the order pool tab', async () => {
    const { page } = j;
    // Leaving for a blank page first makes the next goto a full load, as on a real second visit,
    // and not a move inside the running app.
    await page.goto('about:blank');
    await page.goto(j.base + '/');
    await page.waitForURL(/pages\/example\/index\/index$/);
  });

  it('switching account returns to the login screen and forgets the token', async () => {
    const { page } = j;
    await page.goto(j.base + '/#/pages/example/mine/mine');
    const s = screen(page);
    await s.getByText('切换账号').tap();
    await page.getByText('确认退出切换账号吗？').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await j.shot('account-switch-dialog');
    await page.getByRole('button', { name: '确定切换' }).tap();
    await page.waitForURL(/login\/login$/);
    // getItem gives null only for a missing key, so the token has to be removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('back after switching account never reopens a signed-in screen; signed in, links and back work', async () => {
    const { page } = j;
    const top = () => screen(page).getAttribute('data-route');
    j.advanceServerClock(61_000); // one code per number a minute
    await signIn(j, PARTNER);
    // Signed in: a link opens its screen, and back returns to the screen before it.
    await page.goto(`${j.base}/#/pages/example/news/news`);
    // Only the part of the address after # changes, so goto can return before the new screen is
    // up; hence the polling.
    await expect.poll(top).toBe('pages/example/news/news');
    await page.goto(`${j.base}/#/pages/example/mine/mine`);
    await expect.poll(top).toBe('pages/example/mine/mine');
    await page.goBack();
    await expect.poll(top).toBe('pages/example/news/news');
    await page.goForward();
    await expect.poll(top).toBe('pages/example/mine/mine');

    await screen(page).getByText('切换账号').tap();
    await page.getByRole('button', { name: '确定切换' }).tap();
    await page.waitForURL(/login\/login$/);
    // The history still holds the signed-in screens: each comes back as the login screen.
    await page.goBack();
    // The login screen is already on top before going back, so polling at once could pass without
    // proving anything; the pause gives the history step time to take effect.
    await page.waitForTimeout(500);
    await expect.poll(top).toBe('pages/index/login/login');
    expect(page.url()).toMatch(/#\/pages\/index\/login\/login$/);
    await screen(page).getByPlaceholder('点击输入手机号').waitFor();
    await j.shot('account-back-after-switch');
    // Registration and the agreement still open without a token.
    await page.goto(`${j.base}/#/pages/index/xieyi/xieyi?index=1`);
    await expect.poll(top).toBe('pages/index/xieyi/xieyi');
  });
});
