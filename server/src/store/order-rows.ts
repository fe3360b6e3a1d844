import type { Db } from '../db/database';
import type { LifeState } from './life-steps';
import { containing } from './like';

/** A new orders-tab row, written when the order is created, unpaid. */
export interface NewOrderRow {
  /** The order's `OrderKind` code ('1' takeaway, '2' parcel, ...). */
  code: string;
  recordId: number;
  publisherId: number;
  /** The texts the tab's search matches. */
  searchText: string;
  now: number;
}

/** A row of a page of the tab: the row, its order and the order's kind (the `order_ids` kind). */
export interface TabRow {
  rowId: number;
  recordId: number;
  kindName: string;
}

export interface TabQuery {
  userId: number;
  role: 'publisher' | 'acceptor';
  states: readonly LifeState[];
  search: string;
}

/**
 * The orders tab's rows: one per order of any kind, whose id every record of the order carries as
 * `reid`; the lists show paid ones only. Each step of the order's life writes the row's state and
 * acceptor in its transaction.
 */
export function createOrderRowStore(db: Db) {
  const insert = db.prepare<[NewOrderRow]>(
    `INSERT INTO order_rows (order_kind, record_id, created_at, publisher_id, acceptor_id, state, search_text)
     VALUES (@code, @recordId, @now, @publisherId, NULL, 'unpaid', @searchText)`,
  );
  const follow = db.prepare<[{ recordId: number; state: LifeState; acceptorId: number | null }]>(
    'UPDATE order_rows SET state = @state, acceptor_id = @acceptorId WHERE record_id = @recordId',
  );
  const ofRecord = db.prepare<[number], number>("SELECT id FROM order_rows WHERE record_id = ? AND state NOT IN ('unpaid', 'voided')").pluck();
  const byId = db.prepare<[number], { orderKind: string; recordId: number }>('SELECT order_kind AS orderKind, record_id AS recordId FROM order_rows WHERE id = ?');

  const where = (role: 'publisher' | 'acceptor') => `o.${role}_id = @userId AND o.state IN (SELECT value FROM json_each(@states))
    AND o.search_text LIKE @pattern ESCAPE '\\'`;
  type Bound = { userId: number; states: string; pattern: string };
  const pageOf = (role: 'publisher' | 'acceptor') => {
    const count = db.prepare<[Bound], number>(`SELECT COUNT(*) FROM order_rows o WHERE ${where(role)}`).pluck();
    const rows = db.prepare<[Bound & { limit: number; offset: number }], TabRow>(
      `SELECT o.id AS rowId, o.record_id AS recordId, i.kind AS kindName FROM order_rows o JOIN order_ids i ON i.id = o.record_id
       WHERE ${where(role)} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    return db.transaction((query: Bound & { limit: number; offset: number }) => ({ list: rows.all(query), count: count.get(query) ?? 0 }));
  };
  const pages = { publisher: pageOf('publisher'), acceptor: pageOf('acceptor') };
  const underWay = db.prepare<[number, number], number>(
    "SELECT COUNT(*) FROM order_rows WHERE (publisher_id = ? OR acceptor_id = ?) AND state IN ('unpaid', 'open', 'taken', 'delivered', 'disputed')",
  ).pluck();

  return {
    /** Adds the order's row, unpaid; returns the row id. Call inside the transaction that creates the order. */
    add: (row: NewOrderRow): number => Number(insert.run(row).lastInsertRowid),
    /** Writes the order's state and acceptor after a step; call inside the step's transaction. */
    follow: (recordId: number, state: LifeState, acceptorId: number | null): void => void follow.run({ recordId, state, acceptorId }),
    /** The row of a paid order: an order not paid (yet) shows nowhere. */
    ofRecord: (recordId: number): number | undefined => ofRecord.get(recordId),
    /** The row's kind code and the id of its order. */
    byId: (rowId: number): { orderKind: string; recordId: number } | undefined => byId.get(rowId),
    /** A page of the tab: the user's orders in the role and states whose texts contain `search`, newest row first. */
    page: (query: TabQuery) => (limit: number, offset: number): { list: TabRow[]; count: number } =>
      pages[query.role]({ userId: query.userId, states: JSON.stringify(query.states), pattern: containing(query.search), limit, offset }),
    /** The user's orders of every kind, as publisher or acceptor, that are not finished (unpaid ones included). */
    underWay: (userId: number): number => underWay.get(userId, userId) ?? 0,
  };
}

export type OrderRowStore = ReturnType<typeof createOrderRowStore>;
