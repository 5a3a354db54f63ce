// @vitest-environment happy-dom
// The ordering modules on the real page markup, started the way the page entry starts them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, installFakeNet, type FakeNet } from '../tests/support/guest-fetch';
import { mountGuestPage } from '../tests/support/guest-page';
import { Calls } from './calls';
import { Cart } from './cart';
import { Filters } from './filters';
import { filtersNeeds, orderPanelNeeds } from './wiring';
import { List } from './list';
import { Notices } from './notices';
import { OrderPanel } from './order-panel';
import { Ordering } from './ordering';
import { guestPage, resetGuestPage } from './page';
import { Panels } from './panels';
import { Position } from './position';
import { Startup } from './startup';
import { NOTE_MAX } from '../server/guest-orders';

const BASE = 'http://cafe.test/api';
/**
 * The label says "Room 101" while `is_room` is false: the flag makes the page a room, not the
 * label. The room tests below switch it on in a copy.
 */
const MENU = {
  cafe: { id: 3, name: 'Kapi Kendra', room_dining: false },
  table: { label: 'Room 101', table_number: '101', is_room: false },
  menu: [{ id: 1, name: 'Masala Chai', price: 40, category: 'Tea' }],
};
/**
 * The same key registers the answer and later finds the recorded requests.
 */
const TAB = 'GET /order/tok/orders';
let net: FakeNet;

/**
 * Mounts the markup, sets the address, token and network answers, then starts the modules, but
 * leaves `Startup.start` to the test. A test passes another menu answer to get another kind of
 * page.
 */
function boot(menu = MENU): void {
  mountGuestPage();
  guestPage.API_BASE = BASE;
  guestPage.qrToken = 'tok';
  guestPage.COVER_HOLD_MS = 0;
  net = installFakeNet(BASE);
  net.on('GET /order/tok', answer(200, menu));
  // One served order whose numbers come back in the checks: id 4 in the history, "Order #2" in the
  // tab and ₹90 on the bill button.
  net.on(TAB, answer(200, [{ id: 4, order_number: 2, status: 'served', created_at: '2025-03-01T10:00:00Z', items: [], total_amount: 90 }]));
  Cart.init();
  Filters.init(filtersNeeds);
  for (const m of [List, Panels]) m.init();
  OrderPanel.init(orderPanelNeeds);
  for (const m of [Ordering, Calls, Notices]) m.init();
  Position.init(guestPage);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  // Storage outlives a single test. A fresh fix left under this token, for example, would make
  // `withLocationStatus` skip its texts.
  localStorage.clear();
});
afterEach(() => {
  // The page is reset while the fake clock is still installed, so a timer cleared here is cleared
  // by the same functions that set it.
  resetGuestPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the running tab on the page', () => {
  it('is read right after the first drawing and then every 4 s', async () => {
    boot();
    // Not awaited, because time moves only when the test advances the clock.
    void Startup.start();
    await vi.advanceTimersByTimeAsync(5000);
    // Times are measured from the first read, so the test does not depend on how long the start
    // takes.
    const first = net.requests(TAB)[0].at;
    await vi.advanceTimersByTimeAsync(12_000);
    const times = net.requests(TAB).map((r) => r.at - first);
    // The slice drops a possible fifth read: if the first came at 500 ms, another at 16,500 ms
    // would still fall within the 17 s advanced.
    expect(times.slice(0, 4)).toEqual([0, 4000, 8000, 12000]);
    expect(guestPage.orderHistory.map((o) => o.id)).toEqual([4]);
    guestPage.ops.goToPanel!(0);
    expect(document.getElementById('order-tab')!.textContent).toContain('Order #2');
    expect(document.getElementById('bill-ask')!.textContent).toContain('Ask for the bill · ₹90');
  });

  it('holds no longer a note than the server stores, so a long note is never a refusal the guest cannot read', () => {
    mountGuestPage();
    // The limit comes from the server's own module, so changing it on one side alone fails here.
    expect((document.getElementById('order-note') as HTMLTextAreaElement).maxLength).toBe(NOTE_MAX);
  });

  it('turns a room without in-room dining into a call-only page before the first drawing', async () => {
    // Only `is_room` changes. `room_dining` stays false from the shared menu, and the two together
    // give the call-only page.
    boot({ ...MENU, table: { ...MENU.table, is_room: true } });
    void Startup.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.body.classList.contains('is-room')).toBe(true);
    expect(document.body.classList.contains('no-dining')).toBe(true);
    expect(document.getElementById('cafe-subtitle')!.textContent).toBe('Room service');
    const big = document.getElementById('room-call')!;
    expect(big.closest('#room-call-wrap')!.previousElementSibling!.id).toBe('menu-header');
    expect(document.getElementById('room-call-label')!.textContent).toBe('Call Room Service');
  });

  it('speaks of the room and room service, never of a table or a waiter, on a room with in-room dining', async () => {
    const room = { ...MENU, cafe: { ...MENU.cafe, room_dining: true, payment_qr_url: 'https://pay.example/qr.png' }, table: { label: '', table_number: '201', is_room: true } };
    boot(room);
    // This source never answers, so the location check is still running when the last step reads
    // its text.
    const geo = { getCurrentPosition: vi.fn() };
    // Must come before the first request for a fix: the position service reads
    // `navigator.geolocation` when it is made and keeps it for as long as the token stays the
    // same.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
    void Startup.start();
    await vi.advanceTimersByTimeAsync(5000);
    guestPage.ops.goToPanel!(0);
    // Collapses runs of white space, so line breaks and indents in the markup do not affect the
    // comparison.
    const text = (id: string) => document.getElementById(id)!.textContent!.replace(/\s+/g, ' ').trim();
    expect(text('table-chip')).toBe('Room 201');
    expect(text('order-pay-note')).toBe('Review your order, then pay using the QR below or ask room service.');
    expect(text('order-qr-wrap')).toBe('Scan to pay — show your confirmation to room service.');
    expect(text('order-note-label')).toBe('Message for room service (optional)');
    expect(text('bill-ask')).toBe('🧾Ask for the bill · ₹90 Room service will bring it to your room.');
    document.getElementById('bell-btn')!.click();
    expect(text('notif-list')).toBe('Nothing yet — updates about your order and room service calls will show up here.');
    Notices.closeNotifications();
    // Every text the page shows, hidden ones included, once room mode has run.
    expect(document.body.textContent).not.toMatch(/waiter|\btable\b/i);

    net.on('POST /order/tok/bill-request', answer(200, { stamped: 1 }));
    document.querySelector<HTMLButtonElement>('#bill-ask button')!.click();
    // Read straight after the click with no time advanced, so the confirmation has to show before
    // the server's answer is handled.
    expect(text('bill-ask')).toBe('✓ Bill requested Room service is bringing it to your room. Total so far: ₹90');
    await vi.advanceTimersByTimeAsync(0);
    expect(Notices.list()[0]).toMatchObject({ title: 'Bill requested', message: 'Room service has been told and will bring the bill to your room.' });

    document.getElementById('room-call')!.click();
    // The texts change every 900 ms, so at 1000 ms the second one shows; the third would come at
    // 1800 ms. The room's list is used because the page's table has `is_room` set.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('room-call-label')).toBe('Confirming your room…');
  });
});
