// The guest page's three panels (Your Order, Menu, About): the track, the dots, the swipe and the About panel.
//
// Panels.init                 publishes goToPanel (the jump menu wraps it), the dots' and the Your Order pill's taps
// Panels.goToPanel            shows one panel, keeping each panel's own scroll position
// Panels.updateTrackPosition  places the track (with or without its slide)
// Panels.updateDots           marks the current panel's dot
// Panels.initCarouselSwipe    the touch swipe and the resize handler, installed once at start
// Panels.renderAboutPanel     the cafe's About page through the About renderer, else a contact card

import { html } from '../core/html';
import { hasAboutPage } from '../about/rules';
import { callOp, guestPage } from './page';
import { OrderPanel } from './order-panel';
import {
  ABOUT_EMPTY_TEXT,
  PANEL_ABOUT,
  PANEL_ORDER,
  clampPanel,
  contactLines,
  decideAxis,
  dragOffset,
  inEdgeZone,
  maxPanel,
  panelAfterDrag,
  type Axis,
} from './panels-rules';
import { byId, setHtml } from '../core/dom';

type AboutEngine = typeof import('../about/index');
let engine: AboutEngine | null = null;
let engineLoad: Promise<AboutEngine> | null = null;
/**
 * The About engine loads on first use, in a part of its own: most guests never open the About panel, and
 * the menu's first paint should not wait for the site's renderer and style sheet.
 */
export function loadAboutEngine(): Promise<AboutEngine> {
  engineLoad ??= import('../about/index').then((m) => (engine = m));
  return engineLoad;
}

export const Panels = {
  init,
  // Through the scope, so the jump menu's wrapper sees a call from the page entry too.
  goToPanel: (i: number) => callOp('goToPanel', i),
  updateTrackPosition,
  updateDots,
  initCarouselSwipe,
  renderAboutPanel,
};

const PANEL_IDS = ['panel-order', 'panel-menu', 'panel-about'];

let swipeInstalled = false;
let clicksInstalled = false;
const aboutDraw: { last: string; timer?: ReturnType<typeof setTimeout> } = { last: '' };

function init(): void {
  Object.assign(guestPage.ops, { goToPanel });
  if (clicksInstalled) return;
  clicksInstalled = true;
  const dots = byId('panel-nav-dots');
  const cartBtn = byId('cart-btn');
  const onDot = (ev: Event): void => {
    const dot = (ev.target as Element | null)?.closest<HTMLElement>('[data-panel]');
    if (dot) callOp('goToPanel', Number(dot.dataset.panel));
  };
  const onCart = (): void => void callOp('goToPanel', PANEL_ORDER);
  dots?.addEventListener('click', onDot);
  cartBtn?.addEventListener('click', onCart);
  guestPage.disposers.push(() => {
    dots?.removeEventListener('click', onDot);
    cartBtn?.removeEventListener('click', onCart);
    clicksInstalled = false;
    if (aboutDraw.timer !== undefined) clearTimeout(aboutDraw.timer);
  });
}

function goToPanel(i: number): void {
  const p = guestPage;
  p.panelScrollY[p.currentPanel] = window.scrollY;
  p.currentPanel = clampPanel(i, maxPanel(p.cafeInfo));
  updateTrackPosition(0, true);
  updateDots();
  if (p.currentPanel === PANEL_ORDER) OrderPanel.renderOrderPanel();
  if (p.currentPanel === PANEL_ABOUT) Panels.renderAboutPanel();
  // Scroll only after the arriving panel was rebuilt, so content that just grew is not cut short.
  window.scrollTo(0, p.panelScrollY[p.currentPanel] ?? 0);
}

function updateTrackPosition(offset: number, animate: boolean): void {
  const carousel = byId('carousel');
  const track = byId('carousel-track');
  if (!carousel || !track) return;
  const w = carousel.clientWidth;
  track.classList.toggle('dragging', !animate);
  track.style.left = -guestPage.currentPanel * w + offset + 'px';
  PANEL_IDS.forEach((id, n) => {
    const panel = byId(id);
    if (!panel) return;
    const current = n === guestPage.currentPanel;
    panel.classList.toggle('is-current', current);
    // Panels off screen take no focus and say nothing to screen readers.
    panel.toggleAttribute('inert', !current);
  });
}

function updateDots(): void {
  document.querySelectorAll<HTMLElement>('#panel-nav-dots [data-panel]').forEach((dot) => {
    const on = Number(dot.dataset.panel) === guestPage.currentPanel;
    dot.classList.toggle('active', on);
    if (on) dot.setAttribute('aria-current', 'true');
    else dot.removeAttribute('aria-current');
  });
}

interface Drag {
  x: number;
  y: number;
  axis: Axis;
  offset: number;
}

function initCarouselSwipe(): void {
  if (swipeInstalled) return;
  const carousel = byId('carousel');
  if (!carousel) return;
  swipeInstalled = true;
  let drag: Drag | null = null;

  const onStart = (ev: TouchEvent): void => {
    drag = null;
    const t = ev.touches[0];
    if (!t || ev.touches.length > 1) return;
    const target = ev.target as Element | null;
    // Strips that scroll sideways keep their own gesture.
    if (target?.closest('.fc-track, .ab-gl-strip')) return;
    if (inEdgeZone(t.clientX, window.innerWidth)) return;
    drag = { x: t.clientX, y: t.clientY, axis: 'none', offset: 0 };
  };
  const onMove = (ev: TouchEvent): void => {
    if (!drag) return;
    const t = ev.touches[0];
    if (!t) return;
    const dx = t.clientX - drag.x;
    const dy = t.clientY - drag.y;
    if (drag.axis === 'none') {
      drag.axis = decideAxis(dx, dy);
      if (drag.axis === 'y') {
        drag = null;
        return;
      }
      if (drag.axis === 'none') return;
    }
    drag.offset = dragOffset(dx, guestPage.currentPanel, maxPanel(guestPage.cafeInfo));
    updateTrackPosition(drag.offset, false);
  };
  const onEnd = (): void => {
    const d = drag;
    drag = null;
    if (!d || d.axis !== 'x') return;
    const next = panelAfterDrag(d.offset, carousel.clientWidth, guestPage.currentPanel, maxPanel(guestPage.cafeInfo));
    callOp('goToPanel', next);
  };
  const onResize = (): void => updateTrackPosition(0, false);
  const opts: AddEventListenerOptions = { passive: true };
  carousel.addEventListener('touchstart', onStart, opts);
  carousel.addEventListener('touchmove', onMove, opts);
  carousel.addEventListener('touchend', onEnd, opts);
  carousel.addEventListener('touchcancel', onEnd, opts);
  window.addEventListener('resize', onResize);
  guestPage.disposers.push(() => {
    carousel.removeEventListener('touchstart', onStart);
    carousel.removeEventListener('touchmove', onMove);
    carousel.removeEventListener('touchend', onEnd);
    carousel.removeEventListener('touchcancel', onEnd);
    window.removeEventListener('resize', onResize);
    swipeInstalled = false;
  });
}

function renderAboutPanel(): void {
  const panel = byId('panel-about');
  const body = byId('panel-about-body');
  if (!panel || !body) return;
  const cafe = guestPage.cafeInfo;
  // Asked without the normaliser, which comes with the engine: the menu's first bundle stays small.
  const has = hasAboutPage(cafe);
  if (has && !engine) {
    if (!engineLoad) {
      loadAboutEngine().then(
        () => renderAboutPanel(),
        (e) => console.error('[guest] the About page could not load:', e),
      );
    }
    return;
  }
  const doc = has && engine ? engine.resolve(cafe) : undefined;
  if (doc && engine) {
    panel.classList.add('ab-panel');
    panel.style.background = doc.style.bg;
    // The same markup over a panel holding a booking form is left alone, so a half-filled form survives.
    engine.drawAbout(body, doc, cafe, aboutDraw, { keepForm: true });
    return;
  }
  aboutDraw.last = '';
  panel.classList.remove('ab-panel');
  panel.style.background = '';
  const name = byId('about-cafe-name');
  if (name) name.textContent = cafe?.name ? String(cafe.name) : '';
  const lines = contactLines(cafe);
  setHtml(body, lines.length
    ? html`<div class="about-card"><div class="about-label">Visit us</div>${lines.map((l) => html`<p class="about-line">${l}</p>`)}</div>`
    : html`<p class="about-empty">${ABOUT_EMPTY_TEXT}</p>`);
}
