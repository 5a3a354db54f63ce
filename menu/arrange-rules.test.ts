/*
 * Checks the plain functions behind the owner's menu board: moving cards, boxes and headings,
 * renaming boxes, spotting a drop that changes nothing, and building the save. Most cases start
 * from the small menu below and compare the outcome as short text per box, so one string proves
 * both the order and the numbering. The functions for cards and renames change the items in place,
 * while those for headings and boxes return new orders, or null when there is no move to make.
 */
import { describe, expect, it } from 'vitest';
import { applyRename, checkRename, cleanBoxName, dropIsNoop, moveCategory, moveMenuItem, moveSection, reorderBody } from './arrange-rules';
import { boardSections } from './board-rules';

type It = { id: number; name: string; category?: string | null; section?: string | null; sort_order: number };

/**
 * Builds new objects at each call, because moveMenuItem and applyRename write into the items; a
 * shared list would carry one test's changes into the next. Water and Roll have no box but sit
 * under different headings.
 */
function menu(): It[] {
  return [
    { id: 1, name: 'Chai', category: 'Tea', section: 'Drinks', sort_order: 0 },
    { id: 2, name: 'Green', category: 'Tea', section: 'Drinks', sort_order: 1 },
    { id: 3, name: 'Iced', category: 'Tea', section: 'Drinks', sort_order: 2 },
    { id: 4, name: 'Latte', category: 'Coffee', section: 'Drinks', sort_order: 0 },
    { id: 5, name: 'Water', category: null, section: 'Drinks', sort_order: 0 },
    { id: 6, name: 'Cake', category: 'Cakes', section: 'Desserts', sort_order: 0 },
    { id: 7, name: 'Roll', category: null, section: 'Food', sort_order: 0 },
  ];
}

/** "box: names" per box, by sort order. */
function boxes(items: It[]): Record<string, string> {
  const out: Record<string, It[]> = {};
  for (const it of items) (out[it.category || 'Uncategorized'] ??= []).push(it);
  // The digit after a name is its sort_order: "Iced0 Chai1 Green2" fails on a wrong order and also
  // on a wrong number.
  return Object.fromEntries(Object.entries(out).map(([b, l]) => [b, [...l].sort((a, c) => a.sort_order - c.sort_order).map((i) => `${i.name}${i.sort_order}`).join(' ')]));
}

describe('moveMenuItem', () => {
  // The inputs are item id, target box, before id and after id. In the third row Chai is taken out
  // first, leaving Green and Iced; "before 3" is then place 1 and gives Green, Chai, Iced, where
  // "after 3" would have put Chai last.
  it.each([
    ['before a card', [3, 'Tea', 1, undefined], { Tea: 'Iced0 Chai1 Green2' }],
    ['after a card', [1, 'Tea', undefined, 2], { Tea: 'Green0 Chai1 Iced2' }],
    ['before wins over after', [1, 'Tea', 3, 3], { Tea: 'Green0 Chai1 Iced2' }],
    ['an unknown before goes to the end, even with an after', [1, 'Tea', 99, 2], { Tea: 'Green0 Iced1 Chai2' }],
    ['at the end of another box, the source renumbered', [1, 'Coffee', undefined, undefined], { Tea: 'Green0 Iced1', Coffee: 'Latte0 Chai1' }],
  ] as const)('%s', (_label, [id, box, before, after], expected) => {
    const items = menu();
    expect(moveMenuItem(items, id, box, before, after)).toBe(true);
    // Compares just the boxes named in the row; the others may hold anything.
    expect(boxes(items)).toMatchObject(expected);
  });

  it('into "No subcategory" under a heading: the box reads "Uncategorized" and the item takes the heading', () => {
    const items = menu();
    moveMenuItem(items, 6, 'Uncategorized', 7, undefined, 'Food');
    // This reference stays good for the second move below, since the item itself is changed and
    // not replaced.
    const cake = items.find((i) => i.id === 6)!;
    expect(cake).toMatchObject({ category: 'Uncategorized', section: 'Food' });
    // All loose items of every heading are one box, numbered together.
    expect(boxes(items).Uncategorized).toBe('Water0 Cake1 Roll2');
    // A blank heading clears it; the emptied box has no items left.
    moveMenuItem(items, 6, 'Tea', undefined, undefined, '  ');
    expect(cake.section).toBeNull();
    expect(items.some((i) => i.category === 'Cakes')).toBe(false);
  });

  it('leaves the list alone for an unknown item', () => {
    const items = menu();
    expect(moveMenuItem(items, 42, 'Tea')).toBe(false);
    // A newly built menu serves as the untouched copy to compare with.
    expect(items).toEqual(menu());
  });
});

describe('moving headings and boxes', () => {
  // "Uncategorized" stands before Cakes on purpose, so the heading test can show it being moved to
  // the end.
  const order = ['Tea', 'Coffee', 'Uncategorized', 'Cakes'];
  const heads = () => boardSections([], order, menu());

  it('swaps a heading and rebuilds the box order under the new heading order, "Uncategorized" last', () => {
    // The headings start as Drinks, Desserts, Food, and Desserts changes places with Drinks. Its
    // box Cakes then comes ahead of Tea and Coffee, which keep their own order.
    const out = moveSection(heads(), order, menu(), 'Desserts', -1)!;
    expect(out.sectionOrder).toEqual(['Desserts', 'Drinks', 'Food']);
    expect(out.categoryOrder).toEqual(['Cakes', 'Tea', 'Coffee', 'Uncategorized']);
  });

  // The three ways to have no neighbour: place 0 - 1 is below the list, place 2 + 1 is past its
  // end, and an unknown heading has no place at all.
  it.each([
    ['the first heading up', 'Drinks', -1],
    ['the last heading down', 'Food', 1],
    ['an unknown heading', 'Snacks', 1],
  ])('does nothing for %s', (_l, s, dir) => {
    expect(moveSection(heads(), order, menu(), s, dir)).toBeNull();
  });

  it('moves a box among the boxes of its own heading only', () => {
    // Tea and Coffee change places; the other entries stay where they are.
    expect(moveCategory(order, menu(), 'Coffee', -1)).toEqual(['Coffee', 'Tea', 'Uncategorized', 'Cakes']);
    expect(moveCategory(order, menu(), 'Tea', -1)).toBeNull();
    // Coffee is the last box under Drinks; Cakes sits under another heading.
    expect(moveCategory(order, menu(), 'Coffee', 1)).toBeNull();
    // Cakes is alone under Desserts, so it has no neighbour in either direction.
    expect(moveCategory(order, menu(), 'Cakes', -1)).toBeNull();
  });
});

describe('renaming a box', () => {
  // In the first row the comma becomes a blank beside the one already there, and inner blanks are
  // not squeezed, hence two in the result. A lone comma turns into a blank that the second trim
  // removes.
  it.each([
    ['commas become blanks', 'Tea', ' Hot, fresh ', ['Tea', 'Coffee'], { kind: 'rename', name: 'Hot  fresh' }],
    ['empty after trimming', 'Tea', '  ', ['Tea'], { kind: 'empty' }],
    ['a comma alone is empty', 'Tea', ',', ['Tea'], { kind: 'empty' }],
    ['unchanged', 'Tea', ' Tea ', ['Tea'], { kind: 'unchanged' }],
    ['an existing name merges', 'Tea', 'Coffee', ['Tea', 'Coffee'], { kind: 'merge', name: 'Coffee' }],
  ])('%s', (_l, from, typed, order, expected) => {
    expect(checkRename(from, typed, order)).toEqual(expected);
  });

  it('keeps the box’s place on a rename; a merge puts the moved items after the target’s and drops the old name', () => {
    const items = menu();
    expect(applyRename(items, ['Tea', 'Coffee', 'Cakes'], 'Tea', 'Chai')).toEqual(['Chai', 'Coffee', 'Cakes']);
    expect(boxes(items).Chai).toBe('Chai0 Green1 Iced2');
    // Coffee is already in the order, so this is a merge: Latte keeps 0 and the three from Chai
    // follow as 1 to 3.
    expect(applyRename(items, ['Chai', 'Coffee', 'Cakes'], 'Chai', 'Coffee')).toEqual(['Coffee', 'Cakes']);
    expect(boxes(items).Coffee).toBe('Latte0 Chai1 Green2 Iced3');
  });

  it('cleans names the same way for the server', () => {
    // The last comma becomes a blank as well, so trimming must happen again after the replacement.
    expect(cleanBoxName(' a,b ,')).toBe('a b');
  });
});

describe('the drop rule', () => {
  // The dragged card has card 2 after it and none before it. Each row overrides a few of these
  // fields.
  const base = { itemBox: 'Tea', itemSection: 'Drinks', gridBox: 'Tea', gridSection: 'Drinks', next: '2', prev: null };
  it.each([
    ['its own place (before its next card)', { before: '2', after: null }, true],
    ['its own place at the end (after its previous card)', { before: null, after: null }, true],
    ['another place in its box', { before: '3', after: '2' }, false],
    ['its own place, but its heading differs from the box’s', { before: '2', after: null, itemSection: 'Food' }, false],
    ['another box', { before: null, after: null, gridBox: 'Coffee' }, false],
  ])('%s', (_l, over, noop) => {
    expect(dropIsNoop({ ...base, ...over })).toBe(noop);
  });
});

it('the save carries every item, boxes blank as "Uncategorized", headings blank as null, and no blank heading', () => {
  // The slice takes Water, which has no box, and Cake. The empty heading in the third argument
  // must not reach section_order.
  const body = reorderBody(menu().slice(4, 6), ['Uncategorized', 'Cakes'], ['', 'Drinks', 'Desserts']);
  expect(body).toEqual({
    items: [
      { id: 5, category: 'Uncategorized', section: 'Drinks', sort_order: 0 },
      { id: 6, category: 'Cakes', section: 'Desserts', sort_order: 0 },
    ],
    category_order: ['Uncategorized', 'Cakes'],
    section_order: ['Drinks', 'Desserts'],
  });
});
