// Routes: the public hotel sections of an About page (no sign-in), and the hotel's list of website requests.
//
//   GET   /order/cafe/:cafeId/hotel/availability?ci=&co=   each public room type for the stay: rate, left, available, note
//   GET   /order/cafe/:cafeId/hotel/banquet?start=&days=    each hall's taken half-days from live functions (never who)
//   POST  /order/cafe/:cafeId/hotel/enquiry                 a room or hall request → {ref}; 409 when the slot is taken
//   GET   /hotel/enquiries?status=open                      the hotel desk: open requests, oldest first
//   PATCH /hotel/enquiries/:id  {status}                    the hotel desk: open → accepted | declined; the first decision stays
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import type { DB } from '../db';
import { parseDoc } from '../db';
import { publicHotel } from './about';
import { adopt, publicHotel as publicLists, type HotelDataDocument } from '../../hotel/rules';

/** The hotel document of an account, brought up to date, or null before its first save. */
export function hotelDoc(db: DB, cafeId: number): HotelDataDocument | null {
  const row = db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(cafeId) as { doc: string } | undefined;
  return row ? adopt(parseDoc(row.doc)) : null;
}

publicHotel.read = (ctx, cafeId) => {
  const doc = hotelDoc(ctx.db, cafeId);
  return doc ? publicLists(doc) : undefined;
};

export default async function routes(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
