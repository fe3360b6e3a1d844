/*
 * Drives tasks through their states over a running app and checks who may move them, who is told,
 * and where the money ends up. One app with a fixed time serves all the tests, so tasks, messages
 * and balances pile up; each test therefore makes its own tasks and compares with a snapshot or a
 * fresh cast instead of absolute totals. Automatic settling is off, which leaves a delivered task
 * in place until a test settles it. The last block runs wallet and Alipay tasks to their end and
 * balances the books.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { type AlipaySandbox, openSandbox } from '../../services/alipay-sandbox';
import { decideRefund, lifeDeps, settle, settleDue } from '../../services/order-life';
import type { TaskState } from '../../store/tasks';
import { books, type Cast, castOf } from '../../../test/errand-life';
import { errandUser } from '../../../test/errands';
import { type Reply, useTempDir } from '../../../test/fixtures';
import {
  askTaskRefund, cancelTask, confirmTaskDone, giveTaskBack, newestTaskOf, publishTask, takeTask, taskAt, taskPaidByAlipay, taskStateOf,
} from '../../../test/tasks';

const MINUTE = 60_000;
const tempDir = useTempDir();
const clock = Date.parse('2030-04-01T03:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;
beforeAll(async () => {
  // Time stands still for the app, while its clock job still ticks every 20 ms of real time. With
  // `autoSettle` on, delivered tasks could settle under the table's feet.
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false, clockEveryMs: 20 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  sandbox = openSandbox(tempDir());
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * Null while nobody has the task; `pluck` returns the bare column instead of a row object.
 */
const takerOf = (id: number) => app.db.prepare<[number], number | null>('SELECT taker_id FROM tasks WHERE id = ?').pluck().get(id);
/**
 * `canshu` holds the task id as text, hence the `String(id)`. Ordering by id gives the messages in
 * the order they were written.
 */
const messagesAbout = (id: number) =>
  app.db.prepare<[string], { userId: number; kind: string; title: string }>("SELECT user_id AS userId, kind, title FROM messages WHERE canshu = ? AND kind IN ('11', '110') ORDER BY id").all(String(id));
const grant = (userId: number, valueFen: number) => app.stores.coupons.grant({ userId, valueFen, validUntil: clock + 30 * 24 * 60 * MINUTE, now: clock });

type Action = 'unCacelOrders' | 'cancelWardOrder' | 'reciveWardOrders' | 'subOrdersTuikuan' | 'detailOneWard';
type Caller = keyof Cast;

/**
 * The switch has no default, so under strict type checks a new `Action` without a case here fails
 * to compile.
 */
const act = (action: Action, cast: Cast, caller: Caller, id: number): Promise<Reply> => {
  const user = cast[caller];
  switch (action) {
    case 'unCacelOrders': return cancelTask(app, user, id);
    case 'cancelWardOrder': return giveTaskBack(app, user, id);
    case 'reciveWardOrders': return confirmTaskDone(app, user, id);
    case 'subOrdersTuikuan': return askTaskRefund(app, user, id);
    case 'detailOneWard': return takeTask(app, user, id);
  }
};

// Who may do what in which state; every other combination is refused and changes nothing.
const allowed: Record<Action, { from: TaskState; by: Caller[]; to: TaskState }> = {
  unCacelOrders: { from: 'open', by: ['publisher'], to: 'cancelled' },
  cancelWardOrder: { from: 'taken', by: ['runner'], to: 'open' },
  reciveWardOrders: { from: 'taken', by: ['publisher'], to: 'delivered' },
  subOrdersTuikuan: { from: 'delivered', by: ['publisher'], to: 'disputed' },
  detailOneWard: { from: 'open', by: ['runner', 'stranger'], to: 'taken' },
};
/**
 * The states `taskAt` is asked for here; `unpaid` and `voided` also exist but are not part of the
 * table.
 */
const states = ['open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled'] as const;
/**
 * 6 states × 5 actions × 3 callers give 90 cases. Only 6 of them are allowed, since a task can be
 * taken by the runner or the stranger; the other 84 must be refused.
 */
const table = states.flatMap((state) =>
  (Object.keys(allowed) as Action[]).flatMap((action) =>
    (['publisher', 'runner', 'stranger'] as const).map((caller) => [state, action, caller, allowed[action].from === state && allowed[action].by.includes(caller)] as const)));

describe('the life of a task', () => {
  // Filled in only when the tests run, whereas the table is built while they are being collected.
  // That is why its rows carry caller names and `act` looks the user up later.
  let cast: Cast;
  beforeAll(async () => {
    cast = await castOf(app);
  });

  it.each(table)('in %s, %s by the %s: allowed %s', async (state, action, caller, ok) => {
    const id = await taskAt(app, cast, state);
    // Taken after `taskAt`, which itself moves money and writes messages on the way to the state.
    // Only what the action changes can then show up as a difference.
    const before = { books: books(app), taker: takerOf(id), messages: messagesAbout(id).length };
    const reply = await act(action, cast, caller, id);
    if (!ok) {
      expect(reply.code).not.toBe('2000');
      expect(reply.msg).not.toBe('');
      // A refusal must leave the state, the books, the taker and the number of messages as they
      // were, so a notice sent before a failed check would be caught too.
      expect({ state: taskStateOf(app, id), books: books(app), taker: takerOf(id), messages: messagesAbout(id).length }).toEqual({ state, ...before });
      return;
    }
    expect(reply.code).toBe('2000');
    expect(taskStateOf(app, id)).toBe(allowed[action].to);
  });

  it('tells the publisher (kind 11) and the taker (kind 110) along the way', async () => {
    // Reaching `delivered` has already written the first three messages: two for the taking and
    // one for the done confirmation. Settling adds the last two.
    const id = await taskAt(app, cast, 'delivered');
    expect(settle(lifeDeps(app), id).code).toBe('2000');
    const told = messagesAbout(id).map(({ userId, kind, title }) => [userId === cast.publisher.id ? 'publisher' : 'taker', kind, title]);
    expect(told).toEqual([
      ['publisher', '11', '您的订单已被接单'],
      ['taker', '110', '接单成功'],
      ['taker', '110', '任务已完成'],
      ['taker', '110', '订单已结算'],
      ['publisher', '11', '订单已结算'],
    ]);
  });

  it('given back, the task is open again without its taker, the reason kept', async () => {
    const id = await taskAt(app, cast, 'taken');
    // The empty reason is refused first and must leave the task taken, or the second call could
    // not succeed. The single stored reason at the end shows that the refused try left no row.
    expect((await giveTaskBack(app, cast.runner, id, '')).msg).toBe('请填写取消原因');
    expect((await giveTaskBack(app, cast.runner, id, '课程冲突')).code).toBe('2000');
    expect({ state: taskStateOf(app, id), taker: takerOf(id) }).toEqual({ state: 'open', taker: null });
    expect(app.db.prepare('SELECT reason FROM task_give_backs WHERE task_id = ?').pluck().all(id)).toEqual(['课程冲突']);
  });

  it('cancelled, the publisher gets what was paid and the coupon back; settled, the taker gets the full reward', async () => {
    const couponId = grant(cast.publisher.id, 300);
    const start = app.stores.wallets.balance(cast.publisher.id);
    // Price 2.00 plus a 3.00 coupon makes a reward of 5.00. After the cancel the wallet is back at
    // `start` and the coupon is usable again, which the second task below depends on.
    await taskAt(app, cast, 'cancelled', { price: '2', quan: String(couponId) });
    expect(app.stores.wallets.balance(cast.publisher.id)).toBe(start);
    expect(app.stores.coupons.usableOne(cast.publisher.id, couponId, clock)).toBeDefined();

    const takerStart = app.stores.wallets.balance(cast.runner.id);
    const platformStart = app.stores.platformLedger.balance();
    await taskAt(app, cast, 'settled', { price: '2', quan: String(couponId) });
    // The same coupon again: the publisher pays 200 fen, the taker receives 500, and the platform
    // bears the 300 of the coupon.
    expect(app.stores.wallets.balance(cast.publisher.id)).toBe(start - 200);
    expect(app.stores.wallets.balance(cast.runner.id)).toBe(takerStart + 500);
    expect(app.stores.platformLedger.balance()).toBe(platformStart - 300);
  });
});

describe('at once', () => {
  it('many takers of one task: exactly one wins', async () => {
    const cast = await castOf(app);
    const id = await taskAt(app, cast, 'open');
    const takers = await Promise.all(Array.from({ length: 8 }, () => errandUser(app)));
    const replies = await Promise.all(takers.map((taker) => takeTask(app, taker, id)));
    expect(replies.filter((reply) => reply.code === '2000')).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so the index of the winning reply is also the
    // index of its taker.
    const winner = takers[replies.findIndex((reply) => reply.code === '2000')]!;
    expect(takerOf(id)).toBe(winner.id);
  });

  it('a take racing the publisher\'s cancel: one of them succeeds, and the money follows it', async () => {
    // Either request may get in first, so the expectations follow the replies, and several rounds
    // give both outcomes a chance. A new cast with 1000 fen each time keeps the balances absolute:
    // 500 left if the task was taken, 1000 if it was cancelled.
    for (let round = 0; round < 5; round++) {
      const cast = await castOf(app, 1000);
      const id = await taskAt(app, cast, 'open');
      const [taken, cancelled] = await Promise.all([takeTask(app, cast.runner, id), cancelTask(app, cast.publisher, id)]);
      expect([taken.code, cancelled.code].filter((code) => code === '2000')).toHaveLength(1);
      expect(taskStateOf(app, id)).toBe(taken.code === '2000' ? 'taken' : 'cancelled');
      expect(app.stores.wallets.balance(cast.publisher.id)).toBe(taken.code === '2000' ? 500 : 1000);
    }
  });
});

describe('money', () => {
  it('is conserved over wallet and Alipay publishing, coupons, cancels, settlements and refunds', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => errandUser(app, { balanceFen: 5000 })));
    const takers = await Promise.all(Array.from({ length: 2 }, () => errandUser(app)));
    const deps = lifeDeps(app);
    const ids: number[] = [];
    // Each user adds three ids in a fixed order: wallet with coupon, Alipay without, Alipay with
    // coupon. The loop below finds the publisher from that order.
    for (const user of users) {
      expect((await publishTask(app, user, { price: '3.5', quan: String(grant(user.id, 150)) })).code).toBe('2000');
      ids.push(newestTaskOf(app, user)!);
      ids.push(await taskPaidByAlipay(app, sandbox, user, { price: '4' }));
      ids.push(await taskPaidByAlipay(app, sandbox, user, { price: '2.02', quan: String(grant(user.id, 100)) }));
    }
    for (const [index, id] of ids.entries()) {
      // Ids 0 to 2 belong to the first user, 3 to 5 to the second and 6 to 8 to the third. The
      // fate goes by `index % 4`, out of step with the three ways of paying: the cancelled ids 0,
      // 4 and 8 cover one of each.
      const publisher = users[Math.floor(index / 3)]!;
      const taker = takers[index % 2]!;
      if (index % 4 === 0) {
        expect((await cancelTask(app, publisher, id)).code).toBe('2000');
        continue;
      }
      expect((await takeTask(app, taker, id)).code).toBe('2000');
      expect((await confirmTaskDone(app, publisher, id)).code).toBe('2000');
      if (index % 4 === 1) continue; // settled by the clock below
      expect((await askTaskRefund(app, publisher, id, index % 4 === 2 ? '0' : '1', '1.01')).code).toBe('2000');
      // Remainder 2 has its refund approved and remainder 3 has it turned down, so both decisions
      // are in the sums.
      expect(decideRefund(deps, id, index % 4 === 2 ? { approve: true } : { approve: false, note: '已完成' }).code).toBe('2000');
    }
    // Only the deps passed to `settleDue` see the later time. The tasks were confirmed at `clock`,
    // so ten minutes on they are past the one-minute wait.
    const later = { ...deps, now: () => clock + 10 * MINUTE };
    settleDue(later, MINUTE);
    // Refunds to Alipay finish outside this test's own calls, so the books are read only once no
    // refund is left in another result.
    await vi.waitFor(() => expect(app.db.prepare("SELECT COUNT(*) FROM refunds WHERE result <> 'refunded'").pluck().get()).toBe(0));
    // Limited to this test's ids, since the table above leaves tasks in unfinished states.
    // `json_each` unpacks the list from a single bound parameter.
    expect(app.db.prepare(`SELECT COUNT(*) FROM tasks WHERE id IN (SELECT value FROM json_each(?)) AND state NOT IN ('settled', 'cancelled')`).pluck().get(JSON.stringify(ids))).toBe(0);

    const after = books(app);
    for (const wallet of after.wallets) expect(wallet.balance, `user ${wallet.userId}`).toBe(wallet.billed);
    expect(after.platform.balance).toBe(after.platform.billed);
    // What users and the platform hold together must equal what came in from outside and through
    // Alipay, less what was refunded. Money created or lost in any step breaks the equation.
    expect(after.heldByUsers + after.platform.balance).toBe(after.creditedFromOutside + after.paidByAlipay - after.refundedToAlipay);
  });
});
