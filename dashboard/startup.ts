// Dashboard start-up: the loading cover, the first reads by access, the overlays and the reveal.
import { callOp, canDo, isOwner, permsKnownOf, type DashboardPage, type Profile, type LooseRecord, type Section } from '../core/page';
import { overlayPendingDeletes } from '../core/pending-deletes';
import { moveNavCursorTo } from './shell';
import { Staff } from './staff';
import { Push } from './push';
import { ProfileMenu } from './profile';
import { failureReason } from '../core/request-error';
import { nextFrame } from '../core/dom';
import { applyRoleRestrictions, savePermCache } from './access';
import { quietly } from '../core/neighbour';
import { Calls, refillTableSelect } from '../floor/index';
import { MenuBoard, Templates } from '../menu/index';

export const Startup = {
  init: (p: DashboardPage) => init(p),
  loadSections: (p: DashboardPage) => loadSections(p),
  explainSlowStart: (p: DashboardPage) => explainSlowStart(p),
};

/**
 * Both slow-start delays count from the same call to explainSlowStart, so the second message comes
 * 64 s after the first, not 70 s.
 */
export const SLOW_START_MS = 6_000;
export const VERY_SLOW_START_MS = 70_000;
/**
 * The repeating refresh is only set up once this first delay has run out, so refreshes fall at
 * 61.5 s, 121.5 s and so on after the first reveal.
 */
export const REVIEWS_FIRST_MS = 1_500;
export const REVIEWS_EVERY_MS = 60_000;


/** The cafe's comma text of subcategory names, blanks dropped. */
export function splitCategoryOrder(text: unknown): string[] {
  // A missing or non-text order gives an empty list. Only zero-length parts are dropped below:
  // ',Hot,,Cold,' splits into five parts and leaves Hot and Cold, while a part holding just a
  // space would stay.
  if (typeof text !== 'string') return [];
  // Names are kept as written: the menu board matches them against categories letter for letter.
  return text.split(',').filter(Boolean);
}

export { overlayPendingDeletes };

/**
 * Hands back the very list it was given when the value is not an array, when the table cards
 * module is absent, or when its overlay throws. A broken overlay therefore costs the unconfirmed
 * changes but never the orders themselves.
 */
export function overlayUnconfirmed(p: DashboardPage, orders: unknown): unknown {
  if (!Array.isArray(orders)) return orders;
  const tc = p.modules.TableCards;
  if (!tc || typeof tc.overlay !== 'function') return orders;
  try {
    return tc.overlay(orders);
  } catch (e) {
    console.warn('[dashboard] TableCards.overlay failed:', e);
    return orders;
  }
}

/** Every fresh order list passes both overlays: pending bill deletes first, unconfirmed changes on top. */
export function storeOrders(p: DashboardPage, orders: unknown): void {
  const laid = overlayUnconfirmed(p, overlayPendingDeletes(p, orders));
  // Anything that is not an array is stored as an empty list, so readers of p.orders can loop over
  // it without a check.
  p.orders = Array.isArray(laid) ? laid : [];
}

function hasOrdersAccess(p: DashboardPage): boolean {
  return isOwner(p) || canDo(p, 'order_alerts') || canDo(p, 'billing');
}

/**
 * The row order is also the order in which results are stored and failures are named in the toast.
 * Tables are asked for everyone; menu and orders share one condition, so a member with only
 * billing gets /tables, /menu and /orders.
 */
export function neededSections(p: DashboardPage): Section[] {
  const rows: Section[] = [];
  rows.push({ name: 'tables', path: '/tables', store: (v) => (p.tables = Array.isArray(v) ? v : []) });
  if (hasOrdersAccess(p)) rows.push({ name: 'menu', path: '/menu', store: (v) => (p.menuItems = Array.isArray(v) ? v : []) });
  if (isOwner(p))
    rows.push({
      name: 'staff',
      path: '/staff',
      store: (v) => {
        p.staff = Array.isArray(v) ? v : [];
        // Clears the reason left by an earlier failed load, which would otherwise outlive the
        // fresh list.
        Staff.setLoadError(p, null);
      },
    });
  if (hasOrdersAccess(p)) rows.push({ name: 'orders', path: '/orders', store: (v) => storeOrders(p, v) });
  if (canDo(p, 'calls'))
    rows.push({ name: 'calls', path: '/calls?include_acknowledged=true', store: (v) => Calls.apply(p, v) });
  return rows;
}

/** "a", "a and b", "a, b and c". */
export function joinList(items: string[]): string {
  // An empty list gives an empty string and a single item comes back unchanged, so the "and" below
  // always has something on both sides.
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' and ' + items[items.length - 1];
}

/** What the first lists draw, each once: the menu board, the quick order's table select, staff, the table cards, calls. */
const PAINTERS: ReadonlyArray<readonly [name: string, paint: (p: DashboardPage) => unknown]> = [
  ['renderMenu', (p) => MenuBoard.render(p)],
  ['refillTableSelect', (p) => refillTableSelect(p)],
  ['renderStaff', (p) => Staff.render(p)],
  ['renderTableCards', (p) => p.modules.TableCards?.render?.()],
  ['renderCalls', (p) => Calls.render(p)],
];

/** Each painter on its own: one that throws is logged and the rest still draw. */
function paintAll(p: DashboardPage): void {
  for (const [name, paint] of PAINTERS) quietly(name, () => paint(p));
}

/**
 * Asks for all needed lists at once, stores them in row order whatever order they arrive in, and
 * paints once at the end. Nothing is stored until the slowest request, its retries included, has
 * settled.
 */
export async function loadSections(p: DashboardPage): Promise<void> {
  const rows = neededSections(p);
  // With Promise.all one refused list would throw away the others. allSettled keeps every outcome,
  // at the same index as its row, which the loop below relies on.
  const results = await Promise.allSettled(rows.map((r) => p.api.apiGetRetry(r.path)));
  const failures: string[] = [];
  results.forEach((res, i) => {
    const row = rows[i];
    if (res.status === 'fulfilled') {
      try {
        row.store(res.value);
      } catch (e) {
        // A store step that throws is only logged: the request did succeed, so the section is not
        // named in the toast, and the remaining rows are still handled.
        console.warn('[dashboard] storing ' + row.name + ' failed:', e);
      }
      return;
    }
    const reason = failureReason(res.reason);
    failures.push(row.name + ' (' + reason + ')');
    if (row.name === 'staff') {
      Staff.setLoadError(p, reason);
      Staff.render(p);
    }
    console.warn('[dashboard] ' + row.path + ' failed:', res.reason);
  });
  if (failures.length) p.toast('Couldn’t load ' + joinList(failures) + ' — try refreshing');
  paintAll(p);
}

/** Fire-and-forget start of an optional module; its failure never touches start-up. */
function startQuietly(fn: (() => unknown) | undefined): void {
  if (typeof fn !== 'function') return;
  try {
    const r = fn();
    // The try only catches a throw during the call itself. The promise is not awaited, so a later
    // rejection needs its own handler or it would surface as unhandled.
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    /* optional module: ignored */
  }
}

/**
 * Starts the loyalty module now if it is already there, otherwise looks again once when the
 * window's load event fires. The disposer takes the listener off, so a page torn down before that
 * event starts nothing.
 */
function startLoyalty(p: DashboardPage): void {
  const now = p.modules.Loyalty;
  if (now && typeof now.init === 'function') return startQuietly(() => now.init!());
  const onLoad = () => {
    const later = p.modules.Loyalty;
    if (later && typeof later.init === 'function') startQuietly(() => later.init!());
  };
  if (typeof window === 'undefined') return;
  window.addEventListener('load', onLoad, { once: true });
  p.disposers.push(() => window.removeEventListener('load', onLoad));
}

/** With the access unknown the page opens without tabs: showing them would offer what may be refused. */
function hideEveryTab(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('nav.bottom-nav [data-view], #main > section').forEach((el) => (el.style.display = 'none'));
}

/**
 * Runs in a fixed order: cafe and profile, access, background modules, lists, templates panel.
 * Every way out, early return or throw included, passes through the finally block, so the cover
 * cannot stay up after a failure.
 */
export async function init(p: DashboardPage): Promise<void> {
  try {
    const get = (path: string) => p.api.apiGetRetry(path);
    // The two reads are judged separately: without the cafe start-up stops before any list is
    // asked, while a failed profile goes on and leaves the decision to the access check further
    // down.
    const [cafeRes, profRes] = await Promise.allSettled([get('/cafe/me'), get('/users/me')]);
    if (cafeRes.status === 'rejected') {
      p.toast('Could not load cafe details — try refreshing');
      return;
    }
    p.cafe = (cafeRes.value as LooseRecord) ?? null;
    callOp(p, 'renderCafeHeader');
    const order = p.cafe?.category_order;
    // A missing or empty order leaves p.categoryOrder as it was instead of overwriting it with an
    // empty list.
    if (typeof order === 'string' && order !== '') p.categoryOrder = splitCategoryOrder(order);
    if (profRes.status === 'fulfilled') {
      p.myProfile = profRes.value as Profile;
      savePermCache(p.myProfile);
      ProfileMenu.renderProfileSidebar(p);
    }
    const note = typeof document !== 'undefined' ? document.getElementById('role-note') : null;
    if (note) note.textContent = 'Signed in as ' + (p.role ?? '');
    if (!permsKnownOf(p)) {
      p.toast('Couldn’t load your access — please refresh.');
      hideEveryTab();
      return;
    }
    applyRoleRestrictions(p);
    // None of these three starts is awaited, so a push or loyalty promise that never settles
    // cannot hold back the lists.
    startQuietly(() => Push.refresh(p));
    startQuietly(() => Push.register(p));
    startLoyalty(p);
    // Awaited so that the cover lifts over painted lists, and so that the templates panel is drawn
    // after them.
    await loadSections(p);
    Templates.renderPanel(p);
  } catch (e) {
    console.error('[dashboard] start-up failed:', e);
  } finally {
    revealDashboard(p);
  }
}

/**
 * Pages whose review timers are already set. Held weakly, so an entry does not keep a discarded
 * page in memory.
 */
const reviewTimersStarted = new WeakSet<DashboardPage>();

/**
 * Looks the module up at each call, so one that arrives between two ticks is picked up by the
 * next. fn.call keeps the module as its own "this".
 */
function reviews(p: DashboardPage, op: 'init' | 'refresh'): void {
  const r = p.modules.Reviews;
  const fn = r?.[op];
  if (typeof fn === 'function') startQuietly(() => fn.call(r));
}

/**
 * May be called repeatedly: the timers and the cover each have their own guard, so a second call
 * changes nothing.
 */
export function revealDashboard(p: DashboardPage): void {
  if (!reviewTimersStarted.has(p)) {
    reviewTimersStarted.add(p);
    let every: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      reviews(p, 'init');
      every = setInterval(() => {
        // A hidden tab skips this tick but the interval keeps running; missed refreshes are not
        // made up.
        if (typeof document !== 'undefined' && document.hidden) return;
        reviews(p, 'refresh');
      }, REVIEWS_EVERY_MS);
    }, REVIEWS_FIRST_MS);
    p.disposers.push(() => {
      clearTimeout(first);
      // The interval does not exist until the first timeout has fired, so it is read here, at
      // disposal, and may still be undefined.
      if (every) clearInterval(every);
    });
  }
  if (p.dashboardRevealed) return;
  p.dashboardRevealed = true;
  if (typeof document === 'undefined') return;
  document.body.classList.remove('perms-pending');
  nextFrame(() => moveNavCursorTo(document.querySelector('nav.bottom-nav [data-view].active')));
}

/**
 * Revealing the page does not cancel these timers; each checks the flag when it fires. A reveal at
 * 5 s shows neither message, one at 6.5 s only the first.
 */
export function explainSlowStart(p: DashboardPage, doc: Document = document): void {
  const text = () => doc.getElementById('perms-loading-text');
  const sub = () => doc.getElementById('perms-loading-sub');
  const t1 = setTimeout(() => {
    if (p.dashboardRevealed) return;
    const a = text();
    const b = sub();
    if (a) a.textContent = 'Waking up the server…';
    if (b) b.textContent = 'After a quiet spell the first load can take up to a minute. Hang on — it’ll open by itself.';
  }, SLOW_START_MS);
  const t2 = setTimeout(() => {
    if (p.dashboardRevealed) return;
    const b = sub();
    if (!b) return;
    // Setting textContent also removes whatever the element held, so the line break and button
    // must be added after it.
    b.textContent = 'This is taking longer than usual. Check your internet, or the server may be down.';
    b.appendChild(doc.createElement('br'));
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'perms-retry';
    btn.textContent = 'Try again';
    btn.addEventListener('click', () => doc.defaultView?.location.reload());
    b.appendChild(btn);
  }, VERY_SLOW_START_MS);
  p.disposers.push(() => {
    clearTimeout(t1);
    clearTimeout(t2);
  });
}
