// The page helpers every DOM module shares: the one markup sink, element lookup, the next-frame call and
// event delegation.
import type { SafeHtml } from './html';

/** The one writer of markup into the page: only `SafeHtml` (built by `html`, or a named trusted source) gets in. */
export function setHtml(el: Element | null | undefined, markup: SafeHtml): void {
  if (el) el.innerHTML = markup.value;
}

/** Puts markup next to or inside an element, through the same sink. */
export function insertHtml(el: Element | null | undefined, where: InsertPosition, markup: SafeHtml): void {
  if (!el) return;
  const t = el.ownerDocument.createElement('template');
  setHtml(t, markup);
  const nodes = t.content;
  if (where === 'beforebegin') el.before(nodes);
  else if (where === 'afterbegin') el.prepend(nodes);
  else if (where === 'beforeend') el.append(nodes);
  else el.after(nodes);
}

/** An element by id, typed at the call. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Runs `fn` on the next animation frame, or after a frame's time where the page has none (tests, old shells). */
export function nextFrame(fn: () => void, win: (Window & typeof globalThis) | null | undefined = globalThis.window): void {
  if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}
