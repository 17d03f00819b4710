// What every journey needs: the stand-in backend on a random loopback port serving the built
// app, Chromium at a phone's size, the SMS codes the backend prints, and screenshots.
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { createServer, type ServerOptions, type StandInServer } from '../server/app';
import { launchOptions } from '../scripts/browser.mjs';

export const SCREENSHOTS = 'e2e/screenshots';
export const PARTNER = '13800138001';
export const ORDINARY = '13900139002';

/** A fixed moment for journeys whose checks read the date (a ledger month, the seed's deadlines):
 * a Wednesday in mid-month, mid-morning in China, so that no run meets a day's, month's or year's
 * edge whatever day or machine it runs on. */
export const JOURNEY_MOMENT = Date.parse('2027-03-17T10:30:00+08:00');

export interface Journey {
  server: StandInServer;
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Moves the backend's clock forward (SMS rate limit and expiry). */
  advanceServerClock(ms: number): void;
  /** The backend's clock now. */
  now(): number;
  /** The last SMS code the backend printed for a number (waits for it). */
  smsCode(mobile: string): Promise<string>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `at` starts the backend's clock (and so its demo data) and the page's clock at that moment,
 * from where both run on at the real pace; the page's timers are then Playwright's, which
 * `page.clock.runFor` can move. Without it both run on the machine's clock.
 */
export async function startJourney(
  options: {
    timezoneId?: string;
    at?: number;
    /** Let the app's service worker run; journeys block it unless they say so. */
    serviceWorkers?: 'allow' | 'block';
    /** The stand-in's Web Push settings. */
    push?: ServerOptions['push'];
  } = {},
): Promise<Journey> {
  const logs: string[] = [];
  let offset = options.at === undefined ? 0 : options.at - Date.now();
  const now = () => Date.now() + offset;
  const server = createServer({
    dbPath: ':memory:',
    distDir: 'dist',
    log: (line) => logs.push(line),
    now,
    push: options.push,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch(launchOptions());
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  if (options.at !== undefined) await page.clock.install({ time: now() });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    server,
    base,
    browser,
    context,
    page,
    logs,
    advanceServerClock(ms: number) {
      offset += ms;
    },
    now,
    async smsCode(mobile: string) {
      const pattern = new RegExp(`SMS code for ${mobile}: (\\d{6})`);
      for (let i = 0; i < 100; i++) {
        for (let j = logs.length - 1; j >= 0; j--) {
          const m = pattern.exec(logs[j]);
          if (m) return m[1];
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no SMS code printed for ${mobile}`);
    },
    async shot(name: string) {
      const path = `${SCREENSHOTS}/${name}.png`;
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await server.close();
      if (errors.length) throw new Error(`errors in the page: ${errors.join('; ')}`);
    },
  };
}

/** The app's top screen: hidden screens below it still hold their texts, and the page's start
 * screen copies it until the app has drawn. */
export function screen(page: Page) {
  return page.locator('#app .page-frame.is-top');
}

/** Signs in through the login screen with an SMS code; ends on the store centre tab. */
export async function signIn(j: Journey, mobile: string): Promise<void> {
  const { page } = j;
  await page.goto(j.base + '/');
  const s = screen(page);
  await s.getByPlaceholder('点击输入手机号').fill(mobile);
  await s.getByText('获取验证码').tap();
  await s.getByText(/^\d+s$/).waitFor();
  const code = await j.smsCode(mobile);
  await s.getByPlaceholder('请输入验证码').fill(code);
  await s.getByLabel('同意协议').tap();
  await s.getByRole('button', { name: '登录' }).tap();
  await page.waitForURL(/pages\/example\/mine\/mine/);
}

/** Each goods carousel on the top screen: how many pictures it holds and how many dots it shows. */
export function carousels(page: Page): Promise<Array<[number, number]>> {
  return screen(page)
    .locator('.goods-swipe')
    .evaluateAll((roots) =>
      roots.map((r) => [r.querySelectorAll('.van-swipe-item').length || r.querySelectorAll('.goods-swipe-img').length, r.querySelectorAll('.van-swipe__indicator').length] as [number, number]),
    );
}

/** Taps what opens the image picker and picks files of e2e/fixtures through the browser's file input. */
export async function pickFiles(page: Page, open: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files.map((f) => `e2e/fixtures/${f}`));
}

/** Waits until a text (a toast of the screen before) has left, so that it does not stand in the next shot. */
export const gone = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });

/** Whether a request asked for a list with these fields (the first load of a tab may still be on its way). */
export const asked = (r: Request, path: string, fields: Record<string, unknown>) =>
  r.url().endsWith(path) && Object.entries(fields).every(([k, v]) => JSON.parse(r.postData() ?? '{}')[k] === v);

/** An order of my orders, as the journeys read it. */
export interface MyOrderListed {
  id: number;
  pickup_code: string;
  delivery_status: string;
}

/** Every list screen with an answer of no rows to its list request (`path`, under /api/v1/) and the
 * text it then shows, as a store with nothing there yet sees it. */
export const EMPTY_LISTS: ReadonlyArray<{ name: string; route: string; path: string; body: unknown; text: string }> = [
  { name: '我的申请', route: 'pages/tool/myapply/myapply', path: 'store/store/storeChangeLog', body: { code: 1, msg: '', data: [] }, text: '暂无申请记录' },
  { name: 'the bank chooser', route: 'pages/apply/Choicebank/Choicebank', path: 'store/store/bank', body: { code: 1, msg: '', data: [] }, text: '暂无可选银行' },
  { name: '配送员', route: 'pages/tool/givepoplelist/givepoplelist', path: 'store/rider/mylist', body: { code: 1, msg: '', data: { list: { total: 0, data: [] } } }, text: '还没有配送员' },
  { name: '添加配送员', route: 'pages/tool/addgivepople/addgivepople', path: 'store/rider/list', body: { code: 1, msg: '', data: { list: [] } }, text: '未找到配送员' },
  { name: '异常订单', route: 'pages/tool/errorder/errorder', path: 'store/abnormalOrder/list', body: { code: 1, msg: '', data: { list: [] } }, text: '暂无异常订单' },
  { name: '市场价管理', route: 'pages/tool/marketvalue/marketvalue', path: 'store/flowerPrice/list', body: { code: 1, msg: '', list: { data: [] } }, text: '暂无花材价格' },
  { name: '商品', route: 'pages/example/goods/goods', path: 'store/goods/list', body: { code: 1, msg: '', data: { list: { total: 0, data: [] } } }, text: '暂无商品' },
  { name: '订单', route: 'pages/example/order/order', path: 'store/order/myOrder', body: { code: 1, msg: '', data: { list: [] } }, text: '暂无订单' },
  { name: '接单', route: 'pages/example/index/index', path: 'store/order/list', body: { code: 1, msg: '', data: { list: [] } }, text: '暂无可接订单' },
  { name: '资产中心', route: 'pages/mine/assetcenter/assetcenter', path: 'store/userCapital/list', body: { code: 1, msg: '', data: { list: [] } }, text: '暂无收支记录' },
];

/** Runs `act` and returns the orders of the next my-orders answer to a request with `fields`.
 * Name the fields of the list you mean to read: a tap on the 订单 tab first reloads the list it
 * shows, and that answer may still be on its way when `act` runs. */
export async function myOrdersAfter(page: Page, act: () => Promise<unknown>, fields: Record<string, unknown> = {}): Promise<MyOrderListed[]> {
  const response = page.waitForResponse((r) => asked(r.request(), '/api/v1/store/order/myOrder', fields));
  await act();
  return ((await (await response).json()).data?.list ?? []) as MyOrderListed[];
}

/** Grabs the first order of the pool's fresh-flower list; returns its id. */
export async function grabFirst(page: Page): Promise<number> {
  await page.locator('.tab-bar').getByText('接单').tap();
  const s = screen(page);
  await s.locator('.pool-card').first().waitFor();
  const rob = page.waitForRequest((r) => r.url().endsWith('/api/v1/store/order/rob'));
  await s.locator('.pool-card-grab').first().tap();
  const id = JSON.parse((await rob).postData() ?? '{}').id as number;
  await page.getByText('接单成功').waitFor();
  return id;
}

/** On the print screen: finds the demo's virtual printer, connects it and waits for 打印; returns that button. */
export async function connectVirtualPrinter(page: Page) {
  const s = screen(page);
  await s.getByRole('button', { name: '搜索蓝牙' }).tap();
  await s.getByText('虚拟打印机 VP-58').waitFor();
  await s.getByRole('button', { name: '连接设备' }).first().tap();
  await page.getByText('连接蓝牙-[虚拟打印机 VP-58]--成功').waitFor();
  const printButton = s.getByRole('button', { name: '打印', exact: true });
  await printButton.waitFor({ timeout: 5000 });
  return printButton;
}
