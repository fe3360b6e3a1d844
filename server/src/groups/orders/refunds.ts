/*
 * Handles two steps in an order's life: the refund request and the runner's confirmation of
 * delivery. Both check the form's texts and photo flag first, then find the order, and leave the
 * change of state to the order life service. Photos are handed over as callbacks, so storing them
 * is up to that service's own checks.
 */
import { orders, RefundScope } from '@contract/groups/orders';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { Registry } from '../../protocol/registry';
import { deliver, ERRAND_ORDER_KIND, findOrder, lifeDeps, LifeTexts, REASON_MAX_LENGTH, requestRefund } from '../../services/order-life';
import { ORDER_ID } from '../errands/hall';
import { ComplaintTexts } from './complaints';

// The refund request of every kind of order, by its orders-tab row, and the runner's delivery.

export const RefundTexts = {
  rowId: '订单编号有误，请从订单列表进入后重试',
  noRow: '订单不存在或您无权操作该订单',
  notRefundable: '该类订单暂不支持在线退款，请联系平台客服',
  reason: '请先填写退款原因',
  reasonTooLong: `退款原因不能超过${REASON_MAX_LENGTH}字`,
  scope: '请选择退款方式',
  filed: '申请成功',
  delivered: '确认已送达',
} as const;

/** The photo flag must tell whether photos came. */
const photosMatch = (ctx: { text(name: 'picture0'): string; photos: readonly unknown[] }): boolean => (ctx.text('picture0') === '1') === ctx.photos.length > 0;

export function refunds(registry: Registry): void {
  registry.add(orders.subOrdersTuikuan, (ctx) => {
    const rowId = ctx.text('orderId');
    // Tested as text before any conversion, since `Number('')` would give 0 and pass for an id.
    if (!ORDER_ID.test(rowId)) return fail(Codes.badRequest, RefundTexts.rowId);
    const reason = ctx.text('reason');
    if (reason === '') return fail(Codes.badRequest, RefundTexts.reason);
    if ([...reason].length > REASON_MAX_LENGTH) return fail(Codes.badRequest, RefundTexts.reasonTooLong);
    const type = ctx.text('type');
    // Past this line the scope is full or partial, so the code below may treat whatever is not
    // full as partial.
    if (type !== RefundScope.full && type !== RefundScope.partial) return fail(Codes.badRequest, RefundTexts.scope);
    if (!photosMatch(ctx)) return fail(Codes.badRequest, ComplaintTexts.photosMismatch);
    // The form's `orderId` is the orders-tab row here; the row's `recordId` leads to the order
    // itself.
    const row = ctx.stores.orderRows.byId(Number(rowId));
    if (!row) return fail(Codes.notFound, RefundTexts.noRow);
    // Every kind on the order life takes refund requests; its kind is the order's own.
    if (!findOrder(ctx.stores, row.recordId)) return fail(Codes.badRequest, RefundTexts.notRefundable);
    // The price goes on as typed, for the service to judge: it means nothing for a full refund.
    const asked = { rowId: Number(rowId), scope: type === RefundScope.full ? 0 as const : 1 as const, price: ctx.text('price'), reason, keepPhotos: () => ctx.keepPhotos() };
    const reply = requestRefund(lifeDeps(ctx), ctx.userId, row.recordId, asked);
    // Success is answered with this operation's own text and no data; a refusal passes through
    // unchanged.
    return reply.code === Codes.ok ? ok(null, RefundTexts.filed) : reply;
  });

  // Here `orderId` is the errand's own id, not a row id as in the refund request.
  registry.add(orders.finshFoodOrders, (ctx) => {
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, RefundTexts.rowId);
    if (!photosMatch(ctx)) return fail(Codes.badRequest, ComplaintTexts.photosMismatch);
    const id = Number(orderId);
    // The errands' delivery: an id of another kind names no errand.
    if (ctx.stores.orderIds.kindOf(id) !== ERRAND_ORDER_KIND) return fail(Codes.notFound, LifeTexts.notFound);
    // The photos are stored inside the callback, so a delivery refused before it runs, such as one
    // by a stranger, keeps none.
    const reply = deliver(lifeDeps(ctx), ctx.userId, id, () => ctx.stores.errands.addDeliveryPhotos(id, ctx.keepPhotos()));
    return reply.code === Codes.ok ? ok(null, RefundTexts.delivered) : reply;
  });
}
