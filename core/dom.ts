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

/** The browser's own yes/no question; no window, no dialog or a dialog that fails counts as no. */
export function askConfirm(doc: Document, question: string): boolean {
  const win = doc.defaultView;
  try {
    return !!win && typeof win.confirm === 'function' && !!win.confirm(question);
  } catch {
    return false;
  }
}

/** Runs `fn` on the next animation frame, or after a frame's time where the page has none (tests, old shells). */
export function nextFrame(fn: () => void, win: (Window & typeof globalThis) | null | undefined = globalThis.window): void {
  if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** Resolves in a task of its own, so the work after it does not lengthen the current one. */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Hands the file over as a download; its temporary address is released a few seconds later. */
export function downloadFile(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/** A handler of one act name: the element that carries the name, and the event. */
export type Act = (el: HTMLElement, ev: Event) => unknown;

/**
 * The one event idiom: one listener on the module's own root; the nearest element inside it that carries
 * `attribute` names the act, and the act's handler runs. Names missing from `acts` and elements outside the
 * root are ignored; a failing handler (or its rejected promise) is logged, never thrown into the page.
 */
export function delegate(
  root: Element | null | undefined,
  attribute: string,
  acts: Record<string, Act>,
  disposers: Array<() => void>,
  type: 'click' | 'input' | 'change' | 'keydown' | 'submit' | 'focusin' = 'click',
): void {
  if (!root) return;
  const selector = '[' + attribute + ']';
  const failed = (name: string) => (e: unknown) => console.error('[page] ' + name + ' failed:', e);
  const onEvent = (ev: Event) => {
    const el = (ev.target as Element | null)?.closest?.(selector) as HTMLElement | null;
    if (!el || !root.contains(el)) return;
    const name = el.getAttribute(attribute) ?? '';
    if (!Object.hasOwn(acts, name)) return;
    try {
      const out = acts[name](el, ev);
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(failed(name));
    } catch (e) {
      failed(name)(e);
    }
  };
  root.addEventListener(type, onEvent);
  disposers.push(() => root.removeEventListener(type, onEvent));
}

/** A listener on one control of the module (a file box's change, a text box's keys), stopped with the page. */
export function listen<E extends Event = Event>(
  el: EventTarget | null | undefined,
  type: string,
  fn: (ev: E) => unknown,
  disposers: Array<() => void>,
): void {
  if (!el) return;
  const on = (ev: Event) => void fn(ev as E);
  el.addEventListener(type, on);
  disposers.push(() => el.removeEventListener(type, on));
}
