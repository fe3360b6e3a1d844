/*
 * Exercises the wallet summary and the two payment-password forms by sending requests to one app
 * built for the whole file. The app, the fixed clock and the list of captured text messages are
 * shared, so tests keep apart by adding their own users. Passwords are usually seeded straight
 * into the store and checked with the real verifier, while the forms under test go through their
 * routes. Reset tests first request a code and read it from the captured messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, type Pairs, type Reply, send, type SignedIn, signIn, type TestUser, type UserRow, useTempDir } from '../../../test/fixtures';
import { CodeTexts } from '../../services/verification-codes';
import { hashPayPassword, isRefusal, PAY_PASSWORD_LOCK, PayCodes, PayPasswordTexts, verifyPayPassword } from '../../services/pay-password';
import type { SmsMessage } from '../../services/sms';
import { WalletTitles } from './wallet';

const tempDir = useTempDir();
/**
 * Grows over the whole file and is not cleared between tests, so lookups have to filter by phone
 * number.
 */
const sent: SmsMessage[] = [];
const clock = Date.parse('2030-06-01T08:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  // Time stands still at the fixed clock, so a lock set relative to it cannot run out during a
  // test. Text messages land in the array instead of being sent.
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, now: () => clock, logger: false, sms: { send: async (message) => void sent.push(message) } });
});
afterAll(() => app.close());

type Person = TestUser & SignedIn;
const person = (row: Partial<UserRow> = {}): Person => signIn(app.db, addUser(app.db, row));
/**
 * The overrides are spread last, so a test can take back one verification and keep the other: {
 * identityState: '0' } leaves the school approved.
 */
const verified = (row: Partial<UserRow> = {}): Person => person({ schoolState: '1', identityState: '1', ...row });

/**
 * Writes the hash directly, bypassing the form's verification and already-set checks, so a test
 * can start from a password on an unverified user too.
 */
const setPass = async (user: Person, digits: string): Promise<void> => app.stores.payPasswords.replace(user.id, await hashPayPassword(app.services, digits));
const holds = async (user: Person, digits: string): Promise<boolean> => !isRefusal(await verifyPayPassword(app, user.id, digits));
const payRow = (user: Person) => app.db.prepare('SELECT pay_password_hash AS hash, pay_password_failed AS failed, pay_password_locked_until AS lockedUntil FROM users WHERE id = ?').get(user.id);

/**
 * The repetition defaults to the password itself; only tests about a mismatch need to pass it.
 */
const set = (user: Person, pass: string, twoPass = pass): Promise<Reply> => send(app, users.sheZhiMoPas, [['pass', pass], ['twoPass', twoPass]], { user });
const reset = (user: Person, pass: string, code: string, twoPass = pass): Promise<Reply> =>
  send(app, users.sheZhiMoPas2, [['pass', pass], ['twoPass', twoPass], ['code', code]], { user });

/**
 * Requests a code without a signed-in user and returns the newest one captured for that number, so
 * earlier codes to the same phone do not get in the way.
 */
async function codeFor(tel: string): Promise<string> {
  expect((await send(app, users.phoneVilidate, [['tel', tel]])).code).toBe('2000');
  return sent.filter((message) => message.tel === tel).at(-1)!.code;
}

describe('the wallet summary', () => {
  it('shows the caller\'s own balance, phone number and payment-password state', async () => {
    const user = person({ nickname: '小明' });
    // The amount is in fen: 1230 must come back as "12.30" in the summary.
    app.stores.wallets.credit({ userId: user.id, amountFen: 1230, remark: '入账', cause: { kind: 'operator', id: null }, now: clock });
    const summary = async () => (await send(app, users.showYueInformation, [], { user })).data;
    expect(await summary()).toEqual({ unPic: '', unNick: '小明', money: '12.30', title: WalletTitles.unset, unTel: user.tel, zhiPass: '', isZheng: '0' });
    await setPass(user, '123456');
    expect(await summary()).toMatchObject({ title: WalletTitles.set, zhiPass: '1' });
  });

  it('shows a wallet that never moved as 0.00', async () => {
    expect((await send(app, users.showYueInformation, [], { user: person() })).data).toMatchObject({ money: '0.00' });
  });

  // Only the pair '1' and '1' opens the payment-password page; a '0', '2' or '3' on either side
  // keeps it closed.
  it.each([
    ['1', '1', '1'],
    ['1', '0', '0'],
    ['0', '1', '0'],
    ['2', '1', '0'],
    ['1', '3', '0'],
  ])('isZheng with school %s and identity %s is %s', async (schoolState, identityState, isZheng) => {
    expect((await send(app, users.showYueInformation, [], { user: person({ schoolState, identityState }) })).data.isZheng).toBe(isZheng);
  });
});

describe('setting the payment password', () => {
  it('sets it for a verified user, keyed with the server secret, and the wallet is active', async () => {
    const user = verified();
    expect(await set(user, '024680')).toEqual({ code: '2000', msg: PayPasswordTexts.set, data: null });
    expect(await holds(user, '024680')).toBe(true);
    expect(await holds(user, '024681')).toBe(false);
    // The stored hash is of the keyed digits: the digits alone do not verify against it.
    const { hash } = payRow(user) as { hash: string };
    expect(await app.services.passwords.verify('024680', hash)).toBe(false);
  });

  // An empty override means a fully verified user, so those rows fail on the input alone. The
  // first three rows send a valid password, which leaves the missing verification as the reason.
  it.each<[string, Partial<UserRow>, string, string, string, string]>([
    ['neither verification', { schoolState: '0', identityState: '0' }, '123456', '123456', PayCodes.notVerified, PayPasswordTexts.notVerified],
    ['the school verification only', { schoolState: '1', identityState: '0' }, '123456', '123456', PayCodes.notVerified, PayPasswordTexts.notVerified],
    ['the identity verification only', { schoolState: '0', identityState: '1' }, '123456', '123456', PayCodes.notVerified, PayPasswordTexts.notVerified],
    ['five digits', {}, '12345', '12345', PayCodes.badInput, PayPasswordTexts.format],
    ['seven digits', {}, '1234567', '1234567', PayCodes.badInput, PayPasswordTexts.format],
    ['a letter', {}, '12345a', '12345a', PayCodes.badInput, PayPasswordTexts.format],
    ['nothing', {}, '', '', PayCodes.badInput, PayPasswordTexts.format],
    ['a repetition that differs', {}, '123456', '123465', PayCodes.badInput, PayPasswordTexts.mismatch],
    ['no repetition', {}, '123456', '', PayCodes.badInput, PayPasswordTexts.mismatch],
  ])('is refused with %s and writes nothing', async (_label, row, pass, twoPass, code, msg) => {
    const user = verified(row);
    expect(await set(user, pass, twoPass)).toEqual({ code, msg, data: null });
    expect(payRow(user)).toEqual({ hash: null, failed: 0, lockedUntil: 0 });
  });

  it('is refused once a password is set, which stays', async () => {
    const user = verified();
    await setPass(user, '111111');
    expect(await set(user, '222222')).toEqual({ code: PayCodes.alreadySet, msg: PayPasswordTexts.alreadySet, data: null });
    expect(await holds(user, '111111')).toBe(true);
  });

  it('twice at once sets one of them, and the other is told one is set', async () => {
    const user = verified();
    // Either request may win, so the codes are compared sorted and the expected list has to be in
    // string order as well. The winner's digits are then taken from the reply that succeeded.
    const replies = await Promise.all([set(user, '111111'), set(user, '222222')]);
    expect(replies.map((reply) => reply.code).sort()).toEqual(['2000', PayCodes.alreadySet]);
    const winner = replies[0].code === '2000' ? '111111' : '222222';
    expect(await holds(user, winner)).toBe(true);
  });
});

describe('resetting the payment password', () => {
  it('with a code sent to the account\'s own phone: the new one works, the old one and its lock are gone, the code is used up', async () => {
    const user = verified();
    await setPass(user, '111111');
    // Seeds failed attempts and a lock that ends after the fixed clock, so the zeros expected
    // below can come only from the reset.
    app.db.prepare('UPDATE users SET pay_password_failed = 2, pay_password_locked_until = ? WHERE id = ?').run(clock + PAY_PASSWORD_LOCK.lockMs, user.id);
    const code = await codeFor(user.tel);
    expect(await reset(user, '333333', code)).toEqual({ code: '2000', msg: PayPasswordTexts.reset, data: null });
    expect(payRow(user)).toMatchObject({ failed: 0, lockedUntil: 0 });
    expect(await holds(user, '333333')).toBe(true);
    expect(await holds(user, '111111')).toBe(false);
    expect(await reset(user, '444444', code)).toMatchObject({ code: '1003', msg: CodeTexts.missing });
  });

  it('sets one for a verified user who had none', async () => {
    const user = verified();
    expect((await reset(user, '555555', await codeFor(user.tel))).code).toBe('2000');
    expect(await holds(user, '555555')).toBe(true);
  });

  // The user's own number was sent no code, so the answer is that the code is missing, not that it
  // is wrong.
  it('refuses a code sent to another phone, even one the caller asked for', async () => {
    const user = verified();
    const stranger = person();
    await setPass(user, '111111');
    const code = await codeFor(stranger.tel);
    expect(await reset(user, '333333', code)).toEqual({ code: '1003', msg: CodeTexts.missing, data: null });
    expect(await holds(user, '111111')).toBe(true);
  });

  // The fields are built by a function because the real code is known only at run time. The
  // wrong-code row sends 000000, or 000001 should the real code happen to be 000000, so it cannot
  // match by accident.
  it.each<[string, Partial<UserRow>, (code: string) => Pairs, string, string]>([
    ['a user not verified', { identityState: '0' }, (code) => [['pass', '333333'], ['twoPass', '333333'], ['code', code]], PayCodes.notVerified, PayPasswordTexts.notVerified],
    ['five digits', {}, (code) => [['pass', '33333'], ['twoPass', '33333'], ['code', code]], PayCodes.badInput, PayPasswordTexts.format],
    ['a repetition that differs', {}, (code) => [['pass', '333333'], ['twoPass', '333334'], ['code', code]], PayCodes.badInput, PayPasswordTexts.mismatch],
    ['no code', {}, () => [['pass', '333333'], ['twoPass', '333333'], ['code', '']], PayCodes.badInput, PayPasswordTexts.noCode],
    ['a wrong code', {}, (code) => [['pass', '333333'], ['twoPass', '333333'], ['code', code === '000000' ? '000001' : '000000']], '1003', CodeTexts.wrong],
  ])('refuses %s, keeps the password and leaves the code usable', async (_label, row, fields, code, msg) => {
    const user = verified(row);
    await setPass(user, '111111');
    const sms = await codeFor(user.tel);
    expect(await send(app, users.sheZhiMoPas2, fields(sms), { user })).toEqual({ code, msg, data: null });
    expect(await holds(user, '111111')).toBe(true);
    // A second reset with the same code shows that the refusal did not use it up. The unverified
    // row is skipped, since that user would be refused whatever the code.
    if (row.identityState === undefined) expect((await reset(user, '666666', sms)).code).toBe('2000');
  });
});
