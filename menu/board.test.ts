// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../core/html';
import { createDashboardPage, wrapOp, type DashboardPage, type LooseRecord } from '../core/page';
import { MenuBoard } from './board';
import { quietMenuHost, type MenuHost } from './host';
import { StaffPhotos } from './staff-photos';

/**
 * Holds just the page shell. The search box, chips and board that the tests look up are not in it,
 * so `MenuBoard` has to draw them.
 */
const MARKUP = `<section id="view-menu"><div class="page-head"><h1>Menu</h1></div><div id="menu-body"></div></section>`;

/**
 * Replaced by each `setup` call; the tests and the clean-up below work on the latest page.
 */
let p: DashboardPage;

/**
 * The order matters: the markup must exist before the board attaches to it, and the permissions
 * are replaced before `init` and `render` can ask for them.
 */
function setup(items: LooseRecord[], opts: { role?: string; perms?: string[]; categoryOrder?: string[]; cafe?: LooseRecord; host?: Partial<MenuHost> } = {}) {
  document.body.innerHTML = MARKUP;
  p = createDashboardPage({ role: opts.role ?? 'owner', menuItems: items, categoryOrder: opts.categoryOrder ?? [], cafe: opts.cafe ?? {} });
  // Without `perms` the page keeps its own access check for the role. An empty array is truthy and
  // would deny every permission.
  if (opts.perms) p.access.can = (k: string) => opts.perms!.includes(k);
  MenuBoard.init(p, quietMenuHost(opts.host));
  MenuBoard.render(p);
}

afterEach(() => {
  for (const d of p.disposers) d();
});

/**
 * The `!` only quiets the compiler: a selector without a match still returns null, which the
 * `toBeNull` checks rely on.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/** The board as read top to bottom: heading bars as "# NAME", boxes as "[box] card, card". */
function boardText(): string[] {
  // Takes direct children only, so the result has one entry per bar or box. Anything else, such as
  // the "no items" line, comes back as its plain text.
  return Array.from(document.querySelectorAll<HTMLElement>('#category-board > *')).map((el) =>
    el.classList.contains('mb-heading')
      ? '# ' + el.querySelector('.mb-heading-name')!.textContent
      : el.classList.contains('mb-box')
        ? `[${el.querySelector('.mb-box-name')!.textContent}] ` + Array.from(el.querySelectorAll('.mb-name-text')).map((n) => n.textContent).join(', ')
        : (el.textContent ?? ''),
  );
}
const item = (id: number, name: string, over: LooseRecord = {}): LooseRecord => ({ id, name, price: 100, ...over });

/**
 * Each item covers a case: 1 and 2 are listed against their sort order, 3 is hidden, 4 has no
 * subcategory, 5 names its meat, and 6 has no heading and counts as egg.
 */
const MENU = [
  item(1, 'Iced Tea', { category: 'Tea', section: 'Drinks', sort_order: 2, temps: ['cold'] }),
  item(2, 'Masala Chai', { category: 'Tea', section: 'Drinks', sort_order: 1, temps: ['hot'], diet: 'veg' }),
  item(3, 'Brownie', { category: 'Cakes', section: 'Desserts', is_available: false }),
  item(4, 'Water', { section: 'Drinks' }),
  item(5, 'Chicken Momo', { category: 'Momos', section: 'Food', diet: 'nonveg', contains: ['Chicken'] }),
  item(6, 'Egg Roll', { category: 'Rolls', diet: 'egg' }),
];

describe('the board', () => {
  it('draws headings in the owner’s order, boxes in the saved box order, cards by sort order', () => {
    setup(MENU, { categoryOrder: ['Momos', 'Cakes', 'Tea'], cafe: { section_order: ['Desserts', 'Drinks'] } });
    // The blank heading leads, so Rolls comes first without a bar. Desserts and Drinks follow the
    // owner's list, and Food, missing from it, is added through the Momos box.
    expect(boardText()).toEqual([
      '[Rolls] Egg Roll',
      '# DESSERTS',
      '[Cakes] Brownie',
      '# DRINKS',
      '[Tea] Masala Chai, Iced Tea',
      '[No subcategory] Water',
      '# FOOD',
      '[Momos] Chicken Momo',
    ]);
    // Rendering writes the box order back to the page as it reads on the board, with Rolls and the
    // unassigned box added and Momos moved from first to last.
    expect(p.categoryOrder).toEqual(['Rolls', 'Cakes', 'Tea', 'Uncategorized', 'Momos']);
    // First and last headings and boxes cannot move further; the unassigned box has no controls.
    const disabled = (sel: string) => Array.from(document.querySelectorAll<HTMLButtonElement>(sel)).map((b) => b.disabled);
    // Up and down for each of the three bars in turn: only the first up and the last down are
    // disabled.
    expect(disabled('.mb-heading [data-act="moveSection"]')).toEqual([true, false, false, false, false, true]);
    expect($('.mb-box[data-box="Uncategorized"] .mb-box-head button')).toBeNull();
    expect($('[data-box="Brownie"]')).toBeNull();
    expect($('.mb-card[data-item-id="3"]').classList.contains('unavailable')).toBe(true);
    expect($('.mb-card[data-item-id="3"] .mb-tags').textContent).toBe('Hidden');
    expect($('.mb-card[data-item-id="2"] .mb-attrs').textContent).toBe('Hot');
  });

  it('shows the empty-menu line, yet keeps the chips', () => {
    setup([]);
    expect($('#category-board').textContent).toBe('No menu items yet — add your first one above.');
    expect(document.querySelectorAll('#menu-filter-wrap .mb-chip')).toHaveLength(4);
  });

  it('filters by chips and search, hiding empty boxes and headings, and says when nothing matches', () => {
    setup(MENU, { categoryOrder: ['Tea'] });
    // Egg counts as non-veg for this filter, so Egg Roll stays beside Chicken Momo.
    $('[data-chip="diet:nonveg"]').click();
    expect(boardText()).toEqual(['[Rolls] Egg Roll', '# FOOD', '[Momos] Chicken Momo']);
    expect(Array.from(document.querySelectorAll('[aria-label="Which meat"] .mb-chip')).map((c) => c.textContent)).toEqual(['All non-veg', 'Chicken', 'Egg']);
    $('[data-chip="meat:Egg"]').click();
    expect(boardText()).toEqual(['[Rolls] Egg Roll']);
    // A second tap on the pressed chip clears it. All eight lines return, which shows that the Egg
    // choice was dropped too; otherwise only Egg Roll would remain.
    $('[data-chip="diet:nonveg"]').click();
    expect(document.querySelector('[aria-label="Which meat"]')).toBeNull();
    expect(boardText()).toHaveLength(8);

    $('[data-chip="temp:cold"]').click();
    expect(boardText()).toEqual(['# DRINKS', '[Tea] Iced Tea']);
    const search = $('#menu-search-input') as HTMLInputElement;
    search.value = 'masala';
    // Setting `value` from code fires no event, so it is sent by hand. The board must redraw
    // within that event, as the next line reads it at once.
    search.dispatchEvent(new Event('input'));
    // Filters add up: Masala Chai matches the text but is hot, so the cold chip still excludes it.
    expect(boardText()).toEqual(['No items match "masala"']);
    $('[data-chip="temp:cold"]').click();
    expect(boardText()).toEqual(['# DRINKS', '[Tea] Masala Chai']);
  });

  it('adds an item on a tap anywhere on the card, but not from its edit button, and not for staff without order access', () => {
    const added: number[] = [];
    const edited: number[] = [];
    const addToCart = (id: number) => void added.push(id);
    setup(MENU, { host: { addToCart } });
    // Set after `setup`, which builds a new page with its own operations.
    p.ops.startEditItem = (id: number) => void edited.push(id);
    $('.mb-card[data-item-id="2"] .mb-name').click();
    $('.mb-card[data-item-id="2"] .mb-edit').click();
    $('.mb-card[data-item-id="5"] .mb-card-add').click();
    // Item 2 appears once although two of its parts were tapped: the edit button must not also
    // count as a tap on the card.
    expect(added).toEqual([2, 5]);
    expect(edited).toEqual([2]);
    expect($('.mb-card[data-item-id="2"] .mb-card-add').getAttribute('aria-label')).toBe('Add Masala Chai, ₹100');

    // The second `setup` replaces `p`, so `afterEach` would no longer reach this first page; its
    // disposers have to run here.
    for (const d of p.disposers.splice(0)) d();
    setup(MENU, { role: 'waiter', perms: ['calls'], host: { addToCart } });
    $('.mb-card[data-item-id="2"]').click();
    expect(added).toEqual([2, 5]);
    expect($('.mb-card[data-item-id="2"]').className).toContain('no-add');
    expect($('.mb-edit')).toBeNull();
    expect($('.mb-card-add')).toBeNull();
  });

  it('marks cards in the quick order and draws the quick order\'s stepper and the card photos', () => {
    setup(MENU, { host: { addControlHtml: (id: number) => html`<span class="mb-stepper">${id}</span>` } });
    p.cart = [{ key: 'a', menu_item_id: 5, quantity: 1 }];
    vi.spyOn(StaffPhotos, 'photoHtml').mockImplementation((_p, it) => (it.id === 1 ? html`<div class="ph"></div>` : html``));
    // The cart and the photo stub were set after the first drawing, so the board has to be drawn
    // again to show them.
    MenuBoard.render(p);
    expect($('.mb-card[data-item-id="5"]').classList.contains('in-cart')).toBe(true);
    expect($('[data-add-slot="5"]').textContent).toBe('5');
    // Only item 1 has a photo, yet the grid it shares with item 2 is marked as a whole.
    expect($('.mb-grid[data-box="Tea"]').classList.contains('has-photo')).toBe(true);
    expect($('.mb-card[data-item-id="1"]').classList.contains('has-photo')).toBe(true);
  });

  it('marks an item being created as saving', () => {
    setup([item(-1, 'New', { _pending: true, sort_order: 9999 })]);
    expect($('.mb-card[data-item-id="-1"]').className).toContain('pending');
    expect($('.mb-card .mb-tags').textContent).toBe('Saving…');
  });
});

describe('seams', () => {
  it('a tap on a card reaches the quick order', () => {
    const added: number[] = [];
    setup(MENU, { host: { addToCart: (id: number) => void added.push(id) } });
    $('.mb-card[data-item-id="4"]').click();
    expect(added).toEqual([4]);
  });

  // The taps are functions so that their selectors run after `setup` has drawn the board. The
  // expected arguments are numbers, although the data attributes hold them as text.
  it.each([
    ['startEditItem', () => $('.mb-card[data-item-id="4"] .mb-edit').click(), [4]],
    ['moveCategory', () => $('.mb-box[data-box="Tea"] [data-act="moveCategory"][data-dir="1"]').click(), ['Tea', 1]],
    ['moveSection', () => $('.mb-heading[data-section="Drinks"] [data-act="moveSection"][data-dir="1"]').click(), ['Drinks', 1]],
  ] as const)('a wrapper of %s catches its tap', (name, tap, args) => {
    // Latte gives Drinks a second named box, so Tea has one to move past; a disabled arrow would
    // swallow the click.
    setup([...MENU, item(9, 'Latte', { category: 'Coffee', section: 'Drinks' })], { categoryOrder: ['Tea', 'Coffee'], cafe: { section_order: ['Drinks'] } });
    const seen: unknown[][] = [];
    // The wrapper goes on after the board is drawn and must still be called, so a tap has to look
    // its operation up at that moment rather than keep an earlier reference.
    wrapOp(p, name, (inner) => ((...a: never[]) => {
      seen.push(a);
      return (inner as ((...x: never[]) => unknown) | undefined)?.(...a);
    }) as never);
    tap();
    expect(seen).toEqual([args]);
  });
});
