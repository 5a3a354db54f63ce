// @vitest-environment happy-dom
import { OFFLINE_TEXT } from '../core/request-error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, hang, installFakeNet, networkDown, type FakeNet } from '../tests/support/guest-fetch';
import { Calls, GUEST_WRITE_TIMEOUT_MS } from './calls';
import { Notices } from './notices';
import { OrderPanel } from './order-panel';
import { Ordering } from './ordering';
import { guestPage, resetGuestPage, type GuestOrder } from './page';
import { Position } from './position';
import { orderPanelNeeds } from './wiring';

const BASE = 'http://cafe.test/api';
/**
 * The space makes encoding visible: URLs carry tok%201, while request bodies and storage keys hold
 * the token unchanged.
 */
const TOKEN = 'tok 1';
const CALL = 'POST /calls';
const BILL = 'POST /order/tok%201/bill-request';
const status = (id: number) => `GET /calls/${id}/status?qr_token=tok%201`;

let net: FakeNet;
let toasts: string[];
/**
 * Success callbacks pile up in pending and are not answered on their own, so a position arrives
 * when a test calls one; a send that needs it waits until then.
 */
let geo: { pending: Array<(p: GeolocationPosition) => void>; getCurrentPosition: ReturnType<typeof vi.fn> };

/**
 * Builds the markup afresh for each test. It must run before Calls.init, which looks up the call
 * pill once and attaches its click handler to that element. The body class is cleared too, because
 * applyRoomMode leaves is-room and no-dining on it. There is no room-call button here;
 * applyRoomMode adds it.
 */
function mount(): void {
  document.body.className = '';
  document.body.innerHTML = `
    <section id="panel-order"><div id="order-tab"></div><div id="order-page-lines"></div><span id="order-total-amt"></span>
      <label id="order-note-label">Message for the waiter (optional)</label><textarea id="order-note"></textarea></section>
    <section id="panel-menu"><header id="menu-header"><div id="cafe-subtitle">Café &amp; Kitchen</div>
      <button id="bell-btn"><span id="bell-badge" hidden></span></button></header><div id="search-wrap"></div><div id="status-banner"></div>
      <div id="menu-wrap"></div><div id="fb-menu-slot"></div></section>
    <button id="catnav-btn"></button>
    <div id="bottom-bar"><button id="call-btn"><span id="call-btn-label">Call Waiter</span></button></div>
    <div id="toast"></div>
    <div id="notif-backdrop" hidden><div id="notif-list"></div><button id="notif-close"></button></div>`;
}

beforeEach(() => {
  // The clock is faked before the modules are started, so the poll, the hold and the time-out move
  // when a test advances it. Date is faked along with it, which keeps cachedAt values written with
  // Date.now() fresh at the moment of the call.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  localStorage.clear();
  sessionStorage.clear();
  mount();
  resetGuestPage();
  guestPage.API_BASE = BASE;
  guestPage.qrToken = TOKEN;
  guestPage.tableInfo = { table_number: '4', is_room: false };
  guestPage.cafeInfo = { name: 'Cafe Alpha' };
  net = installFakeNet(BASE);
  toasts = [];
  geo = {
    pending: [],
    getCurrentPosition: vi.fn((ok: (p: GeolocationPosition) => void) => geo.pending.push(ok)),
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
  OrderPanel.init(orderPanelNeeds);
  Ordering.init();
  Calls.init();
  Position.init(guestPage);
  Notices.init();
  // Put in place after the inits, which is early enough because calls.ts looks up guestPage.toast
  // each time it shows a text. The list keeps order and repeats, so a test can check that exactly
  // one toast came.
  guestPage.toast = (t: string) => void toasts.push(t);
});

afterEach(() => {
  resetGuestPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const fix = (lat: number, lng: number, accuracy: number) =>
  ({ coords: { latitude: lat, longitude: lng, accuracy } }) as GeolocationPosition;
const label = () => document.getElementById('call-btn-label')!.textContent;
const pill = () => document.getElementById('call-btn') as HTMLButtonElement;

describe('calling the waiter', () => {
  // Timeline from the tap: the position lands at 0.9 s and the call goes out then, status reads
  // follow at 3.9 s and 6.9 s, and the buttons come back at 20.9 s, which is 20 s after the send.
  it('waits for the position with the location texts, sends, holds the sent look 20 s, and tells who is coming', async () => {
    net.on(CALL, answer(201, { id: 5 }));
    net.on(status(5), answer(200, { status: 'pending' }), answer(200, { status: 'acknowledged', acknowledged_by_name: 'Asha' }));
    pill().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(pill().disabled).toBe(true);
    expect(label()).toBe('Checking your location…');
    await vi.advanceTimersByTimeAsync(900);
    expect(label()).toBe('Confirming your table…');
    geo.pending.shift()!(fix(12.97, 77.59, 15));
    await vi.advanceTimersByTimeAsync(0);
    expect(net.requests(CALL)[0].body).toEqual({ qr_token: TOKEN, customer_latitude: 12.97, customer_longitude: 77.59, accuracy_meters: 15 });
    expect(label()).toBe('Waiter Called');
    expect(pill().classList.contains('sent')).toBe(true);
    expect(toasts).toEqual(['The waiter has been notified']);
    expect(Notices.list()[0]).toMatchObject({ title: 'Waiter notified', message: 'Someone from the cafe is on the way to your table.' });

    // Two poll ticks: the first read says pending and is passed over, the second says acknowledged
    // and ends the watch with the name from the answer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(net.requests(status(5))).toHaveLength(2);
    expect(toasts.at(-1)).toBe('Asha is on the way!');
    expect(Notices.list()[0]).toMatchObject({ title: 'On the way', message: 'Asha is on the way!' });
    await vi.advanceTimersByTimeAsync(9000);
    expect(net.requests(status(5))).toHaveLength(2);

    // 15 s after the send the hold still runs, although the watch has ended: the two timers are
    // independent.
    expect(pill().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pill().disabled).toBe(false);
    expect(label()).toBe('Call Waiter');
    expect(pill().classList.contains('sent')).toBe(false);
  });

  // Two calls 20 s apart. The first one's watch would read again at 21 s, inside the 3 s waited
  // after the second call, so an unchanged count for call 5 shows that pollCallStatus stopped it.
  it('skips the location texts with a fresh stored fix, and a new call replaces the old watch', async () => {
    localStorage.setItem('dorvi_loc_' + TOKEN, JSON.stringify({ lat: 1, lng: 2, accuracy: 3, cachedAt: Date.now() }));
    net.on(CALL, answer(201, { id: 5 }), answer(201, { id: 6 }));
    net.on(status(5), answer(200, { status: 'pending' }));
    net.on(status(6), answer(200, { status: 'missed' }));
    const seen: Array<string | null> = [];
    // Records the label at each delivery of changes, to catch a location text that would be gone
    // by the time ringWaiter finishes.
    const watch = new MutationObserver(() => seen.push(label()));
    watch.observe(document.getElementById('call-btn-label')!, { childList: true, characterData: true, subtree: true });
    await Calls.ringWaiter();
    // Lets queued observer callbacks run first, since disconnect throws away changes not yet
    // delivered.
    await vi.advanceTimersByTimeAsync(0);
    watch.disconnect();
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    expect(seen).not.toContain('Checking your location…');
    expect(net.requests(CALL)[0].body).toMatchObject({ customer_latitude: 1, customer_longitude: 2, accuracy_meters: 3 });

    await vi.advanceTimersByTimeAsync(20_000);
    await Calls.ringWaiter();
    const before = net.requests(status(5)).length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(net.requests(status(5))).toHaveLength(before);
    expect(toasts.at(-1)).toBe('No one picked this up yet — please try again');
    expect(Notices.list()[0]).toMatchObject({ title: 'Still waiting' });
  });

  // Each row gives a failure and the toast it must end in: the server's detail when there is one,
  // the waiter-call fallback when there is none, and the offline text when the request got no
  // answer at all.
  it.each([
    ['a refusal with a text', answer(429, { detail: 'Too many requests from this table' }), 'Too many requests from this table'],
    ['a refusal without one', answer(500, {}), 'Could not send call'],
    ['no connection', networkDown('Failed to fetch'), OFFLINE_TEXT],
  ])('gives the buttons back at once after %s', async (_n, b, msg) => {
    // Without a stored fix ringWaiter would wait for a position that nobody delivers here, and the
    // await below would not finish.
    localStorage.setItem('dorvi_loc_' + TOKEN, JSON.stringify({ lat: 1, lng: 2, accuracy: 3, cachedAt: Date.now() }));
    net.on(CALL, b);
    await Calls.ringWaiter();
    expect(toasts).toEqual([msg]);
    expect(pill().disabled).toBe(false);
    expect(label()).toBe('Call Waiter');
  });

  it('a call the server never answers gives the buttons back once its time-out passes', async () => {
    localStorage.setItem('dorvi_loc_' + TOKEN, JSON.stringify({ lat: 1, lng: 2, accuracy: 3, cachedAt: Date.now() }));
    net.on(CALL, hang());
    // Not awaited yet: the promise settles once the clock has moved, and awaiting it here would
    // block the very line that moves it.
    const ringing = Calls.ringWaiter();
    await vi.advanceTimersByTimeAsync(GUEST_WRITE_TIMEOUT_MS - 1);
    expect(pill().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await ringing;
    expect(pill().disabled).toBe(false);
    expect(label()).toBe('Call Waiter');
    expect(toasts).toHaveLength(1);
  });

  it('sends null position fields when positioning is refused', async () => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) },
    });
    net.on(CALL, answer(201, { id: 9 }));
    await Calls.ringWaiter();
    expect(net.requests(CALL)[0].body).toEqual({ qr_token: TOKEN, customer_latitude: null, customer_longitude: null, accuracy_meters: null });
  });
});

describe('asking for the bill', () => {
  const order = (id: number, total: number, at: string | null = null): GuestOrder => ({ id, order_number: id, status: 'placed', total_amount: total, bill_requested_at: at, items: [] });
  const box = () => document.getElementById('bill-ask');
  // Gives null both when there is no box and when the box says the bill was requested, since that
  // form has no button.
  const billBtn = () => box()?.querySelector('button') as HTMLButtonElement | null;
  const show = () => {
    guestPage.currentPanel = 0;
    OrderPanel.renderOrderPanel();
  };

  it('shows the request at once, remembers it for this set of orders, and brings the button back for a new order', async () => {
    guestPage.orderHistory = [order(12, 100), order(9, 50)];
    show();
    expect(billBtn()!.textContent).toContain('Done eating? Ask for the bill · ₹150');
    expect(box()!.textContent).toContain('Your waiter will bring it to the table.');
    net.on(BILL, answer(200, { stamped: 2 }));
    billBtn()!.click();
    // Checked right after the click with no await: requestBill stamps, stores and redraws before
    // its first await, so the box has changed while the request is still open.
    expect(box()!.textContent).toContain('Bill requested');
    expect(box()!.textContent).toContain('Your waiter is bringing it over. Total so far: ₹150');
    expect(toasts).toEqual(['Your bill is on its way']);
    // The memory holds the ids of the orders asked for. Further down the same two orders come back
    // unstamped and in the other order, and still count as asked.
    expect(sessionStorage.getItem('dorvi-bill-' + TOKEN)).toBe('12,9');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.requests(BILL)).toHaveLength(1);
    expect(net.requests(BILL)[0].body).toBeUndefined();
    expect(Notices.list()[0]).toMatchObject({ title: 'Bill requested' });

    // A reload in the same tab: the server has not stamped yet, the memory still says asked.
    guestPage.orderHistory = [order(9, 50), order(12, 100)];
    show();
    expect(box()!.textContent).toContain('Bill requested');
    // Order 13 is not covered by the remembered 12,9, so the button returns with the new sum, 50 +
    // 100 + 20 = 170.
    guestPage.orderHistory = [order(9, 50), order(12, 100), order(13, 20)];
    show();
    expect(billBtn()!.textContent).toContain('₹170');
    guestPage.orderHistory = [order(9, 50, 't'), order(12, 100, 't'), order(13, 20, 't')];
    show();
    expect(box()!.textContent).toContain('Bill requested');
  });

  it('is disabled while an order is still sending', () => {
    guestPage.orderHistory = [order(1, 100)];
    // The order still being sent is part of the list that renderBillAsk gets, which turns on the
    // waiting form of the box: the same button, disabled, with another hint.
    guestPage.pendingOrders = [{ _sending: true, status: 'sending', total_amount: 40, items: [], lines: [], token: 't', sig: '', apiItems: [], note: '', created_at: new Date().toISOString() }];
    show();
    expect(billBtn()!.disabled).toBe(true);
    expect(box()!.textContent).toContain('Wait for your last order to go through first.');
  });

  // These two statuses make requestBill send a plain waiter call in place of the bill request, and
  // the guest still gets the bill notice.
  it.each([404, 405])('falls back to a waiter call with the position on %i, without watching it', async (code) => {
    localStorage.setItem('dorvi_loc_' + TOKEN, JSON.stringify({ lat: 1, lng: 2, accuracy: 3, cachedAt: Date.now() }));
    guestPage.orderHistory = [order(1, 100)];
    net.on(BILL, answer(code, { detail: 'Not found' }));
    net.on(CALL, answer(201, { id: 44 }));
    await Calls.requestBill();
    expect(net.requests(CALL)[0].body).toMatchObject({ qr_token: TOKEN, customer_latitude: 1 });
    expect(Notices.list()[0]).toMatchObject({ title: 'Bill requested' });
    // Long enough for three poll ticks, had there been a watch; the fallback drops the id 44 and
    // leaves the call buttons alone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.seen.filter((r) => r.path.startsWith('/calls/'))).toHaveLength(0);
    expect(label()).toBe('Call Waiter');
  });

  it.each([
    ['a refusal with a text', answer(429, { detail: 'Too many requests' }), 'Too many requests'],
    ['a refusal without one', answer(500, { detail: '' }), 'Could not ask for the bill'],
    ['no connection', networkDown('Failed to fetch'), OFFLINE_TEXT],
  ])('undoes its stamps and memory after %s', async (_n, b, msg) => {
    // One order is unstamped and one was stamped at 09:00, an hour before the fake clock. The undo
    // must put back each one's own earlier value, null and 09:00, not clear both.
    guestPage.orderHistory = [order(1, 100), order(2, 30, '2025-03-01T09:00:00.000Z')];
    net.on(BILL, b);
    show();
    await Calls.requestBill();
    expect(guestPage.orderHistory.map((o) => o.bill_requested_at)).toEqual([null, '2025-03-01T09:00:00.000Z']);
    expect(sessionStorage.getItem('dorvi-bill-' + TOKEN)).toBeNull();
    expect(toasts.at(-1)).toBe(msg);
    expect(billBtn()).not.toBeNull();
  });

  it('leaves paid orders out: the sum is what is still open, and a tab paid in full has no box', async () => {
    const paid = { ...order(3, 560), status: 'paid' };
    guestPage.orderHistory = [paid, order(7, 120)];
    show();
    expect(billBtn()!.textContent).toContain('Ask for the bill · ₹120');
    net.on(BILL, answer(200, { stamped: 1 }));
    billBtn()!.click();
    expect(paid.bill_requested_at).toBeNull();
    expect(sessionStorage.getItem('dorvi-bill-' + TOKEN)).toBe('7');
    expect(box()!.textContent).toContain('Total so far: ₹120');

    guestPage.orderHistory = [paid, { ...order(7, 120), status: 'paid' }];
    show();
    expect(box()).toBeNull();
    await Calls.requestBill();
    // Still the one request from the tap above: with nothing unpaid, requestBill returns before it
    // stamps, toasts or sends.
    expect(net.requests(BILL)).toHaveLength(1);
  });

  it('does nothing without an order on the tab', async () => {
    await Calls.requestBill();
    expect(net.seen).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});

describe('room mode', () => {
  it.each([
    ['without in-room dining', false, 'Room service', true],
    ['with in-room dining', true, 'Room service & in-room dining', false],
  ])('turns a hotel room into room service %s', async (_n, dining, subtitle, callOnly) => {
    guestPage.tableInfo = { table_number: '101', is_room: true };
    guestPage.cafeInfo = { name: 'Hotel', room_dining: dining };
    Calls.applyRoomMode();
    // A second run must be harmless: it refreshes texts and classes but finds room-call and adds
    // no second button, as the count of 1 below checks.
    Calls.applyRoomMode();
    expect(document.body.classList.contains('is-room')).toBe(true);
    expect(document.body.classList.contains('no-dining')).toBe(callOnly);
    expect(document.getElementById('cafe-subtitle')!.textContent).toBe(subtitle);
    expect(document.getElementById('order-note-label')!.textContent).toBe('Message for room service (optional)');
    expect(document.querySelectorAll('#room-call')).toHaveLength(1);
    expect(document.getElementById('room-call-label')!.textContent).toBe('Call Room Service');
    expect(document.body.textContent!.includes('Need towels, a cleaning')).toBe(callOnly);
    // Asks the computed style, so the style sheet injected by applyRoomMode takes part. It reports
    // an element's own display, not that of its parents, which suits rules that name each id.
    const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
    expect(shown('call-btn')).toBe(false);
    // Call-only: the page keeps the header and the big button; the menu, its rating card and the jump menu go.
    for (const id of ['search-wrap', 'menu-wrap', 'fb-menu-slot', 'status-banner', 'bottom-bar', 'catnav-btn']) {
      // The id is compared along with the result so that a failure names the element.
      expect([id, shown(id)]).toEqual([id, !callOnly]);
    }
    expect(shown('room-call')).toBe(true);

    localStorage.setItem('dorvi_loc_' + TOKEN, JSON.stringify({ lat: 1, lng: 2, accuracy: 3, cachedAt: Date.now() }));
    net.on(CALL, answer(201, { id: 3 }));
    (document.getElementById('room-call') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('room-call-label')!.textContent).toBe('Room Service Called');
    expect((document.getElementById('room-call') as HTMLButtonElement).disabled).toBe(true);
    expect(toasts).toEqual(['Room service has been notified']);
    expect(Notices.list()[0]).toMatchObject({ title: 'Room service notified', message: 'Someone from the hotel team is on the way to your room.' });
  });

  it('leaves a table’s page alone', () => {
    // With is_room false from beforeEach, applyRoomMode returns at its first line and adds neither
    // class nor button.
    Calls.applyRoomMode();
    expect(document.body.className).toBe('');
    expect(document.getElementById('room-call')).toBeNull();
  });
});
