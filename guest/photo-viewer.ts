// The full-screen photo viewer of the guest page. It comes with the late parts' file, not the page's bundle:
// the first screen shows the tiles, never the viewer.
//
// PhotoViewer.start   adds the viewer's look and its reset (once per page)
// PhotoViewer.open    shows a dish's frames from one of them; built on first use, kept hidden between openings
// PhotoViewer.close   fades it out

import { html } from '../core/html';
import { actsFor, delegate, listen, setHtml, type Act } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import { guestPage, type GuestOps, type GuestItem } from './page';
import { PV_FADE_MS, PV_RESUME_MS, PV_STEP_MS, frameAtScroll, galName, itemFrames, viewerStep, type Frame } from './photos-rules';
import { prefersLessMotion } from './motion-env';

/**
 * Two classes drive it: `show` brings the viewer into the layout and `in` runs the fade, because a
 * change of `display` has no transition of its own. The .23s here and `PV_FADE_MS` (230) must stay
 * equal, or `show` goes before the fade ends or lingers after it.
 */
const VIEWER_STYLE = `
.pv{position:fixed;inset:0;z-index:90;display:none;align-items:center;justify-content:center;padding:16px;background:rgba(10,10,8,.78);opacity:0;transition:opacity .23s ease}
.pv.show{display:flex}
.pv.in{opacity:1}
.pv-card{width:min(520px,100%);border-radius:18px;overflow:hidden;background:var(--paper);color:var(--ink);transform:translateY(14px) scale(.98);transition:transform .23s ease}
.pv.in .pv-card{transform:none}
.pv-stage{position:relative;background:#111}
.pv-track{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none;aspect-ratio:1/1}
.pv-track::-webkit-scrollbar{display:none}
.pv-track.single{overflow:hidden}
.pv-slide{flex:0 0 100%;scroll-snap-align:center;display:flex;align-items:center;justify-content:center}
.pv-slide img{width:100%;height:100%;object-fit:contain}
.pv-close{position:absolute;right:10px;top:10px;width:36px;height:36px;border-radius:50%;border:0;font-size:22px;line-height:1;color:#fff;background:rgba(0,0,0,.5);cursor:pointer}
.pv-arrow{display:none;position:absolute;top:50%;transform:translateY(-50%);width:38px;height:38px;border-radius:50%;border:0;font-size:24px;color:#fff;background:rgba(0,0,0,.45);cursor:pointer}
.pv-prev{left:10px}.pv-next{right:10px}
@media (pointer:fine){.pv-card.multi .pv-arrow{display:block}}
.pv-dots{position:absolute;left:0;right:0;bottom:8px;display:flex;justify-content:center;gap:6px}
.pv-dots button{width:8px;height:8px;padding:0;border:0;border-radius:50%;background:rgba(255,255,255,.5);cursor:pointer}
.pv-dots button.on{background:#fff}
.pv-cap{display:flex;flex-wrap:wrap;gap:4px 10px;align-items:baseline;padding:12px 16px 14px}
.pv-name{font-size:16px;overflow-wrap:anywhere}
.pv-lab{font-size:13px;color:var(--text-secondary)}
body.pv-lock{overflow:hidden}
@media (prefers-reduced-motion:reduce){.pv,.pv-card{transition:none}}
`;

/**
 * The fixed parts, looked up once per build. Slides and dots are redrawn at each opening, so they
 * are queried afresh where needed and not kept here.
 */
interface Viewer {
  root: HTMLElement;
  track: HTMLElement;
  dots: HTMLElement;
  name: HTMLElement;
  lab: HTMLElement;
}

let viewer: Viewer | null = null;
let frames: Frame[] = [];
/**
 * Index into `frames` of the marked photo; the arrows, keys and timer count their steps from it.
 */
let shown = 0;
let auto: ReturnType<typeof setInterval> | null = null;
/**
 * True while the mouse is over the stage or a finger is on the track; the timer keeps running and
 * skips its steps.
 */
let held = false;
/**
 * Clock time in ms before which the timer takes no step; 0 means no wait.
 */
let resumeAt = 0;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
let scrollQueued = false;
const slot = overlaySlot();

/**
 * Gives back the dialog built earlier while it is still in the document. Otherwise it builds an
 * empty one and hands each listener's removal to the page's disposers; `open` fills in the photos.
 */
function buildViewer(): Viewer {
  if (viewer && viewer.root.isConnected) return viewer;
  const root = document.createElement('div');
  root.id = 'pv';
  root.className = 'pv';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Photos');
  setHtml(
    root,
    html`<div class="pv-card"><div class="pv-stage"><div class="pv-track"></div><button type="button" class="pv-close" data-act="closePhotoViewer" aria-label="Close">×</button><button type="button" class="pv-arrow pv-prev" data-act="prev" aria-label="Previous photo">‹</button><button type="button" class="pv-arrow pv-next" data-act="next" aria-label="Next photo">›</button><div class="pv-dots"></div></div><div class="pv-cap"><b class="pv-name"></b><span class="pv-lab" hidden></span></div></div>`,
  );
  document.body.appendChild(root);
  const v: Viewer = {
    root,
    track: root.querySelector<HTMLElement>('.pv-track')!,
    dots: root.querySelector<HTMLElement>('.pv-dots')!,
    name: root.querySelector<HTMLElement>('.pv-name')!,
    lab: root.querySelector<HTMLElement>('.pv-lab')!,
  };
  const d = guestPage.disposers;
  const acts: Record<string, Act> = {
    ...actsFor<GuestOps>(guestPage, { closePhotoViewer: true }),
    prev: () => go(shown - 1),
    next: () => go(shown + 1),
    dot: (el) => go(Number(el.dataset.i)),
  };
  delegate(root, 'data-act', acts, d);
  // Escape, Tab and the backdrop are the overlay's; the arrows page through the photos.
  listen<KeyboardEvent>(root, 'keydown', onKey, d);
  // The same `opts` go to both calls, since a listener is only removed when its capture setting
  // matches.
  const on = (el: EventTarget, type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions) => {
    el.addEventListener(type, fn, opts);
    d.push(() => el.removeEventListener(type, fn, opts));
  };
  // A swipe reaches `markFrame` only through here. Scroll events come in bursts, so one animation
  // frame serves them all and reads the offset as it is by then: 460 on a 300 px track is 1.53, so
  // frame 2.
  on(v.track, 'scroll', () => {
    if (scrollQueued) return;
    scrollQueued = true;
    requestAnimationFrame(() => {
      scrollQueued = false;
      markFrame(frameAtScroll(v.track.scrollLeft, v.track.clientWidth, frames.length));
    });
  }, { passive: true });
  const stage = root.querySelector('.pv-stage')!;
  const hold = () => (held = true);
  // The wait is checked at the timer's ticks, so the next step can come later than `PV_RESUME_MS`.
  // Released 5 s after opening, it ends at 8.5 s; the 8 s tick is skipped and the 12 s one steps.
  const release = () => {
    held = false;
    resumeAt = Date.now() + PV_RESUME_MS;
  };
  on(stage, 'mouseenter', hold);
  on(stage, 'mouseleave', release);
  on(v.track, 'touchstart', hold, { passive: true });
  on(v.track, 'touchend', release);
  on(v.track, 'touchcancel', release);
  // The identity check keeps this clean-up from clearing a viewer that was built after `v`.
  d.push(() => {
    slot.release();
    root.remove();
    if (viewer === v) viewer = null;
  });
  viewer = v;
  return v;
}

/**
 * Moves the waiting address into `src` and removes `data-src`, so a second call for the same slide
 * does nothing.
 */
function loadSlide(i: number): void {
  const img = viewer?.track.querySelectorAll<HTMLImageElement>('.pv-slide img')[i];
  const src = img?.dataset.src;
  if (!img || !src) return;
  img.removeAttribute('data-src');
  img.src = src;
}

/**
 * Sets dot, caption and `shown` together, then loads this photo and the one after it. The last
 * frame loads the first: (2 + 1) % 3 = 0. An index with no frame is ignored.
 */
function markFrame(i: number): void {
  const v = viewer;
  if (!v || !frames[i]) return;
  shown = i;
  v.dots.querySelectorAll('button').forEach((b, k) => b.classList.toggle('on', k === i));
  const label = frames[i].label;
  v.lab.textContent = label;
  v.lab.hidden = !label;
  loadSlide(i);
  if (frames.length > 1) loadSlide((i + 1) % frames.length);
}

/**
 * Takes an index that may lie one past either end. With three photos, 3 from the last becomes 0
 * with a jump, and -1 from the first becomes 2 with a slide.
 */
function go(i: number): void {
  const v = viewer;
  if (!v) return;
  const step = viewerStep(shown, i, frames.length, prefersLessMotion());
  if (!step) return;
  const left = step.index * v.track.clientWidth;
  if (typeof v.track.scrollTo === 'function') v.track.scrollTo({ left, behavior: step.smooth ? 'smooth' : 'auto' });
  else v.track.scrollLeft = left;
  // Marked here without waiting for the scroll event, so dot and caption change with the tap.
  markFrame(step.index);
}

function stopAuto(): void {
  if (auto !== null) clearInterval(auto);
  auto = null;
}

/** `opener` (the tile or photo tapped) gets the focus back on close. */
function open(item: GuestItem, start = 0, list?: Frame[], opener?: Element | null): void {
  // With no frames it returns before anything is built or changed.
  const fs = list ?? itemFrames(item);
  if (!fs.length) return;
  const v = buildViewer();
  // A close still fading would take `show` off the viewer that is being opened.
  if (closeTimer !== null) clearTimeout(closeTimer);
  closeTimer = null;
  frames = fs;
  // A start that is not a number becomes 0, and one out of range goes to the nearest end: 5 of
  // three photos opens the third.
  const at = Math.max(0, Math.min(fs.length - 1, Math.trunc(start) || 0));
  const many = fs.length > 1;
  // Only the opening slide gets its address now; the others keep theirs in `data-src` until
  // `loadSlide` reaches them.
  setHtml(
    v.track,
    html`${fs.map((f, i) => html`<div class="pv-slide">${i === at ? html`<img src="${f.src}" alt="">` : html`<img data-src="${f.src}" alt="">`}</div>`)}`,
  );
  setHtml(v.dots, many ? html`${fs.map((_, i) => html`<button type="button" data-act="dot" data-i="${i}" aria-label="${'Photo ' + (i + 1)}"></button>`)}` : html``);
  v.root.querySelector('.pv-card')?.classList.toggle('multi', many);
  v.track.classList.toggle('single', !many);
  v.name.textContent = galName(item);
  // A pause left over from the previous opening must not stop this one.
  held = false;
  resumeAt = 0;
  // Must come before the scroll offset is set: under `display:none` the track's width is 0, and
  // every start would land on the first slide.
  v.root.classList.add('show');
  // Stops the page's scrolling, and the tiles' slideshow too, whose tick checks this class.
  document.body.classList.add('pv-lock');
  v.track.scrollLeft = at * v.track.clientWidth;
  markFrame(at);
  // Added a frame later, so the browser has drawn the transparent state the fade starts from.
  requestAnimationFrame(() => v.root.classList.contains('show') && v.root.classList.add('in'));
  stopAuto();
  if (many) {
    auto = setInterval(() => {
      if (held || Date.now() < resumeAt || prefersLessMotion()) return;
      go(shown + 1);
    }, PV_STEP_MS);
  }
  // Comes after `show`, as a hidden button can't take focus. Without an opener, the element
  // focused at this moment stands in.
  slot.hold(v.root, { focus: '.pv-close', backdrop: v.root, opener: opener ?? document.activeElement, onClose: close });
}

/**
 * Does nothing once `show` is gone. The scroll lock and the overlay slot are let go at the start
 * of the fade; only `show` waits for its end.
 */
function close(): void {
  const v = viewer;
  if (!v || !v.root.classList.contains('show')) return;
  stopAuto();
  v.root.classList.remove('in');
  document.body.classList.remove('pv-lock');
  slot.release();
  if (closeTimer !== null) clearTimeout(closeTimer);
  closeTimer = setTimeout(() => {
    closeTimer = null;
    // `in` is back if the viewer was opened again meanwhile, and then it stays.
    if (!v.root.classList.contains('in')) v.root.classList.remove('show');
  }, PV_FADE_MS);
}

/** The arrows, while the viewer is in; focus stays inside it, so the sheet under it never sees them. */
function onKey(ev: KeyboardEvent): void {
  // `in` goes as closing starts, so arrows pressed during the fade do nothing. Other keys pass on
  // untouched.
  const v = viewer;
  if (!v || !v.root.classList.contains('in')) return;
  if (ev.key === 'ArrowRight') go(shown + 1);
  else if (ev.key === 'ArrowLeft') go(shown - 1);
  else return;
  ev.preventDefault();
  ev.stopPropagation();
}

let started = false;

function startViewer(): void {
  if (started) return;
  started = true;
  injectStyleOnce('pv-viewer-style', VIEWER_STYLE);
  // Allows another `start` after a page reset; the dialog itself is removed by the disposer from
  // `buildViewer`.
  guestPage.disposers.push(() => {
    stopAuto();
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
    frames = [];
    shown = 0;
    started = false;
  });
}

export const PhotoViewer = { start: startViewer, open, close };
