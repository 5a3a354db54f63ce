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
import { createState, dropMoney, startLoad, type Ctx, type InvState, type InvSteps, type InvTab, type Steps } from './inventory-state';
import { INVENTORY_CSS } from './inventory-style';
import { sheetHead, stockTab } from './inventory-view';
import { mergeItem, recount, type MoveKind, type StockItem } from './rules';

/**
 * These members merge into the `InvSteps` interface of inventory-state, so the screens can call
 * each other through `c.steps` without importing this view. The `raw` object below is typed as
 * `InvSteps`: adding a member here without giving it a function there stops the build.
 */
declare module './inventory-state' {
  interface InvSteps {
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
    newExpense(): void;
    expenseForm(id: number | null): void;
    openExpense(id: number): void;
    saveExpense(requestId: string, id: number | null): Promise<void>;
    delExpense(id: number): Promise<void>;
    openRecipe(menuItemId: number): Promise<void>;
    setAuto(on: boolean): Promise<void>;
    fillAll(): Promise<void>;
    rlQty(index: number, text: string): void;
    rlUnit(index: number, unit: string): void;
    rlDel(index: number): void;
    rlAdd(itemId: number): void;
    loadTpls(): Promise<void>;
    useDefault(key: string): Promise<void>;
    saveRecipe(): Promise<void>;
    delRecipe(): Promise<void>;
    loadRecipes(): Promise<void>;
    loadExpenses(): Promise<void>;
    // reached by the members above
    loadItems(): Promise<void>;
    loadSupNames(): Promise<void>;
    applyItem(row: StockItem): void;
    paint(): void;
    shrinkFile(file: Blob): Promise<string>;
    sendPhotos(target: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean): Promise<void>;
    photoUrl(id: number): Promise<string>;
  }
}

/**
 * The member is optional because it exists only once `installInventory` has run for that page.
 */
declare module '../core/page' {
  interface DashModules {
    Inventory?: InventoryModule;
  }
}


/** The module object: the dashboard calls `load`; every other step is reached from the module's markup. */
export type InventoryModule = Steps & {
  /** The working state, read by the module's own screens and tests. */
  readonly state: InvState;
};

/** Each step guarded: a throw is logged with the step's name and gives undefined. */
function guarded(raw: InvSteps, into: Steps): Steps {
  // Wrappers are written into the object handed in, not a new one, because the context already
  // holds a reference to it. Only a throw made during the call itself is caught; an async step
  // returns its promise untouched, so a rejection travels on to whoever awaits it.
  for (const [name, fn] of Object.entries(raw) as Array<[string, (...a: unknown[]) => unknown]>) {
    (into as Record<string, unknown>)[name] = (...a: unknown[]) => {
      try {
        return fn(...a);
      } catch (e) {
        console.error('[inventory] ' + name + ' failed:', e);
        return undefined;
      }
    };
  }
  return into;
}

/**
 * One class name serves three places: building the backdrop, finding the open panel and removing
 * old sheets. They must stay the same string, and the style sheet has to match it too.
 */
const SHEET_OV = 'inv-ov';
/**
 * Delay in milliseconds before a field in a sheet takes focus.
 */
const FOCUS_MS = 30;

/**
 * The two steps that reach what a page may lack: a drawing surface to shrink a picture, and the server's
 * image bytes behind a stored photo. A page without them (a test page) hands in its own.
 */
export interface InventoryIo {
  /**
   * When left out, the step falls back to the photo screen's own shrinking, which is given the
   * document.
   */
  shrinkFile?(file: Blob): Promise<string>;
  /**
   * When left out, the step falls back to the photo screen's own loader, which is given the
   * context.
   */
  photoUrl?(id: number): Promise<string>;
}

// ---------- loading and painting ----------

async function loadItems(c: Ctx): Promise<void> {
  const { st } = c;
  // The returned check is asked after the await and before any state is written. If the archived
  // switch is flipped twice quickly, the slower first answer is dropped rather than laid over the
  // second.
  const latest = startLoad(st, 'items');
  try {
    // The archived flag is read when the request is built, so whoever changes it must change it
    // before calling this.
    const ans = await c.get<{ items?: StockItem[]; low_count?: number; stock_value?: number }>('/inventory/items' + (st.showArchived ? '?include_archived=true' : ''));
    if (!latest()) return;
    // An answer without a proper list counts as an empty stock, so the painters can rely on an
    // array.
    st.items = Array.isArray(ans?.items) ? ans.items : [];
    // A missing or unreadable number becomes 0: `Number(undefined)` is NaN, and `NaN || 0` gives
    // 0.
    st.lowCount = Number(ans?.low_count) || 0;
    st.stockValue = Number(ans?.stock_value) || 0;
    // Lets the recipes tab skip this request on later visits. A failed load leaves the flag as it
    // was.
    st.itemsLoaded = true;
    st.itemsErr = null;
  } catch (e) {
    // A late failure is ignored as well, otherwise an old request could put an error over newer,
    // good rows.
    if (!latest()) return;
    // Just the message is set; rows and totals from an earlier load stay in the state.
    st.itemsErr = errorText(e, 'Couldn’t load stock');
  }
  // Runs after success and after failure, so the error message gets its turn on the page too.
  c.steps.paint();
}

async function loadSupNames(c: Ctx): Promise<void> {
  const { st } = c;
  // Tracked under its own key, apart from the items load that runs beside it on the stock tab.
  // Unlike that load, this one does not repaint when it ends.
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
  // Nothing is drawn while the view's root is not in the document, so a load that finishes after
  // the view has gone does no harm.
  if (!root) return;
  // Builds one tab button. The `data-act` and `data-tab` pair is what the acts table reads back on
  // a tap, and `aria-selected` follows the same test as the `on` class.
  const tab = (t: InvTab, label: string, badge: SafeHtml | string = '') =>
    html`<button type="button" class="${'inv-tab' + (st.tab === t ? ' on' : '')}" role="tab" aria-selected="${st.tab === t ? 'true' : 'false'}" data-act="setTab" data-tab="${t}">${label}${badge}</button>`;
  // The badge appears when the low count is above nothing: 3 shows a 3, while 0 is falsy and shows
  // no badge.
  const tabs = html`<div class="inv-tabs" role="tablist">${tab('stock', 'Stock', st.lowCount ? html`<span class="inv-tab-badge">${st.lowCount}</span>` : '')}${tab('recipes', 'Recipes')}${tab('expenses', 'Expenses')}${tab('overview', 'Overview')}</div>`;
  // Stock is the fallback branch, in line with `setTab`, which turns an unknown tab into stock.
  const body =
    st.tab === 'recipes' ? Recipes.recipesHtml(c) : st.tab === 'expenses' ? Money.expensesTab(c) : st.tab === 'overview' ? Money.overviewTab(c) : stockTab(st, c.owner());
  setHtml(root, html`${tabs}${body}`);
}

function search(c: Ctx, text: string): void {
  const { st, doc } = c;
  // Stored before the repaint, because the stock tab is drawn from the state.
  st.q = String(text ?? '');
  c.steps.paint();
  // The repaint rebuilds the markup, search box included, so the box is looked up again
  // afterwards. Without the refocus, typing would stop after one letter.
  const box = doc.querySelector<HTMLInputElement>('#inv-root .inv-search');
  if (box) {
    box.focus();
    // The caret goes behind the last character: with "milk" in the box, both ends of the selection
    // are 4.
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
  // Checked here as well as in the markup's drawing, so a call from elsewhere changes nothing for
  // a non-owner.
  if (!c.owner()) return;
  // The flip comes first because `loadItems` builds its query from this flag; the new list then
  // arrives through its repaint.
  st.showArchived = !st.showArchived;
  void c.steps.loadItems();
}

function setTab(c: Ctx, tab: InvTab): void {
  const { st } = c;
  // The tab name comes from a `data-tab` attribute through a cast, so it is checked at run time.
  // Anything unknown lands on stock.
  st.tab = tab === 'recipes' || tab === 'expenses' || tab === 'overview' ? tab : 'stock';
  void c.steps.load();
}

function setPeriod(c: Ctx, period: InvState['period']): void {
  const { st } = c;
  // An unknown period is ignored outright, with no fallback and no reload.
  if (period !== 'today' && period !== 'week' && period !== 'month' && period !== 'last') return;
  st.period = period;
  // Runs before `load`, which paints from the state at once, before its request has been answered.
  dropMoney(st);
  void c.steps.load();
}

/**
 * Takes one changed row into the state without fetching the list again. It does not paint; the
 * caller does that when it is ready.
 */
function applyItem(st: InvState, row: StockItem): void {
  // A reply without a numeric id is dropped, since there would be nothing to match it against in
  // the list.
  if (!row || typeof row !== 'object' || typeof row.id !== 'number') return;
  st.items = mergeItem(st.items, row);
  // Both totals are worked out again from the merged list, so the tab badge and the stock value
  // keep in step with the rows.
  const { lowCount, stockValue } = recount(st.items);
  st.lowCount = lowCount;
  st.stockValue = stockValue;
}

// ---------- events ----------

/** What each control of the view and its sheets does, by its `data-act`. */
function inventoryActs(c: Ctx, pickTemplate: (el: HTMLSelectElement) => void): Record<string, Act> {
  // Reads a numeric data attribute. A missing one gives NaN, not 0, so acts with an optional id
  // test the raw string first.
  const num = (el: HTMLElement, key: string) => Number(el.dataset[key]);
  // The keys are the `data-act` values used in the markup. Most entries go through `c.steps`,
  // looked up at the moment of the tap, so they get the guarded versions even though this table is
  // built before those exist.
  return {
    load: () => c.steps.load(),
    // Taps inside the panel bubble up to this act as well; comparing the target with the backdrop
    // itself keeps them from closing the sheet.
    backdrop: (el, ev) => ev.target === el && c.steps.closeSheet(),
    setTab: (el) => c.steps.setTab((el.dataset.tab as InvTab) ?? 'stock'),
    toggleArchived: () => c.steps.toggleArchived(),
    openItem: (el) => c.steps.openItem(num(el, 'id')),
    closeSheet: () => c.steps.closeSheet(),
    newItem: () => c.steps.newItem(),
    editItem: (el) => c.steps.editItem(num(el, 'id')),
    // A button without `data-id` passes null instead of a number, the way the form says it has no
    // existing item behind it.
    saveItem: (el) => c.steps.saveItem(el.dataset.id ? num(el, 'id') : null),
    archive: (el) => c.steps.archive(num(el, 'id')),
    pickGroup: (el) => Items.pickGroup(c, el.dataset.g ?? ''),
    moveForm: (el) => c.steps.moveForm(num(el, 'id'), el.dataset.kind as MoveKind),
    // The request id normally comes from the markup, so a second tap on the same button sends the
    // same id again. A fresh one is made only when the attribute is absent, and then each tap has
    // its own.
    saveMove: (el) => c.steps.saveMove(num(el, 'id'), el.dataset.kind as MoveKind, el.dataset.rid ?? newRequestId()),
    // Any value other than `edit` opens the photos mode.
    moveSheet: (el) => c.steps.moveSheet(num(el, 'mid'), num(el, 'id'), el.dataset.sheet === 'edit' ? 'edit' : 'photos'),
    saveMove2: (el) => c.steps.saveMove2(num(el, 'mid'), num(el, 'id')),
    delMove: (el) => c.steps.delMove(num(el, 'mid'), num(el, 'id')),
    priceHistory: (el) => c.steps.priceHistory(num(el, 'id')),
    countForm: () => c.steps.countForm(),
    saveCount: (el) => c.steps.saveCount(el.dataset.rid ?? newRequestId()),
    shopping: () => c.steps.shopping(),
    copyShop: () => c.steps.copyShop(),
    suppliers: () => c.steps.suppliers(),
    supplierForm: () => c.steps.supplierForm(),
    editSupplier: (el) => {
      // The button carries a position in the list last shown, not a name. A position outside that
      // list finds nothing and the tap is ignored.
      const s = c.st.shownSuppliers[num(el, 'i')];
      if (s) c.steps.supplierForm(s.name, s.phone ?? '', s.note ?? '');
    },
    saveSupplier: () => c.steps.saveSupplier(),
    delSupplier: () => c.steps.delSupplier(),
    // The file input sits beside the button under the same parent. Clicking it from the tap opens
    // the file chooser; the chosen files then arrive through `addPending` or `addToGallery`.
    pickPhotos: (el) => el.parentElement?.querySelector<HTMLInputElement>('input[type="file"]')?.click(),
    dropPending: (el) => Photos.dropPending(c, num(el, 'i')),
    viewPhoto: (el) => Photos.viewPhoto(c, num(el, 'id')),
    removePhoto: (el) => Photos.removePhoto(c, num(el, 'id')),
    setPeriod: (el) => c.steps.setPeriod((el.dataset.period ?? 'month') as InvState['period']),
    newExpense: () => c.steps.newExpense(),
    expenseForm: (el) => c.steps.expenseForm(el.dataset.id ? num(el, 'id') : null),
    openExpense: (el) => c.steps.openExpense(num(el, 'id')),
    // Here null means a new expense, the same value `newExpense` hands to the form.
    saveExpense: (el) => c.steps.saveExpense(el.dataset.rid ?? newRequestId(), el.dataset.id ? num(el, 'id') : null),
    delExpense: (el) => c.steps.delExpense(num(el, 'id')),
    // `back` names the act and id to return to, so leaving the photos leads to the same expense
    // again.
    expensePhotos: (el) => c.steps.openPhotos({ kind: 'expense', id: num(el, 'id'), back: { act: 'openExpense', id: num(el, 'id') } }),
    pickCat: (el) => Money.pickCat(c, el),
    openRecipe: (el) => c.steps.openRecipe(num(el, 'id')),
    fillAll: () => c.steps.fillAll(),
    rlDel: (el) => c.steps.rlDel(num(el, 'i')),
    useDefault: (el) => c.steps.useDefault(el.dataset.key ?? ''),
    saveRecipe: () => c.steps.saveRecipe(),
    delRecipe: () => c.steps.delRecipe(),
    // Text boxes, read on input.
    search: (el) => c.steps.search((el as HTMLInputElement).value),
    rlQty: (el) => c.steps.rlQty(num(el, 'i'), (el as HTMLInputElement).value),
    // File boxes, switches and selects, read on change.
    addPending: (el) => Photos.addPending(c, el as HTMLInputElement),
    addToGallery: (el) => Photos.addToGallery(c, el as HTMLInputElement),
    setAuto: (el) => c.steps.setAuto((el as HTMLInputElement).checked),
    rlUnit: (el) => c.steps.rlUnit(num(el, 'i'), (el as HTMLSelectElement).value),
    rlAdd: (el) => {
      // The blank choice adds nothing. Without this test `Number` would turn it into item 0.
      const v = (el as HTMLSelectElement).value;
      if (v) c.steps.rlAdd(Number(v));
    },
    pickDefault: (el) => {
      // The picker must be remembered before `useDefault` runs, since that step reads the
      // remembered element when called.
      pickTemplate(el as HTMLSelectElement);
      void c.steps.useDefault((el as HTMLSelectElement).value);
    },
  };
}

/**
 * Builds the state, the context, the sheet handling and the steps for one page. Each call has its
 * own state; nothing here is shared between two modules apart from the document they draw in.
 */
function createInventory(p: DashboardPage, doc: Document = document, io: InventoryIo = {}): InventoryModule {
  const st = createState();
  // Holds the roots that already have listeners. Being weak, it does not keep a root alive after
  // it has left the document.
  const wired = new WeakSet<Element>();
  // Filled below once every step exists; the screens reach them only after the module is built.
  const steps = {} as Steps;

  const c: Ctx = {
    p,
    doc,
    st,
    steps,
    get: <T>(path: string) => p.api.apiGet<T>(path),
    send: <T>(method: string, path: string, body?: unknown) =>
      p.api.apiSend<T>(method, path, body),
    toast: (msg) => p.toast(msg),
    // No window, or a `confirm` that throws, counts as a refusal, so the action that asked does
    // not go ahead.
    confirm: (msg) => {
      try {
        return !!doc.defaultView?.confirm(msg);
      } catch {
        return false;
      }
    },
    // Asked afresh at each call rather than stored, so a change on the page object is seen.
    owner: () => isOwner(p),
    sheet: (key, content) => openSheet(key, content),
    // Looked up on each use, because opening the next sheet replaces the panel and a kept
    // reference would point at a removed one.
    sheetEl: () => doc.querySelector<HTMLElement>('.' + SHEET_OV + ' .inv-sheet'),
    head: (title, sub, back) => sheetHead(title, sub, back),
    val: (sel) => val(sel),
    showErr: (msg) => showErr(msg),
    focusLater: (sel) => focusLater(sel),
  };

  // ---------- sheet ----------

  const held = overlaySlot();
  // Remembered across a chain of sheets. From button A to an item sheet to its edit form, focus
  // still goes back to A, not to a control inside the removed item sheet.
  let sheetOpener: Element | null = null;

  function openSheet(key: string, content: SafeHtml): HTMLElement | null {
    // Going from one sheet to the next keeps the element that opened the first, where focus returns.
    const opener = held.isOpen() ? sheetOpener : doc.activeElement;
    // Has to come after the opener is chosen: closing releases the slot, and `isOpen` would then
    // say no. It also clears the sheet key, which is why the new key is set further down.
    closeSheetNow();
    const body = doc.body;
    if (!body) return null;
    const ov = doc.createElement('div');
    ov.className = SHEET_OV;
    const panel = doc.createElement('div');
    panel.className = 'inv-sheet';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    // Filled before it is attached, so the title can be read from it for the dialog's label and
    // the sheet appears complete.
    setHtml(panel, content);
    const title = panel.querySelector('.inv-title')?.textContent;
    if (title) panel.setAttribute('aria-label', title);
    // The backdrop carries its own act; a tap inside the panel never reaches it as its target.
    ov.dataset.act = 'backdrop';
    ov.appendChild(panel);
    sheetHost(body).appendChild(ov);
    st.sheetKey = key;
    sheetOpener = opener;
    // Closing from the overlay goes through the step, so it takes the same guarded path as the
    // close button and the backdrop.
    held.hold(panel, { opener, onClose: () => c.steps.closeSheet() });
    return panel;
  }

  /** One wired container for the sheets, so their taps reach this module's acts and no one else's. */
  function sheetHost(body: HTMLElement): HTMLElement {
    // Only a direct child of the body counts, and an existing one is reused. Its listeners stay in
    // place while sheets come and go inside it.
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
    // Removes whatever sheets are in the document, not just the last one opened. It is also called
    // when none is open, as at the start of `openSheet`, and then removes nothing.
    doc.querySelectorAll('.' + SHEET_OV).forEach((el) => el.remove());
    st.sheetKey = null;
    held.release();
  }

  function val(sel: string): string {
    // A missing sheet or field reads the same as an empty one, so callers get a string in either
    // case and cannot tell the two apart.
    const el = c.sheetEl()?.querySelector<HTMLInputElement | HTMLSelectElement>(sel);
    return el ? String(el.value ?? '') : '';
  }

  function showErr(msg: string): void {
    const el = c.sheetEl()?.querySelector<HTMLElement>('[data-role="err"]');
    // With no open sheet or no error line in it, the message is dropped silently.
    if (!el) return;
    el.textContent = msg;
    el.hidden = false;
  }

  function focusLater(sel: string): void {
    // The sheet is looked up when the timer fires, not when this is called. If it was closed
    // meanwhile nothing happens; if another replaced it, the selector is tried there.
    setTimeout(() => c.sheetEl()?.querySelector<HTMLElement>(sel)?.focus(), FOCUS_MS);
  }


  // ---------- loading and painting ----------

  async function load(): Promise<void> {
    // Runs on each load, so it relies on the style being added once per id.
    injectStyleOnce('inv-style', INVENTORY_CSS, doc);
    const root = doc.getElementById('inv-root');
    if (!root) return;
    // Done on each load because the root may be a new element; one that is already wired is passed
    // over.
    wireRoot(root);
    // Shows the chosen tab straight away with what the state holds. The requests below bring the
    // fresh data.
    c.steps.paint();
    // The promise settles when both requests have ended. Items repaint on their own; supplier
    // names just go into the state. On the recipes tab the stock list is fetched only if no
    // earlier load succeeded.
    if (st.tab === 'stock') await Promise.all([c.steps.loadItems(), c.steps.loadSupNames()]);
    else if (st.tab === 'recipes') {
      // Side by side: neither answer needs the other.
      await Promise.all([st.itemsLoaded ? null : c.steps.loadItems(), c.steps.loadRecipes()]);
    } else if (st.tab === 'expenses') await Money.loadExpenses(c);
    else await Money.loadSummary(c);
  }

  // ---------- events ----------

  const ACTS = inventoryActs(c, (el) => (tplSelect = el));
  /** The defaults picker loads its list when it takes focus, before it opens. */
  const onFocus = (ev: FocusEvent): void => {
    const el = ev.target as HTMLElement | null;
    // The listener sits on the whole root and hears focus for any control in it, so others are let
    // through here. `focusin` is used because plain `focus` does not bubble.
    if (el?.dataset?.act !== 'pickDefault') return;
    // Set before `loadTpls`, which passes the remembered picker on as the element to fill.
    tplSelect = el as HTMLSelectElement;
    void c.steps.loadTpls();
  };
  /** The defaults picker last touched, which the list fills and a refused replace resets. */
  let tplSelect: HTMLSelectElement | null = null;

  function wireRoot(root: HTMLElement): void {
    // `load` comes here on each tab change. Without this test a root would gain another set of
    // listeners each time, and one tap on a save button would run the act twice.
    if (wired.has(root)) return;
    wired.add(root);
    delegate(root, 'data-act', ACTS, p.disposers);
    listen<FocusEvent>(root, 'focusin', onFocus, p.disposers);
  }

  // In the order the module object publishes them.
  const raw: InvSteps = {
    load: load,
    // Inside the arrow the name means the function at the top of the file, not this member, so the
    // call does not loop.
    setTab: (tab: InvTab) => setTab(c, tab),
    setPeriod: (period: InvState['period']) => setPeriod(c, period),
    search: (text: string) => search(c, text),
    toggleArchived: () => toggleArchived(c),
    openItem: (id: number) => Items.openItem(c, id),
    closeSheet: closeSheetNow,
    moveForm: (id: number, kind: MoveKind) => Items.moveForm(c, id, kind),
    saveMove: (id: number, kind: MoveKind, requestId: string) => Items.saveMove(c, id, kind, requestId),
    delMove: (mid: number, itemId: number) => Items.delMove(c, mid, itemId),
    moveSheet: (mid: number, itemId: number, mode: 'photos' | 'edit') => Items.moveSheet(c, mid, itemId, mode),
    saveMove2: (mid: number, itemId: number) => Items.saveMove2(c, mid, itemId),
    priceHistory: (id: number) => Items.priceHistory(c, id),
    countForm: () => Items.countForm(c),
    saveCount: (requestId: string) => Items.saveCount(c, requestId),
    shopping: () => Suppliers.shopping(c),
    copyShop: () => Suppliers.copyShop(c),
    suppliers: () => Suppliers.suppliers(c),
    supplierForm: (name?: string, phone?: string, note?: string) => Suppliers.supplierForm(c, name, phone, note),
    saveSupplier: () => Suppliers.saveSupplier(c),
    delSupplier: () => Suppliers.delSupplier(c),
    openRecipe: (id: number) => Recipes.openRecipe(c, id),
    setAuto: (on: boolean) => Recipes.setAuto(c, on),
    fillAll: () => Recipes.fillAll(c),
    rlQty: (i: number, text: string) => Recipes.rlQty(c, i, text),
    rlUnit: (i: number, unit: string) => Recipes.rlUnit(c, i, unit),
    rlDel: (i: number) => Recipes.rlDel(c, i),
    rlAdd: (itemId: number) => Recipes.rlAdd(c, itemId),
    // The picker is read when the step runs, so it is the one last focused or changed, and null if
    // none has been touched yet.
    loadTpls: () => Recipes.loadTpls(c, tplSelect),
    useDefault: (key: string) => Recipes.useDefault(c, key, tplSelect),
    saveRecipe: () => Recipes.saveRecipe(c, showErr),
    delRecipe: () => Recipes.delRecipe(c),
    newItem: () => Items.newItem(c),
    editItem: (id: number) => Items.editItem(c, id),
    saveItem: (id: number | null) => Items.saveItem(c, id),
    archive: (id: number) => Items.archive(c, id),
    // A new expense is the expense form opened without an id.
    newExpense: () => Money.expenseForm(c, null),
    expenseForm: (id: number | null) => Money.expenseForm(c, id),
    openExpense: (id: number) => Money.openExpense(c, id),
    saveExpense: (requestId: string, id: number | null) => Money.saveExpense(c, requestId, id, showErr),
    delExpense: (id: number) => Money.delExpense(c, id),
    openPhotos: (t: PhotoTarget) => Photos.openPhotos(c, t),
    loadRecipes: () => Recipes.loadRecipes(c),
    loadItems: () => loadItems(c),
    loadSupNames: () => loadSupNames(c),
    // Takes the bare state instead of the context, as it neither paints nor sends.
    applyItem: (row: StockItem) => applyItem(st, row),
    paint: () => paint(c),
    // A page's own version wins when it was handed in. The check is made per call, so tests can
    // pass just one of the two.
    shrinkFile: (file: Blob) => (io.shrinkFile ? io.shrinkFile(file) : Photos.shrinkFile(file, doc)),
    sendPhotos: (t: { movement_id?: number; expense_id?: number }, photos: string[], quiet: boolean) => Photos.sendPhotos(c, t, photos, quiet),
    photoUrl: (id: number) => (io.photoUrl ? io.photoUrl(id) : Photos.photoUrl(c, id)),
    loadExpenses: () => Money.loadExpenses(c),
  };

  // Fills the same object the context was given earlier, which is what makes `c.steps` usable.
  // Nothing may call a step before this line.
  guarded(raw, steps);
  // The module is a copy of the guarded steps, so replacing a member on it does not change what
  // `c.steps` calls. `state` is the live object, not a snapshot.
  return { ...steps, state: st };
}

/** Hotel accounts have no stock: their navigation drops the Inventory button. */
const HOTEL_CSS = 'html.inv-hotel-account .bottom-nav [data-view="inventory"]{display:none !important}';

function markHotelAccount(p: DashboardPage, doc: Document = document): void {
  // The second argument forces the class on or off. While the cafe is not known the comparison is
  // false and the button stays visible; it also comes back if the account type changes.
  doc.documentElement.classList.toggle('inv-hotel-account', p.cafe?.business_type === 'hotel');
}

/** Publishes `Inventory` on the page and hides its tab for hotel accounts once the cafe is known. */
export function installInventory(p: DashboardPage, doc: Document = document, io?: InventoryIo): InventoryModule {
  const inv = createInventory(p, doc, io);
  p.modules.Inventory = inv;
  injectStyleOnce('inv-hotel-style', HOTEL_CSS, doc);
  // The header drawing is the moment when the cafe data is on the page. The earlier function runs
  // first if there is one, then the mark is set from the current data.
  wrapOp(p, 'renderCafeHeader', (inner) => () => {
    inner?.();
    markHotelAccount(p, doc);
  });
  // Marks once right away too, for a page whose cafe is already known and whose header may not be
  // drawn again.
  markHotelAccount(p, doc);
  return inv;
}
