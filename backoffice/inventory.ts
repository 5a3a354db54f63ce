// The Inventory view: stock list, item sheet with instant movements, item form, archive, counts, price
// history, shopping list, suppliers; every form and detail screen is one sheet over the page.
import { newRequestId } from '../core/rules';
import { html, safeUrl, unsafeHtml, type SafeHtml } from '../core/html';
import { callOp, isOwner, wrapOp, type DashboardPage, type DashOps } from '../core/page';
import { copyText } from '../core/clipboard';
import { delegate, setHtml, type Act } from '../core/dom';
import { injectStyleOnce } from '../core/style';
import * as Money from './inventory-money';
import * as Photos from './inventory-photos';
import * as Recipes from './inventory-recipes';
import type { PhotoTarget } from './inventory-photos';
import { createState, dayText, dropMoney, errText, startLoad, type InvHost, type InvState, type InvTab, type Movement } from './inventory-state';
import { INVENTORY_CSS } from './inventory-style';
import { MOVE_TEXT, STOCK_NOTE, entryRow, errLine, field, methodSelect, numInput, sheetHead, stockTab, supList } from './inventory-view';
import {
  DEFAULT_UNIT,
  ENTER_QTY,
  HISTORY_SHOWN,
  LIMITS,
  UNITS,
  checkMoveQty,
  groupShopping,
  itemGroups,
  kindLabel,
  mergeItem,
  newItemBody,
  optimisticItem,
  plural,
  priceChanges,
  qn,
  readNumber,
  recount,
  rs,
  shoppingText,
  type MoveKind,
  type ShopEntry,
  type StockItem,
} from './rules';

declare module '../core/page' {
  interface DashOps {
    invLoad(): Promise<void>;
    invSetTab(tab: InvTab): void;
    invSetPeriod(period: InvState['period']): void;
    invSearch(text: string): void;
    invToggleArchived(): void;
    invOpenItem(id: number): void;
    invCloseSheet(): void;
    invMoveForm(id: number, kind: MoveKind): void;
    invSaveMove(id: number, kind: MoveKind, requestId: string): Promise<void>;
    invDelMove(mid: number, itemId: number): Promise<void>;
    invMoveSheet(mid: number, itemId: number, mode: 'photos' | 'edit'): void;
    invSaveMove2(mid: number, itemId: number): Promise<void>;
    invPriceHistory(id: number): Promise<void>;
    invCountForm(): void;
    invSaveCount(requestId: string): Promise<void>;
    invShopping(): Promise<void>;
    invCopyShop(): Promise<void>;
    invSuppliers(): Promise<void>;
    invSupplierForm(name?: string, phone?: string, note?: string): void;
    invSaveSupplier(): Promise<void>;
    invDelSupplier(): Promise<void>;
    invNewItem(): void;
    invEditItem(id: number): void;
    invSaveItem(id: number | null): Promise<void>;
    invArchive(id: number): Promise<void>;
    invOpenPhotos(target: PhotoTarget): Promise<void>;
    invNewExpense(): void;
    invExpenseForm(id: number | null): void;
    invOpenExpense(id: number): void;
    invSaveExpense(requestId: string, id: number | null): Promise<void>;
    invDelExpense(id: number): Promise<void>;
    invOpenRecipe(menuItemId: number): Promise<void>;
    invSetAuto(on: boolean): Promise<void>;
    invFillAll(): Promise<void>;
    invRlQty(index: number, text: string): void;
    invRlUnit(index: number, unit: string): void;
    invRlDel(index: number): void;
    invRlAdd(itemId: number): void;
    invLoadTpls(): Promise<void>;
    invUseDefault(key: string): Promise<void>;
    invSaveRecipe(): Promise<void>;
    invDelRecipe(): Promise<void>;
    invLoadRecipes(): Promise<void>;
    // reached by the members above
    invLoadItems(): Promise<void>;
    invLoadSupNames(): Promise<void>;
    invApplyItem(row: StockItem): void;
    invPaint(): void;
    invShrinkFile(file: Blob): Promise<string>;
    invSendPhotos(target: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean): Promise<void>;
    invPhotoUrl(id: number): Promise<string>;
  }
  interface DashModules {
    Inventory?: InventoryModule;
  }
}

/** Each member of the module object and the operation it calls through the scope. */
const MEMBERS = {
  load: 'invLoad',
  setTab: 'invSetTab',
  setPeriod: 'invSetPeriod',
  search: 'invSearch',
  toggleArchived: 'invToggleArchived',
  openItem: 'invOpenItem',
  closeSheet: 'invCloseSheet',
  moveForm: 'invMoveForm',
  saveMove: 'invSaveMove',
  delMove: 'invDelMove',
  moveSheet: 'invMoveSheet',
  saveMove2: 'invSaveMove2',
  priceHistory: 'invPriceHistory',
  countForm: 'invCountForm',
  saveCount: 'invSaveCount',
  shopping: 'invShopping',
  copyShop: 'invCopyShop',
  suppliers: 'invSuppliers',
  supplierForm: 'invSupplierForm',
  saveSupplier: 'invSaveSupplier',
  delSupplier: 'invDelSupplier',
  newItem: 'invNewItem',
  editItem: 'invEditItem',
  saveItem: 'invSaveItem',
  archive: 'invArchive',
  openPhotos: 'invOpenPhotos',
  newExpense: 'invNewExpense',
  expenseForm: 'invExpenseForm',
  openExpense: 'invOpenExpense',
  saveExpense: 'invSaveExpense',
  delExpense: 'invDelExpense',
  openRecipe: 'invOpenRecipe',
  setAuto: 'invSetAuto',
  fillAll: 'invFillAll',
  rlQty: 'invRlQty',
  rlUnit: 'invRlUnit',
  rlDel: 'invRlDel',
  rlAdd: 'invRlAdd',
  loadTpls: 'invLoadTpls',
  useDefault: 'invUseDefault',
  saveRecipe: 'invSaveRecipe',
  delRecipe: 'invDelRecipe',
  loadRecipes: 'invLoadRecipes',
  loadItems: 'invLoadItems',
  loadSupNames: 'invLoadSupNames',
  applyItem: 'invApplyItem',
  paint: 'invPaint',
  shrinkFile: 'invShrinkFile',
  sendPhotos: 'invSendPhotos',
  photoUrl: 'invPhotoUrl',
} as const satisfies Record<string, keyof DashOps>;
type Members = typeof MEMBERS;

/**
 * The module object: the dashboard calls `load`; every other member is reached from the module's markup.
 * Each member calls its operation by name, so a wrapper of the operation sees every call.
 */
export type InventoryModule = {
  [K in keyof Members]: (...a: Parameters<DashOps[Members[K]]>) => ReturnType<DashOps[Members[K]]> | undefined;
} & {
  /** The working state, read by the module's own screens and tests. */
  readonly state: InvState;
};

/** WhatsApp's click-to-chat address without a phone number: the person picks the chat. */
export const WHATSAPP_CHAT = 'https://wa.me/';
const SHEET_OV = 'inv-ov';
const FOCUS_MS = 30;

/** What every screen of the module reaches: state, server, toast, sheet. */
export interface Ctx extends InvHost {
  get<T = unknown>(path: string): Promise<T>;
  send<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  toast(msg: string): void;
  confirm(msg: string): boolean;
  owner(): boolean;
  sheet(key: string, content: SafeHtml): HTMLElement | null;
  sheetEl(): HTMLElement | null;
  head(title: string, sub: SafeHtml | string, back?: { act: string; id?: number } | null): SafeHtml;
}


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
    get: <T>(path: string) => (callOp(p, 'apiGet', path) as Promise<T> | undefined) ?? Promise.reject(new Error('no server client')),
    send: <T>(method: string, path: string, body?: unknown) =>
      (callOp(p, 'apiSend', method, path, body) as Promise<T> | undefined) ?? Promise.reject(new Error('no server client')),
    toast: (msg) => void callOp(p, 'showToast', msg),
    confirm: (msg) => {
      try {
        return !!doc.defaultView?.confirm(msg);
      } catch {
        return false;
      }
    },
    owner: () => isOwner(p),
    sheet: (key, content) => openSheet(key, content),
    sheetEl: () => doc.querySelector<HTMLElement>('.' + SHEET_OV + ' .inv-sheet'),
    head: (title, sub, back) => sheetHead(title, sub, back),
  };

  // ---------- sheet ----------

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
    setHtml(panel, content);
    const title = panel.querySelector('.inv-title')?.textContent;
    if (title) panel.setAttribute('aria-label', title);
    // The backdrop carries its own act; a tap inside the panel never reaches it as its target.
    ov.dataset.act = 'backdrop';
    ov.appendChild(panel);
    sheetHost(body).appendChild(ov);
    st.sheetKey = key;
    return panel;
  }

  /** One wired container for the sheets, so their taps reach this module's acts and no one else's. */
  function sheetHost(body: HTMLElement): HTMLElement {
    let host = body.querySelector<HTMLElement>(':scope > .inv-sheets');
    if (!host) {
      host = doc.createElement('div');
      host.className = 'inv-sheets';
      body.appendChild(host);
    }
    wireRoot(host);
    return host;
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


  // ---------- loading and painting ----------

  async function load(): Promise<void> {
    injectStyleOnce('inv-style', INVENTORY_CSS, doc);
    const root = doc.getElementById('inv-root');
    if (!root) return;
    wireRoot(root);
    callOp(p, 'invPaint');
    if (st.tab === 'stock') await Promise.all([callOp(p, 'invLoadItems'), callOp(p, 'invLoadSupNames')]);
    else if (st.tab === 'recipes') {
      if (!st.itemsLoaded) await callOp(p, 'invLoadItems');
      await callOp(p, 'invLoadRecipes');
    } else if (st.tab === 'expenses') await Money.loadExpenses(c);
    else await Money.loadSummary(c);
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
    callOp(p, 'invPaint');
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
    const tab = (t: InvTab, label: string, badge: SafeHtml | string = '') =>
      html`<button type="button" class="${'inv-tab' + (st.tab === t ? ' on' : '')}" role="tab" aria-selected="${st.tab === t ? 'true' : 'false'}" data-act="setTab" data-tab="${t}">${label}${badge}</button>`;
    const tabs = html`<div class="inv-tabs" role="tablist">${tab('stock', 'Stock', st.lowCount ? html`<span class="inv-tab-badge">${st.lowCount}</span>` : '')}${tab('recipes', 'Recipes')}${tab('expenses', 'Expenses')}${tab('overview', 'Overview')}</div>`;
    const body =
      st.tab === 'recipes' ? Recipes.recipesHtml(c) : st.tab === 'expenses' ? Money.expensesTab(c) : st.tab === 'overview' ? Money.overviewTab(c) : stockTab(st, c.owner());
    setHtml(root, html`${tabs}${body}`);
  }

  function search(text: string): void {
    st.q = String(text ?? '');
    callOp(p, 'invPaint');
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
    void callOp(p, 'invLoadItems');
  }

  function setTab(tab: InvTab): void {
    st.tab = tab === 'recipes' || tab === 'expenses' || tab === 'overview' ? tab : 'stock';
    void callOp(p, 'invLoad');
  }

  function setPeriod(period: InvState['period']): void {
    if (period !== 'today' && period !== 'week' && period !== 'month' && period !== 'last') return;
    st.period = period;
    dropMoney(st);
    void callOp(p, 'invLoad');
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
        if (ans?.item) callOp(p, 'invApplyItem', ans.item);
        const fresh = itemOf(id);
        if (fresh && st.sheetKey === 'item:' + id) drawItemSheet(fresh);
      },
      () => {
        /* the sheet keeps its buttons; only the history is missing */
      },
    );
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
    const history = moves && moves.length ? html`${moves.slice(0, HISTORY_SHOWN).map((m) => entryRow(m, item, c.owner()))}` : html`<p class="inv-muted">Nothing yet.</p>`;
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
    const requestId = newRequestId();
    const extra =
      kind === 'in'
        ? html`${field('What it cost in total (optional)', numInput('inv-cost', '₹'))}${field('Supplier (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList(st.supNames)}${field('Paid by', methodSelect('inv-method'))}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`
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
    callOp(p, 'invApplyItem', optimisticItem(item, kind, checked.qty, cost));
    st.movesCache.delete(id);
    dropMoney(st);
    callOp(p, 'invCloseSheet');
    callOp(p, 'invPaint');
    c.toast(MOVE_TEXT[kind].done);
    const photos = st.pending.slice();
    try {
      const row = await c.send<StockItem>('POST', '/inventory/items/' + id + '/movements', body);
      callOp(p, 'invApplyItem', row);
      callOp(p, 'invPaint');
      if (photos.length && row && typeof row.movement_id === 'number') void callOp(p, 'invSendPhotos', { movement_id: row.movement_id }, photos, false);
    } catch (e) {
      callOp(p, 'invApplyItem', kept);
      callOp(p, 'invPaint');
      c.toast(errText(e, 'Couldn’t save that — nothing changed'));
      // Putting back this copy may hide a later movement of the same item that did go through.
      void callOp(p, 'invLoadItems');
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
    callOp(p, 'invApplyItem', row);
    st.movesCache.delete(itemId);
    dropMoney(st);
    c.toast('Entry removed');
    callOp(p, 'invPaint');
    callOp(p, 'invOpenItem', itemId);
  }

  function moveSheet(mid: number, itemId: number, mode: 'photos' | 'edit'): void {
    const item = itemOf(itemId);
    const m = (st.movesCache.get(itemId) ?? []).find((x) => x.id === mid);
    if (!item || !m || m.sale) return;
    if (mode === 'photos') {
      void callOp(p, 'invOpenPhotos', { kind: 'movement', id: mid, itemId, back: { act: 'openItem', id: itemId } });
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
    callOp(p, 'invApplyItem', row);
    st.movesCache.delete(itemId);
    dropMoney(st);
    c.toast('Entry updated');
    callOp(p, 'invPaint');
    callOp(p, 'invOpenItem', itemId);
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
      : html`${field('Stock right now', numInput('inv-open', '0'))}<div class="inv-pair">${field('What it cost in total (₹)', numInput('inv-cost', 'optional'))}${field('Paid by', methodSelect('inv-method'))}</div>${field('Bought from (optional)', html`<input id="inv-sup" type="text" maxlength="${LIMITS.supplier}" list="inv-sups" autocomplete="off">`)}${supList(st.supNames)}<p class="inv-note">${STOCK_NOTE}</p>${Photos.pickerHtml()}`;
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
    st.formRid = newRequestId();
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
        const body = newItemBody({ ...form, opening: val('#inv-open'), cost: val('#inv-cost'), method: val('#inv-method'), supplier: val('#inv-sup') }, st.formRid ?? newRequestId());
        const photos = st.pending.slice();
        const row = await c.send<StockItem>('POST', '/inventory/items', body);
        callOp(p, 'invApplyItem', row);
        dropMoney(st);
        c.toast('Item added');
        if (photos.length && row && typeof row.movement_id === 'number') void callOp(p, 'invSendPhotos', { movement_id: row.movement_id }, photos, false);
      } else {
        const row = await c.send<StockItem>('PATCH', '/inventory/items/' + id, {
          name,
          unit: form.unit || DEFAULT_UNIT,
          reorder_level: readNumber(form.reorder) ?? 0,
          category: form.category.trim() || null,
        });
        callOp(p, 'invApplyItem', row);
        c.toast('Item updated');
      }
    } catch (e) {
      if (save) save.disabled = false;
      showErr(errText(e, 'Couldn’t save'));
      return;
    }
    callOp(p, 'invCloseSheet');
    callOp(p, 'invPaint');
    void callOp(p, 'invLoadItems');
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
    callOp(p, 'invCloseSheet');
    c.toast(restoring ? 'Restored' : 'Archived');
    void callOp(p, 'invLoadItems');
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
      callOp(p, 'invOpenItem', id);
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
    const requestId = newRequestId();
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
    await callOp(p, 'invLoadItems');
    dropMoney(st);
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
      if (st.sheetKey === 'shop') callOp(p, 'invCloseSheet');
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
    c.toast((await copyText(st.shopText, doc)) === 'copied' ? 'Copied' : 'Couldn’t copy');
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
      if (st.sheetKey === 'sups') callOp(p, 'invCloseSheet');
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
    await callOp(p, 'invSuppliers');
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
    await callOp(p, 'invSuppliers');
  }

  // ---------- events ----------

  const num = (el: HTMLElement, key: string) => Number(el.dataset[key]);
  const ACTS: Record<string, Act> = {
    load: () => callOp(p, 'invLoad'),
    backdrop: (el, ev) => ev.target === el && callOp(p, 'invCloseSheet'),
    setTab: (el) => callOp(p, 'invSetTab', (el.dataset.tab as InvTab) ?? 'stock'),
    toggleArchived: () => callOp(p, 'invToggleArchived'),
    openItem: (el) => callOp(p, 'invOpenItem', num(el, 'id')),
    closeSheet: () => callOp(p, 'invCloseSheet'),
    newItem: () => callOp(p, 'invNewItem'),
    editItem: (el) => callOp(p, 'invEditItem', num(el, 'id')),
    saveItem: (el) => callOp(p, 'invSaveItem', el.dataset.id ? num(el, 'id') : null),
    archive: (el) => callOp(p, 'invArchive', num(el, 'id')),
    pickGroup: (el) => pickGroup(el.dataset.g ?? ''),
    moveForm: (el) => callOp(p, 'invMoveForm', num(el, 'id'), el.dataset.kind as MoveKind),
    saveMove: (el) => callOp(p, 'invSaveMove', num(el, 'id'), el.dataset.kind as MoveKind, el.dataset.rid ?? newRequestId()),
    moveSheet: (el) => callOp(p, 'invMoveSheet', num(el, 'mid'), num(el, 'id'), el.dataset.mode === 'edit' ? 'edit' : 'photos'),
    saveMove2: (el) => callOp(p, 'invSaveMove2', num(el, 'mid'), num(el, 'id')),
    delMove: (el) => callOp(p, 'invDelMove', num(el, 'mid'), num(el, 'id')),
    priceHistory: (el) => callOp(p, 'invPriceHistory', num(el, 'id')),
    countForm: () => callOp(p, 'invCountForm'),
    saveCount: (el) => callOp(p, 'invSaveCount', el.dataset.rid ?? newRequestId()),
    shopping: () => callOp(p, 'invShopping'),
    copyShop: () => callOp(p, 'invCopyShop'),
    suppliers: () => callOp(p, 'invSuppliers'),
    supplierForm: () => callOp(p, 'invSupplierForm'),
    editSupplier: (el) => {
      const s = shownSuppliers[num(el, 'i')];
      if (s) callOp(p, 'invSupplierForm', s.name, s.phone ?? '', s.note ?? '');
    },
    saveSupplier: () => callOp(p, 'invSaveSupplier'),
    delSupplier: () => callOp(p, 'invDelSupplier'),
    pickPhotos: (el) => el.parentElement?.querySelector<HTMLInputElement>('input[type="file"]')?.click(),
    dropPending: (el) => Photos.dropPending(c, num(el, 'i')),
    viewPhoto: (el) => Photos.viewPhoto(c, num(el, 'id')),
    removePhoto: (el) => Photos.removePhoto(c, num(el, 'id')),
    setPeriod: (el) => callOp(p, 'invSetPeriod', (el.dataset.period ?? 'month') as InvState['period']),
    newExpense: () => callOp(p, 'invNewExpense'),
    expenseForm: (el) => callOp(p, 'invExpenseForm', el.dataset.id ? num(el, 'id') : null),
    openExpense: (el) => callOp(p, 'invOpenExpense', num(el, 'id')),
    saveExpense: (el) => callOp(p, 'invSaveExpense', el.dataset.rid ?? newRequestId(), el.dataset.id ? num(el, 'id') : null),
    delExpense: (el) => callOp(p, 'invDelExpense', num(el, 'id')),
    expensePhotos: (el) => callOp(p, 'invOpenPhotos', { kind: 'expense', id: num(el, 'id'), back: { act: 'openExpense', id: num(el, 'id') } }),
    pickCat: (el) => Money.pickCat(c, el),
    openRecipe: (el) => callOp(p, 'invOpenRecipe', num(el, 'id')),
    fillAll: () => callOp(p, 'invFillAll'),
    rlDel: (el) => callOp(p, 'invRlDel', num(el, 'i')),
    useDefault: (el) => callOp(p, 'invUseDefault', el.dataset.key ?? ''),
    saveRecipe: () => callOp(p, 'invSaveRecipe'),
    delRecipe: () => callOp(p, 'invDelRecipe'),
  };
  const INPUTS: Record<string, Act> = {
    search: (el) => callOp(p, 'invSearch', (el as HTMLInputElement).value),
    rlQty: (el) => callOp(p, 'invRlQty', num(el, 'i'), (el as HTMLInputElement).value),
  };
  const CHANGES: Record<string, Act> = {
    addPending: (el) => Photos.addPending(c, el as HTMLInputElement),
    addToGallery: (el) => Photos.addToGallery(c, el as HTMLInputElement),
    setAuto: (el) => callOp(p, 'invSetAuto', (el as HTMLInputElement).checked),
    rlUnit: (el) => callOp(p, 'invRlUnit', num(el, 'i'), (el as HTMLSelectElement).value),
    rlAdd: (el) => {
      const v = (el as HTMLSelectElement).value;
      if (v) callOp(p, 'invRlAdd', Number(v));
    },
    useDefault: (el) => {
      tplSelect = el as HTMLSelectElement;
      void callOp(p, 'invUseDefault', (el as HTMLSelectElement).value);
    },
  };
  const FOCUSES: Record<string, Act> = {
    loadTpls: (el) => {
      tplSelect = el as HTMLSelectElement;
      void callOp(p, 'invLoadTpls');
    },
  };
  /** The defaults picker last touched, which the list fills and a refused replace resets. */
  let tplSelect: HTMLSelectElement | null = null;

  function wireRoot(root: HTMLElement): void {
    if (wired.has(root)) return;
    wired.add(root);
    delegate(root, 'data-act', ACTS, p.disposers);
    delegate(root, 'data-input', INPUTS, p.disposers, 'input');
    delegate(root, 'data-change', CHANGES, p.disposers, 'change');
    delegate(root, 'data-focus', FOCUSES, p.disposers, 'focusin');
  }

  Object.assign(p.ops, {
    invLoad: load,
    invSetTab: setTab,
    invSetPeriod: setPeriod,
    invSearch: search,
    invToggleArchived: toggleArchived,
    invOpenItem: openItem,
    invCloseSheet: closeSheetNow,
    invMoveForm: moveForm,
    invSaveMove: saveMove,
    invDelMove: delMove,
    invMoveSheet: moveSheet,
    invSaveMove2: saveMove2,
    invPriceHistory: priceHistory,
    invCountForm: countForm,
    invSaveCount: saveCount,
    invShopping: shopping,
    invCopyShop: copyShop,
    invSuppliers: suppliers,
    invSupplierForm: supplierForm,
    invSaveSupplier: saveSupplier,
    invDelSupplier: delSupplier,
    invNewItem: newItem,
    invEditItem: editItem,
    invSaveItem: saveItem,
    invArchive: archive,
    invOpenPhotos: (t: PhotoTarget) => Photos.openPhotos(c, t),
    invNewExpense: () => Money.expenseForm(c, null),
    invExpenseForm: (id: number | null) => Money.expenseForm(c, id),
    invOpenExpense: (id: number) => Money.openExpense(c, id),
    invSaveExpense: (requestId: string, id: number | null) => Money.saveExpense(c, requestId, id, showErr),
    invDelExpense: (id: number) => Money.delExpense(c, id),
    invOpenRecipe: (id: number) => Recipes.openRecipe(c, id),
    invSetAuto: (on: boolean) => Recipes.setAuto(c, on),
    invFillAll: () => Recipes.fillAll(c),
    invRlQty: (i: number, text: string) => Recipes.rlQty(c, i, text),
    invRlUnit: (i: number, unit: string) => Recipes.rlUnit(c, i, unit),
    invRlDel: (i: number) => Recipes.rlDel(c, i),
    invRlAdd: (itemId: number) => Recipes.rlAdd(c, itemId),
    invLoadTpls: () => Recipes.loadTpls(c, tplSelect),
    invUseDefault: (key: string) => Recipes.useDefault(c, key, tplSelect),
    invSaveRecipe: () => Recipes.saveRecipe(c, showErr),
    invDelRecipe: () => Recipes.delRecipe(c),
    invLoadRecipes: () => Recipes.loadRecipes(c),
    invLoadItems: loadItems,
    invLoadSupNames: loadSupNames,
    invApplyItem: applyItem,
    invPaint: paint,
    invShrinkFile: (file: Blob) => Photos.shrinkFile(file, doc),
    invSendPhotos: (t: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean) => Photos.sendPhotos(c, t, photos, quiet),
    invPhotoUrl: (id: number) => Photos.photoUrl(c, id),
  } satisfies Partial<DashOps>);

  const mod: Record<string, unknown> = { state: st };
  for (const [member, op] of Object.entries(MEMBERS)) {
    mod[member] = (...a: unknown[]) => (callOp as (p: DashboardPage, name: string, ...args: unknown[]) => unknown)(p, op, ...a);
  }
  return mod as InventoryModule;
}

/** Hotel accounts have no stock: their navigation drops the Inventory button. */
const HOTEL_CSS = 'html.inv-hotel-account .bottom-nav [data-view="inventory"]{display:none !important}';

export function markHotelAccount(p: DashboardPage, doc: Document = document): void {
  doc.documentElement.classList.toggle('inv-hotel-account', p.cafe?.business_type === 'hotel');
}

/** Publishes `Inventory` on the page and hides its tab for hotel accounts once the cafe is known. */
export function installInventory(p: DashboardPage, doc: Document = document): InventoryModule {
  const inv = createInventory(p, doc);
  p.modules.Inventory = inv;
  injectStyleOnce('inv-hotel-style', HOTEL_CSS, doc);
  wrapOp(p, 'renderCafeHeader', (inner) => () => {
    inner?.();
    markHotelAccount(p, doc);
  });
  markHotelAccount(p, doc);
  return inv;
}
