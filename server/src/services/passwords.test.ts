import { describe, expect, it } from 'vitest';
import { createPasswords, DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from './passwords';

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
    const cheap = await createPasswords(4).hash('abc123');
    expect(await createPasswords(6).verify('abc123', cheap)).toBe(true);
  });

  it('work at the production cost, which needs more than the default memory ceiling', async () => {
    const stored = await hashPassword('demo123');
    expect(stored.startsWith(`scrypt$${DEFAULT_PASSWORD_COST}$8$1$`)).toBe(true);
    expect(await verifyPassword('demo123', stored)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['not a hash', 'abc123'],
    ['another scheme', 'bcrypt$4$8$1$c2FsdA$a2V5'],
    ['a cost beyond the ceiling', 'scrypt$30$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['a short key', 'scrypt$4$8$1$c2FsdA$a2V5'],
    ['missing parts', 'scrypt$4$8$1'],
  ])('refuse a stored value that is %s', async (_name, stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false);
  });
});
