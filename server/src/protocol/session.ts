import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { storesOf } from '../store';

export const SESSION_INVALID_MSG = '登录已失效，请重新登录';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How many sessions a user keeps: each app start logs in anew, so older ones are ended. */
export const SESSIONS_PER_USER = 10;

/** Creates a session for the user and returns its token; only the token's hash is stored. */
export function createSession(db: Db, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  storesOf(db).sessions.add(hashToken(token), userId, now, SESSIONS_PER_USER);
  return token;
}

/** Ends every session of the user (password change, log-out everywhere, closed account). Returns how many. */
export function revokeSessions(db: Db, userId: number): number {
  return storesOf(db).sessions.revokeAll(userId);
}

export interface CheckedSession {
  userId: number;
  tokenHash: string;
}

/** The session named by the pair `unId` / `loginOne`, or null when the pair names none. */
export function checkSession(db: Db, unId: string, loginOne: string): CheckedSession | null {
  if (loginOne === '' || !/^[1-9]\d{0,15}$/.test(unId)) return null;
  // Looking up by the token's hash leaks nothing usable through timing: a guess cannot steer the hash.
  const tokenHash = hashToken(loginOne);
  const userId = storesOf(db).sessions.userOf(tokenHash);
  if (userId === undefined || String(userId) !== unId) return null;
  return { userId, tokenHash };
}
