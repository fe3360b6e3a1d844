import type { Db } from '../db/database';

// A session that proved the account's current password, for the password change that follows.

export function createPasswordProofStore(db: Db) {
  const record = db.prepare<[string, number]>(
    'INSERT INTO password_proofs (token_hash, proved_at) VALUES (?, ?) ON CONFLICT (token_hash) DO UPDATE SET proved_at = excluded.proved_at',
  );
  const holds = db.prepare<[string, number], number>('SELECT 1 FROM password_proofs WHERE token_hash = ? AND proved_at >= ?').pluck();
  const use = db.prepare<[string, number]>('DELETE FROM password_proofs WHERE token_hash = ? AND proved_at >= ?');
  const drop = db.prepare<[string]>('DELETE FROM password_proofs WHERE token_hash = ?');

  return {
    record: (tokenHash: string, now: number): void => void record.run(tokenHash, now),
    /** Whether the session proved the password at `since` or later. */
    holds: (tokenHash: string, since: number): boolean => holds.get(tokenHash, since) !== undefined,
    /** Uses the proof up; false when there was none since `since`. */
    use: (tokenHash: string, since: number): boolean => use.run(tokenHash, since).changes === 1,
    /** Forgets the session's proof (a wrong old password ends an earlier one). */
    drop: (tokenHash: string): void => void drop.run(tokenHash),
  };
}

export type PasswordProofStore = ReturnType<typeof createPasswordProofStore>;
