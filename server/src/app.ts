import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, migrate, openDatabase } from './db/database';
import { registerDevRoutes } from './dev/routes';
import { groupModules } from './groups';
import { registerBodyParsers } from './protocol/fields';
import { clientErrorHandler, registerRefusals } from './protocol/refusals';
import { createRegistry, type GroupModule } from './protocol/registry';
import { type LoggerOption, loggerOptions, quietLogController, registerRequestLog } from './protocol/request-log';
import { registerProtocolRoute } from './protocol/route';
import type { ClientSettings, Services } from './services';
import { type PaymentOptions, setUpPayments } from './services/checkout/alipay-routes';
import { createPasswords } from './services/passwords';
import { createPushHub, registerPushRoutes } from './services/push-hub';
import { loadServerSecret } from './services/server-secret';
import { createDevOutbox, type SmsSender } from './services/sms';
import { createUploads, registerPhotoRoute } from './services/uploads';
import { type Stores, storesOf } from './store';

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
  /** log2 of scrypt's N for new password hashes; tests pass a cheap one. */
  passwordCost?: number;
  /** Where verification codes go; the development outbox in the data folder unless given. */
  sms?: SmsSender;
  now?: () => number;
  /** The server secret (setting SERVER_SECRET); without it one is made once in the data folder. */
  serverSecret?: string;
  /** The protocol version still served and the update offered to older clients. */
  client?: ClientSettings;
  /** The Alipay account and the payment time-out; see PaymentOptions. */
  payment?: PaymentOptions;
}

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
    logController: quietLogController(),
    clientErrorHandler,
  });
  try {
    const db = openDatabase(options.dataDir);
    app.addHook('onClose', (_instance, done) => {
      db.close();
      done();
    });
    migrate(db);
    const payments = setUpPayments(app, options.mode ?? 'production', options.dataDir, options.payment);
    const services: Services = {
      push: createPushHub(),
      sms: options.sms ?? createDevOutbox(options.dataDir),
      passwords: createPasswords(options.passwordCost),
      serverSecret: loadServerSecret(options.dataDir, options.serverSecret),
      now: options.now ?? Date.now,
      client: options.client ?? DEFAULT_CLIENT,
      payment: payments.service,
      uploads: createUploads(options.dataDir),
    };
    const stores = storesOf(db);
    app.decorate('db', db);
    app.decorate('stores', stores);
    app.decorate('services', services);

    registerRequestLog(app);
    registerRefusals(app);
    await registerBodyParsers(app);

    const registry = createRegistry();
    for (const addGroup of options.groups ?? groupModules) addGroup(registry);
    registerProtocolRoute(app, { registry, db, stores, services });
    registerPhotoRoute(app, { stores, services });
    registerPushRoutes(app, services.push);
    payments.register();

    if ((options.mode ?? 'production') === 'demo') registerDevRoutes(app);
    if (options.staticDir && fs.existsSync(options.staticDir)) {
      await app.register(fastifyStatic, {
        root: options.staticDir,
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
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
