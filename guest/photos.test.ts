// @vitest-environment happy-dom
// The photo tiles and the viewer through the real list, picker and markup, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountGuestPage } from '../tests/support/guest-page';
import { Cart } from './cart';
import { Filters } from './filters';
import { filtersNeeds } from './wiring';
import { List } from './list';
import { guestPage, resetGuestPage, type GuestItem } from './page';
import { Photos } from './photos';

/**
 * Three different addresses, so three frames: 0 without a label, 1 Acai, 2 Mango. The indexes in
 * the tests below rest on this order.
 */
const BOWL: GuestItem = {
  id: 7,
  name: 'Berry Bowl',
  price: 200,
  photo_url: '/api/media/menu/a.jpg',
  kinds: [
    { name: 'Acai', price: 200, photo_url: '/api/media/menu/b.jpg' },
    { name: 'Mango', price: 220, photo_url: '/api/media/menu/c.jpg' },
  ],
};

/** Visibility the test decides: `seeAll` reports every watched tile on screen. */
class FakeObserver {
  /**
   * The newest observer made, so a test can reach the one the slideshow created for itself.
   */
  static last: FakeObserver | null = null;
  watched: Element[] = [];
  constructor(private readonly cb: (e: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  unobserve() {}
  disconnect() {
    this.watched = [];
  }
  /**
   * Calls the callback at once, where a real observer would report later.
   */
  seeAll() {
    this.cb(this.watched.map((target) => ({ target, isIntersecting: true })));
  }
}

/**
 * Read by the `matchMedia` stub at each call, so a test can switch it after the page is up.
 */
let reduced = false;

function boot(): void {
  mountGuestPage();
  guestPage.cafeInfo = { name: 'Kapi', show_photos: true };
  guestPage.menu = [BOWL];
  Cart.init();
  Filters.init(filtersNeeds);
  for (const m of [Photos, List]) m.init();
  List.renderMenu();
}

/**
 * Looked up at each use, so a redrawn list never leaves a test with an old element.
 */
const tile = () => document.querySelector<HTMLElement>('#mi-row-7 .mi-slide')!;
const onIndex = () => [...tile().querySelectorAll('img.ms-pic')].findIndex((i) => i.classList.contains('on'));
/** Pictures that got an address report loaded, as a browser would. */
const loadPictures = () => document.querySelectorAll('img').forEach((i) => i.getAttribute('src') && i.dispatchEvent(new Event('load')));
/**
 * Load events are sent once, after all the time has passed. A frame that got its address during
 * the advance is marked only then.
 */
const advance = (ms: number) => {
  vi.advanceTimersByTime(ms);
  loadPictures();
};

beforeEach(async () => {
  // Comes before `boot`, so the intervals and `Date.now` of the page run on the fake clock.
  vi.useFakeTimers();
  reduced = false;
  // Has to be in place before the slideshow starts, which looks for `IntersectionObserver` once
  // and does without it if absent.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') && reduced, addEventListener() {}, removeEventListener() {} }));
  // With 0 the first wait is exactly the minimum, 1200 ms, instead of somewhere up to 3000.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  boot();
  // The slideshow and the viewer come with the late parts' file.
  await vi.dynamicImportSettled();
  // Wired by the 700 ms scan; seen on the 800 ms tick, so every later change falls on a tick.
  vi.advanceTimersByTime(800);
  // Seen at 800, so the first change is due at 2000, which is a multiple of the 400 ms tick.
  FakeObserver.last!.seeAll();
});
afterEach(() => {
  // The reset runs while the fake clock is still in, the one the page's intervals were made on.
  resetGuestPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the tile', () => {
  it('carries thumbnails, the first loaded, the rest waiting in data-src, and a label tag', () => {
    const pics = [...tile().querySelectorAll('img')];
    expect(pics.map((p) => [p.getAttribute('src'), p.dataset.src, p.dataset.label])).toEqual([
      ['/api/media/menu/a.jpg?w=240', undefined, ''],
      [null, '/api/media/menu/b.jpg?w=240', 'Acai'],
      [null, '/api/media/menu/c.jpg?w=240', 'Mango'],
    ]);
    expect(tile().getAttribute('aria-label')).toBe('Photos of Berry Bowl');
    expect(tile().dataset.n).toBe('3');
  });

  // On the page's clock the changes fall at 2000 and 5200. The finger stays down until 13200,
  // which puts the next change at 15200: nothing yet at 14800, then frame 0, whose empty label
  // hides the tag.
  it('changes every 3.2 s on screen, holds under a finger and resumes 2 s after it lifts', () => {
    advance(1200);
    expect(onIndex()).toBe(1);
    expect(tile().querySelector('.ms-tag')!.textContent).toBe('Acai');
    advance(3200);
    expect(onIndex()).toBe(2);
    tile().dispatchEvent(new Event('touchstart'));
    advance(8000);
    expect(onIndex()).toBe(2);
    tile().dispatchEvent(new Event('touchend'));
    advance(1600);
    expect(onIndex()).toBe(2);
    advance(400);
    expect(onIndex()).toBe(0);
    expect(tile().querySelector('.ms-tag')!.classList.contains('on')).toBe(false);
  });

  it.each([
    ['a sheet is open', () => document.getElementById('notif-backdrop')!.classList.add('show')],
    ['the viewer is open', () => document.body.classList.add('pv-lock')],
    ['reduced motion is asked for', () => (reduced = true)],
  ])('stands still while %s', (_, set) => {
    set();
    // Long enough for three changes, at 2000, 5200 and 8400, if nothing held the tile.
    advance(10_000);
    expect(onIndex()).toBe(0);
  });

  it('drops a picture that fails to load and cycles through the rest', () => {
    // Plain timer advance, without the load events of `advance`: the second picture has its
    // address but has neither loaded nor failed.
    vi.advanceTimersByTime(1200);
    // The tile listens for this error only after the tick has asked for the picture, so the
    // advance above must come first.
    tile().querySelectorAll('img.ms-pic')[1].dispatchEvent(new Event('error'));
    expect(tile().querySelectorAll('img.ms-pic')).toHaveLength(2);
    expect(tile().querySelectorAll('.ms-dots i')).toHaveLength(2);
    advance(3200);
    // The index was still 0 when the picture went, so the next step lands on 1, which is now
    // Mango's photo.
    expect(onIndex()).toBe(1);
  });
});

describe('the viewer', () => {
  it("opens on the tile's frame with the name and label, and closes after its fade", async () => {
    advance(1200);
    tile().click();
    await vi.dynamicImportSettled();
    // Lets the animation frame that adds `in` run.
    vi.advanceTimersByTime(20);
    const pv = document.getElementById('pv')!;
    expect(pv.classList.contains('in')).toBe(true);
    expect(document.body.classList.contains('pv-lock')).toBe(true);
    expect(pv.querySelector('.pv-name')!.textContent).toBe('Berry Bowl');
    expect(pv.querySelector('.pv-lab')!.textContent).toBe('Acai');
    expect(pv.querySelector('[data-i="1"]')!.classList.contains('on')).toBe(true);
    // The shown slide and the next one have their pictures; the others wait.
    expect([...pv.querySelectorAll('.pv-slide img')].map((i) => !!i.getAttribute('src'))).toEqual([false, true, true]);
    pv.querySelector<HTMLElement>('[data-act="next"]')!.click();
    expect(pv.querySelector('.pv-lab')!.textContent).toBe('Mango');
    // From the last frame this wraps to the first, which has no label, so the caption's label is
    // hidden.
    pv.querySelector<HTMLElement>('[data-act="next"]')!.click();
    expect(pv.querySelector<HTMLElement>('.pv-lab')!.hidden).toBe(true);
    // A click on the root itself, outside the card, counts as the backdrop.
    pv.click();
    expect(document.body.classList.contains('pv-lock')).toBe(false);
    // One millisecond short of `PV_FADE_MS`, so `show` must still be there; the next one takes it
    // off.
    vi.advanceTimersByTime(229);
    expect(pv.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pv.classList.contains('show')).toBe(false);
  });

  it('opens from the choice picker on its photo, and Escape closes only the viewer', async () => {
    Cart.openVariantPicker(BOWL);
    const hero = document.querySelector<HTMLElement>('#vp-backdrop [data-pv-hero]')!;
    // The picker shows Acai's photo, which is frame 1 of the dish, so the viewer has to open there
    // and not at 0.
    expect(hero.dataset.pvHero).toBe('/api/media/menu/b.jpg');
    hero.click();
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(20);
    const pv = document.getElementById('pv')!;
    expect(pv.querySelector('[data-i="1"]')!.classList.contains('on')).toBe(true);
    // The viewer holds the keys: focus is inside it, and Escape goes no further than the viewer.
    expect(pv.contains(document.activeElement)).toBe(true);
    // Sent from the focused element and bubbling, as a real key press would be, so it meets the
    // viewer's handling before anything further out.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(pv.classList.contains('in')).toBe(false);
    expect(document.getElementById('vp-backdrop')!.classList.contains('show')).toBe(true);
    // The tapped photo was handed over as the opener, so focus comes back to it.
    expect(document.activeElement).toBe(hero);
  });

  it('still opens from a tap under reduced motion, on the frame the tile shows', async () => {
    // Set after the page is up: it stops the slideshow's steps but not the tap, and the tile is
    // still on frame 0.
    reduced = true;
    tile().click();
    await vi.dynamicImportSettled();
    const pv = document.getElementById('pv')!;
    // Checks `show`, which is set during the opening itself; no time is advanced here for `in` to
    // follow.
    expect(pv.classList.contains('show')).toBe(true);
    expect(pv.querySelector('[data-i="0"]')!.classList.contains('on')).toBe(true);
  });
});
