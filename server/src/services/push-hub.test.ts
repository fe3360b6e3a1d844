/*
 * Tests the push hub at three levels: alone with recording clients and explicit times, behind real
 * HTTP streams, and in the session table where client ids are kept. The path under test runs from
 * a signed-in session to a short-lived ticket, from the ticket to an open stream, and from
 * `sendToUser` to a frame on that stream. The HTTP tests share one server with low stream caps, so
 * a stream left open by one test takes a place from the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LocalRoutes } from '@contract/local';
import { buildApp } from '../app';
import { addUser, type SignedIn, signIn, urlencoded, useTempDir } from '../../test/fixtures';
import { createSession, revokeSessions } from '../protocol/session';
import { createPushHub, type PushMessage, setSessionCid, TICKET_MS } from './push-hub';

/**
 * The line break in `content` is deliberate: in an event stream a raw one would split the data
 * line, so it has to travel escaped inside the JSON.
 */
const message: PushMessage = { title: '新订单', content: '有人接单了\n请查看', payload: { canshu: '12', shopNewsCur: 1, hrefs: '/pages/order-form/order-form' } };

const recorder = () => {
  const chunks: string[] = [];
  return { chunks, client: { write: (chunk: string) => void chunks.push(chunk), end: vi.fn() } };
};

/**
 * The first two share user 1 but not a session, which lets the tests tell what ends with a session
 * from what ends with the user.
 */
const alice = { sessionId: 'session-a', userId: 1 };
const aliceElsewhere = { sessionId: 'session-a2', userId: 1 };
const bob = { sessionId: 'session-b', userId: 2 };

describe('push hub', () => {
  it("writes a message as one data line of JSON to every open stream of the user's sessions, and to no one else", () => {
    const hub = createPushHub();
    const [a, a2, other] = [recorder(), recorder(), recorder()];
    hub.attach(alice, a.client);
    hub.attach(aliceElsewhere, a2.client);
    hub.attach(bob, other.client);

    // The result counts the streams written to: both of user 1's, not bob's.
    expect(hub.sendToUser(null as never, 1, message)).toBe(2);
    for (const { chunks } of [a, a2]) {
      // The last chunk is taken because attaching has already written the `: connected` comment.
      const frame = chunks.at(-1) ?? '';
      expect(frame).toMatch(/^data: [^\n]+\n\n$/);
      expect(JSON.parse(frame.slice('data: '.length))).toEqual(message);
    }
    expect(other.chunks).toEqual([': connected\n\n']);
    hub.close();
  });

  it('gives each ticket to one stream only, within its time, and a newer ticket of the session replaces it', () => {
    const hub = createPushHub();
    const first = hub.issueTicket(alice, 1000);
    expect(hub.redeemTicket(first, 1001)).toEqual(alice);
    // 1002 is still well within the ticket's time, so this refusal comes from its earlier use and
    // not from its age.
    expect(hub.redeemTicket(first, 1002)).toBeNull();

    const late = hub.issueTicket(alice, 1000);
    // The end is exclusive: a ticket issued at 1000 is already void at exactly 1000 + TICKET_MS.
    expect(hub.redeemTicket(late, 1000 + TICKET_MS)).toBeNull();

    const replaced = hub.issueTicket(alice, 2000);
    const newer = hub.issueTicket(alice, 2001);
    // The older ticket is neither used nor expired here; issuing the newer one for the same
    // session is what voided it.
    expect(hub.redeemTicket(replaced, 2002)).toBeNull();
    expect(hub.redeemTicket(newer, 2002)).toEqual(alice);
    expect(hub.redeemTicket('', 2002)).toBeNull();
  });

  it('refuses streams beyond the cap per user and in all', () => {
    const hub = createPushHub({ limits: { perUser: 2, total: 3 } });
    expect(hub.attach(alice, recorder().client)).not.toBeNull();
    const second = hub.attach(aliceElsewhere, recorder().client);
    expect(second).not.toBeNull();
    // User 1 holds two streams, so the cap per user refuses this one although the total is 2 of 3.
    // Bob then makes it 3, and user 3, with no stream yet, is refused by the total alone.
    expect(hub.attach(alice, recorder().client)).toBeNull();
    expect(hub.attach(bob, recorder().client)).not.toBeNull();
    expect(hub.attach({ sessionId: 'c', userId: 3 }, recorder().client)).toBeNull();
    // `attach` returns the function that detaches the stream. Calling it brings the total back to
    // 2, so user 3 now fits.
    second?.();
    expect(hub.attach({ sessionId: 'c', userId: 3 }, recorder().client)).not.toBeNull();
    expect(hub.size()).toBe(3);
    hub.close();
    expect(hub.size()).toBe(0);
  });

  it('ends the streams and tickets of a session, or of a user, when told', () => {
    const hub = createPushHub();
    const [a, a2, b] = [recorder(), recorder(), recorder()];
    hub.attach(alice, a.client);
    hub.attach(aliceElsewhere, a2.client);
    hub.attach(bob, b.client);
    const ticket = hub.issueTicket(alice, 0);

    hub.endSession(alice.sessionId);
    expect(a.client.end).toHaveBeenCalledOnce();
    expect(a2.client.end).not.toHaveBeenCalled();
    // Only 1 ms has passed and the ticket is unused, so it is void because its session was ended.
    expect(hub.redeemTicket(ticket, 1)).toBeNull();
    expect(hub.sendToUser(null as never, 1, message)).toBe(1);

    hub.endUser(1);
    expect(a2.client.end).toHaveBeenCalledOnce();
    expect(hub.sendToUser(null as never, 1, message)).toBe(0);
    expect(b.client.end).not.toHaveBeenCalled();
    hub.close();
    expect(b.client.end).toHaveBeenCalledOnce();
  });

  it('looks at the session at each heartbeat and ends the stream of one that ended meanwhile', () => {
    // The fake clock has to be in place before the hub exists, or its heartbeat could be set on
    // the real timer.
    vi.useFakeTimers();
    try {
      let live = true;
      // The closure reads `live` at each call, so changing the variable later acts like a session
      // ending while its stream is open.
      const hub = createPushHub({ isLive: () => live });
      const stream = recorder();
      hub.attach(alice, stream.client);
      vi.advanceTimersByTime(25_000);
      expect(stream.chunks.at(-1)).toBe(': ping\n\n');

      live = false;
      vi.advanceTimersByTime(25_000);
      expect(stream.client.end).toHaveBeenCalledOnce();
      expect(hub.size()).toBe(0);
      const written = stream.chunks.length;
      // A minute would cover two more heartbeats of 25 seconds; no new chunk shows that the ended
      // stream is no longer written to.
      vi.advanceTimersByTime(60_000);
      expect(stream.chunks).toHaveLength(written);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('push over HTTP', () => {
  const tempDir = useTempDir();
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await buildApp({ dataDir: tempDir(), pushLimits: { perUser: 2, total: 4 } });
    // A real port is needed because `inject` waits for a response to end, which an open stream
    // does not do. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  const ticketFor = async (user: SignedIn): Promise<string> => {
    const res = await app.inject({
      method: 'POST',
      url: LocalRoutes.pushTicket,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: urlencoded([['loginOne', user.token], ['unId', String(user.id)]]),
    });
    expect(res.json()).toEqual({ code: '2000', msg: '', data: { ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    return res.json().data.ticket;
  };

  const openStream = (ticket: string): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      // `agent: false` gives each stream its own connection. The promise resolves once the headers
      // are in, while the body is still open.
      http.get(`${base}${LocalRoutes.pushStream}?ticket=${ticket}`, { agent: false }, resolve).on('error', reject);
    });

  const readUntil = (response: http.IncomingMessage, marker: string): Promise<string> => {
    response.setEncoding('utf8');
    let text = '';
    return new Promise((resolve) => {
      const onData = (chunk: string): void => {
        // Chunks are gathered because the marker may be split between two of them. If it does not
        // come, the promise stays pending and the test fails by its timeout.
        text += chunk;
        if (!text.includes(marker)) return;
        response.off('data', onData);
        resolve(text);
      };
      response.on('data', onData);
    });
  };

  it("delivers a message sent to a user through the stream opened with the session's ticket", async () => {
    const user = signIn(app.db, addUser(app.db));
    const response = await openStream(await ticketFor(user));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    await readUntil(response, ': connected\n\n');

    expect(app.services.push.sendToUser(app.db, user.id, message)).toBe(1);
    // The listener is added in the same turn as the send above, before the frame can arrive;
    // waiting in between could lose it.
    const text = await readUntil(response, '}\n\n');
    const line = text.split('\n').find((l) => l.startsWith('data: ')) ?? '';
    expect(JSON.parse(line.slice('data: '.length))).toEqual(message);

    response.destroy();
    // The server learns of the closed connection a little later, so the send is repeated until it
    // finds no stream.
    await vi.waitFor(() => expect(app.services.push.sendToUser(app.db, user.id, message)).toBe(0));
  });

  it.each([
    ['no session', []],
    ['a wrong token', [['loginOne', 'x'.repeat(43)], ['unId', '1']]],
  ] as const)('answers a ticket request with %s "6000"', async (_name, fields) => {
    const res = await app.inject({ method: 'POST', url: LocalRoutes.pushTicket, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: urlencoded(fields) });
    expect(res.json()).toEqual({ code: '6000', msg: '登录已失效，请重新登录', data: null });
  });

  it('refuses a stream without a ticket, with a used one, or for a session ended since', async () => {
    const user = signIn(app.db, addUser(app.db));
    const used = await ticketFor(user);
    (await openStream(used)).destroy();
    // This ticket is fresh and unused, so only the revoked session can be the reason for its
    // refusal.
    const ended = await ticketFor(user);
    revokeSessions(app.db, user.id);
    // The last query repeats the parameter, which is parsed into an array instead of a string and
    // must still get a 401 and not a server error.
    for (const query of ['', '?ticket=', `?ticket=${used}`, `?ticket=${ended}`, '?ticket=a&ticket=b']) {
      const res = await app.inject({ method: 'GET', url: `${LocalRoutes.pushStream}${query}` });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: '6000', msg: expect.stringMatching(/\S/), data: null });
    }
  });

  it('ends a stream when its session is ended', async () => {
    const user = signIn(app.db, addUser(app.db));
    const response = await openStream(await ticketFor(user));
    await readUntil(response, ': connected\n\n');
    // The listener is in place before the stream is ended, so the event cannot be missed.
    const ended = new Promise((resolve) => response.on('end', resolve));
    app.services.push.endUser(user.id);
    await ended;
  });

  it('refuses a burst of streams beyond the caps while the API answers', async () => {
    const users = [0, 1, 2].map(() => signIn(app.db, addUser(app.db)));
    // Three users with two tickets each make six streams. Nobody exceeds the cap of 2 per user, so
    // the total of 4 does the refusing: four get 200 and two get 503, whichever come last.
    const tickets = await Promise.all([...users, ...users].map(ticketForFresh));
    const responses = await Promise.all(tickets.map(openStream));
    try {
      const statuses = responses.map((response) => response.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(4);
      expect(statuses.filter((status) => status === 503)).toHaveLength(2);
      const refused = responses.find((response) => response.statusCode === 503);
      expect(JSON.parse(await readUntil(refused!, '}'))).toEqual({ code: '5500', msg: '推送连接过多，请稍后再试', data: null });
      expect((await fetch(`${base}/vantrel/unu/colleage/showAllColleage?versions=3`)).status).toBe(200);
    } finally {
      // Frees the places even when an expectation above has failed.
      for (const response of responses) response.destroy();
    }
  });

  /** A ticket of a session of its own, so that tickets asked for together do not replace each other. */
  async function ticketForFresh(user: SignedIn): Promise<string> {
    return ticketFor({ ...user, token: createSession(app.db, user.id) });
  }
});

describe('setSessionCid', () => {
  const tempDir = useTempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ dataDir: tempDir() });
  });
  afterAll(() => app.close());

  const cidsOf = (userId: number) => app.db.prepare('SELECT cid FROM sessions WHERE user_id = ? AND cid IS NOT NULL').pluck().all(userId);

  it('moves a client id to the newest session that names it, across accounts', () => {
    const first = addUser(app.db).id;
    const second = addUser(app.db).id;
    const firstToken = createSession(app.db, first);
    setSessionCid(app.db, firstToken, 'shared-phone');
    setSessionCid(app.db, createSession(app.db, second), 'shared-phone');
    expect(cidsOf(first)).toEqual([]);
    expect(cidsOf(second)).toEqual(['shared-phone']);

    // True here means that the token names a session, not that the id was stored: the malformed id
    // leaves no `cid` behind. An unknown token gives false.
    expect(setSessionCid(app.db, firstToken, 'not valid!')).toBe(true);
    expect(cidsOf(first)).toEqual([]);
    expect(setSessionCid(app.db, 'no-such-token', 'phone')).toBe(false);
  });
});
