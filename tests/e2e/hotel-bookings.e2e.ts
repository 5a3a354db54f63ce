// The booking desk in Chromium: a two-night booking of room 101 with an ID photo shrunk on the page, checked
// in and on the timeline; another cancelled with its advance refunded; a discarded dialog that replaced a
// photo leaves the saved photo in place.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { apiJson, apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

/**
 * Drives one desk page through the life of two bookings and checks the result on the server as
 * well as on the screen. The steps build on each other: the first booking's saved photo is the one
 * the later discard must not lose, and the second booking is found on the timeline because the
 * first has by then moved from reserved to checked in. Photos are generated into a temporary
 * folder that is removed at the end.
 */
const e2e = serverAndBrowser();
const dir = mkdtempSync(join(tmpdir(), 'hotel-photos-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writes a flat 1600 × 1200 JPEG, larger than the page's limit, so that shrinking has to happen.
 * The encoder takes four bytes per pixel, which makes 7,680,000 bytes here, each set to the shade.
 * Different shades give two different pictures.
 */
const photo = (name: string, shade: number) => {
  const path = join(dir, name);
  writeFileSync(path, jpeg.encode({ data: Buffer.alloc(1600 * 1200 * 4, shade), width: 1600, height: 1200 }, 90).data);
  return path;
};

/**
 * Names just the fields that the test reads from the saved document.
 */
type Doc = { bookings: { no: string; status: string; roomNo: string; guest: { idDocId: string | null }; payments: { amount: number }[] }[] };

/**
 * Serves both the new booking form and the edit dialog. It returns after the toast, so the caller
 * doesn't save or close while the photo is still being attached.
 */
async function attach(page: Page, path: string): Promise<void> {
  // The wait for the file chooser has to start before the click, or the event could fire with
  // nothing listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#ht-b-pdoc [data-h="pidoc"]')]);
  await chooser.setFiles(path);
  await page.locator('#toast', { hasText: 'ID photo attached' }).waitFor();
}

it('books, checks in, cancels with a refund, and a discarded photo change keeps the saved photo', async () => {
  const session = await signUpHotel(e2e.server.url, 'Desk Inn');
  const token = session.access_token;
  // Starting with no bookings makes the numbers predictable: the toasts below expect B-0001 and
  // then B-0002.
  await apiOk(e2e.server.url, token, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2500, capacity: 2 }],
      rooms: ['101', '102'].map((no) => ({ id: 'r' + no, no, floor: '1', typeId: 'dlx', hk: 'clean' })),
      bookings: [],
    },
  });
  // Reads the document from the server afresh on each call, so the checks see what was saved and
  // not just what the page has drawn.
  const data = async () => (await apiJson<{ data: Doc; revision: number }>(e2e.server.url, '/hotel/data', { token })).json.data;
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.click('nav.bottom-nav [data-view="hotel-bookings"]');

  // Room 101 from today, two nights, with a photo and an advance.
  await page.click('#ht-body td.free[data-room="r101"] >> nth=0');
  await page.fill('#ht-b-name', 'Asha Rao');
  await page.fill('#ht-b-phone', '9876543210');
  // The check-in day is taken from the form, so the test follows the page's idea of today instead
  // of computing its own.
  const ci = await page.inputValue('#ht-b-ci');
  // The added time makes the browser read the day as local midnight. A bare date is read as UTC
  // and would fall on the day before in zones west of it. From 2026-04-30 the result is
  // 2026-05-02.
  const co2 = await page.evaluate((d) => {
    const x = new Date(d + 'T00:00:00');
    x.setDate(x.getDate() + 2);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  }, ci);
  await page.fill('#ht-b-co', co2);
  // The form gets an explicit change event, so its handlers have run before the rate is read.
  await page.dispatchEvent('#ht-b-co', 'change');
  // Nobody typed this rate: it comes from the room's type, Deluxe at 2,500.
  expect(await page.inputValue('#ht-b-rate')).toBe('2500');
  await page.fill('#ht-b-adv', '1000');
  await attach(page, photo('first.jpg', 0x60));
  await page.click('#ht-modal [data-h="saveBooking"]');
  await page.locator('#toast', { hasText: 'Booking B-0001 created' }).waitFor();
  // The toast alone doesn't prove that the server holds the booking, so the document is polled
  // until it does.
  await expect.poll(async () => (await data()).bookings.length).toBe(1);
  const first = (await data()).bookings[0];
  expect(first.roomNo).toBe('101');
  const firstPhoto = first.guest.idDocId!;
  // The photo went up shrunk to at most 1100 px as a JPEG.
  const bytes = Buffer.from(await (await fetch(e2e.server.url + '/api/hotel/id-docs/' + firstPhoto, { headers: { Authorization: 'Bearer ' + token } })).arrayBuffer());
  const decoded = jpeg.decode(bytes);
  // 1600 × 1200 scaled by 1100/1600 is 1100 × 825. Asking for exactly 1100 fails both for an
  // untouched photo and for one shrunk too far.
  expect(Math.max(decoded.width, decoded.height)).toBe(1100);

  // Check in, then see the bar on the timeline.
  await page.click('#ht-body td.bk.reserved >> nth=0');
  await page.click('#ht-modal [data-h="checkIn"]');
  await page.locator('#toast', { hasText: 'Checked in · Room 101' }).waitFor();
  await page.click('#ht-modal [data-h="close"]');
  await page.locator('#ht-body td.bk.in', { hasText: 'Asha' }).waitFor();

  // Replace the photo in the edit dialog, then discard it: the saved photo still opens.
  await page.click('#ht-body td.bk.in >> nth=0');
  await page.click('#ht-modal [data-h="editBooking"]');
  await attach(page, photo('second.jpg', 0xb0));
  // Closes the dialog without saving, after the second photo has already been attached. The
  // booking must go on pointing at the first.
  await page.click('#ht-modal [data-h="close"]');
  const still = await fetch(e2e.server.url + '/api/hotel/id-docs/' + firstPhoto, { headers: { Authorization: 'Bearer ' + token } });
  expect(still.status).toBe(200);
  await page.click('#ht-body td.bk.in >> nth=0');
  await page.click('#ht-modal [data-h="viewDoc"]');
  // The server check above shows that the file still exists. This one shows that the page can load
  // it too, as a blob image in the viewer.
  await page.locator('.ht-lb img[src^="blob:"]').waitFor();
  await page.click('.ht-lb');
  await page.click('#ht-modal [data-h="close"]');

  // Another booking with an advance, cancelled with a refund.
  await page.click('#ht-body td.free[data-room="r102"] >> nth=3');
  await page.fill('#ht-b-name', 'Ravi Kumar');
  await page.fill('#ht-b-phone', '9810012345');
  await page.fill('#ht-b-adv', '2000');
  await page.click('#ht-modal [data-h="saveBooking"]');
  await page.locator('#toast', { hasText: 'Booking B-0002 created' }).waitFor();
  // Room 101's booking is checked in by now, so the first reserved bar is Ravi's.
  await page.click('#ht-body td.bk.reserved >> nth=0');
  await page.click('#ht-modal [data-h="cancelAsk"]');
  await page.locator('#ht-modal .ht-banner', { hasText: '₹2,000' }).waitFor();
  await page.click('#ht-modal [data-h="doCancel"][data-v="refund"]');
  await page.locator('#toast', { hasText: 'Booking cancelled' }).waitFor();
  // The optional access covers a read in which the second booking hasn't reached the server yet.
  await expect.poll(async () => (await data()).bookings[1]?.status).toBe('cancelled');
  // A refund is added as a payment of its own and the advance stays on record: 2,000 and −2,000
  // sum to zero.
  expect((await data()).bookings[1].payments.map((p) => p.amount)).toEqual([2000, -2000]);
  expect(errors).toEqual([]);
});
