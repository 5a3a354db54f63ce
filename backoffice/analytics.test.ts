// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import { installAnalytics, type AnalyticsModule } from './analytics';
import { barChart } from './analytics-charts';
import type { DuesSummary, PeriodEntry, PeriodReport, RangeReport, StripDay } from './rules';

/**
 * One GET held open, so that a test decides when it settles and in which order several do.
 */
type Pending = { path: string; resolve(v: unknown): void; reject(e: unknown): void };
let p: DashboardPage;
let an: AnalyticsModule;
let pending: Pending[];
let toasts: string[];
let posts: { path: string; body: unknown }[];
/**
 * Read at the moment of each post, so a test can replace it after the module is installed.
 */
let postAnswer: () => Promise<unknown>;

/**
 * Stands in for names and labels in the fixtures. Drawn as text it stays readable in textContent;
 * drawn as markup it would create an img element, which the tests look for.
 */
const EVIL = '<img src=x onerror=alert(1)>';
// 12:00 in India on Tuesday 10 March 2026.
const NOW = Date.parse('2026-03-10T06:30:00Z');

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a changed revenue must
 * bring its own prev_total.
 */
const report = (over: Partial<RangeReport> = {}): RangeReport => ({
  range: 'today', revenue: { total: 500, prev_total: 250 }, orders: { count: 4, prev_count: 4 }, top_items: [{ name: EVIL, qty: 3 }],
  busiest_hours: [{ hour: 12, count: 2 }], payment_methods: [{ method: EVIL, amount: 500 }], day_of_week: [{ day: 'Tue', count: 4 }],
  avg_table_turnover_minutes: null, order_type_split: { dine_in: 3, counter: 1 }, staff_calls_handled: { staff: [{ name: EVIL, count: 1 }], limited_by_retention: false }, ...over,
});
/**
 * Newest first, from 10 back to 4 March. The second day carries the markup label and the third, 8
 * March, has no sales.
 */
const days: StripDay[] = Array.from({ length: 7 }, (_, k) => ({ date: `2026-03-${String(10 - k).padStart(2, '0')}`, label: k === 0 ? 'Today' : k === 1 ? EVIL : 'Mon', day_text: `${10 - k} Mar`, revenue: k === 2 ? 0 : 100 }));
const dues = (over: Partial<DuesSummary> = {}): DuesSummary => ({
  outstanding: 300, open_count: 1, people_count: 1, period: { given: 300, received: 0 }, aging: [{ label: '0–7 days', amount: 300, count: 1 }],
  top_people: [{ name: EVIL, phone: '', due: 300, oldest_days: 5, bills: 1 }], ...over,
});

/**
 * The first ten days have begun: day 1 sold 0.01 and days 2 to 10 sold 1000 each; the other 21 are
 * future. Earlier figures exist for 30 entries, so the 31st has none. Totals are fixed and not
 * recomputed from the series, and the kind stays month even when a year is passed as value.
 */
function monthReport(value = '2026-03', over: Partial<PeriodReport> = {}): PeriodReport {
  const n = 31;
  const series: PeriodEntry[] = Array.from({ length: n }, (_, i) => ({
    key: i + 1, label: String(i + 1), weekday: EVIL, date: `${value}-${String(i + 1).padStart(2, '0')}`, revenue: i === 0 ? 0.01 : i < 10 ? 1000 : 0, bills: i < 10 ? 1 : 0,
    ...(i < 30 ? { prev_revenue: 500, prev_bills: 1 } : {}), future: i >= 10,
  }));
  return {
    kind: 'month', value, label: EVIL, prev_label: 'February 2026', is_current: true, prev_days: 30, totals: { revenue: 9000, bills: 10, avg_bill: 900, discounts: 0 }, series,
    ratings: { count: 0, avg: null }, prev_ratings: { avg: null }, weekdays: [], heatmap: { days: [EVIL, 'Tue'], hours: [6, 7], grid: [[1, 0], [0, 2]] },
    items: [], categories: [], unsold_count: 0, unsold_items: [], payment_methods: [], sources: { customer: 0, staff: 0, unknown: 0, by_staff: [] },
    edits: { total: 0, removed: 0, by_staff: [] }, customers: { total_bills: 10, identified_bills: 0, customers: 0, returning: 0, new: 0 }, turnover_minutes: null, ...over,
  };
}

/**
 * Settles the oldest open request whose path starts with the given text. With none open it throws
 * and lists what is, so a request that was not made fails by name instead of as a puzzling later
 * check. Keep the prefix specific, because a short one can match the strip's request too.
 */
function answerNext(match: string, value: unknown): void {
  const i = pending.findIndex((x) => x.path.startsWith(match));
  if (i < 0) throw new Error('nothing pending for ' + match + ' in ' + pending.map((x) => x.path).join(', '));
  // Taking the entry out keeps the list to unanswered requests, which is what asked counts.
  const [hit] = pending.splice(i, 1);
  hit.resolve(value);
}
/**
 * Lets chained promise callbacks run by yielding five microtask turns. No timer is advanced, so a
 * longer chain of awaits in the module would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const asked = (prefix: string) => pending.filter((x) => x.path.startsWith(prefix)).length;
const body = () => document.getElementById('an-body')!;
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

beforeEach(() => {
  // Only Date is faked: the age of cached answers can be set exactly, while promises and timers
  // keep working normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<section id="view-analytics"><div id="analytics-body"></div></section>';
  pending = [];
  toasts = [];
  posts = [];
  postAnswer = async () => ({ url: '/api/analytics/export/abc.def' });
  p = createDashboardPage({ role: 'owner', API_BASE: window.location.origin + '/api' });
  p.toast = (m: string) => void toasts.push(m);
  // Does not settle by itself. A test that awaited a load before answering its request would hang,
  // which is why loads are started with void.
  p.api.apiGet = ((path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject }))) as never;
  // The post is recorded before the answer is awaited, so a test can inspect a request that is
  // still under way.
  p.api.apiSend = (async (_m: string, path: string, b: unknown) => {
    posts.push({ path, body: b });
    return postAnswer();
  }) as never;
  an = installAnalytics(p)!;
});
afterEach(() => {
  // Runs the page's clean-up so that listeners from one test do not react to the next one's
  // clicks.
  p.disposers.forEach((d) => d());
  vi.useRealTimers();
});

describe('range screen', () => {
  // Both requests are open at once and are answered in reverse order. The late answer for today
  // must not replace the week on screen, yet it must be kept, so going back to today asks nothing.
  it('draws only the range picked last; an earlier answer still fills the cache', async () => {
    void an.setRange('today');
    void an.setRange('week');
    answerNext('/analytics?range=week', report({ range: 'week', revenue: { total: 700, prev_total: 0 } }));
    await flush();
    answerNext('/analytics?range=today', report());
    await flush();
    expect(body().textContent).toContain("This week's total sale is ₹700");
    void an.setRange('today');
    await flush();
    expect(asked('/analytics?range=today')).toBe(0);
    // 500 against 250 is a rise of 250, hence 100% more.
    expect(body().textContent).toContain("Today's total sale is ₹500 — that's 100% more than yesterday.");
  });

  it('keeps an answer 45 s: just under draws from the cache, at 45 s it asks again with the old screen dimmed', async () => {
    void an.load();
    answerNext('/analytics?range=today', report());
    await flush();
    // One millisecond short of the limit, measured from the answer that arrived at NOW.
    vi.setSystemTime(NOW + 44_999);
    void an.load();
    await flush();
    expect(asked('/analytics?range=')).toBe(0);
    // The limit itself already counts as too old, so exactly 45,000 ms leads to a new request.
    vi.setSystemTime(NOW + 45_000);
    void an.load();
    await flush();
    expect(asked('/analytics?range=today')).toBe(1);
    expect(body().classList.contains('an-reloading')).toBe(true);
    // Empties the list while rejecting just the screen's request; the strip and dues requests are
    // dropped unanswered, so the error text can come from nothing else.
    pending.splice(0).forEach((x) => x.path.startsWith('/analytics?') && x.reject(new Error('')));
    await flush();
    expect(body().textContent).toBe('Couldn’t load analytics — try again.');
    expect(body().classList.contains('an-reloading')).toBe(false);
  });

  it('invalidate redraws nothing and the next load asks again', async () => {
    void an.load();
    answerNext('/analytics?range=today', report());
    await flush();
    // Compared with no await in between, so the check covers what invalidate does at once. The
    // clock stands still as well, which means the new request below is due to invalidate and not
    // to age.
    const before = body().innerHTML;
    an.invalidate();
    expect(body().innerHTML).toBe(before);
    void an.load();
    expect(asked('/analytics?range=today')).toBe(1);
  });

  it('marks the active range, the chosen strip day, and shows the strip, bar and downloads that fit', async () => {
    void an.load();
    // Only the strip is answered. The report stays open, which shows that the marks and download
    // buttons do not wait for it.
    answerNext('/analytics/days', { days });
    await flush();
    // Lists the visible buttons by data-key, since two of them have the same text.
    const shown = () => Array.from(document.querySelectorAll<HTMLElement>('.an-dl')).filter((b) => !b.hidden).map((b) => b.dataset.key);
    expect(q('.an-range[data-range="today"]')!.classList.contains('active')).toBe(true);
    expect(shown()).toEqual(['week-xlsx', 'week-csv']);
    q<HTMLElement>('.an-day[data-date="2026-03-09"]')!.click();
    await flush();
    // A single day is none of the four ranges, so choosing one clears their mark and brings in the
    // download for that day.
    expect(document.querySelectorAll('.an-range.active')).toHaveLength(0);
    expect(q('.an-day[data-date="2026-03-09"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(shown()).toEqual(['week-xlsx', 'week-csv', 'day-xlsx']);
    // Checked without a flush: the strip, the stepper bar and the downloads must switch as soon as
    // the range is picked, before any answer.
    void an.setRange('month');
    expect(q('#an-days-wrap')!.hidden).toBe(true);
    expect(q('#an-period-bar')!.hidden).toBe(false);
    expect(shown()).toEqual(['month-xlsx', 'month-csv']);
    void an.setRange('year');
    expect(shown()).toEqual([]);
  });

  it('a day opened from the month carries a way back that returns to the same month', async () => {
    void an.setRange('month');
    vi.setSystemTime(NOW); // the period screen reads India time
    answerNext('/analytics/period?kind=month&value=2026-03', monthReport());
    await flush();
    (q<HTMLElement>('.an-cal-day[data-date="2026-03-05"]'))!.click();
    answerNext('/analytics?range=day&date=2026-03-05', report({ range: 'day', title: 'Thu 5 Mar', compare_label: 'Thu 26 Feb', date_text: 'Thursday' }));
    await flush();
    const back = q<HTMLElement>('.an-back')!;
    // The label comes from the month's report, so this also proves that the button shows it as
    // text.
    expect(back.textContent).toBe('← Back to ' + EVIL);
    expect(document.querySelectorAll('.an-range.active, .an-day.active')).toHaveLength(0);
    // No request is answered after this click, so the return to the month must show without
    // waiting for one.
    back.click();
    await flush();
    expect(q('.an-range[data-range="month"]')!.classList.contains('active')).toBe(true);
    expect(q('.an-back')).toBeNull();
  });
});

describe('period screen', () => {
  it('shows how customers paid by the methods’ names, largest first as sent, with its sentence; nothing without payments', async () => {
    void an.setRange('month');
    answerNext('/analytics/period', monthReport('2026-03', { payment_methods: [{ method: 'upi', amount: 6000 }, { method: EVIL, amount: 3000 }] }));
    await flush();
    // Finds a heading by its exact text and returns the nearest block around it, or null, so one
    // helper serves for both presence and absence.
    const panelOf = (title: string) => Array.from(body().querySelectorAll('h3, h4, .an-panel-title')).find((h) => h.textContent === title)?.closest('section, .an-panel, div') ?? null;
    const paid = panelOf('How customers paid');
    // 6000 of 9000 is 66.7%, shown as 67%.
    expect(paid?.textContent).toContain('67% of sales came in by UPI.');
    expect(paid?.textContent).toContain(EVIL);
    expect(body().querySelector('img')).toBeNull();
    void an.setRange('year');
    // The fixture always builds a month, so kind is overridden here. Its payment list is empty by
    // default, which is what the next check needs.
    answerNext('/analytics/period', { ...monthReport('2026'), kind: 'year', value: '2026' });
    await flush();
    expect(body().textContent).not.toContain('How customers paid');
  });
});

describe('period stepper', () => {
  it('disables › on the current month and ‹ 35 months back; an earlier pick asks nothing', async () => {
    void an.setRange('month');
    // Looked up afresh on each call, so the checks hold even if the bar has been redrawn since.
    const next = () => q<HTMLButtonElement>('[aria-label="Next month"]')!;
    const prev = () => q<HTMLButtonElement>('[aria-label="Previous month"]')!;
    expect(next().disabled).toBe(true);
    expect(prev().disabled).toBe(false);
    const pick = q<HTMLInputElement>('.an-month-pick')!;
    // 35 months before March 2026 is April 2023, which makes 36 months to choose from with the
    // current one.
    expect([pick.min, pick.max]).toEqual(['2023-04', '2026-03']);
    // Cleared so that the zero below counts only what the early pick causes.
    pending.length = 0;
    pick.value = '2023-03';
    // Setting a value from code fires no event, so the change is sent by hand, bubbling so that a
    // listener on a containing element receives it.
    pick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(pending).toHaveLength(0);
    const bar = q('#an-period-bar')!;
    bar.querySelector<HTMLInputElement>('.an-month-pick')!.value = '2023-04';
    bar.querySelector<HTMLInputElement>('.an-month-pick')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(pending.map((x) => x.path)).toContain('/analytics/period?kind=month&value=2023-04');
    expect(prev().disabled).toBe(true);
    expect(next().disabled).toBe(false);
  });
});

describe('dues block', () => {
  it('shows only the answer of the latest drawing, right after the headline', async () => {
    void an.load();
    answerNext('/analytics?range=today', report());
    await flush();
    void an.setRange('week');
    answerNext('/analytics?range=week', report({ range: 'week' }));
    await flush();
    // One dues request per drawing. Both are still open because the answers above matched only the
    // screen's paths.
    const asks = pending.filter((x) => x.path.startsWith('/credits/summary'));
    expect(asks).toHaveLength(2);
    asks[1].resolve(dues()); // the week's, asked last, lands first
    // The older request gets a different amount, so if it won, the block would show 999 instead of
    // 300.
    asks[0].resolve(dues({ outstanding: 999 }));
    await flush();
    const blocks = document.querySelectorAll('.an-dues');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].textContent).toContain('₹300');
    expect(blocks[0].textContent).toContain('1 bill · 1 person');
    // The headline is the first insight line, and the block has to follow it directly.
    expect(blocks[0].previousElementSibling!.classList.contains('an-insight')).toBe(true);
    expect(blocks[0].querySelector('img')).toBeNull();
  });

  // The last column picks the check: null expects no block, no-age expects a block without the age
  // panel, and other text must appear in it. In the second row the 50 received is enough to draw
  // the block, while a zero outstanding removes the ages.
  it.each([
    ['no credit at all', dues({ outstanding: 0, period: { given: 0, received: 0 }, top_people: [], aging: [] }), null],
    ['repayments only', dues({ outstanding: 0, period: { given: 0, received: 50 }, top_people: [], aging: [] }), 'no-age'],
    ['two bills of one person, three bills at 5 days', dues({ open_count: 2, top_people: [{ name: 'Ravi', phone: '98', due: 300, oldest_days: 5, bills: 3 }] }), '2 bills · 1 person'],
  ])('%s', async (_n, answer, expectText) => {
    void an.load();
    answerNext('/analytics?range=today', report());
    await flush();
    answerNext('/credits/summary', answer);
    await flush();
    const block = q('.an-dues');
    // The first two rows end at their own return; the last one goes on to the text checks.
    if (expectText === null) return expect(block).toBeNull();
    expect(block).not.toBeNull();
    if (expectText === 'no-age') return expect(block!.textContent).not.toContain('Dues by age');
    expect(block!.textContent).toContain(expectText);
    // The count per person appears only above one bill, so this row gives 3 where the fixture has
    // 1.
    expect(block!.textContent).toContain('· 5d · 3 bills');
  });
});

describe('downloads', () => {
  // The week download takes its dates from the strip, so the strip has to be answered before a
  // button is tried.
  async function withStrip() {
    void an.load();
    answerNext('/analytics/days', { days });
    answerNext('/analytics?range=today', report());
    await flush();
  }

  it('asks for the week link once while busy, follows it on the API origin and restores the button', async () => {
    await withStrip();
    // Assigned when postAnswer runs, so it may be called only after a click has led to the post.
    let release!: (v: unknown) => void;
    postAnswer = () => new Promise((r) => (release = r));
    const clicks: HTMLAnchorElement[] = [];
    // Records the link instead of navigating. It is a regular function because an arrow function
    // would not receive the clicked anchor as this.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    const btn = q<HTMLButtonElement>('.an-dl[data-key="week-csv"]')!;
    btn.click();
    // The second click falls while the first is still waiting, and the single post below shows
    // that it is ignored.
    btn.click();
    await flush();
    // The ends are the strip's oldest and newest days, 4 and 10 March, so both count among the
    // seven.
    expect(posts).toEqual([{ path: '/analytics/export-link', body: { from_date: '2026-03-04', to_date: '2026-03-10', format: 'csv' } }]);
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Preparing…']);
    release({ url: '/api/analytics/export/abc.def' });
    await flush();
    expect(clicks).toHaveLength(1);
    // The answer holds a path without an origin, which is resolved against the API's origin.
    expect(clicks[0].href).toBe(window.location.origin + '/api/analytics/export/abc.def');
    expect(clicks[0].rel).toContain('noopener');
    // The anchor serves for one click and must not remain in the document.
    expect(clicks[0].isConnected).toBe(false);
    expect([btn.disabled, btn.textContent]).toEqual([false, 'CSV']);
    expect(toasts).toEqual(['Your CSV is downloading']);
    spy.mockRestore();
  });

  // Each answer has to end the same way: no link clicked, one failure message and a button that
  // can be used again.
  it.each([
    ['another origin', { url: 'https://evil.test/api/x' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['no address', {}],
  ])('refuses %s and says it could not prepare the download', async (_n, answer) => {
    await withStrip();
    postAnswer = async () => answer;
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // Calls the method directly and awaits it, which works here because the post is answered at
    // once.
    await an.download('week', 'xlsx');
    expect(spy).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Couldn’t prepare the download']);
    expect(q<HTMLButtonElement>('.an-dl[data-key="week-xlsx"]')!.disabled).toBe(false);
  });

  // Nothing has been loaded, so the week has no dates and tells the user to wait, while the month
  // returns silently. One toast for two calls proves that silence.
  it('a week download before the strip has loaded only says to wait; a month download off the month screen does nothing', async () => {
    await an.download('week', 'csv');
    await an.download('month', 'csv');
    expect(toasts).toEqual(['Still loading the days — try again in a moment']);
    expect(posts).toEqual([]);
  });
});

describe('charts', () => {
  it('a tiny sale shows a 2-high bar, a zero day none, and the dashed line stops at the shorter month’s last day', () => {
    const box = document.createElement('div');
    box.innerHTML = barChart(monthReport()).value;
    const first = box.querySelector('.an-bar[data-i="0"]')!.getAttribute('d')!;
    // The path starts on the baseline at 184 and curves at 182. In scale with 1000, a sale of 0.01
    // would be far too low to see, so the height of 2 comes from a minimum.
    expect(first).toMatch(/^M[\d.]+ 184V184Q[\d.]+ 182 /); // the top 2 above the baseline
    // Ten days sold something and 21 did not, so ten bars are drawn, while all 31 days keep a hit
    // area.
    expect(box.querySelectorAll('.an-bar')).toHaveLength(10);
    expect(box.querySelectorAll('.an-hit')).toHaveLength(31);
    // The 31st entry has no earlier figure, so the line has 30 points and does not drop to zero at
    // the end.
    expect(box.querySelector('.an-prev')!.getAttribute('points')!.split(' ')).toHaveLength(30);
    expect(box.querySelector('img')).toBeNull();
  });

  it('keyboard focus on a bar shows its tip as text; leaving hides it; a heatmap tip stays text too', async () => {
    void an.setRange('month');
    answerNext('/analytics/period', monthReport());
    await flush();
    const hit = q<SVGElement>('.an-hit[data-i="3"]')!;
    // focusin is used because it bubbles, whereas focus does not. Index 3 is the fourth day, hence
    // 4 Mar in the tip.
    hit.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const tip = q<HTMLElement>('.an-chart-wrap .an-tip')!;
    expect(tip.hidden).toBe(false);
    expect(tip.textContent).toContain(`${EVIL} 4 Mar`);
    expect(tip.textContent).toContain('₹1,000');
    expect(tip.textContent).toContain('₹500 February 2026');
    expect(q('.an-bar[data-i="3"]')!.classList.contains('an-hl')).toBe(true);
    hit.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(tip.hidden).toBe(true);
    // The first cell is the first weekday at hour 6 with a count of 1, which also checks the
    // singular order.
    const cell = q<HTMLElement>('.an-hm-cell')!;
    cell.dispatchEvent(new Event('pointerover', { bubbles: true }));
    // Searched from the cell's own wrapper, because the bar chart above has a tip of its own.
    const heatTip = cell.closest('.an-chart-wrap')!.querySelector<HTMLElement>('.an-tip')!;
    expect(heatTip.textContent).toBe(`${EVIL} 6 AM 1 order`);
    expect(heatTip.querySelector('b')!.textContent).toBe('1 order');
    expect(document.querySelector('#view-analytics img')).toBeNull();
  });

  it('the table view is built once and toggles its button', async () => {
    void an.setRange('month');
    answerNext('/analytics/period', monthReport());
    await flush();
    const btn = q<HTMLElement>('.an-table-btn')!;
    btn.click();
    expect([btn.textContent, btn.getAttribute('aria-expanded')]).toEqual(['Hide table', 'true']);
    // Ten rows and not 31, as the 21 future days are left out of the table.
    expect(document.querySelectorAll('.an-table tbody tr')).toHaveLength(10);
    btn.click();
    expect([btn.textContent, q<HTMLElement>('.an-table-box')!.hidden]).toEqual(['View as table', true]);
  });
});

describe('seams', () => {
  it.each([
    ['anSetRange', '.an-range[data-range="week"]'],
    ['anDownload', '.an-dl[data-key="week-csv"]'],
  ] as const)('a wrapper of %s catches its tap', (name, sel) => {
    const seen: unknown[] = [];
    // Wrapped after the module was installed, so a tap reaches the wrapper only if the operation
    // is looked up at the time of the click. The wrapper passes its arguments on and returns the
    // inner promise, as a real one must.
    wrapOp(p, name, (inner) => ((...a: unknown[]) => {
      seen.push(a);
      return (inner as (...x: unknown[]) => Promise<void>)(...a);
    }) as never);
    q<HTMLElement>(sel)!.click();
    // Checked directly after the click without a flush, so the operation has to be called
    // synchronously and exactly once.
    expect(seen).toHaveLength(1);
  });
});
