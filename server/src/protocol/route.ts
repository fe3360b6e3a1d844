import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Stores } from '../store';
import { Codes, type Envelope, fail, Refusal } from './envelope';
import { type Fields, readFields, readPhotoFields, registerMultipart } from './fields';
import { type KeepOptions, type PhotoBatch, photoFieldsOf, type PhotoIntake } from './photos';
import type { HandlerServices, Registry, Served, SessionContext } from './registry';
import { NOT_FOUND_MSG } from './refusals';
import { type CheckedSession, checkSession, SESSION_INVALID_MSG } from './session';

interface ProtocolDeps {
  registry: Registry;
  db: Db;
  stores: Stores;
  services: HandlerServices;
  /** Where photo operations' files go: the upload store. */
  photos: PhotoIntake;
}

interface OperationParams {
  g1: string;
  g2: string;
  op: string;
}

const valueOf = (fields: Fields, name: string): string => {
  for (const [field, value] of fields) if (field === name) return value;
  return '';
};

/** What a handler gets: one object per request, its methods on the prototype. */
class Context implements SessionContext {
  readonly userId: number;
  readonly tokenHash: string;

  constructor(
    readonly fields: Fields,
    readonly source: string,
    private readonly batch: PhotoBatch | null,
    readonly db: Db,
    readonly stores: Stores,
    readonly services: HandlerServices,
    session: CheckedSession | null,
  ) {
    // A handler of an operation without session never reads these (its context type has none).
    this.userId = session?.userId ?? 0;
    this.tokenHash = session?.tokenHash ?? '';
  }

  get photos() {
    return this.batch?.photos ?? [];
  }

  text(name: string): string {
    return valueOf(this.fields, name);
  }

  has(name: string): boolean {
    for (const [field] of this.fields) if (field === name) return true;
    return false;
  }

  keepPhotos(options?: KeepOptions): number[] {
    return this.batch?.keep(this.tokenHash === '' ? null : this.userId, options) ?? [];
  }
}

/** `GET|POST /vantrel/:g1/:g2/:op`: find the operation, read the fields, check the session, run it. */
export async function registerProtocolRoute(app: FastifyInstance, { registry, db, stores, services, photos }: ProtocolDeps): Promise<void> {
  const sessionOf = (fields: Fields): CheckedSession | null =>
    checkSession(db, valueOf(fields, 'unId'), valueOf(fields, 'loginOne'), services.now(), services.sessionLimits);

  const run = (request: FastifyRequest, served: Served, fields: Fields, batch: PhotoBatch | null, session: CheckedSession | null): unknown => {
    if (served.session && !session) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
    return served.handle(new Context(fields, request.ip, batch, db, stores, services, session));
  };

  // A photo operation checks the session before it reads a file, and keeps its photos only when it succeeds.
  const runWithPhotos = async (request: FastifyRequest, served: Served): Promise<unknown> => {
    const accept = photoFieldsOf(served.operation);
    if (!accept) throw new Error(`${served.operation.path} declares no photos`);
    const gate: { checked: boolean; session: CheckedSession | null } = { checked: false, session: null };
    const check = (fields: Fields): boolean => {
      gate.checked = true;
      gate.session = sessionOf(fields);
      return gate.session !== null || !served.session;
    };
    const batch = photos.batch();
    let accepted = false;
    try {
      const fields = await readPhotoFields(request, { accept, intake: photos, into: batch.photos, beforeFiles: check });
      if (!fields) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
      if (!gate.checked) check(fields);
      const reply = await run(request, served, fields, batch, gate.session);
      accepted = (reply as Envelope | undefined)?.code === Codes.ok;
      return reply;
    } finally {
      batch.settle(accepted);
    }
  };

  const route = {
    url: '/vantrel/:g1/:g2/:op',
    // A HEAD must not run an operation.
    exposeHeadRoute: false,
    handler: async (request: FastifyRequest<{ Params: OperationParams }>) => {
      const { g1, g2, op } = request.params;
      const served = registry.find(`${g1}/${g2}/${op}`);
      if (!served) throw new Refusal(Codes.notFound, NOT_FOUND_MSG, 404);
      if (served.operation.photos) return runWithPhotos(request, served);

      const fields = await readFields(request);
      return run(request, served, fields, null, served.session ? sessionOf(fields) : null);
    },
  };
  // The app reads with GET, which has no body: served outside the multipart scope and its hooks.
  app.route<{ Params: OperationParams }>({ ...route, method: 'GET' });
  await app.register(async (bodies) => {
    await registerMultipart(bodies);
    bodies.route<{ Params: OperationParams }>({ ...route, method: 'POST' });
  });
}
