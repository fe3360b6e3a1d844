import { orders } from '@contract/groups/orders';
import { groupModule } from '../../protocol/registry';
import { complaints } from './complaints';
import { orderParties, type PartiesLookup } from './parties';

/** The orders group, finding an order's parties with `parties` (tests pass fixture orders). */
export const ordersGroupWith = (parties: PartiesLookup) =>
  groupModule(orders, (registry) => {
    complaints(registry, parties);
  });

/** The orders group. */
export const ordersGroup = ordersGroupWith(orderParties);
