import { type Db, txFunction } from '../db/database';
import { localSecond } from '../time';

// Notices and their reads (notice_reads): a read counts once per user and notice.

export interface Notice {
  id: number;
  title: string;
  author: string;
  /** HTML. */
  content: string;
  /** The campus's date and time, 'YYYY-MM-DD HH:MM:SS'. */
  createtime: string;
}

export interface NewNotice {
  title: string;
  author: string;
  content: string;
  createdAt: number;
}

export function createNoticeStore(db: Db) {
  const newest = db.prepare<[], Omit<Notice, 'createtime'> & { createdAt: number }>(
    `SELECT id, title, author, content, created_at AS createdAt
     FROM notices ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const byId = db.prepare<[number], Omit<Notice, 'createtime'> & { createdAt: number }>(
    'SELECT id, title, author, content, created_at AS createdAt FROM notices WHERE id = ?',
  );
  const markRead = db.prepare<[number, number]>('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)');
  const readers = db.prepare<[number], number>('SELECT COUNT(*) FROM notice_reads WHERE notice_id = ?').pluck();
  const insert = db.prepare<[NewNotice]>('INSERT INTO notices (title, author, content, created_at) VALUES (@title, @author, @content, @createdAt)');

  const read = (userId: number, row: (Omit<Notice, 'createtime'> & { createdAt: number }) | undefined): (Notice & { number: number }) | undefined => {
    if (!row) return undefined;
    markRead.run(row.id, userId);
    const { createdAt, ...notice } = row;
    return { ...notice, createtime: localSecond(createdAt), number: readers.get(row.id) ?? 0 };
  };

  return {
    /** The newest notice, counted as read by the user, with how many users have read it; none when there is no notice. */
    readNewest: txFunction(db, (userId: number) => read(userId, newest.get())),
    /** The notice, counted as read by the user, with how many users have read it; none when there is no such notice. */
    readById: txFunction(db, (userId: number, id: number) => read(userId, byId.get(id))),

    add: (notice: NewNotice): number => Number(insert.run(notice).lastInsertRowid),
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
