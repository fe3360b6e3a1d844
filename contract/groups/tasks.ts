import { defineGroup } from '../operation';

/** The bounty tasks group. */
export const tasks = defineGroup('ward/work', {});
