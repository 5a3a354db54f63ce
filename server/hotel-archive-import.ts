// A restore brings a backup's years back: its closed stays and past functions go into the archive a batch at
// a time, ahead of the document's own upload, which a hotel's whole history would outgrow. Each record meets
// what it would meet arriving in an upload: the document's form, an archived copy that stands, an invoice
// number no other booking holds. What the stored document holds is left to the upload that follows, where
// every guard on issued invoices and counters applies as ever.
import { fail } from './http';
import { closedDay, docShapeError, type StoredFacts } from '../hotel/rules';

type Loose = Record<string, unknown>;

/** What of the archive a batch needs; the caller's transaction makes the batch one step. */
export interface ArchiveStore {
  holds(cafeId: number, id: string): boolean;
  holdsFunction(cafeId: number, id: string): boolean;
  invoiceTaken(cafeId: number, no: string): boolean;
  add(cafeId: number, id: string, day: string, booking: Loose, at: string): void;
  addFunction(cafeId: number, id: string, day: string, fn: Loose, at: string): void;
}

export const RESTORE_OWNER_ONLY = 'Only the owner can restore a backup’s past stays — ask the owner to restore the file';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const twice = (list: readonly Loose[]): Set<string> => {
  const seen = new Set<string>();
  const out = new Set<string>();
  for (const r of list) (seen.has(r.id as string) ? out : seen).add(r.id as string);
  return out;
};

/**
 * Stores a batch of stays and functions in the archive and answers the ids the archive now holds, whether
 * put there now or held already (the archived copy stands: an issued invoice there never changes). Left out,
 * for the upload to carry: what the stored document holds, what is still inside the archive window, a stay
 * not closed, and an id the batch holds twice. Refused whole (422): a record not in the document's form, or
 * an invoice whose number another booking holds in the document, the archive or this batch.
 */
export function takeIntoArchive(
  archive: ArchiveStore,
  cafeId: number,
  facts: StoredFacts,
  batch: { bookings: Loose[]; functions: Loose[] },
  cut: string,
  at: string,
): string[] {
  const shape = docShapeError({ bookings: batch.bookings, banquet: batch.functions });
  if (shape) fail(422, shape);
  const held: string[] = [];
  const stays: { id: string; day: string; booking: Loose }[] = [];
  const docInvoices = new Set<string>();
  for (const s of facts.issued.values()) docInvoices.add(String(s.invoice.no ?? ''));
  const numbers = new Set<string>();
  const doubled = twice(batch.bookings);
  for (const b of batch.bookings) {
    const id = b.id as string;
    if (doubled.has(id) || facts.ids.has(id)) continue;
    if (archive.holds(cafeId, id)) {
      held.push(id);
      continue;
    }
    const day = closedDay(b);
    if (!day || day >= cut) continue;
    const inv = b.invoice as Loose | undefined;
    if (inv) {
      const no = String(inv.no);
      if (numbers.has(no) || docInvoices.has(no) || archive.invoiceTaken(cafeId, no)) fail(422, `Invoice number ${no} is already used by another booking — each invoice keeps a number of its own`);
      numbers.add(no);
    }
    stays.push({ id, day, booking: b });
  }
  const fns: { id: string; day: string; fn: Loose }[] = [];
  const doubledFns = twice(batch.functions);
  for (const f of batch.functions) {
    const id = f.id as string;
    if (doubledFns.has(id) || facts.fnIds.has(id)) continue;
    if (archive.holdsFunction(cafeId, id)) {
      held.push(id);
      continue;
    }
    const day = typeof f.date === 'string' && DAY.test(f.date) ? f.date : null;
    if (day && day < cut) fns.push({ id, day, fn: f });
  }
  for (const s of stays) archive.add(cafeId, s.id, s.day, s.booking, at);
  for (const f of fns) archive.addFunction(cafeId, f.id, f.day, f.fn, at);
  return [...held, ...stays.map((s) => s.id), ...fns.map((f) => f.id)];
}
