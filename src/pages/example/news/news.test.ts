/*
 * Drives the message screen inside a simulated app and checks which tab it shows, where its order
 * link leads and which logo address it takes from the settings. Each test builds its own app and
 * registers just the routes it visits, with a plain Page for neighbours whose route alone matters.
 * The first two tests also require an empty request log at the end, so a backend call added to the
 * screen would fail them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import NewsPage from './news';

const NEWS = 'pages/example/news/news';
const MINE = 'pages/example/mine/mine';
const ORDERS = 'pages/example/order/order';

describe('messages screen', () => {
  it('opens on order messages every time, switches by tab index and asks the backend nothing', async () => {
    const app = createTestApp({ [NEWS]: NewsPage, [MINE]: Page });
    await app.open(`/${MINE}`);
    await app.sim.platform.nav.navigateTo(`/${NEWS}`);
    await app.sim.settle();
    const page = app.top<NewsPage>();
    expect(page.list1.map((t) => t.name)).toEqual(['订单消息', '系统消息']);
    const shown: boolean[] = [page.orderorXi];
    // Traced from the opening true: 1 gives false, a second 1 changes nothing, 7 matches neither
    // branch of click and keeps false, 0 gives true, 1 gives false, and -1 keeps false.
    for (const index of [1, 1, 7, 0, 1, -1]) {
      page.click(index);
      shown.push(page.orderorXi);
    }
    expect(shown).toEqual([true, false, false, false, true, false, false]);

    await app.sim.platform.nav.navigateBack();
    await app.sim.platform.nav.navigateTo(`/${NEWS}`);
    await app.sim.settle();
    expect(app.top<NewsPage>().orderorXi).toBe(true);
    expect(app.sim.http.requests).toEqual([]);
  });

  it('an order message\'s "点击查看订单详情" opens my orders', async () => {
    const app = createTestApp({ [NEWS]: NewsPage, [MINE]: Page, [ORDERS]: Page });
    await app.open(`/${MINE}`);
    await app.sim.platform.nav.navigateTo(`/${NEWS}`);
    await app.sim.settle();
    app.top<NewsPage>().openOrders();
    await app.sim.settle();
    expect(app.sim.navigations.at(-1)).toBe(`switchTab /${ORDERS}`);
    expect(app.sim.nav.top()?.route).toBe(ORDERS);
    expect(app.sim.http.requests).toEqual([]);
  });

  it.each([
    ['the app\'s own logo when no picture server is set', {}, `${TEST_ORIGIN}/icons/icon-192.png`],
    ['the logo of its own picture server', { VITE_LOGO_PICTURE_HOST: 'https://pic.example.cn' }, 'https://pic.example.cn/fernlume/pic/ccimg/logo.png'],
  ])('shows %s', async (_case, env, logo) => {
    const app = createTestApp({ [NEWS]: NewsPage }, { env });
    const page = await app.open<NewsPage>(`/${NEWS}`);
    expect(page.logo).toBe(logo);
  });
});
