import { defineGroup } from '../operation';

/** The errands group. */
export const errands = defineGroup('food/orders', {});
