import { defineGroup } from '../operation';

/** The wishing well group. */
export const wishes = defineGroup('mywish/hope', {});
