// Who placed an order, this device's record of the staff orders it sent, and the sending's words and token.

import { withRetries } from '../core/request-error';
import type { PlacedBy } from './order-shape-rules';


export const STAFF_ORDERS_KEY = 'dorvi-staff-orders';
const STAFF_RECORD_MAX = 500;
const SEND_DELAYS_MS = [800, 2_500, 6_000] as const;
/** Each attempt gets this long; a stalled connection counts as no answer and is tried again with the same token. */
export const SEND_TRY_MS = 20_000;

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The first rule that applies: the server's name, a staff source, a guest source, this device's record, guest marks. */
export function placedBy(order: any, record: Record<string, string> | null = null): PlacedBy {
  if (!order || typeof order !== 'object') return null;
  if (present(order.placed_by_name)) return { kind: 'staff', name: String(order.placed_by_name) };
  const src = String(order.source ?? order.placed_via ?? '').toLowerCase();
  if (src === 'staff' || src === 'dashboard' || present(order.placed_by_user_id) || present(order.staff_id)) return { kind: 'staff', name: 'Staff' };
  if (src === 'customer' || src === 'qr' || src === 'menu') return { kind: 'customer' };
  const mine = record ? record[String(order.id)] : undefined;
  if (typeof mine === 'string') return { kind: 'staff', name: mine };
  if (present(order.qr_token) || present(order.customer_latitude)) return { kind: 'customer' };
  return null;
}

/** The record read leniently: anything but a JSON object of texts is an empty record. */
export function readRecord(raw: string | null): Record<string, string> {
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, name] of Object.entries(v as Record<string, unknown>)) if (typeof name === 'string') out[k] = name;
    return out;
  } catch {
    return {};
  }
}

/** The record with one more entry, the lowest order ids dropped until at most 500 remain. */
export function remember(record: Record<string, string>, orderId: unknown, name: string | null | undefined, max = STAFF_RECORD_MAX): Record<string, string> {
  const out: Record<string, string> = { ...record, [String(orderId)]: name && name.trim() ? name : 'Staff' };
  const keys = Object.keys(out);
  if (keys.length <= max) return out;
  const byId = keys.sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : 1));
  for (const k of byId.slice(0, keys.length - max)) delete out[k];
  return out;
}

export function placedToast(noTable: boolean): string {
  return 'Order placed' + (noTable ? ' — no table' : '');
}

export function sentToast(no: unknown, label: string): string {
  return 'Order #' + String(no) + ' sent' + (label ? ' — ' + label : '');
}

export function notSentToast(message: string | null | undefined): string {
  return 'Order NOT sent — ' + (message && message.trim() ? message : 'connection problem') + '. Your items are back in the cart.';
}

/** Runs the attempt, trying again after each delay while it fails with no answer or a 5xx. */
export function sendWithRetry<T>(attempt: () => Promise<T>, delays: readonly number[] = SEND_DELAYS_MS, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): Promise<T> {
  return withRetries(attempt, delays, wait);
}
