// Order edit: the edit's lines, adding a dish with its choice, the request, the change marks and the rule the
// engine lays over the order until the server's copy takes over.
import { roundPaise } from '../core/money-rules';
import { addonNames, choiceLabel, orderItemName } from '../menu/rules';
import { linesOf, num, readyMarkOf, tempLineId, type LastEdit, type LastEditChange, type Order, type OrderLine } from './order-records';
import type { Rule } from './engine';

export interface EditLine {
  /** The order line's id; null for a dish added in this edit. */
  id: number | null;
  menu_item_id: number | null;
  name: string;
  kind: string | null;
  size: string | null;
  temperature: 'hot' | 'cold' | null;
  addons: string[];
  price: number;
  quantity: number;
  /** The quantity the order had: a trim edit never goes above it. */
  start: number | null;
}

export const NOTE_MAX = 300;
export const EDIT_MESSAGES = {
  noLines: 'Add at least one item — or remove the whole order instead',
  empty: 'No items left — add one, or remove the whole order.',
  completed: 'This order is completed — changes will update your history.',
  trimNote: 'You can take items off or lower quantities. Adding items needs billing access.',
  addFirst: '＋ Add an item…',
} as const;

const orNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const tempOf = (v: unknown): 'hot' | 'cold' | null => (v === 'hot' || v === 'cold' ? v : null);

export function editLinesOf(o: Order, menu: readonly any[]): EditLine[] {
  return linesOf(o).map((l) => {
    const byName = menu.find((m) => m && m.name === l.name);
    const menuId = typeof l.menu_item_id === 'number' ? l.menu_item_id : typeof l.menu_item?.id === 'number' ? l.menu_item.id : typeof byName?.id === 'number' ? byName.id : null;
    const q = Math.max(1, num(l.quantity));
    return {
      id: l.id,
      menu_item_id: menuId,
      name: orderItemName(l as any),
      kind: orNull(l.kind),
      size: orNull(l.size),
      temperature: tempOf(l.temperature),
      addons: addonNames(l as any),
      price: num(l.price_at_order),
      quantity: q,
      start: q,
    };
  });
}

/** "+" stops at the starting quantity in a trim edit. */
export function mayRaise(l: EditLine, trim: boolean): boolean {
  return !trim || l.start === null || l.quantity < l.start;
}

const addonKey = (names: readonly string[]) => [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('+');

interface EditChoice {
  kind?: string | null;
  size?: string | null;
  temp?: string | null;
  addons?: { name: string; price?: unknown }[];
}

/** One more of a dish: the line of the same dish and choice grows, else a new line priced by the choice rule. */
export function addDish(lines: readonly EditLine[], item: any, c: EditChoice | null, price: (item: any, kind: string | null, size: string | null, temp: string | null) => number): EditLine[] {
  const kind = orNull(c?.kind);
  const size = orNull(c?.size);
  const temp = tempOf(c?.temp);
  const addons = (c?.addons ?? []).filter((a) => a && a.name);
  const names = addons.map((a) => a.name);
  const hit = lines.findIndex((l) => l.menu_item_id === item.id && l.kind === kind && l.size === size && l.temperature === temp && addonKey(l.addons) === addonKey(names));
  if (hit >= 0) return lines.map((l, i) => (i === hit ? { ...l, quantity: l.quantity + 1 } : l));
  const label = choiceLabel(kind, size, temp);
  const unit = num(price(item, kind, size, temp)) + addons.reduce((s, a) => s + num(a.price), 0);
  return [
    ...lines,
    {
      id: null,
      menu_item_id: typeof item.id === 'number' ? item.id : null,
      name: String(item.name ?? '') + (label ? ' · ' + label : '') + (names.length ? ' + ' + names.join(', ') : ''),
      kind,
      size,
      temperature: temp,
      addons: names,
      price: roundPaise(unit),
      quantity: 1,
      start: null,
    },
  ];
}

export function editTotal(lines: readonly EditLine[]): number {
  return roundPaise(lines.reduce((s, l) => s + l.price * l.quantity, 0));
}

export function editBody(lines: readonly EditLine[], note: string, requestId: string): { items: Record<string, unknown>[]; note: string | null; request_id: string } {
  return {
    items: lines.map((l) => {
      const out: Record<string, unknown> = { quantity: l.quantity };
      if (l.id !== null) out.id = l.id;
      if (l.menu_item_id !== null) out.menu_item_id = l.menu_item_id;
      if (l.kind) out.kind = l.kind;
      if (l.size) out.size = l.size;
      if (l.temperature) out.temperature = l.temperature;
      if (l.addons.length) out.addons = [...l.addons];
      return out;
    }),
    note: note.trim() ? note.trim().slice(0, NOTE_MAX) : null,
    request_id: requestId,
  };
}

/** Removed lines first in the order's order, then changed and added lines in the edit's order. */
export function editChanges(recorded: readonly OrderLine[], lines: readonly EditLine[], nowMs: number): LastEditChange[] {
  const kept = new Set(lines.filter((l) => l.id !== null).map((l) => l.id));
  const out: LastEditChange[] = [];
  for (const r of recorded) if (!kept.has(r.id)) out.push({ item_id: null, name: String(r.name ?? ''), delta: -num(r.quantity), removed: true, added: false });
  lines.forEach((l, p) => {
    if (l.id === null) {
      out.push({ item_id: tempLineId(nowMs, p), name: l.name, delta: l.quantity, removed: false, added: true });
      return;
    }
    const r = recorded.find((x) => x.id === l.id);
    const delta = l.quantity - num(r?.quantity);
    if (r && delta !== 0) out.push({ item_id: l.id, name: String(r.name ?? ''), delta, removed: false, added: false });
  });
  return out;
}

/**
 * The absolute rule of a saved edit: the order's lines become the edit's, kept lines as the list holds them
 * with the new quantity (a raised line loses its tick), added lines under their temporary ids.
 */
export function editRule(orderId: number, lines: readonly EditLine[], recorded: readonly OrderLine[], note: string | null, lastEdit: LastEdit | null, nowMs: number): Rule {
  return (list) =>
    list.map((o) => {
      if (!o || o.id !== orderId) return o;
      const now = linesOf(o);
      const items: OrderLine[] = lines.map((l, p) => {
        if (l.id === null) {
          return { id: tempLineId(nowMs, p), menu_item_id: l.menu_item_id, name: l.name, quantity: l.quantity, price_at_order: l.price, kind: l.kind, size: l.size, temperature: l.temperature, addons: [...l.addons], done: false };
        }
        const base = now.find((x) => x && x.id === l.id) ?? recorded.find((x) => x.id === l.id) ?? ({ id: l.id } as OrderLine);
        const was = num(recorded.find((x) => x.id === l.id)?.quantity);
        return { ...base, quantity: l.quantity, done: l.quantity > was ? false : base.done === true };
      });
      const total = items.reduce((s, l) => s + num(l.price_at_order) * num(l.quantity), 0);
      return { ...o, items, note, total_amount: total, kitchen_marked_ready: readyMarkOf(items), last_edit: lastEdit ?? o.last_edit ?? null };
    });
}

/** The add select's dishes for a query: every available dish, or those whose name holds the trimmed query. */
export function addChoices(menu: readonly any[], query: string): any[] {
  const q = query.trim().toLowerCase();
  const available = menu.filter((m) => m && m.is_available !== false);
  return q ? available.filter((m) => String(m.name ?? '').toLowerCase().includes(q)) : available;
}
