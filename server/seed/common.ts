// Building blocks of the seeds: a cafe with its owner, tables with unguessable QR tokens, menu items.
import { hashPassword, type UserRow } from '../auth';
import { nowIso, type DB } from '../db';
import { newQrToken } from '../qr-token';


export async function createOwner(
  db: DB,
  o: { email: string; password: string; name: string; cafeName: string; businessType?: 'cafe' | 'hotel'; cafeDoc?: object },
): Promise<{ user: UserRow; cafeId: number }> {
  // Hashing is awaited before the transaction opens: better-sqlite3 transactions take a
  // synchronous function and cannot span an await.
  const hash = await hashPassword(o.password);
  const at = nowIso();
  // The cafe goes in first because the user row needs its id. Both inserts commit together, so a
  // failed user insert, on a constraint for example, leaves no cafe without an owner.
  return db.transaction(() => {
    const cafe = db
      .prepare('INSERT INTO cafes (name, business_type, has_completed_setup, doc, created_at) VALUES (?, ?, 1, ?, ?) RETURNING id')
      .get(o.cafeName, o.businessType ?? 'cafe', JSON.stringify(o.cafeDoc ?? {}), at) as { id: number };
    const user = db
      .prepare("INSERT INTO users (cafe_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, 'owner', ?, ?) RETURNING *")
      .get(cafe.id, o.email.toLowerCase(), o.name, hash, at) as UserRow;
    return { user, cafeId: cafe.id };
  })();
}

/**
 * The role is 'waiter' for kitchen staff too; designation tells the two apart. Null or omitted
 * permissions are stored as SQL NULL, while an empty list becomes '[]', so the two stay distinct.
 */
export async function createStaff(
  db: DB,
  cafeId: number,
  o: { email: string; password: string; name: string; designation?: 'waiter' | 'kitchen'; permissions?: string[] | null },
): Promise<UserRow> {
  const hash = await hashPassword(o.password);
  return db
    .prepare(
      "INSERT INTO users (cafe_id, email, name, role, designation, permissions, password_hash, created_at) VALUES (?, ?, ?, 'waiter', ?, ?, ?, ?) RETURNING *",
    )
    .get(
      cafeId,
      o.email.toLowerCase(),
      o.name,
      o.designation ?? 'waiter',
      o.permissions === undefined || o.permissions === null ? null : JSON.stringify(o.permissions),
      hash,
      nowIso(),
    ) as UserRow;
}

/**
 * Each call asks for a new QR token. is_room goes in as 1 or 0 because better-sqlite3 cannot bind
 * booleans.
 */
export function createTable(db: DB, cafeId: number, tableNumber: string, extra: { zone?: string | null; is_room?: boolean } = {}) {
  return db
    .prepare('INSERT INTO tables (cafe_id, table_number, zone, qr_token, is_room, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
    .get(cafeId, tableNumber, extra.zone ?? null, newQrToken(), extra.is_room ? 1 : 0, nowIso()) as {
    id: number;
    qr_token: string;
    table_number: string;
  };
}

export interface SeedItem {
  name: string;
  price: number;
  is_available?: boolean;
  sort_order?: number;
  [field: string]: unknown;
}

export function createMenuItem(db: DB, cafeId: number, item: SeedItem): { id: number } {
  // Fields without a column of their own end up in the doc JSON. Only an explicit false makes the
  // item unavailable; an omitted is_available is stored as 1.
  const { name, price, is_available, sort_order, ...rest } = item;
  return db
    .prepare('INSERT INTO menu_items (cafe_id, name, price, is_available, sort_order, doc, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
    .get(cafeId, name, price, is_available === false ? 0 : 1, sort_order ?? 0, JSON.stringify(rest), nowIso()) as { id: number };
}
