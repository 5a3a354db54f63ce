// Bill records as the server sends them, the copy of a bill's figures onto its orders, method labels and
// what an order counts for. Pure: the server's readers and the dashboard share it.
import { fieldNumber as num, type Payment } from './bill-math';

type Rec = { [key: string]: any };

type PaymentMethod = 'cash' | 'upi' | 'card' | 'other';

/** Methods a new bill may be paid by; `online` only appears on bills of earlier versions. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'upi', 'card', 'other'];

interface BillCredit {
  id: number;
  amount: number;
  paid: number;
  due: number;
  name: string;
  written_off_at: string | null;
}

export interface BillLine {
  item_id: number;
  name: string;
  price_at_order: number;
  quantity: number;
}

export interface Bill {
  id: number;
  bill_no?: number;
  table_id: number | null;
  table_number: string;
  paid_at: string;
  first_order_at?: string;
  subtotal: number;
  discount_type: 'percent' | 'amount' | null;
  discount_value: number;
  discount_amount: number;
  service_charge_type: 'percent' | 'amount' | null;
  service_charge_value: number;
  service_charge_amount: number;
  packaging_type: 'percent' | 'amount' | null;
  packaging_value: number;
  packaging_fee_amount: number;
  gst_percent: number;
  gst_amount: number;
  total: number;
  customer_name: string | null;
  loyalty_points_used?: number;
  loyalty_points_earned?: number | null;
  loyalty_points_balance?: number | null;
  payments: Payment[];
  credit: BillCredit | null;
  items: Rec[];
  items_detail: BillLine[];
}

const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  other: 'Other',
  online: 'Online',
  credit: 'On credit',
};

/** The one name of a payment method on every screen and receipt. */
export function paymentMethodLabel(method: unknown): string {
  const m = typeof method === 'string' ? method : '';
  if (!m) return 'Payment';
  if (Object.prototype.hasOwnProperty.call(METHOD_LABELS, m)) return METHOD_LABELS[m];
  return m.charAt(0).toUpperCase() + m.slice(1);
}

const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);
const orZero = (v: unknown) => (v === undefined || v === null ? 0 : v);

/**
 * The whole bill's figures, as every one of its orders carries them (not a share). The caller sets
 * `status` and `bill_id`; the packaging type and value stay on the bill.
 */
function billFigures(bill: Partial<Bill> & Rec): Rec {
  return {
    bill_total: bill.total,
    bill_subtotal: bill.subtotal,
    bill_discount: bill.discount_amount,
    bill_discount_type: orNull(bill.discount_type),
    bill_discount_value: bill.discount_value,
    bill_service_charge: bill.service_charge_amount,
    bill_service_charge_type: orNull(bill.service_charge_type),
    bill_service_charge_value: bill.service_charge_value,
    bill_gst_percent: bill.gst_percent,
    bill_gst: bill.gst_amount,
    bill_points_used: orZero(bill.loyalty_points_used),
    bill_packaging: orZero(bill.packaging_fee_amount),
    bill_credit: bill.credit && typeof bill.credit === 'object' ? orZero(bill.credit.amount) : 0,
  };
}

/** Writes the bill's figures onto one order in place. */
export function applyBillFigures(order: Rec, bill: Partial<Bill> & Rec): Rec {
  return Object.assign(order, billFigures(bill));
}

/** What an order counts for: the bill's total once billed (0 included), else its items' total. */
export function orderAmount(order: Rec): number {
  return order.bill_total !== undefined && order.bill_total !== null ? num(order.bill_total) : num(order.total_amount);
}
