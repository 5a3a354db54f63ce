/*
 * Saves and reads bills over HTTP against one test app and checks the answers, often against rows
 * read straight from its database. Orders are written directly through a fixture, body() turns
 * their ids into a request, and save() posts it. The app and its data are shared, so bills from
 * earlier tests stay in place and later tests measure counts from a value they read themselves.
 * The checks move from figures and refusals to repeated and simultaneous requests, and end with
 * random bills compared with billMath.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyBillFigures, billMath, ordersSubtotal, type ChargeType } from '../../billing/rules';
import { chai, openOrder, type FixtureLine } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';

/**
 * Assigned in beforeAll. Code that runs while the file loads, such as a table for it.each, must
 * reach it through a function, which is why A below is a call and not a constant.
 */
let t: TestApp;
let owner: string;
let seq = 0;
/**
 * The time alone could repeat within one millisecond; the counter keeps the ids of this run
 * distinct.
 */
const rid = () => `r${Date.now().toString(36)}x${++seq}`;
const A = () => t.seed.cafeA;
const coffee = (quantity = 1, price = 120): FixtureLine => ({ menu_item_id: A().items.coffee.id, name: 'Cold Coffee', quantity, price_at_order: price, size: 'Regular' });
/**
 * Defaults apply only to undefined, so order(undefined, null) makes a counter order while
 * order(undefined, undefined, 'paid') stays on the first table. With no arguments the order holds
 * one chai for 40, the amount many tests pay in cash.
 */
const order = (lines: FixtureLine[] = [chai(A().items.tea.id)], table: number | null = A().tables[0].id, status?: string) =>
  openOrder(t.db, A().id, table, lines, status);

/** A save body; the cash covers `cash` rupees unless payments are given. */
function body(orderIds: number[], cash: number, over: Record<string, unknown> = {}) {
  // Each call draws a new request_id, so two body() calls for the same orders are two separate
  // requests; a retry has to send the same object again. Without charges the total equals the
  // order sum. The overrides are spread last and win over the defaults, payments included.
  return {
    order_ids: orderIds,
    request_id: rid(),
    discount_type: null,
    discount_value: 0,
    service_charge_type: null,
    service_charge_value: 0,
    packaging_type: null,
    packaging_value: 0,
    gst_percent: 0,
    payments: [{ method: 'cash', amount: cash }],
    ...over,
  };
}

/**
 * The default token is read at call time, after beforeAll has signed the owner in.
 */
const save = (b: unknown, token = owner) => t.call('POST', '/api/billing/bills', { token, body: b });
const orderRow = (id: number) => t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
const billCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }).n;

beforeAll(async () => {
  // The lost-answer test queues a failure through /api/test/faults, so the app is built with test
  // faults on.
  t = await makeTestApp({ testFaults: true });
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());

describe('saving a bill', () => {
  it('computes every figure itself, stores paise, closes the orders and keeps their earlier status', async () => {
    // Two chais at 40 plus one coffee at 150 make 230. The two orders start in different statuses
    // so that the check on status_before_bill can tell them apart.
    const a = order([chai(A().items.tea.id, 2), coffee(1, 150)], A().tables[0].id, 'served'); // 230
    const b = order([coffee(1, 200)], A().tables[0].id, 'placed'); // 200
    const res = await save(
      body([a.id, b.id], 0, {
        discount_type: 'percent',
        discount_value: 10,
        service_charge_type: 'percent',
        service_charge_value: 5,
        packaging_type: 'amount',
        packaging_value: 20,
        gst_percent: 5,
        payments: [
          { method: 'cash', amount: 200 },
          { method: 'upi', amount: 147.67 },
        ],
        credit: { amount: 100, name: '  Ravi Kumar ', phone: ' 9876543210 ' },
        // Figures a page might send are not read.
        total: 1,
        subtotal: 1,
      }),
    );
    // The second argument is the message shown on failure, so a wrong status prints the server's
    // own explanation.
    expect(res.statusCode, res.body).toBe(201);
    const billed = res.json();
    // The figures build on each other: 230 + 200 = 430, less 10% (43) is 387; 5% service on 387 is
    // 19.35; with 20 for packaging the GST base is 426.35, and 5% of it, 21.3175, rounds to 21.32.
    // The total 447.67 equals 200 + 147.67 + 100 on credit. The bill number 1 holds only while
    // this is the first bill saved in the fresh app.
    expect(billed).toMatchObject({
      bill_no: 1,
      table_id: A().tables[0].id,
      table_number: '1',
      subtotal: 430,
      discount_type: 'percent',
      discount_value: 10,
      discount_amount: 43,
      service_charge_amount: 19.35,
      packaging_type: 'amount',
      packaging_fee_amount: 20,
      gst_percent: 5,
      gst_amount: 21.32,
      total: 447.67,
      payments: [
        { method: 'cash', amount: 200 },
        { method: 'upi', amount: 147.67 },
      ],
      credit: { amount: 100, paid: 0, due: 100, name: 'Ravi Kumar', written_off_at: null },
      customer_name: null,
      loyalty_points_used: 0,
    });
    // Lines follow the order of order_ids and are not merged: the coffees at 150 and 200 stay two
    // entries despite the same name.
    expect(billed.items.map((l: { name: string }) => l.name)).toEqual(['Masala Chai', 'Cold Coffee', 'Cold Coffee']);
    // The id joins order and line position: the first line of order 7 would be 7001.
    expect(billed.items_detail[0]).toEqual({ item_id: a.id * 1000 + 1, name: 'Masala Chai', price_at_order: 40, quantity: 2 });

    const stored = t.db.prepare('SELECT * FROM bills WHERE id = ?').get(billed.id) as Record<string, unknown>;
    // Stored amounts are whole paise, a hundred times the rupees answered above, so 447.67 is held
    // as 44767.
    expect([stored.subtotal_paise, stored.discount_paise, stored.service_charge_paise, stored.gst_paise, stored.total_paise]).toEqual([43000, 4300, 1935, 2132, 44767]);
    // The blanks sent around the name and phone are gone in the stored row.
    expect(t.db.prepare('SELECT name, phone, amount_paise FROM credits WHERE bill_id = ?').get(billed.id)).toEqual({ name: 'Ravi Kumar', phone: '9876543210', amount_paise: 10000 });
    expect([orderRow(a.id).status_before_bill, orderRow(b.id).status_before_bill]).toEqual(['served', 'placed']);

    // The order list must carry the bill's figures on both orders, each with the whole bill's
    // total and not its own share.
    const list = (await t.call('GET', '/api/orders', { token: owner })).json() as Record<string, unknown>[];
    for (const id of [a.id, b.id]) {
      expect(list.find((o) => o.id === id)).toMatchObject({
        status: 'paid',
        bill_id: billed.id,
        bill_total: 447.67,
        bill_subtotal: 430,
        bill_discount: 43,
        bill_discount_type: 'percent',
        bill_service_charge: 19.35,
        bill_gst: 21.32,
        bill_gst_percent: 5,
        bill_packaging: 20,
        bill_credit: 100,
        bill_points_used: 0,
      });
      // The settle screen's copy of the answer onto its orders is the one the server stored and reads back.
      expect(list.find((o) => o.id === id)).toMatchObject(applyBillFigures({}, billed));
    }
    const read = await t.call('GET', `/api/billing/bills/${billed.id}`, { token: owner });
    expect(read.json()).toEqual(billed);
  });

  it('a counter bill with everything on credit and no phone has no payments and a null phone', async () => {
    // A null table makes this a counter order, which the answer shows as table_id null and an
    // empty table_number.
    const o = order([chai(A().items.tea.id)], null);
    const res = await save(body([o.id], 0, { payments: [], credit: { amount: 40, name: 'Asha' } }));
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ table_id: null, table_number: '', payments: [], credit: { amount: 40, name: 'Asha' }, total: 40 });
    expect(t.db.prepare('SELECT phone FROM credits WHERE bill_id = ?').get(res.json().id)).toEqual({ phone: null });
  });

  it('a waiter with billing may save; staff without it are refused and nothing changes', async () => {
    const o = order();
    const calls = await t.login('calls@cafe-a.test');
    const refused = await save(body([o.id], 40), calls);
    expect(refused.statusCode).toBe(403);
    // The order keeps its status, and the waiter's save of the same order below succeeds, so the
    // refusal has not used it up.
    expect(orderRow(o.id).status).toBe('served');
    const waiter = await t.login('waiter@cafe-a.test');
    expect((await save(body([o.id], 40), waiter)).statusCode).toBe(201);
  });

  // A case holds its name, a maker of the request parts, the expected status and the expected
  // text. The maker is a function because the table is built before beforeAll has run, when there
  // is no database to put orders in. A null text means the detail must be a list of field errors,
  // not a sentence.
  type Case = [string, () => Promise<{ ids: number[]; over?: Record<string, unknown>; cash?: number }>, number, RegExp | null];
  const REFUSED: Case[] = [
    ['orders of two tables', async () => ({ ids: [order().id, order(undefined, A().tables[1].id).id], cash: 80 }), 400, /one table or of the counter/],
    ['a table order with a counter order', async () => ({ ids: [order().id, order(undefined, null).id], cash: 80 }), 400, /one table or of the counter/],
    ['payments one paisa under the total', async () => ({ ids: [order().id], cash: 39.99 }), 400, /Payments \(₹39\.99\) and credit \(₹0\.00\) must add up to the total \(₹40\.00\)/],
    ['payments one paisa over the total', async () => ({ ids: [order().id], cash: 40.01 }), 400, /must add up to the total/],
    ['no payment and no credit', async () => ({ ids: [order().id], over: { payments: [] } }), 400, /payment or an amount on credit/],
    ['another cafe’s order', async () => ({ ids: [openOrder(t.db, t.seed.cafeB.id, t.seed.cafeB.tables[0].id, [chai(t.seed.cafeB.items.betaDish.id)]).id], cash: 40 }), 404, /not found/],
    ['an order closed without a bill', async () => ({ ids: [order(undefined, undefined, 'paid').id], cash: 40 }), 409, /already closed/],
    ['a credit without a name', async () => ({ ids: [order().id], over: { payments: [], credit: { amount: 40, name: '   ' } } }), 422, null],
    ['a payment with a third decimal', async () => ({ ids: [order().id], over: { payments: [{ method: 'cash', amount: 39.995 }, { method: 'upi', amount: 0.005 }] } }), 422, null],
    ['a negative discount', async () => ({ ids: [order().id], cash: 40, over: { discount_type: 'amount', discount_value: -10 } }), 422, null],
    ['a payment marked credit', async () => ({ ids: [order().id], over: { payments: [{ method: 'credit', amount: 40 }] } }), 422, null],
  ];
  it.each(REFUSED)('%s is refused and leaves the orders open', async (_n, make, status, text) => {
    const c = await make();
    // The maker may insert orders but saves no bill, so a count taken after it is a fair starting
    // point.
    const before = billCount();
    // Cases without cash replace payments through their overrides, so the 0 here is not what they
    // send.
    const res = await save(body(c.ids, c.cash ?? 0, c.over));
    expect(res.statusCode, res.body).toBe(status);
    const detail = res.json().detail;
    if (text) expect(detail).toMatch(text);
    else expect(Array.isArray(detail)).toBe(true);
    expect(billCount()).toBe(before);
    // This looks at bill_id and not at the status, because the order closed without a bill is
    // already 'paid' before the request.
    for (const id of c.ids) expect(orderRow(id).bill_id).toBeNull();
  });

  it('an order already on a bill answers 409 with its number', async () => {
    const o = order();
    expect((await save(body([o.id], 40))).statusCode).toBe(201);
    // The second body() has its own request_id, so this is a new bill over a used order and not a
    // retry, which would answer 200.
    const again = await save(body([o.id], 40));
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe(`Order #${orderRow(o.id).order_number} is already on a bill`);
  });

  it('another cafe reads this cafe’s bill as missing', async () => {
    const o = order();
    const made = (await save(body([o.id], 40))).json();
    const other = await t.login('owner@cafe-b.test');
    const res = await t.call('GET', `/api/billing/bills/${made.id}`, { token: other });
    expect(res.statusCode).toBe(404);
    // 'abc' becomes NaN in the route and gets the same 404 as a bill that does not exist.
    expect((await t.call('GET', '/api/billing/bills/abc', { token: owner })).statusCode).toBe(404);
  });
});

describe('retries and concurrent saves', () => {
  it('a repeated request_id answers the one bill it made, also after the first answer was lost', async () => {
    const o = order();
    // Built once and sent three times: the shared request_id is what makes the later saves
    // retries.
    const b = body([o.id], 40);
    // The bill is stored, then the answer fails: the page only sees a server failure.
    const queued = await t.call('POST', '/api/test/faults', { body: { orders: [], bills: [{ mode: '503' }] } });
    expect(queued.json()).toEqual({ queued: 0, bills: 1 });
    // Counted before the failing save, so the 503 must add exactly one bill and the two retries
    // none.
    const before = billCount();
    expect((await save(b)).statusCode).toBe(503);
    expect(billCount()).toBe(before + 1);
    const first = await save(b);
    const second = await save(b);
    // 200 instead of 201 tells the page that the bill existed already. This holds for the first
    // retry too, although no earlier answer had reached the page.
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json()).toEqual(first.json());
    expect(billCount()).toBe(before + 1);
    expect(first.json().id).toBe(orderRow(o.id).bill_id);
  });

  it('the same request_id for other orders is refused', async () => {
    const b = body([order().id], 40);
    expect((await save(b)).statusCode).toBe(201);
    // The replacement order is open and could be billed, so the 409 comes from the reused
    // request_id alone.
    const res = await save({ ...b, order_ids: [order().id] });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/already used for a different request/);
  });

  it('a request stored before bodies were hashed is still held to its orders', async () => {
    const b = body([order().id], 40);
    const first = await save(b);
    expect(first.statusCode).toBe(201);
    // Clearing the hash imitates such an older row. The orders still decide: a different order
    // gets 409, while the original body gets 200 and the same bill.
    t.db.prepare("UPDATE write_requests SET body_hash = NULL WHERE kind = 'bill' AND request_id = ?").run(b.request_id);
    const other = await save({ ...b, order_ids: [order().id] });
    expect(other.statusCode).toBe(409);
    const again = await save(b);
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
  });

  it('concurrent saves of the same orders make one bill', async () => {
    const o = order();
    const before = billCount();
    // Each body() has its own request_id, so the three compete for the order instead of repeating
    // one request. Sorting the statuses leaves open which one wins.
    const answers = await Promise.all([1, 2, 3].map(() => save(body([o.id], 40))));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409]);
    expect(billCount()).toBe(before + 1);
  });

  it('concurrent saves of different bills take distinct consecutive numbers', async () => {
    // Numbers count per cafe, so the starting point is cafe A's highest and not the table's.
    const last = (t.db.prepare('SELECT MAX(bill_no) AS n FROM bills WHERE cafe_id = ?').get(A().id) as { n: number }).n;
    // Odd positions go on the first table and even ones to the counter, three each, so both kinds
    // draw from one sequence.
    const orders = Array.from({ length: 6 }, (_, i) => order(undefined, i % 2 ? A().tables[0].id : null));
    const answers = await Promise.all(orders.map((o) => save(body([o.id], 40))));
    expect(answers.every((r) => r.statusCode === 201)).toBe(true);
    // The answers stand in request order, which need not be the order in which numbers were given
    // out. Sorting compares the set: from 20, the six must be 21 to 26, with no gap or repeat.
    const numbers = answers.map((r) => r.json().bill_no as number).sort((x, y) => x - y);
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6].map((i) => last + i));
  });
});

describe('the server’s bill is the page’s arithmetic', () => {
  it('random orders and charges saved through the route give the figures the page computes', async () => {
    const type = fc.constantFrom<ChargeType>(null, 'percent', 'amount');
    // Whole paise divided by 100 give prices from 0.01 to 2000 with at most two decimals, so no
    // price starts out finer than a paisa.
    const price = fc.integer({ min: 1, max: 200_000 }).map((p) => p / 100);
    // Values reach 120 and serve both percentages and amounts, so discounts above 100% and
    // discounts larger than a small order come up too.
    const value = fc.integer({ min: 0, max: 12_000 }).map((n) => n / 100);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(price, fc.integer({ min: 1, max: 9 })), { minLength: 1, maxLength: 4 }),
        fc.record({
          discount_type: type,
          discount_value: value,
          service_charge_type: type,
          service_charge_value: value,
          packaging_type: type,
          packaging_value: value,
          gst_percent: fc.integer({ min: 0, max: 2800 }).map((n) => n / 100),
        }),
        async (lines, charges) => {
          // Every generated line becomes an order of its own on the same table, so one bill covers
          // one to four orders and the sum across orders is tested as well.
          const orders = lines.map(([p, q]) => order([coffee(q, p)]));
          const page = billMath(ordersSubtotal(orders.map((o) => ({ total_amount: o.total }))), charges);
          // The single payment is the page's total. If the server's total differed by a paisa, the
          // save would be refused for not adding up.
          const pay = page.total > 0 ? [{ method: 'cash', amount: page.total }] : [];
          const res = await save(body(orders.map((o) => o.id), 0, { ...charges, payments: pay }));
          // A bill of zero has nothing to pay, so it goes out with no payment and no credit and
          // must be refused. The void makes the callback return undefined, which fast-check
          // accepts as a pass.
          if (page.total === 0) return void expect(res.statusCode).toBe(400);
          expect(res.statusCode, res.body).toBe(201);
          const b = res.json();
          expect([b.subtotal, b.discount_amount, b.service_charge_amount, b.packaging_fee_amount, b.gst_amount, b.total]).toEqual([
            page.subtotal, page.discountAmount, page.serviceAmount, page.packAmount, page.gstAmount, page.total,
          ]);
        },
      ),
      { numRuns: 40 },
    );
  });
});
