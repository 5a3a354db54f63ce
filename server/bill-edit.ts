// The owner's change of a saved bill: its lines, added dishes, charges, payments and credit, recomputed with
// the shared bill math in one transaction, with the orders' figures, the credit and the points following.
import { toPaise, toRupees } from '../core/rules';
import { linesSubtotal, billPaise, rupees2, type BillCharges } from '../billing/rules';
import { parseRows, type DB } from './db';
import { ONCE_MESSAGES, once } from './once';
import { fail } from './http';
import { bumpMarker } from './markers';
import { billById, checkSettled, lineKey, storePayments, type BillRow } from './bills';
import { LOYALTY_MESSAGES, billSpent, reviseBillPoints } from './loyalty';
import { creditFiguresOfBill } from './credits';
import { storedBillColumns } from './records';
import { redoBill } from './stock-sales';

type Rec = Record<string, any>;

export interface BillEdit {
  request_id: string;
  item_quantities: Record<string, number>;
  add_items: { menu_item_id: number; quantity: number }[];
  charges: BillCharges;
  payments: { method: string; amount: number }[];
  credit?: { amount: number };
}

const EDIT_SERVER_MESSAGES = {
  noItems: 'A bill needs at least one item',
  unknownLine: (id: string) => `Line ${id} is not on this bill`,
  unknownItem: (id: number) => `Menu item ${id} was not found`,
  belowRepaid: (repaid: number) => `${rupees2(repaid)} has already been received on this credit — it can't go below that.`,
} as const;

/**
 * Changes a saved bill, once per request id: a repeat answers the bill as it stands and changes nothing,
 * and the same id with another change, or for another bill, is refused.
 */
export function editBill(db: DB, cafeId: number, billId: number, b: BillEdit, byUserId: number | null = null): BillRow {
  const found = Number.isSafeInteger(billId) && billId > 0 ? billById(db, cafeId, billId) : undefined;
  if (!found) fail(404, 'Bill not found');
  const { request_id, ...change } = b;
  const made = once(db, cafeId, request_id, 'bill-edit', { bill_id: found.id, ...change }, (): { bill_id: number } => {
    const row = billById(db, cafeId, found.id);
    if (!row) fail(404, 'Bill not found');
    const lines = parseRows(row.items);
    const keys = new Map(lines.map((l, i) => [String(lineKey(l, i)), i]));
    const qty = lines.map((l) => Number(l.quantity) || 0);
    for (const [k, q] of Object.entries(b.item_quantities)) {
      const at = keys.get(k);
      if (at === undefined) fail(400, EDIT_SERVER_MESSAGES.unknownLine(k));
      qty[at] = q;
    }
    // Added lines keep ids clear of every existing one, so a later edit can name them.
    let nextId = lines.reduce((m, l, i) => Math.max(m, lineKey(l, i)), 0);
    const getItem = db.prepare('SELECT id, name, price FROM menu_items WHERE id = ? AND cafe_id = ?');
    const added = b.add_items.map((a) => {
      const it = getItem.get(a.menu_item_id, cafeId) as { id: number; name: string; price: number } | undefined;
      if (!it) fail(400, EDIT_SERVER_MESSAGES.unknownItem(a.menu_item_id));
      return { id: ++nextId, menu_item_id: it.id, name: it.name, quantity: a.quantity, price_at_order: Number(it.price) || 0, kind: null, size: null, temperature: null, addons: [] };
    });
    const kept: Rec[] = lines.map((l, i) => ({ ...l, id: lineKey(l, i), quantity: qty[i] })).filter((l) => l.quantity > 0);
    const next: Rec[] = [...kept, ...added];
    const subtotal = linesSubtotal(next.map((l) => ({ price: Number(l.price_at_order) || 0, quantity: l.quantity })));
    if (!(subtotal > 0)) fail(400, EDIT_SERVER_MESSAGES.noItems);

    // Points already spent keep their whole value as the discount: capping it would lose points for nothing.
    const spent = billSpent(db, row.id);
    if (spent.points > 0) {
      if (b.charges.discount_type !== 'amount' || toPaise(b.charges.discount_value) !== spent.valuePaise) fail(400, LOYALTY_MESSAGES.editDiscount);
      if (toPaise(subtotal) < spent.valuePaise) fail(400, LOYALTY_MESSAGES.editTooSmall);
    }
    const paise = billPaise(subtotal, b.charges);

    const cr = db.prepare('SELECT id, amount_paise, written_off_at FROM credits WHERE bill_id = ?').get(row.id) as
      | { id: number; amount_paise: number; written_off_at: string | null }
      | undefined;
    let creditPaise = cr ? cr.amount_paise : 0;
    if (cr && !cr.written_off_at && b.credit) {
      creditPaise = toPaise(b.credit.amount);
      const repaid = toPaise(creditFiguresOfBill(db, row.id)?.paid ?? 0);
      if (creditPaise < repaid) fail(400, EDIT_SERVER_MESSAGES.belowRepaid(toRupees(repaid)));
    }
    const paid = b.payments.reduce((s, p) => s + toPaise(p.amount), 0);
    checkSettled(paid, creditPaise, paise.total);

    const c = b.charges;
    db.prepare(
      `UPDATE bills SET subtotal_paise = ?, discount_type = ?, discount_value = ?, discount_paise = ?, service_charge_type = ?,
         service_charge_value = ?, service_charge_paise = ?, packaging_type = ?, packaging_value = ?, packaging_paise = ?,
         gst_percent = ?, gst_paise = ?, total_paise = ?, items = ? WHERE id = ?`,
    ).run(
      paise.subtotal, c.discount_type, c.discount_value, paise.discount, c.service_charge_type, c.service_charge_value,
      paise.service, c.packaging_type, c.packaging_value, paise.packaging, c.gst_percent, paise.gst, paise.total,
      JSON.stringify(next), row.id,
    );
    db.prepare('DELETE FROM bill_payments WHERE bill_id = ?').run(row.id);
    storePayments(db, row.id, b.payments);
    if (cr && creditPaise !== cr.amount_paise) {
      if (creditPaise > 0) db.prepare('UPDATE credits SET amount_paise = ? WHERE id = ?').run(creditPaise, cr.id);
      else db.prepare('DELETE FROM credits WHERE id = ?').run(cr.id);
    }
    reviseBillPoints(db, row.id, paise.total);
    // The stock follows the bill's new lines: what it took goes back, then the new lines take theirs.
    redoBill(db, cafeId, row.id, byUserId);
    // The points spent stay as the loyalty step wrote them: an edit keeps their value as the discount.
    const figures = storedBillColumns(paise, c, creditPaise);
    db.prepare(`UPDATE orders SET ${figures.map(([col]) => col + ' = ?').join(', ')} WHERE bill_id = ? AND cafe_id = ?`).run(
      ...figures.map(([, v]) => v),
      row.id,
      cafeId,
    );
    bumpMarker(db, cafeId, 'orders');
    return { bill_id: row.id };
  });
  // Requests stored before bodies were hashed are still held to their bill.
  if (made.answer.bill_id !== found.id) fail(409, ONCE_MESSAGES.reused);
  const row = billById(db, cafeId, found.id);
  if (!row) fail(404, 'Bill not found');
  return row;
}
