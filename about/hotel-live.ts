// The live rooms and banquet sections of a hotel's public About page: availability for the dates asked, the
// room request form, each hall's month calendar of free and taken half-days, and the hall request form.
// One set of listeners and one observer serve every section of the window, whichever host drew it (the
// standalone page, the guest page's About panel) and however often; sections in a preview stay inert.
import { html, type SafeHtml } from '../core/html';
import { setHtml } from '../core/dom';
import { request } from '../core/api';
import { RequestError } from '../core/request-error';
import { readConfig } from '../core/config';
import { addMonths, daysInMonth } from '../core/india-time-rules';
import { HALL_EVENTS, SLOT_L, addDays, blanksBefore, dayState, monthRequest, slotOpen, type Slot } from '../hotel/rules';
import { liveAb } from './live';
import { localDay } from './render-rules';
import { askProblem, askTitle, cardState, datesProblem, hallBody, longDay, monthHead, refusalText, roomBody, stayLine, wholeRs, type TypeEntry } from './hotel-rules';

/**
 * Turns static hotel markup into working sections through listeners on the document, with state
 * kept in weak maps keyed by page elements, so a section that is removed takes its state along.
 * For rooms, a scan fills in the dates and runs a check; its answer is stored per section and
 * card, a tap on a card copies it to the request form, and sending reads that copy. For halls,
 * each card has a month, day and slot which taps change, and the calendar is then redrawn whole
 * from them and from month data cached per section. A room request therefore needs a successful
 * check first, and a hall request a chosen day and slot.
 */
type HotelWindow = Window & { __abHotelBound?: boolean };

/**
 * The dates and party of the last check that succeeded, which may differ from what the search form
 * shows now.
 */
interface Check {
  ci: string;
  co: string;
  adults: number;
  nights: number;
}

/**
 * `busy` maps a YYYY-MM-DD day to its taken half-days, such as '2027-03-15' to ['evening']. The
 * server's answer is tested only for being an object, so the fields are checked again where they
 * are used.
 */
interface BanquetHall {
  id: string;
  name?: string;
  capacity?: number;
  busy?: Record<string, string[]>;
}

/**
 * `ym` is a YYYY-MM month. A slot means something only together with its day: a new month clears
 * both, and a new day clears the slot.
 */
interface CalState {
  ym: string;
  day: string | null;
  slot: Slot | null;
}

/**
 * Monday comes first, which the blank cells from blanksBefore must match or the dates land under
 * the wrong weekday.
 */
const WEEK = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

export interface HotelBinding {
  /** Removes the listeners and the observer and lets a later load bind again (tests, a page going away). */
  stop(): void;
}

/**
 * Binds the sections once per window: a second load of this module does nothing. `base` is the server's
 * address (the page's own setting by default); `now` gives the visitor's clock.
 */
export function bindHotel(doc: Document, base?: string, now: () => Date = () => new Date()): HotelBinding | null {
  const win = doc.defaultView as HotelWindow | null;
  if (!win || win.__abHotelBound) return null;
  // The flag sits on the window, not in the module, so a second loaded copy of the module sees it
  // too.
  win.__abHotelBound = true;
  const apiBase = base ?? readConfig(win).API_BASE;

  // Sections already prepared, so that repeated scans don't reset the visitor's dates.
  const setUp = new WeakSet<Element>();
  const checks = new WeakMap<Element, Check>();
  // Keyed by room card, and holds the server's entry for its type, whose rate and name the request
  // form shows.
  const entries = new WeakMap<Element, TypeEntry>();
  const asks = new WeakMap<Element, { type_id: string; ci: string; co: string; adults: number }>();
  // Keyed by section, then by month: one answer lists the halls together, so the cards of a
  // section share it.
  const months = new WeakMap<Element, Map<string, BanquetHall[]>>();
  // Keyed by hall card, so two halls can show different months side by side.
  const cals = new WeakMap<Element, CalState>();

  // Reads the clock at each call, so a page left open past midnight moves on to the new day.
  const today = () => localDay(now());
  const cafePath = (el: Element) => '/order/cafe/' + encodeURIComponent(el.closest<HTMLElement>('[data-cafe]')?.dataset.cafe ?? '');

  /** No credential, no time-out, no retry; a refusal carries the server's text or one fixed sentence. */
  const api = <T>(path: string, body?: unknown) =>
    request<T>(apiBase, path, { method: body === undefined ? 'GET' : 'POST', body, answer: 'lenient', keepDetail: false, message: (r) => refusalText(r.detail) });
  // Falls back when the thrown value is no Error or has an empty message, so the visitor doesn't
  // face a blank line.
  const failText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

  /** Writes a message line with its state: `ok`, `bad`, or none while something is in progress. */
  function say(line: Element | null | undefined, text: string, state: 'ok' | 'bad' | '' = ''): void {
    if (!line) return;
    line.textContent = text;
    // Both classes go first, so a line that turned red doesn't stay so when the next attempt
    // succeeds.
    line.classList.remove('ok', 'bad');
    if (state && text) line.classList.add(state);
  }

  const value = (form: HTMLFormElement | null | undefined, name: string) => {
    // Gives '' for a missing field, which the hall form relies on: it has no e-mail input, yet
    // sendAsk reads one.
    const el = form?.elements.namedItem(name) as HTMLInputElement | null | undefined;
    return el && 'value' in el ? String(el.value ?? '') : '';
  };

  // ---------- rooms ----------

  function roomsInit(sec: HTMLElement): void {
    if (setUp.has(sec) || !liveAb(sec)) return;
    // Marked before any work. The check writes text into the page, which wakes the observer and
    // scans again; without the mark each round would start another check without end.
    setUp.add(sec);
    const form = sec.querySelector<HTMLFormElement>('form.ab-rm-search');
    if (!form) return;
    const ci = form.elements.namedItem('ci') as HTMLInputElement | null;
    const co = form.elements.namedItem('co') as HTMLInputElement | null;
    if (ci) ci.value = addDays(today(), 1);
    if (co) co.value = addDays(today(), 2);
    void check(sec);
  }

  async function check(sec: HTMLElement): Promise<void> {
    const form = sec.querySelector<HTMLFormElement>('form.ab-rm-search');
    const msg = sec.querySelector('.ab-rm-msg');
    const ci = value(form, 'ci');
    const co = value(form, 'co');
    const problem = datesProblem(ci, co);
    // Refused dates send nothing and leave the cards and the last good check as they were.
    if (problem) return say(msg, problem, 'bad');
    say(msg, 'Checking…');
    let ans: { nights?: number; types?: unknown };
    try {
      ans = await api(cafePath(sec) + '/hotel/availability?' + new URLSearchParams({ ci, co }).toString());
    } catch (e) {
      return say(msg, failText(e, 'Couldn’t check right now — please call us.'), 'bad');
    }
    const nights = Number(ans.nights) || 0;
    // Stored only once an answer has arrived, so a failed check can't replace a good one. The
    // dates are those that were asked for, not read again from the form.
    checks.set(sec, { ci, co, adults: Number(value(form, 'adults')) || 2, nights });
    // Anything but a list counts as no types, and entries that are null or no object are dropped,
    // so the lookups below can read `id`.
    const types = (Array.isArray(ans.types) ? ans.types : []).filter((t): t is TypeEntry => !!t && typeof t === 'object');
    sec.querySelectorAll<HTMLElement>('.ab-rm[data-type]').forEach((card) => {
      // Compared as text, because the data attribute is a string while the server may send a
      // number.
      const entry = types.find((t) => String(t.id) === card.dataset.type);
      const st = cardState(entry);
      const status = card.querySelector('.ab-rm-st');
      if (status) {
        status.textContent = st.status;
        status.classList.remove('ok', 'low', 'no');
        status.classList.add(st.cls);
      }
      const btn = card.querySelector<HTMLButtonElement>('.ab-rm-go');
      if (btn) {
        btn.disabled = !st.open;
        btn.textContent = st.open ? btn.dataset.label || 'Request this room' : 'Not available';
      }
      // A type missing from the answer has been marked unavailable above; its printed price stays,
      // as there is no rate to put in its place.
      if (!entry) return;
      entries.set(card, entry);
      const price = card.querySelector('.ab-rm-price b');
      if (price) price.textContent = wholeRs(entry.rate);
    });
    say(msg, stayLine(nights, ci, co), 'ok');
    const ask = sec.querySelector<HTMLFormElement>('form.ab-ask');
    // An open request form was filled for the earlier dates, so it is hidden until the visitor
    // picks a room again.
    if (ask) ask.hidden = true;
  }

  function roomAsk(btn: HTMLElement): void {
    const card = btn.closest<HTMLElement>('.ab-rm');
    const sec = card?.closest<HTMLElement>('.ab-t-rooms');
    const c = sec ? checks.get(sec) : undefined;
    const entry = card ? entries.get(card) : undefined;
    const form = sec?.querySelector<HTMLFormElement>('form.ab-ask');
    // No stored check or entry means that availability hasn't been answered for this card, so
    // there is nothing to request.
    if (!card || !c || !entry || !form) return;
    // A copy taken at the tap: editing the search fields afterwards doesn't alter the request. Two
    // adults at the check and 3 typed later still send 2.
    asks.set(form, { type_id: String(entry.id), ci: c.ci, co: c.co, adults: c.adults });
    const name = entry.name || card.querySelector('h3')?.textContent || '';
    const title = form.querySelector('.ab-ask-t');
    if (title) title.textContent = askTitle(name, c.nights, entry.rate);
    say(form.querySelector('.ab-ask-msg'), '');
    const send = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    // A request that went through leaves the button disabled; without this line the form couldn't
    // serve a second room.
    if (send) send.disabled = false;
    form.hidden = false;
    // Called only where it exists, as a simulated DOM may lack it.
    form.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }

  // ---------- halls ----------

  function hallOpen(btn: HTMLElement): void {
    const card = btn.closest<HTMLElement>('.ab-hl');
    const area = card?.querySelector<HTMLElement>('.ab-hl-cal');
    if (!card || !area) return;
    if (!area.hidden) {
      area.hidden = true;
      return;
    }
    area.hidden = false;
    // Made at the first opening only, so closing and reopening keeps the month and the choice.
    if (!cals.has(card)) cals.set(card, { ym: today().slice(0, 7), day: null, slot: null });
    void drawCal(card);
  }

  async function monthData(sec: HTMLElement, ym: string): Promise<BanquetHall[]> {
    let cache = months.get(sec);
    const have = cache?.get(ym);
    // An empty list is truthy, so a month that came back without halls is not fetched again
    // either.
    if (have) return have;
    // The current month is asked for from today on: on 10 March that is start 2027-03-10 with 22
    // days; a later month starts on its 1st.
    const { start, days } = monthRequest(ym, today());
    const ans = await api<{ halls?: unknown }>(cafePath(sec) + '/hotel/banquet?' + new URLSearchParams({ start, days: String(days) }).toString());
    const halls = (Array.isArray(ans.halls) ? ans.halls : []).filter((h): h is BanquetHall => !!h && typeof h === 'object');
    // Looked up afresh after the wait, since another month's answer may have created the map, or a
    // sent request dropped it, in the meantime. A failed fetch throws before this point, so
    // failures aren't cached.
    if (!months.has(sec)) months.set(sec, new Map());
    cache = months.get(sec)!;
    cache.set(ym, halls);
    return halls;
  }

  async function drawCal(card: HTMLElement): Promise<void> {
    const area = card.querySelector<HTMLElement>('.ab-hl-cal');
    const sec = card.closest<HTMLElement>('.ab-t-banquet');
    const st = cals.get(card);
    if (!area || !sec || !st) return;
    // The state object is shared with the taps and may change during the wait, so the month asked
    // for is kept apart to compare with.
    const ym = st.ym;
    setHtml(area, html`<p class="ab-fine">Loading dates…</p>`);
    let halls: BanquetHall[];
    try {
      halls = await monthData(sec, ym);
    } catch (e) {
      if (st.ym === ym) setHtml(area, html`<p class="ab-book-msg bad">${failText(e, 'Couldn’t load the calendar — please call us.')}</p>`);
      return;
    }
    // The visitor moved on to another month meanwhile: that month's own drawing is on its way.
    if (st.ym !== ym) return;
    const hall = halls.find((h) => String(h.id) === card.dataset.hall);
    if (!hall) return setHtml(area, html`<p class="ab-fine">Not available online — please call us.</p>`);
    // Draws from the state as it is now, so a day or slot tapped while loading is included.
    setHtml(area, calendar(hall, st, today()));
  }

  function calendar(hall: BanquetHall, st: CalState, day: string): SafeHtml {
    const busy = hall.busy && typeof hall.busy === 'object' ? hall.busy : {};
    const taken = (d: string) => (Array.isArray(busy[d]) ? busy[d] : []);
    const days = Array.from({ length: daysInMonth(st.ym) }, (_, i) => {
      // Padded to two digits, as in '2027-03-05', because this text is the key into `busy` and is
      // matched against the chosen day.
      const d = st.ym + '-' + String(i + 1).padStart(2, '0');
      const list = taken(d);
      const state = dayState(d, list, day);
      const label = list.length >= 2 ? ' fully booked' : list.length ? ' partly booked' : ' free';
      // A half-taken day stays open to taps, since its other half can still be requested.
      const off = state === 'past' || state === 'full';
      return html`<button type="button" class="ab-cal-d ${state}${d === st.day ? ' on' : ''}" data-hotel="cal-day" data-day="${d}" aria-label="${d + label}"${off ? html` disabled` : ''}><span>${i + 1}</span><i class="ab-bars"><b class="${list.includes('morning') ? 'on' : ''}"></b><b class="${list.includes('evening') ? 'on' : ''}"></b></i></button>`;
    });
    const blanks = Array.from({ length: blanksBefore(st.ym) }, () => html`<span class="ab-cal-x"></span>`);
    // YYYY-MM text sorts in time order, so this turns off the back button in the current month.
    const back = st.ym <= day.slice(0, 7);
    const chosen = st.day ? taken(st.day) : [];
    const slots = (['morning', 'evening', 'full'] as Slot[]).map(
      (s) => html`<button type="button" class="ab-slot${st.slot === s ? ' on' : ''}" data-hotel="slot" data-slot="${s}"${slotOpen(s, chosen) ? '' : html` disabled`}>${SLOT_L[s]}</button>`,
    );
    // A missing, zero or unreadable capacity becomes 5000, so the guests field doesn't end up with
    // a maximum of 0.
    const cap = Number(hall.capacity) > 0 ? Number(hall.capacity) : 5000;
    // Exists only once both a day and a slot are chosen. As part of the calendar it is rebuilt at
    // each redraw, starting from its initial values.
    const form =
      st.day && st.slot
        ? html`<form class="ab-ask ab-card" data-kind="banquet"><h3 class="ab-ask-t">${(hall.name ?? '') + ' · ' + SLOT_L[st.slot]}</h3>
            <label class="ab-fld"><span>Your name</span><input name="name" required maxlength="60" autocomplete="name"></label>
            <label class="ab-fld"><span>Phone</span><input name="phone" type="tel" inputmode="tel" required maxlength="20" autocomplete="tel"></label>
            <label class="ab-fld"><span>Guests</span><input name="guests" type="number" min="1" max="${cap}" value="100"></label>
            <label class="ab-fld"><span>Event</span><select name="event">${HALL_EVENTS.map((e, i) => html`<option${i === 0 ? html` selected` : ''}>${e}</option>`)}</select></label>
            <label class="ab-fld full"><span>Anything we should know?</span><textarea name="note" rows="2" maxlength="300"></textarea></label>
            <button type="submit" class="ab-btn ab-btn-solid full">Send request</button><p class="ab-book-msg ab-ask-msg full" aria-live="polite"></p></form>`
        : '';
    return html`<div class="ab-cal"><div class="ab-cal-h"><button type="button" class="ab-cal-nav" data-hotel="cal-move" data-v="-1" aria-label="Previous month"${back ? html` disabled` : ''}>‹</button>
      <b>${monthHead(st.ym)}</b><button type="button" class="ab-cal-nav" data-hotel="cal-move" data-v="1" aria-label="Next month">›</button></div>
      <div class="ab-cal-g">${WEEK.map((w) => html`<span class="ab-cal-wd">${w}</span>`)}${blanks}${days}</div>
      <p class="ab-cal-key"><span><i class="ab-bars"><b></b></i> Free</span><span><i class="ab-bars"><b class="on"></b></i> Taken</span><span>left bar = morning · right bar = evening</span></p>
      ${st.day ? html`<p class="ab-cal-day">${longDay(st.day)}</p><div class="ab-slots">${slots}</div>` : html`<p class="ab-fine">Tap a free day to choose a slot.</p>`}${form}</div>`;
  }

  function calAct(el: HTMLElement, act: string): void {
    const card = el.closest<HTMLElement>('.ab-hl');
    const st = card ? cals.get(card) : undefined;
    // No state means that the calendar was never opened through hallOpen, so there is nothing to
    // change.
    if (!card || !st || !el.closest('.ab-hl-cal')) return;
    if (act === 'cal-move') {
      // Anything but a negative number moves forward, and the year rolls over: 2027-12 becomes
      // 2028-01.
      st.ym = addMonths(st.ym, Number(el.dataset.v) < 0 ? -1 : 1);
      st.day = null;
      st.slot = null;
    } else if (act === 'cal-day') {
      st.day = el.dataset.day ?? '';
      // A slot that was free on the old day may be taken on the new one, so it has to be chosen
      // again.
      st.slot = null;
    } else {
      const v = el.dataset.slot;
      // An unknown word becomes null, which keeps the form closed.
      st.slot = v === 'morning' || v === 'evening' || v === 'full' ? v : null;
    }
    void drawCal(card);
  }

  // ---------- requests ----------

  async function sendAsk(form: HTMLFormElement): Promise<void> {
    // Lets the browser point out a required or out-of-range field first; the checks below still
    // run where this method doesn't exist.
    if (typeof form.reportValidity === 'function' && !form.reportValidity()) return;
    const msg = form.querySelector('.ab-ask-msg');
    const fields = { name: value(form, 'name'), phone: value(form, 'phone'), email: value(form, 'email'), note: value(form, 'note') };
    const problem = askProblem(fields.name, fields.phone);
    if (problem) return say(msg, problem, 'bad');
    const hallCard = form.dataset.kind === 'banquet' ? form.closest<HTMLElement>('.ab-hl') : null;
    const st = hallCard ? cals.get(hallCard) : undefined;
    let body: unknown;
    if (hallCard) {
      // After a refusal for a taken slot the old form is still showing but its slot is cleared, so
      // it sends nothing until one is picked again.
      if (!st?.day || !st.slot) return;
      body = hallBody(fields, { hall_id: hallCard.dataset.hall ?? '', date: st.day, slot: st.slot, guests: value(form, 'guests'), event: value(form, 'event') });
    } else {
      const r = asks.get(form);
      if (!r) return;
      body = roomBody(fields, r);
    }
    const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Held down while the request runs, so a double tap sends one request; only a failure releases
    // it.
    if (btn) btn.disabled = true;
    say(msg, 'Sending…');
    // Undefined for a room request, so the steps below that drop cached months concern halls
    // alone.
    const sec = hallCard?.closest<HTMLElement>('.ab-t-banquet');
    try {
      const ans = await api<{ ref?: unknown }>(cafePath(form) + '/hotel/enquiry', body);
      say(msg, `Request sent ✓  Ref ${String(ans.ref ?? '')}. The hotel will call you soon to confirm.`, 'ok');
      // Drops the cached months, so the next draw asks the server. Nothing is redrawn now, since
      // that would wipe the confirmation just written into the form.
      if (sec) months.delete(sec);
    } catch (e) {
      if (btn) btn.disabled = false;
      say(msg, failText(e, 'Couldn’t send — please call us.'), 'bad');
      // Taken meanwhile: the calendar is fetched afresh at the visitor's next tap on it.
      if (sec && st && e instanceof RequestError && e.status === 409) {
        months.delete(sec);
        // The calendar stays as drawn, so the refusal remains readable; the cleared slot blocks a
        // repeat of the same request.
        st.slot = null;
      }
    }
  }

  // ---------- binding ----------

  function scan(): void {
    // Only rooms need preparing, for their opening check; a hall gets its state at the first tap.
    // Calling this often is cheap, as prepared sections are skipped.
    doc.querySelectorAll<HTMLElement>('section.ab-t-rooms').forEach(roomsInit);
  }

  const onClick = (ev: Event) => {
    const target = ev.target as Element | null;
    // The tap may land on a span inside a button, so the nearest marked ancestor is the one that
    // counts; a target without `closest` is ignored.
    const el = typeof target?.closest === 'function' ? target.closest<HTMLElement>('[data-hotel]') : null;
    if (!el || !liveAb(el) || el.hasAttribute('disabled')) return;
    const act = el.dataset.hotel ?? '';
    if (act === 'room-ask') roomAsk(el);
    else if (act === 'hall-open') hallOpen(el);
    else if (act === 'cal-move' || act === 'cal-day' || act === 'slot') calAct(el, act);
  };
  const onSubmit = (ev: Event) => {
    const form = ev.target as HTMLFormElement | null;
    if (!form?.classList || !liveAb(form)) return;
    if (form.classList.contains('ab-rm-search')) {
      // Called before any waiting, as the browser would otherwise submit and leave the page; other
      // forms are not touched and submit as usual.
      ev.preventDefault();
      const sec = form.closest<HTMLElement>('.ab-t-rooms');
      if (sec) void check(sec);
    } else if (form.classList.contains('ab-ask')) {
      ev.preventDefault();
      void sendAsk(form);
    }
  };
  // Listening on the document covers sections drawn later and buttons replaced at each redraw,
  // without binding them one by one.
  doc.addEventListener('click', onClick);
  doc.addEventListener('submit', onSubmit);
  // Taken from the document's own window, which need not be the one this module runs in.
  const Observer = (win as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver;
  const observer = new Observer(scan);
  observer.observe(doc, { childList: true, subtree: true });
  // While the page is still being parsed the scan also waits for its end; otherwise the sections
  // present are prepared at once.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', scan, { once: true });
  else scan();

  return {
    stop: () => {
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('submit', onSubmit);
      // Matters when stopping before the page has finished loading: the pending scan would still
      // start checks.
      doc.removeEventListener('DOMContentLoaded', scan);
      observer.disconnect();
      // Without this reset a later bindHotel on the same window would return null.
      win.__abHotelBound = false;
    },
  };
}
