// The Analytics tab: the range screen (today, this week, one day), the period screen (a month or a year),
// the dues block under each headline and the downloads. The server aggregates; this module asks for ready
// answers only when the tab is shown or a control is used, keeps each for 45 s and draws it.
import { errorText } from '../core/request-error';
import { addMonths, curMonth, istToday } from '../core/rules';
import { html, type SafeHtml } from '../core/html';
import type { DashboardPage, DashOps } from '../core/page';
import { actsFor, byId, delegate, insertHtml, listen, setHtml, type Act } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import { wireTips } from './analytics-charts';
import { openExportLink } from './export-link';
import { ANALYTICS_CSS } from './analytics-style';
import { ANALYTICS_FRAME, duesBlock, duesWorthShowing, monthStepper, periodScreen, periodTable, rangeScreen, stripHtml, yearStepper } from './analytics-view';
import {
  CLIENT_TTL,
  duesDates,
  monthBounds,
  monthSpan,
  type AnalyticsRange,
  type DuesSummary,
  type PeriodReport,
  type RangeReport,
  type StripDay,
} from './rules';

/**
 * These words meet the formats in button keys such as 'week-csv'. The 'week' kind covers the whole
 * strip of loaded days, first to last, whatever their number.
 */
type DownloadKind = 'week' | 'day' | 'month';
type DownloadFormat = 'xlsx' | 'csv';

/**
 * Merges this tab's entries into the page's shared types, so that p.ops and p.modules.Analytics
 * are typed without the core module importing this one.
 */
declare module '../core/page' {
  interface DashOps {
    anSetRange(range: AnalyticsRange): Promise<void>;
    anDownload(kind: DownloadKind, fmt: DownloadFormat): Promise<void>;
  }
  interface DashModules {
    Analytics?: AnalyticsModule;
  }
}

export interface AnalyticsModule {
  load(range?: AnalyticsRange, date?: string): Promise<void> | undefined;
  setRange(range: AnalyticsRange): Promise<void> | undefined;
  setDay(date: string): Promise<void> | undefined;
  download(kind: DownloadKind, fmt: DownloadFormat): Promise<void> | undefined;
  invalidate(): void;
  openDay(date: string): Promise<void> | undefined;
  backToPeriod(): Promise<void> | undefined;
}

interface AnalyticsState {
  analyticsRange: AnalyticsRange;
  /**
   * Survives a switch to another range, so a later load of 'day' without a date reopens the day
   * last chosen.
   */
  analyticsDate: string | null;
  periodMonth: string | null;
  periodYear: string | null;
  /**
   * Set when a day is opened from a period screen and read to offer the way back. Loading any
   * range other than 'day' clears it.
   */
  cameFrom: { range: AnalyticsRange; label: string } | null;
  lastPeriod: PeriodReport | null;
  /**
   * Keyed by what was asked: 'today', 'week', 'day:2025-05-03', 'period:month:2025-05'. An old
   * entry is not removed when its time is up; it is passed over and then overwritten by the next
   * answer for that key.
   */
  cache: Map<string, { at: number; answer: unknown }>;
  daysCache: { at: number; answer: { days: StripDay[] } } | null;
  /**
   * Number of the newest screen load. A load draws its answer only while it still holds this
   * number, so a slow earlier request can't paint over a later choice.
   */
  loadSeq: number;
  /**
   * Counted apart from loadSeq because the dues are asked for after a screen is painted, and each
   * paint starts its own request.
   */
  duesSeq: number;
  busy: Set<string>;
}

const STILL_LOADING_DAYS = 'Still loading the days — try again in a moment';
const DOWNLOAD_FAILED = 'Couldn’t prepare the download';

/**
 * Checked at run time because the range of a button comes from a data attribute and is only cast
 * to the type.
 */
const RANGES: readonly AnalyticsRange[] = ['today', 'week', 'day', 'month', 'year'];

function createAnalytics(p: DashboardPage): { module: AnalyticsModule; state: AnalyticsState; acts: Record<string, Act> } {
  const s: AnalyticsState = {
    analyticsRange: 'today',
    analyticsDate: null,
    periodMonth: null,
    periodYear: null,
    cameFrom: null,
    lastPeriod: null,
    cache: new Map(),
    daysCache: null,
    loadSeq: 0,
    duesSeq: 0,
    busy: new Set(),
  };
  const body = () => byId('an-body');
  const fresh = (at: number) => Date.now() - at < CLIENT_TTL;
  const loadError = (e: unknown) => 'Couldn’t load analytics — ' + errorText(e, 'try again') + '.';
  const toast = (msg: string) => p.toast(msg);
  // Holds the clean-up calls of the charts now on screen. The page disposer below reads the
  // variable when it runs, so it reaches the current list even though each paint puts in a new
  // array.
  let tipDisposers: Array<() => void> = [];
  p.disposers.push(() => tipDisposers.forEach((d) => d()));

  // Brings the buttons in line with the state without asking the server. It runs when a load
  // starts and again after the day strip is redrawn, since the new day buttons carry no mark of
  // the current choice.
  function markActive(): void {
    const r = s.analyticsRange;
    const root = byId('view-analytics');
    if (!root) return;
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('.an-range'))) {
      const on = b.dataset.range === r;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('.an-day'))) {
      const on = r === 'day' && b.dataset.date === s.analyticsDate;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    const rangeScreenShown = r === 'today' || r === 'week' || r === 'day';
    const wrap = byId('an-days-wrap');
    if (wrap) wrap.hidden = !rangeScreenShown;
    const bar = byId('an-period-bar');
    if (bar) bar.hidden = rangeScreenShown;
    // Keys are compared with each button's data-key, and a key not listed counts as hidden. On
    // 'day' the two week buttons and 'day-xlsx' show, on 'month' the two month buttons, and on
    // 'year' none.
    const show: Record<string, boolean> = {
      'week-xlsx': rangeScreenShown,
      'week-csv': rangeScreenShown,
      'day-xlsx': r === 'day',
      'month-xlsx': r === 'month',
      'month-csv': r === 'month',
    };
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('.an-dl'))) b.hidden = !show[b.dataset.key ?? ''];
  }

  // Keeps the previous screen readable while the next one loads. The loading text is used only
  // when there is nothing to keep.
  function dim(el: HTMLElement): void {
    if (el.childElementCount > 0 || (el.textContent ?? '').trim() !== '') el.classList.add('an-reloading');
    else setHtml(el, html`<p class="an-loading">Loading…</p>`);
  }

  // Shared path of the range and period screens. The caller takes its number from loadSeq just
  // before calling, and the key must name everything that changes the answer, or one screen would
  // be drawn with another's figures.
  async function fetchInto<T>(seq: number, key: string, path: string, draw: (a: T) => void): Promise<void> {
    const el = body();
    if (!el) return;
    const hit = s.cache.get(key);
    // No number check is needed here: nothing has been awaited since the caller took its number.
    if (hit && fresh(hit.at)) return draw(hit.answer as T);
    dim(el);
    try {
      const answer = await p.api.apiGet<T>(path);
      // Stored even when the user has moved on. The key still describes the answer, so going back
      // to that screen soon draws it at once.
      s.cache.set(key, { at: Date.now(), answer });
      if (seq === s.loadSeq) draw(answer);
    } catch (e) {
      // A failed load that has been overtaken stays silent, or its message would replace the newer
      // screen. Errors are not cached, so the next load asks again.
      if (seq !== s.loadSeq) return;
      el.classList.remove('an-reloading');
      setHtml(el, html`<p class="an-error">${loadError(e)}</p>`);
    }
  }

  // Without arguments it reloads the current choice, which is how the steppers use it after
  // changing the month or year. A range outside RANGES is ignored and the current one is loaded.
  async function anLoad(range?: AnalyticsRange, date?: string): Promise<void> {
    if (range !== undefined && RANGES.includes(range)) {
      s.analyticsRange = range;
      if (range === 'day') {
        // An empty date leaves the earlier one in place.
        if (date) s.analyticsDate = date;
      } else s.cameFrom = null;
    }
    // A day can't be asked for without a date, so this falls back to today before any key or path
    // is built.
    if (s.analyticsRange === 'day' && !s.analyticsDate) s.analyticsRange = 'today';
    // Month and year leave here, before loadDays, because the strip of days is hidden on those
    // screens.
    if (s.analyticsRange === 'month' || s.analyticsRange === 'year') return loadPeriod();
    markActive();
    // Not awaited: the strip loads beside the report, and neither waits for the other.
    void loadDays();
    const seq = ++s.loadSeq;
    const r = s.analyticsRange;
    const key = r === 'day' ? 'day:' + s.analyticsDate : r;
    const path = r === 'day' ? `/analytics?range=day&date=${encodeURIComponent(s.analyticsDate!)}` : `/analytics?range=${r}`;
    await fetchInto<RangeReport>(seq, key, path, drawRange);
  }

  /** Puts a screen in place of the last one (and its chart tips), then the dues block under it. */
  function paintScreen(markup: SafeHtml): HTMLElement | null {
    const el = body();
    if (!el) return null;
    el.classList.remove('an-reloading');
    // The old charts' clean-up runs before their markup is replaced, and the list is renewed so
    // that no call runs twice.
    tipDisposers.forEach((d) => d());
    tipDisposers = [];
    setHtml(el, markup);
    void anPaintDues();
    return el;
  }

  function drawRange(r: RangeReport): void {
    paintScreen(rangeScreen(r, s.analyticsRange === 'day' ? s.cameFrom : null));
  }

  async function loadDays(): Promise<void> {
    const el = byId('an-days');
    if (!el) return;
    // A fresh strip is still redrawn, which also marks the chosen day again.
    if (s.daysCache && fresh(s.daysCache.at)) return drawDays(s.daysCache.answer.days);
    if (!el.querySelector('.an-day')) setHtml(el, html`<p class="an-loading">Loading the days…</p>`);
    try {
      const answer = await p.api.apiGet<{ days: StripDay[] }>('/analytics/days');
      const days = Array.isArray(answer?.days) ? answer.days : [];
      s.daysCache = { at: Date.now(), answer: { days } };
      drawDays(days);
    } catch {
      // A strip that is already drawn stays usable after a failed refresh. The message appears
      // only where there are no day buttons.
      if (!el.querySelector('.an-day')) setHtml(el, html`<p class="an-error">Couldn’t load the days — reopen this tab to retry.</p>`);
    }
  }

  function drawDays(days: StripDay[]): void {
    const el = byId('an-days');
    if (!el) return;
    setHtml(el, stripHtml(days));
    markActive();
  }

  function renderPeriodBar(): void {
    const bar = byId('an-period-bar');
    if (!bar) return;
    if (s.analyticsRange === 'month') {
      const { earliest, current } = monthBounds();
      setHtml(bar, monthStepper(s.periodMonth!, earliest, current));
      // The bar's markup has just been replaced and the month input with it, so the listener has
      // to be attached after each drawing.
      listen(bar.querySelector('.an-month-pick'), 'change', (ev) => anPickMonth((ev.target as HTMLInputElement).value), p.disposers);
    } else {
      const cur = istToday().slice(0, 4);
      // Offers three years: with 2025 as the current one, 2023 to 2025. anStep enforces the same
      // limits and must change together with this.
      setHtml(bar, yearStepper(s.periodYear!, String(Number(cur) - 2), cur));
    }
  }

  async function loadPeriod(): Promise<void> {
    if (!s.periodMonth) s.periodMonth = curMonth();
    if (!s.periodYear) s.periodYear = curMonth().slice(0, 4);
    markActive();
    renderPeriodBar();
    const seq = ++s.loadSeq;
    const kind = s.analyticsRange as 'month' | 'year';
    const value = kind === 'month' ? s.periodMonth : s.periodYear;
    await fetchInto<PeriodReport>(seq, `period:${kind}:${value}`, `/analytics/period?kind=${kind}&value=${encodeURIComponent(value)}`, drawPeriod);
  }

  function drawPeriod(r: PeriodReport): void {
    if (!body()) return;
    // Kept for the table view and for the label of the way back. It is set on cached draws too, so
    // it matches the period on screen.
    s.lastPeriod = r;
    const el = paintScreen(periodScreen(r));
    // Must follow paintScreen, which has just put in a new tipDisposers array. Passing the list
    // earlier would hand over the one already disposed of.
    if (el) wireTips(el, r, (e) => void anOpenDay(e.date!), tipDisposers);
  }

  function anStep(by: number): void {
    if (s.analyticsRange === 'month') anPickMonth(addMonths(s.periodMonth ?? curMonth(), by));
    else if (s.analyticsRange === 'year') {
      const cur = Number(istToday().slice(0, 4));
      const next = Number(s.periodYear ?? cur) + by;
      // With 2025 as the current year, a step of +1 from 2025 gives 2026 and is ignored, as is a
      // step of -1 from 2023. Months get their limits in anPickMonth.
      if (next < cur - 2 || next > cur) return;
      s.periodYear = String(next);
      void anLoad();
    }
  }

  function anPickMonth(value: string): void {
    const { earliest, current } = monthBounds();
    // Year-first text of fixed width sorts in date order, so plain comparison works: '2025-09'
    // comes before '2025-10'. A cleared picker gives an empty value and changes nothing.
    if (!value || !/^\d{4}-\d{2}$/.test(value) || value < earliest || value > current) return;
    s.periodMonth = value;
    void anLoad();
  }

  function anToggleTable(): void {
    const el = body();
    const btn = el?.querySelector<HTMLElement>('.an-table-btn');
    const box = el?.querySelector<HTMLElement>('.an-table-box');
    if (!btn || !box || !s.lastPeriod) return;
    // The table is built on first opening and afterwards only shown or hidden.
    if (!box.firstElementChild) setHtml(box, periodTable(s.lastPeriod));
    box.hidden = !box.hidden;
    btn.textContent = box.hidden ? 'View as table' : 'Hide table';
    btn.setAttribute('aria-expanded', String(!box.hidden));
  }

  // Adds the dues to a screen that is already drawn. They are extra, so a failed request leaves
  // the screen as it is, with no message.
  async function anPaintDues(): Promise<void> {
    const el = body();
    if (!el) return;
    const seq = ++s.duesSeq;
    const { start, end } = duesDates({ range: s.analyticsRange, date: s.analyticsDate, month: s.periodMonth, year: s.periodYear });
    let answer: DuesSummary;
    try {
      answer = await p.api.apiGet<DuesSummary>(`/credits/summary?start=${start}&end=${end}`);
    } catch {
      return;
    }
    // Drops the answer if a later paint has asked again or the body has left the page. The old
    // block is removed only after this, so two quick paints don't leave two blocks.
    if (seq !== s.duesSeq || !el.isConnected) return;
    el.querySelector('.an-dues')?.remove();
    if (!duesWorthShowing(answer)) return;
    const sum: DuesSummary = {
      ...answer,
      aging: Array.isArray(answer.aging) ? answer.aging : [],
      top_people: Array.isArray(answer.top_people) ? answer.top_people : [],
    };
    // The block goes after the element that follows the cards. If there are no cards, or nothing
    // follows them, it goes at the end.
    const cards = el.querySelector(':scope > .an-cards');
    const after = cards?.nextElementSibling;
    if (after) insertHtml(after, 'afterend', duesBlock(sum));
    else insertHtml(el, 'beforeend', duesBlock(sum));
  }

  async function anDownload(kind: DownloadKind, fmt: DownloadFormat): Promise<void> {
    let span: { from: string; to: string };
    if (kind === 'month') {
      if (s.analyticsRange !== 'month' || !s.periodMonth) return;
      span = monthSpan(s.periodMonth);
    } else {
      // Both the week and the day download wait for the strip, though only the week takes its
      // dates from it. Its age doesn't matter here.
      const days = s.daysCache?.answer.days;
      if (!days || days.length === 0) {
        toast(STILL_LOADING_DAYS);
        return;
      }
      if (kind === 'day') {
        if (s.analyticsRange !== 'day' || !s.analyticsDate) return;
        // The week span in the branch below relies on the strip running from newest to oldest: the
        // last entry gives the start and the first gives the end.
        span = { from: s.analyticsDate, to: s.analyticsDate };
      } else span = { from: days[days.length - 1].date, to: days[0].date };
    }
    const key = `${kind}-${fmt}`;
    // Blocks a second request for the same kind and format only; the CSV and the Excel file of one
    // week may be prepared side by side.
    if (s.busy.has(key)) return;
    const btn = byId('view-analytics')?.querySelector<HTMLButtonElement>(`.an-dl[data-key="${key}"]`) ?? null;
    const text = btn?.textContent ?? '';
    s.busy.add(key);
    if (btn) {
      btn.disabled = true;
      btn.textContent = 'Preparing…';
    }
    try {
      const answer = await p.api.apiSend<{ url?: unknown }>('POST', '/analytics/export-link', { from_date: span.from, to_date: span.to, format: fmt });
      // Thrown inside the try, so an answer without a link ends in the same toast and button reset
      // as a failed request.
      if (typeof answer?.url !== 'string' || !answer.url) throw new Error(DOWNLOAD_FAILED);
      await openExportLink(p.API_BASE, answer.url, DOWNLOAD_FAILED);
      toast(fmt === 'csv' ? 'Your CSV is downloading' : 'Your Excel file is downloading');
    } catch (e) {
      toast(errorText(e, DOWNLOAD_FAILED));
    } finally {
      s.busy.delete(key);
      if (btn) {
        btn.disabled = false;
        btn.textContent = text;
      }
    }
  }

  // Forgets the answers but redraws nothing; new figures appear with the next load.
  function anInvalidate(): void {
    s.cache.clear();
    s.daysCache = null;
  }

  async function anOpenDay(date: string): Promise<void> {
    // Must come before anLoad, which changes the range this line records.
    s.cameFrom = { range: s.analyticsRange, label: s.lastPeriod?.label ?? 'the month' };
    await anLoad('day', date);
  }

  async function anBackToPeriod(): Promise<void> {
    const back = s.cameFrom?.range ?? 'month';
    s.cameFrom = null;
    // If a day was opened while another day was showing, the recorded range is 'day' itself. Going
    // back then leads to the month instead of staying on a day.
    await anLoad(back === 'day' ? 'month' : back);
  }

  // The range and download buttons call these by name through the act table; the rest are the tab's own steps.
  Object.assign(p.ops, {
    anSetRange: (range: AnalyticsRange) => anLoad(range),
    anDownload,
  } satisfies Partial<DashOps>);

  const module: AnalyticsModule = {
    load: (range, date) => anLoad(range, date),
    setRange: (range) => anLoad(range),
    setDay: (date) => anLoad('day', date),
    download: (kind, fmt) => anDownload(kind, fmt),
    invalidate: () => anInvalidate(),
    openDay: (date) => anOpenDay(date),
    backToPeriod: () => anBackToPeriod(),
  };
  const acts: Record<string, Act> = {
    ...actsFor<DashOps>(p, {
      anSetRange: (el) => [el.dataset.range as AnalyticsRange],
      anDownload: (el) => [el.dataset.kind as DownloadKind, el.dataset.fmt as DownloadFormat],
    }),
    anSetDay: (el) => anLoad('day', el.dataset.date ?? ''),
    anBack: () => anBackToPeriod(),
    anStep: (el) => anStep(Number(el.dataset.by)),
    anTable: () => anToggleTable(),
    // Chart entries that are disabled or carry no date do nothing when tapped.
    anOpenDay: (el) => {
      if (!(el as HTMLButtonElement).disabled && el.dataset.date) return anOpenDay(el.dataset.date);
    },
  };
  return { module, state: s, acts };
}

/** Draws the tab's frame into the Analytics view, publishes the module and wires its controls. */
export function installAnalytics(p: DashboardPage): AnalyticsModule | undefined {
  const view = byId('view-analytics');
  const host = byId('analytics-body');
  if (!view || !host) return undefined;
  injectStyleOnce('an-style', ANALYTICS_CSS);
  setHtml(host, ANALYTICS_FRAME);
  const { module, acts } = createAnalytics(p);
  p.modules.Analytics = module;
  // One listener on the view serves buttons drawn later too, so screens can be replaced without
  // wiring their buttons again. Nothing is requested here; the first request comes with the first
  // load.
  delegate(view, 'data-act', acts, p.disposers);
  return module;
}
