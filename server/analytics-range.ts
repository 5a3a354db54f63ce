// The range views: today, the last seven days or one India day, each against the range before it, and the
// strip of the last seven days.
import { addDays, istDayStart, istHourDay, istToday, MONTHS, toRupees, weekdayOf, WEEKDAYS_SHORT } from '../core/rules';
import type { RangeKind, RangeReport, StripDay } from '../backoffice/rules';
import type { DB } from './db';
import { billsIn, bounds, ordersIn, paymentsOf, qtyOf, SHORT_MONTHS, sumPaise, turnover, type Span } from './analytics-read';
import { keptTotals } from './analytics-days';

const DAY_MS = 86_400_000;
/**
 * A range whose first day began more than this many days before now comes back with
 * limited_by_retention set; its call counts are still returned.
 */
const CALL_RETENTION_DAYS = 30;

/**
 * Slices by position, so the date must be YYYY-MM-DD: in 2024-03-05, slice(8) gives 5 without its
 * zero and slice(5, 7) gives month 3, index 2.
 */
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
  // Stays empty for today and week, so those reports carry no title, compare_label or date_text.
  const extra: Partial<RangeReport> = {};
  if (range === 'today') {
    cur = { from: today, to: today };
    prev = { from: addDays(today, -1), to: addDays(today, -1) };
  } else if (range === 'week') {
    cur = { from: addDays(today, -6), to: today };
    // Both ends are inclusive, so each span holds seven days and they share none: with today the
    // 14th, 8 to 14 is set against 1 to 7.
    prev = { from: addDays(today, -13), to: addDays(today, -7) };
  } else {
    // Every kind other than today and week lands here and needs a date. It is compared with the
    // same weekday one week earlier.
    const d = date!;
    cur = { from: d, to: d };
    prev = { from: addDays(d, -7), to: addDays(d, -7) };
    extra.title = dayTitle(d, today);
    extra.compare_label = dayTitle(prev.from, today);
    extra.date_text = longDate(d);
  }
  // Bills are picked by when they were paid and orders by when they were placed, so an order
  // placed before midnight and paid after it counts on two different days.
  const bills = billsIn(db, cafeId, cur);
  const prevBills = billsIn(db, cafeId, prev);
  const orders = ordersIn(db, cafeId, cur);
  const prevOrders = ordersIn(db, cafeId, prev);

  const items = new Map<string, number>();
  // Lines are grouped by the name stored on the bill, so a renamed item counts as two. A quantity
  // that is not a finite number adds 0.
  for (const b of bills) for (const l of b.items) items.set(String(l.name ?? ''), (items.get(String(l.name ?? '')) ?? 0) + qtyOf(l));
  // The sort is stable and bills come oldest first, so items with equal quantities keep the order
  // in which they were first sold.
  const top_items = [...items.entries()].filter(([, q]) => q > 0).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([name, qty]) => ({ name, qty }));

  const hours = new Array(24).fill(0);
  const weekdays = new Array(7).fill(0);
  for (const o of orders) {
    const { hour, weekday } = istHourDay(new Date(o.created_at).getTime());
    hours[hour]++;
    weekdays[weekday]++;
  }
  // Hours 6 to 23 are listed even at zero, the earlier ones only when they had orders: one order
  // at 2 adds a row before 6.
  const busiest_hours = hours.map((count, hour) => ({ hour, count })).filter((h) => (h.hour >= 6 && h.hour <= 23) || h.count > 0);
  const day_of_week = weekdays.map((count, i) => ({ day: WEEKDAYS_SHORT[i], count }));

  // The end is the start of the day after the span, hence the strict < below.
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
  // Keyed by date so that a day without a total reads as 0 below and the strip still has seven
  // entries.
  const totals = new Map(keptTotals(db, cafeId, addDays(today, -6), today).map((d) => [d.day, d.paise]));
  const out: StripDay[] = [];
  for (let k = 0; k < 7; k++) {
    const date = addDays(today, -k);
    out.push({ date, label: k === 0 ? 'Today' : k === 1 ? 'Yesterday' : WEEKDAYS_SHORT[weekdayOf(date)], day_text: dayText(date), revenue: toRupees(totals.get(date) ?? 0) });
  }
  return out;
}
