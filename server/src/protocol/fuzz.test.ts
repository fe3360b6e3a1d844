/*
 * Runs tables of bad requests against one in-process app and compares a digest of the database
 * before and after. The operation list is built while the module loads and feeds `it.each`; the
 * app and its signed-in user come later, in `beforeAll`, so the request tables hold functions that
 * read them only when a test runs. The tests share that app and its database, and what an accepted
 * request writes stays for the next case, which is why digests are taken afresh around what they
 * guard.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { LocalRoutes } from '@contract/local';
import { LEADING_FIELDS, type Operation } from '@contract/operation';
import { buildApp } from '../app';
import { groupModules } from '../groups';
import { hashPassword } from '../services/passwords';
import { addUser, multipartBody, type Pairs, sessionPair, type SignedIn, signIn, urlencoded, urlOf, useTempDir } from '../../test/fixtures';
import { NO_FILES_MSG } from './fields';
import { createRegistry } from './registry';
import { SESSION_INVALID_MSG } from './session';

// Every served operation and every local route, sent malformed values through every transport: each
// reply is the envelope (or the route's own documented reply), never a 5xx, and a refusal changes
// nothing in the database. The operations come from the registry, so new ones are covered as they
// are served.

const registry = createRegistry();
// The groups must be added before `served()` is read, and at module load: `it.each` needs its rows
// while tests are being collected, which is before `beforeAll` runs.
for (const addGroup of groupModules) addGroup(registry);
const operations = registry.served();

// Counters that a refusal is meant to move (wrong passwords and codes); everything else must stay.
const COUNTERS = new Set(['failed_logins', 'locked_until', 'tries', 'failed', 'last_used_at']);

const tempDir = useTempDir();
let app: FastifyInstance;
let user: SignedIn;

beforeAll(async () => {
  app = await buildApp({
    dataDir: tempDir(),
    mode: 'demo',
    passwordCost: 4,
    hashQueue: { running: 4, waiting: 64, waitMs: 10_000 },
  });
  // The same low cost of 4 is used for this hash as for the app. The user has a school and
  // identity state set, so the requests are sent by a filled-in account and not a bare one.
  user = signIn(app.db, addUser(app.db, { schoolId: 1, schoolState: '1', identityState: '1', passwordHash: await hashPassword('abc123', 4) }));
});
afterAll(() => app.close());

/** A digest of every table's rows, counters left out. */
function databaseDigest(): string {
  // Tables come in name order and rows are sorted as text, so the digest depends on content and
  // not on the order SQLite returns rows. SQLite's own `sqlite_` tables are left out.
  const hash = createHash('sha256');
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  for (const table of tables) {
    const rows = app.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    hash.update(table);
    // Columns are dropped by name alone, so a column called `tries` is ignored in whichever table
    // it appears. The entries keep their column names, so a value that moves from one column to
    // another still changes the digest.
    for (const row of rows.map((r) => JSON.stringify(Object.entries(r).filter(([column]) => !COUNTERS.has(column)))).sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/**
 * 70 KiB is 71,680 bytes, above the 65,536 that `UPLOAD_LIMITS.fieldSize` allows, so as a
 * multipart field it arrives truncated and `textOf` refuses it.
 */
const HUGE = 'x'.repeat(70 * 1024);
const values: Array<[string, string]> = [
  ['empty', ''],
  ['NUL', 'a\u0000b'],
  ['SQL text', "1' OR '1'='1'; DROP TABLE users; --"],
  ['a LIKE pattern', '%_%'],
  ['a huge number', '9'.repeat(40)],
  ['a negative number', '-1'],
  ['a fraction', '0.0001'],
  ['not a number', 'NaN'],
  ['markup', '<script>alert(1)</script>'],
  ['control characters', '\r\n\t\u001b[31m'],
  ['a lone surrogate', '\ud800'],
  ['a very long text', 'y'.repeat(5000)],
];

const leading = (): Pairs => LEADING_FIELDS.map((name): readonly [string, string] => [name, name === 'versions' ? '3' : 'LZdev00001']);
/**
 * A photo operation's flag is kept apart from `fields`, so it is added here to get the malformed
 * values too.
 */
const own = (op: Operation): string[] => [...op.fields, ...(op.photos?.flag ? [op.photos.flag.name] : [])];
/**
 * The good leading and session values go first because a repeated name keeps its first value: if
 * an operation's own field shares one of these names, the malformed copy is dropped and the
 * request still carries a live session.
 */
const withSession = (op: Operation, fields: Pairs): Pairs => [...leading(), ...(op.session ? sessionPair(user) : []), ...fields];
const form = { 'content-type': 'application/x-www-form-urlencoded' };

type Case = [name: string, request: (op: Operation) => Promise<InjectOptions>];

/**
 * Each case is a function of the operation, called inside the test, because `user` is not yet set
 * when this table is built. In the array case `name[]` is a different field name from `name`, so
 * for `name[]=1&name=2&name=3` the reader keeps `name[]` as 1 and `name` as 2.
 */
const cases: Case[] = [
  ['no fields at all', async (op) => ({ method: 'GET', url: urlOf(op) })],
  ['only the leading fields and the session', async (op) => ({ method: 'GET', url: `${urlOf(op)}?${urlencoded(withSession(op, []))}` })],
  ...values.map(([name, value]): Case => [
    `every field ${name}, as a form body`,
    async (op) => ({ method: 'POST', url: urlOf(op), headers: form, payload: urlencoded(withSession(op, own(op).map((field) => [field, value]))) }),
  ]),
  ['every field an array, twice, in the query', async (op) => ({
    method: 'GET',
    url: `${urlOf(op)}?${urlencoded(withSession(op, []))}&${own(op).map((field) => `${field}[]=1&${field}=2&${field}=3`).join('&')}`,
  })],
  ['broken UTF-8 in every field', async (op) => ({ method: 'GET', url: `${urlOf(op)}?${urlencoded(withSession(op, []))}&${own(op).map((field) => `${field}=%C3%28%FF`).join('&')}` })],
  ['every field over the size limit, as multipart', async (op) => ({ method: 'POST', url: urlOf(op), ...(await multipartBody(withSession(op, own(op).map((field) => [field, HUGE])))) })],
  ['a JSON body', async (op) => ({ method: 'POST', url: urlOf(op), payload: Object.fromEntries(withSession(op, own(op).map((field) => [field, '1']))) })],
  ['a plain-text body', async (op) => ({ method: 'POST', url: urlOf(op), headers: { 'content-type': 'text/plain' }, payload: urlencoded(withSession(op, [])) })],
  ['a form body over the size limit', async (op) => ({ method: 'POST', url: urlOf(op), headers: form, payload: `a=${'z'.repeat(1024 * 1024 + 1)}` })],
  ['a cut-off multipart body', async (op) => {
    const { payload, headers } = await multipartBody(withSession(op, own(op).map((field) => [field, '1'])));
    // The headers still announce the right boundary; only the last 20 bytes of the body are
    // missing, so the parser starts normally and meets an early end.
    return { method: 'POST', url: urlOf(op), headers, payload: payload.subarray(0, payload.length - 20) };
  }],
  ['a multipart body without its boundary', async (op) => ({ method: 'POST', url: urlOf(op), headers: { 'content-type': 'multipart/form-data' }, payload: 'a=1' })],
  ['a file that is no picture', async (op) => ({
    method: 'POST',
    url: urlOf(op),
    ...(await multipartBody(withSession(op, []), [{ name: op.photos?.fileName(0) ?? 'file', filename: '../../etc/passwd', type: 'image/jpeg', data: 'root:x:0:0' }])),
  })],
];

const isEnvelope = (body: unknown): boolean => {
  if (typeof body !== 'object' || body === null) return false;
  const { code, msg } = body as Record<string, unknown>;
  // `data` has to be present but may be null, as it is in refusals.
  return typeof code === 'string' && /^\d{4}$/.test(code) && typeof msg === 'string' && 'data' in body;
};

describe('malformed requests to every served operation', () => {
  it('covers every served operation', () => {
    expect(operations.length).toBeGreaterThan(0);
  });

  it.each(operations.map((op) => [op.path, op] as const))('%s', async (_path, op) => {
    for (const [name, request] of cases) {
      // Taken again for each case, since an earlier case answered "2000" may have written rows.
      const before = databaseDigest();
      const res = await app.inject(await request(op));
      // The label names the operation, case, status and the start of the reply, because one test
      // loops over all the cases and a bare failure would not tell which one broke.
      const what = `${op.path}: ${name} (${res.statusCode} ${res.body.slice(0, 120)})`;
      expect(res.statusCode, what).toBeLessThan(500);
      expect(res.headers['content-type'], what).toMatch(/^application\/json/);
      const body: unknown = JSON.parse(res.body);
      expect(isEnvelope(body), what).toBe(true);
      // Success is allowed to write, so the digest is compared only when the code is something
      // else.
      if ((body as { code: string }).code !== '2000') expect(databaseDigest(), `${what} changed the database`).toBe(before);
    }
  });

  it.each(operations.filter((op) => op.session).map((op) => [op.path, op] as const))('%s answers "6000" without a live session, and keeps nothing', async (_path, op) => {
    const before = databaseDigest();
    // Three ways to lack a session: no pair at all, a made-up token with a real user id, and a
    // real token with the id of someone else. The last shows that the token alone is not enough.
    for (const pair of [[], [['loginOne', 'forged'], ['unId', String(user.id)]], [['loginOne', user.token], ['unId', String(user.id + 1)]]] as Pairs[]) {
      const res = await app.inject({ method: 'POST', url: urlOf(op), headers: form, payload: urlencoded([...leading(), ...pair, ...own(op).map((field): [string, string] => [field, '1'])]) });
      expect(res.json(), op.path).toEqual({ code: '6000', msg: SESSION_INVALID_MSG, data: null });
    }
    // One digest spans all three requests, as none of them may write.
    expect(databaseDigest()).toBe(before);
  });
});

describe('uploads to every served operation', () => {
  const picture = { filename: 'a.jpg', type: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };

  it.each(operations.filter((op) => !op.photos).map((op) => [op.path, op] as const))('%s takes no file at all', async (_path, op) => {
    // The session is valid here, so the refusal can only be about the file.
    const body = await multipartBody(withSession(op, []), [{ name: 'picture1', ...picture }]);
    const res = await app.inject({ method: 'POST', url: urlOf(op), ...body });
    expect(res.json()).toEqual({ code: '4000', msg: NO_FILES_MSG, data: null });
  });

  it.each(operations.filter((op) => op.photos).map((op) => [op.path, op] as const))('%s reads no file before the session is checked', async (_path, op) => {
    const before = databaseDigest();
    // The file uses the operation's own name for its first photo, so the forged session, and not
    // an unknown file field, is what the reply has to report.
    const body = await multipartBody([...leading(), ['loginOne', 'forged'], ['unId', String(user.id)]], [{ name: op.photos!.fileName(0), ...picture }]);
    const res = await app.inject({ method: 'POST', url: urlOf(op), ...body });
    expect(res.json()).toEqual({ code: '6000', msg: SESSION_INVALID_MSG, data: null });
    expect(databaseDigest()).toBe(before);
  });
});

describe('malformed requests to every local route', () => {
  const routes = Object.entries(LocalRoutes);
  // The slashes in the last path are percent-encoded, so URL parsing does not fold the `..` parts
  // away and the route receives them as sent.
  const requests: Array<[string, (url: string) => InjectOptions]> = [
    ['a bare GET', (url) => ({ method: 'GET', url })],
    ['a GET with junk in the query', (url) => ({ method: 'GET', url: `${url}?a=%00&a[]=1&tel=${'9'.repeat(40)}&ticket='--` })],
    ['a POST form of junk', (url) => ({ method: 'POST', url, headers: form, payload: "orderString=%27%20OR%201%3D1&decision=%00&unId=1&loginOne=x" })],
    ['a JSON body', (url) => ({ method: 'POST', url, payload: { a: [1] } })],
    ['a path below the route', (url) => ({ method: 'GET', url: `${url}/..%2F..%2Fetc%2Fpasswd?e=1&s=x` })],
  ];

  it.each(routes)('%s (%s)', async (_name, url) => {
    for (const [name, request] of requests) {
      const before = databaseDigest();
      const res = await app.inject(request(url));
      const what = `${url}: ${name} (${res.statusCode} ${res.body.slice(0, 120)})`;
      expect(res.statusCode, what).toBeLessThan(500);
      // A reply without a content type counts as an empty string and passes; local routes have
      // their own reply formats, so the check is only that none is HTML.
      expect(res.headers['content-type'] ?? '', what).not.toMatch(/html/);
      // These routes are judged by HTTP status rather than envelope code: below 400 a write is
      // accepted.
      if (res.statusCode >= 400) expect(databaseDigest(), what).toBe(before);
    }
  });
});
