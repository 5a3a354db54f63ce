// The Bookings tab's Banquet mode and its website requests: the shown hall and month, the function and hall
// forms, the list of open requests with its badge, and accepting a request into a prefilled form (marked
// accepted only once that form books it).
import type { SafeHtml } from '../core/html';
import type { Act } from '../core/dom';
import { nowIso, today, uid, type BanquetFunction } from './doc-rules';
import { hallDeleteRefusal, hallFromForm, saveFunction, shownHall } from './banquet-rules';
import { bookingPrefill, functionPrefill, isRoomRequest, requestList, type BookingPrefill, type WebsiteRequest } from './request-rules';
import { daySheet, functionForm, hallForm, noHalls, viewBanquet, viewRequests, type FunctionValues } from './banquet-view';
import { needsSetup } from './hotel-view';
import type { DeskHost } from './desk';
import { withArchived, type ArchivedMark } from './archive-rules';
import { addMonths, daysInMonth } from '../core/india-time-rules';

export const ENQ_POLL_MS = 30_000;

export interface BanquetHost extends Pick<DeskHost, 'doc' | 'save' | 'render' | 'openModal' | 'closeModal' | 'err' | 'val' | 'toast' | 'apiSend'> {
  apiGet<T = unknown>(path: string): Promise<T>;
  /** Switches the hotel view to a tab (a new function with no hall goes to Setup). */
  showTab(tab: 'setup'): void;
  /** Opens the desk's new-booking form with these values, remembering the request it came from. */
  openBooking(prefill: BookingPrefill, enqId: string): void;
  /** The hotel view shows the Website requests mode and no dialog is open: a new list may redraw it. */
  showingRequests(): boolean;
  setBadge(n: number): void;
  /** The account's archive, which holds the functions of days long gone. */
  archive?(): { readonly archived: ArchivedMark; banquetHistory(from: string, to: string): Promise<BanquetFunction[]> } | null;
}

export interface FunctionPrefill {
  hallId?: string;
  name?: string;
  phone?: string;
  date?: string;
  slot?: string;
  guests?: string;
  event?: string;
  notes?: string;
  enqId?: string;
}

export function createBanquet(h: BanquetHost) {
  const st: { hall: string | null; bqm: string | null; bqHall: string | null; enqId: string | null; enq: WebsiteRequest[] | null } = {
    hall: null,
    bqm: null,
    bqHall: null,
    enqId: null,
    enq: null,
  };
  const D = () => h.doc();
  const month = () => st.bqm ?? today().slice(0, 7);

  // ---------- the Banquet mode ----------

  /** Archived functions by month, read back once a month long gone is shown; dropped when more move out. */
  const older = new Map<string, BanquetFunction[] | 'reading'>();
  let olderSeen = 0;

  function olderOf(ym: string): BanquetFunction[] {
    const a = h.archive?.();
    const mark = a?.archived;
    if (!a || !mark?.functions || !mark.functionsLast || `${ym}-01` > mark.functionsLast) return [];
    if (mark.functions !== olderSeen) {
      older.clear();
      olderSeen = mark.functions;
    }
    const have = older.get(ym);
    if (Array.isArray(have)) return have;
    if (!have) {
      older.set(ym, 'reading');
      a.banquetHistory(`${ym}-01`, `${ym}-${String(daysInMonth(ym)).padStart(2, '0')}`).then(
        (list) => (older.set(ym, list), h.render()),
        () => older.delete(ym),
      );
    }
    return [];
  }

  function view(): SafeHtml {
    const live = D();
    const hall = shownHall(live, st.hall);
    if (!hall) return noHalls();
    st.hall = hall.id;
    st.bqm = month();
    const gone = olderOf(st.bqm);
    return viewBanquet(gone.length ? withArchived(live, [], gone) : live, hall, st.bqm, today());
  }

  function bqDay(date: string): void {
    const hall = shownHall(D(), st.hall);
    if (hall && date) h.openModal(daySheet(D(), hall, date));
  }

  function bqForm(id: string | null, pre: FunctionPrefill = {}): void {
    const d = D();
    const f = id ? d.banquet.find((x) => x.id === id) : undefined;
    if (id && !f) return;
    if (!d.halls.length) return h.showTab('setup');
    const hall = (f && d.halls.find((x) => x.id === f.hallId)) || (pre.hallId && d.halls.find((x) => x.id === pre.hallId)) || shownHall(d, st.hall);
    if (!hall) return;
    st.bqHall = hall.id;
    st.enqId = pre.enqId ?? null;
    const v: FunctionValues = f
      ? {
          name: f.guest?.name ?? '', phone: f.guest?.phone ?? '', event: f.event ?? '', date: f.date, slot: f.slot, guests: String(f.guests),
          status: f.status, total: f.total ? String(f.total) : '', advance: f.advance ? String(f.advance) : '', notes: f.notes ?? '',
        }
      : {
          name: pre.name ?? '', phone: pre.phone ?? '', event: pre.event ?? '', date: pre.date || today(), slot: pre.slot || 'evening', guests: pre.guests ?? '',
          status: 'confirmed', total: '', advance: '', notes: pre.notes ?? '',
        };
    h.openModal(functionForm(hall, f, v));
  }

  function saveBq(id: string | null): void {
    const d = D();
    const hallId = st.bqHall;
    if (!hallId || !d.halls.some((x) => x.id === hallId)) return h.err('That hall no longer exists.');
    const out = saveFunction(d, hallId, id, {
      name: h.val('ht-q-name'), phone: h.val('ht-q-phone'), date: h.val('ht-q-date'), slot: h.val('ht-q-slot'), guests: h.val('ht-q-guests'),
      event: h.val('ht-q-event'), status: h.val('ht-q-status'), total: h.val('ht-q-total'), advance: h.val('ht-q-adv'), notes: h.val('ht-q-notes'),
    }, nowIso());
    if (typeof out === 'string') return h.err(out);
    if (out.isNew && st.enqId) markEnq(st.enqId, 'accepted');
    st.enqId = null;
    showFunction(out.fn);
    h.save();
    h.closeModal();
    h.render();
    h.toast(out.isNew ? 'Function booked' : 'Saved');
  }

  function showFunction(f: BanquetFunction): void {
    st.hall = f.hallId;
    st.bqm = f.date.slice(0, 7);
  }

  function cancelBq(id: string): void {
    const f = D().banquet.find((x) => x.id === id);
    if (!f) return;
    f.status = 'cancelled';
    h.save();
    h.closeModal();
    h.render();
    h.toast('Function cancelled');
  }

  function saveHall(id: string | null): void {
    const d = D();
    const out = hallFromForm(d, id, { name: h.val('ht-h-name'), capacity: h.val('ht-h-cap'), price: h.val('ht-h-price'), desc: h.val('ht-h-desc') });
    if (typeof out === 'string') return h.err(out);
    const have = id ? d.halls.find((x) => x.id === id) : undefined;
    if (have) Object.assign(have, out);
    else {
      const hall = { id: uid(), ...out };
      d.halls.push(hall);
      st.hall ??= hall.id;
    }
    h.save();
    h.closeModal();
    h.render();
  }

  function delHall(id: string): void {
    const d = D();
    const refusal = hallDeleteRefusal(d, id, today());
    if (refusal) return h.err(refusal);
    d.halls = d.halls.filter((x) => x.id !== id);
    if (st.hall === id) st.hall = null;
    h.save();
    h.closeModal();
    h.render();
  }

  // ---------- website requests ----------

  /** Loads are not sequenced: the answer that arrives last sets the list. */
  async function loadEnq(): Promise<void> {
    const before = st.enq?.length ?? 0;
    try {
      st.enq = requestList(await h.apiGet('/hotel/enquiries?status=open'));
    } catch {
      st.enq ??= [];
      return;
    }
    h.setBadge(st.enq.length);
    if (st.enq.length !== before && h.showingRequests()) h.render();
  }

  function requestsView(): SafeHtml {
    if (!st.enq) void loadEnq();
    return viewRequests(st.enq);
  }

  /** The list, the badge and the mode chip change at once; a PATCH the server did not take is not reported. */
  function markEnq(id: string, status: 'accepted' | 'declined'): void {
    void h.apiSend('PATCH', '/hotel/enquiries/' + encodeURIComponent(id), { status }).catch(() => {});
    if (st.enq) st.enq = st.enq.filter((r) => String(r.id) !== id);
    h.setBadge(st.enq?.length ?? 0);
  }

  function enqAccept(id: string): void {
    const r = st.enq?.find((x) => String(x.id) === id);
    if (!r) return;
    const d = D();
    if (isRoomRequest(r)) {
      if (needsSetup(d)) return;
      return h.openBooking(bookingPrefill(d, r), id);
    }
    const pre = functionPrefill(d, r);
    if (typeof pre === 'string') return h.toast(pre);
    bqForm(null, { ...pre, enqId: id });
  }

  const idOf = (el: HTMLElement) => el.dataset.id ?? '';
  const acts: Record<string, Act> = {
    hallPick: (el) => ((st.hall = idOf(el) || null), h.render()),
    bqMove: (el) => ((st.bqm = addMonths(month(), Number(el.dataset.v) < 0 ? -1 : 1)), h.render()),
    bqDay: (el) => bqDay(el.dataset.date ?? ''),
    bqNew: (el) => bqForm(null, { date: el.dataset.date, slot: el.dataset.slot }),
    bqEdit: (el) => bqForm(idOf(el)),
    saveBq: (el) => saveBq(idOf(el) || null),
    cancelBq: (el) => cancelBq(idOf(el)),
    editHall: (el) => h.openModal(hallForm(el.dataset.id ? D().halls.find((x) => x.id === el.dataset.id) : undefined)),
    saveHall: (el) => saveHall(idOf(el) || null),
    delHall: (el) => delHall(idOf(el)),
    enqAccept: (el) => enqAccept(idOf(el)),
    enqDecline: (el) => {
      markEnq(idOf(el), 'declined');
      h.render();
      h.toast('Declined');
    },
  };

  return {
    view,
    requestsView,
    loadEnq,
    markEnq,
    acts,
    /** The open requests' count, for the mode chip. */
    enqCount: () => st.enq?.length ?? 0,
    /** A form closed without saving forgets the request it came from; the request stays open. */
    discard: () => {
      st.enqId = null;
    },
  };
}


export type Banquet = ReturnType<typeof createBanquet>;
