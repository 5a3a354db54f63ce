// Routes: POST /orders/staff, PATCH /orders/:id.
//
//   POST  /orders/staff   owner or order_alerts: an order for a table of this cafe or the counter, once per client_token
//   PATCH /orders/:id     owner, billing or calls: the order's lines and note; calls alone only lowers or drops lines
//
// Both are sent again after a lost answer: the client token and the request id make a repeat answer the first result.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { REQUEST_ID } from '../once';
import { requireAnyPerm } from '../auth';
import { COUNT_MAX, bodyError, invalid, pathId } from '../http';
import { LINES_MAX, NOTE_MAX } from '../guest-orders';
import { editOrder, placeStaffOrder, type EditBody } from '../staff-orders';
import { LINE_PROPS, dashboardOrder } from '../order-actions';
import type { StaffOrderRequest } from '../../floor/rules';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post<{ Body: StaffOrderRequest }>(
    '/orders/staff',
    {
      config: { fault: 'orders' },
      schema: {
        body: {
          type: 'object',
          required: ['table_id', 'items', 'client_token'],
          additionalProperties: false,
          properties: {
            table_id: { type: ['integer', 'null'], minimum: 1, maximum: COUNT_MAX },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: LINES_MAX,
              items: { type: 'object', required: ['menu_item_id', 'quantity'], additionalProperties: false, properties: LINE_PROPS },
            },
            client_token: REQUEST_ID,
            // The page names its sender; the order takes the name of the account that sent it instead.
            placed_by_name: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, 'order_alerts');
      const { row, created } = placeStaffOrder(ctx.db, c, req.body);
      return reply.status(created ? 201 : 200).send(dashboardOrder(row));
    },
  );

  app.patch<{ Params: { id: string }; Body: EditBody }>(
    '/orders/:id',
    {
      config: { fault: 'actions' },
      schema: {
        body: {
          type: 'object',
          required: ['items', 'request_id'],
          additionalProperties: false,
          properties: {
            items: {
              type: 'array',
              minItems: 1,
              maxItems: LINES_MAX,
              items: {
                type: 'object',
                required: ['quantity'],
                additionalProperties: false,
                properties: { id: { type: 'integer', minimum: 1, maximum: COUNT_MAX }, ...LINE_PROPS },
                // A line the order does not have yet names its dish.
                if: { not: { required: ['id'] } },
                then: { required: ['menu_item_id'] },
              },
            },
            note: { type: ['string', 'null'], maxLength: NOTE_MAX + 200 },
            request_id: REQUEST_ID,
          },
        },
      },
    },
    async (req) => {
      const c = requireAnyPerm(req, 'billing', 'calls');
      const id = pathId(req.params.id, 'Order not found');
      const note = req.body.note;
      if (typeof note === 'string' && note.trim().length > NOTE_MAX) {
        invalid(bodyError('note', `The note can be at most ${NOTE_MAX} characters`));
      }
      return dashboardOrder(editOrder(ctx.db, c, id, req.body));
    },
  );
}
