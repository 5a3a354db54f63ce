// The dues register on the server: credits left by bills, their repayments (one per request id), write-offs
// and the period summary. Money is kept in whole paise and answered in rupees; every figure is worked out
// here from the stored rows, so every device reads the same due.
import { istDayStart, toPaise, toRupees } from '../core/rules';
import { type Credit, type CreditBill, type CreditDetail, type CreditPayment, type CreditSummary } from '../billing/rules';
import { nowIso, parseList, type DB } from './db';
import { fail } from './http';
import { ONCE_MESSAGES, once } from './once';

interface CreditRow {
  id: number;
  cafe_id: number;
  bill_id: number | null;
  amount_paise: number;
  name: string;
  phone: string | null;
  written_off_at: string | null;
  written_off_paise: number | null;
  created_at: string;
  doc: string;
}

interface PaymentRow {
  id: number;
  credit_id: number;
  method: string;
  amount_paise: number;
  request_id: string;
  received_by_name: string | null;
  created_at: string;
}

export const CREDIT_MESSAGES = {
  missing: 'Credit not found',
  paymentMissing: 'Payment not found',
  writtenOff: 'This credit was written off',
  overDue: (due: number) => `Only ₹${toRupees(due)} is still owed`,
  nothingDue: 'Nothing is owed on this credit',
  requestRemoved: 'The repayment this request recorded was removed since — record it again as a new repayment if it was received',
  billHasRepayments: 'Dues were already repaid on this bill’s credit: remove those payments in the Dues register first, so no money received is lost',
} as const;

const DAY_MS = 86_400_000;

function creditById(db: DB, cafeId: number, id: number): CreditRow | undefined {
  return db.prepare('SELECT * FROM credits WHERE id = ? AND cafe_id = ?').get(id, cafeId) as CreditRow | undefined;
}

export function requireCredit(db: DB, cafeId: number, id: number): CreditRow {
  const row = Number.isSafeInteger(id) && id > 0 ? creditById(db, cafeId, id) : undefined;
  if (!row) fail(404, CREDIT_MESSAGES.missing);
  return row;
}

function paymentsOf(db: DB, creditId: number): PaymentRow[] {
  return db.prepare('SELECT * FROM credit_payments WHERE credit_id = ? ORDER BY id').all(creditId) as PaymentRow[];
}

const paidPaise = (ps: readonly PaymentRow[]) => ps.reduce((s, p) => s + p.amount_paise, 0);

/** What is still owed: nothing once written off, never below nothing. */
function duePaise(c: CreditRow, ps: readonly PaymentRow[]): number {
  if (c.written_off_at) return 0;
  return Math.max(0, c.amount_paise - paidPaise(ps));
}

function statusOf(c: CreditRow, due: number): Credit['status'] {
  if (c.written_off_at) return 'written_off';
  return due <= 0 ? 'paid' : 'open';
}

function paymentRecord(p: PaymentRow): CreditPayment {
  return { id: p.id, method: p.method, amount: toRupees(p.amount_paise), created_at: p.created_at, received_by_name: p.received_by_name };
}

/** Where the credit was given, in the words the register shows: the bill's table or room, else the counter. */
function whereOf(db: DB, c: CreditRow): string {
  if (c.bill_id === null) return 'Walk-in';
  const b = db
    .prepare('SELECT b.table_id, b.table_number, t.table_number AS now_number, t.is_room FROM bills b LEFT JOIN tables t ON t.id = b.table_id WHERE b.id = ?')
    .get(c.bill_id) as { table_id: number | null; table_number: string; now_number: string | null; is_room: number | null } | undefined;
  if (!b || (b.table_id === null && !b.table_number)) return 'Walk-in';
  const n = b.now_number ?? b.table_number;
  return (b.is_room ? 'Room ' : 'Table ') + n;
}

function billNo(db: DB, c: CreditRow): number | null {
  if (c.bill_id === null) return null;
  const b = db.prepare('SELECT bill_no FROM bills WHERE id = ?').get(c.bill_id) as { bill_no: number } | undefined;
  return b ? b.bill_no : null;
}

const daysOld = (createdAt: string, now: number) => Math.max(0, Math.floor((now - new Date(createdAt).getTime()) / DAY_MS));

function creditRecord(db: DB, c: CreditRow, now = Date.now()): Credit {
  const ps = paymentsOf(db, c.id);
  const due = duePaise(c, ps);
  return {
    id: c.id,
    bill_id: c.bill_id,
    bill_no: billNo(db, c),
    name: c.name,
    phone: c.phone,
    where: whereOf(db, c),
    amount: toRupees(c.amount_paise),
    paid: toRupees(paidPaise(ps)),
    due: toRupees(due),
    status: statusOf(c, due),
    days_old: daysOld(c.created_at, now),
    created_at: c.created_at,
    written_off_at: c.written_off_at,
    payments: ps.map(paymentRecord),
  };
}

/** The live figures a bill's credit shows. */
export function creditFiguresOfBill(db: DB, billId: number): { id: number; amount: number; paid: number; due: number; name: string; written_off_at: string | null } | null {
  const c = db.prepare('SELECT * FROM credits WHERE bill_id = ?').get(billId) as CreditRow | undefined;
  if (!c) return null;
  const ps = paymentsOf(db, c.id);
  return { id: c.id, amount: toRupees(c.amount_paise), paid: toRupees(paidPaise(ps)), due: toRupees(duePaise(c, ps)), name: c.name, written_off_at: c.written_off_at };
}

export function listCredits(db: DB, cafeId: number, status: 'all' | 'open'): Credit[] {
  const rows = db.prepare('SELECT * FROM credits WHERE cafe_id = ? ORDER BY created_at DESC, id DESC').all(cafeId) as CreditRow[];
  const now = Date.now();
  const all = rows.map((r) => creditRecord(db, r, now));
  return status === 'all' ? all : all.filter((c) => c.due > 0);
}

/** The same person across bills: by phone when the credit has one, else by the name without regard to case. */
function samePerson(db: DB, c: CreditRow): CreditRow[] {
  const rows = db.prepare('SELECT * FROM credits WHERE cafe_id = ?').all(c.cafe_id) as CreditRow[];
  const phone = c.phone?.trim();
  if (phone) return rows.filter((r) => r.phone?.trim() === phone);
  const name = c.name.trim().toLowerCase();
  return rows.filter((r) => !r.phone?.trim() && r.name.trim().toLowerCase() === name);
}

type BillDbRow = Record<string, any>;

export function creditDetail(db: DB, c: CreditRow): CreditDetail {
  const ps = paymentsOf(db, c.id);
  const due = duePaise(c, ps);
  const theirs = samePerson(db, c).map((r) => duePaise(r, paymentsOf(db, r.id)));
  const bill = c.bill_id === null ? undefined : (db.prepare('SELECT * FROM bills WHERE id = ?').get(c.bill_id) as BillDbRow | undefined);
  const items = (bill ? parseList(bill.items) : []) as CreditBill['items'];
  return {
    id: c.id,
    person: {
      name: c.name,
      phone: c.phone,
      total_due: toRupees(theirs.reduce((s, d) => s + d, 0)),
      open_bills: theirs.filter((d) => d > 0).length,
      bills: theirs.length,
    },
    bill: bill
      ? {
          id: bill.id,
          bill_no: bill.bill_no,
          paid_at: bill.paid_at,
          items,
          subtotal: toRupees(bill.subtotal_paise),
          discount_amount: toRupees(bill.discount_paise),
          service_charge_amount: toRupees(bill.service_charge_paise),
          packaging_fee_amount: toRupees(bill.packaging_paise),
          gst_amount: toRupees(bill.gst_paise),
          total: toRupees(bill.total_paise),
          paid_now: toRupees(bill.total_paise - c.amount_paise),
        }
      : null,
    where: whereOf(db, c),
    amount: toRupees(c.amount_paise),
    payments: ps.map(paymentRecord),
    status: statusOf(c, due),
    due: toRupees(due),
    written_off_amount: toRupees(c.written_off_paise ?? 0),
    written_off_at: c.written_off_at,
  };
}

interface NewRepayment {
  method: string;
  amount: number;
  request_id: string;
}

/**
 * Records one repayment, once per request id (server/once.ts), however late or concurrent the repeat. A
 * repeat answers the repayment it recorded, or 409 once that repayment was removed: recording it again
 * would take the money twice.
 */
export function recordRepayment(db: DB, cafeId: number, creditId: number, by: { id: number; name: string }, r: NewRepayment): { credit: Credit; payment: CreditPayment; created: boolean } {
  const asked = { credit_id: creditId, method: r.method, amount: r.amount };
  const made = once(db, cafeId, r.request_id, 'repayment', asked, (): { credit_id: number; payment_id: number } => {
    const c = requireCredit(db, cafeId, creditId);
    if (c.written_off_at) fail(409, CREDIT_MESSAGES.writtenOff);
    const due = duePaise(c, paymentsOf(db, c.id));
    const amount = toPaise(r.amount);
    if (due <= 0) fail(409, CREDIT_MESSAGES.nothingDue);
    if (amount > due) fail(409, CREDIT_MESSAGES.overDue(due));
    const p = db
      .prepare('INSERT INTO credit_payments (cafe_id, credit_id, method, amount_paise, request_id, received_by, received_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id')
      .get(cafeId, creditId, r.method, amount, r.request_id, by.id, by.name || null, nowIso()) as { id: number };
    return { credit_id: creditId, payment_id: p.id };
  });
  const p = db.prepare('SELECT * FROM credit_payments WHERE id = ? AND cafe_id = ?').get(made.answer.payment_id, cafeId) as PaymentRow | undefined;
  if (!p) fail(409, CREDIT_MESSAGES.requestRemoved);
  // Requests stored before bodies were hashed are still held to their credit.
  if (p.credit_id !== creditId) fail(409, ONCE_MESSAGES.reused);
  return { credit: creditRecord(db, requireCredit(db, cafeId, p.credit_id)), payment: paymentRecord(p), created: !made.repeat };
}

/** Writes off what is still owed; a repeat finds it written off and answers the same. */
export function writeOffCredit(db: DB, cafeId: number, creditId: number): Credit {
  return db
    .transaction(() => {
      const c = requireCredit(db, cafeId, creditId);
      if (!c.written_off_at) {
        const due = duePaise(c, paymentsOf(db, c.id));
        if (due <= 0) fail(409, CREDIT_MESSAGES.nothingDue);
        db.prepare('UPDATE credits SET written_off_at = ?, written_off_paise = ? WHERE id = ?').run(nowIso(), due, c.id);
      }
      return creditRecord(db, requireCredit(db, cafeId, creditId));
    })
    .immediate();
}

/** Removes a recorded repayment; what it paid goes back to what is owed. */
export function removeRepayment(db: DB, cafeId: number, creditId: number, paymentId: number): Credit {
  return db
    .transaction(() => {
      const c = requireCredit(db, cafeId, creditId);
      const found = Number.isSafeInteger(paymentId) && paymentId > 0 && db.prepare('SELECT id FROM credit_payments WHERE id = ? AND credit_id = ?').get(paymentId, c.id);
      if (!found) fail(404, CREDIT_MESSAGES.paymentMissing);
      // A written-off credit's figures were closed at the write-off: taking a payment out would leave a due
      // that nobody can collect.
      if (c.written_off_at) fail(409, CREDIT_MESSAGES.writtenOff);
      db.prepare('DELETE FROM credit_payments WHERE id = ?').run(paymentId);
      return creditRecord(db, requireCredit(db, cafeId, creditId));
    })
    .immediate();
}

/** Repayments already made on a bill's credit; a bill with any is not deleted. */
export function billRepaymentCount(db: DB, billId: number): number {
  const r = db.prepare('SELECT COUNT(*) AS n FROM credit_payments p JOIN credits c ON c.id = p.credit_id WHERE c.bill_id = ?').get(billId) as { n: number };
  return r.n;
}

// India keeps one clock: the summary's dates are days of Indian Standard Time.

const AGE_BANDS: { label: string; upTo: number }[] = [
  { label: '0–7 days', upTo: 7 },
  { label: '8–30 days', upTo: 30 },
  { label: '31–90 days', upTo: 90 },
  { label: 'Over 90 days', upTo: Infinity },
];

/** What is owed now, by age and by person, and what was put on credit and repaid between two dates (both included). */
export function creditSummary(db: DB, cafeId: number, start: string, end: string): CreditSummary {
  const from = istDayStart(start);
  const to = istDayStart(end) + 86_400_000;
  const now = Date.now();
  const rows = db.prepare('SELECT * FROM credits WHERE cafe_id = ? ORDER BY created_at, id').all(cafeId) as CreditRow[];
  const open: { c: CreditRow; due: number; age: number }[] = [];
  let given = 0;
  for (const c of rows) {
    const t = Date.parse(c.created_at);
    if (t >= from && t < to) given += c.amount_paise;
    const due = duePaise(c, paymentsOf(db, c.id));
    if (due > 0) open.push({ c, due, age: daysOld(c.created_at, now) });
  }
  const received = (
    db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS s FROM credit_payments WHERE cafe_id = ? AND created_at >= ? AND created_at < ?').get(
      cafeId,
      new Date(from).toISOString(),
      new Date(to).toISOString(),
    ) as { s: number }
  ).s;
  const aging = AGE_BANDS.map((b, i) => {
    const inBand = open.filter((o) => o.age <= b.upTo && (i === 0 || o.age > AGE_BANDS[i - 1].upTo));
    return { label: b.label, amount: toRupees(inBand.reduce((s, o) => s + o.due, 0)), count: inBand.length };
  });
  const people = new Map<string, { name: string; phone: string; due: number; oldest_days: number; bills: number }>();
  for (const o of open) {
    const phone = o.c.phone?.trim() ?? '';
    const key = phone ? 'p:' + phone : 'n:' + o.c.name.trim().toLowerCase();
    const p = people.get(key) ?? { name: o.c.name, phone, due: 0, oldest_days: 0, bills: 0 };
    p.due += o.due;
    p.oldest_days = Math.max(p.oldest_days, o.age);
    p.bills += 1;
    people.set(key, p);
  }
  const top = [...people.values()].sort((a, b) => b.due - a.due).slice(0, 5).map((p) => ({ ...p, due: toRupees(p.due) }));
  return {
    outstanding: toRupees(open.reduce((s, o) => s + o.due, 0)),
    open_count: open.length,
    people_count: people.size,
    period: { given: toRupees(given), received: toRupees(received) },
    aging,
    top_people: top,
  };
}
