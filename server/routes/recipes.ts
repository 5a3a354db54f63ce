// Routes: dish recipes, the built-in defaults and the auto-deduct switch.
//
// Reads are for the owner or a member holding `inventory`; every write is the owner's. Rows are the
// caller's cafe only (else 404). Costs come from each stock item's average purchase cost.
//   GET    /inventory/recipes                          {dishes, autodeduct, with_recipe, total}
//   GET    /inventory/recipes/{menu_item_id}           one dish's recipe
//   PUT    /inventory/recipes/{menu_item_id}           owner: {lines}; an empty list removes the recipe
//   DELETE /inventory/recipes/{menu_item_id}           owner: removes it
//   POST   /inventory/recipes/{menu_item_id}/from-template  owner: stores a default at once; create_missing
//                                                      makes zero-stock items, matched by name in any case
//   GET    /inventory/recipe-templates                 [{key, name}]
//   PUT    /inventory/settings                         owner: {autodeduct}
import { roundPaise } from '../../core/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS, conv, unitsFor } from '../../backoffice/rules';
import { requireAnyPerm, requireOwner } from '../auth';
import { nowIso, parseDoc, type DB } from '../db';
import { bodyError, fail, invalid, type DetailEntry } from '../http';
import { DEFAULT_RECIPES, defaultByKey, suggestionFor, type DefaultRecipe } from '../recipe-defaults';
import type { RouteContext } from '../route-context';
import { autodeductOn } from '../stock-sales';

/**
 * `doc` is JSON text that holds the dish's category; `sort_order`, then `id`, gives its place on
 * the menu.
 */
interface DishRow {
  id: number;
  name: string;
  price: number;
  doc: string;
  sort_order: number;
}
/**
 * `qty` is in the stock item's own unit, so it can be multiplied by `avg_cost` directly.
 * `show_qty` and `show_unit` keep what was typed: 150 ml of an item kept in litres has `qty` 0.15.
 */
interface LineRow {
  item_id: number;
  qty: number;
  show_qty: number;
  show_unit: string;
  name: string;
  unit: string;
  avg_cost: number;
}

const LINES_MAX = 40;
/**
 * Passes null through for a dish that no default suits, and leaves the default's ingredient lines
 * out of the answer.
 */
const tpl = (d: DefaultRecipe | null) => (d ? { key: d.key, name: d.name } : null);

/**
 * The cafe is part of the lookup, so another cafe's dish gets the same 404 as one that does not
 * exist. Handlers call this before touching a recipe, because some later queries go by dish id
 * alone.
 */
function dishOf(db: DB, cafeId: number, id: number): DishRow {
  const row = db.prepare('SELECT id, name, price, doc, sort_order FROM menu_items WHERE id = ? AND cafe_id = ?').get(id, cafeId) as DishRow | undefined;
  if (!row) fail(404, 'Dish not found');
  return row;
}

/**
 * There is no cafe filter here: the caller must already know that the dish belongs to the cafe.
 * Items that have been made inactive are still returned, so an existing recipe keeps showing and
 * costing them.
 */
function linesOf(db: DB, dishId: number): LineRow[] {
  return db
    .prepare(
      `SELECT l.item_id, l.qty, l.show_qty, l.show_unit, i.name, i.unit, i.avg_cost FROM recipe_lines l JOIN stock_items i ON i.id = l.item_id
       WHERE l.menu_item_id = ? ORDER BY l.position, l.id`,
    )
    .all(dishId) as LineRow[];
}

/**
 * An average cost of 0 counts as "price not known": the line adds nothing and the total is marked
 * partial. For 0.15 l at ₹60 plus unpriced sugar the result is 9 and partial. Rounding happens
 * once, on the sum, so small lines do not lose their fractions. No lines give 0 and not partial.
 */
function costOf(lines: readonly LineRow[]): { cost: number; partial: boolean } {
  let cost = 0;
  let partial = false;
  for (const l of lines) {
    if (l.avg_cost > 0) cost += l.qty * l.avg_cost;
    else partial = true;
  }
  return { cost: roundPaise(cost), partial };
}

/**
 * Whether a recipe exists is decided by the `recipes` row, not by counting lines. The write
 * handlers call this inside their transaction after storing, so the answer shows what was just
 * written. The suggestion follows the dish's name even when a recipe is already stored.
 */
function recipeAnswer(db: DB, cafeId: number, dish: DishRow): Record<string, unknown> {
  const rec = db.prepare('SELECT template_key FROM recipes WHERE menu_item_id = ? AND cafe_id = ?').get(dish.id, cafeId) as { template_key: string | null } | undefined;
  return {
    menu_item_id: dish.id,
    name: dish.name,
    price: roundPaise(dish.price),
    has_recipe: !!rec,
    suggestion: tpl(suggestionFor(dish.name)),
    template_key: rec?.template_key ?? null,
    lines: rec ? linesOf(db, dish.id).map((l) => ({ item_id: l.item_id, name: l.name, unit: l.unit, show_qty: l.show_qty, show_unit: l.show_unit })) : [],
  };
}

/**
 * A line ready for writing: `qty` must already be converted to the stock item's unit, since
 * storeRecipe writes it as given.
 */
interface StoredLine {
  item_id: number;
  qty: number;
  show_qty: number;
  show_unit: string;
}

/**
 * Replaces the dish's recipe as a whole instead of comparing old and new lines. Only the `recipes`
 * row is deleted by a statement, so this relies on the database dropping that dish's lines along
 * with it. Callers that pass lines run it in a transaction, so a failed insert cannot leave the
 * dish with its old recipe gone.
 */
function storeRecipe(db: DB, cafeId: number, dishId: number, lines: readonly StoredLine[], templateKey: string | null): void {
  db.prepare('DELETE FROM recipes WHERE menu_item_id = ? AND cafe_id = ?').run(dishId, cafeId);
  // An empty list ends here with no row written, which is how both DELETE and a PUT without lines
  // make `has_recipe` false.
  if (!lines.length) return;
  db.prepare('INSERT INTO recipes (menu_item_id, cafe_id, template_key, updated_at) VALUES (?, ?, ?, ?)').run(dishId, cafeId, templateKey, nowIso());
  const add = db.prepare('INSERT INTO recipe_lines (menu_item_id, item_id, qty, show_qty, show_unit, position) VALUES (?, ?, ?, ?, ?, ?)');
  // The index becomes `position`, so linesOf returns the lines in the order they were sent.
  lines.forEach((l, i) => add.run(dishId, l.item_id, l.qty, l.show_qty, l.show_unit, i));
}

/**
 * At most 15 digits keeps the id below 2^53, so Number() converts it exactly; zero and leading
 * zeros do not match.
 */
const dishParams = { type: 'object', required: ['menu_item_id'], properties: { menu_item_id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } };
/**
 * Checks only shape and ranges. Whether the item belongs to the cafe, is listed once and accepts
 * the unit needs the database and is checked in the handler. `qty` is limited in the unit that was
 * typed, before conversion.
 */
const putSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['lines'],
  properties: {
    lines: {
      type: 'array',
      maxItems: LINES_MAX,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['item_id', 'qty', 'unit'],
        properties: {
          item_id: { type: 'integer', minimum: 1 },
          qty: { type: 'number', exclusiveMinimum: 0, maximum: LIMITS.qty },
          unit: { type: 'string', minLength: 1, maxLength: LIMITS.unit },
        },
      },
    },
  },
};
/**
 * Both fields are optional: without `template_key` the dish's name picks the default, and without
 * `create_missing` an ingredient that has no stock item is skipped.
 */
const fromTplSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { template_key: { type: 'string', minLength: 1, maxLength: 40 }, create_missing: { type: 'boolean' } },
};
const settingsSchema = { type: 'object', additionalProperties: false, required: ['autodeduct'], properties: { autodeduct: { type: 'boolean' } } };

const reader = (req: FastifyRequest) => requireAnyPerm(req, 'inventory');

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const db = ctx.db;

  app.get('/inventory/recipes', async (req) => {
    const c = reader(req);
    const dishes = db.prepare('SELECT id, name, price, doc, sort_order FROM menu_items WHERE cafe_id = ?').all(c.cafeId) as DishRow[];
    const withCat = dishes.map((d) => {
      // A missing, non-text or blank category becomes null. Other text is kept untrimmed, so two
      // spellings that differ by a space form two groups.
      const cat = parseDoc(d.doc).category;
      return { d, category: typeof cat === 'string' && cat.trim() ? cat : null };
    });
    // One category's dishes next to each other, categories in the order they first appear on the menu.
    withCat.sort((a, b) => a.d.sort_order - b.d.sort_order || a.d.id - b.d.id);
    // Maps each category to the index of its first dish, with null filed under ''. For dishes in
    // the order Tea, Snack, Tea it holds Tea 0 and Snack 1, and the next sort gives Tea, Tea,
    // Snack.
    const firstAt = new Map<string, number>();
    // `has` comes first so that a later dish cannot overwrite the category's first index.
    withCat.forEach((x, i) => firstAt.has(x.category ?? '') || firstAt.set(x.category ?? '', i));
    // Array sort is stable, so dishes within a category keep the menu order from the first sort;
    // the two sorts must stay in this order. The `!` holds because the loop above entered every
    // category.
    withCat.sort((a, b) => firstAt.get(a.category ?? '')! - firstAt.get(b.category ?? '')!);
    // Read once as a set, so the query for lines runs only for dishes that have a recipe.
    const stored = new Set((db.prepare('SELECT menu_item_id FROM recipes WHERE cafe_id = ?').all(c.cafeId) as { menu_item_id: number }[]).map((r) => r.menu_item_id));
    const rows = withCat.map(({ d, category }) => {
      const has = stored.has(d.id);
      const lines = has ? linesOf(db, d.id) : [];
      const { cost, partial } = costOf(lines);
      // The margin is null without a recipe, where a cost of 0 would otherwise read as 100%, and
      // for a price of 0, which cannot be divided by. It can be negative: a cost of 50 on a price
      // of 40 gives −25. With a partial cost the margin is higher than the real one.
      return {
        menu_item_id: d.id,
        name: d.name,
        category,
        has_recipe: has,
        lines: lines.length,
        cost,
        cost_partial: partial,
        margin_pct: has && d.price > 0 ? Math.round(((d.price - cost) / d.price) * 100) : null,
        suggestion: tpl(suggestionFor(d.name)),
      };
    });
    return { dishes: rows, autodeduct: autodeductOn(db, c.cafeId), with_recipe: rows.filter((r) => r.has_recipe).length, total: rows.length };
  });

  app.get<{ Params: { menu_item_id: string } }>('/inventory/recipes/:menu_item_id', { schema: { params: dishParams } }, async (req) => {
    const c = reader(req);
    return recipeAnswer(db, c.cafeId, dishOf(db, c.cafeId, Number(req.params.menu_item_id)));
  });

  app.put<{ Params: { menu_item_id: string }; Body: { lines: { item_id: number; qty: number; unit: string }[] } }>(
    '/inventory/recipes/:menu_item_id',
    { schema: { params: dishParams, body: putSchema } },
    async (req) => {
      const c = requireOwner(req);
      // Checks and writes share one transaction, so the items cannot change between being checked
      // and being stored, and a thrown error rolls everything back.
      const run = db.transaction(() => {
        const dish = dishOf(db, c.cafeId, Number(req.params.menu_item_id));
        // Faults are collected over all lines, so one answer can point to each bad line by its
        // index.
        const errs: DetailEntry[] = [];
        const seen = new Set<number>();
        const lines: StoredLine[] = [];
        // Each `return errs.push(...)` is just a way to leave the callback early; forEach ignores
        // the value. One line therefore reports at most one fault.
        req.body.lines.forEach((l, i) => {
          const item = db.prepare('SELECT id, unit, is_active FROM stock_items WHERE id = ? AND cafe_id = ?').get(l.item_id, c.cafeId) as
            | { id: number; unit: string; is_active: number }
            | undefined;
          if (!item || !item.is_active) return errs.push(bodyError(['lines', i, 'item_id'], 'not an active stock item of this cafe'));
          // A repeated item is refused, not added up: with the same id at index 0 and 2, the fault
          // is reported at index 2.
          if (seen.has(item.id)) return errs.push(bodyError(['lines', i, 'item_id'], 'listed twice'));
          seen.add(item.id);
          // Units outside the item's own list never reach `conv`. For an item in litres, 150 ml
          // gives 0.15, while kg gives null and is refused on the next line.
          const qty = unitsFor(item.unit).includes(l.unit) ? conv(l.qty, l.unit, item.unit) : null;
          // A conversion that is not finite or comes down to zero gets the same answer as a wrong
          // unit, so a stored quantity is above zero.
          if (qty === null || !Number.isFinite(qty) || !(qty > 0)) return errs.push(bodyError(['lines', i, 'unit'], `must be one of ${unitsFor(item.unit).join(', ')}`));
          lines.push({ item_id: item.id, qty, show_qty: l.qty, show_unit: l.unit });
        });
        // Must come before storeRecipe: a single bad line leaves the old recipe as it was.
        if (errs.length) invalid(errs);
        // Read before storeRecipe deletes the row, so a recipe that began as a default keeps its
        // key after being edited by hand. An empty list loses the key along with the recipe.
        const prev = db.prepare('SELECT template_key FROM recipes WHERE menu_item_id = ?').get(dish.id) as { template_key: string | null } | undefined;
        storeRecipe(db, c.cafeId, dish.id, lines, prev?.template_key ?? null);
        return recipeAnswer(db, c.cafeId, dish);
      });
      return run.immediate();
    },
  );

  app.delete<{ Params: { menu_item_id: string } }>('/inventory/recipes/:menu_item_id', { schema: { params: dishParams } }, async (req) => {
    const c = requireOwner(req);
    const dish = dishOf(db, c.cafeId, Number(req.params.menu_item_id));
    // Needs no transaction, since an empty list runs a single DELETE. A dish that has no recipe
    // gets the same answer, so repeating the request does no harm.
    storeRecipe(db, c.cafeId, dish.id, [], null);
    return { menu_item_id: dish.id, removed: true };
  });

  app.post<{ Params: { menu_item_id: string }; Body: { template_key?: string; create_missing?: boolean } }>(
    '/inventory/recipes/:menu_item_id/from-template',
    { schema: { params: dishParams, body: fromTplSchema } },
    async (req) => {
      const c = requireOwner(req);
      const b = req.body ?? {};
      // New stock items and the recipe are committed together, so a failure part way leaves no
      // items behind without their recipe.
      const run = db.transaction(() => {
        const dish = dishOf(db, c.cafeId, Number(req.params.menu_item_id));
        // A key that was sent wins over the name, and an unknown key gives 404 instead of falling
        // back to the suggestion.
        const d = b.template_key !== undefined ? defaultByKey(b.template_key) : suggestionFor(dish.name);
        if (!d) fail(404, b.template_key !== undefined ? 'No such default recipe' : 'No default suits this dish');
        const created: string[] = [];
        const skipped: string[] = [];
        const lines: StoredLine[] = [];
        // Among active items of the same name the lowest id is taken, so repeated calls pick the
        // same one. SQLite's built-in lower() folds only ASCII letters, so accented capitals do
        // not match their small forms.
        const find = db.prepare('SELECT id, unit FROM stock_items WHERE cafe_id = ? AND is_active = 1 AND lower(name) = lower(?) ORDER BY id LIMIT 1');
        for (const l of d.lines) {
          let item = find.get(c.cafeId, l.name) as { id: number; unit: string } | undefined;
          if (!item && b.create_missing) {
            // No stock or cost is given, so the columns' defaults apply. RETURNING yields the same
            // shape as `find`, letting new and existing items go through the same unit check
            // below.
            item = db.prepare('INSERT INTO stock_items (cafe_id, name, unit, created_at) VALUES (?, ?, ?, ?) RETURNING id, unit').get(c.cafeId, l.name, l.unit, nowIso()) as {
              id: number;
              unit: string;
            };
            created.push(l.name);
          }
          // The shelf's unit decides: a default in grams fits an item kept in kg, not one kept in pieces.
          const units = item ? unitsFor(item.unit) : [];
          // With 10 g in the default, an item kept in kg gets 0.01, while one kept in pieces gives
          // null here and is skipped.
          const showUnit = units.includes(l.show_unit) ? l.show_unit : null;
          const qty = item && showUnit ? conv(l.show_qty, showUnit, item.unit) : null;
          // Covers both an ingredient without a stock item and one whose unit does not fit. The
          // rest of the default is still stored, and the skipped names go back to the caller.
          if (!item || qty === null) {
            skipped.push(l.name);
            continue;
          }
          // The `!` holds because `qty` is non-null only when `showUnit` was found.
          lines.push({ item_id: item.id, qty, show_qty: l.show_qty, show_unit: showUnit! });
        }
        storeRecipe(db, c.cafeId, dish.id, lines, d.key);
        return { ...recipeAnswer(db, c.cafeId, dish), created_items: created, skipped };
      });
      return run.immediate();
    },
  );

  app.get('/inventory/recipe-templates', async (req) => {
    reader(req);
    return DEFAULT_RECIPES.map((d) => ({ key: d.key, name: d.name }));
  });

  app.put<{ Body: { autodeduct: boolean } }>('/inventory/settings', { schema: { body: settingsSchema } }, async (req) => {
    const c = requireOwner(req);
    // A cafe may have no settings row until its first change, so this inserts or updates in one
    // statement. The switch is bound as 1 or 0 because SQLite has no boolean type.
    db.prepare('INSERT INTO inventory_settings (cafe_id, autodeduct) VALUES (?, ?) ON CONFLICT (cafe_id) DO UPDATE SET autodeduct = excluded.autodeduct').run(
      c.cafeId,
      req.body.autodeduct ? 1 : 0,
    );
    return { autodeduct: req.body.autodeduct };
  });
}
