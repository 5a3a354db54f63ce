// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../core/api';
import { createDashboardPage, type DashboardPage } from '../core/page';
import { RequestError } from '../core/request-error';
import { applyRoleRestrictions } from './access';
import { Staff } from './staff';
import { Push } from './push';
import { Calls, refillTableSelect } from '../floor/index';
import { MenuBoard, Templates } from '../menu/index';
import { explainSlowStart, init, loadSections, neededSections, overlayPendingDeletes, overlayUnconfirmed, revealDashboard, splitCategoryOrder } from './startup';

// The tabs are applied by the access model itself; a test may put its own step in their place.
vi.mock('./access', async (real) => {
  const access = await real<typeof import('./access')>();
  return { ...access, applyRoleRestrictions: vi.fn(access.applyRoleRestrictions) };
});
// The table select is the floor's; a test may make its refill fail.
vi.mock('../floor/index', async (real) => {
  const floor = await real<typeof import('../floor/index')>();
  return { ...floor, refillTableSelect: vi.fn(floor.refillTableSelect) };
});

type Answers = Record<string, unknown | RequestError | ((n: number) => unknown)>;

/** A page whose client answers each path from a table (errors reject), counting the calls. */
function pageWith(answers: Answers, role = 'owner', perms?: string[]): { p: DashboardPage; asked: string[]; toasts: string[] } {
  const asked: string[] = [];
  const toasts: string[] = [];
  const counts: Record<string, number> = {};
  const p = createDashboardPage({ role });
  p.api.apiGetRetry = (async (path: string) => {
    asked.push(path);
    counts[path] = (counts[path] ?? 0) + 1;
    let a = answers[path];
    if (typeof a === 'function') a = (a as (n: number) => unknown)(counts[path]);
    if (a instanceof RequestError) throw a;
    if (a === undefined) throw new RequestError('Not found', 404);
    return a;
  }) as DashboardPage['api']['apiGetRetry'];
  p.toast = (m: string) => toasts.push(m);
  if (perms) {
    p.access.can = (k: string) => perms.includes(k);
    p.access.permsKnown = () => true;
  }
  return { p, asked, toasts };
}

const OWNER_ANSWERS: Answers = {
  '/cafe/me': { id: 1, name: 'Cafe', category_order: ',Hot,,Cold,' },
  '/users/me': { id: 1, name: 'Asha', role: 'owner' },
  '/tables': [{ id: 1 }],
  '/menu': [{ id: 2 }],
  '/staff': [{ id: 1 }],
  '/orders': [{ id: 3, bill_id: null }],
  '/calls?include_acknowledged=true': [],
};

beforeEach(() => {
  document.body.innerHTML = `<div id="perms-loading-text">Loading your dashboard…</div><div id="perms-loading-sub"></div><span id="role-note">Signed in</span>`;
  document.body.className = 'perms-pending';
});
afterEach(() => vi.useRealTimers());

describe('neededSections', () => {
  it.each([
    ['the owner', 'owner', undefined, ['/tables', '/menu', '/staff', '/orders', '/calls?include_acknowledged=true']],
    ['a calls-only waiter', 'waiter', ['calls'], ['/tables', '/calls?include_acknowledged=true']],
    ['a biller', 'waiter', ['billing'], ['/tables', '/menu', '/orders']],
    ['a kitchen hand', 'waiter', ['order_alerts', 'kot'], ['/tables', '/menu', '/orders']],
    ['no access', 'waiter', [], ['/tables']],
  ])('%s', (_n, role, perms, paths) => {
    const { p } = pageWith({}, role, perms);
    expect(neededSections(p).map((s) => s.path)).toEqual(paths);
  });
});

describe('loadSections', () => {
  it('stores what arrived, names every failure in one toast and runs every painter even when one throws', async () => {
    const { p, toasts } = pageWith({
      ...OWNER_ANSWERS,
      '/menu': new RequestError('offline'),
      '/orders': new RequestError('Not allowed', 403),
      '/staff': new RequestError('boom', 503),
    });
    const painted: string[] = [];
    const staffErrors: (string | null)[] = [];
    vi.spyOn(MenuBoard, 'render').mockImplementation(() => void painted.push('renderMenu'));
    vi.mocked(refillTableSelect).mockImplementationOnce(() => {
      painted.push('refillTableSelect');
      throw new Error('painter broke');
    });
    p.modules.TableCards = { render: () => void painted.push('renderTableCards') };
    vi.spyOn(Calls, 'render').mockImplementation(() => void painted.push('renderCalls'));
    // The staff view draws its own list; the start-up tells it why the list could not load.
    vi.spyOn(Staff, 'render').mockImplementation(() => void painted.push('renderStaff'));
    vi.spyOn(Staff, 'setLoadError').mockImplementation((_p, r) => void staffErrors.push(r));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadSections(p);
    expect(p.tables).toEqual([{ id: 1 }]);
    expect(toasts).toEqual(['Couldn’t load menu (no connection), staff (server error 503) and orders (403: Not allowed) — try refreshing']);
    expect(staffErrors).toEqual(['server error 503']);
    expect(painted.slice(-5)).toEqual(['renderMenu', 'refillTableSelect', 'renderStaff', 'renderTableCards', 'renderCalls']);
    expect(warn).toHaveBeenCalledWith('[dashboard] refillTableSelect failed:', expect.any(Error));
  });

  it('through the real client: tables retried past two 500s arrive after about 4 s; the toast names only the refused orders', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const tries: Record<string, number[]> = {};
    const fetchImpl = (async (url: string) => {
      const path = url.replace('http://x/api', '');
      (tries[path] ??= []).push(Date.now() - start);
      const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
      if (path === '/orders') return json(403, { detail: 'You have no access to orders' });
      if (path === '/tables') return tries[path].length < 3 ? json(500, { detail: 'down' }) : json(200, [{ id: 7 }]);
      return json(200, []);
    }) as unknown as typeof fetch;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { p, toasts } = pageWith({});
    p.api.apiGetRetry = createApiClient({ base: 'http://x/api', getToken: () => 't', fetchImpl }).apiGetRetry;
    let done = false;
    void loadSections(p).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(tries['/tables']).toEqual([0, 1000, 4000]);
    expect(tries['/orders']).toEqual([0]);
    expect(p.tables).toEqual([{ id: 7 }]);
    expect(toasts).toEqual(['Couldn’t load orders (403: You have no access to orders) — try refreshing']);
  });

  it('lays pending bill deletes, then the table cards overlay, on the fresh orders', async () => {
    const { p } = pageWith({ ...OWNER_ANSWERS, '/orders': [{ id: 1, bill_id: 9, status: 'paid' }, { id: 2, bill_id: 5, status: 'paid' }] });
    p.pendingBillDeletes.set(9, []);
    p.modules.TableCards = { overlay: (os: { id: number }[]) => os.map((o) => ({ ...o, seen: true })) };
    await loadSections(p);
    expect(p.orders).toEqual([
      { id: 1, bill_id: null, status: 'served', seen: true },
      { id: 2, bill_id: 5, status: 'paid', seen: true },
    ]);
  });
});

describe('overlays', () => {
  it('give the list itself when there is nothing to lay on or it is not a list', () => {
    const p = createDashboardPage();
    const list = [{ id: 1 }];
    expect(overlayPendingDeletes(p, list)).toBe(list);
    expect(overlayPendingDeletes(p, 'x')).toBe('x');
    expect(overlayUnconfirmed(p, list)).toBe(list);
    p.modules.TableCards = { overlay: () => { throw new Error('x'); } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(overlayUnconfirmed(p, list)).toBe(list);
  });
});

describe('init', () => {
  it('loads the cafe and profile, then every list, and lifts the cover once after the lists are painted', async () => {
    const { p, asked } = pageWith(OWNER_ANSWERS);
    let coverUpWhilePainting = false;
    vi.spyOn(Calls, 'render').mockImplementation(() => void (coverUpWhilePainting = document.body.classList.contains('perms-pending')));
    await init(p);
    expect(asked.slice(0, 2)).toEqual(['/cafe/me', '/users/me']);
    expect(asked).toHaveLength(7);
    expect(coverUpWhilePainting).toBe(true);
    expect(document.body.classList.contains('perms-pending')).toBe(false);
    expect(p.categoryOrder).toEqual(['Hot', 'Cold']);
    expect(document.getElementById('role-note')?.textContent).toBe('Signed in as owner');
  });

  it('after the access: push, then loyalty, neither waited for, then the lists, then the templates panel', async () => {
    const { p } = pageWith(OWNER_ANSWERS);
    const steps: string[] = [];
    const never = () => new Promise<never>(() => {});
    vi.mocked(applyRoleRestrictions).mockImplementationOnce(() => void steps.push('access'));
    vi.spyOn(Push, 'refresh').mockImplementation(() => (steps.push('push state'), never()));
    vi.spyOn(Push, 'register').mockImplementation(() => (steps.push('push register'), never()));
    p.modules.Loyalty = { init: () => (steps.push('loyalty'), never()) };
    vi.spyOn(MenuBoard, 'render').mockImplementation(() => void steps.push('lists'));
    vi.spyOn(Templates, 'renderPanel').mockImplementation(() => void steps.push('templates'));
    await init(p);
    expect(steps).toEqual(['access', 'push state', 'push register', 'loyalty', 'lists', 'templates']);
  });

  it('starts a loyalty module that arrives later when the page has loaded', async () => {
    const { p } = pageWith(OWNER_ANSWERS);
    await init(p);
    const loyalty = vi.fn();
    p.modules.Loyalty = { init: loyalty };
    expect(loyalty).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(loyalty).toHaveBeenCalledTimes(1);
    for (const d of p.disposers) d();
  });

  it('a cafe that cannot load: one toast, no list asked, the cover still lifts', async () => {
    const { p, asked, toasts } = pageWith({ ...OWNER_ANSWERS, '/cafe/me': new RequestError('x', 500) });
    const started = vi.fn();
    vi.spyOn(Push, 'refresh').mockImplementation(started);
    p.modules.Loyalty = { init: started };
    await init(p);
    expect(started).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Could not load cafe details — try refreshing']);
    expect(asked).toEqual(['/cafe/me', '/users/me']);
    expect(p.dashboardRevealed).toBe(true);
  });

  it('a staff member with no known access stops with its toast and a revealed page', async () => {
    const { p, toasts } = pageWith({ ...OWNER_ANSWERS, '/users/me': new RequestError('x') }, 'waiter');
    p.access.permsKnown = () => false;
    document.body.insertAdjacentHTML('beforeend', '<nav class="bottom-nav"><button data-view="calls">Calls</button></nav><main id="main"><section id="view-calls"></section></main>');
    await init(p);
    expect(toasts).toEqual(['Couldn’t load your access — please refresh.']);
    expect(p.dashboardRevealed).toBe(true);
    expect(document.querySelector<HTMLElement>('[data-view="calls"]')!.style.display).toBe('none');
    expect(document.getElementById('view-calls')!.style.display).toBe('none');
  });

  it('an unexpected throw inside start-up still reveals the page', async () => {
    const { p } = pageWith(OWNER_ANSWERS);
    vi.mocked(applyRoleRestrictions).mockImplementationOnce(() => {
      throw new Error('x');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await init(p);
    expect(p.dashboardRevealed).toBe(true);
  });
});

describe('revealDashboard and the slow-start lines', () => {
  it('starts the review badge once and lifts the cover once', async () => {
    vi.useFakeTimers();
    const p = createDashboardPage({ role: 'owner' });
    const calls: string[] = [];
    p.modules.Reviews = { init: () => calls.push('init'), refresh: () => calls.push('refresh'), open: () => undefined };
    revealDashboard(p);
    revealDashboard(p);
    await vi.advanceTimersByTimeAsync(1_500 + 120_000);
    expect(calls).toEqual(['init', 'refresh', 'refresh']);
    p.disposers.forEach((d) => d());
  });

  it.each([
    ['ends at 5 s: neither line', 5_000, 'Loading your dashboard…', false],
    ['slower than 6 s: the waking-up lines', 6_500, 'Waking up the server…', false],
    ['slower than 70 s: the Try again button too', 70_500, 'Waking up the server…', true],
  ])('%s', async (_n, revealAt, text, button) => {
    vi.useFakeTimers();
    const p = createDashboardPage();
    explainSlowStart(p);
    await vi.advanceTimersByTimeAsync(revealAt);
    revealDashboard(p);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(document.getElementById('perms-loading-text')?.textContent).toBe(text);
    expect(!!document.querySelector('#perms-loading-sub button')).toBe(button);
    if (button) expect(document.getElementById('perms-loading-sub')?.textContent).toContain('This is taking longer than usual.');
    p.disposers.forEach((d) => d());
  });
});

it('splitCategoryOrder drops empty parts', () => {
  expect(splitCategoryOrder(',Hot,,Cold,')).toEqual(['Hot', 'Cold']);
  expect(splitCategoryOrder(null)).toEqual([]);
});
