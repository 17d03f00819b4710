import type { Platform } from '../platform/types';
import { createApi, type Api } from '../common/api/api';
import { bindUtil, util, type Util } from '../common/api/util';
import type { Settings } from './settings';
import { orderPoolRoute } from './routes';

/** The objects every screen reaches. */
export interface Shared {
  api: Api;
  util: Util;
  baseHttp: string;
  /** The messages screen's logo picture (a setting). */
  logoPicture: string;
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
  return { api, util, baseHttp: settings.baseHttp, logoPicture: settings.logoPicture };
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
