/*
 * Checks the pure sign-in rules with plain values, without a page or a server. The cases follow a
 * sign-in from typed fields to request body, then from the server's answer to a message, the
 * stored entries and the next page. Builders that can refuse return either a body or a message,
 * and both outcomes are compared whole. Expected refusals are mostly taken from the exported
 * constants, so rewording those texts does not break the cases, while the wrong-role sentences are
 * spelled out.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_MESSAGE,
  MESSAGES,
  forgotRequest,
  loginRequest,
  nextPageFor,
  resetRequest,
  roleMismatch,
  sessionEntries,
  signinMessage,
  signupRequest,
} from './signin-rules';

describe('sign-up body', () => {
  // A single '@' anywhere decides between email and phone, so 'x@' still goes out as an email and
  // its validity is left to the server. Only the outer spaces go: '98 76 54' keeps its inner ones.
  it.each([
    ['a@b', { email: 'a@b' }],
    ['  me@x.in  ', { email: 'me@x.in' }],
    ['x@', { email: 'x@' }],
    ['98 76 54', { phone: '98 76 54' }],
    [' 9876543210 ', { phone: '9876543210' }],
  ])('identifier %j goes out as %j', (identifier, idField) => {
    const r = signupRequest(' Asha ', identifier, 'secret123', 'cafe');
    // A refusal makes the left side false, which fails the comparison; the same expression also
    // narrows the union so that body can be read.
    expect(r.ok && r.body).toEqual({ name: 'Asha', password: 'secret123', business_type: 'cafe', ...idField });
    // Key order is part of the request.
    expect(r.ok && Object.keys(r.body)).toEqual(['name', 'password', 'business_type', Object.keys(idField)[0]]);
  });

  // 'seven77' has seven characters, one below the minimum of eight. A name or identifier made of
  // spaces is empty once trimmed.
  it.each([
    ['', 'a@b', 'longenough'],
    ['   ', 'a@b', 'longenough'],
    ['Asha', '  ', 'longenough'],
    ['Asha', 'a@b', 'seven77'],
    // Four emoji are eight UTF-16 units but four characters.
    ['Asha', 'a@b', '🔑🔑🔑🔑'],
  ])('refuses name %j, identifier %j, password %j on the device', (n, id, pw) => {
    expect(signupRequest(n, id, pw, 'cafe')).toEqual({ ok: false, message: MESSAGES.signupFields });
  });

  it('counts the password as typed: eight spaces pass and are not trimmed', () => {
    const r = signupRequest('Asha', 'a@b', '        ', 'hotel');
    expect(r.ok && r.body.password).toBe('        ');
    expect(r.ok && r.body.business_type).toBe('hotel');
  });
});

describe('login, forgot and reset bodies', () => {
  // Unlike sign-up, login has no refusal branch: loginRequest returns the bare body, not a Checked
  // value, so empty strings come through.
  it('trims the identifier but not the password, and sends empties as they are', () => {
    expect(loginRequest('  a@b ', ' pw ', 'cafe')).toEqual({ identifier: 'a@b', password: ' pw ', business_type: 'cafe' });
    expect(loginRequest('', '', 'hotel')).toEqual({ identifier: '', password: '', business_type: 'hotel' });
  });

  it('needs an e-mail for a reset code', () => {
    expect(forgotRequest('   ')).toEqual({ ok: false, message: MESSAGES.forgotEmail });
    expect(forgotRequest(' a@b ')).toEqual({ ok: true, body: { email: 'a@b' } });
  });

  // 'ab🔑🔑🔑' is 2 + 3 = 5 characters but 2 + 6 = 8 UTF-16 units, so a check on the string's length
  // would wrongly let it pass.
  it.each([
    ['', 'longenough'],
    ['123456', 'short'],
    ['123456', 'ab🔑🔑🔑'],
  ])('refuses code %j with password %j', (code, pw) => {
    expect(resetRequest('a@b', code, pw)).toEqual({ ok: false, message: MESSAGES.resetFields });
  });

  it('builds the reset body from the trimmed e-mail and code', () => {
    expect(resetRequest(' a@b ', ' 123456 ', ' new pass ')).toEqual({
      ok: true,
      body: { email: 'a@b', code: '123456', new_password: ' new pass ' },
    });
  });
});

describe('messages of refused requests', () => {
  // In the list cases the leading 'body' of loc is dropped, the rest is joined with dots and
  // entries are joined with '; ', so ['body', 'items', 0, 'qty'] reads items.0.qty. Empty text, an
  // empty list, a plain object and undefined carry nothing to show and give the fallback.
  it.each([
    [[{ loc: ['body', 'email'], msg: 'value is not a valid email address', type: 'x' }], 'email: value is not a valid email address'],
    [
      [
        { loc: ['body', 'price'], msg: 'field required' },
        { loc: ['body', 'items', 0, 'qty'], msg: 'must be positive' },
      ],
      'price: field required; items.0.qty: must be positive',
    ],
    ['Wrong email/phone or password', 'Wrong email/phone or password'],
    ['', FALLBACK_MESSAGE],
    [[], FALLBACK_MESSAGE],
    [{ code: 1 }, FALLBACK_MESSAGE],
    [undefined, FALLBACK_MESSAGE],
  ])('detail %j reads %j', (detail, msg) => {
    expect(signinMessage(detail)).toBe(msg);
  });
});

describe('after a sign-in answer', () => {
  it.each([
    ['admin-login-form', 'owner', null],
    ['admin-login-form', 'waiter', 'This login is for cafe admins. Use Staff Login instead.'],
    ['user-login-form', 'waiter', null],
    ['user-login-form', 'owner', 'This login is for waiters. Use Admin Login instead.'],
  ] as const)('%s answered with role %s', (form, role, msg) => {
    expect(roleMismatch(form, role)).toBe(msg);
  });

  // Only an exact true counts as finished, so an owner's answer without the flag leads to the
  // setup page. For a waiter the flag has no influence.
  it.each([
    [{ role: 'owner', has_completed_cafe_setup: false }, 'cafe-setup.html'],
    [{ role: 'owner' }, 'cafe-setup.html'],
    [{ role: 'owner', has_completed_cafe_setup: true }, 'dashboard.html'],
    [{ role: 'waiter', has_completed_cafe_setup: false }, 'dashboard.html'],
    [{ role: 'waiter' }, 'dashboard.html'],
  ])('%j goes to %s', (answer, page) => {
    expect(nextPageFor(answer)).toBe(page);
  });

  // Zero is stored as empty text, just like a missing id, and 7 becomes '7' because the entries
  // are strings.
  it.each([
    [7, '7'],
    [null, ''],
    [undefined, ''],
    [0, ''],
  ])('stores token, role and cafe id %j (as %j) in that order', (cafeId, text) => {
    expect(sessionEntries({ access_token: 't.k.n', role: 'owner', cafe_id: cafeId })).toEqual([
      ['access_token', 't.k.n'],
      ['role', 'owner'],
      ['cafe_id', text],
    ]);
  });
});
