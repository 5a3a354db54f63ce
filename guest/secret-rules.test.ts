/*
 * Checks the wording and selection rules of the secret menu as plain functions, with no page
 * behind them. Small hand-made dishes and cafes go in and exact strings come out, so a changed
 * dash or full stop fails here too.
 */
import { describe, expect, it } from 'vitest';
import { maskName } from './mask-name';
import { pullText, secretDishes, secretHint, secretTitle } from './secret-rules';

describe('maskName', () => {
  // Spaces survive as they are, double ones included, and a leading emoji counts as one character.
  // A missing name masks to nothing.
  it.each([
    ['Cold Coffee', 'C*** ******'],
    ['🍫 Choco  Bomb', '🍫 *****  ****'],
    ['🍫Bar', '🍫***'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (name, out) => {
    expect(maskName(name)).toBe(out);
  });
});

describe('the secret menu texts', () => {
  // a is still masked and b is open, so a list holding a asks for the eye and [b] alone gets the
  // welcome.
  const a = { id: 1, name: 'A', price: 1, is_secret: true };
  const b = { id: 2, name: 'B', price: 1, is_secret: true, secret_visible: true };
  it('lists secret dishes on offer in menu order', () => {
    const off = { id: 3, name: 'C', price: 1, is_secret: true, is_available: false };
    // b stands before a in the input, so [2, 1] shows that menu order is kept and ids are not
    // sorted.
    const plain = { id: 4, name: 'D', price: 1 };
    expect(secretDishes([b, plain, off, a]).map((m) => m.id)).toEqual([2, 1]);
  });

  it.each([
    [[a, b], 'Night Owl', 'Shh. Hold the eye to see what it is — let go and it hides again.'],
    [[b], ' Night Owl ', 'Shh. Welcome to Night Owl.'],
    [[b], '  ', 'Shh. Welcome to the secret menu.'],
  ])('hints for %j under %j', (list, name, out) => {
    expect(secretHint(list, { secret_menu_name: name })).toBe(out);
  });

  it('names the title and the pull by the custom name', () => {
    expect([secretTitle({ secret_menu_name: ' Vault ' }), secretTitle({}), secretTitle(null)]).toEqual(['Vault', 'Secret menu', 'Secret menu']);
    expect(pullText(1, false, { secret_menu_name: 'Vault' })).toBe('Release for Vault');
    expect(pullText(1, false, null)).toBe('Release for the secret menu');
    expect(pullText(1, true, null)).toBe('Release to leave');
    expect(pullText(0.5, false, null)).toBe('Keep pulling…');
    expect(pullText(0.5, true, null)).toBe('Pull to leave');
  });
});
