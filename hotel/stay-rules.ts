// Stay rules over one hotel document: which bookings hold a room, free rooms, rooms left for sale, day rates
// with offers, sales restrictions, the GST slab of room rent and the guest bill. Pure: the server derives
// public availability from the same functions.
import { toPaise, toRupees } from '../core/money-rules';
import {
  addDays,
  fmtD,
  money,
  nightsBetween,
  num,
  roomById,
  sortRooms,
  today,
  typeById,
  type Booking,
  type HotelDataDocument,
  type MealPlan,
  type RateDay,
  type Room,
  type StayBill,
  type StayBillLine,
} from './doc-rules';

export const ROOM_SAC = '996311';

export function live(b: Pick<Booking, 'status'> | null | undefined): boolean {
  return !!b && (b.status === 'reserved' || b.status === 'in');
}

/** A checked-in guest past the booked day of leaving holds the room night by night until checked out. */
export function effOut(b: Pick<Booking, 'status' | 'checkOut'>, day: string = today()): string {
  return b.status === 'in' && b.checkOut <= day ? addDays(day, 1) : b.checkOut;
}

export function clashes(doc: HotelDataDocument, roomId: string, checkIn: string, checkOut: string, exceptId?: string, day: string = today()): Booking[] {
  return (doc.bookings ?? []).filter(
    (b) => b && b.roomId === roomId && live(b) && b.id !== exceptId && b.checkIn < checkOut && effOut(b, day) > checkIn,
  );
}

/** Rooms in service without a clash, in room-number order: the first is the one assigned automatically. */
export function freeRooms(doc: HotelDataDocument, typeId: string | undefined, checkIn: string, checkOut: string, exceptId?: string, day: string = today()): Room[] {
  const rooms = (doc.rooms ?? []).filter(
    (r) => r && (!typeId || r.typeId === typeId) && r.hk !== 'blocked' && clashes(doc, r.id, checkIn, checkOut, exceptId, day).length === 0,
  );
  return sortRooms(rooms);
}

export function inHouse(doc: HotelDataDocument, room: Pick<Room, 'id'> | null | undefined): Booking | undefined {
  return room ? (doc.bookings ?? []).find((b) => b && b.status === 'in' && b.roomId === room.id) : undefined;
}

export function calKey(typeId: string, day: string): string {
  return typeId + '|' + day;
}

export function calOf(doc: HotelDataDocument, typeId: string, day: string): RateDay {
  const e = doc.cal?.[calKey(typeId, day)];
  return e && typeof e === 'object' ? e : {};
}

/** Rooms of the type still for sale on a night; out-of-service rooms count (only this figure shows them). */
export function roomsLeft(doc: HotelDataDocument, typeId: string, day: string, now: string = today()): number {
  const rooms = (doc.rooms ?? []).filter((r) => r && r.typeId === typeId);
  const next = addDays(day, 1);
  const taken = rooms.filter((r) => clashes(doc, r.id, day, next, undefined, now).length > 0).length;
  const limit = calOf(doc, typeId, day).limit;
  const cap = typeof limit === 'number' && Number.isFinite(limit) ? Math.min(Math.max(0, Math.floor(limit)), rooms.length) : rooms.length;
  return Math.max(0, cap - taken);
}

/** The best active offer of the day; offers never add up. */
export function offerPct(doc: HotelDataDocument, day: string): number {
  let best = 0;
  for (const o of doc.promos ?? []) {
    if (o && o.on && o.from <= day && day <= o.to) best = Math.max(best, num(o.pct));
  }
  return best;
}

/** Halves up on the decimal value, not on the binary double (2549.5 stays 2549.5). */
function roundHalfUp(x: number): number {
  return Math.round(Number(x.toPrecision(12)));
}

export function dayRate(doc: HotelDataDocument, typeId: string, day: string): number {
  const own = calOf(doc, typeId, day).rate;
  const base = typeof own === 'number' && Number.isFinite(own) ? own : num(typeById(doc, typeId)?.rate);
  return roundHalfUp(base * (1 - offerPct(doc, day) / 100));
}

export function avgRate(doc: HotelDataDocument, typeId: string, checkIn: string, checkOut: string): number {
  const n = Math.max(1, nightsBetween(checkIn, checkOut));
  let sum = 0;
  for (let i = 0; i < n; i++) sum += dayRate(doc, typeId, addDays(checkIn, i));
  return roundHalfUp(sum / n);
}

export function planOf(doc: HotelDataDocument, planId: unknown): MealPlan {
  const plans = Array.isArray(doc.plans) ? doc.plans : [];
  return plans.find((p) => p && p.id === planId) ?? plans[0] ?? { id: 'ep', name: 'Room only', addon: 0 };
}

/** Stop-sell and minimum stay bind the sources that sell without the desk. */
export function channelSrc(source: unknown): boolean {
  return source === 'website' || source === 'ota';
}

export function restrictionMsg(doc: HotelDataDocument, typeId: string, checkIn: string, checkOut: string): string {
  const n = Math.max(1, nightsBetween(checkIn, checkOut));
  for (let i = 0; i < n; i++) {
    const d = addDays(checkIn, i);
    if (calOf(doc, typeId, d).stop) return `Closed for sale on ${fmtD(d)} (stop-sell).`;
  }
  const m = num(calOf(doc, typeId, checkIn).min);
  if (m > n) return `Minimum stay on ${fmtD(checkIn)} is ${m} nights.`;
  return '';
}

/** The restriction that binds a booking from this source, or the empty text. */
export function restrictionFor(doc: HotelDataDocument, source: unknown, typeId: string, checkIn: string, checkOut: string): string {
  return channelSrc(source) ? restrictionMsg(doc, typeId, checkIn, checkOut) : '';
}

/** GST % of room rent by the nightly tariff (meal add-on included), never by the stay's total. */
export function slabRate(doc: HotelDataDocument, nightly: number): number {
  const s = doc.settings?.slab ?? { t1: 1000, r1: 0, t2: 7500, r2: 5, r3: 18 };
  const x = num(nightly);
  if (x <= num(s.t1)) return num(s.r1);
  if (x <= num(s.t2)) return num(s.r2);
  return num(s.r3);
}

export function roomNo(doc: HotelDataDocument, b: Pick<Booking, 'roomId' | 'roomNo'>): string {
  return roomById(doc, b.roomId)?.no || b.roomNo || '?';
}

export function typeName(doc: HotelDataDocument, b: Pick<Booking, 'typeId'>): string {
  return typeById(doc, b.typeId)?.name || 'Room';
}

/** The rate key of the tax map: the percent's shortest decimal text ("5", "18", "2.5"). */
const rateKey = (r: number): string => String(r);

// ---------- exact fractions for the guest bill ----------

/** A fraction of two big integers, the denominator above 0. */
interface Q {
  n: bigint;
  d: bigint;
}

const bigAbs = (x: bigint) => (x < 0n ? -x : x);
function gcd(a: bigint, b: bigint): bigint {
  a = bigAbs(a);
  b = bigAbs(b);
  while (b) [a, b] = [b, a % b];
  return a || 1n;
}
function q(n: bigint, d = 1n): Q {
  if (d < 0n) [n, d] = [-n, -d];
  const g = gcd(n, d);
  return { n: n / g, d: d / g };
}
const qAdd = (a: Q, b: Q) => q(a.n * b.d + b.n * a.d, a.d * b.d);
const qSub = (a: Q, b: Q) => q(a.n * b.d - b.n * a.d, a.d * b.d);
const qMul = (a: Q, b: Q) => q(a.n * b.n, a.d * b.d);
const qDiv = (a: Q, b: Q) => q(a.n * b.d, a.d * b.n);
const qCmp = (a: Q, b: Q) => {
  const x = a.n * b.d - b.n * a.d;
  return x < 0n ? -1 : x > 0n ? 1 : 0;
};
const ZERO = q(0n);
const HUNDRED = q(100n);

/** The exact value of a number as written in decimal (12.5 is 25/2, never the double's binary fraction). */
function qOfDecimal(x: number): Q {
  if (!Number.isFinite(x)) return ZERO;
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(x));
  if (!m) return ZERO;
  const frac = m[3] ?? '';
  const exp = Number(m[4] ?? 0) - frac.length;
  let n = BigInt(m[2] + frac);
  if (m[1]) n = -n;
  return exp >= 0 ? q(n * 10n ** BigInt(exp)) : q(n, 10n ** BigInt(-exp));
}

/** Halves up: floor(x + 1/2). */
function qRound(a: Q): bigint {
  const n = 2n * a.n + a.d;
  const d = 2n * a.d;
  const f = n / d;
  return n % d !== 0n && n < 0n ? f - 1n : f;
}

/** Paise as rupees in the nearest double: the stored figures stay unrounded. */
function rupeesOf(paise: Q): number {
  const n = paise.n;
  const d = paise.d * 100n;
  const LIMIT = 2n ** 53n;
  if (bigAbs(n) <= LIMIT && d <= LIMIT) return Number(n) / Number(d);
  // Beyond what a double holds exactly: some 30 significant digits of the quotient, then the decimal read back.
  const digits = 30 + Math.max(0, String(d).length - String(bigAbs(n)).length);
  return Number(`${(n * 10n ** BigInt(digits)) / d}e-${digits}`);
}

/**
 * The guest bill. Every amount is exact (whole paise, percentages and the discount's share as fractions) and
 * only the bill is rounded, once, to the rupee: rounding the discount or each rate's tax first would put a
 * rupee on some bills. The discount, the taxes and the round-off are stored unrounded, in rupees; what is
 * shown to the paisa is worked out from them by the bill's rows (`taxRows`, `roundOffShown`).
 */
export function calc(doc: HotelDataDocument, b: Booking): StayBill {
  const n = Math.max(1, nightsBetween(b.checkIn, b.checkOut));
  const rate = num(b.rate);
  const ratePaise = toPaise(Math.max(0, rate));
  const plan = b.planId ? planOf(doc, b.planId) : undefined;
  const planText = plan && num(plan.addon) !== 0 ? ` (${plan.name})` : '';
  const lines: (StayBillLine & { p: bigint })[] = [
    {
      kind: 'room',
      desc: `Room ${roomNo(doc, b)} · ${typeName(doc, b)}${planText} · ${n} ${n === 1 ? 'night' : 'nights'} × ${money(rate)}`,
      base: 0,
      p: BigInt(n) * BigInt(ratePaise),
      rate: slabRate(doc, rate),
      sac: ROOM_SAC,
    },
  ];
  for (const c of Array.isArray(b.charges) ? b.charges : []) {
    if (!c) continue;
    const food = c.kind === 'food';
    lines.push({
      kind: food ? 'food' : 'extra',
      desc: String(c.desc ?? ''),
      base: 0,
      p: BigInt(toPaise(num(c.amount))),
      rate: food ? 0 : num(c.taxRate),
      incl: food,
      id: c.id,
      at: c.at,
    });
  }
  const taxed = lines.filter((l) => !l.incl);
  const taxable = q(taxed.reduce((s, l) => s + l.p, 0n));
  const sub = q(lines.reduce((s, l) => s + l.p, 0n));
  const d = b.discount ?? { type: 'flat', value: 0 };
  let disc = ZERO;
  if (qCmp(taxable, ZERO) > 0) {
    if (d.type === 'pct') {
      const v = qOfDecimal(Math.min(100, Math.max(0, num(d.value))));
      disc = qDiv(qMul(taxable, v), HUNDRED);
    } else {
      const flat = q(BigInt(Math.max(0, toPaise(num(d.value)))));
      disc = qCmp(flat, taxable) > 0 ? taxable : flat;
    }
  }
  // f = (taxable − discount) / taxable, 1 with nothing taxable.
  const f = taxable.n === 0n ? q(1n) : qDiv(qSub(taxable, disc), taxable);
  const tax = new Map<string, Q>();
  let taxTotal = ZERO;
  for (const l of taxed) {
    const t = qDiv(qMul(qMul(q(l.p), f), qOfDecimal(l.rate)), HUNDRED);
    l.tax = rupeesOf(t);
    const k = rateKey(l.rate);
    tax.set(k, qAdd(tax.get(k) ?? ZERO, t));
    taxTotal = qAdd(taxTotal, t);
  }
  const unrounded = qAdd(qSub(sub, disc), taxTotal);
  const total = qRound(qDiv(unrounded, HUNDRED)) * 100n;
  const paid = (Array.isArray(b.payments) ? b.payments : []).reduce((s, p) => s + (p ? toPaise(num(p.amount)) : 0), 0);
  const taxRupees: Record<string, number> = {};
  for (const [k, v] of tax) taxRupees[k] = rupeesOf(v);
  const totalPaise = Number(total);
  return {
    lines: lines.map(({ p, ...l }) => ({ ...l, base: toRupees(Number(p)) })),
    sub: rupeesOf(sub),
    disc: rupeesOf(disc),
    tax: taxRupees,
    taxTotal: rupeesOf(taxTotal),
    total: toRupees(totalPaise),
    roundOff: rupeesOf(qSub(q(total), unrounded)),
    paid: toRupees(paid),
    balance: toRupees(totalPaise - paid),
    nights: n,
  };
}
