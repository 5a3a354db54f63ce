// The stored hotel document of an account, as the public hotel routes and the About record read it, and what
// an upload must keep of it.
import { parseDoc, type DB } from './db';
import { fail } from './http';
import { adopt, moneySettingsChanged, ownerOnlyText, recordsRefusal, type HotelDataDocument, type StoredFacts } from '../hotel/rules';

/** The account's hotel document brought up to date, or null before its first save. */
export function hotelDoc(db: DB, cafeId: number): HotelDataDocument | null {
  const row = db.prepare('SELECT doc FROM hotel_data WHERE cafe_id = ?').get(cafeId) as { doc: string } | undefined;
  return row ? adopt(parseDoc(row.doc)) : null;
}

/**
 * Refuses (by throwing) a new copy that may not replace the stored one, known by its facts: a change of the
 * money settings by anyone but the owner (403), and a copy that undoes counters or issued invoices (422).
 */
export function checkHotelWrite(before: StoredFacts, next: Record<string, unknown>, isOwner: boolean): void {
  if (!isOwner) {
    const changed = moneySettingsChanged(before, next);
    if (changed.length) fail(403, ownerOnlyText(changed));
  }
  const why = recordsRefusal(before, next);
  if (why) fail(422, why);
}
