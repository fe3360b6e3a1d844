/*
 * Keeps mall orders in shop_orders and their shipping steps in shop_logistics, through statements
 * prepared once per store. An order is inserted unpaid, then paid or voided; a paid one goes on to
 * shipped, received or refunded, and a shipped one to received. Beside the state, ask_tui tracks
 * the refund request, and while it is '0' the order can be neither shipped nor received. The
 * methods that change an order's state or request return true only when their update matched the
 * row, so a caller must look at the result before acting on the change.
 */
import type { Db } from '../db/database';

// Mall orders and their shipping steps. Every change of an order's state or refund request is a
// conditional update of the state it starts from, so that of two acts on one order (the seller's
// agreement and the automatic receipt, two buyers' confirmations) exactly one wins.

export type ShopOrderState = 'unpaid' | 'paid' | 'shipped' | 'received' | 'refunded' | 'voided';
/** '' never asked, '0' waiting for the seller, '1' agreed, '2' refused. */
export type AskTui = '' | '0' | '1' | '2';

/**
 * The keys are the named parameters of the insert statement, so both must be renamed together. The
 * caller supplies the id, and only orders with a null sellerId can later pass ship.
 */
export interface NewShopOrder {
  id: number;
  goodsId: number;
  buyerId: number;
  sellerId: number | null;
  goodsName: string;
  goodsContent: string;
  pictureId: number | null;
  address: string;
  quantity: number;
  totalFen: number;
  name: string;
  phone: string;
  payKind: 'wallet' | 'alipay';
  now: number;
}

export interface ShopOrderRow extends Omit<NewShopOrder, 'now'> {
  state: ShopOrderState;
  askTui: AskTui;
  refundReason: string;
  refundFen: number | null;
  createdAt: number;
  paidAt: number | null;
  buyerNick: string;
}

export interface LogisticsRow {
  id: number;
  title: string;
  content: string;
  createdAt: number;
}

/** Which of a buyer's orders a list shows. */
export type BuyerList = 'all' | 'paid' | 'shipped' | 'received' | 'refunded';

/**
 * Holds the FROM and JOIN as well as the columns, so a query appends only its WHERE. The aliases
 * must match the fields of ShopOrderRow, since rows are returned as read.
 */
const COLUMNS = `o.id, o.goods_id AS goodsId, o.buyer_id AS buyerId, o.seller_id AS sellerId, o.goods_name AS goodsName,
  o.goods_content AS goodsContent, o.picture_id AS pictureId, o.address, o.quantity, o.total_fen AS totalFen, o.name, o.phone,
  o.pay_kind AS payKind, o.state, o.ask_tui AS askTui, o.refund_reason AS refundReason, o.refund_fen AS refundFen,
  o.created_at AS createdAt, o.paid_at AS paidAt, u.nickname AS buyerNick
  FROM shop_orders o JOIN users u ON u.id = o.buyer_id`;

/**
 * Keeps unpaid and voided orders out of pages and counts alike. It uses the alias o, so a query
 * including it must give shop_orders that alias.
 */
const LISTED = "o.state NOT IN ('unpaid', 'voided')";

export function createShopOrderStore(db: Db) {
  const insert = db.prepare<[NewShopOrder]>(
    `INSERT INTO shop_orders (id, goods_id, buyer_id, seller_id, goods_name, goods_content, picture_id, address, quantity, total_fen,
       name, phone, pay_kind, state, created_at)
     VALUES (@id, @goodsId, @buyerId, @sellerId, @goodsName, @goodsContent, @pictureId, @address, @quantity, @totalFen,
       @name, @phone, @payKind, 'unpaid', @now)`,
  );
  const byId = db.prepare<[number], ShopOrderRow>(`SELECT ${COLUMNS} WHERE o.id = ?`);
  const unpaidOf = db.prepare<[number, number], { id: number; quantity: number }>("SELECT id, quantity FROM shop_orders WHERE buyer_id = ? AND goods_id = ? AND state = 'unpaid'");
  // Both placeholders are numbers, so the type check would not catch a swap: the time comes first,
  // then the id. Requiring 'unpaid' makes a repeated call match nothing and keeps the first
  // paid_at.
  const markPaid = db.prepare<[number, number]>("UPDATE shop_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'unpaid'");
  const markVoided = db.prepare<[number]>("UPDATE shop_orders SET state = 'voided' WHERE id = ? AND state = 'unpaid'");
  const receive = db.prepare<[number, number]>(
    "UPDATE shop_orders SET state = 'received', received_at = ? WHERE id = ? AND state IN ('paid', 'shipped') AND ask_tui <> '0'",
  );
  // Only ask_tui '' qualifies and no statement here sets it back, so a buyer who was refused ('2')
  // cannot ask again. With buyer_id in the condition, another user's call matches no row.
  const askRefund = db.prepare<[{ id: number; buyerId: number; reason: string; refundFen: number; photos: string }]>(
    `UPDATE shop_orders SET ask_tui = '0', refund_reason = @reason, refund_fen = @refundFen, refund_photos = @photos
     WHERE id = @id AND buyer_id = @buyerId AND state = 'paid' AND ask_tui = ''`,
  );
  const refuse = db.prepare<[number]>("UPDATE shop_orders SET ask_tui = '2' WHERE id = ? AND state = 'paid' AND ask_tui = '0'");
  // The last placeholder widens which requests are accepted. Given '2' the list is ('0', '2'), so
  // a refused request can still be agreed; given '0' it is ('0', '0'), a waiting one only. A
  // shipped order never matches.
  const agree = db.prepare<[number, number, string]>(
    "UPDATE shop_orders SET ask_tui = '1', state = 'refunded', refunded_at = ? WHERE id = ? AND state = 'paid' AND ask_tui IN ('0', ?)",
  );
  const ship = db.prepare<[number]>("UPDATE shop_orders SET state = 'shipped' WHERE id = ? AND seller_id IS NULL AND state = 'paid' AND ask_tui <> '0'");
  // The state and ask_tui conditions are the same as in receive, which tests them again, so an
  // order that changed after being listed here is left alone.
  const due = db.prepare<[number, number], number>(
    "SELECT id FROM shop_orders WHERE state IN ('paid', 'shipped') AND ask_tui <> '0' AND paid_at <= ? ORDER BY paid_at, id LIMIT ?",
  ).pluck();
  // 'all' switches off the state comparison but not LISTED, so unpaid and voided orders stay
  // hidden. The id breaks ties of created_at, giving orders made at the same moment a fixed place
  // across pages.
  const buyerRows = db.prepare<[{ buyerId: number; state: string; limit: number; offset: number }], ShopOrderRow>(
    `SELECT ${COLUMNS} WHERE o.buyer_id = @buyerId AND ${LISTED} AND (@state = 'all' OR o.state = @state)
     ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  );
  const buyerCount = db.prepare<[{ buyerId: number; state: string }], number>(
    `SELECT COUNT(*) FROM shop_orders o WHERE o.buyer_id = @buyerId AND ${LISTED} AND (@state = 'all' OR o.state = @state)`,
  ).pluck();
  const sellerRows = db.prepare<[number, number, number], ShopOrderRow>(`SELECT ${COLUMNS} WHERE o.seller_id = ? AND ${LISTED} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`);
  const sellerCount = db.prepare<[number], number>(`SELECT COUNT(*) FROM shop_orders o WHERE o.seller_id = ? AND ${LISTED}`).pluck();
  const addStep = db.prepare<[number, string, string, number]>('INSERT INTO shop_logistics (order_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const steps = db.prepare<[number], LogisticsRow>('SELECT id, title, content, created_at AS createdAt FROM shop_logistics WHERE order_id = ? ORDER BY created_at DESC, id DESC');
  const totals = db.prepare<[], { state: string; quantity: number }>('SELECT state, quantity FROM shop_orders');

  // One transaction lets the list and the count see the same data, so a write from another
  // connection cannot fall between them.
  const buyerPage = db.transaction((buyerId: number, state: BuyerList, limit: number, offset: number) => ({
    list: buyerRows.all({ buyerId, state, limit, offset }), count: buyerCount.get({ buyerId, state }) ?? 0,
  }));
  const sellerPage = db.transaction((sellerId: number, limit: number, offset: number) => ({ list: sellerRows.all(sellerId, limit, offset), count: sellerCount.get(sellerId) ?? 0 }));

  return {
    insert: (order: NewShopOrder): void => { insert.run(order); },
    byId: (id: number): ShopOrderRow | undefined => byId.get(id),
    /** The buyer's unpaid order of these goods, if any. */
    unpaidOf: (buyerId: number, goodsId: number): { id: number; quantity: number } | undefined => unpaidOf.get(buyerId, goodsId),
    markPaid: (id: number, now: number): boolean => markPaid.run(now, id).changes === 1,
    markVoided: (id: number): boolean => markVoided.run(id).changes === 1,
    /** Paid or shipped → received, never while a refund request waits. */
    receive: (id: number, now: number): boolean => receive.run(now, id).changes === 1,
    /** The buyer's one refund request of a paid order. */
    askRefund: (id: number, buyerId: number, reason: string, refundFen: number, photos: readonly number[]): boolean =>
      askRefund.run({ id, buyerId, reason, refundFen, photos: JSON.stringify(photos) }).changes === 1,
    refuseRefund: (id: number): boolean => refuse.run(id).changes === 1,
    /** The waiting request agreed (`orRefused`: also one the seller refused): paid → refunded. */
    agreeRefund: (id: number, now: number, orRefused = false): boolean => agree.run(now, id, orRefused ? '2' : '0').changes === 1,
    /** A self-run order leaves the shop. */
    ship: (id: number): boolean => ship.run(id).changes === 1,
    /** Paid or shipped orders paid at or before `paidBefore` with no waiting request, oldest first. */
    due: (paidBefore: number, limit: number): number[] => due.all(paidBefore, limit),
    // Binds the buyer and the list first; nothing is read until the returned function gets limit
    // and offset, and each call reads afresh.
    ofBuyer: (buyerId: number, list: BuyerList) => (limit: number, offset: number) => buyerPage(buyerId, list, limit, offset),
    ofSeller: (sellerId: number) => (limit: number, offset: number) => sellerPage(sellerId, limit, offset),
    addStep: (orderId: number, title: string, content: string, now: number): void => { addStep.run(orderId, title, content, now); },
    /** The shipping steps, newest first. */
    steps: (orderId: number): LogisticsRow[] => steps.all(orderId),
    /** Every order's state and quantity, for the stock count. */
    quantities: (): { state: string; quantity: number }[] => totals.all(),
  };
}

export type ShopOrderStore = ReturnType<typeof createShopOrderStore>;
