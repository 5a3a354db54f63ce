/*
 * Checks the guest menu route over HTTP, against one seeded app that all the cases share. The
 * setup writes the settings and orders that the later assertions count on, and the cases read the
 * answer through `guestMenu`. Nothing is reset between cases: the last one adds tables and a dish
 * to cafe A, so it has to run after the cases that expect exactly two dishes and a plain "Table
 * 1".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createMenuItem, createTable } from '../seed/common';
import { nowIso } from '../db';

let t: TestApp;
let tokenA: string;

beforeAll(async () => {
  t = await makeTestApp();
  const a = t.seed.cafeA;
  tokenA = (a.tables[0] as { qr_token: string }).qr_token;
  // Private settings the cafe and its owner carry, which a guest must never receive.
  t.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('9845012345', a.owner.id);
  // Replaces the whole settings document with a mix of public and private fields. `category_order`
  // goes in as comma-separated text, while the route must answer it as a list.
  t.db
    .prepare('UPDATE cafes SET doc = ? WHERE id = ?')
    .run(
      JSON.stringify({
        address_text: 'MG Road, Bengaluru',
        phone: '080 4000 1234',
        category_order: 'Cold,Hot',
        section_order: ['Drinks'],
        bestseller_hidden: [a.items.tea.id],
        about_enabled: true,
        bill_profile: { gstin: '29ABCDE1234F1Z5', upi_id: 'owner@upi' },
        print_name_on_bill: true,
        loyalty: { earn_per_100: 5 },
      }),
      a.id,
    );
  // Two orders of cold coffee and one of tea make the sold counts.
  const items = (id: number, quantity: number) => JSON.stringify([{ menu_item_id: id, quantity, name: 'x', price_at_order: 1 }]);
  // Sold counts add up quantities, not orders: coffee gets 3 + 2 = 5 and tea gets 1.
  const ins = t.db.prepare("INSERT INTO orders (cafe_id, table_id, status, items, created_at) VALUES (?, ?, 'served', ?, ?)");
  ins.run(a.id, a.tables[0].id, items(a.items.coffee.id, 3), nowIso());
  ins.run(a.id, a.tables[0].id, items(a.items.coffee.id, 2), nowIso());
  ins.run(a.id, a.tables[0].id, items(a.items.tea.id, 1), nowIso());
});
afterAll(async () => {
  await t.close();
});

const guestMenu = (token: string) => t.call('GET', '/api/order/' + encodeURIComponent(token));

describe('GET /order/{qr_token}', () => {
  it('answers the cafe’s public face, the table and the dishes on offer, without signing in', async () => {
    const res = await guestMenu(tokenA);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // `show_photos` is not in the stored settings; the route turns the flag into a real `false`.
    expect(body.cafe).toMatchObject({
      name: 'Cafe Alpha',
      address_text: 'MG Road, Bengaluru',
      phone: '080 4000 1234',
      category_order: ['Cold', 'Hot'],
      section_order: ['Drinks'],
      about_enabled: true,
      show_photos: false,
    });
    // The label carries no area here because cafe A has no outdoor or rooftop table yet.
    expect(body.table).toEqual({ label: 'Table 1', name: null, table_number: '1', is_room: false });
    expect(body.menu.map((m: { name: string }) => m.name)).toEqual(['Masala Chai', 'Cold Coffee']);
    const coffee = body.menu.find((m: { name: string }) => m.name === 'Cold Coffee');
    expect(coffee.sizes).toEqual([
      { name: 'Regular', price: 120 },
      { name: 'Large', price: 150 },
    ]);
    expect(body.bestsellers).toEqual([
      { menu_item_id: t.seed.cafeA.items.coffee.id, qty: 5 },
      { menu_item_id: t.seed.cafeA.items.tea.id, qty: 1 },
    ]);
  });

  it('leaks nothing private: no owner e-mail or phone, no bill settings, no unavailable dish', async () => {
    // Searches the raw body, so a private value or field name is caught at whatever depth it sits.
    const text = (await guestMenu(tokenA)).body;
    for (const secret of ['owner@cafe-a.test', '9845012345', 'bill_profile', '29ABCDE1234F1Z5', 'owner@upi', 'print_name_on_bill', 'loyalty', 'Sold-out Cake', 'password', 'qr_token']) {
      expect(text).not.toContain(secret);
    }
  });

  it('refuses an unknown or missing token with a text detail, and keeps each cafe’s menu its own', async () => {
    for (const token of ['nope', 'x'.repeat(300)]) {
      const res = await guestMenu(token);
      expect(res.statusCode).toBe(404);
      expect(typeof res.json().detail).toBe('string');
    }
    const tb = (t.seed.cafeB.tables[0] as { qr_token: string }).qr_token;
    const b = (await guestMenu(tb)).json();
    expect(b.cafe.name).toBe('Cafe Beta');
    expect(b.menu.map((m: { name: string }) => m.name)).toEqual(['Beta Dosa']);
  });

  it('labels a table as the staff see it, with its area once the cafe has outside tables', async () => {
    const a = t.seed.cafeA.id;
    // One rooftop table is enough to put areas on the cafe's other labels. Table 1 itself is
    // unchanged and its menu was fetched earlier, so its new label also shows that the kept answer
    // gave way when the tables changed.
    const roof = createTable(t.db, a, '3', { zone: 'rooftop' });
    const named = createTable(t.db, a, '9');
    // A table's own name replaces both the number and the area.
    t.db.prepare('UPDATE tables SET name = ? WHERE id = ?').run('Cabin 1', named.id);
    expect((await guestMenu(roof.qr_token)).json().table.label).toBe('Table 3 · Rooftop');
    expect((await guestMenu(tokenA)).json().table.label).toBe('Table 1 · Indoor');
    expect((await guestMenu(named.qr_token)).json().table.label).toBe('Cabin 1');
    // A hotel room is named as a room, and stands in no dining area.
    const room = createTable(t.db, a, '201', { is_room: true });
    expect((await guestMenu(room.qr_token)).json().table.label).toBe('Room 201');
    // The dish is made without a category, and the answer has to supply one for the guest page to
    // group it under.
    const id = createMenuItem(t.db, a, { name: 'Late Dish', price: 10 }).id;
    const menu = (await guestMenu(tokenA)).json().menu;
    expect(menu.find((m: { id: number }) => m.id === id).category).toBe('Uncategorized');
  });
});
