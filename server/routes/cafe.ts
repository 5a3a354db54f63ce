// Routes: GET /cafe/me.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireUser } from '../auth';
import { fail } from '../http';
import { cafeRecord, type CafeRow } from '../records';

export function loadCafe(ctx: RouteContext, cafeId: number): CafeRow {
  const row = ctx.db.prepare('SELECT * FROM cafes WHERE id = ?').get(cafeId) as CafeRow | undefined;
  if (!row) fail(404, 'Cafe not found');
  return row;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/cafe/me', async (req) => {
    const c = requireUser(req);
    return cafeRecord(loadCafe(ctx, c.cafeId));
  });
}
