/*
 * Checks the pure helpers that put a bill's figures on its orders, name payment methods and
 * prepare the settle screen's lines and title. Plain objects go in and the returned or changed
 * object is compared, so nothing has to be set up or cleaned between cases. Most of the rows sit
 * at the edge between a missing value and a real zero or empty one, where the helpers take
 * different branches.
 */
import { describe, expect, it } from 'vitest';
import { applyBillFigures, orderAmount, paymentMethodLabel, type Bill } from './bill-records';
import { mergeOrderLines, settleLabel, WALK_IN_LABEL } from './settle-rules';

/**
 * The figures agree with each other: 5% of 430 is 21.5, and 430 + 21.5 gives 451.5. Loyalty points
 * and the packaging fee are absent, so the zero defaults get exercised.
 */
const bill = (over: Partial<Bill> = {}): Partial<Bill> => ({
  id: 7,
  total: 451.5,
  subtotal: 430,
  discount_type: null,
  discount_value: 0,
  discount_amount: 0,
  service_charge_type: null,
  service_charge_value: 0,
  service_charge_amount: 0,
  packaging_type: 'amount',
  packaging_value: 0,
  gst_percent: 5,
  gst_amount: 21.5,
  credit: null,
  ...over,
});

describe('payment method labels', () => {
  // 'toString' is inherited by every plain object, so a bare lookup would find a function. The
  // own-property check sends it to the capitalising fallback, like 'wallet'.
  it.each([
    ['cash', 'Cash'],
    ['upi', 'UPI'],
    ['card', 'Card'],
    ['other', 'Other'],
    ['online', 'Online'],
    ['credit', 'On credit'],
    ['wallet', 'Wallet'],
    ['', 'Payment'],
    [undefined, 'Payment'],
    ['toString', 'ToString'],
  ])('%s → %s', (m, want) => expect(paymentMethodLabel(m)).toBe(want));
});

describe('a bill’s figures on its orders', () => {
  it('copies the whole bill, with 0 for a missing credit, points and packaging and null for an empty type', () => {
    const order: Record<string, unknown> = { id: 1, status: 'paid', bill_id: 7, total_amount: 200 };
    applyBillFigures(order, { ...bill({ discount_type: '' as unknown as null }), packaging_fee_amount: undefined });
    expect(order).toEqual({
      id: 1,
      status: 'paid',
      bill_id: 7,
      total_amount: 200,
      bill_total: 451.5,
      bill_subtotal: 430,
      bill_discount: 0,
      bill_discount_type: null,
      bill_discount_value: 0,
      bill_service_charge: 0,
      bill_service_charge_type: null,
      bill_service_charge_value: 0,
      bill_gst_percent: 5,
      bill_gst: 21.5,
      bill_points_used: 0,
      bill_packaging: 0,
      bill_credit: 0,
    });
    // toEqual ignores keys holding undefined, so the key itself is checked here.
    expect(order).not.toHaveProperty('bill_packaging_type');
  });

  // Zero is a real total, so only null or undefined falls back to the items. Credit is not
  // subtracted: 451.5 with 251.5 owed stays 451.5, not 200.
  it.each([
    ['an unbilled order counts for its items', { total_amount: 120 }, 120],
    ['a billed order with a null total counts for its items', { total_amount: 120, bill_total: null }, 120],
    ['a billed order of ₹0 counts for 0, not its items', { total_amount: 120, bill_total: 0 }, 0],
    ['a bill wholly on credit still counts for its total', { total_amount: 400, bill_total: 451.5, bill_credit: 451.5 }, 451.5],
    ['a bill part on credit still counts for its total', { total_amount: 400, bill_total: 451.5, bill_credit: 251.5 }, 451.5],
  ])('%s', (_n, order, amount) => {
    expect(orderAmount(order)).toBe(amount);
  });
});

describe('settle lines and title', () => {
  const line = (over: Record<string, unknown>) => ({ menu_item_id: 1, name: 'Cold Coffee', quantity: 1, price_at_order: 120, kind: null, size: 'Large', temperature: null, addons: [], ...over });

  it('merges lines that agree in item, kind, size, temperature, price and sorted add-ons; keeps first-seen order', () => {
    // The array and the string of add-ons sort to the same list, so quantities 1 and 2 merge into
    // 3 while the unit price stays 120. The line at 125 stays apart although only its price
    // differs.
    const merged = mergeOrderLines([
      { items: [line({ addons: ['Ice cream', 'Shot'] }), line({ menu_item_id: 2, name: 'Masala Chai', size: null, price_at_order: 40 })] },
      { items: [line({ addons: 'Shot, Ice cream', quantity: 2 }), line({ kind: 'Oat' }), line({ price_at_order: 125 })] },
    ]);
    expect(merged).toEqual([
      { name: 'Cold Coffee · Large + Ice cream, Shot', quantity: 3, price: 120 },
      { name: 'Masala Chai', quantity: 1, price: 40 },
      { name: 'Cold Coffee · Oat · Large', quantity: 1, price: 120 },
      { name: 'Cold Coffee · Large', quantity: 1, price: 125 },
    ]);
  });

  it.each([
    ['the counter', { table_id: null }, WALK_IN_LABEL],
    ['a known table', { table_id: 3 }, 'Rooftop 4'],
    ['a table missing from the list', { table_id: 99 }, ''],
  ])('title for %s', (_n, first, want) => {
    // Id 99 gets '' from the lookup and keeps it; only a null table_id gives the walk-in label.
    expect(settleLabel(first, (id) => (id === 3 ? 'Rooftop 4' : ''))).toBe(want);
  });
});
