/*
 * Files complaints about orders and lets the two sides read, answer and withdraw them. Filing
 * checks the fields, then the caller's right to the order, then the addressee, and only after that
 * writes, in one transaction with the message to the addressee. The other operations go through
 * `readable`, which yields either the stored complaint or the refusal to send back. Answering is
 * split out into `answerComplaint`, which needs no session context.
 */
import { MessageKind } from '@contract/groups/messages';
import { type Complaint, orders } from '@contract/groups/orders';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { Registry, SessionContext } from '../../protocol/registry';
import { sendMessage } from '../../services/inbox';
import type { ComplaintRow } from '../../store/complaints';
import { type LifeDeps, lifeDeps, orderView } from '../../services/order-life';
import type { OrderParties, PartiesLookup } from './parties';

/**
 * Limits complaints and answers alike, counted in code points.
 */
export const COMPLAINT_MAX_LENGTH = 500;

export const ComplaintTexts = {
  badOrder: '订单编号无效，请返回订单页面重试',
  badType: '反馈的订单类型无效，请返回订单页面重试',
  badIssue: '请选择问题类型',
  badAddressee: '请选择回复方',
  noContent: '请输入反馈内容',
  tooLong: `反馈内容不能超过${COMPLAINT_MAX_LENGTH}字`,
  photosMismatch: '照片上传不完整，请重新选择照片后提交',
  noOrder: '订单不存在或您无权反馈该订单',
  selfAddressed: '不能向自己反馈，请选择其他回复方',
  noAcceptor: '该订单还没有接单人，请选择平台作为回复方',
  complaintId: '反馈编号有误',
  noComplaint: '反馈不存在或您无权查看',
  answered: '该反馈已回复',
  noAnswer: '请先填写回复内容',
  answerTooLong: `回复内容不能超过${COMPLAINT_MAX_LENGTH}字`,
  withdrawn: '撤销成功',
  replied: '回复成功',
} as const;

export const PLATFORM_NAME = '平台';
/**
 * No leading zero and at most 16 digits, so '', '0' and 'null' are refused before the store is
 * asked.
 */
const COMPLAINT_ID = /^[1-9]\d{0,15}$/;

/** Tells the complainant (kind "1000") or the addressee (kind "1001") about the complaint; the platform gets no message. */
export function tellOfComplaint(deps: LifeDeps, to: 'complainant' | 'addressee', complaint: Pick<ComplaintRow, 'id' | 'complainantId' | 'addresseeId'>, title: string, content: string, now: number): void {
  const userId = to === 'complainant' ? complaint.complainantId : complaint.addresseeId;
  // A null addressee stands for the platform.
  if (userId === null) return;
  // The sender is the opposite side. When the platform answers, that side is null and the message
  // goes out without a sender.
  const [kind, senderId] = to === 'complainant' ? [MessageKind.complaintFiled, complaint.addresseeId] : [MessageKind.complaintToAnswer, complaint.complainantId];
  sendMessage(deps.db, deps.push, { userId, category: 2, kind, canshu: String(complaint.id), title, content, senderId: senderId ?? undefined }, now);
}

/**
 * The values `aswType` may take; they are stored as the complaint's `addressee`.
 */
const ADDRESSEE = { publisher: 1, platform: 2, acceptor: 3 } as const;

/** May the caller complain about the order? Its parties may; an open order also anyone of its school. */
function mayComplain(ctx: SessionContext, type: number, parties: OrderParties): boolean {
  if (ctx.userId === parties.publisherId || ctx.userId === parties.acceptorId) return true;
  // Only kind 1 is open to others than the parties, and only until someone accepts: a classmate is
  // let in on a kind 1 order without acceptor and turned away once it is taken.
  if (type !== 1 || parties.acceptorId !== null || parties.schoolId === null) return false;
  // A caller without a school gives undefined here, which never equals the order's school.
  return ctx.stores.users.school(ctx.userId)?.schoolId === parties.schoolId;
}

/** `touOneOrders`: a complaint about an order, addressed to its other party or to the platform, with up to three photos. */
export function complaints(registry: Registry, lookup: PartiesLookup): void {
  registry.add(orders.touOneOrders, (ctx) => {
    const orderId = ctx.text('orderId');
    const type = ctx.text('type');
    const issue = ctx.text('quesType');
    const addressee = ctx.text('aswType');
    const content = ctx.text('content');
    if (!/^[1-9]\d{0,15}$/.test(orderId)) return fail('4000', ComplaintTexts.badOrder);
    if (!/^[1-8]$/.test(type)) return fail('4000', ComplaintTexts.badType);
    if (!/^[12]$/.test(issue)) return fail('4000', ComplaintTexts.badIssue);
    if (!/^[123]$/.test(addressee)) return fail('4000', ComplaintTexts.badAddressee);
    // Only the empty text is refused; blanks are a complaint too.
    if (content === '') return fail('4000', ComplaintTexts.noContent);
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where `length` would say two.
    if ([...content].length > COMPLAINT_MAX_LENGTH) return fail('4000', ComplaintTexts.tooLong);
    // `>` binds tighter than `!==`, so this compares "announced" with "received" and refuses both
    // mismatches: '1' with no photos, and photos without '1'.
    if ((ctx.text('picture0') === '1') !== ctx.photos.length > 0) return fail('4000', ComplaintTexts.photosMismatch);

    const kind = Number(type);
    const parties = lookup(ctx.stores, kind, Number(orderId));
    // An order that does not exist and one the caller has no right to get the same answer, so the
    // reply does not tell them apart.
    if (!parties || !mayComplain(ctx, kind, parties)) return fail('4040', ComplaintTexts.noOrder);

    const to = Number(addressee);
    // Stays null for the platform, which also lets such a complaint pass the self-addressing check
    // below.
    let addresseeId: number | null = null;
    if (to === ADDRESSEE.publisher) addresseeId = parties.publisherId;
    if (to === ADDRESSEE.acceptor) {
      if (parties.acceptorId === null) return fail('4000', ComplaintTexts.noAcceptor);
      addresseeId = parties.acceptorId;
    }
    if (addresseeId === ctx.userId) return fail('4000', ComplaintTexts.selfAddressed);

    // Photos are kept only here, after the last refusal, so a refused complaint leaves none
    // behind. The complaint and its message share one transaction and one timestamp.
    tx(ctx.db, () => {
      const photoIds = ctx.keepPhotos();
      const now = ctx.services.now();
      const id = ctx.stores.complaints.add(
        { complainantId: ctx.userId, orderType: kind, orderId: Number(orderId), addressee: to, addresseeId, issue: Number(issue), content, createdAt: now },
        photoIds,
      );
      tellOfComplaint(lifeDeps(ctx), 'addressee', { id, complainantId: ctx.userId, addresseeId }, '您收到一条订单反馈', '有用户对您的订单提交了反馈，请及时查看并回复。', now);
    });
    return ok(null);
  });

  /** The complaint when the caller may see it: its complainant and its addressee; withdrawn ones no more. */
  const readable = (ctx: SessionContext<'touId'>, may: (complaint: ComplaintRow) => boolean) => {
    const touId = ctx.text('touId');
    if (!COMPLAINT_ID.test(touId)) return fail(Codes.badRequest, ComplaintTexts.complaintId);
    const complaint = ctx.stores.complaints.get(Number(touId));
    if (!complaint || complaint.state === 'withdrawn' || !may(complaint)) return fail(Codes.notFound, ComplaintTexts.noComplaint);
    return complaint;
  };
  const isComplainant = (ctx: SessionContext) => (complaint: ComplaintRow) => complaint.complainantId === ctx.userId;
  const isAddressee = (ctx: SessionContext) => (complaint: ComplaintRow) => complaint.addresseeId === ctx.userId;

  registry.add(orders.toOneTousuOrders, (ctx) => {
    const complaint = readable(ctx, (row) => isComplainant(ctx)(row) || isAddressee(ctx)(row));
    if ('code' in complaint) return complaint;
    // Both kinds are passed because the caller may be on either side of the complaint.
    ctx.stores.messages.markRecordRead(ctx.userId, complaint.id, [MessageKind.complaintFiled, MessageKind.complaintToAnswer]);
    return ok(complaintRecord(ctx, complaint));
  });

  registry.add(orders.deleteOneOrders, (ctx) => {
    const complaint = readable(ctx, isComplainant(ctx));
    if ('code' in complaint) return complaint;
    if (!ctx.stores.complaints.withdraw(complaint.id)) return fail(Codes.notFound, ComplaintTexts.noComplaint);
    return ok(null, ComplaintTexts.withdrawn);
  });

  registry.add(orders.answerOneTouOrders, (ctx) => {
    const content = ctx.text('content');
    // Access is checked before the text, so someone who is not the addressee gets 4040 even with
    // an empty answer.
    const complaint = readable(ctx, isAddressee(ctx));
    if ('code' in complaint) return complaint;
    if (content === '') return fail(Codes.badRequest, ComplaintTexts.noAnswer);
    if ([...content].length > COMPLAINT_MAX_LENGTH) return fail(Codes.badRequest, ComplaintTexts.answerTooLong);
    return answerComplaint(lifeDeps(ctx), complaint, content);
  });
}

/** Stores the answer and tells the complainant; refused when the complaint is no longer open. */
export function answerComplaint(deps: LifeDeps, complaint: Pick<ComplaintRow, 'id' | 'complainantId' | 'addresseeId'>, content: string) {
  return tx(deps.db, () => {
    const now = deps.now();
    // The store's result decides, inside the transaction, so a second answer is refused and sends
    // no message.
    if (!deps.stores.complaints.answer(complaint.id, content, now)) return fail(Codes.badRequest, ComplaintTexts.answered);
    tellOfComplaint(deps, 'complainant', complaint, '您的反馈已有回复', '您提交的订单反馈已收到回复，请查看。', now);
    return ok(null, ComplaintTexts.replied);
  });
}

/** The complaint with its order as the complaint screens show it; phone numbers only to a party of the order. */
function complaintRecord(ctx: SessionContext, complaint: ComplaintRow): Complaint {
  // An unknown user or a missing nickname becomes an empty string; null is handled by the caller
  // where it means the platform.
  const nick = (userId: number | null) => (userId === null ? '' : (ctx.stores.users.holder(userId)?.nickname ?? ''));
  const record: Complaint = {
    reciveNick: complaint.addresseeId === null ? PLATFORM_NAME : nick(complaint.addresseeId),
    recivePic: '',
    touNick: nick(complaint.complainantId),
    touPic: '',
    createStrTime: complaint.createdText,
    touContent: complaint.content,
    answers: complaint.answer,
    aswStrTime: complaint.answeredText ?? '',
  };
  const order = orderView(ctx.stores, complaint.orderId, ctx.userId);
  // Without a view of the order, the complaint is still shown, just without the order's fields.
  if (!order) return record;
  if (order.reid !== null) record.reid = order.reid;
  Object.assign(record, {
    stateName: order.stateName,
    typeName: order.subject,
    meContent: order.details,
    faNic: order.publisherNick,
    faPic: '',
    jieNic: order.acceptorNick,
    jiePic: '',
    remark: order.remark,
  });
  // An addressee or complainant who is no party to the order, such as a classmate, gets the record
  // without a number.
  if (order.publisherId === ctx.userId || order.acceptorId === ctx.userId) {
    // The number of the other party, whom the complaint screen's phone row dials.
    const tel = order.publisherId === ctx.userId ? order.acceptorTel : order.publisherTel;
    // Left out when the other party has no number, for instance while nobody has accepted.
    if (tel) record.reciveTel = tel;
  }
  return record;
}
