/*
 * Reads a school's dorm-cleaning items through one statement, prepared when the store is created
 * and reused by each call.
 */
import type { Db } from '../db/database';

/** A dorm-cleaning item of a school; price in fen. */
export interface CleaningItem {
  id: number;
  title: string;
  priceFen: number;
}

export function createCleaningItemStore(db: Db) {
  // Items with equal sort values fall back to id order, which keeps the list stable.
  const ofSchool = db.prepare<[number], CleaningItem>('SELECT id, title, price AS priceFen FROM cleaning_items WHERE school_id = ? ORDER BY sort, id');
  return {
    ofSchool: (schoolId: number): CleaningItem[] => ofSchool.all(schoolId),
  };
}

export type CleaningItemStore = ReturnType<typeof createCleaningItemStore>;
