import type { Navigator, Query, RouteInfo, Screen, StackEntry, UI } from './types';
import { resolveTarget } from './url';

/** What a navigation says when the screen it opens could not be made (its code not loaded). */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** Makes the screen of a route; the app layer supplies it (it knows the screens). */
export type ScreenFactory = (route: string, query: Query, key: number) => Promise<Screen>;

/** Lets a browser (or a test) mirror the stack in its history. */
export interface HistoryHooks {
  pushed?(entry: StackEntry): void;
  /** `count` screens were closed by the app itself (not by the browser's back button). */
  popped?(count: number, top: StackEntry): void | Promise<void>;
  /**
   * The browser's back button closed screens. The address it moved to is not always `top`'s: a
   * screen that finished opening after the press took that entry.
   */
  backed?(top: StackEntry): void;
  /** The stack was rebuilt (switch tab, relaunch): the current address must become `top`'s. */
  reset?(top: StackEntry, previousDepth: number): void | Promise<void>;
  /** Back was asked for on the last screen of a route that leaves the app. */
  quit?(): void;
}

export interface NavigatorOptions {
  routes: RouteInfo[];
  create: ScreenFactory;
  ui: Pick<UI, 'showToast'>;
  history?: HistoryHooks;
  /** Called after every change of what is on screen, for the view to re-render. */
  changed?(): void;
  /** When true the navigator itself calls onReady right after onShow (no view to wait for). */
  autoReady?: boolean;
}

/**
 * The screen stack with its tab screens. Tab screens, once made, live until a relaunch; the
 * stack always starts with the current tab screen (or the screen a relaunch opened). Navigation
 * requests run one after another in the order they were made.
 */
export class ScreenStack implements Navigator {
  private entries: StackEntry[] = [];
  private tabs = new Map<string, StackEntry>();
  private routeMap: Map<string, RouteInfo>;
  private queue: Promise<void> = Promise.resolve();
  private nextKey = 1;
  private readied = new Set<number>();

  constructor(private readonly options: NavigatorOptions) {
    this.routeMap = new Map(options.routes.map((r) => [r.path, r]));
  }

  stack(): readonly StackEntry[] {
    return this.entries;
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Tab screens alive at the moment, by route. */
  aliveTabs(): ReadonlyMap<string, StackEntry> {
    return this.tabs;
  }

  route(path: string): RouteInfo | undefined {
    return this.routeMap.get(path);
  }

  pageBelow(screen?: Screen): Screen | undefined {
    const i = screen ? this.entries.findIndex((e) => e.screen === screen) : -1;
    const at = i >= 0 ? i : this.entries.length - 1;
    return at >= 1 ? this.entries[at - 1].screen : undefined;
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.target(url);
      if (!target) return;
      if (target.info.isTabBar) {
        this.refuse(`请通过底部标签打开：${target.path}`);
        return;
      }
      const previous = this.top();
      const entry = await this.make(target.path, target.query);
      previous?.screen.onHide?.();
      this.entries.push(entry);
      this.options.history?.pushed?.(entry);
      this.start(entry);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.popScreens(delta, true));
  }

  /** The browser's own back step: the address has already moved, so history is not touched. */
  browserBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.popScreens(delta, false));
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.target(url);
      if (!target) return;
      if (!target.info.isTabBar) {
        this.refuse(`不是标签页：${target.path}`);
        return;
      }
      await this.showTab(target.path);
    });
  }

  /** A tap on the tab bar: switch to the tab (if needed), then tell it that it was tapped. */
  tapTab(path: string): Promise<void> {
    return this.enqueue(async () => {
      if (!this.routeMap.get(path)?.isTabBar) return;
      await this.showTab(path);
      this.tabs.get(path)?.screen.onTabItemTap?.();
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.target(url);
      if (!target) return;
      const previousDepth = this.entries.length;
      // The new screen is made first: if it cannot be, every screen stays as it was.
      const query = target.info.isTabBar ? {} : target.query;
      const entry = await this.make(target.path, query);
      const closing = [...this.entries].reverse();
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab);
      this.entries = [];
      this.tabs.clear();
      for (const e of closing) this.destroy(e);
      if (target.info.isTabBar) this.tabs.set(target.path, entry);
      this.entries = [entry];
      await this.options.history?.reset?.(entry, previousDepth);
      this.start(entry);
    });
  }

  /** The view of a screen has been drawn for the first time. */
  ready(key: number): void {
    const entry = this.findEntry(key);
    if (!entry || this.readied.has(key)) return;
    this.readied.add(key);
    entry.screen.onReady?.();
  }

  /** Whether a screen is still alive (on the stack or a kept tab). */
  isAlive(key: number): boolean {
    return !!this.findEntry(key);
  }

  /** Events that only the screen on top receives (scroll, reach bottom, pull-down). */
  toTop(event: 'scroll' | 'reachBottom' | 'pullDown', scrollTop = 0): void {
    const top = this.top();
    if (!top) return;
    if (event === 'scroll') top.screen.onPageScroll?.({ scrollTop });
    else if (event === 'reachBottom') top.screen.onReachBottom?.();
    else top.screen.onPullDownRefresh?.();
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  // ------------------------------------------------------------------ internals

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job).catch((err) => {
      console.error('navigation failed', err);
    });
    this.queue = run;
    return run;
  }

  private target(url: string): { path: string; query: Query; info: RouteInfo } | null {
    const current = this.top()?.route ?? '';
    const { path, query } = resolveTarget(String(url ?? ''), current);
    const info = this.routeMap.get(path);
    if (!info) {
      this.refuse(`页面不存在：${path || url}`);
      return null;
    }
    return { path, query, info };
  }

  private refuse(message: string): void {
    this.options.ui.showToast({ title: message, icon: 'none', duration: 2000 });
  }

  /** Makes a screen; one whose code cannot be loaded (no network) is told and ends the navigation. */
  private async make(route: string, query: Query): Promise<StackEntry> {
    const key = this.nextKey++;
    try {
      const screen = await this.options.create(route, query, key);
      return { route, query, screen, key };
    } catch (err) {
      this.refuse(SCREEN_LOAD_FAILED);
      throw err;
    }
  }

  /** Load, show and (without a view) ready a new screen, then let the view catch up. */
  private start(entry: StackEntry): void {
    this.options.changed?.();
    entry.screen.onLoad?.({ ...entry.query });
    entry.screen.onShow?.();
    if (this.options.autoReady) this.ready(entry.key);
    this.options.changed?.();
  }

  private async showTab(path: string): Promise<void> {
    const current = this.top();
    if (current && current.route === path && this.entries.length === 1) return;
    const previousDepth = this.entries.length;
    const closing = this.entries.filter((e) => !this.routeMap.get(e.route)?.isTabBar).reverse();
    let entry = this.tabs.get(path);
    const fresh = !entry;
    if (!entry) {
      entry = await this.make(path, {});
      this.tabs.set(path, entry);
    }
    if (current && current !== entry && this.routeMap.get(current.route)?.isTabBar) current.screen.onHide?.();
    this.entries = [entry];
    for (const e of closing) this.destroy(e);
    await this.options.history?.reset?.(entry, previousDepth);
    if (fresh) {
      this.start(entry);
    } else {
      entry.screen.onShow?.();
      this.options.changed?.();
    }
  }

  private async popScreens(delta: number, touchHistory: boolean): Promise<void> {
    const depth = this.entries.length;
    if (depth <= 1) {
      const only = this.entries[0];
      if (only && this.routeMap.get(only.route)?.isQuit) this.options.history?.quit?.();
      return;
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1);
    const closing = this.entries.splice(depth - count, count).reverse();
    for (const e of closing) this.destroy(e);
    const top = this.entries[this.entries.length - 1];
    if (touchHistory) await this.options.history?.popped?.(count, top);
    else this.options.history?.backed?.(top);
    top.screen.onShow?.();
    this.options.changed?.();
  }

  private destroy(entry: StackEntry): void {
    this.readied.delete(entry.key);
    try {
      entry.screen.onUnload?.();
    } finally {
      entry.screen.dispose?.();
    }
  }

  private findEntry(key: number): StackEntry | undefined {
    return this.entries.find((e) => e.key === key) ?? [...this.tabs.values()].find((e) => e.key === key);
  }
}
