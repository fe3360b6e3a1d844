/*
 * Tests the wallet store against a real migrated database in a temporary folder. The tests share
 * that database, and each adds its own user, so balances and bills do not mix. After the calls,
 * `books` compares the balance with the bills.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../../test/fixtures';
import { type Db, migrate, openDatabase } from '../db/database';
import { storesOf } from '.';

let dir = '';
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-wallets-'));
  db = openDatabase(dir);
  migrate(db);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const books = (userId: number) => ({ balance: storesOf(db).wallets.balance(userId), billed: storesOf(db).bills.sum(userId), bills: storesOf(db).bills.page(userId, 100, 0).count });
/**
 * The default cause has no id, so a test can move money repeatedly without meeting the
 * one-payment-per-cause rule.
 */
const move = (userId: number, amountFen: number, cause = { kind: 'operator', id: null as number | null }) => ({ userId, amountFen, remark: '测试', cause, now: 1 });

describe('the wallet store', () => {
  // The refused debits of 1 and 501 fen leave no bill, so only the credit and the debit of 500 are
  // counted.
  it('debits only what the balance holds, each change with its bill entry', () => {
    const { wallets } = storesOf(db);
    const { id } = addUser(db);
    expect(wallets.debit(move(id, 1))).toBeNull();
    expect(wallets.credit(move(id, 500))).toBe(500);
    expect(wallets.debit(move(id, 501))).toBeNull();
    expect(wallets.debit(move(id, 500))).toBe(0);
    expect(books(id)).toEqual({ balance: 0, billed: 0, bills: 2 });
  });

  // 2 ** 53 is the first whole number past the safe integers.
  it.each([0, -100, 1.5, Number.NaN, 2 ** 53])('refuses an amount of %s fen and writes nothing', (amountFen) => {
    const { wallets } = storesOf(db);
    const { id } = addUser(db);
    wallets.credit(move(id, 100));
    expect(() => wallets.credit(move(id, amountFen))).toThrow(RangeError);
    expect(() => wallets.debit(move(id, amountFen))).toThrow(RangeError);
    expect(books(id)).toEqual({ balance: 100, billed: 100, bills: 1 });
  });

  // The second debit lowers the balance from 700 to 400 before its bill breaks the unique
  // constraint; the rollback must bring back 700.
  it('pays for one cause once: a second debit for it is undone with its balance change', () => {
    const { wallets } = storesOf(db);
    const { id } = addUser(db);
    wallets.credit(move(id, 1000));
    const cause = { kind: 'errand', id: 42 };
    expect(wallets.debit(move(id, 300, cause))).toBe(700);
    expect(() => wallets.debit(move(id, 300, cause))).toThrow(/UNIQUE/);
    expect(books(id)).toEqual({ balance: 700, billed: 700, bills: 2 });
  });
});
