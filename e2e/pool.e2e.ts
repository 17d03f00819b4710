/*
 * Drives the order pool screen in a browser as a signed-in partner and checks both what is drawn
 * and which order-list requests go out with which filters. The tests share one journey and its
 * page, so they run in order and inherit the category, region and scroll position left by the one
 * before: the district picked for fresh flowers is still expected when an order is grabbed. Two
 * helpers wrap an action, one returning the next list request with its answer, the other
 * collecting the requests sent over a stretch of time. A third measures the region selector's
 * lists on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { carousels, PARTNER, screen, signIn, startJourney, type Journey, JOURNEY_MOMENT } from './harness';

let j: Journey;
beforeAll(async () => {
  // The page's timers run on a clock the journey can move, for the 61-second poll.
  j = await startJourney({ at: JOURNEY_MOMENT });
  await signIn(j, PARTNER);
});
afterAll(async () => {
  // When startJourney fails, j is still unassigned; the optional call keeps the teardown from
  // adding an error of its own.
  await j?.close();
});

/**
 * Compared with endsWith against the whole URL, so an address with a query string would not match.
 * The filters are read from the request body instead.
 */
const LIST = '/api/v1/store/order/list';

/** The order-list requests sent while `act` runs and for `quietMs` after it. */
async function listsDuring(page: Page, act: () => Promise<unknown>, quietMs = 1500) {
  const sent: Record<string, unknown>[] = [];
  const record = (r: Request) => {
    // A request without a body has null post data; it is recorded as an empty object, so it still
    // counts.
    if (r.url().endsWith(LIST)) sent.push(JSON.parse(r.postData() ?? '{}'));
  };
  // Listening starts before the action, or a request sent during the tap itself would be lost.
  page.on('request', record);
  await act();
  // The quiet time lets a late second request show up, which a return straight after the action
  // would miss.
  await page.waitForTimeout(quietMs);
  page.off('request', record);
  return sent;
}

/** Where the first row in view of each region list in view starts, and whether its chosen row shows. */
function regionLists(page: Page) {
  return page.locator('.city-select__band').evaluate((band) => {
    const b = band.getBoundingClientRect();
    // Lists that have slid out of the band sideways are left out, with one pixel of tolerance for
    // fractional positions. In a band from 0 to 400, a list at 200 to 400 is kept and one at 400
    // to 600 is dropped.
    return [...band.querySelectorAll('.city-select__list')]
      .map((list) => ({ list, r: list.getBoundingClientRect() }))
      .filter(({ r }) => r.left >= b.left - 1 && r.right <= b.right + 1)
      .map(({ list, r }) => {
        const rows = [...list.querySelectorAll('.city-select__row')].map((row) => ({ row, rr: row.getBoundingClientRect() }));
        // A row that ends at the list's top edge is scrolled away and does not count. An offset of
        // 0 means the first visible row starts flush with the list; a 40-pixel row scrolled
        // halfway out gives -20.
        const first = rows.find(({ rr }) => rr.bottom > r.top + 1)!;
        const chosen = rows.find(({ row }) => row.classList.contains('is-chosen'));
        // A null for chosenInView means the list has no chosen row, while false means it has one
        // that is scrolled out of sight.
        return {
          firstRowOffset: Math.round(first.rr.top - r.top),
          chosenInView: chosen ? chosen.rr.top >= r.top - 1 && chosen.rr.bottom <= r.bottom + 1 : null,
        };
      });
  });
}

/** Runs `act` and returns the body of the next order-list request it causes, with the answer. */
async function listAfter(page: Page, act: () => Promise<unknown>) {
  // Both waits are set up before the action, since the answer may be back before the action
  // resolves. Each takes the first match, so no earlier list request may still be under way when
  // this is called.
  const request = page.waitForRequest((r: Request) => r.url().endsWith(LIST));
  const response = page.waitForResponse((r) => r.url().endsWith(LIST));
  await act();
  const sent = JSON.parse((await request).postData() ?? '{}');
  const answer = await (await response).json();
  // The ids keep the order of the answer; an answer without data or list gives an empty array.
  return { sent, ids: (answer.data?.list ?? []).map((o: { id: number }) => o.id) as number[] };
}

describe('order pool journey', () => {
  it('shows the pool of the store city, newest first, with the categories strip', async () => {
    const { page } = j;
    const first = await listAfter(page, () => page.locator('.tab-bar').getByText('接单').tap());
    expect(first.sent).toMatchObject({ page: 1, limit: 8, city: 934, area: '', flower_type: 1, province: '' });
    const s = screen(page);
    await s.locator('.pool-card').first().waitFor();
    expect(await s.locator('.pool-tab').allTextContents()).toEqual(['鲜花', '永生花', '周花', '鲜花周边']);
    await s.getByText('剩余').first().waitFor();
    await j.shot('pool-list');
    // The seconds count sits at the top edge under the title bar, which covers it: the same
    // pixels there with the count shown and with it hidden.
    const count = s.locator('.poll-count');
    await expect(count.textContent()).resolves.toMatch(/^\d+s$/);
    const box = (await count.boundingBox())!;
    expect(box.y).toBeLessThan(20);
    // The clip is at least 30 pixels wide, so a count drawn 18 wide is still compared with some of
    // its surroundings.
    const clip = { x: box.x, y: box.y, width: Math.max(box.width, 30), height: box.height };
    const shown = await page.screenshot({ clip });
    // Hiding by visibility keeps the element's space, so nothing else moves and the count is the
    // only thing that can differ between the two pictures.
    await count.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const hidden = await page.screenshot({ clip });
    await count.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
    expect(shown.equals(hidden)).toBe(true);
    // A goods line with one picture shows no carousel dot.
    const shapes = await carousels(page);
    // At least one single-picture line must be present, or the next check would pass on an empty
    // list.
    expect(shapes.some(([pictures]) => pictures === 1)).toBe(true);
    expect(shapes.filter(([pictures, dots]) => pictures === 1 && dots > 0)).toEqual([]);
    // It is drawn without a carousel, and a tap on it still opens the picture.
    const single = screen(page).locator('.goods-swipe:not(:has(.van-swipe)) .goods-swipe-img').first();
    await single.scrollIntoViewIfNeeded();
    await single.locator('img.shown').waitFor();
    const src = await single.locator('img').evaluate((img) => (img as HTMLImageElement).src);
    await single.tap();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    expect(await preview.locator('img').first().evaluate((img) => (img as HTMLImageElement).src)).toBe(src);
    await preview.tap();
    // The page is shared, so the preview has to be gone before the next test taps what lies under
    // it.
    await preview.waitFor({ state: 'hidden' });
  });

  it('a switch of category from the bottom of the list starts the new one at the top and asks for page 1 alone', async () => {
    const { page } = j;
    // Enough preserved flowers in the city for more than one page.
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${j.base}/demo/api/new-order`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"flower_type":2}' });
      expect((await res.json()).code).toBe(1);
    }
    const s = screen(page);
    // This is page 2 of the fresh flowers, the category still selected from the test before.
    const second = page.waitForRequest((r) => r.url().endsWith(LIST) && JSON.parse(r.postData() ?? '{}').page === 2);
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await second;
    await s.getByText('暂无更多数据').waitFor();
    // Page 2 has made the list longer, so the earlier scroll no longer reaches its end.
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    // Being far down first is what gives the later check for 0 its meaning.
    expect(await s.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    const sent = await listsDuring(page, () => s.locator('.pool-tab', { hasText: '永生花' }).tap());
    // The whole array is compared, so a second request, such as a page 2 set off by the old scroll
    // position, fails the test.
    expect(sent).toEqual([{ page: 1, limit: 8, city: 934, area: '', flower_type: 2, province: '' }]);
    expect(await s.evaluate((el) => el.scrollTop)).toBe(0);
    await s.locator('.pool-card').first().waitFor();
    await j.shot('pool-category-from-bottom');
    // Back to fresh flowers the same way.
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    // The text filter matches substrings, so 鲜花 also finds 鲜花周边; first() picks the fresh flowers
    // tab, which comes earlier in the strip.
    await listsDuring(page, () => s.locator('.pool-tab', { hasText: '鲜花' }).first().tap(), 800);
  });

  it('switches category and narrows it with the region selector', async () => {
    const { page } = j;
    const s = screen(page);
    const other = await listAfter(page, () => s.locator('.pool-tab', { hasText: '永生花' }).tap());
    expect(other.sent).toMatchObject({ page: 1, flower_type: 2, city: 934, area: '', province: '' });
    await s.locator('.pool-where-region').tap();
    const selector = page.locator('.city-select');
    // The pattern is anchored at both ends, so a label picks only a row with exactly that text.
    const row = (label: string) => selector.locator('.city-select__row', { hasText: new RegExp(`^${label}$`) });
    // opens preselected on the store's district, its lists side by side with their rows level
    await selector.locator('.city-select__row.is-chosen').first().waitFor();
    // Positions are measured next, so the lists get time to come to rest.
    await page.waitForTimeout(400);
    expect(await regionLists(page)).toEqual([
      { firstRowOffset: 0, chosenInView: true },
      { firstRowOffset: 0, chosenInView: true },
    ]);
    await j.shot('pool-region-selector-opened');
    // go back to the provinces (浙江省 lies below the first screenful) and choose again
    await selector.getByRole('tab', { name: '浙江省' }).tap();
    await page.waitForTimeout(400);
    const provinces = await regionLists(page);
    // The pair [a, b] is held against [b, 0], which passes only if both offsets are 0: two lists
    // in view, both starting on a full row.
    expect(provinces.map((l) => l.firstRowOffset)).toEqual([provinces[1].firstRowOffset, 0]);
    expect(provinces.map((l) => l.chosenInView)).toEqual([true, true]);
    await row('江苏省').tap();
    await row('南京市').tap();
    await j.shot('pool-region-selector');
    const chosen = await listAfter(page, () => row('玄武区').tap());
    expect(chosen.sent).toMatchObject({ flower_type: 2, province: 820, city: 821, area: 822 });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('玄武区');
    // a whole province
    await s.locator('.pool-where-region').tap();
    await selector.getByRole('tab', { name: '江苏省' }).tap();
    await row('浙江省').tap();
    const province = await listAfter(page, () => row('不限').first().tap());
    // A whole province sends its own id, 933, in all three fields, whereas the whole country below
    // sends three empty strings.
    expect(province.sent).toMatchObject({ flower_type: 2, province: 933, city: 933, area: 933 });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('浙江省');
    // the whole country
    await s.locator('.pool-where-region').tap();
    await selector.getByRole('tab', { name: '浙江省' }).tap();
    const country = await listAfter(page, () => row('全国').tap());
    expect(country.sent).toMatchObject({ flower_type: 2, province: '', city: '', area: '' });
    await expect.poll(() => s.locator('.pool-where-region').textContent()).toBe('全国');
    expect(country.ids.length).toBeGreaterThan(0);
  });

  it('picks a district for fresh flowers', async () => {
    const { page } = j;
    const s = screen(page);
    await listAfter(page, () => s.locator('.pool-tab', { hasText: '鲜花' }).first().tap());
    await s.locator('.pool-where').tap();
    const picker = page.locator('.van-picker');
    await picker.getByText('西湖区').tap();
    // The wheel needs a moment to settle on the tapped row before 确定 reads the choice.
    await page.waitForTimeout(400);
    await j.shot('pool-district-picker');
    const picked = await listAfter(page, () => picker.getByText('确定').tap());
    // Area 939 stays selected after this test, and the next one expects it in its first request.
    expect(picked.sent).toMatchObject({ flower_type: 1, city: 934, area: 939 });
    await expect.poll(() => s.locator('.pool-where-text').first().textContent()).toBe('西湖区');
  });

  it('grabs an order from the list: it leaves the pool', async () => {
    const { page } = j;
    const s = screen(page);
    // The tab is already the selected one; tapping it again still asks for the list, with the
    // district kept.
    const before = await listAfter(page, () => s.locator('.pool-tab', { hasText: '鲜花' }).first().tap());
    expect(before.sent).toMatchObject({ flower_type: 1, area: 939 });
    // This takes the first card on screen to be the first id of the answer, as the tap below goes
    // to the first card.
    const grabbed = before.ids[0];
    const after = await listAfter(page, async () => {
      await s.locator('.pool-card-grab').first().tap();
      await page.getByText('接单成功').waitFor();
    });
    expect(after.sent).toMatchObject({ page: 1, city: 934, province: '' });
    expect(after.ids).not.toContain(grabbed);
  });

  it('opens a detail and grabs from there; the pool reloads through its refresh marker', async () => {
    const { page } = j;
    const s = screen(page);
    await s.locator('.pool-card-info').first().tap();
    await page.waitForURL(/rvgorderdetails\?id=\d+$/);
    // The route and its query sit in the URL's fragment, where searchParams cannot see them.
    // Dropping '#/' turns /#/pages/x?id=7 into /pages/x?id=7, which yields 7.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
    const d = screen(page);
    await d.getByText('立即接单').waitFor();
    await d.getByText('订单号').waitFor();
    await j.shot('pool-detail');
    for (const [pictures, dots] of await carousels(page)) expect(dots).toBe(pictures > 1 ? pictures : 0);
    const reloaded = await listAfter(page, async () => {
      await d.getByText('立即接单').tap();
      await page.getByText('接单成功').waitFor();
    });
    await page.waitForURL(/pages\/example\/index\/index$/);
    expect(reloaded.sent.page).toBe(1);
    expect(reloaded.ids).not.toContain(id);
  });

  it('announces a new order with the banner after the next 61-second check', async () => {
    const { page } = j;
    const s = screen(page);
    const res = await fetch(`${j.base}/demo/api/new-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ flower_type: 1 }),
    });
    expect((await res.json()).code).toBe(1);
    const check = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/order/checkNewOrder'));
    // Moving the page's clock 62 seconds passes the 61-second mark without waiting that long; the
    // response wait is already set up by then.
    await page.clock.runFor(62_000);
    expect((await (await check).json()).code).toBe(1);
    await s.getByText('有新订单啦').waitFor();
    await j.shot('pool-new-order-banner');
    await listAfter(page, () => s.getByText('有新订单啦').tap());
    await expect.poll(() => s.getByText('有新订单啦').count()).toBe(0);
  });

  it('refreshes on a pull down: 释放刷新 under the finger, then the first page asked again', async () => {
    const { page } = j;
    const s = screen(page);
    await s.locator('.pool-card').first().waitFor();
    const card = (await s.locator('.pool-card').first().boundingBox())!;
    const x = card.x + card.width / 2;
    // A Playwright tap has no travel, so the drag is sent as raw touch events over CDP.
    const cdp = await j.context.newCDPSession(page);
    // Without a y the list of touch points is empty, as touchEnd requires.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    const reloaded = await listAfter(page, async () => {
      await touch('touchStart', card.y + 10);
      // Ten moves of 20 pixels bring the finger 200 below its start, and it stays down until
      // touchEnd, so the release hint can be seen and photographed.
      for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', card.y + 10 + dy);
      await s.getByText('释放刷新').waitFor();
      await j.shot('pool-pull-down');
      await touch('touchEnd');
    });
    expect(reloaded.sent).toMatchObject({ page: 1, limit: 8 });
    expect(reloaded.ids.length).toBeGreaterThan(0);
    await s.getByText('正在刷新...').waitFor();
    // the screen ends the pull a second later
    await page.clock.runFor(1_100);
    await expect.poll(() => s.getByText('正在刷新...').count()).toBe(0);
    await cdp.detach();
  });
});
