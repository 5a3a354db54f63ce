// Routes: GET /order/cafe/{cafeId}/about.
//
//   GET /order/cafe/:cafeId/about  no sign-in: the cafe's public About record only (never bill settings, staff,
//                                  secrets, the hotel document or guests' data). The id is read as written:
//                                  "007" is cafe 7; anything but digits is an unknown cafe. The built answer is
//                                  kept until the cafe's record or its hotel document changes, or the India day
//                                  turns; it carries an ETag, and a repeat with If-None-Match answers 304.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { fail } from '../http';
import { cafeRecord, type CafeRow } from '../records';
import { publicView } from '../hotel-doc';
import { AnswerCache, answerVersion, sendKept } from '../answer-cache';
import { istToday } from '../../core/rules';

/** The fields of the public About record, and nothing else of the cafe. */
const PUBLIC_ABOUT_FIELDS = ['id', 'name', 'about_layout', 'about_text', 'about_photos', 'business_type', 'logo_url', 'address_text', 'phone', 'latitude', 'longitude'] as const;

/**
 * The About record. A hotel's carries its public lists: room types with at least one room not blocked, and
 * every hall, each as {id, name, capacity, desc, rate | price}, and the line that tells a guest about paying
 * when an advance is asked for (`payNote`). Before its first hotel save a hotel's record carries none and its
 * rooms and banquet sections are left out of the live page.
 */
function publicAbout(ctx: RouteContext, row: CafeRow, day: string = istToday()): Record<string, unknown> {
  const rec = cafeRecord(row);
  const out: Record<string, unknown> = {};
  for (const k of PUBLIC_ABOUT_FIELDS) out[k] = rec[k] ?? null;
  if (row.business_type === 'hotel') {
    const view = publicView(ctx.db, row.id, day);
    if (view) {
      const { types, halls, payNote } = view.lists;
      out.hotel = { types, halls, ...(payNote ? { payNote } : {}) };
    }
  }
  return out;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const kept = new AnswerCache();
  const versionOf = answerVersion(ctx.db);
  const cafeById = ctx.db.prepare('SELECT * FROM cafes WHERE id = ?');
  // The kept answer carries its own compressed copies, so the app's compression step has nothing to do here.
  app.get('/order/cafe/:cafeId/about', { compress: false }, async (req, reply) => {
    const raw = String((req.params as { cafeId?: unknown }).cafeId ?? '');
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id)) fail(404, 'Cafe not found');
    // Read before building: a change landing later moves a number past this answer.
    const day = istToday();
    const version = `${versionOf(id, 'about')}:${day}`;
    let answer = kept.get(String(id), id, version);
    if (!answer) {
      const row = cafeById.get(id) as CafeRow | undefined;
      if (!row) fail(404, 'Cafe not found');
      answer = kept.put(String(id), id, version, publicAbout(ctx, row, day));
    }
    return sendKept(req, reply, answer);
  });
}
