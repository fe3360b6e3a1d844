/*
 * Tests the operator's side of withdrawals: listing, approving and rejecting them. Each main test
 * sets up a fresh user with two waiting withdrawals, runs the command on the app's database, and
 * checks balance, records, bills and messages. The amount leaves the balance when the withdrawal
 * is requested, so approving moves no money and rejecting puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { wallet } from '@contract/groups/wallet';
import { buildApp } from '../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../test/fixtures';
import { runOperator, UsageError } from '../operator';
import { hashPayPassword } from '../services/pay-password';
import { bindAlipay } from '../services/withdrawal-accounts';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
});
afterAll(() => app.close());

/**
 * Gives each user a phone number of their own, starting with 13600000001.
 */
let tels = 0;

/** A verified user who asked to withdraw 30.00 to Alipay and 20.00 to a card, of 100.00. */
async function withdrawing(): Promise<SignedIn & { tel: string; ids: number[] }> {
  // Both verifications are set as passed directly, so no review is needed first.
  const user = signIn(app.db, addUser(app.db, { tel: `1360000${String(++tels).padStart(4, '0')}`, schoolState: '1', identityState: '1' }));
  // The same pay password is sent as moneyPass below, so the two must be kept alike.
  app.stores.payPasswords.replace(user.id, await hashPayPassword(app.services, '135246'));
  // The store counts in fen, so 10_000 is 100.00 yuan, while the endpoints below take the price in
  // yuan.
  app.stores.wallets.credit({ userId: user.id, amountFen: 10_000, remark: '平台入账', cause: { kind: 'operator', id: null }, now: Date.now() });
  bindAlipay(app.stores, app.services.personalData, user.id, 'wang.tx@lingzhou.example', Date.now());
  await send(app, wallet.addBankAccounts, [['account', '6222020200112233446'], ['bankName', '建设银行']], { user });
  // The card's id is known only after it has been added, and the card withdrawal names its target
  // by that id.
  const cardId = String(app.stores.withdrawalAccounts.cards(user.id)[0].id);
  expect((await send(app, wallet.tixianZfb, [['price', '30'], ['moneyPass', '135246']], { user })).code).toBe('2000');
  expect((await send(app, wallet.tixianBankCard, [['price', '20'], ['accountId', cardId], ['moneyPass', '135246']], { user })).code).toBe('2000');
  // Sorted by id, so ids[0] is the 30.00 to Alipay and ids[1] the 20.00 to the card; the tests
  // rely on this order. pluck returns the bare id column instead of row objects.
  const ids = app.db.prepare('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id').pluck().all(user.id) as number[];
  return { ...user, ids };
}

const run = (...args: string[]): string => runOperator(app.db, args);
/**
 * The app lists the newest first, the reverse of ids: entry 0 is the card withdrawal and entry 1
 * the Alipay one.
 */
const records = async (user: SignedIn) => (await send(app, wallet.showTixianRecord, [['pageNo', '1'], ['pageSize', '10']], { user })).data.list;
const balance = (user: { id: number }) => app.stores.wallets.balance(user.id);

describe('withdrawal', () => {
  it('list shows each waiting withdrawal with the full account to pay it to', async () => {
    const user = await withdrawing();
    const listed = run('withdrawal', 'list');
    // The account appears in full, because the operator needs it to make the payment.
    expect(listed).toContain(`#${user.ids[0]} ${user.tel} 30.00 元 到支付宝 wang.tx@lingzhou.example`);
    expect(listed).toContain(`#${user.ids[1]} ${user.tel} 20.00 元 到银行卡 建设银行 6222020200112233446`);
  });

  it('approve marks it paid out and tells the user; it cannot be decided again', async () => {
    const user = await withdrawing();
    expect(run('withdrawal', 'approve', '--id', String(user.ids[0]))).toBe(`提现 #${user.ids[0]}（${user.tel}，30.00 元）已标记为已到账`);
    expect((await records(user))[1]).toMatchObject({ typeName: '支付宝', stateName: '已到账', state: '1', money: '30.00' });
    // 10000 less 3000 and 2000 is 5000, the same as before the approval.
    expect(balance(user)).toBe(5000);
    expect(app.db.prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id)).toBe('提现已到账');
    expect(() => run('withdrawal', 'reject', '--id', String(user.ids[0]), '--reason', '账户有误')).toThrow(UsageError);
    // The refused rejection must not return the 30.00 as well, which would leave 8000.
    expect(balance(user)).toBe(5000);
  });

  it('reject gives the amount back with a "+" bill entry, tells the user why, and the bills still sum to the balance', async () => {
    const user = await withdrawing();
    expect(run('withdrawal', 'reject', '--id', String(user.ids[1]), '--reason', '开户行与卡号不符')).toBe(`提现 #${user.ids[1]} 已驳回，20.00 元已退回 ${user.tel} 的钱包`);
    // The 5000 left after both requests plus the 2000 given back.
    expect(balance(user)).toBe(7000);
    // The bills add up the same way: 10000 - 3000 - 2000 + 2000 = 7000, so the return is an entry
    // of its own.
    expect(app.stores.bills.sum(user.id)).toBe(7000);
    // A page of one holds only the newest bill entry, which is the return.
    expect((await send(app, wallet.showMoneyCardRecord, [['pageNo', '1'], ['pageSize', '1']], { user })).data.list).toMatchObject([{ remark: '提现驳回退回', jinStr: '+20.00' }]);
    expect((await records(user))[0]).toMatchObject({ typeName: '银行卡', stateName: '已驳回', state: '2' });
    expect(app.db.prepare('SELECT content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id)).toBe(
      '你申请的 20.00 元提现未通过审核：开户行与卡号不符。金额已退回钱包余额。',
    );
    expect(() => run('withdrawal', 'reject', '--id', String(user.ids[1]), '--reason', '再来一次')).toThrow(`没有编号为 ${user.ids[1]} 的待审核提现`);
    // A second rejection is refused and must not pay the 20.00 back again, which would give 9000.
    expect(balance(user)).toBe(7000);
  });

  // The first three rows fail while the options are read, before any withdrawal is looked up; the
  // last has well-formed options and fails because no such withdrawal is waiting.
  it.each([
    ['no id', ['withdrawal', 'approve'], '缺少 --id'],
    ['an id that is no number', ['withdrawal', 'approve', '--id', '1;'], '--id 须为编号'],
    ['a reject without a reason', ['withdrawal', 'reject', '--id', '1'], '缺少 --reason'],
    ['an id of no withdrawal', ['withdrawal', 'approve', '--id', '999999'], '没有编号为 999999 的待审核提现'],
  ])('refuses %s', (_label, args, message) => {
    expect(() => run(...args)).toThrow(message);
  });
});
