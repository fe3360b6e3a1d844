import type { Db } from '../db/database';

// Housekeeping workers and their applications. An approved application makes its user a worker of
// the kind; each decision is a conditional update of a pending application.

export type WorkerKind = 'clean' | 'laundry' | 'beauty';

export interface PendingApplication {
  id: number;
  userId: number;
  kind: WorkerKind;
  schoolId: number;
}

export function createHousekeepingWorkerStore(db: Db) {
  const isWorker = db.prepare<[number, WorkerKind, number], number>(
    'SELECT 1 FROM housekeeping_workers WHERE user_id = ? AND kind = ? AND school_id = ?',
  ).pluck();
  const pendingOf = db.prepare<[number, WorkerKind], PendingApplication>(
    "SELECT id, user_id AS userId, kind, school_id AS schoolId FROM worker_applications WHERE user_id = ? AND kind = ? AND state = 'pending'",
  );
  const apply = db.prepare<[number, WorkerKind, number, number]>(
    "INSERT INTO worker_applications (user_id, kind, school_id, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
  );
  const decide = db.prepare<[string, string, number, number]>(
    "UPDATE worker_applications SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
  );
  const addWorker = db.prepare<[number, WorkerKind, number, number]>(
    `INSERT INTO housekeeping_workers (user_id, kind, school_id, approved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET school_id = excluded.school_id, approved_at = excluded.approved_at`,
  );
  const pendingBefore = db.prepare<[number], PendingApplication>(
    "SELECT id, user_id AS userId, kind, school_id AS schoolId FROM worker_applications WHERE state = 'pending' AND created_at <= ? ORDER BY created_at, id LIMIT 100",
  );

  return {
    /** A worker of the kind at that school (a worker who changed school works there no more). */
    isWorker: (userId: number, kind: WorkerKind, schoolId: number): boolean => isWorker.get(userId, kind, schoolId) === 1,
    pendingOf: (userId: number, kind: WorkerKind): PendingApplication | undefined => pendingOf.get(userId, kind),
    apply: (userId: number, kind: WorkerKind, schoolId: number, now: number): void => void apply.run(userId, kind, schoolId, now),
    /** Decides the pending application; false when it was no longer pending. Call inside a transaction. */
    decide: (application: PendingApplication, approve: boolean, reason: string, now: number): boolean => {
      if (decide.run(approve ? 'approved' : 'rejected', reason, now, application.id).changes !== 1) return false;
      if (approve) addWorker.run(application.userId, application.kind, application.schoolId, now);
      return true;
    },
    /** Makes the user a worker of the kind without an application (demo data). */
    enroll: (userId: number, kind: WorkerKind, schoolId: number, now: number): void => void addWorker.run(userId, kind, schoolId, now),
    /** Pending applications filed at or before `before`, oldest first. */
    pendingBefore: (before: number): PendingApplication[] => pendingBefore.all(before),
  };
}

export type HousekeepingWorkerStore = ReturnType<typeof createHousekeepingWorkerStore>;
