// @vitest-environment happy-dom
// Whatever a device or the account has stored, the hotel view draws it, and Setup's restore stays at hand.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { START_CHECK_MS, installHotel } from './hotel';
import { fakeHotelNeeds } from '../tests/support/hotel-needs';

/**
 * The page starts with the calls view and its button alone, so each hotel tab the tests find was
 * put there by installHotel.
 */
const DASH = `<main id="main"><section id="view-calls"></section></main>
<nav class="bottom-nav"><span class="nav-cursor"></span><button class="nav-btn active" data-view="calls">Calls</button></nav>`;

/** Records a broken page, an older version or a hand-edited backup may have left. */
const BROKEN = {
  types: [{ id: 't1', name: 'Deluxe', rate: 3000 }, null, 'x'],
  rooms: [{ id: 'r1', no: '101', typeId: 't1', hk: 'clean', floor: '' }, 5, { no: '102' }],
  bookings: [
    null,
    { id: 'b1', no: 'B-0001', status: 'in', guest: null, charges: null, payments: [null], roomId: 'r1', typeId: 't1', checkIn: '2026-12-20', checkOut: '2026-12-23', rate: 3000, adults: 1, children: 0 },
    { id: 'b2', no: 'B-0002', status: 'out', guest: { name: 'Ravi', phone: '' }, charges: [], payments: [], invoice: 'INV/1', roomId: 'r1', typeId: 't1', checkIn: '2026-12-01', checkOut: '2026-12-02', rate: 3000, adults: 1, children: 0 },
  ],
  halls: {},
  banquet: [7],
  plans: 'none',
  promos: [null],
  posted: [],
  cal: 'x',
  seq: null,
};

// Both tests use account 5, so a device copy left by the first would be loaded by the second.
// Clearing the storage and rebuilding the page keeps them apart, and the fake clock lets them step
// over the start check without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = DASH;
});
afterEach(() => vi.useRealTimers());

it('a stored document with broken records draws every tab, and Setup still offers Restore from file', async () => {
  const p = createDashboardPage({ role: 'owner', cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' } });
  // The same broken records come from the account and from the device copy below, so neither
  // source can cover for the other.
  p.api.apiGet = (async (path: string) => (path === '/hotel/data' ? { data: BROKEN, revision: 3 } : [])) as DashboardPage['api']['apiGet'];
  p.api.apiSend = (async () => ({ revision: 4 })) as DashboardPage['api']['apiSend'];
  localStorage.setItem('tarni-hotel-v1-5', JSON.stringify(BROKEN));
  const mod = installHotel(p, fakeHotelNeeds({ showView: (name) => void (p.currentView = name) }), { reload: () => {} });
  await vi.advanceTimersByTimeAsync(START_CHECK_MS);
  const tabs = [...document.querySelectorAll<HTMLElement>('nav [data-view^="hotel-"]')].filter((b) => b.dataset.view !== 'hotel-website');
  // Without this check an empty list of tabs would let the loop below pass having drawn nothing.
  expect(tabs.length).toBeGreaterThan(4);
  for (const t of tabs) {
    t.click();
    vi.advanceTimersByTime(0);
    // Rendering again by a direct call brings a thrown error to the assertion. The child count
    // after it catches a tab that fails quietly and leaves its body empty.
    expect(() => mod.render()).not.toThrow();
    expect(document.getElementById('ht-body')!.children.length).toBeGreaterThan(0);
  }
  (document.querySelector('[data-view="hotel-setup"]') as HTMLElement).click();
  vi.advanceTimersByTime(0);
  expect(document.querySelector('#ht-body [data-h="restore"]')).not.toBeNull();
  expect(document.getElementById('ht-restore')).not.toBeNull();
});

it('the restore picker outlives the tab’s redraws, so a file picked while the tab redraws still restores', async () => {
  const p = createDashboardPage({ role: 'owner', cafe: { id: 5, name: 'Lake Inn', business_type: 'hotel' } });
  // Null data at revision 0 is an account with no hotel stored yet.
  p.api.apiGet = (async () => ({ data: null, revision: 0 })) as DashboardPage['api']['apiGet'];
  p.api.apiSend = (async () => ({ revision: 1 })) as DashboardPage['api']['apiSend'];
  const mod = installHotel(p, fakeHotelNeeds({ showView: (name) => void (p.currentView = name) }), { reload: () => {} });
  await vi.advanceTimersByTimeAsync(START_CHECK_MS);
  (document.querySelector('[data-view="hotel-setup"]') as HTMLElement).click();
  vi.advanceTimersByTime(0);
  const picker = document.getElementById('ht-restore');
  mod.render();
  // The comparison is by identity: a redraw that put a new input under the same id would fail
  // here. Were the picker missing both times, null would equal null, and the next line is the one
  // that fails.
  expect(document.getElementById('ht-restore')).toBe(picker);
  expect(picker!.isConnected).toBe(true);
});
