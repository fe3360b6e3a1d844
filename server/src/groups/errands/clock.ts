import type { FastifyInstance } from 'fastify';
import { lifeDeps, sendQueuedRefunds, settleDue } from './life';

// The errands' clock inside the server: it sends the queued refunds to the payment provider (also
// those the operator's commands decided) and, where settlement is automatic, settles the errands
// whose settlement delay has passed.

export interface ErrandClockOptions {
  /** How long after the delivery an errand is due for settlement (setting SETTLEMENT_DELAY_SECONDS). */
  settlementDelayMs: number;
  /** Settle due errands by itself: demo mode only; in production the operator runs `settle --due`. */
  autoSettle: boolean;
  /** How often the clock looks. */
  everyMs?: number;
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

export function registerErrandClock(app: FastifyInstance, options: ErrandClockOptions): void {
  let running = false;
  const tick = async (): Promise<void> => {
    if (running || !app.db.open) return;
    running = true;
    try {
      if (options.autoSettle) settleDue(lifeDeps(app), options.settlementDelayMs);
      await sendQueuedRefunds(app);
    } catch (error) {
      app.log.error({ err: error }, 'errand clock failed');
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
