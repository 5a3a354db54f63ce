// Inventory rules shared by the Inventory view and the server: units, text forms, the low rule, stock math.
import { roundPaise } from '../core/money-rules';
import { addDays, addMonths, daysInMonth } from '../core/india-time-rules';
import { zonedDate } from '../core/zone-rules';

export const UNITS = ['g', 'kg', 'ml', 'l', 'pcs', 'pack', 'dozen', 'box', 'bottle', 'bag', 'tray'] as const;
export const DEFAULT_UNIT = 'pcs';

/** Each convertible unit's family and its factor to the family's base unit. */
const FAM: Readonly<Record<string, { fam: 'mass' | 'volume' | 'count'; f: number }>> = {
  g: { fam: 'mass', f: 1 },
  kg: { fam: 'mass', f: 1000 },
  ml: { fam: 'volume', f: 1 },
  l: { fam: 'volume', f: 1000 },
  pcs: { fam: 'count', f: 1 },
  dozen: { fam: 'count', f: 12 },
};

/** A quantity in another unit, unrounded; null when the two units do not convert. */
export function conv(qty: number, from: string, to: string): number | null {
  if (from === to) return qty;
  const a = Object.prototype.hasOwnProperty.call(FAM, from) ? FAM[from] : undefined;
  const b = Object.prototype.hasOwnProperty.call(FAM, to) ? FAM[to] : undefined;
  if (!a || !b || a.fam !== b.fam) return null;
  return (qty * a.f) / b.f;
}

/** The units a recipe line may use for an item kept in `unit`; the first is a new line's unit. */
export function unitsFor(unit: string): string[] {
  if (unit === 'kg') return ['g', 'kg'];
  if (unit === 'l') return ['ml', 'l'];
  if (unit === 'dozen') return ['pcs', 'dozen'];
  return [unit];
}

const CATS = ['Rent', 'Salaries', 'Electricity', 'Gas', 'Water', 'Internet', 'Repairs', 'Marketing', 'Transport', 'Cleaning', 'Packaging', 'Licences & fees'] as const;
export const STOCK_PURCHASE = 'Stock purchase';

export const METHODS = [
  { v: 'cash', l: 'Cash' },
  { v: 'upi', l: 'UPI' },
  { v: 'card', l: 'Card' },
  { v: 'other', l: 'Other' },
] as const;
export const METHOD_VALUES = METHODS.map((m) => m.v);

export const MOVE_KINDS = ['in', 'out', 'waste', 'count'] as const;
export type MoveKind = (typeof MOVE_KINDS)[number];
const KIND: Readonly<Record<MoveKind, string>> = { in: 'Added', out: 'Used', waste: 'Wasted', count: 'Counted' };

export function kindLabel(m: { kind?: unknown; sale?: unknown }): string {
  if (m.sale) return 'Sold';
  const k = String(m.kind ?? '');
  return Object.prototype.hasOwnProperty.call(KIND, k) ? KIND[k as MoveKind] : k;
}

// Limits both sides check.
export const LIMITS = {
  name: 60,
  category: 40,
  unit: 20,
  supplier: 60,
  phone: 20,
  note: 200,
  /** Largest quantity or level in any unit; far above any shelf, below float trouble. */
  qty: 10_000_000,
  /** Largest amount of money in rupees on one entry. */
  money: 10_000_000,
  requestId: 64,
  countRows: 500,
} as const;

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTOS_PER_ENTRY_MAX = 30;
/** Photos waiting in one form. */
export const PENDING_MAX = 8;
const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;
export const HISTORY_SHOWN = 12;

/** Stock this close above the level still counts as at the level (float dust from unit sums). */
export const STOCK_TOLERANCE = 0.000001;

export const round3 = (x: number): number => Math.round(x * 1000) / 1000;

/** Low: a level is set (above 0) and the stock is at most that level. */
export function isLow(stock: number, reorderLevel: number): boolean {
  const level = Number(reorderLevel) || 0;
  return level > 0 && (Number(stock) || 0) <= level + STOCK_TOLERANCE;
}

/** Digits with Indian English grouping: the last three, then pairs (1,00,000). */
function groupIndian(intDigits: string): string {
  if (intDigits.length <= 3) return intDigits;
  const last = intDigits.slice(-3);
  let rest = intDigits.slice(0, -3);
  const parts: string[] = [];
  while (rest.length > 2) {
    parts.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) parts.unshift(rest);
  return parts.join(',') + ',' + last;
}

function numText(x: number, decimals: number): string {
  const scale = 10 ** decimals;
  const r = Math.round(x * scale) / scale;
  if (!Number.isFinite(r) || r === 0) return '0';
  const fixed = Math.abs(r).toFixed(decimals);
  const [int, frac = ''] = fixed.split('.');
  const f = frac.replace(/0+$/, '');
  return (r < 0 ? '-' : '') + groupIndian(int) + (f ? '.' + f : '');
}

/** Money: ₹ with Indian grouping, at most two decimals, no trailing zeros; missing shows ₹0. */
export function rs(x: unknown): string {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return '₹' + (Number.isFinite(n) ? numText(n, 2) : '0');
}

/** Quantity: at most three decimals, Indian grouping; missing shows 0. */
export function qn(x: unknown): string {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) ? numText(n, 3) : '0';
}

/** The device's local calendar day, YYYY-MM-DD. */
export function ymd(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

export interface StockItem {
  id: number;
  name: string;
  unit: string;
  stock: number;
  reorder_level: number;
  category: string | null;
  is_active: boolean;
  low: boolean;
  value: number;
  last_unit_cost?: number;
  last_price?: number;
  price_up_pct?: number;
  movement_id?: number;
  [key: string]: unknown;
}

/** The low count and the worth of the active stock, as the Stock tab's badge and note read them. */
export function recount(items: readonly StockItem[]): { lowCount: number; stockValue: number } {
  let lowCount = 0;
  let value = 0;
  for (const it of items) {
    if (it.is_active === false) continue;
    if (it.low) lowCount++;
    value += Number(it.value) || 0;
  }
  return { lowCount, stockValue: roundPaise(value) };
}

/** A row merged over the item with its id (its older fields kept), or appended. */
export function mergeItem(items: readonly StockItem[], row: StockItem): StockItem[] {
  const i = items.findIndex((it) => it.id === row.id);
  if (i < 0) return [...items, { ...row }];
  const out = items.slice();
  out[i] = { ...items[i], ...row };
  return out;
}

/** The signed change a movement makes: a count's is what it finds minus what the system says. */
function moveChange(kind: MoveKind, qty: number, stock: number): number {
  if (kind === 'in') return qty;
  if (kind === 'count') return qty - stock;
  return -qty;
}

/**
 * The average cost per unit after a priced purchase: what was on the shelf at its average, plus what was
 * paid, over the new stock. A shelf below zero (stock used before it was booked in) counts as empty.
 */
export function blendAverage(stock: number, avg: number, qty: number, cost: number): number {
  const onShelf = Math.max(0, stock);
  const units = onShelf + qty;
  if (!(units > 0) || !(cost > 0)) return avg;
  return (onShelf * (avg || 0) + cost) / units;
}

/** The item as the screen shows it before the server answers a movement. */
export function optimisticItem(item: StockItem, kind: MoveKind, qty: number, cost = 0): StockItem {
  const stock = round3(item.stock + moveChange(kind, qty, item.stock));
  const next: StockItem = { ...item, stock, low: isLow(stock, item.reorder_level) };
  // An existing average is the server's to blend; only a first priced purchase sets one here.
  if (!(Number(item.last_unit_cost) > 0) && kind === 'in' && cost > 0 && qty > 0) next.last_unit_cost = roundPaise(cost / qty);
  return next;
}

export const ENTER_QTY = 'Enter a quantity.';

export function overStockMessage(stock: number, unit: string): string {
  return 'Only ' + qn(stock) + ' ' + unit + ' in stock — use Count if the shelf says otherwise.';
}

/** A form's number text: blank is no number; unreadable text too. */
export function readNumber(text: string): number | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The typed quantity of a movement form, or the message that refuses it. */
export function checkMoveQty(kind: MoveKind, text: string, stock: number, unit: string): { qty: number } | { error: string } {
  const qty = readNumber(text);
  if (qty === null || qty < 0 || (kind !== 'count' && qty === 0)) return { error: ENTER_QTY };
  if ((kind === 'out' || kind === 'waste') && qty > stock + STOCK_TOLERANCE) return { error: overStockMessage(stock, unit) };
  return { qty };
}

/** Search: the trimmed, lower-cased text in the name or the group; blank matches all. */
export function matches(item: Pick<StockItem, 'name' | 'category'>, q: string): boolean {
  const t = String(q ?? '').trim().toLowerCase();
  if (!t) return true;
  return String(item.name ?? '').toLowerCase().includes(t) || String(item.category ?? '').toLowerCase().includes(t);
}

/** The distinct groups of the items, trimmed, in the locale's order (which ignores letter case). */
export function itemGroups(items: readonly Pick<StockItem, 'category'>[]): string[] {
  const set = new Set<string>();
  for (const it of items) {
    const g = typeof it.category === 'string' ? it.category.trim() : '';
    if (g) set.add(g);
  }
  return [...set].sort((a, b) => a.localeCompare(b));
}

/** Percent change of each purchase against the next (older) one; null for the oldest or an unpriced one. */
export function priceChanges(purchases: readonly { unit_cost?: unknown }[]): (number | null)[] {
  return purchases.map((p, i) => {
    const next = purchases[i + 1];
    const a = Number(p.unit_cost);
    const b = Number(next?.unit_cost);
    if (!next || !(a > 0) || !(b > 0)) return null;
    return Math.round((a / b - 1) * 100);
  });
}

export interface ShopEntry {
  name: string;
  stock: number;
  unit: string;
  buy: number;
  est_cost?: number;
  supplier?: string | null;
}

const NO_SUPPLIER = 'No supplier yet';

/** Entries by supplier, groups in the order their name first appears, entries in answer order. */
export function groupShopping(entries: readonly ShopEntry[]): { name: string; entries: ShopEntry[] }[] {
  const groups: { name: string; entries: ShopEntry[] }[] = [];
  const byName = new Map<string, ShopEntry[]>();
  for (const e of entries) {
    const name = e.supplier ? String(e.supplier) : NO_SUPPLIER;
    let list = byName.get(name);
    if (!list) {
      list = [];
      byName.set(name, list);
      groups.push({ name, entries: list });
    }
    list.push(e);
  }
  return groups;
}

/** The plain text sent by WhatsApp or copied: lines joined by line feeds, none at the end. */
export function shoppingText(entries: readonly ShopEntry[]): string {
  const lines = ['Shopping list'];
  for (const g of groupShopping(entries)) {
    lines.push('', g.name);
    for (const e of g.entries) lines.push('• ' + e.name + ' — ' + qn(e.buy) + ' ' + e.unit);
  }
  return lines.join('\n');
}

/**
 * How much to buy of a low item: enough to reach twice its level, so the next order is not due at once.
 */
export function buyQty(stock: number, level: number): number {
  return round3(2 * level - stock);
}

export function plural(n: number, one: string, many: string): string {
  return n + ' ' + (n === 1 ? one : many);
}

/** The toast after uploads of which `failed` did not make it. */
export function uploadFailText(failed: number): string {
  return failed + (failed === 1 ? ' photo' : ' photos') + ' couldn’t be saved — open the entry and add again';
}

/** A photo's size after shrinking: the longer side at most 1600 px, never enlarged. */
export function shrinkSize(w: number, h: number, max = PHOTO_MAX_SIDE): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

interface NewItemForm {
  name: string;
  unit: string;
  reorder: string;
  category: string;
  opening: string;
  cost: string;
  method: string;
  supplier: string;
}

/** The new-item request body: cost, method and supplier only with opening stock and a cost. */
export function newItemBody(f: NewItemForm, requestId: string): Record<string, unknown> {
  const opening = readNumber(f.opening) ?? 0;
  const cost = readNumber(f.cost) ?? 0;
  const body: Record<string, unknown> = {
    name: f.name.trim(),
    unit: f.unit || DEFAULT_UNIT,
    reorder_level: readNumber(f.reorder) ?? 0,
    category: f.category.trim() || null,
    opening_stock: opening,
    request_id: requestId,
  };
  if (opening > 0 && cost > 0) {
    body.opening_cost = cost;
    if (f.method) body.method = f.method;
    if (f.supplier.trim()) body.supplier = f.supplier.trim();
  }
  return body;
}

// ---------- expenses and overview ----------

type Period = 'today' | 'week' | 'month' | 'last';
export const PERIODS: readonly { v: Period; chip: string; words: string }[] = [
  { v: 'today', chip: 'Today', words: 'today' },
  { v: 'week', chip: '7 days', words: 'the last 7 days' },
  { v: 'month', chip: 'This month', words: 'this month' },
  { v: 'last', chip: 'Last month', words: 'last month' },
];
export const periodWords = (p: Period): string => PERIODS.find((x) => x.v === p)?.words ?? '';

/** The period's first and last local calendar day. */
export function periodRange(period: Period, now: Date = new Date(), timeZone?: string): { start: string; end: string } {
  const today = zonedDate(now.getTime(), timeZone);
  if (period === 'today') return { start: today, end: today };
  if (period === 'week') return { start: addDays(today, -6), end: today };
  if (period === 'month') return { start: today.slice(0, 8) + '01', end: today };
  const last = addMonths(today.slice(0, 7), -1);
  return { start: last + '-01', end: last + '-' + String(daysInMonth(last)).padStart(2, '0') };
}

/** A YYYY-MM-DD day as written, never moved by the device's time zone: 5 Mar (or 5 March 2025 when `long`). */
export function calDay(v: unknown, long = false): string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return new Intl.DateTimeFormat('en-IN', long ? { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' } : { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(d);
}

/** Sums per category, largest first; equal sums keep the order the categories first occur. Bars are at least 3% wide. */
export function categoryShares(list: readonly { category?: unknown; amount?: unknown }[], total: number): { category: string; sum: number; width: number }[] {
  const sums = new Map<string, number>();
  for (const e of list) {
    const k = String(e.category ?? '');
    sums.set(k, roundPaise((sums.get(k) ?? 0) + (Number(e.amount) || 0)));
  }
  return [...sums.entries()]
    .map(([category, sum], i) => ({ category, sum, i }))
    .sort((a, b) => b.sum - a.sum || a.i - b.i)
    .map(({ category, sum }) => ({ category, sum, width: Math.max(3, total ? Math.round((sum / total) * 100) : 0) }));
}

/** The categories a form offers: the built-in ones, then those in use other than stock purchases, each once. */
export function offeredCats(inUse: readonly string[]): string[] {
  const out: string[] = [...CATS];
  for (const c of inUse) if (c !== STOCK_PURCHASE && !out.includes(c)) out.push(c);
  return out;
}

interface ExpenseLike {
  by?: string | null;
  user_id?: number | null;
  created_at?: string | null;
}

/**
 * Which buttons an expense shows. The server decides by user id and India's day; this only picks the
 * buttons, by the person's id when both are known, else by name.
 */
export function mineToday(e: ExpenseLike, me: { id?: number; name?: string } | null, owner: boolean, now: Date = new Date(), timeZone?: string): boolean {
  if (owner) return true;
  if (!me || !e.created_at) return false;
  const same = typeof e.user_id === 'number' && typeof me.id === 'number' ? e.user_id === me.id : !!e.by && e.by === me.name;
  if (!same) return false;
  const made = new Date(e.created_at);
  return !Number.isNaN(made.getTime()) && zonedDate(made.getTime(), timeZone) === zonedDate(now.getTime(), timeZone);
}

// ---------- recipes ----------

export interface DraftLine {
  item_id: number;
  name: string;
  /** The stock item's unit. */
  unit: string;
  qty: number | string;
  lineUnit: string;
}

/** A typed quantity as a number; blank is 0, text that is no number is null. */
export function draftQty(q: number | string): number | null {
  if (typeof q === 'number') return Number.isFinite(q) ? q : null;
  const t = q.trim();
  if (!t) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A line's cost by the item's average purchase cost; null when there is no cost to give. */
export function lineCost(line: DraftLine, items: readonly Pick<StockItem, 'id' | 'unit' | 'last_unit_cost'>[]): number | null {
  const it = items.find((i) => i.id === line.item_id);
  const avg = Number(it?.last_unit_cost);
  if (!it || !(avg > 0)) return null;
  const q = draftQty(line.qty);
  const inUnit = q === null ? null : conv(q, line.lineUnit, it.unit);
  return inUnit === null ? null : inUnit * avg;
}

/** The quantity written in another unit, to 4 decimals; the text stays as it was when it doesn't convert. */
export function switchUnit(line: DraftLine, to: string): DraftLine {
  const q = draftQty(line.qty);
  const blank = typeof line.qty === 'string' && !line.qty.trim();
  const c = q === null || blank ? null : conv(q, line.lineUnit, to);
  return { ...line, qty: c === null ? line.qty : Math.round(c * 10000) / 10000, lineUnit: to };
}

interface RecipeTotals {
  cost: number;
  partial: boolean;
  price: number;
  /** Price − cost and its share in whole percent; absent while the price is 0 or unset. */
  keep: { amount: number; pct: number } | null;
}

export function recipeTotals(lines: readonly DraftLine[], items: readonly Pick<StockItem, 'id' | 'unit' | 'last_unit_cost'>[], price: number): RecipeTotals {
  let cost = 0;
  let partial = false;
  for (const l of lines) {
    const c = lineCost(l, items);
    if (c === null) partial = true;
    else cost += c;
  }
  const p = Number(price) || 0;
  return { cost, partial, price: p, keep: p ? { amount: p - cost, pct: Math.round(((p - cost) / p) * 100) } : null };
}

/** "₹50 · 33%" */
export function keepText(t: RecipeTotals): string {
  return t.keep ? rs(t.keep.amount) + ' · ' + t.keep.pct + '%' : '';
}
