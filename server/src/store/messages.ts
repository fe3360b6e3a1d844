import type { Db } from '../db/database';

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
  createdAt: number;
  /** The user the message is about, when another user's act sent it. */
  senderId?: number | null;
}

export function createMessageStore(db: Db) {
  const insert = db.prepare<[Required<NewMessageRow>]>(
    `INSERT INTO messages (user_id, category, kind, canshu, is_send, title, content, is_read, created_at, sender_id)
     VALUES (@userId, @category, @kind, @canshu, @isSend, @title, @content, 0, @createdAt, @senderId)`,
  );
  const unread = db.prepare<[number], [system: number, interaction: number, order: number]>(
    `SELECT COUNT(*) FILTER (WHERE category = 0), COUNT(*) FILTER (WHERE category = 1), COUNT(*) FILTER (WHERE category = 2)
     FROM messages WHERE user_id = ? AND is_read = 0`,
  ).raw();
  const removeAllOf = db.prepare<[number]>('DELETE FROM messages WHERE user_id = ?');

  return {
    /** Adds an unread message; returns its id. */
    add: (message: NewMessageRow): number => Number(insert.run({ ...message, senderId: message.senderId ?? null }).lastInsertRowid),
    /** How many unread messages the user has in each category, indexed by category. */
    unreadCounts: (userId: number): [system: number, interaction: number, order: number] => unread.get(userId) ?? [0, 0, 0],
    /** Empties the user's inbox (a closed account). */
    removeAllOf: (userId: number): void => void removeAllOf.run(userId),
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;
