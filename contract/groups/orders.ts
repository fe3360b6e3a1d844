import { defineGroup, withSession } from '../operation';
import { PhotoSchemes } from '../photo-schemes';

/** The orders group: the orders tab, refunds and complaints of every kind of order. */
export const orders = defineGroup('lzorder/nows', {
  /** A complaint about an order, with up to three photos. */
  touOneOrders: withSession({ fields: ['orderId', 'content', 'quesType', 'aswType', 'type', 'picture0'], photos: PhotoSchemes.numberedFrom1, maxPhotos: 3 }),
});
