// Drawing the open tab: its heading, its body, and what survives a redraw (what was typed since the last
// save, the caret, and the focus: on the field of the same id, or the control of the same act and data);
// and the periodic redraw, which skips a tab still showing what it was drawn from.
import { byId, listen, setHtml } from '../core/dom';
import type { HotelDataDocument } from './doc-rules';
import { docOf, type HotelScreens, type HotelState } from './hotel-state';
import { shownSig, tabInfo, tabView } from './hotel-tabs';
import { findMarked, markOf } from './focus-keep';

export interface TabDrawing {
  /** Redraws the tab; what was typed into its fields since the last save, and the focus, survive it. */
  render(): void;
  /** The periodic redraw: none while a dialog is open, or while the tab shows what it was drawn from. */
  redrawIfChanged(): void;
  /** Starts noting the fields typed into in the view. */
  watchTyping(view: HTMLElement): void;
  /** Forgets what was typed: after a save, or on another tab. */
  clearTyped(): void;
}

export function createTabDrawing(s: HotelState, sc: HotelScreens, dialogOpen: () => boolean): TabDrawing {
  const doc = s.doc;
  /** What the tab drawn last was drawn from (`shownSig`), and the document object it read. */
  let drawnSig: string | null = null;
  let drawnDoc: HotelDataDocument | null = null;
  /** Fields typed into since the last save or tab switch: a redraw keeps what was typed there. */
  const typed = new Set<string>();

  function heading(): void {
    const t = tabInfo(s.tab);
    const title = byId('ht-title', doc);
    const line = byId('ht-line', doc);
    if (title) title.textContent = t.label;
    if (line) line.textContent = t.line;
  }

  function typedValues(body: HTMLElement): Map<string, string> {
    const kept = new Map<string, string>();
    for (const id of typed) {
      const el = byId<HTMLInputElement>(id, doc);
      if (el && body.contains(el)) kept.set(id, el.value);
    }
    return kept;
  }

  function render(): void {
    if (!s.view || !s.sync?.loaded) return;
    const body = byId('ht-body', doc);
    if (!body) return;
    heading();
    const kept = typedValues(body);
    const active = doc.activeElement as HTMLInputElement | null;
    const focused = active && body.contains(active) ? markOf(active) : null;
    const sel = focused?.id && typeof active!.selectionStart === 'number' ? [active!.selectionStart, active!.selectionEnd] : null;
    setHtml(body, tabView(s, sc));
    body.hidden = false;
    drawnSig = shownSig(s, sc);
    drawnDoc = docOf(s);
    for (const [id, v] of kept) {
      const el = byId<HTMLInputElement>(id, doc);
      if (el) el.value = v;
    }
    // The page keeps its scroll position through the body's replacement; focusing the field again must not
    // scroll it into view, and reading the position back here would lay out the whole new tab in this task.
    if (focused) {
      const el = (focused.id ? byId(focused.id, doc) : findMarked(body, focused)) as HTMLInputElement | null;
      el?.focus({ preventScroll: true });
      if (el && sel) {
        try {
          el.setSelectionRange(sel[0], sel[1]);
        } catch {
          /* number fields have no selection */
        }
      }
    }
  }

  function redrawIfChanged(): void {
    if (s.p.currentView !== 'hotel' || dialogOpen()) return;
    const sig = shownSig(s, sc);
    if (sig === null || sig !== drawnSig || docOf(s) !== drawnDoc) render();
  }

  function watchTyping(view: HTMLElement): void {
    listen(view, 'input', (ev) => {
      const el = ev.target as HTMLInputElement | null;
      // Only typed values: a file, tick or choice box carries no text to keep.
      if (el?.id && /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) && !/^(file|checkbox|radio)$/.test(el.type)) typed.add(el.id);
    }, s.p.disposers);
  }

  return { render, redrawIfChanged, watchTyping, clearTyped: () => typed.clear() };
}
