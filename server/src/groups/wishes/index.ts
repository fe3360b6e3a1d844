import { wishes } from '@contract/groups/wishes';
import { groupModule } from '../../protocol/registry';
import { myWishes } from './mine';
import { wishingWell } from './well';

/** The wishes group: the wishing well, my wishes and the wish record. */
export const wishesGroup = groupModule(wishes, (registry) => {
  wishingWell(registry);
  myWishes(registry);
});
