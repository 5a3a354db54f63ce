// The order history without a DOM: which orders a choice of filters keeps, one row per bill, the money of a
// row, the bill chips, day groups and paging, and the dates and times in the Indian English style, written
// here rather than left to a runtime's locale data, which differs between browsers and Node.
import { roundPaise, sumRupees } from '../core/money-rules';
import { orderNo, type Order, type OrderLine } from './order-records';
import type { PlacedBy } from './order-shape-rules';

/** An order as the history reads it: every field loosely. */
export type HistoryOrder = Order;

export type Period = 'today' | '7' | '30' | 'all';
export const PERIODS: readonly Period[] = ['today', '7', '30', 'all'];
export const PERIOD_LABELS: Record<Period, string> = { today: 'Today', '7': '7 days', '30': '30 days', all: 'All time' };
/** The days of completed orders a period needs from the server. */
export const PERIOD_DAYS: Record<Period, number> = { today: 0, '7': 7, '30': 30, all: 3650 };

export const PAGE_STEP = 150;


export interface HistoryFilters {
  period: Period;
  table: string; // 'all', 'walkin' or a table id as text
  status: 'done' | 'all';
  placed: string; // 'all', 'customer', 'staff' or 'staff:' and a name
  search: string;
  bills: ReadonlySet<BillFilter>;
}

export const DEFAULT_FILTERS: HistoryFilters = { period: '7', table: 'all', status: 'done', placed: 'all', search: '', bills: new Set() };

export interface HistoryRow {
  /** The first (newest) order of the row; its id, time, table, status, note and bill figures are the row's. */
  order: HistoryOrder;
  /** The orders of the row, newest first. */
  orders: HistoryOrder[];
  /** "#12", or for a bill over several orders "#12 + #13", oldest first. */
  label: string;
  /** The lines of every order of the row, the oldest order's first. */
  lines: OrderLine[];
}

/** A figure read loosely: absent or not a number counts as 0. */
export function figure(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const linesOf = (o: HistoryOrder): OrderLine[] => (Array.isArray(o?.items) ? o.items.filter((l: unknown) => l && typeof l === 'object') : []);

export const isBilled = (o: HistoryOrder): boolean => o.bill_total !== undefined && o.bill_total !== null;

export function instantMs(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return 0;
  const t = new Date(v).getTime();
  return Number.isFinite(t) ? t : 0;
}

/** A row's total: the bill's total once billed, else the order's total when set, else the sum of its lines. */
export function rowTotal(r: HistoryRow | HistoryOrder): number {
  const o: HistoryOrder = 'orders' in r && 'order' in r ? (r as HistoryRow).order : r;
  if (isBilled(o)) return roundPaise(figure(o.bill_total));
  const total = figure(o.total_amount);
  if (total !== 0) return roundPaise(total);
  const lines = 'lines' in r && Array.isArray((r as HistoryRow).lines) ? (r as HistoryRow).lines : linesOf(o);
  return sumRupees(lines.map((l) => roundPaise(figure(l.price_at_order) * figure(l.quantity))));
}

/** The money a row took at the counter: its total less what went on credit, never below 0. */
export function rowTaken(r: HistoryRow): number {
  return Math.max(0, roundPaise(rowTotal(r) - roundPaise(figure(r.order.bill_credit))));
}

export const takenOf = (rows: readonly HistoryRow[]): number => sumRupees(rows.map(rowTaken));

/** Live orders first; an older order shows only when the live list does not hold it. */
export function sourceList(live: readonly HistoryOrder[], older: readonly HistoryOrder[]): HistoryOrder[] {
  const ids = new Set(live.map((o) => o?.id));
  return [...live, ...older.filter((o) => o && !ids.has(o.id))];
}

/** Local midnight at the start of the period; 0 for all time. */
export function periodStart(period: Period, now: Date): number {
  if (period === 'all') return 0;
  const back = period === 'today' ? 0 : Number(period) - 1;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime();
}

function placedMatches(filter: string, who: PlacedBy): boolean {
  if (filter === 'all') return true;
  if (filter === 'customer') return who?.kind === 'customer';
  if (filter === 'staff') return who?.kind === 'staff';
  if (filter.startsWith('staff:')) return who?.kind === 'staff' && who.name === filter.slice(6);
  return true;
}

export function searchMatches(o: HistoryOrder, search: string): boolean {
  const s = search.trim().toLowerCase();
  if (!s) return true;
  const n = s.replace('#', '');
  if (String(orderNo(o)).includes(n) || String(o.id).includes(n)) return true;
  return linesOf(o).some((l) => String(l.name ?? '').toLowerCase().includes(s));
}

/**
 * Folds the orders of one bill into one row. The list comes newest first: the first order met of a bill
 * makes its row, later ones join it.
 */
export function collapseBills(sorted: readonly HistoryOrder[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  const byBill = new Map<unknown, HistoryRow>();
  for (const o of sorted) {
    const bill = o.bill_id;
    const has = bill !== null && bill !== undefined;
    const seen = has ? byBill.get(bill) : undefined;
    if (seen) {
      seen.orders.push(o);
      continue;
    }
    const row: HistoryRow = { order: o, orders: [o], label: '', lines: [] };
    rows.push(row);
    if (has) byBill.set(bill, row);
  }
  for (const r of rows) {
    const oldestFirst = [...r.orders].reverse();
    r.label = oldestFirst.map((o) => '#' + String(orderNo(o))).join(' + ');
    r.lines = oldestFirst.flatMap(linesOf);
  }
  return rows;
}

/** Every filter but the bill chips, newest first, one row per bill. */
export function baseRows(source: readonly HistoryOrder[], f: HistoryFilters, placedBy: (o: HistoryOrder) => PlacedBy, now: Date): HistoryRow[] {
  const start = periodStart(f.period, now);
  const kept = source.filter((o) => {
    if (!o || instantMs(o.created_at) < start) return false;
    if (f.status === 'done' && o.status !== 'paid') return false;
    if (f.table === 'walkin' && o.table_id !== null && o.table_id !== undefined) return false;
    if (f.table !== 'all' && f.table !== 'walkin' && String(o.table_id) !== f.table) return false;
    if (!placedMatches(f.placed, safePlaced(placedBy, o))) return false;
    return searchMatches(o, f.search);
  });
  kept.sort((a, b) => instantMs(b.created_at) - instantMs(a.created_at));
  return collapseBills(kept);
}

export function safePlaced(placedBy: (o: HistoryOrder) => PlacedBy, o: HistoryOrder): PlacedBy {
  try {
    return placedBy(o) ?? null;
  } catch {
    return null;
  }
}

export type BillFilter = 'gst' | 'service' | 'packaging' | 'discount' | 'loyalty' | 'credit' | 'none';

export const BILL_FILTERS: readonly { key: BillFilter; chip: string; passes(o: HistoryOrder): boolean }[] = [
  { key: 'gst', chip: 'GST', passes: (o) => figure(o.bill_gst) > 0 },
  { key: 'service', chip: 'Service charge', passes: (o) => figure(o.bill_service_charge) > 0.001 },
  { key: 'packaging', chip: 'Packaging', passes: (o) => figure(o.bill_packaging) > 0 },
  { key: 'discount', chip: 'Discount', passes: (o) => figure(o.bill_discount) > 0 && !(figure(o.bill_points_used) > 0) },
  { key: 'loyalty', chip: 'Loyalty points', passes: (o) => figure(o.bill_points_used) > 0 },
  { key: 'credit', chip: 'On credit', passes: (o) => figure(o.bill_credit) > 0 },
  {
    key: 'none',
    chip: 'No extras',
    passes: (o) => isBilled(o) && [o.bill_gst, o.bill_service_charge, o.bill_discount, o.bill_packaging, o.bill_credit].every((v) => figure(v) === 0),
  },
];

function rowPasses(r: HistoryRow, key: BillFilter): boolean {
  const o = r.order;
  if (o.bill_id === null || o.bill_id === undefined) return false;
  return BILL_FILTERS.find((b) => b.key === key)?.passes(o) ?? false;
}

export function applyBillFilters(rows: readonly HistoryRow[], chosen: ReadonlySet<BillFilter>): HistoryRow[] {
  if (chosen.size === 0) return [...rows];
  return rows.filter((r) => [...chosen].every((k) => rowPasses(r, k)));
}

/** A tap on a chip: off when on; "No extras" and the other chips exclude each other. */
export function toggleBillFilter(chosen: ReadonlySet<BillFilter>, key: BillFilter): Set<BillFilter> {
  const next = new Set(chosen);
  if (next.has(key)) {
    next.delete(key);
    return next;
  }
  if (key === 'none') next.clear();
  else next.delete('none');
  next.add(key);
  return next;
}

export function chipCounts(rows: readonly HistoryRow[]): Record<BillFilter, number> {
  const out = {} as Record<BillFilter, number>;
  for (const b of BILL_FILTERS) out[b.key] = rows.filter((r) => rowPasses(r, b.key)).length;
  return out;
}

/** Repayments of dues count as money taken only in the view of everything completed. */
export const isPlainView = (f: HistoryFilters): boolean =>
  f.bills.size === 0 && f.table === 'all' && f.placed === 'all' && f.search.trim() === '' && f.status === 'done';

/** Distinct staff names over the list, the plain "Staff" left out, by character codes. */
export function staffNames(source: readonly HistoryOrder[], placedBy: (o: HistoryOrder) => PlacedBy): string[] {
  const names = new Set<string>();
  for (const o of source) {
    const who = safePlaced(placedBy, o);
    if (who?.kind === 'staff' && who.name && who.name !== 'Staff') names.add(who.name);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "Show {m} more": 150, or what remains when fewer; 0 when nothing remains. */
export const moreCount = (total: number, limit: number): number => Math.max(0, Math.min(PAGE_STEP, total - limit));

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n < 10 ? '0' : '') + String(n);

const dayKey = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();

/** "Today", "Yesterday", else "Sat, 26 Dec", with the year for a date outside the current year. */
export function dayLabel(ms: number, now: Date): string {
  const d = new Date(ms);
  if (dayKey(d) === dayKey(now)) return 'Today';
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(d) === dayKey(y)) return 'Yesterday';
  const base = WEEKDAYS[d.getDay()] + ', ' + String(d.getDate()) + ' ' + MONTHS[d.getMonth()];
  return d.getFullYear() === now.getFullYear() ? base : base + ' ' + String(d.getFullYear());
}

/** Local midnight of the day of `ms`, and of the next day. */
export function dayBounds(ms: number): [number, number] {
  const d = new Date(ms);
  return [new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()];
}

/** "9:05 pm": the hour as a number, two-digit minutes. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  return String(h % 12 === 0 ? 12 : h % 12) + ':' + two(d.getMinutes()) + ' ' + (h < 12 ? 'am' : 'pm');
}

/** "09:05 pm": two-digit hour on the 12-hour clock. */
export function timeText2(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  return two(h % 12 === 0 ? 12 : h % 12) + ':' + two(d.getMinutes()) + ' ' + (h < 12 ? 'am' : 'pm');
}

/** "26/12/2026": day, month, year. */
export function dateNumeric(ms: number): string {
  const d = new Date(ms);
  return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + String(d.getFullYear());
}

interface DayGroup {
  label: string;
  start: number;
  rows: HistoryRow[];
}

/** The shown rows in day groups, a new group whenever the day label changes. */
export function dayGroups(rows: readonly HistoryRow[], now: Date): DayGroup[] {
  const out: DayGroup[] = [];
  for (const r of rows) {
    const ms = instantMs(r.order.created_at);
    const label = dayLabel(ms, now);
    const last = out[out.length - 1];
    if (last && last.label === label) last.rows.push(r);
    else out.push({ label, start: dayBounds(ms)[0], rows: [r] });
  }
  return out;
}
