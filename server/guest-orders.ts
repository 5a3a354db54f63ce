// Guest orders: lines priced here from the menu (never from the page), stored once per client token.
import { roundPaise } from '../core/rules';
import {
  choiceLabel,
  chosenAddons,
  itemAddons,
  itemKinds,
  itemSizes,
  itemTemps,
  unitPrice,
  type Temp,
} from '../menu/rules';
import type { Order, OrderLine, OrderRequestLine, StoredOrderLine as StoredLine } from '../floor/rules';
import type { DB } from './db';
import { nowIso, parseList } from './db';
import { MONEY_MAX, bodyError, fail, invalid, type DetailEntry } from './http';
import { bumpMarker } from './markers';
import { roomRoute, type RoomRoute } from './cafe-links';
import { once } from './once';
import { menuItemRecord, type MenuRow, type OrderRow, type TableRow } from './records';

export const NOTE_MAX = 300;
export const QTY_MAX = 99;
export const LINES_MAX = 50;


function given(v: string | null | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A unit price the server would accept today, or null: rows stored before prices had a ceiling may hold more. */
function priceOrNull(price: () => number): number | null {
  try {
    const p = price();
    return p <= MONEY_MAX ? p : null;
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

/**
 * Checks every line against this cafe's menu and prices it by the shared choice rule. A choice must name
 * options the dish has; a group with more than one option must be chosen, so the price is never a guess.
 * Staff orders (`staff`) may name a dish hidden from guests.
 */
export function priceGuestLines(
  db: DB,
  cafeId: number,
  lines: OrderRequestLine[],
  opts: { staff?: boolean } = {},
): { lines: Omit<StoredLine, 'id'>[]; total: number } {
  const errors: DetailEntry[] = [];
  const out: Omit<StoredLine, 'id'>[] = [];
  const get = db.prepare('SELECT * FROM menu_items WHERE id = ? AND cafe_id = ?');
  lines.forEach((l, i) => {
    const at = (f: string) => ['items', i, f];
    const row = get.get(l.menu_item_id, cafeId) as MenuRow | undefined;
    if (!row) {
      errors.push(bodyError(at('menu_item_id'), 'This dish is not on the menu'));
      return;
    }
    const item = menuItemRecord(row);
    // Hidden from guests is not sold out for staff: they may still order it for a table.
    if (!row.is_available && !opts.staff) {
      errors.push(bodyError(at('menu_item_id'), `${row.name} is not available right now`));
      return;
    }
    const kinds = itemKinds(item).map((k) => k.name);
    const sizes = itemSizes(item).map((s) => s.name);
    const temps: string[] = itemTemps(item);
    const kind = given(l.kind);
    const size = given(l.size);
    const temp = given(l.temperature);
    const bad = errors.length;
    const pick = (field: string, value: string | null, options: string[], what: string): string | null => {
      if (value !== null && !options.includes(value)) errors.push(bodyError(at(field), `${row.name} has no ${what} "${value}"`));
      if (value === null && options.length > 1) errors.push(bodyError(at(field), `Choose a ${what} for ${row.name}`));
      // A group of one option belongs to every choice; it is named on the line like a chosen one.
      return value ?? (options.length === 1 ? options[0] : null);
    };
    const k = pick('kind', kind, kinds, 'type');
    const s = pick('size', size, sizes, 'size');
    let t: string | null = null;
    if (temps.length > 1) t = pick('temperature', temp, temps, 'temperature');
    else if (temp !== null && !temps.includes(temp)) errors.push(bodyError(at('temperature'), `${row.name} is not served ${temp}`));
    const names = l.addons ?? [];
    const offered = new Set(itemAddons(item).map((a) => a.name));
    names.forEach((n, j) => {
      if (!offered.has(n)) errors.push(bodyError(['items', i, 'addons', j], `${row.name} has no add-on "${n}"`));
    });
    if (new Set(names).size !== names.length) errors.push(bodyError(at('addons'), 'An add-on is listed twice'));
    if (errors.length > bad) return;
    const chosen = chosenAddons(item, names);
    const label = choiceLabel(k, s, t);
    const unit = priceOrNull(() => unitPrice(item, { kind: k, size: s, temp: t as Temp | null, addons: chosen }));
    if (unit === null) {
      errors.push(bodyError(at('menu_item_id'), `${row.name} cannot be ordered at its listed price`));
      return;
    }
    out.push({
      menu_item_id: row.id,
      name: label ? row.name + ' · ' + label : row.name,
      quantity: l.quantity,
      price_at_order: unit,
      kind: k,
      size: s,
      temperature: t,
      addons: chosen.map((a) => a.name),
      done: false,
    });
  });
  if (errors.length) invalid(errors);
  const total = roundPaise(out.reduce((sum, l) => sum + l.price_at_order * l.quantity, 0));
  return { lines: out, total };
}

export const CALL_ONLY_DETAIL = 'This room’s QR is for room service calls only';

/**
 * Where a room's order goes; refused while the room's QR is call-only (in-room dining switched off, or a
 * hotel with no restaurant linked).
 */
export function refuseCallOnlyRoom(db: DB, table: TableRow): RoomRoute {
  const route = roomRoute(db, table);
  if (route.kind === 'call-only') fail(403, CALL_ONLY_DETAIL);
  return route;
}

const TOKEN_ELSEWHERE_DETAIL = 'This order belongs to another table';
export const ORDER_GONE_DETAIL = 'The order this request placed was removed since — place it again as a new order';

/**
 * What a client token's request is checked against on a repeat: only its table. A guest's cart may change
 * while its order is still being sent in the background, and the first order it made stays the answer.
 */
export function orderAsked(tableId: number | null): object {
  return { table_id: tableId };
}

/**
 * The order a guest's client token made, or 409 when it was removed since (a repeat must not place it
 * again) or when it is another table's (tokens stored before requests were hashed match any body).
 */
export function guestOrderOfToken(db: DB, table: TableRow, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  // A room's order sent on to the linked restaurant is that restaurant's row, marked with the room's table.
  const mine = row && (row.cafe_id === table.cafe_id || row.room_table_id === table.id);
  if (!row || !mine) fail(409, ORDER_GONE_DETAIL);
  if (row.table_id !== table.id && row.room_table_id !== table.id) fail(409, TOKEN_ELSEWHERE_DETAIL);
  return row;
}

/**
 * A new order with its cafe's next number, its lines given their ids, and the orders marker moved; the
 * caller runs it inside the transaction that first looked the client token up.
 */
export function insertOrder(
  db: DB,
  o: {
    cafeId: number;
    tableId: number | null;
    clientToken: string;
    note: string | null;
    doc: object;
    priced: { lines: Omit<StoredLine, 'id'>[]; total: number };
    /** A hotel room's order placed with the linked restaurant. */
    room?: { hotelId: number; tableId: number };
  },
): OrderRow {
  const next = db.prepare('SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM orders WHERE cafe_id = ?').get(o.cafeId) as { n: number };
  const inserted = db
    .prepare(
      `INSERT INTO orders (cafe_id, table_id, order_number, status, client_token, items, note, total_amount, doc, created_at, link_hotel_id, room_table_id)
       VALUES (?, ?, ?, 'placed', ?, '[]', ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(o.cafeId, o.tableId, next.n, o.clientToken, o.note, o.priced.total, JSON.stringify(o.doc), nowIso(), o.room?.hotelId ?? null, o.room?.tableId ?? null) as {
    id: number;
  };
  // Line ids are unique across orders (clubbing keeps them): the order id times 1000 plus the position.
  const lines: StoredLine[] = o.priced.lines.map((l, i) => ({ id: inserted.id * 1000 + i + 1, ...l }));
  db.prepare('UPDATE orders SET items = ? WHERE id = ?').run(JSON.stringify(lines), inserted.id);
  bumpMarker(db, o.cafeId, 'orders');
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(inserted.id) as OrderRow;
}

/**
 * Stores the order, its number and the client token once per token (server/once.ts), and moves the orders
 * marker. A token already stored (a retry whose first answer was lost) gives the stored order and writes
 * nothing; the same token from another table is refused.
 */
export function storeGuestOrder(
  db: DB,
  table: TableRow,
  clientToken: string,
  asked: object,
  priced: { lines: Omit<StoredLine, 'id'>[]; total: number },
  note: string | null,
  route: RoomRoute = { kind: 'own' },
): { row: OrderRow; created: boolean } {
  // The token is kept on the room's own account either way, so a repeat finds it wherever the order went.
  const made = once(db, table.cafe_id, clientToken, 'order', asked, (): { order_id: number } => {
    if (route.kind === 'restaurant') {
      // Placed by a guest's QR like any other; the hotel and room name where it goes.
      const doc = { source: 'qr', hotel_name: route.hotelName, room_no: table.table_number };
      return { order_id: insertOrder(db, { cafeId: route.restaurantId, tableId: null, clientToken, note, doc, priced, room: { hotelId: table.cafe_id, tableId: table.id } }).id };
    }
    const doc = { source: 'qr', table_number: table.table_number };
    return { order_id: insertOrder(db, { cafeId: table.cafe_id, tableId: table.id, clientToken, note, doc, priced }).id };
  });
  return { row: guestOrderOfToken(db, table, made.answer.order_id), created: !made.repeat };
}

const LINE_FIELDS = ['id', 'name', 'quantity', 'price_at_order', 'kind', 'size', 'temperature', 'addons'] as const;

/** An order as guests see it: what the running tab reads, nothing about who placed or edited it. */
export function guestOrderView(o: OrderRow): Order {
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    created_at: o.created_at,
    items: parseList(o.items).map((l) => {
      const line = (l && typeof l === 'object' ? l : {}) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const f of LINE_FIELDS) if (line[f] !== undefined) out[f] = line[f];
      return out as OrderLine;
    }),
    total_amount: o.total_amount,
    bill_requested_at: o.bill_requested_at,
  };
}

/** The table's open orders, oldest first, with a hotel room's orders sent on to the linked restaurant. */
export function openOrdersOfTable(db: DB, tableId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE table_id = ? AND status != 'paid'
       UNION ALL SELECT * FROM orders WHERE room_table_id = ? AND status != 'paid'
       ORDER BY created_at, id`,
    )
    .all(tableId, tableId) as OrderRow[];
}

/** Stamps the bill request on the table's open orders that lack one; a repeat stamps nothing. */
export function stampBillRequest(db: DB, table: TableRow): number {
  return db.transaction(() => {
    const n = db
      .prepare("UPDATE orders SET bill_requested_at = ? WHERE table_id = ? AND status != 'paid' AND bill_requested_at IS NULL")
      .run(nowIso(), table.id).changes;
    if (n > 0) bumpMarker(db, table.cafe_id, 'orders');
    return n;
  })();
}
