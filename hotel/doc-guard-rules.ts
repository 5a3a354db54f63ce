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
  const x = a as Loose;
  const y = b as Loose;
  let n = 0;
  for (const k in x) {
    n++;
    const w = y[k];
    if (w === undefined && !Object.prototype.hasOwnProperty.call(y, k)) return false;
    if (!sameValue(x[k], w)) return false;
  }
  for (const _ in y) n--;
  return n === 0;
}

// ---------- what the stored copy holds ----------

/** What of an issued invoice's booking must come back unchanged. */
export interface IssuedStay {
  no: unknown;
  status: unknown;
  invoice: Loose;
  payments: unknown;
}

/**
 * What the checks need of the stored copy, read in one pass: kept between uploads, so that the next upload is
 * compared without reading the whole stored copy again.
 */
export interface StoredFacts {
  counters: { invoice: number; booking: number };
  /** The money settings' values, in the order of `MONEY_SETTINGS`. */
  money: string[];
  /** Booking id → the first booking of that id that carries an invoice. */
  issued: Map<string, IssuedStay>;
  /** Every booking id and every banquet function id the copy holds. */
  ids: Set<string>;
  fnIds: Set<string>;
  photos: Set<string>;
}

/** The facts of a copy; null (nothing stored yet) gives those of the empty document. */
export function storedFacts(doc: unknown): StoredFacts {
  const issued = new Map<string, IssuedStay>();
  const ids = new Set<string>();
  for (const b of listOf(isObj(doc) ? doc.bookings : undefined)) {
    if (isObj(b) && typeof b.id === 'string') ids.add(b.id);
    if (!isObj(b) || !isObj(b.invoice)) continue;
    const key = textOf(b.id);
    if (!issued.has(key)) issued.set(key, { no: b.no, status: b.status, invoice: b.invoice, payments: b.payments ?? [] });
  }
  return {
    counters: { invoice: counter(doc, 'invoice'), booking: counter(doc, 'booking') },
    money: moneyOf(doc ?? blank()),
    issued,
    ids,
    fnIds: new Set(listOf(isObj(doc) ? doc.banquet : undefined).flatMap((f) => (isObj(f) && typeof f.id === 'string' ? [f.id] : []))),
    photos: idDocIds(isObj(doc) ? doc : null),
  };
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

const moneyOf = (doc: unknown): string[] => {
  const s = settingsOf(doc);
  return MONEY_SETTINGS.map((m) => m.read(s));
};

/** The money settings that `after` changes from the stored copy's. */
export function moneySettingsChanged(before: StoredFacts, after: unknown): string[] {
  const now = moneyOf(after);
  return MONEY_SETTINGS.filter((_, i) => before.money[i] !== now[i]).map((m) => m.label);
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

const COUNTERS = ['invoice', 'booking'] as const;

/** The booking's number and invoice number as a person reads them in the refusal. */
const named = (b: IssuedStay) => `invoice ${textOf(b.invoice.no)} of booking ${textOf(b.no)}`;

/**
 * Why `after` may not replace the stored copy, as a sentence; null when it may. Refused: a counter lower than
 * stored; an issued invoice (a stored booking that carries one) missing, changed in any part (number, date,
 * frozen bill, room), or its booking no longer checked out or with other payments than it was settled with;
 * and a new invoice whose number another invoice of the copy already has, or that `takenElsewhere` says an
 * invoice kept outside the copy (an archived stay's) has. Only the issued invoices are compared field by
 * field; the rest of the copy is passed over once.
 */
export function recordsRefusal(before: StoredFacts, after: unknown, takenElsewhere: (no: string) => boolean = () => false): string | null {
  for (const key of COUNTERS) {
    const was = before.counters[key];
    const now = counter(after, key);
    if (now < was) return `This copy of the hotel would set the ${key} counter back from ${was} to ${now}, and ${key} numbers would repeat — reload the hotel and make the change again`;
  }
  // The first booking of an id is the one every screen finds, so that is the one compared.
  const seen = new Set<string>();
  const numbers = new Map<string, number>();
  const fresh: string[] = [];
  for (const b of listOf(isObj(after) ? after.bookings : undefined)) {
    if (!isObj(b)) continue;
    const key = textOf(b.id);
    const first = !seen.has(key);
    seen.add(key);
    const was = first ? before.issued.get(key) : undefined;
    if (was) {
      if (!isObj(b.invoice)) return `The ${named(was)} was issued at check-out and can’t be removed`;
      const inv = b.invoice;
      const part = sameValue(was.invoice.no, inv.no) ? (sameValue(was.invoice.date, inv.date) ? (sameValue(was.invoice, inv) ? null : 'figures') : 'date') : 'number';
      if (part) return `The ${named(was)} was issued at check-out and can’t be changed (this copy changes its ${part})`;
      if (was.status === 'out' && b.status !== 'out') return `Booking ${textOf(was.no)} was checked out with invoice ${textOf(inv.no)} and stays checked out`;
      if (!sameValue(was.payments, b.payments ?? [])) return `The payments of ${named(was)} were settled at check-out and can’t be changed`;
    }
    if (isObj(b.invoice)) {
      const no = textOf(b.invoice.no);
      numbers.set(no, (numbers.get(no) ?? 0) + 1);
      if (first && !was) fresh.push(no);
    }
  }
  for (const [key, was] of before.issued) if (!seen.has(key)) return `The ${named(was)} was issued at check-out and can’t be removed`;
  for (const no of fresh) if ((numbers.get(no) ?? 0) > 1 || takenElsewhere(no)) return `Invoice number ${no} is already used by another booking — each invoice keeps a number of its own`;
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
