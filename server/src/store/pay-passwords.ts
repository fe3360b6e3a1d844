import type { Db } from '../db/database';

// The payment password's columns of the users table: its hash, wrong tries in a row, and the time
// until which it is refused.

export interface PayPasswordRow {
  hash: string | null;
  failed: number;
  lockedUntil: number;
}

export function createPayPasswordStore(db: Db) {
  const state = db.prepare<[number], PayPasswordRow>(
    'SELECT pay_password_hash AS hash, pay_password_failed AS failed, pay_password_locked_until AS lockedUntil FROM users WHERE id = ?',
  );
  const setFirst = db.prepare<[string, number]>(
    'UPDATE users SET pay_password_hash = ?, pay_password_failed = 0, pay_password_locked_until = 0 WHERE id = ? AND pay_password_hash IS NULL',
  );
  const replace = db.prepare<[string, number]>('UPDATE users SET pay_password_hash = ?, pay_password_failed = 0, pay_password_locked_until = 0 WHERE id = ?');
  const rewrite = db.prepare<[string, number, string]>('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?');
  const clearFailed = db.prepare<[number]>('UPDATE users SET pay_password_failed = 0 WHERE id = ? AND pay_password_failed <> 0');
  // SET reads the row as it was, so both columns see the same count; RETURNING reads it as written.
  const countWrong = db.prepare<[{ id: number; maxWrong: number; lockUntil: number }], PayPasswordRow>(
    `UPDATE users SET
       pay_password_failed = CASE WHEN pay_password_failed + 1 >= @maxWrong THEN 0 ELSE pay_password_failed + 1 END,
       pay_password_locked_until = CASE WHEN pay_password_failed + 1 >= @maxWrong THEN @lockUntil ELSE pay_password_locked_until END
     WHERE id = @id
     RETURNING pay_password_hash AS hash, pay_password_failed AS failed, pay_password_locked_until AS lockedUntil`,
  );

  return {
    state: (userId: number): PayPasswordRow | undefined => state.get(userId),
    isSet: (userId: number): boolean => (state.get(userId)?.hash ?? null) !== null,

    /** Sets the first payment password; false when one is set already (then nothing changed). */
    setFirst: (userId: number, hash: string): boolean => setFirst.run(hash, userId).changes === 1,
    /** Replaces the payment password (or sets it) and ends any lock. */
    replace: (userId: number, hash: string): void => void replace.run(hash, userId),

    /** Replaces the hash `from` by `to` (the same password, hashed anew); false when the password changed meanwhile. */
    rewrite: (userId: number, from: string, to: string): boolean => rewrite.run(to, userId, from).changes === 1,
    clearFailed: (userId: number): void => void clearFailed.run(userId),
    /**
     * Counts a wrong payment password; the one that reaches `maxWrong` in a row locks the password
     * until `lockUntil` and starts the count again. Returns the row as written.
     */
    countWrong: (userId: number, maxWrong: number, lockUntil: number): PayPasswordRow | undefined => countWrong.get({ id: userId, maxWrong, lockUntil }),
  };
}

export type PayPasswordStore = ReturnType<typeof createPayPasswordStore>;
