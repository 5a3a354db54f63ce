// The guest menu list: carousels, categories and subcategories in the owner's order, rows, the chip bar.
//
// List.init                 publishes the chip bar (wrapped) and the jump (an act), wires the Menu panel's taps
// List.renderMenu           redraws the whole list from the menu, the search and the filters
// List.renderMenuItemRow    one dish's row
// List.featuredCarousel     the Today's Specials or Bestsellers carousel
// List.renderCategoryBar    the (hidden) chip bar and its scroll-spy, which the jump menu reads (through the
//                           scope: the jump menu wraps it)
// List.jumpToCategory       scrolls a block under the sticky strip
// List.changeQty            plus and minus of rows and cards

import { html, safeUrl, unsafeHtml, type SafeHtml } from '../core/html';
import { DIET_DOT_CSS, hasChoice, inrShort, priceRange, thumbUrl } from '../menu/rules';
import { initialOf } from '../core/text-rules';
import { dietMark, itemQtyInCart, lastLineKey } from './cart-rules';
import { matchesSearch } from './filters-rules';
import {
  BESTSELLERS_ANCHOR,
  SPECIALS_ANCHOR,
  categoryIconKind,
  lowestPrice,
  optionTags,
  planMenu,
  type Block,
  type Chip,
  type CategoryIcon,
} from './list-rules';
import { guestPage, type GuestOps, runOp, type GuestItem } from './page';
import { injectStyleOnce } from '../core/style';
import { actsFor, byId, delegate, nextTask, setHtml, type Act } from '../core/dom';
import { prefersLessMotion } from './motion-env';
import { Cart } from './cart';
import { Filters } from './filters';
import { itemFrames, slideTileHtml } from './photos-rules';
import { carouselAddHtml, qtyControlHtml } from './qty-controls';

export const List = {
  init,
  renderMenu,
  renderMenuItemRow,
  featuredCarousel,
  renderCategoryBar,
  jumpToCategory,
  changeQty,
};

const ICONS: Record<CategoryIcon, SafeHtml> = {
  cup: unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 10h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5v-5Z" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M16 11h1.5a2.5 2.5 0 0 1 0 5H16" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M8 3c-1 1.3 1 2.2 0 3.6M12 3c-1 1.3 1 2.2 0 3.6" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round"/></svg>'),
  cake: unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h16v-6H4v6ZM5 14v-3h14v3M12 11V7" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M12 4.5c.8.8.8 1.6 0 2.4-.8-.8-.8-1.6 0-2.4Z" fill="currentColor"/><path d="M4 17c2 1.2 4-1.2 6 0s4-1.2 6 0 3 .6 4 0" fill="none" stroke="currentColor" stroke-width="1.2"/></svg>'),
  fork: unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 3v7a2 2 0 0 0 2 2v9M11 3v7a2 2 0 0 1-2 2M9 3v6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/><path d="M17 21V3c-2.2 1.5-3 4-3 7.5 0 1.4.9 2.5 3 2.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>'),
  leaf: unsafeHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 19C5 10 10 5 20 4c-.5 9.5-5.5 15-15 15Z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><path d="M5 19c3-4 6.5-7.5 11-10" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round"/></svg>'),
};

const CUP_OUTLINE = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5V9Z" fill="none" stroke="currentColor" stroke-width="1.4"/><path d="M16 10h1.5a2.5 2.5 0 0 1 0 5H16" fill="none" stroke="currentColor" stroke-width="1.4"/></svg>',
);
const MAGNIFIER = unsafeHtml(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>',
);

let categoryObserver: IntersectionObserver | null = null;
let installed = false;

/** Smooth scrolling only for people who have not asked for less motion. */
function scrollMode(): ScrollBehavior {
  return prefersLessMotion() ? 'auto' : 'smooth';
}

function init(): void {
  Object.assign(guestPage.ops, { renderCategoryBar, jumpToCategory });
  if (installed) return;
  installed = true;
  injectStyleOnce('diet-dot-style', DIET_DOT_CSS);
  // One table for the Menu panel; the secret menu inside it is a root of its own that carries the rows' acts too.
  delegate(byId('panel-menu'), 'data-act', PANEL_ACTS, guestPage.disposers);
  const onResize = (): void => {
    Filters.positionStickyBars();
    document.querySelectorAll<HTMLElement>('.fc-wrap').forEach(updateArrows);
  };
  window.addEventListener('resize', onResize);
  guestPage.disposers.push(() => {
    window.removeEventListener('resize', onResize);
    categoryObserver?.disconnect();
    categoryObserver = null;
    stopJump?.();
    installed = false;
  });
}

const qtyTap: Act = (el, ev) => {
  ev.stopPropagation();
  changeQty(Number(el.dataset.id), Number(el.dataset.d), el);
};

/** The acts of a dish row (its quantity buttons, its photo tile), wherever a row is drawn. */
export const ROW_ACTS: Record<string, Act> = {
  qty: qtyTap,
  fc: qtyTap,
  ...actsFor<GuestOps>(guestPage, { openPhotoTile: (el) => [el] }),
};

function scrollFeatured(el: HTMLElement, dir: 1 | -1): void {
  const track = el.closest('.fc-wrap')?.querySelector<HTMLElement>('.fc-track');
  if (!track) return;
  track.scrollBy({ left: track.clientWidth * 0.8 * dir, behavior: scrollMode() });
}

const PANEL_ACTS: Record<string, Act> = {
  ...ROW_ACTS,
  ...actsFor<GuestOps>(guestPage, { jumpToCategory: (el) => [el.dataset.target ?? ''] }),
  'fc-prev': (el) => scrollFeatured(el, -1),
  'fc-next': (el) => scrollFeatured(el, 1),
};

function visibleItems(): GuestItem[] {
  const p = guestPage;
  return p.menu.filter((m) => matchesSearch(m, p.searchQuery, p));
}

/** Milliseconds of row drawing per task in a stepped draw: short enough that a tap is answered at once. */
const STEP_MS = 6;
let drawRun = 0;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Redraws the list. A plain call draws it all before returning. With `inSteps` (the first draw, while the
 * cover is up) the headings come at once and the rows a few milliseconds' worth per task, so a long menu
 * never holds a phone for one long stretch; the promise settles once every row is in. A newer draw of
 * either kind drops the rows an older stepped one had still to add.
 */
function renderMenu(inSteps = false): Promise<void> {
  const run = ++drawRun;
  const p = guestPage;
  const wrap = byId('menu-wrap');
  if (!wrap) return Promise.resolve();
  if (!p.menu.length) {
    setHtml(wrap, html`<div class="empty-note">Menu isn't set up yet — ask a staff member.</div>`);
    return Promise.resolve();
  }
  if (!byId('menu-filters')) Filters.renderMenuFilters();
  const visible = visibleItems();
  if (!visible.length) {
    const words = p.searchQuery ? html`No items match “${p.searchQuery}”` : html`Nothing matches these filters`;
    setHtml(wrap, html`<div class="no-results">${MAGNIFIER}<p>${words}</p></div>`);
    runOp('renderCategoryBar', []);
    return Promise.resolve();
  }
  const plan = planMenu({
    visible,
    menu: p.menu,
    cafe: p.cafeInfo,
    bestsellerData: p.bestsellerData,
    searchQuery: p.searchQuery,
  });
  wrap.textContent = '';
  if (plan.specials.length) {
    wrap.appendChild(featuredCarousel("Today's Specials", plan.specials, SPECIALS_ANCHOR));
  }
  if (plan.bestsellers.length) {
    wrap.appendChild(featuredCarousel('Bestsellers', plan.bestsellers, BESTSELLERS_ANCHOR));
  }
  const rows: Array<[HTMLElement, GuestItem]> = [];
  for (const part of plan.parts) {
    if (part.kind === 'block') {
      wrap.appendChild(blockElement(part.block, rows));
      continue;
    }
    const sec = document.createElement('section');
    sec.className = 'menu-section';
    sec.id = part.anchor;
    setHtml(sec, html`<h2 class="menu-section-title">${part.name}</h2>`);
    for (const b of part.blocks) sec.appendChild(blockElement(b, rows));
    wrap.appendChild(sec);
  }
  const addRow = ([into, item]: [HTMLElement, GuestItem]): void => void into.appendChild(renderMenuItemRow(item));
  if (!inSteps) {
    rows.forEach(addRow);
    runOp('renderCategoryBar', plan.chips);
    return Promise.resolve();
  }
  return (async () => {
    let i = 0;
    while (i < rows.length) {
      const until = now() + STEP_MS;
      do addRow(rows[i++]!);
      while (i < rows.length && now() < until);
      if (i < rows.length) await nextTask();
      if (run !== drawRun) return;
    }
    // The chip bar and the jump menu read the drawn blocks: only once all rows are in.
    runOp('renderCategoryBar', plan.chips);
  })();
}

/** A block's heading and its empty row list; its rows are queued on `rows`, in page order. */
function blockElement(b: Block, rows: Array<[HTMLElement, GuestItem]>): HTMLElement {
  const el = document.createElement('div');
  el.className = b.name ? 'category-block' : 'category-block untitled';
  el.id = b.anchor;
  const anyPriority = b.items.some((m) => m.is_priority);
  if (b.name) {
    const icon = ICONS[categoryIconKind(b.name)];
    setHtml(el, html`<div class="category-head"><span class="category-icon">${icon}</span><h3 class="category-title${anyPriority ? ' priority-title' : ''}">${b.name}</h3></div><div class="category-rule"></div>`);
  }
  const items = document.createElement('div');
  items.className = 'category-items';
  for (const m of b.items) rows.push([items, m]);
  el.appendChild(items);
  return el;
}

function photoArea(item: GuestItem): SafeHtml | string {
  if (guestPage.cafeInfo?.show_photos !== true) return '';
  const frames = itemFrames(item);
  if (frames.length) {
    const tile = slideTileHtml(item, frames);
    if (tile.value) return html`<div class="mi-photo">${tile}</div>`;
  }
  return html`<div class="mi-photo mi-photo-placeholder">${CUP_OUTLINE}</div>`;
}

function renderMenuItemRow(item: GuestItem): HTMLElement {
  const row = document.createElement('div');
  row.className = item.is_priority ? 'menu-item priority' : 'menu-item';
  row.id = 'mi-row-' + item.id;
  const tags = optionTags(item);
  const unit = item.unit ? html` <span class="mi-unit">(${item.unit})</span>` : '';
  const qty = itemQtyInCart(guestPage.cart, item.id);
  const price = priceRange(item);
  const mark = dietMark(item);
  setHtml(row, html`${photoArea(item)}<div class="mi-info">${item.is_priority ? html`<span class="priority-badge">Today's pick</span>` : ''}<div class="mi-top-row"><div class="mi-name">${mark}${mark.value ? ' ' : ''}<span class="mi-name-text">${item.name}</span>${unit}</div><div class="mi-price">${price}</div></div>${item.description ? html`<p class="mi-desc">${item.description}</p>` : ''}${tags.length ? html`<div class="mi-tags">${tags.map((t) => html`<span class="mi-tag ${t.cls}">${t.text}</span>`)}</div>` : ''}</div><div class="qty-control">${qtyControlHtml(item, qty)}</div>`);
  return row;
}

function updateArrows(wrap: HTMLElement): void {
  const track = wrap.querySelector<HTMLElement>('.fc-track');
  if (!track) return;
  const left = wrap.querySelector<HTMLElement>('.fc-arrow.left');
  const right = wrap.querySelector<HTMLElement>('.fc-arrow.right');
  left?.classList.toggle('is-off', track.scrollLeft < 8);
  right?.classList.toggle('is-off', track.scrollLeft + track.clientWidth >= track.scrollWidth - 8);
}

function featuredCarousel(title: string, items: GuestItem[], anchor: string): HTMLElement {
  const logo = anchor === BESTSELLERS_ANCHOR ? safeUrl(guestPage.cafeInfo?.logo_url) : '';
  const wrap = document.createElement('div');
  wrap.className = 'fc-wrap';
  wrap.id = anchor;
  const cards = items.map((m) => {
    const pic = safeUrl(m.photo_url) || logo;
    const { price, from } = lowestPrice(m);
    const mark = dietMark(m);
    return html`<div class="fc-card" data-id="${Number(m.id)}"><div class="fc-img"><span class="fc-initial" aria-hidden="true">${initialOf(m.name)}</span>${pic ? html`<img src="${thumbUrl(pic, 240)}" alt="" width="132" height="132" loading="lazy" decoding="async">` : ''}<div class="fc-add" data-fc="${Number(m.id)}">${carouselAddHtml(m)}</div></div><div class="fc-name">${mark}${mark.value ? ' ' : ''}${m.name}</div><div class="fc-price">${from ? 'from ' : ''}<b>${inrShort(price)}</b></div></div>`;
  });
  setHtml(wrap, html`<div class="fc-head"><h2>${title}</h2><span class="fc-count">${items.length}</span></div><div class="fc-body"><button type="button" class="fc-arrow left is-off" data-act="fc-prev" aria-label="Scroll left">‹</button><div class="fc-track">${cards}</div><button type="button" class="fc-arrow right is-off" data-act="fc-next" aria-label="Scroll right">›</button></div>`);
  // A picture that fails leaves the card's initial showing.
  wrap.querySelectorAll('img').forEach((img) => img.addEventListener('error', () => img.remove(), { once: true }));
  const track = wrap.querySelector<HTMLElement>('.fc-track');
  track?.addEventListener('scroll', () => updateArrows(wrap), { passive: true });
  const t = setTimeout(() => updateArrows(wrap), 300);
  guestPage.disposers.push(() => clearTimeout(t));
  return wrap;
}

function stickyHeight(): number {
  const strip = byId('search-wrap');
  const bar = byId('category-scrollbar');
  return (strip?.offsetHeight ?? 0) + (bar?.offsetHeight ?? 0);
}

function renderCategoryBar(chips: Chip[]): void {
  categoryObserver?.disconnect();
  categoryObserver = null;
  const bar = byId('category-scrollbar');
  if (!bar) return;
  if (!chips.length || guestPage.searchQuery) {
    bar.hidden = true;
    bar.textContent = '';
    return;
  }
  setHtml(bar, html`${chips.map((c) => html`<button type="button" class="category-chip" data-act="jumpToCategory" data-target="${c.anchor}">${c.name}</button>`)}`);
  bar.hidden = false;
  Filters.positionStickyBars();
  if (typeof IntersectionObserver !== 'function') return;
  const top = stickyHeight() + 4;
  const bottom = Math.round(window.innerHeight * 0.7);
  const setActive = (anchor: string): void => {
    let chosen: HTMLElement | null = null;
    bar.querySelectorAll<HTMLElement>('.category-chip').forEach((chip) => {
      const on = chip.dataset.target === anchor;
      chip.classList.toggle('active', on);
      if (on) chosen = chip;
    });
    const c = chosen as HTMLElement | null;
    if (c && typeof bar.scrollTo === 'function') {
      bar.scrollTo({ left: c.offsetLeft - (bar.clientWidth - c.offsetWidth) / 2, behavior: scrollMode() });
    }
  };
  const observer = new IntersectionObserver(
    (entries) => {
      let hit: string | null = null;
      for (const e of entries) if (e.isIntersecting) hit = (e.target as HTMLElement).id;
      if (hit) setActive(hit);
    },
    { rootMargin: `-${top}px 0px -${bottom}px 0px`, threshold: 0 },
  );
  for (const c of chips) {
    const el = byId(c.anchor);
    if (el) observer.observe(el);
  }
  categoryObserver = observer;
}

/** Glides after a jump that may still need correcting: at most this many, each given this long to end. */
const JUMP_TRIES = 4;
const JUMP_GLIDE_MS = 1200;
let stopJump: (() => void) | null = null;

/**
 * Scrolls a block under the sticky strip. Rows off the screen are laid out only as they come near, so until
 * then their height is a guess and a long glide can end beside its block; each time a glide ends the block is
 * measured again and the rest of the way glided, until it sits in place or the list can go no further. A
 * touch, wheel or key of the guest's own ends the corrections.
 */
function jumpToCategory(anchor: string): void {
  const el = anchor ? byId(anchor) : null;
  if (!el) return;
  stopJump?.();
  const gap = (): number => el.getBoundingClientRect().top - stickyHeight() - 8;
  const atEnd = (): boolean => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const glide = (): void => {
    tries++;
    window.scrollTo({ top: window.scrollY + gap(), behavior: scrollMode() });
    clearTimeout(timer);
    timer = setTimeout(settle, JUMP_GLIDE_MS);
  };
  const settle = (): void => {
    const off = gap();
    if (Math.abs(off) <= 1 || (off > 0 && atEnd()) || (off < 0 && window.scrollY <= 0) || tries >= JUMP_TRIES) stop();
    else glide();
  };
  const onEnd = (): void => {
    clearTimeout(timer);
    // The rows that came into view are drawn in the next frame: measure after it.
    timer = setTimeout(settle, 50);
  };
  const user = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;
  const stop = (): void => {
    clearTimeout(timer);
    window.removeEventListener('scrollend', onEnd);
    for (const t of user) window.removeEventListener(t, stop);
    if (stopJump === stop) stopJump = null;
  };
  stopJump = stop;
  window.addEventListener('scrollend', onEnd);
  for (const t of user) window.addEventListener(t, stop, { passive: true });
  glide();
}

function changeQty(itemId: number, delta: number, source?: Element | null): void {
  const p = guestPage;
  const item = p.menu.find((m) => m.id === Number(itemId));
  if (!item) return;
  if (delta > 0) {
    if (hasChoice(item)) Cart.openVariantPicker(item, source ?? null);
    else Cart.addVariant(item, null, null, 1, source ?? null, null, null);
    return;
  }
  const key = lastLineKey(p.cart, item.id);
  if (key) Cart.changeLineQty(key, -1);
}

