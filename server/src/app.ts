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
import type { Services } from './services';
import { createPushHub, registerPushRoutes } from './services/push-hub';

export type AppMode = 'demo' | 'production';

export interface AppOptions {
  dataDir: string;
  /** Demo mode adds the development routes. */
  mode?: AppMode;
  /** The built app, served at '/' when given and present. */
  staticDir?: string;
  logger?: LoggerOption;
  /** The operation groups; all of them unless given (tests pass their own). */
  groups?: readonly GroupModule[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
    const services: Services = { push: createPushHub() };
    app.decorate('db', db);
    app.decorate('services', services);

    registerRequestLog(app);
    registerRefusals(app);
    await registerBodyParsers(app);

    const registry = createRegistry();
    for (const addGroup of options.groups ?? groupModules) addGroup(registry);
    registerProtocolRoute(app, { registry, db, services });
    registerPushRoutes(app, services.push);

    if ((options.mode ?? 'demo') === 'demo') registerDevRoutes(app);
    if (options.staticDir && fs.existsSync(options.staticDir)) {
      await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', index: ['index.html'] });
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
