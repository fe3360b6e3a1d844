/*
 * Reads the schools table through two statements prepared once per store: the whole list in id
 * order, and a presence test for a single id.
 */
import type { School } from '@contract/groups/users';
import type { Db } from '../db/database';

export function createSchoolStore(db: Db) {
  const list = db.prepare<[], School>('SELECT id, name FROM schools ORDER BY id');
  const exists = db.prepare<[number], number>('SELECT 1 FROM schools WHERE id = ?').pluck();

  return {
    list: (): School[] => list.all(),
    exists: (id: number): boolean => exists.get(id) !== undefined,
  };
}

export type SchoolStore = ReturnType<typeof createSchoolStore>;
