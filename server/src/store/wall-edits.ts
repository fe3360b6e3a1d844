import type { Db } from '../db/database';

// The refused post each session last opened for editing.

export function createWallEditStore(db: Db) {
  const put = db.prepare<[string, number, number]>(
    'INSERT INTO wall_edits (token_hash, post_id, loaded_at) VALUES (?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET post_id = excluded.post_id, loaded_at = excluded.loaded_at',
  );
  const take = db.prepare<[string, number], number>('DELETE FROM wall_edits WHERE token_hash = ? AND loaded_at >= ? RETURNING post_id').pluck();
  const drop = db.prepare<[string]>('DELETE FROM wall_edits WHERE token_hash = ?');
  return {
    opened: (tokenHash: string, postId: number, now: number): void => void put.run(tokenHash, postId, now),
    /** The post opened since `since`, forgotten once taken; an older opening is forgotten too. */
    take: (tokenHash: string, since: number): number | undefined => {
      const postId = take.get(tokenHash, since);
      if (postId === undefined) drop.run(tokenHash);
      return postId;
    },
  };
}

export type WallEditStore = ReturnType<typeof createWallEditStore>;
