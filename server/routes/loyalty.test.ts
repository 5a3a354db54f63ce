/*
 * Drives the loyalty programme over HTTP against one test app, and reads the database directly
 * where an answer would not show the effect. Bills go through the real billing route, so earning,
 * spending and reversal are tested where they happen. Before each test the customers are emptied
 * and the rules put back to 1 point per ₹1 and ₹50 per 100 points, and the expected numbers follow
 * from those rules. Bills and orders are not cleared between tests, so they are looked up by id
 * and not counted.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { takeExportLink } from '../loyalty';

let t: TestApp;
let owner: string;
let waiter: string;
let seq = 0;
/**
 * The counter keeps two ids apart even when they are made within the same millisecond.
 */
const rid = () => `r${Date.now().toString(36)}y${++seq}`;
const A = () => t.seed.cafeA;
const PHONE = '9876543210';

/**
 * With these defaults a ₹40 tea earns 40 points and 200 points are worth ₹100. `over` is spread
 * last, so a test changes one field and still sends all the fields the route requires.
 */
const rules = (over: Record<string, unknown> = {}) => ({ enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 1, redeem_points: 100, redeem_value: 50, ...over });
/**
 * Hands back the raw response without checking it, because some callers expect a refusal.
 */
const putRules = (over: Record<string, unknown> = {}, token = owner) => t.call('PUT', '/api/loyalty/settings', { token, body: rules(over) });

/** A bill of `chais` teas at ₹40 for the customer, paid in cash to the paisa. */
function billBody(chais: number, over: Record<string, unknown> = {}, cash?: number) {
  // Building a body already opens an order in the database, even if the bill is later refused.
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, chais)]);
  // `cash` has to be given whenever a discount lowers the total: five teas are ₹200, so with ₹100
  // off the caller passes 100.
  return {
    order_ids: [o.id],
    request_id: rid(),
    payments: [{ method: 'cash', amount: cash ?? chais * 40 }],
    customer_name: 'Ravi Kumar',
    customer_phone: PHONE,
    marketing_consent: false,
    redeem_points: 0,
    ...over,
  };
}
const saveBill = (b: unknown, token = owner) => t.call('POST', '/api/billing/bills', { token, body: b });
/**
 * Gives undefined when the cafe has no such customer, which the balance check test relies on.
 */
const customer = (phone = PHONE) => t.db.prepare('SELECT * FROM loyalty_customers WHERE cafe_id = ? AND phone = ?').get(A().id, phone) as Record<string, number> | undefined;
/**
 * Goes round billing and writes the balance alone, so visits and lifetime spend still show only
 * what the bills added.
 */
const setPoints = (points: number, phone = PHONE) => t.db.prepare('UPDATE loyalty_customers SET points = ? WHERE phone = ?').run(points, phone);
const deleteBill = (id: number) => t.call('DELETE', `/api/billing/bills/${id}`, { token: owner });

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  waiter = await t.login('waiter@cafe-a.test');
});
afterAll(() => t.close());
// Some tests switch the programme off or change the earn type, so the rules are saved afresh each
// time and a failed save stops the test here.
beforeEach(async () => {
  t.db.prepare('DELETE FROM loyalty_customers').run();
  expect((await putRules()).statusCode).toBe(200);
});

describe('settings', () => {
  it('stores the owner’s choice and says whether it is in force; staff may read but not write', async () => {
    const off = await putRules({ enabled: false });
    expect(off.json()).toMatchObject({ enabled: false, switch_on: false, earn_per: 1 });
    expect((await t.call('GET', '/api/loyalty/settings', { token: waiter })).json()).toMatchObject({ enabled: false });
    // The body is the valid default one, so the 403 comes from the role and not from the values.
    expect((await putRules({}, waiter)).statusCode).toBe(403);
    // The spend step means nothing by visit: kept as typed.
    expect((await putRules({ earn_type: 'visit', earn_per: 0.5 })).json()).toMatchObject({ enabled: true, earn_type: 'visit', earn_per: 0.5 });
  });

  // Each row spoils one field of otherwise valid rules. The ₹0.5 step gets past the schema, which
  // only asks for more than zero, and is refused by the handler because the earn type is still
  // spend.
  it.each([
    ['a fraction of a point', { earn_points: 1.5 }],
    ['under ₹1 a step', { earn_per: 0.5 }],
    ['a zero block', { redeem_points: 0 }],
    ['a block worth nothing', { redeem_value: 0 }],
    ['an unknown earn type', { earn_type: 'weekly' }],
  ])('refuses %s', async (_, over) => {
    expect((await putRules(over)).statusCode).toBe(422);
  });
});

describe('earning and spending with the bill', () => {
  it('earns on a plain bill and spends 200 of 1,000 points for exactly their value, earning nothing then', async () => {
    const first = await saveBill(billBody(5, { marketing_consent: true })); // ₹200 → 200 points
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({ customer_name: 'Ravi Kumar', loyalty_points_used: 0, loyalty_points_earned: 200, loyalty_points_balance: 200 });
    setPoints(1000);
    // 200 points are two blocks of 100, worth 2 × ₹50 = ₹100. The discount must say exactly that,
    // and the cash covers the remaining ₹200 − ₹100.
    const spend = await saveBill(billBody(5, { redeem_points: 200, discount_type: 'amount', discount_value: 100 }, 100));
    expect(spend.statusCode, spend.body).toBe(201);
    expect(spend.json()).toMatchObject({ discount_amount: 100, total: 100, loyalty_points_used: 200, loyalty_points_earned: 0, loyalty_points_balance: 800 });
    // Lifetime spend counts what was paid, ₹200 + ₹100 = 30000 paise, not the ₹400 of goods.
    // Consent stays 1 although the second bill sent false.
    expect(customer()).toMatchObject({ points: 800, visits: 2, lifetime_spent_paise: 30000, marketing_consent: 1 });
    // The points used are also kept on the order row, not just in the bill's answer.
    const orderRow = t.db.prepare('SELECT bill_points_used FROM orders WHERE bill_id = ?').get(spend.json().id);
    expect(orderRow).toEqual({ bill_points_used: 200 });
  });

  // The last column is the cash that would settle the discounted bill, so that the payment is not
  // what gets it refused. The 50 percent row comes to the same ₹100 as the points are worth, which
  // leaves the kind of discount as the only difference. 600 points fit the balance of 1,000, but
  // their ₹300 exceeds the ₹200 subtotal.
  it.each([
    ['a discount other than the points’ value', { redeem_points: 200, discount_type: 'amount', discount_value: 90 }, 110],
    ['a percentage discount', { redeem_points: 200, discount_type: 'percent', discount_value: 50 }, 100],
    ['part of a block', { redeem_points: 150, discount_type: 'amount', discount_value: 75 }, 125],
    ['more blocks than the balance holds', { redeem_points: 1100, discount_type: 'amount', discount_value: 550 }, 0],
    ['more value than the subtotal', { redeem_points: 600, discount_type: 'amount', discount_value: 300 }, 0],
    ['a number that is not a mobile', { customer_phone: '5876543210' }, 200],
    ['a name without letters', { customer_name: '..' }, 200],
  ])('refuses %s and changes no balance', async (_, over, cash) => {
    // An accepted bill first creates the customer, so the comparison below is between real rows
    // and not between two undefined values.
    await saveBill(billBody(1));
    setPoints(1000);
    const before = customer();
    // Rows whose discount would swallow the whole bill carry 0, which `||` turns into a payment of
    // ₹1.
    const res = await saveBill(billBody(5, over, cash || 1));
    expect(res.statusCode, res.body).toBe(400);
    expect(typeof res.json().detail).toBe('string');
    // Compares the whole row, so visits, lifetime spend and consent must be untouched as well as
    // the points.
    expect(customer()).toEqual(before);
  });

  it('never revokes consent on false, and refuses a customer while the programme is off', async () => {
    await saveBill(billBody(1, { marketing_consent: true }));
    await saveBill(billBody(1, { marketing_consent: false }));
    expect(customer()?.marketing_consent).toBe(1);
    await putRules({ enabled: false });
    // The same body was accepted while the programme was on, so only the switch can explain the
    // refusal.
    expect((await saveBill(billBody(1))).statusCode).toBe(400);
  });
});

describe('a bill deleted', () => {
  it('gives spent points back and takes earned ones away, exactly', async () => {
    const earn = (await saveBill(billBody(5))).json(); // +200
    setPoints(1000);
    const spend = (await saveBill(billBody(5, { redeem_points: 200, discount_type: 'amount', discount_value: 100 }, 100))).json();
    expect(customer()?.points).toBe(800);
    expect((await deleteBill(spend.id)).statusCode).toBe(200);
    // Undoing the spend gives 800 + 200 = 1000 points and takes back one visit and the ₹100 paid,
    // leaving the first bill's ₹200.
    expect(customer()).toMatchObject({ points: 1000, visits: 1, lifetime_spent_paise: 20000 });
    expect((await deleteBill(earn.id)).statusCode).toBe(200);
    // Only the 200 points this bill earned are taken, 1000 − 200 = 800; what remains was put there
    // by setPoints.
    expect(customer()).toMatchObject({ points: 800, visits: 0, lifetime_spent_paise: 0 });
  });

  it('is refused once the points it earned were spent', async () => {
    const earn = (await saveBill(billBody(5))).json(); // 200 points
    // Spends all 200 points the first bill earned and earns none itself, so the balance is 0 and
    // taking 200 back would make it negative.
    await saveBill(billBody(5, { redeem_points: 200, discount_type: 'amount', discount_value: 100 }, 100));
    expect(customer()?.points).toBe(0);
    const refused = await deleteBill(earn.id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toMatch(/already been spent/);
    expect(customer()?.points).toBe(0);
    // The refused delete must leave the bill in place as well as the balance.
    expect(t.db.prepare('SELECT id FROM bills WHERE id = ?').get(earn.id)).toEqual({ id: earn.id });
  });
});

describe('check, customers and consent', () => {
  it('answers a balance without storing anything, for the owner and billing staff only', async () => {
    const callsOnly = await t.login('calls@cafe-a.test');
    const res = await t.call('POST', '/api/loyalty/check', { token: waiter, body: { name: 'Ravi Kumar', phone: PHONE } });
    // An unknown customer is an ordinary answer, not an error: no points, and a full block of 100
    // still to go.
    expect(res.json()).toMatchObject({ found: false, points: 0, to_next_reward: 100, redeemable_blocks: 0 });
    expect(customer()).toBeUndefined();
    expect((await t.call('POST', '/api/loyalty/check', { token: callsOnly, body: { name: 'Ravi Kumar', phone: PHONE } })).statusCode).toBe(403);
    // A one-letter name passes the schema, which only limits length, so this 400 comes from the
    // check itself.
    expect((await t.call('POST', '/api/loyalty/check', { token: owner, body: { name: 'R', phone: PHONE } })).statusCode).toBe(400);
  });

  it('searches literally, with % and _ matching only themselves, and sorts by the key', async () => {
    await saveBill(billBody(1, { customer_name: 'Anita', customer_phone: '9000000001' }));
    await saveBill(billBody(3, { customer_name: 'Bala', customer_phone: '9000000002' }));
    // The search text must be encoded, since a bare % in a URL would be read as the start of an
    // escape.
    const list = (q: string, sort = 'recent') => t.call('GET', `/api/loyalty/customers?sort=${sort}&q=${encodeURIComponent(q)}`, { token: owner }).then((r) => r.json());
    // Were % passed on as a LIKE wildcard, both customers would come back.
    const pct = await list('%');
    expect(pct.customers, JSON.stringify(pct)).toEqual([]);
    expect((await list('_')).customers).toEqual([]);
    expect((await list('anit')).customers.map((c: { name: string }) => c.name)).toEqual(['Anita']);
    expect((await list('', 'points')).customers.map((c: { name: string }) => c.name)).toEqual(['Bala', 'Anita']);
    // One tea and three teas give 40 + 120 = 160 points. Only the 120 covers a block of 100, and
    // nobody has come twice.
    expect((await list('')).summary).toMatchObject({ total: 2, returning: 0, rewards_ready: 1, points_outstanding: 160 });
    expect((await t.call('GET', '/api/loyalty/customers?sort=name', { token: owner })).statusCode).toBe(422);
    expect((await t.call('GET', '/api/loyalty/customers', { token: waiter })).statusCode).toBe(403);
  });

  it('changes consent for the owner', async () => {
    await saveBill(billBody(1));
    // The bill was saved without consent, so the 1 read below can only come from the PATCH.
    const id = customer()!.id;
    expect((await t.call('PATCH', `/api/loyalty/customers/${id}`, { token: owner, body: { marketing_consent: true } })).statusCode).toBe(200);
    expect(customer()?.marketing_consent).toBe(1);
  });
});

describe('the list download', () => {
  it('is a CSV attachment once, read back by an independent parser, with formula-like names kept as text', async () => {
    // A spreadsheet may take a cell that starts with a minus for a formula; the export is expected
    // to put an apostrophe before it.
    await saveBill(billBody(2, { customer_name: "-Ravi O'Neil" }));
    const link = await t.call('POST', '/api/loyalty/export-link', { token: owner });
    const url: string = link.json().url;
    expect(url).toMatch(/^\/api\/loyalty\/export\/[\w-]{40,}$/);
    // Fetched without a login, as the link alone has to be enough.
    const file = await t.call('GET', url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toMatch(/^attachment/);
    // The byte order mark is removed first, or it could stick to the first heading and 'Name'
    // would not match.
    const rows = Papa.parse<string[]>(file.body.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
    expect(rows[0]).toEqual(['Name', 'Mobile', 'Points', 'Visits', 'Lifetime spent', 'Last visit', 'Offers consent']);
    // Two teas give 80 points and ₹80. The last visit is cut off because it changes with every
    // run.
    expect(rows[1].slice(0, 5)).toEqual(["'-Ravi O'Neil", PHONE, '80', '1', '80']);
    expect((await t.call('GET', url)).statusCode).toBe(410);
    expect((await t.call('POST', '/api/loyalty/export-link', { token: waiter })).statusCode).toBe(403);
  });

  it('lapses after five minutes', async () => {
    const url: string = (await t.call('POST', '/api/loyalty/export-link', { token: owner })).json().url;
    const token = url.split('/').pop()!;
    // The clock is passed in, one second past the five minutes, so nothing has to wait.
    expect(takeExportLink(t.db, token, Date.now() + 5 * 60_000 + 1000)).toBeNull();
    // The same token still works at the present time, which shows that the expired attempt did not
    // use it up.
    expect(takeExportLink(t.db, token)).toBe(A().id);
  });
});
