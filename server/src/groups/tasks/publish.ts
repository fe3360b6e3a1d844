/*
 * Registers two operations that pass the same gate before doing anything else: one lists the
 * coupons the user can apply now, the other turns the submitted form into an order and starts
 * paying for it. `publish` gathers the school, the checked fields from `readTask`, the amount in
 * fen, the payment method and an optional coupon, and returns the first refusal it meets. What
 * survives becomes an `OrderToPay` whose `create` callback inserts the task row. The checkout
 * service receives that callback, so the insert happens when the service calls it and not in
 * `publish` itself.
 */
import { tasks } from '@contract/groups/tasks';
import { sentPriceToFen } from '@contract/errand-prices';
import { PayMethod } from '@contract/money';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { payByWeChat, startAlipay } from '../../services/checkout/alipay';
import type { OrderToPay } from '../../services/checkout/types';
import { payByWallet } from '../../services/checkout/wallet';
import { gate } from '../../services/gate';
import { TASK_ORDER_KIND, TASK_SUBJECT } from '../../services/order-life';
import { PayCodes } from '../../services/pay-password';
import { asCheckoutCoupon } from '../../store/coupons';
import { parseLocal } from '../../time';
import type { NewTask } from '../../store/tasks';

// The task form's entry data and publishing. Publishing checks the fields in the form's order, then
// the coupon and the amount, and only then hands the task to the checkout. `price` is what is paid;
// the reward is that plus the coupon's value.

export const TaskPublishTexts = {
  title: '请填写标题',
  content: '请填写发布内容',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  isMian: '请选见面方式',
  isSex: '请重新选择性别限制',
  isPerson: '紧急程度须为1到5星',
  tel: '请输入正确的手机号',
  price: '付款金额不得小于0.02',
  endTime: '截止时间有误，请重新选择',
  endTimePast: '截止时间不能早于当前时间',
  zhifuType: '请选择支付方式',
  quan: '优惠券编号有误，请重新选择',
  couponRefused: '优惠券不可用，请重新选择',
  photos: '图片上传有误，请重新选择',
  noSchool: '请先选择学校并完成学校认证',
} as const;

/**
 * Label and maximum for each limited field. The label goes into the message: a title of 31
 * characters answers 标题不能超过30个字.
 */
const LIMITS = { title: ['标题', 30], content: ['内容', 500], remark: ['备注', 200] } as const;
/**
 * Two fen is the 0.02 yuan named in `TaskPublishTexts.price`, so the two have to change together.
 */
const MIN_PAY_FEN = 2;
const TEL = /^1\d{10}$/;

type PublishContext = SessionContext<(typeof tasks.fabuWardWork.fields)[number]>;

/**
 * The part of a new task that the form alone decides. The omitted fields are filled in by `create`
 * in `publish`.
 */
type TaskFields = Omit<NewTask, 'id' | 'schoolId' | 'priceFen' | 'couponId' | 'couponFen' | 'payKind' | 'photos' | 'createdAt'>;

/** The task as the request describes it, before the money; or the first refusal. */
function readTask(ctx: PublishContext, now: number): TaskFields | Failure {
  const title = ctx.text('title');
  if (title === '') return fail(Codes.badRequest, TaskPublishTexts.title);
  const content = ctx.text('content');
  if (content === '') return fail(Codes.badRequest, TaskPublishTexts.content);
  // The remark is checked here too, but unlike title and content it may be empty. The cast
  // restores the key and tuple types that `Object.entries` widens.
  for (const [field, [label, max]] of Object.entries(LIMITS) as [keyof typeof LIMITS, readonly [string, number]][]) {
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...ctx.text(field)].length > max) return fail(Codes.badRequest, TaskPublishTexts.tooLong(label, max));
  }
  const isMian = ctx.text('isMian');
  if (isMian !== '0' && isMian !== '1') return fail(Codes.badRequest, TaskPublishTexts.isMian);
  const isSex = ctx.text('isSex');
  if (!/^[1-3]$/.test(isSex)) return fail(Codes.badRequest, TaskPublishTexts.isSex);
  const isPerson = ctx.text('isPerson');
  if (!/^[1-5]$/.test(isPerson)) return fail(Codes.badRequest, TaskPublishTexts.isPerson);
  const tel = ctx.text('tel');
  if (!TEL.test(tel)) return fail(Codes.badRequest, TaskPublishTexts.tel);
  const endTime = ctx.text('endTime');
  let deadline: number | null = null;
  // An empty field means no deadline and stays null. Otherwise a wrong shape and a null from
  // `parseLocal` get the same refusal. A deadline of 10:00 is accepted until 10:00:59.999 and
  // refused from 10:01:00.
  if (endTime !== '') {
    deadline = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(endTime) ? parseLocal(endTime) : null;
    if (deadline === null) return fail(Codes.badRequest, TaskPublishTexts.endTime);
    // The picker offers whole minutes from the form's opening on: the minute now is not yet past.
    if (deadline + 60_000 <= now) return fail(Codes.badRequest, TaskPublishTexts.endTimePast);
  }
  // The casts to narrow number types hold because the patterns above let through just those
  // digits.
  return {
    publisherId: ctx.userId,
    title,
    content,
    isMian: Number(isMian) as 0 | 1,
    isSex: Number(isSex) as 1 | 2 | 3,
    isPerson: Number(isPerson),
    tel,
    deadline,
    remark: ctx.text('remark'),
  };
}

async function publish(ctx: PublishContext): Promise<Envelope<string | null>> {
  const refused = gate(ctx.stores, ctx.userId, 'publishTask');
  if (refused) return refused;
  const schoolId = ctx.stores.users.errandProfile(ctx.userId)?.schoolId ?? null;
  if (schoolId === null) return fail(Codes.badRequest, TaskPublishTexts.noSchool);
  // One reading serves both the deadline check and the coupon lookup, so both are judged at the
  // same moment.
  const now = ctx.services.now();
  const task = readTask(ctx, now);
  // `code` tells a refusal from the task fields, so `TaskFields` must not gain a field of that
  // name.
  if ('code' in task) return task;
  const amountFen = sentPriceToFen(ctx.text('price'));
  if (amountFen === null || amountFen < MIN_PAY_FEN) return fail(Codes.badRequest, TaskPublishTexts.price);
  // `>` binds tighter than `!==`, so this compares two booleans. A form that announces a picture
  // but brings none is refused, and so is one that brings photos unannounced.
  if ((ctx.text('picture0') === '1') !== ctx.photos.length > 0) return fail(Codes.badRequest, TaskPublishTexts.photos);
  const zhifuType = ctx.text('zhifuType');
  if (zhifuType !== PayMethod.wallet && zhifuType !== PayMethod.weChat && zhifuType !== PayMethod.alipay) return fail(Codes.badRequest, TaskPublishTexts.zhifuType);
  const quan = ctx.text('quan');
  if (quan !== '' && !/^[1-9]\d{0,15}$/.test(quan)) return fail(Codes.badRequest, TaskPublishTexts.quan);
  // The coupon leaves at least the minimum to pay, since what is paid is at least that.
  const coupon = quan === '' ? null : ctx.stores.coupons.usableOne(ctx.userId, Number(quan), now);
  // A coupon that was asked for but cannot be used stops the request. Going on without it would
  // publish a smaller reward than the form promised.
  if (quan !== '' && !coupon) return fail(PayCodes.couponRefused, TaskPublishTexts.couponRefused);
  // WeChat is not offered: nothing is created and the coupon stays as it was.
  if (zhifuType === PayMethod.weChat) return payByWeChat(amountFen);

  const couponId = coupon ? coupon.id : null;
  const order: OrderToPay = {
    kind: TASK_ORDER_KIND,
    userId: ctx.userId,
    amountFen,
    couponId,
    subject: TASK_SUBJECT,
    // Photos are kept here and not earlier, so a refusal above keeps none. The clock is read again
    // for the moment of creation, and that one value goes into both the id and the row.
    create: () => {
      const createdAt = ctx.services.now();
      const id = ctx.stores.orderIds.next(TASK_ORDER_KIND, createdAt);
      ctx.stores.tasks.insert({
        ...task,
        id,
        schoolId,
        priceFen: amountFen,
        couponId,
        couponFen: coupon ? coupon.valueFen : 0,
        payKind: zhifuType === PayMethod.wallet ? 'wallet' : 'alipay',
        photos: ctx.keepPhotos(),
        createdAt,
      });
      return id;
    },
  };
  if (zhifuType === PayMethod.alipay) return startAlipay(ctx, order);
  const paid = await payByWallet(ctx, order, ctx.text('moneyPass'));
  // Success drops the wallet's data and keeps its message; a refusal passes through unchanged.
  return paid.code === Codes.ok ? ok(null, paid.msg) : paid;
}

export const taskPublishing: GroupModule = (registry) => {
  registry.add(tasks.toWorkFabu, (ctx) => {
    const refused = gate(ctx.stores, ctx.userId, 'publishTask');
    if (refused) return refused;
    return ok(ctx.stores.coupons.usable(ctx.userId, ctx.services.now()).map(asCheckoutCoupon));
  });
  registry.add(tasks.fabuWardWork, publish);
};
