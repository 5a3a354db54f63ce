// The period views: a calendar month or year against the one before, from the kept days, or counted from
// every bill and order when the kept days cannot hold the data.
import { addMonths, daysBetween, daysInMonth, istDate, istDayStart, istHourDay, istToday, MONTHS, toRupees, weekdayOf, WEEKDAYS_SHORT } from '../core/rules';
import type { PeriodEntry, PeriodReport } from '../backoffice/rules';
import { parseDoc, type DB } from './db';
import { billsIn, bounds, byStaff, customerKey, customersOf, iso, methodList, ordersIn, paymentsOf, priceOf, qtyOf, SHORT_MONTHS, sourcesOf, sumPaise, turnover, type BillLite, type Rec, type Span } from './analytics-read';
import { keepDays, keptDays, keptTotals } from './analytics-days';

/**
 * Monday comes first, so grid rows are found with (weekday + 6) % 7. The names must also be
 * spelled as in WEEKDAYS_SHORT, because the weekday averages match on them.
 */
const HEAT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Hours 6 to 23. Orders from midnight to before 6 are left out of the heatmap but still count in
 * the sources.
 */
const HEAT_HOURS = Array.from({ length: 18 }, (_, i) => i + 6);

function ratingsIn(db: DB, cafeId: number, s: Span): { count: number; avg: number | null } {
  const [a, b] = bounds(s);
  try {
    // With two arguments MIN and MAX work on each row, so a rating of 9 counts as 5 before the
    // average is taken. The end bound is exclusive: a review at that exact moment belongs to the
    // next span.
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
  // Removals count here like other changes, so the staff counts add up to total, not to total less
  // removed.
  const by = new Map<string, number>();
  for (const r of rows) by.set(r.by_name, (by.get(r.by_name) ?? 0) + 1);
  return {
    total: rows.length,
    removed: rows.filter((r) => r.removed).length,
    by_staff: [...by.entries()].sort((x, y) => y[1] - x[1]).map(([name, count]) => ({ name, count })),
  };
}

interface PeriodSpans {
  span: Span;
  prevSpan: Span;
  label: string;
  prev_label: string;
  prev_days?: number;
}

/**
 * For month 2026-03 the span is 2026-03-01 to 2026-03-31, the one before covers February 2026 and
 * prev_days is 28. Dates are zero-padded because they are compared as text further on. A year
 * leaves prev_days unset.
 */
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

/**
 * Keyed from 1, by day of the month or month of the year. A key without bills is simply absent,
 * and periodAnswer reads it as zero.
 */
type Groups = Map<number, { paise: number; n: number }>;

/** A period's figures however they were counted; the answer is made from them in one place. */
interface PeriodFigures {
  bills: number;
  /**
   * Amounts in these figures are in paise, item and category revenue included; periodAnswer turns
   * them into rupees at the end, after summing and sorting.
   */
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
  /**
   * Already averaged and rounded by the caller; null when there was no table turnover to measure.
   */
  turnover: number | null;
}

/**
 * Both ways of counting end here, so sorting, rounding and defaults cannot differ between them.
 * Menu, ratings and line changes are read afresh on each call and are not part of the kept days,
 * so a menu edit shows at once.
 */
function periodAnswer(db: DB, cafeId: number, kind: 'month' | 'year', value: string, nowMs: number, f: PeriodFigures): PeriodReport {
  const today = istToday(nowMs);
  const { span, prevSpan, label, prev_label, prev_days } = periodSpans(kind, value);
  const series: PeriodEntry[] = [];
  const count = kind === 'month' ? daysInMonth(value) : 12;
  for (let k = 1; k <= count; k++) {
    const c = f.cur.get(k);
    const p = f.prv.get(k);
    const base = { key: k, revenue: toRupees(c?.paise ?? 0), bills: c?.n ?? 0 };
    // When the month before is shorter, its missing days carry no previous figures at all instead
    // of zeros: 30 March has none against a 28-day February.
    const prevPart = kind === 'month' && k > prev_days! ? {} : { prev_revenue: toRupees(p?.paise ?? 0), prev_bills: p?.n ?? 0 };
    if (kind === 'month') {
      const date = `${value}-${String(k).padStart(2, '0')}`;
      // Text comparison works on padded dates. Today itself is not future, so its sales so far
      // count in the weekday averages.
      series.push({ ...base, label: String(k), weekday: WEEKDAYS_SHORT[weekdayOf(date)], date, ...prevPart, future: date > today });
    } else {
      const ym = `${value}-${String(k).padStart(2, '0')}`;
      // A month is future only if its first day is: on 2026-03-15 March is not and April is.
      series.push({ ...base, label: SHORT_MONTHS[k - 1], ...prevPart, future: ym + '-01' > today });
    }
  }

  const weekdays =
    kind === 'month'
      ? HEAT_DAYS.map((day) => {
          // Past days without bills stay in and pull the average down. On 15 March 2026 two
          // Mondays have passed, the 2nd and 9th; sales of 100 and 0 rupees give an average of 50
          // with n 2.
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
    // If two menu items share a name, the later one in menu order sets the category found by name.
    categoryByName.set(m.name, c);
  }
  const cats = new Map<string, number>();
  const sold = new Set<string>();
  for (const [name, menuId, paise] of f.byItem) {
    // The id goes first, so a dish renamed since it was billed keeps its menu category. The billed
    // name serves lines without an id or whose item is gone from the menu.
    const cat = (menuId === null ? undefined : categoryById.get(menuId)) ?? categoryByName.get(name) ?? 'Uncategorized';
    cats.set(cat, (cats.get(cat) ?? 0) + paise);
    sold.add(name);
    // Ids share the set with names, marked by '#', so a menu item counts as sold when either its
    // present name or its id was billed.
    if (menuId !== null) sold.add('#' + menuId);
  }
  // Covers every dish, not just the ten listed, so the listed shares can add up to less than 100.
  // A dish with 2500 of 10000 paise gets 25. The 1 stands in for a zero sum, where 0 / 0 would
  // give NaN.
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
  // The day comes from the India date of the moment, not from the stored text: 2026-01-31T20:00Z
  // is already 1:30 on 1 February in India and belongs to that month.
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
    // Sunday, weekday 0, goes to row 6 and Monday to row 0. An hour outside the heatmap gives
    // index -1 and is skipped.
    if (hi >= 0) grid[(weekday + 6) % 7][hi]++;
  }

  const items = new Map<string, { revenue: number; qty: number }>();
  // Kept apart from items, which merges by name alone: the same name billed under two menu ids is
  // one dish in the list but may fall into two categories.
  const byItem: [string, number | null, number][] = [];
  for (const b of bills) {
    for (const l of b.items) {
      const name = String(l.name ?? '');
      // Each line is rounded to whole paise before adding, as countDay does. Rounding the sum
      // instead could give totals that differ from the kept days.
      const paise = Math.round(qtyOf(l) * priceOf(l) * 100);
      const it = items.get(name) ?? { revenue: 0, qty: 0 };
      it.revenue += paise;
      it.qty += qtyOf(l);
      items.set(name, it);
      const menuId = Number(l.menu_item_id);
      // A line without an id gives NaN, hence null, and is then looked up by name.
      byItem.push([name, Number.isInteger(menuId) ? menuId : null, paise]);
    }
  }

  const sources = sourcesOf(orders);

  const [startIso] = bounds(span);
  // Reaches back over every bill before the span, not just the period before, so someone last
  // billed years ago still counts as returning.
  const seenBefore = new Set<string>();
  for (const r of db.prepare('SELECT doc FROM bills WHERE cafe_id = ? AND paid_at < ?').all(cafeId, startIso) as Rec[]) {
    const k = customerKey(parseDoc(r.doc));
    if (k) seenBefore.add(k);
  }
  const { keys: seen, identified } = customersOf(bills);
  // A customer billed twice inside the span but not before it is new. With 5 customers, 2 of them
  // seen earlier, returning is 2 and new is 3.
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

/** Kept days before the first bill's are never needed; more than this many years of them means odd data. */
const KEPT_YEARS_MAX = 30;

/** A whole calendar month (YYYY-MM) or year (YYYY) against the one before, from the kept days. */
export function periodReport(db: DB, cafeId: number, kind: 'month' | 'year', value: string, nowMs = Date.now()): PeriodReport {
  const { span, prevSpan } = periodSpans(kind, value);
  // "Returning" needs every customer billed before the span: every day from the first bill's is kept.
  const first = (db.prepare('SELECT paid_at FROM bills WHERE cafe_id = ? ORDER BY paid_at LIMIT 1').pluck().get(cafeId) as string | undefined) ?? null;
  const firstMs = first === null ? NaN : new Date(first).getTime();
  // With no bills there is no earlier customer to find, so the period before is far enough back. A
  // first time that cannot be read gives null, which leads to the full count below.
  const firstDay = first === null ? prevSpan.from : Number.isFinite(firstMs) ? istDate(firstMs) : null;
  // A first bill whose time no day's range holds, or one from long ago, is counted the long way.
  if (firstDay === null || (first !== null && iso(istDayStart(firstDay)) > first) || daysBetween(firstDay, span.to) > KEPT_YEARS_MAX * 366) {
    // The limit is 30 × 366 = 10980 days. keepDays walks and stores each day in the range, so one
    // stray old date would otherwise fill the table with empty days.
    return periodReportFromBills(db, cafeId, kind, value, nowMs);
  }
  const keepFrom = firstDay < prevSpan.from ? firstDay : prevSpan.from;
  // Must run before the reads below: keptDays returns only rows already there, and the search for
  // earlier customers relies on the customer days written here.
  keepDays(db, cafeId, keepFrom, span.to);
  const days = keptDays(db, cafeId, span.from, span.to);
  // The period before needs only sales and bill counts, so its day docs are not read or parsed.
  const prevDays = keptTotals(db, cafeId, prevSpan.from, prevSpan.to);

  const items = new Map<string, { revenue: number; qty: number }>();
  const byItem: [string, number | null, number][] = [];
  const methods = new Map<string, number>();
  // A set, because a customer billed on three days is one customer. The identified count is of
  // bills, so it is simply added up.
  const seen = new Set<string>();
  const grid = HEAT_DAYS.map(() => HEAT_HOURS.map(() => 0));
  const bySource = { customer: 0, staff: 0, unknown: 0 };
  const staffCounts = new Map<string, number>();
  let bills = 0;
  let revenuePaise = 0;
  let discount = 0;
  let identified = 0;
  // Sum and count are carried instead of daily averages, so busy days weigh more: days of 30 and
  // 30 minutes, then 90, give 150 / 3 = 50, where averaging the days would give 60.
  let turnSum = 0;
  let turnN = 0;
  // Days come in date order, so dishes and methods enter their maps by the day they first appear,
  // and that order decides ties in the stable sorts later.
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
      // One entry per dish and day, where the full count has one per billed line. periodAnswer
      // only adds these up and notes what was sold, so both give the same result.
      byItem.push([name, mid, paise]);
    }
    for (const [method, p] of d.doc.pay) methods.set(method, (methods.get(method) ?? 0) + p);
    identified += d.doc.identified;
    for (const k of d.doc.keys) seen.add(k);
    for (const [weekday, hour, n] of d.doc.grid) {
      const hi = HEAT_HOURS.indexOf(hour);
      // Kept days hold orders of every hour; the cut to the heatmap's hours happens here, so
      // changing those hours needs no new count.
      if (hi >= 0) grid[(weekday + 6) % 7][hi] += n;
    }
    bySource.customer += d.doc.src[0];
    bySource.staff += d.doc.src[1];
    bySource.unknown += d.doc.src[2];
    for (const [name, n] of d.doc.staff) staffCounts.set(name, (staffCounts.get(name) ?? 0) + n);
  }
  // Looks strictly before the span's first day, so a customer's own visits inside the span do not
  // make them returning. One row is enough.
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

/**
 * Used by periodReport above its definition, which works because that runs only once the module
 * has loaded.
 */
const groupTotals = (days: { day: string; bills: number; paise: number }[], kind: 'month' | 'year') => {
  const m = new Map<number, { paise: number; n: number }>();
  for (const d of days) {
    if (!d.bills) continue;
    // For 2026-03-07 the key is 7 in a month view and 3 in a year view, the same keys periodAnswer
    // counts through.
    const k = kind === 'month' ? Number(d.day.slice(8)) : Number(d.day.slice(5, 7));
    const g = m.get(k) ?? { paise: 0, n: 0 };
    g.paise += d.paise;
    g.n += d.bills;
    m.set(k, g);
  }
  return m;
};
