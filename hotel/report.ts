// The Billing tab's recent invoices reach back into the account's archive: a hotel whose document holds
// fewer check-outs than the list shows has the rest read back, once each time the tab opens.
import type { SafeHtml } from '../core/html';
import { addDays, type Booking, type HotelDataDocument } from './doc-rules';
import type { ArchivedMark } from './archive-rules';
import { isFinal } from './folio-rules';
import { RECENT_INVOICES, latestInvoices, recentInvoices } from './report-rules';
import { viewBilling } from './report-view';

export interface BillingHost {
  /** The account's archive of closed stays; null while the hotel lives on this device only. */
  archive(): { readonly archived: ArchivedMark; history(from: string, to: string): Promise<Booking[]> } | null;
  /** An archive read answered: the tab is drawn again if it is still the one shown. */
  answered(): void;
}

/** Days of check-outs read first; each further read, while too few invoices came back, spans twice as many. */
const FIRST_SPAN = 90;

export function createBilling(h: BillingHost) {
  /** The latest invoiced stays read back, kept as one list object between reads (the figures are keyed on it). */
  let archived: Booking[] = [];
  /** The archive as it stood at the last read: stays moved out since would be missing from the list. */
  let seen: string | null = null;
  let reading = false;

  const markKey = (m: ArchivedMark) => `${m.bookings}|${m.last ?? ''}`;

  async function read(a: NonNullable<ReturnType<BillingHost['archive']>>, doc: HotelDataDocument): Promise<void> {
    const mark = a.archived;
    seen = markKey(mark);
    const need = RECENT_INVOICES - recentInvoices(doc).length;
    if (need <= 0 || !mark.bookings || !mark.first || !mark.last) return;
    reading = true;
    try {
      const got: Booking[] = [];
      let found = 0;
      let to = mark.last;
      for (let span = FIRST_SPAN; found < need && to >= mark.first; span *= 2) {
        const from = addDays(to, -(span - 1));
        const page = await a.history(from, to);
        for (const b of page) if (b && isFinal(b)) (got.push(b), found++);
        to = addDays(from, -1);
      }
      archived = latestInvoices(got);
    } catch {
      // The document's own invoices stand; the next opening of the tab asks again.
    } finally {
      reading = false;
    }
    h.answered();
  }

  return {
    /** The tab was opened: its next drawing reads the archive. */
    opened(): void {
      seen = null;
    },
    view(doc: HotelDataDocument, days: number, day: string, changes: number): SafeHtml {
      const a = h.archive();
      if (a && !reading && seen !== markKey(a.archived)) void read(a, doc);
      return viewBilling(doc, days, day, changes, archived);
    },
    /** An invoiced stay the list read back from the archive. */
    archivedStay: (id: string): Booking | undefined => archived.find((b) => b.id === id),
  };
}

export type Billing = ReturnType<typeof createBilling>;
