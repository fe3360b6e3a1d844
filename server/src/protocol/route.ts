import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { Services } from '../services';
import type { Stores } from '../store';
import { Codes, fail, Refusal } from './envelope';
import { readFields } from './fields';
import type { Registry, RequestContext } from './registry';
import { NOT_FOUND_MSG } from './refusals';
import { checkSession, SESSION_INVALID_MSG } from './session';

interface ProtocolDeps {
  registry: Registry;
  db: Db;
  stores: Stores;
  services: Services;
}

interface OperationParams {
  g1: string;
  g2: string;
  op: string;
}

/** `GET|POST /vantrel/:g1/:g2/:op`: find the operation, read the fields, check the session, run it. */
export function registerProtocolRoute(app: FastifyInstance, { registry, db, stores, services }: ProtocolDeps): void {
  app.route<{ Params: OperationParams }>({
    method: ['GET', 'POST'],
    url: '/vantrel/:g1/:g2/:op',
    // A HEAD must not run an operation.
    exposeHeadRoute: false,
    handler: async (request) => {
      const { g1, g2, op } = request.params;
      const served = registry.find(`${g1}/${g2}/${op}`);
      if (!served) throw new Refusal(Codes.notFound, NOT_FOUND_MSG, 404);

      const { fields, files } = await readFields(request);
      const values = new Map(fields);
      const base: RequestContext = {
        fields,
        files,
        text: (name) => values.get(name) ?? '',
        has: (name) => values.has(name),
        file: (name) => files.find((file) => file.field === name),
        db,
        stores,
        services,
      };

      if (!served.session) return served.handle(base);
      const session = checkSession(db, base.text('unId'), base.text('loginOne'));
      if (!session) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
      return served.handle({ ...base, userId: session.userId, tokenHash: session.tokenHash });
    },
  });
}
