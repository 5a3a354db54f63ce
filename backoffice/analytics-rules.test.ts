/*
 * Pins the exact wording and numbers the analytics rules produce by comparing returned strings,
 * dates and scales with literals. The India-time and month-export cases pass a fixed instant, and
 * the dues cases pass both a clock value and a zone name, so results do not depend on the day the
 * suite runs. Two builders, range and month, supply a complete report that a case then overrides
 * in part. Whole sentences are matched, so a changed dash, rupee sign or plural in the rules fails
 * here.
 */
import { addMonths, istDayStart, istToday } from '../core/rules';
import { describe, expect, it } from 'vitest';
import { instantAt } from '../tests/support/zone-clock';
import {
  PCT,
  RUPEE,
  SHORT,
  avgBillSentence,
  bestLine,
  busiestDaySentence,
  busiestSlot,
  busiestWindowSentence,
  calendarBlanks,
  changesSentence,
  duesDates,
  headlineSentence,
  likeForLike,
  monthBounds,
  monthSpan,
  niceTicks,
  periodHeadline,
  staffCallsSentence,
  trendOf,
  weekdaySentence,
  type PeriodEntry,
  type PeriodReport,
  type RangeReport,
} from './rules';

// India's day is worked out from the instant alone: these rules read no device clock at all.
describe('India time, whatever the device zone', () => {
  // India is 5 hours 30 minutes ahead of UTC, so its midnight falls at 18:30 UTC on the previous
  // date.
  it('turns the day at 18:30 UTC', () => {
    expect(istToday(Date.parse('2026-03-09T18:29:59Z'))).toBe('2026-03-09');
    expect(istToday(Date.parse('2026-03-09T18:30:00Z'))).toBe('2026-03-10');
    expect(new Date(istDayStart('2026-03-10')).toISOString()).toBe('2026-03-09T18:30:00.000Z');
  });

  it('counts months across years and bounds the stepper to 36 months', () => {
    // Stepping back from January and forward from December must carry the year, and -35 crosses
    // three year ends.
    expect([addMonths('2026-01', -1), addMonths('2026-12', 1), addMonths('2026-03', -35)]).toEqual(['2025-12', '2027-01', '2023-04']);
    // 19:00 UTC on 31 March is 00:30 on 1 April in India, so April is already the current month.
    // Counting April 2026 itself, May 2023 is the 36th month back.
    expect(monthBounds(Date.parse('2026-03-31T19:00:00Z'))).toEqual({ earliest: '2023-05', current: '2026-04' });
  });

  it('a month export of the current month ends on today in India; a past month on its last day', () => {
    const now = Date.parse('2026-03-09T20:00:00Z'); // the 10th in India, still the 9th in UTC and Los Angeles
    // The end is the earlier of the month's last day and today: 2026-03-10 comes before
    // 2026-03-31, while 2026-02-28 comes before 2026-03-10.
    expect(monthSpan('2026-03', now)).toEqual({ from: '2026-03-01', to: '2026-03-10' });
    expect(monthSpan('2026-02', now)).toEqual({ from: '2026-02-01', to: '2026-02-28' });
  });
});

describe.each(['UTC', 'America/Los_Angeles'])('with the device in %s', (tz) => {
  it('the dues dates follow the device calendar', () => {
    const now = new Date(instantAt(tz, 2026, 3, 3, 10)); // 3 March, 10:00 on the device
    expect(duesDates({ range: 'today' }, now, tz)).toEqual({ start: '2026-03-03', end: '2026-03-03' });
    // A week is seven dates counting today: four from 25 to 28 February and three from 1 to 3
    // March.
    expect(duesDates({ range: 'week' }, now, tz)).toEqual({ start: '2026-02-25', end: '2026-03-03' });
    expect(duesDates({ range: 'day', date: '2026-01-05' }, now, tz)).toEqual({ start: '2026-01-05', end: '2026-01-05' });
    // A chosen month runs to its calendar end even though now is only the 3rd, unlike monthSpan,
    // which stops at today.
    expect(duesDates({ range: 'month', month: '2026-03' }, now, tz)).toEqual({ start: '2026-03-01', end: '2026-03-31' });
    expect(duesDates({ range: 'year', year: '2025' }, now, tz)).toEqual({ start: '2025-01-01', end: '2025-12-31' });
    // A month range with no month picked falls through to today's dates instead of building a date
    // from null.
    expect(duesDates({ range: 'month', month: null }, now, tz)).toEqual({ start: '2026-03-03', end: '2026-03-03' });
  });
});

describe('figures', () => {
  // Halves go towards positive infinity: 101 against 200 is -49.5%, which becomes -49 and not -50.
  // For 5 against 0 the two functions part: PCT answers 100, while the badge uses words.
  it.each([
    [101, 200, -49, '↓ 49%'],
    [150, 100, 50, '↑ 50%'],
    [5, 0, 100, 'Up from no sales'],
    [0, 0, 0, 'No change'],
    [100, 100, 0, 'No change'],
  ])('PCT(%d, %d) is %d, badge %s', (now, prev, pct, badge) => {
    expect(PCT(now, prev)).toBe(pct);
    expect(trendOf(now, prev).text).toBe(badge);
  });

  it.each([
    [0, '₹0'], [999.5, '₹1,000'], [123456.4, '₹1,23,456'], [12345678, '₹1,23,45,678'],
  ])('RUPEE(%d) is %s', (n, text) => expect(RUPEE(n)).toBe(text));

  // For 90 a quarter is 22.5 and the next round step is 25, giving 0 to 100. The 0.3 case needs
  // the ticks rounded, because 3 × 0.1 in floating point lands slightly above 0.3.
  it.each([
    [90, [0, 25, 50, 75, 100]], [7, [0, 2, 4, 6, 8]], [400, [0, 100, 200, 300, 400]], [0, [0, 1]], [0.3, [0, 0.1, 0.2, 0.3]],
  ])('niceTicks(%d)', (max, ticks) => expect(niceTicks(max)).toEqual(ticks));

  it.each([[999, '999'], [1500, '1.5k'], [200000, '2L'], [12_000_000, '1.2Cr'], [2000, '2k']])('SHORT(%d) is %s', (n, t) => expect(SHORT(n)).toBe(t));

  // Weeks begin on Monday, so February 2026, starting on a Sunday, needs six blanks, and June
  // 2026, starting on a Monday, needs none.
  it.each([['2026-02-01', 6], ['2026-06-01', 0], ['2026-03-01', 6], ['2026-04-01', 2]])('a month starting %s has %d blanks', (d, n) => expect(calendarBlanks(d)).toBe(n));
});

/**
 * Builds a report with no sales. The closing spread is shallow, so a case that overrides revenue
 * or orders must give both the current and the previous figure.
 */
const range = (over: Partial<RangeReport>): RangeReport => ({
  range: 'today', revenue: { total: 0, prev_total: 0 }, orders: { count: 0, prev_count: 0 }, top_items: [], busiest_hours: [], payment_methods: [],
  day_of_week: [], avg_table_turnover_minutes: null, staff_calls_handled: { staff: [], limited_by_retention: false }, ...over,
});

describe('sentences', () => {
  it.each([
    [range({}), 'No sales were recorded today.'],
    [range({ range: 'week' }), 'No sales were recorded this week.'],
    [range({ range: 'day', title: 'Mon 2 Mar' }), 'No sales were recorded on Mon 2 Mar.'],
    [range({ revenue: { total: 500, prev_total: 500 }, orders: { count: 3, prev_count: 2 } }), "Today's total sale is ₹500 — about the same as yesterday."],
    [range({ range: 'week', revenue: { total: 150, prev_total: 100 }, orders: { count: 3, prev_count: 2 } }), "This week's total sale is ₹150 — that's 50% more than last week."],
    [range({ range: 'day', title: 'Yesterday', compare_label: 'Tue 3 Mar', revenue: { total: 101, prev_total: 200 }, orders: { count: 1, prev_count: 2 } }), "Yesterday's total sale is ₹101 — that's 49% less than Tue 3 Mar."],
    // A rise from ₹0 is told as such, never as a percentage.
    [range({ revenue: { total: 500, prev_total: 0 }, orders: { count: 3, prev_count: 0 } }), "Today's total sale is ₹500 — up from no sales yesterday."],
    [range({ range: 'day', title: 'Yesterday', compare_label: 'Tue 3 Mar', revenue: { total: 80, prev_total: 0 }, orders: { count: 1, prev_count: 0 } }), "Yesterday's total sale is ₹80 — up from no sales on Tue 3 Mar."],
  ])('headline %#', (r, text) => expect(headlineSentence(r)).toBe(text));

  // The window closes two hours after the peak hour opens, so 22 ends at 24, read as 12 AM, and 23
  // ends at 25, read as 1 AM. Hours 13 and 18 tie on 5, and the earlier entry wins.
  it.each([
    [[{ hour: 9, count: 2 }, { hour: 13, count: 5 }, { hour: 18, count: 5 }], 'Most customers came in between 1 PM and 3 PM.'],
    [[{ hour: 22, count: 1 }], 'Most customers came in between 10 PM and 12 AM.'],
    [[{ hour: 23, count: 1 }], 'Most customers came in between 11 PM and 1 AM.'],
    [[{ hour: 0, count: 1 }], 'Most customers came in between 12 AM and 2 AM.'],
  ])('busiest window %#', (hours, text) => expect(busiestWindowSentence(hours)).toBe(text));

  it.each([
    [[{ day: 'Sun', count: 0 }, { day: 'Mon', count: 0 }], 'No sales yet in this range.'],
    [[{ day: 'Fri', count: 4 }, { day: 'Sat', count: 4 }], 'So far, Fridays have been the busiest.'],
  ])('busiest day %#', (days, text) => expect(busiestDaySentence(days)).toBe(text));

  // The lists are given highest count first, because the rule takes the first entry for the most
  // and the last for the fewest without sorting.
  it.each([
    [[{ name: 'Asha', count: 1 }], 'Asha acknowledged 1 call.'],
    [[{ name: 'Asha', count: 3 }], 'Asha acknowledged 3 calls.'],
    [[{ name: 'Asha', count: 2 }, { name: 'Ravi', count: 2 }], 'Everyone on the team acknowledged the same number of calls (2 each).'],
    [[{ name: 'Asha', count: 5 }, { name: 'Ravi', count: 3 }, { name: 'Meena', count: 1 }], 'Asha acknowledged the most calls (5), while Meena acknowledged the fewest (1).'],
  ])('staff calls %#', (staff, text) => expect(staffCallsSentence(staff)).toBe(text));
});

/**
 * Builds a March 2026 report whose first doneDays entries sold ₹100 on one bill and whose
 * remaining entries are marked future. entry(i) overrides fields of one series entry and over
 * replaces top-level fields. The totals come from doneDays alone, so revenue changed through entry
 * does not alter them.
 */
function month(days: number, doneDays: number, over: Partial<PeriodReport> = {}, entry: (i: number) => Partial<PeriodEntry> = () => ({})): PeriodReport {
  // Future entries also carry 50 for the previous month, so summing all 31 entries would give
  // 1,550 where ten finished days must give 500.
  const series: PeriodEntry[] = Array.from({ length: days }, (_, i) => ({
    key: i + 1, label: String(i + 1), weekday: 'Mon', date: `2026-03-${String(i + 1).padStart(2, '0')}`,
    revenue: i < doneDays ? 100 : 0, bills: i < doneDays ? 1 : 0, prev_revenue: 50, prev_bills: 1, future: i >= doneDays, ...entry(i),
  }));
  return {
    kind: 'month', value: '2026-03', label: 'March 2026', prev_label: 'February 2026', is_current: doneDays < days, prev_days: 28,
    totals: { revenue: doneDays * 100, bills: doneDays, avg_bill: 100, discounts: 0 }, series, ratings: { count: 0, avg: null }, prev_ratings: { avg: null },
    weekdays: [], heatmap: { days: [], hours: [], grid: [] }, items: [], categories: [], unsold_count: 0, unsold_items: [], payment_methods: [],
    sources: { customer: 0, staff: 0, unknown: 0, by_staff: [] }, edits: { total: 0, removed: 0, by_staff: [] },
    customers: { total_bills: 0, identified_bills: 0, customers: 0, returning: 0, new: 0 }, turnover_minutes: null, ...over,
  };
}

describe('the period screen compares like for like', () => {
  it('on the 10th sums the first ten days of the previous month only', () => {
    const r = month(31, 10);
    const c = likeForLike(r);
    expect(c).toMatchObject({ k: 10, prevRevenue: 500, prevBills: 10, prevAvg: 50, compared: 'the same 10 days of February 2026' });
    expect(periodHeadline(r)).toBe('March 2026 so far: ₹1,000 — 100% more than the same 10 days of February 2026.');
    expect(avgBillSentence(r)).toBe('Average bill rose to ₹100 (was ₹50 in the same 10 days of February 2026); more bills too (10 vs 10).');
  });

  // One finished day takes the singular unit, and with all 31 days done the month is no longer
  // current, so "so far" disappears. With nothing to compare, the bill count takes the place of a
  // percentage.
  it.each([
    [month(31, 1), 'March 2026 so far: ₹100 — 100% more than the same 1 day of February 2026.'],
    [month(31, 31), 'March 2026: ₹3,100 — 100% more than February 2026.'],
    [month(31, 3, {}, () => ({ prev_revenue: 0, prev_bills: 0 })), "March 2026: ₹300 from 3 bills — there's nothing from February 2026 to compare with."],
    [month(31, 0), 'No sales were recorded in March 2026.'],
  ])('headline %#', (r, text) => expect(periodHeadline(r)).toBe(text));

  it('the best day is the earlier of two equal days; none when nothing sold', () => {
    // Indexes 3 and 6 are the 4th and the 7th, both at 900, so the 4th must be named.
    const r = month(31, 10, {}, (i) => ({ revenue: i === 3 || i === 6 ? 900 : 10 }));
    expect(bestLine(r)).toBe('Best day: Mon 4 Mar — ₹900.');
    expect(bestLine(month(31, 5, {}, () => ({ revenue: 0 })))).toBe('');
  });

  it('weekday, changes and slot sentences', () => {
    // Tuesday has n of 0 and is left out, so the mean is (300 + 100) / 2 = 200 and 300 is 50%
    // above it. Counting Tuesday would lower the mean to about 133 and give 125%.
    expect(weekdaySentence([{ day: 'Sat', avg: 300, n: 2 }, { day: 'Mon', avg: 100, n: 2 }, { day: 'Tue', avg: 0, n: 0 }])).toBe('Saturdays are your strongest: about ₹300 each, 50% above your average day.');
    expect(changesSentence({ total: 0, removed: 0, by_staff: [] }, 'year')).toBe('No order or bill was changed after it was placed this year.');
    expect(changesSentence({ total: 3, removed: 1, by_staff: [{ name: 'Ravi', count: 2 }] }, 'month')).toBe('3 item changes, most by Ravi (2). Keep an eye on removals.');
    // Rows are days and columns are hours. Both days have one order at 23, so Monday wins as the
    // first row, and the slot's end, hour 24, reads as 12 AM.
    const grid = { days: ['Mon', 'Tue'], hours: [22, 23], grid: [[0, 1], [0, 1]] };
    expect(busiestSlot(grid)).toBe('Your busiest slot is Mondays, 11 PM–12 AM (1 order).');
    expect(busiestSlot({ ...grid, grid: [[0, 0], [0, 0]] })).toBe('');
  });
});
