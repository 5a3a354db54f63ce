// Orders staff place from the dashboard, and edits of an order's lines and note. Prices come from the menu
// through the guest orders' rule; who placed or edited an order comes from the signed-in account.
import { roundPaise } from '../core/rules';
import { nowIso, parseDoc, type DB } from './db';
import { fail } from './http';
import { bumpMarker } from './markers';
import type { Caller } from './auth';
import type { OrderRow } from './records';
import { ORDER_GONE_DETAIL, insertOrder, orderAsked, priceGuestLines } from './guest-orders';
import type { OrderRequestLine, StaffOrderRequest } from '../floor/rules';
import { ONCE_MESSAGES, findOnce, once } from './once';
import { ACTION_MESSAGES, orderNo, orderOf, readyOf, storedLines, tableOfCafe } from './order-actions';

type Rec = Record<string, any>;

const STAFF_MESSAGES = {
  tokenTaken: 'This order was already placed from another screen',
  trimOnly: 'You can take items off or lower quantities. Adding items needs billing access.',
} as const;

const callerName = (c: Caller): string | null => (c.user.name && c.user.name.trim() ? c.user.name.trim() : null);

/**
 * Stores a staff order once per client token (server/once.ts): a retry whose first answer was lost, or two
 * attempts arriving together, give back the same order; a guest's order under the same token is not this one.
 */
export function placeStaffOrder(
  db: DB,
  c: Caller,
  body: StaffOrderRequest,
): { row: OrderRow; created: boolean } {
  const asked = orderAsked(body.table_id);
  const made =
    findOnce<{ order_id: number }>(db, c.cafeId, body.client_token, 'order', asked) ??
    (() => {
      const table = tableOfCafe(db, c.cafeId, body.table_id);
      const priced = priceGuestLines(db, c.cafeId, body.items, { staff: true });
      return once(db, c.cafeId, body.client_token, 'order', asked, (): { order_id: number } => {
        const doc = {
          source: 'staff',
          placed_by_user_id: c.user.id,
          placed_by_name: callerName(c),
          placed_by_role: c.role,
          placed_by_designation: c.user.designation ?? null,
          table_number: table ? table.table_number : null,
        };
        return { order_id: insertOrder(db, { cafeId: c.cafeId, tableId: table ? table.id : null, clientToken: body.client_token, note: null, doc, priced }).id };
      });
    })();
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND cafe_id = ?').get(made.answer.order_id, c.cafeId) as OrderRow | undefined;
  if (!row) fail(409, ORDER_GONE_DETAIL);
  if (parseDoc(row.doc).source !== 'staff') fail(409, STAFF_MESSAGES.tokenTaken);
  return { row, created: !made.repeat };
}

export interface EditLineIn extends OrderRequestLine {
  id?: number;
}

export interface EditBody {
  items: EditLineIn[];
  note?: string | null;
  request_id: string;
}

/** The next free line id in the order's own block (order id × 1000 + n), so ids stay unique across orders. */
function nextLineId(orderId: number, lines: Rec[]): number {
  const base = orderId * 1000;
  let top = base;
  for (const l of lines) if (typeof l.id === 'number' && l.id > top && l.id < base + 1000) top = l.id;
  return top + 1;
}

/** The edit's change entries: removed lines first in the order's order, then changed and added lines in the edit's. */
function editChanges(before: Rec[], after: Rec[], added: Set<number>): Rec[] {
  const kept = new Set(after.filter((l) => !added.has(l.id)).map((l) => l.id));
  const out: Rec[] = [];
  for (const l of before) if (!kept.has(l.id)) out.push({ item_id: null, name: l.name, delta: -Number(l.quantity || 0), removed: true, added: false });
  for (const l of after) {
    if (added.has(l.id)) {
      out.push({ item_id: l.id, name: l.name, delta: l.quantity, removed: false, added: true });
      continue;
    }
    const was = before.find((b) => b.id === l.id);
    const delta = l.quantity - Number(was?.quantity || 0);
    if (delta !== 0) out.push({ item_id: l.id, name: was?.name ?? l.name, delta, removed: false, added: false });
  }
  return out;
}

/**
 * Replaces an order's lines and note. Kept lines are matched by id and keep their price; added lines are
 * priced by the menu rule; lines left out go. A `calls`-only member may only lower or drop lines. The
 * request id is stored with the change in one transaction, so a repeat answers the order and changes nothing.
 */
export function editOrder(db: DB, c: Caller, id: number, body: EditBody): OrderRow {
  const manage = c.isOwner || c.perms.has('billing');
  const { request_id, ...change } = body;
  const made = once(db, c.cafeId, request_id, 'order-edit', { order_id: id, ...change }, (): { order_id: number } => {
    const o = orderOf(db, c.cafeId, id);
    if (o.bill_id !== null && o.bill_id !== undefined) fail(409, ACTION_MESSAGES.billed(orderNo(o)));
    if (o.status === 'paid' && !c.isOwner) fail(409, ACTION_MESSAGES.closedOwnerOnly);
    const before = storedLines(o);
    const fresh = body.items.filter((l) => l.id === undefined || l.id === null);
    if (!manage) {
      const raised = body.items.some((l) => {
        const was = before.find((b) => b.id === l.id);
        return !was || l.quantity > Number(was.quantity || 0);
      });
      if (fresh.length || raised) fail(403, STAFF_MESSAGES.trimOnly);
    }
    const seen = new Set<number>();
    for (const l of body.items) {
      if (l.id === undefined || l.id === null) continue;
      if (seen.has(l.id)) fail(409, 'An item is listed twice');
      seen.add(l.id);
      if (!before.some((b) => b.id === l.id)) fail(409, ACTION_MESSAGES.lineMissing);
    }
    const priced = fresh.length ? priceGuestLines(db, c.cafeId, fresh, { staff: true }).lines : [];
    let nextId = nextLineId(o.id, before);
    const added = new Set<number>();
    let p = 0;
    const after: Rec[] = body.items.map((l) => {
      if (l.id === undefined || l.id === null) {
        const line = { id: nextId++, ...priced[p++] };
        added.add(line.id);
        return line;
      }
      const was = before.find((b) => b.id === l.id)!;
      const raised = l.quantity > Number(was.quantity || 0);
      return { ...was, quantity: l.quantity, done: raised ? false : was.done === true };
    });
    const note = typeof body.note === 'string' && body.note.trim() ? body.note.trim() : null;
    const changes = editChanges(before, after, added);
    const doc = parseDoc(o.doc);
    doc.kitchen_marked_ready = readyOf(after);
    const editedAt = nowIso();
    if (changes.length) doc.last_edit = { by: callerName(c) ?? 'Staff', at: editedAt, changes };
    // The order keeps only its last edit; the log keeps every change for the period counts.
    const log = db.prepare(
      'INSERT INTO order_line_changes (cafe_id, order_id, by_name, item_name, delta, removed, added, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const ch of changes) log.run(c.cafeId, o.id, callerName(c) ?? 'Staff', String(ch.name ?? ''), Math.round(Number(ch.delta) || 0), ch.removed ? 1 : 0, ch.added ? 1 : 0, editedAt);
    const total = roundPaise(after.reduce((s, l) => s + Number(l.price_at_order || 0) * Number(l.quantity || 0), 0));
    db.prepare('UPDATE orders SET items = ?, note = ?, total_amount = ?, doc = ? WHERE id = ?').run(JSON.stringify(after), note, total, JSON.stringify(doc), o.id);
    bumpMarker(db, c.cafeId, 'orders');
    return { order_id: o.id };
  });
  // Requests stored before bodies were hashed are still held to their order.
  if (made.answer.order_id !== id) fail(409, ONCE_MESSAGES.reused);
  return orderOf(db, c.cafeId, made.answer.order_id);
}
