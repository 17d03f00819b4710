// A store's application to join: the goods categories and banks it is made of, the region
// look-up, submission and resubmission, the record the screens read back, and the audit moves the
// demo control makes (reject, approve). Its fields are read in applicationFields.ts, its pictures
// uploaded through pictureUpload.ts.
//
// Every request a store makes to the platform's audit is a row of store_requests: the
// application to join (kind "入驻") here, the changes of licence, profile or settlement account
// in changes.ts. Picture addresses are kept as paths and answered under this server's origin.
import type { DB } from './db';
import type { AccountRow, Answer, Ctx } from './context';
import { storeOf } from './context';
import type { RegionTable } from './regions';
import { bankById, setSettlementAccount } from './banks';
import { accountById } from './account';
import { Refusal, cstDateTime, ok } from './util';
import { goodsTypes, readJoinFields, type JoinFields, type PictureCheck, type ProfileFields } from './applicationFields';

export const JOIN = '入驻';
export const UNDER_AUDIT = 1;
export const APPROVED = 2;
export const REJECTED = 3;

// ---------------------------------------------------------------- goods categories

export function product2(): Answer {
  return ok(goodsTypes());
}

export function banList(ctx: Ctx): Answer {
  const rows = ctx.db.prepare('SELECT id, name, image FROM banks ORDER BY id').all() as { id: number; name: string; image: string }[];
  return ok(rows.map((b) => ({ id: b.id, name: b.name, image: ctx.origin + b.image })));
}

// ---------------------------------------------------------------- region look-up

function matchRegion(candidates: readonly { name: string; shortname: string }[] | undefined, text: string) {
  if (!candidates || !text) return undefined;
  return (
    candidates.find((r) => r.name === text) ??
    candidates.find((r) => r.shortname !== '' && r.shortname === text) ??
    // Names change ("密云县" became "密云区"): the short name still matches.
    candidates.find((r) => r.shortname !== '' && text.startsWith(r.shortname) && text.length - r.shortname.length <= 3)
  );
}

export function getssqId(ctx: Ctx): Answer {
  const p = typeof ctx.body.province_str === 'string' ? ctx.body.province_str.trim() : '';
  const c = typeof ctx.body.city_str === 'string' ? ctx.body.city_str.trim() : '';
  const a = typeof ctx.body.area_str === 'string' ? ctx.body.area_str.trim() : '';
  if (!p || !c || !a) throw new Refusal('请提供省、市、区名称');
  const provinces = (ctx.regions.children.get(0) ?? []).filter((r) => r.level === 1);
  const province = matchRegion(provinces, p) as ReturnType<RegionTable['get']>;
  const city = province && (matchRegion(ctx.regions.children.get(province.id), c) as ReturnType<RegionTable['get']>);
  const area = city && (matchRegion(ctx.regions.children.get(city.id), a) as ReturnType<RegionTable['get']>);
  if (!province || !city || !area) throw new Refusal('未找到对应的地区');
  return ok({ province_id: province.id, city_id: city.id, area_id: area.id });
}

// ---------------------------------------------------------------- the application

export interface RequestRow {
  id: number;
  account_id: number;
  kind: string;
  status: number;
  fields: string;
  bo_info: string;
  created_at: number;
  decided_at: number | null;
}

export function latestJoin(db: DB, accountId: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM store_requests WHERE account_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(accountId, JOIN) as
    | RequestRow
    | undefined;
}

export function insertRequest(db: DB, accountId: number, kind: string, status: number, fields: object, createdAt: number, boInfo = ''): number {
  const info = db
    .prepare('INSERT INTO store_requests (account_id, kind, status, fields, bo_info, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, kind, status, JSON.stringify(fields), boInfo, createdAt);
  return Number(info.lastInsertRowid);
}

const absolute = (origin: string, path: unknown) => (typeof path === 'string' && path.startsWith('/') ? origin + path : String(path ?? ''));

/** A request as the screens read it: its fields with picture addresses, names and audit state. */
export function requestRecord(ctx: { db: DB; regions: RegionTable; origin: string }, row: RequestRow, fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, ...fields };
  for (const f of ['license_image', 'avatar']) if (f in fields) out[f] = absolute(ctx.origin, fields[f]);
  if (typeof fields.store_images === 'string') {
    out.store_images = fields.store_images.split(',').filter(Boolean).map((p) => absolute(ctx.origin, p)).join(',');
  }
  if ('area' in fields) {
    const name = (id: unknown) => ctx.regions.get(Number(id))?.name ?? '';
    out.region = { province: name(fields.province), city: name(fields.city), region: name(fields.area) };
  }
  if (typeof fields.goods_type_ids === 'string') {
    const names = new Map(goodsTypes().map((g) => [String(g.id), g.name]));
    out.goods_type_ids_txt = fields.goods_type_ids.split(',').filter(Boolean).map((id) => names.get(id) ?? '');
  }
  if ('bank_id' in fields) out.bank_id_txt = bankById(ctx.db, Number(fields.bank_id))?.name ?? '';
  out.status = row.status;
  out.bo_info = row.bo_info;
  out.create_time = cstDateTime(row.created_at);
  // An approved request says when it was approved, for the screen's approved state.
  if (row.status === APPROVED && row.decided_at !== null) out.audit_time = cstDateTime(row.decided_at);
  return out;
}

/**
 * The store's current record: the application to join, with the fields of every change
 * approved after it laid over it, so that an approved store reads what holds now.
 */
export function storeStatus(ctx: Ctx): Answer {
  const join = latestJoin(ctx.db, ctx.account!.id);
  if (!join) return ok([]);
  const fields = JSON.parse(join.fields) as Record<string, unknown>;
  const changes = ctx.db
    .prepare('SELECT fields FROM store_requests WHERE account_id = ? AND kind <> ? AND status = ? AND id > ? ORDER BY decided_at, id')
    .all(ctx.account!.id, JOIN, APPROVED, join.id) as { fields: string }[];
  for (const c of changes) Object.assign(fields, JSON.parse(c.fields));
  return ok(requestRecord(ctx, join, fields));
}

/** One request of the signed-in store by its id. */
export function applyDetails(ctx: Ctx): Answer {
  const v = ctx.body.id;
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  const row = Number.isSafeInteger(id)
    ? (ctx.db.prepare('SELECT * FROM store_requests WHERE id = ? AND account_id = ?').get(id, ctx.account!.id) as RequestRow | undefined)
    : undefined;
  if (!row) throw new Refusal('申请记录不存在');
  // The kind goes with it, so that a screen given only the id knows which sections to show.
  return ok({ ...requestRecord(ctx, row, JSON.parse(row.fields)), type: row.kind });
}

export function makeSubmitHandlers(check: (ctx: Ctx) => PictureCheck) {
  const subApply = (ctx: Ctx): Answer => {
    const account = ctx.account as AccountRow;
    if (latestJoin(ctx.db, account.id) || account.store_status !== 0) throw new Refusal('已提交过入驻申请，请勿重复提交');
    const fields = readJoinFields(ctx, check(ctx));
    insertRequest(ctx.db, account.id, JOIN, UNDER_AUDIT, fields, ctx.now);
    ctx.db.prepare('UPDATE accounts SET store_status = 1 WHERE id = ?').run(account.id);
    return ok(null, '提交成功，请耐心等待审核');
  };
  const modifyApply = (ctx: Ctx): Answer => {
    const account = ctx.account as AccountRow;
    const join = latestJoin(ctx.db, account.id);
    if (!join) throw new Refusal('尚未提交入驻申请');
    if (join.status === UNDER_AUDIT) throw new Refusal('入驻申请正在审核中，请耐心等待');
    if (join.status !== REJECTED) throw new Refusal('入驻申请已通过审核');
    const fields = readJoinFields(ctx, check(ctx));
    ctx.db
      .prepare("UPDATE store_requests SET fields = ?, status = ?, bo_info = '', created_at = ?, decided_at = NULL WHERE id = ?")
      .run(JSON.stringify(fields), UNDER_AUDIT, ctx.now, join.id);
    ctx.db.prepare('UPDATE accounts SET store_status = 1 WHERE id = ?').run(account.id);
    return ok(null, '提交成功，请耐心等待审核');
  };
  return { subApply, modifyApply };
}

// ---------------------------------------------------------------- audit moves

/** A request under audit and the account that made it. */
export interface PendingRequest {
  request: RequestRow;
  account: AccountRow;
}

/** The application under audit of a number (or the oldest one when no number is given). */
export function pendingJoin(db: DB, mobile: string): PendingRequest | undefined {
  const request = db
    .prepare(
      `SELECT r.* FROM store_requests r JOIN accounts a ON a.id = r.account_id
       WHERE r.kind = ? AND r.status = ? AND (? = '' OR a.mobile = ?) ORDER BY r.id LIMIT 1`,
    )
    .get(JOIN, UNDER_AUDIT, mobile, mobile) as RequestRow | undefined;
  if (!request) return undefined;
  return { request, account: accountById(db, request.account_id)! };
}

export function rejectJoin(db: DB, p: PendingRequest, reason: string, now: number): void {
  db.prepare('UPDATE store_requests SET status = ?, bo_info = ?, decided_at = ? WHERE id = ?').run(REJECTED, reason, now, p.request.id);
}

/** The store takes the name, telephones, door photo, region, address and place of a profile. */
export function applyProfile(db: DB, storeId: number, f: ProfileFields): void {
  db.prepare(
    `UPDATE stores SET name = ?, telephone = ?, contact_phone = ?, avatar = ?, province = ?, city = ?, area = ?, address = ?,
     lat = ?, lng = ? WHERE id = ?`,
  ).run(f.name, f.telephone, f.contact_phone, f.avatar, f.province, f.city, f.area, f.address, f.pos_lat, f.pos_lng, storeId);
}

/** An existing store made what an approved application says: its profile and settlement account. */
function storeFromApplication(db: DB, storeId: number, f: JoinFields): void {
  applyProfile(db, storeId, f);
  setSettlementAccount(db, storeId, f.bank_id, f.bank_number);
}

/** Approves an application: the store's profile and settlement account are made from it. */
export function approveJoin(db: DB, p: PendingRequest, now: number): string {
  const f = JSON.parse(p.request.fields) as JoinFields;
  const existing = storeOf(db, p.account.id);
  if (existing) {
    storeFromApplication(db, existing.id, f);
  } else {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
    const storeNo = `QY${f.area}${String(n + 1).padStart(3, '0')}`;
    db.prepare(
      `INSERT INTO stores (name, telephone, contact_phone, avatar, province, city, area, address, lat, lng, bank_id, bank_number, account_id, store_no, last_order_check)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(f.name, f.telephone, f.contact_phone, f.avatar, f.province, f.city, f.area, f.address, f.pos_lat, f.pos_lng, f.bank_id, f.bank_number, p.account.id, storeNo, now);
  }
  db.prepare('UPDATE store_requests SET status = ?, decided_at = ? WHERE id = ?').run(APPROVED, now, p.request.id);
  db.prepare('UPDATE accounts SET store_status = 2 WHERE id = ?').run(p.account.id);
  return f.name;
}

// ---------------------------------------------------------------- demo data

/** An approved or pending application of a demo store (pictures are the demo's own). */
export function seedJoin(db: DB, accountId: number, status: number, fields: JoinFields, createdAt: number): number {
  const id = insertRequest(db, accountId, JOIN, status, fields, createdAt);
  if (status !== UNDER_AUDIT) db.prepare('UPDATE store_requests SET decided_at = ? WHERE id = ?').run(createdAt + 86400_000, id);
  return id;
}

interface DemoJoin {
  accountId: number;
  status: number;
  licence: Pick<JoinFields, 'license_image' | 'company_name' | 'company_sn' | 'legal_person' | 'business_term'>;
  profile: Omit<JoinFields, keyof DemoJoin['licence'] | 'place_of_business' | 'province' | 'city'>;
  daysAgo: number;
}

/**
 * The applications of the demo accounts: the two approved stores and the one under audit. The
 * approved ones are as first sent; their later approved changes (changes.ts) bring them up to date.
 */
export function seedOnboarding(db: DB, regions: RegionTable, now: number, accounts: { partner: number; ordinary: number; pending: number }): void {
  const store = (accountId: number) => storeOf(db, accountId);
  const partner = store(accounts.partner);
  const ordinary = store(accounts.ordinary);
  const demo: DemoJoin[] = [];
  if (partner) {
    demo.push({
      accountId: accounts.partner,
      status: APPROVED,
      daysAgo: 120,
      licence: { license_image: '/uploads/licence/xihu.jpg', company_name: '杭州芊屿花艺有限公司', company_sn: '91330106MA2CFLW83K', legal_person: '林晓芊', business_term: '2019年03月18日至长期' },
      profile: {
        name: partner.name, area: partner.area, address: partner.address, pos_lat: partner.lat, pos_lng: partner.lng,
        start_time: '09:00', end_time: '20:30', avatar: partner.avatar,
        store_images: '/uploads/store/xihu-1.jpg,/uploads/store/xihu-2.jpg,/uploads/store/xihu-3.jpg',
        contact_name: '林晓芊', telephone: partner.telephone, contact_phone: '0571-88886666', goods_type_ids: '1,2,3,4',
        bank_id: 1, bank_number: '6222021202098765432',
      },
    });
  }
  if (ordinary) {
    demo.push({
      accountId: accounts.ordinary,
      status: APPROVED,
      daysAgo: 60,
      licence: { license_image: '/uploads/licence/nanshan.jpg', company_name: '深圳市花漾时光花卉有限公司', company_sn: '91440300MA5G2RK67T', legal_person: '陈嘉怡', business_term: '2020年06月01日至2025年05月31日' },
      profile: {
        name: ordinary.name, area: ordinary.area, address: ordinary.address, pos_lat: ordinary.lat, pos_lng: ordinary.lng,
        start_time: '09:00', end_time: '22:00', avatar: ordinary.avatar,
        store_images: '/uploads/store/nanshan-1.jpg,/uploads/store/nanshan-2.jpg',
        contact_name: '陈嘉怡', telephone: ordinary.telephone, contact_phone: '0755-26681234', goods_type_ids: '1,2,4',
        bank_id: 7, bank_number: '6214830755012345',
      },
    });
  }
  demo.push({
    accountId: accounts.pending,
    status: UNDER_AUDIT,
    daysAgo: 1,
    licence: { license_image: '/uploads/licence/gongshu.jpg', company_name: '杭州繁花里花卉工作室', company_sn: '92330105MA2H7XQ21P', legal_person: '周繁', business_term: '2023年09月12日至长期' },
    profile: {
      name: '繁花里(拱墅店)', area: 938, address: '浙江省杭州市拱墅区湖墅南路186号', pos_lat: 30.28826, pos_lng: 120.15461,
      start_time: '08:00', end_time: '20:30', avatar: '/uploads/store/gongshu.jpg',
      store_images: '/uploads/store/gongshu-1.jpg,/uploads/store/gongshu-2.jpg',
      contact_name: '周繁', telephone: '13600136004', contact_phone: '0571-85551234', goods_type_ids: '1,3',
      bank_id: 1, bank_number: '6222021202012345678',
    },
  });
  for (const d of demo) {
    const [province, city] = regions.chain(d.profile.area);
    const fields: JoinFields = {
      ...d.licence,
      place_of_business: d.profile.address,
      province: province.id,
      city: city.id,
      ...d.profile,
    };
    seedJoin(db, d.accountId, d.status, fields, now - d.daysAgo * 86400_000);
    // An approved store holds what its application says (later approved changes move it on).
    const approved = d.status === APPROVED ? storeOf(db, d.accountId) : undefined;
    if (approved) storeFromApplication(db, approved.id, fields);
  }
}
