import { defineGroup } from '../operation';

/** The wallet group. */
export const wallet = defineGroup('money/mys', {});
