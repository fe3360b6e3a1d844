import type { Coupon } from '../money';
import { defineGroup, shape, withSession, type Operation } from '../operation';
import type { PagedReply } from '../paging';
import { PhotoSchemes } from '../photo-schemes';

/** One takeaway or parcel errand, as the hall lists it and the detail and order screens read it. */
export interface ErrandOrder {
  id?: string | number;
  /** The publisher. */
  unId?: string | number;
  nickPicture?: string;
  userNickName?: string;
  faTime?: string;
  createStrTime?: string;
  createTime?: string;
  priceCommand?: number | string;
  price?: number | string;
  orderDetails?: string;
  description?: string;
  /** Takeaway: where the meal waits. */
  foodAddress?: string;
  /** Parcel: the pick-up point's name. */
  foodAddressName?: string;
  userAddress?: string;
  userAddress2?: string;
  sexName?: string;
  juli?: number | string;
  remark?: string;
  stateName?: string;
  avatarSrc?: string;
  picList?: string[];
  reciveStrTime?: string;
  okStrTime?: string;
  reciveNickName?: string;
  reciveTel?: string;
  userTel?: string;
  /** The orders-tab row id of the record. */
  reid?: string | number;
}

/** The distance tariff: each value a number or decimal text. */
export interface DistanceTariff {
  startPrice?: number | string;
  startName?: number | string;
  price?: number | string;
}

/** A size option: the parcel form's price, the takeaway form's base fee on the first row. */
export interface SizeOption {
  id?: string | number;
  guName?: string;
  price?: number | string;
  guPrice?: number | string;
}

/** A parcel pick-up point. */
export interface PickUpPoint {
  id?: string | number;
  name?: string;
  [field: string]: unknown;
}

/** The entry data of both errand forms. */
export interface ErrandEntry {
  quanList?: Coupon[];
  foodMailList?: SizeOption[];
  foodMailPrice?: DistanceTariff;
  gudingList?: PickUpPoint[];
}

const errandFields = ['startAddress', 'endAddress', 'tel4', 'title', 'sex', 'remark', 'price', 'quan', 'zhifuType', 'moneyPass', 'juli', 'waiPicture'] as const;
const hallFields = ['foodAddress', 'pageNo', 'pageSize'] as const;

/** The errands group. */
export const errands = defineGroup('food/orders', {
  /** The wallet state every checkout asks for: "0" while no payment password is set. */
  cardPay: withSession({ reply: shape<string>() }),
  showFoodOrders: withSession({ fields: hallFields, reply: shape<PagedReply<ErrandOrder>>() }),
  showMailOrders: withSession({ fields: hallFields, reply: shape<PagedReply<ErrandOrder>>() }),
  /** "8000": not school-verified. */
  toFoodFabu: withSession({ reply: shape<ErrandEntry>() }),
  toMailFabu: withSession({ reply: shape<ErrandEntry>() }),
  /** Publishes and pays in one call; with Alipay, `data` is the order string. */
  faBuFood: withSession({ fields: errandFields, secret: ['moneyPass'], photos: PhotoSchemes.errands, reply: shape<string | null>() }),
  faBuKuaidi: withSession({ fields: errandFields, secret: ['moneyPass'], photos: PhotoSchemes.errands, reply: shape<string | null>() }),
  toOneFoodOrders: withSession({ fields: ['orderId'], reply: shape<ErrandOrder>() }),
  /** "9000": not school-verified. */
  foodReciveOneOrder: withSession({ fields: ['orderId'] }),
  /** The publisher cancels an errand nobody has accepted. */
  userCancelOrders: withSession({ fields: ['orderId'] }),
  /** The runner gives an accepted errand back. */
  cancelOrder: withSession({ fields: ['orderId', 'reason'] }),
});

const combinedFields = ['startAddress', 'endAddress', 'tel4', 'title', 'jiType', 'sex', 'remark', 'price', 'quan', 'zhifuType', 'moneyPass', 'waiPicture'] as const;
type CombinedOperation = Operation<(typeof combinedFields)[number], string | null, true, typeof PhotoSchemes.errands>;

/**
 * The old combined form sends the same two operations with `jiType` after `title` and no distance.
 * Not declarations of their own: the same paths, whose fields the server reads by name.
 */
const combined = (op: typeof errands.faBuFood | typeof errands.faBuKuaidi): CombinedOperation => {
  const variant: CombinedOperation = { group: op.group, name: op.name, path: op.path, session: true, fields: combinedFields, secret: ['moneyPass'], photos: op.photos };
  return Object.freeze(variant);
};

export const combinedFormOps = Object.freeze({ faBuFood: combined(errands.faBuFood), faBuKuaidi: combined(errands.faBuKuaidi) });
