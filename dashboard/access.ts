// Access model on the dashboard: the tests every script asks, the per-device access cache, the minute
// re-read of a staff member's own access, and the removal of every tab and tool a person may not use.
import {
  PERM_CACHE_KEY,
  canFor,
  canKotFor,
  canPrintBillsFor,
  isKitchenStaffFor,
  permCacheOf,
  permsKnownFor,
  readPermCache,
  sameAccess,
  tokenUserIdOf,
  visiblePartsFor,
  type AccessHolder,
  type AccessView,
  type PermCache,
} from './access-rules';
import type { DashboardPage, PageAccess, Profile } from '../core/page';
import { moveNavCursorTo } from './shell';
import { store } from '../core/storage';
import { nextFrame } from '../core/dom';

export * from './access-rules';

export const Access = {
  install: (p: DashboardPage) => install(p), // puts the access model on the page (`p.access`)
  applyRoleRestrictions: (p: DashboardPage, doc?: Document) => applyRoleRestrictions(p, doc),
  refreshMyPermissions: (p: DashboardPage, reloadLists: () => Promise<unknown>, doc?: Document) => refreshMyPermissions(p, reloadLists, doc),
  accessProfile: (p: DashboardPage) => accessProfile(p),
};

export const NO_ACCESS_NOTE = 'You don’t have access to any sections yet — ask the cafe owner.';

/** The cache as read when the dashboard script started; null for the owner and when unusable; never re-read. */
const cachedProfiles = new WeakMap<DashboardPage, PermCache | null>();

/** The `user_id` of the stored token, or null. */
export function tokenUserId(): unknown {
  return tokenUserIdOf(store.get('access_token'));
}

export function loadPermCache(): PermCache | null {
  return readPermCache(store.get(PERM_CACHE_KEY), tokenUserId());
}

/** Overwrites the device's one cache entry from a fresh profile; blocked storage is ignored. */
export function savePermCache(profile: Profile | null | undefined): void {
  const entry = permCacheOf(profile);
  if (entry) store.set(PERM_CACHE_KEY, JSON.stringify(entry));
}

/** The loaded profile, else the cached access. */
export function accessProfile(p: DashboardPage): AccessHolder | null {
  return p.myProfile ?? cachedProfiles.get(p) ?? null;
}

function viewOf(p: DashboardPage): AccessView {
  return { role: p.role, profile: accessProfile(p) };
}

function display(el: Element | null | undefined, shown: boolean): void {
  const s = (el as HTMLElement | null | undefined)?.style;
  if (s) s.display = shown ? '' : 'none';
}

function isShown(el: HTMLElement): boolean {
  return el.style.display !== 'none';
}

const MENU_HEAD = {
  takesOrders: ['Menu', 'Browse the menu and take quick orders.'],
  aboutOnly: ['About & live menu', 'Edit your About page, pick a template and preview the live menu.'],
} as const;

function setMenuHeading(doc: Document, takesOrders: boolean): void {
  const head = doc.querySelector('#view-menu .page-head');
  if (!head) return;
  const [title, line] = takesOrders ? MENU_HEAD.takesOrders : MENU_HEAD.aboutOnly;
  const h = head.querySelector('h1, h2');
  if (h) h.textContent = title;
  let sub = head.querySelector<HTMLElement>('.page-sub');
  if (!sub) {
    sub = doc.createElement('p');
    sub.className = 'page-sub';
    if (h) h.after(sub);
    else head.appendChild(sub);
  }
  sub.textContent = line;
}

/** The pencil beside the cafe's name that opens the cafe dialog (owner only). */
const CAFE_EDIT_SELECTOR = '#cafe-edit-btn, .cafe-edit-btn, [data-act="openCafeEdit"]';

export function applyRoleRestrictions(p: DashboardPage, doc: Document = document): void {
  const v = viewOf(p);
  if (!permsKnownFor(v)) return;
  const parts = visiblePartsFor(v);
  const nav = doc.querySelector('nav.bottom-nav');
  const navBtn = (view: string) => nav?.querySelector(`[data-view="${view}"]`);
  display(navBtn('calls'), parts.calls);
  display(doc.getElementById('orders-history-btn'), parts.history);
  display(navBtn('orders'), parts.orders);
  display(navBtn('menu'), parts.menu);
  display(navBtn('inventory'), parts.inventory);
  display(navBtn('analytics'), parts.analytics);
  display(doc.getElementById('menu-tools'), parts.takesOrders);
  display(doc.getElementById('menu-layout'), parts.takesOrders);
  display(doc.getElementById('about-studio-btn'), parts.editsAbout);
  display(doc.getElementById('templates-btn'), parts.editsAbout);

  if (!parts.owner) {
    setMenuHeading(doc, parts.takesOrders);
    for (const id of ['menu-owner-settings', 'add-item-btn', 'profile-staff-item', 'profile-reviews-item', 'profile-loyalty-item', 'orders-add-table-btn']) {
      display(doc.getElementById(id), false);
    }
    doc.querySelectorAll(CAFE_EDIT_SELECTOR).forEach((el) => display(el, false));

    const buttons = nav ? (Array.from(nav.querySelectorAll('[data-view]')) as HTMLElement[]) : [];
    const active = buttons.find((b) => b.classList.contains('active'));
    if (!active || !isShown(active)) {
      const first = buttons.find(isShown);
      if (first) first.click();
      else {
        // The view that was on screen (Calls, at page load) would stay open under the note.
        doc.querySelectorAll<HTMLElement>('#main > section').forEach((el) => display(el, false));
        placeNoAccessNote(doc);
      }
    }
  }

  nextFrame(() => moveNavCursorTo(nav?.querySelector('[data-view].active') ?? null, doc), doc.defaultView);
}

function placeNoAccessNote(doc: Document): void {
  if (doc.getElementById('no-access-note')) return;
  const main = doc.getElementById('main') ?? doc.querySelector('main');
  if (!main) return;
  const note = doc.createElement('div');
  note.id = 'no-access-note';
  note.className = 'no-access-note';
  note.textContent = NO_ACCESS_NOTE;
  main.prepend(note);
}

/**
 * The minute re-read: a changed designation or key list brings the tabs and, through `reloadLists` (the
 * start-up's list reads), the lists up to date.
 */
export async function refreshMyPermissions(p: DashboardPage, reloadLists: () => Promise<unknown>, doc: Document = document): Promise<void> {
  try {
    const fresh = await p.api.apiGet<Profile>('/users/me');
    if (!fresh || typeof fresh !== 'object') return;
    const before = accessProfile(p);
    p.myProfile = { ...(p.myProfile ?? {}), ...fresh };
    savePermCache(p.myProfile);
    if (before && sameAccess(before, p.myProfile)) return;
    applyRoleRestrictions(p, doc);
    await reloadLists();
    p.toast('Your access was updated');
  } catch {
    /* silent: the next minute tries again */
  }
}

/** Reads this device's access cache once and puts the access model on the page. */
function install(p: DashboardPage): PageAccess {
  cachedProfiles.set(p, p.role === 'owner' ? null : loadPermCache());
  p.access = {
    can: (key: string) => canFor(viewOf(p), key),
    permsKnown: () => permsKnownFor(viewOf(p)),
    isKitchenStaff: () => isKitchenStaffFor(viewOf(p)),
    canKot: () => canKotFor(viewOf(p)),
    canPrintBills: () => canPrintBillsFor(viewOf(p)),
  };
  return p.access;
}
