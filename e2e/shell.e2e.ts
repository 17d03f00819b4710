/*
 * Drives the app in Chromium to check its shell (routes, tab bar, back button, unknown addresses,
 * installable files) and then how the ledger list asks for its pages. Most tests share the one
 * page held in `j`, so address, viewport and storage carry over from one test to the next and the
 * order of the tests matters. The ledger suite signs in once and records the page number of each
 * ledger request in `asked`. Its tests compare that array with an exact sequence, so a repeated or
 * surplus request fails just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/browser.mjs';
import { PARTNER, screen, signIn, startJourney, type Journey, JOURNEY_MOMENT } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney({ at: JOURNEY_MOMENT });
});
afterAll(async () => {
  // `j` is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await j?.close();
});

describe('the app shell in Chromium at 375x667', () => {
  it('opens on the login route with its own title bar and no tab bar', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    // The root address names no screen, so the app itself has to put the login route into the
    // hash.
    await page.waitForURL(/#\/pages\/index\/login\/login$/);
    await expect(page.locator('.title-bar').first().textContent()).resolves.toContain('登录');
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await j.shot('shell-login');
  });

  it('shows the tab bar with its four tabs on a tab route, the current one in red', async () => {
    const { page } = j;
    // The token is stored as JSON text, quotes included. Storage belongs to the origin, so this
    // relies on the app's page still being open from the test before.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('no-such-token')));
    await page.goto(j.base + '/#/pages/example/goods/goods');
    const tabs = page.locator('.tab-bar [role=tab]');
    await tabs.first().waitFor();
    expect(await tabs.allTextContents()).toEqual(['接单', '订单', '商品', '门店']);
    const selected = page.locator('.tab-bar [aria-selected=true]');
    expect(await selected.textContent()).toBe('商品');
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 0, 20)');
    const box = await page.locator('.tab-bar').boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(50);
    // Top plus height is the bar's lower edge, which must meet the bottom of the 667 px viewport.
    // A missing box counts as 0 and fails.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(667);
    for (const img of await page.locator('.tab-bar img').all()) {
      // An image that could not be loaded keeps its element but has a natural width of 0.
      expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await j.shot('shell-tab-bar');
    // Later tests open the root address and expect the login screen, so the token must not outlive
    // this test.
    await page.evaluate(() => localStorage.clear());
  });

  it('gives each screen its own address, so a reload opens the same screen with the same query', async () => {
    const { page } = j;
    await page.goto(j.base + '/#/pages/index/xieyi/xieyi?index=2');
    // The query picks the document: 2 shows this policy, while the register screen in the next
    // test leads to index 1.
    await page.getByText('隐私政策').first().waitFor();
    await page.reload();
    await page.waitForURL(/xieyi\?index=2$/);
    await page.getByText('隐私政策').first().waitFor();
  });

  it('goes back one screen with the browser back button', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await screen(page).getByText('注册', { exact: true }).tap();
    await page.waitForURL(/register\/register$/);
    await screen(page).getByText('芊屿用户协议').tap();
    await page.waitForURL(/xieyi\?index=1$/);
    // The history now holds login, register and agreement; each step back must take off exactly
    // one of them.
    await page.goBack();
    await page.waitForURL(/register\/register$/);
    await page.goBack();
    await page.waitForURL(/login\/login$/);
    await expect(screen(page).getByRole('button', { name: '登录' }).isVisible()).resolves.toBe(true);
  });

  it('refuses an address of no screen with a clear message and opens the entry screen', async () => {
    const { page } = j;
    await page.goto(j.base + '/#/pages/nowhere/x/x');
    await page.getByText('页面不存在：pages/nowhere/x/x').waitFor();
    await page.waitForURL(/login\/login$/);
    // a fresh load of such an address opens the entry screen with the same message
    await page.goto('about:blank');
    // Without the blank page in between, a goto that differs only in its hash would stay in the
    // loaded document and not start the app anew.
    await page.goto(j.base + '/#/pages/nowhere/x/x');
    await page.getByText('页面不存在：pages/nowhere/x/x').waitFor();
    await page.waitForURL(/login\/login$/);
  });

  it('is installable: manifest with icons, theme colour and standalone display', async () => {
    const res = await fetch(j.base + '/manifest.webmanifest');
    const manifest = await res.json();
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#F8F8F8' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    // Further sizes and another order are accepted; only these two must be present.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const sw = await (await fetch(j.base + '/sw.js')).text();
    expect(sw).toContain('index.html');
    // This reads the worker's source as text only; the next test looks at what really ends up in
    // the caches.
    expect(sw).not.toMatch(/api\/v1/);
  });

  it('registers a service worker that precaches the shell and never caches backend answers', async () => {
    // A browser of its own starts with no worker and empty caches, and leaves the shared page
    // untouched.
    const browser = await chromium.launch(launchOptions());
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      await page.goto(j.base + '/');
      // `ready` settles once a worker is active. It yields a registration object, which is mapped
      // to a plain value that can leave the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // A page that was loaded before the worker became active is not under its control unless the
      // worker claims it; loading it again settles that.
      await page.reload();
      await page.getByText('获取验证码').waitFor();
      // an API call made under the worker's control
      await page.evaluate(() => fetch('/api/v1/store/store/goods_type2', { method: 'POST', headers: { 'shop-site-id': '1', platform: 'app', 'Content-Type': 'application/json' }, body: '{}' }));
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        // Goes through every cache of the origin and keeps only the paths, so a host or query in a
        // cached address does not affect the comparisons below.
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        return urls;
      });
      expect(cached).toContain('/index.html');
      expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
      expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('paged lists on a screen taller than their first page', () => {
  const LEDGER = '/api/v1/store/userCapital/list';
  /** The ledger pages asked for, in order. */
  const asked: number[] = [];
  const TALL = { width: 375, height: 1600 };
  const PHONE = { width: 375, height: 667 };
  // Shifts the instant by eight hours before cutting the UTC text, which gives the month in China:
  // 2024-01-31T17:00Z becomes 2024-02-01T01:00Z and yields "2024-02".
  const chinaMonth = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7);

  beforeAll(async () => {
    await signIn(j, PARTNER);
    j.page.on('request', (r) => {
      // The listener stays for the whole suite, so tests empty the array before they count. A
      // request without a body is recorded as undefined instead of throwing.
      if (r.url().endsWith(LEDGER)) asked.push(JSON.parse(r.postData() ?? '{}').page);
    });
  });
  afterAll(async () => {
    await j.page.setViewportSize(PHONE);
  });

  /** Leaves the asset centre for the store centre and opens it again from "详情"; waits for page 1. */
  async function openLedger() {
    const { page } = j;
    // Reopening makes the list begin at page 1 again. From anywhere but the asset centre, the
    // store centre must already be on top, since its link is tapped below.
    if (/assetcenter/.test(page.url())) {
      await page.goBack();
      await page.waitForURL(/pages\/example\/mine\/mine/);
    }
    // Emptied in place, because the request listener holds on to this same array.
    asked.length = 0;
    // The wait begins before the tap; begun afterwards, it could miss a quick answer.
    const first = page.waitForResponse((r) => r.url().endsWith(LEDGER));
    await screen(page).getByRole('link', { name: '详情' }).tap();
    await page.waitForURL(/pages\/mine\/assetcenter\/assetcenter/);
    await first;
    return screen(page);
  }

  it('goes on to page 2 by itself when page 1 does not fill the screen, and stops where the month ends', async () => {
    const { page } = j;
    await page.setViewportSize(TALL);
    const a = await openLedger();
    await a.getByText('暂无更多数据').waitFor();
    const entries = await a.locator('.asset-entry').count();
    // A page holds 8 entries, so more than 8 proves that page 2 was added and not merely asked
    // for.
    expect(entries).toBeGreaterThan(8);
    // That nothing further happens cannot be awaited, so a fixed pause gives a surplus request
    // time to show up in `asked`.
    await page.waitForTimeout(800);
    expect(asked).toEqual([1, 2]);
    await a.locator('.asset-chart').waitFor();
    await j.shot('shell-tall-ledger');
  });

  it('asks once for the page after a full last page, which adds nothing, and no more', async () => {
    const { page } = j;
    const a = screen(page);
    const [y, m] = chinaMonth(j.now()).split('-').map(Number);
    // January has to step into the year before: "2025-01" gives 2024年12月. Otherwise Number has
    // dropped the leading zero, so "2025-03" gives 2025年2月.
    const before = m === 1 ? `${y - 1}年12月` : `${y}年${m - 1}月`;
    asked.length = 0;
    // The month before holds exactly one page of 8.
    await a.getByRole('button', { name: new RegExp(`^${before} `) }).tap();
    await a.getByText('暂无更多数据').waitFor();
    await page.waitForTimeout(800);
    // With 8 entries page 1 is full and does not show that the month is over; the empty page 2
    // does.
    expect(asked).toEqual([1, 2]);
    await expect(a.locator('.asset-entry').count()).resolves.toBe(8);
  });

  it('does not ask again by itself for a page that failed', async () => {
    const { page } = j;
    // Only page 2 is cut off. Page 1 passes through, so the list has entries when the failure
    // comes.
    await page.route('**' + LEDGER, (route) => (JSON.parse(route.request().postData() ?? '{}').page === 2 ? route.abort() : route.continue()));
    try {
      const a = await openLedger();
      await a.getByText('加载失败，点击重试').waitFor();
      await page.waitForTimeout(800);
      expect(asked).toEqual([1, 2]);
    } finally {
      // Removed even when a check fails, so that the retry below and the later tests reach the
      // backend again.
      await page.unroute('**' + LEDGER);
    }
    await screen(page).getByText('加载失败，点击重试').tap();
    await screen(page).getByText('暂无更多数据').waitFor();
    // The second 2 is the request made by the tap; the failed one stays in the record.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('at 375x667 asks for page 2 only once the list is scrolled, even when a frame below changes size', async () => {
    const { page } = j;
    await page.setViewportSize(PHONE);
    const a = await openLedger();
    // Index 7 is the eighth entry, the last of page 1.
    await a.locator('.asset-entry').nth(7).waitFor();
    await page.waitForTimeout(800);
    expect(asked).toEqual([1]);
    // The footer already reads like this while page 2 waits for a scroll, so its text is no proof
    // of a request.
    await expect(a.locator('.asset-footer').textContent()).resolves.toContain('正在加载');
    // The store centre below fits into the taller frame; only the screen on top may reach its bottom.
    await page.setViewportSize({ width: 375, height: 1000 });
    await page.waitForTimeout(800);
    expect(asked).toEqual([1]);
    await a.locator('.asset-footer').scrollIntoViewIfNeeded();
    await a.getByText('暂无更多数据').waitFor();
    expect(asked).toEqual([1, 2]);
  });

  it('goes on by itself when the screen comes back to the top of a taller frame', async () => {
    const { page } = j;
    await page.setViewportSize(PHONE);
    const a = await openLedger();
    await a.locator('.asset-entry').nth(7).waitFor();
    await a.locator('.asset-entry').first().tap();
    await page.waitForURL(/pages\/mine\/szdetails\/szdetails/);
    // The frame grows while the detail screen covers the ledger, which must not ask for anything
    // until it is on top again.
    await page.setViewportSize(TALL);
    await page.waitForTimeout(500);
    expect(asked).toEqual([1]);
    await page.goBack();
    await page.waitForURL(/pages\/mine\/assetcenter\/assetcenter/);
    await screen(page).getByText('暂无更多数据').waitFor();
    // Page 1 is not asked for twice: the ledger kept its entries while it was covered and only
    // goes on from there.
    expect(asked).toEqual([1, 2]);
  });
});
