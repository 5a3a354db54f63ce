// The hotel–restaurant link as the rest of the server reads it: who an account is live-linked with, and
// where a hotel room's QR order goes.
import type { DB } from './db';
import { parseDoc } from './db';
import { roomDiningOn } from '../hotel/rules';
import type { TableRow } from './records';

interface Side {
  cafe_id: number;
  partner_id: number | null;
}

/** The other account of a live link (each side pasted the other's key), or null. */
export function livePartner(db: DB, cafeId: number): number | null {
  const q = db.prepare('SELECT cafe_id, partner_id FROM cafe_links WHERE cafe_id = ?');
  const me = q.get(cafeId) as Side | undefined;
  if (!me?.partner_id) return null;
  const other = q.get(me.partner_id) as Side | undefined;
  return other?.partner_id === cafeId ? other.cafe_id : null;
}

export function isHotelAccount(db: DB, cafeId: number): boolean {
  const row = db.prepare('SELECT business_type FROM cafes WHERE id = ?').get(cafeId) as { business_type: string | null } | undefined;
  return row?.business_type === 'hotel';
}

/**
 * What a hotel room's QR does with an order. A hotel account has no kitchen: its room orders go to the
 * linked restaurant, and with no live link (or in-room dining switched off) the QR only calls room service.
 * Tables of other accounts, and a hotel's ordinary tables, keep their own menu (`own`).
 */
export type RoomRoute = { kind: 'own' } | { kind: 'call-only' } | { kind: 'restaurant'; restaurantId: number; hotelName: string };

export function roomRoute(db: DB, table: Pick<TableRow, 'cafe_id' | 'is_room'>): RoomRoute {
  if (!table.is_room) return { kind: 'own' };
  const cafe = db.prepare('SELECT name, business_type, doc FROM cafes WHERE id = ?').get(table.cafe_id) as { name: string; business_type: string | null; doc: string } | undefined;
  if (!cafe) return { kind: 'call-only' };
  if (!roomDiningOn(parseDoc(cafe.doc).room_dining)) return { kind: 'call-only' };
  if (cafe.business_type !== 'hotel') return { kind: 'own' };
  const rid = livePartner(db, table.cafe_id);
  return rid === null ? { kind: 'call-only' } : { kind: 'restaurant', restaurantId: rid, hotelName: cafe.name };
}
