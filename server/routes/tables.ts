// Routes: GET /tables.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireUser } from '../auth';
import { tableRecord, type TableRow } from '../records';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Every signed-in person reads the tables: calls show table labels.
  app.get('/tables', async (req) => {
    const c = requireUser(req);
    const rows = ctx.db.prepare('SELECT * FROM tables WHERE cafe_id = ? ORDER BY id').all(c.cafeId) as TableRow[];
    return rows.map(tableRecord);
  });
}
