/*
 * Checks that sessions are capped per user, stored as keyed hashes, and refused over HTTP as soon
 * as they end. The first group works straight on fresh databases, where a token key must be set
 * before a session can be created. The second drives a whole app whose time is a variable the
 * cases move; they share that app and that clock, and each signs in a user of its own so that no
 * case ends another's session.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages } from '@contract/groups/messages';
import { users } from '@contract/groups/users';
import { buildApp } from '../app';
import { migrate, openDatabase } from '../db/database';
import { hashPassword } from '../services/passwords';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../test/fixtures';
import { checkSession, createSession, hashToken, SESSIONS_PER_USER, useTokenKey } from './session';

const tempDir = useTempDir();
const DAY = 24 * 60 * 60_000;

describe('sessions', () => {
  it('keeps the newest sessions of a user and ends older ones, leaving other users alone', () => {
    const db = openDatabase(tempDir());
    migrate(db);
    useTokenKey(db, Buffer.alloc(32, 1));
    db.prepare("INSERT INTO users (id, tel, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0)").run();
    const other = createSession(db, 2);
    // With the cap of 10 this makes 12 sessions, so the first two must be gone and the last ten
    // live. They may all fall within one millisecond, so the creation time alone cannot tell which
    // is older.
    const tokens = Array.from({ length: SESSIONS_PER_USER + 2 }, () => createSession(db, 1));
    const live = tokens.map((token) => checkSession(db, '1', token) !== null);
    expect(live).toEqual([false, false, ...Array<boolean>(SESSIONS_PER_USER).fill(true)]);
    expect(checkSession(db, '2', other)).not.toBeNull();
    db.close();
  });

  it('store their tokens as HMAC-SHA-256 with the connection key, never the token or its plain hash', () => {
    const db = openDatabase(path.join(tempDir(), 'keyed'));
    migrate(db);
    db.prepare("INSERT INTO users (id, tel, created_at) VALUES (1, '13800000001', 0)").run();
    // The error comes from hashToken, before the row is added. The table therefore holds just the
    // one session made below, and the query can take the first row unfiltered.
    expect(() => createSession(db, 1)).toThrow(/token key/);
    useTokenKey(db, Buffer.alloc(32, 1));
    const token = createSession(db, 1);
    const [stored] = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).toBe(hashToken(db, token));
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toBe(createHash('sha256').update(token).digest('hex'));
    // Another key names another hash: a copy of the database without the secret finds no session.
    const copy = openDatabase(path.join(tempDir(), 'copy'));
    // This database is not migrated: hashToken needs the connection's key and reads no table.
    useTokenKey(copy, Buffer.alloc(32, 2));
    expect(hashToken(copy, token)).not.toBe(stored);
    copy.close();
    db.close();
  });
});

describe('the session cache', () => {
  let clock = Date.parse('2030-01-01T00:00:00Z');
  let app: FastifyInstance;
  const PASSWORD = 'abc123';

  beforeAll(async () => {
    app = await buildApp({
      dataDir: tempDir(),
      passwordCost: 4,
      // A function rather than a value, so that a case moving the clock is felt by the next
      // request.
      now: () => clock,
      logger: false,
      sessionLimits: { idleMs: 30 * DAY, maxMs: 180 * DAY },
      loginAttempts: { free: 1000, baseMs: 1, maxMs: 1, maxSources: 10 },
    });
  });
  afterAll(() => app.close());

  const newUser = async (): Promise<SignedIn> => signIn(app.db, addUser(app.db, { schoolId: 1, passwordHash: await hashPassword(PASSWORD, 4) }));
  // A cheap session read; the first call of each case puts the session in the cache.
  const read = async (user: SignedIn): Promise<string> => (await send(app, messages.showMessageNumber, [], { user })).code;

  it.each([
    ['log-out', async (user: SignedIn) => expect((await send(app, users.exitLogin, [], { user })).code).toBe('2000')],
    ['closing the account', async (user: SignedIn) => expect((await send(app, users.zhuXiao, [], { user })).code).toBe('2000')],
    ['another session changing the password', async (user: SignedIn) => {
      const other = signIn(app.db, { id: user.id });
      expect((await send(app, users.updateNowPassword, [['password', PASSWORD]], { user: other })).code).toBe('2000');
      expect((await send(app, users.useNewPassword, [['password2', 'xyz789'], ['password3', 'xyz789']], { user: other })).code).toBe('2000');
      // The session that changed the password survives; only the user's other one is ended.
      expect(await read(other)).toBe('2000');
    }],
    ['newer logins pushing it out', async (user: SignedIn) => {
      // Ten logins on top of the session under test make eleven, one above the cap, so the oldest
      // is dropped.
      for (let i = 0; i < SESSIONS_PER_USER; i++) signIn(app.db, { id: user.id });
    }],
  ])('forgets a session at once after %s: the very next request is "6000"', async (_name, revoke) => {
    const user = await newUser();
    expect(await read(user)).toBe('2000');
    // Can be answered from the cache. The clock stands still here, so expiry cannot explain the
    // refusal after the revocation.
    expect(await read(user)).toBe('2000');
    await revoke(user);
    expect(await read(user)).toBe('6000');
  });

  it('forgets a session past its idle limit although it was read a moment before', async () => {
    const user = await newUser();
    expect(await read(user)).toBe('2000');
    // Exactly the idle limit after the last read already counts as past it.
    clock += 30 * DAY;
    expect(await read(user)).toBe('6000');
    // Turning the clock back must not revive the refused session; it also restores the time for
    // the next case.
    clock -= 30 * DAY;
    expect(await read(user)).toBe('6000');
  });

  it('sees a session removed behind its back (another process) once its short time to live is over', async () => {
    const user = await newUser();
    expect(await read(user)).toBe('2000');
    // Plain SQL bypasses the session store, so nothing tells the cache and only its time limit can
    // end the entry.
    app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    clock += 2000;
    expect(await read(user)).toBe('6000');
  });
});
