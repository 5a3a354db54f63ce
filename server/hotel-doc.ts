// The stored hotel document of an account, as the public hotel routes and the About record read it (a kept
// public slice per change number and India day, so an anonymous read never parses the hotel's whole
// history), and what an upload must keep of it.
import { parseDoc, type DB } from './db';
import { fail } from './http';
import { answerVersion } from './answer-cache';
import { istToday } from '../core/rules';
import { adopt, live, moneySettingsChanged, ownerOnlyText, publicHotel, recordsRefusal, type HotelDataDocument, type StoredFacts } from '../hotel/rules';

/** The account's hotel document brought up to date, or null before its first save. */
export function hotelDoc(db: DB, cafeId: number): HotelDataDocument | null {
  const row = db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(cafeId) as { doc: string } | undefined;
  return row ? adopt(parseDoc(row.doc)) : null;
}

/**
 * Refuses (by throwing) a new copy that may not replace the stored one, known by its facts: a change of the
 * money settings by anyone but the owner (403), and a copy that undoes counters or issued invoices (422).
 */
export function checkHotelWrite(before: StoredFacts, next: Record<string, unknown>, isOwner: boolean, invoiceTaken?: (no: string) => boolean): void {
  if (!isOwner) {
    const changed = moneySettingsChanged(before, next);
    if (changed.length) fail(403, ownerOnlyText(changed));
  }
  const why = recordsRefusal(before, next, invoiceTaken);
  if (why) fail(422, why);
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const objects = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isObj) as T[]) : []);

/**
 * What the public routes can ever ask of the document from `day` on: rooms, types and halls whole; the
 * bookings and functions that still hold a room or a half-day (with no guest on them); rate-calendar days
 * and offers not yet over; the GST slab and payment terms. Every public question starts today or later (a
 * stay's check-in, a hall's day, a calendar month shown from today), so for those it answers exactly as the
 * whole document does; the past, which only grows, is left behind.
 */
export function publicSlice(doc: HotelDataDocument, day: string): HotelDataDocument {
  const bookings = objects<HotelDataDocument['bookings'][number]>(doc.bookings)
    // A checked-in guest holds the room until checked out, past the booked day of leaving too.
    .filter((b) => live(b) && (b.status === 'in' || b.checkOut > day))
    .map((b) => ({ id: b.id, status: b.status, roomId: b.roomId, checkIn: b.checkIn, checkOut: b.checkOut }));
  const banquet = objects<HotelDataDocument['banquet'][number]>(doc.banquet)
    .filter((f) => (f.status === 'confirmed' || f.status === 'tentative') && typeof f.date === 'string' && f.date >= day)
    .map((f) => ({ id: f.id, hallId: f.hallId, date: f.date, slot: f.slot, status: f.status }));
  const cal: HotelDataDocument['cal'] = {};
  if (isObj(doc.cal)) {
    for (const [k, v] of Object.entries(doc.cal)) if (k.slice(k.lastIndexOf('|') + 1) >= day) cal[k] = v;
  }
  const promos = objects<HotelDataDocument['promos'][number]>(doc.promos).filter((o) => !(o.to < day));
  const s = doc.settings;
  return adopt({
    settings: { slab: s?.slab, ...(s?.pay !== undefined ? { pay: s.pay } : {}) },
    types: doc.types,
    rooms: doc.rooms,
    halls: doc.halls,
    bookings,
    banquet,
    cal,
    promos,
  });
}

/** A hotel as its public page reads it on one India day. */
interface PublicView {
  /** The slice of the document the public routes compute with. */
  doc: HotelDataDocument;
  /** The types and halls the About page lists. */
  lists: ReturnType<typeof publicHotel>;
  /** Names the document's change and the day: a kept answer built from this view is good while it stands. */
  tag: string;
}

interface KeptView extends PublicView {
  version: number;
  day: string;
}

/** Slices are small, so many hotels stay kept; the least recently read goes first. */
const VIEWS_MAX = 1000;
const views = new WeakMap<DB, { versionOf: ReturnType<typeof answerVersion>; kept: Map<number, KeptView> }>();

/**
 * The public view of a hotel, or null before its first save. Built once per change of the stored document
 * and per India day; in between a read costs one lookup of the change number.
 */
export function publicView(db: DB, cafeId: number, day: string = istToday()): PublicView | null {
  let state = views.get(db);
  if (!state) views.set(db, (state = { versionOf: answerVersion(db), kept: new Map() }));
  const version = state.versionOf(cafeId, 'hotel_doc');
  const have = state.kept.get(cafeId);
  if (have && have.version === version && have.day === day) {
    state.kept.delete(cafeId);
    state.kept.set(cafeId, have);
    return have;
  }
  const full = hotelDoc(db, cafeId);
  if (!full) {
    state.kept.delete(cafeId);
    return null;
  }
  const doc = publicSlice(full, day);
  const view: KeptView = { doc, lists: publicHotel(doc), tag: `${version}:${day}`, version, day };
  state.kept.delete(cafeId);
  state.kept.set(cafeId, view);
  while (state.kept.size > VIEWS_MAX) state.kept.delete(state.kept.keys().next().value as number);
  return view;
}
