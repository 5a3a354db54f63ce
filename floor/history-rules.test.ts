/*
 * Exercises the history rules on small hand-made orders: folding bills into rows, the money of a
 * row, the bill chips, the filters, and day labels and paging. Builder helpers fill in a paid
 * order of today, so each test states only the fields it is about. Dates are counted back from one
 * fixed local clock that is passed in as "now", which keeps the results the same on any day. The
 * ids come from counters shared by all tests, so expectations name an id only where the test sets
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILTERS,
  applyBillFilters,
  baseRows,
  chipCounts,
  collapseBills,
  dayGroups,
  dayLabel,
  isPlainView,
  moreCount,
  periodStart,
  rowTaken,
  rowTotal,
  searchMatches,
  sourceList,
  staffNames,
  takenOf,
  timeText,
  toggleBillFilter,
  type BillFilter,
  type HistoryFilters,
  type HistoryOrder,
} from './history-rules';
import type { PlacedBy } from './order-shape-rules';

// A fixed local clock: Saturday 26 December 2026, 15:30.
const NOW = new Date(2026, 11, 26, 15, 30);
/**
 * Days before 26 December 2026 at a local time of day; the ISO text reads back to the same local
 * day in any time zone.
 */
const at = (daysBack: number, h = 12, m = 0) => new Date(2026, 11, 26 - daysBack, h, m).toISOString();
let lineId = 1;
const line = (name: string, quantity = 1, price = 100) => ({ id: lineId++, name, quantity, price_at_order: price });
let nextId = 1;
/**
 * id comes again after the spread so that an explicit undefined cannot wipe it, while order_number
 * stands before it and can be overridden, even with null. A given id does not move the counter on.
 */
function order(over: Partial<HistoryOrder> = {}): HistoryOrder {
  const id = over.id ?? nextId++;
  return { order_number: id, status: 'paid', table_id: 1, created_at: at(0), items: [line('Masala Chai')], total_amount: 100, bill_id: null, ...over, id };
}
/**
 * bill_points_used is left out on purpose of the defaults' reach: absent figures must count as 0.
 */
const billed = (bill_id: number, over: Partial<HistoryOrder> = {}) => order({ bill_id, bill_total: 500, bill_subtotal: 500, bill_gst: 0, bill_discount: 0, bill_service_charge: 0, bill_packaging: 0, bill_credit: 0, ...over });
const nobody = (): PlacedBy => null;
/**
 * A fresh set each time, so no test shares the one inside DEFAULT_FILTERS. The period stays at 7
 * days unless overridden.
 */
const filters = (over: Partial<HistoryFilters> = {}): HistoryFilters => ({ ...DEFAULT_FILTERS, bills: new Set(), ...over });

describe('one row per bill', () => {
  it('folds #12 and #13 of one bill into one row: both orders\' lines, oldest first, the bill counted once', () => {
    const o12 = billed(9, { id: 12, order_number: 12, created_at: at(0, 10), items: [line('Idli')] });
    const o13 = billed(9, { id: 13, order_number: 13, created_at: at(0, 11), items: [line('Vada')] });
    const other = order({ id: 14, order_number: 14, created_at: at(0, 12) });
    // The input is out of order; baseRows sorts it to 14, 13, 12 before folding, so #13 makes the
    // bill's row and #12 joins it.
    const rows = baseRows([o12, other, o13], filters(), nobody, NOW);
    expect(rows.map((r) => r.label)).toEqual(['#14', '#12 + #13']);
    const bill = rows[1];
    expect(bill.order.id).toBe(13);
    expect(bill.lines.map((l) => l.name)).toEqual(['Idli', 'Vada']);
    expect(rowTotal(bill)).toBe(500);
    // 500 for the bill, counted once, plus 100 for #14.
    expect(takenOf(rows)).toBe(600);
    expect(dayGroups(rows, NOW)).toHaveLength(1);
  });

  it('orders of a bill that a filter dropped stay out of its row', () => {
    const rows = collapseBills([billed(3, { id: 21, items: [line('Dosa')] })]);
    expect(rows[0].label).toBe('#21');
    expect(rows[0].lines).toHaveLength(1);
  });
});

describe('money of a row', () => {
  // The lines case is 3 × 20.5 + 15 = 76.5. A bill total of 0 stands because being billed depends
  // on the figure being present, not on its size, so the 80 is ignored.
  it.each([
    ['a billed order of ₹500 with ₹200 on credit', billed(1, { bill_credit: 200 }), 500, 300],
    ['credit above the total never takes below 0', billed(2, { bill_total: 100, bill_credit: 150 }), 100, 0],
    ['an open order counts its total', order({ status: 'placed', total_amount: 240 }), 240, 240],
    ['a total of 0 falls back to the lines', order({ total_amount: 0, items: [line('Tea', 3, 20.5), line('Bun', 1, 15)] }), 76.5, 76.5],
    ['a bill total of 0 stays 0', billed(3, { bill_total: 0, total_amount: 80 }), 0, 0],
  ])('%s', (_n, o, total, taken) => {
    const [r] = collapseBills([o]);
    expect(rowTotal(r)).toBe(total);
    expect(rowTaken(r)).toBe(taken);
  });

  it('sums add in paise', () => {
    const rows = collapseBills([order({ total_amount: 0.1 }), order({ total_amount: 0.2 })]);
    // Plain floating-point addition would give 0.30000000000000004 and fail this exact comparison.
    expect(takenOf(rows)).toBe(0.3);
  });
});

describe('the bill chips', () => {
  const rows = collapseBills([
    billed(1, { bill_gst: 12 }),
    billed(2, { bill_discount: 50, bill_points_used: 100 }),
    billed(3, { bill_discount: 40 }),
    billed(4),
    billed(5, { bill_service_charge: 0.001 }),
    billed(6, { bill_credit: 100, bill_packaging: 10 }),
    order({ bill_gst: 5 }), // unbilled: passes none, even with figures left on it
  ]);
  it('counts the rows each chip passes; points make a discount count as loyalty', () => {
    // Bill 5 counts nowhere: its service charge of 0.001 is not above the chip's limit, yet it is
    // not 0 either, so "No extras" rejects it too. Bill 2 has points, which moves its discount to
    // loyalty.
    expect(chipCounts(rows)).toEqual({ gst: 1, service: 0, packaging: 1, discount: 1, loyalty: 1, credit: 1, none: 1 });
  });

  it('"No extras" and the other chips turn each other off; chosen chips must all pass', () => {
    let on: Set<BillFilter> = new Set(['gst', 'discount']);
    on = toggleBillFilter(on, 'none');
    expect([...on]).toEqual(['none']);
    on = toggleBillFilter(on, 'gst');
    expect([...on]).toEqual(['gst']);
    expect([...toggleBillFilter(on, 'gst')]).toEqual([]);
    expect(applyBillFilters(rows, new Set(['credit', 'packaging']))).toHaveLength(1);
    // Credit is on bill 6 and GST on bill 1, so no single row passes both.
    expect(applyBillFilters(rows, new Set(['credit', 'gst']))).toHaveLength(0);
  });
});

describe('filters', () => {
  it('periods start at local midnight: today, the six days before for 7 days, all time from the start', () => {
    expect(periodStart('today', NOW)).toBe(new Date(2026, 11, 26).getTime());
    expect(periodStart('7', NOW)).toBe(new Date(2026, 11, 20).getTime());
    // Today counts as one of the 30 days: 29 days back from 26 December is 27 November.
    expect(periodStart('30', NOW)).toBe(new Date(2026, 10, 27).getTime());
    expect(periodStart('all', NOW)).toBe(0);
    // Two minutes apart, on either side of the start at midnight on 20 December.
    const list = [order({ created_at: at(6, 0, 1) }), order({ created_at: at(7, 23, 59) })];
    expect(baseRows(list, filters({ period: '7' }), nobody, NOW)).toHaveLength(1);
  });

  it('searching #12 finds 12, 112 and 120 by number or id, and lines named with #12', () => {
    // Numbers and ids are searched for "12" without the "#", line names for "#12" with it. Order
    // 612 has no number and is found by its id.
    const list = [12, 112, 120, 13].map((n) => order({ id: n + 1000, order_number: n }));
    list.push(order({ id: 5, order_number: 5, items: [line('Combo #12')] }), order({ id: 612, order_number: null }));
    expect(list.filter((o) => searchMatches(o, ' #12 ')).map((o) => o.id)).toEqual([1012, 1112, 1120, 5, 612]);
  });

  it('table, status and who placed it', () => {
    const who = (o: HistoryOrder): PlacedBy => (o.src === 'qr' ? { kind: 'customer' } : o.src ? { kind: 'staff', name: o.src } : null);
    const list = [
      order({ id: 1, table_id: 1, src: 'qr' }),
      order({ id: 2, table_id: null, src: 'Meena' }),
      order({ id: 3, table_id: 2, src: 'Staff', status: 'served' }),
      order({ id: 4, table_id: 1, src: 'Arun' }),
    ];
    const ids = (f: Partial<HistoryFilters>) => baseRows(list, filters(f), who, NOW).map((r) => r.order.id).sort();
    // Order 3 is served, not paid, so the default status hides it.
    expect(ids({})).toEqual([1, 2, 4]);
    expect(ids({ status: 'all' })).toEqual([1, 2, 3, 4]);
    expect(ids({ table: 'walkin' })).toEqual([2]);
    expect(ids({ table: '1' })).toEqual([1, 4]);
    expect(ids({ placed: 'customer' })).toEqual([1]);
    expect(ids({ placed: 'staff', status: 'all' })).toEqual([2, 3, 4]);
    expect(ids({ placed: 'staff:Meena' })).toEqual([2]);
    // The plain "Staff" of order 3 matches the 'staff' filter above but is not offered as a name.
    expect(staffNames(list, who)).toEqual(['Arun', 'Meena']);
  });

  it('the live copy of an order wins over the older one', () => {
    const src = sourceList([order({ id: 7, status: 'served' })], [order({ id: 7 }), order({ id: 8 })]);
    expect(src.map((o) => [o.id, o.status])).toEqual([
      [7, 'served'],
      [8, 'paid'],
    ]);
  });

  it('only the view of everything completed is plain', () => {
    expect(isPlainView(filters())).toBe(true);
    // Each entry changes one filter, and any one is enough. The period plays no part in this rule.
    for (const f of [{ bills: new Set<BillFilter>(['gst']) }, { table: 'walkin' }, { placed: 'customer' }, { search: 'tea' }, { status: 'all' as const }]) {
      expect(isPlainView(filters(f))).toBe(false);
    }
  });
});

describe('days and pages', () => {
  // Days go by calendar date, not by hours passed: 23:59 the day before is under 16 hours back and
  // still "Yesterday".
  it.each([
    [at(0, 9), 'Today'],
    [at(1, 23, 59), 'Yesterday'],
    [at(2), 'Thu, 24 Dec'],
    [new Date(2025, 11, 31, 8).toISOString(), 'Wed, 31 Dec 2025'],
  ])('%s is labelled %s', (iso, label) => {
    expect(dayLabel(new Date(iso).getTime(), NOW)).toBe(label);
  });

  it('times read with the hour as a number', () => {
    expect([timeText(new Date(2026, 0, 1, 0, 5).getTime()), timeText(new Date(2026, 0, 1, 21, 0).getTime())]).toEqual(['12:05 am', '9:00 pm']);
  });

  it('320 rows page as 150, 300, then all', () => {
    // With 150 shown 170 remain, capped at 150; with 300 shown 20 remain; a limit past the end
    // gives 0, not -130.
    expect([moreCount(320, 150), moreCount(320, 300), moreCount(320, 450)]).toEqual([150, 20, 0]);
  });
});
