import type { DormCleaningEntry, HousekeepingOrder } from '../housekeeping';
import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';
import { PhotoSchemes } from '../photo-schemes';

const publishFields = ['type', 'address', 'content', 'times', 'tel', 'price', 'remark', 'level', 'endTime', 'zhifuType', 'picture0', 'quan', 'moneyPass'] as const;

/** The dorm cleaning group. */
export const dormCleaning = defineGroup('res/cleana', {
  /** "9000": the user is not a dorm-cleaning worker. */
  showRestOrders: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<HousekeepingOrder>>() }),
  /** Sign-up as a dorm-cleaning worker; "9000": refused. */
  subRestWorker: withSession({}),
  /** The form's entry data; "8000": not school-verified. */
  toRestClean: withSession({ reply: shape<DormCleaningEntry>() }),
  /** Publishes and pays in one call; with Alipay, `data` is the order string. */
  fabuRestClean: withSession({ fields: publishFields, secret: ['moneyPass'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3, reply: shape<string | null>() }),
  /** Accepting; "9000": not school-verified. */
  detailRestOrders: withSession({ fields: ['restId'] }),
  toOneRest: withSession({ fields: ['restId'], reply: shape<HousekeepingOrder>() }),
});
