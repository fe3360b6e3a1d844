/*
 * Exercises password hashing from three sides: the format of new hashes, verification of both
 * Argon2id and scrypt strings, and the decision to rehash. Real hashes are computed throughout, so
 * most tests pass a cost of 4 or so (MiB for Argon2id, an exponent for scrypt) to stay quick. Only
 * the test of the defaults pays the full price.
 */
import { describe, expect, it } from 'vitest';
import { createPasswords, hashPassword, hashScrypt, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else, salted per hash', async () => {
    const one = await hashPassword('abc123', 4);
    const two = await hashPassword('abc123', 4);
    expect(one).not.toBe(two);
    expect(one).not.toContain('abc123');
    expect(await verifyPassword('abc123', one)).toBe(true);
    expect(await verifyPassword('abc123', two)).toBe(true);
    expect(await verifyPassword('abc124', one)).toBe(false);
    expect(await verifyPassword('', one)).toBe(false);
  });

  it('keep their own cost, so a hash verifies whatever cost new hashes get', async () => {
    // The stored string carries m=4096, and verification reads that instead of the 6 MiB this
    // second instance would use for new hashes.
    const cheap = await createPasswords(4).hash('abc123');
    expect(await createPasswords(6).verify('abc123', cheap)).toBe(true);
  });

  it('are Argon2id at 19 MiB, 2 passes and 1 lane by default', async () => {
    const stored = await hashPassword('demo123');
    // 19 MiB is 19 * 1024 = 19456 KiB. In unpadded base64, 22 characters hold a 16-byte salt and
    // 43 a 32-byte key.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await verifyPassword('demo123', stored)).toBe(true);
  });

  it('verify scrypt hashes of earlier data, at their own cost', async () => {
    const old = await hashScrypt('abc123', 4);
    // The fields are cost, r and p; a cost of 4 means N = 2^4 = 16.
    expect(old.startsWith('scrypt$4$8$1$')).toBe(true);
    expect(await verifyPassword('abc123', old)).toBe(true);
    expect(await verifyPassword('abc124', old)).toBe(false);
  });

  it('ask for a new hash only after a check of a hash of another scheme or cost', async () => {
    const passwords = createPasswords(4);
    const current = await passwords.hash('abc123');
    // Null because m=4096, t=2 and p=1 already equal what a cost of 4 asks for.
    expect(await passwords.rehash('abc123', current)).toBeNull();
    // The first is outdated by its scheme, the second by its memory alone: 5120 KiB against 4096.
    for (const earlier of [await hashScrypt('abc123', 4), await hashPassword('abc123', 5)]) {
      const fresh = await passwords.rehash('abc123', earlier);
      expect(fresh).toMatch(/^\$argon2id\$v=19\$m=4096,t=2,p=1\$/);
      expect(await verifyPassword('abc123', fresh as string)).toBe(true);
    }
  });

  // Each value must resolve to false, not reject. The oversized ones have a key of full length, so
  // it is the cost that refuses them: 4194304 KiB is 4 GiB against a ceiling of 256 MiB, and
  // scrypt's 30 is above 20.
  it.each([
    ['empty', ''],
    ['not a hash', 'abc123'],
    ['another scheme', 'bcrypt$4$8$1$c2FsdA$a2V5'],
    ['Argon2i rather than Argon2id', '$argon2i$v=19$m=4096,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['an Argon2id memory beyond the ceiling', '$argon2id$v=19$m=4194304,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['a broken Argon2id string', '$argon2id$v=19$m=4096'],
    ['a cost beyond the ceiling', 'scrypt$30$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['a short key', 'scrypt$4$8$1$c2FsdA$a2V5'],
    ['missing parts', 'scrypt$4$8$1'],
  ])('refuse a stored value that is %s', async (_name, stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false);
  });
});
