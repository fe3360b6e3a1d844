import { orders, RefundScope } from '@contract/groups/orders';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import type { ContextOf, Registry } from '../../protocol/registry';
import { ORDER_ID } from '../errands/hall';
import { deliver, lifeDeps, REASON_MAX_LENGTH, requestRefund } from '../errands/life';
import { errandRowKind } from '../errands/order-kind';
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

type RefundContext = ContextOf<typeof orders.subOrdersTuikuan>;

/** Each kind of order row (its orders-tab code) that takes refund requests; the kinds of later issues join here. */
const refundByKind: Record<string, (ctx: RefundContext, rowId: number, recordId: number, scope: 0 | 1) => Envelope<null>> = {};
for (const code of Object.values(errandRowKind)) {
  refundByKind[code] = (ctx, rowId, recordId, scope) =>
    requestRefund(lifeDeps(ctx), ctx.userId, recordId, { rowId, scope, price: ctx.text('price'), reason: ctx.text('reason'), keepPhotos: () => ctx.keepPhotos() });
}

/** The photo flag must tell whether photos came. */
const photosMatch = (ctx: { text(name: 'picture0'): string; photos: readonly unknown[] }): boolean => (ctx.text('picture0') === '1') === ctx.photos.length > 0;

export function refunds(registry: Registry): void {
  registry.add(orders.subOrdersTuikuan, (ctx) => {
    const rowId = ctx.text('orderId');
    if (!ORDER_ID.test(rowId)) return fail(Codes.badRequest, RefundTexts.rowId);
    const reason = ctx.text('reason');
    if (reason === '') return fail(Codes.badRequest, RefundTexts.reason);
    if ([...reason].length > REASON_MAX_LENGTH) return fail(Codes.badRequest, RefundTexts.reasonTooLong);
    const type = ctx.text('type');
    if (type !== RefundScope.full && type !== RefundScope.partial) return fail(Codes.badRequest, RefundTexts.scope);
    if (!photosMatch(ctx)) return fail(Codes.badRequest, ComplaintTexts.photosMismatch);
    const row = ctx.stores.orderRows.byId(Number(rowId));
    if (!row) return fail(Codes.notFound, RefundTexts.noRow);
    const refund = refundByKind[row.orderKind];
    if (!refund) return fail(Codes.badRequest, RefundTexts.notRefundable);
    const reply = refund(ctx, Number(rowId), row.recordId, type === RefundScope.full ? 0 : 1);
    return reply.code === Codes.ok ? ok(null, RefundTexts.filed) : reply;
  });

  registry.add(orders.finshFoodOrders, (ctx) => {
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, RefundTexts.rowId);
    if (!photosMatch(ctx)) return fail(Codes.badRequest, ComplaintTexts.photosMismatch);
    const reply = deliver(lifeDeps(ctx), ctx.userId, Number(orderId), () => ctx.keepPhotos());
    return reply.code === Codes.ok ? ok(null, RefundTexts.delivered) : reply;
  });
}
