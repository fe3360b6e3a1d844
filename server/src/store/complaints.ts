import { type Db, txFunction } from '../db/database';
import { containing } from './errands';
import { localMinute } from '../time';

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
  state: 'open' | 'answered' | 'withdrawn';
  answer: string;
  answeredAt: number | null;
  /** createdAt and answeredAt as the records show them. */
  createdText: string;
  answeredText: string | null;
  photoIds: number[];
}

/** A complaint as the lists show it: without its photos. */
export type ListedComplaint = Omit<ComplaintRow, 'photoIds'>;

const COLUMNS = `c.id, c.complainant_id AS complainantId, c.order_type AS orderType, c.order_id AS orderId, c.addressee,
  c.addressee_id AS addresseeId, c.issue, c.content, c.state, c.created_at AS createdAt, c.answer, c.answered_at AS answeredAt`;

type StoredComplaint = Omit<ListedComplaint, 'createdText' | 'answeredText'>;

const shown = (row: StoredComplaint): ListedComplaint => ({
  ...row,
  createdText: localMinute(row.createdAt),
  answeredText: row.answeredAt === null ? null : localMinute(row.answeredAt),
});

export function createComplaintStore(db: Db) {
  const insert = db.prepare<[NewComplaint]>(
    `INSERT INTO complaints (complainant_id, order_type, order_id, addressee, addressee_id, issue, content, created_at)
     VALUES (@complainantId, @orderType, @orderId, @addressee, @addresseeId, @issue, @content, @createdAt)`,
  );
  const insertPhoto = db.prepare<[number, number, number]>('INSERT INTO complaint_photos (complaint_id, position, photo_id) VALUES (?, ?, ?)');
  const byId = db.prepare<[number], StoredComplaint>(`SELECT ${COLUMNS} FROM complaints c WHERE c.id = ?`);
  // The two lists of the orders tab, searched over the complaint's text and its errand's description.
  type ListQuery = { userId: number; pattern: string };
  const listWhere = (who: string) => `${who} = @userId AND c.state <> 'withdrawn'
    AND (c.content LIKE @pattern ESCAPE '\\' OR COALESCE(e.description, '') LIKE @pattern ESCAPE '\\')`;
  const listOf = (who: string) => {
    const rows = db.prepare<[ListQuery & { limit: number; offset: number }], StoredComplaint>(
      `SELECT ${COLUMNS} FROM complaints c LEFT JOIN errands e ON e.id = c.order_id WHERE ${listWhere(who)}
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    );
    const count = db.prepare<[ListQuery], number>(`SELECT COUNT(*) FROM complaints c LEFT JOIN errands e ON e.id = c.order_id WHERE ${listWhere(who)}`).pluck();
    return db.transaction((query: ListQuery & { limit: number; offset: number }) => ({ list: rows.all(query).map(shown), count: count.get(query) ?? 0 }));
  };
  const filedBy = listOf('c.complainant_id');
  const addressedTo = listOf('c.addressee_id');
  const toPlatform = db.prepare<[], StoredComplaint>(`SELECT ${COLUMNS} FROM complaints c WHERE c.addressee = 2 AND c.state = 'open' ORDER BY c.id`);
  const answer = db.prepare<[{ id: number; answer: string; now: number }]>(
    "UPDATE complaints SET state = 'answered', answer = @answer, answered_at = @now WHERE id = @id AND state = 'open'",
  );
  const withdraw = db.prepare<[number]>("UPDATE complaints SET state = 'withdrawn' WHERE id = ? AND state <> 'withdrawn'");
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
      return row && { ...shown(row), photoIds: photosOf.all(id) };
    },

    /** A page of the complaints the user filed (`filed`) or is to answer (`addressed`), newest first; withdrawn ones left out. */
    page: (list: 'filed' | 'addressed', query: { userId: number; search: string }) => (limit: number, offset: number): { list: ListedComplaint[]; count: number } =>
      (list === 'filed' ? filedBy : addressedTo)({ userId: query.userId, pattern: containing(query.search), limit, offset }),
    /** Unanswered complaints addressed to the platform, oldest first. */
    toPlatform: (): ListedComplaint[] => toPlatform.all().map(shown),
    /** open → answered; false when it was answered or withdrawn already. */
    answer: (id: number, text: string, now: number): boolean => answer.run({ id, answer: text, now }).changes === 1,
    /** → withdrawn; false when it was withdrawn already. */
    withdraw: (id: number): boolean => withdraw.run(id).changes === 1,
  };
}

export type ComplaintStore = ReturnType<typeof createComplaintStore>;
