// The floor's changes against the real app: who may make each, what a repeat does, and clubbing undone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import { readMarkers } from '../markers';

let t: TestApp;
let owner: string;

// A new app for each test, so orders, tables and markers changed by one test do not reach the
// next. The owner's token belongs to that app and has to be fetched again too.
beforeEach(async () => {
  t = await makeTestApp({ testFaults: true });
  owner = await t.login('owner@cafe-a.test');
});
afterEach(async () => {
  await t.close();
});

/**
 * A function rather than a value, because t is replaced before each test and is not yet set while
 * the case tables are built.
 */
const A = () => t.seed.cafeA;
/**
 * Shared by order and staff and not reset between tests. Each use raises it first, which keeps
 * default times, order numbers and staff emails apart.
 */
let minute = 0;

/** An open order placed `at` minutes from a fixed start, with lines of its own ids. */
function order(tableId: number | null, lines: { name: string; qty?: number; price?: number; done?: boolean }[], opts: { at?: number; note?: string | null; status?: string } = {}) {
  // Without an explicit `at` the counter supplies the minute, so later calls are placed later.
  // Minutes past 59 roll over into the hour. The counter then rises again for the order number:
  // the very first call gets minute 1 and number 102.
  const at = new Date(Date.UTC(2026, 11, 26, 12, opts.at ?? ++minute)).toISOString();
  // The row goes in with no lines and a zero total because the line ids are built from its id,
  // which is known only once RETURNING gives it back.
  const r = t.db
    .prepare(
      "INSERT INTO orders (cafe_id, table_id, order_number, status, items, note, total_amount, doc, created_at) VALUES (?, ?, ?, ?, '[]', ?, 0, '{\"source\":\"qr\"}', ?) RETURNING id",
    )
    .get(A().id, tableId, 100 + ++minute, opts.status ?? 'placed', opts.note ?? null, at) as { id: number };
  const items = lines.map((l, i) => ({ id: r.id * 1000 + i + 1, menu_item_id: A().items.tea.id, name: l.name, quantity: l.qty ?? 1, price_at_order: l.price ?? 40, kind: null, size: null, temperature: null, addons: [], done: l.done ?? false }));
  const total = items.reduce((s, l) => s + l.quantity * l.price_at_order, 0);
  t.db.prepare('UPDATE orders SET items = ?, total_amount = ? WHERE id = ?').run(JSON.stringify(items), total, r.id);
  return r.id;
}

/**
 * Gives the raw columns, with items and doc still as JSON text, or undefined once the row is
 * deleted. Comparing two of these shows whether a request touched anything at all.
 */
const rowOf = (id: number) => t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown> | undefined;
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown, token = owner) => t.call(method, '/api' + url, { token, body });
/**
 * Read from the database rather than over HTTP, so looking at the marker is not itself a request.
 */
const marker = () => readMarkers(t.db, A().id).orders;

/**
 * Creates a staff member and answers a login token. Permissions of null and an empty list are
 * different inputs, and the cases below cover both for the kitchen.
 */
async function staff(designation: 'waiter' | 'kitchen', permissions: string[] | null) {
  const email = `${designation}${++minute}@cafe-a.test`;
  await createStaff(t.db, A().id, { email, password: t.seed.password, name: 'S' + minute, designation, permissions });
  return t.login(email);
}

describe('who may make each change', () => {
  // Kitchen staff by designation tick and ready even with no kot key; billing staff move, club and remove.
  const cases: [string, () => Promise<string>, Record<string, number>][] = [
    ['kitchen staff (no saved keys)', () => staff('kitchen', null), { cooked: 200, done: 200, table: 403, remove: 403, merge: 403 }],
    ['kitchen staff with no keys at all', () => staff('kitchen', []), { cooked: 200, done: 200, table: 403, remove: 403, merge: 403 }],
    ['a waiter with billing only', () => staff('waiter', ['billing']), { cooked: 403, done: 403, table: 200, remove: 200, merge: 201 }],
    ['a waiter with kot only', () => staff('waiter', ['kot']), { cooked: 200, done: 200, table: 403, remove: 403, merge: 403 }],
    ['a waiter for calls only', () => staff('waiter', ['calls']), { cooked: 403, done: 403, table: 403, remove: 403, merge: 403 }],
  ];
  // login runs inside the test because the staff member has to be created in that test's own app.
  it.each(cases)('%s', async (_n, login, want) => {
    const token = await login();
    const got: Record<string, number> = {};
    const a = order(A().tables[0].id, [{ name: 'Chai' }]);
    got.cooked = (await call('PATCH', `/orders/${a}/cooked`, { cooked: true }, token)).statusCode;
    got.done = (await call('PATCH', `/orders/${a}/items/${a * 1000 + 1}/done`, { done: true }, token)).statusCode;
    got.table = (await call('PATCH', `/orders/${a}/table`, { table_id: null }, token)).statusCode;
    // The move just before may or may not have been allowed, so the order's table is read back and
    // the second order is put on the same one. With a fixed table, a permitted move would leave
    // the two apart and the merge would be refused for that reason instead of succeeding.
    got.merge = (await call('POST', '/orders/merge', { order_ids: [a, order(rowOf(a)!.table_id as number | null, [{ name: 'Vada' }])] }, token)).statusCode;
    // Removes a new order, since the first one may by now be part of a club.
    got.remove = (await call('DELETE', `/orders/${order(null, [{ name: 'Dosa' }])}`, undefined, token)).statusCode;
    // Comparing the five statuses at once shows the whole pattern of a role when one of them is
    // wrong.
    expect(got).toEqual(want);
  });

  it('a completed order without a bill is removed by the owner only; one on a bill by nobody', async () => {
    const billing = await staff('waiter', ['billing']);
    const closed = order(null, [{ name: 'Chai' }], { status: 'paid' });
    // The refusal must leave the order in place, as the owner removes the same one on the next
    // line.
    expect((await call('DELETE', `/orders/${closed}`, undefined, billing)).statusCode).toBe(403);
    expect((await call('DELETE', `/orders/${closed}`)).statusCode).toBe(200);
    const billed = order(null, [{ name: 'Chai' }], { status: 'paid' });
    // The bill number is written straight into the row; a bill_id on the order is what this case
    // needs, not the billing steps that lead to one.
    t.db.prepare('UPDATE orders SET bill_id = 7 WHERE id = ?').run(billed);
    // Sent with the owner's token, the one that was enough for the order without a bill.
    const res = await call('DELETE', `/orders/${billed}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/saved bill/);
    expect(rowOf(billed)).toBeDefined();
  });
});

describe('every change is safe to repeat and moves the orders marker', () => {
  // The rows run in turn on one order, so the state builds up: one line ticked, then the whole
  // order ready, then the table moved. The last function in a row picks out the fields that must
  // be equal after the first and second try.
  it('ready, tick and move send absolute values: the second try lands on the same state', async () => {
    const a = order(A().tables[0].id, [{ name: 'Chai' }, { name: 'Vada' }]);
    const line = a * 1000 + 2;
    for (const [method, url, body, check] of [
      ['PATCH', `/orders/${a}/items/${line}/done`, { done: true }, (o: Record<string, any>) => [o.items.map((l: any) => l.done), o.kitchen_marked_ready]],
      ['PATCH', `/orders/${a}/cooked`, { cooked: true }, (o: Record<string, any>) => [o.items.map((l: any) => l.done), o.kitchen_marked_ready]],
      ['PATCH', `/orders/${a}/table`, { table_id: A().tables[1].id }, (o: Record<string, any>) => [o.table_id, o.table_number]],
    ] as const) {
      const m0 = marker();
      const first = await call(method, url, body);
      const second = await call(method, url, body);
      expect([first.statusCode, second.statusCode], url).toEqual([200, 200]);
      expect(check(second.json()), url).toEqual(check(first.json()));
      // The marker is read before both tries, so this shows that the pair moved it, not that the
      // repeat did so on its own.
      expect(marker(), url).toBeGreaterThan(m0);
    }
    const o = (await call('GET', '/orders')).json().find((x: { id: number }) => x.id === a);
    expect(o).toMatchObject({ table_id: A().tables[1].id, table_number: '2', kitchen_marked_ready: true });
    // Chai was not ticked by itself; it is done because marking the order ready ticks its
    // remaining lines.
    expect(o.items.map((l: { done: boolean }) => l.done)).toEqual([true, true]);
  });

  it('a tick recomputes the ready mark; undoing "Ready to serve" clears every tick', async () => {
    const a = order(null, [{ name: 'Chai' }, { name: 'Vada' }]);
    // One line of two is done, so the order is not ready yet; the second tick completes it and
    // sets the mark without a separate request.
    expect((await call('PATCH', `/orders/${a}/items/${a * 1000 + 1}/done`, { done: true })).json().kitchen_marked_ready).toBe(false);
    expect((await call('PATCH', `/orders/${a}/items/${a * 1000 + 2}/done`, { done: true })).json().kitchen_marked_ready).toBe(true);
    const undone = (await call('PATCH', `/orders/${a}/cooked`, { cooked: false })).json();
    // The first value is the ready mark and the other two are the lines, so this covers both ticks
    // being cleared along with it.
    expect([undone.kitchen_marked_ready, ...undone.items.map((l: { done: boolean }) => l.done)]).toEqual([false, false, false]);
  });

  // Addresses and bodies are functions because the order id and the seeded tables exist only once
  // a test is running. The last row also sets the order to paid while building its address.
  it.each([
    ['a line that is not on the order', (a: number) => `/orders/${a}/items/99999/done`, () => ({ done: true }), 404],
    ['a line id that is not a number', (a: number) => `/orders/${a}/items/-5/done`, () => ({ done: true }), 404],
    ['a table of another cafe', (a: number) => `/orders/${a}/table`, () => ({ table_id: t.seed.cafeB.tables[0].id }), 404],
    ['a tick on a completed order', (a: number) => (t.db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(a), `/orders/${a}/cooked`), () => ({ cooked: true }), 409],
  ])('%s is refused and changes nothing', async (_n, url, body, status) => {
    const a = order(A().tables[0].id, [{ name: 'Chai' }]);
    // Taken before the address is built, so the snapshot still has the old status in the row that
    // changes it.
    const before = rowOf(a);
    const u = url(a);
    const res = await call('PATCH', u, body());
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    // The status is masked on both sides because one case changes it on purpose; the other columns
    // must be exactly as they were.
    expect({ ...rowOf(a), status: 'x' }).toEqual({ ...before, status: 'x' });
  });

  it('a second delete answers 404', async () => {
    const a = order(A().tables[0].id, [{ name: 'Chai' }]);
    expect((await call('DELETE', `/orders/${a}`)).statusCode).toBe(200);
    // Removal differs from the ticks and moves above: its repeat answers 404 rather than the same
    // state, though the outcome is still that the order is gone.
    const again = await call('DELETE', `/orders/${a}`);
    expect(again.statusCode).toBe(404);
    expect(rowOf(a)).toBeUndefined();
  });

  it('a fault before the change stores nothing; after it, the re-sent request answers the stored state', async () => {
    const a = order(A().tables[0].id, [{ name: 'Chai' }]);
    const tick = () => call('PATCH', `/orders/${a}/items/${a * 1000 + 1}/done`, { done: true });
    // Reads the stored tick directly, so the check neither uses up a queued fault nor depends on
    // an answer that failed.
    const ticked = () => JSON.parse(rowOf(a)!.items as string)[0].done;
    // Two faults are queued and the next two actions take one each. With commit false the request
    // fails before anything is stored; without it the change is stored and the caller still sees a
    // 503.
    await t.call('POST', '/api/test/faults', { body: { orders: [], actions: [{ mode: '503', commit: false }, { mode: '503' }] } });
    expect([(await tick()).statusCode, ticked()]).toEqual([503, false]);
    // Here the caller cannot tell from the status that the tick went through. Sending it again
    // must therefore be harmless, which the third try shows by answering 200 with the line still
    // done.
    expect([(await tick()).statusCode, ticked()]).toEqual([503, true]);
    const again = await tick();
    expect([again.statusCode, again.json().items[0].done]).toEqual([200, true]);
  });
});

describe('clubbing', () => {
  it('folds open orders of one table into the earliest placed, lines in placing order; a repeat answers the survivor', async () => {
    const tb = A().tables[0].id;
    // Created first, so it has the lowest id, but it is placed at minute 10. The order from minute
    // 5 survives, which shows that the time of placing decides, not the id or the place in the
    // request.
    const late = order(tb, [{ name: 'Vada', price: 30 }], { at: 10 });
    const early = order(tb, [{ name: 'Chai', qty: 2, done: true }], { at: 5, note: 'less sugar' });
    const last = order(tb, [{ name: 'Dosa', price: 90 }], { at: 20, note: 'no onion' });
    const m0 = marker();
    const res = await call('POST', '/orders/merge', { order_ids: [late, early, last] });
    expect(res.statusCode).toBe(201);
    const club = res.json();
    // The count covers the orders folded in and not the survivor, so three orders give 2. The
    // total is 2 × 40 + 30 + 90 = 200, and the order without a note adds no separator to the
    // joined notes.
    expect(club).toMatchObject({ id: early, clubbed_count: 2, total_amount: 200, note: 'less sugar · no onion' });
    expect(club.items.map((l: { name: string }) => l.name)).toEqual(['Chai', 'Vada', 'Dosa']);
    // Unlike the count, this list includes the survivor itself, in order of placing.
    expect(club.merged_from.map((m: { id: number }) => m.id)).toEqual([early, late, last]);
    expect([rowOf(late), rowOf(last)]).toEqual([undefined, undefined]);
    expect(marker()).toBeGreaterThan(m0);
    // Two of these ids no longer have rows, yet the repeat is recognised as the same merge. It
    // answers 200 instead of 201, as nothing new was made.
    const again = await call('POST', '/orders/merge', { order_ids: [late, early, last] });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(club);
  });

  it.each([
    ['orders of two tables', () => [order(A().tables[0].id, [{ name: 'a' }]), order(A().tables[1].id, [{ name: 'b' }])], 409],
    ['a table order with a counter order', () => [order(A().tables[0].id, [{ name: 'a' }]), order(null, [{ name: 'b' }])], 409],
    ['a completed order', () => [order(null, [{ name: 'a' }]), order(null, [{ name: 'b' }], { status: 'paid' })], 409],
    ['an order that does not exist', () => [order(null, [{ name: 'a' }]), 987654], 404],
  ])('refuses %s and changes nothing', async (_n, ids, status) => {
    const list = ids();
    // For the id that does not exist the snapshot is undefined and must still be undefined
    // afterwards.
    const before = list.map(rowOf);
    const res = await call('POST', '/orders/merge', { order_ids: list });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    expect(list.map(rowOf)).toEqual(before);
  });

  it('unclubbing gives back each order exactly, with the ticks made meanwhile; a repeat answers 400', async () => {
    const tb = A().tables[1].id;
    const a = order(tb, [{ name: 'Chai', qty: 2 }, { name: 'Bun', done: true }], { at: 1, note: 'first' });
    const b = order(tb, [{ name: 'Vada', price: 30 }], { at: 2, note: 'second' });
    // Gives the order that will be folded in a status of its own, so unclubbing has to bring back
    // preparing and not the survivor's status.
    t.db.prepare("UPDATE orders SET status = 'preparing' WHERE id = ?").run(b);
    // Taken after the status change and before the merge; this is the state that unclubbing has to
    // restore.
    const before = [rowOf(a)!, rowOf(b)!];
    await call('POST', '/orders/merge', { order_ids: [b, a] });
    // While clubbed the kitchen ticks one of b's lines.
    expect((await call('PATCH', `/orders/${a}/items/${b * 1000 + 1}/done`, { done: true })).statusCode).toBe(200);
    const res = await call('POST', `/orders/${a}/unmerge`);
    expect(res.statusCode).toBe(200);
    const back = res.json();
    expect(back.map((o: { id: number }) => o.id)).toEqual([a, b]);
    // The survivor is compared as raw columns, JSON text included, so its own lines, note and
    // total must come back without the other order's share.
    expect(rowOf(a)).toEqual(before[0]);
    const bNow = rowOf(b)!;
    // The expected lines of the second order are its old ones plus the tick made while clubbed.
    // Line ids survive the merge, which is how the tick finds its way back to the right order.
    const vada = JSON.parse(before[1].items as string);
    vada[0].done = true;
    // items and doc are parsed first so that the comparison is by content. Its single line is now
    // done, so the ready mark is expected as well, although nobody set it on this order directly.
    expect({ ...bNow, items: JSON.parse(bNow.items as string), doc: JSON.parse(bNow.doc as string) }).toEqual({
      ...before[1],
      items: vada,
      doc: { ...JSON.parse(before[1].doc as string), kitchen_marked_ready: true },
    });
    expect(back[1]).toMatchObject({ status: 'preparing', note: 'second', order_number: before[1].order_number, created_at: before[1].created_at, clubbed_count: 0 });
    // Once split, the order is no longer a club and there is nothing left to undo, hence 400.
    const again = await call('POST', `/orders/${a}/unmerge`);
    expect(again.statusCode).toBe(400);
  });

  it('a club of a club unclubs one level at a time; a line added and a table move carry over', async () => {
    const tb = A().tables[0].id;
    const a = order(tb, [{ name: 'Chai' }], { at: 1 });
    const b = order(tb, [{ name: 'Vada' }], { at: 2 });
    const c = order(tb, [{ name: 'Dosa' }], { at: 3 });
    await call('POST', '/orders/merge', { order_ids: [a, b] });
    // The survivor of the first club is merged again. The count is 2 because the order folded in
    // earlier is still counted beside the new one.
    const top = (await call('POST', '/orders/merge', { order_ids: [c, a] })).json();
    expect(top).toMatchObject({ id: a, clubbed_count: 2 });
    // A line that joined while clubbed, and a move to the other table.
    const items = JSON.parse(rowOf(a)!.items as string);
    // This id belongs to none of the three original orders, so the split has no earlier owner for
    // the line.
    items.push({ id: 555001, name: 'Extra', quantity: 1, price_at_order: 10, done: false });
    t.db.prepare('UPDATE orders SET items = ? WHERE id = ?').run(JSON.stringify(items), a);
    await call('PATCH', `/orders/${a}/table`, { table_id: A().tables[1].id });
    const first = (await call('POST', `/orders/${a}/unmerge`)).json();
    // The latest merge is undone first: Dosa leaves, while Vada stays clubbed and the count falls
    // to 1. The added line remains with the survivor, and both orders stand at the table the club
    // was moved to.
    expect(first.map((o: any) => [o.id, o.table_id, o.clubbed_count, o.items.map((l: any) => l.name)])).toEqual([
      [a, A().tables[1].id, 1, ['Chai', 'Vada', 'Extra']],
      [c, A().tables[1].id, 0, ['Dosa']],
    ]);
    const second = (await call('POST', `/orders/${a}/unmerge`)).json();
    // The second level releases Vada. It also gets the new table, although the move was made while
    // it was two levels deep.
    expect(second.map((o: any) => [o.id, o.table_id, o.items.map((l: any) => l.name)])).toEqual([
      [a, A().tables[1].id, ['Chai', 'Extra']],
      [b, A().tables[1].id, ['Vada']],
    ]);
  });
});

describe('older completed orders', () => {
  // Counts back from the present, since the history route is asked for a number of days;
  // 86,400,000 is the milliseconds in one day.
  const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
  // A completed order of a chosen age. The helper above gives times from a fixed start, so the
  // time is overwritten afterwards.
  function done(tableId: number | null, ageDays: number) {
    const id = order(tableId, [{ name: 'Chai' }], { status: 'paid' });
    t.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(daysAgo(ageDays), id);
    return id;
  }

  it('gives the completed orders of the asked days, newest first, for all tables, one table or the counter', async () => {
    const [t1, t2] = A().tables.map((x) => x.id);
    const a = done(t1, 2);
    const b = done(null, 5);
    const c = done(t2, 20);
    // An open order on one of the same tables, which must not appear in any of the lists below.
    order(t1, [{ name: 'open' }]);
    const ids = async (q: string) => (await call('GET', '/orders/history?' + q)).json().map((o: { id: number }) => o.id);
    // Ages 2 and 5 days fall within seven and the one of 20 does not; it joins once 30 days are
    // asked for.
    expect(await ids('days=7')).toEqual([a, b]);
    expect(await ids('days=30')).toEqual([a, b, c]);
    expect(await ids(`days=30&table_id=${t2}`)).toEqual([c]);
    // walkin selects orders that have no table, in the place where a table id would otherwise
    // stand.
    expect(await ids('days=30&table_id=walkin')).toEqual([b]);
  });

  // The number of days is required, must be whole and has a lower and an upper bound. The table
  // must be an id or a known word, so the encoded text "1 OR 1=1" is refused, and so is an unknown
  // query key.
  it.each([['days=0'], ['days=3651'], ['days=7.5'], ['days=7&table_id=1%20OR%201%3D1'], ['table_id=1'], ['days=7&extra=1']])('refuses %s with 422', async (q) => {
    const res = await call('GET', '/orders/history?' + q);
    expect(res.statusCode).toBe(422);
  });
});

describe('renaming and removing a table', () => {
  it('renames with the number unique per zone; a blank own name is none; the QR token never changes', async () => {
    const [t1, t2] = A().tables;
    const ok = await call('PATCH', `/tables/${t1.id}`, { table_number: ' 12B ', zone: 'rooftop', name: '  Cabin   1 ' });
    // Outer spaces are cut from the number and the name, and the run of spaces inside the name
    // shrinks to one.
    expect(ok.json()).toMatchObject({ id: t1.id, table_number: '12B', zone: 'rooftop', name: 'Cabin 1', qr_token: t1.qr_token });
    const dup = await call('PATCH', `/tables/${t2.id}`, { table_number: '12B', zone: 'rooftop', name: null });
    expect([dup.statusCode, dup.json().detail]).toEqual([409, 'Table 12B already exists here']);
    // The same number is accepted in a different zone, so the conflict above comes from number and
    // zone together.
    expect((await call('PATCH', `/tables/${t2.id}`, { table_number: '12B', zone: '', name: null })).statusCode).toBe(200);
    // The table keeps its own number and zone here and must not be treated as a duplicate of
    // itself.
    const blank = await call('PATCH', `/tables/${t1.id}`, { table_number: '12B', zone: 'rooftop', name: '   ' });
    expect(blank.json().name).toBeNull();
    // Three refusals: a token chosen by the caller, a name of 31 characters and a number that is
    // blank once trimmed.
    for (const bad of [{ table_number: '5', qr_token: 'chosen' }, { table_number: '5', name: 'x'.repeat(31) }, { table_number: '   ' }]) {
      expect((await call('PATCH', `/tables/${t1.id}`, bad)).statusCode).toBe(422);
    }
    // Read from the table itself, so it covers the refused attempt to set a token as well as the
    // renames that went through.
    expect((t.db.prepare('SELECT qr_token FROM tables WHERE id = ?').get(t1.id) as { qr_token: string }).qr_token).toBe(t1.qr_token);
  });

  it('refuses removal while an order is open; afterwards the completed orders still name the table', async () => {
    const tb = A().tables[0];
    const open = order(tb.id, [{ name: 'Chai' }]);
    const refused = await call('DELETE', `/tables/${tb.id}`);
    expect([refused.statusCode, refused.json().detail]).toEqual([409, 'This table still has open orders — complete or move them first']);
    // Completing the order is what lifts the block; the order still points at the table when the
    // removal succeeds.
    t.db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(open);
    expect((await call('DELETE', `/tables/${tb.id}`)).statusCode).toBe(200);
    expect((await call('DELETE', `/tables/${tb.id}`)).statusCode).toBe(404);
    const live = (await call('GET', '/orders')).json().find((o: { id: number }) => o.id === open);
    // The order keeps the id of the removed table, so its history can still be asked for by that
    // id.
    expect(live.table_id).toBe(tb.id);
    const older = (await call('GET', `/orders/history?days=7&table_id=${tb.id}`)).json();
    expect(older.map((o: { id: number }) => o.id)).toEqual([open]);
    // The order must not turn into a counter order, as it would if removing the table blanked its
    // table_id.
    expect((await call('GET', '/orders/history?days=7&table_id=walkin')).json()).toEqual([]);
    // The guest address behind the printed code stops working together with the table.
    expect((await t.call('GET', `/api/order/${tb.qr_token}`)).statusCode).toBe(404);
  });
});
