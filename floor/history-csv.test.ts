/*
 * Checks the history download at three levels: single cells, the finished CSV text, and the file
 * name. For the text, sample orders are folded into rows by collapseBills, turned into text by
 * historyCsv and read back through Papa, so the expectations hold for what a CSV reader gets. The
 * rows and the text are built once and shared by the checks in their block.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from '../core/rules';
import { CSV_HEADERS, historyCsv, historyFileName } from './history-csv';
import { collapseBills, rowTotal, timeText2, type HistoryOrder } from './history-rules';
import type { PlacedBy } from './order-shape-rules';

describe('CSV cells', () => {
  // The type of the value decides, not its look: the string '-2+3' gets a leading apostrophe,
  // while the number -5 is written bare inside its quotes.
  it.each([
    ['plain text', 'Masala Chai', '"Masala Chai"'],
    ['a quote doubled', 'say "hi"', '"say ""hi"""'],
    ['a comma and a line break stay inside', 'a,b\r\nc', '"a,b\r\nc"'],
    ['a formula is kept as text', '=SUM(A1)', `"'=SUM(A1)"`],
    ['a leading plus, minus, at, tab or CR too', '-2+3', `"'-2+3"`],
    ['@ name', '@cmd', `"'@cmd"`],
    ['tab', '\tx', `"'\tx"`],
    ['rupee sign and Devanagari', '₹ चाय', '"₹ चाय"'],
    ['a number in its shortest form', 120.5, '"120.5"'],
    ['a negative number stays a number', -5, '"-5"'],
    ['nothing', null, '""'],
  ])('%s', (_n, v, out) => {
    expect(csvCell(v)).toBe(out);
  });

  it('joins rows by CR LF after a byte-order mark, with no line end after the last', () => {
    expect(csvText([['a', 1], ['b', 2]])).toBe('\uFEFF"a","1"\r\n"b","2"');
  });
});

describe('the history download', () => {
  const who = (o: HistoryOrder): PlacedBy => (o.by === 'qr' ? { kind: 'customer' } : o.by ? { kind: 'staff', name: o.by } : null);
  const tableName = (o: HistoryOrder) => (o.table_id ? 'Table ' + o.table_id : 'Walk-in');
  // Built from local parts (month 11 is December), so the local formatters give back 26/12/2026
  // and 09:05 in any time zone.
  const day = new Date(2026, 11, 26, 9, 5).toISOString();
  // Both orders of bill 4 carry these same figures, yet the row must show 567 once. The GST of
  // 0.004 is below one paisa and must come out as 0.
  const figures = { bill_total: 567, bill_subtotal: 600, bill_discount: 60, bill_points_used: 0, bill_service_charge: 27, bill_gst_percent: 5, bill_gst: 0.004, bill_credit: 200, bill_packaging: 0 };
  // Newest first, as collapseBills expects: #13 makes the row and gives its note, and #12 joins
  // it.
  const orders: HistoryOrder[] = [
    { id: 13, order_number: 13, bill_id: 4, status: 'paid', table_id: 2, created_at: day, by: 'qr', items: [{ id: 1, name: 'Vada', quantity: 2, price_at_order: 50 }], note: '=HYPERLINK("x"), "quoted"\nnext', ...figures },
    { id: 12, order_number: 12, bill_id: 4, status: 'paid', table_id: 2, created_at: day, by: 'qr', items: [{ id: 1, name: 'Idli', quantity: 5, price_at_order: 100 }], ...figures },
    { id: 11, order_number: 11, bill_id: null, status: 'placed', table_id: null, created_at: day, by: 'Meena', items: [{ id: 1, name: 'चाय', quantity: 1, price_at_order: 33.5 }], total_amount: 33.5 },
  ];
  const rows = collapseBills(orders);
  const text = historyCsv(rows, { tableName, placedBy: who, time: timeText2 });

  it('reads back as the 18 headers and one row per bill, money equal to the rows', () => {
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    // slice(1) drops the byte-order mark, which would otherwise stick to the first header. The
    // line end is fixed because the note holds a bare \n.
    const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    const [head, ...body] = parsed.data;
    expect(head).toEqual([...CSV_HEADERS]);
    expect(body.map((r) => r.length)).toEqual([18, 18]);
    expect(body[0]).toEqual([
      '12 + 13', '26/12/2026', '09:05 am', 'Table 2', 'Customer (QR menu)', 'Completed', 'Idli x5; Vada x2', '7',
      '600', '60', '0', '27', '5', '0', '567', '200', '0', `'=HYPERLINK("x"), "quoted"\nnext`,
    ]);
    // An order without a bill leaves the bill columns blank instead of 0, and its total_amount
    // fills both subtotal and total.
    expect(body[1]).toEqual(['11', '26/12/2026', '09:05 am', 'Walk-in', 'Staff: Meena', 'Open', 'चाय x1', '1', '33.5', '', '', '', '', '', '33.5', '', '', '']);
    expect(body.map((r) => Number(r[14]))).toEqual(rows.map(rowTotal));
  });

  // In 'Chai & Co.' the final dot becomes a "-" of its own, which meets the one before "orders"
  // and makes two.
  it.each([
    ['Chai & Co.', '7', 'chai-co--orders-last-7-days.csv'],
    ['Blue Tokai_2', 'today', 'blue-tokai_2-orders-today.csv'],
    ['चाय घर', '30', '--orders-last-30-days.csv'],
    ['', 'all', 'cafe-orders-all-time.csv'],
  ] as const)('%s on %s days downloads as %s', (name, period, file) => {
    expect(historyFileName(name, period)).toBe(file);
  });
});
