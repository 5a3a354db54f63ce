// Routes: POST /billing/bills (owner or billing), GET /billing/bills/:id (owner or billing),
// DELETE /billing/bills/:id (owner).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { REQUEST_ID } from '../once';
import { requireAnyPerm, requireOwner } from '../auth';
import { CHARGE_FIELDS, MONEY, PAYMENT_LINES, billById, billRecord, deleteBill, paiseErrors, storeBill } from '../bills';
import { bodyError, fail, invalid } from '../http';
import { readCharges } from '../../billing/rules';

/**
 * The schema requires only order_ids and request_id; the handler or the functions it calls fill in
 * the rest. Customer name and phone must come together, and redeem_points needs the phone, which
 * the schema's dependencies enforce.
 */
interface BillBody {
  order_ids: number[];
  request_id: string;
  discount_type?: 'percent' | 'amount' | null;
  discount_value?: number;
  service_charge_type?: 'percent' | 'amount' | null;
  service_charge_value?: number;
  packaging_type?: 'percent' | 'amount' | null;
  packaging_value?: number;
  gst_percent?: number;
  payments?: { method: string; amount: number }[];
  credit?: { amount: number; name: string; phone?: string | null };
  customer_name?: string;
  customer_phone?: string;
  marketing_consent?: boolean;
  redeem_points?: number;
}

/**
 * Registers the three bill routes. Each handler checks the caller first and passes that caller's
 * cafeId on, so the cafe is not taken from the request.
 */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // A new bill over open orders of one table or the counter. Every figure is computed here; a repeated
  // request_id answers the bill it made, however late.
  app.post<{ Body: BillBody }>(
    '/billing/bills',
    {
      config: { fault: 'bills' },
      schema: {
        body: {
          type: 'object',
          required: ['order_ids', 'request_id'],
          properties: {
            order_ids: { type: 'array', minItems: 1, maxItems: 50, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
            request_id: REQUEST_ID,
            ...CHARGE_FIELDS,
            payments: PAYMENT_LINES,
            credit: {
              type: 'object',
              required: ['amount', 'name'],
              properties: {
                amount: MONEY,
                name: { type: 'string', minLength: 1, maxLength: 40 },
                phone: { type: ['string', 'null'], maxLength: 15 },
              },
            },
            customer_name: { type: 'string', maxLength: 60 },
            customer_phone: { type: 'string', maxLength: 16 },
            marketing_consent: { type: 'boolean' },
            redeem_points: { type: 'integer', minimum: 0, maximum: 100_000_000 },
          },
          dependencies: { customer_phone: ['customer_name'], customer_name: ['customer_phone'], redeem_points: ['customer_phone'] },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, 'billing');
      const b = req.body;
      const payments = b.payments ?? [];
      // Amount errors and a blank credit name are collected first, so one answer can list both.
      const errors = paiseErrors(payments, b.credit);
      const name = b.credit ? b.credit.name.trim() : '';
      // The schema's minLength counts blanks, so a name of three spaces passes it and is caught
      // only after trimming.
      if (b.credit && !name) errors.push(bodyError(['credit', 'name'], 'name who owes the amount on credit'));
      if (errors.length) invalid(errors);
      // A missing, null or blank phone is stored as null; ' 98765 ' becomes '98765'.
      const phone = b.credit && typeof b.credit.phone === 'string' && b.credit.phone.trim() ? b.credit.phone.trim() : null;
      // The body is rebuilt field by field, so extra fields such as a total sent by the page do
      // not reach storeBill. The customer's phone decides whether there is a loyalty part; consent
      // counts only when it is exactly true, and points default to 0.
      const { row, created } = storeBill(ctx.db, c.cafeId, c.user.id, {
        request_id: b.request_id,
        order_ids: b.order_ids,
        charges: readCharges(b),
        payments: payments.map((p) => ({ method: p.method, amount: p.amount })),
        credit: b.credit ? { amount: b.credit.amount, name, phone } : null,
        loyalty:
          b.customer_phone !== undefined
            ? { customer_name: b.customer_name ?? '', customer_phone: b.customer_phone, marketing_consent: b.marketing_consent === true, redeem_points: b.redeem_points ?? 0 }
            : null,
      });
      // 201 marks a new bill and 200 one that this request_id had already made; both are built by
      // billRecord, so a retry reads like the first answer.
      return reply.status(created ? 201 : 200).send(billRecord(ctx.db, row));
    },
  );

  // Another cafe's bill reads as missing.
  app.get<{ Params: { id: string } }>('/billing/bills/:id', async (req) => {
    const c = requireAnyPerm(req, 'billing');
    const id = Number(req.params.id);
    // The id is free text from the path: 'abc' gives NaN, and 1.5, 0 and negatives fail as well,
    // so the lookup runs only for positive whole numbers.
    const row = Number.isSafeInteger(id) && id > 0 ? billById(ctx.db, c.cafeId, id) : undefined;
    if (!row) fail(404, 'Bill not found');
    return billRecord(ctx.db, row);
  });

  // The page sends it once the undo window has passed; a repeat finds the bill gone (404).
  app.delete<{ Params: { id: string } }>('/billing/bills/:id', async (req) => {
    const c = requireOwner(req);
    // The owner's cafeId goes along with the id, as in the lookup above.
    return deleteBill(ctx.db, c.cafeId, Number(req.params.id));
  });
}
