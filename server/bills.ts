// Bills on the server: priced by the shared bill arithmetic (never by figures a page sends), stored in whole
// paise with their payments and credit in one transaction, and read back as the Bill records pages read.
import { toPaise, toRupees } from '../core/rules';
import { PAYMENT_METHODS, billMath, billPaise, ordersSubtotal, rupees2, type BillCharges, type BillMath, type BillPaise } from '../billing/rules';
import type { Bill, BillLine } from '../billing/rules';
import { nowIso, parseDoc, parseList, parseRows, type DB } from './db';
import { amountErrors, fail, type DetailEntry } from './http';
import { bumpMarker } from './markers';
import { CREDIT_MESSAGES, billRepaymentCount, creditFiguresOfBill } from './credits';
import { chargeType, storedBillColumns, type OrderRow } from './records';
import { applyBillLoyalty, dropBillPoints, planBillLoyalty, type BillCustomerInput } from './loyalty';
import { deductBill, restoreBill } from './stock-sales';
import { ONCE_MESSAGES, once } from './once';

type Rec = Record<string, any>;

export interface BillRow {
  id: number;
  cafe_id: number;
  bill_no: number;
  request_id: string;
  table_id: number | null;
  table_number: string;
  order_ids: string;
  paid_at: string;
  first_order_at: string | null;
  subtotal_paise: number;
  discount_type: string | null;
  discount_value: number;
  discount_paise: number;
  service_charge_type: string | null;
  service_charge_value: number;
  service_charge_paise: number;
  packaging_type: string | null;
  packaging_value: number;
  packaging_paise: number;
  gst_percent: number;
  gst_paise: number;
  total_paise: number;
  items: string;
  created_by: number | null;
  doc: string;
}

interface NewBill {
  request_id: string;
  order_ids: number[];
  charges: BillCharges;
  payments: { method: string; amount: number }[];
  credit: { amount: number; name: string; phone: string | null } | null;
  /** The loyalty customer and the points to spend, from the settle screen's customer step. */
  loyalty?: BillCustomerInput | null;
}

// ---------- a bill's body ----------

const CHARGE_TYPE = { type: ['string', 'null'], enum: ['percent', 'amount', null] } as const;
/** Ten lakh rupees caps every rupee and percentage value: far above any bill, far inside exact paise. */
export const VALUE = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;
export const MONEY = { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 } as const;

/** A bill's charges as a body carries them, on a new bill and on an edit alike. */
export const CHARGE_FIELDS = {
  discount_type: CHARGE_TYPE,
  discount_value: VALUE,
  service_charge_type: CHARGE_TYPE,
  service_charge_value: VALUE,
  packaging_type: CHARGE_TYPE,
  packaging_value: VALUE,
  gst_percent: { type: 'number', minimum: 0, maximum: 100 },
} as const;

/**
 * A bill's payment lines as a body carries them, on a new bill and on an edit alike. A bill of an earlier
 * version may have been paid "online": the edit sheet keeps that row as it was, so the method is taken too.
 */
export const PAYMENT_LINES = {
  type: 'array',
  maxItems: 20,
  items: {
    type: 'object',
    required: ['method', 'amount'],
    properties: { method: { type: 'string', enum: [...PAYMENT_METHODS, 'online'] }, amount: MONEY },
  },
} as const;

/** The payment and credit amounts of a new or edited bill that are under a paisa or not whole paise. */
export function paiseErrors(payments: readonly { amount: number }[], credit: { amount: number } | null | undefined): DetailEntry[] {
  // An edit's credit of 0 clears the credit; any other amount must be one a person can owe.
  return [...payments.flatMap((p, i) => amountErrors(['payments', i, 'amount'], p.amount)), ...amountErrors(['credit', 'amount'], credit?.amount || undefined)];
}

const BILL_MESSAGES = {
  orderMissing: (id: number) => `Order ${id} was not found`,
  orderBilled: (no: number | string) => `Order #${no} is already on a bill`,
  orderClosed: (no: number | string) => `Order #${no} is already closed`,
  oneTable: 'A bill covers the orders of one table or of the counter',
  requestDeleted: 'The bill this request saved was deleted since — its orders are open again; save a new bill for them',
  nothingPaid: 'Add a payment or an amount on credit',
  mismatch: (paid: number, credit: number, total: number) =>
    `Payments (${rupees2(paid)}) and credit (${rupees2(credit)}) must add up to the total (${rupees2(total)})`,
} as const;

/** The figures of a bill over these orders: the same call the settle screen makes. */
function computeBill(orders: ReadonlyArray<{ total_amount?: unknown }>, charges: BillCharges): { paise: BillPaise; figures: BillMath } {
  const subtotal = ordersSubtotal(orders);
  return { paise: billPaise(subtotal, charges), figures: billMath(subtotal, charges) };
}

const orderNo = (o: OrderRow) => o.order_number ?? o.id;

/** Refuses payments and credit (in paise) that do not settle the bill's total exactly. */
export function checkSettled(paidPaise: number, creditPaise: number, totalPaise: number): void {
  if (paidPaise + creditPaise === 0) fail(400, BILL_MESSAGES.nothingPaid);
  if (paidPaise + creditPaise !== totalPaise) fail(400, BILL_MESSAGES.mismatch(toRupees(paidPaise), toRupees(creditPaise), toRupees(totalPaise)));
}

/** Stores a bill's payments in the order given. */
export function storePayments(db: DB, billId: number, payments: NewBill['payments']): void {
  const add = db.prepare('INSERT INTO bill_payments (bill_id, position, method, amount_paise) VALUES (?, ?, ?, ?)');
  payments.forEach((p, i) => add.run(billId, i, p.method, toPaise(p.amount)));
}

/**
 * Checks and stores one bill, once per request id (the same orders in any order are the same request). The
 * orders are read, checked open and of one table, the number taken and the orders closed in one immediate
 * transaction, so two saves of the same orders make one bill and two saves of different orders take
 * consecutive numbers. A repeat answers the bill it made, or 409 when that bill was deleted since: saving it
 * again would bill the reopened orders a second time.
 */
export function storeBill(db: DB, cafeId: number, userId: number, b: NewBill): { row: BillRow; created: boolean } {
  const asked = { ...b, order_ids: [...b.order_ids].sort((x, y) => x - y) };
  const made = once(db, cafeId, b.request_id, 'bill', asked, (): { bill_id: number } => ({ bill_id: insertBill(db, cafeId, userId, b) }));
  const row = billById(db, cafeId, made.answer.bill_id);
  if (!row) fail(409, BILL_MESSAGES.requestDeleted);
  // Requests stored before bodies were hashed are still held to their orders.
  if (made.repeat && JSON.stringify(parseList(row.order_ids).map(Number).sort((x, y) => x - y)) !== JSON.stringify(asked.order_ids)) fail(409, ONCE_MESSAGES.reused);
  return { row, created: !made.repeat };
}

function insertBill(db: DB, cafeId: number, userId: number, b: NewBill): number {
  const get = db.prepare('SELECT * FROM orders WHERE id = ? AND cafe_id = ?');
  const orders = b.order_ids.map((id) => {
    const o = get.get(id, cafeId) as OrderRow | undefined;
    if (!o) fail(404, BILL_MESSAGES.orderMissing(id));
    if (o.bill_id !== null) fail(409, BILL_MESSAGES.orderBilled(orderNo(o)));
    if (o.status === 'paid') fail(409, BILL_MESSAGES.orderClosed(orderNo(o)));
    return o;
  });
  if (new Set(orders.map((o) => o.table_id)).size > 1) fail(400, BILL_MESSAGES.oneTable);

  const { paise } = computeBill(orders, b.charges);
  const plan = b.loyalty ? planBillLoyalty(db, cafeId, b.loyalty, paise.subtotal, b.charges) : null;
  const paid = b.payments.reduce((s, p) => s + toPaise(p.amount), 0);
  const credit = b.credit ? toPaise(b.credit.amount) : 0;
  checkSettled(paid, credit, paise.total);

  const tableId = orders[0].table_id;
  const table = tableId === null ? undefined : (db.prepare('SELECT table_number FROM tables WHERE id = ?').get(tableId) as { table_number: string } | undefined);
  const tableNumber = table?.table_number ?? String(parseDoc(orders[0].doc).table_number ?? '');
  const firstAt = orders.map((o) => o.created_at).sort()[0] ?? null;
  const items = orders.flatMap((o) => parseRows(o.items));
  const { n } = db
    .prepare('INSERT INTO bill_numbers (cafe_id, last_no) VALUES (?, 1) ON CONFLICT(cafe_id) DO UPDATE SET last_no = last_no + 1 RETURNING last_no AS n')
    .get(cafeId) as { n: number };
  const c = b.charges;
  const row = db
    .prepare(
      `INSERT INTO bills (cafe_id, bill_no, request_id, table_id, table_number, order_ids, paid_at, first_order_at,
         subtotal_paise, discount_type, discount_value, discount_paise, service_charge_type, service_charge_value,
         service_charge_paise, packaging_type, packaging_value, packaging_paise, gst_percent, gst_paise, total_paise,
         items, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      cafeId, n, b.request_id, tableId, tableNumber, JSON.stringify(b.order_ids), nowIso(), firstAt,
      paise.subtotal, c.discount_type, c.discount_value, paise.discount, c.service_charge_type, c.service_charge_value,
      paise.service, c.packaging_type, c.packaging_value, paise.packaging, c.gst_percent, paise.gst, paise.total,
      JSON.stringify(items), userId,
    ) as BillRow;
  storePayments(db, row.id, b.payments);
  if (b.credit) {
    db.prepare('INSERT INTO credits (cafe_id, bill_id, amount_paise, name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      cafeId, row.id, credit, b.credit.name, b.credit.phone, row.paid_at,
    );
  }
  // The loyalty step below writes the points spent, once it has taken them.
  const figures = storedBillColumns(paise, c, credit, 0);
  // The status before billing stays on the order, so deleting the bill can give it back.
  const close = db.prepare(
    `UPDATE orders SET status_before_bill = status, status = 'paid', bill_id = ?, ${figures.map(([col]) => col + ' = ?').join(', ')} WHERE id = ?`,
  );
  for (const o of orders) close.run(row.id, ...figures.map(([, v]) => v), o.id);
  if (plan) applyBillLoyalty(db, cafeId, row.id, row.paid_at, paise.total, plan);
  deductBill(db, cafeId, row.id, userId);
  bumpMarker(db, cafeId, 'orders');
  return row.id;
}

export function billById(db: DB, cafeId: number, id: number): BillRow | undefined {
  return db.prepare('SELECT * FROM bills WHERE id = ? AND cafe_id = ?').get(id, cafeId) as BillRow | undefined;
}

/** A line's key on its bill: its own id when it has one, else its place; bill records show it and edits name it. */
export function lineKey(l: Rec, i: number): number {
  return Number.isInteger(l.id) ? l.id : i + 1;
}


/** The Bill record of a stored row: rupees at the edge, its payments in order and its credit. */
export function billRecord(db: DB, r: BillRow): Bill {
  const payments = (db.prepare('SELECT method, amount_paise FROM bill_payments WHERE bill_id = ? ORDER BY position').all(r.id) as {
    method: string;
    amount_paise: number;
  }[]).map((p) => ({ method: p.method, amount: toRupees(p.amount_paise) }));
  const credit = creditFiguresOfBill(db, r.id);
  const items = parseRows(r.items);
  const detail: BillLine[] = items.map((l, i) => ({
    item_id: lineKey(l, i),
    name: String(l.name ?? ''),
    price_at_order: Number(l.price_at_order) || 0,
    quantity: Number(l.quantity) || 0,
  }));
  const doc = parseDoc(r.doc);
  return {
    id: r.id,
    bill_no: r.bill_no,
    table_id: r.table_id,
    table_number: r.table_number,
    paid_at: r.paid_at,
    ...(r.first_order_at ? { first_order_at: r.first_order_at } : {}),
    subtotal: toRupees(r.subtotal_paise),
    discount_type: chargeType(r.discount_type),
    discount_value: r.discount_value,
    discount_amount: toRupees(r.discount_paise),
    service_charge_type: chargeType(r.service_charge_type),
    service_charge_value: r.service_charge_value,
    service_charge_amount: toRupees(r.service_charge_paise),
    packaging_type: chargeType(r.packaging_type),
    packaging_value: r.packaging_value,
    packaging_fee_amount: toRupees(r.packaging_paise),
    gst_percent: r.gst_percent,
    gst_amount: toRupees(r.gst_paise),
    total: toRupees(r.total_paise),
    customer_name: typeof doc.customer_name === 'string' ? doc.customer_name : null,
    loyalty_points_used: Number(doc.loyalty_points_used) || 0,
    loyalty_points_earned: typeof doc.loyalty_points_earned === 'number' ? doc.loyalty_points_earned : null,
    loyalty_points_balance: typeof doc.loyalty_points_balance === 'number' ? doc.loyalty_points_balance : null,
    payments,
    credit,
    items,
    items_detail: detail,
  };
}

/**
 * Undoes a bill exactly, in one transaction: the bill, its payments and its credit go; each of its orders
 * gets back the status it had before billing (`served` when that was not kept) and loses every bill figure,
 * its lines, note, table and times untouched. A bill whose credit has repayments is refused, so no money
 * received is lost with it. Its loyalty points are undone too, and the stock the bill took goes back on the
 * shelf; whatever else is later hung on a bill must be undone here as well.
 */
export function deleteBill(db: DB, cafeId: number, id: number): { id: number; order_ids: number[] } {
  return db
    .transaction(() => {
      const row = Number.isSafeInteger(id) && id > 0 ? billById(db, cafeId, id) : undefined;
      if (!row) fail(404, 'Bill not found');
      if (billRepaymentCount(db, row.id) > 0) fail(409, CREDIT_MESSAGES.billHasRepayments);
      // Refused before anything changes when the points it earned were spent since.
      dropBillPoints(db, row.id);
      const orderIds = (db.prepare('SELECT id FROM orders WHERE bill_id = ? AND cafe_id = ? ORDER BY id').all(row.id, cafeId) as { id: number }[]).map((o) => o.id);
      db.prepare(
        `UPDATE orders SET status = COALESCE(status_before_bill, 'served'), status_before_bill = NULL, bill_id = NULL,
           bill_total_paise = NULL, bill_subtotal_paise = NULL, bill_discount_paise = NULL, bill_discount_type = NULL,
           bill_discount_value = NULL, bill_service_charge_paise = NULL, bill_service_charge_type = NULL,
           bill_service_charge_value = NULL, bill_gst_percent = NULL, bill_gst_paise = NULL, bill_points_used = NULL,
           bill_packaging_paise = NULL, bill_credit_paise = NULL
         WHERE bill_id = ? AND cafe_id = ?`,
      ).run(row.id, cafeId);
      db.prepare('DELETE FROM credits WHERE bill_id = ?').run(row.id);
      db.prepare('DELETE FROM bill_payments WHERE bill_id = ?').run(row.id);
      db.prepare('DELETE FROM bills WHERE id = ?').run(row.id);
      restoreBill(db, cafeId, row.id);
      bumpMarker(db, cafeId, 'orders');
      return { id: row.id, order_ids: orderIds };
    })
    .immediate();
}
