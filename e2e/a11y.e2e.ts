// axe-core over every place a merchant reaches: the signed-out screens, every route opened by its
// address as the partner store, and the popups opened by a tap. Every finding is listed (place,
// rule, node count, first target), so a new one names itself.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/app/routes';
import { EMPTY_LISTS, grabFirst, PARTNER, screen, signIn, startJourney, type Journey } from './harness';

/**
 * withTags keeps the rules that carry at least one of these tags. The last tag adds rules that are
 * not WCAG success criteria, so a finding may name a rule with no WCAG number behind it.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Queries that make a screen show content from the demo data, where it needs one. */
const queries: Record<string, string> = {
  'pages/index/rvgorderdetails/rvgorderdetails': 'id=1',
  'pages/index/zrvgorderdetails/zrvgorderdetails': 'id=30',
  'pages/goods/goodsdetails/goodsdetails': 'id=33&cityId=934',
  'pages/goods/orderdetails/orderdetails': 'id=75&tip=waiting',
  'pages/goods/printing/printing': 'id=71&type=1',
  'pages/tool/errorderdetail1/errorderdetail1': 'id=98&status=1',
  'pages/tool/errorderdetail2/errorderdetail2': 'id=102',
  'pages/tool/applydetails/applydetails': 'id=4',
  'pages/mine/szdetails/szdetails': 'id=1&text=提现',
  'pages/mine/tixianok/tixianok': `name=${encodeURIComponent('杭州银行')}&num=6789&money=100.50`,
  'pages/index/xieyi/xieyi': 'index=1',
};

/** A text each of these screens shows once its record has loaded (the store centre: its switch
 * 新订单通知), so that an error state or an empty screen cannot pass for the screen. */
const shows: Record<string, string> = {
  'pages/index/rvgorderdetails/rvgorderdetails': '19枝红玫瑰花束',
  'pages/index/zrvgorderdetails/zrvgorderdetails': '玻璃花瓶+花剪套装',
  'pages/goods/goodsdetails/goodsdetails': '9枝红玫瑰花束·长长久久',
  'pages/goods/orderdetails/orderdetails': '收货人信息',
  'pages/goods/printing/printing': '接单后自动打印',
  'pages/tool/errorderdetail1/errorderdetail1': '郁金香花束',
  'pages/tool/errorderdetail2/errorderdetail2': '33枝粉玫瑰花束',
  'pages/tool/applydetails/applydetails': '杭州银行',
  'pages/mine/szdetails/szdetails': '11枝香槟玫瑰花束',
  'pages/mine/tixianok/tixianok': '杭州银行(6789)',
  'pages/index/xieyi/xieyi': '芊屿鲜花网商家服务协议',
  'pages/example/mine/mine': '新订单通知',
};

/**
 * One signed-in page serves the tests below in the order they are written, so what one test leaves
 * behind (session, printer, open screen) is what the next one starts from.
 */
let j: Journey;
/**
 * Goes into the search part of the address because a goto that changes only the hash stays in the
 * same document and would keep the app's old state.
 */
let visit = 0;
/**
 * audit() only adds to this list and asserts nothing, so a violation does not fail the test that
 * met it. Only the last test compares the list, and running one test by itself reports no
 * violation.
 */
const findings: string[] = [];

beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  // j is still undefined if startJourney threw, and the optional call keeps that first error from
  // being followed by a second one here.
  await j?.close();
});

/** Opens an address as a fresh start of the app (a new search part) and lets it draw. */
async function open(route: string, query = '') {
  // The screen's own query belongs inside the hash, apart from the visit counter: the fourth call,
  // for xieyi with index=2, goes to /?visit=3#/pages/index/xieyi/xieyi?index=2.
  await j.page.goto(`${j.base}/?visit=${visit++}#/${route}${query ? `?${query}` : ''}`);
  await settle();
  // The screen asked for, not the login it may have been sent to.
  expect(await j.page.locator('#app .page-frame.is-top').getAttribute('data-route')).toBe(route);
}

/**
 * Waits from the coarse to the fine: the top frame, its requests, its fonts, then the slide-in.
 * After a tap that loads no new document the network-idle state may already count as reached and
 * return at once, so tests that open a popup first wait for a text or control inside it.
 */
async function settle() {
  await j.page.locator('#app .page-frame.is-top').waitFor();
  await j.page.waitForLoadState('networkidle');
  await j.page.evaluate(() => document.fonts.ready);
  // Popups and toasts slide in.
  await j.page.waitForTimeout(400);
}

/**
 * Scans the whole page, not just the top frame, so dialogs drawn outside that frame are covered
 * too. Only violations are recorded; what axe marks as incomplete, because it could not decide, is
 * dropped.
 */
async function audit(place: string, shot?: string) {
  if (shot) await j.shot(`a11y-${shot}`);
  const result = await new AxeBuilder({ page: j.page }).withTags(TAGS).analyze();
  for (const v of result.violations) {
    // One line per broken rule, not per element: three elements failing one rule give a single
    // line with count 3 and the selector of the first of them.
    findings.push(`${place} | ${v.id} | ${v.nodes.length} | ${v.nodes[0]?.target.join(' ') ?? ''}`);
  }
}

describe('axe-core finds nothing', () => {
  it.each([
    ['login', 'pages/index/login/login', ''],
    ['register', 'pages/index/register/register', ''],
    ['xieyi index=1', 'pages/index/xieyi/xieyi', 'index=1'],
    ['xieyi index=2', 'pages/index/xieyi/xieyi', 'index=2'],
  ])('signed out: %s', async (place, route, query) => {
    await open(route, query);
    await audit(`signed out ${place}`);
  });

  // Divides the run: the four tests above need a page without a session, and the ones below need
  // the session made here, so neither group can move across this line.
  it('signs in as the partner store', async () => {
    await signIn(j, PARTNER);
  });

  // Built from the app's own route table, so a newly added route is audited without an edit here.
  // Login is left out because it was audited signed out. A route without an entry in queries
  // passes undefined, which open() turns into an empty query.
  it.each(routes.map((r) => r.path).filter((p) => p !== 'pages/index/login/login'))('route %s', async (route) => {
    await open(route, queries[route]);
    if (shows[route]) await screen(j.page).getByText(shows[route]).first().waitFor();
    await audit(route);
  });

  // The route table visits this screen once, with index=1 from queries, so its other text needs a
  // visit of its own.
  it('xieyi index=2 signed in', async () => {
    await open('pages/index/xieyi/xieyi', 'index=2');
    await audit('pages/index/xieyi/xieyi?index=2');
  });

  describe('popups opened by a tap', () => {
    // A function and not a constant, because this describe body runs while tests are being
    // collected, before beforeAll has set j; reading j.page here directly would throw.
    const s = () => screen(j.page);
    // The first control of the pool's title bar says where the list is asked for.
    const whereButton = () => s().getByRole('banner').getByRole('button').first();

    it.each(['永生花', '周花', '鲜花周边'])('the region selector over %s', async (category) => {
      await open('pages/example/index/index');
      await s().getByText(category, { exact: true }).tap();
      await settle();
      await whereButton().tap();
      await j.page.getByRole('dialog').getByText('不限').first().waitFor();
      await settle();
      // The screenshot is named by the category's position, so 永生花 gives region-0 and 鲜花周边 gives
      // region-2, while the finding keeps the readable name.
      await audit(`pool ${category}: region selector`, `region-${['永生花', '周花', '鲜花周边'].indexOf(category)}`);
    });

    it('the district picker over 鲜花', async () => {
      await open('pages/example/index/index');
      // Without exact, 鲜花 would also match 鲜花周边 as a substring, and Playwright refuses to tap a
      // locator that matches several elements.
      await s().getByText('鲜花', { exact: true }).tap();
      await settle();
      await whereButton().tap();
      await j.page.getByRole('dialog').getByText('确定').waitFor();
      await settle();
      await audit('pool 鲜花: district picker', 'district');
    });

    it('the month picker of 资产中心', async () => {
      await open('pages/mine/assetcenter/assetcenter');
      // Matches a button whose whole text is a year and a two-digit month, such as 2024年05月,
      // whatever month is showing; 2024年5月 would not match.
      await s().getByRole('button').filter({ hasText: /^\s*\d{4}年\d{2}月\s*$/ }).tap();
      await j.page.getByRole('dialog', { name: '选择月份' }).getByRole('listbox').first().waitFor();
      await settle();
      await audit('资产中心: month picker', 'month');
    });

    it('the business-hours picker of 店铺资料', async () => {
      await open('pages/tool/upstoreinfo/upstoreinfo');
      await s().getByPlaceholder('请选择营业时间').tap();
      await j.page.getByRole('dialog').getByText('营业时间').first().waitFor();
      await settle();
      await audit('店铺资料: business-hours picker', 'hours');
    });

    it('the withdrawal code popup of 提现, a bank chosen', async () => {
      j.advanceServerClock(61_000);
      await open('pages/mine/tixian/tixian');
      await s().getByText('其他提现方式').tap();
      await s().getByText('杭州银行 (6789)').tap();
      await s().getByLabel('提现金额').fill('100.50');
      await s().getByRole('button', { name: '确定' }).tap();
      await j.page.getByPlaceholder('请填写提现验证码').waitFor();
      await settle();
      await audit('提现: code popup', 'code');
    });

    it('the sales-coefficient popup of 市场价值', async () => {
      await open('pages/tool/marketvalue/marketvalue');
      await s().getByRole('button', { name: /^销售系数/ }).tap();
      await j.page.getByRole('dialog').getByPlaceholder('请输入修改后的销售系数').waitFor();
      await settle();
      await audit('市场价值: 修改销售系数 popup', 'coefficient');
    });

    it('the remark popup of an abnormal order', async () => {
      await open('pages/tool/errorderdetail2/errorderdetail2', 'id=102');
      await s().getByRole('button', { name: '处理完成' }).tap();
      await j.page.getByRole('dialog').getByPlaceholder('请输入内容').waitFor();
      await settle();
      await audit('异常订单详情: 备注 popup', 'remark');
    });

    it('the transfer popup of an abnormal order', async () => {
      await open('pages/tool/errorderdetail1/errorderdetail1', 'id=98&status=1');
      await s().getByRole('button', { name: '转单' }).first().tap();
      await j.page.getByRole('dialog', { name: '转单给' }).getByRole('radio').first().waitFor();
      await settle();
      await audit('异常订单详情: 转单给 popup', 'transfer');
    });

    it('the confirm dialog of 我的配送员', async () => {
      await open('pages/tool/givepoplelist/givepoplelist');
      // The dialog is opened but never confirmed, so the rider stays in the demo data; the next
      // open() loads a new document and the dialog goes with it.
      await s().getByRole('button', { name: '移除' }).first().tap();
      await j.page.getByRole('dialog').getByText('确定移除该配送员吗？').waitFor();
      await settle();
      await audit('我的配送员: 移除 dialog', 'remove-rider');
    });

    it('the confirm dialog of 切换账号', async () => {
      await open('pages/example/mine/mine');
      await s().getByText('切换账号').tap();
      await j.page.getByRole('dialog').getByText('确认退出切换账号吗？').waitFor();
      await settle();
      await audit('我的: 切换账号 dialog', 'switch-account');
      // Declining matters here: confirming would leave the account, and the tests that follow
      // still need the session. The wait for the text to vanish shows the dialog has closed.
      await j.page.getByRole('dialog').getByRole('button', { name: '暂不切换' }).tap();
      await j.page.getByText('确认退出切换账号吗？').waitFor({ state: 'hidden' });
    });

    it('the dispatch popup, the express popup and its company picker', async () => {
      // Goods other than fresh flowers may go by express.
      await open('pages/example/order/order');
      await s().getByRole('tab', { name: '鲜花周边' }).tap();
      await settle();
      await s().getByRole('tab', { name: '待配送' }).tap();
      await settle();
      await s().getByRole('button', { name: '发货' }).first().tap();
      // The order is whichever card came first, so the id is matched as any number.
      await j.page.waitForURL(/orderdetails\?id=\d+/);
      await settle();
      // The same label does two jobs: 发货 on the list card led to the detail screen, and 发货 on that
      // screen opens the popup. s() is called again so that it looks at the screen now on top.
      await s().getByRole('button', { name: '发货' }).tap();
      await j.page.getByRole('dialog', { name: '配送方式' }).getByText('快递配送').waitFor();
      await settle();
      await audit('订单详情: 配送方式 popup', 'dispatch');
      await j.page.getByText('快递配送').tap();
      await j.page.getByRole('dialog', { name: '配送方式' }).getByRole('button', { name: '确定' }).tap();
      await j.page.getByText('点击选择快递公司').waitFor();
      await settle();
      await audit('订单详情: express popup', 'express');
      await j.page.getByText('点击选择快递公司').tap();
      await j.page.getByText('顺丰速运').first().waitFor();
      await settle();
      await audit('订单详情: express company picker', 'company');
    });
  });

  describe('lists with nothing in them', () => {
    it.each(EMPTY_LISTS.map(({ route, path, body, text }) => [route, path, body, text] as const))('%s', async (route, path, body, text) => {
      const api = `**/api/v1/${path}`;
      // Set before open(), since the screen asks for its list while it loads; the canned body then
      // takes the place of the server's answer.
      await j.page.route(api, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
      try {
        await open(route);
        await screen(j.page).getByText(text, { exact: true }).waitFor();
        await audit(`${route} empty`);
      } finally {
        // The page is shared, so a handler left behind by a failed case would go on serving the
        // empty list to later tests.
        await j.page.unroute(api);
      }
    });
  });

  describe('printing on the virtual printer', () => {
    const s = () => screen(j.page);
    it('the print screen with 标签 chosen, its devices, and the preview of a printed label', async () => {
      const { page } = j;
      await open('pages/goods/printing/printing', 'id=71&type=1');
      await s().getByRole('radiogroup').getByRole('radio', { name: '标签' }).tap();
      await settle();
      await audit('打印出库单: 标签 chosen');
      await s().getByRole('button', { name: '搜索蓝牙' }).tap();
      await s().getByText('虚拟打印机 VP-58').waitFor();
      await audit('打印出库单: devices found');
      await s().getByRole('button', { name: '连接设备' }).first().tap();
      await page.getByText('连接蓝牙-[虚拟打印机 VP-58]--成功').waitFor();
      await s().getByRole('button', { name: '打印', exact: true }).tap();
      await s().getByText('打印预览（虚拟打印机）').waitFor();
      await page.getByText('打印成功').waitFor({ state: 'hidden' });
      await audit('打印出库单: label preview', 'print-preview');
    });

    // Carries on from the print screen the test above left open, with the virtual printer
    // connected; there is no open() here, so it cannot run alone.
    it('the printer chip in the pool title bar, connected and not, and the label shown after a grab', async () => {
      const { page } = j;
      // Turned on now so that the grab at the end prints without a tap on 打印.
      await s().getByRole('switch', { name: '接单后自动打印' }).tap();
      await s().getByRole('button', { name: '返回' }).tap();
      // Accepts whichever tab page the back button lands on; the tap on 接单 after it then leads to
      // the pool from there.
      await page.waitForURL(/pages\/example\/\w+\/\w+$/);
      await page.locator('.tab-bar').getByText('接单').tap();
      await s().getByText('打印机已连接').waitFor();
      await page.getByText('连接蓝牙-[虚拟打印机 VP-58]--成功').waitFor({ state: 'hidden' });
      await audit('pool: 打印机已连接', 'chip-connected');
      // the demo console's 断开虚拟打印机
      await page.evaluate(() => new BroadcastChannel('virtual-printer').postMessage('off'));
      await s().getByRole('button', { name: '打印机未连接' }).waitFor();
      await audit('pool: 打印机未连接', 'chip-off');
      // The app starts afresh and the chip has to come back to connected without a tap, which the
      // automatic print after the grab depends on.
      await page.reload();
      await s().getByText('打印机已连接').waitFor({ timeout: 15000 });
      await grabFirst(page);
      const picture = page.getByRole('dialog', { name: '打印预览（虚拟打印机）' });
      await picture.locator('canvas').waitFor({ timeout: 30000 });
      await page.getByText('已自动打印出库单').waitFor({ state: 'hidden' });
      await audit('pool: the printed label over it', 'auto-label');
    });
  });

  it('lists no violation anywhere', () => {
    // Comparing with an empty array, not checking a length, makes the failure message print the
    // collected lines. A place whose test stopped before its audit has no line here, but that test
    // has failed by itself.
    expect(findings).toEqual([]);
  });
});
