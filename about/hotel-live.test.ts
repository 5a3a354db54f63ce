// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../core/dom';
import { render } from './render-rules';
import { bindHotel, type HotelBinding } from './hotel-live';

/**
 * Drives the rooms and banquet sections from markup to request: each test renders the layout,
 * binds the listeners and then fires DOM events, with fetch replaced by a stub. The stub logs each
 * request in `calls` and replies with whatever `answer` returns, so a test changes the server's
 * behaviour by assigning a new `answer`. The clock is handed to both the renderer and the binding,
 * which makes the expected dates fixed. The binding must be stopped after each test, because a
 * window accepts just one at a time.
 */
const CAFE = {
  id: 7,
  name: 'Lake Inn',
  business_type: 'hotel',
  hotel: {
    types: [
      { id: 'dlx', name: 'Deluxe Room', capacity: 2, desc: '', rate: 3000 },
      { id: 'ste', name: 'Suite', capacity: 3, desc: '', rate: 6000 },
      { id: 'std', name: 'Standard', capacity: 2, desc: '', rate: 1800 },
    ],
    halls: [{ id: 'h1', name: 'Grand <Hall>', capacity: 60, desc: '', price: 0 }],
  },
};
const LAYOUT = { blocks: [{ id: 'rooms', type: 'rooms' }, { id: 'bq', type: 'banquet' }] };

interface Call {
  method: string;
  path: string;
  body: unknown;
}
let calls: Call[];
let answer: (c: Call) => { status?: number; body: unknown };
let binding: HotelBinding | null;

function respond(c: Call) {
  const a = answer(c);
  return new Response(JSON.stringify(a.body), { status: a.status ?? 200, headers: { 'content-type': 'application/json' } });
}

/**
 * Rates differ from the cafe record (3200 against 3000, 6500 against 6000), so a test can tell
 * that a card's price came from the answer; 'std' is missing to show what an unlisted type looks
 * like.
 */
const AVAIL = { nights: 1, types: [{ id: 'dlx', name: 'Deluxe Room', rate: 3200, available: true, left: 3 }, { id: 'ste', name: 'Suite', rate: 6500, available: true, left: 4 }] };
/**
 * One half-taken day and one with both halves taken; the angle brackets in the name show that it
 * reaches the page as text, not as a tag.
 */
const BUSY = { halls: [{ id: 'h1', name: 'Grand <Hall>', capacity: 60, busy: { '2027-03-15': ['evening'], '2027-03-16': ['morning', 'evening'] } }] };

async function open(now: Date, preview = false) {
  setHtml(document.body, render(LAYOUT, CAFE, { now, preview }).markup);
  binding = bindHotel(document, 'http://api.test', () => now);
  // A live page is ready once its first availability request is logged; a preview sends none, so
  // there the wait passes at once.
  await vi.waitFor(() => expect(preview || calls.length > 0).toBe(true));
  // The request is logged before its answer is handled; this lets the answer reach the cards.
  await flush();
}
/**
 * A zero timer runs after the promise callbacks already queued, so pending steps get their turn
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * Runs of white space shrink to one space, so expected texts don't depend on the template's line
 * breaks or on the double space before "Ref".
 */
const text = (s: string) => q(s).textContent!.replace(/\s+/g, ' ').trim();
const fill = (form: string, name: string, v: string) => ((q<HTMLFormElement>(form).elements.namedItem(name) as HTMLInputElement).value = v);
const submit = async (form: string) => {
  // It must bubble, as the listener sits on the document. Dispatching the event skips the
  // browser's own validation, leaving that to the reportValidity call in the code under test.
  q<HTMLFormElement>(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flush();
  await flush();
};
const tap = async (s: string) => {
  q(s).click();
  await flush();
  await flush();
};

beforeEach(() => {
  calls = [];
  // The path picks the answer: availability, then hall dates, and for anything else a booking
  // reference.
  answer = (c) => ({ body: c.path.includes('/availability') ? AVAIL : c.path.includes('/banquet') ? BUSY : { ref: 'WR-ABCDEF' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const c = { method: init.method ?? 'GET', path: url.replace('http://api.test', ''), body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(c);
    return respond(c);
  });
});
afterEach(() => {
  // Also clears the window's bound flag, without which the next test's bindHotel would return
  // null.
  binding?.stop();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a rooms section', () => {
  it('opening on 10 March checks 11 → 12 March at once, and each card shows what the answer says of its type', async () => {
    await open(new Date(2027, 2, 10, 9));
    // Months count from 0, so 2 is March; the form opens on tomorrow and the day after.
    expect(calls).toEqual([{ method: 'GET', path: '/order/cafe/7/hotel/availability?ci=2027-03-11&co=2027-03-12', body: undefined }]);
    expect(text('.ab-rm-msg')).toBe('1 night · 11 Mar → 12 Mar');
    expect(q('.ab-rm-msg').className).toContain('ok');
    const card = (id: string) => document.querySelector(`.ab-rm[data-type="${id}"]`)!;
    const st = (id: string) => card(id).querySelector('.ab-rm-st')!;
    // Three left counts as low, while the suite's four reads plainly as "Available".
    expect([st('dlx').textContent, st('dlx').className]).toEqual(['Only 3 left', 'ab-rm-st low']);
    expect(st('ste').textContent).toBe('Available');
    expect(card('ste').querySelector('.ab-rm-price b')!.textContent).toBe('₹6,500');
    expect(st('std').textContent).toBe('Not available');
    expect(card('std').querySelector<HTMLButtonElement>('.ab-rm-go')!.disabled).toBe(true);
    expect(card('dlx').querySelector<HTMLButtonElement>('.ab-rm-go')!.textContent).toBe('Request this room');
  });

  it('check-out on check-in is refused without a request; a second binding in the window adds nothing', async () => {
    await open(new Date(2027, 2, 10, 9));
    expect(bindHotel(document, 'http://api.test')).toBeNull();
    // Check-in still holds 11 March from the opening, so this makes a stay of no nights.
    fill('.ab-rm-search', 'co', '2027-03-11');
    await submit('.ab-rm-search');
    expect(text('.ab-rm-msg')).toBe('Check-out must be after check-in.');
    expect(calls).toHaveLength(1);
  });

  it('inside a preview shows "Pick your dates" everywhere and asks nothing', async () => {
    await open(new Date(2027, 2, 10, 9), true);
    await flush();
    // Halls do nothing until tapped, so the tap is needed to show that a preview ignores clicks
    // too.
    q('[data-hotel="hall-open"]').click();
    await flush();
    expect(calls).toEqual([]);
    expect(text('.ab-rm-go')).toBe('Pick your dates');
  });

  it('a request sends the last good check and the card, with a null e-mail and note, and shows the reference', async () => {
    await open(new Date(2027, 2, 10, 9));
    // Changed without searching again, so the request below still carries the 2 adults of the last
    // check.
    fill('.ab-rm-search', 'adults', '3');
    await tap('.ab-rm[data-type="dlx"] .ab-rm-go');
    expect(text('form.ab-ask .ab-ask-t')).toBe('Deluxe Room · 1 night · about ₹3,200 + taxes');
    fill('form.ab-ask', 'name', 'Ravi');
    fill('form.ab-ask', 'phone', '98-45 012');
    await submit('form.ab-ask');
    expect(text('.ab-ask-msg')).toBe('Please enter a phone number we can reach you on.');
    fill('form.ab-ask', 'phone', '+91 98450 12345');
    await submit('form.ab-ask');
    expect(calls.at(-1)).toEqual({
      method: 'POST',
      path: '/order/cafe/7/hotel/enquiry',
      body: { kind: 'room', name: 'Ravi', phone: '+91 98450 12345', email: null, note: null, room: { type_id: 'dlx', ci: '2027-03-11', co: '2027-03-12', adults: 2 } },
    });
    expect(text('.ab-ask-msg')).toBe('Request sent ✓ Ref WR-ABCDEF. The hotel will call you soon to confirm.');
    // The button stays disabled after success, so the same request can't be sent twice by another
    // tap.
    expect(q<HTMLButtonElement>('form.ab-ask button[type="submit"]').disabled).toBe(true);
  });
});

describe('a hall calendar', () => {
  it('asks from today to the month’s end, marks half and full days, and sends a request for a free half', async () => {
    await open(new Date(2027, 2, 10, 9));
    await tap('[data-hotel="hall-open"]');
    // The 10th to the 31st, both included, makes 22 days.
    expect(calls.at(-1)!.path).toBe('/order/cafe/7/hotel/banquet?start=2027-03-10&days=22');
    expect(q<HTMLButtonElement>('[data-hotel="cal-move"][data-v="-1"]').disabled).toBe(true);
    // March 2027 begins on a Monday, the first column, so no blank cells come before it.
    expect(document.querySelectorAll('.ab-cal-x')).toHaveLength(0);
    const day = (d: string) => q<HTMLButtonElement>(`[data-hotel="cal-day"][data-day="${d}"]`);
    expect(day('2027-03-16').getAttribute('aria-label')).toBe('2027-03-16 fully booked');
    expect(day('2027-03-16').disabled).toBe(true);
    expect(day('2027-03-09').disabled).toBe(true);
    expect(day('2027-03-10').disabled).toBe(false);
    expect(day('2027-03-15').getAttribute('aria-label')).toBe('2027-03-15 partly booked');
    await tap('[data-hotel="cal-day"][data-day="2027-03-15"]');
    expect(text('.ab-cal-day')).toBe('Monday, 15 March');
    const slot = (s: string) => q<HTMLButtonElement>(`[data-hotel="slot"][data-slot="${s}"]`);
    // With the evening taken only the morning is open, since the full day needs both halves.
    expect([slot('morning').disabled, slot('evening').disabled, slot('full').disabled]).toEqual([false, true, true]);
    await tap('[data-hotel="slot"][data-slot="morning"]');
    expect(text('.ab-hl-cal .ab-ask-t')).toBe('Grand <Hall> · Morning');
    // A hall for 60 starts its guests at 100: the form holds it back until the number fits.
    fill('.ab-hl-cal form', 'name', 'Asha');
    fill('.ab-hl-cal form', 'phone', '98450 11111');
    const sent = calls.length;
    await submit('.ab-hl-cal form');
    // The guests field starts at 100 with a maximum of 60, so validation stops the form before any
    // request.
    expect(calls).toHaveLength(sent);
    // An empty number passes validation because the field isn't required; the body below then
    // carries 50.
    fill('.ab-hl-cal form', 'guests', '');
    answer = () => ({ status: 409, body: { detail: 'Sorry — that slot was just booked.' } });
    await submit('.ab-hl-cal form');
    expect(calls.at(-1)!.body).toEqual({ kind: 'banquet', name: 'Asha', phone: '98450 11111', email: null, note: null, banquet: { hall_id: 'h1', date: '2027-03-15', slot: 'morning', guests: 50, event: 'Wedding' } });
    expect(text('.ab-hl-cal .ab-ask-msg')).toBe('Sorry — that slot was just booked.');
    // The slot is cleared: sending again sends nothing, and the next tap fetches the month afresh.
    const after = calls.length;
    await submit('.ab-hl-cal form');
    // The form is still on the page, but the refusal cleared the chosen slot, so sending ends
    // early.
    expect(calls).toHaveLength(after);
    answer = () => ({ body: BUSY });
    await tap('[data-hotel="cal-day"][data-day="2027-03-15"]');
    // The same month is asked for again, which shows that the refusal also dropped the cached
    // dates.
    expect(calls.at(-1)!.path).toBe('/order/cafe/7/hotel/banquet?start=2027-03-10&days=22');
  });

  it('moving forward from December shows January of the next year, asked from the 1st for 31 days', async () => {
    await open(new Date(2027, 11, 20, 9));
    await tap('[data-hotel="hall-open"]');
    // In the current month the request starts today: the 20th to the 31st is 12 days.
    expect(calls.at(-1)!.path).toBe('/order/cafe/7/hotel/banquet?start=2027-12-20&days=12');
    await tap('[data-hotel="cal-move"][data-v="1"]');
    expect(text('.ab-cal-h b')).toBe('January 2028');
    expect(calls.at(-1)!.path).toBe('/order/cafe/7/hotel/banquet?start=2028-01-01&days=31');
    expect(q<HTMLButtonElement>('[data-hotel="cal-move"][data-v="-1"]').disabled).toBe(false);
  });

  it('a refusal whose detail is a list shows the fixed sentence', async () => {
    // Here `detail` is a list of objects instead of a sentence, so there is no text fit to show
    // the visitor.
    answer = (c) => (c.path.includes('/availability') ? { status: 422, body: { detail: [{ loc: ['query', 'ci'], msg: 'bad' }] } } : { body: BUSY });
    await open(new Date(2027, 2, 10, 9));
    await vi.waitFor(() => expect(text('.ab-rm-msg')).toBe('Something went wrong — please try again'));
  });
});
