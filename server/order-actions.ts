// The floor's changes of open orders: remove, ready, tick, move, club and unclub. Every value a change
// carries is absolute, so the page's re-sends after a lost answer land on the same state.
import { roundPaise } from '../core/rules';
import { parseDoc, parseList, type DB } from './db';
import { fail } from './http';
import { bumpMarker } from './markers';
import type { Caller } from './auth';
import { orderRecord, type OrderRow, type TableRow } from './records';
import { COUNT_MAX } from './http';
import { QTY_MAX } from './guest-orders';
import type { Order, OrderLine } from '../floor/rules';

type Rec = Record<string, any>;

export const ACTION_MESSAGES = {
  orderMissing: 'Order not found',
  lineMissing: 'That item is no longer on this order',
  tableMissing: 'Table not found',
  closed: (no: unknown) => `Order #${no} is already completed`,
  billed: (no: unknown) => `Order #${no} is on a saved bill — delete the bill first`,
  closedOwnerOnly: 'Only the owner can change a completed order',
  clubMissing: (id: number) => `Order ${id} was not found`,
  clubOneTable: 'Only orders of one table, or of the counter, can be clubbed',
  clubTaken: 'Some of these orders were already clubbed into another order',
  notClubbed: 'This order is not clubbed',
} as const;

export function orderOf(db: DB, cafeId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND cafe_id = ?').get(id, cafeId) as OrderRow | undefined;
  if (!row) fail(404, ACTION_MESSAGES.orderMissing);
  return row;
}

export const orderNo = (o: OrderRow) => o.order_number ?? o.id;
const isOpen = (o: OrderRow) => o.status !== 'paid';

function refuseClosed(o: OrderRow): void {
  if (!isOpen(o)) fail(409, ACTION_MESSAGES.closed(orderNo(o)));
}

/** The table of this cafe an order goes to, or null for the counter. */
export function tableOfCafe(db: DB, cafeId: number, tableId: number | null): TableRow | null {
  if (tableId === null) return null;
  const t = db.prepare('SELECT * FROM tables WHERE id = ? AND cafe_id = ?').get(tableId, cafeId) as TableRow | undefined;
  if (!t) fail(404, ACTION_MESSAGES.tableMissing);
  return t;
}

/** A stored line with its id and tick: lines stored before they carried ids get their place's id. */
function lineWithId(l: unknown, i: number, orderId: number): Rec {
  const line = (l && typeof l === 'object' ? l : {}) as Rec;
  return { ...line, id: typeof line.id === 'number' ? line.id : orderId * 1000 + i + 1, done: line.done === true };
}

/** The stored lines, each with its id: rows written before lines carried ids get the ids the live list shows. */
export function storedLines(o: Pick<OrderRow, 'id' | 'items'>): Rec[] {
  return parseList(o.items).map((l, i) => lineWithId(l, i, o.id));
}

export const readyOf = (lines: Rec[]) => lines.length > 0 && lines.every((l) => l.done === true);
const sumOf = (lines: Rec[]) =>
  roundPaise(lines.reduce((s, l) => s + (Number.isFinite(l.price_at_order) ? l.price_at_order : 0) * (Number.isFinite(l.quantity) ? l.quantity : 0), 0));

function reread(db: DB, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

function writeLines(db: DB, o: OrderRow, lines: Rec[], ready: boolean): void {
  const doc = { ...parseDoc(o.doc), kitchen_marked_ready: ready };
  db.prepare('UPDATE orders SET items = ?, doc = ? WHERE id = ?').run(JSON.stringify(lines), JSON.stringify(doc), o.id);
}

/** "Ready to serve" sets every line's tick with it; the mark itself is the kitchen's word, even on an empty order. */
export function setCooked(db: DB, cafeId: number, id: number, cooked: boolean): OrderRow {
  return db.transaction(() => {
    const o = orderOf(db, cafeId, id);
    refuseClosed(o);
    writeLines(db, o, storedLines(o).map((l) => ({ ...l, done: cooked })), cooked);
    bumpMarker(db, cafeId, 'orders');
    return reread(db, id);
  })();
}

/** An own order the hotel put on a room bill: closed without a bill of its own; a closed one stays as it is. */
export function closeOnRoomBill(db: DB, cafeId: number, id: number): OrderRow {
  return db.transaction(() => {
    const o = orderOf(db, cafeId, id);
    if (!isOpen(o)) return o;
    db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(id);
    bumpMarker(db, cafeId, 'orders');
    return reread(db, id);
  })();
}

export function setLineDone(db: DB, cafeId: number, id: number, lineId: number, done: boolean): OrderRow {
  return db.transaction(() => {
    const o = orderOf(db, cafeId, id);
    refuseClosed(o);
    const lines = storedLines(o);
    const at = lines.findIndex((l) => l.id === lineId);
    if (at < 0) fail(404, ACTION_MESSAGES.lineMissing);
    lines[at] = { ...lines[at], done };
    writeLines(db, o, lines, readyOf(lines));
    bumpMarker(db, cafeId, 'orders');
    return reread(db, id);
  })();
}

/**
 * Open orders go for the owner and billing staff; a completed order only for the owner, and never one on a
 * saved bill: the bill would keep figures for an order that no longer exists. Unknown ids answer 404, so a
 * repeated delete is told apart from a refused one.
 */
export function removeOrder(db: DB, c: Caller, id: number): { removed: number } {
  return db.transaction(() => {
    const o = orderOf(db, c.cafeId, id);
    if (o.bill_id !== null) fail(409, ACTION_MESSAGES.billed(orderNo(o)));
    if (!isOpen(o) && !c.isOwner) fail(403, ACTION_MESSAGES.closedOwnerOnly);
    db.prepare('DELETE FROM order_club_parts WHERE survivor_id = ? AND cafe_id = ?').run(id, c.cafeId);
    db.prepare('DELETE FROM orders WHERE id = ?').run(id);
    bumpMarker(db, c.cafeId, 'orders');
    return { removed: id };
  })();
}

/** Moves an order to a table of this cafe, or to the counter (null). A billed order stays with its bill. */
export function moveOrder(db: DB, cafeId: number, id: number, tableId: number | null): OrderRow {
  return db.transaction(() => {
    const o = orderOf(db, cafeId, id);
    if (o.bill_id !== null) fail(409, ACTION_MESSAGES.billed(orderNo(o)));
    const t = tableOfCafe(db, cafeId, tableId);
    const doc = { ...parseDoc(o.doc), table_number: t ? String(t.table_number) : null };
    db.prepare('UPDATE orders SET table_id = ?, removed_table_id = NULL, doc = ? WHERE id = ?').run(tableId, JSON.stringify(doc), id);
    bumpMarker(db, cafeId, 'orders');
    return reread(db, id);
  })();
}

const byPlacing = (a: OrderRow, b: OrderRow) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id);

function mergedFromOf(o: OrderRow): Rec[] {
  const m = parseDoc(o.doc).merged_from;
  return Array.isArray(m) && m.length ? m : [{ id: o.id, created_at: o.created_at }];
}

/**
 * Folds open orders of one table (or of the counter) into the earliest placed. Each folded order is kept
 * whole beside the club until it is unclubbed. A repeat of a club that went through answers its survivor.
 */
export function mergeOrders(db: DB, cafeId: number, ids: number[]): { row: OrderRow; created: boolean } {
  return db.transaction(() => {
    const find = db.prepare('SELECT * FROM orders WHERE id = ? AND cafe_id = ?');
    const live: OrderRow[] = [];
    const gone: number[] = [];
    for (const id of ids) {
      const r = find.get(id, cafeId) as OrderRow | undefined;
      if (r) live.push(r);
      else gone.push(id);
    }
    if (gone.length) {
      const foldedInto = db.prepare(
        'SELECT p.survivor_id AS s FROM order_club_parts p JOIN orders o ON o.id = p.survivor_id WHERE p.cafe_id = ? AND p.order_id = ? AND p.survivor_id != p.order_id',
      );
      const survivors = new Set<number>();
      for (const id of gone) {
        const hit = foldedInto.all(cafeId, id) as { s: number }[];
        if (!hit.length) fail(404, ACTION_MESSAGES.clubMissing(id));
        for (const h of hit) survivors.add(h.s);
      }
      const [s] = [...survivors];
      if (survivors.size === 1 && live.every((r) => r.id === s)) return { row: find.get(s, cafeId) as OrderRow, created: false };
      fail(409, ACTION_MESSAGES.clubTaken);
    }
    for (const r of live) refuseClosed(r);
    const tableOf = (r: OrderRow) => r.table_id ?? r.removed_table_id ?? null;
    if (new Set(live.map(tableOf)).size > 1) fail(409, ACTION_MESSAGES.clubOneTable);
    const picked = [...live].sort(byPlacing);
    const survivor = picked[0];
    const { level } = db
      .prepare('SELECT COALESCE(MAX(level), 0) + 1 AS level FROM order_club_parts WHERE survivor_id = ? AND cafe_id = ?')
      .get(survivor.id, cafeId) as { level: number };
    const keep = db.prepare('INSERT INTO order_club_parts (survivor_id, cafe_id, level, position, order_id, row) VALUES (?, ?, ?, ?, ?, ?)');
    picked.forEach((r, i) => keep.run(survivor.id, cafeId, level, i, r.id, JSON.stringify(r)));
    const seen = new Set<number>();
    const lines: Rec[] = [];
    for (const r of picked) for (const l of storedLines(r)) if (!seen.has(l.id)) (seen.add(l.id), lines.push(l));
    const notes = [...new Set(picked.map((r) => (r.note ?? '').trim()).filter(Boolean))];
    const asked = picked.map((r) => r.bill_requested_at).filter((v): v is string => !!v).sort();
    const sDoc = parseDoc(survivor.doc);
    const doc = {
      ...sDoc,
      clubbed_count: (typeof sDoc.clubbed_count === 'number' && Number.isInteger(sDoc.clubbed_count) ? sDoc.clubbed_count : 0) + picked.length - 1,
      merged_from: picked.flatMap(mergedFromOf),
      kitchen_marked_ready: readyOf(lines),
    };
    db.prepare('UPDATE orders SET items = ?, total_amount = ?, note = ?, bill_requested_at = ?, doc = ? WHERE id = ?').run(
      JSON.stringify(lines),
      sumOf(lines),
      notes.length ? notes.join(' · ') : null,
      asked.length ? asked[asked.length - 1] : null,
      JSON.stringify(doc),
      survivor.id,
    );
    const drop = db.prepare('DELETE FROM orders WHERE id = ?');
    for (const r of picked.slice(1)) drop.run(r.id);
    bumpMarker(db, cafeId, 'orders');
    return { row: reread(db, survivor.id), created: true };
  })();
}

function orderColumns(db: DB): string[] {
  return (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name);
}

/**
 * Gives back the orders of the latest club, each with its own id, number, note, placing time and status.
 * What happened to the club since is carried over: a line still on it keeps its current quantity and tick,
 * a line added to it goes back with the earliest order, and the club's table is theirs.
 */
export function unmergeOrder(db: DB, cafeId: number, id: number): OrderRow[] {
  return db.transaction(() => {
    const club = orderOf(db, cafeId, id);
    const { level } = db
      .prepare('SELECT MAX(level) AS level FROM order_club_parts WHERE survivor_id = ? AND cafe_id = ?')
      .get(id, cafeId) as { level: number | null };
    // The count guards against a reused id: an order that took a folded order's id never holds a club.
    const count = parseDoc(club.doc).clubbed_count;
    if (level === null || !(typeof count === 'number' && count > 0)) fail(400, ACTION_MESSAGES.notClubbed);
    refuseClosed(club);
    const parts = (
      db.prepare('SELECT row FROM order_club_parts WHERE survivor_id = ? AND cafe_id = ? AND level = ? ORDER BY position').all(id, cafeId, level) as {
        row: string;
      }[]
    ).map((p) => JSON.parse(p.row) as OrderRow & Rec);
    const now = new Map(storedLines(club).map((l) => [l.id, l]));
    const kept = new Set(parts.flatMap((p) => storedLines(p).map((l) => l.id)));
    const cols = orderColumns(db);
    const restored: number[] = [];
    parts.forEach((snap, i) => {
      const before = storedLines(snap);
      const lines = before.filter((l) => now.has(l.id)).map((l) => now.get(l.id)!);
      if (i === 0) for (const [lid, l] of now) if (!kept.has(lid)) lines.push(l);
      const same = JSON.stringify(lines) === JSON.stringify(before);
      const doc = parseDoc(snap.doc);
      if (!same) doc.kitchen_marked_ready = readyOf(lines);
      if (club.table_id !== snap.table_id) doc.table_number = parseDoc(club.doc).table_number ?? null;
      const row: Rec = {
        ...snap,
        items: JSON.stringify(lines),
        total_amount: same ? snap.total_amount : sumOf(lines),
        table_id: club.table_id,
        removed_table_id: club.removed_table_id ?? null,
        bill_requested_at: snap.bill_requested_at ?? club.bill_requested_at ?? null,
        doc: JSON.stringify(doc),
      };
      const names = cols.filter((c) => c in row && (c !== 'id' || i === 0 || !db.prepare('SELECT 1 FROM orders WHERE id = ?').get(row.id)));
      const values = names.map((c) => row[c] ?? null);
      if (i === 0) {
        const set = names.filter((c) => c !== 'id');
        db.prepare(`UPDATE orders SET ${set.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`).run(...set.map((c) => row[c] ?? null), id);
        restored.push(id);
      } else {
        const ins = db
          .prepare(`INSERT INTO orders (${names.map((c) => `"${c}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`)
          .get(...values) as { id: number };
        restored.push(ins.id);
      }
    });
    db.prepare('DELETE FROM order_club_parts WHERE survivor_id = ? AND cafe_id = ? AND level = ?').run(id, cafeId, level);
    bumpMarker(db, cafeId, 'orders');
    const read = db.prepare('SELECT * FROM orders WHERE id = ?');
    return restored.map((rid) => read.get(rid) as OrderRow);
  })();
}

/** An order as the floor reads it: every field the cards, sheet and bills use, with their empty values. */
export function dashboardOrder(row: OrderRow): Order {
  const o = orderRecord(row);
  return {
    ...o,
    table_number: o.table_number ?? null,
    items: storedLines(row) as OrderLine[],
    source: o.source ?? null,
    placed_by_name: o.placed_by_name ?? null,
    placed_by_role: o.placed_by_role ?? null,
    kitchen_marked_ready: o.kitchen_marked_ready === true,
    clubbed_count: typeof o.clubbed_count === 'number' ? o.clubbed_count : 0,
    merged_from: Array.isArray(o.merged_from) ? o.merged_from : [],
    last_edit: o.last_edit ?? null,
  };
}

const OPTION_TEXT = { type: ['string', 'null'], maxLength: 100 } as const;
/** One order line as a guest or the staff send it; the price always comes from the menu. */
export const LINE_PROPS = {
  menu_item_id: { type: 'integer', minimum: 1, maximum: COUNT_MAX },
  quantity: { type: 'integer', minimum: 1, maximum: QTY_MAX },
  size: OPTION_TEXT,
  kind: OPTION_TEXT,
  temperature: { type: ['string', 'null'], enum: ['hot', 'cold', null] },
  addons: { type: ['array', 'null'], maxItems: 30, items: { type: 'string', maxLength: 100 } },
} as const;
