/*
 * Drives the bill edit endpoint through a test app and checks both its answers and the rows it
 * leaves in the database. A case usually opens an order directly in the database, turns it into a
 * saved bill over HTTP, then sends one or more PATCH requests against it. The app, its database
 * and the two login tokens are set up once and shared by every case, so rows pile up as the cases
 * run. The amounts rest on a tea costing ₹40, and payments plus credit are chosen to meet the
 * total unless a mismatch is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_CHARGES, applyBillFigures, editMath } from '../../billing/rules';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let waiter: string;
let seq = 0;
/**
 * The counter keeps ids distinct when two are made in the same millisecond; a repeated id would be
 * taken for a resend of the same request.
 */
const rid = () => `r${Date.now().toString(36)}e${++seq}`;
/**
 * A function, not a constant, because `t` is still unset while the file loads and is filled only
 * in `beforeAll`.
 */
const A = () => t.seed.cafeA;

/** A saved bill of `chais` teas (₹40 each), paid as given. */
async function savedBill(chais: number, over: Record<string, unknown> = {}) {
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, chais)]);
  // `over` is spread last and replaces whole keys, so a caller that passes `payments` drops the
  // full cash payment given here.
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: { order_ids: [o.id], request_id: rid(), payments: [{ method: 'cash', amount: chais * 40 }], ...over },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * Each call gets a fresh request id, so two edits in a row count as separate changes. The merge is
 * shallow: a caller passing `charges` must spread `NO_CHARGES` itself.
 */
const edit = (id: number, body: Record<string, unknown>, token = owner) =>
  t.call('PATCH', `/api/billing/bills/${id}`, {
    token,
    body: { request_id: rid(), item_quantities: {}, add_items: [], charges: { ...NO_CHARGES }, payments: [], ...body },
  });

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
  waiter = await t.login('waiter@cafe-a.test');
});
afterAll(() => t.close());

describe('editing a saved bill', () => {
  it('recomputes with the shared bill math and moves the orders’ figures with it', async () => {
    const bill = await savedBill(3); // ₹120
    const line = bill.items_detail[0];
    const charges = { ...NO_CHARGES, gst_percent: 5, service_charge_type: 'percent' as const, service_charge_value: 10 };
    // Two teas and one coffee at its menu price, as the sheet would compute it.
    const want = editMath([{ price: 40, quantity: 2 }, { price: 120, quantity: 1 }], charges);
    const res = await edit(bill.id, {
      item_quantities: { [line.item_id]: 2 },
      add_items: [{ menu_item_id: A().items.coffee.id, quantity: 1 }],
      charges,
      payments: [{ method: 'upi', amount: want.total }],
    });
    expect(res.statusCode, res.body).toBe(200);
    const got = res.json();
    expect(got).toMatchObject({ subtotal: 200, total: want.total, gst_amount: want.gstAmount, payments: [{ method: 'upi', amount: want.total }] });
    expect(got.items_detail.map((l: { name: string; quantity: number }) => [l.name, l.quantity])).toEqual([['Masala Chai', 2], ['Cold Coffee', 1]]);
    const order = t.db.prepare('SELECT bill_total_paise FROM orders WHERE bill_id = ?').get(bill.id);
    // The single order carries the whole bill total. Rounding removes the floating-point remainder
    // that multiplying rupees by 100 can leave.
    expect(order).toEqual({ bill_total_paise: Math.round(want.total * 100) });
    // Every figure the orders carry follows the edited bill, as a page copies it from the answer.
    const list = (await t.call('GET', '/api/orders', { token: owner })).json() as Array<{ bill_id?: number }>;
    const onBill = list.filter((x) => x.bill_id === bill.id);
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(onBill.length).toBeGreaterThan(0);
    for (const o of onBill) expect(o).toMatchObject(applyBillFigures({}, got));
  });

  // The table is built before any bill or token exists, so 'LINE' and 'waiter' are placeholders
  // that the test body swaps for the real line id and token.
  it.each([
    ['staff', { token: 'waiter' }, 403],
    ['a paisa short', { payments: [{ method: 'cash', amount: 79.99 }] }, 400],
    ['every line removed', { item_quantities: { LINE: 0 }, payments: [{ method: 'cash', amount: 1 }] }, 400],
    ['a line not on the bill', { item_quantities: { '999999': 1 } }, 400],
    ['a quantity above 99', { item_quantities: { LINE: 100 } }, 422],
  ])('refuses %s and changes nothing', async (_, over, status) => {
    const bill = await savedBill(2);
    const key = String(bill.items_detail[0].item_id);
    // `token` and `item_quantities` are taken out so that neither placeholder reaches the request;
    // what remains overrides the ₹80 payment that fits two teas.
    const { token, item_quantities, ...rest } = over as Record<string, unknown>;
    const quantities = Object.fromEntries(Object.entries((item_quantities as Record<string, number>) ?? {}).map(([k, v]) => [k === 'LINE' ? key : k, v]));
    const res = await edit(bill.id, { payments: [{ method: 'cash', amount: 80 }], item_quantities: quantities, ...rest }, token === 'waiter' ? waiter : owner);
    expect(res.statusCode, res.body).toBe(status);
    const after = await t.call('GET', `/api/billing/bills/${bill.id}`, { token: owner });
    // Comparing the whole bill with the answer from its creation catches a partial write in any
    // field.
    expect(after.json()).toEqual(bill);
  });

  it('adds dishes once when the same change is sent again', async () => {
    const bill = await savedBill(1);
    // Built once so both sends carry the same request id. One tea plus one added tea makes ₹80;
    // applying the change twice would give three lines and ₹120.
    const body = { request_id: rid(), item_quantities: {}, add_items: [{ menu_item_id: A().items.tea.id, quantity: 1 }], charges: { ...NO_CHARGES }, payments: [{ method: 'cash', amount: 80 }] };
    const first = await t.call('PATCH', `/api/billing/bills/${bill.id}`, { token: owner, body });
    const again = await t.call('PATCH', `/api/billing/bills/${bill.id}`, { token: owner, body });
    expect(first.statusCode, first.body).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.json().items_detail).toHaveLength(2);
    expect(again.json().total).toBe(80);
  });

  it('keeps a written-off credit as it was and changes a live one, never below nothing', async () => {
    const bill = await savedBill(3, { payments: [{ method: 'cash', amount: 80 }], credit: { amount: 40, name: 'Ravi' } });
    const res = await edit(bill.id, { payments: [{ method: 'cash', amount: 100 }], credit: { amount: 20 } });
    expect(res.json().credit).toMatchObject({ amount: 20 });
    t.db.prepare("UPDATE credits SET written_off_at = '2026-01-01T00:00:00Z' WHERE bill_id = ?").run(bill.id);
    // ₹100 and ₹5 do not add up to the ₹120 bill, yet the credit stays at ₹20: once written off,
    // the amount sent for it is not applied.
    const ignored = await edit(bill.id, { payments: [{ method: 'cash', amount: 100 }], credit: { amount: 5 } });
    expect(ignored.json().credit).toMatchObject({ amount: 20 });
  });
});

describe('a bill with loyalty points', () => {
  const PHONE = '9123456780';
  // Throws if the customer has no row yet, so call it only after a bill has been saved with this
  // phone.
  const points = () => (t.db.prepare('SELECT points FROM loyalty_customers WHERE phone = ?').get(PHONE) as { points: number }).points;

  it('moves the earned points with the total, keeps a points discount whole and refuses to change it', async () => {
    // One point per rupee makes points equal to rupees spent, and 100 points buy ₹50 off.
    await t.call('PUT', '/api/loyalty/settings', { token: owner, body: { enabled: true, earn_type: 'spend', earn_points: 1, earn_per: 1, redeem_points: 100, redeem_value: 50 } });
    const customer = { customer_name: 'Meera', customer_phone: PHONE, marketing_consent: false, redeem_points: 0 };
    const earning = await savedBill(5, customer); // +200
    expect(points()).toBe(200);
    const res = await edit(earning.id, { item_quantities: { [earning.items_detail[0].item_id]: 4 }, payments: [{ method: 'cash', amount: 160 }] });
    expect(res.json()).toMatchObject({ loyalty_points_earned: 160, loyalty_points_balance: 160 });
    expect(points()).toBe(160);

    const spending = await savedBill(5, { ...customer, redeem_points: 100, discount_type: 'amount', discount_value: 50, payments: [{ method: 'cash', amount: 150 }] });
    // 160 − 100 = 60: the ₹150 paid on a bill that redeems points earns none.
    expect(points()).toBe(60);
    const keep = { discount_type: 'amount', discount_value: 50 };
    // (200 − 50) plus 10% is 165, so tax may change as long as the points discount stays the same.
    const ok = await edit(spending.id, { charges: { ...NO_CHARGES, ...keep, gst_percent: 10 }, payments: [{ method: 'cash', amount: 165 }] });
    expect(ok.statusCode, ok.body).toBe(200);
    // 200 − 20 = 180 is paid in full, so the refusal comes from the altered discount and not from
    // the payment.
    const changed = await edit(spending.id, { charges: { ...NO_CHARGES, discount_type: 'amount', discount_value: 20 }, payments: [{ method: 'cash', amount: 180 }] });
    expect(changed.statusCode).toBe(400);
    // One tea at ₹40 cannot hold the ₹50 discount, which would have to shrink.
    const capped = await edit(spending.id, { charges: { ...NO_CHARGES, ...keep }, item_quantities: { [spending.items_detail[0].item_id]: 1 }, payments: [{ method: 'cash', amount: 1 }] });
    expect(capped.statusCode).toBe(400);
    expect(points()).toBe(60);

    // Lowering the first bill now would take back points the second one spent.
    const refused = await edit(earning.id, { item_quantities: { [earning.items_detail[0].item_id]: 1 }, payments: [{ method: 'cash', amount: 40 }] });
    // Going from 160 to 40 earned points takes back 120, but only 60 are left.
    expect(refused.statusCode).toBe(409);
    expect(points()).toBe(60);
  });
});

describe('a credit with repayments', () => {
  it('cannot be lowered below what was received', async () => {
    const bill = await savedBill(3, { payments: [{ method: 'cash', amount: 60 }], credit: { amount: 60, name: 'Ravi' } });
    const pay = await t.call('POST', `/api/credits/${bill.credit.id}/payments`, { token: owner, body: { method: 'cash', amount: 30, request_id: rid() } });
    expect(pay.statusCode, pay.body).toBe(201);
    // 100 + 20 covers the ₹120 bill, so only the ₹30 already repaid stands in the way.
    const res = await edit(bill.id, { payments: [{ method: 'cash', amount: 100 }], credit: { amount: 20 } });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('₹30.00 has already been received');
    // The limit itself is allowed: a credit of exactly ₹30 is left fully paid.
    const ok = await edit(bill.id, { payments: [{ method: 'cash', amount: 90 }], credit: { amount: 30 } });
    expect(ok.json().credit).toMatchObject({ amount: 30, paid: 30, due: 0 });
  });
});
