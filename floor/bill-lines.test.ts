/*
 * Runs billLines over four orders and compares the lines with written-out results: two orders that
 * give none, one with every charge, and one with points and a bad subtotal. In the full case 1000
 * − 100 + 50 + 20 + 132.5 makes the 1102.5 total. In the points case the total stays 380 beside a
 * subtotal of 0, because it is read from the order and not added up.
 */
import { describe, expect, it } from 'vitest';
import { billLines } from './bill-lines';

describe('the bill working of a completed order', () => {
  it.each([
    ['not billed: nothing', { id: 1, total_amount: 200 }, []],
    ['a bill without extras: nothing', { id: 1, bill_total: 200, bill_subtotal: 200, bill_discount: 0 }, []],
    [
      'a percent discount, a service charge, packaging and GST',
      { id: 1, bill_total: 1102.5, bill_subtotal: 1000, bill_discount: 100, bill_discount_type: 'percent', bill_discount_value: 10, bill_service_charge: 50, bill_service_charge_type: 'percent', bill_service_charge_value: 5, bill_packaging: 20, bill_gst: 132.5, bill_gst_percent: 2.5 },
      [
        ['Subtotal', 1000],
        ['Discount (10%)', -100],
        ['Service charge (5%)', 50],
        ['Packaging fee', 20],
        ['GST (2.5%)', 132.5],
        ['Total', 1102.5, true],
      ],
    ],
    [
      'loyalty points name the discount; a flat charge has no percent; bad figures count 0',
      { id: 1, bill_total: 380, bill_subtotal: 'x', bill_discount: 120, bill_points_used: 120, bill_discount_type: 'percent', bill_discount_value: 10, bill_service_charge: 0, bill_gst: 0, bill_packaging: 0 },
      [
        ['Subtotal', 0],
        ['Loyalty points · 120 pts', -120],
        ['Total', 380, true],
      ],
    ],
  ])('%s', (_n, order, want) => {
    // A third element appears only on a strong line, so emphasis on the wrong line fails the
    // comparison too.
    expect(billLines(order as never).map((l) => (l.strong ? [l.label, l.amount, true] : [l.label, l.amount]))).toEqual(want);
  });
});
