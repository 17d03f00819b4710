// Small helpers shared by the endpoint modules: answers, input reading, China time, money.
import { createHash } from 'node:crypto';

/** Codes of this backend besides 1 (success) and 100 (not signed in). */
export const CODE_REFUSED = 2;
export const CODE_BAD_REQUEST = 400;
export const CODE_FORBIDDEN = 403;
export const CODE_NOT_FOUND = 404;
export const CODE_METHOD = 405;
export const CODE_NOT_SIGNED_IN = 100;

/** A request the backend refuses for a reason the user can act on (HTTP 200, code 2). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message);
  }
}

/** A malformed request (HTTP 400, code 400). */
export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

export function ok(data: unknown = null, msg = '请求成功'): Record<string, unknown> {
  return { code: 1, msg, data };
}

/** A picture path as a complete address under the server's origin (complete ones stay). */
export function pictureAddress(origin: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// ---------------------------------------------------------------- input

// Ids reach the app through route queries as texts, so a decimal text counts as an id too.
function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function requireId(body: Body, field: string, label = '订单编号'): number {
  const n = asInt(body[field]);
  if (n === undefined || n < 1) throw new BadRequest(`${label}不正确`);
  return n;
}

/** A whole number within bounds, or the default when absent. */
export function optionalInt(body: Body, field: string, label: string, dflt: number, min: number, max: number): number {
  const v = body[field];
  if (v === undefined || v === null || v === '') return dflt;
  const n = asInt(v);
  if (n === undefined || n < min || n > max) throw new BadRequest(`${label}不正确`);
  return n;
}

/** The page of a list a request asks for: `page` from 1, `limit` up to maxLimit. */
export function paging(body: Body, defaultLimit = 8, maxLimit = 50): { page: number; limit: number; offset: number } {
  const page = optionalInt(body, 'page', '页码', 1, 1, 1_000_000);
  const limit = optionalInt(body, 'limit', '每页条数', defaultLimit, 1, maxLimit);
  return { page, limit, offset: (page - 1) * limit };
}

/** A region filter: an id of any level, or empty / 0 / absent for no limit (returns 0). */
export function regionFilter(body: Body, field: string, label: string): number {
  const v = body[field];
  if (v === undefined || v === null || v === '') return 0;
  const n = asInt(v);
  if (n === undefined || n < 0) throw new BadRequest(`${label}参数不正确`);
  return n;
}

export function requireText(body: Body, field: string, label: string): string {
  const v = body[field];
  if (typeof v !== 'string') throw new BadRequest(`${label}格式不正确`);
  return v.trim();
}

export function optionalText(body: Body, field: string, label: string): string {
  const v = body[field];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new BadRequest(`${label}格式不正确`);
  return v.trim();
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;

// ---------------------------------------------------------------- time (China Standard Time)

const CST = 8 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-24" of the day the instant falls on in China. */
export function cstDate(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 10);
}

/** "2026-12-24 10:35:12" in China time. */
export function cstDateTime(ms: number): string {
  const iso = new Date(ms + CST).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export function cstHourMinute(ms: number): string {
  const d = new Date(ms + CST);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** Monday of the week the date falls in. */
export function weekStart(date: string): string {
  const dow = new Date(`${date}T00:00:00Z`).getUTCDay(); // 0 Sunday
  return addDays(date, -((dow + 6) % 7));
}

// ---------------------------------------------------------------- money

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}
