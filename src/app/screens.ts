import type { Component } from 'vue';
import type { PageContext } from '../common/page';
import type { Screen } from '../platform/types';

export type ControllerClass = new (ctx: PageContext) => Screen;

export interface ScreenModules {
  controller: () => Promise<{ default: ControllerClass }>;
  view: () => Promise<{ default: Component }>;
}

// Each screen lives in src/pages/<group>/<name>/ as <name>.ts (controller) and <name>.vue
// (view); both are loaded on demand, so every screen is its own chunk.
const controllers = import.meta.glob<{ default: ControllerClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/*/*/*.vue');

const SCREEN_FILE = /^\.\.\/(pages\/[^/]+\/([^/]+)\/\2)\.(ts|vue)$/;

function byRoute<T>(modules: Record<string, T>): Map<string, T> {
  const map = new Map<string, T>();
  for (const [file, load] of Object.entries(modules)) {
    const m = SCREEN_FILE.exec(file);
    if (m) map.set(m[1], load);
  }
  return map;
}

const controllerByRoute = byRoute(controllers);
const viewByRoute = byRoute(views);

/** The modules of a route's screen, or undefined while the screen is not built yet. */
export function screenModules(route: string): ScreenModules | undefined {
  const controller = controllerByRoute.get(route);
  const view = viewByRoute.get(route);
  return controller && view ? { controller, view } : undefined;
}
