// Routes: guest reviews as the owner reads them, and each person's "seen up to" marker (owner only).
//
//   GET  /feedback?range=7d|30d|90d|all   the cafe's reviews of the period, newest first
//   GET  /feedback/seen                   {seen_at}: this person's last look, or null
//   POST /feedback/seen                   moves the marker to now; no body
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireOwner } from '../auth';
import { nowIso, parseList } from '../db';
import { HttpError } from '../http';

/**
 * The keys are also the accepted values of `range`; null means the period has no lower limit.
 */
const RANGES: Record<string, number | null> = { '7d': 7, '30d': 30, '90d': 90, all: null };

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, string> }>('/feedback', async (req) => {
    const c = requireOwner(req);
    const q = req.query ?? {};
    // Any other parameter is refused, and the error names the first one, so a mistyped name does
    // not silently give the default 30 days.
    const extra = Object.keys(q).filter((k) => k !== 'range');
    const range = q.range ?? '30d';
    if (extra.length || !(range in RANGES)) {
      throw new HttpError(422, [{ loc: ['query', extra[0] ?? 'range'], msg: extra.length ? 'unknown field' : 'must be 7d, 30d, 90d or all', type: 'value_error' }]);
    }
    const days = RANGES[range];
    // The window rolls from this moment and not from midnight: 7d asked at 15:00 starts at 15:00
    // UTC-time seven days earlier. ISO text in UTC sorts by time, which lets the query compare it
    // as text.
    const since = days === null ? '' : new Date(Date.now() - days * 86_400_000).toISOString();
    // The left join keeps reviews that have no table. Ties in time are ordered by id, and past
    // 5000 rows the oldest are left out.
    const rows = db
      .prepare(
        `SELECT r.id, r.rating, r.name, r.comment, r.tags, r.created_at, t.table_number
           FROM reviews r LEFT JOIN tables t ON t.id = r.table_id
          WHERE r.cafe_id = ? AND r.created_at >= ? ORDER BY r.created_at DESC, r.id DESC LIMIT 5000`,
      )
      .all(c.cafeId, since) as { id: number; rating: number; name: string | null; comment: string | null; tags: string; created_at: string; table_number: string | null }[];
    // Ratings are forced into whole numbers from 1 to 5: 4.5 becomes 5, 7 becomes 5, and 0 or an
    // unreadable value becomes 1.
    return {
      reviews: rows.map((r) => ({
        id: r.id,
        rating: Math.min(5, Math.max(1, Math.round(Number(r.rating) || 1))),
        name: r.name,
        table_number: r.table_number,
        created_at: r.created_at,
        tags: parseList(r.tags).filter((t) => typeof t === 'string'),
        comment: r.comment,
      })),
    };
  });

  const seenOf = (userId: number) =>
    (db.prepare('SELECT seen_at FROM review_seen WHERE user_id = ?').get(userId) as { seen_at: string } | undefined)?.seen_at ?? null;

  app.get('/feedback/seen', async (req) => {
    const c = requireOwner(req);
    return { seen_at: seenOf(c.user.id) };
  });

  app.post('/feedback/seen', async (req) => {
    const c = requireOwner(req);
    // Keeps one row per user: the first look inserts it and later ones move it. The answer is read
    // back from the table, so it matches what GET returns next.
    db.prepare('INSERT INTO review_seen (user_id, seen_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET seen_at = excluded.seen_at').run(c.user.id, nowIso());
    return { seen_at: seenOf(c.user.id) };
  });
}
