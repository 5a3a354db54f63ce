// Routes: GET /orders, POST /orders (guest, by QR token).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm } from '../auth';
import { orderRecord, type OrderRow } from '../records';
import { POSITION_PROPS, checkOnPremises, limitGuestWrite, tableByToken, type GuestFix } from '../guest-guard';
import {
  LINES_MAX,
  NOTE_MAX,
  QTY_MAX,
  findByClientToken,
  guestOrderView,
  priceGuestLines,
  refuseCallOnlyRoom,
  storeGuestOrder,
  type GuestLineIn,
} from '../guest-orders';
import { COUNT_MAX } from '../http';
import { applyOrderFault, takeOrderFault } from '../test-faults';
import { createPusher, orderPushPayload } from '../push';

type GuestOrderBody = GuestFix & { qr_token: string; items: GuestLineIn[]; note?: string | null; client_token: string };

const OPTION_TEXT = { type: ['string', 'null'], maxLength: 100 } as const;

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const pusher = createPusher(ctx.settings);
  // The live list: every open order, and what was billed today so the cards can show it settled.
  app.get('/orders', async (req) => {
    const c = requireAnyPerm(req, 'order_alerts', 'billing');
    const since = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    const rows = ctx.db
      .prepare("SELECT * FROM orders WHERE cafe_id = ? AND (status != 'paid' OR created_at >= ?) ORDER BY created_at DESC, id DESC")
      .all(c.cafeId, since) as OrderRow[];
    return rows.map(orderRecord);
  });

  // A guest's order. Idempotent by client_token: a repeat, however late, answers the order the first made.
  app.post<{ Body: GuestOrderBody }>(
    '/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['qr_token', 'items', 'client_token'],
          properties: {
            qr_token: { type: 'string', minLength: 1, maxLength: 200 },
            ...POSITION_PROPS,
            items: {
              type: 'array',
              minItems: 1,
              maxItems: LINES_MAX,
              items: {
                type: 'object',
                required: ['menu_item_id', 'quantity'],
                // Extra fields (a price the page thought of) are ignored: every price comes from the menu.
                properties: {
                  menu_item_id: { type: 'integer', minimum: 1, maximum: COUNT_MAX },
                  quantity: { type: 'integer', minimum: 1, maximum: QTY_MAX },
                  size: OPTION_TEXT,
                  kind: OPTION_TEXT,
                  temperature: { type: ['string', 'null'], enum: ['hot', 'cold', null] },
                  addons: { type: ['array', 'null'], maxItems: 30, items: { type: 'string', maxLength: 100 } },
                },
              },
            },
            note: { type: ['string', 'null'], maxLength: NOTE_MAX },
            client_token: { type: 'string', minLength: 8, maxLength: 100 },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const table = tableByToken(ctx.db, b.qr_token);
      const seen = findByClientToken(ctx.db, table, b.client_token);
      if (seen) return reply.status(200).send(guestOrderView(seen));
      limitGuestWrite(ctx.db, 'order_try', b.qr_token);
      refuseCallOnlyRoom(ctx.db, table);
      checkOnPremises(ctx.db, table.cafe_id, b);
      const priced = priceGuestLines(ctx.db, table.cafe_id, b.items);
      // Taken after the checks and before the store, with nothing awaited between: no order can slip past.
      limitGuestWrite(ctx.db, 'order', b.qr_token);
      const note = typeof b.note === 'string' && b.note.trim() ? b.note.trim() : null;
      const fault = takeOrderFault(ctx.db, ctx.settings.testFaults);
      if (fault && !fault.commit) return applyOrderFault(fault, req, reply);
      const { row, created } = storeGuestOrder(ctx.db, table, b.client_token, priced, note);
      if (created) pusher.notify(ctx.db, table.cafe_id, 'order', orderPushPayload(row, table));
      if (fault) return applyOrderFault(fault, req, reply);
      return reply.status(created ? 201 : 200).send(guestOrderView(row));
    },
  );
}
