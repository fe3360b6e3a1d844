import type { Db } from '../db/database';

// The accounts a user withdraws to: one Alipay account, any number of bank cards. The account
// itself is sealed (services/personal-data.ts); replies show `masked`.

export type WithdrawalChannel = 'alipay' | 'bank';

export interface WithdrawalAccountRow {
  id: number;
  channel: WithdrawalChannel;
  /** Sealed. */
  account: Buffer;
  masked: string;
  bankName: string;
}

export interface NewWithdrawalAccount {
  userId: number;
  account: Buffer;
  /** A keyed digest of the account, so one card is bound once. */
  digest: string;
  masked: string;
  now: number;
}

const COLUMNS = 'id, channel, account, masked, bank_name AS bankName';

export function createWithdrawalAccountStore(db: Db) {
  const bindAlipay = db.prepare<[NewWithdrawalAccount]>(
    `INSERT INTO withdrawal_accounts (user_id, channel, account, account_digest, masked, created_at)
     VALUES (@userId, 'alipay', @account, @digest, @masked, @now)
     ON CONFLICT (user_id) WHERE channel = 'alipay' DO UPDATE SET account = excluded.account,
       account_digest = excluded.account_digest, masked = excluded.masked, created_at = excluded.created_at`,
  );
  const addCard = db
    .prepare<[NewWithdrawalAccount & { bankName: string }], number>(
      `INSERT INTO withdrawal_accounts (user_id, channel, account, account_digest, masked, bank_name, created_at)
       VALUES (@userId, 'bank', @account, @digest, @masked, @bankName, @now)
       ON CONFLICT (user_id, channel, account_digest) DO NOTHING RETURNING id`,
    )
    .pluck();
  const alipay = db.prepare<[number], WithdrawalAccountRow>(`SELECT ${COLUMNS} FROM withdrawal_accounts WHERE user_id = ? AND channel = 'alipay'`);
  const cards = db.prepare<[number], WithdrawalAccountRow>(`SELECT ${COLUMNS} FROM withdrawal_accounts WHERE user_id = ? AND channel = 'bank' ORDER BY id`);
  const card = db.prepare<[number, number], WithdrawalAccountRow>(`SELECT ${COLUMNS} FROM withdrawal_accounts WHERE id = ? AND user_id = ? AND channel = 'bank'`);

  return {
    /** Binds the Alipay account, replacing the one bound before. */
    bindAlipay: (account: NewWithdrawalAccount): void => void bindAlipay.run(account),
    /** Adds a bank card; null when the user has bound this card already. */
    addCard: (account: NewWithdrawalAccount & { bankName: string }): number | null => addCard.get(account) ?? null,
    alipay: (userId: number): WithdrawalAccountRow | undefined => alipay.get(userId),
    cards: (userId: number): WithdrawalAccountRow[] => cards.all(userId),
    /** The card, when it is one of the user's. */
    card: (userId: number, cardId: number): WithdrawalAccountRow | undefined => card.get(cardId, userId),
  };
}

export type WithdrawalAccountStore = ReturnType<typeof createWithdrawalAccountStore>;
