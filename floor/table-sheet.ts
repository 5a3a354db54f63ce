// The table sheet: its state, the one-action-at-a-time rule, the drawing of its body and the routing of its
// events. Its head (QR panel, poster, rename, removal) is table-sheet-head, its order actions (each shown at
// once and carried by the instant-change engine) table-sheet-orders, its body markup table-sheet-view, its
// style table-sheet-style. The table cards module builds the sheet's elements and hands every opening,
// repaint and closing to this module.
import { errorText } from '../core/request-error';
import { html, type SafeHtml } from '../core/html';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import { isOpen, type Order } from './order-records';
import { isRange, rangeDays, type Roles } from './sheet-rules';
import { tableById, type Table } from './table-rules';
import { createOrderEdit, type SheetEditor } from './order-edit';
import { createSheetHead, type SheetHead } from './table-sheet-head';
import { createSheetOrders, type SheetOrders } from './table-sheet-orders';
import { bodyHtml } from './table-sheet-view';
import type { Area, SheetCore, SheetDeps, SheetElements, SheetState } from './table-sheet-types';

export type { SheetHost } from './table-sheet-types';
export { SHEET_CSS } from './table-sheet-style';

const ARM_MS = 3_500;
const FLASH_MS = 1_100;
const FALLBACK_FAILURE = 'Something went wrong — try again';

export interface TableSheet {
  open(table: number | 'walkin'): void;
  close(): void;
  /** Every render of the module: follows the lists, or closes when the table is gone. */
  refresh(): void;
  isOpen(): boolean;
  state(): SheetState | null;
  keydown(ev: KeyboardEvent): void;
  /** Leaves a rename in progress; false when none was (Escape then closes the sheet). */
  leaveRename(): boolean;
  wire(e: SheetElements): void;
}

/** A region is rewritten only when its markup changed, so focus and scroll inside it survive a repaint. */
export function paintChanged(el: Element, markup: SafeHtml, last: WeakMap<Element, string>): boolean {
  if (last.get(el) === markup.value) return false;
  setHtml(el, markup);
  last.set(el, markup.value);
  return true;
}

/** What names a control across a rewrite: its action or field, its value and line, and the order it sits in. */
function focusKey(el: HTMLElement): string | null {
  const { act, field, v, line, id, key } = el.dataset;
  if (!act && !field) return null;
  return [act, field, v, line, id, key, el.closest<HTMLElement>('[data-order]')?.dataset.order].join('|');
}

/** A sheet just opened on a table: nothing armed, busy, picked or loaded yet. */
function freshState(table: number | 'walkin'): SheetState {
  return {
    table,
    walkin: table === 'walkin',
    qrReady: false,
    qrDone: false,
    qrOpen: false,
    busy: null,
    done: null,
    armed: null,
    renaming: false,
    form: { number: '', area: '', name: '' },
    selecting: false,
    picked: [],
    tried: new Set(),
    loadingOlder: false,
  };
}

/** What the sheet reads of its host, each read loosely: a host missing a list or a check gives the safe default. */
function hostReads(d: SheetDeps) {
  const host = () => d.host();
  const orders = (): Order[] => {
    const l = host()?.getOrders();
    return Array.isArray(l) ? l : [];
  };
  const tables = (): Table[] => {
    const l = host()?.getTables();
    return Array.isArray(l) ? l : [];
  };
  const older = (): Order[] => {
    const h = host();
    if (typeof h?.getOlder !== 'function') return [];
    try {
      const l = h.getOlder();
      return Array.isArray(l) ? l : [];
    } catch {
      return [];
    }
  };

  function roles(): Roles {
    const h = host();
    const owner = h?.role() === 'owner';
    const test = (f: (() => boolean) | undefined, absent: boolean) => (typeof f === 'function' ? !!f.call(h) : absent);
    const manage = owner || test(h?.canManage, true);
    const printKot = typeof h?.printKot === 'function';
    return {
      owner,
      manage,
      trim: !manage && test(h?.canTrim, false),
      move: owner || test(h?.canMove, manage),
      kitchen: !owner && test(h?.isKitchen, false),
      kot: printKot && (owner || test(h?.canKot, true)),
      kitchenKot: printKot,
      settle: typeof h?.settle === 'function' && test(h?.canSettle, true),
      billAction: typeof h?.billAction === 'function',
      printBills: owner || test(h?.canPrintBills, true),
      edit: true,
    };
  }

  function kotAt(o: Order): string | null {
    const h = host();
    if (typeof h?.kotPrintedAt !== 'function') return null;
    try {
      return h.kotPrintedAt(o) ?? null;
    } catch {
      return null;
    }
  }

  return { host, orders, tables, older, roles, kotAt };
}

export function createTableSheet(d: SheetDeps): TableSheet {
  const { doc } = d;
  let s: SheetState | null = null;
  let els: SheetElements | null = null;
  let armTimer: ReturnType<typeof setTimeout> | null = null;
  const painted = new WeakMap<Element, string>();
  /** The body's markup with nothing armed: when it changes under an armed button, the arming lapses. */
  let bodyLayout: string | null = null;
  const now = () => (d.now ? d.now() : Date.now());
  const editor = createOrderEdit({ host: () => d.host(), engine: d.engine, toast: (m) => d.toast(m), repaint: () => paint(), now });
  const startEdit = (o: Order, trim: boolean) => (d.edit ? d.edit(o, trim) : editor.start(o, trim));

  const { host, orders, tables, older, roles, kotAt } = hostReads(d);
  const tableOf = (st: SheetState): Table | undefined => (st.walkin ? undefined : tableById(st.table, tables()));
  const current = (st: SheetState | null) => st !== null && st === s;

  // ---------- arming, one action at a time ----------

  function disarm(): void {
    if (armTimer) clearTimeout(armTimer);
    armTimer = null;
    if (s) s.armed = null;
  }

  function arm(key: string): void {
    if (!s) return;
    if (armTimer) clearTimeout(armTimer);
    const st = s;
    st.armed = key;
    armTimer = setTimeout(() => {
      armTimer = null;
      if (!current(st)) return;
      st.armed = null;
      paint();
    }, ARM_MS);
    paint();
  }

  function flash(key: string): void {
    if (!s) return;
    const st = s;
    st.done = key;
    paint();
    setTimeout(() => {
      if (current(st) && st.done === key) {
        st.done = null;
        paint();
      }
    }, FLASH_MS);
  }

  async function run(key: string, job: () => Promise<unknown>): Promise<boolean> {
    if (!s || s.busy) return false;
    const st = s;
    disarm();
    st.busy = key;
    paint();
    let ok = true;
    try {
      await job();
    } catch (e) {
      ok = false;
      d.toast(errorText(e, FALLBACK_FAILURE));
    }
    if (current(st)) {
      st.busy = null;
      if (ok && key === 'download') flash(key);
      else paint();
    }
    return ok;
  }

  const core: SheetCore = {
    d,
    state: () => s,
    els: () => els,
    host,
    orders,
    tables,
    tableOf,
    current,
    arm: (key) => arm(key),
    disarm: () => disarm(),
    run: (key, job) => run(key, job),
    paint: () => paint(),
    write: (el, markup) => write(el, markup),
  };
  const head = createSheetHead(core);
  const acts = createSheetOrders(core, older);

  // ---------- body ----------

  function tableKey(st: SheetState): string {
    return st.walkin ? 'walkin' : String(st.table);
  }

  function ensureOlder(st: SheetState): void {
    const h = host();
    const range = d.view.range;
    const days = rangeDays(range);
    if (!days || typeof h?.loadOlder !== 'function') return;
    const key = tableKey(st);
    const covered = () => (typeof h.olderCovered === 'function' ? !!h.olderCovered(days, key) : false);
    if (covered()) return;
    if (st.tried.has(range) || st.loadingOlder) return;
    st.tried.add(range);
    st.loadingOlder = true;
    const settle = () => {
      st.loadingOlder = false;
      if (covered()) st.tried.delete(range);
      if (current(st) && els) {
        painted.delete(els.body);
        renderBody(false);
      }
    };
    let out: unknown;
    try {
      out = h.loadOlder(days, key);
    } catch {
      st.loadingOlder = false;
      return;
    }
    Promise.resolve(out).then(settle, () => {
      st.loadingOlder = false;
    });
  }

  function bodyMarkup(st: SheetState): SafeHtml {
    return bodyHtml(st, {
      roles: roles(),
      orders: orders(),
      older: older(),
      tables: tables(),
      view: d.view,
      now: now(),
      label: d.label,
      whoChip: d.whoChip,
      kotAt,
      formFor: (o) => editor.formFor(o),
    });
  }

  function renderBody(force: boolean): void {
    if (!s || !els) return;
    const st = s;
    if (!force && (st.selecting || editor.editing())) return;
    ensureOlder(st);
    let markup = bodyMarkup(st);
    // A repaint that moves the cards under an armed button takes the arming back, so a tap meant for
    // what used to be there cannot confirm a removal.
    if (st.armed !== null && st.armed !== 'remove') {
      const armed = st.armed;
      st.armed = null;
      const layout = bodyMarkup(st).value;
      st.armed = armed;
      if (bodyLayout !== null && layout !== bodyLayout && painted.get(els.body) !== undefined) {
        disarm();
        markup = bodyMarkup(st);
      }
      bodyLayout = layout;
    }
    if (!st.armed) bodyLayout = markup.value;
    const top = els.scroll.scrollTop;
    if (write(els.body, markup)) els.scroll.scrollTop = top;
  }

  function write(el: Element, markup: SafeHtml): boolean {
    const at = doc.activeElement as HTMLElement | null;
    const had = at && at !== el && el.contains(at) ? at : null;
    const key = had ? focusKey(had) : null;
    const wrote = paintChanged(el, markup, painted);
    // A rewrite takes the focused control away; focus would fall to the page and take Escape with it.
    if (wrote && had && !had.isConnected && els) {
      const again = key ? Array.from(el.querySelectorAll<HTMLElement>('[data-act],[data-field]')).find((x) => focusKey(x) === key) : undefined;
      again?.focus({ preventScroll: true });
      // A control now disabled (its action running) cannot hold focus: the sheet itself takes it.
      if (!els.sheet.contains(doc.activeElement)) els.sheet.focus({ preventScroll: true });
    }
    return wrote;
  }

  function paint(): void {
    head.render();
    head.renderActions();
    renderBody(true);
  }

  const routes = sheetRoutes(core, { head, acts, editor, startEdit, redrawBody() {
    if (els) painted.delete(els.body);
    renderBody(true);
  } });

  return {
    open(table) {
      if (!els) return;
      if (table !== 'walkin' && !tableById(table, tables())) return;
      disarm();
      editor.clear();
      s = freshState(table);
      painted.delete(els.head);
      painted.delete(els.actions);
      painted.delete(els.body);
      bodyLayout = null;
      els.scroll.scrollTop = 0;
      if (s.walkin) setHtml(els.qrwrap, html``);
      else head.mountQr(s);
      paint();
      // The shown state lands a frame after the sheet is unhidden, so its entrance runs.
      const sheetEl = els.sheet;
      const st = s;
      const frame = doc.defaultView?.requestAnimationFrame?.bind(doc.defaultView) ?? ((f: () => void) => setTimeout(f, 0));
      frame(() => current(st) && sheetEl.classList.add('tc-in'));
    },
    close() {
      disarm();
      editor.clear();
      s = null;
      els?.sheet.classList.remove('tc-in');
    },
    refresh() {
      if (!s) return;
      if (!s.walkin && !tableById(s.table, tables())) {
        d.toast('That table was removed');
        d.close();
        return;
      }
      head.render();
      head.renderActions();
      renderBody(false);
    },
    isOpen: () => s !== null,
    state: () => s,
    keydown: routes.keydown,
    leaveRename() {
      if (!s?.renaming) return false;
      head.leaveRename();
      return true;
    },
    wire(e) {
      els = e;
      delegate(e.sheet, 'data-act', routes.acts, d.disposers);
      listen(e.sheet, 'input', routes.onInput, d.disposers);
    },
  };
}

interface RouteParts {
  head: SheetHead;
  acts: SheetOrders;
  editor: SheetEditor;
  startEdit(o: Order, trim: boolean): void;
  /** Draws the body again from scratch, after a change of the view's range or sort. */
  redrawBody(): void;
}

/** What each control of the sheet does: every action is refused while no sheet is open or its button is disabled. */
function sheetRoutes(core: SheetCore, parts: RouteParts): { acts: Record<string, Act>; onInput(ev: Event): void; keydown(ev: KeyboardEvent): void } {
  const { d } = core;
  const guard = (fn: (el: HTMLElement, ev: Event) => void): Act => (el, ev) => {
    if (!core.state() || (el as HTMLButtonElement).disabled) return;
    fn(el, ev);
  };
  const withOrder = (fn: (o: Order, el: HTMLElement) => void): Act =>
    guard((el) => {
      const o = parts.acts.orderFor(el);
      if (o) fn(o, el);
    });

  const CLICKS: Record<string, Act> = {
    close: guard(() => d.close()),
    'qr-toggle': guard(() => parts.head.toggleQr()),
    download: guard(() => void parts.head.downloadPoster()),
    edit: guard(() => parts.head.startRename()),
    remove: guard(() => parts.head.removeTable()),
    zone: guard((el) => parts.head.pickZone((el.dataset.v ?? '') as Area)),
    'rn-reset': guard(() => parts.head.resetName()),
    'rn-save': guard(() => parts.head.saveRename()),
    'rn-cancel': guard(() => parts.head.leaveRename()),
    range: guard((el) => {
      if (!isRange(el.dataset.v)) return;
      d.view.range = el.dataset.v;
      parts.redrawBody();
    }),
    sort: guard(() => {
      d.view.sort = d.view.sort === 'old' ? 'new' : 'old';
      parts.redrawBody();
    }),
    'club-start': guard(() => parts.acts.selectForClub(true)),
    'club-cancel': guard(() => parts.acts.selectForClub(false)),
    'club-go': guard(() => parts.acts.clubGo()),
    'i-tick': withOrder((o, el) => {
      if (!isOpen(o) || core.state()?.selecting) return;
      parts.acts.tickLine(o, Number(el.dataset.line));
    }),
    'o-ready': withOrder((o) => isOpen(o) && parts.acts.readyOrder(o)),
    'o-kot': withOrder((o) => {
      // The ticket counts as printed once the dialog opened, so the card is drawn again when that is known.
      void Promise.resolve(core.host()?.printKot?.(o)).finally(() => core.paint());
      core.paint();
    }),
    'o-edit': withOrder((o) => {
      core.disarm();
      parts.startEdit(o, false);
    }),
    'o-trim': withOrder((o) => {
      if (!isOpen(o)) return;
      core.disarm();
      parts.startEdit(o, true);
    }),
    ...Object.fromEntries(Object.entries(parts.editor.clicks).map(([k, act]) => [k, guard(act)])),
    'o-del': withOrder((o, el) => parts.acts.removeOrder(o, String(el.dataset.key))),
    'o-unclub': withOrder((o, el) => parts.acts.unclub(o, String(el.dataset.key))),
    'o-settle': withOrder((o) => core.host()?.settle?.(o)),
    'b-reprint': withOrder((o, el) => parts.acts.billAct(o, 'reprint', el)),
    'b-edit': withOrder((o, el) => parts.acts.billAct(o, 'edit', el)),
    'b-del': withOrder((o, el) => parts.acts.billAct(o, 'delete', el)),
  };

  const CHANGES: Record<string, Act> = {
    pick: guard((el) => {
      const s = core.state();
      if (!s || !s.selecting) return;
      const id = Number(el.dataset.id);
      const on = (el as HTMLInputElement).checked;
      s.picked = on ? [...s.picked.filter((x) => x !== id), id] : s.picked.filter((x) => x !== id);
      core.disarm();
      core.paint();
    }),
    ...Object.fromEntries(Object.entries(parts.editor.changes).map(([k, act]) => [k, guard(act)])),
    'o-move': withOrder((o, el) => {
      const v = (el as HTMLSelectElement).value;
      (el as HTMLSelectElement).value = '';
      parts.acts.moveOrder(o, v);
    }),
  };

  function onInput(ev: Event): void {
    if (parts.editor.input(ev)) return;
    const el = ev.target as HTMLInputElement | null;
    if (el) parts.head.input(el);
  }

  function keydown(ev: KeyboardEvent): void {
    const s = core.state();
    if (!s) return;
    const field = (ev.target as HTMLElement | null)?.dataset?.field;
    if (ev.key === 'Enter' && s.renaming && (field === 'number' || field === 'name')) {
      ev.preventDefault();
      parts.head.saveRename();
    }
  }

  return { acts: { ...CLICKS, ...CHANGES }, onInput, keydown };
}
