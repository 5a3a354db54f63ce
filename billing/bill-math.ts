// The one bill arithmetic: the settle screen's preview, the edit sheet and the server's stored figures.
// Pure (no DOM, no fetch): the pages and the server import this same file, so they agree to the paisa.
import { formatInr, toPaise, toRupees } from '../core/money-rules';

export type ChargeType = 'percent' | 'amount' | null;

/** A bill's charges as the request bodies carry them (rupees; percentages as numbers). */
export interface BillCharges {
  discount_type: ChargeType;
  discount_value: number;
  service_charge_type: ChargeType;
  service_charge_value: number;
  packaging_type: ChargeType;
  packaging_value: number;
  gst_percent: number;
}

/** Every figure of one computation, in rupees (two decimals at most). */
export interface BillMath {
  subtotal: number;
  discountType: ChargeType;
  discountValue: number;
  discountAmount: number;
  serviceType: ChargeType;
  serviceValue: number;
  serviceAmount: number;
  packType: ChargeType;
  packValue: number;
  packAmount: number;
  gstPercent: number;
  gstAmount: number;
  total: number;
}

/** The same figures in whole paise, as the server stores them. */
export interface BillPaise {
  subtotal: number;
  discount: number;
  service: number;
  packaging: number;
  gst: number;
  total: number;
}

export const NO_CHARGES: BillCharges = {
  discount_type: null,
  discount_value: 0,
  service_charge_type: null,
  service_charge_value: 0,
  packaging_type: null,
  packaging_value: 0,
  gst_percent: 0,
};

/** A type as a field or a request gives it: anything but `percent` or `amount` means none. */
function chargeType(v: unknown): ChargeType {
  return v === 'percent' || v === 'amount' ? v : null;
}

/** A field's number: blank, missing or not a number counts as 0. The arithmetic itself clamps nothing. */
export function fieldNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}

// ---------- exact arithmetic ----------
// A bill's charges are taken exactly on the decimal values as typed (2.5 %, ₹0.325 of discount): a fraction
// of whole numbers, never a double, so a figure that enters the total unrounded really is unrounded.

/** n / d with d > 0. */
interface Exact {
  n: bigint;
  d: bigint;
}

const TEN = BigInt(10);
const HUNDRED = BigInt(100);
const ZERO: Exact = { n: BigInt(0), d: BigInt(1) };

/** The number's own decimal text (its shortest form, 0.1 → "0.1") as an exact fraction. */
function exactOf(v: number): Exact {
  if (!Number.isFinite(v)) throw new RangeError('Not a finite amount');
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(v));
  if (!m) throw new RangeError('Not a plain number');
  const frac = m[3] ?? '';
  let n = BigInt(m[2] + frac);
  let d = TEN ** BigInt(frac.length);
  const e = Number(m[4] ?? 0);
  if (e > 0) n *= TEN ** BigInt(e);
  else if (e < 0) d *= TEN ** BigInt(-e);
  return { n: m[1] ? -n : n, d };
}

const whole = (p: number): Exact => ({ n: BigInt(p), d: BigInt(1) });
const add = (a: Exact, b: Exact): Exact => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const sub = (a: Exact, b: Exact): Exact => add(a, { n: -b.n, d: b.d });
const less = (a: Exact, b: Exact): boolean => a.n * b.d < b.n * a.d;
/** `base` × `pct` / 100. */
const percentOf = (base: Exact, pct: Exact): Exact => ({ n: base.n * pct.n, d: base.d * pct.d * HUNDRED });

/** To whole paise, halves up (floor of x + ½, so −0.5 → 0 as Math.round does). */
function roundExact(x: Exact): number {
  const num = BigInt(2) * x.n + x.d;
  const den = BigInt(2) * x.d;
  let q = num / den;
  if (num % den !== BigInt(0) && num < BigInt(0)) q -= BigInt(1);
  const out = Number(q);
  if (!Number.isSafeInteger(out)) throw new RangeError('Not a finite amount of rupees');
  return out === 0 ? 0 : out;
}

/** A charge on `base` paise, exact: a percentage of it or a flat rupee amount, in paise. */
function charge(type: ChargeType, value: number, base: Exact): Exact {
  if (type === 'percent') return percentOf(base, exactOf(value));
  if (type === 'amount') {
    const v = exactOf(value);
    return { n: v.n * HUNDRED, d: v.d };
  }
  return ZERO;
}

/**
 * The bill's figures in paise. Order of operations: discount on the subtotal (never above it), service
 * charge and packaging on the discounted amount, GST on the discounted amount plus both charges. Only the
 * packaging and the total are rounded to the paisa; the discount, service charge and GST enter the total
 * exactly and are rounded only to be shown, so the shown lines can miss the total by a paisa or two (a
 * printed tax invoice states that as its "Round off" line).
 */
export function billPaise(subtotalRupees: number, c: BillCharges): BillPaise {
  const subtotal = toPaise(subtotalRupees);
  const s = whole(subtotal);
  let d = charge(c.discount_type, c.discount_value, s);
  if (less(s, d)) d = s;
  let a = sub(s, d);
  if (less(a, ZERO)) a = ZERO;
  const service = charge(c.service_charge_type, c.service_charge_value, a);
  const packaging = roundExact(charge(c.packaging_type, c.packaging_value, a));
  const taxable = add(add(a, service), whole(packaging));
  const gst = percentOf(taxable, exactOf(c.gst_percent));
  return {
    subtotal,
    discount: roundExact(d),
    service: roundExact(service),
    packaging,
    gst: roundExact(gst),
    total: roundExact(add(taxable, gst)),
  };
}

/** `billPaise` with the charges as entered, in the rupee shape the screens read. */
export function billMath(subtotalRupees: number, c: BillCharges): BillMath {
  const p = billPaise(subtotalRupees, c);
  return {
    subtotal: toRupees(p.subtotal),
    discountType: c.discount_type,
    discountValue: c.discount_value,
    discountAmount: toRupees(p.discount),
    serviceType: c.service_charge_type,
    serviceValue: c.service_charge_value,
    serviceAmount: toRupees(p.service),
    packType: c.packaging_type,
    packValue: c.packaging_value,
    packAmount: toRupees(p.packaging),
    gstPercent: c.gst_percent,
    gstAmount: toRupees(p.gst),
    total: toRupees(p.total),
  };
}

/** Charges read leniently from fields or a body: unknown types are none, blank values 0. */
export function readCharges(src: Partial<Record<keyof BillCharges, unknown>>): BillCharges {
  return {
    discount_type: chargeType(src.discount_type),
    discount_value: fieldNumber(src.discount_value),
    service_charge_type: chargeType(src.service_charge_type),
    service_charge_value: fieldNumber(src.service_charge_value),
    packaging_type: chargeType(src.packaging_type),
    packaging_value: fieldNumber(src.packaging_value),
    gst_percent: fieldNumber(src.gst_percent),
  };
}

/** The settle screen's subtotal: the orders' own totals as they were when it opened. */
export function ordersSubtotal(orders: ReadonlyArray<{ total_amount?: unknown }>): number {
  return toRupees(orders.reduce((sum, o) => sum + toPaise(fieldNumber(o.total_amount)), 0));
}

// ---------- payments against the total ----------

export interface Payment {
  method: string;
  amount: number;
}

export interface PaymentRow {
  method: string;
  /** The number in the row's amount field (blank or not a number counts as 0). */
  amount: number;
}

/** "₹" and the amount to two decimals, for the payment messages. */
export function rupees2(n: number): string {
  return formatInr(n, { paise: 'always', grouping: 'none' });
}

function paymentsMessage(paid: number, total: number): string {
  return `Payments (${rupees2(paid)}) must add up to the total (${rupees2(total)}).`;
}

export const CREDIT_NAME_MESSAGE = 'Add the customer’s name for the amount on credit.';

/** What the first, untyped row holds: the total less every other row, never below 0. */
export function autoRowAmount(total: number, others: readonly PaymentRow[]): number {
  const rest = others.reduce((s, r) => s + toPaise(fieldNumber(r.amount)), 0);
  return toRupees(Math.max(0, toPaise(total) - rest));
}

/** Total less every row's amount, to the paisa (negative when more was entered than is due). */
export function remainingOf(total: number, rows: readonly PaymentRow[]): number {
  return toRupees(toPaise(total) - rows.reduce((s, r) => s + toPaise(fieldNumber(r.amount)), 0));
}

/** The rows on credit, to the paisa. */
export function creditOf(rows: readonly PaymentRow[]): number {
  return toRupees(rows.reduce((s, r) => (r.method === 'credit' && fieldNumber(r.amount) > 0 ? s + toPaise(r.amount) : s), 0));
}

type SettleCheck =
  | { ok: true; payments: Payment[]; credit: number; paid: number }
  | { ok: false; reason: 'credit-name' | 'payments'; message: string };

/**
 * The save check of the settle screen. Each row's amount counts to the paisa as it is sent (so the page's
 * sum is the server's); rows above 0 are the payments, `credit` rows among them become the credit, which
 * needs a name; the payments must come to the total exactly, with at least one above 0.
 */
export function checkSettle(rows: readonly PaymentRow[], total: number, creditName: string): SettleCheck {
  const payments: Payment[] = [];
  for (const r of rows) {
    const paise = toPaise(fieldNumber(r.amount));
    if (paise > 0) payments.push({ method: r.method, amount: toRupees(paise) });
  }
  const paidPaise = payments.reduce((s, p) => s + toPaise(p.amount), 0);
  const creditPaise = payments.reduce((s, p) => (p.method === 'credit' ? s + toPaise(p.amount) : s), 0);
  if (creditPaise > 0 && !creditName.trim()) return { ok: false, reason: 'credit-name', message: CREDIT_NAME_MESSAGE };
  if (!payments.length || paidPaise !== toPaise(total)) {
    return { ok: false, reason: 'payments', message: paymentsMessage(toRupees(paidPaise), total) };
  }
  return { ok: true, payments, credit: toRupees(creditPaise), paid: toRupees(paidPaise) };
}
