// The guest page's start-up: the menu request by QR token, the theme, the cover card and the error state.
//
// Startup.start              the start order: panel swipe, the menu load, the guest's position fix
// Startup.loadMenu           loads the cafe, the table and the menu, draws everything, flips the cover
// Startup.applyTemplate      points the skin link and the theme script at a theme (default: none)
// Startup.showCoverThenFlip  fills and shows the cover, then turns it over to the menu

import { errorText } from '../core/request-error';
import { safeUrl } from '../core/html';
import { earlyFirst, guestRequest, takeEarlyMenu, tokenSegment } from './client';
import { afterLateParts } from './late-load';
import { doNothingHooks, guestPage } from './page';
import { Calls } from './calls';
import { List } from './list';
import { OrderPanel } from './order-panel';
import { Ordering } from './ordering';
import { Panels } from './panels';
import { Position } from './position';
import {
  FONT_WAIT_MS,
  HISTORY_POLL_MS,
  NO_TOKEN_TEXT,
  SETTLE_AFTER_FLIP_MS,
  SKIN_WAIT_MS,
  TABLE_NOT_FOUND,
  coverTexts,
  previewBadgeText,
  readGuestMenu,
  tableChipText,
  themeFiles,
  themeIdOrDefault,
} from './startup-rules';
import { byId, nextFrame, nextTask } from '../core/dom';

export const Startup = {
  start,
  loadMenu,
  applyTemplate,
  showPreviewBadge,
  showCoverThenFlip,
};

const wait = (ms: number): Promise<void> =>
  new Promise((r) => {
    const t = setTimeout(r, ms);
    guestPage.disposers.push(() => clearTimeout(t));
  });

/** The main script's last act: swipe first, then the menu request, then the position fix beside it. */
function start(): Promise<void> {
  Panels.initCarouselSwipe();
  const loading = Startup.loadMenu();
  void Position.getLocation();
  return loading;
}

function stopEffects(): void {
  try {
    window.ThemeFX?.stop?.();
  } catch (e) {
    console.error('[guest] ThemeFX.stop failed:', e);
  }
}

function skinLink(): HTMLLinkElement {
  let link = byId<HTMLLinkElement>('template-skin-css');
  if (!link) {
    link = document.createElement('link');
    link.id = 'template-skin-css';
    link.rel = 'stylesheet';
    document.head.appendChild(link);
  }
  return link;
}

// Each theme applied takes a turn: a script still waiting for the late parts is dropped once another theme is applied.
let themeTurn = 0;
let themeScript: HTMLScriptElement | null = null;

/** Applies a theme; settles when its skin has loaded, failed or 2.5 s have passed. Never rejects. */
function applyTemplate(id: string | null | undefined): Promise<void> {
  const theme = themeIdOrDefault(id);
  const turn = ++themeTurn;
  guestPage.templateHooks = doNothingHooks();
  stopEffects();
  document.documentElement.setAttribute('data-theme', theme);
  byId('template-js')?.remove();
  themeScript = null;
  const link = skinLink();
  const files = themeFiles(theme);
  if (!files) {
    link.removeAttribute('href');
    return Promise.resolve();
  }
  const skin = new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      link.removeEventListener('load', done);
      link.removeEventListener('error', done);
      resolve();
    };
    timer = setTimeout(done, SKIN_WAIT_MS);
    guestPage.disposers.push(() => timer !== undefined && done());
    link.addEventListener('load', done);
    link.addEventListener('error', done);
    link.href = files.css;
  });
  const script = document.createElement('script');
  script.id = 'template-js';
  script.src = files.js;
  script.async = true;
  script.addEventListener('load', () => (script.dataset.loaded = '1'), { once: true });
  // A theme script that fails leaves the do-nothing hook and no effects.
  script.addEventListener('error', () => (script.dataset.loaded = 'failed'), { once: true });
  themeScript = script;
  const placed = new Promise<void>((resolve) => {
    const stop = afterLateParts(() => {
      if (turn === themeTurn) document.body.appendChild(script);
      resolve();
    }, SKIN_WAIT_MS);
    guestPage.disposers.push(() => {
      stop();
      resolve();
    });
  });
  return Promise.all([skin, placed]).then(() => undefined);
}

function showPreviewBadge(): void {
  const id = guestPage.PREVIEW_THEME;
  if (!id || byId('preview-badge')) return;
  const badge = document.createElement('button');
  badge.type = 'button';
  badge.id = 'preview-badge';
  badge.className = 'preview-badge';
  badge.textContent = previewBadgeText(id);
  badge.addEventListener('click', () => badge.remove());
  document.body.appendChild(badge);
}

function showError(message: string): void {
  const pre = byId('pre-loading');
  if (pre) pre.hidden = true;
  const stage = byId('flip-stage');
  if (stage) stage.hidden = true;
  const err = byId('error-state');
  if (err) {
    err.textContent = message;
    err.hidden = false;
  }
}

function fontsReady(): Promise<void> {
  const fonts = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
  if (!fonts || !fonts.ready || typeof fonts.ready.then !== 'function') return Promise.resolve();
  return Promise.race([fonts.ready.then(() => undefined), wait(FONT_WAIT_MS)]);
}

/** The page's main style sheet, added after the first paint: the menu face shows only once it is in. */
function mainSheetReady(): Promise<void> {
  const link = byId<HTMLLinkElement>('guest-css');
  if (!link || link.sheet) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      link.removeEventListener('load', done);
      link.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, SKIN_WAIT_MS);
    guestPage.disposers.push(() => clearTimeout(timer));
    link.addEventListener('load', done);
    link.addEventListener('error', done);
  });
}


function frame(): Promise<void> {
  return new Promise((r) => nextFrame(r));
}

/** Fills and shows the cover; resolves once it shows, the turn to the menu follows on its own timers. */
async function showCoverThenFlip(): Promise<void> {
  const t = coverTexts(guestPage.cafeInfo);
  const set = (id: string, text: string): void => {
    const el = byId(id);
    if (el) el.textContent = text;
  };
  set('cover-cafe-name', t.name);
  set('cover-hours', t.hours);
  set('cover-address', t.address);
  const pre = byId('pre-loading');
  if (pre) pre.hidden = true;
  const stage = byId('flip-stage');
  if (stage) stage.hidden = false;
  // Laying out the page the first time is the longest stretch of work on a phone: the cover and the
  // menu face each get a task of their own.
  void document.body?.offsetHeight;
  await mainSheetReady();
  await nextTask();
  const face = byId('app-face');
  if (face) face.hidden = false;
  // The track measures the panel width, so it can only be placed once the stage is visible.
  Panels.updateTrackPosition(0, false);
  await nextTask();
  void document.body?.offsetHeight; // a layout pass starts the theme's font loads
  await fontsReady();
  await frame();
  byId('cover-face')?.classList.add('show');
  const hold = guestPage.COVER_HOLD_MS;
  const flip = setTimeout(() => {
    const flipper = byId('flipper');
    flipper?.classList.add('flipped');
    const settle = setTimeout(() => flipper?.classList.add('settled'), SETTLE_AFTER_FLIP_MS);
    guestPage.disposers.push(() => clearTimeout(settle));
  }, hold);
  guestPage.disposers.push(() => clearTimeout(flip));
}

/** With effects off, no animated background and no add-to-cart burst, whichever theme file comes last. */
function holdEffectsOff(): void {
  const off = (): void => {
    stopEffects();
    guestPage.templateHooks = doNothingHooks();
  };
  off();
  // The script may still be waiting for the late parts, not yet in the page.
  const script = themeScript;
  if (script && script.dataset.loaded !== '1') script.addEventListener('load', off, { once: true });
}

async function loadMenu(): Promise<void> {
  const p = guestPage;
  if (!p.qrToken) {
    showError(NO_TOKEN_TEXT);
    return;
  }
  try {
    const path = '/order/' + tokenSegment(p.qrToken);
    const early = takeEarlyMenu(p.API_BASE + path);
    const answer = await guestRequest(p.API_BASE, 'GET', path, {
      fallback: TABLE_NOT_FOUND,
      fetchImpl: early ? earlyFirst(early) : undefined,
    });
    Object.assign(p, readGuestMenu(answer));
    const cafe = p.cafeInfo!;
    const name = byId('cafe-name');
    if (name) name.textContent = cafe.name ? String(cafe.name) : '';
    const chip = byId('table-chip');
    if (chip) chip.textContent = tableChipText(p.tableInfo);
    const logoUrl = safeUrl(cafe.logo_url);
    if (logoUrl) {
      const logo = byId<HTMLImageElement>('cafe-logo');
      if (logo) {
        logo.src = logoUrl;
        logo.hidden = false;
      }
      const leaf = byId('cafe-logo-fallback');
      if (leaf) leaf.hidden = true;
    }
    await Startup.applyTemplate(p.PREVIEW_THEME || (cafe.menu_template as string | undefined));
    if (cafe.theme_effects_enabled !== true) holdEffectsOff();
    Startup.showPreviewBadge();
    Calls.applyRoomMode();
    // The cover is on the screen meanwhile: drawing in many short tasks keeps the phone answering taps.
    await nextTask();
    await List.renderMenu(true);
    await nextTask();
    OrderPanel.renderOrderPanel();
    Panels.renderAboutPanel();
    const aboutDot = document.querySelector<HTMLElement>('#panel-nav-dots [data-panel="2"]');
    if (aboutDot) aboutDot.hidden = cafe.about_enabled !== true;
    // Showing the face lays the whole page out: a task of its own too.
    await nextTask();
    await Startup.showCoverThenFlip();
    if (window.location.hash === '#about' && cafe.about_enabled === true) {
      p.currentPanel = 2;
      Panels.updateTrackPosition(0, false);
      Panels.updateDots();
      Panels.renderAboutPanel();
    }
    void Ordering.fetchOrderHistory();
    const tick = setInterval(() => void Ordering.fetchOrderHistory(), HISTORY_POLL_MS);
    p.disposers.push(() => clearInterval(tick));
  } catch (e) {
    console.error('[guest] start-up failed:', e);
    const msg = errorText(e, TABLE_NOT_FOUND);
    showError(msg);
  }
}
