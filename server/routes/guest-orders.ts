// Routes (guest, by QR token): GET /order/{qr_token}/orders, POST /order/{qr_token}/bill-request.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { limitGuestWrite, tableByToken, tokenFirst } from '../guest-guard';
import { guestOrderView, openOrdersOfTable, stampBillRequest } from '../guest-orders';

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The running tab: read every 4 s by every open guest page, so one indexed query and nothing personal.
  app.get<{ Params: { qr_token: string } }>('/order/:qr_token/orders', async (req) => {
    const table = tableByToken(ctx.db, req.params.qr_token);
    return openOrdersOfTable(ctx.db, table.id).map(guestOrderView);
  });

  // Stamps the table's open orders; a repeat stamps nothing more and leaves the marker alone.
  app.post<{ Params: { qr_token: string } }>('/order/:qr_token/bill-request', { preValidation: tokenFirst(ctx.db) }, async (req) => {
    const table = tableByToken(ctx.db, req.params.qr_token);
    limitGuestWrite(ctx.db, 'bill', req.params.qr_token);
    const stamped = stampBillRequest(ctx.db, table);
    const orders = openOrdersOfTable(ctx.db, table.id);
    return { stamped, orders: orders.map(guestOrderView) };
  });
}
