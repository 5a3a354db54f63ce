// Every screen of the dashboard, as the owner reaches it with something on it, passes axe-core without a
// serious or critical finding: each tab, the settle screen, the item page and the cafe dialog.
import type { Page } from 'playwright-core';
import { seriousFindings } from '../support/axe';
import { beforeAll, expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1280, height: 800 };
let session: Record<string, string>;

type Rec = Record<string, unknown>;

/**
 * Once for the file: table 2 has an open order that asks for the bill and a waiter call, table 1 an order
 * that was settled and a new review, and the tea is starred, so every screen has rows to show. Table 2's order
 * was edited (one more tea, the coffee taken off) and its tea ticked ready, so its sheet shows the tinted
 * changed lines and the ticked mark.
 */
beforeAll(async () => {
  session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const token = session.access_token;
  const tables = (await apiJson<Rec[]>(e2e.server.url, '/tables', { token })).json;
  const menu = (await apiJson<Rec[]>(e2e.server.url, '/menu', { token })).json;
  const tea = menu.find((m) => m.name === 'Masala Chai')!.id;
  // A starred dish, so the board shows its star.
  expect((await apiJson(e2e.server.url, `/menu/${tea}`, { method: 'PATCH', token, body: JSON.stringify({ is_priority: true }) })).status).toBe(200);
  const coffee = menu.find((m) => m.name === 'Cold Coffee')!.id;
  const open = String(tables[1].qr_token);
  const edited = await placeGuestOrder(e2e.server.url, open, [{ menu_item_id: tea, quantity: 2 }, { menu_item_id: coffee, quantity: 1, size: 'Regular' }]);
  const placed = (await apiJson<Rec[]>(e2e.server.url, '/orders', { token })).json.find((o) => o.id === edited)!;
  const teaLine = (placed.items as Rec[]).find((l) => l.menu_item_id === tea)!.id;
  const edit = await apiJson(e2e.server.url, `/orders/${edited}`, { method: 'PATCH', token, body: JSON.stringify({ items: [{ id: teaLine, quantity: 3 }], request_id: 'axe-edit-1' }) });
  expect(edit.status).toBe(200);
  expect((await apiJson(e2e.server.url, `/orders/${edited}/items/${teaLine}/done`, { method: 'PATCH', token, body: JSON.stringify({ done: true }) })).status).toBe(200);
  expect((await apiJson(e2e.server.url, '/order/' + encodeURIComponent(open) + '/bill-request', { method: 'POST', body: '{}' })).status).toBe(200);
  expect((await apiJson(e2e.server.url, '/calls', { method: 'POST', body: JSON.stringify({ qr_token: open }) })).status).toBeLessThan(300);
  const settled = await placeGuestOrder(e2e.server.url, String(tables[0].qr_token), [{ menu_item_id: tea, quantity: 1 }]);
  const bill = await apiJson(e2e.server.url, '/billing/bills', {
    method: 'POST',
    token,
    body: JSON.stringify({ order_ids: [settled], request_id: 'axe-bill-1', gst_percent: 0, payments: [{ method: 'cash', amount: 40 }] }),
  });
  expect(bill.status).toBe(201);
  const review = await apiJson(e2e.server.url, '/order/' + encodeURIComponent(String(tables[0].qr_token)) + '/feedback', {
    method: 'POST',
    body: JSON.stringify({ rating: 4, tags: [], comment: 'Good chai', name: 'Asha' }),
  });
  expect(review.status).toBe(201);
});



async function dashboard(page: Page): Promise<void> {
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');
}

/** A tab of the navigation, from the bar the width shows. */
async function tab(page: Page, view: string, ready: string): Promise<void> {
  await dashboard(page);
  await page.locator(`.nav-btn[data-view="${view}"]:visible`).first().click();
  await page.waitForSelector(ready);
}

async function fromProfileMenu(page: Page, item: string, ready: string): Promise<void> {
  await dashboard(page);
  await page.click('#sidebar-avatar');
  await page.waitForSelector('#profile-menu', { state: 'visible' });
  await page.click(`#profile-menu [data-act="${item}"]`);
  await page.waitForSelector(ready);
}

async function tableSheet(page: Page): Promise<void> {
  await tab(page, 'orders', '#orders-body .tc-card.tc-billed');
  await page.click('#orders-body .tc-card.tc-billed');
  await page.waitForSelector('.tc-sheet:not([hidden]) .tc-ocard .tc-line.tc-up');
}

const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  'Calls, the first tab': (page) => tab(page, 'calls', '#calls-active .cv-live'),
  'the profile menu': async (page) => {
    await dashboard(page);
    await page.click('#sidebar-avatar');
    await page.waitForSelector('#profile-menu', { state: 'visible' });
  },
  'Orders, the tables': (page) => tab(page, 'orders', '#orders-body .tc-card.tc-billed'),
  'Orders, a table sheet': tableSheet,
  'the settle screen': async (page) => {
    await tableSheet(page);
    await page.click('.tc-sheet:not([hidden]) [data-act="o-settle"]');
    await page.waitForSelector('#bill-modal-overlay.show');
  },
  'Order history': async (page) => {
    await tab(page, 'orders', '#orders-body .tc-card');
    await page.click('#orders-history-btn');
    await page.waitForSelector('#history-page:not([hidden]) #history-page-body [data-act="row"]');
  },
  'Menu, the board': (page) => tab(page, 'menu', '#category-board .mb-card'),
  'the item page of a dish': async (page) => {
    await tab(page, 'menu', '#category-board .mb-card');
    await page.locator('#category-board .mb-card:has(.mb-star) .mb-edit').first().click();
    await page.waitForSelector('#item-delete-btn:not([hidden])');
    for (const a of ['diet:nonveg', 'kind:Veg', 'kind:Chicken', 'size:Half', 'size:Full', 'addon:add']) await page.click(`#item-attrs [data-attr="${a}"]`);
    await page.waitForSelector('#item-attrs .ae-combos');
  },
  'the cafe dialog': async (page) => {
    await dashboard(page);
    await page.click('#cafe-edit-btn');
    await page.waitForSelector('#cafe-modal.show #otp-step:not([hidden])');
  },
  Analytics: (page) => tab(page, 'analytics', '#an-body .an-insight'),
  Inventory: (page) => tab(page, 'inventory', '#inv-root .inv-stock'),
  'Inventory, the overview': async (page) => {
    await tab(page, 'inventory', '#inv-root .inv-stock');
    await page.click('#inv-root [data-act="setTab"][data-tab="overview"]');
    await page.waitForSelector('#inv-root .inv-tile-v.inv-good');
  },
  Staff: (page) => fromProfileMenu(page, 'staff', '#view-staff .st-row'),
  'My Profile': (page) => fromProfileMenu(page, 'profile', '#profile-modal.show'),
  'Guest reviews': (page) => fromProfileMenu(page, 'reviews', '#reviews-page-body .rv-item'),
  'Customers and loyalty': (page) => fromProfileMenu(page, 'loyalty', '#loyalty-page:not([hidden])'),
};

/**
 * Each screen on a phone and on a laptop, in the light theme every dashboard opens in and in the dark one the
 * owner can switch to: the two themes colour the same rules differently, so one passing says nothing of the other.
 */
const CASES = Object.entries(SCREENS).flatMap(([name, open]) =>
  (['light', 'dark'] as const).flatMap((theme) => [
    [`${name}, ${theme}, 390 px`, theme, PHONE, open] as const,
    [`${name}, ${theme}, 1280 px`, theme, LAPTOP, open] as const,
  ]),
);

it.each(CASES)('%s has no serious or critical accessibility finding', async (_name, theme, viewport, open) => {
  const { context, page, errors } = await newPage(e2e.browser, { viewport, storage: { ...session, 'dorvi-theme': theme }, origin: e2e.server.url });
  try {
    await open(page);
    expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
    const found = await seriousFindings(page);
    expect(found, '\n' + found.join('\n')).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
