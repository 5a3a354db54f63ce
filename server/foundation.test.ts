/*
 * Sends requests to the sign-up, login, token and dashboard read paths and checks the status codes
 * and JSON bodies that come back. One app is built before the first test and closed after the
 * last, so all the tests share its seeded accounts and whatever earlier tests stored. The
 * dashboard tests first get a token from `t.login` and pass it with each read, while the token
 * tests forge their own with `signToken`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../tests/support/server';
import { signToken } from './auth';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
// Returning the result of `close` lets the runner wait for it when it is a promise.
afterAll(() => t.close());

describe('sign-up and login', () => {
  // Each body breaks one rule and is otherwise complete, so the answer should list a single
  // problem. The phone row carries no email, which leaves the bad number as its only contact.
  it.each([
    ['missing name', { password: 'longenough', business_type: 'cafe', email: 'a@b.co' }, [{ loc: ['body', 'name'], type: 'missing' }]],
    ['short password', { name: 'A', password: 'short', business_type: 'cafe', email: 'a@b.co' }, [{ loc: ['body', 'password'] }]],
    ['bad e-mail', { name: 'A', password: 'longenough', business_type: 'cafe', email: 'nope@' }, [{ loc: ['body', 'email'], msg: 'value is not a valid email address' }]],
    ['bad phone', { name: 'A', password: 'longenough', business_type: 'cafe', phone: '12345' }, [{ loc: ['body', 'phone'] }]],
    ['unknown business type', { name: 'A', password: 'longenough', business_type: 'bar', email: 'a@b.co' }, [{ loc: ['body', 'business_type'] }]],
  ])('signup refuses %s with the list form', async (_n, body, want) => {
    const res = await t.call('POST', '/api/auth/signup', { body });
    expect(res.statusCode).toBe(422);
    // `objectContaining` lets an entry carry more fields than the row names, but the array itself
    // must match in length and order, so an extra problem in the list fails the test.
    expect(res.json().detail).toEqual(want.map((w) => expect.objectContaining(w)));
  });

  it('signs up an owner with a phone number, then logs in with it in another form', async () => {
    const res = await t.call('POST', '/api/auth/signup', {
      body: { name: ' Ravi ', password: 'pass word 1', business_type: 'cafe', phone: '98765 43210' },
    });
    expect(res.statusCode).toBe(200);
    const s = res.json();
    expect(s).toMatchObject({ role: 'owner', has_completed_cafe_setup: false });
    expect(s.access_token.split('.')).toHaveLength(3);
    // The middle part of the token is base64url JSON and can be read without the key; the
    // signature is not checked here.
    const payload = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString());
    expect(typeof payload.user_id).toBe('number');
    // The first sign-up sent 98765 43210 and this one sends +919876543210. The 409 shows that both
    // are taken as one number, since nothing else here identifies the account.
    const again = await t.call('POST', '/api/auth/signup', { body: { name: 'X', password: 'pass word 1', business_type: 'cafe', phone: '+919876543210' } });
    expect(again.statusCode).toBe(409);
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: '+91 98765 43210', password: 'pass word 1', business_type: 'cafe' } });
    expect(login.statusCode).toBe(200);
    // The same cafe id proves that the login reached the account made above, not merely some
    // account.
    expect(login.json().cafe_id).toBe(s.cafe_id);
  });

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await t.call('POST', '/api/auth/login', { body: { identifier: 'owner@cafe-a.test', password: 'wrong-one' } });
    const unknown = await t.call('POST', '/api/auth/login', { body: { identifier: 'nobody@cafe-a.test', password: 'wrong-one' } });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies must match, because any difference would tell a caller which accounts
    // exist.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('refuses a login on the other side of the business type', async () => {
    // The password is the right one, so the refusal can only come from the business type.
    const res = await t.call('POST', '/api/auth/login', { body: { identifier: 'owner@cafe-a.test', password: t.seed.password, business_type: 'hotel' } });
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().detail).toBe('string');
  });

  it('a body that is not JSON gets a 422, not a crash', async () => {
    // The payload is sent as a raw string that breaks JSON parsing. No field exists to blame, so
    // the reported location is just the body.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body']);
  });
});

describe('token checks', () => {
  // This table is evaluated while tests are collected, before `beforeAll` has set `t`. Rows that
  // need the app's key or the seeded owner hold a marker word, which the test swaps for a real
  // token.
  it.each([
    ['no token', undefined],
    ['garbage', 'abc'],
    ['a token signed with another key', signToken(Buffer.alloc(32, 7), { user_id: 1, cafe_id: 1, role: 'owner', sv: 1 })],
    ['an expired token', 'EXPIRED'],
    ['a token of an older session', 'OLD_SV'],
  ])('%s is refused with 401', async (_n, token) => {
    let tok = token;
    const owner = t.seed.cafeA.owner;
    // The key and the owner are genuine, and the lifetime of -10 puts the expiry in the past.
    if (token === 'EXPIRED') tok = signToken(t.settings.signingKey, { user_id: owner.id, cafe_id: owner.cafe_id, role: 'owner', sv: 1 }, -10);
    // Correctly signed and given no negative lifetime, this token differs by its `sv` of 0.
    if (token === 'OLD_SV') tok = signToken(t.settings.signingKey, { user_id: owner.id, cafe_id: owner.cafe_id, role: 'owner', sv: 0 });
    const res = await t.call('GET', '/api/cafe/me', { token: tok });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('reads of the dashboard', () => {
  const PATHS = ['/api/cafe/me', '/api/users/me', '/api/tables', '/api/menu', '/api/staff', '/api/orders', '/api/calls?include_acknowledged=true'];

  it('the owner reads every list as JSON, scoped to the own cafe', async () => {
    const token = await t.login('owner@cafe-a.test');
    for (const p of PATHS) {
      const res = await t.call('GET', p, { token });
      // The path is passed as the message, so a failure inside the loop names the list that broke.
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['content-type']).toMatch(/application\/json/);
    }
    const cafe = (await t.call('GET', '/api/cafe/me', { token })).json();
    expect(cafe.name).toBe('Cafe Alpha');
    const menu = (await t.call('GET', '/api/menu', { token })).json() as { name: string }[];
    expect(menu.map((m) => m.name)).not.toContain('Beta Dosa');
    const tables = (await t.call('GET', '/api/tables', { token })).json() as { id: number }[];
    // Both sides use the same default sort, which compares numbers as text: 2 and 10 become 10, 2
    // on each side, so the order does not affect the result.
    expect(tables.map((x) => x.id).sort()).toEqual(t.seed.cafeA.tables.map((x) => x.id).sort());
    // The raw text is searched instead of parsed fields, so a password or hash is caught at any
    // depth.
    const staff = (await t.call('GET', '/api/staff', { token })).body;
    expect(staff).not.toMatch(/password|scrypt/);
    expect(staff).not.toContain('owner@cafe-b.test');
  });

  it.each([
    ['/api/tables', 200],
    ['/api/calls?include_acknowledged=true', 200],
    ['/api/menu', 403],
    ['/api/orders', 403],
    ['/api/staff', 403],
  ])('a calls-only waiter asking %s gets %i', async (path, status) => {
    const token = await t.login('calls@cafe-a.test');
    const res = await t.call('GET', path, { token });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(typeof res.json().detail).toBe('string');
  });

  it('a waiter with the default access reads orders and menu but not staff; its profile carries designation and defaults', async () => {
    const token = await t.login('waiter@cafe-a.test');
    expect((await t.call('GET', '/api/orders', { token })).statusCode).toBe(200);
    expect((await t.call('GET', '/api/menu', { token })).statusCode).toBe(200);
    expect((await t.call('GET', '/api/staff', { token })).statusCode).toBe(403);
    // Null permissions go with the default access, not with none: the same waiter has just read
    // orders and menu.
    expect((await t.call('GET', '/api/users/me', { token })).json()).toMatchObject({ role: 'waiter', designation: 'waiter', permissions: null });
  });

  it('unknown API paths answer a JSON 404', async () => {
    // No token is sent, yet the answer is 404 and not 401.
    const res = await t.call('GET', '/api/nope');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });
});
