import { defineGroup } from '../operation';

/** The social wall group. */
export const wall = defineGroup('maybles/solied', {});
