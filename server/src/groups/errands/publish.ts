/*
 * Answers the errand forms' entry requests and turns a publish request into an order for the
 * checkout. Takeaway and parcel share one path and differ by the `kind` passed in at registration.
 * Each step of that path returns either its value or a `Failure`, and the first failure becomes
 * the reply. This code writes no errand itself until the checkout calls the order's `create`;
 * `recheck` lets the checkout ask again whether the agreed price still holds.
 */
import { type ErrandEntry, errands } from '@contract/groups/errands';
import { sentPriceToFen } from '@contract/errand-prices';
import { PayMethod } from '@contract/money';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { startAlipay, payByWeChat } from '../../services/checkout/alipay';
import type { OrderToPay } from '../../services/checkout/types';
import { payByWallet } from '../../services/checkout/wallet';
import { gate } from '../../services/gate';
import { asCheckoutCoupon } from '../../store/coupons';
import type { ErrandKind, NewErrand } from '../../store/errands';
import { ERRAND_ORDER_KIND, errandSubjects } from '../../services/order-life';
import { keepErrandPhotos } from './photos';
import { checkPrice, sizesOf, tariffOf } from './prices';

// Entry data and publishing of takeaway and parcel errands. Publishing checks the fields in the
// forms' order, then the coupon and the price, and only then hands the errand to the checkout.

export const PublishTexts = {
  takeaway: {
    startAddress: '请输入外卖存放地址',
    endAddress: '请输入外卖送达地址',
    title: '请输入外卖描述信息',
  },
  parcel: {
    startAddress: '请选择取件地址',
    endAddress: '请输入收件地址',
    title: '请输入快递描述信息',
  },
  pickUpPoint: '取件地址不存在，请重新选择',
  juli: '请输入预估距离',
  juliFormat: '预估距离须为不超过999的整数公里数',
  tel4: '预留手机号只能填写数字，最多11位',
  sex: '请重新选择接单人性别',
  zhifuType: '请选择支付方式',
  quan: '优惠券编号有误，请重新选择',
  price: '订单金额有误，请返回刷新后重新发布',
  noSchool: '请先选择学校并完成学校认证',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const;

/**
 * Label for the message and greatest length for each text field. The order of the keys decides
 * which field is reported when several are too long.
 */
const TEXT_LIMITS = { startAddress: ['取件地址', 100], endAddress: ['送达地址', 100], title: ['描述', 500], remark: ['备注', 200] } as const;

type PublishContext = SessionContext<(typeof errands.faBuFood.fields)[number]>;

/**
 * Tells a refusal by its `code` property, so it works only for values that have none themselves,
 * such as the amount in fen or the errand read from the request.
 */
const isFailure = <T>(value: T | Failure): value is Failure => typeof value === 'object' && value !== null && 'code' in value;

/** The errand as the request describes it, before it is priced; or the first refusal. */
function readErrand(ctx: PublishContext, kind: ErrandKind, schoolId: number): Omit<NewErrand, 'id' | 'priceFen' | 'couponId' | 'payKind' | 'photos' | 'createdAt'> | Failure {
  const texts = PublishTexts[kind];
  const startAddress = ctx.text('startAddress');
  if (startAddress === '') return fail(Codes.badRequest, texts.startAddress);
  let start = startAddress;
  let pickUpPointId: number | null = null;
  if (kind === 'parcel') {
    // The pattern admits positive ids without leading zeros, so '0', '007' or free text ends in
    // the refusal below without a lookup. The caller's school goes into the lookup, which ties the
    // point to it.
    const point = /^[1-9]\d{0,15}$/.test(startAddress) ? ctx.stores.errandSettings.pickUpPoint(schoolId, Number(startAddress)) : undefined;
    if (!point) return fail(Codes.badRequest, PublishTexts.pickUpPoint);
    // The errand carries the point's title as its readable start address and the id beside it; a
    // takeaway keeps the typed address and a null id.
    start = point.title;
    pickUpPointId = point.id;
  }
  if (ctx.text('endAddress') === '') return fail(Codes.badRequest, texts.endAddress);
  if (ctx.text('title') === '') return fail(Codes.badRequest, texts.title);
  // The old combined form sends no distance at all; it is priced as 0 km.
  const juli = ctx.has('juli') ? ctx.text('juli') : '0';
  // Reached only when the field was sent but left empty; a request without the field has already
  // become '0'.
  if (juli === '') return fail(Codes.badRequest, PublishTexts.juli);
  // Whole kilometres from 0 to 999: '2.5', '-1' and '1000' are refused, while '007' passes and
  // becomes 7.
  if (!/^\d{1,3}$/.test(juli)) return fail(Codes.badRequest, PublishTexts.juliFormat);
  for (const [field, [label, max]] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, readonly [string, number]][]) {
    // A parcel's `startAddress` is an id here and not text the user typed, so the limit does not
    // concern it.
    if (kind === 'takeaway' || field !== 'startAddress') {
      // Spreading the string counts code points, so an emoji outside the basic plane counts as one
      // character where `length` would say two.
      if ([...ctx.text(field)].length > max) return fail(Codes.badRequest, PublishTexts.tooLong(label, max));
    }
  }
  const tel4 = ctx.text('tel4');
  // An empty value passes, which makes the digits optional.
  if (!/^\d{0,11}$/.test(tel4)) return fail(Codes.badRequest, PublishTexts.tel4);
  const sex = ctx.text('sex');
  // An empty value means no limit on the runner's gender.
  if (sex !== '' && sex !== '0' && sex !== '1') return fail(Codes.badRequest, PublishTexts.sex);
  return {
    kind,
    publisherId: ctx.userId,
    schoolId,
    startAddress: start,
    pickUpPointId,
    endAddress: ctx.text('endAddress'),
    tel4,
    description: ctx.text('title'),
    sexLimit: sex,
    distanceKm: Number(juli),
    remark: ctx.text('remark'),
  };
}

/**
 * Resolves to the data the client needs next: the order string for Alipay, null once the wallet
 * has paid.
 */
async function publish(ctx: PublishContext, kind: ErrandKind): Promise<Envelope<string | null>> {
  const refused = gate(ctx.stores, ctx.userId, 'publishErrand');
  if (refused) return refused;
  const schoolId = ctx.stores.users.errandProfile(ctx.userId)?.schoolId ?? null;
  if (schoolId === null) return fail(Codes.badRequest, PublishTexts.noSchool);

  const errand = readErrand(ctx, kind, schoolId);
  if (isFailure(errand)) return errand;
  const zhifuType = ctx.text('zhifuType');
  if (zhifuType !== PayMethod.wallet && zhifuType !== PayMethod.weChat && zhifuType !== PayMethod.alipay) return fail(Codes.badRequest, PublishTexts.zhifuType);
  const quan = ctx.text('quan');
  // Checked before the price, because `checkPrice` turns a non-empty id into a number without
  // looking at its form.
  if (quan !== '' && !/^[1-9]\d{0,15}$/.test(quan)) return fail(Codes.badRequest, PublishTexts.quan);
  const sentFen = sentPriceToFen(ctx.text('price'));
  if (sentFen === null) return fail(Codes.badRequest, PublishTexts.price);

  // Kept as one object so that `recheck` repeats the very same question and changes only the time.
  const priceQuery = { kind, userId: ctx.userId, schoolId, distanceKm: errand.distanceKm, quan, sentFen, now: ctx.services.now() };
  const amountFen = checkPrice(ctx.stores, priceQuery);
  if (isFailure(amountFen)) return amountFen;
  // WeChat is not offered: nothing is created and the coupon stays as it was.
  if (zhifuType === PayMethod.weChat) return payByWeChat(amountFen);

  const order: OrderToPay = {
    kind: ERRAND_ORDER_KIND,
    userId: ctx.userId,
    amountFen,
    couponId: quan === '' ? null : Number(quan),
    subject: errandSubjects[kind],
    // Between the first check and the payment a coupon can expire or the school's prices can
    // change. The query still holds the client's total, and `checkPrice` accepts nothing but that
    // total, so null here also means that `amountFen` is still right.
    recheck: () => {
      const again = checkPrice(ctx.stores, { ...priceQuery, now: ctx.services.now() });
      return isFailure(again) ? again : null;
    },
    // The id comes from the sequence shared by orders and is drawn first, because the errand is
    // stored under it and the checkout gets it back. Photos are kept here and not earlier, so a
    // request refused by the checks above stores none.
    create: () => {
      const now = ctx.services.now();
      const id = ctx.stores.orderIds.next(ERRAND_ORDER_KIND, now);
      ctx.stores.errands.insert({
        ...errand,
        id,
        priceFen: amountFen,
        couponId: quan === '' ? null : Number(quan),
        payKind: zhifuType === PayMethod.wallet ? 'wallet' : 'alipay',
        photos: keepErrandPhotos(ctx),
        createdAt: now,
      });
      return id;
    },
  };
  if (zhifuType === PayMethod.alipay) return startAlipay(ctx, order);
  const paid = await payByWallet(ctx, order, ctx.text('moneyPass'));
  // Success is rebuilt with null data, keeping only the wallet's message; a failure passes through
  // unchanged.
  return paid.code === Codes.ok ? ok(null, paid.msg) : paid;
}

function entry(ctx: SessionContext): Envelope<ErrandEntry> {
  const refused = gate(ctx.stores, ctx.userId, 'publishErrand');
  if (refused) return refused;
  const schoolId = ctx.stores.users.errandProfile(ctx.userId)?.schoolId ?? null;
  const quanList = ctx.stores.coupons.usable(ctx.userId, ctx.services.now()).map(asCheckoutCoupon);
  // Unlike `publish`, a missing school is no refusal here: the form still opens with the user's
  // coupons and empty lists.
  if (schoolId === null) return ok({ quanList, foodMailList: [], foodMailPrice: {}, gudingList: [] });
  const settings = ctx.stores.errandSettings;
  return ok({
    quanList,
    foodMailList: sizesOf(settings, schoolId),
    foodMailPrice: tariffOf(settings, schoolId),
    gudingList: settings.pickUpPoints(schoolId).map((point) => ({ id: point.id, title: point.title })),
  });
}

/** The errand forms' entry data and publish operations. */
export const errandPublishing: GroupModule = (registry) => {
  registry.add(errands.toFoodFabu, entry);
  registry.add(errands.toMailFabu, entry);
  registry.add(errands.faBuFood, (ctx) => publish(ctx, 'takeaway'));
  registry.add(errands.faBuKuaidi, (ctx) => publish(ctx, 'parcel'));
};
