// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { START_CHECK_MS, installHotel } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';
import { ENQ_POLL_MS } from './banquet';
import { addDays, adopt, today, type HotelDataDocument } from './doc-rules';
import type { WebsiteRequest } from './request-rules';

/**
 * The page before the hotel is installed has only a Calls button in its nav. The hotel-bookings
 * button that boot clicks is absent here, so it exists only after the page has been built and
 * installHotel has run.
 */
const DASH = `<main id="main"></main><nav class="bottom-nav"><span class="nav-cursor"></span><button class="nav-btn active" data-view="calls">Calls</button></nav>`;

/**
 * The fake account behind one test. Both fakes read these fields at call time, so a test can swap
 * enq while the page runs, and sent keeps the writes in the order they were made.
 */
interface Server {
  data: Partial<HotelDataDocument>;
  enq: WebsiteRequest[];
  sent: { method: string; path: string; body: unknown }[];
}

/**
 * Read once when the module loads. Other dates are offsets from it, so the tests follow the day
 * they run on.
 */
const DAY = today();

/**
 * One room type, one room and one hall, built from new literals on each call, so no test sees
 * another's bookings. The ids dlx and h1 are the ones the requests below refer to.
 */
function hotelDoc(): Partial<HotelDataDocument> {
  return adopt({
    types: [{ id: 'dlx', name: 'Deluxe', rate: 3200 }],
    rooms: [{ id: 'r1', no: '101', typeId: 'dlx', hk: 'clean' }],
    halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, price: 0 }],
  });
}

/**
 * A complete open room request. The total adds up: 2 nights at 3200 is 6400, and 5% GST of 320
 * makes 6720. The spread comes last and is shallow, so passing details replaces the whole object,
 * which is how a hall request is made.
 */
function request(id: number, over: Partial<WebsiteRequest> = {}): WebsiteRequest {
  return { id, kind: 'room', name: 'Guest ' + id, phone: '98450 1234' + (id % 10), email: null, note: null, ref: 'WR-0000' + id, status: 'open', details: { typeId: 'dlx', typeName: 'Deluxe', ci: addDays(DAY, 1), co: addDays(DAY, 3), nights: 2, adults: 2, rate: 3200, total: 6720, gstPct: 5 }, ...over };
}

/**
 * Installs the hotel on a dashboard whose toasts, permissions and network are replaced first, then
 * opens the Bookings view. The overrides must precede installHotel, since installing may already
 * read the account.
 */
async function boot(server: Server) {
  const toasts: string[] = [];
  const p: DashboardPage = createDashboardPage({ role: 'owner', cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' } });
  p.toast = (t) => void toasts.push(t);
  p.access.can = () => true;
  p.access.permsKnown = () => true;
  // Enquiries are cloned, so what the page does to its list never reaches server.enq. Every other
  // path gets the hotel document at revision 1.
  p.api.apiGet = (async (path: string) => (path.startsWith('/hotel/enquiries') ? structuredClone(server.enq) : { data: server.data, revision: 1 })) as DashboardPage['api']['apiGet'];
  p.api.apiSend = (async (method: string, path: string, body: unknown) => {
    // Recorded before anything is awaited, so a test can look for a write straight after the click
    // that caused it.
    server.sent.push({ method, path, body });
    return path === '/hotel/data' ? { revision: 2 } : {};
  }) as DashboardPage['api']['apiSend'];
  installHotel(p, fakeHotelNeeds({ showView: (name) => void (p.currentView = name) }), { reload: () => {} });
  // The async form also lets promises settle between timers, so the reads begun at start-up have
  // answered before the Bookings button is clicked.
  await vi.advanceTimersByTimeAsync(START_CHECK_MS);
  q('[data-view="hotel-bookings"]')!.click();
  // Runs the timers that are due now but waits for no promise. Tests that need the request list
  // therefore advance asynchronously once more after boot.
  vi.advanceTimersByTime(0);
  return { p, toasts };
}

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const all = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
/**
 * Runs of whitespace become one space, so expectations don't depend on how the markup is laid out.
 * A missing element reads as an empty string instead of throwing.
 */
const text = (s: string) => q(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const mode = (v: string) => q(`[data-h="bkMode"][data-v="${v}"]`)!.click();
/**
 * Sets a field as a user would on leaving it. Assigning value raises no event by itself, and the
 * change must bubble because it is dispatched on the field while listeners may sit on the dialog
 * around it.
 */
const type = (id: string, v: string) => {
  const el = q<HTMLInputElement>('#' + id)!;
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

beforeEach(() => {
  // Must come before boot, so that the start check and the request poll are scheduled on the fake
  // clock.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = DASH;
});
// Going back to real timers drops whatever is still scheduled on the fake clock, so one test's
// poll cannot fire in the next.
afterEach(() => vi.useRealTimers());

describe('the Banquet mode', () => {
  it('books a function from the day sheet, shows its bar and the upcoming row, and refuses a clashing full day', async () => {
    const server: Server = { data: hotelDoc(), enq: [], sent: [] };
    const { toasts } = await boot(server);
    mode('banquet');
    const day = addDays(DAY, 2);
    q(`[data-h="bqDay"][data-date="${day}"]`)!.click();
    expect(all('#ht-modal .ht-row').map((r) => [...r.children].map((c) => c.textContent!.trim()))).toEqual([['Morning', 'Free · book'], ['Evening', 'Free · book'], ['Full day', 'Free · book']]);
    q('#ht-modal [data-h="bqNew"][data-slot="evening"]')!.click();
    expect(text('#ht-modal h3')).toBe('New function');
    // Saving the empty form is refused before closeModal is reached, so the same dialog is still
    // there to be filled in below.
    q('#ht-modal [data-h="saveBq"]')!.click();
    expect(text('#ht-err')).toBe('Enter the host’s name.');
    type('ht-q-name', 'Meera Pillai');
    type('ht-q-phone', '98470 11111');
    type('ht-q-guests', '250');
    q('#ht-modal [data-h="saveBq"]')!.click();
    expect(toasts).toContain('Function booked');
    const cell = q(`[data-h="bqDay"][data-date="${day}"]`)!;
    // The bars stand in slot order: the morning one has no class, the evening one is on.
    expect([...cell.querySelectorAll('.ht-bq-bars b')].map((b) => b.className)).toEqual(['', 'on']);
    expect(text('.ht-card .ht-row')).toContain('Meera Pillai');
    expect(text('.ht-card .ht-row')).toContain('250 guests');

    cell.click();
    q('#ht-modal [data-h="bqNew"][data-slot="morning"]')!.click();
    // The form was opened for the free morning, then switched to the full day, which takes in the
    // evening Meera Pillai holds. The clash has to be judged on the slot in the form at saving,
    // not on the button that opened it.
    type('ht-q-slot', 'full');
    type('ht-q-name', 'Asha');
    type('ht-q-phone', '9');
    q('#ht-modal [data-h="saveBq"]')!.click();
    expect(text('#ht-err')).toBe('That slot is already taken by Meera Pillai.');
  });

  // Each row spoils one field of an otherwise acceptable form. The two money rows leave the guests
  // blank, and the message still names the money field.
  it.each([
    ['guests 2.5', 'ht-q-guests', '2.5', 'Enter the guests as a whole number.'],
    ['guests -3', 'ht-q-guests', '-3', 'Enter the guests as a whole number.'],
    ['a negative total', 'ht-q-total', '-500', 'The total charge can’t be below zero.'],
    ['a negative advance', 'ht-q-adv', '-1', 'The advance can’t be below zero.'],
  ])('the function form refuses %s and books nothing', async (_n, field, v, message) => {
    const server: Server = { data: hotelDoc(), enq: [], sent: [] };
    const { p } = await boot(server);
    mode('banquet');
    q('[data-h="bqNew"]')!.click();
    type('ht-q-name', 'Meera');
    type('ht-q-phone', '98470 11111');
    type(field, v);
    q('#ht-modal [data-h="saveBq"]')!.click();
    expect(text('#ht-err')).toBe(message);
    // A refusal returns before closeModal, so what was typed stays on screen.
    expect(q('#ht-modal')!.classList.contains('show')).toBe(true);
    expect(p.modules.Hotel!.siteInfo()).not.toBeNull();
    expect(all('.ht-card .ht-row[data-h="bqEdit"]')).toHaveLength(0);
  });

  it('a month long gone shows the functions the account archived, read once per month', async () => {
    const server: Server = { data: hotelDoc(), enq: [], sent: [] };
    const { p } = await boot(server);
    const ym = addDays(DAY, -400).slice(0, 7);
    // Day 15 exists in every month, and the same date serves as functionsLast below. The month's
    // first day is then not after the mark, which is the condition olderOf needs before it reads
    // the archive.
    const gone = { id: 'fa1', no: 'Q-0001', createdAt: '', hallId: 'h1', date: `${ym}-15`, slot: 'evening', guest: { name: 'Old Host', phone: '9' }, event: 'Wedding', guests: 80, status: 'confirmed', total: 1, advance: 0, notes: '' };
    const reads: string[] = [];
    // The earlier fake is kept so that other paths still get their usual answers.
    const read = p.api.apiGet!;
    p.api.apiGet = (async (path: string) => {
      if (path.startsWith('/hotel/archive')) {
        reads.push(path);
        return { functions: path.includes(`from=${ym}-01`) ? [gone] : [], next: null };
      }
      const ans = (await read(path)) as Record<string, unknown>;
      // Both the count and the last date must be present: olderOf returns nothing, and reads
      // nothing, when either is missing.
      return path === '/hotel/data' ? { ...ans, archived: { bookings: 0, functions: 1, functionsLast: gone.date } } : ans;
    }) as DashboardPage['api']['apiGet'];
    // The page reads the account again when it shows itself; the mark comes with that read.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(10);
    mode('banquet');
    for (let i = 0; i < 13; i++) q('[data-h="bqMove"][data-v="-1"]')!.click();
    // The first drawing of the month has no archived functions, only a read under way. The answer
    // stores the list and renders again.
    await vi.advanceTimersByTimeAsync(10);
    // Looked up on each call, because a render may replace the cell.
    const cell = () => q(`[data-h="bqDay"][data-date="${gone.date}"]`)!;
    expect([...cell().querySelectorAll('.ht-bq-bars b')].map((b) => b.className)).toEqual(['', 'on']);
    q('[data-h="bqMove"][data-v="1"]')!.click();
    q('[data-h="bqMove"][data-v="-1"]')!.click();
    // The later month starts after the archive's last date, so it needs no read, and coming back
    // finds the list already held in the map.
    expect(reads.filter((r) => r.includes(`from=${ym}-01`))).toHaveLength(1);
  });

  it('a new function with no hall goes to Setup, where + Add hall saves the first hall', async () => {
    const server: Server = { data: { ...hotelDoc(), halls: [] }, enq: [], sent: [] };
    await boot(server);
    mode('banquet');
    // Without a hall the mode draws its empty state, whose card has this title.
    expect(text('.ht-card-t')).toBe('Banquet bookings');
    q('[data-h="editHall"]')!.click();
    type('ht-h-name', 'Terrace');
    type('ht-h-cap', '80');
    // With no hall in the document saveHall takes its adding branch. It also makes the new hall
    // the shown one, as none was chosen before, hence the title below.
    q('#ht-modal [data-h="saveHall"]')!.click();
    expect(text('.ht-card-t')).toBe('Upcoming at Terrace');
  });
});

describe('website requests', () => {
  // Traced for the second row: 098765 43210 loses its space and leading 0, leaving ten digits, and
  // 91 goes in front. A number that brings its own country code keeps it, and five digits give no
  // link at all.
  it.each([
    ['a 10-digit mobile as the placeholder shows', '98765 43210', 'https://wa.me/919876543210'],
    ['a mobile written with a leading 0', '098765 43210', 'https://wa.me/919876543210'],
    ['a number with its country code', '+44 20 7946 0958', 'https://wa.me/442079460958'],
    ['too few digits', '98765', null],
  ])('the WhatsApp button for %s', async (_n, phone, href) => {
    await boot({ data: hotelDoc(), enq: [request(3, { phone })], sent: [] });
    mode('requests');
    await vi.advanceTimersByTimeAsync(0);
    expect(q('.ht-req a[href^="https://wa.me/"]')?.getAttribute('href') ?? null).toBe(href);
  });

  it('12 open requests show 9+ on the Bookings button and 12 on the chip; declining removes one at once', async () => {
    const server: Server = { data: hotelDoc(), enq: Array.from({ length: 12 }, (_, i) => request(i + 1)), sent: [] };
    const { toasts } = await boot(server);
    await vi.advanceTimersByTimeAsync(0);
    // The badge stops at 9+, while the chip below shows the full count of 12.
    expect(text('#badge-hbk')).toBe('9+');
    expect(q('#badge-hbk')!.hidden).toBe(false);
    mode('requests');
    await vi.advanceTimersByTimeAsync(0);
    expect(text('[data-h="bkMode"][data-v="requests"]')).toBe('Website requests 12');
    expect(all('.ht-req')).toHaveLength(12);
    // The first card is request 1. No waiting is needed afterwards, because the list is filtered
    // and redrawn in the same click, before the server answers.
    q('.ht-req [data-h="enqDecline"]')!.click();
    expect(toasts).toContain('Declined');
    expect(all('.ht-req')).toHaveLength(11);
    expect(server.sent.at(-1)).toEqual({ method: 'PATCH', path: '/hotel/enquiries/1', body: { status: 'declined' } });
  });

  it('arrives within one poll; accepting and cancelling leaves it open; accepting and saving books it and marks it accepted', async () => {
    const server: Server = { data: hotelDoc(), enq: [], sent: [] };
    await boot(server);
    mode('requests');
    await vi.advanceTimersByTimeAsync(0);
    expect(text('.ht-card')).toContain('Nothing waiting.');
    expect(q('#badge-hbk')!.hidden).toBe(true);
    server.enq = [request(41, { name: 'Ravi <b>Kumar</b>', note: 'Late arrival', phone: '+91 98450 12345' })];
    // One full interval brings the next read. The count goes from 0 to 1 while the requests are
    // showing, which is what makes loadEnq redraw the list.
    await vi.advanceTimersByTimeAsync(ENQ_POLL_MS);
    expect(text('#badge-hbk')).toBe('1');
    // The tags appear as plain characters, which shows the guest's name was escaped. Had it been
    // taken as markup, the text would read Ravi Kumar.
    expect(text('.ht-req .ht-card-t')).toBe('Ravi <b>Kumar</b> WR-000041');
    expect(q('.ht-req a[href^="https://wa.me/"]')!.getAttribute('href')).toBe('https://wa.me/919845012345');
    expect(text('.ht-req')).toContain('“Late arrival”');

    q('[data-h="enqAccept"][data-id="41"]')!.click();
    expect(text('#ht-modal h3')).toBe('New booking');
    expect(q<HTMLInputElement>('#ht-b-name')!.value).toBe('Ravi <b>Kumar</b>');
    expect(q<HTMLInputElement>('#ht-b-ci')!.value).toBe(addDays(DAY, 1));
    // happy-dom reads a preselected option's value off by one: the markup's choice is what a browser shows.
    expect(q('#ht-b-src option[selected]')!.getAttribute('value')).toBe('website');
    q('#ht-modal [data-h="close"]')!.click();
    expect(all('.ht-req')).toHaveLength(1);
    // Accepting only opens a prefilled form. The PATCH belongs to the save, so closing the form
    // sends none.
    expect(server.sent.some((s) => s.method === 'PATCH')).toBe(false);

    q('[data-h="enqAccept"][data-id="41"]')!.click();
    q('#ht-modal [data-h="saveBooking"]')!.click();
    expect(server.sent.find((s) => s.method === 'PATCH')).toEqual({ method: 'PATCH', path: '/hotel/enquiries/41', body: { status: 'accepted' } });
    expect(q('#badge-hbk')!.hidden).toBe(true);
  });

  it('a hall request opens the function form for its hall, or says the hall is gone', async () => {
    // A hall request for five days ahead. The hall id is a parameter because h9 is not in the
    // document and h1 is.
    const hall = (id: number, hallId: string) => request(id, { kind: 'banquet', details: { hallId, hallName: 'Grand Hall', date: addDays(DAY, 5), slot: 'full', guests: 90, event: 'Birthday' } });
    const server: Server = { data: hotelDoc(), enq: [hall(1, 'h9'), hall(2, 'h1')], sent: [] };
    const { toasts } = await boot(server);
    mode('requests');
    await vi.advanceTimersByTimeAsync(0);
    q('[data-h="enqAccept"][data-id="1"]')!.click();
    // For a missing hall functionPrefill answers with a message instead of values, so it is shown
    // as a toast and no form opens.
    expect(toasts).toContain('That hall no longer exists');
    q('[data-h="enqAccept"][data-id="2"]')!.click();
    expect(text('#ht-modal .ht-sub')).toBe('Grand Hall');
    expect(q('#ht-q-slot option[selected]')!.getAttribute('value')).toBe('full');
    expect(q<HTMLInputElement>('#ht-q-guests')!.value).toBe('90');
    q('#ht-modal [data-h="saveBq"]')!.click();
    // Saving the prefilled form unchanged is enough to book the hall, and request 2 alone is
    // marked accepted.
    expect(server.sent.find((s) => s.method === 'PATCH')).toEqual({ method: 'PATCH', path: '/hotel/enquiries/2', body: { status: 'accepted' } });
  });
});
