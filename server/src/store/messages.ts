import type { Db } from '../db/database';
import { containing } from './errands';

/** 0 system, 1 interaction, 2 order. */
export type MessageCategory = 0 | 1 | 2;

export interface NewMessageRow {
  userId: number;
  category: MessageCategory;
  kind: string;
  canshu: string;
  isSend: string;
  title: string;
  content: string;
  senderId: number | null;
  meContent: string;
  amountFen: number | null;
  createdAt: number;
}

/** A message as the lists read it; `senderPhotoId` is the sender's avatar, when there is one. */
export interface MessageRow {
  id: number;
  kind: string;
  canshu: string;
  isSend: string;
  title: string;
  content: string;
  isRead: 0 | 1;
  senderPhotoId: number | null;
  meContent: string;
  amountFen: number | null;
  createdAt: number;
}

/** A message of the user's, as opening it reads it. */
export interface OwnMessage {
  id: number;
  category: MessageCategory;
  kind: string;
  canshu: string;
  title: string;
  content: string;
  createdAt: number;
  /** The user the message is about, when another user's act sent it. */
  senderId?: number | null;
}

export function createMessageStore(db: Db) {
  const insert = db.prepare<[NewMessageRow]>(
    `INSERT INTO messages (user_id, category, kind, canshu, is_send, title, content, sender_id, me_content, amount_fen, is_read, created_at)
     VALUES (@userId, @category, @kind, @canshu, @isSend, @title, @content, @senderId, @meContent, @amountFen, 0, @createdAt)`,
  );
  const unread = db.prepare<[number], [system: number, interaction: number, order: number]>(
    `SELECT COUNT(*) FILTER (WHERE category = 0), COUNT(*) FILTER (WHERE category = 1), COUNT(*) FILTER (WHERE category = 2)
     FROM messages WHERE user_id = ? AND is_read = 0`,
  ).raw();
  const removeAllOf = db.prepare<[number]>('DELETE FROM messages WHERE user_id = ?');

  type ListQuery = { userId: number; category: MessageCategory; pattern: string };
  const listWhere = `m.user_id = @userId AND m.category = @category
    AND (m.title LIKE @pattern ESCAPE '\\' OR m.content LIKE @pattern ESCAPE '\\')`;
  const listCount = db.prepare<[ListQuery], number>(`SELECT COUNT(*) FROM messages m WHERE ${listWhere}`).pluck();
  const listRows = db.prepare<[ListQuery & { limit: number; offset: number }], MessageRow>(
    `SELECT m.id, m.kind, m.canshu, m.is_send AS isSend, m.title, m.content, m.is_read AS isRead,
       s.avatar_photo_id AS senderPhotoId, m.me_content AS meContent, m.amount_fen AS amountFen, m.created_at AS createdAt
     FROM messages m LEFT JOIN users s ON s.id = m.sender_id
     WHERE ${listWhere} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const page = db.transaction((query: ListQuery, limit: number, offset: number) => ({
    list: listRows.all({ ...query, limit, offset }),
    count: listCount.get(query) ?? 0,
  }));

  const own = db.prepare<[number, number], OwnMessage>(
    'SELECT id, category, kind, canshu, title, content, created_at AS createdAt FROM messages WHERE id = ? AND user_id = ?',
  );
  const markRead = db.prepare<[number, number]>('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0');
  const markAllRead = db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0');
  const markRecordRead = db.prepare<[{ userId: number; canshu: string; kinds: string }]>(
    `UPDATE messages SET is_read = 1
     WHERE user_id = @userId AND is_read = 0 AND canshu = @canshu AND kind IN (SELECT value FROM json_each(@kinds))`,
  );

  return {
    /** Adds an unread message; returns its id. */
    add: (message: NewMessageRow): number => Number(insert.run(message).lastInsertRowid),
    /** How many unread messages the user has in each category, indexed by category. */
    unreadCounts: (userId: number): [system: number, interaction: number, order: number] => unread.get(userId) ?? [0, 0, 0],
    /** Empties the user's inbox (a closed account). */
    removeAllOf: (userId: number): void => void removeAllOf.run(userId),

    /** A page of the user's messages of a category whose title or text contains `search`, newest first, with how many match. */
    page: (userId: number, category: MessageCategory, search: string) => (limit: number, offset: number): { list: MessageRow[]; count: number } =>
      page({ userId, category, pattern: containing(search) }, limit, offset),
    /** The user's own message; none for another user's. */
    own: (userId: number, id: number): OwnMessage | undefined => own.get(id, userId),
    markRead: (userId: number, id: number): void => void markRead.run(id, userId),
    /** Every message of the user read; returns how many were unread. */
    markAllRead: (userId: number): number => markAllRead.run(userId).changes,
    /**
     * The user's unread messages about one record read: those of its `canshu` and of the record's
     * kinds (an errand's, a complaint's...), as when the user opens that record's screen.
     */
    markRecordRead: (userId: number, canshu: string | number, kinds: readonly string[]): number =>
      markRecordRead.run({ userId, canshu: String(canshu), kinds: JSON.stringify(kinds) }).changes,
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;
