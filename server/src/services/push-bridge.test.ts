/*
 * Checks that messages written without a push hub reach the devices later through the bridge, once
 * and only while fresh. The first three tests write to the inbox of one shared app and mostly call
 * `pushWaiting` by hand with a recording hub and a chosen time. The last one starts a second
 * server and lets its own timer do the work. Users are added per test, so recipients do not mix.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { addUser, useTempDir } from '../../test/fixtures';
import { runOperator } from '../operator';
import { MESSAGES_ROUTE, sendMessage } from './inbox';
import { PUSH_BRIDGE_MAX_AGE_MS, pushWaiting } from './push-bridge';
import type { PushHub, PushMessage } from './push-hub';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

/** A hub that records what it is asked to send. */
function recorder(): { hub: PushHub; sent: Array<{ userId: number; message: PushMessage }> } {
  const sent: Array<{ userId: number; message: PushMessage }> = [];
  const hub = { sendToUser: (_db: unknown, userId: number, message: PushMessage) => sent.push({ userId, message }) } as unknown as PushHub;
  return { hub, sent };
}

describe('the push bridge', () => {
  it('pushes each message another process wrote once, as the server would have pushed it', () => {
    const { hub, sent } = recorder();
    const alice = addUser(app.db).id;
    const bob = addUser(app.db).id;
    const now = Date.now();
    // A null hub stores the message and leaves its push waiting, as a write from another process
    // does. Nothing is awaited from here to the last expectation, so the shared app's own timer
    // cannot run in between and take the rows first.
    sendMessage(app.db, null, { userId: alice, category: 0, kind: '6', title: '系统维护', content: '今晚停机' }, now);
    sendMessage(app.db, null, { userId: bob, category: 1, kind: '3', title: '新留言', content: '有人留言', hrefs: '/pages/personal-center/shoppingCart/shoppingCart', shopNewsCur: 1 }, now);
    expect(pushWaiting(app.db, hub, now + 1000)).toBe(2);
    // A message without `hrefs` leads to the inbox route, and the category travels as text in
    // `canshu`. `shopNewsCur` must arrive as the number 1, which `pushWaiting` restores from
    // all-digit text.
    expect(sent).toEqual([
      { userId: alice, message: { title: '系统维护', content: '今晚停机', payload: { canshu: '0', hrefs: MESSAGES_ROUTE } } },
      { userId: bob, message: { title: '新留言', content: '有人留言', payload: { canshu: '1', hrefs: '/pages/personal-center/shoppingCart/shoppingCart', shopNewsCur: 1 } } },
    ]);
    expect(pushWaiting(app.db, hub, now + 2000)).toBe(0);
    expect(sent).toHaveLength(2);
  });

  it('drops a push that waited too long (no server was running), and keeps the message', () => {
    const { hub, sent } = recorder();
    const userId = addUser(app.db).id;
    // One millisecond past the limit: the age must exceed 600000 ms to be dropped, so exactly ten
    // minutes would still be sent.
    const then = Date.now() - PUSH_BRIDGE_MAX_AGE_MS - 1;
    const id = sendMessage(app.db, null, { userId, category: 0, kind: '6', title: '旧消息', content: '很久以前' }, then);
    expect(pushWaiting(app.db, hub, Date.now())).toBe(0);
    expect(sent).toEqual([]);
    // Taking a batch removes its rows even when a push is skipped for age, so a stale one is not
    // looked at again.
    expect(app.db.prepare('SELECT COUNT(*) FROM pending_pushes').pluck().get()).toBe(0);
    expect(app.db.prepare('SELECT title FROM messages WHERE id = ?').pluck().get(id)).toBe('旧消息');
  });

  it('leaves nothing waiting for a message the server pushed itself', () => {
    const { hub } = recorder();
    sendMessage(app.db, hub, { userId: addUser(app.db).id, category: 2, kind: '10', title: '订单已接', content: '' });
    expect(app.db.prepare('SELECT COUNT(*) FROM pending_pushes').pluck().get()).toBe(0);
  });

  it('runs in the server: an operator\'s message reaches the push hub without a request', async () => {
    const other = await buildApp({ dataDir: path.join(tempDir(), 'running'), logger: false });
    try {
      const user = addUser(other.db, { tel: '13500000001' });
      const pushed = vi.spyOn(other.services.push, 'sendToUser');
      runOperator(other.db, ['message', 'send', '--to', '13500000001', '--title', '停水通知', '--content', '明日停水']);
      // The bridge looks every 1500 ms, so 5 seconds leave room for about three looks, should one
      // find the database busy.
      await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith(other.db, user.id, expect.objectContaining({ title: '停水通知' })), { timeout: 5000, interval: 100 });
    } finally {
      await other.close();
    }
  });
});
