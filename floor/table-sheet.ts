// The table sheet: its state, the one-action-at-a-time rule, the order actions (each shown at once and
// carried by the instant-change engine) and the routing of its events. Its head (QR panel, poster, rename,
// removal) is table-sheet-head, its body markup table-sheet-view, its style table-sheet-style. The table
// cards module builds the sheet's elements and hands every opening, repaint and closing to this module.
import { errorText } from '../core/request-error';
import { html, type SafeHtml } from '../core/html';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import { canTickLine, isOpen, isWholeOrder, linesOf, type Order } from './order-records';
import { afterClub, clubPlan, clubRule, isRange, moveRule, rangeDays, readyRule, removeRule, restoredOf, tickRule, unclubFailure, unclubMessage, type ClubPlan, type Roles } from './sheet-rules';
import { tableById, type Table } from './table-labels';
import { createOrderEdit } from './order-edit';
import { createSheetHead } from './table-sheet-head';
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

export function createTableSheet(d: SheetDeps): TableSheet {
  const { doc } = d;
  let s: SheetState | null = null;
  let els: SheetElements | null = null;
  let armTimer: ReturnType<typeof setTimeout> | null = null;
  const painted = new WeakMap<Element, string>();
  /** Clubs made here, by survivor: an unclub makes their rules stand down, so the club is not laid again. */
  const clubs = new Map<number, ClubPlan[]>();
  /** The body's markup with nothing armed: when it changes under an armed button, the arming lapses. */
  let bodyLayout: string | null = null;
  const now = () => (d.now ? d.now() : Date.now());
  const editor = createOrderEdit({ host: () => d.host(), engine: d.engine, toast: (m) => d.toast(m), repaint: () => paint(), now });
  const startEdit = (o: Order, trim: boolean) => (d.edit ? d.edit(o, trim) : editor.start(o, trim));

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
  const tableOf = (st: SheetState): Table | undefined => (st.walkin ? undefined : tableById(st.table, tables()));
  const current = (st: SheetState | null) => st !== null && st === s;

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

  function kotAt(o: Order): string | null {
    const h = host();
    if (typeof h?.kotPrintedAt !== 'function') return null;
    try {
      return h.kotPrintedAt(o) ?? null;
    } catch {
      return null;
    }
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

  // ---------- order actions ----------

  function orderFor(el: HTMLElement): Order | undefined {
    const card = el.closest<HTMLElement>('[data-order]');
    const id = Number(card?.dataset.order);
    if (!Number.isFinite(id)) return undefined;
    return orders().find((o) => o && o.id === id) ?? older().find((o) => o && o.id === id);
  }

  function removeOrder(o: Order, key: string): void {
    if (s?.armed !== key) return arm(key);
    disarm();
    paint();
    void d.engine.opt({ ids: [o.id], rule: removeRule(o.id), method: 'DELETE', path: '/orders/' + o.id, okStatuses: [404], what: 'remove the order', success: 'Order removed' });
  }

  function readyOrder(o: Order): void {
    const value = o.kitchen_marked_ready !== true;
    void d.engine.opt({
      ids: [o.id],
      rule: readyRule(o.id, value),
      method: 'PATCH',
      path: '/orders/' + o.id + '/cooked',
      body: { cooked: value },
      what: 'update that',
      onOk: (a) => isWholeOrder(a) && d.engine.replaceOrder(a),
    });
  }

  function tickLine(o: Order, lineId: number): void {
    const line = linesOf(o).find((l) => l && l.id === lineId);
    if (!line) return;
    if (!canTickLine(line)) return d.toast('Just a moment — that item is still being saved');
    const value = line.done !== true;
    void d.engine.opt({
      ids: [o.id],
      rule: tickRule(o.id, lineId, value),
      method: 'PATCH',
      path: '/orders/' + o.id + '/items/' + lineId + '/done',
      body: { done: value },
      what: 'tick that',
      onOk: (a) => isWholeOrder(a) && d.engine.replaceOrder(a),
    });
  }

  function moveOrder(o: Order, value: string): void {
    if (!value) return;
    const tableId = value === 'walkin' ? null : Number(value);
    if (tableId !== null && !Number.isFinite(tableId)) return;
    const target = tableId === null ? undefined : tableById(tableId, tables());
    const number = target ? String(target.table_number ?? '') : null;
    void d.engine.opt({
      ids: [o.id],
      rule: moveRule(o.id, tableId, number),
      method: 'PATCH',
      path: '/orders/' + o.id + '/table',
      body: { table_id: tableId },
      what: 'move the order',
      success: 'Order moved',
      onOk: (a) => a && typeof a === 'object' && a.id !== undefined && d.engine.replaceOrder(a),
    });
  }

  function selectForClub(on: boolean): void {
    if (!s) return;
    s.selecting = on;
    s.picked = [];
    disarm();
    paint();
  }

  function clubGo(): void {
    const st = s;
    if (!st || st.picked.length < 2) return;
    if (st.armed !== 'club') return arm('club');
    const live = orders();
    const plan = clubPlan(st.picked, live);
    if (!plan) return;
    const ticked = st.picked.filter((id) => plan.ids.includes(id));
    clubs.set(plan.survivor, [...(clubs.get(plan.survivor) ?? []), plan]);
    st.selecting = false;
    st.picked = [];
    disarm();
    paint();
    const h = host();
    void d.engine.opt({
      ids: plan.ids,
      rule: clubRule(plan),
      method: 'POST',
      path: '/orders/merge',
      body: { order_ids: ticked },
      what: 'club those orders',
      success: 'Orders clubbed into one',
      onOk: (a) => {
        if (!isWholeOrder(a) || !h) return;
        h.setOrders(d.engine.overlay(afterClub(a, plan, orders())));
      },
    });
  }

  function unclub(o: Order, key: string): void {
    const st = s;
    if (!st) return;
    if (st.armed !== key) return arm(key);
    const h = host();
    if (!h) return;
    const fromCount = Array.isArray(o.merged_from) ? o.merged_from.length : 0;
    void run(key, async () => {
      let answer: unknown;
      try {
        answer = await d.engine.send('POST', '/orders/' + o.id + '/unmerge', undefined, [400]);
      } catch (e) {
        throw unclubFailure(e);
      }
      const restored = restoredOf(answer);
      for (const plan of clubs.get(o.id) ?? []) plan.undone = true;
      clubs.delete(o.id);
      if (restored && restored.length) {
        const gone = new Set([o.id, ...restored.map((x) => x.id)]);
        h.setOrders(d.engine.overlay([...restored, ...orders().filter((x) => x && !gone.has(x.id))]));
      } else await d.engine.reread();
      h.changed();
      d.toast(unclubMessage(restored ? restored.length : fromCount));
    }).then(() => d.render());
  }

  // ---------- routing ----------

  const guard = (fn: (el: HTMLElement, ev: Event) => void): Act => (el, ev) => {
    if (!s || (el as HTMLButtonElement).disabled) return;
    fn(el, ev);
  };
  const withOrder = (fn: (o: Order, el: HTMLElement) => void): Act =>
    guard((el) => {
      const o = orderFor(el);
      if (o) fn(o, el);
    });

  const CLICKS: Record<string, Act> = {
    close: guard(() => d.close()),
    'qr-toggle': guard(() => head.toggleQr()),
    download: guard(() => void head.downloadPoster()),
    edit: guard(() => head.startRename()),
    remove: guard(() => head.removeTable()),
    zone: guard((el) => head.pickZone((el.dataset.v ?? '') as Area)),
    'rn-reset': guard(() => head.resetName()),
    'rn-save': guard(() => head.saveRename()),
    'rn-cancel': guard(() => head.leaveRename()),
    range: guard((el) => {
      if (!isRange(el.dataset.v)) return;
      d.view.range = el.dataset.v;
      if (els) painted.delete(els.body);
      renderBody(true);
    }),
    sort: guard(() => {
      d.view.sort = d.view.sort === 'old' ? 'new' : 'old';
      if (els) painted.delete(els.body);
      renderBody(true);
    }),
    'club-start': guard(() => selectForClub(true)),
    'club-cancel': guard(() => selectForClub(false)),
    'club-go': guard(() => clubGo()),
    'i-tick': withOrder((o, el) => {
      if (!isOpen(o) || s?.selecting) return;
      tickLine(o, Number(el.dataset.line));
    }),
    'o-ready': withOrder((o) => isOpen(o) && readyOrder(o)),
    'o-kot': withOrder((o) => {
      // The ticket counts as printed once the dialog opened, so the card is drawn again when that is known.
      void Promise.resolve(host()?.printKot?.(o)).finally(() => paint());
      paint();
    }),
    'o-edit': withOrder((o) => {
      disarm();
      startEdit(o, false);
    }),
    'o-trim': withOrder((o) => {
      if (!isOpen(o)) return;
      disarm();
      startEdit(o, true);
    }),
    ...Object.fromEntries(Object.entries(editor.clicks).map(([k, act]) => [k, guard(act)])),
    'o-del': withOrder((o, el) => removeOrder(o, String(el.dataset.key))),
    'o-unclub': withOrder((o, el) => unclub(o, String(el.dataset.key))),
    'o-settle': withOrder((o) => host()?.settle?.(o)),
    'b-reprint': withOrder((o, el) => billAct(o, 'reprint', el)),
    'b-edit': withOrder((o, el) => billAct(o, 'edit', el)),
    'b-del': withOrder((o, el) => billAct(o, 'delete', el)),
  };

  function billAct(o: Order, kind: 'reprint' | 'edit' | 'delete', el: HTMLElement): void {
    const h = host();
    if (o.bill_id === null || o.bill_id === undefined || typeof h?.billAction !== 'function') return;
    h.billAction(kind, o.bill_id, el);
  }

  const CHANGES: Record<string, Act> = {
    pick: guard((el) => {
      if (!s || !s.selecting) return;
      const id = Number(el.dataset.id);
      const on = (el as HTMLInputElement).checked;
      s.picked = on ? [...s.picked.filter((x) => x !== id), id] : s.picked.filter((x) => x !== id);
      disarm();
      paint();
    }),
    ...Object.fromEntries(Object.entries(editor.changes).map(([k, act]) => [k, guard(act)])),
    'o-move': withOrder((o, el) => {
      const v = (el as HTMLSelectElement).value;
      (el as HTMLSelectElement).value = '';
      moveOrder(o, v);
    }),
  };

  function onInput(ev: Event): void {
    if (editor.input(ev)) return;
    const el = ev.target as HTMLInputElement | null;
    if (el) head.input(el);
  }

  function keydown(ev: KeyboardEvent): void {
    if (!s) return;
    const field = (ev.target as HTMLElement | null)?.dataset?.field;
    if (ev.key === 'Enter' && s.renaming && (field === 'number' || field === 'name')) {
      ev.preventDefault();
      head.saveRename();
    }
  }

  return {
    open(table) {
      if (!els) return;
      if (table !== 'walkin' && !tableById(table, tables())) return;
      disarm();
      editor.clear();
      s = {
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
    keydown,
    leaveRename() {
      if (!s?.renaming) return false;
      head.leaveRename();
      return true;
    },
    wire(e) {
      els = e;
      delegate(e.sheet, 'data-act', { ...CLICKS, ...CHANGES }, d.disposers);
      listen(e.sheet, 'input', onInput, d.disposers);
    },
  };
}
