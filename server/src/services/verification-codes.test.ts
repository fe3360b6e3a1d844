/*
 * Tests `useCode` against a real database instead of mocked stores. Each test starts with one
 * issued code in a newly migrated database, runs a change through it, and then judges the result
 * by the reply, the account row and a second use of the same code. The slow step and the write are
 * passed in by the tests, so a case can count their calls or change the database between the two
 * checks.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDir } from '../../test/fixtures';
import { type Db, migrate, openDatabase } from '../db/database';
import { fail, ok } from '../protocol/envelope';
import { storesOf, type Stores } from '../store';
import type { Services } from '.';
import { CODE_RULES, useCode } from './verification-codes';

const tempDir = useTempDir();
const TEL = '13600000001';
const CODE = '246810';
let db: Db;
let stores: Stores;
/**
 * Numbers the database files, so no test opens one that an earlier test filled.
 */
let databases = 0;
const now = Date.parse('2030-05-01T08:00:00Z');
const key = Buffer.from('a test server secret of 32 characters or more');
/**
 * The cast hides a partial object: `useCode` reads only the clock and the key from the services.
 * The key must be the one the code was issued with.
 */
const ctx = () => ({ db, stores, services: { now: () => now, serverSecret: key } as Services });
const sendLimits = { source: '', perSource: 100, total: 100, windowMs: 60_000 };

beforeEach(() => {
  db = openDatabase(path.join(tempDir(), String(++databases)));
  migrate(db);
  stores = storesOf(db);
  stores.smsCodes.issue({ tel: TEL, purpose: 'register', secret: CODE, now, ...CODE_RULES, key, ...sendLimits });
});
afterEach(() => db.close());

const accountExists = () => stores.users.byTel(TEL) !== undefined;
const register = (passwordHash: string) => {
  stores.users.create({ tel: TEL, createdAt: now, schoolId: null, passwordHash });
  return ok(null, 'done');
};
/** A second use of the code, to see whether the first left it usable. */
const useAgain = () => useCode(ctx(), { tel: TEL, purpose: 'register', code: CODE, slow: async () => 'h2', write: () => ok(null) });

describe('using a code for a change with a slow step', () => {
  it('checks the code, runs the slow step, then writes once and uses the code up', async () => {
    const slow = vi.fn(async () => 'hash');
    expect(await useCode(ctx(), { tel: TEL, purpose: 'register', code: CODE, slow, write: register })).toEqual(ok(null, 'done'));
    expect(slow).toHaveBeenCalledOnce();
    expect(accountExists()).toBe(true);
    expect(await useAgain()).toMatchObject({ code: '1003', msg: '请先获取验证码' });
  });

  it('refuses a wrong code before the slow step, counting the try', async () => {
    const slow = vi.fn(async () => 'hash');
    expect(await useCode(ctx(), { tel: TEL, purpose: 'register', code: '000000', slow, write: register })).toMatchObject({ code: '1003' });
    expect(slow).not.toHaveBeenCalled();
    // The early refusal is returned, not thrown, so its transaction commits and the counted try
    // stays.
    expect(db.prepare('SELECT tries FROM sms_codes').pluck().get()).toBe(1);
  });

  it('undoes the write it refuses, and keeps the code usable', async () => {
    const write = (hash: string) => {
      register(hash);
      // Any code but "2000" makes `useCode` throw inside its transaction, which rolls back both
      // the new account and the using up of the code.
      return fail('1005', 'taken');
    };
    expect(await useCode(ctx(), { tel: TEL, purpose: 'register', code: CODE, slow: async () => 'hash', write })).toEqual(fail('1005', 'taken'));
    expect(accountExists()).toBe(false);
    expect((await useAgain()).code).toBe('2000');
  });

  // Each row gives the name, what happens during the slow step, the expected reply code, and
  // whether the code is still usable. In the second row `refuse` answers before the code is
  // checked, so "1005" leaves it unused.
  it.each<[string, () => void, string, boolean]>([
    ['the code is used up by another request', () => void stores.smsCodes.check(TEL, 'register', CODE, now, { maxTries: 5, consume: true, key }), '1003', false],
    ['the refusal comes true', () => register('other'), '1005', true],
  ])('checks again after the slow step: refuses when %s meanwhile', async (_name, meanwhile, code, codeKept) => {
    const write = vi.fn(register);
    const reply = await useCode(ctx(), {
      tel: TEL,
      purpose: 'register',
      code: CODE,
      refuse: () => (accountExists() ? fail('1005', 'taken') : null),
      slow: async () => {
        meanwhile();
        return 'hash';
      },
      write,
    });
    expect(reply.code).toBe(code);
    expect(write).not.toHaveBeenCalled();
    // `useAgain` passes no `refuse`, so the existing account cannot block it.
    expect((await useAgain()).code).toBe(codeKept ? '2000' : '1003');
  });
});
