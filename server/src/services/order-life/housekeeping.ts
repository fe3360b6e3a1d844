/*
 * Maps rows of the housekeeping store to the LifeOrder and OrderView shapes and registers the
 * adapter when the module loads. The shared life hands back a LifeOrder, which carries the row's
 * kind only as its orders-tab code, so message kinds are chosen by turning that code back into the
 * kind. State changes and due orders go straight to the store.
 */
import { type HousekeepingKind, type HousekeepingRow, HOUSEKEEPING_STEPS, housekeepingSearchText } from '../../store/housekeeping-orders';
import { localMinute } from '../../time';
import type { LifeKind, LifeOrder, LifeState, OrderView } from './kind';
import { stateNames } from './errand';
import { registerLifeKind } from './life';

// The four housekeeping kinds (dorm cleaning, laundry, makeup, manicure) on the order life: one
// adapter over their one store.

export const HOUSEKEEPING_ORDER_KIND = 'housekeeping';

/** The orders tab's code (`OrderKind`) of each kind. */
export const housekeepingRowKind: Record<HousekeepingKind, string> = { dorm: '4', laundry: '5', makeup: '6', manicure: '7' };

export const housekeepingSubjects: Record<HousekeepingKind, string> = { dorm: '宿舍清洁', laundry: '洗衣洗鞋', makeup: '美妆', manicure: '美甲' };

/** The states are called as the errands' are. */
export const housekeepingStateNames: Readonly<Record<LifeState, string>> = stateNames;

const isBeauty = (kind: HousekeepingKind): boolean => kind === 'makeup' || kind === 'manicure';

/** The state's name on a record: makeup and manicure orders wait "待接单". */
export const housekeepingStateName = (row: Pick<HousekeepingRow, 'kind' | 'state'>): string =>
  row.state === 'open' && isBeauty(row.kind) ? '待接单' : housekeepingStateNames[row.state];

/**
 * Reverses housekeepingRowKind: '6' gives makeup. A code outside the table falls back to dorm, so
 * a new kind needs its code there or its messages go out as dorm cleaning.
 */
const kindOfCode = (code: string): HousekeepingKind =>
  (Object.keys(housekeepingRowKind) as HousekeepingKind[]).find((kind) => housekeepingRowKind[kind] === code) ?? 'dorm';

// What the customer (12 dorm cleaning, 13 laundry, 14 beauty) and the worker are told about.
const publisherMessages: Record<HousekeepingKind, string> = { dorm: '12', laundry: '13', makeup: '14', manicure: '14' };
const acceptorMessages: Record<HousekeepingKind, string> = { dorm: '120', laundry: '130', makeup: '140', manicure: '140' };

const lifeOrderOf = (row: HousekeepingRow): LifeOrder => ({
  id: row.id,
  state: row.state,
  publisherId: row.publisherId,
  acceptorId: row.acceptorId,
  schoolId: row.schoolId,
  priceFen: row.priceFen,
  couponFen: row.couponFen,
  couponId: row.couponId,
  payKind: row.payKind,
  code: housekeepingRowKind[row.kind],
  subject: housekeepingSubjects[row.kind],
  searchText: housekeepingSearchText(row),
});

/**
 * Compares with null rather than testing truthiness, so a time of 0 is still formatted, while a
 * step not yet reached stays null.
 */
const minuteOrNull = (ms: number | null): string | null => (ms === null ? null : localMinute(ms));

/**
 * The row has one address, which fills both ends of the view. The names and phone of an order
 * without an acceptor become empty strings, as OrderView allows no null there.
 */
const viewOf = (row: HousekeepingRow): OrderView => ({
  id: row.id,
  code: housekeepingRowKind[row.kind],
  subject: housekeepingSubjects[row.kind],
  stateName: housekeepingStateName(row),
  details: row.items,
  priceFen: row.priceFen,
  startAddress: row.address,
  endAddress: row.address,
  remark: row.remark,
  publisherId: row.publisherId,
  publisherNick: row.publisherNick,
  publisherTel: row.tel,
  acceptorId: row.acceptorId,
  acceptorNick: row.acceptorNick ?? '',
  acceptorTel: row.acceptorTel ?? '',
  createdAt: localMinute(row.createdAt),
  acceptedAt: minuteOrNull(row.acceptedAt),
  doneAt: minuteOrNull(row.doneAt),
  reid: row.reid,
});

/**
 * Without `payees` and `messages` the defaults described in LifeKind apply.
 */
export const housekeepingKind: LifeKind = {
  name: HOUSEKEEPING_ORDER_KIND,
  codes: Object.values(housekeepingRowKind),
  steps: HOUSEKEEPING_STEPS,
  stateNames: housekeepingStateNames,
  messageKinds: { publisher: '12', acceptor: '120' },
  // A laundry order has code '5', so its publisher gets '13' and its acceptor '130'.
  // readOrderMessages marks messages read by the same choice, and uses `messageKinds` only when
  // the order can't be read.
  messageKindOf: (order, to) => (to === 'publisher' ? publisherMessages : acceptorMessages)[kindOfCode(order.code)],
  read: (stores, id) => {
    const row = stores.housekeepingOrders.byId(id);
    return row && lifeOrderOf(row);
  },
  // A step name missing from the table gives false before the store is touched, the same answer as
  // an update that changed nothing.
  step: (stores, id, step, args) => step in HOUSEKEEPING_STEPS && stores.housekeepingOrders.step(id, step as keyof typeof HOUSEKEEPING_STEPS, args),
  due: (stores, deliveredBy, limit) => stores.housekeepingOrders.due(deliveredBy, limit),
  views: (stores, ids) => stores.housekeepingOrders.byIds(ids).map(viewOf),
};

registerLifeKind(housekeepingKind);
