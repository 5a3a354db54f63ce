// Kept days: what one India day's bills and orders give the month and year views, counted once and kept
// in analytics_days (a change in a day's range drops the row, and the next read counts it again).
import { addDays, istHourDay } from '../core/rules';
import type { DB } from './db';
import { billsIn, bounds, customersOf, ordersIn, paymentPaise, priceOf, qtyOf, sourcesOf, sumPaise, turnMinutes, type Rec } from './analytics-read';

/** What one India day holds for the month and year views, counted from its bills and orders. */
interface DayDoc {
  discount: number;
  /** Sum and count of table turnover minutes. */
  turn: [number, number];
  /** [name, menu item id or null, paise, quantity] per dish as first billed that day. */
  items: [string, number | null, number, number][];
  pay: [string, number][];
  /** Customers billed that day, each once, and the bills that named one. */
  keys: string[];
  identified: number;
  /** [weekday, hour, orders] of the day's orders. */
  grid: [number, number, number][];
  /** Orders by source: guests, staff, unknown; and per staff name. */
  src: [number, number, number];
  staff: [string, number][];
}

interface KeptDay {
  day: string;
  bills: number;
  paise: number;
  doc: DayDoc;
}

function countDay(db: DB, cafeId: number, day: string): KeptDay {
  const span = { from: day, to: day };
  const bills = billsIn(db, cafeId, span);
  const orders = ordersIn(db, cafeId, span);
  const items = new Map<string, [string, number | null, number, number]>();
  for (const b of bills) {
    for (const l of b.items) {
      const name = String(l.name ?? '');
      const menuId = Number(l.menu_item_id);
      const mid = Number.isInteger(menuId) ? menuId : null;
      const key = mid + '\u0000' + name;
      const it = items.get(key) ?? [name, mid, 0, 0];
      it[2] += Math.round(qtyOf(l) * priceOf(l) * 100);
      it[3] += qtyOf(l);
      items.set(key, it);
    }
  }
  const mins = turnMinutes(bills);
  const { keys, identified } = customersOf(bills);
  const grid = new Map<string, [number, number, number]>();
  for (const o of orders) {
    const { hour, weekday } = istHourDay(new Date(o.created_at).getTime());
    const cell = grid.get(weekday + ',' + hour) ?? [weekday, hour, 0];
    cell[2]++;
    grid.set(weekday + ',' + hour, cell);
  }
  const sources = sourcesOf(orders);
  return {
    day,
    bills: bills.length,
    paise: sumPaise(bills),
    doc: {
      discount: bills.reduce((s, b) => s + b.discount, 0),
      turn: [mins.reduce((s, m) => s + m, 0), mins.length],
      items: [...items.values()],
      pay: [...paymentPaise(db, bills).entries()],
      keys: [...keys],
      identified,
      grid: [...grid.values()],
      src: sources.counts,
      staff: [...sources.staff.entries()],
    },
  };
}

/** Counts and keeps every day of from..to that is not kept yet (a change in a day's range dropped it). */
export function keepDays(db: DB, cafeId: number, from: string, to: string): void {
  const have = new Set(db.prepare('SELECT day FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ?').pluck().all(cafeId, from, to) as string[]);
  const missing: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) if (!have.has(d)) missing.push(d);
  if (!missing.length) return;
  const put = db.prepare('INSERT OR REPLACE INTO analytics_days (cafe_id, day, from_iso, to_iso, bills, paise, doc) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const seen = db.prepare('INSERT OR IGNORE INTO analytics_customer_days (cafe_id, key, day) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const day of missing) {
      const k = countDay(db, cafeId, day);
      const [a, b] = bounds({ from: day, to: day });
      put.run(cafeId, day, a, b, k.bills, k.paise, JSON.stringify(k.doc));
      for (const key of k.doc.keys) seen.run(cafeId, key, day);
    }
  })();
}

export function keptTotals(db: DB, cafeId: number, from: string, to: string): { day: string; bills: number; paise: number }[] {
  keepDays(db, cafeId, from, to);
  return db.prepare('SELECT day, bills, paise FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ? ORDER BY day').all(cafeId, from, to) as {
    day: string;
    bills: number;
    paise: number;
  }[];
}

export function keptDays(db: DB, cafeId: number, from: string, to: string): KeptDay[] {
  return (db.prepare('SELECT day, bills, paise, doc FROM analytics_days WHERE cafe_id = ? AND day >= ? AND day <= ? ORDER BY day').all(cafeId, from, to) as Rec[]).map(
    (r) => ({ day: r.day, bills: r.bills, paise: r.paise, doc: JSON.parse(r.doc) as DayDoc }),
  );
}
