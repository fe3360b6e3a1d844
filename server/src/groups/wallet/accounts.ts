/*
 * Answers the requests that show and bind a user's withdrawal accounts: one Alipay account and a
 * list of bank cards. The binding handlers clean up the input, refuse it at the first check that
 * fails, and hand what is left to the withdrawal-accounts service with the key material holder,
 * the user and the time. The showing handlers read the store and pass on the masked form it keeps.
 */
import { type AlipayAccount, type BankCard, NO_BANK_CARD, wallet } from '@contract/groups/wallet';
import { Codes, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { addCard, ALIPAY_PHONE, bindAlipay } from '../../services/withdrawal-accounts';

// The accounts a user withdraws to, stored sealed and shown masked.

export const AccountTexts = {
  noAlipay: '请输入支付宝账号',
  badAlipay: '请输入正确的支付宝账户（手机号或邮箱）',
  noCard: '请输入银行卡号',
  badCard: '请输入正确的银行卡号',
  noBank: '请输入银行卡开户行',
  longBank: '开户行名称不能超过30个字',
  cardTwice: '该银行卡已添加',
  bound: '绑定成功',
} as const;

/** The picture shown beside every card: the bank-card union mark of the app's own pictures. */
export const CARD_LOGO = '/static/mine-icon/wallet/yhk/yl.png';

/**
 * The domain needs at least one dot and a last label of two or more letters, so "a@b" does not
 * match.
 */
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const MAX_EMAIL = 100;
const MAX_BANK_NAME = 30;

/** The Luhn check of a card number's digits. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    // Every second digit from the right is doubled, and a result over 9 loses 9: 7 becomes 14 and
    // counts as 5.
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  // An empty string sums to 0 and passes, so the caller has to check the length itself.
  return sum % 10 === 0;
}

const refuse = (msg: string): Failure => fail(Codes.badRequest, msg);

export const walletAccounts: GroupModule = (registry) => {
  registry.add(wallet.showOneZfb, (ctx) => {
    const bound = ctx.stores.withdrawalAccounts.alipay(ctx.userId);
    // With nothing bound the reply is a success with an empty object, not a refusal.
    const reply: AlipayAccount = bound ? { loginAccount: bound.masked } : {};
    return ok(reply);
  });

  registry.add(wallet.addZfbAccounts, (ctx) => {
    const { stores, services, userId } = ctx;
    const account = ctx.text('account').trim();
    if (account === '') return refuse(AccountTexts.noAlipay);
    if (!ALIPAY_PHONE.test(account) && !(account.length <= MAX_EMAIL && EMAIL.test(account))) return refuse(AccountTexts.badAlipay);
    bindAlipay(stores, services.personalData, userId, account, services.now());
    return ok(null, AccountTexts.bound);
  });

  registry.add(wallet.showAllBank, (ctx) => {
    const cards = ctx.stores.withdrawalAccounts.cards(ctx.userId);
    const list = cards.map((card): BankCard => ({ id: card.id, logo: CARD_LOGO, hangType: card.bankName, cardAccount: card.masked }));
    return ok(list, list.length === 0 ? NO_BANK_CARD : '');
  });

  registry.add(wallet.addBankAccounts, (ctx) => {
    const { stores, services, userId } = ctx;
    // Cards are often written in groups of four.
    const number = ctx.text('account').replace(/[\s-]/g, '');
    if (number === '') return refuse(AccountTexts.noCard);
    // The pattern comes first, so the Luhn sum is worked out on 12 to 19 digits and nothing else.
    if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) return refuse(AccountTexts.badCard);
    const bankName = ctx.text('bankName').trim();
    if (bankName === '') return refuse(AccountTexts.noBank);
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
    if ([...bankName].length > MAX_BANK_NAME) return refuse(AccountTexts.longBank);
    const id = addCard(stores, services.personalData, userId, { number, bankName }, services.now());
    // A null id means that this user already has the card.
    return id === null ? refuse(AccountTexts.cardTwice) : ok(null, AccountTexts.bound);
  });
};
