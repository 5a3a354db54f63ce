// Routes: the floor's changes of orders, and the older completed orders.
//
//   DELETE /orders/:id                        owner or billing: removes an order (a repeat answers 404)
//   PATCH  /orders/:id/cooked                 owner, kitchen staff or kot: {cooked} sets the mark and every tick
//   PATCH  /orders/:id/items/:iid/done        owner, kitchen staff or kot: {done} sets one line's tick
//   PATCH  /orders/:id/table                  owner or billing: {table_id} a table of this cafe, or null for the counter
//   POST   /orders/merge                      owner or billing: {order_ids} clubs open orders of one table
//   POST   /orders/:id/unmerge                owner or billing: gives back the orders of the latest club
//   GET    /orders/history?days=&table_id=    order_alerts or billing: completed orders, newest first, capped
//   PATCH  /orders/:id/status?new_status=paid the hotel desk: closes an order it put on a room bill (no bill of
//                                             its own; a closed one answers as it is); hotel accounts only
//
// Each change moves the orders marker and is safe to repeat as it stands; each takes the floor's test faults.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireUser, type Caller } from '../auth';
import { HOTEL_PERMS } from '../../dashboard/rules';
import { OLDER_CAP, ORDER_MOVE_PERMS } from '../../floor/rules';
import { fail, invalid, pathId } from '../http';
import { dashboardOrder as orderView } from '../order-actions';
import { closeOnRoomBill, mergeOrders, moveOrder, removeOrder, setCooked, setLineDone, unmergeOrder } from '../order-actions';
import { isHotelAccount } from '../cafe-links';
import type { OrderRow } from '../records';

/** The most older orders one answer carries; the page tells people when it got this many. */
const HISTORY_CAP = OLDER_CAP;
const HISTORY_DAYS_MAX = 3650;

const MANAGE = ['billing'] as const;

export const ROOM_BILL_ONLY = 'Only a hotel closes orders onto a room bill — settle this order with a bill';

/** The owner, a member of the kitchen, or anyone given kitchen tickets. */
function requireKitchenWork(req: FastifyRequest): Caller {
  const c = requireUser(req);
  if (c.isOwner || c.user.designation === 'kitchen' || c.perms.has('kot')) return c;
  fail(403, 'You don’t have access to this');
}

const orderId = (raw: string) => pathId(raw, 'Order not found');

const flagBody = (key: string) => ({
  type: 'object',
  required: [key],
  additionalProperties: false,
  properties: { [key]: { type: 'boolean' } },
});

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.delete<{ Params: { id: string } }>('/orders/:id', { config: { fault: 'actions' } }, async (req) => {
    const c = requireAnyPerm(req, ...MANAGE);
    return removeOrder(ctx.db, c, orderId(req.params.id));
  });

  app.patch<{ Params: { id: string }; Body: { cooked: boolean } }>(
    '/orders/:id/cooked',
    { config: { fault: 'actions' }, schema: { body: flagBody('cooked') } },
    async (req) => {
      const c = requireKitchenWork(req);
      return orderView(setCooked(ctx.db, c.cafeId, orderId(req.params.id), req.body.cooked));
    },
  );

  app.patch<{ Params: { id: string }; Querystring: { new_status: 'paid' } }>(
    '/orders/:id/status',
    {
      config: { fault: 'actions' },
      schema: { querystring: { type: 'object', required: ['new_status'], properties: { new_status: { type: 'string', enum: ['paid'] } } } },
    },
    async (req) => {
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
      if (!isHotelAccount(ctx.db, c.cafeId)) fail(409, ROOM_BILL_ONLY);
      return orderView(closeOnRoomBill(ctx.db, c.cafeId, orderId(req.params.id)));
    },
  );

  app.patch<{ Params: { id: string; iid: string }; Body: { done: boolean } }>(
    '/orders/:id/items/:iid/done',
    { config: { fault: 'actions' }, schema: { body: flagBody('done') } },
    async (req) => {
      const c = requireKitchenWork(req);
      return orderView(setLineDone(ctx.db, c.cafeId, orderId(req.params.id), pathId(req.params.iid, 'That item is no longer on this order'), req.body.done));
    },
  );

  app.patch<{ Params: { id: string }; Body: { table_id: number | null } }>(
    '/orders/:id/table',
    {
      config: { fault: 'actions' },
      schema: {
        body: {
          type: 'object',
          required: ['table_id'],
          additionalProperties: false,
          properties: { table_id: { type: ['integer', 'null'], minimum: 1, maximum: 2 ** 31 - 1 } },
        },
      },
    },
    async (req) => {
      const c = requireAnyPerm(req, ...ORDER_MOVE_PERMS);
      return orderView(moveOrder(ctx.db, c.cafeId, orderId(req.params.id), req.body.table_id));
    },
  );

  app.post<{ Body: { order_ids: number[] } }>(
    '/orders/merge',
    {
      config: { fault: 'actions' },
      schema: {
        body: {
          type: 'object',
          required: ['order_ids'],
          additionalProperties: false,
          properties: {
            order_ids: { type: 'array', minItems: 2, maxItems: 50, uniqueItems: true, items: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } },
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, ...MANAGE);
      const { row, created } = mergeOrders(ctx.db, c.cafeId, req.body.order_ids);
      return reply.status(created ? 201 : 200).send(orderView(row));
    },
  );

  app.post<{ Params: { id: string } }>('/orders/:id/unmerge', { config: { fault: 'actions' } }, async (req) => {
    const c = requireAnyPerm(req, ...MANAGE);
    return unmergeOrder(ctx.db, c.cafeId, orderId(req.params.id)).map(orderView);
  });

  // Every value is bound: the days become a cut-off instant, the table an id (or the counter).
  const olderAll = ctx.db.prepare(`SELECT * FROM orders WHERE cafe_id = ? AND status = 'paid' AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ${HISTORY_CAP}`);
  const olderTable = ctx.db.prepare(
    `SELECT * FROM orders WHERE cafe_id = ? AND status = 'paid' AND created_at >= ? AND (table_id = ? OR (table_id IS NULL AND removed_table_id = ?)) ORDER BY created_at DESC, id DESC LIMIT ${HISTORY_CAP}`,
  );
  const olderCounter = ctx.db.prepare(
    `SELECT * FROM orders WHERE cafe_id = ? AND status = 'paid' AND created_at >= ? AND table_id IS NULL AND removed_table_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ${HISTORY_CAP}`,
  );
  app.get<{ Querystring: { days: string; table_id?: string } }>(
    '/orders/history',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['days'],
          additionalProperties: false,
          properties: {
            days: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
            table_id: { type: 'string', pattern: '^(walkin|[1-9][0-9]{0,9})$' },
          },
        },
      },
    },
    async (req) => {
      const c = requireAnyPerm(req, 'order_alerts', 'billing');
      const days = Number(req.query.days);
      if (days > HISTORY_DAYS_MAX) invalid({ loc: ['query', 'days'], msg: `At most ${HISTORY_DAYS_MAX} days`, type: 'value_error' });
      const since = new Date(Date.now() - days * 86_400_000).toISOString();
      const key = req.query.table_id;
      let rows: OrderRow[];
      if (key === undefined) rows = olderAll.all(c.cafeId, since) as OrderRow[];
      else if (key === 'walkin') rows = olderCounter.all(c.cafeId, since) as OrderRow[];
      else rows = olderTable.all(c.cafeId, since, Number(key), Number(key)) as OrderRow[];
      return rows.map(orderView);
    },
  );
}
