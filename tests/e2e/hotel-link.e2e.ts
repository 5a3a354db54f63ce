// Two accounts in Chromium: a restaurant and a hotel link by pasting each other's key; a guest orders from
// room 204's QR, the order reaches the restaurant, shows on the hotel's Dining tab, is charged to the room's
// bill once and closed at the restaurant; check-out prints a TAX INVOICE whose total equals the bill; after
// unlinking, the room's QR is call-only again.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { toPaise } from '../../core/money-rules';
import { apiJson, apiLogin, apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

/**
 * Runs three browser pages side by side, for the hotel, the restaurant and a guest, and carries
 * one order through them. Both keys must be pasted before the link exists, and the link must exist
 * before the guest can order. The order's id then ties the steps together: it finds the order at
 * the restaurant, ticks it on the room bill and names it in the saved charge. Each effect is
 * checked on the side that should notice it, through the page or with that side's token, and
 * unlinking at the end takes the ordering away again.
 */
const e2e = serverAndBrowser();

type Booking = { status: string; charges: { kind: string; amount: number; desc: string }[]; invoice?: { calc: { total: number } } };

/**
 * Opens the dialog from the profile menu and returns the account's own key as displayed. It works
 * the same for a hotel and a restaurant, and is used once more at the end just to reach the unlink
 * button.
 */
async function openLinkDialog(page: Page): Promise<string> {
  await page.click('#sidebar-avatar');
  await page.click('#profile-link-item');
  await page.locator('#cl-my-key').waitFor();
  return (await page.textContent('#cl-my-key'))!;
}

it('links a restaurant and a hotel, charges a room order to the bill once, and unlinking makes the room call-only', async () => {
  const url = e2e.server.url;
  const hotelSession = await signUpHotel(url, 'Link Inn');
  const hotelToken = hotelSession.access_token;
  // The restaurant is an account that the test server already has, with a menu to order from,
  // while the hotel is signed up new.
  const restoSession = await apiLogin(url, 'owner@cafe-a.test', 'correct-horse-9');
  const restoToken = restoSession.access_token;

  const day = new Date();
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const out = new Date(day);
  // One night from today. setDate rolls over, so 31 January gives 1 February.
  out.setDate(day.getDate() + 1);
  // The stay is already checked in and has no charges or payments, so a food line found later can
  // have come from the order alone.
  await apiOk(url, hotelToken, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      settings: { legalName: 'Link Inn', gstin: '29ABCDE1234F1Z5', address: 'Lake Road', phone: '080 1234', invoicePrefix: 'INV', extraTax: 18 },
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2000, capacity: 2 }],
      rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
      bookings: [
        { id: 'bk1', no: 'B-0001', status: 'in', createdAt: iso(day) + 'T06:00:00Z', guest: { name: 'Ravi Nair', phone: '9876543210' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: iso(day), checkOut: iso(out), rate: 2000, source: 'walk-in', charges: [], payments: [] },
      ],
      seq: { booking: 1, invoice: 0, banquet: 0 },
    },
  });
  // Creates the QR for the room under the same number as the hotel's room. The token it returns is
  // what the guest's page opens with.
  const room = await apiOk<{ qr_token: string }>(url, hotelToken, 'POST', '/tables', { table_number: '204', is_room: true });

  // Each side pastes the other's key in its own dashboard.
  const hotel = await newPage(e2e.browser, { storage: hotelSession, origin: url, viewport: { width: 1200, height: 900 } });
  // The two dashboards have separate browser contexts, so neither login replaces the other.
  const resto = await newPage(e2e.browser, { storage: restoSession, origin: url, viewport: { width: 1200, height: 900 } });
  // Set before the first step that may ask for confirmation, because Playwright dismisses
  // unhandled dialogs and the step would be called off.
  hotel.page.on('dialog', (d) => void d.accept());
  await hotel.page.goto(url + '/dashboard.html');
  await resto.page.goto(url + '/dashboard.html');
  const hotelKey = await openLinkDialog(hotel.page);
  const restoKey = await openLinkDialog(resto.page);
  // Two groups of four, made of capital letters and the digits 2 to 9. The digits 0 and 1 don't
  // occur.
  expect(hotelKey).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  // Pasted in lower case on purpose: a key must be accepted whatever its case.
  await hotel.page.fill('#cl-key-in', restoKey.toLowerCase());
  await hotel.page.click('#cl-ov [data-act="connect"]');
  // One pasted key doesn't make a link. The hotel is told to wait, and the link forms when the
  // restaurant pastes the other key.
  await hotel.page.locator('.cl-wait', { hasText: 'Now ask them to paste your key' }).waitFor();
  await resto.page.fill('#cl-key-in', hotelKey);
  await resto.page.click('#cl-ov [data-act="connect"]');
  await resto.page.locator('.cl-ok', { hasText: 'Linked with' }).waitFor();
  await hotel.page.click('#cl-ov [data-act="close"]');
  // The hotel learns of the link at its next refresh; a reload asks at once.
  await hotel.page.reload();
  // The Dining button becoming visible is the sign that the hotel's page knows about the link.
  await hotel.page.locator('nav.bottom-nav [data-view="hotel-dining"]').waitFor({ state: 'visible' });

  // The guest in room 204 orders from the restaurant's menu.
  const guest = await newPage(e2e.browser);
  await guest.page.goto(url + '/order.html?token=' + encodeURIComponent(room.qr_token));
  await guest.page.waitForSelector('#flipper.settled');
  // The same class is checked again after unlinking, when it must be present.
  expect(await guest.page.evaluate(() => document.body.classList.contains('no-dining'))).toBe(false);
  // The menu is fetched with the room's token to learn the dish's id, which the page uses in the
  // id of its row.
  const menu = (await apiJson<{ menu: { id: number; name: string }[] }>(url, '/order/' + encodeURIComponent(room.qr_token))).json.menu;
  const chai = menu.find((d) => d.name === 'Masala Chai')!;
  // Pressed twice, for a quantity of two. The order's total of 80 and the "2×" in the later texts
  // depend on it.
  await guest.page.click(`#mi-row-${chai.id} [data-act="qty"][data-d="1"]`);
  await guest.page.click(`#mi-row-${chai.id} [data-act="qty"][data-d="1"]`);
  await guest.page.click('#cart-btn');
  await guest.page.click('#place-order-btn');
  await expect.poll(() => guest.page.textContent('#status-banner'), { timeout: 15_000 }).toMatch(/Order #\d+ placed/);
  const restoOrders = (await apiJson<{ id: number; hotel_name?: string; room_no?: string; status: string; total_amount: number }[]>(url, '/orders', { token: restoToken })).json;
  // The restaurant may have orders of its own, so the one wanted is picked by having a hotel name
  // and the room number.
  const placed = restoOrders.find((o) => typeof o.hotel_name === 'string' && o.room_no === '204')!;
  expect(placed).toMatchObject({ status: 'placed', total_amount: 80 });

  // The hotel's Dining tab shows it, live from the restaurant.
  await hotel.page.reload();
  await hotel.page.locator('nav.bottom-nav [data-view="hotel-dining"]').waitFor({ state: 'visible' });
  await hotel.page.click('nav.bottom-nav [data-view="hotel-dining"]');
  // An order with the status "placed" at the restaurant is shown to the hotel as "New".
  await hotel.page.locator('#ht-dining-orders', { hasText: '2× Masala Chai · New' }).waitFor();
  await hotel.page.locator('#ht-dining-menu', { hasText: 'Masala Chai' }).waitFor();

  // Posted to the booking's bill: closed at the restaurant, and never offered again.
  await hotel.page.click('nav.bottom-nav [data-view="hotel-billing"]');
  await hotel.page.click('#ht-body [data-h="folio"][data-id="bk1"]');
  // The bill lists the order under its id with an L in front, and the same mark appears in the
  // text of the charge.
  await hotel.page.check(`#ht-modal input[data-ord="L${placed.id}"]`);
  await hotel.page.click('#ht-modal [data-h="postOrders"]');
  await hotel.page.locator('#toast', { hasText: '1 order added to the room bill' }).waitFor();
  // Nobody touches the restaurant's page here: posting the order to the room bill is what marks it
  // paid there. The status is polled because the restaurant's copy may change a little after the
  // toast.
  await expect.poll(async () => (await apiJson<{ id: number; status: string }[]>(url, '/orders', { token: restoToken })).json.find((o) => o.id === placed.id)?.status).toBe('paid');
  expect(await hotel.page.locator(`#ht-modal input[data-ord="L${placed.id}"]`).count()).toBe(0);
  // A repeated charge (a retry, another desk) answers the same and charges nothing more.
  const again = await apiJson<{ charged: boolean }>(url, `/link/orders/${placed.id}/charge`, { method: 'POST', token: hotelToken });
  // A repeat has to look like a success, so that a client that lost the first answer can simply
  // try again.
  expect(again).toEqual({ status: 200, json: expect.objectContaining({ id: placed.id, charged: true }) });
  // Counts the food charges in the saved document, so a duplicate line would show here even if the
  // screen hid it.
  await expect
    .poll(async () => (await apiJson<{ data: { bookings: Booking[] } }>(url, '/hotel/data', { token: hotelToken })).json.data.bookings[0].charges.filter((c) => c.kind === 'food').length)
    .toBe(1);

  // Check-out prints a TAX INVOICE whose total is the bill's.
  await hotel.page.click('#ht-modal [data-h="checkOut"]');
  await hotel.page.locator('#toast', { hasText: 'Checked out · INV/' }).waitFor();
  await expect.poll(async () => (await apiJson<{ data: { bookings: Booking[] } }>(url, '/hotel/data', { token: hotelToken })).json.data.bookings[0].status).toBe('out');
  const saved = (await apiJson<{ data: { bookings: Booking[] } }>(url, '/hotel/data', { token: hotelToken })).json.data.bookings[0];
  // The charge carries the order's full total of 80, and its text names the order and the dishes,
  // so the bill can be traced back to the restaurant's order.
  expect(saved.charges.find((c) => c.kind === 'food')).toMatchObject({ amount: 80, desc: expect.stringContaining(`#L${placed.id} — 2× Masala Chai`) });
  await hotel.page.click('#ht-modal [data-h="printInv"]');
  const frame = (await (await hotel.page.waitForSelector('iframe[title="Print"]', { state: 'attached' })).contentFrame())!;
  await frame.waitForSelector('h2', { state: 'attached' });
  const printed = await frame.evaluate(() => ({
    h2: document.querySelector('h2')!.textContent,
    rows: [...document.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
  }));
  expect(printed.h2).toBe('TAX INVOICE');
  const total = printed.rows.find((r) => r[0] === 'Total')![1];
  // Both totals are turned into paise before they are compared, because the printed one is text
  // with a currency sign and separators and the saved one is a number.
  expect(toPaise(Number(total.replace(/[^\d.]/g, '')))).toBe(toPaise(saved.invoice!.calc.total));
  await hotel.page.click('#ht-modal [data-h="close"]');
  // The selector includes the "show" class, so it counts as detached once the class is gone, even
  // if the element stays in the page.
  await hotel.page.locator('#ht-modal.show').waitFor({ state: 'detached' });

  // Unlinked from the hotel: the room's QR only calls room service again.
  await openLinkDialog(hotel.page);
  await hotel.page.click('#cl-ov [data-act="unlink"]');
  // The field for pasting a key comes back once the link is gone, so waiting for it confirms the
  // unlinking before the guest's page reloads.
  await hotel.page.locator('#cl-key-in').waitFor();
  await guest.page.reload();
  await guest.page.waitForFunction(() => document.body.classList.contains('no-dining'));
  expect(await guest.page.locator('#room-call').isVisible()).toBe(true);
  // Sends an order straight to the API with the room's token, as a page left open from before
  // could. The server itself must refuse with 403, whatever the page shows.
  const refused = await apiJson<{ detail: string }>(url, '/orders', { method: 'POST', body: JSON.stringify({ qr_token: room.qr_token, items: [{ menu_item_id: chai.id, quantity: 1 }], client_token: 'ct-after-unlink-1' }) });
  expect(refused.status).toBe(403);
  // The hotel's page has not been reloaded since unlinking, so the button must disappear by
  // itself.
  await hotel.page.locator('nav.bottom-nav [data-view="hotel-dining"]').waitFor({ state: 'hidden' });
  expect([...hotel.errors, ...resto.errors, ...guest.errors]).toEqual([]);
  await Promise.all([hotel.context.close(), resto.context.close(), guest.context.close()]);
});
