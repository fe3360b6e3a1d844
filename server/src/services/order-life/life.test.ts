/*
 * Pays for orders, moves them through acceptance, delivery, refund, settlement and cancellation,
 * and checks the resulting state, orders-tab row, messages and money. The set-up helpers use the
 * same life functions that are under test and throw on a refusal, so a broken set-up stops a case
 * before its own assertions. Most cases call those functions directly on one shared app; the last
 * group goes through HTTP requests, operator commands and account closing. The cases share a
 * settable clock and a mutable partner record, whose id must name a user of the database in use
 * before a settlement runs.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { openDatabase } from '../../db/database';
import { runOperator, UsageError } from '../../operator';
import { type AlipaySandbox, openSandbox } from '../alipay-sandbox';
import { AlipayTexts, payByWeChat, startAlipay } from '../checkout/alipay';
import { payByWallet } from '../checkout/wallet';
import { hashPayPassword } from '../pay-password';
import { SettingsTexts } from '../../groups/users/settings';
import { books } from '../../../test/errand-life';
import { errandUser, PAY_PASS } from '../../../test/errands';
import { type Reply, send, type SignedIn, type TestUser, useTempDir } from '../../../test/fixtures';
import { LIFE_TEST_CODE, lifeTestKind, lifeTestOrder, partner, useLifeTestTable } from '../../../test/life-kind';
import { postNotification } from '../../../test/payments';
import {
  accept, cancelByPublisher, cancelStuck, completeStuck, decideRefund, deliver, giveBack, type LifeDeps, lifeDeps, LifeTexts,
  type LifeState, registerLifeKind, requestRefund, settle, settleDue,
} from '.';

// The shared order life walked by a kind that exists only in these tests (test/life-kind.ts): what
// every kind gets without a line of its own besides its adapter and store.

const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so this is 1 May 2030, 08:00 UTC. A fixed start keeps coupon
 * validity and settlement delays independent of the machine's date.
 */
const START = Date.UTC(2030, 4, 1, 8);
/**
 * Repeated calls name the same directory. The second app and the operator's connection rely on
 * that to see the orders of the shared app.
 */
const tempDir = useTempDir();
/**
 * The apps read this variable through a closure, so assigning it moves time for all of them at
 * once. It is only ever moved forward, and later cases carry on from the moved time.
 */
let clock = START;
let app: FastifyInstance;
let sandbox: AlipaySandbox;

type User = SignedIn & TestUser;

async function lifeApp(dir: string): Promise<{ app: FastifyInstance; sandbox: AlipaySandbox }> {
  // Settlement is left to the cases, which call it themselves. The short clock interval lets
  // refunds queued by cancels and decisions go out while a case is still waiting for them.
  const built = await buildApp({ dataDir: dir, mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false, clockEveryMs: 20 } });
  // Alipay refunds reach the sandbox gateway over HTTP, on the server's own address.
  await built.listen({ port: 0, host: '127.0.0.1' });
  // The kind's orders live in a table of their own, which the queries below read. Each connection
  // the tests open is handed to this helper before an order is touched through it.
  useLifeTestTable(built.db);
  // The sandbox opens the same directory as the app, so the trades it records belong to this app's
  // payments.
  return { app: built, sandbox: openSandbox(dir) };
}

beforeAll(async () => {
  ({ app, sandbox } = await lifeApp(tempDir()));
  // The kind's split pays a share to this user, so the id has to exist before the first
  // settlement. It is shared state: cases working on another database must point it elsewhere and
  // clean up after themselves.
  partner.id = (await errandUser(app)).id;
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * The coupon runs for 30 days from the test clock, so the ten-minute jump made later does not
 * expire it.
 */
const grant = (on: FastifyInstance, userId: number, valueFen: number) => on.stores.coupons.grant({ userId, valueFen, validUntil: clock + 30 * 24 * 60 * MINUTE, now: clock });
const stateOf = (on: FastifyInstance, id: number) => on.db.prepare<[number], LifeState>('SELECT state FROM life_test_orders WHERE id = ?').pluck().get(id);
/**
 * Reads the orders-tab copy instead of the kind's own table. Comparing it with stateOf and
 * acceptorOf shows whether the row followed the step.
 */
const rowOf = (on: FastifyInstance, id: number) => on.db.prepare('SELECT state, acceptor_id AS acceptorId FROM order_rows WHERE record_id = ?').get(id);
const acceptorOf = (on: FastifyInstance, id: number) => on.db.prepare<[number], number | null>('SELECT acceptor_id FROM life_test_orders WHERE id = ?').pluck().get(id);
/**
 * Messages carry the order id as text in canshu, hence the String call. Sorting by id gives the
 * order of writing, which lets a case look at just the last two.
 */
const messagesAbout = (on: FastifyInstance, id: number) =>
  on.db.prepare<[string], { userId: number; kind: string }>("SELECT user_id AS userId, kind FROM messages WHERE canshu = ? AND kind IN ('20', '200') ORDER BY id").all(String(id));

/**
 * `amountFen` is what the publisher pays; the coupon's value comes on top of it. With 1000 and a
 * coupon of 110 the full price is 1110.
 */
async function byWallet(on: FastifyInstance, user: { id: number }, amountFen: number, couponId: number | null = null): Promise<number> {
  const reply = await payByWallet(on, lifeTestOrder(on.stores, user, { amountFen, couponId, payKind: 'wallet', now: clock }), PAY_PASS);
  if (reply.code !== '2000') throw new Error(`wallet payment refused: ${reply.msg}`);
  return reply.data!.orderId;
}

/**
 * Plays the whole provider round trip: the app's order string is read by the sandbox, recorded as
 * a trade and posted back as a notification. The reply to the start holds only that string, so the
 * order id is looked up afterwards through the payment's trade number.
 */
async function byAlipay(on: FastifyInstance, gateway: AlipaySandbox, user: { id: number }, amountFen: number, couponId: number | null = null): Promise<number> {
  const reply = startAlipay(on, lifeTestOrder(on.stores, user, { amountFen, couponId, payKind: 'alipay', now: clock }));
  if (reply.code !== '2000') throw new Error(`alipay refused: ${reply.msg}`);
  const reading = gateway.readOrder(reply.data!);
  if (!('order' in reading)) throw new Error(reading.error);
  const trade = gateway.recordTrade(reading.order, clock)!;
  if ((await postNotification(on, gateway.notification(trade, clock))) !== 'success') throw new Error('notification refused');
  return on.stores.payments.byOutTradeNo(reading.order.outTradeNo)!.orderId;
}

/**
 * Scope 0 asks for everything that was paid and ignores `price`. Scope 1 reads `price` as yuan, so
 * '1.23' asks for 123 fen.
 */
const asked = (on: FastifyInstance, id: number, scope: 0 | 1 = 0, price = '') =>
  ({ rowId: on.stores.orderRows.ofRecord(id)!, scope, price, reason: '没修好', keepPhotos: () => [] });

const expectOk = (reply: { code: string; msg: string }) => {
  if (reply.code !== '2000') throw new Error(`refused: ${reply.msg}`);
};

interface Cast {
  publisher: User;
  acceptor: User;
  stranger: User;
}

/** A wallet order of the cast's publisher carried to `state` through the shared life. */
async function orderAt(deps: LifeDeps, on: FastifyInstance, cast: Cast, state: Exclude<LifeState, 'unpaid' | 'voided'>, amountFen = 500): Promise<number> {
  // Each order starts as a fresh payment and takes the real steps in sequence, returning as soon
  // as the wanted state is reached. Rows, messages and held money are therefore the ones the life
  // itself would leave.
  const id = await byWallet(on, cast.publisher, amountFen);
  if (state === 'cancelled') expectOk(cancelByPublisher(deps, cast.publisher.id, id));
  // A cancelled order branches off here, since the publisher can cancel only before anyone
  // accepts.
  if (state === 'open' || state === 'cancelled') return id;
  expectOk(accept(deps, cast.acceptor.id, id));
  if (state === 'taken') return id;
  expectOk(deliver(deps, cast.acceptor.id, id));
  if (state === 'delivered') return id;
  // Only settled and disputed are left at this point. The other branch asks for a full refund,
  // which leaves an open request for decideRefund to find.
  if (state === 'settled') expectOk(settle(deps, id));
  else expectOk(requestRefund(deps, cast.publisher.id, id, asked(on, id)));
  return id;
}

/**
 * The platform is not a user: its steps take no user id, so the cases pass 0 for it.
 */
type Caller = keyof Cast | 'platform';
type Action = 'accept' | 'giveBack' | 'cancel' | 'deliver' | 'requestRefund' | 'settle' | 'decideRefund' | 'cancelStuck' | 'completeStuck';

/**
 * Gives the actions one signature so that the table can drive them. The platform's four ignore
 * `userId`, and the refund request looks its row up in the shared app, so this works only for
 * orders of that app.
 */
const run = (deps: LifeDeps, action: Action, userId: number, id: number) => {
  switch (action) {
    case 'accept': return accept(deps, userId, id);
    case 'giveBack': return giveBack(deps, userId, id, '有事');
    case 'cancel': return cancelByPublisher(deps, userId, id);
    case 'deliver': return deliver(deps, userId, id);
    case 'requestRefund': return requestRefund(deps, userId, id, asked(app, id));
    case 'settle': return settle(deps, id);
    case 'decideRefund': return decideRefund(deps, id, { approve: true });
    case 'cancelStuck': return cancelStuck(deps, id, '联系不上');
    case 'completeStuck': return completeStuck(deps, id, '已完成');
  }
};

// What each action does, from which state, for whom; every other combination is refused.
const allowed: Record<Action, { from: LifeState; by: Caller[]; to: LifeState }> = {
  accept: { from: 'open', by: ['acceptor', 'stranger'], to: 'taken' },
  giveBack: { from: 'taken', by: ['acceptor'], to: 'open' },
  cancel: { from: 'open', by: ['publisher'], to: 'cancelled' },
  deliver: { from: 'taken', by: ['acceptor'], to: 'delivered' },
  requestRefund: { from: 'delivered', by: ['publisher'], to: 'disputed' },
  settle: { from: 'delivered', by: ['platform'], to: 'settled' },
  decideRefund: { from: 'disputed', by: ['platform'], to: 'settled' },
  cancelStuck: { from: 'taken', by: ['platform'], to: 'cancelled' },
  completeStuck: { from: 'taken', by: ['platform'], to: 'delivered' },
};
/**
 * These are crossed with the single caller 'platform'; the other five actions are tried by all
 * three members of the cast.
 */
const platformActions: Action[] = ['settle', 'decideRefund', 'cancelStuck', 'completeStuck'];
const states = ['open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled'] as const;
/**
 * Six states times 19 pairs (five user actions by three callers, plus four platform actions) make
 * 114 cases. Ten of them are allowed; accept contributes two, as anyone but the publisher may take
 * an open order.
 */
const table = states.flatMap((state) => (Object.keys(allowed) as Action[]).flatMap((action) =>
  (platformActions.includes(action) ? ['platform' as const] : (['publisher', 'acceptor', 'stranger'] as const))
    .map((caller) => [state, action, caller, allowed[action].from === state && allowed[action].by.includes(caller)] as const)));

describe('the life of an order of a kind registered by the tests', () => {
  let cast: Cast;
  beforeAll(async () => {
    // The table alone spends 114 times 500 fen, or 57,000, from this one publisher, so the balance
    // must be large enough that no payment fails for lack of money.
    cast = { publisher: await errandUser(app, { balanceFen: 1_000_000 }), acceptor: await errandUser(app), stranger: await errandUser(app) };
  });

  it.each(table)('in %s, %s by the %s: allowed %s', async (state, action, caller, ok) => {
    const deps = lifeDeps(app);
    const id = await orderAt(deps, app, cast, state);
    // Taken after orderAt, so the set-up's own writes belong to the baseline. A refused action
    // must leave state, money, tab row and message count exactly as they are here.
    const before = { state, books: books(app), row: rowOf(app, id), messages: messagesAbout(app, id).length };
    const reply = run(deps, action, caller === 'platform' ? 0 : cast[caller].id, id);
    if (!ok) {
      // The code is not pinned down because it varies: someone who is no party gets "not found",
      // while the right party in the wrong state gets a bad request naming that state.
      expect(reply.code).not.toBe('2000');
      expect(reply.msg).not.toBe('');
      expect({ state: stateOf(app, id), books: books(app), row: rowOf(app, id), messages: messagesAbout(app, id).length }).toEqual(before);
      return;
    }
    expect(reply.code).toBe('2000');
    expect(stateOf(app, id)).toBe(allowed[action].to);
    // The orders-tab row follows in the same step.
    expect(rowOf(app, id)).toEqual({ state: allowed[action].to, acceptorId: acceptorOf(app, id) });
  });

  it('takes no second kind under a name or an orders-tab code already taken', () => {
    // The spread makes a new object with the same name, which counts as a second kind. Registering
    // the identical object again, as the last line here does, passes quietly.
    expect(() => registerLifeKind({ ...lifeTestKind })).toThrow(/registered twice/);
    expect(() => registerLifeKind({ ...lifeTestKind, name: 'other' })).toThrow(/share an orders-tab code/);
    expect(() => registerLifeKind(lifeTestKind)).not.toThrow();
  });

  it('answers a refused step with the state under the kind\'s own name', async () => {
    const deps = lifeDeps(app);
    const id = await orderAt(deps, app, cast, 'taken');
    expect(cancelByPublisher(deps, cast.publisher.id, id)).toMatchObject({ code: '4000', msg: LifeTexts.wrongState('服务中', '取消') });
    // The accept step lets any caller through the party check, so the publisher gets as far as the
    // separate rule against taking one's own order. The order must be open, or the state refusal
    // would come first.
    expect(accept(deps, cast.publisher.id, await orderAt(deps, app, cast, 'open'))).toMatchObject({ code: '4000', msg: LifeTexts.own });
  });

  it('settles with the kind\'s split, a tenth to the partner, and tells acceptor and publisher by the kind\'s message kinds', async () => {
    const deps = lifeDeps(app);
    const coupon = grant(app, cast.publisher.id, 110);
    // The full price is 1000 paid plus 110 from the coupon, 1110 fen. A tenth, 111, goes to the
    // partner and the remaining 999 to the acceptor.
    const id = await byWallet(app, cast.publisher, 1000, coupon);
    expectOk(accept(deps, cast.acceptor.id, id));
    // The platform's completion leads to the same delivered state as the acceptor's own delivery,
    // so settlement can follow it.
    expectOk(completeStuck(deps, id, '已上门完成'));
    // Both balances are read right before the settlement, so the differences below hold nothing
    // but its payouts.
    const [acceptor, share] = [app.stores.wallets.balance(cast.acceptor.id), app.stores.wallets.balance(partner.id)];
    expectOk(settle(deps, id));
    expect([app.stores.wallets.balance(cast.acceptor.id) - acceptor, app.stores.wallets.balance(partner.id) - share]).toEqual([999, 111]);
    // Settlement tells the acceptor first and the publisher second; the slice drops the messages
    // of the earlier steps.
    expect(messagesAbout(app, id).slice(-2)).toEqual([{ userId: cast.acceptor.id, kind: '200' }, { userId: cast.publisher.id, kind: '20' }]);
  });

  it('has one acceptor however many try at once, on two connections', async () => {
    // A second app on the same directory has its own database connection. An accept committed
    // through one must be seen by the next try through the other.
    const other = await buildApp({ dataDir: tempDir(), logger: false, now: () => clock, errands: { autoSettle: false } });
    useLifeTestTable(other.db);
    try {
      const ids = await Promise.all(Array.from({ length: 10 }, () => byWallet(app, cast.publisher, 300)));
      const acceptors = await Promise.all(Array.from({ length: 8 }, () => errandUser(app)));
      // Ten orders tried by eight users give 80 attempts. Users at odd positions go through the
      // second app, so each order is tried from both connections.
      const tries = ids.flatMap((id) => acceptors.map((user, i) => ({ id, user, on: i % 2 ? other : app })));
      const replies = await Promise.all(tries.map(({ id, user, on }) => Promise.resolve().then(() => accept(lifeDeps(on), user.id, id))));
      for (const id of ids) {
        // Promise.all keeps the order of its input, so `replies[i]` belongs to `tries[i]`.
        const won = tries.filter((attempt, i) => attempt.id === id && replies[i]?.code === '2000');
        expect(won, `order ${id}`).toHaveLength(1);
        expect(rowOf(app, id)).toEqual({ state: 'taken', acceptorId: won[0]!.user.id });
        // Exactly one message to an acceptor shows that the losing attempts wrote none.
        expect(messagesAbout(app, id).filter((message) => message.kind === '200')).toEqual([{ userId: won[0]!.user.id, kind: '200' }]);
      }
    } finally {
      await other.close();
    }
  });
});

describe('an order of 0 fen, a coupon paying it all', () => {
  it('is paid from the wallet with the payment password and no debit; Alipay and WeChat refuse it before any gateway call', async () => {
    const user = await errandUser(app, { balanceFen: 100 });
    const coupon = grant(app, user.id, 500);
    // The wallet's whole entry is kept, not just its balance, so a stray bill would show up in the
    // later comparison as well.
    const billsBefore = books(app).wallets.find((wallet) => wallet.userId === user.id);
    // The payment password is demanded even when there is nothing to debit.
    const wrong = await payByWallet(app, lifeTestOrder(app.stores, user, { amountFen: 0, couponId: coupon, payKind: 'wallet', now: clock }), '000000');
    expect(wrong.code).not.toBe('2000');
    const gateway = app.services.payment.gateway!;
    // The spy lets the call through; it is there to prove that the refusal comes before an order
    // string is built. It is removed in the finally block because the app is shared with later
    // cases.
    const orderString = vi.spyOn(gateway, 'orderString');
    try {
      expect(startAlipay(app, lifeTestOrder(app.stores, user, { amountFen: 0, couponId: coupon, payKind: 'alipay', now: clock }))).toEqual({ code: '4000', msg: AlipayTexts.nothingToPay, data: null });
      expect(orderString).not.toHaveBeenCalled();
    } finally {
      orderString.mockRestore();
    }
    expect(payByWeChat(0)).toEqual({ code: '4000', msg: AlipayTexts.nothingToPay, data: null });
    // This is the same coupon the refused attempts named. Paying with it now shows that a refusal
    // does not use it up.
    const id = await byWallet(app, user, 0, coupon);
    expect(books(app).wallets.find((wallet) => wallet.userId === user.id)).toEqual(billsBefore);
    expect(stateOf(app, id)).toBe('open');
    expect(app.stores.coupons.ofUser(user.id, clock).find((row) => row.id === coupon)?.state).toBe('used');
  });

  it('has nothing to refund, and settles the coupon\'s part from the platform', async () => {
    const deps = lifeDeps(app);
    const [publisher, acceptor] = [await errandUser(app, { balanceFen: 100 }), await errandUser(app)];
    // Nothing is paid and the coupon is worth 500 fen, so the platform holds no money for this
    // order.
    const id = await byWallet(app, publisher, 0, grant(app, publisher.id, 500));
    expectOk(accept(deps, acceptor.id, id));
    expectOk(deliver(deps, acceptor.id, id));
    // A full refund would be 0 fen, which is refused before any step is taken. The order stays
    // delivered, and the settlement below can still run.
    expect(requestRefund(deps, publisher.id, id, asked(app, id))).toMatchObject({ code: '4000', msg: LifeTexts.nothingPaid });
    const platform = app.stores.platformLedger.balance();
    expectOk(settle(deps, id));
    // Of the 500 fen, 450 reach the acceptor and 50 the partner. All of it leaves the platform's
    // account, as no payment was held to cover it.
    expect([app.stores.wallets.balance(acceptor.id), app.stores.platformLedger.balance()]).toEqual([450, platform - 500]);
  });
});

describe('money', () => {
  it('is conserved through wallet and Alipay payments, coupons, cancels, settlements and refunds, 0-fen orders included', async () => {
    // A separate folder gives a database of its own. The final sums cover whole tables, and orders
    // left unfinished by other cases would upset them.
    const dir = path.join(tempDir(), 'books');
    const mix = await lifeApp(dir);
    try {
      const deps = lifeDeps(mix.app);
      const payers = await Promise.all(Array.from({ length: 4 }, () => errandUser(mix.app, { balanceFen: 5000 })));
      const acceptors = await Promise.all(Array.from({ length: 3 }, () => errandUser(mix.app)));
      // Settlements here pay into this database, so the partner must be one of its users.
      partner.id = (await errandUser(mix.app)).id;
      const ids: number[] = [];
      // Each payer places four orders in a fixed sequence: wallet with coupon, Alipay with coupon,
      // coupon alone, Alipay alone. Payer lookup further down divides the index by four and relies
      // on this.
      for (const payer of payers) {
        ids.push(await byWallet(mix.app, payer, 300, grant(mix.app, payer.id, 100)));
        ids.push(await byAlipay(mix.app, mix.sandbox, payer, 420, grant(mix.app, payer.id, 50)));
        ids.push(await byWallet(mix.app, payer, 0, grant(mix.app, payer.id, 700)));
        ids.push(await byAlipay(mix.app, mix.sandbox, payer, 999));
      }
      // Seven outcomes run over a pattern of four payments, so the outcomes meet different ways of
      // paying. Order 5, for example, is an Alipay order of 420 fen with a 50 fen coupon: 123 fen
      // are refunded and the other 347 go to the payees.
      for (const [index, id] of ids.entries()) {
        const acceptor = acceptors[index % acceptors.length]!;
        const payer = payers[Math.floor(index / 4)]!;
        switch (index % 7) {
          case 0: expectOk(cancelByPublisher(deps, payer.id, id)); break;
          case 1:
            expectOk(accept(deps, acceptor.id, id));
            expectOk(giveBack(deps, acceptor.id, id, '没空'));
            expectOk(cancelByPublisher(deps, payer.id, id));
            break;
          case 2:
            expectOk(accept(deps, acceptor.id, id));
            expectOk(cancelStuck(deps, id, '联系不上'));
            break;
          default:
            expectOk(accept(deps, acceptor.id, id));
            expectOk(index % 7 === 3 ? completeStuck(deps, id, '已完成') : deliver(deps, acceptor.id, id));
            // Remainders 3 and 4 stop at delivered and are left to settleDue.
            if (index % 7 <= 4) break;
            // A 0-fen order has nothing to refund: it waits for the settlement.
            if (requestRefund(deps, payer.id, id, asked(mix.app, id, index % 2 ? 1 : 0, '1.23')).code !== '2000') break;
            expectOk(decideRefund(deps, id, index % 7 === 6 ? { approve: false, note: '已修好' } : { approve: true }));
        }
      }
      // The orders still delivered were delivered before this jump, so they are past the
      // one-minute delay that settleDue is given.
      clock += 10 * MINUTE;
      settleDue(deps, MINUTE);
      // The refunds the cancels and decisions queued reach the provider through the server's clock.
      await vi.waitFor(() => expect(mix.app.db.prepare("SELECT COUNT(*) FROM refunds WHERE result <> 'refunded'").pluck().get()).toBe(0));

      // Read only once no refund is pending; until then the amount returned to Alipay would fall
      // short.
      const after = books(mix.app);
      for (const wallet of after.wallets) expect(wallet.balance, `user ${wallet.userId}`).toBe(wallet.billed);
      expect(after.platform.balance).toBe(after.platform.billed);
      // Money enters by outside credits and Alipay payments and leaves by Alipay refunds. What
      // users and the platform hold together must equal the difference.
      expect(after.heldByUsers + after.platform.balance).toBe(after.creditedFromOutside + after.paidByAlipay - after.refundedToAlipay);
      // Nothing is under way any more: all the platform has left is minus the coupons of the settled orders.
      expect(mix.app.db.prepare("SELECT COUNT(*) FROM life_test_orders WHERE state NOT IN ('settled', 'cancelled')").pluck().get()).toBe(0);
      // The settled orders with a coupon are 4, 5, 6, 10, 12 and 13, worth 100, 50, 700, 700, 100
      // and 50. The platform therefore ends at minus 1700 fen. COALESCE turns the NULL of an empty
      // sum into 0.
      const couponsPaid = mix.app.db.prepare("SELECT COALESCE(SUM(c.value), 0) FROM life_test_orders t JOIN coupons c ON c.id = t.coupon_id WHERE t.state = 'settled'").pluck().get();
      expect(after.platform.balance).toBe(-(couponsPaid as number));
      // And every order's tab row says where it ended.
      expect(mix.app.db.prepare('SELECT COUNT(*) FROM order_rows o JOIN life_test_orders t ON t.id = o.record_id WHERE o.state <> t.state').pluck().get()).toBe(0);
    } finally {
      mix.sandbox.close();
      await mix.app.close();
      // The partner belonged to the database just closed, so its id must not linger for cases on
      // the shared app.
      partner.id = 0;
    }
  });
});

describe('the orders group, the operator and closing an account with orders of the kind', () => {
  let cast: Cast;
  beforeAll(async () => {
    cast = { publisher: await errandUser(app, { balanceFen: 100_000 }), acceptor: await errandUser(app), stranger: await errandUser(app) };
    // The stranger doubles as partner: a user of the shared database who is no party to the orders
    // made here.
    partner.id = cast.stranger.id;
  });

  it('list its orders, take its refund requests by row and its complaints by id', async () => {
    const deps = lifeDeps(app);
    const id = await orderAt(deps, app, cast, 'delivered');
    const list = (await send(app, orders.showMyEndFaOrders, [['type', ''], ['content', '修电脑'], ['pageNo', '1'], ['pageSize', '50']], { user: cast.publisher })).data.list;
    expect(list).toContainEqual(expect.objectContaining({ recordId: id, type: LIFE_TEST_CODE, typeName: '测试服务', stateName: '待结', realPrice: '5.00' }));
    const rowId = app.stores.orderRows.ofRecord(id)!;
    // `orderId` carries the orders-tab row's id in this request, while the complaint below sends
    // the order's own id under the same name. Type 1 with price 2 asks for 200 of the 500 fen
    // paid.
    const refund = await send(app, orders.subOrdersTuikuan, [['orderId', String(rowId)], ['reason', '没修好'], ['picture0', ''], ['type', '1'], ['price', '2']], { user: cast.publisher });
    expect([refund.code, stateOf(app, id), app.stores.refundRequests.openOf(id)?.amountFen]).toEqual(['2000', 'disputed', 200]);
    const complain = (user: SignedIn, type: string): Promise<Reply> =>
      send(app, orders.touOneOrders, [['orderId', String(id)], ['content', '态度差'], ['quesType', '1'], ['aswType', '1'], ['type', type], ['picture0', '']], { user });
    // Type 1 names an order of any kind; 2 a takeaway errand, which it is not.
    expect((await complain(cast.acceptor, '1')).code).toBe('2000');
    expect((await complain(cast.acceptor, '2')).code).toBe('4040');
    // The type is right here, but the stranger is neither publisher nor acceptor, so the order is
    // reported as not found.
    expect((await complain(cast.stranger, '1')).code).toBe('4040');
  });

  it('are decided by the operator\'s commands, the kind found from the id', async () => {
    const deps = lifeDeps(app);
    // The operator's commands get their own connection to the shared directory, and the results
    // are read back through the app's.
    const operatorDb = openDatabase(tempDir());
    useLifeTestTable(operatorDb);
    const operator = (...args: string[]) => runOperator(operatorDb, args);
    try {
      const completed = await orderAt(deps, app, cast, 'taken');
      expect(operator('order', 'complete', '--order', String(completed), '--reason', '已上门')).toContain(`订单 ${completed}`);
      expect(stateOf(app, completed)).toBe('delivered');
      // Settling works only because the command before it brought the order to delivered.
      operator('settle', '--order', String(completed));
      expect(stateOf(app, completed)).toBe('settled');
      const cancelled = await orderAt(deps, app, cast, 'taken');
      // The errand command does not take an order of this kind. The order stays taken, so the
      // general command on the next line can still cancel it.
      expect(() => operator('errand', 'cancel', '--order', String(cancelled), '--reason', '联系不上')).toThrow(UsageError);
      operator('order', 'cancel', '--order', String(cancelled), '--reason', '联系不上');
      expect(stateOf(app, cancelled)).toBe('cancelled');
      const disputed = await orderAt(deps, app, cast, 'disputed');
      // No amount is given, so the sum asked for is granted, which orderAt set to the full 500
      // fen.
      expect(operator('refund', 'approve', '--order', String(disputed))).toContain('已退款 5.00 元');
      expect(stateOf(app, disputed)).toBe('settled');
      expect(() => operator('order', 'complete', '--order', String(disputed), '--reason', '再来')).toThrow(UsageError);
    } finally {
      operatorDb.close();
    }
  });

  it('keep its parties from closing their accounts while an order is open or taken', async () => {
    const deps = lifeDeps(app);
    const close = async (user: SignedIn) => send(app, users.zhuXiao, [], { user });
    // No money in the wallet: a coupon pays the order in full.
    const publisher = await errandUser(app);
    // Even an order of 0 fen is paid with the payment password, so the publisher needs one before
    // byWallet can succeed.
    app.stores.payPasswords.setFirst(publisher.id, await hashPayPassword(app.services, PAY_PASS));
    const acceptor = await errandUser(app);
    const id = await byWallet(app, publisher, 0, grant(app, publisher.id, 300));
    // While the order is open only the publisher is bound by it; the acceptor joins once it is
    // taken.
    expect(await close(publisher)).toMatchObject({ code: '1012', msg: SettingsTexts.openOrder });
    expectOk(accept(deps, acceptor.id, id));
    for (const user of [publisher, acceptor]) expect(await close(user)).toMatchObject({ code: '1012', msg: SettingsTexts.openOrder });
    // A cancelled order is finished for both sides, so the same two requests now succeed.
    expectOk(cancelStuck(deps, id, '联系不上'));
    for (const user of [publisher, acceptor]) expect(await close(user)).toMatchObject({ code: '2000' });
  });
});
