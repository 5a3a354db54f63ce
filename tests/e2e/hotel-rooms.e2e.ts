// A new hotel in Chromium: a room type and rooms 101-110 from Setup, their room QRs, room 104's sheet and its
// QR through the floor's table sheet, and the guest page of that QR in room mode.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { apiJson, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

/**
 * One long pass through the dashboard, where each step uses what the one before it left: the type
 * is saved before the rooms, the rooms before their QRs, and the QRs before room 104's sheet can
 * offer a download. The downloaded picture is decoded and compared with the link built from the
 * token the API lists for room 104. That decoded link, not a built one, is then opened on a page
 * without the hotel's session.
 */
const e2e = serverAndBrowser();

it('sets up rooms, makes their QRs, and room 104’s QR opens the guest page in room mode', async () => {
  const session = await signUpHotel(e2e.server.url, 'Hill View');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  // A hotel uses no Orders or Menu tab of its own.
  await page.locator('nav.bottom-nav [data-view="hotel-rooms"]').waitFor();
  expect(await page.locator('nav.bottom-nav [data-view="orders"]').isVisible()).toBe(false);
  await page.click('nav.bottom-nav [data-view="hotel-rooms"]');
  await page.locator('#ht-body', { hasText: 'Let’s set up your rooms' }).waitFor();
  await page.click('#ht-body [data-h="tab"][data-v="setup"]');

  // The add button and the edit buttons of existing types share one data-h value; only the latter
  // carry a data-id, so its absence picks the add button.
  await page.click('#ht-body [data-h="editType"]:not([data-id])');
  await page.fill('#ht-t-name', 'Deluxe');
  await page.fill('#ht-t-rate', '2800');
  await page.click('#ht-modal [data-h="saveType"]');
  await page.click('#ht-body [data-h="addRooms"]');
  await page.fill('#ht-r-list', '101-110');
  await page.click('#ht-modal [data-h="saveRooms"]');
  await page.locator('#toast', { hasText: '10 rooms added' }).waitFor();
  await page.click('#ht-body [data-h="roomQrs"]');
  await page.locator('#toast', { hasText: '10 room QRs created' }).waitFor();

  await page.click('nav.bottom-nav [data-view="hotel-rooms"]');
  // text-is matches the whole text of the b element, so no other room whose label merely contains
  // 104 can be clicked.
  await page.click('#ht-body .ht-room:has(b:text-is("104"))');
  await page.locator('#ht-modal h3', { hasText: 'Room 104' }).waitFor();
  await page.click('#ht-modal [data-h="showQr"]');
  await page.locator('.tc-sheet:not([hidden])').waitFor();
  await page.click('.tc-sheet [data-act="qr-toggle"]');
  const dl = page.locator('.tc-actions button:has-text("⬇ Download"):not([disabled])');
  await dl.waitFor();
  // The wait for the download starts before the click, since an event fired in between would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dl.click()]);
  const png = PNG.sync.read(readFileSync((await download.path())!));
  const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
  const tables = (await apiJson<{ table_number: string; is_room: boolean; qr_token: string }[]>(e2e.server.url, '/tables', { token: session.access_token })).json;
  const room104 = tables.find((t) => t.table_number === '104' && t.is_room)!;
  // The range 101-110 includes both ends, which gives ten rooms.
  expect(tables.filter((t) => t.is_room)).toHaveLength(10);
  expect(link).toBe(e2e.server.url + '/order.html?token=' + room104.qr_token);

  const guest = await newPage(e2e.browser);
  await guest.page.goto(link);
  await guest.page.waitForFunction(() => document.body.classList.contains('is-room'));
  expect(await guest.page.locator('#room-call').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
