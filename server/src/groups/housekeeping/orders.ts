/*
 * Lists open housekeeping orders for workers, shows one order and lets a worker accept it. Callers
 * pass the order kinds they serve, so an id of another kind reads as not found. Refusals are
 * returned as envelopes, and who may see or take an order is decided by `isParty` and `mayAccept`.
 */
import type { HousekeepingOrder } from '@contract/housekeeping';
import type { PagedReply } from '@contract/paging';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import type { SessionContext } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { accept, lifeDeps, LifeTexts, readOrderMessages } from '../../services/order-life';
import type { HousekeepingKind } from '../../store/housekeeping-orders';
import type { WorkerKind } from '../../store/housekeeping-workers';
import { pageOf, readPage } from '../paging';
import { housekeepingRecord, isParty, mayAccept } from './records';

// The hub's open-order lists, one order's record and accepting, for every housekeeping kind.

export const OrderTexts = {
  orderId: '订单编号有误',
  notFound: '订单不存在或您无权查看',
  notWorker: '您还不是该服务的接单人员，请先申请',
  own: LifeTexts.own,
  taken: '该订单已被接单，去看看其他订单吧',
  late: '该订单已过截止时间，不能接单',
  booked: '该订单已预约其他美妆美甲师',
  accepted: '接单成功',
} as const;

/**
 * One to 16 digits without a leading zero, so "0", "007" and an empty field are refused before any
 * lookup.
 */
const ORDER_ID = /^[1-9]\d{0,15}$/;

/** "9000" unless the caller is an approved worker of the kind at their school. */
export function listOpen(ctx: SessionContext, worker: WorkerKind, kinds: readonly HousekeepingKind[], notWorker: string): Envelope<PagedReply<HousekeepingOrder>> {
  const page = readPage(ctx);
  if (typeof page === 'string') return fail(Codes.badRequest, page);
  const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId ?? null;
  // The kind of worker and the kinds of order are separate arguments, because one kind of worker
  // can serve several: beauty workers take both makeup and manicure.
  if (schoolId === null || !ctx.stores.housekeepingWorkers.isWorker(ctx.userId, worker, schoolId)) return fail('9000', notWorker);
  const reply = pageOf(page, ctx.stores.housekeepingOrders.open({ schoolId, kinds, viewerId: ctx.userId, now: ctx.services.now() }));
  return ok({ ...reply, list: (reply.list ?? []).map((row) => housekeepingRecord(ctx, row, ctx.userId)) });
}

/**
 * Has three outcomes that callers must keep apart: null for a malformed id, undefined for no such
 * order or one of another kind, and otherwise the row.
 */
const orderOf = (ctx: SessionContext, field: string, kinds: readonly HousekeepingKind[]) => {
  const text = ctx.text(field);
  if (!ORDER_ID.test(text)) return null;
  const row = ctx.stores.housekeepingOrders.byId(Number(text));
  return row && kinds.includes(row.kind) ? row : undefined;
};

/** The record for its parties and for a worker who may accept it. */
export function readOrder(ctx: SessionContext, field: string, kinds: readonly HousekeepingKind[]): Envelope<HousekeepingOrder> {
  const row = orderOf(ctx, field, kinds);
  if (row === null) return fail(Codes.badRequest, OrderTexts.orderId);
  // Comes before the party check, so even the publisher cannot open an unpaid or voided order
  // here.
  if (!row || row.state === 'unpaid' || row.state === 'voided') return fail(Codes.notFound, OrderTexts.notFound);
  const party = isParty(row, ctx.userId);
  if (!party && !mayAccept(ctx.stores, row, ctx.userId, ctx.services.now())) return fail(Codes.notFound, OrderTexts.notFound);
  // Opening the order reads the opener's messages about it.
  if (party) readOrderMessages(ctx.stores, ctx.userId, row.id);
  return ok(housekeepingRecord(ctx, row, ctx.userId));
}

/** Accepting: "9000" unless school-verified; of many workers at once one wins. */
export function acceptOrder(ctx: SessionContext, field: string, kinds: readonly HousekeepingKind[]): Envelope<null> {
  const refused = gate(ctx.stores, ctx.userId, 'acceptHousekeeping');
  if (refused) return refused;
  const first = orderOf(ctx, field, kinds);
  if (first === null) return fail(Codes.badRequest, OrderTexts.orderId);
  // A missing order becomes id 0, which leaves the "not found" answer to `refuse`, so it is worded
  // in one place.
  const id = first?.id ?? 0;
  // Read again inside the accept's transaction.
  const refuse = () => {
    const row = ctx.stores.housekeepingOrders.byId(id);
    const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId ?? null;
    if (!row || !kinds.includes(row.kind) || row.state === 'unpaid' || row.state === 'voided' || row.schoolId !== schoolId) {
      return fail(Codes.notFound, OrderTexts.notFound);
    }
    // The order of these checks picks the message. Own order, state, deadline and booking each
    // have their text, so when `mayAccept` still says no at the end, the remaining reason is that
    // the caller is no worker of this kind and school.
    if (row.publisherId === ctx.userId) return fail(Codes.badRequest, OrderTexts.own);
    if (row.state !== 'open') return fail(Codes.badRequest, OrderTexts.taken);
    if (row.endAt <= ctx.services.now()) return fail(Codes.badRequest, OrderTexts.late);
    if (row.beauticianId !== null && row.beauticianId !== ctx.userId) return fail(Codes.badRequest, OrderTexts.booked);
    if (!mayAccept(ctx.stores, row, ctx.userId, ctx.services.now())) return fail(Codes.badRequest, OrderTexts.notWorker);
    return null;
  };
  return accept(lifeDeps(ctx), ctx.userId, id, { refuse, taken: OrderTexts.taken, accepted: OrderTexts.accepted });
}
