// Routes (test-only, mounted only with DORVI_TEST_FAULTS=1): POST /test/faults, DELETE /test/faults.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { clearFaults, queueFaults, type OrderFault } from '../test-faults';

type FaultIn = Partial<OrderFault> & { mode: OrderFault['mode'] };

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (!ctx.settings.testFaults) return;

  // Queues faults for the next POST /orders, bill, repayment, stock movement and floor change requests, one fault per request, in order.
  app.post<{ Body: { orders?: FaultIn[]; bills?: FaultIn[]; repayments?: FaultIn[]; movements?: { mode: '503' }[]; actions?: FaultIn[] } }>(
    '/test/faults',
    {
      schema: {
        body: {
          type: 'object',
          anyOf: [{ required: ['orders'] }, { required: ['bills'] }, { required: ['repayments'] }, { required: ['movements'] }, { required: ['actions'] }],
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
            // The same faults for the next POST /billing/bills requests.
            bills: { type: 'array', maxItems: 20, items: { $ref: '#/properties/orders/items' } },
            // And for the next POST /credits/{id}/payments requests.
            repayments: { type: 'array', maxItems: 20, items: { $ref: '#/properties/orders/items' } },
            // The same faults for the next changes of orders and tables from the floor.
            actions: { type: 'array', maxItems: 20, items: { $ref: '#/properties/orders/items' } },
            movements: {
              type: 'array',
              maxItems: 20,
              items: { type: 'object', required: ['mode'], additionalProperties: false, properties: { mode: { type: 'string', enum: ['503'] } } },
            },
          },
        },
      },
    },
    async (req) => {
      const asFaults = (list: FaultIn[]) => list.map((f) => ({ mode: f.mode, commit: f.commit !== false, ms: f.ms ?? 20000 }));
      const b = req.body;
      const out: Record<string, number> = { queued: queueFaults(ctx.db, 'orders', asFaults(b.orders ?? [])), bills: queueFaults(ctx.db, 'bills', asFaults(b.bills ?? [])) };
      if (b.repayments) out.repayments = queueFaults(ctx.db, 'repayments', asFaults(b.repayments));
      // A stock movement's fault answers 503 and stores nothing.
      if (b.movements) out.movements = queueFaults(ctx.db, 'movements', b.movements.map(() => ({ mode: '503', commit: false, ms: 0 })));
      if (b.actions) out.actions = queueFaults(ctx.db, 'actions', asFaults(b.actions));
      return out;
    },
  );

  app.delete('/test/faults', async () => {
    clearFaults(ctx.db);
    return { queued: 0 };
  });
}
