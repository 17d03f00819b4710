import { markRaw } from 'vue';
import type { Platform, Query, Screen, ScreenHost, TimerId } from '../platform/types';
import type { Api } from './api/api';
import type { Util } from './api/util';
import type { AutoPrintService } from './printer/lazyAutoPrint';

/** The AMap web service the screens ask for region names (reverse geocoding). */
export interface GeoSettings {
  /** Scheme and host of the service, without a trailing "/". */
  amapGeocoderUrl: string;
  /** The web-service key; empty when none is configured. */
  amapKey: string;
}

/** What every screen reaches: the shared objects and the platform services. */
export interface PageContext {
  api: Api;
  util: Util;
  baseHttp: string;
  /** The messages screen's logo picture, from the settings. */
  logoPicture: string;
  geo: GeoSettings;
  /** The app-wide queue that prints grabbed orders when the store has switched it on. */
  autoPrint: AutoPrintService;
  platform: Platform;
  host: ScreenHost;
  route: string;
}

/** Heights of a screen's own title bar (the title-bar rule). */
export interface TitleBar {
  titleBarHeight: string;
  statusBarHeight: string;
  /** 44 on an iPhone, 48 elsewhere. */
  ggg1: number;
  /** The status-bar height in px. */
  ggg2: number;
}

export function titleBarOf(model: string, statusBarHeight: number): TitleBar {
  const ggg1 = String(model ?? '').includes('iPhone') ? 44 : 48;
  const ggg2 = Number(statusBarHeight) || 0;
  return { titleBarHeight: `${ggg1}px`, statusBarHeight: `${ggg2}px`, ggg1, ggg2 };
}

/** A new value for the refresh marker of the screen below. */
export function newRefreshMarker(): string {
  return String(Math.random());
}

/**
 * Base of every screen controller. It owns the screen's timers (all cleared when the screen is
 * destroyed) and the refresh marker `reFresh`, whose change runs `onReFresh`.
 */
export class Page implements Screen {
  baseHttp: string;
  protected readonly ctx: PageContext;
  private timers = new Set<TimerId>();
  private refreshMarker: string | number = '';

  constructor(ctx: PageContext) {
    this.ctx = markRaw(ctx);
    this.baseHttp = ctx.baseHttp;
  }

  get reFresh(): string | number {
    return this.refreshMarker;
  }

  set reFresh(value: string | number) {
    if (value === this.refreshMarker) return;
    this.refreshMarker = value;
    this.onReFresh();
  }

  /** Runs when the screen above changed the refresh marker. */
  protected onReFresh(): void {}

  get api(): Api {
    return this.ctx.api;
  }
  get util(): Util {
    return this.ctx.util;
  }
  get platform(): Platform {
    return this.ctx.platform;
  }
  get nav() {
    return this.ctx.platform.nav;
  }
  get ui() {
    return this.ctx.platform.ui;
  }
  get storage() {
    return this.ctx.platform.storage;
  }
  get host(): ScreenHost {
    return this.ctx.host;
  }
  get geo(): GeoSettings {
    return this.ctx.geo;
  }

  /** The title-bar rule, from the device information. */
  titleBar(): TitleBar {
    const info = this.ctx.platform.device.getSystemInfo();
    return titleBarOf(info.model, info.statusBarHeight);
  }

  /**
   * Keeps the title-bar rule's values in the screen's fields `titleBarHeight`, `statusBarHeight`,
   * and for the screens that compute offsets, `ggg1` and `ggg2`.
   */
  getHeight(): void {
    Object.assign(this, this.titleBar());
  }

  /**
   * Back one screen. A screen that a link or a reload opened has none below it: it goes to the
   * tab `tab` instead, so that leaving after a success never leaves the user stuck on it.
   */
  backOr(tab: string): void {
    if (this.nav.pageBelow(this)) void this.nav.navigateBack();
    else void this.nav.switchTab(tab);
  }

  /** Shows the backend's `msg` of an answer that is not a success (nothing when it has none). */
  toastRefusal(res: { code?: unknown; msg?: unknown } | undefined): void {
    if (res?.code === 1) return;
    const msg = res?.msg;
    if (msg !== undefined && msg !== null && String(msg) !== '') this.ui.showToast({ title: String(msg), icon: 'none' });
  }

  /** Sets the refresh marker of the screen directly below this one. */
  refreshBelow(): void {
    const below = this.nav.pageBelow(this);
    if (below) below.reFresh = newRefreshMarker();
  }

  protected setTimeout(fn: () => void, ms: number): TimerId {
    const clock = this.ctx.platform.clock;
    const id: TimerId = clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  protected setInterval(fn: () => void, ms: number): TimerId {
    const id = this.ctx.platform.clock.setInterval(fn, ms);
    this.timers.add(id);
    return id;
  }

  protected clearTimer(id: TimerId | undefined | null): void {
    if (id == null) return;
    const clock = this.ctx.platform.clock;
    clock.clearTimeout(id);
    clock.clearInterval(id);
    this.timers.delete(id);
  }

  /** The clock and this screen's repeating timers, for a helper that runs one for it. */
  protected ownTimers(): { now(): number; every(fn: () => void, ms: number): TimerId; stop(id: TimerId): void } {
    return {
      now: () => this.ctx.platform.clock.now(),
      every: (fn, ms) => this.setInterval(fn, ms),
      stop: (id) => this.clearTimer(id),
    };
  }

  onLoad(_query: Query): void {}

  dispose(): void {
    for (const id of this.timers) this.clearTimer(id);
    this.timers.clear();
  }
}
