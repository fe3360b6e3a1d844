import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AppOptions, buildApp, builtAppFiles } from '../../server/src/app';
import type { Db } from '../../server/src/db/database';
import { createSession } from '../../server/src/protocol/session';
import { hashPassword } from '../../server/src/services/passwords';

// The built app behind the real local server, and a built folder behind the same static plugin
// with the same settings, so that both sides of a comparison are served alike (the build's
// pre-compressed files, as `npm start` serves them).

export interface Served {
  url: string;
  close(): Promise<void>;
}

const listen = async (app: { listen(o: { port: number; host: string }): Promise<string>; server: { address(): unknown } }) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
};

export async function serveFolder(dir: string): Promise<Served> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, builtAppFiles(dir));
  const url = await listen(app);
  return { url, close: () => app.close() };
}

export const BENCH_ACCOUNT = { tel: '13912345678', password: 'bench-pass-1', nickname: '测速用户' } as const;

export interface AppServed extends Served {
  app: FastifyInstance;
  db: Db;
  /** A user with a password, for the automatic login; null when the store has no password column yet. */
  account: { tel: string; password: string; id: number } | null;
  /** A session of that user (or of a user without password). */
  session: { unId: string; loginOne: string } | null;
  problems: string[];
}

/** The real local server on a temporary data folder with one bench user; its request log off unless asked for. */
export async function serveApp(staticDir?: string, { logger = false, photos }: Pick<AppOptions, 'photos'> & { logger?: boolean } = {}): Promise<AppServed> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-bench-data-'));
  const app = await buildApp({ dataDir, staticDir, mode: 'production', logger, photos });
  const problems: string[] = [];
  let account: AppServed['account'] = null;
  let userId: number | null = null;
  try {
    const hash = await hashPassword(BENCH_ACCOUNT.password);
    const { lastInsertRowid } = app.db
      .prepare('INSERT INTO users (tel, created_at, nickname, password_hash, school_id) VALUES (?, ?, ?, ?, 1)')
      .run(BENCH_ACCOUNT.tel, Date.now(), BENCH_ACCOUNT.nickname, hash);
    userId = Number(lastInsertRowid);
    account = { tel: BENCH_ACCOUNT.tel, password: BENCH_ACCOUNT.password, id: userId };
  } catch (error) {
    problems.push(`no user with a password could be stored (${error instanceof Error ? error.message : String(error)})`);
    try {
      userId = Number(app.db.prepare('INSERT INTO users (tel, created_at) VALUES (?, ?)').run(BENCH_ACCOUNT.tel, Date.now()).lastInsertRowid);
    } catch (again) {
      problems.push(`no user could be stored (${again instanceof Error ? again.message : String(again)})`);
    }
  }
  const session = userId === null ? null : { unId: String(userId), loginOne: createSession(app.db, userId) };
  const url = await listen(app);
  return {
    url,
    app,
    db: app.db,
    account,
    session,
    problems,
    async close() {
      app.server.closeAllConnections();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
