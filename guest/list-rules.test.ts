/*
 * Checks how a flat array of dishes becomes the drawn menu: the order of sections and blocks,
 * their anchors and chips, the specials and bestsellers, and the small naming rules. Small
 * builders make the dishes and run planMenu, and a text outline of the plan lets a whole layout be
 * compared in one line. Dish ids come from a counter shared by the whole file, so the results are
 * compared by name.
 */
import { describe, expect, it } from 'vitest';
import type { GuestCafe, GuestItem } from './page';
import { bestsellerItems, categoryIconKind, categorySlug, optionTags, planMenu, type MenuPlan } from './list-rules';

let nextId = 1;
/**
 * The overrides are spread last and can replace any default. The cast lets a test give just the
 * fields it is about.
 */
function dish(over: Partial<GuestItem>): GuestItem {
  return { id: nextId++, name: 'Dish', price: 100, ...over } as GuestItem;
}

/**
 * The same dishes serve as the visible list and the whole menu, and no sales answer is passed, so
 * bestsellers here rest on the dishes' own counts.
 */
function plan(visible: GuestItem[], cafe: GuestCafe = {}, search = ''): MenuPlan {
  return planMenu({ visible, menu: visible, cafe, bestsellerData: null, searchQuery: search });
}

/** The drawn list as text: sections as "#Name" and blocks as their subcategory ("-" for untitled). */
function outline(p: MenuPlan): string[] {
  return p.parts.flatMap((part) =>
    part.kind === 'section'
      ? ['#' + part.name, ...part.blocks.map((b) => '  ' + (b.name || '-') + ':' + b.items.map((m) => m.name).join(','))]
      : [(part.block.name || '-') + ':' + part.block.items.map((m) => m.name).join(',')],
  );
}

describe('list order', () => {
  it('puts saved subcategories first in the saved order, the rest as first seen', () => {
    const items = [dish({ name: 'a1', category: 'A' }), dish({ name: 'c1', category: 'C' }), dish({ name: 'b1', category: 'B' })];
    // C is missing from the saved order, so it goes last although it was met before B.
    expect(outline(plan(items, { category_order: ['B', 'A'] }))).toEqual(['B:b1', 'A:a1', 'C:c1']);
    // The dashboard's comma text reads the same.
    expect(outline(plan(items, { category_order: 'B,A' }))).toEqual(['B:b1', 'A:a1', 'C:c1']);
  });

  it('leads with the untitled block of dishes without a subcategory', () => {
    const items = [dish({ name: 'x', category: 'Tea' }), dish({ name: 'u', category: 'Uncategorized' }), dish({ name: 'e', category: '' })];
    const p = plan(items);
    // The name "Uncategorized" and an empty category share one untitled block. It leads although
    // Tea was met first, and it gets no chip.
    expect(outline(p)).toEqual(['-:u,e', 'Tea:x']);
    expect(p.chips.map((c) => c.name)).toEqual(['Tea']);
  });

  it('orders sections by the saved order, then as first met, with dishes without one before both', () => {
    const items = [
      dish({ name: 'f', section: 'Food', category: 'x' }),
      dish({ name: 'd', section: 'Drinks', category: 'y' }),
      dish({ name: 'n', category: 'z' }),
    ];
    // Only Drinks has a saved place, so Food follows it. The dish without a section stands ahead
    // of both, and its block has a chip of its own beside those of the sections.
    const p = plan(items, { section_order: ['Drinks'], category_order: ['y', 'x'] });
    expect(outline(p)).toEqual(['z:n', '#Drinks', '  y:d', '#Food', '  x:f']);
    expect(p.chips.map((c) => c.name)).toEqual(['z', 'Drinks', 'Food']);
  });

  it('draws a subcategory of two sections once in each, with different anchors and no chip of its own', () => {
    const items = [dish({ name: 'm', section: 'Food', category: 'Specials' }), dish({ name: 'k', section: 'Drinks', category: 'Specials' })];
    const p = plan(items);
    const anchors = p.parts.flatMap((x) => (x.kind === 'section' ? x.blocks.map((b) => b.anchor) : []));
    // The section's name is part of the anchor, which keeps the two blocks called Specials apart;
    // the chips point at the sections instead.
    expect(anchors).toEqual(['cat-block-food-specials', 'cat-block-drinks-specials']);
    expect(p.chips.map((c) => c.anchor)).toEqual(['sec-cat-block-food', 'sec-cat-block-drinks']);
  });

  it('keeps blocks whose names reduce to the same anchor apart', () => {
    const items = [dish({ category: 'Iced Tea' }), dish({ category: 'iced-tea' }), dish({ category: 'priority' })];
    const anchors = plan(items).parts.map((x) => (x.kind === 'block' ? x.block.anchor : ''));
    // The second name reducing to the same anchor gets "-2". "priority" gets it at once, because
    // the plain anchor belongs to the specials, even when there are none in the list.
    expect(anchors).toEqual(['cat-block-iced-tea', 'cat-block-iced-tea-2', 'cat-block-priority-2']);
  });

  it('heads the list with the specials and their chips, never a secret dish', () => {
    const items = [dish({ name: 'p', is_priority: true }), dish({ name: 's', is_priority: true, is_secret: true })];
    const p = plan(items);
    expect(p.specials.map((m) => m.name)).toEqual(['p']);
    expect(p.chips[0]).toEqual({ name: "Today's Specials", anchor: 'cat-block-priority' });
  });

  it('drops the bestsellers row while a search is set, keeping the specials', () => {
    // Three dishes sold 10 times are just enough for a row, and the first is also a special, so
    // one list serves both checks.
    const items = [1, 2, 3].map((n) => dish({ name: 'b' + n, sold_count: 10, is_priority: n === 1 }));
    expect(plan(items).bestsellers).toHaveLength(3);
    const searching = plan(items, {}, 'b');
    expect(searching.bestsellers).toEqual([]);
    expect(searching.specials).toHaveLength(1);
    expect(searching.chips.map((c) => c.name)).toEqual(["Today's Specials"]);
  });
});

describe('bestsellers', () => {
  // Four of the five reach the minimum of 3 sold; s2 falls short.
  const sold = [9, 7, 5, 4, 2].map((n) => dish({ name: 's' + n, sold_count: n }));

  // Two dishes qualify, one fewer than a row needs.
  const twoOnly = [dish({ name: 't9', sold_count: 9 }), dish({ name: 't3', sold_count: 3 }), dish({ name: 't2', sold_count: 2 })];

  it.each([
    ['a row of the dishes sold 3 or more, best first', sold, [], ['s9', 's7', 's5', 's4']],
    ['the owner’s removal after the count test', sold, [sold[1].id], ['s9', 's5', 's4']],
    ['no row with only two dishes at 3 or more', twoOnly, [], []],
    ['no row with two qualifying dishes, whatever was hidden', twoOnly, [twoOnly[0].id], []],
  ])('%s', (_label, pool, hidden, want) => {
    // Hiding s7 leaves three of the four qualifying dishes. The count is taken before the removal,
    // so a hidden dish still helps the row to exist.
    expect(bestsellerItems(pool, pool, null, hidden).map((m) => m.name)).toEqual(want);
  });

  it('merges the answer’s figures with the dishes’ own counts, the larger winning, ids as numbers', () => {
    const a = dish({ name: 'a' });
    const b = dish({ name: 'b', order_count: 8 });
    const c = dish({ name: 'c', sold_count: 2 });
    // The figures come under different field names and partly as text. The larger count wins: a
    // has 6, b has 8 from its own count over 1, and c has 4 over its own 2.
    const data = [
      { menu_item_id: String(a.id), qty: '6' },
      { id: b.id, count: 1 },
      { menu_item_id: c.id, sold: 4 },
    ];
    // c qualifies and brings the count to three, then is removed through its id given as text,
    // which leaves b before a.
    const got = bestsellerItems([a, b, c], [a, b, c], data, [String(c.id)]);
    expect(got.map((m) => m.name)).toEqual(['b', 'a']);
  });

  it('leaves out unavailable and secret dishes', () => {
    // Sold 50 times, the unavailable and the secret dish would lead the row if they were let in.
    // The other three just fill the minimum.
    const pool = [
      dish({ name: 'ok1', sold_count: 5 }),
      dish({ name: 'off', sold_count: 50, is_available: false }),
      dish({ name: 'sec', sold_count: 50, is_secret: true }),
      dish({ name: 'ok2', sold_count: 4 }),
      dish({ name: 'ok3', sold_count: 3 }),
    ];
    expect(bestsellerItems(pool, pool, null, []).map((m) => m.name)).toEqual(['ok1', 'ok2', 'ok3']);
  });
});

describe('small rules', () => {
  // A run of other characters becomes one hyphen, and a trailing one is kept. A name with no Latin
  // letters or digits shrinks to that single hyphen, so different names can share a slug.
  it.each([
    ['Hot & Cold Drinks!', 'cat-block-hot-cold-drinks-'],
    ['Chai', 'cat-block-chai'],
    ['चाय', 'cat-block--'],
  ])('slug of %s', (name, want) => expect(categorySlug(name)).toBe(want));

  it.each([
    ['Iced Teas', 'cup'],
    ['Milkshakes', 'cup'],
    ['Cheesecake', 'cake'],
    ['Maincourse', 'fork'],
    ['Breads', 'leaf'],
  ])('icon of %s', (name, want) => expect(categoryIconKind(name)).toBe(want));

  it('lists tags as ingredients, hot/cold, types, add-ons, sizes', () => {
    // Chicken is both an ingredient and a type, and is listed in both places. Several types or
    // sizes join into one tag, sizes given as comma text are split first, and the add-ons show
    // neither name nor price.
    const m = dish({
      contains: ['Chicken'],
      temps: ['hot', 'cold'],
      kinds: [{ name: 'Veg' }, { name: 'Chicken' }],
      addons: [{ name: 'Cheese', price: 20 }],
      sizes: 'Half, Full',
    });
    expect(optionTags(m).map((t) => t.text)).toEqual(['Chicken', '♨ Hot', '❄ Cold', 'Veg · Chicken', '+ Add-ons', 'Half · Full']);
  });
});
