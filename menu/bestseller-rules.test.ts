/*
 * Checks the ranking and the hidden-list toggle as plain functions, without a page or DOM. `dish`
 * builds menu items and `ranked` flattens each result row to `id:count`, so one array comparison
 * covers order, ids and counts. Cases that pass null entries rank by the items' own counts alone.
 */
import { describe, expect, it } from 'vitest';
import { bestRanked, toggledHidden } from './bestseller-rules';

const dish = (id: number, over: Record<string, unknown> = {}) => ({ id, name: 'D' + id, ...over });
const ranked = (entries: Record<string, unknown>[] | null, items: Record<string, unknown>[]) => bestRanked(entries, items).map((r) => `${r.item.id}:${r.count}`);

describe('bestRanked', () => {
  it.each([
    ['5, 4 and 2 sold: only two qualify, no row', [5, 4, 2], []],
    ['5, 4 and 3 sold: three in that order', [3, 5, 4], ['2:5', '3:4', '1:3']],
    ['equal counts keep the menu order', [4, 4, 4], ['1:4', '2:4', '3:4']],
  ])('%s', (_l, counts, expected) => {
    expect(ranked(null, counts.map((n, i) => dish(i + 1, { sold_count: n })))).toEqual(expected);
  });

  it('holds at most ten', () => {
    // Counts run from 20 down to 9, so all twelve dishes qualify and the cap alone shortens the
    // list.
    expect(ranked(null, Array.from({ length: 12 }, (_, i) => dish(i + 1, { sold_count: 20 - i })))).toHaveLength(10);
  });

  it('takes the larger of the answer’s count and the item’s own; a missing own count keeps the answer’s', () => {
    const entries = [
      { menu_item_id: 1, qty: 7 },
      { menu_item_id: 2, qty: 2 },
      { id: 3, count: 6 },
      { menu_item_id: 4, qty: null, sold: 9 },
      { menu_item_id: 4, qty: 'many' },
    ];
    // Dish 1 gets max(4, 7) = 7, dish 2 max(5, 2) = 5, and dish 3 keeps 6. Dish 4's 9 is replaced
    // by 0 for `many`, then max(3, 0) = 3.
    const items = [dish(1, { sold_count: 4 }), dish(2, { sold_count: 5 }), dish(3), dish(4, { order_count: 3 })];
    // A later entry replaces an earlier one; a count that is not a number is 0.
    expect(ranked(entries, items)).toEqual(['1:7', '3:6', '2:5', '4:3']);
  });

  it('never lists a secret or unavailable dish', () => {
    // Exactly three dishes remain, just enough for a row.
    const items = [dish(1, { sold_count: 9, is_secret: true }), dish(2, { sold_count: 9, is_available: false }), dish(3, { sold_count: 5 }), dish(4, { sold_count: 4 }), dish(5, { sold_count: 3 })];
    expect(ranked(null, items)).toEqual(['3:5', '4:4', '5:3']);
  });
});

it('toggles a dish off at the end of the list and back on', () => {
  expect(toggledHidden([4], 7)).toEqual([4, 7]);
  expect(toggledHidden([4, 7], 4)).toEqual([7]);
});
