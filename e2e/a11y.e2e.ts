// axe-core over every place a merchant reaches: the signed-out screens, every route opened by its
// address as the partner store, and the popups opened by a tap. Every finding is listed (place,
// rule, node count, first target), so a new one names itself.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/app/routes';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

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

let j: Journey;
let visit = 0;
const findings: string[] = [];

beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/** Opens an address as a fresh start of the app (a new search part) and lets it draw. */
async function open(route: string, query = '') {
  await j.page.goto(`${j.base}/?visit=${visit++}#/${route}${query ? `?${query}` : ''}`);
  await settle();
}

async function settle() {
  await j.page.locator('#app .page-frame.is-top').waitFor();
  await j.page.waitForLoadState('networkidle');
  await j.page.evaluate(() => document.fonts.ready);
  // Popups and toasts slide in.
  await j.page.waitForTimeout(400);
}

async function audit(place: string, shot?: string) {
  if (shot) await j.shot(`a11y-${shot}`);
  const result = await new AxeBuilder({ page: j.page }).withTags(TAGS).analyze();
  for (const v of result.violations) {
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

  it('signs in as the partner store', async () => {
    await signIn(j, PARTNER);
  });

  it.each(routes.map((r) => r.path).filter((p) => p !== 'pages/index/login/login'))('route %s', async (route) => {
    await open(route, queries[route]);
    await audit(route);
  });

  it('xieyi index=2 signed in', async () => {
    await open('pages/index/xieyi/xieyi', 'index=2');
    await audit('pages/index/xieyi/xieyi?index=2');
  });

  describe('popups opened by a tap', () => {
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
      await audit(`pool ${category}: region selector`, `region-${['永生花', '周花', '鲜花周边'].indexOf(category)}`);
    });

    it('the district picker over 鲜花', async () => {
      await open('pages/example/index/index');
      await s().getByText('鲜花', { exact: true }).tap();
      await settle();
      await whereButton().tap();
      await j.page.getByRole('dialog').getByText('确定').waitFor();
      await settle();
      await audit('pool 鲜花: district picker', 'district');
    });

    it('the month picker of 资产中心', async () => {
      await open('pages/mine/assetcenter/assetcenter');
      await s().locator('button[aria-haspopup="dialog"]').tap();
      await j.page.getByText('选择月份').waitFor();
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

    it('the dispatch popup, the express popup and its company picker', async () => {
      // Goods other than fresh flowers may go by express.
      await open('pages/example/order/order');
      await s().getByRole('tab', { name: '鲜花周边' }).tap();
      await settle();
      await s().getByRole('tab', { name: '待配送' }).tap();
      await settle();
      await s().getByRole('button', { name: '发货' }).first().tap();
      await j.page.waitForURL(/orderdetails\?id=\d+/);
      await settle();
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

  it('lists no violation anywhere', () => {
    expect(findings).toEqual([]);
  });
});
