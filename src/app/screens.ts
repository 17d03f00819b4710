import type { Component } from 'vue';
import type { PageContext } from '../common/page';
import type { Screen } from '../platform/types';
import { controllers, views } from 'virtual:screen-files';
import { fetchedAgainAfterFailure } from './chunkRetry';

export type ControllerClass = new (ctx: PageContext) => Screen;

export interface ScreenModules {
  controller: () => Promise<{ default: ControllerClass }>;
  view: () => Promise<{ default: Component }>;
}

// Each screen lives in src/pages/<group>/<name>/ as <name>.ts (controller) and <name>.vue
// (view); the build lists them (vite.config.ts, screen-files), each loaded on demand but the
// entry screen, which comes with the main chunk. A chunk that failed to load is fetched again by
// the next navigation to its screen.
const retried = <T>(loaders: Record<string, () => Promise<T>>) =>
  new Map(Object.entries(loaders).map(([route, load]) => [route, fetchedAgainAfterFailure(load)]));
const controllerByRoute = retried(controllers as Record<string, ScreenModules['controller']>);
const viewByRoute = retried(views as Record<string, ScreenModules['view']>);

/** The modules of a route's screen; undefined only for a route with no files (a test forbids it). */
export function screenModules(route: string): ScreenModules | undefined {
  const controller = controllerByRoute.get(route);
  const view = viewByRoute.get(route);
  return controller && view ? { controller, view } : undefined;
}
