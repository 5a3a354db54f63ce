// Rules of the guest's background orders, the running tab and the bill box: no DOM, no fetch.

import { newClientToken } from '../core/id-rules';
import { roundPaise } from '../core/money-rules';
import { errorText, withRetries } from '../core/request-error';
import { addonNames } from '../menu/rules';
import { MAX_LINE_QTY } from './cart-rules';
import type { CartLine, GuestOrderRequest, Order, OrderLine, OrderRequestLine } from '../floor/rules';

/** Waits before the 2nd, 3rd and 4th attempt of one order; nothing else is retried this way. */
const ORDER_RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 8000];
/** An attempt with no answer by then is abandoned and counts as "no answer". */
export const ORDER_ATTEMPT_TIMEOUT_MS = 15000;

export const ORDER_FAIL_FALLBACK = 'Could not place order';
const ORDER_SEND_FALLBACK = 'Could not send your order';

/** An order of the running tab: the one order shape the server sends the guest page and the dashboard alike. */
export type GuestOrder = Order;

/** Anything the Your Order panel lists: a server order, or a pending one (marked `_sending`, its lines not on the server yet). */
export type ListedOrder = Partial<Pick<Order, 'id' | 'order_number' | 'status' | 'created_at' | 'total_amount' | 'bill_requested_at'>> & {
  items?: Array<Partial<OrderLine>>;
  _sending?: boolean;
};

type PendingLine<L extends CartLine = CartLine> = L & { id: string };

/** A confirmed cart on its way to the server, shaped so the Your Order panel draws it like a server order. */
export interface PendingOrder<L extends CartLine = CartLine> {
  token: string;
  sig: string;
  apiItems: OrderRequestLine[];
  note: string;
  lines: PendingLine<L>[];
  total_amount: number;
  _sending: true;
  status: 'sending';
  created_at: string;
  items: { name: string; quantity: number; price_at_order: number }[];
}

function present(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== '';
}

export function requestLine(line: CartLine): OrderRequestLine {
  const out: OrderRequestLine = { menu_item_id: line.menu_item_id, quantity: line.quantity };
  if (present(line.size)) out.size = line.size;
  if (present(line.temperature)) out.temperature = line.temperature;
  if (present(line.kind)) out.kind = line.kind;
  const names = (line.addons ?? []).map((a) => a.name);
  if (names.length) out.addons = names;
  return out;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** "12||Large|hot|Cheesex2": id, type, size, temperature, sorted add-ons, then x and the quantity. */
export function lineText(l: OrderRequestLine): string {
  const addons = [...(l.addons ?? [])].sort(byCodeUnit).join('+');
  return [l.menu_item_id, l.kind ?? '', l.size ?? '', l.temperature ?? '', addons].join('|') + 'x' + l.quantity;
}

/**
 * The order's signature as one text: equal texts mean the same sorted line texts and the same note.
 * JSON keeps the two parts apart, so no note can be mistaken for a line.
 */
export function cartSignature(lines: OrderRequestLine[], note: string): string {
  return JSON.stringify([lines.map(lineText).sort(byCodeUnit), note || '']);
}

interface RetryMemory {
  retryToken: string | null;
  retrySig: string;
}

/**
 * Turns the cart (in cart order) into a pending order. A cart that failed before and is confirmed
 * unchanged takes the failed order's token again, so a send that did reach the server is answered
 * with that order instead of making a second one.
 */
export function buildPendingOrder<L extends CartLine>(
  entries: [string, L][],
  note: string,
  total: number,
  memory: RetryMemory,
  now: Date,
  makeToken: () => string = newClientToken,
): PendingOrder<L> {
  const apiItems = entries.map(([, line]) => requestLine(line));
  const lines = entries.map(([key, line]) => ({ ...line, addons: (line.addons ?? []).map((a) => ({ ...a })), id: key }));
  const sig = cartSignature(apiItems, note);
  const token = memory.retryToken && memory.retrySig === sig ? memory.retryToken : makeToken();
  return {
    token,
    sig,
    apiItems,
    note,
    lines,
    total_amount: total,
    _sending: true,
    status: 'sending',
    created_at: now.toISOString(),
    items: lines.map((l) => ({ name: l.name, quantity: l.quantity, price_at_order: l.price })),
  };
}

interface OrderPosition {
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
}

export function orderBody(qrToken: string, pos: OrderPosition, pending: PendingOrder): GuestOrderRequest {
  return {
    qr_token: qrToken,
    customer_latitude: pos.lat,
    customer_longitude: pos.lng,
    accuracy_meters: pos.accuracy,
    items: pending.apiItems,
    note: pending.note ? pending.note : null,
    client_token: pending.token,
  };
}

/**
 * Runs one attempt, then retries after each of `delays` while the failure is transient (no answer or
 * a 5xx). A 4xx is final at once. The last failure is thrown.
 */
export async function withOrderRetries<T>(
  attempt: () => Promise<T>,
  wait: (ms: number) => Promise<void>,
  delays: readonly number[] = ORDER_RETRY_DELAYS_MS,
): Promise<T> {
  return withRetries(attempt, delays, wait);
}

/** How a failed order is told, in the guest's words: never the platform's ("Failed to fetch") or the framework's. */
const ORDER_OFFLINE_TEXT = 'We couldn’t reach the cafe — check your connection and try again';

export function handBackText(err: unknown): string {
  const why = errorText(err, { fallback: ORDER_SEND_FALLBACK, offline: ORDER_OFFLINE_TEXT }).replace(/[.\s]+$/, '');
  return 'Your order wasn’t placed. ' + why + '. Your items are back in your order.';
}

/**
 * Puts a failed order's lines back into the cart in their order: a line under an existing key adds
 * its quantity (the cart's line keeps its own name and price), any other comes back as a copy.
 */
export function returnLinesToCart<L extends CartLine>(cart: Map<string, L>, lines: PendingLine<L>[]): void {
  for (const pl of lines) {
    const existing = cart.get(pl.id);
    if (existing) {
      // Units added while the order was out may push the merged line past what one order carries; a cart
      // over that limit would be refused on every try.
      existing.quantity = Math.min(MAX_LINE_QTY, existing.quantity + pl.quantity);
      continue;
    }
    const { id: key, ...rest } = pl;
    const copy = { ...rest, quantity: Math.min(MAX_LINE_QTY, rest.quantity), addons: (rest.addons ?? []).map((a) => ({ ...a })) } as unknown as L;
    cart.set(key, copy);
  }
}

/** An order line's display name; a name that already carries its add-ons is not given them twice. */
export function lineName(line: { name?: unknown; addons?: unknown }): string {
  const name = line.name === undefined || line.name === null ? '' : String(line.name);
  const names = addonNames(line);
  if (!names.length) return name;
  const tail = ' + ' + names.join(', ');
  return name.includes(tail) ? name : name + tail;
}

export function numericTotal(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Head of an order on the Your Order panel. */
export function orderHead(o: ListedOrder): string {
  if (o._sending) return 'New order';
  return 'Order #' + (o.order_number ?? o.id);
}

/** The status chip's word: a pending order is "Sending…", a paid one "Completed". */
export function statusWord(o: ListedOrder): string {
  if (o._sending) return 'Sending…';
  const s = String(o.status ?? '');
  if (s === 'paid') return 'Completed';
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : '';
}

/** Success banner's number and notice title use the order number, else the id. */
export function orderNumberOf(o: Pick<Order, 'id' | 'order_number'>): number | string {
  return o.order_number ?? o.id;
}

/** The running tab with the answered order at its end (replacing any copy already read). */
export function withPlacedOrder<T extends { id: number }>(history: T[], placed: T): T[] {
  return [...history.filter((o) => o.id !== placed.id), placed];
}

// ---- bill box ----

export const BILL_MEMORY_PREFIX = 'dorvi-bill-';

/** The bill request memory for a set of orders: ids in decimal, sorted as text, joined by ",". */
export function billMemoryValue(orders: { id: number }[]): string {
  return orders
    .map((o) => String(o.id))
    .sort(byCodeUnit)
    .join(',');
}

type BillAsk =
  | { kind: 'none' }
  | { kind: 'asked'; total: number }
  | { kind: 'ask'; total: number; waiting: boolean };

/** The orders a bill is still to be asked for: the running tab keeps paid ones ("Completed") on show. */
export function unpaidOrders<T extends { status?: string }>(orders: readonly T[]): T[] {
  return orders.filter((o) => o.status !== 'paid');
}

/** What the bill box shows for the listed orders (server orders and pending ones together). */
export function billAskState(listed: ListedOrder[], memory: string | null): BillAsk {
  const placed = unpaidOrders(listed.filter((o): o is GuestOrder => !o._sending && typeof o.id === 'number'));
  if (!placed.length) return { kind: 'none' };
  const total = roundPaise(placed.reduce((s, o) => s + numericTotal(o.total_amount), 0));
  const stamped = placed.every((o) => !!o.bill_requested_at);
  if (stamped || (memory !== null && memory === billMemoryValue(placed))) return { kind: 'asked', total };
  return { kind: 'ask', total, waiting: listed.some((o) => o._sending) };
}
