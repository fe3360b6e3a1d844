import { type Db, txFunction } from '../db/database';

// Known by their hashes only; hashing and comparing them is the caller's.

export function createRememberCredentialStore(db: Db) {
  const insert = db.prepare<[number, string, number]>('INSERT INTO remember_credentials (user_id, credential_hash, created_at) VALUES (?, ?, ?)');
  const keepNewest = db.prepare<[number, number, number]>(
    'DELETE FROM remember_credentials WHERE user_id = ? AND id NOT IN (SELECT id FROM remember_credentials WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
  );
  const hashesOf = db.prepare<[number], string>('SELECT credential_hash FROM remember_credentials WHERE user_id = ?').pluck();
  const revokeAll = db.prepare<[number]>('DELETE FROM remember_credentials WHERE user_id = ?');
  const rewrite = db.prepare<[string, number, string]>('UPDATE remember_credentials SET credential_hash = ? WHERE user_id = ? AND credential_hash = ?');

  return {
    /** Adds a credential and drops the user's older ones beyond the newest `keep`. */
    add: txFunction(db, (userId: number, credentialHash: string, now: number, keep: number): void => {
      insert.run(userId, credentialHash, now);
      keepNewest.run(userId, userId, keep);
    }),
    hashesOf: (userId: number): string[] => hashesOf.all(userId),
    revokeAll: (userId: number): number => revokeAll.run(userId).changes,
    /** Replaces a credential's stored hash (one of an earlier hash scheme) by another. */
    rewrite: (userId: number, from: string, to: string): void => void rewrite.run(to, userId, from),
  };
}

export type RememberCredentialStore = ReturnType<typeof createRememberCredentialStore>;
