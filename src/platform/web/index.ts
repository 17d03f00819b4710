import type { ScreenFactory } from '../navigator';
import type { Bluetooth, Gb18030Encoder, Platform, PrintPreview, RouteInfo } from '../types';
import { createWebNavigator } from './navigator';
import { WebUI } from './ui';
import { WebStorage } from './storage';
import { WebHttp } from './http';
import {
  WebAudio,
  WebDevice,
  WebFiles,
  WebImages,
  WebPhone,
  WebPositioning,
  WebPush,
  WebServiceMarket,
  WebWeChat,
} from './services';

/** The real-time clock of the browser. */
const browserClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number | undefined | null) => window.clearTimeout(id ?? undefined),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number | undefined | null) => window.clearInterval(id ?? undefined),
};

export function createWebPlatform(options: {
  routes: RouteInfo[];
  create: ScreenFactory;
  changed: () => void;
  ble: Bluetooth;
  printPreview: PrintPreview;
  gb18030: Gb18030Encoder;
  /** What to open for an address the browser brings (see createWebNavigator). */
  admit?: (target: string) => string;
}) {
  const ui = new WebUI();
  const { stack, start } = createWebNavigator({ routes: options.routes, create: options.create, ui, changed: options.changed, admit: options.admit });
  const platform: Platform = {
    clock: browserClock,
    ui,
    storage: new WebStorage(),
    files: new WebFiles(),
    http: new WebHttp(),
    device: new WebDevice(),
    location: new WebPositioning(),
    push: new WebPush(),
    nav: stack,
    ble: options.ble,
    printPreview: options.printPreview,
    gb18030: options.gb18030,
    wechat: new WebWeChat(),
    audio: new WebAudio(),
    phone: new WebPhone(),
    images: new WebImages(),
    serviceMarket: new WebServiceMarket(),
  };
  return { platform, stack, start };
}
