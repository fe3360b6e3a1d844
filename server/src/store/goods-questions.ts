/*
 * Keeps the questions asked on goods and the answers to them. A question is inserted unanswered,
 * and one conditional update later fills in its answer. Reads share one column list that joins the
 * goods, the asker and the answerer; the two paged lists, by asker and by seller, return a page of
 * rows with the total count.
 */
import type { Db } from '../db/database';

// Questions asked on goods, each answered once by the goods' seller.

export interface QuestionRow {
  id: number;
  goodsId: number;
  askerId: number;
  goodsName: string;
  /**
   * JSON text as the goods row holds it; this store does not parse it.
   */
  goodsPhotos: string;
  /**
   * Null for the self-run shop's goods. SQL equality does not match null, so such questions are in
   * no `toSeller` list and `answer` returns false for them.
   */
  sellerId: number | null;
  content: string;
  answer: string;
  createdAt: number;
  answeredAt: number | null;
  askerNick: string;
  askerAvatar: number | null;
  answererNick: string | null;
  answererAvatar: number | null;
}

/**
 * Includes the FROM clause, so a query adds just its WHERE. The answerer needs a LEFT JOIN: an
 * inner join would drop every question still waiting for an answer.
 */
const COLUMNS = `q.id, q.goods_id AS goodsId, q.asker_id AS askerId, g.name AS goodsName, g.photos AS goodsPhotos, g.seller_id AS sellerId, q.content, q.answer,
  q.created_at AS createdAt, q.answered_at AS answeredAt, a.nickname AS askerNick, a.avatar_photo_id AS askerAvatar,
  r.nickname AS answererNick, r.avatar_photo_id AS answererAvatar
  FROM goods_questions q JOIN goods g ON g.id = q.goods_id JOIN users a ON a.id = q.asker_id LEFT JOIN users r ON r.id = q.answerer_id`;

export function createGoodsQuestionStore(db: Db) {
  const insert = db.prepare<[number, number, string, number]>('INSERT INTO goods_questions (goods_id, asker_id, content, created_at) VALUES (?, ?, ?, ?)');
  const byId = db.prepare<[number], QuestionRow>(`SELECT ${COLUMNS} WHERE q.id = ?`);
  const ofGoods = db.prepare<[number], QuestionRow>(`SELECT ${COLUMNS} WHERE q.goods_id = ? ORDER BY q.created_at DESC, q.id DESC`);
  const asked = db.prepare<[number, number, number], QuestionRow>(`SELECT ${COLUMNS} WHERE q.asker_id = ? ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`);
  const askedCount = db.prepare<[number], number>('SELECT COUNT(*) FROM goods_questions WHERE asker_id = ?').pluck();
  const toMe = db.prepare<[number, number, number], QuestionRow>(`SELECT ${COLUMNS} WHERE g.seller_id = ? ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`);
  const toMeCount = db.prepare<[number], number>('SELECT COUNT(*) FROM goods_questions q JOIN goods g ON g.id = q.goods_id WHERE g.seller_id = ?').pluck();
  // The WHERE checks and the write are one statement, so a question cannot be answered twice. If a
  // seller sends two answers to question 7, the first sets `answered_at` and changes one row; the
  // second finds it set, changes none and returns false.
  const answer = db.prepare<[{ id: number; sellerId: number; text: string; now: number }]>(
    `UPDATE goods_questions SET answer = @text, answerer_id = @sellerId, answered_at = @now
     WHERE id = @id AND answered_at IS NULL AND goods_id IN (SELECT id FROM goods WHERE seller_id = @sellerId)`,
  );
  // One transaction makes list and count agree. With 45 questions, limit 20 and offset 40 give 5
  // rows and count 45.
  const page = (rows: typeof asked, count: typeof askedCount) =>
    db.transaction((userId: number, limit: number, offset: number) => ({ list: rows.all(userId, limit, offset), count: count.get(userId) ?? 0 }));
  const askedPage = page(asked, askedCount);
  const toMePage = page(toMe, toMeCount);

  return {
    add: (goodsId: number, askerId: number, content: string, now: number): number => Number(insert.run(goodsId, askerId, content, now).lastInsertRowid),
    byId: (id: number): QuestionRow | undefined => byId.get(id),
    ofGoods: (goodsId: number): QuestionRow[] => ofGoods.all(goodsId),
    /** The questions the user asked, newest first. */
    asked: (userId: number) => (limit: number, offset: number) => askedPage(userId, limit, offset),
    /** The questions asked on the user's goods, newest first. */
    toSeller: (sellerId: number) => (limit: number, offset: number) => toMePage(sellerId, limit, offset),
    /** The seller's one answer; false when it is not their goods' question or it is answered. */
    answer: (id: number, sellerId: number, text: string, now: number): boolean => answer.run({ id, sellerId, text, now }).changes === 1,
  };
}

export type GoodsQuestionStore = ReturnType<typeof createGoodsQuestionStore>;
