/*
 * Checks the ESC/POS print jobs, from whole receipts down to the helpers that pad, wrap, round and
 * chunk. Whole jobs are built from shared sample bills, decoded by the reader in tests/support and
 * compared as text lines, commands and styles. Five of them are also held to stored hex, so a
 * changed byte shows even when the text does not. Tests spread the samples into variants instead
 * of changing them, since later tests use them again. Local wrappers pin the time zone, which the
 * printed times depend on.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { byteChunks, encoder, m2, pctText, row, rupee, wrapText } from './escpos';
import { INDIA_ZONE } from '../core/zone-rules';
import * as slips from './receipt-bytes';
import { buildTestSlipBytes, businessLines, taxModel, type ReceiptBill, type TicketOrder } from './receipt-bytes';
import { fromHex, printedText, readEscPos, toHex } from '../tests/support/escpos-reader';

const TESTDATA = join(__dirname, 'testdata');

// Receipts print the device's local time; the fixtures were made for a phone in India.
type Prof = Parameters<typeof slips.buildReceiptBytes>[2];
/**
 * These wrappers keep the builders' names and add the zone as last argument, so 07:05 UTC is
 * expected as 12:35 PM on a machine in any zone.
 */
const buildReceiptBytes = (bill: ReceiptBill, cafeName: unknown, prof?: Prof) => slips.buildReceiptBytes(bill, cafeName, prof, INDIA_ZONE);
const buildTaxReceiptBytes = (bill: ReceiptBill, cafeName: unknown, prof: Prof) => slips.buildTaxReceiptBytes(bill, cafeName, prof, INDIA_ZONE);
const buildKotBytes = (order: TicketOrder, where: unknown) => slips.buildKotBytes(order, where, INDIA_ZONE);
const receiptPreview = (bill: ReceiptBill, cafeName: unknown, prof?: Prof) => slips.receiptPreview(bill, cafeName, prof, INDIA_ZONE);

/**
 * Adds up without a remainder: 130 + 220 + 80 = 430, 5% of it is 21.50, total 451.50. With no
 * discount or charge, the tax invoice can fold GST into its item totals.
 */
const sampleBill: ReceiptBill = {
  bill_no: 1133,
  paid_at: '2026-12-26T08:00:00Z',
  first_order_at: '2026-12-26T07:05:00Z',
  customer_name: 'Asha Rao',
  table_label: 'Table 4 · Rooftop',
  table_number: '4',
  items: [
    { name: 'Chicken Momo', quantity: 1, price_at_order: 130 },
    { name: 'Karchi Mirchi', quantity: 1, price_at_order: 220 },
    { name: 'Milk Coffee · Large · Hot', quantity: 1, price_at_order: 80 },
  ],
  subtotal: 430,
  discount_amount: 0,
  service_charge_amount: 0,
  packaging_fee_amount: 0,
  gst_percent: 5,
  gst_amount: 21.5,
  total: 451.5,
  payments: [{ method: 'cash', amount: 451.5 }],
  credit: null,
};

const taxProfile = {
  layout: 'tax',
  address: '12 MG Road, Indiranagar, Bengaluru, Karnataka 560038',
  gst_no: '29ABCDE1234F1Z5',
  fssai: '11223344556677',
  phone: '080 4123 4567',
  footer: 'Thank you! Visit again!',
};

/**
 * Worked through: 2 × 90.50 + 40 = 221, less 22.10 is 198.90, GST at 5% is 9.945 and stored as
 * 9.95, total 208.85. Cash 100, UPI 8.85 and credit 100 settle it, so the receipt shows both
 * payment lines and a credit line.
 */
const simpleBill: ReceiptBill = {
  paid_at: '2026-12-26T08:00:00Z',
  table_label: '',
  table_number: '7',
  items: [
    { name: 'Masala Dosa', quantity: 2, price_at_order: 90.5 },
    { name: 'Filter Coffee', quantity: 1, price_at_order: 40 },
  ],
  subtotal: 221,
  discount_amount: 22.1,
  gst_percent: 5,
  gst_amount: 9.95,
  total: 208.85,
  payments: [
    { method: 'cash', amount: 100 },
    { method: 'upi', amount: 8.85 },
  ],
  credit: { amount: 100, name: 'Ravi' },
};

const order: TicketOrder = {
  id: 88,
  order_number: 12,
  created_at: '2026-12-26T07:05:00Z',
  note: 'less sugar',
  items: [
    { name: 'Masala Dosa', quantity: 2 },
    { name: 'Cold Coffee', quantity: 1, size: 'Large', temperature: 'cold' },
    { name: 'Tea', quantity: 2, addons: ['Ginger'] },
  ],
};
/**
 * Shares its first two dishes with order; Tea is gone and Vada has quantity 0, which the ticket
 * prints as 1x.
 */
const updatedOrder: TicketOrder = {
  ...order,
  note: 'no onion in one',
  items: [{ ...order.items![0], quantity: 3 }, order.items![1], { name: 'Vada', quantity: 0 }],
};

/** Compares to the stored hex; UPDATE_GOLDEN=1 writes it instead (then read the decoded lines below). */
function golden(name: string, bytes: Uint8Array): void {
  const file = join(TESTDATA, name + '.hex');
  // Written before the check below, so a new fixture is created and read back in the same run.
  // Such a run proves nothing about the bytes themselves; the decoded lines that the callers
  // compare still do.
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, toHex(bytes));
  expect(existsSync(file), file + ' is missing: run with UPDATE_GOLDEN=1').toBe(true);
  // The stored text is parsed and written out again, so both sides are in toHex's own layout and
  // what is compared is the bytes.
  expect(toHex(bytes)).toBe(toHex(fromHex(readFileSync(file, 'utf8'))));
}

describe('golden print jobs', () => {
  it('tax invoice', () => {
    const bytes = buildReceiptBytes(sampleBill, 'Café Dorvi', taxProfile);
    golden('tax-invoice', bytes);
    const job = readEscPos(bytes);
    expect(job.commands[0]).toBe('init');
    expect(job.commands.slice(-2)).toEqual(['feed 3', 'cut partial']);
    // Item totals include GST (130 × 1.05 = 136.50) while the Rate column does not. Names wrap at
    // 12 columns with “·” turned into “-”: “Milk Coffee -” would need 13, so the dash opens the
    // next line, and “- Large - Hot” needs 13 as well. The table line keeps its “·”.
    expect(job.lines.map((l) => l.text)).toEqual([
      'Café Dorvi',
      '12 MG Road, Indiranagar,',
      'Bengaluru, Karnataka 560038',
      'GST Number: 29ABCDE1234F1Z5',
      'FSSAI Number: 11223344556677',
      'Phone: 080 4123 4567',
      '-'.repeat(32),
      'Bill No: 1133',
      'Bill Date: 26/12/26',
      'Created On: 26/12/26 12:35 PM',
      'Bill To: Asha Rao',
      'Table 4 · Rooftop',
      '-'.repeat(32),
      'Item Name    Qty   Rate    Total',
      'Chicken Momo   1 130.00   136.50',
      'Karchi         1 220.00   231.00',
      'Mirchi',
      'Milk Coffee    1  80.00    84.00',
      '- Large -',
      'Hot',
      '-'.repeat(32),
      'Total Items: 3',
      'Total Quantity: 3',
      'Sub Total                 430.00',
      'CGST (2.5%)                10.75',
      'SGST (2.5%)                10.75',
      '-'.repeat(32),
      'Total                     451.50',
      '-'.repeat(32),
      'Cash                      451.50',
      '-'.repeat(32),
      'Thank you! Visit again!',
    ]);
    const by = (t: string) => job.lines.find((l) => l.text === t)!;
    expect(by('Café Dorvi')).toMatchObject({ align: 'center', bold: true });
    expect(by('Phone: 080 4123 4567')).toMatchObject({ align: 'center', bold: false });
    expect(by('Bill No: 1133').align).toBe('left');
    expect(by('Item Name    Qty   Rate    Total').bold).toBe(true);
    expect(by('Total                     451.50').bold).toBe(true);
    expect(by('Thank you! Visit again!').align).toBe('center');
  });

  it('simple receipt, with paise where the figures have them', () => {
    // The closing date comes from toLocaleString, whose wording differs between runtimes, so it is
    // fixed here to keep the bytes equal to the fixture.
    vi.spyOn(Date.prototype, 'toLocaleString').mockReturnValue('26/12/2026, 1:30:00 pm');
    const bytes = buildReceiptBytes(simpleBill, 'Café Dorvi', { layout: 'simple' });
    golden('simple-receipt', bytes);
    const job = readEscPos(bytes);
    // Whole rupees print without paise, so 2 × 90.50 shows as Rs 181 while 22.10 keeps both
    // digits. GST stays on a line of its own and is not folded into the items.
    expect(job.lines.map((l) => l.text)).toEqual([
      'Café Dorvi',
      'Table 7',
      '-'.repeat(32),
      'Masala Dosa x2            Rs 181',
      'Filter Coffee x1           Rs 40',
      '-'.repeat(32),
      'Subtotal                  Rs 221',
      'Discount               -Rs 22.10',
      'GST (5%)                 Rs 9.95',
      '-'.repeat(32),
      'Total                  Rs 208.85',
      '-'.repeat(32),
      'Cash: Rs 100',
      'UPI: Rs 8.85',
      'On credit: Rs 100 (Ravi)',
      '-'.repeat(32),
      '26/12/2026, 1:30:00 pm',
    ]);
    expect(job.lines[0]).toMatchObject({ align: 'center', bold: true });
    expect(job.lines[job.lines.length - 1].align).toBe('center');
  });

  it('kitchen ticket, its reprint and the updated order', () => {
    const first = buildKotBytes(order, 'TABLE 5 · ROOFTOP');
    golden('kot', first);
    expect(printedText(first)).toEqual([
      'KOT',
      'TABLE 5 · ROOFTOP',
      'Order #12  12:35 pm',
      '-'.repeat(32),
      '2x  Masala Dosa',
      '1x  Cold Coffee - Large - Cold',
      '2x  Tea + Ginger',
      '-'.repeat(32),
      'NOTE: less sugar',
      '-'.repeat(32),
    ]);
    expect(readEscPos(first).lines[4].bold).toBe(true);
    // The paper ticket carries no reprint mark: a reprint is the same job again.
    expect(toHex(buildKotBytes(order, 'TABLE 5 · ROOFTOP'))).toBe(toHex(first));

    const updated = buildKotBytes(updatedOrder, 'WALK-IN');
    golden('kot-updated', updated);
    expect(printedText(updated)).toEqual([
      'KOT',
      'WALK-IN',
      'Order #12  12:35 pm',
      '-'.repeat(32),
      '3x  Masala Dosa',
      '1x  Cold Coffee - Large - Cold',
      '1x  Vada',
      '-'.repeat(32),
      'NOTE: no onion in one',
      '-'.repeat(32),
    ]);
  });

  it('test slip', () => {
    const bytes = buildTestSlipBytes({ name: 'EC58B-2451', address: '66:22:11:AA:BB:CC' });
    golden('test-slip', bytes);
    expect(readEscPos(bytes).lines).toEqual([
      { text: 'PRINTER CONNECTED', align: 'center', bold: true },
      { text: 'EC58B-2451', align: 'center', bold: false },
      { text: '-'.repeat(32), align: 'center', bold: false },
      { text: 'Bills will print here.', align: 'center', bold: false },
    ]);
  });

  // A pair or a figure too wide for its column may grow a line (the printer folds it); everything within
  // the widths a cafe meets must be laid out inside the paper by the builders themselves.
  it('lays every line of every job out inside 32 columns: wrapped names and addresses, wide figures', () => {
    // The figures test width and do not match the dishes, which come to 1,220. They do agree with
    // each other: 12,429.88 − 1,242.99 + 559.34 + 120 + 2,035.42 = 13,901.65, so the tax invoice
    // has nothing to round off.
    const wideBill: ReceiptBill = {
      ...sampleBill,
      items: [
        { name: 'Paneer Tikka Platter', quantity: 2, price_at_order: 499.5 },
        ...simpleBill.items!,
      ],
      subtotal: 12_429.88,
      discount_amount: 1_242.99,
      service_charge_amount: 559.34,
      packaging_fee_amount: 120,
      gst_percent: 18,
      gst_amount: 2_035.42,
      total: 13_901.65,
      payments: [{ method: 'upi', amount: 10_000 }, { method: 'cash', amount: 3_901.65 }],
    };
    const wideProfile = { ...taxProfile, address: 'Shop 4, Ground Floor, Prestige Shantiniketan, Whitefield Main Road, Bengaluru 560048' };
    const jobs: Array<[string, Uint8Array]> = [
      ['tax invoice', buildReceiptBytes(sampleBill, 'Café Dorvi', taxProfile)],
      ['tax invoice with charges', buildReceiptBytes(wideBill, 'Café Dorvi', wideProfile)],
      ['simple receipt', buildReceiptBytes(simpleBill, 'Café Dorvi', { layout: 'simple' })],
      ['simple receipt with charges', buildReceiptBytes(wideBill, 'Café Dorvi', { layout: 'simple' })],
      ['kitchen ticket', buildKotBytes(order, 'TABLE 5 · ROOFTOP')],
      ['updated kitchen ticket', buildKotBytes(updatedOrder, 'WALK-IN')],
      ['test slip', buildTestSlipBytes({ name: 'EC58B-2451', address: '66:22:11:AA:BB:CC' })],
    ];
    for (const [name, bytes] of jobs) {
      const text = printedText(bytes);
      // Without this, a job that decodes to no lines would pass the width loop untested.
      expect(text.length, name).toBeGreaterThan(3);
      for (const l of text) expect(l.length, `${name}: ${l}`).toBeLessThanOrEqual(32);
    }
  });
});

describe('encoder', () => {
  it('emits exactly the listed commands', () => {
    // Edge cases in the chain: an unknown alignment falls back to left (1b 61 00), feed() without
    // a number feeds 3, line adds 0a and text does not, and raw puts its bytes in unchanged.
    const bytes = encoder().init().align('center').align('right').align('x').bold(true).bold(false).feed().feed(2).cut().line('A').text('B').raw([7]).build();
    expect(toHex(bytes).trim()).toBe('1b 40 1b 61 01 1b 61 02 1b 61 00 1b 45 01 1b 45 00 1b 64 03 1b 64 02 1d 56 01 41 0a\n42 07');
  });
});

describe('hostile text', () => {
  const hostile: Array<[string, string]> = [
    ['ESC p (drawer kick)', 'Paneer\x1bp\x00\x19\xfaTikka'],
    ['GS V (cut)', 'Dal\x1dV\x01 Makhani'],
    ['NUL and DEL', 'Chai\x00\x7f Latte'],
    ['ESC t (code page)', '\x1bt\x11Lassi'],
    ['line breaks and tabs', 'Aloo\r\nGobi\tDry'],
    ['rupee sign', '₹₹₹₹₹₹₹₹₹₹₹₹₹₹ special thali ₹499'],
    ['Devanagari', 'पनीर टिक्का मसाला और क्षत्रिय स्पेशल थाली'],
    ['emoji pairs', '🍛🍛🍛🍛🍛🍛🍛🍛 curry'],
    ['200 characters', 'Chef'.repeat(50)],
  ];

  // One text goes into names, labels, address, notes, add-ons and payment method together, so a
  // job meets it in several columns and styles at once.
  const jobs = (t: string): Array<[string, Uint8Array]> => {
    const bill: ReceiptBill = {
      ...sampleBill,
      customer_name: t,
      table_label: t,
      items: [{ name: t, quantity: 1, price_at_order: 99.5 }],
      payments: [{ method: t, amount: 451.5 }],
      credit: { amount: 10, name: t },
    };
    const prof = { layout: 'tax', address: t, gst_no: t, fssai: t, license_no: t, phone: t, footer: t };
    return [
      ['tax invoice', buildTaxReceiptBytes(bill, t, prof)],
      ['simple receipt', buildReceiptBytes(bill, t, { layout: 'simple' })],
      ['kitchen ticket', buildKotBytes({ ...order, note: t, order_number: t, items: [{ name: t, quantity: 1, size: t, addons: [t] }] }, t)],
      ['test slip', buildTestSlipBytes({ name: t })],
    ];
  };

  it.each(hostile)('%s: no command but the builder’s own, no character split in lines or BLE chunks', (_label, t) => {
    for (const [what, bytes] of jobs(t)) {
      // The reader throws on any control byte inside text and on text that is not UTF-8.
      const job = readEscPos(bytes);
      // The commands are held to the few the builders use, so one brought in by the text, such as
      // another feed length or a code page change, does not match.
      expect(job.commands.every((c) => /^(init|align (left|center)|bold (on|off)|feed 3|cut partial)$/.test(c)), what).toBe(true);
      for (const l of job.lines) expect(l.text).not.toMatch(/[\u0000-\u001f\u007f]/);
      // A fatal decoder throws on half a character at either end, so decoding a chunk on its own
      // shows that no cut fell inside one.
      for (const chunk of byteChunks(bytes, 180)) expect(() => new TextDecoder('utf-8', { fatal: true }).decode(chunk), what).not.toThrow();
      // Every character of the text reaches the paper whole: cleaning drops only the control bytes.
      const kept = t.replace(/[\t\n\r]/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '');
      // Tabs and line breaks become spaces and other control bytes vanish, while the letters after
      // them stay: the code page row is expected as “tLassi”. The slip suits this check because it
      // prints the name as a single unwrapped line.
      if (what === 'test slip') expect(job.lines[1].text).toBe(kept);
    }
  });

  it('cuts long words only between whole characters', () => {
    const dev = 'क्षत्रियक्षत्रियक्षत्रिय';
    for (const piece of wrapText(dev, 12)) expect(dev).toContain(piece);
    expect(wrapText(dev, 12).join('')).toBe(dev);
    // Width counts UTF-16 units, two per emoji: width 5 holds two emoji (4 units), and half of a
    // third would split a pair, so the fifth column stays empty.
    const emoji = '🍛'.repeat(7);
    expect(wrapText(emoji, 5)).toEqual(['🍛🍛', '🍛🍛', '🍛🍛', '🍛']);
  });
});

describe('columns and wrapping', () => {
  // A long word starts on a new line, is cut every 12 letters, and its tail shares a line with the
  // next word: 16 letters leave MNOP, then “MNOP cd”. Runs of spaces shrink to one, and empty text
  // gives no line at all, not a blank one.
  it.each([
    ['Karchi Mirchi', 12, ['Karchi', 'Mirchi']],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ1234', 12, ['ABCDEFGHIJKL', 'MNOPQRSTUVWX', 'YZ1234']],
    ['  spaced   out  ', 32, ['spaced out']],
    ['', 12, []],
    ['ab ABCDEFGHIJKLMNOP cd', 12, ['ab', 'ABCDEFGHIJKL', 'MNOP cd']],
  ])('wrapText(%j, %i)', (text, width, want) => {
    expect(wrapText(text, width)).toEqual(want);
  });

  it('pads rows to 32 and never cuts a longer pair', () => {
    expect(row('Sub Total', '430.00')).toHaveLength(32);
    // 34 + 1 + 7 = 42 characters: beyond 32 columns the pair keeps a single space between its
    // halves, so the amount is not cut short.
    expect(row('A very long left text that is long', '1000.00')).toBe('A very long left text that is long 1000.00');
  });

  it('lets a rate of 1000 or more grow its columns line', () => {
    // 1250.00 is one character wider than the rate column, so the line is 33 long; the figure
    // pushes the total right instead of losing a digit.
    const bytes = buildTaxReceiptBytes({ ...sampleBill, items: [{ name: 'Platter', quantity: 1, price_at_order: 1250 }] }, 'X', { layout: 'tax' });
    expect(printedText(bytes)).toContain('Platter        1 1250.00  1250.00');
  });
});

describe('formatters', () => {
  it.each([
    [451.5, 'Rs 451.50'],
    [452, 'Rs 452'],
    [0.05, 'Rs 0.05'],
    [1999.99, 'Rs 1999.99'],
    ['not a number', 'Rs 0'],
  ])('rupee(%j) = %s', (v, want) => expect(rupee(v)).toBe(want));

  // 1.005 is held in binary as slightly less, so plain toFixed(2) would give 1.00; the expected
  // 1.01 needs a rounding that makes up for it.
  it.each([
    [136.5, '136.50'],
    [0, '0.00'],
    [-0.01, '-0.01'],
    [1.005, '1.01'],
  ])('m2(%j) = %s', (v, want) => expect(m2(v)).toBe(want));

  it.each([
    [2.5, '2.5%'],
    [9, '9%'],
    [1.255, '1.26%'],
    [0, '0%'],
  ])('pctText(%j) = %s', (v, want) => expect(pctText(v)).toBe(want));
});

describe('tax model', () => {
  const twoAt1050: ReceiptBill = {
    items: [
      { name: 'Idli', quantity: 1, price_at_order: 10.5 },
      { name: 'Vada', quantity: 1, price_at_order: 10.5 },
    ],
    subtotal: 21,
    gst_percent: 5,
    gst_amount: 1.05,
    total: 22.05,
  };

  it('folds GST into the line totals of a plain bill, the last line taking the rounding', () => {
    const m = taxModel(twoAt1050);
    // 10.50 × 1.05 = 11.025 rounds to 11.03, and twice that would make 22.06. The last line takes
    // what is left of 22.05, so 11.02. The tax halves work alike: 0.53 first, then 1.05 − 0.53 =
    // 0.52.
    expect(m.lines.map((l) => l.total)).toEqual([11.03, 11.02]);
    expect([m.inclusive, m.cgst, m.sgst, m.half, m.roundOff]).toEqual([true, 0.53, 0.52, 2.5, 0]);
    expect(taxModel(sampleBill).lines.map((l) => l.total)).toEqual([136.5, 231, 84]);
  });

  // Item totals can carry GST only while subtotal plus GST is the whole total. Points used switch
  // it off even though no amount changes; the last row has 22.11 against 21 + 1.05 = 22.05.
  it.each([
    ['a discount', { discount_amount: 1 }],
    ['a service charge', { service_charge_amount: 1 }],
    ['a packaging fee', { packaging_fee_amount: 1 }],
    ['points used', { loyalty_points_used: 10 }],
    ['a total 0.05 away', { total: 22.11 }],
  ])('keeps plain line totals with %s', (_l, extra) => {
    const m = taxModel({ ...twoAt1050, ...extra });
    expect(m.inclusive).toBe(false);
    expect(m.lines.map((l) => l.total)).toEqual([10.5, 10.5]);
  });

  // Either figure, rate or amount, is enough for both halves to print, even at 0% or 0.00.
  it.each([
    ['GST amount without a rate', { gst_percent: 0, gst_amount: 1.05 }, ['CGST (0%)                   0.53', 'SGST (0%)                   0.52']],
    ['a rate with no amount', { gst_percent: 5, gst_amount: 0, total: 21 }, ['CGST (2.5%)                 0.00', 'SGST (2.5%)                 0.00']],
  ])('prints both GST halves for %s', (_l, extra, want) => {
    const lines = printedText(buildTaxReceiptBytes({ ...twoAt1050, ...extra }, '', { layout: 'tax' }));
    expect(lines.filter((l) => /^[CS]GST/.test(l))).toEqual(want);
  });

  // Bills as the bill math stores them: charges and GST unrounded inside, each rounded only at the JSON edge.
  it.each([
    ['5 % off, 5 % service, 18 % GST', { subtotal: 100, discount_amount: 5, service_charge_amount: 4.75, gst_percent: 18, gst_amount: 17.95, total: 117.71 }, 'Round off                   0.01'],
    ['5 % off, 7.5 % service, 5 % GST', { subtotal: 100, discount_amount: 5, service_charge_amount: 7.13, gst_percent: 5, gst_amount: 5.11, total: 107.23 }, 'Round off                  -0.01'],
  ])('states the difference as a Round off line: %s', (_l, figures, want) => {
    // First row: 100 − 5 + 4.75 + 17.95 = 117.70 against a total of 117.71, so 0.01. Second: 100 −
    // 5 + 7.13 + 5.11 = 107.24 against 107.23, so −0.01.
    const bill: ReceiptBill = { items: [{ name: 'Thali', quantity: 1, price_at_order: 100 }], ...figures };
    const lines = printedText(buildTaxReceiptBytes(bill, '', { layout: 'tax' }));
    expect(lines).toContain(want);
    // Every printed figure between Sub Total and Total adds up to the Total, to the paisa.
    const start = lines.findIndex((l) => l.startsWith('Sub Total'));
    // The digit after the spaces tells the Total row from “Total Items: 3” and “Total Quantity:
    // 3”.
    const end = lines.findIndex((l) => /^Total +\d/.test(l));
    const figure = (l: string) => Math.round(Number(l.trim().split(/\s+/).pop()) * 100);
    // Rules are filtered out since they hold no number and would turn the sum into NaN; the
    // discount has to print its minus sign for the sum to work.
    const sum = lines.slice(start, end).filter((l) => l !== '-'.repeat(32)).reduce((a, l) => a + figure(l), 0);
    expect(sum).toBe(figure(lines[end]));
  });

  it('prints no Round off line when the parts add up', () => {
    expect(printedText(buildReceiptBytes(sampleBill, 'X', taxProfile)).some((l) => l.startsWith('Round off'))).toBe(false);
  });
});

describe('layout rules', () => {
  it('has no heading line on a tax invoice with an empty name, an empty bold line on the simple receipt', () => {
    expect(printedText(buildReceiptBytes(sampleBill, '', { layout: 'tax' }))[0]).toBe('-'.repeat(32));
    expect(readEscPos(buildReceiptBytes(sampleBill, '', null)).lines[0]).toMatchObject({ text: '', bold: true });
  });

  it.each([
    ['label', { table_label: 'Cabin 1' }, 'Cabin 1', 'Cabin 1'],
    ['number only', { table_label: '', table_number: '4' }, 'Table 4', 'Table: 4'],
    ['neither', { table_label: null, table_number: '' }, 'Walk-in', 'Walk-in'],
  ])('table line with %s', (_l, extra, simple, tax) => {
    const bill = { ...sampleBill, ...extra };
    expect(printedText(buildReceiptBytes(bill, 'X'))[1]).toBe(simple);
    expect(printedText(buildReceiptBytes(bill, '', { layout: 'tax' }))).toContain(tax);
  });

  it('writes "pay later" for a nameless credit on the tax invoice only', () => {
    const bill = { ...sampleBill, payments: [], credit: { amount: 451.5, name: '' } };
    const tax = printedText(buildReceiptBytes(bill, 'X', { layout: 'tax' }));
    // Slicing to the end also proves that nothing follows the note: this profile has no footer.
    expect(tax.slice(tax.indexOf('On credit                 451.50'))).toEqual(['On credit                 451.50', '(pay later)']);
    expect(printedText(buildReceiptBytes(bill, 'X'))).toContain('On credit: Rs 451.50');
  });

  it('prints a missing or zero quantity as 1 on the ticket and the tax invoice, unchanged on the simple receipt', () => {
    const items = [{ name: 'Tea', quantity: 0, price_at_order: 20 }];
    expect(printedText(buildKotBytes({ id: 1, items }, 'WALK-IN'))).toContain('1x  Tea');
    expect(printedText(buildReceiptBytes({ ...sampleBill, items }, 'X', { layout: 'tax' }))).toContain('Tea            1  20.00    20.00');
    expect(printedText(buildReceiptBytes({ ...sampleBill, items }, 'X'))).toContain('Tea x0                      Rs 0');
  });

  it('leaves business lines off a profile with only a footer, and puts the footer after a rule', () => {
    expect(businessLines('X', { footer: 'Bye' })).toEqual([]);
    const lines = printedText(buildReceiptBytes(sampleBill, '', { layout: 'tax', footer: 'Bye' }));
    expect(lines.slice(-2)).toEqual(['-'.repeat(32), 'Bye']);
  });

  it('previews the receipt as its text lines, with no command bytes', () => {
    const text = receiptPreview(sampleBill, 'Café Dorvi', taxProfile);
    expect(text).not.toMatch(/[\u001b\u001d]/);
    // The preview ends with a line break, so split leaves an empty last piece, which is dropped
    // before comparing.
    expect(text.split('\n').slice(0, -1)).toEqual(printedText(buildReceiptBytes(sampleBill, 'Café Dorvi', taxProfile)));
    expect(receiptPreview(sampleBill, 'Café Dorvi').startsWith('Café Dorvi\n')).toBe(true);
  });
});

describe('byte chunks', () => {
  it('cuts 400 bytes into 180, 180 and 40', () => {
    // Called without a size, so this also fixes the default chunk of 180 bytes.
    expect(byteChunks(new Uint8Array(400).fill(0x41)).map((c) => c.length)).toEqual([180, 180, 40]);
  });

  it('moves a cut that would land inside a ₹ back to its first byte', () => {
    // ₹ is three bytes, here at offsets 179 to 181. A cut at 180 would leave its first byte
    // behind, so the chunk ends at 179 and the next has 3 + 10 = 13.
    const bytes = new TextEncoder().encode('A'.repeat(179) + '₹' + 'B'.repeat(10));
    const chunks = byteChunks(bytes);
    expect(chunks.map((c) => c.length)).toEqual([179, 13]);
    expect(chunks.map((c) => new TextDecoder('utf-8', { fatal: true }).decode(c))).toEqual(['A'.repeat(179), '₹' + 'B'.repeat(10)]);
  });
});
