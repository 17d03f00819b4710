import { ScreenStack, type ScreenFactory } from '../navigator';
import type { RouteInfo, StackEntry, UI } from '../types';
import { buildQuery } from '../url';

interface HistoryState {
  /** The page load that wrote the entry: a reload starts a new session. */
  session: string;
  gen: number;
  depth: number;
}

/** The address of a screen: "#/route?query". */
export function addressOf(entry: Pick<StackEntry, 'route' | 'query'>): string {
  const qs = buildQuery(entry.query);
  return `#/${entry.route}${qs ? `?${qs}` : ''}`;
}

/** The navigation target a browser address names ("#/pages/a/b/b?x=1" -> "/pages/a/b/b?x=1"). */
export function targetOfHash(hash: string): string {
  const h = hash.replace(/^#/, '');
  return h.startsWith('/') ? h : `/${h}`;
}

/**
 * The screen stack mirrored in the browser's history: one history entry per screen on the
 * stack, so the back button closes the top screen and every screen has its own address.
 * A switch of tab or a relaunch rewinds the history to the stack's first entry and replaces it.
 */
export function createWebNavigator(options: {
  routes: RouteInfo[];
  create: ScreenFactory;
  ui: Pick<UI, 'showToast'>;
  changed: () => void;
  /**
   * What to open for a known address the browser brings (at start, or back or forward to an entry
   * of another session); the app's own navigations are not asked. Default: the address itself.
   */
  admit?: (target: string) => string;
}): { stack: ScreenStack; start: (fallbackRoute: string) => Promise<void> } {
  const isKnown = (target: string) => options.routes.some((r) => `/${r.path}` === target.split('?')[0]);
  const admit = options.admit ?? ((target: string) => target);
  // Entries left by an earlier load of the page count from 1 too: the session tells them apart.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let gen = 1;
  let depth = 1;
  // Rewinds the app asked for itself; their popstate events are not back presses.
  let expectedPops = 0;
  let afterRewind: (() => void) | null = null;

  /** Moves back in the history and resolves once the browser has got there. */
  const rewind = (steps: number, then: () => void) =>
    new Promise<void>((resolve) => {
      expectedPops++;
      afterRewind = () => {
        then();
        resolve();
      };
      history.go(-steps);
    });

  const setState = (entry: StackEntry, d: number, replace: boolean) => {
    const state: HistoryState = { session, gen, depth: d };
    if (replace) history.replaceState(state, '', addressOf(entry));
    else history.pushState(state, '', addressOf(entry));
    depth = d;
  };

  const stack = new ScreenStack({
    routes: options.routes,
    create: options.create,
    ui: options.ui,
    changed: options.changed,
    history: {
      pushed(entry) {
        setState(entry, depth + 1, false);
      },
      popped(count, top) {
        return rewind(count, () => setState(top, depth - count, true));
      },
      backed(top) {
        // A screen pushed while the browser was moving back sits on this entry now; this entry's
        // depth is right (the push counted from the lowered depth), its address is not.
        setState(top, depth, true);
      },
      reset(top) {
        gen++;
        if (depth > 1) return rewind(depth - 1, () => setState(top, 1, true));
        setState(top, 1, true);
      },
      quit() {
        history.back();
      },
    },
  });

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--;
      const run = afterRewind;
      afterRewind = null;
      run?.();
      return;
    }
    const state = event.state as HistoryState | null;
    const ours = !!state && state.session === session;
    if (ours && state.gen === gen && state.depth < depth) {
      const count = depth - state.depth;
      depth = state.depth;
      void stack.browserBack(count);
    } else if (ours && state.depth > depth) {
      // Forward to a screen that was closed (of this generation, or of one before a switch of tab
      // or a relaunch): it no longer exists, stay where the app is. Every generation starts at the
      // same entry, so the entry of depth d is d - 1 steps after it.
      void rewind(state.depth - depth, () => {});
    } else if (ours && state.gen === gen) {
      // Cannot be reached by the app's own entries; keep the current screen's address.
      const top = stack.top();
      if (top) setState(top, depth, true);
    } else {
      // An address from an earlier session, or of this one before a relaunch (a link typed in,
      // then another, then back): open it afresh if it names a screen; otherwise say so and keep
      // the current screen and its address.
      const wanted = targetOfHash(location.hash);
      if (isKnown(wanted)) {
        // The relaunch replaces this entry's address with that of the screen it opens. If that
        // screen cannot be made, the app stays as it was and so does its address.
        const before = stack.top();
        void stack.reLaunch(admit(wanted)).then(() => {
          const top = stack.top();
          if (top && top === before) setState(top, depth, true);
        });
      } else {
        options.ui.showToast({ title: `页面不存在：${wanted.split('?')[0].slice(1)}`, icon: 'none', duration: 2000 });
        const top = stack.top();
        if (top) setState(top, depth, true);
      }
    }
  });

  const start = async (fallbackRoute: string) => {
    const wanted = targetOfHash(location.hash);
    history.replaceState({ session, gen, depth: 1 } satisfies HistoryState, '');
    const known = isKnown(wanted);
    if (!known && location.hash.length > 2) {
      options.ui.showToast({ title: `页面不存在：${wanted.split('?')[0].slice(1)}`, icon: 'none', duration: 2000 });
    }
    await stack.reLaunch(known ? admit(wanted) : `/${fallbackRoute}`);
    // A screen whose code could not be loaded leaves nothing to show: open the entry route.
    if (!stack.top()) await stack.reLaunch(`/${fallbackRoute}`);
  };

  return { stack, start };
}
