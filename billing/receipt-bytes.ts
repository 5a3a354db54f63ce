// The bytes of every direct print: simple receipt, tax invoice, kitchen ticket and test slip, plus the tax figures and a text preview.
import { gstHalves, toPaise } from '../core/money-rules';
import { orderItemName } from '../menu/rules';
import { RULE, WIDTH, cleanText, encoder, fmtDate, fmtTime, given, kotClock, localDateTime, m2, nonZero, num, pctText, payName, row, rupee, wrapText, type Encoder } from './escpos';
import { layoutOf, type BillProfile } from './receipt-profile';

/** A bill line as receipts read it. */
export interface ReceiptLine {
  name?: string | null;
  quantity?: number | string | null;
  price_at_order?: number | string | null;
}

/** A saved bill as prepared for printing (`table_label` added); every field may be missing. */
export interface ReceiptBill {
  bill_no?: number | string | null;
  paid_at?: string | null;
  first_order_at?: string | null;
  customer_name?: string | null;
  table_label?: string | null;
  table_number?: string | number | null;
  items?: ReceiptLine[] | null;
  subtotal?: number | null;
  discount_amount?: number | null;
  service_charge_amount?: number | null;
  packaging_fee_amount?: number | null;
  gst_percent?: number | null;
  gst_amount?: number | null;
  total?: number | null;
  loyalty_points_used?: number | null;
  payments?: Array<{ method?: string | null; amount?: number | null }> | null;
  credit?: { amount?: number | null; name?: string | null } | null;
}

/** An order as the kitchen ticket reads it. */
export interface TicketOrder {
  id?: number | string | null;
  order_number?: number | string | null;
  created_at?: string | null;
  note?: string | null;
  items?: Array<{ name?: string | null; quantity?: number | string | null; kind?: string | null; size?: string | null; temperature?: string | null; addons?: unknown }> | null;
}

/** "Cold Coffee · Large" prints as "Cold Coffee - Large": thermal fonts seldom carry the middle dot. */
export function dotless(name: unknown): string {
  return cleanText(name).replace(/\s*\u00b7\s*/g, ' - ');
}

// ---------- tax model ----------

export interface TaxLine {
  name: string;
  qty: number;
  rate: number;
  plain: number;
  total: number;
}

export interface TaxModel {
  lines: TaxLine[];
  inclusive: boolean;
  g: number;
  half: number;
  cgst: number;
  sgst: number;
  hasGst: boolean;
  qtyTotal: number;
  itemCount: number;
  /**
   * What the printed Sub Total, charges and GST halves lack of the Total, in rupees (0 when they add up).
   * The stored total is rounded once over unrounded charges and GST, so the rounded parts can miss it by a
   * paisa; an Indian invoice states that difference as a "Round off" line instead of printing sums that disagree.
   */
  roundOff: number;
}

export function taxModel(bill: ReceiptBill): TaxModel {
  const g = num(bill.gst_percent);
  const gstP = toPaise(num(bill.gst_amount));
  const plainBill = !['discount_amount', 'service_charge_amount', 'packaging_fee_amount', 'loyalty_points_used'].some((k) =>
    nonZero((bill as Record<string, unknown>)[k]),
  );
  const items = Array.isArray(bill.items) ? bill.items : [];
  const plainP: number[] = [];
  const lines: TaxLine[] = items.map((it) => {
    const qty = num(it?.quantity) || 1;
    const rate = num(it?.price_at_order);
    const p = toPaise(num(rate * qty));
    plainP.push(p);
    return { name: typeof it?.name === 'string' ? it.name : '', qty, rate, plain: p / 100, total: p / 100 };
  });
  let inclusive = false;
  if (g > 0 && plainBill && lines.length) {
    // In paise, so 10.50 at 5 % is 1102.5 paise before rounding, never 1102.4999…
    const inc = plainP.map((p) => Math.round((p * (100 + g)) / 100));
    const diff = toPaise(num(bill.total)) - inc.reduce((a, b) => a + b, 0);
    if (Math.abs(diff) < 5) {
      inc[inc.length - 1] += diff;
      lines.forEach((l, i) => (l.total = inc[i] / 100));
      inclusive = true;
    }
  }
  const { cgst: cgstP, sgst: sgstP } = gstHalves(gstP);
  const hasGst = gstP > 0 || g > 0;
  const printedP =
    toPaise(num(bill.subtotal)) -
    toPaise(num(bill.discount_amount)) +
    toPaise(num(bill.service_charge_amount)) +
    toPaise(num(bill.packaging_fee_amount)) +
    (hasGst ? gstP : 0);
  return {
    lines,
    inclusive,
    g,
    half: g / 2,
    cgst: cgstP / 100,
    sgst: sgstP / 100,
    hasGst,
    qtyTotal: lines.reduce((a, l) => a + l.qty, 0),
    itemCount: lines.length,
    roundOff: (toPaise(num(bill.total)) - printedP) / 100,
  };
}

// ---------- shared pieces ----------

export function businessLines(_cafeName: unknown, prof: BillProfile | null | undefined): string[] {
  const p = prof ?? {};
  const out: string[] = [];
  if (given(p.address)) out.push(...wrapText(p.address, WIDTH));
  if (given(p.gst_no)) out.push('GST Number: ' + cleanText(p.gst_no));
  if (given(p.fssai)) out.push('FSSAI Number: ' + cleanText(p.fssai));
  if (given(p.license_no)) out.push('License Number: ' + cleanText(p.license_no));
  if (given(p.phone)) out.push('Phone: ' + cleanText(p.phone));
  return out;
}

function tableLine(bill: ReceiptBill, numberPrefix: string): string {
  if (given(bill.table_label)) return cleanText(bill.table_label);
  if (given(bill.table_number)) return numberPrefix + cleanText(bill.table_number);
  return 'Walk-in';
}

/** The bill's payments, none when it carries no list. */
export const paymentsOf = (bill: ReceiptBill) => (Array.isArray(bill.payments) ? bill.payments : []);
/** The bill's credit, only when something went on it. */
export const creditOnBill = (bill: ReceiptBill) => (bill.credit && nonZero(bill.credit.amount) ? bill.credit : null);

function finish(e: Encoder): Uint8Array {
  return e.feed(3).cut().build();
}

/** One item row of the tax invoice: name 12, qty 3, rate 6, total 8, a space between each. */
export function taxColumns(name: string, qty: string, rate: string, total: string): string {
  return name.padEnd(12) + ' ' + qty.padStart(3) + ' ' + rate.padStart(6) + ' ' + total.padStart(8);
}

// ---------- tax invoice ----------

/** The tax invoice; its dates and times are read on the device's clock, or `timeZone`'s. */
export function buildTaxReceiptBytes(bill: ReceiptBill, cafeName: unknown, prof: BillProfile | null | undefined, timeZone?: string): Uint8Array {
  const e = encoder().init().align('center');
  const heading = cleanText(cafeName);
  if (heading) e.bold(true).line(heading).bold(false);
  for (const l of businessLines(cafeName, prof)) e.line(l);
  e.line(RULE).align('left');
  if (given(bill.bill_no)) e.line('Bill No: ' + cleanText(bill.bill_no));
  e.line('Bill Date: ' + fmtDate(bill.paid_at, timeZone));
  if (given(bill.first_order_at)) e.line('Created On: ' + fmtDate(bill.first_order_at, timeZone) + ' ' + fmtTime(bill.first_order_at, timeZone));
  if (given(bill.customer_name)) e.line('Bill To: ' + cleanText(bill.customer_name));
  e.line(tableLine(bill, 'Table: '));
  e.line(RULE);
  e.bold(true).line(taxColumns('Item Name', 'Qty', 'Rate', 'Total')).bold(false);
  const model = taxModel(bill);
  for (const l of model.lines) {
    const [first = '', ...rest] = wrapText(dotless(l.name), 12);
    e.line(taxColumns(first, String(l.qty), m2(l.rate), m2(l.total)));
    for (const piece of rest) e.line(piece);
  }
  e.line(RULE);
  e.line('Total Items: ' + model.itemCount);
  e.line('Total Quantity: ' + model.qtyTotal);
  e.line(row('Sub Total', m2(bill.subtotal)));
  if (nonZero(bill.discount_amount)) e.line(row('Discount', '-' + m2(bill.discount_amount)));
  if (nonZero(bill.service_charge_amount)) e.line(row('Service charge', m2(bill.service_charge_amount)));
  if (nonZero(bill.packaging_fee_amount)) e.line(row('Packaging fee', m2(bill.packaging_fee_amount)));
  if (model.hasGst) {
    e.line(row('CGST (' + pctText(model.half) + ')', m2(model.cgst)));
    e.line(row('SGST (' + pctText(model.half) + ')', m2(model.sgst)));
  }
  if (model.roundOff !== 0) e.line(row('Round off', m2(model.roundOff)));
  e.line(RULE);
  e.bold(true).line(row('Total', m2(bill.total))).bold(false);
  e.line(RULE);
  for (const p of paymentsOf(bill)) e.line(row(payName(p?.method), m2(p?.amount)));
  const credit = creditOnBill(bill);
  if (credit) {
    e.line(row('On credit', m2(credit.amount)));
    e.line('(' + (given(credit.name) ? cleanText(credit.name) : 'pay later') + ')');
  }
  if (given(prof?.footer)) e.line(RULE).align('center').line(cleanText(prof!.footer));
  return finish(e);
}

// ---------- simple receipt ----------

function buildSimpleReceiptBytes(bill: ReceiptBill, cafeName: unknown, timeZone?: string): Uint8Array {
  const e = encoder().init().align('center');
  e.bold(true).line(cafeName).bold(false);
  e.line(tableLine(bill, 'Table '));
  e.line(RULE).align('left');
  for (const it of Array.isArray(bill.items) ? bill.items : []) {
    const q = it?.quantity;
    e.line(row(cleanText(it?.name) + ' x' + (q === undefined || q === null ? '' : cleanText(q)), rupee(num(it?.price_at_order) * num(q))));
  }
  e.line(RULE);
  e.line(row('Subtotal', rupee(bill.subtotal)));
  if (nonZero(bill.discount_amount)) e.line(row('Discount', '-' + rupee(bill.discount_amount)));
  if (nonZero(bill.service_charge_amount)) e.line(row('Service charge', rupee(bill.service_charge_amount)));
  if (nonZero(bill.packaging_fee_amount)) e.line(row('Packaging fee', rupee(bill.packaging_fee_amount)));
  if (nonZero(bill.gst_amount)) e.line(row('GST (' + cleanText(bill.gst_percent ?? '') + '%)', rupee(bill.gst_amount)));
  e.line(RULE);
  e.bold(true).line(row('Total', rupee(bill.total))).bold(false);
  e.line(RULE);
  for (const p of paymentsOf(bill)) e.line(payName(p?.method) + ': ' + rupee(p?.amount));
  const credit = creditOnBill(bill);
  if (credit) e.line('On credit: ' + rupee(credit.amount) + (given(credit.name) ? ' (' + cleanText(credit.name) + ')' : ''));
  e.line(RULE).align('center').line(localDateTime(bill.paid_at, timeZone));
  return finish(e);
}

/** The receipt: the tax invoice when the profile says so, else the simple receipt. */
export function buildReceiptBytes(bill: ReceiptBill, cafeName: unknown, prof?: BillProfile | null, timeZone?: string): Uint8Array {
  return layoutOf(prof) === 'tax' ? buildTaxReceiptBytes(bill, cafeName, prof, timeZone) : buildSimpleReceiptBytes(bill, cafeName, timeZone);
}

// ---------- kitchen ticket and test slip ----------

/** The number people see for an order: its `order_number` when the server sent one, else its `id`. */
function orderNumber(o: TicketOrder): string {
  return cleanText(o.order_number !== undefined && o.order_number !== null ? o.order_number : o.id);
}

export function buildKotBytes(order: TicketOrder, where: unknown, timeZone?: string): Uint8Array {
  const e = encoder().init().align('center');
  e.bold(true).line('KOT').bold(false);
  e.line(where);
  const at = kotClock(order.created_at, timeZone);
  e.line('Order #' + orderNumber(order) + (at ? '  ' + at : ''));
  e.line(RULE).align('left').bold(true);
  for (const it of Array.isArray(order.items) ? order.items : []) {
    e.line((num(it?.quantity) || 1) + 'x  ' + dotless(orderItemName(it)));
  }
  e.bold(false);
  if (given(order.note)) e.line(RULE).line('NOTE: ' + cleanText(order.note));
  e.line(RULE).align('center');
  return finish(e);
}

export function buildTestSlipBytes(device: { name?: string | null; address?: string | null } | null | undefined): Uint8Array {
  const e = encoder().init().align('center');
  e.bold(true).line('PRINTER CONNECTED').bold(false);
  e.line(device?.name ?? '');
  e.line(RULE).line('Bills will print here.');
  return finish(e);
}

// ---------- preview ----------

/** The receipt as plain text: its lines without alignment or emphasis, as the bill-format preview shows it. */
export function receiptPreview(bill: ReceiptBill, cafeName: unknown, prof?: BillProfile | null, timeZone?: string): string {
  const bytes = buildReceiptBytes(bill, cafeName, prof, timeZone);
  const kept: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    if (bytes[i] === 0x1b) i += bytes[i + 1] === 0x40 ? 2 : 3;
    else if (bytes[i] === 0x1d) i += 3;
    else kept.push(bytes[i++]);
  }
  return new TextDecoder().decode(Uint8Array.from(kept));
}
