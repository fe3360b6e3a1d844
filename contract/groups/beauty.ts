import type { HousekeepingOrder } from '../housekeeping';
import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

/** The beauty group. */
export const beauty = defineGroup('mei/zhuangjia', {
  /** Makeup and manicure together; "9000": the user is not a beautician. */
  showMeizhuangOrders: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<HousekeepingOrder>>() }),
});
