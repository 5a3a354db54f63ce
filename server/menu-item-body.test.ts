/*
 * Runs settleItem on whole item bodies and checks what it would store or which problems it
 * reports. Accepted bodies are compared through the columns and doc it returns, refused ones
 * through the location and message of each problem carried by the HttpError it throws. Two tables
 * cover single rules, then separate tests cover rounding to the paisa and a change to an already
 * stored item. Nothing is shared between cases except a context without a database.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { settleItem, type Body } from './menu-item-body';
import type { RouteContext } from './route-context';
import type { MenuItem } from '../menu/rules';

// No data folder: an uploaded photo stays as its data address, so nothing touches the disk.
const ctx = { db: null, settings: { dataDir: '', apiBase: '/api' } } as unknown as RouteContext;

/**
 * Turns the outcome into a plain list: empty when the body is accepted, otherwise one entry per
 * problem. Passing a stored item makes the body a change to it, while null means a new item.
 */
function problems(body: Body, stored: MenuItem | null = null): Array<{ loc: unknown[]; msg: string }> {
  try {
    settleItem(ctx, body, stored);
  } catch (e) {
    // An unexpected error, such as a TypeError, fails here instead of passing for a refusal.
    expect(e).toBeInstanceOf(HttpError);
    // Keeps loc and msg alone, so other fields on a problem can't upset the exact comparison.
    return ((e as HttpError).detail as Array<{ loc: unknown[]; msg: string }>).map(({ loc, msg }) => ({ loc, msg }));
  }
  return [];
}

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('reading an item body', () => {
  // Each row gives a body and just the fields it cares about. Combination keys read
  // kind|size|temperature in lower case, with an empty place for a group the item lacks: Mango in
  // S is 'mango|s|', and S served hot without kinds is '|s|hot'. In the Lassi row 'mango|s|hot'
  // names a kind the item doesn't have and '|xl|' an unknown size, so both are dropped and the
  // four real picks stay.
  it.each<[string, Body, Record<string, unknown>]>([
    ['trims the name and keeps a new item available', { name: '  Masala Chai ', price: 20 }, { name: 'Masala Chai', price: 20, is_available: 1 }],
    ['stores temperatures hot first, whatever the order sent', { name: 'Coffee', price: 90, temps: ['cold', 'HOT'] }, { temps: ['hot', 'cold'] }],
    ['splits comma text and drops repeats of a label', { name: 'Cake', price: 90, contains: 'nuts, dairy, nuts' }, { contains: ['nuts', 'dairy'] }],
    ['reads a JSON text list and gives a blank add-on price 0', { name: 'Toast', price: 50, addons: '[{"name":"Cheese","price":""}]' }, { addons: [{ name: 'Cheese', price: 0 }] }],
    ['takes a bare name as an option without a price', { name: 'Dosa', price: 80, kinds: ['Plain'] }, { kinds: [{ name: 'Plain', price: null, mark: null, photo_url: null }] }],
    [
      'prices every pick of two groups from the combination map',
      { name: 'Shake', price: 100, kinds: ['Mango', 'Berry'], sizes: ['S', 'L'], combo_prices: { 'mango|s|': 100, 'mango|l|': 140, 'berry|s|': 110, 'berry|l|': 150 } },
      { combo_prices: { 'mango|s|': 100, 'mango|l|': 140, 'berry|s|': 110, 'berry|l|': 150 }, temp_prices: null },
    ],
    ['keeps hot and cold prices when the temperature is the only choice', { name: 'Tea', price: 30, temps: ['hot', 'cold'], temp_prices: { hot: 30, cold: '40' } }, { temp_prices: { hot: 30, cold: 40 }, combo_prices: null }],
    ['keeps an uploaded photo and a same-site address', { name: 'Idli', price: 40, photo_url: PNG, kinds: [{ name: 'Ghee', photo_url: '/media/menu/a.png' }] }, { photo_url: PNG }],
    ['drops secret_visible for an item that is not secret', { name: 'Vada', price: 30 }, { secret_visible: false }],
    [
      'drops combination keys that match no option',
      { name: 'Lassi', price: 60, sizes: ['S', 'L'], temps: ['hot', 'cold'], combo_prices: { '|s|hot': 60, '|s|cold': 65, '|l|hot': 80, '|l|cold': 85, 'mango|s|hot': 1, '|xl|': 2 } },
      { combo_prices: { '|s|hot': 60, '|s|cold': 65, '|l|hot': 80, '|l|cold': 85 } },
    ],
    ['keeps no combination map while fewer than two groups are in use', { name: 'Juice', price: 60, sizes: ['S', 'L'], combo_prices: { '|s|': 1 } }, { combo_prices: null }],
  ])('%s', (_n, body, want) => {
    const { columns, doc } = settleItem(ctx, body, null);
    // Columns and doc are merged, so a row needn't say which of the two holds a field.
    // toMatchObject ignores fields the row leaves out.
    expect({ ...columns, ...doc }).toMatchObject(want);
  });

  // The whole list must match, so a second, unexpected problem fails the row too. A location stops
  // at the list when the list itself is wrong, and goes on to index and field when one option is:
  // ['body', 'kinds', 0, 'price']. Repeats are found after trimming and ignoring case, so 'large '
  // clashes with 'Large'. A negative combination price gets the same message as a missing one. The
  // money limit row matches only the start of its message, so the limit's figure isn't fixed here.
  it.each<[string, Body, Array<{ loc: unknown[]; msg: string }>]>([
    ['a blank name', { name: '   ', price: 10 }, [{ loc: ['body', 'name'], msg: 'name must not be empty' }]],
    ['a name past 120 characters', { name: 'x'.repeat(121), price: 10 }, [{ loc: ['body', 'name'], msg: 'must be at most 120 characters' }]],
    ['a list that is not one', { name: 'A', price: 1, kinds: '[oops' }, [{ loc: ['body', 'kinds'], msg: 'could not be read as a list' }]],
    ['an option named twice', { name: 'A', price: 1, sizes: ['Large', 'large '] }, [{ loc: ['body', 'sizes'], msg: '"large" is listed twice' }]],
    ['an option that is neither name nor object', { name: 'A', price: 1, kinds: [7] }, [{ loc: ['body', 'kinds', 0], msg: 'must be a name or an option' }]],
    ['a wrong temperature', { name: 'A', price: 1, temps: ['warm'] }, [{ loc: ['body', 'temps', 0], msg: 'must be hot or cold' }]],
    ['a negative option price', { name: 'A', price: 1, kinds: [{ name: 'B', price: -1 }] }, [{ loc: ['body', 'kinds', 0, 'price'], msg: 'price must be a number, 0 or more' }]],
    ['an unmasked item that is not secret', { name: 'A', price: 1, secret_visible: true }, [{ loc: ['body', 'secret_visible'], msg: 'only a secret item can be shown unmasked' }]],
    ['a script address as a photo', { name: 'A', price: 1, photo_url: 'javascript:alert(1)' }, [{ loc: ['body', 'photo_url'], msg: 'photo must be a web address or an uploaded image' }]],
    ['a photo that is not an image', { name: 'A', price: 1, photo_url: 'data:text/html;base64,PHA+' }, [{ loc: ['body', 'photo_url'], msg: 'photo must be a PNG, JPEG, WebP or GIF image' }]],
    ['an option price past the money limit', { name: 'A', price: 1, sizes: [{ name: 'S', price: 1e12 }] }, [{ loc: ['body', 'sizes', 0, 'price'], msg: expect.stringMatching(/^price must be at most /) as unknown as string }]],
    ['a temperature price that is no number', { name: 'A', price: 1, temps: ['hot', 'cold'], temp_prices: { hot: 'lots' } }, [{ loc: ['body', 'temp_prices', 'hot'], msg: 'price must be a number, 0 or more' }]],
    [
      'a negative price for one pick of two groups',
      { name: 'A', price: 1, kinds: ['X', 'Y'], temps: ['hot', 'cold'], combo_prices: { 'x||hot': 1, 'x||cold': 1, 'y||hot': -1, 'y||cold': 1 } },
      [{ loc: ['body', 'combo_prices', 'y||hot'], msg: 'Enter a price for Y · Hot' }],
    ],
    [
      'a missing price of one pick of two groups',
      { name: 'A', price: 1, kinds: ['X', 'Y'], sizes: ['S', 'L'], combo_prices: { 'x|s|': 10, 'x|l|': 12, 'y|s|': 11 } },
      [{ loc: ['body', 'combo_prices', 'y|l|'], msg: 'Enter a price for Y · L' }],
    ],
  ])('refuses %s and reports where', (_n, body, want) => {
    expect(problems(body)).toEqual(want);
  });

  it('keeps every price to the paisa, halves away from zero on the typed value', () => {
    // 1.005 is held in binary as slightly less than 1.005, so multiplying by 100 and rounding
    // would give 1. The expected 1.01 holds only if rounding follows the decimal digits as typed.
    // 10.004 lies below the half and goes down to 10. Two kinds beside a single size need no
    // combination prices, so none are sent.
    const { columns, doc } = settleItem(
      ctx,
      {
        name: 'Paan',
        price: 1.005,
        kinds: [{ name: 'Meetha', price: 2.345 }, { name: 'Saada', price: '0.125' }],
        sizes: [{ name: 'S', price: 10.004 }],
        addons: [{ name: 'Gulkand', price: 0.005 }],
      },
      null,
    );
    // The item's own price comes back in columns, the option lists in doc. Kinds and sizes are
    // reduced to their prices because they carry further fields, while add-ons are compared whole.
    expect({ price: columns.price, kinds: (doc.kinds as Array<{ price: number }>).map((k) => k.price), sizes: (doc.sizes as Array<{ price: number }>).map((z) => z.price), addons: doc.addons }).toEqual({
      price: 1.01,
      kinds: [2.35, 0.13],
      sizes: [10],
      addons: [{ name: 'Gulkand', price: 0.01 }],
    });
    // Two kinds by two temperatures make four picks, and all four need a price or the body is
    // refused. The size place is empty, hence the double bar. 99.995 must carry into the rupees
    // and give 100, and the text '0.015' rounds like a number, to 0.02.
    const combos = settleItem(ctx, { name: 'Shake', price: 1, kinds: ['X', 'Y'], temps: ['hot', 'cold'], combo_prices: { 'x||hot': 1.005, 'x||cold': 99.995, 'y||hot': 5, 'y||cold': '0.015' } }, null);
    expect(combos.doc.combo_prices).toEqual({ 'x||hot': 1.01, 'x||cold': 100, 'y||hot': 5, 'y||cold': 0.02 });
    // Temperature is the only choice here, so prices are read from temp_prices, a separate path
    // that must round the same way.
    const temps = settleItem(ctx, { name: 'Tea', price: 1, temps: ['hot', 'cold'], temp_prices: { hot: 1.005, cold: '2.675' } }, null);
    expect(temps.doc.temp_prices).toEqual({ hot: 1.01, cold: 2.68 });
  });

  it('leaves an older stored item’s prices alone when a change does not touch them', () => {
    // The stored options have no prices and there is no combination map. The body sends a name
    // alone, so even the price a new item would give is absent, and the change must still go
    // through without a problem.
    const stored = { id: 1, name: 'Old', price: 10, is_available: true, kinds: [{ name: 'X' }], sizes: [{ name: 'S' }], combo_prices: null } as unknown as MenuItem;
    expect(problems({ name: 'Renamed' }, stored)).toEqual([]);
  });
});
