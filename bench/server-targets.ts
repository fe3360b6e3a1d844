import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { median } from './lib/report';
import { type AppServed, serveApp } from './lib/serve';
import { seedDemo } from '../server/src/seed';
import { DEFAULT_HASH_QUEUE, DEFAULT_PASSWORD_COST, hashPassword, hashScrypt } from '../server/src/services/passwords';
import type { PhotoEncoder } from '../server/src/services/uploads';
import { messages } from '@contract/groups/messages';

// One server under load, in a process of its own: `app` (the local server on a temporary data
// folder with a bench user and a session, request log off), `app-logged` (the same with the request
// log on, as `npm start` runs it), `bare` (node:http answering JSON), `fastify` (one minimal JSON
// route), or the pair of the upload load: `photos` (the local server as it is, each photo re-encoded)
// and `photos-as-sent` (the same server storing each photo as it was sent, as it did before). It prints one line `TARGET {json}` with its port and what it set up, then serves until it
// is told to stop; the logged server's log lines go to the same output, which the bench drains.

export const BASELINE_REPLY = { code: '2000', msg: '', data: { isRead: '0', sysNumber: 0, comNumber: 0, orderNumber: 0 } };
export const BASELINE_PATH = `/vantrel/${messages.showMessageNumber.path}`;
export const TARGET_LINE = 'TARGET ';
/** The scheme of the password hashes before Argon2id, for the side-by-side ceiling. */
export const SCRYPT_BEFORE = 17;
const HASH_TIMING_MS = 2000;
/** The account of the login load: not the reader's, so that its many sessions never push the read session out. */
export const LOGIN_ACCOUNT = { tel: '13912345679', password: 'bench-login-1' } as const;
/** Open errands in the reader's school, so that the hall's first page is full. */
const HALL_ERRANDS = 40;

export type TargetKind = 'bare' | 'fastify' | 'app' | 'app-logged' | 'photos' | 'photos-as-sent';

export interface HashFigures {
  /** One hash at a time, median of a few. */
  oneMs: number | null;
  /** Hashes per second with as many at once as the server's hashing queue lets run. */
  rate: number;
}

export interface TargetInfo {
  port: number;
  session?: { unId: string; loginOne: string } | null;
  login?: { tel: string; password: string } | null;
  /** Argon2id at the server's cost, and scrypt at N=2^17 as before, timed side by side. */
  hashes?: { argon2id: HashFigures; scrypt: HashFigures; running: number };
  problems?: string[];
}

async function timeHash(hash: () => Promise<unknown>, running: number): Promise<HashFigures> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    await hash();
    times.push(performance.now() - started);
  }
  let done = 0;
  const started = performance.now();
  const keepBusy = async () => {
    while (performance.now() - started < HASH_TIMING_MS) {
      await hash();
      done++;
    }
  };
  await Promise.all(Array.from({ length: running }, keepBusy));
  return { oneMs: median(times), rate: (done * 1000) / (performance.now() - started) };
}

/** Both schemes, interleaved twice, the better of each kept (a neighbour's burst slows one side only once). */
async function timeHashes(): Promise<NonNullable<TargetInfo['hashes']>> {
  const running = DEFAULT_HASH_QUEUE.running;
  const argon2id = () => hashPassword('bench-timing', DEFAULT_PASSWORD_COST);
  const scrypt = () => hashScrypt('bench-timing', SCRYPT_BEFORE);
  await argon2id();
  await scrypt();
  const runs = { argon2id: [] as HashFigures[], scrypt: [] as HashFigures[] };
  for (let round = 0; round < 2; round++) {
    runs.argon2id.push(await timeHash(argon2id, running));
    runs.scrypt.push(await timeHash(scrypt, running));
  }
  const best = (list: HashFigures[]) => list.reduce((a, b) => (b.rate > a.rate ? b : a));
  return { argon2id: best(runs.argon2id), scrypt: best(runs.scrypt), running };
}

function addHallErrands(served: AppServed, problems: string[]): void {
  const publisher = served.db.prepare<[string], number>('SELECT id FROM users WHERE tel = ?').pluck().get(LOGIN_ACCOUNT.tel);
  if (publisher === undefined) return void problems.push('no publisher for the hall errands');
  const orderId = served.db.prepare<[number], number>("INSERT INTO order_ids (kind, created_at) VALUES ('errand', ?) RETURNING id").pluck();
  const errand = served.db.prepare(
    `INSERT INTO errands (id, kind, publisher_id, school_id, start_address, end_address, description, distance_km, price, pay_kind, state, created_at)
     VALUES (?, 'takeaway', ?, 1, ?, '竹园3号楼502', '一份午饭，袋子上写着尾号0417', 2, 600, 'wallet', 'open', ?)`,
  );
  const now = Date.now();
  served.db.transaction(() => {
    for (let i = 0; i < HALL_ERRANDS; i++) errand.run(orderId.get(now - i * 60_000), publisher, `东区食堂${i + 1}号窗口`, now - i * 60_000);
  })();
}

async function startApp(logged: boolean): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  // The login load runs against the quiet server only, so only it times the hashes.
  const hashes = logged ? undefined : await timeHashes();
  // `true` is what `npm start` passes: the request log on standard output.
  const served = await serveApp(undefined, { logger: logged });
  const problems = [...served.problems];
  let login: TargetInfo['login'] = null;
  try {
    await seedDemo(served.db);
  } catch (error) {
    problems.push(`demo seeds not applied (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    served.app.stores.users.create({ tel: LOGIN_ACCOUNT.tel, createdAt: Date.now(), schoolId: 1, passwordHash: await hashPassword(LOGIN_ACCOUNT.password) });
    login = { ...LOGIN_ACCOUNT };
    addHallErrands(served, problems);
  } catch (error) {
    problems.push(`no login account or hall errands (${error instanceof Error ? error.message : String(error)})`);
  }
  return { info: { port: Number(new URL(served.url).port), session: served.session, login, hashes, problems }, close: served.close };
}

/** The upload store of the comparison: a photo whose first bytes name a picture is stored as it came. */
const storedAsSent: PhotoEncoder = async (sent, stored, sentType) => {
  fs.copyFileSync(sent, stored, fs.constants.COPYFILE_EXCL);
  return { contentType: sentType, size: fs.statSync(stored).size };
};

async function startPhotos(asSent: boolean): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  const served = await serveApp(undefined, { photos: asSent ? { encode: storedAsSent } : undefined });
  return { info: { port: Number(new URL(served.url).port), session: served.session, problems: served.problems }, close: served.close };
}

async function start(kind: string): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  if (kind === 'bare') {
    const body = JSON.stringify(BASELINE_REPLY);
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { info: { port: (server.address() as AddressInfo).port }, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }
  if (kind === 'fastify') {
    const app = Fastify({ logger: false });
    app.get(BASELINE_PATH, async () => BASELINE_REPLY);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { info: { port: (app.server.address() as AddressInfo).port }, close: () => app.close() };
  }
  if (kind === 'app' || kind === 'app-logged') return startApp(kind === 'app-logged');
  if (kind === 'photos' || kind === 'photos-as-sent') return startPhotos(kind === 'photos-as-sent');
  throw new Error(`unknown target: ${kind}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { info, close } = await start(process.argv[2] ?? '');
  process.stdout.write(`${TARGET_LINE}${JSON.stringify(info)}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  // The bench closes our stdin when it goes, even when it is killed.
  process.stdin.on('end', stop).resume();
}
