import { tx } from '../../db/database';
import { type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { RequestContext } from '../../protocol/registry';
import { confirmPayPassword, isRefusal, PayCodes, verifyPayPassword } from '../pay-password';
import { orderKind } from './kinds';
import type { OrderToPay } from './types';

export type CheckoutDeps = Pick<RequestContext, 'db' | 'stores' | 'services'>;

export interface WalletPaid {
  orderId: number;
  /** The balance left, in fen. */
  balanceFen: number;
}

export const WalletPayTexts = {
  shortBalance: '钱包余额不足，请选择其他支付方式',
  couponRefused: '优惠券不可用，请重新选择',
  paid: '支付成功',
} as const;

class Undone {
  constructor(readonly reply: Failure) {}
}

const refuse = (reply: Failure): never => {
  throw new Undone(reply);
};

/**
 * Pays an order from the wallet, also one of 0 fen (the payment password is checked all the same). The payment password's slow check runs first; then one
 * synchronous transaction checks everything again (the password's lock, the order's own recheck,
 * the balance, the coupon), creates the order, takes the amount with its bill entry and lets the
 * order go live. A refusal anywhere in it undoes it all; only a wrong password's try is kept.
 */
export async function payByWallet(deps: CheckoutDeps, order: OrderToPay, moneyPass: string): Promise<Envelope<WalletPaid>> {
  const kind = orderKind(order.kind);
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen < 0) throw new RangeError(`an order to pay needs a whole amount in fen, not ${order.amountFen}`);
  const passed = await verifyPayPassword(deps, order.userId, moneyPass);
  if (isRefusal(passed)) return passed;

  const { db, stores, services } = deps;
  const shortBalance = fail(PayCodes.shortBalance, WalletPayTexts.shortBalance);
  try {
    return tx(db, () => {
      const now = services.now();
      const refused = confirmPayPassword(deps, passed) ?? order.recheck?.(db) ?? null;
      if (refused) refuse(refused);
      if (stores.wallets.balance(order.userId) < order.amountFen) refuse(shortBalance);
      if (order.couponId !== null && !stores.coupons.use(order.userId, order.couponId, now)) {
        refuse(fail(PayCodes.couponRefused, WalletPayTexts.couponRefused));
      }
      const orderId = order.create(db);
      kind.created?.(db, orderId, now);
      // A total of 0 fen (a coupon pays it all) takes nothing from the wallet and writes no bill.
      const balanceFen = order.amountFen === 0
        ? stores.wallets.balance(order.userId)
        : stores.wallets.debit({ userId: order.userId, amountFen: order.amountFen, remark: order.subject, cause: { kind: order.kind, id: orderId }, now });
      if (balanceFen === null) return refuse(shortBalance);
      kind.paid(db, orderId, now);
      return ok({ orderId, balanceFen }, WalletPayTexts.paid);
    });
  } catch (error) {
    if (error instanceof Undone) return error.reply;
    throw error;
  }
}
