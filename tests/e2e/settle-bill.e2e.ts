// Settling bills on the dashboard: a table's orders with a discount, GST and a cash + UPI split, and a save
// whose first answer is lost after the server stored it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';

/**
 * One server and one browser serve both tests, so what the first test stores is still there when
 * the second runs. The second test posts to /test/faults to arrange its lost answer.
 */
const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
const PASSWORD = 'correct-horse-9';

/**
 * Reads e2e.server when called, not while the module loads, so the helper can be defined before
 * the server is up.
 */
const api = <T = unknown>(path: string, init: RequestInit & { token?: string } = {}) => apiJson<T>(e2e.server.url, path, init);

type Rec = Record<string, unknown>;

/** A guest order through the real guest path; answers its id. */
const guestOrder = (qr: string, items: Rec[]) => placeGuestOrder(e2e.server.url, qr, items);

/**
 * Signs in by placing the saved session in the page's storage for the server's origin, so no login
 * form is involved. The body carries perms-pending until the page has settled what the user may
 * see; acting before that class goes would race the page's start-up. close() ends the whole
 * browser context, not just the page.
 */
async function dashboard(session: Record<string, string>): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const s = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  await s.page.goto(e2e.server.url + '/dashboard.html');
  await s.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  return { page: s.page, errors: s.errors, close: () => s.context.close() };
}

/** Opens the settle screen through the page scope, as the table sheet does, for these orders of the live list. */
async function openSettle(page: Page, ids: number[]): Promise<void> {
  // The orders were placed over HTTP, so the page learns of them in its own time. Waiting until
  // every wanted id is in the live list is what makes the non-null lookup in the next step hold.
  await page.waitForFunction((want) => want.every((id) => window.dorviPage!.orders.some((o) => o.id === id)), ids, { timeout: 12_000 });
  // The callback runs inside the browser and cannot see Node variables, so the ids travel as an
  // argument. Mapping over them hands the orders over in the caller's order.
  await page.evaluate((want) => {
    const p = window.dorviPage!;
    p.ops.openBillModalForOrders!(want.map((id) => p.orders.find((o) => o.id === id)!));
  }, ids);
  await page.waitForSelector('#bill-modal-overlay.show');
}

/**
 * The order of the ids is relied on below: the first five figures are compared with the stored
 * bill's fields by position, and the sixth is the total.
 */
const shownFigures = (page: Page) =>
  page.evaluate(() => ['bm-subtotal', 'bm-discount-amt', 'bm-service-amt', 'bm-pack-amt', 'bm-gst-amt', 'bm-total'].map((id) => document.getElementById(id)!.textContent));
/**
 * Writes an amount as the screen does: whole rupees without decimals, others with two, so 300
 * gives ₹300 and 13.5 gives ₹13.50.
 */
const money = (n: number) => '₹' + (Number.isInteger(n) ? String(n) : n.toFixed(2));

it('settles a table’s orders with 10 % off, 5 % GST and cash + UPI; the server’s bill is the screen’s', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const tables = (await api<Rec[]>('/tables', { token: owner.access_token })).json;
  const t1 = tables.find((t) => t.table_number === '1')!;
  const menu = (await api<Rec[]>('/menu', { token: owner.access_token })).json;
  const tea = menu.find((m) => m.name === 'Masala Chai')!.id;
  const coffee = menu.find((m) => m.name === 'Cold Coffee')!.id;
  // The tea is spread over two orders, 2 here and 1 in the next, so the bill has to merge equal
  // lines across orders to show × 3.
  const first = await guestOrder(String(t1.qr_token), [{ menu_item_id: tea, quantity: 2 }]);
  const second = await guestOrder(String(t1.qr_token), [{ menu_item_id: coffee, quantity: 1, size: 'Large', addons: ['Ice cream'] }, { menu_item_id: tea, quantity: 1 }]);

  const d = await dashboard(owner);
  await openSettle(d.page, [first, second]);
  expect(await d.page.textContent('#bm-title')).toBe('Settle bill — ' + (await d.page.textContent('#bill-modal-table')));
  // Three teas at 40 make 120, and the large coffee with its add-on makes 180, which gives the
  // subtotal of 300 used below.
  expect(await d.page.$$eval('.bm-line', (ls) => ls.map((l) => l.textContent))).toEqual(['Masala Chai × 3₹120', 'Cold Coffee · Large + Ice cream × 1₹180']);

  await d.page.selectOption('#bm-discount-type', 'percent');
  await d.page.fill('#bm-discount-value', '10');
  await d.page.fill('#bm-gst', '5');
  // 300 − 30 = 270, GST 13.50, total 283.50; the first row follows the total until UPI takes 100.
  expect(await d.page.inputValue('.bm-pay-row:nth-child(1) .bm-pay-amount')).toBe('283.5');
  await d.page.click('[data-act="addPaymentRow"]');
  await d.page.selectOption('.bm-pay-row:nth-child(2) .bm-pay-method', 'upi');
  await d.page.fill('.bm-pay-row:nth-child(2) .bm-pay-amount', '100');
  // The first row was never typed into, so it takes what the second leaves: 283.50 − 100 = 183.50,
  // with nothing remaining.
  expect(await d.page.inputValue('.bm-pay-row:nth-child(1) .bm-pay-amount')).toBe('183.5');
  expect(await d.page.textContent('#bm-remaining')).toBe('₹0.00');
  const shown = await shownFigures(d.page);
  expect(shown).toEqual(['₹300', '₹30', '₹0', '₹0', '₹13.50', '₹283.50']);

  await d.page.click('#bm-save-only-btn');
  await expect.poll(() => d.page.textContent('#toast'), { timeout: 10_000 }).toBe('Bill saved — you can print it anytime from Order History');
  // Looks at the page's own list, not the server's: both orders must have turned paid there, under
  // one shared bill id. That id then leads to the stored bill.
  const local = await d.page.evaluate((ids) => window.dorviPage!.orders.filter((o) => ids.includes(o.id)).map((o) => [o.status, o.bill_id, o.bill_total]), [first, second]);
  expect(local.map((l) => l[0])).toEqual(['paid', 'paid']);
  expect(local[0][1]).toBe(local[1][1]);

  const bill = (await api<Rec>(`/billing/bills/${local[0][1]}`, { token: owner.access_token })).json;
  // The server's numbers are formatted the screen's way and compared with the text read before
  // saving, so a difference in rounding between the two sides would show here.
  expect([bill.subtotal, bill.discount_amount, bill.service_charge_amount, bill.packaging_fee_amount, bill.gst_amount].map((n) => money(n as number))).toEqual(shown.slice(0, 5));
  expect('₹' + (bill.total as number).toFixed(2)).toBe(shown[5]);
  expect(bill.payments).toEqual([
    { method: 'cash', amount: 183.5 },
    { method: 'upi', amount: 100 },
  ]);
  // Off the open list on the server too.
  const open = (await api<Rec[]>('/orders', { token: owner.access_token })).json.filter((o) => o.status !== 'paid').map((o) => o.id);
  expect(open).not.toContain(first);
  expect(open).not.toContain(second);
  expect(d.errors).toEqual([]);
  await d.close();
});

it('a save whose first answer is lost after the server stored it is stored once and shows as saved', async () => {
  const staff = await apiLogin(e2e.server.url, 'waiter@cafe-a.test', PASSWORD);
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const tables = (await api<Rec[]>('/tables', { token: owner.access_token })).json;
  const t2 = tables.find((t) => t.table_number === '2')!;
  const menu = (await api<Rec[]>('/menu', { token: owner.access_token })).json;
  const id = await guestOrder(String(t2.qr_token), [{ menu_item_id: menu.find((m) => m.name === 'Masala Chai')!.id, quantity: 1 }]);
  // Probes bill 1 to learn whether an earlier test has stored a bill: 1 if it is there, 0 if this
  // test runs alone. The result can be no higher than 1, so the bill number check below holds only
  // with at most one earlier bill.
  const billsBefore = (await api<Rec>('/billing/bills/1', { token: owner.access_token })).status === 200 ? 1 : 0;

  // The waiter's session does the saving, while the owner's token is used for reading the results
  // back.
  const d = await dashboard(staff);
  await openSettle(d.page, [id]);
  expect(await d.page.inputValue('.bm-pay-row .bm-pay-amount')).toBe('40');
  // Armed after the settle screen is open and right before the save, with a single bill entry, so
  // the first save meets the fault and the retry does not.
  expect((await api('/test/faults', { method: 'POST', body: JSON.stringify({ orders: [], bills: [{ mode: 'drop' }] }) })).status).toBe(200);
  const saves: unknown[] = [];
  // Attached before the click, or the first attempt could go out uncounted. It records just the
  // request id of each bill save.
  d.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/billing/bills')) saves.push(r.postDataJSON().request_id);
  });
  await d.page.click('#bm-save-only-btn');
  // The longer limit leaves time for the failed attempt and the retry. The message is the same as
  // for an ordinary save, so the loss stays hidden from the user.
  await expect.poll(() => d.page.textContent('#toast'), { timeout: 15_000 }).toBe('Bill saved — you can print it anytime from Order History');
  expect(await d.page.isVisible('#bill-modal-overlay')).toBe(false);
  // Sent twice with one request id: the retry after the lost answer was answered with the stored bill.
  expect(saves).toHaveLength(2);
  expect(saves[1]).toBe(saves[0]);

  // The page can know this id only from an answer that reached it, which here is the retry's.
  const billId = await d.page.evaluate((oid) => window.dorviPage!.orders.find((o) => o.id === oid)!.bill_id as number, id);
  const bill = (await api<Rec>(`/billing/bills/${billId}`, { token: owner.access_token })).json;
  expect(bill).toMatchObject({ total: 40, payments: [{ method: 'cash', amount: 40 }] });
  // Stored once: the next number after it was never taken, and no other bill holds this order.
  expect(bill.bill_no).toBe(billsBefore + 1);
  expect((await api(`/billing/bills/${billId + 1}`, { token: owner.access_token })).status).toBe(404);
  expect(d.errors).toEqual([]);
  await d.close();
});
