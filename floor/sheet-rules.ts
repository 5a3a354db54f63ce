// The table sheet's rules without a page: which orders show where, the history's ranges and sum, the
// wording of cards, the buttons each person is offered, and the instant-change rules of the order actions.
import type { Rule } from './engine';
import { finalOf, isOpen, linesOf, linesSum, num, placedAt, withLines, type Order, type OrderLine } from './order-records';

export type HistoryRange = 'today' | '7d' | '30d' | '1y' | 'all';
export type HistorySort = 'new' | 'old';

export const RANGES: ReadonlyArray<{ key: HistoryRange; label: string; days: number | null }> = [
  { key: 'today', label: 'Today', days: null },
  { key: '7d', label: '7 days', days: 7 },
  { key: '30d', label: '30 days', days: 30 },
  { key: '1y', label: '1 year', days: 365 },
  { key: 'all', label: 'All time', days: 3650 },
];
const DAY_MS = 86_400_000;
const BACK: Record<HistoryRange, number> = { today: 0, '7d': 7, '30d': 30, '1y': 365, all: 0 };

export const isRange = (v: unknown): v is HistoryRange => RANGES.some((r) => r.key === v);

/** The days to ask of the older orders cache; none for Today. */
export function rangeDays(range: HistoryRange): number | null {
  return RANGES.find((r) => r.key === range)?.days ?? null;
}

/** Local midnight for Today, so many whole days before now for the others, never for All time. */
export function rangeStart(range: HistoryRange, nowMs: number): number {
  if (range === 'all') return -Infinity;
  if (range === 'today') {
    const d = new Date(nowMs);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }
  return nowMs - BACK[range] * DAY_MS;
}

/** The table's open orders, newest placed first (equal times keep the list's order). */
export function openOfTable(orders: readonly Order[]): Order[] {
  return orders.filter(isOpen).sort((a, b) => placedAt(b) - placedAt(a));
}

/**
 * The table's completed orders in the range: the live ones, then the older ones the live list does not
 * hold, in the chosen order.
 */
export function completedInRange(live: readonly Order[], older: readonly Order[], range: HistoryRange, sort: HistorySort, nowMs: number): Order[] {
  const ids = new Set(live.map((o) => o.id));
  const start = rangeStart(range, nowMs);
  const all = [...live.filter((o) => !isOpen(o)), ...older.filter((o) => o && !isOpen(o) && !ids.has(o.id))].filter((o) => placedAt(o) >= start);
  return all.sort((a, b) => (sort === 'old' ? placedAt(a) - placedAt(b) : placedAt(b) - placedAt(a)));
}

/** Orders whose bill already showed on an earlier card of the list: only the first card of a bill counts. */
export function billRepeats(shown: readonly Order[]): Set<number> {
  const seen = new Set<unknown>();
  const repeats = new Set<number>();
  for (const o of shown) {
    const b = o.bill_id;
    if (b === null || b === undefined) continue;
    if (seen.has(b)) repeats.add(o.id);
    else seen.add(b);
  }
  return repeats;
}

/** "{n} completed orders · {amount}", a bill over several orders counted once. */
export function historySum(shown: readonly Order[], repeats: Set<number>): number {
  return shown.reduce((s, o) => (repeats.has(o.id) ? s : s + finalOf(o)), 0);
}

export function completedCountText(n: number): string {
  return n + (n === 1 ? ' completed order' : ' completed orders');
}

/** "Today, 7:05 pm", "Yesterday, …", or the day and month (with the year outside this one) and the time. */
/** `withYear`: an order of another year names it; a call's card never does (a call that old is long handled). */
export function fmtWhen(instant: unknown, nowMs: number, clock: (ms: number) => string, locale?: string, withYear = true): string {
  const t = Date.parse(String(instant ?? ''));
  if (!Number.isFinite(t)) return '—';
  const d = new Date(t);
  const today = new Date(nowMs);
  today.setHours(0, 0, 0, 0);
  const day = new Date(t);
  day.setHours(0, 0, 0, 0);
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day.getTime() === today.getTime()) return 'Today, ' + clock(t);
  if (day.getTime() === yesterday.getTime()) return 'Yesterday, ' + clock(t);
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  if (withYear && d.getFullYear() !== today.getFullYear()) opts.year = 'numeric';
  return d.toLocaleDateString(locale, opts) + ', ' + clock(t);
}

interface LineMark {
  delta: number;
  added: boolean;
}

/** The latest edit's marks: per line id the change, and the removed lines listed apart. */
export function editMarks(o: Order): { lines: Map<number, LineMark>; removals: { name: string; delta: number }[] } {
  const lines = new Map<number, LineMark>();
  const removals: { name: string; delta: number }[] = [];
  const changes = Array.isArray(o.last_edit?.changes) ? o.last_edit!.changes : [];
  for (const c of changes) {
    if (!c) continue;
    if (c.removed === true || c.item_id === null || c.item_id === undefined) removals.push({ name: String(c.name ?? ''), delta: num(c.delta) });
    else lines.set(c.item_id, { delta: num(c.delta), added: c.added === true });
  }
  return { lines, removals };
}

/** "+2 new", "−1": the sign and size of the change. */
export function markText(m: LineMark): string {
  return (m.delta > 0 ? '+' : '−') + String(Math.abs(m.delta)) + (m.added ? ' new' : '');
}

/** "Clubbed order · placed as 7:40 pm + 8:05 pm", or null for an order that is not clubbed. */
export function clubbedText(o: Order, clock: (instant: unknown) => string): string | null {
  // The live list gives every order an empty `merged_from`: only a list with entries marks a club.
  const listed = Array.isArray(o.merged_from) && o.merged_from.length > 0;
  if (!listed && !o.merged && !o.is_merged) return null;
  const times = (Array.isArray(o.merged_from) ? o.merged_from : []).filter((m) => m && m.created_at).map((m) => clock(m.created_at));
  return times.length ? 'Clubbed order · placed as ' + times.join(' + ') : 'Clubbed order';
}

/** Who may move an order to another table or the counter (the owner always may): the page offers it by this, the server enforces it. */
export const ORDER_MOVE_PERMS = Object.freeze(['billing'] as const);

export function clubButtonLabel(picked: number, sum: string, armed: boolean): string {
  if (armed) return 'Tap again · club ' + picked + ' orders';
  return 'Club ' + picked + ' selected' + (picked >= 2 ? ' · ' + sum : '');
}

export function unclubMessage(n: number): string {
  return n > 0 ? 'Split back into ' + n + ' orders' : 'Order unclubbed';
}

const UNCLUB_OFF = 'Unclub isn’t switched on in the server yet';

/** A failure of the unclub request, in words: a server without the path says so plainly. */
export function unclubFailure(err: unknown): Error {
  const m = String((err as { message?: unknown } | null)?.message ?? '');
  if (/not found|method not allowed/i.test(m)) return new Error(UNCLUB_OFF);
  return err instanceof Error ? err : new Error(m);
}

// ---------- who is offered what ----------

export interface Roles {
  owner: boolean;
  manage: boolean;
  trim: boolean;
  /** May move an order to another table, by the same rule the server enforces. */
  move?: boolean;
  kitchen: boolean;
  /** The ticket button for people other than kitchen staff. */
  kot: boolean;
  /** Kitchen staff get the ticket whenever the page can print one. */
  kitchenKot: boolean;
  settle: boolean;
  billAction: boolean;
  printBills: boolean;
  /** The page has order edit; without it "Edit" and "Remove items" would do nothing, so they are not drawn. */
  edit?: boolean;
}

export type Look = 'primary' | 'secondary' | 'danger';

export interface OrderButton {
  act: string;
  key: string;
  label: string;
  look: Look;
  armedLabel?: string;
  busyLabel?: string;
}

interface OrderControls {
  /** Kitchen staff: the ready box and the ticket row instead of pills. */
  kitchen: null | { ready: true; kot: boolean };
  /** Plain buttons of a saved bill: no busy state, never locked by a sheet action. */
  bill: OrderButton[];
  pills: OrderButton[];
  move: boolean;
}

/** The buttons of an order card, by the first rule that applies to the person and the card. */
export function orderControls(o: Order, open: boolean, r: Roles): OrderControls {
  const none: OrderControls = { kitchen: null, bill: [], pills: [], move: false };
  if (r.kitchen) return open ? { ...none, kitchen: { ready: true, kot: r.kitchenKot } } : none;
  const k = (a: string) => `o:${o.id}:${a}`;
  const billed = o.bill_id !== null && o.bill_id !== undefined;
  if (!open && billed && r.billAction && r.manage) {
    const bill: OrderButton[] = [];
    if (r.owner || r.printBills) bill.push({ act: 'b-reprint', key: k('reprint'), label: 'Reprint', look: 'secondary' });
    if (r.owner) bill.push({ act: 'b-edit', key: k('bedit'), label: 'Edit bill', look: 'secondary' }, { act: 'b-del', key: k('bdel'), label: 'Delete bill', look: 'danger' });
    return { ...none, bill };
  }
  const pills: OrderButton[] = [];
  const edit = r.manage && (open || r.owner);
  const canEdit = r.edit !== false;
  if (edit && canEdit) pills.push({ act: 'o-edit', key: k('edit'), label: 'Edit', look: 'secondary' });
  if (r.trim && open && canEdit) pills.push({ act: 'o-trim', key: k('trim'), label: 'Remove items', look: 'secondary' });
  if (r.manage && open && num(o.clubbed_count) > 0)
    pills.push({ act: 'o-unclub', key: k('unclub'), label: 'Unclub', look: 'secondary', armedLabel: 'Tap again to unclub', busyLabel: 'Unclubbing' });
  if (open && r.kot) pills.push({ act: 'o-kot', key: k('kot'), label: 'Print KOT', look: 'secondary' });
  if (open && r.settle) pills.push({ act: 'o-settle', key: k('settle'), label: 'Settle bill', look: 'primary' });
  if (edit) pills.push({ act: 'o-del', key: k('del'), label: 'Remove', look: 'danger', armedLabel: 'Tap again to remove', busyLabel: 'Removing' });
  // Only those the server lets move an order see "Move to…": trimming lines is no right to move them.
  return { ...none, pills, move: r.move ?? r.manage };
}

// ---------- the instant-change rules of the order actions ----------


const mapOrder = (id: number, f: (o: Order) => Order): Rule => (list) => list.map((o) => (o && o.id === id ? f(o) : o));

export const removeRule = (id: number): Rule => (list) => list.filter((o) => !(o && o.id === id));

/** "Ready to serve" sets every line's tick to the value; the mark follows the lines. */
export const readyRule = (id: number, value: boolean): Rule => mapOrder(id, (o) => withLines(o, linesOf(o).map((l) => ({ ...l, done: value }))));

export const tickRule = (id: number, lineId: number, value: boolean): Rule =>
  mapOrder(id, (o) => withLines(o, linesOf(o).map((l) => (l && l.id === lineId ? { ...l, done: value } : l))));

export const moveRule = (id: number, tableId: number | null, tableNumber: string | null): Rule =>
  mapOrder(id, (o) => ({ ...o, table_id: tableId, table_number: tableNumber }));

export interface ClubPlan {
  survivor: number;
  /** Every picked order in the list, earliest placed first. */
  ids: number[];
  sources: { id: number; created_at: string }[];
  countAtTap: number;
  /** Set once the club is undone: its rule then stands down, even while the engine still lays it. */
  undone?: boolean;
}

/** The picked orders still listed, by placing time; the earliest survives. Fewer than two: nothing to club. */
export function clubPlan(picked: readonly number[], live: readonly Order[]): ClubPlan | null {
  const set = new Set(picked);
  const chosen = live.filter((o) => o && set.has(o.id)).sort((a, b) => placedAt(a) - placedAt(b));
  if (chosen.length < 2) return null;
  return {
    survivor: chosen[0].id,
    ids: chosen.map((o) => o.id),
    sources: chosen.map((o) => ({ id: o.id, created_at: String(o.created_at ?? '') })),
    countAtTap: num(chosen[0].clubbed_count),
  };
}

/**
 * The survivor holds every picked order's lines in placing order (a line id only once) and the others leave
 * the list. Absolute: laid again over a list that already holds the club, it changes nothing more.
 */
export function clubRule(plan: ClubPlan): Rule {
  return (list) => {
    const survivor = plan.undone ? undefined : list.find((o) => o && o.id === plan.survivor);
    if (!survivor) return list;
    const inList = plan.ids.map((id) => list.find((o) => o && o.id === id)).filter((o): o is Order => !!o);
    const seen = new Set<number>();
    const lines: OrderLine[] = [];
    for (const o of inList) for (const l of linesOf(o)) if (l && !seen.has(l.id)) (seen.add(l.id), lines.push(l));
    const merged: Order = {
      ...withLines(survivor, lines),
      total_amount: linesSum(lines),
      clubbed_count: Math.max(num(survivor.clubbed_count), plan.countAtTap + plan.ids.length - 1),
      merged_from: Array.isArray(survivor.merged_from) && survivor.merged_from.length ? survivor.merged_from : plan.sources,
    };
    const others = new Set(plan.ids.filter((id) => id !== plan.survivor));
    return list.filter((o) => !(o && others.has(o.id))).map((o) => (o && o.id === plan.survivor ? merged : o));
  };
}

/** The list after the club's answer: the club first, then every order that was not picked. */
export function afterClub(answer: Order, plan: ClubPlan, list: readonly Order[]): Order[] {
  const club = Array.isArray(answer.merged_from) && answer.merged_from.length ? answer : { ...answer, merged_from: plan.sources };
  const picked = new Set(plan.ids);
  return [club, ...list.filter((o) => o && !picked.has(o.id) && o.id !== answer.id)];
}

/** The restored orders in an unclub answer: the answer itself when a list, else its `orders`. */
export function restoredOf(answer: unknown): Order[] | null {
  if (Array.isArray(answer)) return answer as Order[];
  const inner = (answer as { orders?: unknown } | null)?.orders;
  return Array.isArray(inner) ? (inner as Order[]) : null;
}

/** The move list's choices: the counter, then every other table by its label. */
export function moveChoices(o: Order, tables: readonly { id: unknown }[], label: (t: any) => string): { value: string; text: string }[] {
  return [{ value: 'walkin', text: 'Walk-in / counter' }, ...tables.filter((t) => t.id !== o.table_id).map((t) => ({ value: String(t.id), text: label(t) }))];
}
