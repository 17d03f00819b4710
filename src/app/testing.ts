// Test bench for screen controllers: the real route table and request layer on the sim platform.
import { reactive } from 'vue';
import { createSim, type Sim, type SimOptions } from '../platform/sim';
import type { Screen } from '../platform/types';
import type { PageContext } from '../common/page';
import { routes } from './routes';
import { readSettings, type Settings } from './settings';
import { registerShared, type Shared } from './launch';

export const TEST_ORIGIN = 'http://shop.test';

export type ControllerClass = new (ctx: PageContext) => Screen;

export interface TestApp {
  sim: Sim;
  shared: Shared;
  settings: Settings;
  /** Relaunches at a route and resolves with its controller once it has loaded. */
  open<T = Screen>(url: string): Promise<T>;
  /** The controller on top of the stack. */
  top<T = Screen>(): T;
}

export function createTestApp(
  screens: Record<string, ControllerClass>,
  options: Omit<SimOptions, 'routes' | 'create'> & { env?: Record<string, string> } = {},
): TestApp {
  const settings = readSettings(options.env ?? {}, TEST_ORIGIN);
  let shared: Shared;
  const sim = createSim({
    ...options,
    routes: [...routes],
    create(route, _query, host) {
      const Ctl = screens[route];
      if (!Ctl) throw new Error(`no controller registered for ${route}`);
      return reactive(new Ctl({ ...shared, platform: sim.platform, host, route })) as Screen;
    },
  });
  shared = registerShared(sim.platform, settings);
  return {
    sim,
    shared,
    settings,
    async open<T>(url: string) {
      await sim.platform.nav.reLaunch(url);
      await sim.settle();
      return sim.nav.top()!.screen as T;
    },
    top<T>() {
      return sim.nav.top()!.screen as T;
    },
  };
}
