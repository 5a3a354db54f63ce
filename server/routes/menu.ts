// Routes: GET /menu, POST /menu, PATCH /menu/{id}, DELETE /menu/{id}, GET /media/menu/{file}.
//
//   GET    /menu              staff with order_alerts or billing, and the owner: the whole menu with sold counts
//   POST   /menu              owner: a new item (answer: the saved MenuItem)
//   PATCH  /menu/{id}         owner: change an item of this cafe (answer: the saved MenuItem)
//   DELETE /menu/{id}         owner: remove an item of this cafe (answer: {ok, id})
//   GET    /media/menu/{file} anyone: an uploaded photo (the query key `w` asks for a width; the original is sent)
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner } from '../auth';
import { nowIso } from '../db';
import { fail } from '../http';
import { IMAGE_MIME, readImage } from '../media';
import { menuItemRecord, soldCounts, type MenuRow } from '../records';
import { createSchema, patchSchema, settleItem, type Body } from '../menu-item-body';


/** An item arrives with its photo and its options' photos inline as data addresses. */
const MENU_ITEM_BODY_LIMIT = 8 * 1024 * 1024;

function loadItem(ctx: RouteContext, cafeId: number, rawId: string): MenuRow {
  // Another cafe's item and a malformed id answer alike, so ids of other cafes cannot be probed.
  if (!/^\d{1,15}$/.test(rawId)) fail(404, 'Menu item not found');
  const row = ctx.db.prepare('SELECT * FROM menu_items WHERE id = ? AND cafe_id = ?').get(Number(rawId), cafeId) as MenuRow | undefined;
  if (!row) fail(404, 'Menu item not found');
  return row;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/menu', async (req) => {
    const c = requireAnyPerm(req, 'order_alerts', 'billing');
    const rows = ctx.db.prepare('SELECT * FROM menu_items WHERE cafe_id = ? ORDER BY sort_order, id').all(c.cafeId) as MenuRow[];
    const counts = soldCounts(ctx, c.cafeId);
    return rows.map((r) => menuItemRecord(r, counts.get(r.id)));
  });

  app.post('/menu', { schema: createSchema, bodyLimit: MENU_ITEM_BODY_LIMIT }, async (req) => {
    const c = requireOwner(req);
    const { columns, doc } = settleItem(ctx, req.body as Body, null);
    const category = (doc.category as string | undefined) ?? 'Uncategorized';
    // The last place is read and taken in one transaction, so two items added at once never share it.
    const insert = ctx.db.transaction(() => {
      const sort =
        columns.sort_order ??
        // Last in its subcategory, as the board shows a new item.
        ((
          ctx.db
            .prepare("SELECT MAX(sort_order) AS m FROM menu_items WHERE cafe_id = ? AND COALESCE(json_extract(doc, '$.category'), 'Uncategorized') = ?")
            .get(c.cafeId, category) as { m: number | null }
        ).m ?? -1) + 1;
      return ctx.db
        .prepare('INSERT INTO menu_items (cafe_id, name, price, is_available, sort_order, doc, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *')
        .get(c.cafeId, columns.name, columns.price, columns.is_available, sort, JSON.stringify(doc), nowIso()) as MenuRow;
    });
    return menuItemRecord(insert.immediate());
  });

  app.patch<{ Params: { id: string } }>('/menu/:id', { schema: patchSchema, bodyLimit: MENU_ITEM_BODY_LIMIT }, async (req) => {
    const c = requireOwner(req);
    const row = loadItem(ctx, c.cafeId, req.params.id);
    const { columns, doc } = settleItem(ctx, (req.body as Body) ?? {}, menuItemRecord(row));
    const saved = ctx.db
      .prepare('UPDATE menu_items SET name = ?, price = ?, is_available = ?, sort_order = ?, doc = ? WHERE id = ? AND cafe_id = ? RETURNING *')
      .get(columns.name, columns.price, columns.is_available, columns.sort_order, JSON.stringify(doc), row.id, c.cafeId) as MenuRow;
    return menuItemRecord(saved, soldCounts(ctx, c.cafeId).get(saved.id));
  });

  app.delete<{ Params: { id: string } }>('/menu/:id', async (req) => {
    const c = requireOwner(req);
    const row = loadItem(ctx, c.cafeId, req.params.id);
    ctx.db.prepare('DELETE FROM menu_items WHERE id = ? AND cafe_id = ?').run(row.id, c.cafeId);
    return { ok: true, id: row.id };
  });

  app.get<{ Params: { file: string } }>('/media/menu/:file', async (req, reply) => {
    const img = readImage(ctx.settings.dataDir, req.params.file);
    if (!img) fail(404, 'Not found');
    // Names are random and never reused, so a copy may be kept for good.
    reply.type(IMAGE_MIME[img.type]).header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.send(img.bytes);
  });
}
