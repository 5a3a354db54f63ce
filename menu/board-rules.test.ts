/*
 * Checks the rules that turn a flat list of menu items into the board, on plain objects and
 * without a page. The ordering tests follow the data's own path: `recomputeCategoryOrder` settles
 * the boxes, `boardSections` the headings, and `boxList` joins both into the boxes with their
 * cards. The search tests run five fixed items through `itemMatchesSearch`, each time with
 * `NO_FILTERS` changed in a few fields. Results are compared by item name and in list order.
 */
import { describe, expect, it } from 'vitest';
import { boardSections, boxList, colSection, itemMatchesSearch, meatList, NO_FILTERS, normText, recomputeCategoryOrder, type BoardFilters } from './board-rules';

/**
 * The id is just the length of the name, so "A" and "B" share id 1. Tests built on this must tell
 * items apart by name.
 */
const it_ = (name: string, over: Record<string, unknown> = {}) => ({ id: name.length, name, price: 100, ...over });

describe('box and heading order', () => {
  it('keeps the saved box order, drops boxes no item uses and appends new ones in list order', () => {
    const items = [it_('A', { category: 'Tea' }), it_('B', { category: '' }), it_('C', { category: 'Coffee' }), it_('D', { category: 'Juice' })];
    // Coffee and Tea keep their saved order and Gone is dropped. Then come the new boxes as the
    // items bring them: B's empty category counts as Uncategorized, ahead of D's Juice.
    expect(recomputeCategoryOrder(['Coffee', 'Gone', 'Tea'], items)).toEqual(['Coffee', 'Tea', 'Uncategorized', 'Juice']);
  });

  it('puts a box under the heading most of its items carry, a tie going to the first met', () => {
    const items = [
      it_('A', { category: 'Momos', section: 'Snacks' }),
      it_('B', { category: 'Momos', section: 'Food' }),
      it_('C', { category: 'Momos', section: 'Food' }),
      it_('D', { category: 'Tie', section: 'Drinks' }),
      it_('E', { category: 'Tie', section: 'Food' }),
    ];
    // Two items say Food and one says Snacks. For Tie it is one each, and Drinks was met first.
    expect(colSection('Momos', items)).toBe('Food');
    expect(colSection('Tie', items)).toBe('Drinks');
    expect(colSection('Empty', items)).toBe('');
  });

  it('orders headings by the owner, then by box, then by item, blank first; drops headings no item carries', () => {
    const items = [it_('A', { category: 'Tea', section: 'Drinks' }), it_('B', { category: 'Cake', section: 'Desserts' }), it_('C', { section: 'Food' })];
    // The blank heading leads even though all three items name a section. Food and Drinks follow
    // the owner's list, and Desserts comes in through the Cake box.
    expect(boardSections(['Food', 'Gone', 'Drinks'], ['Cake', 'Tea'], items)).toEqual(['', 'Food', 'Drinks', 'Desserts']);
  });

  it('lists boxes per heading in box order, the unassigned box once under every heading its items carry, cards by sort order', () => {
    const items = [
      it_('Late tea', { category: 'Tea', section: 'Drinks', sort_order: 5 }),
      it_('Loose drink', { section: 'Drinks' }),
      it_('Early tea', { category: 'Tea', section: 'Drinks', sort_order: 1 }),
      it_('Coffee', { category: 'Coffee', section: 'Drinks' }),
      it_('Loose', {}),
      it_('Same order', { category: 'Tea', section: 'Drinks', sort_order: 5 }),
    ];
    // Only Coffee is saved, so Tea and Uncategorized are appended. The two tea items with sort
    // order 5 stay in list order behind the one with 1.
    const order = recomputeCategoryOrder(['Coffee'], items);
    const boxes = boxList(boardSections([], order, items), order, items);
    expect(boxes.map((b) => [b.section, b.box, b.items.map((i) => i.name)])).toEqual([
      ['', 'Uncategorized', ['Loose']],
      ['Drinks', 'Coffee', ['Coffee']],
      ['Drinks', 'Tea', ['Early tea', 'Late tea', 'Same order']],
      ['Drinks', 'Uncategorized', ['Loose drink']],
    ]);
  });
});

describe('search and filters', () => {
  const chai = it_('Masala Chai', { category: 'Tea', temps: ['hot'], diet: 'veg' });
  const crème = it_('Crème Brûlée', { description: 'burnt  sugar' });
  // Neither type has a mark, yet the Veg filter below finds this item, so the name "Veg" is enough
  // there.
  const momo = it_('Momo', { diet: 'nonveg', contains: ['Chicken'], kinds: [{ name: 'Veg' }, { name: 'Chicken' }] });
  const omelette = it_('Omelette', { diet: 'egg' });
  // It has no diet of its own; the filters find it only through the marks of its types.
  const curry = it_('Curry', { kinds: [{ name: 'Egg curry', mark: 'egg' }, { name: 'Paneer', mark: 'veg' }] });
  const f = (over: Partial<BoardFilters>): BoardFilters => ({ ...NO_FILTERS, ...over });

  // The typed word "nonveg" finds Momo and Omelette, while the Non-veg filter also finds Curry
  // through its egg type: the search and the filter do not read the same fields.
  it.each<[string, Partial<BoardFilters>, string[]]>([
    ['words in any order', { query: 'chai masala' }, ['Masala Chai']],
    ['a search without accents finds accented names', { query: 'creme' }, ['Crème Brûlée']],
    ['blanks alone are no search', { query: '   ' }, ['Masala Chai', 'Crème Brûlée', 'Momo', 'Omelette', 'Curry']],
    ['the subcategory and temperature are searched', { query: 'tea hot' }, ['Masala Chai']],
    ['diet words: egg counts as non-veg', { query: 'nonveg' }, ['Momo', 'Omelette']],
    ['Veg needs a veg mark (own or a type’s)', { diet: 'veg' }, ['Masala Chai', 'Momo', 'Curry']],
    ['Non-veg also shows egg items and egg types', { diet: 'nonveg' }, ['Momo', 'Omelette', 'Curry']],
    ['a meat chip matches a label or a type, case ignored', { diet: 'nonveg', meat: 'chicken' }, ['Momo']],
    ['the Egg chip matches egg-marked types too', { diet: 'nonveg', meat: 'Egg' }, ['Omelette', 'Curry']],
    ['a temperature chip', { temp: 'hot' }, ['Masala Chai']],
  ])('%s', (_, filters, names) => {
    expect([chai, crème, momo, omelette, curry].filter((i) => itemMatchesSearch(i, f(filters))).map((i) => i.name)).toEqual(names);
  });

  it('normalises accents, case and runs of blanks', () => {
    expect(normText('  Crème\tBRÛLÉE  ')).toBe('creme brulee');
    expect(normText(null)).toBe('');
  });

  it('builds the meat chips from non-veg and egg items, first occurrence kept', () => {
    // Chicken comes from Momo, Egg from the egg diet of Omelette, Fish from the third item. Its
    // second Chicken is dropped, and the veg tea adds nothing.
    expect(meatList([momo, omelette, it_('Fish fry', { diet: 'nonveg', contains: ['Fish', 'Chicken'] }), chai])).toEqual(['Chicken', 'Egg', 'Fish']);
  });
});
