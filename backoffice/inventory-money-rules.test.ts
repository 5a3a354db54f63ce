/*
 * Checks the date, expense and recipe rules by passing plain values in and comparing what comes
 * back, with no page or server. The period and ownership checks build a Date from a zone's wall
 * clock and hand over both the Date and the zone, so the expected days belong to that zone, not to
 * the machine running the tests. The recipe checks share two stock items and a line builder, and
 * go from the cost of one line, through a unit change, to the totals and their text.
 */
import { describe, expect, it } from 'vitest';
import { instantAt } from '../tests/support/zone-clock';
import { calDay, categoryShares, keepText, lineCost, mineToday, offeredCats, periodRange, recipeTotals, switchUnit, type DraftLine } from './rules';

/**
 * One zone is ahead of UTC and one behind, so a rule that took the UTC day by mistake would slip:
 * 23:00 on 1 July in Los Angeles is already 2 July in UTC.
 */
const ZONES = ['Asia/Kolkata', 'America/Los_Angeles'];

/** The device's clock at a local wall-clock time of the zone. */
const at = (zone: string, y: number, m: number, d: number, h = 10) => new Date(instantAt(zone, y, m, d, h));

describe.each(ZONES)('periods in %s', (zone) => {
  // The week is seven days counting today: from 5 March 2025 it reaches back to 27 February, as
  // that February has 28 days.
  it.each([
    ['5 March of a non-leap year', [2025, 3, 5], { today: ['2025-03-05', '2025-03-05'], week: ['2025-02-27', '2025-03-05'], month: ['2025-03-01', '2025-03-05'], last: ['2025-02-01', '2025-02-28'] }],
    ['1 January', [2026, 1, 1], { month: ['2026-01-01', '2026-01-01'], last: ['2025-12-01', '2025-12-31'], week: ['2025-12-26', '2026-01-01'] }],
    ['the first of a month, late at night', [2025, 7, 1, 23], { month: ['2025-07-01', '2025-07-01'], last: ['2025-06-01', '2025-06-30'] }],
  ] as const)('%s', (_n, [y, m, d, h], want) => {
    const now = at(zone, y, m, d, h ?? 10);
    // Rows list just the periods worth checking for their date. Object.entries widens the keys to
    // string, hence the cast.
    for (const [period, [start, end]] of Object.entries(want)) expect(periodRange(period as never, now, zone), period).toEqual({ start, end });
  });

  it('mineToday: the owner always; others their own, made on today’s local day', () => {
    const now = at(zone, 2025, 3, 5, 12);
    const made = at(zone, 2025, 3, 5, 9).toISOString();
    const yesterday = at(zone, 2025, 3, 4, 23).toISOString();
    const ravi = { id: 7, name: 'Ravi' };
    // Each case holds a name, the expense, the current profile, the owner flag and the expected
    // answer. A user id on the expense decides over the name; the name counts when the id is
    // absent.
    const cases: [string, Parameters<typeof mineToday>[0], Parameters<typeof mineToday>[1], boolean, boolean][] = [
      ['own, today', { user_id: 7, by: 'Ravi', created_at: made }, ravi, false, true],
      ['own, yesterday', { user_id: 7, by: 'Ravi', created_at: yesterday }, ravi, false, false],
      ['a colleague of the same name', { user_id: 8, by: 'Ravi', created_at: made }, ravi, false, false],
      ['own after a rename', { user_id: 7, by: 'Ravi K', created_at: made }, ravi, false, true],
      ['no user id: by name', { by: 'Ravi', created_at: made }, ravi, false, true],
      ['no profile', { user_id: 7, created_at: made }, null, false, false],
      ['no created_at', { user_id: 7 }, ravi, false, false],
      ['the owner, an old one', { user_id: 1, created_at: yesterday }, ravi, true, true],
    ];
    for (const [name, e, me, owner, want] of cases) expect(mineToday(e, me, owner, now, zone), name).toBe(want);
  });
});

it('a spending day shows as written, read on no clock', () => {
  expect(calDay('2025-03-05')).toBe('5 Mar');
  expect(calDay('2025-03-05', true)).toBe('5 March 2025');
});

describe('categories', () => {
  // Gas merges to 100.1 and so ranks above Water at 100. Widths are rounded percentages of the
  // total passed in: 900 of 1105.1 gives 81, while Tea's 0.45% is raised to 3.
  it('orders by sum, keeps first-seen order on ties, and floors bars at 3%', () => {
    const list = [
      { category: 'Gas', amount: 100 },
      { category: 'Rent', amount: 900 },
      { category: 'Water', amount: 100 },
      { category: 'Tea', amount: 5 },
      { category: 'Gas', amount: 0.1 },
    ];
    expect(categoryShares(list, 1105.1)).toEqual([
      { category: 'Rent', sum: 900, width: 81 },
      { category: 'Gas', sum: 100.1, width: 9 },
      { category: 'Water', sum: 100, width: 9 },
      { category: 'Tea', sum: 5, width: 3 },
    ]);
  });

  // Rent is already among the twelve and the second Flowers is dropped, so four inputs add a
  // single entry.
  it('offers the built-in twelve, then own ones once, never stock purchases', () => {
    const cats = offeredCats(['Stock purchase', 'Flowers', 'Rent', 'Flowers']);
    expect(cats).toHaveLength(13);
    expect(cats[12]).toBe('Flowers');
    expect(cats).not.toContain('Stock purchase');
  });
});

describe('recipe costs', () => {
  // A last cost of 0 stands for no known price, not for a free item.
  const items = [
    { id: 1, unit: 'kg', last_unit_cost: 400 },
    { id: 2, unit: 'l', last_unit_cost: 0 },
  ];
  const line = (over: Partial<DraftLine> = {}): DraftLine => ({ item_id: 1, name: 'Paneer', unit: 'kg', qty: 250, lineUnit: 'g', ...over });

  // Null means the cost can't be known, while a blank quantity is a known 0. The default line is
  // 250 g of an item priced at 400 per kg, so 0.25 × 400 = 100.
  it('costs a line through the unit conversion, and not at all without a price, an item or a conversion', () => {
    expect(lineCost(line(), items)).toBe(100);
    expect(lineCost(line({ qty: '' }), items)).toBe(0);
    expect(lineCost(line({ item_id: 2, unit: 'l', lineUnit: 'ml' }), items)).toBeNull();
    expect(lineCost(line({ item_id: 9 }), items)).toBeNull();
    expect(lineCost(line({ lineUnit: 'ml' }), items)).toBeNull();
  });

  it('a unit change rewrites the quantity and keeps the cost', () => {
    const kg = switchUnit(line(), 'kg');
    expect(kg).toMatchObject({ qty: 0.25, lineUnit: 'kg' });
    expect(lineCost(kg, items)).toBe(100);
    expect(switchUnit(kg, 'g').qty).toBe(250);
    expect(switchUnit(line({ qty: '' }), 'kg').qty).toBe('');
  });

  // At a price of 150 and a cost of 100, 50 is kept, which is 33% of the price. A line with a null
  // cost adds nothing to the sum but marks the totals as partial.
  it.each([
    ['a full cost', [line()], 150, '₹50 · 33%', false],
    ['a price of 0: no keep row', [line()], 0, '', false],
    ['a line without price: partial', [line(), line({ item_id: 2, unit: 'l', lineUnit: 'ml', qty: 100 })], 150, '₹50 · 33%', true],
  ])('totals with %s', (_n, lines, price, keep, partial) => {
    const t = recipeTotals(lines, items, price);
    expect(keepText(t)).toBe(keep);
    expect(t.partial).toBe(partial);
    expect(t.cost).toBe(100);
  });
});
