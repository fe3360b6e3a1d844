import { beauty } from './groups/beauty';
import { dormCleaning } from './groups/dorm-cleaning';
import { errands } from './groups/errands';
import { laundry } from './groups/laundry';
import { mall } from './groups/mall';
import { messages } from './groups/messages';
import { orders } from './groups/orders';
import { selfImprovement } from './groups/self-improvement';
import { tasks } from './groups/tasks';
import { users } from './groups/users';
import { wall } from './groups/wall';
import { wallet } from './groups/wallet';
import { wishes } from './groups/wishes';
import type { Operation } from './operation';

/** The thirteen groups by the names their modules export. */
export const groups = {
  users, errands, tasks, mall, dormCleaning, laundry, beauty, orders, wall, wishes, messages, wallet, selfImprovement,
} as const;

/** Every operation declared so far, group by group. */
export const catalogue: readonly Operation[] = Object.values(groups).flatMap((group) => Object.values(group) as Operation[]);

/**
 * Operations the app calls that the local server does not serve yet; each leaves this list when
 * its handler lands.
 */
export const notServedYet: readonly Operation[] = [
];
