/*
 * Assembles the tasks group by handing one registry in turn to the list, publishing and cancel
 * registrations.
 */
import { tasks } from '@contract/groups/tasks';
import { groupModule } from '../../protocol/registry';
import { taskCancels } from './life';
import { taskList } from './list';
import { taskPublishing } from './publish';

/** The bounty tasks group. */
export const tasksGroup = groupModule(tasks, (registry) => {
  taskList(registry);
  taskPublishing(registry);
  taskCancels(registry);
});
