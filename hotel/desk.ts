// The booking desk: the Bookings tab's lists and timeline (with the stays read back from the archive), a
// booking's sheet and its check-in, cancel and no-show, and the Rates tab; the booking dialog and the rate
// actions live beside it.
import type { SafeHtml } from '../core/html';
import type { Act } from '../core/dom';
import { errorText } from '../core/request-error';
import { addDays, today, type Booking } from './doc-rules';
import { cancelAdvice, cancelBooking, checkInRefusal, type ListFilter } from './booking-rules';
import { bookingSheet, cancelDialog, viewBookings, viewRates, type DeskState } from './desk-view';
import { createBookingDialog } from './booking-dialog';
import type { BookingPrefill } from './request-rules';
import { rateActs } from './rate-acts';
import type { DeskHost } from './desk-host';

export type { DeskHost } from './desk-host';

/** Days of check-outs read from the archive at a time for the Past and Cancelled lists. */
const OLDER_SPAN = 90;

/** The Past and Cancelled lists' stays read back from the archive, a season at a time. */
function olderStays(h: DeskHost, st: DeskState) {
  /** The archive's count when `older` was read: stays moved since would sit between it and the document. */
  let seen = 0;
  let reading = false;

  /** Whether the archive holds stays before those read back so far; a read gone stale is dropped first. */
  function more(): boolean {
    const mark = h.archive?.()?.archived;
    if (mark && mark.bookings !== seen && st.olderFrom !== null) {
      st.older = [];
      st.olderFrom = null;
    }
    return !!mark?.bookings && !!mark.first && (st.olderFrom === null || st.olderFrom > mark.first);
  }

  /** Reads the next season of archived stays back, going further while a season holds none. */
  async function readMore(): Promise<void> {
    const a = h.archive?.();
    const mark = a?.archived;
    if (!a || !mark?.first || !mark.last || reading) return;
    reading = true;
    try {
      let to = st.olderFrom === null ? mark.last : addDays(st.olderFrom, -1);
      const got: Booking[] = [];
      while (!got.length && to >= mark.first) {
        const from = addDays(to, -(OLDER_SPAN - 1));
        got.push(...(await a.history(from, to)));
        st.olderFrom = from;
        to = addDays(from, -1);
      }
      seen = mark.bookings;
      st.older.push(...got);
    } catch (e) {
      h.toast(errorText(e, 'Couldn’t read the earlier stays'));
    } finally {
      reading = false;
    }
    h.render();
  }

  return { more, readMore };
}

/** A booking's sheet and what it offers: check-in, cancel (with the advance's refund or not) and no-show. */
function sheetActs(h: DeskHost, st: DeskState): Record<string, Act> {
  const D = () => h.doc();
  const bookingOf = (el: HTMLElement): Booking | undefined => D().bookings.find((b) => b.id === el.dataset.id);

  function openSheet(id: string): void {
    // A stay read back from the archive shows as it was closed.
    const b = D().bookings.find((x) => x.id === id) ?? st.older.find((x) => x.id === id);
    if (!b) return h.closeModal();
    h.openModal(bookingSheet(D(), b));
  }

  return {
    booking: (el) => openSheet(el.dataset.id ?? ''),
    checkIn: (el) => {
      const b = bookingOf(el);
      if (!b) return;
      const refusal = checkInRefusal(D(), b);
      if (refusal) return void h.toast(refusal);
      b.status = 'in';
      b.checkedInAt = new Date().toISOString();
      h.save();
      h.render();
      openSheet(b.id);
      h.toast('Checked in · Room ' + (D().rooms.find((r) => r.id === b.roomId)?.no ?? ''));
    },
    cancelAsk: (el) => {
      const b = bookingOf(el);
      if (b) h.openModal(cancelDialog(b, cancelAdvice(D(), b, today())));
    },
    doCancel: (el) => {
      const b = bookingOf(el);
      if (!b || (b.status !== 'reserved' && b.status !== 'in')) return;
      cancelBooking(D(), b, el.dataset.v === 'refund');
      h.save();
      h.closeModal();
      h.render();
      h.toast('Booking cancelled');
    },
    noShow: (el) => {
      const b = bookingOf(el);
      if (!b || b.status !== 'reserved') return;
      b.status = 'noshow';
      h.save();
      h.closeModal();
      h.render();
    },
  };
}

/** The Bookings tab's mode, list, filter, page and timeline. */
function listActs(h: DeskHost, st: DeskState, readMore: () => Promise<void>): Record<string, Act> {
  return {
    bkMode: (el) => {
      st.bkMode = (el.dataset.v as DeskState['bkMode']) || 'rooms';
      if (st.bkMode === 'requests') h.onRequests();
      h.render();
    },
    bk: (el) => ((st.bk = el.dataset.v === 'list' ? 'list' : 'timeline'), h.render()),
    bf: (el) => ((st.bf = (el.dataset.v as ListFilter) || 'arriving'), (st.bp = 0), h.render()),
    bpMove: (el) => ((st.bp = Math.max(0, Number(el.dataset.v) || 0)), h.render()),
    bpOlder: () => void readMore(),
    tlMove: (el) => ((st.tl = Number(el.dataset.v) ? addDays(st.tl ?? today(), Number(el.dataset.v)) : null), h.render()),
  };
}

export function createDesk(h: DeskHost) {
  const st: DeskState = { bkMode: 'rooms', bk: 'timeline', tl: null, bf: 'arriving', bp: 0, rs: null, older: [], olderFrom: null };
  const older = olderStays(h, st);
  const dialog = createBookingDialog(h);
  return {
    view: (): SafeHtml => {
      const more = older.more();
      return viewBookings(h.doc(), st, today(), h.modes(), more);
    },
    rates: (): SafeHtml => viewRates(h.doc(), st.rs ?? today(), today()),
    /** The new-booking form filled from a website request, which it marks accepted once it books. */
    openBooking: (fill: BookingPrefill, enqId: string) => dialog.open(null, { fill, enqId }),
    mode: () => st.bkMode,
    /** A stay the Past and Cancelled lists read back from the archive. */
    archivedStay: (id: string): Booking | undefined => st.older.find((x) => x.id === id),
    acts: { ...listActs(h, st, older.readMore), ...dialog.acts, ...sheetActs(h, st), ...rateActs(h, st) } as Record<string, Act>,
    onField: dialog.onField,
    discard: dialog.discard,
  };
}

export type Desk = ReturnType<typeof createDesk>;
