// Routes: GET /orders/pulse — one change marker per list the dashboard polls, so a quiet cafe costs one
// small read per beat. A marker the caller may not see is null (their dashboard never asks for that list).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireUser } from '../auth';
import { readMarkers } from '../markers';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/orders/pulse', async (req) => {
    const c = requireUser(req);
    const m = readMarkers(ctx.db, c.cafeId);
    const seesOrders = c.isOwner || c.perms.has('order_alerts') || c.perms.has('billing');
    const seesCalls = c.isOwner || c.perms.has('calls');
    return { calls: seesCalls ? m.calls : null, orders: seesOrders ? m.orders : null };
  });
}
