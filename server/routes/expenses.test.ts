/*
 * Checks who may add, change, delete and read a cafe's expenses, and what the period overview
 * shows to whom. The cases share one app with four logins made in `beforeAll`: the owner, two
 * staff of the same name, and one who also holds analytics. Most rows go in through `add` and stay
 * for later cases, so exact totals are asked for only over a period no other case writes to.
 */
import { istToday } from '../../core/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';
import {  } from '../inventory';

let t: TestApp;
let owner: string;
let staff1: string;
let staff2: string;
let analyst: string;
let seq = 0;
const rid = () => 'e' + Date.now().toString(36) + 'x' + ++seq;
const today = () => istToday();
/**
 * Worked out once at load and wide enough to take in any row these cases make up to that day.
 */
const span = `start=2000-01-01&end=${istToday()}`;

beforeAll(async () => {
  t = await makeTestApp({});
  owner = await t.login('owner@cafe-a.test');
  // Two people of one name: only their user ids tell them apart.
  await createStaff(t.db, t.seed.cafeA.id, { email: 'ravi1@cafe-a.test', password: t.seed.password, name: 'Ravi', permissions: ['inventory'] });
  await createStaff(t.db, t.seed.cafeA.id, { email: 'ravi2@cafe-a.test', password: t.seed.password, name: 'Ravi', permissions: ['inventory'] });
  await createStaff(t.db, t.seed.cafeA.id, { email: 'books@cafe-a.test', password: t.seed.password, name: 'Meena', permissions: ['inventory', 'analytics'] });
  staff1 = await t.login('ravi1@cafe-a.test');
  staff2 = await t.login('ravi2@cafe-a.test');
  analyst = await t.login('books@cafe-a.test');
});
afterAll(() => t.close());

/**
 * Fills in a valid expense under a new request id. The caller's fields are spread last, so a case
 * can break a single field and leave the rest valid.
 */
const add = (body: Record<string, unknown>, token = staff1) =>
  t.call('POST', '/api/inventory/expenses', { token, body: { amount: 500, category: 'Gas', request_id: rid(), ...body } });

describe('expenses', () => {
  it('a replayed request id makes one row, kept with the creator and today as its day', async () => {
    // The spaces around category and vendor show the trimming, and `spent_on` is left out so that
    // the server has to fill in today.
    const body = { amount: 120.5, category: '  Cleaning ', method: 'upi', vendor: ' Shop ', request_id: rid() };
    const a = await t.call('POST', '/api/inventory/expenses', { token: staff1, body });
    const b = await t.call('POST', '/api/inventory/expenses', { token: staff1, body });
    expect(a.statusCode, a.body).toBe(201);
    expect(b.json().id).toBe(a.json().id);
    expect(a.json()).toMatchObject({ amount: 120.5, category: 'Cleaning', vendor: 'Shop', spent_on: today(), by: 'Ravi', from_stock: false });
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE category = ?').get('Cleaning') as { n: number }).n).toBe(1);
  });

  it('stores an amount on its decimal value, not the float’s drift (1.005 is ₹1.01)', async () => {
    const res = await add({ amount: 1.005, category: 'Drift' });
    expect(res.statusCode, res.body).toBe(201);
    // As a float 1.005 lies just under its decimal value, and 1.005 * 100 gives
    // 100.49999999999999. Plain rounding would store 100 paise instead of 101.
    expect(res.json().amount).toBe(1.01);
    expect(t.db.prepare('SELECT amount_paise AS p FROM expenses WHERE category = ?').get('Drift')).toEqual({ p: 101 });
  });

  it.each([
    ['zero amount', { amount: 0 }],
    ['blank category', { category: '  ' }],
    ['long category', { category: 'x'.repeat(41) }],
    ['unknown method', { method: 'cheque' }],
    ['not a real day', { spent_on: '2025-02-30' }],
    ['a day after today', { spent_on: '2999-01-01' }],
  ])('refuses %s', async (_name, body) => {
    const res = await add(body);
    expect(res.statusCode).toBe(422);
    expect(Array.isArray(res.json().detail)).toBe(true);
  });

  // A wrong period answers 400, while a wrong body answers 422. The missing `end` gets the same
  // list because the query schema does not require it and leaves the check to the route.
  it.each([
    ['start after end', 'start=2025-03-05&end=2025-03-01'],
    ['not a day', 'start=2025-13-01&end=2025-12-31'],
    ['missing end', 'start=2025-03-01'],
  ])('a period with %s is a 400 list', async (_n, q) => {
    const res = await t.call('GET', '/api/inventory/expenses?' + q, { token: owner });
    expect(res.statusCode).toBe(400);
    expect(Array.isArray(res.json().detail)).toBe(true);
  });

  it('staff change only their own of today, by user id; the owner any; a stock purchase is never deleted here', async () => {
    const mine = (await add({ note: 'mine' })).json();
    // Both staff are called Ravi, so a check on the stored name would let this through.
    const theirs = await t.call('PATCH', `/api/inventory/expenses/${mine.id}`, { token: staff2, body: { amount: 1 } });
    expect(theirs.statusCode).toBe(403);
    expect(typeof theirs.json().detail).toBe('string');
    expect((await t.call('DELETE', `/api/inventory/expenses/${mine.id}`, { token: staff2 })).statusCode).toBe(403);
    expect((await t.call('PATCH', `/api/inventory/expenses/${mine.id}`, { token: staff1, body: { amount: 650 } })).json().amount).toBe(650);

    // Made yesterday (India): only the owner may change it now.
    const old = (await add({})).json();
    // Going back 36 hours lands on an earlier day in India at whatever hour the test runs.
    // `spent_on` still says today, so the refusal below hangs on when the row was made.
    t.db.prepare('UPDATE expenses SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 36 * 3600_000).toISOString(), old.id);
    expect((await t.call('PATCH', `/api/inventory/expenses/${old.id}`, { token: staff1, body: { amount: 2 } })).statusCode).toBe(403);
    expect((await t.call('PATCH', `/api/inventory/expenses/${old.id}`, { token: owner, body: { amount: 2 } })).statusCode).toBe(200);
    expect((await t.call('DELETE', `/api/inventory/expenses/${old.id}`, { token: owner })).statusCode).toBe(200);

    const item = await t.call('POST', '/api/inventory/items', { token: owner, body: { name: 'Beans', unit: 'kg', opening_stock: 2, opening_cost: 800, request_id: rid() } });
    // An opening stock with a cost also writes an expense, tied to the stock movement by
    // `movement_id`.
    const exp = t.db.prepare('SELECT id FROM expenses WHERE movement_id = ?').get(item.json().movement_id) as { id: number };
    const del = await t.call('DELETE', `/api/inventory/expenses/${exp.id}`, { token: owner });
    expect(del.statusCode).toBe(409);
    expect(typeof del.json().detail).toBe('string');
    expect((await t.call('PATCH', `/api/inventory/expenses/${exp.id}`, { token: owner, body: { category: 'Rent' } })).statusCode).toBe(409);
    // Sending the same category again is not a change, so the note can be edited on a stock
    // purchase.
    expect((await t.call('PATCH', `/api/inventory/expenses/${exp.id}`, { token: owner, body: { note: 'beans', category: 'Stock purchase' } })).statusCode).toBe(200);
  });

  it('lists a period newest day first with its total and categories in use', async () => {
    // A month in 2001 holds no other rows from these cases, so the total is exactly 100.
    await add({ amount: 100, category: 'Rent', spent_on: '2001-02-03' });
    const res = await t.call('GET', '/api/inventory/expenses?start=2001-02-01&end=2001-02-28', { token: staff1 });
    expect(res.json()).toMatchObject({ total: 100, categories: ['Rent'], expenses: [{ spent_on: '2001-02-03', amount: 100, photos: [] }] });
  });
});

describe('the overview', () => {
  it('sends money in and what is left only to the owner and staff holding analytics', async () => {
    const seen = await Promise.all([owner, analyst, staff1].map((token) => t.call('GET', '/api/inventory/summary?' + span, { token })));
    const [o, a, s] = seen.map((r) => r.json());
    expect(o.profit).toEqual({ money_in: expect.any(Number), left: expect.any(Number) });
    expect(o.profit.left).toBeCloseTo(o.profit.money_in - o.expenses_total, 2);
    expect(a.profit).toBeDefined();
    // The key must be missing altogether; a null would still tell staff that there is something
    // they may not see.
    expect(s).not.toHaveProperty('profit');
    expect(s).toMatchObject({ stock_value: expect.any(Number), item_count: expect.any(Number), low: expect.any(Array) });
    const shares = s.by_category as { amount: number; pct: number }[];
    // Compares the shares with a copy sorted from largest to smallest, so the order is checked
    // without fixing the amounts.
    expect(shares.map((c) => c.amount)).toEqual([...shares.map((c) => c.amount)].sort((x, y) => y - x));
    expect(s.purchases_total).toBeGreaterThan(0);
  });
});
