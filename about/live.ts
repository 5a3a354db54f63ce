// The drawn page's own movements: section links scroll, the phone menu opens and closes. Nothing acts
// inside a page root marked as a preview (the studio's), where a tap only selects what it lands on.
import { listen } from '../core/dom';
import { bookProblem, bookSend, type BookFields } from './book-rules';
import { openLink } from './open-link';
import { localDay } from './render-rules';
import { closeAllLayers, onBagSubmit, onShop, onStorage, syncShop } from './shop-live';

/** The nearest live About page root around the element, or null (none, or a preview). */
export function liveAb(el: Element | null): HTMLElement | null {
  const root = el?.closest<HTMLElement>('.ab') ?? null;
  return root && !root.classList.contains('ab-preview') ? root : null;
}

export const reduceMotion = (win: Window): boolean => !!win.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

function setMenu(root: HTMLElement, open: boolean): void {
  const nav = root.querySelector<HTMLElement>('.ab-nav');
  nav?.classList.toggle('is-open', open);
  nav?.querySelector('.ab-burger')?.setAttribute('aria-expanded', String(open));
}

export function goTo(root: HTMLElement, id: string): void {
  const win = root.ownerDocument.defaultView!;
  const target = id === 'top' ? root : root.querySelector<HTMLElement>('#s-' + CSS.escape(id));
  if (!target) return;
  setMenu(root, false);
  target.scrollIntoView({ behavior: reduceMotion(win) ? 'auto' : 'smooth', block: 'start' });
}

/** The booking form's submit: checks, then the ready request opened in WhatsApp or the e-mail app. */
export function onBookSubmit(form: HTMLFormElement, now: Date = new Date()): void {
  if (!liveAb(form)) return;
  const field = (n: string) => form.elements.namedItem(n) as HTMLInputElement | null;
  const val = (n: string) => (field(n)?.value ?? '').trim();
  const f: BookFields = { name: val('name'), guests: val('guests'), date: val('date'), time: val('time'), note: val('note'), hasDate: !!field('date'), hasTime: !!field('time') };
  const msg = form.querySelector<HTMLElement>('.ab-book-msg');
  const say = (text: string, ok: boolean) => {
    if (!msg) return;
    msg.textContent = text;
    msg.classList.toggle('ok', ok);
    msg.classList.toggle('bad', !ok);
  };
  const problem = bookProblem(f, localDay(now));
  if (problem) return say(problem, false);
  const send = bookSend(form.dataset.via ?? '', form.dataset.to ?? '', f, form.dataset.cafe ?? '');
  if (send.href) openLink(form.ownerDocument, send.href, !!send.newTab);
  say(send.message, send.ok);
}

/** One listener on the host element the page is drawn into; a second call on the same host adds nothing. */
const wired = new WeakSet<Element>();
export function wireLive(host: HTMLElement, disposers: Array<() => void>): void {
  if (wired.has(host)) return;
  wired.add(host);
  disposers.push(() => wired.delete(host));
  listen<MouseEvent>(
    host,
    'click',
    (ev) => {
      const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-go], [data-site], [data-shop]');
      if (!el || !host.contains(el)) return;
      const root = el.closest<HTMLElement>('.ab');
      if (!root) return;
      if (root.classList.contains('ab-preview')) {
        if (el.hasAttribute('data-go')) ev.preventDefault();
        return;
      }
      if (el.dataset.site === 'menu') setMenu(root, !root.querySelector('.ab-nav')?.classList.contains('is-open'));
      else if (el.dataset.go) {
        ev.preventDefault();
        goTo(root, el.dataset.go);
      } else if (el.dataset.shop) onShop(el, root);
    },
    disposers,
  );
  listen<SubmitEvent>(
    host,
    'submit',
    (ev) => {
      const form = ev.target as HTMLFormElement | null;
      if (form?.classList?.contains('ab-book-form')) {
        ev.preventDefault();
        onBookSubmit(form);
      } else if (form?.classList?.contains('ab-bag-form')) {
        ev.preventDefault();
        const root = liveAb(form);
        if (root) onBagSubmit(form, root);
      }
    },
    disposers,
  );
  listen(
    host,
    'change',
    (ev) => {
      const el = ev.target as HTMLInputElement | null;
      const root = el?.name === 'ff' ? liveAb(el) : null;
      if (root) syncShop(root);
    },
    disposers,
  );
  wireWindow(host.ownerDocument);
}

/**
 * Escape and other tabs' bag changes reach every About page of the window, so these are bound once per
 * window (a flag on it keeps a second load of the engine from binding them twice).
 */
function wireWindow(doc: Document): void {
  const win = doc.defaultView as (Window & { __abBookBound?: boolean }) | null;
  if (!win || win.__abBookBound) return;
  win.__abBookBound = true;
  doc.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') closeAllLayers(doc);
  });
  win.addEventListener('storage', (ev) => onStorage(doc, ev.key));
}
