// The landing page's two sides: the switch with its colour wipe, the screenshot viewers and the features carousel.
import { store } from '../core/storage';
import { html } from '../core/html';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import {
  PHONE_SHOTS,
  SIDE_KEY,
  SIDE_TITLES,
  WIPE_COLOURS,
  WIPE_FADE_MS,
  WIPE_GROW_MS,
  addressFor,
  carouselTarget,
  laptopSrcset,
  shotUrl,
  startSide,
  wipeRadius,
  type Side,
  type Slide,
} from './landing-rules';

/**
 * Switches a page between its cafe and hotel views, and runs picture viewers and a card carousel
 * independently of that. A press or arrow key on the switch goes through go, which guards and
 * animates, and then apply, which changes the page, the stored choice and the address together.
 * The current side and a busy flag are shared between these steps, and busy blocks go until the
 * wipe has fully faded. The viewers and the carousel hold no link to the side; they put their
 * clean-up into a list the caller passes in and must run.
 */
export const Sides = {
  init: (opts: SidesOptions) => initSides(opts), // start side, switch input; returns apply and go
  viewer: (section: HTMLElement | null, slides: Slide[], disposers: Array<() => void>) => viewer(section, slides, disposers), // one screenshot viewer
  carousel: (doc: Document, win: Window & typeof globalThis, reducedMotion: boolean, disposers: Array<() => void>) => carousel(doc, win, reducedMotion, disposers), // the cafe features carousel
};

/**
 * Document and window can be passed in and default to the globals. With reducedMotion set, the
 * side changes without a wipe.
 */
interface SidesOptions {
  doc?: Document;
  win?: Window & typeof globalThis;
  reducedMotion: boolean;
  /** Runs each time a side is applied (the hotel background starts on the hotel side and stops on the cafe side). */
  onSide?(side: Side): void;
}

/**
 * side and busy are read through getters, so they give the current values, not those from the
 * start.
 */
export interface SidesApi {
  readonly side: Side;
  readonly busy: boolean;
  apply(side: Side): void;
  go(side: Side, button?: HTMLElement | null): void;
  dispose(): void;
}

const EASE_WIPE = 'cubic-bezier(.65, 0, .35, 1)';

export function initSides(opts: SidesOptions): SidesApi {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  const root = doc.documentElement;
  const disposers: Array<() => void> = [];
  // Matches the markup as delivered, which shows the cafe; nothing has to be applied to start
  // there.
  let side: Side = 'cafe';
  let busy = false;
  const sw = doc.getElementById('mode-switch');
  const wipe = doc.getElementById('mode-wipe');
  const buttonFor = (s: Side) => sw?.querySelector<HTMLElement>(`button[data-mode="${s}"]`) ?? null;

  // Makes the whole change at once, without animation. It does not check whether the side is
  // already showing, so calling it again also calls onSide again; go is the guarded way in.
  function apply(next: Side): void {
    side = next;
    const hotel = next === 'hotel';
    root.classList.toggle('hotel', hotel);
    const vc = doc.getElementById('view-cafe');
    const vh = doc.getElementById('view-hotel');
    if (vc) vc.hidden = hotel;
    if (vh) vh.hidden = !hotel;
    if (sw) {
      sw.dataset.mode = next;
      // Keeps one button in the tab order, the selected one; the other is reached with the arrow
      // keys.
      sw.querySelectorAll<HTMLElement>('button[data-mode]').forEach((b) => {
        const on = b.dataset.mode === next;
        b.setAttribute('aria-selected', on ? 'true' : 'false');
        b.tabIndex = on ? 0 : -1;
      });
    }
    doc.title = SIDE_TITLES[next];
    // Elements must carry both texts to take part, so no element is left blank on one of the
    // sides.
    doc.querySelectorAll<HTMLElement>('[data-cafe][data-hotel]').forEach((el) => {
      el.textContent = el.getAttribute(hotel ? 'data-hotel' : 'data-cafe') ?? '';
    });
    store.set(SIDE_KEY, next);
    try {
      // Replaces the current history entry and keeps its state, so switching back and forth does
      // not pile up steps for the Back button.
      win.history.replaceState(win.history.state, '', addressFor(next, win.location.pathname, win.location.search));
    } catch {
      /* an address that cannot be replaced leaves the side changed all the same */
    }
    opts.onSide?.(next);
  }

  // Ignores the side already showing and any press during a wipe. The button is where the circle
  // starts.
  function go(next: Side, button?: HTMLElement | null): void {
    if (next === side || busy) return;
    // Without motion, a wipe element or animation support, the change still happens, just at once.
    if (opts.reducedMotion || !wipe || typeof wipe.animate !== 'function') {
      apply(next);
      return;
    }
    busy = true;
    const r = (button ?? sw)?.getBoundingClientRect();
    // Starts from the middle of the pressed button: left 100 and width 80 give x = 140. Without a
    // button the switch itself is used, and failing that the top centre of the window.
    const x = r ? r.left + r.width / 2 : win.innerWidth / 2;
    const y = r ? r.top + r.height / 2 : 0;
    const end = wipeRadius(x, y, win.innerWidth, win.innerHeight);
    wipe.style.background = WIPE_COLOURS[next];
    wipe.style.opacity = '1';
    // The forwards fill holds the finished circle in place, so the colour still covers the page
    // while the side changes beneath it.
    const grow = wipe.animate(
      [{ clipPath: `circle(0px at ${x}px ${y}px)` }, { clipPath: `circle(${end}px at ${x}px ${y}px)` }],
      { duration: WIPE_GROW_MS, easing: EASE_WIPE, fill: 'forwards' },
    );
    // Moves the switch at once as feedback for the press; the rest of the page waits for the
    // circle.
    if (sw) sw.dataset.mode = next;
    // The view changes and scrolls to the top while it is covered, so neither jump is seen.
    grow.onfinish = () => {
      apply(next);
      win.scrollTo(0, 0);
      const fade = wipe.animate([{ opacity: 1 }, { opacity: 0 }], { duration: WIPE_FADE_MS, easing: 'ease-out', fill: 'forwards' });
      fade.onfinish = () => {
        // Both animations hold their final values over the inline styles until cancelled. After
        // that the styles set here take over and keep the wipe invisible.
        grow.cancel();
        fade.cancel();
        wipe.style.opacity = '0';
        wipe.style.clipPath = 'circle(0px at 50% 0px)';
        // Released last, so a new wipe cannot start on an element that is still being reset.
        busy = false;
      };
    };
  }

  const acts: Record<string, Act> = {
    cafe: (el) => go('cafe', el),
    hotel: (el) => go('hotel', el),
  };
  delegate(sw, 'data-act', acts, disposers);
  listen<KeyboardEvent>(
    sw,
    'keydown',
    (ev) => {
      // The arrows name a side, not a direction from the focused button: Right is the hotel, Left
      // is the cafe.
      const to: Side | null = ev.key === 'ArrowRight' ? 'hotel' : ev.key === 'ArrowLeft' ? 'cafe' : null;
      if (!to) return;
      ev.preventDefault();
      const b = buttonFor(to);
      go(to, b);
      // Moves the focus even when go did nothing, for instance on Left with the cafe already
      // showing.
      b?.focus();
    },
    disposers,
  );

  // Just a hotel start needs applying. A cafe start leaves the address and the stored choice
  // untouched.
  if (startSide(win.location.hash, win.location.search, store.get(SIDE_KEY)) === 'hotel') apply('hotel');

  return {
    get side() {
      return side;
    },
    get busy() {
      return busy;
    },
    apply,
    go,
    dispose: () => disposers.splice(0).forEach((d) => d()),
  };
}

/** One screenshot viewer: its tabs map to the slides by position; pictures cross-fade on a change. */
export function viewer(section: HTMLElement | null, slides: Slide[], disposers: Array<() => void>): (i: number) => void {
  // A page without this section gets a function that does nothing, so the caller needs no check.
  if (!section) return () => undefined;
  const tabs = Array.from(section.querySelectorAll<HTMLElement>('[role="tab"]'));
  const text = section.querySelector<HTMLElement>('.ln-slide-text');
  const laptop = section.querySelector<HTMLImageElement>('.ln-laptop img');
  const phoneFrame = section.querySelector<HTMLElement>('.ln-phone');
  const phone = phoneFrame?.querySelector<HTMLImageElement>('img') ?? null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Swaps the images and removes the fading class that show added. The frame is hidden for a slide
  // without a phone shot, and its old picture stays in place behind it.
  function pictures(s: Slide): void {
    if (laptop) {
      laptop.srcset = laptopSrcset(s.key);
      laptop.src = shotUrl(s.key, 'laptop');
      laptop.alt = s.title;
      laptop.classList.remove('fading');
    }
    const hasPhone = PHONE_SHOTS.has(s.key);
    if (phoneFrame) phoneFrame.hidden = !hasPhone;
    if (phone && hasPhone) {
      phone.src = shotUrl(s.key, 'phone');
      phone.alt = s.title + ' on a phone';
      phone.classList.remove('fading');
    }
  }

  // Tabs and text change immediately, the pictures after the fade. An index without a slide is
  // ignored, including the -1 that comes from an element not among the tabs.
  function show(i: number, instant = false): void {
    const s = slides[i];
    if (!s) return;
    tabs.forEach((t, j) => {
      t.classList.toggle('on', j === i);
      t.setAttribute('aria-selected', j === i ? 'true' : 'false');
      t.tabIndex = j === i ? 0 : -1;
    });
    setHtml(text, html`<h3>${s.title}</h3><p>${s.text}</p>`);
    // Used for the first slide, where there is no earlier picture to fade out.
    if (instant) return pictures(s);
    laptop?.classList.add('fading');
    phone?.classList.add('fading');
    // Quick taps each schedule their own change; the last one to fire leaves its pictures.
    timer = setTimeout(() => pictures(s), 200);
  }

  const acts: Record<string, Act> = { slide: (el) => show(tabs.indexOf(el)) };
  delegate(section, 'data-act', acts, disposers);
  listen<KeyboardEvent>(
    section.querySelector('[role="tablist"]'),
    'keydown',
    (ev) => {
      const at = tabs.indexOf(ev.target as HTMLElement);
      if (at < 0 || (ev.key !== 'ArrowRight' && ev.key !== 'ArrowLeft')) return;
      ev.preventDefault();
      // Wraps at both ends. With four tabs, Left on the first gives (0 + 3) % 4 = 3, the last;
      // adding length - 1 avoids a negative remainder.
      const next = (at + (ev.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
      tabs[next].focus();
      show(next);
    },
    disposers,
  );
  disposers.push(() => clearTimeout(timer));
  // Puts the first slide in place, so tabs, text and pictures agree before any press.
  show(0, true);
  return show;
}

/** The cafe side's features carousel: enters once when a fifth of it shows; Next and the arrows step, wrapping at the ends. */
function carousel(doc: Document, win: Window & typeof globalThis, reducedMotion: boolean, disposers: Array<() => void>): void {
  const section = doc.getElementById('svc');
  const track = doc.getElementById('svc-track');
  if (!section || !track) return;
  // Staggers the entrance by a tenth of a second per card: the first starts at 0 s, the third at
  // 0.2 s.
  Array.from(track.children).forEach((card, i) => ((card as HTMLElement).style.transitionDelay = 0.1 * i + 's'));
  // Where movement is unwanted or visibility cannot be observed, the section enters right away;
  // otherwise it would never get the class.
  if (reducedMotion || typeof win.IntersectionObserver !== 'function') section.classList.add('in');
  else {
    const watch = new win.IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        section.classList.add('in');
        // The entrance happens once, so watching ends with it.
        watch.disconnect();
      },
      { threshold: 0.2 },
    );
    watch.observe(section);
    disposers.push(() => watch.disconnect());
  }
  const step = (dir: 1 | -1) => {
    // The first card's width is the size of a step. An empty track falls back to its own visible
    // width.
    const first = track.firstElementChild as HTMLElement | null;
    const left = carouselTarget(track.scrollLeft, track.clientWidth, track.scrollWidth, first?.offsetWidth ?? track.clientWidth, dir);
    track.scrollTo({ left, behavior: reducedMotion ? 'auto' : 'smooth' });
  };
  delegate(section, 'data-act', { next: () => step(1) }, disposers);
  listen<KeyboardEvent>(
    track,
    'keydown',
    (ev) => {
      if (ev.key !== 'ArrowRight' && ev.key !== 'ArrowLeft') return;
      // Stops the browser's own arrow-key scrolling, which would add to the step.
      ev.preventDefault();
      step(ev.key === 'ArrowRight' ? 1 : -1);
    },
    disposers,
  );
}
