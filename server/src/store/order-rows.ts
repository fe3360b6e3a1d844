import type { Db } from '../db/database';

/** The orders tab's rows: one per paid order, whose id every record of the order carries as `reid`. */
export function createOrderRowStore(db: Db) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO order_rows (order_kind, record_id, created_at) VALUES (?, ?, ?)');
  const ofRecord = db.prepare<[number], number>('SELECT id FROM order_rows WHERE record_id = ?').pluck();
  const byId = db.prepare<[number], { orderKind: string; recordId: number }>('SELECT order_kind AS orderKind, record_id AS recordId FROM order_rows WHERE id = ?');

  return {
    /** Adds the order's row; `orderKind` is the tab's code ('1' takeaway, '2' parcel). Returns the row id. */
    add: (orderKind: string, recordId: number, now: number): number => Number(insert.run(orderKind, recordId, now).lastInsertRowid),
    ofRecord: (recordId: number): number | undefined => ofRecord.get(recordId),
    /** The row's kind code and the id of its order. */
    byId: (rowId: number): { orderKind: string; recordId: number } | undefined => byId.get(rowId),
  };
}

export type OrderRowStore = ReturnType<typeof createOrderRowStore>;
