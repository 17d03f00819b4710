// Deployment settings, fixed at build time from VITE_ variables. Empty values fall back to the
// address the app is served from, which is the stand-in backend of `npm start`.

export interface Settings {
  /** Scheme and host of the server, no trailing "/": pictures and uploads. */
  baseHttp: string;
  /** Prefix of every endpoint, ending with "/". */
  apiBaseUrl: string;
  shopSiteId: string;
  platform: string;
  tencentKey: string;
  amapKey: string;
  tencentGeocoderUrl: string;
  amapGeocoderUrl: string;
  /**
   * Map tiles behind the place picker: a URL template with {x}, {y} and {z}, e.g. AMap's
   * road tiles. Empty: the picker shows its list of places without a map.
   */
  mapTileUrl: string;
  /** The printer search also offers a printer that lives in the page (demo without hardware). */
  virtualPrinter: boolean;
  /**
   * Address of the logo on the messages screen: its own picture server when one is set, else the
   * app's own logo.
   */
  logoPicture: string;
  /** WeChat binding offers a demo authorisation page (a plain browser has no WeChat sign-in). */
  demoWeChat: boolean;
}

/** Path of the logo on the logo's picture server. */
export const LOGO_PATH = '/fernlume/pic/ccimg/logo.png';
/** The app's own logo, served with the app. */
export const APP_LOGO_PATH = '/icons/icon-192.png';

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  const baseHttp = trimSlash(env.VITE_BASE_HTTP || origin);
  const api = env.VITE_API_BASE_URL || `${baseHttp}/api/v1/`;
  return {
    baseHttp,
    apiBaseUrl: api.endsWith('/') ? api : `${api}/`,
    shopSiteId: env.VITE_SHOP_SITE_ID || '1',
    platform: env.VITE_PLATFORM || 'app',
    tencentKey: env.VITE_TENCENT_KEY || 'LOCAL-STAND-INKEY-00000-00000-00000',
    // The stand-in takes any key; a real AMap host without a key of its own gets none, and the
    // place picker then offers typing the address instead.
    amapKey: env.VITE_AMAP_KEY || (env.VITE_AMAP_GEOCODER_URL ? '' : 'local-stand-in-amap-key'),
    tencentGeocoderUrl: trimSlash(env.VITE_TENCENT_GEOCODER_URL || `${baseHttp}/geo/tencent`),
    amapGeocoderUrl: trimSlash(env.VITE_AMAP_GEOCODER_URL || `${baseHttp}/geo/amap`),
    mapTileUrl: env.VITE_MAP_TILE_URL || '',
    virtualPrinter: (env.VITE_VIRTUAL_PRINTER ?? '1') !== '0',
    logoPicture: env.VITE_LOGO_PICTURE_HOST ? trimSlash(env.VITE_LOGO_PICTURE_HOST) + LOGO_PATH : trimSlash(origin) + APP_LOGO_PATH,
    demoWeChat: (env.VITE_DEMO_WECHAT ?? '1') !== '0',
  };
}
