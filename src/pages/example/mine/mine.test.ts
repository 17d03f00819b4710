/*
 * Runs the store page against a simulated platform and checks what a person, the device and the
 * server would notice. A helper scripts the server answers and the storage, then opens the page,
 * because the page reads its switches while it is built and asks for the account and counters as
 * it opens. The cases then call the page's tap handlers, let simulated time pass, and compare page
 * fields, stored keys, screens, messages and requests. To feed the page a new account answer, a
 * case replaces the scripted one and calls onShow or getInfo again. The later groups follow the
 * push switch through permission, key, subscription and sign-out, where the order of the steps
 * matters most.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { VOICE_ALERT_KEY } from '../../../common/voiceAlert';
import { ENABLE_FAILED, PERMISSION_REFUSED, PUSH_ALERT_KEY } from '../../../common/pushAlert';
import { json } from '../../../platform/sim';
import MinePage, { maskUsername } from './mine';

type Sim = ReturnType<typeof createTestApp>['sim'];

const MINE = 'pages/example/mine/mine';
const USER_INFO = 'store/store/user_info';
const COUNTS = 'store/order/orderCounts';
const ERR_COUNT = 'store/abnormalOrder/checkNewOrder';
const PUSH_KEY = 'store/push/key';
const PUSH_SUBSCRIBE = 'store/push/subscribe';
const PUSH_UNSUBSCRIBE = 'store/push/unsubscribe';
const SERVER_KEY = 'BServerKey';

/**
 * An approved (3), ordinary (11) account unless overridden. The spread is shallow and comes last,
 * so a case that passes storeInfo must give the whole store object, not just the field it changes.
 */
const account = (over: Record<string, unknown> = {}) => ({
  store_status: 3,
  type_id: 11,
  username: '13800138001',
  mobile: '13800138001',
  city_ids: 934,
  balance: '3268.50',
  frozen_amount: '420.00',
  storeInfo: { name: '芊屿花艺(西湖店)', telephone: '0571-88886666', store_no: 'XY0001', avatar: 'http://img.test/a.png' },
  ...over,
});

/**
 * Opens the page on scripted data. A null user produces an answer with code 0 and no data, which
 * getInfo drops at its first check, so the page keeps its initial fields.
 */
async function openMine(
  user: Record<string, unknown> | null,
  options: {
    visible?: boolean;
    counts?: Record<string, unknown>;
    stored?: Record<string, unknown>;
    speech?: boolean;
    push?: boolean;
    /** Scripts the platform further before the screen opens. */
    before?: (sim: Sim) => void;
  } = {},
) {
  // Only the page under test is the real class. The destinations are bare Page entries, enough for
  // a navigation to arrive and for its route to be read from the stack.
  const app = createTestApp({
    [MINE]: MinePage,
    'pages/index/login/login': Page,
    'pages/apply/uploadlicense/uploadlicense': Page,
    'pages/apply/auditstatus/auditstatus': Page,
    'pages/mine/assetcenter/assetcenter': Page,
    'pages/mine/tixian/tixian': Page,
    'pages/mine/bankinformation/bankinformation': Page,
    'pages/tool/licenseinfo/licenseinfo': Page,
    'pages/tool/upstoreinfo/upstoreinfo': Page,
    'pages/tool/myapply/myapply': Page,
    'pages/tool/givepoplelist/givepoplelist': Page,
    'pages/tool/errorder/errorder': Page,
    'pages/tool/marketvalue/marketvalue': Page,
  });
  const { sim } = app;
  // Written only when a case gives a value, because an absent flag is a case of its own and must
  // differ from a stored false.
  if (options.visible !== undefined) sim.storage.set('mineIsShow1', options.visible);
  // Storage has to be filled before the page is opened: the constructor reads the voice and push
  // switches once and does not look again.
  for (const [key, value] of Object.entries(options.stored ?? {})) sim.storage.set(key, value);
  if (options.speech === false) sim.speech.supported = false;
  if (options.push === false) sim.push.supported = false;
  sim.http.answer(PUSH_KEY, { code: 1, msg: '', data: { publicKey: SERVER_KEY } });
  sim.http.answer(PUSH_SUBSCRIBE, { code: 1, msg: '已开启新订单通知', data: null });
  sim.http.answer(PUSH_UNSUBSCRIBE, { code: 1, msg: '已关闭新订单通知', data: null });
  // Placed between the answers on purpose. A case can replace the push answers scripted above,
  // while the account, counter and abnormal-order answers scripted below replace whatever it set
  // for those same paths.
  options.before?.(sim);
  sim.http.answer(USER_INFO, user === null ? { code: 0, msg: 'x' } : { code: 1, msg: '', data: user });
  // The counters sit beside code, not under data, since getNumber reads them straight from the
  // answer. Given counts replace the four defaults as a whole, so a field left out is really
  // absent.
  sim.http.answer(COUNTS, { code: 1, msg: '', ...(options.counts ?? { today: 2, tomorrow: 1, waiting: 3, total_orders: 12 }) });
  sim.http.answer(ERR_COUNT, { code: 1, msg: '', data: 4 });
  const page = await app.open<MinePage>(`/${MINE}`);
  return { app, sim, page };
}

// Only the first run of 11 digits is masked, wherever it stands. In 138001380011234 the run is
// 13800138001, which becomes 138****8001, and the remaining 1234 follows untouched. Ten digits do
// not match, so 1380013800 stays readable.
describe('masked user name', () => {
  it.each([
    ['13800138001', '138****8001'],
    ['店长13800138001号', '店长138****8001号'],
    ['138001380011234', '138****80011234'],
    ['flowershop', 'flowershop'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('%j -> %j', (name, shown) => {
    expect(maskUsername(name)).toBe(shown);
  });
});

describe('account answer and the store status table', () => {
  it('before the first answer the banner is hidden', async () => {
    // The dropped answer never reaches zhengIs, so the balance is still the initial 0.00 and not
    // the mask of five asterisks.
    const { page } = await openMine(null);
    expect([page.isRuzhu, page.username, page.balance]).toEqual([false, '******', '0.00']);
  });

  it.each([
    { status: 0, isRuzhu: true, tip: '立即入驻', link: 'pages/apply/uploadlicense/uploadlicense', popup: false, moreInfo: true },
    { status: 1, isRuzhu: true, tip: '审核中', link: 'pages/apply/auditstatus/auditstatus', popup: false, moreInfo: true },
    { status: 2, isRuzhu: false, tip: '立即入驻', link: 'pages/apply/uploadlicense/uploadlicense', popup: true, moreInfo: false },
    { status: 3, isRuzhu: false, tip: '立即入驻', link: 'pages/apply/uploadlicense/uploadlicense', popup: false, moreInfo: false },
    { status: 9, isRuzhu: false, tip: '立即入驻', link: 'pages/apply/uploadlicense/uploadlicense', popup: false, moreInfo: true },
  ])('store_status $status', async ({ status, isRuzhu, tip, link, popup, moreInfo }) => {
    const { page, sim } = await openMine(account({ store_status: status }));
    // For 2, 3 and 9 the expected caption and link are simply the fields' initial values, because
    // those branches do not set them. Status 9 falls to the default branch and changes nothing,
    // which is why isMoreInfo stays true there.
    expect([page.isRuzhu, page.ruzhuTip, page.linkGo, page.applyShow, page.isMoreInfo]).toEqual([isRuzhu, tip, link, popup, moreInfo]);
    expect(page.username).toBe('138****8001');
    expect(page.mineInfo).toEqual({ name: '芊屿花艺(西湖店)', iphone: '0571-88886666', id: 'XY0001' });
    expect(page.menLogo).toBe('http://img.test/a.png');
    // The handler follows linkGo without looking at isRuzhu, so the link can be checked even for
    // the statuses that hide the banner.
    page.ruzhuClick();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(link);
  });

  it.each([['empty', ''], ['absent', undefined]])('an %s avatar keeps the default picture', async (_n, avatar) => {
    // Both values fail the check for a non-blank string, so menLogo keeps the address the
    // constructor built from the base address.
    const { page } = await openMine(account({ storeInfo: { name: '花店', telephone: '13900139002', store_no: 'XY0002', avatar } }));
    expect(page.menLogo).toBe(`${TEST_ORIGIN}/fernlume/pic/ccimg/mrtou.png`);
  });

  it('a value outside the table keeps what the previous answer set', async () => {
    // Status 1 first moves the fields away from their initial values. Otherwise the unknown status
    // 7 could reset them and the case would not notice.
    const { page, sim } = await openMine(account({ store_status: 1 }));
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: account({ store_status: 7 }) });
    page.onShow();
    await sim.settle();
    expect([page.isRuzhu, page.ruzhuTip]).toEqual([true, '审核中']);
  });

  it('the approval popup comes back on every showing until "我知道了" is answered with code 1', async () => {
    const { page, sim } = await openMine(account({ store_status: 2 }));
    expect(page.applyShow).toBe(true);
    // Closing depends on the server: with code 0 the popup stays open, so the same button can be
    // tapped again.
    sim.http.answer('store/store/change_status', { code: 0, msg: 'busy' });
    page.myKnow();
    await sim.settle();
    expect(page.applyShow).toBe(true);
    sim.http.answer('store/store/change_status', { code: 1, msg: '' });
    page.myKnow();
    await sim.settle();
    expect(page.applyShow).toBe(false);
    // The account answer still says 2, and getInfo opens the popup for each such answer. Closing
    // it changed only the page's field, so the popup returns until the account reports status 3.
    page.onShow();
    await sim.settle();
    expect(page.applyShow).toBe(true);
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: account({ store_status: 3 }) });
    page.onShow();
    await sim.settle();
    expect(page.applyShow).toBe(false);
  });

  it('an answer without data changes nothing', async () => {
    const { page, sim } = await openMine(account({ store_status: 2 }), { visible: true });
    // The context is blanked because JSON leaves out undefined values; the comparison then covers
    // the page's own fields and not the platform objects behind them.
    const state = () => JSON.stringify({ ...page, ctx: undefined });
    const before = state();
    sim.http.answer(USER_INFO, { code: 0, msg: '系统繁忙' });
    // Calling getInfo directly repeats the account request alone, so the counters cannot change
    // the snapshot.
    page.getInfo();
    await sim.settle();
    expect(state()).toBe(before);
  });
});

describe('counters', () => {
  it('fills the four counters from the fields beside code, 0 where absent', async () => {
    // The string '2' is converted to the number 2. The absent tomorrow and total_orders convert to
    // NaN, which the page turns into 0 so that no counter shows NaN.
    const { page } = await openMine(account(), { counts: { today: 5, waiting: '2' } });
    expect(page.peiList.map((c) => [c.id, c.title, c.num])).toEqual([
      [101, '今日配送', 5],
      [102, '明日配送', 0],
      [103, '待配送', 2],
      [104, '已接单', 0],
    ]);
  });
});

describe('partner', () => {
  it('a partner sees the tools with the abnormal count of its city; an ordinary account does not', async () => {
    const { page, sim } = await openMine(account({ type_id: 12 }));
    expect(page.hehuoren).toBe(true);
    expect(page.yiNUM).toBe(4);
    // The city comes from the same account answer: getInfo stores city_ids before it calls
    // isErrOrder. With those steps swapped, the first request would carry the initial empty city.
    expect(sim.http.sent(ERR_COUNT)[0].json).toEqual({ city: 934 });
    sim.http.answer(USER_INFO, { code: 1, msg: '', data: account({ type_id: 11 }) });
    page.onShow();
    await sim.settle();
    expect(page.hehuoren).toBe(false);
  });

  it('a refused count leaves the badge as it was', async () => {
    const { page, sim } = await openMine(account({ type_id: 12 }));
    // The account is still a partner's, so the count is asked again, but only code 1 may write
    // yiNUM. The 4 from the opening therefore survives.
    sim.http.answer(ERR_COUNT, { code: 0, msg: '' });
    page.onShow();
    await sim.settle();
    expect(page.yiNUM).toBe(4);
  });
});

describe('amounts visibility', () => {
  it('with the flag absent the amounts are masked; one tap shows them and stores true', async () => {
    const { page, sim } = await openMine(account());
    // Visibility needs a stored true, so an absent flag masks. The real figures are kept in
    // balance2 and frozen_amount2 meanwhile, which lets the tap below restore them without a new
    // request.
    expect([page.mineIsShow1, page.balance, page.frozen_amount]).toEqual([false, '*****', '*****']);
    expect(page.isZhengImg).toBe(`${TEST_ORIGIN}/folwerB/biyan.png`);
    page.zhengIs(1);
    expect([page.mineIsShow1, page.balance, page.frozen_amount]).toEqual([true, '3268.50', '420.00']);
    expect(page.isZhengImg).toBe(`${TEST_ORIGIN}/fernlume/pic/ccimg/zhengyan.png`);
    expect(sim.storage.get('mineIsShow1')).toBe(true);
    // Mode 1 reads the stored flag again before inverting it, so the second tap starts from the
    // true written by the first and stores false.
    page.zhengIs(1);
    expect([page.balance, sim.storage.get('mineIsShow1')]).toEqual(['*****', false]);
  });

  it('with the flag stored true the real amounts show after the answer', async () => {
    const { page } = await openMine(account(), { visible: true });
    expect([page.mineIsShow1, page.balance]).toEqual([true, '3268.50']);
  });
});

describe('locked entries and tools', () => {
  // Pairs each tap with the route it should open. The numbers passed to upClick are positions in
  // the grid, not tile ids, so reordering the tiles would change what a tap opens.
  const entries: [string, (p: MinePage) => void, string][] = [
    ['详情', (p) => p.detailGo(), 'pages/mine/assetcenter/assetcenter'],
    ['提现', (p) => p.tixian(), 'pages/mine/tixian/tixian'],
    ['银行账号', (p) => p.yinhang(), 'pages/mine/bankinformation/bankinformation'],
    ['执照信息', (p) => p.upClick(0), 'pages/tool/licenseinfo/licenseinfo'],
    ['店铺资料', (p) => p.upClick(1), 'pages/tool/upstoreinfo/upstoreinfo'],
    ['我的申请', (p) => p.upClick(2), 'pages/tool/myapply/myapply'],
    ['配送员', (p) => p.upClick(3), 'pages/tool/givepoplelist/givepoplelist'],
  ];

  it.each(entries)('%s is refused before approval', async (_n, tap) => {
    // Status 0 sets isRuzhu, the one flag the lock consults. It starts out false, so the entries
    // are locked only once the account answer has arrived.
    const { page, sim } = await openMine(account({ store_status: 0 }));
    tap(page);
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['商家入驻通过即可查看']);
    expect(sim.nav.top()?.route).toBe(MINE);
  });

  it.each(entries)('%s opens its screen once approved', async (_n, tap, route) => {
    const { page, sim } = await openMine(account());
    tap(page);
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(route);
  });

  it.each([
    [0, 'pages/tool/errorder/errorder'],
    [1, 'pages/tool/marketvalue/marketvalue'],
  ])('partner tile %i opens %s, even before approval', async (i, route) => {
    // The account is locked and a partner's at once, which shows that upClick2 navigates without
    // passing through the lock that guards the ordinary tiles.
    const { page, sim } = await openMine(account({ store_status: 0, type_id: 12 }));
    page.upClick2(i);
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(route);
  });
});

describe('switching account', () => {
  it.each([0, 3])('works with store_status %i: confirm removes the keys and relaunches at login 700 ms later', async (status) => {
    // The visibility flag is stored so that its removal can be seen; if it stayed, the next
    // account on this device would open with its amounts unmasked.
    const { page, sim } = await openMine(account({ store_status: status }), { visible: true });
    sim.storage.set('token', 'tok');
    page.upClick(4);
    await sim.settle();
    expect(sim.ui.modals()[0]).toEqual({ title: '提示', content: '确认退出切换账号吗？', cancelText: '暂不切换', confirmText: '确定切换' });
    // Both keys go as soon as the dialog is confirmed, while the screen changes only after the
    // delay. The token is therefore already gone during those 700 ms.
    expect(sim.storage.get('token')).toBeUndefined();
    expect(sim.storage.get('mineIsShow1')).toBeUndefined();
    // 699 ms must leave the page in place and one more must replace it, which pins the delay
    // exactly.
    await sim.run(699);
    expect(sim.nav.top()?.route).toBe(MINE);
    await sim.run(1);
    // A relaunch clears the stack, so login is the sole entry and going back cannot return to the
    // previous account's page.
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/index/login/login']);
    // With the push switch off, signing out is purely local: apart from the three requests made
    // when the page opened or was shown, nothing is sent.
    expect(sim.http.requests.filter((r) => !/user_info|orderCounts|checkNewOrder/.test(r.url))).toEqual([]);
  });

  it('cancel changes nothing', async () => {
    const { page, sim } = await openMine(account());
    sim.storage.set('token', 'tok');
    sim.ui.modalAnswers = [false];
    page.upClick(4);
    // Well past the 700 ms delay, so a relaunch wrongly started by a cancelled dialog would show
    // up here.
    await sim.run(2000);
    expect(sim.storage.get('token')).toBe('tok');
    expect(sim.nav.top()?.route).toBe(MINE);
  });
});

describe('the switch "语音播报"', () => {
  it.each([
    { stored: undefined, on: true },
    { stored: true, on: true },
    { stored: false, on: false },
    { stored: 'false', on: true },
    { stored: 0, on: true },
    { stored: null, on: true },
  ])('stored $stored reads as $on', async ({ stored, on }) => {
    // Undefined means the key is not written at all, whereas null is written as a value. The voice
    // switch defaults to on and only a real false turns it off, so the string 'false' still reads
    // as on.
    const { page } = await openMine(account(), { stored: stored === undefined ? {} : { [VOICE_ALERT_KEY]: stored } });
    expect([page.speechSupported, page.voiceAlert]).toEqual([true, on]);
  });

  it.each([0, 1, 3])('store_status %i: a tap stores a boolean, never locked; a restart and a switch of account keep it', async (status) => {
    const { app, page, sim } = await openMine(account({ store_status: status }));
    page.setVoiceAlert(false);
    expect([page.voiceAlert, sim.storage.get(VOICE_ALERT_KEY)]).toEqual([false, false]);
    expect(sim.ui.toasts()).toEqual([]);
    // Opening again builds a second page over the same storage, which stands for a restart: the
    // choice must come from the stored key and not from the first page's field.
    const again = await app.open<MinePage>(`/${MINE}`);
    expect(again.voiceAlert).toBe(false);
    again.upClick(4);
    await sim.run(700);
    // Signing out removes only the token and the visibility flag, so the voice choice belongs to
    // the device and outlives the account.
    expect(sim.storage.get(VOICE_ALERT_KEY)).toBe(false);
    const third = await app.open<MinePage>(`/${MINE}`);
    third.setVoiceAlert(true);
    expect(sim.storage.get(VOICE_ALERT_KEY)).toBe(true);
  });

  it('a device that cannot speak is not offered the switch', async () => {
    const { page } = await openMine(account(), { speech: false });
    expect(page.speechSupported).toBe(false);
  });
});

describe('the switch "新订单通知"', () => {
  // Reduces each push request to its path, its body and the token header it carried, in the order
  // sent. The token shows on whose behalf the request was made, and is undefined when none was
  // stored.
  const pushRequests = (sim: Sim) =>
    sim.http.requests.filter((r) => r.url.includes('store/push/')).map((r) => [r.url.slice(r.url.indexOf('store/push/')), r.json, r.headers.token]);

  it.each([
    { speech: true, push: true, rows: [true, true] },
    { speech: false, push: true, rows: [false, true] },
    { speech: true, push: false, rows: [true, false] },
  ])('is offered only where alerts can be pushed (speech $speech, push $push)', async ({ speech, push, rows }) => {
    const { page } = await openMine(account(), { speech, push });
    expect([page.speechSupported, page.pushSupported]).toEqual(rows);
  });

  it.each([
    { stored: undefined, on: false },
    { stored: false, on: false },
    { stored: 'true', on: false },
    { stored: 1, on: false },
    { stored: null, on: false },
    { stored: true, on: true },
  ])('stored $stored reads as $on', async ({ stored, on }) => {
    // The rule is the reverse of the voice switch: notifications default to off, and only a real
    // true counts. Neither 'true' nor 1 is enough.
    const { page, sim } = await openMine(account(), { stored: stored === undefined ? {} : { [PUSH_ALERT_KEY]: stored } });
    await sim.settle();
    expect(page.pushAlert).toBe(on);
    // Only a real true subscribes again as the screen opens; nothing else asks anything.
    expect(pushRequests(sim).map(([path]) => path)).toEqual(on ? [PUSH_KEY, PUSH_SUBSCRIBE] : []);
  });

  it('on a device without push a stored true is not acted on, and taps do nothing', async () => {
    // The constructor combines the stored choice with pushSupported, so the switch starts off and
    // onLoad renews nothing. The tap then stops at the first guard of setPushAlert.
    const { page, sim } = await openMine(account(), { push: false, stored: { [PUSH_ALERT_KEY]: true } });
    page.setPushAlert(true);
    await sim.settle();
    expect([page.pushAlert, sim.push.calls, pushRequests(sim)]).toEqual([false, [], []]);
  });

  it('turning on asks permission within the tap, then the key, subscribes, and stays on once the server recorded it', async () => {
    const { page, sim } = await openMine(account());
    sim.storage.set('token', 'tok');
    // The server's answer is held back for 300 ms to open a window in which the browser has been
    // asked but the server has not yet recorded the device.
    sim.http.answer(PUSH_SUBSCRIBE, { after: 300, answer: json({ code: 1, msg: '', data: null }) });
    page.setPushAlert(true);
    // Asked before anything else happened: the browser grants the prompt only inside the tap.
    expect(sim.push.calls).toEqual(['requestPermission']);
    await sim.run(299);
    // The switch must not run ahead of the server: until the subscription is recorded it reads
    // off, and pushBusy marks the attempt as under way.
    expect([page.pushAlert, page.pushBusy]).toEqual([false, true]);
    // A second tap during the attempt is dropped because of pushBusy. The call list below proves
    // it, holding one permission request and one subscribe.
    page.setPushAlert(true);
    await sim.run(1);
    expect([page.pushAlert, page.pushBusy, sim.storage.get(PUSH_ALERT_KEY)]).toEqual([true, false, true]);
    expect(sim.push.calls).toEqual(['requestPermission', `subscribe ${SERVER_KEY}`]);
    expect(pushRequests(sim)).toEqual([
      [PUSH_KEY, {}, 'tok'],
      [PUSH_SUBSCRIBE, { subscription: sim.push.subscription }, 'tok'],
    ]);
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('permission refused: one toast, nothing asked of the server, the switch stays off', async () => {
    const { page, sim } = await openMine(account());
    sim.push.permission = 'denied';
    page.setPushAlert(true);
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([PERMISSION_REFUSED]);
    // The stored key is undefined rather than false, because a failed attempt writes nothing; only
    // a successful one stores true.
    expect([page.pushAlert, sim.storage.get(PUSH_ALERT_KEY), pushRequests(sim), sim.push.subscription]).toEqual([false, undefined, [], null]);
  });

  it.each([
    { what: 'the key refused', key: { code: 2, msg: '服务暂不可用' }, toasts: ['服务暂不可用'], browser: ['requestPermission'] },
    { what: 'the key refused without a message', key: { code: 2, msg: '' }, toasts: [ENABLE_FAILED], browser: ['requestPermission'] },
    { what: 'a key answer without a key', key: { code: 1, msg: '', data: null }, toasts: [ENABLE_FAILED], browser: ['requestPermission'] },
    { what: 'the key lost on the network', key: { fail: 'offline' }, toasts: [], browser: ['requestPermission'] },
    { what: 'subscribe() rejecting', failSubscribe: 'AbortError', toasts: [ENABLE_FAILED], browser: ['requestPermission', `subscribe ${SERVER_KEY}`] },
    { what: 'the subscription refused', subscribe: { code: 2, msg: '推送订阅无效' }, toasts: ['推送订阅无效'], browser: ['requestPermission', `subscribe ${SERVER_KEY}`, 'unsubscribe'] },
    { what: 'the subscription lost on the network', subscribe: { fail: 'offline' }, toasts: [], browser: ['requestPermission', `subscribe ${SERVER_KEY}`, 'unsubscribe'] },
    // The request layer's own "请登录账号" is the one message.
    { what: 'the key refused for a lost sign-in', key: { code: 100, msg: '请登录' }, toasts: ['请登录账号'], browser: ['requestPermission'] },
    { what: 'the subscription refused for a lost sign-in', subscribe: { code: 100, msg: '请登录' }, toasts: ['请登录账号'], browser: ['requestPermission', `subscribe ${SERVER_KEY}`, 'unsubscribe'] },
  ])('$what: at most one message, the switch off, no subscription left', async ({ key, subscribe, failSubscribe, toasts, browser }) => {
    const { page, sim } = await openMine(account());
    // Opening with the switch off sends no push request, so answers replaced at this point still
    // apply to the first attempt.
    if (key) sim.http.answer(PUSH_KEY, key);
    if (subscribe) sim.http.answer(PUSH_SUBSCRIBE, subscribe);
    if (failSubscribe) sim.push.failSubscribe = failSubscribe;
    page.setPushAlert(true);
    await sim.run(3000);
    expect(sim.ui.toasts()).toEqual(toasts);
    // The browser is unsubscribed only in the rows where it had subscribed and the server then
    // failed to record it. Otherwise the device would keep a subscription the server had not
    // confirmed.
    expect(sim.push.calls).toEqual(browser);
    expect([page.pushAlert, page.pushBusy, sim.storage.get(PUSH_ALERT_KEY), sim.push.subscription]).toEqual([false, false, undefined, null]);
    // The server is not told to unsubscribe, as the undoing after a failed attempt stays within
    // the browser.
    expect(pushRequests(sim).some(([path]) => path === PUSH_UNSUBSCRIBE)).toBe(false);
    // The switch works again after a failure.
    sim.http.answer(PUSH_KEY, { code: 1, msg: '', data: { publicKey: SERVER_KEY } });
    sim.http.answer(PUSH_SUBSCRIBE, { code: 1, msg: '', data: null });
    sim.push.failSubscribe = null;
    page.setPushAlert(true);
    await sim.settle();
    expect(page.pushAlert).toBe(true);
  });

  it('turning off unsubscribes the browser and tells the server the endpoint', async () => {
    const { page, sim } = await openMine(account());
    page.setPushAlert(true);
    await sim.settle();
    // The endpoint is read now because turning off sets the subscription to null, and the server
    // must still be told which one ended.
    const { endpoint } = sim.push.subscription!;
    page.setPushAlert(false);
    // Checked before any time passes: turning off changes the switch and the stored choice at once
    // and does not wait for the browser or the server, unlike turning on.
    expect([page.pushAlert, sim.storage.get(PUSH_ALERT_KEY)]).toEqual([false, false]);
    await sim.settle();
    expect(sim.push.calls.at(-1)).toBe('unsubscribe');
    expect(sim.push.subscription).toBeNull();
    expect(pushRequests(sim).at(-1)).toEqual([PUSH_UNSUBSCRIBE, { endpoint }, undefined]);
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('切换账号 unsubscribes this device on both sides before the token goes; the next sign-in subscribes again', async () => {
    const { app, page, sim } = await openMine(account());
    sim.storage.set('token', 'first-store');
    page.setPushAlert(true);
    await sim.settle();
    const { endpoint } = sim.push.subscription!;
    page.upClick(4);
    await sim.settle();
    // The request still carries the first store's token because switchAccount removes the keys
    // only after disablePushAlert has finished. Reversed, the server could not tell whose device
    // to drop.
    expect(pushRequests(sim).at(-1)).toEqual([PUSH_UNSUBSCRIBE, { endpoint }, 'first-store']);
    // The stored choice stays true although the subscription is gone, since switching account
    // bypasses setPushAlert, which would have stored false. That true is what makes the next
    // sign-in subscribe again.
    expect([sim.storage.get('token'), sim.push.subscription, sim.storage.get(PUSH_ALERT_KEY)]).toEqual([undefined, null, true]);
    await sim.run(700);
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/index/login/login']);

    // Another store signs in and lands on the store centre.
    sim.storage.set('token', 'second-store');
    // The new page reads the stored true while it is built, and onLoad then renews the
    // subscription under whichever token is stored by that time.
    const next = await app.open<MinePage>(`/${MINE}`);
    await sim.settle();
    expect(next.pushAlert).toBe(true);
    expect(pushRequests(sim).slice(-2)).toEqual([
      [PUSH_KEY, {}, 'second-store'],
      [PUSH_SUBSCRIBE, { subscription: sim.push.subscription }, 'second-store'],
    ]);
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('a renewal the device no longer allows turns the switch off without a word, and asks nothing', async () => {
    // Permission has to be refused before the page opens, because the renewal starts in onLoad.
    // Its outcome 'denied' is the only one that makes the renewal store false.
    const { page, sim } = await openMine(account(), { stored: { [PUSH_ALERT_KEY]: true }, before: (s) => void (s.push.permission = 'denied') });
    await sim.settle();
    expect([page.pushAlert, sim.storage.get(PUSH_ALERT_KEY), sim.ui.toasts(), sim.push.subscription]).toEqual([false, false, [], null]);
    // A renewal happens without a tap, so it must not bring up the permission prompt; it works
    // only with the permission already given.
    expect(sim.push.calls).not.toContain('requestPermission');
  });

  it.each([
    { what: 'the subscription refused', before: (sim: Sim) => void sim.http.answer(PUSH_SUBSCRIBE, { code: 2, msg: '推送订阅无效' }) },
    { what: 'the subscription lost on the network', before: (sim: Sim) => void sim.http.on((req) => (req.url.endsWith(PUSH_SUBSCRIBE) ? { fail: 'offline' } : undefined)) },
    { what: 'the key lost on the network', before: (sim: Sim) => void sim.http.on((req) => (req.url.endsWith(PUSH_KEY) ? { fail: 'offline' } : undefined)) },
    { what: 'subscribe() rejecting', before: (sim: Sim) => void (sim.push.failSubscribe = 'AbortError') },
  ])('a renewal that fails on the way ($what) keeps the choice for the next opening, without a word', async ({ before }) => {
    const { page, sim } = await openMine(account(), { stored: { [PUSH_ALERT_KEY]: true }, before });
    await sim.settle();
    // The switch shows the user's choice here, not the state of the subscription: it stays on
    // although the device has none, and the next opening tries again.
    expect([page.pushAlert, sim.storage.get(PUSH_ALERT_KEY), sim.push.subscription]).toEqual([true, true, null]);
    // One message text is tolerated however often it appears; any other message fails the case,
    // including the server's own reason for refusing the subscription.
    expect(sim.ui.toasts().filter((t) => t !== '网络开小差了')).toEqual([]);
  });
});
