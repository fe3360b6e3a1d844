import { describe, expect, it, vi } from 'vitest';
import { createHashQueue, createPasswords, hashPassword, hashScrypt, PASSWORDS_BUSY_MSG, PasswordsBusy, verifyPassword } from './passwords';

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

  it('are Argon2id at 19 MiB, 2 passes and 1 lane by default', async () => {
    const stored = await hashPassword('demo123');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await verifyPassword('demo123', stored)).toBe(true);
  });

  it('verify scrypt hashes of earlier data, at their own cost', async () => {
    const old = await hashScrypt('abc123', 4);
    expect(old.startsWith('scrypt$4$8$1$')).toBe(true);
    expect(await verifyPassword('abc123', old)).toBe(true);
    expect(await verifyPassword('abc124', old)).toBe(false);
  });

  it('ask for a new hash only after a check of a hash of another scheme or cost', async () => {
    const passwords = createPasswords(4);
    const current = await passwords.hash('abc123');
    expect(await passwords.rehash('abc123', current)).toBeNull();
    for (const earlier of [await hashScrypt('abc123', 4), await hashPassword('abc123', 5)]) {
      const fresh = await passwords.rehash('abc123', earlier);
      expect(fresh).toMatch(/^\$argon2id\$v=19\$m=4096,t=2,p=1\$/);
      expect(await verifyPassword('abc123', fresh as string)).toBe(true);
    }
  });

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

describe('the hashing queue', () => {
  const gate = () => {
    let open = (): void => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  it('runs a few at a time, lets a few wait their turn, and refuses the rest at once as busy', async () => {
    const inTurn = createHashQueue({ running: 2, waiting: 1, waitMs: 60_000 });
    const release = gate();
    let running = 0;
    let most = 0;
    const task = async () => {
      most = Math.max(most, ++running);
      await release.opened;
      running--;
      return 'done';
    };
    const results = Array.from({ length: 5 }, () => inTurn(task).catch((error: unknown) => error));
    const refused = await Promise.all(results.slice(3));
    for (const error of refused) expect(error).toBeInstanceOf(PasswordsBusy);
    release.open();
    expect(await Promise.all(results.slice(0, 3))).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    expect((refused[0] as PasswordsBusy).envelope()).toEqual({ code: '5500', msg: PASSWORDS_BUSY_MSG, data: null });
  });

  it('refuses one that waited too long, and the queue goes on', async () => {
    vi.useFakeTimers();
    try {
      const inTurn = createHashQueue({ running: 1, waiting: 4, waitMs: 100 });
      const release = gate();
      const first = inTurn(() => release.opened.then(() => 1));
      const waiting = inTurn(async () => 2).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(100);
      expect(await waiting).toBeInstanceOf(PasswordsBusy);
      release.open();
      expect(await first).toBe(1);
      expect(await inTurn(async () => 3)).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a failing task on and frees its turn', async () => {
    const inTurn = createHashQueue({ running: 1, waiting: 0, waitMs: 0 });
    await expect(inTurn(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await inTurn(async () => 'next')).toBe('next');
  });

  it('starts the next task before the caller of a finished one goes on', async () => {
    const inTurn = createHashQueue({ running: 1, waiting: 1, waitMs: 60_000 });
    const order: string[] = [];
    const first = inTurn(async () => 1).then(() => order.push('first caller goes on'));
    const second = inTurn(async () => void order.push('second task starts'));
    await Promise.all([first, second]);
    expect(order).toEqual(['second task starts', 'first caller goes on']);
  });
});
