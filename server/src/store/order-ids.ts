import type { Db } from '../db/database';

/** The one id sequence of the orders of every kind. */
export function createOrderIdStore(db: Db) {
  const next = db.prepare<[string, number], number>('INSERT INTO order_ids (kind, created_at) VALUES (?, ?) RETURNING id').pluck();
  const kindOf = db.prepare<[number], string>('SELECT kind FROM order_ids WHERE id = ?').pluck();

  return {
    /** A new order id for an order of the kind; call it inside the transaction that writes the order. */
    next(kind: string, now: number): number {
      const id = next.get(kind, now);
      if (id === undefined) throw new Error('no order id was given out');
      return id;
    },
    /** The kind of order the id names. */
    kindOf: (id: number): string | undefined => kindOf.get(id),
  };
}

export type OrderIdStore = ReturnType<typeof createOrderIdStore>;
