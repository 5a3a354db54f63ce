// The readers the analytics reports share: a span's bills and orders, and the figures several views count
// the same way from them (payments by method, turnover, customers, who placed the orders).
import { addDays, istDayStart, MONTHS, toRupees } from '../core/rules';
import { parseDoc, parseRows, type DB } from './db';

export type Rec = Record<string, any>;

export const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));
export const iso = (ms: number) => new Date(ms).toISOString();

export interface Span {
  /** First India date, inclusive. */
  from: string;
  /** Last India date, inclusive. */
  to: string;
}
export const bounds = (s: Span): [string, string] => [iso(istDayStart(s.from)), iso(istDayStart(addDays(s.to, 1)))];

export interface BillLite {
  id: number;
  paid_at: string;
  total: number;
  discount: number;
  table_id: number | null;
  first_order_at: string | null;
  items: Rec[];
  doc: Rec;
}

export function billsIn(db: DB, cafeId: number, s: Span): BillLite[] {
  const [a, b] = bounds(s);
  return (db
    .prepare('SELECT id, paid_at, total_paise, discount_paise, table_id, first_order_at, items, doc FROM bills WHERE cafe_id = ? AND paid_at >= ? AND paid_at < ? ORDER BY paid_at, id')
    .all(cafeId, a, b) as Rec[]).map((r) => ({
    id: r.id,
    paid_at: r.paid_at,
    total: r.total_paise,
    discount: r.discount_paise,
    table_id: r.table_id,
    first_order_at: r.first_order_at,
    items: parseRows(r.items),
    doc: parseDoc(r.doc),
  }));
}

interface OrderLite {
  created_at: string;
  table_id: number | null;
  doc: Rec;
}

export function ordersIn(db: DB, cafeId: number, s: Span): OrderLite[] {
  const [a, b] = bounds(s);
  return (db
    .prepare("SELECT created_at, table_id, doc FROM orders WHERE cafe_id = ? AND status != 'cancelled' AND created_at >= ? AND created_at < ?")
    .all(cafeId, a, b) as Rec[]).map((r) => ({ created_at: r.created_at, table_id: r.table_id, doc: parseDoc(r.doc) }));
}

export const sumPaise = (bills: BillLite[]) => bills.reduce((s, b) => s + b.total, 0);

/** Paise per payment method, each method where it first appears (bills in order, payments by position). */
export function paymentPaise(db: DB, bills: BillLite[], into = new Map<string, number>()): Map<string, number> {
  const q = db.prepare('SELECT method, amount_paise FROM bill_payments WHERE bill_id = ?');
  for (const b of bills) for (const p of q.all(b.id) as { method: string; amount_paise: number }[]) into.set(p.method, (into.get(p.method) ?? 0) + p.amount_paise);
  return into;
}

export const methodList = (by: Map<string, number>) => [...by.entries()].sort((x, y) => y[1] - x[1]).map(([method, p]) => ({ method, amount: toRupees(p) }));

export function paymentsOf(db: DB, bills: BillLite[]): { method: string; amount: number }[] {
  if (bills.length === 0) return [];
  return methodList(paymentPaise(db, bills));
}

export const qtyOf = (l: Rec) => (Number.isFinite(Number(l.quantity)) ? Number(l.quantity) : 0);
export const priceOf = (l: Rec) => (Number.isFinite(Number(l.price_at_order ?? l.price)) ? Number(l.price_at_order ?? l.price) : 0);

/** Minutes from the first order to the bill, for bills of a table whose first order is known. */
export const turnMinutes = (bills: BillLite[]) =>
  bills
    .filter((b) => b.table_id !== null && b.first_order_at)
    .map((b) => (new Date(b.paid_at).getTime() - new Date(b.first_order_at!).getTime()) / 60_000)
    .filter((m) => Number.isFinite(m) && m >= 0);

export function turnover(bills: BillLite[]): number | null {
  const mins = turnMinutes(bills);
  return mins.length ? Math.round(mins.reduce((s, m) => s + m, 0) / mins.length) : null;
}

export const customerKey = (doc: Rec): string | null => {
  const phone = typeof doc.customer_phone === 'string' ? doc.customer_phone.trim() : '';
  if (phone) return 'p:' + phone;
  const name = typeof doc.customer_name === 'string' ? doc.customer_name.trim().toLowerCase() : '';
  return name ? 'n:' + name : null;
};

/** The customers the bills name, each once, and how many bills named one. */
export function customersOf(bills: BillLite[]): { keys: Set<string>; identified: number } {
  const keys = new Set<string>();
  let identified = 0;
  for (const b of bills) {
    const k = customerKey(b.doc);
    if (!k) continue;
    identified++;
    keys.add(k);
  }
  return { keys, identified };
}

/** Orders by who placed them: [guests, staff, unknown], and per staff name as first seen. */
export function sourcesOf(orders: OrderLite[]): { counts: [number, number, number]; staff: Map<string, number> } {
  const counts: [number, number, number] = [0, 0, 0];
  const staff = new Map<string, number>();
  for (const o of orders) {
    const src = o.doc.source;
    if (src === 'qr' || src === 'customer') counts[0]++;
    else if (src === 'staff' || (typeof o.doc.placed_by_name === 'string' && o.doc.placed_by_name)) {
      counts[1]++;
      const n = String(o.doc.placed_by_name ?? 'Staff');
      staff.set(n, (staff.get(n) ?? 0) + 1);
    } else counts[2]++;
  }
  return { counts, staff };
}

export const byStaff = (staff: Map<string, number>) => [...staff.entries()].sort((a, b) => b[1] - a[1]).map(([name, count]) => ({ name, count }));

/** The bills of an export span, oldest first, with what the file rows need. */
export function exportBills(db: DB, cafeId: number, from: string, to: string): Rec[] {
  const [a, b] = bounds({ from, to });
  const rows = db.prepare('SELECT * FROM bills WHERE cafe_id = ? AND paid_at >= ? AND paid_at < ? ORDER BY paid_at, id').all(cafeId, a, b) as Rec[];
  const pay = db.prepare('SELECT method, amount_paise FROM bill_payments WHERE bill_id = ? ORDER BY position');
  return rows.map((r) => ({ ...r, lines: parseRows(r.items), doc: parseDoc(r.doc), payments: pay.all(r.id) }));
}
