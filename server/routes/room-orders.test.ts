/*
 * Takes a hotel and a restaurant through the life of a link over HTTP: not linked, linked, orders
 * placed and charged, then unlinked. The first group has to run in order, because each test builds
 * on the link and the open orders that earlier ones left. A second hotel is never linked and acts
 * as the outsider. Answers are checked against the rows in the database, so a refusal also has to
 * leave the order as it was. The last group covers the hotel's own orders, which need no link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff, createTable } from '../seed/common';
import { CALL_ONLY_DETAIL } from '../guest-orders';
import { LINK_TEXT } from './cafe-link';
import { ROOM_BILL_ONLY } from './order-actions';

// A hotel linked with cafe A (a restaurant): its room QR orders from cafe A's menu into cafe A's kitchen,
// and the hotel charges those orders to room bills.
let t: TestApp;
/**
 * This and the next two are access tokens; the hotel's cafe id is kept apart in `hotelId`.
 */
let resto: string;
let hotel: string;
let hotel2: string;
let hotelId: number;
let room: { id: number; qr_token: string };
let room2: { id: number; qr_token: string };
let n = 0;

/** A new hotel account named `name`; its token and id. */
async function signUp(name: string): Promise<[string, number]> {
  // Derived from the name, so each hotel needs a different one: 'Lake View Hotel' gives the local
  // part 'lakeviewhotel'.
  const email = `${name.toLowerCase().replace(/\W/g, '')}@rooms.test`;
  const r = await t.call('POST', '/api/auth/signup', { body: { name: 'Owner', password: 'long enough 1', business_type: 'hotel', email } });
  const id = (t.db.prepare('SELECT cafe_id FROM users WHERE email = ?').get(email) as { cafe_id: number }).cafe_id;
  // The sign-up body carries no cafe name, so it is set directly; a later test expects it as
  // `hotel_name` on the restaurant's order list.
  t.db.prepare('UPDATE cafes SET name = ? WHERE id = ?').run(name, id);
  return [r.json().access_token as string, id];
}
const keyOf = async (token: string) => (await t.call('GET', '/api/link', { token })).json().my_key as string;
const paste = (token: string, key: string) => t.call('POST', '/api/link', { token, body: { key } });
/**
 * Linking takes both sides, each pasting the other's key. Only the second paste completes it, so
 * only that answer is checked for `linked`.
 */
async function linkUp(h: string): Promise<void> {
  await paste(h, await keyOf(resto));
  expect((await paste(resto, await keyOf(h))).json().linked).toBe(true);
}
/**
 * Sent by the restaurant alone: ending the link does not need the hotel, unlike making it.
 */
const unlink = () => t.call('DELETE', '/api/link', { token: resto });

/**
 * Read from the table on each call, so expected names and totals follow the seeded dish.
 */
const tea = () => t.db.prepare('SELECT id, name, price FROM menu_items WHERE id = ?').get(t.seed.cafeA.items.tea.id) as { id: number; name: string; price: number };
const restoName = () => (t.db.prepare('SELECT name FROM cafes WHERE id = ?').get(t.seed.cafeA.id) as { name: string }).name;
/**
 * Sent without a login; the room's `qr_token` is what identifies the guest's place. The default
 * client token differs on every call, so a test that wants a repeat has to pass its own.
 */
const order = (qr: string, clientToken = `room-order-${++n}-${Math.random().toString(36).slice(2)}`) =>
  t.call('POST', '/api/orders', { body: { qr_token: qr, items: [{ menu_item_id: tea().id, quantity: 2 }], note: 'No sugar', client_token: clientToken } });
const linkedOrders = (token = hotel) => t.call('GET', '/api/link/orders', { token });
const charge = (id: number, token = hotel) => t.call('POST', `/api/link/orders/${id}/charge`, { token });
const statusOf = (id: number) => (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;

beforeAll(async () => {
  t = await makeTestApp();
  resto = await t.login('owner@cafe-a.test');
  [hotel, hotelId] = await signUp('Lake View Hotel');
  let hotel2Id: number;
  [hotel2, hotel2Id] = await signUp('Hill Top Hotel');
  room = createTable(t.db, hotelId, '204', { is_room: true });
  // Both hotels have a room 204, so matching on the room number alone would mix up their orders.
  room2 = createTable(t.db, hotel2Id, '204', { is_room: true });
});
afterAll(() => t.close());

describe('room QR orders through the link', () => {
  it('a hotel room without a linked restaurant is call-only: its page says so and an order is refused', async () => {
    // The page itself still loads for a room that cannot order; only `room_dining` tells the
    // guest's side.
    const page = (await t.call('GET', '/api/order/' + room.qr_token)).json();
    expect(page.cafe.room_dining).toBe(false);
    expect(page.table.is_room).toBe(true);
    const r = await order(room.qr_token);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ detail: CALL_ONLY_DETAIL });
  });

  it('once linked, the room shows the restaurant’s menu and its order lands in the restaurant’s kitchen, marked with the room', async () => {
    await linkUp(hotel);
    const page = (await t.call('GET', '/api/order/' + room.qr_token)).json();
    expect(page.cafe).toMatchObject({ id: t.seed.cafeA.id, room_dining: true });
    expect(page.menu.map((m: { id: number }) => m.id)).toContain(tea().id);
    // Kept in a variable because both sends must carry the same token to count as one order.
    const token = `room-order-repeat-${Date.now()}`;
    const made = await order(room.qr_token, token);
    expect(made.statusCode).toBe(201);
    // A repeat of the same client token answers the same order and places nothing.
    const again = await order(room.qr_token, token);
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(made.json().id);
    const row = t.db.prepare('SELECT cafe_id, table_id, link_hotel_id, room_table_id, total_amount FROM orders WHERE id = ?').get(made.json().id);
    // The order belongs to the restaurant and has no table there; the hotel and its room are kept
    // in columns of their own. Two teas make the total twice the price.
    expect(row).toEqual({ cafe_id: t.seed.cafeA.id, table_id: null, link_hotel_id: hotelId, room_table_id: room.id, total_amount: tea().price * 2 });
    const floor = (await t.call('GET', '/api/orders', { token: resto })).json();
    // The restaurant's staff see the room number and hotel name, since there is no table number to
    // go by.
    expect(floor.find((o: { id: number }) => o.id === made.json().id)).toMatchObject({ source: 'qr', room_no: '204', hotel_name: 'Lake View Hotel' });
    // The guest's running tab on the room's page lists it.
    const tab = (await t.call('GET', `/api/order/${room.qr_token}/orders`)).json();
    // Exactly one id also shows that the repeated send placed no second order.
    expect(tab.map((o: { id: number }) => o.id)).toEqual([made.json().id]);
  });

  it('the hotel sees the open room orders with what a bill needs, and nothing of other hotels', async () => {
    const r = await linkedOrders();
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body.restaurant).toBe(restoName());
    // The single order is the one placed by the test before.
    expect(body.orders).toHaveLength(1);
    // The whole object is compared, so another field with a value would fail the test; adding one
    // to the hotel's view has to be deliberate.
    expect(body.orders[0]).toEqual({
      id: expect.any(Number),
      status: 'placed',
      total_amount: tea().price * 2,
      items: [{ name: tea().name, quantity: 2 }],
      room_no: '204',
      created_at: expect.any(String),
      note: 'No sugar',
    });
    expect((await linkedOrders(hotel2)).json()).toEqual({ detail: LINK_TEXT.none });
    // The restaurant is linked, but this list is for the hotel's side, so it is refused as well.
    expect((await linkedOrders(resto)).statusCode).toBe(409);
  });

  it('a charge closes the order once; a repeat answers the same and charges nothing more', async () => {
    // Uses the order still open from the earlier tests and closes it, leaving the hotel's list
    // empty for those that follow.
    const id = (await linkedOrders()).json().orders[0].id;
    const first = await charge(id);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ id, charged: true, status: 'paid' });
    expect(statusOf(id)).toBe('paid');
    // The charge writes the room number into the order's own document, so it can be read without
    // looking up the hotel's table.
    const stored = t.db.prepare("SELECT json_extract(doc, '$.room_charge.room_no') AS room FROM orders WHERE id = ?").get(id);
    expect(stored).toEqual({ room: '204' });
    const again = await charge(id);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Counts every charge record in the table, so it holds only while no earlier test has charged
    // an order.
    expect((t.db.prepare("SELECT COUNT(*) AS n FROM write_requests WHERE kind = 'link_charge'").get() as { n: number }).n).toBe(1);
    expect((await linkedOrders()).json().orders).toEqual([]);
  });

  it('refuses charging what is not the linked restaurant’s open room order from this hotel', async () => {
    // An ordinary table order of the linked restaurant, with no hotel on it.
    const walkIn = t.db
      .prepare("INSERT INTO orders (cafe_id, table_id, status, items, total_amount, doc, created_at) VALUES (?, ?, 'placed', '[]', 50, '{}', ?) RETURNING id")
      .get(t.seed.cafeA.id, t.seed.cafeA.tables[0].id, new Date().toISOString()) as { id: number };
    // Carries this hotel's id but belongs to another cafe, so checking `link_hotel_id` alone would
    // let it through.
    const otherCafe = t.db
      .prepare("INSERT INTO orders (cafe_id, status, items, total_amount, doc, created_at, link_hotel_id) VALUES (?, 'placed', '[]', 50, '{}', ?, ?) RETURNING id")
      .get(t.seed.cafeB.id, new Date().toISOString(), hotelId) as { id: number };
    const closed = (await order(room.qr_token)).json().id as number;
    // Closed directly in the table and not by a charge, so there is no earlier answer to repeat
    // and the result is 409.
    t.db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(closed);
    for (const [id, status, detail] of [
      [walkIn.id, 404, LINK_TEXT.notRoomOrder],
      [otherCafe.id, 404, LINK_TEXT.notRoomOrder],
      [999999, 404, LINK_TEXT.notRoomOrder],
      [closed, 409, LINK_TEXT.closed],
    ] as const) {
      const r = await charge(id);
      // The id is part of the compared value so that a failure shows which case it was.
      expect([id, r.statusCode, r.json()]).toEqual([id, status, { detail }]);
    }
    expect(statusOf(walkIn.id)).toBe('placed');
    expect(statusOf(otherCafe.id)).toBe('placed');
    // A refusal is not kept: nothing stands in the way of a later, valid charge.
    expect((await charge(walkIn.id)).statusCode).toBe(404);
  });

  it('a hotel room of another hotel, not linked, stays call-only while the first hotel is linked', async () => {
    // The other hotel's room has the same number, yet it stays refused: the link is looked up by
    // hotel.
    expect((await order(room2.qr_token)).statusCode).toBe(403);
    const open = (await order(room.qr_token)).json().id as number;
    // The restaurant's staff, and hotel staff without a desk right, may not charge to a room.
    await createStaff(t.db, hotelId, { email: 'kitchen@rooms.test', password: t.seed.password, name: 'K', permissions: ['kot'] });
    const kot = await t.login('kitchen@rooms.test');
    // The two refusals differ: hotel staff fail on their permission with 403, while the
    // restaurant's owner is told there is no link to charge through.
    expect((await charge(open, kot)).statusCode).toBe(403);
    expect((await charge(open, resto)).json()).toEqual({ detail: LINK_TEXT.none });
    // The order has to stay open after both refusals, because the next test picks it up from the
    // hotel's list.
    expect(statusOf(open)).toBe('placed');
  });

  it('unlinking makes the room QR call-only again and the hotel no longer reads or charges the restaurant’s orders', async () => {
    // Fetched before unlinking, since the list is refused afterwards and the id would be out of
    // reach.
    const open = (await linkedOrders()).json().orders[0].id as number;
    await unlink();
    expect((await t.call('GET', '/api/order/' + room.qr_token)).json().cafe.room_dining).toBe(false);
    expect((await order(room.qr_token)).json()).toEqual({ detail: CALL_ONLY_DETAIL });
    expect((await linkedOrders()).statusCode).toBe(409);
    expect((await charge(open)).json()).toEqual({ detail: LINK_TEXT.none });
    // Unlinking does not close or cancel what was already ordered; the restaurant still has the
    // order open.
    expect(statusOf(open)).toBe('placed');
  });
});

describe('closing an own order put on a room bill', () => {
  // Inserted directly as already served, on a table of the cafe itself and without hotel columns,
  // so it is not an order that came through the link.
  const ownOrder = (cafeId: number, tableId: number) =>
    (t.db
      .prepare("INSERT INTO orders (cafe_id, table_id, status, items, total_amount, doc, created_at) VALUES (?, ?, 'served', '[]', 120, '{}', ?) RETURNING id")
      .get(cafeId, tableId, new Date().toISOString()) as { id: number }).id;
  const close = (id: number, token = hotel, status = 'paid') => t.call('PATCH', `/api/orders/${id}/status?new_status=${status}`, { token });

  it('closes it without a bill, and a repeat answers the closed order', async () => {
    const id = ownOrder(hotelId, room.id);
    const first = await close(id);
    expect(first.statusCode).toBe(200);
    // A null `bill_id` shows that the order was closed as paid without a bill being made for it.
    expect(first.json()).toMatchObject({ id, status: 'paid', bill_id: null });
    const again = await close(id);
    expect(again.statusCode).toBe(200);
    // The repeat answers with the same content instead of an error, so a client can safely send
    // the request again.
    expect(again.json()).toEqual(first.json());
  });

  // The senders are functions because this table is built while tests are collected, before
  // beforeAll has set the ids and tokens.
  it.each([
    ['another status than paid', () => close(ownOrder(hotelId, room.id), hotel, 'served'), 422],
    ['another hotel’s order', () => close(ownOrder(hotelId, room.id), hotel2), 404],
    ['a restaurant closing its own order without a bill', () => close(ownOrder(t.seed.cafeA.id, t.seed.cafeA.tables[0].id), resto), 409],
  ])('refuses %s', async (_n, send, status) => {
    const r = await send();
    expect(r.statusCode).toBe(status);
    // The wording is checked only for the 409, where the text explains that closing without a bill
    // is for room bills.
    if (status === 409) expect(r.json()).toEqual({ detail: ROOM_BILL_ONLY });
  });
});
