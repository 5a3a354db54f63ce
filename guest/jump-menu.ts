// The floating "Menu" button and its panel: every category and subcategory of the list, one tap to jump there.
//
// CategoryJumpMenu.init   builds the elements, wraps renderCategoryBar and goToPanel, starts the 700 ms check
// CategoryJumpMenu.open / close / toggle
// CategoryJumpMenu.updateVisibility  shows the button only where a jump makes sense

import { html, unsafeHtml } from '../core/html';
import { byId, delegate, listen, setHtml, type Act } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import { overlaySlot } from '../core/overlay';
import { BESTSELLERS_ANCHOR, SPECIALS_ANCHOR } from './list-rules';
import {
  accentColour,
  firstReadable,
  isClearColour,
  panelBackground,
  panelText,
  place,
} from './jump-rules';
import { callOp, guestPage, wrapOp } from './page';
import { JUMP_STYLE } from './jump-style';

/**
 * One row of the panel. The slug is the block element's own id: it marks the current row, travels
 * in data-slug and is what jumpToCategory receives.
 */
interface ListedBlock {
  slug: string;
  big: boolean;
  sub: boolean;
  name: string;
  count: number;
}

const CHECK_MS = 700;
const FORK = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 3v7a2 2 0 0 0 2 2v9M11 3v7a2 2 0 0 1-2 2M9 3v6" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/><path d="M17 21V3c-2.2 1.5-3 4-3 7.5 0 1.4.9 2.5 3 2.5" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round"/></svg>',
);
const CROSS = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>',
);

/** Category and subcategory blocks of the drawn list in page order; untitled or empty ones left out. */
export function readSections(root: ParentNode | null): ListedBlock[] {
  if (!root) return [];
  const out: ListedBlock[] = [];
  // The selector yields document order, so a section comes before the blocks nested in it, and the
  // panel lists them that way.
  root.querySelectorAll<HTMLElement>('.menu-section, .category-block').forEach((el) => {
    const big = el.classList.contains('menu-section');
    const head = el.querySelector(big ? '.menu-section-title' : '.category-title');
    const name = (head?.textContent ?? '').trim();
    // A section counts the dishes at any depth inside it, a category block just its own direct
    // rows. A section holding blocks of 3 and 4 dishes reads 7, then 3 and 4.
    const rows = big ? el.querySelectorAll('.menu-item') : el.querySelectorAll(':scope > .category-items > .menu-item');
    // Without an id there is nothing to jump to, so such a block is left out like an untitled one.
    if (!name || !rows.length || !el.id) return;
    out.push({ slug: el.id, big, sub: !big && !!el.parentElement?.closest('.menu-section'), name, count: rows.length });
  });
  return out;
}

/**
 * A snapshot of the drawn list, replaced whole by readBlocks. The visibility check tests its
 * length without reading the page again, so it must be refreshed after the list is redrawn.
 */
let blocks: ListedBlock[] = [];
let isOpen = false;
let btn: HTMLButtonElement | null = null;
let panel: HTMLElement | null = null;
let backdrop: HTMLElement | null = null;
const held = overlaySlot();

function shownNow(): boolean {
  return !!btn?.classList.contains('show');
}

/** The active chip of the hidden bar names the block on screen; a carousel's chip names none. */
function currentSlug(): string | null {
  const chip = byId('category-scrollbar')?.querySelector<HTMLElement>('.category-chip.active');
  const target = chip?.dataset.target;
  // With no active chip the first block counts as current; null, for an empty list or a carousel's
  // chip, leaves no row marked.
  if (!target) return blocks[0]?.slug ?? null;
  if (target === SPECIALS_ANCHOR || target === BESTSELLERS_ANCHOR) return null;
  return target;
}

function readBlocks(): void {
  blocks = readSections(byId('menu-wrap'));
}

/**
 * Both the page's stored query and the text in the box must be empty; spaces alone in the box
 * count as empty.
 */
function searchEmpty(): boolean {
  const box = byId<HTMLInputElement>('search-input');
  return !guestPage.searchQuery && !(box?.value ?? '').trim();
}

const coverSettled = (): boolean => !!byId('flipper')?.classList.contains('settled');

function shouldShow(): boolean {
  const body = document.body;
  return (
    coverSettled() &&
    guestPage.currentPanel === 1 &&
    searchEmpty() &&
    blocks.length >= 2 &&
    !body.classList.contains('no-dining') &&
    !body.classList.contains('sm-on')
  );
}

/**
 * Measures the bar and the button afresh. A bar at left 20 and top 780 on an 844 px screen, with a
 * 40 px button, puts the button at left 24 and bottom 844 - 780 + 12 = 76, and the panel at 76 +
 * 40 + 10 = 126.
 */
function placeNow(): void {
  if (!btn || !panel) return;
  const bar = byId('bottom-bar');
  const r = bar?.getBoundingClientRect();
  const p = place(r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null, window.innerHeight, btn.offsetHeight);
  btn.style.left = p.left + 'px';
  btn.style.bottom = p.bottom + 'px';
  panel.style.left = p.left + 'px';
  panel.style.bottom = p.panelBottom + 'px';
}

function updateVisibility(): void {
  if (!btn) return;
  const show = shouldShow();
  // The panel must not outlive its button: closing here also releases the overlay's hold when a
  // search or a panel change hides the button.
  if (!show && isOpen) close();
  const was = shownNow();
  btn.classList.toggle('show', show);
  btn.setAttribute('aria-hidden', show ? 'false' : 'true');
  btn.tabIndex = show ? 0 : -1;
  // Placed just on the change from hidden to shown, so the repeated timer check does not measure
  // the layout on every run.
  if (show && !was) placeNow();
}

// ---------- colours ----------

function solidBackground(el: Element | null): string {
  const root = document.documentElement;
  // Climbs until an ancestor paints something. If none does, or the element is null, the body's
  // colour decides, and white stands in when that is clear too.
  for (let e = el; e && e !== root; e = e.parentElement) {
    const bg = getComputedStyle(e).backgroundColor;
    if (!isClearColour(bg)) return bg;
  }
  const body = getComputedStyle(document.body).backgroundColor;
  return isClearColour(body) ? 'rgb(255,255,255)' : body;
}

/**
 * Reads a custom property from the root element; an unset one comes back as an empty string, which
 * is why callers chain fallbacks with ||.
 */
function themeVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function applyThemeColours(): void {
  if (!btn || !panel) return;
  // The button copies the look of the cart pill, or of the call pill when there is no cart. With
  // neither, both elements keep their stylesheet colours.
  const pill = byId('cart-btn') ?? byId('call-btn');
  if (!pill) return;
  const ps = getComputedStyle(pill);
  const image = ps.backgroundImage && ps.backgroundImage !== 'none' ? ps.backgroundImage : '';
  const pillClear = isClearColour(ps.backgroundColor);
  const b = btn.style;
  // A pill with neither colour nor image shows what lies behind it, so the button takes that solid
  // colour instead of floating transparent over the dishes.
  b.backgroundColor = pillClear && !image ? solidBackground(pill.parentElement) : ps.backgroundColor;
  // The empty string clears the inline image, so a gradient copied from an earlier theme does not
  // stay on.
  b.backgroundImage = image || '';
  b.color = ps.color;
  b.borderColor = isClearColour(ps.borderTopColor) ? 'transparent' : ps.borderTopColor;
  b.borderRadius = ps.borderTopLeftRadius;
  b.fontFamily = ps.fontFamily;
  b.boxShadow = ps.boxShadow && ps.boxShadow !== 'none' ? ps.boxShadow : '';

  const menuPanel = byId('panel-menu');
  const ms = menuPanel ? getComputedStyle(menuPanel) : null;
  // The base must be a form readColour understands, because the text and accent choices below
  // compare its brightness and an unreadable colour would weigh 0.
  const base = firstReadable([themeVar('--paper'), themeVar('--cream')]) ?? (menuPanel ? solidBackground(menuPanel) : 'rgb(255,255,255)');
  const text = panelText(themeVar('--ink') || ms?.color || '', base);
  const p = panel.style;
  p.backgroundColor = panelBackground(base);
  p.color = text;
  p.border = '1px solid ' + (themeVar('--glass-line') || themeVar('--border') || 'rgba(127,127,127,.25)');
  p.fontFamily = themeVar('--font-body') || ms?.fontFamily || '';
  // An outlined pill has no fill to borrow, so its text colour becomes the last accent candidate.
  const pillColour = pillClear ? ps.color : ps.backgroundColor;
  p.setProperty(
    '--catnav-accent',
    accentColour([themeVar('--olive-dark'), themeVar('--terracotta'), themeVar('--olive'), pillColour], base, text),
  );
}

// ---------- open and close ----------

function drawRows(): void {
  if (!panel) return;
  const cur = currentSlug();
  setHtml(
    panel,
    html`${blocks.map(
      (b) =>
        html`<button type="button" role="menuitem" class="catnav-row${b.big ? ' big' : ''}${b.sub ? ' sub' : ''}${b.slug === cur ? ' current' : ''}" data-act="jump" data-slug="${b.slug}"><span class="catnav-name">${b.name}</span><span class="catnav-count">${b.count}</span></button>`,
    )}`,
  );
}

function setButton(open: boolean): void {
  if (!btn) return;
  btn.setAttribute('aria-expanded', open ? 'true' : 'false');
  setHtml(btn.querySelector('.catnav-icon'), open ? CROSS : FORK);
  const label = btn.querySelector('.catnav-label');
  if (label) label.textContent = open ? 'Close' : 'Menu';
}

/**
 * Blocks are read before the rows are drawn from them, and the rows exist before the current one
 * is looked up. It does not ask whether the button is shown: opened while it should be hidden, the
 * panel is closed by the next visibility check.
 */
function open(): void {
  if (isOpen || !panel || !backdrop) return;
  applyThemeColours();
  readBlocks();
  drawRows();
  placeNow();
  isOpen = true;
  panel.classList.add('open');
  backdrop.classList.add('open');
  setButton(true);
  const row = panel.querySelector<HTMLElement>('.catnav-row.current');
  // Centres the current row: at offset 600 with height 40 in a 400 px panel the scroll is 600 -
  // 200 + 20 = 420. Rows near the top would give a negative value, held at 0.
  panel.scrollTop = row ? Math.max(0, row.offsetTop - panel.clientHeight / 2 + row.offsetHeight / 2) : 0;
  // The rows hold the keys while it is open; Escape and the backdrop close it, focus goes back to the button.
  held.hold(panel, { focus: row ?? undefined, opener: btn, backdrop, onClose: () => close() });
}

function close(): void {
  if (!isOpen || !panel || !backdrop) return;
  // The flag drops before the hold is released, so a second close arriving meanwhile returns at
  // once.
  isOpen = false;
  panel.classList.remove('open');
  backdrop.classList.remove('open');
  setButton(false);
  held.release();
}

function toggle(): void {
  if (isOpen) close();
  else open();
}

/**
 * The button starts hidden, out of the tab order and out of the accessibility tree;
 * updateVisibility turns these three together.
 */
function build(): void {
  btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'catnav-btn';
  btn.className = 'catnav-btn';
  btn.setAttribute('aria-controls', 'catnav-panel');
  btn.setAttribute('aria-expanded', 'false');
  btn.setAttribute('aria-hidden', 'true');
  btn.tabIndex = -1;
  setHtml(btn, html`<span class="catnav-icon">${FORK}</span><span class="catnav-label">Menu</span>`);
  panel = document.createElement('div');
  panel.id = 'catnav-panel';
  panel.className = 'catnav-panel';
  panel.setAttribute('role', 'menu');
  panel.setAttribute('aria-label', 'Menu sections');
  backdrop = document.createElement('div');
  backdrop.id = 'catnav-backdrop';
  backdrop.className = 'catnav-backdrop';
  document.body.append(backdrop, panel, btn);
}

/**
 * Keeps a repeated init from building a second button and timer; the disposer resets it so the
 * menu can start again.
 */
let started = false;

function init(): void {
  if (started) return;
  started = true;
  injectStyleOnce('catnav-style', JUMP_STYLE);
  build();
  const d = guestPage.disposers;
  wrapOp('renderCategoryBar', (inner) => (chips) => {
    // The original drawing runs first, then the blocks are read again, so the visibility check
    // works from the new list.
    inner?.(chips);
    readBlocks();
    // Reading the theme's colours makes the browser work out the page's style at once; until the cover
    // has turned the button is hidden, and the turn itself takes the colours (the observer below).
    if (coverSettled()) applyThemeColours();
    updateVisibility();
  });
  wrapOp('goToPanel', (inner) => (i) => {
    // The check reads guestPage.currentPanel, so it has to follow the inner call.
    inner?.(i);
    updateVisibility();
  });
  const acts: Record<string, Act> = {
    jump: (el) => {
      // Closes first, so the overlay's hold is gone before the page moves to the block.
      close();
      callOp('jumpToCategory', el.dataset.slug ?? '');
    },
  };
  delegate(panel, 'data-act', acts, d);
  listen(btn, 'click', () => toggle(), d);
  listen(window, 'resize', () => shownNow() && placeNow(), d);
  // A newly loaded skin can change both the colours and the bar's size. A hidden button can wait:
  // it is placed when it appears, and open takes the colours again.
  listen(byId('template-skin-css'), 'load', () => {
    if (!shownNow()) return;
    applyThemeColours();
    placeNow();
  }, d);
  const flipper = byId('flipper');
  // Where MutationObserver does not exist the timer still shows the button, and the colours are
  // taken at the latest on opening.
  if (flipper && typeof MutationObserver === 'function') {
    const mo = new MutationObserver(() => {
      applyThemeColours();
      updateVisibility();
    });
    mo.observe(flipper, { attributes: true, attributeFilter: ['class'] });
    d.push(() => mo.disconnect());
  }
  // Catches changes that none of the hooks above report, such as typing in the search box or a
  // class set on the body, within about 700 ms.
  const timer = setInterval(() => updateVisibility(), CHECK_MS);
  // The list may have been drawn before the wrapper was in place, so it is read once here.
  readBlocks();
  // Started once the cover had turned (this loads apart from the page bundle): take the theme's colours now.
  if (blocks.length && coverSettled()) applyThemeColours();
  updateVisibility();
  d.push(() => {
    clearInterval(timer);
    held.release();
    btn?.remove();
    panel?.remove();
    backdrop?.remove();
    // With the elements null, later calls to open, close and updateVisibility return without doing
    // anything.
    btn = panel = backdrop = null;
    blocks = [];
    isOpen = false;
    started = false;
  });
}

export const CategoryJumpMenu = {
  init,
  open,
  close,
  toggle,
  updateVisibility,
  // A function rather than a value, so callers read the present state and not the one at load
  // time.
  isOpen: (): boolean => isOpen,
};
