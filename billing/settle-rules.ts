// Rules of the settle screen without a DOM: the merged lines and the title's label.
import { roundPaise } from '../core/money-rules';
import { addonNames, orderItemName } from '../menu/rules';

type Rec = { [key: string]: any };

interface MergedLine {
  name: string;
  quantity: number;
  price: number;
}

function part(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Lines agree when item, kind, size, temperature, price and the sorted add-on names all do. */
function lineMergeKey(line: Rec): string {
  return JSON.stringify([
    part(line.menu_item_id),
    part(line.kind),
    part(line.size),
    part(line.temperature),
    roundPaise(Number(line.price_at_order) || 0),
    [...addonNames(line)].sort(),
  ]);
}

/** Every order's lines merged: the first line's name and price, summed quantities, first-seen order. */
export function mergeOrderLines(orders: readonly Rec[]): MergedLine[] {
  const out: MergedLine[] = [];
  const at = new Map<string, MergedLine>();
  for (const o of orders) {
    for (const line of Array.isArray(o?.items) ? o.items : []) {
      if (!line || typeof line !== 'object') continue;
      const key = lineMergeKey(line);
      const qty = Number(line.quantity) || 0;
      const seen = at.get(key);
      if (seen) {
        seen.quantity += qty;
        continue;
      }
      const merged = { name: orderItemName(line), quantity: qty, price: roundPaise(Number(line.price_at_order) || 0) };
      at.set(key, merged);
      out.push(merged);
    }
  }
  return out;
}

export const WALK_IN_LABEL = 'Walk-in / counter';

/** The title's label: the counter for an order without a table, else the table's label ('' when unknown). */
export function settleLabel(first: Rec | undefined, labelById: (id: unknown) => string): string {
  if (!first || first.table_id === null || first.table_id === undefined) return WALK_IN_LABEL;
  return labelById(first.table_id) || '';
}

