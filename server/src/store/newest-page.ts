import type { Db } from '../db/database';
import { localDate } from '../time';

/**
 * A listing read newest first by pages: `limit` rows from `offset`, with how many there are in all,
 * both in one read transaction so that they come from the same state. The rows come from the driver
 * as arrays of the `columns`' cells (cheaper than an object per row) and `row` makes each record;
 * its last cell is the publishing day, `YYYY-MM-DD`.
 */
export function newestPage<Cells extends unknown[], T>(db: Db, table: string, columns: string, row: (cells: Cells, day: string) => T) {
  const count = db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck();
  const rows = db.prepare<[number, number], [...Cells, number]>(
    `SELECT ${columns}, published_at FROM ${table} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).raw();
  const page = db.transaction((limit: number, offset: number) => ({
    list: rows.all(limit, offset).map((cells) => row(cells as unknown as Cells, localDate(cells[cells.length - 1] as number))),
    count: count.get() ?? 0,
  }));
  return (limit: number, offset: number): { list: T[]; count: number } => page(limit, offset);
}
