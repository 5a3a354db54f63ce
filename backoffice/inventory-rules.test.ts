/*
 * Pins down the inventory rules by calling them with plain values and comparing exact results,
 * with no server or screen involved. Most groups are tables of inputs and expected answers, so a
 * new edge case is usually one more row. Stock items come from a small builder that returns a
 * fresh object per call, which keeps tests independent of each other and of their order.
 */
import { describe, expect, it } from 'vitest';
import {
  blendAverage,
  checkMoveQty,
  conv,
  groupShopping,
  isLow,
  itemGroups,
  kindLabel,
  matches,
  newItemBody,
  optimisticItem,
  priceChanges,
  qn,
  recount,
  rs,
  shoppingText,
  shrinkSize,
  unitsFor,
  uploadFailText,
  type StockItem,
} from './inventory-rules';

/**
 * Overrides are spread last, so they win over the defaults. `low` is a plain field here, not
 * worked out from `stock` and `reorder_level`, so a test that needs a low item sets it itself.
 */
const item = (over: Partial<StockItem> = {}): StockItem => ({
  id: 1,
  name: 'Milk',
  unit: 'l',
  stock: 5,
  reorder_level: 0,
  category: null,
  is_active: true,
  low: false,
  value: 0,
  ...over,
});

describe('units', () => {
  // Equal units return before the factor table is read, which is why "jar" and even "toString"
  // pass through unchanged. "constructor" must give null: a bare lookup would find it on Object's
  // prototype. Across units the factors divide: 250 g × 1 / 1000 is 0.25 kg.
  it.each([
    [250, 'g', 'kg', 0.25],
    [2, 'dozen', 'pcs', 24],
    [1.5, 'l', 'ml', 1500],
    [3, 'pack', 'pack', 3],
    [7, 'jar', 'jar', 7],
    [1, 'kg', 'ml', null],
    [1, 'pack', 'pcs', null],
    [1, 'box', 'bag', null],
    [1, 'toString', 'toString', 1],
    [1, 'constructor', 'g', null],
  ])('%s %s in %s gives %s', (q, from, to, want) => {
    expect(conv(q, from, to)).toBe(want);
  });

  // Order matters, since the first unit is the one a new recipe line starts with.
  it.each([
    ['kg', ['g', 'kg']],
    ['l', ['ml', 'l']],
    ['dozen', ['pcs', 'dozen']],
    ['g', ['g']],
    ['pcs', ['pcs']],
    ['bottle', ['bottle']],
  ])('an item in %s offers %j for a recipe line', (unit, want) => {
    expect(unitsFor(unit)).toEqual(want);
  });
});

describe('the low rule', () => {
  // A level of 0 means none is set, so even negative stock is not low. 2.0000005 still counts as
  // at level 2 because it lies within the 0.000001 tolerance; 2.01 does not.
  it.each([
    [2, 2, true],
    [2.0000005, 2, true],
    [2.01, 2, false],
    [0, 0, false],
    [-1, 0, false],
    [3, 2, false],
  ])('stock %s at level %s is low: %s', (stock, level, want) => {
    expect(isLow(stock, level)).toBe(want);
  });

  it('counts only active low items and sums the active worth to paise', () => {
    const items = [
      item({ id: 1, low: true, value: 10.1 }),
      item({ id: 2, low: true, is_active: false, value: 99 }),
      item({ id: 3, value: 0.2 }),
    ];
    // The inactive item adds neither to the count nor its 99 to the worth. Rounding matters: 10.1
    // + 0.2 is 10.299999999999999 in floating point.
    expect(recount(items)).toEqual({ lowCount: 1, stockValue: 10.3 });
  });
});

describe('text forms', () => {
  it.each([
    [1234.567, '₹1,234.57'],
    [100000, '₹1,00,000'],
    [50, '₹50'],
    [12.5, '₹12.5'],
    [undefined, '₹0'],
    ['abc', '₹0'],
    [-2500.5, '₹-2,500.5'],
  ])('money %s shows as %s', (x, want) => {
    expect(rs(x)).toBe(want);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [2.0004, '2'],
    [1.25, '1.25'],
    [1500, '1,500'],
    [null, '0'],
  ])('quantity %s shows as %s', (x, want) => {
    expect(qn(x)).toBe(want);
  });

  // The grouping is written by hand, so it is held against Intl across lengths: 98765432 splits
  // into 432, then 65, 87 and 9, giving 9,87,65,432.
  it.each([999, 1000, 12345, 123456, 1234567, 98765432, 1234567890.12])('%s groups as en-IN does', (n) => {
    const want = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n);
    expect(rs(n)).toBe('₹' + want);
  });

  // A sale wins over its kind, which alone would read "Used"; an unknown kind is shown as it came.
  it.each([
    [{ kind: 'in' }, 'Added'],
    [{ kind: 'count' }, 'Counted'],
    [{ kind: 'out', sale: true }, 'Sold'],
    [{ kind: 'transfer' }, 'transfer'],
  ])('%j is labelled %s', (m, want) => {
    expect(kindLabel(m)).toBe(want);
  });
});

describe('movements before the server answers', () => {
  it('2.1 less 0.2 used shows 1.9', () => {
    // Plain subtraction gives 1.9000000000000001, and toBe allows no tolerance, so this fails
    // without the rounding to three decimals.
    expect(optimisticItem(item({ stock: 2.1 }), 'out', 0.2).stock).toBe(1.9);
  });

  it('a first priced purchase sets the average; an existing one waits for the server', () => {
    expect(optimisticItem(item({ stock: 0 }), 'in', 10, 95).last_unit_cost).toBe(9.5);
    // The purchase works out at 9.5 a unit, yet the 8 stays, because blending is left to the
    // server.
    expect(optimisticItem(item({ stock: 0, last_unit_cost: 8 }), 'in', 10, 95).last_unit_cost).toBe(8);
  });

  it('using down to the level marks the item low; a count sets the stock', () => {
    expect(optimisticItem(item({ stock: 3, reorder_level: 2 }), 'out', 1)).toMatchObject({ stock: 2, low: true });
    expect(optimisticItem(item({ stock: 3, reorder_level: 2 }), 'count', 7)).toMatchObject({ stock: 7, low: false });
  });

  // Blank and zero differ: a count may find 0, but an empty field is refused for every kind. Only
  // "out" and "waste" are held to the stock, and a quantity inside the tolerance is returned as
  // typed, not cut to 5.
  it.each([
    ['out', '5', { qty: 5 }],
    ['out', '5.0000005', { qty: 5.0000005 }],
    ['out', '5.01', { error: 'Only 5 kg in stock — use Count if the shelf says otherwise.' }],
    ['waste', '6', { error: 'Only 5 kg in stock — use Count if the shelf says otherwise.' }],
    ['in', '', { error: 'Enter a quantity.' }],
    ['in', '0', { error: 'Enter a quantity.' }],
    ['out', '-1', { error: 'Enter a quantity.' }],
    ['count', '0', { qty: 0 }],
    ['count', '', { error: 'Enter a quantity.' }],
    ['in', '50', { qty: 50 }],
  ] as const)('%s of %j at stock 5 kg gives %j', (kind, text, want) => {
    expect(checkMoveQty(kind, text, 5, 'kg')).toEqual(want);
  });

  // Second row: (10 × 9.5 + 105) / 20 = 10. Stock of -4 counts as an empty shelf, so 120 / 10 =
  // 12. A free purchase leaves the average alone.
  it.each([
    [0, 0, 10, 95, 9.5],
    [10, 9.5, 10, 105, 10],
    [-4, 9.5, 10, 120, 12],
    [5, 10, 5, 0, 10],
  ])('stock %s at avg %s, buying %s for %s, averages %s', (stock, avg, qty, cost, want) => {
    expect(blendAverage(stock, avg, qty, cost)).toBeCloseTo(want, 9);
  });
});

describe('lists', () => {
  it('search matches name or group, case and spaces ignored', () => {
    const milk = { name: 'Toned Milk', category: 'Dairy' };
    expect(['', '  milk ', 'DAIRY'].map((q) => matches(milk, q))).toEqual([true, true, true]);
    expect(matches(milk, 'sugar')).toBe(false);
  });

  it('groups are distinct, trimmed and in the locale order that ignores case', () => {
    const cats = ['Dairy', ' dry goods ', 'Bakery', 'Dairy', null, '  '];
    expect(itemGroups(cats.map((category) => ({ category })))).toEqual(['Bakery', 'Dairy', 'dry goods']);
  });

  // Purchases run newest first, each compared with the one after it; an older price of 0 gives
  // null instead of a division by zero.
  it('price changes: 12 after 10 is a 20% rise, the oldest and equal pairs have none to show', () => {
    expect(priceChanges([{ unit_cost: 12 }, { unit_cost: 10 }])).toEqual([20, null]);
    expect(priceChanges([{ unit_cost: 10 }, { unit_cost: 10 }, { unit_cost: 0 }])).toEqual([0, null, null]);
  });

  const milk = { name: 'Milk', stock: 1, unit: 'l', buy: 5, supplier: 'Nandini Dairy' };
  const cups = { name: 'Cups', stock: 0, unit: 'pcs', buy: 100, supplier: null };
  const sugar = { name: 'Sugar', stock: 0.5, unit: 'kg', buy: 2, supplier: 'Nandini Dairy' };

  it('shopping groups follow first appearance, entries keep answer order', () => {
    // Cups come first in the input, so the group without a supplier leads; it gets no fixed place.
    expect(groupShopping([cups, milk, sugar]).map((g) => [g.name, g.entries.map((e) => e.name)])).toEqual([
      ['No supplier yet', ['Cups']],
      ['Nandini Dairy', ['Milk', 'Sugar']],
    ]);
  });

  it('the shopping text is eight lines for two groups', () => {
    expect(shoppingText([milk, sugar, cups]).split('\n')).toEqual([
      'Shopping list',
      '',
      'Nandini Dairy',
      '• Milk — 5 l',
      '• Sugar — 2 kg',
      '',
      'No supplier yet',
      '• Cups — 100 pcs',
    ]);
    expect(shoppingText([{ ...sugar, buy: 1.25 }, { ...sugar, unit: 'g', buy: 1500 }])).toContain('• Sugar — 1.25 kg\n• Sugar — 1,500 g');
  });
});

describe('photos and forms', () => {
  // One factor scales both sides, here 1600 / 4000 = 0.4; it is capped at 1, so small photos keep
  // their size.
  it.each([
    [4000, 3000, { w: 1600, h: 1200 }],
    [3000, 4000, { w: 1200, h: 1600 }],
    [1200, 800, { w: 1200, h: 800 }],
  ])('%s × %s shrinks to %j', (w, h, want) => {
    expect(shrinkSize(w, h)).toEqual(want);
  });

  it('failed uploads are counted with the right plural', () => {
    expect(uploadFailText(2)).toBe('2 photos couldn’t be saved — open the entry and add again');
    expect(uploadFailText(1)).toBe('1 photo couldn’t be saved — open the entry and add again');
  });

  const form = { name: ' Milk ', unit: 'l', reorder: '', category: ' ', opening: '5', cost: '', method: 'upi', supplier: 'Nandini' };

  it.each([
    [{}, { name: 'Milk', unit: 'l', reorder_level: 0, category: null, opening_stock: 5, request_id: 'r1' }, false],
    [{ cost: '250' }, { opening_cost: 250, method: 'upi', supplier: 'Nandini' }, true],
    [{ opening: '0', cost: '250' }, { opening_stock: 0 }, false],
  ])('a new item with %j sends %j', (over, want, withCost) => {
    const body = newItemBody({ ...form, ...over }, 'r1');
    expect(body).toMatchObject(want);
    // toMatchObject ignores extra keys, so the absence of the purchase fields needs its own check.
    for (const key of ['opening_cost', 'method', 'supplier']) expect(key in body).toBe(withCost);
  });
});
