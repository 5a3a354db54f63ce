// Routes: GET /loyalty/settings (member), PUT /loyalty/settings (owner), GET /loyalty/customers (owner),
// PATCH /loyalty/customers/:id (owner), POST /loyalty/check (owner or billing), POST /loyalty/export-link
// (owner), GET /loyalty/export/:token (public on purpose: the single-use token is the credential).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner, requireUser } from '../auth';
import { bodyError, fail, invalid } from '../http';
import { CSV_TYPE } from '../../core/rules';
import { SORT_KEYS, type LoyaltySettings, type SortKey } from '../../loyalty/rules';
import {
  EXPORT_REFUSED,
  checkLoyalty,
  customersCsv,
  listCustomers,
  loyaltySettings,
  newExportLink,
  saveLoyaltySettings,
  setConsent,
  takeExportLink,
} from '../loyalty';

/**
 * Shared by the points earned and the points in a block; starting at 1 and allowing only integers
 * rules out zero blocks and fractions of a point.
 */
const WHOLE = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;

/**
 * Apart from the export, each handler takes the cafe from the signed-in user and never from the
 * request, so a caller cannot name another cafe.
 */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const db = ctx.db;

  // Every member reads it: the settle screen asks for the customer only while the programme is in force.
  app.get('/loyalty/settings', async (req) => loyaltySettings(db, requireUser(req).cafeId));

  // All six fields are required, so a save replaces the whole set of rules. The schema lets a step
  // below ₹1 through because it is allowed when points are earned by visit.
  app.put<{ Body: Omit<LoyaltySettings, 'switch_on'> }>(
    '/loyalty/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled', 'earn_type', 'earn_points', 'earn_per', 'redeem_points', 'redeem_value'],
          properties: {
            enabled: { type: 'boolean' },
            earn_type: { type: 'string', enum: ['spend', 'visit'] },
            earn_points: WHOLE,
            earn_per: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
            redeem_points: WHOLE,
            redeem_value: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
          },
        },
      },
    },
    async (req) => {
      const c = requireOwner(req);
      // The spend step matters only when points are earned by spend; by visit it is kept as typed.
      if (req.body.earn_type === 'spend' && req.body.earn_per < 1) invalid(bodyError('earn_per', 'must be ₹1 or more when points are earned by spend'));
      return saveLoyaltySettings(db, c.cafeId, req.body);
    },
  );

  // A sort key outside SORT_KEYS is refused by the schema before the handler runs. Without a query
  // the list is sorted by 'recent' and the search text is empty, which leaves nobody out.
  app.get<{ Querystring: { sort?: SortKey; q?: string } }>(
    '/loyalty/customers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { sort: { type: 'string', enum: [...SORT_KEYS] }, q: { type: 'string', maxLength: 60 } },
        },
      },
    },
    async (req) => listCustomers(db, requireOwner(req).cafeId, req.query.sort ?? 'recent', req.query.q ?? ''),
  );

  app.patch<{ Params: { id: string }; Body: { marketing_consent: boolean } }>(
    '/loyalty/customers/:id',
    {
      schema: {
        body: { type: 'object', required: ['marketing_consent'], properties: { marketing_consent: { type: 'boolean' } } },
      },
    },
    async (req) => {
      const c = requireOwner(req);
      // The id arrives as text: 'abc' becomes NaN, and like 0, 1.5 or a number too large to be
      // exact it is answered with 404 before any lookup.
      const id = Number(req.params.id);
      if (!Number.isSafeInteger(id) || id < 1) fail(404, 'Customer not found');
      setConsent(db, c.cafeId, id, req.body.marketing_consent);
      return { ok: true };
    },
  );

  // The schema limits only the lengths; whether the name and number are acceptable is decided in
  // checkLoyalty, which answers 400 and not 422.
  app.post<{ Body: { name: string; phone: string } }>(
    '/loyalty/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'phone'],
          properties: { name: { type: 'string', maxLength: 60 }, phone: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req) => checkLoyalty(db, requireAnyPerm(req, 'billing').cafeId, req.body.name, req.body.phone),
  );

  app.post('/loyalty/export-link', async (req) => {
    const c = requireOwner(req);
    // The link is bound to the cafe and the user now, because the download itself carries no
    // login.
    const token = newExportLink(db, c.cafeId, c.user.id);
    return { url: `${ctx.settings.apiBase || '/api'}/loyalty/export/${token}` };
  });

  app.get<{ Params: { token: string } }>('/loyalty/export/:token', async (req, reply) => {
    // Taking the link uses it up before the CSV is built, so a download that breaks off needs a
    // new link. Null covers a used link and an expired one alike, and both get the same 410. The
    // headers below keep the customer list out of caches and the token in the URL out of the
    // Referer header.
    const cafeId = takeExportLink(db, req.params.token);
    if (cafeId === null) fail(410, EXPORT_REFUSED);
    return reply
      .header('content-type', CSV_TYPE)
      .header('content-disposition', 'attachment; filename="customers.csv"')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(customersCsv(db, cafeId));
  });
}
