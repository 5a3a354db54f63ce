// Routes: GET /menu.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireAnyPerm } from '../auth';
import { menuItemRecord, type MenuRow } from '../records';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/menu', async (req) => {
    const c = requireAnyPerm(req, 'order_alerts', 'billing');
    const rows = ctx.db.prepare('SELECT * FROM menu_items WHERE cafe_id = ? ORDER BY sort_order, id').all(c.cafeId) as MenuRow[];
    return rows.map(menuItemRecord);
  });
}
