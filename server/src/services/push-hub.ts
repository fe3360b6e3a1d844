import { LocalRoutes } from '@contract/local';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { Codes, fail } from '../protocol/envelope';
import { hashToken } from '../protocol/session';
import { storesOf } from '../store';

export interface PushMessage {
  title: string;
  content: string;
  payload: { canshu?: string; shopNewsCur?: string | number; hrefs?: string };
}

/** Where a stream's text goes: the HTTP response in the server, a recorder in tests. */
export interface PushClient {
  write(chunk: string): void;
  end(): void;
}

export interface PushHub {
  /** Attaches an open stream to a client id; the returned function detaches it. */
  open(cid: string, client: PushClient): () => void;
  /** Writes the message to every open stream of the client id; false when none is open (the message is dropped). */
  send(cid: string, message: PushMessage): boolean;
  /** Sends to the client ids of the user's sessions; returns how many were reached. */
  sendToUser(db: Db, userId: number, message: PushMessage): number;
  /** Ends every stream (server shutdown). */
  close(): void;
}

export const HEARTBEAT_MS = 25_000;

export const isValidCid = (cid: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(cid);

export function createPushHub({ heartbeatMs = HEARTBEAT_MS }: { heartbeatMs?: number } = {}): PushHub {
  const streams = new Map<string, Set<PushClient>>();
  const detachers = new Set<() => void>();

  const send = (cid: string, message: PushMessage): boolean => {
    const clients = streams.get(cid);
    if (!clients) return false;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const client of clients) client.write(frame);
    return true;
  };

  return {
    open(cid, client) {
      let clients = streams.get(cid);
      if (!clients) streams.set(cid, (clients = new Set()));
      clients.add(client);
      // Proxies and the browser drop a silent connection; a comment line keeps it open.
      const heartbeat = setInterval(() => client.write(': ping\n\n'), heartbeatMs);
      heartbeat.unref();
      const detach = (): void => {
        if (!detachers.delete(detach)) return;
        clearInterval(heartbeat);
        clients.delete(client);
        if (clients.size === 0 && streams.get(cid) === clients) streams.delete(cid);
      };
      detachers.add(detach);
      client.write(': connected\n\n');
      return detach;
    },
    send,
    sendToUser(db, userId, message) {
      return storesOf(db).sessions.cidsOf(userId).filter((cid) => send(cid, message)).length;
    },
    close() {
      for (const clients of streams.values()) for (const client of clients) client.end();
      for (const detach of [...detachers]) detach();
    },
  };
}

/**
 * Ties a push client id to the session named by its token. A device has one client id, so the id
 * leaves any other session that held it: an earlier account's messages must not reach the next user.
 * An empty or malformed id clears it. Returns whether the session exists.
 */
export function setSessionCid(db: Db, token: string, cid: string): boolean {
  return storesOf(db).sessions.moveCid(hashToken(token), isValidCid(cid) ? cid : null);
}

/** `GET /push/stream?cid=`: a server-sent-events stream of the messages for that client id. */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get<{ Querystring: { cid?: unknown } }>(LocalRoutes.pushStream, (request, reply) => {
    const cid = request.query.cid;
    if (typeof cid !== 'string' || !isValidCid(cid)) {
      return reply.code(400).send(fail(Codes.badRequest, '推送客户端标识无效'));
    }
    const stream = new PassThrough();
    const detach = hub.open(cid, { write: (chunk) => stream.write(chunk), end: () => stream.end() });
    reply.raw.once('close', () => {
      detach();
      stream.destroy();
    });
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });
}
