// Bill records as the server sends them, the one copy of a bill's figures onto its orders, method labels and
// what an order counts for. Pure: the server's readers and the dashboard share it.
import { fieldNumber as num, type ChargeType, type Payment } from './bill-math';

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

const orNull = <T>(v: T | '' | undefined | null): T | null => (v === undefined || v === null || v === '' ? null : v);
const orZero = (v: number | null | undefined): number => (v === undefined || v === null ? 0 : v);

/**
 * A bill's figures as its orders carry them: money in the caller's unit (rupees on the pages and in the
 * server's answers, whole paise in the store), charge types already read (none is null).
 */
export interface BillFigures {
  total: number;
  subtotal: number;
  discount: number;
  discount_type: ChargeType;
  discount_value: number;
  service_charge: number;
  service_charge_type: ChargeType;
  service_charge_value: number;
  gst_percent: number;
  gst: number;
  /** Left out where the loyalty step writes it on its own (a bill edit keeps the points spent). */
  points_used?: number;
  packaging: number;
  credit: number;
}

/** The bill's figures on each of its orders: the whole bill's, not a share. Status and bill id are the caller's. */
export interface OrderBillFigures {
  bill_total: number;
  bill_subtotal: number;
  bill_discount: number;
  bill_discount_type: ChargeType;
  bill_discount_value: number;
  bill_service_charge: number;
  bill_service_charge_type: ChargeType;
  bill_service_charge_value: number;
  bill_gst_percent: number;
  bill_gst: number;
  bill_points_used?: number;
  bill_packaging: number;
  bill_credit: number;
}

/**
 * The one copy of a bill's figures onto its orders, for the settle screen's saved bill and for the server's
 * save, edit and read of an order alike. The packaging type and value stay on the bill.
 */
export function orderBillFigures(f: BillFigures): OrderBillFigures {
  return {
    bill_total: f.total,
    bill_subtotal: f.subtotal,
    bill_discount: f.discount,
    bill_discount_type: f.discount_type,
    bill_discount_value: f.discount_value,
    bill_service_charge: f.service_charge,
    bill_service_charge_type: f.service_charge_type,
    bill_service_charge_value: f.service_charge_value,
    bill_gst_percent: f.gst_percent,
    bill_gst: f.gst,
    ...(f.points_used === undefined ? {} : { bill_points_used: f.points_used }),
    bill_packaging: f.packaging,
    bill_credit: f.credit,
  };
}

/** A saved bill's figures, read off the bill record as the server answers it (an older answer may lack some). */
export function figuresOfBill(bill: Partial<Bill>): BillFigures {
  return {
    total: bill.total as number,
    subtotal: bill.subtotal as number,
    discount: bill.discount_amount as number,
    discount_type: orNull(bill.discount_type),
    discount_value: bill.discount_value as number,
    service_charge: bill.service_charge_amount as number,
    service_charge_type: orNull(bill.service_charge_type),
    service_charge_value: bill.service_charge_value as number,
    gst_percent: bill.gst_percent as number,
    gst: bill.gst_amount as number,
    points_used: orZero(bill.loyalty_points_used),
    packaging: orZero(bill.packaging_fee_amount),
    credit: bill.credit && typeof bill.credit === 'object' ? orZero(bill.credit.amount) : 0,
  };
}

/** Writes the saved bill's figures onto one order in place. */
export function applyBillFigures<O extends object>(order: O, bill: Partial<Bill>): O & OrderBillFigures {
  return Object.assign(order, orderBillFigures(figuresOfBill(bill)));
}

/** What an order counts for: the bill's total once billed (0 included), else its items' total. */
export function orderAmount(order: Rec): number {
  return order.bill_total !== undefined && order.bill_total !== null ? num(order.bill_total) : num(order.total_amount);
}
