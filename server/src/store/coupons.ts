import { type Coupon, toYuan } from '@contract/money';
import { type Db, txFunction } from '../db/database';
import { localDate } from '../time';

export type CouponState = 'unused' | 'reserved' | 'used' | 'expired';

export interface CouponRow {
  id: number;
  valueFen: number;
  name: string;
  validUntil: number;
  /** As of the time asked about: an unused coupon past its validity reads as expired. */
  state: CouponState;
  /** The last day of validity on the campus, as the coupon cards show it. */
  endTime: string;
}

export interface NewCoupon {
  userId: number;
  valueFen: number;
  validUntil: number;
  name?: string;
  now: number;
}

/** A coupon in the shape the paid forms' entry operations list it. */
export const asCheckoutCoupon = (row: CouponRow): Coupon => ({ id: row.id, miane: toYuan(row.valueFen), endTime: row.endTime, status: 0 });

const COLUMNS = `id, value AS valueFen, name, valid_until AS validUntil,
  CASE WHEN state = 'unused' AND valid_until <= @now THEN 'expired' ELSE state END AS state`;

type StoredCoupon = Omit<CouponRow, 'endTime'>;
const shown = (row: StoredCoupon): CouponRow => ({ ...row, endTime: localDate(row.validUntil) });

/** The coupons. Every change of state is a conditional update, so one coupon pays for one order. */
export function createCouponStore(db: Db) {
  const insert = db
    .prepare<[NewCoupon & { name: string }], number>(
      'INSERT INTO coupons (user_id, value, name, valid_until, created_at) VALUES (@userId, @valueFen, @name, @validUntil, @now) RETURNING id',
    )
    .pluck();
  const ofUser = db.prepare<[{ userId: number; now: number }], StoredCoupon>(`SELECT ${COLUMNS} FROM coupons WHERE user_id = @userId ORDER BY valid_until, id`);
  const usable = db.prepare<[{ userId: number; now: number }], StoredCoupon>(
    `SELECT ${COLUMNS} FROM coupons WHERE user_id = @userId AND state = 'unused' AND valid_until > @now ORDER BY valid_until, id`,
  );
  const usableOne = db.prepare<[{ userId: number; couponId: number; now: number }], StoredCoupon>(
    `SELECT ${COLUMNS} FROM coupons WHERE id = @couponId AND user_id = @userId AND state = 'unused' AND valid_until > @now`,
  );
  const use = db.prepare<[{ userId: number; couponId: number; now: number }]>(
    "UPDATE coupons SET state = 'used' WHERE id = @couponId AND user_id = @userId AND state = 'unused' AND valid_until > @now",
  );
  const reserve = db.prepare<[{ userId: number; couponId: number; paymentId: number; now: number }]>(
    `UPDATE coupons SET state = 'reserved', payment_id = @paymentId
     WHERE id = @couponId AND user_id = @userId AND state = 'unused' AND valid_until > @now`,
  );
  const useReserved = db.prepare<[number]>("UPDATE coupons SET state = 'used' WHERE payment_id = ? AND state = 'reserved'");
  const release = db.prepare<[number]>("UPDATE coupons SET state = 'unused', payment_id = NULL WHERE payment_id = ? AND state = 'reserved'");
  const restore = db.prepare<[number]>("UPDATE coupons SET state = 'unused', payment_id = NULL WHERE id = ? AND state = 'used'");
  const expire = db.prepare<[number]>("UPDATE coupons SET state = 'expired' WHERE state = 'unused' AND valid_until <= ?");

  // The coupon's side of a payment, as the checkout holds it (its CouponHold).
  const hold = {
    use: (userId: number, couponId: number, now: number): boolean => use.run({ userId, couponId, now }).changes === 1,
    reserve: (userId: number, couponId: number, paymentId: number, now: number): boolean => reserve.run({ userId, couponId, paymentId, now }).changes === 1,
    useReserved: (paymentId: number): void => void useReserved.run(paymentId),
    release: (paymentId: number): void => void release.run(paymentId),
  };

  return {
    ...hold,

    /** Gives the user a coupon; returns its id. */
    grant: txFunction(db, (coupon: NewCoupon): number => {
      if (!Number.isSafeInteger(coupon.valueFen) || coupon.valueFen <= 0) throw new RangeError(`a coupon is worth a whole number of fen above zero, not ${coupon.valueFen}`);
      const id = insert.get({ ...coupon, name: coupon.name ?? '' });
      if (id === undefined) throw new Error('coupon grant wrote nothing');
      return id;
    }),

    /** All the user's coupons, soonest to end first. */
    ofUser: (userId: number, now: number): CouponRow[] => ofUser.all({ userId, now }).map(shown),
    /** The coupons the user can pay with now. */
    usable: (userId: number, now: number): CouponRow[] => usable.all({ userId, now }).map(shown),
    /** The coupon, when it is the user's and can pay now (a price rule reads its value from here). */
    usableOne: (userId: number, couponId: number, now: number): CouponRow | undefined => {
      const row = usableOne.get({ userId, couponId, now });
      return row && shown(row);
    },

    /** A used coupon is unused again, its order cancelled; false when it was not used. */
    restore: (couponId: number): boolean => restore.run(couponId).changes === 1,

    /** Marks unused coupons past their validity as expired; returns how many. */
    expire: (now: number): number => expire.run(now).changes,
  };
}

export type CouponStore = ReturnType<typeof createCouponStore>;
