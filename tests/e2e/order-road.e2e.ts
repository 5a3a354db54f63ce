// The road of one order across pages: a guest orders and asks for the bill; the owner's open dashboard
// picks both up through its change markers, without a reload.
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

it('a guest order and bill request reach the owner’s dashboard on its next beats', async () => {
  const url = e2e.server.url;
  const m = /guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output());
  const qr = decodeURIComponent(m![1]);
  const session = await apiLogin(url, 'owner@cafe-a.test', 'correct-horse-9');

  const staff = await newPage(e2e.browser, { storage: session, origin: url, viewport: { width: 1280, height: 800 } });
  await staff.page.goto(url + '/dashboard.html');
  await staff.page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  expect(await staff.page.evaluate(() => window.dorviPage!.orders.length)).toBe(0);
  const asked: string[] = [];
  staff.page.on('request', (r) => asked.push(new URL(r.url()).pathname));

  const guest = await newPage(e2e.browser);
  await guest.page.goto(url + '/order.html?token=' + encodeURIComponent(qr));
  await guest.page.waitForSelector('#flipper.settled');
  const row = guest.page.locator('[id^="mi-row-"]', { hasText: 'Masala Chai' });
  await row.locator('[data-act="qty"][data-d="1"]').click();
  await guest.page.click('#cart-btn');
  await guest.page.click('#place-order-btn');
  await expect.poll(() => guest.page.textContent('#status-banner'), { timeout: 15_000 }).toContain('placed');

  // The dashboard follows the orders marker at its 4 s beat.
  await expect
    .poll(() => staff.page.evaluate(() => window.dorviPage!.orders.map((o) => [o.order_number, o.total_amount])), { timeout: 12_000 })
    .toEqual([[1, 40]]);
  expect(asked).toContain('/api/orders/pulse');

  await guest.page.click('#panel-nav-dots [data-panel="0"]');
  await guest.page.click('#bill-ask button');
  await expect.poll(() => staff.page.textContent('#toast'), { timeout: 12_000 }).toMatch(/is asking for the bill$/);
  expect(await staff.page.evaluate(() => !!window.dorviPage!.orders[0].bill_requested_at)).toBe(true);
  expect([...staff.errors, ...guest.errors]).toEqual([]);
  await staff.context.close();
  await guest.context.close();
});
