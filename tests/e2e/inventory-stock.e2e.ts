// A stock keeper adds milk with its opening cost, books stock in with two camera-sized bill photos, sees a
// refused movement go back, and the owner removes an entry so the stock returns.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * Setup logs the owner in, creates a staff account limited to inventory, and draws one large photo
 * that serves as both bills. The single test then follows one item, Milk, through a chain of stock
 * levels in which each step starts from the level the last one left: 5 l, 7 l, a refused 6 l out,
 * and back to 5 l. Staff and owner work on separate pages against the same server, so the owner's
 * page shows what the server stored. The server is started with a faults setting, and the test
 * posts the fault for the refused step to it.
 */
const e2e = serverAndBrowser({ DORVI_TEST_FAULTS: '1' });
let keeper: Record<string, string>;
let owner: Record<string, string>;
let photo: Buffer;

/**
 * The body carries perms-pending at first; clicking before it is gone could hit a page whose
 * controls are not settled yet.
 */
const revealed = (page: Page) => page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
/**
 * Reads the first item button in the list, so the checks rely on Milk being the first item there.
 */
const milkRow = (page: Page) => page.textContent('#inv-root [data-act="openItem"]');
const toast = (page: Page) => page.textContent('#toast');

/** A camera-sized JPEG with some structure in it, so the shrunk copy is a real picture. */
function cameraJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: in a 4000-wide picture, x 1 and y 2 start at (2 × 4000 +
      // 1) × 4 = 32,004.
      const i = (y * width + x) * 4;
      // Red grows to the right and green downwards. The fractions lose their decimals when stored
      // in the Buffer, so the last column, 3999 × 255 / 4000 = 254.9, is kept as 254.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

beforeAll(async () => {
  // The owner comes first because the owner's token authorises the staff request, and the keeper
  // can log in only with the password that request answers with.
  owner = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const res = await fetch(e2e.server.url + '/api/staff', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + owner.access_token },
    body: JSON.stringify({ name: 'Sunil Shetty', email: 'sunil@cafe-a.test', designation: 'kitchen', permissions: ['inventory'] }),
  });
  const made = (await res.json()) as { password: string };
  keeper = await apiLogin(e2e.server.url, 'sunil@cafe-a.test', made.password);
  photo = cameraJpeg(4000, 3000);
});

it('stock in with bill photos shows at once, a refused movement goes back, and a removed entry returns its stock', async () => {
  const staff = await newPage(e2e.browser, { storage: keeper, origin: e2e.server.url });
  const page = staff.page;
  await page.goto(e2e.server.url + '/dashboard.html');
  await revealed(page);
  await page.click('nav.bottom-nav [data-view="inventory"]');
  await page.waitForSelector('#inv-root .inv-stock');
  expect(await page.textContent('#view-inventory .page-sub')).toBe('Stock, expenses and where the money goes.');
  // Staff get no owner controls.
  expect(await page.$('#inv-root [data-act="toggleArchived"]')).toBeNull();

  await page.click('#inv-root [data-act="newItem"]');
  await page.fill('#inv-name', 'Milk');
  await page.selectOption('#inv-unit', 'l');
  await page.fill('#inv-level', '2');
  await page.fill('#inv-open', '5');
  await page.fill('#inv-cost', '250');
  await page.click('.inv-sheet [data-act="saveItem"]');
  // 250 paid for 5 l gives the average of ₹50 per litre. The level of 2 entered above matters
  // later, when the refused movement would leave less than that.
  await expect.poll(() => milkRow(page)).toMatch(/Milk.*avg ₹50 \/ l.*5\s*l/);

  // Stock in: two 4000 × 3000 photos wait in the form and go up once the entry exists.
  await page.click('#inv-root [data-act="openItem"]');
  await page.click('.inv-sheet [data-act="moveForm"][data-kind="in"]');
  await page.setInputFiles('.inv-sheet input[type="file"]', [
    { name: 'bill-1.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'bill-2.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  await expect.poll(() => page.locator('.inv-sheet .inv-thumb').count(), { timeout: 20_000 }).toBe(2);
  await page.fill('#inv-qty', '2');
  await page.fill('#inv-cost', '120');
  await page.fill('#inv-sup', 'Nandini Dairy');
  // Hold the server's answer back, to see the row change before it.
  let release!: () => void;
  // The executor runs at once, so release is already set when the route and the later call use it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/inventory/items/*/movements', async (route) => {
    // Just the POST that saves the movement waits; other requests to this address pass straight
    // through.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.click('.inv-sheet [data-act="saveMove"]');
  // Read once without polling: 5 + 2 = 7 must already stand in the row while the server's answer
  // is still held back. Polling here could hide a row that changes late.
  expect(await milkRow(page)).toMatch(/7\s*l/);
  expect(await toast(page)).toBe('Stock added');
  release();
  await expect.poll(() => toast(page), { timeout: 20_000 }).toBe('Photos saved');
  // Without the route, the refused movement further down reaches the server directly.
  await page.unroute('**/api/inventory/items/*/movements');
  // The average is weighted by quantity: (250 + 120) / (5 + 2) = 370 / 7, shown as 52.86.
  await expect.poll(() => milkRow(page)).toMatch(/avg ₹52\.86 \/ l.*7\s*l/);

  // The gallery shows both, shrunk to 1600 × 1200.
  await page.click('#inv-root [data-act="openItem"]');
  await expect.poll(() => page.textContent('.inv-sheet [data-sheet="photos"]')).toBe('📎 2');
  await page.click('.inv-sheet [data-sheet="photos"]');
  await page.waitForSelector('.inv-sheet .inv-gallery');
  await expect
    .poll(() => page.$$eval('.inv-sheet .inv-photo img', (imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])))
    .toEqual([
      [1600, 1200],
      [1600, 1200],
    ]);
  // The files on disk are decoded as well, so the size is proved for what is stored and not just
  // for what the gallery displays. Exactly two files are expected; 4000 × 3000 scaled by 0.4 gives
  // 1600 × 1200.
  const dir = join(e2e.server.dataDir, 'private', 'inventory-photos');
  const stored = readdirSync(dir).map((f) => jpeg.decode(readFileSync(join(dir, f))));
  expect(stored.map((d) => [d.width, d.height])).toEqual([
    [1600, 1200],
    [1600, 1200],
  ]);
  await page.click('.inv-sheet [data-act="openItem"]');
  await page.click('.inv-sheet [data-act="closeSheet"]');

  // The server fails the next movement: the row changes, then goes back with its message.
  const fault = await fetch(e2e.server.url + '/api/test/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ movements: [{ mode: '503' }] }) });
  // If the fault were not accepted, the next movement would simply be saved and there would be no
  // refusal to observe.
  expect(fault.status).toBe(200);
  await page.click('#inv-root [data-act="openItem"]');
  await page.click('.inv-sheet [data-act="moveForm"][data-kind="out"]');
  await page.fill('#inv-qty', '6');
  await page.click('.inv-sheet [data-act="saveMove"]');
  await expect.poll(() => toast(page)).toBe('Service unavailable (test fault)');
  await expect.poll(() => milkRow(page)).toMatch(/7\s*l/);
  // Taking 6 from 7 would leave 1, under the level of 2, so a leftover Low mark would show that
  // the row was only partly put back.
  expect(await milkRow(page)).not.toContain('Low');

  // The owner removes the stock-in, and the stock returns to the opening 5 l.
  const boss = await newPage(e2e.browser, { storage: owner, origin: e2e.server.url });
  // Playwright dismisses dialogs when nothing listens for them, which would answer no to a
  // confirmation; the listener is set before any click can open one.
  boss.page.on('dialog', (d) => void d.accept());
  await boss.page.goto(e2e.server.url + '/dashboard.html');
  await revealed(boss.page);
  await boss.page.click('nav.bottom-nav [data-view="inventory"]');
  await boss.page.click('#inv-root [data-act="openItem"]');
  // The opening stock and the stock-in make two; the refused movement left no entry.
  await expect.poll(() => boss.page.locator('.inv-sheet .inv-entry').count()).toBe(2);
  // textContent and the click below both take the first match, so this check confirms that the
  // entry about to be removed is the stock-in and not the opening one.
  expect(await boss.page.textContent('.inv-sheet .inv-entry')).toContain('Added +2 l · ₹120');
  await boss.page.click('.inv-sheet .inv-entry [data-act="delMove"]');
  await expect.poll(() => toast(boss.page)).toBe('Entry removed');
  await expect.poll(() => boss.page.textContent('.inv-sheet .inv-big-qty')).toBe('5');
  await expect.poll(() => boss.page.locator('.inv-sheet .inv-entry').count()).toBe(1);
  // Removing the entry also deletes its two photo files from disk.
  expect(readdirSync(dir)).toEqual([]);
  await boss.page.click('.inv-sheet [data-act="closeSheet"]');
  expect(await milkRow(boss.page)).toMatch(/avg ₹50 \/ l.*5\s*l/);

  expect(staff.errors).toEqual([]);
  expect(boss.errors).toEqual([]);
});
