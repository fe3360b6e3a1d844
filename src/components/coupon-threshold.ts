import type { Coupon } from '@contract/money';

/**
 * The least total a coupon asks for on its card: its face value plus 0.02, as a number, written
 * without the binary noise of the sum (0.1 + 0.02 reads "0.12"). Empty when the face value is no number.
 */
export function couponThreshold(miane: Coupon['miane']): string {
  const face = typeof miane === 'number' ? miane : typeof miane === 'string' && miane.trim() !== '' ? Number(miane) : NaN;
  if (!Number.isFinite(face)) return '';
  return String(Number((face + 0.02).toPrecision(15)));
}
