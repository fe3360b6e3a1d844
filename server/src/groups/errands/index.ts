import { errands } from '@contract/groups/errands';
import { groupModule } from '../../protocol/registry';
import { errandCheckout } from './checkout';

/** The errands group. */
export const errandsGroup = groupModule(errands, (registry) => {
  errandCheckout(registry);
});
