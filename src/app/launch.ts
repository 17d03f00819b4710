import { reactive } from 'vue';
import type { Gb18030Encoder, KeyValueStorage, Platform } from '../platform/types';
import { createApi, type Api } from '../common/api/api';
import { bindUtil, util, type Util } from '../common/api/util';
import { LazyAutoPrint, type AutoPrintService } from '../common/printer/lazyAutoPrint';
import type { Settings } from './settings';
import type { GeoSettings } from '../common/page';
import { orderPoolRoute } from './routes';

/** The objects every screen reaches. */
export interface Shared {
  api: Api;
  util: Util;
  baseHttp: string;
  /** The messages screen's logo picture (a setting). */
  logoPicture: string;
  geo: GeoSettings;
  autoPrint: AutoPrintService;
}

/**
 * What the print screen prints (the outbound note, or the label when "标签" is chosen), for the
 * auto-print queue. The builders and the choice live with the print screens and load with them
 * (the GB18030 tables are large), so they are fetched here on the first job rather than imported
 * by the queue.
 */
function orderBytes(storage: KeyValueStorage) {
  return async (
    details: Record<string, unknown>,
    goods: readonly Record<string, unknown>[],
    encoder: Gb18030Encoder,
  ): Promise<number[]> => {
    const [{ orderJobBytes }, { readPrintKind }] = await Promise.all([
      import('../pages/goods/static/print/orderJob'),
      import('../common/printer/printKind'),
    ]);
    return orderJobBytes(readPrintKind(storage), details, goods, encoder);
  };
}

/** Registers `api`, `util` and `baseHttp` on a platform. */
export function registerShared(platform: Platform, settings: Settings): Shared {
  const api = createApi({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    clock: platform.clock,
    settings: { apiBaseUrl: settings.apiBaseUrl, shopSiteId: settings.shopSiteId, platform: settings.platform },
  });
  bindUtil({
    storage: platform.storage,
    ui: platform.ui,
    clock: platform.clock,
    http: platform.http,
    files: platform.files,
    location: platform.location,
    nav: platform.nav,
    settings: { tencentKey: settings.tencentKey, tencentGeocoderUrl: settings.tencentGeocoderUrl },
  });
  const { ble, ui, storage, clock, gb18030, printPreview } = platform;
  const autoPrint = reactive(
    new LazyAutoPrint({ api, ble, ui, storage, clock, gb18030, printPreview, buildNote: orderBytes(storage) }),
  ) as AutoPrintService;
  return {
    api,
    util,
    baseHttp: settings.baseHttp,
    logoPicture: settings.logoPicture,
    geo: { amapGeocoderUrl: settings.amapGeocoderUrl, amapKey: settings.amapKey },
    autoPrint,
  };
}

export const PUSH_RELAUNCH_DELAY_MS = 1000;

/**
 * Once the app has launched: a tapped notification relaunches at the order pool a second
 * later, whoever is signed in; its content is not read.
 */
export function onLaunched(platform: Platform): () => void {
  return platform.push.onClick(() => {
    platform.clock.setTimeout(() => {
      void platform.nav.reLaunch(`/${orderPoolRoute}`);
    }, PUSH_RELAUNCH_DELAY_MS);
  });
}
