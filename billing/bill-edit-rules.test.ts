/*
 * Pins the edit sheet's pure arithmetic and its save checks to worked amounts, without a DOM. The
 * tables cover the edges: rounding per line, a credit above the total, and sums a paisa apart.
 */
import { describe, expect, it } from 'vitest';
import { EDIT_MESSAGES, NO_CHARGES, editMath, editProblem, filledLastRow, followingRowAmount, linesSubtotal, rupees2 } from './rules';

describe('the edit sheet’s arithmetic', () => {
  it('rounds each line to the paisa before the subtotal, and runs the shared bill math over it', () => {
    // 33.335 becomes 33.34 and three times 0.1 becomes 0.30, which add up to 33.64.
    expect(linesSubtotal([{ price: 33.335, quantity: 1 }, { price: 0.1, quantity: 3 }])).toBe(33.64);
    expect(editMath([{ price: 100, quantity: 2 }], { ...NO_CHARGES, gst_percent: 5 }).total).toBe(210);
  });

  it.each([
    [210, 0, 210],
    [210, 50, 160],
    [40, 50, 0],
    [100.005, 0, 100.01],
  ])('an untouched row under a total of %s with %s on credit holds %s', (total, credit, want) => {
    expect(followingRowAmount(total, credit)).toBe(want);
  });

  // In the second row 200 less 20 less 150 leaves 30, and 50 plus 30 gives 80. Nothing left, or
  // too much paid, gives null.
  it.each([
    [200, 0, 150, 50, 100],
    [200, 20, 150, 50, 80],
    [200, 0, 200, 200, null],
    [200, 0, 250, 250, null],
  ])('Fill with total %s, credit %s, paid %s and a last row of %s gives %s', (total, credit, paid, last, want) => {
    expect(filledLastRow(total, credit, paid, last)).toBe(want);
  });
});

describe('the save checks', () => {
  // A credit of 29.996 passes against 30 repaid because the limit is 29.995; rounded to 30.00 it
  // then completes 70 to 100.
  const m = (subtotal: number, total: number) => ({ subtotal, total });
  it.each([
    ['no items', m(0, 0), 0, null, 0, EDIT_MESSAGES.noItems],
    ['credit below what was repaid', m(100, 100), 70, { amount: 29, paid: 30 }, 1, EDIT_MESSAGES.belowRepaid('₹30.00')],
    ['credit half a paisa below what was repaid', m(100, 100), 70, { amount: 29.996, paid: 30 }, 1, null],
    ['a paisa short', m(100, 100), 99.99, null, 1, EDIT_MESSAGES.mismatch('₹99.99', null, '₹100.00')],
    ['short with a credit', m(100, 100), 50, { amount: 40, paid: 0 }, 1, EDIT_MESSAGES.mismatch('₹50.00', '₹40.00', '₹100.00')],
    ['neither a payment nor a credit', m(100, 0), 0, null, 0, EDIT_MESSAGES.mismatch('₹0.00', null, '₹0.00')],
    ['all on credit', m(100, 100), 0, { amount: 100, paid: 0 }, 0, null],
  ])('%s', (_, math, paid, credit, count, want) => {
    expect(editProblem(math, paid, credit, count, rupees2)).toBe(want);
  });
});
