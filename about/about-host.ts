// Draws an About page into a host element: the style sheet once, the fonts, the markup through the one
// sink, and the settle mark after the entrance has played. The guest panel, the standalone page and the
// studio's preview use it.
import { insertHtml, setHtml } from '../core/dom';
import type { SafeHtml } from '../core/html';
import { injectStyleOnce } from '../core/style';
import { ABOUT_CSS } from './about-style';
import { loadFonts } from './fonts';
import type { AboutCafe, AboutDocument } from './format-rules';
import { render } from './render-rules';
import { cartKey, orderTo } from './shop-rules';
import { wireLive } from './live';
import { closeLayers, registerShop, storedBag, syncShop } from './shop-live';

/** The entrance stagger is 70 ms a block; the last block's 0.6 s rise ends within 700 ms of its start. */
export const settleMs = (blocks: number): number => blocks * 70 + 700;

export interface DrawState {
  last: string;
  timer?: ReturnType<typeof setTimeout>;
  /** Stops the host's listeners (tests, a page that goes away). */
  disposers?: Array<() => void>;
  /** Counts the drawings, so the later sections of one that was drawn over are never added. */
  run?: number;
}

export interface DrawOptions {
  preview?: boolean;
  now?: Date;
  /** A page that keeps what it drew when the new markup is the same and holds a booking form. */
  keepForm?: boolean;
  /**
   * A live page's first view: only this many sections are drawn at once, the others in tasks of their own
   * right after, so no single task holds the page while it builds everything. The preview, and a page that
   * keeps its form, always draw whole.
   */
  lead?: number;
  /** Draw only the pictures the public page, served from this origin, may load (the studio's preview). */
  pictureOrigin?: string;
}

/** How long one task may spend adding later sections before it lets the page answer again. */
const SLICE_MS = 8;

/** The style sheet and the host's listeners: what a drawing needs before it has its document. */
export function prepareAbout(host: HTMLElement, state: DrawState): void {
  injectStyleOnce('ab-style', ABOUT_CSS, host.ownerDocument);
  wireLive(host, (state.disposers ??= []));
}

/** Draws the document into `host`; returns the number of blocks drawn. */
export function drawAbout(host: HTMLElement, doc: AboutDocument, cafe: AboutCafe | null | undefined, state: DrawState, o: DrawOptions = {}): number {
  prepareAbout(host, state);
  loadFonts(doc.style, false, undefined, host.ownerDocument);
  const stored = !o.preview && orderTo(doc) ? storedBag(cartKey(cafe)) : undefined;
  // A page that keeps its form compares whole drawings, so it is drawn whole.
  const lead = o.preview || o.keepForm ? undefined : o.lead;
  const { markup, cartKey: key, rest, blocks } = render(doc, cafe, { preview: o.preview, storedCart: stored, now: o.now, lead, pictureOrigin: o.pictureOrigin });
  if (key) registerShop(key, doc, cafe);
  if (o.keepForm && markup.value === state.last && host.querySelector('.ab-book-form')) return host.querySelectorAll('.ab-b').length;
  state.last = markup.value;
  const run = (state.run = (state.run ?? 0) + 1);
  // A layer open over the old drawing closes first, so the page does not stay locked under the new one.
  const old = host.querySelector<HTMLElement>('.ab');
  if (old) closeLayers(old, true);
  setHtml(host, markup);
  // The footer waits for the later sections, so it is never shown under the first ones and then pushed away.
  const foot = rest.length ? host.querySelector<HTMLElement>('.ab-foot') : null;
  if (foot) foot.hidden = true;
  // Settled means drawn whole: on a page so slow that its later sections are not all in by the settle time,
  // the mark waits for them.
  let whole = false;
  let due = false;
  const settle = () => host.querySelector('.ab')?.classList.add('ab-settled');
  const done = () => {
    whole = true;
    if (due) settle();
    if (foot) foot.hidden = false;
    const page = host.querySelector<HTMLElement>('.ab[data-cart]');
    if (page) syncShop(page);
    // A hotel's rooms and banquet sections come alive through their own module, loaded only where they are.
    if (!o.preview && host.querySelector('.ab-t-rooms, .ab-t-banquet')) {
      void import('./hotel-live').then((m) => m.bindHotel(host.ownerDocument)).catch(() => {});
    }
  };
  if (rest.length) drawRest(host, rest, () => state.run === run, done);
  else done();
  if (state.timer !== undefined) clearTimeout(state.timer);
  if (!o.preview) {
    state.timer = setTimeout(() => {
      state.timer = undefined;
      due = true;
      if (whole) settle();
    }, settleMs(blocks));
  }
  return blocks;
}

/** Adds the later sections to the main part in order, a time slice a task, then finishes the drawing. */
function drawRest(host: HTMLElement, rest: ReadonlyArray<() => SafeHtml>, current: () => boolean, done: () => void): void {
  let next = 0;
  const step = () => {
    const main = host.querySelector('.ab-main');
    if (!current() || !main) return;
    const start = performance.now();
    do insertHtml(main, 'beforeend', rest[next++]());
    while (next < rest.length && performance.now() - start < SLICE_MS);
    if (next < rest.length) setTimeout(step, 0);
    else done();
  };
  setTimeout(step, 0);
}
