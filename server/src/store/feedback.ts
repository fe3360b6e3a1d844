/*
 * Stores users' feedback and reads the newest of it back. Photo ids are kept as JSON text in one
 * column, written by `add` and parsed again by `newest`, so callers only handle arrays.
 */
import type { Db } from '../db/database';

export interface FeedbackRow {
  id: number;
  tel: string;
  content: string;
  photos: number[];
  createdAt: number;
}

export function createFeedbackStore(db: Db) {
  const insert = db.prepare<[number, string, string, number]>('INSERT INTO feedback (user_id, content, photos, created_at) VALUES (?, ?, ?, ?)');
  // Strictly later than the given time: with `after` = 1000, feedback created at 1000 is not
  // counted, at 1001 it is.
  const since = db.prepare<[number, number], number>('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck();
  // `tel` comes from the user's row at read time, so it follows later changes there.
  const newest = db.prepare<[number], Omit<FeedbackRow, 'photos'> & { photos: string }>(
    `SELECT f.id, u.tel, f.content, f.photos, f.created_at AS createdAt FROM feedback f JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  );
  return {
    add: (userId: number, content: string, photos: readonly number[], now: number): number =>
      Number(insert.run(userId, content, JSON.stringify(photos), now).lastInsertRowid),
    /** How many the user sent after `after`. */
    countSince: (userId: number, after: number): number => since.get(userId, after) ?? 0,
    newest: (limit: number): FeedbackRow[] => newest.all(limit).map((row) => ({ ...row, photos: JSON.parse(row.photos) as number[] })),
  };
}

export type FeedbackStore = ReturnType<typeof createFeedbackStore>;
