// The guest menu's search box and filter chips (Veg, Non-veg and its meats, Hot, Cold).
//
// Filters.init                wires the search box and the chips; takes the list's redraw (the list sits above)
// Filters.onSearchInput       stores the search text and redraws the list
// Filters.clearSearch         empties it
// Filters.renderMenuFilters   (re)draws the chip rows inside the sticky search strip
// Filters.positionStickyBars  keeps the category chip bar just under the search strip

import { html } from '../core/html';
import { markHtml } from './cart-rules';
import { applyChipTap, filterRows, normaliseQuery, type FilterChip } from './filters-rules';
import { guestPage } from './page';
import { byId, delegate, setHtml } from '../core/dom';

/** What the filters need of the list above them: its redraw after the search or a chip changed. */
export interface FiltersNeeds {
  renderMenu(): void;
}

export const Filters = { init, onSearchInput, clearSearch, renderMenuFilters, positionStickyBars };

let installed = false;
let needs: FiltersNeeds = { renderMenu() {} };

function init(list: FiltersNeeds): void {
  needs = list;
  if (installed) return;
  installed = true;
  const input = byId<HTMLInputElement>('search-input');
  const clear = byId('search-clear');
  const onInput = (): void => onSearchInput();
  const onClear = (): void => clearSearch();
  input?.addEventListener('input', onInput);
  clear?.addEventListener('click', onClear);
  // The chip rows are drawn inside the search strip.
  delegate(byId('search-wrap'), 'data-act', { filter: onChip }, guestPage.disposers);
  guestPage.disposers.push(() => {
    input?.removeEventListener('input', onInput);
    clear?.removeEventListener('click', onClear);
    installed = false;
  });
}

function setQuery(raw: string): void {
  guestPage.searchQuery = normaliseQuery(raw);
  byId('search-clear')?.classList.toggle('show', guestPage.searchQuery !== '');
  needs.renderMenu();
}

function onSearchInput(): void {
  setQuery(byId<HTMLInputElement>('search-input')?.value ?? '');
}

function clearSearch(): void {
  const input = byId<HTMLInputElement>('search-input');
  if (input) input.value = '';
  setQuery('');
}

function onChip(chip: HTMLElement): void {
  const next = applyChipTap(guestPage, chip.dataset.mf ?? '');
  guestPage.dietFilter = next.dietFilter;
  guestPage.tempFilter = next.tempFilter;
  guestPage.meatFilter = next.meatFilter;
  renderMenuFilters();
  needs.renderMenu();
}

function chipHtml(c: FilterChip) {
  return html`<button type="button" class="mf-chip" data-act="filter" data-mf="${c.filter}" aria-pressed="${c.pressed ? 'true' : 'false'}">${c.mark ? markHtml(c.mark) : ''}<span>${c.label}</span></button>`;
}

function renderMenuFilters(): void {
  const rows = filterRows(guestPage.menu, guestPage);
  let box = byId('menu-filters');
  if (!rows) {
    box?.remove();
    return;
  }
  if (!box) {
    box = document.createElement('div');
    box.id = 'menu-filters';
    box.className = 'menu-filters';
    byId('search-wrap')?.appendChild(box);
  }
  setHtml(box, html`<div class="mf-row" role="group" aria-label="Filter the menu">${rows.main.map(chipHtml)}</div>${
    rows.meat ? html`<div class="mf-row mf-sub" role="group" aria-label="Which meat">${rows.meat.map(chipHtml)}</div>` : ''
  }`);
  positionStickyBars();
}

function positionStickyBars(): void {
  const strip = byId('search-wrap');
  const bar = byId('category-scrollbar');
  if (bar) bar.style.top = (strip?.offsetHeight ?? 0) + 'px';
}
