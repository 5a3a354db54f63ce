// @vitest-environment happy-dom
// One drawing per change: each change draws what it changed once (the calls list, the table cards, the quick
// order's table select) and leaves the rest alone, so a select a waiter has open is not refilled under them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage } from '../core/page';
import type { ApiClient } from '../core/api';
import { Access, Poll, Shell, Startup } from './index';
import { Calls, initFloor, type FloorNeeds } from '../floor/index';

/**
 * The order and the call both sit at table 7, the one table the fake server lists, so a change to
 * either concerns a table that is loaded.
 */
const ORDER = { id: 1, table_id: 7, status: 'placed', items: [{ name: 'Tea', quantity: 1, price: 20 }], created_at: '2026-12-26T10:00:00Z' };
const CALL = { id: 3, table_id: 7, created_at: '2026-12-26T10:00:00Z', acknowledged_at: null };

let p: DashboardPage;
let select: HTMLSelectElement;
/**
 * Kept apart from `drawn` because the select's own setter bumps it; `drawingsOf` folds it into
 * `tableSelect`.
 */
let refills = 0;
let drawn: { calls: number; cards: number; tableSelect: number };

/** Counts each time the select's options are written, the way every refill writes them. */
function countRefills(el: HTMLSelectElement): void {
  // The inherited accessor is looked up first so that the override can still do the real write.
  // Using `el.innerHTML` inside the override would call the override itself without end.
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(Object.getPrototypeOf(el)), 'innerHTML') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
  // Defined on this one element, it shadows the inherited accessor, so writes to other elements
  // are not counted.
  Object.defineProperty(el, 'innerHTML', {
    configurable: true,
    get: () => own.get!.call(el),
    set: (v: string) => {
      refills++;
      own.set!.call(el, v);
    },
  });
}

const needs: FloorNeeds = {
  settle: () => {},
  printKot: () => {},
  kotPrintedAt: () => null,
  reprintBill: () => {},
  editBill: () => {},
  deleteBill: () => {},
  // Orders pass through unchanged: no bill is waiting to be deleted in these tests.
  overlayPendingDeletes: (orders) => orders,
  orderUrl: (token) => '/order.html?token=' + token,
  isKitchenStaff: () => false,
  canKot: () => false,
  canPrintBills: () => false,
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML =
    '<nav class="bottom-nav"><button data-view="orders" class="active"></button></nav><section id="view-calls"><div id="calls-body"></div></section>' +
    '<section id="view-orders"><div id="orders-body"></div></section><select id="table-select"></select><span id="badge-calls"></span>';
  const answers: Record<string, unknown> = {
    '/tables': [{ id: 7, table_number: '7', zone: null, name: null, qr_token: 'a' }],
    '/orders': [ORDER],
    '/menu': [{ id: 9, name: 'Tea', price: 20 }],
    '/staff': [],
    '/calls?include_acknowledged=true': [CALL],
  };
  // Paths are matched whole, query included. A path not listed gets an empty object, so the pulse
  // carries no markers and its lists count as changed.
  const get = vi.fn(async (path: string) => (path in answers ? answers[path] : {}));
  // A send answers with order 2 at table 7, the id the staff order test later expects at the head
  // of the list.
  const api: ApiClient = { apiGet: get as never, apiGetRetry: get as never, apiSend: vi.fn(async () => ({ id: 2, table_id: 7, items: [] })) as never, authHeaders: () => ({}) };
  p = createDashboardPage({ role: 'owner', api, myProfile: { name: 'Asha' } });
  Object.assign(p.ops, api, { showToast: () => {} });
  Shell.install(p);
  Access.install(p);
  const cards = initFloor(p, needs);
  drawn = { calls: 0, cards: 0, tableSelect: 0 };
  // The real painter is taken before the swap, so the wrapper counts one drawing and then still
  // draws.
  const drawCards = cards.render;
  cards.render = () => (drawn.cards++, drawCards());
  const drawCalls = Calls.render;
  vi.spyOn(Calls, 'render').mockImplementation((page) => (drawn.calls++, drawCalls(page)));
  select = document.getElementById('table-select') as HTMLSelectElement;
  // The body is rebuilt for each test, so the counter has to be put on the new select each time.
  countRefills(select);
});
afterEach(() => p.disposers.forEach((d) => d()));

/** What one change drew, counted from a clean start. */
async function drawingsOf(change: () => unknown): Promise<typeof drawn> {
  // The painters' wrappers read the variable when they run, so a new object here resets the counts
  // without wrapping again.
  drawn = { calls: 0, cards: 0, tableSelect: 0 };
  refills = 0;
  await change();
  return { ...drawn, tableSelect: refills };
}

describe('each change draws each thing it changed once', () => {
  it('the first lists (tables, orders, calls) draw the table select, the cards and the calls once each', async () => {
    expect(await drawingsOf(() => Startup.loadSections(p))).toEqual({ calls: 1, cards: 1, tableSelect: 1 });
    expect([...select.options].map((o) => o.value)).toEqual(['', '7']);
  });

  it('a poll pass that brings new orders and calls draws the cards and the calls once, and leaves the table select', async () => {
    await Startup.loadSections(p);
    // The option element itself is kept: a refill would build a new one with the same value, which
    // only the identity check below can tell apart.
    const option = select.options[1];
    const poller = Poll.install(p);
    expect(await drawingsOf(() => poller.poll(true))).toEqual({ calls: 1, cards: 1, tableSelect: 0 });
    expect(select.options[1]).toBe(option);
  });

  it('a saved staff order draws the cards once and leaves the table select', async () => {
    await Startup.loadSections(p);
    // Id 9 is the Tea in the menu answer, so the cart holds something to submit.
    p.ops.addToCart!(9);
    expect(await drawingsOf(() => p.ops.submitStaffOrder!())).toEqual({ calls: 0, cards: 1, tableSelect: 0 });
    expect(p.orders.map((o) => o.id)).toEqual([2, 1]);
  });
});
