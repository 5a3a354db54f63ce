// A busy floor for the grid benchmarks: 100 tables in three areas, 500 open orders, and a page of cards
// with three repaints to time: every card changed, one table changed, nothing changed.
import { setHtml } from '../../core/dom';
import { html } from '../../core/html';
import { createTableCards, type HostContext } from '../../floor/table-cards';
import type { Order } from '../../floor/order-records';
import type { Table } from '../../floor/table-rules';

const ZONES = [null, 'outdoor', 'rooftop'];
export const TABLES: Table[] = Array.from({ length: 100 }, (_, i) => ({
  id: i + 1,
  table_number: String(i + 1),
  zone: ZONES[i % 3],
  name: i % 10 === 0 ? 'Cabin ' + i : null,
  qr_token: 'q' + i,
}));

const base = Date.UTC(2026, 11, 26, 8);
/**
 * Orders cycle through the tables, but each 25th has none, so tables 1, 26, 51 and 76 stay empty
 * and the other 96 hold five each. An order is marked ready just when both its lines are done:
 * index 6 is, while index 3 has the first alone.
 */
export const ORDERS: Order[] = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  table_id: i % 25 === 0 ? null : (i % 100) + 1,
  status: 'placed',
  created_at: new Date(base + i * 60_000).toISOString(),
  items: [
    { id: (i + 1) * 1000 + 1, name: 'Masala Chai', quantity: 2, price_at_order: 40, done: i % 3 === 0 },
    { id: (i + 1) * 1000 + 2, name: 'Cold Coffee', size: 'Large', addons: ['Ice cream'], quantity: 1, price_at_order: 180, done: i % 6 === 0 },
  ],
  total_amount: 260,
  kitchen_marked_ready: i % 6 === 0,
  bill_requested_at: i % 40 === 0 ? new Date(base + i * 60_000 + 1000).toISOString() : null,
}));

/** A grid of its own in `root`, and the three repaints. */
export function mountGrid(doc: Document, root: HTMLElement) {
  setHtml(root, html`<div id="orders-body"></div>`);
  // The host reads this holder on each call, so a repaint swaps the list here and then renders.
  const state = { orders: ORDERS };
  const host: HostContext = {
    getOrders: () => state.orders,
    setOrders: (l) => (state.orders = l),
    getTables: () => TABLES,
    setTables: () => {},
    getMenu: () => [],
    getCafe: () => ({ name: 'Bench Cafe' }),
    role: () => 'owner',
    api: async () => ({}),
    get: async () => state.orders,
    orderUrl: (t) => t,
    changed: () => {},
  };
  const tc = createTableCards(doc, []);
  tc.init(host);
  // Built once, outside the repaints, so a timed run doesn't pay for copying 500 orders. Totals go
  // from 260 to 261.
  const moved = ORDERS.map((o) => ({ ...o, total_amount: o.total_amount! + 1 }));
  let flip = false;
  let tick = false;
  return {
    full() {
      flip = !flip;
      state.orders = flip ? moved : ORDERS;
      tc.render();
    },
    one() {
      tick = !tick;
      // Index 7 is order 8 on table 8. The other 499 orders keep their identity, provided the last
      // list came from ORDERS and not from `moved`.
      const o = ORDERS[7];
      state.orders = ORDERS.map((x) => (x === o ? { ...o, items: [{ ...o.items![0], done: tick }, o.items![1]] } : x));
      tc.render();
    },
    idle() {
      // A new array holding the same order objects, as when a poll finds nothing new.
      state.orders = state.orders.slice();
      tc.render();
    },
  };
}
