// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, wrapOp, type DashboardPage } from '../core/page';
import { PageStack } from '../core/page-stack';
import { RequestError } from '../core/request-error';
import { installReviews, NEEDS_SERVER, type ReviewsModule } from './reviews';
import { SEEN_KEY, type Review } from './rules';

/**
 * Put in as HTML this would create an img element; the page test expects it to appear as plain
 * text instead.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const NOW = Date.parse('2026-03-10T12:00:00Z');
let p: DashboardPage;
let rv: ReviewsModule;
let list: Review[];
/**
 * An Error stored here is thrown by the fake marker request; anything else is returned as its
 * answer.
 */
let seen: { seen_at: string | null } | Error;
let feedbackError: Error | null;
let posted: number;

const review = (id: number, hoursAgo: number, over: Partial<Review> = {}): Review => ({
  id, rating: 5, name: null, table_number: '4', created_at: new Date(NOW - hoursAgo * 3_600_000).toISOString(), tags: [], comment: null, ...over,
});
/**
 * Opening the page and tapping its buttons hand back no promise to wait on, so this lets eight
 * rounds of pending promise steps run. A longer chain of awaits in the page would need more
 * rounds.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
/**
 * A hidden badge reads as null, which keeps it apart from a visible badge with empty text.
 */
const badges = () => ['rv-badge', 'rv-avatar-badge'].map((id) => {
  const el = document.getElementById(id)!;
  return el.hidden ? null : el.textContent;
});

beforeEach(() => {
  // Only Date is faked, so ages stay fixed while promises and real timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // The markup must be in place before installReviews runs, since it returns undefined when the
  // page section is absent.
  document.body.innerHTML = `<span id="rv-badge" hidden></span><span id="rv-avatar-badge" hidden></span>
    <section id="reviews-page" class="app-page" hidden><button class="app-page-back" data-act="closePage">Back</button><div id="reviews-page-body"></div></section>`;
  list = [];
  seen = { seen_at: null };
  feedbackError = null;
  posted = 0;
  p = createDashboardPage({ role: 'owner' });
  PageStack.install(p);
  // The fakes read the shared variables when called, so a test can change the list, the marker or
  // the error after the page is installed.
  p.api.apiGetRetry = (async () => {
    if (feedbackError) throw feedbackError;
    return { reviews: list };
  }) as never;
  p.api.apiGet = (async () => {
    if (seen instanceof Error) throw seen;
    return seen;
  }) as never;
  // The count of posts lets a test prove that leaving the page tells the server exactly once.
  p.api.apiSend = (async () => {
    posted++;
    return { seen_at: new Date(NOW).toISOString() };
  }) as never;
  rv = installReviews(p)!;
});
afterEach(() => {
  // The disposers belong to this test's page, and its click handling was registered with them, so
  // nothing carries over to the next test.
  p.disposers.forEach((d) => d());
  vi.useRealTimers();
});

describe('badges', () => {
  it.each([
    [11, ['9+', '9+'], '11 new reviews'],
    [1, ['1', '1'], '1 new review'],
    [0, [null, null], null],
  ])('%d new reviews show %j', async (n, want, label) => {
    // The server marker is null by default, which counts as 0, so all n reviews are new. The badge
    // stops at 9+ while the spoken label keeps the full number.
    list = Array.from({ length: n }, (_, i) => review(i + 1, i + 1));
    await rv.refresh();
    expect(badges()).toEqual(want);
    expect(document.getElementById('rv-avatar-badge')!.getAttribute('aria-label')).toBe(label);
  });

  it('count from the server marker, else the device marker when the server has none to give', async () => {
    list = [review(1, 1), review(2, 5), review(3, 30)];
    // With the marker two hours back, only the review from one hour ago is newer.
    seen = { seen_at: new Date(NOW - 2 * 3_600_000).toISOString() };
    await rv.refresh();
    expect(badges()).toEqual(['1', '1']);
    // A failed marker request switches to the device's marker. Ten hours back leaves the reviews
    // aged 1 and 5 hours as new; with no stored marker all three count.
    seen = new RequestError('Not found', 404);
    localStorage.setItem(SEEN_KEY, String(NOW - 10 * 3_600_000));
    await rv.refresh();
    expect(badges()).toEqual(['2', '2']);
    localStorage.removeItem(SEEN_KEY);
    await rv.refresh();
    expect(badges()).toEqual(['3', '3']);
  });

  it('staff never load reviews', async () => {
    // The role is read at each refresh, so changing it after installation is enough to stop the
    // loading.
    p.role = 'waiter';
    list = [review(1, 1)];
    await rv.refresh();
    expect(badges()).toEqual([null, null]);
  });
});

describe('the page', () => {
  it('marks new reviews, and leaving it clears the count at once and tells the server', async () => {
    // The rating of 2 puts the first review's tag in the low tone, and the 9 shows that an
    // out-of-range value still draws five stars.
    list = [review(1, 1, { name: EVIL, comment: EVIL, tags: [EVIL], rating: 2 }), review(2, 30, { rating: 9 as number })];
    // Five hours back falls between the two reviews, so exactly one carries the New tag.
    seen = { seen_at: new Date(NOW - 5 * 3_600_000).toISOString() };
    rv.open();
    await flush();
    const body = document.getElementById('reviews-page-body')!;
    expect(document.getElementById('reviews-page')!.hidden).toBe(false);
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toContain(`${EVIL} · Table 4`);
    expect(body.textContent).toContain(`“${EVIL}”`);
    expect(body.querySelectorAll('.rv-new-tag')).toHaveLength(1);
    expect(body.querySelector('.rv-low .rv-chip-bad')!.textContent).toBe(EVIL);
    expect(body.querySelectorAll('.rv-item')[1].querySelectorAll('.rv-star-on')).toHaveLength(5); // 9 drawn as 5
    expect(badges()).toEqual(['1', '1']);
    (document.querySelector('.app-page-back') as HTMLElement).click();
    // There is no flush before this check on purpose: the badges must clear during the click
    // itself, before the server has answered.
    expect(badges()).toEqual([null, null]);
    await flush();
    expect(posted).toBe(1);
    expect(Number(localStorage.getItem(SEEN_KEY))).toBe(NOW);
  });

  it('the spread row filters by stars and adds its own button; All takes it away', async () => {
    list = [review(1, 1, { rating: 4 }), review(2, 2, { rating: 5 }), review(3, 3, { rating: 4, comment: 'ok' })];
    rv.open();
    await flush();
    const body = document.getElementById('reviews-page-body')!;
    // Named by what it shows first, so a spoken name matches the row on screen.
    expect(Array.from(body.querySelectorAll('.rv-spread-row'), (r) => r.getAttribute('aria-label'))).toEqual([
      '5★: 1 review, show them',
      '4★: 2 reviews, show them',
      '3★: 0 reviews, show them',
      '2★: 0 reviews, show them',
      '1★: 0 reviews, show them',
    ]);
    (body.querySelector('.rv-spread-row[data-v="4"]') as HTMLElement).click();
    expect(body.querySelectorAll('.rv-item')).toHaveLength(2);
    // The spread rows share this action but carry no aria-pressed, so the selector finds only the
    // filter button.
    const pressed = body.querySelector<HTMLElement>('[data-act="rvFilter"][aria-pressed="true"]')!;
    expect(pressed.textContent).toBe('4★');
    (body.querySelector('[data-act="rvFilter"][data-v="all"]') as HTMLElement).click();
    expect(body.textContent).not.toContain('4★ ');
    expect(body.querySelectorAll('.rv-item')).toHaveLength(3);
  });

  // A missing route is recognised by status or by message text. Other messages are shown as they
  // are, and an empty one gets the page's fallback.
  it.each([
    [new RequestError('Nope', 404), NEEDS_SERVER],
    [new Error('Method Not Allowed'), NEEDS_SERVER],
    [new Error('Server is busy'), 'Server is busy'],
    [new Error(''), 'Couldn’t load reviews'],
  ])('a failed load shows its reason: %s', async (err, text) => {
    feedbackError = err;
    rv.open();
    await flush();
    // The comparison covers the whole body, so it also shows that the error replaces the period
    // buttons.
    expect(document.getElementById('reviews-page-body')!.textContent).toBe(text);
  });

  it('a period tap keeps the drawn list until the answer arrives, then draws the new period', async () => {
    // Twenty days is inside the default period of 30 days but outside the 7 days tapped later.
    list = [review(1, 1), review(2, 24 * 20)];
    rv.open();
    await flush();
    const body = document.getElementById('reviews-page-body')!;
    const before = body.innerHTML;
    let answer!: (v: unknown) => void;
    // This request stays open until the test calls answer, which gives time to look at the page in
    // between.
    p.api.apiGetRetry = (() => new Promise((r) => (answer = r))) as never;
    (document.querySelector('[data-act="rvSetPeriod"][data-v="7"]') as HTMLElement).click();
    await flush();
    expect(body.innerHTML).toBe(before);
    // The answer still includes the older review, so the single item drawn afterwards proves that
    // the page filters by period itself.
    answer({ reviews: [review(1, 1), review(2, 24 * 20)] });
    await flush();
    expect(document.querySelector('[data-act="rvSetPeriod"][aria-pressed="true"]')?.textContent).toBe('7 days');
    expect(body.querySelectorAll('.rv-item')).toHaveLength(1);
  });

  it('a wrapper of rvSetPeriod catches the period tap', async () => {
    list = [review(1, 1)];
    rv.open();
    await flush();
    const seenCalls: unknown[] = [];
    // The wrapper is added after the page is installed and drawn, so the tap must look the
    // operation up when it happens, not hold on to the first function.
    wrapOp(p, 'rvSetPeriod', (inner) => (period) => {
      seenCalls.push(period);
      return inner!(period);
    });
    (document.querySelector('[data-act="rvSetPeriod"][data-v="all"]') as HTMLElement).click();
    expect(seenCalls).toEqual(['all']);
  });
});
