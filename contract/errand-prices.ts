// Errand prices as the forms show them and the server checks them. Every rule works on the doubles the
// forms compute with; only the final amount is rounded, by its shortest decimal text, then turned into fen.
import type { Coupon } from './money';
import type { DistanceTariff, SizeOption } from './groups/errands';

type Amount = number | string | null | undefined;

/** A number or decimal text read as a decimal (its leading number, as typed text is read); NaN when none. */
export function readDecimal(value: Amount): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}

const orZero = (value: Amount): number => {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : 0;
};

/** The digits of a finite non-negative double's shortest decimal text, with the position of the point. */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(x).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/**
 * Rounds to two decimals, an exact half upwards, as the amount reads in decimal: 1.005 gives 1.01 and
 * 0.125 gives 0.13, although the double of 1.005 lies just below it. Returns whole fen (negatives mirror).
 */
export function roundToFen(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (x < 0) return -roundToFen(-x);
  const { digits, point } = decimalDigits(x);
  const cut = point + 2; // digits before the point of x × 100
  const kept = cut > 0 ? Number(digits.padEnd(cut, '0').slice(0, cut)) : 0;
  const next = cut >= 0 ? digits.charAt(cut) || '0' : '0';
  return kept + (next >= '5' ? 1 : 0);
}

/** Fen written as a plain yuan number without trailing zeros: 400 → "4", 410 → "4.1", 346 → "3.46". */
export function fenToPlain(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${whole}${cents ? `.${cents}` : ''}`;
}

/** A price or face value as the forms show it: a decimal number without trailing zeros ("2.00" → "2"). */
export const plainAmount = (value: Amount): string => fenToPlain(roundToFen(orZero(value)));

/** The label of a size button: "小件 ￥2". */
export const sizeLabel = (size: SizeOption): string => `${size.guName ?? ''} ￥${plainAmount(size.price)}`;

/** The distance term: start price plus the fee for each kilometre beyond those included. */
export function distanceFee(tariff: DistanceTariff | undefined, juli: Amount): number {
  const start = orZero(tariff?.startPrice);
  const perKm = orZero(tariff?.price);
  const included = orZero(tariff?.startName);
  const km = orZero(juli);
  return start + Math.max(0, km - included) * perKm;
}

/** The takeaway base fee: the first size row's `guPrice`; 1 when missing, not a number or 0. */
export function takeawayBase(sizes: readonly SizeOption[] | undefined): number {
  const base = readDecimal(sizes?.[0]?.guPrice);
  return Number.isFinite(base) && base !== 0 ? base : 1;
}

/** The face value of the chosen coupon; 0 when none is chosen or none has that id. */
export function couponValue(coupons: readonly Coupon[] | undefined, quan: Amount): number {
  if (quan === '' || quan === null || quan === undefined) return 0;
  const coupon = coupons?.find((c) => c.id !== undefined && String(c.id) === String(quan));
  return coupon ? orZero(coupon.miane) : 0;
}

/** Why a chosen coupon was dropped: it leaves 0.02 or less to pay, or it is above the parcel size price. */
export type CouponDrop = 'margin' | 'aboveSize';

/** The toast of each drop. */
export const couponDropText: Record<CouponDrop, string> = {
  margin: '不满足使用要求',
  aboveSize: '不满足使用要求，无法使用该优惠券',
};

export interface ErrandPrice {
  /** Before the coupon. */
  total: number;
  /** The face value actually deducted (0 when dropped or none). */
  deducted: number;
  /** The amount to pay in fen. */
  fen: number;
  /** The amount as shown and sent: "4", "4.1", "3.46". */
  text: string;
  /** Set when the chosen coupon was dropped. */
  dropped: CouponDrop | null;
}

function settle(total: number, d: number, sizePrice: number | null): ErrandPrice {
  let dropped: CouponDrop | null = null;
  // Compared in doubles on purpose: 3.02 − 3 keeps a coupon of 3, 5.02 − 5 drops one of 5.
  if (d > 0 && total - d <= 0.02) { dropped = 'margin'; d = 0; }
  if (sizePrice !== null && d > sizePrice) { dropped = 'aboveSize'; d = 0; }
  const fen = roundToFen(total - d);
  return { total, deducted: d, fen, text: fenToPlain(fen), dropped };
}

export interface TakeawayInput {
  sizes?: readonly SizeOption[];
  tariff?: DistanceTariff;
  juli?: Amount;
  coupons?: readonly Coupon[];
  quan?: Amount;
}

/** The takeaway total: base fee + distance term, less the coupon under the margin rule. */
export function takeawayPrice(input: TakeawayInput): ErrandPrice {
  const total = takeawayBase(input.sizes) + distanceFee(input.tariff, input.juli);
  return settle(total, couponValue(input.coupons, input.quan), null);
}

export interface ParcelInput {
  /** The chosen size's price; 0 before a size is chosen. */
  sizePrice?: Amount;
  tariff?: DistanceTariff;
  juli?: Amount;
  coupons?: readonly Coupon[];
  quan?: Amount;
}

/** The parcel total: size price + distance term, less a coupon that passes the margin rule and is not above the size price. */
export function parcelPrice(input: ParcelInput): ErrandPrice {
  const size = orZero(input.sizePrice);
  const total = size + distanceFee(input.tariff, input.juli);
  return settle(total, couponValue(input.coupons, input.quan), size);
}

/** The combined form's takeaway total: the typed fee less the coupon under the margin rule. */
export function typedFeePrice(fee: Amount, coupons?: readonly Coupon[], quan?: Amount): ErrandPrice {
  return settle(orZero(fee), couponValue(coupons, quan), null);
}

/** The combined form's fixed parcel sizes. */
export const fixedParcelSizes = [
  { label: '小件 ￥2', price: 2, note: '小件：手机巴掌大小的快件，价格2元' },
  { label: '中件 ￥3', price: 3, note: '中件：鞋服盒子大小的快件，价格3元' },
  { label: '大件 ￥5', price: 5, note: '大件：重量超过5公斤的，价格5元' },
] as const;

/** The fen of a `price` field as a form sends it (a plain number, at most two decimals), else null. */
export function sentPriceToFen(price: Amount): number | null {
  const text = typeof price === 'number' ? String(price) : (price ?? '');
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const fen = roundToFen(Number(text));
  return Number.isSafeInteger(fen) ? fen : null;
}

// Distance: the field keeps digits and one point while typing; the whole value is rounded up to whole
// kilometres when the field is left and before sending.

/** The clean-up on each input: only digits and the first ".". */
export function cleanDistance(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The rounding up to whole km: "2.5" → "3", "2." → "3", ".5" → "0", "007" → "7", "00" → "". */
export function roundDistanceUp(text: string): string {
  let value = cleanDistance(text);
  const point = value.indexOf('.');
  if (point >= 0) {
    const whole = value.slice(0, point);
    value = whole === '' ? '0' : (BigInt(whole) + 1n).toString();
  }
  if (value.length > 1 && value.startsWith('0') && !value.startsWith('0.')) value = value.replace(/^0+/, '');
  return value;
}

/** Both steps, as the distance is priced and sent. */
export const correctDistance = roundDistanceUp;
