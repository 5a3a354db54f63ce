/*
 * Checks what the order and table lists answer, by calling the routes of a seeded test app over
 * HTTP. Each test gets its own app and owner login, so exact order numbers and whole lists can be
 * expected. Orders come in through the guest route where computed fields matter, and straight into
 * the table where age, status or cafe matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;

beforeEach(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
});
afterEach(async () => {
  await t.close();
});

/**
 * Takes fractions too: 0.1 is six minutes ago.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600 * 1000).toISOString();

/**
 * Skips the checks and pricing of the routes, so any status and age can be set up. Fields given in
 * doc are stored as JSON and are expected at the top level of the listed order.
 */
function insertOrder(cafeId: number, tableId: number | null, status: string, createdAt: string, doc: object = {}): number {
  const r = t.db
    .prepare("INSERT INTO orders (cafe_id, table_id, status, items, total_amount, doc, created_at) VALUES (?, ?, ?, '[]', 0, ?, ?) RETURNING id")
    .get(cafeId, tableId, status, JSON.stringify(doc), createdAt) as { id: number };
  return r.id;
}

describe('GET /orders', () => {
  it('gives a guest order every field the floor reads', async () => {
    const table = t.seed.cafeA.tables[0];
    // No price is sent. The expected total comes from the menu: two teas at 40 plus one large
    // coffee with its add-on at 180 make 260.
    const placed = await t.call('POST', '/api/orders', {
      body: {
        qr_token: table.qr_token,
        items: [
          { menu_item_id: t.seed.cafeA.items.tea.id, quantity: 2 },
          { menu_item_id: t.seed.cafeA.items.coffee.id, quantity: 1, size: 'Large', addons: ['Ice cream'] },
        ],
        client_token: 'ct-fields-1',
      },
    });
    expect(placed.statusCode).toBe(201);
    // Must come before the list is read, or bill_requested_at would not yet hold a time.
    await t.call('POST', `/api/order/${table.qr_token}/bill-request`);
    const res = await t.call('GET', '/api/orders', { token: owner });
    expect(res.statusCode).toBe(200);
    const [o] = res.json();
    expect(o).toMatchObject({
      id: placed.json().id,
      order_number: 1,
      table_id: table.id,
      table_number: table.table_number,
      status: 'placed',
      total_amount: 260,
      source: 'qr',
      placed_by_name: null,
      kitchen_marked_ready: false,
      clubbed_count: 0,
      merged_from: [],
      last_edit: null,
      bill_id: null,
    });
    expect(typeof o.bill_requested_at).toBe('string');
    expect(o.items).toEqual([
      expect.objectContaining({ name: 'Masala Chai', quantity: 2, price_at_order: 40, done: false, menu_item_id: t.seed.cafeA.items.tea.id }),
      expect.objectContaining({ name: 'Cold Coffee · Large', size: 'Large', addons: ['Ice cream'], price_at_order: 180, done: false }),
    ]);
    // The route that ticks a line finds it by this id, so ids within an order must be distinct and
    // above zero.
    expect(new Set(o.items.map((l: { id: number }) => l.id)).size).toBe(2);
    expect(o.items.every((l: { id: number }) => l.id > 0)).toBe(true);
    expect(o).not.toHaveProperty('client_token');
  });

  it('holds every open order and the completed ones of the last 36 hours, newest first, of this cafe only', async () => {
    const a = t.seed.cafeA.id;
    // Far outside the 36 hours, but any status other than paid keeps an order listed.
    const oldOpen = insertOrder(a, null, 'served', hoursAgo(100));
    const recentPaid = insertOrder(a, t.seed.cafeA.tables[0].id, 'paid', hoursAgo(30));
    insertOrder(a, null, 'paid', hoursAgo(40));
    insertOrder(t.seed.cafeB.id, null, 'placed', hoursAgo(1));
    // Open and recent at once, so both reads return this row; it must still be listed once.
    const newest = insertOrder(a, t.seed.cafeA.tables[1].id, 'placed', hoursAgo(0.1), { placed_by_name: 'Wasim', source: 'staff', clubbed_count: 2 });
    const list = (await t.call('GET', '/api/orders', { token: owner })).json();
    // The exact match also proves that the paid order of 40 hours ago and the other cafe's order
    // are absent.
    expect(list.map((o: { id: number }) => o.id)).toEqual([newest, recentPaid, oldOpen]);
    expect(list[0]).toMatchObject({ placed_by_name: 'Wasim', source: 'staff', clubbed_count: 2 });
  });
});

describe('GET /tables', () => {
  it('gives what the labels read: number, zone, own name, room mark', async () => {
    t.db.prepare("UPDATE tables SET zone = 'rooftop', name = 'Cabin 1' WHERE id = ?").run(t.seed.cafeA.tables[1].id);
    const list = (await t.call('GET', '/api/tables', { token: owner })).json();
    // The untouched first table shows the defaults: null for zone and name, and a real false, not
    // 0, for the room mark.
    expect(list.map((x: Record<string, unknown>) => [x.table_number, x.zone, x.name, x.is_room])).toEqual([
      ['1', null, null, false],
      ['2', 'rooftop', 'Cabin 1', false],
    ]);
  });
});
