/*
 * Each test plants a credential hash in an older format directly in the database, runs the real
 * check against it, and reads the stored value back to see whether it was rewritten. The login
 * password and the remember-credential go through the login operation, while the payment password
 * goes through its service functions. One app serves all the tests, so each adds its own user and
 * looks at that user's values only.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { hashScrypt, verifyPassword } from '../../services/passwords';
import { confirmPayPassword, isRefusal, PayCodes, verifyPayPassword } from '../../services/pay-password';
import { addUser, send, useTempDir } from '../../../test/fixtures';

// Hashes of earlier data (scrypt) keep working and are replaced by Argon2id at the next check that
// passes; a check that fails leaves them as they are.

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false, loginAttempts: { free: 1000, baseMs: 1, maxMs: 1, maxSources: 10 } });
});
afterAll(() => app.close());

/**
 * The column name is put into the SQL text because a placeholder can bind values but not
 * identifiers; the union type limits it to these two names. With pluck the result is the bare
 * hash, not a row object.
 */
const columnOf = (userId: number, column: 'password_hash' | 'pay_password_hash'): string =>
  app.db.prepare(`SELECT ${column} FROM users WHERE id = ?`).pluck().get(userId) as string;

describe('a login password stored as scrypt', () => {
  const login = (tel: string, passWord: string) => send(app, users.unLogin, [['acounts', tel], ['passWord', passWord], ['phoneSize', ''], ['cid', '']]);

  it('logs in, is stored as Argon2id from then on, and still logs in', async () => {
    const user = addUser(app.db, { passwordHash: await hashScrypt('abc123', 4) });
    expect((await login(user.tel, 'abc123')).code).toBe('2000');
    const stored = columnOf(user.id, 'password_hash');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=4096,t=2,p=1\$/);
    expect(await verifyPassword('abc123', stored)).toBe(true);
    expect((await login(user.tel, 'abc123')).code).toBe('2000');
    // The second login must leave the hash exactly as it was. Hashing again would draw a new salt
    // and give another string, so equality shows that an Argon2id hash is not replaced on every
    // login.
    expect(columnOf(user.id, 'password_hash')).toBe(stored);
  });

  it('is left as it was by a wrong password', async () => {
    const old = await hashScrypt('abc123', 4);
    const user = addUser(app.db, { passwordHash: old });
    expect((await login(user.tel, 'abc124')).code).toBe('1007');
    expect(columnOf(user.id, 'password_hash')).toBe(old);
  });
});

describe('a payment password stored as scrypt', () => {
  // The same keying as the service's: an HMAC of the digits under the server secret is what gets
  // hashed. The raw digits alone therefore do not match the stored hash, as the test below checks.
  const keyed = (digits: string) => createHmac('sha256', app.services.serverSecret).update(digits, 'utf8').digest('base64url');

  it('passes its check, is stored as Argon2id of the keyed digits, and the check counts for the change it allows', async () => {
    const user = addUser(app.db, { payPasswordHash: await hashScrypt(keyed('024680'), 4) });
    const passed = await verifyPayPassword(app, user.id, '024680');
    if (isRefusal(passed)) throw new Error(`refused: ${passed.msg}`);
    const stored = columnOf(user.id, 'pay_password_hash');
    expect(stored).toMatch(/^\$argon2id\$/);
    // The result has to carry the rewritten hash, not the scrypt one the check started from, and
    // confirmPayPassword still accepts it afterwards.
    expect(passed.hash).toBe(stored);
    expect(await verifyPassword(keyed('024680'), stored)).toBe(true);
    expect(await verifyPassword('024680', stored)).toBe(false);
    expect(confirmPayPassword(app, passed)).toBeNull();
  });

  it('is left as it was by wrong digits', async () => {
    const old = await hashScrypt(keyed('024680'), 4);
    const user = addUser(app.db, { payPasswordHash: old });
    const refused = await verifyPayPassword(app, user.id, '024681');
    expect(isRefusal(refused) && refused.code).toBe(PayCodes.wrong);
    expect(columnOf(user.id, 'pay_password_hash')).toBe(old);
  });
});

describe('a remember-credential stored under the earlier plain hash', () => {
  it('still logs in and is stored keyed from then on', async () => {
    const user = addUser(app.db);
    const credential = 'A'.repeat(43);
    const plain = createHash('sha256').update(credential).digest('hex');
    app.stores.rememberCredentials.add(user.id, plain, Date.now(), 10);
    const login = () => send(app, users.unLogin, [['acounts', user.tel], ['passWord', credential], ['phoneSize', ''], ['cid', '']]);
    expect((await login()).code).toBe('2000');
    const [stored] = app.stores.rememberCredentials.hashesOf(user.id);
    expect(stored).not.toBe(plain);
    // Both forms are 64 hex digits, so this shape cannot tell them apart; the inequality above
    // shows the replacement, and the next login shows that the new form is recognised.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect((await login()).code).toBe('2000');
  });
});
