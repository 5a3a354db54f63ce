// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initSides, viewer, type SidesApi } from './sides';
import { CAFE_SLIDES } from './landing-rules';

/**
 * Runs the landing page's side switch and screenshot viewer against the real index.html markup
 * with its scripts cut out. open() resets address, storage, title and body before starting the
 * page, and shown() gathers everything a side change touches into one object to compare. Most
 * tests use reduced motion, so a switch takes effect at once; the wipe test replaces the element
 * animation with one it finishes by hand.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/
  .exec(readFileSync(join(import.meta.dirname, '../public/index.html'), 'utf8'))![1]
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Kept outside the tests so the hook after each one can remove the listeners of the page opened
 * last.
 */
let sides: SidesApi | undefined;

/**
 * Everything is put in place before initSides runs, because the start side is read from address
 * and storage once, during that call.
 */
function open(address: string, stored?: string, opts: { reducedMotion?: boolean; onSide?: (side: string) => void } = {}): SidesApi {
  history.replaceState(null, '', address);
  localStorage.clear();
  if (stored) localStorage.setItem('tarni-mode', stored);
  // The class sits on the html element, which replacing the body does not reset, so a hotel side
  // from an earlier test would leak in.
  document.documentElement.className = '';
  document.title = 'tarni — Table ordering for your cafe';
  document.body.innerHTML = BODY;
  sides = initSides({ reducedMotion: opts.reducedMotion ?? true, onSide: opts.onSide });
  return sides;
}

/**
 * Reads the page afresh on each call. A side change touches many places, and comparing them
 * together shows if one was left behind.
 */
const shown = () => ({
  hotel: document.documentElement.classList.contains('hotel'),
  cafeHidden: document.getElementById('view-cafe')!.hidden,
  hotelHidden: document.getElementById('view-hotel')!.hidden,
  address: location.pathname + location.search + location.hash,
  stored: localStorage.getItem('tarni-mode'),
  title: document.title,
  tagline: document.getElementById('auth-tagline')!.textContent,
  selected: document.querySelector('#mode-switch [aria-selected="true"]')!.textContent,
  // The switch names its side and each button the side it leads to, as the sign-in and the styles read them.
  mode: document.getElementById('mode-switch')!.dataset.mode,
  selectedMode: document.querySelector<HTMLElement>('#mode-switch [aria-selected="true"]')!.dataset.mode,
});

// The optional call covers a test that failed before any page was opened.
afterEach(() => sides?.dispose());

describe('the start side', () => {
  // The fragment and the query each select the hotel. Other query parts stay: /?ref=qr&for=hotel
  // ends as /?ref=qr&for=hotel#hotel.
  it.each(['/#hotel', '/?for=hotel', '/?ref=qr&for=hotel'])('%s opens the hotel side at once, stores it and ends the address in #hotel', (address) => {
    const started = vi.fn();
    open(address, undefined, { onSide: started });
    expect(shown()).toEqual({
      hotel: true,
      cafeHidden: true,
      hotelHidden: false,
      address: address.replace(/#.*$/, '') + '#hotel',
      stored: 'hotel',
      title: 'tarni — Rooms, bookings and guest bills for your hotel',
      tagline: "Create your hotel's account, or log back in below.",
      selected: 'Hotel',
      mode: 'hotel',
      selectedMode: 'hotel',
    });
    // Exactly one call, so a hotel background would not be started twice.
    expect(started.mock.calls).toEqual([['hotel']]);
  });

  it('for=cafe beats a stored hotel and leaves the address and the store alone', () => {
    // Starting on the cafe side applies nothing, since the markup already shows it. That is why
    // the stored hotel survives.
    open('/?for=cafe', 'hotel');
    expect(shown()).toMatchObject({ hotel: false, cafeHidden: false, address: '/?for=cafe', stored: 'hotel' });
  });

  // An unknown stored word such as "rooms" counts as no choice and leaves the cafe side open.
  it.each([
    ['hotel', true],
    ['cafe', false],
    ['rooms', false],
  ])('with nothing in the address a stored %s opens the hotel side: %s', (stored, hotel) => {
    open('/', stored);
    expect(shown().hotel).toBe(hotel);
  });
});

describe('switching sides', () => {
  // Saved so the replacement below does not outlive this group of tests.
  const platformAnimate = HTMLElement.prototype.animate;
  afterEach(() => {
    HTMLElement.prototype.animate = platformAnimate;
  });
  beforeEach(() => {
    // The platform's element animation, finishing on demand.
    const running: Array<{ onfinish: (() => void) | null; cancel: () => void }> = [];
    // Shared through a global, so anims() can reach the list created for the current test.
    (globalThis as { __anims?: typeof running }).__anims = running;
    // Returns an object that does nothing until the test calls its onfinish, which lets the test
    // stop between the phases of the wipe.
    HTMLElement.prototype.animate = function () {
      const a = { onfinish: null, cancel: () => undefined };
      running.push(a);
      return a as unknown as Animation;
    };
  });
  const anims = () => (globalThis as unknown as { __anims: Array<{ onfinish: (() => void) | null }> }).__anims;

  it('to the hotel and back keeps the query, drops the fragment and changes tagline and title each time', () => {
    open('/?ref=flyer', undefined, { reducedMotion: true });
    // Clicks the real button, so the action name in the markup is covered too.
    (document.querySelector('#mode-switch [data-mode="hotel"]') as HTMLElement).click();
    expect(shown()).toMatchObject({ hotel: true, mode: 'hotel', selectedMode: 'hotel', address: '/?ref=flyer#hotel', stored: 'hotel', tagline: "Create your hotel's account, or log back in below." });
    // Going back must remove #hotel and keep ?ref=flyer, and the store now says cafe because this
    // was a real switch.
    (document.querySelector('#mode-switch [data-mode="cafe"]') as HTMLElement).click();
    expect(shown()).toMatchObject({ hotel: false, mode: 'cafe', selectedMode: 'cafe', address: '/?ref=flyer', stored: 'cafe', title: 'tarni — Table ordering for your cafe', tagline: "Create your cafe's account, or log back in below." });
  });

  it('the wipe covers first, then the side changes; presses during it and on the current side start nothing', () => {
    // Motion has to be allowed here; with reduced motion the side would change without any
    // animation.
    const s = open('/', undefined, { reducedMotion: false });
    const hotelBtn = document.querySelector('#mode-switch [data-mode="hotel"]') as HTMLElement;
    // The cafe side is already showing, so this press must not start a wipe.
    (document.querySelector('#mode-switch [data-mode="cafe"]') as HTMLElement).click();
    expect(anims()).toHaveLength(0);
    hotelBtn.click();
    // The second press arrives while the wipe is running and is dropped, which leaves one
    // animation in the list.
    hotelBtn.click();
    expect(anims()).toHaveLength(1);
    // The thumb moves at once; the page changes only once the circle has grown.
    expect(document.getElementById('mode-switch')!.dataset.mode).toBe('hotel');
    expect(shown().hotel).toBe(false);
    // Ending the growth applies the side and starts the fade, which becomes the second entry in
    // the list.
    anims()[0].onfinish!();
    expect(shown().hotel).toBe(true);
    // The switch stays locked until the fade has ended as well.
    expect(s.busy).toBe(true);
    anims()[1].onfinish!();
    expect(s.busy).toBe(false);
  });

  it('Left arrow on the cafe side only moves the focus to Café; Right arrow goes to the hotel', () => {
    open('/', undefined, { reducedMotion: true });
    const sw = document.getElementById('mode-switch')!;
    (sw.querySelector('[data-mode="hotel"]') as HTMLElement).focus();
    // Sent from the hotel button and bubbling up to the switch, which holds the listener. Left
    // means the cafe whichever button has the focus, so the focus moves although the side stays.
    sw.querySelector('[data-mode="hotel"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Café');
    expect(shown().hotel).toBe(false);
    // Sent from the element focused by the step before, so this also relies on that focus having
    // really moved.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Hotel');
    expect(shown().hotel).toBe(true);
  });
});

describe('the screenshot viewer', () => {
  it('a slide without a phone picture hides the phone frame and the next one with a picture shows it again', () => {
    // Fake timers come first, so the viewer's delayed picture change is scheduled on the clock the
    // test controls.
    vi.useFakeTimers();
    try {
      open('/');
      // This viewer is started by the test itself, so its listeners and timer are collected here
      // and released at the end.
      const disposers: Array<() => void> = [];
      const peek = document.getElementById('peek')!;
      viewer(peek, CAFE_SLIDES, disposers);
      const tabs = peek.querySelectorAll<HTMLElement>('[role="tab"]');
      const phone = peek.querySelector<HTMLElement>('.ln-phone')!;
      tabs[1].click();
      // The heading changes at once, but the pictures follow 200 ms later; without this step the
      // phone frame would still show the first slide's state.
      vi.advanceTimersByTime(200);
      expect([phone.hidden, tabs[1].getAttribute('aria-selected'), peek.querySelector('.ln-slide-text h3')!.textContent]).toEqual([true, 'true', 'Tap a table, see everything']);
      expect(peek.querySelector<HTMLImageElement>('.ln-laptop img')!.getAttribute('src')).toBe('shots/table-sheet-laptop.webp');
      tabs[2].click();
      vi.advanceTimersByTime(200);
      // Hiding the frame must not stick: a slide with a phone picture brings it back, with its own
      // alt text.
      expect(phone.hidden).toBe(false);
      expect(peek.querySelector<HTMLImageElement>('.ln-phone img')!.alt).toBe('Your menu, editable from anywhere on a phone');
      disposers.forEach((d) => d());
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
