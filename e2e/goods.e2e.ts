import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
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
 * The fields of a goods row that the checks read. Prices are strings, so they are compared as text
 * and a changed number format would show. The answer is cast to this type, not validated.
 */
interface Listed {
  id: number;
  name: string;
  code: string;
  selling_price: string;
  merchant_settlement_price: string;
}

/**
 * Looks at the address alone, so it takes the next list answer whatever was searched. Register it
 * when no earlier list request is still open.
 */
const isList = (r: Response) => r.url().endsWith('/api/v1/store/goods/list');
/**
 * Takes the pending response, so a caller can start waiting before the tap and read the rows after
 * it. A null or absent row array counts as no rows.
 */
const listed = async (r: Promise<Response>) => ((await (await r).json()).data.list.data ?? []) as Listed[];
/** Goods list requests sent from now on. */
function countLists(page: Page): () => number {
  let n = 0;
  // The listener stays on the page after the test that added it. Each call counts in its own n, so
  // a later counter starts at zero.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/store/goods/list')) n++;
  });
  return () => n;
}
/**
 * Limited to the top screen, because hidden screens below it keep their content in the DOM.
 */
const rows = (page: Page) => screen(page).locator('.goods-row');
const names = async (page: Page) => rows(page).locator('.goods-name').allTextContents();

describe('the goods tab of an approved store', () => {
  let firstPage: Listed[] = [];

  it('lists page 1 of the store city with both prices exactly as answered, pictures fetched near the view only', async () => {
    const { page } = j;
    const answer = page.waitForResponse(isList);
    await page.locator('.tab-bar').getByText('商品').tap();
    firstPage = await listed(answer);
    expect(firstPage).toHaveLength(7);
    await expect.poll(() => rows(page).count()).toBe(7);
    const first = rows(page).first();
    const text = await first.textContent();
    for (const part of [firstPage[0].name, `SKU：${firstPage[0].code}`, `￥${firstPage[0].selling_price}`, `￥${firstPage[0].merchant_settlement_price}`, '平台售价', '接单价']) {
      expect(text).toContain(part);
    }
    // Computed colours come back in rgb() form however the stylesheet writes them.
    expect(await first.locator('.take .goods-price-value').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 0, 20)');
    // Rows in view show their pictures; the last row, well below the fold, has fetched nothing yet.
    await expect.poll(() => rows(page).first().locator('.lazy-picture').getAttribute('data-state'), { timeout: 5000 }).toBe('loaded');
    const seventh = rows(page).nth(6);
    // Read once, without polling, and after the first row has loaded: by then picture loading is
    // known to work, so idle here means held back rather than not yet started.
    expect(await seventh.locator('.lazy-picture').getAttribute('data-state')).toBe('idle');
    expect(await seventh.locator('img').count()).toBe(0);
    await j.shot('goods-list');
    await seventh.scrollIntoViewIfNeeded();
    await expect.poll(() => seventh.locator('.lazy-picture').getAttribute('data-state'), { timeout: 5000 }).toBe('loaded');
  });

  it('searches by a name once for Enter followed by the button', async () => {
    const { page } = j;
    const s = screen(page);
    const box = s.getByPlaceholder('请输入商品名称/SKU');
    await box.fill('向日葵');
    // Counting starts after the text is filled in and before Enter, so it covers both ways of
    // submitting.
    const sent = countLists(page);
    const answer = page.waitForResponse(isList);
    await box.press('Enter');
    await s.locator('.goods-search-btn').tap();
    const found = await listed(answer);
    // Gives a second request time to go out; read at once, the count could be 1 merely because the
    // duplicate had not been sent yet.
    await page.waitForTimeout(500);
    expect(sent()).toBe(1);
    expect(found.length).toBeGreaterThan(1);
    await expect.poll(() => names(page)).toEqual(found.map((g) => g.name));
    expect(found.every((g) => g.name.includes('向日葵'))).toBe(true);
  });

  it('finds one item by its SKU typed in lower case', async () => {
    const { page } = j;
    const s = screen(page);
    // Depends on the first test having filled firstPage. The answer must give the code back in its
    // own case although the search text is lower-cased.
    const wanted = firstPage[3];
    await s.getByPlaceholder('请输入商品名称/SKU').fill(wanted.code.toLowerCase());
    const answer = page.waitForResponse(isList);
    await s.locator('.goods-search-btn').tap();
    expect((await listed(answer)).map((g) => g.code)).toEqual([wanted.code]);
    await expect.poll(() => names(page)).toEqual([wanted.name]);
    await s.getByText('暂无更多数据').waitFor();
  });

  it('pages down the whole list without an item twice', async () => {
    const { page } = j;
    const s = screen(page);
    await s.getByPlaceholder('请输入商品名称/SKU').fill('');
    const answer = page.waitForResponse(isList);
    await s.locator('.goods-search-btn').tap();
    const seen = (await listed(answer)).map((g) => g.id);
    // The search before left a single row. Scrolling before the seven new rows are drawn would
    // measure the wrong height.
    await expect.poll(() => rows(page).count()).toBe(7);
    for (let n = 2; n <= 4; n++) {
      const next = page.waitForResponse(isList);
      // The frame is what scrolls, not the window, so its own scroll position is set to the bottom
      // to bring on the next page.
      await page.locator('.page-frame.is-top').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const got = await next;
      expect(JSON.parse(got.request().postData() ?? '{}')).toMatchObject({ page: n, limit: 7, key: '', city: 934 });
      // listed expects a promise, so the response already in hand is wrapped in one.
      seen.push(...(await listed(Promise.resolve(got))).map((g) => g.id));
      await expect.poll(() => rows(page).count()).toBe(7 * n);
    }
    // A set drops repeated ids: four pages of seven give 28, and one item shown on two pages would
    // leave 27.
    expect(new Set(seen).size).toBe(28);
    expect((await names(page)).length).toBe(28);
  });

  it('opens an item with a video: the video first, then its pictures, a line per slide', async () => {
    const { page } = j;
    const s = screen(page);
    // The server runs in this process, so the item is picked straight from its database, lowest id
    // first, instead of fixing a SKU in the test.
    const item = j.server.db.prepare("SELECT id, code, name FROM goods WHERE video <> '' ORDER BY id LIMIT 1").get() as { id: number; code: string; name: string };
    await s.getByPlaceholder('请输入商品名称/SKU').fill(item.code);
    const answer = page.waitForResponse(isList);
    await s.locator('.goods-search-btn').tap();
    await answer;
    // The tap below goes to the first row, which belongs to the earlier list until the search
    // result is drawn.
    await expect.poll(() => names(page)).toEqual([item.name]);
    const detail = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/goods/detail'));
    await rows(page).first().tap();
    // The doubled backslash leaves an escaped question mark in the pattern, and the end anchor
    // stops a longer city id from matching.
    await page.waitForURL(new RegExp(`goodsdetails\\?id=${item.id}&cityId=934$`));
    const record = (await (await detail).json()).data;
    const d = screen(page);
    await d.getByText(record.name).waitFor();

    const slides = d.locator('.van-swipe-item');
    // One slide for the video and one for each picture, so four pictures make five slides. count()
    // does not wait; the name shown above tells that the record has been drawn.
    expect(await slides.count()).toBe(1 + record.goods_image.length);
    const video = slides.first().locator('video');
    await expect.poll(() => video.getAttribute('src')).toBe(`${j.base}${record.video_url}`);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).autoplay)).toBe(false);
    // The served file really is a video the browser can read.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).duration)).toBeGreaterThan(3);
    expect(await slides.nth(1).locator('img').getAttribute('src')).toBe(record.goods_image[0]);

    const swipe = await d.locator('.goods-swipe').boundingBox();
    // 375 is the viewport width startJourney sets, so the carousel is a square across the full
    // screen. Rounding absorbs fractions of a pixel.
    expect(Math.round(swipe!.width)).toBe(375);
    expect(Math.round(swipe!.height)).toBe(375);
    const lines = d.locator('.goods-swipe-line');
    expect(await lines.count()).toBe(1 + record.goods_image.length);
    const lineBox = await lines.first().boundingBox();
    // The gap between the two bottom edges. With the carousel's top at 0 its bottom is at 375, so
    // the line has to end at 335.
    expect(Math.round(swipe!.y + swipe!.height - (lineBox!.y + lineBox!.height))).toBe(40);

    const text = await d.locator('.gd').textContent();
    for (const part of [`SKU：${record.code}`, `￥${record.selling_price}`, `￥${record.merchant_settlement_price}`, '平台售价', '接单价', '花材', record.flower_desc, '包装', record.packing_desc]) {
      expect(text).toContain(part);
    }
    await expect.poll(() => slides.nth(1).locator('.lazy-picture').getAttribute('data-state'), { timeout: 5000 }).toBe('loaded');
    // Checked before the first tap, to show that the video has not started by itself in the
    // meantime.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await j.shot('goods-detail');

    // A tap plays the video, another pauses it.
    await video.tap();
    // A moving playback position proves that frames really run, which an unpaused state alone
    // would not.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 5000 }).toBeGreaterThan(0.3);
    await video.tap();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  });

  it('keeps the place of a picture that fails, with the placeholder and no broken image', async () => {
    const { page } = j;
    // Going through a blank page forces a full load; a change of the fragment alone would keep the
    // running app and its pictures.
    await page.goto('about:blank');
    await page.goto(`${j.base}/#/pages/example/goods/goods`);
    await rows(page).first().waitFor();
    // Measured before the pictures are blocked, as the height the same row must keep when its
    // picture fails.
    const height = await rows(page).first().evaluate((el) => el.getBoundingClientRect().height);
    // Playwright turns off the HTTP cache while a route is set, so pictures from the first visit
    // cannot be served from there.
    await page.route('**/uploads/goods/**', (r) => r.abort('failed'));
    await page.goto('about:blank');
    await page.goto(`${j.base}/#/pages/example/goods/goods`);
    await rows(page).first().waitFor();
    const pic = rows(page).first().locator('.lazy-picture');
    await expect.poll(() => pic.getAttribute('data-state'), { timeout: 5000 }).toBe('failed');
    expect(await pic.locator('img').count()).toBe(0);
    expect(await pic.locator('.lazy-picture-placeholder').isVisible()).toBe(true);
    expect(await rows(page).first().evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
    await j.shot('goods-placeholders');
    // Later tests share this page and need their pictures again.
    await page.unroute('**/uploads/goods/**');
  });

  it('a detail address without an id says so, and asks nothing', async () => {
    const { page } = j;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/store/goods/detail')) sent.push(r.url());
    });
    await page.goto('about:blank');
    await page.goto(`${j.base}/#/pages/goods/goodsdetails/goodsdetails`);
        await screen(page).getByText('未指定商品，请返回商品列表重新选择').waitFor();
    await page.goto('about:blank');
    await page.goto(`${j.base}/#/pages/goods/goodsdetails/goodsdetails?id=999999&cityId=934`);
        await screen(page).getByText('商品不存在').waitFor();
    // The listener spans both visits. The unknown id accounts for the one request, so the visit
    // without an id sent none.
    expect(sent).toHaveLength(1);
    await j.shot('goods-detail-unknown');
  });
});

describe('the goods tab of a store under review', () => {
  it('shows the notice, leads to the store tab, and shows it again on the next tap', async () => {
    const { page } = j;
    // Storage belongs to an origin, so this has to run while the app is still open. It clears what
    // the first store left, since signIn expects the login screen.
    await page.evaluate(() => localStorage.clear());
    await signIn(j, '13600136004');
    const sent = countLists(page);
    await page.locator('.tab-bar').getByText('商品').tap();
    const notice = page.getByRole('dialog').filter({ hasText: '请在入驻通过后进行商品查看' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('提示');
    expect(await rows(page).count()).toBe(0);
    expect(await screen(page).getByPlaceholder('请输入商品名称/SKU').count()).toBe(0);
    await page.waitForTimeout(400); // the dialog has faded in
    await j.shot('goods-not-approved');
    await notice.getByRole('button', { name: '我知道了' }).tap();
    await page.waitForURL(/pages\/example\/mine\/mine/);
    await page.locator('.tab-bar').getByText('商品').tap();
    await notice.waitFor();
    expect(await rows(page).count()).toBe(0);
    // The counter was started before the first tap, so this is the total over both taps.
    expect(sent()).toBe(1); // the second tap asks for page 1 even while the list is hidden
  });

  it('a withdrawal opened before the store is approved says why nothing can be withdrawn', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/pages/mine/tixian/tixian`);
    // The goto changes the fragment alone; the reload makes the withdrawal screen the first one
    // the app opens from a fresh start.
    await page.reload();
    await page.locator('.van-toast', { hasText: '门店入驻审核通过后才能提现' }).waitFor();
    expect(await screen(page).getByPlaceholder(/^可提现金额/).count()).toBe(0);
    await page.waitForTimeout(250); // the toast fades in
    await j.shot('withdrawal-not-approved');
  });
});

describe('the messages screen', () => {
  it('opens on order messages and switches to system messages', async () => {
    const { page } = j;
    await page.goto('about:blank');
    await page.goto(`${j.base}/#/pages/example/news/news`);
        const s = screen(page);
    await s.getByText('接单成功').waitFor();
    const tab = (name: string) => s.getByRole('tab', { name });
    expect(await tab('订单消息').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 0, 20)');
    // A pseudo-element is not in the DOM and has no locator, so its style is read through the
    // second argument of getComputedStyle.
    expect(await tab('订单消息').evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe('rgb(250, 78, 75)');
    // naturalWidth stays 0 for an image that is still loading or broken, so a positive value shows
    // that the logo arrived.
    await expect.poll(() => s.locator('.news-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await s.textContent()).toContain('点击查看订单详情');
    await j.shot('news-order');

    await tab('系统消息').tap();
    await s.getByText('恭喜您！已成功入驻，快去接单吧～').waitFor();
    // count() does not wait, so this relies on the system message above being on screen already.
    expect(await s.getByText('接单成功').count()).toBe(0);
    expect(await tab('系统消息').getAttribute('aria-selected')).toBe('true');
    // A notice of the platform leads nowhere, so it offers no link.
    expect(await s.getByText('点击查看订单详情').count()).toBe(0);
    await j.shot('news-system');

    await tab('订单消息').tap();
    // A tap on a locator that matches several elements fails in Playwright, so the order tab must
    // hold exactly one such link.
    await s.getByRole('link', { name: '点击查看订单详情' }).tap();
    await page.waitForURL(/pages\/example\/order\/order/);
  });
});
