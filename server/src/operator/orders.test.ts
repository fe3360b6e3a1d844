/*
 * Checks the errand and complaint commands against an app and a second database connection open at
 * the same time. Test helpers bring errands to a chosen state through the app, the command then
 * runs on the operator's connection, and the results are read back through the app. The database
 * is shared by all the tests, so those that check exact balances make their own cast, and the
 * others look only for their own order or complaint.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import { buildApp } from '../app';
import { type Db, openDatabase } from '../db/database';
import { runOperator, UsageError } from '../operator';
import { askRefund, books, type Cast, castOf, errandAt, rowIdOf, stateOf } from '../../test/errand-life';
import { send, useTempDir } from '../../test/fixtures';

// The operator's commands work on their own connection to the server's database, as the command
// line does beside a running server.

const tempDir = useTempDir();
let app: FastifyInstance;
let operatorDb: Db;
let cast: Cast;
// The app is built first because nothing here migrates the operator's connection; it relies on the
// tables being there already.
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
  operatorDb = openDatabase(tempDir());
  cast = await castOf(app);
});
afterAll(async () => {
  operatorDb.close();
  await app.close();
});

/**
 * No clock is passed, so commands run on the machine's time.
 */
const operator = (...args: string[]) => runOperator(operatorDb, args);
/**
 * Read through the app's stores, so a change shows only once the operator's connection has
 * committed it.
 */
const balance = (user: { id: number }) => app.stores.wallets.balance(user.id);
const lastMessage = (userId: number) =>
  app.db.prepare<[number], { kind: string; title: string; content: string }>('SELECT kind, title, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId);

/**
 * The words leave out --order, which is added for each errand; from is the one state the command
 * accepts and to is the state it leads to.
 */
type Command = readonly [words: string[], from: string, to: string];
const commands: Record<string, Command> = {
  settle: [['settle'], 'delivered', 'settled'],
  'refund approve': [['refund', 'approve'], 'disputed', 'settled'],
  'refund reject': [['refund', 'reject', '--reason', '已按时送达'], 'disputed', 'settled'],
  'errand cancel': [['errand', 'cancel', '--reason', '接单人联系不上'], 'taken', 'cancelled'],
};
const states = ['open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled'] as const;

describe('the errand commands', () => {
  // Pairs each of the four commands with each of the six states, 24 cases in all, so a command
  // that starts accepting a wrong state is caught.
  it.each(Object.entries(commands).flatMap(([name, command]) => states.map((state) => [name, state, command] as const)))(
    '%s in %s', async (_name, state, [words, from, to]) => {
      const id = await errandAt(app, cast, state);
      // Taken after the errand is set up, so the comparison shows only what the command itself
      // moved.
      const before = books(app);
      const run = () => operator(...words, '--order', String(id));
      if (state !== from) {
        // A refusal must leave both the state and the books as they were, not just throw.
        expect(run).toThrow(UsageError);
        expect([stateOf(app, id), books(app)]).toEqual([state, before]);
        return;
      }
      expect(run()).toContain(`订单 ${id}`);
      expect(stateOf(app, id)).toBe(to);
    },
  );

  it('approve the amount asked for unless told another, pay the rest to the runner, and tell both', async () => {
    // The publisher starts with 1000 fen and a new cast keeps other tests' payments out of the
    // sums.
    const local = await castOf(app, 1000);
    const id = await errandAt(app, local, 'delivered');
    expect((await askRefund(app, local.publisher, rowIdOf(app, id), '1', '1.20')).code).toBe('2000');
    // The errand cost 4.00, so 4.01 is just over the limit. Both refusals must leave the request
    // pending, or the approval after them would fail.
    expect(() => operator('refund', 'approve', '--order', String(id), '--amount', '4.01')).toThrow('退款金额不能超过实付金额4.00元');
    expect(() => operator('refund', 'approve', '--order', String(id), '--amount', '0')).toThrow(UsageError);
    expect(operator('refund', 'approve', '--order', String(id), '--amount', '1.00')).toBe(`订单 ${id} 已退款 1.00 元给发单人，3.00 元结算给接单人`);
    // Paying 400 leaves the publisher 600, and the refund of 100 makes 700. The runner gets the
    // remaining 300, although the publisher had asked for 120.
    expect([balance(local.publisher), balance(local.runner)]).toEqual([700, 300]);
    expect(lastMessage(local.publisher.id)).toMatchObject({ kind: '10', title: '退款申请已通过' });
    expect(lastMessage(local.runner.id)).toMatchObject({ kind: '100', title: '订单已结算' });
  });

  it('reject with the reason, which the publisher is told', async () => {
    const local = await castOf(app, 1000);
    const id = await errandAt(app, local, 'disputed');
    expect(() => operator('refund', 'reject', '--order', String(id))).toThrow('缺少 --reason');
    expect(operator('refund', 'reject', '--order', String(id), '--reason', '照片显示已送达')).toBe(`订单 ${id} 的退款申请已驳回，4.00 元结算给接单人`);
    expect(lastMessage(local.publisher.id)?.content).toContain('照片显示已送达');
    // A rejected request refunds nothing, so the runner receives the full 400 fen.
    expect(balance(local.runner)).toBe(400);
  });

  it('settle the errands due by the settlement delay', async () => {
    // The errand is delivered just now, so it is not due under a delay of an hour and is due at
    // once under a delay of 0.
    const id = await errandAt(app, cast, 'delivered');
    vi.stubEnv('SETTLEMENT_DELAY_SECONDS', '3600');
    try {
      expect(operator('settle', '--due')).not.toContain(String(id));
      vi.stubEnv('SETTLEMENT_DELAY_SECONDS', '0');
      // Earlier cases leave delivered errands behind, so the count is open and the id may stand
      // anywhere in the list. The word boundaries keep an id such as 12 from matching inside 112.
      expect(operator('settle', '--due')).toMatch(new RegExp(`^已结算 \\d+ 个订单：.*\\b${id}\\b`));
      // The run before settled everything that was due, so a second one finds nothing and pays no
      // one twice.
      expect(operator('settle', '--due')).toBe('没有到期待结算的订单');
    } finally {
      // Restored even when an expectation fails, so the stubbed delay does not leak into later
      // tests.
      vi.unstubAllEnvs();
    }
    expect(stateOf(app, id)).toBe('settled');
  });

  // An unknown order is worded differently by the two commands: settle reports the order as
  // missing, while refund approve reports that no request is pending.
  it.each([
    [['settle'], '缺少 --order'],
    [['settle', '--order', 'abc'], '--order 须为编号'],
    [['settle', '--order', '99999999'], '订单不存在或您无权操作该订单'],
    [['refund', 'approve', '--order', '99999999'], '该订单没有待处理的退款申请'],
  ])('refuse %j', (args, message) => {
    expect(() => operator(...args)).toThrow(new UsageError(message));
  });
});

describe('the complaint commands', () => {
  it('list the complaints to the platform and answer them once, telling the complainant', async () => {
    const id = await errandAt(app, cast, 'taken');
    // aswType decides who is asked: 2 goes to the platform and shows up in the operator's list, 3
    // goes to the runner and must not.
    const complain = (aswType: string, content: string) =>
      send(app, orders.touOneOrders, [['orderId', String(id)], ['content', content], ['quesType', '1'], ['aswType', aswType], ['type', '2'], ['picture0', '']], { user: cast.publisher });
    expect((await complain('2', '接单人一直不送'))).toMatchObject({ code: '2000' });
    expect((await complain('3', '给接单人的'))).toMatchObject({ code: '2000' });
    const listed = operator('complaint', 'list');
    expect(listed).toContain('接单人一直不送');
    expect(listed).toContain(`外卖代拿订单 ${id}（已接单）`);
    expect(listed).not.toContain('给接单人的');
    // The pattern stays within one line, so the number found belongs to the entry with this text
    // and not to an earlier one.
    const complaintId = Number(/#(\d+)[^\n]*接单人一直不送/.exec(listed)?.[1]);
    // The complaint to the runner was filed directly after the first, so its id is the next one.
    // It has to be worked out because the list does not show it.
    const toRunner = complaintId + 1;

    expect(() => operator('complaint', 'answer', '--id', String(toRunner), '--content', '平台回复')).toThrow(UsageError);
    expect(() => operator('complaint', 'answer', '--id', String(complaintId))).toThrow('缺少 --content');
    expect(operator('complaint', 'answer', '--id', String(complaintId), '--content', '已联系接单人')).toBe(`反馈 #${complaintId} 已回复`);
    // The second answer is refused, so the text the complainant reads below is still the first
    // one.
    expect(() => operator('complaint', 'answer', '--id', String(complaintId), '--content', '再次回复')).toThrow('该反馈已回复');
    expect(lastMessage(cast.publisher.id)).toMatchObject({ kind: '1000' });
    expect((await send(app, orders.toOneTousuOrders, [['touId', String(complaintId)]], { user: cast.publisher })).data).toMatchObject({ reciveNick: '平台', answers: '已联系接单人' });
    // An answered complaint leaves the list, which therefore holds only what still waits for a
    // reply.
    expect(operator('complaint', 'list')).not.toContain('接单人一直不送');
  });
});
