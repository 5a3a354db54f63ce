// Routes: GET /staff.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireOwner, type UserRow } from '../auth';
import { profileRecord } from '../records';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Owner only; the owner's own row is included and no row ever carries a password or its hash.
  app.get('/staff', async (req) => {
    const c = requireOwner(req);
    const rows = ctx.db.prepare('SELECT * FROM users WHERE cafe_id = ? ORDER BY id').all(c.cafeId) as UserRow[];
    return rows.map(profileRecord);
  });
}
