// The order pool with 400 fresh-flower orders loaded (50 pages): the script time of one
// countdown tick (everything the page runs per second), and frame times while scrolling.
import { chromium } from 'playwright-core';
import { createServer } from '../server/app';
import { launchOptions } from '../scripts/browser.mjs';

/**
 * Only script time per tick is held to this; total main-thread time and the scrolling frames are
 * printed without a budget.
 */
const TICK_BUDGET_MS = 4;
const PAGES = 50;
const PAGE_SIZE = 8;
const SECONDS = 10;

/**
 * The database lives in memory and port 0 lets the system pick a free one, so a run leaves no data
 * behind and meets no fixed port in use.
 */
const server = createServer({ dbPath: ':memory:', distDir: 'dist', log: () => {} });
await server.app.listen({ port: 0, host: '127.0.0.1' });
const addr = server.app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch(launchOptions());

/**
 * Orders differ by `n` alone. Deadlines are in Unix seconds, 97 s apart: `n` = 0 ends 600 s after
 * the answer, `n` = 399 after 39303 s, so the cards show different countdowns and stay well ahead
 * of their deadlines for the 10 s measured. Every third order carries a remark, which varies the
 * cards' content.
 */
function order(n: number) {
  const now = Math.floor(Date.now() / 1000);
  return {
    id: 100000 + n,
    wish_shou_time: '2026-12-24 10:00-12:00',
    wishi_day_e: now + 600 + n * 97,
    flower_type_txt: '鲜花',
    distance: (n % 90) / 10,
    address: `浙江省杭州市西湖区文三路${n}号`,
    orderGoods: [
      {
        goods_id: n,
        goods_image: [`${base}/uploads/goods/rose-19.jpg`],
        goods_type: '花束',
        goods_name: `19枝红玫瑰花束 ${n}`,
        buy_num: 1,
        flower_desc: '红玫瑰19枝、尤加利叶',
      },
    ],
    flower_desc: '',
    remark: n % 3 ? '' : '送达前请提前电话联系',
    goods_count: 1,
    expect_monty_store: '199.00',
    run_money_store: '12.00',
  };
}

try {
  // Requests a service worker makes can bypass `page.route`, so workers are blocked to keep the
  // answers below in force.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  // The account and categories come from the stand-in; the pool's pages are answered here.
  await context.addInitScript(() => localStorage.setItem('token', JSON.stringify('bench')));
  await page.route('**/api/v1/store/store/user_info', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          store_status: 3,
          type_id: 11,
          username: '13800138001',
          city_ids: 934,
          balance: '0.00',
          frozen_amount: '0.00',
          storeInfo: { name: '压测花店', province: 933, city: 934, area: 939, region_txt1: { province: '浙江省', city: '杭州市', region: '西湖区' } },
        },
      },
    }),
  );
  await page.route('**/api/v1/store/store/goods_type2', (route) => route.fulfill({ json: { code: 1, msg: '', data: { 1: '鲜花', 2: '永生花', 3: '周花', 4: '鲜花周边' } } }));
  await page.route('**/api/v1/store/area/area', (route) => route.fulfill({ json: { code: 1, msg: '', data: { name: '杭州市', list: [] } } }));
  await page.route('**/api/v1/store/order/checkNewOrder', (route) => route.fulfill({ json: { code: 0, msg: '' } }));
  // Page 1 yields `n` 0 to 7, page 50 yields 392 to 399, and page 51 an empty list. The page size
  // is fixed here whatever limit the request names.
  await page.route('**/api/v1/store/order/list', (route) => {
    const { page: p } = JSON.parse(route.request().postData() ?? '{}');
    const list = p <= PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => order((p - 1) * PAGE_SIZE + i)) : [];
    return route.fulfill({ json: { code: 1, msg: '', data: { list } } });
  });

  await page.goto(`${base}/#/pages/example/index/index`);
  const frame = page.locator('.page-frame.is-top');
  await frame.locator('.pool-card').first().waitFor();
  // Each round scrolls to the end to bring in the next page. The first page is already there, so
  // 49 more are needed and 52 rounds leave a few spare for a slow one. Running out of rounds does
  // not throw; the card count decides at the end.
  for (let i = 0; i < PAGES + 2; i++) {
    const count = await frame.locator('.pool-card').count();
    if (count >= PAGES * PAGE_SIZE) break;
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(120);
  }
  const cards = await frame.locator('.pool-card').count();
  // Measuring starts from the middle of the list, after a pause that keeps the loading and this
  // jump out of the figures.
  await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(1500);

  // Script time per second = one tick of every per-second timer and the re-render it causes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Chromium reports these durations as running totals in seconds, hence the factor 1000 and the
  // subtraction of a first reading. A script total going from 1200 ms to 1230 ms over 10 s gives 3
  // ms a tick, within the budget.
  const metric = async (name: string) =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  const script0 = await metric('ScriptDuration');
  const task0 = await metric('TaskDuration');
  await page.waitForTimeout(SECONDS * 1000);
  const perTickScript = ((await metric('ScriptDuration')) - script0) / SECONDS;
  const perTickTask = ((await metric('TaskDuration')) - task0) / SECONDS;

  // Frames while scrolling the whole list once.
  const frames = await frame.evaluate(async (el) => {
    const deltas: number[] = [];
    let last = performance.now();
    const steps = 120;
    for (let i = 0; i < steps; i++) {
      // One step per animation frame, 120 in all; the height is read anew each time, so the steps
      // follow the list if it changes size.
      el.scrollTop = (el.scrollHeight * i) / steps;
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.now();
      deltas.push(t - last);
      last = t;
    }
    return deltas.sort((a, b) => a - b);
  });
  // The intervals come back sorted ascending, so an index is a percentile: 120 × 0.95 picks index
  // 114, and the median below is index 60.
  const p95 = frames[Math.floor(frames.length * 0.95)];

  console.log(`order pool with ${cards} orders loaded (${Math.ceil(cards / PAGE_SIZE)} pages)`);
  console.log(
    `one countdown tick: ${perTickScript.toFixed(2)} ms of script time (all main-thread work per second ${perTickTask.toFixed(2)} ms), averaged over ${SECONDS} s; budget ${TICK_BUDGET_MS} ms: ${perTickScript <= TICK_BUDGET_MS ? 'OK' : 'OVER'}`,
  );
  console.log(`scrolling the list: frame interval median ${frames[frames.length >> 1].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
  // A list that loaded short fails too, since fewer cards would make the tick look cheaper.
  // Setting `exitCode` instead of exiting lets the cleanup below run.
  if (cards < PAGES * PAGE_SIZE || perTickScript > TICK_BUDGET_MS) process.exitCode = 1;
} finally {
  // The browser closes first, so its connections are gone before the server shuts down.
  await browser.close();
  await server.close();
}
