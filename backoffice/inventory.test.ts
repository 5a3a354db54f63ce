// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage, type LooseRecord } from '../core/page';
import { RequestError } from '../core/request-error';
import { installInventory, type InventoryIo, type InventoryModule } from './inventory';
import type { StockItem } from './rules';

/**
 * One request as the module made it. Reads are recorded without a body.
 */
type Sent = { method: string; path: string; body?: LooseRecord };
/**
 * What a route gives back: a plain value, a promise when the test wants to choose the moment of
 * the answer, or an Error to refuse the request.
 */
type Answer = (s: Sent) => unknown;

let p: DashboardPage;
let inv: InventoryModule;
/** The picture shrink and photo address the test page hands the module (no drawing surface here). */
let io: InventoryIo;
/**
 * Requests are noted before they are answered, so refused ones are in here too.
 */
let sent: Sent[];
let toasts: string[];
/**
 * Keyed by method and path without the query, such as “GET /inventory/items”. Tests replace
 * entries after setup, and the next request uses the new one.
 */
let routes: Record<string, Answer>;

/**
 * The figures agree with each other: 3 l at 50 are worth 150, and 3 is above the reorder level of
 * 2, so low is false. An override does not recalculate the others.
 */
const milk = (over: Partial<StockItem> = {}): StockItem => ({
  id: 1,
  name: 'Milk',
  unit: 'l',
  stock: 3,
  reorder_level: 2,
  category: 'Dairy',
  is_active: true,
  low: false,
  value: 150,
  last_unit_cost: 50,
  ...over,
});
/**
 * 5 kg at 40 are worth 200, which together with the milk makes the 350 that setup answers as stock
 * value.
 */
const sugar = milk({ id: 2, name: 'Sugar', unit: 'kg', stock: 5, reorder_level: 0, category: 'Dry goods', value: 200, last_unit_cost: 40 });

function answer(s: Sent): unknown {
  const key = s.method + ' ' + s.path.split('?')[0];
  const fn = routes[key];
  // Makes a request the test did not foresee fail by name. It is thrown inside the async page
  // calls, so the module sees it as a rejected request.
  if (!fn) throw new Error('unscripted ' + key);
  const out = fn(s);
  // Lets a route be written as a short expression that returns the error. A promise passes through
  // untouched and may still reject later.
  if (out instanceof Error) throw out;
  return out;
}

/**
 * Builds a fresh page, request log and set of routes, so tests can change them without touching
 * one another. Low items are counted from the list given, but the stock value stays 350 whatever
 * that list holds.
 */
function setup(role = 'owner', items: StockItem[] = [milk(), sugar]) {
  document.body.innerHTML = '<section id="view-inventory"><div id="inv-root"></div></section><div id="toast"></div>';
  sent = [];
  toasts = [];
  routes = {
    'GET /inventory/items': () => ({ items, low_count: items.filter((i) => i.low).length, stock_value: 350 }),
    'GET /inventory/suppliers': () => ({ suppliers: [] }),
    'GET /inventory/items/1/movements': () => ({ item: items[0], movements: [] }),
    'GET /inventory/items/2/movements': () => ({ item: items[1], movements: [] }),
  };
  // The page's message and request functions are replaced before the install, so it makes no
  // difference whether the module picks them up at once or at each call.
  p = createDashboardPage({ role });
  p.toast = (m: string) => void toasts.push(m);
  p.api.apiGet = (async (path: string) => {
    const s = { method: 'GET', path };
    sent.push(s);
    return answer(s);
  }) as never;
  p.api.apiSend = (async (method: string, path: string, body?: LooseRecord) => {
    const s = { method, path, body };
    sent.push(s);
    return answer(s);
  }) as never;
  // Starts empty. The photo tests put their shrinkFile on this same object after the install.
  io = {};
  inv = installInventory(p, document, io);
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * A missing element throws with its selector; otherwise a tap that hits nothing could let a check
 * for “nothing happened” pass.
 */
const click = (sel: string) => {
  const el = $(sel);
  if (!el) throw new Error('no ' + sel);
  el.click();
};
/**
 * Sets the value without an input event. That is enough for form fields read at saving; the search
 * box test has to send its own event.
 */
const type = (sel: string, v: string) => {
  ($(sel) as HTMLInputElement).value = v;
};
/**
 * Ten microtask turns let chains of awaited calls run through, and the zero timer then lets queued
 * tasks have their turn. A route that returns an unanswered promise stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * A function rather than a constant, because setup replaces inv.
 */
const st = () => inv.state;
/**
 * Despite the name this covers whatever is not a GET. The path has to match exactly, query
 * included.
 */
const posts = (path: string) => sent.filter((s) => s.method !== 'GET' && s.path === path);
/**
 * Gives an empty string when the row is absent, which is how a test checks that an item is not
 * listed.
 */
const rowText = (id: number) => $(`#inv-root [data-act="openItem"][data-id="${id}"]`)?.textContent ?? '';
/**
 * Replaces the browser's confirm question with a recorded answer. The property stays configurable
 * so that a later test can define it again.
 */
function stubConfirm(yes = true) {
  const fn = vi.fn<(q: string) => boolean>(() => yes);
  Object.defineProperty(window, 'confirm', { value: fn, configurable: true, writable: true });
  return fn;
}

/**
 * Goes the way a person would: list, item sheet, then the button for the kind of movement. The
 * flush lets the history arrive before that button is tapped. setup must have run.
 */
async function openForm(id: number, kind: string) {
  await inv.load();
  click(`[data-act="openItem"][data-id="${id}"]`);
  await flush();
  click(`.inv-sheet [data-act="moveForm"][data-kind="${kind}"]`);
}

// The tests share one document, so each page's disposers run here; a handler left from an earlier
// module could otherwise react to the next test's taps.
afterEach(() => {
  for (const d of p.disposers) d();
  document.querySelectorAll('.inv-ov').forEach((el) => el.remove());
});

describe('movements on the stock list', () => {
  beforeEach(() => setup());

  it('a refused movement puts stock, low flag and average back with the server’s message, then reloads the list', async () => {
    await openForm(1, 'out');
    type('#inv-qty', '1');
    // Filled in when the route runs. Nothing is awaited between the tap and the call of refuse, so
    // the test also relies on the request leaving in the same turn as the tap.
    let refuse!: (e: Error) => void;
    routes['POST /inventory/items/1/movements'] = () => new Promise((_, rej) => (refuse = rej));
    click('[data-act="saveMove"]');
    // At once: the sheet closes and the row shows the new stock, flagged low (2 is the level).
    expect($('.inv-ov')).toBeNull();
    expect(rowText(1)).toMatch(/2\s*l\s*Low/);
    expect($('.inv-tab-badge')?.textContent).toBe('1');
    expect(toasts).toEqual(['Stock updated']);
    // Counted before the refusal, so that the last check shows exactly one further load caused by
    // it.
    const listLoads = sent.filter((s) => s.path.startsWith('/inventory/items?') || s.path === '/inventory/items').length;
    refuse(new RequestError('Only 2 l in stock — use Count if the shelf says otherwise.', 409));
    await flush();
    expect(rowText(1)).toMatch(/3\s*l/);
    expect(rowText(1)).not.toContain('Low');
    expect($('.inv-tab-badge')).toBeNull();
    expect(toasts.at(-1)).toBe('Only 2 l in stock — use Count if the shelf says otherwise.');
    expect(sent.filter((s) => s.path === '/inventory/items').length).toBe(listLoads + 1);
  });

  it('a first priced purchase shows its average at once and goes back when refused', async () => {
    // With no stock and no earlier cost, the new average is the price of this purchase alone: 95
    // for 10 l gives 9.5 per litre.
    setup('owner', [milk({ stock: 0, last_unit_cost: 0, value: 0 })]);
    await openForm(1, 'in');
    type('#inv-qty', '10');
    type('#inv-cost', '95');
    // The bare text “Request failed” tells a person nothing, so the module's own wording is
    // expected instead. In the test above, the server's sentence is shown as it came.
    routes['POST /inventory/items/1/movements'] = () => new RequestError('Request failed', 503);
    click('[data-act="saveMove"]');
    expect(rowText(1)).toContain('avg ₹9.5 / l');
    await flush();
    expect(rowText(1)).toContain('no cost yet');
    expect(toasts.at(-1)).toBe('Couldn’t save that — nothing changed');
  });

  // The stock check has a small tolerance for rounding: 5.0000005 of 5 kg passes and is sent as
  // typed, while 5.01 is refused. Blank and 0 both count as no quantity.
  it.each([
    ['5', null],
    ['5.0000005', null],
    ['5.01', 'Only 5 kg in stock — use Count if the shelf says otherwise.'],
    ['', 'Enter a quantity.'],
    ['0', 'Enter a quantity.'],
  ])('using %j of 5 kg: error %j', async (qty, error) => {
    await openForm(2, 'out');
    type('#inv-qty', qty);
    routes['POST /inventory/items/2/movements'] = (s) => ({ ...sugar, stock: 5 - Number(s.body!.qty), movement_id: 9 });
    click('[data-act="saveMove"]');
    await flush();
    if (error) {
      // These refusals happen in the form: the message stands in the open sheet and no request
      // goes out.
      expect($('.inv-sheet [data-role="err"]')?.textContent).toBe(error);
      expect(posts('/inventory/items/2/movements')).toEqual([]);
    } else {
      expect(posts('/inventory/items/2/movements')[0].body).toMatchObject({ kind: 'out', qty: Number(qty) });
    }
  });

  // Zero is a real result for a count, an empty shelf, although taking out 0 is refused.
  it('a count of 0 is posted as 0 with the form’s request id', async () => {
    await openForm(2, 'count');
    // Read before the tap, because the button goes away with the sheet.
    const rid = $('[data-act="saveMove"]')!.dataset.rid;
    type('#inv-qty', '0');
    routes['POST /inventory/items/2/movements'] = () => ({ ...sugar, stock: 0, movement_id: 3 });
    click('[data-act="saveMove"]');
    await flush();
    // Comparing the whole list proves two things at once: a single request was made, and its body
    // has no further fields such as a cost or a note.
    expect(posts('/inventory/items/2/movements').map((s) => s.body)).toEqual([{ kind: 'count', qty: 0, request_id: rid }]);
    expect(toasts[0]).toBe('Stock counted');
    expect(rowText(2)).toMatch(/0\s*kg/);
  });
});

describe('the item sheet', () => {
  // Thirty entries, newest first, with ids from 100 down to 71. The first is a sale; the second,
  // id 99, is the one with a cost of 80 and two photos, and later tests pick it out.
  const history = Array.from({ length: 30 }, (_, i) => ({
    id: 100 - i,
    kind: i === 0 ? 'out' : 'in',
    sale: i === 0,
    qty: i === 0 ? -1 : 2,
    total_cost: i === 1 ? 80 : 0,
    created_at: '2026-12-26T10:00:00Z',
    by: 'Asha',
    photos: i === 1 ? [5, 6] : [],
  }));

  it('shows the 12 newest entries; a sale is "Sold" without buttons', async () => {
    setup('owner');
    routes['GET /inventory/items/1/movements'] = () => ({ item: milk(), movements: history });
    await inv.load();
    inv.openItem(1);
    await flush();
    const entries = all('.inv-sheet .inv-entry');
    expect(entries).toHaveLength(12);
    expect(entries[0].textContent).toContain('Sold');
    expect(entries[0].querySelectorAll('button')).toHaveLength(0);
    expect(entries[1].textContent).toContain('Added +2 l · ₹80');
    expect(entries[1].querySelector('[data-sheet="photos"]')?.textContent).toBe('📎 2');
    // Photos, edit and remove: the owner's full set on an entry that is not a sale.
    expect(entries[1].querySelectorAll('button')).toHaveLength(3);
  });

  it('staff see photos buttons but none of the owner’s controls', async () => {
    // The archived item is there so that the missing “archived items” switch is down to the role
    // and not to an absence of archived stock.
    setup('waiter', [milk(), milk({ id: 3, name: 'Old jam', is_active: false })]);
    routes['GET /inventory/items/1/movements'] = () => ({ item: milk(), movements: history });
    routes['GET /inventory/suppliers'] = () => ({ suppliers: [{ name: 'Nandini', phone: '98450 12345', purchases: 2, items: ['Milk'], spent: 500 }] });
    await inv.load();
    expect($('[data-act="toggleArchived"]')).toBeNull();
    expect($('[data-act="newItem"]')).not.toBeNull();
    inv.openItem(1);
    await flush();
    // Twelve entries are shown and the sale among them has no buttons, which leaves eleven.
    expect(all('.inv-sheet [data-sheet="photos"]').length).toBe(11);
    for (const act of ['editItem', 'archive', 'delMove']) expect($(`.inv-sheet [data-act="${act}"]`)).toBeNull();
    expect($('.inv-sheet [data-sheet="edit"]')).toBeNull();
    await inv.suppliers();
    expect($('.inv-sheet')?.textContent).toContain('Nandini');
    // The link drops the space of “98450 12345”, which dialling does not need.
    expect($('.inv-sheet a[href="tel:9845012345"]')).not.toBeNull();
    expect($('[data-act="editSupplier"]')).toBeNull();
    expect($('[data-act="supplierForm"]')).toBeNull();
  });

  it('removing an entry asks, then reopens the sheet with the server’s stock', async () => {
    setup('owner');
    routes['GET /inventory/items/1/movements'] = () => ({ item: milk(), movements: history.slice(1, 3) });
    // The history route changes inside the removal, so the lower stock and shorter history can be
    // seen just by a sheet that asks again afterwards.
    routes['DELETE /inventory/movements/99'] = () => {
      routes['GET /inventory/items/1/movements'] = () => ({ item: milk({ stock: 1 }), movements: history.slice(2, 3) });
      return milk({ stock: 1 });
    };
    const ask = stubConfirm(true);
    await inv.load();
    inv.openItem(1);
    await flush();
    click('.inv-sheet [data-act="delMove"][data-mid="99"]');
    await flush();
    expect(ask).toHaveBeenCalledWith('Remove this entry? The stock goes back, and its Stock purchase expense (if any) is removed.');
    expect(toasts).toContain('Entry removed');
    // The sheet opened with 3; the 1 comes from the answer after the removal.
    expect($('.inv-sheet .inv-big-qty')?.textContent).toBe('1');
    expect(all('.inv-sheet .inv-entry')).toHaveLength(1);
  });

  // Purchases come newest first, and each is compared with the one after it: 12 against 10 is a
  // rise of 20%, 10 against 10 is none, and the last has nothing to be compared with.
  it('price history marks a rise against the older purchase and none for the oldest or an equal price', async () => {
    setup('owner');
    routes['GET /inventory/items/1/prices'] = () => ({
      average: 11,
      purchases: [
        { date: '2026-12-20T06:00:00Z', qty: 5, total: 60, unit_cost: 12, supplier: 'Nandini' },
        { date: '2026-12-10T06:00:00Z', qty: 5, total: 50, unit_cost: 10, supplier: null },
        { date: '2026-12-01T06:00:00Z', qty: 5, total: 50, unit_cost: 10, supplier: null },
      ],
    });
    await inv.load();
    await inv.priceHistory(1);
    expect($('.inv-title')?.textContent).toBe('Milk · price history');
    expect($('.inv-sub')?.textContent).toBe('Average now ₹11 / l');
    const rows = all('.inv-sheet .inv-entry').map((r) => r.textContent);
    expect(rows[0]).toBe('20 Dec · 5 l for ₹60Nandini · ▲ 20% vs before₹12 / l');
    expect(rows[1]).not.toContain('vs before');
    expect(rows[2]).not.toContain('vs before');
    // When the history cannot be loaded, the person lands back on the item's sheet with a message.
    routes['GET /inventory/items/1/prices'] = () => new RequestError('Request failed', 500);
    await inv.priceHistory(1);
    expect(st().sheetKey).toBe('item:1');
    expect(toasts.at(-1)).toBe('Couldn’t load the history');
  });

  it('a late history answer of an earlier opening is dropped', async () => {
    setup('owner');
    // Collects one resolver per request in the order asked, so the test can answer the second
    // opening before the first.
    const waits: ((v: unknown) => void)[] = [];
    routes['GET /inventory/items/1/movements'] = () => new Promise((r) => waits.push(r));
    await inv.load();
    inv.openItem(1);
    inv.openItem(1);
    waits[1]({ item: milk(), movements: [history[1]] });
    await flush();
    // Both openings are of the same item, so the item's id alone could not tell the answers apart.
    // If the late one were taken, the sheet would show a stock of 99 and twelve entries.
    waits[0]({ item: milk({ stock: 99 }), movements: history });
    await flush();
    expect(all('.inv-sheet .inv-entry')).toHaveLength(1);
    expect($('.inv-sheet .inv-big-qty')?.textContent).toBe('3');
  });
});

describe('the module object', () => {
  it('opens with its members in the published order', () => {
    setup('owner');
    const published = [
      ['load', 'setTab', 'setPeriod', 'search', 'toggleArchived', 'openItem', 'closeSheet'],
      ['moveForm', 'saveMove', 'delMove', 'moveSheet', 'saveMove2', 'priceHistory', 'countForm', 'saveCount'],
      ['shopping', 'copyShop', 'suppliers', 'supplierForm', 'saveSupplier', 'delSupplier'],
      ['openRecipe', 'setAuto', 'fillAll', 'rlQty', 'rlUnit', 'rlDel', 'rlAdd', 'loadTpls', 'useDefault', 'saveRecipe', 'delRecipe'],
      ['newItem', 'editItem', 'saveItem', 'archive', 'newExpense', 'expenseForm', 'openExpense', 'saveExpense', 'delExpense', 'openPhotos'],
    ].flat();
    // Object.keys keeps the order in which the members were written. The slice lets further
    // members follow the published ones, but none may come between them.
    expect(Object.keys(inv).slice(0, published.length)).toEqual(published);
  });
});

describe('loads', () => {
  it('keep only the latest item list answer', async () => {
    setup('owner');
    const waits: ((v: unknown) => void)[] = [];
    routes['GET /inventory/items'] = () => new Promise((r) => waits.push(r));
    const first = inv.load();
    // Starts a second load, this time with archived items, while the first is still unanswered.
    inv.toggleArchived();
    await flush();
    waits[1]({ items: [milk(), milk({ id: 4, name: 'Archived jam', is_active: false })], low_count: 0, stock_value: 0 });
    await flush();
    waits[0]({ items: [sugar], low_count: 0, stock_value: 0 });
    // Waits until the older load has finished, so that it had its chance to overwrite the list
    // before the rows are checked.
    await first;
    expect(sent.filter((s) => s.path.startsWith('/inventory/items')).map((s) => s.path)).toEqual(['/inventory/items', '/inventory/items?include_archived=true']);
    expect(rowText(4)).toContain('archived');
    expect(rowText(2)).toBe('');
  });

  // With no list loaded yet, the failure takes the place of the rows. The button in the card then
  // runs the same load again, and the second answer draws the list.
  it('a failed first load offers Try again', async () => {
    setup('owner');
    routes['GET /inventory/items'] = () => new RequestError('Request failed', 500);
    await inv.load();
    expect($('.inv-error')?.textContent).toContain('Couldn’t load stock');
    routes['GET /inventory/items'] = () => ({ items: [milk()], low_count: 0, stock_value: 150 });
    click('.inv-error [data-act="load"]');
    await flush();
    expect($('.inv-worth')?.textContent).toBe('1 item · worth about ₹150 at your average purchase prices');
  });
});

describe('the new-item form', () => {
  beforeEach(() => setup());

  it('sends one request id per opening: a double tap makes one request, a retry reuses the id', async () => {
    await inv.load();
    click('[data-act="newItem"]');
    type('#inv-name', 'Paneer');
    type('#inv-open', '2');
    type('#inv-cost', '600');
    let answerNow!: (v: unknown) => void;
    // The first attempt is refused, which keeps the form open. Its request id must survive, so
    // that the server can recognise a retry as the same item.
    routes['POST /inventory/items'] = () => new RequestError('Service unavailable', 503);
    click('[data-act="saveItem"]');
    await flush();
    expect($('.inv-sheet [data-role="err"]')?.textContent).toBe('Service unavailable');
    routes['POST /inventory/items'] = () => new Promise((r) => (answerNow = r));
    click('[data-act="saveItem"]');
    // The second tap comes before any answer and finds the button disabled, so it sends nothing.
    click('[data-act="saveItem"]');
    expect(($('[data-act="saveItem"]') as HTMLButtonElement).disabled).toBe(true);
    answerNow(milk({ id: 9, name: 'Paneer', movement_id: 4 }));
    await flush();
    const bodies = posts('/inventory/items').map((s) => s.body!);
    // One body from the refused attempt and one from the retry; the double tap added none.
    expect(bodies).toHaveLength(2);
    expect(bodies[0].request_id).toMatch(/^r[0-9a-z]+$/);
    expect(bodies[1].request_id).toBe(bodies[0].request_id);
    expect(bodies[1]).toMatchObject({ name: 'Paneer', opening_stock: 2, opening_cost: 600 });
    expect(toasts).toContain('Item added');
    click('[data-act="newItem"]');
    // A form opened anew must not inherit the disabled button of the last save.
    expect(($('[data-act="saveItem"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('group chips are sorted, and a chip fills the field', async () => {
    await inv.load();
    click('[data-act="newItem"]');
    // The groups come from the items already in stock, Dairy from the milk and Dry goods from the
    // sugar.
    expect(all('.inv-sheet [data-act="pickGroup"]').map((b) => b.textContent)).toEqual(['Dairy', 'Dry goods']);
    click('.inv-sheet [data-act="pickGroup"][data-g="Dry goods"]');
    expect(($('#inv-group') as HTMLInputElement).value).toBe('Dry goods');
    // A name made of a single space counts as missing.
    type('#inv-name', ' ');
    click('[data-act="saveItem"]');
    expect($('.inv-sheet [data-role="err"]')?.textContent).toBe('Give it a name.');
  });
});

describe('photos', () => {
  beforeEach(() => setup());

  const fakeFiles = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `bill-${i}.jpg`, { type: 'image/jpeg' }));
  // A file input's list cannot be filled by script, so the property is defined on the element
  // itself. The change event bubbles in order to reach handlers placed further up.
  async function choose(files: File[]) {
    const input = $('.inv-sheet input[type="file"]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
  }

  it('the picker keeps 8 of 10, and a freed place takes one more', async () => {
    // There is no drawing surface in this environment, so the shrinking step is replaced by one
    // that makes a small data address from the file's name.
    io.shrinkFile = async (f) => 'data:image/jpeg;base64,' + btoa((f as File).name);
    await openForm(1, 'in');
    await choose(fakeFiles(10));
    // Of ten chosen files the first check finds eight. One more on a full form changes nothing,
    // removing the first leaves seven, and none of this raises a message.
    expect(all('.inv-sheet .inv-thumb')).toHaveLength(8);
    await choose(fakeFiles(1));
    expect(all('.inv-sheet .inv-thumb')).toHaveLength(8);
    click('.inv-sheet .inv-thumb [data-i="0"]');
    expect(all('.inv-sheet .inv-thumb')).toHaveLength(7);
    expect(toasts).toEqual([]);
  });

  it('uploads after the stock-in, one by one; 2 of 3 failing are told once', async () => {
    let n = 0;
    // Each picture ends in its own number, so the order of the uploads can be read from the
    // bodies.
    io.shrinkFile = async () => 'data:image/jpeg;base64,AAAA' + ++n;
    routes['POST /inventory/items/1/movements'] = () => milk({ stock: 4, movement_id: 77 });
    let uploads = 0;
    // Just the second upload succeeds. That a third request is made at all shows that a failure
    // does not stop the rest, and the two failures are summed up in one message.
    routes['POST /inventory/photos'] = () => (++uploads === 2 ? { id: 1 } : new RequestError('Request failed', 500));
    await openForm(1, 'in');
    await choose(fakeFiles(3));
    type('#inv-qty', '1');
    click('[data-act="saveMove"]');
    await flush();
    // The movement id 77 comes from the answer to the stock-in, which is why the photos have to
    // wait for it.
    expect(posts('/inventory/photos').map((s) => s.body)).toEqual([1, 2, 3].map((i) => ({ image: 'data:image/jpeg;base64,AAAA' + i, movement_id: 77 })));
    expect(toasts).toEqual(['Stock added', '2 photos couldn’t be saved — open the entry and add again']);
  });

  // A refused stock-in yields no movement id, so there is no entry the pictures could belong to.
  it('a refused stock-in sends no photos', async () => {
    io.shrinkFile = async () => 'data:image/jpeg;base64,AAAA';
    routes['POST /inventory/items/1/movements'] = () => new RequestError('No', 409);
    await openForm(1, 'in');
    await choose(fakeFiles(2));
    type('#inv-qty', '1');
    click('[data-act="saveMove"]');
    await flush();
    expect(posts('/inventory/photos')).toEqual([]);
  });
});

describe('counting, shopping and suppliers', () => {
  beforeEach(() => setup());

  it('a count sends the filled fields in list order and shows what changed and the loss', async () => {
    routes['POST /inventory/count'] = () => ({ changed: [{ name: 'Milk', was: 3, now: 1, unit: 'l', diff: -2 }], loss_value: 100 });
    await inv.load();
    click('[data-act="countForm"]');
    // Saving with all fields blank is stopped in the form; a blank field means “not counted”, not
    // zero.
    click('[data-act="saveCount"]');
    expect($('.inv-sheet [data-role="err"]')?.textContent).toBe('Enter at least one count.');
    // Filled in the opposite order to the list, so the expected item 1 before item 2 shows that
    // the list sets the order and not the typing.
    type('[data-count-id="2"]', '5');
    type('[data-count-id="1"]', '1');
    click('[data-act="saveCount"]');
    await flush();
    expect(posts('/inventory/count')[0].body!.counts).toEqual([
      { item_id: 1, qty: 1 },
      { item_id: 2, qty: 5 },
    ]);
    expect($('.inv-title')?.textContent).toBe('Count saved');
    expect($('.inv-sheet .inv-entry')?.textContent).toContain('3 → 1 l');
    expect($('.inv-sheet .inv-danger')?.textContent).toBe('-2');
    // Two missing litres at 50 each make the 100 that the scripted answer reports.
    expect($('.inv-lossbox')?.textContent).toContain('Missing stock worth about ₹100');
  });

  it('everything matched shows no loss box', async () => {
    routes['POST /inventory/count'] = () => ({ changed: [], loss_value: 0 });
    await inv.load();
    click('[data-act="countForm"]');
    type('[data-count-id="1"]', '3');
    click('[data-act="saveCount"]');
    await flush();
    expect($('.inv-sheet')?.textContent).toContain('Everything matched. Nice.');
    expect($('.inv-lossbox')).toBeNull();
  });

  it('the shopping list’s WhatsApp link carries the copied text and opens without access back', async () => {
    // The second item has neither cost nor supplier: it must still be listed, under “No supplier
    // yet”, and the total covers the milk alone.
    routes['GET /inventory/shopping-list'] = () => ({
      items: [
        { name: 'Milk', stock: 1, unit: 'l', buy: 3, est_cost: 150, supplier: 'Nandini & Sons' },
        { name: 'Cups', stock: 0, unit: 'pcs', buy: 100, supplier: null },
      ],
      est_total: 150,
    });
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await inv.shopping();
    expect($('.inv-sub')?.textContent).toBe('2 items · about ₹150');
    const a = $('.inv-sheet a') as HTMLAnchorElement;
    expect(a.getAttribute('rel')).toContain('noopener');
    expect(a.getAttribute('target')).toBe('_blank');
    // Reading the parameter back undoes the encoding, so the & in the supplier's name and the line
    // breaks must have come through whole.
    const text = new URL(a.href).searchParams.get('text');
    click('[data-act="copyShop"]');
    await flush();
    // The clipboard has to receive the very text that the link carries.
    expect(writeText).toHaveBeenCalledWith(text);
    expect(text).toBe('Shopping list\n\nNandini & Sons\n• Milk — 3 l\n\nNo supplier yet\n• Cups — 100 pcs');
    expect(toasts).toEqual(['Copied']);
  });

  // Covers two ways to fail: a clipboard that refuses to write, and a browser that offers none.
  // Both must end in the message and not in an unhandled error.
  it('a refused or missing clipboard says “Couldn’t copy”', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    await inv.copyShop();
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    await inv.copyShop();
    expect(toasts).toEqual(['Couldn’t copy', 'Couldn’t copy']);
  });

  it('a supplier whose name holds a space and a slash is cleared through its encoded name', async () => {
    routes['GET /inventory/suppliers'] = () => ({ suppliers: [{ name: 'North/South Traders', phone: '9845012345', note: 'early', purchases: 0, items: [], spent: 0 }] });
    // The key holds the encoded name. If the slash went out as it is, no route would match and the
    // message would not be “Removed”.
    routes['DELETE /inventory/suppliers/North%2FSouth%20Traders'] = () => ({ ok: true });
    await inv.suppliers();
    expect($('.inv-sheet')?.textContent).toContain('no purchases yet');
    click('[data-act="editSupplier"]');
    // Read-only rather than disabled: the name stays fixed, and the removal still reads it from
    // this field.
    expect(($('#inv-sname') as HTMLInputElement).readOnly).toBe(true);
    click('[data-act="delSupplier"]');
    await flush();
    expect(sent.some((s) => s.method === 'DELETE' && s.path === '/inventory/suppliers/North%2FSouth%20Traders')).toBe(true);
    expect(toasts).toEqual(['Removed']);
  });
});

describe('hotel accounts', () => {
  // The account type is looked at whenever the header is drawn, so the class follows p.cafe in
  // both directions. The last step also takes the class off the shared document again.
  it('drop the Inventory button once the cafe is known to be a hotel', () => {
    setup('owner');
    p.cafe = { business_type: 'hotel' };
    p.ops.renderCafeHeader!();
    expect(document.documentElement.classList.contains('inv-hotel-account')).toBe(true);
    p.cafe = { business_type: 'cafe' };
    p.ops.renderCafeHeader!();
    expect(document.documentElement.classList.contains('inv-hotel-account')).toBe(false);
  });
});

describe('taps', () => {
  // Each tap reaches its step with what its element carries: the sheet it opens, or the search it sets.
  it.each([
    ['an item row', async () => click('#inv-root [data-act="openItem"][data-id="1"]'), { sheetKey: 'item:1' }],
    ['a movement button', async () => (click('[data-act="openItem"][data-id="1"]'), await flush(), click('.inv-sheet [data-act="moveForm"][data-kind="waste"]')), { sheetKey: 'move:1:waste' }],
    ['the shopping list', async () => click('[data-act="shopping"]'), { sheetKey: 'shop' }],
    ['the search box', async () => {
      const box = $('#inv-root .inv-search') as HTMLInputElement;
      box.value = 'mi';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }, { q: 'mi', sheetKey: null }],
    ['the backdrop', async () => {
      // The click is sent to the overlay itself, straight after opening and before the history has
      // arrived.
      click('[data-act="openItem"][data-id="1"]');
      $('.inv-ov')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }, { sheetKey: null }],
  ] as const)('%s', async (_what, tap, after) => {
    setup();
    // An empty list is enough here: the sheet keeps its key 'shop' with the “Nothing is running
    // low” hint.
    routes['GET /inventory/shopping-list'] = () => ({ items: [] });
    await inv.load();
    await tap();
    await flush();
    // Compares just the state fields named in the row, so a case need not spell out the rest.
    expect(inv.state).toMatchObject(after);
  });

  it('a tap inside the sheet does not close it; one on the backdrop does', async () => {
    setup();
    await inv.load();
    click('[data-act="openItem"][data-id="1"]');
    // This click bubbles up to the overlay, so the overlay has to tell its own clicks from those
    // inside the sheet. Without a flush it also shows that the stock figure is drawn before the
    // history arrives.
    click('.inv-sheet .inv-big');
    expect($('.inv-ov')).not.toBeNull();
    $('.inv-ov')!.click();
    expect($('.inv-ov')).toBeNull();
  });
});
