import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type AppMode, buildApp } from './app';
import { SANDBOX_DIR } from './services/alipay-sandbox';
import type { PaymentOptions } from './services/checkout/alipay-routes';
import { readAlipayAccount, readPaymentTimeout } from './services/payment-gateway';
import { readSettlementDelay } from './services/order-life/clock';
import { readMallReceiptDelay } from './services/mall/orders';
import { seedDemo } from './seed';
import { type LimitSettings, readLimits } from './limits';
import { readReviewSettings, type ReviewSettings } from './review-settings';
import { readTimeZone } from './time';

const CLOSE_GRACE_MS = 3000;
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  mode: AppMode;
  /** The built app. */
  staticDir: string;
  /** SERVER_SECRET; without it the server makes one in the data folder. */
  serverSecret?: string;
  /** The Alipay account (ALIPAY_*) and PAYMENT_TIMEOUT_MINUTES. */
  payment: PaymentOptions;
  /** SETTLEMENT_DELAY_SECONDS: how long after delivery an errand is settled. */
  settlementDelayMs: number;
  /** MALL_RECEIPT_DELAY_SECONDS: how long after payment a mall order counts as received. */
  mallReceiptDelayMs: number;
  /** Session lifetimes, push streams and code sending (see limits.ts). */
  limits: LimitSettings;
  /** The personal-data key, demo auto-approval and the smallest withdrawal (see review-settings.ts). */
  review: ReviewSettings;
  /** TIME_ZONE: the campus's zone of every shown time. */
  timeZone: string;
}

/**
 * The settings of a start, read from the environment. `npm start` reads them before it builds the
 * app, since the build itself sets NODE_ENV to production.
 */
export function readSettings(env: NodeJS.ProcessEnv): StartSettings {
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    mode: env.NODE_ENV === 'production' ? 'production' : 'demo',
    staticDir: path.resolve(env.DIST_DIR || path.join(repositoryRoot, 'dist')),
    serverSecret: env.SERVER_SECRET || undefined,
    payment: { alipay: readAlipayAccount(env), timeoutMinutes: readPaymentTimeout(env.PAYMENT_TIMEOUT_MINUTES) },
    settlementDelayMs: readSettlementDelay(env.SETTLEMENT_DELAY_SECONDS, env.NODE_ENV === 'production' ? 'production' : 'demo'),
    mallReceiptDelayMs: readMallReceiptDelay(env.MALL_RECEIPT_DELAY_SECONDS, env.NODE_ENV === 'production' ? 'production' : 'demo'),
    limits: readLimits(env),
    review: readReviewSettings(env, env.NODE_ENV === 'production' ? 'production' : 'demo'),
    timeZone: readTimeZone(env.TIME_ZONE),
  };
}

export async function startServer({ port, host, dataDir, mode, staticDir, serverSecret, payment, settlementDelayMs, mallReceiptDelayMs, limits, review, timeZone }: StartSettings): Promise<void> {
  // Whatever the server writes (database, uploads, outbox, keys) is for its own user only.
  process.umask(0o077);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    console.warn(`The app is not built (no ${staticDir}); serving the API only.`);
  }
  const app = await buildApp({ dataDir, mode, staticDir, logger: true, serverSecret, payment, errands: { settlementDelayMs }, mallReceiptDelayMs, timeZone, ...limits, ...review });
  if (mode === 'demo') {
    const accounts = await seedDemo(app.db, { serverSecret: app.services.serverSecret, personalData: app.services.personalData });
    if (accounts.length > 0) console.log(`demo accounts: ${accounts.map((account) => `${account.tel} / ${account.password}`).join(', ')}`);
    for (const account of accounts) {
      if (account.payPassword) console.log(`demo payment password of ${account.tel}: ${account.payPassword}`);
    }
  }

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // Requests under way get a moment to finish; a connection that never sent one (a browser's
    // preconnect) would otherwise hold the close until Node's header time-out.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('close failed:', error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port, host });
  if (mode === 'demo') console.log('demo mode: development routes are on');
  if (review.autoApproveMs) console.log(`demo mode: verification submissions are approved after ${review.autoApproveMs / 1000} s`);
  if (!payment.alipay) {
    console.log(mode === 'demo' ? `Alipay: the demo sandbox cashier (keys in ${path.join(dataDir, SANDBOX_DIR)})` : 'Alipay: off (no ALIPAY_* settings)');
  }
  console.log(`data folder: ${dataDir}`);
}

const startFailed = (error: unknown): never => {
  console.error('start failed:', error instanceof Error ? error.message : String(error));
  process.exit(1);
};

/** The settings, or the start ends with the message of the one that is wrong. */
export function readSettingsOrExit(env: NodeJS.ProcessEnv): StartSettings {
  try {
    return readSettings(env);
  } catch (error) {
    return startFailed(error);
  }
}

export function startOrExit(settings: StartSettings): Promise<void> {
  return startServer(settings).catch(startFailed);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await startOrExit(readSettingsOrExit(process.env));
