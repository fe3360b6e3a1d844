import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';
import { PhotoSchemes } from '../photo-schemes';

/** The kind of an order row, `OrderRow.type`. */
export const OrderKind = {
  takeaway: '1',
  parcel: '2',
  task: '3',
  dormCleaning: '4',
  laundry: '5',
  makeup: '6',
  manicure: '7',
} as const;

/** One row of the orders tab's order lists. */
export interface OrderRow {
  /** The row's own id: the order id of a refund request. */
  id?: string | number;
  /** The order's id in the group of its kind. */
  recordId?: string | number;
  type?: string;
  typeName?: string;
  title?: string;
  contentName?: string;
  jiaDanName?: string;
  meiDanName?: string;
  realPrice?: number | string;
  priceCommand?: number | string;
  foodAddress?: string;
  userAddress?: string;
  stateName?: string;
  acceptTime?: string;
  reciveNickName?: string;
  reciveTel?: string;
  recivePic?: string;
  nickPicture?: string;
  createStrTime?: string;
  createTime?: string;
  reciveStrTime?: string;
  susheType?: string;
  storName?: string;
}

/** One row of the two complaint lists. */
export interface ComplaintRow {
  /** The complaint's id. */
  id?: string | number;
  type?: string;
  askName?: string;
  meContent?: string;
  priceCommand?: number | string;
  foodAddress?: string;
  userAddress?: string;
  stateName?: string;
  acceptTime?: string;
  quesName?: string;
  meiDanName?: string;
  reciveNickName?: string;
  reciveTel?: string;
  recivePic?: string;
}

/** One complaint with the order it concerns. */
export interface Complaint {
  stateName?: string;
  typeName?: string;
  meContent?: string;
  faNic?: string;
  faPic?: string;
  jieNic?: string;
  jiePic?: string;
  /** The addressee. */
  reciveNick?: string;
  recivePic?: string;
  /** Sent only to the parties of the order. */
  reciveTel?: string;
  remark?: string;
  /** The complainant. */
  touNick?: string;
  touPic?: string;
  createStrTime?: string;
  touContent?: string;
  /** The answer; empty while unanswered. */
  answers?: string;
  aswStrTime?: string;
  /** The orders-tab row id of the order. */
  reid?: string | number;
}

/** A refund request's `type`: all that was paid, or the typed `price`. */
export const RefundScope = { full: '0', partial: '1' } as const;

const listFields = ['type', 'content', 'pageNo', 'pageSize'] as const;
const untypedListFields = ['content', 'pageNo', 'pageSize'] as const;

/** The orders group: the orders tab, refunds and complaints of every kind of order. */
export const orders = defineGroup('lzorder/nows', {
  /** Ends its pages by row count (`count`). */
  showMyNowFaOrders: withSession({ fields: untypedListFields, reply: shape<PagedReply<OrderRow>>() }),
  showMyEndFaOrders: withSession({ fields: listFields, reply: shape<PagedReply<OrderRow>>() }),
  /** Complaints the caller filed. */
  showMyAskList: withSession({ fields: listFields, reply: shape<PagedReply<ComplaintRow>>() }),
  showMyNowJieOrders: withSession({ fields: listFields, reply: shape<PagedReply<OrderRow>>() }),
  showReciveEndOrders: withSession({ fields: untypedListFields, reply: shape<PagedReply<OrderRow>>() }),
  /** Complaints addressed to the caller. */
  showMyAswerList: withSession({ fields: listFields, reply: shape<PagedReply<ComplaintRow>>() }),
  /** A refund request by the orders-tab row id, with up to nine photos. */
  subOrdersTuikuan: withSession({ fields: ['orderId', 'reason', 'picture0', 'type', 'price'], photos: PhotoSchemes.numberedFrom0 }),
  /** The runner's delivery, with up to three photos. */
  finshFoodOrders: withSession({ fields: ['orderId', 'picture0'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3 }),
  /** A complaint about an order, with up to three photos. */
  touOneOrders: withSession({ fields: ['orderId', 'content', 'quesType', 'aswType', 'type', 'picture0'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3 }),
  toOneTousuOrders: withSession({ fields: ['touId'], reply: shape<Complaint>() }),
  /** The complainant withdraws a complaint. */
  deleteOneOrders: withSession({ fields: ['touId'] }),
  /** The addressee answers a complaint. */
  answerOneTouOrders: withSession({ fields: ['touId', 'content'] }),
  /** The publisher of a task confirms that its taker has done it. */
  reciveWardOrders: withSession({ fields: ['wardId'] }),
});
