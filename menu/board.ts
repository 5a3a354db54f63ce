// The owner's and order staff's Menu tab: items as cards under CATEGORY headings and subcategory boxes,
// with search and filter chips. One paint (`renderMenu`) rebuilds the whole board from the page's state.
import { actsFor, byId, delegate, insertHtml, listen, setHtml, type Act } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { quietly } from '../core/neighbour';
import { canDo, isOwner, type DashOps, type DashboardPage, type LooseRecord } from '../core/page';
import { injectStyleOnce } from '../core/style';
import {
  boardSections,
  boxList,
  isFiltering,
  itemMatchesSearch,
  meatList,
  recomputeCategoryOrder,
  sectionOf,
  UNASSIGNED,
  type BoardFilters,
} from './board-rules';
import { Bestsellers } from './bestsellers';
import { BOARD_CSS, bodyHtml, boxHtml, cardHtml, categoryRenameHtml, chipsHtml, headHtml, headingHtml } from './board-view';
import { CafeDialog } from './cafe-dialog';
import type { MenuHost } from './host';
import { StaffPhotos } from './staff-photos';

declare module '../core/page' {
  interface DashboardPage {
    /** The staff quick order; the board reads each line's `menu_item_id`. */
    cart?: LooseRecord[];
  }
}

/**
 * Keyed weakly by page, so a page that is dropped takes its painter with it. A second `init` of
 * the same page replaces the painter.
 */
const painters = new WeakMap<DashboardPage, () => void>();

export const MenuBoard = {
  // `void` throws away the map that `set` returns, so callers get nothing back. Nothing is painted
  // here; the first paint comes with `render`, a filter change or a search.
  init: (p: DashboardPage, host: MenuHost, doc?: Document) => void painters.set(p, init(p, host, doc)),
  /** The whole board afresh from the page's menu, with the owner's block above it (nothing before `init`). */
  render: (p: DashboardPage) => painters.get(p)?.(),
};

interface BoardState {
  filters: BoardFilters;
  /** The owner's heading order; copied from the cafe on first need, then changed only by heading moves. */
  sectionOrderPref: string[] | null;
  renamingCategory: string | null;
}

const states = new WeakMap<DashboardPage, BoardState>();

/** The board's own state of a page (the board extras read and change it). */
export function boardState(p: DashboardPage): BoardState {
  // Made on first use and the same object from then on. `init` keeps a reference to it, so change
  // its fields in place; a new object in the map would leave the painter reading the old one.
  let s = states.get(p);
  if (!s) {
    s = { filters: { query: '', diet: '', temp: '', meat: '' }, sectionOrderPref: null, renamingCategory: null };
    states.set(p, s);
  }
  return s;
}

function sectionOrderPref(p: DashboardPage): string[] {
  const s = boardState(p);
  // Only null means "not copied yet". An empty array is truthy, so a cafe without a saved order is
  // not read again. `map` builds a new array, which keeps heading moves out of the cafe record.
  if (!s.sectionOrderPref) {
    const saved = p.cafe?.section_order;
    s.sectionOrderPref = Array.isArray(saved) ? saved.map((x: unknown) => String(x)) : [];
  }
  return s.sectionOrderPref;
}

/** The heading order the board draws and saves. */
export function boardHeadings(p: DashboardPage): string[] {
  return boardSections(sectionOrderPref(p), p.categoryOrder, p.menuItems);
}

function takesOrders(p: DashboardPage): boolean {
  return isOwner(p) || canDo(p, 'order_alerts');
}

function init(p: DashboardPage, host: MenuHost, doc: Document = document): () => void {
  const $ = (id: string) => byId(id, doc);
  const state = boardState(p);
  injectStyleOnce('menu-board-style', BOARD_CSS, doc);
  const view = $('view-menu');
  const head = view?.querySelector('.page-head');
  // The pills already being there means an earlier `init` on this document put them in; without
  // the test a second run would add another set.
  if (head && !head.querySelector('.mb-head-pills')) insertHtml(head, 'beforeend', headHtml());
  const body = $('menu-body');
  // An existing board is kept, as refilling the body would throw away the elements that listeners
  // are bound to.
  if (body && !$('category-board')) setHtml(body, bodyHtml());

  function recomputeCategoryOrderFromItems(): void {
    p.categoryOrder = recomputeCategoryOrder(p.categoryOrder, p.menuItems);
  }

  function fillList(id: string, names: string[]): void {
    const list = $(id);
    if (list) setHtml(list, html`${names.map((n) => html`<option value="${n}"></option>`)}`);
  }

  function updateCategorySuggestions(): void {
    // The unassigned box is a fallback, not a category to type, so it is not offered.
    fillList('category-suggestions', p.categoryOrder.filter((b) => b !== UNASSIGNED));
    const sections: string[] = [];
    for (const it of p.menuItems) {
      // Names keep the order in which the items first mention them; items without a section add
      // nothing.
      const s = sectionOf(it);
      if (s && !sections.includes(s)) sections.push(s);
    }
    fillList('section-suggestions', sections);
  }

  function renderMenuFilterChips(): void {
    setHtml($('menu-filter-wrap'), chipsHtml(state.filters, meatList(p.menuItems)));
  }

  function inCart(id: unknown): boolean {
    // Strict equality: a line holding the text "7" does not match an item whose id is the number
    // 7. Empty lines are passed over, and a page without a cart has nothing in it.
    return (p.cart ?? []).some((l) => l && l.menu_item_id === id);
  }

  function renderItemRow(item: LooseRecord): SafeHtml {
    const orders = takesOrders(p);
    return cardHtml({
      item,
      owner: isOwner(p),
      takesOrders: orders,
      inCart: inCart(item.id),
      photo: StaffPhotos.photoHtml(p, item),
      addControl: orders ? host.addControlHtml(item.id) : html``,
    });
  }

  // The owner's block above the board: none of its parts ever stops the board being drawn.
  function renderOwnerSettings(): void {
    quietly('renderCafeSwitches', () => CafeDialog.renderSwitches(p));
    quietly('paintStaffPhotosBtn', () => StaffPhotos.paintButton(p));
    // Not awaited: the board is painted while this is still loading, and a rejected load is
    // dropped without a message.
    Bestsellers.load(p).catch(() => undefined);
  }

  function renderMenu(): void {
    renderOwnerSettings();
    // Must come before the suggestions and the boxes, which both read `p.categoryOrder`.
    recomputeCategoryOrderFromItems();
    updateCategorySuggestions();
    renderMenuFilterChips();
    const board = $('category-board');
    if (!board) return;
    const items = p.menuItems;
    if (!items.length) {
      setHtml(board, html`<div class="mb-empty">No menu items yet — add your first one above.</div>`);
      return;
    }
    const owner = isOwner(p);
    const f = state.filters;
    const filtering = isFiltering(f);
    const passes = (it: LooseRecord) => !filtering || itemMatchesSearch(it, f);
    const sections = boardHeadings(p);
    const boxes = boxList(sections, p.categoryOrder, items);
    const order: string[] = [];
    for (const b of boxes) if (!order.includes(b.box)) order.push(b.box);
    // The page's order becomes the order just drawn, each box named once even if it appears under
    // several sections.
    p.categoryOrder = order;

    // The first entry is left out so that the move limits count from the second. With '', 'Food',
    // 'Drinks' the headings are Food (index 0, first) and Drinks (index 1, last).
    const headings = sections.slice(1);
    const out: SafeHtml[] = [];
    let current: string | null = null;
    for (const b of boxes) {
      // A heading is drawn when the section changes, so boxes of one section must stand next to
      // each other in `boxes`. Starting from null makes the first box count as a change, even one
      // with section ''.
      if (b.section !== current) {
        current = b.section;
        const shown = !filtering || items.some((it) => sectionOf(it) === b.section && passes(it));
        if (b.section !== '' && shown) {
          const i = headings.indexOf(b.section);
          out.push(headingHtml(b.section, owner, i === 0, i === headings.length - 1));
        }
      }
      const cards = b.items.filter(passes);
      // Empty boxes disappear only while filtering; otherwise they stay on the board.
      if (filtering && !cards.length) continue;
      // Taken from all boxes of the section, not just those that pass the filter, so first and
      // last mean places in the full order. The unassigned box is left out and is therefore
      // neither.
      const named = boxes.filter((x) => x.section === b.section && x.box !== UNASSIGNED);
      const rendered = cards.map((it) => renderItemRow(it));
      out.push(
        boxHtml({
          box: b.box,
          section: b.section,
          owner,
          first: named[0] === b,
          last: named[named.length - 1] === b,
          renameEditor: state.renamingCategory === b.box && b.box !== UNASSIGNED ? categoryRenameHtml(b.box) : null,
          cards: rendered,
          hasPhoto: cards.some((it) => StaffPhotos.photoHtml(p, it).value !== ''),
        }),
      );
    }
    // Trimming only picks the message: a query of spaces counts as no query here, while a real one
    // is quoted as typed.
    if (filtering && !out.length) {
      const q = f.query;
      out.push(html`<div class="mb-empty">${q.trim() ? 'No items match "' + q + '"' : 'No items match these filters'}</div>`);
    }
    setHtml(board, html`${out}`);
  }

  // ---- events ----

  const ignoredInCard = 'button:not(.mb-card-add), input, select, textarea, a, .mb-grip, .mb-stepper, .mb-rename-editor, [data-add-slot] *';

  function cardTap(el: HTMLElement, ev: Event): void {
    if (el.classList.contains('no-add')) return;
    const target = ev.target as Element | null;
    // `closest` also climbs past the card, so a match counts only if it lies inside the card. A
    // tap on a button or field in the card then does not add the item as well.
    const control = target?.closest?.(ignoredInCard);
    if (control && el.contains(control)) return;
    const id = Number(el.dataset.itemId);
    if (Number.isFinite(id)) host.addToCart(id);
  }

  const BOARD_ACTS: Record<string, Act> = {
    cardTap,
    ...actsFor<DashOps>(p, {
      startEditItem: (el) => [Number(el.dataset.id)],
      moveSection: (el) => [el.dataset.section ?? '', Number(el.dataset.dir)],
      moveCategory: (el) => [el.dataset.box ?? '', Number(el.dataset.dir)],
      startCategoryRename: (el) => [el.dataset.box ?? ''],
      saveCategoryRename: true,
      cancelCategoryRename: true,
    }),
  };
  const board = $('category-board');
  // Bound to the board element, whose contents alone are replaced by a paint, so new cards need no
  // binding of their own.
  delegate(board, 'data-act', BOARD_ACTS, p.disposers);
  const CHIP_ACTS: Record<string, Act> = {
    chip: (el) => {
      const raw = el.dataset.chip ?? '';
      // Split at the first colon only: 'meat:a:b' gives kind 'meat' and value 'a:b', and a chip
      // without a colon has the value ''.
      const at = raw.indexOf(':');
      const kind = at < 0 ? raw : raw.slice(0, at);
      const value = at < 0 ? '' : raw.slice(at + 1);
      const f = state.filters;
      if (kind === 'diet') {
        // Tapping the active diet chip clears it. Any diet tap also drops the meat choice, while a
        // meat chip sets its value outright, so an empty value clears it.
        f.diet = f.diet === value ? '' : (value as BoardFilters['diet']);
        f.meat = '';
      } else if (kind === 'temp') f.temp = f.temp === value ? '' : (value as BoardFilters['temp']);
      else if (kind === 'meat') f.meat = value;
      else return;
      renderMenu();
    },
  };
  delegate($('menu-filter-wrap'), 'data-act', CHIP_ACTS, p.disposers);

  const search = $('menu-search-input') as HTMLInputElement | null;
  listen(
    search,
    'input',
    () => {
      state.filters.query = search?.value ?? '';
      renderMenu();
    },
    p.disposers,
  );

  const HEAD_ACTS: Record<string, Act> = {
    openAboutStudio: () => host.openStudio(),
    ...actsFor<DashOps>(p, { openTemplates: true, previewLiveMenu: true }),
  };
  delegate(view?.querySelector('.mb-head-pills'), 'data-act', HEAD_ACTS, p.disposers);
  // The single null is the argument list for `openItemPage`, called here without an item.
  delegate($('menu-tools'), 'data-act', actsFor<DashOps>(p, { openItemPage: () => [null] }), p.disposers);
  return renderMenu;
}
