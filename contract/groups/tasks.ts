import { couponValue, readDecimal, roundToFen } from '../errand-prices';
import type { Coupon } from '../money';
import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';
import { PhotoSchemes } from '../photo-schemes';

/** One bounty task, as the list, the detail screen and both task pages read it. */
export interface BountyTask {
  id?: string | number;
  /** The publisher. */
  unId?: string | number;
  unPic?: string;
  unNick?: string;
  /** Sent only to the taker. */
  unTel?: string;
  title?: string;
  content?: string;
  /** The reward in yuan. */
  priceCommand?: number | string;
  picList?: string[];
  createStrTime?: string;
  /** Empty when the task has no deadline. */
  endStrTime?: string;
  seeNumber?: number;
  /** The urgency: that many stars. */
  jiNumber?: number;
  sexName?: string;
  mianName?: string;
  remark?: string;
  isLike?: string;
  stateName?: string;
  reciveNickName?: string;
  recivePic?: string;
  /** Sent only to the publisher. */
  reciveTel?: string;
  reciveStrTime?: string;
  okStrTime?: string;
  /** The orders-tab row id of the task. */
  reid?: string | number;
}

/** The list's tab filter as sent: all, only tasks for men, only tasks for women. */
export const TaskFilter = { all: 0, men: 4, women: 5 } as const;

/** The sex limit of a task (`isSex`) and its text (`sexName`). */
export const taskSexNames = { '1': '男', '2': '女', '3': '无要求' } as const;

/** The meeting mode (`isMian`) and its text (`mianName`). */
export const taskMeetingNames = { '0': '面对面', '1': '远程' } as const;

/** What a task's coupon must leave to pay: a coupon of d needs a reward of d + 0.02 at least. */
export const TASK_COUPON_MARGIN = 0.02;

export interface TaskTotal {
  /** The amount to pay in fen. */
  fen: number;
  /** The amount as shown and sent: two decimals. */
  value: number;
  /** The chosen coupon was dropped by the margin rule. */
  dropped: boolean;
}

/** The task form's total: the typed reward (0 when it is no number) less the chosen coupon, unless that leaves less than the margin. */
export function taskTotal(price: string, coupons: readonly Coupon[] | undefined, quan: string): TaskTotal {
  const read = readDecimal(price);
  const reward = Number.isFinite(read) ? read : 0;
  let discount = couponValue(coupons, quan);
  const dropped = discount > 0 && discount + TASK_COUPON_MARGIN > reward;
  if (dropped) discount = 0;
  const fen = roundToFen(reward - discount);
  return { fen, value: fen / 100, dropped };
}

const publishFields = ['title', 'content', 'isMian', 'isSex', 'isPerson', 'tel', 'price', 'remark', 'level', 'endTime', 'zhifuType', 'picture0', 'quan', 'moneyPass'] as const;

/** The bounty tasks group. */
export const tasks = defineGroup('ward/work', {
  /** The open tasks of the caller's school whose title holds `title`; `state` 0 or empty all, 4 men's, 5 women's. */
  showAllWardWork: withSession({ fields: ['title', 'state', 'pageNo', 'pageSize'], reply: shape<PagedReply<BountyTask>>() }),
  /** Follows the task, or stops following it. */
  addImportWard: withSession({ fields: ['wardId'] }),
  toOneWard: withSession({ fields: ['wardId'], reply: shape<BountyTask>() }),
  /** Takes the task; "1002": not school-verified. */
  detailOneWard: withSession({ fields: ['wardId'] }),
  /** The caller's usable coupons; "8000": not school-verified. */
  toWorkFabu: withSession({ reply: shape<Coupon[]>() }),
  /** Publishes and pays in one call; with Alipay, `data` is the order string. */
  fabuWardWork: withSession({ fields: publishFields, secret: ['moneyPass'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3, reply: shape<string | null>() }),
  /** The publisher cancels a task nobody has taken. */
  unCacelOrders: withSession({ fields: ['orderId'] }),
  /** The taker gives the task back. */
  cancelWardOrder: withSession({ fields: ['orderId', 'reason'] }),
});
