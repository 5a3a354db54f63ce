// The Orders view follows the guests: an order placed on the guest page shows on its table's card within
// one poll beat, and asking for the bill moves that card first.
import { expect, it } from 'vitest';
import { apiLogin, newPage, placeGuestOrder, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

/** One poll beat (4 s) and the time the pass itself takes. */
const ONE_BEAT_MS = 5_500;

it('a guest order lands on its table’s card, and a bill request puts that card first', async () => {
  const url = e2e.server.url;
  const session = await apiLogin(url, 'owner@cafe-a.test', 'correct-horse-9');
  const tables = (await (await fetch(url + '/api/tables', { headers: { Authorization: 'Bearer ' + session.access_token } })).json()) as Array<{ id: number; table_number: string; qr_token: string }>;
  const [t1, t2] = tables;

  const staff = await newPage(e2e.browser, { storage: session, origin: url, viewport: { width: 1280, height: 800 } });
  await staff.page.goto(url + '/dashboard.html');
  await staff.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await staff.page.click('nav.bottom-nav [data-view="orders"]');
  const card = (n: string) => staff.page.locator('#orders-body .tc-card', { has: staff.page.locator('.tc-big', { hasText: new RegExp('^' + n + '$') }) });
  const order = () => staff.page.$$eval('#orders-body .tc-card .tc-big', (els) => els.map((e) => e.textContent));
  await expect.poll(order).toEqual(['1', '2']);
  expect(await card('1').locator('.tc-badge').textContent()).toBe('Empty');

  const guest = await newPage(e2e.browser);
  await guest.page.goto(url + '/order.html?token=' + encodeURIComponent(t1.qr_token));
  await guest.page.waitForSelector('#flipper.settled');
  await guest.page.locator('[id^="mi-row-"]', { hasText: 'Masala Chai' }).locator('[data-act="qty"][data-d="1"]').click();
  await guest.page.click('#cart-btn');
  await guest.page.click('#place-order-btn');
  await expect.poll(() => guest.page.textContent('#status-banner'), { timeout: 15_000 }).toContain('placed');

  await expect.poll(() => card('1').locator('.tc-badge').textContent(), { timeout: ONE_BEAT_MS }).toBe('Occupied');
  expect(await card('1').locator('.tc-meta').textContent()).toBe('1 active order · ₹40');
  expect(await card('1').locator('.tc-active').getAttribute('aria-label')).toBe('1 active order');

  // A later order at table 2 puts that table ahead, until table 1 asks for the bill.
  await placeGuestOrder(url, t2.qr_token, [{ menu_item_id: (await firstDish(url, t2.qr_token)).id, quantity: 2 }]);
  await expect.poll(order, { timeout: ONE_BEAT_MS }).toEqual(['2', '1']);

  await guest.page.click('#panel-nav-dots [data-panel="0"]');
  await guest.page.click('#bill-ask button');
  await expect.poll(order, { timeout: ONE_BEAT_MS }).toEqual(['1', '2']);
  expect(await card('1').locator('.tc-badge').textContent()).toBe('Bill requested');
  expect(await card('1').evaluate((el) => el.classList.contains('tc-billed'))).toBe(true);
  expect(await staff.page.locator('[data-act="tile"][data-k="bill"]').textContent()).toBe('1Bill requested');

  // The tile narrows the grid to the tables asking for the bill.
  await staff.page.click('[data-act="tile"][data-k="bill"]');
  expect(await order()).toEqual(['1']);
  await card('1').click();
  expect(await staff.page.locator('.tc-sheet .tc-title').textContent()).toBe('Table 1');
  expect([...staff.errors, ...guest.errors]).toEqual([]);
  await staff.context.close();
  await guest.context.close();
});

async function firstDish(url: string, token: string): Promise<{ id: number }> {
  const menu = (await (await fetch(url + '/api/order/' + encodeURIComponent(token))).json()) as { menu: Array<{ id: number; name: string }> };
  return menu.menu.find((m) => m.name === 'Masala Chai')!;
}
