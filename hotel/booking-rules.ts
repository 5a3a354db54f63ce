// Room bookings: saving one from the dialog's values, check-in, cancellation with its advice and refund,
// the list filters and the timeline cells, and which ID photos to delete once a booking is saved.
import { toPaise, toRupees } from '../core/money-rules';
import {
  MAX_OTHERS,
  addDays,
  fmtD,
  nextBookingNo,
  nightsBetween,
  num,
  nowIso,
  typeById,
  uid,
  type Booking,
  type BookingSource,
  type HotelDataDocument,
  type Room,
  type StayPerson,
} from './doc-rules';
import { avgRate, calc, channelSrc, clashes, effOut, freeRooms, planOf, restrictionMsg } from './stay-rules';

export interface BookingInput {
  name: string;
  phone: string;
  email: string;
  checkIn: string;
  checkOut: string;
  typeId: string;
  /** Empty: assign the first free room. */
  roomId: string;
  planId: string;
  rate: string;
  adults: string;
  children: string;
  advance: string;
  advanceMethod: string;
  source: string;
  idType: string;
  idNo: string;
  gstin: string;
  address: string;
  company: string;
  notes: string;
  idDocId: string | null;
  people: StayPerson[];
}

export const MAX_PEOPLE_TOAST = 'That’s the most people one booking can hold';

/** Trimmed people; one with nothing but an address is dropped. */
export function keptPeople(people: StayPerson[]): StayPerson[] {
  return people
    .map((p) => ({
      name: String(p.name ?? '').trim(),
      phone: String(p.phone ?? '').trim(),
      address: String(p.address ?? '').trim(),
      idType: p.idType || 'Aadhaar',
      idNo: String(p.idNo ?? '').trim(),
      idDocId: p.idDocId || null,
    }))
    .filter((p) => p.name || p.phone || p.idNo || p.idDocId)
    .slice(0, MAX_OTHERS);
}

/** The automatic nightly rate: the stay's average day rate and the plan's add-on; null without a stay. */
export function autoRate(doc: HotelDataDocument, typeId: string, checkIn: string, checkOut: string, planId: string): number | null {
  if (!checkIn || !checkOut || checkOut <= checkIn) return null;
  return avgRate(doc, typeId, checkIn, checkOut) + num(planOf(doc, planId).addon);
}

/**
 * Saves the dialog's values into a new booking (no id) or the booking with that id. Answers the refusal,
 * or the saved booking.
 */
export function saveBooking(doc: HotelDataDocument, id: string | null, f: BookingInput, day: string, now: Date = new Date()): string | Booking {
  const name = f.name.trim();
  if (!name) return 'Enter the guest’s name.';
  if (!f.phone.trim()) return 'Enter a phone number.';
  if (!f.checkIn || !f.checkOut || f.checkOut <= f.checkIn) return 'Check-out must be after check-in.';
  const rate = Number(f.rate);
  if (f.rate.trim() === '' || !Number.isFinite(rate) || rate < 0) return 'Enter the rate per night.';
  if (channelSrc(f.source)) {
    const msg = restrictionMsg(doc, f.typeId, f.checkIn, f.checkOut);
    if (msg) return msg + ' Choose “Walk-in” or “Phone” to book it anyway.';
  }
  const except = id ?? undefined;
  let room: Room | undefined;
  if (!f.roomId) {
    room = freeRooms(doc, f.typeId, f.checkIn, f.checkOut, except, day)[0];
    if (!room) return `No ${typeById(doc, f.typeId)?.name ?? 'Room'} room is free for these dates.`;
  } else {
    room = doc.rooms.find((r) => r.id === f.roomId);
    if (!room) return 'That room is no longer there — pick another.';
    if (clashes(doc, room.id, f.checkIn, f.checkOut, except, day).length) return 'That room is already booked for these dates.';
  }
  const people = keptPeople(f.people);
  if (people.some((p) => !p.name)) return 'Enter a name for every extra person, or remove them.';
  const adults = Math.max(1, Math.round(num(f.adults)) || 1);
  const values = {
    guest: {
      name,
      phone: f.phone.trim(),
      email: f.email.trim(),
      address: f.address.trim(),
      idType: f.idType || 'Aadhaar',
      idNo: f.idNo.trim(),
      idDocId: f.idDocId || null,
      gstin: f.gstin.trim().toUpperCase(),
      company: f.company.trim(),
    },
    others: people,
    adults,
    children: Math.max(0, Math.round(num(f.children))),
    typeId: f.typeId,
    planId: doc.plans.some((p) => p.id === f.planId) ? f.planId : planOf(doc, f.planId).id,
    roomId: room.id,
    roomNo: room.no,
    checkIn: f.checkIn,
    checkOut: f.checkOut,
    rate,
    source: (f.source || 'walk-in') as BookingSource,
    notes: f.notes.trim(),
  };
  if (id) {
    const b = doc.bookings.find((x) => x.id === id);
    if (!b) return 'This booking is no longer there.';
    Object.assign(b, values);
    return b;
  }
  const at = nowIso(now);
  const advance = num(f.advance);
  const b: Booking = {
    id: uid(now.getTime()),
    no: nextBookingNo(doc),
    status: 'reserved',
    createdAt: at,
    ...values,
    charges: [],
    payments: advance > 0 ? [{ id: uid(now.getTime()), at, method: f.advanceMethod || 'cash', amount: advance, kind: 'advance', note: 'Advance' }] : [],
    discount: { type: 'flat', value: 0 },
  };
  doc.bookings.push(b);
  return b;
}

/** A refusal toast, or '' when the guest may check in (a later booking may check in today). */
export function checkInRefusal(doc: HotelDataDocument, b: Booking): string {
  const room = doc.rooms.find((r) => r.id === b.roomId);
  if (!room) return 'Pick a room for this booking first (Edit).';
  if (doc.bookings.some((x) => x.id !== b.id && x.roomId === room.id && x.status === 'in')) return `Room ${room.no} still has a guest checked in.`;
  if (room.hk === 'blocked') return `Room ${room.no} is out of service.`;
  return '';
}

export interface CancelAdvice {
  advance: number;
  inWindow: boolean;
  note: string;
}

export function cancelAdvice(doc: HotelDataDocument, b: Booking, day: string): CancelAdvice {
  const advance = calc(doc, b).paid;
  const cd = Math.max(0, Math.round(num(doc.settings.cancelDays ?? 1)));
  const inWindow = nightsBetween(day, b.checkIn) >= cd;
  const note = inWindow
    ? `Within your free-cancellation window (${cd} ${cd === 1 ? 'day' : 'days'} before check-in).`
    : `Inside the ${cd}-day free-cancellation window — you may keep the advance.`;
  return { advance, inWindow, note };
}

/** Cancels; with a refund, one payment of minus everything paid brings the paid sum to 0. */
export function cancelBooking(doc: HotelDataDocument, b: Booking, refund: boolean, now: Date = new Date()): void {
  const paid = calc(doc, b).paid;
  const at = nowIso(now);
  if (refund && toPaise(paid) > 0) {
    b.payments.push({ id: uid(now.getTime()), at, method: 'cash', amount: toRupees(-toPaise(paid)), kind: 'refund', note: 'Advance refunded on cancellation' });
  }
  b.status = 'cancelled';
  b.cancelledAt = at;
}

export type ListFilter = 'arriving' | 'inhouse' | 'upcoming' | 'past' | 'cancelled';
export const FILTER_L: Record<ListFilter, string> = { arriving: 'Arriving', inhouse: 'In-house', upcoming: 'Upcoming', past: 'Past', cancelled: 'Cancelled' };

/** The list filter a booking falls under on the day. */
function filterOf(b: Booking, day: string): ListFilter | null {
  switch (b.status) {
    case 'reserved':
      return b.checkIn <= day ? 'arriving' : 'upcoming';
    case 'in':
      return 'inhouse';
    case 'out':
      return 'past';
    case 'cancelled':
    case 'noshow':
      return 'cancelled';
    default:
      return null;
  }
}

export function filterBookings(doc: HotelDataDocument, f: ListFilter, day: string): Booking[] {
  const latestFirst = f === 'past' || f === 'cancelled';
  return doc.bookings.filter((b) => filterOf(b, day) === f).sort((a, b) => (a.checkIn === b.checkIn ? 0 : (a.checkIn < b.checkIn) !== latestFirst ? -1 : 1));
}

/** Every filter's count in one pass over the bookings. */
export function filterCounts(doc: HotelDataDocument, day: string): Record<ListFilter, number> {
  const n: Record<ListFilter, number> = { arriving: 0, inhouse: 0, upcoming: 0, past: 0, cancelled: 0 };
  for (const b of doc.bookings) {
    const f = filterOf(b, day);
    if (f) n[f]++;
  }
  return n;
}

/** Rows of the booking list drawn at once. */
export const LIST_PAGE = 50;

export interface ListPage {
  rows: Booking[];
  /** The page shown: the one asked for, kept inside the list. */
  page: number;
  pages: number;
  /** Index of the first row shown in the whole list. */
  from: number;
  total: number;
}

export function listPage(list: readonly Booking[], page: number): ListPage {
  const pages = Math.max(1, Math.ceil(list.length / LIST_PAGE));
  const p = Math.min(Math.max(0, Math.floor(Number.isFinite(page) ? page : 0)), pages - 1);
  const from = p * LIST_PAGE;
  return { rows: list.slice(from, from + LIST_PAGE), page: p, pages, from, total: list.length };
}

/** Up to this many leading rows are picked while reading; a page further down sorts the whole list. */
const PICK_MAX = 1000;

/**
 * As `listPage(filterBookings(…), page)`. The first pages, the ones looked at, keep only the rows up to
 * theirs while reading the list once (in the order a stable sort leaves them), not the thousands behind.
 */
export function filterPage(doc: HotelDataDocument, f: ListFilter, day: string, page: number): ListPage {
  const list = doc.bookings.filter((b) => filterOf(b, day) === f);
  const pages = Math.max(1, Math.ceil(list.length / LIST_PAGE));
  const p = Math.min(Math.max(0, Math.floor(Number.isFinite(page) ? page : 0)), pages - 1);
  const keep = (p + 1) * LIST_PAGE;
  if (keep >= list.length || keep > PICK_MAX) return listPage(filterBookings(doc, f, day), p);
  const latestFirst = f === 'past' || f === 'cancelled';
  const before = (a: Booking, b: Booking) => (latestFirst ? a.checkIn > b.checkIn : a.checkIn < b.checkIn);
  const top: Booking[] = [];
  for (const b of list) {
    if (top.length === keep && !before(b, top[keep - 1])) continue;
    // After every row it does not come before: equal days keep their document order.
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(b, top[mid])) hi = mid;
      else lo = mid + 1;
    }
    top.splice(lo, 0, b);
    if (top.length > keep) top.pop();
  }
  const from = p * LIST_PAGE;
  return { rows: top.slice(from), page: p, pages, from, total: list.length };
}

/** The booking a timeline cell shows: the first in the document covering the day. */
export function bookingOn(doc: HotelDataDocument, roomId: string, day: string, now: string): Booking | undefined {
  return doc.bookings.find((b) => {
    if (b.roomId !== roomId || b.status === 'cancelled' || b.status === 'noshow') return false;
    const end = b.status === 'out' ? b.checkOut : effOut(b, now);
    return b.checkIn <= day && day < end;
  });
}

/** "<n> nights × <rate> = …" for the dialog, or the date problem. */
export function stayEstimate(nights: number, rate: number, slab: number, money: (v: number) => string): string {
  const est = Math.round(nights * rate * (1 + slab / 100));
  return `${nights} ${nights === 1 ? 'night' : 'nights'} × ${money(rate)} = ${money(nights * rate)} + GST (${slab}%) ≈ ${money(est)}`;
}

/**
 * Photos to delete once the booking is saved: those the saved booking pointed at and no longer does. Until
 * then the stored booking keeps pointing at its photos, so a discarded dialog loses none of them.
 */
export function photosDroppedBySave(before: Booking | undefined, after: Booking): string[] {
  const ids = (b: Booking | undefined) => (b ? [b.guest?.idDocId, ...(b.others ?? []).map((p) => p.idDocId)].filter((x): x is string => !!x) : []);
  const kept = new Set(ids(after));
  return ids(before).filter((id) => !kept.has(id));
}

/** Photos uploaded in a dialog that the saved booking does not use (replaced again, or the dialog discarded). */
export function unusedUploads(uploaded: string[], saved: Booking | undefined): string[] {
  const used = new Set(saved ? [saved.guest?.idDocId, ...(saved.others ?? []).map((p) => p.idDocId)] : []);
  return uploaded.filter((id) => !used.has(id));
}

export function nightsText(b: Pick<Booking, 'checkIn' | 'checkOut'>): string {
  const n = Math.max(1, nightsBetween(b.checkIn, b.checkOut));
  return `${fmtD(b.checkIn)} → ${fmtD(b.checkOut)} (${n}n)`;
}

export const dayAfter = (d: string) => addDays(d, 1);
