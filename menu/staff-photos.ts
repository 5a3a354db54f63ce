// Item photos on the board's cards, with a slow cross-fade through a dish's photos while its card is on
// screen; one timer serves the whole board. Each device may switch card photos off.
import { byId, listen } from '../core/dom';
import { html, safeUrl, type SafeHtml } from '../core/html';
import type { DashboardPage, LooseRecord } from '../core/page';
import { store } from '../core/storage';
import { injectStyleOnce } from '../core/style';
import { STAFF_PHOTOS_KEY } from './board-rules';
import { staffFrames, thumbUrl } from './choice-pricing';

declare module '../core/page' {
  interface DashModules {
    StaffSlides?: { scan(): void; show(box: Element, index: number): void };
  }
}

export { STAFF_PHOTOS_KEY };

/**
 * Times are in milliseconds. A change happens on the first tick at or after its due time, so it
 * can come up to about one tick late. The first change is due 1.2 to 3 seconds after a box comes
 * on screen, which keeps the cards from all changing together.
 */
const SLIDES = {
  switchMs: 3200,
  tickMs: 400,
  scanMs: 700,
  firstMs: 1200,
  firstSpreadMs: 1800,
  resumeMouseMs: 1500,
  resumeTouchMs: 2000,
  marginPx: 40,
} as const;

interface BoxState {
  index: number;
  /**
   * Clock time in milliseconds when the next change is due; 0 means the box has not been on screen
   * yet.
   */
  next: number;
  /**
   * True while a mouse or finger is on the card; tick then leaves the box alone.
   */
  hold: boolean;
}

interface StaffPhotosHandle {
  itemPhotoHtml(item: LooseRecord): SafeHtml;
  paintStaffPhotosBtn(): void;
}

/**
 * One handle per page. A page without one gets empty markup rather than an error.
 */
const photos = new WeakMap<DashboardPage, StaffPhotosHandle>();

/** The board's card photos; `repaint` redraws the board when the device's switch flips. */
export const StaffPhotos = {
  init: (p: DashboardPage, repaint: () => void, doc?: Document) => void photos.set(p, init(p, repaint, doc)),
  /** A card's photos, or empty markup (no photos, switched off, or none installed). */
  photoHtml: (p: DashboardPage, item: LooseRecord) => photos.get(p)?.itemPhotoHtml(item) ?? html``,
  /** The "Photos: on/off" button, shown while any dish has a photo. */
  paintButton: (p: DashboardPage) => photos.get(p)?.paintStaffPhotosBtn(),
};

/** The picture frames a card shows: its addresses as small copies, each passed through the safe-URL check. */
function cardFrames(item: LooseRecord): { src: string; label: string }[] {
  // A refused address comes back empty and is dropped, so a card's frame count covers just the
  // pictures it can really show.
  return staffFrames(item)
    .map((f) => ({ src: safeUrl(thumbUrl(f.url)), label: f.label }))
    .filter((f) => f.src !== '');
}

/**
 * Sets up one page's photos. Boxes arrive as markup, scan registers them, the observer keeps the
 * set of those on screen, and tick moves the due ones on through show and switchTo. Listeners and
 * timers end through p.disposers.
 */
function init(p: DashboardPage, repaint: () => void, doc: Document = document): StaffPhotosHandle {
  const win = doc.defaultView;
  injectStyleOnce('staff-photos-style', PHOTOS_CSS, doc);
  // Just a stored '0' switches photos off, so a device that has saved nothing shows them.
  let on = store.get(STAFF_PHOTOS_KEY) !== '0';
  // Doubles as the mark that a box is already observed. Being weak, it does not keep boxes alive
  // after a repaint has replaced them.
  const seen = new WeakMap<Element, BoxState>();
  const visible = new Set<Element>();
  // Read once, so a later change of the device setting does not start or stop the timer on this
  // page.
  const reduced = !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  // Without this browser feature nothing enters the visible set, and each box simply stays on its
  // first picture.
  const Observer = (win as (Window & typeof globalThis) | null)?.IntersectionObserver;
  const observer = Observer
    ? new Observer(
        (entries) => {
          for (const e of entries) {
            const st = seen.get(e.target);
            if (!st) continue;
            if (e.isIntersecting) {
              visible.add(e.target);
              // Set on the first appearance alone. With a draw of 0.5 the change is due after 1200
              // + 900 = 2100 ms. A box scrolled away and back keeps its old due time, so an
              // overdue one changes on the next tick.
              if (st.next === 0) st.next = Date.now() + SLIDES.firstMs + Math.random() * SLIDES.firstSpreadMs;
            } else visible.delete(e.target);
          }
        },
        { rootMargin: SLIDES.marginPx + 'px' },
      )
    : null;
  if (observer) p.disposers.push(() => observer.disconnect());

  const board = () => byId('category-board', doc);

  function itemPhotoHtml(item: LooseRecord): SafeHtml {
    if (!on) return html``;
    const frames = cardFrames(item);
    if (!frames.length) return html``;
    // A single picture gets no sp-slides class, dots or label, and scan passes it by.
    const slides = frames.length > 1;
    const first = frames[0].label;
    // Later pictures keep their address in data-src until show needs them. Pictures and dots are
    // written in the same order because switchTo pairs them by position.
    return html`<div class="sp-box${slides ? ' sp-slides' : ''}" data-sp-box>${frames.map((f, i) =>
      i === 0
        ? html`<img class="sp-pic on" src="${f.src}" alt="" data-label="${f.label}" loading="lazy">`
        : html`<img class="sp-pic" data-src="${f.src}" alt="" data-label="${f.label}">`,
    )}${
      slides
        ? html`<div class="sp-dots" aria-hidden="true">${frames.map((_, i) => html`<i class="${i === 0 ? 'on' : ''}"></i>`)}</div><span class="sp-label"${first ? '' : html` hidden`}>${first}</span>`
        : ''
    }</div>`;
  }

  function paintStaffPhotosBtn(): void {
    const btn = byId('staff-photos-btn', doc);
    if (!btn) return;
    // Counts photos whether or not they are switched on; otherwise the button would vanish after
    // switching off and leave no way back.
    const any = p.menuItems.some((it) => cardFrames(it).length > 0);
    btn.hidden = !any;
    btn.textContent = on ? 'Photos: on' : 'Photos: off';
    btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  function toggleStaffPhotos(): void {
    // The flip has to come before the repaint, since the card markup and the button text both read
    // this variable.
    on = !on;
    store.set(STAFF_PHOTOS_KEY, on ? '1' : '0');
    repaint();
  }

  listen(byId('staff-photos-btn', doc), 'click', () => toggleStaffPhotos(), p.disposers);

  function pictures(box: Element): HTMLImageElement[] {
    return Array.from(box.querySelectorAll<HTMLImageElement>('img.sp-pic'));
  }

  // Brings picture, dot, label and stored index into step, so a change of frame should go through
  // here.
  function switchTo(box: Element, k: number): void {
    const pics = pictures(box);
    pics.forEach((img, i) => img.classList.toggle('on', i === k));
    box.querySelectorAll('.sp-dots i').forEach((d, i) => d.classList.toggle('on', i === k));
    const tag = box.querySelector<HTMLElement>('.sp-label');
    const label = pics[k]?.dataset.label ?? '';
    if (tag) {
      tag.textContent = label;
      tag.hidden = label === '';
    }
    const st = seen.get(box);
    if (st) st.index = k;
  }

  // A picture shown for the first time is fetched now and appears once loaded, with the old one
  // staying until then. One already asked for is shown at once.
  function show(box: Element, k: number): void {
    const img = pictures(box)[k];
    if (!img) return;
    const later = img.dataset.src;
    if (later !== undefined) {
      // Removing the attribute marks the picture as asked for, so the next call goes straight to
      // switchTo.
      delete img.dataset.src;
      // The position is looked up at load time, because a failed picture may have been removed
      // meanwhile and shifted the rest.
      img.addEventListener('load', () => switchTo(box, pictures(box).indexOf(img)), { once: true });
      img.src = later;
      return;
    }
    switchTo(box, k);
  }

  // Runs on a timer because a repaint brings new boxes; those already in seen are skipped.
  function scan(): void {
    const root = board();
    if (!root) return;
    for (const box of root.querySelectorAll('.sp-box.sp-slides')) {
      if (seen.has(box)) continue;
      seen.set(box, { index: 0, next: 0, hold: false });
      observer?.observe(box);
    }
  }

  function tick(): void {
    if (doc.hidden) return;
    const now = Date.now();
    for (const box of [...visible]) {
      // A repaint leaves old boxes behind in the set, so they are dropped and unobserved here.
      if (!box.isConnected) {
        visible.delete(box);
        observer?.unobserve(box);
        continue;
      }
      const st = seen.get(box);
      const n = pictures(box).length;
      if (!st || n < 2 || st.hold || st.next > now) continue;
      // The due time moves on before the picture is asked for, so a slow download is not asked for
      // again on each tick. The next index wraps: with three pictures, (2 + 1) % 3 goes back to 0.
      st.next = now + SLIDES.switchMs;
      show(box, (st.index + 1) % n);
    }
  }

  // Holding a card (a mouse over it, a finger on it) keeps its picture; the board listens once for all cards.
  function boxOfEvent(ev: Event): Element | null {
    const card = (ev.target as Element | null)?.closest?.('.mb-card');
    return card?.querySelector('.sp-box.sp-slides') ?? null;
  }
  function hold(box: Element | null, held: boolean, resumeMs = 0): void {
    const st = box ? seen.get(box) : undefined;
    if (!st) return;
    st.hold = held;
    // Release can delay a change but not bring it forward: one due in 3000 ms stays there after a
    // 1500 ms release, while an overdue one waits the full 1500.
    if (!held) st.next = Math.max(st.next, Date.now() + resumeMs);
  }
  const root = board();
  // Touches raise pointer events too; they are left to the touch listeners below, which have their
  // own delay.
  listen<PointerEvent>(root, 'pointerover', (ev) => ev.pointerType === 'mouse' && hold(boxOfEvent(ev), true), p.disposers);
  listen<PointerEvent>(
    root,
    'pointerout',
    (ev) => {
      if (ev.pointerType !== 'mouse') return;
      const card = (ev.target as Element | null)?.closest?.('.mb-card');
      // pointerout also fires when the mouse moves between elements inside one card, and that must
      // not end the hold.
      if (card && ev.relatedTarget instanceof Node && card.contains(ev.relatedTarget)) return;
      hold(boxOfEvent(ev), false, SLIDES.resumeMouseMs);
    },
    p.disposers,
  );
  if (root) {
    const touchHold = (ev: Event) => hold(boxOfEvent(ev), true);
    // Passive, so the browser can start scrolling without waiting for this handler.
    root.addEventListener('touchstart', touchHold, { passive: true });
    p.disposers.push(() => root.removeEventListener('touchstart', touchHold));
  }
  const touchRelease = (ev: Event) => hold(boxOfEvent(ev), false, SLIDES.resumeTouchMs);
  listen(root, 'touchend', touchRelease, p.disposers);
  // When the browser takes the touch over, for scrolling for example, it sends touchcancel instead
  // of touchend; without this the card would stay held.
  listen(root, 'touchcancel', touchRelease, p.disposers);

  // A picture that fails goes; a box with no picture left goes too, and its card loses the photo look.
  if (root) {
    const onError = (ev: Event) => {
      const img = ev.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('sp-pic')) return;
      const box = img.closest('.sp-box');
      const wasShown = img.classList.contains('on');
      img.remove();
      if (!box) return;
      const left = pictures(box);
      if (!left.length) {
        const card = box.closest('.mb-card');
        box.remove();
        card?.classList.remove('has-photo');
        return;
      }
      // With the picture gone, left.length is the position of the last dot: three pictures less
      // one leaves two, and dot 2 goes. Which dot is lit is settled just below.
      box.querySelectorAll('.sp-dots i')[left.length]?.remove();
      if (wasShown) show(box, 0);
      else {
        const st = seen.get(box);
        // Removing an earlier picture shifts the shown one. If picture 1 of 0 to 2 fails while 2
        // is shown, the stored index becomes 1.
        if (st) switchTo(box, Math.max(0, left.findIndex((x) => x.classList.contains('on'))));
      }
    };
    // Picture errors do not bubble, so one listener on the board can catch them in the capture
    // phase alone.
    root.addEventListener('error', onError, true);
    p.disposers.push(() => root.removeEventListener('error', onError, true));
  }

  p.modules.StaffSlides = { scan, show };
  if (win) {
    const scanTimer = win.setInterval(scan, SLIDES.scanMs);
    p.disposers.push(() => win.clearInterval(scanTimer));
    // Reduced motion drops just the automatic changes; scan and show keep working.
    if (!reduced) {
      const tickTimer = win.setInterval(tick, SLIDES.tickMs);
      p.disposers.push(() => win.clearInterval(tickTimer));
    }
  }
  return { itemPhotoHtml, paintStaffPhotosBtn };
}

/**
 * The pictures lie on top of each other and the "on" class sets which is opaque, so moving the
 * class gives the fade. Unavailable cards dim their pictures, and the :not(.on) rule after that
 * hides the others again.
 */
const PHOTOS_CSS = `
.sp-box{position:relative;margin:-26px -8px 4px;aspect-ratio:16/10;overflow:hidden;background:var(--surface-2,#eef0f4)}
.mb-card.no-grip .sp-box{margin-top:-8px}
.sp-pic{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity .7s}
.sp-pic.on{opacity:1}
.mb-card.unavailable .sp-pic{filter:grayscale(.6);opacity:.55}
.mb-card.unavailable .sp-pic:not(.on){opacity:0}
.sp-dots{position:absolute;left:0;right:0;bottom:5px;display:flex;gap:4px;justify-content:center}
.sp-dots i{width:5px;height:5px;border-radius:50%;background:rgba(255,255,255,.55)}
.sp-dots i.on{background:#fff}
.sp-label{position:absolute;left:6px;bottom:14px;font-size:10px;padding:1px 6px;border-radius:4px;background:rgba(0,0,0,.55);color:#fff}
.mb-card.has-photo>.mb-grip,.mb-card.has-photo>.mb-edit{background:rgba(255,255,255,.9);border-radius:6px;padding:0 4px}
@media (prefers-reduced-motion: reduce){.sp-pic{transition:none}}
`;
