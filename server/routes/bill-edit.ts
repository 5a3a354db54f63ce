// Routes: PATCH /billing/bills/:id (owner only): the edit sheet's change of a saved bill.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { REQUEST_ID } from '../once';
import { requireOwner } from '../auth';
import { CHARGE_FIELDS, PAYMENT_LINES, VALUE, billRecord, paiseErrors } from '../bills';
import { editBill, type BillEdit } from '../bill-edit';
import { bodyError, invalid } from '../http';
import { readCharges } from '../../billing/rules';


/**
 * Registers one PATCH handler. Fastify checks the body against the schema before the handler runs,
 * so by then each item_quantities value is a whole number from 0 to 99 and add_items has at most
 * 100 entries. An added item needs a quantity of at least 1, while 0 passes in item_quantities.
 * The credit part requires an amount but no name.
 */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.patch<{ Params: { id: string }; Body: BillEdit }>(
    '/billing/bills/:id',
    {
      schema: {
        body: {
          type: 'object',
          required: ['request_id', 'item_quantities', 'add_items', 'charges', 'payments'],
          properties: {
            request_id: REQUEST_ID,
            item_quantities: { type: 'object', maxProperties: 500, patternProperties: { '^[0-9]{1,12}$': { type: 'integer', minimum: 0, maximum: 99 } }, additionalProperties: false },
            add_items: {
              type: 'array',
              maxItems: 100,
              items: {
                type: 'object',
                required: ['menu_item_id', 'quantity'],
                properties: { menu_item_id: { type: 'integer', minimum: 1 }, quantity: { type: 'integer', minimum: 1, maximum: 99 } },
              },
            },
            charges: {
              type: 'object',
              required: ['discount_type', 'discount_value', 'service_charge_type', 'service_charge_value', 'gst_percent', 'packaging_type', 'packaging_value'],
              properties: CHARGE_FIELDS,
            },
            payments: PAYMENT_LINES,
            credit: { type: 'object', required: ['amount'], properties: { amount: VALUE } },
          },
        },
      },
    },
    async (req) => {
      const c = requireOwner(req);
      const b = req.body;
      // Amount problems and repeated items gather in one list, so one answer can report both
      // kinds.
      const errors = paiseErrors(b.payments, b.credit);
      const ids = b.add_items.map((a) => a.menu_item_id);
      // The Set drops repeats: ids 5, 5 and 7 give a size of 2 against a length of 3, so the edit
      // is refused before editBill sees two entries for one item.
      if (new Set(ids).size !== ids.length) errors.push(bodyError('add_items', 'one entry per menu item'));
      if (errors.length) invalid(errors);
      // The spread keeps the other body fields as sent and replaces only charges with the result
      // of readCharges. The cafe and user ids come from the signed-in owner, not from the body.
      const row = editBill(ctx.db, c.cafeId, Number(req.params.id), { ...b, charges: readCharges(b.charges) }, c.user.id);
      return billRecord(ctx.db, row);
    },
  );
}
