/*
 * Builds the browser's set of device and app services and joins it to the screen navigator. The
 * navigator is made first, because its stack becomes the platform's `nav`, and both work with the
 * same UI object. Bluetooth, the print preview and the GB18030 encoder are passed in by the
 * caller, while files, positioning and speech are made here through lazy wrappers.
 */
import type { ScreenFactory } from '../navigator';
import type { Bluetooth, Gb18030Encoder, Platform, PrintPreview, RouteInfo, WeChatAuth } from '../types';
import { createWebNavigator } from './navigator';
import { WebUI } from './ui';
import { WebStorage } from './storage';
import { WebHttp } from './http';
import type { PlaceServiceSettings } from './placeSearch';
import {
  WebAudio,
  WebDevice,
  WebImages,
  WebPhone,
  WebPush,
  WebServiceMarket,
  WebWeChat,
} from './services';
import { createLazySpeech } from './speechLazy';
import { createLazyFiles, createLazyPositioning } from './filesAndPlaceLazy';

/** The real-time clock of the browser. */
const browserClock = {
  now: () => Date.now(),
  // Wrapped in an arrow because the browser's timer functions throw when called with another
  // object, such as this clock, as `this`.
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  // A null id becomes undefined, which the browser ignores, so clearing a timer that was never set
  // does nothing.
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
  /** The map service behind the place picker. */
  places: PlaceServiceSettings;
  /** The WeChat sign-in provider; a plain browser has none. */
  wechat?: WeChatAuth;
  /** What to open for an address the browser brings (see createWebNavigator). */
  admit?: (target: string) => string;
}) {
  const ui = new WebUI();
  // One client serves both `platform.http` and the place search.
  const http = new WebHttp();
  const { stack, start } = createWebNavigator({ routes: options.routes, create: options.create, ui, changed: options.changed, admit: options.admit });
  const platform: Platform = {
    clock: browserClock,
    ui,
    storage: new WebStorage(),
    files: createLazyFiles(),
    http,
    device: new WebDevice(),
    location: createLazyPositioning({ http, clock: browserClock, settings: options.places }),
    push: new WebPush(),
    nav: stack,
    ble: options.ble,
    printPreview: options.printPreview,
    gb18030: options.gb18030,
    wechat: options.wechat ?? new WebWeChat(),
    audio: new WebAudio(),
    speech: createLazySpeech(),
    phone: new WebPhone(),
    images: new WebImages(),
    serviceMarket: new WebServiceMarket(),
  };
  // `start` is returned uncalled, so the caller can keep `platform` and `stack` before running it.
  return { platform, stack, start };
}
