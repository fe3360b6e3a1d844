import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { storesOf } from '../store';
import { pushToDevices } from './inbox';
import type { PushHub } from './push-hub';

// Messages that another process wrote into the inbox (the operator's command line) reach the
// devices through the running server: it looks for waiting pushes every so often and sends them.
// A look that finds none is one indexed read without a write lock.

export const PUSH_BRIDGE_INTERVAL_MS = 1500;
/** A push that waited longer than this (no server was running) is dropped; the message stays in the inbox. */
export const PUSH_BRIDGE_MAX_AGE_MS = 10 * 60_000;
const BATCH = 100;

/** Sends the waiting pushes (a batch of them); returns how many were sent. */
export function pushWaiting(db: Db, push: PushHub, now: number): number {
  const { pendingPushes } = storesOf(db);
  if (!pendingPushes.waiting()) return 0;
  let sent = 0;
  for (const waiting of pendingPushes.take(BATCH)) {
    if (now - waiting.createdAt > PUSH_BRIDGE_MAX_AGE_MS) continue;
    const shopNewsCur = waiting.shopNewsCur === null ? undefined : /^\d+$/.test(waiting.shopNewsCur) ? Number(waiting.shopNewsCur) : waiting.shopNewsCur;
    pushToDevices(db, push, { ...waiting, shopNewsCur });
    sent++;
  }
  return sent;
}

/** Makes the server look for waiting pushes until it closes. */
export function registerPushBridge(app: FastifyInstance, everyMs = PUSH_BRIDGE_INTERVAL_MS): void {
  const timer = setInterval(() => {
    if (!app.db.open) return;
    try {
      pushWaiting(app.db, app.services.push, app.services.now());
    } catch {
      // The database was busy (an operator's transaction); the next look sends them.
    }
  }, everyMs);
  timer.unref();
  app.addHook('preClose', (done) => {
    clearInterval(timer);
    done();
  });
}
