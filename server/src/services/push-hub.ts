import { LocalRoutes, type PushTicket } from '@contract/local';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { Codes, fail, ok } from '../protocol/envelope';
import { readFields } from '../protocol/fields';
import { checkSession, hashToken, SESSION_INVALID_MSG } from '../protocol/session';
import { storesOf } from '../store';

// Push streams belong to a live session. The app asks for a stream ticket with its session (a POST,
// so the token never sits in an address), then opens `GET /push/stream?ticket=` with it: a ticket is
// random, good for one stream and for `TICKET_MS`. Streams are capped per user and in all; one ends
// when its session ends (log-out, expiry, revocation): at once through `endSession` / `endUser`,
// and in any case at its next heartbeat, which looks at the session again.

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

/** The session a stream or ticket belongs to; the session is known by the hash of its token. */
export interface StreamOwner {
  sessionId: string;
  userId: number;
}

/** Open streams per user and in all (settings PUSH_STREAMS_PER_USER, PUSH_STREAMS_TOTAL). */
export interface PushLimits {
  perUser: number;
  total: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = { perUser: 5, total: 500 };

export interface PushHub {
  /** A new single-use ticket for one stream of the session; it replaces the session's earlier unused one. */
  issueTicket(owner: StreamOwner, now: number): string;
  /** The session of a ticket still good, which is used up; null for any other text. */
  redeemTicket(ticket: string, now: number): StreamOwner | null;
  /** Attaches a stream to its session; null when the user or the server has its most streams open. */
  attach(owner: StreamOwner, client: PushClient): (() => void) | null;
  /** Writes the message to every open stream of the user's sessions; returns how many streams it reached. */
  sendToUser(db: Db, userId: number, message: PushMessage): number;
  /** Ends the session's streams and ticket: call it when a session is ended. */
  endSession(sessionId: string): void;
  /** Ends every stream and ticket of the user: call it when all the user's sessions are ended. */
  endUser(userId: number): void;
  /** How many streams are open. */
  size(): number;
  /** Ends every stream (server shutdown). */
  close(): void;
}

export const HEARTBEAT_MS = 25_000;
export const TICKET_MS = 30_000;
const TICKET_FORMAT = /^[A-Za-z0-9_-]{43}$/;

export interface PushHubOptions {
  heartbeatMs?: number;
  limits?: PushLimits;
  /** Whether the session is still live; asked at every heartbeat. */
  isLive?: (sessionId: string) => boolean;
}

interface Stream {
  owner: StreamOwner;
  client: PushClient;
  detach: () => void;
}

export function createPushHub({ heartbeatMs = HEARTBEAT_MS, limits = DEFAULT_PUSH_LIMITS, isLive = () => true }: PushHubOptions = {}): PushHub {
  const streams = new Set<Stream>();
  const byUser = new Map<number, Set<Stream>>();
  const tickets = new Map<string, StreamOwner & { expiresAt: number }>();
  const ticketOfSession = new Map<string, string>();

  const dropTicket = (ticket: string): void => {
    const entry = tickets.get(ticket);
    if (!entry) return;
    tickets.delete(ticket);
    if (ticketOfSession.get(entry.sessionId) === ticket) ticketOfSession.delete(entry.sessionId);
  };
  const end = (stream: Stream): void => {
    stream.client.end();
    stream.detach();
  };
  const endWhere = (matches: (owner: StreamOwner) => boolean): void => {
    for (const stream of [...streams]) if (matches(stream.owner)) end(stream);
    for (const [ticket, owner] of [...tickets]) if (matches(owner)) dropTicket(ticket);
  };

  return {
    issueTicket(owner, now) {
      for (const [ticket, entry] of tickets) if (entry.expiresAt <= now) dropTicket(ticket);
      const earlier = ticketOfSession.get(owner.sessionId);
      if (earlier) dropTicket(earlier);
      const ticket = randomBytes(32).toString('base64url');
      tickets.set(ticket, { ...owner, expiresAt: now + TICKET_MS });
      ticketOfSession.set(owner.sessionId, ticket);
      return ticket;
    },

    redeemTicket(ticket, now) {
      const entry = TICKET_FORMAT.test(ticket) ? tickets.get(ticket) : undefined;
      if (!entry) return null;
      dropTicket(ticket);
      return entry.expiresAt > now ? { sessionId: entry.sessionId, userId: entry.userId } : null;
    },

    attach(owner, client) {
      const own = byUser.get(owner.userId) ?? new Set<Stream>();
      if (streams.size >= limits.total || own.size >= limits.perUser) return null;
      byUser.set(owner.userId, own);
      // Proxies and the browser drop a silent connection; a comment line keeps it open.
      const heartbeat = setInterval(() => {
        if (isLive(owner.sessionId)) client.write(': ping\n\n');
        else end(stream);
      }, heartbeatMs);
      heartbeat.unref();
      const stream: Stream = {
        owner,
        client,
        detach: () => {
          if (!streams.delete(stream)) return;
          clearInterval(heartbeat);
          own.delete(stream);
          if (own.size === 0 && byUser.get(owner.userId) === own) byUser.delete(owner.userId);
        },
      };
      streams.add(stream);
      own.add(stream);
      client.write(': connected\n\n');
      return stream.detach;
    },

    sendToUser(_db, userId, message) {
      const own = byUser.get(userId);
      if (!own) return 0;
      const frame = `data: ${JSON.stringify(message)}\n\n`;
      for (const stream of own) stream.client.write(frame);
      return own.size;
    },

    endSession: (sessionId) => endWhere((owner) => owner.sessionId === sessionId),
    endUser: (userId) => endWhere((owner) => owner.userId === userId),
    size: () => streams.size,
    close: () => endWhere(() => true),
  };
}

export const isValidCid = (cid: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(cid);

/**
 * Records the device's push client id with the session named by its token (the login's `cid`). A
 * device has one client id, so the id leaves any other session that held it. An empty or malformed
 * id clears it. Returns whether the session exists.
 */
export function setSessionCid(db: Db, token: string, cid: string): boolean {
  return storesOf(db).sessions.moveCid(hashToken(db, token), isValidCid(cid) ? cid : null);
}

export const PushTexts = {
  badTicket: '推送连接凭证无效，请重新获取',
  full: '推送连接过多，请稍后再试',
} as const;

/**
 * `POST /push/ticket` (form fields `unId`, `loginOne`): a stream ticket for the session.
 * `GET /push/stream?ticket=`: a server-sent-events stream of the pushes of the ticket's session.
 */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  const { db, stores, services } = app;

  app.post(LocalRoutes.pushTicket, async (request) => {
    const fields = new Map(await readFields(request));
    const session = checkSession(db, fields.get('unId') ?? '', fields.get('loginOne') ?? '', services.now(), services.sessionLimits);
    if (!session) return fail(Codes.sessionInvalid, SESSION_INVALID_MSG);
    return ok<PushTicket>({ ticket: hub.issueTicket({ sessionId: session.tokenHash, userId: session.userId }, services.now()) });
  });

  app.get<{ Querystring: { ticket?: unknown } }>(LocalRoutes.pushStream, (request, reply) => {
    const ticket = request.query.ticket;
    const owner = typeof ticket === 'string' ? hub.redeemTicket(ticket, services.now()) : null;
    // The session may have ended since the ticket was made.
    if (!owner || stores.sessions.liveUser(owner.sessionId, services.now(), services.sessionLimits) !== owner.userId) {
      return reply.code(401).send(fail(Codes.sessionInvalid, PushTexts.badTicket));
    }
    const stream = new PassThrough();
    const detach = hub.attach(owner, { write: (chunk) => stream.write(chunk), end: () => stream.end() });
    if (!detach) return reply.code(503).send(fail(Codes.serverBusy, PushTexts.full));
    reply.raw.once('close', () => {
      detach();
      stream.destroy();
    });
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });
}
