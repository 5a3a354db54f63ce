// The points programme's rules without a DOM: the settings and their defaults, the name and phone rules the
// server enforces too, what a bill earns, the payback figure, the form's checks and the display formats.
import { inrTrim } from '../billing/rules';

type EarnType = 'spend' | 'visit';

export interface LoyaltySettings {
  enabled: boolean;
  switch_on: boolean;
  earn_type: EarnType;
  earn_points: number;
  earn_per: number;
  redeem_points: number;
  redeem_value: number;
}

export interface LoyaltyCustomer {
  id: number;
  name: string | null;
  phone: string;
  points: number;
  visits: number;
  lifetime_spent: number;
  last_visit_at: string | null;
  marketing_consent: boolean;
  redeemable_blocks: number;
  redeemable_value: number;
  redeem_points: number;
  redeem_value: number;
}

export interface LoyaltySummary {
  total: number;
  returning: number;
  rewards_ready: number;
  points_outstanding: number;
}

export interface LoyaltyCheck {
  found: boolean;
  name: string | null;
  phone: string;
  visits: number;
  points: number;
  redeem_points: number;
  redeem_value: number;
  redeemable_blocks: number;
  redeemable_value: number;
  to_next_reward: number;
  marketing_consent: boolean;
  settings?: LoyaltySettings;
}

export const LOYALTY_DEFAULTS: LoyaltySettings = {
  enabled: false,
  switch_on: false,
  earn_type: 'spend',
  earn_points: 1,
  earn_per: 10,
  redeem_points: 100,
  redeem_value: 50,
};

export const SORT_KEYS = ['recent', 'points', 'visits', 'spend'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** Keeps the digits; a country code or trunk 0 goes only when it comes with the whole number in one piece. */
export function cleanPhoneInput(raw: unknown): string {
  let d = String(raw ?? '').replace(/\D/g, '');
  if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d.slice(0, 10);
}

/** An Indian mobile number: ten digits starting 6–9. */
export function phoneOk(p: unknown): boolean {
  return typeof p === 'string' && /^[6-9]\d{9}$/.test(p);
}

const NAME_MAX = 60;

export function cleanNameInput(raw: unknown): string {
  return String(raw ?? '')
    .replace(/[^\p{L}\p{M}\s.'-]/gu, '')
    .replace(/\s{2,}/g, ' ')
    .slice(0, NAME_MAX);
}

export function nameOk(n: unknown): boolean {
  if (typeof n !== 'string') return false;
  const t = n.trim();
  return t.length >= 2 && (t.match(/\p{L}/gu) ?? []).length >= 2;
}

const numOr = (v: unknown, dflt: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : dflt;
};

type EarnRules = Pick<LoyaltySettings, 'earn_type' | 'earn_points' | 'earn_per'>;

/** The points a bill of `total` rupees earns; the 1e-9 keeps an exact multiple from losing a step to float drift. */
export function pointsForBill(total: unknown, rules: Partial<EarnRules>): number {
  const points = numOr(rules.earn_points, 0);
  if (rules.earn_type === 'visit') return points;
  const per = numOr(rules.earn_per, 0) || 1;
  return Math.floor(numOr(total, 0) / per + 1e-9) * points;
}

/** What a customer gets back, as a percentage of spend, to one decimal; null where it means nothing. */
export function paybackOf(rules: Partial<LoyaltySettings>): number | null {
  if (rules.earn_type !== 'spend') return null;
  const per = numOr(rules.earn_per, 0);
  const block = numOr(rules.redeem_points, 0);
  if (!(per > 0) || !(block > 0)) return null;
  const pct = (numOr(rules.earn_points, 0) / per) * (numOr(rules.redeem_value, 0) / block) * 100;
  return Math.round(pct * 10) / 10;
}

/** The owner's form as typed: numbers are held as the text in their fields. */
export interface LoyaltyDraft {
  switch_on: boolean;
  earn_type: EarnType;
  earn_points: string;
  earn_per: string;
  redeem_points: string;
  redeem_value: string;
}

const fieldOf = (v: unknown, dflt: number) => {
  const n = Number(v);
  return String(Number.isFinite(n) && n !== 0 ? n : dflt);
};

export function newDraft(s: Partial<LoyaltySettings>): LoyaltyDraft {
  return {
    switch_on: !!s.switch_on,
    earn_type: s.earn_type === 'visit' ? 'visit' : 'spend',
    earn_points: fieldOf(s.earn_points, LOYALTY_DEFAULTS.earn_points),
    earn_per: fieldOf(s.earn_per, LOYALTY_DEFAULTS.earn_per),
    redeem_points: fieldOf(s.redeem_points, LOYALTY_DEFAULTS.redeem_points),
    redeem_value: fieldOf(s.redeem_value, LOYALTY_DEFAULTS.redeem_value),
  };
}

const draftNum = (t: string) => (t.trim() === '' ? 0 : Number(t));

export const DRAFT_PROBLEMS = {
  earnPoints: 'Points earned must be a whole number, 1 or more',
  earnPer: 'Enter how many rupees earn those points (₹1 or more)',
  redeemPoints: 'Points to redeem must be a whole number, 1 or more',
  redeemValue: 'Enter how many rupees the points are worth',
} as const;

/** The first thing wrong with the rules as typed, or null. The server refuses the same ranges. */
export function draftProblem(d: Pick<LoyaltyDraft, 'earn_type' | 'earn_points' | 'earn_per' | 'redeem_points' | 'redeem_value'>): string | null {
  const ep = draftNum(d.earn_points);
  if (!Number.isInteger(ep) || ep < 1) return DRAFT_PROBLEMS.earnPoints;
  const per = draftNum(d.earn_per);
  if (d.earn_type === 'spend' && !(per >= 1)) return DRAFT_PROBLEMS.earnPer;
  const rp = draftNum(d.redeem_points);
  if (!Number.isInteger(rp) || rp < 1) return DRAFT_PROBLEMS.redeemPoints;
  if (!(draftNum(d.redeem_value) > 0)) return DRAFT_PROBLEMS.redeemValue;
  return null;
}

/** The working copy as numbers, each unreadable or zero field replaced by its default. */
function draftRules(d: LoyaltyDraft): Omit<LoyaltySettings, 'enabled' | 'switch_on'> {
  const n = (t: string, dflt: number) => {
    const v = draftNum(t);
    return Number.isFinite(v) && v !== 0 ? v : dflt;
  };
  return {
    earn_type: d.earn_type,
    earn_points: n(d.earn_points, LOYALTY_DEFAULTS.earn_points),
    earn_per: n(d.earn_per, LOYALTY_DEFAULTS.earn_per),
    redeem_points: n(d.redeem_points, LOYALTY_DEFAULTS.redeem_points),
    redeem_value: n(d.redeem_value, LOYALTY_DEFAULTS.redeem_value),
  };
}

/** The PUT body of a save. */
export function settingsBody(d: LoyaltyDraft): Record<string, unknown> {
  return { enabled: d.switch_on, ...draftRules(d) };
}

// ---------- display formats ----------

/** Counts and points with Indian grouping (1,00,000); decimals only where the number has them. */
export function countText(n: unknown): string {
  const v = numOr(n, 0);
  return v.toLocaleString('en-IN', { maximumFractionDigits: 6 });
}

/** "₹" and the amount to the paisa, Indian grouping, no trailing zeros: ₹50, ₹12.5, ₹1,234.75. */
export function rupeeText(n: unknown): string {
  return inrTrim(numOr(n, 0));
}

export function phoneText(p: unknown): string {
  const s = String(p ?? '');
  return s.length === 10 ? s.slice(0, 5) + ' ' + s.slice(5) : s;
}

export function redeemText(r: { redeem_points?: unknown; redeem_value?: unknown }): string {
  return `${countText(r.redeem_points)} points = ${rupeeText(r.redeem_value)} off`;
}

/** The form's preview line: the problem, or the example, the block and the payback. */
export function previewText(d: LoyaltyDraft): { error: boolean; text: string } {
  const problem = draftProblem(d);
  if (problem) return { error: true, text: problem };
  const rules = draftRules(d);
  if (rules.earn_type !== 'spend') return { error: false, text: redeemText(rules) + '.' };
  const pb = paybackOf(rules);
  return {
    error: false,
    text: `A ₹500 bill earns ${countText(pointsForBill(500, rules))} points. ${redeemText(rules)}.` + (pb === null ? '' : ` Customers get back about ${pb}% of what they spend.`),
  };
}

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** When a customer last came: today, yesterday, days ago within a month, else day and short month. */
export function lastVisitText(at: string | null | undefined, nowMs: number): string {
  if (!at) return '—';
  const t = Date.parse(at);
  if (!Number.isFinite(t)) return '—';
  const days = Math.floor((nowMs - t) / DAY_MS);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 30) return `${days} days ago`;
  const d = new Date(t);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** The progress towards the next block, in percent; full once a block can be spent. */
export function progressPercent(points: unknown, redeemPoints: unknown, blocks: unknown): number {
  if (numOr(blocks, 0) > 0) return 100;
  const rp = numOr(redeemPoints, 0);
  if (!(rp > 0)) return 0;
  return Math.min(100, Math.round((numOr(points, 0) / rp) * 100));
}

/** Blocks this bill may spend: within the balance, and never worth more than the subtotal. */
export function maxBlocks(subtotal: number, info: Pick<LoyaltyCheck, 'redeemable_blocks' | 'redeem_value'>): number {
  const value = numOr(info.redeem_value, 0);
  const bySubtotal = value > 0 ? Math.floor(numOr(subtotal, 0) / value + 1e-9) : 0;
  return Math.max(0, Math.min(numOr(info.redeemable_blocks, 0), bySubtotal));
}

/** The flat discount that spending `blocks` blocks gives, rounded to paise. */
export function blocksValue(blocks: number, redeemValue: number): number {
  return Math.round(blocks * redeemValue * 100) / 100;
}
