// The demo data: accounts, stores and riders here, their orders from demoOrders.ts, and the
// seeding of every table in one transaction. Every fresh database looks the same.
import type { DB } from './db';
import type { RegionTable } from './regions';
import { hashPassword } from './account';
import { DELIVERY_OWN_RIDER, insertOrder } from './orders';
import { between, makeRng, ownOrder, ownPlans, pick, planOrder, poolPlans, type OwnPlan, type StoreRef } from './demoOrders';
import { seedBanks } from './banks';
import { seedGoods } from './goods';
import { seedOnboarding } from './onboarding';
import { seedChanges } from './changes';
import { bindRider, poolRider, seedFreeRiders } from './riders';
import { seedAbnormalReports } from './abnormal';
import { seedPrices } from './prices';
import { seedFinance } from './demoLedgers';

// ---------------------------------------------------------------- accounts and stores

export interface AccountSeed {
  mobile: string;
  type_id: number;
  store_status: number;
  /**
   * Without a password the account gets a null hash instead of the hash of an empty text.
   */
  password?: string;
  balance_cents?: number;
  frozen_cents?: number;
}

/**
 * Inserts the account and returns its row id, which the store and the onboarding data refer to.
 * Balances left out are stored as 0.
 */
export function createAccount(db: DB, a: AccountSeed, now: number): number {
  const info = db
    .prepare('INSERT INTO accounts (mobile, password_hash, type_id, store_status, balance_cents, frozen_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(a.mobile, a.password ? hashPassword(a.password) : null, a.type_id, a.store_status, a.balance_cents ?? 0, a.frozen_cents ?? 0, now);
  return Number(info.lastInsertRowid);
}

export interface StoreSeed {
  /**
   * Null for a shop that exists in the data but has no account to sign in with.
   */
  account_id: number | null;
  name: string;
  telephone: string;
  store_no: string;
  avatar: string;
  district: number;
  address: string;
}

/**
 * Province and city are derived from the district, so they cannot contradict it. The telephone is
 * stored as the contact phone too, and the last order check starts at the seeding time.
 */
export function createStore(db: DB, regions: RegionTable, s: StoreSeed, now: number): number {
  const [province, city, district] = regions.chain(s.district);
  const info = db
    .prepare(
      `INSERT INTO stores (account_id, name, telephone, contact_phone, store_no, avatar, province, city, area, address, lat, lng, last_order_check)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.account_id, s.name, s.telephone, s.telephone, s.store_no, s.avatar, province.id, city.id, district.id, s.address, (district.lat ?? 0) + 0.004, (district.lng ?? 0) - 0.003, now);
  return Number(info.lastInsertRowid);
}

/** A rider of the platform's pool bound to the store (the pool keeps one rider per mobile). */
export function addRider(db: DB, storeId: number, name: string, phone: string, at = 0): void {
  // The last digit of the phone selects one of six pictures, so a rider keeps the same one on
  // every seeding: a number ending in 3 gives r4.png.
  const avatar = `/uploads/riders/r${(Number(phone.slice(-1)) % 6) + 1}.png`;
  bindRider(db, storeId, poolRider(db, name, phone, avatar), at);
}

export const demoAccounts = {
  partner: { mobile: '13800138001', note: '合伙人门店 芊屿花艺(西湖店)，杭州，已入驻' },
  ordinary: { mobile: '13900139002', note: '普通门店 花漾时光(南山店)，深圳，已入驻' },
  // The demo account's password is a setting (DEMO_PASSWORD), read when the demo is seeded.
  password: { mobile: '13700137003', password: process.env.DEMO_PASSWORD || 'flower123', note: '未入驻账号，可用密码登录' },
  pending: { mobile: '13600136004', note: '已提交入驻申请待审核 繁花里(拱墅店)，杭州' },
} as const;

// ---------------------------------------------------------------- the demo

export function seedDemo(db: DB, regions: RegionTable, now: number): void {
  const r = makeRng(20261224);
  const run = db.transaction(() => {
    seedBanks(db);
    seedGoods(db);
    const partnerAcc = createAccount(db, { mobile: demoAccounts.partner.mobile, type_id: 12, store_status: 3, balance_cents: 326850, frozen_cents: 42000 }, now);
    const ordinaryAcc = createAccount(db, { mobile: demoAccounts.ordinary.mobile, type_id: 11, store_status: 3, balance_cents: 158000, frozen_cents: 16000 }, now);
    createAccount(db, { mobile: demoAccounts.password.mobile, type_id: 11, store_status: 0, password: demoAccounts.password.password }, now);
    const pendingAcc = createAccount(db, { mobile: demoAccounts.pending.mobile, type_id: 11, store_status: 1 }, now);

    const partner: StoreRef = {
      id: createStore(db, regions, { account_id: partnerAcc, name: '芊屿花艺(西湖店)', telephone: demoAccounts.partner.mobile, store_no: 'QY330106001', avatar: '/uploads/store/xihu.jpg', district: 939, address: '浙江省杭州市西湖区文三路259号昌地火炬大厦1楼' }, now),
      name: '芊屿花艺(西湖店)',
      riders: [['王师傅', '13905710001'], ['李师傅', '13905710002'], ['赵师傅', '13905710003']],
    };
    const ordinary: StoreRef = {
      id: createStore(db, regions, { account_id: ordinaryAcc, name: '花漾时光(南山店)', telephone: demoAccounts.ordinary.mobile, store_no: 'QY440305002', avatar: '/uploads/store/nanshan.jpg', district: 1991, address: '广东省深圳市南山区南海大道2748号' }, now),
      name: '花漾时光(南山店)',
      riders: [['陈师傅', '13925520001'], ['黄师傅', '13925520002']],
    };
    // Other shops of the city, without an account here: they hold some of its abnormal orders.
    const huajian: StoreRef = {
      id: createStore(db, regions, { account_id: null, name: '花间集(拱墅店)', telephone: '13588061234', store_no: 'QY330105011', avatar: '/fernlume/pic/ccimg/logo.png', district: 938, address: '浙江省杭州市拱墅区大关路100号' }, now),
      name: '花间集(拱墅店)',
      riders: [['钱师傅', '13588062001']],
    };
    const shiguang: StoreRef = {
      id: createStore(db, regions, { account_id: null, name: '拾光花坊(滨江店)', telephone: '13675810987', store_no: 'QY330108012', avatar: '/fernlume/pic/ccimg/logo.png', district: 940, address: '浙江省杭州市滨江区长河路475号' }, now),
      name: '拾光花坊(滨江店)',
      riders: [['冯师傅', '13675812001']],
    };
    for (const s of [partner, ordinary, huajian, shiguang]) for (const [n, p] of s.riders) addRider(db, s.id, n, p);
    // The applications to join of the two approved demo stores, which make their profiles and
    // settlement accounts, and the one still under audit (its store is made on approval).
    seedOnboarding(db, regions, now, { partner: partnerAcc, ordinary: ordinaryAcc, pending: pendingAcc });
    // Their later changes of licence, profile and settlement account, decided or under audit.
    seedChanges(db, now, { partner: partnerAcc, ordinary: ordinaryAcc });

    for (const [district, category, dueIn] of poolPlans()) {
      insertOrder(db, planOrder(r, regions, now, { district, category, dueIn, createdAgo: between(r, 5, 600) }, 'pool', []));
    }

    let code = 318200;
    const nextCode = () => String((code += between(r, 7, 97)));
    for (const p of ownPlans(now, 'partner')) ownOrder(r, db, regions, now, partner, pick(r, [939, 939, 938, 940, 935]), p, nextCode());
    for (const p of ownPlans(now, 'ordinary')) ownOrder(r, db, regions, now, ordinary, pick(r, [1991, 1991, 1990, 1992]), p, nextCode());

    // Abnormal orders of the partner's city: two nobody took in time, two a shop has
    // trouble making, one whose delivery went wrong.
    for (const [district, dueIn] of [[938, -60], [940, -180]]) {
      const id = insertOrder(db, planOrder(r, regions, now, { district, category: 1, dueIn, createdAgo: 400 }, 'pool', []));
      db.prepare('UPDATE orders SET abnormal_kind = 1 WHERE id = ?').run(id);
    }
    for (const [store, dueIn, kind, state] of [
      [huajian, -30, 2, 'making'],
      [huajian, 75, 2, 'making'],
      [shiguang, -20, 3, 'delivering'],
    ] as const) {
      const p: OwnPlan = { state, category: 1, dueIn, delivery: state === 'delivering' ? DELIVERY_OWN_RIDER : undefined };
      ownOrder(r, db, regions, now, store, pick(r, [938, 936, 940]), p, nextCode());
      db.prepare('UPDATE orders SET abnormal_kind = ? WHERE id = (SELECT MAX(id) FROM orders)').run(kind);
    }
    seedAbnormalReports(db, now);
    seedFreeRiders(db);
    const cityOf = (district: number) => regions.chain(district)[1].id;
    seedPrices(db, [
      { city: cityOf(939), ratio: 20 },
      { city: cityOf(1991), ratio: 18 },
    ]);

    // The two approved stores' ledgers, adding up to the balances their accounts hold.
    seedFinance(db, now, [partnerAcc, ordinaryAcc]);
  });
  run();
}
