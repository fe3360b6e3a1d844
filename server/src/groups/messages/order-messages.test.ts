/*
 * Walks one taken errand through the app to check the messages it leaves with its parties, and
 * which of them opening the errand marks read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { messages } from '@contract/groups/messages';
import { buildApp } from '../../app';
import { castOf, errandAt } from '../../../test/errand-life';
import { send, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  // The clock is fixed, so the errand's course does not depend on when the test runs.
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false, now: () => Date.parse('2030-05-01T04:00:00Z') });
});
afterAll(() => app.close());

it('an order\'s messages carry the order and the other party, and opening the order reads them', async () => {
  const cast = await castOf(app);
  const id = await errandAt(app, cast, 'taken', { kind: 'takeaway' });
  const orderRows = async (user: typeof cast.publisher) =>
    (await send(app, messages.showOrdersMess, [['content', ''], ['pageNo', '1'], ['pageSize', '10']], { user })).data.list as Array<Record<string, string>>;

  const [toPublisher] = await orderRows(cast.publisher);
  expect(toPublisher).toMatchObject({ kind: '10', isSend: '1', canshu: String(id), meContent: '外卖代拿', isRead: '0' });
  expect(Number(toPublisher.priceCommand)).toBeGreaterThan(0);
  // Index 2 is the order category, the same 2 the SQL below filters on.
  expect(app.stores.messages.unreadCounts(cast.runner.id)[2]).toBe(1);

  // Opening the errand reads the opener's messages about it, not the other party's.
  await send(app, errands.toOneFoodOrders, [['orderId', String(id)]], { user: cast.publisher });
  // Exactly one row is expected, so this also shows that opening the errand added no second
  // message.
  expect((await orderRows(cast.publisher)).map((row) => row.isRead)).toEqual(['1']);
  // Still 1: the publisher opened the errand, the runner did not.
  expect(app.stores.messages.unreadCounts(cast.runner.id)[2]).toBe(1);
  // The other party is stored as the sender: the publisher's message names the runner.
  expect(app.db.prepare('SELECT sender_id FROM messages WHERE user_id = ? AND category = 2').pluck().all(cast.publisher.id)).toEqual([cast.runner.id]);
});
