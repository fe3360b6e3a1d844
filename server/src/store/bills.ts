import type { BillEntry } from '@contract/groups/wallet';
import { toYuan } from '@contract/money';
import type { Db } from '../db/database';
import { localSecond } from '../time';

// Bill entries are written only by the wallet store, each with the balance change it records.

interface BillRow {
  remark: string;
  amount: number;
  createdAt: number;
}

/** The signed amount as the bill shows it: "+3.20" money in, "-3.20" money out. */
export const signedYuan = (fen: number): string => `${fen > 0 ? '+' : ''}${toYuan(fen)}`;

export function createBillStore(db: Db) {
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM bills WHERE user_id = ?').pluck();
  const rows = db.prepare<[number, number, number], BillRow>(
    `SELECT remark, amount, created_at AS createdAt
     FROM bills WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const sum = db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM bills WHERE user_id = ?').pluck();
  const page = db.transaction((userId: number, limit: number, offset: number) => ({
    list: rows.all(userId, limit, offset).map((row): BillEntry => ({ remark: row.remark, strTime: localSecond(row.createdAt), jinStr: signedYuan(row.amount) })),
    count: count.get(userId) ?? 0,
  }));

  return {
    /** A page of the user's bill, newest first, with how many entries there are in all. */
    page: (userId: number, limit: number, offset: number): { list: BillEntry[]; count: number } => page(userId, limit, offset),
    /** The sum of the user's entries in fen, which is the balance. */
    sum: (userId: number): number => sum.get(userId) ?? 0,
  };
}

export type BillStore = ReturnType<typeof createBillStore>;
