/*
 * Sends requests through the whole app with Fastify's `inject` and checks the envelopes that come
 * back. The app is built once with a small group module whose handlers echo the parsed fields,
 * answer the caller's id or fail on purpose, so the replies expose what routing, field reading and
 * the session check did. The blocks share that app and its database, and the session block counts
 * stored rows, so a sign-in added elsewhere can change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { defineGroup, shape, withoutSession, withSession } from '@contract/operation';
import { buildApp } from '../app';
import { addUser, multipartBody, sessionPair, type SignedIn, signIn, urlencoded, urlOf, useTempDir } from '../../test/fixtures';
import { ok } from './envelope';
import { NO_FILES_MSG, UPLOAD_LIMITS } from './fields';
import type { GroupModule } from './registry';
import { revokeSessions } from './session';

// Operations of the tests' own.
const accounts = defineGroup('unu/colleage', { echo: withoutSession({ reply: shape<unknown>() }) });
/**
 * `echo` is not declared here, so `/vantrel/food/orders/echo` must answer 404 although the same
 * operation name exists under the other group: the registry looks up the full path.
 */
const probes = defineGroup('food/orders', { whoAmI: withSession({ reply: shape<number>() }), explode: withoutSession(), explodeLater: withoutSession() });

/**
 * Passed bare, not wrapped in `groupModule`, because it serves operations of two groups and the
 * wrapper would throw on the second.
 */
const testGroup: GroupModule = (registry) => {
  registry.add(accounts.echo, (ctx) => ok({ fields: ctx.fields }));
  registry.add(probes.whoAmI, (ctx) => ok(ctx.userId));
  registry.add(probes.explode, () => {
    throw new Error('boom');
  });
  // Fails through a rejected promise, where `explode` throws before returning anything; both must
  // end in the error handler as a 500.
  registry.add(probes.explodeLater, async () => Promise.reject(new Error('later')));
};

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), groups: [testGroup] });
});
afterAll(() => app.close());

const ECHO = urlOf(accounts.echo);
type Pairs = ReadonlyArray<readonly [string, string]>;

describe('refusals', () => {
  // One character over 1 MiB; with `a=` in front the form body is 1,048,579 bytes.
  const big = 'x'.repeat(1024 * 1024 + 1);
  // Each row holds a name, a request builder, the HTTP status and the envelope code. The builders
  // are functions because `multipartBody` is awaited, which the synchronous `describe` callback
  // cannot do while the table is collected.
  const cases: Array<[string, () => Promise<InjectOptions>, number, string]> = [
    ['an unknown operation', async () => ({ method: 'GET', url: '/vantrel/unu/colleage/noSuchThing' }), 404, '4040'],
    ['an unknown group', async () => ({ method: 'GET', url: '/vantrel/no/group/echo' }), 404, '4040'],
    ['an operation of another group', async () => ({ method: 'GET', url: '/vantrel/food/orders/echo' }), 404, '4040'],
    ['a path outside the protocol', async () => ({ method: 'GET', url: '/nothing/here?loginOne=x' }), 404, '4040'],
    ['another method', async () => ({ method: 'PUT', url: ECHO }), 404, '4040'],
    ['a JSON body', async () => ({ method: 'POST', url: ECHO, payload: { a: 1 } }), 415, '4000'],
    ['a plain-text body', async () => ({ method: 'POST', url: ECHO, headers: { 'content-type': 'text/plain' }, payload: 'a=1' }), 415, '4000'],
    ['a malformed content type', async () => ({ method: 'POST', url: ECHO, headers: { 'content-type': 'multipart/form-data; boundary' }, payload: 'x' }), 415, '4000'],
    [
      'a multipart body without a boundary',
      async () => ({ method: 'POST', url: ECHO, headers: { 'content-type': 'multipart/form-data' }, payload: 'a=1' }),
      400,
      '4000',
    ],
    [
      'a truncated multipart body',
      async () => {
        const { payload, headers } = await multipartBody([['a', '1'], ['b', '2']]);
        // Cutting the tail removes the end of the closing boundary, so the body stops before the
        // multipart format says it is complete.
        return { method: 'POST', url: ECHO, headers, payload: payload.subarray(0, payload.length - 30) };
      },
      400,
      '4000',
    ],
    [
      'a form body over the size limit',
      async () => ({ method: 'POST', url: ECHO, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${big}` }),
      413,
      '4000',
    ],
    [
      'a file sent to an operation without photos',
      async () => {
        const { payload, headers } = await multipartBody([['a', '1']], [{ name: 'picture1', filename: 'a.jpg', type: 'image/jpeg', data: 'x' }]);
        return { method: 'POST', url: ECHO, headers, payload };
      },
      400,
      '4000',
    ],
    [
      'too many fields',
      async () => {
        // One field over the limit, under distinct names f0, f1 and so on, so the count is
        // exceeded without repeated names playing a part.
        const { payload, headers } = await multipartBody(Array.from({ length: UPLOAD_LIMITS.fields + 1 }, (_, i) => [`f${i}`, 'v'] as const));
        return { method: 'POST', url: ECHO, headers, payload };
      },
      413,
      '4000',
    ],
    [
      'a field value over the size limit',
      async () => {
        const { payload, headers } = await multipartBody([['content', 'y'.repeat(UPLOAD_LIMITS.fieldSize + 1)]]);
        return { method: 'POST', url: ECHO, headers, payload };
      },
      413,
      '4000',
    ],
  ];

  it.each(cases)('answers %s with a JSON refusal', async (_name, request, status, code) => {
    const res = await app.inject(await request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The code and the null data are exact, while the message only needs one non-blank character,
    // so its wording can change without breaking the table.
    expect(res.json()).toEqual({ code, msg: expect.stringMatching(/\S/), data: null });
  });

  it.each([
    ['throws', urlOf(probes.explode)],
    ['rejects', urlOf(probes.explodeLater)],
  ])('answers "5500" when a handler %s, and keeps serving', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: '5500', msg: '服务器繁忙，请稍后再试', data: null });
    // A second request on the same app proves that the failure stayed within its own request.
    expect((await app.inject({ method: 'GET', url: `${ECHO}?a=1` })).json().code).toBe('2000');
  });
});

describe('field reader', () => {
  // The order is part of what is tested. A plain object would move the integer-like key `9` to the
  // front, so fields must travel as pairs; the empty value must survive, and `content` holds
  // characters that break if they are not escaped and decoded exactly once.
  const sent: Pairs = [
    ['apFlag', 'AbCdE12345'],
    ['versions', '3'],
    ['tel', '13800000000'],
    ['empty', ''],
    ['content', '你好 & a=b+c %20 ?#'],
    ['9', 'numeric name stays in place'],
  ];
  const query = (fields: Pairs): string => `${ECHO}?${urlencoded(fields)}`;

  // Checks the success code first, so a refused request fails with its envelope in view and not on
  // a missing `data.fields`.
  const echoed = async (request: InjectOptions): Promise<unknown> => {
    const res = await app.inject(request);
    expect(res.json()).toMatchObject({ code: '2000' });
    return res.json().data.fields;
  };

  // The rows with a multipart header but no body must fall back to the query alone. The last row
  // sends three pairs in the query and three in the body, and expects them joined in that order.
  it.each<[string, () => Promise<InjectOptions>]>([
    ['the query string', async () => ({ method: 'GET', url: query(sent) })],
    ['a form body', async () => ({ method: 'POST', url: ECHO, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: urlencoded(sent) })],
    ['a multipart body', async () => ({ method: 'POST', url: ECHO, ...(await multipartBody(sent)) })],
    ['a GET with a multipart header and no body', async () => ({ method: 'GET', url: query(sent), headers: { 'content-type': 'multipart/form-data' } })],
    ['a POST with a multipart header and no body', async () => ({ method: 'POST', url: query(sent), headers: { 'content-type': 'multipart/form-data' } })],
    [
      'the query followed by a multipart body',
      async () => ({ method: 'POST', url: query(sent.slice(0, 3)), ...(await multipartBody(sent.slice(3))) }),
    ],
  ])('reads the same ordered fields from %s', async (_name, request) => {
    expect(await echoed(await request())).toEqual(sent);
  });

  it('keeps the first value of a repeated name, the query before the body', async () => {
    const fields = await echoed({
      method: 'POST',
      url: `${ECHO}?a=1&b=2&a=3`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'c=4&b=5&c=6',
    });
    // The query yields a=1 and b=2 and drops a=3; the body then adds c=4, while b=5 and c=6 lose
    // to the values already read.
    expect(fields).toEqual([['a', '1'], ['b', '2'], ['c', '4']]);
  });

  it('refuses a file on an operation without photos at its first bytes, and keeps serving', async () => {
    // A body far beyond anything a form may hold: refused at the file's header, never buffered.
    const { payload, headers } = await multipartBody([['a', '1']], [{ name: 'picture1', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(20 * 1024 * 1024) }]);
    // Measured after the 20 MiB payload exists, so the difference covers only what handling the
    // request allocates; buffering the file would push it past the 10 MiB bound below.
    const before = process.memoryUsage().arrayBuffers;
    const res = await app.inject({ method: 'POST', url: ECHO, headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: '4000', msg: NO_FILES_MSG, data: null });
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(10 * 1024 * 1024);
    expect((await app.inject({ method: 'GET', url: `${ECHO}?a=1` })).json().code).toBe('2000');
  });
});

describe('session check', () => {
  let alice: SignedIn;
  let bob: SignedIn;
  let revoked: SignedIn;

  beforeAll(() => {
    alice = signIn(app.db, addUser(app.db));
    bob = signIn(app.db, addUser(app.db));
    revoked = signIn(app.db, addUser(app.db));
    revokeSessions(app.db, revoked.id);
  });

  const whoAmI = (fields: Pairs): Promise<{ json(): unknown }> =>
    app.inject({ method: 'GET', url: `${urlOf(probes.whoAmI)}?${urlencoded(fields)}` });

  // The pairs are built by functions because `alice`, `bob` and `revoked` are unset until
  // `beforeAll` runs. The wrong token swaps its last character for A, or for B if it already ends
  // in A, so it is sure to differ. An id of 7 sent as `07` is refused too: the text must match,
  // not just the number.
  it.each<[string, () => Pairs]>([
    ['no pair', () => []],
    ['only unId', () => [['unId', String(alice.id)]]],
    ['only loginOne', () => [['loginOne', alice.token]]],
    ['a wrong token', () => [['loginOne', `${alice.token.slice(0, -1)}${alice.token.endsWith('A') ? 'B' : 'A'}`], ['unId', String(alice.id)]]],
    ['the token of another user', () => [['loginOne', bob.token], ['unId', String(alice.id)]]],
    ['a revoked token', () => sessionPair(revoked)],
    ['the user id written differently', () => [['loginOne', alice.token], ['unId', `0${alice.id}`]]],
  ])('answers "6000" for %s', async (_name, fields) => {
    // Only the body is compared, since the route returns this envelope as an ordinary reply and
    // does not throw a `Refusal` with a status.
    expect((await whoAmI(fields())).json()).toEqual({ code: '6000', msg: '登录已失效，请重新登录', data: null });
  });

  it('runs the operation for the caller named by a live pair, from the query or the body', async () => {
    expect((await whoAmI(sessionPair(alice))).json()).toEqual(ok(alice.id));
    // A different user than in the query case, so the expected id can only come from the pair in
    // the body.
    const body = await multipartBody(sessionPair(bob));
    expect((await app.inject({ method: 'POST', url: urlOf(probes.whoAmI), ...body })).json()).toEqual(ok(bob.id));
  });

  it('stores only a hash of the token', () => {
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(alice.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain(alice.token);
    // Three users signed in and one was revoked, so two rows show that revoking deletes the row
    // and does not just mark it.
    expect(stored).toHaveLength(2);
  });
});
