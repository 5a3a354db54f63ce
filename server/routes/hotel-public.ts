// Routes: the public hotel sections of an About page (no sign-in), and the hotel's list of website requests.
//
//   GET   /order/cafe/:cafeId/hotel/availability?ci=&co=   each public room type for the stay: rate, left, available, note
//   GET   /order/cafe/:cafeId/hotel/banquet?start=&days=    each hall's taken half-days from today on, from live functions
//                                                           (never who)
//   POST  /order/cafe/:cafeId/hotel/enquiry                 a room or hall request → {ref}; 409 when it is taken
//   GET   /hotel/enquiries?status=open                      the hotel desk: open requests, oldest first
//   PATCH /hotel/enquiries/:id  {status}                    the hotel desk: open → accepted | declined; the first decision stays
//
// Public answers carry the hotel's public lists and figures only: never a guest's or a host's name or phone.
// A public route serves an account once it has saved a hotel document; before that it is not found. They read
// the hotel's kept public view, never the stored document itself, and the two calendars' answers are kept
// per question with an ETag until the document changes or the India day turns.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { nowIso, parseDoc } from '../db';
import { fail, pathId } from '../http';
import { requireAnyPerm } from '../auth';
import { publicView } from '../hotel-doc';
import { AnswerCache, sendKept } from '../answer-cache';
import { RateLimiter } from '../guest-guard';
import { ipv6Groups, mappedIpv4 } from '../push-address';
import { once, REQUEST_ID } from '../once';
import { istToday } from '../../core/rules';
import { HOTEL_PERMS } from '../../dashboard/rules';
import {
  HALL_EVENTS,
  MAX_DAYS_AHEAD,
  availability,
  banquetBusy,
  hallById,
  isDay,
  nightsBetween,
  num,
  publicHotel,
  slabRate,
  slotClash,
  stayDatesRefusal,
  type HotelDataDocument,
  type Slot,
} from '../../hotel/rules';

/**
 * Requests a visitor's address may send an hour to all hotels, and to one hotel (its share), and a hotel may
 * take an hour from everyone, with a ceiling on its open list: far above any real visitor or busy wedding
 * season, far below what a script would send. The share keeps the hotel's hour from being spent by a few
 * senders: filling it takes `hotel / share` addresses, while a visitor from anywhere else still gets through.
 */
export const ENQUIRY_LIMITS = { address: 10, share: 3, hotel: 120, open: 500 } as const;
const ENQUIRY_WINDOW_MS = 3600_000;
export const ENQUIRY_MESSAGES = {
  address: 'You have sent a great many requests — please call the hotel instead.',
  hotel: 'This hotel is receiving a great many requests right now — please call them instead.',
  roomTaken: 'Sorry — that room is no longer available for these dates. Please pick other dates or call us.',
  slotTaken: 'Sorry — that slot was just booked. Please pick another day or slot.',
  past: 'That date has already passed.',
  ahead: `We take requests up to ${MAX_DAYS_AHEAD} days ahead — please call us.`,
} as const;

const limiters = new WeakMap<object, RateLimiter>();

interface EnquiryBody {
  kind: 'room' | 'banquet';
  name: string;
  phone: string;
  email: string | null;
  note: string | null;
  room?: { type_id: string; ci: string; co: string; adults: number };
  banquet?: { hall_id: string; date: string; slot: Slot; guests: number; event: string };
  request_id?: string;
}

const nullableText = (max: number) => ({ anyOf: [{ type: 'string', maxLength: max }, { type: 'null' }] });
const DAY = { type: 'string', maxLength: 10 } as const;
const ID = { type: 'string', minLength: 1, maxLength: 40 } as const;

const ENQUIRY_SCHEMA = {
  type: 'object',
  required: ['kind', 'name', 'phone', 'email', 'note'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: ['room', 'banquet'] },
    name: { type: 'string', maxLength: 60 },
    phone: { type: 'string', maxLength: 20 },
    email: { anyOf: [{ type: 'string', maxLength: 120, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }, { type: 'null' }] },
    note: nullableText(300),
    room: {
      type: 'object',
      required: ['type_id', 'ci', 'co', 'adults'],
      additionalProperties: false,
      properties: { type_id: ID, ci: DAY, co: DAY, adults: { type: 'integer', minimum: 1, maximum: 6 } },
    },
    banquet: {
      type: 'object',
      required: ['hall_id', 'date', 'slot', 'guests', 'event'],
      additionalProperties: false,
      properties: {
        hall_id: ID,
        date: DAY,
        slot: { type: 'string', enum: ['morning', 'evening', 'full'] },
        guests: { type: 'integer', minimum: 1, maximum: 5000 },
        event: { type: 'string', enum: [...HALL_EVENTS] },
      },
    },
    request_id: REQUEST_ID,
  },
} as const;

/** A reference a visitor can read out on the phone; random, so it tells nothing of the hotel's other requests. */
function newRef(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = 'WR-';
  for (let i = 0; i < 6; i++) s += abc[randomInt(abc.length)];
  return s;
}

const digits = (s: string) => s.replace(/\D/g, '').length;

/**
 * Who a request counts against: an IPv4 address (also when written inside IPv6), or an IPv6 address's /64,
 * the block one line or household is given, so one sender cannot step through its own block's addresses.
 */
export function senderOf(ip: string): string {
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  return mappedIpv4(groups) ?? groups.slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64';
}

/** Whole rupees, halves up. */
const rupees = (x: number) => Math.round(Number(x.toPrecision(12)));

/**
 * The payment terms the request was made under, from the hotel's online payment settings: the advance they ask
 * for, and whether the guest may settle at the hotel. The public form takes no payment, so a request never says
 * an advance was paid: `mode` is `hotel` only where paying at the hotel is allowed, else absent.
 */
export function payTerms(doc: HotelDataDocument, total: number): { mode?: 'hotel'; due: number } | undefined {
  const p = doc.settings?.pay;
  if (!p || typeof p !== 'object') return undefined;
  const pct = Math.min(100, Math.max(0, Math.round(num(p.advancePct))));
  const due = String(p.upi ?? '').trim() ? rupees((total * pct) / 100) : 0;
  return p.atHotel === false ? { due } : { mode: 'hotel', due };
}

interface EnquiryRow {
  id: number;
  kind: string;
  name: string;
  phone: string;
  email: string | null;
  note: string | null;
  ref: string;
  status: string;
  details: string;
  created_at: string;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;
  let limiter = limiters.get(db);
  if (!limiter) limiters.set(db, (limiter = new RateLimiter(ENQUIRY_WINDOW_MS)));
  const lim = limiter;

  /** The hotel behind a public path: digits only, and an account that keeps a hotel document. */
  const hotelOf = (raw: unknown, day: string): { cafeId: number; doc: HotelDataDocument; tag: string } => {
    const s = String(raw ?? '');
    const id = /^\d{1,15}$/.test(s) ? Number(s) : NaN;
    const view = Number.isSafeInteger(id) ? publicView(db, id, day) : null;
    if (!view) fail(404, 'Hotel not found');
    return { cafeId: id, doc: view.doc, tag: view.tag };
  };

  // One question (a stay, a stretch of days) asked by every visitor of the page gets one answer built.
  const kept = new AnswerCache();

  // Both calendars' kept answers carry their own compressed copies: the app's compression step has nothing to do.
  app.get<{ Params: { cafeId: string }; Querystring: Record<string, string> }>('/order/cafe/:cafeId/hotel/availability', { compress: false }, async (req, reply) => {
    const day = istToday();
    const { cafeId, doc, tag } = hotelOf(req.params.cafeId, day);
    const { ci, co } = req.query ?? {};
    const refusal = stayDatesRefusal(ci, co, day, isDay);
    if (refusal) fail(422, refusal);
    const key = `a:${cafeId}:${ci}:${co}`;
    return sendKept(req, reply, kept.get(key, cafeId, tag) ?? kept.put(key, cafeId, tag, availability(doc, ci, co, day)));
  });

  app.get<{ Params: { cafeId: string }; Querystring: Record<string, string> }>('/order/cafe/:cafeId/hotel/banquet', { compress: false }, async (req, reply) => {
    const day = istToday();
    const { cafeId, doc, tag } = hotelOf(req.params.cafeId, day);
    const { start, days } = req.query ?? {};
    if (!isDay(start)) fail(422, 'start must be a day written YYYY-MM-DD');
    const n = /^\d{1,3}$/.test(String(days ?? '')) ? Number(days) : NaN;
    if (!(n >= 1 && n <= 92)) fail(422, 'days must be a whole number from 1 to 92');
    const key = `b:${cafeId}:${start}:${n}`;
    return sendKept(req, reply, kept.get(key, cafeId, tag) ?? kept.put(key, cafeId, tag, banquetBusy(doc, start, n)));
  });

  app.post<{ Params: { cafeId: string }; Body: EnquiryBody }>('/order/cafe/:cafeId/hotel/enquiry', { schema: { body: ENQUIRY_SCHEMA } }, async (req, reply) => {
    const day = istToday();
    const { cafeId, doc } = hotelOf(req.params.cafeId, day);
    const b = req.body;
    const name = b.name.trim();
    const phone = b.phone.trim();
    if (!name) fail(422, 'Please tell us your name.');
    if (digits(phone) < 8) fail(422, 'Please enter a phone number we can reach you on.');
    let details: Record<string, unknown>;
    if (b.kind === 'room') {
      if (!b.room || b.banquet) fail(422, 'A room request carries room and no banquet');
      const r = b.room;
      const refusal = stayDatesRefusal(r.ci, r.co, day, isDay);
      if (refusal) fail(422, refusal);
      const type = publicHotel(doc).types.find((x) => x.id === r.type_id);
      if (!type) fail(422, 'That room type is not offered');
      const entry = availability(doc, r.ci, r.co, day).types.find((x) => x.id === type.id)!;
      if (!entry.available) fail(409, ENQUIRY_MESSAGES.roomTaken);
      const nights = nightsBetween(r.ci, r.co);
      const gstPct = slabRate(doc, entry.rate);
      const total = rupees((entry.rate * nights * (100 + gstPct)) / 100);
      details = { typeId: type.id, typeName: type.name, ci: r.ci, co: r.co, nights, adults: r.adults, rate: entry.rate, total, gstPct };
      const pay = payTerms(doc, total);
      if (pay) details.pay = pay;
    } else {
      if (!b.banquet || b.room) fail(422, 'A hall request carries banquet and no room');
      const q = b.banquet;
      if (!isDay(q.date)) fail(422, 'The date must be a day written YYYY-MM-DD');
      if (q.date < day) fail(422, ENQUIRY_MESSAGES.past);
      if (nightsBetween(day, q.date) > MAX_DAYS_AHEAD) fail(422, ENQUIRY_MESSAGES.ahead);
      const hall = hallById(doc, q.hall_id);
      if (!hall) fail(422, 'That hall is not offered');
      const cap = num(hall.capacity) > 0 ? num(hall.capacity) : 5000;
      if (q.guests > cap) fail(422, `That hall holds at most ${cap} guests`);
      if (slotClash(doc, hall.id, q.date, q.slot)) fail(409, ENQUIRY_MESSAGES.slotTaken);
      details = { hallId: hall.id, hallName: String(hall.name ?? ''), date: q.date, slot: q.slot, guests: q.guests, event: q.event };
    }

    const store = (): { ref: string } => {
      // Every allowance is used only when all have room, so a refusal of one never spends another.
      const sender = senderOf(req.ip);
      const addr = 'a:' + sender;
      const share = `s:${cafeId}:${sender}`;
      const hotel = 'h:' + cafeId;
      if (!lim.room(addr, ENQUIRY_LIMITS.address) || !lim.room(share, ENQUIRY_LIMITS.share)) fail(429, ENQUIRY_MESSAGES.address);
      const open = (db.prepare("SELECT COUNT(*) AS n FROM hotel_enquiries WHERE cafe_id = ? AND status = 'open'").get(cafeId) as { n: number }).n;
      if (!lim.room(hotel, ENQUIRY_LIMITS.hotel) || open >= ENQUIRY_LIMITS.open) fail(429, ENQUIRY_MESSAGES.hotel);
      lim.take(addr, ENQUIRY_LIMITS.address);
      lim.take(share, ENQUIRY_LIMITS.share);
      lim.take(hotel, ENQUIRY_LIMITS.hotel);
      const ref = newRef();
      db.prepare('INSERT INTO hotel_enquiries (cafe_id, kind, name, phone, email, note, ref, status, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        cafeId,
        b.kind,
        name,
        phone,
        b.email?.trim() || null,
        b.note?.trim() || null,
        ref,
        'open',
        JSON.stringify(details),
        nowIso(),
      );
      return { ref };
    };
    const { request_id, ...rest } = b;
    const answer = request_id ? once(db, cafeId, request_id, 'enquiry', rest, store).answer : store();
    return reply.status(201).send(answer);
  });

  app.get<{ Querystring: Record<string, string> }>('/hotel/enquiries', async (req) => {
    const c = requireAnyPerm(req, ...HOTEL_PERMS);
    const q = req.query ?? {};
    const extra = Object.keys(q).find((k) => k !== 'status');
    if (extra || (q.status !== undefined && q.status !== 'open')) {
      fail(422, [{ loc: ['query', extra ?? 'status'], msg: extra ? 'unknown field' : 'must be open', type: 'value_error' }]);
    }
    const rows = db
      .prepare("SELECT id, kind, name, phone, email, note, ref, status, details, created_at FROM hotel_enquiries WHERE cafe_id = ? AND status = 'open' ORDER BY id LIMIT ?")
      .all(c.cafeId, ENQUIRY_LIMITS.open) as EnquiryRow[];
    return rows.map((r) => ({ ...r, details: parseDoc(r.details) }));
  });

  app.patch<{ Params: { id: string }; Body: { status: 'accepted' | 'declined' } }>(
    '/hotel/enquiries/:id',
    { schema: { body: { type: 'object', required: ['status'], additionalProperties: false, properties: { status: { type: 'string', enum: ['accepted', 'declined'] } } } } },
    async (req) => {
      const c = requireAnyPerm(req, ...HOTEL_PERMS);
      const id = pathId(req.params.id, 'Request not found');
      const want = req.body.status;
      // One transaction: of an accept on one device and a decline on another, the first written stays.
      const now = db.transaction((): string => {
        const row = db.prepare('SELECT status FROM hotel_enquiries WHERE id = ? AND cafe_id = ?').get(id, c.cafeId) as { status: string } | undefined;
        if (!row) fail(404, 'Request not found');
        if (row.status === 'open') db.prepare('UPDATE hotel_enquiries SET status = ?, decided_at = ? WHERE id = ?').run(want, nowIso(), id);
        return row.status === 'open' ? want : row.status;
      })();
      if (now !== want) fail(409, `This request was already ${now}`);
      return { id, status: now };
    },
  );
}
