// Rooms and room types: the add-rooms list, the floor taken from a number, a room's live state, the floor
// groups of the board, and the checks of the type, room and settings forms.
import { MAX_AMENITIES, cleanPrefix, num, sortRooms, type HotelDataDocument, type HotelSettings, type Room, type RoomType } from './doc-rules';
import { inHouse, live } from './stay-rules';
import { inHouseIn, type BookingIndex } from './lookup-rules';

export type RoomState = 'occupied' | 'vacant' | 'dirty' | 'blocked';
export const ROOM_STATE_L: Record<RoomState, string> = {
  occupied: 'Occupied',
  vacant: 'Vacant · clean',
  dirty: 'Needs cleaning',
  blocked: 'Out of service',
};

/** The widest range one piece may give: a slip like 100-4000 makes one room, not thousands. */
const RANGE_SPAN = 300;

/** "101-110, 201-208", "G1; G2", "1 to 3": the room numbers in list order, as typed where not a range. */
export function parseRoomList(text: string): string[] {
  const out: string[] = [];
  for (const raw of String(text ?? '').split(/[,;\r\n]+/)) {
    const piece = raw.trim();
    if (!piece) continue;
    const m = /^(\d+)\s*(?:[-–]|[tToO])+\s*(\d+)$/.exec(piece);
    if (m) {
      const a = parseInt(m[1], 10);
      const b = parseInt(m[2], 10);
      if (b >= a && b - a < RANGE_SPAN) {
        for (let i = a; i <= b; i++) out.push(String(i));
        continue;
      }
    }
    out.push(piece);
  }
  return out;
}

/** 204 is on floor 2, 1203 on floor 12; shorter numbers and names get no floor. */
export function floorFromNo(no: string): string {
  return /^\d{3,}$/.test(no) ? String(Math.floor(parseInt(no, 10) / 100)) : '';
}

export function roomState(doc: HotelDataDocument, room: Room): RoomState {
  return stateOf(room, !!inHouse(doc, room));
}

/** As `roomState`, from the drawing's booking index. */
export function roomStateIn(idx: BookingIndex, room: Room): RoomState {
  return stateOf(room, !!inHouseIn(idx, room));
}

function stateOf(room: Room, occupied: boolean): RoomState {
  if (occupied) return 'occupied';
  if (room.hk === 'blocked') return 'blocked';
  if (room.hk === 'dirty') return 'dirty';
  return 'vacant';
}

/** Plain whole-number floors first in numeric order, then the rest in order of their first room. */
export function floorGroups(rooms: readonly Room[]): { label: string; rooms: Room[] }[] {
  const sorted = sortRooms(rooms);
  const groups = new Map<string, Room[]>();
  for (const r of sorted) {
    const f = String(r.floor ?? '').trim();
    if (!groups.has(f)) groups.set(f, []);
    groups.get(f)!.push(r);
  }
  const plain = (f: string) => /^(0|[1-9]\d*)$/.test(f);
  const keys = [...groups.keys()];
  const ordered = [...keys.filter(plain).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => !plain(k))];
  return ordered.map((f) => ({ label: f ? 'Floor ' + f : 'Rooms', rooms: groups.get(f)! }));
}

export interface AddRoomsResult {
  added: Room[];
  skipped: number;
}

/** New rooms for the list; numbers the hotel has, or that came earlier in the list, are skipped. */
export function addRooms(doc: HotelDataDocument, list: string[], typeId: string, floor: string, newId: () => string): AddRoomsResult {
  const seen = new Set(doc.rooms.map((r) => String(r.no).toLowerCase()));
  const added: Room[] = [];
  let skipped = 0;
  for (const no of list) {
    const k = no.toLowerCase();
    if (seen.has(k)) {
      skipped++;
      continue;
    }
    seen.add(k);
    added.push({ id: newId(), no, floor: floor.trim() || floorFromNo(no), typeId, hk: 'clean' });
  }
  doc.rooms.push(...added);
  return { added, skipped };
}

export function addRoomsToast(r: AddRoomsResult): string {
  const n = r.added.length;
  return `${n} ${n === 1 ? 'room' : 'rooms'} added` + (r.skipped ? ` · ${r.skipped} already existed` : '');
}

export interface TypeInput {
  name: string;
  rate: string;
  capacity: string;
  desc: string;
  bed: string;
  size: string;
  amenities: string;
}

/** The type form's values checked; an error message, or the fields to store. */
export function typeFromForm(doc: HotelDataDocument, id: string | undefined, f: TypeInput): string | Omit<RoomType, 'id'> {
  const name = f.name.trim();
  if (!name) return 'Give the room type a name.';
  const rate = Number(f.rate);
  if (f.rate.trim() === '' || !Number.isFinite(rate) || rate < 0) return 'Enter the nightly rate.';
  if (doc.types.some((t) => t.id !== id && String(t.name).toLowerCase() === name.toLowerCase())) return 'You already have a type with that name.';
  const cap = Math.round(num(f.capacity));
  return {
    name,
    rate,
    capacity: cap === 0 ? 2 : Math.max(1, cap),
    desc: f.desc.trim(),
    bed: f.bed.trim(),
    size: f.size.trim(),
    amenities: f.amenities
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .slice(0, MAX_AMENITIES),
  };
}

export function typeDeleteRefusal(doc: HotelDataDocument, typeId: string): string {
  return doc.rooms.some((r) => r.typeId === typeId) ? 'Move or delete the rooms of this type first.' : '';
}

export function roomSaveRefusal(doc: HotelDataDocument, id: string, no: string): string {
  if (!no.trim()) return 'Room number can’t be empty.';
  const k = no.trim().toLowerCase();
  if (doc.rooms.some((r) => r.id !== id && String(r.no).toLowerCase() === k)) return 'That room number already exists.';
  return '';
}

export function roomDeleteRefusal(doc: HotelDataDocument, id: string): string {
  return doc.bookings.some((b) => b.roomId === id && live(b)) ? 'This room has active bookings — move or cancel them first.' : '';
}

/** Removes a room; its bookings keep its number so their history still names it. */
export function deleteRoom(doc: HotelDataDocument, id: string): void {
  const room = doc.rooms.find((r) => r.id === id);
  if (!room) return;
  for (const b of doc.bookings) if (b.roomId === id) b.roomNo = room.no;
  doc.rooms = doc.rooms.filter((r) => r.id !== id);
}

// ---------- the settings form ----------

export interface SettingsInput {
  legalName: string;
  gstin: string;
  address: string;
  phone: string;
  invoicePrefix: string;
  extraTax: string;
  cancelDays: string;
  upi: string;
  payee: string;
  advancePct: string;
  atHotel: string;
  t1: string;
  r1: string;
  t2: string;
  r2: string;
  r3: string;
}

export const BAD_UPI = 'That UPI ID doesn’t look right (it has an @, like name@bank)';

/** The settings to store, or the refusal of a bad UPI ID (the only refusal; the rest is corrected). */
export function settingsFromForm(current: HotelSettings, f: SettingsInput): string | HotelSettings {
  const upi = f.upi.replace(/\s+/g, '');
  if (upi && upi.indexOf('@', 1) < 1) return BAD_UPI;
  const t1 = num(f.t1.trim());
  return {
    ...current,
    legalName: f.legalName.trim(),
    gstin: f.gstin.trim().toUpperCase(),
    address: f.address.trim(),
    phone: f.phone.trim(),
    invoicePrefix: cleanPrefix(f.invoicePrefix.trim()),
    extraTax: Math.max(0, num(f.extraTax.trim())),
    cancelDays: Math.max(0, Math.round(num(f.cancelDays.trim()))),
    pay: {
      upi,
      payee: f.payee.trim(),
      advancePct: Math.min(100, Math.max(0, Math.round(num(f.advancePct.trim())))),
      atHotel: f.atHotel !== 'no',
    },
    slab: { t1, r1: num(f.r1.trim()), t2: Math.max(num(f.t2.trim()), t1), r2: num(f.r2.trim()), r3: num(f.r3.trim()) },
  };
}
