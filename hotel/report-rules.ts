// The Billing tab's figures: money collected today, what in-house guests owe, the performance report over
// the last days, and the bookings file. Pure: priced with the stay rules, final bookings from their invoice.
import { csvText } from '../core/csv-rules';
import { toPaise, toRupees } from '../core/money-rules';
import { addDays, dayOf, num, type Booking, type HotelDataDocument } from './doc-rules';
import { live, roomNo, typeName } from './stay-rules';
import { billOf } from './folio-rules';
import { clashesIn } from './lookup-rules';

export const SOURCE_NIGHT_L: Record<string, string> = { 'walk-in': 'Walk-in', phone: 'Phone', website: 'Website', ota: 'Booking sites', other: 'Other' };

/** How many invoices the Billing tab lists. */
export const RECENT_INVOICES = 40;

const bookings = (doc: HotelDataDocument): Booking[] => (doc.bookings ?? []).filter(Boolean);

/**
 * One figure of the Billing tab, taking the bookings one at a time: the tab reads a hotel's years of
 * bookings once for all its figures (`billingFigures`), and each figure alone reads them the same way.
 */
interface Reading<R> {
  take(b: Booking): void;
  done(): R;
}

function readAll<R>(doc: HotelDataDocument, r: Reading<R>): R {
  for (const b of doc.bookings ?? []) if (b) r.take(b);
  return r.done();
}

function tilesReading(doc: HotelDataDocument, day: string): Reading<{ collected: number; due: number }> {
  let collected = 0;
  let due = 0;
  // A time falls on the India day only if the date written in it is within two days of it (any two zones
  // differ by less): the rest of the hotel's years of payments are passed over without reading their time.
  const lo = addDays(day, -2);
  const past = addDays(day, 3);
  const near = (at: unknown) => typeof at !== 'string' || at.charCodeAt(4) !== 45 || at.charCodeAt(7) !== 45 || (at >= lo && at < past);
  return {
    take(b) {
      for (const p of b.payments ?? []) if (p && near(p.at) && dayOf(p.at) === day) collected += toPaise(num(p.amount));
      if (b.status === 'in') due += Math.max(0, toPaise(billOf(doc, b).balance));
    },
    done: () => ({ collected: toRupees(collected), due: toRupees(due) }),
  };
}

function inHouseReading(): Reading<Booking[]> {
  const list: Booking[] = [];
  return {
    take(b) {
      if (b.status === 'in') list.push(b);
    },
    done: () => list.sort((a, b) => (a.checkOut < b.checkOut ? -1 : a.checkOut > b.checkOut ? 1 : 0)),
  };
}

function invoicesReading(max: number): Reading<Booking[]> {
  const at = (b: Booking) => b.checkedOutAt ?? '';
  const before = (a: Booking, b: Booking) => (at(a) === at(b) ? false : !at(a) ? false : !at(b) ? true : at(a) > at(b));
  // The first `max` of the order, kept while reading once: no sort of every invoice the hotel ever wrote.
  const top: Booking[] = [];
  return {
    take(b) {
      if (max <= 0 || b.status !== 'out' || !b.invoice) return;
      if (top.length === max && !before(b, top[max - 1])) return;
      let i = top.length;
      while (i > 0 && before(b, top[i - 1])) i--;
      top.splice(i, 0, b);
      if (top.length > max) top.pop();
    },
    done: () => top,
  };
}

/** Every payment made on the day, refunds counting negative; the balances above 0 of in-house guests. */
export function moneyTiles(doc: HotelDataDocument, day: string): { collected: number; due: number } {
  return readAll(doc, tilesReading(doc, day));
}

export function inHouseList(doc: HotelDataDocument): Booking[] {
  return readAll(doc, inHouseReading());
}

/** The latest check-outs first, those without a time last, ties in document order. */
export function recentInvoices(doc: HotelDataDocument, max = RECENT_INVOICES): Booking[] {
  return readAll(doc, invoicesReading(max));
}

/** The same order over any list of stays, such as those read back from the archive. */
export function latestInvoices(list: readonly Booking[], max = RECENT_INVOICES): Booking[] {
  const r = invoicesReading(max);
  for (const b of list) if (b) r.take(b);
  return r.done();
}

export interface Report {
  rooms: number;
  days: number;
  nights: number;
  revenue: number;
  occupancy: number;
  avgRate: number;
  perRoomDay: number;
  aheadPct: number;
  sources: [string, number][];
}

const pct = (f: number) => Math.round(f * 100);

/**
 * The nights a stay that happened puts on each day, with the room revenue (before GST) of each: a final booking
 * is read from its invoice, so the report bills the nights the guest was billed. Nights billed past the day
 * the guest left (a check-out on the check-in day bills the whole stay) fall on the check-out day.
 */
function stayNights(b: Booking): { day: string; paise: number }[] {
  if (b.status === 'in' || (b.status === 'out' && !b.invoice)) {
    const out: { day: string; paise: number }[] = [];
    for (let d = b.checkIn; d < b.checkOut && out.length < MAX_NIGHTS; d = addDays(d, 1)) out.push({ day: d, paise: toPaise(num(b.rate)) });
    return out;
  }
  if (b.status !== 'out' || !b.invoice) return [];
  const bill = b.invoice.calc;
  const n = Math.max(0, Math.min(MAX_NIGHTS, Math.floor(num(bill?.nights))));
  if (!n) return [];
  const base = toPaise((bill.lines ?? []).filter((l) => l && l.kind === 'room').reduce((t, l) => t + num(l.base), 0));
  const left = dayOf(b.invoice.date);
  const each = Math.trunc(base / n);
  return Array.from({ length: n }, (_, i) => {
    const d = addDays(b.checkIn, i);
    return { day: left && d > left ? (left < b.checkIn ? b.checkIn : left) : d, paise: i === n - 1 ? base - each * (n - 1) : each };
  });
}

/** A stay is counted night by night; a document holding a stay of absurd length must not stall the tab. */
const MAX_NIGHTS = 3660;

function reportReading(doc: HotelDataDocument, days: number, day: string): Reading<Report | null> {
  const rooms = (doc.rooms ?? []).filter(Boolean);
  const R = rooms.length;
  const from = addDays(day, -(days - 1));
  const perDay = new Map<string, { paise: number; src: string }[]>();
  // The bookings that hold a room, by room: what the next 7 days' share booked is read from.
  const liveByRoom = new Map<string, Booking[]>();
  return {
    take(b) {
      if (!R) return;
      if (live(b)) {
        const list = liveByRoom.get(b.roomId);
        if (list) list.push(b);
        else liveByRoom.set(b.roomId, [b]);
      }
      if (b.checkIn > day || b.checkOut <= from) return;
      for (const x of stayNights(b)) {
        if (x.day < from || x.day > day) continue;
        const list = perDay.get(x.day) ?? [];
        list.push({ paise: x.paise, src: String(b.source ?? '') });
        perDay.set(x.day, list);
      }
    },
    done() {
      if (!R) return null;
      let nights = 0;
      let revenue = 0;
      const src = new Map<string, number>();
      for (let i = 0; i < days; i++) {
        for (const x of perDay.get(addDays(day, -i)) ?? []) {
          nights++;
          revenue += x.paise;
          src.set(x.src, (src.get(x.src) ?? 0) + 1);
        }
      }
      let ahead = 0;
      for (let i = 0; i < 7; i++) {
        const d = addDays(day, i);
        ahead += rooms.filter((r) => clashesIn({ liveByRoom }, r.id, d, addDays(d, 1), undefined, day).length > 0).length;
      }
      const rev = toRupees(revenue);
      return {
        rooms: R,
        days,
        nights,
        revenue: rev,
        occupancy: pct(nights / (R * days)),
        avgRate: nights ? rev / nights : 0,
        perRoomDay: rev / days / R,
        aheadPct: pct(ahead / (R * 7)),
        sources: [...src].map(([k, n]) => [SOURCE_NIGHT_L[k] ?? k, n]),
      };
    },
  };
}

/** Room nights and room revenue (before GST) of stays that happened: in-house, or checked out by their invoice. */
export function report(doc: HotelDataDocument, days: number, day: string): Report | null {
  return readAll(doc, reportReading(doc, days, day));
}

export interface BillingFigures {
  tiles: { collected: number; due: number };
  report: Report | null;
  inHouse: Booking[];
  invoices: Booking[];
}

/**
 * Everything the Billing tab shows, from one reading of the bookings. `archived` are closed stays read back
 * from the account's archive: they top up the recent invoices after the document's own, and a stay the
 * document still holds is read from the document.
 */
export function billingFigures(doc: HotelDataDocument, days: number, day: string, archived: readonly Booking[] = []): BillingFigures {
  const readings = { tiles: tilesReading(doc, day), report: reportReading(doc, days, day), inHouse: inHouseReading(), invoices: invoicesReading(RECENT_INVOICES) };
  const { tiles, report, inHouse, invoices } = readings;
  const own = archived.length ? new Set<string>() : null;
  for (const b of doc.bookings ?? []) {
    if (!b) continue;
    own?.add(b.id);
    tiles.take(b);
    report.take(b);
    inHouse.take(b);
    invoices.take(b);
  }
  for (const b of archived) if (b && !own!.has(b.id)) invoices.take(b);
  return { tiles: tiles.done(), report: report.done(), inHouse: inHouse.done(), invoices: invoices.done() };
}

export const CSV_HEAD = ['Booking', 'Guest', 'Phone', 'Room', 'Type', 'Check-in', 'Check-out', 'Nights', 'Status', 'Source', 'Total', 'Paid', 'Balance', 'Invoice'];

/** Every booking of any status by check-in day; a booking that is not final is priced afresh. */
export function bookingsCsv(doc: HotelDataDocument): string {
  const rows = [...bookings(doc)]
    .sort((a, b) => (a.checkIn < b.checkIn ? -1 : a.checkIn > b.checkIn ? 1 : 0))
    .map((b) => {
      const f = billOf(doc, b);
      return [b.no, b.guest?.name, b.guest?.phone, roomNo(doc, b), typeName(doc, b), b.checkIn, b.checkOut, f.nights, b.status, b.source, f.total, f.paid, f.balance, b.invoice?.no ?? ''];
    });
  return csvText([CSV_HEAD, ...rows], { lineEnd: '\n' });
}

export const csvName = (day: string) => `tarni-hotel-bookings-${day}.csv`;

/** How long the bookings file's temporary address lives after the tap. */
export const CSV_RELEASE_MS = 500;
