/*
 * Checks the staff rules as plain functions, with no page or server. Most cases are tables of
 * input and expected output, so a new edge case is usually one more row. The password test passes
 * its own byte source to make a random result exact.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_COLORS, avatarColor, editFailureMessage, firstNameOf, generatePassword, repeatOf, teamCountLine, togglePerm } from './staff-rules';
import { initialOf } from '../core/text-rules';

describe('avatars and names', () => {
  it('colours by the text of the key, the same key always alike', () => {
    // "7" is one character of code 55; "ab" gives 97 × 31 + 98.
    expect(avatarColor(7)).toBe(AVATAR_COLORS[55 % 8]);
    expect(avatarColor('7')).toBe(avatarColor(7));
    // A null key is hashed as the text "?".
    expect(avatarColor(null)).toBe(AVATAR_COLORS['?'.charCodeAt(0) % 8]);
    // 97 × 31 + 98 is 3105, and 3105 % 8 is 1, so this expects the second colour.
    expect(avatarColor('ab')).toBe(AVATAR_COLORS[(97 * 31 + 98) % 8]);
  });

  it.each([
    ['  priya sharma', 'P'],
    ['', '?'],
    [undefined, '?'],
    ['élan', 'É'],
  ])('initialOf(%j) = %s', (name, letter) => expect(initialOf(name)).toBe(letter));

  it.each([
    ['Ravi Kumar', 'Ravi'],
    ['Ravi', 'Ravi'],
    ['', 'this member'],
    [null, 'this member'],
  ])('firstNameOf(%j) = %s', (name, first) => expect(firstNameOf(name)).toBe(first));

  // Only a count of 1 drops the plural "s".
  it('counts the team for staff', () => {
    expect(teamCountLine(1)).toBe('1 team member at this cafe.');
    expect(teamCountLine(3)).toBe('3 team members at this cafe.');
  });
});

describe('generatePassword', () => {
  it('gives eight characters of 0-9 and a-z from the secure source', () => {
    for (let i = 0; i < 20; i++) expect(generatePassword()).toMatch(/^[0-9a-z]{8}$/);
  });

  it('draws again for bytes of 252 and above so every character is equally likely', () => {
    const bytes = [255, 252, 0, 35, 36, 251, 100, 253, 1, 2, 3, 4];
    // The counter lives outside fill, so a second call would go on through the bytes instead of
    // starting again.
    let i = 0;
    const fill = (b: Uint8Array) => {
      for (let j = 0; j < b.length; j++) b[j] = bytes[i++ % bytes.length];
      return b;
    };
    // 0→'0', 35→'z', 36→'0', 251→'z' (251 % 36 = 35), 100→'s' (100 % 36 = 28), 1,2,3
    expect(generatePassword(fill)).toBe('0z0zs123');
  });
});

describe('access card toggle', () => {
  it.each([
    ['adds a key at the end', ['calls'], 'kot', { list: ['calls', 'kot'] }],
    ['removes a key', ['calls', 'kot'], 'calls', { list: ['kot'] }],
    ['switching billing off also switches print_bills off', ['billing', 'print_bills', 'calls'], 'billing', { list: ['calls'] }],
    ['print_bills is refused without billing', ['calls'], 'print_bills', { list: ['calls'], blocked: 'Settle bills' }],
  ] as const)('%s', (_n, list, key, e) => {
    const r = togglePerm([...list], key);
    expect(r.list).toEqual(e.list);
    // Rows without a blocked label expect undefined, so they also prove that the toggle was not
    // refused.
    expect(r.blockedBy?.label).toBe('blocked' in e ? e.blocked : undefined);
  });
});

// A string such as '3' counts as no number and gives 1, while real numbers outside the range are
// clamped: 9 to 7 and 0 to 1.
describe('small readers', () => {
  it.each([
    [{ alert_repeat_new: 9 }, 7],
    [{ alert_repeat_new: 0 }, 1],
    [{ alert_repeat_new: '3' }, 1],
    [{}, 1],
    [{ alert_repeat_new: 4 }, 4],
  ])('repeatOf(%j) = %d', (m, n) => expect(repeatOf(m, 'alert_repeat_new')).toBe(n));

  // The match ignores case, and a message that matches neither phrase passes through unchanged.
  it.each([
    ['Not found', 'Editing staff needs a server update'],
    ['Method Not Allowed', 'Editing staff needs a server update'],
    ['Only the cafe owner can do this', 'Only the cafe owner can do this'],
  ])('editFailureMessage(%s)', (m, out) => expect(editFailureMessage(m)).toBe(out));
});
