import type { Db } from '../db/database';
import { localDate } from '../time';

// What a user has done and still has under way, as the profile, the rankings and the closing of an
// account read it. Besides active_days it only reads, but for what closing an account removes.

/** The counts behind the profile's level, active days, coins and points. */
export interface ActivityCounts {
  activeDays: number;
  /** Errands the user published or ran that were settled. */
  settledOrders: number;
  /** Users who registered with the user's invitation code. */
  invitations: number;
}

/** One user of a ranking, best first; `reachedAt` is when the count was reached (earlier wins a tie). */
export interface RankedUser {
  userId: number;
  nickname: string;
  avatarPhotoId: number | null;
  count: number;
  reachedAt: number;
}

const ranking = (join: string, reachedAt: string) => `
  SELECT u.id AS userId, u.nickname, u.avatar_photo_id AS avatarPhotoId, COUNT(*) AS count, MAX(${reachedAt}) AS reachedAt
  FROM users u ${join}
  WHERE u.school_id = ? AND u.closed_at IS NULL
  GROUP BY u.id
  ORDER BY count DESC, reachedAt ASC, u.id ASC`;

export function createActivityStore(db: Db) {
  const recordDay = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO active_days (user_id, day) VALUES (?, ?)',
  );
  const counts = db.prepare<[{ userId: number }], ActivityCounts>(
    `SELECT (SELECT COUNT(*) FROM active_days WHERE user_id = @userId) AS activeDays,
       (SELECT COUNT(*) FROM errands WHERE (publisher_id = @userId OR runner_id = @userId) AND state = 'settled') AS settledOrders,
       (SELECT COUNT(*) FROM users WHERE invited_by = @userId) AS invitations`,
  );
  const byInvitations = db.prepare<[number], RankedUser>(ranking('JOIN users i ON i.invited_by = u.id', 'i.created_at'));
  // An errand counts for its runner from the accept on; one given back has its runner cleared.
  const byOrdersTaken = db.prepare<[number], RankedUser>(ranking('JOIN errands e ON e.runner_id = u.id', 'e.accepted_at'));
  const pendingPayments = db.prepare<[number], number>("SELECT COUNT(*) FROM payments WHERE user_id = ? AND state = 'pending'").pluck();
  const pendingWithdrawals = db.prepare<[number], number>("SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND state = 'pending'").pluck();
  const forget = ['active_days', 'verifications', 'withdrawal_accounts'].map((table) => db.prepare<[number]>(`DELETE FROM ${table} WHERE user_id = ?`));

  return {
    /** Counts the campus's day of `now` as one the user was active on. */
    recordDay: (userId: number, now: number): void => void recordDay.run(userId, localDate(now)),
    counts: (userId: number): ActivityCounts => counts.get({ userId }) ?? { activeDays: 0, settledOrders: 0, invitations: 0 },

    /** The school's users with at least one invitation, best first. */
    byInvitations: (schoolId: number): RankedUser[] => byInvitations.all(schoolId),
    /** The school's users with at least one errand taken, best first. */
    byOrdersTaken: (schoolId: number): RankedUser[] => byOrdersTaken.all(schoolId),

    /** Payments of the user still waiting for the provider (orders of every kind not paid yet). */
    pendingPayments: (userId: number): number => pendingPayments.get(userId) ?? 0,
    /** Withdrawals of the user the operator has not paid out or refused yet. */
    pendingWithdrawals: (userId: number): number => pendingWithdrawals.get(userId) ?? 0,

    /** Removes the days, verification submissions and withdrawal accounts of a closed account. */
    forget: (userId: number): void => {
      for (const statement of forget) statement.run(userId);
    },
  };
}

export type ActivityStore = ReturnType<typeof createActivityStore>;
