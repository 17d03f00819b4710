// SQLite state of the stand-in. One file under .data/ when run by hand, ":memory:" in tests.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The handle is better-sqlite3's own connection type. Its calls are synchronous: prepare, get, run
 * and exec finish before the next statement, which is why handlers can return plain values and a
 * transaction can wrap an ordinary function. Modules that only need the type use an import type of
 * this alias, which loads no driver at run time.
 */
export type DB = Database.Database;

/**
 * Each statement is guarded by IF NOT EXISTS, so the whole text can run at every start and leaves
 * present tables and rows alone. The same guard means that editing a table here does not change a
 * file that already has it; a new column also needs an ALTER in openDb. Some rules live in partial
 * unique indexes: an account may keep many decided requests of one kind, yet a second row with
 * status 1 fails. The ledger_fixed trigger lists the frozen columns by name; status and bo_info
 * are not among them, so a withdrawal can still move on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  type_id INTEGER NOT NULL DEFAULT 11,
  store_status INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  frozen_cents INTEGER NOT NULL DEFAULT 0,
  cid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The banks a settlement account can be held at; image is the logo's path on the picture server.
CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);
-- A store profile; stores without an account are other shops of the platform.
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  account_id INTEGER UNIQUE REFERENCES accounts(id),
  name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  store_no TEXT NOT NULL,
  avatar TEXT NOT NULL,
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  last_order_check INTEGER NOT NULL DEFAULT 0,
  -- The settlement account that bank withdrawals go to (set when an application or a bank
  -- change is approved).
  bank_id INTEGER REFERENCES banks(id),
  bank_number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- What the code may authorise: 'login' (sign-in and registration) or 'withdraw'.
  purpose TEXT NOT NULL DEFAULT 'login',
  -- The client address that asked for it: the minute between two codes counts per address.
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
-- state: pool, making (待制作), waiting (待配送), pickup (待取货), delivering (配送中),
-- done (已完成), cancelled (the customer cancelled).
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL,
  flower_type INTEGER NOT NULL,
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  buy_user_phone TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  flower_desc TEXT NOT NULL DEFAULT '',
  wish_day TEXT NOT NULL,
  wish_slot TEXT NOT NULL,
  deadline INTEGER NOT NULL,
  income_cents INTEGER NOT NULL,
  run_fee_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  pool_at INTEGER NOT NULL,
  store_id INTEGER REFERENCES stores(id),
  grabbed_at INTEGER,
  source INTEGER NOT NULL DEFAULT 0,
  pickup_code TEXT,
  delivery_type INTEGER NOT NULL DEFAULT 0,
  rider_name TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  express_id INTEGER,
  express_no TEXT NOT NULL DEFAULT '',
  abnormal_kind INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_state ON orders(state, pool_at);
CREATE INDEX IF NOT EXISTS orders_store ON orders(store_id, state);
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_name TEXT NOT NULL,
  goods_type TEXT NOT NULL,
  buy_num INTEGER NOT NULL,
  images TEXT NOT NULL,
  flower_desc TEXT NOT NULL DEFAULT '',
  packing_desc TEXT NOT NULL DEFAULT '',
  months TEXT NOT NULL DEFAULT '',
  plan TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);
-- store_id: the store whose handling wrote the entry; NULL for the customer's own entries.
-- A store sees the customer's entries and its own, not those of a store that gave the order back.
CREATE TABLE IF NOT EXISTS order_log (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  store_id INTEGER,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_log_order ON order_log(order_id, id);
-- What a store asks the platform's audit for: the application to join (kind 入驻) and later
-- changes of licence, store profile or settlement account, one row each. fields: the request's
-- own fields as JSON (picture addresses as paths). status: 1 under audit, 2 approved,
-- 3 rejected with the reason in bo_info.
CREATE TABLE IF NOT EXISTS store_requests (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  status INTEGER NOT NULL,
  fields TEXT NOT NULL,
  bo_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_requests_account ON store_requests(account_id, kind, id);
-- A store has at most one request of a kind under audit (a second one is refused).
CREATE UNIQUE INDEX IF NOT EXISTS store_requests_one_pending ON store_requests(account_id, kind) WHERE status = 1;
-- Riders, abnormal-order reports and market prices.
-- The platform's riders; a store binds the ones that deliver for it (a rider may serve several).
CREATE TABLE IF NOT EXISTS rider_pool (
  id INTEGER PRIMARY KEY,
  nick TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rider_bindings (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  rider_id INTEGER NOT NULL REFERENCES rider_pool(id),
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (store_id, rider_id)
);
-- What the rider said when a delivery went wrong (orders.abnormal_kind 3).
CREATE TABLE IF NOT EXISTS abnormal_reports (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  rider_remark TEXT NOT NULL DEFAULT '',
  reported_at INTEGER NOT NULL
);
-- Market prices of flower materials per city, in fen; price_ratio in hundredths of a percent.
CREATE TABLE IF NOT EXISTS flower_materials (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS flower_prices (
  id INTEGER PRIMARY KEY,
  city INTEGER NOT NULL,
  material_id INTEGER NOT NULL REFERENCES flower_materials(id),
  market_cents INTEGER NOT NULL,
  holiday_cents INTEGER NOT NULL,
  UNIQUE (city, material_id)
);
CREATE TABLE IF NOT EXISTS price_ratios (
  id INTEGER PRIMARY KEY,
  city INTEGER NOT NULL UNIQUE,
  ratio_hundredths INTEGER NOT NULL
);
-- The money of a store, entry by entry. Append-only: an entry's money, kind (scene) and
-- direction (type 1 in, 2 out) never change and no entry is deleted; only a withdrawal's
-- status moves (each move in withdrawal_moves). accounts.balance_cents / frozen_cents are what
-- these entries add up to. Order incomes (scene 1, 2) keep a copy of the order's facts as
-- settled; a withdrawal (scene 4) keeps where the money went.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  scene INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  created_at INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  order_no TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL DEFAULT '',
  store_name TEXT NOT NULL DEFAULT '',
  store_take_time INTEGER,
  target INTEGER CHECK (target IS NULL OR target IN (1, 2)),
  cost_cents INTEGER CHECK (cost_cents IS NULL OR cost_cents >= 0),
  payee_name TEXT NOT NULL DEFAULT '',
  payee_account TEXT NOT NULL DEFAULT '',
  status INTEGER,
  bo_info TEXT NOT NULL DEFAULT '',
  refund_of INTEGER REFERENCES ledger(id)
);
CREATE INDEX IF NOT EXISTS ledger_account_time ON ledger(account_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_order_income ON ledger(order_id) WHERE scene IN (1, 2) AND order_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS ledger_refund ON ledger(refund_of) WHERE refund_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS ledger_withdrawal_no ON ledger(order_no) WHERE scene = 4;
CREATE TRIGGER IF NOT EXISTS ledger_no_delete BEFORE DELETE ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger entries are never deleted'); END;
CREATE TRIGGER IF NOT EXISTS ledger_fixed BEFORE UPDATE OF id, account_id, scene, type, money_cents, created_at, order_id, order_no, target, cost_cents, refund_of ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger entries keep their money'); END;
CREATE TABLE IF NOT EXISTS withdrawal_moves (
  id INTEGER PRIMARY KEY,
  ledger_id INTEGER NOT NULL REFERENCES ledger(id),
  status INTEGER NOT NULL,
  bo_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The WeChat account a store withdraws to; one store per WeChat account.
CREATE TABLE IF NOT EXISTS wechat_bindings (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NOT NULL
);
-- The platform's goods catalogue: code is the SKU, images a JSON array of picture paths, video a
-- path or ''. A goods item is sold in a city when it has a price there, in fen; the take price
-- (what the store is paid) stays below the sale price.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category INTEGER NOT NULL,
  images TEXT NOT NULL,
  video TEXT NOT NULL DEFAULT '',
  flower_desc TEXT NOT NULL DEFAULT '',
  packing_desc TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS goods_prices (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  city INTEGER NOT NULL,
  selling_cents INTEGER NOT NULL,
  settlement_cents INTEGER NOT NULL,
  PRIMARY KEY (city, goods_id),
  CHECK (settlement_cents > 0 AND settlement_cents < selling_cents)
);
-- Devices that asked for new-order alerts (Web Push), one row per push service endpoint, and
-- the one VAPID key pair they were subscribed with (made at the first start, kept after).
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_account ON push_subscriptions(account_id);
CREATE TABLE IF NOT EXISTS push_vapid (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
`;

/**
 * The steps run in a fixed order: folder, connection, connection settings, tables, then the
 * columns older files lack. Any step that fails throws, so the caller never receives a
 * half-prepared handle. Opening the same file again repeats the steps without touching its rows.
 */
export function openDb(path: string): DB {
  // SQLite creates a missing database file but not its folder, and the driver throws when the
  // folder is absent. For a path such as .data/app.db this makes .data; recursive also lets the
  // call pass when the folder is already there.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // A missing file is created here, empty until the schema runs. Every open of :memory: gives a
  // separate database that vanishes when its connection closes, so two tests that each open one
  // share no rows.
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // Write-ahead logging lets other connections read while one writes. Recent commits may sit in
  // the -wal file beside the database, so copying the main file alone while it is open can lose
  // them. An in-memory database cannot use this mode and is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // exec runs all statements of the text, where prepare accepts only one. It must come before the
  // column check: table_info returns no rows for a table that does not exist, and the ALTER
  // statements would then fail on a missing sms_codes.
  db.exec(schema);
  // Files made before codes carried a purpose gain the column (their codes were sign-in codes).
  const codeColumns = db.prepare('PRAGMA table_info(sms_codes)').all() as Array<{ name: string }>;
  // SQLite has no IF NOT EXISTS for ADD COLUMN and throws on a duplicate name, hence the check
  // first. A NOT NULL column can only be added with a non-null default, which existing rows then
  // take. On a new file the schema has already made the column and nothing happens. The default
  // here has to match the one in the schema, or old and new files would behave differently.
  if (!codeColumns.some((c) => c.name === 'purpose')) db.exec(`ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login'`);
  // Checked separately from purpose, so a file that has one column and lacks the other gains just
  // the missing one. The list read before the first ALTER still serves, because each test looks
  // for its own name.
  if (!codeColumns.some((c) => c.name === 'ip')) db.exec(`ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT ''`);
  // The connection is still open; closing it is up to the caller.
  return db;
}

/**
 * Only accounts decides the answer: a database with rows in banks or goods but no account still
 * counts as empty. The table must exist, so the handle has to come from openDb; otherwise prepare
 * throws.
 */
export function isEmpty(db: DB): boolean {
  // An aggregate without GROUP BY yields exactly one row even for an empty table, so the result
  // needs no undefined case. The alias n gives the count a plain property name.
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  // No accounts gives n = 0 and true; a single account gives n = 1 and false.
  return row.n === 0;
}
