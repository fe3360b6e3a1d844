/*
 * Checks the parts common to housekeeping forms, prices the order and hands it to the chosen
 * checkout. `publisherSchool` yields the school id that `readCommon` needs, and the results end up
 * in a `Priced`, which `payFor` turns into an order. Refusals travel as `Failure` values, so
 * callers must test each result with `isFailure` before using it. The amount is computed from the
 * item prices; what the client sent is only compared with it.
 */
import { PayMethod } from '@contract/money';
import { sentPriceToFen } from '@contract/errand-prices';
import { COUPON_UNFIT, servicePrice } from '@contract/service-prices';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { SessionContext } from '../../protocol/registry';
import { payByWeChat, startAlipay } from '../../services/checkout/alipay';
import type { OrderToPay } from '../../services/checkout/types';
import { payByWallet } from '../../services/checkout/wallet';
import { gate } from '../../services/gate';
import { HOUSEKEEPING_ORDER_KIND, housekeepingSubjects } from '../../services/order-life';
import { PayCodes } from '../../services/pay-password';
import { asCheckoutCoupon } from '../../store/coupons';
import type { HousekeepingKind, NewHousekeepingOrder } from '../../store/housekeeping-orders';
import { parseLocal } from '../../time';

// What every housekeeping form's publishing shares: the gate, the common fields (dorm type,
// address, phone, the two times, remark, photos), the coupon and the price, then the checkout.

export const PublishTexts = {
  noSchool: '请先选择学校并完成学校认证',
  type: '请选宿舍类型',
  address: '请输入宿舍地址',
  tel: '请输入正确的11位手机号',
  times: '请选择期望时间',
  endTime: '请选择截止时间',
  timePast: '所选时间已过，请重新选择',
  remark: '备注不能超过200个字',
  address100: '地址不能超过100个字',
  photos: '照片最多3张',
  photosMismatch: '照片上传不完整，请重新选择照片后提交',
  zhifuType: '请选择支付方式',
  quan: '优惠券编号有误，请重新选择',
  couponRefused: '优惠券不可用，请重新选择',
  price: '订单金额与当前价格不符，请返回刷新后重新发布',
} as const;

const MAX_REMARK = 200;
const MAX_ADDRESS = 100;
const MAX_PHOTOS = 3;
/**
 * Eleven digits starting with 1, so 13912345678 passes and 1391234 does not.
 */
const TEL = /^1\d{10}$/;
const COUPON_ID = /^[1-9]\d{0,15}$/;

type Common = Pick<NewHousekeepingOrder, 'publisherId' | 'schoolId' | 'dormType' | 'address' | 'tel' | 'visitAt' | 'endAt' | 'remark'>;

/**
 * Tells a refusal by its `code` property, so it works only for result types that have no such
 * property themselves, like the numbers and `Common` used here.
 */
export const isFailure = <T>(value: T | Failure): value is Failure => typeof value === 'object' && value !== null && 'code' in value;

/** The fields every form sends, checked; or the first refusal. */
export function readCommon(ctx: SessionContext, schoolId: number, photos: { min: number; max: number }): Common | Failure {
  const type = ctx.text('type');
  if (type !== '1' && type !== '2') return fail(Codes.badRequest, PublishTexts.type);
  const address = ctx.text('address');
  if (address.trim() === '') return fail(Codes.badRequest, PublishTexts.address);
  // Spreading counts code points rather than UTF-16 units, so a character outside the basic plane
  // counts once. The remark is measured in the same way.
  if ([...address].length > MAX_ADDRESS) return fail(Codes.badRequest, PublishTexts.address100);
  if (!TEL.test(ctx.text('tel'))) return fail(Codes.badRequest, PublishTexts.tel);
  const now = ctx.services.now();
  const visitAt = parseLocal(ctx.text('times'));
  if (visitAt === null) return fail(Codes.badRequest, PublishTexts.times);
  const endAt = parseLocal(ctx.text('endTime'));
  if (endAt === null) return fail(Codes.badRequest, PublishTexts.endTime);
  // Either may come first; neither may have passed. The deadline ends accepting.
  if (visitAt <= now || endAt <= now) return fail(Codes.badRequest, PublishTexts.timePast);
  const remark = ctx.text('remark');
  if ([...remark].length > MAX_REMARK) return fail(Codes.badRequest, PublishTexts.remark);
  // `picture0` is "1" exactly when the form announces photos. Comparing it with what arrived
  // catches both a lost upload and photos that were not announced.
  if ((ctx.text('picture0') === '1') !== ctx.photos.length > 0) return fail(Codes.badRequest, PublishTexts.photosMismatch);
  if (ctx.photos.length > Math.min(photos.max, MAX_PHOTOS) || ctx.photos.length < photos.min) return fail(Codes.badRequest, PublishTexts.photos);
  return { publisherId: ctx.userId, schoolId, dormType: type === '1' ? 1 : 2, address, tel: ctx.text('tel'), visitAt, endAt, remark };
}

/** The caller's school, or the refusal (gate first). */
export function publisherSchool(ctx: SessionContext): number | Failure {
  const refused = gate(ctx.stores, ctx.userId, 'publishHousekeeping');
  if (refused) return refused;
  const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId ?? null;
  return schoolId === null ? fail(Codes.badRequest, PublishTexts.noSchool) : schoolId;
}

/** The amount to pay in fen for the item prices (yuan) and the sent coupon, when it is the client's `price`. */
export function checkServicePrice(ctx: SessionContext, prices: readonly string[]): number | Failure {
  const quan = ctx.text('quan');
  if (quan !== '' && !COUPON_ID.test(quan)) return fail(Codes.badRequest, PublishTexts.quan);
  // Looked up by caller and time, so another user's coupon is refused just like an unknown or
  // expired one.
  const coupon = quan === '' ? undefined : ctx.stores.coupons.usableOne(ctx.userId, Number(quan), ctx.services.now());
  if (quan !== '' && !coupon) return fail(PayCodes.couponRefused, PublishTexts.couponRefused);
  const price = servicePrice(prices, coupon ? [asCheckoutCoupon(coupon)] : [], quan);
  if (price.dropped) return fail(PayCodes.couponRefused, COUPON_UNFIT);
  // Items of 10.00 and 8.00 with a 3.00 coupon come to 1500 fen, so a sent "15.00" passes and
  // "1.00" is refused. An unreadable price gives null and is refused too.
  const sent = sentPriceToFen(ctx.text('price'));
  if (sent === null || sent !== price.fen) return fail(Codes.badRequest, PublishTexts.price);
  return price.fen;
}

/**
 * A checked order, ready for payment. `price` is a function and not a number because `payFor`
 * calls it twice; it should read current prices each time, or the second call could not notice a
 * change.
 */
export interface Priced {
  kind: HousekeepingKind;
  common: Common;
  items: string;
  itemIds: readonly number[];
  /** Prices the order again inside the checkout's transaction. */
  price: () => number | Failure;
}

/** Hands the checked order to the checkout by the payment chosen. */
export async function payFor(ctx: SessionContext, priced: Priced): Promise<Envelope<string | null>> {
  const zhifuType = ctx.text('zhifuType');
  if (zhifuType !== PayMethod.wallet && zhifuType !== PayMethod.weChat && zhifuType !== PayMethod.alipay) return fail(Codes.badRequest, PublishTexts.zhifuType);
  const amountFen = priced.price();
  if (isFailure(amountFen)) return amountFen;
  // WeChat is not offered: nothing is created and the coupon stays as it was.
  if (zhifuType === PayMethod.weChat) return payByWeChat(amountFen);
  const quan = ctx.text('quan');
  // The text is not checked here, so `price` has to have refused a malformed coupon id already, as
  // `checkServicePrice` does.
  const couponId = quan === '' ? null : Number(quan);
  const order: OrderToPay = {
    kind: HOUSEKEEPING_ORDER_KIND,
    userId: ctx.userId,
    amountFen,
    couponId,
    subject: housekeepingSubjects[priced.kind],
    // Guards against a price or coupon that changed since the first pricing. Any difference from
    // `amountFen` is refused, so the order is never stored with an amount other than the one just
    // confirmed.
    recheck: () => {
      const again = priced.price();
      if (isFailure(again)) return again;
      return again === amountFen ? null : fail(Codes.badRequest, PublishTexts.price);
    },
    // The order number is drawn and the photos are kept only here, so a publish refused earlier
    // uses up neither. The method is stored as `payKind`, and `priceFen` is the amount after the
    // coupon.
    create: () => {
      const now = ctx.services.now();
      const id = ctx.stores.orderIds.next(HOUSEKEEPING_ORDER_KIND, now);
      ctx.stores.housekeepingOrders.insert({
        ...priced.common,
        id,
        kind: priced.kind,
        items: priced.items,
        itemIds: priced.itemIds,
        priceFen: amountFen,
        couponId,
        payKind: zhifuType === PayMethod.wallet ? 'wallet' : 'alipay',
        photos: ctx.keepPhotos(),
        createdAt: now,
      });
      return id;
    },
  };
  // Alipay returns early, so `moneyPass` is read for the wallet only.
  if (zhifuType === PayMethod.alipay) return startAlipay(ctx, order);
  const paid = await payByWallet(ctx, order, ctx.text('moneyPass'));
  // On success only the wallet's message is passed on, with null data; a refusal goes back
  // unchanged.
  return paid.code === Codes.ok ? ok(null, paid.msg) : paid;
}
