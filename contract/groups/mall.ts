import { PhotoSchemes } from '../photo-schemes';
import { defineGroup, type Operation, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

/** One goods item; lists and the single record carry the same fields. Prices in yuan. */
export interface GoodsItem {
  id: number;
  name: string;
  content: string;
  showPicture: string;
  media_link: string[];
  showPrice: string;
  startPrice: string;
  value1: string;
  ownType: number;
  unPic: string;
  unNick: string;
  strFaBu: string;
  createTime: string;
  schAddress: string;
  /** "1": goods of the self-run shop. */
  isZi: string;
  stockNumber: number;
  /** "1" on the shelf, "0" taken off by the seller. */
  isShow: string;
}

/** A question on goods with the seller's answer; `state` "2" once answered. */
export interface GoodsQuestion {
  id: number;
  goodName: string;
  picturePath: string;
  askPic: string;
  askNick: string;
  createStrTime: string;
  content: string;
  state: string;
  aswer: string;
  aswPic: string;
  aswNick: string;
  aswStrTime: string;
}

export interface GoodsCategory {
  id: number;
  kindName: string;
}

/** One mall order as the hub's lists and the order page read it. */
export interface ShopOrder {
  id: number;
  nickName: string;
  stateName: string;
  picture: string;
  goodName: string;
  goodContent: string;
  totalPrice: string;
  /** "0" while a refund request waits for the seller; "" when never asked. */
  askTui: string;
  addressId: string;
  name: string;
  phone: string;
  createTime: string;
  payTime: string;
}

/** One shipping step of a mall order; the newest first, marked `isNow`. */
export interface LogisticsEntry {
  title: string;
  strTime: string;
  content: string;
  isNow: boolean;
}

/** The newness texts in chip order; the last is the listing form's default. */
export const GOODS_NEWNESS = ['五成', '七成', '九成', '新品'] as const;

/** The mall home's tabs; the index is sent as `type`. */
export const MALL_TABS = ['全部', '生活用品', '学习资料', '自营物品'] as const;

const goodsFields = ['title', 'content', 'onePrice', 'nowPrice', 'newdu', 'type'] as const;
const paged = withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<ShopOrder>>() });

/** The second-hand mall group. */
export const mall = defineGroup('goodvs/linglz', {
  showAllGoods: withSession({ fields: ['title', 'type', 'pageNo', 'pageSize'], reply: shape<PagedReply<GoodsItem>>() }),
  showCommandGoods: withSession({ reply: shape<GoodsItem[]>() }),
  toOneGoods: withSession({ fields: ['goodId'], reply: shape<GoodsItem>() }),
  showOneGoodAswer: withSession({ fields: ['goodId'], reply: shape<GoodsQuestion[]>() }),
  askGoodsQuestion: withSession({ fields: ['goodId', 'content'] }),
  /** With Alipay, `data` is the order string. */
  payShopOrders: withSession({ fields: ['moneyPass', 'name', 'tel', 'price', 'goodId', 'number', 'zhifuType'], secret: ['moneyPass'], reply: shape<string | null>() }),
  showLeibie: withSession({ reply: shape<GoodsCategory[]>() }),
  fabuGoods: withSession({ fields: [...goodsFields, 'picture0'], photos: PhotoSchemes.numberedFrom1 }),
  updateGoods: withSession({ fields: [...goodsFields, 'goodId', 'picture0'], photos: PhotoSchemes.numberedFrom1 }),
  myGoodsEshou: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<GoodsItem>>() }),
  showMyQuestion: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<GoodsQuestion>>() }),
  showMyAswer: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<GoodsQuestion>>() }),
  showAllShopOrders: paged,
  showAllBuyOrders: paged,
  showAllPayOrders: paged,
  showAllSendOrders: paged,
  showAllReciveOrders: paged,
  showAllTuiOrders: paged,
  reciveOneOrders: withSession({ fields: ['orderId'] }),
  subTuiOrders: withSession({ fields: ['orderId', 'reason', 'picture0', 'type', 'price'], photos: PhotoSchemes.numberedFrom0 }),
  refuseShopOrders: withSession({ fields: ['orderId'] }),
  tongyiShopOrders: withSession({ fields: ['orderId'] }),
  xiajiaGood: withSession({ fields: ['goodId'] }),
  shangjiaGood: withSession({ fields: ['goodId'] }),
  aswOneQuestion: withSession({ fields: ['queId', 'content'] }),
  toOneShopOrders: withSession({ fields: ['orderId'], reply: shape<ShopOrder>() }),
  seePostInformaition: withSession({ fields: ['orderId'], reply: shape<LogisticsEntry[]>() }),
});

const walletFields = [...mall.payShopOrders.fields, 'address'] as const;

/**
 * The wallet payment sends `address` "0" last. Not a declaration of its own: the same path, whose
 * fields the server reads by name.
 */
type WalletOperation = Operation<(typeof walletFields)[number], string | null, true, null>;
const walletVariant: WalletOperation = {
  group: mall.payShopOrders.group, name: mall.payShopOrders.name, path: mall.payShopOrders.path, session: true,
  fields: walletFields, secret: ['moneyPass'], photos: null,
};
export const mallWalletOp: WalletOperation = Object.freeze(walletVariant);
