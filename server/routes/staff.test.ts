/*
 * These tests take staff logins through their whole life over the API: listing, creation,
 * single-field changes, password reset and removal, and what each does to a member's access. One
 * app and its three tokens serve the whole file, so data written by one test is still there for
 * the next. Tests that change a member therefore work on one created here under a fresh e-mail,
 * and leave the seeded logins alone. Access is checked by calling other routes with the member's
 * own token, not just by reading the staff record back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let ownerB: string;
let waiter: string;

// Runs once for the file. Resetting or removing one of these three accounts in a test would break
// the later tests that use its token.
beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
  waiter = await t.login('waiter@cafe-a.test');
});
afterAll(() => t.close());

/**
 * Hands back the raw response without checking it, so the same helper serves the accepted and the
 * refused cases.
 */
async function create(body: Record<string, unknown>, token = owner) {
  return t.call('POST', '/api/staff', { token, body });
}

/**
 * The app is shared, and an e-mail already in use is refused with 409, so each new member needs an
 * address of its own.
 */
let seq = 0;
const freshEmail = () => `member${++seq}@cafe-a.test`;

describe('GET /staff', () => {
  it('lists the cafe\'s logins for its owner, the owner\'s row included, without any password', async () => {
    const res = await t.call('GET', '/api/staff', { token: owner });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    // Only these three addresses are asked for, in any order, since the list may hold other logins
    // as well.
    expect(list.map((m) => m.email)).toEqual(expect.arrayContaining(['owner@cafe-a.test', 'waiter@cafe-a.test', 'calls@cafe-a.test']));
    expect(list.some((m) => m.email === 'owner@cafe-b.test')).toBe(false);
    // Searches the raw text of the answer, so a field name that contains 'password' fails the test
    // as surely as a hash would.
    expect(res.body).not.toMatch(/password|scrypt\$/);
    expect(list.find((m) => m.role === 'owner')).toBeDefined();
    expect(list.find((m) => m.email === 'waiter@cafe-a.test')).toMatchObject({ alert_repeat_new: 1, alert_repeat_update: 1, alert_repeat_cancel: 1 });
  });

  // The tokens are wrapped in functions because waiter is still unset when this table is built.
  it.each([
    ['a staff token', () => waiter, 403],
    ['no token', () => undefined, 401],
  ])('refuses %s', async (_n, token, status) => {
    expect((await t.call('GET', '/api/staff', { token: token() })).statusCode).toBe(status);
  });
});

describe('POST /staff', () => {
  // The input is untidy on purpose. The e-mail comes back trimmed and in lower case, the
  // permissions come back in the server's order, and print_bills is dropped because billing is not
  // there with it. The password sent by the page is accepted but not used.
  it('creates a login whose password comes once in the answer and is stored only as a hash', async () => {
    // The spy has to be in place before the login is created, or a password printed during
    // creation would go unseen. It still lets the output through.
    const log = vi.spyOn(console, 'log');
    const res = await create({ name: 'Ravi Kumar', email: '  Ravi@Cafe-A.test ', designation: 'kitchen', permissions: ['kot', 'print_bills', 'calls'], password: 'chosen-by-page' });
    expect(res.statusCode).toBe(200);
    const m = res.json();
    expect(m).toMatchObject({ name: 'Ravi Kumar', email: 'ravi@cafe-a.test', role: 'waiter', designation: 'kitchen', permissions: ['calls', 'kot'] });
    expect(m.password).toMatch(/^[0-9a-z]{8}$/);
    expect(m.password).not.toBe('chosen-by-page');
    const row = t.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(m.id) as { password_hash: string };
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
    expect(row.password_hash).not.toContain(m.password);
    expect(log.mock.calls.flat().join(' ')).not.toContain(m.password);
    const list = await t.call('GET', '/api/staff', { token: owner });
    expect(list.body).not.toContain(m.password);

    // Logging in with the returned password shows that it belongs to the stored hash, and that the
    // login works without a further step.
    const theirs = await t.login('ravi@cafe-a.test', m.password);
    const me = await t.call('GET', '/api/users/me', { token: theirs });
    expect(me.json()).toMatchObject({ role: 'waiter', designation: 'kitchen', permissions: ['calls', 'kot'] });
  });

  // A null permissions value means the defaults of the designation apply. It is not the same as an
  // empty list, which grants nothing.
  it('keeps print_bills with billing, and leaves a missing list to the designation\'s defaults', async () => {
    const a = (await create({ name: 'A', email: freshEmail(), permissions: ['print_bills', 'billing'] })).json();
    expect(a.permissions).toEqual(['billing', 'print_bills']);
    const b = (await create({ name: 'B', email: freshEmail() })).json();
    expect(b).toMatchObject({ designation: 'waiter', permissions: null });
  });

  // A 409 is for a well-formed e-mail that is taken, whatever its case and whichever cafe holds
  // it; the rest are bad bodies with 422. A role in the body is refused outright, unlike a
  // password, which is ignored.
  it.each([
    ['a known e-mail', () => ({ name: 'X', email: 'WAITER@cafe-a.test' }), 409],
    ['an owner\'s e-mail of another cafe', () => ({ name: 'X', email: 'owner@cafe-b.test' }), 409],
    ['a bad e-mail', () => ({ name: 'X', email: 'not-an-email' }), 422],
    ['a blank name', () => ({ name: '   ', email: freshEmail() }), 422],
    ['no name', () => ({ email: freshEmail() }), 422],
    ['an unknown designation', () => ({ name: 'X', email: freshEmail(), designation: 'chef' }), 422],
    ['an unknown access key', () => ({ name: 'X', email: freshEmail(), permissions: ['calls', 'root'] }), 422],
    ['an owner role smuggled in', () => ({ name: 'X', email: freshEmail(), role: 'owner' }), 422],
  ])('refuses %s', async (_n, body, status) => {
    const res = await create(body());
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeDefined();
  });

  it('answers validation failures in the list form', async () => {
    const res = await create({ name: 'X', email: freshEmail(), permissions: ['root'] });
    // Only the first two parts are compared, since the path may go on to the entry that failed.
    expect(res.json().detail[0].loc.slice(0, 2)).toEqual(['body', 'permissions']);
  });

  // The body would be accepted from the owner, so the 403 can only be about who is asking.
  it('is the owner\'s alone', async () => {
    expect((await create({ name: 'X', email: freshEmail() }, waiter)).statusCode).toBe(403);
  });
});

describe('PATCH /staff/{id}', () => {
  // One member serves this whole block, so a change saved by one test is what the next one starts
  // from. Tests that depend on a value set it first.
  let id: number;
  beforeAll(async () => {
    id = (await create({ name: 'Meena Iyer', email: freshEmail(), permissions: ['calls'] })).json().id;
  });
  // The default target is read when patch is called, after beforeAll has filled in id. The wider
  // type lets a test send an id that is not a number.
  const patch = (body: unknown, token = owner, target: number | string = id) => t.call('PATCH', `/api/staff/${target}`, { token, body });

  // Each body carries one field, as the route demands. In the second row print_bills goes, for
  // want of billing, and calls moves ahead of analytics; 7 is the highest repeat count allowed.
  it.each([
    [{ name: '  Meena I. ' }, { name: 'Meena I.' }],
    [{ permissions: ['analytics', 'calls', 'print_bills'] }, { permissions: ['calls', 'analytics'] }],
    [{ alert_repeat_new: 7 }, { alert_repeat_new: 7 }],
    [{ alert_repeat_cancel: 3 }, { alert_repeat_cancel: 3 }],
    [{ permissions: null }, { permissions: null }],
  ])('saves %j', async (body, expected) => {
    const res = await patch(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, ...expected });
  });

  // The access is first set to a list of its own, so that the null afterwards can only come from
  // the change of designation. Sending 'kitchen' again changes nothing, and the list ['kot'] must
  // survive it.
  it('resets the access to the new designation\'s defaults on a change of designation', async () => {
    await patch({ permissions: ['calls', 'inventory'] });
    const res = await patch({ designation: 'kitchen' });
    expect(res.json()).toMatchObject({ designation: 'kitchen', permissions: null });
    await patch({ permissions: ['kot'] });
    expect((await patch({ designation: 'kitchen' })).json().permissions).toEqual(['kot']);
  });

  // A request must hold exactly one known field, so both {} and a pair of valid fields fail. The
  // alert counts are whole numbers from 1 to 7, which puts 0, 8 and 2.5 just outside.
  it.each([
    [{}, 'no field'],
    [{ name: 'A', designation: 'waiter' }, 'two fields'],
    [{ alert_repeat_new: 0 }, 'a count under 1'],
    [{ alert_repeat_update: 8 }, 'a count over 7'],
    [{ alert_repeat_update: 2.5 }, 'a count that is not whole'],
    [{ permissions: ['nope'] }, 'an unknown key'],
    [{ role: 'owner' }, 'the role'],
    [{ password: 'x' }, 'a password'],
  ] as [unknown, string][])('refuses %j (%s) with 422', async (body) => {
    expect((await patch(body)).statusCode).toBe(422);
  });

  // A member of another cafe answers 404 like an id that does not exist, so the answer does not
  // reveal that the id is in use. The owner's own row counts as missing here too, and only a staff
  // token gets 403.
  it.each([
    ['another cafe\'s owner', () => ownerB, () => id, 404],
    ['the owner\'s own row', () => owner, () => t.seed.cafeA.owner.id, 404],
    ['an unknown id', () => owner, () => 999999, 404],
    ['an id that is not a number', () => owner, () => 'abc', 404],
    ['a staff token', () => waiter, () => id, 403],
  ])('refuses %s', async (_n, token, target, status) => {
    // The body is a valid single-field change, so each refusal comes from the token or the target.
    const res = await patch({ name: 'Hijack' }, token(), target());
    expect(res.statusCode).toBe(status);
    // The staff page reads "not found" as a server without these routes.
    if (status === 404) expect(res.json().detail).not.toMatch(/not found/i);
  });
});

describe('reset and removal end the member\'s sessions', () => {
  it('a reset gives a new password once and refuses every older token', async () => {
    const m = (await create({ name: 'Sunil', email: freshEmail(), permissions: ['calls'] })).json();
    const old = await t.login(m.email, m.password);
    // The old token is shown to work first, so the 401 further down is the effect of the reset.
    expect((await t.call('GET', '/api/users/me', { token: old })).statusCode).toBe(200);
    const res = await t.call('POST', `/api/staff/${m.id}/reset-password`, { token: owner });
    expect(res.statusCode).toBe(200);
    const fresh = res.json();
    expect(fresh).toMatchObject({ id: m.id });
    expect(fresh.password).toMatch(/^[0-9a-z]{8}$/);
    expect(fresh.password).not.toBe(m.password);
    expect((await t.call('GET', '/api/calls?include_acknowledged=true', { token: old })).statusCode).toBe(401);
    // The old password has to stop working along with the old token, or a new session could still
    // be opened with it.
    expect((await t.call('POST', '/api/auth/login', { body: { identifier: m.email, password: m.password } })).statusCode).toBe(401);
    const now = await t.login(m.email, fresh.password);
    expect((await t.call('GET', '/api/users/me', { token: now })).statusCode).toBe(200);
  });

  // The token was issued before the removal and is not logged out by hand, so the server has to
  // notice on the next request that its account is gone.
  it('a removed member\'s token is refused at once', async () => {
    const m = (await create({ name: 'Gone', email: freshEmail(), permissions: ['calls'] })).json();
    const token = await t.login(m.email, m.password);
    const del = await t.call('DELETE', `/api/staff/${m.id}`, { token: owner });
    expect(del.statusCode).toBe(200);
    expect(del.json()).toMatchObject({ ok: true });
    expect((await t.call('GET', '/api/calls?include_acknowledged=true', { token })).statusCode).toBe(401);
    expect((await t.call('GET', '/api/staff', { token: owner })).json().some((x: { id: number }) => x.id === m.id)).toBe(false);
  });

  // The empty tail gives the plain member address for DELETE; the other row adds
  // '/reset-password'. Both routes must draw the same lines as PATCH: 404 for a foreign member or
  // the owner's row, 403 for staff.
  it.each([
    ['POST', 'reset-password'],
    ['DELETE', ''],
  ] as const)('%s %s refuses other cafes, the owner\'s row and staff', async (method, tail) => {
    const m = (await create({ name: 'Target', email: freshEmail() })).json();
    const url = (id: number) => `/api/staff/${id}${tail ? '/' + tail : ''}`;
    expect((await t.call(method, url(m.id), { token: ownerB })).statusCode).toBe(404);
    expect((await t.call(method, url(t.seed.cafeA.owner.id), { token: owner })).statusCode).toBe(404);
    expect((await t.call(method, url(m.id), { token: waiter })).statusCode).toBe(403);
    // After the three refused calls the member is still listed, so no refused DELETE went through.
    expect((await t.call('GET', '/api/staff', { token: owner })).json().some((x: { id: number }) => x.id === m.id)).toBe(true);
  });
});

describe('access keys hold on the server', () => {
  // The member logs in once and keeps that token throughout, so the permissions have to be looked
  // up on each request and cannot be fixed at login. Orders answer 403 with calls alone and 200
  // once billing is added.
  it('a member\'s new access applies to their very next request', async () => {
    const m = (await create({ name: 'Keys', email: freshEmail(), permissions: ['calls'] })).json();
    const token = await t.login(m.email, m.password);
    expect((await t.call('GET', '/api/orders', { token })).statusCode).toBe(403);
    await t.call('PATCH', `/api/staff/${m.id}`, { token: owner, body: { permissions: ['calls', 'billing'] } });
    expect((await t.call('GET', '/api/orders', { token })).statusCode).toBe(200);
    // An empty list takes all access away, where null would bring back the defaults of the
    // designation, so even the calls route now refuses.
    await t.call('PATCH', `/api/staff/${m.id}`, { token: owner, body: { permissions: [] } });
    expect((await t.call('GET', '/api/calls?include_acknowledged=true', { token })).statusCode).toBe(403);
  });
});
