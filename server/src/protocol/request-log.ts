import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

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

export function loggerOptions(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  if (option === true) return { level: 'info', serializers };
  return { level: option.level ?? 'info', stream: option.stream, serializers };
}

/** Turns off Fastify's own request lines, which print the URL with its query. */
export const quietLogController = (): LogController => new LogController({ disableRequestLogging: true });

/** One line per request: method, path without its query, status and time. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const start = performance.now();
    // 'close' also fires for a stream the client dropped, which never finishes.
    reply.raw.once('close', () => {
      const line = { method: request.method, path: pathOf(request.url), status: reply.raw.statusCode, ms: Math.round(performance.now() - start) };
      request.log.info(reply.raw.writableFinished ? line : { ...line, aborted: true }, 'request');
    });
    done();
  });
}
