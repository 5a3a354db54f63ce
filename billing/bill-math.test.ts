/*
 * Checks the bill arithmetic and the payment check built on it, first with worked bills, then with
 * random ones. The tables fix exact rupee figures, including cases where half a paisa or the order
 * of rounding decides the result. The random part computes each bill a second time in fixed-point
 * integers and compares all six paise figures. It then splits a computed total over payment rows
 * and expects the settle check to accept them, so the figures of one half feed the other.
 */
import { toPaise } from '../core/money-rules';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CREDIT_NAME_MESSAGE,
  NO_CHARGES,
  autoRowAmount,
  billMath,
  billPaise,
  checkSettle,
  creditOf,
  fieldNumber,
  ordersSubtotal,
  readCharges,
  remainingOf,
  type BillCharges,
  type ChargeType,
} from './bill-math';

/**
 * Starts from no charges at all, so a case names only the fields it is about and the rest add
 * nothing.
 */
const ch = (over: Partial<BillCharges>): BillCharges => ({ ...NO_CHARGES, ...over });

describe('bill arithmetic', () => {
  // S, charges, then the figures the bill shows: discount, service, packaging, GST, total.
  it.each([
    ['10 % off, 5 % service, ₹20 packaging, 5 % GST', 430, ch({ discount_type: 'percent', discount_value: 10, service_charge_type: 'percent', service_charge_value: 5, packaging_type: 'amount', packaging_value: 20, gst_percent: 5 }), [43, 19.35, 20, 21.32, 447.67]],
    ['GST alone', 430, ch({ gst_percent: 5 }), [0, 0, 0, 21.5, 451.5]],
    ['an amount discount above the subtotal still adds and taxes the flat charges', 100, ch({ discount_type: 'amount', discount_value: 150, service_charge_type: 'amount', service_charge_value: 10, packaging_type: 'percent', packaging_value: 5, gst_percent: 18 }), [100, 10, 0, 1.8, 11.8]],
    ['12.5 % off, 3 % packaging on 218.75 → 6.56, 5 % GST', 250, ch({ discount_type: 'percent', discount_value: 12.5, packaging_type: 'percent', packaging_value: 3, gst_percent: 5 }), [31.25, 0, 6.56, 11.27, 236.58]],
    ['100 % off with flat service and packaging: both added, GST on them', 500, ch({ discount_type: 'percent', discount_value: 100, service_charge_type: 'amount', service_charge_value: 30, packaging_type: 'amount', packaging_value: 20, gst_percent: 5 }), [500, 30, 20, 2.5, 52.5]],
    ['over 100 % off takes exactly the subtotal; percentage charges on nothing are 0', 80, ch({ discount_type: 'percent', discount_value: 150, service_charge_type: 'percent', service_charge_value: 10, packaging_type: 'percent', packaging_value: 5, gst_percent: 5 }), [80, 0, 0, 0, 0]],
    ['every field blank: the total is the subtotal', 199.5, NO_CHARGES, [0, 0, 0, 0, 199.5]],
    // Half a paisa in decimal: the double 1.005 lies below it, the bill must still round it up.
    ['half a paisa of GST rounds up on the decimal value', 1, ch({ gst_percent: 0.5 }), [0, 0, 0, 0.01, 1.01]],
    ['a 10 % discount of ₹10.005 is shown rounded up, and enters the total exactly', 100.05, ch({ discount_type: 'percent', discount_value: 10 }), [10.01, 0, 0, 0, 90.05]],
    // The discount, service charge and GST go into the total unrounded.
    ['₹13, 2.5 % off, 5 % GST', 13, ch({ discount_type: 'percent', discount_value: 2.5, gst_percent: 5 }), [0.33, 0, 0, 0.63, 13.31]],
    ['₹11, 12.5 % service, 5 % GST', 11, ch({ service_charge_type: 'percent', service_charge_value: 12.5, gst_percent: 5 }), [0, 1.38, 0, 0.62, 12.99]],
    ['a packaging fee of 6.5625 is rounded before GST is taken on it', 250, ch({ packaging_type: 'percent', packaging_value: 2.625, gst_percent: 10 }), [0, 0, 6.56, 25.66, 282.22]],
  ])('%s', (_name, s, charges, [d, c, p, g, total]) => {
    // The ₹11 row shows why the total is not the sum of the shown lines: service is 1.375 (shown
    // 1.38), GST on 12.375 is 0.61875 (shown 0.62), and the exact sum 12.99375 gives 12.99, while
    // the shown lines add up to 13.00.
    const m = billMath(s, charges);
    expect([m.discountAmount, m.serviceAmount, m.packAmount, m.gstAmount, m.total]).toEqual([d, c, p, g, total]);
    expect(m.subtotal).toBe(s);
  });

  it('reads fields leniently: unknown types are none, blank or bad numbers 0', () => {
    // `flat` is not a known type, so it becomes null, and its value `x` becomes 0. The packaging
    // fields are absent and must still come back as null and 0.
    expect(readCharges({ discount_type: 'percent', discount_value: '10', service_charge_type: 'flat', service_charge_value: 'x', gst_percent: '' })).toEqual(
      ch({ discount_type: 'percent', discount_value: 10 }),
    );
    expect([fieldNumber(''), fieldNumber(' 12.5 '), fieldNumber('abc'), fieldNumber(NaN), fieldNumber(undefined)]).toEqual([0, 12.5, 0, 0, 0]);
  });

  it('the subtotal adds the orders’ totals to the paisa', () => {
    // Each order is turned into paise before adding: 10 + 20 + 9970 + 0 = 10000. The order without
    // a total counts as 0.
    expect(ordersSubtotal([{ total_amount: 0.1 }, { total_amount: 0.2 }, { total_amount: '99.7' }, {}])).toBe(100);
  });
});

describe('payments against the total', () => {
  const rows = (...r: [string, number][]) => r.map(([method, amount]) => ({ method, amount }));
  it.each([
    ['cash + UPI exactly', rows(['cash', 300], ['upi', 151.5]), 451.5, '', { ok: true, credit: 0 }],
    ['₹200 cash and ₹251.50 on credit with a name', rows(['cash', 200], ['credit', 251.5]), 451.5, 'Ravi', { ok: true, credit: 251.5 }],
    ['credit without a name', rows(['cash', 200], ['credit', 251.5]), 451.5, '  ', { ok: false, reason: 'credit-name' }],
    ['one paisa under', rows(['cash', 451.49]), 451.5, '', { ok: false, reason: 'payments' }],
    ['one paisa over', rows(['cash', 451.51]), 451.5, '', { ok: false, reason: 'payments' }],
    ['a ₹0 total: no row can carry it', rows(['cash', 0]), 0, '', { ok: false, reason: 'payments' }],
    ['float sums still meet the total', rows(['cash', 0.1], ['upi', 0.2]), 0.3, '', { ok: true, credit: 0 }],
  ])('%s', (_n, r, total, name, want) => {
    // Only the listed keys are compared, so the message and the payments list are left to the
    // tests below. The ₹0 case fails although 0 equals 0, because its only row is dropped and no
    // payment remains.
    expect(checkSettle(r, total, name)).toMatchObject(want);
  });

  it('names both amounts to two decimals, and the credit rule by its words', () => {
    expect(checkSettle(rows(['cash', 100]), 451.5, '')).toEqual({ ok: false, reason: 'payments', message: 'Payments (₹100.00) must add up to the total (₹451.50).' });
    // The amounts agree here, so the blank name alone causes the refusal. The name is checked
    // before the sum.
    expect(checkSettle(rows(['credit', 10]), 10, '')).toMatchObject({ message: CREDIT_NAME_MESSAGE });
  });

  it('sends only rows above 0, each to the paisa, in row order', () => {
    // Rounding is per row: 100.004 becomes 10000 paise and 0.996 becomes 100, which together meet
    // 10100. The zero row is dropped.
    const r = checkSettle(rows(['upi', 0], ['cash', 100.004], ['credit', 0.996]), 101, 'Asha');
    expect(r).toEqual({ ok: true, payments: [{ method: 'cash', amount: 100 }, { method: 'credit', amount: 1 }], credit: 1, paid: 101 });
  });

  it('the auto row holds what the others leave, never below 0; remaining and credit follow the rows', () => {
    expect(autoRowAmount(451.5, rows(['upi', 200]))).toBe(251.5);
    expect(autoRowAmount(100, rows(['upi', 150]))).toBe(0);
    // Unlike the auto row, the remainder is not held at 0: 100 − 110 stays −10, which tells an
    // overpayment from an exact one.
    expect(remainingOf(100, rows(['cash', 40], ['upi', 70]))).toBe(-10);
    expect(creditOf(rows(['credit', 10.1], ['cash', 5], ['credit', 0.2]))).toBe(10.3);
  });
});

describe('random bills', () => {
  const type = fc.constantFrom<ChargeType>(null, 'percent', 'amount');
  const money = fc.integer({ min: 0, max: 5_000_000 }).map((p) => p / 100);
  // Percentages run to 150, so the cap of the discount at the subtotal is exercised too.
  const pct = fc.integer({ min: 0, max: 15_000 }).map((n) => n / 100);
  // A null type also draws a money value, so a leftover value without a type must have no effect.
  const value = (t: ChargeType) => (t === 'percent' ? pct : money);
  // The types are drawn first because the range of each value depends on its type.
  const charges = fc
    .tuple(type, type, type)
    .chain(([d, s, p]) =>
      fc.record({
        discount_type: fc.constant(d),
        discount_value: value(d),
        service_charge_type: fc.constant(s),
        service_charge_value: value(s),
        packaging_type: fc.constant(p),
        packaging_value: value(p),
        gst_percent: fc.integer({ min: 0, max: 2800 }).map((n) => n / 100),
      }),
    );
  // How the total is split over the rows: each cut is a share of what is left.
  const split = fc.array(fc.tuple(fc.constantFrom('cash', 'upi', 'card', 'other', 'credit'), fc.double({ min: 0, max: 1, noNaN: true })), { minLength: 1, maxLength: 4 });

  // An independent reference: every figure in fixed point at 10⁻¹² of a paisa (the generated percentages and
  // amounts have two decimals, and no step divides by more than 10⁴), rounded only where the bill rounds.
  const F = BigInt(10) ** BigInt(12);
  // The rounding removes double noise: 1.1 * 100 gives 110.00000000000001, which BigInt would
  // refuse.
  const two = (v: number) => BigInt(Math.round(v * 100)); // hundredths, exact for the generated values
  // For a percentage, `two` gives hundredths of a percent, hence the division by 10000: 10 % of
  // 43000 paise is 43000 × 1000 / 10000 = 4300. For an amount the same call gives paise. Discount,
  // service and GST can divide one after another, three times 10⁴, which uses up exactly the 12
  // digits of `F`, so no division drops a remainder.
  const part = (base: bigint, t: ChargeType, v: number) => (t === 'percent' ? (base * two(v)) / BigInt(10_000) : t === 'amount' ? two(v) * F : BigInt(0));
  // BigInt division cuts towards zero, so this rounds halves up only for values that are not
  // negative. The cap on the discount below keeps them so.
  const halfUp = (x: bigint) => Number((x + F / BigInt(2)) / F);
  function reference(subtotalPaise: number, c: BillCharges) {
    const s = BigInt(subtotalPaise) * F;
    let d = part(s, c.discount_type, c.discount_value);
    if (d > s) d = s;
    const a = s - d;
    const svc = part(a, c.service_charge_type, c.service_charge_value);
    // Packaging is rounded before it is scaled back, so GST is taken on whole paise: 6.5625 enters
    // as 6.56.
    const pack = BigInt(halfUp(part(a, c.packaging_type, c.packaging_value))) * F;
    const t = a + svc + pack;
    const g = (t * two(c.gst_percent)) / BigInt(10_000);
    // The total is rounded once from the unrounded `t + g`, not from the rounded GST.
    return { discount: halfUp(d), service: halfUp(svc), packaging: halfUp(pack), gst: halfUp(g), total: halfUp(t + g) };
  }

  it('matches an exact reference; the shown lines miss the total by at most the rounding of three figures', () => {
    fc.assert(
      fc.property(money, charges, (s, c) => {
        const p = billPaise(s, c);
        expect(p).toEqual({ subtotal: toPaise(s), ...reference(toPaise(s), c) });
        for (const v of Object.values(p)) expect(Number.isInteger(v) && v >= 0).toBe(true);
        // Discount, service and GST are each off by at most half a paisa, and so is the total,
        // which makes 2 at worst. Packaging adds no error, as it enters the total already rounded.
        expect(Math.abs(p.subtotal - p.discount + p.service + p.packaging + p.gst - p.total)).toBeLessThanOrEqual(2);
        expect(toPaise(billMath(s, c).total)).toBe(p.total);
      }),
      { numRuns: 2000 },
    );
  });

  it('payments made of the total settle it: paid = total, credit is the credit rows', () => {
    fc.assert(
      fc.property(money, charges, split, (s, c, cuts) => {
        const total = billMath(s, c).total;
        let left = toPaise(total);
        const rows = cuts.map(([method, share], i) => {
          // The last row takes all that is left, so the rows meet the total whatever the shares.
          // Flooring keeps the others in whole paise and never above `left`, and a share of 1
          // leaves 0 for the rows after it.
          const paise = i === cuts.length - 1 ? left : Math.floor(left * share);
          left -= paise;
          return { method, amount: paise / 100 };
        });
        const r = checkSettle(rows, total, 'Asha');
        // A name is always given and the rows always add up, so a total of 0 is the only reason
        // left to refuse.
        expect(r.ok).toBe(toPaise(total) > 0);
        if (!r.ok) return;
        expect(toPaise(r.paid)).toBe(toPaise(total));
        // `creditOf` works on the raw rows and the check on the filtered payments, so this holds
        // the two sums together.
        expect(r.credit).toBe(creditOf(rows));
        expect(remainingOf(total, rows)).toBe(0);
      }),
    );
  });
});
