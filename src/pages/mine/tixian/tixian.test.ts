/*
 * Runs the withdrawal screen inside a simulated app and checks what it sends, shows and where it
 * leads. `open` mounts the page with an overview answer and a working code request; `ready` goes
 * on from there, choosing a target and asking for a code so that the popup is open. A test sets a
 * backend answer with `sim.http.answer` before the step that asks for it, then lets callbacks run
 * with `sim.settle` or moves the clock with `sim.run`. Each case opens its own app, so no page
 * state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import TixianPage, { type WithdrawalOverview } from './tixian';
import TixianOkPage from '../tixianok/tixianok';

/**
 * Written without the leading slash, the form in which the navigation stack reports routes; `open`
 * adds the slash for the address.
 */
const WITHDRAW = 'pages/mine/tixian/tixian';
const RESULT = 'pages/mine/tixianok/tixianok';
const SHOW = 'store/userCapital/withdrawalShow';
const CODE = 'store/userCapital/send_code_telephone';
const TIXIAN = 'store/userCapital/withdrawal';
const BIND = 'store/passport/loginWxApp';
const UNBIND = 'store/passport/unsetwx';

/**
 * `over` is spread last and only one level deep, so an override of `wx_info` or `bank_info` has to
 * be the whole object.
 */
const overview = (bound: boolean, over: Partial<WithdrawalOverview> = {}): WithdrawalOverview => ({
  balance: '3268.50',
  cost_percent: '0.6%',
  bank_info: { bank_name: '杭州银行', bank_number: '6230580000123456789', bank_image: '/uploads/banks/hzb.png' },
  wx_info: bound ? { is_auth: 1, name: '花语小铺·林店长', zhuan_avatar: 'https://wx.test/a.png' } : { is_auth: 0, name: '', zhuan_avatar: '' },
  ...over,
});

/**
 * `show` replaces the whole answer envelope, and `bound` then has no effect.
 */
async function open(options: { bound?: boolean; show?: unknown } = {}) {
  const app = createTestApp({ [WITHDRAW]: TixianPage, [RESULT]: TixianOkPage, 'pages/example/mine/mine': Page });
  const { sim } = app;
  // Set before the page opens, because `onLoad` asks for the overview straight away.
  sim.http.answer(SHOW, options.show ?? { code: 1, msg: '', data: overview(options.bound ?? false) });
  sim.http.answer(CODE, { code: 1, msg: '验证码已发送' });
  const page = await app.open<TixianPage>(`/${WITHDRAW}`);
  return { app, sim, page };
}

describe('the overview', () => {
  it('fills the bank row, the fee and the placeholder, and the bound WeChat account', async () => {
    const { sim, page } = await open({ bound: true });
    expect(sim.http.sent(SHOW).length).toBe(1);
    // The tail is the last four characters of the account number, and the relative logo path gets
    // the shop's base address in front.
    expect([page.bankInfo.bank_name, page.bankTail, page.bankLogo]).toEqual(['杭州银行', '6789', 'http://shop.test/uploads/banks/hzb.png']);
    expect([page.cost_percent, page.placeholder]).toEqual(['0.6%', '可提现金额3268.50元']);
    expect([page.is_auth, page.name, page.avatar]).toEqual([true, '花语小铺·林店长', 'https://wx.test/a.png']);
    // A bound WeChat account is not chosen in advance: the target stays 0 and "确定" stays disabled
    // until a row is tapped.
    expect([page.disabled, page.isChange]).toEqual([true, 0]);
  });

  it('says why a store the platform has not approved is refused, and fills nothing', async () => {
    // The refusal carries no `data`, so `getShow` returns after the toast and the fields keep
    // their initial values; the placeholder is "" and not "可提现金额元".
    const { sim, page } = await open({ show: { code: 2, msg: '门店入驻审核通过后才能提现' } });
    expect(sim.ui.toasts()).toEqual(['门店入驻审核通过后才能提现']);
    expect([page.placeholder, page.cost_percent, page.bankInfo, page.is_auth]).toEqual(['', '', {}, false]);
  });

  it.each([
    ['https://wx.test/a.png', 'https://wx.test/a.png'],
    ['HTTP://wx.test/a.png', 'HTTP://wx.test/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.test/a.png', ''],
    ['', ''],
  ])('an avatar %j is shown as %j', async (avatar, shown) => {
    // The markup in the name checks that the page keeps the name as plain characters, neither
    // stripped nor changed.
    const { page } = await open({ show: { code: 1, msg: '', data: overview(true, { wx_info: { is_auth: 1, name: '<b>x</b>', zhuan_avatar: avatar } }) } });
    expect([page.avatar, page.name]).toEqual([shown, '<b>x</b>']);
  });
});

describe('choosing the target', () => {
  it('WeChat and the bank account replace each other and enable "确定" for good', async () => {
    const { page } = await open({ bound: true });
    page.checkClick();
    // A row counts as chosen when its index equals 0, so [0, 1] means WeChat and [1, 0] the bank;
    // `isChange` holds the matching code, 2 or 1.
    expect([page.changeIndex, page.changeIndex2, page.isChange, page.disabled]).toEqual([0, 1, 2, false]);
    page.showMore();
    expect([page.isShow, page.icon]).toEqual([true, 'arrow-up']);
    page.checkClick2();
    expect([page.changeIndex, page.changeIndex2, page.isChange, page.disabled]).toEqual([1, 0, 1, false]);
    page.showMore();
    // Folding the bank row away leaves the bank chosen.
    expect([page.isShow, page.icon, page.isChange]).toEqual([false, 'arrow-down', 1]);
  });
});

describe('"确定" under the amount', () => {
  // The checks run in this order: exactly "0.00", then empty, then the minimum. "0" is not the
  // text "0.00", so it gets the minimum message. 99.9999999999999999 would round to 100 as a
  // JavaScript number; it is refused because the amount is compared as decimal text.
  it.each([
    ['0.00', '暂无可提现金额', false],
    ['', '请输入提现金额', false],
    ['0', '最低提现金额不得少于100元', false],
    ['99.99', '最低提现金额不得少于100元', false],
    ['99.9999999999999999', '最低提现金额不得少于100元', false],
    ['100', '验证码已发送', true],
    ['100.00', '验证码已发送', true],
    ['3268.50', '验证码已发送', true],
  ])('%j: "%s", popup and code request %s', async (money, toast, sent) => {
    const { sim, page } = await open();
    page.checkClick2();
    page.money = money;
    page.sureClick();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([toast]);
    expect([page.yanShow, sim.http.sent(CODE).length]).toEqual([sent, sent ? 1 : 0]);
  });

  // The disabled check comes before the amount checks, so even a valid 100 brings no toast.
  it('does nothing before a target is chosen', async () => {
    const { sim, page } = await open();
    page.money = '100';
    page.sureClick();
    await sim.settle();
    expect([page.yanShow, sim.http.sent(CODE).length, sim.ui.toasts()]).toEqual([false, 0, []]);
  });

  // `sureClick` opens the popup before the code request is answered, and a refusal only adds a
  // toast. Nothing holds back a repeat, so the second tap makes the second request.
  it('shows a refused code request and keeps the popup; closing and tapping again asks again', async () => {
    const { sim, page } = await open();
    sim.http.answer(CODE, { code: 2, msg: '发送过于频繁，请稍后再试' });
    page.checkClick2();
    page.money = '150';
    page.sureClick();
    await sim.settle();
    expect([page.yanShow, sim.ui.toasts()]).toEqual([true, ['发送过于频繁，请稍后再试']]);
    page.closeYan();
    expect(page.yanShow).toBe(false);
    page.sureClick();
    await sim.settle();
    expect([page.yanShow, sim.http.sent(CODE).length]).toEqual([true, 2]);
  });
});

describe('withdrawing from the popup', () => {
  // Leaves the popup open with the code still empty, and "验证码已发送" already among the toasts; that
  // is why the tests below read the last toast. WeChat is bound in both cases so that its name is
  // there to pass on. The withdrawal itself has no answer yet: each test sets one.
  async function ready(target: 'bank' | 'wechat', money = '150.84') {
    const opened = await open({ bound: true });
    if (target === 'bank') opened.page.checkClick2();
    else opened.page.checkClick();
    opened.page.money = money;
    opened.page.sureClick();
    await opened.sim.settle();
    return opened;
  }

  it.each([
    ['bank', { name: '杭州银行', num: '6789', money: '150.84' }, 1],
    ['wechat', { name: '微信账户', num: '花语小铺·林店长', money: '150.84' }, 2],
  ] as const)('to the %s account: toast, and the result screen as the only screen', async (target, query, type) => {
    const { sim, page, app } = await ready(target);
    sim.http.answer(TIXIAN, { code: 1, msg: '提现申请已提交' });
    page.modeFrom.info.num = '123456';
    page.goKuai();
    await sim.settle();
    // The amount goes out as the text that was typed, and `type` is the target code: 1 bank, 2
    // WeChat.
    expect(sim.http.sent(TIXIAN).map((r) => r.json)).toEqual([{ type, amount: '150.84', code: '123456' }]);
    expect(sim.ui.toasts().at(-1)).toBe('提现成功');
    // `reLaunch` clears the stack, so going back cannot return to the filled-in form.
    expect(sim.nav.stack().map((e) => e.route)).toEqual([RESULT]);
    const result = app.top<TixianOkPage>();
    expect([result.bankname, result.banknum, result.money]).toEqual([query.name, query.num, query.money]);
  });

  // The fee is taken from `cost_money` and not worked out from the 0.6% rate. When it is missing
  // or does not parse as an amount, `goKuai` leaves `fee` out of the query and the result screen
  // shows "". The typed "100" reads "100.00" there.
  it.each([
    ['the fee the backend answered', { code: 1, msg: '提现申请已提交', data: { money: '100.00', cost_money: '0.60' } }, '0.60'],
    ['no fee in the answer', { code: 1, msg: '' }, ''],
    ['a fee that is no amount', { code: 1, msg: '', data: { cost_money: '约0.6' } }, ''],
  ])('%s: the result screen shows %j as the fee', async (_n, answer, fee) => {
    const { sim, page, app } = await ready('bank', '100');
    sim.http.answer(TIXIAN, answer);
    page.modeFrom.info.num = '123456';
    page.goKuai();
    await sim.settle();
    const result = app.top<TixianOkPage>();
    expect([result.moneyText, result.feeText]).toEqual(['100.00', fee]);
  });

  it('a bank name holding "&" and "=" reaches the result screen whole', async () => {
    const { sim, page, app } = await ready('bank');
    // Unescaped, "&" would end the name parameter early and "#" would start the fragment, so this
    // passes only if the query is encoded and decoded in full.
    page.bankInfo = { ...page.bankInfo, bank_name: '农村信用社&合作银行=1#' };
    sim.http.answer(TIXIAN, { code: 1, msg: '' });
    page.modeFrom.info.num = '123456';
    page.goKuai();
    await sim.settle();
    expect(app.top<TixianOkPage>().bankname).toBe('农村信用社&合作银行=1#');
  });

  // An empty code stops before the request, hence 0 sent; a wrong one costs a request. Neither
  // path clears the field or closes the popup, so the user can correct the code in place.
  it.each([
    ['', '请填写验证码', 0],
    ['000000', '验证码错误', 1],
  ])('code %j: "%s", the popup stays with the code', async (code, toast, requests) => {
    const { sim, page } = await ready('bank');
    sim.http.answer(TIXIAN, { code: 2, msg: '验证码错误' });
    page.modeFrom.info.num = code;
    page.goKuai();
    await sim.settle();
    expect(sim.ui.toasts().at(-1)).toBe(toast);
    expect([sim.http.sent(TIXIAN).length, page.yanShow, page.modeFrom.info.num]).toEqual([requests, true, code]);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([WITHDRAW]);
  });

  it('a second tap while the withdrawal is on its way sends nothing; a refusal frees the button', async () => {
    const { sim, page } = await ready('bank');
    // The answer comes after 800 ms: two taps at 0 and one at 400 give a single request, and by
    // 900 the refusal has cleared `withdrawing`.
    sim.http.answer(TIXIAN, { after: 800, answer: json({ code: 2, msg: '可提现资金不足' }) });
    page.modeFrom.info.num = '123456';
    page.goKuai();
    page.goKuai();
    await sim.run(400);
    page.goKuai();
    expect(sim.http.sent(TIXIAN).length).toBe(1);
    await sim.run(500);
    expect([page.withdrawing, sim.ui.toasts().at(-1)]).toEqual([false, '可提现资金不足']);
    page.goKuai();
    expect(sim.http.sent(TIXIAN).length).toBe(2);
  });

  it('a withdrawal lost on the network frees the button at once; the next one holds it until its own answer', async () => {
    const { sim, page } = await ready('bank');
    // This ends in the failure callback, which clears the flag without a toast of its own.
    sim.http.answer(TIXIAN, { fail: 'request:fail abort' });
    page.modeFrom.info.num = '123456';
    page.goKuai();
    await sim.settle();
    expect([page.withdrawing, sim.ui.visible()?.title]).toEqual([false, '网络开小差了']);
    await sim.run(2_500);
    // The second request leaves at about 2.5 s and is answered at about 61.5 s. The tap at about
    // 60.5 s falls after the first request's 60 s, so a leftover timer from the first would show
    // up here as a third request.
    sim.http.answer(TIXIAN, { after: 59_000, answer: json({ code: 2, msg: '可提现资金不足' }) });
    page.goKuai();
    // The first withdrawal's 60 s pass while the second is still on its way.
    await sim.run(58_000);
    page.goKuai();
    expect([sim.http.sent(TIXIAN).length, page.withdrawing]).toEqual([2, true]);
    await sim.run(1_000);
    expect([page.withdrawing, sim.ui.toasts().at(-1)]).toEqual([false, '可提现资金不足']);
  });

  // With no answer at all, only the client's time-out reaches the failure callback: the button is
  // still held at 59 s and free by 61 s.
  it('a withdrawal that never gets an answer frees the button at the request time-out', async () => {
    const { sim, page } = await ready('bank');
    sim.http.answer(TIXIAN, { hang: true });
    page.modeFrom.info.num = '123456';
    page.goKuai();
    await sim.run(59_000);
    page.goKuai();
    expect(sim.http.sent(TIXIAN).length).toBe(1);
    await sim.run(2_000);
    page.goKuai();
    expect(sim.http.sent(TIXIAN).length).toBe(2);
  });
});

describe('binding WeChat', () => {
  // The last column counts sign-in attempts: 0 when the provider step already stops the flow, 1
  // once `login` was called, even if it failed. A failed profile read is silent, hence the null
  // toast.
  it.each([
    ['no provider list', { failProviders: 'getProvider:fail' }, '请检查是否安装微信', 0],
    ['no WeChat provider (a plain browser)', { providers: [] }, '请在手机App中绑定微信', 0],
    ['a failed sign-in', { failLogin: 'login:fail auth deny' }, '绑定微信失败', 1],
    ['a failed profile read', { failUserInfo: 'getUserInfo:fail' }, null, 1],
  ])('%s: %j, nothing sent', async (_label, script, toast, logins) => {
    const { sim, page } = await open();
    Object.assign(sim.wechat, script);
    await page.wxLogin();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(toast ? [toast] : []);
    expect([sim.wechat.logins, sim.http.sent(BIND).length]).toEqual([logins, 0]);
  });

  it('sends the profile and, once bound, reloads the overview 700 ms later', async () => {
    const { sim, page } = await open();
    sim.http.answer(BIND, { code: 1, msg: '绑定成功' });
    await page.wxLogin();
    await sim.settle();
    // The profile's `openId`, `unionId`, `nickName` and `avatarUrl` are renamed to the backend's
    // field names.
    expect(sim.http.sent(BIND).map((r) => r.json)).toEqual([{ openid: 'sim-openid', unionid: 'sim-unionid', zhuan_nick: '花店老板', zhuan_avatar: 'https://wx.test/avatar.png' }]);
    expect(sim.ui.toasts()).toEqual(['绑定微信成功']);
    // Changed while the 700 ms timer is pending, so only the reload sees the bound account; 699 ms
    // gives no second request and one more millisecond does.
    sim.http.answer(SHOW, { code: 1, msg: '', data: overview(true) });
    await sim.run(699);
    expect(sim.http.sent(SHOW).length).toBe(1);
    await sim.run(1);
    expect([sim.http.sent(SHOW).length, page.is_auth]).toEqual([2, true]);
  });

  it('a refused binding shows nothing and reloads nothing', async () => {
    const { sim, page } = await open();
    sim.http.answer(BIND, { code: 2, msg: '该微信已绑定其他门店' });
    await page.wxLogin();
    // Runs past the 700 ms delay, so a reload that was wrongly scheduled would be counted.
    await sim.run(1000);
    expect([sim.ui.toasts(), sim.http.sent(SHOW).length]).toEqual([[], 1]);
  });
});

describe('unbinding WeChat', () => {
  it('is refused while WeChat is the chosen target, and asked after choosing the bank', async () => {
    const { sim, page } = await open({ bound: true });
    // The target check comes before the dialog, so no modal event may exist yet.
    page.checkClick();
    await page.relieve();
    expect(sim.ui.toasts()).toEqual(['请取消选择微信，再进行解除绑定']);
    expect(sim.ui.events.some((e) => e.kind === 'modal')).toBe(false);
    page.checkClick2();
    // Queued before `relieve`, which awaits the dialog; false stands for "暂不解绑".
    sim.ui.modalAnswers.push(false);
    await page.relieve();
    const modal = sim.ui.events.find((e) => e.kind === 'modal');
    // The repeated `kind` check narrows the event type so that `options` can be read.
    expect(modal && modal.kind === 'modal' && modal.options).toMatchObject({
      title: '提示',
      content: '您确定要解除绑定此微信账号吗？',
      cancelText: '暂不解绑',
      confirmText: '确定解绑',
    });
    expect(sim.http.sent(UNBIND).length).toBe(0);
  });

  // Only code 1 gives a toast and a reload, the second overview request. A refusal shows nothing,
  // and the page still counts WeChat as bound.
  it.each([
    [{ code: 1, msg: '解绑成功' }, ['解绑成功'], 2],
    [{ code: 2, msg: '微信提现处理中，到账后才能解除绑定' }, [], 1],
  ])('on "确定解绑" answered %j: toasts %j, overview asked %i times', async (answer, toasts, shows) => {
    const { sim, page } = await open({ bound: true });
    sim.http.answer(UNBIND, answer);
    sim.ui.modalAnswers.push(true);
    await page.relieve();
    await sim.settle();
    sim.http.answer(SHOW, { code: 1, msg: '', data: overview(false) });
    await sim.run(700);
    expect([sim.ui.toasts(), sim.http.sent(UNBIND).length, sim.http.sent(SHOW).length]).toEqual([toasts, 1, shows]);
    expect(page.is_auth).toBe(shows === 1);
  });
});
