// Routes: the dues register.
//   GET    /credits?status=all|open           owner or billing: the credits with live paid and due
//   GET    /credits/summary?start=&end=       owner, billing or analytics: what is owed now and in a period
//   GET    /credits/:id                       owner or billing: a credit's full picture
//   POST   /credits/:id/payments              owner or billing: a repayment, once per request_id
//   POST   /credits/:id/write-off             owner: writes off what is still owed
//   DELETE /credits/:id/payments/:pid         owner: removes a recorded repayment
// Another cafe's credit reads as missing (404).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { REQUEST_ID } from '../once';
import { requireAnyPerm, requireOwner } from '../auth';
import { creditDetail, creditSummary, listCredits, recordRepayment, removeRepayment, requireCredit, writeOffCredit } from '../credits';
import { amountErrors, invalid } from '../http';
import { REPAYMENT_METHODS } from '../../billing/rules';
import { isDate as realDay } from '../../core/rules';

const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: { status?: 'all' | 'open' } }>(
    '/credits',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { status: { type: 'string', enum: ['all', 'open'] } } } } },
    async (req) => {
      const c = requireAnyPerm(req, 'billing');
      return { items: listCredits(ctx.db, c.cafeId, req.query.status ?? 'open') };
    },
  );

  app.get<{ Querystring: { start: string; end: string } }>(
    '/credits/summary',
    { schema: { querystring: { type: 'object', required: ['start', 'end'], additionalProperties: false, properties: { start: DAY, end: DAY } } } },
    async (req) => {
      const c = requireAnyPerm(req, 'billing', 'analytics');
      const { start, end } = req.query;
      if (!realDay(start)) invalid({ loc: ['query', 'start'], msg: 'Not a date', type: 'value_error' });
      if (!realDay(end) || end < start) invalid({ loc: ['query', 'end'], msg: 'A date on or after the start', type: 'value_error' });
      return creditSummary(ctx.db, c.cafeId, start, end);
    },
  );

  app.get<{ Params: { id: string } }>('/credits/:id', async (req) => {
    const c = requireAnyPerm(req, 'billing');
    return creditDetail(ctx.db, requireCredit(ctx.db, c.cafeId, Number(req.params.id)));
  });

  // A repayment whose answer was lost is sent again with the same request_id: the repeat answers the first.
  app.post<{ Params: { id: string }; Body: { method: string; amount: number; request_id: string } }>(
    '/credits/:id/payments',
    {
      config: { fault: 'repayments' },
      schema: {
        body: {
          type: 'object',
          required: ['method', 'amount', 'request_id'],
          properties: {
            method: { type: 'string', enum: [...REPAYMENT_METHODS] },
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
            request_id: REQUEST_ID,
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, 'billing');
      const id = Number(req.params.id);
      requireCredit(ctx.db, c.cafeId, id);
      // Refused as a bill refuses it, never rounded to what was not received.
      const wrong = amountErrors(['amount'], req.body.amount);
      if (wrong.length) invalid(wrong);
      const out = recordRepayment(ctx.db, c.cafeId, id, { id: c.user.id, name: c.user.name }, req.body);
      return reply.status(out.created ? 201 : 200).send({ credit: out.credit, payment: out.payment });
    },
  );

  app.post<{ Params: { id: string } }>('/credits/:id/write-off', async (req) => {
    const c = requireOwner(req);
    return writeOffCredit(ctx.db, c.cafeId, Number(req.params.id));
  });

  app.delete<{ Params: { id: string; pid: string } }>('/credits/:id/payments/:pid', async (req) => {
    const c = requireOwner(req);
    return removeRepayment(ctx.db, c.cafeId, Number(req.params.id), Number(req.params.pid));
  });
}
