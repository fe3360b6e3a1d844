/*
 * Checks that sendMessage both stores a message and pushes it to the recipient's connected device,
 * against a real database and push hub made afresh for each test. `deviceOf` plays a signed-in
 * device by attaching a stream to the hub and collecting what is written to it, so a test can
 * compare the stored row with the pushed frames.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser } from '../../test/fixtures';
import { type Db, migrate, openDatabase } from '../db/database';
import { createSession, hashToken, useTokenKey } from '../protocol/session';
import { sendMessage } from './inbox';
import { createPushHub, setSessionCid, type PushHub } from './push-hub';

let dir = '';
let db: Db;
let hub: PushHub;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-inbox-'));
  db = openDatabase(dir);
  migrate(db);
  // Set before `deviceOf` creates and hashes session tokens on this database.
  useTokenKey(db, Buffer.alloc(32, 7));
  hub = createPushHub();
});
// Hub and database are closed before their directory is deleted, so nothing still holds its files.
afterEach(() => {
  hub.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function deviceOf(cid: string) {
  const userId = addUser(db).id;
  const token = createSession(db, userId);
  setSessionCid(db, token, cid);
  const frames: unknown[] = [];
  // The stream is attached under the token's hash, not the token itself. Only chunks starting with
  // "data: " are kept, and slice(6) drops that prefix before parsing.
  hub.attach({ sessionId: hashToken(db, token), userId }, { write: (chunk) => { if (chunk.startsWith('data: ')) frames.push(JSON.parse(chunk.slice(6))); }, end: () => {} });
  return { userId, frames };
}

describe('sending a message', () => {
  it('lands unread in the recipient\'s inbox and reaches only the recipient\'s device', () => {
    const alice = deviceOf('cid-alice');
    const bob = deviceOf('cid-bob');
    const id = sendMessage(db, hub, { userId: alice.userId, category: 2, kind: '10', canshu: '7', isSend: '1', title: '订单已接', content: '你的外卖订单已被接单' }, 1234);

    expect(db.prepare('SELECT user_id, category, kind, canshu, is_send, title, content, is_read, created_at FROM messages WHERE id = ?').get(id)).toEqual({
      user_id: alice.userId, category: 2, kind: '10', canshu: '7', is_send: '1', title: '订单已接', content: '你的外卖订单已被接单', is_read: 0, created_at: 1234,
    });
    // The pushed `canshu` is the category, 2, and not the '7' stored in the row. No target was
    // given, so `hrefs` is the message page.
    expect(alice.frames).toEqual([{ title: '订单已接', content: '你的外卖订单已被接单', payload: { canshu: '2', hrefs: '/pages/message/message' } }]);
    expect(bob.frames).toEqual([]);
  });

  it('passes a tap target of its own', () => {
    const carol = deviceOf('cid-carol');
    // A given `hrefs` replaces the message page, and `shopNewsCur` joins the payload.
    sendMessage(db, hub, {
      userId: carol.userId, category: 1, kind: '3', title: '新留言', content: '有人给你的商品留言',
      hrefs: '/pages/personal-center/shoppingCart/shoppingCart', shopNewsCur: 1,
    });
    expect(carol.frames).toEqual([{ title: '新留言', content: '有人给你的商品留言', payload: { canshu: '1', hrefs: '/pages/personal-center/shoppingCart/shoppingCart', shopNewsCur: 1 } }]);
  });

  it('is kept even when the recipient has no device connected', () => {
    // The user is made without `deviceOf`, so the hub has nothing attached to write to.
    const userId = addUser(db).id;
    sendMessage(db, hub, { userId, category: 0, kind: '6', title: 't', content: 'c' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId)).toEqual({ n: 2 });
  });
});
