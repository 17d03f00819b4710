import type { Component } from 'vue';
import type { PageContext } from '../common/page';
import type { Screen } from '../platform/types';

export type ControllerClass = new (ctx: PageContext) => Screen;

export interface ScreenModules {
  controller: () => Promise<{ default: ControllerClass }>;
  view: () => Promise<{ default: Component }>;
}

// Each screen lives in src/pages/<group>/<name>/ as <name>.ts (controller) and <name>.vue
// (view); both are loaded on demand, so every screen is its own chunk. The entry screen is the
// exception: every start draws it (it also passes a signed-in user on), so it comes with the
// main chunk and costs no second round trip before the first paint.
const controllers = import.meta.glob<{ default: ControllerClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts', '!../pages/index/login/login.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/*/*/*.vue', '!../pages/index/login/login.vue']);
const entryControllers = import.meta.glob<{ default: ControllerClass }>('../pages/index/login/login.ts', { eager: true });
const entryViews = import.meta.glob<{ default: Component }>('../pages/index/login/login.vue', { eager: true });

const SCREEN_FILE = /^\.\.\/(pages\/[^/]+\/([^/]+)\/\2)\.(ts|vue)$/;

function byRoute<T>(modules: Record<string, T>): Map<string, T> {
  const map = new Map<string, T>();
  for (const [file, load] of Object.entries(modules)) {
    const m = SCREEN_FILE.exec(file);
    if (m) map.set(m[1], load);
  }
  return map;
}

const ready = <T>(modules: Record<string, T>) =>
  Object.fromEntries(Object.entries(modules).map(([file, m]) => [file, () => Promise.resolve(m)]));
const controllerByRoute = byRoute({ ...controllers, ...ready(entryControllers) });
const viewByRoute = byRoute({ ...views, ...ready(entryViews) });

/** The modules of a route's screen; undefined only for a route with no files (a test forbids it). */
export function screenModules(route: string): ScreenModules | undefined {
  const controller = controllerByRoute.get(route);
  const view = viewByRoute.get(route);
  return controller && view ? { controller, view } : undefined;
}
