import { createHmac, createSecretKey, type KeyObject, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { storesOf } from '../store';
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from '../store/sessions';

export const SESSION_INVALID_MSG = '登录已失效，请重新登录';

const tokenKeys = new WeakMap<Db, KeyObject>();

/**
 * The key of token hashes on this connection: the server secret. Tokens carry 256 random bits, so a
 * fast keyed hash is all they need; a copy of the database alone then names no usable token.
 */
export function useTokenKey(db: Db, secret: Buffer): void {
  tokenKeys.set(db, createSecretKey(secret));
}

/** The stored form of a random token (session, remember-credential): HMAC-SHA-256 with the connection's key. */
export function hashToken(db: Db, token: string): string {
  const key = tokenKeys.get(db);
  if (!key) throw new Error('no token key on this database connection (useTokenKey)');
  return createHmac('sha256', key).update(`token\n${token}`, 'utf8').digest('hex');
}

/** How many sessions a user keeps: each app start logs in anew, so older ones are ended. */
export const SESSIONS_PER_USER = 10;

const clocks = new WeakMap<Db, () => number>();

/** The clock of the app on this connection (a test's own), which sessions made without a time use. */
export function useSessionClock(db: Db, now: () => number): void {
  clocks.set(db, now);
}

/** Creates a session for the user and returns its token; only the token's hash is stored. */
export function createSession(db: Db, userId: number, now: number = (clocks.get(db) ?? Date.now)()): string {
  const token = randomBytes(32).toString('base64url');
  storesOf(db).sessions.add(hashToken(db, token), userId, now, SESSIONS_PER_USER);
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

/**
 * The live session named by the pair `unId` / `loginOne`, or null when the pair names none or its
 * session is past its idle or absolute limit.
 */
export function checkSession(db: Db, unId: string, loginOne: string, now: number = Date.now(), limits: SessionLimits = DEFAULT_SESSION_LIMITS): CheckedSession | null {
  if (loginOne === '' || !/^[1-9]\d{0,15}$/.test(unId)) return null;
  // Looking up by the token's hash leaks nothing usable through timing: a guess cannot steer the hash.
  const tokenHash = hashToken(db, loginOne);
  const userId = storesOf(db).sessions.liveUser(tokenHash, now, limits);
  if (userId === undefined || String(userId) !== unId) return null;
  return { userId, tokenHash };
}
