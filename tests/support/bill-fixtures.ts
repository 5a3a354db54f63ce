// Open orders written straight into a test database, for the bill paths.
import type { DB } from '../../server/db';

export interface FixtureLine {
  menu_item_id: number;
  name: string;
  quantity: number;
  price_at_order: number;
  kind?: string | null;
  size?: string | null;
  temperature?: string | null;
  addons?: string[];
}

let next = 0;

/** An open order of the table (null: the counter) whose total is its lines' sum. */
export function openOrder(db: DB, cafeId: number, tableId: number | null, lines: FixtureLine[], status = 'served'): { id: number; total: number } {
  const total = Math.round(lines.reduce((s, l) => s + l.price_at_order * l.quantity * 100, 0)) / 100;
  const n = ++next;
  const row = db
    .prepare(
      `INSERT INTO orders (cafe_id, table_id, order_number, status, items, total_amount, doc, created_at)
       VALUES (?, ?, ?, ?, '[]', ?, '{}', ?) RETURNING id`,
    )
    .get(cafeId, tableId, 1000 + n, status, total, new Date(Date.now() - 60_000 + n).toISOString()) as { id: number };
  const items = lines.map((l, i) => ({ id: row.id * 1000 + i + 1, kind: null, size: null, temperature: null, addons: [], done: false, ...l }));
  db.prepare('UPDATE orders SET items = ? WHERE id = ?').run(JSON.stringify(items), row.id);
  return { id: row.id, total };
}

export const chai = (menuItemId: number, quantity = 1): FixtureLine => ({ menu_item_id: menuItemId, name: 'Masala Chai', quantity, price_at_order: 40 });
