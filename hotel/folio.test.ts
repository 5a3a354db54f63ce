// @vitest-environment happy-dom
// Check-out's questions and the posting paths that fail after the order is on the bill, driven through the
// mounted hotel mode with the server faked at the dashboard's request client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { RequestError } from '../core/request-error';
import { addDays, today, type Booking, type HotelDataDocument } from './doc-rules';
import { installHotel, START_CHECK_MS } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';

/**
 * The bare page the hotel mode mounts into. It has no `#view-hotel`, so `open` can find one only
 * after the install has added it.
 */
const DASH = `<main id="main"><section id="view-calls"></section></main>
<nav class="bottom-nav"><span class="nav-cursor"></span><button class="nav-btn active" data-view="calls">Calls</button></nav>`;

/**
 * The faked server's state. `open` hands back the same object its handlers read, so a test can
 * push a refusal after mounting and it applies from the next request.
 */
interface Fake {
  /** Paths whose writes the server refuses. */
  refuse: RegExp[];
  /**
   * Logged before a refusal is decided, so refused requests are listed as well.
   */
  sent: { method: string; path: string }[];
  /**
   * Stays null until the first save, which is how a test sees that nothing was written.
   */
  saved: HotelDataDocument | null;
  linkedOrders: unknown[];
}

/**
 * By default a guest who came yesterday and is booked until tomorrow, so checking out today is
 * early: one night stayed of two. Overrides are spread last and replace whole fields; a new
 * `guest` is not merged with Asha.
 */
function booking(p: Partial<Booking>): Booking {
  const day = today();
  return {
    id: 'bk1',
    no: 'B-0001',
    status: 'in',
    createdAt: '',
    guest: { name: 'Asha', phone: '98' },
    adults: 1,
    children: 0,
    typeId: 'dlx',
    roomId: 'r204',
    checkIn: addDays(day, -1),
    checkOut: addDays(day, 1),
    rate: 2000,
    source: 'walk-in',
    charges: [],
    payments: [],
    ...p,
  };
}

/**
 * Mounts the hotel mode and opens the bill of `b`. The fakes have to be in place before
 * `installHotel`, and the click has to wait until the start check has run and the document is
 * loaded.
 */
async function open(b: Booking, orders: DashboardPage['orders'] = [], linkedOrders: unknown[] = []) {
  const fake: Fake = { refuse: [], sent: [], saved: null, linkedOrders };
  const data = {
    types: [{ id: 'dlx', name: 'Deluxe', rate: 2000 }],
    rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
    settings: { invoicePrefix: 'INV', extraTax: 18 },
    bookings: [b],
  };
  const toasts: string[] = [];
  const p = createDashboardPage({ role: 'owner', cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' } });
  p.toast = (t) => void toasts.push(t);
  p.access.can = () => true;
  p.access.permsKnown = () => true;
  // A spy, because one test counts how often the table cards are redrawn.
  const drawTableCards = vi.fn();
  // The table carries the room's number, 204, so an order with `table_id` 7 is taken as that
  // room's own.
  p.tables = [{ id: 7, table_number: '204', is_room: true }];
  p.orders = orders;
  // The link counts as present when the test passed linked orders to `open`. Paths not named here
  // answer with an empty object.
  p.api.apiGet = (async (path: string) => {
    if (path === '/hotel/data') return { data, revision: 1 };
    if (path === '/link') return { linked: linkedOrders.length > 0 };
    if (path === '/link/orders') return { restaurant: 'Spice Hub', orders: fake.linkedOrders };
    return {};
  }) as DashboardPage['api']['apiGet'];
  // The document save is answered before the refusals are looked at, so `refuse` can fail an order
  // request but not the save of the bill.
  p.api.apiSend = (async (method: string, path: string, body: unknown) => {
    fake.sent.push({ method, path });
    if (path === '/hotel/data') {
      // Copied through JSON, so later changes to the page's live document can't alter what a test
      // finds as saved.
      fake.saved = JSON.parse(JSON.stringify((body as { data: HotelDataDocument }).data));
      return { revision: 2 };
    }
    if (fake.refuse.some((r) => r.test(path))) throw new RequestError('Service unavailable', 503);
    return {};
  }) as DashboardPage['api']['apiSend'];
  installHotel(p, fakeHotelNeeds({ drawTableCards }));
  // Goes just past the start check; the async form also lets the promises of the faked requests
  // settle between timers.
  await vi.advanceTimersByTimeAsync(START_CHECK_MS + 10);
  // A button of the test's own, added after mounting. Its click bubbles up to the hotel view,
  // which saves the tests from finding the room on screen.
  const go = document.createElement('button');
  go.dataset.h = 'folio';
  go.dataset.id = b.id;
  document.getElementById('view-hotel')!.append(go);
  go.click();
  return { p, toasts, fake, drawTableCards };
}

/** The desk's answer to every question the page asks; the questions are recorded. */
function answers(answer: boolean) {
  // Set it up before the tap that leads to a question. The recorded calls let a test check the
  // wording as well as the number of questions.
  const ask = vi.fn((_question?: string) => answer);
  document.defaultView!.confirm = ask;
  return ask;
}

/**
 * Takes the first match in the whole document, not just in the dialog; `tap` throws when there is
 * none, so a missing button fails the test.
 */
const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const tap = (s: string) => q(s)!.click();
/** The booking as the device holds it after the last save. */
const savedBooking = async (fake: Fake) => {
  // Gives the delayed save time to go out. The result is undefined when nothing has been saved.
  await vi.advanceTimersByTimeAsync(600);
  return fake.saved?.bookings[0];
};

// The device's stored copy and the style element would otherwise carry over from one test to the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = DASH;
  document.getElementById('ht-css')?.remove();
});
// Removes the stubbed `confirm`, so one test's answer can't settle a question in another.
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document.defaultView!, 'confirm');
});

describe('the guest bill’s rows', () => {
  it('write each tax to the paisa, split with the odd paisa to CGST, and a round-off that makes them add up', async () => {
    // Two nights at ₹2,000.06 (5 %), laundry ₹199.99 (18 %), 12.5 % off: ₹3,881.599925 before rounding.
    const b = booking({ rate: 2000.06, discount: { type: 'pct', value: 12.5 }, charges: [{ id: 'c1', at: '', kind: 'extra', desc: 'Laundry', amount: 199.99, taxRate: 18 }] });
    await open(b);
    // Reads just the first node of each cell, which leaves out the small GST note below a label.
    const rows = [...document.querySelectorAll('#ht-bill tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.firstChild?.textContent ?? ''));
    // 2 × 2,000.06 + 199.99 = 4,200.11, and 12.5 % of that is 525.01. The room's 5 % on 3,500.105
    // comes to 175.01, split 87.51 and 87.50; laundry's 18 % on 174.99 comes to 31.50, split
    // evenly. The printed rows add up to 3,881.61, so the round-off is 0.39 to reach 3,882, not
    // the 0.40 the unrounded sum would give.
    expect(rows.slice(rows.findIndex((r) => r[0] === 'Subtotal'))).toEqual([
      ['Subtotal', '₹4,200.11'],
      ['Discount', '−₹525.01'],
      ['CGST 2.5%', '₹87.51'],
      ['SGST 2.5%', '₹87.50'],
      ['CGST 9%', '₹15.75'],
      ['SGST 9%', '₹15.75'],
      ['Round off', '₹0.39'],
      ['Total', '₹3,882'],
      ['Balance due', '₹3,882'],
    ]);
  });

  it('the payment box offers what is due to the paisa, in the one rupee style', async () => {
    const b = booking({ rate: 2000.06, discount: { type: 'pct', value: 12.5 }, charges: [{ id: 'c1', at: '', kind: 'extra', desc: 'Laundry', amount: 199.99, taxRate: 18 }] });
    // The total of 3,882 less 0.50 leaves 3,881.50, an amount that needs its paisa written out,
    // unlike the whole-rupee total.
    b.payments = [{ id: 'p1', at: '2026-06-10T06:00:00Z', method: 'cash', amount: 0.5, kind: 'payment', note: '' }];
    await open(b);
    expect(document.querySelector<HTMLInputElement>('#ht-f-pay')!.placeholder).toBe('Amount ₹ (due ₹3,881.50)');
  });
});

describe('check-out questions', () => {
  const OPEN_ASK = 'This room has open room-service orders that are not on the bill. Check out anyway?';
  const roomOrder = { id: 55, table_id: 7, status: 'pending', total_amount: 350, items: [{ name: 'Tea', quantity: 2 }] };

  // The last value is the status in the saved document: undefined stands for no save at all.
  it.each([
    ['declined: the guest stays in', false, undefined],
    ['accepted: the guest is checked out', true, 'out'],
  ])('open room-service orders are asked about first; %s', async (_n, answer, status) => {
    // Booked to leave today, so the early-leaving question stays out of the way and the open
    // orders are the one thing asked about.
    const b = booking({ checkOut: today() });
    const { fake, toasts } = await open(b, [roomOrder]);
    const confirm = answers(answer);
    tap('[data-h="checkOut"]');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual([OPEN_ASK]);
    // Declining changes nothing, so nothing is saved.
    expect((await savedBooking(fake))?.status).toBe(status);
    expect(toasts.some((t) => t.startsWith('Checked out · INV/'))).toBe(answer);
    // Declining leaves the bill open as it was.
    expect(!!q('[data-h="addCharge"]')).toBe(!answer);
  });

  // `outIn` is the saved check-out day counted from today. With arrival yesterday, leaving today
  // makes 1 night and keeping tomorrow makes 2.
  it.each([
    ['OK bills only the nights stayed', true, 0, 1],
    ['Cancel bills the full booked stay', false, 1, 2],
  ])('leaving early asks which stay to bill: %s', async (_n, answer, outIn, nights) => {
    const b = booking({});
    const { fake } = await open(b);
    const confirm = answers(answer);
    tap('[data-h="checkOut"]');
    // Cancel here does not call off the check-out: in both cases the status below becomes `out`,
    // and just the billed stay differs.
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['The guest is leaving before the booked check-out.\n\nOK = bill only the nights stayed.\nCancel = bill the full booked stay.']);
    const saved = (await savedBooking(fake))!;
    expect(saved.status).toBe('out');
    expect(saved.checkOut).toBe(addDays(today(), outIn));
    expect(saved.invoice!.calc.nights).toBe(nights);
  });

  it('a guest past the booked day is billed to today without a question and told so', async () => {
    // Booked for two nights, from three days ago to yesterday. Billing up to today makes it three.
    const b = booking({ checkIn: addDays(today(), -3), checkOut: addDays(today(), -1) });
    const { fake, toasts } = await open(b);
    const confirm = answers(true);
    tap('[data-h="checkOut"]');
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts).toContain('Stay extended to today — billed for the extra night(s)');
    const saved = (await savedBooking(fake))!;
    expect([saved.checkOut, saved.invoice!.calc.nights]).toEqual([today(), 3]);
  });
});

describe('posting orders that the server then refuses', () => {
  it('an own order that could not be closed goes back to its status, stays on the bill, and the desk is told', async () => {
    const order = { id: 55, table_id: 7, status: 'served', total_amount: 350, items: [{ name: 'Tea', quantity: 2 }] };
    const { p, drawTableCards, fake, toasts } = await open(booking({}), [order]);
    // Left open at the end, because the request path goes on with `?new_status=paid`.
    fake.refuse.push(/^\/orders\/55\/status/);
    tap('[data-h="postOrders"]');
    // Closed at once, before the answer.
    expect(p.orders[0].status).toBe('paid');
    // Moves no time, but lets the refused request's rejection reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toContainEqual({ method: 'PATCH', path: '/orders/55/status?new_status=paid' });
    expect(p.orders[0].status).toBe('served');
    expect(toasts).toContain('Order #55 is on the bill but couldn’t be closed in Orders — close it there.');
    // Once after posting, with the order shown as paid, and once more when the refusal puts the
    // old status back.
    expect(drawTableCards).toHaveBeenCalledTimes(2);
    const saved = (await savedBooking(fake))!;
    expect(saved.charges.map((c) => [c.kind, c.amount, c.ref])).toEqual([['food', 350, 55]]);
    expect(fake.saved!.posted).toEqual({ '55': 'bk1' });
    // The order is `served` again, yet it is not offered a second time: the `posted` entry keeps
    // it out of the list.
    expect(q('input[data-ord="55"]')).toBeNull();
  });

  it('with the close box unticked an own order goes on the bill and stays open in Orders', async () => {
    const order = { id: 55, table_id: 7, status: 'served', total_amount: 350, items: [] };
    const { p, fake } = await open(booking({}), [order]);
    // Unticked after the bill is drawn, since the box starts ticked and `post` reads it at the
    // moment of the tap.
    q<HTMLInputElement>('#ht-f-close')!.checked = false;
    tap('[data-h="postOrders"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.orders[0].status).toBe('served');
    expect(fake.sent.filter((x) => x.path.startsWith('/orders/'))).toEqual([]);
    expect((await savedBooking(fake))!.charges).toHaveLength(1);
  });

  it('a linked order the restaurant could not be told of stays on the bill and leaves the list; the desk is told', async () => {
    const linked = [{ id: 9, status: 'placed', total_amount: 300, room_no: '204', items: [{ name: 'Soup', quantity: 1 }] }];
    const { fake, toasts } = await open(booking({}), [], linked);
    // Lets the outstanding link requests finish. The bill is then closed and opened again, so that
    // it is drawn with the linked orders in hand.
    await vi.advanceTimersByTimeAsync(0);
    tap('#ht-modal [data-h="close"]');
    tap('#view-hotel [data-h="folio"]');
    // The close box unticked: a linked order is charged at the restaurant all the same.
    q<HTMLInputElement>('#ht-f-close')!.checked = false;
    fake.refuse.push(/^\/link\/orders\/9\/charge$/);
    tap('[data-h="postOrders"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toContainEqual({ method: 'POST', path: '/link/orders/9/charge' });
    expect(toasts).toContain('Order #9 is on the bill but the restaurant couldn’t be told — mark it paid there.');
    const saved = (await savedBooking(fake))!;
    // A linked order's reference is its restaurant number with an `L` in front, while an own order
    // keeps its plain number. Own order 9 and linked order 9 therefore can't be mistaken for each
    // other in `posted`.
    expect(saved.charges.map((c) => [c.kind, c.amount, c.ref])).toEqual([['food', 300, 'L9']]);
    expect(fake.saved!.posted).toEqual({ L9: 'bk1' });
    // The failed charge request does not bring the linked order back, unlike an own order's
    // status.
    expect(q('input[data-ord]')).toBeNull();
  });
});
