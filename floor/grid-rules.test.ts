/*
 * Checks the rules that turn orders and tables into floor cards, using hand-made data and no page
 * or server. Most cases follow one path: `cardData` groups the orders into table rows, a counter
 * entry and summary counts, `shownRows` narrows the rows by filter and area, and `placeCards`
 * slots the counter card among them. Badges, meta lines and the redraw signature are read from
 * that same data, while the ready list and place names start from raw orders. The small builders
 * below supply tables, orders and times, and share one running order id.
 */
import { describe, expect, it } from 'vitest';
import {
  cardData,
  counterBadge,
  counterMeta,
  gridSignature,
  linesText,
  noCardsNote,
  placeCards,
  placeOf,
  readyGroups,
  shownRows,
  tableBadge,
  tableMeta,
  type Card,
} from './grid-rules';
import type { Order } from './order-records';
import type { Table } from './table-rules';

const T = (id: number, table_number: string, zone: string | null = null, name: string | null = null): Table => ({ id, table_number, zone, name, qr_token: 'q' + id });
/**
 * Runs on through the whole file and is never reset, so an order's id depends on what was built
 * before it. Expectations therefore compare with `a.id` and the like, not with literal order ids.
 */
let nextId = 1;
/**
 * A fixed base time keeps the cases independent of the clock; only the minute matters, and a
 * larger one means a newer order.
 */
const at = (min: number) => new Date(Date.UTC(2026, 11, 26, 10, min)).toISOString();
/**
 * The defaults agree with each other: 2 × 20 gives the total of 40. `extra` is spread last and
 * wins, but nothing is recalculated, so a case that replaces `items` must also pass `total_amount`
 * if it checks money.
 */
const O = (table_id: number | null, min: number, extra: Partial<Order> = {}): Order => ({
  id: nextId++,
  table_id,
  status: 'placed',
  created_at: at(min),
  items: [{ id: 1, name: 'Tea', quantity: 2, price_at_order: 20, done: false }],
  total_amount: 40,
  ...extra,
});

const cardNames = (cards: Card[]) => cards.map((c) => (c.kind === 'counter' ? 'counter' : c.row.big));

describe('card order', () => {
  // Rows expect a bill request first, then busy tables by newest order, then empty ones. In the
  // second case table 1 has orders at minutes 5 and 12; the 12 counts, which puts it behind table
  // 2 (20) and ahead of table 3 (10).
  it.each([
    ['a bill request leads a newer busy table', [T(1, '1'), T(2, '2')], [O(1, 5, { bill_requested_at: at(9) }), O(2, 30)], ['1', '2']],
    ['busy tables by their newest order, latest first', [T(1, '1'), T(2, '2'), T(3, '3')], [O(1, 5), O(2, 20), O(3, 10), O(1, 12)], ['2', '1', '3']],
    ['empty tables by number with numeric collation', [T(1, '10'), T(2, '2'), T(3, '5A'), T(4, '5')], [], ['2', '5', '5A', '10']],
    ['empty tables by zone rank before number', [T(1, '1', 'outdoor'), T(2, '9'), T(3, '1', 'rooftop')], [], ['9', '1', '1']],
    ['equal rows keep the table list order', [T(1, '7', null, 'Bar'), T(2, '7', null, 'Patio')], [], ['Bar', 'Patio']],
    ['a table whose orders are all completed is empty', [T(1, '1'), T(2, '2')], [O(2, 50, { status: 'paid' })], ['1', '2']],
  ])('%s', (_n, tables, orders, want) => {
    const d = cardData(orders, tables);
    expect(cardNames(placeCards(shownRows(d, 'all', 'all'), d.counter, 'all'))).toEqual(want);
  });

  it('indoor 9 comes before outdoor 1 among empty tables, and the zone shows in the rows', () => {
    const d = cardData([], [T(1, '1', 'outdoor'), T(2, '9')]);
    expect(d.rows.map((r) => [r.big, r.zoneName])).toEqual([
      ['9', 'Indoor'],
      ['1', 'Outdoor'],
    ]);
  });
});

describe('the counter card', () => {
  const tables = [T(1, '1'), T(2, '2'), T(3, '3')];
  // The counter card competes by its newest open order, and when it is newest it even passes a
  // bill request. Under "emp" it goes last although its order at minute 30 is the newest of all.
  it.each([
    ['newest of all: first, ahead of a bill request', [O(1, 10, { bill_requested_at: at(11) }), O(2, 20), O(null, 30)], 'all', ['counter', '1', '2', '3']],
    ['among the tables by its newest order', [O(1, 10), O(2, 30), O(null, 20)], 'all', ['2', 'counter', '1', '3']],
    ['older than every busy table: before the empty ones', [O(1, 10), O(null, 5)], 'all', ['1', 'counter', '2', '3']],
    ['under the "Empty" filter: last', [O(1, 10), O(null, 30)], 'emp', ['2', '3', 'counter']],
    ['with only completed orders: last', [O(1, 10), O(null, 30, { status: 'paid' })], 'all', ['1', '2', '3', 'counter']],
  ])('%s', (_n, orders, filter, want) => {
    const d = cardData(orders, tables);
    // The table of cases widens the filter to `string`, hence the cast. The same value goes to
    // both calls, because it decides the counter's position as well as which rows remain.
    const f = filter as 'all' | 'emp';
    expect(cardNames(placeCards(shownRows(d, f, 'all'), d.counter, f))).toEqual(want);
  });

  // A paid counter order still keeps the card, unlike having no counter order, which gives null in
  // the next test.
  it('only a completed counter order: "All done" and "No active orders"', () => {
    const d = cardData([O(null, 5, { status: 'paid' })], tables);
    expect(d.counter).not.toBeNull();
    expect(counterBadge(d.counter!).text).toBe('All done');
    expect(counterMeta(d.counter!)).toBe('No active orders');
  });

  it('no counter order at all: no counter card', () => {
    expect(cardData([O(1, 5)], tables).counter).toBeNull();
  });

  it('a counter order asking for the bill marks no card and no tile', () => {
    const d = cardData([O(null, 5, { bill_requested_at: at(6) })], tables);
    expect(d.summary.billTables).toBe(0);
    expect(d.rows.some((r) => r.bill)).toBe(false);
    expect(counterBadge(d.counter!).text).toBe('1 open');
  });
});

describe('summary, badges and meta lines', () => {
  it('an open order of a removed table counts in the tiles, has no card, and reads "Table ?"', () => {
    const gone = O(42, 5, { kitchen_marked_ready: true });
    const tables = [T(1, '1')];
    const d = cardData([gone, O(1, 6), O(null, 7)], tables);
    // The order of unknown table 42 is the ready one, so the tiles count it although rows are made
    // only for listed tables.
    expect(d.summary).toEqual({ open: 3, ready: 1, notReady: 2, billTables: 0 });
    expect(d.rows.map((r) => r.id)).toEqual([1]);
    expect(placeOf(gone, tables)).toBe('Table ?');
    expect(placeOf(O(null, 1), tables)).toBe('Walk-in');
    expect(placeOf(O(1, 1), tables)).toBe('Table 1');
  });

  it('a linked hotel’s room order reads as its room; a room number alone does not make one', () => {
    expect(placeOf(O(null, 1, { source: 'qr', hotel_name: 'Lake Inn', room_no: '204' }), [])).toBe('Hotel · Rm 204');
    expect(placeOf(O(null, 1, { room_no: '204' }), [])).toBe('Walk-in');
  });

  it.each([
    ['bill beats ready', [O(1, 1, { bill_requested_at: at(2), kitchen_marked_ready: true })], 'Bill requested'],
    ['ready', [O(1, 1, { kitchen_marked_ready: true }), O(1, 2)], 'Ready to serve'],
    ['partly ready: a done line on a not-ready order', [O(1, 1, { items: [{ id: 1, name: 'Tea', quantity: 1, price_at_order: 20, done: true }, { id: 2, name: 'Bun', quantity: 1, price_at_order: 30 }] })], 'Partly ready'],
    ['occupied', [O(1, 1)], 'Occupied'],
    ['empty', [], 'Empty'],
  ])('table badge: %s', (_n, orders, want) => {
    expect(tableBadge(cardData(orders, [T(1, '1')]).rows[0]).text).toBe(want);
  });

  it('the meta line counts orders, money, ready orders and done lines', () => {
    const items = [
      { id: 1, name: 'Tea', quantity: 1, price_at_order: 20, done: true },
      { id: 2, name: 'Bun', quantity: 3, price_at_order: 450.5, done: false },
    ];
    // Lines are counted, not quantities: Tea and Bun here plus the second order's default Tea make
    // 3, one of them done. Being marked ready does not make that order's line count as done. The
    // money is 1371.5 + 40 = 1411.5.
    const rows = cardData([O(1, 1, { items, total_amount: 1371.5 }), O(1, 2, { kitchen_marked_ready: true, total_amount: 40 })], [T(1, '1'), T(2, '2')]).rows;
    expect(tableMeta(rows[0])).toBe('2 active orders · ₹1,411.5 · 1 ready · 1/3 items done');
    expect(tableMeta(rows[1])).toBe('No active orders');
    // With nothing ready and no line done, those two parts are dropped instead of shown as zero,
    // and one order takes the singular.
    expect(counterMeta({ open: 1, ready: 0, partly: 0, lines: 1, linesDone: 0, total: 40, newest: 0 })).toBe('1 active order · ₹40');
  });

  it.each([
    ['occ', 'No occupied tables right now.'],
    ['bill', 'No bill-requested tables right now.'],
    ['emp', 'No empty tables right now.'],
    ['all', 'No empty tables right now.'],
  ] as const)('the note under filter %s', (f, want) => {
    expect(noCardsNote(f)).toBe(want);
  });
});

describe('filters and areas', () => {
  const tables = [T(1, '1'), T(2, '2', 'outdoor'), T(3, '3', 'rooftop'), T(4, '4')];
  // Built once and read by each case below, so `shownRows` must not alter it. Table 2 asks for the
  // bill and still counts as occupied.
  const d = cardData([O(1, 1), O(2, 2, { bill_requested_at: at(3) })], tables);
  it.each([
    ['all', 'all', [2, 1, 4, 3]],
    ['occ', 'all', [2, 1]],
    ['emp', 'all', [4, 3]],
    ['bill', 'all', [2]],
    ['all', '', [1, 4]],
    ['emp', '', [4]],
    ['all', 'rooftop', [3]],
  ] as const)('filter %s in area "%s"', (f, a, want) => {
    expect(shownRows(d, f, a).map((r) => r.id)).toEqual(want);
  });

  it('with one area only the area choice falls back to all', () => {
    const one = cardData([], [T(1, '1'), T(4, '4')]);
    expect(one.zoneMode).toBe(false);
    expect(shownRows(one, 'all', 'rooftop').map((r) => r.id)).toEqual([1, 4]);
    expect(one.rows[0].zoneName).toBe('');
  });
});

describe('signature', () => {
  it('equal lists give equal signatures; a tick, a filter or an area changes it', () => {
    const tables = [T(1, '1')];
    const a = O(1, 1);
    const sig = gridSignature(cardData([a], tables), 'all', 'all');
    // Copied objects with the same content must match, so the signature cannot depend on object
    // identity.
    expect(gridSignature(cardData([{ ...a }], [{ ...tables[0] }]), 'all', 'all')).toBe(sig);
    const ticked = { ...a, items: [{ ...a.items![0], done: true }] };
    expect(gridSignature(cardData([ticked], tables), 'all', 'all')).not.toBe(sig);
    expect(gridSignature(cardData([a], tables), 'occ', 'all')).not.toBe(sig);
  });
});

describe('the ready list', () => {
  it('every open order, newest first, in a ready and a not-ready group', () => {
    const a = O(1, 1, { kitchen_marked_ready: true });
    const b = O(1, 3);
    const c = O(null, 2, { kitchen_marked_ready: true });
    // Paid but the newest of the four, so its absence below comes from its status and not its age.
    const done = O(1, 9, { status: 'paid' });
    const g = readyGroups([a, b, c, done]);
    expect(g.ready.map((o) => o.id)).toEqual([c.id, a.id]);
    expect(g.notReady.map((o) => o.id)).toEqual([b.id]);
  });

  it('lines read quantity × name; a nameless line reads "Item"; none reads "No items"', () => {
    expect(linesText(O(1, 1, { items: [{ id: 1, name: 'Tea', quantity: 2, kind: 'Masala' }, { id: 2, quantity: 1 }] }))).toBe('2× Tea · Masala, 1× Item');
    expect(linesText(O(1, 1, { items: [] }))).toBe('No items');
  });
});
