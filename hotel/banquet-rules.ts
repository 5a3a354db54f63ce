// Halls and the functions booked in them: the function form's checks and what it stores, the hall form's, who
// may delete a hall, the upcoming list and the month arithmetic of the desk's calendar. Pure.
import { hallById, nextFunctionNo, num, uid, type BanquetFunction, type Hall, type HotelDataDocument, type Slot } from './doc-rules';
import { liveFunction, slotClash } from './public-rules';
import { MONTHS, daysInMonth } from '../core/india-time-rules';

export const SLOT_NAMES: readonly Slot[] = ['morning', 'evening', 'full'];

export interface FunctionForm {
  name: string;
  phone: string;
  date: string;
  slot: string;
  guests: string;
  event: string;
  status: string;
  total: string;
  advance: string;
  notes: string;
}

/** A typed amount: empty, not a number or below 0 gives 0. */
const amount = (v: string): number => Math.max(0, num(v));

/** A typed amount of a function: empty gives 0; below 0 or not a number gives null, to be refused. */
function typedAmount(v: string): number | null {
  const t = v.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Checks and stores the function form: an existing function keeps its id, number and creation time; a new one
 * takes the next Q-number and is appended. Returns the message of the first failing check instead.
 */
export function saveFunction(
  doc: HotelDataDocument,
  hallId: string,
  id: string | null,
  f: FunctionForm,
  at: string,
): { fn: BanquetFunction; isNew: boolean } | string {
  const name = f.name.trim();
  const phone = f.phone.trim();
  const date = f.date.trim();
  const slot = (SLOT_NAMES.includes(f.slot.trim() as Slot) ? f.slot.trim() : 'evening') as Slot;
  if (!name) return 'Enter the host’s name.';
  if (!phone) return 'Enter a phone number.';
  if (!date) return 'Pick a date.';
  // Typed figures are refused, not bent: 2.5 guests stored as 2 or a −₹500 charge stored as ₹0 would book
  // something other than what the desk read on the form.
  const guestsTyped = f.guests.trim();
  const guests = guestsTyped === '' ? 0 : Number(guestsTyped);
  if (!Number.isInteger(guests) || guests < 0) return 'Enter the guests as a whole number.';
  const total = typedAmount(f.total);
  if (total === null) return 'The total charge can’t be below zero.';
  const advance = typedAmount(f.advance);
  if (advance === null) return 'The advance can’t be below zero.';
  const have = id ? doc.banquet.find((x) => x.id === id) : undefined;
  const clash = slotClash(doc, hallId, date, slot, have?.id);
  if (clash) return `That slot is already taken by ${clash.guest?.name || 'another booking'}.`;
  const values = {
    hallId,
    date,
    slot,
    guest: { name, phone },
    event: f.event.trim(),
    guests: guests >= 1 ? guests : 1,
    status: (f.status === 'tentative' ? 'tentative' : 'confirmed') as BanquetFunction['status'],
    total,
    advance,
    notes: f.notes.trim(),
  };
  if (have) {
    Object.assign(have, values);
    return { fn: have, isNew: false };
  }
  const fn: BanquetFunction = { id: uid(), no: nextFunctionNo(doc), createdAt: at, ...values };
  doc.banquet.push(fn);
  return { fn, isNew: true };
}

export interface HallForm {
  name: string;
  capacity: string;
  price: string;
  desc: string;
}

/** The hall form's values, or the message of its first failing check; names are unique ignoring case. */
export function hallFromForm(doc: HotelDataDocument, id: string | null, f: HallForm): Omit<Hall, 'id'> | string {
  const name = f.name.trim();
  if (!name) return 'Give the hall a name.';
  const capacity = Math.round(num(f.capacity));
  if (!(capacity > 0)) return 'How many guests can it hold?';
  const low = name.toLowerCase();
  if (doc.halls.some((h) => h.id !== id && String(h.name ?? '').trim().toLowerCase() === low)) return 'You already have a hall with that name.';
  return { name, capacity, price: amount(f.price), desc: f.desc.trim() };
}

/** Why a hall cannot be deleted: a live function of it today or later. '' when it can. */
export function hallDeleteRefusal(doc: HotelDataDocument, id: string, day: string): string {
  return doc.banquet.some((f) => f.hallId === id && liveFunction(f) && f.date >= day) ? 'This hall has upcoming functions — cancel them first.' : '';
}

/** The hall shown: the chosen one while it exists, else the first. */
export function shownHall(doc: HotelDataDocument, id: string | null): Hall | undefined {
  return (id ? hallById(doc, id) : undefined) ?? doc.halls[0];
}

/** The live functions of a hall from today on, by date then slot (morning first), at most 30. */
export function upcoming(doc: HotelDataDocument, hallId: string, day: string): BanquetFunction[] {
  const order = (s: Slot) => SLOT_NAMES.indexOf(s);
  return doc.banquet
    .filter((f) => f.hallId === hallId && liveFunction(f) && f.date >= day)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : order(a.slot) - order(b.slot)))
    .slice(0, 30);
}

/** The days of a `YYYY-MM` month, `YYYY-MM-DD`. */
export function monthDays(ym: string): string[] {
  return Array.from({ length: daysInMonth(ym) }, (_, i) => ym + '-' + String(i + 1).padStart(2, '0'));
}

/** "December 2026": the month's full name and year, as Indian English writes them. */
export function monthTitle(ym: string): string {
  return MONTHS[Number(ym.slice(5, 7)) - 1] + ' ' + ym.slice(0, 4);
}
