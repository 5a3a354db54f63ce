// Restaurant orders of a room: which dashboard table serves as a room's QR, the room's open orders, and the
// texts that name an order on the guest bill.
import type { HotelDataDocument, Room } from './doc-rules';

/** In-room dining is on unless the hotel switched it off: a room QR then only calls room service. */
export function roomDiningOn(v: unknown): boolean {
  return v !== false;
}

/** What the hotel reads of a dashboard table or order (loose server records). */
export interface TableLike {
  id?: unknown;
  table_number?: unknown;
  is_room?: unknown;
}
export interface OrderLike {
  id?: unknown;
  table_id?: unknown;
  status?: unknown;
  items?: unknown;
  linked?: boolean;
  room_no?: unknown;
  [key: string]: unknown;
}

/** Lower case with blanks, "-", "_" and "." removed: "Room 204", "room-204" and "R.204" read alike. */
export function normRoomNo(v: unknown): string {
  return String(v ?? '').toLowerCase().replace(/[\s\-_.]/g, '');
}

/** A table marked as a room, or one named "Room 204" / "R204" from before tables could be marked. */
export function servesRoom(table: TableLike | null | undefined, room: Pick<Room, 'no'>): boolean {
  if (!table) return false;
  const no = normRoomNo(room.no);
  if (!no) return false;
  const t = normRoomNo(table.table_number);
  return (!!table.is_room && t === no) || t === 'room' + no || t === 'r' + no;
}

export function roomTable<T extends TableLike>(tables: readonly T[], room: Pick<Room, 'no'>): T | undefined {
  return tables.find((t) => servesRoom(t, room));
}

export function orderKey(o: OrderLike): string {
  return String(o.id ?? '');
}

export function orderOpen(doc: HotelDataDocument, o: OrderLike): boolean {
  return o.status !== 'paid' && !Object.prototype.hasOwnProperty.call(doc.posted ?? {}, orderKey(o));
}

const tableOf = (tables: readonly TableLike[], id: unknown): TableLike | undefined =>
  id === null || id === undefined ? undefined : tables.find((t) => t.id === id);

export function ordersForRoom(doc: HotelDataDocument, room: Pick<Room, 'no'>, orders: readonly OrderLike[], tables: readonly TableLike[], linked: readonly OrderLike[] = []): OrderLike[] {
  const own = orders.filter((o) => o.table_id !== null && o.table_id !== undefined && servesRoom(tableOf(tables, o.table_id), room) && orderOpen(doc, o));
  const no = normRoomNo(room.no);
  return [...own, ...linked.filter((o) => orderOpen(doc, o) && normRoomNo(o.room_no) === no)];
}

/** Open dashboard orders the bill may still charge to the room: walk-ins, other tables, other rooms. */
export function otherOrders(doc: HotelDataDocument, room: Pick<Room, 'no'>, orders: readonly OrderLike[], tables: readonly TableLike[]): OrderLike[] {
  return orders.filter((o) => orderOpen(doc, o) && !servesRoom(tableOf(tables, o.table_id), room));
}

export function orderSummary(o: OrderLike): string {
  const items = Array.isArray(o.items) ? (o.items as { name?: unknown; quantity?: unknown }[]) : [];
  if (!items.length) return 'No items';
  return items.map((i) => `${i?.quantity ?? 1}× ${i?.name ? String(i.name) : 'Item'}`).join(', ');
}

export function orderWhere(o: OrderLike, tables: readonly TableLike[], restaurantName?: string): string {
  if (o.linked) return `Room ${String(o.room_no ?? '')} · ${restaurantName || 'restaurant'}`;
  if (o.table_id === null || o.table_id === undefined) return 'Walk-in';
  const t = tableOf(tables, o.table_id);
  if (!t) return 'Table ?';
  return (t.is_room ? 'Room ' : 'Table ') + String(t.table_number ?? '');
}
