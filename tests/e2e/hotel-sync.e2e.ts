// Two devices of one hotel in Chromium: an edit made on a stale copy goes again on top of the account's newer
// copy, so neither device's work is lost; payments taken on one guest bill from two tabs, one of them losing
// the answer to its upload, reach the account once each; a backup downloads and restores.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

const e2e = serverAndBrowser();

interface Doc {
  types: { name: string }[];
  bookings: { payments: { id: string; amount: number }[] }[];
}

const hotelData = async (token: string) => (await apiJson<{ data: Doc; revision: number }>(e2e.server.url, '/hotel/data', { token })).json;

async function open(session: Record<string, string>, tab: string): Promise<Page> {
  const { page } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.click(`nav.bottom-nav [data-view="hotel-${tab}"]`);
  await page.locator('#ht-body').waitFor();
  return page;
}

async function addType(page: Page, name: string): Promise<void> {
  await page.click('#ht-body [data-h="editType"]:not([data-id])');
  await page.fill('#ht-t-name', name);
  await page.fill('#ht-t-rate', '3000');
  await page.click('#ht-modal [data-h="saveType"]');
}

const typeNames = (page: Page) => page.locator('#ht-body [data-h="editType"][data-id] b').allTextContents();

it('an edit made on a stale copy lands on top of the newer one; a backup downloads and restores', async () => {
  const session = await signUpHotel(e2e.server.url, 'Lake Inn');
  const a = await open(session, 'setup');
  const b = await open(session, 'setup');
  await a.locator('#ht-body .ht-sec', { hasText: 'Room types' }).waitFor();
  await b.locator('#ht-body .ht-sec', { hasText: 'Room types' }).waitFor();

  await addType(a, 'Suite');
  await expect.poll(async () => (await hotelData(session.access_token)).revision).toBe(1);
  // B still holds revision 0: its upload is refused, and its type goes again on top of the account's copy.
  await addType(b, 'Family');
  await expect.poll(async () => (await hotelData(session.access_token)).data.types.map((t) => t.name)).toEqual(['Suite', 'Family']);
  await expect.poll(() => typeNames(b)).toEqual(['Suite', 'Family']);

  const [download] = await Promise.all([b.waitForEvent('download'), b.click('#ht-body [data-h="backup"]')]);
  expect(download.suggestedFilename()).toMatch(/^tarni-hotel-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const file = (await download.path())!;
  expect(JSON.parse(readFileSync(file, 'utf8')).types.map((t: { name: string }) => t.name)).toEqual(['Suite', 'Family']);

  // Delete a type, then bring it back from the file.
  await b.click('#ht-body [data-h="editType"][data-id] >> nth=0');
  await b.click('#ht-modal [data-h="delType"]');
  await expect.poll(async () => (await hotelData(session.access_token)).data.types.length).toBe(1);
  let asked = '';
  b.once('dialog', (d) => ((asked = d.message()), void d.accept()));
  const restored = b.locator('#toast', { hasText: 'Backup restored' }).waitFor();
  await b.setInputFiles('#ht-restore', file);
  await restored;
  expect(asked).toContain('(0 rooms, 0 bookings)');
  await expect.poll(async () => (await hotelData(session.access_token)).data.types.map((t) => t.name)).toEqual(['Suite', 'Family']);
  expect(await typeNames(b)).toEqual(['Suite', 'Family']);
});

it('two tabs taking payments on one guest bill, one losing the answer to its upload, store each payment once', async () => {
  const session = await signUpHotel(e2e.server.url, 'Pay Inn');
  const token = session.access_token;
  const day = new Date().toISOString().slice(0, 10);
  await apiOk(e2e.server.url, token, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2500, capacity: 2 }],
      rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
      bookings: [{ id: 'bk1', no: 'B-0001', status: 'in', createdAt: day + 'T06:00:00Z', guest: { name: 'Asha', phone: '9876543210' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: day, checkOut: '2099-01-01', rate: 2500, source: 'walk-in', charges: [], payments: [] }],
      seq: { booking: 1, invoice: 0, banquet: 0 },
    },
  });
  const openBill = async () => {
    const page = await open(session, 'bookings');
    await page.click('#ht-body td.bk.in >> nth=0');
    await page.click('#ht-modal [data-h="folio"]');
    await page.locator('#ht-modal #ht-f-pay').waitFor();
    return page;
  };
  const takePayment = async (page: Page, amount: string) => {
    await page.fill('#ht-modal #ht-f-pay', amount);
    await page.click('#ht-modal [data-h="addPay"]');
    await page.locator('#toast', { hasText: '₹' + amount + ' received' }).waitFor();
  };
  const a = await openBill();
  const b = await openBill();

  // B's first upload is stored, but its answer never comes back.
  let lost = false;
  await b.route('**/hotel/data', async (route) => {
    if (route.request().method() === 'PUT' && !lost) {
      lost = true;
      await route.fetch();
      await route.abort('failed');
    } else await route.continue();
  });
  await takePayment(b, '333.33');
  await expect.poll(async () => (await hotelData(token)).revision).toBe(2);
  await takePayment(a, '500');
  await expect.poll(async () => (await hotelData(token)).revision).toBe(3);
  // B's retry, 6 s on, must not add its payment twice nor take A's away.
  await takePayment(b, '50');
  const amounts = async () => (await hotelData(token)).data.bookings[0].payments.map((p) => p.amount).sort((x, y) => x - y);
  await expect.poll(amounts, { timeout: 20_000 }).toEqual([50, 333.33, 500]);
  const ids = (await hotelData(token)).data.bookings[0].payments.map((p) => p.id);
  expect(new Set(ids).size).toBe(3);
  expect(lost).toBe(true);
});
