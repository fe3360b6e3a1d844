/*
 * Builds the errands group by handing one registry in turn to the checkout, publishing, hall and
 * cancel modules, which register their handlers on it.
 */
import { errands } from '@contract/groups/errands';
import { groupModule } from '../../protocol/registry';
import { errandCancels } from './cancels';
import { errandCheckout } from './checkout';
import { errandHall } from './hall';
import { errandPublishing } from './publish';

/** The errands group. */
export const errandsGroup = groupModule(errands, (registry) => {
  errandCheckout(registry);
  errandPublishing(registry);
  errandHall(registry);
  errandCancels(registry);
});
