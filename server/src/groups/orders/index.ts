import { orders } from '@contract/groups/orders';
import { groupModule } from '../../protocol/registry';
import { complaints } from './complaints';
import { orderLists } from './lists';
import { refunds } from './refunds';
import { orderParties, type PartiesLookup } from './parties';
import { taskDone } from '../tasks/life';

/** The orders group, finding an order's parties with `parties` (tests pass fixture orders). */
export const ordersGroupWith = (parties: PartiesLookup) =>
  groupModule(orders, (registry) => {
    complaints(registry, parties);
    orderLists(registry);
    refunds(registry);
    taskDone(registry);
  });

/** The orders group. */
export const ordersGroup = ordersGroupWith(orderParties);
