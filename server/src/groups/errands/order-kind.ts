import type { Db } from '../../db/database';
import { registerOrderKind } from '../../services/checkout/kinds';
import { storesOf } from '../../store';

/** The checkout's name for errands of both kinds. */
export const ERRAND_ORDER_KIND = 'errand';

/** The orders tab's code of each errand kind. */
export const errandRowKind = { takeaway: '1', parcel: '2' } as const;

/** What the bills call each kind. */
export const errandSubjects = { takeaway: '外卖代拿', parcel: '快递代取' } as const;

// Paid: the errand goes into the hall and gets its orders-tab row, and the platform holds the money
// until the errand is settled or refunded. Voided: it never shows anywhere.
registerOrderKind(ERRAND_ORDER_KIND, {
  paid(db: Db, orderId: number) {
    const stores = storesOf(db);
    const errand = stores.errands.byId(orderId);
    const now = Date.now();
    if (!errand || !stores.errands.step(orderId, 'pay', { now })) throw new Error(`errand ${orderId} is not unpaid`);
    stores.orderRows.add(errandRowKind[errand.kind], orderId, now);
    stores.platformLedger.receive({ amountFen: errand.priceFen, remark: `${errandSubjects[errand.kind]}订单托管`, cause: { kind: ERRAND_ORDER_KIND, id: orderId }, now });
  },
  voided(db: Db, orderId: number) {
    if (!storesOf(db).errands.step(orderId, 'void', { now: Date.now() })) throw new Error(`errand ${orderId} is not unpaid`);
  },
});
