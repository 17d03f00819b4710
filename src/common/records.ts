// Records several screens share: the signed-in account, the goods categories and the store's
// stage in joining the platform.

/** A JSON object (not null, not a list): a record whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field shown as text; absent values show nothing rather than "undefined". */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Names of a province, a city and a district (`region`). */
export interface RegionTexts {
  province: string;
  city: string;
  region: string;
}

/** The store's profile in the account record. */
export interface StoreInfo {
  name: string;
  telephone: string;
  store_no: string;
  avatar: string;
  province: number | string;
  city: number | string;
  /** Id of the district. */
  area: number | string;
  /** Names of the store's province, city and district. */
  region_txt1: RegionTexts;
  [field: string]: unknown;
}

/** The answer of `userInfo`. */
export interface AccountRecord {
  store_status: number;
  type_id: number;
  username: string;
  mobile: string;
  city_ids: number | string;
  balance: string;
  frozen_amount: string;
  storeInfo?: StoreInfo;
  [field: string]: unknown;
}

/** 11: an ordinary store account; 12: a partner account, offered the abnormal-order tools. */
export const ACCOUNT_ORDINARY = 11;
export const ACCOUNT_PARTNER = 12;

/** `store_status`: 0 not applied, 1 submitted, 2 approved (popup to acknowledge), 3 approved. */
export const STORE_NOT_APPLIED = 0;
export const STORE_SUBMITTED = 1;
export const STORE_APPROVED_UNACKNOWLEDGED = 2;
export const STORE_APPROVED = 3;

export function isApproved(storeStatus: unknown): boolean {
  return storeStatus === STORE_APPROVED_UNACKNOWLEDGED || storeStatus === STORE_APPROVED;
}

/** Texts of the not-approved dialog on the tab screens. */
export const notApprovedText = {
  orderPool: '请在入驻通过后进行接单',
  myOrders: '请在入驻通过后进行订单查看',
  goods: '请在入驻通过后进行商品查看',
} as const;

/** A goods category as a tab: `key` the code as text, `value` the name. */
export interface Category {
  key: string;
  value: string;
}

/**
 * Turns the `product` answer (category code -> name) into tab entries: whole-number codes first
 * in ascending order, then the other members in the order they came.
 */
export function toCategoryList(data: unknown): Category[] {
  if (!isRecord(data)) return [];
  const entries = Object.entries(data);
  const isWhole = (k: string) => /^(0|[1-9]\d*)$/.test(k);
  const whole = entries.filter(([k]) => isWhole(k)).sort(([a], [b]) => Number(a) - Number(b));
  const rest = entries.filter(([k]) => !isWhole(k));
  return [...whole, ...rest].map(([key, value]) => ({ key, value: String(value ?? '') }));
}
