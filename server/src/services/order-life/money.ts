import type { Stores } from '../../store';

// Every money move of a paid order, for every kind and for the mall's receipt and refunds. What a
// buyer paid is held by the platform's account from the payment on; it leaves that account only
// through these moves, each with its bill entry, inside the caller's transaction. A move of 0 fen
// (an order a coupon paid in full) moves and writes nothing.

/** An order as its money is moved: its kind's name and id are the bills' cause. */
export interface PaidOrder {
  kindName: string;
  id: number;
  publisherId: number;
  payKind: 'wallet' | 'alipay';
  /** What the bills call it. */
  subject: string;
}

const causeOf = (order: Pick<PaidOrder, 'kindName' | 'id'>) => ({ kind: order.kindName, id: order.id });

/** The platform takes what the buyer paid and holds it until the order is settled or refunded. */
export function holdPayment(stores: Stores, order: Pick<PaidOrder, 'kindName' | 'id' | 'subject'>, amountFen: number, now: number): void {
  if (amountFen === 0) return;
  stores.platformLedger.receive({ amountFen, remark: `${order.subject}订单托管`, cause: causeOf(order), now });
}

/** Where a refund went, as the buyer's message says it. */
export const RefundPlaces = { wallet: '您的钱包', alipay: '您的支付宝账户' } as const;

/**
 * Gives the buyer `amountFen` of what was paid back the way it came: a wallet credit, or a refund
 * through the payment provider, queued here (request number `E<order id><tag>`, so that a retry
 * refunds once) and sent by the order life's clock. Returns where it went.
 */
export function payBack(stores: Stores, order: PaidOrder, amountFen: number, tag: string, now: number): string {
  if (order.payKind === 'wallet') {
    if (amountFen > 0) {
      const remark = `${order.subject}退款`;
      stores.platformLedger.pay({ amountFen, remark, cause: causeOf(order), now });
      stores.wallets.credit({ userId: order.publisherId, amountFen, remark, cause: causeOf(order), now });
    }
    return RefundPlaces.wallet;
  }
  if (amountFen > 0) {
    const payment = stores.payments.paidFor(order.kindName, order.id);
    if (!payment) throw new Error(`${order.kindName} ${order.id} was paid by Alipay but has no paid payment`);
    stores.platformLedger.pay({ amountFen, remark: `${order.subject}退款（支付宝）`, cause: causeOf(order), now });
    stores.payments.queueRefund({ paymentId: payment.id, amountFen, requestNo: `E${order.id}${tag}`, now });
  }
  return RefundPlaces.alipay;
}

/** Pays a user from the platform's account, e.g. the acceptor's share at settlement. */
export function payFromPlatform(stores: Stores, order: Pick<PaidOrder, 'kindName' | 'id'>, payee: { userId: number; amountFen: number; remark: string }, now: number): void {
  if (payee.amountFen === 0) return;
  stores.platformLedger.pay({ amountFen: payee.amountFen, remark: payee.remark, cause: causeOf(order), now });
  stores.wallets.credit({ userId: payee.userId, amountFen: payee.amountFen, remark: payee.remark, cause: causeOf(order), now });
}
