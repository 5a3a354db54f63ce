// The guest bill dialog's markup: the bill table, the desk's forms while the bill is open, the restaurant
// orders of an in-house room, and the last buttons.
import { html, type SafeHtml } from '../core/html';
import { fmtD, dayOf, money, roomById, type Booking, type HotelDataDocument } from './doc-rules';
import { roomNo } from './stay-rules';
import { orderSummary, orderWhere, ordersForRoom, otherOrders, roomTable, orderKey, type OrderLike, type TableLike } from './order-rules';
import { PAY_METHODS, methodName, QUICK_CHARGES, billOf, dueOf, isFinal, roundOffShown, showRoundOff, taxRows } from './folio-rules';
import { head, opts } from './hotel-view';

/**
 * Everything the order picker needs beyond the hotel document; the bill table itself uses none of
 * it. `view` in folio.ts collects it afresh for each draw.
 */
export interface FolioCtx {
  orders: readonly OrderLike[];
  tables: readonly TableLike[];
  /**
   * Passed to `ordersForRoom` but not to `otherOrders`, so a linked order can't turn up in the
   * fold-out list of bills from another table.
   */
  linked: readonly OrderLike[];
  restaurantName?: string;
}

/**
 * A kind without an entry here, such as `payment`, is written as "Payment" by the row that looks
 * it up.
 */
const PAY_LABEL: Record<string, string> = { refund: 'Refund', advance: 'Advance' };

/**
 * Draws two lists: the room's own orders, ticked, and bills from other tables, unticked inside a
 * fold-out. `post` in folio.ts reads the ticks back from the `data-ord` boxes. A booking whose
 * room is not found gets no card at all.
 */
export function orderPicker(doc: HotelDataDocument, b: Booking, c: FolioCtx): SafeHtml | '' {
  const room = roomById(doc, b.roomId);
  if (!room) return '';
  const mine = ordersForRoom(doc, room, c.orders, c.tables, c.linked);
  const others = otherOrders(doc, room, c.orders, c.tables);
  // `on` sets just the starting tick, which the desk may change. The key in `data-ord` is what
  // `postOrders` later receives to find the order again, so both sides must use the same key.
  const item = (o: OrderLike, on: boolean) =>
    html`<label class="ht-ord"><input type="checkbox" data-ord="${orderKey(o)}"${on ? html` checked` : ''}> ${orderWhere(o, c.tables, c.restaurantName)} · ${money(o.total_amount)}<div class="ht-help">${orderSummary(o)}</div></label>`;
  // The card is drawn even with nothing to post, to say why the list is empty. The close box and
  // the post button need at least one order in either list.
  return html`<div class="ht-card"><div class="ht-card-t">Restaurant &amp; room service</div>
    ${mine.length
      ? mine.map((o) => item(o, true))
      : html`<p class="ht-help">No open orders from this room’s QR${roomTable(c.tables, room) ? '.' : ' (the room has no QR yet — create it from the room screen).'}</p>`}
    ${others.length ? html`<details><summary>Charge a restaurant bill from another table to this room (${others.length})</summary>${others.map((o) => item(o, false))}</details>` : ''}
    ${mine.length || others.length
      ? html`<label class="ht-ord"><input type="checkbox" id="ht-f-close" checked> Also close the orders in the Orders tab</label><p class="ht-help">They’re paid by the room bill</p>
          <button type="button" class="btn" data-h="postOrders" data-id="${b.id}">Post selected to the bill</button>`
      : ''}</div>`;
}

/** `archived`: the stay was read back from the account's archive, so its bill is shown as closed whatever it says. */
export function folioView(doc: HotelDataDocument, b: Booking, c: FolioCtx, extraTax: number, archived = false): SafeHtml {
  // Lines, discount, taxes, total and balance all come from this one calculation, so the rows of a
  // single draw belong together.
  const bill = billOf(doc, b);
  // The heading reads `b.invoice!.no` on the strength of this flag, so it may be true only for a
  // booking that carries an invoice.
  const fin = isFinal(b);
  // Gates the Remove buttons, the forms and check-out. An archived stay fails it even if its
  // status still says `in`, and then gets a print button only when it is final.
  const open = !archived && (b.status === 'reserved' || b.status === 'in');
  const g = b.guest ?? { name: '', phone: '' };
  const row = (label: SafeHtml | string, amount: SafeHtml | string, cls = '') => html`<tr class="${cls}"><td>${label}</td><td class="ht-r">${amount}</td></tr>`;
  // An inclusive price takes precedence over the rate note, and a zero rate prints no note. Remove
  // needs an open bill, the kind `extra` and an id, so lines of other kinds can't be taken off
  // here.
  const lines = bill.lines.map((l) =>
    row(
      html`${l.desc}${l.incl ? html`<div class="ht-help">incl. tax</div>` : l.rate ? html`<div class="ht-help">GST ${l.rate}%</div>` : ''}`,
      html`${money(l.base)}${open && l.kind === 'extra' && l.id ? html` <button type="button" class="btn btn-sm btn-ghost" data-h="delCharge" data-id="${b.id}" data-c="${l.id}">Remove</button>` : ''}`,
    ),
  );
  // Empty entries are dropped first, because the row reads `p.at` and `p.kind` straight away.
  const pays = (b.payments ?? []).filter(Boolean).map((p) => row(`${fmtD(dayOf(p.at))} · ${PAY_LABEL[p.kind] ?? 'Payment'} · ${methodName(p.method)}`, money(p.amount), 'ht-muted'));
  // Compared below with half a paisa either way, so a float remainder such as 0.004 counts as
  // settled: no payment method is asked for and the button reads plain "Check out". A due of −250
  // gives "Refund ₹250 & check out".
  const due = dueOf(bill);
  // A booking without a discount gets a flat zero, and zero leaves the input blank so its
  // placeholder shows.
  const d = b.discount ?? { type: 'flat', value: 0 };
  // The `ht-f-…` ids are read back by name in folio.ts and the `data-h` values pick its actions,
  // so renaming either here breaks the form behind it. `bill.disc` is held as a positive amount
  // and negated for its row. A negative balance is shown without its sign under "To refund".
  return html`${head(`Room ${roomNo(doc, b)} · ${g.name || 'Guest'}`)}
    <p class="ht-sub">${b.no} · ${fmtD(b.checkIn)} → ${fmtD(b.checkOut)}${fin ? html` · <b>${b.invoice!.no}</b>` : ''}</p>
    <table class="ht-bill" id="ht-bill">${lines}${row('Subtotal', money(bill.sub), 'ht-muted')}${bill.disc ? row('Discount', money(-bill.disc), 'ht-muted') : ''}
      ${taxRows(bill).map((t) => row(t.label, money(t.amount), 'ht-muted'))}${showRoundOff(bill) ? row('Round off', money(roundOffShown(bill)), 'ht-muted') : ''}
      ${row('Total', money(bill.total), 'ht-b')}${pays}${row(bill.balance >= 0 ? 'Balance due' : 'To refund', money(Math.abs(bill.balance)), 'ht-b')}</table>
    ${open
      ? html`<div class="ht-card"><div class="ht-card-t">Add a charge</div><div class="ht-chips">${QUICK_CHARGES.map((q) => html`<button type="button" class="ht-chip" data-h="quick" data-v="${q}">${q}</button>`)}</div>
          <input id="ht-f-desc" placeholder="Description"><div class="ht-2"><div><input id="ht-f-amt" type="number" inputmode="decimal" placeholder="Amount ₹ (without GST)"></div>
          <div><label for="ht-f-tax">GST % on this charge</label><input id="ht-f-tax" type="number" inputmode="decimal" value="${String(extraTax)}"></div></div>
          <button type="button" class="btn" data-h="addCharge" data-id="${b.id}">Add charge</button></div>
        ${b.status === 'in' ? orderPicker(doc, b, c) : ''}
        <div class="ht-card"><div class="ht-card-t">Discount</div><div class="ht-2"><div><select id="ht-f-dt" aria-label="Discount type">${opts([['flat', '₹ off'], ['pct', '% off']], d.type)}</select></div>
          <div><input id="ht-f-dv" type="number" inputmode="decimal" placeholder="0" value="${d.value ? String(d.value) : ''}"></div></div>
          <button type="button" class="btn" data-h="setDisc" data-id="${b.id}">Apply discount</button></div>
        <div class="ht-card"><div class="ht-card-t">Take a payment</div><div class="ht-2"><div><input id="ht-f-pay" type="number" inputmode="decimal" placeholder="Amount ₹${bill.balance > 0 ? ` (due ${money(bill.balance)})` : ''}"></div>
          <div><select id="ht-f-pm" aria-label="Payment method">${opts(PAY_METHODS, 'cash')}</select></div></div>
          <button type="button" class="btn" data-h="addPay" data-id="${b.id}">Add payment</button></div>`
      : ''}
    <p class="ht-err" id="ht-err" role="alert"></p>
    ${open && b.status === 'in'
      ? html`<div class="ht-card"><div class="ht-card-t">Check out</div>${Math.abs(due) > 0.005 ? html`<select id="ht-f-om" aria-label="Check-out payment method">${opts(PAY_METHODS, 'cash')}</select>` : ''}
          <div class="ht-actions"><button type="button" class="btn" data-h="printInv" data-id="${b.id}">Print bill</button>
          <button type="button" class="btn btn-primary" data-h="checkOut" data-id="${b.id}">${due > 0.005 ? `Collect ${money(due)} & check out` : due < -0.005 ? `Refund ${money(-due)} & check out` : 'Check out'}</button></div></div>`
      : open && b.status === 'reserved'
        ? html`<div class="ht-actions"><button type="button" class="btn" data-h="printInv" data-id="${b.id}">Print proforma</button></div>`
        : fin
          ? html`<div class="ht-actions"><button type="button" class="btn btn-primary" data-h="printInv" data-id="${b.id}">Print invoice</button></div>`
          : ''}
    <div class="ht-actions"><button type="button" class="btn btn-ghost" data-h="close">Close</button></div>`;
}
