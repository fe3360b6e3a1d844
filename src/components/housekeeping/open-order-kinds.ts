import { dormCleaning } from '@contract/groups/dorm-cleaning';
import type { HousekeepingOrder } from '@contract/housekeeping';
import { ComplaintType } from '@/components/pop-up/complaint';

/** What sets the three open-order detail screens apart. */
export interface OpenOrderKind {
  /** The identifier's field name, sent to the read and accept operations. */
  idField: 'restId';
  read: typeof dormCleaning.toOneRest;
  accept: typeof dormCleaning.detailRestOrders;
  /** Where "6000" opens the session alert: on loading, on accepting. */
  alertOn: { load: boolean; accept: boolean };
  /** The worker's screen the detail replaces itself with after accepting. */
  acceptorScreen: string;
  complaintType: (order: HousekeepingOrder) => ComplaintType;
  badge: (order: HousekeepingOrder) => string;
  itemLine: (order: HousekeepingOrder) => unknown;
  album: boolean;
  rows: (order: HousekeepingOrder) => [string, unknown][];
  timeLabel: string;
}

export const DORM_DETAIL: OpenOrderKind = {
  idField: 'restId',
  read: dormCleaning.toOneRest,
  accept: dormCleaning.detailRestOrders,
  alertOn: { load: false, accept: true },
  acceptorScreen: '/pages/order-form/jzOrder/ssOrderDetails',
  complaintType: () => ComplaintType.dormCleaning,
  badge: () => '【宿舍清洁】',
  itemLine: (order) => order.contentName,
  album: true,
  rows: (order) => [['任务备注', order.remark]],
  timeLabel: '期望打扫时间',
};
