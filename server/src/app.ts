import fs from 'node:fs';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, migrate, openDatabase } from './db/database';
import { registerDevRoutes } from './dev/routes';
import { groupModules } from './groups';
import { registerOrderClock, readSettlementDelay } from './services/order-life/clock';
import { readMallReceiptDelay } from './services/mall/orders';
import { parseQuery, registerFormParser } from './protocol/fields';
import { registerSecurityHeaders } from './protocol/headers';
import { clientErrorHandler, frameworkErrors, registerRefusals } from './protocol/refusals';
import { createRegistry, type GroupModule } from './protocol/registry';
import { type LoggerOption, loggerOptions, registerRequestLog, requestLogController } from './protocol/request-log';
import { registerProtocolRoute } from './protocol/route';
import { useSessionClock, useTokenKey } from './protocol/session';
import type { ClientSettings, Services } from './services';
import { type PaymentOptions, setUpPayments } from './services/checkout/alipay-routes';
import { type AttemptRules, createAttemptLimiter } from './services/attempts';
import type { QueueLimits } from './services/busy-queue';
import { createPasswords } from './services/passwords';
import { registerPushBridge } from './services/push-bridge';
import { createPushHub, type PushLimits, registerPushRoutes } from './services/push-hub';
import { loadPersonalData } from './services/personal-data';
import { loadServerSecret } from './services/server-secret';
import { createDevOutbox, type SmsSender } from './services/sms';
import { createUploads, registerPhotoRoute, type UploadOptions } from './services/uploads';
import { registerAutoApproval } from './services/auto-approval';
import { approveWaitingVerifications } from './services/verification';
import { approveWaitingPosts } from './services/wall-review';
import { approveWaitingWorkers } from './services/housekeeping-workers';
import { DEFAULT_SMS_SEND_LIMITS, type SmsSendLimits } from './services/verification-codes';
import { DEFAULT_WITHDRAWAL_MINIMUM_FEN } from './services/withdrawals';
import { type Stores, storesOf } from './store';
import { DEFAULT_TIME_ZONE, useTimeZone } from './time';
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './store/sessions';

export type AppMode = 'demo' | 'production';

export const DEFAULT_CLIENT: ClientSettings = {
  minVersions: 3,
  update: {
    banben: '1.1.0',
    versions: '1.0.0',
    content: '优化登录与注册流程、修复已知问题',
    androiPath: 'https://download.lingzhou.example/app/latest.apk',
  },
};

export interface AppOptions {
  dataDir: string;
  /** Demo mode adds the development routes; without it the server runs in production mode. */
  mode?: AppMode;
  /** The built app, served at '/' when given and present. */
  staticDir?: string;
  logger?: LoggerOption;
  /** The operation groups; all of them unless given (tests pass their own). */
  groups?: readonly GroupModule[];
  /** Argon2id's memory in MiB for new password hashes (19 unless given); tests pass a cheap one. */
  passwordCost?: number;
  /** Where verification codes go; the development outbox in the data folder unless given. */
  sms?: SmsSender;
  now?: () => number;
  /** The campus's zone for every time shown and every calendar day (setting TIME_ZONE); Asia/Shanghai unless given. */
  timeZone?: string;
  /** The server secret (setting SERVER_SECRET); without it one is made once in the data folder. */
  serverSecret?: string;
  /** The protocol version still served and the update offered to older clients. */
  client?: ClientSettings;
  /** The Alipay account and the payment time-out; see PaymentOptions. */
  payment?: PaymentOptions;
  /** SESSION_IDLE_DAYS, SESSION_MAX_DAYS: 30 and 180 days unless given. */
  sessionLimits?: SessionLimits;
  /** PUSH_STREAMS_PER_USER, PUSH_STREAMS_TOTAL. */
  pushLimits?: PushLimits;
  /** SMS_PER_SOURCE_PER_HOUR, SMS_TOTAL_PER_HOUR. */
  smsLimits?: SmsSendLimits;
  /** How many password hashes run at once and how long one may wait for its turn. */
  hashQueue?: QueueLimits;
  /** PHOTO_LONGEST_EDGE and the photo decoding queue (see services/uploads.ts). */
  photos?: Omit<UploadOptions, 'stores' | 'now'>;
  /** The waits of a source after wrong password logins. */
  loginAttempts?: AttemptRules;
  /** The key of identity data and withdrawal accounts (setting PERSONAL_DATA_KEY); without it one is made once in the data folder. */
  personalDataKey?: string;
  /** Demo mode only: verification submissions are approved after this many ms (AUTO_APPROVE_SECONDS); off unless given. */
  autoApproveMs?: number | null;
  /** The smallest withdrawal in fen (WITHDRAWAL_MINIMUM); 1.00 yuan unless given. */
  withdrawalMinimumFen?: number;
  /** Errand settlement: the delay after delivery (the mode's default unless given) and whether the server settles by itself (demo mode unless given). */
  errands?: { settlementDelayMs?: number; autoSettle?: boolean; clockEveryMs?: number };
  /** How long after payment a mall order counts as received (the mode's default unless given); automatic where settlement is. */
  mallReceiptDelayMs?: number;
}

/** How the built app is served: its pre-compressed files, hashed ones cached for good, the page asked for anew. */
export const builtAppFiles = (root: string): FastifyStaticOptions => ({
  root,
  prefix: '/',
  index: ['index.html'],
  // The build writes .br and .gz siblings of its text files.
  preCompressed: true,
  cacheControl: false,
  setHeaders: (res, file) => {
    // Hashed build files never change under their name; the page itself is asked for anew.
    res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
  },
});

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    stores: Stores;
    services: Services;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: requestLogController(),
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler,
    frameworkErrors,
  });
  try {
    useTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
    const db = openDatabase(options.dataDir);
    app.addHook('onClose', (_instance, done) => {
      db.close();
      done();
    });
    migrate(db);
    const payments = setUpPayments(app, options.mode ?? 'production', options.dataDir, options.payment);
    const stores = storesOf(db);
    const now = options.now ?? Date.now;
    const sessionLimits = options.sessionLimits ?? DEFAULT_SESSION_LIMITS;
    useSessionClock(db, now);
    const services: Services = {
      push: createPushHub({
        limits: options.pushLimits,
        isLive: (sessionId) => stores.sessions.liveUser(sessionId, now(), sessionLimits) !== undefined,
      }),
      sms: options.sms ?? createDevOutbox(options.dataDir),
      passwords: createPasswords(options.passwordCost, options.hashQueue),
      serverSecret: loadServerSecret(options.dataDir, options.serverSecret),
      now,
      client: options.client ?? DEFAULT_CLIENT,
      payment: payments.service,
      uploads: createUploads(options.dataDir, { ...options.photos, stores, now }),
      sessionLimits,
      smsLimits: options.smsLimits ?? DEFAULT_SMS_SEND_LIMITS,
      loginAttempts: createAttemptLimiter(options.loginAttempts),
      personalData: loadPersonalData(options.dataDir, options.personalDataKey),
      withdrawalMinimumFen: options.withdrawalMinimumFen ?? DEFAULT_WITHDRAWAL_MINIMUM_FEN,
    };
    useTokenKey(db, services.serverSecret);
    app.decorate('db', db);
    app.decorate('stores', stores);
    app.decorate('services', services);

    registerRequestLog(app);
    registerRefusals(app);
    registerSecurityHeaders(app);
    registerFormParser(app);

    const registry = createRegistry();
    for (const addGroup of options.groups ?? groupModules) addGroup(registry);
    await registerProtocolRoute(app, { registry, db, stores, services, photos: services.uploads });
    registerPhotoRoute(app, { stores, services });
    registerPushRoutes(app, services.push);
    registerPushBridge(app);
    payments.register();
    const mode = options.mode ?? 'production';
    registerOrderClock(app, {
      settlementDelayMs: options.errands?.settlementDelayMs ?? readSettlementDelay(undefined, mode),
      autoSettle: options.errands?.autoSettle ?? mode === 'demo',
      everyMs: options.errands?.clockEveryMs,
      mallReceiptDelayMs: options.mallReceiptDelayMs ?? readMallReceiptDelay(undefined, mode),
    });

    if (mode === 'demo' && options.autoApproveMs != null) registerAutoApproval(app, options.autoApproveMs, [approveWaitingVerifications, approveWaitingPosts, approveWaitingWorkers]);
    if ((options.mode ?? 'production') === 'demo') registerDevRoutes(app);
    if (options.staticDir && fs.existsSync(options.staticDir)) {
      await app.register(fastifyStatic, builtAppFiles(options.staticDir));
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
