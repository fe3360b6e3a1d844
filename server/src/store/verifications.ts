import { type Db, txFunction } from '../db/database';

// School and identity verification: the newest submission of each kind, and its state, which lives
// in the users table (users.school_state, users.identity_state) where every gate reads it. A state
// changes only by a conditional update: a submission from '0' or '3' to '2', a review from '2'.

export type VerificationKind = 'school' | 'identity';

export const VerificationStates = { none: '0', approved: '1', pending: '2', refused: '3' } as const;

export interface VerificationRow {
  kind: VerificationKind;
  /** The school named by a school verification; null for the identity. */
  schoolId: number | null;
  enrolYear: string;
  /** Sealed personal data (services/personal-data.ts). */
  personal: Buffer;
  reason: string;
  submittedAt: number;
}

export interface PendingVerification extends VerificationRow {
  userId: number;
  tel: string;
}

export interface Submission {
  userId: number;
  kind: VerificationKind;
  schoolId: number | null;
  enrolYear: string;
  personal: Buffer;
  now: number;
}

const COLUMNS = 'v.kind, v.school_id AS schoolId, v.enrol_year AS enrolYear, v.personal, v.reason, v.submitted_at AS submittedAt';

export function createVerificationStore(db: Db) {
  const stateStatements = (column: 'school_state' | 'identity_state') => ({
    submit: db.prepare<[number]>(`UPDATE users SET ${column} = '2' WHERE id = ? AND ${column} IN ('0', '3')`),
    review: db.prepare<[string, number]>(`UPDATE users SET ${column} = ? WHERE id = ? AND ${column} = '2'`),
  });
  const byKind = { school: stateStatements('school_state'), identity: stateStatements('identity_state') };
  const upsert = db.prepare<[Submission]>(
    `INSERT INTO verifications (user_id, kind, school_id, enrol_year, personal, reason, submitted_at, reviewed_at)
     VALUES (@userId, @kind, @schoolId, @enrolYear, @personal, '', @now, NULL)
     ON CONFLICT (user_id, kind) DO UPDATE SET school_id = excluded.school_id, enrol_year = excluded.enrol_year,
       personal = excluded.personal, reason = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  );
  const reviewed = db.prepare<[string, number, number, string]>('UPDATE verifications SET reason = ?, reviewed_at = ? WHERE user_id = ? AND kind = ?');
  const takeSchool = db.prepare<[number]>(
    "UPDATE users SET school_id = (SELECT school_id FROM verifications WHERE user_id = users.id AND kind = 'school') WHERE id = ?",
  );
  const ofUser = db.prepare<[number], VerificationRow>(`SELECT ${COLUMNS} FROM verifications v WHERE v.user_id = ?`);
  const pending = db.prepare<[number], PendingVerification>(
    `SELECT v.user_id AS userId, u.tel, ${COLUMNS} FROM verifications v JOIN users u ON u.id = v.user_id
     WHERE CASE v.kind WHEN 'school' THEN u.school_state ELSE u.identity_state END = '2' AND v.submitted_at <= ?
     ORDER BY v.submitted_at, v.user_id, v.kind`,
  );
  const review = txFunction(db, (userId: number, kind: VerificationKind, approve: boolean, reason: string, now: number): boolean => {
    if (byKind[kind].review.run(approve ? VerificationStates.approved : VerificationStates.refused, userId).changes !== 1) return false;
    reviewed.run(reason, now, userId, kind);
    if (approve && kind === 'school') takeSchool.run(userId);
    return true;
  });

  return {
    /** The user's submissions, at most one of each kind. */
    ofUser: (userId: number): VerificationRow[] => ofUser.all(userId),

    /** Records a submission and makes it wait for review; false, with nothing written, unless its state allows one ('0' or '3'). */
    submit: txFunction(db, (submission: Submission): boolean => {
      if (byKind[submission.kind].submit.run(submission.userId).changes !== 1) return false;
      upsert.run(submission);
      return true;
    }),

    /** Approves a waiting submission; a school's becomes the user's school. False unless one was waiting. */
    approve: (userId: number, kind: VerificationKind, now: number): boolean => review(userId, kind, true, '', now),
    /** Refuses a waiting submission with the reviewer's reason. False unless one was waiting. */
    refuse: (userId: number, kind: VerificationKind, reason: string, now: number): boolean => review(userId, kind, false, reason, now),

    /** The submissions waiting for review that were made at or before the time, oldest first. */
    pending: (submittedBy: number = Number.MAX_SAFE_INTEGER): PendingVerification[] => pending.all(submittedBy),
  };
}

export type VerificationStore = ReturnType<typeof createVerificationStore>;
