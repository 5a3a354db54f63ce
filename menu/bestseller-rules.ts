// The dashboard's Bestsellers row: the guests' ranking rule over the whole menu.

type Item = { [key: string]: any };

const BEST_MIN_SOLD = 3;
const BEST_MIN_ROWS = 3;
const BEST_MAX_ROWS = 10;
export const BEST_READ_EVERY_MS = 5 * 60_000;

interface RankedRow {
  item: Item;
  count: number;
}

function firstGiven(e: Item, keys: string[]): unknown {
  for (const k of keys) if (e[k] !== undefined && e[k] !== null) return e[k];
  return undefined;
}

/** Sold counts from the guest menu's entries and the items' own counts, best first; empty below three dishes. */
export function bestRanked(entries: Item[] | null | undefined, items: Item[]): RankedRow[] {
  const counts = new Map<string, number>();
  for (const e of entries ?? []) {
    if (!e || typeof e !== 'object') continue;
    const id = firstGiven(e, ['menu_item_id', 'id']);
    if (id === undefined) continue;
    const n = Number(firstGiven(e, ['qty', 'count', 'sold']));
    counts.set(String(id), Number.isFinite(n) ? n : 0);
  }
  for (const it of items) {
    const own = Number(firstGiven(it, ['sold_count', 'order_count']));
    if (Number.isFinite(own) && own !== 0) counts.set(String(it.id), Math.max(own, counts.get(String(it.id)) ?? -Infinity));
  }
  const rows = items
    .map((item, i) => ({ item, count: counts.get(String(item.id)) ?? 0, i }))
    .filter((r) => r.item.is_available !== false && !r.item.is_secret && r.count >= BEST_MIN_SOLD)
    .sort((a, b) => b.count - a.count || a.i - b.i);
  if (rows.length < BEST_MIN_ROWS) return [];
  return rows.slice(0, BEST_MAX_ROWS).map(({ item, count }) => ({ item, count }));
}

/** The hidden list after one dish is toggled: taken out when on it, else added at the end. */
export function toggledHidden(before: number[], id: number): number[] {
  return before.includes(id) ? before.filter((x) => x !== id) : [...before, id];
}
