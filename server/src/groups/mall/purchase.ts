import { mall } from '@contract/groups/mall';
import { sentPriceToFen } from '@contract/errand-prices';
import { PayMethod } from '@contract/money';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { payByWeChat, startAlipay, voidPayment } from '../../services/checkout/alipay';
import type { OrderToPay } from '../../services/checkout/types';
import { payByWallet } from '../../services/checkout/wallet';
import { MALL_ORDER_KIND, MALL_SUBJECT } from '../../services/mall/orders';
import type { GoodsRow } from '../../store/goods';
import { visibleGoods } from './goods';
import { photoIdsOf, schoolNameFor } from './records';

// Buying goods on the shared checkout: the amount is the quantity times the goods' price from our
// own record, the sent `price` must equal it, and the stock is taken with the order, conditionally,
// so that of many buyers of the last item exactly one gets it.

export const PurchaseTexts = {
  name: '请输入1到20个字的姓名',
  tel: '手机号格式有误',
  number: '购买数量有误',
  zhifuType: '请选择支付方式',
  price: '订单金额有误，请返回刷新后重新购买',
  notFound: '商品不存在',
  offShelf: '该商品已下架',
  soldOut: '该商品库存不足',
  own: '不能购买自己的商品',
} as const;

const TEL = /^1\d{10}$/;
const QUANTITY = /^[1-9]\d{0,2}$/;
const SELF_RUN_MAX = 100;

/** What still has to hold for the goods to be bought: on the shelf, not the buyer's, in stock, at that price. */
function saleRefusal(row: GoodsRow | undefined, buyerId: number, quantity: number, amountFen: number): Failure | null {
  if (!row) return fail(Codes.notFound, PurchaseTexts.notFound);
  if (row.sellerId === buyerId) return fail(Codes.badRequest, PurchaseTexts.own);
  if (row.onShelf !== 1) return fail(Codes.badRequest, PurchaseTexts.offShelf);
  if (row.stock < quantity) return fail(Codes.badRequest, PurchaseTexts.soldOut);
  if (row.priceFen * quantity !== amountFen) return fail(Codes.badRequest, PurchaseTexts.price);
  return null;
}

type PurchaseContext = SessionContext<(typeof mall.payShopOrders.fields)[number]>;

async function purchase(ctx: PurchaseContext): Promise<Envelope<string | null>> {
  const name = ctx.text('name').trim();
  if (name === '' || [...name].length > 20) return fail(Codes.badRequest, PurchaseTexts.name);
  const tel = ctx.text('tel').trim();
  if (!TEL.test(tel)) return fail(Codes.badRequest, PurchaseTexts.tel);
  const goods = visibleGoods(ctx, ctx.text('goodId'));
  if (!goods) return fail(Codes.notFound, PurchaseTexts.notFound);
  const number = ctx.text('number');
  const max = goods.sellerId === null ? SELF_RUN_MAX : 1;
  if (!QUANTITY.test(number) || Number(number) > max) return fail(Codes.badRequest, PurchaseTexts.number);
  const quantity = Number(number);
  const zhifuType = ctx.text('zhifuType');
  if (zhifuType !== PayMethod.wallet && zhifuType !== PayMethod.weChat && zhifuType !== PayMethod.alipay) return fail(Codes.badRequest, PurchaseTexts.zhifuType);
  const sentFen = sentPriceToFen(ctx.text('price'));
  if (sentFen === null) return fail(Codes.badRequest, PurchaseTexts.price);
  // The buyer's own unpaid order of the goods is replaced (below), so its items count as on hand.
  const held = ctx.stores.shopOrders.unpaidOf(ctx.userId, goods.id)?.quantity ?? 0;
  const refused = saleRefusal({ ...goods, stock: goods.stock + held }, ctx.userId, quantity, sentFen);
  if (refused) return refused;
  // WeChat is not offered: nothing is created.
  if (zhifuType === PayMethod.weChat) return payByWeChat(sentFen);

  const { stores } = ctx;
  const order: OrderToPay = {
    kind: MALL_ORDER_KIND,
    userId: ctx.userId,
    amountFen: sentFen,
    couponId: null,
    subject: MALL_SUBJECT,
    recheck: () => {
      // A new order of the same goods replaces the buyer's unpaid one, whose stock comes back first.
      const unpaid = stores.shopOrders.unpaidOf(ctx.userId, goods.id);
      const payment = unpaid === undefined ? undefined : stores.payments.pendingFor(MALL_ORDER_KIND, unpaid.id);
      if (payment) voidPayment(ctx, payment, ctx.services.now());
      return saleRefusal(stores.goods.byId(goods.id), ctx.userId, quantity, sentFen);
    },
    create: () => {
      const now = ctx.services.now();
      if (!stores.goods.take(goods.id, quantity)) throw new Error(`goods ${goods.id}: stock taken after its recheck`);
      const id = stores.orderIds.next(MALL_ORDER_KIND, now);
      stores.shopOrders.insert({
        id, goodsId: goods.id, buyerId: ctx.userId, sellerId: goods.sellerId, goodsName: goods.name, goodsContent: goods.content,
        pictureId: photoIdsOf(goods.photos)[0] ?? null, address: schoolNameFor(ctx, goods), quantity, totalFen: sentFen,
        name, phone: tel, payKind: zhifuType === PayMethod.wallet ? 'wallet' : 'alipay', now,
      });
      return id;
    },
  };
  if (zhifuType === PayMethod.alipay) return startAlipay(ctx, order);
  const paid = await payByWallet(ctx, order, ctx.text('moneyPass'));
  return paid.code === Codes.ok ? ok(null, paid.msg) : paid;
}

export const mallPurchase: GroupModule = (registry) => {
  registry.add(mall.payShopOrders, purchase);
};
