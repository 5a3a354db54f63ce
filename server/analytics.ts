// The Analytics figures, counted on the server over India Standard Time days (00:00–24:00 in India as instant
// ranges, whatever zone this server runs in).
//
//   A sale is a stored bill's total on the India day it was saved (a deleted bill is gone from the table, so
//   it never counts). An order is an order placed in the range that was not cancelled.
import { addDays, addMonths, daysBetween, daysInMonth, istDate, istDayStart, istHourDay, istToday, MONTHS, toRupees, weekdayOf, WEEKDAYS_SHORT } from '../core/rules';
import {
  type PeriodEntry,
  type PeriodReport,
  type RangeKind,
  type RangeReport,
  type StripDay,
} from '../backoffice/rules';
import { parseDoc, parseRows, type DB } from './db';

type Rec = Record<string, any>;

const DAY_MS = 86_400_000;
const CALL_RETENTION_DAYS = 30;
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));
const iso = (ms: number) => new Date(ms).toISOString();

interface Span {
  /** First India date, inclusive. */
  from: string;
  /** Last India date, inclusive. */
  to: string;
}
const bounds = (s: Span): [string, string] => [iso(istDayStart(s.from)), iso(istDayStart(addDays(s.to, 1)))];

interface BillLite {
  id: number;
  paid_at: string;
  total: number;
  discount: number;
  table_id: number | null;
  first_order_at: string | null;
  items: Rec[];
  doc: Rec;
}

function billsIn(db: DB, cafeId: number, s: Span): BillLite[] {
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

function ordersIn(db: DB, cafeId: number, s: Span): OrderLite[] {
  const [a, b] = bounds(s);
  return (db
    .prepare("SELECT created_at, table_id, doc FROM orders WHERE cafe_id = ? AND status != 'cancelled' AND created_at >= ? AND created_at < ?")
    .all(cafeId, a, b) as Rec[]).map((r) => ({ created_at: r.created_at, table_id: r.table_id, doc: parseDoc(r.doc) }));
}

const sumPaise = (bills: BillLite[]) => bills.reduce((s, b) => s + b.total, 0);

/** Paise per payment method, each method where it first appears (bills in order, payments by position). */
function paymentPaise(db: DB, bills: BillLite[], into = new Map<string, number>()): Map<string, number> {
  const q = db.prepare('SELECT method, amount_paise FROM bill_payments WHERE bill_id = ?');
  for (const b of bills) for (const p of q.all(b.id) as { method: string; amount_paise: number }[]) into.set(p.method, (into.get(p.method) ?? 0) + p.amount_paise);
  return into;
}

const methodList = (by: Map<string, number>) => [...by.entries()].sort((x, y) => y[1] - x[1]).map(([method, p]) => ({ method, amount: toRupees(p) }));

function paymentsOf(db: DB, bills: BillLite[]): { method: string; amount: number }[] {
  if (bills.length === 0) return [];
  return methodList(paymentPaise(db, bills));
}

const qtyOf = (l: Rec) => (Number.isFinite(Number(l.quantity)) ? Number(l.quantity) : 0);
const priceOf = (l: Rec) => (Number.isFinite(Number(l.price_at_order ?? l.price)) ? Number(l.price_at_order ?? l.price) : 0);

/** Minutes from the first order to the bill, for bills of a table whose first order is known. */
const turnMinutes = (bills: BillLite[]) =>
  bills
    .filter((b) => b.table_id !== null && b.first_order_at)
    .map((b) => (new Date(b.paid_at).getTime() - new Date(b.first_order_at!).getTime()) / 60_000)
    .filter((m) => Number.isFinite(m) && m >= 0);

function turnover(bills: BillLite[]): number | null {
  const mins = turnMinutes(bills);
  return mins.length ? Math.round(mins.reduce((s, m) => s + m, 0) / mins.length) : null;
}

function dayTitle(date: string, today: string): string {
  if (date === today) return 'Today';
  if (date === addDays(today, -1)) return 'Yesterday';
  return `${WEEKDAYS_SHORT[weekdayOf(date)]} ${Number(date.slice(8))} ${SHORT_MONTHS[Number(date.slice(5, 7)) - 1]}`;
}
const dayText = (date: string) => `${Number(date.slice(8))} ${SHORT_MONTHS[Number(date.slice(5, 7)) - 1]}`;
const longDate = (date: string) =>
  `${['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][weekdayOf(date)]}, ${Number(date.slice(8))} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;

/** The figures of one range and its comparison range. */
export function rangeReport(db: DB, cafeId: number, range: RangeKind, date: string | undefined, nowMs = Date.now()): RangeReport {
  const today = istToday(nowMs);
  let cur: Span;
  let prev: Span;
  const extra: Partial<RangeReport> = {};
  if (range === 'today') {
    cur = { from: today, to: today };
    prev = { from: addDays(today, -1), to: addDays(today, -1) };
  } else if (range === 'week') {
    cur = { from: addDays(today, -6), to: today };
    prev = { from: addDays(today, -13), to: addDays(today, -7) };
  } else {
    const d = date!;
    cur = { from: d, to: d };
    prev = { from: addDays(d, -7), to: addDays(d, -7) };
    extra.title = dayTitle(d, today);
    extra.compare_label = dayTitle(prev.from, today);
    extra.date_text = longDate(d);
  }
  const bills = billsIn(db, cafeId, cur);
  const prevBills = billsIn(db, cafeId, prev);
  const orders = ordersIn(db, cafeId, cur);
  const prevOrders = ordersIn(db, cafeId, prev);

  const items = new Map<string, number>();
  for (const b of bills) for (const l of b.items) items.set(String(l.name ?? ''), (items.get(String(l.name ?? '')) ?? 0) + qtyOf(l));
  const top_items = [...items.entries()].filter(([, q]) => q > 0).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([name, qty]) => ({ name, qty }));

  const hours = new Array(24).fill(0);
  const weekdays = new Array(7).fill(0);
  for (const o of orders) {
    const { hour, weekday } = istHourDay(new Date(o.created_at).getTime());
    hours[hour]++;
    weekdays[weekday]++;
  }
  const busiest_hours = hours.map((count, hour) => ({ hour, count })).filter((h) => (h.hour >= 6 && h.hour <= 23) || h.count > 0);
  const day_of_week = weekdays.map((count, i) => ({ day: WEEKDAYS_SHORT[i], count }));

  const [ca, cb] = bounds(cur);
  const calls = db
    .prepare(
      `SELECT acknowledged_by_name AS name, COUNT(*) AS count FROM calls WHERE cafe_id = ? AND acknowledged_at >= ? AND acknowledged_at < ?
         AND acknowledged_by_name IS NOT NULL AND acknowledged_by_name != '' GROUP BY acknowledged_by_name ORDER BY count DESC, name`,
    )
    .all(cafeId, ca, cb) as { name: string; count: number }[];

  return {
    range,
    ...extra,
    revenue: { total: toRupees(sumPaise(bills)), prev_total: toRupees(sumPaise(prevBills)) },
    orders: { count: orders.length, prev_count: prevOrders.length },
    top_items,
    busiest_hours,
    payment_methods: paymentsOf(db, bills),
    day_of_week,
    avg_table_turnover_minutes: turnover(bills),
    order_type_split: { dine_in: orders.filter((o) => o.table_id !== null).length, counter: orders.filter((o) => o.table_id === null).length },
    staff_calls_handled: { staff: calls, limited_by_retention: istDayStart(cur.from) < nowMs - CALL_RETENTION_DAYS * DAY_MS },
  };
}

/** The last seven India days, newest first, with their sales. */
export function stripDays(db: DB, cafeId: number, nowMs = Date.now()): StripDay[] {
  const today = istToday(nowMs);
  const totals = new Map(keptTotals(db, cafeId, addDays(today, -6), today).map((d) => [d.day, d.paise]));
  const out: StripDay[] = [];
  for (let k = 0; k < 7; k++) {
    const date = addDays(today, -k);
    out.push({ date, label: k === 0 ? 'Today' : k === 1 ? 'Yesterday' : WEEKDAYS_SHORT[weekdayOf(date)], day_text: dayText(date), revenue: toRupees(totals.get(date) ?? 0) });
  }
  return out;
}

const HEAT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const HEAT_HOURS = Array.from({ length: 18 }, (_, i) => i + 6);

function ratingsIn(db: DB, cafeId: number, s: Span): { count: number; avg: number | null } {
  const [a, b] = bounds(s);
  try {
    const r = db.prepare('SELECT COUNT(*) AS n, AVG(MIN(MAX(rating, 1), 5)) AS avg FROM reviews WHERE cafe_id = ? AND created_at >= ? AND created_at < ?').get(cafeId, a, b) as { n: number; avg: number | null };
    return { count: r.n, avg: r.n ? Math.round(r.avg! * 10) / 10 : null };
  } catch {
    return { count: 0, avg: null }; // a database without guest reviews yet
  }
}

/** Line changes made after ordering in the span, removals among them, and who made them, most first. */
function editsIn(db: DB, cafeId: number, s: Span): PeriodReport['edits'] {
  const [a, b] = bounds(s);
  const rows = db
    .prepare('SELECT by_name, removed FROM order_line_changes WHERE cafe_id = ? AND created_at >= ? AND created_at < ?')
    .all(cafeId, a, b) as { by_name: string; removed: number }[];
  const by = new Map<string, number>();
  for (const r of rows) by.set(r.by_name, (by.get(r.by_name) ?? 0) + 1);
  return {
    total: rows.length,
    removed: rows.filter((r) => r.removed).length,
    by_staff: [...by.entries()].sort((x, y) => y[1] - x[1]).map(([name, count]) => ({ name, count })),
  };
}

const customerKey = (doc: Rec): string | null => {
  const phone = typeof doc.customer_phone === 'string' ? doc.customer_phone.trim() : '';
  if (phone) return 'p:' + phone;
  const name = typeof doc.customer_name === 'string' ? doc.customer_name.trim().toLowerCase() : '';
  return name ? 'n:' + name : null;
};

/** The customers the bills name, each once, and how many bills named one. */
function customersOf(bills: BillLite[]): { keys: Set<string>; identified: number } {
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
function sourcesOf(orders: OrderLite[]): { counts: [number, number, number]; staff: Map<string, number> } {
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

const byStaff = (staff: Map<string, number>) => [...staff.entries()].sort((a, b) => b[1] - a[1]).map(([name, count]) => ({ name, count }));

interface PeriodSpans {
  span: Span;
  prevSpan: Span;
  label: string;
  prev_label: string;
  prev_days?: number;
}

function periodSpans(kind: 'month' | 'year', value: string): PeriodSpans {
  if (kind === 'month') {
    const pm = addMonths(value, -1);
    return {
      span: { from: value + '-01', to: `${value}-${String(daysInMonth(value)).padStart(2, '0')}` },
      prevSpan: { from: pm + '-01', to: `${pm}-${String(daysInMonth(pm)).padStart(2, '0')}` },
      label: `${MONTHS[Number(value.slice(5)) - 1]} ${value.slice(0, 4)}`,
      prev_label: `${MONTHS[Number(pm.slice(5)) - 1]} ${pm.slice(0, 4)}`,
      prev_days: daysInMonth(pm),
    };
  }
  const py = String(Number(value) - 1);
  return { span: { from: value + '-01-01', to: value + '-12-31' }, prevSpan: { from: py + '-01-01', to: py + '-12-31' }, label: value, prev_label: py };
}

type Groups = Map<number, { paise: number; n: number }>;

/** A period's figures however they were counted; the answer is made from them in one place. */
interface PeriodFigures {
  bills: number;
  revenuePaise: number;
  discount: number;
  /** Sales per day of the month or month of the year, this period and the one before. */
  cur: Groups;
  prv: Groups;
  /** Revenue and quantity per dish name, each where it was first billed. */
  items: Map<string, { revenue: number; qty: number }>;
  /** [name, menu item id or null, paise] in billing order, for categories and unsold dishes. */
  byItem: [string, number | null, number][];
  methods: { method: string; amount: number }[];
  grid: number[][];
  sources: PeriodReport['sources'];
  customers: PeriodReport['customers'];
  turnover: number | null;
}

function periodAnswer(db: DB, cafeId: number, kind: 'month' | 'year', value: string, nowMs: number, f: PeriodFigures): PeriodReport {
  const today = istToday(nowMs);
  const { span, prevSpan, label, prev_label, prev_days } = periodSpans(kind, value);
  const series: PeriodEntry[] = [];
  const count = kind === 'month' ? daysInMonth(value) : 12;
  for (let k = 1; k <= count; k++) {
    const c = f.cur.get(k);
    const p = f.prv.get(k);
    const base = { key: k, revenue: toRupees(c?.paise ?? 0), bills: c?.n ?? 0 };
    const prevPart = kind === 'month' && k > prev_days! ? {} : { prev_revenue: toRupees(p?.paise ?? 0), prev_bills: p?.n ?? 0 };
    if (kind === 'month') {
      const date = `${value}-${String(k).padStart(2, '0')}`;
      series.push({ ...base, label: String(k), weekday: WEEKDAYS_SHORT[weekdayOf(date)], date, ...prevPart, future: date > today });
    } else {
      const ym = `${value}-${String(k).padStart(2, '0')}`;
      series.push({ ...base, label: SHORT_MONTHS[k - 1], ...prevPart, future: ym + '-01' > today });
    }
  }

  const weekdays =
    kind === 'month'
      ? HEAT_DAYS.map((day) => {
          const days = series.filter((e) => !e.future && e.weekday === day);
          return { day, avg: days.length ? Math.round((days.reduce((s, e) => s + e.revenue, 0) / days.length) * 100) / 100 : 0, n: days.length };
        })
      : [];

  const menu = db.prepare('SELECT id, name, doc FROM menu_items WHERE cafe_id = ? ORDER BY sort_order, id').all(cafeId) as Rec[];
  const categoryById = new Map<number, string>();
  const categoryByName = new Map<string, string>();
  for (const m of menu) {
    const c = String(parseDoc(m.doc).category ?? 'Uncategorized');
    categoryById.set(m.id, c);
    categoryByName.set(m.name, c);
  }
  const cats = new Map<string, number>();
  const sold = new Set<string>();
  for (const [name, menuId, paise] of f.byItem) {
    const cat = (menuId === null ? undefined : categoryById.get(menuId)) ?? categoryByName.get(name) ?? 'Uncategorized';
    cats.set(cat, (cats.get(cat) ?? 0) + paise);
    sold.add(name);
    if (menuId !== null) sold.add('#' + menuId);
  }
  const itemSum = [...f.items.values()].reduce((s, i) => s + i.revenue, 0) || 1;
  const unsold = menu.filter((m) => !sold.has(m.name) && !sold.has('#' + m.id)).map((m) => String(m.name));

  return {
    kind,
    value,
    label,
    prev_label,
    is_current: span.from <= today && today <= span.to,
    ...(prev_days !== undefined ? { prev_days } : {}),
    totals: {
      revenue: toRupees(f.revenuePaise),
      bills: f.bills,
      avg_bill: f.bills ? toRupees(Math.round(f.revenuePaise / f.bills)) : 0,
      discounts: toRupees(f.discount),
    },
    series,
    ratings: ratingsIn(db, cafeId, span),
    prev_ratings: { avg: ratingsIn(db, cafeId, prevSpan).avg },
    weekdays,
    heatmap: { days: HEAT_DAYS, hours: HEAT_HOURS, grid: f.grid },
    items: [...f.items.entries()]
      .sort((a, b) => b[1].revenue - a[1].revenue)
      .slice(0, 10)
      .map(([name, i]) => ({ name, revenue: toRupees(i.revenue), qty: i.qty, share: Math.round((i.revenue / itemSum) * 1000) / 10 })),
    categories: [...cats.entries()].sort((a, b) => b[1] - a[1]).map(([category, p]) => ({ category, revenue: toRupees(p) })),
    unsold_count: f.bills ? unsold.length : 0,
    unsold_items: f.bills ? unsold.slice(0, 8) : [],
    payment_methods: f.methods,
    sources: f.sources,
    edits: editsIn(db, cafeId, span),
    customers: f.customers,
    turnover_minutes: f.turnover,
  };
}

/**
 * A whole calendar month (YYYY-MM) or year (YYYY) against the one before, counted from every bill and order of
 * the span and every bill before it: the figures the kept days must give, and the way for data they cannot hold.
 */
export function periodReportFromBills(db: DB, cafeId: number, kind: 'month' | 'year', value: string, nowMs = Date.now()): PeriodReport {
  const { span, prevSpan } = periodSpans(kind, value);
  const bills = billsIn(db, cafeId, span);
  const prevBills = billsIn(db, cafeId, prevSpan);
  const orders = ordersIn(db, cafeId, span);
  const keyOf = (b: { paid_at: string }) => {
    const d = istDate(new Date(b.paid_at).getTime());
    return kind === 'month' ? Number(d.slice(8)) : Number(d.slice(5, 7));
  };
  const group = (list: BillLite[]) => {
    const m: Groups = new Map();
    for (const b of list) {
      const g = m.get(keyOf(b)) ?? { paise: 0, n: 0 };
      g.paise += b.total;
      g.n++;
      m.set(keyOf(b), g);
    }
    return m;
  };

  const grid = HEAT_DAYS.map(() => HEAT_HOURS.map(() => 0));
  for (const o of orders) {
    const { hour, weekday } = istHourDay(new Date(o.created_at).getTime());
    const hi = HEAT_HOURS.indexOf(hour);
    if (hi >= 0) grid[(weekday + 6) % 7][hi]++;
  }

  const items = new Map<string, { revenue: number; qty: number }>();
  const byItem: [string, number | null, number][] = [];
  for (const b of bills) {
    for (const l of b.items) {
      const name = String(l.name ?? '');
      const paise = Math.round(qtyOf(l) * priceOf(l) * 100);
      const it = items.get(name) ?? { revenue: 0, qty: 0 };
      it.revenue += paise;
      it.qty += qtyOf(l);
      items.set(name, it);
      const menuId = Number(l.menu_item_id);
      byItem.push([name, Number.isInteger(menuId) ? menuId : null, paise]);
    }
  }

  const sources = sourcesOf(orders);

  const [startIso] = bounds(span);
  const seenBefore = new Set<string>();
  for (const r of db.prepare('SELECT doc FROM bills WHERE cafe_id = ? AND paid_at < ?').all(cafeId, startIso) as Rec[]) {
    const k = customerKey(parseDoc(r.doc));
    if (k) seenBefore.add(k);
  }
  const { keys: seen, identified } = customersOf(bills);
  const returning = [...seen].filter((k) => seenBefore.has(k)).length;

  return periodAnswer(db, cafeId, kind, value, nowMs, {
    bills: bills.length,
    revenuePaise: sumPaise(bills),
    discount: bills.reduce((s, b) => s + b.discount, 0),
    cur: group(bills),
    prv: group(prevBills),
    items,
    byItem,
    methods: paymentsOf(db, bills),
    grid,
    sources: { customer: sources.counts[0], staff: sources.counts[1], unknown: sources.counts[2], by_staff: byStaff(sources.staff) },
    customers: { total_bills: bills.length, identified_bills: identified, customers: seen.size, returning, new: seen.size - returning },
    turnover: turnover(bills),
  });
}

/** What one India day holds for the month and year views, counted from its bills and orders. */
interface DayDoc {
  discount: number;
  /** Sum and count of table turnover minutes. */
  turn: [number, number];
  /** [name, menu item id or null, paise, quantity] per dish as first billed that day. */
  items: [string, number | null, number, number][];
  pay: [string, number][];
  /** Customers billed that day, each once, and the bills that named one. */
  keys: string[];
  identified: number;
  /** [weekday, hour, orders] of the day's orders. */
  grid: [number, number, number][];
  /** Orders by source: guests, staff, unknown; and per staff name. */
  src: [number, number, number];
  staff: [string, number][];
}

interface KeptDay {
  day: string;
  bills: number;
  paise: number;
  doc: DayDoc;
}

function countDay(db: DB, cafeId: number, day: string): KeptDay {
  const span = { from: day, to: day };
  const bills = billsIn(db, cafeId, span);
  const orders = ordersIn(db, cafeId, span);
  const items = new Map<string, [string, number | null, number, number]>();
  for (const b of bills) {
    for (const l of b.items) {
      const name = String(l.name ?? '');
      const menuId = Number(l.menu_item_id);
      const mid = Number.isInteger(menuId) ? menuId : null;
      const key = mid + '\u0000' + name;
      const it = items.get(key) ?? [name, mid, 0, 0];
      it[2] += Math.round(qtyOf(l) * priceOf(l) * 100);
      it[3] += qtyOf(l);
      items.set(key, it);
    }
  }
  const mins = turnMinutes(bills);
  const { keys, identified } = customersOf(bills);
  const grid = new Map<string, [number, number, number]>();
  for (const o of orders) {
    const { hour, weekday } = istHourDay(new Date(o.created_at).getTime());
    const cell = grid.get(weekday + ',' + hour) ?? [weekday, hour, 0];
    cell[2]++;
    grid.set(weekday + ',' + hour, cell);
  }
  const sources = sourcesOf(orders);
  return {
    day,
    bills: bills.length,
    paise: sumPaise(bills),
    doc: {
      discount: bills.reduce((s, b) => s + b.discount, 0),
      turn: [mins.reduce((s, m) => s + m, 0), mins.length],
      items: [...items.values()],
      pay: [...paymentPaise(db, bills).entries()],
      keys: [...keys],
      identified,
      grid: [...grid.values()],
      src: sources.counts,
      staff: [...sources.staff.entries()],
    },
  };
}

/** Counts and keeps every day of from..to that is not kept yet (a change in a day's range dropped it). */
function keepDays(db: DB, cafeId: number, from: string, to: string): void {
  const have = new Set(db.prepare('SELECT day FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ?').pluck().all(cafeId, from, to) as string[]);
  const missing: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) if (!have.has(d)) missing.push(d);
  if (!missing.length) return;
  const put = db.prepare('INSERT OR REPLACE INTO analytics_days (cafe_id, day, from_iso, to_iso, bills, paise, doc) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const seen = db.prepare('INSERT OR IGNORE INTO analytics_customer_days (cafe_id, key, day) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const day of missing) {
      const k = countDay(db, cafeId, day);
      const [a, b] = bounds({ from: day, to: day });
      put.run(cafeId, day, a, b, k.bills, k.paise, JSON.stringify(k.doc));
      for (const key of k.doc.keys) seen.run(cafeId, key, day);
    }
  })();
}

function keptTotals(db: DB, cafeId: number, from: string, to: string): { day: string; bills: number; paise: number }[] {
  keepDays(db, cafeId, from, to);
  return db.prepare('SELECT day, bills, paise FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ? ORDER BY day').all(cafeId, from, to) as {
    day: string;
    bills: number;
    paise: number;
  }[];
}

function keptDays(db: DB, cafeId: number, from: string, to: string): KeptDay[] {
  return (db.prepare('SELECT day, bills, paise, doc FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ? ORDER BY day').all(cafeId, from, to) as Rec[]).map(
    (r) => ({ day: r.day, bills: r.bills, paise: r.paise, doc: JSON.parse(r.doc) as DayDoc }),
  );
}

/** Kept days before the first bill's are never needed; more than this many years of them means odd data. */
const KEPT_YEARS_MAX = 30;

/** A whole calendar month (YYYY-MM) or year (YYYY) against the one before, from the kept days. */
export function periodReport(db: DB, cafeId: number, kind: 'month' | 'year', value: string, nowMs = Date.now()): PeriodReport {
  const { span, prevSpan } = periodSpans(kind, value);
  // "Returning" needs every customer billed before the span: every day from the first bill's is kept.
  const first = (db.prepare('SELECT paid_at FROM bills WHERE cafe_id = ? ORDER BY paid_at LIMIT 1').pluck().get(cafeId) as string | undefined) ?? null;
  const firstMs = first === null ? NaN : new Date(first).getTime();
  const firstDay = first === null ? prevSpan.from : Number.isFinite(firstMs) ? istDate(firstMs) : null;
  // A first bill whose time no day's range holds, or one from long ago, is counted the long way.
  if (firstDay === null || (first !== null && iso(istDayStart(firstDay)) > first) || daysBetween(firstDay, span.to) > KEPT_YEARS_MAX * 366) {
    return periodReportFromBills(db, cafeId, kind, value, nowMs);
  }
  const keepFrom = firstDay < prevSpan.from ? firstDay : prevSpan.from;
  keepDays(db, cafeId, keepFrom, span.to);
  const days = keptDays(db, cafeId, span.from, span.to);
  const prevDays = keptTotals(db, cafeId, prevSpan.from, prevSpan.to);

  const items = new Map<string, { revenue: number; qty: number }>();
  const byItem: [string, number | null, number][] = [];
  const methods = new Map<string, number>();
  const seen = new Set<string>();
  const grid = HEAT_DAYS.map(() => HEAT_HOURS.map(() => 0));
  const bySource = { customer: 0, staff: 0, unknown: 0 };
  const staffCounts = new Map<string, number>();
  let bills = 0;
  let revenuePaise = 0;
  let discount = 0;
  let identified = 0;
  let turnSum = 0;
  let turnN = 0;
  for (const d of days) {
    bills += d.bills;
    revenuePaise += d.paise;
    discount += d.doc.discount;
    turnSum += d.doc.turn[0];
    turnN += d.doc.turn[1];
    for (const [name, mid, paise, qty] of d.doc.items) {
      const it = items.get(name) ?? { revenue: 0, qty: 0 };
      it.revenue += paise;
      it.qty += qty;
      items.set(name, it);
      byItem.push([name, mid, paise]);
    }
    for (const [method, p] of d.doc.pay) methods.set(method, (methods.get(method) ?? 0) + p);
    identified += d.doc.identified;
    for (const k of d.doc.keys) seen.add(k);
    for (const [weekday, hour, n] of d.doc.grid) {
      const hi = HEAT_HOURS.indexOf(hour);
      if (hi >= 0) grid[(weekday + 6) % 7][hi] += n;
    }
    bySource.customer += d.doc.src[0];
    bySource.staff += d.doc.src[1];
    bySource.unknown += d.doc.src[2];
    for (const [name, n] of d.doc.staff) staffCounts.set(name, (staffCounts.get(name) ?? 0) + n);
  }
  const earlier = db.prepare('SELECT 1 FROM analytics_customer_days WHERE cafe_id = ? AND key = ? AND day < ? LIMIT 1');
  const returning = [...seen].filter((k) => earlier.get(cafeId, k, span.from) !== undefined).length;

  return periodAnswer(db, cafeId, kind, value, nowMs, {
    bills,
    revenuePaise,
    discount,
    cur: groupTotals(days, kind),
    prv: groupTotals(prevDays, kind),
    items,
    byItem,
    methods: bills ? methodList(methods) : [],
    grid,
    sources: { ...bySource, by_staff: byStaff(staffCounts) },
    customers: { total_bills: bills, identified_bills: identified, customers: seen.size, returning, new: seen.size - returning },
    turnover: turnN ? Math.round(turnSum / turnN) : null,
  });
}

const groupTotals = (days: { day: string; bills: number; paise: number }[], kind: 'month' | 'year') => {
  const m = new Map<number, { paise: number; n: number }>();
  for (const d of days) {
    if (!d.bills) continue;
    const k = kind === 'month' ? Number(d.day.slice(8)) : Number(d.day.slice(5, 7));
    const g = m.get(k) ?? { paise: 0, n: 0 };
    g.paise += d.paise;
    g.n += d.bills;
    m.set(k, g);
  }
  return m;
};

/** The bills of an export span, oldest first, with what the file rows need. */
export function exportBills(db: DB, cafeId: number, from: string, to: string): Rec[] {
  const [a, b] = bounds({ from, to });
  const rows = db.prepare('SELECT * FROM bills WHERE cafe_id = ? AND paid_at >= ? AND paid_at < ? ORDER BY paid_at, id').all(cafeId, a, b) as Rec[];
  const pay = db.prepare('SELECT method, amount_paise FROM bill_payments WHERE bill_id = ? ORDER BY position');
  return rows.map((r) => ({ ...r, lines: parseRows(r.items), doc: parseDoc(r.doc), payments: pay.all(r.id) }));
}
