// The rate calendar's changes (one day, many days at once), offers and meal plans, checked before they are
// stored: a bad number is refused with a message, never written.
import { addDays, isDay, nightsBetween, parse, type HotelDataDocument, type MealPlan, type Offer, type RateDay } from './doc-rules';
import { calKey as calKeyOf } from './stay-rules';

export const BULK_MAX_DAYS = 400;

/** Lays the change over the day; absent, null, empty and false fields go, and an empty day is removed. */
export function calSet(doc: HotelDataDocument, typeId: string, day: string, change: Partial<Record<keyof RateDay, unknown>>): void {
  const key = calKeyOf(typeId, day);
  const merged: Record<string, unknown> = { ...(doc.cal[key] ?? {}), ...change };
  for (const k of Object.keys(merged)) {
    const v = merged[k];
    if (v === undefined || v === null || v === '' || v === false) delete merged[k];
  }
  if (Object.keys(merged).length) doc.cal[key] = merged as RateDay;
  else delete doc.cal[key];
}

/** A box's number: null when empty, NaN when not a number. */
function box(v: string): number | null {
  const t = v.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : NaN;
}

const NEGATIVE = 'Numbers can’t be negative.';
const NOT_NUMBER = 'Enter numbers only.';

export interface DayInput {
  rate: string;
  limit: string;
  min: string;
  closed: boolean;
}

/** Saving one day replaces its settings with what the dialog shows. */
export function saveDay(doc: HotelDataDocument, typeId: string, day: string, f: DayInput): string {
  const rate = box(f.rate);
  const limit = box(f.limit);
  const min = box(f.min);
  const nums = [rate, limit, min];
  if (nums.some((n) => n !== null && Number.isNaN(n))) return NOT_NUMBER;
  if (nums.some((n) => n !== null && n < 0)) return NEGATIVE;
  calSet(doc, typeId, day, {
    rate: rate ?? undefined,
    limit: limit === null ? undefined : Math.floor(limit),
    min: min !== null && min > 1 ? Math.floor(min) : undefined,
    stop: f.closed,
  });
  return '';
}

export interface BulkInput {
  types: string[];
  from: string;
  to: string;
  /** Weekday numbers, Sunday 0 to Saturday 6. */
  weekdays: number[];
  rate: string;
  limit: string;
  min: string;
  sale: 'same' | 'close' | 'open';
  reset: boolean;
}

/** The bulk update: a refusal message, or the number of calendar days changed. */
export function bulkApply(doc: HotelDataDocument, f: BulkInput): string | number {
  if (!f.types.length) return 'Pick at least one room type.';
  if (!isDay(f.from) || !isDay(f.to) || f.to < f.from) return 'Pick a valid date range.';
  if (nightsBetween(f.from, f.to) > BULK_MAX_DAYS) return `Pick a range of up to ${BULK_MAX_DAYS} days.`;
  const rate = box(f.rate);
  const limit = box(f.limit);
  const min = box(f.min);
  if (!f.reset) {
    if (rate === null && limit === null && min === null && f.sale === 'same') return 'Nothing to change — fill in at least one box.';
    if ([rate, limit, min].some((n) => n !== null && Number.isNaN(n))) return NOT_NUMBER;
    if ([rate, limit, min].some((n) => n !== null && n < 0)) return NEGATIVE;
  }
  const days = new Set(f.weekdays);
  let changed = 0;
  for (let d = f.from; d <= f.to; d = addDays(d, 1)) {
    if (!days.has(parse(d).getDay())) continue;
    changed++;
    for (const t of f.types) {
      if (f.reset) {
        delete doc.cal[calKeyOf(t, d)];
        continue;
      }
      const change: Partial<Record<keyof RateDay, unknown>> = {};
      if (rate !== null) change.rate = rate;
      if (limit !== null) change.limit = Math.floor(limit);
      if (min !== null) change.min = min > 1 ? Math.floor(min) : undefined;
      if (f.sale === 'close') change.stop = true;
      if (f.sale === 'open') change.stop = undefined;
      calSet(doc, t, d, change);
    }
  }
  return changed;
}

export function daysToast(n: number): string {
  return `${n} ${n === 1 ? 'day' : 'days'} updated`;
}

export function offerFromForm(f: { name: string; pct: string; from: string; to: string }, id: string): string | Offer {
  const name = f.name.trim();
  if (!name) return 'Name the offer.';
  const pct = Number(f.pct);
  if (f.pct.trim() === '' || !Number.isFinite(pct) || pct < 1 || pct > 90) return 'Discount must be between 1% and 90%.';
  if (!isDay(f.from) || !isDay(f.to) || f.to < f.from) return 'Pick a valid date range.';
  return { id, name, pct, from: f.from, to: f.to, on: true };
}

export function planFromForm(f: { name: string; addon: string }): string | Omit<MealPlan, 'id'> {
  const name = f.name.trim();
  if (!name) return 'Give the plan a name.';
  const n = Number(f.addon);
  return { name, addon: Number.isFinite(n) && n > 0 ? n : 0 };
}
