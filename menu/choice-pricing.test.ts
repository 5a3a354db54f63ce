// Choice pricing, the lenient item readers and the display names of choices and order lines.

import { roundPaise } from '../core/money-rules';
import { describe, expect, it } from 'vitest';
import {
  addonNames,
  addonSum,
  asList,
  choiceLabel,
  choicePrice,
  comboKey,
  dietDot,
  hasChoice,
  groupsInUse,
  inrShort,
  itemAddons,
  itemCombos,
  itemContains,
  itemDietSet,
  itemKinds,
  itemSizes,
  itemTempPrices,
  itemTemps,
  kindMark,
  numOrNull,
  orderItemName,
  priceChoices,
  priceRange,
  staffFrames,
  thumbUrl,
  unitPrice,
  type MenuItem,
} from './choice-pricing';

/**
 * A complete plain dish at 100 with no groups; a test overrides just the fields it is about.
 */
const item = (over: Partial<MenuItem>): MenuItem => ({ id: 1, name: 'Dish', price: 100, ...over });

/**
 * Small has no price of its own and Large does, so one item covers both the inherited and the own
 * price.
 */
const sized = item({ sizes: [{ name: 'Small', price: null }, { name: 'Large', price: 140 }] });
const hotCold = item({ price: 120, temps: ['hot', 'cold'], temp_prices: { hot: 120, cold: 140 } });
/**
 * Combination keys are type, size and temperature in lower case, joined by bars; the last slot
 * stays empty because this dish has no temperatures. The item price of 200 equals none of the four
 * entries, so a result of 200 means that no entry was used.
 */
const biryani = item({
  price: 200,
  kinds: [{ name: 'Veg', price: 150 }, { name: 'Chicken', price: 220 }],
  sizes: [{ name: 'Half', price: 180 }, { name: 'Full' }],
  combo_prices: { 'veg|half|': 150, 'veg|full|': 250, 'chicken|half|': 220, 'chicken|full|': 380 },
});
/**
 * The same groups without a combination map, which brings out the older rule where a size or type
 * carries the price.
 */
const legacyBiryani = item({ ...biryani, combo_prices: null });
/**
 * Groups are given as text on purpose. "warm" is dropped, leaving two options in each of three
 * groups and eight keys. One entry is numeric text and one is blank, hence the cast past the
 * declared number type.
 */
const coffee = item({
  price: 90,
  kinds: ['Latte', 'Mocha'],
  sizes: 'Regular, Large',
  temps: 'Hot, COLD, warm',
  combo_prices: {
    'latte|regular|hot': 90,
    'latte|regular|cold': 110,
    'latte|large|hot': 130,
    'latte|large|cold': 150,
    'mocha|regular|hot': 100,
    'mocha|regular|cold': '120',
    'mocha|large|hot': 140,
    'mocha|large|cold': '',
  } as unknown as Record<string, number>,
});

describe('choicePrice', () => {
  // Columns are label, item, type, size, temperature and expected price. Chicken with Full builds
  // 'chicken|full|' and costs 380. The key is lower case, yet the picked type must match its name
  // exactly: 'chicken' finds no type and the price drops back to 200. Temperature is looser, so
  // 'COLD' still finds 150. A blank entry means "no price set" and gives the item price, not 0.
  it.each([
    ['size without own price takes the item price', sized, null, 'Small', null, 100],
    ['size with own price', sized, null, 'Large', null, 140],
    ['unknown size falls back to the item price', sized, null, 'Medium', null, 100],
    ['hot/cold only: hot', hotCold, null, null, 'hot', 120],
    ['hot/cold only: cold', hotCold, null, null, 'cold', 140],
    ['hot/cold only: no temperature', hotCold, null, null, null, 120],
    ['two groups: combination entry', biryani, 'Chicken', 'Full', null, 380],
    ['two groups: other combination', biryani, 'Veg', 'Half', null, 150],
    ['type names match exactly: other case finds no type', biryani, 'chicken', 'Full', null, 200],
    ['type names match exactly: spaces count', biryani, ' Chicken', 'Full', null, 200],
    ['blank picks with two groups', biryani, null, null, null, 200],
    ['legacy two groups: the size decides', legacyBiryani, 'Chicken', 'Half', null, 180],
    ['legacy two groups: size without price takes the item price, not the type', legacyBiryani, 'Chicken', 'Full', null, 200],
    ['three groups: full key', coffee, 'Mocha', 'Large', 'hot', 140],
    ['three groups: temperature key is case-free', coffee, 'Latte', 'Large', 'COLD', 150],
    ['three groups: numeric text entry counts', coffee, 'Mocha', 'Regular', 'cold', 120],
    ['three groups: blank entry takes the item price', coffee, 'Mocha', 'Large', 'cold', 90],
    ['three groups: no temperature picked', coffee, 'Latte', 'Large', null, 90],
  ] as const)('%s', (_label, it_, kind, size, temp, want) => {
    expect(choicePrice(it_, kind, size, temp)).toBe(want);
  });

  it('with two groups in use, a combination map of other keys gives the item price, not an own price', () => {
    // Chicken alone would give 220 and Half alone 180, so 200 proves neither was consulted.
    // Compare the legacy dish, where the missing map lets the size decide and the same pick costs
    // 180.
    const odd = item({ ...biryani, combo_prices: { 'paneer|half|': 99 } });
    expect(choicePrice(odd, 'Chicken', 'Half')).toBe(200);
  });

  it('legacy item with types and hot/cold but no sizes in use: the type decides, never the temperature', () => {
    // The 999 temperature prices are there to stand out if they ever leak into the result. Ginger
    // has no price of its own and takes the item's 50.
    const tea = item({
      price: 50,
      kinds: [{ name: 'Masala', price: 60 }, { name: 'Ginger' }],
      temps: ['hot', 'cold'],
      temp_prices: { hot: 999, cold: 999 },
    });
    expect(choicePrice(tea, 'Masala', null, 'cold')).toBe(60);
    expect(choicePrice(tea, 'Ginger', null, 'hot')).toBe(50);
  });

  it('no group in use: the only size wins over the only type', () => {
    // With a single option there is nothing to pick, so its price applies without any argument:
    // the size's 90 beats the type's 80, then the type's 80 applies alone, and a size without a
    // price leaves the item's 70.
    const fixed = item({ price: 70, sizes: [{ name: 'Regular', price: 90 }], kinds: [{ name: 'Veg', price: 80 }] });
    expect(choicePrice(fixed)).toBe(90);
    expect(choicePrice(item({ price: 70, kinds: [{ name: 'Veg', price: 80 }] }))).toBe(80);
    expect(choicePrice(item({ price: 70, sizes: [{ name: 'Regular', price: null }] }))).toBe(70);
  });

  it('fixed single options take part in the combination key and ignore what is passed for them', () => {
    // Veg is the only type, so it fills its key slot whatever the caller passes: 'Something else'
    // with Full and cold still builds 'veg|full|cold' and costs 4. The item price of 10 appears in
    // no entry, so a failed lookup would show.
    const thali = item({
      price: 10,
      kinds: [{ name: 'Veg' }],
      sizes: [{ name: 'Half' }, { name: 'Full' }],
      temps: ['hot', 'cold'],
      combo_prices: { 'veg|half|hot': 1, 'veg|half|cold': 2, 'veg|full|hot': 3, 'veg|full|cold': 4 },
    });
    expect(choicePrice(thali, 'Something else', 'Full', 'cold')).toBe(4);
    expect(priceChoices(thali)).toEqual([1, 2, 3, 4]);
  });

  it('a missing item, or one without a usable price, costs 0 rather than NaN', () => {
    expect(choicePrice(null)).toBe(0);
    expect(choicePrice({ name: 'x', price: 'abc' as unknown as number })).toBe(0);
  });

  it('rounds to paise', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and toBe compares exactly, so this fails
    // without rounding.
    expect(choicePrice(item({ price: 0.1 + 0.2 }))).toBe(0.3);
  });
});

describe('comboKey', () => {
  // Both bars are kept even when parts are missing, so every part has a fixed slot: '||cold' can
  // never be taken for a type or size named cold.
  it.each([
    [[' Chicken ', 'LARGE', 'hot'], 'chicken|large|hot'],
    [['Veg'], 'veg||'],
    [[null, undefined, 'cold'], '||cold'],
    [[], '||'],
  ])('%j → %s', (args, want) => {
    expect(comboKey(...(args as [unknown, unknown, unknown]))).toBe(want);
  });
});

describe('lenient readers', () => {
  // JSON text counts only when it parses to a list. '5' is valid JSON but no list, so it is split
  // as comma text and stays the string '5'. Elements of a real array pass through unconverted;
  // cleaning them up is left to the readers for each group.
  it.each([
    ['comma text', 'Small, Large', ['Small', 'Large']],
    ['comma text with empty pieces', ' a,, b ,', ['a', 'b']],
    ['JSON text of a list of objects', '[{"name":"Half"},{"name":"Full"}]', [{ name: 'Half' }, { name: 'Full' }]],
    ['JSON text that is not a list', '5', ['5']],
    ['broken JSON reads as comma text', '[a, b', ['[a', 'b']],
    ['an array as it is', [1, 'x'], [1, 'x']],
    ['blank text', '   ', []],
    ['a number', 5, []],
    ['null', null, []],
    ['an object', { a: 1 }, []],
  ])('asList of %s', (_l, v, want) => {
    expect(asList(v)).toEqual(want);
  });

  // Plain Number() would turn blank text and null into 0 and true into 1. Null has to stay
  // distinct from 0 here, because a size or type without a price takes the item price, while 0
  // would make it free.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [Infinity, null],
    [true, null],
  ])('numOrNull(%j) = %j', (v, want) => {
    expect(numOrNull(v)).toBe(want);
  });

  // Bare names are widened to the full object shape with null for what is unknown, so callers can
  // read price or photo without checking which form was stored.
  it('kinds and sizes from text, JSON text or objects; nameless entries dropped', () => {
    expect(itemKinds({ kinds: 'Veg, Chicken' })).toEqual([
      { name: 'Veg', price: null, mark: null, photo_url: null },
      { name: 'Chicken', price: null, mark: null, photo_url: null },
    ]);
    expect(
      itemKinds({ kinds: JSON.stringify([{ name: 'Egg', price: '40', mark: 'egg' }, { price: 5 }, { name: '' }]) as never }),
    ).toEqual([{ name: 'Egg', price: 40, mark: 'egg', photo_url: null }]);
    // A mark outside the known set becomes null instead of being passed on.
    expect(itemKinds({ kinds: [{ name: 'X', mark: 'meat' as never }] })[0].mark).toBeNull();
    // Sizes have no mark field, and the bare number 7 yields no entry because it gives no name.
    expect(itemSizes({ sizes: ['Half', { name: 'Full', price: 200, photo_url: '/p.jpg' }, 7 as never] })).toEqual([
      { name: 'Half', price: null, photo_url: null },
      { name: 'Full', price: 200, photo_url: '/p.jpg' },
    ]);
  });

  // The stored order is kept, so cold may come first; nothing sorts hot ahead of it.
  it('temps keep hot and cold only, lower-cased, in order', () => {
    expect(itemTemps({ temps: 'Hot, COLD, warm' })).toEqual(['hot', 'cold']);
    expect(itemTemps({ temps: ['cold', 'hot'] })).toEqual(['cold', 'hot']);
    expect(itemTemps({ temps: '["HOT"]' })).toEqual(['hot']);
  });

  // Unlike a size, an add-on has no item price to fall back on, so a blank or unreadable price
  // becomes 0 rather than null.
  it('addons become {name, price} with 0 for a blank price', () => {
    expect(itemAddons({ addons: ['Cheese', { name: ' Extra shot ', price: '30' }, { name: 'Syrup', price: 'x' }, { price: 4 }] as never })).toEqual([
      { name: 'Cheese', price: 0 },
      { name: 'Extra shot', price: 30 },
      { name: 'Syrup', price: 0 },
    ]);
  });

  // JSON text is not parsed here, unlike in the group readers. The array case matters because
  // typeof an array is also 'object'; its indexes must not be taken for combination keys.
  it('price maps are read only from objects', () => {
    expect(itemTempPrices({ temp_prices: '{"hot":1}' as never })).toEqual({});
    expect(itemTempPrices({ temp_prices: { hot: 1 } })).toEqual({ hot: 1 });
    expect(itemCombos({ combo_prices: [1, 2] as never })).toEqual({});
    expect(itemCombos({ combo_prices: null })).toEqual({});
  });

  it('contains reads lenient text', () => {
    expect(itemContains({ contains: 'Chicken, , Fish' })).toEqual(['Chicken', 'Fish']);
    expect(itemContains({ contains: ['Egg', ''] })).toEqual(['Egg']);
  });

  // Both undefined and null are passed, so callers may read an item that has not been found or
  // loaded without a guard of their own.
  it('every reader tolerates a missing item', () => {
    for (const read of [itemKinds, itemSizes, itemTemps, itemContains, itemAddons]) expect(read(undefined)).toEqual([]);
    expect(itemTempPrices(null)).toEqual({});
    expect(groupsInUse(null)).toBe(0);
    expect(hasChoice(undefined)).toBe(false);
    expect(itemDietSet(null).size).toBe(0);
  });
});

describe('groups and marks', () => {
  it('counts only groups of more than one option; add-ons alone make a choice', () => {
    expect(groupsInUse(coffee)).toBe(3);
    // A single type is fixed, not chosen, so only the sizes count and the result is 1.
    expect(groupsInUse(item({ kinds: ['Veg'], sizes: ['Half', 'Full'] }))).toBe(1);
    expect(hasChoice(item({ kinds: ['Veg'], sizes: ['Regular'] }))).toBe(false);
    expect(hasChoice(item({ addons: [{ name: 'Cheese', price: 10 }] }))).toBe(true);
  });

  // "Eggless" and "egg-less" have to be recognised before "egg", or they would be marked as egg.
  // Names that say neither veg nor egg count as nonveg, Paneer and Veggie included, so a
  // vegetarian type with such a name needs its mark set explicitly.
  it.each([
    ['Vegetarian', 'veg'],
    [' veg ', 'veg'],
    ['Egg', 'egg'],
    ['Eggless', 'veg'],
    ['egg-less sponge', 'veg'],
    ['Egg curry', 'egg'],
    ['Veggie', 'nonveg'],
    ['Paneer', 'nonveg'],
    ['Chicken', 'nonveg'],
  ])('kindMark(%j) = %s', (name, want) => {
    expect(kindMark(name)).toBe(want);
  });

  it('itemDietSet joins the own mark with each type', () => {
    // Paneer carries its own mark, which spares it the nonveg its name alone would give; Egg and
    // Mutton have none and are judged by name. The set is sorted before comparing, so the order of
    // insertion does not matter.
    const set = itemDietSet(item({ diet: 'veg', kinds: [{ name: 'Paneer', mark: 'veg' }, { name: 'Egg' }, { name: 'Mutton' }] }));
    expect([...set].sort()).toEqual(['egg', 'nonveg', 'veg']);
  });
});

describe('money text', () => {
  // Whole amounts drop the decimals and others show two. Rounding comes first, so 99.999 becomes
  // 100 and prints without decimals. 1.005 is stored slightly below its written value, and
  // toFixed(2) alone would print 1.00. The minus goes before the rupee sign, and NaN prints as
  // zero.
  it.each([
    [120, '₹120'],
    [99.5, '₹99.50'],
    [0, '₹0'],
    [0.1 + 0.2, '₹0.30'],
    [99.3 + 0.00000000000001, '₹99.30'],
    [1.005, '₹1.01'],
    [99.999, '₹100'],
    [-12.5, '−₹12.50'],
    [NaN, '₹0'],
  ])('inrShort(%s) = %s', (n, want) => {
    expect(inrShort(n)).toBe(want);
  });

  // Halves round away from zero, on the negative side too. The last row also rules out negative
  // zero, because toBe tells -0 from 0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [1234567.125, 1234567.13],
    [-0.001, 0],
  ])('roundPaise(%s) = %s', (n, want) => {
    expect(roundPaise(n)).toBe(want);
  });

  // 1e308 is finite, but a hundred times that overflows to Infinity. A caller that may hold such a
  // value has to deal with it first, since this throws where inrShort shows ₹0.
  it.each([[NaN], [Infinity], [-Infinity], [1e308]])('roundPaise(%s) refuses an amount it cannot count in paise', (n) => {
    expect(() => roundPaise(n)).toThrow(RangeError);
  });

  // The rupee sign stands only before the low end, and equal ends collapse to one price. The high
  // end is written as a plain rounded number, which is why the last row ends in 99.3 and not
  // 99.30.
  it.each([
    ['sizes 100 and 140', sized, '₹100–140'],
    ['one price', item({ price: 120 }), '₹120'],
    ['decimal ends', item({ price: 99.5, sizes: [{ name: 'S' }, { name: 'L', price: 140.25 }] }), '₹99.50–140.25'],
    ['decimal low, whole high', item({ price: 99.5, sizes: [{ name: 'S' }, { name: 'L', price: 140 }] }), '₹99.50–140'],
    ['three groups', coffee, '₹90–150'],
    ['float drift in the top price', item({ price: 10, sizes: [{ name: 'S' }, { name: 'L', price: 0.1 + 0.2 + 99 }] }), '₹10–99.3'],
  ])('priceRange: %s', (_l, it_, want) => {
    expect(priceRange(it_)).toBe(want);
  });

  it('priceChoices walks types outermost and temperatures innermost', () => {
    // Latte gives the first four (Regular hot and cold, then Large hot and cold) and Mocha the
    // rest. The closing 90 is Mocha's blank Large cold entry at the item price. Duplicates are
    // kept, one price for each combination.
    expect(priceChoices(coffee)).toEqual([90, 110, 130, 150, 100, 120, 140, 90]);
    expect(priceChoices(item({ price: 55 }))).toEqual([55]);
  });
});

describe('add-ons and line price', () => {
  // Blank and missing prices must not turn the sum into NaN, and 0.1 + 0.2 has to come out as
  // exactly 0.3.
  it('addonSum counts an entry without a usable price as 0 and rounds to paise', () => {
    expect(addonSum([{ name: 'Extra shot', price: 30 }, { name: 'Cheese', price: '' }, { name: 'x' }])).toBe(30);
    expect(addonSum([{ name: 'a', price: 0.1 }, { name: 'b', price: 0.2 }])).toBe(0.3);
    expect(addonSum(null)).toBe(0);
  });

  it('a line costs its choice plus the chosen add-ons at the item prices', () => {
    // Latte, Large and cold cost 150, the extra shot adds 30 from the item, and Cheese has a blank
    // price and adds 0, which makes 180. Trusting the sent price of 1 would give 151.
    const latte = item({
      ...coffee,
      addons: [{ name: 'Extra shot', price: 30 }, { name: 'Cheese', price: '' as never }],
    });
    // The prices a guest sends are ignored; names the item lacks are dropped.
    const choice = { kind: 'Latte', size: 'Large', temp: 'cold' as const, addons: [{ name: 'Extra shot', price: 1 }, { name: 'Cheese', price: 0 }, { name: 'Gold', price: 0 }] };
    expect(unitPrice(latte, choice)).toBe(180);
    expect(unitPrice(latte, { kind: 'Latte', size: 'Large', temp: 'cold', addons: 'Extra shot' as never })).toBe(180);
    // Without a choice all three groups are unpicked, so the item price of 90 applies with no
    // add-ons.
    expect(unitPrice(latte, null)).toBe(90);
  });

  // Order lines may hold add-ons in any of these shapes; each comes down to trimmed names, and
  // entries without a name disappear.
  it.each([
    ['names', { addons: ['Cheese', ' Extra shot '] }, ['Cheese', 'Extra shot']],
    ['objects', { addons: [{ name: 'Cheese', price: 10 }, { price: 5 }] }, ['Cheese']],
    ['JSON text', { addons: '["Cheese","Mayo"]' }, ['Cheese', 'Mayo']],
    ['comma text', { addons: 'Cheese, Mayo' }, ['Cheese', 'Mayo']],
    ['nothing', {}, []],
  ])('addonNames of %s', (_l, x, want) => {
    expect(addonNames(x)).toEqual(want);
  });
});

describe('names', () => {
  // Blank parts leave no stray separator behind. The temperature is capitalised for display, and
  // anything other than hot or cold is left out.
  it.each([
    [['Chicken', 'Full', 'hot'], 'Chicken · Full · Hot'],
    [[null, 'Large', 'cold'], 'Large · Cold'],
    [['Veg', '', 'warm'], 'Veg'],
    [[' ', null, null], ''],
  ])('choiceLabel(%j) = %s', (args, want) => {
    expect(choiceLabel(...(args as [unknown, unknown, unknown]))).toBe(want);
  });

  // Some lines arrive with the choice already written into the name, so the label and the add-ons
  // are each appended only if missing: 'Tea · Hot' gains just '+ Honey'. Lines call the field
  // temperature, where a choice calls it temp. A line without a name still shows its label,
  // leading separator included.
  it.each([
    ['no choice, no add-ons', { name: 'Masala Dosa' }, 'Masala Dosa'],
    ['label and add-ons', { name: 'Cold Coffee', size: 'Large', temperature: 'cold', addons: ['Extra shot'] }, 'Cold Coffee · Large · Cold + Extra shot'],
    ['add-ons as objects', { name: 'Burger', addons: [{ name: 'Cheese', price: 10 }, { name: 'Mayo' }] }, 'Burger + Cheese, Mayo'],
    [
      'name already carries label and add-ons',
      { name: 'Cold Coffee · Large · Cold + Extra shot', size: 'Large', temperature: 'cold', addons: 'Extra shot' },
      'Cold Coffee · Large · Cold + Extra shot',
    ],
    ['name carries the label only', { name: 'Tea · Hot', temperature: 'hot', addons: ['Honey'] }, 'Tea · Hot + Honey'],
    ['missing name', { kind: 'Veg' }, ' · Veg'],
    ['missing line', null, ''],
  ])('orderItemName: %s', (_l, line, want) => {
    expect(orderItemName(line)).toBe(want);
  });
});

describe('dietDot', () => {
  it.each([
    ['veg', 'Veg'],
    ['egg', 'Egg'],
    ['nonveg', 'Non-veg'],
  ] as const)('%s is titled %s', (diet, title) => {
    // The result is markup text, so the class and the title are checked as substrings.
    const out = dietDot({ diet });
    expect(out).toContain(`class="diet-dot ${diet}"`);
    expect(out).toContain(`title="${title}"`);
  });

  it('gives nothing without a diet and escapes an unknown one', () => {
    expect(dietDot({ diet: null })).toBe('');
    expect(dietDot({})).toBe('');
    expect(dietDot(null)).toBe('');
    // The value lands in an HTML string, so a quote and a tag in it must not close the attribute
    // and open an element. An unknown diet takes the Non-veg title.
    const odd = dietDot({ diet: '"><img src=x>' as never });
    expect(odd).not.toContain('<img');
    expect(odd).toContain('title="Non-veg"');
  });
});

describe('photos', () => {
  it('staffFrames lists distinct photos: the item, then types, then sizes', () => {
    // Egg repeats the item's own photo and is dropped, so the first appearance keeps its label,
    // here the empty one of the item itself. Plain has no photo and adds no frame.
    const frames = staffFrames(
      item({
        photo_url: '/a.jpg',
        kinds: [{ name: 'Veg', photo_url: '/b.jpg' }, { name: 'Egg', photo_url: '/a.jpg' }, { name: 'Plain' }],
        sizes: [{ name: 'Full', photo_url: '/c.jpg' }],
      }),
    );
    expect(frames).toEqual([
      { url: '/a.jpg', label: '' },
      { url: '/b.jpg', label: 'Veg' },
      { url: '/c.jpg', label: 'Full' },
    ]);
    expect(staffFrames(null)).toEqual([]);
  });

  // Only the app's own media paths get the width; an existing query is extended with '&' instead
  // of a second '?'. Outside addresses stay as they are, and so do data URLs, whose content an
  // added suffix would alter.
  it.each([
    ['/api/media/menu/ab.png', '/api/media/menu/ab.png?w=240'],
    ['/api/media/menu/ab.png?v=2', '/api/media/menu/ab.png?v=2&w=240'],
    ['https://example.com/x.jpg', 'https://example.com/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('thumbUrl(%s)', (u, want) => {
    expect(thumbUrl(u)).toBe(want);
  });
});
