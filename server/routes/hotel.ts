// Routes:
//   GET /hotel/data            the hotel desk: {data, revision} (null and 0 before the first save)
//   PUT /hotel/data            the hotel desk: {data, revision}, compare-and-swap; a stale revision answers 409
//                              with the account's copy in detail
//   PUT /hotel/settings        the hotel desk: {room_dining}
//   PUT /cafe/business-type    owner: {business_type}, while unset or unchanged
//   POST /hotel/id-docs        the hotel desk: {data: JPEG data address} → {id}
//   GET /hotel/id-docs/{id}    the hotel desk: the photo's bytes, this account's only, never cached
//   DELETE /hotel/id-docs/{id} the hotel desk: removes it (again: the same answer)
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner } from '../auth';
import { loadCafe } from '../records';
import { ID_DOC_MAX_BYTES, idDocBytes, readIdDoc, removeIdDoc, storeIdDoc } from '../id-docs';
import { bodyError, fail, invalid } from '../http';
import { nowIso } from '../db';
import { HOTEL_KEYS, roomDiningOn } from '../../hotel/rules';

/** A year of bookings for a mid-sized hotel fits well inside this; ID photos travel separately. */
export const HOTEL_DATA_LIMIT = 16 * 1024 * 1024;

interface DataRow {
  revision: number;
  doc: string;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const read = ctx.db.prepare('SELECT revision, doc FROM hotel_data WHERE cafe_id = ?');
  const insert = ctx.db.prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?)');
  const update = ctx.db.prepare('UPDATE hotel_data SET revision = revision + 1, doc = ?, updated_at = ? WHERE cafe_id = ? AND revision = ?');

  /** The stored document is answered as its text: it was checked as JSON on the way in. */
  const answer = (row: DataRow | undefined) => `{"data":${row ? row.doc : 'null'},"revision":${row ? row.revision : 0}}`;

  app.get('/hotel/data', async (req, reply) => {
    const c = requireAnyPerm(req, ...HOTEL_KEYS);
    return reply.type('application/json').send(answer(read.get(c.cafeId) as DataRow | undefined));
  });

  app.put<{ Body: { data: Record<string, unknown>; revision: number } }>(
    '/hotel/data',
    {
      bodyLimit: HOTEL_DATA_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['data', 'revision'],
          properties: {
            data: { type: 'object' },
            revision: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, ...HOTEL_KEYS);
      const text = JSON.stringify(req.body.data);
      const at = nowIso();
      // Read, compare and write in one transaction: of two uploads from one revision only the first lands.
      const out = ctx.db.transaction((): { ok: true; revision: number } | { ok: false; row: DataRow | undefined } => {
        const row = read.get(c.cafeId) as DataRow | undefined;
        const have = row ? row.revision : 0;
        if (have !== req.body.revision) return { ok: false, row };
        if (row) update.run(text, at, c.cafeId, have);
        else insert.run(c.cafeId, text, at);
        return { ok: true, revision: have + 1 };
      })();
      if (!out.ok) return reply.status(409).type('application/json').send(`{"detail":${answer(out.row)}}`);
      return { revision: out.revision };
    },
  );

  app.put<{ Body: { room_dining: boolean } }>(
    '/hotel/settings',
    { schema: { body: { type: 'object', required: ['room_dining'], properties: { room_dining: { type: 'boolean' } } } } },
    async (req) => {
      const c = requireAnyPerm(req, ...HOTEL_KEYS);
      ctx.db.prepare("UPDATE cafes SET doc = json_set(doc, '$.room_dining', json(?)) WHERE id = ?").run(req.body.room_dining ? 'true' : 'false', c.cafeId);
      return { room_dining: roomDiningOn(req.body.room_dining) };
    },
  );

  // An older account picks its type once; a set type stays, since the hotel's data and tables depend on it.
  app.put<{ Body: { business_type: 'cafe' | 'hotel' } }>(
    '/cafe/business-type',
    { schema: { body: { type: 'object', required: ['business_type'], properties: { business_type: { type: 'string', enum: ['cafe', 'hotel'] } } } } },
    async (req) => {
      const c = requireOwner(req);
      const want = req.body.business_type;
      const done = ctx.db.transaction(() => {
        const row = loadCafe(ctx, c.cafeId);
        if (row.business_type && row.business_type !== want) return false;
        ctx.db.prepare('UPDATE cafes SET business_type = ? WHERE id = ?').run(want, c.cafeId);
        return true;
      })();
      if (!done) fail(409, 'The business type of this account is already set and can’t be changed');
      return { business_type: want };
    },
  );

  app.post<{ Body: { data: string } }>(
    '/hotel/id-docs',
    {
      bodyLimit: Math.ceil(ID_DOC_MAX_BYTES * 1.4) + 1024,
      schema: { body: { type: 'object', required: ['data'], properties: { data: { type: 'string', minLength: 1 } } } },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, ...HOTEL_KEYS);
      const bytes = idDocBytes(req.body.data);
      if (bytes === 'too_large') fail(413, 'An ID photo may be at most 1 MB');
      if (bytes === 'not_jpeg') invalid(bodyError('data', 'must be a JPEG photo'));
      return reply.status(201).send({ id: storeIdDoc(ctx.settings.dataDir, c.cafeId, bytes) });
    },
  );

  const docParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;

  app.get<{ Params: { id: string } }>('/hotel/id-docs/:id', { schema: { params: docParams } }, async (req, reply) => {
    const c = requireAnyPerm(req, ...HOTEL_KEYS);
    const bytes = readIdDoc(ctx.settings.dataDir, c.cafeId, req.params.id);
    if (!bytes) fail(404, 'Photo not found');
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(bytes);
  });

  app.delete<{ Params: { id: string } }>('/hotel/id-docs/:id', { schema: { params: docParams } }, async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_KEYS);
    removeIdDoc(ctx.settings.dataDir, c.cafeId, req.params.id);
    return { ok: true };
  });
}
