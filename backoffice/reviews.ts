// The owner's guest reviews page: the average and spread of stars, the tags guests pick most, every review
// with filters, sorting and a CSV download, and the new-review badges refreshed in the background.
import { html, type SafeHtml } from '../core/html';
import type { DashboardPage, DashOps } from '../core/page';
import { PageStack } from '../core/page-stack';
import { actsFor, byId, delegate, downloadFile, setHtml, type Act } from '../core/dom';
import { store } from '../core/storage';
import { errorText, RequestError } from '../core/request-error';
import { injectStyleOnce } from '../core/style';
import { CSV_TYPE } from '../core/rules';
import {
  SEEN_KEY, ago, badgeText, clampRating, demoReviews, inRange, newCount, newestFirst, passes, rangeParam, reviewsCsv, reviewsOf,
  sortReviews, tagsOf, timeOf, topTags, type Review, type ReviewFilter, type ReviewPeriod, type ReviewSort,
} from './rules';
import { REVIEWS_CSS } from './reviews-style';

/**
 * These declarations let the page publish rvSetPeriod and Reviews with checked types. Reviews is
 * optional because installReviews sets it only when the page section exists.
 */
declare module '../core/page' {
  interface DashOps {
    // The period tap waits on the server; a later script may wrap it. The page's other steps are its own.
    rvSetPeriod(period: ReviewPeriod): Promise<void>;
  }
  interface DashModules {
    Reviews?: ReviewsModule;
  }
}

/**
 * open returns at once, while init and refresh hand back the promise of the refresh for a caller
 * that wants to wait.
 */
export interface ReviewsModule {
  open(): void;
  init(): unknown;
  refresh(): unknown;
}

/**
 * A null list means nothing has loaded yet, unlike an empty one. A failed load sets error but
 * keeps the earlier list, and the drawing shows the error first.
 */
interface ReviewsState {
  list: Review[] | null;
  error: string | null;
  period: ReviewPeriod;
  filter: ReviewFilter;
  sort: ReviewSort;
  mode: 'local' | 'server';
  serverSeen: number;
  demo: boolean;
}

export const NEEDS_SERVER = 'Reviews need a server update first — guests can already send them from the menu.';
const PAGE_ID = 'reviews-page';

/**
 * The label speaks for the whole row, so the single stars are hidden from screen readers.
 */
function stars(n: number, label: string): SafeHtml {
  const k = clampRating(n);
  return html`<span class="rv-stars" role="img" aria-label="${label}">${[1, 2, 3, 4, 5].map((i) => html`<span class="${i <= k ? 'rv-star-on' : 'rv-star-off'}" aria-hidden="true">★</span>`)}</span>`;
}

/**
 * The functions inside share the one state object: loading fills it, and render and badge read
 * from it. The location can be passed in, which decides whether the sample reviews are used.
 */
function createReviews(p: DashboardPage, loc: { search: string } = window.location): { module: ReviewsModule; state: ReviewsState; acts: Record<string, Act> } {
  const s: ReviewsState = {
    list: null,
    error: null,
    period: '30',
    filter: 'all',
    sort: 'new',
    mode: 'local',
    serverSeen: 0,
    demo: new URLSearchParams(loc.search).get('reviews') === 'demo',
  };
  // This is a function because the role can change after installation.
  const isOwnerNow = () => p.role === 'owner';

  // Both badges and the New tags depend on this value. A missing, unreadable or negative device
  // entry gives 0, which makes every dated review new.
  function marker(): number {
    if (s.mode === 'server') return s.serverSeen;
    const v = Number(store.get(SEEN_KEY));
    return Number.isFinite(v) && v > 0 ? v : 0;
  }

  async function load(): Promise<void> {
    // Sample reviews replace the feedback request only; the seen marker is still asked for
    // separately.
    if (s.demo) {
      s.list = demoReviews();
      s.error = null;
      return;
    }
    try {
      // The list is replaced only after a successful answer. Failures end up in s.error instead of
      // being thrown, so callers waiting on load still go on to draw.
      const answer = await p.api.apiGetRetry<unknown>(`/feedback?range=${rangeParam(s.period)}`);
      s.list = reviewsOf(answer);
      s.error = null;
    } catch (e) {
      const msg = e instanceof Error ? e.message : '';
      const status = e instanceof RequestError ? e.status : undefined;
      // Some errors carry no status, so the message text is checked as well.
      s.error = status === 404 || /not found|method not allowed/i.test(msg) ? NEEDS_SERVER : errorText(e, 'Couldn’t load reviews');
    }
  }

  async function loadSeen(): Promise<void> {
    try {
      const a = await p.api.apiGet<{ seen_at?: string | null }>('/feedback/seen');
      // A server that answers without a time has never been marked, so the marker is 0 and all
      // dated reviews are new. Only a failed request leads to the device's marker.
      const t = a?.seen_at ? new Date(a.seen_at).getTime() : 0;
      s.serverSeen = Number.isFinite(t) ? t : 0;
      s.mode = 'server';
    } catch {
      s.mode = 'local';
    }
  }

  function badge(): void {
    // Until a list has loaded the badges stay as they are, because a zero here would claim there
    // is nothing new.
    if (!s.list) return;
    const n = newCount(s.list, marker());
    for (const id of ['rv-badge', 'rv-avatar-badge']) {
      const el = byId(id);
      if (!el) continue;
      el.textContent = n > 0 ? badgeText(n) : '';
      el.hidden = n === 0;
    }
    const av = byId('rv-avatar-badge');
    if (av) {
      // The label gives the exact number even where the badge shows 9+, and it is removed at zero
      // so no old count is read out.
      if (n > 0) av.setAttribute('aria-label', `${n} new ${n === 1 ? 'review' : 'reviews'}`);
      else av.removeAttribute('aria-label');
    }
  }

  function render(): void {
    const el = byId('reviews-page-body');
    if (!el) return;
    if (s.error) return setHtml(el, html`<p class="rv-empty">${s.error}</p>`);
    if (!s.list) return setHtml(el, html`<p class="rv-empty">Loading reviews…</p>`);
    const now = Date.now();
    // The filter makes a new array, so sorting leaves s.list in its loaded order. Newest first is
    // needed here because topTags settles ties by the order met. The period is checked again
    // because the loaded list may reach further back than the period.
    const base = s.list.filter((r) => inRange(r, s.period, now)).sort(newestFirst);
    const n = base.length;
    // Each button carries its action and value as data attributes, and the handlers in acts read
    // data-v back, so the values here must match the types they are cast to.
    const seg = <T extends string>(act: string, cur: T, opts: [T, string][]) =>
      html`<div class="rv-seg" role="group">${opts.map(([v, label]) => html`<button type="button" class="rv-seg-btn" data-act="${act}" data-v="${v}" aria-pressed="${String(v === cur)}">${label}</button>`)}</div>`;
    const periods = seg('rvSetPeriod', s.period, [['7', '7 days'], ['30', '30 days'], ['90', '90 days'], ['all', 'All time']]);
    // The period buttons are drawn even without reviews, so the owner can move to a wider period.
    if (n === 0) {
      const tail = 'Guests can rate their visit from the bottom of your QR menu and from their order page.';
      return setHtml(el, html`${periods}<p class="rv-empty">${s.period === 'all' ? 'No reviews yet. ' : 'No reviews in this period. '}${tail}</p>`);
    }
    const sum = base.reduce((a, r) => a + clampRating(r.rating), 0);
    // A sum of 49 over 12 reviews gives 4.083, then 41 / 10 = 4.1. toFixed keeps the decimal on
    // whole averages such as 4.0.
    const avg = (Math.round((sum / n) * 10) / 10).toFixed(1);
    const spread = [5, 4, 3, 2, 1].map((k) => {
      // Bars are shares of the period's reviews, not of the largest row: 6 of 12 fills 50%.
      // Dividing is possible because the empty case has returned already.
      const c = base.filter((r) => clampRating(r.rating) === k).length;
      return html`<button type="button" class="rv-spread-row" data-act="rvFilter" data-v="${k}" aria-label="${`${k}★: ${c} ${c === 1 ? 'review' : 'reviews'}, show them`}">
        <span>${k}★</span><span class="rv-spread-track"><span class="rv-spread-bar" style="width:${Math.round((c / n) * 100)}%"></span></span><span>${c}</span></button>`;
    });
    // The split at 4 and 3 sends each review's tags to exactly one box, whatever the tags say.
    const good = topTags(base.filter((r) => clampRating(r.rating) >= 4));
    const bad = topTags(base.filter((r) => clampRating(r.rating) <= 3));
    const chips = (list: { tag: string; count: number }[], tone: string, empty: string) =>
      list.length ? html`${list.map((t) => html`<span class="rv-chip rv-chip-${tone}">${t.tag} <b>${t.count}</b></span>`)}` : html`<span class="rv-chip">${empty}</span>`;
    const filters: [ReviewFilter, string][] = [['all', 'All'], ['low', 'Needs attention'], ['comments', 'With comments']];
    // A star filter gets its own button only while it is chosen, so the owner can see why the list
    // is short. Choosing another filter removes it at the next drawing.
    if (/^[1-5]$/.test(s.filter)) filters.push([s.filter, `${s.filter}★`]);
    const marked = marker();
    // The filter narrows only the list below; the average, spread and tag boxes keep describing
    // the whole period.
    const shown = sortReviews(base.filter((r) => passes(r, s.filter)), s.sort);
    const item = (r: Review) => {
      const k = clampRating(r.rating);
      const isNew = timeOf(r) > marked;
      return html`<li class="rv-item${k <= 3 ? ' rv-low' : ''}${isNew ? ' rv-new' : ''}">
        <div class="rv-item-head"><span class="rv-who">${r.name || 'Guest'} · Table ${r.table_number || '—'}</span>${isNew ? html`<span class="rv-new-tag">New</span>` : ''}<span class="rv-ago">${ago(r.created_at, now)}</span></div>
        ${stars(k, `${k} out of 5`)}
        ${tagsOf(r).length ? html`<div class="rv-tags">${tagsOf(r).map((t) => html`<span class="rv-chip rv-chip-${k >= 4 ? 'good' : 'bad'}">${t}</span>`)}</div>` : ''}
        ${r.comment ? html`<p class="rv-comment">“${r.comment}”</p>` : ''}</li>`;
    };
    setHtml(el, html`${periods}
      <div class="rv-summary"><div class="rv-avg"><div class="rv-avg-n">${avg}</div>${stars(Math.round(sum / n), `${avg} out of 5`)}<div>${n === 1 ? '1 review' : `${n} reviews`}</div></div>
        <div class="rv-spread">${spread}</div></div>
      <div class="rv-boxes"><div class="rv-box"><h3>What guests love</h3>${chips(good, 'good', '—')}</div><div class="rv-box"><h3>What could be better</h3>${chips(bad, 'bad', 'Nothing yet')}</div></div>
      <div class="rv-bar">${seg('rvFilter', s.filter, filters)}<button type="button" class="rv-dl" data-act="rvDownload">Download</button></div>
      ${seg('rvSort', s.sort, [['new', 'Newest'], ['high', 'Highest rated'], ['low', 'Lowest rated']])}
      ${shown.length ? html`<ul class="rv-list">${shown.map(item)}</ul>` : html`<p class="rv-empty">No reviews match this filter.</p>`}`);
  }

  async function rvRefresh(): Promise<void> {
    if (!isOwnerNow()) return;
    // The two requests don't depend on each other and run together, but the badge needs both the
    // list and the marker, so it waits for both.
    await Promise.all([load(), loadSeen()]);
    badge();
  }

  async function rvOpen(): Promise<void> {
    // The first drawing shows the earlier list or the loading text while the requests run. The
    // second one, after both answers, has the marker needed for the New tags.
    render();
    // Hiding the page is what marks the reviews as seen, so the New tags stay while the owner is
    // reading.
    PageStack.openPage(p, PAGE_ID, { onHide: () => void rvMarkSeen() });
    await Promise.all([load(), loadSeen()]);
    render();
    badge();
  }

  async function rvMarkSeen(): Promise<void> {
    const now = Date.now();
    // Both markers are set before any request, so the badges clear at once in either mode. The
    // device copy also serves later, when the server's marker can't be read.
    store.set(SEEN_KEY, String(now));
    s.serverSeen = now;
    badge();
    if (s.mode !== 'server') return;
    try {
      const a = await p.api.apiSend<{ seen_at?: string | null }>('POST', '/feedback/seen');
      const t = a?.seen_at ? new Date(a.seen_at).getTime() : NaN;
      // The server's own time takes over when it is readable, as later counts compare it with
      // review times. Otherwise the device's time stays.
      if (Number.isFinite(t)) s.serverSeen = t;
    } catch {
      /* the count stays cleared on this device until the next refresh reads the server's marker */
    }
  }

  async function rvSetPeriod(period: ReviewPeriod): Promise<void> {
    // The value comes from a button attribute or a wrapper's call, so it is checked before it
    // becomes state and part of the request.
    if (!['7', '30', '90', 'all'].includes(period)) return;
    s.period = period;
    // The previous list stays as it was drawn until the new period's answer arrives.
    await load();
    // The pressed period button also changes only with this drawing, so buttons and list move
    // together.
    render();
    badge();
  }

  function rvDownload(): void {
    // The download follows the period but ignores the star filter and the sort order. Before the
    // first load it holds just the header row.
    const rows = (s.list ?? []).filter((r) => inRange(r, s.period));
    const blob = new Blob([reviewsCsv(rows)], { type: CSV_TYPE });
    downloadFile(document, blob, 'reviews.csv');
  }

  // Publishing the function on p.ops lets another script wrap it; the tap handler must go through
  // p.ops too, or the wrapper would be passed by.
  Object.assign(p.ops, { rvSetPeriod } satisfies Partial<DashOps>);

  const module: ReviewsModule = {
    open: () => void rvOpen(),
    init: () => rvRefresh(),
    refresh: () => rvRefresh(),
  };
  const acts: Record<string, Act> = {
    ...actsFor<DashOps>(p, { closePage: true, rvSetPeriod: (el) => [el.dataset.v as ReviewPeriod] }),
    // Filtering and sorting redraw from the loaded list and send no request, unlike a change of
    // period.
    rvFilter: (el) => {
      s.filter = el.dataset.v as ReviewFilter;
      render();
    },
    rvSort: (el) => {
      s.sort = el.dataset.v as ReviewSort;
      render();
    },
    rvDownload: () => rvDownload(),
  };
  return { module, state: s, acts };
}

/** Publishes the reviews page object and wires the page's controls. */
export function installReviews(p: DashboardPage): ReviewsModule | undefined {
  const root = byId(PAGE_ID);
  // Without the page section nothing is installed: no styles, no module and no listeners.
  if (!root) return undefined;
  injectStyleOnce('rv-style', REVIEWS_CSS);
  const { module, acts } = createReviews(p);
  p.modules.Reviews = module;
  // Clicks are handled at the section, which stays in place while render replaces the buttons
  // inside it. The disposers let the page remove the handling later.
  delegate(root, 'data-act', acts, p.disposers);
  return module;
}
