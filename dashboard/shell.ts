// The dashboard frame: views, the navigation and its cursor, slide tabs, the light/dark look, guest links.
import type { DashboardPage } from '../core/page';
import { store } from '../core/storage';
import { nextFrame } from '../core/dom';
import { closeProfileMenu } from './profile-menu';
import { QuickOrder } from '../floor/index';

/**
 * An omitted `doc` is passed on as undefined, so the functions' defaults pick the global document
 * at the time of the call, not at import.
 */
export const Shell = {
  install: (p: DashboardPage, doc?: Document) => install(p, doc),
  showView: (p: DashboardPage, name: string, doc?: Document) => showView(p, name, doc),
  moveNavCursorTo: (btn: Element | null, doc?: Document) => moveNavCursorTo(btn, doc),
  openMenuView: (p: DashboardPage, name: string, doc?: Document) => openMenuView(p, name, doc),
  themeSwitch: (doc?: Document) => themeSwitch(doc),
};

export const THEME_KEY = 'dorvi-theme';
export const BAR_COLOR = { light: '#171A21', dark: '#08090C' } as const;
/**
 * Time the easing and burst classes stay on after the latest tap.
 */
export const THEME_ANIM_MS = 900;

/** The look to draw before first paint: only an exact stored "dark" gives dark. */
export function storedTheme(): 'dark' | 'light' {
  return store.get(THEME_KEY) === 'dark' ? 'dark' : 'light';
}

/**
 * Shows one section and hides the others in ALL_VIEWS; a name outside that list hides them all.
 * Navigation highlights are not touched here, so callers set or clear them first.
 */
export function showView(p: DashboardPage, name: string, doc: Document = document): void {
  // Set before the loads and the order bar update below, so code they run already finds the new
  // view.
  p.currentView = name;
  for (const v of p.ALL_VIEWS) {
    const sec = doc.getElementById('view-' + v);
    if (sec) sec.style.display = v === name ? 'block' : 'none';
  }
  try {
    doc.defaultView?.scrollTo(0, 0);
  } catch {
    /* some environments cannot scroll */
  }
  // Modules are looked up at each opening, so one that is absent or has no load is skipped. The
  // load is not awaited: the view is already showing while its data arrives.
  if (name === 'inventory') {
    const inv = p.modules.Inventory;
    if (inv && typeof inv.load === 'function') inv.load();
  } else if (name === 'analytics') {
    const an = p.modules.Analytics;
    if (an && typeof an.load === 'function') an.load();
  }
  QuickOrder.updateOrderBar(p);
}

function navOf(doc: Document): HTMLElement | null {
  return doc.querySelector('nav.bottom-nav');
}

/**
 * Insets the cursor 4 px on both sides: a button at 100 px, 60 px wide, gives left 104 and width
 * 52. A hidden button measures 0, and the floor keeps the width from becoming -8 px, which CSS
 * would reject. With a null button the cursor stays as it was.
 */
export function moveNavCursorTo(btn: Element | null, doc: Document = document): void {
  const nav = navOf(doc);
  const cursor = nav?.querySelector<HTMLElement>('.nav-cursor');
  if (!cursor || !(btn instanceof HTMLElement)) return;
  cursor.style.left = btn.offsetLeft + 4 + 'px';
  cursor.style.width = Math.max(0, btn.offsetWidth - 8) + 'px';
  cursor.classList.add('visible');
}

function replayPop(btn: HTMLElement, doc: Document): void {
  const icon = btn.querySelector<HTMLElement>('.nav-icon');
  if (!icon) return;
  icon.classList.remove('pop');
  void icon.offsetWidth; // forced layout so the animation starts again
  icon.classList.add('pop');
  // SMIL draw-in animations play once per element: a fresh copy plays them again.
  icon.querySelectorAll('svg').forEach((svg) => {
    // The clone carries no listeners added by script, and references to the old svg go stale;
    // icons without such animations keep their element.
    if (svg.querySelector('animate, animateTransform, animateMotion, set')) svg.replaceWith(svg.cloneNode(true));
  });
  if (btn.dataset.view === 'menu') {
    const parts = btn.querySelectorAll('.wiggle-part');
    parts.forEach((el) => el.classList.remove('wiggle'));
    // The class returns a frame after its removal; doing both in one go would show the browser no
    // change, and the wiggle would not replay.
    nextFrame(() => parts.forEach((el) => el.classList.add('wiggle')), doc.defaultView);
  }
}

function wireNavigation(p: DashboardPage, doc: Document): void {
  const nav = navOf(doc);
  if (!nav) return;
  // An existing cursor is reused, so wiring the same navigation again does not add a second one.
  if (!nav.querySelector('.nav-cursor')) {
    const c = doc.createElement('span');
    c.className = 'nav-cursor';
    c.setAttribute('aria-hidden', 'true');
    nav.prepend(c);
  }
  // Buttons that other parts add later (the hotel mode's) carry their own tap handling.
  const wired = new Set(nav.querySelectorAll('[data-view]'));
  // One listener on the navigation serves the wired buttons; `closest` finds the button when the
  // tap lands on the icon inside it.
  const onTap = (ev: Event) => {
    const btn = (ev.target as Element | null)?.closest?.('[data-view]') as HTMLElement | null;
    if (!btn || !wired.has(btn)) return;
    nav.querySelectorAll('[data-view]').forEach((b) => b.classList.remove('active'));
    btn.classList.add('active');
    moveNavCursorTo(btn, doc);
    replayPop(btn, doc);
    showView(p, btn.dataset.view ?? '', doc);
  };
  nav.addEventListener('click', onTap);
  // The cursor's place is in pixels, so it is measured again when the window changes. While a menu
  // view is open no button is active, the lookup gives null, and the cursor stays hidden.
  const onResize = () => moveNavCursorTo(nav.querySelector('[data-view].active'), doc);
  doc.defaultView?.addEventListener('resize', onResize);
  p.disposers.push(() => {
    nav.removeEventListener('click', onTap);
    doc.defaultView?.removeEventListener('resize', onResize);
  });
  nextFrame(onResize, doc.defaultView);
}

/** A view opened from outside the navigation (the profile menu's Staff): no navigation button is active. */
export function openMenuView(p: DashboardPage, name: string, doc: Document = document): void {
  closeProfileMenu(doc);
  navOf(doc)
    ?.querySelectorAll('[data-view]')
    .forEach((b) => b.classList.remove('active'));
  // The next tap on a wired button shows the cursor again through moveNavCursorTo.
  navOf(doc)?.querySelector('.nav-cursor')?.classList.remove('visible');
  showView(p, name, doc);
}

/**
 * Adds a sliding cursor to a tab row and moves the highlight on a tap; switching the content
 * behind the tabs is not done here. Call it once per row, since each call appends a cursor that
 * the returned stopper leaves in place.
 */
export function initSlideTabs(row: Element, doc: Document = document): () => void {
  const cursor = doc.createElement('span');
  cursor.className = 'tab-cursor';
  cursor.setAttribute('aria-hidden', 'true');
  row.appendChild(cursor);
  const place = (tab: Element | null) => {
    if (!(tab instanceof HTMLElement)) return;
    cursor.style.left = tab.offsetLeft + 'px';
    cursor.style.width = tab.offsetWidth + 'px';
  };
  const tabs = () => Array.from(row.querySelectorAll('.tab')) as HTMLElement[];
  // With no tab marked active the cursor goes under the first one; an empty row gives null, which
  // `place` ignores.
  const active = () => row.querySelector('.tab.active') ?? tabs()[0] ?? null;
  const onTap = (ev: Event) => {
    const tab = (ev.target as Element | null)?.closest?.('.tab');
    // `closest` can climb past the row if the row itself sits inside some outer `.tab`; such a
    // match is ignored.
    if (!tab || !row.contains(tab)) return;
    // Tabs of a tablist tell assistive technology which one is chosen, not only the eye.
    tabs().forEach((t) => {
      t.classList.toggle('active', t === tab);
      if (t.getAttribute('role') === 'tab') t.setAttribute('aria-selected', t === tab ? 'true' : 'false');
    });
    place(tab);
  };
  const onResize = () => place(active());
  row.addEventListener('click', onTap);
  doc.defaultView?.addEventListener('resize', onResize);
  nextFrame(onResize, doc.defaultView);
  // A row under the loading cover or in a hidden view measures nothing; place the cursor again once it shows.
  const RO = doc.defaultView?.ResizeObserver;
  const seen = typeof RO === 'function' ? new RO(onResize) : undefined;
  seen?.observe(row);
  return () => {
    row.removeEventListener('click', onTap);
    doc.defaultView?.removeEventListener('resize', onResize);
    seen?.disconnect();
  };
}

/**
 * Keeps `--header-h` at the header's drawn height: the wide-screen sidebar hangs below it, and the header
 * grows with the cafe's address line and the text size. Returns its stopper.
 */
export function trackHeaderHeight(doc: Document = document): () => void {
  const header = doc.querySelector<HTMLElement>('.app-header');
  // A page without the header gets a stopper that does nothing, so install can store the result
  // unchecked.
  if (!header) return () => {};
  const root = doc.documentElement;
  const measure = () => {
    const h = header.getBoundingClientRect().height;
    // A header that is not displayed measures 0; the last real height is kept so the sidebar does
    // not jump to the top.
    if (h > 0) root.style.setProperty('--header-h', h + 'px');
  };
  // Measured once straight away, so the height is set even where ResizeObserver does not exist.
  measure();
  const RO = doc.defaultView?.ResizeObserver;
  const seen = typeof RO === 'function' ? new RO(measure) : undefined;
  seen?.observe(header);
  return () => seen?.disconnect();
}

/** Wires the light/dark switch; returns its stopper. */
export function themeSwitch(doc: Document = document): () => void {
  const root = doc.documentElement;
  const sw = doc.getElementById('theme-switch');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The root's `data-theme` is the source; the switch's state, its label and the browser bar
  // colour are derived from it. The bar colour follows even when the page has no switch.
  const sync = () => {
    const dark = root.getAttribute('data-theme') === 'dark';
    if (sw) {
      sw.setAttribute('aria-checked', dark ? 'true' : 'false');
      sw.setAttribute('aria-label', dark ? 'Switch to light mode' : 'Switch to dark mode');
    }
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? BAR_COLOR.dark : BAR_COLOR.light);
  };
  const onTap = () => {
    // Anything but "dark" counts as light, so a tap with the attribute missing goes to dark.
    const next = root.getAttribute('data-theme') === 'dark' ? 'light' : 'dark';
    root.classList.add('theme-anim');
    root.setAttribute('data-theme', next);
    store.set(THEME_KEY, next);
    sync();
    if (sw) {
      sw.classList.remove('bursting');
      // Reading the width forces a layout between removing and adding the class, so the burst
      // restarts on a quick second tap.
      void (sw as HTMLElement).offsetWidth;
      sw.classList.add('bursting');
    }
    // Each tap starts the wait anew: taps at 0 and 500 ms clear the classes at 1400 ms, not in the
    // middle of the second change.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      root.classList.remove('theme-anim');
      sw?.classList.remove('bursting');
    }, THEME_ANIM_MS);
  };
  sync();
  sw?.addEventListener('click', onTap);
  return () => {
    sw?.removeEventListener('click', onTap);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Every stopper goes into the page's disposers, so running those undoes the wiring. Tab rows are
 * collected once, here; a row added later needs its own initSlideTabs call.
 */
function install(p: DashboardPage, doc: Document = document): void {
  p.disposers.push(themeSwitch(doc));
  p.disposers.push(trackHeaderHeight(doc));
  wireNavigation(p, doc);
  doc.querySelectorAll('.tab-row').forEach((row) => p.disposers.push(initSlideTabs(row, doc)));
}
