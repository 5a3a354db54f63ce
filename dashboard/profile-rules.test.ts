/*
 * Table-driven checks of the pure profile helpers and of the avatar initial: each case passes a
 * literal input and compares the returned value, with no page or server involved.
 */
import { describe, expect, it } from 'vitest';
import { aboutLinkFor, emailVerifyState, loginIdOf } from './profile-rules';
import { initialOf } from '../core/text-rules';

describe('profile rules', () => {
  it.each([
    ['  owner one', 'O'],
    ['asha', 'A'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it.each([
    [{ email: 'a@b', phone: '98' }, 'a@b'],
    [{ email: null, phone: '9876543210' }, '9876543210'],
    [{}, ''],
    [null, ''],
  ])('login id of %j is %j', (p, id) => {
    expect(loginIdOf(p)).toBe(id);
  });

  // A missing e-mail is decided first, so a phone-only profile gets no button at all. The buttons
  // are compared by content, not identity.
  it.each([
    [{ phone: '98' }, 'No email on file', null],
    [{ email: 'a@b', email_verified: true }, 'Verified', { text: 'Verified', disabled: true }],
    [{ email: 'a@b', email_verified: false }, 'Not verified', { text: 'Verify', disabled: false }],
  ])('verification of %j', (p, badge, button) => {
    const s = emailVerifyState(p);
    expect(s.badge).toBe(badge);
    expect(s.button).toEqual(button);
  });

  it('builds the About link under the public base', () => {
    // A base that ends in a slash is used as it is; one without gets a slash added, so the /app
    // folder stays in the path.
    expect(aboutLinkFor('https://dorvi.example/', 12)).toBe('https://dorvi.example/about.html?cafe=12');
    expect(aboutLinkFor('https://dorvi.example/app', 3)).toBe('https://dorvi.example/app/about.html?cafe=3');
  });
});
