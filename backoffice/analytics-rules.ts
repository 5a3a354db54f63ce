// The Analytics tab's wording and arithmetic: figures, percentages, the plain sentences under each panel, the
// chart scales and the spans asked of the server. Pure, so the server's exports and the pages agree.
import { groupIndian } from '../core/money-rules';
import type { CreditSummary } from '../billing/rules';
import { periodRange, plural } from './inventory-rules';
import { MONTHS, addMonths, curMonth, daysInMonth, istToday } from '../core/india-time-rules';

export type RangeKind = 'today' | 'week' | 'day';
/**
 * The first three kinds are the ones a RangeReport carries; month and year match the kinds of a
 * PeriodReport. duesDates accepts all five.
 */
export type AnalyticsRange = RangeKind | 'month' | 'year';

export interface RangeReport {
  range: RangeKind;
  /**
   * title and compare_label are read for the 'day' range only; rangeWords has fixed words for
   * 'today' and 'week'.
   */
  title?: string;
  compare_label?: string;
  date_text?: string;
  revenue: { total: number; prev_total: number };
  orders: { count: number; prev_count: number };
  top_items: { name: string; qty: number; breakdown?: { label: string; qty: number }[] }[];
  busiest_hours: { hour: number; count: number }[];
  payment_methods: { method: string; amount: number }[];
  day_of_week: { day: string; count: number }[];
  avg_table_turnover_minutes: number | null;
  order_type_split?: { dine_in: number; counter: number };
  /**
   * The staff list must come highest count first: staffCallsSentence reads its two ends as the
   * most and the fewest.
   */
  staff_calls_handled: { staff: { name: string; count: number }[]; limited_by_retention: boolean };
}

export interface StripDay {
  date: string;
  label: string;
  day_text: string;
  revenue: number;
}

export interface PeriodEntry {
  /**
   * In a year report this is the month number from 1, which tipTitle uses to look up the month's
   * name.
   */
  key: number;
  label: string;
  weekday?: string;
  date?: string;
  revenue: number;
  bills: number;
  /**
   * The figure for the entry at the same position in the previous period; when absent it counts as
   * 0 in sums.
   */
  prev_revenue?: number;
  prev_bills?: number;
  /**
   * True for an entry that has not happened yet. Such entries are left out of the best line and of
   * the count that sets how much of the previous period is compared.
   */
  future: boolean;
}

export interface Heatmap {
  days: string[];
  hours: number[];
  /**
   * Indexed as grid[day][hour], by position in days and hours, not by the hour's own value.
   */
  grid: number[][];
}

export interface PeriodReport {
  kind: 'month' | 'year';
  /**
   * "2026-03" for a month, "2026" for a year; tipTitle cuts the month number out of characters 5
   * and 6.
   */
  value: string;
  label: string;
  prev_label: string;
  is_current: boolean;
  prev_days?: number;
  totals: { revenue: number; bills: number; avg_bill: number; discounts: number };
  /**
   * Must run in date order with future entries at the end, because likeForLike counts the finished
   * entries and then takes that many from the front.
   */
  series: PeriodEntry[];
  ratings: { count: number; avg: number | null };
  prev_ratings: { avg: number | null };
  /**
   * n is how many of that weekday stand behind avg; a weekday with n of 0 is left out of the mean.
   */
  weekdays: { day: string; avg: number; n: number }[];
  heatmap: Heatmap;
  /**
   * Expected highest revenue first. share is already a percentage, not a fraction: itemsSentence
   * adds shares and prints the sum with a % sign.
   */
  items: { name: string; revenue: number; qty: number; share: number }[];
  categories: { category: string; revenue: number }[];
  unsold_count: number;
  unsold_items: string[];
  payment_methods: { method: string; amount: number }[];
  sources: { customer: number; staff: number; unknown: number; by_staff: { name: string; count: number }[] };
  edits: { total: number; removed: number; by_staff: { name: string; count: number }[] };
  customers: { total_bills: number; identified_bills: number; customers: number; returning: number; new: number };
  turnover_minutes: number | null;
}

/** What the dues block reads: the server's credit summary as it answers it; money in rupees. */
export type DuesSummary = CreditSummary;

export const CLIENT_TTL = 45 * 1000;

/** A figure read from an answer: the number itself, or 0 for anything else. */
export const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whole digits grouped the Indian English way: the last three, then pairs. */
function indianGroup(whole: number): string {
  // The sign is taken off first so that groupIndian receives digits only, then put back in front:
  // -123456 becomes -1,23,456.
  return (whole < 0 ? '-' : '') + groupIndian(String(Math.abs(whole)));
}

/** "₹" and the amount rounded to a whole rupee, halves upward. */
export function RUPEE(n: unknown): string {
  return '₹' + indianGroup(Math.floor(n0(n) + 0.5));
}

/** The change from prev to now in whole percent, halves towards positive infinity; 100 from nothing. */
export function PCT(now: unknown, prev: unknown): number {
  const a = n0(now);
  const b = n0(prev);
  // The half is added before flooring, so 101 against 200 gives -49.5 + 0.5 = -49. A previous
  // figure of 0 or less never reaches this division.
  if (b > 0) return Math.floor(((a - b) * 100) / b + 0.5);
  return a > 0 ? 100 : 0;
}

/**
 * Turns a change into badge text and a tone. A change that rounds to 0 is flat even when the
 * figures differ: 1,001 against 1,000 is 0.1% and reads "No change".
 */
export function trendOf(now: unknown, prev: unknown): { text: string; tone: 'flat' | 'up' | 'down' } {
  // A rise from nothing has no percentage: "↑ 100%" against a day with no sales would be a made-up figure.
  if (n0(prev) <= 0 && n0(now) > 0) return { text: 'Up from no sales', tone: 'up' };
  const p = PCT(now, prev);
  if (p === 0) return { text: 'No change', tone: 'flat' };
  return p > 0 ? { text: `↑ ${p}%`, tone: 'up' } : { text: `↓ ${-p}%`, tone: 'down' };
}

/**
 * Supplies the three phrases headlineSentence needs: the subject of the sentence, what it is
 * compared with, and the time phrase for a range with no sales. A dated title gets "on" in front,
 * while "Today" and "Yesterday" read without it.
 */
export function rangeWords(r: Pick<RangeReport, 'range' | 'title' | 'compare_label'>): { range: string; comparison: string; when: string } {
  if (r.range === 'today') return { range: 'Today', comparison: 'yesterday', when: 'today' };
  if (r.range === 'week') return { range: 'This week', comparison: 'last week', when: 'this week' };
  const title = String(r.title ?? '');
  const when = title === 'Today' ? 'today' : title === 'Yesterday' ? 'yesterday' : 'on ' + title;
  return { range: title, comparison: String(r.compare_label ?? ''), when };
}

export function headlineSentence(r: RangeReport): string {
  const w = rangeWords(r);
  const total = n0(r.revenue?.total);
  // Both figures must be 0, so orders that came to ₹0 still get a sentence with a total.
  if (n0(r.orders?.count) === 0 && total === 0) return `No sales were recorded ${w.when}.`;
  // A rise from nothing has no percentage: "100% more than ₹0" would be a made-up figure.
  if (n0(r.revenue?.prev_total) <= 0 && total > 0) {
    // "yesterday" and "last week" stand alone in a sentence, but a date label such as "Tue 3 Mar"
    // needs "on".
    const then = r.range === 'today' || r.range === 'week' ? w.comparison : 'on ' + w.comparison;
    return `${w.range}'s total sale is ${RUPEE(total)} — up from no sales ${then}.`;
  }
  const p = PCT(total, r.revenue?.prev_total);
  if (p === 0) return `${w.range}'s total sale is ${RUPEE(total)} — about the same as ${w.comparison}.`;
  return `${w.range}'s total sale is ${RUPEE(total)} — that's ${Math.abs(p)}% ${p > 0 ? 'more' : 'less'} than ${w.comparison}.`;
}

/** The first entry with the highest value (the server's order breaks ties). */
export function firstMax<T>(list: readonly T[], value: (t: T) => number): T | undefined {
  let best: T | undefined;
  // The strict comparison keeps the earlier of two equal entries; with >= the later one would win
  // and the tie rule in the sentences would flip. An empty list gives undefined, which callers
  // turn into their own empty answer.
  for (const t of list) if (best === undefined || value(t) > value(best)) best = t;
  return best;
}

/** 12-hour clock without AM/PM: 12 for 0 and 12. */
export function hour12(h: number): number {
  // Adding 24 after the first remainder brings negative hours into range: -1 becomes 23 and then
  // 11. Hours past midnight wrap too, so 25 gives 1.
  const x = ((h % 24) + 24) % 24 % 12;
  return x === 0 ? 12 : x;
}

export function hourAmPm(h: number): string {
  // Wrapping comes before the AM/PM choice, so callers may pass an hour plus one or two: 24
  // becomes 0 and reads "12 AM", while 12 reads "12 PM".
  const x = ((h % 24) + 24) % 24;
  return `${hour12(x)} ${x < 12 ? 'AM' : 'PM'}`;
}

export function busiestWindowSentence(hours: readonly { hour: number; count: number }[]): string {
  const peak = firstMax(hours, (h) => n0(h.count));
  if (!peak) return '';
  return `Most customers came in between ${hourAmPm(peak.hour)} and ${hourAmPm(peak.hour + 2)}.`;
}

const PLURAL_DAYS: Record<string, string> = {
  Sun: 'Sundays', Mon: 'Mondays', Tue: 'Tuesdays', Wed: 'Wednesdays', Thu: 'Thursdays', Fri: 'Fridays', Sat: 'Saturdays',
};
const FULL_DAYS: Record<string, string> = {
  Mon: 'Monday', Tue: 'Tuesday', Wed: 'Wednesday', Thu: 'Thursday', Fri: 'Friday', Sat: 'Saturday', Sun: 'Sunday',
};

export function busiestDaySentence(days: readonly { day: string; count: number }[]): string {
  const peak = firstMax(days, (d) => n0(d.count));
  // An all-zero list still has a first maximum, so the count is checked as well; otherwise the
  // first day would be called the busiest.
  if (!peak || n0(peak.count) === 0) return 'No sales yet in this range.';
  return `So far, ${PLURAL_DAYS[peak.day] ?? peak.day} have been the busiest.`;
}

/** Plain text: the view escapes it when it places it. */
export function staffCallsSentence(staff: readonly { name: string; count: number }[]): string {
  if (staff.length === 0) return '';
  const first = staff[0];
  const last = staff[staff.length - 1];
  if (staff.length === 1) return `${first.name} acknowledged ${first.count} ${first.count === 1 ? 'call' : 'calls'}.`;
  // With the list in descending order, equal ends mean the counts between them are equal too, so
  // comparing two entries is enough.
  if (n0(first.count) === n0(last.count)) return `Everyone on the team acknowledged the same number of calls (${first.count} each).`;
  return `${first.name} acknowledged the most calls (${first.count}), while ${last.name} acknowledged the fewest (${last.count}).`;
}

export function pctShare(part: number, sum: number): number {
  // A sum of 0 is replaced by 1, so 0 of 0 gives 0 and not NaN. One part in 3 gives 33.3 and
  // rounds to 33.
  return Math.floor((n0(part) / (n0(sum) || 1)) * 100 + 0.5);
}

export const sumOf = (list: readonly unknown[]): number => list.reduce<number>((s, v) => s + n0(v), 0);

// ---- period screen ----

export function tipTitle(r: Pick<PeriodReport, 'kind' | 'value'>, e: PeriodEntry): string {
  if (r.kind === 'month') {
    const m = Number(String(r.value).slice(5, 7));
    return `${e.weekday ?? ''} ${e.label} ${(MONTHS[m - 1] ?? '').slice(0, 3)}`;
  }
  return `${MONTHS[e.key - 1] ?? ''} ${r.value}`;
}

interface LikeForLike {
  k: number;
  prevRevenue: number;
  prevBills: number;
  prevAvg: number;
  /** The name of what is compared with. */
  compared: string;
}

/**
 * Works out the previous period's figures over the same number of entries as have finished in this
 * one, so ten days are not set against a full month. With ten finished days at 50 each before,
 * prevRevenue is 500. The period sentences take the result as an optional second argument, so one
 * calculation can serve several.
 */
export function likeForLike(r: PeriodReport): LikeForLike {
  const done = r.series.filter((e) => !e.future);
  const k = done.length;
  // Taken by position over the whole series, which matches the finished entries only while future
  // ones sit at the end.
  const firstK = r.series.slice(0, k);
  const prevRevenue = sumOf(firstK.map((e) => e.prev_revenue));
  const prevBills = sumOf(firstK.map((e) => e.prev_bills));
  const prevAvg = prevBills > 0 ? prevRevenue / prevBills : 0;
  const unit = r.kind === 'month' ? (k === 1 ? 'day' : 'days') : k === 1 ? 'month' : 'months';
  // A period still running is compared with the same stretch of the one before and says so; a
  // finished one is compared by the previous label alone.
  const compared = r.is_current ? `the same ${k} ${unit} of ${r.prev_label}` : r.prev_label;
  return { k, prevRevenue, prevBills, prevAvg, compared };
}

export function periodHeadline(r: PeriodReport, c: LikeForLike = likeForLike(r)): string {
  const t = r.totals;
  if (n0(t.bills) === 0) return `No sales were recorded in ${r.label}.`;
  // Checked before PCT, which would answer 100 for a rise from nothing and turn it into a
  // percentage claim.
  if (c.prevRevenue <= 0) return `${r.label}: ${RUPEE(t.revenue)} from ${plural(n0(t.bills), 'bill', 'bills')} — there's nothing from ${r.prev_label} to compare with.`;
  const p = PCT(t.revenue, c.prevRevenue);
  const cmp = p === 0 ? 'about the same as' : `${Math.abs(p)}% ${p > 0 ? 'more than' : 'less than'}`;
  return `${r.label}${r.is_current ? ' so far' : ''}: ${RUPEE(t.revenue)} — ${cmp} ${c.compared}.`;
}

export function avgBillSentence(r: PeriodReport, c: LikeForLike = likeForLike(r)): string {
  const t = r.totals;
  // An average needs bills on both sides, so without them the sentence is left out altogether.
  if (!(n0(t.bills) > 0 && c.prevBills > 0)) return '';
  const dir = n0(t.avg_bill) < c.prevAvg ? 'fell' : 'rose';
  const more = n0(t.bills) < c.prevBills ? 'fewer' : 'more';
  return `Average bill ${dir} to ${RUPEE(t.avg_bill)} (was ${RUPEE(c.prevAvg)} in ${c.compared}); ${more} bills too (${t.bills} vs ${c.prevBills}).`;
}

export function bestLine(r: PeriodReport): string {
  // Entries without revenue are dropped first, so a period with no sales gives an empty line
  // instead of naming its first day.
  const best = firstMax(r.series.filter((e) => !e.future && n0(e.revenue) > 0), (e) => n0(e.revenue));
  if (!best) return '';
  return `${r.kind === 'month' ? 'Best day' : 'Best month'}: ${tipTitle(r, best)} — ${RUPEE(best.revenue)}.`;
}

export function weekdaySentence(days: readonly { day: string; avg: number; n: number }[]): string {
  const seen = days.filter((d) => n0(d.n) > 0);
  if (seen.length === 0) return '';
  // The mean of the weekday averages, each weekday weighing the same however often it occurred.
  // Averages of 300 and 100 give 200, and the top one is then 300 / 200 - 1, or 50% above.
  const mean = sumOf(seen.map((d) => d.avg)) / seen.length;
  // The assertion holds because seen is not empty here, so firstMax must return an entry.
  const top = firstMax(seen, (d) => n0(d.avg))!;
  if (!(mean > 0 && n0(top.avg) > 0)) return '';
  const above = Math.floor((n0(top.avg) / mean - 1) * 100 + 0.5);
  return `${FULL_DAYS[top.day] ?? top.day}s are your strongest: about ${RUPEE(top.avg)} each, ${above}% above your average day.`;
}

export function itemsSentence(items: PeriodReport['items']): string {
  if (items.length === 0) return '';
  let s = `${items[0].name} earned the most (${RUPEE(items[0].revenue)}). `;
  // Shown only above three items, since otherwise the top three would be the whole list. Shares
  // are added before rounding: three of 20.4 make 61.2 and print 61, where rounding each first
  // would give 60.
  if (items.length > 3) s += `Your top 3 items make ${Math.floor(sumOf(items.slice(0, 3).map((i) => i.share)) + 0.5)}% of all sales.`;
  return s;
}

export function unsoldSentence(n: number, kind: 'month' | 'year'): string {
  const when = kind === 'year' ? 'this year' : 'this month';
  return n === 1
    ? `1 item on your menu was not ordered even once ${when} — worth promoting, or removing.`
    : `${n} items on your menu were not ordered even once ${when} — worth promoting, or removing.`;
}

export function sourcesSentence(s: PeriodReport['sources']): string {
  // Orders of unknown source are left out of the base: 30 by customers, 10 by staff and 60 unknown
  // give 75%, not 30%.
  const both = n0(s.customer) + n0(s.staff);
  if (both <= 0) return '';
  return `${pctShare(s.customer, both)}% of orders were placed by customers themselves from the QR menu.`;
}

export function changesSentence(e: PeriodReport['edits'], kind: 'month' | 'year'): string {
  if (n0(e.total) === 0) return `No order or bill was changed after it was placed ${kind === 'year' ? 'this year' : 'this month'}.`;
  let s = plural(n0(e.total), 'item change', 'item changes');
  // The first name is taken as the one with the most changes, so by_staff must arrive highest
  // first.
  if (e.by_staff.length > 0) s += `, most by ${e.by_staff[0].name} (${e.by_staff[0].count})`;
  return s + '. Keep an eye on removals.';
}

export function identifiedPct(c: PeriodReport['customers']): number {
  return n0(c.total_bills) > 0 ? pctShare(c.identified_bills, c.total_bills) : 0;
}

export function customersSentence(c: PeriodReport['customers']): string {
  // Without identified bills there is nothing to say about return visits, so the sentence explains
  // how to start collecting them.
  if (n0(c.identified_bills) === 0) return 'No bills had a customer attached. Add a mobile number while billing to see who comes back, and to run loyalty rewards.';
  return `${identifiedPct(c)}% of bills had a customer attached. ${c.returning} of ${c.customers} had visited before.`;
}

// ---- charts ----

/** Short money figures: 1.5k, 2L, 1.2Cr. */
export function SHORT(n: unknown): string {
  // Rounding to a whole number comes before the unit is chosen, so 999.6 becomes 1000 and prints
  // "1k". Units are tested from the largest down on the absolute value, so negative amounts
  // shorten the same way.
  const v = Math.round(n0(n));
  const one = (x: number, unit: string) => (Math.round(x * 10) / 10).toFixed(1).replace(/\.0$/, '') + unit;
  if (Math.abs(v) >= 1e7) return one(v / 1e7, 'Cr');
  if (Math.abs(v) >= 1e5) return one(v / 1e5, 'L');
  if (Math.abs(v) >= 1e3) return one(v / 1e3, 'k');
  return String(v);
}

/**
 * Builds chart ticks from 0 in equal round steps until the top one reaches max. Written as !(max >
 * 0), the guard also catches NaN, which would otherwise keep the loop below from ending.
 */
export function niceTicks(max: number): number[] {
  if (!(max > 0)) return [0, 1];
  const raw = max / 4;
  const m = Math.pow(10, Math.floor(Math.log10(raw)));
  // The step is the first round multiple that covers a quarter of max: for 90, raw is 22.5 and m
  // is 10, so 10 and 20 are too small and 25 is taken.
  const step = [1, 2, 2.5, 5, 10].map((f) => f * m).find((s) => s >= raw) ?? 10 * m;
  const ticks: number[] = [];
  for (let i = 0; ; i++) {
    // Multiplying and then rounding to six decimals keeps floating-point tails out of the labels:
    // 3 × 0.1 becomes 0.3.
    const t = Number((i * step).toFixed(6));
    ticks.push(t);
    // Tested after the push, so the last tick is the one that reaches max and the highest bar fits
    // under it.
    if (t >= max) break;
  }
  return ticks;
}

export function busiestSlot(h: Heatmap): string {
  let best: { day: string; hour: number; c: number } | null = null;
  h.days.forEach((day, di) => {
    h.hours.forEach((hour, hi) => {
      // A missing row or cell counts as 0, and the strict comparison below keeps the earliest day,
      // then the earliest hour, when counts tie.
      const c = n0(h.grid[di]?.[hi]);
      if (c > 0 && (!best || c > best.c)) best = { day, hour, c };
    });
  });
  if (!best) return '';
  // TypeScript does not follow the assignment made inside the callbacks and still takes best for
  // null here, so the type has to be restated.
  const b = best as { day: string; hour: number; c: number };
  return `Your busiest slot is ${FULL_DAYS[b.day] ?? b.day}s, ${hourAmPm(b.hour)}–${hourAmPm(b.hour + 1)} (${plural(b.c, 'order', 'orders')}).`;
}

/** Blank cells before the 1st in a Monday-first week. */
export function calendarBlanks(firstDate: string): number {
  const [y, m, d] = firstDate.split('-').map(Number);
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. Building and
  // reading the date in UTC keeps the device zone from moving it to a neighbouring weekday.
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

// ---- spans ----

/** The dues block's dates, from the device's own calendar. */
export function duesDates(
  s: { range: AnalyticsRange; date?: string | null; month?: string | null; year?: string | null },
  now: Date = new Date(),
  timeZone?: string,
): { start: string; end: string } {
  if (s.range === 'week') return periodRange('week', now, timeZone);
  // A day, month or year range counts only when its own value is set; without one, control falls
  // through to today's dates on the last line.
  if (s.range === 'day' && s.date) return { start: s.date, end: s.date };
  if (s.range === 'month' && s.month) return { start: s.month + '-01', end: monthEnd(s.month) };
  if (s.range === 'year' && s.year) return { start: s.year + '-01-01', end: s.year + '-12-31' };
  return periodRange('today', now, timeZone);
}

/**
 * Pads the day count to two digits so the result stays a YYYY-MM-DD string, which monthSpan relies
 * on when it compares dates as text.
 */
const monthEnd = (month: string) => `${month}-${String(daysInMonth(month)).padStart(2, '0')}`;

/** A month's export span: its 1st to its last day, or to today in India when that comes first. */
export function monthSpan(month: string, nowMs: number = Date.now()): { from: string; to: string } {
  const last = monthEnd(month);
  const today = istToday(nowMs);
  // Text comparison orders these dates correctly because year, month and day have fixed widths. On
  // 10 March, "2026-03-10" sorts before "2026-03-31", so today is the end.
  return { from: month + '-01', to: today < last ? today : last };
}

export function monthBounds(nowMs: number = Date.now()): { earliest: string; current: string } {
  const current = curMonth(nowMs);
  // Going back 35 months gives 36 to choose from, counting the current one: from April 2026 the
  // earliest is May 2023.
  return { earliest: addMonths(current, -35), current };
}
