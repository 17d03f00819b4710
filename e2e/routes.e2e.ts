/*
 * Opens the app's screens by typed address in one signed-in journey and checks that each shows its
 * own text or a clear message. A table of expected texts yields one test per route and is itself
 * held against the app's route list. The later groups cover stale links, the back arrow of a
 * screen opened alone, and a screen whose code fails to load. All of them share one page and its
 * storage, so a test that removes the token, blocks a file or adds a listener has to undo that
 * before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/app/routes';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

/**
 * What each screen shows when its address is typed, signed in as the approved partner store:
 * its own texts, or, for a screen that needs a query, its clear message.
 */
const shows: Record<string, string> = {
  'pages/example/index/index': '永生花',
  'pages/example/mine/mine': '常用工具',
  'pages/example/order/order': '待制作',
  'pages/example/goods/goods': '平台售价',
  'pages/example/news/news': '订单消息',
  'pages/apply/uploadlicense/uploadlicense': '上传营业执照',
  'pages/apply/storeinfo/storeinfo': '申请资料已失效，请从营业执照一步重新填写',
  'pages/apply/bankinfo/bankinfo': '申请资料已失效，请从营业执照一步重新填写',
  'pages/apply/Choicebank/Choicebank': '中国工商银行',
  'pages/apply/auditstatus/auditstatus': '审核通过',
  'pages/apply/adopt/adopt': '查看进度',
  'pages/mine/assetcenter/assetcenter': '可提现资金(元)',
  'pages/mine/tixian/tixian': '提现到微信',
  'pages/mine/tixianok/tixianok': '未指定提现记录',
  'pages/mine/tszdetails/tszdetails': '未指定收支记录，请返回资产中心重新选择',
  'pages/mine/szdetails/szdetails': '未指定收支记录，请返回资产中心重新选择',
  'pages/mine/bankinformation/bankinformation': '更换银行卡',
  'pages/mine/test/test': '打印测试页',
  'pages/mine/modifybank/modifybank': '提交审核',
  'pages/index/register/register': '新用户注册',
  'pages/index/rvgorderdetails/rvgorderdetails': '订单不存在，请返回订单池',
  'pages/index/zrvgorderdetails/zrvgorderdetails': '订单不存在，请返回订单池',
  'pages/index/xieyi/xieyi': '商家服务协议',
  'pages/goods/goodsdetails/goodsdetails': '未指定商品，请返回商品列表重新选择',
  'pages/goods/orderdetails/orderdetails': '订单不存在',
  'pages/goods/printing/printing': '接单后自动打印',
  'pages/tool/licenseinfo/licenseinfo': '上传要修改的营业执照信息',
  'pages/tool/givepoplelist/givepoplelist': '添加配送员',
  'pages/tool/addgivepople/addgivepople': '已添加',
  'pages/tool/upstoreinfo/upstoreinfo': '修改店铺基本信息',
  'pages/tool/myapply/myapply': '入驻',
  'pages/tool/errorder/errorder': '接单异常',
  'pages/tool/errorderdetail1/errorderdetail1': '异常订单不存在',
  'pages/tool/errorderdetail2/errorderdetail2': '异常订单不存在',
  'pages/tool/marketvalue/marketvalue': '日常价',
  'pages/tool/applydetails/applydetails': '未指定申请记录，请返回我的申请重新选择',
};

describe('every route by its address', () => {
  // The counters of the three groups start at 0, 200 and 100, so their visit numbers stay apart
  // and no address repeats an earlier one.
  let visit = 0;
  const open = async (route: string) => {
    // A new search part makes each address a fresh start of the app, as a typed address is.
    await j.page.goto(`${j.base}/?visit=${visit++}#/${route}`);
  };

  it('the table above names every route but the two without a screen of their own to show', () => {
    // A route added to the app without a row in the table turns up in this filtered list and fails
    // the test. The two exceptions have tests of their own below.
    expect(routes.map((r) => r.path).filter((p) => !(p in shows))).toEqual(['pages/index/login/login', 'pages/index/receiveorder/receiveorder']);
  });

  it.each(Object.entries(shows))('%s opens its screen', async (route, text) => {
    await open(route);
    // The text may be part of a longer one and may occur several times; first() is needed because
    // waitFor rejects a locator with more than one match.
    await screen(j.page).getByText(text, { exact: false }).first().waitFor();
    // The address must still name the route, which rules out a redirect to another screen that
    // happens to show the same text.
    expect(j.page.url()).toContain(`#/${route}`);
    // The middle two parts name the picture: pages/mine/tixian/tixian becomes route-mine-tixian.
    await j.shot(`route-${route.split('/').slice(1, 3).join('-')}`);
  });

  it('the login screen passes a signed-in store on to the order pool', async () => {
    await open('pages/index/login/login');
    await j.page.waitForURL(/#\/pages\/example\/index\/index/);
    await screen(j.page).getByText('永生花').first().waitFor();
  });

  it('the empty screen stays empty: its title bar and nothing else', async () => {
    await open('pages/index/receiveorder/receiveorder');
    await expect.poll(() => j.page.url()).toContain('#/pages/index/receiveorder/receiveorder');
    // The screen's entire text is compared, so anything drawn besides the title fails.
    await expect.poll(async () => (await screen(j.page).innerText()).trim()).toBe('接单');
  });
});

describe('a screen opened from a stale link, without what it shows', () => {
  it.each(['rvgorderdetails', 'zrvgorderdetails'])('the pool order detail %s asks for nothing and offers no grab', async (name) => {
    const asked: string[] = [];
    // Any order request counts here, not just one for details; void drops the value of the &&
    // expression.
    const watch = (r: { url(): string }) => void (r.url().includes('/store/order/') && asked.push(r.url()));
    j.page.on('request', watch);
    try {
      await j.page.goto(`${j.base}/?visit=stale-${name}#/pages/index/${name}/${name}`);
      // Waiting for the message first makes sure the screen is drawn; on a blank page the checks
      // for absent texts would pass without proving anything.
      await screen(j.page).getByText('订单不存在，请返回订单池').waitFor();
      await expect.poll(() => screen(j.page).getByText('立即接单').count()).toBe(0);
      expect(await screen(j.page).getByText('距门店').count()).toBe(0);
      expect(asked).toEqual([]);
    } finally {
      // The page lives on in later tests, so the listener comes off even when a check fails.
      j.page.off('request', watch);
    }
  });

  it('the withdrawal result says so and 关闭 leads to the store centre', async () => {
    await j.page.goto(`${j.base}/?visit=stale-tixianok#/pages/mine/tixianok/tixianok`);
    await screen(j.page).getByText('未指定提现记录').waitFor();
    expect(await screen(j.page).getByText('收款账户').count()).toBe(0);
    await j.shot('route-stale-tixianok');
    await screen(j.page).getByRole('button', { name: '关闭' }).tap();
    await j.page.waitForURL(/#\/pages\/example\/mine\/mine$/);
  });
});

describe('a screen opened alone by its address', () => {
  let visit = 200;
  // Limited to the top frame, since a screen below it can have an arrow too. As a function it
  // builds the locator from the current j at the time of the call.
  const arrow = () => j.page.locator('.page-frame.is-top .platform-back');

  it('signed in: its arrow leads to the store centre; with a screen below, it goes back', async () => {
    await j.page.goto(`${j.base}/?visit=${visit++}#/pages/mine/tixian/tixian`);
    await screen(j.page).getByText('提现到微信').first().waitFor();
    await arrow().waitFor();
    // The picture is taken with the web fonts loaded, not with fallback glyphs.
    await j.page.evaluate(() => document.fonts.ready);
    await j.shot('route-alone-arrow');
    await arrow().tap();
    await j.page.waitForURL(/#\/pages\/example\/mine\/mine$/);
    await screen(j.page).getByText('常用工具').first().waitFor();
    await screen(j.page).getByText('配送员', { exact: true }).first().tap();
    await j.page.waitForURL(/givepoplelist/);
    // This tap ends at the same address as the first one but by the other path: now there is a
    // screen below to go back to.
    await arrow().tap();
    await j.page.waitForURL(/#\/pages\/example\/mine\/mine$/);
  });

  it('without a token: the arrow of the agreement leads to the sign-in screen', async () => {
    const token = await j.page.evaluate(() => localStorage.getItem('token'));
    // The token is only removed from storage; the goto that follows starts the app afresh, so it
    // comes up signed out.
    await j.page.evaluate(() => localStorage.removeItem('token'));
    try {
      await j.page.goto(`${j.base}/?visit=${visit++}#/pages/index/xieyi/xieyi?index=1`);
      await screen(j.page).getByText('商家服务协议').first().waitFor();
      await arrow().tap();
      await j.page.waitForURL(/#\/pages\/index\/login\/login$/);
    } finally {
      // Later tests need the sign-in back, whatever happened above. A null token is not written,
      // because setItem would store it as the string "null".
      await j.page.evaluate((t) => t !== null && localStorage.setItem('token', t), token);
    }
  });
});

describe('a screen whose code does not arrive', () => {
  // The wildcard covers the part of the built file's name that can change from build to build.
  const RIDERS_CHUNK = /assets\/givepoplelist-.*\.js/;
  const toast = () => j.page.locator('.van-toast').getByText('页面加载失败，请检查网络后重试');
  let visit = 100;

  it('opened by its address, gives way to the entry route, which passes a signed-in store on to the pool', async () => {
    // Only this one file is refused, as if the network were down; the rest of the app loads
    // normally.
    await j.page.route(RIDERS_CHUNK, (r) => r.abort('internetdisconnected'));
    try {
      await j.page.goto(`${j.base}/?visit=${visit++}#/pages/tool/givepoplelist/givepoplelist`);
      await toast().waitFor();
      await j.page.waitForURL(/#\/pages\/example\/index\/index/);
      await screen(j.page).getByText('永生花').first().waitFor();
    } finally {
      await j.page.unroute(RIDERS_CHUNK);
    }
  });

  it('tapped, is told and leaves the store centre; tapped again with the network back, opens', async () => {
    // A fresh start matters here: a module the page had already loaded would not be requested
    // again, and the block would have no effect.
    await j.page.goto(`${j.base}/?visit=${visit++}#/pages/example/mine/mine`);
    const s = screen(j.page);
    await s.getByText('常用工具').waitFor();
    await j.page.route(RIDERS_CHUNK, (r) => r.abort('internetdisconnected'));
    await s.getByText('配送员', { exact: true }).tap();
    await toast().waitFor();
    expect(j.page.url()).toContain('#/pages/example/mine/mine');
    // A single frame means the failed screen left nothing on top of the store centre.
    await expect.poll(() => j.page.locator('#app .page-frame').count()).toBe(1);
    await j.shot('route-chunk-lost');
    await j.page.unroute(RIDERS_CHUNK);
    // The message must be gone before the second tap, so that the retry starts from a clear
    // screen.
    await toast().waitFor({ state: 'hidden' });
    // The same entry is tapped without reloading the page, so the earlier failure must not keep
    // the screen from opening.
    await s.getByText('配送员', { exact: true }).tap();
    await j.page.waitForURL(/#\/pages\/tool\/givepoplelist\/givepoplelist/);
    await screen(j.page).getByText('添加配送员').first().waitFor();
  });
});
