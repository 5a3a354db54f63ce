// The stored hotel document of an account, as the public hotel routes and the About record read it.
import { parseDoc, type DB } from './db';
import { adopt, type HotelDataDocument } from '../hotel/rules';

/** The account's hotel document brought up to date, or null before its first save. */
export function hotelDoc(db: DB, cafeId: number): HotelDataDocument | null {
  const row = db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(cafeId) as { doc: string } | undefined;
  return row ? adopt(parseDoc(row.doc)) : null;
}
