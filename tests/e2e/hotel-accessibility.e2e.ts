// Every screen of the hotel mode, each tab and each dialog as the front desk reaches it, passes axe-core
// without serious or critical faults.
import type { Page } from 'playwright-core';
import { seriousFindings } from '../support/axe';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiOk, newPage, serverAndBrowser } from '../support/e2e';
import { signUpHotel } from '../support/hotel-e2e';

/**
 * Signs up one hotel, stores a document that fills its screens, and walks the dashboard on a
 * single shared page. The tab cases open a tab, press a button inside it where one is given, and
 * scan what is drawn. The dialog cases follow a path of presses from a tab to a dialog, check that
 * the dialog has a name, and then scan. Because the page is shared, the Bookings mode left by one
 * case is still there for the next, and a cleanup after each case closes what was opened.
 */
const e2e = serverAndBrowser();
let page: Page;


/**
 * Clicks through the DOM instead of Playwright's own click, which waits for the button to be
 * visible and would time out on a hidden Dining button. A name without a button makes the evaluate
 * throw, so a misspelt tab fails at once.
 */
const tab = async (name: string) => {
  // Dining's button shows only while a restaurant is linked; the tab itself is still drawn.
  await page.evaluate((n) => document.querySelector<HTMLElement>(`nav.bottom-nav [data-view="hotel-${n}"]`)!.click(), name);
  await page.waitForSelector('#view-hotel #ht-body > *');
};
/**
 * Waits for the heading inside the shown modal, not just for the modal, so that a scan doesn't
 * start on an empty box.
 */
const modalOpen = () => page.waitForSelector('#ht-modal.show .ht-m h3');

beforeAll(async () => {
  const session = await signUpHotel(e2e.server.url, 'Axe Inn');
  ({ page } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url, viewport: { width: 1200, height: 900 } }));
  // The dashboard is opened before any hotel data exists because the dates below are worked out in
  // the browser. The reload further down then brings in the saved data.
  await page.goto(e2e.server.url + '/dashboard.html');
  // Gives two days ago, today, and two and four days ahead. setDate rolls over month ends: on 30
  // April the four values are 28 April, 30 April, 2 May and 4 May.
  const [ago, day, soon, later] = await page.evaluate(() => {
    // Uses the local date parts because toISOString would give the UTC day, which in India is
    // still yesterday until 05:30.
    const f = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    return [-2, 0, 2, 4].map((n) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return f(d);
    });
  });
  const guest = (name: string) => ({ name, phone: '9876543210', idType: 'Aadhaar', idNo: '1234 5678 9012' });
  // The frozen bill of the checked-out guest has to agree with itself and with payment p3: 2
  // nights × 2,500 = 5,000, 5% tax = 250, total 5,250, paid 5,250, balance 0.
  const calc = { lines: [{ kind: 'room', desc: 'Room 102 · Deluxe · 2 nights × ₹2,500', base: 5000, rate: 5, sac: '996311' }], sub: 5000, disc: 0, tax: { '5': 250 }, taxTotal: 250, total: 5250, roundOff: 0, paid: 5250, balance: 0, nights: 2 };
  // The dialogs below depend on this mix. There is one booking in the house, one reserved and one
  // checked out with an invoice, so the edit, cancel and invoice paths each find a guest in the
  // right state. Asha's booking also carries a second person for the edit form.
  await apiOk(e2e.server.url, session.access_token, 'PUT', '/hotel/data', {
    revision: 0,
    data: {
      settings: { legalName: 'Axe Inn', invoicePrefix: 'INV', extraTax: 18, pay: { upi: 'axe@okaxis', payee: 'Axe Inn', advancePct: 20, atHotel: true } },
      types: [{ id: 'dlx', name: 'Deluxe', rate: 2500, capacity: 2 }],
      rooms: [
        { id: 'r101', no: '101', floor: '1', typeId: 'dlx', hk: 'clean' },
        { id: 'r102', no: '102', floor: '1', typeId: 'dlx', hk: 'dirty' },
        { id: 'r103', no: '103', floor: '1', typeId: 'dlx', hk: 'clean' },
      ],
      halls: [{ id: 'h1', name: 'Grand Hall', capacity: 300, price: 50000, desc: 'AC' }],
      banquet: [{ id: 'q1', no: 'Q-0001', createdAt: day + 'T06:00:00Z', hallId: 'h1', date: soon, slot: 'evening', guest: { name: 'Meera', phone: '98470 11111' }, event: 'Wedding', guests: 200, status: 'confirmed', total: 80000, advance: 20000, notes: '' }],
      bookings: [
        { id: 'bin', no: 'B-0001', status: 'in', createdAt: ago + 'T06:00:00Z', guest: guest('Asha'), others: [{ name: 'Ravi', phone: '', address: 'Kochi', idType: 'Passport', idNo: 'P1234567', idDocId: null }], adults: 2, children: 0, typeId: 'dlx', roomId: 'r101', checkIn: ago, checkOut: soon, rate: 2500, source: 'walk-in', charges: [], payments: [{ id: 'p1', at: ago + 'T06:00:00Z', method: 'upi', amount: 1000, kind: 'advance', note: '' }] },
        { id: 'bres', no: 'B-0002', status: 'reserved', createdAt: day + 'T06:00:00Z', guest: guest('Kiran'), adults: 1, children: 0, typeId: 'dlx', roomId: 'r103', checkIn: soon, checkOut: later, rate: 2500, source: 'phone', charges: [], payments: [{ id: 'p2', at: day + 'T06:00:00Z', method: 'cash', amount: 500, kind: 'advance', note: '' }] },
        { id: 'bout', no: 'B-0003', status: 'out', createdAt: ago + 'T06:00:00Z', checkedOutAt: day + 'T05:00:00Z', guest: guest('Nila'), adults: 1, children: 0, typeId: 'dlx', roomId: 'r102', checkIn: ago, checkOut: day, rate: 2500, source: 'website', charges: [], payments: [{ id: 'p3', at: day + 'T05:00:00Z', method: 'card', amount: 5250, kind: 'payment', note: 'Settled at check-out' }], invoice: { no: 'INV/2026-27/0001', date: day + 'T05:00:00Z', calc, roomNo: '102', typeName: 'Deluxe' } },
      ],
      seq: { booking: 3, invoice: 1, banquet: 1 },
    },
  });
  // A selector that matches nothing now fails after ten seconds instead of Playwright's default
  // thirty.
  page.setDefaultTimeout(10_000);
  await page.reload();
  await page.waitForSelector('nav.bottom-nav [data-view="hotel-rooms"]');
});

// A failed check must not leave its dialog over the next screen.
afterEach(async () => {
  // Both lines do nothing when their dialog is closed, so this can run after a plain tab case too.
  // The link dialog is a separate element from the hotel modal and is closed by its own button.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('#ht-modal.show')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.querySelector<HTMLElement>('#cl-ov:not([hidden]) [data-act="close"]')?.click();
  });
  // A closed modal isn't visible, and waitForSelector waits for visibility by default, so the
  // state has to be "attached".
  await page.waitForSelector('#ht-modal:not(.show)', { state: 'attached' });
});

describe('hotel tabs', () => {
  // Each row holds a label, a tab, and a button to press inside it, or null to scan the tab as it
  // opens. The last Bookings row leaves that tab on website requests, which is why the dialog
  // paths below set the mode themselves.
  it.each([
    ['Rooms', 'rooms', null],
    ['Bookings, timeline', 'bookings', null],
    ['Bookings, list', 'bookings', '[data-h="bk"][data-v="list"]'],
    ['Bookings, banquet', 'bookings', '[data-h="bkMode"][data-v="banquet"]'],
    ['Bookings, website requests', 'bookings', '[data-h="bkMode"][data-v="requests"]'],
    ['Rates', 'rates', null],
    ['Billing', 'billing', null],
    ['Dining', 'dining', null],
    ['Setup', 'setup', null],
  ])('%s', async (_n, name, then) => {
    await tab(name);
    if (then) await page.click(`#ht-body ${then}`);
    const faults = await seriousFindings(page);
    // The findings double as the assertion message, so a failure prints them one per line.
    expect(faults, faults.join('\n')).toEqual([]);
  });
});

/** The Bookings tab keeps its mode between visits: back to the rooms timeline. */
const TIMELINE = ['[data-h="bkMode"][data-v="rooms"]', '[data-h="bk"][data-v="timeline"]'];

describe('hotel dialogs', () => {
  // Each row holds a label, a tab and the presses that lead to the dialog, in order. The booking
  // edit form, for example, goes to the rooms mode, then the timeline, then the cell of the guest
  // in the house, then the edit button on the sheet that opens.
  it.each([
    ['room sheet', 'rooms', ['.ht-room[data-id]']],
    ['room edit form', 'rooms', ['.ht-room[data-id]', '#ht-modal [data-h="editRoom"]']],
    ['booking sheet', 'bookings', [...TIMELINE, 'td.bk.in']],
    ['booking form', 'bookings', [...TIMELINE, '[data-h="newBooking"]']],
    ['booking edit form with another person', 'bookings', [...TIMELINE, 'td.bk.in', '#ht-modal [data-h="editBooking"]']],
    ['cancel dialog', 'bookings', [...TIMELINE, 'td.bk.reserved', '#ht-modal [data-h="cancelAsk"]']],
    ['guest bill of an in-house guest', 'billing', ['[data-h="folio"][data-id="bin"]']],
    ['final invoice', 'billing', ['[data-h="folio"][data-id="bout"]']],
    ['banquet day sheet', 'bookings', ['[data-h="bkMode"][data-v="banquet"]', '[data-h="bqDay"]']],
    ['function form', 'bookings', ['[data-h="bkMode"][data-v="banquet"]', '[data-h="bqEdit"]']],
    ['rate day form', 'rates', ['[data-h="rateCell"]']],
    ['bulk update', 'rates', ['[data-h="bulk"]']],
    ['new offer', 'rates', ['[data-h="addPromo"]']],
    ['room type form', 'setup', ['[data-h="editType"][data-id]']],
    ['add rooms form', 'setup', ['[data-h="addRooms"]']],
    ['hall form', 'setup', ['[data-h="editHall"][data-id]']],
    ['meal plan form', 'setup', ['[data-h="editPlan"][data-id]']],
  ])('%s', async (_n, name, taps) => {
    await tab(name);
    // The presses run one after another because a later button may exist only in the sheet that an
    // earlier press opened. The first match is taken, since a selector such as a room card fits
    // several elements.
    for (const t of taps) await page.click(`${t} >> nth=0`);
    await modalOpen();
    // Follows aria-labelledby to the element it names. A missing attribute, an id that matches
    // nothing and an empty heading all come out as an empty string, so the one check below catches
    // the three cases.
    const named = await page.evaluate(() => {
      const box = document.querySelector('#ht-modal .ht-m')!;
      return document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
    });
    expect(named).not.toBe('');
    const faults = await seriousFindings(page);
    expect(faults, faults.join('\n')).toEqual([]);
  });

  // Stands apart from the table because this dialog is drawn outside the hotel modal, where
  // modalOpen would never find it.
  it('the restaurant link dialog', async () => {
    await tab('setup');
    await page.click('#ht-body [data-h="openLink"]');
    await page.waitForSelector('.cl-card[role="dialog"]');
    const faults = await seriousFindings(page);
    expect(faults, faults.join('\n')).toEqual([]);
  });
});
