// The screens and pickers whose colours, names and roles once fell short: the accessibility
// engine's contrast rule and the rules of those one-off findings report nothing on each of them.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

const RULES = ['color-contrast', 'aria-valid-attr-value', 'nested-interactive', 'label-content-name-mismatch', 'image-alt', 'role-img-alt'];

/** Every finding of RULES on the page, one line each: place, rule, node count, first target. */
async function findings(page: Page, place: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return violations.map((v) => {
    const colours = v.nodes[0].any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
    const pair = v.id === 'color-contrast' && colours ? ` (${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio}:1)` : '';
    return `${place}: ${v.id} x${v.nodes.length} at ${v.nodes[0].target.join(' ')}${pair}`;
  });
}

/**
 * The findings of the top screen scrolled from its top to its end, a screenful at a time: text
 * under a fixed bar or outside the frame is not measured, only marked for review.
 */
async function findingsThroughout(page: Page, place: string): Promise<string[]> {
  const seen = new Set<string>();
  for (let step = 0; step < 8; step++) {
    for (const f of await findings(page, step ? `${place} (scrolled ${step})` : place)) seen.add(f);
    const moved = await screen(page).evaluate((frame) => {
      const before = frame.scrollTop;
      frame.scrollTop += frame.clientHeight - 120;
      return frame.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
  return [...seen];
}

const luminance = ([r, g, b]: number[]) =>
  [r, g, b].map((v) => v / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * What the engine leaves for review because a picture or a gradient is behind the text: each such
 * text's colour against every pixel of its box with the page's text made transparent, held to
 * 4.5:1 (3:1 for large text). One line per text short of it.
 */
async function shortOverPictures(page: Page, place: string): Promise<string[]> {
  const { incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const targets = incomplete
    .flatMap((r) => r.nodes)
    .filter((n) => n.any.some((a) => ['bgImage', 'bgGradient'].includes((a.data as { messageKey?: string } | null)?.messageKey ?? '')))
    .map((n) => String(n.target[0]));
  const texts = await Promise.all(
    targets.map((target) =>
      page.locator(target).evaluate((el) => {
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        // the text's own box, not the element's: a block reaches past its text
        const range = document.createRange();
        range.selectNodeContents(el);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { colour: style.color.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number), needed: large ? 3 : 4.5, box: { x, y, width, height } };
      }),
    ),
  );
  // without transitions, so that the colours are back at once when the text shows again
  const still = await page.addStyleTag({ content: '*, *::placeholder { transition: none !important; }' });
  const hide = await page.addStyleTag({ content: '*, *::placeholder { color: transparent !important; text-shadow: none !important; }' });
  const short: string[] = [];
  try {
    for (const [i, target] of targets.entries()) {
      const { box } = texts[i];
      if (box.width < 1 || box.height < 1) continue;
      const { data, info } = await sharp(await page.screenshot({ clip: box })).raw().toBuffer({ resolveWithObject: true });
      let worst = Infinity;
      for (let p = 0; p < data.length; p += info.channels) worst = Math.min(worst, ratio(texts[i].colour, [data[p], data[p + 1], data[p + 2]]));
      if (worst < texts[i].needed) short.push(`${place}: ${target} ${worst.toFixed(2)}:1 at worst over its picture`);
    }
  } finally {
    await hide.evaluate((el: Element) => {
      el.remove();
      void getComputedStyle(document.body).color;
      document.querySelectorAll('*').forEach((e) => void getComputedStyle(e).color);
    });
    await still.evaluate((el: Element) => el.remove());
  }
  return short;
}

let j: Journey;
let visit = 0;
/** A fresh start of the app at a route, once the screen shows `text`. */
async function open(route: string, text: string | RegExp): Promise<void> {
  await j.page.goto(`${j.base}/?visit=${visit++}#/${route}`);
  await screen(j.page).getByText(text).first().waitFor();
  await j.page.evaluate(() => document.fonts.ready);
}

beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

describe('signed out', () => {
  it.each([
    ['login', 'pages/index/login/login', '获取验证码'],
    ['register', 'pages/index/register/register', '新用户注册'],
  ])('%s: red text on the pink picture, the field error included', async (place, route, text) => {
    await open(route, text);
    // an empty number asked for a code shows the field's error message on the picture
    await screen(j.page).getByText('获取验证码').tap();
    await screen(j.page).getByText('请填写手机号').waitFor();
    await j.shot(`contrast-${place}`);
    expect(await findings(j.page, place)).toEqual([]);
    expect(await shortOverPictures(j.page, place)).toEqual([]);
  });
});

describe('signed in as the partner store', () => {
  beforeAll(async () => {
    await signIn(j, PARTNER);
  });

  /** place, route with demo ids, a text the screen shows once loaded, what to do before the check */
  const screens: Array<[string, string, string | RegExp, ((page: Page) => Promise<void>)?]> = [
    ['order pool', 'pages/example/index/index', '鲜花'],
    ['store centre', 'pages/example/mine/mine', '常用工具'],
    ['goods', 'pages/example/goods/goods', '平台售价'],
    ['messages', 'pages/example/news/news', '订单消息'],
    ['my orders', 'pages/example/order/order', '转单'],
    ['审核通过', 'pages/apply/adopt/adopt', '查看进度'],
    ['资产中心', 'pages/mine/assetcenter/assetcenter', '可提现资金(元)'],
    [
      '提现, bank shown',
      'pages/mine/tixian/tixian',
      '授权绑定微信提现',
      async (page) => {
        await screen(page).getByText('其他提现方式').tap();
        await screen(page).getByText('杭州银行 (6789)').tap();
        await expect.poll(() => screen(page).getByRole('img', { name: '杭州银行' }).count()).toBe(1);
      },
    ],
    ['测试', 'pages/mine/test/test', '当前浏览器不支持蓝牙打印'],
    ['打印出库单', 'pages/goods/printing/printing?id=71&type=1', '当前浏览器不支持蓝牙打印'],
    ['order detail', 'pages/goods/orderdetails/orderdetails?id=75&tip=waiting', '配送状态'],
    ['异常订单', 'pages/tool/errorder/errorder', '等待接单'],
    ['abnormal detail (transfer)', 'pages/tool/errorderdetail1/errorderdetail1?id=98&status=1', '转单'],
    ['abnormal detail', 'pages/tool/errorderdetail2/errorderdetail2?id=102', '配送员信息'],
    ['银行信息', 'pages/mine/modifybank/modifybank', '开户银行'],
    ['店铺资料', 'pages/tool/upstoreinfo/upstoreinfo', '修改店铺基本信息'],
    ['市场价值', 'pages/tool/marketvalue/marketvalue', '日常价', async (page) => void (await screen(page).getByRole('button', { name: /^销售系数/ }).waitFor())],
  ];

  it.each(screens)('%s', async (place, route, text, before) => {
    await open(route, text);
    await before?.(j.page);
    await j.shot(`contrast-${place.replaceAll(' ', '-').replaceAll(',', '')}`);
    expect(await shortOverPictures(j.page, place)).toEqual([]);
    expect(await findingsThroughout(j.page, place)).toEqual([]);
  });

  it('异常订单: each tab controls the list it filters', async () => {
    await open('pages/tool/errorder/errorder', '等待接单');
    const tabs = screen(j.page).getByRole('tab');
    const list = await screen(j.page).locator('.eo-list').getAttribute('id');
    expect(list).toBeTruthy();
    await expect.poll(async () => [...new Set(await tabs.evaluateAll((ts) => ts.map((t) => t.getAttribute('aria-controls'))))]).toEqual([list]);
    await tabs.nth(1).tap();
    await expect.poll(async () => [...new Set(await tabs.evaluateAll((ts) => ts.map((t) => t.getAttribute('aria-controls'))))]).toEqual([list]);
  });

  /** place, route, a text the screen shows, how a user opens the picker */
  const pickers: Array<[string, string, string, (page: Page) => Promise<void>]> = [
    ['month picker', 'pages/mine/assetcenter/assetcenter', '可提现资金(元)', (page) => screen(page).getByText(/^\d{4}年\d{2}月$/).first().tap()],
    ['business-hours picker', 'pages/tool/upstoreinfo/upstoreinfo', '修改店铺基本信息', (page) => screen(page).getByPlaceholder('请选择营业时间').tap()],
    ['district picker', 'pages/example/index/index', '鲜花', (page) => screen(page).getByRole('button', { name: '杭州市' }).tap()],
  ];

  it('the withdrawal code popup, bank chosen', async () => {
    const { page } = j;
    await open('pages/mine/tixian/tixian', '授权绑定微信提现');
    await screen(page).getByText('其他提现方式').tap();
    await screen(page).getByText('杭州银行 (6789)').tap();
    await screen(page).getByLabel('提现金额').fill('100.50');
    await screen(page).getByRole('button', { name: '确定' }).tap();
    await page.getByPlaceholder('请填写提现验证码').waitFor();
    await page.waitForTimeout(400);
    await j.shot('contrast-withdrawal-code');
    expect(await findings(page, 'withdrawal code popup')).toEqual([]);
  });

  it.each(['永生花', '周花', '鲜花周边'])('the region selector over %s', async (category) => {
    const { page } = j;
    await open('pages/example/index/index', '鲜花');
    await screen(page).getByRole('tab', { name: category }).tap();
    // the store's own district
    await screen(page).getByRole('button', { name: '西湖区' }).tap();
    await page.getByRole('tab', { name: '浙江省' }).waitFor();
    await page.waitForTimeout(400);
    await j.shot(`contrast-region-selector-${category}`);
    expect(await findings(page, `region selector (${category})`)).toEqual([]);
  });

  it('dispatch: 配送方式, 快递信息 and its company picker, opened as a user would', async () => {
    const { page } = j;
    // the address a 待配送 card's 发货 opens, for an order that may go by express
    await open(`pages/goods/orderdetails/orderdetails?id=77&tip=${encodeURIComponent('待配送')}`, '配送状态');
    await screen(page).getByRole('button', { name: '发货' }).tap();
    await page.getByText('快递配送').waitFor();
    await page.waitForTimeout(400);
    expect(await findings(page, '配送方式')).toEqual([]);
    await page.getByText('快递配送').tap();
    await page.getByRole('button', { name: '确定' }).first().tap();
    await page.getByText('点击选择快递公司').waitFor();
    await page.waitForTimeout(400);
    expect(await findings(page, '快递信息')).toEqual([]);
    await page.getByText('点击选择快递公司').tap();
    await page.getByText('取消', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await j.shot('contrast-express-company-picker');
    expect(await findings(page, 'express company picker')).toEqual([]);
  });

  it.each(pickers)('%s: its 取消 and options', async (place, route, text, openPicker) => {
    await open(route, text);
    await openPicker(j.page);
    await j.page.getByText('取消', { exact: true }).waitFor();
    await j.page.waitForTimeout(400);
    await j.shot(`contrast-${place.replaceAll(' ', '-')}`);
    expect(await findings(j.page, place)).toEqual([]);
  });
});
