import type { Db } from '../../db/database';
import { registerOrderKind } from '../../services/checkout/kinds';
import { storesOf } from '../../store';

/** The checkout's name for errands of both kinds. */
export const ERRAND_ORDER_KIND = 'errand';

/** The orders tab's code of each errand kind. */
export const errandRowKind = { takeaway: '1', parcel: '2' } as const;

// Paid: the errand goes into the hall and gets its orders-tab row. Voided: it never shows anywhere.
registerOrderKind(ERRAND_ORDER_KIND, {
  paid(db: Db, orderId: number) {
    const stores = storesOf(db);
    const errand = stores.errands.byId(orderId);
    if (!errand || !stores.errands.move(orderId, 'unpaid', 'open')) throw new Error(`errand ${orderId} is not unpaid`);
    stores.orderRows.add(errandRowKind[errand.kind], orderId, Date.now());
  },
  voided(db: Db, orderId: number) {
    if (!storesOf(db).errands.move(orderId, 'unpaid', 'voided')) throw new Error(`errand ${orderId} is not unpaid`);
  },
});
