import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { addUser, useTempDir } from '../../test/fixtures';
import { createSession } from '../protocol/session';
import { createPushHub, type PushMessage, setSessionCid } from './push-hub';

const message: PushMessage = { title: '新订单', content: '有人接单了\n请查看', payload: { canshu: '12', shopNewsCur: 1, hrefs: '/pages/order-form/order-form' } };

const recorder = () => {
  const chunks: string[] = [];
  return { chunks, client: { write: (chunk: string) => void chunks.push(chunk), end: vi.fn() } };
};

describe('push hub', () => {
  it('writes a message as one data line of JSON to every open stream of the client id', () => {
    const hub = createPushHub();
    const a = recorder();
    const b = recorder();
    const other = recorder();
    hub.open('phone-1', a.client);
    hub.open('phone-1', b.client);
    hub.open('phone-2', other.client);

    expect(hub.send('phone-1', message)).toBe(true);
    for (const { chunks } of [a, b]) {
      const frame = chunks.at(-1) ?? '';
      expect(frame).toMatch(/^data: [^\n]+\n\n$/);
      expect(JSON.parse(frame.slice('data: '.length))).toEqual(message);
    }
    expect(other.chunks).toEqual([': connected\n\n']);
    hub.close();
  });

  it('drops messages for a client id once its stream is gone, and stops its heartbeat', () => {
    vi.useFakeTimers();
    try {
      const hub = createPushHub();
      const stream = recorder();
      const detach = hub.open('phone-1', stream.client);
      vi.advanceTimersByTime(25_000);
      expect(stream.chunks.at(-1)).toBe(': ping\n\n');

      detach();
      const written = stream.chunks.length;
      vi.advanceTimersByTime(60_000);
      expect(hub.send('phone-1', message)).toBe(false);
      expect(stream.chunks).toHaveLength(written);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends every stream on close', () => {
    const hub = createPushHub();
    const stream = recorder();
    hub.open('phone-1', stream.client);
    hub.close();
    expect(stream.client.end).toHaveBeenCalledOnce();
    expect(hub.send('phone-1', message)).toBe(false);
  });
});

describe('push over HTTP', () => {
  const tempDir = useTempDir();
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await buildApp({ dataDir: tempDir() });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  it("delivers a message sent to a user through the open stream of the session's client id", async () => {
    const userId = addUser(app.db).id;
    expect(setSessionCid(app.db, createSession(app.db, userId), 'phone_A-1')).toBe(true);

    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get(`${base}/push/stream?cid=phone_A-1`, { agent: false }, resolve).on('error', reject);
    });
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    response.setEncoding('utf8');
    let text = '';
    const readUntil = (marker: string): Promise<void> =>
      new Promise((resolve) => {
        const check = (): void => {
          if (!text.includes(marker)) return;
          response.off('data', onData);
          resolve();
        };
        const onData = (chunk: string): void => {
          text += chunk;
          check();
        };
        response.on('data', onData);
        check();
      });
    await readUntil(': connected\n\n');

    expect(app.services.push.sendToUser(app.db, userId, message)).toBe(1);
    await readUntil('}\n\n');
    const line = text.split('\n').find((l) => l.startsWith('data: ')) ?? '';
    expect(JSON.parse(line.slice('data: '.length))).toEqual(message);

    response.destroy();
    await vi.waitFor(() => expect(app.services.push.send('phone_A-1', message)).toBe(false));
  });

  it.each([
    ['no client id', ''],
    ['an empty client id', '?cid='],
    ['a client id with other characters', '?cid=a%20b'],
    ['a client id over 64 characters', `?cid=${'a'.repeat(65)}`],
    ['a repeated client id', '?cid=a&cid=b'],
  ])('refuses %s with JSON', async (_name, query) => {
    const res = await app.inject({ method: 'GET', url: `/push/stream${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: '4000', msg: expect.stringMatching(/\S/), data: null });
  });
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

    expect(setSessionCid(app.db, firstToken, 'not valid!')).toBe(true);
    expect(cidsOf(first)).toEqual([]);
    expect(setSessionCid(app.db, 'no-such-token', 'phone')).toBe(false);
  });
});
