// What an endpoint handler receives, and the rows it most often needs.
import type { DB } from './db';
import type { RegionTable } from './regions';
import type { Limits, Lru, WindowCounter } from './limits';
import { Refusal, type Body } from './util';

export interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  type_id: number;
  store_status: number;
  balance_cents: number;
  frozen_cents: number;
  cid: string;
  created_at: number;
}

export interface StoreRow {
  id: number;
  account_id: number | null;
  name: string;
  telephone: string;
  contact_phone: string;
  store_no: string;
  avatar: string;
  province: number;
  city: number;
  area: number;
  address: string;
  lat: number;
  lng: number;
  last_order_check: number;
}

export interface Ctx {
  db: DB;
  body: Body;
  now: number;
  /** Scheme, host and port pictures are addressed under, no trailing "/". */
  origin: string;
  /**
   * The origin the request names in its Host header: a picture address sent under it is taken as
   * this server's (one opens the app at localhost, say), never put into an answer.
   */
  askedOrigin: string;
  regions: RegionTable;
  log: (line: string) => void;
  /** The client's address as this server sees it. */
  ip: string;
  /** Present on the token paths: the signed-in account. */
  account?: AccountRow;
  /** What one server remembers of its clients' failures, and the limits it holds them to. */
  guards: Guards;
}

export interface Guards {
  limits: Limits;
  /** Wrong guesses per SMS code and client address. */
  codeFailures: Lru<string, number>;
  /** Wrong SMS code guesses per client address, over all numbers, in the hour. */
  addressCodeFailures: WindowCounter;
}

export type Answer = Record<string, unknown>;
export type Handler = (ctx: Ctx) => Answer;

export function storeOf(db: DB, accountId: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE account_id = ?').get(accountId) as StoreRow | undefined;
}

/**
 * The signed-in account's store once the platform has approved it; anyone else is refused
 * with the text of the screen that asked.
 */
export function approvedStore(ctx: Ctx, refusal = '门店入驻审核通过后才能操作订单'): StoreRow {
  const account = ctx.account!;
  const store = storeOf(ctx.db, account.id);
  if (!store || (account.store_status !== 2 && account.store_status !== 3)) throw new Refusal(refusal);
  return store;
}
