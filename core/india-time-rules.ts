// India Standard Time for the page and the server alike: a fixed +5:30 with no daylight saving, so a day in
// India is an instant range that never depends on the zone the device or the server runs in.
const IST_OFFSET_MINUTES = 330;
const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60 * 1000;
/** SQLite's date modifier for the same shift: `date(col, '+330 minutes')` is the India day of a stored UTC instant. */
export const IST_SQL_SHIFT = `+${IST_OFFSET_MINUTES} minutes`;
const DAY_MS = 86_400_000;

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The date and time in India, read from a UTC Date shifted by the offset. */
export function istNow(nowMs: number = Date.now()): Date {
  return new Date(nowMs + IST_OFFSET_MS);
}

/** The India calendar date (YYYY-MM-DD) of an instant. */
export function istDate(ms: number): string {
  const d = istNow(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function istToday(nowMs: number = Date.now()): string {
  return istDate(nowMs);
}

export function curMonth(nowMs: number = Date.now()): string {
  return istToday(nowMs).slice(0, 7);
}

/** Counts months as year × 12 + (month − 1) + k and turns the count back into YYYY-MM. */
export function addMonths(ym: string, k: number): string {
  const [y, m] = ym.split('-').map(Number);
  const c = y * 12 + (m - 1) + k;
  return `${Math.floor(c / 12)}-${pad((c % 12 + 12) % 12 + 1)}`;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isDate(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

export function isMonth(s: unknown): s is string {
  return typeof s === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
}

/** The instant 00:00 in India starts the calendar date. */
export function istDayStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - IST_OFFSET_MS;
}

/** The calendar date k days after (or before) the given one, as a calendar date with no zone. */
export function addDays(date: string, k: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + k * DAY_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** 0 for Sunday to 6 for Saturday, of a calendar date read without zone. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function daysInMonth(ym: string): number {
  const [y, m] = ym.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The days between two calendar dates, b − a. */
export function daysBetween(a: string, b: string): number {
  return Math.round((istDayStart(b) - istDayStart(a)) / DAY_MS);
}

/** The India hour (0–23) and weekday (0 Sunday) of an instant. */
export function istHourDay(ms: number): { hour: number; weekday: number } {
  const d = istNow(ms);
  return { hour: d.getUTCHours(), weekday: d.getUTCDay() };
}
