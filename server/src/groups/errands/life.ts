import { toFen, toYuan } from '@contract/money';
import { type Db, tx } from '../../db/database';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import type { Services } from '../../services';
import { sendMessage } from '../../services/inbox';
import type { PushHub } from '../../services/push-hub';
import type { Stores } from '../../store';
import { REFUNDED } from '../../store/payments';
import { ERRAND_STEPS, type ErrandRow, type ErrandStep } from '../../store/errands';
import { ERRAND_ORDER_KIND, errandRowKind, errandSubjects } from './order-kind';
import { stateNames } from './records';

// The life of an errand after it is published. Each action checks the caller and the state, then
// takes its step (a conditional update in the errand store) in one transaction with the money it
// moves and the rows it writes; the other party's message goes last. The screens, the settlement
// clock and the operator's commands all come through here.
//
// Money: what the publisher paid is held by the platform's account from the payment on. A cancel
// gives it back the way it came (wallet credit, or a refund through the payment provider, queued
// here and sent by `sendQueuedRefunds`); settlement pays the runner the errand's full price, the
// coupon's part from the platform's own money; a decided refund request pays the refunded part to
// the publisher and the rest of the full price to the runner.

export const LifeTexts = {
  notFound: '订单不存在或您无权操作该订单',
  wrongState: (stateName: string, action: string) => `该订单${stateName}，不能${action}`,
  reason: '请填写取消原因',
  reasonTooLong: '原因不能超过200字',
  amount: '退款金额须为大于0的金额，最多两位小数',
  amountTooHigh: (paid: string) => `退款金额不能超过实付金额${paid}元`,
} as const;

export const REASON_MAX_LENGTH = 200;

/** What an action needs: the database, its stores, where pushes go (none from the operator's process) and the clock. */
export interface LifeDeps {
  db: Db;
  stores: Stores;
  push: PushHub | null;
  now: () => number;
}

export const lifeDeps = (ctx: { db: Db; stores: Stores; services: Pick<Services, 'push' | 'now'> }): LifeDeps =>
  ({ db: ctx.db, stores: ctx.stores, push: ctx.services.push, now: ctx.services.now });

const refused = (msg: string) => fail(Codes.badRequest, msg);
const notFound = () => fail(Codes.notFound, LifeTexts.notFound);

const actionNames: Record<ErrandStep, string> = {
  pay: '支付', void: '关闭', accept: '接单', giveBack: '取消接单', cancel: '取消', deliver: '确认送达',
  requestRefund: '申请退款', settle: '结算', decideRefund: '处理退款', cancelStuck: '取消',
};

/** The errand when `userId` may take the step (or it is the platform's), else the refusal. */
function check(stores: Stores, id: number, name: ErrandStep, userId: number | null): ErrandRow | Envelope<null> {
  const row = stores.errands.byId(id);
  const { by, from } = ERRAND_STEPS[name];
  const party = row && (by === 'platform' || (by === 'publisher' ? row.publisherId === userId : row.runnerId === userId));
  if (!row || !party || row.state === 'unpaid' || row.state === 'voided') return notFound();
  if (row.state !== from) return refused(LifeTexts.wrongState(stateNames[row.state], actionNames[name]));
  return row;
}

const isRow = (value: ErrandRow | Envelope<null>): value is ErrandRow => !('code' in value);

function tell(deps: LifeDeps, row: ErrandRow, to: 'publisher' | 'runner', title: string, content: string, now: number): void {
  const userId = to === 'publisher' ? row.publisherId : row.runnerId;
  if (userId === null) return;
  sendMessage(deps.db, deps.push, {
    userId, category: 2, kind: to === 'publisher' ? '10' : '100', isSend: errandRowKind[row.kind], canshu: String(row.id), title, content,
  }, now);
}

const cause = (row: ErrandRow) => ({ kind: ERRAND_ORDER_KIND, id: row.id });

/** Gives the publisher `amountFen` of what was paid back the way it came; returns where it went. */
function payBack(deps: LifeDeps, row: ErrandRow, amountFen: number, tag: 'C' | 'R', now: number): string {
  const { stores } = deps;
  const what = errandSubjects[row.kind];
  if (row.payKind === 'wallet') {
    stores.platformLedger.pay({ amountFen, remark: `${what}退款`, cause: cause(row), now });
    stores.wallets.credit({ userId: row.publisherId, amountFen, remark: `${what}退款`, cause: cause(row), now });
    return '您的钱包';
  }
  const payment = stores.payments.paidFor(ERRAND_ORDER_KIND, row.id);
  if (!payment) throw new Error(`errand ${row.id} was paid by Alipay but has no paid payment`);
  stores.platformLedger.pay({ amountFen, remark: `${what}退款（支付宝）`, cause: cause(row), now });
  stores.payments.queueRefund({ paymentId: payment.id, amountFen, requestNo: `E${row.id}${tag}`, now });
  return '您的支付宝账户';
}

/** Pays the runner `amountFen` from the platform's account. */
function payRunner(deps: LifeDeps, row: ErrandRow, amountFen: number, now: number): void {
  if (amountFen <= 0 || row.runnerId === null) return;
  const remark = `${errandSubjects[row.kind]}跑腿收入`;
  deps.stores.platformLedger.pay({ amountFen, remark, cause: cause(row), now });
  deps.stores.wallets.credit({ userId: row.runnerId, amountFen, remark, cause: cause(row), now });
}

/** The errand's full price: what the publisher paid and the coupon's part. */
export const fullPriceOf = (row: Pick<ErrandRow, 'priceFen' | 'couponFen'>): number => row.priceFen + row.couponFen;

/**
 * Runs the action in one transaction: the caller and the state are read again inside it, so of two
 * callers at once exactly one takes the step; `apply` moves the money and writes the rows.
 */
function act(deps: LifeDeps, id: number, name: ErrandStep, who: { userId: number | null; reason?: string }, apply: (row: ErrandRow, now: number) => void): Envelope<null> {
  return tx(deps.db, () => {
    const row = check(deps.stores, id, name, who.userId);
    if (!isRow(row)) return row;
    const now = deps.now();
    if (!deps.stores.errands.step(id, name, { userId: who.userId ?? undefined, reason: who.reason, now })) {
      return refused(LifeTexts.wrongState(stateNames[deps.stores.errands.byId(id)?.state ?? row.state], actionNames[name]));
    }
    apply(row, now);
    return ok(null);
  });
}

/** `userCancelOrders`: the publisher cancels while nobody has accepted; money and coupon come back. */
export const cancelByPublisher = (deps: LifeDeps, userId: number, id: number): Envelope<null> =>
  act(deps, id, 'cancel', { userId }, (row, now) => {
    payBack(deps, row, row.priceFen, 'C', now);
    if (row.couponId !== null) deps.stores.coupons.restore(row.couponId);
  });

/** `cancelOrder`: the runner gives the errand back; it waits in the hall again. */
export function giveBack(deps: LifeDeps, userId: number, id: number, reason: string): Envelope<null> {
  if (reason === '') return refused(LifeTexts.reason);
  if ([...reason].length > REASON_MAX_LENGTH) return refused(LifeTexts.reasonTooLong);
  return act(deps, id, 'giveBack', { userId }, (row, now) => {
    deps.stores.errands.noteGiveBack(id, userId, reason, now);
    tell(deps, row, 'publisher', '接单人已取消接单', `您发布的${errandSubjects[row.kind]}订单已被接单人取消，原因：${reason}。订单已重新进入大厅等待接单。`, now);
  });
}

/** `finshFoodOrders`: the runner has delivered; `keepPhotos` stores the delivery photos inside the step. */
export const deliver = (deps: LifeDeps, userId: number, id: number, keepPhotos: () => number[]): Envelope<null> =>
  act(deps, id, 'deliver', { userId }, (row, now) => {
    deps.stores.errands.addDeliveryPhotos(id, keepPhotos());
    tell(deps, row, 'publisher', '订单已送达', `您发布的${errandSubjects[row.kind]}订单已送达。如有问题，可在结算前申请退款。`, now);
  });

export interface RefundAsked {
  rowId: number;
  scope: 0 | 1;
  /** Scope 1: the amount typed, as text. */
  price: string;
  reason: string;
  keepPhotos: () => number[];
}

/** `subOrdersTuikuan` for an errand: the publisher asks for a refund before settlement; the operator decides. */
export function requestRefund(deps: LifeDeps, userId: number, id: number, asked: RefundAsked): Envelope<null> {
  // The caller and the state first: the amount's checks tell what was paid.
  const row = check(deps.stores, id, 'requestRefund', userId);
  if (!isRow(row)) return row;
  let amountFen = row.priceFen;
  if (asked.scope === 1) {
    const typed = toFen(asked.price);
    if (typed === null || typed <= 0) return refused(LifeTexts.amount);
    if (typed > row.priceFen) return refused(LifeTexts.amountTooHigh(toYuan(row.priceFen)));
    amountFen = typed;
  }
  return act(deps, id, 'requestRefund', { userId }, (found, now) => {
    deps.stores.refundRequests.add({ rowId: asked.rowId, recordId: id, userId, scope: asked.scope, amountFen, reason: asked.reason, createdAt: now }, asked.keepPhotos());
    tell(deps, found, 'runner', '发单人申请退款', `${errandSubjects[found.kind]}订单的发单人申请退款${toYuan(amountFen)}元，平台处理前订单暂不结算。`, now);
  });
}

/** The settlement: the runner is paid the full price. */
export const settle = (deps: LifeDeps, id: number): Envelope<null> =>
  act(deps, id, 'settle', { userId: null }, (row, now) => {
    const full = fullPriceOf(row);
    payRunner(deps, row, full, now);
    tell(deps, row, 'runner', '订单已结算', `${errandSubjects[row.kind]}订单已结算，${toYuan(full)}元已转入您的钱包。`, now);
    tell(deps, row, 'publisher', '订单已结算', `您发布的${errandSubjects[row.kind]}订单已结算完成。`, now);
  });

/** Settles every errand delivered at least `delayMs` ago; returns their ids. */
export function settleDue(deps: LifeDeps, delayMs: number): number[] {
  const settled: number[] = [];
  for (const id of deps.stores.errands.due(deps.now() - delayMs, 500)) {
    if (settle(deps, id).code === Codes.ok) settled.push(id);
  }
  return settled;
}

export type RefundDecision = { approve: true; amountFen?: number } | { approve: false; note: string };

/**
 * The operator decides the open refund request: approved, the refunded part (the amount asked for
 * unless given) goes back to the publisher; either way the rest of the full price goes to the runner.
 */
export function decideRefund(deps: LifeDeps, id: number, decision: RefundDecision): Envelope<{ refundedFen: number; runnerFen: number }> {
  let result = { refundedFen: 0, runnerFen: 0 };
  const reply = tx(deps.db, () => {
    const request = deps.stores.refundRequests.openOf(id);
    const row = deps.stores.errands.byId(id);
    if (!request || !row) return refused('该订单没有待处理的退款申请');
    const refundFen = decision.approve ? (decision.amountFen ?? request.amountFen) : 0;
    if (refundFen > row.priceFen) return refused(LifeTexts.amountTooHigh(toYuan(row.priceFen)));
    return act(deps, id, 'decideRefund', { userId: null }, (found, now) => {
      deps.stores.refundRequests.decide(request.id, { state: decision.approve ? 'approved' : 'rejected', grantedFen: refundFen, note: decision.approve ? '' : decision.note, now });
      const what = errandSubjects[found.kind];
      result = { refundedFen: refundFen, runnerFen: fullPriceOf(found) - refundFen };
      if (refundFen > 0) {
        const where = payBack(deps, found, refundFen, 'R', now);
        tell(deps, found, 'publisher', '退款申请已通过', `您的${what}订单退款申请已通过，${toYuan(refundFen)}元已退回${where}。`, now);
      } else {
        tell(deps, found, 'publisher', '退款申请未通过', `您的${what}订单退款申请未通过，原因：${decision.approve ? '' : decision.note}。`, now);
      }
      payRunner(deps, found, result.runnerFen, now);
      tell(deps, found, 'runner', '订单已结算', result.runnerFen > 0
        ? `${what}订单已结算，退款后${toYuan(result.runnerFen)}元已转入您的钱包。`
        : `${what}订单的款项已全额退回发单人，本单没有结算款项。`, now);
    });
  });
  return reply.code === Codes.ok ? ok(result) : reply;
}

/** The operator cancels an errand its runner never delivered; the publisher gets the money and coupon back. */
export const cancelStuck = (deps: LifeDeps, id: number, reason: string): Envelope<null> =>
  act(deps, id, 'cancelStuck', { userId: null, reason }, (row, now) => {
    const where = payBack(deps, row, row.priceFen, 'C', now);
    if (row.couponId !== null) deps.stores.coupons.restore(row.couponId);
    const what = errandSubjects[row.kind];
    tell(deps, row, 'publisher', '订单已取消', `您发布的${what}订单已由平台取消，原因：${reason}。${toYuan(row.priceFen)}元已退回${where}。`, now);
    tell(deps, row, 'runner', '订单已取消', `您接下的${what}订单已由平台取消，原因：${reason}。`, now);
  });

const REFUND_RETRY_MS = 60_000;
/** The refunds under way in this process, so that the clock and a request never send one twice at once. */
const sending = new Set<string>();

/**
 * Sends the queued refunds to the payment provider and records each answer; one that fails is tried
 * again a minute later. Returns how many were made.
 */
export async function sendQueuedRefunds(deps: { db: Db; stores: Stores; services: Pick<Services, 'payment' | 'now'> }): Promise<number> {
  const { gateway } = deps.services.payment;
  if (!gateway) return 0;
  let made = 0;
  const due = deps.stores.payments.refundsToSend(deps.services.now() - REFUND_RETRY_MS, 20).filter((refund) => !sending.has(refund.requestNo));
  for (const refund of due) sending.add(refund.requestNo);
  for (const refund of due) {
    let reason = '';
    try {
      const result = await gateway.refund(refund.outTradeNo, refund.amountFen, refund.requestNo);
      if (!result.done) reason = result.reason;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    } finally {
      sending.delete(refund.requestNo);
    }
    if (!deps.db.open) break;
    deps.stores.payments.recordRefund({ paymentId: refund.paymentId, amountFen: refund.amountFen, requestNo: refund.requestNo, result: reason ? `failed: ${reason}` : REFUNDED, now: deps.services.now() });
    if (!reason) made++;
  }
  return made;
}
