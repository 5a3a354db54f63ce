// Loyalty on the server: the cafe's rules, its customers, and the points each bill earns or spends, kept
// per bill so that deleting or editing the bill leaves the balance exactly as the bill now stands.
import { createHash, randomBytes } from 'node:crypto';
import {
  LOYALTY_DEFAULTS,
  blocksValue,
  cleanNameInput,
  nameOk,
  phoneOk,
  pointsForBill,
  type LoyaltyCheck,
  type LoyaltyCustomer,
  type LoyaltySettings,
  type LoyaltySummary,
  type SortKey,
} from '../loyalty/rules';
import { type BillCharges } from '../billing/rules';
import { csvText, toPaise, toRupees } from '../core/rules';
import { nowIso, parseDoc, type DB } from './db';
import { fail } from './http';

interface SettingsRow {
  switch_on: number;
  earn_type: string;
  earn_points: number;
  earn_per: number;
  redeem_points: number;
  redeem_value: number;
}

interface CustomerRow {
  id: number;
  cafe_id: number;
  phone: string;
  name: string | null;
  points: number;
  visits: number;
  lifetime_spent_paise: number;
  last_visit_at: string | null;
  marketing_consent: number;
}

interface EntryRow {
  bill_id: number;
  customer_id: number;
  points_earned: number;
  points_spent: number;
  spent_value_paise: number;
  spend_paise: number;
  earn_type: string;
  earn_points: number;
  earn_per: number;
}

export const LOYALTY_MESSAGES = {
  off: 'Loyalty points are switched off — bill without the customer',
  name: 'Enter the customer’s name: letters only, at least 2',
  phone: 'Enter a 10-digit mobile number starting 6–9',
  blocks: (size: number) => `Points are spent in whole blocks of ${size}`,
  balance: 'The customer doesn’t have that many points',
  tooSmall: 'This bill is too small to spend that many points on',
  discount: 'A bill that spends points takes their value as its discount, nothing else',
  earnedSpent: 'The points this bill earned have already been spent, so it can’t be changed that way',
  editDiscount: 'This bill spent loyalty points: its discount must stay at their value',
  editTooSmall: 'This bill spent loyalty points: its subtotal can’t go below their value',
} as const;

/** The rules as stored; `enabled` only when switched on with rules that can work. */
export function loyaltySettings(db: DB, cafeId: number): LoyaltySettings {
  const r = db.prepare('SELECT * FROM loyalty_settings WHERE cafe_id = ?').get(cafeId) as SettingsRow | undefined;
  if (!r) return { ...LOYALTY_DEFAULTS };
  const s: LoyaltySettings = {
    enabled: false,
    switch_on: !!r.switch_on,
    earn_type: r.earn_type === 'visit' ? 'visit' : 'spend',
    earn_points: r.earn_points,
    earn_per: r.earn_per,
    redeem_points: r.redeem_points,
    redeem_value: r.redeem_value,
  };
  s.enabled = s.switch_on && s.earn_points >= 1 && s.redeem_points >= 1 && s.redeem_value > 0 && (s.earn_type === 'visit' || s.earn_per >= 1);
  return s;
}

export function saveLoyaltySettings(db: DB, cafeId: number, b: Omit<LoyaltySettings, 'switch_on'>): LoyaltySettings {
  db.prepare(
    `INSERT INTO loyalty_settings (cafe_id, switch_on, earn_type, earn_points, earn_per, redeem_points, redeem_value, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(cafe_id) DO UPDATE SET switch_on = excluded.switch_on, earn_type = excluded.earn_type,
       earn_points = excluded.earn_points, earn_per = excluded.earn_per, redeem_points = excluded.redeem_points,
       redeem_value = excluded.redeem_value, updated_at = excluded.updated_at`,
  ).run(cafeId, b.enabled ? 1 : 0, b.earn_type, b.earn_points, b.earn_per, b.redeem_points, b.redeem_value, nowIso());
  return loyaltySettings(db, cafeId);
}

function blocksOf(points: number, s: LoyaltySettings): number {
  return s.redeem_points > 0 ? Math.floor(points / s.redeem_points) : 0;
}

function customerRecord(r: CustomerRow, s: LoyaltySettings): LoyaltyCustomer {
  const blocks = blocksOf(r.points, s);
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    points: r.points,
    visits: r.visits,
    lifetime_spent: toRupees(r.lifetime_spent_paise),
    last_visit_at: r.last_visit_at,
    marketing_consent: !!r.marketing_consent,
    redeemable_blocks: blocks,
    redeemable_value: blocksValue(blocks, s.redeem_value),
    redeem_points: s.redeem_points,
    redeem_value: s.redeem_value,
  };
}

// Fixed orderings, each ending on the id, so a page of equal rows never shuffles between loads.
const ORDER_BY: Record<SortKey, string> = {
  recent: 'last_visit_at IS NULL, last_visit_at DESC, id DESC',
  points: 'points DESC, id DESC',
  visits: 'visits DESC, id DESC',
  spend: 'lifetime_spent_paise DESC, id DESC',
};

/** The search text as a LIKE pattern that matches it literally: its own % and _ are escaped. */
function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function listCustomers(db: DB, cafeId: number, sort: SortKey, q: string): { customers: LoyaltyCustomer[]; summary: LoyaltySummary; settings: LoyaltySettings } {
  const s = loyaltySettings(db, cafeId);
  const text = q.trim();
  const rows = (
    text
      ? db
          .prepare(`SELECT * FROM loyalty_customers WHERE cafe_id = ? AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\') ORDER BY ${ORDER_BY[sort]} LIMIT 500`)
          .all(cafeId, likePattern(text), likePattern(text))
      : db.prepare(`SELECT * FROM loyalty_customers WHERE cafe_id = ? ORDER BY ${ORDER_BY[sort]} LIMIT 500`).all(cafeId)
  ) as CustomerRow[];
  const sum = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(visits >= 2), 0) AS back, COALESCE(SUM(points >= ?), 0) AS ready,
         COALESCE(SUM(points), 0) AS points FROM loyalty_customers WHERE cafe_id = ?`,
    )
    .get(Math.max(1, s.redeem_points), cafeId) as { total: number; back: number; ready: number; points: number };
  return {
    customers: rows.map((r) => customerRecord(r, s)),
    summary: { total: sum.total, returning: sum.back, rewards_ready: sum.ready, points_outstanding: sum.points },
    settings: s,
  };
}

export function setConsent(db: DB, cafeId: number, id: number, consent: boolean): void {
  const r = db.prepare('UPDATE loyalty_customers SET marketing_consent = ? WHERE id = ? AND cafe_id = ?').run(consent ? 1 : 0, id, cafeId);
  if (r.changes === 0) fail(404, 'Customer not found');
}

function customerByPhone(db: DB, cafeId: number, phone: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM loyalty_customers WHERE cafe_id = ? AND phone = ?').get(cafeId, phone) as CustomerRow | undefined;
}

/** The name and number as the shared rules accept them; anything else is refused, not cleaned here. */
function checkedCustomer(name: unknown, phone: unknown): { name: string; phone: string } {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!nameOk(n) || cleanNameInput(n).trim() !== n) fail(400, LOYALTY_MESSAGES.name);
  if (!phoneOk(phone)) fail(400, LOYALTY_MESSAGES.phone);
  return { name: n, phone: phone as string };
}

/** What the settle step shows: stores nothing. */
export function checkLoyalty(db: DB, cafeId: number, name: unknown, phone: unknown): LoyaltyCheck {
  const s = loyaltySettings(db, cafeId);
  if (!s.enabled) fail(400, LOYALTY_MESSAGES.off);
  const c = checkedCustomer(name, phone);
  const r = customerByPhone(db, cafeId, c.phone);
  const points = r?.points ?? 0;
  const blocks = blocksOf(points, s);
  return {
    found: !!r,
    name: r?.name ?? null,
    phone: c.phone,
    visits: r?.visits ?? 0,
    points,
    redeem_points: s.redeem_points,
    redeem_value: s.redeem_value,
    redeemable_blocks: blocks,
    redeemable_value: blocksValue(blocks, s.redeem_value),
    to_next_reward: s.redeem_points - (points % s.redeem_points),
    marketing_consent: !!r?.marketing_consent,
    settings: s,
  };
}

// ---------- points on a bill ----------

export interface BillCustomerInput {
  customer_name: string;
  customer_phone: string;
  marketing_consent: boolean;
  redeem_points: number;
}

interface BillLoyaltyPlan {
  settings: LoyaltySettings;
  name: string;
  phone: string;
  consent: boolean;
  spent: number;
  spentValuePaise: number;
}

/**
 * Checks a bill's customer before anything is stored: the programme in force, the shared name and phone
 * rules, whole blocks within the balance and the subtotal, and a discount that is exactly the points' value.
 */
export function planBillLoyalty(db: DB, cafeId: number, input: BillCustomerInput, subtotalPaise: number, charges: BillCharges): BillLoyaltyPlan {
  const s = loyaltySettings(db, cafeId);
  if (!s.enabled) fail(400, LOYALTY_MESSAGES.off);
  const c = checkedCustomer(input.customer_name, input.customer_phone);
  const spent = input.redeem_points;
  let spentValuePaise = 0;
  if (spent > 0) {
    if (spent % s.redeem_points !== 0) fail(400, LOYALTY_MESSAGES.blocks(s.redeem_points));
    const blocks = spent / s.redeem_points;
    const balance = customerByPhone(db, cafeId, c.phone)?.points ?? 0;
    if (spent > balance) fail(400, LOYALTY_MESSAGES.balance);
    spentValuePaise = toPaise(blocksValue(blocks, s.redeem_value));
    if (spentValuePaise > subtotalPaise) fail(400, LOYALTY_MESSAGES.tooSmall);
    if (charges.discount_type !== 'amount' || toPaise(charges.discount_value) !== spentValuePaise) fail(400, LOYALTY_MESSAGES.discount);
  }
  return { settings: s, name: c.name, phone: c.phone, consent: input.marketing_consent === true, spent, spentValuePaise };
}

interface BillPoints {
  customer_name: string;
  loyalty_points_used: number;
  loyalty_points_earned: number;
  loyalty_points_balance: number;
}

/** Inside the bill's transaction: the customer upserted, the points moved, the bill's entry kept. */
export function applyBillLoyalty(db: DB, cafeId: number, billId: number, paidAt: string, totalPaise: number, plan: BillLoyaltyPlan): BillPoints {
  const earned = plan.spent > 0 ? 0 : pointsForBill(toRupees(totalPaise), plan.settings);
  db.prepare(
    `INSERT INTO loyalty_customers (cafe_id, phone, name, points, visits, lifetime_spent_paise, last_visit_at, marketing_consent, created_at)
     VALUES (?, ?, ?, 0, 0, 0, NULL, 0, ?) ON CONFLICT(cafe_id, phone) DO NOTHING`,
  ).run(cafeId, plan.phone, plan.name, paidAt);
  // False never revokes: the box is not offered to a customer who agreed before, so false means "not asked".
  const row = db
    .prepare(
      `UPDATE loyalty_customers SET name = ?, points = points - ? + ?, visits = visits + 1,
         lifetime_spent_paise = lifetime_spent_paise + ?, last_visit_at = ?,
         marketing_consent = CASE WHEN ? THEN 1 ELSE marketing_consent END
       WHERE cafe_id = ? AND phone = ? RETURNING *`,
    )
    .get(plan.name, plan.spent, earned, totalPaise, paidAt, plan.consent ? 1 : 0, cafeId, plan.phone) as CustomerRow;
  db.prepare(
    `INSERT INTO loyalty_bill_entries (bill_id, cafe_id, customer_id, points_earned, points_spent, spent_value_paise, spend_paise, earn_type, earn_points, earn_per)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(billId, cafeId, row.id, earned, plan.spent, plan.spentValuePaise, totalPaise, plan.settings.earn_type, plan.settings.earn_points, plan.settings.earn_per);
  const points: BillPoints = { customer_name: plan.name, loyalty_points_used: plan.spent, loyalty_points_earned: earned, loyalty_points_balance: row.points };
  setBillDoc(db, billId, { ...points });
  db.prepare('UPDATE orders SET bill_points_used = ? WHERE bill_id = ?').run(plan.spent, billId);
  return points;
}

function setBillDoc(db: DB, billId: number, fields: Record<string, unknown>): void {
  const r = db.prepare('SELECT doc FROM bills WHERE id = ?').get(billId) as { doc: string } | undefined;
  const doc = parseDoc(r?.doc);
  db.prepare('UPDATE bills SET doc = ? WHERE id = ?').run(JSON.stringify({ ...doc, ...fields }), billId);
}

function entryOf(db: DB, billId: number): EntryRow | undefined {
  return db.prepare('SELECT * FROM loyalty_bill_entries WHERE bill_id = ?').get(billId) as EntryRow | undefined;
}

/**
 * Inside a bill delete's transaction: spent points come back, earned points go, the visit and the spend
 * leave the customer. Refused when the earned points have since been spent, as the balance would go below 0.
 */
export function dropBillPoints(db: DB, billId: number): void {
  const e = entryOf(db, billId);
  if (!e) return;
  const c = db.prepare('SELECT points FROM loyalty_customers WHERE id = ?').get(e.customer_id) as { points: number } | undefined;
  if (!c) return;
  if (c.points + e.points_spent - e.points_earned < 0) fail(409, LOYALTY_MESSAGES.earnedSpent);
  db.prepare(
    `UPDATE loyalty_customers SET points = points + ? - ?, visits = MAX(0, visits - 1),
       lifetime_spent_paise = MAX(0, lifetime_spent_paise - ?) WHERE id = ?`,
  ).run(e.points_spent, e.points_earned, e.spend_paise, e.customer_id);
  db.prepare('DELETE FROM loyalty_bill_entries WHERE bill_id = ?').run(billId);
}

/** The points a bill spent and their value, for the edit's checks; none for a bill without a customer. */
export function billSpent(db: DB, billId: number): { points: number; valuePaise: number } {
  const e = entryOf(db, billId);
  return { points: e?.points_spent ?? 0, valuePaise: e?.spent_value_paise ?? 0 };
}

/**
 * Inside a bill edit's transaction: the earned points follow the new total under the rules the bill was
 * earned by, and the spend follows too. Refused as a delete is when lost points were already spent.
 */
export function reviseBillPoints(db: DB, billId: number, totalPaise: number): Partial<BillPoints> | null {
  const e = entryOf(db, billId);
  if (!e) return null;
  const earned = e.points_spent > 0 ? 0 : pointsForBill(toRupees(totalPaise), { earn_type: e.earn_type === 'visit' ? 'visit' : 'spend', earn_points: e.earn_points, earn_per: e.earn_per });
  const c = db.prepare('SELECT points FROM loyalty_customers WHERE id = ?').get(e.customer_id) as { points: number } | undefined;
  if (!c) return null;
  const delta = earned - e.points_earned;
  if (c.points + delta < 0) fail(409, LOYALTY_MESSAGES.earnedSpent);
  const row = db
    .prepare('UPDATE loyalty_customers SET points = points + ?, lifetime_spent_paise = MAX(0, lifetime_spent_paise + ?) WHERE id = ? RETURNING points')
    .get(delta, totalPaise - e.spend_paise, e.customer_id) as { points: number };
  db.prepare('UPDATE loyalty_bill_entries SET points_earned = ?, spend_paise = ? WHERE bill_id = ?').run(earned, totalPaise, billId);
  const fields = { loyalty_points_earned: earned, loyalty_points_balance: row.points };
  setBillDoc(db, billId, fields);
  return fields;
}

// ---------- the customer list download ----------

const EXPORT_TTL_MS = 5 * 60_000;
export const EXPORT_REFUSED = 'This download link has expired or was already used — tap Download list again.';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A link that only its holder can use, once, within five minutes: the token is random and only its hash is
 * kept, so the database never holds a usable link and the request log (route pattern only) never shows it.
 */
export function newExportLink(db: DB, cafeId: number, userId: number, nowMs = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM loyalty_export_links WHERE expires_at < ?').run(nowMs);
  db.prepare('INSERT INTO loyalty_export_links (token_hash, cafe_id, user_id, expires_at) VALUES (?, ?, ?, ?)').run(hashOf(token), cafeId, userId, nowMs + EXPORT_TTL_MS);
  return token;
}

/** The cafe of an unused, unexpired link, which is used up by this call; null otherwise. */
export function takeExportLink(db: DB, token: string, nowMs = Date.now()): number | null {
  if (!/^[\w-]{20,100}$/.test(token)) return null;
  const r = db
    .prepare('UPDATE loyalty_export_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at >= ? RETURNING cafe_id')
    .get(nowMs, hashOf(token), nowMs) as { cafe_id: number } | undefined;
  return r?.cafe_id ?? null;
}

const EXPORT_HEAD = ['Name', 'Mobile', 'Points', 'Visits', 'Lifetime spent', 'Last visit', 'Offers consent'];

export function customersCsv(db: DB, cafeId: number): string {
  const rows = db.prepare(`SELECT * FROM loyalty_customers WHERE cafe_id = ? ORDER BY ${ORDER_BY.recent}`).all(cafeId) as CustomerRow[];
  return csvText([
    EXPORT_HEAD,
    ...rows.map((r) => [r.name ?? '', r.phone, r.points, r.visits, toRupees(r.lifetime_spent_paise), r.last_visit_at ?? '', r.marketing_consent ? 'Yes' : 'No']),
  ]);
}
