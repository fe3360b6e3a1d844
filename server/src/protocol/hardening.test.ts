/*
 * Checks how the built app behaves at its edges: error replies and their logging, response
 * headers, session expiry, overload of password hashing and a locked database. One app serves all
 * the tests, set up with small queue limits, a log stream that collects into `lines` and a clock
 * the tests move by hand. The session tests push that clock forward and never reset it, so later
 * tests run at a later time; each test works from its own starting point rather than from a fixed
 * date.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../app';
import { DATABASE_FILE } from '../db/database';
import { SERVER_BUSY_MSG } from '../services/busy-queue';
import { LAST_USE_STEP_MS } from '../store/sessions';
import { addUser, requestOf, send, type SignedIn, signIn, urlOf, useTempDir } from '../../test/fixtures';
import { BAD_ADDRESS_MSG } from './refusals';
import { SESSION_INVALID_MSG } from './session';

const tempDir = useTempDir();
const DAY = 24 * 60 * 60_000;
const SECRET = 'tok3n-that-must-never-show';
const lines: string[] = [];
let clock = Date.parse('2030-01-01T00:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  // The page and its asset are written before `buildApp` is called, and the data directory is a
  // sibling, so the database file does not lie among the served files.
  const staticDir = path.join(tempDir(), 'dist');
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
  fs.writeFileSync(path.join(staticDir, 'assets', 'app-1.js'), 'export {};');
  app = await buildApp({
    dataDir: path.join(tempDir(), 'data'),
    staticDir,
    // A function rather than a value, so each change to `clock` is seen by the running app.
    now: () => clock,
    passwordCost: 14,
    hashQueue: { running: 1, waiting: 2, waitMs: 50 },
    sessionLimits: { idleMs: 30 * DAY, maxMs: 180 * DAY },
    logger: { stream: { write: (line) => void lines.push(line) } },
  });
});
afterAll(() => app.close());

describe('error replies', () => {
  it.each([
    ['an address that does not decode', { method: 'GET', url: `/vantrel/%E0%A4%A/x/y?loginOne=${SECRET}` }, 400, '4000', BAD_ADDRESS_MSG],
    ['a bare percent sign', { method: 'GET', url: `/%?loginOne=${SECRET}` }, 400, '4000', BAD_ADDRESS_MSG],
    ['an unknown address', { method: 'GET', url: `/vantrel/a/b/c?loginOne=${SECRET}` }, 404, '4040', '接口不存在'],
    ['a body of an unknown type', { method: 'POST', url: `${urlOf(users.showAllColleage)}?loginOne=${SECRET}`, headers: { 'content-type': 'application/xml' }, payload: `<a>${SECRET}</a>` }, 415, '4000', '不支持的请求格式'],
    ['a form body that is too large', { method: 'POST', url: `${urlOf(users.showAllColleage)}?loginOne=${SECRET}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${SECRET}${'x'.repeat(1024 * 1024)}` }, 413, '4000', '请求内容过大'],
  ] as const)('answers %s with the envelope, echoes nothing and logs it without the query', async (_name, request, status, code, msg) => {
    // `lines` collects output from the whole run, so the position is remembered and only what this
    // request logged is examined.
    const logged = lines.length;
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(res.body).not.toContain(SECRET);
    const written = lines.slice(logged).map((line) => JSON.parse(line) as Record<string, unknown>);
    // Exactly one `request` line is expected: a second one, or none, fails the comparison.
    expect(written.filter((line) => line.msg === 'request')).toEqual([expect.objectContaining({ method: request.method, status })]);
    // The raw text is searched as well, so the secret is caught in any field of any line, not only
    // in the request line.
    expect(lines.slice(logged).join('')).not.toContain(SECRET);
  });
});

describe('security headers', () => {
  it('are on the app page, its files and the API; API replies are never cached, hashed files are', async () => {
    const [page, asset, api, unknown] = await Promise.all([
      app.inject({ method: 'GET', url: '/' }),
      app.inject({ method: 'GET', url: '/assets/app-1.js' }),
      app.inject({ method: 'GET', url: `${urlOf(users.showAllColleage)}?versions=3` }),
      app.inject({ method: 'GET', url: '/vantrel/a/b/c' }),
    ]);
    for (const res of [page, asset, api, unknown]) {
      // Compared by identity: only the reply to the unknown address should be 404.
      expect(res.statusCode).toBe(res === unknown ? 404 : 200);
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      // That directive makes browsers fetch a page's resources over HTTPS, which would break the
      // app where it is served over plain HTTP.
      expect(String(res.headers['content-security-policy'])).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
    for (const res of [page, asset]) {
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    }
    // A JSON reply loads nothing and is read by this origin only.
    for (const res of [api, unknown]) {
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // The page is revalidated on each load, so it can point to new asset names, while an asset may
    // be kept for 31,536,000 seconds, which is 365 days.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('session lifetime', () => {
  let user: SignedIn;
  // Asking is itself a use of the session, so each call can move `last_used_at`.
  const whoAmI = async (who: SignedIn) => (await send(app, users.showYueInformation, [], { user: who })).code;
  // Gives undefined when the user has no session row, which is how the tests see that an expired
  // session was deleted.
  const lastUse = (who: SignedIn) => app.db.prepare('SELECT last_used_at FROM sessions WHERE user_id = ?').pluck().get(who.id);

  beforeAll(() => {
    user = signIn(app.db, addUser(app.db));
  });

  it('records the last use at most once an hour, and ends a session idle for the limit with "6000"', async () => {
    const createdAt = clock;
    expect(await whoAmI(user)).toBe('2000');
    // One millisecond short of the step the request succeeds but the stored time stays at
    // `createdAt`; the next millisecond completes the step and the time is written.
    clock += LAST_USE_STEP_MS - 1;
    expect(await whoAmI(user)).toBe('2000');
    expect(lastUse(user)).toBe(createdAt);
    clock += 1;
    expect(await whoAmI(user)).toBe('2000');
    expect(lastUse(user)).toBe(clock);

    // Idle time counts from the use just recorded. One millisecond under 30 days still passes and
    // renews the last use; a further full 30 days is then refused, so the limit itself is already
    // too long.
    clock += 30 * DAY - 1;
    expect(await whoAmI(user)).toBe('2000');
    clock += 30 * DAY;
    expect(await send(app, users.showYueInformation, [], { user })).toEqual({ code: '6000', msg: SESSION_INVALID_MSG, data: null });
    expect(lastUse(user)).toBeUndefined();
  });

  it('ends a session used every day once it is as old as the absolute limit', async () => {
    const daily = signIn(app.db, addUser(app.db));
    // `day` takes the values 1, 11, up to 171, and the clock moves ten days each time. At 161 the
    // session is 170 days old and 171 is not above 180, so it works; at 171 it is exactly 180 days
    // old, 181 is above 180, and "6000" is expected. The ten-day gaps stay well under the 30-day
    // idle limit, so only the age can end it.
    for (let day = 1; day < 180; day += 10) {
      clock += 10 * DAY;
      expect(await whoAmI(daily)).toBe(day + 10 > 180 ? '6000' : '2000');
    }
  });
});

describe('password hashing under a burst', () => {
  it('refuses the logins beyond the queue at once with "busy, try again", counts none of them, and the rest of the server answers', async () => {
    const account = addUser(app.db, { tel: '13711110000', passwordHash: 'scrypt$14$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43) });
    const login = async () => (await app.inject(await requestOf(users.unLogin, [['acounts', account.tel], ['passWord', `guess${Math.random()}`], ['phoneSize', ''], ['cid', '']]))).json();
    // The logins are started without being awaited, so they overlap and compete for the queue
    // while the next request is served.
    const burst = Array.from({ length: 20 }, login);
    const meanwhile = await app.inject({ method: 'GET', url: `${urlOf(users.showAllColleage)}?versions=3` });
    expect(meanwhile.json().code).toBe('2000');
    const replies = await Promise.all(burst);
    const busy = replies.filter((reply) => reply.code === '5500');
    // One login runs and two wait, so at least 20 - 3 = 17 are turned away. The bound is open
    // upwards because a waiting login may also be refused once its 50 ms are over.
    expect(busy.length).toBeGreaterThanOrEqual(17);
    expect(busy[0]).toEqual({ code: '5500', msg: SERVER_BUSY_MSG, data: null });
    const counted = app.db.prepare('SELECT failed_logins, locked_until FROM users WHERE id = ?').get(account.id) as { failed_logins: number; locked_until: number };
    // A set `locked_until` is counted as five failures. With 17 busy replies the sum must be 3:
    // each login that reached the hashing counts, and no refused one does.
    expect(counted.failed_logins + (counted.locked_until > 0 ? 5 : 0)).toBe(replies.length - busy.length);
  });
});

describe('a write lock held by another process', () => {
  it('is waited for only briefly: the request is answered "busy, try again" and the next one works', async () => {
    // A second connection to the same file stands in for the other process; `BEGIN IMMEDIATE`
    // takes the write lock without writing anything.
    const other = new Database(path.join(tempDir(), 'data', DATABASE_FILE));
    const register = () => send(app, users.sendRegistCode, [['tel', '13722220000']]);
    try {
      other.exec('BEGIN IMMEDIATE');
      expect(await register()).toEqual({ code: '5500', msg: '服务器繁忙，请稍后再试', data: null });
    } finally {
      // Released in `finally`, so a failed expectation does not leave the database locked.
      other.exec('ROLLBACK');
      other.close();
    }
    // The same number is used again, so the refused attempt must not have left anything behind
    // that blocks it.
    expect((await register()).code).toBe('2000');
  });
});
