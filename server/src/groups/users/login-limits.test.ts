/*
 * Drives a full app through injected requests whose remote address the test picks, and checks how
 * login waits, the account lock and the limits on sent codes react. One app, one database and one
 * hand-moved clock serve every test, so counts left by one test are still there for the next. The
 * clock only moves forward; the tests on sending codes first jump two hours, past the one-hour
 * window, to start from zero. Replies are compared by code and, where a limit speaks, by its exact
 * text.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { hashPassword } from '../../services/passwords';
import { CodeTexts } from '../../services/verification-codes';
import { addUser, type Pairs, type Reply, requestOf, useTempDir } from '../../../test/fixtures';
import { AccountTexts, LOGIN_LOCK } from './accounts';

// Limits by source: wrong passwords slow the address they come from, codes are sent only so often
// per address and in all, and what strangers do cannot keep an owner out.

const COST = 4;
const SECRET = 'the server secret of these tests, 32+ chars';
const tempDir = useTempDir();
/**
 * The app reads this through its `now` callback, so adding to it moves the server's time at once
 * and no test has to sleep.
 */
let clock = Date.parse('2030-06-01T08:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  // The limits are set low so that a few requests reach them: three codes per address and five in
  // all within an hour, three wrong passwords before waits begin at one second.
  app = await buildApp({
    dataDir: tempDir(),
    mode: 'demo',
    passwordCost: COST,
    now: () => clock,
    serverSecret: SECRET,
    smsLimits: { perSource: 3, total: 5, windowMs: 60 * 60_000 },
    loginAttempts: { free: 3, baseMs: 1000, maxMs: 60_000, maxSources: 100 },
  });
});
afterAll(() => app.close());

let numbers = 0;
/**
 * The counter is padded to four digits, so the first number is 13500000001. Fresh numbers keep a
 * limit or lock tied to one number from reaching into another test.
 */
const newTel = (): string => `1350000${String(++numbers).padStart(4, '0')}`;

/**
 * `remoteAddress` sets the address the app sees for the injected request, which makes the source a
 * plain test input.
 */
async function call(op: keyof typeof users, fields: Pairs, source: string): Promise<Reply> {
  const res = await app.inject({ ...(await requestOf(users[op], fields, { method: 'POST' })), remoteAddress: source });
  return res.json() as Reply;
}

const unLogin = (tel: string, secret: string, source: string) => call('unLogin', [['acounts', tel], ['passWord', secret], ['phoneSize', ''], ['cid', '']], source);

/**
 * `newTel()` runs before the hash is awaited, so accounts created together in `Promise.all` still
 * get different numbers.
 */
async function account() {
  return addUser(app.db, { tel: newTel(), createdAt: clock, passwordHash: await hashPassword('abc123', COST) });
}

/**
 * Reads the sent code back through the demo mode's own route; the table could not give it, as it
 * holds only a salted hash.
 */
const codeOf = async (tel: string): Promise<string> => (await app.inject({ method: 'GET', url: `/dev/sms?tel=${tel}` })).json().code;

describe('wrong passwords from one source', () => {
  it('make that source wait longer and longer, whatever account they aim at, while other sources log in', async () => {
    const owner = await account();
    const targets = await Promise.all([1, 2, 3, 4].map(account));
    // Three wrong passwords on three different accounts use up the free tries of this address,
    // while each account has seen just one.
    for (const target of targets.slice(0, 3)) expect((await unLogin(target.tel, 'wrong1', '10.0.0.1')).code).toBe('1007');

    // The fourth wrong one is still checked and answered 1007, but it starts a wait of 1000 ms.
    // The next try is turned away with 1008 although its password is right.
    expect((await unLogin(targets[3].tel, 'wrong1', '10.0.0.1')).code).toBe('1007');
    const waiting = await unLogin(owner.tel, 'abc123', '10.0.0.1');
    expect(waiting).toEqual({ code: '1008', msg: AccountTexts.sourceWait(1), data: null });
    expect((await unLogin(owner.tel, 'abc123', '10.0.0.2')).code).toBe('2000');

    // Exactly the announced second is enough, so the refused try has not lengthened the wait. The
    // fifth wrong password then doubles it to 2000 ms.
    clock += 1000;
    expect((await unLogin(targets[3].tel, 'wrong2', '10.0.0.1')).code).toBe('1007');
    expect(await unLogin(owner.tel, 'abc123', '10.0.0.1')).toEqual({ code: '1008', msg: AccountTexts.sourceWait(2), data: null });
    clock += 2000;
    expect((await unLogin(owner.tel, 'abc123', '10.0.0.1')).code).toBe('2000');
  });
});

describe("a stranger's wrong passwords", () => {
  it("lock the account's password login, but not the owner's remembered device or code login", async () => {
    const owner = await account();
    // The owner's device logged in by code once and remembers the credential it got.
    await call('phoneVilidate', [['tel', owner.tel]], '10.1.0.1');
    // The code login hands out a credential in `data.password`, which the device later sends in
    // the place of a password.
    const first = await call('loginTel', [['tel', owner.tel], ['code', await codeOf(owner.tel)], ['phoneSize', ''], ['cid', '']], '10.1.0.1');
    expect(first.code).toBe('2000');
    const credential: string = first.data.password;

    // Each guess comes from an address of its own, so no source runs out of free tries and only
    // the account's count grows. The pattern admits 1008 because the guess that reaches the
    // maximum may already be answered as locked.
    for (let i = 0; i < LOGIN_LOCK.maxWrong; i++) expect((await unLogin(owner.tel, `guess${i}`, `10.2.0.${i}`)).code).toMatch(/^100[78]$/);
    // An address with no wrong tries sends the right password, so this 1008 can come only from the
    // account's lock.
    expect((await unLogin(owner.tel, 'abc123', '10.3.0.1')).code).toBe('1008');

    expect((await unLogin(owner.tel, credential, '10.1.0.1')).code).toBe('2000');
    // 61 seconds is far less than the 15-minute lock, so the code login below succeeds while the
    // account is still locked.
    clock += 61_000;
    await call('phoneVilidate', [['tel', owner.tel]], '10.1.0.1');
    expect((await call('loginTel', [['tel', owner.tel], ['code', await codeOf(owner.tel)], ['phoneSize', ''], ['cid', '']], '10.1.0.1')).code).toBe('2000');
  });
});

describe('sending codes', () => {
  it('is limited per source and in all, with a clear message, and a refused request stores no code', async () => {
    clock += 2 * 60 * 60_000;
    // Counts the codes of the last minute; `clock` is read at the call, and rows of earlier tests
    // are two hours old by then.
    const codes = () => app.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE sent_at > ?').pluck().get(clock - 60_000);
    // Every request names a new number, so the refusal of the fourth is owed to the address alone.
    for (let i = 0; i < 3; i++) expect((await call('sendRegistCode', [['tel', newTel()]], '10.4.0.1')).code).toBe('2000');
    expect(await call('sendRegistCode', [['tel', newTel()]], '10.4.0.1')).toEqual({ code: '1004', msg: CodeTexts.sourceLimit, data: null });

    // 3 + 2 makes the total of five. Had the refused request above been counted too, the second of
    // these would already fail.
    for (let i = 0; i < 2; i++) expect((await call('sendRegistCode', [['tel', newTel()]], `10.5.0.${i}`)).code).toBe('2000');
    expect(await call('sendRegistCode', [['tel', newTel()]], '10.6.0.1')).toEqual({ code: '1004', msg: CodeTexts.totalLimit, data: null });
    expect(codes()).toBe(5);

    // The five codes were sent at the same instant, so one millisecond past the hour frees both
    // limits together.
    clock += 60 * 60_000 + 1;
    expect((await call('sendRegistCode', [['tel', newTel()]], '10.4.0.1')).code).toBe('2000');
  });

  it('stores the code only as a hash keyed with the server secret', async () => {
    clock += 2 * 60 * 60_000;
    const tel = newTel();
    await call('sendRegistCode', [['tel', tel]], '10.7.0.1');
    const code = await codeOf(tel);
    const row = app.db.prepare('SELECT code_salt AS salt, code_hash AS hash FROM sms_codes WHERE tel = ?').get(tel) as { salt: string; hash: string };
    // Recomputes the stored value from the row's own salt and the code, joined by a colon, with
    // the secret given to the app at start.
    expect(row.hash).toBe(createHmac('sha256', SECRET).update(`${row.salt}:${code}`).digest('hex'));
    // Trying all million codes against the row alone finds nothing without the secret.
    expect(row.hash).not.toBe(createHash('sha256').update(`${row.salt}:${code}`).digest('hex'));
    // Looks through the whole row, so a code kept in plain form in another column would fail as
    // well.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes WHERE tel = ?').get(tel))).not.toContain(code);
  });
});
