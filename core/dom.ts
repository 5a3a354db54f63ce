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

/**
 * Puts markup at the caret of the focused editable element as the editing surface's own insertion, so its undo
 * history keeps the step. False where the surface cannot (no editable focus, no command support).
 */
export function insertHtmlAtCaret(doc: Document, markup: SafeHtml): boolean {
  return typeof doc.execCommand === 'function' && doc.execCommand('insertHTML', false, markup.value);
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

/** How long a download's temporary address lives after the tap: the browser has taken the file by then. */
const DOWNLOAD_RELEASE_MS = 2_000;

/** Hands the file over as a download; its temporary address is released shortly after (`releaseMs`). */
export function downloadFile(doc: Document, blob: Blob, name: string, releaseMs: number = DOWNLOAD_RELEASE_MS): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

/** A handler of one act name: the element that carries the name, and the event. */
export type Act = (el: HTMLElement, ev: Event) => unknown;

/** The events an element-typed delegate listens to. */
const TYPED_EVENTS = ['click', 'change', 'input', 'submit'] as const;
type TypedEvent = (typeof TYPED_EVENTS)[number];

/** Input types whose act is their choice being made, not each keystroke. */
const CHOICE_INPUTS = new Set(['checkbox', 'radio', 'file', 'range', 'color', 'date', 'datetime-local', 'month', 'time', 'week']);

/**
 * The event that carries an element's act: a form's submit, a select's or a box's change, a text box's
 * input, and a click for everything else (buttons, links, rows, an element dressed as a checkbox).
 */
export function actEvent(el: Element): TypedEvent {
  const tag = el.tagName;
  if (tag === 'FORM') return 'submit';
  if (tag === 'SELECT') return 'change';
  if (tag === 'TEXTAREA') return 'input';
  if (tag === 'INPUT') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image') return 'click';
    return CHOICE_INPUTS.has(type) ? 'change' : 'input';
  }
  return 'click';
}

/** Roots that carry a delegate, by attribute: a root inside another owns its own acts. */
const delegateRoots = new Map<string, WeakSet<Element>>();
const warned = new Set<string>();
const underTest = (): boolean => typeof process !== 'undefined' && !!process.env?.VITEST;

function unknownAct(attribute: string, name: string): void {
  const msg = '[page] no act "' + name + '" for ' + attribute + ' in this root';
  if (underTest()) throw new Error(msg);
  if (warned.has(attribute + ' ' + name)) return;
  warned.add(attribute + ' ' + name);
  console.warn(msg);
}

/**
 * The one event idiom: one listener on the module's own root; the nearest element inside it that carries
 * `attribute` names the act, and the act's handler runs. Without `type` the event follows the element
 * (`actEvent`), so one table serves the root's buttons, selects, boxes and forms, and a name missing from
 * the table warns (throws under test). With `type` only that event is read and unknown names are ignored.
 * Elements outside the root, or inside a nested root of the same attribute, are left alone; a failing
 * handler (or its rejected promise) is logged, never thrown into the page.
 */
export function delegate(
  root: Element | null | undefined,
  attribute: string,
  acts: Record<string, Act>,
  disposers: Array<() => void>,
  type?: 'click' | 'input' | 'change' | 'keydown' | 'submit' | 'focusin',
): void {
  if (!root) return;
  const selector = '[' + attribute + ']';
  const failed = (name: string) => (e: unknown) => console.error('[page] ' + name + ' failed:', e);
  const typed = type === undefined;
  let roots = delegateRoots.get(attribute);
  if (!roots) delegateRoots.set(attribute, (roots = new WeakSet()));
  roots.add(root);
  const ownedByInner = (el: Element): boolean => {
    for (let n = el.parentElement; n && n !== root; n = n.parentElement) if (roots.has(n)) return true;
    return false;
  };
  const onEvent = (ev: Event) => {
    const el = (ev.target as Element | null)?.closest?.(selector) as HTMLElement | null;
    if (!el || !root.contains(el)) return;
    if (typed && (actEvent(el) !== ev.type || ownedByInner(el))) return;
    const name = el.getAttribute(attribute) ?? '';
    if (!Object.hasOwn(acts, name)) {
      if (typed) unknownAct(attribute, name);
      return;
    }
    // A form's act is the page's own handling: the browser must not also send it away.
    if (ev.type === 'submit') ev.preventDefault();
    try {
      const out = acts[name](el, ev);
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(failed(name));
    } catch (e) {
      failed(name)(e);
    }
  };
  for (const t of typed ? TYPED_EVENTS : [type]) {
    root.addEventListener(t, onEvent);
    disposers.push(() => root.removeEventListener(t, onEvent));
  }
}

type ArgsOf<F> = F extends (...a: infer A) => unknown ? A : never;

/**
 * What one act passes to its operation: `true` for no arguments, or a reader of the element and event
 * that returns the arguments (null or undefined: the tap is not for this act, nothing is called).
 */
type ActsSpec<O> = { [K in keyof O]?: true | ((el: HTMLElement, ev: Event) => ArgsOf<O[K]> | null | undefined) };

/**
 * An act table whose every act calls the scope's operation of the same name, read at the tap, so a
 * wrapper put on the scope later (busy guard, jump menu, theme hooks) runs for every tap.
 */
export function actsFor<O>(scope: { ops: Partial<O> }, spec: ActsSpec<O>): Record<string, Act> {
  const acts: Record<string, Act> = {};
  for (const name of Object.keys(spec) as Array<keyof O & string>) {
    const read = spec[name];
    acts[name] = (el, ev) => {
      const args = read === true ? [] : read?.(el, ev);
      if (!args) return undefined;
      const fn = scope.ops[name] as ((...a: unknown[]) => unknown) | undefined;
      return typeof fn === 'function' ? fn(...(args as unknown[])) : undefined;
    };
  }
  return acts;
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
