// Change requests of an approved store: its business licence, its store profile and its
// settlement account. Each is a row of store_requests under audit holding what was sent; the
// store's data changes only when the platform approves it (the demo control here). The store
// follows its requests, the application to join among them, in its list of requests.
import type { DB } from './db';
import type { AccountRow, Answer, Ctx } from './context';
import { approvedStore, storeOf } from './context';
import { accountById, accountByMobile } from './account';
import { setSettlementAccount } from './banks';
import {
  APPROVED,
  JOIN,
  REJECTED,
  UNDER_AUDIT,
  applyProfile,
  approveJoin,
  insertRequest,
  latestJoin,
  rejectJoin,
  type PendingRequest,
  type RequestRow,
} from './onboarding';
import { LICENCE_KEYS, PROFILE_KEYS, readBankFields, readLicenceFields, readProfileFields, type BankFields, type LicenceFields, type PictureCheck, type ProfileFields } from './applicationFields';
import { Refusal, cstDateTime, ok, paging } from './util';

export const LICENCE_CHANGE = '执照变更';
export const PROFILE_CHANGE = '修改店铺信息';
export const BANK_CHANGE = '收款账号变更';

/** The state of a request as the list of requests shows it. */
export const STATUS_TEXT: Record<number, string> = { [UNDER_AUDIT]: '审核中', [APPROVED]: '已通过', [REJECTED]: '已驳回' };

export const SUBMITTED_MSG = '提交成功,请耐心等待审核';
export const NOT_APPROVED_MSG = '门店入驻审核通过后才能提交变更';

/** The request of a kind under audit of an account, if any. */
function pendingOfKind(db: DB, accountId: number, kind: string): RequestRow | undefined {
  return db.prepare('SELECT * FROM store_requests WHERE account_id = ? AND kind = ? AND status = ?').get(accountId, kind, UNDER_AUDIT) as
    | RequestRow
    | undefined;
}

/**
 * Records a change request under audit. Only an approved store asks for changes, one of a kind
 * at a time; the fields are read (and refused) only after both have been checked.
 */
function recordChange(ctx: Ctx, kind: string, read: () => object): Answer {
  const account = ctx.account as AccountRow;
  approvedStore(ctx, NOT_APPROVED_MSG);
  if (pendingOfKind(ctx.db, account.id, kind)) throw new Refusal(`已有一条${kind}正在审核`);
  insertRequest(ctx.db, account.id, kind, UNDER_AUDIT, read(), ctx.now);
  return ok(null, SUBMITTED_MSG);
}

export function makeChangeHandlers(check: (ctx: Ctx) => PictureCheck) {
  return {
    /** store/store/license: the six licence fields. */
    modifyYyzz: (ctx: Ctx) => recordChange(ctx, LICENCE_CHANGE, () => readLicenceFields(ctx, check(ctx))),
    /** store/store/storeinfo_edit_sub: the fifteen store profile fields. */
    modifyStoreInfo: (ctx: Ctx) => recordChange(ctx, PROFILE_CHANGE, () => readProfileFields(ctx, check(ctx))),
    /** store/store/change_sk: a bank and an account number. */
    modifyBankInfo: (ctx: Ctx) => recordChange(ctx, BANK_CHANGE, () => readBankFields(ctx)),
  };
}

/** store/store/storeChangeLog: the store's own requests, newest first, paged. */
export function myApply(ctx: Ctx): Answer {
  const { limit, offset } = paging(ctx.body, 10, 100);
  const rows = ctx.db
    .prepare('SELECT id, kind, status, created_at FROM store_requests WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(ctx.account!.id, limit, offset) as Pick<RequestRow, 'id' | 'kind' | 'status' | 'created_at'>[];
  return ok(rows.map((r) => ({ id: r.id, type: r.kind, create_time: cstDateTime(r.created_at), status: STATUS_TEXT[r.status] ?? '' })));
}

// ---------------------------------------------------------------- audit moves

/** The oldest request under audit of the store signed up with a mobile number. */
export function oldestPending(db: DB, mobile: string): PendingRequest | undefined {
  const account = accountByMobile(db, mobile);
  if (!account) return undefined;
  const request = db
    .prepare('SELECT * FROM store_requests WHERE account_id = ? AND status = ? ORDER BY created_at, id LIMIT 1')
    .get(account.id, UNDER_AUDIT) as RequestRow | undefined;
  return request ? { request, account } : undefined;
}

/**
 * Approves a change request: its fields now hold. The record (store_shen_show) lays approved
 * changes over the application; a profile also moves the store itself (name, place, photo,
 * telephones), and a bank change the account withdrawals go to.
 */
export function approveChange(db: DB, p: PendingRequest, now: number): void {
  const store = storeOf(db, p.account.id);
  if (!store) throw new Error(`no store for account ${p.account.id}`);
  if (p.request.kind === PROFILE_CHANGE) {
    applyProfile(db, store.id, JSON.parse(p.request.fields) as ProfileFields);
  } else if (p.request.kind === BANK_CHANGE) {
    const f = JSON.parse(p.request.fields) as BankFields;
    setSettlementAccount(db, store.id, f.bank_id, f.bank_number);
  }
  db.prepare('UPDATE store_requests SET status = ?, decided_at = ? WHERE id = ?').run(APPROVED, now, p.request.id);
}

/** Approves the request, whichever its kind; answers the text the demo control shows. */
export function approveRequest(db: DB, p: PendingRequest, now: number): string {
  if (p.request.kind === JOIN) {
    const name = approveJoin(db, p, now);
    return `已通过 ${name}（${p.account.mobile}）的入驻申请`;
  }
  approveChange(db, p, now);
  return `已通过 ${p.account.mobile} 的${p.request.kind}申请`;
}

/** Rejects the request with its reason; the data stays as it was. */
export function rejectRequest(db: DB, p: PendingRequest, reason: string, now: number): string {
  rejectJoin(db, p, reason, now);
  return `已驳回 ${p.account.mobile} 的${p.request.kind}申请：${reason}`;
}

// ---------------------------------------------------------------- demo data

interface SeedChange {
  kind: string;
  fields: LicenceFields | ProfileFields | BankFields;
  status: number;
  daysAgo: number;
  reason?: string;
}

/** Seeds a request and decides it as the platform did, a day after it was made. */
function seedChange(db: DB, account: AccountRow, c: SeedChange, now: number): void {
  const createdAt = now - c.daysAgo * 86400_000;
  const id = insertRequest(db, account.id, c.kind, UNDER_AUDIT, c.fields, createdAt);
  const request = db.prepare('SELECT * FROM store_requests WHERE id = ?').get(id) as RequestRow;
  const decidedAt = createdAt + 86400_000;
  if (c.status === APPROVED) approveChange(db, { request, account }, decidedAt);
  else if (c.status === REJECTED) rejectRequest(db, { request, account }, c.reason ?? '', decidedAt);
}

/**
 * The change requests of the two approved demo stores. The partner has each kind decided
 * (approved and rejected) and none under audit, so every change can be tried on it; the
 * ordinary store has one of each kind under audit besides its decided ones.
 */
export function seedChanges(db: DB, now: number, accounts: { partner: number; ordinary: number }): void {
  const pick = <T>(f: Record<string, unknown>, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, f[k]])) as T;
  const plans: Array<[number, (licence: LicenceFields, profile: ProfileFields) => SeedChange[]]> = [
    [
      accounts.partner,
      (licence, profile) => [
        // The account the partner's withdrawals go to today.
        { kind: BANK_CHANGE, status: APPROVED, daysAgo: 100, fields: { bank_id: 16, bank_number: '6230580000123456789' } },
        { kind: PROFILE_CHANGE, status: REJECTED, daysAgo: 45, reason: '门店照片不清晰，请重新拍摄上传', fields: { ...profile, start_time: '08:00', end_time: '22:00' } },
        // Today's hours.
        { kind: PROFILE_CHANGE, status: APPROVED, daysAgo: 30, fields: { ...profile, start_time: '08:30', end_time: '21:00' } },
        {
          kind: LICENCE_CHANGE,
          status: REJECTED,
          daysAgo: 10,
          reason: '营业期限与营业执照照片不一致，请核对后重新提交',
          fields: { ...licence, business_term: '2019年03月18日至2039年03月17日' },
        },
      ],
    ],
    [
      accounts.ordinary,
      (licence, profile) => [
        // The licence renewed: the term the store holds today.
        { kind: LICENCE_CHANGE, status: APPROVED, daysAgo: 40, fields: { ...licence, business_term: '2020年06月01日至2040年05月31日' } },
        { kind: BANK_CHANGE, status: REJECTED, daysAgo: 20, reason: '开户银行与账号不符，请核对后重新提交', fields: { bank_id: 1, bank_number: '6214830755012345' } },
        { kind: LICENCE_CHANGE, status: UNDER_AUDIT, daysAgo: 3, fields: { ...licence, place_of_business: '广东省深圳市南山区南海大道2748号1楼102' } },
        { kind: PROFILE_CHANGE, status: UNDER_AUDIT, daysAgo: 2, fields: { ...profile, start_time: '08:30', end_time: '22:30' } },
        { kind: BANK_CHANGE, status: UNDER_AUDIT, daysAgo: 1, fields: { bank_id: 13, bank_number: '6230580755000123456' } },
      ],
    ],
  ];
  for (const [accountId, plan] of plans) {
    const account = accountById(db, accountId);
    const join = account && storeOf(db, account.id) ? latestJoin(db, account.id) : undefined;
    if (!account || !join) continue;
    const fields = JSON.parse(join.fields) as Record<string, unknown>;
    for (const c of plan(pick(fields, LICENCE_KEYS), pick(fields, PROFILE_KEYS))) seedChange(db, account, c, now);
  }
}
