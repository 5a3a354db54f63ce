/*
 * Drives the recipe and auto-deduct routes through a test app and checks both the HTTP answers and
 * the rows left in the database. One app, one owner token and one staff token serve every test, so
 * the tea's recipe and the switch carry over from one test to the next. The usual path is to
 * create a stock item through the API, put it in the tea's recipe, settle a bill and read the
 * stock straight from its table. Tests that need automatic deduction turn it on themselves and off
 * again before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createMenuItem, createStaff } from '../seed/common';
import { NO_CHARGES } from '../../billing/rules';
import { lineKey } from '../bills';
import { redoBill, restoreBill } from '../stock-sales';

let t: TestApp;
let owner: string;
let staff: string;
let seq = 0;
/**
 * The counter keeps two ids apart when they are made in the same millisecond, where the time part
 * is equal.
 */
const rid = () => 'q' + Date.now().toString(36) + 'x' + ++seq;
/**
 * A function, like `tea` below, because `t` is assigned only in beforeAll and cannot be read while
 * the module loads.
 */
const A = () => t.seed.cafeA;
const tea = () => A().items.tea.id;

beforeAll(async () => {
  t = await makeTestApp({});
  owner = await t.login('owner@cafe-a.test');
  // Holding only `inventory` lets this member read recipes, while every write must still answer
  // 403.
  await createStaff(t.db, A().id, { email: 'shelf@cafe-a.test', password: t.seed.password, name: 'Kiran', permissions: ['inventory'] });
  staff = await t.login('shelf@cafe-a.test');
});
afterAll(() => t.close());

/**
 * The opening cost is for the whole opening stock, not per unit: 10 l for 600 gives an average of
 * ₹60 a litre. A failed create stops the test here and shows the response body.
 */
async function item(name: string, unit: string, stock = 0, cost = 0): Promise<number> {
  const res = await t.call('POST', '/api/inventory/items', { token: owner, body: { name, unit, opening_stock: stock, opening_cost: cost, request_id: rid() } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().id;
}
const stockOf = (id: number) => (t.db.prepare('SELECT stock FROM stock_items WHERE id = ?').get(id) as { stock: number }).stock;
/**
 * The lines are `unknown[]` so that a test can also send lines the route must refuse.
 */
const put = (dish: number, lines: unknown[], token = owner) => t.call('PUT', `/api/inventory/recipes/${dish}`, { token, body: { lines } });
/**
 * The setting is stored per cafe, so it stays as set until the next call, across tests too.
 */
const auto = (on: boolean) => t.call('PUT', '/api/inventory/settings', { token: owner, body: { autodeduct: on } });

/**
 * Pays the order's full total in cash with no discount, charge or tax. It asserts nothing itself,
 * so a caller that depends on the bill has to check `status`.
 */
async function settle(lines = [chai(tea(), 2)]): Promise<{ id: number; requestId: string; orderId: number; status: number }> {
  const o = openOrder(t.db, A().id, A().tables[0].id, lines);
  const requestId = rid();
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: { order_ids: [o.id], request_id: requestId, discount_type: null, discount_value: 0, service_charge_type: null, service_charge_value: 0, packaging_type: null, packaging_value: 0, gst_percent: 0, payments: [{ method: 'cash', amount: o.total }] },
  });
  return { id: res.json().id, requestId, orderId: o.id, status: res.statusCode };
}

describe('recipes', () => {
  it('keeps lines in the item unit beside what the editor showed, and costs them by the average', async () => {
    const milk = await item('Whole milk', 'l', 10, 600); // ₹60 / l
    const sugar = await item('Cane sugar', 'kg'); // no price yet
    // Both lines use a unit other than the item's own, so conversion is exercised: 150 ml is
    // stored as 0.15 l and 10 g as 0.01 kg.
    expect((await put(tea(), [{ item_id: milk, qty: 150, unit: 'ml' }, { item_id: sugar, qty: 10, unit: 'g' }])).statusCode).toBe(200);
    const rec = (await t.call('GET', `/api/inventory/recipes/${tea()}`, { token: staff })).json();
    expect(rec.lines).toEqual([
      { item_id: milk, name: 'Whole milk', unit: 'l', show_qty: 150, show_unit: 'ml' },
      { item_id: sugar, name: 'Cane sugar', unit: 'kg', show_qty: 10, show_unit: 'g' },
    ]);
    // The exact margin is (40 − 9) / 40 = 77.5%, which rounds to 78. Sugar has no average cost, so
    // it adds nothing and sets `cost_partial`.
    const row = (await t.call('GET', '/api/inventory/recipes', { token: staff })).json().dishes.find((d: { menu_item_id: number }) => d.menu_item_id === tea());
    // 0.15 l × ₹60 = ₹9 of a ₹40 chai: 78% kept.
    expect(row).toMatchObject({ has_recipe: true, lines: 2, cost: 9, cost_partial: true, margin_pct: 78 });
  });

  // The three fail at different points: kg for an item in litres at the handler's unit check, an
  // id with no matching row at the item lookup, and zero at the body schema's exclusiveMinimum,
  // before the handler runs.
  it.each([
    ['an unconvertible unit', (milk: number) => [{ item_id: milk, qty: 1, unit: 'kg' }]],
    ['another cafe’s item', () => [{ item_id: 999999, qty: 1, unit: 'pcs' }]],
    ['a zero quantity', (milk: number) => [{ item_id: milk, qty: 0, unit: 'ml' }]],
  ])('refuses %s', async (_n, lines) => {
    const milk = await item('Milk ' + ++seq, 'l');
    const res = await put(tea(), lines(milk));
    expect(res.statusCode).toBe(422);
  });

  // Each body is well formed, so the 403 comes from the caller's role and not from validation. All
  // four requests are finished before the first expectation runs.
  it('refuses every write from staff with a text detail', async () => {
    for (const res of [
      await put(tea(), [], staff),
      await t.call('PUT', '/api/inventory/settings', { token: staff, body: { autodeduct: true } }),
      await t.call('POST', `/api/inventory/recipes/${tea()}/from-template`, { token: staff, body: { create_missing: true } }),
      await t.call('DELETE', `/api/inventory/recipes/${tea()}`, { token: staff }),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(typeof res.json().detail).toBe('string');
    }
  });

  it('a default creates missing items once, matched by name in any case', async () => {
    const a = createMenuItem(t.db, A().id, { name: 'Veg Sandwich', price: 90 });
    const b = createMenuItem(t.db, A().id, { name: 'Cheese sandwich', price: 110 });
    // Stored in capitals before any default is applied, so the lookup has to match it to the
    // default's own spelling.
    t.db.prepare("INSERT INTO stock_items (cafe_id, name, unit, created_at) VALUES (?, 'BREAD', 'pcs', '2025-01-01')").run(A().id);
    const first = (await t.call('POST', `/api/inventory/recipes/${a.id}/from-template`, { token: owner, body: { create_missing: true } })).json();
    expect(first.created_items).not.toContain('Bread');
    // Ensures the default really created something; otherwise the empty list expected from the
    // second dish would prove little.
    expect(first.created_items.length).toBeGreaterThan(0);
    const second = (await t.call('POST', `/api/inventory/recipes/${b.id}/from-template`, { token: owner, body: { create_missing: true } })).json();
    expect(second).toMatchObject({ created_items: [], skipped: [], template_key: 'sandwich', has_recipe: true });
    // The same ids in the same order show that the second dish reuses the items made for the
    // first.
    expect(second.lines.map((l: { item_id: number }) => l.item_id)).toEqual(first.lines.map((l: { item_id: number }) => l.item_id));
  });
});

describe('stock taken by bills', () => {
  it('takes once per bill, takes again on an edit, and a delete puts back exactly what it took', async () => {
    const milk = await item('Toned milk', 'l', 10, 500);
    expect((await put(tea(), [{ item_id: milk, qty: 150, unit: 'ml' }])).statusCode).toBe(200);
    expect((await auto(true)).statusCode).toBe(200);

    const bill = await settle([chai(tea(), 2)]);
    expect(bill.status).toBe(201);
    // Two teas at 0.15 l take 0.3 l, so 10 becomes 9.7. The comparison allows for binary rounding
    // of such fractions.
    expect(stockOf(milk)).toBeCloseTo(9.7, 6);
    const sold = t.db.prepare('SELECT qty, sale, note, by_name FROM stock_movements WHERE item_id = ? AND sale = 1').all(milk);
    // Comparing the whole array also proves that the bill wrote a single sale movement for this
    // item.
    expect(sold).toEqual([{ qty: -0.3, sale: 1, note: expect.stringMatching(/^Bill #\d+$/), by_name: 'Asha Rao' }]);

    // The same orders again are refused as billed and take nothing.
    const again = await t.call('POST', '/api/billing/bills', {
      token: owner,
      body: { order_ids: [bill.orderId], request_id: rid(), discount_type: null, discount_value: 0, service_charge_type: null, service_charge_value: 0, packaging_type: null, packaging_value: 0, gst_percent: 0, payments: [{ method: 'cash', amount: 80 }] },
    });
    // The request id is new, so this is refused because the order is already billed, not answered
    // as a repeat of the first request.
    expect(again.statusCode).toBe(409);
    expect(stockOf(milk)).toBeCloseTo(9.7, 6);

    // The owner edits it to three teas; the same edit sent again takes nothing more.
    const items = JSON.parse((t.db.prepare('SELECT items FROM bills WHERE id = ?').get(bill.id) as { items: string }).items);
    // Built once outside the loop so both sends carry the same request_id. The quantity is keyed
    // by the line's key in the stored bill, and three teas at ₹40 make the payment 120.
    const editBody = {
      request_id: rid(),
      item_quantities: { [String(lineKey(items[0], 0))]: 3 },
      add_items: [],
      charges: { ...NO_CHARGES },
      payments: [{ method: 'cash', amount: 120 }],
    };
    for (let i = 0; i < 2; i++) {
      const edited = await t.call('PATCH', `/api/billing/bills/${bill.id}`, { token: owner, body: editBody });
      expect(edited.statusCode, edited.body).toBe(200);
    }
    // Three teas need 0.45 l in total, so 10 becomes 9.55. Taking the new amount without first
    // returning the old 0.3 l would give 9.25.
    expect(stockOf(milk)).toBeCloseTo(9.55, 6);
    // Taking again by the same lines changes nothing.
    redoBill(t.db, A().id, bill.id, null);
    expect(stockOf(milk)).toBeCloseTo(9.55, 6);

    // The recipe changed and the switch went off: the delete still returns 0.45 l.
    await put(tea(), [{ item_id: milk, qty: 1, unit: 'l' }]);
    // A put-back worked out from the current recipe would return 3 l, and one that obeyed the
    // switch would return nothing; both would miss the 10 expected below.
    await auto(false);
    expect((await t.call('DELETE', `/api/billing/bills/${bill.id}`, { token: owner })).statusCode).toBe(200);
    // A second put-back for the same bill changes nothing.
    restoreBill(t.db, A().id, bill.id);
    expect(stockOf(milk)).toBeCloseTo(10, 6);
    // The put-back removes the sale movements themselves rather than adding opposite ones.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM stock_movements WHERE item_id = ? AND sale = 1').get(milk)).toEqual({ n: 0 });
  });

  it('a dish without a recipe takes nothing, and a sale may take stock below zero', async () => {
    const milk = await item('Skim milk', 'l', 0.1, 10);
    await put(tea(), [{ item_id: milk, qty: 150, unit: 'ml' }]);
    await auto(true);
    const cake = createMenuItem(t.db, A().id, { name: 'Brownie', price: 80 });
    // Counted over the whole table, so the check is that the number stays the same, whatever
    // earlier tests wrote.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM stock_movements').get() as { n: number }).n;
    expect((await settle([{ menu_item_id: cake.id, name: 'Brownie', quantity: 2, price_at_order: 80 }])).status).toBe(201);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM stock_movements').get() as { n: number }).n).toBe(before);
    expect((await settle([chai(tea(), 1)])).status).toBe(201);
    // One tea takes 0.15 l from 0.1 l and leaves −0.05: the sale goes through instead of being
    // blocked by short stock.
    expect(stockOf(milk)).toBeCloseTo(-0.05, 6);
    await auto(false);
  });
});
