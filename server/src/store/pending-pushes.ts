import { type Db, txFunction } from '../db/database';
import type { MessageCategory } from './messages';

// Inbox messages another process wrote (the operator's command line), waiting for the running
// server to push them (services/push-bridge.ts).

export interface PendingPush {
  userId: number;
  category: MessageCategory;
  title: string;
  content: string;
  hrefs: string;
  shopNewsCur: string | null;
  createdAt: number;
}

export function createPendingPushStore(db: Db) {
  const add = db.prepare<[number, string, string | null, number]>('INSERT INTO pending_pushes (message_id, hrefs, shop_news_cur, created_at) VALUES (?, ?, ?, ?)');
  const oldest = db.prepare<[number], PendingPush & { messageId: number }>(
    `SELECT p.message_id AS messageId, m.user_id AS userId, m.category, m.title, m.content, p.hrefs, p.shop_news_cur AS shopNewsCur, p.created_at AS createdAt
     FROM pending_pushes p JOIN messages m ON m.id = p.message_id ORDER BY p.message_id LIMIT ?`,
  );
  const remove = db.prepare<[number]>('DELETE FROM pending_pushes WHERE message_id = ?');
  const any = db.prepare<[], number>('SELECT 1 FROM pending_pushes LIMIT 1').pluck();

  return {
    add: (messageId: number, hrefs: string, shopNewsCur: string | null, now: number): void => void add.run(messageId, hrefs, shopNewsCur, now),
    /** Takes up to `limit` of the oldest waiting pushes off the list. */
    take: txFunction(db, (limit: number): PendingPush[] =>
      oldest.all(limit).map(({ messageId, ...push }) => {
        remove.run(messageId);
        return push;
      }),
    ),
    /** Whether any push waits; read without a write lock. */
    waiting: (): boolean => any.get() !== undefined,
  };
}

export type PendingPushStore = ReturnType<typeof createPendingPushStore>;
