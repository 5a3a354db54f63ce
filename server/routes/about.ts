// Routes: GET /order/cafe/{cafeId}/about.
//
//   GET /order/cafe/:cafeId/about  no sign-in: the cafe's public About record only (never bill settings, staff,
//                                  secrets, the hotel document or guests' data). The id is read as written:
//                                  "007" is cafe 7; anything but digits is an unknown cafe.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { fail } from '../http';
import { cafeRecord, type CafeRow } from '../records';
import { hotelDoc } from '../hotel-doc';
import { publicHotel as publicLists } from '../../hotel/rules';

/** The fields of the public About record, and nothing else of the cafe. */
export const PUBLIC_ABOUT_FIELDS = ['id', 'name', 'about_layout', 'about_text', 'about_photos', 'business_type', 'logo_url', 'address_text', 'phone', 'latitude', 'longitude'] as const;

/**
 * The hotel's public lists for its About page: room types with at least one room not blocked, and every hall,
 * each as {id, name, capacity, desc, rate | price}, and the line that tells a guest about paying when an advance
 * is asked for (`payNote`). Before its first hotel save a hotel's record carries none
 * and its rooms and banquet sections are left out of the live page.
 */
export type PublicHotel = (ctx: RouteContext, cafeId: number) => { types?: unknown[]; halls?: unknown[]; payNote?: string } | undefined;
export const publicHotel: { read: PublicHotel } = {
  read: (ctx, cafeId) => {
    const doc = hotelDoc(ctx.db, cafeId);
    return doc ? publicLists(doc) : undefined;
  },
};

export function publicAbout(ctx: RouteContext, row: CafeRow): Record<string, unknown> {
  const rec = cafeRecord(row);
  const out: Record<string, unknown> = {};
  for (const k of PUBLIC_ABOUT_FIELDS) out[k] = rec[k] ?? null;
  if (row.business_type === 'hotel') {
    const hotel = publicHotel.read(ctx, row.id);
    if (hotel) out.hotel = { types: hotel.types ?? [], halls: hotel.halls ?? [], ...(hotel.payNote ? { payNote: hotel.payNote } : {}) };
  }
  return out;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/order/cafe/:cafeId/about', async (req) => {
    const raw = String((req.params as { cafeId?: unknown }).cafeId ?? '');
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    const row = Number.isSafeInteger(id) ? (ctx.db.prepare('SELECT * FROM cafes WHERE id = ?').get(id) as CafeRow | undefined) : undefined;
    if (!row) fail(404, 'Cafe not found');
    return publicAbout(ctx, row);
  });
}
