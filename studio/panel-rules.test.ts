/*
 * Checks the text and tab decisions of the panel rules as plain values, without a page. Blocks
 * start from the defaults of `newBlock` and documents pass through `normalize`, so a change to
 * either default can fail rows here. The summary rows share one small shop of four products, while
 * the tests that alter a document build their own.
 */
import { describe, expect, it } from 'vitest';
import { newBlock, newProduct, normalize, type AboutBlock, type BlockKind } from '../about/rules';
import { categories, cut, prodSummary, summary, tabsFor } from './panel-rules';

/**
 * Lays `set` over a new block of that kind, one level deep, so a given `rows` replaces the default
 * list whole. The cast hides a misspelt key from the compiler.
 */
const B = (kind: BlockKind, set: Record<string, unknown> = {}): AboutBlock => ({ ...newBlock(kind), ...set }) as AboutBlock;

describe('cut', () => {
  // In the last row the text is 6 units long and the first 3 end in half of the emoji. That half
  // is dropped, leaving "ab" plus the ellipsis.
  it.each([
    ['  two   words  ', 34, 'two words'],
    ['x'.repeat(40), 34, 'x'.repeat(33) + '…'],
    ['x'.repeat(34), 34, 'x'.repeat(34)],
    ['ab😀cd', 4, 'ab…'],
  ])('%j to %i', (text, n, out) => {
    expect(cut(text, n)).toBe(out);
    // An upper bound, not an equality: the emoji row comes out 3 units long with a limit of 4.
    expect(cut(text, n).length).toBeLessThanOrEqual(n);
  });
});

describe('block summaries', () => {
  // The third product has a blank name and must not count, which leaves Beans, Mug and Tea: 3 in
  // all, 2 of them in Coffee.
  const withProducts = normalize({
    shop: { products: [{ name: 'Beans', cat: 'Coffee' }, { name: 'Mug', cat: 'Merch' }, { name: ' ', cat: 'Coffee' }, { name: 'Tea', cat: 'Coffee' }] },
  });
  // Several rows pin what counts as filled: an emoji alone does not make a highlight, either a day
  // or a time makes an hours row, and a photo used twice in a gallery counts twice.
  it.each([
    ['a 40-character heading', B('text', { heading: 'H'.repeat(40) }), 'H'.repeat(33) + '…'],
    ['an empty story', B('text'), 'Empty — add some words'],
    ['a hero without words', B('hero'), 'Uses your cafe name'],
    ['a hero with only a tagline', B('hero', { tagline: ' Fresh  chai ' }), 'Fresh chai'],
    ['free text', B('words', { html: '<p>Hello <b>there</b></p><p>friend</p>' }), 'Hello there friend'],
    ['empty free text', B('words'), 'Empty — tap to write'],
    ['a photo without one', B('photo'), 'No photo chosen yet'],
    ['an edge-to-edge photo', B('photo', { imgId: 'i1', size: 'full' }), 'Photo · edge to edge'],
    ['a captioned photo', B('photo', { imgId: 'i1', caption: 'Our porch' }), 'Our porch'],
    ['a split with only a photo', B('split', { imgId: 'i1' }), 'Photo + words'],
    ['an empty split', B('split'), 'Empty'],
    ['one gallery photo in a grid', B('gallery', { imgIds: ['i1'] }), '1 photo · grid'],
    ['three in a strip', B('gallery', { imgIds: ['i1', 'i2', 'i1'], layout: 'strip' }), '3 photos · strip'],
    ['an empty gallery', B('gallery'), 'No photos yet'],
    ['highlights with one filled row', B('highlights', { rows: [{ emoji: '☕', title: '', text: '' }, { emoji: '', title: 'Beans', text: '' }] }), '1 item'],
    ['hours with two rows', B('hours', { rows: [{ day: 'Mon', time: '' }, { day: '', time: '9–5' }, { day: ' ', time: '' }] }), '2 rows'],
    ['a booking form by e-mail', B('book', { heading: 'Book a table', via: 'email', email: 'hi@cafe.in' }), 'Book a table · form → email'],
    ['booking buttons', B('book', { mode: 'buttons', phone: '98765' }), 'Book a table · buttons'],
    ['a booking block with nowhere to send', B('book'), 'Needs a contact — tap to finish'],
    ['find us', B('visit'), 'Address & buttons'],
    ['rooms without cards', B('rooms'), 'Lists every room type'],
    ['rooms with one card', B('rooms', { rows: [{ typeId: 't1', imgId: '', text: '' }, { typeId: '', imgId: 'i', text: 'x' }] }), '1 room card'],
    ['halls with two cards', B('banquet', { rows: [{ hallId: 'a', imgId: '', text: '' }, { hallId: 'b', imgId: '', text: '' }] }), '2 hall cards'],
    ['an empty ribbon', B('ribbon'), 'Empty'],
    ['a quote', B('quote', { text: 'Best filter coffee in town' }), 'Best filter coffee in town'],
    ['a banner with only a line', B('cta', { text: 'Birthdays upstairs' }), 'Birthdays upstairs'],
  ])('%s', (_w, block, out) => {
    expect(summary(block, withProducts)).toBe(out);
  });

  it('counts the named products a shop block shows', () => {
    expect(summary(B('shop'), withProducts)).toBe('3 products');
    expect(summary(B('shop', { show: 'Coffee' }), withProducts)).toBe('2 products in Coffee');
    expect(summary(B('shop', { show: 'Merch' }), withProducts)).toBe('1 product in Merch');
    expect(summary(B('shop'), normalize({}))).toBe('No products yet — add them in the Shop tab');
  });
});

describe('product summaries and categories', () => {
  // The amounts pin Indian digit grouping: 100000 reads 1,00,000, not 100,000.
  it.each([
    [{ price: 0, cat: '', out: false }, 'No price yet'],
    [{ price: 1250.5, cat: ' Coffee ', out: true }, '₹1,250.5 · Coffee · sold out'],
    [{ price: 100000, cat: '', out: false }, '₹1,00,000'],
  ])('%o', (p, out) => expect(prodSummary(p)).toBe(out));

  it('lists categories trimmed, once each, in product order', () => {
    const d = normalize({});
    // Set after `normalize`, so the blank and the trailing space reach `categories` untouched and
    // it has to trim them itself.
    d.shop.products = [{ ...newProduct(), cat: 'Tea' }, { ...newProduct(), cat: ' ' }, { ...newProduct(), cat: 'Coffee ' }, { ...newProduct(), cat: 'Tea' }];
    expect(categories(d)).toEqual(['Tea', 'Coffee']);
  });
});

describe('tab strip', () => {
  it('a hotel without a Shop block shows four tabs; a Shop block brings the Shop tab back', () => {
    const d = normalize({ blocks: [newBlock('rooms')] });
    expect(tabsFor(d, 'hotel').map(([k]) => k)).toEqual(['sections', 'photos', 'design', 'site']);
    // The same document keeps all five tabs for a cafe, because only the value "hotel" can drop
    // Shop.
    expect(tabsFor(d, 'cafe')).toHaveLength(5);
    d.blocks.push(newBlock('shop'));
    expect(tabsFor(d, 'hotel')).toHaveLength(5);
  });
});
