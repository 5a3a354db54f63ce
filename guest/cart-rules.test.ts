/*
 * Checks the cart and picker rules on plain objects and Maps, with no page or DOM. A pick runs
 * through resolvePick, then cartKey for its identity and newLine for its name and price, while the
 * picker tests go through pickerDefaults, toggleAddon and pickerView. changeQuantity edits its Map
 * and lines in place, so the expectations inside one cart test depend on the calls before them.
 * The picker functions return new states instead, so their results have to be kept.
 */
import { describe, expect, it } from 'vitest';
import { addonSum, choicePrice, itemAddons } from '../menu/choice-pricing';
import type { CartLine, GuestItem } from './page';
import {
  cartBadgeText,
  cartEntries,
  cartKey,
  cartLineName,
  cartTotals,
  changeQuantity,
  lastLineKey,
  newLine,
  pickerDefaults,
  pickerView,
  plainAmount,
  resolvePick,
  tickedAddons,
  toggleAddon,
} from './cart-rules';

/**
 * Overrides are spread last, so they win over the defaults, and the cast lets a test leave out
 * fields it does not need. Expected keys starting with 12 and names starting with Cold Coffee come
 * from these defaults.
 */
const item = (over: Partial<GuestItem>): GuestItem => ({ id: 12, name: 'Cold Coffee', price: 120, ...over }) as GuestItem;

describe('cart key', () => {
  // Once one choice is set, the empty groups keep their bars, so cold alone gives 12|||cold and
  // cannot be read as a type or size. In the last row capital B sorts before a and b because the
  // order is by character code, not by alphabet.
  it.each([
    [[12], '12'],
    [[12, 'Large', null, 'Veg'], '12|Veg|Large|'],
    [[12, null, null, 'Veg'], '12|Veg||'],
    [[12, null, 'cold'], '12|||cold'],
    [[12, null, null, null, [{ name: 'Extra shot' }, { name: 'Cheese' }]], '12|+Cheese+Extra shot'],
    [[12, 'Large', 'hot', 'Veg', [{ name: 'b' }, { name: 'B' }, { name: 'a' }]], '12|Veg|Large|hot|+B+a+b'],
  ] as const)('%j → %s', (args, want) => {
    // The rows are readonly tuples of different lengths, hence the cast; arguments a row leaves
    // off reach cartKey as undefined and count like null.
    expect(cartKey(...(args as unknown as Parameters<typeof cartKey>))).toBe(want);
  });
});

/**
 * The key is not derived from the line here: each test picks the Map key itself. cartEntries
 * orders by the key's text, while lastLineKey matches on menu_item_id, so the two must agree.
 */
function line(id: number, qty = 1): CartLine {
  return { menu_item_id: id, kind: null, size: null, temperature: null, addons: [], name: 'x', price: 10, quantity: qty };
}

describe('cart order', () => {
  it('lists plain dishes first by rising id, however late they came, then the rest as first added', () => {
    const cart = new Map<string, CartLine>();
    cart.set('30|Veg||', line(30));
    cart.set('9', line(9));
    cart.set('5|+Cheese', line(5));
    cart.set('12', line(12));
    cart.set('2', line(2));
    // Ids compare as numbers; as text, 12 would come before 2. Dish 5 has an add-on, so its key is
    // not a bare id and it stays behind 30 in order of adding.
    expect(cartEntries(cart).map(([k]) => k)).toEqual(['2', '9', '12', '30|Veg||', '5|+Cheese']);
  });

  it('takes minus from the dish’s last line in that order, and drops a line at zero', () => {
    // The plain line is added second but moves to the front in cart order, giving 7, Half, Full.
    // Minus therefore takes from Full first, then Half.
    const cart = new Map<string, CartLine>([
      ['7|Half||', line(7)],
      ['7', line(7, 2)],
      ['7|Full||', line(7)],
    ]);
    expect(lastLineKey(cart, 7)).toBe('7|Full||');
    changeQuantity(cart, '7|Full||', -1);
    expect(cart.has('7|Full||')).toBe(false);
    expect(lastLineKey(cart, 7)).toBe('7|Half||');
    expect(lastLineKey(cart, 8)).toBeNull();
  });

  it('stops "+" at the most the server takes for one line, and never lowers a line on "+"', () => {
    // One line sits just below the limit of 99 and the other already above it, to show that the
    // limit blocks additions without cutting an existing quantity.
    const cart = new Map<string, CartLine>([['1', line(1, 98)], ['2', line(2, 120)]]);
    expect(changeQuantity(cart, '1', 1)).toBe('changed');
    expect(changeQuantity(cart, '1', 1)).toBe('full');
    // The full check comes before the clamp to 99; without it, this plus would lower the line from
    // 120 to 99.
    expect(changeQuantity(cart, '2', 1)).toBe('full');
    expect(changeQuantity(cart, '3', 1)).toBe('missing');
    expect([cart.get('1')!.quantity, cart.get('2')!.quantity]).toEqual([99, 120]);
    // Minus is bounded only at 0, so a line above the limit goes down by one step, 120 to 119.
    expect(changeQuantity(cart, '2', -1)).toBe('changed');
    expect(cart.get('2')!.quantity).toBe(119);
  });

  it('counts the badge and hides it with the last unit', () => {
    const cart = new Map<string, CartLine>([['1', { ...line(1, 2), price: 99.5 }]]);
    cart.set('2', { ...line(2, 1), price: 0.1 });
    // 2 × 99.5 + 1 × 0.1 = 199.1, and the count adds up units, not lines.
    expect(cartTotals(cart)).toEqual({ count: 3, total: 199.1 });
    expect(cartBadgeText(cart)).toBe('3 · ₹199.1');
    changeQuantity(cart, '1', -2);
    changeQuantity(cart, '2', -1);
    expect(cartBadgeText(cart)).toBeNull();
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the last row needs the amount rounded
  // before it is printed.
  it.each([
    [250, '250'],
    [99.5, '99.5'],
    [0.1 + 0.2, '0.3'],
  ])('plain amount of %s', (n, want) => expect(plainAmount(n)).toBe(want));
});

describe('picks and lines', () => {
  it.each([
    [['Small', 'Medium', 'Large'], 'Medium'],
    [['Regular', 'Large'], 'Large'],
    [['Only'], 'Only'],
    [[], null],
  ])('sizes %j open on %s', (sizes, want) => {
    expect(pickerDefaults(item({ sizes })).size).toBe(want);
  });

  it('opens on the first of several types and the first listed temperature', () => {
    const d = pickerDefaults(item({ kinds: [{ name: 'Veg' }, { name: 'Chicken' }], temps: ['cold', 'hot'] }));
    expect([d.kind, d.temp, d.ticked]).toEqual(['Veg', 'cold', []]);
    // A lone type is left null in the picker state; resolvePick fills in its name when the pick
    // becomes a line.
    expect(pickerDefaults(item({ kinds: [{ name: 'Veg' }] })).kind).toBeNull();
  });

  it('names a dish’s single type, and gives one served only cold no temperature', () => {
    const single = resolvePick(item({ kinds: [{ name: 'Veg' }] }), null, null, null, null);
    expect(cartKey(12, single.size, single.temperature, single.kind, single.addons)).toBe('12|Veg||');
    expect(newLine(item({ kinds: [{ name: 'Veg' }] }), single).name).toBe('Cold Coffee · Veg');
    // With one temperature offered there is nothing to choose, so the cold that was passed in is
    // dropped from both key and name.
    const coldOnly = resolvePick(item({ temps: ['cold'] }), null, 'cold', null, null);
    expect(coldOnly.temperature).toBeNull();
    expect(newLine(item({ temps: ['cold'] }), coldOnly).name).toBe('Cold Coffee');
  });

  it('gives two picks with add-ons ticked in a different order one key, and a third add-on its own', () => {
    const dish = item({ addons: [{ name: 'Extra shot', price: 30 }, { name: 'Cream', price: 20 }, { name: 'Ice', price: 0 }] });
    let a = pickerDefaults(dish);
    a = toggleAddon(toggleAddon(a, 'Cream'), 'Extra shot');
    let b = pickerDefaults(dish);
    b = toggleAddon(toggleAddon(b, 'Extra shot'), 'Cream');
    // The key sorts names by character code, while tickedAddons follows the dish's own list, so
    // neither depends on the order of ticking.
    const key = (s: typeof a) => cartKey(12, s.size, s.temp, s.kind, tickedAddons(s));
    expect(key(a)).toBe(key(b));
    expect(tickedAddons(a).map((x) => x.name)).toEqual(['Extra shot', 'Cream']);
    expect(key(toggleAddon(a, 'Ice'))).not.toBe(key(a));
  });

  it('prices a line as the choice plus its add-ons, by the shared rule', () => {
    const dish = item({
      kinds: [{ name: 'Veg' }, { name: 'Chicken' }],
      sizes: [{ name: 'Half' }, { name: 'Full' }],
      combo_prices: { 'veg|half|': 100, 'veg|full|': 160, 'chicken|half|': 140, 'chicken|full|': 220.5 },
      // A blank price as an older record sends it counts 0.
      addons: [{ name: 'Cheese', price: 25.25 }, { name: 'Dip', price: '' as unknown as number }],
    });
    const addons = itemAddons(dish);
    const pick = resolvePick(dish, 'Full', null, 'Chicken', addons);
    const l = newLine(dish, pick);
    expect(l.price).toBe(choicePrice(dish, 'Chicken', 'Full', null) + addonSum(addons));
    // Chicken Full is 220.5, Cheese adds 25.25 and the blank Dip adds 0, which makes 245.75.
    expect(l.price).toBe(245.75);
    expect(l.name).toBe('Cold Coffee · Chicken · Full + Cheese, Dip');
    // Add-ons handed over as they came (a blank or word price) still carry 0, never NaN, onto the line.
    const raw = newLine(dish, resolvePick(dish, 'Full', null, 'Chicken', [{ name: 'Dip', price: 'n/a' as unknown as number }]));
    expect([raw.addons, raw.price]).toEqual([[{ name: 'Dip', price: 0 }], 220.5]);
  });

  it('shows each option at its price with the other groups as chosen, and the Add total with add-ons', () => {
    const dish = item({
      kinds: [{ name: 'Veg' }, { name: 'Chicken' }],
      sizes: [{ name: 'Half' }, { name: 'Full' }],
      combo_prices: { 'veg|half|': 100, 'veg|full|': 160, 'chicken|half|': 140, 'chicken|full|': 220 },
      addons: [{ name: 'Cheese', price: 30 }],
    });
    let s = pickerDefaults(dish);
    // The picker opens on Veg and the second size, Full, so each type is priced at Full.
    expect(pickerView(s).kinds?.map((k) => k.price)).toEqual([160, 220]);
    s = { ...s, size: 'Half' };
    const v = pickerView(toggleAddon(s, 'Cheese'));
    expect(v.kinds?.map((k) => k.price)).toEqual([100, 140]);
    expect(v.sizes?.map((o) => [o.name, o.price, o.pressed])).toEqual([
      ['Half', 100, true],
      ['Full', 160, false],
    ]);
    // Veg Half costs 100 and Cheese 30: the choice price leaves the add-on out and the Add total
    // takes it in.
    expect([v.choicePrice, v.addTotal, v.summary]).toEqual([100, 130, 'Veg · Half']);
  });

  it('names a secret dish as the cafe lets it show', () => {
    expect(cartLineName(item({ name: 'Gold Latte', is_secret: true, secret_visible: true }), null, 'Large', null, [])).toBe(
      'Gold Latte (secret) · Large',
    );
    expect(cartLineName(item({ name: 'Gold Latte', is_secret: true }), null, null, null, [])).toBe('G*** ***** (secret)');
  });
});
