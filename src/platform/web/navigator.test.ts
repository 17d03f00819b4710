/*
 * Drives the web navigator against a fake session history and checks which screens are on the
 * stack and which address the browser shows. A test writes an address into the first history
 * entry, builds the app with load(), awaits start(), then navigates through the stack or moves
 * through the history. History moves land in later timer turns, so settle() comes before the
 * expectations that depend on them. The stubbed globals all work on one module variable, and a
 * second load() after reload() puts a new navigator on the same entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Query, RouteInfo, Screen } from '../types';
import { createWebNavigator } from './navigator';

const MINE = 'pages/example/mine/mine';
const POOL = 'pages/example/index/index';
const RIDERS = 'pages/tool/givepoplelist/givepoplelist';
const ADD = 'pages/tool/addgivepople/addgivepople';
const routes: RouteInfo[] = [
  { path: POOL, isTabBar: true, isQuit: true },
  { path: MINE, isTabBar: true, isQuit: true },
  { path: RIDERS, isTabBar: false, isQuit: false },
  { path: ADD, isTabBar: false, isQuit: false },
];

/**
 * The browser's session history as the navigator sees it: entries survive a reload of the page,
 * moves through it arrive later as popstate events.
 */
class FakeBrowser {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  readonly window = {
    addEventListener: (type: string, fn: (event: { state: unknown }) => void) => {
      if (type === 'popstate') this.listeners.push(fn);
    },
  };
  readonly location = {
    // In a getter of this literal "this" is the literal, not the FakeBrowser, so the getters go
    // through the module variable; the arrow functions below can use "this".
    get hash(): string {
      return browser.entries[browser.index].url;
    },
  };
  readonly history = {
    get state(): unknown {
      return browser.entries[browser.index].state;
    },
    pushState: (state: unknown, _title: string, url?: string) => {
      // A push drops the entries ahead of the current one, as a real browser does; replaceState
      // keeps them, so a closed screen can still be reached by going forward.
      this.entries.splice(this.index + 1);
      this.entries.push({ state: structuredClone(state), url: url ?? this.entries[this.index].url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.index] = { state: structuredClone(state), url: url ?? this.entries[this.index].url };
    },
    go: (delta: number) => {
      // Code after a go() call runs before the move happens, so a navigation can fall in between.
      setTimeout(() => {
        const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
        if (to === this.index) return;
        this.index = to;
        for (const fn of this.listeners) fn({ state: this.entries[to].state });
      }, 0);
    },
    back: () => this.history.go(-1),
  };

  /** A new load of the page at the current entry: the old page's listeners are gone. */
  reload(): void {
    // Entries and index stay, so the next load() starts at the address where the page was left.
    this.listeners = [];
  }

  hashes(): string[] {
    return this.entries.map((e) => e.url.split('?')[0].slice(2));
  }
}

let browser: FakeBrowser;

/** One load of the app in the fake browser; `delay` holds back the making of a route's screen. */
function load(delay: Record<string, Promise<void>> = {}, failing = new Set<string>()) {
  const toasts: string[] = [];
  const { stack, start } = createWebNavigator({
    routes,
    ui: { showToast: (o: { title: string }) => void toasts.push(o.title) } as never,
    changed: () => {},
    create: async (route: string, _query: Query) => {
      await delay[route];
      if (failing.has(route)) throw new TypeError('Failed to fetch dynamically imported module');
      return { route } as unknown as Screen;
    },
  });
  const onStack = () => stack.stack().map((e) => e.route);
  const address = () => browser.location.hash.split('?')[0].slice(2);
  return { stack, start, toasts, onStack, address };
}

/** Lets the history moves and the navigations asked for so far run to their end. */
async function settle(stack: { idle(): Promise<void> }) {
  // One round may not be enough: a popstate can start a navigation that asks for a rewind, whose
  // own event comes in a later timer turn.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await stack.idle();
  }
}

// The globals must be in place before load(), because createWebNavigator adds its popstate
// listener as soon as it is called.
beforeEach(() => {
  browser = new FakeBrowser();
  vi.stubGlobal('window', browser.window);
  vi.stubGlobal('history', browser.history);
  vi.stubGlobal('location', browser.location);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web navigator: the back and forward buttons', () => {
  it('back after a reload opens the screen of the entry below, though both loads counted alike', async () => {
    browser.entries[0].url = `#/${MINE}`;
    const first = load();
    await first.start(MINE);
    await first.stack.navigateTo(`/${RIDERS}`);
    await first.stack.navigateTo(`/${ADD}`);
    await settle(first.stack);
    expect(browser.hashes()).toEqual([MINE, RIDERS, ADD]);

    browser.reload();
    const second = load();
    await second.start(MINE);
    await settle(second.stack);
    expect(second.onStack()).toEqual([ADD]);

    // The entry below has depth 2 from the first session, while the second load stands at depth 1.
    // Both loads are at generation 2 after the relaunch in start(), so only the session shows that
    // this is not a forward move, which would be rewound one step further.
    browser.history.back();
    await settle(second.stack);
    expect(second.onStack()).toEqual([RIDERS]);
    expect(second.address()).toBe(RIDERS);
    expect(browser.index).toBe(1);
  });

  it('forward after a relaunch stays on the relaunched screen, tabs and address kept', async () => {
    browser.entries[0].url = `#/${MINE}`;
    const app = load();
    await app.start(MINE);
    await app.stack.navigateTo(`/${RIDERS}`);
    await settle(app.stack);
    // a tapped notification relaunches at the pool
    await app.stack.reLaunch(`/${POOL}`);
    await settle(app.stack);
    expect(app.onStack()).toEqual([POOL]);

    // The relaunch rewound to the first entry and replaced it, which leaves the riders entry
    // ahead. Going forward meets depth 2 while the app is at 1, so the navigator goes 2 - 1 = 1
    // step back, to index 0.
    browser.history.go(1);
    await settle(app.stack);
    expect(app.onStack()).toEqual([POOL]);
    expect(app.address()).toBe(POOL);
    expect(browser.index).toBe(0);
  });

  it('back pressed while the next screen is still loading leaves the address on the screen shown', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    browser.entries[0].url = `#/${MINE}`;
    const app = load({ [ADD]: slow });
    await app.start(MINE);
    await app.stack.navigateTo(`/${RIDERS}`);
    await settle(app.stack);

    void app.stack.navigateTo(`/${ADD}`);
    browser.history.back();
    // This timer turn lets the back arrive first: the depth falls from 2 to 1 before the new
    // screen is pushed, and the push then takes depth 2 in place of the old riders entry.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await settle(app.stack);
    expect(app.onStack()).toEqual([MINE, RIDERS]);
    expect(app.address()).toBe(RIDERS);
    // the entry below is still the store centre's, so the next back closes the riders list
    browser.history.back();
    await settle(app.stack);
    expect(app.onStack()).toEqual([MINE]);
    expect(app.address()).toBe(MINE);
  });
});

describe('web navigator: a screen whose code cannot be loaded', () => {
  it('opened by its address, gives way to the entry route', async () => {
    browser.entries[0].url = `#/${RIDERS}`;
    // The relaunch by address leaves the stack empty, so start() relaunches at its fallback; the
    // list with one toast shows that the failure is reported once.
    const app = load({}, new Set([RIDERS]));
    await app.start(MINE);
    await settle(app.stack);
    expect(app.onStack()).toEqual([MINE]);
    expect(app.address()).toBe(MINE);
    expect(app.toasts).toEqual(['页面加载失败，请检查网络后重试']);
  });

  it('reached by back into an earlier load, leaves the screen shown and its address', async () => {
    browser.entries[0].url = `#/${MINE}`;
    const first = load();
    await first.start(MINE);
    await first.stack.navigateTo(`/${RIDERS}`);
    await first.stack.navigateTo(`/${ADD}`);
    browser.reload();
    const second = load({}, new Set([RIDERS]));
    await second.start(MINE);
    await settle(second.stack);

    browser.history.back();
    await settle(second.stack);
    expect(second.onStack()).toEqual([ADD]);
    // The browser did move to the riders entry; since the top screen is the same as before the
    // failed relaunch, the navigator writes that screen's address over it.
    expect(second.address()).toBe(ADD);
    expect(second.toasts).toEqual(['页面加载失败，请检查网络后重试']);
  });
});
