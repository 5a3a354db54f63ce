// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SafeHtml } from '../core/html';
import { INDIA_ZONE } from '../core/zone-rules';
import * as pages from './print-pages';
import type { PageBill } from './print-pages';

// The pages print the device's clock: here, a phone in India.
type Args<F> = F extends (...a: infer A) => unknown ? A : never;
/**
 * The zone is the fourth argument of both receipt pages and the sixth of the kitchen ticket.
 * Fixing it here keeps the expected clock texts independent of the machine's own zone.
 */
const simpleReceiptPage = (...a: Args<typeof pages.simpleReceiptPage>) => pages.simpleReceiptPage(a[0], a[1], a[2], INDIA_ZONE);
const taxReceiptPage = (...a: Args<typeof pages.taxReceiptPage>) => pages.taxReceiptPage(a[0], a[1], a[2], INDIA_ZONE);
const kotPage = (...a: Args<typeof pages.kotPage>) => pages.kotPage(a[0], a[1], a[2], a[3], a[4], INDIA_ZONE);

const read = (page: SafeHtml) => new DOMParser().parseFromString(page.value, 'text/html');
/**
 * Keeps the innermost div and tr elements only; a wrapper would repeat the text of the rows inside
 * it.
 */
const lines = (page: SafeHtml) =>
  Array.from(read(page).body.querySelectorAll('div, tr'))
    .filter((el) => !el.querySelector('div, tr'))
    .map((el) => {
      // Cells are joined with a space because textContent alone would run a label into its figure.
      // In a row that has cells, text outside them is not read.
      const cells = el.querySelectorAll('span, td, th');
      const text = cells.length ? Array.from(cells, (c) => c.textContent ?? '').join(' ') : (el.textContent ?? '');
      return text.replace(/\s+/g, ' ').trim();
    });

/**
 * The figures agree with each other: 130 + 2 × 80.25 = 290.50, 5% of that is 14.525 and rounds to
 * 14.53, and the total of 305.03 is 205.03 by UPI plus 100 on credit.
 */
const bill: PageBill = {
  bill_no: 1133,
  paid_at: '2026-12-26T08:00:00Z',
  first_order_at: '2026-12-26T07:05:00Z',
  table_label: 'Table 4',
  items: [
    { name: 'Chicken Momo', quantity: 1, price_at_order: 130 },
    { name: 'Milk Coffee', size: 'Large', quantity: 2, price_at_order: 80.25 },
  ],
  subtotal: 290.5,
  gst_percent: 5,
  gst_amount: 14.53,
  total: 305.03,
  payments: [{ method: 'upi', amount: 205.03 }],
  credit: { amount: 100, name: '' },
  customer_name: 'Asha <b>Rao</b>',
  loyalty_points_used: 0,
  loyalty_points_earned: 30,
  loyalty_points_balance: 130,
};

describe('printable pages', () => {
  it('simple page: 72 mm, names with their options, paise where the figures have them, the points block', () => {
    const page = simpleReceiptPage(bill, 'Café <Dorvi>', 'Table 4');
    expect(page.value).toContain('@page{size:72mm auto;margin:0}');
    expect(read(page).title).toBe('Receipt');
    const l = lines(page);
    // A whole amount stays short (₹130), while 2 × 80.25 shows its paise as ₹160.50.
    expect(l.slice(0, 4)).toEqual(['Café <Dorvi>', 'Table 4', 'Chicken Momo x1 ₹130', 'Milk Coffee · Large x2 ₹160.50']);
    expect(l).toContain('Subtotal ₹290.50');
    expect(l).toContain('GST (5%) ₹14.53');
    expect(l).toContain('Total ₹305.03');
    expect(l).toContain('UPI: ₹205.03');
    expect(l).toContain('On credit: ₹100.00 (pay later)');
    expect(l).toContain('Asha <b>Rao</b>');
    expect(l).toContain('Points earned +30');
    expect(l).toContain('Points balance 130');
    // The customer's name holds a b tag. Finding it as text above and no such element here shows
    // that outside text is escaped.
    expect(read(page).querySelector('b')).toBeNull();
  });

  it('tax page: business lines, the item table, GST halves and no points block', () => {
    const prof = { layout: 'tax', address: '12 MG Road', gst_no: '29ABCDE1234F1Z5', footer: 'Thank you!' };
    // As prepared for printing: the tax layout names carry their options.
    const page = taxReceiptPage({ ...bill, items: [bill.items![0], { ...bill.items![1], name: 'Milk Coffee · Large' }] }, prof, '');
    const l = lines(page);
    // The cafe name passed in is empty, so the page opens with the address.
    expect(l.slice(0, 2)).toEqual(['12 MG Road', 'GST Number: 29ABCDE1234F1Z5']);
    expect(l).toContain('Bill No: 1133');
    // 07:05 UTC is 12:35 PM in India: the time of the first order, not of the payment at 08:00
    // UTC.
    expect(l).toContain('Created On: 26/12/26 12:35 PM');
    expect(l).toContain('Item Name Qty Rate Total');
    // The rate is before GST and the line total includes it: 160.50 plus 5% is 168.525, printed as
    // 168.53.
    expect(l).toContain('Milk Coffee · Large 2 80.25 168.53');
    expect(l).toContain('CGST (2.5%) 7.27');
    // Half of 14.53 is 7.265. CGST rounds up to 7.27 and SGST takes the remaining 7.26, so the two
    // still add up to the GST charged.
    expect(l).toContain('SGST (2.5%) 7.26');
    expect(l).toContain('(pay later)');
    expect(l[l.length - 1]).toBe('Thank you!');
    // The bill does carry points, 30 earned and a balance of 130, so their absence comes from the
    // layout.
    expect(l.some((x) => x.startsWith('Points'))).toBe(false);
  });

  it('tax page states a Round off line where the figures do not add up', () => {
    // 100 − 5 + 7.13 + 5.11 is 107.24 against a total of 107.23, which leaves −0.01 to state.
    const odd = { ...bill, items: [{ name: 'Thali', quantity: 1, price_at_order: 100 }], subtotal: 100, discount_amount: 5, service_charge_amount: 7.13, gst_amount: 5.11, total: 107.23 };
    expect(lines(taxReceiptPage(odd, { layout: 'tax' }, 'X'))).toContain('Round off -0.01');
  });

  it.each([
    ['new', ''],
    ['reprint', 'REPRINT'],
    ['updated', 'UPDATED ORDER'],
  ] as const)('kitchen ticket page, %s', (kind, tag) => {
    // The id and the order number differ on purpose: the title uses 88 and the slip shows 12.
    // Tea's quantity of 0 prints as 1.
    const order = { id: 88, order_number: 12, created_at: '2026-12-26T07:05:00Z', note: '<i>no onion</i>', items: [{ name: 'Dosa', quantity: 2 }, { name: 'Tea', quantity: 0 }] };
    const page = kotPage(order, 'TABLE 5 · ROOFTOP', kind, 'Café Dorvi', new Date('2026-12-26T07:10:00Z'));
    expect(read(page).title).toBe('KOT #88');
    expect(lines(page)).toEqual(['Café Dorvi', 'KOT', ...(tag ? [tag] : []), 'TABLE 5 · ROOFTOP', 'Order #12 Placed 12:35 pm', '2 item(s) Printed 12:40 pm', '2 Dosa', '1 Tea', 'NOTE: <i>no onion</i>', '— kitchen copy —']);
    expect(page.value).not.toMatch(/₹|\d+\.\d\d/);
  });

  it('kitchen ticket page without lines says "No items" and 0 item(s)', () => {
    const l = lines(kotPage({ id: 1, items: [] }, 'WALK-IN', 'new', '', new Date()));
    expect(l).toContain('No items');
    // Matched by its start only, since the same row goes on with the print time, which here is the
    // current moment.
    expect(l.some((x) => x.startsWith('0 item(s)'))).toBe(true);
  });
});
