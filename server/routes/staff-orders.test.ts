// Staff orders and order edits against the real app: one order per client token, the sender from the
// account, another cafe's records refused, an edit applied once per request id, and the trim-only limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createMenuItem, createStaff } from '../seed/common';
import { readMarkers } from '../markers';
import { chai, openOrder } from '../../tests/support/bill-fixtures';

let t: TestApp;
let owner: string;
/**
 * Shared by the e-mails in member() and the request ids in edit(). It is not reset between tests,
 * so no value comes twice in a run.
 */
let seq = 0;

// The lost-answer test posts to the fault route, which is why the app starts with testFaults on.
// The owner's token belongs to this app and is fetched again for each test.
beforeEach(async () => {
  t = await makeTestApp({ testFaults: true });
  owner = await t.login('owner@cafe-a.test');
});
afterEach(async () => {
  await t.close();
});

/**
 * A function, because t is set only in beforeEach, while the it.each tables are built earlier,
 * when the tests are collected.
 */
const A = () => t.seed.cafeA;
/**
 * The default token is read at the moment of the call, so it is the current test's owner. Passing
 * undefined also sends the owner's token.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, token = owner) => t.call(method, '/api' + url, { token, body });
/**
 * Counts by client token alone, over all cafes and both guest and staff orders.
 */
const count = (token: string) => (t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE client_token = ?').get(token) as { n: number }).n;
const rowOf = (id: number) => t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as { items: string; note: string | null; total_amount: number; doc: string };

/**
 * Writes the account straight into the database and then logs in through the app, so the
 * permissions are exactly the ones given.
 */
async function member(permissions: string[], name = 'Member') {
  const email = `m${++seq}@cafe-a.test`;
  await createStaff(t.db, A().id, { email, password: t.seed.password, name, designation: 'waiter', permissions });
  return t.login(email);
}

/**
 * One piece comes to 180 with its size and add-on, so this line of two adds 360 to a total.
 */
const coffeeLarge = () => ({ menu_item_id: A().items.coffee.id, quantity: 2, size: 'Large', addons: ['Ice cream'] });
/**
 * The extra fields are spread last, so a test can replace the table or the items as well as add a
 * field.
 */
const staffBody = (token: string, extra: Record<string, unknown> = {}) => ({ table_id: A().tables[0].id, items: [coffeeLarge()], client_token: token, ...extra });

describe('POST /orders/staff', () => {
  // The body claims 'Someone Else' as the sender. The schema lets that field in, but the stored
  // name must be that of the account behind the token.
  it('prices by the menu, names the sender from the account and moves the orders marker', async () => {
    const before = readMarkers(t.db, A().id).orders;
    const res = await call('POST', '/orders/staff', staffBody('tok-priced-1', { placed_by_name: 'Someone Else' }));
    expect(res.statusCode).toBe(201);
    const o = res.json();
    expect(o).toMatchObject({ table_id: A().tables[0].id, source: 'staff', placed_by_name: 'Asha Rao', placed_by_user_id: A().owner.id, total_amount: 360 });
    expect(o.items[0]).toMatchObject({ name: 'Cold Coffee · Large', price_at_order: 180, quantity: 2, addons: ['Ice cream'] });
    expect(readMarkers(t.db, A().id).orders).not.toBe(before);
  });

  // The status tells the two cases apart: 201 when the order is made, 200 when the token finds one
  // already there.
  it('a repeated token answers the first order, one after another or all at once', async () => {
    const first = await call('POST', '/orders/staff', staffBody('tok-repeat-1'));
    const again = await call('POST', '/orders/staff', staffBody('tok-repeat-1'));
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);
    expect(count('tok-repeat-1')).toBe(1);

    // All four requests are started before any is awaited. One distinct id among the answers and
    // one row in the table show that the token held between overlapping requests too.
    const together = await Promise.all([1, 2, 3, 4].map(() => call('POST', '/orders/staff', staffBody('tok-together'))));
    expect(new Set(together.map((r) => r.json().id)).size).toBe(1);
    expect(count('tok-together')).toBe(1);
  });

  // The fault is queued under 'orders', the key in the config of the staff order route, and hits
  // the first call only. The 200 on the retry, where a new order would give 201, shows that the
  // first call had stored its order before its answer was replaced by a 503.
  it('an answer lost after the store still makes one order on the retry', async () => {
    await t.call('POST', '/api/test/faults', { body: { orders: [{ mode: '503' }] } });
    const lost = await call('POST', '/orders/staff', staffBody('tok-lost-1'));
    expect(lost.statusCode).toBe(503);
    const retry = await call('POST', '/orders/staff', staffBody('tok-lost-1'));
    expect(retry.statusCode).toBe(200);
    expect(count('tok-lost-1')).toBe(1);
  });

  // A null table_id stands for the counter. The schema requires the field, so it has to be sent as
  // null and not left out.
  it('the counter, and a dish hidden from guests, are accepted', async () => {
    const res = await call('POST', '/orders/staff', { table_id: null, items: [{ menu_item_id: A().items.hidden.id, quantity: 1 }], client_token: 'tok-counter' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ table_id: null, total_amount: 90 });
  });

  // Each body is a function because it reads the seed, which does not exist yet when this table is
  // built. A foreign table answers 404, while a bad dish or size is a fault in the body and
  // answers 422.
  it.each([
    ['another cafe\'s table', () => staffBody('tok-x-table', { table_id: t.seed.cafeB.tables[0].id }), 404],
    ['another cafe\'s dish', () => staffBody('tok-x-dish', { items: [{ menu_item_id: t.seed.cafeB.items.betaDish.id, quantity: 1 }] }), 422],
    ['a size the dish lacks', () => staffBody('tok-x-size', { items: [{ menu_item_id: A().items.coffee.id, quantity: 1, size: 'Huge' }] }), 422],
  ])('%s is refused and stores nothing', async (_n, body, status) => {
    // Built once, so the token counted below is the very one that was sent.
    const b = body();
    const res = await call('POST', '/orders/staff', b);
    expect(res.statusCode).toBe(status);
    expect(count(b.client_token as string)).toBe(0);
  });

  // The calls permission does not open this route; order_alerts does. Ravi's name comes from the
  // account, as the body sends none.
  it('staff without order alerts are refused; with them the order carries their name', async () => {
    const calls = await member(['calls']);
    expect((await call('POST', '/orders/staff', staffBody('tok-no-key'), calls)).statusCode).toBe(403);
    const alerts = await member(['order_alerts'], 'Ravi');
    const res = await call('POST', '/orders/staff', staffBody('tok-with-key'), alerts);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ placed_by_name: 'Ravi', source: 'staff' });
  });

  // Guest and staff orders both keep a client token. A match with a guest's order must be a
  // conflict, or the staff page would take a stranger's order for its own.
  it('a token a guest order already used is not answered with that order', async () => {
    const guest = await t.call('POST', '/api/orders', { body: { qr_token: A().tables[1].qr_token, items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], client_token: 'tok-guest-1' } });
    expect(guest.statusCode).toBe(201);
    expect((await call('POST', '/orders/staff', staffBody('tok-guest-1'))).statusCode).toBe(409);
  });
});

describe('PATCH /orders/:id', () => {
  // Each edit gets a fresh request id, such as 'r5abcdef', so that two edits in a test are not
  // taken for a repeat. The body is spread last and may bring its own id.
  const edit = (id: number, body: Record<string, unknown>, token = owner) => call('PATCH', `/orders/${id}`, { request_id: 'r' + ++seq + 'abcdef', ...body }, token);

  it('keeps kept lines at their price, prices added ones, drops the rest and marks the change', async () => {
    const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 2), { menu_item_id: A().items.tea.id, name: 'Old Chai', quantity: 1, price_at_order: 35 }]);
    // An old price stays: the menu says 40 now, the order was placed at 35.
    const res = await edit(o.id, { items: [{ id: o.id * 1000 + 2, quantity: 3 }, coffeeLarge()], note: '  less ice  ' });
    expect(res.statusCode).toBe(200);
    const a = res.json();
    expect(a.items.map((l: { id: number; quantity: number; price_at_order: number }) => [l.id, l.quantity, l.price_at_order])).toEqual([
      [o.id * 1000 + 2, 3, 35],
      [o.id * 1000 + 3, 2, 180],
    ]);
    // The total is 3 × 35 = 105 for the kept line plus 2 × 180 = 360 for the coffee, which makes
    // 465. The note is stored trimmed.
    expect(a).toMatchObject({ note: 'less ice', total_amount: 465 });
    expect(a.last_edit.by).toBe('Asha Rao');
    // Each delta is the new quantity less the old: 0 − 2, 3 − 1 and 2 − 0. A removed line has no
    // id to point to any more, so its item_id is null.
    expect(a.last_edit.changes).toEqual([
      { item_id: null, name: 'Masala Chai', delta: -2, removed: true, added: false },
      { item_id: o.id * 1000 + 2, name: 'Old Chai', delta: 2, removed: false, added: false },
      { item_id: o.id * 1000 + 3, name: 'Cold Coffee · Large', delta: 2, removed: false, added: true },
    ]);
  });

  it('a raised line loses its tick, a lowered one keeps it; a note-only edit keeps the old marks', async () => {
    const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 2), chai(A().items.tea.id, 3)]);
    // The ticks are written straight into the stored JSON, so the test starts from an order with
    // both lines done.
    const items = JSON.parse(rowOf(o.id).items).map((l: object) => ({ ...l, done: true }));
    t.db.prepare('UPDATE orders SET items = ? WHERE id = ?').run(JSON.stringify(items), o.id);
    const a = (await edit(o.id, { items: [{ id: o.id * 1000 + 1, quantity: 3 }, { id: o.id * 1000 + 2, quantity: 2 }] })).json();
    expect(a.items.map((l: { done: boolean }) => l.done)).toEqual([false, true]);
    expect(a.kitchen_marked_ready).toBe(false);
    // The same quantities under a new request id: the edit does run, but no line changes, so
    // last_edit must stay as it was. An empty note is stored as null.
    const b = (await edit(o.id, { items: [{ id: o.id * 1000 + 1, quantity: 3 }, { id: o.id * 1000 + 2, quantity: 2 }], note: '' })).json();
    expect(b.last_edit).toEqual(a.last_edit);
    expect(b.note).toBeNull();
  });

  // The fixed request_id makes the second call a repeat. Run again as a new edit, this body would
  // drop the line just added and add another, leaving two lines once more, so the equal last_edit
  // is what shows that it ran once.
  it('a repeated request id applies once', async () => {
    const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 1)]);
    const body = { items: [{ id: o.id * 1000 + 1, quantity: 1 }, { menu_item_id: A().items.tea.id, quantity: 1 }], request_id: 'r-once-123456' };
    const first = await call('PATCH', `/orders/${o.id}`, body);
    const again = await call('PATCH', `/orders/${o.id}`, body);
    expect(again.statusCode).toBe(200);
    expect(again.json().items).toHaveLength(2);
    expect(JSON.parse(rowOf(o.id).items)).toHaveLength(2);
    expect(again.json().last_edit).toEqual(first.json().last_edit);
  });

  it('calls-only staff may lower or drop lines, not raise or add', async () => {
    const calls = await member(['calls'], 'Chitra');
    const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 3), chai(A().items.tea.id, 1)]);
    const line = o.id * 1000 + 1;
    expect((await edit(o.id, { items: [{ id: line, quantity: 4 }] }, calls)).statusCode).toBe(403);
    expect((await edit(o.id, { items: [{ id: line, quantity: 3 }, { menu_item_id: A().items.tea.id, quantity: 1 }] }, calls)).statusCode).toBe(403);
    expect(JSON.parse(rowOf(o.id).items)).toHaveLength(2);
    const ok = await edit(o.id, { items: [{ id: line, quantity: 2 }] }, calls);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().last_edit.by).toBe('Chitra');
  });

  // Both orders have the status 'paid', so it is the bill_id that closes an order to edits, not
  // the status.
  it.each([
    ['a billed order', { status: 'paid', bill: true }, 409],
    ['a completed order, for the owner', { status: 'paid', bill: false }, 200],
  ])('%s', async (_n, s, status) => {
    const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 1)], s.status);
    if (s.bill) t.db.prepare('UPDATE orders SET bill_id = 7 WHERE id = ?').run(o.id);
    expect((await edit(o.id, { items: [{ id: o.id * 1000 + 1, quantity: 2 }] })).statusCode).toBe(status);
  });

  // The note of 301 letters is within the schema's wider cap and is refused by the handler, which
  // counts the trimmed text. An unknown line is a conflict with the order as it stands, hence 409,
  // while a foreign dish is a bad body, hence 422.
  it('a line that is not on the order, a note past 300 characters, another cafe\'s dish', async () => {
    const o = openOrder(t.db, A().id, null, [chai(A().items.tea.id, 1)]);
    const other = createMenuItem(t.db, t.seed.cafeB.id, { name: 'B dish', price: 5 });
    expect((await edit(o.id, { items: [{ id: 999999, quantity: 1 }] })).statusCode).toBe(409);
    expect((await edit(o.id, { items: [{ id: o.id * 1000 + 1, quantity: 1 }], note: 'x'.repeat(301) })).statusCode).toBe(422);
    expect((await edit(o.id, { items: [{ menu_item_id: other.id, quantity: 1 }] })).statusCode).toBe(422);
    expect(JSON.parse(rowOf(o.id).items)[0].quantity).toBe(1);
  });
});
