import { defineGroup } from '../operation';

/** The laundry group. */
export const laundry = defineGroup('jia/yixie', {});
