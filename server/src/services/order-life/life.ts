import { toFen, toYuan } from '@contract/money';
import { type Db, tx } from '../../db/database';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import { type Stores, storesOf } from '../../store';
import { registerOrderKind } from '../checkout/kinds';
import { sendMessage } from '../inbox';
import type { PushHub } from '../push-hub';
import { addLifeKind, findOrder, type LifeKind, type LifeOrder, type LifeStep, lifeKinds, type Payee } from './kind';
import { holdPayment, type PaidOrder, payBack, payFromPlatform } from './money';

// The life of a paid order of every kind after it is published. Each action checks the caller and
// the state, then takes its step (a conditional update in the kind's store) in one transaction with
// the money it moves, the orders-tab row it follows and the rows it writes; the other party's
// message goes last. The screens, the settlement clock and the operator's commands all come through
// here.
//
// Money: what the publisher paid is held by the platform's account from the payment on. A cancel
// gives it back the way it came; settlement pays the full price (the coupon's part from the
// platform's own money) to the kind's payees, by default the acceptor; a decided refund request
// pays the refunded part to the publisher and the rest of the full price to the payees.

export const LifeTexts = {
  notFound: '订单不存在或您无权操作该订单',
  wrongState: (stateName: string, action: string) => `该订单${stateName}，不能${action}`,
  reason: '请填写取消原因',
  reasonTooLong: '原因不能超过200字',
  amount: '退款金额须为大于0的金额，最多两位小数',
  amountTooHigh: (paid: string) => `退款金额不能超过实付金额${paid}元`,
  own: '不能接自己发布的订单',
  noRequest: '该订单没有待处理的退款申请',
  nothingPaid: '该订单实付金额为0，没有可退的款项',
} as const;

export const REASON_MAX_LENGTH = 200;

/** What an action needs: the database, its stores, where pushes go (none from the operator's process) and the clock. */
export interface LifeDeps {
  db: Db;
  stores: Stores;
  push: PushHub | null;
  now: () => number;
}

export const lifeDeps = (ctx: { db: Db; stores: Stores; services: { push: PushHub; now: () => number } }): LifeDeps =>
  ({ db: ctx.db, stores: ctx.stores, push: ctx.services.push, now: ctx.services.now });

const refused = (msg: string) => fail(Codes.badRequest, msg);
const notFound = () => fail(Codes.notFound, LifeTexts.notFound);

const actionNames: Record<LifeStep, string> = {
  pay: '支付', void: '关闭', accept: '接单', giveBack: '取消接单', cancel: '取消', deliver: '确认送达',
  requestRefund: '申请退款', settle: '结算', decideRefund: '处理退款', cancelStuck: '取消', completeStuck: '完成',
};

interface Found {
  kind: LifeKind;
  order: LifeOrder;
}

const isFound = (value: Found | Failure): value is Found => !('code' in value);

/** The order when `userId` may take the step (or it is the platform's), else the refusal. */
function check(stores: Stores, id: number, name: LifeStep, userId: number | null): Found | Failure {
  const found = findOrder(stores, id);
  const step = found?.kind.steps[name];
  if (!found || !step) return notFound();
  const { kind, order } = found;
  const party = step.by === 'platform' || name === 'accept' || (step.by === 'publisher' ? order.publisherId === userId : order.acceptorId === userId);
  if (!party || order.state === 'unpaid' || order.state === 'voided') return notFound();
  if (order.state !== step.from) return refused(LifeTexts.wrongState(kind.stateNames[order.state], actionNames[name]));
  return found;
}

/** Tells the publisher or the acceptor about the order, naming the other party and the order's price. */
function tell(deps: LifeDeps, found: Found, to: 'publisher' | 'acceptor', title: string, content: string, now: number): void {
  const { kind, order } = found;
  const [userId, otherId] = to === 'publisher' ? [order.publisherId, order.acceptorId] : [order.acceptorId, order.publisherId];
  if (userId === null) return;
  sendMessage(deps.db, deps.push, {
    userId, category: 2, kind: kind.messageKinds[to], isSend: order.code, canshu: String(order.id), title, content,
    senderId: otherId ?? undefined, meContent: order.subject, amountFen: fullPriceOf(order),
  }, now);
}

const paidOrder = ({ kind, order }: Found): PaidOrder => ({ kindName: kind.name, id: order.id, publisherId: order.publisherId, payKind: order.payKind, subject: order.subject });

/** The order's full price: what the publisher paid and the coupon's part. */
export const fullPriceOf = (order: Pick<LifeOrder, 'priceFen' | 'couponFen'>): number => order.priceFen + order.couponFen;

/** Who is paid `amountFen` of the full price: the kind's split, else the acceptor all of it. */
function payeesOf(found: Found, amountFen: number): Payee[] {
  const { kind, order } = found;
  if (kind.payees) {
    const payees = kind.payees(order, amountFen);
    const sum = payees.reduce((total, payee) => total + payee.amountFen, 0);
    if (sum !== amountFen || payees.some((payee) => !Number.isSafeInteger(payee.amountFen) || payee.amountFen < 0)) {
      throw new Error(`${kind.name} ${order.id}: the payees share ${sum} fen of ${amountFen}`);
    }
    return payees;
  }
  return order.acceptorId === null || amountFen === 0 ? [] : [{ userId: order.acceptorId, amountFen, remark: `${order.subject}收入` }];
}

/** Pays the payees; returns what the acceptor got. */
function settleTo(deps: LifeDeps, found: Found, amountFen: number, now: number): number {
  let toAcceptor = 0;
  for (const payee of payeesOf(found, amountFen)) {
    payFromPlatform(deps.stores, { kindName: found.kind.name, id: found.order.id }, payee, now);
    if (payee.userId === found.order.acceptorId) toAcceptor += payee.amountFen;
  }
  return toAcceptor;
}

/** The step taken: the orders-tab row follows the order's new state and acceptor. */
function followed(stores: Stores, found: Found): Found {
  const order = found.kind.read(stores, found.order.id);
  if (!order) throw new Error(`${found.kind.name} ${found.order.id} vanished in its step`);
  stores.orderRows.follow(order.id, order.state, order.acceptorId);
  return { kind: found.kind, order };
}

/**
 * Runs the action in one transaction: the caller and the state are read again inside it, so of two
 * callers at once exactly one takes the step; `apply` moves the money and writes the rows, given
 * the order as it was before the step.
 */
function act(deps: LifeDeps, id: number, name: LifeStep, who: { userId: number | null; reason?: string }, apply: (found: Found, now: number) => void): Envelope<null> {
  return tx(deps.db, () => {
    const found = check(deps.stores, id, name, who.userId);
    if (!isFound(found)) return found;
    const now = deps.now();
    if (!found.kind.step(deps.stores, id, name, { userId: who.userId ?? undefined, reason: who.reason, now })) {
      const state = found.kind.read(deps.stores, id)?.state ?? found.order.state;
      return refused(LifeTexts.wrongState(found.kind.stateNames[state], actionNames[name]));
    }
    followed(deps.stores, found);
    apply(found, now);
    return ok(null);
  });
}

// Created: the order gets its orders-tab row, unpaid and unlisted. Paid: it goes live, and the
// platform holds the money until the order is settled or refunded. Voided: it never shows anywhere.
function created(db: Db, kind: LifeKind, orderId: number, now: number): void {
  const stores = storesOf(db);
  const order = kind.read(stores, orderId);
  if (!order) throw new Error(`${kind.name} ${orderId} was not created`);
  stores.orderRows.add({ code: order.code, recordId: orderId, publisherId: order.publisherId, searchText: order.searchText, now });
}

function paid(db: Db, kind: LifeKind, orderId: number, now: number): void {
  const stores = storesOf(db);
  const order = kind.read(stores, orderId);
  if (!order || !kind.step(stores, orderId, 'pay', { now })) throw new Error(`${kind.name} ${orderId} is not unpaid`);
  followed(stores, { kind, order });
  holdPayment(stores, { kindName: kind.name, id: orderId, subject: order.subject }, order.priceFen, now);
}

function voided(db: Db, kind: LifeKind, orderId: number, now: number): void {
  const stores = storesOf(db);
  const order = kind.read(stores, orderId);
  if (!order || !kind.step(stores, orderId, 'void', { now })) throw new Error(`${kind.name} ${orderId} is not unpaid`);
  followed(stores, { kind, order });
}

/** Registers a kind with the order life and the checkout (the checkout's payment hooks take its steps); once is enough. */
export function registerLifeKind(kind: LifeKind): void {
  if (!addLifeKind(kind)) return;
  registerOrderKind(kind.name, {
    created: (db, orderId, now) => created(db, kind, orderId, now),
    paid: (db, orderId, now) => paid(db, kind, orderId, now),
    voided: (db, orderId, now) => voided(db, kind, orderId, now),
  });
}

/** What a screen asks of an accept beyond the shared rules, and its texts. */
export interface AcceptScreen {
  /** Refuses the accept before the shared checks, inside its transaction; null lets it go on. */
  refuse?(): Failure | null;
  /** The refusal when another acceptor was quicker. */
  taken?: string;
  /** The success reply's message. */
  accepted?: string;
}

/** Accepting: of many acceptors at once exactly one wins; both parties are told. */
export function accept(deps: LifeDeps, userId: number, id: number, screen: AcceptScreen = {}): Envelope<null> {
  return tx(deps.db, () => {
    const first = screen.refuse?.();
    if (first) return first;
    const found = check(deps.stores, id, 'accept', userId);
    if (!isFound(found)) return found.code === Codes.badRequest && screen.taken ? refused(screen.taken) : found;
    if (found.order.publisherId === userId) return refused(LifeTexts.own);
    const now = deps.now();
    if (!found.kind.step(deps.stores, id, 'accept', { userId, now })) return refused(screen.taken ?? LifeTexts.wrongState(found.kind.stateNames.taken, actionNames.accept));
    const after = followed(deps.stores, found);
    const nick = (who: number) => deps.stores.users.holder(who)?.nickname ?? '';
    // Messages go last: a push cannot be taken back.
    tell(deps, after, 'publisher', '您的订单已被接单', `您发布的${found.order.subject}订单已由${nick(userId)}接单，请留意送达。`, now);
    tell(deps, after, 'acceptor', '接单成功', `您已接下${nick(found.order.publisherId)}的${found.order.subject}订单，请尽快完成。`, now);
    return ok(null, screen.accepted ?? '');
  });
}

/** The publisher cancels while nobody has accepted; money and coupon come back. */
export const cancelByPublisher = (deps: LifeDeps, userId: number, id: number): Envelope<null> =>
  act(deps, id, 'cancel', { userId }, (found, now) => {
    payBack(deps.stores, paidOrder(found), found.order.priceFen, 'C', now);
    if (found.order.couponId !== null) deps.stores.coupons.restore(found.order.couponId);
  });

/** The acceptor gives the order back; it waits to be accepted again. `also` writes the kind's own rows of it. */
export function giveBack(deps: LifeDeps, userId: number, id: number, reason: string, also?: (now: number) => void): Envelope<null> {
  if (reason === '') return refused(LifeTexts.reason);
  if ([...reason].length > REASON_MAX_LENGTH) return refused(LifeTexts.reasonTooLong);
  return act(deps, id, 'giveBack', { userId }, (found, now) => {
    also?.(now);
    tell(deps, found, 'publisher', '接单人已取消接单', `您发布的${found.order.subject}订单已被接单人取消，原因：${reason}。订单已重新进入大厅等待接单。`, now);
  });
}

/** The acceptor has delivered; `also` writes the kind's own rows of it (the delivery photos) inside the step. */
export const deliver = (deps: LifeDeps, userId: number, id: number, also?: () => void): Envelope<null> =>
  act(deps, id, 'deliver', { userId }, (found, now) => {
    also?.();
    tell(deps, found, 'publisher', '订单已送达', `您发布的${found.order.subject}订单已送达。如有问题，可在结算前申请退款。`, now);
  });

export interface RefundAsked {
  rowId: number;
  scope: 0 | 1;
  /** Scope 1: the amount typed, as text. */
  price: string;
  reason: string;
  keepPhotos: () => number[];
}

/** `subOrdersTuikuan`: the publisher asks for a refund before settlement; the operator decides. */
export function requestRefund(deps: LifeDeps, userId: number, id: number, asked: RefundAsked): Envelope<null> {
  // The caller and the state first: the amount's checks tell what was paid.
  const found = check(deps.stores, id, 'requestRefund', userId);
  if (!isFound(found)) return found;
  const paidFen = found.order.priceFen;
  let amountFen = paidFen;
  if (asked.scope === 1) {
    const typed = toFen(asked.price);
    if (typed === null || typed <= 0) return refused(LifeTexts.amount);
    if (typed > paidFen) return refused(LifeTexts.amountTooHigh(toYuan(paidFen)));
    amountFen = typed;
  }
  // A coupon paid it all: nothing can go back.
  if (amountFen === 0) return refused(LifeTexts.nothingPaid);
  return act(deps, id, 'requestRefund', { userId }, (before, now) => {
    deps.stores.refundRequests.add({ rowId: asked.rowId, recordId: id, userId, scope: asked.scope, amountFen, reason: asked.reason, createdAt: now }, asked.keepPhotos());
    tell(deps, before, 'acceptor', '发单人申请退款', `${before.order.subject}订单的发单人申请退款${toYuan(amountFen)}元，平台处理前订单暂不结算。`, now);
  });
}

/** The settlement: the payees get the full price. */
export const settle = (deps: LifeDeps, id: number): Envelope<null> =>
  act(deps, id, 'settle', { userId: null }, (found, now) => {
    const toAcceptor = settleTo(deps, found, fullPriceOf(found.order), now);
    tell(deps, found, 'acceptor', '订单已结算', `${found.order.subject}订单已结算，${toYuan(toAcceptor)}元已转入您的钱包。`, now);
    tell(deps, found, 'publisher', '订单已结算', `您发布的${found.order.subject}订单已结算完成。`, now);
  });

/** Settles every order of every kind delivered at least `delayMs` ago; returns their ids. */
export function settleDue(deps: LifeDeps, delayMs: number): number[] {
  const settled: number[] = [];
  for (const kind of lifeKinds()) {
    for (const id of kind.due(deps.stores, deps.now() - delayMs, 500)) {
      if (settle(deps, id).code === Codes.ok) settled.push(id);
    }
  }
  return settled;
}

export type RefundDecision = { approve: true; amountFen?: number } | { approve: false; note: string };

/**
 * The operator decides the open refund request: approved, the refunded part (the amount asked for
 * unless given) goes back to the publisher; either way the rest of the full price goes to the payees.
 */
export function decideRefund(deps: LifeDeps, id: number, decision: RefundDecision): Envelope<{ refundedFen: number; runnerFen: number }> {
  let result = { refundedFen: 0, runnerFen: 0 };
  const reply = tx(deps.db, () => {
    const request = deps.stores.refundRequests.openOf(id);
    const found = findOrder(deps.stores, id);
    if (!request || !found) return refused(LifeTexts.noRequest);
    const refundFen = decision.approve ? (decision.amountFen ?? request.amountFen) : 0;
    if (refundFen > found.order.priceFen) return refused(LifeTexts.amountTooHigh(toYuan(found.order.priceFen)));
    return act(deps, id, 'decideRefund', { userId: null }, (before, now) => {
      deps.stores.refundRequests.decide(request.id, { state: decision.approve ? 'approved' : 'rejected', grantedFen: refundFen, note: decision.approve ? '' : decision.note, now });
      const what = before.order.subject;
      const rest = fullPriceOf(before.order) - refundFen;
      if (refundFen > 0) {
        const where = payBack(deps.stores, paidOrder(before), refundFen, 'R', now);
        tell(deps, before, 'publisher', '退款申请已通过', `您的${what}订单退款申请已通过，${toYuan(refundFen)}元已退回${where}。`, now);
      } else {
        tell(deps, before, 'publisher', '退款申请未通过', `您的${what}订单退款申请未通过，原因：${decision.approve ? '' : decision.note}。`, now);
      }
      const toAcceptor = settleTo(deps, before, rest, now);
      result = { refundedFen: refundFen, runnerFen: rest };
      tell(deps, before, 'acceptor', '订单已结算', toAcceptor > 0
        ? `${what}订单已结算，退款后${toYuan(toAcceptor)}元已转入您的钱包。`
        : `${what}订单的款项已全额退回发单人，本单没有结算款项。`, now);
    });
  });
  return reply.code === Codes.ok ? ok(result) : reply;
}

/** The operator cancels an order its acceptor never delivered; the publisher gets the money and coupon back. */
export const cancelStuck = (deps: LifeDeps, id: number, reason: string): Envelope<null> =>
  act(deps, id, 'cancelStuck', { userId: null, reason }, (found, now) => {
    const where = payBack(deps.stores, paidOrder(found), found.order.priceFen, 'C', now);
    if (found.order.couponId !== null) deps.stores.coupons.restore(found.order.couponId);
    const what = found.order.subject;
    tell(deps, found, 'publisher', '订单已取消', `您发布的${what}订单已由平台取消，原因：${reason}。${toYuan(found.order.priceFen)}元已退回${where}。`, now);
    tell(deps, found, 'acceptor', '订单已取消', `您接下的${what}订单已由平台取消，原因：${reason}。`, now);
  });

/** The operator completes an order its acceptor finished without saying so: it waits for the settlement as delivered. */
export const completeStuck = (deps: LifeDeps, id: number, reason: string): Envelope<null> =>
  act(deps, id, 'completeStuck', { userId: null, reason }, (found, now) => {
    const what = found.order.subject;
    tell(deps, found, 'publisher', '订单已完成', `您发布的${what}订单已由平台确认完成，原因：${reason}。如有问题，可在结算前申请退款。`, now);
    tell(deps, found, 'acceptor', '订单已完成', `您接下的${what}订单已由平台确认完成，结算后款项将转入您的钱包。`, now);
  });
