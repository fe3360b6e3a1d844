import type { Db } from '../db/database';
import { containing } from './like';

// Goods of the mall and their categories. Stock is taken and given back only by conditional updates,
// so that of many buyers of the last item exactly one gets it and stock never goes below 0.

export interface GoodsCategoryRow {
  id: number;
  kindName: string;
}

export interface NewGoods {
  sellerId: number | null;
  schoolId: number | null;
  name: string;
  content: string;
  priceFen: number;
  startPriceFen: number;
  newness: string;
  categoryId: number;
  photos: readonly number[];
  stock: number;
  now: number;
}

export interface GoodsRow {
  id: number;
  sellerId: number | null;
  schoolId: number | null;
  name: string;
  content: string;
  priceFen: number;
  startPriceFen: number;
  newness: string;
  categoryId: number;
  photos: string;
  stock: number;
  onShelf: number;
  createdAt: number;
  sellerNick: string | null;
  sellerAvatar: number | null;
  schoolName: string | null;
}

/** Which goods a mall tab lists: all, one category, or the self-run shop's. */
export type GoodsFilter = { kind: 'all' } | { kind: 'category'; categoryId: number } | { kind: 'selfRun' };

export const RECOMMENDED_COUNT = 6;

const COLUMNS = `g.id, g.seller_id AS sellerId, g.school_id AS schoolId, g.name, g.content, g.price_fen AS priceFen,
  g.start_price_fen AS startPriceFen, g.newness, g.category_id AS categoryId, g.photos, g.stock, g.on_shelf AS onShelf,
  g.created_at AS createdAt, u.nickname AS sellerNick, u.avatar_photo_id AS sellerAvatar, s.name AS schoolName
  FROM goods g LEFT JOIN users u ON u.id = g.seller_id LEFT JOIN schools s ON s.id = g.school_id`;

// On sale to a buyer of the school: on the shelf, in stock, of the school or of the self-run shop.
const ON_SALE = `g.on_shelf = 1 AND g.stock > 0 AND (g.seller_id IS NULL OR g.school_id = @schoolId)`;
const FILTER = `(@filter = 'all' OR (@filter = 'category' AND g.category_id = @categoryId) OR (@filter = 'selfRun' AND g.seller_id IS NULL))`;
const SEARCH = `g.name LIKE @pattern ESCAPE '\\'`;

export function createGoodsStore(db: Db) {
  const categories = db.prepare<[], GoodsCategoryRow>('SELECT id, kind_name AS kindName FROM goods_categories ORDER BY id');
  const category = db.prepare<[number], number>('SELECT 1 FROM goods_categories WHERE id = ?').pluck();
  const insert = db.prepare<[Omit<NewGoods, 'photos'> & { photos: string }]>(
    `INSERT INTO goods (seller_id, school_id, name, content, price_fen, start_price_fen, newness, category_id, photos, stock, on_shelf, created_at)
     VALUES (@sellerId, @schoolId, @name, @content, @priceFen, @startPriceFen, @newness, @categoryId, @photos, @stock, 1, @now)`,
  );
  const byId = db.prepare<[number], GoodsRow>(`SELECT ${COLUMNS} WHERE g.id = ?`);
  type ListArgs = { schoolId: number | null; filter: string; categoryId: number; pattern: string };
  const onSale = db.prepare<[ListArgs & { limit: number; offset: number }], GoodsRow>(
    `SELECT ${COLUMNS} WHERE ${ON_SALE} AND ${FILTER} AND ${SEARCH} ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
  );
  const onSaleCount = db.prepare<[ListArgs], number>(`SELECT COUNT(*) FROM goods g WHERE ${ON_SALE} AND ${FILTER} AND ${SEARCH}`).pluck();
  const recommended = db.prepare<[{ schoolId: number | null; limit: number }], GoodsRow>(
    `SELECT ${COLUMNS} WHERE ${ON_SALE} ORDER BY g.seller_id IS NOT NULL, g.created_at DESC, g.id DESC LIMIT @limit`,
  );
  const mine = db.prepare<[number, number, number], GoodsRow>(`SELECT ${COLUMNS} WHERE g.seller_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`);
  const mineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM goods WHERE seller_id = ?').pluck();
  const update = db.prepare<[{ id: number; sellerId: number; name: string; content: string; priceFen: number; startPriceFen: number; newness: string; categoryId: number; photos: string | null }]>(
    `UPDATE goods SET name = @name, content = @content, price_fen = @priceFen, start_price_fen = @startPriceFen, newness = @newness,
       category_id = @categoryId, photos = COALESCE(@photos, photos)
     WHERE id = @id AND seller_id = @sellerId AND on_shelf = 1`,
  );
  const takeDown = db.prepare<[number, number]>('UPDATE goods SET on_shelf = 0 WHERE id = ? AND seller_id = ? AND on_shelf = 1');
  const putUp = db.prepare<[number, number]>('UPDATE goods SET on_shelf = 1 WHERE id = ? AND seller_id = ? AND on_shelf = 0 AND stock > 0');
  const take = db.prepare<[number, number, number]>('UPDATE goods SET stock = stock - ? WHERE id = ? AND on_shelf = 1 AND stock >= ? ');
  const giveBack = db.prepare<[number, number]>('UPDATE goods SET stock = stock + ? WHERE id = ?');
  const setStock = db.prepare<[number, number]>('UPDATE goods SET stock = ? WHERE id = ? AND seller_id IS NULL');

  const listArgs = (schoolId: number | null, filter: GoodsFilter, title: string): ListArgs => ({
    schoolId, filter: filter.kind, categoryId: filter.kind === 'category' ? filter.categoryId : 0, pattern: containing(title),
  });
  const page = db.transaction((args: ListArgs, limit: number, offset: number) => ({
    list: onSale.all({ ...args, limit, offset }), count: onSaleCount.get(args) ?? 0,
  }));
  const minePage = db.transaction((sellerId: number, limit: number, offset: number) => ({ list: mine.all(sellerId, limit, offset), count: mineCount.get(sellerId) ?? 0 }));

  return {
    categories: (): GoodsCategoryRow[] => categories.all(),
    isCategory: (id: number): boolean => category.get(id) === 1,
    add: (goods: NewGoods): number => Number(insert.run({ ...goods, photos: JSON.stringify(goods.photos) }).lastInsertRowid),
    byId: (id: number): GoodsRow | undefined => byId.get(id),
    /** Goods on sale to a buyer of the school, by tab and name, newest first. */
    onSale: (schoolId: number | null, filter: GoodsFilter, title: string) => (limit: number, offset: number) => page(listArgs(schoolId, filter, title), limit, offset),
    /** Up to six goods on sale, the self-run shop's first. */
    recommended: (schoolId: number | null): GoodsRow[] => recommended.all({ schoolId, limit: RECOMMENDED_COUNT }),
    mine: (sellerId: number) => (limit: number, offset: number) => minePage(sellerId, limit, offset),
    /** The seller's edit of goods on the shelf; `photos` null keeps the photos. */
    update: (id: number, sellerId: number, fields: { name: string; content: string; priceFen: number; startPriceFen: number; newness: string; categoryId: number; photos: readonly number[] | null }): boolean =>
      update.run({ id, sellerId, ...fields, photos: fields.photos === null ? null : JSON.stringify(fields.photos) }).changes === 1,
    takeDown: (id: number, sellerId: number): boolean => takeDown.run(id, sellerId).changes === 1,
    /** Back on the shelf, only with stock. */
    putUp: (id: number, sellerId: number): boolean => putUp.run(id, sellerId).changes === 1,
    /** Takes `quantity` from the stock of goods on the shelf; false when not that many are left. */
    take: (id: number, quantity: number): boolean => take.run(quantity, id, quantity).changes === 1,
    giveBack: (id: number, quantity: number): void => { giveBack.run(quantity, id); },
    /** The self-run shop's stock, set by the operator. */
    setStock: (id: number, stock: number): boolean => setStock.run(stock, id).changes === 1,
  };
}

export type GoodsStore = ReturnType<typeof createGoodsStore>;
