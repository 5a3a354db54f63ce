// How fast one choice is priced and named: the guest list prices every row on each repaint.
import { bench, describe } from 'vitest';
import { choicePrice, orderItemName, priceRange } from '../menu/choice-pricing';

/**
 * The nested maps flatten into 12 entries (3 kinds × 2 sizes × 2 temps) with lower-case keys. For
 * example, mocha|large|cold is 100 + 20 + 30 + 5 = 155, and the lowest, classic|regular|hot, is
 * 100.
 */
const item = {
  id: 1,
  name: 'Cold Coffee',
  price: 120,
  kinds: ['Classic', 'Hazelnut', 'Mocha'],
  sizes: [
    { name: 'Regular', price: 120 },
    { name: 'Large', price: 150 },
  ],
  temps: ['hot', 'cold'],
  combo_prices: Object.fromEntries(
    ['classic', 'hazelnut', 'mocha'].flatMap((k, i) =>
      ['regular', 'large'].flatMap((s, j) => ['hot', 'cold'].map((t, l) => [`${k}|${s}|${t}`, 100 + i * 10 + j * 30 + l * 5])),
    ),
  ),
  addons: [
    { name: 'Ice cream', price: 30 },
    { name: 'Extra shot', price: 25 },
  ],
};

describe('pricing', () => {
  // This choice names the table's last entry, with the capitals the item's own lists use.
  bench('choicePrice, three groups with combination prices', () => {
    choicePrice(item, 'Mocha', 'Large', 'cold');
  });
  bench('priceRange of a three-group item', () => {
    priceRange(item);
  });
  // Here add-ons are plain names, unlike the name and price pairs on the item.
  bench('orderItemName of a line', () => {
    orderItemName({ name: 'Cold Coffee', kind: 'Mocha', size: 'Large', temperature: 'cold', addons: ['Ice cream'] });
  });
});
