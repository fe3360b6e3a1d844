import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import type { Stores } from '../../store';
import { REFUNDED } from '../../store/payments';
import type { Services } from '..';
import { lifeDeps, settleDue } from './life';
import { receiveDue } from '../mall/orders';

// The order life's clock inside the server: it sends the queued refunds to the payment provider
// (also those the operator's commands decided) and, where settlement is automatic, settles the
// orders of every kind whose settlement delay has passed.

export interface OrderClockOptions {
  /** How long after the delivery an order is due for settlement (setting SETTLEMENT_DELAY_SECONDS). */
  settlementDelayMs: number;
  /** Settle due orders by itself: demo mode only; in production the operator runs `settle --due`. */
  autoSettle: boolean;
  /** How often the clock looks. */
  everyMs?: number;
  /** How long after payment a mall order counts as received, where settlement is automatic. */
  mallReceiptDelayMs?: number;
}

export const DEMO_SETTLEMENT_DELAY_S = 60;
export const PRODUCTION_SETTLEMENT_DELAY_S = 3 * 24 * 3600;
const EVERY_MS = 5_000;

/** SETTLEMENT_DELAY_SECONDS: whole seconds from 0 to 30 days; the mode's default when not given. */
export function readSettlementDelay(text: string | undefined, mode: 'demo' | 'production'): number {
  if (text === undefined || text === '') return (mode === 'demo' ? DEMO_SETTLEMENT_DELAY_S : PRODUCTION_SETTLEMENT_DELAY_S) * 1000;
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || seconds > 30 * 24 * 3600) throw new Error(`SETTLEMENT_DELAY_SECONDS must be whole seconds from 0 to 2592000, not "${text}"`);
  return seconds * 1000;
}

export function registerOrderClock(app: FastifyInstance, options: OrderClockOptions): void {
  let running = false;
  const tick = async (): Promise<void> => {
    if (running || !app.db.open) return;
    running = true;
    try {
      if (options.autoSettle) settleDue(lifeDeps(app), options.settlementDelayMs);
      if (options.autoSettle && options.mallReceiptDelayMs !== undefined) receiveDue(lifeDeps(app), options.mallReceiptDelayMs);
      await sendQueuedRefunds(app);
    } catch (error) {
      app.log.error({ err: error }, 'order clock failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), options.everyMs ?? EVERY_MS);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

const REFUND_RETRY_MS = 60_000;
/** The refunds under way in this process, so that the clock and a request never send one twice at once. */
const sending = new Set<string>();

/**
 * Sends the queued refunds to the payment provider and records each answer; one that fails is tried
 * again a minute later. Returns how many were made.
 */
export async function sendQueuedRefunds(deps: { db: Db; stores: Stores; services: Pick<Services, 'payment' | 'now'> }): Promise<number> {
  const { gateway } = deps.services.payment;
  if (!gateway) return 0;
  let made = 0;
  const due = deps.stores.payments.refundsToSend(deps.services.now() - REFUND_RETRY_MS, 20).filter((refund) => !sending.has(refund.requestNo));
  for (const refund of due) sending.add(refund.requestNo);
  for (const refund of due) {
    let reason = '';
    try {
      const result = await gateway.refund(refund.outTradeNo, refund.amountFen, refund.requestNo);
      if (!result.done) reason = result.reason;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    } finally {
      sending.delete(refund.requestNo);
    }
    if (!deps.db.open) break;
    deps.stores.payments.recordRefund({ paymentId: refund.paymentId, amountFen: refund.amountFen, requestNo: refund.requestNo, result: reason ? `failed: ${reason}` : REFUNDED, now: deps.services.now() });
    if (!reason) made++;
  }
  return made;
}
