// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage, type LooseRecord } from '../core/page';
import { MenuBoard } from './board';
import { quietMenuHost } from './host';
import { STAFF_PHOTOS_KEY, StaffPhotos } from './staff-photos';

/**
 * The markup has neither the board nor the photo button, so both have to come from MenuBoard
 * before StaffPhotos looks for them.
 */
const MARKUP = `<section id="view-menu"><div class="page-head"><h1>Menu</h1></div><div id="menu-body"></div></section>`;
let p: DashboardPage;
let onScreen: (el: Element, yes: boolean) => void;

/**
 * Four photos but three distinct addresses: "Same" repeats the dish's own picture and drops out,
 * which leaves the unlabelled dish photo, Cappuccino and Large, in that order.
 */
const SLIDES = {
  id: 1,
  name: 'Coffee',
  price: 100,
  category: 'Hot',
  photo_url: '/api/media/menu/a.jpg',
  kinds: [
    { name: 'Cappuccino', photo_url: '/api/media/menu/b.jpg?v=2' },
    { name: 'Same', photo_url: '/api/media/menu/a.jpg' },
  ],
  sizes: [{ name: 'Large', price: 120, photo_url: 'data:image/png;base64,AAAA' }],
};
const SINGLE = { id: 2, name: 'Tea', price: 50, category: 'Hot', photo_url: '/api/media/menu/t.jpg', kinds: [{ name: 'Masala', photo_url: '/api/media/menu/t.jpg' }] };
/**
 * The script address is refused by the safe-URL check, so this dish ends up with no frames at all.
 */
const BAD = { id: 3, name: 'Odd', price: 50, category: 'Hot', photo_url: 'javascript:alert(1)' };

/**
 * Builds a fresh page around the given dishes. The fake observer and media query must be on the
 * window before StaffPhotos.init, which reads both once while it sets up.
 */
function setup(items: LooseRecord[], opts: { reduced?: boolean } = {}) {
  document.body.innerHTML = MARKUP;
  const observed = new Map<Element, (entries: unknown[]) => void>();
  class FakeObserver {
    constructor(private cb: (e: unknown[]) => void) {}
    observe(el: Element) {
      observed.set(el, this.cb);
    }
    unobserve() {}
    disconnect() {}
  }
  // Plays the browser's part by reporting a box as on or off screen. It does nothing for a box
  // that has not been observed yet, so a scan has to come first.
  onScreen = (el, yes) => observed.get(el)?.([{ target: el, isIntersecting: yes }]);
  Object.assign(window, {
    IntersectionObserver: FakeObserver,
    matchMedia: (q: string) => ({ matches: !!opts.reduced && q.includes('reduce') }),
  });
  p = createDashboardPage({ role: 'owner', menuItems: items, categoryOrder: ['Hot'] });
  // The order matters: StaffPhotos.init attaches its listeners to the board and the button it
  // finds at that moment, and the render that follows needs its handle to draw photos.
  MenuBoard.init(p, quietMenuHost());
  StaffPhotos.init(p, () => MenuBoard.render(p));
  MenuBoard.render(p);
}

beforeEach(() => {
  // The fake clock moves Date.now together with the intervals, so due times and ticks stay in
  // step.
  vi.useFakeTimers();
  // A zero draw removes the random spread, so the first change falls due exactly 1200 ms after a
  // box comes on screen.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  localStorage.clear();
});
afterEach(() => {
  // Clears the page's intervals while the fake clock that created them is still installed.
  for (const d of p.disposers) d();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = (id: number) => document.querySelector<HTMLElement>(`.mb-card[data-item-id="${id}"] .sp-box`);
const pics = (id: number) => Array.from(box(id)?.querySelectorAll<HTMLImageElement>('img') ?? []);
/**
 * Position of the visible picture, or -1 when none is marked.
 */
const shown = (id: number) => pics(id).findIndex((i) => i.classList.contains('on'));
const label = (id: number) => box(id)!.querySelector<HTMLElement>('.sp-label')!;
/** Lets the scan find the boxes, puts them on screen and loads every picture as it is asked for. */
async function start(id: number) {
  // One scan interval: the scan at 700 ms registers the box with the observer, without which
  // onScreen would have no callback to run.
  await vi.advanceTimersByTimeAsync(700);
  onScreen(box(id)!, true);
}
/**
 * Pictures still waiting in data-src are skipped. A repeated load event changes nothing, because
 * the code under test listens for it once per picture.
 */
function loadAsked(id: number) {
  for (const img of pics(id)) if (img.getAttribute('src')) img.dispatchEvent(new Event('load'));
}

describe('the photo box', () => {
  it('shows distinct photos as small copies in frame order; only the first is fetched at paint', () => {
    setup([SLIDES, SINGLE, BAD]);
    expect(pics(1).map((i) => i.getAttribute('src') ?? i.dataset.src)).toEqual([
      '/api/media/menu/a.jpg?w=240',
      '/api/media/menu/b.jpg?v=2&w=240',
      'data:image/png;base64,AAAA',
    ]);
    // The later pictures carry their address in data-src, so the browser has nothing to fetch for
    // them yet.
    expect(pics(1).map((i) => i.hasAttribute('src'))).toEqual([true, false, false]);
    expect(box(1)!.querySelectorAll('.sp-dots i')).toHaveLength(3);
    expect(label(1).hidden).toBe(true);
    // The same address twice is one picture, without dots; an unsafe address is no picture at all.
    expect(pics(2)).toHaveLength(1);
    expect(box(2)!.querySelector('.sp-dots')).toBeNull();
    expect(box(3)).toBeNull();
    expect(document.querySelector('.mb-card[data-item-id="3"]')!.classList.contains('has-photo')).toBe(false);
  });

  // Counted from setup, the box comes on screen at 700 ms and is due at 1900, so the tick at 2000
  // asks for the second picture. That tick sets the next due time to 5200, which is itself a tick.
  it('switches first 1.2 s after coming on screen, then every 3.2 s, naming the option shown', async () => {
    setup([SLIDES]);
    await start(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(shown(1)).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    // The second picture is fetched now and shown once it has loaded.
    expect(pics(1)[1].getAttribute('src')).toBe('/api/media/menu/b.jpg?v=2&w=240');
    expect(shown(1)).toBe(0);
    loadAsked(1);
    expect(shown(1)).toBe(1);
    expect(label(1).hidden).toBe(false);
    expect(label(1).textContent).toBe('Cappuccino');
    expect(box(1)!.querySelectorAll('.sp-dots i.on')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2800);
    loadAsked(1);
    expect(shown(1)).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    loadAsked(1);
    expect(shown(1)).toBe(2);
    expect(label(1).textContent).toBe('Large');
  });

  // The mouse leaves at 5700 ms, which moves the due time to 7200. Nothing happens by 6900, and
  // the tick at 7200 asks for the second picture.
  it('holds while the mouse is on the card and resumes 1.5 s after it leaves', async () => {
    setup([SLIDES]);
    await start(1);
    const card = document.querySelector('.mb-card[data-item-id="1"]')!;
    card.dispatchEvent(new PointerEvent('pointerover', { pointerType: 'mouse', bubbles: true }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(pics(1)[1].hasAttribute('src')).toBe(false);
    card.dispatchEvent(new PointerEvent('pointerout', { pointerType: 'mouse', bubbles: true }));
    await vi.advanceTimersByTimeAsync(1200);
    expect(pics(1)[1].hasAttribute('src')).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(pics(1)[1].hasAttribute('src')).toBe(true);
  });

  // The finger lifts at 4700 ms, so the change is due at 6700. At 6600 the picture is still
  // waiting, and the tick at 6800 fetches it.
  it('holds under a finger and resumes 2 s after it lifts', async () => {
    setup([SLIDES]);
    await start(1);
    const card = document.querySelector('.mb-card[data-item-id="1"]')!;
    card.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(4000);
    card.dispatchEvent(new Event('touchend', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1900);
    expect(pics(1)[1].hasAttribute('src')).toBe(false);
    // Give or take one 400 ms tick.
    await vi.advanceTimersByTimeAsync(500);
    expect(pics(1)[1].hasAttribute('src')).toBe(true);
  });

  // With reduced motion the tick timer is not started, so even 20 seconds on screen ask for
  // nothing.
  it('never changes by itself when the device asks for reduced motion', async () => {
    setup([SLIDES], { reduced: true });
    await start(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pics(1)[1].hasAttribute('src')).toBe(false);
  });

  it('drops a picture that fails, then the box and the card’s photo look when none is left', async () => {
    setup([SLIDES]);
    await start(1);
    await vi.advanceTimersByTimeAsync(1200);
    // The clock stands at 1900 ms, before the tick at 2000, so this picture fails while hidden and
    // the first one stays in view.
    pics(1)[1].dispatchEvent(new Event('error'));
    expect(pics(1)).toHaveLength(2);
    expect(box(1)!.querySelectorAll('.sp-dots i')).toHaveLength(2);
    expect(shown(1)).toBe(0);
    // The list is taken before the loop. The first failure makes the box ask for the remaining
    // picture, and that one's failure then empties the box.
    for (const img of pics(1)) img.dispatchEvent(new Event('error'));
    expect(box(1)).toBeNull();
    expect(document.querySelector('.mb-card[data-item-id="1"]')!.classList.contains('has-photo')).toBe(false);
  });
});

describe('"Photos: on/off"', () => {
  it('switches card photos off on this device, survives a reload and hides without photos', () => {
    setup([SLIDES]);
    const btn = () => document.getElementById('staff-photos-btn')!;
    expect(btn().hidden).toBe(false);
    expect([btn().textContent, btn().getAttribute('aria-pressed')]).toEqual(['Photos: on', 'true']);
    btn().click();
    expect(localStorage.getItem(STAFF_PHOTOS_KEY)).toBe('0');
    expect(box(1)).toBeNull();
    expect([btn().textContent, btn().getAttribute('aria-pressed')]).toEqual(['Photos: off', 'false']);
    // Stands for a reload: the old page's timers and listeners go, while localStorage keeps the
    // saved choice for the next setup.
    for (const d of p.disposers) d();
    setup([SLIDES]);
    expect(box(1)).toBeNull();
    expect(btn().textContent).toBe('Photos: off');
    for (const d of p.disposers) d();
    setup([{ id: 9, name: 'Plain', price: 10 }]);
    expect(btn().hidden).toBe(true);
  });
});
