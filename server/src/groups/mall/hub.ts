/*
 * Registers what buyers and sellers do with an order after the purchase: lists, receipt, refund
 * request and decision, the order page and its shipping steps. Handlers check the input's form and
 * leave state changes to receive, askRefund and decideRefund, passing the caller's id along.
 * partyOrder guards each read of a single order and also gives the refund request its total.
 */
import { mall } from '@contract/groups/mall';
import { AMOUNT_PATTERN, toFen } from '@contract/money';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { askRefund, decideRefund, MallTexts, receive } from '../../services/mall/orders';
import { lifeDeps } from '../../services/order-life';
import type { BuyerList, ShopOrderRow } from '../../store/shop-orders';
import { pageOf, readPage } from '../paging';
import { logisticsEntries, shopOrder } from './records';

// The shopping-cart hub's order lists and actions, and the mall order page. An order is read only
// by its buyer and its seller.

export const HubTexts = {
  orderId: '订单编号有误',
  reason: '退款原因须为1到200个字',
  type: '请选择退款方式',
  amount: '退款金额须大于0且不超过订单金额',
} as const;

const ID = /^[1-9]\d{0,15}$/;
const REASON_MAX = 200;

/**
 * The satisfies clause checks the filter names, while as const keeps each operation's own type for
 * registry.add.
 */
const BUYER_LISTS = [
  [mall.showAllBuyOrders, 'all'], [mall.showAllPayOrders, 'paid'], [mall.showAllSendOrders, 'shipped'],
  [mall.showAllReciveOrders, 'received'], [mall.showAllTuiOrders, 'refunded'],
] as const satisfies readonly (readonly [unknown, BuyerList])[];

/**
 * Null means a malformed id: the actions answer badRequest, whereas partyOrder treats it as an
 * order not found.
 */
const orderIdOf = (ctx: SessionContext<'orderId'>): number | null => (ID.test(ctx.text('orderId')) ? Number(ctx.text('orderId')) : null);

/** The order when the caller is its buyer or seller and it was paid. */
function partyOrder(ctx: SessionContext<'orderId'>): ShopOrderRow | undefined {
  const id = orderIdOf(ctx);
  const row = id === null ? undefined : ctx.stores.shopOrders.byId(id);
  if (!row || row.state === 'unpaid' || row.state === 'voided') return undefined;
  // A stranger gets the same undefined as for an unknown id, so the reply does not reveal that the
  // order exists.
  return row.buyerId === ctx.userId || row.sellerId === ctx.userId ? row : undefined;
}

export const mallHub: GroupModule = (registry) => {
  // Builds a list handler: read(ctx) fixes whose orders are meant, and pageOf receives the
  // resulting function of limit and offset.
  const list = (read: (ctx: SessionContext) => (limit: number, offset: number) => { list: ShopOrderRow[]; count: number }) => (ctx: SessionContext<'pageNo' | 'pageSize'>) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, read(ctx));
    return ok({ ...reply, list: reply.list?.map((row) => shopOrder(ctx, row)) });
  };
  registry.add(mall.showAllShopOrders, list((ctx) => ctx.stores.shopOrders.ofSeller(ctx.userId)));
  for (const [op, which] of BUYER_LISTS) registry.add(op, list((ctx) => ctx.stores.shopOrders.ofBuyer(ctx.userId, which)));

  registry.add(mall.reciveOneOrders, (ctx) => {
    const id = orderIdOf(ctx);
    return id === null ? fail(Codes.badRequest, HubTexts.orderId) : receive(lifeDeps(ctx), id, ctx.userId);
  });

  registry.add(mall.subTuiOrders, (ctx) => {
    const id = orderIdOf(ctx);
    if (id === null) return fail(Codes.badRequest, HubTexts.orderId);
    const reason = ctx.text('reason').trim();
    if (reason === '' || [...reason].length > REASON_MAX) return fail(Codes.badRequest, HubTexts.reason);
    const type = ctx.text('type');
    if (type !== '0' && type !== '1') return fail(Codes.badRequest, HubTexts.type);
    const row = partyOrder(ctx);
    // partyOrder also admits the seller, so the buyer is checked separately.
    if (!row || row.buyerId !== ctx.userId) return fail(Codes.notFound, MallTexts.notFound);
    // Type "0" keeps this full total; type "1" replaces it with the amount asked for.
    let refundFen = row.totalFen;
    if (type === '1') {
      const price = ctx.text('price').trim();
      const fen = AMOUNT_PATTERN.test(price) ? toFen(price) : null;
      // For a total of 1250 fen, "2.50" passes as 250 and "12.50" as the whole, while "20" and an
      // empty price are refused.
      if (fen === null || fen <= 0 || fen > row.totalFen) return fail(Codes.badRequest, HubTexts.amount);
      refundFen = fen;
    }
    // Photos go in as a function, so they are kept only if askRefund calls it.
    const asked = askRefund(lifeDeps(ctx), ctx.userId, id, { reason, refundFen, photos: () => ctx.keepPhotos() });
    return asked.code === Codes.ok ? ok(null, '申请成功') : asked;
  });

  // The decision is fixed at registration, so refusing and agreeing share one handler.
  const decide = (approve: boolean) => (ctx: SessionContext<'orderId'>) => {
    const id = orderIdOf(ctx);
    if (id === null) return fail(Codes.badRequest, HubTexts.orderId);
    const decided = decideRefund(lifeDeps(ctx), id, ctx.userId, { approve });
    return decided.code === Codes.ok ? ok(null) : decided;
  };
  registry.add(mall.refuseShopOrders, decide(false));
  registry.add(mall.tongyiShopOrders, decide(true));

  registry.add(mall.toOneShopOrders, (ctx) => {
    const row = partyOrder(ctx);
    return row ? ok(shopOrder(ctx, row)) : fail(Codes.notFound, MallTexts.notFound);
  });

  registry.add(mall.seePostInformaition, (ctx) => {
    const row = partyOrder(ctx);
    // Shipping steps are read only once partyOrder has accepted the caller.
    return row ? ok(logisticsEntries(ctx.stores.shopOrders.steps(row.id))) : fail(Codes.notFound, MallTexts.notFound);
  });
};
