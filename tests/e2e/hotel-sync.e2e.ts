// Two devices of one hotel in Chromium: the later upload is told another device saved first, shows the newer
// document and keeps its own edit under the -before-sync key; a backup downloads and restores.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { apiJson, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

const e2e = serverAndBrowser();

const hotelData = async (token: string) => (await apiJson<{ data: { types: { name: string }[] }; revision: number }>(e2e.server.url, '/hotel/data', { token })).json;

async function openSetup(session: Record<string, string>): Promise<Page> {
  const { page } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.click('nav.bottom-nav [data-view="hotel-setup"]');
  await page.locator('#ht-body .ht-sec', { hasText: 'Room types' }).waitFor();
  return page;
}

async function addType(page: Page, name: string): Promise<void> {
  await page.click('#ht-body [data-h="editType"]:not([data-id])');
  await page.fill('#ht-t-name', name);
  await page.fill('#ht-t-rate', '3000');
  await page.click('#ht-modal [data-h="saveType"]');
}

const typeNames = (page: Page) => page.locator('#ht-body [data-h="editType"][data-id] b').allTextContents();

it('the later of two devices is told, shows the newer document and keeps its displaced copy; a backup restores', async () => {
  const session = await signUpHotel(e2e.server.url, 'Lake Inn');
  const a = await openSetup(session);
  const b = await openSetup(session);

  await addType(a, 'Suite');
  await expect.poll(async () => (await hotelData(session.access_token)).revision).toBe(1);
  // B still holds revision 0: its upload is refused and the account's copy comes back.
  await addType(b, 'Family');
  await b.locator('#toast', { hasText: 'Another device saved changes first' }).waitFor();
  await expect.poll(() => typeNames(b)).toEqual(['Suite']);
  const displaced = await b.evaluate((id) => localStorage.getItem('tarni-hotel-v1-' + id + '-before-sync'), session.cafe_id);
  expect(JSON.parse(displaced!).types.map((t: { name: string }) => t.name)).toEqual(['Family']);
  expect((await hotelData(session.access_token)).data.types.map((t) => t.name)).toEqual(['Suite']);

  const [download] = await Promise.all([b.waitForEvent('download'), b.click('#ht-body [data-h="backup"]')]);
  expect(download.suggestedFilename()).toMatch(/^tarni-hotel-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const file = (await download.path())!;
  expect(JSON.parse(readFileSync(file, 'utf8')).types.map((t: { name: string }) => t.name)).toEqual(['Suite']);

  // Delete the type, then bring it back from the file.
  await b.click('#ht-body [data-h="editType"][data-id]');
  await b.click('#ht-modal [data-h="delType"]');
  await expect.poll(async () => (await hotelData(session.access_token)).data.types.length).toBe(0);
  b.once('dialog', (d) => void d.accept());
  await b.setInputFiles('#ht-restore', file);
  await b.locator('#toast', { hasText: 'Backup restored' }).waitFor();
  await expect.poll(async () => (await hotelData(session.access_token)).data.types.map((t) => t.name)).toEqual(['Suite']);
  expect(await typeNames(b)).toEqual(['Suite']);
});
