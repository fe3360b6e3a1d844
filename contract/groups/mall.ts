import { defineGroup } from '../operation';

/** The second-hand mall group. */
export const mall = defineGroup('goodvs/linglz', {});
