import { couponValue, readDecimal, roundToFen } from './errand-prices';
import { type Coupon, toYuan } from './money';

// The housekeeping forms' price rule, as the forms show it and the server checks it: the items in
// whole fen, a coupon only on a subtotal of at least its face value plus 0.02.

export const COUPON_UNFIT = '优惠券不满足使用条件，无法使用该优惠券';

export interface ServicePrice {
  /** The amount to pay in fen. */
  fen: number;
  /** As shown and sent: exactly two decimals. */
  text: string;
  /** The chosen coupon did not fit and was dropped. */
  dropped: boolean;
}



/** The price of items (each a price in yuan, number or text) with the coupon `quan` of `coupons`. */
export function servicePrice(prices: readonly (number | string | undefined)[], coupons: readonly Coupon[] | undefined, quan: string): ServicePrice {
  const subtotalFen = prices.reduce<number>((sum, price) => {
    const fen = roundToFen(readDecimal(price));
    return sum + (Number.isFinite(fen) ? fen : 0);
  }, 0);
  const subtotal = subtotalFen / 100;
  let face = couponValue(coupons, quan);
  let dropped = false;
  // Compared in doubles on purpose: a coupon of 0.1 does not fit a subtotal of 0.12.
  if (face !== 0 && face + 0.02 > subtotal) {
    face = 0;
    dropped = true;
  }
  const fen = roundToFen(subtotal) - roundToFen(face);
  return { fen, text: toYuan(fen), dropped };
}
