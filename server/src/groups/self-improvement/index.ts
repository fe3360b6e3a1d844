import { selfImprovement } from '@contract/groups/self-improvement';
import { groupModule } from '../../protocol/registry';
import { listings } from './listings';

/** The self-improvement group: study materials and job offers. */
export const selfImprovementGroup = groupModule(selfImprovement, (registry) => {
  listings(registry);
});
