import type { FastifyInstance } from 'fastify';
import { ok } from '../protocol/envelope';

/** Development helpers; registered in demo mode only. */
export function registerDevRoutes(app: FastifyInstance): void {
  app.get('/dev/ping', async () => ok('demo'));
}
