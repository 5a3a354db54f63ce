// Routes:
//   GET /hotel/data            the hotel desk: {data, revision} (null and 0 before the first save)
//   PUT /hotel/data            the hotel desk: {data, revision, request_id?}, compare-and-swap; a stale revision
//                              answers 409 with the account's copy in detail; a repeated request_id answers as
//                              the first did. Refused: a copy not in the document's form (422), a change of the
//                              money settings by staff (403), lowered counters or a lost or changed invoice (422)
//   PUT /hotel/settings        the hotel desk: {room_dining}
//   PUT /cafe/business-type    owner: {business_type}, while unset or unchanged
//   POST /hotel/id-docs        the hotel desk: {data: JPEG data address} → {id}; per-hotel caps (409)
//   GET /hotel/id-docs/{id}    the hotel desk: the photo's bytes, this account's only, never cached
//   DELETE /hotel/id-docs/{id} the hotel desk: removes it (again: the same answer)
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner } from '../auth';
import { loadCafe } from '../records';
import { createHash } from 'node:crypto';
import { ID_DOC_MAX_BYTES, IdDocStore, idDocBytes } from '../id-docs';
import { bodyError, fail, invalid } from '../http';
import { nowIso, parseDoc } from '../db';
import { REQUEST_ID, once } from '../once';
import { checkHotelWrite, hotelDoc } from '../hotel-doc';
import { HOTEL_PERMS } from '../../dashboard/rules';
import { docShapeError, idDocIds, roomDiningOn, storedFacts, type StoredFacts } from '../../hotel/rules';

/** A year of bookings for a mid-sized hotel fits well inside this; ID photos travel separately. */
const HOTEL_DATA_LIMIT = 16 * 1024 * 1024;

interface DataRow {
  revision: number;
  doc: string;
}

/** A copy just stored: what to remember of it, and the photos it stopped pointing at. */
interface Landed {
  revision: number;
  at: string;
  facts: StoredFacts;
  dropped: string[];
}

/** Hotels whose last stored copy's facts are kept in memory: the busiest few. */
const KNOWN_HOTELS = 16;

/** An upload from another revision than the stored one: answered 409 with the stored copy, never kept by `once`. */
class Stale extends Error {
  constructor(readonly row: DataRow | undefined) {
    super('stale revision');
  }
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const read = ctx.db.prepare('SELECT revision, doc FROM hotel_data WHERE cafe_id = ?');
  const head = ctx.db.prepare('SELECT revision, updated_at FROM hotel_data WHERE cafe_id = ?');
  const docOf = ctx.db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?');
  const insert = ctx.db.prepare('INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?)');
  const update = ctx.db.prepare('UPDATE hotel_data SET revision = revision + 1, doc = ?, updated_at = ? WHERE cafe_id = ? AND revision = ?');

  const docs = new IdDocStore(ctx.settings.dataDir, {
    maxCount: ctx.settings.idDocMaxCount,
    maxBytes: ctx.settings.idDocMaxBytes,
    keepUnusedMs: ctx.settings.idDocKeepUnusedMs,
  });

  // What the checks need of each hotel's last stored copy, so an upload after one change reads no more of the
  // stored copy than its revision. Only this route writes the copy, and every write moves its revision.
  const known = new Map<number, { revision: number; at: string; facts: StoredFacts }>();
  const remember = (cafeId: number, k: { revision: number; at: string; facts: StoredFacts }) => {
    known.delete(cafeId);
    known.set(cafeId, k);
    for (const old of known.keys()) {
      if (known.size <= KNOWN_HOTELS) break;
      known.delete(old);
    }
  };

  /** The stored document is answered as its text: it was checked as JSON on the way in. */
  const answer = (row: DataRow | undefined) => `{"data":${row ? row.doc : 'null'},"revision":${row ? row.revision : 0}}`;

  app.get('/hotel/data', async (req, reply) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    return reply.type('application/json').send(answer(read.get(c.cafeId) as DataRow | undefined));
  });

  app.put<{ Body: { data: Record<string, unknown>; revision: number; request_id?: string } }>(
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
            request_id: REQUEST_ID,
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
      const { data, revision, request_id } = req.body;
      const shape = docShapeError(data);
      if (shape) fail(422, shape);
      const text = JSON.stringify(data);
      let landed = null as Landed | null;
      // Read, compare and write in one transaction: of two uploads from one revision only the first lands.
      const write = (): { revision: number } => {
        const h = head.get(c.cafeId) as { revision: number; updated_at: string } | undefined;
        const have = h ? h.revision : 0;
        if (have !== revision) throw new Stale(read.get(c.cafeId) as DataRow | undefined);
        const k = known.get(c.cafeId);
        const before = !h ? storedFacts(null) : k && k.revision === h.revision && k.at === h.updated_at ? k.facts : storedFacts(parseDoc((docOf.get(c.cafeId) as { doc: string }).doc));
        checkHotelWrite(before, data, c.isOwner);
        const at = nowIso();
        if (h) update.run(text, at, c.cafeId, have);
        else insert.run(c.cafeId, text, at);
        const facts = storedFacts(data);
        landed = { revision: have + 1, at, facts, dropped: [...before.photos].filter((id) => !facts.photos.has(id)) };
        return { revision: have + 1 };
      };
      let out: { revision: number };
      try {
        // A repeat of an upload whose answer was lost gets that answer, not a conflict with its own copy.
        out = request_id
          ? once(ctx.db, c.cafeId, request_id, 'hotel-data', { revision, data: createHash('sha256').update(text).digest('hex') }, write).answer
          : ctx.db.transaction(write)();
      } catch (e) {
        if (e instanceof Stale) return reply.status(409).type('application/json').send(`{"detail":${answer(e.row)}}`);
        throw e;
      }
      if (landed) {
        remember(c.cafeId, { revision: landed.revision, at: landed.at, facts: landed.facts });
        if (ctx.settings.dataDir) {
          docs.released(c.cafeId, landed.dropped);
          docs.sweep(c.cafeId, landed.facts.photos);
        }
      }
      return out;
    },
  );

  app.put<{ Body: { room_dining: boolean } }>(
    '/hotel/settings',
    { schema: { body: { type: 'object', required: ['room_dining'], properties: { room_dining: { type: 'boolean' } } } } },
    async (req) => {
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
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
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
      const bytes = idDocBytes(req.body.data);
      if (bytes === 'too_large') fail(413, 'An ID photo may be at most 1 MB');
      if (bytes === 'not_jpeg') invalid(bodyError('data', 'must be a JPEG photo'));
      return reply.status(201).send({ id: docs.store(c.cafeId, bytes, () => idDocIds(hotelDoc(ctx.db, c.cafeId))) });
    },
  );

  const docParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;

  app.get<{ Params: { id: string } }>('/hotel/id-docs/:id', { schema: { params: docParams } }, async (req, reply) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    const bytes = docs.read(c.cafeId, req.params.id);
    if (!bytes) fail(404, 'Photo not found');
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').send(bytes);
  });

  app.delete<{ Params: { id: string } }>('/hotel/id-docs/:id', { schema: { params: docParams } }, async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    docs.remove(c.cafeId, req.params.id);
    return { ok: true };
  });
}
