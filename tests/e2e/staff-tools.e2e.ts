// Floor staff tools against the real server in Chromium: the owner adds tables and follows a guest's call to
// its acknowledgement; staff send a quick order through a lost answer and a manager edits it in the sheet.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * Both tests share this server and browser, so the tables added by the first still exist in the
 * second. The faults setting goes with the second test's post to /test/faults.
 */
const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
const PASSWORD = 'correct-horse-9';

/**
 * zone is null for a table outside any zone, and the same number may appear in more than one zone,
 * so lookups below check both fields.
 */
type Table = { id: number; table_number: string; zone: string | null; qr_token: string };
/**
 * The name includes the chosen size but not the add-ons, which have their own list; price_at_order
 * is per piece with add-ons included.
 */
type Line = { id: number; name: string; quantity: number; price_at_order: number; addons: string[] };
type Order = { id: number; table_id: number | null; items: Line[]; placed_by_name: string | null; order_number: number; client_token?: string };

/**
 * Takes a plain object as body and serialises it here; an undefined body is left out altogether,
 * as a GET request must not carry one. Leaving out the token makes the call as a guest.
 */
const api = <T = any>(method: string, path: string, token?: string, body?: unknown) =>
  apiJson<T>(e2e.server.url, path, { method, token, body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * Logs in over the API, stores the session in a new page and waits until the page has applied the
 * user's permissions. The result joins the access token with what newPage returns, so a test can
 * act in the page and query the server as the same user.
 */
async function dashboard(login: string) {
  const session = await apiLogin(e2e.server.url, login, PASSWORD);
  const d = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1280, height: 900 } });
  await d.page.goto(e2e.server.url + '/dashboard.html');
  await d.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  return { token: session.access_token, ...d };
}

const toast = (page: Page) => page.textContent('#toast');

it('the owner adds Outdoor tables 3 and 4, then a guest’s call shows and is acknowledged with the owner’s name', async () => {
  const d = await dashboard('owner@cafe-a.test');
  await d.page.click('nav.bottom-nav [data-view="orders"]');
  await d.page.click('#orders-add-table-btn');
  await d.page.locator('#table-modal:not([hidden])').waitFor();
  await d.page.click('#at-zones [data-zone="outdoor"]');
  await d.page.click('#at-grid [data-n="3"]');
  await d.page.click('#at-grid [data-n="4"]');
  // The button repeats the selection, two numbers in the outdoor zone, before anything is created.
  expect(await d.page.textContent('#at-generate')).toBe('Generate 2 outdoor tables');
  await d.page.click('#at-generate');
  await expect.poll(() => toast(d.page), { timeout: 10_000 }).toBe('2 tables added');
  // Text given as a string matches regardless of case, so this finds the cards however the zone
  // label is capitalised. The count is polled because the cards appear after the tables are
  // stored.
  const outdoor = d.page.locator('#orders-body .tc-card', { hasText: 'OUTDOOR' });
  await expect.poll(() => outdoor.count()).toBe(2);
  const tables = (await api<Table[]>('GET', '/tables', d.token)).json;
  const t3 = tables.find((t) => t.zone === 'outdoor' && t.table_number === '3')!;
  // Sorted first, so the check does not depend on the order in which the server lists tables.
  expect(tables.filter((t) => t.zone === 'outdoor').map((t) => t.table_number).sort()).toEqual(['3', '4']);

  await d.page.click('nav.bottom-nav [data-view="calls"]');
  // Sent without a login: the table's QR token is all a guest has to identify the table.
  expect((await api('POST', '/calls', undefined, { qr_token: t3.qr_token })).status).toBe(201);
  const card = d.page.locator('#calls-active .cv-card', { hasText: 'Table 3 · Outdoor' });
  // Nothing reloads the page, so the card has to arrive through the dashboard's own updates; the
  // limit allows for that delay.
  await card.waitFor({ timeout: 15_000 });
  expect(await d.page.textContent('#badge-calls')).toBe('1');
  await card.locator('button', { hasText: 'Acknowledge' }).click();
  await d.page.click('.tab[data-tab="acknowledged"]');
  // An acknowledged call moves to a different container, so finding it here shows it changed lists
  // and not just its label.
  const handled = d.page.locator('#calls-inactive .cv-card', { hasText: 'Table 3 · Outdoor' });
  await expect.poll(() => handled.textContent()).toContain('Asha Rao handled the call');
  expect(await d.page.isHidden('#badge-calls')).toBe(true);
  // The card alone would not prove that the server stored the change, so its list is polled too.
  // Index 0 relies on this call being the first one listed.
  await expect.poll(async () => (await api<{ status: string; acknowledged_by_name: string }[]>('GET', '/calls?include_acknowledged=true', d.token)).json[0]).toMatchObject({
    status: 'acknowledged',
    acknowledged_by_name: 'Asha Rao',
  });
  expect(d.errors).toEqual([]);
  await d.context.close();
});

it('staff send a quick order through a dropped answer once, and a manager’s edit lands at the shared prices', async () => {
  const d = await dashboard('waiter@cafe-a.test');
  await d.page.click('nav.bottom-nav [data-view="menu"]');
  // The first answer is lost after the order is stored; the retry with the same token gets that order back.
  expect((await api('POST', '/test/faults', undefined, { orders: [{ mode: 'drop' }] })).status).toBeLessThan(300);
  const coffee = d.page.locator('.mb-card', { hasText: 'Cold Coffee' });
  await coffee.locator('.mb-card-add').click();
  const picker = d.page.locator('.cp-box');
  await picker.waitFor();
  expect(await picker.getAttribute('aria-label')).toBe('Choose for Cold Coffee');
  await picker.locator('[data-act="size"][data-v="Large"]').click();
  await picker.locator('[data-act="addon"][data-v="Ice cream"]').click();
  // Large costs 150 and the ice cream adds 30, so the button must read ₹180, not the dish's listed
  // 120.
  expect(await picker.locator('[data-act="add"]').textContent()).toBe('Add — ₹180');
  await picker.locator('[data-act="add"]').click();
  await expect.poll(() => d.page.textContent('#cart-lines')).toContain('Cold Coffee · Large + Ice cream');
  const tables = (await api<Table[]>('GET', '/tables', d.token)).json;
  const t1 = tables.find((t) => t.table_number === '1' && !t.zone)!;
  await d.page.selectOption('#table-select', String(t1.id));
  await d.page.click('#place-order-btn');
  // The limit covers the dropped answer and the retry; the order number is left open because it
  // depends on earlier orders.
  await expect.poll(() => toast(d.page), { timeout: 15_000 }).toMatch(/^Order #\d+ sent — Table 1/);
  const mine = (await api<Order[]>('GET', '/orders', d.token)).json.filter((o) => o.items.some((l) => l.name.startsWith('Cold Coffee · Large')));
  // Exactly one match is the point of the test: had the retry been stored as a new order, there
  // would be two.
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ table_id: t1.id, placed_by_name: 'Wasim' });

  await d.page.click('nav.bottom-nav [data-view="orders"]');
  // The pattern is anchored because a plain '1' would also match tables such as 10 or 21.
  const card = d.page.locator('#orders-body .tc-card', { has: d.page.locator('.tc-big', { hasText: /^1$/ }) });
  await card.click();
  const order = d.page.locator(`.tc-sheet [data-order="${mine[0].id}"]`);
  await expect.poll(() => order.locator('.tc-who').textContent()).toBe('Wasim');
  await order.locator('[data-act="o-edit"]').click();
  // Raises the existing line from 1 to 2, which makes 2 × 180 = 360.
  await order.locator('[data-act="e-more"]').first().click();
  await order.locator('[data-field="e-search"]').fill('coffee');
  await order.locator('select[data-act="e-add"]').selectOption({ label: 'Cold Coffee — ₹120' });
  // The dish has sizes: the picker opens on Large, and without the add-on it is a line of its own.
  await d.page.locator('.cp-box [data-act="add"]').click();
  // 360 for the two with ice cream plus 150 for the new plain Large gives 510.
  await expect.poll(() => order.locator('.tc-etotal').textContent()).toBe('New total ₹510');
  await order.locator('[data-act="e-save"]').click();
  // Polls the server until the edit is stored. The two lines share a name, so the price is what
  // tells them apart: 180 with the add-on, 150 without.
  await expect.poll(async () => (await api<Order[]>('GET', '/orders', d.token)).json.find((o) => o.id === mine[0].id)!.items.map((l) => [l.name, l.quantity, l.price_at_order])).toEqual([
    ['Cold Coffee · Large', 2, 180],
    ['Cold Coffee · Large', 1, 150],
  ]);
  await expect.poll(() => order.textContent()).toContain('Edited by');
  expect(d.errors).toEqual([]);
  await d.context.close();
});
