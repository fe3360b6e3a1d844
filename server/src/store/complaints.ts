import { type Db, txFunction } from '../db/database';

// Complaints about orders and their photos (complaint_photos, in the order they were sent).

export interface NewComplaint {
  complainantId: number;
  orderType: number;
  orderId: number;
  /** 1 the publisher, 2 the platform, 3 the acceptor. */
  addressee: number;
  /** The user who is to answer; null for the platform. */
  addresseeId: number | null;
  issue: number;
  content: string;
  createdAt: number;
}

export interface ComplaintRow extends NewComplaint {
  id: number;
  state: string;
  photoIds: number[];
}

export function createComplaintStore(db: Db) {
  const insert = db.prepare<[NewComplaint]>(
    `INSERT INTO complaints (complainant_id, order_type, order_id, addressee, addressee_id, issue, content, created_at)
     VALUES (@complainantId, @orderType, @orderId, @addressee, @addresseeId, @issue, @content, @createdAt)`,
  );
  const insertPhoto = db.prepare<[number, number, number]>('INSERT INTO complaint_photos (complaint_id, position, photo_id) VALUES (?, ?, ?)');
  const byId = db.prepare<[number], Omit<ComplaintRow, 'photoIds'>>(
    `SELECT id, complainant_id AS complainantId, order_type AS orderType, order_id AS orderId, addressee,
            addressee_id AS addresseeId, issue, content, state, created_at AS createdAt
     FROM complaints WHERE id = ?`,
  );
  const photosOf = db.prepare<[number], number>('SELECT photo_id FROM complaint_photos WHERE complaint_id = ? ORDER BY position').pluck();

  return {
    /** Files the complaint with its photos (already kept in the upload store); returns its id. */
    add: txFunction(db, (complaint: NewComplaint, photoIds: readonly number[]): number => {
      const id = Number(insert.run(complaint).lastInsertRowid);
      photoIds.forEach((photoId, position) => insertPhoto.run(id, position, photoId));
      return id;
    }),

    get: (id: number): ComplaintRow | undefined => {
      const row = byId.get(id);
      return row && { ...row, photoIds: photosOf.all(id) };
    },
  };
}

export type ComplaintStore = ReturnType<typeof createComplaintStore>;
