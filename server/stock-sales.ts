// Stock that bills take: while auto-deduct is on, a saved bill takes quantity × each recipe line off stock,
// one "sold" entry per stock item. What it took is kept per (bill, item), so the save path may call this as
// often as it likes, an edit puts back and takes again in one go, and a delete puts back exactly what was
// taken even after the recipe changed or the switch went off. A sale never blocks a bill: stock may go
// below zero until somebody counts.
import { blendAverage, round3 } from '../backoffice/rules';
import { nowIso, parseRows, type DB } from './db';

/** Stock and average from the whole history, in the order it happened. */
export function replayStock(db: DB, itemId: number): void {
  const moves = db.prepare('SELECT kind, qty, total_cost_paise, sale FROM stock_movements WHERE item_id = ? ORDER BY id').all(itemId) as {
    kind: string;
    qty: number;
    total_cost_paise: number;
    sale: number;
  }[];
  let stock = 0;
  let avg = 0;
  for (const m of moves) {
    if (m.kind === 'in' && !m.sale && m.total_cost_paise > 0 && m.qty > 0) avg = blendAverage(stock, avg, m.qty, m.total_cost_paise / 100);
    stock = round3(stock + m.qty);
  }
  db.prepare('UPDATE stock_items SET stock = ?, avg_cost = ? WHERE id = ?').run(stock, avg, itemId);
}

export function autodeductOn(db: DB, cafeId: number): boolean {
  const row = db.prepare('SELECT autodeduct FROM inventory_settings WHERE cafe_id = ?').get(cafeId) as { autodeduct: number } | undefined;
  return !!row?.autodeduct;
}

interface BillLineRow {
  menu_item_id?: unknown;
  quantity?: unknown;
}

/** Stock per item for these bill lines by the stored recipes, in each item's own unit. */
function needs(db: DB, cafeId: number, lines: readonly BillLineRow[]): Map<number, number> {
  const perDish = db.prepare(
    `SELECT l.item_id, l.qty FROM recipe_lines l JOIN recipes r ON r.menu_item_id = l.menu_item_id
     WHERE r.menu_item_id = ? AND r.cafe_id = ?`,
  );
  const out = new Map<number, number>();
  for (const l of lines) {
    const dish = Number(l.menu_item_id);
    const q = Number(l.quantity);
    if (!Number.isInteger(dish) || !(q > 0)) continue;
    for (const r of perDish.all(dish, cafeId) as { item_id: number; qty: number }[]) out.set(r.item_id, (out.get(r.item_id) ?? 0) + q * r.qty);
  }
  return out;
}

function billOf(db: DB, cafeId: number, billId: number): { bill_no: number; items: string } | undefined {
  return db.prepare('SELECT bill_no, items FROM bills WHERE id = ? AND cafe_id = ?').get(billId, cafeId) as { bill_no: number; items: string } | undefined;
}

function take(db: DB, cafeId: number, billId: number, byUserId: number | null, force: boolean): void {
  const bill = billOf(db, cafeId, billId);
  if (!bill) return;
  if (db.prepare('SELECT 1 FROM bill_stock_runs WHERE bill_id = ?').get(billId)) return;
  if (!force && !autodeductOn(db, cafeId)) return;
  const now = nowIso();
  db.prepare('INSERT INTO bill_stock_runs (bill_id, cafe_id, created_at) VALUES (?, ?, ?)').run(billId, cafeId, now);
  const by = byUserId === null ? undefined : (db.prepare('SELECT name FROM users WHERE id = ?').get(byUserId) as { name: string | null } | undefined);
  const addMove = db.prepare(
    `INSERT INTO stock_movements (cafe_id, item_id, kind, qty, total_cost_paise, note, by_name, user_id, sale, created_at)
     VALUES (?, ?, 'out', ?, 0, ?, ?, ?, 1, ?) RETURNING id`,
  );
  const keep = db.prepare('INSERT INTO bill_stock (bill_id, item_id, movement_id, qty) VALUES (?, ?, ?, ?)');
  for (const [itemId, qty] of needs(db, cafeId, parseRows<BillLineRow>(bill.items))) {
    const q = round3(qty);
    if (!(q > 0)) continue;
    const { id } = addMove.get(cafeId, itemId, -q, 'Bill #' + bill.bill_no, by?.name || null, byUserId, now) as { id: number };
    keep.run(billId, itemId, id, q);
    replayStock(db, itemId);
  }
}

/**
 * Takes the bill's ingredients off stock while auto-deduct is on; a second call for the same bill takes
 * nothing. Call it inside the transaction that stores the bill.
 */
export function deductBill(db: DB, cafeId: number, billId: number, byUserId: number | null): void {
  db.transaction(() => take(db, cafeId, billId, byUserId, false))();
}

/**
 * Puts back exactly what the bill took, whatever the recipes or the switch say now; a bill that took
 * nothing changes nothing. Call it in the transaction that deletes the bill (before or after the row goes).
 */
export function restoreBill(db: DB, cafeId: number, billId: number): void {
  db.transaction(() => {
    const taken = db.prepare('SELECT item_id, movement_id FROM bill_stock WHERE bill_id = ?').all(billId) as { item_id: number; movement_id: number }[];
    const run = db.prepare('SELECT 1 FROM bill_stock_runs WHERE bill_id = ? AND cafe_id = ?').get(billId, cafeId);
    if (!run) return;
    db.prepare('DELETE FROM bill_stock WHERE bill_id = ?').run(billId);
    for (const t of taken) {
      db.prepare('DELETE FROM stock_movements WHERE id = ? AND cafe_id = ?').run(t.movement_id, cafeId);
      replayStock(db, t.item_id);
    }
    db.prepare('DELETE FROM bill_stock_runs WHERE bill_id = ?').run(billId);
  })();
}

/**
 * After the bill's lines changed: puts back what it took and takes again by its new lines, in one
 * transaction. A bill that had taken stock takes again even with the switch now off, so an edit never
 * hands a sold dish's stock back; one that never took follows the switch.
 */
export function redoBill(db: DB, cafeId: number, billId: number, byUserId: number | null): void {
  db.transaction(() => {
    const had = !!db.prepare('SELECT 1 FROM bill_stock_runs WHERE bill_id = ? AND cafe_id = ?').get(billId, cafeId);
    restoreBill(db, cafeId, billId);
    take(db, cafeId, billId, byUserId, had);
  })();
}
