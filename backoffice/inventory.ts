// The Inventory view: its steps, the one sheet over the page, loading, the tab bar
// and the events. Each screen lives beside it on the shared context (`Ctx` in inventory-state): stock
// items, suppliers, money, recipes, photos.
import { errorText } from '../core/request-error';
import { newRequestId } from '../core/rules';
import { html, type SafeHtml } from '../core/html';
import { isOwner, wrapOp, type DashboardPage } from '../core/page';
import { delegate, listen, setHtml, type Act } from '../core/dom';
import { overlaySlot } from '../core/overlay';
import { injectStyleOnce } from '../core/style';
import * as Money from './inventory-money';
import * as Photos from './inventory-photos';
import * as Recipes from './inventory-recipes';
import * as Items from './inventory-items';
import * as Suppliers from './inventory-suppliers';
import type { PhotoTarget } from './inventory-photos';
import { createState, dropMoney, startLoad, type Ctx, type InvState, type InvSteps, type InvTab, type StepFn } from './inventory-state';
import { INVENTORY_CSS } from './inventory-style';
import { sheetHead, stockTab } from './inventory-view';
import { mergeItem, recount, type MoveKind, type StockItem } from './rules';

declare module './inventory-state' {
  interface InvSteps {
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
    invLoadExpenses(): Promise<void>;
    // reached by the members above
    invLoadItems(): Promise<void>;
    invLoadSupNames(): Promise<void>;
    invApplyItem(row: StockItem): void;
    invPaint(): void;
    invShrinkFile(file: Blob): Promise<string>;
    invSendPhotos(target: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean): Promise<void>;
    invPhotoUrl(id: number): Promise<string>;
  }
}

declare module '../core/page' {
  interface DashModules {
    Inventory?: InventoryModule;
  }
}

/** Each member of the module object and the step it runs, in the order the object publishes them. */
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
  newItem: 'invNewItem',
  editItem: 'invEditItem',
  saveItem: 'invSaveItem',
  archive: 'invArchive',
  newExpense: 'invNewExpense',
  expenseForm: 'invExpenseForm',
  openExpense: 'invOpenExpense',
  saveExpense: 'invSaveExpense',
  delExpense: 'invDelExpense',
  openPhotos: 'invOpenPhotos',
  // reached by the members above
  loadRecipes: 'invLoadRecipes',
  loadItems: 'invLoadItems',
  loadSupNames: 'invLoadSupNames',
  applyItem: 'invApplyItem',
  paint: 'invPaint',
  shrinkFile: 'invShrinkFile',
  sendPhotos: 'invSendPhotos',
  photoUrl: 'invPhotoUrl',
} as const satisfies Record<string, keyof InvSteps>;
type Members = typeof MEMBERS;

/**
 * The module object: the dashboard calls `load`; every other member is reached from the module's markup.
 * Each member runs its step by name.
 */
export type InventoryModule = {
  [K in keyof Members]: (...a: Parameters<StepFn<Members[K]>>) => ReturnType<StepFn<Members[K]>> | undefined;
} & {
  /** The working state, read by the module's own screens and tests. */
  readonly state: InvState;
};

const SHEET_OV = 'inv-ov';
const FOCUS_MS = 30;

/**
 * The two steps that reach what a page may lack: a drawing surface to shrink a picture, and the server's
 * image bytes behind a stored photo. A page without them (a test page) hands in its own.
 */
export interface InventoryIo {
  shrinkFile?(file: Blob): Promise<string>;
  photoUrl?(id: number): Promise<string>;
}

// ---------- loading and painting ----------

async function loadItems(c: Ctx): Promise<void> {
  const { st } = c;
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
    st.itemsErr = errorText(e, 'Couldn’t load stock');
  }
  c.run('invPaint');
}

async function loadSupNames(c: Ctx): Promise<void> {
  const { st } = c;
  const latest = startLoad(st, 'suppliers');
  try {
    const ans = await c.get<{ suppliers?: { name: string }[] }>('/inventory/suppliers');
    if (!latest()) return;
    st.supNames = Array.isArray(ans?.suppliers) ? ans.suppliers.map((s) => String(s.name)) : [];
  } catch {
    /* the old names stay */
  }
}

function paint(c: Ctx): void {
  const { st, doc } = c;
  const root = doc.getElementById('inv-root');
  if (!root) return;
  const tab = (t: InvTab, label: string, badge: SafeHtml | string = '') =>
    html`<button type="button" class="${'inv-tab' + (st.tab === t ? ' on' : '')}" role="tab" aria-selected="${st.tab === t ? 'true' : 'false'}" data-act="setTab" data-tab="${t}">${label}${badge}</button>`;
  const tabs = html`<div class="inv-tabs" role="tablist">${tab('stock', 'Stock', st.lowCount ? html`<span class="inv-tab-badge">${st.lowCount}</span>` : '')}${tab('recipes', 'Recipes')}${tab('expenses', 'Expenses')}${tab('overview', 'Overview')}</div>`;
  const body =
    st.tab === 'recipes' ? Recipes.recipesHtml(c) : st.tab === 'expenses' ? Money.expensesTab(c) : st.tab === 'overview' ? Money.overviewTab(c) : stockTab(st, c.owner());
  setHtml(root, html`${tabs}${body}`);
}

function search(c: Ctx, text: string): void {
  const { st, doc } = c;
  st.q = String(text ?? '');
  c.run('invPaint');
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

function toggleArchived(c: Ctx): void {
  const { st } = c;
  if (!c.owner()) return;
  st.showArchived = !st.showArchived;
  void c.run('invLoadItems');
}

function setTab(c: Ctx, tab: InvTab): void {
  const { st } = c;
  st.tab = tab === 'recipes' || tab === 'expenses' || tab === 'overview' ? tab : 'stock';
  void c.run('invLoad');
}

function setPeriod(c: Ctx, period: InvState['period']): void {
  const { st } = c;
  if (period !== 'today' && period !== 'week' && period !== 'month' && period !== 'last') return;
  st.period = period;
  dropMoney(st);
  void c.run('invLoad');
}

function applyItem(st: InvState, row: StockItem): void {
  if (!row || typeof row !== 'object' || typeof row.id !== 'number') return;
  st.items = mergeItem(st.items, row);
  const { lowCount, stockValue } = recount(st.items);
  st.lowCount = lowCount;
  st.stockValue = stockValue;
}

// ---------- events ----------

/** What each control of the view and its sheets does, by its `data-act`. */
function inventoryActs(c: Ctx, pickTemplate: (el: HTMLSelectElement) => void): Record<string, Act> {
  const num = (el: HTMLElement, key: string) => Number(el.dataset[key]);
  return {
    load: () => c.run('invLoad'),
    backdrop: (el, ev) => ev.target === el && c.run('invCloseSheet'),
    setTab: (el) => c.run('invSetTab', (el.dataset.tab as InvTab) ?? 'stock'),
    toggleArchived: () => c.run('invToggleArchived'),
    openItem: (el) => c.run('invOpenItem', num(el, 'id')),
    closeSheet: () => c.run('invCloseSheet'),
    newItem: () => c.run('invNewItem'),
    editItem: (el) => c.run('invEditItem', num(el, 'id')),
    saveItem: (el) => c.run('invSaveItem', el.dataset.id ? num(el, 'id') : null),
    archive: (el) => c.run('invArchive', num(el, 'id')),
    pickGroup: (el) => Items.pickGroup(c, el.dataset.g ?? ''),
    moveForm: (el) => c.run('invMoveForm', num(el, 'id'), el.dataset.kind as MoveKind),
    saveMove: (el) => c.run('invSaveMove', num(el, 'id'), el.dataset.kind as MoveKind, el.dataset.rid ?? newRequestId()),
    moveSheet: (el) => c.run('invMoveSheet', num(el, 'mid'), num(el, 'id'), el.dataset.sheet === 'edit' ? 'edit' : 'photos'),
    saveMove2: (el) => c.run('invSaveMove2', num(el, 'mid'), num(el, 'id')),
    delMove: (el) => c.run('invDelMove', num(el, 'mid'), num(el, 'id')),
    priceHistory: (el) => c.run('invPriceHistory', num(el, 'id')),
    countForm: () => c.run('invCountForm'),
    saveCount: (el) => c.run('invSaveCount', el.dataset.rid ?? newRequestId()),
    shopping: () => c.run('invShopping'),
    copyShop: () => c.run('invCopyShop'),
    suppliers: () => c.run('invSuppliers'),
    supplierForm: () => c.run('invSupplierForm'),
    editSupplier: (el) => {
      const s = c.st.shownSuppliers[num(el, 'i')];
      if (s) c.run('invSupplierForm', s.name, s.phone ?? '', s.note ?? '');
    },
    saveSupplier: () => c.run('invSaveSupplier'),
    delSupplier: () => c.run('invDelSupplier'),
    pickPhotos: (el) => el.parentElement?.querySelector<HTMLInputElement>('input[type="file"]')?.click(),
    dropPending: (el) => Photos.dropPending(c, num(el, 'i')),
    viewPhoto: (el) => Photos.viewPhoto(c, num(el, 'id')),
    removePhoto: (el) => Photos.removePhoto(c, num(el, 'id')),
    setPeriod: (el) => c.run('invSetPeriod', (el.dataset.period ?? 'month') as InvState['period']),
    newExpense: () => c.run('invNewExpense'),
    expenseForm: (el) => c.run('invExpenseForm', el.dataset.id ? num(el, 'id') : null),
    openExpense: (el) => c.run('invOpenExpense', num(el, 'id')),
    saveExpense: (el) => c.run('invSaveExpense', el.dataset.rid ?? newRequestId(), el.dataset.id ? num(el, 'id') : null),
    delExpense: (el) => c.run('invDelExpense', num(el, 'id')),
    expensePhotos: (el) => c.run('invOpenPhotos', { kind: 'expense', id: num(el, 'id'), back: { act: 'openExpense', id: num(el, 'id') } }),
    pickCat: (el) => Money.pickCat(c, el),
    openRecipe: (el) => c.run('invOpenRecipe', num(el, 'id')),
    fillAll: () => c.run('invFillAll'),
    rlDel: (el) => c.run('invRlDel', num(el, 'i')),
    useDefault: (el) => c.run('invUseDefault', el.dataset.key ?? ''),
    saveRecipe: () => c.run('invSaveRecipe'),
    delRecipe: () => c.run('invDelRecipe'),
    // Text boxes, read on input.
    search: (el) => c.run('invSearch', (el as HTMLInputElement).value),
    rlQty: (el) => c.run('invRlQty', num(el, 'i'), (el as HTMLInputElement).value),
    // File boxes, switches and selects, read on change.
    addPending: (el) => Photos.addPending(c, el as HTMLInputElement),
    addToGallery: (el) => Photos.addToGallery(c, el as HTMLInputElement),
    setAuto: (el) => c.run('invSetAuto', (el as HTMLInputElement).checked),
    rlUnit: (el) => c.run('invRlUnit', num(el, 'i'), (el as HTMLSelectElement).value),
    rlAdd: (el) => {
      const v = (el as HTMLSelectElement).value;
      if (v) c.run('invRlAdd', Number(v));
    },
    pickDefault: (el) => {
      pickTemplate(el as HTMLSelectElement);
      void c.run('invUseDefault', (el as HTMLSelectElement).value);
    },
  };
}

function createInventory(p: DashboardPage, doc: Document = document, io: InventoryIo = {}): InventoryModule {
  const st = createState();
  const wired = new WeakSet<Element>();
  let steps: InvSteps | null = null;

  /** A step by name; a failing one is logged and gives undefined, as a call through the page scope does. */
  function run<K extends keyof InvSteps>(name: K, ...args: Parameters<StepFn<K>>): ReturnType<StepFn<K>> | undefined {
    const fn = steps?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      return fn(...args) as ReturnType<StepFn<K>>;
    } catch (e) {
      console.error('[inventory] ' + name + ' failed:', e);
      return undefined;
    }
  }

  const c: Ctx = {
    p,
    doc,
    st,
    run,
    get: <T>(path: string) => p.api.apiGet<T>(path),
    send: <T>(method: string, path: string, body?: unknown) =>
      p.api.apiSend<T>(method, path, body),
    toast: (msg) => p.toast(msg),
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
    val: (sel) => val(sel),
    showErr: (msg) => showErr(msg),
    focusLater: (sel) => focusLater(sel),
  };

  // ---------- sheet ----------

  const held = overlaySlot();
  let sheetOpener: Element | null = null;

  function openSheet(key: string, content: SafeHtml): HTMLElement | null {
    // Going from one sheet to the next keeps the element that opened the first, where focus returns.
    const opener = held.isOpen() ? sheetOpener : doc.activeElement;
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
    sheetOpener = opener;
    held.hold(panel, { opener, onClose: () => run('invCloseSheet') });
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
    held.release();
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
    run('invPaint');
    if (st.tab === 'stock') await Promise.all([run('invLoadItems'), run('invLoadSupNames')]);
    else if (st.tab === 'recipes') {
      // Side by side: neither answer needs the other.
      await Promise.all([st.itemsLoaded ? null : run('invLoadItems'), run('invLoadRecipes')]);
    } else if (st.tab === 'expenses') await Money.loadExpenses(c);
    else await Money.loadSummary(c);
  }

  // ---------- events ----------

  const ACTS = inventoryActs(c, (el) => (tplSelect = el));
  /** The defaults picker loads its list when it takes focus, before it opens. */
  const onFocus = (ev: FocusEvent): void => {
    const el = ev.target as HTMLElement | null;
    if (el?.dataset?.act !== 'pickDefault') return;
    tplSelect = el as HTMLSelectElement;
    void run('invLoadTpls');
  };
  /** The defaults picker last touched, which the list fills and a refused replace resets. */
  let tplSelect: HTMLSelectElement | null = null;

  function wireRoot(root: HTMLElement): void {
    if (wired.has(root)) return;
    wired.add(root);
    delegate(root, 'data-act', ACTS, p.disposers);
    listen<FocusEvent>(root, 'focusin', onFocus, p.disposers);
  }

  steps = {
    invLoad: load,
    invSetTab: (tab: InvTab) => setTab(c, tab),
    invSetPeriod: (period: InvState['period']) => setPeriod(c, period),
    invSearch: (text: string) => search(c, text),
    invToggleArchived: () => toggleArchived(c),
    invOpenItem: (id: number) => Items.openItem(c, id),
    invCloseSheet: closeSheetNow,
    invMoveForm: (id: number, kind: MoveKind) => Items.moveForm(c, id, kind),
    invSaveMove: (id: number, kind: MoveKind, requestId: string) => Items.saveMove(c, id, kind, requestId),
    invDelMove: (mid: number, itemId: number) => Items.delMove(c, mid, itemId),
    invMoveSheet: (mid: number, itemId: number, mode: 'photos' | 'edit') => Items.moveSheet(c, mid, itemId, mode),
    invSaveMove2: (mid: number, itemId: number) => Items.saveMove2(c, mid, itemId),
    invPriceHistory: (id: number) => Items.priceHistory(c, id),
    invCountForm: () => Items.countForm(c),
    invSaveCount: (requestId: string) => Items.saveCount(c, requestId),
    invShopping: () => Suppliers.shopping(c),
    invCopyShop: () => Suppliers.copyShop(c),
    invSuppliers: () => Suppliers.suppliers(c),
    invSupplierForm: (name?: string, phone?: string, note?: string) => Suppliers.supplierForm(c, name, phone, note),
    invSaveSupplier: () => Suppliers.saveSupplier(c),
    invDelSupplier: () => Suppliers.delSupplier(c),
    invNewItem: () => Items.newItem(c),
    invEditItem: (id: number) => Items.editItem(c, id),
    invSaveItem: (id: number | null) => Items.saveItem(c, id),
    invArchive: (id: number) => Items.archive(c, id),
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
    invLoadExpenses: () => Money.loadExpenses(c),
    invLoadItems: () => loadItems(c),
    invLoadSupNames: () => loadSupNames(c),
    invApplyItem: (row: StockItem) => applyItem(st, row),
    invPaint: () => paint(c),
    invShrinkFile: (file: Blob) => (io.shrinkFile ? io.shrinkFile(file) : Photos.shrinkFile(file, doc)),
    invSendPhotos: (t: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean) => Photos.sendPhotos(c, t, photos, quiet),
    invPhotoUrl: (id: number) => (io.photoUrl ? io.photoUrl(id) : Photos.photoUrl(c, id)),
  };

  const mod: Record<string, unknown> = {};
  for (const [member, op] of Object.entries(MEMBERS)) {
    mod[member] = (...a: unknown[]) => (run as (name: string, ...args: unknown[]) => unknown)(op, ...a);
  }
  mod.state = st;
  return mod as InventoryModule;
}

/** Hotel accounts have no stock: their navigation drops the Inventory button. */
const HOTEL_CSS = 'html.inv-hotel-account .bottom-nav [data-view="inventory"]{display:none !important}';

function markHotelAccount(p: DashboardPage, doc: Document = document): void {
  doc.documentElement.classList.toggle('inv-hotel-account', p.cafe?.business_type === 'hotel');
}

/** Publishes `Inventory` on the page and hides its tab for hotel accounts once the cafe is known. */
export function installInventory(p: DashboardPage, doc: Document = document, io?: InventoryIo): InventoryModule {
  const inv = createInventory(p, doc, io);
  p.modules.Inventory = inv;
  injectStyleOnce('inv-hotel-style', HOTEL_CSS, doc);
  wrapOp(p, 'renderCafeHeader', (inner) => () => {
    inner?.();
    markHotelAccount(p, doc);
  });
  markHotelAccount(p, doc);
  return inv;
}
