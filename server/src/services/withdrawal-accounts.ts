import type { Stores } from '../store';
import type { PersonalData } from './personal-data';

// The accounts a user withdraws to: stored sealed for their user, found again by a keyed digest
// (a card is bound once), shown masked.

const contextOf = (userId: number): string => `withdrawal-account:${userId}`;

export const openAccount = (personalData: PersonalData, userId: number, sealed: Buffer): string => personalData.open(contextOf(userId), sealed);

export const ALIPAY_PHONE = /^1\d{10}$/;

/** "138****0001", or "d***@example.com". */
export function maskAlipay(account: string): string {
  if (ALIPAY_PHONE.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  return `${account.slice(0, 1)}***${account.slice(account.indexOf('@'))}`;
}

/** "6222 **** **** 1234". */
export const maskCard = (number: string): string => `${number.slice(0, 4)} **** **** ${number.slice(-4)}`;

const sealed = (personalData: PersonalData, userId: number, account: string) => ({
  userId,
  account: personalData.seal(contextOf(userId), account),
  digest: personalData.digest(contextOf(userId), account),
});

/** Binds the user's Alipay account (a checked phone number or e-mail address), replacing the one bound before. */
export function bindAlipay(stores: Pick<Stores, 'withdrawalAccounts'>, personalData: PersonalData, userId: number, account: string, now: number): void {
  stores.withdrawalAccounts.bindAlipay({ ...sealed(personalData, userId, account), masked: maskAlipay(account), now });
}

/** Adds a checked card number; null when the user has bound this card already. */
export function addCard(stores: Pick<Stores, 'withdrawalAccounts'>, personalData: PersonalData, userId: number, card: { number: string; bankName: string }, now: number): number | null {
  return stores.withdrawalAccounts.addCard({ ...sealed(personalData, userId, card.number), masked: maskCard(card.number), bankName: card.bankName, now });
}
