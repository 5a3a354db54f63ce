// The Inventory view: stock list, item sheet with instant movements, item form, archive, counts, price
// history, shopping list, suppliers; every form and detail screen is one sheet over the page.
import { html, safeUrl, unsafeHtml, type SafeHtml } from '../core/html';
import { isOwner, type DashboardPage } from '../core/page';
import { injectStyleOnce } from '../core/style';
import * as Photos from './inventory-photos';
import type { PhotoTarget } from './inventory-photos';
import { createState, dayText, errText, startLoad, whenText, type InvHost, type InvState, type InvTab, type Movement } from './inventory-state';
import { INVENTORY_CSS } from './inventory-style';
import {
  DEFAULT_UNIT,
  ENTER_QTY,
  HISTORY_SHOWN,
  LIMITS,
  METHODS,
  UNITS,
  checkMoveQty,
  groupShopping,
  itemGroups,
  kindLabel,
  matches,
  mergeItem,
  newItemBody,
  optimisticItem,
  plural,
  priceChanges,
  qn,
  readNumber,
  recount,
  rid,
  rs,
  shoppingText,
  type MoveKind,
  type ShopEntry,
  type StockItem,
} from './rules';

/** The module object: the dashboard calls `load`; every other member is reached from the module's markup. */
export interface InventoryModule {
  load(): Promise<void>;
  setTab(tab: InvTab): void;
  setPeriod(period: InvState['period']): void;
  search(text: string): void;
  toggleArchived(): void;
  openItem(id: number): void;
  closeSheet(): void;
  moveForm(id: number, kind: MoveKind): void;
  saveMove(id: number, kind: MoveKind, requestId: string): Promise<void>;
  delMove(mid: number, itemId: number): Promise<void>;
  moveSheet(mid: number, itemId: number, mode: 'photos' | 'edit'): void;
  saveMove2(mid: number, itemId: number): Promise<void>;
  priceHistory(id: number): Promise<void>;
  countForm(): void;
  saveCount(requestId: string): Promise<void>;
  shopping(): Promise<void>;
  copyShop(): Promise<void>;
  suppliers(): Promise<void>;
  supplierForm(name?: string, phone?: string, note?: string): void;
  saveSupplier(): Promise<void>;
  delSupplier(): Promise<void>;
  newItem(): void;
  editItem(id: number): void;
  saveItem(id: number | null): Promise<void>;
  archive(id: number): Promise<void>;
  openPhotos(target: PhotoTarget): Promise<void>;
  // reached by the members above, replaceable by name like them
  loadItems(): Promise<void>;
  loadSupNames(): Promise<void>;
  applyItem(row: StockItem): void;
  paint(): void;
  shrinkFile(file: Blob): Promise<string>;
  sendPhotos(target: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean): Promise<void>;
  photoUrl(id: number): Promise<string>;
  /** The working state, read by the module's own screens and tests. */
  readonly state: InvState;
}

/** WhatsApp's click-to-chat address without a phone number: the person picks the chat. */
export const WHATSAPP_CHAT = 'https://wa.me/';
const SHEET_OV = 'inv-ov';
const FOCUS_MS = 30;

/** What every screen of the module reaches: state, server, toast, sheet, markup sink. */
export interface Ctx extends InvHost {
  mod(): InventoryModule;
  get<T = unknown>(path: string): Promise<T>;
  send<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  toast(msg: string): void;
  confirm(msg: string): boolean;
  owner(): boolean;
  setHtml(el: Element, markup: SafeHtml): void;
  sheet(key: string, content: SafeHtml): HTMLElement | null;
  sheetEl(): HTMLElement | null;
  head(title: string, sub: SafeHtml | string, back?: { act: string; id?: number } | null): SafeHtml;
}

const MOVE_TEXT: Record<MoveKind, { title: string; ask: string; done: string }> = {
  in: { title: 'Add stock', ask: 'How much came in?', done: 'Stock added' },
  out: { title: 'Take out (used)', ask: 'How much was used?', done: 'Stock updated' },
  waste: { title: 'Log waste', ask: 'How much was thrown away?', done: 'Waste logged' },
  count: { title: 'Count the shelf', ask: 'How much is there now?', done: 'Stock counted' },
};
const STOCK_NOTE = 'A cost is also written to Expenses as “Stock purchase”.';

function isKind(k: unknown): k is MoveKind {
  return k === 'in' || k === 'out' || k === 'waste' || k === 'count';
}

export function createInventory(p: DashboardPage, doc: Document = document): InventoryModule {
  const st = createState();
  const wired = new WeakSet<Element>();

  const c: Ctx = {
    p,
    doc,
    st,
    mod: () => (p.modules.Inventory as unknown as InventoryModule) ?? mod,
    get: <T>(path: string) => {
      const fn = p.ops.apiGet;
      return fn ? (fn(path) as Promise<T>) : Promise.reject(new Error('no server client'));
    },
    send: <T>(method: string, path: string, body?: unknown) => {
      const fn = p.ops.apiSend;
      return fn ? (fn(method, path, body) as Promise<T>) : Promise.reject(new Error('no server client'));
    },
    toast: (msg) => p.ops.showToast?.(msg),
    confirm: (msg) => {
      try {
        return !!doc.defaultView?.confirm(msg);
      } catch {
        return false;
      }
    },
    owner: () => isOwner(p),
    // The module's one writer of markup.
    setHtml: (el, markup) => {
      el.innerHTML = markup.value;
    },
    sheet: (key, content) => openSheet(key, content),
    sheetEl: () => doc.querySelector<HTMLElement>('.' + SHEET_OV + ' .inv-sheet'),
    head: (title, sub, back) => sheetHead(title, sub, back),
  };

  // ---------- sheet ----------

  function sheetHead(title: string, sub: SafeHtml | string, back?: { act: string; id?: number } | null): SafeHtml {
    const btn = back
      ? html`<button type="button" class="inv-x" data-act="${back.act}" data-id="${back.id ?? ''}" aria-label="Back">‹</button>`
      : html`<button type="button" class="inv-x" data-act="closeSheet" aria-label="Close">✕</button>`;
    return html`<div class="inv-head"><div class="inv-head-text"><h2 class="inv-title">${title}</h2>${sub ? html`<div class="inv-sub">${sub}</div>` : ''}</div>${btn}</div>`;
  }

  function openSheet(key: string, content: SafeHtml): HTMLElement | null {
    closeSheetNow();
    const body = doc.body;
    if (!body) return null;
    const ov = doc.createElement('div');
    ov.className = SHEET_OV;
    const panel = doc.createElement('div');
    panel.className = 'inv-sheet';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    c.setHtml(panel, content);
    const title = panel.querySelector('.inv-title')?.textContent;
    if (title) panel.setAttribute('aria-label', title);
    ov.appendChild(panel);
    body.appendChild(ov);
    wireRoot(ov);
    ov.addEventListener('click', (ev) => {
      if (ev.target === ov) c.mod().closeSheet();
    });
    st.sheetKey = key;
    return panel;
  }

  function closeSheetNow(): void {
    doc.querySelectorAll('.' + SHEET_OV).forEach((el) => el.remove());
    st.sheetKey = null;
  }

  function val(sel: string): string {
    const el = c.sheetEl()?.querySelector<HTMLInputElement | HTMLSelectElement>(sel);
    return el ? String(el.value ?? '') : '';
  }

  function showErr(msg: string): void {
    const el = c.sheetEl()?.querySelector<HTMLElement>('[data-role="err"]');
    if (!el) return;
    el.textContent = msg;
    el.hidden = false;
  }

  function focusLater(sel: string): void {
    setTimeout(() => c.sheetEl()?.querySelector<HTMLElement>(sel)?.focus(), FOCUS_MS);
  }

  const errLine = () => html`<p class="inv-err" data-role="err" role="alert" hidden></p>`;
  const field = (label: string, control: SafeHtml, cls = '') => html`<label class="inv-field${cls}"><span class="inv-label">${label}</span>${control}</label>`;
  const numInput = (id: string, placeholder: string, value: unknown = '') =>
    html`<input id="${id}" type="number" inputmode="decimal" min="0" step="any" placeholder="${placeholder}" value="${value === '' || value === null || value === undefined ? '' : String(value)}">`;
  const methodSelect = (id: string) => html`<select id="${id}"><option value="">—</option>${METHODS.map((m) => html`<option value="${m.v}">${m.l}</option>`)}</select>`;
  const supList = () => html`<datalist id="inv-sups">${st.supNames.map((n) => html`<option value="${n}"></option>`)}</datalist>`;

  // ---------- loading and painting ----------

  async function load(): Promise<void> {
    injectStyleOnce('inv-style', INVENTORY_CSS, doc);
    const root = doc.getElementById('inv-root');
    if (!root) return;
    wireRoot(root);
    c.mod().paint();
    if (st.tab === 'stock') await Promise.all([c.mod().loadItems(), c.mod().loadSupNames()]);
  }

  async function loadItems(): Promise<void> {
    const latest = startLoad(st, 'items');
    try {
      const ans = await c.get<{ items?: StockItem[]; low_count?: number; stock_value?: number }>('/inventory/items' + (st.showArchived ? '?include_archived=true' : ''));
      if (!latest()) return;
      st.items = Array.isArray(ans?.items) ? ans.items : [];
      st.lowCount = Number(ans?.low_count) || 0;
      st.stockValue = Number(ans?.stock_value) || 0;
      st.itemsLoaded = true;
      st.itemsErr = null;
    } catch (e) {
      if (!latest()) return;
      st.itemsErr = errText(e, 'Couldn’t load stock');
    }
    c.mod().paint();
  }

  async function loadSupNames(): Promise<void> {
    const latest = startLoad(st, 'suppliers');
    try {
      const ans = await c.get<{ suppliers?: { name: string }[] }>('/inventory/suppliers');
      if (!latest()) return;
      st.supNames = Array.isArray(ans?.suppliers) ? ans.suppliers.map((s) => String(s.name)) : [];
    } catch {
      /* the old names stay */
    }
  }

  function paint(): void {
    const root = doc.getElementById('inv-root');
    if (!root) return;
    // Recipes, Expenses and Overview join this bar when they are built.
    const tabs = html`<div class="inv-tabs" role="tablist"><button type="button" class="inv-tab on" role="tab" aria-selected="true" data-act="setTab" data-tab="stock">Stock${st.lowCount ? html`<span class="inv-tab-badge">${st.lowCount}</span>` : ''}</button></div>`;
    c.setHtml(root, html`${tabs}${stockTab()}`);
  }

  function errorCard(msg: string): SafeHtml {
    return html`<div class="inv-card inv-error"><p>${msg}</p><button type="button" class="inv-btn inv-sm" data-act="load">Try again</button></div>`;
  }

  function stockTab(): SafeHtml {
    if (!st.itemsLoaded) return st.itemsErr ? errorCard(st.itemsErr) : html`<p class="inv-muted">Loading…</p>`;
    const shown = st.items.filter((it) => matches(it, st.q));
    const active = st.items.filter((it) => it.is_active !== false);
    const low = shown.filter((it) => it.low && it.is_active !== false);
    const top = html`<div class="inv-top"><input type="search" class="inv-search" placeholder="Search stock" aria-label="Search stock" value="${st.q}" data-input="search"><button type="button" class="inv-btn inv-primary" data-act="newItem">+ Item</button></div>`;
    const worth = st.stockValue
      ? html`<p class="inv-worth">${plural(active.length, 'item', 'items')} · worth about <b>${rs(st.stockValue)}</b> at your average purchase prices</p>`
      : '';
    const chips = html`<div class="inv-chips"><button type="button" class="inv-chip" data-act="countForm">Count all</button><button type="button" class="inv-chip" data-act="shopping">${'Shopping list' + (st.lowCount ? ' (' + st.lowCount + ')' : '')}</button><button type="button" class="inv-chip" data-act="suppliers">Suppliers</button></div>`;
    const lowBox = low.length ? html`<div class="inv-lowbox"><b>Running low</b><div>${low.map((it) => it.name).join(', ')}</div></div>` : '';
    const rows = shown.length
      ? html`<div class="inv-list">${shown.map(itemRow)}</div>`
      : html`<div class="inv-card">${st.items.length ? 'Nothing matches.' : 'No items yet. Add your first ingredient — milk, coffee, sugar — and its opening stock.'}</div>`;
    const archived = c.owner()
      ? html`<button type="button" class="inv-link" data-act="toggleArchived">${(st.showArchived ? 'Hide' : 'Show') + ' archived items'}</button>`
      : '';
    return html`<div class="inv-stock">${top}${worth}${chips}${lowBox}${rows}${archived}</div>`;
  }

  function itemRow(it: StockItem): SafeHtml {
    const avg = Number(it.last_unit_cost) > 0 ? 'avg ' + rs(it.last_unit_cost) + ' / ' + it.unit : 'no cost yet';
    const up = Number(it.price_up_pct) ? html` · <span class="inv-danger">${'price up ' + it.price_up_pct + '%'}</span>` : '';
    const group = it.category ? ' · ' + it.category : '';
    const arch = it.is_active === false ? ' · archived' : '';
    const cls = 'inv-row' + (it.low ? ' inv-row-low' : '') + (it.is_active === false ? ' inv-row-arch' : '');
    return html`<button type="button" class="${cls}" data-act="openItem" data-id="${it.id}"><span class="inv-row-main"><b class="inv-row-name">${it.name}</b><span class="inv-row-sub">${avg}${up}${group}${arch}</span></span><span class="inv-row-qty"><span class="inv-qty">${qn(it.stock)}</span> ${it.unit}${it.low ? html`<span class="inv-lowtag">Low</span>` : ''}</span></button>`;
  }

  function search(text: string): void {
    st.q = String(text ?? '');
    c.mod().paint();
    const box = doc.querySelector<HTMLInputElement>('#inv-root .inv-search');
    if (box) {
      box.focus();
      const end = box.value.length;
      try {
        box.setSelectionRange(end, end);
      } catch {
        /* search boxes without a caret */
      }
    }
  }

  function toggleArchived(): void {
    if (!c.owner()) return;
    st.showArchived = !st.showArchived;
    void c.mod().loadItems();
  }

  function setTab(tab: InvTab): void {
    st.tab = tab === 'stock' ? tab : 'stock';
    void c.mod().load();
  }

  function setPeriod(period: InvState['period']): void {
    st.period = period;
    st.exp = null;
    st.sum = null;
  }

  function applyItem(row: StockItem): void {
    if (!row || typeof row !== 'object' || typeof row.id !== 'number') return;
    st.items = mergeItem(st.items, row);
    const { lowCount, stockValue } = recount(st.items);
    st.lowCount = lowCount;
    st.stockValue = stockValue;
  }

  const itemOf = (id: number) => st.items.find((it) => it.id === id);

  // ---------- item sheet ----------

  function openItem(id: number): void {
    const item = itemOf(id);
    if (!item) return;
    drawItemSheet(item);
    const latest = startLoad(st, 'history:' + id);
    c.get<{ item?: StockItem; movements?: Movement[] }>('/inventory/items/' + id + '/movements').then(
      (ans) => {
        if (!latest()) return;
        st.movesCache.set(id, Array.isArray(ans?.movements) ? ans.movements : []);
        if (ans?.item) c.mod().applyItem(ans.item);
        const fresh = itemOf(id);
        if (fresh && st.sheetKey === 'item:' + id) drawItemSheet(fresh);
      },
      () => {
        /* the sheet keeps its buttons; only the history is missing */
      },
    );
  }

  function entryRow(m: Movement, item: StockItem): SafeHtml {
    const q = Number(m.qty) || 0;
    const amount = (q > 0 ? '+' : '') + qn(q) + ' ' + item.unit;
    const cost = Number(m.total_cost) ? ' · ' + rs(m.total_cost) : '';
    const sub = [whenText(m.created_at), m.by, m.supplier, m.note].filter((x) => x).join(' · ');
    const n = Array.isArray(m.photos) ? m.photos.length : 0;
    const tools = m.sale
      ? ''
      : html`<span class="inv-entry-tools"><button type="button" class="inv-icon" data-act="moveSheet" data-mid="${m.id}" data-id="${item.id}" data-mode="photos" aria-label="Photos">${'📎' + (n ? ' ' + n : '')}</button>${
          c.owner()
            ? html`<button type="button" class="inv-icon" data-act="moveSheet" data-mid="${m.id}" data-id="${item.id}" data-mode="edit" aria-label="Edit entry">✎</button><button type="button" class="inv-icon inv-danger" data-act="delMove" data-mid="${m.id}" data-id="${item.id}" aria-label="Remove entry">✕</button>`
            : ''
        }</span>`;
    return html`<div class="inv-entry"><div class="inv-entry-main"><div>${kindLabel(m)} <b>${amount}</b>${cost}</div><div class="inv-entry-sub">${sub}</div></div>${tools}</div>`;
  }

  function drawItemSheet(item: StockItem): void {
    const moves = st.movesCache.get(item.id);
    const level = Number(item.reorder_level) || 0;
    const sub = html`${item.low ? html`<span class="inv-lowtag">Low</span> ` : ''}${level > 0 ? 'runs low at ' + qn(level) + ' ' + item.unit : ''}`;
    const avg = Number(item.last_unit_cost) > 0;
    const last = Number(item.last_price) > 0 && Number(item.last_price) !== Number(item.last_unit_cost) ? ' · last bought ' + rs(item.last_price) : '';
    const cost = avg
      ? html`<span class="inv-avg">${'· avg ' + rs(item.last_unit_cost) + ' / ' + item.unit + last}</span> <button type="button" class="inv-link" data-act="priceHistory" data-id="${item.id}">Price history</button>`
      : '';
    const kinds: [MoveKind, string, string][] = [
      ['in', '+ Add stock', ' inv-primary'],
      ['out', 'Used', ''],
      ['waste', 'Waste', ''],
      ['count', 'Count', ''],
    ];
    const buttons = html`<div class="inv-moves">${kinds.map(([k, label, cls]) => html`<button type="button" class="${'inv-btn' + cls}" data-act="moveForm" data-id="${item.id}" data-kind="${k}">${label}</button>`)}</div>`;
    const history = moves && moves.length ? html`${moves.slice(0, HISTORY_SHOWN).map((m) => entryRow(m, item))}` : html`<p class="inv-muted">Nothing yet.</p>`;
    const ownerTools = c.owner()
      ? html`<div class="inv-owner"><button type="button" class="inv-btn" data-act="editItem" data-id="${item.id}">Edit item</button><button type="button" class="inv-btn inv-danger" data-act="archive" data-id="${item.id}">${item.is_active === false ? 'Restore' : 'Archive'}</button></div>`
      : '';
    openSheet(
      'item:' + item.id,
      html`${sheetHead(item.name, sub)}<div class="inv-big"><span class="inv-big-qty">${qn(item.stock)}</span> ${item.unit} ${cost}</div>${buttons}<h3 class="inv-h3">Recent</h3><div class="inv-history">${history}</div>${ownerTools}`,
    );
  }

  // ---------- movements ----------

  function moveForm(id: number, kind: MoveKind): void {
    const item = itemOf(id);
    if (!item || !isKind(kind)) return;
    const t = MOVE_TEXT[kind];
    const requestId = rid();
    const extra =
      kind === 'in'
        ? html`${field('What it cost in total (optional)', numInput('inv-cost', '₹'))}${field('Supplier (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList()}${field('Paid by', methodSelect('inv-method'))}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`
        : kind === 'out' || kind === 'waste'
          ? field('Note (optional)', html`<input id="inv-note" type="text" maxlength="${LIMITS.note}">`)
          : '';
    openSheet(
      'move:' + id + ':' + kind,
      html`${sheetHead(t.title + ' · ' + item.name, 'Now ' + qn(item.stock) + ' ' + item.unit, { act: 'openItem', id })}${field(t.ask + ' (' + item.unit + ')', numInput('inv-qty', ''))}${extra}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveMove" data-id="${id}" data-kind="${kind}" data-rid="${requestId}">Save</button>`,
    );
    Photos.wirePicker(c);
    focusLater('#inv-qty');
  }

  async function saveMove(id: number, kind: MoveKind, requestId: string): Promise<void> {
    const item = itemOf(id);
    if (!item || !isKind(kind)) return;
    const checked = checkMoveQty(kind, val('#inv-qty'), Number(item.stock) || 0, item.unit);
    if ('error' in checked) {
      showErr(checked.error);
      return;
    }
    const body: Record<string, unknown> = { kind, qty: checked.qty, request_id: requestId };
    let cost = 0;
    if (kind === 'in') {
      cost = readNumber(val('#inv-cost')) ?? 0;
      if (cost > 0) body.total_cost = cost;
      const sup = val('#inv-sup').trim();
      if (sup) body.supplier = sup;
      const method = val('#inv-method');
      if (method) body.method = method;
    } else if (kind === 'out' || kind === 'waste') {
      const note = val('#inv-note').trim();
      if (note) body.note = note;
    }
    const kept: StockItem = { ...item };
    c.mod().applyItem(optimisticItem(item, kind, checked.qty, cost));
    st.movesCache.delete(id);
    st.exp = null;
    st.sum = null;
    c.mod().closeSheet();
    c.mod().paint();
    c.toast(MOVE_TEXT[kind].done);
    const photos = st.pending.slice();
    try {
      const row = await c.send<StockItem>('POST', '/inventory/items/' + id + '/movements', body);
      c.mod().applyItem(row);
      c.mod().paint();
      if (photos.length && row && typeof row.movement_id === 'number') void c.mod().sendPhotos({ movement_id: row.movement_id }, photos, false);
    } catch (e) {
      c.mod().applyItem(kept);
      c.mod().paint();
      c.toast(errText(e, 'Couldn’t save that — nothing changed'));
      // Putting back this copy may hide a later movement of the same item that did go through.
      void c.mod().loadItems();
    }
  }

  async function delMove(mid: number, itemId: number): Promise<void> {
    if (!c.owner()) return;
    if (!c.confirm('Remove this entry? The stock goes back, and its Stock purchase expense (if any) is removed.')) return;
    let row: StockItem;
    try {
      row = await c.send<StockItem>('DELETE', '/inventory/movements/' + mid);
    } catch (e) {
      c.toast(errText(e, 'Couldn’t remove it'));
      return;
    }
    c.mod().applyItem(row);
    st.movesCache.delete(itemId);
    st.exp = null;
    st.sum = null;
    c.toast('Entry removed');
    c.mod().paint();
    c.mod().openItem(itemId);
  }

  function moveSheet(mid: number, itemId: number, mode: 'photos' | 'edit'): void {
    const item = itemOf(itemId);
    const m = (st.movesCache.get(itemId) ?? []).find((x) => x.id === mid);
    if (!item || !m || m.sale) return;
    if (mode === 'photos') {
      void c.mod().openPhotos({ kind: 'movement', id: mid, itemId, back: { act: 'openItem', id: itemId } });
      return;
    }
    if (!c.owner()) return;
    const qtyField =
      m.kind === 'count'
        ? html`<p class="inv-note">A count can’t be changed — remove it and count again.</p>`
        : field('Quantity (' + item.unit + ')', numInput('inv-qty', '', Math.abs(Number(m.qty) || 0)));
    const inFields =
      m.kind === 'in'
        ? html`${field('What it cost in total (₹)', numInput('inv-cost', '', Number(m.total_cost) ? m.total_cost : ''))}${field('Supplier', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" value="${m.supplier ?? ''}">`)}`
        : '';
    openSheet(
      'editmove:' + mid,
      html`${sheetHead('Edit entry', item.name + ' · ' + kindLabel(m), { act: 'openItem', id: itemId })}${qtyField}${inFields}${field('Note', html`<input id="inv-note" type="text" maxlength="${LIMITS.note}" value="${m.note ?? ''}">`)}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveMove2" data-mid="${mid}" data-id="${itemId}">Save</button>`,
    );
  }

  async function saveMove2(mid: number, itemId: number): Promise<void> {
    const m = (st.movesCache.get(itemId) ?? []).find((x) => x.id === mid);
    if (!m) return;
    const body: Record<string, unknown> = { note: val('#inv-note').trim() || null };
    if (m.kind !== 'count') {
      const q = readNumber(val('#inv-qty'));
      if (q === null || !(q > 0)) {
        showErr(ENTER_QTY);
        return;
      }
      body.qty = q;
    }
    if (m.kind === 'in') {
      body.total_cost = readNumber(val('#inv-cost')) ?? 0;
      body.supplier = val('#inv-sup').trim() || null;
    }
    let row: StockItem;
    try {
      row = await c.send<StockItem>('PATCH', '/inventory/movements/' + mid, body);
    } catch (e) {
      showErr(errText(e, 'Couldn’t save'));
      return;
    }
    c.mod().applyItem(row);
    st.movesCache.delete(itemId);
    st.exp = null;
    st.sum = null;
    c.toast('Entry updated');
    c.mod().paint();
    c.mod().openItem(itemId);
  }

  // ---------- item form, archive ----------

  function itemForm(item: StockItem | null): void {
    const units: string[] = [...UNITS];
    if (item && !units.includes(item.unit)) units.push(item.unit);
    const chosen = item ? item.unit : DEFAULT_UNIT;
    const groups = itemGroups(st.items);
    const head = item ? sheetHead('Edit item', '', { act: 'openItem', id: item.id }) : sheetHead('New item', '');
    const unitSel = html`<select id="inv-unit">${units.map((u) => html`<option value="${u}"${u === chosen ? unsafeHtml(' selected') : ''}>${u}</option>`)}</select>`;
    const ownGroup = item?.category ? String(item.category).trim() : '';
    const chips = groups.length
      ? html`<div class="inv-chips inv-wrap">${groups.map((g) => html`<button type="button" class="inv-chip${g === ownGroup ? ' on' : ''}" aria-pressed="${g === ownGroup ? 'true' : 'false'}" data-act="pickGroup" data-g="${g}">${g}</button>`)}</div>`
      : '';
    const opening = item
      ? ''
      : html`${field('Stock right now', numInput('inv-open', '0'))}<div class="inv-pair">${field('What it cost in total (₹)', numInput('inv-cost', 'optional'))}${field('Paid by', methodSelect('inv-method'))}</div>${field('Bought from (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList()}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`;
    openSheet(
      item ? 'edititem:' + item.id : 'newitem',
      html`${head}${field('Name', html`<input id="inv-name" type="text" maxlength="${LIMITS.name}" placeholder="e.g. Milk" value="${item?.name ?? ''}">`)}<div class="inv-pair">${field('Unit', unitSel)}${field('Runs low at', numInput('inv-level', '0', item ? item.reorder_level : ''))}</div>${field('Group (optional)', html`<input id="inv-group" type="text" maxlength="${LIMITS.category}" list="inv-groups" placeholder="${groups.length ? 'pick below or type a new one' : 'Dairy, Dry goods, Packaging…'}" value="${ownGroup}"><datalist id="inv-groups">${groups.map((g) => html`<option value="${g}"></option>`)}</datalist>`)}${chips}${opening}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveItem" data-id="${item ? item.id : ''}">Save</button>`,
    );
    if (!item) {
      Photos.wirePicker(c);
      focusLater('#inv-name');
    }
  }

  function newItem(): void {
    // One id per opening of the form: a double tap or a retry of this form makes one item.
    st.formRid = rid();
    itemForm(null);
  }

  function editItem(id: number): void {
    const item = itemOf(id);
    if (item && c.owner()) itemForm(item);
  }

  function pickGroup(g: string): void {
    const panel = c.sheetEl();
    const input = panel?.querySelector<HTMLInputElement>('#inv-group');
    if (input) input.value = g;
    panel?.querySelectorAll<HTMLElement>('[data-act="pickGroup"]').forEach((b) => {
      const on = b.dataset.g === g;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
  }

  async function saveItem(id: number | null): Promise<void> {
    const name = val('#inv-name').trim();
    if (!name) {
      showErr('Give it a name.');
      return;
    }
    const save = c.sheetEl()?.querySelector<HTMLButtonElement>('[data-act="saveItem"]');
    if (save?.disabled) return;
    if (save) save.disabled = true;
    const form = { name, unit: val('#inv-unit'), reorder: val('#inv-level'), category: val('#inv-group') };
    try {
      if (id === null) {
        const body = newItemBody({ ...form, opening: val('#inv-open'), cost: val('#inv-cost'), method: val('#inv-method'), supplier: val('#inv-sup') }, st.formRid ?? rid());
        const photos = st.pending.slice();
        const row = await c.send<StockItem>('POST', '/inventory/items', body);
        c.mod().applyItem(row);
        st.exp = null;
        st.sum = null;
        c.toast('Item added');
        if (photos.length && row && typeof row.movement_id === 'number') void c.mod().sendPhotos({ movement_id: row.movement_id }, photos, false);
      } else {
        const row = await c.send<StockItem>('PATCH', '/inventory/items/' + id, {
          name,
          unit: form.unit || DEFAULT_UNIT,
          reorder_level: readNumber(form.reorder) ?? 0,
          category: form.category.trim() || null,
        });
        c.mod().applyItem(row);
        c.toast('Item updated');
      }
    } catch (e) {
      if (save) save.disabled = false;
      showErr(errText(e, 'Couldn’t save'));
      return;
    }
    c.mod().closeSheet();
    c.mod().paint();
    void c.mod().loadItems();
  }

  async function archive(id: number): Promise<void> {
    const item = itemOf(id);
    if (!item || !c.owner()) return;
    const restoring = item.is_active === false;
    if (!restoring && !c.confirm('Archive “' + item.name + '”? It leaves the list; its history stays.')) return;
    try {
      if (restoring) await c.send('PATCH', '/inventory/items/' + id, { is_active: true });
      else await c.send('DELETE', '/inventory/items/' + id);
    } catch (e) {
      c.toast(errText(e, 'Couldn’t do that'));
      return;
    }
    c.mod().closeSheet();
    c.toast(restoring ? 'Restored' : 'Archived');
    void c.mod().loadItems();
  }

  // ---------- price history and counting ----------

  async function priceHistory(id: number): Promise<void> {
    const item = itemOf(id);
    if (!item) return;
    const key = 'prices:' + id;
    openSheet(key, html`<p class="inv-muted">Loading…</p>`);
    let ans: { average?: number; purchases?: { date?: string; qty?: number; total?: number; unit_cost?: number; supplier?: string | null }[] };
    try {
      ans = await c.get('/inventory/items/' + id + '/prices');
    } catch (e) {
      if (st.sheetKey !== key) return;
      c.mod().openItem(id);
      c.toast(errText(e, 'Couldn’t load the history'));
      return;
    }
    if (st.sheetKey !== key) return;
    const list = Array.isArray(ans?.purchases) ? ans.purchases : [];
    const changes = priceChanges(list);
    const rows = list.length
      ? html`${list.map((pu, i) => {
          const ch = changes[i];
          const change = ch ? (pu.supplier ? ' · ' : '') + (ch > 0 ? '▲ ' : '▼ ') + Math.abs(ch) + '% vs before' : '';
          return html`<div class="inv-entry"><div class="inv-entry-main"><div>${dayText(pu.date) + ' · ' + qn(pu.qty) + ' ' + item.unit + ' for ' + rs(pu.total)}</div><div class="inv-entry-sub">${pu.supplier ?? ''}<span class="${ch && ch > 0 ? 'inv-danger' : ''}">${change}</span></div></div><b class="inv-entry-right">${rs(pu.unit_cost) + ' / ' + item.unit}</b></div>`;
        })}`
      : html`<p class="inv-muted">No priced purchases yet.</p>`;
    openSheet(
      key,
      html`${sheetHead(item.name + ' · price history', 'Average now ' + rs(ans?.average) + ' / ' + item.unit, { act: 'openItem', id })}${rows}<p class="inv-note">The average blends every priced purchase with what was on the shelf at the time. Using stock never changes it.</p>`,
    );
  }

  function countForm(): void {
    const active = st.items.filter((it) => it.is_active !== false);
    if (!active.length) {
      c.toast('Add some stock items first');
      return;
    }
    const requestId = rid();
    const rows = active.map(
      (it) =>
        html`<div class="inv-count-row"><div><b>${it.name}</b><div class="inv-entry-sub">${'system says ' + qn(it.stock) + ' ' + it.unit}</div></div><input type="number" inputmode="decimal" min="0" step="any" placeholder="${it.unit}" aria-label="${it.name}" data-count-id="${it.id}"></div>`,
    );
    openSheet(
      'count',
      html`${sheetHead('Count the shelf', 'Type what is really there. Leave blank what you didn’t count.')}<div class="inv-count-list">${rows}</div>${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveCount" data-rid="${requestId}">Save count</button>`,
    );
  }

  async function saveCount(requestId: string): Promise<void> {
    const panel = c.sheetEl();
    if (!panel) return;
    const counts: { item_id: number; qty: number }[] = [];
    const byId = new Map(Array.from(panel.querySelectorAll<HTMLInputElement>('[data-count-id]')).map((el) => [Number(el.dataset.countId), el.value]));
    for (const it of st.items) {
      if (it.is_active === false || !byId.has(it.id)) continue;
      const text = String(byId.get(it.id) ?? '').trim();
      if (!text) continue;
      counts.push({ item_id: it.id, qty: readNumber(text) ?? 0 });
    }
    if (!counts.length) {
      showErr('Enter at least one count.');
      return;
    }
    let ans: { changed?: { name: string; was: number; now: number; unit: string; diff: number }[]; loss_value?: number };
    try {
      ans = await c.send('POST', '/inventory/count', { counts, request_id: requestId });
    } catch (e) {
      showErr(errText(e, 'Couldn’t save the count'));
      return;
    }
    await c.mod().loadItems();
    st.exp = null;
    st.sum = null;
    const changed = Array.isArray(ans?.changed) ? ans.changed : [];
    const rows = changed.length
      ? html`${changed.map(
          (r) =>
            html`<div class="inv-entry"><div class="inv-entry-main"><div>${r.name}</div><div class="inv-entry-sub">${qn(r.was) + ' → ' + qn(r.now) + ' ' + r.unit}</div></div><b class="${'inv-entry-right' + (r.diff < 0 ? ' inv-danger' : '')}">${(r.diff > 0 ? '+' : '') + qn(r.diff)}</b></div>`,
        )}`
      : html`<p class="inv-muted">Everything matched. Nice.</p>`;
    const loss = Number(ans?.loss_value) ? html`<div class="inv-lossbox">${'Missing stock worth about ' + rs(ans?.loss_value)}<div class="inv-entry-sub">at your average purchase prices</div></div>` : '';
    openSheet('countdone', html`${sheetHead('Count saved', '')}${rows}${loss}`);
  }

  // ---------- shopping list and suppliers ----------

  async function shopping(): Promise<void> {
    openSheet('shop', html`<p class="inv-muted">Loading…</p>`);
    let ans: { items?: ShopEntry[]; est_total?: number };
    try {
      ans = await c.get('/inventory/shopping-list');
    } catch (e) {
      if (st.sheetKey === 'shop') c.mod().closeSheet();
      c.toast(errText(e, 'Couldn’t load the list'));
      return;
    }
    if (st.sheetKey !== 'shop') return;
    const entries = Array.isArray(ans?.items) ? ans.items : [];
    if (!entries.length) {
      openSheet('shop', html`${sheetHead('Shopping list', '')}<p class="inv-muted">Nothing is running low. Set a “runs low at” level on an item and it shows up here.</p>`);
      return;
    }
    st.shopText = shoppingText(entries);
    const sub = plural(entries.length, 'item', 'items') + (Number(ans?.est_total) ? ' · about ' + rs(ans?.est_total) : '');
    const groups = groupShopping(entries).map(
      (g) =>
        html`<h3 class="inv-h3">${g.name}</h3>${g.entries.map(
          (e) =>
            html`<div class="inv-entry"><div class="inv-entry-main"><div>${e.name}</div><div class="inv-entry-sub">${'have ' + qn(e.stock) + ' ' + e.unit + (Number(e.est_cost) ? ' · about ' + rs(e.est_cost) : '')}</div></div><b class="inv-entry-right">${qn(e.buy) + ' ' + e.unit}</b></div>`,
        )}`,
    );
    const wa = safeUrl(WHATSAPP_CHAT + '?text=' + encodeURIComponent(st.shopText));
    openSheet(
      'shop',
      html`${sheetHead('Shopping list', sub)}${groups}<div class="inv-pair"><a class="inv-btn inv-primary" href="${wa}" target="_blank" rel="noopener noreferrer">Send on WhatsApp</a><button type="button" class="inv-btn" data-act="copyShop">Copy</button></div>`,
    );
  }

  async function copyShop(): Promise<void> {
    const clip = doc.defaultView?.navigator?.clipboard;
    try {
      if (!clip || typeof clip.writeText !== 'function') throw new Error('no clipboard');
      await clip.writeText(st.shopText);
      c.toast('Copied');
    } catch {
      c.toast('Couldn’t copy');
    }
  }

  let shownSuppliers: { name: string; phone?: string | null; note?: string | null }[] = [];

  async function suppliers(): Promise<void> {
    openSheet('sups', html`<p class="inv-muted">Loading…</p>`);
    const latest = startLoad(st, 'suppliers');
    let list: { name: string; phone?: string | null; note?: string | null; purchases?: number; last?: string | null; items?: string[]; spent?: number }[];
    try {
      const ans = await c.get<{ suppliers?: typeof list }>('/inventory/suppliers');
      list = Array.isArray(ans?.suppliers) ? ans.suppliers : [];
    } catch (e) {
      if (st.sheetKey === 'sups') c.mod().closeSheet();
      c.toast(errText(e, 'Couldn’t load suppliers'));
      return;
    }
    if (latest()) st.supNames = list.map((s) => String(s.name));
    if (st.sheetKey !== 'sups') return;
    shownSuppliers = list;
    const owner = c.owner();
    const rows = list.length
      ? html`${list.map((s, i) => {
          const n = Number(s.purchases) || 0;
          const first = n > 0 ? n + (n === 1 ? ' purchase' : ' purchases') + ' · last ' + dayText(s.last) : 'no purchases yet';
          const items = Array.isArray(s.items) && s.items.length ? ' · ' + s.items.join(', ') : '';
          const tel = s.phone ? String(s.phone).replace(/[^0-9+]/g, '') : '';
          return html`<div class="inv-entry"><div class="inv-entry-main"><b>${s.name}</b><div class="inv-entry-sub">${first + items}</div>${s.phone ? html`<div class="inv-entry-sub"><a href="${'tel:' + tel}">${s.phone}</a></div>` : ''}${s.note ? html`<div class="inv-entry-sub">${s.note}</div>` : ''}</div><span class="inv-entry-right"><b>${rs(s.spent)}</b>${owner ? html`<button type="button" class="inv-icon" data-act="editSupplier" data-i="${i}" aria-label="${'Edit ' + s.name}">✎</button>` : ''}</span></div>`;
        })}`
      : html`<p class="inv-muted">Suppliers appear here as you add stock with a “Supplier” name.</p>`;
    const add = owner ? html`<button type="button" class="inv-btn inv-full" data-act="supplierForm">＋ Add a supplier</button>` : '';
    openSheet('sups', html`${sheetHead('Suppliers', '')}${rows}${add}`);
  }

  function supplierForm(name?: string, phone?: string, note?: string): void {
    if (!c.owner()) return;
    const editing = !!name;
    openSheet(
      'supform',
      html`${sheetHead(editing ? 'Edit supplier' : 'New supplier', '', { act: 'suppliers' })}${field('Name', html`<input id="inv-sname" type="text" maxlength="${LIMITS.supplier}" value="${name ?? ''}"${editing ? unsafeHtml(' readonly') : ''}>`)}${field('Phone (optional)', html`<input id="inv-sphone" type="tel" maxlength="${LIMITS.phone}" value="${phone ?? ''}">`)}${field('Note (optional)', html`<input id="inv-snote" type="text" maxlength="${LIMITS.note}" placeholder="e.g. delivers before 8 am" value="${note ?? ''}">`)}${errLine()}<button type="button" class="inv-btn inv-primary inv-full" data-act="saveSupplier">Save</button>${editing ? html`<button type="button" class="inv-link inv-danger" data-act="delSupplier">Remove phone &amp; note</button>` : ''}`,
    );
  }

  async function saveSupplier(): Promise<void> {
    const name = val('#inv-sname').trim();
    if (!name) {
      showErr('Enter a name.');
      return;
    }
    try {
      await c.send('POST', '/inventory/suppliers', { name, phone: val('#inv-sphone').trim() || null, note: val('#inv-snote').trim() || null });
    } catch (e) {
      showErr(errText(e, 'Couldn’t save'));
      return;
    }
    c.toast('Saved');
    await c.mod().suppliers();
  }

  async function delSupplier(): Promise<void> {
    const name = val('#inv-sname').trim();
    if (!name) return;
    try {
      await c.send('DELETE', '/inventory/suppliers/' + encodeURIComponent(name));
    } catch (e) {
      c.toast(errText(e, 'Couldn’t remove it'));
      return;
    }
    c.toast('Removed');
    await c.mod().suppliers();
  }

  // ---------- events ----------

  const num = (el: HTMLElement, key: string) => Number(el.dataset[key]);
  const ACTS: Record<string, (el: HTMLElement) => unknown> = {
    load: () => c.mod().load(),
    setTab: (el) => c.mod().setTab((el.dataset.tab as InvTab) ?? 'stock'),
    toggleArchived: () => c.mod().toggleArchived(),
    openItem: (el) => c.mod().openItem(num(el, 'id')),
    closeSheet: () => c.mod().closeSheet(),
    newItem: () => c.mod().newItem(),
    editItem: (el) => c.mod().editItem(num(el, 'id')),
    saveItem: (el) => c.mod().saveItem(el.dataset.id ? num(el, 'id') : null),
    archive: (el) => c.mod().archive(num(el, 'id')),
    pickGroup: (el) => pickGroup(el.dataset.g ?? ''),
    moveForm: (el) => c.mod().moveForm(num(el, 'id'), el.dataset.kind as MoveKind),
    saveMove: (el) => c.mod().saveMove(num(el, 'id'), el.dataset.kind as MoveKind, el.dataset.rid ?? rid()),
    moveSheet: (el) => c.mod().moveSheet(num(el, 'mid'), num(el, 'id'), el.dataset.mode === 'edit' ? 'edit' : 'photos'),
    saveMove2: (el) => c.mod().saveMove2(num(el, 'mid'), num(el, 'id')),
    delMove: (el) => c.mod().delMove(num(el, 'mid'), num(el, 'id')),
    priceHistory: (el) => c.mod().priceHistory(num(el, 'id')),
    countForm: () => c.mod().countForm(),
    saveCount: (el) => c.mod().saveCount(el.dataset.rid ?? rid()),
    shopping: () => c.mod().shopping(),
    copyShop: () => c.mod().copyShop(),
    suppliers: () => c.mod().suppliers(),
    supplierForm: () => c.mod().supplierForm(),
    editSupplier: (el) => {
      const s = shownSuppliers[num(el, 'i')];
      if (s) c.mod().supplierForm(s.name, s.phone ?? '', s.note ?? '');
    },
    saveSupplier: () => c.mod().saveSupplier(),
    delSupplier: () => c.mod().delSupplier(),
    pickPhotos: (el) => el.parentElement?.querySelector<HTMLInputElement>('input[type="file"]')?.click(),
    dropPending: (el) => Photos.dropPending(c, num(el, 'i')),
    viewPhoto: (el) => Photos.viewPhoto(c, num(el, 'id')),
    removePhoto: (el) => Photos.removePhoto(c, num(el, 'id')),
  };
  const CHANGES: Record<string, (el: HTMLInputElement) => unknown> = {
    addPending: (el) => Photos.addPending(c, el),
    addToGallery: (el) => Photos.addToGallery(c, el),
  };

  function run(what: string, fn: () => unknown): void {
    try {
      const out = fn();
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((e) => console.error('[Inventory] ' + what + ' failed:', e));
    } catch (e) {
      console.error('[Inventory] ' + what + ' failed:', e);
    }
  }

  function wireRoot(root: HTMLElement): void {
    if (wired.has(root)) return;
    wired.add(root);
    const onClick = (ev: Event) => {
      const el = (ev.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
      if (!el || !root.contains(el)) return;
      const act = el.dataset.act ?? '';
      const fn = Object.prototype.hasOwnProperty.call(ACTS, act) ? ACTS[act] : undefined;
      if (fn) run(act, () => fn(el));
    };
    const onInput = (ev: Event) => {
      const el = ev.target as HTMLInputElement | null;
      if (el?.dataset?.input === 'search' && root.contains(el)) run('search', () => c.mod().search(el.value));
    };
    const onChange = (ev: Event) => {
      const el = ev.target as HTMLInputElement | null;
      const act = el?.dataset?.change ?? '';
      const fn = Object.prototype.hasOwnProperty.call(CHANGES, act) ? CHANGES[act] : undefined;
      if (el && fn && root.contains(el)) run(act, () => fn(el));
    };
    root.addEventListener('click', onClick);
    root.addEventListener('input', onInput);
    root.addEventListener('change', onChange);
    p.disposers.push(() => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('input', onInput);
      root.removeEventListener('change', onChange);
    });
  }

  const mod: InventoryModule = {
    load,
    setTab,
    setPeriod,
    search,
    toggleArchived,
    openItem,
    closeSheet: closeSheetNow,
    moveForm,
    saveMove,
    delMove,
    moveSheet,
    saveMove2,
    priceHistory,
    countForm,
    saveCount,
    shopping,
    copyShop,
    suppliers,
    supplierForm,
    saveSupplier,
    delSupplier,
    newItem,
    editItem,
    saveItem,
    archive,
    openPhotos: (t) => Photos.openPhotos(c, t),
    loadItems,
    loadSupNames,
    applyItem,
    paint,
    shrinkFile: (file) => Photos.shrinkFile(file, doc),
    sendPhotos: (t, photos, quiet) => Photos.sendPhotos(c, t, photos, quiet),
    photoUrl: (id) => Photos.photoUrl(c, id),
    state: st,
  };
  return mod;
}

/** Hotel accounts have no stock: their navigation drops the Inventory button. */
const HOTEL_CSS = 'html.inv-hotel-account .bottom-nav [data-view="inventory"]{display:none !important}';

export function markHotelAccount(p: DashboardPage, doc: Document = document): void {
  doc.documentElement.classList.toggle('inv-hotel-account', p.cafe?.business_type === 'hotel');
}

/** Publishes `Inventory` on the page and hides its tab for hotel accounts once the cafe is known. */
export function installInventory(p: DashboardPage, doc: Document = document): InventoryModule {
  const inv = createInventory(p, doc);
  p.modules.Inventory = inv as unknown as NonNullable<DashboardPage['modules']['Inventory']>;
  injectStyleOnce('inv-hotel-style', HOTEL_CSS, doc);
  const before = p.ops.renderCafeHeader;
  p.ops.renderCafeHeader = () => {
    before?.();
    markHotelAccount(p, doc);
  };
  markHotelAccount(p, doc);
  return inv;
}
