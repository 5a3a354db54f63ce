// Printable 72 mm pages for the print dialog: the simple receipt, the tax invoice and the kitchen ticket. Every outside text is escaped.
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { orderItemName } from '../menu/rules';
import { paymentMethodLabel } from './bill-records';
import { cleanText, fmtDate, fmtTime, given, kotClock, localDateTime, m2, nonZero, num, pctText, payName, shortAmount } from './escpos';
import { creditOnBill, paymentsOf, taxModel, type ReceiptBill, type TicketOrder } from './receipt-bytes';
import type { BillProfile } from './receipt-profile';

/** A saved bill as the simple page reads it: the receipt fields plus the loyalty block's. */
export interface PageBill extends ReceiptBill {
  loyalty_points_earned?: number | null;
  loyalty_points_balance?: number | null;
  /**
   * Quantity and price may be strings or null, so the simple page passes both through num before
   * multiplying them. The list itself may be null and then prints no item rows.
   */
  items?: Array<{ name?: string | null; quantity?: number | string | null; price_at_order?: number | string | null; kind?: string | null; size?: string | null; temperature?: string | null; addons?: unknown }> | null;
}

/** "₹" and the short amount, as the paper states it: ₹130, ₹160.50. */
export function rupeeSign(v: unknown): string {
  // The simple page's item and charge rows use this, while its Total, payment and credit lines put
  // the sign before m2 instead, so a change here leaves those lines as they are.
  return '₹' + shortAmount(v);
}

/**
 * Shared by the simple receipt and the tax invoice. The automatic page height lets the paper run
 * as long as the content, and the border-box padding leaves 72 - 2 × 3 = 66 mm for text. In a .r
 * row the last span does not wrap, so an amount stays on one line while a long label wraps on the
 * left.
 */
const PAGE_CSS = `@page{size:72mm auto;margin:0}
html,body{margin:0;padding:0}
body{width:72mm;box-sizing:border-box;padding:2mm 3mm;font:12px/1.35 "Courier New",Courier,monospace;color:#000;background:#fff}
.c{text-align:center}.b{font-weight:bold}.sm{font-size:10px}
hr{border:0;border-top:1px dashed #000;margin:4px 0}
.r{display:flex;justify-content:space-between;gap:6px}.r>span:last-child{white-space:nowrap;text-align:right}
table{width:100%;border-collapse:collapse}th,td{padding:1px 0;vertical-align:top;text-align:left}
th.n,td.n{text-align:right;white-space:nowrap;padding-left:4px}`;

/**
 * Wraps a body in a complete document of its own. The css goes in raw, so it must stay a constant
 * of this module, as it is for the three callers; nothing from a bill or an order may reach it.
 */
function page(title: string, css: string, body: SafeHtml): SafeHtml {
  // A style element does not decode entities, so escaping the quotes around the font name would
  // break the font rule.
  return html`<!doctype html><html lang="en-IN"><head><meta charset="utf-8"><title>${title}</title><style>${unsafeHtml(css)}</style></head><body>${body}</body></html>`;
}

/**
 * Both cells are filled as template values, so callers join label and value as plain text and
 * leave the escaping to the template. An extra class follows the base one: 'b' gives "r b", the
 * bold Total row.
 */
const rowOf = (left: unknown, right: unknown, cls = '') => html`<div class="${'r ' + cls}"><span>${left}</span><span>${right}</span></div>`;

// ---------- simple page ----------

/** The simple printable receipt; `title` is the bill heading, `tableLabel` the table as the dashboard names it. */
export function simpleReceiptPage(bill: PageBill, title: string, tableLabel: string, timeZone?: string): SafeHtml {
  // Without an item list the page still prints its totals, because they are read from the bill and
  // not summed from these lines.
  const items = Array.isArray(bill.items) ? bill.items : [];
  const credit = creditOnBill(bill);
  // The block needs both a name and a balance. The balance is compared with undefined and null
  // rather than tested for truth, so a customer with 0 points still gets a balance row.
  const loyalty = given(bill.customer_name) && bill.loyalty_points_balance !== undefined && bill.loyalty_points_balance !== null;
  // Above zero, this replaces the earned row: with 50 used and 13 earned the page prints "-50" and
  // no earned line.
  const used = num(bill.loyalty_points_used);
  // A line of price 80 and quantity 2 reads "x2" and ₹160. The quantity is printed as stored,
  // while the sum uses its numeric value. Discount, service charge, packaging and GST rows are
  // left out when their amount is zero, and GST is one row here where the invoice splits it in
  // two.
  const body = html`<div class="c b">${title}</div>
<div class="c">${tableLabel || 'Walk-in'}</div>
<hr>
${items.map((it) => rowOf(orderItemName(it) + ' x' + (it?.quantity ?? ''), rupeeSign(num(it?.price_at_order) * num(it?.quantity))))}
<hr>
${rowOf('Subtotal', rupeeSign(bill.subtotal))}
${nonZero(bill.discount_amount) ? rowOf('Discount', '-' + rupeeSign(bill.discount_amount)) : ''}
${nonZero(bill.service_charge_amount) ? rowOf('Service charge', rupeeSign(bill.service_charge_amount)) : ''}
${nonZero(bill.packaging_fee_amount) ? rowOf('Packaging fee', rupeeSign(bill.packaging_fee_amount)) : ''}
${nonZero(bill.gst_amount) ? rowOf('GST (' + (bill.gst_percent ?? '') + '%)', rupeeSign(bill.gst_amount)) : ''}
<hr>
${rowOf('Total', '₹' + m2(bill.total), 'b')}
<hr>
${paymentsOf(bill).map((p) => html`<div>${paymentMethodLabel(p?.method) + ': ₹' + m2(p?.amount)}</div>`)}
${credit ? html`<div>${'On credit: ₹' + m2(credit.amount) + ' (' + (given(credit.name) ? credit.name : 'pay later') + ')'}</div>` : ''}
<hr>
${
  loyalty
    ? html`<div class="c">${bill.customer_name}</div>
${used > 0 ? rowOf('Points used', '-' + used) : rowOf('Points earned', '+' + num(bill.loyalty_points_earned))}
${rowOf('Points balance', num(bill.loyalty_points_balance))}
<hr>`
    : ''
}
<div class="c sm">${localDateTime(bill.paid_at, timeZone)}</div>`;
  return page('Receipt', PAGE_CSS, body);
}

// ---------- tax invoice page ----------

/** The tax-invoice page for a bill prepared for printing; `heading` empty leaves the heading line out. */
export function taxReceiptPage(bill: PageBill, prof: BillProfile | null | undefined, heading: string, timeZone?: string): SafeHtml {
  // With no profile, each of its lines is simply left out by the given checks below.
  const p = prof ?? {};
  // The model supplies the item lines, the counts, the GST halves and the round-off; subtotal,
  // discount, charges and total are read straight from the bill.
  const m = taxModel(bill);
  const credit = creditOnBill(bill);
  // The label is printed only together with a value, so an empty profile field leaves no bare "GST
  // Number: " on the paper.
  const centred = (label: string, v: unknown) => (given(v) ? html`<div class="c">${label + cleanText(v)}</div>` : '');
  // CGST and SGST show the same percentage but each has its own amount from the model. Round off
  // is compared with exactly 0, so a negative adjustment prints as well as a positive one.
  const body = html`${heading ? html`<div class="c b">${heading}</div>` : ''}
${centred('', p.address)}${centred('GST Number: ', p.gst_no)}${centred('FSSAI Number: ', p.fssai)}${centred('License Number: ', p.license_no)}${centred('Phone: ', p.phone)}
<hr>
${given(bill.bill_no) ? html`<div>${'Bill No: ' + bill.bill_no}</div>` : ''}
<div>${'Bill Date: ' + fmtDate(bill.paid_at, timeZone)}</div>
${given(bill.first_order_at) ? html`<div>${'Created On: ' + fmtDate(bill.first_order_at, timeZone) + ' ' + fmtTime(bill.first_order_at, timeZone)}</div>` : ''}
${given(bill.customer_name) ? html`<div>${'Bill To: ' + bill.customer_name}</div>` : ''}
<div>${given(bill.table_label) ? bill.table_label : 'Walk-in'}</div>
<hr>
<table><thead><tr><th>Item Name</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Total</th></tr></thead>
<tbody>${m.lines.map((l) => html`<tr><td>${l.name}</td><td class="n">${String(l.qty)}</td><td class="n">${m2(l.rate)}</td><td class="n">${m2(l.total)}</td></tr>`)}</tbody></table>
<hr>
<div>${'Total Items: ' + m.itemCount}</div>
<div>${'Total Quantity: ' + m.qtyTotal}</div>
${rowOf('Sub Total', m2(bill.subtotal))}
${nonZero(bill.discount_amount) ? rowOf('Discount', '-' + m2(bill.discount_amount)) : ''}
${nonZero(bill.service_charge_amount) ? rowOf('Service charge', m2(bill.service_charge_amount)) : ''}
${nonZero(bill.packaging_fee_amount) ? rowOf('Packaging fee', m2(bill.packaging_fee_amount)) : ''}
${m.hasGst ? [rowOf('CGST (' + pctText(m.half) + ')', m2(m.cgst)), rowOf('SGST (' + pctText(m.half) + ')', m2(m.sgst))] : ''}
${m.roundOff !== 0 ? rowOf('Round off', m2(m.roundOff)) : ''}
<hr>
${rowOf('Total', m2(bill.total), 'b')}
<hr>
${paymentsOf(bill).map((pay) => rowOf(payName(pay?.method), m2(pay?.amount)))}
${credit ? [rowOf('On credit', m2(credit.amount)), html`<div>${'(' + (given(credit.name) ? credit.name : 'pay later') + ')'}</div>`] : ''}
${given(p.footer) ? html`<hr><div class="c">${p.footer}</div>` : ''}`;
  return page('Receipt', PAGE_CSS, body);
}

// ---------- kitchen ticket page ----------

export type TicketKind = 'new' | 'reprint' | 'updated';

/**
 * Larger type than the receipts, with quantity and name in bold. The 12 mm quantity column leaves
 * 54 of the 66 mm text width for the dish name.
 */
const KOT_CSS = `@page{size:72mm auto;margin:0}
html,body{margin:0;padding:0}
body{width:72mm;box-sizing:border-box;padding:2mm 3mm;font:13px/1.3 "Courier New",Courier,monospace;color:#000;background:#fff}
.c{text-align:center}.big{font-size:22px;font-weight:bold}.kot{letter-spacing:2px}
.tag{display:inline-block;border:2px solid #000;padding:1px 6px;font-weight:bold;margin:2px 0}
hr{border:0;border-top:1px dashed #000;margin:4px 0}
.meta{display:flex;justify-content:space-between;gap:6px;font-size:12px}
table{width:100%;border-collapse:collapse}td{vertical-align:top;padding:1px 0}
td.q{width:12mm;font-size:18px;font-weight:bold}td.n{font-size:16px;font-weight:bold}
.note{font-size:14px;font-weight:bold}.foot{font-size:11px}`;

/**
 * The caller words the place line and passes in the print time, so "Placed" and "Printed" go
 * through the same clock format and time zone. No prices appear on this ticket.
 */
export function kotPage(order: TicketOrder, where: string, kind: TicketKind, cafeName: string, now: Date, timeZone?: string): SafeHtml {
  const items = Array.isArray(order.items) ? order.items : [];
  // Counts portions rather than lines: two teas and one cake give "3 item(s)".
  const count = items.reduce((a, it) => a + num(it?.quantity), 0);
  // A new ticket gets an empty tag, which drops the boxed line altogether.
  const tag = kind === 'updated' ? 'UPDATED ORDER' : kind === 'reprint' ? 'REPRINT' : '';
  // Only undefined or null falls back to the id, so an order numbered 0 keeps its number.
  const no = order.order_number !== undefined && order.order_number !== null ? order.order_number : order.id;
  // An order without items still produces a ticket, with a "No items" row in place of an empty
  // table. The note gets its own ruled block only when there is one.
  const body = html`<div class="c">${cafeName}</div>
<div class="c big kot">KOT</div>
${tag ? html`<div class="c"><span class="tag">${tag}</span></div>` : ''}
<hr>
<div class="c big">${where}</div>
<div class="meta"><span>${'Order #' + (no ?? '')}</span><span>${'Placed ' + kotClock(order.created_at, timeZone)}</span></div>
<div class="meta"><span>${count + ' item(s)'}</span><span>${'Printed ' + kotClock(now, timeZone)}</span></div>
<hr>
<table>${
    items.length
      ? items.map((it) => html`<tr><td class="q">${String(num(it?.quantity) || 1)}</td><td class="n">${orderItemName(it)}</td></tr>`)
      : html`<tr><td class="n">No items</td></tr>`
  }</table>
${given(order.note) ? html`<hr><div class="note">${'NOTE: ' + order.note}</div>` : ''}
<hr>
<div class="c foot">— kitchen copy —</div>`;
  return page('KOT #' + (order.id ?? ''), KOT_CSS, body);
}
