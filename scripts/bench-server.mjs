// Server benchmark: the reads a guest's scan, the floor's polls and the analytics screens make, timed one at a
// time against a cafe whose paid orders and bills are copied up to each size (1,000, 10,000 and 100,000 by
// default; `BENCH_SIZES=1000,5000` changes them), then requests per second under 100 connections for the
// guest menu and the orders poll beside a page file of the same server; then the hotel (bench-hotel.mjs).
// `BENCH_PARTS=hotel` (or `cafe`) runs one half. Loopback only; every loop is bounded.
// Run after `npm run build`: `npm run bench:server`. Not part of `npm test`: figures vary with the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { startBuiltServer } from './built-server.mjs';
import { benchHotel } from './bench-hotel.mjs';

const PARTS = (process.env.BENCH_PARTS || 'cafe,hotel').split(',').map((s) => s.trim());
const SIZES = (process.env.BENCH_SIZES || '1000,10000,100000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0).sort((a, b) => a - b);
const RUNS = 25;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 5);
const OPEN_ORDERS = 500;
const DAY_MS = 86_400_000;
const ACCEPT = { 'accept-encoding': 'br, gzip, deflate' };

async function api(base, method, path, { token, body } = {}) {
  const res = await fetch(base + '/api' + path, {
    method,
    headers: { ...(token ? { authorization: 'Bearer ' + token } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

/** A cafe as its owner makes it: sign-up, setup, tables, a menu, then a day of orders each paid by a bill. */
async function seedCafe(base, email = 'owner@bench.test') {
  const signup = await api(base, 'POST', '/auth/signup', { body: { name: 'Bench Owner', email, password: 'bench-only-password-1', business_type: 'cafe' } });
  const token = signup.access_token;
  await api(base, 'POST', '/cafe/setup', { token, body: { name: 'The Garden Table', latitude: 12.9716, longitude: 77.5946, address_text: '14 MG Road, Bengaluru' } });
  const tables = [];
  for (let i = 1; i <= 12; i++) tables.push(await api(base, 'POST', '/tables', { token, body: { table_number: String(i), zone: i > 9 ? 'outdoor' : null } }));
  const sections = ['Breakfast', 'Starters', 'Mains', 'Breads', 'Desserts', 'Drinks'];
  const dishes = [];
  for (let i = 0; i < 60; i++) {
    const section = sections[i % sections.length];
    dishes.push(await api(base, 'POST', '/menu', { token, body: { name: `Dish ${i + 1}`, price: 60 + ((i * 37) % 300), category: section, section, description: 'Slow-cooked with whole spices and finished with fresh herbs.' } }));
  }
  // Points on, so bills carry their customer and the returning-customer figure has something to count.
  await api(base, 'PUT', '/loyalty/settings', { token, body: { enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 100, redeem_points: 100, redeem_value: 10 } });
  for (let i = 0; i < 40; i++) {
    const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => ({ menu_item_id: dishes[(i * 7 + k * 11) % dishes.length].id, quantity: 1 + ((i + k) % 3) }));
    const order = await api(base, 'POST', '/orders/staff', { token, body: { table_id: tables[i % tables.length].id, items: lines, client_token: `bench-order-${i}` } });
    await api(base, 'POST', '/billing/bills', {
      token,
      body: {
        order_ids: [order.id],
        request_id: `bench-bill-${i}`,
        payments: [{ method: i % 2 ? 'upi' : 'cash', amount: order.total_amount }],
        ...(i % 4 === 0 ? { customer_name: ['Asha', 'Ravi', 'Meera', 'Kiran', 'Divya', 'Arjun'][i % 6], customer_phone: `984501000${i % 6}` } : {}),
      },
    });
  }
  return { token, qr: tables[0].qr_token, tables, dishes };
}

const columns = (db, table) => db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name).filter((c) => c !== 'id');

/**
 * Copies the cafe's paid orders and bills, with their payments, until it holds `target` bills: each copy moved
 * to a day between two days and a year back at the same time of day, so the live window and today stay as
 * the API left them while the year fills up.
 */
function copyHistory(file, cafeId, target) {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const have = db.prepare('SELECT COUNT(*) AS n FROM bills WHERE cafe_id = ?').get(cafeId).n;
  if (have >= target) return db.close();
  const bills = db.prepare("SELECT * FROM bills WHERE cafe_id = ? AND request_id LIKE 'bench-bill-%' ORDER BY id").all(cafeId);
  const orderCols = columns(db, 'orders');
  const billCols = columns(db, 'bills');
  const payCols = columns(db, 'bill_payments').filter((c) => c !== 'bill_id');
  const getOrder = db.prepare('SELECT * FROM orders WHERE id = ?');
  const getPays = db.prepare('SELECT * FROM bill_payments WHERE bill_id = ? ORDER BY position');
  const putOrder = db.prepare(`INSERT INTO orders (${orderCols.join(', ')}) VALUES (${orderCols.map((c) => '@' + c).join(', ')}) RETURNING id`);
  const putBill = db.prepare(`INSERT INTO bills (${billCols.join(', ')}) VALUES (${billCols.map((c) => '@' + c).join(', ')}) RETURNING id`);
  const putPay = db.prepare(`INSERT INTO bill_payments (bill_id, ${payCols.join(', ')}) VALUES (@bill_id, ${payCols.map((c) => '@' + c).join(', ')})`);
  const linkOrder = db.prepare('UPDATE orders SET bill_id = ? WHERE id = ?');
  let no = db.prepare('SELECT MAX(bill_no) AS n FROM bills WHERE cafe_id = ?').get(cafeId).n;
  const shift = (iso, days) => (iso ? new Date(new Date(iso).getTime() - days * DAY_MS).toISOString() : iso);
  const copy = db.transaction((count, start) => {
    for (let k = 0; k < count; k++) {
      const n = start + k;
      const b = bills[n % bills.length];
      const days = 2 + (n % 364);
      const orderIds = [];
      for (const oid of JSON.parse(b.order_ids)) {
        const o = getOrder.get(oid);
        const row = Object.fromEntries(orderCols.map((c) => [c, o[c]]));
        orderIds.push(putOrder.get({ ...row, client_token: null, created_at: shift(o.created_at, days) }).id);
      }
      const row = Object.fromEntries(billCols.map((c) => [c, b[c]]));
      const id = putBill.get({ ...row, bill_no: ++no, request_id: `bench-copy-${n}`, order_ids: JSON.stringify(orderIds), paid_at: shift(b.paid_at, days), first_order_at: shift(b.first_order_at, days), created_at: shift(b.created_at, days) }).id;
      for (const oid of orderIds) linkOrder.run(id, oid);
      for (const p of getPays.all(b.id)) putPay.run({ ...Object.fromEntries(payCols.map((c) => [c, p[c]])), bill_id: id });
    }
  });
  const need = target - have;
  for (let done = 0; done < need; done += 5000) copy(Math.min(5000, need - done), have + done);
  db.prepare('UPDATE bill_numbers SET last_no = ? WHERE cafe_id = ?').run(no, cafeId);
  // Into the main file, as the server's own checkpoints would leave it, so reads don't walk a huge log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

async function median(url, headers) {
  const times = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    if (i >= 2) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function load(url, headers) {
  const r = await autocannon({ url, connections: 100, duration: LOAD_SECONDS, headers });
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx under load`);
  return r.requests.average;
}

const fmt = (n) => n.toLocaleString('en-IN', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-bench-server-'));
  const server = await startBuiltServer(dataDir);
  try {
    if (PARTS.includes('cafe')) await benchCafe(server.url, dataDir);
    if (PARTS.includes('hotel')) await benchHotel({ base: server.url, dataDir, seedCafe });
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchCafe(base, dataDir) {
  {
    const cafe = await seedCafe(base);
    const me = await api(base, 'GET', '/cafe/me', { token: cafe.token });
    const auth = { ...ACCEPT, authorization: 'Bearer ' + cafe.token };
    const year = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 4);
    const reads = [
      ['guest menu (`GET /order/{qr_token}`)', `/api/order/${cafe.qr}`, ACCEPT],
      ['staff menu (`GET /menu`)', '/api/menu', auth],
      ['live orders (`GET /orders`)', '/api/orders', auth],
      ['orders pulse', '/api/orders/pulse', auth],
      ['analytics today', '/api/analytics?range=today', auth],
      ['analytics year', `/api/analytics/period?kind=year&value=${year}`, auth],
      ['analytics strip (`/analytics/days`)', '/api/analytics/days', auth],
    ];
    const figures = reads.map(() => []);
    const firsts = [];
    for (const size of SIZES) {
      const t0 = performance.now();
      copyHistory(join(dataDir, 'dorvi.sqlite'), me.id, size);
      const copied = performance.now() - t0;
      // The first year read after the copy counts each new day once; its time is shown apart.
      const f0 = performance.now();
      await (await fetch(base + reads[5][1], { headers: auth })).arrayBuffer();
      firsts.push(`${size.toLocaleString('en-IN')} bills: copied in ${fmt(copied / 1000)} s, first year read ${fmt(performance.now() - f0)} ms`);
      for (let i = 0; i < reads.length; i++) figures[i].push(await median(base + reads[i][1], reads[i][2]));
    }
    console.log(`\nServer reads, one at a time (median of ${RUNS}, milliseconds)\n`);
    console.log(`| read | ${SIZES.map((s) => s.toLocaleString('en-IN') + ' bills').join(' | ')} |`);
    console.log(`|---|${SIZES.map(() => '---|').join('')}`);
    reads.forEach(([name], i) => console.log(`| ${name} | ${figures[i].map(fmt).join(' | ')} |`));
    console.log('\n' + firsts.join('\n'));

    for (let i = 0; i < OPEN_ORDERS; i++) {
      const d = cafe.dishes[i % cafe.dishes.length];
      await api(base, 'POST', '/orders/staff', { token: cafe.token, body: { table_id: cafe.tables[i % cafe.tables.length].id, items: [{ menu_item_id: d.id, quantity: 1 + (i % 3) }], client_token: `bench-open-${i}` } });
    }
    const page = process.env.BENCH_STATIC || '/order.html';
    // As autocannon asks by default, with no compression, so the page file costs the server no work per request.
    const staticRps = await load(base + page, {});
    const guestRps = await load(base + reads[0][1], {});
    const pollRps = await load(base + '/api/orders', { authorization: auth.authorization });
    console.log(`\nThroughput under 100 connections, ${LOAD_SECONDS} s each, at ${SIZES.at(-1).toLocaleString('en-IN')} bills and ${OPEN_ORDERS} open orders, uncompressed (requests/s)\n`);
    console.log('| answer | requests/s | against the page file |');
    console.log('|---|---|---|');
    console.log(`| page file (\`${page}\`) | ${fmt(staticRps)} | 1.00× |`);
    console.log(`| guest menu (\`GET /order/{qr_token}\`) | ${fmt(guestRps)} | ${(guestRps / staticRps).toFixed(2)}× |`);
    console.log(`| orders poll (\`GET /orders\`, ${OPEN_ORDERS} open) | ${fmt(pollRps)} | ${(pollRps / staticRps).toFixed(2)}× |`);
  }
}

await main();
