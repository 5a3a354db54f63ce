/*
 * Drives the guest ordering routes through a test app: placing orders, the on-premises check, the
 * running tab with its bill request, waiter calls and the switch that injects faults. The `order`
 * helper supplies a valid body with a new client token, so a test states only what it varies.
 * Outcomes are checked in the response and also in the database, by row counts and by the cafe's
 * change markers, which must move once for a real change and stay put for a repeat. The shared app
 * is rebuilt for each test, while the fault tests build and close their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createMenuItem, createStaff, createTable } from '../seed/common';
import { GUEST_WRITE_LIMITS } from '../guest-guard';
import { readMarkers } from '../markers';

let t: TestApp;
let token: string;
let otherToken: string;

beforeEach(async () => {
  t = await makeTestApp();
  token = t.seed.cafeA.tables[0].qr_token;
  otherToken = t.seed.cafeA.tables[1].qr_token;
});
afterEach(async () => {
  await t.close();
});

/**
 * A function and not a constant, because `t` is replaced before each test and the ids must come
 * from the current seed.
 */
const items = () => t.seed.cafeA.items;
/**
 * The counter runs on across tests, so two calls never give the same token, whatever the random
 * part is.
 */
let n = 0;
const newToken = () => `client-token-${++n}-${Math.random().toString(36).slice(2)}`;

/**
 * `body` is spread last, so its keys replace the defaults. Passing `client_token: undefined`
 * removes the field altogether, since JSON leaves out undefined values; the missing-token case
 * below relies on this.
 */
function order(body: Record<string, unknown> = {}) {
  return t.call('POST', '/api/orders', {
    body: {
      qr_token: token,
      customer_latitude: null,
      customer_longitude: null,
      accuracy_meters: null,
      items: [{ menu_item_id: items().tea.id, quantity: 2 }],
      note: null,
      client_token: newToken(),
      ...body,
    },
  });
}

const countOrders = () => (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

describe('POST /orders', () => {
  // Unlike the feedback route, extra fields are tolerated here but have no effect. The tea line is
  // 2 × 40 = 80 and the large coffee with ice cream is 180, so the total is 260 despite the 5 that
  // was sent.
  it('prices every line on the server, ignoring any price sent, and numbers the order', async () => {
    const res = await order({
      items: [
        { menu_item_id: items().tea.id, quantity: 2, price: 1, price_at_order: 1 },
        { menu_item_id: items().coffee.id, quantity: 1, size: 'Large', addons: ['Ice cream'], price: 0 },
      ],
      note: '  less sugar  ',
      total_amount: 5,
    });
    expect(res.statusCode).toBe(201);
    const o = res.json();
    expect(o).toMatchObject({ order_number: 1, status: 'placed', total_amount: 260, bill_requested_at: null });
    expect(o.items).toEqual([
      expect.objectContaining({ name: 'Masala Chai', quantity: 2, price_at_order: 40, addons: [] }),
      expect.objectContaining({ name: 'Cold Coffee · Large', quantity: 1, price_at_order: 180, size: 'Large', addons: ['Ice cream'] }),
    ]);
    const row = t.db.prepare('SELECT note, table_id FROM orders WHERE id = ?').get(o.id) as { note: string; table_id: number };
    // The note is stored without its surrounding spaces.
    expect(row).toEqual({ note: 'less sugar', table_id: t.seed.cafeA.tables[0].id });
    expect((await order()).json().order_number).toBe(2);
  });

  // The status tells the two cases apart: 201 for the request that made the order, 200 for one
  // that is given an existing order.
  it('answers a repeated client_token with the first order, sequentially and concurrently', async () => {
    const ct = newToken();
    const first = await order({ client_token: ct });
    expect(first.statusCode).toBe(201);
    const markerAfterFirst = readMarkers(t.db, t.seed.cafeA.id).orders;
    // A later repeat, even with different lines, gives back what the first made.
    const again = await order({ client_token: ct, items: [{ menu_item_id: items().tea.id, quantity: 9 }] });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());

    const ct2 = newToken();
    // Eight requests with one token are started together. Exactly one may create the order, and
    // the rest must return the same id.
    const burst = await Promise.all(Array.from({ length: 8 }, () => order({ client_token: ct2 })));
    expect(burst.every((r) => r.statusCode === 200 || r.statusCode === 201)).toBe(true);
    expect(burst.filter((r) => r.statusCode === 201)).toHaveLength(1);
    expect(new Set(burst.map((r) => r.json().id)).size).toBe(1);
    // Two tokens were used, so there are two orders, and the marker has moved once since the
    // first: none of the repeats touched it.
    expect(countOrders()).toBe(2);
    expect(readMarkers(t.db, t.seed.cafeA.id).orders).toBe(markerAfterFirst + 1);
  });

  it('a late repeat of an order staff removed answers 409 with a text and places nothing', async () => {
    const ct = newToken();
    const first = await order({ client_token: ct });
    expect(first.statusCode).toBe(201);
    const owner = await t.login('owner@cafe-a.test');
    // Deletes the order but not the knowledge that its token was used. If that were lost too, the
    // late repeat would place the order again.
    expect((await t.call('DELETE', `/api/orders/${first.json().id}`, { token: owner })).statusCode).toBe(200);
    const late = await order({ client_token: ct });
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toMatch(/removed since/);
    expect(countOrders()).toBe(0);
  });

  it('never answers another table’s or cafe’s order for a client_token used there', async () => {
    const ct = newToken();
    const first = (await order({ client_token: ct, note: 'table one' })).json();
    const before = countOrders();

    // Same cafe, different table: the token counts as taken, but the answer may hold only a text,
    // with nothing of the first table's order in it.
    const otherTable = await order({ qr_token: otherToken, client_token: ct });
    expect(otherTable.statusCode).toBe(409);
    expect(Object.keys(otherTable.json())).toEqual(['detail']);
    expect(typeof otherTable.json().detail).toBe('string');
    expect(countOrders()).toBe(before);

    // Another cafe keeps its own tokens: the same text there is a new order of that cafe.
    const b = t.seed.cafeB;
    const elsewhere = await order({ qr_token: b.tables[0].qr_token, client_token: ct, items: [{ menu_item_id: b.items.betaDish.id, quantity: 1 }] });
    expect(elsewhere.statusCode).toBe(201);
    expect(elsewhere.json().id).not.toBe(first.id);
    expect(countOrders()).toBe(before + 1);
  });

  // Bodies are built by functions because the seed does not exist yet when the rows are listed.
  // `loc` is the path to the field at fault, where 0 is the index of the order line or of the
  // add-on.
  it.each([
    ['a dish of another cafe', () => ({ items: [{ menu_item_id: t.seed.cafeB.items.betaDish.id, quantity: 1 }] }), ['body', 'items', 0, 'menu_item_id']],
    ['an unavailable dish', () => ({ items: [{ menu_item_id: items().hidden.id, quantity: 1 }] }), ['body', 'items', 0, 'menu_item_id']],
    ['a size the dish lacks', () => ({ items: [{ menu_item_id: items().coffee.id, quantity: 1, size: 'Huge' }] }), ['body', 'items', 0, 'size']],
    ['no size where one must be chosen', () => ({ items: [{ menu_item_id: items().coffee.id, quantity: 1 }] }), ['body', 'items', 0, 'size']],
    ['an add-on the dish lacks', () => ({ items: [{ menu_item_id: items().coffee.id, quantity: 1, size: 'Large', addons: ['Gold leaf'] }] }), ['body', 'items', 0, 'addons', 0]],
    ['a temperature a single-temperature dish lacks', () => ({ items: [{ menu_item_id: items().tea.id, quantity: 1, temperature: 'cold' }] }), ['body', 'items', 0, 'temperature']],
    ['a quantity of 0', () => ({ items: [{ menu_item_id: items().tea.id, quantity: 0 }] }), ['body', 'items', 0, 'quantity']],
    ['a quantity of 100', () => ({ items: [{ menu_item_id: items().tea.id, quantity: 100 }] }), ['body', 'items', 0, 'quantity']],
    ['a fractional quantity', () => ({ items: [{ menu_item_id: items().tea.id, quantity: 1.5 }] }), ['body', 'items', 0, 'quantity']],
    ['no lines', () => ({ items: [] }), ['body', 'items']],
    ['a note over 300 characters', () => ({ note: 'x'.repeat(301) }), ['body', 'note']],
    ['no client token', () => ({ client_token: undefined }), ['body', 'client_token']],
  ])('refuses %s with 422 and stores nothing', async (_n, make, loc) => {
    const res = await order(make());
    expect(res.statusCode).toBe(422);
    // Looks for the expected location among the errors and allows others beside it.
    expect(res.json().detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc })]));
    expect(countOrders()).toBe(0);
  });

  it('prices a hot/cold choice and names it; a dish offered both needs one', async () => {
    // The dish has a price for each temperature, so the cold one costs 140 and not the base 120.
    // With two temperatures on offer there is no default, and leaving the choice out is refused.
    const latte = createMenuItem(t.db, t.seed.cafeA.id, { name: 'Latte', price: 120, temps: ['hot', 'cold'], temp_prices: { hot: 120, cold: 140 } });
    const res = await order({ items: [{ menu_item_id: latte.id, quantity: 1, temperature: 'cold' }] });
    expect(res.json().items[0]).toMatchObject({ name: 'Latte · Cold', price_at_order: 140, temperature: 'cold' });
    const none = await order({ items: [{ menu_item_id: latte.id, quantity: 1 }] });
    expect(none.statusCode).toBe(422);
  });

  it('accepts a 300-character note', async () => {
    // The longest note allowed; 301 characters are refused in the table above.
    expect((await order({ note: 'y'.repeat(300) })).statusCode).toBe(201);
  });

  it('refuses an unknown QR token with 404', async () => {
    const res = await order({ qr_token: 'nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Table not found' });
  });

  it('rate-limits new orders per table token with a text detail; repeats still get their order', async () => {
    const first = newToken();
    // Twelve new orders use up the table's limit. The first keeps a known token, so that it can be
    // repeated once the limit is reached.
    for (let i = 0; i < 12; i++) expect((await order(i === 0 ? { client_token: first } : {})).statusCode).toBe(201);
    const refused = await order();
    expect(refused.statusCode).toBe(429);
    expect(typeof refused.json().detail).toBe('string');
    // A repeat makes nothing new, so it is answered even while new orders are refused.
    expect((await order({ client_token: first })).statusCode).toBe(200);
    // Another table is not held back by this one.
    expect((await order({ qr_token: otherToken })).statusCode).toBe(201);
    // Twelve from this table and one from the other; neither the refused order nor the repeat
    // added a row.
    expect(countOrders()).toBe(13);
  });

  it('refused orders leave the table its order limit, but count toward a wider one', async () => {
    // Twelve refusals, as many as the order limit, and yet the next valid order passes: failed
    // attempts do not use up that limit.
    for (let i = 0; i < 12; i++) expect((await order({ items: [{ menu_item_id: 987654, quantity: 1 }] })).statusCode).toBe(422);
    expect((await order()).statusCode).toBe(201);
    // Twelve refusals and one order make 13 tries, so this loop brings the total to exactly
    // `order_try`. The next request is then refused although it is valid.
    for (let i = 0; i < GUEST_WRITE_LIMITS.order_try - 13; i++) await order({ items: [{ menu_item_id: 987654, quantity: 1 }] });
    const refused = await order();
    expect(refused.statusCode).toBe(429);
    expect(typeof refused.json().detail).toBe('string');
    expect(countOrders()).toBe(1);
  });

  it('refuses a dish stored with a price too large to count, rather than selling it for nothing', async () => {
    // 1e308 is still a finite number, close to the largest a double can hold (about 1.8e308). Even
    // doubling it gives Infinity, so checking only that the price is finite would let it through.
    const huge = createMenuItem(t.db, t.seed.cafeA.id, { name: 'Gold Leaf Thali', price: 1e308 });
    const res = await order({ items: [{ menu_item_id: huge.id, quantity: 1 }] });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'items', 0, 'menu_item_id'] })]);
    expect(countOrders()).toBe(0);
  });

  it('takes orders from a room while in-room dining is on (the default) and refuses them once it is off', async () => {
    const room = createTable(t.db, t.seed.cafeA.id, '101', { is_room: true });
    // `json('false')` stores a JSON boolean; a plain 'false' would be stored as a string.
    t.db.prepare(`UPDATE cafes SET doc = json_set(doc, '$.room_dining', json('false')) WHERE id = ?`).run(t.seed.cafeA.id);
    const res = await order({ qr_token: room.qr_token });
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().detail).toBe('string');
    // Removes the key instead of setting it to true, so that the order below tests the default.
    t.db.prepare(`UPDATE cafes SET doc = json_remove(doc, '$.room_dining') WHERE id = ?`).run(t.seed.cafeA.id);
    expect((await order({ qr_token: room.qr_token })).statusCode).toBe(201);
  });
});

describe('on-premises check', () => {
  // Gives the cafe a position and a radius in metres; null leaves the check off.
  const cafeAt = (radius: number | null) =>
    t.db
      .prepare(`UPDATE cafes SET doc = json_set(doc, '$.latitude', 12.9716, '$.longitude', 77.5946, '$.premises_radius_m', ?) WHERE id = ?`)
      .run(radius, t.seed.cafeA.id);
  // About 1.1 km north of the cafe.
  const far = { customer_latitude: 12.9816, customer_longitude: 77.5946 };

  // The far point is 0.01° of latitude away, about 1112 m. A radius of 800 plus an accuracy of 400
  // reaches 1200 and passes. With a radius of 200, an accuracy of 50,000 would pass as well if it
  // were added in full, so the 403 shows the cap. The near point is 0.0005° away, about 56 m.
  it.each([
    ['off by default: a far fix passes', null, { ...far, accuracy_meters: 5 }, 201],
    ['on: a far fix is refused', 200, { ...far, accuracy_meters: 5 }, 403],
    ['on: a fix inside the radius passes', 200, { customer_latitude: 12.9721, customer_longitude: 77.5946, accuracy_meters: 10 }, 201],
    ['on: the fix accuracy widens the circle', 800, { ...far, accuracy_meters: 400 }, 201],
    ['on: the allowance is capped', 200, { ...far, accuracy_meters: 50_000 }, 403],
    ['on: no position is let through', 200, {}, 201],
  ])('%s', async (_n, radius, fix, status) => {
    cafeAt(radius);
    const o = await order(fix);
    expect(o.statusCode).toBe(status);
    // Waiter calls must give the same verdict as orders for the same fix.
    const c = await t.call('POST', '/api/calls', { body: { qr_token: token, ...fix } });
    expect(c.statusCode).toBe(status);
    if (status === 403) expect(typeof o.json().detail).toBe('string');
  });
});

describe('running tab and bill request', () => {
  it('lists the table’s open orders only, without who placed them', async () => {
    const mine = (await order()).json();
    await order({ qr_token: otherToken });
    const paid = (await order()).json();
    // Set directly in the database, to get a closed order without going through the staff routes.
    t.db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(paid.id);
    const res = await t.call('GET', '/api/order/' + encodeURIComponent(token) + '/orders');
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.map((o: { id: number }) => o.id)).toEqual([mine.id]);
    // Compares the complete list of keys, so a field newly added to the guest's answer fails here
    // until it is allowed on purpose.
    expect(Object.keys(list[0]).sort()).toEqual(['bill_requested_at', 'created_at', 'id', 'items', 'order_number', 'status', 'total_amount']);
    expect(JSON.stringify(list)).not.toContain('client_token');
    expect((await t.call('GET', '/api/order/nope/orders')).statusCode).toBe(404);
  });

  it('stamps the open orders once; a repeat changes nothing and leaves the marker', async () => {
    const a = (await order()).json();
    const b = (await order()).json();
    const other = (await order({ qr_token: otherToken })).json();
    const before = readMarkers(t.db, t.seed.cafeA.id).orders;
    const url = '/api/order/' + encodeURIComponent(token) + '/bill-request';
    const first = await t.call('POST', url);
    expect(first.statusCode).toBe(200);
    expect(first.json().stamped).toBe(2);
    // Reads id and stamp pairs in id order, so that two snapshots can be compared as a whole.
    const stamps = () =>
      (t.db.prepare('SELECT id, bill_requested_at AS at FROM orders ORDER BY id').all() as { id: number; at: string | null }[]).map((r) => [r.id, r.at]);
    const once = stamps();
    expect(once.find(([id]) => id === a.id)![1]).toEqual(expect.any(String));
    expect(once.find(([id]) => id === b.id)![1]).toEqual(expect.any(String));
    // The other table's order belongs to the same cafe but must stay unstamped.
    expect(once.find(([id]) => id === other.id)![1]).toBeNull();
    // One step for the whole request, although two orders were stamped.
    expect(readMarkers(t.db, t.seed.cafeA.id).orders).toBe(before + 1);

    const again = await t.call('POST', url);
    expect(again.json().stamped).toBe(0);
    // Equal snapshots mean that the repeat kept the first time and did not write a later one.
    expect(stamps()).toEqual(once);
    expect(readMarkers(t.db, t.seed.cafeA.id).orders).toBe(before + 1);
  });
});

describe('waiter calls', () => {
  // Asserts the 201 itself, so callers that ignore the returned id still check that the call was
  // accepted.
  async function ring(tok = token) {
    const res = await t.call('POST', '/api/calls', { body: { qr_token: tok, customer_latitude: 12.9, customer_longitude: 77.5, accuracy_meters: 20 } });
    expect(res.statusCode).toBe(201);
    return res.json().id as number;
  }
  // Without `tok` the query parameter is left out; an empty string sends it empty. Both cases are
  // tried below.
  const status = (id: number, tok?: string) =>
    t.call('GET', `/api/calls/${id}/status` + (tok === undefined ? '' : '?qr_token=' + encodeURIComponent(tok)));

  it('reads a call’s status only with its own table’s token', async () => {
    const id = await ring();
    expect((await status(id, token)).json()).toEqual({ id, status: 'pending', acknowledged_by_name: null });
    // A missing, empty, foreign or unknown token gets the same answer, so it does not reveal that
    // the call exists.
    for (const tok of [undefined, '', otherToken, t.seed.cafeB.tables[0].qr_token, 'nope']) {
      const res = await status(id, tok);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Call not found' });
    }
  });

  it('is acknowledged by the signed-in person’s name, once, and then reads acknowledged', async () => {
    const id = await ring();
    const calls0 = readMarkers(t.db, t.seed.cafeA.id).calls;
    const staffToken = await t.login('calls@cafe-a.test');
    // The name in the body must be ignored: the stored one, Chitra, comes from the signed-in
    // account.
    const ack = await t.call('PATCH', `/api/calls/${id}/acknowledge`, { token: staffToken, body: { acknowledged_by_name: 'Mallory' } });
    expect(ack.statusCode).toBe(200);
    expect(ack.json()).toMatchObject({ id, status: 'acknowledged', acknowledged_by_name: 'Chitra', acknowledged_at: expect.any(String) });
    const ownerToken = await t.login('owner@cafe-a.test');
    // A second person acknowledging gets the first result back unchanged, and the marker does not
    // move again.
    const repeat = await t.call('PATCH', `/api/calls/${id}/acknowledge`, { token: ownerToken });
    expect(repeat.json()).toEqual(ack.json());
    expect(readMarkers(t.db, t.seed.cafeA.id).calls).toBe(calls0 + 1);
    expect((await status(id, token)).json()).toEqual({ id, status: 'acknowledged', acknowledged_by_name: 'Chitra' });
  });

  // The codes differ by reason: 401 without a sign-in, 403 for staff of this cafe who lack the
  // permission, and 404 for another cafe's owner, as if the call did not exist.
  it.each([
    ['no sign-in', async () => undefined, 401],
    ['staff without the calls key', async () => {
      await createStaff(t.db, t.seed.cafeA.id, { email: 'kitchen@cafe-a.test', password: t.seed.password, name: 'Kiran', designation: 'kitchen' });
      return t.login('kitchen@cafe-a.test');
    }, 403],
    ['another cafe’s owner', async () => t.login('owner@cafe-b.test'), 404],
  ])('refuses to acknowledge with %s', async (_n, who, code) => {
    const id = await ring();
    const res = await t.call('PATCH', `/api/calls/${id}/acknowledge`, { token: await who() });
    expect(res.statusCode).toBe(code);
    // A refused attempt must also leave the call open for someone who may take it.
    expect((await status(id, token)).json().status).toBe('pending');
  });

  it('reads missed once nobody took it for 90 s', async () => {
    const id = await ring();
    // Backdates the call to 91 s ago, one second past the limit, instead of waiting.
    t.db.prepare('UPDATE calls SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 91_000).toISOString(), id);
    expect((await status(id, token)).json().status).toBe('missed');
  });

  it('rate-limits calls per table token', async () => {
    // Six calls are accepted and the seventh is refused; the other table can still ring.
    for (let i = 0; i < 6; i++) await ring();
    const res = await t.call('POST', '/api/calls', { body: { qr_token: token } });
    expect(res.statusCode).toBe(429);
    expect(typeof res.json().detail).toBe('string');
    await ring(otherToken);
  });
});

describe('test fault switch', () => {
  it('is not mounted without the test setting', async () => {
    const res = await t.call('POST', '/api/test/faults', { body: { orders: [{ mode: '503' }] } });
    expect(res.statusCode).toBe(404);
  });

  it('answers 503 after or without committing, and a retry finds the committed order', async () => {
    const f = await makeTestApp({ testFaults: true });
    try {
      const tok = f.seed.cafeA.tables[0].qr_token;
      const body = (ct: string) => ({ qr_token: tok, items: [{ menu_item_id: f.seed.cafeA.items.tea.id, quantity: 1 }], client_token: ct });
      // Faults are used up in the order given, one for each order request. The first answers 503
      // and stores nothing; the second, with `commit` left out, stores the order before its 503.
      // The third request meets no fault.
      expect((await f.call('POST', '/api/test/faults', { body: { orders: [{ mode: '503', commit: false }, { mode: '503' }] } })).statusCode).toBe(200);
      expect((await f.call('POST', '/api/orders', { body: body('aaaaaaaa-1') })).statusCode).toBe(503);
      expect((f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0);
      expect((await f.call('POST', '/api/orders', { body: body('bbbbbbbb-2') })).statusCode).toBe(503);
      // Repeats the token whose order was committed behind the 503, so it gets 200 and the row
      // count stays at one.
      const retry = await f.call('POST', '/api/orders', { body: body('bbbbbbbb-2') });
      expect(retry.statusCode).toBe(200);
      expect((f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(1);
    } finally {
      // The shared `afterEach` closes only `t`, so this app has to be closed here.
      await f.close();
    }
  });

  it('commits and then cuts the answer short', async () => {
    const f = await makeTestApp({ testFaults: true });
    try {
      // Listens on a real socket because the connection itself is to be cut; port 0 lets the
      // system pick a free one.
      const url = await f.app.listen({ host: '127.0.0.1', port: 0 });
      const tok = f.seed.cafeA.tables[0].qr_token;
      await f.call('POST', '/api/test/faults', { body: { orders: [{ mode: 'drop' }] } });
      // The client token is fixed, so the second `send` is a true repeat of the first.
      const send = () =>
        fetch(url + '/api/orders', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ qr_token: tok, items: [{ menu_item_id: f.seed.cafeA.items.tea.id, quantity: 1 }], client_token: 'cccccccc-3' }),
        });
      // The head of a success arrives, the body never does.
      await expect(send().then((r) => r.json())).rejects.toThrow();
      // Only one fault was queued, so this answer arrives whole. Its 200 shows that the order was
      // stored before the connection was cut.
      const again = await send();
      expect(again.status).toBe(200);
      expect((f.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(1);
    } finally {
      await f.close();
    }
  });
});
