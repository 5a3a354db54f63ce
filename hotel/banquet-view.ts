// Markup of the Bookings tab's Banquet and Website requests modes: the hall chips, the month calendar with
// its morning and evening bars, the upcoming functions, the day sheet, the function and hall forms, and the
// request cards. Markup only; the state and actions live in banquet.ts.
import { html, type SafeHtml } from '../core/html';
import { SLOT_L, fmtD, fmtDY, money, num, type BanquetFunction, type Hall, type HotelDataDocument, type Slot } from './doc-rules';
import { blanksBefore, bqBusy, halvesOf } from './public-rules';
import { monthDays, monthTitle, upcoming } from './banquet-rules';
import { askedLine, type WebsiteRequest } from './request-rules';
import { whatsappDigits } from '../core/phone-rules';
import { head, opts } from './hotel-view';

/**
 * Weeks start on Monday, so the blanks before the first of the month have to be counted from
 * Monday too, or the days land under the wrong names.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function noHalls(): SafeHtml {
  return html`<div class="ht-card"><div class="ht-card-t">Banquet bookings</div>
    <p class="ht-help">Add your hall first (name, capacity) — then this calendar shows every function, and your website shows guests which dates are free.</p>
    <div class="ht-actions"><button type="button" class="btn btn-primary" data-h="editHall">+ Add a hall</button></div></div>`;
}

/**
 * Draws one hall's month. `ym` is YYYY-MM and `today` YYYY-MM-DD; days are compared as text, which
 * works only while both keep their leading zeros. The buttons carry their action in `data-h` and
 * its arguments in other data attributes, so nothing is wired here.
 */
export function viewBanquet(doc: HotelDataDocument, hall: Hall, ym: string, today: string): SafeHtml {
  const chips =
    doc.halls.length > 1
      ? html`<div class="ht-chips" style="margin:8px 0">${doc.halls.map((h) => html`<button type="button" class="ht-chip${h.id === hall.id ? ' on' : ''}" data-h="hallPick" data-id="${h.id}">${h.name}</button>`)}</div>`
      : '';
  const cells = monthDays(ym).map((d) => {
    const busy = bqBusy(doc, hall.id, d);
    // A past day is only styled differently and can still be tapped: saveFunction accepts past
    // dates.
    const cls = ['ht-bq-d', d === today ? 'today' : '', d < today ? 'past' : ''].filter(Boolean).join(' ');
    // The bars are empty elements, so this word in the aria-label is what tells a screen reader
    // how full the day is. A full-day function takes both halves and reads 'fully booked', just
    // like a separate morning and evening.
    const state = busy.morning && busy.evening ? 'fully booked' : busy.morning || busy.evening ? 'partly booked' : 'free';
    return html`<button type="button" class="${cls}" data-h="bqDay" data-date="${d}" aria-label="${fmtD(d)} · ${state}"><span>${Number(d.slice(8))}</span>
      <i class="ht-bq-bars"><b class="${busy.morning ? 'on' : ''}"></b><b class="${busy.evening ? 'on' : ''}"></b></i></button>`;
  });
  // Empty grid cells push day 1 under its weekday: 1 December 2026 is a Tuesday, so one blank is
  // needed.
  const blanks = Array.from({ length: blanksBefore(ym) }, () => html`<span class="ht-bq-blank"></span>`);
  // Counts from today whatever month is shown, so paging the calendar leaves this list as it is.
  const list = upcoming(doc, hall.id, today);
  return html`${chips}<div class="ht-nav"><button type="button" class="btn btn-sm" data-h="bqMove" data-v="-1" aria-label="Previous month">‹</button>
      <b class="ht-bq-month">${monthTitle(ym)}</b><button type="button" class="btn btn-sm" data-h="bqMove" data-v="1" aria-label="Next month">›</button><span class="spacer"></span>
      <button type="button" class="btn btn-primary btn-sm" data-h="bqNew" data-date="${today}" data-slot="evening">+ New function</button></div>
    <div class="ht-bq-cal">${WEEK.map((w) => html`<span class="ht-bq-wd">${w}</span>`)}${blanks}${cells}</div>
    <p class="ht-help">Left bar = morning, right bar = evening. Filled means taken. Tap a date to book or see who has it.</p>
    <div class="ht-card"><div class="ht-card-t">Upcoming at ${hall.name}</div>
      ${list.length ? list.map(functionRow) : html`<p class="ht-help">Nothing booked yet.</p>`}</div>`;
}

function functionRow(f: BanquetFunction): SafeHtml {
  // A zero or missing total prints no money at all, and the advance appears only beside a total:
  // 50000 with 10000 paid gives both, 50000 with nothing paid gives the charge alone.
  const money2 = num(f.total) ? ' · ' + money(f.total) + (num(f.advance) ? ` (advance ${money(f.advance)})` : '') : '';
  return html`<button type="button" class="ht-row" data-h="bqEdit" data-id="${f.id}"><span><b>${f.guest?.name ?? ''}</b>${f.event ? ' · ' + f.event : ''}
    <small>${f.status === 'tentative' ? 'Tentative · ' : ''}${f.guests} guests${money2}</small></span><span>${fmtD(f.date)} · ${SLOT_L[f.slot] ?? f.slot}</span></button>`;
}

/**
 * Decides the three rows separately from one `busy` map: a function of exactly that half opens for
 * editing, a slot otherwise taken in whole or part is dimmed, and the rest offer a booking. With
 * only a morning function, the morning row edits it, the evening row is free and the full-day row
 * is dimmed.
 */
export function daySheet(doc: HotelDataDocument, hall: Hall, date: string): SafeHtml {
  const busy = bqBusy(doc, hall.id, date);
  const row = (slot: Slot) => {
    const own = slot !== 'full' ? busy[slot] : undefined;
    // A half can also be held by a full-day function; comparing the slots keeps that one from
    // showing as a morning or evening booking.
    if (own && own.slot === slot) {
      return html`<button type="button" class="ht-row" data-h="bqEdit" data-id="${own.id}"><span><b>${SLOT_L[slot]}</b>
        <small>${own.event || 'Function'} · ${own.guests} guests${own.status === 'tentative' ? ' · tentative' : ''}</small></span><span>${own.guest?.name ?? ''}</span></button>`;
    }
    // A full day needs both halves, so one taken half is enough to block it; for a single half,
    // this point is reached when a full-day function holds it.
    if (halvesOf(slot).some((h) => busy[h])) {
      return html`<div class="ht-row ht-dim" aria-disabled="true"><span><b>${SLOT_L[slot]}</b>
        <small>${slot === 'full' ? 'Part of this day is already booked' : 'Taken by a full-day booking'}</small></span><span>Not free</span></div>`;
    }
    return html`<button type="button" class="ht-row" data-h="bqNew" data-date="${date}" data-slot="${slot}"><span><b>${SLOT_L[slot]}</b></span><span>Free · book</span></button>`;
  };
  return html`${head(hall.name, fmtDY(date))}${row('morning')}${row('evening')}${row('full')}
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Close</button></div>`;
}

/**
 * Everything is text, as the inputs hold it, with the same fields as FunctionForm in the rules,
 * where checking and conversion happen. An empty amount therefore stays distinct from a typed 0
 * until saveFunction reads it.
 */
export interface FunctionValues {
  name: string;
  phone: string;
  event: string;
  date: string;
  slot: string;
  guests: string;
  status: string;
  total: string;
  advance: string;
  notes: string;
}

/**
 * `f` decides only whether this is an edit: the title, the Cancel function button, and the save
 * button's label and `data-id`. The field values come from `v`, so they may differ from what is
 * stored. The hall appears in the heading but is no field, so its id has to reach saveFunction
 * another way. A status other than 'tentative' selects Confirmed, the same rule saveFunction
 * applies.
 */
export function functionForm(hall: Hall, f: BanquetFunction | undefined, v: FunctionValues): SafeHtml {
  return html`${head(f ? 'Edit function' : 'New function', hall.name)}
    <label for="ht-q-name">Host name</label><input id="ht-q-name" value="${v.name}">
    <div class="ht-2"><div><label for="ht-q-phone">Phone</label><input id="ht-q-phone" inputmode="tel" value="${v.phone}"></div>
      <div><label for="ht-q-event">Event</label><input id="ht-q-event" placeholder="Wedding, birthday…" value="${v.event}"></div></div>
    <div class="ht-2"><div><label for="ht-q-date">Date</label><input id="ht-q-date" type="date" value="${v.date}"></div>
      <div><label for="ht-q-slot">Slot</label><select id="ht-q-slot">${opts(Object.entries(SLOT_L), v.slot)}</select></div></div>
    <div class="ht-2"><div><label for="ht-q-guests">Guests</label><input id="ht-q-guests" type="number" min="1" value="${v.guests}"></div>
      <div><label for="ht-q-status">Status</label><select id="ht-q-status">${opts([['confirmed', 'Confirmed'], ['tentative', 'Tentative (holds the date)']], v.status === 'tentative' ? 'tentative' : 'confirmed')}</select></div></div>
    <div class="ht-2"><div><label for="ht-q-total">Total charge (₹)</label><input id="ht-q-total" type="number" min="0" step="any" value="${v.total}"></div>
      <div><label for="ht-q-adv">Advance received (₹)</label><input id="ht-q-adv" type="number" min="0" step="any" value="${v.advance}"></div></div>
    <label for="ht-q-notes">Notes</label><textarea id="ht-q-notes" rows="2" placeholder="Menu, decoration, timings…">${v.notes}</textarea>
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button>
      ${f ? html`<button type="button" class="btn ht-danger" data-h="cancelBq" data-id="${f.id}">Cancel function</button>` : ''}
      <button type="button" class="btn btn-primary" data-h="saveBq"${f ? html` data-id="${f.id}"` : ''}>${f ? 'Save' : 'Book it'}</button></div>`;
}

export function hallForm(h: Hall | undefined): SafeHtml {
  // Missing values become an empty field instead of the text 'undefined', while a 0 would stay
  // '0'. The price is the exception: 0 is shown empty, and hallFromForm turns the empty field back
  // into 0, so an untouched form keeps the same price.
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  return html`${head(h ? 'Edit hall' : 'New hall')}
    <label for="ht-h-name">Name</label><input id="ht-h-name" placeholder="Grand Banquet Hall" value="${v(h?.name)}">
    <div class="ht-2"><div><label for="ht-h-cap">Capacity (guests)</label><input id="ht-h-cap" type="number" min="1" value="${v(h?.capacity)}"></div>
      <div><label for="ht-h-price">Starting price (₹, optional)</label><input id="ht-h-price" type="number" min="0" step="any" value="${h && num(h.price) ? v(h.price) : ''}"></div></div>
    <label for="ht-h-desc">Short description</label><input id="ht-h-desc" placeholder="AC · stage · parking for 80 cars" value="${v(h?.desc)}">
    <div id="ht-err" class="ht-err" role="alert"></div>
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Cancel</button>
      ${h ? html`<button type="button" class="btn ht-danger" data-h="delHall" data-id="${h.id}">Delete</button>` : ''}
      <button type="button" class="btn btn-primary" data-h="saveHall"${h ? html` data-id="${h.id}"` : ''}>Save</button></div>`;
}

// ---------- website requests ----------

export function viewRequests(list: WebsiteRequest[] | null): SafeHtml {
  // null means the list has not arrived yet; an empty list means it has and nobody is waiting.
  if (!list) return html`<p class="ht-help">Loading…</p>`;
  if (!list.length) {
    return html`<div class="ht-card"><div class="ht-card-t">Website requests</div>
      <p class="ht-help">Nothing waiting. When a guest asks for a room or a hall on your website, it appears here — call them, then tap Accept to turn it into a booking.</p></div>`;
  }
  return html`${list.map(requestCard)}`;
}

function requestCard(r: WebsiteRequest): SafeHtml {
  // `details` and `pay` may be missing or not objects; an empty object in their place lets the
  // reads below give undefined, so those parts drop out of the card instead of throwing.
  const d = r.details && typeof r.details === 'object' ? r.details : {};
  const pay = d.pay && typeof d.pay === 'object' ? d.pay : {};
  const wa = whatsappDigits(r.phone);
  const id = String(r.id);
  // The total is tested against undefined and null, so a stay total of 0 still prints. Of the
  // payment modes only 'upi' and 'hotel' have text; anything else shows none. The UPI amount and
  // reference are just what the request states, hence the banner asking to look for the payment
  // before accepting.
  return html`<div class="ht-card ht-req" data-req="${id}"><div class="ht-card-t">${r.name} <small class="ht-ref">${r.ref}</small></div>
    <div>${askedLine(r)}</div>
    ${d.total !== undefined && d.total !== null ? html`<div>Stay total <b>${money(d.total)}</b> incl. ${num(d.gstPct)}% GST</div>` : ''}
    ${pay.mode === 'upi'
      ? html`<div class="ht-banner">Paid ${money(pay.due)} by UPI — not checked yet.${pay.utr ? html`<br>Reference ${pay.utr}` : ''}
          ${pay.proofId ? html` <button type="button" class="btn btn-sm" data-h="viewDoc" data-id="${pay.proofId}">View screenshot</button>` : ''}
          <br><small>Open your UPI app and look for this payment before you accept.</small></div>`
      : pay.mode === 'hotel'
        ? html`<div class="ht-help">Will pay at the hotel.</div>`
        : ''}
    ${Array.isArray(d.requests) && d.requests.length ? html`<div class="ht-help">Asked for: ${d.requests.join(', ')}</div>` : ''}
    ${r.note ? html`<div class="ht-help">“${r.note}”</div>` : ''}
    <div class="ht-actions"><a class="btn" href="tel:${r.phone}">Call ${r.phone}</a>
      ${wa ? html`<a class="btn" href="https://wa.me/${wa}" target="_blank" rel="noopener">WhatsApp</a>` : ''}
      <button type="button" class="btn" data-h="enqDecline" data-id="${id}">Decline</button>
      <button type="button" class="btn btn-primary" data-h="enqAccept" data-id="${id}">Accept</button></div></div>`;
}
