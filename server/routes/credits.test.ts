/*
 * Drives the bill and credit endpoints through a test app and checks both the answers and the rows
 * left in the database. One app serves nearly every case, so `beforeAll` has to log in the owner
 * and the cashier first, and rows saved by one case are still there for the next; the cases
 * therefore look up their own bill or credit by id. `bill` puts orders straight into the database
 * and bills them over HTTP, and the ids it returns feed `pay`, `credits` and `paymentCount`. The
 * summary case adds up a whole cafe, so it starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { createStaff } from '../seed/common';

let t: TestApp;
let owner: string;
let cashier: string;
let seq = 0;
/**
 * The counter keeps two ids made in the same millisecond apart. The server remembers spent ids, so
 * a case that wants a replay must hold on to one id and pass it twice.
 */
const rid = () => `r${Date.now().toString(36)}q${++seq}`;
/**
 * A function, because `t` is still unset when this line runs and is filled in by `beforeAll`.
 */
const A = () => t.seed.cafeA;
/**
 * Returns the first row, or undefined when nothing matches. The cast to T hides that undefined, so
 * cases that expect a missing row check for it themselves.
 */
const q = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;

beforeAll(async () => {
  // `testFaults` is switched on for the lost-answer case further down, which posts to
  // `/api/test/faults`.
  t = await makeTestApp({ testFaults: true });
  owner = await t.login('owner@cafe-a.test');
  // The cashier holds `billing` and nothing else, so a 403 for this login shows that a route asks
  // for the owner and not merely for the permission. The name is checked later as the receiver of
  // a repayment.
  await createStaff(t.db, A().id, { email: 'cashier@cafe-a.test', password: t.seed.password, name: 'Meena', permissions: ['billing'] });
  cashier = await t.login('cashier@cafe-a.test');
});
afterAll(() => t.close());

/** A bill over fresh orders of table 1 (or the counter), with `credit` rupees of its total left on credit. */
async function bill(opts: { credit?: number; statuses?: string[]; table?: number | null; name?: string; phone?: string } = {}) {
  // Left out means the first table and null means the counter. A `??` here would turn the counter
  // into table 1.
  const table = opts.table === undefined ? A().tables[0].id : opts.table;
  const orders = (opts.statuses ?? ['served']).map((s) => openOrder(t.db, A().id, table, [chai(A().items.tea.id, 5)], s)); // ₹200 each
  const total = orders.length * 200;
  // With statuses placed and served and a credit of 150, the total is 400 and the cash payment
  // 250. When the credit covers the whole total, `payments` goes out empty instead of holding a
  // payment of zero.
  const credit = opts.credit ?? 0;
  const res = await t.call('POST', '/api/billing/bills', {
    token: owner,
    body: {
      order_ids: orders.map((o) => o.id),
      request_id: rid(),
      payments: total - credit > 0 ? [{ method: 'cash', amount: total - credit }] : [],
      ...(credit ? { credit: { amount: credit, name: opts.name ?? 'Ravi', phone: opts.phone ?? null } } : {}),
    },
  });
  expect(res.statusCode, res.body).toBe(201);
  const b = res.json();
  // `creditId` is undefined when the bill left nothing on credit, so the `!` used by callers holds
  // only after they passed a `credit`.
  return { id: b.id as number, orders: orders.map((o) => o.id), creditId: b.credit?.id as number | undefined };
}

/**
 * Leaving out `requestId` makes a new repayment, while passing an earlier one replays it. The
 * status is not checked here, so callers can expect refusals too.
 */
const pay = (creditId: number, amount: number, requestId = rid(), token = owner, method = 'cash') =>
  t.call('POST', `/api/credits/${creditId}/payments`, { token, body: { method, amount, request_id: requestId } });
/**
 * Asks for `all` because the route falls back to `open`, and some cases look for a credit that is
 * already paid in full.
 */
const credits = async (token = owner) => (await t.call('GET', '/api/credits?status=all', { token })).json().items as Record<string, any>[];
/**
 * Counts in the table itself, so a repayment stored twice shows up even when both answers look
 * right.
 */
const paymentCount = (creditId: number) => q<{ n: number }>('SELECT COUNT(*) AS n FROM credit_payments WHERE credit_id = ?', creditId).n;

describe('deleting a saved bill', () => {
  it('reopens each order exactly as it was before billing and takes the bill, payments and credit away', async () => {
    const b = await bill({ statuses: ['placed', 'served'], credit: 150 });
    // Read after billing and before the delete, so the comparison below shows that the delete
    // leaves these columns alone. The status is checked apart from them, because it does change.
    const before = b.orders.map((id) => q('SELECT items, note, table_id, created_at, doc FROM orders WHERE id = ?', id));
    // Deleting the bill changes orders, so this revision has to rise. The check below asks for a
    // greater number and not for a fixed step.
    const marker = q<{ rev: number }>("SELECT rev FROM markers WHERE cafe_id = ? AND kind = 'orders'", A().id).rev;
    const res = await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: owner });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ id: b.id, order_ids: b.orders });
    const rows = b.orders.map((id) => q<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', id));
    expect(rows.map((r) => r.status)).toEqual(['placed', 'served']);
    for (const r of rows) {
      // Collects the billing columns that still hold a value; an empty list means all of them are
      // null again. `bill_requested_at` is let through although it shares the prefix. Since the
      // row comes from `SELECT *`, a `bill_` column added later is checked as well, and a failure
      // names the column.
      const billed = Object.entries(r).filter(([k, v]) => (k.startsWith('bill_') && k !== 'bill_requested_at') || k === 'status_before_bill' ? v !== null : false);
      expect(billed).toEqual([]);
    }
    expect(b.orders.map((id) => q('SELECT items, note, table_id, created_at, doc FROM orders WHERE id = ?', id))).toEqual(before);
    expect(q('SELECT id FROM bills WHERE id = ?', b.id)).toBeUndefined();
    expect(q('SELECT id FROM bill_payments WHERE bill_id = ?', b.id)).toBeUndefined();
    expect(q('SELECT id FROM credits WHERE id = ?', b.creditId)).toBeUndefined();
    expect((await credits()).some((c) => c.id === b.creditId)).toBe(false);
    expect(q<{ rev: number }>("SELECT rev FROM markers WHERE cafe_id = ? AND kind = 'orders'", A().id).rev).toBeGreaterThan(marker);
    // The reopened orders can be billed again.
    const again = await t.call('POST', '/api/billing/bills', { token: owner, body: { order_ids: b.orders, request_id: rid(), payments: [{ method: 'cash', amount: 400 }] } });
    // Two orders of ₹200 make the 400 in cash, sent under a new request id because the first one
    // is spent.
    expect(again.statusCode, again.body).toBe(201);
  });

  it('gives `served` back to an order billed before its earlier status was kept', async () => {
    const b = await bill();
    // Clearing the kept status leaves the delete nothing to restore from, so it has to fall back
    // on `served`.
    t.db.prepare('UPDATE orders SET status_before_bill = NULL WHERE id = ?').run(b.orders[0]);
    expect((await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: owner })).statusCode).toBe(200);
    expect(q('SELECT status FROM orders WHERE id = ?', b.orders[0])).toEqual({ status: 'served' });
  });

  it('is the owner\'s alone, answers a repeat with 404, and is refused while its credit has repayments', async () => {
    const b = await bill({ credit: 100 });
    const staff = await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: cashier });
    expect(staff.statusCode).toBe(403);
    expect((await pay(b.creditId!, 40)).statusCode).toBe(201);
    const refused = await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: owner });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail).toMatch(/remove those payments/);
    // The refusal has to leave everything in place: the order is still paid and tied to the bill,
    // and the repayment is still counted.
    expect(q('SELECT status, bill_id FROM orders WHERE id = ?', b.orders[0])).toEqual({ status: 'paid', bill_id: b.id });
    expect(paymentCount(b.creditId!)).toBe(1);

    const pid = (await credits()).find((c) => c.id === b.creditId)!.payments[0].id;
    // Once the repayment is gone the same delete succeeds, so it was the repayment that blocked it
    // and not the credit itself.
    expect((await t.call('DELETE', `/api/credits/${b.creditId}/payments/${pid}`, { token: owner })).statusCode).toBe(200);
    expect((await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: owner })).statusCode).toBe(200);
    const repeat = await t.call('DELETE', `/api/billing/bills/${b.id}`, { token: owner });
    expect(repeat.statusCode).toBe(404);
    expect(typeof repeat.json().detail).toBe('string');
  });
});

describe('a late repeat never reaches a newer row', () => {
  it('a repeated delete of the newest bill finds it gone once another bill is saved, and a repayment to its credit finds no credit', async () => {
    const first = await bill({ credit: 50 });
    expect((await t.call('DELETE', `/api/billing/bills/${first.id}`, { token: owner })).statusCode).toBe(200);
    const next = await bill({ credit: 50, name: 'Someone else' });
    // SQLite may give the id of a deleted newest row to the next insert unless the table forbids
    // it. If that happened, both ids would be equal, and the late delete and repayment below would
    // hit the bill and credit of someone else.
    expect(next.id).toBeGreaterThan(first.id);
    expect(next.creditId).toBeGreaterThan(first.creditId!);
    expect((await t.call('DELETE', `/api/billing/bills/${first.id}`, { token: owner })).statusCode).toBe(404);
    expect((await pay(first.creditId!, 10)).statusCode).toBe(404);
    expect(q('SELECT id FROM bills WHERE id = ?', next.id)).toEqual({ id: next.id });
    expect(paymentCount(next.creditId!)).toBe(0);
  });
});

describe('a spent request id stays spent', () => {
  it('a late repeat of a deleted bill’s save answers 409 with a text and bills the reopened orders no second time', async () => {
    // Built by hand instead of through `bill`, which makes its request id inside and gives the
    // caller no way to send the same save again.
    const orders = [openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 5)], 'served')];
    const save = { order_ids: orders.map((o) => o.id), request_id: rid(), payments: [{ method: 'cash', amount: 200 }] };
    const first = await t.call('POST', '/api/billing/bills', { token: owner, body: save });
    expect(first.statusCode).toBe(201);
    expect((await t.call('DELETE', `/api/billing/bills/${first.json().id}`, { token: owner })).statusCode).toBe(200);
    // The order is open again by now, so the body would be a valid new bill. What stops it is the
    // remembered request id.
    const late = await t.call('POST', '/api/billing/bills', { token: owner, body: save });
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toMatch(/deleted since/);
    expect(q('SELECT status, bill_id FROM orders WHERE id = ?', orders[0].id)).toEqual({ status: 'served', bill_id: null });
  });

  it('a late repeat of a removed repayment answers 409 with a text and records nothing', async () => {
    const b = await bill({ credit: 100 });
    const id = rid();
    const p = await pay(b.creditId!, 40, id);
    expect(p.statusCode).toBe(201);
    expect((await t.call('DELETE', `/api/credits/${b.creditId}/payments/${p.json().payment.id}`, { token: owner })).statusCode).toBe(200);
    // After the removal the full 100 is owed again and 40 would fit, so the refusal can come only
    // from the spent id.
    const late = await pay(b.creditId!, 40, id);
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toMatch(/removed since/);
    expect(paymentCount(b.creditId!)).toBe(0);
  });
});

describe('repayments', () => {
  it('a replayed request records once, one after another or all at once, and answers the first', async () => {
    const { creditId } = await bill({ credit: 200 });
    const id = rid();
    const first = await pay(creditId!, 50, id);
    const again = await pay(creditId!, 50, id);
    // The first request answers 201 for a stored repayment and the replay 200, with the same
    // payment in the body.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().payment).toEqual(first.json().payment);
    const burst = rid();
    // Six requests go out together under one id. Which of them stores the repayment is not fixed,
    // so the statuses are sorted before comparing: one 201 and five 200.
    const all = await Promise.all(Array.from({ length: 6 }, () => pay(creditId!, 25, burst)));
    expect(all.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(paymentCount(creditId!)).toBe(2);
    // One 50 and one 25 were stored, which makes 75 paid and leaves 125 of the 200.
    expect((await credits()).find((c) => c.id === creditId)).toMatchObject({ amount: 200, paid: 75, due: 125, status: 'open' });
  });

  it('a repayment whose answer was lost after storing is stored once when the page sends it again', async () => {
    const { creditId } = await bill({ credit: 100 });
    // The faults are used up in order, one for each repayment request. The first fails without
    // storing, the second stores and then fails to answer, and the third request finds none left.
    await t.call('POST', '/api/test/faults', { body: { repayments: [{ mode: '503', commit: false }, { mode: '503' }] } });
    const id = rid();
    expect((await pay(creditId!, 100, id)).statusCode).toBe(503);
    expect(paymentCount(creditId!)).toBe(0);
    expect((await pay(creditId!, 100, id)).statusCode).toBe(503); // stored, then the answer fails
    expect(paymentCount(creditId!)).toBe(1);
    // The credit is already paid in full here. The id must be recognised before the amount is held
    // against what is owed, or this repeat would be refused as too much.
    const last = await pay(creditId!, 100, id);
    expect(last.statusCode).toBe(200);
    expect(paymentCount(creditId!)).toBe(1);
    expect(last.json().credit).toMatchObject({ due: 0, status: 'paid' });
  });

  // The two kinds of refusal come from different steps. 100.01 is a well-formed amount and fails
  // against the due with 409. 100.004 is also above the due but answers 422, because the route
  // checks the form of the amount first. 0.004 passes the schema, which asks for more than zero,
  // and is refused by that same check.
  it.each([
    ['more than is owed', 100.01, 409, /Only ₹100 is still owed/],
    ['a third decimal is refused as bills refuse it, not rounded', 100.004, 422, null],
    ['under a paisa', 0.004, 422, null],
    ['nothing', 0, 422, null],
  ])('%s (₹%s) → %s', async (_n, amount, status, detail) => {
    const { creditId } = await bill({ credit: 100 });
    const res = await pay(creditId!, amount);
    expect(res.statusCode, res.body).toBe(status);
    if (detail) expect(res.json().detail).toMatch(detail);
    expect(paymentCount(creditId!)).toBe(status === 201 ? 1 : 0);
  });

  it('names who received it from the account, and a request id of another credit is refused', async () => {
    const a = await bill({ credit: 100 });
    const b = await bill({ credit: 100 });
    const id = rid();
    const res = await pay(a.creditId!, 30, id, cashier, 'upi');
    // The request body carries no name, so `Meena` can come only from the cashier's login.
    expect(res.json().payment).toMatchObject({ method: 'upi', amount: 30, received_by_name: 'Meena' });
    // The amount and the id are the same but the credit is another, so this is a conflict and not
    // a replay to be answered with the first payment.
    expect((await pay(b.creditId!, 30, id)).statusCode).toBe(409);
    expect(paymentCount(b.creditId!)).toBe(0);
  });
});

describe('write-off and removal', () => {
  it('staff with billing record repayments but neither write off nor remove them', async () => {
    const { creditId } = await bill({ credit: 100 });
    const p = await pay(creditId!, 10, rid(), cashier);
    expect(p.statusCode).toBe(201);
    expect((await t.call('POST', `/api/credits/${creditId}/write-off`, { token: cashier })).statusCode).toBe(403);
    expect((await t.call('DELETE', `/api/credits/${creditId}/payments/${p.json().payment.id}`, { token: cashier })).statusCode).toBe(403);
    // A 403 has to stop the request before any change, so both the credit and its repayment are
    // read back.
    expect(q('SELECT written_off_at FROM credits WHERE id = ?', creditId)).toEqual({ written_off_at: null });
    expect(paymentCount(creditId!)).toBe(1);
  });

  it('a write-off closes the due at what was left, keeps what was received, and stops new repayments', async () => {
    const { id, creditId } = await bill({ credit: 100 });
    await pay(creditId!, 30);
    const res = await t.call('POST', `/api/credits/${creditId}/write-off`, { token: owner });
    expect(res.json()).toMatchObject({ paid: 30, due: 0, status: 'written_off' });
    // A second write-off answers 200 and changes nothing: the amount written off is still 70
    // below, which is 100 less the 30 received.
    expect((await t.call('POST', `/api/credits/${creditId}/write-off`, { token: owner })).statusCode).toBe(200);
    const detail = (await t.call('GET', `/api/credits/${creditId}`, { token: owner })).json();
    expect(detail).toMatchObject({ status: 'written_off', due: 0, written_off_amount: 70, amount: 100 });
    expect((await pay(creditId!, 10)).statusCode).toBe(409);
    // The bill shows the same closed due, with the 100 first left on credit and the 30 received
    // unchanged.
    expect((await t.call('GET', `/api/billing/bills/${id}`, { token: owner })).json().credit).toMatchObject({ amount: 100, paid: 30, due: 0 });
  });

  it('removing a repayment puts its amount back on the due', async () => {
    const { creditId } = await bill({ credit: 100 });
    const p = (await pay(creditId!, 100)).json().payment;
    expect((await credits()).find((c) => c.id === creditId)!.status).toBe('paid');
    const res = await t.call('DELETE', `/api/credits/${creditId}/payments/${p.id}`, { token: owner });
    // The answer is the credit after the removal, so the page can show the reopened due without
    // asking again.
    expect(res.json()).toMatchObject({ due: 100, status: 'open', payments: [] });
    expect((await t.call('DELETE', `/api/credits/${creditId}/payments/${p.id}`, { token: owner })).statusCode).toBe(404);
  });
});

describe('reading the register', () => {
  it('a credit\'s detail counts the person by phone across bills, with the bill\'s working', async () => {
    // Ten digits taken from the clock. No other case in this app gives a phone, so the person
    // found by this one has just the three bills below.
    const phone = '98' + String(Date.now()).slice(-8);
    const a = await bill({ credit: 50, name: 'Asha', phone });
    await bill({ credit: 70, name: 'Asha R', phone });
    const c = await bill({ credit: 80, name: 'asha', phone });
    await pay(c.creditId!, 80);
    const d = (await t.call('GET', `/api/credits/${a.creditId}`, { token: cashier })).json();
    // The names differ in spelling and the phone joins them. Of 50, 70 and 80 the last is repaid,
    // which leaves 120 due on two open bills out of three.
    expect(d.person).toEqual({ name: 'Asha', phone, total_due: 120, open_bills: 2, bills: 3 });
    // Five teas at 40 make 200, and 50 of it went on credit, so 150 was paid at the time.
    expect(d.bill).toMatchObject({ total: 200, paid_now: 150, subtotal: 200 });
    expect(d.bill.items[0]).toMatchObject({ name: 'Masala Chai', quantity: 5, price_at_order: 40 });
    expect(d).toMatchObject({ where: 'Table ' + A().tables[0].table_number, amount: 50, due: 50, status: 'open', payments: [] });
  });

  it('the summary counts what is owed now, and what was given and repaid in the days asked', async () => {
    const fresh = await makeTestApp();
    try {
      const tok = await fresh.login('owner@cafe-a.test');
      const cafe = fresh.seed.cafeA;
      const mk = async (credit: number, name: string) => {
        const o = openOrder(fresh.db, cafe.id, null, [chai(cafe.items.tea.id, 5)]);
        const r = await fresh.call('POST', '/api/billing/bills', { token: tok, body: { order_ids: [o.id], request_id: rid(), payments: [{ method: 'cash', amount: 200 - credit }], credit: { amount: credit, name } } });
        return r.json().credit.id as number;
      };
      const c1 = await mk(100, 'Ravi');
      await mk(60, 'Ravi');
      const old = await mk(40, 'Sunil');
      // Moves the credit 40 days back. It still counts as owed today but falls outside the one-day
      // period asked for.
      fresh.db.prepare('UPDATE credits SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 40 * 86_400_000).toISOString(), old);
      await fresh.call('POST', `/api/credits/${c1}/payments`, { token: tok, body: { method: 'cash', amount: 25, request_id: rid() } });
      // Adds India's offset of 330 minutes before cutting out the date, so 20:00 UTC already gives
      // the next day.
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      const s = (await fresh.call('GET', `/api/credits/summary?start=${today}&end=${today}`, { token: tok })).json();
      // Owed now is 75 + 60 + 40 = 175, after 25 was repaid on the first credit. Given in the
      // period is 100 + 60, without the one moved back.
      expect(s).toMatchObject({ outstanding: 175, open_count: 3, people_count: 2, period: { given: 160, received: 25 } });
      expect(s.aging.map((a: { amount: number }) => a.amount)).toEqual([135, 0, 40, 0]);
      // No phone was given, so the two credits under `Ravi` are joined by name: 75 + 60 = 135.
      expect(s.top_people[0]).toMatchObject({ name: 'Ravi', due: 135, bills: 2, oldest_days: 0 });
      expect(s.top_people[1]).toMatchObject({ name: 'Sunil', due: 40, oldest_days: 40 });
    } finally {
      // Closes the extra app even when an expectation above throws; `afterAll` knows only about
      // `t`.
      await fresh.close();
    }
  });
});
