import type { Db } from '../db/database';

export type ErrandKind = 'takeaway' | 'parcel';
export type ErrandState = 'unpaid' | 'open' | 'taken' | 'delivered' | 'disputed' | 'settled' | 'cancelled' | 'voided';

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
  /** JSON list of stored upload ids. */
  photos: string;
  state: ErrandState;
  createdAt: string;
  acceptedAt: string | null;
  doneAt: string | null;
  reid: number | null;
}

const time = (column: string, as: string) =>
  `CASE WHEN ${column} IS NULL THEN NULL ELSE strftime('%Y-%m-%d %H:%M', ${column} / 1000, 'unixepoch', 'localtime') END AS ${as}`;

const COLUMNS = `e.id, e.kind, e.publisher_id AS publisherId, p.nickname AS publisherNick, p.tel AS publisherTel,
  e.school_id AS schoolId, e.runner_id AS runnerId, r.nickname AS runnerNick, r.tel AS runnerTel,
  e.start_address AS startAddress, e.end_address AS endAddress, e.description, e.sex_limit AS sexLimit,
  e.distance_km AS distanceKm, e.remark, e.price AS priceFen, e.photos, e.state,
  ${time('e.created_at', 'createdAt')}, ${time('e.accepted_at', 'acceptedAt')}, ${time('e.done_at', 'doneAt')}, o.id AS reid`;

const FROM = `errands e JOIN users p ON p.id = e.publisher_id LEFT JOIN users r ON r.id = e.runner_id
  LEFT JOIN order_rows o ON o.record_id = e.id`;

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createErrandStore(db: Db) {
  const insert = db.prepare<[Omit<NewErrand, 'photos'> & { photos: string }]>(
    `INSERT INTO errands (id, kind, publisher_id, school_id, start_address, pickup_point_id, end_address, tel4, description,
       sex_limit, distance_km, remark, price, coupon_id, pay_kind, photos, state, created_at)
     VALUES (@id, @kind, @publisherId, @schoolId, @startAddress, @pickUpPointId, @endAddress, @tel4, @description,
       @sexLimit, @distanceKm, @remark, @priceFen, @couponId, @payKind, @photos, 'unpaid', @createdAt)`,
  );
  const byId = db.prepare<[number], ErrandRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE e.id = ?`);
  const move = db.prepare<[{ id: number; from: ErrandState; to: ErrandState }]>('UPDATE errands SET state = @to WHERE id = @id AND state = @from');
  const accept = db.prepare<[{ id: number; runnerId: number; now: number }]>(
    `UPDATE errands SET state = 'taken', runner_id = @runnerId, accepted_at = @now
     WHERE id = @id AND state = 'open' AND publisher_id <> @runnerId`,
  );
  const hallWhere = "e.school_id = @schoolId AND e.kind = @kind AND e.state = 'open' AND e.start_address LIKE @pattern ESCAPE '\\'";
  const hallCount = db.prepare<[{ schoolId: number; kind: ErrandKind; pattern: string }], number>(`SELECT COUNT(*) FROM errands e WHERE ${hallWhere}`).pluck();
  const hallRows = db.prepare<[{ schoolId: number; kind: ErrandKind; pattern: string; limit: number; offset: number }], ErrandRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE ${hallWhere} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  );
  const hall = db.transaction((query: { schoolId: number; kind: ErrandKind; search: string; limit: number; offset: number }) => {
    const where = { schoolId: query.schoolId, kind: query.kind, pattern: containing(query.search) };
    return { list: hallRows.all({ ...where, limit: query.limit, offset: query.offset }), count: hallCount.get(where) ?? 0 };
  });

  return {
    /** Writes the errand unpaid; the payment makes it open. Call inside the checkout's transaction. */
    insert: (errand: NewErrand): void => void insert.run({ ...errand, photos: JSON.stringify(errand.photos) }),
    byId: (id: number): ErrandRow | undefined => byId.get(id),
    /** A conditional change of state; false when the errand was not in `from`. */
    move: (id: number, from: ErrandState, to: ErrandState): boolean => move.run({ id, from, to }).changes === 1,
    /** open → taken by the runner, unless it is the runner's own; false when it was not open (or is theirs). */
    accept: (id: number, runnerId: number, now: number): boolean => accept.run({ id, runnerId, now }).changes === 1,
    /** The school's open errands of the kind whose pick-up address contains `search`, newest first. */
    hall: (query: { schoolId: number; kind: ErrandKind; search: string }) => (limit: number, offset: number): { list: ErrandRow[]; count: number } =>
      hall({ ...query, limit, offset }),
  };
}

export type ErrandStore = ReturnType<typeof createErrandStore>;
