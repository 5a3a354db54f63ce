// Bills whose delete waits out its undo window: their orders show as served and unbilled in every list
// the page stores, so the table cards, the order history and a fresh poll agree while Undo is possible.
import type { DashboardPage, LooseRecord } from './page';

/** The list with each order of such a bill replaced by a served, unbilled copy; anything but a list as it is. */
export function overlayPendingDeletes<T>(p: DashboardPage, orders: T): T {
  if (!Array.isArray(orders) || p.pendingBillDeletes.size === 0) return orders;
  return orders.map((o: LooseRecord) =>
    o && o.bill_id !== null && o.bill_id !== undefined && p.pendingBillDeletes.has(o.bill_id)
      ? { ...o, status: 'served', bill_id: null }
      : o,
  ) as T;
}
