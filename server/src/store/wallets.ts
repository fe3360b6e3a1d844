import { type Db, txFunction } from '../db/database';

/** What caused a balance change: an order kind and the order's id, or e.g. 'operator' without an id. */
export interface BillCause {
  kind: string;
  id: number | null;
}

export interface Movement {
  userId: number;
  /** Above zero; the direction is the call's. */
  amountFen: number;
  /** What the bill shows. */
  remark: string;
  cause: BillCause;
  now: number;
}

function checkAmount(amountFen: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`a balance change needs a whole number of fen above zero, not ${amountFen}`);
}

/**
 * The balances. Each change writes its bill entry in the same transaction (the bills of a wallet
 * always sum to its balance); a debit is a conditional update that never takes a balance below zero.
 */
export function createWalletStore(db: Db) {
  const balance = db.prepare<[number], number>('SELECT balance FROM wallets WHERE user_id = ?').pluck();
  const credit = db
    .prepare<[number, number], number>(
      `INSERT INTO wallets (user_id, balance) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance RETURNING balance`,
    )
    .pluck();
  const debit = db
    .prepare<[number, number, number], number>('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ? RETURNING balance')
    .pluck();
  const bill = db.prepare<[number, number, string, number, string, number | null]>(
    'INSERT INTO bills (user_id, amount, remark, created_at, cause_kind, cause_id) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    /** The balance in fen; 0 for a user whose wallet has never moved. */
    balance: (userId: number): number => balance.get(userId) ?? 0,

    /** Adds the amount with its bill entry; returns the new balance. */
    credit: txFunction(db, (movement: Movement): number => {
      checkAmount(movement.amountFen);
      const after = credit.get(movement.userId, movement.amountFen);
      if (after === undefined) throw new Error('wallet credit wrote nothing');
      bill.run(movement.userId, movement.amountFen, movement.remark, movement.now, movement.cause.kind, movement.cause.id);
      return after;
    }),

    /** Takes the amount with its bill entry; null, with nothing written, when the balance is short. */
    debit: txFunction(db, (movement: Movement): number | null => {
      checkAmount(movement.amountFen);
      const after = debit.get(movement.amountFen, movement.userId, movement.amountFen);
      if (after === undefined) return null;
      bill.run(movement.userId, -movement.amountFen, movement.remark, movement.now, movement.cause.kind, movement.cause.id);
      return after;
    }),
  };
}

export type WalletStore = ReturnType<typeof createWalletStore>;
