import type { Db } from '../db/database';
import type { BillCause } from './wallets';

export interface PlatformMovement {
  /** Above zero; the direction is the call's. */
  amountFen: number;
  remark: string;
  cause: BillCause;
  now: number;
}

/**
 * The platform's account: money held for errands under way, and the coupons it pays. Each change
 * writes its bill entry; the balance may go below zero (coupons are spent from it). Call inside the
 * transaction of the change that moves the money.
 */
export function createPlatformLedgerStore(db: Db) {
  const balance = db.prepare<[], number>('SELECT balance FROM platform_account WHERE id = 1').pluck();
  const change = db.prepare<[number]>('UPDATE platform_account SET balance = balance + ? WHERE id = 1');
  const bill = db.prepare<[number, string, number, string, number | null]>(
    'INSERT INTO platform_bills (amount, remark, created_at, cause_kind, cause_id) VALUES (?, ?, ?, ?, ?)',
  );
  const sum = db.prepare<[], number>('SELECT COALESCE(SUM(amount), 0) FROM platform_bills').pluck();

  const move = (sign: 1 | -1, movement: PlatformMovement): void => {
    if (!Number.isSafeInteger(movement.amountFen) || movement.amountFen <= 0) throw new RangeError(`a ledger change needs a whole number of fen above zero, not ${movement.amountFen}`);
    if (change.run(sign * movement.amountFen).changes !== 1) throw new Error('the platform account is missing');
    bill.run(sign * movement.amountFen, movement.remark, movement.now, movement.cause.kind, movement.cause.id);
  };

  return {
    balance: (): number => balance.get() ?? 0,
    /** The sum of the platform's bill entries, which is its balance. */
    billed: (): number => sum.get() ?? 0,
    receive: (movement: PlatformMovement): void => move(1, movement),
    pay: (movement: PlatformMovement): void => move(-1, movement),
  };
}

export type PlatformLedgerStore = ReturnType<typeof createPlatformLedgerStore>;
