/*
 * Checks the paged bill and withdrawal records against wallets filled in advance. The setup writes
 * three entries for one user and one for another straight through the wallet store, at fixed
 * times, and the tests then only read through requests or sign in new users. Because the tests
 * share that data, an extra credit or debit for the main user would change the expected counts and
 * pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from '../../app';
import { addUser, type Pairs, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
let user: SignedIn;
let other: SignedIn;
// 04:00 on 1 July on the campus, still 30 June in UTC and west of it.
const t0 = Date.parse('2030-06-30T20:00:00Z');

beforeAll(async () => {
  // The app's clock stands one hour after the first entry, so all the entries lie in its past.
  app = await buildApp({ dataDir: tempDir(), logger: false, now: () => t0 + 3_600_000 });
  user = signIn(app.db, addUser(app.db));
  other = signIn(app.db, addUser(app.db));
  const { wallets } = app.stores;
  const cause = { kind: 'operator', id: null };
  // Amounts are in fen: 5000 shows as +50.00, the debit of 320 as -3.20 and the credit of 5 as
  // +0.05.
  wallets.credit({ userId: user.id, amountFen: 5000, remark: '平台入账', cause, now: t0 });
  wallets.debit({ userId: user.id, amountFen: 320, remark: '外卖代拿', cause, now: t0 + 60_000 });
  wallets.credit({ userId: user.id, amountFen: 5, remark: '退款', cause, now: t0 + 120_000 });
  // This is the newest entry of all, so it would head the first page if the bill were not limited
  // to its owner.
  wallets.credit({ userId: other.id, amountFen: 100, remark: '别人的', cause, now: t0 + 180_000 });
});
afterAll(() => app.close());

/**
 * The default for who is evaluated at the call, when beforeAll has already set user.
 */
const page = (op: keyof typeof wallet, pageNo: string, pageSize: string, who = user) => send(app, wallet[op], [['pageNo', pageNo], ['pageSize', pageSize]], { user: who });

describe('the bill', () => {
  it('lists the caller\'s own entries newest first, signed, a page at a time', async () => {
    // Three entries at two a page make two pages: count is the total, last the final page number
    // and sizeNumber the rows on this page. The times are those of the campus, eight hours ahead
    // of UTC.
    expect(await page('showMoneyCardRecord', '1', '2')).toEqual({
      code: '2000',
      msg: '',
      data: {
        list: [
          { remark: '退款', strTime: '2030-07-01 04:02:00', jinStr: '+0.05' },
          { remark: '外卖代拿', strTime: '2030-07-01 04:01:00', jinStr: '-3.20' },
        ],
        sizeNumber: 2,
        last: 2,
        count: 3,
      },
    });
    expect((await page('showMoneyCardRecord', '2', '2')).data).toEqual({
      list: [{ remark: '平台入账', strTime: '2030-07-01 04:00:00', jinStr: '+50.00' }],
      sizeNumber: 1,
      last: 2,
      count: 3,
    });
    // A page past the last is a success with an empty list, not an error.
    expect((await page('showMoneyCardRecord', '3', '2')).data).toMatchObject({ list: [], sizeNumber: 0 });
  });

  it('is empty for a user whose wallet never moved', async () => {
    // With no entries the last page is 0, not 1.
    expect((await page('showMoneyCardRecord', '1', '10', signIn(app.db, addUser(app.db)))).data).toEqual({ list: [], sizeNumber: 0, last: 0, count: 0 });
  });
});

describe('the withdrawal records', () => {
  it('are an empty list, never absent', async () => {
    expect(await page('showTixianRecord', '1', '10')).toEqual({ code: '2000', msg: '', data: { list: [], sizeNumber: 0, last: 0, count: 0 } });
  });
});

describe('bad paging', () => {
  // With both fields missing, the message is about the page number, so that one is checked first.
  // The other rows keep one field valid to reach the message of the other.
  it.each<[keyof typeof wallet, Pairs, string]>([
    ['showMoneyCardRecord', [], '页码无效'],
    ['showMoneyCardRecord', [['pageNo', '0'], ['pageSize', '10']], '页码无效'],
    ['showMoneyCardRecord', [['pageNo', '1']], '每页条数无效'],
    ['showMoneyCardRecord', [['pageNo', '1'], ['pageSize', '51']], '每页条数无效'],
    ['showTixianRecord', [['pageNo', 'x'], ['pageSize', '10']], '页码无效'],
    ['showTixianRecord', [['pageNo', '1'], ['pageSize', '-1']], '每页条数无效'],
  ])('%s %j is refused', async (op, fields, msg) => {
    expect(await send(app, wallet[op], fields, { user })).toEqual({ code: '4000', msg, data: null });
  });
});
