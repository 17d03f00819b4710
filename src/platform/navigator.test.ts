/*
 * Checks how targets are resolved and how the navigator keeps its stack, using a small route table
 * and screens that only write down the events they get. The cases navigate through the simulated
 * platform, then compare the stack, the event log and the toasts. The log is shared by the probes,
 * so it shows the order of events across screens and has to be emptied before a case counts them.
 * Tab screens differ from the rest: they outlive a switch, and only a relaunch destroys them.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './sim';
import type { Query, Screen } from './types';
import { buildQuery, resolveTarget } from './url';

/**
 * The table covers the kinds the cases need: tabs, a plain route that quits on going back from the
 * last screen, and plain routes that do not.
 */
const routes = [
  { path: 'pages/index/login/login', isTabBar: false, isQuit: true },
  { path: 'pages/example/index/index', isTabBar: true, isQuit: true },
  { path: 'pages/example/order/order', isTabBar: true, isQuit: true },
  { path: 'pages/goods/orderdetails/orderdetails', isTabBar: false, isQuit: false },
  { path: 'pages/goods/printing/printing', isTabBar: false, isQuit: false },
];

/** A screen that writes down every event it receives. */
class Probe implements Screen {
  /**
   * Static, so that events of different screens fall into one sequence; one log per probe would
   * lose their relative order.
   */
  static log: string[] = [];
  query: Query | null = null;
  reFresh: string | number = '';
  constructor(readonly route: string) {}
  private note(event: string) {
    // The third path segment serves as a short name: "pages/goods/printing/printing" logs as
    // "printing:load".
    Probe.log.push(`${this.route.split('/')[2]}:${event}`);
  }
  onLoad(query: Query) {
    this.query = query;
    this.note('load');
  }
  onShow() {
    this.note('show');
  }
  onReady() {
    this.note('ready');
  }
  onHide() {
    this.note('hide');
  }
  onUnload() {
    this.note('unload');
  }
  onTabItemTap() {
    this.note('tabTap');
  }
  onReachBottom() {
    this.note('bottom');
  }
}

function setup() {
  // The static log outlives a case, so it is emptied here before the first screen is made.
  Probe.log = [];
  const sim = createSim({ routes, create: (route) => new Probe(route) });
  const nav = sim.platform.nav;
  // Short route names from the bottom of the stack to the top.
  const routesOnStack = () => sim.nav.stack().map((e) => e.route.split('/')[2]);
  return { sim, nav, routesOnStack };
}

describe('navigation targets', () => {
  it('resolves absolute and relative targets', () => {
    expect(resolveTarget('/pages/a/b/b?x=1').path).toBe('pages/a/b/b');
    // The base is the current screen's directory, pages/index/login; ".." leads to pages/index,
    // and the rest is added there.
    expect(resolveTarget('../register/register', 'pages/index/login/login').path).toBe('pages/index/register/register');
    expect(resolveTarget('xieyi?index=2', 'pages/index/xieyi/xieyi').path).toBe('pages/index/xieyi/xieyi');
  });

  it('carries "&", "=", "#", "%" and JSON text intact, and a malformed escape as raw text', async () => {
    const { sim, nav } = setup();
    const log = JSON.stringify([{ name: '已接单', content: 'a&b=c#d 100%' }]);
    // The last parameter is appended by hand, because buildQuery would escape its percent signs
    // and the escape would no longer be malformed.
    await nav.reLaunch(`/pages/goods/orderdetails/orderdetails?${buildQuery({ id: 7, data: log, tip: '待配送' })}&bad=%E4%zz`);
    await sim.settle();
    const screen = sim.nav.top()!.screen as Probe;
    // Numbers come back as text: id 7 is read as "7".
    expect(screen.query).toEqual({ id: '7', data: log, tip: '待配送', bad: '%E4%zz' });
  });
});

describe('screen stack', () => {
  it('opens, goes back and tells screens in the order load, show, ready / hide / unload, show', async () => {
    const { sim, nav, routesOnStack } = setup();
    await nav.reLaunch('/pages/index/login/login');
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=1');
    await nav.navigateTo('/pages/goods/printing/printing?id=1&type=1');
    expect(routesOnStack()).toEqual(['login', 'orderdetails', 'printing']);
    await nav.navigateBack(2);
    await sim.settle();
    expect(routesOnStack()).toEqual(['login']);
    // Going back two closes the upper screen first, and orderdetails is unloaded without being
    // shown in passing.
    expect(Probe.log).toEqual([
      'login:load', 'login:show', 'login:ready',
      'login:hide', 'orderdetails:load', 'orderdetails:show', 'orderdetails:ready',
      'orderdetails:hide', 'printing:load', 'printing:show', 'printing:ready',
      'printing:unload', 'orderdetails:unload', 'login:show',
    ]);
  });

  it('going back from the last screen of a leaving route quits, elsewhere it does nothing', async () => {
    const { sim, nav, routesOnStack } = setup();
    // This route has isQuit false, so going back from it as the last screen leaves the quit
    // counter at 0.
    await nav.reLaunch('/pages/goods/printing/printing');
    await nav.navigateBack();
    expect(sim.quits).toBe(0);
    await nav.reLaunch('/pages/index/login/login');
    await nav.navigateBack();
    expect(sim.quits).toBe(1);
    expect(routesOnStack()).toEqual(['login']);
  });

  it('keeps tab screens alive between switches and closes the other screens', async () => {
    const { nav, sim, routesOnStack } = setup();
    await nav.reLaunch('/pages/index/login/login');
    await nav.switchTab('/pages/example/index/index');
    const pool = sim.nav.top()!.screen;
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=1');
    await nav.switchTab('/pages/example/order/order');
    await nav.switchTab('/pages/example/index/index');
    // Compared by identity: a new screen for the same route would have lost whatever state the tab
    // held.
    expect(sim.nav.top()!.screen).toBe(pool);
    expect(routesOnStack()).toEqual(['index']);
    // One load and one ready in spite of two visits; the second brings only a show.
    expect(Probe.log.filter((l) => l.startsWith('index:'))).toEqual([
      'index:load', 'index:show', 'index:ready', 'index:hide', 'index:show',
    ]);
    expect(Probe.log).toContain('login:unload');
    expect(Probe.log).toContain('orderdetails:unload');
  });

  it('a relaunch destroys every screen, the kept tabs too', async () => {
    const { nav, sim, routesOnStack } = setup();
    await nav.reLaunch('/pages/example/order/order');
    await nav.switchTab('/pages/example/index/index');
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=1');
    Probe.log = [];
    await nav.reLaunch('/pages/index/login/login');
    // Sorted, because the case fixes which screens are unloaded and not in what order. The order
    // tab is among them although it was hidden at the time.
    expect(Probe.log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['index:unload', 'order:unload', 'orderdetails:unload']);
    expect(routesOnStack()).toEqual(['login']);
    expect(sim.nav.aliveTabs().size).toBe(0);
  });

  it('a tap on the tab bar switches and then tells the tab it was tapped', async () => {
    const { nav, sim } = setup();
    await nav.reLaunch('/pages/example/index/index');
    Probe.log = [];
    await sim.nav.tapTab('pages/example/order/order');
    await sim.nav.tapTab('pages/example/order/order');
    // The second tap hits the tab already open, so it adds a tabTap without another hide or show.
    expect(Probe.log).toEqual(['index:hide', 'order:load', 'order:show', 'order:ready', 'order:tabTap', 'order:tabTap']);
  });

  it('never gives a tab screen a query string', async () => {
    const { nav, sim } = setup();
    await nav.reLaunch('/pages/example/order/order?x=1');
    // The probe's query starts as null, so the empty object shows that onLoad did run and was
    // given no parameters.
    expect((sim.nav.top()!.screen as Probe).query).toEqual({});
  });

  it('refuses unknown routes and tab routes opened as screens with a message, keeping the current screen', async () => {
    const { nav, sim, routesOnStack } = setup();
    await nav.reLaunch('/pages/index/login/login');
    // Three refusals in a row: a route not in the table, a tab opened as a plain screen, and a
    // plain screen opened as a tab.
    await nav.navigateTo('/pages/nowhere/x/x?id=1');
    await nav.navigateTo('/pages/example/index/index');
    await nav.switchTab('/pages/goods/printing/printing');
    expect(routesOnStack()).toEqual(['login']);
    expect(sim.ui.toasts()).toEqual(['页面不存在：pages/nowhere/x/x', '请通过底部标签打开：pages/example/index/index', '不是标签页：pages/goods/printing/printing']);
  });

  it('a screen that cannot be made is told, and every screen stays as it was', async () => {
    // One plain route and one tab fail, so that navigateTo, reLaunch and switchTab can each run
    // into a screen that cannot be made.
    const failing = new Set(['pages/goods/printing/printing', 'pages/example/order/order']);
    Probe.log = [];
    const sim = createSim({
      routes,
      create: (route) => {
        if (failing.has(route)) throw new TypeError('Failed to fetch dynamically imported module');
        return new Probe(route);
      },
    });
    const nav = sim.platform.nav;
    const routesOnStack = () => sim.nav.stack().map((e) => e.route.split('/')[2]);
    await nav.reLaunch('/pages/example/index/index');
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=1');
    // Emptied after the two good navigations, so that anything logged from here on comes from a
    // failed one.
    Probe.log = [];
    for (const go of [
      () => nav.navigateTo('/pages/goods/printing/printing?id=1'),
      () => nav.reLaunch('/pages/goods/printing/printing?id=1'),
      () => nav.switchTab('/pages/example/order/order'),
      () => nav.reLaunch('/pages/example/order/order'),
    ]) {
      await go();
      // Checked after each attempt, since a later one could hide damage done by an earlier one.
      expect(routesOnStack()).toEqual(['index', 'orderdetails']);
    }
    // No hide and no unload: the new screen has to exist before the current ones are told
    // anything.
    expect(Probe.log).toEqual([]);
    // The relaunches failed too, so the tab beneath must not have been dropped from the kept ones.
    expect(sim.nav.aliveTabs().has('pages/example/index/index')).toBe(true);
    expect(sim.ui.toasts()).toEqual(Array(4).fill('页面加载失败，请检查网络后重试'));
    // once the code is there, the same navigation opens it
    failing.clear();
    await nav.navigateTo('/pages/goods/printing/printing?id=1');
    expect(routesOnStack()).toEqual(['index', 'orderdetails', 'printing']);
  });

  it('offers the screen below, whose refresh marker the screen above can set', async () => {
    const { nav, sim } = setup();
    await nav.reLaunch('/pages/example/order/order');
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=3');
    // The stack is listed from the bottom up, so the first entry is the order tab.
    const [below, top] = sim.nav.stack().map((e) => e.screen as Probe);
    expect(nav.pageBelow(top)).toBe(below);
    // The lowest screen has none below it, and callers get undefined.
    expect(nav.pageBelow(below)).toBeUndefined();
  });

  it('sends reach-bottom to the screen on top only', async () => {
    const { nav, sim } = setup();
    await nav.reLaunch('/pages/example/order/order');
    await nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=3');
    Probe.log = [];
    sim.nav.toTop('reachBottom');
    // The order tab below is still alive but receives nothing.
    expect(Probe.log).toEqual(['orderdetails:bottom']);
  });

  it('carries out navigations one after another in the order asked', async () => {
    const { nav, sim, routesOnStack } = setup();
    // None of the four calls is awaited, so each is asked for before the earlier ones have
    // finished. Run in order, printing is opened and then closed again by the step back, which
    // leaves two screens.
    void nav.reLaunch('/pages/index/login/login');
    void nav.navigateTo('/pages/goods/orderdetails/orderdetails?id=1');
    void nav.navigateTo('/pages/goods/printing/printing?id=1');
    void nav.navigateBack();
    await sim.settle();
    expect(routesOnStack()).toEqual(['login', 'orderdetails']);
  });
});
