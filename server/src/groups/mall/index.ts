import { mall } from '@contract/groups/mall';
import { groupModule } from '../../protocol/registry';
import { mallGoods } from './goods';
import { mallHub } from './hub';
import { mallPurchase } from './purchase';

/** The mall group: goods and questions, the purchase, and the shopping-cart hub. */
export const mallGroup = groupModule(mall, (registry) => {
  mallGoods(registry);
  mallPurchase(registry);
  mallHub(registry);
});
