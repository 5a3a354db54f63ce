// What guards the guest paths: the table behind a QR token, the per-token rate limit and the on-premises check.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { parseDoc } from './db';
import { fail } from './http';
import type { TableRow } from './records';

/** The table a QR token opens, or 404: the token is a guest's only credential. */
export function tableByToken(db: DB, token: unknown): TableRow {
  if (typeof token !== 'string' || !token || token.length > 200) fail(404, 'Table not found');
  const row = db.prepare('SELECT * FROM tables WHERE qr_token = ?').get(token) as TableRow | undefined;
  if (!row) fail(404, 'Table not found');
  return row;
}

/**
 * A preValidation hook for guest writes: the table's QR token (in the path or the body) is checked before
 * the body is, so a made-up token gets 404 and never a list of the body's problems.
 */
export function tokenFirst(db: DB) {
  return async (req: FastifyRequest): Promise<void> => {
    const params = req.params as { qr_token?: unknown } | undefined;
    const body = req.body as { qr_token?: unknown } | null | undefined;
    tableByToken(db, params?.qr_token ?? (body && typeof body === 'object' ? body.qr_token : undefined));
  };
}

type GuestWrite = 'order' | 'order_try' | 'call' | 'bill' | 'review';

/**
 * Writes a table may make per minute. A table of friends may order a few rounds and call twice; a script
 * hammering one token is cut off. Repeats of an order already stored never count. Only orders that passed
 * every check count as `order`, so refused ones cannot use up a table's orders; every try, refused or not,
 * counts as `order_try`, a wider limit that keeps the checks from being an open oracle. A review carries no
 * key, so each send is a new one; a table rates a visit, not every minute.
 */
export const GUEST_WRITE_LIMITS: Record<GuestWrite, number> = { order: 12, order_try: 60, call: 6, bill: 6, review: 3 };
const GUEST_WRITE_WINDOW_MS = 60_000;

const RATE_LIMIT_DETAIL = 'Too many requests from this table — please wait a minute and try again.';

/** A sliding-window count of writes per key. */
export class RateLimiter {
  private hits = new Map<string, number[]>();
  private sweeps = 0;
  constructor(
    private readonly windowMs = GUEST_WRITE_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one write; false (and nothing counted) when the key already used its limit in the window. */
  take(key: string, limit: number): boolean {
    const t = this.now();
    const from = t - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((x) => x > from);
    if (++this.sweeps % 500 === 0) this.sweep(from);
    if (list.length >= limit) {
      this.hits.set(key, list);
      return false;
    }
    list.push(t);
    this.hits.set(key, list);
    return true;
  }

  /** Whether the key could take one more write now, counting nothing. */
  room(key: string, limit: number): boolean {
    const from = this.now() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((x) => x > from).length < limit;
  }

  private sweep(from: number): void {
    for (const [k, v] of this.hits) if (!v.some((x) => x > from)) this.hits.delete(k);
  }
}

const limiters = new WeakMap<DB, RateLimiter>();

/** One limiter per database, so every route file of one app shares it and test apps do not. */
function guestLimiter(db: DB): RateLimiter {
  let l = limiters.get(db);
  if (!l) {
    l = new RateLimiter();
    limiters.set(db, l);
  }
  return l;
}

export function limitGuestWrite(db: DB, kind: GuestWrite, token: string): void {
  if (!guestLimiter(db).take(kind + ':' + token, GUEST_WRITE_LIMITS[kind])) fail(429, RATE_LIMIT_DETAIL);
}

/**
 * Reviews a day, per table token and per address, far above what any real table or cafe Wi-Fi sends (a
 * table seats many guests a day, and a cafe's guests may share one address) yet far below a script's flood.
 */
export const REVIEW_DAY_LIMITS = { token: 150, address: 400 } as const;
export const REVIEW_DAY_DETAIL = 'This table has sent a great many reviews today — thank you, please try again tomorrow.';

const dayLimiters = new WeakMap<DB, RateLimiter>();

export function limitReviewsPerDay(db: DB, token: string, address: string): void {
  let l = dayLimiters.get(db);
  if (!l) {
    l = new RateLimiter(24 * 3600_000);
    dayLimiters.set(db, l);
  }
  // Both are counted only when both have room, so a refusal never uses up the other's allowance.
  if (!l.room('t:' + token, REVIEW_DAY_LIMITS.token) || !l.room('a:' + address, REVIEW_DAY_LIMITS.address)) fail(429, REVIEW_DAY_DETAIL);
  l.take('t:' + token, REVIEW_DAY_LIMITS.token);
  l.take('a:' + address, REVIEW_DAY_LIMITS.address);
}

// ---- on-premises check ----

export interface GuestFix {
  customer_latitude?: number | null;
  customer_longitude?: number | null;
  accuracy_meters?: number | null;
}

/**
 * A poor fix may widen the circle by its accuracy, but only this far: otherwise a fix "accurate to 50 km"
 * would pass from anywhere.
 */
const MAX_ACCURACY_ALLOWANCE_M = 500;

const EARTH_RADIUS_M = 6_371_000;

function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The cafe's own setting `premises_radius_m` (metres; absent or 0 = off, the default) with the cafe's
 * `latitude`/`longitude`. When on, a request whose fix lies farther than the radius, less the fix's
 * accuracy, is refused. A request without a fix is let through: guests who refuse location or whose
 * phone has none must still be able to order and call, and staff see every order on its table anyway.
 */
export function checkOnPremises(db: DB, cafeId: number, fix: GuestFix): void {
  const cafe = db.prepare('SELECT name, doc FROM cafes WHERE id = ?').get(cafeId) as { name: string; doc: string } | undefined;
  if (!cafe) return;
  const doc = parseDoc(cafe.doc);
  const radius = doc.premises_radius_m;
  if (!finite(radius) || radius <= 0) return;
  if (!finite(doc.latitude) || !finite(doc.longitude)) return;
  const { customer_latitude: lat, customer_longitude: lng } = fix;
  if (!finite(lat) || !finite(lng)) return;
  const acc = finite(fix.accuracy_meters) && fix.accuracy_meters > 0 ? Math.min(fix.accuracy_meters, MAX_ACCURACY_ALLOWANCE_M) : 0;
  const d = distanceMeters(doc.latitude, doc.longitude, lat, lng);
  if (d - acc > radius) {
    fail(403, 'You seem to be away from ' + (cafe.name || 'the cafe') + ' — please order from your table.');
  }
}

/** The JSON schema of the three position fields the guest page sends with orders and calls. */
export const POSITION_PROPS = {
  customer_latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  customer_longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  accuracy_meters: { type: ['number', 'null'], minimum: 0 },
} as const;
