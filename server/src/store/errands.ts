import type { Db } from '../db/database';
import { containing } from './like';
import type { LifeActor, LifeState, StepArgs, StepTable } from './life-steps';
import { localMinute } from '../time';

export type ErrandKind = 'takeaway' | 'parcel';
export type ErrandState = LifeState;

/**
 * The life of an errand: every change of state there is, from which state, by whom. Each step is one
 * conditional update (`step` below); the caller moves the money and writes the rows of the step in
 * the same transaction.
 */
export const ERRAND_STEPS = {
  /** The payment is confirmed: listed in the hall. */
  pay: { from: 'unpaid', to: 'open', by: 'platform' },
  /** Never paid (time-out, coupon returned). */
  void: { from: 'unpaid', to: 'voided', by: 'platform' },
  accept: { from: 'open', to: 'taken', by: 'acceptor' },
  /** The runner gives it back: back in the hall, runner cleared. */
  giveBack: { from: 'taken', to: 'open', by: 'acceptor' },
  /** The publisher cancels while nobody has accepted; the money goes back. */
  cancel: { from: 'open', to: 'cancelled', by: 'publisher' },
  deliver: { from: 'taken', to: 'delivered', by: 'acceptor' },
  requestRefund: { from: 'delivered', to: 'disputed', by: 'publisher' },
  /** The settlement delay passed (or the operator settles): the runner is paid. */
  settle: { from: 'delivered', to: 'settled', by: 'platform' },
  /** The operator decides a refund request. */
  decideRefund: { from: 'disputed', to: 'settled', by: 'platform' },
  /** The operator cancels an errand its runner never delivered; the money goes back. */
  cancelStuck: { from: 'taken', to: 'cancelled', by: 'platform' },
  /** The operator marks an errand delivered that its runner delivered without saying so; settlement follows. */
  completeStuck: { from: 'taken', to: 'delivered', by: 'platform' },
} as const satisfies StepTable;

export type ErrandStep = keyof typeof ERRAND_STEPS;

export interface NewErrand {
  id: number;
  kind: ErrandKind;
  publisherId: number;
  schoolId: number;
  /** Takeaway: the typed spot; parcel: the pick-up point's title. */
  startAddress: string;
  pickUpPointId: number | null;
  endAddress: string;
  tel4: string;
  description: string;
  sexLimit: '' | '0' | '1';
  distanceKm: number;
  remark: string;
  priceFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  photos: readonly number[];
  createdAt: number;
}

/** An errand with the people around it, as the records are made from it. */
export interface ErrandRow {
  id: number;
  kind: ErrandKind;
  publisherId: number;
  publisherNick: string;
  publisherTel: string;
  schoolId: number;
  runnerId: number | null;
  runnerNick: string | null;
  runnerTel: string | null;
  startAddress: string;
  endAddress: string;
  description: string;
  sexLimit: string;
  distanceKm: number;
  remark: string;
  priceFen: number;
  /** The coupon's value in fen, 0 without one: the platform's part of the price. */
  couponFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  /** JSON list of stored upload ids. */
  photos: string;
  state: ErrandState;
  createdAt: string;
  acceptedAt: string | null;
  doneAt: string | null;
  reid: number | null;
}

const COLUMNS = `e.id, e.kind, e.publisher_id AS publisherId, p.nickname AS publisherNick, p.tel AS publisherTel,
  e.school_id AS schoolId, e.runner_id AS runnerId, r.nickname AS runnerNick, r.tel AS runnerTel,
  e.start_address AS startAddress, e.end_address AS endAddress, e.description, e.sex_limit AS sexLimit,
  e.distance_km AS distanceKm, e.remark, e.price AS priceFen, COALESCE(c.value, 0) AS couponFen, e.coupon_id AS couponId,
  e.pay_kind AS payKind, e.photos, e.state,
  e.created_at AS createdAt, e.accepted_at AS acceptedAt, e.done_at AS doneAt, o.id AS reid`;

/** A row as read: its times still the stored epoch milliseconds. */
type StoredRow = Omit<ErrandRow, 'createdAt' | 'acceptedAt' | 'doneAt'> & { createdAt: number | string; acceptedAt: number | string | null; doneAt: number | string | null };

const minuteOrNull = (ms: number | null): string | null => (ms === null ? null : localMinute(ms));

/** The row with its times as the records show them, formatted in place (see time.ts). */
function shown(row: StoredRow): ErrandRow {
  row.createdAt = localMinute(row.createdAt as number);
  row.acceptedAt = minuteOrNull(row.acceptedAt as number | null);
  row.doneAt = minuteOrNull(row.doneAt as number | null);
  return row as ErrandRow;
}

const allShown = (rows: StoredRow[]): ErrandRow[] => {
  for (const row of rows) shown(row);
  return rows as ErrandRow[];
};

const PEOPLE = `errands e JOIN users p ON p.id = e.publisher_id LEFT JOIN users r ON r.id = e.runner_id
  LEFT JOIN order_rows o ON o.record_id = e.id`;
const FROM = `${PEOPLE} LEFT JOIN coupons c ON c.id = e.coupon_id`;

/** What a record is made from: the row without what only checkout and settlement read. */
export type RecordRow = Omit<ErrandRow, 'schoolId' | 'couponFen' | 'couponId' | 'payKind'>;

// The hall's pages are read far more often than anything else of an errand: only the columns of its
// records, and as arrays, since the driver's object per row costs more than the read itself.
const LISTED = `e.id, e.kind, e.publisher_id, p.nickname, p.tel, e.runner_id, r.nickname, r.tel, e.start_address,
  e.end_address, e.description, e.sex_limit, e.distance_km, e.remark, e.price, e.photos, e.state,
  e.created_at, e.accepted_at, e.done_at, o.id`;
type ListedCells = [
  id: number, kind: ErrandKind, publisherId: number, publisherNick: string, publisherTel: string,
  runnerId: number | null, runnerNick: string | null, runnerTel: string | null, startAddress: string,
  endAddress: string, description: string, sexLimit: string, distanceKm: number, remark: string, priceFen: number, photos: string, state: ErrandState,
  createdAt: number, acceptedAt: number | null, doneAt: number | null, reid: number | null,
];
const listed = ([id, kind, publisherId, publisherNick, publisherTel, runnerId, runnerNick, runnerTel, startAddress,
  endAddress, description, sexLimit, distanceKm, remark, priceFen, photos, state, createdAt, acceptedAt, doneAt, reid]: ListedCells): RecordRow => ({
  id, kind, publisherId, publisherNick, publisherTel, runnerId, runnerNick, runnerTel, startAddress,
  endAddress, description, sexLimit, distanceKm, remark, priceFen, photos, state,
  createdAt: localMinute(createdAt), acceptedAt: minuteOrNull(acceptedAt), doneAt: minuteOrNull(doneAt), reid,
});

export { containing } from './like';

export function createErrandStore(db: Db) {
  const insert = db.prepare<[Omit<NewErrand, 'photos'> & { photos: string }]>(
    `INSERT INTO errands (id, kind, publisher_id, school_id, start_address, pickup_point_id, end_address, tel4, description,
       sex_limit, distance_km, remark, price, coupon_id, pay_kind, photos, state, created_at)
     VALUES (@id, @kind, @publisherId, @schoolId, @startAddress, @pickUpPointId, @endAddress, @tel4, @description,
       @sexLimit, @distanceKm, @remark, @priceFen, @couponId, @payKind, @photos, 'unpaid', @createdAt)`,
  );
  const byId = db.prepare<[number], StoredRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE e.id = ?`);
  // The one update of every step: the runner's columns and times follow the step.
  const step = db.prepare<[{ id: number; step: ErrandStep; from: ErrandState; to: ErrandState; by: LifeActor; userId: number | null; reason: string; now: number }]>(
    `UPDATE errands SET state = @to,
       runner_id = CASE @step WHEN 'accept' THEN @userId WHEN 'giveBack' THEN NULL ELSE runner_id END,
       accepted_at = CASE @step WHEN 'accept' THEN @now WHEN 'giveBack' THEN NULL ELSE accepted_at END,
       done_at = CASE @to WHEN 'delivered' THEN @now ELSE done_at END,
       settled_at = CASE @to WHEN 'settled' THEN @now ELSE settled_at END,
       cancelled_at = CASE @to WHEN 'cancelled' THEN @now ELSE cancelled_at END,
       cancel_reason = CASE @step WHEN 'cancelStuck' THEN @reason ELSE cancel_reason END
     WHERE id = @id AND state = @from
       AND (@by <> 'publisher' OR publisher_id = @userId)
       AND (@by <> 'acceptor' OR CASE @step WHEN 'accept' THEN publisher_id <> @userId ELSE runner_id = @userId END)`,
  );
  const giveBack = db.prepare<[number, number, string, number]>('INSERT INTO errand_give_backs (errand_id, runner_id, reason, created_at) VALUES (?, ?, ?, ?)');
  const giveBacks = db.prepare<[number], { runnerId: number; reason: string }>(
    'SELECT runner_id AS runnerId, reason FROM errand_give_backs WHERE errand_id = ? ORDER BY id',
  );
  const deliveryPhoto = db.prepare<[number, number, number]>('INSERT INTO errand_delivery_photos (errand_id, position, photo_id) VALUES (?, ?, ?)');
  const deliveryPhotos = db.prepare<[number], number>('SELECT photo_id FROM errand_delivery_photos WHERE errand_id = ? ORDER BY position').pluck();
  const due = db.prepare<[number, number], number>(
    "SELECT id FROM errands WHERE state = 'delivered' AND done_at <= ? ORDER BY done_at, id LIMIT ?",
  ).pluck();

  // The rows of a page of the orders tab, in one read.
  const byIds = db.prepare<[string], StoredRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE e.id IN (SELECT value FROM json_each(?))`);
  const hallWhere = "e.school_id = @schoolId AND e.kind = @kind AND e.state = 'open' AND e.start_address LIKE @pattern ESCAPE '\\'";
  const hallCount = db.prepare<[{ schoolId: number; kind: ErrandKind; pattern: string }], number>(`SELECT COUNT(*) FROM errands e WHERE ${hallWhere}`).pluck();
  // Without a search the count is read from the hall's index alone.
  const hallCountAll = db.prepare<[{ schoolId: number; kind: ErrandKind }], number>(
    "SELECT COUNT(*) FROM errands e WHERE e.school_id = @schoolId AND e.kind = @kind AND e.state = 'open'",
  ).pluck();
  const hallRows = db.prepare<[{ schoolId: number; kind: ErrandKind; pattern: string; limit: number; offset: number }], ListedCells>(
    `SELECT ${LISTED} FROM ${PEOPLE} WHERE ${hallWhere} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  ).raw();
  const hall = db.transaction((query: { schoolId: number; kind: ErrandKind; search: string; limit: number; offset: number }) => {
    const where = { schoolId: query.schoolId, kind: query.kind, pattern: containing(query.search) };
    const count = query.search === '' ? hallCountAll.get({ schoolId: query.schoolId, kind: query.kind }) : hallCount.get(where);
    return { list: hallRows.all({ ...where, limit: query.limit, offset: query.offset }).map(listed), count: count ?? 0 };
  });

  return {
    /** Writes the errand unpaid; the payment makes it open. Call inside the checkout's transaction. */
    insert: (errand: NewErrand): void => void insert.run({ ...errand, photos: JSON.stringify(errand.photos) }),
    byId: (id: number): ErrandRow | undefined => {
      const row = byId.get(id);
      return row && shown(row);
    },
    /**
     * Takes the step when the errand is in the step's `from` state and the caller is the step's party
     * (accept: anyone but the publisher); false, with nothing changed, otherwise.
     */
    step: (id: number, name: ErrandStep, args: StepArgs): boolean => {
      const { from, to, by } = ERRAND_STEPS[name];
      return step.run({ id, step: name, from, to, by, userId: args.userId ?? null, reason: args.reason ?? '', now: args.now }).changes === 1;
    },
    /** Keeps the runner's reason for giving the errand back. */
    noteGiveBack: (id: number, runnerId: number, reason: string, now: number): void => void giveBack.run(id, runnerId, reason, now),
    giveBacks: (id: number) => giveBacks.all(id),
    /** Keeps the delivery photos (already in the upload store), in order. */
    addDeliveryPhotos: (id: number, photoIds: readonly number[]): void => photoIds.forEach((photoId, position) => deliveryPhoto.run(id, position, photoId)),
    deliveryPhotos: (id: number): number[] => deliveryPhotos.all(id),
    /** Delivered errands whose delivery was at or before `deliveredBy`, oldest first. */
    due: (deliveredBy: number, limit: number): number[] => due.all(deliveredBy, limit),
    /** The errands of the ids, in no order. */
    byIds: (ids: readonly number[]): ErrandRow[] => allShown(byIds.all(JSON.stringify(ids))),
    /** The school's open errands of the kind whose pick-up address contains `search`, newest first. */
    hall: (query: { schoolId: number; kind: ErrandKind; search: string }) => (limit: number, offset: number): { list: RecordRow[]; count: number } =>
      hall({ ...query, limit, offset }),
  };
}

export type ErrandStore = ReturnType<typeof createErrandStore>;

/** The texts of an errand the orders tab's search matches. */
export const errandSearchText = (row: Pick<ErrandRow, 'description' | 'startAddress' | 'endAddress' | 'remark'>): string =>
  [row.description, row.startAddress, row.endAddress, row.remark].join('\n');
