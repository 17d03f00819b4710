// The banks a store's settlement account can be held at. Logos are pictures of the stand-in's
// picture server under /uploads/banks/.
import type { DB } from './db';

export interface BankRow {
  id: number;
  name: string;
  /** Path of the logo on the picture server, beginning with "/". */
  image: string;
}

export const bankSeed: readonly BankRow[] = [
  { id: 1, name: '中国工商银行', image: '/uploads/banks/icbc.png' },
  { id: 2, name: '中国农业银行', image: '/uploads/banks/abc.png' },
  { id: 3, name: '中国银行', image: '/uploads/banks/boc.png' },
  { id: 4, name: '中国建设银行', image: '/uploads/banks/ccb.png' },
  { id: 5, name: '交通银行', image: '/uploads/banks/bocom.png' },
  { id: 6, name: '中国邮政储蓄银行', image: '/uploads/banks/psbc.png' },
  { id: 7, name: '招商银行', image: '/uploads/banks/cmb.png' },
  { id: 8, name: '中信银行', image: '/uploads/banks/citic.png' },
  { id: 9, name: '中国光大银行', image: '/uploads/banks/ceb.png' },
  { id: 10, name: '中国民生银行', image: '/uploads/banks/cmbc.png' },
  { id: 11, name: '兴业银行', image: '/uploads/banks/cib.png' },
  { id: 12, name: '浦发银行', image: '/uploads/banks/spdb.png' },
  { id: 13, name: '平安银行', image: '/uploads/banks/pab.png' },
  { id: 14, name: '华夏银行', image: '/uploads/banks/hxb.png' },
  { id: 15, name: '广发银行', image: '/uploads/banks/cgb.png' },
  { id: 16, name: '杭州银行', image: '/uploads/banks/hzb.png' },
];

export function seedBanks(db: DB): void {
  const insert = db.prepare('INSERT INTO banks (id, name, image) VALUES (?, ?, ?)');
  for (const b of bankSeed) insert.run(b.id, b.name, b.image);
}

export function bankById(db: DB, id: number): BankRow | undefined {
  return db.prepare('SELECT id, name, image FROM banks WHERE id = ?').get(id) as BankRow | undefined;
}

/** The account a store's bank withdrawals go to from now on. */
export function setSettlementAccount(db: DB, storeId: number, bankId: number, bankNumber: string): void {
  db.prepare('UPDATE stores SET bank_id = ?, bank_number = ? WHERE id = ?').run(bankId, bankNumber, storeId);
}

/** A store's settlement account with its bank, or undefined while it has none. */
export function settlementAccount(db: DB, storeId: number): { bank: BankRow; bank_number: string } | undefined {
  const row = db
    .prepare('SELECT b.id, b.name, b.image, s.bank_number FROM stores s JOIN banks b ON b.id = s.bank_id WHERE s.id = ?')
    .get(storeId) as (BankRow & { bank_number: string }) | undefined;
  if (!row) return undefined;
  return { bank: { id: row.id, name: row.name, image: row.image }, bank_number: row.bank_number };
}
