// The hotel's buttons in the bottom navigation: one per tab and the Website one, which of them the signed-in
// person may see, the Bookings button's badge, and the switch between tabs.
import { unsafeHtml as unsafe, html } from '../core/html';
import { byId, insertHtml, listen, nextFrame } from '../core/dom';
import { canDo, isOwner } from '../core/page';
import { quietly } from '../core/neighbour';
import { HOTEL_PERMS } from '../dashboard/rules';
import { badgeText } from './request-rules';
import { TABS } from './hotel-tabs';
import type { HotelScreens, HotelState, HotelTab } from './hotel-state';
import type { TabDrawing } from './hotel-draw';

const GLOBE = '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>';

const icon = (paths: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

export interface HotelNav {
  mount(): void;
  /** Shows the buttons the signed-in person may use (Dining only while a restaurant is linked). */
  applyAccess(): void;
  /** The Bookings button's count of open website requests. */
  setBadge(n: number): void;
  showTab(tab: HotelTab): void;
}

export function createHotelNav(s: HotelState, sc: HotelScreens, drawing: TabDrawing, toast: (t: string) => void): HotelNav {
  const { p, doc, needs } = s;

  function showTab(tab: HotelTab): void {
    if (tab !== s.tab) drawing.clearTyped();
    if (tab === 'billing') sc.billing.opened();
    s.tab = tab;
    drawing.render();
  }

  /**
   * A tab tapped in the navigation is drawn in a task after the tap's. The browser lays out what a tap
   * changed before the tap's task ends, so a tab drawn inside it made one long task of the drawing and the
   * layout of everything drawn; drawn after it, the layout falls in the next frame. Until then the body is
   * hidden when it shows another tab or the view comes into sight, rather than laid out in the tap.
   */
  let tapped: HotelTab | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;
  function showTabAfterTap(tab: HotelTab): void {
    const body = byId('ht-body', doc);
    if (body && (tab !== s.tab || p.currentView !== 'hotel')) body.hidden = true;
    const waiting = tapped !== null;
    tapped = tab;
    if (waiting) return;
    tapTimer = setTimeout(() => {
      const next = tapped;
      tapped = null;
      if (next) showTab(next);
    }, 0);
  }

  function buttons(nav: Element): void {
    const markup = html`${TABS.map(
      (t) => html`<button type="button" class="nav-btn" data-view="hotel-${t.tab}"><span class="nav-icon-wrap"><span class="nav-icon" aria-hidden="true">${unsafe(icon(t.icon))}</span>
        ${t.tab === 'bookings' ? html`<span id="badge-hbk" class="nav-badge" hidden>0</span>` : ''}</span><span class="nav-label">${t.label}</span></button>`,
    )}<button type="button" class="nav-btn" data-view="hotel-website"><span class="nav-icon" aria-hidden="true">${unsafe(icon(GLOBE))}</span><span class="nav-label">Website</span></button>`;
    const calls = nav.querySelector('[data-view="calls"]');
    if (calls) insertHtml(calls, 'afterend', markup);
    else insertHtml(nav.querySelector('.nav-cursor') ?? nav, nav.querySelector('.nav-cursor') ? 'beforebegin' : 'beforeend', markup);
  }

  function tabTaps(nav: Element): void {
    for (const t of TABS) {
      const btn = nav.querySelector<HTMLElement>(`[data-view="hotel-${t.tab}"]`);
      listen(btn, 'click', () => {
        nav.querySelectorAll('[data-view]').forEach((b) => b.classList.remove('active'));
        btn!.classList.add('active');
        // The cursor's slide is the shell's; it failing must not keep the tab from showing.
        quietly('moveNavCursorTo', () => needs.moveNavCursorTo(btn));
        showTabAfterTap(t.tab);
        needs.showView('hotel');
      }, p.disposers);
    }
    p.disposers.push(() => clearTimeout(tapTimer));
  }

  function websiteTap(nav: Element): void {
    listen(nav.querySelector('[data-view="hotel-website"]'), 'click', () => {
      try {
        needs.openStudio();
      } catch (e) {
        console.error('[hotel] AboutStudio.open failed:', e);
        toast('The website builder isn’t available on this screen');
      }
    }, p.disposers);
  }

  function mount(): void {
    const nav = doc.querySelector('nav.bottom-nav');
    if (!nav) return;
    buttons(nav);
    tabTaps(nav);
    websiteTap(nav);
    nextFrame(() => quietly('moveNavCursorTo', () => needs.moveNavCursorTo(nav.querySelector('[data-view].active'))), doc.defaultView);
  }

  function applyAccess(): void {
    const ok = isOwner(p) || HOTEL_PERMS.some((k) => canDo(p, k));
    const nav = doc.querySelector('nav.bottom-nav');
    for (const t of [...TABS.map((x) => x.tab), 'website']) {
      const btn = nav?.querySelector<HTMLElement>(`[data-view="hotel-${t}"]`);
      // Dining shows only while a restaurant is linked.
      if (btn) btn.style.display = ok && (t !== 'dining' || sc.dining.LK.linked) ? '' : 'none';
    }
  }

  function setBadge(n: number): void {
    const b = byId('badge-hbk', doc);
    if (!b) return;
    b.textContent = badgeText(n);
    b.hidden = !(n > 0);
  }

  return { mount, applyAccess, setBadge, showTab };
}
