// Markup of the booking desk and the rate calendar: the timeline and list, the booking dialog and sheet, the
// cancellation dialog, the rate grid with its day, bulk, offer and meal-plan dialogs.
import { html, type SafeHtml } from '../core/html';
import { maskedIdNo } from './guest-id-rules';
import {
  ID_KINDS,
  METHODS,
  SOURCE_L,
  STATUS_L,
  addDays,
  fmtD,
  fmtDY,
  money,
  nightsBetween,
  num,
  parse,
  sortRooms,
  typeById,
  type Booking,
  type HotelDataDocument,
  type MealPlan,
  type StayPerson,
} from './doc-rules';
import { FILTER_L, LIST_PAGE, filterCounts, filterPage, type CancelAdvice, type ListFilter } from './booking-rules';
import { calOf, calc, dayRate, offerPct, roomNo, typeName } from './stay-rules';
import { bookingsOnDays, indexBookings, roomsLeftOnDays } from './lookup-rules';
import { head, needsSetup, opts, setupNudge } from './hotel-view';
import { withArchived } from './archive-rules';
import type { BookingPrefill } from './request-rules';

/**
 * Indexed by Date.getDay(), so Sunday must stay first. bulkForm also uses these positions as the
 * values of its weekday boxes.
 */
const WD = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Only exactly 1 takes the singular, so zero reads "0 nights".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * What the desk remembers between draws. viewBookings looks at `bkMode` first, and the choice of
 * timeline or list, with its filter and page, matters only in the rooms mode.
 */
export interface DeskState {
  bkMode: 'rooms' | 'banquet' | 'requests';
  bk: 'timeline' | 'list';
  /**
   * First day of the timeline. Null falls back to today at each draw, so a timeline that was never
   * moved follows the date.
   */
  tl: string | null;
  bf: ListFilter;
  /** The page of the list shown, from 0. */
  bp: number;
  rs: string | null;
  /** Closed stays read back from the account's archive for the Past and Cancelled lists, oldest loaded last. */
  older: Booking[];
  /** Every archived stay that checked out on this day or later is in `older`; null before the first read. */
  olderFrom: string | null;
}

/**
 * Days are compared as strings, so `today` must be written in the same form as the days of the
 * grid for the column to be marked.
 */
function dayHead(d: string, today: string): SafeHtml {
  return html`<th class="${d === today ? 'today' : ''}">${WD[parse(d).getDay()]}<br>${parse(d).getDate()}</th>`;
}

/** The Banquet and Website requests modes, drawn by their own module, and the open requests' count. */
export interface OtherModes {
  /**
   * Called only when its mode is the chosen one, so the markup is not built for a mode that is not
   * on screen.
   */
  banquet(): SafeHtml;
  requests(): SafeHtml;
  /**
   * Shown on the chip in every mode; zero leaves the label without a number.
   */
  enqCount: number;
}

/**
 * Draws the Bookings tab: the mode chips, then the body of the chosen mode. `olderMore` tells the
 * list whether to offer reading further archived stays, and the timeline does not use it.
 */
export function viewBookings(doc: HotelDataDocument, st: DeskState, today: string, other: OtherModes, olderMore = false): SafeHtml {
  // Only the rooms mode gives way to the setup nudge. Banquet and Website requests stay open to a
  // hotel that has not finished its setup, but while the nudge shows, the mode chips are not
  // drawn.
  if (st.bkMode === 'rooms' && needsSetup(doc)) return setupNudge();
  // `act` names the action and `v` the value it carries, so the same helper serves the mode chips
  // (bkMode) and the timeline and list chips (bk).
  const chip = (v: string, label: string, on: boolean, act: string) => html`<button type="button" class="ht-chip${on ? ' on' : ''}" data-h="${act}" data-v="${v}">${label}</button>`;
  // Three open requests give "Website requests 3", none gives the bare label.
  const reqLabel = 'Website requests' + (other.enqCount ? ' ' + other.enqCount : '');
  const modes = html`<div class="ht-chips ht-modes">${chip('rooms', 'Rooms', st.bkMode === 'rooms', 'bkMode')}${chip('banquet', 'Banquet', st.bkMode === 'banquet', 'bkMode')}${chip('requests', reqLabel, st.bkMode === 'requests', 'bkMode')}</div>`;
  if (st.bkMode === 'banquet') return html`${modes}${other.banquet()}`;
  if (st.bkMode === 'requests') return html`${modes}${other.requests()}`;
  return html`${modes}<div class="ht-actions"><button type="button" class="btn btn-primary" data-h="newBooking">+ New booking</button></div>
    <div class="ht-chips" style="margin:10px 0">${chip('timeline', 'Timeline', st.bk === 'timeline', 'bk')}${chip('list', 'List', st.bk === 'list', 'bk')}</div>
    ${st.bk === 'list' ? viewList(doc, st.bf, st.bp, today, st.older, olderMore) : viewTimeline(doc, st.tl ?? today, today)}`;
}

/**
 * Draws fourteen days with one row per room. The bookings are indexed once, before the rows, and
 * the index is shared by every room, so the rows do not each search the whole list of bookings.
 */
function viewTimeline(doc: HotelDataDocument, from: string, today: string): SafeHtml {
  // `i` runs from 0 to 13, so the window includes `from` itself, and shown[13] in the heading is
  // its last day.
  const days = Array.from({ length: 14 }, (_, i) => addDays(from, i));
  const idx = indexBookings(doc);
  const shown = days.map(fmtD);
  const rows = sortRooms(doc.rooms).map((r) => {
    // Holds one slot per day in the order of `days`, so on[i], days[i] and shown[i] speak of the
    // same column. An empty slot means the room is free that day.
    const on = bookingsOnDays(idx, r.id, days, today);
    const cells = days.map((d, i) => {
      const b = on[i];
      // A free cell triggers the same action as the New booking button, but also carries the room
      // and the day, which the button does not.
      if (!b) return html`<td class="free" data-h="newBooking" data-room="${r.id}" data-date="${d}" title="Book room ${r.no} from ${shown[i]}"></td>`;
      // Only the first word fits a cell; the full name is in the title. A booking without a guest
      // gives an empty string here and does not throw.
      const name = String(b.guest?.name ?? '').split(' ')[0];
      // The name is printed once per bar: on the check-in day, or in the first column when the
      // stay began before the window. In a window from the 10th, a stay that began on the 8th is
      // named on the 10th and one that begins on the 12th on the 12th. The remaining cells have
      // the colour alone.
      return html`<td class="bk ${b.status}" data-h="booking" data-id="${b.id}" title="${b.guest?.name ?? ''}">${b.checkIn === d || i === 0 ? name : ''}</td>`;
    });
    return html`<tr><th>${r.no}</th>${cells}</tr>`;
  });
  return html`<div class="ht-nav"><button type="button" class="btn btn-sm" data-h="tlMove" data-v="-7">‹ Week</button><button type="button" class="btn btn-sm" data-h="tlMove" data-v="0">Today</button><button type="button" class="btn btn-sm" data-h="tlMove" data-v="7">Week ›</button><span class="spacer"></span><span class="ht-help">${shown[0]} – ${shown[13]}</span></div>
    <div class="ht-tl"><table><thead><tr><th></th>${days.map((d) => dayHead(d, today))}</tr></thead><tbody>${rows}</tbody></table></div>
    <p class="ht-help">Tap an empty cell to book that room from that day · tap a coloured bar to open the booking.</p>`;
}

/** One page of the filter's bookings: a hotel's past runs to thousands, and only a page fits the screen. */
function viewList(live: HotelDataDocument, f: ListFilter, page: number, today: string, older: readonly Booking[] = [], olderMore = false): SafeHtml {
  // The chips follow the key order of FILTER_L, so reordering that table reorders them.
  const keys = Object.keys(FILTER_L) as ListFilter[];
  // Counted from the live document alone. Stays read back into `older` add to the pager's total
  // below but not to the number on the chip.
  const counts = filterCounts(live, today);
  // Closed stays only: the archive holds nothing the other lists show.
  const closed = f === 'past' || f === 'cancelled';
  // The merged document is used for the page and also for its rows, because bookingRow looks up
  // the room, the type and the bill in the document it is given.
  const doc = closed ? withArchived(live, older) : live;
  // From here on `pg.page` is the page in use, not the `page` asked for; the two can differ when
  // the list has become shorter.
  const pg = filterPage(doc, f, today, page);
  // Each button carries the page it opens, so a list that shrank meanwhile still steps from the page shown.
  const move = (to: number, label: string) => html`<button type="button" class="btn btn-sm" data-h="bpMove" data-v="${String(to)}"${to >= 0 && to < pg.pages ? '' : html` disabled`}>${label}</button>`;
  // The closed lists run from the newest stay back, so a page forward means earlier dates. The
  // other lists run the opposite way, and the two button labels swap with them.
  const latestFirst = f === 'past' || f === 'cancelled';
  // A list that fits one page gets no pager. `pg.from` counts from zero, hence the +1: with from =
  // 50 and 20 rows the text reads "51–70".
  const pager =
    pg.total > LIST_PAGE
      ? html`<div class="ht-nav">${move(pg.page - 1, latestFirst ? '‹ Later' : '‹ Earlier')}${move(pg.page + 1, latestFirst ? 'Earlier ›' : 'Later ›')}<span class="spacer"></span><span class="ht-help">${pg.from + 1}–${pg.from + pg.rows.length} of ${pg.total}</span></div>`
      : '';
  // Past the last page come the stays the account archived, read a season at a time.
  const more = closed && olderMore && pg.page === pg.pages - 1 ? html`<div class="ht-nav"><button type="button" class="btn btn-sm" data-h="bpOlder">Show earlier stays</button></div>` : '';
  // The button for earlier stays stands outside the choice between rows and the empty note, so
  // having no rows does not by itself take it away: a hotel whose closed stays are all archived
  // can still ask for them.
  return html`<div class="ht-chips">${keys.map((k) => html`<button type="button" class="ht-chip${k === f ? ' on' : ''}" data-h="bf" data-v="${k}">${FILTER_L[k]} ${counts[k]}</button>`)}</div>
    ${pg.total ? html`${pg.rows.map((b) => bookingRow(doc, b))}${pager}` : html`<p class="empty-note">Nothing here.</p>`}${more}`;
}

/**
 * Draws one row of the list as a button that opens the booking. `doc` has to be the document the
 * booking was picked from, merged with the archive for closed stays.
 */
function bookingRow(doc: HotelDataDocument, b: Booking): SafeHtml {
  // A stay that checks in and out on the same day has zero nights between the dates and is shown
  // as one.
  const n = Math.max(1, nightsBetween(b.checkIn, b.checkOut));
  // The bill is worked out only for reserved and checked-in bookings. The others get 0, which
  // hides the "paid" text and spares the calculation on long lists of past stays.
  const paid = b.status === 'reserved' || b.status === 'in' ? calc(doc, b).paid : 0;
  // `||` and not `??`, so an empty name reads "Guest" as well as a missing one.
  return html`<button type="button" class="ht-row" data-h="booking" data-id="${b.id}"><span><b>${b.guest?.name || 'Guest'}</b>
    <small>Room ${roomNo(doc, b)} · ${typeName(doc, b)} · ${fmtD(b.checkIn)} → ${fmtD(b.checkOut)} (${n}n)${paid ? ' · paid ' + money(paid) : ''}</small></span><span class="ht-badge ${b.status}">${STATUS_L[b.status]}</span></button>`;
}

/** The booking form's values: every field a website request may fill, and the desk's own. */
export interface FormValues extends Required<BookingPrefill> {
  /**
   * These fields, like the rate below, are strings because they go straight into form controls; an
   * empty string leaves the control blank.
   */
  roomId: string;
  planId: string;
  rate: string;
  idType: string;
  idNo: string;
  gstin: string;
  address: string;
  company: string;
}

/**
 * Draws the form for a new or an existing booking from values already prepared by the caller. The
 * two differ in their titles and in the advance fields, which exist only for a new booking, so
 * code that reads the form must cope with their absence while editing.
 */
export function bookingForm(doc: HotelDataDocument, isNew: boolean, v: FormValues): SafeHtml {
  // A plan with no extra charge shows its name alone; one with an addon of 300 gets " · +" and the
  // amount after the name.
  const planLabel = (p: MealPlan) => p.name + (num(p.addon) ? ' · +' + money(p.addon) : '');
  // Some parts are left empty here and must be filled once the form is in the page: the room list,
  // the sum, the main guest's photo row and the other people. The room select carries the chosen
  // room in data-keep, since it has no options yet that could hold it. Note the close ids: ht-b-co
  // is the check-out date and ht-b-co2 the company name. The one hidden file input is shared by
  // the photo buttons.
  return html`${head(isNew ? 'New booking' : 'Edit booking')}
    <label for="ht-b-name">Guest name</label><input id="ht-b-name" value="${v.name}">
    <div class="ht-2"><div><label for="ht-b-phone">Phone</label><input id="ht-b-phone" inputmode="tel" value="${v.phone}"></div><div><label for="ht-b-email">Email (optional)</label><input id="ht-b-email" type="email" value="${v.email}"></div></div>
    <div class="ht-2"><div><label for="ht-b-ci">Check-in</label><input id="ht-b-ci" type="date" value="${v.ci}"></div><div><label for="ht-b-co">Check-out</label><input id="ht-b-co" type="date" value="${v.co}"></div></div>
    <div class="ht-2"><div><label for="ht-b-type">Room type</label><select id="ht-b-type">${opts(doc.types.map((t) => [t.id, `${t.name} · ${money(t.rate)}`]), v.typeId)}</select></div>
      <div><label for="ht-b-room">Room</label><select id="ht-b-room" data-keep="${v.roomId}"></select></div></div>
    <div class="ht-2"><div><label for="ht-b-plan">Meal plan</label><select id="ht-b-plan">${opts(doc.plans.map((p) => [p.id, planLabel(p)]), v.planId)}</select></div>
      <div><label for="ht-b-rate">Rate / night (no GST)</label><input id="ht-b-rate" type="number" min="0" step="any" value="${v.rate}"></div></div>
    <div class="ht-2"><div><label for="ht-b-ad">Adults</label><input id="ht-b-ad" type="number" min="1" value="${v.adults}"></div><div><label for="ht-b-kids">Children</label><input id="ht-b-kids" type="number" min="0" value="${v.kids}"></div></div>
    <p class="ht-sum" id="ht-b-sum"></p>
    ${isNew
      ? html`<div class="ht-2"><div><label for="ht-b-adv">Advance paid (₹)</label><input id="ht-b-adv" type="number" min="0" step="any" value="${v.adv}"></div>
          <div><label for="ht-b-advm">Advance via</label><select id="ht-b-advm">${opts(Object.entries(METHODS), v.advm)}</select></div></div>`
      : ''}
    <div class="ht-2"><div><label for="ht-b-src">Booked via</label><select id="ht-b-src">${opts(Object.entries(SOURCE_L), v.src)}</select></div>
      <div><label for="ht-b-idt">ID proof</label><select id="ht-b-idt">${opts(ID_KINDS.map((k) => [k, k]), v.idType)}</select></div></div>
    <div class="ht-2"><div><label for="ht-b-idn">ID number (optional)</label><input id="ht-b-idn" value="${v.idNo}"></div><div><label for="ht-b-gst">Company GSTIN (optional)</label><input id="ht-b-gst" placeholder="for a GST invoice" value="${v.gstin}"></div></div>
    <label for="ht-b-addr">Address</label><input id="ht-b-addr" placeholder="Home address of the main guest" value="${v.address}">
    <div id="ht-b-pdoc"></div>
    <div class="ht-sec">Other people staying</div><div id="ht-b-people"></div>
    <button type="button" class="btn btn-sm" data-h="addPerson">+ Add person</button>
    <label for="ht-b-co2">Company name (if GSTIN)</label><input id="ht-b-co2" value="${v.company}">
    <label for="ht-b-notes">Notes</label><input id="ht-b-notes" placeholder="Late arrival, extra bed…" value="${v.notes}">
    <div id="ht-err" class="ht-err" role="alert"></div>
    <input type="file" id="ht-file" accept="image/*" data-h="pickDoc" hidden>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button><button type="button" class="btn btn-primary" data-h="saveBooking">${isNew ? 'Create booking' : 'Save changes'}</button></div>`;
}

/**
 * Without a photo the row is just an "Attach" button. With one, the thumbnail is drawn without a
 * src: it names its photo in data-doc, and the address has to be set afterwards. `target` says
 * whose photo the button is for; peopleRows passes the person's index as text.
 */
export function photoRow(docId: string | null | undefined, target: string): SafeHtml {
  return html`<div class="ht-idrow">${docId ? html`<img class="ht-thumb" alt="ID photo" data-doc="${docId}" data-h="viewDoc" data-id="${docId}">` : ''}
    <button type="button" class="btn btn-sm" data-h="pidoc" data-i="${target}">${docId ? 'Replace ID photo' : 'Attach ID photo'}</button></div>`;
}

/**
 * Draws the people beyond the main guest. Inputs are identified by the index in data-pi and the
 * field name in data-person-field. Removing a person shifts the indexes of those after, so the
 * rows must be drawn again before they are read by index.
 */
export function peopleRows(people: StayPerson[]): SafeHtml {
  // The main guest is person 1, so index 0 is headed "Person 2" while its data attributes keep the
  // 0. The labels wrap their inputs because repeated rows could not share one id. A person with no
  // ID kind sees the default selected, but the object itself is not changed by drawing it.
  return html`${people.map(
    (p, i) => html`<div class="ht-person"><div class="ht-pline"><b>Person ${i + 2}</b> <button type="button" class="btn btn-sm btn-ghost" data-h="delPerson" data-i="${i}">Remove</button></div>
      <div class="ht-2"><div><label>Name<input data-pi="${i}" data-person-field="name" value="${p.name ?? ''}"></label></div><div><label>Phone<input data-pi="${i}" data-person-field="phone" value="${p.phone ?? ''}"></label></div></div>
      <label>Address<input data-pi="${i}" data-person-field="address" value="${p.address ?? ''}"></label>
      <div class="ht-2"><div><label>ID proof<select data-pi="${i}" data-person-field="idType">${opts(ID_KINDS.map((k) => [k, k]), p.idType || 'Aadhaar')}</select></label></div><div><label>ID number<input data-pi="${i}" data-person-field="idNo" value="${p.idNo ?? ''}"></label></div></div>
      ${photoRow(p.idDocId, String(i))}</div>`,
  )}`;
}

/**
 * Draws the read-only sheet of one booking, with the stay, the people, the bill and the actions
 * its status allows.
 */
export function bookingSheet(doc: HotelDataDocument, b: Booking): SafeHtml {
  // The same floor as in the list row, so both show the same number of nights.
  const n = Math.max(1, nightsBetween(b.checkIn, b.checkOut));
  // A checked-out booking shows the figures stored with its invoice, so a later change to rates or
  // plans does not alter a closed bill. Any other booking, including one that is out without an
  // invoice, is calculated afresh from the document.
  const bill = b.status === 'out' && b.invoice ? b.invoice.calc : calc(doc, b);
  const g = b.guest ?? { name: '', phone: '' };
  // The main guest goes first, and a booking without others still gives a list of one.
  const people = [{ ...g, main: true }, ...(b.others ?? [])] as (StayPerson & { email?: string })[];
  // A lone guest whose photo and address are both missing gets no section of their own, as name
  // and phone are already in the summary above. The value may be a count or a string, which is
  // fine because it is used only as a condition.
  const showPeople = (b.others ?? []).length || g.idDocId || g.address;
  // The buttons made here carry the booking's id, so the handler need not remember which sheet is
  // open.
  const btn = (act: string, label: string, cls = 'btn') => html`<button type="button" class="${cls}" data-h="${act}" data-id="${b.id}">${label}</button>`;
  // The actions follow the status: reserved can check in, be edited, cancelled or marked a
  // no-show; "in" leads to the bill and check-out; "out" with an invoice can only view it. Any
  // other status leaves just Close. ID numbers pass through maskedIdNo before they are printed. A
  // balance of -500 is shown as a refund of 500, while zero still reads as an amount due.
  return html`${head(g.name || 'Guest')}<p class="ht-sub">${b.no} · <span class="ht-badge ${b.status}">${STATUS_L[b.status]}</span></p>
    <div class="ht-sum"><div>Room ${roomNo(doc, b)} · ${typeName(doc, b)}</div>
      <div>${fmtDY(b.checkIn)} → ${fmtDY(b.checkOut)} · ${plural(n, 'night', 'nights')}</div>
      <div>${plural(b.adults, 'adult', 'adults')}${b.children ? ` + ${b.children} child` : ''}</div>
      <div>${g.phone}${g.email ? ' · ' + g.email : ''}</div>
      ${g.company ? html`<div>${g.company} · ${g.gstin ?? ''}</div>` : ''}${b.notes ? html`<div>Note: ${b.notes}</div>` : ''}</div>
    ${showPeople
      ? people.map(
          (p) => html`<div class="ht-person"><b>${p.name}</b>${p.phone ? ' · ' + p.phone : ''}${p.address ? html`<div class="ht-help">${p.address}</div>` : ''}
            ${p.idNo || p.idDocId ? html`<div class="ht-help">${p.idType ?? ''}${p.idNo ? ' · ' + maskedIdNo(p.idType, p.idNo) : ''}</div>` : ''}
            ${p.idDocId ? html`<button type="button" class="btn btn-sm" data-h="viewDoc" data-id="${p.idDocId}">View ID photo</button>` : ''}</div>`,
        )
      : ''}
    <p>Bill so far ${money(bill.total)} · paid ${money(bill.paid)} · ${bill.balance < 0 ? 'refund ' + money(-bill.balance) : 'due ' + money(bill.balance)}</p>
    ${b.status === 'reserved'
      ? html`<div class="ht-actions">${btn('checkIn', 'Check in', 'btn btn-primary')}${btn('folio', 'Bill / advance')}${btn('editBooking', 'Edit')}</div>
          <div class="ht-actions">${btn('cancelAsk', 'Cancel booking', 'btn ht-danger')}${btn('noShow', 'Mark no-show')}</div>`
      : b.status === 'in'
        ? html`<div class="ht-actions">${btn('folio', 'Bill & check out', 'btn btn-primary')}${btn('editBooking', 'Edit')}</div>`
        : b.status === 'out' && b.invoice
          ? html`<div class="ht-actions">${btn('folio', 'View invoice', 'btn btn-primary')}</div>`
          : ''}
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Close</button></div>`;
}

/**
 * Asks before cancelling. The note and the size of the advance come from `a`, worked out
 * beforehand, so this function only decides which buttons to offer.
 */
export function cancelDialog(b: Booking, a: CancelAdvice): SafeHtml {
  // `v` tells the doCancel action what happens to the advance: 'keep' or 'refund'.
  const go = (v: string, label: string, cls = 'btn') => html`<button type="button" class="${cls}" data-h="doCancel" data-id="${b.id}" data-v="${v}">${label}</button>`;
  // With an advance of 1,000 there are two buttons, one for each value. Without one there is
  // nothing to give back, so a single button sends 'keep'. "Go back" reopens the booking's sheet
  // and does not just close the dialog.
  return html`${head('Cancel booking?', `${b.guest?.name ?? ''} · ${fmtD(b.checkIn)} → ${fmtD(b.checkOut)}`)}<p class="ht-help">${a.note}</p>
    ${a.advance > 0 ? html`<div class="ht-banner">An advance of ${money(a.advance)} was collected. Refund it, or keep it as a cancellation fee?</div>` : ''}
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="booking" data-id="${b.id}">Go back</button>
    ${a.advance > 0 ? html`${go('keep', 'Cancel · keep advance')}${go('refund', 'Cancel · refund advance', 'btn ht-danger')}` : go('keep', 'Cancel booking', 'btn ht-danger')}</div>`;
}

// ---------- rates ----------

export function viewRates(doc: HotelDataDocument, from: string, today: string): SafeHtml {
  // Without this check a hotel still to be set up could get a page with no grids to tap.
  if (needsSetup(doc)) return setupNudge();
  const days = Array.from({ length: 14 }, (_, i) => addDays(from, i));
  // Built once and shared by the room types, since each of them asks it about the same fourteen
  // days.
  const idx = indexBookings(doc);
  const grids = doc.types.map((t) => {
    const n = doc.rooms.filter((r) => r.typeId === t.id).length;
    // The three rows of a grid use this same cell, so a tap on availability, rate or minimum stay
    // carries the same type and day and leads to the same action.
    const cell = (d: string, body: SafeHtml | string, cls: string) => html`<td class="rc ${cls}" data-h="rateCell" data-type="${t.id}" data-date="${d}">${body}</td>`;
    // One number per day, in the order of `days`.
    const lefts = roomsLeftOnDays(doc, idx, t.id, days, today);
    const avail = days.map((d, i) => {
      const c = calOf(doc, t.id, d);
      // A closed day says so whatever the number of free rooms, so the count is not looked at.
      if (c.stop) return cell(d, 'Closed', 'stop');
      const left = lefts[i];
      // Only exactly 0 is marked as sold out. The number is turned into text because a cell body
      // is a string or markup.
      return cell(d, String(left), left === 0 ? 'zero' : '');
    });
    const rate = days.map((d) => {
      // Tested by type and not by truth, so a rate of 0 set for the day still counts as the day's
      // own.
      const own = typeof calOf(doc, t.id, d).rate === 'number';
      // The two marks are independent: a day with its own rate inside an offer gets "own ov". The
      // price shown is the one from dayRate.
      return cell(d, money(dayRate(doc, t.id, d)), [own ? 'own' : '', offerPct(doc, d) ? 'ov' : ''].join(' '));
    });
    // A minimum of 2 reads "2n"; none, or 0, is a dash.
    const min = days.map((d) => cell(d, calOf(doc, t.id, d).min ? calOf(doc, t.id, d).min + 'n' : '–', ''));
    return html`<div class="ht-sec">${t.name} · ${plural(n, 'room', 'rooms')}</div><div class="ht-tl"><table><thead><tr><th></th>${days.map((d) => dayHead(d, today))}</tr></thead>
      <tbody><tr><th>Available</th>${avail}</tr><tr><th>Rate</th>${rate}</tr><tr><th>Min stay</th>${min}</tr></tbody></table></div>`;
  });
  // The offers are listed whether they run or not. A paused one keeps its row with "paused" after
  // the dates, and its button turns to "Resume".
  return html`<div class="ht-nav"><button type="button" class="btn btn-sm" data-h="bulk">Bulk update</button><button type="button" class="btn btn-sm" data-h="tlMoveR" data-v="-7">‹</button><button type="button" class="btn btn-sm" data-h="tlMoveR" data-v="0">Today</button><button type="button" class="btn btn-sm" data-h="tlMoveR" data-v="7">›</button></div>
    <p class="ht-help">Tap any day to change its rate, rooms for sale, minimum stay, or close it. Bulk update changes many days and room types at once. Closed days and minimum stays apply to website &amp; booking-site reservations — the front desk can still book.</p>
    ${grids}
    <div class="ht-card"><div class="ht-card-t">Offers</div>
      ${doc.promos.length
        ? doc.promos.map(
            (o) => html`<div class="ht-row"><span><b>${o.name} · ${o.pct}% off</b><small>${fmtD(o.from)} – ${fmtD(o.to)}${o.on ? '' : ' · paused'}</small></span>
              <span><button type="button" class="btn btn-sm" data-h="togglePromo" data-id="${o.id}">${o.on ? 'Pause' : 'Resume'}</button> <button type="button" class="btn btn-sm ht-danger" data-h="delPromo" data-id="${o.id}">Delete</button></span></div>`,
          )
        : html`<p class="ht-help">Run a discount for a date range — it is applied to the rates above automatically.</p>`}
      <button type="button" class="btn btn-sm" data-h="addPromo">+ New offer</button></div>`;
}

/**
 * Draws the form for one room type on one day, filled from the overrides kept for that day and not
 * from the resulting prices.
 */
export function rateCellForm(doc: HotelDataDocument, typeId: string, day: string): SafeHtml {
  // The type may not be found, for example when it was deleted meanwhile; the heading then falls
  // back to "Room".
  const t = typeById(doc, typeId);
  const c = calOf(doc, typeId, day);
  // Only a missing value becomes an empty box. A 0 stays "0", which matters for the rooms for
  // sale, where 0 and "no limit" mean different things.
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  // The standard rate is only a placeholder. The box stays empty, so opening and saving the form
  // does not turn the standard rate into an override for the day. Reset and Save both carry the
  // type and the day, as the form has no field for them.
  return html`${head(t?.name ?? 'Room', fmtDY(day))}
    <label for="ht-rc-rate">Rate / night (₹, no GST)</label><input id="ht-rc-rate" type="number" min="0" step="any" placeholder="${num(t?.rate)} (standard)" value="${v(c.rate)}">
    <label for="ht-rc-limit">Rooms for sale</label><input id="ht-rc-limit" type="number" min="0" placeholder="all" value="${v(c.limit)}">
    <label for="ht-rc-min">Minimum stay (nights)</label><input id="ht-rc-min" type="number" min="0" placeholder="none" value="${v(c.min)}">
    <label for="ht-rc-stop">Sale status</label><select id="ht-rc-stop">${opts([['open', 'Open'], ['stop', 'Closed (stop-sell)']], c.stop ? 'stop' : 'open')}</select>
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button><button type="button" class="btn" data-h="rcReset" data-type="${typeId}" data-date="${day}">Reset day</button><button type="button" class="btn btn-primary" data-h="rcSave" data-type="${typeId}" data-date="${day}">Save</button></div>`;
}

/**
 * Draws the form that changes many days at once. It starts with every room type and weekday
 * ticked, so the user narrows the choice down.
 */
export function bulkForm(doc: HotelDataDocument, today: string): SafeHtml {
  // Shown from Monday to Sunday, while the numbers stay those of Date.getDay(). Sunday is
  // therefore 0 and comes last, and WD[d] still finds its name.
  const order = [1, 2, 3, 4, 5, 6, 0];
  // The dates start at today and 30 days later, which is 31 days when both ends are counted. The
  // sale status needs a third choice, 'same', because an untouched form must not open or close
  // anything. Its closing value is 'close', whereas the form for a single day uses 'stop', so the
  // two cannot share one reading of the field. The weekday boxes are hidden inside their labels,
  // and a tap on the label toggles them.
  return html`${head('Bulk update', 'Change many days and room types at once. Leave a box empty to keep it as it is.')}
    <div class="ht-sec">Room types</div>${doc.types.map((t) => html`<label class="ht-pick"><input type="checkbox" class="ht-bu-type" value="${t.id}" checked> ${t.name}</label>`)}
    <div class="ht-2"><div><label for="ht-bu-from">From</label><input id="ht-bu-from" type="date" value="${today}"></div><div><label for="ht-bu-to">To</label><input id="ht-bu-to" type="date" value="${addDays(today, 30)}"></div></div>
    <div class="ht-sec">On these days</div><div class="ht-chips">${order.map((d) => html`<label class="ht-chip on"><input type="checkbox" class="ht-bu-dow" value="${d}" checked hidden>${WD[d]}</label>`)}</div>
    <div class="ht-2"><div><label for="ht-bu-rate">Rate / night (₹)</label><input id="ht-bu-rate" type="number" min="0" step="any"></div><div><label for="ht-bu-limit">Rooms for sale</label><input id="ht-bu-limit" type="number" min="0"></div></div>
    <div class="ht-2"><div><label for="ht-bu-min">Minimum stay</label><input id="ht-bu-min" type="number" min="0" placeholder="1 = none"></div>
      <div><label for="ht-bu-sale">Sale status</label><select id="ht-bu-sale">${opts([['same', 'No change'], ['close', 'Close (stop-sell)'], ['open', 'Open']], 'same')}</select></div></div>
    <label class="ht-pick"><input type="checkbox" id="ht-bu-reset"> Reset these days to standard instead</label><p class="ht-help">Clears custom rate, limit, minimum stay and closures</p>
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button><button type="button" class="btn btn-primary" data-h="bulkApply">Apply</button></div>`;
}

/**
 * Draws the form for a new offer. There is no editing form: an existing offer can be paused,
 * resumed or deleted from the list in viewRates.
 */
export function promoForm(today: string): SafeHtml {
  // The end date is suggested as 14 days after today. The bounds of 1 and 90 on the percentage
  // guide the number field but do not keep other numbers from being typed, so whoever reads the
  // field has to check it.
  return html`${head('New offer', 'A percentage off your nightly rates between two dates.')}
    <label for="ht-o-name">Name</label><input id="ht-o-name" placeholder="Diwali offer">
    <label for="ht-o-pct">Discount %</label><input id="ht-o-pct" type="number" min="1" max="90" step="any">
    <div class="ht-2"><div><label for="ht-o-from">From</label><input id="ht-o-from" type="date" value="${today}"></div><div><label for="ht-o-to">To</label><input id="ht-o-to" type="date" value="${addDays(today, 14)}"></div></div>
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button><button type="button" class="btn btn-primary" data-h="savePromo">Create offer</button></div>`;
}

/**
 * Serves both a new plan and an existing one; `p` is undefined for a new one, which starts with an
 * empty name and an extra charge of 0.
 */
export function planForm(doc: HotelDataDocument, p: MealPlan | undefined): SafeHtml {
  // Delete is offered only while there is more than one plan, so the last one cannot be removed
  // from here. Save carries an id only for an existing plan, and a missing id is what marks the
  // plan as new.
  return html`${head(p ? 'Edit meal plan' : 'New meal plan', 'Added to the nightly rate when a guest picks it.')}
    <label for="ht-p-name">Name</label><input id="ht-p-name" placeholder="With breakfast" value="${p?.name ?? ''}">
    <label for="ht-p-addon">Extra per night (₹)</label><input id="ht-p-addon" type="number" min="0" step="any" value="${p ? String(num(p.addon)) : '0'}">
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button>
    ${p && doc.plans.length > 1 ? html`<button type="button" class="btn ht-danger" data-h="delPlan" data-id="${p.id}">Delete</button>` : ''}
    <button type="button" class="btn btn-primary" data-h="savePlan"${p ? html` data-id="${p.id}"` : ''}>Save</button></div>`;
}
