/*
 * Puts a whole platform together from fakes, so that screens can run in a test without a device.
 * createSim gives one fake clock to the UI, HTTP, printer and Bluetooth fakes, then exposes the
 * parts both as the Platform that screens use and as the Sim that a test inspects. Navigation
 * differs between the two: platform.nav logs navigating calls before passing them on, while
 * Sim.nav is the bare screen stack. After an action, a test awaits settle, or run when timers have
 * to fire, before it looks at the outcome.
 */
import type { Bluetooth, Gb18030Encoder, Navigator, Platform, RouteInfo, Screen, ScreenHost } from '../types';
import { createSimBluetooth, type ScriptedDevice, type SimBluetooth } from './ble';
import { createSimGb18030 } from './gb18030';
import { VirtualPrinter } from './virtualPrinter';
import { SimSpeech } from './speech';
import { ScreenStack, type ScreenFactory } from '../navigator';
import { FakeClock, flushMicrotasks } from './clock';
import { SimUI } from './ui';
import { SimStorage } from './storage';
import { SimHttp } from './http';
import {
  SimAudio,
  SimDevice,
  SimFiles,
  SimImages,
  SimPhone,
  SimPositioning,
  SimPush,
  SimServiceMarket,
  SimWeChat,
} from './services';

export { FakeClock, flushMicrotasks } from './clock';
export { SimUI } from './ui';
export { SimStorage } from './storage';
export { SimHttp, json } from './http';

/** What a screen under test is told about its own view. */
export class SimHost implements ScreenHost {
  /**
   * Filled by the test, keyed by selector; a selector without an entry measures as null.
   */
  rects = new Map<string, { top: number; left: number; width: number; height: number }>();
  scrolls: { scrollTop: number; durationMs: number }[] = [];
  pullDownStops = 0;
  measure(selector: string) {
    return this.rects.get(selector) ?? null;
  }
  pageScrollTo(scrollTop: number, durationMs: number): void {
    this.scrolls.push({ scrollTop, durationMs });
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
}

export interface SimOptions {
  routes?: RouteInfo[];
  /** Makes the screen of a route; the host is the one `hostFor(key)` returns. */
  create?: (route: string, query: Record<string, string>, host: SimHost) => Screen | Promise<Screen>;
  /** Nearby Bluetooth devices; by default the virtual printer alone. */
  devices?: ScriptedDevice[];
  ble?: Bluetooth;
  gb18030?: Gb18030Encoder;
  /**
   * Pass a clock to share time with other fakes; without it the sim gets one of its own.
   */
  clock?: FakeClock;
}

export interface Sim {
  platform: Platform;
  clock: FakeClock;
  ui: SimUI;
  storage: SimStorage;
  http: SimHttp;
  /**
   * Calls made directly on the stack skip the navigations log.
   */
  nav: ScreenStack;
  device: SimDevice;
  files: SimFiles;
  location: SimPositioning;
  push: SimPush;
  audio: SimAudio;
  speech: SimSpeech;
  phone: SimPhone;
  images: SimImages;
  wechat: SimWeChat;
  serviceMarket: SimServiceMarket;
  /** Navigations made, in order, as "kind url". */
  /** The scripted Bluetooth central (unless the test brought its own). */
  bluetooth: SimBluetooth;
  /** The virtual printer that is nearby by default. */
  printer: VirtualPrinter;
  navigations: string[];
  /**
   * Read this from the sim object when needed: a destructured copy keeps the number it had at that
   * moment.
   */
  quits: number;
  hosts: Map<number, SimHost>;
  /** Lets queued navigations and promise callbacks run, without moving the clock. */
  settle(): Promise<void>;
  /** Moves the fake clock, letting promises and navigations run on the way. */
  run(ms: number): Promise<void>;
}

export function createSim(options: SimOptions = {}): Sim {
  const clock = options.clock ?? new FakeClock();
  const ui = new SimUI(clock);
  const storage = new SimStorage();
  const http = new SimHttp(clock);
  const hosts = new Map<number, SimHost>();
  const navigations: string[] = [];
  // Created empty because the stack's quit callback below closes over it; Object.assign fills this
  // same object at the end.
  const sim = {} as Sim;

  // The host is registered under its key before the screen is made, so a test can still find it
  // when making the screen fails.
  const create: ScreenFactory = async (route, query, key) => {
    const host = new SimHost();
    hosts.set(key, host);
    if (!options.create) throw new Error(`no screen for ${route}`);
    return options.create(route, query, host);
  };
  const nav = new ScreenStack({
    routes: options.routes ?? [],
    create,
    ui,
    autoReady: true,
    history: {
      quit() {
        sim.quits++;
      },
    },
  });
  // Screens get a navigator that records what they asked for, then lets the stack carry it out.
  const navigator: Navigator = {
    // Logged before the stack acts, so a navigation that the stack rejects is in the log too.
    navigateTo: (url) => (navigations.push(`navigateTo ${url}`), nav.navigateTo(url)),
    switchTab: (url) => (navigations.push(`switchTab ${url}`), nav.switchTab(url)),
    reLaunch: (url) => (navigations.push(`reLaunch ${url}`), nav.reLaunch(url)),
    // The default is written out: a call without a delta is logged as "navigateBack 1".
    navigateBack: (delta) => (navigations.push(`navigateBack ${delta ?? 1}`), nav.navigateBack(delta)),
    stack: () => nav.stack(),
    pageBelow: (screen) => nav.pageBelow(screen),
  };

  // Made even when options.devices replaces the list; it is then nearby only if the test lists it.
  const printer = new VirtualPrinter({ clock });
  const bluetooth = createSimBluetooth({
    clock,
    devices: options.devices ?? [{ name: printer.name, deviceId: printer.deviceId, peripheral: printer }],
  });
  // A test's own Bluetooth replaces the scripted one on the platform only; sim.bluetooth remains
  // the scripted one.
  const ble: Bluetooth = options.ble ?? bluetooth;

  // Spread into both the platform and the sim, so a test inspects the very objects the screens
  // call.
  const services = {
    device: new SimDevice(),
    files: new SimFiles(),
    location: new SimPositioning(),
    push: new SimPush(),
    audio: new SimAudio(),
    speech: new SimSpeech(),
    phone: new SimPhone(),
    images: new SimImages(),
    wechat: new SimWeChat(),
    serviceMarket: new SimServiceMarket(),
  };

  const platform: Platform = {
    clock,
    ui,
    storage,
    http,
    nav: navigator,
    ble,
    printPreview: {
      async lastPaper(deviceId: string) {
        // Null for another device's id as well as for a printer that has no paper to show yet.
        return deviceId === printer.deviceId ? (printer.lastPaper() ?? null) : null;
      },
      hasVirtualPrinter: () => bluetooth.devices.some((d) => d.deviceId === printer.deviceId),
    },
    gb18030: options.gb18030 ?? createSimGb18030(),
    ...services,
  };

  const settle = async () => {
    // A finished navigation can queue promises and a promise can start a navigation, so the two
    // waits alternate. The fixed 20 rounds end even if the screens keep making work; a longer
    // chain needs another settle.
    for (let i = 0; i < 20; i++) {
      await flushMicrotasks();
      await nav.idle();
    }
  };

  Object.assign(sim, {
    platform,
    clock,
    ui,
    storage,
    http,
    nav,
    ...services,
    bluetooth,
    printer,
    navigations,
    quits: 0,
    hosts,
    settle,
    async run(ms: number) {
      // Timers that pending callbacks are about to set must exist before time moves; the second
      // settle lets the work started by fired timers finish.
      await settle();
      await clock.run(ms);
      await settle();
    },
  });
  return sim;
}
