// The Orders view's card data: one row per table and one for the counter, their order, the filters, the
// counter card's place, the texts of badges and meta lines, and the ready list's groups.
import { orderItemName } from '../menu/rules';
import { doneCount, isBillAsked, isOpen, isReady, linesOf, money, num, placedAt, type Order } from './order-records';
import { isRoom, multiZone, naturalCompare, tableById, tableLabelOf, zoneKey, zoneNameIn, zoneRank, type Table, type ZoneKey } from './table-rules';

export type GridFilter = 'all' | 'occ' | 'emp' | 'bill';
export type GridArea = 'all' | ZoneKey;

interface Figures {
  open: number;
  ready: number;
  partly: number;
  lines: number;
  linesDone: number;
  total: number;
  newest: number;
}

export interface TableRow extends Figures {
  id: number | string;
  big: string;
  number: string;
  zone: ZoneKey;
  zoneName: string;
  /** A hotel room's QR point. */
  room: boolean;
  occupied: boolean;
  bill: boolean;
}

type CounterRow = Figures;

interface Summary {
  open: number;
  ready: number;
  notReady: number;
  billTables: number;
}

export interface CardData {
  rows: TableRow[];
  /** Present while the live list holds any order without a table, open or completed. */
  counter: CounterRow | null;
  summary: Summary;
  zoneMode: boolean;
}

export type Card = { kind: 'table'; row: TableRow } | { kind: 'counter'; row: CounterRow };

function emptyFigures(): Figures {
  return { open: 0, ready: 0, partly: 0, lines: 0, linesDone: 0, total: 0, newest: 0 };
}

function addOrder(f: Figures, o: Order): void {
  f.open++;
  const done = doneCount(o);
  if (isReady(o)) f.ready++;
  else if (done > 0) f.partly++;
  f.lines += linesOf(o).length;
  f.linesDone += done;
  f.total += num(o.total_amount);
  f.newest = Math.max(f.newest, placedAt(o));
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Rows asking for the bill lead, then the busiest by latest order, then area and number. */
function compareRows(a: TableRow, b: TableRow): number {
  if (a.bill !== b.bill) return a.bill ? -1 : 1;
  if (a.newest !== b.newest) return b.newest - a.newest;
  const za = zoneRank({ id: a.id, zone: a.zone });
  const zb = zoneRank({ id: b.id, zone: b.zone });
  if (za !== zb) return za - zb;
  return naturalCompare(a.number, b.number);
}

export function cardData(ordersIn: readonly Order[] | null | undefined, tablesIn: readonly Table[] | null | undefined): CardData {
  const orders = Array.isArray(ordersIn) ? ordersIn.filter(Boolean) : [];
  const tables = Array.isArray(tablesIn) ? tablesIn.filter(Boolean) : [];
  const byTable = new Map<unknown, { f: Figures; bill: boolean }>();
  const counter = emptyFigures();
  let hasCounter = false;
  const summary: Summary = { open: 0, ready: 0, notReady: 0, billTables: 0 };
  for (const o of orders) {
    const walk = o.table_id === null || o.table_id === undefined;
    if (walk) hasCounter = true;
    if (!isOpen(o)) continue;
    summary.open++;
    if (isReady(o)) summary.ready++;
    if (walk) {
      addOrder(counter, o);
      continue;
    }
    let slot = byTable.get(o.table_id);
    if (!slot) byTable.set(o.table_id, (slot = { f: emptyFigures(), bill: false }));
    addOrder(slot.f, o);
    if (isBillAsked(o)) slot.bill = true;
  }
  summary.notReady = summary.open - summary.ready;
  const zoneMode = multiZone(tables);
  const rows: TableRow[] = tables.map((t) => {
    const slot = byTable.get(t.id);
    const f = slot ? slot.f : emptyFigures();
    const own = typeof t.name === 'string' && t.name.trim() !== '' ? t.name : '';
    return {
      id: t.id,
      big: own || textOf(t.table_number),
      number: textOf(t.table_number),
      zone: zoneKey(t),
      zoneName: zoneNameIn(t, zoneMode),
      room: isRoom(t),
      ...f,
      occupied: f.open > 0,
      bill: !!slot?.bill,
    };
  });
  // Array sort is stable, so rows still equal keep the table list's order.
  rows.sort(compareRows);
  summary.billTables = rows.filter((r) => r.bill).length;
  return { rows, counter: hasCounter ? counter : null, summary, zoneMode };
}

function passesFilter(r: TableRow, filter: GridFilter): boolean {
  if (filter === 'occ') return r.occupied;
  if (filter === 'emp') return !r.occupied;
  if (filter === 'bill') return r.bill;
  return true;
}

/** The area choice falls back to all while the cafe has one area only. */
export function effectiveArea(data: CardData, area: GridArea): GridArea {
  return data.zoneMode ? area : 'all';
}

export function shownRows(data: CardData, filter: GridFilter, area: GridArea): TableRow[] {
  const a = effectiveArea(data, area);
  return data.rows.filter((r) => (a === 'all' || r.zone === a) && passesFilter(r, filter));
}

/**
 * The cards top to bottom. A busy counter stands among the tables by its latest order (ahead of every
 * table placed earlier, bill requests included); an idle one, or any under the "Empty" filter, comes last.
 */
export function placeCards(rows: TableRow[], counter: CounterRow | null, filter: GridFilter): Card[] {
  const cards: Card[] = rows.map((row) => ({ kind: 'table', row }));
  if (!counter) return cards;
  const card: Card = { kind: 'counter', row: counter };
  if (counter.open > 0 && filter !== 'emp') {
    const at = rows.findIndex((r) => r.newest < counter.newest);
    if (at >= 0) {
      cards.splice(at, 0, card);
      return cards;
    }
  }
  cards.push(card);
  return cards;
}

export const NO_TABLES_NOTE = 'No tables yet — add your first one with “+ Add table” above.';

const EMPTY_WORDS: Record<GridFilter, string> = { occ: 'occupied', bill: 'bill-requested', emp: 'empty', all: 'empty' };

export function noCardsNote(filter: GridFilter): string {
  return 'No ' + EMPTY_WORDS[filter] + ' tables right now.';
}

function plural(n: number, word: string): string {
  return n + ' ' + word + (n === 1 ? '' : 's');
}

export function tableBadge(r: TableRow): { text: string; kind: 'bill' | 'ready' | 'partly' | 'occupied' | 'empty' } {
  if (r.bill) return { text: 'Bill requested', kind: 'bill' };
  if (r.ready > 0) return { text: 'Ready to serve', kind: 'ready' };
  if (r.partly > 0) return { text: 'Partly ready', kind: 'partly' };
  if (r.occupied) return { text: 'Occupied', kind: 'occupied' };
  return { text: 'Empty', kind: 'empty' };
}

export function counterBadge(c: CounterRow): { text: string; kind: 'ready' | 'partly' | 'open' | 'done' } {
  if (c.ready > 0) return { text: 'Ready to serve', kind: 'ready' };
  if (c.partly > 0) return { text: 'Partly ready', kind: 'partly' };
  if (c.open > 0) return { text: c.open + ' open', kind: 'open' };
  return { text: 'All done', kind: 'done' };
}

export function tableMeta(r: TableRow): string {
  if (!r.occupied) return 'No active orders';
  let s = plural(r.open, 'active order') + ' · ' + money(r.total);
  if (r.ready > 0) s += ' · ' + r.ready + ' ready';
  if (r.linesDone > 0 && r.linesDone < r.lines) s += ' · ' + r.linesDone + '/' + r.lines + ' items done';
  return s;
}

export function counterMeta(c: CounterRow): string {
  return c.open > 0 ? plural(c.open, 'active order') + ' · ' + money(c.total) : 'No active orders';
}

/** The spoken count of a card's active orders. */
export function activeLabel(n: number): string {
  return plural(n, 'active order');
}

/** Every open order, newest placed first, split into ready and not ready. */
export function readyGroups(ordersIn: readonly Order[] | null | undefined): { ready: Order[]; notReady: Order[] } {
  const open = (Array.isArray(ordersIn) ? ordersIn : []).filter((o) => isOpen(o));
  const sorted = [...open].sort((a, b) => placedAt(b) - placedAt(a));
  return { ready: sorted.filter(isReady), notReady: sorted.filter((o) => !isReady(o)) };
}

/** A linked hotel's room order, "Hotel · Rm 204", or '' for any other order. */
export function hotelRoomOf(o: { [field: string]: unknown }): string {
  return typeof o.hotel_name === 'string' && o.room_no !== null && o.room_no !== undefined && o.room_no !== '' ? 'Hotel · Rm ' + String(o.room_no) : '';
}

/** Where an order stands: its table's label, a hotel's room, "Walk-in" for the counter, "Table ?" once its table is gone. */
export function placeOf(o: Order, tables: readonly Table[] | null | undefined): string {
  if (o.table_id === null || o.table_id === undefined) return hotelRoomOf(o) || 'Walk-in';
  const t = tableById(o.table_id, tables);
  return t ? tableLabelOf(t, tables) : 'Table ?';
}

export function linesText(o: Order): string {
  const lines = linesOf(o);
  if (!lines.length) return 'No items';
  return lines.map((l) => num(l?.quantity) + '× ' + (l?.name ? orderItemName(l) : 'Item')).join(', ');
}

/** One text for everything a grid paint shows: equal signatures mean an equal grid. */
export function gridSignature(data: CardData, filter: GridFilter, area: GridArea): string {
  return JSON.stringify([filter, area, data]);
}
