// The kept live orders answer: built again after any change of the cafe's orders and when a completed
// order leaves the live window, never another cafe's.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { buildApp } from '../app';
import { LIVE_WINDOW_MS } from './orders';

/**
 * One app serves the whole file, so rows pile up from test to test. The cooked and removed cases
 * pick their order with MAX(id), which relies on the first case having placed one.
 */
let t: TestApp;
let owner: string;
let ownerB: string;
beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login(t.seed.cafeB.owner.email!);
});
afterAll(() => t.close());
// Puts the real clock back even when an assertion fails after Date.now was replaced.
afterEach(() => vi.restoreAllMocks());

const live = async (token = owner) => (await t.call('GET', '/api/orders', { token })).body;
/** The same read from an app that keeps nothing yet. */
async function fresh(token = owner): Promise<string> {
  // Registering the routes makes a new answer cache and a new map of written orders, so this
  // second app on the same database has to work its body out from the rows.
  const app = await buildApp(t.db, t.settings);
  try {
    return (await app.inject({ method: 'GET', url: '/api/orders', headers: { authorization: 'Bearer ' + token } })).body;
  } finally {
    await app.close();
  }
}
/**
 * The time is stored as ISO text because the live query compares created_at as a string against an
 * ISO cut-off.
 */
const insert = (cafeId: number, status: string, createdMs: number) =>
  t.db
    .prepare("INSERT INTO orders (cafe_id, order_number, status, items, created_at) VALUES (?, 0, ?, '[]', ?) RETURNING id")
    .get(cafeId, status, new Date(createdMs).toISOString()) as { id: number };

describe('the kept live orders', () => {
  it.each<[string, () => Promise<unknown> | unknown]>([
    ['an order placed', () => t.call('POST', '/api/orders/staff', { token: owner, body: { table_id: t.seed.cafeA.tables[0].id, items: [{ menu_item_id: t.seed.cafeA.items.tea.id, quantity: 1 }], client_token: 'kept-live-1' } })],
    ['an order marked cooked', () => t.call('PATCH', `/api/orders/${(t.db.prepare('SELECT MAX(id) AS id FROM orders WHERE cafe_id = ?').get(t.seed.cafeA.id) as { id: number }).id}/cooked`, { token: owner, body: { cooked: true } })],
    ['a row written outside any route', () => t.db.prepare("UPDATE orders SET note = 'by hand' WHERE cafe_id = ?").run(t.seed.cafeA.id)],
    ['an order removed', () => t.call('DELETE', `/api/orders/${(t.db.prepare('SELECT MAX(id) AS id FROM orders WHERE cafe_id = ?').get(t.seed.cafeA.id) as { id: number }).id}`, { token: owner })],
  ])('is built again after %s', async (_what, change) => {
    const before = await live();
    expect(await live()).toBe(before);
    // The hand-written UPDATE passes no route, so that case holds only if the version follows the
    // table itself.
    await change();
    const after = await live();
    // Both checks are needed: the first shows that the change reached the body, the second that no
    // order's reused JSON was left stale. Bodies are compared as raw text, so the order of rows
    // and fields counts too.
    expect(after).not.toBe(before);
    expect(after).toBe(await fresh());
  });

  it('answers each cafe with its own orders', async () => {
    insert(t.seed.cafeB.id, 'placed', Date.now());
    const a = await live(owner);
    const b = await live(ownerB);
    expect(JSON.parse(b).length).toBeGreaterThan(0);
    expect(b).not.toBe(a);
    // Read again after the other cafe's answer was kept, to show that one cafe's entry does not
    // replace the other's.
    expect(await live(owner)).toBe(a);
    expect(b).toBe(await fresh(ownerB));
    expect(a).toBe(await fresh(owner));
  });

  // Last: the clock it sets only moves forward for the tests before it.
  it('lets a completed order go when it leaves the live window, and keeps open ones', async () => {
    const now = Date.now();
    // The paid order starts 60 seconds inside the window. With the clock 120 seconds on, the
    // cut-off lies 60 seconds past its created_at. The open one is already 37 hours old and stays
    // by its status alone.
    const paid = insert(t.seed.cafeA.id, 'paid', now - LIVE_WINDOW_MS + 60_000);
    const open = insert(t.seed.cafeA.id, 'placed', now - LIVE_WINDOW_MS - 3_600_000);
    const ids = (body: string) => (JSON.parse(body) as { id: number }[]).map((o) => o.id);
    expect(ids(await live())).toEqual(expect.arrayContaining([paid.id, open.id]));
    // No row changes here, so the version stands still; only the oldest paid time held with the
    // kept answer can force the rebuild. A fixed value also gives both apps the same cut-off.
    vi.spyOn(Date, 'now').mockReturnValue(now + 120_000);
    const later = await live();
    expect(ids(later)).not.toContain(paid.id);
    expect(ids(later)).toContain(open.id);
    expect(later).toBe(await fresh());
  });
});
