// The document's bookings sorted out once per drawing: each room's bookings, the ones that hold a room
// (reserved or checked in) and the guest in each room. A hotel keeps every booking it ever took, so a screen
// that asked the whole list once per room or per day would slow down year by year; these answer the same
// questions as the plain rules (`inHouse`, `clashes`, `bookingOn`, `roomsLeft`) from one pass.
import { addDays, sortRooms, type Booking, type HotelDataDocument, type Room } from './doc-rules';
import { calOf, effOut, live } from './stay-rules';

export interface BookingIndex {
  /** Each room's bookings, in document order. */
  byRoom: ReadonlyMap<string, readonly Booking[]>;
  /** Each room's reserved and checked-in bookings, in document order. */
  liveByRoom: ReadonlyMap<string, readonly Booking[]>;
  /** The first checked-in booking of each room, in document order. */
  guest: ReadonlyMap<string, Booking>;
}

const NONE: readonly Booking[] = [];

function add(map: Map<string, Booking[]>, key: string, b: Booking): void {
  const list = map.get(key);
  if (list) list.push(b);
  else map.set(key, [b]);
}

export function indexBookings(doc: HotelDataDocument): BookingIndex {
  const byRoom = new Map<string, Booking[]>();
  const liveByRoom = new Map<string, Booking[]>();
  const guest = new Map<string, Booking>();
  for (const b of doc.bookings ?? []) {
    if (!b) continue;
    add(byRoom, b.roomId, b);
    if (!live(b)) continue;
    add(liveByRoom, b.roomId, b);
    if (b.status === 'in' && !guest.has(b.roomId)) guest.set(b.roomId, b);
  }
  return { byRoom, liveByRoom, guest };
}

/** As `inHouse`: the room's checked-in guest. */
export function inHouseIn(idx: BookingIndex, room: Pick<Room, 'id'> | null | undefined): Booking | undefined {
  return room ? idx.guest.get(room.id) : undefined;
}

/** As `clashes`: the room's bookings that hold it on some night from check-in to check-out. */
export function clashesIn(idx: Pick<BookingIndex, 'liveByRoom'>, roomId: string, checkIn: string, checkOut: string, exceptId: string | undefined, day: string): Booking[] {
  return (idx.liveByRoom.get(roomId) ?? NONE).filter((b) => b.id !== exceptId && b.checkIn < checkOut && effOut(b, day) > checkIn);
}

/** As `freeRooms`: rooms of the type in service with no clash, in room-number order. */
export function freeRoomsIn(doc: HotelDataDocument, idx: BookingIndex, typeId: string | undefined, checkIn: string, checkOut: string, exceptId: string | undefined, day: string): Room[] {
  const rooms = (doc.rooms ?? []).filter(
    (r) => r && (!typeId || r.typeId === typeId) && r.hk !== 'blocked' && clashesIn(idx, r.id, checkIn, checkOut, exceptId, day).length === 0,
  );
  return sortRooms(rooms);
}

/** As `bookingOn` for each of the days: the first booking of the room, in document order, covering the day. */
export function bookingsOnDays(idx: BookingIndex, roomId: string, days: readonly string[], now: string): (Booking | undefined)[] {
  const out: (Booking | undefined)[] = days.map(() => undefined);
  if (!days.length) return out;
  const first = days[0];
  const last = days[days.length - 1];
  let open = days.length;
  for (const b of idx.byRoom.get(roomId) ?? NONE) {
    if (b.status === 'cancelled' || b.status === 'noshow' || b.checkIn > last) continue;
    const end = b.status === 'out' ? b.checkOut : effOut(b, now);
    if (end <= first) continue;
    for (let i = 0; i < days.length; i++) {
      if (out[i] === undefined && b.checkIn <= days[i] && days[i] < end) {
        out[i] = b;
        open--;
      }
    }
    if (!open) break;
  }
  return out;
}

/** As `roomsLeft` for each of the days. */
export function roomsLeftOnDays(doc: HotelDataDocument, idx: BookingIndex, typeId: string, days: readonly string[], now: string): number[] {
  const rooms = (doc.rooms ?? []).filter((r) => r && r.typeId === typeId);
  return days.map((day) => {
    const next = addDays(day, 1);
    const taken = rooms.filter((r) => clashesIn(idx, r.id, day, next, undefined, now).length > 0).length;
    const limit = calOf(doc, typeId, day).limit;
    const cap = typeof limit === 'number' && Number.isFinite(limit) ? Math.min(Math.max(0, Math.floor(limit)), rooms.length) : rooms.length;
    return Math.max(0, cap - taken);
  });
}

/**
 * Remembers a rule's last answer while it is asked again of the same document, unchanged, with the same
 * arguments. Screens change the document in place and count each change with its save, so the count
 * (`changes`) is what tells an edited document from the one the answer was read from. Held per document
 * object, so a document the sync replaced is not kept alive by its answer.
 */
export function lastAnswer<A extends readonly unknown[], R>(rule: (doc: HotelDataDocument, ...args: A) => R): (doc: HotelDataDocument, changes: number, ...args: A) => R {
  const last = new WeakMap<HotelDataDocument, { key: readonly unknown[]; answer: R }>();
  return (doc, changes, ...args) => {
    const key = [doc.bookings, changes, ...args];
    const seen = last.get(doc);
    if (seen && seen.key.length === key.length && seen.key.every((x, i) => Object.is(x, key[i]))) return seen.answer;
    const answer = rule(doc, ...args);
    last.set(doc, { key, answer });
    return answer;
  };
}
