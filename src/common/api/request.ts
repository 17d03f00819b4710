import type { Clock, HttpClient, KeyValueStorage, UI } from '../../platform/types';
import { endpoints } from './endpoints';

/** The backend's answer: `code` 1 success, 100 not signed in, anything else a failure. */
export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
  [field: string]: unknown;
}

export type Callback<T = any> = (res: Envelope<T>) => void;

/** Told when a request ended without an answer (after the layer's own message). */
export type FailureCallback = () => void;

export interface RequestSettings {
  /** Prefix of every endpoint address, ending with "/". */
  apiBaseUrl: string;
  shopSiteId: string;
  platform: string;
}

export interface RequestEnv {
  http: HttpClient;
  storage: KeyValueStorage;
  ui: UI;
  clock: Clock;
  /** Read at each request. */
  settings: RequestSettings;
}

export const REQUEST_TIMEOUT_MS = 60000;

/** The paths that never carry the login token. */
const publicPaths: readonly string[] = [
  endpoints.register,
  endpoints.shortMessage,
  endpoints.product2,
  endpoints.banList,
  endpoints.msgLogin,
  endpoints.pwdLogin,
  endpoints.xieyi,
];

/** Every path that is sent with the "token" header. */
export const tokenPaths: readonly string[] = Object.values(endpoints).filter((p) => !publicPaths.includes(p));

/** The stored login token, or undefined when none is stored (or an empty one). */
export function storedToken(storage: Pick<KeyValueStorage, 'get'>): string | undefined {
  const token = storage.get('token');
  if (token === undefined || token === null) return undefined;
  const text = String(token);
  return text === '' ? undefined : text;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Posts `data` as JSON to an endpoint and hands the decoded answer to `callback`, once.
 * Nothing is thrown: a failure without an answer (no network, time-out, a body that is not a
 * JSON object) shows "网络开小差了" for 1000 ms and leaves the callback uncalled; `onFailure`,
 * when given, is told of it so that a screen can offer to try again.
 */
export function postApi(env: RequestEnv, path: string, data: unknown, callback?: Callback, onFailure?: FailureCallback): void {
  const { apiBaseUrl, shopSiteId, platform } = env.settings;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'shop-site-id': shopSiteId,
  };
  if (tokenPaths.includes(path)) {
    const token = storedToken(env.storage);
    if (token) headers.token = token;
  }
  headers.platform = platform;

  const finish = () => {
    env.clock.setTimeout(() => env.ui.hideLoading(), 1000);
  };
  const failed = () => {
    env.ui.showLoading({ title: '网络开小差了' });
    env.clock.setTimeout(() => env.ui.hideLoading(), 1000);
    finish();
    try {
      onFailure?.();
    } catch (err) {
      console.error(`failure handler of ${path} failed`, err);
    }
  };
  const answered = (body: Envelope) => {
    env.ui.hideLoading();
    try {
      callback?.(body);
    } catch (err) {
      // A screen's mistake must not take the request layer (or the indicator) down with it.
      console.error(`callback of ${path} failed`, err);
    }
    if (Number(body.code) === 100) env.ui.showToast({ title: '请登录账号', icon: 'error', duration: 1000 });
    finish();
  };

  let body: string;
  try {
    body = JSON.stringify(data ?? {});
  } catch {
    failed();
    return;
  }
  env.http
    .request({ method: 'POST', url: apiBaseUrl + path, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
    .then(
      (res) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(res.body);
        } catch {
          failed();
          return;
        }
        if (isEnvelope(decoded)) answered(decoded);
        else failed();
      },
      () => failed(),
    );
}
