import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { type Algorithm, hash as argon2Hash, parseOptions as argon2Options, verify as argon2Verify } from '@node-rs/argon2';
import { createBusyQueue, type QueueLimits } from './busy-queue';

// Login and payment passwords are hashed with Argon2id at the parameters of the usual password
// storage guidance (19 MiB, 2 passes, 1 lane). Hashes of earlier data, made with scrypt, still
// verify; `needsRehash` tells a caller to store a new hash after the next successful check.

/** Argon2id's memory for new hashes, in MiB: 19 MiB (m=19456 KiB), with t=2 and p=1. Tests pass a cheaper one. */
export const DEFAULT_PASSWORD_COST = 19;

const ARGON2ID: Algorithm = 2;
const TIME_COST = 2;
const LANES = 1;
// Stored hashes that would ask for more than this to verify are refused (the memory of one check).
const MAX_MEMORY_KIB = 256 * 1024;

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /**
   * A new hash of a password that just verified against `stored`, when that is of an earlier scheme
   * (scrypt) or cost; else null. A busy queue leaves it to the next check rather than fail this one.
   */
  rehash(password: string, stored: string): Promise<string | null>;
}

const argon2Params = (cost: number) => ({ algorithm: ARGON2ID, memoryCost: cost * 1024, timeCost: TIME_COST, parallelism: LANES });

/** A PHC string: `$argon2id$v=19$m=19456,t=2,p=1$salt$key`. */
export function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  return argon2Hash(password.normalize('NFC'), argon2Params(cost));
}

function argon2Cost(stored: string): { memoryCost: number; timeCost: number; parallelism: number } | null {
  if (!stored.startsWith('$argon2id$')) return null;
  try {
    const options = argon2Options(stored);
    return options.algorithm === ARGON2ID ? options : null;
  } catch {
    return null;
  }
}

// --- scrypt, the scheme of earlier hashes: `scrypt$cost$r$p$salt$key`, salt and key in base64url ---

const SCRYPT_KEY_BYTES = 32;
// Refuses a stored scrypt hash that would ask for more than 2^20 (1 GiB of memory) to verify.
const SCRYPT_MAX_COST = 20;

function scryptKey(password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** cost;
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** An scrypt hash as earlier data holds them (N = 2^cost, r = 8, p = 1); kept for tests and the benchmark's comparison. */
export async function hashScrypt(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, cost, 8, 1);
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  if (![cost, r, p].every(Number.isInteger) || cost < 1 || cost > SCRYPT_MAX_COST || r < 1 || r > 32 || p !== 1) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== SCRYPT_KEY_BYTES) return false;
  return timingSafeEqual(await scryptKey(password, salt, cost, r, p), expected);
}

/** Checks a password against a stored hash of either scheme, with the parameters the hash was made with. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  const cost = argon2Cost(stored);
  if (!cost || cost.memoryCost > MAX_MEMORY_KIB || cost.timeCost > 16 || cost.parallelism > 4) return false;
  try {
    return await argon2Verify(stored, password.normalize('NFC'));
  } catch {
    return false;
  }
}

/** Whether the stored hash is of another scheme or cost than new ones get. */
export function isOutdatedHash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const found = argon2Cost(stored);
  const wanted = argon2Params(cost);
  return !found || found.memoryCost !== wanted.memoryCost || found.timeCost !== wanted.timeCost || found.parallelism !== wanted.parallelism;
}

/** Hashes at once, waiting, and the longest wait for a turn. */
export const DEFAULT_HASH_QUEUE: QueueLimits = { running: 2, waiting: 32, waitMs: 3000 };

/** The one place where password hashes are made and checked, through one bounded queue. */
export function createPasswords(cost = DEFAULT_PASSWORD_COST, queue: QueueLimits = DEFAULT_HASH_QUEUE): Passwords {
  const inTurn = createBusyQueue(queue);
  return {
    hash: (password) => inTurn(() => hashPassword(password, cost)),
    verify: (password, stored) => inTurn(() => verifyPassword(password, stored)),
    rehash: async (password, stored) => (isOutdatedHash(stored, cost) ? inTurn(() => hashPassword(password, cost)).catch(() => null) : null),
  };
}
