// The guest page's three panels (Your Order, Menu, About): the track, the dots, the swipe and the About panel.
//
// Panels.init                 registers the operations below and the dots' and the Your Order pill's taps
// Panels.goToPanel            shows one panel, keeping each panel's own scroll position
// Panels.updateTrackPosition  places the track (with or without its slide)
// Panels.updateDots           marks the current panel's dot
// Panels.initCarouselSwipe    the touch swipe and the resize handler, installed once at start
// Panels.renderAboutPanel     the cafe's About page through the About renderer, else a contact card

import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { callOp, guestPage, runOp } from './page';
import {
  ABOUT_EMPTY_TEXT,
  PANEL_ABOUT,
  PANEL_ORDER,
  aboutSettleMs,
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

/** The About renderer's page global; optional, a missing one means no About document. */
export interface AboutPageLike {
  resolve?(cafe: unknown): { style?: { bg?: string } & Record<string, unknown> } | null | undefined;
  loadFonts?(style: unknown, second?: boolean): void;
  render?(doc: unknown, cafe: unknown, opts: { preview: boolean }): string;
}

declare global {
  interface Window {
    AboutPage?: AboutPageLike;
  }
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
let aboutSettleTimer: ReturnType<typeof setTimeout> | undefined;

function init(): void {
  Object.assign(guestPage.ops, {
    goToPanel,
    updateTrackPosition,
    updateDots,
    initCarouselSwipe,
    renderAboutPanel,
  });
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
    if (aboutSettleTimer !== undefined) clearTimeout(aboutSettleTimer);
  });
}

function goToPanel(i: number): void {
  const p = guestPage;
  p.panelScrollY[p.currentPanel] = window.scrollY;
  p.currentPanel = clampPanel(i, maxPanel(p.cafeInfo));
  runOp('updateTrackPosition', 0, true);
  runOp('updateDots');
  if (p.currentPanel === PANEL_ORDER) callOp('renderOrderPanel');
  if (p.currentPanel === PANEL_ABOUT) callOp('renderAboutPanel');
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
    runOp('updateTrackPosition', drag.offset, false);
  };
  const onEnd = (): void => {
    const d = drag;
    drag = null;
    if (!d || d.axis !== 'x') return;
    const next = panelAfterDrag(d.offset, carousel.clientWidth, guestPage.currentPanel, maxPanel(guestPage.cafeInfo));
    callOp('goToPanel', next);
  };
  const onResize = (): void => void callOp('updateTrackPosition', 0, false);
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

function aboutDocument(): { style?: { bg?: string } & Record<string, unknown> } | null {
  const renderer = window.AboutPage;
  if (!renderer || typeof renderer.resolve !== 'function') return null;
  try {
    return renderer.resolve(guestPage.cafeInfo) ?? null;
  } catch (e) {
    console.error('[guest] AboutPage.resolve failed:', e);
    return null;
  }
}

/**
 * The About renderer's output, taken as trusted markup: that renderer escapes every value it places and checks
 * every address. Null without a renderer: one that breaks leaves the contact card, not a broken start-up.
 */
function trustedAboutRendererHtml(doc: unknown): SafeHtml | null {
  const renderer = window.AboutPage;
  if (!renderer || typeof renderer.render !== 'function') return null;
  try {
    const out = renderer.render(doc, guestPage.cafeInfo, { preview: false });
    return typeof out === 'string' ? unsafeHtml(out) : null;
  } catch (e) {
    console.error('[guest] AboutPage.render failed:', e);
    return null;
  }
}

function renderAboutPanel(): void {
  const panel = byId('panel-about');
  const body = byId('panel-about-body');
  if (!panel || !body) return;
  const cafe = guestPage.cafeInfo;
  const doc = aboutDocument();
  const renderer = window.AboutPage;
  if (doc && renderer && typeof renderer.render === 'function') {
    panel.classList.add('ab-panel');
    const bg = doc.style?.bg;
    panel.style.background = typeof bg === 'string' && /^#[0-9a-fA-F]{6}$/.test(bg) ? bg : '';
    try {
      renderer.loadFonts?.(doc.style, false);
    } catch (e) {
      console.error('[guest] AboutPage.loadFonts failed:', e);
    }
    const markup = trustedAboutRendererHtml(doc);
    if (markup !== null) {
      // A half-filled booking form survives the guest swiping away and back.
      if (markup.value === guestPage.aboutHtmlCache && body.querySelector('.ab-book-form')) return;
      guestPage.aboutHtmlCache = markup.value;
      setHtml(body, markup);
      if (aboutSettleTimer !== undefined) clearTimeout(aboutSettleTimer);
      const blocks = body.querySelectorAll('.ab-b').length;
      aboutSettleTimer = setTimeout(() => {
        aboutSettleTimer = undefined;
        body.querySelector('.ab')?.classList.add('ab-settled');
      }, aboutSettleMs(blocks));
      return;
    }
  }
  panel.classList.remove('ab-panel');
  panel.style.background = '';
  const name = byId('about-cafe-name');
  if (name) name.textContent = cafe?.name ? String(cafe.name) : '';
  const lines = contactLines(cafe);
  setHtml(body, lines.length
    ? html`<div class="about-card"><div class="about-label">Visit us</div>${lines.map((l) => html`<p class="about-line">${l}</p>`)}</div>`
    : html`<p class="about-empty">${ABOUT_EMPTY_TEXT}</p>`);
}
