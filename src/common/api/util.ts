// Small operations offered to every screen. The platform services some of them need are bound
// once at start-up with `bindUtil`; importing this module does nothing by itself.
import type { Clock, FileStore, HttpClient, KeyValueStorage, Navigator, Positioning, UI } from '../../platform/types';

export interface UtilSettings {
  /** Tencent location-service key. */
  tencentKey: string;
  /** Scheme and host of the Tencent reverse geocoder, without a trailing "/". */
  tencentGeocoderUrl: string;
}

export interface UtilEnv {
  storage: KeyValueStorage;
  ui: UI;
  clock: Clock;
  http: HttpClient;
  files: FileStore;
  location: Positioning;
  nav: Navigator;
  settings: UtilSettings;
}

let bound: UtilEnv | null = null;

/** Gives the utilities the platform they work on (start-up does this once). */
export function bindUtil(env: UtilEnv | null): void {
  bound = env;
}

function env(): UtilEnv {
  if (!bound) throw new Error('util is not bound to a platform yet');
  return bound;
}

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. */
export function checkPhone(phone: string): boolean {
  if (!phone) return false;
  return /^1[3-9]\d{9}$/.test(String(phone));
}

/** Trailing-edge debounce: runs `fn` once, `wait` ms after the last call. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 300): (...args: A) => void {
  let timer: number | undefined;
  return (...args: A) => {
    const clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = bound?.clock ?? {
      setTimeout: (f, ms) => setTimeout(f, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
    };
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}

export function getToken(): string | undefined {
  return env().storage.get<string>('token');
}

export function setToken(token: string): void {
  env().storage.set('token', token);
}

const pad2 = (n: number) => `0${n}`.slice(-2);

/** A duration in seconds as DD天HH小时MM分SS秒; each part keeps its last two digits. */
export function time2date(seconds: number): string {
  const n = Math.floor(Number(seconds)) || 0;
  const days = Math.floor(n / 86400);
  const hours = Math.floor(n / 3600) % 24;
  const minutes = Math.floor(n / 60) % 60;
  const secs = n % 60;
  return `${pad2(days)}天${pad2(hours)}小时${pad2(minutes)}分${pad2(secs)}秒`;
}

/** Unix seconds as local "YYYY-MM-DD hh:mm:ss", or "YYYY-MM-DD " with the date-only flag. */
export function timeToDate(seconds: number, dateOnly = false): string {
  const d = new Date(Number(seconds) * 1000);
  const lead = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  const date = `${d.getFullYear()}-${lead(d.getMonth() + 1)}-${lead(d.getDate())}`;
  if (dateOnly) return `${date} `;
  return `${date} ${lead(d.getHours())}:${lead(d.getMinutes())}:${lead(d.getSeconds())}`;
}

function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The sum of two amounts with exactly two decimals, added as scaled integers so that 0.1 + 0.2
 * gives "0.30"; a value exactly halfway rounds up.
 */
export function addNum(a: number | string, b: number | string): string {
  const ta = String(a).trim();
  const tb = String(b).trim();
  const x = Number(ta);
  const y = Number(tb);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return 'NaN';
  if (/e/i.test(ta) || /e/i.test(tb)) return (x + y).toFixed(2);
  const places = Math.max(decimalsOf(ta), decimalsOf(tb));
  const m = 10n ** BigInt(places);
  const scaled = (t: string) => {
    const negative = t.startsWith('-');
    const [int, frac = ''] = t.replace(/^[+-]/, '').split('.');
    const v = BigInt(int || '0') * m + BigInt((frac + '0'.repeat(places)).slice(0, places) || '0');
    return negative ? -v : v;
  };
  const sum = scaled(ta) + scaled(tb);
  // hundredths = floor(sum * 100 / m + 1/2), in integers
  const num = 2n * sum * 100n + m;
  const den = 2n * m;
  let hundredths = num / den;
  if (num % den !== 0n && num < 0n) hundredths -= 1n;
  const negative = hundredths < 0n;
  const abs = negative ? -hundredths : hundredths;
  const text = `${abs / 100n}.${`${abs % 100n}`.padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

const digitWords = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const unitWords = ['', '拾', '佰', '仟'];
const groupWords = ['', '万', '亿', '兆'];
const decimalWords = ['角', '分', '毫', '厘'];
const LIMIT = 1e15;

/** An amount in capital-figure words, e.g. 1234.56 gives 壹仟贰佰叁拾肆元伍角陆分. */
export function changeNumMoneyToChinese(money: number | string): string {
  if (money === '' || money === null || money === undefined) return '';
  let n = typeof money === 'number' ? money : parseFloat(String(money));
  if (Number.isNaN(n)) return '';
  // The limit holds for negative amounts too; their words would otherwise be built from
  // an exponent form.
  if (Math.abs(n) >= LIMIT) {
    bound?.ui.alert('超出最大处理数字');
    return '';
  }
  if (n === 0) return '零元整';
  let sign = '';
  if (n < 0) {
    n = -n;
    sign = '负 ';
  }
  let text = String(n);
  if (/e/i.test(text)) text = n.toFixed(4);
  const [intPart, fraction = ''] = text.split('.');
  const decPart = fraction.slice(0, 4);
  let out = '';
  if (Number(intPart) > 0) {
    let zeros = 0;
    for (let i = 0; i < intPart.length; i++) {
      const digit = intPart[i];
      const p = intPart.length - i - 1;
      const unit = p % 4;
      const group = Math.floor(p / 4);
      if (digit === '0') {
        zeros++;
      } else {
        if (zeros > 0) out += digitWords[0];
        zeros = 0;
        out += digitWords[Number(digit)] + unitWords[unit];
      }
      if (unit === 0 && zeros < 4) out += groupWords[group];
    }
    out += '元';
  }
  for (let k = 0; k < decPart.length; k++) {
    if (decPart[k] !== '0') out += digitWords[Number(decPart[k])] + decimalWords[k];
  }
  if (out === '') out = '零元整';
  else if (decPart === '') out += '整';
  return sign + out;
}

/** Downloads a picture, keeps it and stores its local path under `key`; failures are silent. */
export function image_cache(url: string, key: string, callback: (path: string) => void): void {
  const e = env();
  e.http
    .download({ url, timeoutMs: 60000 })
    .then((res) => {
      if (res.status !== 200) return;
      return e.files.saveFile(res.tempFilePath).then((saved) => {
        e.storage.set(key, saved);
        callback(saved);
      });
    })
    .catch(() => {
      /* silent by design */
    });
}

/**
 * The current position and its reverse-geocoded names: the callback receives
 * [city, district, province, longitude, latitude]. Failures are silent.
 */
export function dingwei(callback: (place: [string, string, string, number, number]) => void): void {
  const e = env();
  e.location
    .getLocation()
    .then((pos) => {
      const url =
        `${e.settings.tencentGeocoderUrl}/ws/geocoder/v1/` +
        `?location=${pos.latitude},${pos.longitude}&key=${encodeURIComponent(e.settings.tencentKey)}`;
      return e.http
        .request({ method: 'GET', url, headers: { 'Content-Type': 'application/text' }, timeoutMs: 60000 })
        .then((res) => {
          if (res.status !== 200) return;
          const body = JSON.parse(res.body);
          const c = body?.result?.address_component ?? {};
          callback([c.city, c.district, c.province, pos.longitude, pos.latitude]);
        });
    })
    .catch(() => {
      /* silent by design */
    });
}

/** Asks a signed-out user to sign in. */
export function goDeng(): void {
  const e = env();
  e.ui.showModal({ title: '提示', content: '您还未登录，确定登陆吗？' }).then((res) => {
    if (!res.confirm) return;
    e.clock.setTimeout(() => {
      e.nav.navigateTo('/pages/index/login/login');
    }, 300);
  });
}

interface Refreshable {
  refreshRequest?: () => void;
}

/** Goes back `delta` screens and asks the screen shown then to refresh, when it offers that. */
export function backPageRefresh(delta?: number): void {
  const e = env();
  const stack = e.nav.stack();
  const steps = delta ?? 1;
  const target = stack[stack.length - 1 - steps]?.screen as Refreshable | undefined;
  if (target && typeof target.refreshRequest === 'function') {
    e.nav.navigateBack(steps).then(() => target.refreshRequest?.());
  } else {
    e.nav.navigateBack(1);
  }
}

export const util = {
  checkPhone,
  debounce,
  getToken,
  setToken,
  time2date,
  addNum,
  changeNumMoneyToChinese,
  image_cache,
  dingwei,
  goDeng,
  backPageRefresh,
  timeToDate,
};

export type Util = typeof util;
