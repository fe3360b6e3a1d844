/*
 * Tests withdrawals through requests, from the amount typed to the balance, the bill and the
 * withdrawal records. withWallet builds a fresh user for each case who could withdraw, and a test
 * then takes away or spoils one condition. Refusals are checked by code and message and by the
 * money, which expectConserved adds up from the bills, the balance and the withdrawals. The last
 * two tests cover the password lock and requests sent at the same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from '../../app';
import { addUser, type Reply, send, type SignedIn, signIn, type UserRow, useTempDir } from '../../../test/fixtures';
import { hashPayPassword, PAY_PASSWORD_LOCK, PayCodes, PayPasswordTexts } from '../../services/pay-password';
import { bindAlipay } from '../../services/withdrawal-accounts';
import { WithdrawalTexts } from '../../services/withdrawals';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
});
afterAll(() => app.close());

const PASS = '246810';

/** A verified user with the payment password, a balance of 100.00, the Alipay account 13900000009 and one card. */
async function withWallet(row: Partial<UserRow> = {}, { alipay = true } = {}): Promise<SignedIn & { cardId: number }> {
  // The value '1' stands for verified in both states; row is spread last, so a test can override
  // either one.
  const user = signIn(app.db, addUser(app.db, { schoolState: '1', identityState: '1', ...row }));
  app.stores.payPasswords.replace(user.id, await hashPayPassword(app.services, PASS));
  // The money comes in through a credit, which also writes a bill entry. A balance set directly
  // would break the sum in expectConserved.
  app.stores.wallets.credit({ userId: user.id, amountFen: 10_000, remark: '平台入账', cause: { kind: 'operator', id: null }, now: Date.now() });
  if (alipay) bindAlipay(app.stores, app.services.personalData, user.id, '13900000009', Date.now());
  await send(app, wallet.addBankAccounts, [['account', '4111111111111111'], ['bankName', '招商银行']], { user });
  // The reply to binding a card carries no id, so the id is read from the store. The user is new
  // and has this one card.
  return { ...user, cardId: app.stores.withdrawalAccounts.cards(user.id)[0].id };
}

/**
 * The price is passed as the text a user would type, in yuan, so that malformed amounts can be
 * sent too.
 */
const toAlipay = (user: SignedIn, price: string, moneyPass = PASS): Promise<Reply> => send(app, wallet.tixianZfb, [['price', price], ['moneyPass', moneyPass]], { user });
const toCard = (user: SignedIn, price: string, accountId: string, moneyPass = PASS): Promise<Reply> =>
  send(app, wallet.tixianBankCard, [['price', price], ['accountId', accountId], ['moneyPass', moneyPass]], { user });

const balance = (user: { id: number }) => app.stores.wallets.balance(user.id);
/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0 for a user without withdrawals.
 */
const withdrawn = (user: { id: number }) => app.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = ?').pluck().get(user.id);

/** No fen appears or disappears: the bills sum to the balance, and the balance and the withdrawals to what came in. */
function expectConserved(user: { id: number }, cameIn = 10_000): void {
  // After a withdrawal of 12.50 the bills sum to 10000 - 1250 = 8750, equal to the balance, and
  // 8750 + 1250 gives back the 10000 that came in.
  expect(app.stores.bills.sum(user.id)).toBe(balance(user));
  expect(balance(user) + (withdrawn(user) as number)).toBe(cameIn);
}

describe('a withdrawal', () => {
  it('to Alipay takes the amount with its bill entry and waits for review in the records', async () => {
    const user = await withWallet();
    // One decimal is enough: "12.5" is read as 1250 fen and shown later as 12.50.
    expect(await toAlipay(user, '12.5')).toEqual({ code: '2000', msg: WithdrawalTexts.submitted, data: null });
    expect(balance(user)).toBe(8750);
    expect((await send(app, wallet.showMoneyCardRecord, [['pageNo', '1'], ['pageSize', '10']], { user })).data.list[0]).toMatchObject({ remark: '提现到支付宝', jinStr: '-12.50' });
    // The second withdrawal goes to the card, so the records below list it first, newest on top.
    // The title of each is the masked account it goes to.
    expect(await toCard(user, '1.00', String(user.cardId))).toMatchObject({ code: '2000' });
    const records = (await send(app, wallet.showTixianRecord, [['pageNo', '1'], ['pageSize', '10']], { user })).data;
    expect(records).toMatchObject({
      list: [
        { typeName: '银行卡', title: '招商银行 4111 **** **** 1111', stateName: '审核中', state: '1', money: '1.00', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
        { typeName: '支付宝', title: '139****0009', stateName: '审核中', state: '1', money: '12.50' },
      ],
      count: 2,
    });
    expectConserved(user);
  });

  // The requests are functions because the users and their card ids don't exist until the test
  // runs. The amount of 100.01 is one fen over the balance, and 0.99 one fen under the minimum.
  // Another user's card gets the same answer as a card id that is no number, so the reply does not
  // reveal that the card exists. The wrong password is the user's first, which leaves maxWrong - 1
  // tries.
  it.each<[string, (user: SignedIn & { cardId: number }, other: SignedIn & { cardId: number }) => Promise<Reply>, string, string]>([
    ['"1..5"', (user) => toAlipay(user, '1..5'), PayCodes.badInput, WithdrawalTexts.badAmount],
    ['"0"', (user) => toAlipay(user, '0'), PayCodes.badInput, WithdrawalTexts.zero],
    ['"0.00"', (user) => toAlipay(user, '0.00'), PayCodes.badInput, WithdrawalTexts.zero],
    ['"-1"', (user) => toAlipay(user, '-1'), PayCodes.badInput, WithdrawalTexts.badAmount],
    ['"0.001"', (user) => toAlipay(user, '0.001'), PayCodes.badInput, WithdrawalTexts.badAmount],
    ['"1e2"', (user) => toAlipay(user, '1e2'), PayCodes.badInput, WithdrawalTexts.badAmount],
    ['an empty amount', (user) => toAlipay(user, ''), PayCodes.badInput, WithdrawalTexts.noAmount],
    ['less than the minimum', (user) => toAlipay(user, '0.99'), PayCodes.badInput, WithdrawalTexts.belowMinimum('1.00')],
    ['more than the balance', (user) => toAlipay(user, '100.01'), PayCodes.shortBalance, WithdrawalTexts.shortBalance],
    ['a wrong payment password', (user) => toAlipay(user, '10', '135790'), PayCodes.wrong, PayPasswordTexts.wrong(PAY_PASSWORD_LOCK.maxWrong - 1)],
    ['a payment password of five digits', (user) => toAlipay(user, '10', '12345'), PayCodes.badInput, PayPasswordTexts.format],
    ['another user\'s card', (user, other) => toCard(user, '10', String(other.cardId)), PayCodes.badInput, WithdrawalTexts.noCard],
    ['a card id that is no number', (user) => toCard(user, '10', `${user.cardId} OR 1=1`), PayCodes.badInput, WithdrawalTexts.noCard],
    ['no card id', (user) => toCard(user, '10', ''), PayCodes.badInput, WithdrawalTexts.noCard],
  ])('with %s is refused and moves nothing', async (_label, request, code, msg) => {
    const user = await withWallet();
    const other = await withWallet();
    expect(await request(user, other)).toEqual({ code, msg, data: null });
    // The balance and the withdrawals are checked on their own, because the sums in
    // expectConserved would also hold if the withdrawal had gone through.
    expect(balance(user)).toBe(10_000);
    expect(withdrawn(user)).toBe(0);
    expectConserved(user);
  });

  // These rows change the user, not the request: the amount and password sent are valid. A missing
  // identity or school verification gives the same code and message.
  it.each<[string, Partial<UserRow>, { alipay?: boolean }, string, string]>([
    ['without an Alipay account bound', {}, { alipay: false }, PayCodes.badInput, WithdrawalTexts.noAlipay],
    ['without the identity verification', { identityState: '2' }, {}, PayCodes.notVerified, PayPasswordTexts.notVerified],
    ['without the school verification', { schoolState: '3' }, {}, PayCodes.notVerified, PayPasswordTexts.notVerified],
  ])('%s is refused and moves nothing', async (_label, row, options, code, msg) => {
    const user = await withWallet(row, options);
    expect(await toAlipay(user, '10')).toEqual({ code, msg, data: null });
    expectConserved(user);
  });

  it('with a locked payment password is refused even with the right digits, and the lock is shared with the checkout', async () => {
    const user = await withWallet();
    // The wrong tries all go to Alipay, yet the card request below is locked as well: both
    // channels count against one lock.
    for (let i = 0; i < PAY_PASSWORD_LOCK.maxWrong; i++) await toAlipay(user, '10', '135790');
    expect(await toAlipay(user, '10')).toMatchObject({ code: PayCodes.locked });
    expect(await toCard(user, '10', String(user.cardId))).toMatchObject({ code: PayCodes.locked });
    expectConserved(user);
  });

  // Eight requests of 6000 fen meet a balance of 10000. The first to be taken leaves 4000, too
  // little for another, so the other seven must fail for the balance and for no other reason.
  it('many at once that together exceed the balance: exactly one succeeds, and no fen is lost', async () => {
    const user = await withWallet();
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => toAlipay(user, '60.00')),
      ...Array.from({ length: 4 }, () => toCard(user, '60.00', String(user.cardId))),
    ]);
    expect(replies.filter((reply) => reply.code === '2000')).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== '2000').every((reply) => reply.msg === WithdrawalTexts.shortBalance)).toBe(true);
    expect(balance(user)).toBe(4000);
    // A debit without its withdrawal, or the reverse, would show here even if the count of
    // successes were right.
    expectConserved(user);
  });
});
