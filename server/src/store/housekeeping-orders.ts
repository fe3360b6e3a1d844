import type { Db } from '../db/database';
import { ERRAND_STEPS } from './errands';
import type { LifeActor, LifeState, StepArgs } from './life-steps';
import { localMinute } from '../time';

// The orders of the four housekeeping kinds, in one table. They go through the same life as the
// errands (the same steps, from, to and by whom), each step one conditional update.

export type HousekeepingKind = 'dorm' | 'laundry' | 'makeup' | 'manicure';

/** The steps of a housekeeping order: the shared life's, as the errands take them. */
export const HOUSEKEEPING_STEPS = ERRAND_STEPS;
export type HousekeepingStep = keyof typeof HOUSEKEEPING_STEPS;

export interface NewHousekeepingOrder {
  id: number;
  kind: HousekeepingKind;
  publisherId: number;
  schoolId: number;
  dormType: 1 | 2;
  address: string;
  tel: string;
  /** What was chosen, as the records show it. */
  items: string;
  itemIds: readonly number[];
  visitAt: number;
  endAt: number;
  remark: string;
  priceFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  photos: readonly number[];
  createdAt: number;
}

/** An order with the people around it; times still epoch milliseconds (shown through time.ts). */
export interface HousekeepingRow {
  id: number;
  kind: HousekeepingKind;
  publisherId: number;
  publisherNick: string;
  publisherTel: string;
  publisherAvatar: number | null;
  schoolId: number;
  dormType: 1 | 2;
  address: string;
  tel: string;
  items: string;
  visitAt: number;
  endAt: number;
  remark: string;
  priceFen: number;
  couponFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  photos: string;
  state: LifeState;
  acceptorId: number | null;
  acceptorNick: string | null;
  acceptorTel: string | null;
  acceptorAvatar: number | null;
  beauticianId: number | null;
  createdAt: number;
  acceptedAt: number | null;
  doneAt: number | null;
  reid: number | null;
}

const COLUMNS = `h.id, h.kind, h.publisher_id AS publisherId, p.nickname AS publisherNick, p.tel AS publisherTel,
  p.avatar_photo_id AS publisherAvatar, h.school_id AS schoolId, h.dorm_type AS dormType, h.address, h.tel, h.items,
  h.visit_at AS visitAt, h.end_at AS endAt, h.remark, h.price AS priceFen, COALESCE(c.value, 0) AS couponFen,
  h.coupon_id AS couponId, h.pay_kind AS payKind, h.photos, h.state, h.acceptor_id AS acceptorId,
  a.nickname AS acceptorNick, a.tel AS acceptorTel, a.avatar_photo_id AS acceptorAvatar, h.beautician_id AS beauticianId,
  h.created_at AS createdAt, h.accepted_at AS acceptedAt, h.done_at AS doneAt, o.id AS reid`;
const FROM = `housekeeping_orders h JOIN users p ON p.id = h.publisher_id LEFT JOIN users a ON a.id = h.acceptor_id
  LEFT JOIN order_rows o ON o.record_id = h.id LEFT JOIN coupons c ON c.id = h.coupon_id`;

/** The texts of an order the orders tab's search matches. */
export const housekeepingSearchText = (row: Pick<HousekeepingRow, 'items' | 'address' | 'remark'>): string =>
  [row.items, row.address, row.remark].join('\n');

export function createHousekeepingOrderStore(db: Db) {
  const insert = db.prepare<[Omit<NewHousekeepingOrder, 'photos' | 'itemIds'> & { photos: string; itemIds: string }]>(
    `INSERT INTO housekeeping_orders (id, kind, publisher_id, school_id, dorm_type, address, tel, items, item_ids, visit_at,
       end_at, remark, price, coupon_id, pay_kind, photos, state, created_at)
     VALUES (@id, @kind, @publisherId, @schoolId, @dormType, @address, @tel, @items, @itemIds, @visitAt,
       @endAt, @remark, @priceFen, @couponId, @payKind, @photos, 'unpaid', @createdAt)`,
  );
  const byId = db.prepare<[number], HousekeepingRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE h.id = ?`);
  const byIds = db.prepare<[string], HousekeepingRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE h.id IN (SELECT value FROM json_each(?))`);
  const step = db.prepare<[{ id: number; step: HousekeepingStep; from: LifeState; to: LifeState; by: LifeActor; userId: number | null; reason: string; now: number }]>(
    `UPDATE housekeeping_orders SET state = @to,
       acceptor_id = CASE @step WHEN 'accept' THEN @userId WHEN 'giveBack' THEN NULL ELSE acceptor_id END,
       accepted_at = CASE @step WHEN 'accept' THEN @now WHEN 'giveBack' THEN NULL ELSE accepted_at END,
       done_at = CASE @to WHEN 'delivered' THEN @now ELSE done_at END,
       settled_at = CASE @to WHEN 'settled' THEN @now ELSE settled_at END,
       cancelled_at = CASE @to WHEN 'cancelled' THEN @now ELSE cancelled_at END,
       cancel_reason = CASE @step WHEN 'cancelStuck' THEN @reason ELSE cancel_reason END
     WHERE id = @id AND state = @from
       AND (@by <> 'publisher' OR publisher_id = @userId)
       AND (@by <> 'acceptor' OR CASE @step WHEN 'accept' THEN publisher_id <> @userId ELSE acceptor_id = @userId END)`,
  );
  const due = db.prepare<[number, number], number>(
    "SELECT id FROM housekeeping_orders WHERE state = 'delivered' AND done_at <= ? ORDER BY done_at, id LIMIT ?",
  ).pluck();
  // The hub's lists: the school's open orders of the kinds, not the viewer's own, accepting not ended.
  const openWhere = `h.school_id = @schoolId AND h.kind IN (SELECT value FROM json_each(@kinds)) AND h.state = 'open'
    AND h.publisher_id <> @viewerId AND h.end_at > @now AND (h.beautician_id IS NULL OR h.beautician_id = @viewerId)`;
  const openCount = db.prepare<[{ schoolId: number; kinds: string; viewerId: number; now: number }], number>(
    `SELECT COUNT(*) FROM housekeeping_orders h WHERE ${openWhere}`,
  ).pluck();
  const openRows = db.prepare<[{ schoolId: number; kinds: string; viewerId: number; now: number; limit: number; offset: number }], HousekeepingRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE ${openWhere} ORDER BY h.created_at DESC, h.id DESC LIMIT @limit OFFSET @offset`,
  );
  const open = db.transaction((query: { schoolId: number; kinds: string; viewerId: number; now: number; limit: number; offset: number }) => {
    const where = { schoolId: query.schoolId, kinds: query.kinds, viewerId: query.viewerId, now: query.now };
    return { list: openRows.all(query), count: openCount.get(where) ?? 0 };
  });

  return {
    /** Writes the order unpaid; the payment makes it open. Call inside the checkout's transaction. */
    insert: (order: NewHousekeepingOrder): void =>
      void insert.run({ ...order, photos: JSON.stringify(order.photos), itemIds: JSON.stringify(order.itemIds) }),
    byId: (id: number): HousekeepingRow | undefined => byId.get(id),
    byIds: (ids: readonly number[]): HousekeepingRow[] => byIds.all(JSON.stringify(ids)),
    /** Takes the step when the order is in its `from` state and the caller its party (accept: anyone but the publisher). */
    step: (id: number, name: HousekeepingStep, args: StepArgs): boolean => {
      const { from, to, by } = HOUSEKEEPING_STEPS[name];
      return step.run({ id, step: name, from, to, by, userId: args.userId ?? null, reason: args.reason ?? '', now: args.now }).changes === 1;
    },
    due: (deliveredBy: number, limit: number): number[] => due.all(deliveredBy, limit),
    /** The school's open orders of the kinds the viewer may accept, newest first. */
    open: (query: { schoolId: number; kinds: readonly HousekeepingKind[]; viewerId: number; now: number }) => (limit: number, offset: number) =>
      open({ ...query, kinds: JSON.stringify(query.kinds), limit, offset }),
  };
}

export type HousekeepingOrderStore = ReturnType<typeof createHousekeepingOrderStore>;

/** A time of the order as shown. */
export const shownMinute = (ms: number | null): string => (ms === null ? '' : localMinute(ms));
