// A second, independent working of the guest bill for property tests: whole paise and percentages scaled to
// integers, every figure held over one common denominator, and rounding done only where the bill rounds.
// It shares nothing with the bill rule it checks: no fractions helper, no money helper, no slab lookup.
import fc from 'fast-check';

/** Percentages in the generated stays have at most four decimals: R / SCALE is exact. */
const SCALE = 10_000n;

export interface GenCharge {
  kind: 'extra' | 'food';
  paise: number;
  rate: number;
}

export interface GenStay {
  nights: number;
  ratePaise: number;
  charges: GenCharge[];
  discount: { type: 'pct'; value: number } | { type: 'flat'; paise: number };
  payments: number[];
}

const rupeeOf = (paise: number) => paise / 100;

/** A stay's own numbers as the booking stores them: rupees with paise as decimals. */
export const stayRupees = (s: GenStay) => ({
  rate: rupeeOf(s.ratePaise),
  charges: s.charges.map((c) => ({ kind: c.kind, amount: rupeeOf(c.paise), taxRate: c.kind === 'food' ? 0 : c.rate })),
  discount: s.discount.type === 'pct' ? { type: 'pct' as const, value: s.discount.value } : { type: 'flat' as const, value: rupeeOf(s.discount.paise) },
  payments: s.payments.map(rupeeOf),
});

const slabRates = [0, 0.25, 3, 5, 6.25, 12, 18, 28];
const paiseAmount = fc.oneof(fc.integer({ min: 1, max: 5_000_000 }), fc.integer({ min: 1, max: 50_000 }).map((r) => r * 100));

export const stayArb: fc.Arbitrary<GenStay> = fc.record({
  nights: fc.integer({ min: -2, max: 40 }),
  ratePaise: fc.oneof(
    fc.integer({ min: 0, max: 2_500_000 }),
    fc.integer({ min: 0, max: 25_000 }).map((r) => r * 100),
    fc.constantFrom(100_000, 100_001, 750_000, 750_001, 837_300),
  ),
  charges: fc.array(
    fc.record({ kind: fc.constantFrom('extra' as const, 'food' as const), paise: paiseAmount, rate: fc.constantFrom(...slabRates) }),
    { maxLength: 8 },
  ),
  discount: fc.oneof(
    fc.record({ type: fc.constant('pct' as const), value: fc.oneof(fc.integer({ min: -10, max: 150 }), fc.integer({ min: 0, max: 800 }).map((k) => k / 8)) }),
    fc.record({ type: fc.constant('flat' as const), paise: fc.oneof(paiseAmount, fc.constant(0), fc.constant(999_999_999)) }),
  ),
  payments: fc.array(fc.integer({ min: -100_000, max: 5_000_000 }), { maxLength: 4 }),
});

/** An exact value: numerator over a positive denominator. */
export interface Exact {
  num: bigint;
  den: bigint;
}

export interface ExactBill {
  nights: number;
  subPaise: bigint;
  disc: Exact;
  /** The tax at each rate key, keys as the bill writes them (String of the percent). */
  tax: Map<string, Exact>;
  taxTotal: Exact;
  roundOff: Exact;
  totalRupees: bigint;
  paidPaise: bigint;
  /** Written to the paisa, halves up. */
  discShown: bigint;
  taxShown: Map<string, bigint>;
}

const scaled = (x: number) => BigInt(Math.round(x * Number(SCALE)));
/** floor(a / b) for b > 0. */
const floorDiv = (a: bigint, b: bigint) => (a >= 0n ? a / b : -((-a + b - 1n) / b));
/** To the nearest whole number of units, halves up. */
const halfUp = (e: Exact) => floorDiv(2n * e.num + e.den, 2n * e.den);

/** Room rent GST by the default slab: 0 % to ₹1,000 a night, 5 % to ₹7,500, 18 % above. */
const roomRate = (ratePaise: number) => (ratePaise <= 100_000 ? 0 : ratePaise <= 750_000 ? 5 : 18);

export function exactBill(s: GenStay): ExactBill {
  const nights = Math.max(1, s.nights);
  const lines = [{ incl: false, paise: BigInt(nights) * BigInt(s.ratePaise), rate: roomRate(s.ratePaise) }];
  for (const c of s.charges) lines.push({ incl: c.kind === 'food', paise: BigInt(c.paise), rate: c.kind === 'food' ? 0 : c.rate });
  const P = lines.filter((l) => !l.incl).reduce((a, l) => a + l.paise, 0n);
  const sub = lines.reduce((a, l) => a + l.paise, 0n);
  // The discount in paise as Dn / Dd, Dd = 100 × SCALE for both kinds.
  const Dd = 100n * SCALE;
  let Dn = 0n;
  if (P > 0n) {
    if (s.discount.type === 'pct') {
      const v = scaled(Math.min(100, Math.max(0, s.discount.value)));
      Dn = P * v;
    } else {
      const flat = BigInt(Math.max(0, s.discount.paise));
      Dn = (flat < P ? flat : P) * Dd;
    }
  }
  // Every tax over T = P × Dd × 100 × SCALE: p × (P·Dd − Dn)/(P·Dd) × R/(100·SCALE).
  const T = (P > 0n ? P : 1n) * Dd * 100n * SCALE;
  // What is kept of each taxed line over P × Dd; with nothing taxable the factor is 1 (Dd over Dd).
  const keep = P > 0n ? P * Dd - Dn : Dd;
  const taxNum = new Map<string, bigint>();
  for (const l of lines) {
    if (l.incl) continue;
    const k = String(l.rate);
    taxNum.set(k, (taxNum.get(k) ?? 0n) + l.paise * keep * scaled(l.rate));
  }
  const taxTotalNum = [...taxNum.values()].reduce((a, b) => a + b, 0n);
  // The unrounded bill over T, then to the rupee.
  const U = sub * T - Dn * (T / Dd) + taxTotalNum;
  const totalRupees = floorDiv(U + 50n * T, 100n * T);
  const tax = new Map<string, Exact>([...taxNum].map(([k, n]) => [k, { num: n, den: T }]));
  return {
    nights,
    subPaise: sub,
    disc: { num: Dn, den: Dd },
    tax,
    taxTotal: { num: taxTotalNum, den: T },
    roundOff: { num: totalRupees * 100n * T - U, den: T },
    totalRupees,
    paidPaise: s.payments.reduce((a, p) => a + BigInt(p), 0n),
    discShown: halfUp({ num: Dn, den: Dd }),
    taxShown: new Map([...tax].map(([k, e]) => [k, halfUp(e)])),
  };
}

/** An exact amount of paise in rupees, near enough to compare with a stored double. */
export const rupees = (e: Exact) => Number((e.num * 1_000_000n) / e.den) / 100_000_000;
