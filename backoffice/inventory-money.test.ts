// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDashboardPage, type DashboardPage, type LooseRecord } from '../core/page';
import { RequestError } from '../core/request-error';
import { installInventory, type InventoryIo, type InventoryModule } from './inventory';
import type { Expense } from './inventory-state';
import type { StockItem } from './rules';

/**
 * One request as the page made it, kept so that tests can check what was sent. GET requests carry
 * no body.
 */
type Sent = { method: string; path: string; body?: LooseRecord };
/**
 * These variables are shared by the whole file and replaced by setup, so a test has to call setup
 * before it uses any helper below.
 */
let p: DashboardPage;
let inv: InventoryModule;
/** The picture shrink and photo address the test page hands the module (no drawing surface here). */
let io: InventoryIo;
let sent: Sent[];
let toasts: string[];
/**
 * Scripted answers, keyed by method and path without the query, as in 'GET /inventory/items'. A
 * test can add or replace an entry after setup, because the lookup happens at the time of each
 * request.
 */
let routes: Record<string, (s: Sent) => unknown>;

const now = () => new Date().toISOString();
/**
 * The default expense was created just now by user 7, so it counts as that user's own of today.
 * The fixed spent_on has no part in that; created_at does.
 */
const gas = (over: Partial<Expense> = {}): Expense => ({ id: 1, category: 'Gas', amount: 300, spent_on: '2025-03-05', by: 'Ravi', user_id: 7, created_at: now(), ...over });
const stockBuy = gas({ id: 2, category: 'Stock purchase', amount: 200, from_stock: true });
const milk: StockItem = { id: 1, name: 'Milk', unit: 'l', stock: 3, reorder_level: 0, is_active: true, low: false, value: 0, last_unit_cost: 50 } as StockItem;
const paneer: StockItem = { ...milk, id: 2, name: 'Paneer', unit: 'kg', last_unit_cost: 400 };

/**
 * Builds a fresh page for one test. The root element, the scripted routes and the replaced api
 * methods are all in place before installInventory runs, so nothing the module does while
 * installing can meet a half-built page.
 */
function setup(role: string, profile: LooseRecord | null, expenses: Expense[] = [gas(), stockBuy]) {
  document.body.innerHTML = '<div id="inv-root"></div>';
  sent = [];
  toasts = [];
  // The default total and categories are worked out from the expenses given, so the two default
  // entries come to 500 and each category is listed once.
  routes = {
    'GET /inventory/items': () => ({ items: [milk, paneer], low_count: 0, stock_value: 0 }),
    'GET /inventory/suppliers': () => ({ suppliers: [] }),
    'GET /inventory/expenses': () => ({ expenses, total: expenses.reduce((s, e) => s + e.amount, 0), categories: [...new Set(expenses.map((e) => e.category))] }),
  };
  p = createDashboardPage({ role });
  p.myProfile = profile as never;
  p.toast = (m: string) => void toasts.push(m);
  // Answers both api methods. The request is logged before its handler runs, so refused and still
  // pending requests show up in sent too. A path with no script throws and names itself. A handler
  // may return an Error instead of throwing it, and the caller still sees a rejection.
  const reply = async (s: Sent) => {
    sent.push(s);
    const fn = routes[s.method + ' ' + s.path.split('?')[0]];
    if (!fn) throw new Error('unscripted ' + s.method + ' ' + s.path);
    const out = await fn(s);
    if (out instanceof Error) throw out;
    return out;
  };
  p.api.apiGet = ((path: string) => reply({ method: 'GET', path })) as never;
  p.api.apiSend = ((method: string, path: string, body?: LooseRecord) => reply({ method, path, body })) as never;
  // Tests fill in this same object after the module has received it. Assigning a new object to io
  // later would not reach the module.
  io = {};
  inv = installInventory(p, document, io);
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Throws when nothing matches, so a missing control fails with its selector instead of passing as
 * a click that did nothing.
 */
const click = (sel: string) => {
  const el = $(sel);
  if (!el) throw new Error('no ' + sel);
  el.click();
};
/**
 * Lets pending promise callbacks run, then waits for one zero timer so that work queued behind
 * them can finish. It doesn't wait for a promise the test holds open, which is what lets tests
 * look at the state in between. A chain with a further round of requests may need a second call.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Replaces the browser's question with a yes. The property stays configurable so that a later test
 * can define it again.
 */
const confirmYes = () => Object.defineProperty(window, 'confirm', { value: vi.fn(() => true), configurable: true, writable: true });
/**
 * Compares the full path, query included, unlike the route lookup.
 */
const sentTo = (method: string, path: string) => sent.filter((s) => s.method === method && s.path === path);
const buttons = () => all('.inv-sheet .inv-moves .inv-btn').map((b) => b.textContent);

async function tab(name: string) {
  inv.setTab(name as never);
  await flush();
}

// The disposers run while the page's elements still exist, and then the document is emptied, so
// listeners from one test don't answer events in the next.
afterEach(() => {
  for (const d of p.disposers) d();
  document.body.innerHTML = '';
});

describe('expenses', () => {
  // The list holds two Flowers entries and a stock purchase. The first twelve chips are the
  // built-in ones, so whatever follows them came from the expenses.
  it('offers the built-in categories then an own one once, never stock purchases', async () => {
    setup('owner', { id: 1, name: 'Asha' }, [gas({ category: 'Flowers' }), stockBuy, gas({ id: 3, category: 'Flowers' })]);
    await tab('expenses');
    click('[data-act="newExpense"]');
    const chips = all('.inv-sheet [data-act="pickCat"]').map((b) => b.textContent);
    expect(chips.slice(12)).toEqual(['Flowers']);
    expect(chips).not.toContain('Stock purchase');
  });

  // Covers two saves in one page: a PATCH of the stock purchase, whose category must stay out of
  // the body, and a POST of a new expense with its date cleared.
  it('a stock expense is edited without chips and without a category; a blank date sends no day', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    await tab('expenses');
    routes['PATCH /inventory/expenses/2'] = () => ({});
    routes['POST /inventory/expenses'] = () => ({ id: 9 });
    inv.expenseForm(2);
    expect($('.inv-sheet [data-act="pickCat"]')).toBeNull();
    click('[data-act="saveExpense"]');
    await flush();
    expect(sentTo('PATCH', '/inventory/expenses/2')[0].body).not.toHaveProperty('category');

    inv.newExpense();
    ($('#inv-eamount') as HTMLInputElement).value = '120';
    click('[data-act="pickCat"][data-cat="Rent"]');
    ($('#inv-edate') as HTMLInputElement).value = '';
    click('[data-act="saveExpense"]');
    await flush();
    // With the date blank, spent_on is left out altogether rather than sent as an empty string.
    // The request_id differs from run to run, so only its type is checked.
    const body = sentTo('POST', '/inventory/expenses')[0].body!;
    expect(body).toMatchObject({ amount: 120, category: 'Rent', request_id: expect.any(String) });
    expect(body).not.toHaveProperty('spent_on');
    expect(toasts).toContain('Expense saved');
  });

  // Each row gives the role, the profile, the expense, the exact buttons in order, and whether the
  // owner-only note shows. The old staff entry is 36 hours back, which falls on an earlier
  // calendar day whatever time the test runs. The same-name row has a different user id, so the
  // name alone grants nothing. A stock purchase offers no Delete even to the owner.
  it.each([
    ['staff, own of today', 'waiter', { id: 7, name: 'Ravi' }, gas(), ['📎 Photos', 'Edit', 'Delete'], false],
    ['staff, own of yesterday', 'waiter', { id: 7, name: 'Ravi' }, gas({ created_at: new Date(Date.now() - 86_400_000 * 1.5).toISOString() }), ['📎 Photos'], true],
    ['staff, a colleague of the same name', 'waiter', { id: 8, name: 'Ravi' }, gas(), ['📎 Photos'], true],
    ['the owner, an old one', 'owner', { id: 1, name: 'Asha' }, gas({ created_at: '2020-01-01T00:00:00Z', photos: [4, 5] }), ['📎 Photos (2)', 'Edit', 'Delete'], false],
    ['the owner, a stock purchase', 'owner', { id: 1, name: 'Asha' }, stockBuy, ['📎 Photos', 'Edit'], false],
  ])('details for %s', async (_n, role, profile, e, want, note) => {
    setup(role, profile, [e]);
    await tab('expenses');
    inv.openExpense(e.id);
    expect(buttons()).toEqual(want);
    expect(($('.inv-sheet')?.textContent ?? '').includes('Only the owner can change an older expense.')).toBe(note);
  });

  // The row goes before the server has answered, and a refusal has to undo that. The total starts
  // at 500, drops to 200 without the 300 for gas, and returns to 500.
  it('a refused delete brings the row and the total back with the server’s words', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    await tab('expenses');
    confirmYes();
    let refuse!: (e: Error) => void;
    // The promise stays open until refuse is called, which gives the test time to see the list
    // without the row.
    routes['DELETE /inventory/expenses/1'] = () => new Promise((_, rej) => (refuse = rej));
    inv.delExpense(1);
    await flush();
    expect(all('#inv-root [data-act="openExpense"]')).toHaveLength(1);
    expect($('.inv-total')?.textContent).toBe('₹200');
    refuse(new RequestError('Only the owner can change an older expense.', 403));
    await flush();
    expect(all('#inv-root [data-act="openExpense"]')).toHaveLength(2);
    expect($('.inv-total')?.textContent).toBe('₹500');
    expect(toasts).toContain('Only the owner can change an older expense.');
  });

  // The two answers arrive in reverse order. The late one for the earlier choice must be thrown
  // away, or the list would show last month under a button that says this month.
  it('keeps only the latest answer when the period changes quickly', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    await tab('expenses');
    const waiting: ((v: unknown) => void)[] = [];
    // Set after the tab has loaded, so that waiting[0] belongs to 'last' and waiting[1] to
    // 'month'.
    routes['GET /inventory/expenses'] = () => new Promise((r) => waiting.push(r));
    inv.setPeriod('last');
    inv.setPeriod('month');
    await flush();
    waiting[1]({ expenses: [gas({ category: 'This month' })], total: 300, categories: [] });
    await flush();
    waiting[0]({ expenses: [gas({ category: 'Last month' })], total: 300, categories: [] });
    await flush();
    expect($('#inv-root .inv-row-name')?.textContent).toBe('This month');
    expect($('#inv-root [data-act="setPeriod"].on')?.textContent).toBe('This month');
  });
});

describe('expense photos', () => {
  // A small server: expenses and their photos as it holds them.
  function photoServer(start: Expense[]) {
    // Photo arrays are copied here and again in every answer. If the page shared an array with
    // this server, an upload would change the page's list by itself, and a missing reload would go
    // unnoticed.
    const held = start.map((e) => ({ ...e, photos: [...(e.photos ?? [])] }));
    let nextPhoto = 101;
    routes['GET /inventory/expenses'] = () => ({ expenses: held.map((e) => ({ ...e, photos: [...e.photos] })), total: held.reduce((a, e) => a + e.amount, 0), categories: [] });
    // The new expense goes to the front, so its row is expected first. Its id is fixed at 9, which
    // allows one new expense per test.
    routes['POST /inventory/expenses'] = (q) => {
      held.unshift({ ...(q.body as unknown as Expense), id: 9, spent_on: '2025-03-05', created_at: now(), photos: [] });
      return { id: 9 };
    };
    // The key has no photo id, while the lookup needs the whole path, so a test must register this
    // handler again under the path it will call.
    routes['DELETE /inventory/photos'] = (q) => {
      const id = Number(q.path.split('/').pop());
      for (const e of held) e.photos = e.photos.filter((x) => x !== id);
      return {};
    };
    // Returned instead of being put in routes, so that a test can delay it. The counter has moved
    // on by the time of the reply, hence the minus one: the first photo is stored and reported as
    // 101.
    const upload = (q: Sent) => {
      held.find((e) => e.id === q.body!.expense_id)!.photos.push(nextPhoto++);
      return { id: nextPhoto - 1 };
    };
    return { held, upload };
  }
  // Stands in for the file picker. A script can't fill the files list with plain File objects, so
  // the property is redefined on the input. The event bubbles, so listeners higher up in the
  // document receive it as well.
  async function choose(n: number) {
    const input = $('.inv-sheet input[type="file"]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: Array.from({ length: n }, (_, i) => new File(['x'], `bill-${i}.jpg`)), configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
  }
  const rowQty = () => all('#inv-root [data-act="openExpense"] .inv-row-qty').map((e) => e.textContent);

  // The expense is saved and the list reloaded while both uploads are still held back, so the
  // first list has no photo count. Once they finish, the page must load the list again, or the new
  // row would stay without its 📎 2.
  it('uploads that finish after the list came back load the expenses again: the new one shows its 📎 count and opens', async () => {
    setup('owner', { id: 1, name: 'Asha' }, [gas()]);
    const srv = photoServer([gas()]);
    io.shrinkFile = async () => 'data:image/jpeg;base64,AAAA';
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // The comma expression waits for the release first and stores the photo after it, so nothing
    // reaches the server's list early.
    routes['POST /inventory/photos'] = async (q) => (await slow, srv.upload(q));
    await tab('expenses');
    inv.newExpense();
    await choose(2);
    ($('#inv-eamount') as HTMLInputElement).value = '120';
    click('[data-act="pickCat"][data-cat="Rent"]');
    click('[data-act="saveExpense"]');
    await flush();
    expect(rowQty()).toEqual(['₹120', '₹300']);
    release();
    // The first flush lets the uploads finish, the second the reload that follows them.
    await flush();
    await flush();
    expect(rowQty()).toEqual(['📎 2 ₹120', '₹300']);
    click('#inv-root [data-act="openExpense"][data-id="9"]');
    expect(buttons()).toContain('📎 Photos (2)');
  });

  // One photo with id 100 is there at the start. Adding two gives 101 and 102, and removing 100
  // leaves those two in the gallery and a count of 2 in the row behind it.
  it('the gallery loads its expense again after adding and after removing photos', async () => {
    setup('owner', { id: 1, name: 'Asha' }, [gas({ photos: [100] })]);
    const srv = photoServer([gas({ photos: [100] })]);
    routes['POST /inventory/photos'] = (q) => srv.upload(q);
    io.shrinkFile = async () => 'data:image/jpeg;base64,AAAA';
    io.photoUrl = async () => 'blob:x';
    await tab('expenses');
    await inv.openPhotos({ kind: 'expense', id: 1, back: { act: 'openExpense', id: 1 } });
    expect(all('.inv-sheet .inv-photo')).toHaveLength(1);
    await choose(2);
    await flush();
    expect(all('.inv-sheet .inv-photo')).toHaveLength(3);
    expect(srv.held[0].photos).toHaveLength(3);
    confirmYes();
    // Gives the shared delete handler the concrete path that the click below will request.
    routes['DELETE /inventory/photos/100'] = routes['DELETE /inventory/photos'];
    click('.inv-sheet [data-act="removePhoto"][data-id="100"]');
    await flush();
    await flush();
    expect(all('.inv-sheet [data-act="removePhoto"]').map((b) => b.dataset.id)).toEqual(['101', '102']);
    expect(rowQty()).toEqual(['📎 2 ₹300']);
  });
});

describe('overview', () => {
  const base = { stock_value: 500, item_count: 1, low_count: 0, expenses_total: 300, purchases_total: 0, waste_value: 0, low: [], by_category: [] };
  // Each row gives the summary, the number of tiles and the class expected on the last tile's
  // value. The amount left is in that last tile, and its sign picks the class: -200 is inv-danger,
  // 600 is inv-good. Without a profit entry there is no such tile, so null skips the check.
  it.each([
    ['without profit: four tiles at most', { ...base, waste_value: 20 }, 4, null],
    ['with a negative left: red', { ...base, profit: { money_in: 100, left: -200 } }, 5, 'inv-danger'],
    ['with a positive left: green', { ...base, profit: { money_in: 900, left: 600 } }, 5, 'inv-good'],
  ])('%s', async (_n, sum, tiles, leftClass) => {
    setup('owner', { id: 1, name: 'Asha' });
    routes['GET /inventory/summary'] = () => sum;
    await tab('overview');
    const shown = all('.inv-tile');
    expect(shown).toHaveLength(tiles);
    expect(shown[0].textContent).toContain('1 item');
    if (leftClass) expect(shown[tiles - 1].querySelector('.inv-tile-v')?.classList.contains(leftClass)).toBe(true);
  });
});

describe('recipes', () => {
  // Counts are derived from the dishes, so the header figures can't disagree with the list a test
  // passes in.
  const overview = (dishes: LooseRecord[]) => ({ dishes, autodeduct: true, with_recipe: dishes.filter((d) => d.has_recipe).length, total: dishes.length });
  const dish = (id: number, over: LooseRecord = {}) => ({ menu_item_id: id, name: 'Dish ' + id, category: 'Hot', has_recipe: false, lines: 0, cost: 0, cost_partial: false, margin_pct: null, suggestion: { key: 'tea', name: 'Tea' }, ...over });

  // Neither answer is given until both requests have been checked. If the page waited for the
  // items before asking for the recipes, the second path would be absent from sent.
  it('asks for the stock items and the recipes side by side', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    const waiting: ((v: unknown) => void)[] = [];
    // Each entry wraps its own answer in a function, so one loop can release both in the order
    // they were asked.
    routes['GET /inventory/items'] = () => new Promise((r) => waiting.push(() => r({ items: [milk], low_count: 0, stock_value: 0 })));
    routes['GET /inventory/recipes'] = () => new Promise((r) => waiting.push(() => r(overview([dish(1)]))));
    inv.setTab('recipes');
    await flush();
    expect(sent.map((q) => q.path.split('?')[0])).toEqual(expect.arrayContaining(['/inventory/items', '/inventory/recipes']));
    for (const w of waiting) w(undefined);
    await flush();
    expect(all('#inv-root .inv-row-name').map((e) => e.textContent)).toContain('Dish 1');
  });

  // Dish 1 has no recipe and so an empty margin, while dish 2 shows the margin the server sent.
  // The sheet prints show_qty and show_unit, 150 ml, although the item itself is kept in litres.
  // Name and quantity sit in neighbouring elements, so their text runs together.
  it('staff read them without any editing control', async () => {
    setup('waiter', { id: 7, name: 'Ravi' });
    routes['GET /inventory/recipes'] = () => overview([dish(1), dish(2, { has_recipe: true, lines: 1, cost: 10, margin_pct: 75 })]);
    routes['GET /inventory/recipes/2'] = () => ({ menu_item_id: 2, name: 'Dish 2', price: 40, has_recipe: true, lines: [{ item_id: 1, name: 'Milk', unit: 'l', show_qty: 150, show_unit: 'ml' }] });
    await tab('recipes');
    expect($('#inv-root')?.textContent).toContain('Auto-deduct is on. Only the owner can change it.');
    expect($('[data-act="fillAll"]')).toBeNull();
    expect($('[data-act="setAuto"]')).toBeNull();
    expect(all('#inv-root .inv-row-qty').map((e) => e.textContent)).toEqual(['', '75% margin']);
    await inv.openRecipe(2);
    expect($('.inv-sheet input, .inv-sheet select, [data-act="saveRecipe"]')).toBeNull();
    expect($('.inv-sheet')?.textContent).toContain('Milk150 ml');
    expect($('.inv-sheet')?.textContent).toContain('Only the owner can change recipes.');
  });

  // The number in the progress message is the successes so far, not the dishes tried: 1 after the
  // first dish, still 1 after the second fails, 2 after the third. All three requests are sent, so
  // one failure doesn't stop the run.
  it('fill-all goes one dish at a time and counts only the successes', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    routes['GET /inventory/recipes'] = () => overview([dish(1), dish(2), dish(3)]);
    for (const id of [1, 2, 3]) {
      routes[`POST /inventory/recipes/${id}/from-template`] = () => (id === 2 ? new RequestError('No', 500) : { menu_item_id: id, created_items: [] });
    }
    await tab('recipes');
    confirmYes();
    await inv.fillAll();
    expect(toasts).toEqual(['Adding recipes… 1/3', 'Adding recipes… 1/3', 'Adding recipes… 2/3', '2 recipes added']);
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([{ create_missing: true }, { create_missing: true }, { create_missing: true }]);
  });

  it('the owner edits a line: costs refresh in place, a unit change converts, blank lines are dropped on save', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    routes['GET /inventory/recipes'] = () => overview([dish(5)]);
    routes['GET /inventory/recipes/5'] = () => ({ menu_item_id: 5, name: 'Paneer roll', price: 150, has_recipe: false, lines: [] });
    routes['PUT /inventory/recipes/5'] = () => ({});
    await tab('recipes');
    await inv.openRecipe(5);
    inv.rlAdd(2);
    inv.rlAdd(1);
    const qty = $('.inv-sheet [data-act="rlQty"][data-i="0"]') as HTMLInputElement;
    qty.value = '250';
    qty.dispatchEvent(new Event('input', { bubbles: true }));
    expect($('[data-role="lc"][data-i="0"]')?.textContent).toBe('₹100');
    expect($('[data-role="keep"]')?.textContent).toBe('₹50 · 33%');
    // The input must be the very same element after typing. If the sheet were drawn again on each
    // key press, the field would lose its focus and caret.
    expect($('.inv-sheet [data-act="rlQty"][data-i="0"]')).toBe(qty);
    inv.rlUnit(0, 'kg');
    expect(qty.value).toBe('0.25');
    expect($('[data-role="lc"][data-i="0"]')?.textContent).toBe('₹100');
    await inv.saveRecipe();
    // The milk line has no quantity, so just the paneer line is sent, in the unit now chosen.
    expect(sentTo('PUT', '/inventory/recipes/5')[0].body).toEqual({ lines: [{ item_id: 2, qty: 0.25, unit: 'kg' }] });
    expect(toasts).toContain('Recipe saved');
  });

  // Dropping blank lines would leave an empty recipe here, so the save stops with a message in the
  // sheet and no PUT goes out.
  it('only blank lines give the fill-in message and send nothing', async () => {
    setup('owner', { id: 1, name: 'Asha' });
    routes['GET /inventory/recipes'] = () => overview([dish(5)]);
    routes['GET /inventory/recipes/5'] = () => ({ menu_item_id: 5, name: 'Roll', price: 0, has_recipe: false, lines: [] });
    await tab('recipes');
    await inv.openRecipe(5);
    inv.rlAdd(1);
    await inv.saveRecipe();
    expect($('.inv-sheet [data-role="err"]')?.textContent).toBe('Fill in how much of each ingredient one portion uses.');
    expect(sentTo('PUT', '/inventory/recipes/5')).toHaveLength(0);
  });
});
