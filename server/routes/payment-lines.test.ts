// A saved bill's payment lines are read by one schema: a new bill and an edit take and refuse the same lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_CHARGES } from '../../billing/rules';
import { chai, openOrder } from '../../tests/support/bill-fixtures';
import { makeTestApp, type TestApp } from '../../tests/support/server';

let t: TestApp;
let owner: string;
let seq = 0;
const rid = () => `r${Date.now().toString(36)}p${++seq}`;
const A = () => t.seed.cafeA;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.login('owner@cafe-a.test');
});
afterAll(() => t.close());

type Line = Record<string, unknown>;

/** A new bill of two teas (₹80) paid by `payments`. */
function newBill(payments: Line[]) {
  const o = openOrder(t.db, A().id, A().tables[0].id, [chai(A().items.tea.id, 2)]);
  return t.call('POST', '/api/billing/bills', { token: owner, body: { order_ids: [o.id], request_id: rid(), payments } });
}

/** The edit of a saved bill of two teas (₹80) to be paid by `payments`, its lines and charges as they were. */
async function editedBill(payments: Line[]) {
  const saved = await newBill([{ method: 'cash', amount: 80 }]);
  expect(saved.statusCode, saved.body).toBe(201);
  return t.call('PATCH', `/api/billing/bills/${saved.json().id}`, {
    token: owner,
    body: { request_id: rid(), item_quantities: {}, add_items: [], charges: { ...NO_CHARGES }, payments },
  });
}

const many = (n: number): Line[] => Array.from({ length: n }, () => ({ method: 'cash', amount: 80 / n }));

describe('the payment lines of a new bill and of an edit', () => {
  it.each<[string, Line[], number]>([
    ['one line', [{ method: 'cash', amount: 80 }], 0],
    ['a split across methods', [{ method: 'upi', amount: 50.5 }, { method: 'card', amount: 29.5 }], 0],
    ['"other"', [{ method: 'other', amount: 80 }], 0],
    // The edit sheet sends back a row of a bill saved by an earlier version as it was.
    ['"online" of an earlier version', [{ method: 'online', amount: 80 }], 0],
    ['twenty lines', many(20), 0],
    ['twenty-one lines', many(21), 422],
    // Credit has its own field; a line on credit is never a payment.
    ['a line on credit', [{ method: 'credit', amount: 80 }], 422],
    ['an unknown method', [{ method: 'cheque', amount: 80 }], 422],
    ['a line without a method', [{ amount: 80 }], 422],
    ['a line without an amount', [{ method: 'cash' }, { method: 'upi', amount: 80 }], 422],
    ['an amount of zero', [{ method: 'cash', amount: 0 }, { method: 'upi', amount: 80 }], 422],
    ['a negative amount', [{ method: 'cash', amount: -20 }, { method: 'upi', amount: 100 }], 422],
    ['an amount given as text', [{ method: 'cash', amount: '80' }], 422],
    ['an amount above the most a bill takes', [{ method: 'cash', amount: 1_000_001 }], 422],
    ['part of a paisa', [{ method: 'cash', amount: 79.995 }, { method: 'upi', amount: 0.005 }], 422],
  ])('%s: both take it or both refuse it alike', async (_name, payments, refusal) => {
    const made = await newBill(payments);
    const edited = await editedBill(payments);
    if (refusal) {
      expect([made.statusCode, edited.statusCode], made.body + edited.body).toEqual([refusal, refusal]);
      return;
    }
    expect([made.statusCode, edited.statusCode], made.body + edited.body).toEqual([201, 200]);
    const stored = payments.map((p) => ({ method: p.method, amount: p.amount }));
    expect(made.json().payments).toEqual(stored);
    expect(edited.json().payments).toEqual(stored);
  });
});
