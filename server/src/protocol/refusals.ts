import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail, Refusal } from './envelope';
import { pathOf } from './request-log';

export const NOT_FOUND_MSG = '接口不存在';
export const SERVER_BUSY_MSG = '服务器繁忙，请稍后再试';

const byStatus: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** Every refusal and failure is answered as an envelope, never as an HTML page or Fastify's own error body. */
export function registerRefusals(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Codes.notFound, NOT_FOUND_MSG)));

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.envelope());
    // The write lock stayed with another process (the operator) beyond the short busy wait.
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      request.log.warn('database busy');
      return reply.code(503).send(fail(Codes.serverBusy, SERVER_BUSY_MSG));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(Codes.badRequest, byStatus[status] ?? '请求格式错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(Codes.serverBusy, SERVER_BUSY_MSG));
  });
}

export const BAD_ADDRESS_MSG = '请求地址无效';

/**
 * An address the router cannot decode never reaches the hooks; Fastify's own answer would echo it,
 * query string and all. Answered in the envelope and logged without its query.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ method: request.method, path: pathOf(request.url), status: 400, code: error.code }, 'request');
  void reply.code(400).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(fail(Codes.badRequest, BAD_ADDRESS_MSG));
}

/** Malformed HTTP never reaches Fastify's handlers; answer it in the same envelope. */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  this.log.info({ status: 400, code: error.code }, 'malformed request');
  const body = JSON.stringify(fail(Codes.badRequest, '请求格式错误'));
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
