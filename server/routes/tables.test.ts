/*
 * Exercises table creation over HTTP: what gets stored, what the guest menu then shows and which
 * requests are refused. Each test starts its own app and signs cafe A's owner in again. Answers
 * are checked by status and body, and the tables are read straight from the database where a count
 * or the owning cafe has to be proved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;

beforeEach(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
});
afterEach(async () => {
  await t.close();
});

/**
 * The default token is evaluated at each call, so it is the owner signed in for the current test,
 * not the undefined value held when this line runs.
 */
const add = (body: unknown, token = owner) => t.call('POST', '/api/tables', { token, body });
const count = (cafeId: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM tables WHERE cafe_id = ?').get(cafeId) as { n: number }).n;

describe('POST /tables', () => {
  it('makes a table with an unguessable token that opens its guest menu', async () => {
    const res = await add({ table_number: ' 7 ', zone: 'rooftop' });
    expect(res.statusCode).toBe(201);
    const table = res.json();
    expect(table).toMatchObject({ table_number: '7', zone: 'rooftop', name: null, is_room: false });
    // 128 random bits as URL-safe base64: 22 characters.
    expect(table.qr_token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    const guest = await t.call('GET', '/api/order/' + table.qr_token);
    expect(guest.json().table.label).toBe('Table 7 · Rooftop');
    const listed = (await t.call('GET', '/api/tables', { token: owner })).json();
    expect(listed.map((x: { id: number }) => x.id)).toContain(table.id);
  });

  it('refuses the same number in the same zone, allows it in another zone', async () => {
    // Relies on a seeded Table 1 without a zone in cafe A. The route treats null and the empty
    // string as the same zone, so both collide with it.
    expect((await add({ table_number: '1', zone: null })).statusCode).toBe(409);
    expect((await add({ table_number: '1', zone: '' })).json().detail).toBe('Table 1 already exists here');
    expect((await add({ table_number: '1', zone: 'outdoor' })).statusCode).toBe(201);
  });

  it('stops at 50 tables a cafe, also when the requests arrive together', async () => {
    const cafe = t.seed.cafeA.id;
    const before = count(cafe);
    // The numbers run from 10 to 69 without repeats, so the limit and not the duplicate test
    // refuses the surplus. Were 4 tables seeded, 46 would be made and 14 refused.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => add({ table_number: String(i + 10), zone: null })));
    expect(count(cafe)).toBe(50);
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(50 - before);
    const refused = answers.find((r) => r.statusCode === 409)!;
    expect(refused.json().detail).toBe('A café can have up to 50 tables in total');
  });

  // Three spaces satisfy the minimum length of 1; the pattern that asks for a non-blank character
  // refuses them.
  it.each([
    [{ table_number: '' }, 'body.table_number'],
    [{ table_number: '   ' }, 'body.table_number'],
    [{ table_number: '5', zone: 'garden' }, 'body.zone'],
    [{ zone: null }, 'body.table_number'],
    [{ table_number: 5 }, 'body.table_number'],
  ])('validates %j', async (body, where) => {
    const res = await add(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail.map((d: { loc: string[] }) => d.loc.join('.'))).toContain(where);
  });

  it('is the owner’s alone, and makes tables only in the caller’s cafe', async () => {
    const waiter = await t.login('waiter@cafe-a.test');
    expect((await add({ table_number: '8' }, waiter)).statusCode).toBe(403);
    expect((await t.call('POST', '/api/tables', { body: { table_number: '8' } })).statusCode).toBe(401);
    const ownerB = await t.login('owner@cafe-b.test');
    const made = (await add({ table_number: '8' }, ownerB)).json();
    const row = t.db.prepare('SELECT cafe_id FROM tables WHERE id = ?').get(made.id) as { cafe_id: number };
    expect(row.cafe_id).toBe(t.seed.cafeB.id);
  });
});
