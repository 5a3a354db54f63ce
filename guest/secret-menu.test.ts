// @vitest-environment happy-dom
// The secret menu's gestures, peeking and rows over the real page markup, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage } from '../tests/support/guest-page';
import { Cart } from './cart';
import { Filters } from './filters';
import { filtersNeeds } from './wiring';
import { List } from './list';
import { guestPage, resetGuestPage, wrapOp, type GuestItem } from './page';
import { SecretMenu } from './secret-menu';

/**
 * One dish for each case: an ordinary one, a secret one to mask, a secret one shown openly and a
 * secret one not on offer.
 */
const MENU: GuestItem[] = [
  { id: 1, name: 'Masala Chai', price: 40, category: 'Tea' },
  { id: 8, name: 'Midnight Mocha', price: 250, is_secret: true },
  { id: 9, name: 'Gold Latte', price: 300, is_secret: true, secret_visible: true },
  { id: 10, name: 'Gone Soon', price: 90, is_secret: true, is_available: false },
];

/**
 * Read by the `matchMedia` stub at the time of each query, so a test sets it before `boot`.
 */
let reduced = false;

function boot(menu: GuestItem[] = MENU): void {
  mountGuestPage();
  // A name made only of spaces has to count as no name, which the default title checked further
  // down relies on.
  guestPage.cafeInfo = { name: 'Kapi', secret_menu_name: '  ' };
  guestPage.menu = menu;
  document.getElementById('flipper')!.classList.add('settled');
  // The cover has turned: the app face shows.
  document.getElementById('app-face')!.hidden = false;
  Cart.init();
  Filters.init(filtersNeeds);
  List.init();
  SecretMenu.init();
  List.renderMenu();
  vi.advanceTimersByTime(400);
}

const isOn = () => document.body.classList.contains('sm-on');
/**
 * A plain event given just a `touches` list. Without `y` the list is empty, as it is when the last
 * finger lifts.
 */
const touch = (type: string, y?: number) =>
  window.dispatchEvent(Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientY: y }] }));
/**
 * Pulls down from y 100 in two moves. For 130 px the finger goes to 165, then 230, and lifts
 * there.
 */
const pullBy = (px: number) => {
  touch('touchstart', 100);
  touch('touchmove', 100 + px / 2);
  touch('touchmove', 100 + px);
  touch('touchend');
};
const wheel = (dy: number) => window.dispatchEvent(Object.assign(new Event('wheel'), { deltaY: dy }));
/**
 * Moves the clock past the dissolve, during which the body carries `sm-leaving` and the menu is
 * not yet on.
 */
const openNow = () => vi.advanceTimersByTime(240);

beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') && reduced, addEventListener() {}, removeEventListener() {} }));
  // Made writable so that a test can place the page at a scroll offset by plain assignment.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true, writable: true });
  // Does nothing, so `scrollY` keeps the value the test gave it.
  window.scrollTo = (() => {}) as typeof window.scrollTo;
});
afterEach(() => {
  resetGuestPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('by a pull of 130 px at the top, not 129, and not while scrolled down by more than 2 px', () => {
    boot();
    pullBy(129);
    openNow();
    expect(isOn()).toBe(false);
    // Even a pull well over the threshold must fail at 3 px. The next pull, at exactly 2 px, shows
    // that the limit itself still counts as the top.
    (window as { scrollY: number }).scrollY = 3;
    pullBy(200);
    openNow();
    expect(isOn()).toBe(false);
    (window as { scrollY: number }).scrollY = 2;
    pullBy(130);
    expect(document.body.classList.contains('sm-leaving')).toBe(true);
    openNow();
    expect(isOn()).toBe(true);
    expect(document.body.classList.contains('sm-leaving')).toBe(false);
  });

  it('by three upward wheel steps of 150 px within 260 ms, 260 ms after the last; two do nothing', () => {
    boot();
    wheel(-150);
    vi.advanceTimersByTime(100);
    wheel(-150);
    // A pause of 300 ms is longer than the 260 ms window, so the two steps before it must not
    // count towards the three that follow.
    vi.advanceTimersByTime(300);
    openNow();
    expect(isOn()).toBe(false);
    wheel(-150);
    vi.advanceTimersByTime(100);
    wheel(-150);
    vi.advanceTimersByTime(100);
    wheel(-150);
    // One millisecond short of the 260 ms wait after the last step. The next millisecond starts
    // the dissolve, and `openNow` then sees it through.
    vi.advanceTimersByTime(259);
    expect(document.body.classList.contains('sm-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    openNow();
    expect(isOn()).toBe(true);
  });

  it('by a tap on the cafe name, ignoring a second tap within 900 ms', () => {
    boot();
    const name = document.getElementById('cafe-name')!;
    name.click();
    openNow();
    expect(isOn()).toBe(true);
    // With the 240 ms of `openNow`, the second tap comes 740 ms after the first and is ignored.
    vi.advanceTimersByTime(500);
    name.click();
    expect(isOn()).toBe(true);
    // The third tap comes 1140 ms after the first but only 400 ms after the ignored one, so an
    // ignored tap must not start the 900 ms again.
    vi.advanceTimersByTime(400);
    name.click();
    expect(isOn()).toBe(false);
  });

  it.each([
    ['a sheet is open', () => document.getElementById('notif-backdrop')!.classList.add('show')],
    ['another panel is current', () => (guestPage.currentPanel = 0)],
    ['the menu has no secret dishes', () => boot([MENU[0]])],
  ])('does nothing while %s', (_, set) => {
    boot();
    // Runs after `boot` because the setters need the mounted page. The last case boots a second
    // time, with a menu holding just the ordinary dish.
    set();
    document.getElementById('cafe-name')!.click();
    pullBy(200);
    openNow();
    expect(isOn()).toBe(false);
  });

  it('opens at once under reduced motion, with no dissolve and no ripple', () => {
    reduced = true;
    boot();
    document.getElementById('cafe-name')!.click();
    // Checked without `openNow`: under reduced motion the menu has to be on within the tap itself.
    expect(isOn()).toBe(true);
    expect(document.querySelector('.sm-ripple')).toBeNull();
  });

  it('goes through the scope, so a wrapper sees the tap', () => {
    boot();
    const seen: Array<boolean | undefined> = [];
    // A wrapper has to pass both arguments on, or the inner operation would lose the wanted state
    // and the origin of the tap.
    wrapOp('toggleSecretMenu', (inner) => (next, origin) => {
      seen.push(next);
      inner?.(next, origin);
    });
    document.getElementById('cafe-name')!.click();
    // A tap names no wanted state, so the operation gets undefined and has to work out the new
    // state itself, unlike `toggle(true)`.
    expect(seen).toEqual([undefined]);
  });
});

describe('the open secret menu', () => {
  // Opens the menu directly instead of by a gesture, so the tests that use it do not depend on the
  // gesture rules.
  function open(): HTMLElement {
    boot();
    SecretMenu.toggle(true);
    openNow();
    return document.getElementById('secret-wrap')!;
  }

  it('lists dishes on offer, masked unless shown openly, with the default title and leave words', () => {
    const wrap = open();
    expect(document.documentElement.classList.contains('sm-ready')).toBe(true);
    expect(document.getElementById('sm-title')!.textContent).toBe('Secret menu');
    // Only the first letter of the whole name stays: "Midnight" becomes M and seven stars, "Mocha"
    // five stars, with the space kept. Dish 1 is missing as it is not secret, dish 10 as it is not
    // available.
    expect([...wrap.querySelectorAll('.sm-item')].map((r) => [r.id, r.querySelector('.sm-name')!.textContent, !!r.querySelector('.sm-eye')])).toEqual([
      ['mi-row-8', 'M******* *****', true],
      ['mi-row-9', 'Gold Latte', false],
    ]);
    expect(wrap.querySelector('.sm-price')!.textContent).toBe('₹250');
    expect(wrap.querySelector('.sm-hint')!.textContent).toBe('Shh. Hold the eye to see what it is — let go and it hides again.');
    expect(wrap.querySelector('.sm-leave')!.textContent).toBe('Leave the secret menu');
  });

  it('shows a name while its eye is held, by pointer or by key', () => {
    const wrap = open();
    const eye = wrap.querySelector<HTMLElement>('.sm-eye[data-id="8"]')!;
    // Looked up again on each call, so the check still holds if the row is redrawn.
    const name = () => wrap.querySelector('.sm-name[data-id="8"]')!;
    eye.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    expect([name().textContent, name().classList.contains('revealed'), eye.classList.contains('held')]).toEqual(['Midnight Mocha', true, true]);
    // The release is sent to the window, not to the eye, so a finger that slid off the eye before
    // lifting still hides the name.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }));
    expect([name().textContent, eye.classList.contains('held')]).toEqual(['M******* *****', false]);
    eye.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(name().textContent).toBe('Midnight Mocha');
    eye.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    expect(name().textContent).toBe('M******* *****');
  });

  it("adds a dish from its row, the cart refreshing that row's control", () => {
    const wrap = open();
    wrap.querySelector<HTMLElement>('#mi-row-8 [data-act="qty"][data-d="1"]')!.click();
    // A row at quantity 0 has no `.qty-num` at all, so finding it with "1" shows that the control
    // was redrawn.
    expect(wrap.querySelector('#mi-row-8 .qty-num')!.textContent).toBe('1');
  });

  it('closes by the leave button, by Escape and by a pull', () => {
    const wrap = open();
    wrap.querySelector<HTMLElement>('.sm-leave')!.click();
    expect(isOn()).toBe(false);
    SecretMenu.toggle(true);
    openNow();
    // Focus moved to the secret menu's first row, which holds the keys.
    expect(document.getElementById('secret-wrap')!.contains(document.activeElement)).toBe(true);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOn()).toBe(false);
    SecretMenu.toggle(true);
    openNow();
    // The pull that opens the menu also closes it, and closing takes effect with no wait.
    pullBy(130);
    expect(isOn()).toBe(false);
  });

  it('leaves by Escape when focus is on the page itself, not on a control, after a pull', () => {
    boot();
    pullBy(130);
    openNow();
    expect(isOn()).toBe(true);
    // Opening moves focus into the menu, so it has to be dropped first to put the page itself in
    // focus.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    // An event on the body does not pass through `secret-wrap`, so a key listener on that element
    // alone would miss this Escape.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOn()).toBe(false);
  });
});
