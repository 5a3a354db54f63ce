// The working of a completed order's bill: subtotal, each deduction and charge, and the total.
import { num, type Order } from './order-records';

/** A line of a bill's working as the floor shows it under an order (not a dish: that is billing's bill line). */
interface WorkingLine {
  label: string;
  /** Rupees; negative for a deduction. */
  amount: number;
  strong: boolean;
}

function pct(type: unknown, value: unknown): string {
  const v = num(value);
  return type === 'percent' && v !== 0 ? ' (' + String(v) + '%)' : '';
}

/** Nothing for an unbilled order, or for a bill whose items alone add up to its total. */
export function billLines(o: Order | null | undefined): WorkingLine[] {
  if (!o || o.bill_total === undefined || o.bill_total === null) return [];
  const discount = num(o.bill_discount);
  const service = num(o.bill_service_charge);
  const gst = num(o.bill_gst);
  const packaging = num(o.bill_packaging);
  if (discount === 0 && service === 0 && gst === 0 && packaging === 0) return [];
  const out: WorkingLine[] = [{ label: 'Subtotal', amount: num(o.bill_subtotal), strong: false }];
  if (discount !== 0) {
    const points = num(o.bill_points_used);
    const label = points > 0 ? 'Loyalty points · ' + String(points) + ' pts' : 'Discount' + pct(o.bill_discount_type, o.bill_discount_value);
    out.push({ label, amount: -discount, strong: false });
  }
  if (service !== 0) out.push({ label: 'Service charge' + pct(o.bill_service_charge_type, o.bill_service_charge_value), amount: service, strong: false });
  if (packaging !== 0) out.push({ label: 'Packaging fee', amount: packaging, strong: false });
  if (gst !== 0) out.push({ label: 'GST (' + String(num(o.bill_gst_percent)) + '%)', amount: gst, strong: false });
  out.push({ label: 'Total', amount: num(o.bill_total), strong: true });
  return out;
}
