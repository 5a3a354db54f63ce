// Routes: PATCH /menu/reorder, PATCH /cafe/menu-template.
//
//   PATCH /menu/reorder         owner: the board's whole arrangement (items' box, heading and place; the box
//                               and heading orders). Answer: {ok: true}
//   PATCH /cafe/menu-template   owner: the guest menu's theme, one of the catalogue ids. Answer: the whole Cafe
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../route-context';
import { requireOwner } from '../auth';
import { parseDoc } from '../db';
import { COUNT_MAX, bodyError, invalid } from '../http';
import { cleanBoxName, isTemplateId } from '../../menu/rules';
import { cafeAnswer, loadCafe } from '../records';

const NAME_MAX = 60;
const LIST_MAX = 500;
const name = { type: 'string', maxLength: NAME_MAX };

const reorderSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      items: {
        type: 'array',
        maxItems: 5000,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: {
            // Temporary ids of items still being created (zero or below) are accepted and skipped.
            id: { type: 'integer', minimum: -COUNT_MAX, maximum: COUNT_MAX },
            category: { type: ['string', 'null'], maxLength: NAME_MAX },
            section: { type: ['string', 'null'], maxLength: NAME_MAX },
            sort_order: { type: 'integer', minimum: 0, maximum: COUNT_MAX },
          },
        },
      },
      category_order: { type: 'array', maxItems: LIST_MAX, items: name },
      section_order: { type: 'array', maxItems: LIST_MAX, items: name },
    },
  },
};

const templateSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['template_id'],
    properties: { template_id: { type: 'string', maxLength: 30 } },
  },
};

interface ReorderLine {
  id: number;
  category?: string | null;
  section?: string | null;
  sort_order?: number;
}

function uniqueNames(list: string[], clean: (s: string) => string): string[] {
  const out: string[] = [];
  for (const raw of list) {
    const s = clean(raw);
    if (s !== '' && !out.includes(s)) out.push(s);
  }
  return out;
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The whole menu's order in one body: five thousand lines with their category and section names.
  app.patch('/menu/reorder', { schema: reorderSchema, bodyLimit: 1024 * 1024 }, async (req) => {
    const c = requireOwner(req);
    const body = (req.body ?? {}) as { items?: ReorderLine[]; category_order?: string[]; section_order?: string[] };
    const read = ctx.db.prepare('SELECT id, sort_order, doc FROM menu_items WHERE id = ? AND cafe_id = ?');
    const write = ctx.db.prepare('UPDATE menu_items SET sort_order = ?, doc = ? WHERE id = ? AND cafe_id = ?');
    ctx.db.transaction(() => {
      for (const line of body.items ?? []) {
        // Another cafe's id is skipped like an unknown one, so the answer tells nothing about it.
        if (line.id <= 0) continue;
        const row = read.get(line.id, c.cafeId) as { id: number; sort_order: number; doc: string } | undefined;
        if (!row) continue;
        const doc = parseDoc(row.doc);
        if (line.category !== undefined) doc.category = cleanBoxName(line.category) || 'Uncategorized';
        if (line.section !== undefined) {
          const s = String(line.section ?? '').trim();
          doc.section = s === '' ? null : s;
        }
        write.run(line.sort_order ?? row.sort_order, JSON.stringify(doc), row.id, c.cafeId);
      }
      if (body.category_order || body.section_order) {
        const cafe = loadCafe(ctx, c.cafeId);
        const doc = parseDoc(cafe.doc);
        if (body.category_order) doc.category_order = uniqueNames(body.category_order, cleanBoxName);
        if (body.section_order) doc.section_order = uniqueNames(body.section_order, (s) => String(s).trim());
        ctx.db.prepare('UPDATE cafes SET doc = ? WHERE id = ?').run(JSON.stringify(doc), cafe.id);
      }
    })();
    return { ok: true };
  });

  app.patch('/cafe/menu-template', { schema: templateSchema }, async (req) => {
    const c = requireOwner(req);
    const id = (req.body as { template_id: string }).template_id;
    if (!isTemplateId(id)) invalid(bodyError('template_id', 'is not a menu template'));
    return ctx.db.transaction(() => {
      const cafe = loadCafe(ctx, c.cafeId);
      const doc = { ...parseDoc(cafe.doc), menu_template: id };
      ctx.db.prepare('UPDATE cafes SET doc = ? WHERE id = ?').run(JSON.stringify(doc), cafe.id);
      return cafeAnswer(loadCafe(ctx, c.cafeId));
    })();
  });
}
