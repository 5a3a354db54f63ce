// What a hotel's public page may know of its hotel document: the room types and halls it shows, the rooms
// free for a stay, the halves of a day a hall is taken, and the clash rule of function slots. Pure, so the
// server answers the public page with the same figures the front desk sees; none of it names a guest.
import {
  addDays,
  nightsBetween,
  num,
  type BanquetFunction,
  type HotelDataDocument,
  type OnlinePaySettings,
  type Slot,
} from './doc-rules';
import { avgRate, freeRooms, restrictionMsg, roomsLeft } from './stay-rules';
import { daysInMonth, weekdayOf } from '../core/india-time-rules';

export interface PublicType {
  id: string;
  name: string;
  capacity: number;
  desc: string;
  rate: number;
}

export interface PublicHall {
  id: string;
  name: string;
  capacity: number;
  desc: string;
  price: number;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => x && typeof x === 'object') : []);

/**
 * What the website tells a guest about paying, when the hotel asks for an advance: the two payment settings
 * can disagree ("Pay at the hotel: Allowed (no advance needed)" beside an advance of 20 %), and then paying
 * at the hotel holds, for the choice itself says no advance is needed. Nothing is ever paid on the page.
 * Empty when no advance is asked for: the page's own "No payment now" says it all.
 */
export function payTermsLine(pay: Partial<OnlinePaySettings> | undefined): string {
  if (!pay || typeof pay !== 'object') return '';
  const pct = Math.min(100, Math.max(0, Math.round(num(pay.advancePct))));
  if (!pct) return '';
  return pay.atHotel === false ? `An advance of ${pct}% of the stay is needed to confirm — the hotel will tell you how to pay it.` : 'Pay at the hotel — no advance needed.';
}

/** Why Setup's two payment settings disagree, and which one holds; '' when they agree. */
export function payTermsClash(pay: Partial<OnlinePaySettings> | undefined): string {
  if (!pay || pay.atHotel === false || !payTermsLine(pay)) return '';
  const pct = Math.min(100, Math.max(0, Math.round(num(pay.advancePct))));
  return `Pay at the hotel is allowed, so the ${pct}% advance is not needed: guests can book without paying it. Choose “Not allowed (advance is a must)” to make the advance a must, or set the advance to 0.`;
}

/** Room types with at least one room in service, every hall, with their public fields only, and the payment terms. */
export function publicHotel(doc: HotelDataDocument): { types: PublicType[]; halls: PublicHall[]; payNote?: string } {
  const rooms = list<{ typeId: unknown; hk: unknown }>(doc.rooms);
  const payNote = payTermsLine(doc.settings?.pay);
  return {
    ...(payNote ? { payNote } : {}),
    types: list<HotelDataDocument['types'][number]>(doc.types)
      .filter((t) => rooms.some((r) => r.typeId === t.id && r.hk !== 'blocked'))
      .map((t) => ({ id: String(t.id), name: String(t.name ?? ''), capacity: num(t.capacity) || 2, desc: String(t.desc ?? ''), rate: num(t.rate) })),
    halls: list<HotelDataDocument['halls'][number]>(doc.halls).map((h) => ({
      id: String(h.id),
      name: String(h.name ?? ''),
      capacity: num(h.capacity),
      desc: String(h.desc ?? ''),
      price: num(h.price),
    })),
  };
}

// ---------- rooms ----------

/** The longest stay the public page quotes, and how far ahead it takes requests. */
export const MAX_STAY_NIGHTS = 30;
export const MAX_DAYS_AHEAD = 365;

/** Why these dates cannot be checked ('' when they can); `day` is today. */
export function stayDatesRefusal(ci: unknown, co: unknown, day: string, isDay: (v: unknown) => boolean): string {
  if (!isDay(ci) || !isDay(co)) return 'Dates must be written YYYY-MM-DD';
  const a = ci as string;
  const b = co as string;
  if (b <= a) return 'Check-out must be after check-in.';
  if (a < day) return 'Check-in can’t be in the past.';
  if (nightsBetween(day, a) > MAX_DAYS_AHEAD) return `We take requests up to ${MAX_DAYS_AHEAD} days ahead — please call us.`;
  if (nightsBetween(a, b) > MAX_STAY_NIGHTS) return `For stays longer than ${MAX_STAY_NIGHTS} nights, please call us.`;
  return '';
}

export interface TypeAvailability {
  id: string;
  name: string;
  rate: number;
  left: number;
  available: boolean;
  note?: string;
}

/**
 * Each public type for the stay: the average nightly rate, the rooms in service free for every night, never
 * more than any night's sales limit leaves, and the website's own restrictions (stop-sell, minimum stay).
 */
export function availability(doc: HotelDataDocument, ci: string, co: string, day: string): { nights: number; types: TypeAvailability[] } {
  const nights = Math.max(1, nightsBetween(ci, co));
  const types = publicHotel(doc).types.map((t): TypeAvailability => {
    let left = freeRooms(doc, t.id, ci, co, undefined, day).length;
    for (let i = 0; i < nights && left > 0; i++) left = Math.min(left, roomsLeft(doc, t.id, addDays(ci, i), day));
    const note = restrictionMsg(doc, t.id, ci, co);
    const out: TypeAvailability = { id: t.id, name: t.name, rate: avgRate(doc, t.id, ci, co), left, available: left > 0 && !note };
    if (note) out.note = note;
    else if (!left) out.note = 'Sold out for these dates';
    return out;
  });
  return { nights, types };
}

// ---------- halls ----------

export type Half = 'morning' | 'evening';
/** The kinds of function a visitor may ask a hall for. */
export const HALL_EVENTS = ['Wedding', 'Reception', 'Engagement', 'Birthday', 'Corporate', 'Other'] as const;
export const SLOTS: readonly Slot[] = ['morning', 'evening', 'full'];
const HALVES: readonly Half[] = ['morning', 'evening'];

/** The halves of the day a slot covers. */
export function halvesOf(slot: unknown): Half[] {
  return slot === 'full' ? ['morning', 'evening'] : slot === 'morning' || slot === 'evening' ? [slot] : [];
}

/** A tentative function holds its date exactly like a confirmed one; a cancelled one holds nothing. */
export function liveFunction(f: Pick<BanquetFunction, 'status'> | null | undefined): boolean {
  return !!f && (f.status === 'confirmed' || f.status === 'tentative');
}

/** Who holds each half of a hall's day, the function being edited left out; of two, the later in the list. */
export function bqBusy(doc: HotelDataDocument, hallId: string, date: string, exceptId?: string): Partial<Record<Half, BanquetFunction>> {
  const out: Partial<Record<Half, BanquetFunction>> = {};
  for (const f of list<BanquetFunction>(doc.banquet)) {
    if (f.hallId !== hallId || f.date !== date || f.id === exceptId || !liveFunction(f)) continue;
    for (const h of halvesOf(f.slot)) out[h] = f;
  }
  return out;
}

/** The live function a slot would clash with, the morning looked at before the evening; none when free. */
export function slotClash(doc: HotelDataDocument, hallId: string, date: string, slot: Slot, exceptId?: string): BanquetFunction | undefined {
  const busy = bqBusy(doc, hallId, date, exceptId);
  for (const h of halvesOf(slot)) if (busy[h]) return busy[h];
  return undefined;
}

/** Each hall's taken halves per day from `start` for `days` days; days with nothing taken are absent. */
export function banquetBusy(doc: HotelDataDocument, start: string, days: number): { halls: (PublicHall & { busy: Record<string, Half[]> })[] } {
  const end = addDays(start, days);
  return {
    halls: publicHotel(doc).halls.map((h) => {
      const busy: Record<string, Half[]> = {};
      for (const f of list<BanquetFunction>(doc.banquet)) {
        if (f.hallId !== h.id || !liveFunction(f) || typeof f.date !== 'string' || f.date < start || f.date >= end) continue;
        const have = (busy[f.date] ??= []);
        for (const half of halvesOf(f.slot)) if (!have.includes(half)) have.push(half);
      }
      for (const d of Object.keys(busy)) busy[d] = HALVES.filter((x) => busy[d].includes(x));
      return { ...h, busy };
    }),
  };
}

// ---------- month calendars (the desk's Banquet mode and the public hall calendar) ----------

/** Empty cells before the 1st in a Monday-first week: 0 for a Monday, 6 for a Sunday. */
export function blanksBefore(ym: string): number {
  return (weekdayOf(ym + '-01') + 6) % 7;
}

/** The banquet days a month's calendar asks for: from today in the current month, else from the 1st, to its end. */
export function monthRequest(ym: string, day: string): { start: string; days: number } {
  const first = ym + '-01';
  const start = day.slice(0, 7) === ym && day > first ? day : first;
  const days = daysInMonth(ym) - Number(start.slice(8, 10)) + 1;
  return { start, days: Math.min(92, Math.max(1, days)) };
}

export type DayState = 'past' | 'full' | 'partly' | 'free';

/** How a day of a hall calendar stands: past days and days with both halves taken can't be chosen. */
export function dayState(date: string, busy: readonly string[] | undefined, day: string): DayState {
  if (date < day) return 'past';
  const n = busy?.length ?? 0;
  return n >= 2 ? 'full' : n ? 'partly' : 'free';
}

/** Whether a slot can still be asked for on a day with these halves taken. */
export function slotOpen(slot: Slot, busy: readonly string[] | undefined): boolean {
  const b = busy ?? [];
  return slot === 'full' ? b.length === 0 : !b.includes(slot);
}
