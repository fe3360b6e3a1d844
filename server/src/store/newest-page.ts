import type { Db } from '../db/database';
import { localDate } from './local-time';

/**
 * A listing read newest first by pages: `limit` rows from `offset`, with how many there are in all,
 * both in one read transaction so that they come from the same state.
 */
export function newestPage<T>(db: Db, table: string, columns: string) {
  const count = db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck();
  // strFabu comes as the epoch milliseconds and is replaced by its day in place.
  const rows = db.prepare<[number, number], T & { strFabu: string | number }>(
    `SELECT ${columns}, published_at AS strFabu FROM ${table} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const page = db.transaction((limit: number, offset: number) => {
    const list = rows.all(limit, offset);
    for (const row of list) row.strFabu = localDate(row.strFabu as number);
    return { list: list as T[], count: count.get() ?? 0 };
  });
  return (limit: number, offset: number): { list: T[]; count: number } => page(limit, offset);
}
