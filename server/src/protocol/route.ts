import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Services } from '../services';
import { photoBatch, type PhotoBatch, photoFieldsOf } from '../services/uploads';
import type { Stores } from '../store';
import { Codes, type Envelope, fail, Refusal } from './envelope';
import { type Fields, readFields, readPhotoFields, type UploadedFile } from './fields';
import type { Registry, RequestContext, Served } from './registry';
import { NOT_FOUND_MSG } from './refusals';
import { type CheckedSession, checkSession, SESSION_INVALID_MSG } from './session';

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

const valueOf = (fields: Fields, name: string): string => fields.find(([field]) => field === name)?.[1] ?? '';

/** `GET|POST /vantrel/:g1/:g2/:op`: find the operation, read the fields, check the session, run it. */
export function registerProtocolRoute(app: FastifyInstance, { registry, db, stores, services }: ProtocolDeps): void {
  const sessionOf = (fields: Fields): CheckedSession | null => checkSession(db, valueOf(fields, 'unId'), valueOf(fields, 'loginOne'));

  const run = async (served: Served, fields: Fields, files: readonly UploadedFile[], batch: PhotoBatch | null, session: CheckedSession | null): Promise<unknown> => {
    const values = new Map(fields);
    const base: RequestContext = {
      fields,
      files,
      text: (name) => values.get(name) ?? '',
      has: (name) => values.has(name),
      file: (name) => files.find((file) => file.field === name),
      photos: batch?.photos ?? [],
      keepPhotos: () => batch?.keep(session?.userId ?? null) ?? [],
      db,
      stores,
      services,
    };
    if (!served.session) return served.handle(base);
    if (!session) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
    return served.handle({ ...base, userId: session.userId, tokenHash: session.tokenHash });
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
    const batch = photoBatch(services.uploads, stores, services.now);
    let accepted = false;
    try {
      const fields = await readPhotoFields(request, { accept, uploads: services.uploads, into: batch.photos, beforeFiles: check });
      if (!fields) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
      if (!gate.checked) check(fields);
      const reply = await run(served, fields, [], batch, gate.session);
      accepted = (reply as Envelope | undefined)?.code === Codes.ok;
      return reply;
    } finally {
      batch.settle(accepted);
    }
  };

  app.route<{ Params: OperationParams }>({
    method: ['GET', 'POST'],
    url: '/vantrel/:g1/:g2/:op',
    // A HEAD must not run an operation.
    exposeHeadRoute: false,
    handler: async (request) => {
      const { g1, g2, op } = request.params;
      const served = registry.find(`${g1}/${g2}/${op}`);
      if (!served) throw new Refusal(Codes.notFound, NOT_FOUND_MSG, 404);
      if (served.operation.photos) return runWithPhotos(request, served);

      const { fields, files } = await readFields(request);
      return run(served, fields, files, null, served.session ? sessionOf(fields) : null);
    },
  });
}
