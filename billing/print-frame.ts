import type { SafeHtml } from '../core/html';

// Printable pages reach the print dialog through a hidden frame, so no window or tab is ever opened.

const DIALOG_DELAY_MS = 250;
const REMOVE_AFTER_MS = 1500;

interface FramePrintOptions {
  doc?: Document;
  /** Told when the dialog cannot be opened. */
  toast(msg: string): void;
  /** The toast's text then (the printer's wording by default). */
  failText?: string;
  /** How long the frame stays after the dialog was asked for. */
  removeAfterMs?: number;
  /** Collects the stoppers of the two timers, so a page going away leaves nothing running. */
  disposers?: Array<() => void>;
  /** Told once the print dialog was asked for. */
  opened?(): void;
  /** Told when it could not be (after the toast), or when the page went away first. */
  failed?(): void;
}

/**
 * Writes the page into a new zero-size frame at the end of the body, opens the print dialog for it 250 ms
 * later and removes the frame 1,500 ms after that. Answers the frame once the page is written.
 */
export function printViaFrame(pageHtml: SafeHtml, opts: FramePrintOptions): HTMLIFrameElement {
  const doc = opts.doc ?? document;
  const frame = doc.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'Print';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
  doc.body.appendChild(frame);
  const fdoc = frame.contentDocument;
  if (fdoc) {
    fdoc.open();
    // A whole document of its own: the frame's page is built by `html`, so every outside text is escaped.
    fdoc.write(pageHtml.value);
    fdoc.close();
  }
  let removeTimer: ReturnType<typeof setTimeout> | undefined;
  const dialogTimer = setTimeout(() => {
    try {
      const w = frame.contentWindow;
      if (!w) throw new Error('frame has no window');
      w.focus();
      w.print();
    } catch {
      opts.toast(opts.failText ?? 'Couldn’t open the printer');
      opts.failed?.();
      removeTimer = setTimeout(() => frame.remove(), opts.removeAfterMs ?? REMOVE_AFTER_MS);
      return;
    }
    opts.opened?.();
    removeTimer = setTimeout(() => frame.remove(), opts.removeAfterMs ?? REMOVE_AFTER_MS);
  }, DIALOG_DELAY_MS);
  opts.disposers?.push(() => {
    if (removeTimer === undefined) opts.failed?.();
    clearTimeout(dialogTimer);
    clearTimeout(removeTimer);
    frame.remove();
  });
  return frame;
}
