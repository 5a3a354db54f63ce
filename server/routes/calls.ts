// Routes: GET /calls.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { requireAnyPerm } from '../auth';
import { callRecord, type CallRow } from '../records';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Pending calls, plus with include_acknowledged=true those handled in the last two days.
  app.get<{ Querystring: { include_acknowledged?: string } }>(
    '/calls',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { include_acknowledged: { type: 'string', enum: ['true', 'false'] } },
        },
      },
    },
    async (req) => {
      const c = requireAnyPerm(req, 'calls');
      const withAck = req.query.include_acknowledged === 'true';
      const since = new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString();
      const rows = (
        withAck
          ? ctx.db
              .prepare("SELECT * FROM calls WHERE cafe_id = ? AND (status = 'pending' OR created_at >= ?) ORDER BY created_at DESC")
              .all(c.cafeId, since)
          : ctx.db.prepare("SELECT * FROM calls WHERE cafe_id = ? AND status = 'pending' ORDER BY created_at DESC").all(c.cafeId)
      ) as CallRow[];
      return rows.map(callRecord);
    },
  );
}
