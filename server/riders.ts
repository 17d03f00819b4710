// Riders: the platform keeps one pool of riders; each store binds the ones that deliver for it.
// Every request works on the asking store's own bindings only.
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { approvedStore } from './context';
import { BadRequest, Refusal, ok, paging, pictureAddress, requireId } from './util';

export interface PoolRider {
  id: number;
  nick: string;
  mobile: string;
  avatar: string;
}

const DEFAULT_AVATAR = '/fernlume/pic/ccimg/mrtou.png';

/** Adds a rider to the platform's pool (or finds the one with that mobile); returns its id. */
export function poolRider(db: DB, nick: string, mobile: string, avatar = DEFAULT_AVATAR): number {
  const known = db.prepare('SELECT id FROM rider_pool WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (known) return known.id;
  return Number(db.prepare('INSERT INTO rider_pool (nick, mobile, avatar) VALUES (?, ?, ?)').run(nick, mobile, avatar).lastInsertRowid);
}

/** Binds a rider to a store; false when it was bound already. */
export function bindRider(db: DB, storeId: number, riderId: number, at: number): boolean {
  return db.prepare('INSERT OR IGNORE INTO rider_bindings (store_id, rider_id, bound_at) VALUES (?, ?, ?)').run(storeId, riderId, at).changes === 1;
}

/** A page of a store's riders, in the order it bound them. */
function boundRiders(db: DB, storeId: number, limit: number, offset: number): PoolRider[] {
  return db
    .prepare(
      `SELECT p.* FROM rider_bindings b JOIN rider_pool p ON p.id = b.rider_id
       WHERE b.store_id = ? ORDER BY b.bound_at, b.rider_id LIMIT ? OFFSET ?`,
    )
    .all(storeId, limit, offset) as PoolRider[];
}

/** The rider a store dispatches with: the one it bound first. */
export function firstBoundRider(db: DB, storeId: number): PoolRider | undefined {
  return boundRiders(db, storeId, 1, 0)[0];
}

const riderStore = (ctx: Ctx) => approvedStore(ctx, '门店入驻审核通过后才能管理配送员');

const riderRecord = (ctx: Ctx, r: PoolRider) => ({ id: r.id, avatar: pictureAddress(ctx.origin, r.avatar), nick: r.nick, mobile: r.mobile });

/** store/rider/mylist: the store's riders, in the order they were bound. */
export function myGivePopleList(ctx: Ctx): Answer {
  const store = riderStore(ctx);
  const { page, limit, offset } = paging(ctx.body);
  const rows = boundRiders(ctx.db, store.id, limit, offset);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM rider_bindings WHERE store_id = ?').get(store.id) as { n: number };
  return ok({ list: { total: n, per_page: limit, current_page: page, data: rows.map((r) => riderRecord(ctx, r)) } });
}

/** store/rider/list: the platform's riders, by a part of the mobile number, each marked bound or not. */
export function allGivePopleList(ctx: Ctx): Answer {
  const store = riderStore(ctx);
  const { limit, offset } = paging(ctx.body);
  const tel = ctx.body.tel;
  if (tel !== undefined && tel !== null && typeof tel !== 'string' && typeof tel !== 'number') throw new BadRequest('手机号格式不正确');
  const filter = tel === undefined || tel === null ? '' : String(tel).trim();
  if (filter.length > 20) throw new BadRequest('手机号格式不正确');
  const rows = ctx.db
    .prepare(
      `SELECT p.*, EXISTS (SELECT 1 FROM rider_bindings b WHERE b.store_id = @store AND b.rider_id = p.id) AS bound
       FROM rider_pool p WHERE (@tel = '' OR instr(p.mobile, @tel) > 0)
       ORDER BY p.id LIMIT @limit OFFSET @offset`,
    )
    .all({ store: store.id, tel: filter, limit, offset }) as Array<PoolRider & { bound: number }>;
  return ok({ list: rows.map((r) => ({ ...riderRecord(ctx, r), bind: r.bound ? 1 : 0 })) });
}

/** store/rider/remove: unbinds one of the store's own riders; the rider stays in the pool. */
export function removeGivePople(ctx: Ctx): Answer {
  const store = riderStore(ctx);
  const id = requireId(ctx.body, 'id', '配送员编号');
  const gone = ctx.db.prepare('DELETE FROM rider_bindings WHERE store_id = ? AND rider_id = ?').run(store.id, id).changes;
  if (gone !== 1) throw new Refusal('该配送员不是本店的配送员');
  return ok(null, '移除成功');
}

/** store/rider/bind: binds a rider of the pool to the store. */
export function addGivePople(ctx: Ctx): Answer {
  const store = riderStore(ctx);
  const id = requireId(ctx.body, 'id', '配送员编号');
  if (!ctx.db.prepare('SELECT 1 FROM rider_pool WHERE id = ?').get(id)) throw new Refusal('配送员不存在');
  if (!bindRider(ctx.db, store.id, id, ctx.now)) throw new Refusal('该配送员已添加');
  return ok(null, '添加成功');
}

// ---------------------------------------------------------------- demo

const freeRiders: Array<[string, string, string]> = [
  ['孙师傅', '13905710011', '/uploads/riders/r4.png'],
  ['周师傅', '13905710012', '/uploads/riders/r5.png'],
  ['吴师傅', '13905710013', '/uploads/riders/r6.png'],
  ['郑师傅', '13905710014', '/uploads/riders/r1.png'],
  ['韩小宇', '13925520013', '/uploads/riders/r2.png'],
  ['蒋晓峰', '13925520014', '/uploads/riders/r3.png'],
  ['沈一帆', '13588062015', '/uploads/riders/r4.png'],
  ['杨立新', '13675812016', '/uploads/riders/r5.png'],
  ['朱文涛', '13905710017', '/uploads/riders/r6.png'],
  ['秦浩', '13905710018', '/uploads/riders/r1.png'],
];

/** Riders of the pool that no store has bound yet, for the demo's search. */
export function seedFreeRiders(db: DB): void {
  for (const [nick, mobile, avatar] of freeRiders) poolRider(db, nick, mobile, avatar);
}
