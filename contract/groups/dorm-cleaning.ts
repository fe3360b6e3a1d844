import { defineGroup } from '../operation';

/** The dorm cleaning group. */
export const dormCleaning = defineGroup('res/cleana', {});
