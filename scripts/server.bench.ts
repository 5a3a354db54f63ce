// Server reads the dashboard and guest pages repeat all day, against a cafe of realistic size.
import { bench, describe } from 'vitest';
import { makeTestApp } from '../tests/support/server';
import { createMenuItem } from '../server/seed/common';

/**
 * Everything from here to the describe block runs once as the module loads, so building the app,
 * filling it and signing in stay outside the timed calls.
 */
const t = await makeTestApp();
const cafeId = t.seed.cafeA.id;
// The remainders spread 200 dishes over six sections and twenty categories: item 27 costs 77 and
// lands in S3 and C7.
for (let i = 0; i < 200; i++) createMenuItem(t.db, cafeId, { name: `Dish ${i}`, price: 50 + i, section: `S${i % 6}`, category: `C${i % 20}` });
const insert = t.db.prepare("INSERT INTO orders (cafe_id, table_id, order_number, status, items, total_amount, created_at) VALUES (?, ?, ?, 'placed', ?, ?, ?)");
// Alternating between two tables gives each 150 orders, so the guest tab of tables[0] covers half
// of what GET /orders reads. The total of 120 is 2 × 60.
for (let i = 0; i < 300; i++)
  insert.run(cafeId, t.seed.cafeA.tables[i % 2].id, i + 1, JSON.stringify([{ name: 'Dish', quantity: 2, price_at_order: 60 }]), 120, new Date().toISOString());
const token = await t.login('owner@cafe-a.test');
const guestToken = t.seed.cafeA.tables[0].qr_token;

describe('server reads', () => {
  bench('GET /menu (200 items)', async () => {
    await t.call('GET', '/api/menu', { token });
  });
  bench('GET /orders (300 open orders)', async () => {
    await t.call('GET', '/api/orders', { token });
  });
  bench('GET /orders/pulse', async () => {
    await t.call('GET', '/api/orders/pulse', { token });
  });
  bench('GET /order/{qr_token} (guest menu)', async () => {
    await t.call('GET', '/api/order/' + guestToken);
  });
  bench('GET /order/{qr_token}/orders (running tab)', async () => {
    await t.call('GET', '/api/order/' + guestToken + '/orders');
  });
});
