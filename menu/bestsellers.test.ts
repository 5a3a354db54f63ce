// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage, type LooseRecord } from '../core/page';
import { Bestsellers } from './bestsellers';
import { BHID_KEY } from './cafe-record';

/**
 * Shared by the tests and refilled by `setup`, which each test must call first.
 */
let p: DashboardPage;
let toasts: string[];
let sent: LooseRecord[];
let fetches: { url: string; init: RequestInit | undefined }[];
/**
 * Called at each send, so a test can swap it after `setup` to make the save fail.
 */
let answer: () => Promise<unknown>;

const dishes = (counts: number[]) => counts.map((n, i) => ({ id: i + 1, name: 'Dish ' + (i + 1), sold_count: n }));

/**
 * Builds a fresh page with an empty device store. The fake `fetch`, `toast` and `apiSend` are in
 * place before `Bestsellers.init` runs, because the box takes its toast and send functions there.
 */
function setup(opts: { role?: string; tables?: LooseRecord[]; items?: LooseRecord[]; publicMenu?: LooseRecord | Error } = {}) {
  document.body.innerHTML = '<div id="menu-owner-settings"></div>';
  localStorage.clear();
  toasts = [];
  sent = [];
  fetches = [];
  // Echoes the last list sent but leaves out `secret_menu_name`, so the tests can see whether the
  // name held before is kept.
  answer = () => Promise.resolve({ id: 1, name: 'Cafe', bestseller_hidden: sent.at(-1)?.bestseller_hidden });
  const pub = opts.publicMenu ?? { bestsellers: [] };
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    // Logged before the outcome is decided, so a failed read counts as a fetch too.
    fetches.push({ url, init });
    if (pub instanceof Error) return Promise.reject(pub);
    return Promise.resolve(new Response(JSON.stringify(pub), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  });
  p = createDashboardPage({
    API_BASE: '/api',
    role: opts.role ?? 'owner',
    cafe: { id: 1, name: 'Cafe', secret_menu_name: 'Hush' },
    tables: opts.tables ?? [{ id: 1 }, { id: 2, qr_token: 'tok' }],
    menuItems: opts.items ?? dishes([5, 4, 3]),
  });
  p.toast = (m: string) => void toasts.push(m);
  p.api.apiSend = ((_m: string, _path: string, body: LooseRecord) => {
    sent.push(body);
    return answer();
  }) as never;
  Bestsellers.init(p);
}

// Runs the page's disposers so that listeners from one test don't outlive it, then restores the
// real globals and clock.
afterEach(() => {
  for (const d of p.disposers) d();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const box = () => document.getElementById('bestsellers-box')!;
/**
 * Gives each chip as one line of text with whitespace collapsed; a leading `~` marks a dish taken
 * off.
 */
const chips = () => Array.from(document.querySelectorAll<HTMLElement>('.bs-chip')).map((c) => (c.classList.contains('off') ? '~' : '') + c.textContent!.replace(/\s+/g, ' ').trim());
/**
 * A zero timeout fires after the promise callbacks already queued, so a pending save has settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the box', () => {
  it('reads the guest menu of the first table with a link, without any header, and ranks with it', async () => {
    // Dish 3 has 3 sales of its own and 9 in the answer; the larger figure moves it from last to
    // first.
    setup({ publicMenu: { bestsellers: [{ menu_item_id: 3, qty: 9 }] } });
    await Bestsellers.load(p);
    expect(fetches).toHaveLength(1);
    expect(fetches[0].url).toBe('/api/order/tok');
    expect(fetches[0].init?.headers).toBeUndefined();
    expect(box().hidden).toBe(false);
    expect(chips()).toEqual(['Dish 3 9 sold✕', 'Dish 1 5 sold✕', 'Dish 2 4 sold✕']);
    expect(document.querySelector('.bs-btn')!.getAttribute('aria-label')).toBe('Take Dish 3 off Bestsellers');
  });

  it('reads at most once in five minutes, a failed read included', async () => {
    // Just `Date` is faked, so promises and timers still run while the clock stands still between
    // the explicit steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    setup({ publicMenu: new TypeError('Failed to fetch') });
    await Bestsellers.load(p);
    expect(chips()).toHaveLength(3);
    // Exactly 300,000 ms is not yet past the interval, since the comparison is strict; the one
    // extra millisecond below triggers the second read.
    vi.setSystemTime(Date.now() + 300_000);
    await Bestsellers.load(p);
    expect(fetches).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await Bestsellers.load(p);
    expect(fetches).toHaveLength(2);
  });

  it.each([
    // Staff never see the box; without a link the items' own counts rank alone.
    ['a staff member', { role: 'waiter' }, true],
    ['a cafe without a table link', { tables: [{ id: 1 }] }, false],
  ])('makes no read for %s', async (_l, opts: Parameters<typeof setup>[0], hidden) => {
    setup(opts);
    await Bestsellers.load(p);
    expect(fetches).toEqual([]);
    expect(box().hidden).toBe(hidden);
  });

  it('is hidden when fewer than three dishes qualify', async () => {
    // The dish with 2 sales is under the minimum, which leaves two rows and so no box.
    setup({ items: dishes([5, 4, 2]) });
    await Bestsellers.load(p);
    expect(box().hidden).toBe(true);
  });
});

describe('taking a dish off', () => {
  it('strikes it at once, keeps a device copy and saves the list with the profile set', async () => {
    setup();
    await Bestsellers.load(p);
    // The handler changes the list, repaints and toasts before it first waits, so the next three
    // checks need no `flush`.
    document.querySelector<HTMLElement>('.bs-chip:nth-child(2) .bs-btn')!.click();
    expect(chips()[1]).toBe('~Dish 2+ Add back');
    expect(localStorage.getItem(BHID_KEY(p.cafe))).toBe('[2]');
    expect(toasts).toEqual(['Taken off Bestsellers']);
    await flush();
    expect(sent[0]).toMatchObject({ bestseller_hidden: [2] });
    // The answer lacked the secret name: the one held before survives.
    expect(p.cafe).toMatchObject({ bestseller_hidden: [2], secret_menu_name: 'Hush' });
    // Looked up again because the repaint replaced the earlier buttons.
    document.querySelector<HTMLElement>('.bs-chip.off .bs-btn')!.click();
    expect(toasts.at(-1)).toBe('Back on Bestsellers');
    expect(chips()[1]).toBe('Dish 2 4 sold✕');
  });

  it('puts the list back with a message when there is no network', async () => {
    setup();
    // An error without a `status` is treated as no network, which undoes the change.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await Bestsellers.load(p);
    document.querySelector<HTMLElement>('.bs-btn')!.click();
    expect(chips()[0]).toBe('~Dish 1+ Add back');
    await flush();
    expect(chips()[0]).toBe('Dish 1 5 sold✕');
    // The list before the press was empty, and undoing writes that list back rather than removing
    // the key.
    expect(localStorage.getItem(BHID_KEY(p.cafe))).toBe('[]');
    expect(toasts).toEqual(['Taken off Bestsellers', 'No network — that change wasn’t saved']);
  });

  it('keeps the change on this device, silently, when the server refuses it', async () => {
    setup();
    // The `status` shows that the server did answer, so the change is kept and no second toast
    // appears.
    answer = () => Promise.reject(Object.assign(new Error('nope'), { status: 422 }));
    await Bestsellers.load(p);
    document.querySelector<HTMLElement>('.bs-btn')!.click();
    await flush();
    expect(chips()[0]).toBe('~Dish 1+ Add back');
    expect(toasts).toEqual(['Taken off Bestsellers']);
  });
});
