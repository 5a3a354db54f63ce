// The kept guest menu answer: never stale after a change it shows, never another cafe's, and 304 for a
// client that already holds it.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { buildApp } from '../app';

/**
 * One app and database serve the whole group, so changes pile up from test to test: a renamed dish
 * or cafe stays renamed. Assertions therefore compare with a reading taken in the same test, not
 * with seed values.
 */
let t: TestApp;
let owner: string;
let ownerB: string;
let qrA: string;
let qrA2: string;
let qrB: string;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login(t.seed.cafeB.owner.email!);
  qrA = t.seed.cafeA.tables[0].qr_token;
  qrA2 = t.seed.cafeA.tables[1].qr_token;
  qrB = t.seed.cafeB.tables[0].qr_token;
});
afterAll(() => t.close());

const menu = async (qr: string, headers: Record<string, string> = {}) => t.call('GET', '/api/order/' + qr, { headers });
/**
 * Passes the body as the assertion message, so a failed setup call shows the server's answer and
 * not just its status.
 */
const ok = async (res: Promise<{ statusCode: number; body: string }>) => {
  const r = await res;
  expect(r.statusCode, r.body).toBeLessThan(300);
};

describe('the kept guest menu', () => {
  // Each row gives a change and the part of the answer it must alter. Both are functions because
  // the rows are built before `beforeAll` has filled `t` and `owner`. The last row writes by SQL,
  // so a cache cleared only by the routes would fail it.
  it.each<[string, () => Promise<void>, (body: any) => unknown]>([
    ['a dish changed', () => ok(t.call('PATCH', `/api/menu/${t.seed.cafeA.items.tea.id}`, { token: owner, body: { name: 'Masala Tea' } })), (b) => b.menu.map((m: any) => m.name)],
    ['a dish added', () => ok(t.call('POST', '/api/menu', { token: owner, body: { name: 'Filter Coffee', price: 40 } })), (b) => b.menu.map((m: any) => m.name)],
    ['a dish taken off', () => ok(t.call('PATCH', `/api/menu/${t.seed.cafeA.items.coffee.id}`, { token: owner, body: { is_available: false } })), (b) => b.menu.map((m: any) => m.id)],
    ['a public field of the cafe', () => ok(t.call('PATCH', '/api/cafe/update', { token: owner, body: { name: 'Cafe A Renamed' } })), (b) => b.cafe.name],
    ['the About layout', () => ok(t.call('PATCH', '/api/cafe/update', { token: owner, body: { about_layout: { blocks: [] } } })), (b) => b.cafe.about_layout],
    ['the table renamed', () => ok(t.call('PATCH', `/api/tables/${t.seed.cafeA.tables[0].id}`, { token: owner, body: { table_number: '1', zone: 'outdoor', name: 'Window' } })), (b) => b.table],
    [
      'an order placed (sold counts)',
      () => ok(t.call('POST', '/api/orders/staff', { token: owner, body: { table_id: t.seed.cafeA.tables[1].id, items: [{ menu_item_id: t.seed.cafeA.items.tea.id, quantity: 3 }], client_token: 'cache-order-1' } })),
      (b) => b.bestsellers,
    ],
    ['a stored row written outside any route', async () => void t.db.prepare("UPDATE menu_items SET price = price + 1 WHERE cafe_id = ?").run(t.seed.cafeA.id), (b) => b.menu.map((m: any) => m.price)],
  ])('is built again after %s', async (_what, change, shown) => {
    const before = await menu(qrA);
    const etag = before.headers.etag as string;
    // Shows that the tag is honoured while nothing has changed; without this, the 200 after the
    // change would prove little.
    expect((await menu(qrA, { 'if-none-match': etag })).statusCode).toBe(304);
    await change();
    const after = await menu(qrA, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // A new tag alone is not enough: the changed part itself must differ.
    expect(shown(after.json())).not.toEqual(shown(before.json()));
    // A second app on the same database keeps nothing yet: its answer is built afresh, and must be the same.
    const fresh = await buildApp(t.db, t.settings);
    try {
      // Compares the raw text, so even a different key order would fail.
      expect((await fresh.inject({ method: 'GET', url: '/api/order/' + qrA })).body).toBe(after.body);
    } finally {
      await fresh.close();
    }
  });

  it('answers each table and cafe with its own record, however the reads interleave', async () => {
    // Takes one reading of each, then repeats them in another order, so a record kept under the
    // wrong key would show up as a mismatch.
    const first = { a: (await menu(qrA)).body, a2: (await menu(qrA2)).body, b: (await menu(qrB)).body };
    for (let i = 0; i < 3; i++) {
      expect((await menu(qrB)).body).toBe(first.b);
      expect((await menu(qrA)).body).toBe(first.a);
      expect((await menu(qrA2)).body).toBe(first.a2);
    }
    // The loop only proves that answers are stable; these lines prove that each one belongs to the
    // right cafe and table.
    expect(JSON.parse(first.b).cafe.id).toBe(t.seed.cafeB.id);
    expect(JSON.parse(first.a).cafe.id).toBe(t.seed.cafeA.id);
    expect(JSON.parse(first.a).table).not.toEqual(JSON.parse(first.a2).table);
    // A change in one cafe leaves the other's answer and tag as they were.
    const tagB = (await menu(qrB)).headers.etag;
    // Cafe A's change must leave B's tag valid, hence the 304. B is then changed as well, to show
    // that its answer is not simply frozen.
    await ok(t.call('PATCH', '/api/cafe/update', { token: owner, body: { name: 'Only A Changes' } }));
    expect((await menu(qrB, { 'if-none-match': tagB as string })).statusCode).toBe(304);
    await ok(t.call('PATCH', '/api/cafe/update', { token: ownerB, body: { name: 'B Changes' } }));
    expect(JSON.parse((await menu(qrB)).body).cafe.name).toBe('B Changes');
    expect(JSON.parse((await menu(qrA)).body).cafe.name).toBe('Only A Changes');
  });

  it('sends the same bytes compressed, and refuses an unknown token as before', async () => {
    const plain = await menu(qrA);
    const gz = await menu(qrA, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Unzips the raw bytes, since decoding compressed data as text would corrupt it.
    expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(plain.body);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // A token without a table must get its 404 and not some kept answer.
    const missing = await menu('no-such-token');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ detail: 'Table not found' });
  });
});
