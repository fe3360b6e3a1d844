import type { BountyTask } from '@contract/groups/tasks';

export const TASK_LIST = '/pages/index/task/task';
export const TASK_DETAIL = '/pages/index/task/taskDetails';
export const TASK_FORM = '/pages/index/task/publishTask';
export const PUBLISHER_PAGE = '/pages/order-form/taskOrder';
export const TAKER_PAGE = '/pages/order-form/taskOrderDetails';

/** The text "无要求": a task without a sex limit, whose card shows no label. */
export const NO_SEX_LIMIT = '无要求';

/** A task the session's user published. */
export const isOwnTask = (task: BountyTask, unId: unknown): boolean =>
  task.unId !== undefined && task.unId !== null && unId !== '' && String(task.unId) === String(unId);

/** How many stars `jiNumber` draws: a whole number from 0, whatever came. */
export const starCount = (jiNumber: unknown): number => {
  const n = Math.floor(Number(jiNumber));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 5) : 0;
};
