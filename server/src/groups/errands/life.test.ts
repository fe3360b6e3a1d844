/*
 * Runs errands through their whole life over a demo app with a real database, checking states,
 * wallets, bills, coupons, refunds and messages after each step. Publisher and runner steps go in
 * through the request helpers, while settlement and operator decisions call the functions of
 * `./life` directly on the same stores. Time is the `clock` variable, which stands still until a
 * test moves it, so delays and retries become due only when a test says so. The app, its data
 * folder and that clock are shared by nearly all tests; those that assert exact balances therefore
 * create their own users, and the conservation test builds a separate app.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { type AlipaySandbox, openSandbox } from '../../services/alipay-sandbox';
import type { ErrandState } from '../../store/errands';
import { errandUser, newestErrandOf, publish } from '../../../test/errands';
import {
  accept, askRefund, books, cancelAsPublisher, type Cast, castOf, deliver, errandAt, giveBack, paidByAlipay, rowIdOf, stateOf,
} from '../../../test/errand-life';
import { type Reply, useTempDir } from '../../../test/fixtures';
import { cancelStuck, decideRefund, lifeDeps, LifeTexts, settle, settleDue } from './life';

const MINUTE = 60_000;
/**
 * Each call must give the same folder: the second apps built further down have to find errands
 * created through `app`.
 */
const tempDir = useTempDir();
/**
 * The apps read this through a closure, so adding to it moves time for every app built on it at
 * once. It only goes forward, and the tests run in order.
 */
let clock = Date.parse('2030-04-01T03:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;
beforeAll(async () => {
  // With `autoSettle` off, a delivered errand stays delivered until a test settles it. The
  // server's clock still ticks every 20 ms of real time, which is what retries failed refunds.
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false, clockEveryMs: 20 } });
  // Alipay refunds reach the sandbox gateway over HTTP, on the server's own address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Opened on the app's own data folder, so a trade read here shows the refunds the app has made.
  sandbox = openSandbox(tempDir());
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * Returns the coupon's id. Validity is counted from the test clock, 30 days ahead, so the few
 * minutes the tests add do not expire it.
 */
const grant = (userId: number, valueFen: number) => app.stores.coupons.grant({ userId, valueFen, validUntil: clock + 30 * 24 * 60 * MINUTE, now: clock });
const couponState = (userId: number, couponId: number) => app.stores.coupons.ofUser(userId, clock).find((row) => row.id === couponId)?.state;
/**
 * Null while nobody has the errand.
 */
const runnerOf = (id: number) => app.db.prepare<[number], number | null>('SELECT runner_id FROM errands WHERE id = ?').pluck().get(id);
/**
 * `canshu` holds the errand's id as text, hence `String(id)`. Kind '10' goes to the publisher and
 * '100' to the runner, and ordering by id puts the newest message last, which `at(-1)` and
 * `slice(-2)` below rely on.
 */
const messagesAbout = (id: number) =>
  app.db.prepare<[string], { userId: number; kind: string; title: string }>("SELECT user_id AS userId, kind, title FROM messages WHERE canshu = ? AND kind IN ('10', '100') ORDER BY id").all(String(id));
const balance = (user: { id: number }) => app.stores.wallets.balance(user.id);

type Action = 'userCancelOrders' | 'cancelOrder' | 'finshFoodOrders' | 'subOrdersTuikuan' | 'foodReciveOneOrder';
type Caller = keyof Cast;

/**
 * A refund request is addressed by the order row's id, the other actions by the errand's own id.
 */
const act = (action: Action, cast: Cast, caller: Caller, id: number): Promise<Reply> => {
  const user = cast[caller];
  switch (action) {
    case 'userCancelOrders': return cancelAsPublisher(app, user, id);
    case 'cancelOrder': return giveBack(app, user, id);
    case 'finshFoodOrders': return deliver(app, user, id);
    case 'subOrdersTuikuan': return askRefund(app, user, rowIdOf(app, id));
    case 'foodReciveOneOrder': return accept(app, user, id);
  }
};

// What each action does, in which state, for whom; every other combination is refused.
const allowed: Record<Action, { from: ErrandState; by: Caller[]; to: ErrandState }> = {
  userCancelOrders: { from: 'open', by: ['publisher'], to: 'cancelled' },
  cancelOrder: { from: 'taken', by: ['runner'], to: 'open' },
  finshFoodOrders: { from: 'taken', by: ['runner'], to: 'delivered' },
  subOrdersTuikuan: { from: 'delivered', by: ['publisher'], to: 'disputed' },
  foodReciveOneOrder: { from: 'open', by: ['runner', 'stranger'], to: 'taken' },
};
const states = ['open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled'] as const;
/**
 * The full product: 6 states × 5 actions × 3 callers = 90 cases, of which 6 are allowed. A new
 * state or action added to the lists above is covered in all its combinations without writing
 * cases by hand.
 */
const table = states.flatMap((state) =>
  (Object.keys(allowed) as Action[]).flatMap((action) =>
    (['publisher', 'runner', 'stranger'] as const).map((caller) => [state, action, caller, allowed[action].from === state && allowed[action].by.includes(caller)] as const)));

describe('the life of an errand', () => {
  let cast: Cast;
  beforeAll(async () => {
    cast = await castOf(app);
  });

  it.each(table)('in %s, %s by the %s: allowed %s', async (state, action, caller, ok) => {
    // A fresh errand for each case, since an allowed action changes its state.
    const id = await errandAt(app, cast, state);
    // Taken after the errand has reached its state, so the payment and messages of getting there
    // do not count as effects of the action.
    const before = { books: books(app), runner: runnerOf(id), messages: messagesAbout(id).length };
    const reply = await act(action, cast, caller, id);
    if (!ok) {
      expect(reply.code).not.toBe('2000');
      expect(reply.msg).not.toBe('');
      // A refusal must leave no trace: same state, same runner, no money moved in any account and
      // no message sent.
      expect({ state: stateOf(app, id), books: books(app), runner: runnerOf(id), messages: messagesAbout(id).length }).toEqual({ state, ...before });
      return;
    }
    expect(reply.code).toBe('2000');
    expect(stateOf(app, id)).toBe(allowed[action].to);
  });

  it('answers a refused step with the state it found', async () => {
    const id = await errandAt(app, cast, 'taken');
    // The publisher is the right party, so the check gets as far as the state and names it.
    // Somebody else would be told that the order was not found.
    expect(await cancelAsPublisher(app, cast.publisher, id)).toMatchObject({ code: '4000', msg: LifeTexts.wrongState('已接单', '取消') });
    expect(await giveBack(app, cast.runner, id, '')).toMatchObject({ code: '4000', msg: LifeTexts.reason });
    // The limit is 200 characters, so 201 is the first length refused. Both checks on the reason
    // come before the errand is looked up.
    expect(await giveBack(app, cast.runner, id, '长'.repeat(201))).toMatchObject({ code: '4000', msg: LifeTexts.reasonTooLong });
    expect(stateOf(app, id)).toBe('taken');
  });

  it('given back, the errand is in the hall again without its runner, the reason kept and the publisher told', async () => {
    const id = await errandAt(app, cast, 'taken');
    expect((await giveBack(app, cast.runner, id, '下雨了去不了')).code).toBe('2000');
    expect(app.db.prepare('SELECT state, runner_id AS runnerId, accepted_at AS acceptedAt FROM errands WHERE id = ?').get(id)).toEqual({ state: 'open', runnerId: null, acceptedAt: null });
    // The runner's id survives here although the errand row has just lost it.
    expect(app.stores.errands.giveBacks(id)).toEqual([{ runnerId: cast.runner.id, reason: '下雨了去不了' }]);
    expect(messagesAbout(id).at(-1)).toMatchObject({ userId: cast.publisher.id, kind: '10', title: '接单人已取消接单' });
    // Another runner may take it now; the one who gave it back too.
    expect((await accept(app, cast.stranger, id)).code).toBe('2000');
  });

  it('cancelled by its publisher, the money and the coupon come back', async () => {
    const publisher = await errandUser(app, { balanceFen: 1000 });
    const coupon = grant(publisher.id, 100);
    // The coupon covers 100 fen on top of the price: the publisher pays 300 and the full price is
    // 400. Hence 1000 − 300 = 700 below.
    expect((await publish(app, publisher, 'takeaway', { price: '3', quan: String(coupon) })).code).toBe('2000');
    const id = newestErrandOf(app, publisher)!;
    expect([balance(publisher), couponState(publisher.id, coupon)]).toEqual([700, 'used']);
    expect((await cancelAsPublisher(app, publisher, id)).code).toBe('2000');
    expect([stateOf(app, id), balance(publisher), couponState(publisher.id, coupon)]).toEqual(['cancelled', 1000, 'unused']);
    // The refund is a bill of its own; the payment's bill stays as it was. 1000 − 300 + 300 gives
    // the balance of 1000.
    expect(app.db.prepare('SELECT amount, remark FROM bills WHERE user_id = ? ORDER BY id').all(publisher.id)).toEqual([
      { amount: 1000, remark: '充值' }, { amount: -300, remark: '外卖代拿' }, { amount: 300, remark: '外卖代拿退款' },
    ]);
    // Twice at once: one cancel.
    expect((await cancelAsPublisher(app, publisher, id)).code).toBe('4000');
  });

  it('paid through Alipay and cancelled, the money goes back through the provider, recorded', async () => {
    const publisher = await errandUser(app);
    const id = await paidByAlipay(app, sandbox, publisher, { price: '4' });
    expect(stateOf(app, id)).toBe('open');
    expect((await cancelAsPublisher(app, publisher, id)).code).toBe('2000');
    const payment = app.stores.payments.paidFor('errand', id)!;
    // No waiting: the refund is expected to be sent and recorded by the time the cancel answers.
    // The request number is built from the errand's id and a tag, `C` for a cancel and `R` for a
    // decided refund, so the same refund keeps its number when it is tried again.
    expect(app.stores.payments.refundsOf(payment.id)).toMatchObject([{ amountFen: 400, requestNo: `E${id}C`, result: 'refunded', attempts: 1 }]);
    expect(sandbox.trade(payment.outTradeNo)).toMatchObject({ refundedFen: 400 });
    // The money returns the way it came, so the wallet gets nothing.
    expect(balance(publisher)).toBe(0);
  });

  it('a refund the provider refuses is recorded and tried again by the clock', async () => {
    const publisher = await errandUser(app);
    const id = await paidByAlipay(app, sandbox, publisher, { price: '4' });
    const gateway = app.services.payment.gateway!;
    // Only `refund` is replaced; the rest of the gateway keeps working. The rejection's message
    // ends up in the recorded result after `failed: `.
    app.services.payment.gateway = { ...gateway, refund: () => Promise.reject(new Error('connect ECONNREFUSED')) };
    try {
      // The cancel still succeeds, because its transaction only queues the refund; the provider's
      // answer cannot undo it.
      expect((await cancelAsPublisher(app, publisher, id)).code).toBe('2000');
    } finally {
      // Must be put back before the clock moves, or the second attempt would fail as well.
      app.services.payment.gateway = gateway;
    }
    const payment = app.stores.payments.paidFor('errand', id)!;
    // Attempts stay at 1 although the server's clock keeps ticking: a failed refund waits a minute
    // of test time, and that time stands still.
    expect(app.stores.payments.refundsOf(payment.id)).toMatchObject([{ result: 'failed: connect ECONNREFUSED', attempts: 1 }]);
    expect(stateOf(app, id)).toBe('cancelled');
    // Two minutes is past the one-minute retry wait, so the next tick picks the refund up.
    clock += 2 * MINUTE;
    await vi.waitFor(() => expect(app.stores.payments.refundsOf(payment.id)).toMatchObject([{ result: 'refunded', attempts: 2 }]));
    expect(sandbox.trade(payment.outTradeNo)?.refundedFen).toBe(400);
  });

  it('settled, the runner gets the full price, the coupon\'s part from the platform', async () => {
    const publisher = await errandUser(app, { balanceFen: 1000 });
    const runner = await errandUser(app);
    const coupon = grant(publisher.id, 100);
    // The third role is not needed here, so the runner fills it.
    const id = await errandAt(app, { publisher, runner, stranger: runner }, 'delivered', { price: '3', quan: String(coupon) });
    const platform = app.stores.platformLedger.balance();
    expect(settle(lifeDeps(app), id).code).toBe('2000');
    expect([stateOf(app, id), balance(publisher), balance(runner)]).toEqual(['settled', 700, 400]);
    // The platform held 300 from the publisher and pays out 400; the missing 100 is the coupon's
    // part, which it bears itself.
    expect(app.stores.platformLedger.balance()).toBe(platform - 400);
    expect(messagesAbout(id).slice(-2)).toMatchObject([{ userId: runner.id, kind: '100', title: '订单已结算' }, { userId: publisher.id, kind: '10' }]);
  });

  it('settles once however many triggers come at once', async () => {
    // Its own cast: the triggers settle every errand due.
    const cast = await castOf(app);
    const id = await errandAt(app, cast, 'delivered');
    const runnerBefore = balance(cast.runner);
    // Past the one-minute delay handed to `settleDue` below, so both kinds of trigger may settle
    // the errand.
    clock += 2 * MINUTE;
    const deps = lifeDeps(app);
    // A second app on the same data folder, so the triggers reach the errand through two separate
    // sets of stores, as a server and another process would.
    const other = await buildApp({ dataDir: tempDir(), logger: false, now: () => clock, errands: { autoSettle: false } });
    try {
      // Five direct calls answer with a code and five sweeps answer whether they settled this
      // errand, so a success is either '2000' or true.
      const results = await Promise.all([
        ...Array.from({ length: 5 }, () => Promise.resolve().then(() => settle(deps, id).code)),
        ...Array.from({ length: 5 }, () => Promise.resolve().then(() => settleDue(lifeDeps(other), MINUTE).includes(id))),
      ]);
      // The state is read again inside each transaction. After the first success the errand is
      // settled, so the direct calls are refused and the sweeps leave its id out.
      expect(results.filter((result) => result === '2000' || result === true)).toHaveLength(1);
    } finally {
      await other.close();
    }
    expect(balance(cast.runner)).toBe(runnerBefore + 400);
    // Counts the bills as well as the balance: the runner's income may be written only once for
    // this errand.
    expect(app.db.prepare("SELECT COUNT(*) FROM bills WHERE cause_id = ? AND remark LIKE '%跑腿收入'").pluck().get(id)).toBe(1);
  });

  it('is due for settlement only after the delay, and never with an open refund request', async () => {
    const due = await errandAt(app, cast, 'delivered');
    const disputed = await errandAt(app, cast, 'disputed');
    // Membership is checked rather than the whole list, because a sweep also settles errands that
    // earlier tests left delivered.
    expect(settleDue(lifeDeps(app), 10 * MINUTE)).not.toContain(due);
    // Exactly the delay, not more: an errand delivered precisely 10 minutes ago already counts as
    // due.
    clock += 10 * MINUTE;
    const settled = settleDue(lifeDeps(app), 10 * MINUTE);
    expect(settled).toContain(due);
    expect(settled).not.toContain(disputed);
    expect([stateOf(app, due), stateOf(app, disputed)]).toEqual(['settled', 'disputed']);
  });

  it('settles by itself in the server once the delay has passed', async () => {
    const id = await errandAt(app, cast, 'delivered');
    // Settles on its own ticks every 5 ms, with no delay. It works on the shared data folder,
    // while `app` has automatic settlement off, so only this server can have done it.
    const own = await buildApp({ dataDir: tempDir(), mode: 'demo', logger: false, now: () => clock, errands: { settlementDelayMs: 0, clockEveryMs: 5 } });
    try {
      await vi.waitFor(() => expect(own.stores.errands.byId(id)?.state).toBe('settled'));
    } finally {
      // Left running, it would go on settling errands the later tests need in the delivered state.
      await own.close();
    }
  });
});

describe('refund decisions', () => {
  // The errand's full price is 400 fen, and the last two columns always add up to it. A partial
  // request for 1.50 gives 150 and 250. For scope '0' the typed price is ignored, so '99' still
  // means the whole 400; the operator's own amount, 100 in the second case, replaces what was
  // asked.
  it.each([
    ['a partial refund approved as asked', '1', '1.50', { approve: true } as const, 150, 250],
    ['a full refund approved with a smaller amount', '0', '', { approve: true, amountFen: 100 } as const, 100, 300],
    ['a full refund approved', '0', '99', { approve: true } as const, 400, 0],
    ['a refund rejected', '1', '2', { approve: false, note: '已按时送达' } as const, 0, 400],
  ])('%s: the refunded part to the publisher, the rest to the runner', async (_label, scope, price, decision, toPublisher, toRunner) => {
    const cast = await castOf(app, 1000);
    const id = await errandAt(app, cast, 'delivered');
    expect((await askRefund(app, cast.publisher, rowIdOf(app, id), scope, price)).code).toBe('2000');
    expect(stateOf(app, id)).toBe('disputed');
    expect(decideRefund(lifeDeps(app), id, decision)).toMatchObject({ code: '2000', data: { refundedFen: toPublisher, runnerFen: toRunner } });
    // The publisher started with 1000 and paid 400, which leaves 600 before any refund.
    expect([stateOf(app, id), balance(cast.publisher), balance(cast.runner)]).toEqual(['settled', 600 + toPublisher, toRunner]);
    // The request is closed by the first decision, so a second finds none open and pays nobody
    // again.
    expect(decideRefund(lifeDeps(app), id, decision).code).toBe('4000');
  });

  it('refuses to grant more than was paid, and changes nothing', async () => {
    const cast = await castOf(app, 1000);
    const id = await errandAt(app, cast, 'disputed');
    const before = books(app);
    // 401 is one fen above the 400 paid. The amount is compared before the step is taken, so the
    // request stays open for another decision.
    expect(decideRefund(lifeDeps(app), id, { approve: true, amountFen: 401 })).toMatchObject({ code: '4000', msg: LifeTexts.amountTooHigh('4.00') });
    expect([stateOf(app, id), books(app)]).toEqual(['disputed', before]);
  });

  it('an errand stuck with its runner is cancelled by the operator: money and coupon back, both told', async () => {
    const cast = await castOf(app, 1000);
    const coupon = grant(cast.publisher.id, 100);
    const id = await errandAt(app, cast, 'taken', { price: '3', quan: String(coupon) });
    expect(cancelStuck(lifeDeps(app), id, '接单人联系不上').code).toBe('2000');
    expect([stateOf(app, id), balance(cast.publisher), couponState(cast.publisher.id, coupon), balance(cast.runner)]).toEqual(['cancelled', 1000, 'unused', 0]);
    // The runner is still told, because the messages use the errand as it was read before the
    // step.
    expect(messagesAbout(id).slice(-2).map((message) => [message.userId, message.kind])).toEqual([[cast.publisher.id, '10'], [cast.runner.id, '100']]);
  });
});

describe('money', () => {
  it('is conserved through a mix of publishing, cancels, deliveries, settlements and refunds: every wallet is the sum of its bills, platform included', async () => {
    // A folder of its own, so the totals below contain nothing but this mix.
    const dir = path.join(tempDir(), 'books');
    // A separate clock as well: moving it leaves `clock` untouched.
    let own = clock;
    const mix = await buildApp({ dataDir: dir, mode: 'demo', passwordCost: 4, logger: false, now: () => own, errands: { autoSettle: false, clockEveryMs: 20 } });
    await mix.listen({ port: 0, host: '127.0.0.1' });
    const mixSandbox = openSandbox(dir);
    try {
      const users = await Promise.all(Array.from({ length: 4 }, () => errandUser(mix, { balanceFen: 5000 })));
      const runners = await Promise.all(Array.from({ length: 3 }, () => errandUser(mix)));
      const coupons = users.map((user) => mix.stores.coupons.grant({ userId: user.id, valueFen: 100, validUntil: own + 30 * 24 * 60 * MINUTE, now: own }));
      const ids: number[] = [];
      // One at a time and in this order: each user adds a wallet errand with a coupon, a wallet
      // errand without one and an Alipay errand. The index arithmetic below depends on these
      // groups of three.
      for (const [i, user] of users.entries()) {
        expect((await publish(mix, user, 'takeaway', { price: '3', quan: String(coupons[i]) })).code).toBe('2000');
        ids.push(newestErrandOf(mix, user)!);
        expect((await publish(mix, user, 'parcel', { price: '4' })).code).toBe('2000');
        ids.push(newestErrandOf(mix, user)!);
        ids.push(await paidByAlipay(mix, mixSandbox, user, { price: '4' }));
      }
      const deps = lifeDeps(mix);
      const runnerOfErrand = (index: number) => runners[index % runners.length]!;
      // Indexes 0 to 2 belong to the first user, 3 to 5 to the second, and so on up to 11.
      const publisherOf = (index: number) => users[Math.floor(index / 3)]!;
      for (const [index, id] of ids.entries()) {
        const runner = runnerOfErrand(index);
        const publisher = publisherOf(index);
        const reid = mix.stores.orderRows.ofRecord(id)!;
        // Twelve errands go twice through six endings: cancelled while open, given back and then
        // cancelled, cancelled by the operator, left delivered, settled, and disputed. As 6 is a
        // multiple of 3, each ending meets one way of paying; both disputes, for example, are on
        // Alipay errands.
        switch (index % 6) {
          case 0: expect((await cancelAsPublisher(mix, publisher, id)).code).toBe('2000'); break;
          case 1:
            expect((await accept(mix, runner, id)).code).toBe('2000');
            expect((await giveBack(mix, runner, id)).code).toBe('2000');
            expect((await cancelAsPublisher(mix, publisher, id)).code).toBe('2000');
            break;
          default:
            expect((await accept(mix, runner, id)).code).toBe('2000');
            if (index % 6 === 2) {
              expect(cancelStuck(deps, id, '未送达').code).toBe('2000');
              break;
            }
            expect((await deliver(mix, runner, id)).code).toBe('2000');
            // Left delivered on purpose, for the sweep after the loop.
            if (index % 6 === 3) break;
            if (index % 6 === 4) {
              expect(settle(deps, id).code).toBe('2000');
              break;
            }
            expect((await askRefund(mix, publisher, reid, index % 2 === 0 ? '0' : '1', '1.23')).code).toBe('2000');
            // Only indexes 5 and 11 get here, both asking for 1.23. 5 % 4 is 1, so that request is
            // rejected and the runner gets 400; 11 % 4 is 3, so it is approved, with 123 refunded
            // and 277 for the runner.
            expect(decideRefund(deps, id, index % 4 === 1 ? { approve: false, note: '无' } : { approve: true }).code).toBe('2000');
        }
      }
      own += 10 * MINUTE;
      // Settles the two errands left delivered, indexes 3 and 9, now ten minutes old against a
      // delay of one.
      settleDue(deps, MINUTE);
      // The refunds the operator's decisions queued reach the provider through the server's clock.
      await vi.waitFor(() => expect(mix.db.prepare("SELECT COUNT(*) FROM refunds WHERE result <> 'refunded'").pluck().get()).toBe(0));

      const after = books(mix);
      for (const wallet of after.wallets) expect(wallet.balance, `user ${wallet.userId}`).toBe(wallet.billed);
      expect(after.platform.balance).toBe(after.platform.billed);
      // Money enters and leaves only from outside. The users start with 20000 fen and pay 1600
      // through Alipay; 400 + 400 + 123 = 923 goes back there, so wallets and platform together
      // must hold 20677.
      expect(after.heldByUsers + after.platform.balance).toBe(after.creditedFromOutside + after.paidByAlipay - after.refundedToAlipay);
      // Nothing is under way any more: all the platform has left is minus the coupons it paid for settled errands.
      const couponsPaid = mix.db.prepare<[], number>("SELECT COALESCE(SUM(c.value), 0) FROM errands e JOIN coupons c ON c.id = e.coupon_id WHERE e.state = 'settled'").pluck().get();
      // Precondition for the next check: an errand under way would leave its payment in the
      // platform's account.
      expect(mix.db.prepare("SELECT COUNT(*) FROM errands WHERE state NOT IN ('settled', 'cancelled')").pluck().get()).toBe(0);
      // Only indexes 3 and 9 were settled with a coupon, so the platform ends at −200. The coupons
      // of the cancelled errands 0 and 6 were restored and cost nothing.
      expect(after.platform.balance).toBe(-couponsPaid!);
      expect(mix.db.prepare("SELECT COUNT(*) FROM refunds WHERE result <> 'refunded'").pluck().get()).toBe(0);
    } finally {
      mixSandbox.close();
      await mix.close();
    }
  });
});

describe('accepting', () => {
  it('of 50 errands by many runners at once: one winner each, and each winner told once', async () => {
    const publishers = await Promise.all(Array.from({ length: 5 }, () => errandUser(app, { balanceFen: 100_000 })));
    const ids: number[] = [];
    for (let i = 0; i < 50; i++) {
      const publisher = publishers[i % publishers.length]!;
      // Published one after another, so the newest errand of this publisher is surely the one just
      // made.
      expect((await publish(app, publisher, i % 2 ? 'parcel' : 'takeaway', { price: '4' })).code).toBe('2000');
      ids.push(newestErrandOf(app, publisher)!);
    }
    const runners = await Promise.all(Array.from({ length: 8 }, () => errandUser(app)));
    // 50 errands × 8 runners = 400 requests, all started before any is awaited.
    const tries = ids.flatMap((id) => runners.map((runner) => ({ id, runner })));
    const replies = await Promise.all(tries.map(({ id, runner }) => accept(app, runner, id)));
    for (const id of ids) {
      // `Promise.all` keeps the order of its input, so `replies[i]` answers `tries[i]`.
      const won = tries.filter((attempt, i) => attempt.id === id && replies[i]?.code === '2000');
      expect(won, `errand ${id}`).toHaveLength(1);
      expect(runnerOf(id)).toBe(won[0]!.runner.id);
      // Exactly one runner message per errand, addressed to the winner: the seven who lost must
      // not be told that they have it.
      expect(messagesAbout(id).filter((message) => message.kind === '100')).toEqual([expect.objectContaining({ userId: won[0]!.runner.id })]);
    }
  });
});
