// The dues register without a DOM: the shapes the server answers for credits, their repayments and the
// dues summary, and the arithmetic both sides share (paise sums, the repayment check).
import { roundPaise, sumRupees } from '../core/money-rules';
import { fieldNumber } from './bill-math';

type RepaymentMethod = 'cash' | 'upi' | 'card';
export const REPAYMENT_METHODS: readonly RepaymentMethod[] = ['cash', 'upi', 'card'];

/** One repayment of a credit, in rupees. */
export interface CreditPayment {
  id: number;
  method: RepaymentMethod | string;
  amount: number;
  created_at: string;
  received_by_name?: string | null;
}

/** A credit as the register lists it: live `paid` and `due`, open until `due` reaches 0 or it is written off. */
export interface Credit {
  id: number;
  bill_id: number | null;
  bill_no?: number | null;
  name: string;
  phone?: string | null;
  where: string;
  amount: number;
  paid: number;
  due: number;
  status: 'open' | 'paid' | 'written_off' | string;
  days_old: number;
  created_at: string;
  written_off_at?: string | null;
  payments: CreditPayment[];
}

export interface CreditListAnswer {
  items: Credit[];
}

/** The bill behind a credit, as its detail shows it. */
export interface CreditBill {
  id: number;
  bill_no?: number | null;
  paid_at: string;
  items: { name: string; kind?: string | null; size?: string | null; temperature?: string | null; addons?: unknown; quantity: number; price_at_order: number }[];
  subtotal: number;
  discount_amount: number;
  service_charge_amount: number;
  packaging_fee_amount: number;
  gst_amount: number;
  total: number;
  paid_now: number;
}

/** A credit's full picture: the person behind it (matched by phone, else by name), its bill and repayments. */
export interface CreditDetail {
  id: number;
  person: { name: string; phone?: string | null; total_due: number; open_bills: number; bills: number };
  bill: CreditBill | null;
  where: string;
  amount: number;
  payments: CreditPayment[];
  status: string;
  due: number;
  written_off_amount: number;
  written_off_at?: string | null;
}

/** The dues summary of a period: what is owed now, its ages and who owes most; money in rupees. */
export interface CreditSummary {
  outstanding: number;
  open_count: number;
  people_count: number;
  period: { given: number; received: number };
  aging: { label: string; amount: number; count: number }[];
  top_people: { name: string; phone: string; due: number; oldest_days: number; bills: number }[];
}

function instantMs(v: unknown): number {
  const t = typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : NaN;
  return Number.isFinite(t) ? t : NaN;
}

/** Repayments received at or after `start` and before `end` (no end: up to now and beyond), in rupees. */
export function receivedBetween(credits: readonly Credit[], start: number, end?: number): number {
  const amounts: number[] = [];
  for (const c of credits) {
    for (const p of Array.isArray(c?.payments) ? c.payments : []) {
      const t = instantMs(p?.created_at);
      if (!Number.isFinite(t) || t < start || (end !== undefined && t >= end)) continue;
      amounts.push(Number(p.amount));
    }
  }
  return sumRupees(amounts);
}

const isOpenCredit = (c: Pick<Credit, 'due'>): boolean => Number(c.due) > 0;

/** The open credits and what they add up to. */
export function outstandingOf(credits: readonly Credit[]): { count: number; sum: number } {
  const open = credits.filter(isOpenCredit);
  return { count: open.length, sum: sumRupees(open.map((c) => Number(c.due))) };
}

/** Open credits oldest first; equal ages keep the server's order. */
export function openOldestFirst(credits: readonly Credit[]): Credit[] {
  return credits
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => isOpenCredit(c))
    .sort((a, b) => (Number(b.c.days_old) || 0) - (Number(a.c.days_old) || 0) || a.i - b.i)
    .map(({ c }) => c);
}

export const settledCredits = (credits: readonly Credit[]): Credit[] => credits.filter((c) => !isOpenCredit(c));

/** "today", "1 day" or "{n} days". */
export function ageText(days: unknown): string {
  const n = Math.floor(Number(days) || 0);
  if (n <= 0) return 'today';
  return n === 1 ? '1 day' : n + ' days';
}

export const DUES_MESSAGES = {
  noAmount: 'Enter an amount to record',
  tooMuch: (dueText: string) => 'Only ' + dueText + ' is still owed',
  recorded: 'Payment recorded',
  recordFailed: 'Couldn’t record that payment',
  writtenOff: 'Written off',
  writeOffFailed: 'Couldn’t write it off',
  removed: 'Payment removed',
  removeFailed: 'Couldn’t remove it',
  askWriteOff: 'Write off what is still owed? It stops counting as a due. Payments already received stay.',
  askRemove: 'Remove this payment? The amount goes back to what is owed.',
  loadFailed: 'Couldn’t load this',
  writtenOffRefused: 'This credit was written off',
} as const;

/** Half a paisa over the due still passes: the due itself is rounded to paise, the typed amount too. */
const DUE_SLACK = 0.005;

type RepaymentCheck = { ok: true; amount: number } | { ok: false; reason: 'none' | 'over' };

/** The amount a repayment form may record, rounded to paise first. */
export function checkRepayment(typed: unknown, due: number): RepaymentCheck {
  const amount = roundPaise(fieldNumber(typed));
  if (!(amount > 0)) return { ok: false, reason: 'none' };
  if (amount > due + DUE_SLACK) return { ok: false, reason: 'over' };
  return { ok: true, amount };
}

/** A credit with a repayment laid on at once, before the server has it. */
export function withRepayment(c: Credit, method: string, amount: number, nowIso: string): Credit {
  const paid = sumRupees([c.paid, amount]);
  const due = roundPaise(sumRupees([c.due]) - roundPaise(amount));
  return {
    ...c,
    payments: [...(Array.isArray(c.payments) ? c.payments : []), { id: -1, method, amount, created_at: nowIso }],
    paid,
    due: due === 0 ? 0 : due,
    status: due <= 0 ? 'paid' : c.status,
  };
}
