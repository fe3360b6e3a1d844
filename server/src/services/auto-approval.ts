import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { PushHub } from './push-hub';

/** Approves the records of one kind that have waited since `sentBefore` or longer. */
export type AutoApprover = (db: Db, push: PushHub, sentBefore: number, now: number) => void;

/** Demo mode: the server approves what has waited `delayMs`, each kind by its approver, until it closes. */
export function registerAutoApproval(app: FastifyInstance, delayMs: number, approvers: readonly AutoApprover[]): void {
  const { db, services } = app;
  const timer = setInterval(
    () => {
      if (!db.open) return;
      for (const approve of approvers) {
        try {
          approve(db, services.push, services.now() - delayMs, services.now());
        } catch {
          // The database was busy (an operator's transaction); the next round approves them.
        }
      }
    },
    Math.max(50, Math.min(1000, delayMs)),
  );
  timer.unref();
  app.addHook('preClose', (done) => {
    clearInterval(timer);
    done();
  });
}
