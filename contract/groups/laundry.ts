import type { HousekeepingOrder, ServiceComment } from '../housekeeping';
import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

/** The laundry group. */
export const laundry = defineGroup('jia/yixie', {
  /** The hub's showcase of good evaluations, not paged. */
  showDisCussJiaOrders: withSession({ reply: shape<ServiceComment[]>() }),
  /** "9000": the user is not a laundry carrier. */
  showXiyixieOrders: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<HousekeepingOrder>>() }),
  /** Sign-up as a laundry carrier; "9000": refused. */
  subJiaCleanWorker: withSession({}),
});
