// Loyalty in Chromium against the real server: the owner switches the programme on, a bill for a mobile
// earns, the next spends a block as its discount, the owner edits that bill from Order history and then
// deletes it, which gives the block back.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
const PASSWORD = 'correct-horse-9';
const PHONE = '9876543210';
type Rec = Record<string, any>;

const api = <T = Rec>(path: string, init: RequestInit & { token?: string } = {}) => apiJson<T>(e2e.server.url, path, init);

const guestOrder = (qr: string, items: Rec[]) => placeGuestOrder(e2e.server.url, qr, items);

async function openSettle(page: Page, id: number): Promise<void> {
  await page.waitForFunction((want) => window.dorviPage!.orders.some((o) => o.id === want), id, { timeout: 12_000 });
  await page.evaluate((want) => {
    const p = window.dorviPage!;
    p.ops.openBillModalForOrders!([p.orders.find((o) => o.id === want)!]);
  }, id);
  await page.waitForSelector('#bill-modal-overlay.show');
}

/** The customer typed and checked, as staff do. */
async function customerStep(page: Page): Promise<void> {
  await page.waitForSelector('#bm-loyalty:not([hidden]) #ly-s-name');
  await page.type('#ly-s-name', 'Ravi Kumar');
  // Pasted with the country code, in one piece: the field keeps the ten digits.
  await page.fill('#ly-s-phone', '+91 98765 43210');
  expect(await page.inputValue('#ly-s-phone')).toBe(PHONE);
  await page.click('#bm-loyalty [data-act="check"]');
  await page.waitForSelector('#bm-loyalty [data-act="proceed"]');
}

async function saved(page: Page, id: number): Promise<number> {
  await page.waitForFunction((want) => window.dorviPage!.orders.find((o) => o.id === want)?.bill_id, id, { timeout: 12_000 });
  return page.evaluate((want) => window.dorviPage!.orders.find((o) => o.id === want)!.bill_id as number, id);
}

it('earns on one bill, spends a block on the next, edits that bill and gives the block back on delete', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const token = owner.access_token;
  const tables = (await api<Rec[]>('/tables', { token })).json;
  const menu = (await api<Rec[]>('/menu', { token })).json;
  const tea = menu.find((m) => m.name === 'Masala Chai')!.id;
  const qr = (n: string) => String(tables.find((t) => t.table_number === n)!.qr_token);
  const points = async () => (await api<Rec>('/loyalty/customers?sort=recent&q=', { token })).json.customers.find((c: Rec) => c.phone === PHONE)?.points;

  const s = await newPage(e2e.browser, { storage: owner, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  const page = s.page;
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));

  // The owner turns the programme on: 1 point per ₹1, 100 points = ₹50.
  await page.click('#sidebar-avatar');
  await page.click('#profile-loyalty-item');
  await page.waitForSelector('#loyalty-page:not([hidden])');
  await expect.poll(() => page.textContent('#ly-list')).toContain('No customers yet');
  await page.click('#ly-rules [data-act="toggle"]');
  await page.fill('#ly-rules [data-field="earn_per"]', '1');
  expect(await page.textContent('#ly-preview')).toBe('A ₹500 bill earns 500 points. 100 points = ₹50 off. Customers get back about 50% of what they spend.');
  await page.click('#ly-save');
  await expect.poll(() => page.textContent('#toast')).toBe('Loyalty saved — it is on');
  await page.click('#loyalty-page [data-act="closePage"]');
  await page.waitForSelector('#loyalty-page', { state: 'hidden' });

  // A ₹200 bill for the mobile earns 200 points.
  const first = await guestOrder(qr('1'), [{ menu_item_id: tea, quantity: 5 }]);
  await openSettle(page, first);
  await customerStep(page);
  expect(await page.textContent('#bm-loyalty')).toContain('New customer');
  await page.click('#bm-loyalty [data-act="proceed"]');
  expect(await page.textContent('#ly-s-earn')).toBe('Earns +200 points on this bill');
  await page.click('#bm-save-only-btn');
  await saved(page, first);
  await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe('Ravi Kumar earned +200 points · total 200');
  expect(await points()).toBe(200);

  // The next bill (₹160) spends one block as a ₹50 discount.
  const second = await guestOrder(qr('2'), [{ menu_item_id: tea, quantity: 4 }]);
  await openSettle(page, second);
  await customerStep(page);
  await page.click('#bm-loyalty [data-act="more"]');
  await page.click('#bm-loyalty [data-act="proceed"]');
  expect(await page.isDisabled('#bm-discount-value')).toBe(true);
  expect(await page.textContent('#bm-total')).toBe('₹110.00');
  await page.click('#bm-save-only-btn');
  const billId = await saved(page, second);
  await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe('Ravi Kumar used 100 points 🎉 · 100 left');
  const stored = (await api<Rec>(`/billing/bills/${billId}`, { token })).json;
  expect(stored).toMatchObject({ discount_type: 'amount', discount_amount: 50, total: 110, loyalty_points_used: 100 });
  expect(await points()).toBe(100);

  // The owner edits it from Order history: one tea off, a coffee added.
  await page.click('.nav-btn[data-view="orders"]');
  await page.click('#orders-history-btn');
  await page.waitForSelector('#history-page:not([hidden])');
  const row = page.locator(`#history-page-body [data-act="row"][data-id="${second}"]`);
  await row.click();
  await page.click(`#history-page-body [data-act="row"][data-id="${second}"] [data-act="openBillEdit"]`);
  await page.waitForSelector('#bill-edit-modal.show #be-items');
  await page.click('#be-items [data-act="less"]');
  await page.fill('#be-search', 'cold');
  await page.click('#be-picker-list [data-act="pick"]');
  const sheetTotal = await page.evaluate(() => {
    const text = document.querySelector('#be-summary .be-total span:last-child')!.childNodes;
    return Array.from(text).pop()!.textContent;
  });
  expect(await page.textContent('#be-summary')).toContain('was ₹110');
  await page.click('#be-save');
  await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe('Bill updated');
  const edited = (await api<Rec>(`/billing/bills/${billId}`, { token })).json;
  expect('₹' + edited.total.toLocaleString('en-IN')).toBe(sheetTotal);
  expect(edited).toMatchObject({ subtotal: 240, discount_amount: 50, loyalty_points_used: 100 });
  expect(edited.items_detail.map((l: Rec) => [l.name, l.quantity])).toEqual([['Masala Chai', 3], ['Cold Coffee', 1]]);

  // Deleted, and left to run past its undo window: the block comes back.
  await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('190');
  const editedRow = page.locator(`#history-page-body [data-act="row"][data-id="${second}"] [data-act="deleteBillFor"]`);
  if (!(await editedRow.isVisible())) await row.click();
  await editedRow.click();
  await page.click('#bill-delete-modal [data-act="confirmBillDelete"]');
  await expect.poll(points, { timeout: 15_000 }).toBe(200);
  expect(s.errors).toEqual([]);
  await s.context.close();
});
