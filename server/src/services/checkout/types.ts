import type { Db } from '../../db/database';
import type { Failure } from '../../protocol/envelope';

// What every paid form's publish or purchase operation hands to the checkout, and what the
// checkout asks of each kind of order. The wallet path pays at once; the Alipay path leaves the
// order unpaid, unlisted and not acceptable until the provider's verified notification.

/** A paid order of any kind, as its publish or purchase operation hands it over. */
export interface OrderToPay {
  /** The order's kind; each kind registers what paying and voiding do to its rows. */
  kind: string;
  userId: number;
  /** The total the server computed from its own records, coupon deducted; never the client's `price`. 0 when a coupon pays it all (wallet only). */
  amountFen: number;
  /** The coupon the order uses, already checked by the kind's price rule; null without one. */
  couponId: number | null;
  /** What the cashier and the bill call it, e.g. "外卖代拿". */
  subject: string;
  /** Creates the order's own rows, unpaid, inside the checkout's transaction; returns the order id. */
  create(db: Db): number;
  /**
   * Run inside the checkout's transaction before anything is written, after the payment password's
   * slow check: what the amount was computed from (prices, stock) still holds; a refusal writes nothing.
   */
  recheck?(db: Db): Failure | null;
}

/** What a kind of order does when its payment settles; each runs inside the payment's transaction. */
export interface OrderKind {
  /** Just created, unpaid, inside the checkout's transaction. */
  created?(db: Db, orderId: number, now: number): void;
  /** Paid: the order goes live (listed, acceptable). */
  paid(db: Db, orderId: number, now: number): void;
  /** Voided unpaid (payment time-out, `tuiCheapQuan`): the order leaves every list for good. */
  voided(db: Db, orderId: number, now: number): void;
}

/**
 * The coupon store's side of a payment. A coupon is unused, reserved by one unpaid payment, used, or
 * expired; each change is a conditional update inside the caller's transaction.
 */
export interface CouponHold {
  /** Marks an unused, valid coupon of the user as used; false when it is not (then nothing changed). */
  use(userId: number, couponId: number, now: number): boolean;
  /** Reserves an unused, valid coupon of the user for an unpaid payment; false when it is not. */
  reserve(userId: number, couponId: number, paymentId: number, now: number): boolean;
  /** The payment was confirmed: its reserved coupon becomes used. */
  useReserved(paymentId: number): void;
  /** The payment was voided: its reserved coupon is unused again. */
  release(paymentId: number): void;
}
