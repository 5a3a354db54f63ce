// @vitest-environment happy-dom
// The Menu and Your Order panels driven through their real markup and modules: list, search, filters,
// the choice picker and the cart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addonSum, choicePrice, itemAddons } from '../menu/choice-pricing';
import { mountGuestPage } from '../tests/support/guest-page';
import { Cart } from './cart';
import { LINE_FULL_NOTICE } from './cart-rules';
import { Filters } from './filters';
import { filtersNeeds, orderPanelNeeds } from './wiring';
import { List } from './list';
import { OrderPanel, PAY_NOTE_QR, PAY_NOTE_WAITER } from './order-panel';
import { callOp, guestPage, resetGuestPage, wrapOp, type GuestItem } from './page';
import { Panels, loadAboutEngine } from './panels';

/**
 * No sizes, kinds or add-ons, so changeQty sends "+" straight to Cart.addVariant; being hot and
 * veg, it is also what the temp filter leaves over.
 */
const CHAI: GuestItem = { id: 1, name: 'Masala Chai', price: 40, category: 'Tea', section: 'Drinks', diet: 'veg', temps: ['hot'] };
/**
 * The priority flag puts it in the specials carousel. Its two sizes give both a price range and a
 * "from" price, and its add-ons sum to 55.5, which brings a fraction into the totals.
 */
const COFFEE: GuestItem = {
  id: 2,
  name: 'Cold Coffee',
  price: 120,
  category: 'Coffee',
  section: 'Drinks',
  diet: 'veg',
  is_priority: true,
  sizes: [
    { name: 'Regular', price: 120 },
    { name: 'Large', price: 150 },
  ],
  addons: [
    { name: 'Ice cream', price: 30 },
    { name: 'Extra shot', price: 25.5 },
  ],
};
/**
 * The markup in the name tests escaping. The two kinds make "+" open the picker. It declares no
 * diet, yet the non-veg filter is expected to keep it.
 */
const WRAP: GuestItem = {
  id: 3,
  name: 'Wrap <img src=x onerror=alert(1)>',
  price: 90,
  category: 'Rolls',
  section: 'Food',
  kinds: [
    { name: 'Veg', price: 90 },
    { name: 'Chicken', price: 130 },
  ],
};
const SECRET: GuestItem = { id: 4, name: 'Gold Latte', price: 300, is_secret: true };

/**
 * The order matters: the markup must stand before List.init looks up the Menu panel to delegate
 * its taps, and the menu and cafe data must be set before the two draws read them. renderMenu is
 * called without steps, so all rows are in when boot returns and tests can read the page at once.
 * Keys in `cafe` override the default name.
 */
function boot(menu: GuestItem[], cafe: Record<string, unknown> = {}): void {
  mountGuestPage();
  guestPage.qrToken = 'tok';
  guestPage.cafeInfo = { name: 'Kapi', ...cafe };
  guestPage.menu = menu;
  Cart.init();
  Filters.init(filtersNeeds);
  for (const m of [List, Panels]) m.init();
  OrderPanel.init(orderPanelNeeds);
  List.renderMenu();
  OrderPanel.renderOrderPanel();
}

/**
 * Row ids in page order. Carousel cards have another class and are not counted, so a priority dish
 * appears here once although it is drawn twice.
 */
const rows = () => [...document.querySelectorAll('#menu-wrap .menu-item')].map((r) => r.id);
/**
 * A hidden badge gives null, which keeps it apart from one that is shown with empty text.
 */
const badge = () => {
  const b = document.getElementById('cart-badge')!;
  return b.hidden ? null : b.textContent;
};
/**
 * Throws when the control is missing, so that a test cannot pass because its tap did nothing.
 * `root` narrows the search where the same data-act may also stand elsewhere on the page.
 */
const click = (sel: string, root: ParentNode = document) => {
  const el = root.querySelector<HTMLElement>(sel);
  if (!el) throw new Error('nothing matches ' + sel);
  el.click();
};
/**
 * Looked up inside the dish's row, because a priority dish also has quantity controls on its
 * carousel card.
 */
const plus = (id: number) => click(`#mi-row-${id} [data-d="1"]`);
const minus = (id: number) => click(`#mi-row-${id} [data-d="-1"]`);
/**
 * Setting the value alone fires nothing; the input event is what makes the page read the box.
 * Tests read the list right after it, without waiting.
 */
const search = (q: string) => {
  const input = document.getElementById('search-input') as HTMLInputElement;
  input.value = q;
  input.dispatchEvent(new Event('input'));
};

// A new mock per test keeps scroll calls counted in one test out of the next, and lets the panel
// tests check where the page was sent.
beforeEach(() => {
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});
// The tests share one guestPage object, so a cart, hook or wrapped operation left from one test
// would change the next.
afterEach(() => resetGuestPage());

describe('the list', () => {
  it('draws sections, subcategory blocks and rows in the saved order, with the specials carousel first', () => {
    boot([CHAI, COFFEE, WRAP], { section_order: ['Food', 'Drinks'], category_order: ['Coffee', 'Tea'] });
    const wrap = document.getElementById('menu-wrap')!;
    // Only direct children are listed: the subcategory blocks sit inside their sections. The
    // section anchor is "sec-" put before the slug, so "Food" gives sec-cat-block-food.
    const ids = [...wrap.children].map((c) => c.id);
    expect(ids).toEqual(['cat-block-priority', 'sec-cat-block-food', 'sec-cat-block-drinks']);
    // Food comes first with Rolls (3). In Drinks the saved category order puts Coffee (2) before
    // Tea (1), though the menu has them the other way round.
    expect(rows()).toEqual(['mi-row-3', 'mi-row-2', 'mi-row-1']);
    // Blocks inside a named section get no chip of their own, so Coffee, Tea and Rolls are absent
    // here.
    expect([...document.querySelectorAll('#category-scrollbar .category-chip')].map((c) => c.textContent)).toEqual([
      "Today's Specials",
      'Food',
      'Drinks',
    ]);
    // The same sizes, 120 and 150, are shown in two ways: the row gives the range, the card only
    // the lowest price, with "from" because another price differs from it.
    expect(document.querySelector('#mi-row-2 .mi-price')?.textContent).toBe('₹120–150');
    expect(document.querySelector('#cat-block-priority .fc-price')?.textContent).toBe('from ₹120');
  });

  it('shows outside text as text', () => {
    boot([WRAP]);
    // show_photos is not set, so the row draws no photo area, and an img found here could only
    // have come from the dish's name.
    expect(document.querySelector('#mi-row-3 img')).toBeNull();
    expect(document.querySelector('#mi-row-3 .mi-name-text')?.textContent).toBe(WRAP.name);
  });

  it('narrows on search, says what matched nothing, and clears', () => {
    boot([CHAI, COFFEE, WRAP]);
    // The spaces and capitals check that the query is trimmed and lower-cased before it is stored
    // and matched.
    search('  COFFEE ');
    expect(guestPage.searchQuery).toBe('coffee');
    expect(rows()).toEqual(['mi-row-2']);
    expect(document.getElementById('search-clear')?.classList.contains('show')).toBe(true);
    search('zzz');
    expect(document.querySelector('.no-results')?.textContent).toBe('No items match “zzz”');
    click('#search-clear');
    expect(rows()).toHaveLength(3);
  });

  it('keeps secret dishes out of the list altogether', () => {
    boot([SECRET]);
    // The menu itself is not empty, so the "not set up" note does not apply; the list is empty
    // after filtering, and the wording depends on whether a query is set.
    expect(document.querySelector('.no-results')?.textContent).toBe('Nothing matches these filters');
    search('gold');
    expect(document.querySelector('.no-results')?.textContent).toBe('No items match “gold”');
  });

  it('filters by the chips and redraws their pressed state', () => {
    boot([CHAI, COFFEE, WRAP]);
    click('[data-mf="diet:nonveg"]');
    expect(rows()).toEqual(['mi-row-3']);
    expect(document.querySelector('[data-mf="diet:nonveg"]')?.getAttribute('aria-pressed')).toBe('true');
    // The two filters add up: the wrap is the one dish left by non-veg and has no temperature, so
    // nothing remains. Releasing non-veg then leaves hot alone, which the chai meets.
    click('[data-mf="temp:hot"]');
    expect(document.querySelector('.no-results')).not.toBeNull();
    click('[data-mf="diet:nonveg"]');
    expect(rows()).toEqual(['mi-row-1']);
  });

  it('lets a later module wrap the chip bar through the scope and sees every redraw, search included', () => {
    boot([CHAI, COFFEE, WRAP]);
    const seen: string[][] = [];
    // Works because renderMenu reaches the chip bar through runOp by name. A direct call to the
    // function would bypass the wrapper.
    wrapOp('renderCategoryBar', (inner) => (chips) => {
      inner?.(chips);
      seen.push(chips.map((c) => c.name));
    });
    search('chai');
    search('');
    // Searching "chai" leaves one dish, which is no special, so Drinks is the only chip. Clearing
    // brings back the special, then the sections as first seen, since no section order is saved.
    expect(seen).toEqual([['Drinks'], ["Today's Specials", 'Drinks', 'Food']]);
    search('chai');
    // The wrapper still receives the plan's chips during a search, while the bar itself is emptied
    // and hidden.
    expect(document.getElementById('category-scrollbar')?.hidden).toBe(true);
    expect(document.querySelectorAll('.category-chip')).toHaveLength(0);
  });

  it('draws the first list in steps to the same result as at once, and a newer draw drops the older rows', async () => {
    // Even dishes are veg and fall in S0, odd ones are non-veg and fall in S1, so the non-veg
    // filter leaves exactly 20 dishes and one section.
    const many: GuestItem[] = Array.from({ length: 40 }, (_, i) => ({
      id: 10 + i,
      name: 'Dish ' + i,
      price: 50 + i,
      category: 'C' + (i % 4),
      section: 'S' + (i % 2),
      diet: i % 2 ? 'nonveg' : 'veg',
    }));
    boot(many);
    // The list drawn in one go is the reference that the stepped draw must match to the letter.
    const whole = document.getElementById('menu-wrap')!.innerHTML;
    const chips = [...document.querySelectorAll('.category-chip')].map((c) => c.textContent);
    // A clock that moves 1 ms a reading: a few rows fit in a step, so the draw spans many tasks.
    let t = 0;
    // If the drawing loop alone reads this clock, a step starts at 1 and ends at 7: readings 2 to
    // 6 each let another row in and 7 stops it, so six rows go in per task and 40 rows take seven
    // tasks.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
    try {
      let settled = false;
      const drawing = List.renderMenu(true).then(() => (settled = true));
      // The first batch is drawn before renderMenu returns, as an async function runs at once up
      // to its first await. Some rows are therefore in already, but not all.
      const first = rows().length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(many.length);
      await new Promise((r) => setTimeout(r, 0));
      expect(settled).toBe(false);
      await drawing;
      expect(document.getElementById('menu-wrap')!.innerHTML).toBe(whole);
      expect([...document.querySelectorAll('.category-chip')].map((c) => c.textContent)).toEqual(chips);

      const stale = List.renderMenu(true);
      // The filter tap starts a newer draw while the stepped one is waiting. On waking, the old
      // one finds that drawRun has moved on and returns without adding rows or chips.
      click('[data-mf="diet:nonveg"]');
      await stale;
      // Leaves time for any leftover task of the dropped draw to show itself before the rows are
      // counted.
      await new Promise((r) => setTimeout(r, 20));
      expect(rows()).toHaveLength(20);
      expect(new Set(rows()).size).toBe(20);
      // A chip for S0 here would mean that the dropped draw had still published its own chips.
      expect([...document.querySelectorAll('.category-chip')].map((c) => c.textContent)).toEqual(['S1']);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the false clock.
      clock.mockRestore();
    }
  });

  it('says the menu is not set up when it is empty', () => {
    boot([]);
    expect(document.querySelector('.empty-note')?.textContent).toBe("Menu isn't set up yet — ask a staff member.");
  });
});

describe('the cart', () => {
  it('adds a plain dish at once, counts it on the row and the pill, and plays the theme’s add effect', () => {
    boot([CHAI]);
    const burst = vi.fn();
    guestPage.templateHooks = { onAddToCart: burst };
    plus(1);
    plus(1);
    expect(document.getElementById('qty-1')?.textContent).toBe('2');
    // Two units at 40 each.
    expect(badge()).toBe('2 · ₹80');
    expect(burst).toHaveBeenCalledTimes(2);
    // The tapped button travels from qtyTap through changeQty to Cart.addVariant, so the effect
    // can start from it.
    expect(burst.mock.calls[0][0]).toBeInstanceOf(HTMLButtonElement);
    minus(1);
    minus(1);
    expect(document.getElementById('qty-1')).toBeNull();
    expect(badge()).toBeNull();
    // Still two calls after both minuses: taking a dish out plays no effect.
    expect(burst).toHaveBeenCalledTimes(2);
  });

  it('tells the guest when "+" meets a full line, on the row and on the Your Order panel, with no add effect', () => {
    boot([CHAI]);
    const burst = vi.fn();
    const toasts: string[] = [];
    guestPage.templateHooks = { onAddToCart: burst };
    guestPage.toast = (t: string) => void toasts.push(t);
    plus(1);
    // Set directly on the line to reach the limit without 98 more taps. A plain dish's line is
    // keyed by its id alone.
    guestPage.cart.get('1')!.quantity = 99;
    OrderPanel.renderOrderPanel();
    plus(1);
    click('#order-page-lines [data-d="1"]');
    expect(guestPage.cart.get('1')!.quantity).toBe(99);
    // The one call is from the first "+"; neither refused tap plays the effect.
    expect(burst).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([LINE_FULL_NOTICE, LINE_FULL_NOTICE]);
    // Going down to 98 and back up to 99 gives no third notice: it is shown when a "+" is refused,
    // not when the line becomes full.
    minus(1);
    plus(1);
    expect(guestPage.cart.get('1')!.quantity).toBe(99);
    expect(toasts).toHaveLength(2);
  });

  it('opens the picker at its defaults and adds the pick at the shared rule’s price', () => {
    boot([COFFEE]);
    plus(2);
    const sheet = document.getElementById('vp-backdrop')!;
    expect(sheet.classList.contains('show')).toBe(true);
    expect(sheet.querySelector('#vp-title')?.textContent?.trim()).toBe('Cold Coffee');
    const pressed = () => [...sheet.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('data-v'));
    // The default is the second and dearer size, and no add-on is pressed.
    expect(pressed()).toEqual(['Large']);
    click('[data-act="addon"][data-v="Extra shot"]', sheet);
    click('[data-act="addon"][data-v="Ice cream"]', sheet);
    // 150 for Large, plus 25.5 and 30. The button writes two decimals, while the badge and the
    // total write ₹205.5 for the same sum.
    expect(sheet.querySelector('[data-act="add"]')?.textContent).toBe('Add — ₹205.50');
    click('[data-act="add"]', sheet);
    expect(sheet.classList.contains('show')).toBe(false);

    const [[key, line]] = [...guestPage.cart];
    // The empty places between the bars are choices this dish does not offer. The key and the
    // line's name list the add-ons in different orders, so neither can be built from the other.
    expect(key).toBe('2||Large||+Extra shot+Ice cream');
    expect(line.name).toBe('Cold Coffee · Large + Ice cream, Extra shot');
    // Worked out by the shared pricing functions instead of a written number, so the cart and
    // those rules cannot drift apart unnoticed.
    expect(line.price).toBe(choicePrice(COFFEE, null, 'Large', null) + addonSum(itemAddons(COFFEE)));
    expect(badge()).toBe('1 · ₹205.5');
    expect(document.querySelector('#order-page-lines .cart-line-name')?.textContent).toBe(line.name);
    expect(document.getElementById('order-total-amt')?.textContent).toBe('₹205.5');
  });

  it('gives each distinct pick its own line, and more of one pick only more units', () => {
    boot([WRAP]);
    // "+" on a dish with kinds only opens the picker; the line is made by the picker's own add
    // button.
    const pick = (kind: string) => {
      plus(3);
      click(`[data-act="kind"][data-v="${kind}"]`);
      click('[data-act="add"]');
    };
    pick('Chicken');
    pick('Veg');
    pick('Chicken');
    // The second Chicken raises the first line's quantity and leaves it in its place, ahead of
    // Veg.
    expect([...guestPage.cart.values()].map((l) => [l.kind, l.quantity, l.price])).toEqual([
      ['Chicken', 2, 130],
      ['Veg', 1, 90],
    ]);
    // The row shows the sum over the dish's lines, 2 + 1.
    expect(document.getElementById('qty-3')?.textContent).toBe('3');
    // Minus takes from the line made last.
    minus(3);
    // Veg goes although Chicken was picked last: what counts is when the line was made, not when
    // it last grew. Veg had one unit, so its line disappears.
    expect([...guestPage.cart.values()].map((l) => l.kind)).toEqual(['Chicken']);
  });

  it('closes the picker on Escape and on the dimmed area without adding', () => {
    boot([COFFEE]);
    plus(2);
    // The key comes from the focused control, which the open picker holds.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('vp-backdrop')?.classList.contains('show')).toBe(false);
    plus(2);
    document.getElementById('vp-backdrop')!.click();
    expect(document.getElementById('vp-backdrop')?.classList.contains('show')).toBe(false);
    expect(guestPage.cart.size).toBe(0);
  });

  it('steps lines on the Your Order panel and updates the carousel card and the row together', () => {
    boot([COFFEE]);
    // Calling the cart directly skips the picker; the null in the source place means that no
    // button was tapped.
    Cart.addVariant(COFFEE, 'Regular', null, 1, null, null, null);
    expect(document.querySelector('#cat-block-priority .fc-add .q')?.textContent).toBe('1');
    click('#order-page-lines [data-d="1"]');
    expect(document.querySelector('#order-page-lines .qty-num')?.textContent).toBe('2');
    expect(document.getElementById('qty-2')?.textContent).toBe('2');
    click('#order-page-lines [data-d="-1"]');
    click('#order-page-lines [data-d="-1"]');
    expect(document.querySelector('#order-page-lines .order-empty')?.textContent).toBe(
      'Your cart is empty — add something from the menu to get started.',
    );
    // Removing the last unit on one panel must also turn the card on the other back to its plain
    // button.
    expect(document.querySelector('#cat-block-priority .fc-add')?.textContent).toBe('ADD');
  });

  it('hands the running tab slot and the confirm button to the ordering operations', () => {
    boot([CHAI]);
    const place = vi.fn();
    const tab = vi.fn();
    // Set after boot, so the confirm button has to look the operation up when tapped, not when the
    // panel is wired.
    guestPage.ops.placeOrder = place;
    OrderPanel.init({ ...orderPanelNeeds, renderRunningTab: tab });
    OrderPanel.renderOrderPanel();
    expect(tab).toHaveBeenCalledWith(document.getElementById('order-tab'));
    click('#place-order-btn');
    expect(place).toHaveBeenCalledTimes(1);
  });
});

describe('panels', () => {
  it.each([
    ['a payment QR', 'https://pay.example/qr.png', PAY_NOTE_QR, false],
    ['no payment QR', null, PAY_NOTE_WAITER, true],
  ])('Your Order with %s names only what it shows', (_n, qr, note, hidden) => {
    boot([CHAI], { payment_qr_url: qr });
    expect(document.getElementById('order-pay-note')!.textContent).toBe(note);
    expect(document.getElementById('order-qr-wrap')!.hidden).toBe(hidden);
  });


  it('never goes past the Menu without an About panel, and keeps each panel’s scroll', () => {
    boot([CHAI]);
    // The panels are 0 Your Order, 1 Menu and 2 About. Without about_enabled the request for 2
    // ends at 1.
    callOp('goToPanel', 2);
    expect(guestPage.currentPanel).toBe(1);
    // The scrolling is mocked, so the position has to be planted by hand; leaving the Menu should
    // store this 900.
    Object.defineProperty(window, 'scrollY', { value: 900, configurable: true });
    callOp('goToPanel', 0);
    // Your Order has no stored position yet, so it opens at the top.
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
    expect(document.getElementById('panel-order')?.classList.contains('is-current')).toBe(true);
    expect(document.getElementById('panel-menu')?.hasAttribute('inert')).toBe(true);
    callOp('goToPanel', 1);
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 900);
    expect(document.querySelector('#panel-nav-dots [data-panel="1"]')?.classList.contains('active')).toBe(true);
  });

  it('scrolls to the arriving panel only once it has been redrawn', () => {
    boot([CHAI], { about_enabled: true });
    const steps: string[] = [];
    // The real functions are kept before the spies replace them; calling them through the objects
    // inside the spies would recurse without end.
    const inner = { order: OrderPanel.renderOrderPanel, about: Panels.renderAboutPanel };
    vi.spyOn(OrderPanel, 'renderOrderPanel').mockImplementation(() => {
      steps.push('renderOrderPanel');
      inner.order();
    });
    vi.spyOn(Panels, 'renderAboutPanel').mockImplementation(() => {
      steps.push('renderAboutPanel');
      inner.about();
    });
    window.scrollTo = vi.fn(() => void steps.push('scroll')) as unknown as typeof window.scrollTo;
    callOp('goToPanel', 0);
    callOp('goToPanel', 2);
    // Scrolling before the redraw would act on the old content's height, so each redraw must come
    // just before its scroll.
    expect(steps).toEqual(['renderOrderPanel', 'scroll', 'renderAboutPanel', 'scroll']);
  });

  it('shows a contact card, or the empty line, when the cafe has no About document', async () => {
    // Loaded beforehand so that the panel can be drawn and checked without waiting.
    await loadAboutEngine();
    boot([CHAI], { about_enabled: true, address: '12 MG Road', phone: '080 1234' });
    callOp('goToPanel', 2);
    expect([...document.querySelectorAll('#panel-about-body .about-line')].map((p) => p.textContent)).toEqual(['12 MG Road', '080 1234']);
    expect(document.getElementById('about-cafe-name')?.textContent).toBe('Kapi');
    guestPage.cafeInfo = { about_enabled: true };
    Panels.renderAboutPanel();
    expect(document.querySelector('.about-empty')?.textContent).toBe("This cafe hasn't added an About section yet.");
  });

  // The cafe's own document, drawn by the About engine (loaded on first use, as on the page).
  const BOOKING = { blocks: [{ id: 'bk', type: 'book', whatsapp: '+91 98765 43210' }], style: { bg: '#102030' } };

  it('draws the About document through the About engine and keeps a half-filled booking form', async () => {
    await loadAboutEngine();
    boot([CHAI], { about_enabled: true, name: 'Kapi', about_layout: BOOKING });
    callOp('goToPanel', 2);
    const panel = document.getElementById('panel-about')!;
    expect(panel.classList.contains('ab-panel')).toBe(true);
    expect(panel.style.background).not.toBe('');
    const name = () => panel.querySelector<HTMLInputElement>('.ab-book-form input[name="name"]');
    // Typed text lives only in the input element, so rebuilding the form from the document would
    // lose it.
    name()!.value = 'Asha';
    callOp('goToPanel', 1);
    callOp('goToPanel', 2);
    expect(name()!.value).toBe('Asha');
    // A changed document does have to be redrawn, and the booking form goes with the block that
    // held it.
    guestPage.cafeInfo = { ...guestPage.cafeInfo, about_layout: { ...BOOKING, blocks: [{ id: 'q', type: 'quote', text: 'New' }] } };
    Panels.renderAboutPanel();
    expect(name()).toBeNull();
    expect(panel.querySelector('.ab-quote')?.textContent).toContain('New');
  });

  it('settles the About page after 70 ms a block plus 700 ms, and a cafe without a document gets the contact card', async () => {
    await loadAboutEngine();
    // Switched on after the engine has loaded and before boot, so that the timers the page sets
    // from here on are the fake ones.
    vi.useFakeTimers();
    boot([CHAI], { about_enabled: true, address: '12 MG Road', about_layout: { blocks: ['a', 'b', 'c'].map((id) => ({ id, type: 'quote', text: id })) } });
    try {
      callOp('goToPanel', 2);
      const root = () => document.querySelector('#panel-about-body .ab');
      // Three blocks give 3 × 70 + 700 = 910 ms. At 909 the page must not have settled, and one
      // more millisecond settles it.
      vi.advanceTimersByTime(3 * 70 + 699);
      expect(root()?.classList.contains('ab-settled')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(root()?.classList.contains('ab-settled')).toBe(true);
      guestPage.cafeInfo = { about_enabled: true, address: '12 MG Road' };
      Panels.renderAboutPanel();
      const panel = document.getElementById('panel-about')!;
      // The panel element outlives the redraw, so the class from the earlier document has to be
      // taken off.
      expect(panel.classList.contains('ab-panel')).toBe(false);
      expect(document.querySelector('#panel-about-body .about-line')?.textContent).toBe('12 MG Road');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('seams', () => {
  // The jump menu wraps goToPanel by name: every way of reaching a panel must pass through that wrapper.
  it.each([
    ['a dot', () => click('#panel-nav-dots [data-panel="0"]'), 0],
    ['the Your Order button', () => click('#cart-btn'), 0],
    ['the module object', () => Panels.goToPanel(2), 2],
  ])('a wrapper of goToPanel catches %s', (_n, tap, panel) => {
    // No About panel is enabled here, yet the last case expects to see 2: the wrapper gets the
    // panel asked for, before any limit is applied.
    boot([]);
    const seen: number[] = [];
    wrapOp('goToPanel', (inner) => (i) => {
      seen.push(i);
      inner?.(i);
    });
    tap();
    // Exactly one entry also shows that no route passes through the wrapper twice.
    expect(seen).toEqual([panel]);
  });
});
