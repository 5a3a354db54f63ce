// The words and request bodies of a hotel's public rooms and banquet sections: days in Indian English, the
// stay line, a room card's state, the request form's checks and bodies, and the server's error wording. Pure.
import { formatInr } from '../core/money-rules';

/** Whole rupees with Indian grouping; a missing amount is ₹0. */
export const wholeRs = (x: unknown): string => formatInr(Number.isFinite(Number(x)) ? Number(x) : 0, { paise: 'none' });

const utc = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(Date.UTC(y, (m || 1) - 1, d || 1));
};
const say = (ymd: string, o: Intl.DateTimeFormatOptions) => utc(ymd).toLocaleDateString('en-IN', { ...o, timeZone: 'UTC' });

/** "20 Dec" (September is "Sept" in Indian English). */
export const shortDay = (ymd: string): string => say(ymd, { day: 'numeric', month: 'short' });
/** "Saturday, 20 December". */
export const longDay = (ymd: string): string => say(ymd, { weekday: 'long', day: 'numeric', month: 'long' });
/** "December 2026", for a `YYYY-MM` month. */
export const monthHead = (ym: string): string => say(ym + '-01', { month: 'long', year: 'numeric' });

const nightsText = (n: number) => `${n} night${n > 1 ? 's' : ''}`;

/** "2 nights · 20 Dec → 22 Dec". */
export function stayLine(nights: unknown, ci: string, co: string): string {
  return `${nightsText(Number(nights) || 0)} · ${shortDay(ci)} → ${shortDay(co)}`;
}

/** "Deluxe Room · 2 nights · about ₹6,400 + taxes". */
export function askTitle(name: string, nights: unknown, rate: unknown): string {
  const n = Number(nights) || 0;
  return `${name} · ${nightsText(n)} · about ${wholeRs((Number(rate) || 0) * n)} + taxes`;
}

export interface TypeEntry {
  id: string;
  name?: string;
  rate?: number;
  available?: boolean;
  left?: number;
  note?: string;
}

export interface CardState {
  status: string;
  cls: 'ok' | 'low' | 'no';
  open: boolean;
}

/** What a room card says after a check: free, few left, sold out, or not offered online. */
export function cardState(entry: TypeEntry | undefined): CardState {
  if (!entry) return { status: 'Not available', cls: 'no', open: false };
  if (entry.available === true) {
    const left = Number(entry.left);
    return left <= 3 ? { status: `Only ${left} left`, cls: 'low', open: true } : { status: 'Available', cls: 'ok', open: true };
  }
  return { status: entry.note || 'Sold out for these dates', cls: 'no', open: false };
}

/** Why the dates cannot be checked, or ''. */
export function datesProblem(ci: string, co: string): string {
  if (!ci || !co) return 'Pick your check-in and check-out dates.';
  if (!(co > ci)) return 'Check-out must be after check-in.';
  return '';
}

/** Why a request form cannot go, or '': a name, and a phone with at least 8 digits whatever else it holds. */
export function askProblem(name: string, phone: string): string {
  if (!name.trim()) return 'Please tell us your name.';
  if (phone.replace(/\D/g, '').length < 8) return 'Please enter a phone number we can reach you on.';
  return '';
}

export interface AskFields {
  name: string;
  phone: string;
  email?: string;
  note: string;
}

const head = (kind: 'room' | 'banquet', f: AskFields) => ({
  kind,
  name: f.name.trim(),
  phone: f.phone.trim(),
  email: f.email?.trim() || null,
  note: f.note.trim() || null,
});

export function roomBody(f: AskFields, room: { type_id: string; ci: string; co: string; adults: number }) {
  return { ...head('room', f), room };
}

/** A hall request: never an e-mail; an emptied or zero guests field asks for 50. */
export function hallBody(f: AskFields, b: { hall_id: string; date: string; slot: string; guests: string; event: string }) {
  const guests = Math.floor(Number(b.guests)) || 50;
  return { ...head('banquet', { ...f, email: '' }), banquet: { hall_id: b.hall_id, date: b.date, slot: b.slot, guests, event: b.event } };
}

/** The server's words when its `detail` is text, else one fixed sentence (a list of field faults is not for visitors). */
export const refusalText = (detail: unknown): string => (typeof detail === 'string' && detail ? detail : 'Something went wrong — please try again');
