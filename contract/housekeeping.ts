import type { Coupon } from './money';

// What the three housekeeping groups share: the order as the hub's lists and the records carry it,
// and the showcase's entries.

/** One housekeeping order, as a row of the hub's lists or as a record. */
export interface HousekeepingOrder {
  id?: string | number;
  unPic?: string;
  unNick?: string;
  unName?: string;
  unTel?: string;
  createStrTime?: string;
  qiTime?: string;
  endStrTime?: string;
  reciveStrTime?: string;
  okStrTime?: string;
  priceCommand?: number | string;
  type?: string;
  address?: string;
  address2?: string;
  remark?: string;
  reamrk?: string;
  picList?: string[];
  contentName?: string;
  jiaDanName?: string;
  storName?: string;
  meiType?: string;
  meiDanName?: string;
  meiName?: string;
  state?: string;
  stateName?: string;
  reciveNickName?: string;
  recivePic?: string;
  reciveTel?: string;
  manyi?: string;
  unRemark?: string;
  startPicture?: string;
  /** The orders-tab row of the record. */
  reid?: string | number;
}

/** One entry of the hub's showcase. */
export interface ServiceComment {
  onePicture?: string;
  contentName?: string;
  manyi?: string;
  unRemark?: string;
}

/** A dorm-cleaning item of the form's entry data. */
export interface CleaningItem {
  id?: string | number;
  price?: string | number;
  title?: string;
}

/** The dorm-cleaning form's entry data. */
export interface DormCleaningEntry {
  leiList?: CleaningItem[];
  quanList?: Coupon[];
}

/** The dorm types a form sends as `type`, and what the records call them. */
export const DormTypes = { '1': '男生宿舍', '2': '女生宿舍' } as const;
