// Closed stays far enough behind leave the hotel document for the server's archive, which reports, exports
// and backups read back. Pure: the server decides what moves with these, the page merges what it reads back.
import type { BanquetFunction, Booking, HotelDataDocument } from './doc-rules';

type Loose = Record<string, unknown>;

const isObj = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CLOSED = new Set(['out', 'cancelled', 'noshow']);

/** The day after which a closed stay no longer changes (its check-out day); null while it is live or undated. */
export function closedDay(b: unknown): string | null {
  if (!isObj(b) || typeof b.id !== 'string' || !b.id || !CLOSED.has(b.status as string)) return null;
  return typeof b.checkOut === 'string' && DAY.test(b.checkOut) ? b.checkOut : null;
}

/**
 * The bookings of an upload split into those the document keeps and those that move to the archive: closed
 * stays that checked out before `cut`. A booking whose id appears twice stays, so nothing is ever merged away.
 */
export function splitArchivable(bookings: readonly unknown[], cut: string): { keep: unknown[]; move: { id: string; day: string; booking: Loose }[] } {
  const count = new Map<string, number>();
  for (const b of bookings) if (isObj(b) && typeof b.id === 'string') count.set(b.id, (count.get(b.id) ?? 0) + 1);
  const keep: unknown[] = [];
  const move: { id: string; day: string; booking: Loose }[] = [];
  for (const b of bookings) {
    const day = closedDay(b);
    if (day && day < cut && count.get((b as Loose).id as string) === 1) move.push({ id: (b as Loose).id as string, day, booking: b as Loose });
    else keep.push(b);
  }
  return { keep, move };
}

/**
 * The banquet functions of an upload split likewise: those held on a day before `cut`, of any status, move
 * (a function's day gone by, nothing of it changes any more).
 */
export function splitOldFunctions(functions: readonly unknown[], cut: string): { keep: unknown[]; move: { id: string; day: string; fn: Loose }[] } {
  const count = new Map<string, number>();
  for (const f of functions) if (isObj(f) && typeof f.id === 'string') count.set(f.id, (count.get(f.id) ?? 0) + 1);
  const keep: unknown[] = [];
  const move: { id: string; day: string; fn: Loose }[] = [];
  for (const f of functions) {
    const id = isObj(f) && typeof f.id === 'string' && f.id ? f.id : null;
    const day = id && typeof (f as Loose).date === 'string' && DAY.test((f as Loose).date as string) ? ((f as Loose).date as string) : null;
    if (id && day && day < cut && count.get(id) === 1) move.push({ id, day, fn: f as Loose });
    else keep.push(f);
  }
  return { keep, move };
}

/** What the server says of the stays it has moved out of the document. */
export interface ArchivedMark {
  bookings: number;
  /** The earliest and latest check-out days among them; null while there are none. */
  first: string | null;
  last: string | null;
  /** Banquet functions moved out, and the latest day among them. */
  functions: number;
  functionsLast: string | null;
}

export function archivedMark(v: unknown): ArchivedMark {
  const o = isObj(v) ? v : {};
  const n = Number(o.bookings);
  const day = (x: unknown) => (typeof x === 'string' && DAY.test(x) ? x : null);
  const whole = (x: unknown) => (Number.isFinite(Number(x)) && Number(x) > 0 ? Math.floor(Number(x)) : 0);
  return { bookings: whole(n), first: day(o.first), last: day(o.last), functions: whole(o.functions), functionsLast: day(o.functionsLast) };
}

/**
 * The document with archived stays put back in front of its own (the archive holds the oldest), each id once:
 * the hotel's whole history, as a backup or an export covers it.
 */
export function withArchived(doc: HotelDataDocument, archived: readonly Booking[], functions: readonly BanquetFunction[] = []): HotelDataDocument {
  if (!archived.length && !functions.length) return doc;
  return { ...doc, bookings: olderFirst(doc.bookings, archived), banquet: olderFirst(doc.banquet, functions) };
}

function olderFirst<T extends { id: string }>(live: readonly T[], archived: readonly T[]): T[] {
  if (!archived.length) return live as T[];
  const have = new Set(live.map((x) => x.id));
  const seen = new Set<string>();
  return [...archived.filter((x) => !have.has(x.id) && !seen.has(x.id) && (seen.add(x.id), true)), ...live];
}
