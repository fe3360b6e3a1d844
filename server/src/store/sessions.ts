import { type Db, txFunction } from '../db/database';

// A session is known by the keyed hash of its token only; hashing is the caller's (protocol/session.ts).
//
// Every session-checked request reads its session, so the rows read are kept for a moment in a small
// cache. Whatever ends a session here (log-out, revocation, expiry, being pushed out by newer ones)
// drops it from the cache in the same call, so a revoked token is refused by the very next request.
// The short time to live bounds how long a row ended by another process (the operator) or by hand
// still counts.

/** How long a session lives: since its last use, and in all. */
export interface SessionLimits {
  idleMs: number;
  maxMs: number;
}

const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS };
export const LAST_USE_STEP_MS = 60 * 60_000;
/** How many sessions the cache holds, and how long it trusts a row it read. */
export const SESSION_CACHE = { size: 1024, ttlMs: 2000 } as const;

interface SessionRow {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

interface Cached extends SessionRow {
  readAt: number;
}

export function createSessionStore(db: Db) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const userOf = db.prepare<[string], number>('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
  const revokeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const revokeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const times = db.prepare<[string], SessionRow>(
    'SELECT user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?',
  );
  const endOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  // Only a use an hour after the recorded one is written, so reading a session rarely writes.
  const touch = db.prepare<[number, string, number]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?');
  const clearCid = db.prepare<[string, string]>('UPDATE sessions SET cid = NULL WHERE cid = ? AND token_hash <> ?');
  const setCid = db.prepare<[string | null, string]>('UPDATE sessions SET cid = ? WHERE token_hash = ?');
  const cidsOf = db.prepare<[number], string>('SELECT DISTINCT cid FROM sessions WHERE user_id = ? AND cid IS NOT NULL').pluck();

  // Insertion order is the order of last use: a hit moves its entry to the end, the first one goes first.
  const cache = new Map<string, Cached>();
  const forgetUser = (userId: number, except?: string): void => {
    for (const [tokenHash, entry] of cache) if (entry.userId === userId && tokenHash !== except) cache.delete(tokenHash);
  };
  const rowOf = (tokenHash: string, now: number): Cached | undefined => {
    const hit = cache.get(tokenHash);
    if (hit && now >= hit.readAt && now - hit.readAt < SESSION_CACHE.ttlMs) {
      cache.delete(tokenHash);
      cache.set(tokenHash, hit);
      return hit;
    }
    cache.delete(tokenHash);
    const row = times.get(tokenHash);
    if (!row) return undefined;
    if (cache.size >= SESSION_CACHE.size) cache.delete(cache.keys().next().value as string);
    const entry: Cached = { userId: row.userId, createdAt: row.createdAt, lastUsedAt: row.lastUsedAt, readAt: now };
    cache.set(tokenHash, entry);
    return entry;
  };
  const end = (tokenHash: string): boolean => {
    cache.delete(tokenHash);
    return endOne.run(tokenHash).changes === 1;
  };

  return {
    /** Adds a session and ends the user's older ones beyond the newest `keep`. */
    add: txFunction(db, (tokenHash: string, userId: number, now: number, keep: number): void => {
      insert.run(tokenHash, userId, now, now);
      if (keepNewest.run(userId, userId, keep).changes > 0) forgetUser(userId, tokenHash);
    }),

    userOf: (tokenHash: string): number | undefined => userOf.get(tokenHash),

    /**
     * The user of the session while it is live: used within `limits.idleMs` and younger than
     * `limits.maxMs`. A session past either is ended here. The last use is recorded at most once per
     * `LAST_USE_STEP_MS`.
     */
    liveUser(tokenHash: string, now: number, limits: SessionLimits): number | undefined {
      const row = rowOf(tokenHash, now);
      if (!row) return undefined;
      if (now - row.createdAt >= limits.maxMs || now - row.lastUsedAt >= limits.idleMs) {
        end(tokenHash);
        return undefined;
      }
      if (now - row.lastUsedAt >= LAST_USE_STEP_MS) {
        touch.run(now, tokenHash, now - LAST_USE_STEP_MS);
        row.lastUsedAt = now;
      }
      return row.userId;
    },

    /** Ends every session of the user; returns how many. */
    revokeAll: (userId: number): number => {
      forgetUser(userId);
      return revokeAll.run(userId).changes;
    },
    /** Ends the one session (its push client id goes with it); false when it had ended already. */
    revokeOne: end,
    /** Ends every session of the user but the one named; returns how many. */
    revokeOthers: (userId: number, keptTokenHash: string): number => {
      forgetUser(userId, keptTokenHash);
      return revokeOthers.run(userId, keptTokenHash).changes;
    },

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
