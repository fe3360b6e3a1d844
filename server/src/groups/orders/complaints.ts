import { orders } from '@contract/groups/orders';
import { tx } from '../../db/database';
import { fail, ok } from '../../protocol/envelope';
import type { Registry, SessionContext } from '../../protocol/registry';
import type { OrderParties, PartiesLookup } from './parties';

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
} as const;

const ADDRESSEE = { publisher: 1, platform: 2, acceptor: 3 } as const;

/** May the caller complain about the order? Its parties may; an open order also anyone of its school. */
function mayComplain(ctx: SessionContext, type: number, parties: OrderParties): boolean {
  if (ctx.userId === parties.publisherId || ctx.userId === parties.acceptorId) return true;
  if (type !== 1 || parties.acceptorId !== null || parties.schoolId === null) return false;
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
    if ([...content].length > COMPLAINT_MAX_LENGTH) return fail('4000', ComplaintTexts.tooLong);
    if ((ctx.text('picture0') === '1') !== ctx.photos.length > 0) return fail('4000', ComplaintTexts.photosMismatch);

    const kind = Number(type);
    const parties = lookup(ctx.stores, kind, Number(orderId));
    if (!parties || !mayComplain(ctx, kind, parties)) return fail('4040', ComplaintTexts.noOrder);

    const to = Number(addressee);
    let addresseeId: number | null = null;
    if (to === ADDRESSEE.publisher) addresseeId = parties.publisherId;
    if (to === ADDRESSEE.acceptor) {
      if (parties.acceptorId === null) return fail('4000', ComplaintTexts.noAcceptor);
      addresseeId = parties.acceptorId;
    }
    if (addresseeId === ctx.userId) return fail('4000', ComplaintTexts.selfAddressed);

    tx(ctx.db, () => {
      const photoIds = ctx.keepPhotos();
      ctx.stores.complaints.add(
        { complainantId: ctx.userId, orderType: kind, orderId: Number(orderId), addressee: to, addresseeId, issue: Number(issue), content, createdAt: ctx.services.now() },
        photoIds,
      );
    });
    return ok(null);
  });
}
