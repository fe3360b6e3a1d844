import { type Db, txFunction } from '../db/database';

// A session is known by the hash of its token only; hashing is the caller's (protocol/session.ts).

export function createSessionStore(db: Db) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const userOf = db.prepare<[string], number>('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
  const revokeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const clearCid = db.prepare<[string, string]>('UPDATE sessions SET cid = NULL WHERE cid = ? AND token_hash <> ?');
  const setCid = db.prepare<[string | null, string]>('UPDATE sessions SET cid = ? WHERE token_hash = ?');
  const cidsOf = db.prepare<[number], string>('SELECT DISTINCT cid FROM sessions WHERE user_id = ? AND cid IS NOT NULL').pluck();

  return {
    /** Adds a session and ends the user's older ones beyond the newest `keep`. */
    add: txFunction(db, (tokenHash: string, userId: number, now: number, keep: number): void => {
      insert.run(tokenHash, userId, now);
      keepNewest.run(userId, userId, keep);
    }),

    userOf: (tokenHash: string): number | undefined => userOf.get(tokenHash),

    /** Ends every session of the user; returns how many. */
    revokeAll: (userId: number): number => revokeAll.run(userId).changes,

    /**
     * Ties a push client id to the session (null clears it). The id leaves any other session that
     * held it. Returns whether the session exists.
     */
    moveCid: txFunction(db, (tokenHash: string, cid: string | null): boolean => {
      if (cid !== null) clearCid.run(cid, tokenHash);
      return setCid.run(cid, tokenHash).changes === 1;
    }),

    /** The push client ids of the user's sessions. */
    cidsOf: (userId: number): string[] => cidsOf.all(userId),
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
