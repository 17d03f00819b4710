/*
 * Checks the app's shell in two ways. Tables and plain functions (routes, tab bar, start
 * addresses, title-bar sizes, settings, chunk retry) are compared with literal values, some of
 * them also against the files on disk. Screen behaviour runs in a test app with a simulated
 * platform, where time passes only when a test runs its clock, so delays are checked to the
 * millisecond. There the small Marked screen serves every route, counting its reloads and timer
 * ticks for the tests to read.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { Page, titleBarOf } from '../common/page';
import { routes } from './routes';
import { tabBar } from './tabBar';
import { onLaunched } from './launch';
import { targetForAddress } from './access';
import { SimStorage } from '../platform/sim/storage';
import { readSettings } from './settings';
import { createTestApp } from './testing';
import { fetchedAgainAfterFailure } from './chunkRetry';

describe('route table', () => {
  it('declares 38 routes of three levels whose last two are equal, login first', () => {
    expect(routes).toHaveLength(38);
    expect(routes[0].path).toBe('pages/index/login/login');
    // The back-reference demands that the last two parts be equal: pages/index/login/login passes,
    // pages/index/login/main would not.
    for (const r of routes) expect(r.path).toMatch(/^pages\/[^/]+\/([^/]+)\/\1$/);
    // The count alone would let one route be listed twice; the set rules that out.
    expect(new Set(routes.map((r) => r.path)).size).toBe(38);
  });

  it('marks exactly the four tabs, and leaves the app on back from the tabs and the login screen', () => {
    // toEqual compares the order too, so moving a tab within the route table fails here.
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/example/index/index',
      'pages/example/mine/mine',
      'pages/example/order/order',
      'pages/example/goods/goods',
    ]);
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual([
      'pages/index/login/login',
      'pages/example/index/index',
      'pages/example/mine/mine',
      'pages/example/order/order',
      'pages/example/goods/goods',
    ]);
  });

  it('draws its own title bar on the seven screens that do, and pulls down to refresh on two', () => {
    expect(routes.filter((r) => r.customTitleBar).map((r) => r.title)).toEqual(['登录', '接单', '我的', '订单列表', '资产中心', '注册', '市场价管理']);
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['pages/example/index/index', 'pages/example/goods/goods']);
  });
});

describe('addresses the browser brings', () => {
  // Leaving the token out keeps the key unset, whereas null and the empty string are really
  // stored. The cases below need all three, as each must count as signed out.
  const storage = (token?: unknown) => {
    const s = new SimStorage();
    if (token !== undefined) s.set('token', token);
    return s;
  };

  // Signed out, a closed route loses its whole address, query included, and becomes the login
  // screen. An open route keeps its query: targetForAddress compares only the part before "?", so
  // /pages/index/xieyi/xieyi?index=2 is matched as pages/index/xieyi/xieyi and returned unchanged.
  it.each([
    ['/pages/example/news/news', undefined, '/pages/index/login/login'],
    ['/pages/example/mine/mine', '', '/pages/index/login/login'],
    ['/pages/goods/orderdetails/orderdetails?id=7&tip=待配送', null, '/pages/index/login/login'],
    ['/pages/index/login/login', undefined, '/pages/index/login/login'],
    ['/pages/index/register/register', undefined, '/pages/index/register/register'],
    ['/pages/index/xieyi/xieyi?index=2', undefined, '/pages/index/xieyi/xieyi?index=2'],
    ['/pages/example/news/news', 'tok', '/pages/example/news/news'],
    ['/pages/goods/orderdetails/orderdetails?id=7', 'tok', '/pages/goods/orderdetails/orderdetails?id=7'],
  ])('%s with token %j opens %s', (target, token, opened) => {
    expect(targetForAddress(target, storage(token))).toBe(opened);
  });

  // The same storage object is asked twice with the token removed in between, so a result
  // remembered from the first call would fail.
  it('reads the token at the moment of asking', () => {
    const s = storage('tok');
    expect(targetForAddress('/pages/example/mine/mine', s)).toBe('/pages/example/mine/mine');
    s.remove('token');
    expect(targetForAddress('/pages/example/mine/mine', s)).toBe('/pages/index/login/login');
  });
});

describe('screens', () => {
  // The shell finds a route's screen by these file names (screens.ts).
  const file = (route: string, ext: string) => new URL(`../${route}.${ext}`, import.meta.url);

  it('every route has its screen: a controller that is a screen class, and a view', async () => {
    // Gathers every absent file before comparing, so one failure lists them all. It also has to
    // come before the loading below, where an absent controller would show up only as a call on
    // undefined.
    const missing = routes.flatMap((r) => ['ts', 'vue'].filter((ext) => !existsSync(file(r.path, ext))).map((ext) => `${r.path}.${ext}`));
    expect(missing).toEqual([]);
    // Vite expands the glob when it transforms this file, so the patterns must be literals. The
    // result maps keys such as ../pages/index/login/login.ts to functions that import the module
    // only when called.
    const controllers = import.meta.glob<{ default: unknown }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts']);
    for (const r of routes) {
      const { default: Ctl } = await controllers[`../${r.path}.ts`]();
      // Looking at the prototype shows that the class extends Page without constructing a screen.
      // The route path is passed along to name the culprit in a failure.
      expect(typeof Ctl === 'function' && Ctl.prototype instanceof Page, r.path).toBe(true);
    }
  });
});

describe('screen chunks', () => {
  // What the browser answers for an import whose chunk did not arrive, then for every later
  // import of the same address.
  const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://shop.example/assets/givepoplelist-BWN1s9K9.js'));

  it('a chunk that failed is asked for again under an address of its own, then kept', async () => {
    const fresh: string[] = [];
    let loads = 0;
    // The first function is the original import and the second loads from a given address. The
    // address is never passed in; the expected value below shows it being taken from the text of
    // the import error.
    const get = fetchedAgainAfterFailure(
      () => (loads++, lost()),
      async (address) => (fresh.push(address), { default: 'riders' }),
    );
    // The first failure still reaches the caller; the second attempt is made only when the screen
    // is asked for again.
    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).resolves.toEqual({ default: 'riders' });
    await expect(get()).resolves.toEqual({ default: 'riders' });
    // Three calls ran the original import once and the retry once, so the third was answered from
    // the kept result.
    expect(loads).toBe(1);
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toMatch(/^https:\/\/shop\.example\/assets\/givepoplelist-BWN1s9K9\.js\?retry=\d+$/);
  });

  it('a retry that fails too is tried again with the chunk first named', async () => {
    const fresh: string[] = [];
    // The first retry fails with an error naming the address that already carries a retry mark.
    // The attempt after it must still start from the address in the very first error.
    const get = fetchedAgainAfterFailure(lost, async (address) => {
      fresh.push(address);
      if (fresh.length === 1) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      return 'riders';
    });
    await expect(get()).rejects.toThrow();
    await expect(get()).rejects.toThrow();
    await expect(get()).resolves.toBe('riders');
    // Two retries for three calls: the first call went to the original import. Cutting at "?"
    // leaves the chunk's own address, which must be the same both times.
    expect(fresh.map((a) => a.split('?')[0])).toEqual(Array(2).fill('https://shop.example/assets/givepoplelist-BWN1s9K9.js'));
  });
});

describe('tab bar', () => {
  it('has the four tabs in order, with real picture files for both states', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['接单', '订单', '商品', '门店']);
    expect(tabBar).toMatchObject({ height: 50, color: '#666666', selectedColor: '#E70014', backgroundColor: '#ffffff' });
    for (const t of tabBar.list) {
      // A pagePath that matches no route gives undefined here and fails as well.
      expect(routes.find((r) => r.path === t.pagePath)?.isTabBar).toBe(true);
      for (const icon of [t.iconPath, t.selectedIconPath]) {
        // Relative to the working directory, so the tests have to be started from the folder that
        // holds public.
        const file = `public/${icon}`;
        expect(existsSync(file), file).toBe(true);
        // Bytes 1 to 3 of a PNG file spell its name, which catches a picture of another format
        // saved under a .png name.
        expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
      }
    }
  });
});

describe('title-bar rule', () => {
  // The third row shows that the model match is case-sensitive: "iphone" gets the 48px bar, not
  // the 44px one. A status bar of 0 must still give "0px" and not an empty value.
  it.each([
    ['iPhone15,2', 47, { titleBarHeight: '44px', statusBarHeight: '47px', ggg1: 44, ggg2: 47 }],
    ['Pixel 7', 24, { titleBarHeight: '48px', statusBarHeight: '24px', ggg1: 48, ggg2: 24 }],
    ['iphone', 0, { titleBarHeight: '48px', statusBarHeight: '0px', ggg1: 48, ggg2: 0 }],
  ])('model %s', (model, status, expected) => {
    expect(titleBarOf(model, status)).toEqual(expected);
  });
});

describe('settings', () => {
  it('point at the serving address by default and keep an API prefix ending in "/"', () => {
    const s = readSettings({}, 'http://127.0.0.1:8080');
    expect(s).toMatchObject({
      baseHttp: 'http://127.0.0.1:8080',
      apiBaseUrl: 'http://127.0.0.1:8080/api/v1/',
      tencentGeocoderUrl: 'http://127.0.0.1:8080/geo/tencent',
      amapGeocoderUrl: 'http://127.0.0.1:8080/geo/amap',
    });
    // The closing slash is treated in opposite ways: it is removed from the picture address and
    // added to the API prefix. The origin "x" must not appear, since both values are set.
    const p = readSettings({ VITE_BASE_HTTP: 'https://img.example.cn/', VITE_API_BASE_URL: 'https://api.example.cn/v1' }, 'x');
    expect(p.baseHttp).toBe('https://img.example.cn');
    expect(p.apiBaseUrl).toBe('https://api.example.cn/v1/');
  });
});

class Marked extends Page {
  reloads = 0;
  ticks = 0;
  protected override onReFresh(): void {
    this.reloads++;
  }
  override onLoad(): void {
    // Both timers go through the screen's own methods, not the global ones, because the base class
    // can clear only the timers it knows of. After 2000 ms ticks is 2; after 5000 ms it would be
    // 6, five from the interval and one from the timeout.
    this.setInterval(() => this.ticks++, 1000);
    this.setTimeout(() => this.ticks++, 5000);
  }
  finish(): void {
    // The marker is set before navigating back, so it is already there when the lower screen shows
    // again.
    this.setTimeout(() => {
      this.refreshBelow();
      void this.nav.navigateBack();
    }, 700);
  }
}

describe('screen base', () => {
  const screens = {
    'pages/example/order/order': Marked,
    'pages/goods/printing/printing': Marked,
    'pages/example/index/index': Marked,
  };

  it('reloads the screen below when the screen above sets its refresh marker and goes back', async () => {
    const app = createTestApp(screens);
    const below = await app.open<Marked>('/pages/example/order/order');
    await app.sim.platform.nav.navigateTo('/pages/goods/printing/printing?id=1&type=1');
    // Lets the pushed screen finish opening; top() is read straight after and must be the new
    // screen.
    await app.sim.settle();
    app.top<Marked>().finish();
    await app.sim.run(700);
    // Identity, not equality: the lower screen must be the same instance brought back, or its
    // reload count would mean nothing.
    expect(app.top()).toBe(below);
    expect(below.reloads).toBe(1);
    expect(String(below.reFresh)).not.toBe('');
  });

  it('clears every timer of a screen when it is destroyed', async () => {
    const app = createTestApp(screens);
    const order = await app.open<Marked>('/pages/example/order/order');
    await app.sim.run(2000);
    // The 5000 ms timeout is still pending at this point, so the relaunch has both kinds of timer
    // to clear.
    expect(order.ticks).toBe(2);
    await app.sim.platform.nav.reLaunch('/pages/goods/printing/printing');
    // Long enough for a surviving interval to add ten ticks and the timeout one more. The new
    // screen's own timeout fires within this span as well, which leaves just its interval for the
    // last check.
    await app.sim.run(10000);
    expect(order.ticks).toBe(2);
    // only the new screen's interval is left
    expect(app.sim.clock.pending().filter((t) => t.interval !== null)).toHaveLength(1);
  });
});

describe('push rule', () => {
  it('a tapped notification leaves exactly one screen, the order pool, 1000 ms later', async () => {
    const app = createTestApp({
      'pages/example/order/order': Marked,
      'pages/goods/printing/printing': Marked,
      'pages/example/index/index': Marked,
    });
    await app.open('/pages/example/order/order');
    await app.sim.platform.nav.navigateTo('/pages/goods/printing/printing?id=1');
    // The listener has to be registered before the click, and the click comes while two screens
    // are stacked, so there is something to clear away.
    onLaunched(app.sim.platform);
    app.sim.push.click();
    // One millisecond short of the delay nothing may have moved yet; the next single step must
    // trigger the jump.
    await app.sim.run(999);
    expect(app.sim.nav.stack()).toHaveLength(2);
    await app.sim.run(1);
    expect(app.sim.nav.stack().map((e) => e.route)).toEqual(['pages/example/index/index']);
    // The order screen is a tab and could stay alive without being on the stack, so the stack
    // check alone would not show that it is gone.
    expect(app.sim.nav.aliveTabs().size).toBe(1);
  });
});
