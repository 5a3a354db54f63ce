/*
 * Checks the item editor's rules as plain functions, with no page and no requests. Most cases
 * build a small form and option state from the helpers below, pass them to `buildItemBody`, and
 * compare either the body or the refusal message. One case goes further and feeds the built body
 * to `choicePrice`, so the prices asked for in the editor and the prices read back afterwards are
 * held to the same keys. The later groups cover the state helpers, the merge of a server answer
 * with what was sent, and the wording of failed saves.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/request-error';
import { choicePrice } from './choice-pricing';
import { addMany, attrCombos, attrStateOf, buildItemBody, emptyAttrState, keepLocal, netMsg, priceRowsShown, type AttrState, type ItemForm } from './item-body-rules';

/**
 * A form with only the name filled in. The price stays blank, so a case that gives none depends on
 * the options to supply it, or is refused.
 */
const form = (over: Partial<ItemForm> = {}): ItemForm => ({
  name: 'Momo',
  price: '',
  unit: '',
  description: '',
  category: '',
  section: '',
  is_priority: false,
  is_available: true,
  is_secret: false,
  show_as_is: false,
  photo_url: '',
  ...over,
});
/**
 * Calls `emptyAttrState` afresh each time, so a case may write into `combos` without the next case
 * seeing it.
 */
const attrs = (over: Partial<AttrState> = {}): AttrState => ({ ...emptyAttrState(), ...over });
/**
 * Leaving the price out gives null, which stands for an option nobody has priced yet.
 */
const size = (name: string, price: unknown = null) => ({ name, price, photo_url: null });
const kind = (name: string, mark: 'veg' | 'egg' | 'nonveg', price: unknown = null) => ({ name, price, mark, photo_url: null });

describe('the item body', () => {
  // The last column decides what is checked: a number is the price the body must carry, a string
  // is the exact refusal message.
  it.each<[string, Partial<ItemForm>, Partial<AttrState>, number | string]>([
    ['sizes priced 100 and 140 fill a blank price with 100', {}, { sizes: [size('Small', 100), size('Large', 140)] }, 100],
    ['an unpriced size leaves the price missing', {}, { sizes: [size('Small', 100), size('Large')] }, 'Enter an item name and a price (0 or more)'],
    ['one priced size fills the price', {}, { sizes: [size('Regular', 90)] }, 90],
    ['one priced type does not', {}, { kinds: [kind('Veg', 'veg', 80)] }, 'Enter an item name and a price (0 or more)'],
    ['types priced fill it with the cheapest', {}, { kinds: [kind('Veg', 'veg', 80), kind('Chicken', 'nonveg', 120)] }, 80],
    ['hot and cold both priced fill it', {}, { temps: ['hot', 'cold'], tempPrices: { hot: 60, cold: 70 } }, 60],
    ['a typed price stands', { price: ' 55.5 ' }, { sizes: [size('Small', 100), size('Large', 140)] }, 55.5],
    ['a typed price is kept to the paisa, halves up on the typed value', { price: '1.005' }, {}, 1.01],
    ['a price filled from the options is kept to the paisa', {}, { sizes: [size('Small', '2.675'), size('Large', 140)] }, 2.68],
    ['a negative price is refused', { price: '-1' }, {}, 'Enter an item name and a price (0 or more)'],
    ['a missing name is refused', { name: '  ', price: '10' }, {}, 'Enter an item name and a price (0 or more)'],
    [
      'a missing combination is named before a missing name',
      { name: '' },
      { kinds: [kind('Veg', 'veg'), kind('Chicken', 'nonveg')], sizes: [size('Half'), size('Full')], combos: { 'veg|half|': 1, 'veg|full|': 2, 'chicken|half|': 3 } },
      'Enter a price for Chicken · Full',
    ],
    [
      'a negative combination price counts as missing',
      {},
      { kinds: [kind('Veg', 'veg'), kind('Chicken', 'nonveg')], sizes: [size('Half'), size('Full')], combos: { 'veg|half|': 1, 'veg|full|': 2, 'chicken|half|': 3, 'chicken|full|': -4 } },
      'Enter a price for Chicken · Full',
    ],
  ])('%s', (_, f, a, want) => {
    // `r.ok && …` gives false when the result went the other way, so a wrong outcome fails the
    // comparison instead of throwing on a missing field.
    const r = buildItemBody(form(f), attrs(a));
    if (typeof want === 'number') expect(r.ok && r.body.price).toBe(want);
    else expect(!r.ok && r.message).toBe(want);
  });

  // With two or more types the marks decide the diet and the owner's choice is ignored, as in the
  // veg and chicken row, where 'veg' turns into null. With one type the owner's choice stands.
  it.each<[string, AttrState['kinds'], AttrState['diet'], string | null]>([
    ['egg and chicken', [kind('Egg', 'egg'), kind('Chicken', 'nonveg')], null, 'nonveg'],
    ['two egg types', [kind('Egg', 'egg'), kind('Egg curry', 'egg')], null, 'egg'],
    ['veg and chicken', [kind('Veg', 'veg'), kind('Chicken', 'nonveg')], 'veg', null],
    ['one veg type follows the owner', [kind('Veg', 'veg')], 'nonveg', 'nonveg'],
  ])('diet of %s', (_, kinds, diet, want) => {
    // The typed price of 10 keeps the price check out of the way, since none of these types has a
    // price.
    const r = buildItemBody(form({ price: '10' }), attrs({ kinds, diet }));
    expect(r.ok && r.body.diet).toBe(want);
  });

  // One type group (hot and cold) is in use here, so `temp_prices` is written and `combo_prices`
  // stays null. The cold price of -5 is left out of the map, the size price of -3 becomes null,
  // and neither stops the save.
  it('drops bad option prices, blank add-ons and labels of a veg dish; writes each price map only where the rule reads it', () => {
    const r = buildItemBody(
      form({ price: '100', category: ' ', is_secret: false, show_as_is: true }),
      attrs({
        diet: 'veg',
        contains: ['Chicken'],
        temps: ['hot', 'cold'],
        tempPrices: { hot: 120, cold: -5 },
        sizes: [size('Regular', -3)],
        addons: [{ name: ' Extra shot ', price: 30 }, { name: 'Cheese', price: null }, { name: '  ', price: 5 }],
      }),
    );
    expect(r.ok).toBe(true);
    // Narrows the result's type, so the lines after it can read `body`.
    if (!r.ok) return;
    expect(r.body).toMatchObject({
      category: 'Uncategorized',
      secret_visible: false,
      contains: [],
      temp_prices: { hot: 120 },
      combo_prices: null,
      sizes: [{ name: 'Regular', price: null, photo_url: null }],
      addons: [{ name: 'Extra shot', price: 30 }, { name: 'Cheese', price: 0 }],
    });
    // With neither temperature priced the map is null, not an empty object.
    const none = buildItemBody(form({ price: '1' }), attrs({ temps: ['hot', 'cold'] }));
    expect(none.ok && none.body.temp_prices).toBeNull();
  });

  it('keeps every option, combination and add-on price to the paisa', () => {
    // The values sit on half a paisa: 1.005 becomes 1.01, 0.125 becomes 0.13 and 0.005 becomes
    // 0.01. Text and numbers are mixed because the editor state may hold either.
    const r = buildItemBody(
      form({ price: '10' }),
      attrs({ sizes: [size('S', '1.005')], kinds: [kind('Veg', 'veg', 0.125), kind('Egg', 'egg', '3')], addons: [{ name: 'Cheese', price: 0.005 }] }),
    );
    expect(r.ok && [r.body.sizes[0].price, r.body.kinds.map((k) => k.price), r.body.addons[0].price]).toEqual([1.01, [0.13, 3], 0.01]);
    const combos = attrs({ kinds: [kind('Veg', 'veg'), kind('Egg', 'egg')], temps: ['hot', 'cold'] });
    // Two types and two temperatures give four keys. Taking them from `attrCombos` keeps the test
    // in step with the key format, and 99.995 rounds up to 100 in each.
    attrCombos(combos).forEach((c) => (combos.combos[c.key] = '99.995'));
    const c = buildItemBody(form({ price: '1' }), combos);
    expect(c.ok && Object.values(c.body.combo_prices ?? {})).toEqual([100, 100, 100, 100]);
    // Without types only one group is in use, so the prices go through the temperature map and not
    // through the combinations.
    const temps = buildItemBody(form({ price: '1' }), attrs({ temps: ['hot', 'cold'], tempPrices: { hot: '1.005', cold: 2 } }));
    expect(temps.ok && temps.body.temp_prices).toEqual({ hot: 1.01, cold: 2 });
  });

  it('prices every choice the editor showed the same way once saved', () => {
    const a = attrs({
      kinds: [kind('Veg', 'veg'), kind('Chicken', 'nonveg')],
      sizes: [size('Small'), size('Medium'), size('Large')],
      temps: ['hot', 'cold'],
    });
    // Gives each of the 2 × 3 × 2 = 12 combinations its own price, so a mixed-up key would show.
    // Steps of 10.25 are exact in binary, which lets `toBe` compare without a tolerance.
    attrCombos(a).forEach((c, i) => (a.combos[c.key] = 100 + i * 10.25));
    const r = buildItemBody(form(), a);
    if (!r.ok) throw new Error(r.message);
    // The form's price is blank, so it takes the cheapest combination, the first one at 100.
    expect(r.body.price).toBe(100);
    const saved = { id: 1, ...r.body };
    // Chicken, Large, cold is the last of the twelve, index 11, so 212.75. Veg, Medium, hot is
    // index 2, after Small hot and Small cold, so 120.5.
    expect(choicePrice(saved, 'Chicken', 'Large', 'cold')).toBe(100 + 11 * 10.25);
    expect(choicePrice(saved, 'Veg', 'Medium', 'hot')).toBe(100 + 2 * 10.25);
  });
});

describe('the editor state', () => {
  it('walks combinations types outermost, a single type part of every key and label', () => {
    const two = attrCombos(attrs({ kinds: [kind('Veg', 'veg'), kind('Chicken', 'nonveg')], sizes: [size('Small'), size('Large')] }));
    expect(two.map((c) => c.label)).toEqual(['Veg · Small', 'Veg · Large', 'Chicken · Small', 'Chicken · Large']);
    // One type is no choice for the guest, yet it still has its place in the key. Dropping it
    // would give keys that don't match the ones stored.
    const one = attrCombos(attrs({ kinds: [kind('Veg', 'veg')], sizes: [size('Small'), size('Large')], temps: ['hot', 'cold'] }));
    expect(one[0]).toEqual({ key: 'veg|small|hot', label: 'Veg · Small · Hot' });
  });

  // Single-option rows show only while fewer than two groups offer a choice. A lone type gives up
  // its row as soon as any group is in use.
  it.each<[string, Partial<AttrState>, ReturnType<typeof priceRowsShown>]>([
    ['one type and one size, no group in use', { kinds: [kind('Veg', 'veg')], sizes: [size('Small')] }, { kinds: true, sizes: true, temps: false, combos: false }],
    ['two sizes and one type', { kinds: [kind('Veg', 'veg')], sizes: [size('Small'), size('Large')] }, { kinds: false, sizes: true, temps: false, combos: false }],
    ['two types and two sizes', { kinds: [kind('Veg', 'veg'), kind('Egg', 'egg')], sizes: [size('S'), size('L')] }, { kinds: false, sizes: false, temps: false, combos: true }],
  ])('price rows: %s', (_, a, want) => {
    expect(priceRowsShown(attrs(a))).toEqual(want);
  });

  it('adds typed names once, first letter raised', () => {
    const list = ['Large'];
    // The empty piece is skipped, 'large' matches the 'Large' already listed, and '500ml' starts
    // with a digit, so it stays as typed. The return value holds just the new names, while the
    // list itself grows in place.
    expect(addMany(list, 'duck, lamb,, large, 500ml')).toEqual(['Duck', 'Lamb', '500ml']);
    expect(list).toEqual(['Large', 'Duck', 'Lamb', '500ml']);
  });

  it('loads an item leniently: comma lists, marks from names, prices as numbers', () => {
    // The casts let through values the types forbid: a price as text and an unknown diet. 'warm'
    // is dropped, and an add-on given as a bare name gets price 0.
    const s = attrStateOf({ id: 1, name: 'x', price: 1, kinds: 'Veg, Chicken', temps: 'Hot, COLD, warm', sizes: [{ name: 'S', price: '40' as never }], addons: ['Cheese'], diet: 'odd' as never });
    expect(s).toMatchObject({ diet: null, temps: ['hot', 'cold'], kinds: [{ name: 'Veg', mark: 'veg' }, { name: 'Chicken', mark: 'nonveg' }], sizes: [{ name: 'S', price: 40 }], addons: [{ name: 'Cheese', price: 0 }] });
  });
});

describe('answers', () => {
  it('keeps the sent option fields an answer lacks', () => {
    // Only a missing or null option field is filled in. The name stays 'A' because it isn't an
    // option field, and a null diet that was sent adds no key.
    expect(keepLocal({ id: 4, name: 'A', kinds: null }, { kinds: [{ name: 'Veg' }], diet: null, name: 'B' })).toEqual({ id: 4, name: 'A', kinds: [{ name: 'Veg' }] });
  });

  // A numeric status is what separates a server's refusal from a lost connection, except when the
  // message itself speaks of the network.
  it.each<[string, unknown, string]>([
    ['no error', null, 'Network error'],
    ['no status', new Error('boom'), 'Network error'],
    ['a refusal', new RequestError('Price too high', 422), 'Price too high'],
    ['a refusal that mentions the network', new RequestError('network down', 502), 'Network error'],
    ['a refusal without words', new RequestError('', 500), 'Couldn’t save'],
  ])('netMsg of %s', (_, err, want) => {
    expect(netMsg(err)).toBe(want);
  });
});
