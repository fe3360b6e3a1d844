import type { Db } from '../db/database';

/** 1 a post, 2 a comment. */
export type LikeTarget = 1 | 2;

export function createWallLikeStore(db: Db) {
  const remove = db.prepare<[LikeTarget, number, number]>('DELETE FROM wall_likes WHERE target_kind = ? AND target_id = ? AND user_id = ?');
  const insert = db.prepare<[LikeTarget, number, number]>('INSERT INTO wall_likes (target_kind, target_id, user_id) VALUES (?, ?, ?)');
  return {
    /** Turns the user's like to the other state; true when it is now on. Call inside a transaction. */
    toggle: (kind: LikeTarget, targetId: number, userId: number): boolean => {
      if (remove.run(kind, targetId, userId).changes === 1) return false;
      insert.run(kind, targetId, userId);
      return true;
    },
  };
}

export type WallLikeStore = ReturnType<typeof createWallLikeStore>;
