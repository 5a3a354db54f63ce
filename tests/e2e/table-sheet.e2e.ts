// The table sheet against the real server in Chromium: the poster's code reads back as the table's guest
// link; clubbing and unclubbing leave the server with the orders as they were; a tick survives two 503s and
// is taken back on a refusal; kitchen staff tick lines and are offered no removal; a trim-only waiter is offered no move.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
const PASSWORD = 'correct-horse-9';

type Table = { id: number; table_number: string; qr_token: string };
type Line = { id: number; name: string; quantity: number; done: boolean };
type Order = { id: number; table_id: number | null; items: Line[]; note: string | null; created_at: string; order_number: number; status: string; clubbed_count: number };

const api = <T = any>(method: string, path: string, token?: string, body?: unknown) =>
  apiJson<T>(e2e.server.url, path, { method, token, body: body === undefined ? undefined : JSON.stringify(body) });

let seq = 0;
async function guestOrder(table: Table, dishes: Array<{ id: number; quantity: number }>, note?: string): Promise<Order> {
  const r = await api<Order>('POST', '/orders', undefined, { qr_token: table.qr_token, items: dishes.map((d) => ({ menu_item_id: d.id, quantity: d.quantity })), note, client_token: 'e2e-sheet-' + ++seq + '-' + Date.now() });
  expect(r.status).toBe(201);
  return r.json;
}

async function rig(login = 'owner@cafe-a.test', password = PASSWORD) {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const session = login === 'owner@cafe-a.test' ? owner : await apiLogin(e2e.server.url, login, password);
  const tables = (await api<Table[]>('GET', '/tables', owner.access_token)).json;
  const menu = (await api<{ menu: Array<{ id: number; name: string }> }>('GET', '/order/' + tables[0].qr_token)).json.menu;
  const chai = menu.find((m) => m.name === 'Masala Chai')!;
  const staff = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  await staff.page.goto(e2e.server.url + '/dashboard.html');
  await staff.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await staff.page.click('nav.bottom-nav [data-view="orders"]');
  return { owner: owner.access_token, tables, chai, ...staff };
}

async function openSheet(page: Page, tableNumber: string): Promise<void> {
  const card = page.locator('#orders-body .tc-card', { has: page.locator('.tc-big', { hasText: new RegExp('^' + tableNumber + '$') }) });
  await card.click();
  await page.locator('.tc-sheet:not([hidden])').waitFor();
}

const orderCard = (page: Page, id: number) => page.locator(`.tc-sheet [data-order="${id}"]`);
const liveOrders = async (token: string) => (await api<Order[]>('GET', '/orders', token)).json;

it('the poster downloaded from the sheet reads back as exactly the table’s guest link', async () => {
  const r = await rig();
  await openSheet(r.page, '1');
  await r.page.click('.tc-sheet [data-act="qr-toggle"]');
  await r.page.locator('.tc-actions button:has-text("⬇ Download"):not([disabled])').waitFor();
  const [download] = await Promise.all([r.page.waitForEvent('download'), r.page.click('.tc-actions button:has-text("⬇ Download")')]);
  expect(download.suggestedFilename()).toBe('table-1-qr.png');
  const png = PNG.sync.read(readFileSync((await download.path())!));
  expect([png.width, png.height]).toEqual([760, 980]);
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code?.data).toBe(e2e.server.url + '/order.html?token=' + r.tables[0].qr_token);
  await expect.poll(() => r.page.locator('.tc-actions').textContent()).toContain('✓ Done');
  expect(r.errors).toEqual([]);
  await r.context.close();
});

it('clubbing two orders and unclubbing them leaves the server with the originals, ticks and notes included', async () => {
  const r = await rig();
  const t2 = r.tables[1];
  const first = await guestOrder(t2, [{ id: r.chai.id, quantity: 2 }], 'less sugar');
  const second = await guestOrder(t2, [{ id: r.chai.id, quantity: 1 }], 'extra hot');
  // The kitchen ticked the first order's line before the club.
  expect((await api('PATCH', `/orders/${first.id}/items/${first.items[0].id}/done`, r.owner, { done: true })).status).toBe(200);
  const before = (await liveOrders(r.owner)).filter((o) => o.table_id === t2.id);
  await openSheet(r.page, '2');
  await orderCard(r.page, second.id).waitFor();
  await r.page.click('.tc-sheet button:has-text("Club orders")');
  await r.page.check(`.tc-sheet [data-act="pick"][data-id="${second.id}"]`);
  await r.page.check(`.tc-sheet [data-act="pick"][data-id="${first.id}"]`);
  await r.page.click('.tc-clubbar [data-act="club-go"]');
  expect(await r.page.textContent('.tc-clubbar [data-act="club-go"]')).toBe('Tap again · club 2 orders');
  await r.page.click('.tc-clubbar [data-act="club-go"]');
  await expect.poll(async () => (await liveOrders(r.owner)).filter((o) => o.table_id === t2.id).map((o) => o.id)).toEqual([first.id]);
  await expect.poll(() => r.page.locator('.tc-sheet [data-order]').count(), { timeout: 3_000 }).toBe(1);
  expect(await orderCard(r.page, first.id).locator('.tc-club').textContent()).toMatch(/^Clubbed order · placed as .+ \+ .+$/);

  await orderCard(r.page, first.id).locator('button:has-text("Unclub")').click();
  await orderCard(r.page, first.id).locator('button:has-text("Tap again to unclub")').click();
  await expect.poll(() => r.page.locator('.tc-sheet [data-order]').count(), { timeout: 3_000 }).toBe(2);
  const after = (await liveOrders(r.owner)).filter((o) => o.table_id === t2.id);
  expect(after).toEqual(before);
  expect(after.find((o) => o.id === first.id)).toMatchObject({ note: 'less sugar', items: [expect.objectContaining({ done: true })] });
  expect(r.errors).toEqual([]);
  await r.context.close();
});

it('a tick lands through two 503s and shows; a refused tick is taken back with the server’s message', async () => {
  const r = await rig();
  const t1 = r.tables[0];
  const o = await guestOrder(t1, [{ id: r.chai.id, quantity: 1 }]);
  await openSheet(r.page, '1');
  const tick = orderCard(r.page, o.id).locator('button.tc-tick').first();
  await tick.waitFor();
  await api('POST', '/test/faults', undefined, { orders: [], actions: [{ mode: '503', commit: false }, { mode: '503', commit: false }] });
  await tick.click();
  expect(await tick.getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => r.page.textContent('#toast')).toContain('Connection is slow — still trying…');
  await expect.poll(async () => (await liveOrders(r.owner)).find((x) => x.id === o.id)?.items[0].done, { timeout: 10_000 }).toBe(true);
  expect(await orderCard(r.page, o.id).locator('button.tc-tick').first().getAttribute('aria-pressed')).toBe('true');

  // Settled elsewhere a moment ago, and this page has not heard yet: the server refuses the untick.
  // The page's markers are held where they are, so no poll brings the news before the tap.
  const held = JSON.stringify((await api('GET', '/orders/pulse', r.owner)).json);
  let polls = 0;
  const isPulse = (u: URL) => u.pathname.endsWith('/api/orders/pulse');
  await r.page.route(isPulse, (route) => (polls++, route.fulfill({ status: 200, contentType: 'application/json', body: held })));
  await expect.poll(() => polls, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const bill = await api('POST', '/billing/bills', r.owner, { order_ids: [o.id], request_id: 'r' + Date.now() + 'e2etick', payments: [{ method: 'cash', amount: 40 }] });
  expect(bill.status).toBe(201);
  await orderCard(r.page, o.id).locator('button.tc-tick').first().click();
  await expect.poll(() => r.page.textContent('#toast')).toContain(`Order #${o.order_number} is already completed`);
  await expect.poll(() => r.page.locator(`.tc-sheet [data-order="${o.id}"].tc-closed`).count()).toBe(1);
  expect((await liveOrders(r.owner)).find((x) => x.id === o.id)?.items[0].done).toBe(true);
  await r.page.unroute(isPulse);
  expect(r.errors).toEqual([]);
  await r.context.close();
});

it('kitchen staff tick lines and mark an order ready, and are offered no removal', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const made = await api<{ email: string; password: string }>('POST', '/staff', owner.access_token, { name: 'Kiran', email: 'kiran' + Date.now() + '@cafe-a.test', designation: 'kitchen' });
  expect(made.status).toBe(200);
  const r = await rig(made.json.email, made.json.password);
  const o = await guestOrder(r.tables[0], [{ id: r.chai.id, quantity: 1 }]);
  await expect.poll(() => r.page.locator('#orders-body .tc-card').count()).toBeGreaterThan(0);
  await openSheet(r.page, '1');
  const c = orderCard(r.page, o.id);
  await c.waitFor({ timeout: 10_000 });
  expect(await c.locator('button:has-text("Remove"), button:has-text("Edit"), button:has-text("Settle bill"), select').count()).toBe(0);
  await c.locator('button.tc-tick').first().click();
  await expect.poll(async () => (await liveOrders(owner.access_token)).find((x) => x.id === o.id)?.items[0].done).toBe(true);
  await expect.poll(() => c.locator('.tc-badge').first().textContent()).toBe('Ready to serve');
  await c.locator('[data-act="o-ready"]').click();
  await expect.poll(async () => (await liveOrders(owner.access_token)).find((x) => x.id === o.id)?.items[0].done).toBe(false);
  expect(r.errors).toEqual([]);
  await r.context.close();
});

it('a waiter who may trim but not settle is offered "Remove items" and no "Move to…", and the server refuses the move', async () => {
  const owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', PASSWORD);
  const made = await api<{ email: string; password: string }>('POST', '/staff', owner.access_token, {
    name: 'Tara',
    email: 'tara' + Date.now() + '@cafe-a.test',
    designation: 'waiter',
    permissions: ['calls', 'order_alerts'],
  });
  expect(made.status).toBe(200);
  const r = await rig(made.json.email, made.json.password);
  const o = await guestOrder(r.tables[0], [{ id: r.chai.id, quantity: 2 }]);
  await expect.poll(() => r.page.locator('#orders-body .tc-card').count()).toBeGreaterThan(0);
  await openSheet(r.page, '1');
  const c = orderCard(r.page, o.id);
  await c.locator('button:has-text("Remove items")').waitFor({ timeout: 10_000 });
  expect(await c.locator('select, [data-act="o-move"]').count()).toBe(0);
  const session = await apiLogin(e2e.server.url, made.json.email, made.json.password);
  const moved = await api('PATCH', `/orders/${o.id}/table`, session.access_token, { table_id: r.tables[1].id });
  expect(moved.status).toBe(403);
  expect((await liveOrders(r.owner)).find((x) => x.id === o.id)?.table_id).toBe(r.tables[0].id);
  expect(r.errors).toEqual([]);
  await r.context.close();
});
