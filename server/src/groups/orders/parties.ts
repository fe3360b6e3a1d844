import type { Stores } from '../../store';
import type { ErrandKind } from '../../store/errands';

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

const errandKindOf: Partial<Record<number, ErrandKind>> = { 2: 'takeaway', 3: 'parcel' };

/** Each kind of order answers from its own table; a kind whose table is not there yet names no order. */
export const orderParties: PartiesLookup = (stores, type, orderId) => {
  if (type !== 1 && !errandKindOf[type]) return undefined;
  const errand = stores.errands.byId(orderId);
  // Never paid: nobody has seen it.
  if (!errand || errand.state === 'unpaid' || errand.state === 'voided') return undefined;
  if (type !== 1 && errand.kind !== errandKindOf[type]) return undefined;
  return { publisherId: errand.publisherId, acceptorId: errand.runnerId, schoolId: errand.state === 'open' ? errand.schoolId : null };
};
