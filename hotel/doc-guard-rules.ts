// What no upload of the hotel document may undo, whoever sends it: the numbering counters never go back, and an
// invoice issued at check-out stays in its booking exactly as it was issued, with the payments settled then;
// and the settings that decide where guests' money goes, which only the owner changes. Each check compares the
// stored copy with the new one record by record, by id, in one pass over each. Pure: the server runs them on
// every upload, against the copy it holds.
import { blank, cleanPrefix, type HotelDataDocument } from './doc-rules';

type Loose = Record<string, unknown>;

const isObj = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Equal as JSON values: the same types, list entries in order, and the same keys with equal values in any order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue((a as Loose)[k], (b as Loose)[k])) return false;
  }
  return true;
}

// ---------- money settings ----------

/** Each setting as the Setup tab would store it, so that retyping the same value is no change. */
export const MONEY_SETTINGS: readonly { label: string; read: (settings: Loose) => string }[] = [
  { label: 'the UPI ID', read: (s) => textOf(isObj(s.pay) ? s.pay.upi : '').replace(/\s+/g, '') },
  { label: 'the name on the UPI account', read: (s) => textOf(isObj(s.pay) ? s.pay.payee : '').trim() },
  { label: 'the GSTIN', read: (s) => textOf(s.gstin).trim().toUpperCase() },
  { label: 'the invoice prefix', read: (s) => cleanPrefix(s.invoicePrefix) },
  { label: 'the legal name', read: (s) => textOf(s.legalName).trim() },
];

const settingsOf = (doc: unknown): Loose => {
  const s = isObj(doc) && isObj(doc.settings) ? doc.settings : {};
  return { ...blank().settings, ...s };
};

/** The money settings that `after` changes from `before` (the empty document when nothing is stored yet). */
export function moneySettingsChanged(before: unknown, after: unknown): string[] {
  const a = settingsOf(before ?? blank());
  const b = settingsOf(after);
  return MONEY_SETTINGS.filter((m) => m.read(a) !== m.read(b)).map((m) => m.label);
}

function joinAnd(items: readonly string[]): string {
  return items.length < 2 ? items.join('') : items.slice(0, -1).join(', ') + ' and ' + items[items.length - 1];
}

export function ownerOnlyText(labels: readonly string[]): string {
  return `Only the owner can change ${joinAnd(labels)}, since they decide where guests’ money goes — put back what was there, or ask the owner to make the change`;
}

// ---------- counters and issued invoices ----------

const counter = (doc: unknown, key: string): number => {
  const seq = isObj(doc) && isObj(doc.seq) ? doc.seq : {};
  const n = Number(seq[key]);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
};

const COUNTERS: readonly { key: 'invoice' | 'booking'; what: string }[] = [
  { key: 'invoice', what: 'invoice' },
  { key: 'booking', what: 'booking' },
];

/** The booking's number and invoice number as a person reads them in the refusal. */
const named = (b: Loose, inv: Loose) => `invoice ${textOf(inv.no)} of booking ${textOf(b.no)}`;

/**
 * Why `after` may not replace `before`, as a sentence; null when it may. `before` is the stored copy (null
 * before the first save). Refused: a counter lower than stored; an issued invoice (a stored booking that
 * carries one) missing, changed in any part (number, date, frozen bill, room), or its booking no longer
 * checked out or with other payments than those it was settled with; and a new invoice whose number another
 * invoice of the copy already has.
 */
export function recordsRefusal(before: unknown, after: unknown): string | null {
  for (const { key, what } of COUNTERS) {
    const was = counter(before, key);
    const now = counter(after, key);
    if (now < was) return `This copy of the hotel would set the ${what} counter back from ${was} to ${now}, and ${what} numbers would repeat — reload the hotel and make the change again`;
  }
  // The first booking of an id is the one every screen finds, so that is the one compared.
  const next = new Map<string, Loose>();
  const numbers = new Map<string, number>();
  for (const b of listOf(isObj(after) ? after.bookings : undefined)) {
    if (!isObj(b)) continue;
    const key = textOf(b.id);
    if (!next.has(key)) next.set(key, b);
    if (isObj(b.invoice)) {
      const no = textOf(b.invoice.no);
      numbers.set(no, (numbers.get(no) ?? 0) + 1);
    }
  }
  const issued = new Set<string>();
  for (const b of listOf(isObj(before) ? before.bookings : undefined)) {
    if (!isObj(b) || !isObj(b.invoice)) continue;
    const key = textOf(b.id);
    if (issued.has(key)) continue;
    issued.add(key);
    const inv = b.invoice;
    const now = next.get(key);
    if (!now || !isObj(now.invoice)) return `The ${named(b, inv)} was issued at check-out and can’t be removed`;
    const part = sameValue(inv.no, now.invoice.no) ? (sameValue(inv.date, now.invoice.date) ? (sameValue(inv, now.invoice) ? null : 'figures') : 'date') : 'number';
    if (part) return `The ${named(b, inv)} was issued at check-out and can’t be changed (this copy changes its ${part})`;
    if (b.status === 'out' && now.status !== 'out') return `Booking ${textOf(b.no)} was checked out with invoice ${textOf(inv.no)} and stays checked out`;
    if (!sameValue(b.payments ?? [], now.payments ?? [])) return `The payments of ${named(b, inv)} were settled at check-out and can’t be changed`;
  }
  for (const [key, b] of next) {
    if (issued.has(key) || !isObj(b.invoice)) continue;
    const no = textOf(b.invoice.no);
    if ((numbers.get(no) ?? 0) > 1) return `Invoice number ${no} is already used by another booking — each invoice keeps a number of its own`;
  }
  return null;
}

// ---------- ID photos ----------

/** The ID photos the document points at: every booking's main guest and the others staying. */
export function idDocIds(doc: HotelDataDocument | Loose | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const b of listOf(doc?.bookings)) {
    if (!isObj(b)) continue;
    if (isObj(b.guest) && typeof b.guest.idDocId === 'string' && b.guest.idDocId) out.add(b.guest.idDocId);
    for (const p of listOf(b.others)) if (isObj(p) && typeof p.idDocId === 'string' && p.idDocId) out.add(p.idDocId);
  }
  return out;
}
