// The owner adds a dish with two sizes and an add-on; the board shows it at once, it survives a reload, and
// the guest page shows and prices it as the editor did, down to the server's price at order.
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { addonSum, choicePrice, itemAddons, priceRange } from '../../menu/rules';
import { apiJson, apiLogin, newPage, serverAndBrowser } from '../support/e2e';

const e2e = serverAndBrowser();

it('a dish added on the item page is on the board, after a reload, and on the guest page at the same price', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.waitForSelector('#category-board .mb-card');

  await page.click('#add-item-btn');
  await page.waitForSelector('#item-page:not([hidden])');
  await page.fill('#item-name', 'Paneer Tikka');
  await page.fill('#item-section', 'Food');
  await page.fill('#item-category', 'Starters');
  await page.click('#item-attrs [data-attr="size:Half"]');
  await page.click('#item-attrs [data-attr="size:Full"]');
  await page.fill('#attr-size-price-0', '149.50');
  await page.fill('#attr-size-price-1', '260');
  await page.click('#item-attrs [data-attr="addon:add"]');
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('attr-addon-name-0');
  await page.keyboard.type('Extra cheese');
  await page.fill('#attr-addon-price-0', '35');
  // A wide photo: shrunk in the page to a small JPEG, then kept by the server as a file.
  const photo = new PNG({ width: 1800, height: 1200 });
  photo.data.fill(200);
  await page.setInputFiles('#item-photo-file', { name: 'tikka.png', mimeType: 'image/png', buffer: PNG.sync.write(photo) });
  await expect.poll(() => page.inputValue('#item-photo-url')).toMatch(/^data:image\/jpeg;base64,/);
  expect(await page.$eval('#item-photo-img', (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([900, 600]);
  await page.click('#item-save-btn');

  // On the board at the tap, the price box left blank filled from the cheaper size.
  const card = page.locator('#category-board .mb-card', { hasText: 'Paneer Tikka' });
  await expect.poll(() => card.count()).toBe(1);
  expect(await card.locator('.mb-price').textContent()).toBe('₹149.50–260');
  await expect.poll(() => card.getAttribute('data-item-id')).not.toMatch(/^-/);
  // The form is laid out again for the next dish once the save is answered: its category is kept.
  await expect.poll(() => page.inputValue('#item-category')).toBe('Starters');
  await expect.poll(() => page.textContent('#item-page-count')).toBe('1 added');
  await page.click('#item-page [data-act="closeItemPage"]');
  await page.waitForSelector('#item-page', { state: 'hidden' });

  await page.reload();
  await page.click('nav.bottom-nav [data-view="menu"]');
  const again = page.locator('#category-board .mb-box[data-box="Starters"] .mb-card', { hasText: 'Paneer Tikka' });
  await expect.poll(() => again.count()).toBe(1);
  expect(await again.locator('.mb-price').textContent()).toBe('₹149.50–260');
  expect(await again.locator('.mb-attrs').textContent()).toBe('Half / Full');
  const id = Number(await again.getAttribute('data-item-id'));
  // The photo as the server keeps it, read from the server rather than from the page's copy.
  const listed = await apiJson<Record<string, unknown>[]>(e2e.server.url, '/menu', { token: session.access_token });
  const stored = listed.json.find((it) => it.id === id);
  expect(stored?.name).toBe('Paneer Tikka');
  expect(stored!.photo_url).toMatch(/^\/api\/media\/menu\/[a-f0-9]{32}\.jpg$/);
  const served = await fetch(e2e.server.url + String(stored!.photo_url));
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  expect(errors).toEqual([]);

  // The guest page, by the table's QR token.
  const m = /guest menu:\s+\S+\?token=(\S+)/.exec(e2e.server.output());
  const token = decodeURIComponent(m![1]);
  const guest = await newPage(e2e.browser);
  await guest.page.goto(e2e.server.url + '/order.html?token=' + encodeURIComponent(token));
  await guest.page.waitForSelector('#flipper.settled');
  const answer = (await (await fetch(e2e.server.url + '/api/order/' + encodeURIComponent(token))).json()) as { menu: Record<string, unknown>[] };
  const dish = answer.menu.find((d) => d.id === id)!;
  expect(priceRange(dish)).toBe('₹149.50–260');
  const expected = choicePrice(dish, null, 'Half', null) + addonSum(itemAddons(dish));
  expect(expected).toBe(184.5);

  await guest.page.click(`#mi-row-${id} [data-act="qty"][data-d="1"]`);
  await guest.page.waitForSelector('#vp-backdrop.show');
  await guest.page.click('[data-act="size"][data-v="Half"]');
  await guest.page.click('[data-act="addon"][data-v="Extra cheese"]');
  expect(await guest.page.textContent('[data-act="add"]')).toBe('Add — ₹184.50');
  await guest.page.click('[data-act="add"]');
  await guest.page.waitForSelector('#vp-backdrop:not(.show)', { state: 'attached' });
  await guest.page.click('#cart-btn');
  expect(await guest.page.textContent('#order-total-amt')).toMatch(/^₹184\.50?$/);
  await guest.page.click('#place-order-btn');

  const orders = async () =>
    (await (await fetch(e2e.server.url + '/api/orders', { headers: { Authorization: 'Bearer ' + session.access_token } })).json()) as { items: Record<string, unknown>[] }[];
  await expect.poll(async () => (await orders()).length, { timeout: 15_000 }).toBe(1);
  const [order] = await orders();
  expect(order.items[0]).toMatchObject({ menu_item_id: id, size: 'Half', price_at_order: 184.5, quantity: 1 });
  expect(guest.errors).toEqual([]);
});
