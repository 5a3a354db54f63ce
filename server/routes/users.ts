// Routes: GET /users/me.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireUser } from '../auth';
import { profileRecord } from '../records';

export default async function routes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.get('/users/me', async (req) => profileRecord(requireUser(req).user));
}
