// Recipes against the real server in Chromium: the owner gives the chai a recipe and switches auto-deduct
// on, a bill of two chais takes the milk off with a "Sold" entry, and the milk comes back once the bill's
// delete outlives its undo window. Staff then log an expense with a photo and find it in the overview.
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser({});
const PASSWORD = 'correct-horse-9';
type Rec = Record<string, any>;

/**
 * The token is optional because a guest's order is sent without one. The parsed answer is under
 * `json`.
 */
const api = <T = Rec>(path: string, init: RequestInit & { token?: string } = {}) => apiJson<T>(e2e.server.url, path, init);

async function dashboard(session: Record<string, string>) {
  const s = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  await s.page.goto(e2e.server.url + '/dashboard.html');
  await s.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  return s;
}

/**
 * The inventory view has to be opened first, since its tabs can only be clicked while it is
 * showing.
 */
async function inventoryTab(page: Page, tab: string): Promise<void> {
  await page.click('nav.bottom-nav [data-view="inventory"]');
  await page.click(`#inv-root [data-act="setTab"][data-tab="${tab}"]`);
}

it('a recipe takes stock off a settled bill once, and a deleted bill puts it back', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const token = owner.access_token;
  // Every item gets its own random `request_id`, so the server can't take the second item for a
  // repeat of the first.
  const made = async (body: Rec) => (await api('/inventory/items', { method: 'POST', token, body: JSON.stringify({ request_id: 'r' + Math.random().toString(36).slice(2), ...body }) })).json.id as number;
  // 5 litres for ₹300 makes ₹60 a litre, and the sugar below, 2 kg for ₹100, makes ₹50 a kilo. The
  // recipe's cost further down rests on these two rates.
  const milk = await made({ name: 'Milk', unit: 'l', opening_stock: 5, opening_cost: 300 });
  await made({ name: 'Sugar', unit: 'kg', opening_stock: 2, opening_cost: 100 });
  const stockOf = async () => (await api(`/inventory/items/${milk}/movements`, { token })).json.item.stock as number;

  const s = await dashboard(owner);
  const page = s.page;
  await inventoryTab(page, 'recipes');
  await page.waitForSelector('#inv-root [data-act="setAuto"]');
  // Switched on before the bill is made, because only new bills take stock off.
  await page.check('#inv-root [data-act="setAuto"]');
  await expect.poll(() => page.textContent('#toast')).toBe('Auto-deduct is on — new bills take stock off');

  await page.click('#inv-root [data-act="openRecipe"]:has-text("Masala Chai")');
  await page.waitForSelector('.inv-sheet [data-act="rlAdd"]');
  await page.selectOption('.inv-sheet [data-act="rlAdd"]', { label: 'Milk (l)' });
  // Typed in the smaller unit: 150 ml of milk here and 10 g of sugar below, though the stock is
  // kept in litres and kilos. Each ingredient picked adds a line, and `data-i` is that line's
  // position.
  await page.fill('.inv-sheet [data-act="rlQty"][data-i="0"]', '150');
  await page.selectOption('.inv-sheet [data-act="rlAdd"]', { label: 'Sugar (kg)' });
  await page.fill('.inv-sheet [data-act="rlQty"][data-i="1"]', '10');
  // 0.15 l at ₹60 and 0.01 kg at ₹50, of a ₹40 chai.
  expect(await page.textContent('.inv-sheet [data-role="cost"]')).toBe('₹9.5');
  await page.click('.inv-sheet [data-act="saveRecipe"]');
  await expect.poll(() => page.textContent('#inv-root [data-act="openRecipe"]:has-text("Masala Chai")')).toContain('2 ingredients · costs ₹9.5');

  const tables = (await api<Rec[]>('/tables', { token })).json;
  const menu = (await api<Rec[]>('/menu', { token })).json;
  const tea = menu.find((m) => m.name === 'Masala Chai')!.id;
  const order = await api<{ id: number }>('/orders', {
    method: 'POST',
    body: JSON.stringify({ qr_token: tables.find((t) => t.table_number === '1')!.qr_token, items: [{ menu_item_id: tea, quantity: 2 }], client_token: 'ct-recipe-1' }),
  });
  const orderId = order.json.id;
  // The order was placed outside this page, so it has to show up in the page's list before the
  // settle screen can be opened for it.
  await page.waitForFunction((want) => window.dorviPage!.orders.some((o) => o.id === want), orderId, { timeout: 12_000 });
  await page.evaluate((want) => {
    const p = window.dorviPage!;
    p.ops.openBillModalForOrders!([p.orders.find((o) => o.id === want)!]);
  }, orderId);
  await page.waitForSelector('#bill-modal-overlay.show');
  await page.click('#bm-save-only-btn');
  // Two chais use 0.15 l each, so 5 l drops to 4.7. The comparison allows for rounding, because
  // such decimals are not exact in floating point.
  await expect.poll(stockOf, { timeout: 10_000 }).toBeCloseTo(4.7, 6);

  await inventoryTab(page, 'stock');
  await page.click('#inv-root [data-act="openItem"]:has-text("Milk")');
  await expect.poll(() => page.textContent('.inv-sheet .inv-history')).toMatch(/Sold -0\.3 l/);
  await page.click('.inv-sheet [data-act="closeSheet"]');

  await page.click('.nav-btn[data-view="orders"]');
  await page.click('#orders-history-btn');
  await page.waitForSelector('#history-page:not([hidden])');
  // The row is opened first, as its delete button is inside it.
  const row = page.locator(`#history-page-body [data-act="row"][data-id="${orderId}"]`);
  await row.click();
  await page.click(`#history-page-body [data-act="row"][data-id="${orderId}"] [data-act="deleteBillFor"]`);
  await page.click('#bill-delete-modal [data-act="confirmBillDelete"]');
  // Inside the undo window nothing has reached the server yet.
  expect(await stockOf()).toBeCloseTo(4.7, 6);
  // The limit is long because the delete is sent only when the undo window has run out. The 0.3 l
  // then comes back and the stock is 5 again.
  await expect.poll(stockOf, { timeout: 15_000 }).toBeCloseTo(5, 6);
  expect(s.errors).toEqual([]);
  await s.context.close();
});

it('staff log an expense with a bill photo and see it in the overview’s spending', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  // This member is given only the inventory permission, which the last check on the overview
  // depends on.
  const res = await api<{ password: string }>('/staff', {
    method: 'POST',
    token: owner.access_token,
    body: JSON.stringify({ name: 'Kavya Rao', email: 'kavya@cafe-a.test', designation: 'kitchen', permissions: ['inventory'] }),
  });
  const staff = await apiLogin(e2e.server.url, 'kavya@cafe-a.test', res.json.password);
  // A real JPEG, so that the page can decode it and draw a thumbnail. The buffer holds 64 by 48
  // pixels of 4 bytes each.
  const photo = jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, 0x90), width: 64, height: 48 }, 85).data;

  const s = await dashboard(staff);
  const page = s.page;
  await inventoryTab(page, 'expenses');
  await page.click('#inv-root [data-act="newExpense"]');
  await page.fill('#inv-eamount', '450');
  await page.click('.inv-sheet [data-act="pickCat"][data-cat="Gas"]');
  await page.setInputFiles('.inv-sheet input[type="file"]', [{ name: 'gas-bill.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  // The thumbnail shows that the photo has been taken in. Saving before it appears could store the
  // expense without its picture.
  await expect.poll(() => page.locator('.inv-sheet .inv-thumb').count(), { timeout: 10_000 }).toBe(1);
  await page.click('.inv-sheet [data-act="saveExpense"]');
  await expect.poll(() => page.textContent('#inv-root .inv-list')).toContain('Gas');
  // The very wide date range finds the expense whatever day the server files it under. Until it is
  // there the result is undefined, and the poll tries again.
  await expect.poll(async () => (await api<Rec>(`/inventory/expenses?start=2000-01-01&end=2999-12-31`, { token: staff.access_token })).json.expenses.find((e: Rec) => e.category === 'Gas')?.photos.length).toBe(1);

  await page.click('#inv-root [data-act="setTab"][data-tab="overview"]');
  await page.waitForSelector('#inv-root .inv-tile');
  const tiles = await page.$$eval('#inv-root .inv-tile', (els) => els.map((e) => e.textContent));
  // The stock-ins of the other test count only when this browser's day is India's day too, so only this
  // expense's share is certain.
  expect(tiles.find((t) => t?.startsWith('Spent this month'))).toMatch(/^Spent this month₹[\d,]+/);
  // textContent joins the label and the amount with no space. This bar covers Gas alone, so its
  // amount can be checked exactly.
  expect(await page.textContent('#inv-root .inv-bar:has-text("Gas")')).toBe('Gas₹450');
  // Staff without analytics see no money in.
  expect(tiles.some((t) => t?.startsWith('Money in'))).toBe(false);
  expect(s.errors).toEqual([]);
  await s.context.close();
});
