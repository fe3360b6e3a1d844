/*
 * Records evaluations of housekeeping orders and picks a school's satisfied ones for display,
 * joining each to its order.
 */
import type { Db } from '../db/database';

/** A good evaluation as the hub's showcase shows it: no names. */
export interface ShowcaseEntry {
  orderId: number;
  items: string;
  manyi: string;
  remark: string;
  /**
   * Like `items`, taken from the order and not from the evaluation; the stored text is passed on
   * unparsed.
   */
  photos: string;
}

export function createHousekeepingEvaluationStore(db: Db) {
  // Matches these two `manyi` texts exactly. `add` stores whatever text it gets, so a new
  // satisfied grade would stay out of the showcase until listed here.
  const showcase = db.prepare<[number, number], ShowcaseEntry>(
    `SELECT e.order_id AS orderId, h.items, e.manyi, e.remark, h.photos FROM housekeeping_evaluations e
     JOIN housekeeping_orders h ON h.id = e.order_id
     WHERE e.school_id = ? AND e.manyi IN ('满意', '很满意') ORDER BY e.created_at DESC, e.order_id DESC LIMIT ?`,
  );
  const add = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO housekeeping_evaluations (order_id, school_id, manyi, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    /** The school's newest satisfied evaluations. */
    showcase: (schoolId: number, limit: number): ShowcaseEntry[] => showcase.all(schoolId, limit),
    add: (orderId: number, schoolId: number, manyi: string, remark: string, now: number): void => void add.run(orderId, schoolId, manyi, remark, now),
  };
}

export type HousekeepingEvaluationStore = ReturnType<typeof createHousekeepingEvaluationStore>;
