import { type Db, txFunction } from '../db/database';

// Notices and their reads (notice_reads): a read counts once per user and notice.

export interface Notice {
  id: number;
  title: string;
  author: string;
  /** HTML. */
  content: string;
  /** Local date and time, 'YYYY-MM-DD HH:MM:SS'. */
  createtime: string;
}

export interface NewNotice {
  title: string;
  author: string;
  content: string;
  createdAt: number;
}

export function createNoticeStore(db: Db) {
  const newest = db.prepare<[], Notice>(
    `SELECT id, title, author, content,
            strftime('%Y-%m-%d %H:%M:%S', created_at / 1000, 'unixepoch', 'localtime') AS createtime
     FROM notices ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const markRead = db.prepare<[number, number]>('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)');
  const readers = db.prepare<[number], number>('SELECT COUNT(*) FROM notice_reads WHERE notice_id = ?').pluck();
  const insert = db.prepare<[NewNotice]>('INSERT INTO notices (title, author, content, created_at) VALUES (@title, @author, @content, @createdAt)');

  return {
    /** The newest notice, counted as read by the user, with how many users have read it; none when there is no notice. */
    readNewest: txFunction(db, (userId: number): (Notice & { number: number }) | undefined => {
      const notice = newest.get();
      if (!notice) return undefined;
      markRead.run(notice.id, userId);
      return { ...notice, number: readers.get(notice.id) ?? 0 };
    }),

    add: (notice: NewNotice): number => Number(insert.run(notice).lastInsertRowid),
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
