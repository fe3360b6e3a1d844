import { findOrder } from '../../services/order-life';
import type { Stores } from '../../store';

/** Who takes part in an order, for deciding who may complain about it and who is to answer. */
export interface OrderParties {
  publisherId: number;
  /** The runner or worker; null while nobody has accepted the order. */
  acceptorId: number | null;
  /** The school whose users see the order while it is listed open to all; null otherwise. */
  schoolId: number | null;
}

/**
 * The parties of the order `orderId` of the complaint kind `type` (1 an open errand or task, 2 takeaway,
 * 3 parcel, 4 task, 5-8 the housekeeping kinds), or undefined when no such order exists.
 */
export type PartiesLookup = (stores: Stores, type: number, orderId: number) => OrderParties | undefined;

/** The `OrderKind` code a complaint's `type` names: 2 takeaway ('1'), 3 parcel ('2'), ... ; 1 an open order of any kind. */
const codeOfType = (type: number): string | null => (type === 1 ? null : String(type - 1));

/** Every kind answers from its own store, through the order life; an order never paid names nobody. */
export const orderParties: PartiesLookup = (stores, type, orderId) => {
  const found = findOrder(stores, orderId);
  if (!found || found.order.state === 'unpaid' || found.order.state === 'voided') return undefined;
  const { order } = found;
  const code = codeOfType(type);
  if (code !== null && order.code !== code) return undefined;
  return { publisherId: order.publisherId, acceptorId: order.acceptorId, schoolId: order.state === 'open' ? order.schoolId : null };
};
