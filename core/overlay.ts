// The one overlay behaviour for dialogs and sheets: Escape closes, Tab stays inside, focus goes back to
// the element that opened it, and the owner may refuse a close (a save still running, a half-typed form).
// The frame's own look, markup and showing or hiding stay with its module; this only holds the keyboard.

/** Why an overlay is asked to close. */
type CloseReason = 'escape' | 'backdrop' | 'close';

interface OverlayOptions {
  /**
   * A close was asked (Escape, the backdrop, `close()`) and granted: the module closes its frame here,
   * best through its own close operation, which ends with `done()`.
   */
  onClose(reason: CloseReason): void;
  /** Asked before Escape, a backdrop tap or `close()` closes; false keeps the overlay open. */
  canClose?(reason: CloseReason): boolean;
  /** What gets focus on open: an element, a selector inside the frame, or null to leave focus alone. Default: the first control. */
  focus?: HTMLElement | string | null;
  /** Where focus returns on close. Default: what had focus when the overlay opened. */
  opener?: Element | null;
  /** A tap on this element itself (not on anything inside it) asks to close with reason `backdrop`. */
  backdrop?: HTMLElement | null;
}

export interface Overlay {
  /** Asks to close as Escape does; false when the owner refused, kept its frame open, or it was already closed. */
  close(reason?: CloseReason): boolean;
  /** The module has closed its frame: stop holding the keyboard and give focus back to the opener. */
  done(): void;
  isOpen(): boolean;
}

const FOCUSABLE =
  'a[href],area[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]:not([tabindex="-1"])';

/** The controls Tab may reach inside the frame, in document order; hidden ones are left out. */
export function focusables(frame: Element): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden]') && !el.closest('[inert]'));
}

export function openOverlay(frame: HTMLElement, opts: OverlayOptions): Overlay {
  const doc = frame.ownerDocument;
  const opener = opts.opener !== undefined ? opts.opener : doc.activeElement;
  let open = true;

  const onKey = (ev: KeyboardEvent) => {
    if (!open || ev.defaultPrevented || (ev.key !== 'Escape' && ev.key !== 'Tab')) return;
    // The innermost overlay answers: an overlay opened inside this one never lets its keys reach this one.
    ev.stopPropagation();
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close('escape');
    } else {
      const list = focusables(frame);
      if (!list.length) {
        ev.preventDefault();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const at = doc.activeElement;
      const inside = !!at && frame.contains(at);
      if (ev.shiftKey && (at === first || !inside)) {
        ev.preventDefault();
        last.focus();
      } else if (!ev.shiftKey && (at === last || !inside)) {
        ev.preventDefault();
        first.focus();
      }
    }
  };
  const onTap = (ev: Event) => {
    if (ev.target === opts.backdrop) close('backdrop');
  };
  // The keys are held on the frame itself: focus moves inside on open and Tab keeps it there.
  frame.addEventListener('keydown', onKey);
  opts.backdrop?.addEventListener('click', onTap);

  const target = opts.focus === undefined ? focusables(frame)[0] : typeof opts.focus === 'string' ? frame.querySelector<HTMLElement>(opts.focus) : opts.focus;
  // A sheet's focus must not jump the page under it.
  if (target) target.focus({ preventScroll: true });
  else if (opts.focus === undefined) {
    if (!frame.hasAttribute('tabindex')) frame.setAttribute('tabindex', '-1');
    frame.focus({ preventScroll: true });
  }

  function done(): void {
    if (!open) return;
    open = false;
    const active = doc.activeElement;
    const hadFocus = !active || active === doc.body || frame.contains(active);
    frame.removeEventListener('keydown', onKey);
    opts.backdrop?.removeEventListener('click', onTap);
    // Focus goes back only if it was still with the overlay: a person who already moved on keeps their place.
    if (hadFocus && opener && opener.isConnected && typeof (opener as HTMLElement).focus === 'function') (opener as HTMLElement).focus({ preventScroll: true });
  }

  function close(reason: CloseReason = 'close'): boolean {
    if (!open) return false;
    if (opts.canClose && !opts.canClose(reason)) return false;
    // The module closes its frame and calls `done()`; one that stays open (its close refused too) keeps the keys.
    opts.onClose(reason);
    return !open;
  }

  return { close, done, isOpen: () => open };
}

/** The overlay of one frame a module shows and hides again and again. */
interface OverlaySlot {
  /** Holds the frame just shown; a frame already held stays as it is, another one is let go first. */
  hold(frame: HTMLElement | null | undefined, opts: OverlayOptions): void;
  /** The module hid its frame: let go and give focus back. Safe to call when nothing is held. */
  release(): void;
  isOpen(): boolean;
}

export function overlaySlot(): OverlaySlot {
  let held: Overlay | null = null;
  let heldFrame: HTMLElement | null = null;
  const release = () => {
    const h = held;
    held = null;
    heldFrame = null;
    h?.done();
  };
  return {
    hold(frame, opts) {
      if (frame && frame === heldFrame && held?.isOpen()) return;
      release();
      if (!frame) return;
      held = openOverlay(frame, opts);
      heldFrame = frame;
    },
    release,
    isOpen: () => !!held?.isOpen(),
  };
}
