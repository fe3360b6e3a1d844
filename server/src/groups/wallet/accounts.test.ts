/*
 * Drives the Alipay and bank-card requests through a running app and checks both the replies and
 * what reaches the disk. One app over a temporary directory serves the whole run; the tests stay
 * apart because they bind accounts to users freshly made by person(). Binding goes through
 * bindAlipay and addCard, and the matching show request reads the result back, so a refusal is
 * checked by its reply and by what is still stored. The last test searches the database files
 * themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { NO_BANK_CARD, wallet } from '@contract/groups/wallet';
import { buildApp } from '../../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { DATABASE_FILE } from '../../db/database';
import { AccountTexts, CARD_LOGO, passesLuhn } from './accounts';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const person = (): SignedIn => signIn(app.db, addUser(app.db));
const bindAlipay = (user: SignedIn, account: string) => send(app, wallet.addZfbAccounts, [['account', account]], { user });
const addCard = (user: SignedIn, account: string, bankName = '中国银行') => send(app, wallet.addBankAccounts, [['account', account], ['bankName', bankName]], { user });

describe('the Alipay account', () => {
  it('is absent at first, then shown masked; a new one replaces it', async () => {
    const user = person();
    expect(await send(app, wallet.showOneZfb, [], { user })).toEqual({ code: '2000', msg: '', data: {} });
    expect(await bindAlipay(user, '13800000001')).toEqual({ code: '2000', msg: AccountTexts.bound, data: null });
    expect((await send(app, wallet.showOneZfb, [], { user })).data).toEqual({ loginAccount: '138****0001' });
    // The blanks around the address have to be trimmed before the check, because the pattern for
    // an address admits none. The new binding replaces the phone number bound above.
    expect(await bindAlipay(user, ' demo.user@lingzhou.example ')).toMatchObject({ code: '2000' });
    expect((await send(app, wallet.showOneZfb, [], { user })).data).toEqual({ loginAccount: 'd***@lingzhou.example' });
    // Another user still gets the empty object: a binding belongs to the user who made it.
    expect((await send(app, wallet.showOneZfb, [], { user: person() })).data).toEqual({});
  });

  // The address in the last row has 60 + 1 + 40 + 4 = 105 characters and otherwise fits the
  // pattern, so it is the limit of 100 that refuses it.
  it.each([
    ['nothing', '', AccountTexts.noAlipay],
    ['blanks', '   ', AccountTexts.noAlipay],
    ['ten digits', '1380000000', AccountTexts.badAlipay],
    ['a number not starting with 1', '23800000001', AccountTexts.badAlipay],
    ['a name', 'zhangsan', AccountTexts.badAlipay],
    ['an address without a domain', 'a@b', AccountTexts.badAlipay],
    ['an address over 100 characters', `${'a'.repeat(60)}@${'b'.repeat(40)}.com`, AccountTexts.badAlipay],
  ])('refuses %s and keeps the bound one', async (_label, account, msg) => {
    const user = person();
    // A valid account is bound first, so that the final check can show the refused value did not
    // overwrite it.
    await bindAlipay(user, '13800000002');
    expect(await bindAlipay(user, account)).toEqual({ code: '4000', msg, data: null });
    expect((await send(app, wallet.showOneZfb, [], { user })).data).toEqual({ loginAccount: '138****0002' });
  });
});

describe('bank cards', () => {
  it('with none bound, the list says so with an empty list', async () => {
    expect(await send(app, wallet.showAllBank, [], { user: person() })).toEqual({ code: '2000', msg: NO_BANK_CARD, data: [] });
  });

  it('are listed masked, in the order bound, each once, to their owner only', async () => {
    const user = person();
    expect(await addCard(user, '6222 0202 0011 2233 446', '中国工商银行')).toEqual({ code: '2000', msg: AccountTexts.bound, data: null });
    expect(await addCard(user, '4111111111111111', '招商银行')).toMatchObject({ code: '2000' });
    // The same digits without blanks and under another bank name are still the same card:
    // separators are removed before the number is stored, and the bank name does not make it a
    // different one.
    expect(await addCard(user, '6222020200112233446', '另一家银行')).toEqual({ code: '4000', msg: AccountTexts.cardTwice, data: null });
    const reply = await send(app, wallet.showAllBank, [], { user });
    expect(reply).toEqual({
      code: '2000',
      msg: '',
      data: [
        { id: expect.any(Number), logo: CARD_LOGO, hangType: '中国工商银行', cardAccount: '6222 **** **** 3446' },
        { id: expect.any(Number), logo: CARD_LOGO, hangType: '招商银行', cardAccount: '4111 **** **** 1111' },
      ],
    });
    // A card is unique per user, not across users, so a second user may bind a number that is
    // already bound.
    const other = person();
    expect(await addCard(other, '4111111111111111', '招商银行')).toMatchObject({ code: '2000' });
    expect((await send(app, wallet.showAllBank, [], { user: other })).data).toHaveLength(1);
  });

  // The wrong Luhn digit turns the valid number's last 6 into a 7, which takes its sum from 60 to
  // 61. The rows about the bank use the valid number, because the number is checked first.
  it.each([
    ['no number', '', '中国银行', AccountTexts.noCard],
    ['11 digits', '60110000000', '中国银行', AccountTexts.badCard],
    ['20 digits', '62220202001122334460', '中国银行', AccountTexts.badCard],
    ['a letter', '622202020011223344A', '中国银行', AccountTexts.badCard],
    ['a wrong Luhn digit', '6222020200112233447', '中国银行', AccountTexts.badCard],
    ['no bank', '6222020200112233446', ' ', AccountTexts.noBank],
    ['a bank name of 31 characters', '6222020200112233446', '行'.repeat(31), AccountTexts.longBank],
  ])('refuses %s and binds nothing', async (_label, account, bankName, msg) => {
    const user = person();
    expect(await addCard(user, account, bankName)).toEqual({ code: '4000', msg, data: null });
    expect((await send(app, wallet.showAllBank, [], { user })).data).toEqual([]);
  });

  it('take 13 digits and more with the Luhn check', () => {
    // Counted from the right, the digits that are not zero give 1 + 2 + 1 + 6 = 10, the 2 being a
    // doubled 1. A last digit of 2 makes it 11.
    expect(passesLuhn('6011000000001')).toBe(true);
    expect(passesLuhn('6011000000002')).toBe(false);
  });
});

it('the database files hold no account in the clear', async () => {
  const user = person();
  await bindAlipay(user, 'secret.alipay@lingzhou.example');
  // This number has a Luhn sum of 80 and passes the checks, so there is a stored card to search
  // for.
  await addCard(user, '622848001234567894', '农业银行');
  // Matching by the start of the name also takes in side files of the database, where recent
  // writes may still sit while the app is open.
  const bytes = Buffer.concat(fs.readdirSync(tempDir()).filter((name) => name.startsWith(DATABASE_FILE)).map((name) => fs.readFileSync(path.join(tempDir(), name))));
  for (const secret of ['secret.alipay@lingzhou.example', '622848001234567894']) expect(bytes.includes(Buffer.from(secret))).toBe(false);
});
