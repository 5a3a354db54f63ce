// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Access, NO_ACCESS_NOTE, PERM_CACHE_KEY, loadPermCache, savePermCache } from './access';
import { createDashboardPage, type DashboardPage } from '../core/page';

/**
 * Builds text with three dot-separated parts, the fewest `tokenUserIdOf` accepts; it decodes just
 * the middle one, so 'h' and 's' can be any text. JSON keeps the type of the id, so `tokenFor(7)`
 * and `tokenFor('7')` carry different ids.
 */
function tokenFor(userId: unknown): string {
  return 'h.' + Buffer.from(JSON.stringify({ user_id: userId })).toString('base64url') + '.s';
}

/**
 * Calls is the active tab, so a person without `calls` makes `applyRoleRestrictions` look for
 * another one. The Menu head has no `.page-sub`, so that line has to be created before a test can
 * read it.
 */
const FRAME = `
  <header><span id="sidebar-cafe-name">Cafe</span><button id="cafe-edit-btn">✎</button></header>
  <div id="profile-menu">
    <button id="profile-staff-item">Staff</button><button id="profile-reviews-item">Reviews</button>
    <button id="profile-loyalty-item">Loyalty</button>
  </div>
  <main id="main">
    <section id="view-calls"></section>
    <section id="view-orders"><button id="orders-history-btn">History</button><button id="orders-add-table-btn">Add table</button></section>
    <section id="view-menu">
      <div class="page-head"><h1>Menu</h1></div>
      <button id="about-studio-btn">About page</button><button id="templates-btn">Templates</button>
      <div id="menu-owner-settings"></div><div id="menu-tools"><button id="add-item-btn">Add item</button></div>
      <div id="menu-layout"></div>
    </section>
  </main>
  <nav class="bottom-nav">
    <button data-view="calls" class="active">Calls</button><button data-view="orders">Orders</button>
    <button data-view="menu">Menu</button><button data-view="inventory">Inventory</button>
    <button data-view="analytics">Analytics</button>
  </nav>`;

/**
 * Permissions go in exactly as a stored profile might hold them: a list, plain text or null. The
 * loaded profile wins over the device cache in `accessProfile`, so these tests don't depend on
 * storage.
 */
function staffPage(permissions: unknown, designation = 'waiter'): DashboardPage {
  const p = createDashboardPage({ role: 'waiter', myProfile: { id: 5, designation, permissions } as never });
  Access.install(p);
  return p;
}

/**
 * Reads the element's own inline style, the one thing `display` changes. A button inside a hidden
 * parent still counts as shown, and a selector that matches nothing throws.
 */
const shown = (sel: string) => (document.querySelector(sel) as HTMLElement).style.display !== 'none';
const navShown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('nav [data-view]'))
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.dataset.view);

// Storage is emptied as well as the page, because `Access.install` reads the cache and an entry
// left by an earlier test would grant access in the next.
beforeEach(() => {
  document.body.innerHTML = FRAME;
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('access cache', () => {
  it('is written from a profile and read back only for the token\'s own user', () => {
    localStorage.setItem('access_token', tokenFor(7));
    savePermCache({ id: 7, designation: 'kitchen', permissions: ['kot'] });
    expect(JSON.parse(localStorage.getItem(PERM_CACHE_KEY)!)).toEqual({ id: 7, designation: 'kitchen', permissions: ['kot'] });
    expect(loadPermCache()).toEqual({ id: 7, designation: 'kitchen', permissions: ['kot'] });
    localStorage.setItem('access_token', tokenFor(8));
    expect(loadPermCache()).toBeNull();
    // The id is compared with `===`, so the text '7' in the token doesn't match the number 7 in
    // the cache.
    localStorage.setItem('access_token', tokenFor('7'));
    expect(loadPermCache()).toBeNull();
  });

  it('gives a staff member\'s tabs before any answer, and is ignored for the owner', () => {
    localStorage.setItem('access_token', tokenFor(7));
    // The entry has to be saved before `Access.install`, which reads the cache once and keeps the
    // result for that page.
    savePermCache({ id: 7, designation: 'waiter', permissions: ['calls'] });
    const staff = createDashboardPage({ role: 'waiter' });
    Access.install(staff);
    expect(staff.access.permsKnown()).toBe(true);
    expect(staff.access.can('calls')).toBe(true);
    expect(staff.access.can('billing')).toBe(false);
    const owner = createDashboardPage({ role: 'owner' });
    Access.install(owner);
    // The token and the cache entry of user 7 are still in storage here; the null comes from the
    // role, since `install` skips the cache for an owner.
    expect(Access.accessProfile(owner)).toBeNull();
    expect(owner.access.can('analytics')).toBe(true);
  });

  it('leaves a staff member without cache unknown: nothing allowed and no tab chosen', () => {
    const p = createDashboardPage({ role: 'waiter' });
    Access.install(p);
    expect(p.access.permsKnown()).toBe(false);
    expect(p.access.can('calls')).toBe(false);
    Access.applyRoleRestrictions(p);
    // With access unknown, `applyRoleRestrictions` returns before touching the page, so all five
    // tabs stay as the markup had them although `can` refuses every key.
    expect(navShown()).toEqual(['calls', 'orders', 'menu', 'inventory', 'analytics']);
  });

  it('tolerates blocked storage', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    // The profile needs an id, or `permCacheOf` returns null and no write is tried.
    // `savePermCache` catches nothing itself, so the error has to end in `store.set`.
    expect(() => savePermCache({ id: 1, permissions: null })).not.toThrow();
  });
});

describe('applyRoleRestrictions', () => {
  it('shows the owner everything', () => {
    const p = createDashboardPage({ role: 'owner' });
    Access.install(p);
    Access.applyRoleRestrictions(p);
    expect(navShown()).toEqual(['calls', 'orders', 'menu', 'inventory', 'analytics']);
    expect(shown('#profile-staff-item') && shown('#menu-owner-settings') && shown('#cafe-edit-btn')).toBe(true);
    // The heading is rewritten for staff only, so the owner keeps the text of the markup.
    expect(document.querySelector('#view-menu h1')!.textContent).toBe('Menu');
  });

  it('gives one with only about_edits the Menu tab for the About tools alone', () => {
    // `about_edits` alone makes `menu` and `editsAbout` true but leaves `takesOrders` false, which
    // hides the item tools and picks the About heading.
    const p = staffPage(['about_edits']);
    Access.applyRoleRestrictions(p);
    expect(navShown()).toEqual(['menu']);
    expect(shown('#about-studio-btn') && shown('#templates-btn')).toBe(true);
    expect(shown('#menu-tools') || shown('#menu-layout')).toBe(false);
    expect(document.querySelector('#view-menu h1')!.textContent).toBe('About & live menu');
    expect(document.querySelector('#view-menu .page-sub')!.textContent).toBe('Edit your About page, pick a template and preview the live menu.');
  });

  it('gives one with only billing Orders with its History, without Menu', () => {
    // Bare text takes the comma branch of `permsOf` and gives ['billing']. That key opens Orders
    // and History, while Menu needs `order_alerts` or `about_edits`.
    const p = staffPage('billing');
    Access.applyRoleRestrictions(p);
    expect(navShown()).toEqual(['orders']);
    expect(shown('#orders-history-btn')).toBe(true);
    expect(shown('#orders-add-table-btn')).toBe(false);
  });

  it('removes the owner\'s tools from every staff member', () => {
    // Null stands for the waiter defaults, which include `order_alerts`. So `#menu-tools` stays
    // visible, and the add button inside it must be hidden on its own.
    const p = staffPage(null);
    Access.applyRoleRestrictions(p);
    for (const sel of ['#menu-owner-settings', '#add-item-btn', '#profile-staff-item', '#profile-reviews-item', '#profile-loyalty-item', '#orders-add-table-btn', '#cafe-edit-btn']) {
      // The selector is passed as the message, so a failure in the loop names the element
      // concerned.
      expect(shown(sel), sel).toBe(false);
    }
    expect(document.querySelector('#view-menu h1')!.textContent).toBe('Menu');
    expect(document.querySelector('#view-menu .page-sub')!.textContent).toBe('Browse the menu and take quick orders.');
  });

  it('opens the first remaining tab when the active one goes, as a tap would', () => {
    const p = staffPage(['calls', 'order_alerts']);
    Access.applyRoleRestrictions(p);
    const taps: string[] = [];
    // The listener is added after the first pass, in which Calls was still allowed and nothing was
    // clicked. The second pass hides the active tab and clicks the first one left, Orders.
    document.querySelector('nav')!.addEventListener('click', (e) => taps.push((e.target as HTMLElement).dataset.view!));
    // A new profile object is enough, with no second `install`, because `viewOf` reads
    // `p.myProfile` afresh on each call.
    p.myProfile = { ...p.myProfile, permissions: ['order_alerts'] };
    Access.applyRoleRestrictions(p);
    expect(taps).toEqual(['orders']);
    expect(navShown()).toEqual(['orders', 'menu']);
  });

  it('gives back a tab when a key is granted later', () => {
    const p = staffPage(['calls']);
    Access.applyRoleRestrictions(p);
    expect(navShown()).toEqual(['calls']);
    p.myProfile = { ...p.myProfile, permissions: ['calls', 'analytics'] };
    Access.applyRoleRestrictions(p);
    // Analytics returns because `display` clears the inline style for an allowed part as well as
    // setting it for a refused one.
    expect(navShown()).toEqual(['calls', 'analytics']);
  });

  it('places the no-access note once when nothing is left, with no view open under it', () => {
    // An empty list means no access, unlike null, which would give the waiter defaults.
    const p = staffPage([]);
    Access.applyRoleRestrictions(p);
    // The second pass again finds no tab to open and reaches `placeNoAccessNote`, which stops when
    // the note's id is already on the page.
    Access.applyRoleRestrictions(p);
    expect(navShown()).toEqual([]);
    expect(['#view-calls', '#view-orders', '#view-menu'].filter(shown)).toEqual([]);
    const notes = document.querySelectorAll('#no-access-note');
    expect(notes).toHaveLength(1);
    expect(notes[0].textContent).toBe(NO_ACCESS_NOTE);
    expect(document.getElementById('main')!.firstElementChild!.id).toBe('no-access-note');
  });
});

describe('refreshMyPermissions', () => {
  let refresh: () => Promise<void>;
  // Replaces the profile read with a fixed answer, or a rejection when given an Error, and returns
  // one log in which the order of reload and toast can be checked.
  function withServer(p: DashboardPage, answer: unknown) {
    const calls: string[] = [];
    p.api.apiGet = (async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }) as never;
    // The tabs were applied when the Analytics tab, shown in the frame, is hidden by the time the lists reload.
    const reload = async () => void calls.push(...(shown('nav [data-view="analytics"]') ? [] : ['apply']), 'load');
    p.toast = (m: string) => void calls.push('toast:' + m);
    refresh = () => Access.refreshMyPermissions(p, reload);
    return calls;
  }

  it('applies, reloads and tells when the access changed', async () => {
    const p = staffPage(['calls']);
    // The answer has no designation; the fresh fields are laid over the loaded profile, so
    // 'waiter' survives the merge. The list grows from one key to two, which `sameAccess` sees as
    // a change.
    const calls = withServer(p, { id: 5, permissions: ['calls', 'kot'], name: 'Ravi' });
    await refresh();
    expect(calls).toEqual(['apply', 'load', 'toast:Your access was updated']);
    expect(p.myProfile).toMatchObject({ id: 5, designation: 'waiter', permissions: ['calls', 'kot'], name: 'Ravi' });
    expect(JSON.parse(localStorage.getItem(PERM_CACHE_KEY)!).permissions).toEqual(['calls', 'kot']);
  });

  // In the second case null expands to the four waiter defaults, equal to the saved list key by
  // key and in the same order, so the refresh ends before the tabs, the lists and the toast.
  it.each([
    ['the same list', ['calls'], { permissions: ['calls'] }],
    ['a saved list equal to the defaults after null', null, { permissions: ['calls', 'order_alerts', 'billing', 'print_bills'] }],
  ])('does nothing visible for %s', async (_n, before, fresh) => {
    const p = staffPage(before);
    const calls = withServer(p, { id: 5, ...fresh });
    await refresh();
    expect(calls).toEqual([]);
  });

  it('notices a change of designation alone', async () => {
    // Both sides hold just `kot`, so the key lists match and only the designation check at the
    // start of `sameAccess` can tell them apart.
    const p = staffPage(['kot'], 'waiter');
    const calls = withServer(p, { id: 5, designation: 'kitchen', permissions: ['kot'] });
    await refresh();
    expect(calls).toContain('apply');
  });

  it('stays silent on failure', async () => {
    const p = staffPage(['calls']);
    const calls = withServer(p, new Error('offline'));
    // The rejected read is caught inside `refreshMyPermissions`, so its caller needs no handler of
    // its own.
    await expect(refresh()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});
