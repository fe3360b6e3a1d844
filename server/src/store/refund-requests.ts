import type { Db } from '../db/database';

// Refund requests of orders of every kind, by their orders-tab row, with their photos.

export interface NewRefundRequest {
  rowId: number;
  recordId: number;
  userId: number;
  /** 0 all that was paid, 1 a part. */
  scope: 0 | 1;
  amountFen: number;
  reason: string;
  createdAt: number;
}

export interface RefundRequestRow extends NewRefundRequest {
  id: number;
  state: 'open' | 'approved' | 'rejected';
  grantedFen: number | null;
  decisionNote: string;
}

export function createRefundRequestStore(db: Db) {
  const insert = db.prepare<[NewRefundRequest], number>(
    `INSERT INTO refund_requests (row_id, record_id, user_id, scope, amount, reason, created_at)
     VALUES (@rowId, @recordId, @userId, @scope, @amountFen, @reason, @createdAt) RETURNING id`,
  ).pluck();
  const photo = db.prepare<[number, number, number]>('INSERT INTO refund_request_photos (request_id, position, photo_id) VALUES (?, ?, ?)');
  const open = db.prepare<[number], RefundRequestRow>(
    `SELECT id, row_id AS rowId, record_id AS recordId, user_id AS userId, scope, amount AS amountFen, reason, created_at AS createdAt,
            state, granted AS grantedFen, decision_note AS decisionNote
     FROM refund_requests WHERE record_id = ? AND state = 'open'`,
  );
  const decide = db.prepare<[{ id: number; state: 'approved' | 'rejected'; grantedFen: number; note: string; now: number }]>(
    "UPDATE refund_requests SET state = @state, granted = @grantedFen, decision_note = @note, decided_at = @now WHERE id = @id AND state = 'open'",
  );
  const photosOf = db.prepare<[number], number>('SELECT photo_id FROM refund_request_photos WHERE request_id = ? ORDER BY position').pluck();

  return {
    /** Files the request with its photos (already in the upload store); returns its id. Call inside the step's transaction. */
    add(request: NewRefundRequest, photoIds: readonly number[]): number {
      const id = insert.get(request);
      if (id === undefined) throw new Error('refund request insert wrote nothing');
      photoIds.forEach((photoId, position) => photo.run(id, position, photoId));
      return id;
    },
    /** The order's request waiting for the operator's decision. */
    openOf: (recordId: number): RefundRequestRow | undefined => open.get(recordId),
    /** open → approved or rejected; false when it was no longer open. */
    decide: (id: number, decision: { state: 'approved' | 'rejected'; grantedFen: number; note: string; now: number }): boolean =>
      decide.run({ id, ...decision }).changes === 1,
    photosOf: (id: number): number[] => photosOf.all(id),
  };
}

export type RefundRequestStore = ReturnType<typeof createRefundRequestStore>;
