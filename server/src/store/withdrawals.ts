import type { WithdrawalRecord } from '@contract/groups/wallet';
import { toYuan } from '@contract/money';
import type { Db } from '../db/database';
import { localSecond } from '../time';
import type { WithdrawalChannel } from './withdrawal-accounts';

// Withdrawals: made 'pending' together with the wallet debit (services/withdrawals.ts), then paid
// out or refused by the operator, each a conditional update of the pending state.

export type WithdrawalState = 'pending' | 'paid' | 'rejected';

export const WithdrawalStateNames: Record<WithdrawalState, string> = { pending: '审核中', paid: '已到账', rejected: '已驳回' };
export const WithdrawalChannelNames: Record<WithdrawalChannel, string> = { alipay: '支付宝', bank: '银行卡' };

export interface NewWithdrawal {
  userId: number;
  channel: WithdrawalChannel;
  /** The target account, sealed. */
  account: Buffer;
  masked: string;
  bankName: string;
  amountFen: number;
  now: number;
}

export interface WithdrawalRow {
  id: number;
  userId: number;
  tel: string;
  channel: WithdrawalChannel;
  account: Buffer;
  masked: string;
  bankName: string;
  amountFen: number;
  state: WithdrawalState;
  createdAt: number;
}

interface RecordRow {
  channel: WithdrawalChannel;
  masked: string;
  bankName: string;
  amount: number;
  state: WithdrawalState;
  createdAt: number;
}

/** The account as the records show it: the card's bank before a card. */
const titleOf = (row: Pick<RecordRow, 'masked' | 'bankName'>): string => (row.bankName ? `${row.bankName} ${row.masked}` : row.masked);

const asRecord = (row: RecordRow): WithdrawalRecord => ({
  typeName: WithdrawalChannelNames[row.channel],
  title: titleOf(row),
  stateName: WithdrawalStateNames[row.state],
  createTime: localSecond(row.createdAt),
  // The amount is shown while the money is on its way or paid out; a refused one came back.
  state: row.state === 'rejected' ? '2' : '1',
  money: toYuan(row.amount),
});

const COLUMNS = `w.id, w.user_id AS userId, u.tel, w.channel, w.account, w.masked, w.bank_name AS bankName, w.amount AS amountFen,
  w.state, w.created_at AS createdAt`;

export function createWithdrawalStore(db: Db) {
  const insert = db
    .prepare<[NewWithdrawal], number>(
      `INSERT INTO withdrawals (user_id, channel, account, masked, bank_name, amount, created_at)
       VALUES (@userId, @channel, @account, @masked, @bankName, @amountFen, @now) RETURNING id`,
    )
    .pluck();
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
  const rows = db.prepare<[number, number, number], RecordRow>(
    `SELECT channel, masked, bank_name AS bankName, amount, state, created_at AS createdAt
     FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const page = db.transaction((userId: number, limit: number, offset: number) => ({
    list: rows.all(userId, limit, offset).map(asRecord),
    count: count.get(userId) ?? 0,
  }));
  const byId = db.prepare<[number], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?`);
  const pending = db.prepare<[], WithdrawalRow>(
    `SELECT ${COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.state = 'pending' ORDER BY w.created_at, w.id`,
  );
  const decide = db.prepare<[WithdrawalState, string, number, number]>(
    "UPDATE withdrawals SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
  );

  return {
    /** Writes a pending withdrawal; the caller debits the wallet in the same transaction. Returns its id. */
    insert: (withdrawal: NewWithdrawal): number => {
      const id = insert.get(withdrawal);
      if (id === undefined) throw new Error('withdrawal insert wrote nothing');
      return id;
    },
    /** A page of the user's withdrawals, newest first, with how many there are in all. */
    page: (userId: number, limit: number, offset: number): { list: WithdrawalRecord[]; count: number } => page(userId, limit, offset),
    get: (id: number): WithdrawalRow | undefined => byId.get(id),
    /** The withdrawals waiting for the operator, oldest first. */
    pending: (): WithdrawalRow[] => pending.all(),
    /** Ends a pending withdrawal as paid or refused; false unless it was pending. */
    decide: (id: number, state: Exclude<WithdrawalState, 'pending'>, reason: string, now: number): boolean => decide.run(state, reason, now, id).changes === 1,
  };
}

export type WithdrawalStore = ReturnType<typeof createWithdrawalStore>;
