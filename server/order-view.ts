// The order as the floor's change answers give it: the same fields the live list carries.
import { orderRecord, type OrderRow } from './records';

/**
 * A stored entry that is null or not an object becomes an empty line, so the list keeps its length
 * and order.
 */
function lineOf(l: unknown, i: number, orderId: number): Record<string, unknown> {
  const line = (l && typeof l === 'object' ? l : {}) as Record<string, unknown>;
  // A missing id is built from order and position: the second line of order 12 gets 12002. The
  // spread comes first so that id and done override the stored values.
  return { ...line, id: typeof line.id === 'number' ? line.id : orderId * 1000 + i + 1, done: line.done === true };
}

export function orderView(row: OrderRow): Record<string, unknown> {
  const o = orderRecord(row);
  return {
    ...o,
    table_number: o.table_number ?? null,
    items: (o.items as unknown[]).map((l, i) => lineOf(l, i, row.id)),
    kitchen_marked_ready: o.kitchen_marked_ready === true,
    clubbed_count: typeof o.clubbed_count === 'number' ? o.clubbed_count : 0,
    merged_from: Array.isArray(o.merged_from) ? o.merged_from : [],
    last_edit: o.last_edit ?? null,
  };
}
