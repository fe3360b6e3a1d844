import crypto from 'node:crypto';
import { toFen } from '@contract/money';
import { tx } from '../../db/database';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import type { PaymentRow } from '../../store/payments';
import { beijingTime, PAID_STATUSES, type PaymentGateway } from '../payment-gateway';
import { PayCodes } from '../pay-password';
import { orderKind } from './kinds';
import type { OrderToPay } from './types';
import type { CheckoutDeps } from './wallet';

// The Alipay path. Publishing creates the order unpaid and unlisted with a pending payment that
// holds its coupon; only the provider's verified notification makes it paid and lets the order go
// live. A payment not paid in time is voided and its coupon freed; the provider's report of a
// voided payment paid after all is answered with a refund.

export const AlipayTexts = {
  unavailable: '支付宝支付暂不可用，请选择其他支付方式',
  couponRefused: '优惠券不可用，请重新选择',
  couponNotHeld: '该优惠券没有被未支付的订单占用',
  couponId: '优惠券编号有误',
  noCoupon: '该订单未使用优惠券',
  couponReturned: '优惠券已退还',
  nothingToPay: '实付金额为0，请选择钱包支付',
} as const;

/** What the provider expects as the answer to its notification. */
export type NotifyAnswer = 'success' | 'failure';

/** The payment settings the checkout runs with. */
export interface PaymentService {
  /** null: no provider account and no sandbox (production mode without the settings). */
  gateway: PaymentGateway | null;
  /** How long an Alipay order waits for its payment. */
  timeoutMs: number;
}

class CouponRefused extends Error {}

/** A trade number of our own: unique, at most 64 letters and digits as the provider allows. */
const newOutTradeNo = (now: number): string => `LZ${beijingTime(now).replace(/\D/g, '')}${crypto.randomBytes(8).toString('hex')}`;

/**
 * Starts an Alipay payment: in one transaction the order is created unpaid, a pending payment with
 * its expiry is written and the coupon reserved for it; the reply's data is the signed order string
 * for the app-payment interface.
 */
export function startAlipay(deps: CheckoutDeps, order: OrderToPay): Envelope<string> {
  const { db, stores, services } = deps;
  const { gateway, timeoutMs } = services.payment;
  const kind = orderKind(order.kind);
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen < 0) throw new RangeError(`an order to pay needs a whole amount in fen, not ${order.amountFen}`);
  // The provider takes no payment of 0 fen; the wallet pays it without a debit.
  if (order.amountFen === 0) return fail(Codes.badRequest, AlipayTexts.nothingToPay);
  if (!gateway) return fail(Codes.badRequest, AlipayTexts.unavailable);

  const now = services.now();
  const payment = { outTradeNo: newOutTradeNo(now), amountFen: order.amountFen, subject: order.subject, expiresAt: now + timeoutMs };
  // Signed before anything is written: a key that cannot sign leaves no order behind.
  const orderString = gateway.orderString(payment);
  try {
    return tx(db, () => {
      const refused = order.recheck?.(db);
      if (refused) return refused;
      const orderId = order.create(db);
      kind.created?.(db, orderId, now);
      const paymentId = stores.payments.insert({
        outTradeNo: payment.outTradeNo,
        userId: order.userId,
        kind: order.kind,
        orderId,
        amountFen: order.amountFen,
        couponId: order.couponId,
        createdAt: now,
        expiresAt: payment.expiresAt,
      });
      if (order.couponId !== null && !stores.coupons.reserve(order.userId, order.couponId, paymentId, now)) throw new CouponRefused();
      return ok(orderString);
    });
  } catch (error) {
    if (error instanceof CouponRefused) return fail(PayCodes.couponRefused, AlipayTexts.couponRefused);
    throw error;
  }
}

/** WeChat payment is not offered: the publish request is answered as accepted and nothing is created; 0 fen is the wallet's. */
export const payByWeChat = (amountFen: number): Envelope<string> => (amountFen === 0 ? fail(Codes.badRequest, AlipayTexts.nothingToPay) : ok(''));

/** pending → voided with the coupon freed and the order withdrawn; false when it was no longer pending. */
export function voidPayment(deps: CheckoutDeps, payment: PaymentRow, now: number): boolean {
  return tx(deps.db, () => {
    if (!deps.stores.payments.markVoided(payment.id, now)) return false;
    deps.stores.coupons.release(payment.id);
    orderKind(payment.kind).voided(deps.db, payment.orderId, now);
    return true;
  });
}

type Settled = 'applied' | 'already' | 'refund';

/** Applies a confirmed payment once: pending → paid, the coupon used, the order live. */
function settlePaid(deps: CheckoutDeps, paymentId: number, tradeNo: string): Settled {
  const { db, stores, services } = deps;
  return tx(db, () => {
    const payment = stores.payments.byId(paymentId);
    if (!payment) throw new Error(`payment ${paymentId} vanished`);
    if (payment.state === 'voided') {
      stores.payments.noteVoidedTrade(payment.id, tradeNo);
      return 'refund';
    }
    const now = services.now();
    if (!stores.payments.markPaid(payment.id, tradeNo, now)) return 'already';
    stores.coupons.useReserved(payment.id);
    orderKind(payment.kind).paid(db, payment.orderId, now);
    return 'applied';
  });
}

/** The request number of the refund of a voided payment: the same on every try, so the provider refunds once. */
export const voidRefundNo = (payment: Pick<PaymentRow, 'outTradeNo'>): string => `${payment.outTradeNo}R1`;

/** Gives back a payment that arrived for a voided order; 'success' once the provider has refunded it. */
async function refundVoided(deps: CheckoutDeps, gateway: PaymentGateway, payment: PaymentRow): Promise<NotifyAnswer> {
  const requestNo = voidRefundNo(payment);
  let reason = '';
  try {
    const result = await gateway.refund(payment.outTradeNo, payment.amountFen, requestNo);
    if (!result.done) reason = result.reason;
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  const { db, stores, services } = deps;
  tx(db, () => {
    stores.payments.recordRefund({ paymentId: payment.id, amountFen: payment.amountFen, requestNo, result: reason ? `failed: ${reason}` : 'refunded', now: services.now() });
    if (!reason) stores.payments.markRefunded(payment.id);
  });
  return reason ? 'failure' : 'success';
}

export interface NotifyLog {
  warn(fields: object, message: string): void;
}

/**
 * Handles the provider's asynchronous notification. It changes anything only when the signature
 * holds, the app id is ours, the trade number is a payment of ours, the amount is that payment's
 * own and the status says paid; then the payment is applied once. The answer is what the provider
 * expects: 'success' when it need not send the notification again.
 */
export async function receiveNotification(deps: CheckoutDeps, fields: Readonly<Record<string, string>>, log: NotifyLog): Promise<NotifyAnswer> {
  const { gateway } = deps.services.payment;
  if (!gateway) return 'failure';
  const note = gateway.verifyNotification(fields);
  const refuse = (why: string): NotifyAnswer => {
    log.warn({ outTradeNo: fields.out_trade_no ?? '', why }, 'payment notification refused');
    return 'failure';
  };
  if (!note) return refuse('signature');
  if (note.appId !== gateway.appId) return refuse('app id');
  const payment = deps.stores.payments.byOutTradeNo(note.outTradeNo);
  if (!payment) return refuse('unknown trade number');
  if (toFen(note.totalAmount) !== payment.amountFen) return refuse('amount');
  // A genuine notice of a trade that is not paid (waiting, closed) asks nothing of us.
  if (!PAID_STATUSES.has(note.tradeStatus)) return 'success';

  const settled = settlePaid(deps, payment.id, note.tradeNo);
  if (settled !== 'refund') return 'success';
  log.warn({ outTradeNo: payment.outTradeNo }, 'payment arrived for a voided order: refunding');
  return refundVoided(deps, gateway, payment);
}

export interface SweepResult {
  voided: number;
  /** Expired payments the provider reported paid, whose notification had not come. */
  paid: number;
}

export interface SweepLog {
  error(fields: object, message: string): void;
}

const SWEEP_BATCH = 100;

/**
 * Voids the pending payments whose time ran out, freeing their coupons and withdrawing their
 * orders. Each is first asked of the provider, so a payment whose notification is late is applied
 * rather than refunded; when the provider cannot be asked, the payment is voided and a late
 * notification is refunded.
 */
export async function sweepExpiredPayments(deps: CheckoutDeps, log: SweepLog): Promise<SweepResult> {
  const result: SweepResult = { voided: 0, paid: 0 };
  const { gateway } = deps.services.payment;
  const now = deps.services.now();
  for (const payment of deps.stores.payments.due(now, SWEEP_BATCH)) {
    let paidAs: string | null = null;
    if (gateway) {
      try {
        const trade = await gateway.query(payment.outTradeNo);
        if (trade.found && PAID_STATUSES.has(trade.status)) {
          if (trade.totalFen === payment.amountFen) paidAs = trade.tradeNo;
          else log.error({ outTradeNo: payment.outTradeNo }, 'the provider reports another amount for this payment');
        }
      } catch (error) {
        log.error({ outTradeNo: payment.outTradeNo, err: error }, 'trade query failed; voiding the payment');
      }
    }
    if (!deps.db.open) break;
    if (paidAs !== null) {
      if (settlePaid(deps, payment.id, paidAs) === 'applied') result.paid++;
    } else if (voidPayment(deps, payment, now)) {
      result.voided++;
    }
  }
  return result;
}

/**
 * `tuiCheapQuan`: the coupon comes back only when it is the caller's and held by an unpaid payment
 * of the caller, whose order is then voided. Anything else is refused and changes nothing.
 */
export function returnCoupon(deps: CheckoutDeps, userId: number, quanId: string): Envelope<null> {
  if (quanId === '') return fail(Codes.badRequest, AlipayTexts.noCoupon);
  if (!/^[1-9]\d{0,15}$/.test(quanId)) return fail(Codes.badRequest, AlipayTexts.couponId);
  const payment = deps.stores.payments.pendingWithCoupon(userId, Number(quanId));
  if (!payment || !voidPayment(deps, payment, deps.services.now())) return fail(Codes.badRequest, AlipayTexts.couponNotHeld);
  return ok(null, AlipayTexts.couponReturned);
}
