// Routes (test-only, mounted only with DORVI_TEST_FAULTS=1): POST /test/faults, DELETE /test/faults.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { clearOrderFaults, queueOrderFaults, type OrderFault } from '../test-faults';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (!ctx.settings.testFaults) return;

  // Queues faults for the next POST /orders requests, one fault per request, in order.
  app.post<{ Body: { orders: Array<Partial<OrderFault> & { mode: OrderFault['mode'] }> } }>(
    '/test/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orders'],
          additionalProperties: false,
          properties: {
            orders: {
              type: 'array',
              maxItems: 20,
              items: {
                type: 'object',
                required: ['mode'],
                additionalProperties: false,
                properties: {
                  mode: { type: 'string', enum: ['drop', '503', 'stall'] },
                  commit: { type: 'boolean' },
                  ms: { type: 'integer', minimum: 0, maximum: 60000 },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const faults = req.body.orders.map((f) => ({ mode: f.mode, commit: f.commit !== false, ms: f.ms ?? 20000 }));
      return { queued: queueOrderFaults(ctx.db, faults) };
    },
  );

  app.delete('/test/faults', async () => {
    clearOrderFaults(ctx.db);
    return { queued: 0 };
  });
}
