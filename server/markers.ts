// Change markers the dashboard polls: each write to orders or calls moves its cafe's marker.
import type { DB } from './db';

type MarkerKind = 'orders' | 'calls';

/**
 * The first write for a cafe and kind inserts 1, and each later one adds 1 in the same statement,
 * so no separate read can go stale between.
 */
export function bumpMarker(db: DB, cafeId: number, kind: MarkerKind): number {
  const row = db
    .prepare(
      'INSERT INTO markers (cafe_id, kind, rev) VALUES (?, ?, 1) ON CONFLICT(cafe_id, kind) DO UPDATE SET rev = rev + 1 RETURNING rev',
    )
    .get(cafeId, kind) as { rev: number };
  return row.rev;
}

export function readMarkers(db: DB, cafeId: number): Record<MarkerKind, number> {
  const rows = db.prepare('SELECT kind, rev FROM markers WHERE cafe_id = ?').all(cafeId) as { kind: string; rev: number }[];
  // A kind without a row reads as 0, so its first bump to 1 shows as a change.
  const out: Record<MarkerKind, number> = { orders: 0, calls: 0 };
  for (const r of rows) if (r.kind === 'orders' || r.kind === 'calls') out[r.kind] = r.rev;
  return out;
}
