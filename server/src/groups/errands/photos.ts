import type { SessionContext } from '../../protocol/registry';

/**
 * Stores the publish request's photos and returns their ids, in the order chosen; synchronous, for
 * the transaction that writes the errand (a refused request keeps none of them).
 */
export const keepErrandPhotos = (ctx: SessionContext): number[] => ctx.keepPhotos();
