// Draws an About page into a host element: the style sheet once, the fonts, the markup through the one
// sink, and the settle mark after the entrance has played. The guest panel and the standalone page use it.
import { setHtml } from '../core/dom';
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
}

export interface DrawOptions {
  preview?: boolean;
  now?: Date;
  /** A page that keeps what it drew when the new markup is the same and holds a booking form. */
  keepForm?: boolean;
}

/** Draws the document into `host`; returns the number of blocks drawn. */
export function drawAbout(host: HTMLElement, doc: AboutDocument, cafe: AboutCafe | null | undefined, state: DrawState, o: DrawOptions = {}): number {
  injectStyleOnce('ab-style', ABOUT_CSS, host.ownerDocument);
  wireLive(host, (state.disposers ??= []));
  loadFonts(doc.style, false, undefined, host.ownerDocument);
  const stored = !o.preview && orderTo(doc) ? storedBag(cartKey(cafe)) : undefined;
  const { markup, cartKey: key } = render(doc, cafe, { preview: o.preview, storedCart: stored, now: o.now });
  if (key) registerShop(key, doc, cafe);
  if (o.keepForm && markup.value === state.last && host.querySelector('.ab-book-form')) return host.querySelectorAll('.ab-b').length;
  state.last = markup.value;
  // A layer open over the old drawing closes first, so the page does not stay locked under the new one.
  const old = host.querySelector<HTMLElement>('.ab');
  if (old) closeLayers(old, true);
  setHtml(host, markup);
  const page = host.querySelector<HTMLElement>('.ab[data-cart]');
  if (page) syncShop(page);
  const blocks = host.querySelectorAll('.ab-b').length;
  // A hotel's rooms and banquet sections come alive through their own module, loaded only where they are.
  if (!o.preview && host.querySelector('.ab-t-rooms, .ab-t-banquet')) {
    void import('./hotel-live').then((m) => m.bindHotel(host.ownerDocument)).catch(() => {});
  }
  if (state.timer !== undefined) clearTimeout(state.timer);
  if (!o.preview) {
    state.timer = setTimeout(() => {
      state.timer = undefined;
      host.querySelector('.ab')?.classList.add('ab-settled');
    }, settleMs(blocks));
  }
  return blocks;
}
