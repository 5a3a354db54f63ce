// Inventory on the server: stock items and their history entries as records, a new entry with its stock
// purchase expense, and the bill photos' files beside the database.
import { istToday, roundPaise, toRupees } from '../core/rules';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STOCK_PURCHASE, isLow, round3, type MoveKind } from '../backoffice/rules';
import type { Caller } from './auth';
import { nowIso, type DB } from './db';
import { fail } from './http';
import { replayStock } from './stock-sales';

/**
 * A stock_items row as stored. `is_active` is a number here and becomes a boolean only in
 * itemRecord, which also rounds `stock`.
 */
export interface ItemRow {
  id: number;
  cafe_id: number;
  name: string;
  unit: string;
  stock: number;
  reorder_level: number;
  category: string | null;
  is_active: number;
  avg_cost: number;
  created_at: string;
}

/**
 * A stock_movements row. Cost is in paise here and turns into rupees in movementRecord; rows with
 * `sale` set are left out of the price comparison in priceInfo.
 */
export interface MoveRow {
  id: number;
  cafe_id: number;
  item_id: number;
  kind: MoveKind;
  qty: number;
  total_cost_paise: number;
  supplier: string | null;
  note: string | null;
  method: string | null;
  by_name: string | null;
  sale: number;
  created_at: string;
}


/** Blank text is no text. */
export function textOrNull(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t ? t : null;
}

// ---------- records ----------

interface PriceInfo {
  last: number;
  /**
   * Null when the item has a single priced purchase; itemRecord then reports no rise.
   */
  prev: number | null;
}

/** The unit costs of each item's two latest priced purchases. */
export function priceInfo(db: DB, cafeId: number, itemId?: number): Map<number, PriceInfo> {
  // Purchases are ranked by id, newest first, not by time. Dividing by 100.0 keeps the fraction:
  // 2550 paise for 3 units gives 25.5 / 3 = 8.5 rupees a unit, where whole-number division would
  // start from 25. The filter on `qty` also rules out dividing by zero. An `itemId` of 0 counts as
  // none given and reads all items.
  const rows = db
    .prepare(
      `SELECT item_id, unit_cost, rn FROM (
         SELECT item_id, (total_cost_paise / 100.0) / qty AS unit_cost,
                ROW_NUMBER() OVER (PARTITION BY item_id ORDER BY id DESC) AS rn
         FROM stock_movements
         WHERE cafe_id = ? AND kind = 'in' AND sale = 0 AND total_cost_paise > 0 AND qty > 0 ${itemId ? 'AND item_id = ?' : ''}
       ) WHERE rn <= 2`,
    )
    .all(...(itemId ? [cafeId, itemId] : [cafeId])) as { item_id: number; unit_cost: number; rn: number }[];
  const out = new Map<number, PriceInfo>();
  // The outer query sets no order, so `rn` and not the row's position decides which price is the
  // latest.
  for (const r of rows) {
    const p = out.get(r.item_id) ?? { last: 0, prev: null };
    if (r.rn === 1) p.last = r.unit_cost;
    else p.prev = r.unit_cost;
    out.set(r.item_id, p);
  }
  return out;
}

export function itemRecord(row: ItemRow, price?: PriceInfo): Record<string, unknown> {
  // Rounded first, so the low-stock mark and the value are worked out from the same figure the
  // answer shows.
  const stock = round3(row.stock);
  const avg = row.avg_cost > 0 ? row.avg_cost : 0;
  // Only a rise is a "price up"; a cheaper purchase shows none.
  const up = price && price.prev ? Math.round((price.last / price.prev - 1) * 100) : 0;
  // A last price of 110 after 100 gives 10 percent; 90 after 100 gives -10, which is shown as 0. A
  // missing or zero earlier price also gives 0, which avoids a division by zero.
  return {
    id: row.id,
    name: row.name,
    unit: row.unit,
    stock,
    reorder_level: row.reorder_level,
    category: row.category,
    is_active: !!row.is_active,
    low: isLow(stock, row.reorder_level),
    // Stock below zero is worth nothing, not a negative sum.
    value: roundPaise(Math.max(0, stock) * avg),
    last_unit_cost: roundPaise(avg),
    last_price: price ? roundPaise(price.last) : 0,
    price_up_pct: up > 0 ? up : 0,
    created_at: row.created_at,
  };
}

/**
 * `col` becomes part of the SQL text, so it must stay one of these two literal names; the ids are
 * bound. The query does not filter by account, so pass ids of rows already read for the account.
 * An owner without photos has no entry in the map, and the caller must supply the empty list.
 */
export function photoIds(db: DB, col: 'movement_id' | 'expense_id', ids: number[]): Map<number, number[]> {
  const out = new Map<number, number[]>();
  if (!ids.length) return out;
  const rows = db
    .prepare(`SELECT id, ${col} AS owner FROM inventory_photos WHERE ${col} IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
    .all(...ids) as { id: number; owner: number }[];
  for (const r of rows) out.set(r.owner, [...(out.get(r.owner) ?? []), r.id]);
  return out;
}

export function movementRecord(m: MoveRow, photos: number[]): Record<string, unknown> {
  return {
    id: m.id,
    item_id: m.item_id,
    kind: m.kind,
    qty: round3(m.qty),
    total_cost: toRupees(m.total_cost_paise),
    method: m.method,
    supplier: m.supplier,
    note: m.note,
    by: m.by_name,
    created_at: m.created_at,
    photos,
    sale: !!m.sale,
  };
}

// ---------- store ----------

export function itemOf(db: DB, cafeId: number, id: number): ItemRow {
  // Matching on both columns makes another account's item read as missing, with the same 404.
  const row = db.prepare('SELECT * FROM stock_items WHERE id = ? AND cafe_id = ?').get(id, cafeId) as ItemRow | undefined;
  if (!row) fail(404, 'Item not found');
  return row;
}

export function movementOf(db: DB, cafeId: number, id: number): MoveRow {
  const row = db.prepare('SELECT * FROM stock_movements WHERE id = ? AND cafe_id = ?').get(id, cafeId) as MoveRow | undefined;
  if (!row) fail(404, 'Entry not found');
  return row;
}

export function itemAnswer(db: DB, cafeId: number, id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The item and its prices are read afresh, so a call after addMovement shows the new figures.
  // `extra` is spread last and wins over a field of the same name.
  return { ...itemRecord(itemOf(db, cafeId, id), priceInfo(db, cafeId, id).get(id)), ...extra };
}

export function joinSupplier(db: DB, cafeId: number, name: string | null): void {
  // A name that the table's uniqueness rule already holds is skipped without an error, so this can
  // run on every purchase.
  if (name) db.prepare('INSERT OR IGNORE INTO suppliers (cafe_id, name, created_at) VALUES (?, ?, ?)').run(cafeId, name, nowIso());
}

interface NewMove {
  kind: MoveKind;
  /** Signed change of stock. */
  qty: number;
  costPaise: number;
  supplier: string | null;
  note: string | null;
  method: string | null;
}

/** One history entry, its Stock purchase expense when priced, and the item's figures redone. */
export function addMovement(db: DB, c: Caller, item: ItemRow, m: NewMove): number {
  // One timestamp serves both the entry and its expense. No transaction is opened here, so a
  // caller that needs the writes to stand or fall together must open one.
  const now = nowIso();
  const isIn = m.kind === 'in';
  // Cost, supplier and method count only for kind `in`; for other kinds they are dropped, so no
  // expense is written and no supplier is added. The note is kept for every kind.
  const costPaise = isIn ? m.costPaise : 0;
  const supplier = isIn ? m.supplier : null;
  const { id } = db
    .prepare(
      `INSERT INTO stock_movements (cafe_id, item_id, kind, qty, total_cost_paise, supplier, note, method, by_name, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(c.cafeId, item.id, m.kind, round3(m.qty), costPaise, supplier, m.note, isIn ? m.method : null, c.user.name || null, c.user.id, now) as { id: number };
  // An unpriced purchase leaves no expense. A priced one is linked by `movement_id`, which is why
  // the entry is inserted first and returns its id.
  if (costPaise > 0) {
    db.prepare(
      `INSERT INTO expenses (cafe_id, category, amount_paise, spent_on, method, vendor, note, by_name, user_id, from_stock, movement_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(c.cafeId, STOCK_PURCHASE, costPaise, istToday(), m.method, supplier, item.name, c.user.name || null, c.user.id, id, now);
  }
  joinSupplier(db, c.cafeId, supplier);
  // Must follow the insert, so the new entry is part of the history. The `item` passed in keeps
  // its old figures; read it again for the new ones.
  replayStock(db, item.id);
  return id;
}


// ---------- photos ----------

/** Bill photos live beside the database, never under the public media folder. */
export function photoDir(dataDir: string): string {
  // With an empty folder name, join would give a path relative to the working directory, so this
  // stops first.
  if (!dataDir) fail(503, 'Photo storage is not set up');
  return join(dataDir, 'private', 'inventory-photos');
}
/**
 * Hex digits and a fixed ending leave no room for a slash or dots, so a matching name cannot lead
 * out of the photo folder.
 */
const PHOTO_NAME = /^[a-f0-9]{32}\.jpg$/;

export function removePhotoFiles(dataDir: string, files: string[]): void {
  for (const f of files) {
    // An unset folder is skipped here, where photoDir would throw, so clearing files does not fail
    // the caller's work.
    if (!dataDir || !PHOTO_NAME.test(f)) continue;
    try {
      unlinkSync(join(dataDir, 'private', 'inventory-photos', f));
    } catch {
      /* already gone */
    }
  }
}


/** Stores a photo's bytes under a new random name, owner-only; the caller records the name. */
export function writePhotoFile(dataDir: string, bytes: Uint8Array): string {
  const dir = photoDir(dataDir);
  // 16 bytes make the 32 hex digits PHOTO_NAME asks for; with another length, reading would answer
  // null and removal would skip the file.
  const file = randomBytes(16).toString('hex') + '.jpg';
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(join(dir, file), bytes, { mode: 0o600 });
  return file;
}

/** A stored photo's bytes, or null when its name is not one this server makes or the file is gone. */
export function readPhotoFile(dataDir: string, file: string): Buffer | null {
  // Checked before photoDir, so a bad name gives null even when no folder is set, while a good
  // name then gets the 503.
  if (!PHOTO_NAME.test(file)) return null;
  const path = join(photoDir(dataDir), file);
  return existsSync(path) ? readFileSync(path) : null;
}

