import { LocalRoutes } from '@contract/local';
import type { FastifyInstance } from 'fastify';
import { PHONE_PATTERN } from '@contract/account-rules';
import { Codes, fail, ok } from '../protocol/envelope';

/** Development helpers; registered in demo mode only. */
export function registerDevRoutes(app: FastifyInstance): void {
  app.get(LocalRoutes.devPing, async () => ok('demo'));

  // The newest code sent to a number, so that a demo or a browser test can complete a registration.
  app.get<{ Querystring: { tel?: unknown } }>(LocalRoutes.devSms, async (request, reply) => {
    const { tel } = request.query;
    if (typeof tel !== 'string' || !PHONE_PATTERN.test(tel)) return reply.code(400).send(fail(Codes.badRequest, '请输入正确的手机号码'));
    const message = app.services.sms.newest?.(tel);
    if (!message) return reply.code(404).send(fail(Codes.notFound, '该手机号没有收到验证码'));
    return { tel: message.tel, code: message.code, sentAt: message.sentAt };
  });
}
