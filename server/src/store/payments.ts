import type { Db } from '../db/database';

export type PaymentState = 'pending' | 'paid' | 'voided' | 'refunded';

export interface PaymentRow {
  id: number;
  outTradeNo: string;
  userId: number;
  kind: string;
  orderId: number;
  amountFen: number;
  couponId: number | null;
  state: PaymentState;
  createdAt: number;
  expiresAt: number;
  providerTradeNo: string | null;
  paidAt: number | null;
  voidedAt: number | null;
}

export type NewPayment = Pick<PaymentRow, 'outTradeNo' | 'userId' | 'kind' | 'orderId' | 'amountFen' | 'couponId' | 'createdAt' | 'expiresAt'>;

export interface RefundRow {
  paymentId: number;
  amountFen: number;
  requestNo: string;
  result: string;
  attempts: number;
  createdAt: number;
  updatedAt: number;
}

export const REFUNDED = 'refunded';

const COLUMNS = `id, out_trade_no AS outTradeNo, user_id AS userId, kind, order_id AS orderId, amount AS amountFen,
  coupon_id AS couponId, state, created_at AS createdAt, expires_at AS expiresAt,
  provider_trade_no AS providerTradeNo, paid_at AS paidAt, voided_at AS voidedAt`;

/**
 * The provider payments and their refunds. Each change of state is a conditional update that tells
 * whether it happened; the checkout runs them inside its own transactions with the coupon and the
 * order, so a payment settles once.
 */
export function createPaymentStore(db: Db) {
  const insert = db
    .prepare<[NewPayment], number>(
      `INSERT INTO payments (out_trade_no, user_id, kind, order_id, amount, coupon_id, created_at, expires_at)
       VALUES (@outTradeNo, @userId, @kind, @orderId, @amountFen, @couponId, @createdAt, @expiresAt) RETURNING id`,
    )
    .pluck();
  const byId = db.prepare<[number], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
  const byOutTradeNo = db.prepare<[string], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE out_trade_no = ?`);
  const pendingWithCoupon = db.prepare<[number, number], PaymentRow>(
    `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND coupon_id = ? AND state = 'pending'`,
  );
  const due = db.prepare<[number, number], PaymentRow>(
    `SELECT ${COLUMNS} FROM payments WHERE state = 'pending' AND expires_at <= ? ORDER BY expires_at, id LIMIT ?`,
  );
  const markPaid = db.prepare<[string, number, number]>(
    "UPDATE payments SET state = 'paid', provider_trade_no = ?, paid_at = ? WHERE id = ? AND state = 'pending'",
  );
  const markVoided = db.prepare<[number, number]>("UPDATE payments SET state = 'voided', voided_at = ? WHERE id = ? AND state = 'pending'");
  const noteVoidedTrade = db.prepare<[string, number]>(
    "UPDATE payments SET provider_trade_no = ? WHERE id = ? AND state = 'voided' AND provider_trade_no IS NULL",
  );
  const markRefunded = db.prepare<[number]>("UPDATE payments SET state = 'refunded' WHERE id = ? AND state = 'voided'");
  // A request that succeeded stays so; a failed one records each further attempt.
  const recordRefund = db.prepare<[{ paymentId: number; amountFen: number; requestNo: string; result: string; now: number }]>(
    `INSERT INTO refunds (payment_id, amount, request_no, result, created_at, updated_at)
     VALUES (@paymentId, @amountFen, @requestNo, @result, @now, @now)
     ON CONFLICT (request_no) DO UPDATE SET result = excluded.result, attempts = attempts + 1, updated_at = excluded.updated_at
     WHERE refunds.result <> '${REFUNDED}'`,
  );
  const pendingFor = db.prepare<[string, number], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE kind = ? AND order_id = ? AND state = 'pending'`);
  const paidFor = db.prepare<[string, number], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE kind = ? AND order_id = ? AND state = 'paid'`);
  // A refund of a paid payment is queued in the transaction that decides it and sent to the provider afterwards.
  const queueRefund = db.prepare<[{ paymentId: number; amountFen: number; requestNo: string; now: number }]>(
    `INSERT INTO refunds (payment_id, amount, request_no, result, attempts, created_at, updated_at)
     VALUES (@paymentId, @amountFen, @requestNo, 'pending', 0, @now, @now)`,
  );
  const refundsToSend = db.prepare<[number, number], RefundRow & { outTradeNo: string }>(
    `SELECT r.payment_id AS paymentId, r.amount AS amountFen, r.request_no AS requestNo, r.result, r.attempts,
       r.created_at AS createdAt, r.updated_at AS updatedAt, p.out_trade_no AS outTradeNo
     FROM refunds r JOIN payments p ON p.id = r.payment_id
     WHERE p.state = 'paid' AND r.result <> '${REFUNDED}' AND (r.attempts = 0 OR r.updated_at <= ?) ORDER BY r.id LIMIT ?`,
  );
  const refundsOf = db.prepare<[number], RefundRow>(
    `SELECT payment_id AS paymentId, amount AS amountFen, request_no AS requestNo, result, attempts,
       created_at AS createdAt, updated_at AS updatedAt FROM refunds WHERE payment_id = ? ORDER BY id`,
  );

  return {
    /** Adds a pending payment; returns its id. */
    insert: (payment: NewPayment): number => {
      const id = insert.get(payment);
      if (id === undefined) throw new Error('payment insert wrote nothing');
      return id;
    },
    byId: (id: number): PaymentRow | undefined => byId.get(id),
    byOutTradeNo: (outTradeNo: string): PaymentRow | undefined => byOutTradeNo.get(outTradeNo),
    /** The user's unpaid payment that holds the coupon. */
    pendingWithCoupon: (userId: number, couponId: number): PaymentRow | undefined => pendingWithCoupon.get(userId, couponId),
    /** Pending payments whose time ran out by `now`, oldest first. */
    due: (now: number, limit: number): PaymentRow[] => due.all(now, limit),

    /** pending → paid; false when it was not pending. */
    markPaid: (id: number, providerTradeNo: string, now: number): boolean => markPaid.run(providerTradeNo, now, id).changes === 1,
    /** pending → voided; false when it was not pending. */
    markVoided: (id: number, now: number): boolean => markVoided.run(now, id).changes === 1,
    /** Keeps the provider's trade number of a voided payment that the provider reports paid. */
    noteVoidedTrade: (id: number, providerTradeNo: string): void => void noteVoidedTrade.run(providerTradeNo, id),
    /** voided → refunded; false when it was not voided. */
    markRefunded: (id: number): boolean => markRefunded.run(id).changes === 1,

    /** The order's payment still waiting to be paid. */
    pendingFor: (kind: string, orderId: number): PaymentRow | undefined => pendingFor.get(kind, orderId),
    /** The order's confirmed payment. */
    paidFor: (kind: string, orderId: number): PaymentRow | undefined => paidFor.get(kind, orderId),
    /** Queues a refund of a paid payment, to be sent to the provider after the transaction. */
    queueRefund: (refund: { paymentId: number; amountFen: number; requestNo: string; now: number }): void => void queueRefund.run(refund),
    /** Queued refunds of paid payments not made yet: never tried, or last tried at or before `retryBy`. */
    refundsToSend: (retryBy: number, limit: number) => refundsToSend.all(retryBy, limit),

    recordRefund: (refund: { paymentId: number; amountFen: number; requestNo: string; result: string; now: number }): void =>
      void recordRefund.run(refund),
    refundsOf: (paymentId: number): RefundRow[] => refundsOf.all(paymentId),
  };
}

export type PaymentStore = ReturnType<typeof createPaymentStore>;
