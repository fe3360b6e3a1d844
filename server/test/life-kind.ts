/*
 * Plugs an extra order kind into the order life by registering an adapter as soon as the module is
 * imported. The adapter gets only a `Stores` object and looks up that connection's prepared
 * statements by it, so `useLifeTestTable` must have run on the connection before an order is
 * created, read or stepped. An order begins as an unpaid row written by the `create` callback
 * handed to the checkout. After that its state changes through one guarded UPDATE fed from the
 * step table.
 */
import type { Db } from '../src/db/database';
import { type LifeKind, type LifeOrder, type LifeState, registerLifeKind, type StepTable } from '../src/services/order-life';
import type { OrderToPay } from '../src/services/checkout/types';
import { type Stores, storesOf } from '../src/store';

// A kind of paid order of the tests' own, on the shared order life: a table, a store of a few
// prepared statements and an adapter, as each kind brings them. Its settlement is split: a tenth
// (rounded down) to a partner account, the rest to the acceptor.

export const LIFE_TEST_KIND = 'life-test';
/** A code no kind of the app has, so that the kinds to come never share it. */
export const LIFE_TEST_CODE = '9';

/**
 * `from`, `to` and `by` are bound as they stand into the step UPDATE, so an edit here changes what
 * the SQL allows. An order may go round: accept takes it from open to taken, giveBack returns it
 * to open for another accept.
 */
export const lifeTestSteps = {
  pay: { from: 'unpaid', to: 'open', by: 'platform' },
  void: { from: 'unpaid', to: 'voided', by: 'platform' },
  accept: { from: 'open', to: 'taken', by: 'acceptor' },
  giveBack: { from: 'taken', to: 'open', by: 'acceptor' },
  cancel: { from: 'open', to: 'cancelled', by: 'publisher' },
  deliver: { from: 'taken', to: 'delivered', by: 'acceptor' },
  requestRefund: { from: 'delivered', to: 'disputed', by: 'publisher' },
  settle: { from: 'delivered', to: 'settled', by: 'platform' },
  decideRefund: { from: 'disputed', to: 'settled', by: 'platform' },
  cancelStuck: { from: 'taken', to: 'cancelled', by: 'platform' },
  completeStuck: { from: 'taken', to: 'delivered', by: 'platform' },
} as const satisfies StepTable;

const stateNames: Record<LifeState, string> = {
  unpaid: '待付', open: '待接', taken: '服务中', delivered: '待结', disputed: '争议', settled: '已结', cancelled: '已撤', voided: '作废',
};

/** Creates the kind's table on the connection and lets the kind's adapter find it through the connection's stores. */
export function useLifeTestTable(db: Db): void {
  // The id has no default sequence in use here: it comes from `order_ids`, which must hold it
  // first. Inserts leave out `state`, so a new row starts as unpaid.
  db.exec(`CREATE TABLE IF NOT EXISTS life_test_orders (
    id INTEGER PRIMARY KEY REFERENCES order_ids(id),
    publisher_id INTEGER NOT NULL, acceptor_id INTEGER, school_id INTEGER NOT NULL,
    title TEXT NOT NULL, price INTEGER NOT NULL, coupon_id INTEGER, pay_kind TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'unpaid', created_at INTEGER NOT NULL, done_at INTEGER)`);
  // Runs after the CREATE TABLE because preparing a statement fails when its table does not exist.
  byStores.set(storesOf(db), storeOf(db));
}

interface Row {
  id: number; publisherId: number; acceptorId: number | null; schoolId: number; title: string; priceFen: number;
  couponFen: number; couponId: number | null; payKind: 'wallet' | 'alipay'; state: LifeState; createdAt: number; doneAt: number | null;
}

const byStores = new WeakMap<Stores, ReturnType<typeof storeOf>>();

function storeOf(db: Db) {
  // The LEFT JOIN keeps orders without a coupon, whose `couponFen` then reads 0.
  const read = db.prepare<[number], Row>(
    `SELECT t.id, t.publisher_id AS publisherId, t.acceptor_id AS acceptorId, t.school_id AS schoolId, t.title, t.price AS priceFen,
       COALESCE(c.value, 0) AS couponFen, t.coupon_id AS couponId, t.pay_kind AS payKind, t.state, t.created_at AS createdAt, t.done_at AS doneAt
     FROM life_test_orders t LEFT JOIN coupons c ON c.id = t.coupon_id WHERE t.id = ?`,
  );
  const step = db.prepare<[{ id: number; step: string; from: string; to: string; by: string; userId: number | null; now: number }]>(
    `UPDATE life_test_orders SET state = @to,
       acceptor_id = CASE @step WHEN 'accept' THEN @userId WHEN 'giveBack' THEN NULL ELSE acceptor_id END,
       done_at = CASE @to WHEN 'delivered' THEN @now ELSE done_at END
     WHERE id = @id AND state = @from
       AND (@by <> 'publisher' OR publisher_id = @userId)
       AND (@by <> 'acceptor' OR CASE @step WHEN 'accept' THEN publisher_id <> @userId ELSE acceptor_id = @userId END)`,
  );
  // The bound is inclusive, and the oldest deliveries come first, with the id breaking ties.
  const due = db.prepare<[number, number], number>("SELECT id FROM life_test_orders WHERE state = 'delivered' AND done_at <= ? ORDER BY done_at, id LIMIT ?").pluck();
  const insert = db.prepare('INSERT INTO life_test_orders (id, publisher_id, school_id, title, price, coupon_id, pay_kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  return { read, step, due, insert };
}

const store = (stores: Stores) => {
  const found = byStores.get(stores);
  if (!found) throw new Error('useLifeTestTable was not called for this connection');
  return found;
};

const orderOf = (row: Row): LifeOrder => ({ ...row, code: LIFE_TEST_CODE, subject: '测试服务', searchText: row.title });

/** Who gets a tenth of every settlement. */
export const partner = { id: 0 };

export const lifeTestKind: LifeKind = {
  name: LIFE_TEST_KIND,
  codes: [LIFE_TEST_CODE],
  steps: lifeTestSteps,
  stateNames,
  messageKinds: { publisher: '20', acceptor: '200' },
  read: (s: Stores, id) => {
    const row = store(s).read.get(id);
    return row && orderOf(row);
  },
  // False covers an unknown id, a wrong state and a wrong user alike. A missing user is bound as
  // null because the driver rejects an undefined named parameter.
  step: (s, id, name, args) => {
    const step = lifeTestSteps[name as keyof typeof lifeTestSteps];
    return store(s).step.run({ id, step: name, ...step, userId: args.userId ?? null, now: args.now }).changes === 1;
  },
  due: (s, deliveredBy, limit) => store(s).due.all(deliveredBy, limit),
  // Ids without a row are dropped, so the result can be shorter than `ids`.
  views: (s, ids, viewerId) => ids.flatMap((id) => {
    const row = store(s).read.get(id);
    if (!row) return [];
    const party = row.publisherId === viewerId || row.acceptorId === viewerId;
    return [{
      id, code: LIFE_TEST_CODE, subject: '测试服务', stateName: stateNames[row.state], details: row.title, priceFen: row.priceFen,
      startAddress: '', endAddress: '', remark: '', publisherId: row.publisherId, publisherNick: '', publisherTel: party ? '130' : '',
      acceptorId: row.acceptorId, acceptorNick: '', acceptorTel: '', createdAt: String(row.createdAt), acceptedAt: null, doneAt: null,
      reid: s.orderRows.ofRecord(id) ?? null,
    }];
  }),
  // The acceptor gets the remainder, so the two amounts always add up to the whole: 1005 fen gives
  // 100 and 905, and 9 fen gives 0 and 9. Without an acceptor both entries go to the partner.
  // `partner.id` is read at each call, so a test can set it after import.
  payees: (order, amountFen) => {
    const share = Math.floor(amountFen / 10);
    return [{ userId: partner.id, amountFen: share, remark: '测试分成' }, { userId: order.acceptorId ?? partner.id, amountFen: amountFen - share, remark: '测试服务收入' }];
  },
};

registerLifeKind(lifeTestKind);

/** An order of the test kind as its publish operation would hand it to the checkout. */
export function lifeTestOrder(stores: Stores, publisher: { id: number }, order: { amountFen: number; couponId?: number | null; payKind: 'wallet' | 'alipay'; now: number; title?: string }): OrderToPay {
  const { amountFen, couponId = null, payKind, now, title = '修电脑' } = order;
  return {
    kind: LIFE_TEST_KIND,
    userId: publisher.id,
    amountFen,
    couponId,
    subject: '测试服务',
    // Nothing is written until this is called. The id is drawn first because the row needs it as
    // its key.
    create: () => {
      const id = stores.orderIds.next(LIFE_TEST_KIND, now);
      store(stores).insert.run(id, publisher.id, 1, title, amountFen, couponId, payKind, now);
      return id;
    },
  };
}
