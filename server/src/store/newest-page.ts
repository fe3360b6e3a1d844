import type { Db } from '../db/database';

/**
 * A listing read newest first by pages: `limit` rows from `offset`, with how many there are in all,
 * both in one read transaction so that they come from the same state.
 */
export function newestPage<T>(db: Db, table: string, columns: string) {
  const count = db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck();
  const rows = db.prepare<[number, number], T>(
    `SELECT ${columns}, strftime('%Y-%m-%d', published_at / 1000, 'unixepoch', 'localtime') AS strFabu
     FROM ${table} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const page = db.transaction((limit: number, offset: number) => ({ list: rows.all(limit, offset), count: count.get() ?? 0 }));
  return (limit: number, offset: number): { list: T[]; count: number } => page(limit, offset);
}
