/*
 * Stores the posts of school walls in SQLite: it prepares its statements once per database handle
 * and returns the functions that read and change posts. Reads of whole posts share one column
 * list, computed for one viewer, and pass through `rowOf`, which turns the raw cells into typed
 * rows. `decide` passes or refuses a waiting post, and `replaceRefused` sends a refused one back
 * to waiting. Changes to an existing post carry their precondition in the WHERE clause, so the
 * number of changed rows tells whether they took effect.
 */
import type { Db } from '../db/database';
import { containing } from './errands';

export type WallReview = 'waiting' | 'passed' | 'refused';

export interface NewWallPost {
  authorId: number;
  schoolId: number;
  title: string;
  content: string;
  topic: number;
  photos: readonly number[];
  createdAt: number;
}

/** A post as the wall's replies are built from it, seen by one viewer. */
export interface WallPostRow {
  id: number;
  authorId: number;
  authorNick: string;
  authorAvatar: number | null;
  title: string;
  content: string;
  topic: number;
  photos: number[];
  review: WallReview;
  refuseReason: string;
  shown: boolean;
  commentsOpen: boolean;
  createdAt: number;
  likes: number;
  liked: boolean;
  comments: number;
  /** The newest top-level comment's author and text; null without one. */
  newestCommentBy: string | null;
  newestComment: string | null;
}

/**
 * The row as SQLite returns it: the photo ids as JSON text, the yes/no columns as 0 or 1.
 */
interface Cells extends Omit<WallPostRow, 'photos' | 'shown' | 'commentsOpen' | 'liked'> {
  photos: string;
  shown: number;
  commentsOpen: number;
  liked: number;
}

/**
 * The converted fields must come after the spread, or the raw cells would overwrite them.
 */
const rowOf = (cells: Cells): WallPostRow => ({
  ...cells,
  photos: JSON.parse(cells.photos) as number[],
  shown: cells.shown === 1,
  commentsOpen: cells.commentsOpen === 1,
  liked: cells.liked === 1,
});

const COLUMNS = `p.id, p.author_id AS authorId, u.nickname AS authorNick, u.avatar_photo_id AS authorAvatar, p.title, p.content,
  p.topic, p.photos, p.review, p.refuse_reason AS refuseReason, p.shown, p.comments_open AS commentsOpen, p.created_at AS createdAt,
  (SELECT COUNT(*) FROM wall_likes l WHERE l.target_kind = 1 AND l.target_id = p.id) AS likes,
  EXISTS (SELECT 1 FROM wall_likes l WHERE l.target_kind = 1 AND l.target_id = p.id AND l.user_id = @viewer) AS liked,
  (SELECT COUNT(*) FROM wall_comments c WHERE c.post_id = p.id) AS comments,
  (SELECT cu.nickname FROM wall_comments c JOIN users cu ON cu.id = c.author_id
     WHERE c.post_id = p.id AND c.parent_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT 1) AS newestCommentBy,
  (SELECT c.content FROM wall_comments c
     WHERE c.post_id = p.id AND c.parent_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT 1) AS newestComment`;

/** Who may see a post: its author once it passed, and the author's school while it is shown. */
const VISIBLE = `p.review = 'passed' AND (p.author_id = @viewer OR (p.shown = 1 AND p.school_id = @school))`;

/**
 * Shared by the wall's list and its count, so both see the same posts. Topic 0 and an empty
 * pattern each switch their condition off. The parentheses keep the OR over title and content from
 * bypassing the school and review conditions. The doubled backslash reaches SQL as a single one.
 */
const WALL_FILTER = `p.review = 'passed' AND p.shown = 1 AND p.school_id = @school AND (@topic = 0 OR p.topic = @topic)
  AND (@pattern = '' OR p.title LIKE @pattern ESCAPE '\\' OR p.content LIKE @pattern ESCAPE '\\')`;

/** The viewer and the viewer's school (null without one: such a viewer sees no other's posts). */
export interface Viewer {
  viewer: number;
  school: number | null;
}

export interface WallQuery extends Viewer {
  /** 0 every topic. */
  topic: number;
  /**
   * Text to look for in title or content; empty for no search.
   */
  search: string;
}

/**
 * `count` is the number of all matching posts, not the length of `list`.
 */
type Page = { list: WallPostRow[]; count: number };

export function createWallPostStore(db: Db) {
  const insert = db.prepare<[Omit<NewWallPost, 'photos'> & { photos: string }]>(
    `INSERT INTO wall_posts (author_id, school_id, title, content, topic, photos, created_at)
     VALUES (@authorId, @schoolId, @title, @content, @topic, @photos, @createdAt)`,
  );
  // The author and the refused state are checked in the update itself, so a waiting or passed post
  // is left alone. The old verdict is cleared, and the new `created_at` moves the post to its new
  // place in the lists and the review queue. School, `shown` and `comments_open` stay as they
  // were.
  const replaceRefused = db.prepare<[{ id: number; authorId: number; title: string; content: string; topic: number; photos: string; createdAt: number }]>(
    `UPDATE wall_posts SET title = @title, content = @content, topic = @topic, photos = @photos, review = 'waiting',
       refuse_reason = '', reviewed_at = NULL, created_at = @createdAt
     WHERE id = @id AND author_id = @authorId AND review = 'refused'`,
  );
  const photosOf = db.prepare<[number], string>('SELECT photos FROM wall_posts WHERE id = ?').pluck();
  // The id breaks ties between equal times, so that pages neither repeat nor skip such posts.
  const wallRows = db.prepare<[WallQuery & { pattern: string; limit: number; offset: number }], Cells>(
    `SELECT ${COLUMNS} FROM wall_posts p JOIN users u ON u.id = p.author_id
     WHERE ${WALL_FILTER} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const wallCount = db.prepare<[WallQuery & { pattern: string }], number>(`SELECT COUNT(*) FROM wall_posts p WHERE ${WALL_FILTER}`).pluck();
  const ownRows = db.prepare<[{ viewer: number; limit: number; offset: number }], Cells>(
    `SELECT ${COLUMNS} FROM wall_posts p JOIN users u ON u.id = p.author_id
     WHERE p.author_id = @viewer ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const ownCount = db.prepare<[number], number>('SELECT COUNT(*) FROM wall_posts WHERE author_id = ?').pluck();
  // One row per post, placed by the viewer's latest comment on it: with comments at 100 and 300 on
  // post A and at 200 on post B, A comes first. A null school matches no post in SQL, which leaves
  // such a viewer only their own passed posts.
  const commentedRows = db.prepare<[Viewer & { limit: number; offset: number }], Cells>(
    `SELECT ${COLUMNS} FROM (SELECT post_id, MAX(created_at) AS last FROM wall_comments WHERE author_id = @viewer GROUP BY post_id) mine
       JOIN wall_posts p ON p.id = mine.post_id JOIN users u ON u.id = p.author_id
     WHERE ${VISIBLE} ORDER BY mine.last DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  // DISTINCT counts a post once however often the viewer commented, matching the GROUP BY of the
  // list.
  const commentedCount = db.prepare<[Viewer], number>(
    `SELECT COUNT(*) FROM (SELECT DISTINCT post_id FROM wall_comments WHERE author_id = @viewer) mine
       JOIN wall_posts p ON p.id = mine.post_id WHERE ${VISIBLE}`,
  ).pluck();
  const one = db.prepare<[{ id: number; viewer: number }], Cells>(
    `SELECT ${COLUMNS} FROM wall_posts p JOIN users u ON u.id = p.author_id WHERE p.id = @id`,
  );
  const visible = db.prepare<[Viewer & { id: number }], number>(`SELECT 1 FROM wall_posts p WHERE p.id = @id AND ${VISIBLE}`).pluck();
  // `1 - shown` swaps 0 and 1, so a repeated call undoes the first. Hiding a post keeps its
  // `comments_open` value, which cannot be switched until the post is shown again.
  const flipShown = db.prepare<[number, number]>("UPDATE wall_posts SET shown = 1 - shown WHERE id = ? AND author_id = ? AND review = 'passed'");
  const flipComments = db.prepare<[number, number]>(
    "UPDATE wall_posts SET comments_open = 1 - comments_open WHERE id = ? AND author_id = ? AND review = 'passed' AND shown = 1",
  );
  // Of two decisions on one post, the first wins: the second no longer finds it waiting and
  // changes no row.
  const decide = db.prepare<[{ id: number; review: WallReview; reason: string; now: number }]>(
    "UPDATE wall_posts SET review = @review, refuse_reason = @reason, reviewed_at = @now WHERE id = @id AND review = 'waiting'",
  );
  const waiting = db.prepare<[number], { id: number; authorId: number; title: string; createdAt: number }>(
    "SELECT id, author_id AS authorId, title, created_at AS createdAt FROM wall_posts WHERE review = 'waiting' AND created_at <= ? ORDER BY created_at, id",
  );
  // The wall's conditions without topic and search; the viewer affects only `liked`.
  const newestOfSchool = db.prepare<[{ school: number; viewer: number; limit: number }], Cells>(
    `SELECT ${COLUMNS} FROM wall_posts p JOIN users u ON u.id = p.author_id
     WHERE p.review = 'passed' AND p.shown = 1 AND p.school_id = @school ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
  );

  // List and count are read in one transaction, so a write from another connection cannot fall
  // between them.
  const wall = db.transaction((query: WallQuery, limit: number, offset: number): Page => {
    if (query.school === null) return { list: [], count: 0 };
    // An empty search must stay an empty pattern, because that is what `WALL_FILTER` tests to skip
    // the search.
    const args = { ...query, pattern: query.search === '' ? '' : containing(query.search) };
    // With 45 matching posts, limit 20 and offset 40 give a list of 5 and a count of 45.
    return { list: wallRows.all({ ...args, limit, offset }).map(rowOf), count: wallCount.get(args) ?? 0 };
  });
  const own = db.transaction((viewer: number, limit: number, offset: number): Page => ({
    list: ownRows.all({ viewer, limit, offset }).map(rowOf),
    count: ownCount.get(viewer) ?? 0,
  }));
  const commented = db.transaction((viewer: Viewer, limit: number, offset: number): Page => ({
    list: commentedRows.all({ ...viewer, limit, offset }).map(rowOf),
    count: commentedCount.get(viewer) ?? 0,
  }));

  return {
    // `review`, `shown` and `comments_open` are not set here; the new row takes the table's
    // defaults.
    add: (post: NewWallPost): number => Number(insert.run({ ...post, photos: JSON.stringify(post.photos) }).lastInsertRowid),
    /** Puts a new version in place of the author's refused post, back under review; false when it is not one. */
    replaceRefused: (id: number, post: NewWallPost): boolean =>
      replaceRefused.run({ id, authorId: post.authorId, title: post.title, content: post.content, topic: post.topic, photos: JSON.stringify(post.photos), createdAt: post.createdAt }).changes === 1,
    // An unknown id gives an empty list, the same as a post without photos.
    photosOf: (id: number): number[] => JSON.parse(photosOf.get(id) ?? '[]') as number[],
    /** The passed, shown posts of the viewer's school, newest first, by topic and search text. */
    wall: (query: WallQuery) => (limit: number, offset: number): Page => wall(query, limit, offset),
    // Takes the viewer first and returns a function of limit and offset, as `wall` and `commented`
    // do, so that paging code can call any of them alike.
    own: (viewer: number) => (limit: number, offset: number): Page => own(viewer, limit, offset),
    /** The posts the viewer commented on that the viewer may still see, by the viewer's newest comment. */
    commented: (viewer: Viewer) => (limit: number, offset: number): Page => commented(viewer, limit, offset),
    /** Any post by id as the viewer sees it, whatever its state: the caller checks who may see it. */
    get: (id: number, viewer: number): WallPostRow | undefined => {
      const cells = one.get({ id, viewer });
      return cells && rowOf(cells);
    },
    isVisible: (id: number, viewer: Viewer): boolean => visible.get({ ...viewer, id }) === 1,
    /** The author's switches of a passed post (comments only while it is shown); false when refused. */
    flipShown: (id: number, authorId: number): boolean => flipShown.run(id, authorId).changes === 1,
    flipComments: (id: number, authorId: number): boolean => flipComments.run(id, authorId).changes === 1,
    /** Decides a post under review; false when it is not waiting. */
    decide: (id: number, review: Exclude<WallReview, 'waiting'>, reason: string, now: number): boolean =>
      decide.run({ id, review, reason, now }).changes === 1,
    /** Posts waiting for review, sent at or before `sentBefore`, oldest first. */
    waiting: (sentBefore: number = Number.MAX_SAFE_INTEGER) => waiting.all(sentBefore),
    newestOfSchool: (school: number, viewer: number, limit: number): WallPostRow[] => newestOfSchool.all({ school, viewer, limit }).map(rowOf),
  };
}

export type WallPostStore = ReturnType<typeof createWallPostStore>;
