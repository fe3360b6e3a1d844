import type { Db } from '../db/database';
import { txFunction } from '../db/database';

// Wishes and their draws. Every change of a wish's state is a conditional update of the state it
// starts from, so that of two acts on one wish (two takes, a take and a delete) exactly one wins.

export type WishState = 'open' | 'taken' | 'realised' | 'failed' | 'closed';
export type WishRating = '1' | '2' | '3';

/** At most this many wishes of one user wait for a helping student at once. */
export const MAX_OPEN_WISHES = 5;
/** How many wishes the pool floats. */
export const POOL_SIZE = 50;

export interface NewWish {
  wisherId: number;
  schoolId: number;
  title: string;
  content: string;
  inPool: 0 | 1;
  target: 1 | 2 | 3;
  targetText: string;
  now: number;
}

export interface WishRow {
  id: number;
  wisherId: number;
  schoolId: number;
  title: string;
  content: string;
  inPool: number;
  target: number;
  targetText: string;
  state: WishState;
  helperId: number | null;
  explanation: string;
  rating: WishRating | null;
  ratingComment: string;
  createdAt: number;
  takenAt: number | null;
  closedAt: number | null;
  draws: number;
  wisherTel: string;
  wisherNick: string;
  wisherAvatar: number | null;
  helperNick: string | null;
  helperAvatar: number | null;
}

/** Who may draw: the caller, and the texts a "特定对象" wish may name them by. */
export interface Drawer {
  userId: number;
  schoolId: number;
  tel: string;
  nickname: string;
}

const COLUMNS = `w.id, w.wisher_id AS wisherId, w.school_id AS schoolId, w.title, w.content, w.in_pool AS inPool,
  w.target, w.target_text AS targetText, w.state, w.helper_id AS helperId, w.explanation, w.rating,
  w.rating_comment AS ratingComment, w.created_at AS createdAt, w.taken_at AS takenAt, w.closed_at AS closedAt,
  (SELECT COUNT(*) FROM wish_draws d WHERE d.wish_id = w.id) AS draws,
  u.tel AS wisherTel, u.nickname AS wisherNick, u.avatar_photo_id AS wisherAvatar,
  h.nickname AS helperNick, h.avatar_photo_id AS helperAvatar
  FROM wishes w JOIN users u ON u.id = w.wisher_id LEFT JOIN users h ON h.id = w.helper_id`;

// A wish the drawer may help: open, of their school, not their own, never the platform's, public or
// naming them. Empty names never match: a closed account's nickname is ''.
const DRAWABLE = `w.school_id = @schoolId AND w.state = 'open' AND w.wisher_id <> @userId
  AND (w.target = 1 OR (w.target = 3 AND w.target_text <> '' AND w.target_text IN (@tel, @nickname)))`;

export function createWishStore(db: Db) {
  const insert = db.prepare<[NewWish]>(
    `INSERT INTO wishes (wisher_id, school_id, title, content, in_pool, target, target_text, state, created_at)
     VALUES (@wisherId, @schoolId, @title, @content, @inPool, @target, @targetText, 'open', @now)`,
  );
  const openCount = db.prepare<[number], number>("SELECT COUNT(*) FROM wishes WHERE wisher_id = ? AND state = 'open'").pluck();
  const byId = db.prepare<[number], WishRow>(`SELECT ${COLUMNS} WHERE w.id = ?`);
  const hottest = db.prepare<[number], WishRow>(
    `SELECT ${COLUMNS} WHERE w.school_id = ? AND w.state = 'open' AND w.in_pool = 1 ORDER BY draws DESC, w.created_at DESC, w.id DESC LIMIT 1`,
  );
  const newestRealised = db.prepare<[number], WishRow>(
    `SELECT ${COLUMNS} WHERE w.school_id = ? AND w.state = 'realised' AND w.in_pool = 1 ORDER BY w.closed_at DESC, w.id DESC LIMIT 1`,
  );
  const pool = db.prepare<[number, number], { id: number; title: string }>(
    `SELECT id, title FROM wishes WHERE school_id = ? AND state = 'open' AND in_pool = 1 ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const drawable = db.prepare<[Drawer], WishRow>(`SELECT ${COLUMNS} WHERE ${DRAWABLE} ORDER BY random() LIMIT 1`);
  const mayDraw = db.prepare<[Drawer & { id: number }], number>(`SELECT 1 FROM wishes w WHERE w.id = @id AND ${DRAWABLE}`).pluck();
  const addDraw = db.prepare<[number, number]>('INSERT OR IGNORE INTO wish_draws (wish_id, user_id) VALUES (?, ?)');
  const take = db.prepare<[{ id: number; helperId: number; now: number }]>(
    "UPDATE wishes SET state = 'taken', helper_id = @helperId, taken_at = @now WHERE id = @id AND state = 'open'",
  );
  const remove = db.prepare<[number, number]>("DELETE FROM wishes WHERE id = ? AND wisher_id = ? AND state = 'open'");
  const finish = db.prepare<[{ id: number; wisherId: number; state: WishState; now: number }]>(
    "UPDATE wishes SET state = @state, closed_at = @now WHERE id = @id AND wisher_id = @wisherId AND state = 'taken'",
  );
  const rate = db.prepare<[{ id: number; wisherId: number; rating: WishRating; comment: string }]>(
    `UPDATE wishes SET rating = @rating, rating_comment = @comment
     WHERE id = @id AND wisher_id = @wisherId AND state IN ('realised', 'failed') AND rating IS NULL`,
  );
  const explain = db.prepare<[{ id: number; helperId: number; text: string }]>('UPDATE wishes SET explanation = @text WHERE id = @id AND helper_id = @helperId');
  const close = db.prepare<[number, number]>("UPDATE wishes SET state = 'closed', closed_at = ? WHERE id = ? AND state IN ('open', 'taken')");
  const mine = db.prepare<[number, number, number], WishRow>(`SELECT ${COLUMNS} WHERE w.wisher_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`);
  const mineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM wishes WHERE wisher_id = ?').pluck();
  const helped = db.prepare<[number, number, number], WishRow>(`SELECT ${COLUMNS} WHERE w.helper_id = ? ORDER BY w.taken_at DESC, w.id DESC LIMIT ? OFFSET ?`);
  const helpedCount = db.prepare<[number], number>('SELECT COUNT(*) FROM wishes WHERE helper_id = ?').pluck();
  const waiting = db.prepare<[number], WishRow>(
    `SELECT ${COLUMNS} WHERE w.state IN ('open', 'taken') AND (? = 0 OR w.target = 2) ORDER BY w.created_at, w.id`,
  );

  const page = (rows: typeof mine, count: typeof mineCount) =>
    db.transaction((userId: number, limit: number, offset: number) => ({ list: rows.all(userId, limit, offset), count: count.get(userId) ?? 0 }));
  const minePage = page(mine, mineCount);
  const helpedPage = page(helped, helpedCount);

  return {
    /** Adds an open wish unless the wisher already has `MAX_OPEN_WISHES` open; returns its id, or null. */
    add: txFunction(db, (wish: NewWish): number | null => {
      if ((openCount.get(wish.wisherId) ?? 0) >= MAX_OPEN_WISHES) return null;
      return Number(insert.run(wish).lastInsertRowid);
    }),
    byId: (id: number): WishRow | undefined => byId.get(id),
    /** The open pool wish of the school drawn most often, the newest of equals. */
    hottest: (schoolId: number): WishRow | undefined => hottest.get(schoolId),
    newestRealised: (schoolId: number): WishRow | undefined => newestRealised.get(schoolId),
    pool: (schoolId: number): { id: number; title: string }[] => pool.all(schoolId, POOL_SIZE),
    /** A random wish the drawer may help, recorded as drawn by them; undefined when there is none. */
    draw: txFunction(db, (drawer: Drawer): WishRow | undefined => {
      const row = drawable.get(drawer);
      if (!row) return undefined;
      addDraw.run(row.id, drawer.userId);
      return byId.get(row.id);
    }),
    mayDraw: (drawer: Drawer, id: number): boolean => mayDraw.get({ ...drawer, id }) === 1,
    /** Open → taken by the helper; false when it was no longer open. */
    take: (id: number, helperId: number, now: number): boolean => take.run({ id, helperId, now }).changes === 1,
    /** Deletes the wisher's wish while it is open; false otherwise. */
    remove: (id: number, wisherId: number): boolean => remove.run(id, wisherId).changes === 1,
    /** Taken → realised or failed, by the wisher. */
    finish: (id: number, wisherId: number, state: 'realised' | 'failed', now: number): boolean =>
      finish.run({ id, wisherId, state, now }).changes === 1,
    /** The wisher's one rating of a closed wish. */
    rate: (id: number, wisherId: number, rating: WishRating, comment: string): boolean => rate.run({ id, wisherId, rating, comment }).changes === 1,
    /** The helping student's explanation, replacing an earlier one. */
    explain: (id: number, helperId: number, text: string): boolean => explain.run({ id, helperId, text }).changes === 1,
    /** The operator gives a wish up while it is open or taken. */
    close: (id: number, now: number): boolean => close.run(now, id).changes === 1,
    /** The user's own wishes, newest first, a page of them with the count. */
    mine: (userId: number) => (limit: number, offset: number) => minePage(userId, limit, offset),
    /** The wishes the user took, newest taken first. */
    helped: (userId: number) => (limit: number, offset: number) => helpedPage(userId, limit, offset),
    /** Wishes still open or taken, oldest first; `platformOnly` those meant for the platform. */
    waiting: (platformOnly: boolean): WishRow[] => waiting.all(platformOnly ? 1 : 0),
  };
}

export type WishStore = ReturnType<typeof createWishStore>;
