/*
 * Pins down how a stored hotel document is repaired and numbered, how amounts, days and room
 * numbers are written, and which restaurant orders belong to a room. Documents come from adopt, so
 * the numbering and order tests rely on its repairs too. The numbering functions raise counters
 * inside the document they are given, so calls on one document depend on their order. Several day
 * tests build instants with instantAt in a named zone and expect the India day back. The order
 * tests share one set of tables and orders.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  adopt,
  blank,
  dayOf,
  fyOf,
  money,
  nextBookingNo,
  nextFunctionNo,
  nextInvoiceNo,
  nightsBetween,
  parse,
  sortRooms,
  today,
  uid,
} from './doc-rules';
import { instantAt } from '../tests/support/zone-clock';
import { orderSummary, orderWhere, ordersForRoom, otherOrders, servesRoom } from './order-rules';

describe('adopt', () => {
  it.each([
    ['null', null],
    ['missing', undefined],
    ['empty', {}],
    ['a list', []],
  ])('a %s copy gives the empty document', (_n, stored) => {
    // All four values take the early return of adopt: null, undefined and a list fail its record
    // check, and {} has no keys.
    const d = adopt(stored);
    expect(d).toEqual(blank());
    expect(d.plans.map((p) => p.id)).toEqual(['ep', 'cp', 'map']);
    expect(d.seq).toEqual({ booking: 0, invoice: 0, banquet: 0 });
  });

  it('merges settings one level and the slab one level deeper; lists replace whole; unknown keys stay', () => {
    // Only t1 is stored, so the other four slab values come from the defaults, while the one
    // stored plan pushes out all three default plans.
    const d = adopt({ settings: { legalName: 'Lake View', slab: { t1: 2000 } }, plans: [{ id: 'x', name: 'Only', addon: 1 }], future: { a: 1 } });
    expect(d.settings.legalName).toBe('Lake View');
    expect(d.settings.invoicePrefix).toBe('INV');
    expect(d.settings.pay).toBeUndefined();
    expect(d.settings.slab).toEqual({ t1: 2000, r1: 0, t2: 7500, r2: 5, r3: 18 });
    expect(d.plans).toEqual([{ id: 'x', name: 'Only', addon: 1 }]);
    expect(JSON.parse(JSON.stringify(d)).future).toEqual({ a: 1 });
  });

  it('skips entries that are no record and repairs what a booking must have, leaving the stored copy as it was', () => {
    const stored = {
      rooms: [null, 'x', { no: '101' }, { id: 'r1', no: '102' }],
      types: 'none',
      bookings: [7, { id: 'b1', no: 'B-0001', guest: null, charges: 'x', payments: [null, { id: 'p', amount: 5 }], others: {}, invoice: 'INV' }, { id: 'b2', guest: { name: 'A' }, charges: [], payments: [] }],
      plans: [],
      posted: [],
      cal: null,
      seq: { booking: '4', invoice: -2 },
    };
    // The copy inside adopt is shallow, so nested objects are shared with the stored one.
    // Comparing this text at the end proves that the repairs went into new lists and copies.
    const before = JSON.stringify(stored);
    const d = adopt(stored);
    expect(d.rooms.map((r) => r.id)).toEqual(['r1']);
    expect(d.types).toEqual([]);
    expect(d.bookings.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(d.bookings[0]).toMatchObject({ guest: { name: '', phone: '' }, charges: [], payments: [{ id: 'p', amount: 5 }], others: [] });
    // A stored invoice that is no record is removed instead of replaced by an empty one, so the
    // booking reads as not yet invoiced.
    expect(d.bookings[0].invoice).toBeUndefined();
    // This booking lacks nothing, so the very same object is handed on. Changing it in the adopted
    // document would change the stored copy as well.
    expect(d.bookings[1]).toBe(stored.bookings[2]);
    expect(d.plans.map((p) => p.id)).toEqual(['ep', 'cp', 'map']);
    expect(d.posted).toEqual({});
    expect(d.cal).toEqual({});
    // Text '4' is read as 4, the negative -2 is raised to 0, and the missing banquet counter
    // starts at 0.
    expect(d.seq).toEqual({ booking: 4, invoice: 0, banquet: 0 });
    expect(JSON.stringify(stored)).toBe(before);
  });

  it('keeps pay when present', () => {
    expect(adopt({ settings: { pay: { upi: 'a@b', payee: 'X', advancePct: 20, atHotel: true } } }).settings.pay?.upi).toBe('a@b');
  });
});

describe('numbering', () => {
  it('pads to 4 and runs on past 9999; a seq without banquet counts functions from 0', () => {
    // Padding only widens: 9999 + 1 gives 10000, which keeps its five digits.
    const d = adopt({ seq: { booking: 9999, invoice: 3 } });
    expect(nextBookingNo(d)).toBe('B-10000');
    expect(nextFunctionNo(d)).toBe('Q-0001');
    expect(adopt(null).seq.booking).toBe(0);
    expect(nextBookingNo(adopt(null))).toBe('B-0001');
  });

  it('one invoice counter runs across 31 March into the new financial year', () => {
    const d = adopt({ seq: { booking: 0, invoice: 41, banquet: 0 } });
    // Date months count from 0, so 2 is March and 3 is April. Both calls use the same document,
    // which takes the counter from 41 to 42 and then 43 with no restart in April.
    expect(nextInvoiceNo(d, new Date(2027, 2, 31, 11))).toBe('INV/2026-27/0042');
    expect(nextInvoiceNo(d, new Date(2027, 3, 1, 9))).toBe('INV/2027-28/0043');
  });

  it.each([
    [new Date(2099, 5, 1), '2099-00'],
    [new Date(2026, 0, 15), '2025-26'],
    [new Date(2026, 3, 1), '2026-27'],
  ])('fyOf(%s) = %s', (d, want) => expect(fyOf(d)).toBe(want));

  it('uid is 11 base-36 characters ending in the clock', () => {
    // A fixed random of 0.5 gives floor(0.5 * 36) = 18, the digit 'i', seven times, so the result
    // is the same on each run.
    const id = uid(1_700_000_000_000, () => 0.5);
    expect(id).toMatch(/^[0-9a-z]{11}$/);
    expect(id.slice(-4)).toBe((1_700_000_000_000).toString(36).slice(-4));
  });
});

describe('text and days', () => {
  // Text that is no number counts as 0, paise appear only when there are some, and the minus is
  // the sign '−' in front of the rupee symbol, not a hyphen.
  it.each([
    [300, '₹300'],
    [1234567.456, '₹12,34,567.46'],
    [40.5, '₹40.50'],
    ['abc', '₹0'],
    [-5, '−₹5'],
  ])('money(%s) = %s', (v, want) => expect(money(v)).toBe(want));

  it('counts whole nights across a clock change and moves days by the calendar', () => {
    // Whatever the machine's zone, a local day is a local midnight and the rounding absorbs a 23/25-hour day.
    expect(nightsBetween('2026-03-07', '2026-03-10')).toBe(3);
    // Where clocks go back in between, these three days last 73 hours, and 73 / 24 = 3.04 rounds
    // to 3. Truncating would fail the spring case, where 71 / 24 = 2.96.
    expect(nightsBetween('2026-10-24', '2026-10-27')).toBe(3);
    expect(nightsBetween('2026-03-10', '2026-03-07')).toBe(-3);
    // The day number is moved past the end of the month and Date carries it over: 29 February 2026
    // becomes 1 March. One day back from 1 March asks for day 0, the last of February.
    expect(addDays('2026-02-28', 1)).toBe('2026-03-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(parse('2026-05').getDate()).toBe(1);
  });

  it('the 18:00 UTC of 23:30 in India is that India day', () => {
    // instantAt is given months from 1, so 3 is March here, while Date.UTC below writes the same
    // month as 2. India is 5:30 ahead of UTC, hence 18:00.
    const ms = instantAt('Asia/Kolkata', 2026, 3, 3, 23, 30);
    expect(ms).toBe(Date.UTC(2026, 2, 3, 18, 0));
    // A phone on Kiritimati reads the 4th by then; the hotel's day is still India's 3rd.
    expect(new Date(instantAt('Pacific/Kiritimati', 2026, 3, 4, 8, 0)).getTime()).toBe(ms);
    expect(today(new Date(ms))).toBe('2026-03-03');
    expect(dayOf(new Date(ms).toISOString())).toBe('2026-03-03');
  });

  it.each([
    // 00:30 in India is still the day before in UTC (and on any device west of India)
    ['today just after India’s midnight', () => today(new Date(instantAt('Asia/Kolkata', 2026, 3, 4, 0, 30))), '2026-03-04'],
    ['a payment’s day just after India’s midnight', () => dayOf(new Date(instantAt('Asia/Kolkata', 2026, 3, 4, 0, 30)).toISOString()), '2026-03-04'],
    ['a payment’s day just before it', () => dayOf(new Date(instantAt('Asia/Kolkata', 2026, 3, 3, 23, 59)).toISOString()), '2026-03-03'],
    ['the financial year of an invoice written at 00:30 on 1 April in India', () => fyOf(new Date(instantAt('Asia/Kolkata', 2027, 4, 1, 0, 30))), '2027-28'],
    ['no time at all', () => dayOf('not a time'), ''],
  ])('%s', (_name, read, want) => expect(read()).toBe(want));

  it('sorts room numbers naturally', () => {
    // Comparing as plain text would put '10' and '101' before '9'.
    expect(sortRooms([{ no: '101' }, { no: '9' }, { no: '10' }, { no: 'A2' }]).map((r) => r.no)).toEqual(['9', '10', '101', 'A2']);
  });
});

describe('restaurant orders of a room', () => {
  const room = { no: '204' };
  // A bare number counts as the room only with is_room set; otherwise the text must carry the word
  // Room or an R. The 2040 row guards against matching only the start of a number.
  it.each([
    [{ table_number: '204', is_room: true }, true],
    [{ table_number: 'Room 204' }, true],
    [{ table_number: 'room-204' }, true],
    [{ table_number: 'R204' }, true],
    [{ table_number: 'r 204' }, true],
    [{ table_number: 'Table 204' }, false],
    [{ table_number: '2040', is_room: true }, false],
    [{ table_number: '204' }, false],
  ])('%j serves room 204: %s', (t, want) => expect(servesRoom(t, room)).toBe(want));

  const tables = [
    { id: 1, table_number: '204', is_room: true },
    { id: 2, table_number: '5' },
    { id: 3, table_number: '301', is_room: true },
  ];
  // Each order covers one case for room 204: 10 is open, 11 paid, 12 posted, 13 at a table, 14
  // without a table, 15 in another room, and 16 at a table id that is not in the list.
  const orders = [
    { id: 10, table_id: 1, status: 'pending', items: [{ name: 'Tea', quantity: 2 }] },
    { id: 11, table_id: 1, status: 'paid' },
    { id: 12, table_id: 1, status: 'pending' },
    { id: 13, table_id: 2, status: 'pending' },
    { id: 14, table_id: null, status: 'pending' },
    { id: 15, table_id: 3, status: 'pending' },
    { id: 16, table_id: 99, status: 'pending' },
  ];
  // Keys of posted are text while order ids are numbers, so '12' has to match order 12.
  const doc = adopt({ posted: { '12': 'b1' } });

  it('lists open own orders then linked ones; paid and posted orders are in no list', () => {
    // The stray space and dash are deliberate: ' 2-04' must still be taken as room 204.
    const linked = [{ id: 'L7', linked: true, room_no: ' 2-04', status: 'pending' }];
    expect(ordersForRoom(doc, room, orders, tables, linked).map((o) => o.id)).toEqual([10, 'L7']);
    expect(otherOrders(doc, room, orders, tables).map((o) => o.id)).toEqual([13, 14, 15, 16]);
  });

  it('names orders', () => {
    expect(orderSummary(orders[0])).toBe('2× Tea');
    expect(orderSummary({})).toBe('No items');
    expect(orderWhere(orders[4], tables)).toBe('Walk-in');
    expect(orderWhere(orders[0], tables)).toBe('Room 204');
    expect(orderWhere(orders[3], tables)).toBe('Table 5');
    expect(orderWhere(orders[6], tables)).toBe('Table ?');
    expect(orderWhere({ linked: true, room_no: '204' }, tables)).toBe('Room 204 · restaurant');
  });
});
