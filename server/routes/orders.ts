// Routes: GET /orders.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireAnyPerm } from '../auth';
import { orderRecord, type OrderRow } from '../records';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The live list: every open order, and what was billed today so the cards can show it settled.
  app.get('/orders', async (req) => {
    const c = requireAnyPerm(req, 'order_alerts', 'billing');
    const since = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    const rows = ctx.db
      .prepare("SELECT * FROM orders WHERE cafe_id = ? AND (status != 'paid' OR created_at >= ?) ORDER BY created_at DESC, id DESC")
      .all(c.cafeId, since) as OrderRow[];
    return rows.map(orderRecord);
  });
}
