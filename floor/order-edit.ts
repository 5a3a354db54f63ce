// Order edit in the table sheet: the form that takes the place of an order's lines, and the save that
// shows the new order at once and sends it through the instant-change engine.
import { newRequestId } from '../core/id-rules';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { setHtml, type Act } from '../core/dom';
import type { Engine } from './engine';
import { addChoices, addDish, editBody, editChanges, editLinesOf, editRule, editTotal, mayRaise, EDIT_MESSAGES, NOTE_MAX, type EditLine } from './edit-rules';
import { isOpen, isWholeOrder, linesOf, money, type LastEdit, type Order } from './order-records';

/**
 * The optional members have fallbacks in the code below: no menu counts as an empty one, no name
 * as "You", no picker adds the dish plain, and no price rule takes the dish's own price.
 */
export interface EditHost {
  getOrders(): Order[] | null;
  getMenu?(): any[] | null;
  meName?(): string;
  pickChoice?(item: any, cb: (choice: any) => void): void;
  choicePrice?(item: any, kind: unknown, size: unknown, temp: unknown): number;
}

/**
 * The host is asked for at each use because it can be null or be replaced. `now` lets a caller
 * supply the clock; without it `Date.now` is used.
 */
interface EditContext {
  host(): EditHost | null;
  engine: Engine;
  toast(msg: string): void;
  /** Repaints the sheet body (and the rest of the sheet). */
  repaint(): void;
  now?(): number;
}

/**
 * The working state of one edit. Clicks and typing change this object, and the order list sees
 * none of it until the save. `lines` is addressed by index from the form's buttons.
 */
interface EditSession {
  orderId: number;
  lines: EditLine[];
  note: string;
  completed: boolean;
  trim: boolean;
  query: string;
}

/** What the table sheet asks of order edit. */
export interface SheetEditor {
  /**
   * Starting an edit replaces a session already open, so at most one order is in edit at a time.
   */
  start(o: Order, trim: boolean): void;
  /** The form drawn in place of this order's lines, or null when it is not being edited. */
  formFor(o: Order): SafeHtml | null;
  editing(): boolean;
  session(): EditSession | null;
  /**
   * Ends the session without a repaint, unlike the form's Cancel; the caller has to draw the
   * sheet.
   */
  clear(): void;
  clicks: Record<string, Act>;
  changes: Record<string, Act>;
  /** Typing in the form's boxes; true when the event was the form's. */
  input(ev: Event): boolean;
}

export function createOrderEdit(ctx: EditContext): SheetEditor {
  // Null means no order is being edited. Every start makes a new object, so comparing references
  // tells whether a late callback still belongs to the open form.
  let e: EditSession | null = null;
  const now = () => (ctx.now ? ctx.now() : Date.now());
  const menu = (): any[] => {
    const m = ctx.host()?.getMenu?.();
    return Array.isArray(m) ? m : [];
  };
  const orders = (): Order[] => {
    const l = ctx.host()?.getOrders();
    return Array.isArray(l) ? l : [];
  };

  // With a query the "Add an item" entry is left out and the matches stand alone. When nothing
  // matches, the one option is disabled so that the message cannot be picked as a dish.
  function optionsHtml(query: string): SafeHtml {
    const list = addChoices(menu(), query);
    const q = query.trim();
    if (q && !list.length) return html`<option value="" disabled>${'No dish matches “' + q + '”'}</option>`;
    return html`${q ? '' : html`<option value="">${EDIT_MESSAGES.addFirst}</option>`}${list.map((m) => html`<option value="${String(m.id)}">${String(m.name ?? '') + ' — ' + money(m.price)}</option>`)}`;
  }

  /** A query shows the matches as an open list of 2 to 6 rows; an empty one is a drop-down again. */
  function selectSize(query: string): number {
    if (!query.trim()) return 0;
    // One match still gives 2 rows, because a select of size 1 is drawn as a drop-down; nine
    // matches give 6 and the rest scroll.
    return Math.min(6, Math.max(2, addChoices(menu(), query).length));
  }

  // Each button carries its line's index in `data-i`. The index holds only for the lines as drawn,
  // so whatever changes the lines must repaint.
  function formHtml(s: EditSession): SafeHtml {
    const rows = s.lines.length
      ? html`<ul class="tc-elines">${s.lines.map(
          (l, i) =>
            html`<li class="tc-eline"><span class="tc-lname">${l.name}</span><span class="tc-soft">${money(l.price) + ' each'}</span><span class="tc-estep"><button type="button" class="tc-step" data-act="e-less" data-i="${i}" aria-label="Less"${l.quantity <= 1 ? unsafeHtml(' disabled') : ''}>−</button><span class="tc-eq">${l.quantity}</span>${
              mayRaise(l, s.trim) ? html`<button type="button" class="tc-step" data-act="e-more" data-i="${i}" aria-label="More">+</button>` : ''
            }</span><button type="button" class="tc-step tc-ex" data-act="e-x" data-i="${i}" aria-label="${'Remove ' + l.name}">✕</button></li>`,
        )}</ul>`
      : html`<p class="tc-note">${EDIT_MESSAGES.empty}</p>`;
    const size = selectSize(s.query);
    // A trim session gets neither search nor select, which leaves no way in the form to add a
    // dish.
    const add = s.trim
      ? html`<p class="tc-note">${EDIT_MESSAGES.trimNote}</p>`
      : html`<input type="search" class="tc-input tc-esearch" data-field="e-search" placeholder="Search menu to add an item…" aria-label="Search menu" autocomplete="off" value="${s.query}"><select class="tc-input tc-eadd" data-act="e-add" aria-label="Add an item"${size ? unsafeHtml(` size="${size}"`) : ''}>${optionsHtml(s.query)}</select>`;
    return html`<div class="tc-edit" role="group" aria-label="Edit the order">${s.completed ? html`<p class="tc-warn">${EDIT_MESSAGES.completed}</p>` : ''}${rows}${add}<textarea class="tc-input tc-enote" data-field="e-note" rows="2" maxlength="${NOTE_MAX}" placeholder="Note for the kitchen (optional)" aria-label="Note for the kitchen">${s.note}</textarea><p class="tc-etotal">New total <b>${money(editTotal(s.lines))}</b></p><div class="tc-row"><button type="button" class="tc-pill-btn tc-primary" data-act="e-save">Save changes</button><button type="button" class="tc-pill-btn tc-secondary" data-act="e-cancel">Cancel</button></div></div>`;
  }

  function start(o: Order, trim: boolean): void {
    // Whether the order was already completed is noted once, at the start, and the warning in the
    // form keeps to that even if the status changes meanwhile.
    e = { orderId: o.id, lines: editLinesOf(o, menu()), note: typeof o.note === 'string' ? o.note : '', completed: !isOpen(o), trim, query: '' };
    ctx.repaint();
  }

  // Everything is worked out from the session and the order first; then the session ends and the
  // sheet repaints, so that `formFor` gives null and the order's lines return, and last the change
  // goes to the engine.
  function save(): void {
    const s = e;
    if (!s) return;
    // Found again by id, since the list may have been replaced while the form was open. If the
    // order is gone, the edit closes and nothing is sent.
    const o = orders().find((x) => x && x.id === s.orderId);
    if (!o) {
      e = null;
      ctx.repaint();
      return;
    }
    // The session stays open here, so the user can add a dish after reading the message.
    if (!s.lines.length) {
      ctx.toast(EDIT_MESSAGES.noLines);
      return;
    }
    // Copies of the lines as they stand before the change. The marks and the rule both compare
    // with these, whatever happens to the objects in the list later.
    const recorded = linesOf(o).map((l) => ({ ...l }));
    const body = editBody(s.lines, s.note, newRequestId(now()));
    // One instant serves the changes, the edit's time and the rule, so their times cannot differ.
    const at = now();
    const changes = editChanges(recorded, s.lines, at);
    const by = ctx.host()?.meName?.() || 'You';
    // With no line changed, as in a note-only edit, this is null and the order keeps its earlier
    // marks.
    const lastEdit: LastEdit | null = changes.length ? { by, at: new Date(at).toISOString(), changes } : null;
    const rule = editRule(o.id, s.lines, recorded, body.note, lastEdit, at);
    e = null;
    ctx.repaint();
    void ctx.engine.opt({
      ids: [o.id],
      rule,
      method: 'PATCH',
      path: '/orders/' + o.id,
      body,
      what: 'save the changes',
      // Only a complete order may take the place of the one in the list; any other answer is
      // ignored here.
      onOk: (a) => isWholeOrder(a) && ctx.engine.replaceOrder(a),
    });
  }

  function addFromSelect(el: HTMLSelectElement): void {
    const s = e;
    if (!s) return;
    const id = Number(el.value);
    // Cleared at once, because a browser fires no change event when the same option is chosen
    // again, and adding a dish twice must work.
    el.value = '';
    const item = menu().find((m) => m && m.id === id);
    if (!item) return ctx.repaint();
    const h = ctx.host();
    // Without a price rule in the host, the choice does not affect the price, and a price that is
    // not a number counts as 0.
    const price = (it: any, k: string | null, z: string | null, t: string | null) =>
      typeof h?.choicePrice === 'function' ? h.choicePrice(it, k, z, t) : Number(it?.price) || 0;
    // The picker may answer much later. If the form was cancelled, saved or started again by then,
    // `e` is another value and the choice is dropped instead of landing in the wrong edit.
    const take = (choice: any) => {
      if (e !== s) return;
      s.lines = addDish(s.lines, item, choice, price);
      s.query = '';
      ctx.repaint();
    };
    if (typeof h?.pickChoice === 'function') h.pickChoice(item, take);
    else take({ kind: null, size: null, temp: null, addons: [] });
  }

  const at = (el: HTMLElement) => Number(el.dataset.i);
  const clicks: Record<string, Act> = {
    'e-less': (el) => {
      // Lowering stops at 1; taking a line out is left to the ✕ button.
      const l = e?.lines[at(el)];
      if (!l || l.quantity <= 1) return;
      l.quantity--;
      ctx.repaint();
    },
    'e-more': (el) => {
      const l = e?.lines[at(el)];
      // The limit is tested again at the click: in a trim session a line that began at 3 can
      // return to 3 but not reach 4.
      if (!l || !e || !mayRaise(l, e.trim)) return;
      l.quantity++;
      ctx.repaint();
    },
    'e-x': (el) => {
      if (!e) return;
      // The lines after the removed one move down by one index, so the repaint is needed to give
      // their buttons the right numbers.
      e.lines = e.lines.filter((_, i) => i !== at(el));
      ctx.repaint();
    },
    'e-save': () => save(),
    'e-cancel': () => {
      e = null;
      ctx.repaint();
    },
  };
  const changes: Record<string, Act> = {
    'e-add': (el) => addFromSelect(el as HTMLSelectElement),
  };

  // Returns false when no form is open or the field is not one of its two, so the caller can treat
  // the event as its own.
  function input(ev: Event): boolean {
    const el = ev.target as HTMLInputElement | HTMLTextAreaElement | null;
    const field = el?.dataset?.field;
    if (!e || (field !== 'e-search' && field !== 'e-note')) return false;
    // The note is stored at each keystroke without a repaint. A later repaint, say after a raise,
    // writes the stored text back, so nothing typed is lost.
    if (field === 'e-note') {
      e.note = el!.value;
      return true;
    }
    e.query = el!.value;
    // Only the select follows the typing, so the search box keeps its focus and caret.
    const sel = el!.parentElement?.querySelector<HTMLSelectElement>('select[data-act="e-add"]');
    if (sel) {
      setHtml(sel, optionsHtml(e.query));
      // Computed anew from the current matches; 0 means an empty query, and the attribute is
      // removed to get the drop-down back.
      const size = selectSize(e.query);
      if (size) sel.size = size;
      else sel.removeAttribute('size');
    }
    return true;
  }

  return {
    start,
    // Other orders in the sheet get null and are drawn with their usual lines.
    formFor: (o) => (e && e.orderId === o.id ? formHtml(e) : null),
    editing: () => e !== null,
    session: () => e,
    clear: () => {
      e = null;
    },
    clicks,
    changes,
    input,
  };
}

/**
 * The last rule applies whenever the select has a `size` attribute, whatever its value, so the
 * attribute must be removed and not set to 0 for a drop-down.
 */
export const EDIT_CSS = `
.tc-edit{display:flex;flex-direction:column;gap:8px;margin-top:6px}
.tc-warn{margin:0;padding:8px 10px;border-radius:10px;background:#FFF1C2;color:#6B4E00;font-size:.85rem}
.tc-elines{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px}
.tc-eline{display:grid;grid-template-columns:1fr auto auto auto;gap:6px;align-items:center;font-size:.9rem}
.tc-estep{display:inline-flex;align-items:center;gap:4px}
.tc-step{width:32px;height:32px;border-radius:50%;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit;cursor:pointer}
.tc-step[disabled]{opacity:.4;cursor:default}
.tc-eq{min-width:1.4em;text-align:center;font-weight:600}
.tc-etotal{margin:0;display:flex;justify-content:space-between}
.tc-eadd[size]{height:auto}
`;
