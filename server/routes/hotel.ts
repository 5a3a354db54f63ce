// Routes:
//   GET /hotel/data            the hotel desk: {data, revision} (null and 0 before the first save)
//   PUT /hotel/data            the hotel desk: {data, revision, request_id?}, compare-and-swap; a stale revision
//                              answers 409 with the account's copy in detail; a repeated request_id answers as
//                              the first did. Refused: a copy not in the document's form (422), a change of the
//                              money settings by staff (403), lowered counters or a lost or changed invoice (422).
//                              Closed stays that checked out before the archive window (and functions held
//                              before it) move out of the stored
//                              copy into the archive in the same transaction; the answer's `archived` lists the
//                              uploaded bookings the archive now holds (an archived one sent again is dropped:
//                              the archived copy stands), so the page drops them from its copy too
//   GET /hotel/archive         the hotel desk: ?from&to (check-out days) [&after cursor] → {bookings, next}, at
//                              most ARCHIVE_PAGE stays a page in check-out order; with kind=banquet the banquet
//                              functions moved out with them (by their day) → {functions, next}. GET /hotel/data's
//                              `archived` tells how many of each there are and the days they span
//   POST /hotel/archive        owner: {request_id, bookings?, functions?}, a restore's batch of a backup's closed
//                              stays and past functions → {archived: the ids the archive now holds, mark}; what
//                              the stored copy holds or the window still keeps is left for the upload; a repeated
//                              request_id answers as the first did
//   PUT /hotel/settings        the hotel desk: {room_dining}
//   PUT /cafe/business-type    owner: {business_type}, while unset or unchanged
//   POST /hotel/id-docs        the hotel desk: {data: JPEG data address} → {id}; per-hotel caps (409)
//   GET /hotel/id-docs/{id}    the hotel desk: the photo's bytes, this account's only, never cached
//   DELETE /hotel/id-docs/{id} the hotel desk: removes it (again: the same answer)
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner, requireUser } from '../auth';
import { loadCafe } from '../records';
import { createHash } from 'node:crypto';
import { ID_DOC_MAX_BYTES, IdDocStore, idDocBytes } from '../id-docs';
import { bodyError, fail, invalid } from '../http';
import { nowIso, parseDoc, type DB } from '../db';
import { REQUEST_ID, once } from '../once';
import { checkHotelWrite, hotelDoc } from '../hotel-doc';
import { RESTORE_OWNER_ONLY, takeIntoArchive } from '../hotel-archive-import';
import { HOTEL_PERMS } from '../../dashboard/rules';
import { ARCHIVE_BATCH_LIMIT, ARCHIVE_BATCH_MAX, docShapeError, idDocIds, roomDiningOn, splitArchivable, splitOldFunctions, storedFacts, type StoredFacts } from '../../hotel/rules';
import { addDays, istToday } from '../../core/rules';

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
  /** The photos still pointed at: by the stored copy or an archived stay. */
  inUse: { has(id: string): boolean };
  dropped: string[];
}

/** Archived stays answered a page: a page stays well under a megabyte. */
export const ARCHIVE_PAGE = 500;

/** The hotel's archive: closed stays moved out of its document, read back by check-out day. */
export function hotelArchive(db: DB) {
  const holds = db.prepare('SELECT 1 FROM hotel_archive WHERE cafe_id = ? AND booking_id = ?').pluck();
  const invoice = db.prepare('SELECT 1 FROM hotel_archive WHERE cafe_id = ? AND invoice_no = ?').pluck();
  const photo = db.prepare('SELECT 1 FROM hotel_archive_photos WHERE cafe_id = ? AND photo_id = ? LIMIT 1').pluck();
  // A stay the archive holds already (a copy stored by other means) keeps its archived copy, as a stale one does.
  const put = db.prepare('INSERT OR IGNORE INTO hotel_archive (cafe_id, booking_id, closed_day, invoice_no, doc, archived_at) VALUES (?, ?, ?, ?, ?, ?)');
  const putPhoto = db.prepare('INSERT OR IGNORE INTO hotel_archive_photos (cafe_id, photo_id, booking_id) VALUES (?, ?, ?)');
  const mark = db.prepare('SELECT COUNT(*) AS bookings, MIN(closed_day) AS first, MAX(closed_day) AS last FROM hotel_archive WHERE cafe_id = ?');
  const fnMark = db.prepare('SELECT COUNT(*) AS functions, MAX(day) AS functionsLast FROM hotel_archive_functions WHERE cafe_id = ?');
  const holdsFn = db.prepare('SELECT 1 FROM hotel_archive_functions WHERE cafe_id = ? AND function_id = ?').pluck();
  const putFn = db.prepare('INSERT OR IGNORE INTO hotel_archive_functions (cafe_id, function_id, day, doc, archived_at) VALUES (?, ?, ?, ?, ?)');
  const fnPage = db.prepare(
    'SELECT function_id AS id, day, doc FROM hotel_archive_functions WHERE cafe_id = ? AND day >= ? AND day <= ? AND (day, function_id) > (?, ?) ORDER BY day, function_id LIMIT ?',
  );
  const page = db.prepare(
    'SELECT booking_id AS id, closed_day AS day, doc FROM hotel_archive WHERE cafe_id = ? AND closed_day >= ? AND closed_day <= ? AND (closed_day, booking_id) > (?, ?) ORDER BY closed_day, booking_id LIMIT ?',
  );
  const counts = (cafeId: number) => {
    const m = mark.get(cafeId) as { bookings: number; first: string | null; last: string | null };
    const f = fnMark.get(cafeId) as { functions: number; functionsLast: string | null };
    return { ...m, ...f };
  };
  return {
    holds: (cafeId: number, id: string) => !!holds.get(cafeId, id),
    holdsFunction: (cafeId: number, id: string) => !!holdsFn.get(cafeId, id),
    addFunction: (cafeId: number, id: string, day: string, fn: Record<string, unknown>, at: string) => void putFn.run(cafeId, id, day, JSON.stringify(fn), at),
    invoiceTaken: (cafeId: number, no: string) => !!invoice.get(cafeId, no),
    photoKept: (cafeId: number, id: string) => !!photo.get(cafeId, id),
    /** Moves one closed stay in; the caller's transaction makes it one step with the copy that leaves it out. */
    add(cafeId: number, id: string, day: string, booking: Record<string, unknown>, at: string) {
      const inv = booking.invoice && typeof booking.invoice === 'object' ? (booking.invoice as Record<string, unknown>).no : null;
      put.run(cafeId, id, day, inv === null || inv === undefined ? null : String(inv), JSON.stringify(booking), at);
      for (const p of idDocIds({ bookings: [booking] })) putPhoto.run(cafeId, p, id);
    },
    /** How many stays and functions moved out, and the days they span. */
    counts,
    /** JSON text of the mark beside the document (how many stays moved out, their first and last check-out); '' for none. */
    markText(cafeId: number): string {
      const m = counts(cafeId);
      return m.bookings || m.functions ? `,"archived":${JSON.stringify(m)}` : '';
    },
    /** One page of stays by check-out day (or functions by their day), and the cursor of the next page (null at the end). */
    page(cafeId: number, kind: 'stays' | 'banquet', from: string, to: string, after: [string, string]): { docs: string[]; next: string | null } {
      const rows = (kind === 'banquet' ? fnPage : page).all(cafeId, from, to, after[0], after[1], ARCHIVE_PAGE + 1) as { id: string; day: string; doc: string }[];
      const more = rows.length > ARCHIVE_PAGE;
      if (more) rows.length = ARCHIVE_PAGE;
      const last = rows[rows.length - 1];
      return { docs: rows.map((r) => r.doc), next: more && last ? `${last.day}|${last.id}` : null };
    },
  };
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

  const archive = hotelArchive(ctx.db);

  /** The stored document is answered as its text: it was checked as JSON on the way in. */
  const answer = (cafeId: number, row: DataRow | undefined) =>
    `{"data":${row ? row.doc : 'null'},"revision":${row ? row.revision : 0}${archive.markText(cafeId)}}`;

  app.get('/hotel/data', async (req, reply) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    return reply.type('application/json').send(answer(c.cafeId, read.get(c.cafeId) as DataRow | undefined));
  });

  const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
  app.get<{ Querystring: { from: string; to: string; after?: string; kind?: 'stays' | 'banquet' } }>(
    '/hotel/archive',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: { type: 'string', pattern: DAY },
            to: { type: 'string', pattern: DAY },
            after: { type: 'string', maxLength: 100, pattern: '^\\d{4}-\\d{2}-\\d{2}\\|' },
            kind: { type: 'string', enum: ['stays', 'banquet'] },
          },
        },
      },
    },
    async (req, reply) => {
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
      const { from, to, after, kind = 'stays' } = req.query;
      if (from > to) invalid(bodyError('to', 'must not be before from'));
      const cut = after ? after.indexOf('|') : -1;
      const p = archive.page(c.cafeId, kind, from, to, after ? [after.slice(0, cut), after.slice(cut + 1)] : ['', '']);
      return reply.type('application/json').send(`{"${kind === 'banquet' ? 'functions' : 'bookings'}":[${p.docs.join(',')}],"next":${JSON.stringify(p.next)}}`);
    },
  );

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
      const cut = addDays(istToday(), -ctx.settings.hotelArchiveDays);
      // Read, compare and write in one transaction: of two uploads from one revision only the first lands, and
      // a stay moves to the archive in the same step as the copy that leaves it out.
      const write = (): { revision: number; archived?: string[] } => {
        const h = head.get(c.cafeId) as { revision: number; updated_at: string } | undefined;
        const have = h ? h.revision : 0;
        if (have !== revision) throw new Stale(read.get(c.cafeId) as DataRow | undefined);
        const k = known.get(c.cafeId);
        const before = !h ? storedFacts(null) : k && k.revision === h.revision && k.at === h.updated_at ? k.facts : storedFacts(parseDoc((docOf.get(c.cafeId) as { doc: string }).doc));
        // A booking the stored copy lacks may be one a stale device still holds after it moved out: the
        // archived copy stands (its invoice can't change anyway), and this upload's is dropped.
        const sent = Array.isArray(data.bookings) ? (data.bookings as unknown[]) : [];
        const gone: string[] = [];
        const held = sent.filter((b) => {
          const id = b && typeof b === 'object' ? (b as Record<string, unknown>).id : undefined;
          if (typeof id !== 'string' || before.ids.has(id) || !archive.holds(c.cafeId, id)) return true;
          gone.push(id);
          return false;
        });
        const sentFns = Array.isArray(data.banquet) ? (data.banquet as unknown[]) : [];
        const heldFns = sentFns.filter((f) => {
          const id = f && typeof f === 'object' ? (f as Record<string, unknown>).id : undefined;
          if (typeof id !== 'string' || before.fnIds.has(id) || !archive.holdsFunction(c.cafeId, id)) return true;
          gone.push(id);
          return false;
        });
        const kept = gone.length ? { ...data, bookings: held, ...(Array.isArray(data.banquet) ? { banquet: heldFns } : {}) } : data;
        checkHotelWrite(before, kept, c.isOwner, (no) => archive.invoiceTaken(c.cafeId, no));
        const at = nowIso();
        const { keep, move } = splitArchivable(held, cut);
        for (const m of move) archive.add(c.cafeId, m.id, m.day, m.booking, at);
        const fns = splitOldFunctions(heldFns, cut);
        for (const m of fns.move) archive.addFunction(c.cafeId, m.id, m.day, m.fn, at);
        const stored = move.length || fns.move.length ? { ...kept, bookings: keep, ...(Array.isArray(data.banquet) ? { banquet: fns.keep } : {}) } : kept;
        const storedText = stored === data ? text : JSON.stringify(stored);
        if (h) update.run(storedText, at, c.cafeId, have);
        else insert.run(c.cafeId, storedText, at);
        const facts = storedFacts(stored);
        const inUse = { has: (id: string) => facts.photos.has(id) || archive.photoKept(c.cafeId, id) };
        landed = { revision: have + 1, at, facts, inUse, dropped: [...before.photos].filter((id) => !inUse.has(id)) };
        const archived = [...gone, ...move.map((m) => m.id), ...fns.move.map((m) => m.id)];
        return archived.length ? { revision: have + 1, archived } : { revision: have + 1 };
      };
      let out: { revision: number; archived?: string[] };
      try {
        // A repeat of an upload whose answer was lost gets that answer, not a conflict with its own copy.
        out = request_id
          ? once(ctx.db, c.cafeId, request_id, 'hotel-data', { revision, data: createHash('sha256').update(text).digest('hex') }, write).answer
          : ctx.db.transaction(write)();
      } catch (e) {
        if (e instanceof Stale) return reply.status(409).type('application/json').send(`{"detail":${answer(c.cafeId, e.row)}}`);
        throw e;
      }
      if (landed) {
        remember(c.cafeId, { revision: landed.revision, at: landed.at, facts: landed.facts });
        if (ctx.settings.dataDir) {
          docs.released(c.cafeId, landed.dropped);
          docs.sweep(c.cafeId, landed.inUse);
        }
      }
      return out;
    },
  );

  /** The stored copy's facts, from memory while it is the copy remembered; inside the caller's transaction. */
  const factsOf = (cafeId: number): StoredFacts => {
    const h = head.get(cafeId) as { revision: number; updated_at: string } | undefined;
    if (!h) return storedFacts(null);
    const k = known.get(cafeId);
    if (k && k.revision === h.revision && k.at === h.updated_at) return k.facts;
    const facts = storedFacts(parseDoc((docOf.get(cafeId) as { doc: string }).doc));
    remember(cafeId, { revision: h.revision, at: h.updated_at, facts });
    return facts;
  };

  const listOf = { type: 'array', maxItems: ARCHIVE_BATCH_MAX, items: { type: 'object' } } as const;
  app.post<{ Body: { request_id: string; bookings?: Record<string, unknown>[]; functions?: Record<string, unknown>[] } }>(
    '/hotel/archive',
    {
      bodyLimit: ARCHIVE_BATCH_LIMIT,
      schema: {
        body: { type: 'object', required: ['request_id'], properties: { request_id: REQUEST_ID, bookings: listOf, functions: listOf } },
      },
    },
    async (req) => {
      const c = requireUser(req);
      // Restoring a whole history into the archive, where it never changes again, is the owner's to do.
      if (!c.isOwner) fail(403, RESTORE_OWNER_ONLY);
      const { request_id, bookings = [], functions = [] } = req.body;
      const cut = addDays(istToday(), -ctx.settings.hotelArchiveDays);
      const hash = createHash('sha256').update(JSON.stringify([bookings, functions])).digest('hex');
      // A batch sent again after a lost answer is answered as the first time and stores nothing twice.
      return once(ctx.db, c.cafeId, request_id, 'hotel-archive', { data: hash }, () => ({
        archived: takeIntoArchive(archive, c.cafeId, factsOf(c.cafeId), { bookings, functions }, cut, nowIso()),
        mark: archive.counts(c.cafeId),
      })).answer;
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
            const inUse = () => {
        const live = idDocIds(hotelDoc(ctx.db, c.cafeId));
        return { has: (id: string) => live.has(id) || archive.photoKept(c.cafeId, id) };
      };
      return reply.status(201).send({ id: docs.store(c.cafeId, bytes, inUse) });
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
