/*
 * Runs the order and complaint list operations against an app built in a temporary directory.
 * Before the tests, one errand is brought to each of six states for a single cast, and its id is
 * kept in `ids`; the expected lists are written in terms of these ids. The order-list tests
 * therefore need this publisher to own no further errands. The complaint test builds a second cast
 * for its extra errand, so the first cast's lists stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import type { Operation } from '@contract/operation';
import { buildApp } from '../../app';
import { accept, type Cast, castOf, errandAt, rowIdOf } from '../../../test/errand-life';
import { type Reply, send, type SignedIn, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
let cast: Cast;
/**
 * The key order is part of the tests: errands are created in it, so a newest-first list shows them
 * reversed, the finished ones as cancelled, settled, disputed, delivered.
 */
const ids: Record<'open' | 'taken' | 'delivered' | 'disputed' | 'settled' | 'cancelled', number> = { open: 0, taken: 0, delivered: 0, disputed: 0, settled: 0, cancelled: 0 };
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false });
  cast = await castOf(app);
  // Awaited one after another, not in parallel, so that creation follows the key order.
  for (const state of Object.keys(ids) as (keyof typeof ids)[]) {
    // Only the delivered errand is a parcel, which gives it alone a pick-up point address to
    // search for. The title holds `_` and `%`, the wildcards of SQL's LIKE, so the search test can
    // tell a literal match from a pattern match.
    ids[state] = await errandAt(app, cast, state, { kind: state === 'delivered' ? 'parcel' : 'takeaway', title: `${state}的牛肉面_50%` });
  }
});
afterAll(() => app.close());

/**
 * Sends the paging fields as text, as a form does, and adds an empty `type` just for the
 * operations that declare that field.
 */
const list = (op: Operation, user: SignedIn, content = '', pageNo = 1, pageSize = 20): Promise<Reply> => {
  const fields: [string, string][] = [['content', content], ['pageNo', String(pageNo)], ['pageSize', String(pageSize)]];
  return send(app, op, op.fields.includes('type') ? [['type', ''], ...fields] : fields, { user });
};
const recordIds = (reply: Reply): number[] => (reply.data.list as Array<{ recordId: number }>).map((row) => row.recordId);

describe('the order lists', () => {
  it('hold each order by role and state, newest first: 进行中 before the delivery, 已完成 from it on', async () => {
    const { publisher, runner, stranger } = cast;
    expect(recordIds(await list(orders.showMyNowFaOrders, publisher))).toEqual([ids.taken, ids.open]);
    expect(recordIds(await list(orders.showMyEndFaOrders, publisher))).toEqual([ids.cancelled, ids.settled, ids.disputed, ids.delivered]);
    expect(recordIds(await list(orders.showMyNowJieOrders, runner))).toEqual([ids.taken]);
    // The cancelled errand is missing here although its state counts as finished: the runner's
    // lists select by acceptor, and this one shows under the publisher alone.
    expect(recordIds(await list(orders.showReciveEndOrders, runner))).toEqual([ids.settled, ids.disputed, ids.delivered]);
    for (const op of [orders.showMyNowFaOrders, orders.showMyEndFaOrders, orders.showMyNowJieOrders, orders.showReciveEndOrders]) {
      // The operation's name is passed as the message, so a failure in the loop tells which list
      // leaked a row.
      expect(recordIds(await list(op, stranger)), op.name).toEqual([]);
    }
  });

  it('rows carry the row id, the order id, its kind and state, and the runner to the publisher', async () => {
    const rows = (await list(orders.showMyEndFaOrders, cast.publisher)).data.list;
    const delivered = rows.find((row: { recordId: number }) => row.recordId === ids.delivered);
    // `id` and `recordId` differ in meaning: the first is the order's row in the orders tab, the
    // second the errand itself. Type '2' is the parcel code, and 400 fen read as '4.00'.
    expect(delivered).toMatchObject({
      id: rowIdOf(app, ids.delivered), recordId: ids.delivered, type: '2', typeName: '快递代取', title: 'delivered的牛肉面_50%', realPrice: '4.00',
      foodAddress: '菜鸟驿站（北门）', userAddress: '竹园3号楼502', stateName: '待结算', reciveNickName: cast.runner.nickname, reciveTel: cast.runner.tel,
    });
    const stateNames = rows.map((row: { stateName: string }) => row.stateName);
    expect(stateNames).toEqual(['已取消', '结算完成', '争议中', '待结算']);
    const open = (await list(orders.showMyNowFaOrders, cast.publisher)).data.list.find((row: { recordId: number }) => row.recordId === ids.open);
    // Nobody has accepted this errand, so the runner's fields are empty texts, not absent ones.
    expect(open).toMatchObject({ stateName: '未接单', reciveNickName: '', reciveTel: '' });
  });

  it('page by row count and by page count alike, and search the errand\'s texts literally', async () => {
    // Two ongoing orders in pages of 1: page 2 skips one row, leaving the older errand, and `last`
    // is 2.
    expect(await list(orders.showMyNowFaOrders, cast.publisher, '', 2, 1)).toMatchObject({ code: '2000', data: { sizeNumber: 1, count: 2, last: 2, list: [{ recordId: ids.open }] } });
    // Four finished orders in pages of 3: page 2 skips three rows and holds the one left, and
    // `last` is 4 / 3 rounded up, 2.
    expect(await list(orders.showMyEndFaOrders, cast.publisher, '', 2, 3)).toMatchObject({ data: { sizeNumber: 1, count: 4, last: 2, list: [{ recordId: ids.delivered }] } });
    expect(recordIds(await list(orders.showMyEndFaOrders, cast.publisher, 'settled的'))).toEqual([ids.settled]);
    expect(recordIds(await list(orders.showMyNowFaOrders, cast.publisher, '_50%'))).toEqual([ids.taken, ids.open]);
    // As a LIKE pattern, `_5%0` would match the "_50%" in every title; an empty list proves that
    // the wildcards are escaped or not used.
    expect(recordIds(await list(orders.showMyNowFaOrders, cast.publisher, '_5%0'))).toEqual([]);
    expect(recordIds(await list(orders.showMyNowFaOrders, cast.publisher, '北门'))).toEqual([]);
    // The text stands in the parcel's pick-up address, not in its title, so addresses are searched
    // too.
    expect(recordIds(await list(orders.showMyEndFaOrders, cast.publisher, '北门'))).toEqual([ids.delivered]);
  });

  // Each case sits just past a limit: pages start at 1, and both the page size and the search
  // length end at 50.
  it.each([
    ['a page of 0', '', 0, 10],
    ['a page too big', '', 1, 51],
    ['a search too long', '长'.repeat(51), 1, 10],
  ])('refuse %s', async (_label, content, pageNo, pageSize) => {
    expect((await list(orders.showMyAskList, cast.publisher, content, pageNo, pageSize)).code).toBe('4000');
  });
});

describe('the complaint lists', () => {
  // Files a complaint without photos, hence the empty `picture0`. `type` says which kind of order
  // is meant: '2' a takeaway, '1' an open order of any kind.
  const complain = (user: SignedIn, orderId: number, type: string, aswType: string, content: string) =>
    send(app, orders.touOneOrders, [['orderId', String(orderId)], ['content', content], ['quesType', '2'], ['aswType', aswType], ['type', type], ['picture0', '']], { user });

  it('list what the caller filed and what the caller is to answer; the runner\'s phone only to parties of the order', async () => {
    const { publisher, runner, stranger } = cast;
    expect((await complain(publisher, ids.taken, '2', '3', '送得太慢')).code).toBe('2000');
    // A second cast supplies an order to which the first cast's stranger is no party.
    const local = await castOf(app);
    const open = await errandAt(app, local, 'open');
    // This has to come before the acceptance below: an outsider may complain only while the order
    // is open to all.
    expect((await complain(stranger, open, '1', '1', '描述不清')).code).toBe('2000');
    // Once accepted, the order has a runner whose phone number the lists must keep from the
    // stranger.
    expect((await accept(app, local.runner, open)).code).toBe('2000');

    const filed = (await list(orders.showMyAskList, publisher)).data.list;
    // `meContent` shows the errand's title, not the complaint's own text, because the order is
    // found.
    expect(filed).toEqual([expect.objectContaining({ type: '外卖代拿', askName: publisher.nickname, meContent: 'taken的牛肉面_50%', quesName: '退款问题', stateName: '已接单', reciveNickName: runner.nickname, reciveTel: runner.tel, priceCommand: '4.00' })]);
    expect((await list(orders.showMyAswerList, runner)).data.list).toEqual([expect.objectContaining({ id: filed[0].id, reciveTel: runner.tel })]);
    const strangers = (await list(orders.showMyAskList, stranger)).data.list;
    expect(strangers).toEqual([expect.objectContaining({ reciveNickName: local.runner.nickname, reciveTel: '' })]);
    // One complaint appears in both lists under the same id: filed for the stranger, to be
    // answered for the publisher.
    expect((await list(orders.showMyAswerList, local.publisher)).data.list.map((row: { id: number }) => row.id)).toEqual([strangers[0].id]);
    expect((await list(orders.showMyAswerList, stranger)).data).toMatchObject({ list: [], count: 0 });
    // A search reaches the complaint's own text as well as, in the next check, the errand's title.
    expect((await list(orders.showMyAskList, publisher, '太慢')).data.count).toBe(1);
    expect((await list(orders.showMyAskList, publisher, '牛肉面')).data.count).toBe(1);
    expect((await list(orders.showMyAskList, publisher, '不存在')).data.count).toBe(0);

    // The complaint screen's record: the other party's number only to a party of the order.
    const record = (user: SignedIn, id: number) => send(app, orders.toOneTousuOrders, [['touId', String(id)]], { user });
    expect((await record(publisher, filed[0].id)).data).toMatchObject({ reid: rowIdOf(app, ids.taken), stateName: '已接单', faNic: publisher.nickname, jieNic: runner.nickname, reciveNick: runner.nickname, reciveTel: runner.tel, touContent: '送得太慢', answers: '' });
    // `reciveTel` depends on who asks: the publisher was given the runner's number, and the runner
    // gets the publisher's.
    expect((await record(runner, filed[0].id)).data).toMatchObject({ reciveTel: publisher.tel });
    const seenByStranger = (await record(stranger, strangers[0].id)).data;
    expect(seenByStranger).toMatchObject({ reid: rowIdOf(app, open), faNic: local.publisher.nickname });
    // The whole record is searched as text, so a phone number in any field, expected or not, fails
    // the test.
    expect(JSON.stringify(seenByStranger)).not.toMatch(new RegExp(`${local.publisher.tel}|${local.runner.tel}`));
    expect((await record(local.publisher, strangers[0].id)).data).toMatchObject({ reciveTel: local.runner.tel });
  });
});
