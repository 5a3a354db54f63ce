// The engine's retries against the real server over HTTP, its faults switched on: a lost answer is sent
// again and answered with what the first try stored; a server that keeps failing gets the change taken back.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createApiClient } from '../core/api';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { SLOW_MESSAGE, createEngine, unconfirmedMessage, type EngineHost } from './engine';
import type { Order } from './order-records';

let f: TestApp;
let url: string;

beforeEach(async () => {
  // A new app for each test, with its fault switch on, so the order numbers and row counts below
  // start from nothing.
  f = await makeTestApp({ testFaults: true });
  // Port 0 lets the system pick a free port, so runs side by side don't collide.
  url = await f.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  await f.close();
});

/**
 * Joins the engine to the real API client with the owner's login. The host keeps only the orders
 * and the toasts, as these are all the tests read.
 */
async function rig() {
  const token = await f.login('owner@cafe-a.test');
  const api = createApiClient({ base: url + '/api', getToken: () => token });
  const state = { orders: [] as Order[], toasts: [] as string[] };
  const host: EngineHost = {
    getOrders: () => state.orders,
    setOrders: (l) => (state.orders = l),
    changed: () => {},
    render: () => {},
    toast: (m) => state.toasts.push(m),
    api: (m, p, b, o) => api.apiSend(m, p, b, o),
    get: (p) => api.apiGet(p),
    // the schedule of waits is the unit tests' business; here only what the server answers counts
    wait: async () => {},
  };
  return { engine: createEngine(host), state };
}

/**
 * The client token is part of the body, so a retry carries the same one as the first try. Each
 * test uses its own tokens, which keeps its orders apart.
 */
const orderBody = (ct: string) => ({ qr_token: f.seed.cafeA.tables[0].qr_token, items: [{ menu_item_id: f.seed.cafeA.items.tea.id, quantity: 1 }], client_token: ct });
/**
 * Reads the table directly, so it counts what was stored whatever the HTTP answers said.
 */
const count = () => (f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const faults = (orders: object[]) => f.call('POST', '/api/test/faults', { body: { orders } });

it('a request whose answer was cut after the server stored it is repeated and answered once', async () => {
  const { engine, state } = await rig();
  await faults([{ mode: 'drop' }]);
  const answer = await engine.send('POST', '/orders', orderBody('engine-drop-1'));
  expect(answer).toMatchObject({ order_number: 1, total_amount: 40 });
  // Two requests went out but there is one row: the repeat was answered with the stored order
  // instead of making a second.
  expect(count()).toBe(1);
  expect(state.toasts).toEqual([SLOW_MESSAGE]);
});

it('six server failures take the change back, say the outcome is unknown, and show the server’s list', async () => {
  const { engine, state } = await rig();
  // Placed before the faults are switched on, so it succeeds and is the one row counted at the
  // end.
  const placed = (await f.call('POST', '/api/orders', { body: orderBody('engine-seed-1') })).json();
  state.orders = [{ ...placed, table_id: f.seed.cafeA.tables[0].id }];
  // Six faults, one for each try the engine makes, so none gets through. With commit false the
  // server stores nothing for them.
  await faults(Array(6).fill({ mode: '503', commit: false }));
  const ok = await engine.opt({
    ids: [placed.id],
    // The rule changes only the device's copy. The note is never sent, so it shows on screen until
    // the change is taken back.
    rule: (l) => l.map((o) => (o.id === placed.id ? { ...o, note: 'on its way' } : o)),
    method: 'POST',
    path: '/orders',
    body: orderBody('engine-503-2'),
    what: 'send that',
  });
  expect(ok).toBe(false);
  expect(count()).toBe(1);
  // A 503 doesn't tell whether the order was stored, so the notice speaks of an unconfirmed
  // outcome, not of a missing connection.
  expect(state.toasts).toEqual([SLOW_MESSAGE, unconfirmedMessage('send that')]);
  // The note is null again, so nothing of the rule is left on the list.
  expect(state.orders.map((o) => [o.id, o.note])).toEqual([[placed.id, null]]);
  expect(state.orders[0]).toHaveProperty('kitchen_marked_ready', false);
});
