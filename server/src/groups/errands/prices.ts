import type { DistanceTariff, SizeOption } from '@contract/groups/errands';
import { couponDropText, parcelPrice, takeawayPrice } from '@contract/errand-prices';
import { type Coupon, toYuan } from '@contract/money';
import { Codes, type Failure, fail } from '../../protocol/envelope';
import { PayCodes } from '../../services/pay-password';
import { asCheckoutCoupon } from '../../store/coupons';
import type { ErrandSettingsStore } from '../../store/errand-settings';
import type { ErrandKind } from '../../store/errands';
import type { Stores } from '../../store';

// The server's own price of an errand, from the school's settings and the caller's coupon, by the
// same rules the forms show. The client's `price` is only compared with it.

export const PriceTexts = {
  couponRefused: '优惠券不可用，请重新选择',
  mismatch: '订单金额与当前价格不符，请返回刷新后重新发布',
  notPayable: '付款金额不得小于0.02',
} as const;

export const tariffOf = (settings: ErrandSettingsStore, schoolId: number): DistanceTariff => {
  const tariff = settings.tariff(schoolId);
  return tariff ? { startPrice: toYuan(tariff.startPriceFen), startName: String(tariff.includedKm), price: toYuan(tariff.perKmFen) } : {};
};

export const sizesOf = (settings: ErrandSettingsStore, schoolId: number): SizeOption[] =>
  settings.sizes(schoolId).map((size) => ({ id: size.id, guName: size.name, price: toYuan(size.priceFen), guPrice: toYuan(size.baseFeeFen) }));

export interface PriceQuery {
  kind: ErrandKind;
  userId: number;
  schoolId: number;
  distanceKm: number;
  /** The coupon id as sent, '' for none. */
  quan: string;
  /** The client's total in fen. */
  sentFen: number;
  now: number;
}

/** The amount to pay in fen when the client's total is the server's own, else the refusal. */
export function checkPrice(stores: Pick<Stores, 'errandSettings' | 'coupons'>, query: PriceQuery): number | Failure {
  let coupons: Coupon[] = [];
  if (query.quan !== '') {
    const coupon = stores.coupons.usableOne(query.userId, Number(query.quan), query.now);
    if (!coupon) return fail(PayCodes.couponRefused, PriceTexts.couponRefused);
    coupons = [asCheckoutCoupon(coupon)];
  }
  const tariff = tariffOf(stores.errandSettings, query.schoolId);
  const sizes = sizesOf(stores.errandSettings, query.schoolId);
  const input = { tariff, juli: query.distanceKm, coupons, quan: query.quan };
  // The parcel request does not name its size: it is priced as whichever size gives the total sent.
  const candidates = query.kind === 'takeaway'
    ? [takeawayPrice({ ...input, sizes })]
    : sizes.map((size) => parcelPrice({ ...input, sizePrice: size.price }));
  const match = candidates.find((price) => price.dropped === null && price.fen === query.sentFen);
  if (match) return match.fen > 0 ? match.fen : fail(Codes.badRequest, PriceTexts.notPayable);
  const dropped = candidates.length > 0 && candidates.every((price) => price.dropped !== null) ? candidates[0]?.dropped : null;
  if (dropped) return fail(PayCodes.couponRefused, couponDropText[dropped]);
  return fail(Codes.badRequest, PriceTexts.mismatch);
}
