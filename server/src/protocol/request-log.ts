import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

export interface LogDestination {
  write(line: string): void;
}

export type LoggerOption = boolean | { stream: LogDestination; level?: string };

export const pathOf = (url: string): string => {
  const queryStart = url.indexOf('?');
  return queryStart < 0 ? url : url.slice(0, queryStart);
};

// Query strings carry session tokens and, on GET, every field; errors carry only what identifies the fault.
const serializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
  err: (error: Error & { code?: unknown }) => ({ type: error.name, code: error.code, message: error.message, stack: error.stack ?? '' }),
};

// Logging on (`npm start`) writes to standard output through pino's asynchronous destination: a
// line costs a buffer append, not a write to the terminal or pipe while the request waits.
export function loggerOptions(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  if (option === true) return { level: 'info', serializers, stream: pino.destination({ dest: 1, sync: false }) };
  return { level: option.level ?? 'info', stream: option.stream, serializers };
}

/**
 * Fastify's own request lines print the URL with its query, so they stay off; one line per request
 * takes their place, written when Fastify sees the reply finished: method, path without its query,
 * status and time.
 */
class RequestLines extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info({ method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  }
}

export const requestLogController = (): LogController => new RequestLines();

/** A request the client dropped before its reply finished (a push stream it left) gets its line here; the log is flushed on close. */
export function registerRequestLog(app: FastifyInstance): void {
  if (!app.log.level || app.log.level === 'silent') return;
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info({ method: request.method, path: pathOf(request.url), aborted: true }, 'request');
    done();
  });
  app.addHook('onClose', (instance, done) => {
    const logger = instance.log as { flush?: (cb?: (error?: Error) => void) => void };
    if (logger.flush) logger.flush(() => done());
    else done();
  });
}
