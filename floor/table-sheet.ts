// The table sheet: its head with the QR panel, poster, rename and removal; its body of open orders and
// history; and the order actions, each shown at once and carried by the instant-change engine. The table
// cards module builds the sheet's elements and hands every opening, repaint and closing to this module.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { delegate, downloadFile, listen, setHtml, type Act } from '../core/dom';
import { orderItemName } from '../menu/rules';
import { errorMessageOr, type Engine } from './engine';
import { billLines } from './bill-lines';
import { canTickLine, doneCount, finalOf, isOpen, isWholeOrder, linesOf, money, num, orderNo, ordersOfTable, statusWord, timeOfDay, type Order } from './order-records';
import { PANEL_QR_PX, QR_DARK, QR_LIGHT, posterFileName } from './qr-rules';
import { POSTER_MESSAGES, makePoster, type QrDrawer } from './qr-poster';
import {
  RANGES,
  afterClub,
  billRepeats,
  clubButtonLabel,
  clubPlan,
  clubRule,
  clubbedText,
  completedCountText,
  completedInRange,
  editMarks,
  fmtWhen,
  historySum,
  markText,
  moveChoices,
  moveRule,
  openOfTable,
  rangeDays,
  readyRule,
  removeRule,
  restoredOf,
  tickRule,
  unclubFailure,
  unclubMessage,
  isRange,
  orderControls,
  type ClubPlan,
  type HistoryRange,
  type HistorySort,
  type Look,
  type OrderButton,
  type Roles,
} from './sheet-rules';
import { multiZone, tableById, zoneKey, type Table, type ZoneKey } from './table-labels';
import { createOrderEdit, type EditHost } from './order-edit';

/* eslint-disable @typescript-eslint/no-explicit-any */
export const ARM_MS = 3_500;
export const FLASH_MS = 1_100;
export const QR_SAFETY_MS = 2_500;
export const POSTER_SETTLE_MS = 350;
export const FALLBACK_FAILURE = 'Something went wrong — try again';

type Area = ZoneKey;

export interface SheetState {
  table: number | 'walkin';
  walkin: boolean;
  qrReady: boolean;
  qrDone: boolean;
  qrOpen: boolean;
  busy: string | null;
  done: string | null;
  armed: string | null;
  renaming: boolean;
  form: { number: string; area: Area; name: string };
  selecting: boolean;
  picked: number[];
  tried: Set<HistoryRange>;
  loadingOlder: boolean;
}

/** What the sheet reads of the host context; order edit, opened from the sheet, reads its part of the same. */
export interface SheetHost extends EditHost {
  setOrders(list: Order[]): void;
  getTables(): Table[] | null;
  setTables(list: Table[]): void;
  getCafe(): { name?: string } | null;
  role(): string | null;
  api(method: string, path: string, body?: unknown, opts?: { timeoutMs?: number }): Promise<any>;
  orderUrl(token: string): string;
  changed(): void;
  settle?(order: Order): void;
  canSettle?(): boolean;
  canManage?(): boolean;
  canTrim?(): boolean;
  isKitchen?(): boolean;
  printKot?(order: Order): void;
  canKot?(): boolean;
  canPrintBills?(): boolean;
  getOlder?(): Order[];
  loadOlder?(days: number, key: string): unknown;
  olderCovered?(days: number, key: string): boolean;
  kotPrintedAt?(order: Order): string | null;
  billAction?(kind: 'reprint' | 'edit' | 'delete', billId: number, btn: Element | null): void;
}

export interface SheetElements {
  sheet: HTMLElement;
  head: HTMLElement;
  scroll: HTMLElement;
  qrwrap: HTMLElement;
  actions: HTMLElement;
  body: HTMLElement;
}

export interface SheetDeps {
  doc: Document;
  disposers: Array<() => void>;
  host(): SheetHost | null;
  engine: Engine;
  /** The module's view choices: they outlive the sheet. */
  view: { range: HistoryRange; sort: HistorySort };
  toast(msg: string): void;
  label(t: Table | null | undefined): string;
  whoChip(o: Order): SafeHtml | '';
  /** Repaints the whole module (grid, ready list, sheet). */
  render(): void;
  /** Closes the sheet through the module, so its frame hides too. */
  close(): void;
  /** The QR-code drawing component; null when it is not on the page. */
  qr: QrDrawer | null;
  /** Starts a full or a trim edit in place of the sheet's own order edit (tests stand in with it). */
  edit?(order: Order, trim: boolean): void;
  now?(): number;
}

export interface TableSheet {
  open(table: number | 'walkin'): void;
  close(): void;
  /** Every render of the module: follows the lists, or closes when the table is gone. */
  refresh(): void;
  isOpen(): boolean;
  state(): SheetState | null;
  keydown(ev: KeyboardEvent): void;
  wire(e: SheetElements): void;
}

/** A region is rewritten only when its markup changed, so focus and scroll inside it survive a repaint. */
export function paintChanged(el: Element, markup: SafeHtml, last: WeakMap<Element, string>): boolean {
  if (last.get(el) === markup.value) return false;
  setHtml(el, markup);
  last.set(el, markup.value);
  return true;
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
      kitchen: !owner && test(h?.isKitchen, false),
      kot: printKot && (owner || test(h?.canKot, true)),
      kitchenKot: printKot,
      settle: typeof h?.settle === 'function' && test(h?.canSettle, true),
      billAction: typeof h?.billAction === 'function',
      printBills: owner || test(h?.canPrintBills, true),
      edit: true,
    };
  }

  // ---------- pills, arming, one action at a time ----------

  interface PillOpts {
    locked?: boolean;
    armed?: boolean;
    busyLabel?: string;
    small?: boolean;
    attrs?: SafeHtml;
  }

  function pill(act: string, label: string, look: Look, key: string, o: PillOpts = {}): SafeHtml {
    const busy = !!s && s.busy === key;
    const locked = !s || !!s.busy || !!o.locked;
    const done = !!s && s.done === key && !busy;
    const cls = ['tc-pill-btn', 'tc-' + look, o.small ? 'tc-sm' : '', busy ? 'tc-busy' : '', locked && !busy ? 'tc-locked' : '', done ? 'tc-done' : '', o.armed ? 'tc-armed' : '']
      .filter(Boolean)
      .join(' ');
    const inner = busy
      ? html`<span class="tc-dots" aria-hidden="true"><i></i><i></i><i></i></span>${o.busyLabel || 'Working'}`
      : done
        ? html`✓ Done`
        : html`${label}`;
    return html`<button type="button" class="${cls}" data-act="${act}" data-key="${key}"${locked || busy ? unsafeHtml(' disabled') : ''}${o.attrs ?? ''}>${inner}</button>`;
  }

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
      d.toast(errorMessageOr(e, FALLBACK_FAILURE));
    }
    if (current(st)) {
      st.busy = null;
      if (ok && key === 'download') flash(key);
      else paint();
    }
    return ok;
  }

  // ---------- head ----------

  function qrButton(st: SheetState): SafeHtml {
    const label = st.qrOpen ? 'Hide QR code' : 'Show QR code';
    return html`<button type="button" class="tc-qrbtn${st.qrOpen ? ' on' : ''}" data-act="qr-toggle" aria-expanded="${st.qrOpen ? 'true' : 'false'}" aria-label="${label}" title="${label}">${unsafeHtml(QR_GLYPH)}</button>`;
  }

  const closeBtn = html`<button type="button" class="tc-x" data-act="close" aria-label="Close">✕</button>`;

  function areaWord(area: Area): string {
    if (area === 'outdoor') return 'Outdoor';
    if (area === 'rooftop') return 'Rooftop';
    return multiZone(tables()) ? 'Indoor' : 'Table';
  }

  const namePlaceholder = (n: string) => 'e.g. Cabin 1 — blank keeps “Table ' + (n.trim() || '5') + '”';
  const alarmNote = (area: Area) => 'The alarm then says “' + areaWord(area) + ' table is calling” — a name can’t be spoken, the number can.';

  function renameHtml(st: SheetState): SafeHtml {
    const f = st.form;
    const chip = (v: Area, text: string) =>
      html`<button type="button" class="tc-chip${f.area === v ? ' on' : ''}" data-act="zone" data-v="${v}" aria-pressed="${f.area === v ? 'true' : 'false'}">${text}</button>`;
    return html`<div class="tc-rename" role="group" aria-label="Rename the table">
<label class="tc-lbl" for="tc-rn-num">Table number (1 - 50)</label>
<input id="tc-rn-num" class="tc-input" data-field="number" maxlength="20" inputmode="numeric" placeholder="5" autocomplete="off" value="${f.number}">
<span class="tc-lbl">Where is it?</span>
<div class="tc-chips" role="group" aria-label="Where is it?">${chip('', 'Indoor')}${chip('outdoor', 'Outdoor')}${chip('rooftop', 'Rooftop')}</div>
<label class="tc-lbl" for="tc-rn-name">Your own name for it <span class="tc-soft">(optional)</span></label>
<div class="tc-row"><input id="tc-rn-name" class="tc-input" data-field="name" maxlength="30" autocomplete="off" placeholder="${namePlaceholder(f.number)}" value="${f.name}">${pill('rn-reset', 'Use default', 'secondary', 'rn-reset', { small: true })}</div>
<p class="tc-note tc-rn-note">${alarmNote(f.area)}</p>
<div class="tc-row">${pill('rn-save', 'Save', 'primary', 'rename')}${pill('rn-cancel', 'Cancel', 'secondary', 'rn-cancel')}</div>
</div>`;
  }

  function headHtml(st: SheetState): SafeHtml {
    if (st.walkin) return html`<div class="tc-head-row"><h2 class="tc-title">Walk-in / counter</h2>${closeBtn}</div>`;
    if (st.renaming) return html`<div class="tc-head-row">${renameHtml(st)}${closeBtn}</div>`;
    const open = openOfTable(ordersOfTable(orders(), st.table));
    const asked = open.some((o) => !!o.bill_requested_at);
    const badge = open.length ? html`<span class="tc-badge tc-b-occupied">Occupied · ${open.length} open</span>` : html`<span class="tc-badge">Empty</span>`;
    return html`<div class="tc-head-row"><h2 class="tc-title">${d.label(tableOf(st))}</h2>${qrButton(st)}${badge}${
      asked ? html`<span class="tc-badge tc-b-bill">Bill requested</span>` : ''
    }${closeBtn}</div>`;
  }

  function renderHead(): void {
    if (!s || !els) return;
    const st = s;
    const form = st.renaming ? els.head.querySelector('.tc-rename') : null;
    if (form) {
      // Typing and focus survive the poll: only the buttons follow a sheet action starting or ending.
      for (const b of Array.from(els.head.querySelectorAll<HTMLButtonElement>('button[data-key]'))) b.disabled = !!st.busy;
      return;
    }
    const wrote = write(els.head, headHtml(st));
    if (wrote && st.renaming && !st.busy) {
      const num = els.head.querySelector<HTMLInputElement>('[data-field="number"]');
      num?.focus();
      num?.select();
    }
  }

  // ---------- QR panel and its action row ----------

  function mountQr(st: SheetState): void {
    if (!els) return;
    const wrap = els.qrwrap;
    setHtml(
      wrap,
      html`<div class="tc-qr"><div class="tc-qr-frame"><div class="tc-qr-code"></div><div class="tc-qr-ph" aria-hidden="true"></div></div><p class="tc-qr-cap">Scan to open the menu for this table</p></div>`,
    );
    const frame = wrap.querySelector<HTMLElement>('.tc-qr-frame')!;
    const code = wrap.querySelector<HTMLElement>('.tc-qr-code')!;
    const failed = (text: string) => setHtml(frame, html`<p class="tc-qr-err">${text}</p>`);
    if (!d.qr) return failed('QR library didn’t load — refresh the page');
    const t = tableOf(st);
    try {
      d.qr.draw(code, host()?.orderUrl(String(t?.qr_token ?? '')) ?? '', PANEL_QR_PX, PANEL_QR_PX, QR_DARK, QR_LIGHT);
    } catch {
      return failed('Couldn’t draw the QR');
    }
    const ready = () => {
      if (!current(st) || st.qrDone) return;
      st.qrDone = true;
      st.qrReady = true;
      frame.classList.add('tc-qr-ready');
      renderActions();
    };
    const img = code.querySelector('img');
    if (img && !img.complete) img.addEventListener('load', ready, { once: true });
    else setTimeout(ready, 0);
    setTimeout(() => {
      if (current(st) && !st.qrReady && code.querySelector('canvas')) ready();
    }, QR_SAFETY_MS);
  }

  function actionsHtml(st: SheetState): SafeHtml {
    if (st.walkin) return html``;
    const owner = host()?.role() === 'owner';
    const locked = !st.qrReady || st.renaming;
    return html`<div class="tc-qr-actions">${pill('download', '⬇ Download', 'primary', 'download', { locked, busyLabel: 'Preparing' })}${
      owner ? pill('edit', 'Edit', 'secondary', 'edit', { locked }) : ''
    }${owner ? pill('remove', st.armed === 'remove' ? 'Tap again to remove' : 'Remove', 'danger', 'remove', { locked, armed: st.armed === 'remove', busyLabel: 'Removing' }) : ''}${
      st.qrReady ? '' : html`<span class="tc-note tc-qr-wait">Getting the QR ready…</span>`
    }</div>`;
  }

  function renderActions(): void {
    if (!s || !els) return;
    write(els.actions, actionsHtml(s));
    const fold = s.walkin || !s.qrOpen;
    els.qrwrap.hidden = fold;
    els.actions.hidden = fold;
  }

  function toggleQr(): void {
    if (!s || s.walkin) return;
    s.qrOpen = !s.qrOpen;
    if (s.qrOpen && els) els.scroll.scrollTop = 0;
    renderActions();
    renderHead();
  }

  async function downloadPoster(): Promise<void> {
    const st = s;
    if (!st || st.walkin) return;
    const t = tableOf(st);
    if (!t) return;
    await run('download', async () => {
      if (!d.qr) throw new Error(POSTER_MESSAGES.noLibrary);
      const blob = await makePoster(doc, { cafeName: String(host()?.getCafe()?.name ?? ''), label: d.label(t), link: host()?.orderUrl(String(t.qr_token ?? '')) ?? '' }, d.qr);
      downloadFile(doc, blob, posterFileName(t));
      await new Promise((r) => setTimeout(r, POSTER_SETTLE_MS));
    });
  }

  // ---------- rename and removal ----------

  function startRename(): void {
    if (!s || s.walkin || host()?.role() !== 'owner') return;
    const t = tableOf(s);
    if (!t) return;
    s.form = { number: String(t.table_number ?? ''), area: zoneKey(t), name: typeof t.name === 'string' ? t.name : '' };
    disarm();
    s.renaming = true;
    paint();
  }

  function leaveRename(): void {
    if (!s) return;
    s.renaming = false;
    paint();
  }

  function saveRename(): void {
    const st = s;
    if (!st || !st.renaming) return;
    const t = tableOf(st);
    const h = host();
    if (!t || !h) return;
    const number = st.form.number.trim();
    const area = st.form.area;
    const name = st.form.name.replace(/\s+/g, ' ').trim();
    if (!number) return d.toast('Table number can’t be empty');
    const sameNumber = number === String(t.table_number ?? '');
    const sameArea = area === (t.zone || '');
    const sameName = name === (typeof t.name === 'string' ? t.name : '');
    if (sameNumber && sameArea && sameName) return leaveRename();
    const kept = { ...t };
    const replace = (next: Table) => h.setTables(tables().map((x) => (x.id === t.id ? next : x)));
    replace({ ...t, table_number: number, zone: area || null, name: name || null });
    st.renaming = false;
    h.changed();
    paint();
    d.render();
    h.api('PATCH', '/tables/' + t.id, { table_number: number, zone: area || null, name: name || null }).then(
      (answer) => {
        if (answer && typeof answer === 'object' && (answer as Table).id === t.id) replace(answer as Table);
        h.changed();
        d.render();
      },
      (e) => {
        replace(kept);
        h.changed();
        d.render();
        d.toast(errorMessageOr(e, 'Couldn’t save the table — it was put back'));
      },
    );
  }

  function removeTable(): void {
    const st = s;
    if (!st || st.walkin || host()?.role() !== 'owner') return;
    const t = tableOf(st);
    if (!t) return;
    if (orders().some((o) => o && o.table_id === t.id && isOpen(o))) return d.toast('This table still has open orders — complete or move them first');
    if (st.armed !== 'remove') return arm('remove');
    const h = host()!;
    const name = d.label(t);
    void run('remove', async () => {
      await h.api('DELETE', '/tables/' + t.id);
      h.setTables(tables().filter((x) => x.id !== t.id));
      h.changed();
      d.toast(name + ' removed');
    }).then((ok) => {
      if (ok && current(st)) d.close();
      d.render();
    });
  }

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

  function lineHtml(o: Order, l: any, open: boolean, mark: { delta: number; added: boolean } | undefined, r: Roles, st: SheetState): SafeHtml {
    const name = orderItemName(l);
    const done = l?.done === true;
    const canTick = open && (r.owner || r.kitchen) && !st.selecting;
    let tick: SafeHtml | '' = '';
    if (open && canTick)
      tick = html`<button type="button" class="tc-tick${done ? ' on' : ''}" data-act="i-tick" data-line="${String(l?.id)}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${name + (done ? ' — ready, tap to undo' : ' — tap when ready')}"${st.busy ? unsafeHtml(' disabled') : ''}>${done ? '✓' : ''}</button>`;
    else if (open) tick = html`<span class="tc-tick tc-ro${done ? ' on' : ''}" role="img" aria-label="${done ? 'Ready' : 'Not ready yet'}">${done ? '✓' : ''}</span>`;
    const tint = mark ? (mark.delta > 0 ? ' tc-up' : ' tc-down') : '';
    return html`<li class="tc-line${tint}">${tick}<span class="tc-lname">${name} × ${String(num(l?.quantity))}</span>${
      mark ? html`<span class="tc-mark">${markText(mark)}</span>` : ''
    }<span class="tc-lamt">${money(num(l?.price_at_order) * num(l?.quantity))}</span></li>`;
  }

  function controlsHtml(o: Order, open: boolean, r: Roles, st: SheetState): SafeHtml {
    const c = orderControls(o, open, r);
    if (c.kitchen) {
      const ready = o.kitchen_marked_ready === true;
      const box = html`<button type="button" class="tc-ready${ready ? ' on' : ''}" data-act="o-ready" role="checkbox" aria-checked="${ready ? 'true' : 'false'}"${st.busy ? unsafeHtml(' disabled') : ''}>${
        ready ? '✓ Ready to serve · tap to undo' : 'Tap when ready to serve'
      }</button>`;
      let kot: SafeHtml | '' = '';
      if (c.kitchen.kot) {
        const at = kotAt(o);
        kot = at === null
          ? html`<div class="tc-kot">${pill('o-kot', 'Print KOT', 'primary', `o:${o.id}:kot`)}</div>`
          : html`<div class="tc-kot">${pill('o-kot', 'Reprint KOT', 'secondary', `o:${o.id}:kot`)}<span class="tc-note">KOT printed ${at}</span></div>`;
      }
      return html`<div class="tc-acts">${box}${kot}</div>`;
    }
    if (c.bill.length) return html`<div class="tc-acts">${c.bill.map((b) => html`<button type="button" class="tc-small tc-${b.look}" data-act="${b.act}">${b.label}</button>`)}</div>`;
    const pills = c.pills.map((b: OrderButton) => {
      if (b.act === 'o-kot') return pill('o-kot', kotAt(o) === null ? 'Print KOT' : 'Reprint KOT', 'secondary', b.key, { small: true });
      const armed = !!b.armedLabel && st.armed === b.key;
      return pill(b.act, armed ? b.armedLabel! : b.label, b.look, b.key, { small: true, armed, busyLabel: b.busyLabel });
    });
    const move = c.move
      ? html`<select class="tc-move" data-act="o-move" aria-label="Move to…"${st.busy ? unsafeHtml(' disabled') : ''}><option value="">Move to…</option>${moveChoices(o, tables(), (t) => d.label(t)).map(
          (m) => html`<option value="${m.value}">${m.text}</option>`,
        )}</select>`
      : '';
    if (!pills.length && !move) return html``;
    return html`<div class="tc-acts">${pills}${move}</div>`;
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

  function orderCard(o: Order, mode: 'open' | 'done', repeats: Set<number>, r: Roles, st: SheetState): SafeHtml {
    const open = mode === 'open';
    const picked = st.selecting && open && st.picked.includes(o.id);
    const pick = st.selecting && open
      ? html`<input type="checkbox" class="tc-pick" data-act="pick" data-id="${String(o.id)}" aria-label="${'Club order #' + String(orderNo(o))}"${picked ? unsafeHtml(' checked') : ''}>`
      : '';
    const lines = linesOf(o);
    const d0 = doneCount(o);
    const ready = open
      ? o.kitchen_marked_ready === true
        ? html`<span class="tc-badge tc-b-ready">Ready to serve</span>`
        : d0 > 0
          ? html`<span class="tc-badge tc-b-partly">${d0} of ${lines.length} ready</span>`
          : ''
      : '';
    const repeat = !open && repeats.has(o.id);
    const amount = repeat
      ? html`<span class="tc-amt tc-soft" title="This order was billed together with another">in same bill</span>`
      : html`<span class="tc-amt">${money(open ? o.total_amount : finalOf(o))}</span>`;
    const clubbed = clubbedText(o, (t) => timeOfDay(t));
    const marks = open ? editMarks(o) : { lines: new Map(), removals: [] };
    const list = lines.length || marks.removals.length
      ? html`<ul class="tc-lines">${lines.map((l) => lineHtml(o, l, open, marks.lines.get(l?.id), r, st))}${marks.removals.map(
          (m) => html`<li class="tc-line tc-down"><s class="tc-lname">${m.name}</s><span class="tc-mark">−${String(Math.abs(m.delta))} removed</span></li>`,
        )}</ul>`
      : html`<p class="tc-note">No items on this order.</p>`;
    const working = !open && !repeat ? billLines(o) : [];
    const bill = working.length
      ? html`<dl class="tc-bill">${working.map(
          (w) =>
            html`<div class="${w.strong ? 'tc-bill-total' : ''}"><dt>${w.label}</dt><dd class="${w.amount < 0 ? 'tc-minus' : ''}">${w.amount < 0 ? '−' + money(-w.amount) : money(w.amount)}</dd></div>`,
        )}</dl>`
      : '';
    const by = o.last_edit?.by
      ? html`<p class="tc-edited">Edited by <b>${String(o.last_edit.by)}</b>${open && o.last_edit.at ? ' · ' + timeOfDay(o.last_edit.at) : ''}</p>`
      : '';
    const note = o.note ? html`<p class="tc-onote">Note: ${String(o.note)}</p>` : '';
    const cls = 'tc-ocard ' + (open ? 'tc-open' : 'tc-closed') + (picked ? ' tc-picked' : '');
    const form = editor.formFor(o);
    if (form) {
      return html`<article class="${cls} tc-editing" data-order="${String(o.id)}"><div class="tc-ohead"><strong title="Order number">#${String(orderNo(o))}</strong><span class="tc-status tc-s-${String(o.status ?? '')}">${statusWord(o)}</span>${d.whoChip(o)}</div>${form}</article>`;
    }
    return html`<article class="${cls}" data-order="${String(o.id)}"><div class="tc-ohead">${pick}<strong title="Order number">#${String(orderNo(o))}</strong><span class="tc-status tc-s-${String(o.status ?? '')}">${statusWord(o)}</span>${d.whoChip(o)}${ready}<span class="tc-when">🕒 Placed ${fmtWhen(o.created_at, now(), (t) => timeOfDay(new Date(t).toISOString()))}</span>${amount}</div>${
      clubbed ? html`<p class="tc-club">${clubbed}</p>` : ''
    }${list}${bill}${by}${note}${st.selecting ? '' : controlsHtml(o, open, r, st)}</article>`;
  }

  function bodyHtml(st: SheetState): SafeHtml {
    ensureOlder(st);
    const r = roles();
    const mine = ordersOfTable(orders(), st.table);
    const open = openOfTable(mine);
    const olderMine = ordersOfTable(older(), st.table);
    const done = completedInRange(mine, olderMine, d.view.range, d.view.sort, now());
    const repeats = billRepeats(done);
    const pickedSum = money(open.filter((o) => st.picked.includes(o.id)).reduce((sum, o) => sum + num(o.total_amount), 0));
    const n = st.picked.length;
    const clubBar = st.selecting
      ? html`<div class="tc-clubbar"><p>Tick two or more orders to combine them into one. The earliest placed time is kept, and you can unclub it later.</p>${pill(
          'club-go',
          clubButtonLabel(n, pickedSum, st.armed === 'club'),
          'primary',
          'club',
          { locked: n < 2, armed: st.armed === 'club', busyLabel: 'Clubbing' },
        )}${pill('club-cancel', 'Cancel', 'secondary', 'club-cancel')}</div>`
      : '';
    const clubStart = !st.selecting && open.length >= 2 && r.manage ? pill('club-start', 'Club orders', 'secondary', 'club-start', { small: true }) : '';
    const asked = open.filter((o) => !!o.bill_requested_at);
    const latest = asked.map((o) => String(o.bill_requested_at)).sort((a, b) => Date.parse(a) - Date.parse(b)).pop();
    const strip = asked.length
      ? html`<div class="tc-billstrip"><b>Bill requested</b><span>The guest asked for the bill at ${timeOfDay(latest)} · total ${money(open.reduce((sum, o) => sum + num(o.total_amount), 0))}</span></div>`
      : '';
    const empty = st.walkin ? 'Nothing open at the counter.' : 'Nothing open — this table is free.';
    const chips = RANGES.map(
      (x) => html`<button type="button" class="tc-chip${d.view.range === x.key ? ' on' : ''}" data-act="range" data-v="${x.key}" aria-pressed="${d.view.range === x.key ? 'true' : 'false'}">${x.label}</button>`,
    );
    const sortText = d.view.sort === 'old' ? 'Oldest first ↑' : 'Newest first ↓';
    const doneList = done.length
      ? html`${done.map((o) => orderCard(o, 'done', repeats, r, st))}`
      : st.loadingOlder
        ? html`<p class="tc-note">Loading older orders…</p>`
        : html`<p class="tc-note">No completed orders in this range.${
            d.view.range === 'all' ? '' : html` <button type="button" class="tc-link" data-act="range" data-v="all">Show all time</button>`
          }</p>`;
    return html`<section class="tc-sec tc-sec-open"><div class="tc-sec-head"><h3><span class="tc-live" aria-hidden="true"></span>Open orders <span class="tc-count">${open.length}</span></h3>${clubStart}</div>${clubBar}${strip}${
      open.length ? open.map((o) => orderCard(o, 'open', repeats, r, st)) : html`<p class="tc-note">${empty}</p>`
    }</section><section class="tc-sec tc-sec-done"><div class="tc-sec-head"><h3>${unsafeHtml(HISTORY_GLYPH)} History</h3><button type="button" class="tc-chip" data-act="sort">${sortText}</button></div><div class="tc-chips">${chips}</div><p class="tc-sum">${completedCountText(done.length)} · ${money(historySum(done, repeats))}</p>${doneList}</section>`;
  }

  function renderBody(force: boolean): void {
    if (!s || !els) return;
    const st = s;
    if (!force && (st.selecting || editor.editing())) return;
    let markup = bodyHtml(st);
    // A repaint that moves the cards under an armed button takes the arming back, so a tap meant for
    // what used to be there cannot confirm a removal.
    if (st.armed !== null && st.armed !== 'remove') {
      const armed = st.armed;
      st.armed = null;
      const layout = bodyHtml(st).value;
      st.armed = armed;
      if (bodyLayout !== null && layout !== bodyLayout && painted.get(els.body) !== undefined) {
        disarm();
        markup = bodyHtml(st);
      }
      bodyLayout = layout;
    }
    if (!st.armed) bodyLayout = markup.value;
    const top = els.scroll.scrollTop;
    if (write(els.body, markup)) els.scroll.scrollTop = top;
  }

  function write(el: Element, markup: SafeHtml): boolean {
    return paintChanged(el, markup, painted);
  }

  function paint(): void {
    renderHead();
    renderActions();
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
      d.toast(unclubMessage(restored && restored.length ? restored.length : fromCount));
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
    'qr-toggle': guard(() => toggleQr()),
    download: guard(() => void downloadPoster()),
    edit: guard(() => startRename()),
    remove: guard(() => removeTable()),
    zone: guard((el) => {
      if (!s) return;
      s.form.area = (el.dataset.v ?? '') as Area;
      for (const c of Array.from(els!.head.querySelectorAll<HTMLElement>('[data-act="zone"]'))) {
        const on = c.dataset.v === s.form.area;
        c.classList.toggle('on', on);
        c.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
      const note = els!.head.querySelector('.tc-rn-note');
      if (note) note.textContent = alarmNote(s.form.area);
    }),
    'rn-reset': guard(() => {
      if (!s) return;
      s.form.name = '';
      const f = els!.head.querySelector<HTMLInputElement>('[data-field="name"]');
      if (f) {
        f.value = '';
        f.focus();
      }
    }),
    'rn-save': guard(() => saveRename()),
    'rn-cancel': guard(() => leaveRename()),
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
      host()?.printKot?.(o);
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
    const field = el?.dataset?.field;
    if (!s || !s.renaming || !field || !els?.head.contains(el)) return;
    if (field === 'number') {
      s.form.number = el!.value;
      const name = els.head.querySelector<HTMLInputElement>('[data-field="name"]');
      if (name) name.placeholder = namePlaceholder(s.form.number);
    } else if (field === 'name') s.form.name = el!.value;
  }

  function keydown(ev: KeyboardEvent): void {
    if (!s) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      if (s.renaming) leaveRename();
      else d.close();
      return;
    }
    const field = (ev.target as HTMLElement | null)?.dataset?.field;
    if (ev.key === 'Enter' && s.renaming && (field === 'number' || field === 'name')) {
      ev.preventDefault();
      saveRename();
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
      else mountQr(s);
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
      renderHead();
      renderActions();
      renderBody(false);
    },
    isOpen: () => s !== null,
    state: () => s,
    keydown,
    wire(e) {
      els = e;
      delegate(e.sheet, 'data-act', CLICKS, d.disposers);
      delegate(e.sheet, 'data-act', CHANGES, d.disposers, 'change');
      listen(e.sheet, 'input', onInput, d.disposers);
    },
  };
}

const QR_GLYPH =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor"><path d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm10-2h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h2v2h-2v-2zm-4 4h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h2v2h-2v-2zm0 4h2v0h-2z"/></svg>';
const HISTORY_GLYPH =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"><path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5M12 7v5l3 3"/></svg>';

export const SHEET_CSS = `
.tc-sheet{max-height:93vh;transform:translateY(100%);transition:transform .25s ease}
.tc-sheet.tc-in{transform:none}
@media (min-width:720px){
.tc-sheet{left:50%;right:auto;top:50%;bottom:auto;width:600px;max-height:90vh;border-radius:18px;opacity:0;transform:translate(-50%,-46%);transition:transform .2s ease,opacity .2s ease}
.tc-sheet.tc-in{opacity:1;transform:translate(-50%,-50%)}
.tc-sheet .tc-grab{display:none}
}
@media (prefers-reduced-motion:reduce){.tc-sheet{transition:none}}
.tc-head-row{flex-wrap:wrap}
.tc-head .tc-b-occupied{color:var(--text)}
.tc-x{margin-left:auto;border:0;background:transparent;color:var(--text);font-size:1.2rem;width:40px;height:40px;border-radius:50%;cursor:pointer}
.tc-qrbtn{border:1px solid var(--border);background:var(--surface);color:var(--text);border-radius:10px;width:36px;height:36px;display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
.tc-qrbtn.on{background:var(--text);color:var(--surface)}
.tc-qr{display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px 0}
.tc-qr-frame{position:relative;width:220px;height:220px;border-radius:12px;overflow:hidden;background:#fff}
.tc-qr-code{opacity:0;transition:opacity .3s}
.tc-qr-ready .tc-qr-code{opacity:1}
.tc-qr-ph{position:absolute;inset:0;background:linear-gradient(90deg,#eee,#f8f8f8,#eee);background-size:200% 100%;animation:tc-shimmer 1.2s linear infinite}
.tc-qr-ready .tc-qr-ph{display:none}
.tc-qr-err{margin:0;padding:16px;color:var(--danger,#B42318);font-size:.85rem;text-align:center}
.tc-qr-cap{margin:0;font-size:.8rem;color:var(--text-soft)}
.tc-qr-actions,.tc-acts,.tc-row,.tc-kot{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:6px 0}
.tc-pill-btn{display:inline-flex;align-items:center;gap:6px;padding:8px 14px;border-radius:999px;border:1px solid var(--border);font:inherit;font-size:.85rem;cursor:pointer;background:var(--surface);color:var(--text)}
.tc-pill-btn.tc-sm{padding:5px 10px;font-size:.78rem}
.tc-primary{background:var(--accent);border-color:var(--accent);color:#fff}
.tc-danger{color:var(--danger,#B42318);border-color:currentColor}
.tc-pill-btn.tc-armed{background:var(--danger,#B42318);color:#fff;border-color:var(--danger,#B42318);animation:tc-arm 1s ease-in-out infinite}
.tc-pill-btn.tc-busy{background:#FFF1C2;color:#6B4E00;border-color:#F3D27A}
.tc-pill-btn.tc-locked{opacity:.5;cursor:default}
.tc-pill-btn.tc-done{background:var(--ok);border-color:var(--ok);color:#fff}
.tc-dots{display:inline-flex;gap:2px}.tc-dots i{width:4px;height:4px;border-radius:50%;background:currentColor;animation:tc-dot 1s infinite}
.tc-dots i:nth-child(2){animation-delay:.15s}.tc-dots i:nth-child(3){animation-delay:.3s}
.tc-rename{display:flex;flex-direction:column;gap:4px;flex:1}
.tc-lbl{font-size:.78rem;font-weight:600}
.tc-soft{color:var(--text-soft);font-weight:400}
.tc-input{padding:8px 10px;border:1px solid var(--border);border-radius:10px;font:inherit;background:var(--surface);color:var(--text)}
.tc-sec{border-radius:14px;padding:10px 12px;margin:10px 0}
.tc-sec-open{background:#FFF7F0}
.tc-sec-done{background:var(--surface-2)}
.tc-sec-head{display:flex;justify-content:space-between;align-items:center;gap:8px}
.tc-sec-head h3{display:flex;align-items:center;gap:6px;font-size:1rem;margin:4px 0}
.tc-live{width:8px;height:8px;border-radius:50%;background:var(--accent);animation:tc-pulse 1.6s infinite}
.tc-count{font-size:.75rem;background:var(--accent);color:#fff;border-radius:999px;padding:1px 7px}
.tc-ocard{border:1px solid var(--border);border-left:4px solid var(--ok);border-radius:12px;background:var(--surface);padding:10px 12px;margin:8px 0}
.tc-ocard.tc-open{border-left-color:#E63976}
.tc-ocard.tc-picked{outline:2px solid var(--accent)}
.tc-ohead{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.tc-status{font-size:.72rem;padding:2px 8px;border-radius:999px;background:var(--surface-2)}
.tc-when{font-size:.75rem;color:var(--text-soft)}
.tc-amt{margin-left:auto;font-weight:700}
.tc-lines{list-style:none;margin:6px 0;padding:0}
.tc-line{display:flex;align-items:center;gap:8px;padding:3px 0}
.tc-line.tc-up{background:#E7F6EC}.tc-line.tc-down{background:#FDECEC}
.tc-lname{flex:1}.tc-lamt{font-variant-numeric:tabular-nums}
.tc-mark{font-size:.72rem;font-weight:700}
.tc-tick{width:28px;height:28px;border-radius:50%;border:2px solid var(--border);background:var(--surface);color:#fff;display:inline-flex;align-items:center;justify-content:center;cursor:pointer;flex:none}
.tc-tick.on{background:var(--ok);border-color:var(--ok)}
.tc-tick.tc-ro{width:16px;height:16px;cursor:default;font-size:.6rem}
.tc-ready{width:100%;padding:10px;border:2px dashed var(--border);border-radius:12px;background:var(--surface);font:inherit;cursor:pointer}
.tc-ready.on{width:auto;border:0;background:var(--ok);color:#fff;border-radius:999px;padding:6px 12px}
.tc-bill{margin:6px 0;font-size:.85rem}.tc-bill div{display:flex;justify-content:space-between}.tc-bill dt,.tc-bill dd{margin:0}
.tc-bill .tc-minus{color:var(--ok)}
.tc-bill-total{border-top:1px solid var(--border);font-weight:700;padding-top:3px}
.tc-club,.tc-edited,.tc-onote{font-size:.8rem;margin:4px 0;color:var(--text-soft)}
.tc-clubbar{padding:8px;border:1px dashed var(--accent);border-radius:12px;margin:6px 0;display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.tc-clubbar p{margin:0;font-size:.8rem;width:100%}
.tc-billstrip{display:flex;flex-direction:column;padding:8px 10px;border-radius:10px;background:var(--accent-soft);margin:6px 0;font-size:.85rem}
.tc-sum{font-size:.85rem;font-weight:600;margin:6px 0}
.tc-link{border:0;background:none;color:var(--accent);text-decoration:underline;font:inherit;cursor:pointer}
.tc-move{padding:5px 8px;border-radius:999px;border:1px solid var(--border);font:inherit;font-size:.78rem;background:var(--surface);color:var(--text)}
.tc-small{padding:4px 10px;border-radius:8px;border:1px solid var(--border);background:var(--surface);font:inherit;font-size:.78rem;cursor:pointer}
@keyframes tc-shimmer{to{background-position:-200% 0}}
@keyframes tc-arm{50%{filter:brightness(1.15)}}
@keyframes tc-dot{50%{opacity:.2}}
@media (prefers-reduced-motion:reduce){.tc-qr-ph,.tc-pill-btn.tc-armed,.tc-dots i,.tc-live{animation:none}}
`;
