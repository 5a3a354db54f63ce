// Routes (guest, by QR token): POST /order/{qr_token}/feedback — a guest's review of the visit.
//
//   The body carries no key, so a repeat is a second review; the per-token limit bounds repeats. The texts are
//   stored as typed: whoever shows them escapes them.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { nowIso } from '../db';
import { limitGuestWrite, limitReviewsPerDay, tableByToken, tokenFirst } from '../guest-guard';
import { FB_ALL_TAGS, FB_COMMENT_MAX, FB_NAME_MAX, type ReviewBody } from '../../guest/rules';

const REVIEW_SCHEMA = {
  type: 'object',
  required: ['rating', 'tags'],
  additionalProperties: false,
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    tags: { type: 'array', maxItems: 6, uniqueItems: true, items: { type: 'string', enum: FB_ALL_TAGS } },
    comment: { type: ['string', 'null'], maxLength: FB_COMMENT_MAX },
    name: { type: ['string', 'null'], maxLength: FB_NAME_MAX },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post<{ Params: { qr_token: string }; Body: ReviewBody }>(
    '/order/:qr_token/feedback',
    { preValidation: tokenFirst(ctx.db), schema: { body: REVIEW_SCHEMA } },
    async (req, reply) => {
      const table = tableByToken(ctx.db, req.params.qr_token);
      limitGuestWrite(ctx.db, 'review', req.params.qr_token);
      limitReviewsPerDay(ctx.db, req.params.qr_token, req.ip);
      const b = req.body;
      ctx.db
        .prepare('INSERT INTO reviews (cafe_id, table_id, rating, tags, comment, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(table.cafe_id, table.id, b.rating, JSON.stringify(b.tags), b.comment, b.name, nowIso());
      return reply.status(201).send({ ok: true });
    },
  );
}
