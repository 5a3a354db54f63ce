// Amounts at the JSON edge: under a paisa is refused with a sentence (never stored as nothing and answered
// 503), money received or owed keeps whole paise, and spending rounds halves up on the decimal value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let seq = 0;
/**
 * The counter keeps two ids made in the same millisecond apart. The value also serves as a client
 * token and as a suffix that makes dish and item names unique.
 */
const rid = () => `ramt${Date.now().toString(36)}${++seq}`;
const A = () => t.seed.cafeA;
/**
 * The table name goes straight into the SQL because a placeholder cannot stand for one, so pass
 * fixed names only. The tests share one database, so compare counts before and after instead of
 * expecting zero.
 */
const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());

/** A ₹200 bill over a fresh order, with `credit` rupees of it on credit. */
async function creditBill(credit: number) {
  // Five teas make the ₹200, and cash covers what credit does not: a credit of 50 leaves 150 in
  // cash. The returned id is the credit's, not the bill's, as the repayment route needs.
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 5)], 'served');
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: { order_ids: [o.id], request_id: rid(), payments: [{ method: 'cash', amount: 200 - credit }], credit: { amount: credit, name: 'Ravi' } },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().credit.id as number;
}

describe('amounts under a paisa and third decimals', () => {
  // Both are above zero yet round to 0 paise (0.004 is 0.4 of a paisa), so a check for a positive
  // amount alone would let them through. JavaScript writes the first as 1e-9, which covers
  // exponent notation too.
  const tiny = [0.000000001, 0.004];
  it.each(tiny)('a bill payment of %s answers 422 “must be at least ₹0.01” and stores no bill', async (amount) => {
    // The ₹40 in cash already pays for the one tea, so the tiny UPI payment is the part left to
    // refuse. The 1 in the expected loc is its zero-based place in payments.
    const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 1)], 'served');
    const before = count('bills');
    const res = await t.call('POST', '/api/billing/bills', {
      token: owner,
      body: { order_ids: [o.id], request_id: rid(), payments: [{ method: 'cash', amount: 40 }, { method: 'upi', amount }] },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'payments', 1, 'amount'], msg: 'must be at least ₹0.01', type: 'value_error' }]);
    expect(count('bills')).toBe(before);
  });

  it.each(tiny)('credit of %s on a bill answers 422 “must be at least ₹0.01”', async (amount) => {
    const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 1)], 'served');
    const res = await t.call('POST', '/api/billing/bills', {
      token: owner,
      body: { order_ids: [o.id], request_id: rid(), payments: [{ method: 'cash', amount: 40 }], credit: { amount, name: 'Ravi' } },
    });
    expect(res.statusCode).toBe(422);
    // Credit is a single object, so its path has no index, unlike a payment's.
    expect(res.json().detail).toEqual([{ loc: ['body', 'credit', 'amount'], msg: 'must be at least ₹0.01', type: 'value_error' }]);
  });

  // 10.005 is well over a paisa but comes to 1000.5 paise. Money received is refused at a third
  // decimal, where an expense would be rounded.
  it.each([
    [0.000000001, 'must be at least ₹0.01'],
    [0.004, 'must be at least ₹0.01'],
    [10.005, 'must have at most two decimals'],
  ])('a repayment of %s answers 422 “%s” and records nothing', async (amount, msg) => {
    // Each row gets its own ₹50 credit, so the repayment count for it starts at zero, and 10.005
    // stays below what is owed, so the amount owed cannot be the reason for refusal.
    const creditId = await creditBill(50);
    const res = await t.call('POST', `/api/credits/${creditId}/payments`, { token: owner, body: { method: 'cash', amount, request_id: rid() } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'amount'], msg, type: 'value_error' }]);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM credit_payments WHERE credit_id = ?').get(creditId) as { n: number }).n).toBe(0);
  });

  it.each(tiny)('an expense of %s answers 422 “must be at least ₹0.01”, new or edited', async (amount) => {
    const before = count('expenses');
    const res = await t.call('POST', '/api/inventory/expenses', { token: owner, body: { amount, category: 'Gas', request_id: rid() } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'amount'], msg: 'must be at least ₹0.01', type: 'value_error' }]);
    expect(count('expenses')).toBe(before);
    // A valid expense is needed so that the edit has a row to act on. It comes after the count
    // check because it adds a row itself.
    const made = await t.call('POST', '/api/inventory/expenses', { token: owner, body: { amount: 5, category: 'Gas', request_id: rid() } });
    const edit = await t.call('PATCH', `/api/inventory/expenses/${made.json().id}`, { token: owner, body: { amount } });
    expect(edit.statusCode).toBe(422);
  });

  it('an expense and a stock purchase of ₹1.005 are kept as ₹1.01, halves up on the decimal value', async () => {
    // 1.005 is held in binary slightly below its written value: 1.005 * 100 gives
    // 100.49999999999999, which Math.round would turn into 100 paise. Rounding the decimal as
    // written gives 101.
    const e = await t.call('POST', '/api/inventory/expenses', { token: owner, body: { amount: 1.005, category: 'Gas', request_id: rid() } });
    expect(e.json().amount).toBe(1.01);
    const item = await t.call('POST', '/api/inventory/items', { token: owner, body: { name: 'Milk ' + rid(), unit: 'l', opening_stock: 1, opening_cost: 1.005, request_id: rid() } });
    expect(item.statusCode, item.body).toBe(201);
    const cost = t.db.prepare('SELECT total_cost_paise FROM stock_movements WHERE id = ?').get(item.json().movement_id) as { total_cost_paise: number };
    expect(cost.total_cost_paise).toBe(101);
  });
});

describe('menu prices', () => {
  it('a dish typed at ₹1.005 is stored at ₹1.01, halves up on the decimal value, and three of it bill at ₹3.03', async () => {
    // The add-on's ₹0.005 is exactly half a paisa, so halves up makes it ₹0.01 and not zero.
    const made = await t.call('POST', '/api/menu', { token: owner, body: { name: 'Paan ' + rid(), price: 1.005, addons: [{ name: 'Gulkand', price: 0.005 }] } });
    expect(made.statusCode, made.body).toBe(200);
    const id = made.json().id as number;
    expect([made.json().price, made.json().addons]).toEqual([1.01, [{ name: 'Gulkand', price: 0.01 }]]);
    expect(t.db.prepare('SELECT price FROM menu_items WHERE id = ?').get(id)).toEqual({ price: 1.01 });
    // Another value that binary holds slightly low: toFixed(2) would give 2.67, not 2.68.
    const changed = await t.call('PATCH', `/api/menu/${id}`, { token: owner, body: { price: 2.675 } });
    expect(changed.json().price).toBe(2.68);
    // Puts the price back to a stored ₹1.01 for the order below; left at 2.68, three would come to
    // ₹8.04.
    await t.call('PATCH', `/api/menu/${id}`, { token: owner, body: { price: 1.005 } });

    // As typed, three would come to ₹3.015 and charge ₹3.02 against a menu showing ₹1.01 each.
    const placed = await t.call('POST', '/api/orders/staff', { token: owner, body: { table_id: A().tables[1].id, items: [{ menu_item_id: id, quantity: 3 }], client_token: rid() } });
    expect(placed.statusCode, placed.body).toBeLessThan(300);
    const orderId = placed.json().id as number;
    expect(placed.json().total_amount).toBe(3.03);
    // GST is set to 0 so that subtotal and total are both 303 paise and the ₹3.03 in cash settles
    // the bill exactly.
    const bill = await t.call('POST', '/api/billing/bills', {
      token: owner,
      body: { order_ids: [orderId], request_id: rid(), gst_percent: 0, payments: [{ method: 'cash', amount: 3.03 }] },
    });
    expect(bill.statusCode, bill.body).toBe(201);
    expect(bill.json().items_detail).toEqual([expect.objectContaining({ price_at_order: 1.01, quantity: 3 })]);
    expect(t.db.prepare('SELECT subtotal_paise, total_paise FROM bills WHERE id = ?').get(bill.json().id)).toEqual({ subtotal_paise: 303, total_paise: 303 });
  });
});
