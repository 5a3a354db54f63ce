// Order records as every floor reader sees them: the amount an order counts for, the open and ready tests,
// the ready mark the device recomputes, temporary line ids and the module's money and time formats.
import { formatInr } from '../core/money-rules';

export type { LastEdit, LastEditChange, Order, OrderLine } from './order-shape-rules';
import type { Order, OrderLine } from './order-shape-rules';

/** An answer that is a whole order, its lines included: only such a copy takes an order's place. */
export function isWholeOrder(v: unknown): v is Order {
  return !!v && typeof v === 'object' && (v as Order).id !== undefined && Array.isArray((v as Order).items);
}

/** A value that is not a finite number counts as 0 everywhere on the floor. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The amount an order counts for: the bill's total once billed, else the order's own total. */
export function finalOf(o: Order | null | undefined): number {
  if (!o) return 0;
  const billed = o.bill_total !== undefined && o.bill_total !== null;
  return num(billed ? o.bill_total : o.total_amount);
}

export function isOpen(o: Order | null | undefined): boolean {
  return !!o && o.status !== 'paid';
}

export function isBillAsked(o: Order): boolean {
  return !!o.bill_requested_at;
}

export function isReady(o: Order): boolean {
  return o.kitchen_marked_ready === true;
}

export function linesOf(o: Order | null | undefined): OrderLine[] {
  return Array.isArray(o?.items) ? (o!.items as OrderLine[]) : [];
}

export function doneCount(o: Order): number {
  return linesOf(o).filter((l) => l && l.done === true).length;
}

/** Placing time in ms; an instant that does not parse counts as the earliest possible (0). */
export function placedAt(o: Order | null | undefined): number {
  const t = Date.parse(String(o?.created_at ?? ''));
  return Number.isFinite(t) ? t : 0;
}

/** The word a status pill shows, first letter in capitals. */
export function statusWord(o: Order): string {
  const w = o.status === 'paid' ? 'completed' : String(o.status ?? '');
  return w ? w.charAt(0).toUpperCase() + w.slice(1) : '';
}

/** The number staff and guests see: the server's order number, else the id. */
export function orderNo(o: Order): number | string {
  return o.order_number !== undefined && o.order_number !== null ? o.order_number : o.id;
}

/** Ready exactly when there is a line and every line is done; an empty order is never ready on the device. */
export function readyMarkOf(items: OrderLine[]): boolean {
  return items.length > 0 && items.every((l) => l && l.done === true);
}

/** A copy of the order with these lines and the ready mark recomputed from them. */
export function withLines(o: Order, items: OrderLine[]): Order {
  return { ...o, items, kitchen_marked_ready: readyMarkOf(items) };
}

/** A line list's sum, unrounded: the device's stand-in total until the server prices the order. */
export function linesSum(items: OrderLine[]): number {
  let sum = 0;
  for (const l of items) sum += num(l?.price_at_order) * num(l?.quantity);
  return sum;
}

/**
 * Ids for the lines an edit adds: T − position, T = −(now mod 10⁸) − 1000. Every one is at or below −1000,
 * below any real id, and two edits a moment apart do not collide.
 */
export function tempLineId(nowMs: number, position: number): number {
  return -(Math.floor(nowMs) % 100_000_000) - 1000 - position;
}

/** Lines still carrying a temporary id are not on the server yet, so they cannot be ticked. */
export function canTickLine(line: OrderLine): boolean {
  return typeof line?.id === 'number' && line.id >= 0;
}

/** Orders of one table, or of the counter (no table). */
export function ordersOfTable(orders: Order[], table: number | 'walkin'): Order[] {
  if (table === 'walkin') return orders.filter((o) => o && (o.table_id === null || o.table_id === undefined));
  return orders.filter((o) => o && o.table_id === table);
}

/** "₹" and the amount with lakh/crore grouping and at most two decimals, none added (₹1,23,456.5). */
export function money(n: unknown): string {
  return formatInr(num(n), { paise: 'trim' });
}

/** The device's own clock: the hour as a number and two-digit minutes, in the device's language; nothing when the instant does not parse. */
export function clockTime(instant: unknown, locale?: string): string {
  const t = Date.parse(String(instant ?? ''));
  if (!Number.isFinite(t)) return '';
  return new Date(t).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** The local time of day in the device's style, or "—" when the instant does not parse. */
export function timeOfDay(instant: unknown, locale?: string): string {
  return clockTime(instant, locale) || '—';
}

