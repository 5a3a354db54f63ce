/*
 * Drives the inventory HTTP routes through a running test app and checks each outcome in the
 * answers, the database rows and the photo files on disk. One app, one temporary data folder and
 * three logins serve every test: the owner and an inventory-only staff member of one cafe, and the
 * owner of another. Small helpers create items and movements with fresh request ids, so tests stay
 * apart by item rather than by resetting the database. The photo tests do depend on order: the
 * first expects exactly one file in the shared folder, so no earlier test may leave a photo
 * behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';

let t: TestApp;
let dataDir: string;
let owner: string;
let staff: string;
let ownerB: string;
let seq = 0;
/**
 * The clock alone would repeat within a millisecond; the counter keeps every id in a run
 * different. newItem draws its default names from the same counter.
 */
const rid = () => 'r' + Date.now().toString(36) + 'x' + ++seq;

/**
 * Bare base64 without a data URL prefix, so the refusal cases can put it behind either an
 * image/jpeg or an image/png label.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Encodes a real grey JPEG, since the route looks at the decoded bytes and not just the label. The
 * encoder takes four bytes a pixel: the default 8 × 6 needs 8 × 6 × 4 = 192.
 */
function jpegUrl(w = 8, h = 6): string {
  const data = Buffer.alloc(w * h * 4, 0x80);
  return 'data:image/jpeg;base64,' + jpeg.encode({ data, width: w, height: h }, 80).data.toString('base64');
}

// The order matters: the app has to exist before the staff member can be added to its seeded cafe,
// and that member has to exist before logging in. The 503 test relies on testFaults being set
// here.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'inventory-'));
  t = await makeTestApp({ dataDir, testFaults: true });
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
  await createStaff(t.db, t.seed.cafeA.id, { email: 'stock@cafe-a.test', password: t.seed.password, name: 'Sunil', permissions: ['inventory'] });
  staff = await t.login('stock@cafe-a.test');
});
// The app closes first, so nothing is still using the folder when it is removed.
afterAll(async () => {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The given body is spread last, so a test can override the name, the unit or the request id.
 * Passing res.body to expect puts the server's own answer in the failure message.
 */
async function newItem(body: Record<string, unknown> = {}, token = owner) {
  const res = await t.call('POST', '/api/inventory/items', { token, body: { name: 'Milk ' + ++seq, unit: 'l', request_id: rid(), ...body } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}
/**
 * Defaults to the staff token, so the movement tests also show that the inventory permission is
 * enough. A request_id in the body replaces the fresh one, which is how the repeat tests send the
 * same request twice.
 */
const move = (id: number, body: Record<string, unknown>, token = staff) =>
  t.call('POST', `/api/inventory/items/${id}/movements`, { token, body: { request_id: rid(), ...body } });
/**
 * The query has to name its result n, or this returns undefined.
 */
const count = (sql: string, ...a: unknown[]) => (t.db.prepare(sql).get(...a) as { n: number }).n;
const expensesOf = (movementId: number) => t.db.prepare('SELECT category, amount_paise, from_stock FROM expenses WHERE movement_id = ?').all(movementId);

describe('stock movements', () => {
  it('a priced opening stock and a second purchase blend the average and each make a Stock purchase expense', async () => {
    // 250 for 5 litres is 50 a litre. The API speaks rupees and the table paise, hence 25000 in
    // the expense row below.
    const milk = await newItem({ opening_stock: 5, opening_cost: 250, method: 'upi', supplier: 'Nandini Dairy', reorder_level: 2 }, staff);
    expect(milk).toMatchObject({ stock: 5, last_unit_cost: 50, value: 250, low: false, movement_id: expect.any(Number) });
    expect(expensesOf(milk.movement_id)).toEqual([{ category: 'Stock purchase', amount_paise: 25000, from_stock: 1 }]);

    // 300 for 5 is a price of 60, which is 20% above the 50 paid before; the average moves only to
    // 55.
    const more = await move(milk.id, { kind: 'in', qty: 5, total_cost: 300, supplier: 'Nandini Dairy' });
    expect(more.statusCode, more.body).toBe(201);
    // (5 × 50 + 300) ÷ 10
    expect(more.json()).toMatchObject({ stock: 10, last_unit_cost: 55, value: 550, last_price: 60, price_up_pct: 20 });
    expect(expensesOf(more.json().movement_id)).toHaveLength(1);

    // 10 − 8.5 leaves 1.5, under the reorder level of 2, so the item turns low. An entry that
    // takes stock out makes no expense.
    const used = await move(milk.id, { kind: 'out', qty: 8.5, note: 'tea' });
    // Using stock never moves the average.
    expect(used.json()).toMatchObject({ stock: 1.5, last_unit_cost: 55, low: true });
    expect(expensesOf(used.json().movement_id)).toEqual([]);
  });

  it('refuses using or wasting more than the shelf holds, with the sentence the page shows', async () => {
    const sugar = await newItem({ unit: 'kg', opening_stock: 5 });
    // Half a millionth over the shelf is within the tolerance for float noise, so it passes and
    // leaves what shows as 0. The 0.01 wasted next is well outside it.
    expect((await move(sugar.id, { kind: 'out', qty: 5.0000005 })).statusCode).toBe(201);
    const res = await move(sugar.id, { kind: 'waste', qty: 0.01 });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('Only 0 kg in stock — use Count if the shelf says otherwise.');
    // The schema lets 0 through because a count may be 0; the handler is what refuses it for the
    // other kinds.
    expect((await move(sugar.id, { kind: 'in', qty: 0 })).statusCode).toBe(422);
  });

  it('a count stores the difference it makes, and a count of 0 empties the shelf', async () => {
    const cups = await newItem({ unit: 'pcs', opening_stock: 40, opening_cost: 200 });
    // The client sends what is on the shelf, and the row keeps the change: 0 − 40 = −40.
    const res = await move(cups.id, { kind: 'count', qty: 0 });
    expect(res.json()).toMatchObject({ stock: 0 });
    const entry = t.db.prepare('SELECT kind, qty FROM stock_movements WHERE id = ?').get(res.json().movement_id);
    expect(entry).toEqual({ kind: 'count', qty: -40 });
  });

  it('removing a priced entry puts the stock back, drops its expense and redoes the average', async () => {
    const beans = await newItem({ unit: 'kg', opening_stock: 2, opening_cost: 1000 });
    // 2 at 500 plus 1400 for 2 more is 2400 over 4, so 600.
    const second = (await move(beans.id, { kind: 'in', qty: 2, total_cost: 1400 })).json();
    expect(second).toMatchObject({ stock: 4, last_unit_cost: 600 });
    // With the second purchase gone, only the opening 2 for 1000 are left, which brings the
    // average back to 500.
    const res = await t.call('DELETE', `/api/inventory/movements/${second.movement_id}`, { token: owner });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ stock: 2, last_unit_cost: 500 });
    expect(count('SELECT COUNT(*) AS n FROM expenses WHERE movement_id = ?', second.movement_id)).toBe(0);
  });

  it('changing an entry redoes stock, average and expense; counts and sales refuse changes', async () => {
    const oil = await newItem({ opening_stock: 10, opening_cost: 1000 });
    // Edits the opening entry itself: 600 for 5 gives 120 a litre, and the existing expense is
    // changed in place instead of a second one being added.
    const res = await t.call('PATCH', `/api/inventory/movements/${oil.movement_id}`, { token: owner, body: { qty: 5, total_cost: 600, note: 'fixed', supplier: 'Ganga Oils' } });
    expect(res.json()).toMatchObject({ stock: 5, last_unit_cost: 120 });
    expect(expensesOf(oil.movement_id)).toEqual([{ category: 'Stock purchase', amount_paise: 60000, from_stock: 1 }]);
    // A cost of 0 has to delete the expense, not leave a row of 0 paise.
    await t.call('PATCH', `/api/inventory/movements/${oil.movement_id}`, { token: owner, body: { total_cost: 0 } });
    expect(expensesOf(oil.movement_id)).toEqual([]);

    const counted = (await move(oil.id, { kind: 'count', qty: 4 })).json();
    const refused = await t.call('PATCH', `/api/inventory/movements/${counted.movement_id}`, { token: owner, body: { qty: 3 } });
    expect([refused.statusCode, refused.json().detail]).toEqual([409, 'A count can’t be changed — remove it and count again.']);

    // The movement route takes no sale flag, so the row goes straight into the table. It leaves
    // the item's stock alone, which does no harm here because the calls that follow are all
    // refused.
    const sale = t.db
      .prepare("INSERT INTO stock_movements (cafe_id, item_id, kind, qty, sale, created_at) VALUES (?, ?, 'out', -1, 1, ?) RETURNING id")
      .get(t.seed.cafeA.id, oil.id, new Date().toISOString()) as { id: number };
    for (const [method, body] of [['PATCH', { note: 'x' }], ['DELETE', undefined]] as const) {
      expect((await t.call(method, `/api/inventory/movements/${sale.id}`, { token: owner, body })).statusCode).toBe(409);
    }
    const photo = await t.call('POST', '/api/inventory/photos', { token: staff, body: { image: jpegUrl(), movement_id: sale.id } });
    expect(photo.statusCode).toBe(409);
  });
});

describe('request ids', () => {
  it('sequential repeats of a movement, a new item and a count each make one row and answer the first', async () => {
    const item = await newItem({ opening_stock: 1 });
    const body = { kind: 'in', qty: 2, total_cost: 20, request_id: rid() };
    const a = await move(item.id, body);
    // Same body, same request id. The two rows counted below are the opening entry and a single
    // stock-in; only the stock-in had a price, so there is one expense.
    const b = await move(item.id, body);
    expect(b.json()).toEqual(a.json());
    expect(count('SELECT COUNT(*) AS n FROM stock_movements WHERE item_id = ?', item.id)).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM expenses WHERE movement_id IN (SELECT id FROM stock_movements WHERE item_id = ?)', item.id)).toBe(1);

    const itemBody = { name: 'Paneer', unit: 'kg', opening_stock: 2, opening_cost: 600, request_id: rid() };
    const first = await t.call('POST', '/api/inventory/items', { token: staff, body: itemBody });
    const again = await t.call('POST', '/api/inventory/items', { token: staff, body: itemBody });
    expect(again.json()).toEqual(first.json());
    expect(count("SELECT COUNT(*) AS n FROM stock_items WHERE name = 'Paneer'")).toBe(1);

    const countBody = { request_id: rid(), counts: [{ item_id: item.id, qty: 1 }] };
    const c1 = await t.call('POST', '/api/inventory/count', { token: staff, body: countBody });
    // The shelf goes from 3 to 1, so the first answer reports −2. A count that really ran again
    // would find 1 and report no change, so equal answers show that the saved one came back.
    const c2 = await t.call('POST', '/api/inventory/count', { token: staff, body: countBody });
    expect(c2.json()).toEqual(c1.json());
    expect(count("SELECT COUNT(*) AS n FROM stock_movements WHERE item_id = ? AND kind = 'count'", item.id)).toBe(1);
  });

  it('concurrent repeats make one row', async () => {
    const item = await newItem({ opening_stock: 10 });
    const body = { kind: 'out', qty: 3, request_id: rid() };
    // One use of 3 leaves 10 − 3 = 7; a second one slipping through would leave 4.
    const answers = await Promise.all(Array.from({ length: 6 }, () => move(item.id, body)));
    expect(new Set(answers.map((r) => r.json().movement_id)).size).toBe(1);
    expect(answers.every((r) => r.json().stock === 7)).toBe(true);

    const itemBody = { name: 'Saffron', request_id: rid(), opening_stock: 1, opening_cost: 90 };
    const made = await Promise.all(Array.from({ length: 6 }, () => t.call('POST', '/api/inventory/items', { token: owner, body: itemBody })));
    expect(new Set(made.map((r) => r.json().id)).size).toBe(1);
    // A purchase's expense carries the item's name as its note, so this finds the expense of any
    // duplicate item as well.
    expect(count("SELECT COUNT(*) AS n FROM expenses WHERE note = 'Saffron'")).toBe(1);
  });

  it('the test fault switch fails the next movement with 503 and stores nothing', async () => {
    const item = await newItem({ opening_stock: 1 });
    // Arms one failure for the next request to a route marked with the movements fault.
    expect((await t.call('POST', '/api/test/faults', { body: { movements: [{ mode: '503' }] } })).json()).toMatchObject({ movements: 1 });
    const body = { kind: 'in', qty: 1, request_id: rid() };
    expect((await move(item.id, body)).statusCode).toBe(503);
    expect(count('SELECT COUNT(*) AS n FROM stock_movements WHERE item_id = ?', item.id)).toBe(1);
    // The same request id works after the 503, so the failed try did not use it up: 1 + 1 = 2.
    expect((await move(item.id, body)).json()).toMatchObject({ stock: 2 });
  });

  it('an id reused for another item is refused', async () => {
    const a = await newItem();
    const b = await newItem();
    const body = { kind: 'in', qty: 1, request_id: rid() };
    await move(a.id, body);
    // The item is part of what a request id stands for, so the same body sent to another item's
    // URL is a clash and not a repeat.
    expect((await move(b.id, body)).statusCode).toBe(409);
  });
});

describe('who may do what', () => {
  it('staff with inventory are refused on the owner-only reads and writes', async () => {
    const item = await newItem({ opening_stock: 1 });
    // The bodies are all valid for their schemas, because validation runs before the handler and
    // would otherwise answer in place of the permission check.
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/inventory/items?include_archived=true'],
      ['PATCH', `/api/inventory/items/${item.id}`, { is_active: true }],
      ['DELETE', `/api/inventory/items/${item.id}`],
      ['PATCH', `/api/inventory/movements/${item.movement_id}`, { note: 'x' }],
      ['DELETE', `/api/inventory/movements/${item.movement_id}`],
      ['POST', '/api/inventory/suppliers', { name: 'Someone' }],
    ];
    for (const [method, url, body] of calls) {
      const res = await t.call(method as 'GET', url, { token: staff, body });
      expect([res.statusCode, typeof res.json().detail], `${method} ${url}`).toEqual([403, 'string']);
    }
    // The same token reads the plain list, so the refusals above come from the owner check and not
    // from a bad login.
    expect((await t.call('GET', '/api/inventory/items', { token: staff })).statusCode).toBe(200);
  });

  it('another cafe\'s ids are not found and nothing changes', async () => {
    const item = await newItem({ opening_stock: 3 });
    const before = t.db.prepare('SELECT stock FROM stock_items WHERE id = ?').get(item.id);
    // The caller is an owner with full rights in their own cafe, so a 404 here can only come from
    // the cafe check on the ids.
    const calls: [string, string, unknown?][] = [
      ['POST', `/api/inventory/items/${item.id}/movements`, { kind: 'out', qty: 1, request_id: rid() }],
      ['GET', `/api/inventory/items/${item.id}/movements`],
      ['GET', `/api/inventory/items/${item.id}/prices`],
      ['POST', '/api/inventory/count', { request_id: rid(), counts: [{ item_id: item.id, qty: 0 }] }],
      ['POST', '/api/inventory/photos', { image: jpegUrl(), movement_id: item.movement_id }],
    ];
    for (const [method, url, body] of calls) {
      expect((await t.call(method as 'GET', url, { token: ownerB, body })).statusCode, `${method} ${url}`).toBe(404);
    }
    expect(t.db.prepare('SELECT stock FROM stock_items WHERE id = ?').get(item.id)).toEqual(before);
  });

  it('archiving hides an item from the list, restoring brings it back', async () => {
    const item = await newItem();
    await t.call('DELETE', `/api/inventory/items/${item.id}`, { token: owner });
    const ids = async (q = '') => (await t.call('GET', '/api/inventory/items' + q, { token: owner })).json().items.map((i: { id: number }) => i.id);
    expect(await ids()).not.toContain(item.id);
    expect(await ids('?include_archived=true')).toContain(item.id);
    await t.call('PATCH', `/api/inventory/items/${item.id}`, { token: owner, body: { is_active: true } });
    expect(await ids()).toContain(item.id);
  });
});

describe('counts, shopping list and suppliers', () => {
  it('a count answers what changed and what is missing at the average price', async () => {
    const a = await newItem({ opening_stock: 10, opening_cost: 500 });
    const b = await newItem({ opening_stock: 4 });
    // 10 for 500 is 50 each and 3 are missing, so the loss is 150. The second item is counted at
    // exactly its stock: it stays out of changed but still gets a count row, hence 2 rows below.
    const res = await t.call('POST', '/api/inventory/count', { token: staff, body: { request_id: rid(), counts: [{ item_id: a.id, qty: 7 }, { item_id: b.id, qty: 4 }] } });
    expect(res.json()).toEqual({ changed: [{ item_id: a.id, name: a.name, was: 10, now: 7, unit: 'l', diff: -3 }], loss_value: 150 });
    expect(count("SELECT COUNT(*) AS n FROM stock_movements WHERE item_id IN (?, ?) AND kind = 'count'", a.id, b.id)).toBe(2);
  });

  it('lists low items with twice the level less the stock, their cost and latest supplier', async () => {
    const ghee = await newItem({ name: 'AAA Ghee', unit: 'kg', reorder_level: 2, opening_stock: 1, opening_cost: 500, supplier: 'Old Co' });
    await move(ghee.id, { kind: 'in', qty: 0.5, supplier: 'New Co' });
    const list = (await t.call('GET', '/api/inventory/shopping-list', { token: staff })).json();
    // Buy 2 × 2 − 1.5 at the average of ₹500, which the unpriced stock-in left alone.
    expect(list.items.find((e: { name: string }) => e.name === 'AAA Ghee')).toMatchObject({ stock: 1.5, buy: 2.5, est_cost: 1250, supplier: 'New Co' });
    // Other tests leave low items in the same cafe, so the total is only checked to be above 0.
    expect(list.est_total).toBeGreaterThan(0);
  });

  // The names hold characters that mean something in a URL. 'A%20B' is sent as 'A%2520B'; decoding
  // it twice would give 'A B', which matches no supplier.
  it.each(['Fresh & Co', 'North/South Traders', 'A%20B'])('supplier %j: listed with its purchases, and its phone and note cleared by its encoded name', async (name) => {
    const item = await newItem({ opening_stock: 2, opening_cost: 80, supplier: name });
    // The opening entry has already listed this supplier, so the POST updates that row and its one
    // purchase stays.
    expect((await t.call('POST', '/api/inventory/suppliers', { token: owner, body: { name, phone: '9876543210', note: 'calls first' } })).statusCode).toBe(200);
    const find = async () => (await t.call('GET', '/api/inventory/suppliers', { token: staff })).json().suppliers.find((s: { name: string }) => s.name === name);
    expect(await find()).toMatchObject({ phone: '9876543210', note: 'calls first', purchases: 1, items: [item.name], spent: 80 });
    const res = await t.call('DELETE', '/api/inventory/suppliers/' + encodeURIComponent(name), { token: owner });
    expect(res.statusCode, res.body).toBe(200);
    // Clearing keeps the supplier and its purchases; only the phone and note go.
    expect(await find()).toMatchObject({ phone: null, note: null, purchases: 1 });
  });
});

describe('bill photos', () => {
  it('stores a JPEG privately and sends it back with private headers', async () => {
    const item = await newItem({ opening_stock: 1 });
    const url = jpegUrl(16, 12);
    const res = await t.call('POST', '/api/inventory/photos', { token: staff, body: { image: url, movement_id: item.movement_id } });
    expect(res.statusCode, res.body).toBe(201);
    const got = await t.call('GET', `/api/inventory/photos/${res.json().id}`, { token: staff });
    expect(got.statusCode).toBe(200);
    expect(got.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'private, no-store' });
    // The stored photo has to be the uploaded bytes exactly, not a re-encoded picture.
    expect(got.rawPayload.equals(Buffer.from(url.split(',')[1], 'base64'))).toBe(true);
    expect(jpeg.decode(got.rawPayload)).toMatchObject({ width: 16, height: 12 });
    // Nothing lands in the public media folder.
    expect(existsSync(join(dataDir, 'media'))).toBe(false);
    expect(readdirSync(join(dataDir, 'private', 'inventory-photos'))).toHaveLength(1);

    const history = (await t.call('GET', `/api/inventory/items/${item.id}/movements`, { token: staff })).json();
    expect(history.movements[0].photos).toEqual([res.json().id]);
    // This caller may use the inventory, but the photo belongs to another cafe.
    expect((await t.call('GET', `/api/inventory/photos/${res.json().id}`, { token: ownerB })).statusCode).toBe(404);
    expect((await t.call('DELETE', `/api/inventory/photos/${res.json().id}`, { token: staff })).statusCode).toBe(200);
    expect(readdirSync(join(dataDir, 'private', 'inventory-photos'))).toHaveLength(0);
  });

  // The oversized case is about 2.8 million base64 characters, still under the schema's text
  // limit, so the byte check gets to answer with 413. Its bytes are no JPEG either, which shows
  // that size is judged first.
  it.each([
    ['a PNG called JPEG', 'data:image/jpeg;base64,' + PNG_1PX, 422],
    ['a real PNG', 'data:image/png;base64,' + PNG_1PX, 422],
    ['HTML called JPEG', 'data:image/jpeg;base64,' + Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), 422],
    ['over 2 MB', 'data:image/jpeg;base64,' + Buffer.alloc(2 * 1024 * 1024 + 10, 0xff).toString('base64'), 413],
  ])('%s is refused', async (_label, image, status) => {
    const item = await newItem({ opening_stock: 1 });
    const res = await t.call('POST', '/api/inventory/photos', { token: staff, body: { image, movement_id: item.movement_id } });
    expect(res.statusCode).toBe(status);
    expect(count('SELECT COUNT(*) AS n FROM inventory_photos WHERE movement_id = ?', item.movement_id)).toBe(0);
  });

  it('takes Stock purchase expenses, at most 30 photos an entry, and goes with its removed entry', async () => {
    const item = await newItem({ opening_stock: 1, opening_cost: 10 });
    const exp = t.db.prepare('SELECT id FROM expenses WHERE movement_id = ?').get(item.movement_id) as { id: number };
    expect((await t.call('POST', '/api/inventory/photos', { token: staff, body: { image: jpegUrl(), expense_id: exp.id } })).statusCode).toBe(201);
    const image = jpegUrl();
    // Fills the movement's own limit. The photo already on its expense is counted apart, so all 30
    // fit and the next one is refused.
    for (let i = 0; i < 30; i++) await t.call('POST', '/api/inventory/photos', { token: staff, body: { image, movement_id: item.movement_id } });
    expect((await t.call('POST', '/api/inventory/photos', { token: staff, body: { image, movement_id: item.movement_id } })).statusCode).toBe(409);
    const before = readdirSync(join(dataDir, 'private', 'inventory-photos')).length;
    await t.call('DELETE', `/api/inventory/movements/${item.movement_id}`, { token: owner });
    // 30 photos on the entry and 1 on its expense make 31 files gone.
    expect(readdirSync(join(dataDir, 'private', 'inventory-photos'))).toHaveLength(before - 31);
  });
});
