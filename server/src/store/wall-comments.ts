/*
 * Stores the comments on wall posts in one table, where a null parent marks a top-level comment
 * and a reply carries its parent's id. Reads join the author's present nickname and avatar and
 * count the likes from `wall_likes`, so no total has to be kept in step. Removal runs several
 * separate statements and relies on the caller's transaction to make them one change.
 */
import type { Db } from '../db/database';

export interface NewWallComment {
  postId: number;
  /** The top-level comment a reply hangs under; null for a top-level comment. */
  parentId: number | null;
  replyId: number | null;
  /**
   * Saved as given when the comment is added; unlike `authorNick`, it does not follow a later
   * rename.
   */
  replyName: string;
  authorId: number;
  content: string;
  createdAt: number;
}

export interface WallCommentRow {
  id: number;
  postId: number;
  parentId: number | null;
  replyId: number | null;
  replyName: string;
  authorId: number;
  authorNick: string;
  authorAvatar: number | null;
  content: string;
  createdAt: number;
  likes: number;
  liked: boolean;
}

export function createWallCommentStore(db: Db) {
  const insert = db.prepare<[NewWallComment]>(
    `INSERT INTO wall_comments (post_id, parent_id, reply_id, reply_name, author_id, content, created_at)
     VALUES (@postId, @parentId, @replyId, @replyName, @authorId, @content, @createdAt)`,
  );
  // Post likes share the table, so without `target_kind = 2` a post with the same id would lend a
  // comment its likes. Comments of the same time come highest id first, which keeps the order
  // stable.
  const ofPost = db.prepare<[{ postId: number; viewer: number }], Omit<WallCommentRow, 'liked'> & { liked: number }>(
    `SELECT c.id, c.post_id AS postId, c.parent_id AS parentId, c.reply_id AS replyId, c.reply_name AS replyName, c.author_id AS authorId,
       u.nickname AS authorNick, u.avatar_photo_id AS authorAvatar, c.content, c.created_at AS createdAt,
       (SELECT COUNT(*) FROM wall_likes l WHERE l.target_kind = 2 AND l.target_id = c.id) AS likes,
       EXISTS (SELECT 1 FROM wall_likes l WHERE l.target_kind = 2 AND l.target_id = c.id AND l.user_id = @viewer) AS liked
     FROM wall_comments c JOIN users u ON u.id = c.author_id
     WHERE c.post_id = @postId ORDER BY c.created_at DESC, c.id DESC`,
  );
  const byId = db.prepare<[number], { id: number; postId: number; parentId: number | null; authorId: number; authorNick: string }>(
    `SELECT c.id, c.post_id AS postId, c.parent_id AS parentId, c.author_id AS authorId, u.nickname AS authorNick
     FROM wall_comments c JOIN users u ON u.id = c.author_id WHERE c.id = ?`,
  );
  // Looks one level down only: a reply stored with another reply's id as its parent would be
  // missed when the top-level comment goes.
  const withReplies = db.prepare<[{ id: number }], number>('SELECT id FROM wall_comments WHERE id = @id OR parent_id = @id').pluck();
  const removeLikes = db.prepare<[number]>('DELETE FROM wall_likes WHERE target_kind = 2 AND target_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM wall_comments WHERE id = ?');

  return {
    add: (comment: NewWallComment): number => Number(insert.run(comment).lastInsertRowid),
    /** Every comment of the post, replies included, newest first. */
    ofPost: (postId: number, viewer: number): WallCommentRow[] => ofPost.all({ postId, viewer }).map((row) => ({ ...row, liked: row.liked === 1 })),
    get: (id: number) => byId.get(id),
    /**
     * Removes a comment with its likes; a top-level comment takes its replies and their likes along.
     * Returns how many comments went. Call inside the transaction that checked the author.
     */
    remove: (id: number): number => {
      // Removing comment 5 with replies 8 and 9 collects three ids and returns 3; an unknown id
      // collects none, deletes nothing and returns 0.
      const ids = withReplies.all({ id });
      for (const gone of ids) removeLikes.run(gone);
      for (const gone of ids.reverse()) remove.run(gone);
      return ids.length;
    },
  };
}

export type WallCommentStore = ReturnType<typeof createWallCommentStore>;
