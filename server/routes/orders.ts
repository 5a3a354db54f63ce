// Routes: GET /orders, POST /orders (guest, by QR token).
//
//   GET  /orders   order_alerts or billing: the live list, every open order and those placed in the last 36 h
//   POST /orders   guest (QR token): a new order, once per client_token
//
// Every change of an order the floor sends is retried as it stands (the page re-sends the same request after
// a time-out or a 5xx), so each path here must be safe to repeat:
//   - values are absolute, never steps: `cooked` true/false, a line's `done` true/false, the target `table_id`;
//   - an edit carries a `request_id`, stored with its effect in one transaction; a repeat answers the stored result;
//   - deleting an order that is already gone answers 404, which the page counts as done;
//   - a repeated merge answers the surviving order it made, and folds nothing more.
// Every 2xx carries a JSON body: the page treats a 2xx it cannot read as a failure and tries again.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm } from '../auth';
import { LINE_PROPS, dashboardOrder } from '../order-actions';
import type { OrderRow } from '../records';
import type { GuestOrderRequest } from '../../floor/rules';
import { POSITION_PROPS, checkOnPremises, limitGuestWrite, tableByToken, tokenFirst } from '../guest-guard';
import {
  LINES_MAX,
  NOTE_MAX,
  guestOrderOfToken,
  orderAsked,
  guestOrderView,
  priceGuestLines,
  refuseCallOnlyRoom,
  storeGuestOrder,
} from '../guest-orders';
import { createPusher, orderPushPayload } from '../push';
import { AnswerCache, answerVersion, sendKept } from '../answer-cache';
import { REQUEST_ID, findOnce } from '../once';


const GUEST_ORDER_BODY_MAX = 64 * 1024;

/** Completed orders stay in the live list this long; older ones are reached through the order history. */
export const LIVE_WINDOW_MS = 36 * 3600 * 1000;

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const pusher = createPusher(ctx.settings);
  // The live list, read on every orders marker change by every open dashboard: two indexed reads, no scan,
  // and only when an order of the cafe changed or a completed one left the window; else the kept bytes.
  const openRows = ctx.db.prepare("SELECT * FROM orders WHERE cafe_id = ? AND status != 'paid'");
  const recentRows = ctx.db.prepare('SELECT * FROM orders WHERE cafe_id = ? AND created_at >= ?');
  const kept = new AnswerCache(500);
  const written = new Map<number, Map<number, { sig: string; json: string }>>();
  const versionOf = answerVersion(ctx.db);
  app.get('/orders', async (req, reply) => {
    const c = requireAnyPerm(req, 'order_alerts', 'billing');
    const since = new Date(Date.now() - LIVE_WINDOW_MS).toISOString();
    const version = versionOf(c.cafeId, 'orders');
    const key = String(c.cafeId);
    const held = kept.get(key, c.cafeId, version);
    // Only completed orders are in the list by their time; the list stands while the oldest of them is inside.
    if (held && (held.holds === undefined || held.holds >= since)) return sendKept(req, reply, held);
    const byId = new Map<number, OrderRow>();
    for (const r of openRows.all(c.cafeId) as OrderRow[]) byId.set(r.id, r);
    for (const r of recentRows.all(c.cafeId, since) as OrderRow[]) byId.set(r.id, r);
    const rows = [...byId.values()].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id));
    const edge = rows.filter((r) => r.status === 'paid').reduce<string | undefined>((m, r) => (m === undefined || r.created_at < m ? r.created_at : m), undefined);
    // Each order's JSON is written again only when its row changed: a busy floor changes one order at a time.
    const before = written.get(c.cafeId);
    const now = new Map<number, { sig: string; json: string }>();
    const parts = rows.map((r) => {
      const sig = JSON.stringify(Object.values(r));
      const w = before?.get(r.id);
      const json = w && w.sig === sig ? w.json : JSON.stringify(dashboardOrder(r));
      now.set(r.id, { sig, json });
      return json;
    });
    written.set(c.cafeId, now);
    return sendKept(req, reply, kept.putText(key, c.cafeId, version, '[' + parts.join(',') + ']', edge));
  });

  // A guest's order. Idempotent by client_token: a repeat, however late, answers the order the first made.
  app.post<{ Body: GuestOrderRequest }>(
    '/orders',
    {
      config: { fault: 'orders' },
      // Fifty lines with every add-on named fit well inside; a bigger body is not an order.
      bodyLimit: GUEST_ORDER_BODY_MAX,
      preValidation: tokenFirst(ctx.db),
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
                properties: LINE_PROPS,
              },
            },
            note: { type: ['string', 'null'], maxLength: NOTE_MAX },
            client_token: REQUEST_ID,
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const table = tableByToken(ctx.db, b.qr_token);
      const note = typeof b.note === 'string' && b.note.trim() ? b.note.trim() : null;
      const asked = orderAsked(table.id);
      // A repeat is answered before the limits count it: it places nothing.
      const seen = findOnce<{ order_id: number }>(ctx.db, table.cafe_id, b.client_token, 'order', asked);
      if (seen) return reply.status(200).send(guestOrderView(guestOrderOfToken(ctx.db, table, seen.answer.order_id)));
      limitGuestWrite(ctx.db, 'order_try', b.qr_token);
      const route = refuseCallOnlyRoom(ctx.db, table);
      checkOnPremises(ctx.db, table.cafe_id, b);
      // A hotel room orders from the linked restaurant's menu, at its prices, into its kitchen.
      const kitchen = route.kind === 'restaurant' ? route.restaurantId : table.cafe_id;
      const priced = priceGuestLines(ctx.db, kitchen, b.items);
      // Taken after the checks and before the store, with nothing awaited between: no order can slip past.
      limitGuestWrite(ctx.db, 'order', b.qr_token);
      const { row, created } = storeGuestOrder(ctx.db, table, b.client_token, asked, priced, note, route);
      const place = route.kind === 'restaurant' ? { table_number: table.table_number, hotel: route.hotelName } : table;
      if (created) pusher.notify(ctx.db, kitchen, 'order', orderPushPayload(row, place));
      return reply.status(created ? 201 : 200).send(guestOrderView(row));
    },
  );
}
