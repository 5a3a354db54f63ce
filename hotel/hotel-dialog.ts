// The hotel view's one dialog: every sheet and form opens in it. Escape and the backdrop close it, Tab stays
// inside, and focus goes back to the control that opened it, or, when a redraw replaced that control while
// the dialog was open, to the control that now stands in its place.
import { html, type SafeHtml } from '../core/html';
import { setHtml } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { findMarked, markOf, type ControlMark } from './focus-keep';

export interface HotelDialog {
  /** The dialog's element once mounted. */
  frame(): HTMLElement | null;
  /** Puts the (hidden) dialog on the page. */
  mount(): HTMLElement;
  open(markup: SafeHtml): void;
  close(): void;
  isOpen(): boolean;
  /** The open form's error line. */
  err(message: string): void;
  /** Lets the keyboard go at the page's end. */
  release(): void;
}

export interface DialogHooks {
  /** Before each drawing: the document is read fresh for what the dialog shows. */
  opening(): void;
  /** Every close, open or not: the screens drop what the dialog held. */
  closing(): void;
}

export function createHotelDialog(doc: Document, hooks: DialogHooks): HotelDialog {
  let modal: HTMLElement | null = null;
  const held = overlaySlot();
  const isOpen = () => !!modal?.classList.contains('show');
  /** What had focus when the dialog opened, and how to find it again once a redraw replaced it. */
  let opener: Element | null = null;
  let openerMark: ControlMark | null = null;

  /** Lets the keyboard go; focus goes back only if it was still with the dialog (as the overlay's own does). */
  function release(): void {
    const active = doc.activeElement;
    const hadFocus = !active || active === doc.body || !!modal?.contains(active);
    const wasHeld = held.isOpen();
    held.release();
    const back = opener?.isConnected ? opener : openerMark ? findMarked(doc.body, openerMark) : null;
    opener = null;
    openerMark = null;
    if (wasHeld && hadFocus && back && typeof (back as HTMLElement).focus === 'function') (back as HTMLElement).focus({ preventScroll: true });
  }

  function mount(): HTMLElement {
    modal = doc.createElement('div');
    modal.id = 'ht-modal';
    modal.className = 'modal-backdrop';
    doc.body.append(modal);
    return modal;
  }

  function open(markup: SafeHtml): void {
    if (!modal) return;
    hooks.opening();
    setHtml(modal, html`<div class="modal ht-m" role="dialog" aria-modal="true" tabindex="-1">${markup}</div>`);
    // Every dialog opens with its heading: it names the dialog for a screen reader.
    const box = modal.querySelector<HTMLElement>('.ht-m');
    const title = box?.querySelector<HTMLElement>('h3');
    if (box && title) {
      title.id ||= 'ht-m-title';
      box.setAttribute('aria-labelledby', title.id);
    }
    modal.classList.add('show');
    // A dialog drawn over the open one keeps the first one's opener; focus is placed below for either.
    if (!held.isOpen()) {
      opener = doc.activeElement;
      openerMark = markOf(opener);
    }
    held.hold(modal, { onClose: () => close(), backdrop: modal, focus: null, opener: null });
    const first = modal.querySelector<HTMLElement>('input:not([type=hidden]):not([disabled]), select, textarea') ?? modal.querySelector<HTMLElement>('.ht-m');
    first?.focus();
  }

  function close(): void {
    hooks.closing();
    if (!modal || !isOpen()) return;
    modal.classList.remove('show');
    setHtml(modal, html``);
    release();
  }

  function err(message: string): void {
    const e = modal?.querySelector('#ht-err');
    if (e) e.textContent = message;
  }

  return { frame: () => modal, mount, open, close, isOpen, err, release };
}

/** A field's trimmed value: the dialog's field of that id, else the view's; '' when neither has one. */
export function fieldValue(roots: Array<Element | null>, id: string): string {
  for (const root of roots) {
    const el = root?.querySelector<HTMLInputElement>('#' + id);
    if (el) return String(el.value ?? '').trim();
  }
  return '';
}
