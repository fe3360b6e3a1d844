/*
 * Joins the handlers for posts and those for comments into one module under the shared contract.
 */
import { wall } from '@contract/groups/wall';
import { groupModule } from '../../protocol/registry';
import { wallComments } from './comments';
import { wallPosts } from './posts';

/** The wall group. */
export const wallGroup = groupModule(wall, (registry) => {
  wallPosts(registry);
  wallComments(registry);
});
