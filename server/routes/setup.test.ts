/*
 * The tests drive the cafe setup route through a whole app, from signup to a later login, and
 * check both the answers and the number of cafes stored. Each test gets an app of its own and most
 * start by signing up an owner, whose token and cafe id feed the calls that follow. Refused bodies
 * must come back as 422 with a list that names the field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => t.close());

/**
 * Signup makes the cafe as well, so its id is known before setup runs. The status is not checked
 * here: a failed signup shows up later as a refused call.
 */
async function newOwner(): Promise<{ token: string; cafeId: number }> {
  const r = await t.call('POST', '/api/auth/signup', {
    body: { name: 'Nisha', password: 'longenough', business_type: 'cafe', email: 'nisha@example.in' },
  });
  return { token: r.json().access_token, cafeId: r.json().cafe_id };
}
const body = { name: 'Nisha’s Kitchen', latitude: 12.5, longitude: 77.25, address_text: 'MG Road' };

describe('POST /cafe/setup', () => {
  it('names and places the one cafe, marks setup done, and a repeat updates it in place', async () => {
    const { token, cafeId } = await newOwner();
    // The count covers the whole table, so it is compared with its value after signup, not with a
    // fixed number.
    const cafes = () => (t.db.prepare('SELECT COUNT(*) AS n FROM cafes').get() as { n: number }).n;
    const before = cafes();
    const r = await t.call('POST', '/api/cafe/setup', { token, body });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ id: cafeId, name: 'Nisha’s Kitchen', latitude: 12.5, longitude: 77.25, address_text: 'MG Road', has_completed_cafe_setup: true });
    // The null address has to overwrite the stored 'MG Road', not leave it standing.
    await t.call('POST', '/api/cafe/setup', { token, body: { ...body, name: 'Second Name', address_text: null } });
    expect(cafes()).toBe(before);
    expect((await t.call('GET', '/api/cafe/me', { token })).json()).toMatchObject({ id: cafeId, name: 'Second Name', address_text: null });
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: 'nisha@example.in', password: 'longenough', business_type: 'cafe' } });
    expect(login.json().has_completed_cafe_setup).toBe(true);
  });

  // The schema catches the ranges, the string '77' and the missing name. The handler catches two
  // more: '  ' has length 2 but trims to nothing, and a latitude of 12.5 without a longitude is
  // half a pair.
  it.each([
    [{ ...body, latitude: 91 }, 'latitude'],
    [{ ...body, latitude: -90.5 }, 'latitude'],
    [{ ...body, longitude: 180.1 }, 'longitude'],
    [{ ...body, longitude: '77' }, 'longitude'],
    [{ ...body, name: '  ' }, 'name'],
    [{ latitude: 1, longitude: 2 }, 'name'],
    [{ name: 'Half a pair', latitude: 12.5, address_text: 'MG Road' }, 'longitude'],
  ])('refuses %j at %s in the list form', async (b, field) => {
    const { token } = await newOwner();
    const r = await t.call('POST', '/api/cafe/setup', { token, body: b });
    expect(r.statusCode).toBe(422);
    expect(r.json().detail.map((d: { loc: string[] }) => d.loc.join('.'))).toContain('body.' + field);
  });

  // Both missing coordinates become null, so the pair check sees them as equal and lets them
  // through.
  it('takes an address without coordinates', async () => {
    const { token } = await newOwner();
    const r = await t.call('POST', '/api/cafe/setup', { token, body: { name: 'Chai Point', address_text: '12 MG Road' } });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ name: 'Chai Point', latitude: null, longitude: null, address_text: '12 MG Road' });
  });

  // The body is valid in both calls, so the status comes from the owner check: 403 for a known
  // login of the wrong role, 401 for none.
  it('is for the owner only', async () => {
    const waiter = await t.login('waiter@cafe-a.test');
    expect((await t.call('POST', '/api/cafe/setup', { token: waiter, body })).statusCode).toBe(403);
    expect((await t.call('POST', '/api/cafe/setup', { body })).statusCode).toBe(401);
  });
});
