import { tx } from '../../db/database';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import { storesOf, type Stores } from '../../store';
import type { ShopOrderRow } from '../../store/shop-orders';
import { registerOrderKind } from '../checkout/kinds';
import { sendMessage } from '../inbox';
import { holdPayment, type LifeDeps, type PaidOrder, payBack, payFromPlatform } from '../order-life';

// The life of a mall order on the shared checkout and money moves. Paid: the platform holds the
// money. Received (by the buyer, after the receipt delay, or by the operator): the seller is paid,
// or the platform keeps a self-run sale. A refund request holds the receipt until the seller (or,
// for a silent seller and the self-run shop, the operator) decides; an agreed refund gives the part
// asked back the way it came and pays the seller the rest. Each step is one transaction with a
// conditional update, so of two acts on one order exactly one happens.

export const MALL_ORDER_KIND = 'mall';
export const MALL_SUBJECT = '校园购';
export const HUB_ROUTE = '/pages/personal-center/shoppingCart/shoppingCart';
/** The kind of the mall's messages: it opens the notice list, the push opens the hub. */
export const MALL_MESSAGE_KIND = '6';

export const MallTexts = {
  notFound: '订单不存在',
  notPaid: '该订单当前不可确认收货',
  refundWaits: '退款申请处理中，暂不能确认收货',
  refundOnce: '该订单已申请过退款',
  noRequest: '该订单没有待处理的退款申请',
  notRefundable: '该订单当前不可申请退款',
  notShippable: '该订单当前不可发货',
} as const;

export const stateNameOf = (row: Pick<ShopOrderRow, 'state' | 'askTui'>): string => {
  if (row.state === 'paid' && row.askTui === '0') return '退款申请中';
  return { unpaid: '待付款', paid: '已付款', shipped: '已发货', received: '已收货', refunded: '已退款', voided: '已关闭' }[row.state];
};

const paidOrder = (row: ShopOrderRow): PaidOrder => ({ kindName: MALL_ORDER_KIND, id: row.id, publisherId: row.buyerId, payKind: row.payKind, subject: MALL_SUBJECT });

type Tell = Pick<LifeDeps, 'db' | 'push'>;

/** A mall message: kept in the inbox, its push opening the hub (on the sub-tab of "我的商品" given, else on its stored tabs). */
export function tellUser(deps: Tell, userId: number, title: string, content: string, now: number, shopNewsCur?: number): void {
  sendMessage(deps.db, deps.push, {
    userId, category: 0, kind: MALL_MESSAGE_KIND, title, content, hrefs: HUB_ROUTE, ...(shopNewsCur !== undefined && { shopNewsCur }),
  }, now);
}

registerOrderKind(MALL_ORDER_KIND, {
  paid: (db, orderId, now) => {
    const stores = storesOf(db);
    const row = stores.shopOrders.byId(orderId);
    if (!row || !stores.shopOrders.markPaid(orderId, now)) throw new Error(`mall order ${orderId} is not unpaid`);
    holdPayment(stores, { kindName: MALL_ORDER_KIND, id: orderId, subject: MALL_SUBJECT }, row.totalFen, now);
    if (row.sellerId !== null) tellUser({ db, push: null }, row.sellerId, '您的商品已售出', `「${row.goodsName}」已被购买，订单号${orderId}`, now);
  },
  voided: (db, orderId) => {
    const stores = storesOf(db);
    const row = stores.shopOrders.byId(orderId);
    if (!row || !stores.shopOrders.markVoided(orderId)) throw new Error(`mall order ${orderId} is not unpaid`);
    stores.goods.giveBack(row.goodsId, row.quantity);
  },
});

/** Pays the seller `amountFen` of the order; a self-run sale stays with the platform. */
function paySeller(stores: Stores, row: ShopOrderRow, amountFen: number, now: number): void {
  if (row.sellerId === null) return;
  payFromPlatform(stores, { kindName: MALL_ORDER_KIND, id: row.id }, { userId: row.sellerId, amountFen, remark: `${MALL_SUBJECT}收入` }, now);
}

const refused = (msg: string) => fail(Codes.badRequest, msg);

/** Receipt: by the buyer (`buyerId`), or by the clock or the operator (null). */
export function receive(deps: LifeDeps, id: number, buyerId: number | null): Envelope<null> {
  return tx(deps.db, () => {
    const row = deps.stores.shopOrders.byId(id);
    if (!row || (buyerId !== null && row.buyerId !== buyerId) || row.state === 'unpaid' || row.state === 'voided') return fail(Codes.notFound, MallTexts.notFound);
    if (row.state !== 'paid' && row.state !== 'shipped') return refused(MallTexts.notPaid);
    if (row.askTui === '0') return refused(MallTexts.refundWaits);
    const now = deps.now();
    if (!deps.stores.shopOrders.receive(id, now)) return refused(MallTexts.notPaid);
    paySeller(deps.stores, row, row.totalFen, now);
    if (row.sellerId !== null) tellUser(deps, row.sellerId, '买家已确认收货', `「${row.goodsName}」的货款已到账`, now);
    return ok(null);
  });
}

/** Orders paid longer ago than the delay with no waiting refund request: received. Returns their ids. */
export function receiveDue(deps: LifeDeps, delayMs: number): number[] {
  return deps.stores.shopOrders.due(deps.now() - delayMs, 100).filter((id) => receive(deps, id, null).code === Codes.ok);
}

/** The buyer's one refund request of a paid order. */
export function askRefund(deps: LifeDeps, buyerId: number, id: number, asked: { reason: string; refundFen: number; photos: () => number[] }): Envelope<null> {
  return tx(deps.db, () => {
    const row = deps.stores.shopOrders.byId(id);
    if (!row || row.buyerId !== buyerId || row.state === 'unpaid' || row.state === 'voided') return fail(Codes.notFound, MallTexts.notFound);
    if (row.askTui !== '') return refused(MallTexts.refundOnce);
    if (row.state !== 'paid') return refused(MallTexts.notRefundable);
    if (asked.refundFen <= 0 || asked.refundFen > row.totalFen) return refused('退款金额须大于0且不超过订单金额');
    if (!deps.stores.shopOrders.askRefund(id, buyerId, asked.reason, asked.refundFen, asked.photos())) return refused(MallTexts.refundOnce);
    const now = deps.now();
    if (row.sellerId !== null) tellUser(deps, row.sellerId, '买家申请退款', `「${row.goodsName}」的买家申请退款：${asked.reason}`, now);
    return ok(null);
  });
}

/**
 * The decision on a waiting refund request: by the seller (`sellerId`), or by the operator (null),
 * who may set the amount. Agreed: the amount back the way it came, the rest to the seller, and a
 * full refund puts the stock back.
 */
export function decideRefund(deps: LifeDeps, id: number, sellerId: number | null, decision: { approve: boolean; amountFen?: number }): Envelope<{ refundedFen: number }> {
  return tx(deps.db, () => {
    const row = deps.stores.shopOrders.byId(id);
    if (!row || (sellerId !== null && row.sellerId !== sellerId) || row.state === 'unpaid' || row.state === 'voided') return fail(Codes.notFound, MallTexts.notFound);
    // The operator may still grant a request the seller refused, while the order is not received.
    const operatorGrants = sellerId === null && decision.approve && row.askTui === '2';
    if (row.state !== 'paid' || (row.askTui !== '0' && !operatorGrants)) return refused(MallTexts.noRequest);
    const now = deps.now();
    if (!decision.approve) {
      if (!deps.stores.shopOrders.refuseRefund(id)) return refused(MallTexts.noRequest);
      tellUser(deps, row.buyerId, '卖家拒绝了退款', `「${row.goodsName}」的退款申请未通过`, now);
      return ok({ refundedFen: 0 });
    }
    const refundFen = decision.amountFen ?? row.refundFen ?? row.totalFen;
    if (!Number.isSafeInteger(refundFen) || refundFen <= 0 || refundFen > row.totalFen) return refused('退款金额须大于0且不超过订单金额');
    if (!deps.stores.shopOrders.agreeRefund(id, now, operatorGrants)) return refused(MallTexts.noRequest);
    const place = payBack(deps.stores, paidOrder(row), refundFen, 'R', now);
    paySeller(deps.stores, row, row.totalFen - refundFen, now);
    if (refundFen === row.totalFen) deps.stores.goods.giveBack(row.goodsId, row.quantity);
    tellUser(deps, row.buyerId, '退款成功', `「${row.goodsName}」退款已退回${place}`, now);
    return ok({ refundedFen: refundFen });
  });
}

/** The self-run shop's shipping step: the first one moves the order to shipped. */
export function ship(deps: LifeDeps, id: number, step: string): Envelope<null> {
  return tx(deps.db, () => {
    const row = deps.stores.shopOrders.byId(id);
    if (!row || row.sellerId !== null) return fail(Codes.notFound, MallTexts.notFound);
    if (row.state === 'paid' && !deps.stores.shopOrders.ship(id)) return refused(MallTexts.notShippable);
    if (row.state !== 'paid' && row.state !== 'shipped') return refused(MallTexts.notShippable);
    const now = deps.now();
    deps.stores.shopOrders.addStep(id, row.state === 'paid' ? '已发货' : '运输中', step, now);
    return ok(null);
  });
}

export const DEMO_RECEIPT_DELAY_S = 60;
export const PRODUCTION_RECEIPT_DELAY_S = 7 * 24 * 3600;

/** MALL_RECEIPT_DELAY_SECONDS: whole seconds from 0 to 30 days; the mode's default when not given. */
export function readMallReceiptDelay(text: string | undefined, mode: 'demo' | 'production'): number {
  if (text === undefined || text === '') return (mode === 'demo' ? DEMO_RECEIPT_DELAY_S : PRODUCTION_RECEIPT_DELAY_S) * 1000;
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || seconds > 30 * 24 * 3600) throw new Error(`MALL_RECEIPT_DELAY_SECONDS must be whole seconds from 0 to 2592000, not "${text}"`);
  return seconds * 1000;
}
