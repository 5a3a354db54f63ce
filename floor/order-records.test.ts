/*
 * Pins down the rules for reading an order record: which amount counts, whether it is open, when
 * it was placed and when the kitchen is done with it. Most cases start from one small valid order
 * and change only the fields in question, so a failure points at a single rule. Line names from
 * the menu code and rupee formatting are checked alongside, since they turn the same records into
 * text.
 */
import { describe, expect, it } from 'vitest';
import { addonNames, orderItemName } from '../menu/choice-pricing';
import {
  canTickLine,
  finalOf,
  isOpen,
  money,
  placedAt,
  statusWord,
  tempLineId,
  withLines,
  type Order,
  type OrderLine,
} from './order-records';

/**
 * The overrides come last, so a case can replace any default, even with a value of the wrong type.
 */
const o = (extra: Partial<Order>): Order => ({ id: 1, status: 'placed', items: [], total_amount: 100, ...extra });

describe('the amount an order counts for', () => {
  it.each([
    ['an unbilled order: its total', o({ total_amount: 240 }), 240],
    ['a billed order: the bill total, even below the order total', o({ total_amount: 240, bill_total: 200 }), 200],
    ['a bill total of 0 counts 0, not the order total', o({ total_amount: 240, bill_total: 0 }), 0],
    ['a total that is not a number counts 0', o({ total_amount: 'abc' as unknown as number }), 0],
    ['a bill total that is not finite counts 0', o({ bill_total: Number.NaN }), 0],
  ])('%s', (_n, order, want) => {
    expect(finalOf(order)).toBe(want);
  });
});

describe('statuses', () => {
  it.each([
    ['placed', 'Placed', true],
    ['served', 'Served', true],
    ['paid', 'Completed', false],
  ])('%s reads %s; open: %s', (status, word, open) => {
    expect(statusWord(o({ status }))).toBe(word);
    expect(isOpen(o({ status }))).toBe(open);
  });

  // Openness follows the status alone and the amount follows the bill total, so the two can
  // disagree with a null bill id.
  it('an order of a bill in its undo window is open and still carries its bill total', () => {
    const undo = o({ status: 'served', bill_id: null, bill_total: 180 });
    expect(isOpen(undo)).toBe(true);
    expect(finalOf(undo)).toBe(180);
  });

  it('an order the hotel mode closed is completed without a bill', () => {
    expect(isOpen(o({ status: 'paid', bill_id: null }))).toBe(false);
  });

  it('a placing time that does not parse counts as the earliest instant', () => {
    expect(placedAt(o({ created_at: 'yesterday-ish' }))).toBe(0);
    expect(placedAt(o({ created_at: '2026-12-26T10:00:00.000Z' }))).toBe(Date.UTC(2026, 11, 26, 10));
  });
});

describe('the ready mark the device recomputes', () => {
  const line = (id: number, done: boolean): OrderLine => ({ id, name: 'Tea', quantity: 1, price_at_order: 20, done });
  // The empty list needs its own case, because a plain "every line is done" test is true for no
  // lines.
  it.each([
    ['every line done', [line(1, true), line(2, true)], true],
    ['one line open', [line(1, true), line(2, false)], false],
    ['no lines at all', [], false],
  ])('%s → ready %s', (_n, items, ready) => {
    // Starts from the opposite mark, so a result that merely copied the old value would fail; the
    // last check shows that the original order is left unchanged.
    const before = o({ kitchen_marked_ready: !ready });
    const after = withLines(before, items);
    expect(after.kitchen_marked_ready).toBe(ready);
    expect(after.items).toBe(items);
    expect(before.kitchen_marked_ready).toBe(!ready);
  });
});

describe('temporary line ids', () => {
  it('lie at or below −1000, step down by position, and cannot be ticked', () => {
    const now = 1_766_745_600_123;
    const ids = [0, 1, 2].map((p) => tempLineId(now, p));
    // The remainder here is 45,600,123, so the first id is −45,601,123 and the following positions
    // go one lower each.
    expect(ids[0]).toBe(-(now % 100_000_000) - 1000);
    expect(ids).toEqual([ids[0], ids[0] - 1, ids[0] - 2]);
    expect(ids.every((id) => id <= -1000)).toBe(true);
    // A remainder of 0 gives the highest id possible, exactly −1000.
    expect(tempLineId(100_000_000 * 5, 0)).toBe(-1000);
    expect(canTickLine({ id: ids[0] })).toBe(false);
    expect(canTickLine({ id: 17001 })).toBe(true);
  });
});

describe('line names', () => {
  it('add-ons given as comma text or as objects read the same', () => {
    const a = { name: 'Cold Coffee', addons: 'Ice cream, Extra shot' };
    const b = { name: 'Cold Coffee', addons: [{ name: 'Ice cream' }, { name: 'Extra shot' }] };
    expect(addonNames(a)).toEqual(['Ice cream', 'Extra shot']);
    expect(orderItemName(a)).toBe(orderItemName(b));
    expect(orderItemName(b)).toBe('Cold Coffee + Ice cream, Extra shot');
  });
});

describe('money', () => {
  // Digits group the Indian way, three and then twos, and the float noise of 0.1 + 0.2 is rounded
  // away. Text that is not a number reads ₹0.
  it.each([
    [0, '₹0'],
    [99.5, '₹99.5'],
    [1234.56, '₹1,234.56'],
    [123456.7, '₹1,23,456.7'],
    [12345678, '₹1,23,45,678'],
    [0.1 + 0.2, '₹0.3'],
    ['x', '₹0'],
  ])('money(%s) = %s', (n, want) => {
    expect(money(n)).toBe(want);
  });
});
