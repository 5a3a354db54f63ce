// @vitest-environment happy-dom
// The category jump menu over the real list, search and panels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage } from '../tests/support/guest-page';
import { Cart } from './cart';
import { Filters } from './filters';
import { filtersNeeds } from './wiring';
import { CategoryJumpMenu, readSections } from './jump-menu';
import { List } from './list';
import { callOp, guestPage, resetGuestPage, wrapOp, type GuestItem } from './page';
import { Panels } from './panels';

/**
 * Water has an empty category, so it sits in an untitled block: it adds to the Drinks count (1 + 2
 * + 1 = 4) but gets no row of its own.
 */
const MENU: GuestItem[] = [
  { id: 1, name: 'Masala Chai', price: 40, category: 'Tea', section: 'Drinks' },
  { id: 2, name: 'Cold Coffee', price: 120, category: 'Coffee', section: 'Drinks' },
  { id: 3, name: 'Filter Coffee', price: 60, category: 'Coffee', section: 'Drinks' },
  { id: 4, name: 'Water', price: 20, category: '', section: 'Drinks' },
  { id: 5, name: 'Paneer Roll', price: 90, category: 'Rolls', section: 'Food' },
];

/**
 * Sets up the page and its data first, then starts the real parts, and draws the list last so
 * there are blocks for the jump menu to read.
 */
function boot(menu: GuestItem[] = MENU): void {
  mountGuestPage();
  guestPage.cafeInfo = { name: 'Kapi' };
  guestPage.menu = menu;
  // Without this class the button stays hidden, as the "cover has not settled" case shows.
  document.getElementById('flipper')!.classList.add('settled');
  Cart.init();
  Filters.init(filtersNeeds);
  for (const m of [List, Panels]) m.init();
  CategoryJumpMenu.init();
  List.renderMenu();
}

/**
 * Looked up on each call, because a test may boot twice and an element kept from the first page
 * would be stale.
 */
const btn = () => document.getElementById('catnav-btn')!;
const shown = () => btn().classList.contains('show');
const isOpen = () => document.getElementById('catnav-panel')!.classList.contains('open');

// Fake timers go in before boot, so timers started by the page parts obey advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The page is reset while the fake clock is still installed, so timers cleared here belong to
  // the clock that created them.
  resetGuestPage();
  vi.useRealTimers();
});

describe('readSections', () => {
  it('lists categories and subcategories in page order; untitled blocks count towards their category but are not listed', () => {
    boot();
    expect(readSections(document.getElementById('menu-wrap')).map((b) => [b.name, b.big, b.sub, b.count])).toEqual([
      ['Drinks', true, false, 4],
      ['Tea', false, true, 1],
      ['Coffee', false, true, 2],
      ['Food', true, false, 1],
      ['Rolls', false, true, 1],
    ]);
  });

  it('lists subcategory blocks outside any category as not indented', () => {
    // Dishes without a section produce no category heading, so their blocks are neither big nor
    // indented.
    boot([
      { id: 1, name: 'A', price: 1, category: 'Tea' },
      { id: 2, name: 'B', price: 1, category: 'Coffee' },
    ]);
    expect(readSections(document.getElementById('menu-wrap')).map((b) => [b.name, b.big, b.sub])).toEqual([
      ['Tea', false, false],
      ['Coffee', false, false],
    ]);
  });
});

describe('visibility', () => {
  it('shows on the settled Menu panel with two blocks or more', () => {
    boot();
    expect(shown()).toBe(true);
    expect(btn().getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['a search is typed', () => {
      // Setting the query alone redraws nothing; the list's redraw is what puts the search into
      // effect.
      guestPage.searchQuery = 'chai';
      List.renderMenu();
    }],
    ['another panel is current', () => callOp('goToPanel', 0)],
    ['the secret menu is open', () => document.body.classList.add('sm-on')],
    ['the room has no dining', () => document.body.classList.add('no-dining')],
    ['the cover has not settled', () => document.getElementById('flipper')!.classList.remove('settled')],
  ])('hides, closing the panel, when %s', (_, change) => {
    // Each case starts from a panel proved open, so the final checks show a real change and not a
    // menu that never opened.
    boot();
    CategoryJumpMenu.open();
    expect(isOpen()).toBe(true);
    change();
    // Some of the changes only toggle a class and call nothing, so time is moved on before the
    // button and panel are checked.
    vi.advanceTimersByTime(700);
    expect(shown()).toBe(false);
    expect(isOpen()).toBe(false);
  });

  it('never shows for a menu of one block, and comes back when a search is cleared', () => {
    boot([{ id: 1, name: 'A', price: 1, category: 'Tea' }]);
    // Waits well past the start, so a button that appeared late would be caught as well.
    vi.advanceTimersByTime(1400);
    expect(shown()).toBe(false);
    resetGuestPage();
    boot();
    guestPage.searchQuery = 'chai';
    List.renderMenu();
    // Checked with no clock advance, so the button has to follow the list's redraw at once, both
    // here and when the search is cleared.
    expect(shown()).toBe(false);
    guestPage.searchQuery = '';
    List.renderMenu();
    expect(shown()).toBe(true);
  });
});

describe('the panel', () => {
  it('lists the rows with counts, marks the current one, and a row jumps there and closes', () => {
    boot();
    const jumps: string[] = [];
    // Records the slug and still calls the wrapped op, so the real jump runs as part of the test.
    wrapOp('jumpToCategory', (inner) => (a) => {
      jumps.push(a);
      inner?.(a);
    });
    btn().click();
    expect(isOpen()).toBe(true);
    expect(btn().getAttribute('aria-expanded')).toBe('true');
    expect(btn().querySelector('.catnav-label')!.textContent).toBe('Close');
    const rows = [...document.querySelectorAll<HTMLElement>('#catnav-panel .catnav-row')];
    // Rows come in page order with each category ahead of its subcategories. Just after boot the
    // first one, Drinks, is the current row.
    expect(rows.map((r) => [r.querySelector('.catnav-name')!.textContent, r.querySelector('.catnav-count')!.textContent, r.className])).toEqual([
      ['Drinks', '4', 'catnav-row big current'],
      ['Tea', '1', 'catnav-row sub'],
      ['Coffee', '2', 'catnav-row sub'],
      ['Food', '1', 'catnav-row big'],
      ['Rolls', '1', 'catnav-row sub'],
    ]);
    rows[2].click();
    // Row 2 is Coffee. Comparing with its own data-slug avoids fixing the slug format in this
    // test.
    expect(jumps).toEqual([rows[2].dataset.slug]);
    expect(isOpen()).toBe(false);
    expect(btn().querySelector('.catnav-label')!.textContent).toBe('Menu');
  });

  it('closes on Escape and gives the focus back to the button; the backdrop closes it too', () => {
    boot();
    btn().click();
    // Focus moves into the panel first; otherwise the check that Escape returns it to the button
    // could pass without any focus change.
    (document.querySelector('#catnav-panel .catnav-row') as HTMLElement).focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(btn());
    btn().click();
    document.getElementById('catnav-backdrop')!.click();
    expect(isOpen()).toBe(false);
  });

  it('gives a see-through pill the solid colour behind it', () => {
    boot();
    // The cart button is made transparent, so the expected colour can come only from the bottom
    // bar. Both styles are set before open, and the jump button must then carry the bar's rgb(10,
    // 20, 30).
    document.getElementById('cart-btn')!.style.backgroundColor = 'transparent';
    document.getElementById('bottom-bar')!.style.backgroundColor = 'rgb(10, 20, 30)';
    CategoryJumpMenu.open();
    expect(btn().style.backgroundColor).toBe('rgb(10, 20, 30)');
  });
});
