// The guest bill in Chromium: an in-house guest gets a laundry charge with GST and checks out; the bill is
// frozen into invoice 0001, and the printed TAX INVOICE read back from its frame adds up to the bill.
import { expect, it } from 'vitest';
import { addDays, istToday } from '../../core/india-time-rules';
import { apiJson, apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

/**
 * Follows one stay from an open bill to a printed invoice and compares the same total in three
 * places: on the screen before check-out, in the saved invoice, and on the printed page. The
 * booking is written through the API and the page reloaded, then the charge, check-out and print
 * are done by clicks. Names with markup in them run through the whole path, so the headings and
 * the print also show whether text is escaped.
 */
const e2e = serverAndBrowser();

type Doc = { bookings: { status: string; invoice?: { no: string; calc: { total: number; balance: number } }; payments: { note: string }[] }[] };

it('checks a guest out and prints a TAX INVOICE whose total equals the bill', async () => {
  const session = await signUpHotel(e2e.server.url, 'Folio Inn');
  const token = session.access_token;
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } });
  await page.goto(e2e.server.url + '/dashboard.html');
  // The desk's days are India days: a stay that starts today in India, whatever day the machine's clock says.
  const ci = istToday();
  // Two nights at 2,500 put 5,000 of room rent on the bill before tax.
  const co = addDays(ci, 2);
  // The invoice counter starts at 0, so the first check-out must produce number 0001. The advance
  // of 1,000 leaves a balance, which gives the check-out something to settle.
  await apiOk(e2e.server.url, token, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      settings: { legalName: 'Folio <Inn> Pvt Ltd', gstin: '29ABCDE1234F1Z5', address: 'Lake Road', phone: '080 1234', invoicePrefix: 'INV', extraTax: 18 },
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2500, capacity: 2 }],
      rooms: [{ id: 'r204', no: '204', floor: '2', typeId: 'dlx', hk: 'clean' }],
      bookings: [
        { id: 'bk1', no: 'B-0001', status: 'in', createdAt: ci + 'T06:00:00Z', guest: { name: 'Asha <b>Rao</b>', phone: '9876543210', company: 'Acme & Co' }, adults: 1, children: 0, typeId: 'dlx', roomId: 'r204', checkIn: ci, checkOut: co, rate: 2500, source: 'walk-in', charges: [], payments: [{ id: 'p1', at: ci + 'T06:00:00Z', method: 'upi', amount: 1000, kind: 'advance', note: '' }] },
      ],
      seq: { booking: 1, invoice: 0, banquet: 0 },
    },
  });
  // The dashboard was opened before the data was written, so it has to load again to show the
  // guest.
  await page.reload();
  await page.click('nav.bottom-nav [data-view="hotel-bookings"]');
  await page.click('#ht-body td.bk.in >> nth=0');
  await page.click('#ht-modal [data-h="folio"]');
  await page.locator('#ht-modal h3', { hasText: 'Room 204 · Asha <b>Rao</b>' }).waitFor();
  await page.click('#ht-modal [data-h="quick"][data-v="Laundry"]');
  await page.fill('#ht-f-amt', '300');
  await page.click('#ht-modal [data-h="addCharge"]');
  // The 18% set for extras is split into two halves of 9%, which on 300 is 27 each. Waiting for
  // this row makes sure the total read next includes the laundry.
  await page.locator('#ht-bill', { hasText: 'CGST 9%' }).waitFor();
  // Read before check-out and kept as displayed text, to be compared with the printed figure
  // character for character.
  const total = await page.locator('#ht-bill tr:has(td:text-is("Total")) td.ht-r').textContent();
  // Playwright dismisses native dialogs when nothing handles them, which would answer no to a
  // confirmation, so the handler is set before the click.
  page.on('dialog', (d) => void d.accept());
  await page.click('#ht-modal [data-h="checkOut"]');
  await page.locator('#toast', { hasText: 'Checked out · INV/' }).waitFor();
  await expect
    .poll(async () => (await apiJson<{ data: Doc }>(e2e.server.url, '/hotel/data', { token })).json.data.bookings[0].status)
    .toBe('out');
  const saved = (await apiJson<{ data: Doc }>(e2e.server.url, '/hotel/data', { token })).json.data.bookings[0];
  // Matches the prefix, a pair of years and a four-digit number, as in INV/2026-27/0001.
  expect(saved.invoice!.no).toMatch(/^INV\/\d{4}-\d{2}\/0001$/);
  // Check-out settles what the advance left open, so the balance is zero and the last payment
  // carries the settlement note.
  expect(saved.invoice!.calc.balance).toBe(0);
  expect(saved.payments.at(-1)!.note).toBe('Settled at check-out');

  await page.click('#ht-modal [data-h="printInv"]');
  // The print frame need not be visible, so being attached is enough. The heading is then awaited
  // inside it, because the frame can exist before its content does.
  const handle = await page.waitForSelector('iframe[title="Print"]', { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector('h2', { state: 'attached' });
  // Copies plain strings out of the frame, since DOM nodes can't be returned from evaluate. Each
  // table row becomes an array of its cell texts, with the label first and the amount second.
  const printed = await frame.evaluate(() => ({
    h1: document.querySelector('h1')!.textContent,
    h2: document.querySelector('h2')!.textContent,
    title: document.title,
    bold: document.querySelectorAll('.cols b').length,
    rows: [...document.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
  }));
  expect(printed.h2).toBe('TAX INVOICE');
  expect(printed.h1).toBe('Folio <Inn> Pvt Ltd');
  expect(printed.title).toBe(saved.invoice!.no);
  // The company and the invoice number are the only bold texts: the guest's "<b>" stayed text.
  expect(printed.bold).toBe(2);
  // Turns a printed amount into whole paise, so that sums compare exactly. The sign is the
  // typographic minus and is tested before the symbols are stripped: "₹5,250.50" gives 525050 and
  // "−₹0.40" gives −40.
  const amt = (s: string) => (s.startsWith('\u2212') ? -1 : 1) * Math.round(Number(s.replace(/[^\d.]/g, '')) * 100);
  const at = (label: string) => printed.rows.find((r) => r[0] === label)![1];
  // The rows above Subtotal are the charge lines, so their sum must equal it.
  const sub = printed.rows.findIndex((r) => r[0] === 'Subtotal');
  const lines = printed.rows.slice(0, sub).reduce((s, r) => s + amt(r[1]), 0);
  const taxes = printed.rows.filter((r) => /^[CS]GST /.test(r[0])).reduce((s, r) => s + amt(r[1]), 0);
  // This row is optional, and a bill without it counts as rounded by zero.
  const round = printed.rows.find((r) => r[0] === 'Round off');
  expect(lines).toBe(amt(at('Subtotal')));
  expect(lines + taxes + (round ? amt(round[1]) : 0)).toBe(amt(at('Total')));
  expect(at('Total')).toBe(total);
  expect(amt(at('Total'))).toBe(Math.round(saved.invoice!.calc.total * 100));
  expect(printed.rows.at(-1)).toEqual(['Balance due', '₹0']);
  expect(errors).toEqual([]);
});
