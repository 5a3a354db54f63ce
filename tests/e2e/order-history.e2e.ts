// Order history in Chromium against the real server: a bill with ₹200 on credit, its download read back,
// a repayment whose first answer is lost stored once, a refused delete, and a delete undone, redone and
// left to run out.
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
const PASSWORD = 'correct-horse-9';
type Rec = Record<string, any>;

const api = <T = Rec>(path: string, init: RequestInit & { token?: string } = {}) => apiJson<T>(e2e.server.url, path, init);

const guestOrder = (qr: string, items: Rec[]) => placeGuestOrder(e2e.server.url, qr, items);

async function settle(page: Page, id: number, credit: number): Promise<void> {
  await page.waitForFunction((want) => window.dorviPage!.orders.some((o) => o.id === want), id, { timeout: 12_000 });
  await page.evaluate((want) => {
    const p = window.dorviPage!;
    p.ops.openBillModalForOrders!([p.orders.find((o) => o.id === want)!]);
  }, id);
  await page.waitForSelector('#bill-modal-overlay.show');
  if (credit) {
    await page.click('[data-act="addPaymentRow"]');
    await page.selectOption('.bm-pay-row:nth-child(2) .bm-pay-method', 'credit');
    await page.fill('.bm-pay-row:nth-child(2) .bm-pay-amount', String(credit));
    await page.fill('#bm-credit-name', 'Ravi');
  }
  await page.click('#bm-save-only-btn');
  await page.waitForFunction((want) => window.dorviPage!.orders.find((o) => o.id === want)?.bill_id, id, { timeout: 12_000 });
}

const rowOf = (page: Page, orderId: number) => page.locator(`#history-page-body [data-act="row"][data-id="${orderId}"]`);

it('history shows a bill on credit, downloads what it shows, takes a repayment once, and deletes a bill with undo', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const tables = (await api<Rec[]>('/tables', { token: owner.access_token })).json;
  const menu = (await api<Rec[]>('/menu', { token: owner.access_token })).json;
  const tea = menu.find((m) => m.name === 'Masala Chai')!.id;
  const qr = (n: string) => String(tables.find((t) => t.table_number === n)!.qr_token);
  const first = await guestOrder(qr('1'), [{ menu_item_id: tea, quantity: 10 }]); // ₹400
  const second = await guestOrder(qr('2'), [{ menu_item_id: tea, quantity: 1 }]); // ₹40

  const s = await newPage(e2e.browser, { storage: owner, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  const page = s.page;
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await settle(page, first, 200);
  await settle(page, second, 0);

  await page.click('.nav-btn[data-view="orders"]');
  await page.click('#orders-history-btn');
  await page.waitForSelector('#history-page:not([hidden])');
  await expect.poll(() => rowOf(page, first).textContent(), { timeout: 10_000 }).toContain('₹200 on credit');

  // The download is what the page lists, read back as a spreadsheet would.
  const [file] = await Promise.all([page.waitForEvent('download'), page.click('#history-page-body [data-act="download"]')]);
  expect(file.suggestedFilename()).toMatch(/-orders-last-7-days\.csv$/);
  const bytes = await (await file.createReadStream()).toArray();
  const text = Buffer.concat(bytes).toString('utf8');
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  const [head, ...rows] = parsed.data;
  expect(head).toHaveLength(18);
  expect(rows.every((r) => r.length === 18)).toBe(true);
  const shownTotals = await page.$$eval('#history-page-body [data-act="row"] .hi-right > div:first-child', (els) => els.map((e) => Number(e.textContent!.replace(/[₹,]/g, ''))));
  expect(rows.map((r) => Number(r[14]))).toEqual(shownTotals);
  const firstRow = rows.find((r) => r[14] === '400')!;
  expect(firstRow[15]).toBe('200');

  // From the split, a ₹100 repayment whose first answer is cut off after the server stored it.
  await rowOf(page, first).click();
  await page.click('#history-page-body .sb-credit');
  await page.click('#history-page-body [data-act="duesOpenForm"]');
  const creditId = Number(await page.getAttribute('#history-page-body [data-act="duesReceive"]', 'data-id'));
  await page.fill(`#du-amount-${creditId}`, '100');
  expect((await api('/test/faults', { method: 'POST', body: JSON.stringify({ repayments: [{ mode: 'drop' }] }) })).status).toBe(200);
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api/credits/${creditId}/payments`)) sends.push(r.postDataJSON().request_id);
  });
  await page.click('#history-page-body [data-act="duesReceive"]');
  await expect.poll(async () => (await api(`/credits/${creditId}`, { token: owner.access_token })).json.payments.length, { timeout: 10_000 }).toBe(1);
  await page.waitForTimeout(1500);
  expect((await api(`/credits/${creditId}`, { token: owner.access_token })).json.payments).toHaveLength(1);
  // Resent after the cut-off answer, with the request id of the first try.
  expect(sends).toHaveLength(2);
  expect(sends[1]).toBe(sends[0]);
  await expect.poll(() => page.textContent('#history-page-body .hi-summary'), { timeout: 10_000 }).toContain('incl. ₹100 dues received');

  // That bill cannot be deleted: money was received on its credit.
  await page.click(`#history-page-body [data-act="row"][data-id="${first}"] [data-act="deleteBillFor"]`);
  await page.click('#bill-delete-modal [data-act="confirmBillDelete"]');
  await expect.poll(() => page.textContent('#toast'), { timeout: 12_000 }).toMatch(/^Couldn’t delete the bill — it’s still there\. Dues were already repaid/);
  expect(await page.evaluate((id) => window.dorviPage!.orders.find((o) => o.id === id)!.status, first)).toBe('paid');

  // Table 2's bill: deleted, undone, deleted again and left to run out.
  await rowOf(page, second).click();
  await page.click(`#history-page-body [data-act="row"][data-id="${second}"] [data-act="deleteBillFor"]`);
  await page.click('#bill-delete-modal [data-act="confirmBillDelete"]');
  await page.click('#undo-bar-btn');
  expect(await page.textContent('#toast')).toBe('Bill restored');
  await rowOf(page, second).click();
  await page.click(`#history-page-body [data-act="row"][data-id="${second}"] [data-act="deleteBillFor"]`);
  await page.click('#bill-delete-modal [data-act="confirmBillDelete"]');
  await expect
    .poll(async () => (await api<Rec[]>('/orders', { token: owner.access_token })).json.find((o) => o.id === second)!.status, { timeout: 15_000 })
    .not.toBe('paid');
  // The reloaded list carries the server's state: the order is open again, and so is its table's card.
  await expect
    .poll(() => page.evaluate((id) => { const o = window.dorviPage!.orders.find((x) => x.id === id); return o ? [o.status !== 'paid', o.bill_id ?? null] : null; }, second), { timeout: 10_000 })
    .toEqual([true, null]);
  expect(await page.evaluate(() => window.dorviPage!.pendingBillDeletes.size)).toBe(0);
  await page.click('#history-page [data-act="closePage"]');
  const t2 = String(tables.find((t) => t.table_number === '2')!.id);
  await expect.poll(() => page.getAttribute(`#orders-body .tc-card[data-id="${t2}"]`, 'class'), { timeout: 10_000 }).toContain('tc-occ');
  expect(s.errors).toEqual([]);
  await s.context.close();
});
