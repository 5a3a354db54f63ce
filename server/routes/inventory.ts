// Routes: the inventory's stock items, movements, counts, prices, shopping list, suppliers and bill photos.
//
// Everyone here is the owner or a member holding `inventory`; rows are the caller's cafe only (else 404).
//   GET    /inventory/items                    list {items, low_count, stock_value}; ?include_archived=true owner only
//   POST   /inventory/items                    new item, with an opening entry when opening_stock > 0; by request_id
//   PATCH  /inventory/items/{id}               owner: edit name/unit/level/group, or {is_active: true} restores
//   DELETE /inventory/items/{id}               owner: archives (history stays)
//   GET    /inventory/items/{id}/movements     {item, movements} newest first
//   POST   /inventory/items/{id}/movements     in/out/waste/count; by request_id; a priced `in` makes a Stock purchase expense
//   GET    /inventory/items/{id}/prices        {average, purchases} newest first
//   PATCH  /inventory/movements/{mid}          owner: note, quantity, cost, supplier; stock, average, expense redone
//   DELETE /inventory/movements/{mid}          owner: stock goes back, its expense and photos go
//   POST   /inventory/count                    one count entry per item; by request_id; {changed, loss_value}
//   GET    /inventory/shopping-list            active low items with what to buy
//   GET    /inventory/suppliers                names, phones, notes and purchase figures
//   POST   /inventory/suppliers                owner: add or update one by name
//   DELETE /inventory/suppliers/{name}         owner: clears its phone and note
//   POST   /inventory/photos                   a JPEG for a movement (not a sale) or an expense
//   GET    /inventory/photos/{id}              the bytes, private
//   DELETE /inventory/photos/{id}              removes one
import { istDate, roundPaise, toPaise, toRupees } from '../../core/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS, METHOD_VALUES, MOVE_KINDS, PHOTOS_PER_ENTRY_MAX, PHOTO_MAX_BYTES, STOCK_PURCHASE, STOCK_TOLERANCE, buyQty, isLow, overStockMessage, recount, round3, type MoveKind } from '../../backoffice/rules';
import type { RouteContext } from '../route-context';
import { requireAnyPerm, requireOwner } from '../auth';
import { nowIso } from '../db';
import { bodyError, fail, invalid } from '../http';
import { decodeImageDataUrl } from '../media';
import { ONCE_MESSAGES, REQUEST_ID, once } from '../once';
import { replayStock } from '../stock-sales';
import { addMovement, itemAnswer, itemOf, itemRecord, joinSupplier, movementOf, movementRecord, photoDir, photoIds, priceInfo, readPhotoFile, removePhotoFiles, textOrNull, writePhotoFile, type ItemRow, type MoveRow } from '../inventory';

// ---------- schemas ----------

const qty = { type: 'number', minimum: 0, maximum: LIMITS.qty };
/**
 * Rupees as the client sends them; the handlers turn them into paise before storing.
 */
const money = { type: 'number', minimum: 0, maximum: LIMITS.money };
/**
 * The pattern asks for at least one character that is not a space, so the trim in the handlers
 * can't leave an empty name.
 */
const name = { type: 'string', minLength: 1, maxLength: LIMITS.name, pattern: '\\S' };
const unit = { type: 'string', minLength: 1, maxLength: LIMITS.unit, pattern: '\\S' };
const category = { type: ['string', 'null'], maxLength: LIMITS.category };
const supplier = { type: ['string', 'null'], maxLength: LIMITS.supplier };
const note = { type: ['string', 'null'], maxLength: LIMITS.note };
/**
 * null is listed so that a client can say outright that no payment method was given.
 */
const method = { enum: [...METHOD_VALUES, null] };
// Path parts arrive as text (types are not coerced); whole positive numbers only.
const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' };
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the Number() calls in the handlers keep
 * every accepted id exact.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: idText } };
const midParams = { type: 'object', required: ['mid'], properties: { mid: idText } };

/**
 * The opening cost, method and supplier are accepted without an opening stock, but the handler
 * then has no entry to put them on and drops them.
 */
const newItemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'request_id'],
  properties: { name, unit, reorder_level: qty, category, opening_stock: qty, opening_cost: money, method, supplier, request_id: REQUEST_ID },
};
const editItemSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name, unit, reorder_level: qty, category, is_active: { type: 'boolean' } },
};
/**
 * qty may be 0 here because a count may find an empty shelf; the handler refuses 0 for the other
 * kinds, which a schema for this one field can't tell apart.
 */
const newMoveSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'qty', 'request_id'],
  properties: { kind: { enum: [...MOVE_KINDS] }, qty, request_id: REQUEST_ID, total_cost: money, supplier, method, note },
};
/**
 * The quantity is a plain amount above 0, also for stock that went out. The sign comes from the
 * entry's kind, so a client never sends a negative number.
 */
const editMoveSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { note, qty: { ...qty, exclusiveMinimum: 0 }, total_cost: money, supplier },
};
/**
 * The schema can't see one item listed in two rows; the handler checks that.
 */
const countSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['counts', 'request_id'],
  properties: {
    request_id: REQUEST_ID,
    counts: {
      type: 'array',
      minItems: 1,
      maxItems: LIMITS.countRows,
      items: { type: 'object', additionalProperties: false, required: ['item_id', 'qty'], properties: { item_id: { type: 'integer', minimum: 1 }, qty } },
    },
  },
};
/**
 * Reuses the not-blank rule of name but takes the supplier length, so the limit matches the
 * supplier field on items and movements.
 */
const supplierSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: { ...name, maxLength: LIMITS.supplier }, phone: { type: ['string', 'null'], maxLength: LIMITS.phone }, note },
};
/**
 * Neither id is required here; the rule that exactly one must be given is in the handler.
 */
const photoSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['image'],
  properties: {
    // The byte limit is checked on the decoded photo, so an oversized one gets its own message.
    image: { type: 'string', minLength: 1, maxLength: 6 * 1024 * 1024 },
    movement_id: { type: 'integer', minimum: 1 },
    expense_id: { type: 'integer', minimum: 1 },
  },
};

/**
 * These body types repeat the schemas by hand and the compiler doesn't compare the two, so a field
 * has to be changed in both.
 */
interface NewItemBody {
  name: string;
  unit?: string;
  reorder_level?: number;
  category?: string | null;
  opening_stock?: number;
  opening_cost?: number;
  method?: string | null;
  supplier?: string | null;
  request_id: string;
}
interface EditItemBody {
  name?: string;
  unit?: string;
  reorder_level?: number;
  category?: string | null;
  is_active?: boolean;
}
/**
 * qty is how much moved, or for a count what is on the shelf. The row stores a signed change
 * worked out from it.
 */
interface NewMoveBody {
  kind: MoveKind;
  qty: number;
  request_id: string;
  total_cost?: number;
  supplier?: string | null;
  method?: string | null;
  note?: string | null;
}
interface EditMoveBody {
  note?: string | null;
  qty?: number;
  total_cost?: number;
  supplier?: string | null;
}

/**
 * Gives back the caller, whose cafeId limits every query that follows; the handlers call this or
 * requireOwner before touching any row.
 */
const inventory = (req: FastifyRequest) => requireAnyPerm(req, 'inventory');

/**
 * Needed because a saved answer outlives its entry: the owner may delete a movement whose request
 * is sent again later.
 */
const ENTRY_GONE = 'The entry this request made was removed since — add it again as a new entry';

/**
 * The paths carry no /api prefix; it has to come from where this function is registered.
 */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  itemRoutes(app, ctx);
  movementRoutes(app, ctx);
  countAndShoppingRoutes(app, ctx);
  supplierRoutes(app, ctx);
  photoRoutes(app, ctx);
}

/** The stock items: their list, a new one, an edit, and archiving. */
function itemRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  app.get<{ Querystring: { include_archived?: 'true' | 'false' } }>(
    '/inventory/items',
    { schema: { querystring: { type: 'object', properties: { include_archived: { enum: ['true', 'false'] } } } } },
    async (req) => {
      const c = inventory(req);
      // The query value stays text, so it is compared with 'true'; as a bare condition, 'false'
      // would count as true.
      const all = req.query.include_archived === 'true';
      // Staff who ask for archived items get a 403 instead of a shorter list that looks complete.
      if (all && !c.isOwner) fail(403, 'Only the cafe owner can see archived items');
      const rows = db
        .prepare(`SELECT * FROM stock_items WHERE cafe_id = ? ${all ? '' : 'AND is_active = 1'} ORDER BY name COLLATE NOCASE, id`)
        .all(c.cafeId) as ItemRow[];
      // Loaded once for the whole cafe and looked up per item, which saves a query for each row.
      const prices = priceInfo(db, c.cafeId);
      const items = rows.map((r) => itemRecord(r, prices.get(r.id)));
      // The totals are worked out from the same records that are sent, so they follow the
      // include_archived choice as well.
      const { lowCount, stockValue } = recount(items as never);
      return { items, low_count: lowCount, stock_value: stockValue };
    },
  );

  app.post<{ Body: NewItemBody }>('/inventory/items', { schema: { body: newItemSchema } }, async (req, reply) => {
    const c = inventory(req);
    const b = req.body;
    const { request_id, ...asked } = b;
    // The callback runs for the first request with this id; a repeat gets the saved answer. Only
    // the two ids are saved, and the full item is read afresh below, so a repeat shows the item as
    // it is now.
    const made = once(db, c.cafeId, request_id, 'stock-item', asked, () => {
      const item = db
        .prepare('INSERT INTO stock_items (cafe_id, name, unit, reorder_level, category, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
        .get(c.cafeId, b.name.trim(), (b.unit ?? 'pcs').trim(), b.reorder_level ?? 0, textOrNull(b.category), nowIso()) as ItemRow;
      // Without an opening stock no movement is written and movement_id stays null. With one, it
      // is an ordinary 'in' entry, so a priced opening counts as a purchase and makes its expense.
      const opening = b.opening_stock ?? 0;
      let movementId: number | null = null;
      if (opening > 0) {
        movementId = addMovement(db, c, item, {
          kind: 'in',
          qty: opening,
          costPaise: toPaise(b.opening_cost ?? 0),
          supplier: textOrNull(b.supplier),
          note: null,
          method: b.method ?? null,
        });
      }
      return { item_id: item.id, movement_id: movementId };
    }).answer;
    // Items are archived, never deleted, so the item a request made is always there to answer.
    return reply.status(201).send(itemAnswer(db, c.cafeId, made.item_id, made.movement_id ? { movement_id: made.movement_id } : {}));
  });

  app.patch<{ Params: { id: string }; Body: EditItemBody }>('/inventory/items/:id', { schema: { params: idParams, body: editItemSchema } }, async (req) => {
    const c = requireOwner(req);
    const b = req.body;
    const item = itemOf(db, c.cafeId, Number(req.params.id));
    // Writes every column, with the old value where none was sent. For category, undefined keeps
    // it and null clears it, so ?? would be wrong there. The reorder level can't be null, and ??
    // still lets a 0 through.
    db.prepare('UPDATE stock_items SET name = ?, unit = ?, reorder_level = ?, category = ?, is_active = ? WHERE id = ?').run(
      b.name !== undefined ? b.name.trim() : item.name,
      b.unit !== undefined ? b.unit.trim() : item.unit,
      b.reorder_level ?? item.reorder_level,
      b.category !== undefined ? textOrNull(b.category) : item.category,
      b.is_active !== undefined ? (b.is_active ? 1 : 0) : item.is_active,
      item.id,
    );
    return itemAnswer(db, c.cafeId, item.id);
  });

  app.delete<{ Params: { id: string } }>('/inventory/items/:id', { schema: { params: idParams } }, async (req) => {
    const c = requireOwner(req);
    const item = itemOf(db, c.cafeId, Number(req.params.id));
    // Changes only the flag. itemOf still finds the archived row, which is what lets PATCH restore
    // it.
    db.prepare('UPDATE stock_items SET is_active = 0 WHERE id = ?').run(item.id);
    return itemAnswer(db, c.cafeId, item.id);
  });
}

/** An item's movements and purchase prices, a new movement, and the owner's edit and removal of one. */
function movementRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  app.get<{ Params: { id: string } }>('/inventory/items/:id/movements', { schema: { params: idParams } }, async (req) => {
    const c = inventory(req);
    const item = itemOf(db, c.cafeId, Number(req.params.id));
    // No cafe_id is needed in the query because itemOf has just checked that the item is the
    // caller's. Only the newest 500 are sent.
    const moves = db.prepare('SELECT * FROM stock_movements WHERE item_id = ? ORDER BY id DESC LIMIT 500').all(item.id) as MoveRow[];
    // One lookup for the whole page of movements; an entry without photos is missing from the map
    // and gets an empty list.
    const photos = photoIds(db, 'movement_id', moves.map((m) => m.id));
    return { item: itemAnswer(db, c.cafeId, item.id), movements: moves.map((m) => movementRecord(m, photos.get(m.id) ?? [])) };
  });

  app.post<{ Params: { id: string }; Body: NewMoveBody }>(
    '/inventory/items/:id/movements',
    { config: { fault: 'movements' }, schema: { params: idParams, body: newMoveSchema } },
    async (req, reply) => {
      const c = inventory(req);
      const b = req.body;
      // Checked before the request id is used, so another cafe's item answers 404 whatever id came
      // along.
      const itemId = itemOf(db, c.cafeId, Number(req.params.id)).id;
      const { request_id, ...asked } = b;
      // The item comes from the URL and not the body, so it is added to the content here;
      // otherwise the same body sent to two items would look like one request.
      const made = once(db, c.cafeId, request_id, 'stock-movement', { item_id: itemId, ...asked }, () => {
        // Reads the item again, so the stock check and a count's difference use the stock at the
        // moment of writing.
        const item = itemOf(db, c.cafeId, itemId);
        if (b.kind !== 'count' && !(b.qty > 0)) invalid(bodyError('qty', 'must be above 0'));
        // The tolerance lets someone use up a shelf whose float stock is a hair under the amount
        // asked for. The message shows the rounded figure.
        if ((b.kind === 'out' || b.kind === 'waste') && b.qty > item.stock + STOCK_TOLERANCE) fail(409, overStockMessage(round3(item.stock), item.unit));
        // From here on the quantity is a signed change: 5 in is 5, 3 out is −3, and a count of 7
        // with 10 on the shelf is also −3.
        const change = b.kind === 'in' ? b.qty : b.kind === 'count' ? round3(b.qty - item.stock) : -b.qty;
        const movementId = addMovement(db, c, item, {
          kind: b.kind,
          qty: change,
          costPaise: toPaise(b.total_cost ?? 0),
          supplier: textOrNull(b.supplier),
          note: textOrNull(b.note),
          method: b.method ?? null,
        });
        return { item_id: item.id, movement_id: movementId };
      });
      // A removed entry's request is not made again: its repeat is told so.
      if (made.repeat && made.answer.item_id !== itemId) fail(409, ONCE_MESSAGES.reused);
      // The saved answer holds only ids, so without this check a repeat would answer 201 with the
      // id of an entry that no longer exists.
      if (made.repeat && !db.prepare('SELECT 1 FROM stock_movements WHERE id = ?').get(made.answer.movement_id)) fail(409, ENTRY_GONE);
      // The item is read now, so a late repeat reports today's stock and not the stock right after
      // the first request.
      return reply.status(201).send(itemAnswer(db, c.cafeId, itemId, { movement_id: made.answer.movement_id }));
    },
  );

  app.get<{ Params: { id: string } }>('/inventory/items/:id/prices', { schema: { params: idParams } }, async (req) => {
    const c = inventory(req);
    const item = itemOf(db, c.cafeId, Number(req.params.id));
    // Only priced purchases count as prices, so a stock-in without a cost is left out. qty > 0
    // also keeps the division below from hitting zero.
    const rows = db
      .prepare("SELECT * FROM stock_movements WHERE item_id = ? AND kind = 'in' AND sale = 0 AND total_cost_paise > 0 AND qty > 0 ORDER BY id DESC LIMIT 200")
      .all(item.id) as MoveRow[];
    // avg_cost is in rupees but total_cost_paise is not, hence the / 100: 30000 paise for 5 is
    // 30000 / 100 / 5 = 60.
    return {
      average: roundPaise(item.avg_cost),
      purchases: rows.map((m) => ({
        id: m.id,
        date: m.created_at,
        qty: round3(m.qty),
        total: toRupees(m.total_cost_paise),
        unit_cost: roundPaise(m.total_cost_paise / 100 / m.qty),
        supplier: m.supplier,
      })),
    };
  });

  app.patch<{ Params: { mid: string }; Body: EditMoveBody }>(
    '/inventory/movements/:mid',
    { schema: { params: midParams, body: editMoveSchema } },
    async (req) => {
      const c = requireOwner(req);
      const b = req.body;
      // The entry, its expense and the item's stock change together; a fail() at any point throws
      // and rolls all of it back.
      const out = db.transaction(() => {
        const m = movementOf(db, c.cafeId, Number(req.params.mid));
        if (m.sale) fail(409, 'Entries made by sales can’t be changed here');
        // A count's row holds a difference from the stock at that time, so a new shelf figure
        // can't simply replace it. Its note may still be edited.
        if (b.qty !== undefined && m.kind === 'count') fail(409, 'A count can’t be changed — remove it and count again.');
        const item = itemOf(db, c.cafeId, m.item_id);
        // A field left out keeps its value, and null clears a note or supplier. The sign follows
        // the kind: 3 sent for a waste entry is stored as −3. Cost and supplier are ignored on
        // anything but a stock-in.
        const next = {
          qty: b.qty === undefined ? m.qty : m.kind === 'in' ? b.qty : -b.qty,
          note: b.note !== undefined ? textOrNull(b.note) : m.note,
          supplier: m.kind === 'in' && b.supplier !== undefined ? textOrNull(b.supplier) : m.supplier,
          cost: m.kind === 'in' && b.total_cost !== undefined ? toPaise(b.total_cost) : m.total_cost_paise,
        };
        db.prepare('UPDATE stock_movements SET qty = ?, note = ?, supplier = ?, total_cost_paise = ? WHERE id = ?').run(
          round3(next.qty),
          next.note,
          next.supplier,
          next.cost,
          m.id,
        );
        if (m.kind === 'in') {
          // The expense follows the cost: priced with an expense updates it, priced without one
          // adds it, unpriced with one deletes it, and unpriced without one needs nothing.
          const exp = db.prepare('SELECT id FROM expenses WHERE movement_id = ?').get(m.id) as { id: number } | undefined;
          if (next.cost > 0 && exp) db.prepare('UPDATE expenses SET amount_paise = ?, vendor = ? WHERE id = ?').run(next.cost, next.supplier, exp.id);
          else if (next.cost > 0) {
            // The new expense takes its day, payment method and by_name from the movement, so it
            // falls on the day of the purchase and not of the edit. user_id is the owner making
            // the edit.
            db.prepare(
              `INSERT INTO expenses (cafe_id, category, amount_paise, spent_on, method, vendor, note, by_name, user_id, from_stock, movement_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
            ).run(c.cafeId, STOCK_PURCHASE, next.cost, istDate(Date.parse(m.created_at)), m.method, next.supplier, item.name, m.by_name, c.user.id, m.id, nowIso());
          } else if (exp) {
            db.prepare('DELETE FROM expenses WHERE id = ?').run(exp.id);
          }
          // The supplier list is read from the suppliers table, so a name first used in an edit
          // has to reach that table too.
          joinSupplier(db, c.cafeId, next.supplier);
        }
        // Has to come after the update. Later entries build on this one, so stock and average are
        // worked out again from the entries instead of being adjusted by the difference.
        replayStock(db, item.id);
        return { itemId: item.id };
      });
      // Takes SQLite's write lock at the start, so no other writer can change the rows between the
      // reads above and the updates.
      const { itemId } = out.immediate();
      return itemAnswer(db, c.cafeId, itemId);
    },
  );

  app.delete<{ Params: { mid: string } }>('/inventory/movements/:mid', { schema: { params: midParams } }, async (req) => {
    const c = requireOwner(req);
    const out = db.transaction(() => {
      const m = movementOf(db, c.cafeId, Number(req.params.mid));
      if (m.sale) fail(409, 'Entries made by sales can’t be removed here');
      // Collected before the delete, because the photo rows go with the entry and their file names
      // with them. Photos can hang on the movement or on its expense, so both are searched.
      const files = (
        db
          .prepare('SELECT file FROM inventory_photos WHERE movement_id = ? OR expense_id IN (SELECT id FROM expenses WHERE movement_id = ?)')
          .all(m.id, m.id) as { file: string }[]
      ).map((r) => r.file);
      // The expense and the photos go with the entry (foreign keys cascade).
      db.prepare('DELETE FROM stock_movements WHERE id = ?').run(m.id);
      replayStock(db, m.item_id);
      return { itemId: m.item_id, files };
    });
    const { itemId, files } = out.immediate();
    // Files go only once the transaction is committed. Removed inside it, a rollback would bring
    // back rows whose files are gone.
    removePhotoFiles(ctx.settings.dataDir, files);
    return itemAnswer(db, c.cafeId, itemId);
  });
}

/** A stock count over many items, and the shopping list of what runs low. */
function countAndShoppingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  app.post<{ Body: { counts: { item_id: number; qty: number }[]; request_id: string } }>(
    '/inventory/count',
    { schema: { body: countSchema } },
    async (req) => {
      const c = inventory(req);
      const b = req.body;
      const seen = new Set<number>();
      // Two rows for one item would both be measured from the same starting stock: 10 on the shelf
      // counted as 7 and as 8 would store −3 and −2. The error points at the second row.
      b.counts.forEach((row, i) => {
        if (seen.has(row.item_id)) invalid(bodyError(['counts', i, 'item_id'], 'counted twice'));
        seen.add(row.item_id);
      });
      // Saves the whole answer, unlike the item and movement routes, because what changed can't be
      // worked out again once the new stock is in place.
      return once(db, c.cafeId, b.request_id, 'stock-count', { counts: b.counts }, () => {
        // Finds every item before the first entry is written, so one unknown id fails the request
        // before any stock moves.
        const items = b.counts.map((row) => ({ row, item: itemOf(db, c.cafeId, row.item_id) }));
        const changed: Record<string, unknown>[] = [];
        let loss = 0;
        for (const { row, item } of items) {
          const was = round3(item.stock);
          const diff = round3(row.qty - was);
          // Written even when the difference is 0, so the history shows that the item was counted.
          addMovement(db, c, item, { kind: 'count', qty: diff, costPaise: 0, supplier: null, note: null, method: null });
          if (diff !== 0) changed.push({ item_id: item.id, name: item.name, was, now: round3(row.qty), unit: item.unit, diff });
          // Only shortages add to the loss, and a surplus on another item doesn't offset them. 3
          // missing at an average of 50 add 150; an average of 0 or less adds nothing.
          if (diff < 0) loss += -diff * (item.avg_cost > 0 ? item.avg_cost : 0);
        }
        return { changed, loss_value: roundPaise(loss) };
      }).answer;
    },
  );

  app.get('/inventory/shopping-list', async (req) => {
    const c = inventory(req);
    // A reorder level of 0, the default for a new item, means the item is never listed here, even
    // at no stock.
    const rows = db.prepare('SELECT * FROM stock_items WHERE cafe_id = ? AND is_active = 1 AND reorder_level > 0 ORDER BY name COLLATE NOCASE, id').all(c.cafeId) as ItemRow[];
    // The newest stock-in that names a supplier. Entries without one are passed over, so a
    // purchase with no name doesn't hide the last known supplier.
    const lastSupplier = db.prepare(
      "SELECT supplier FROM stock_movements WHERE item_id = ? AND kind = 'in' AND sale = 0 AND supplier IS NOT NULL ORDER BY id DESC LIMIT 1",
    );
    const items = rows
      .filter((r) => isLow(r.stock, r.reorder_level))
      .map((r) => {
        // buy = 2 × level − stock: enough to reach twice the level, so the next order is not due at once.
        const buy = buyQty(r.stock, r.reorder_level);
        const s = lastSupplier.get(r.id) as { supplier: string } | undefined;
        // Math.max keeps an average below 0 from turning into a negative cost.
        return { item_id: r.id, name: r.name, stock: round3(r.stock), unit: r.unit, buy, est_cost: roundPaise(buy * Math.max(0, r.avg_cost)), supplier: s?.supplier ?? null };
      });
    // Adds up the rounded costs, so the total agrees with the lines shown; the last rounding only
    // takes off float residue.
    return { items, est_total: roundPaise(items.reduce((s, e) => s + e.est_cost, 0)) };
  });
}

/** The suppliers: their figures, and the owner's additions and clearings. */
function supplierRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  app.get('/inventory/suppliers', async (req) => {
    const c = inventory(req);
    // The conditions on m belong in the join. In the WHERE they would drop suppliers without
    // purchases, who now come back with 0 purchases, no last date and 0 spent. An unpriced
    // stock-in counts as a purchase but adds nothing to spent.
    const rows = db
      .prepare(
        `SELECT s.name, s.phone, s.note,
                COUNT(m.id) AS purchases, MAX(m.created_at) AS last, COALESCE(SUM(m.total_cost_paise), 0) AS spent
         FROM suppliers s
         LEFT JOIN stock_movements m ON m.cafe_id = s.cafe_id AND m.supplier = s.name AND m.kind = 'in' AND m.sale = 0
         WHERE s.cafe_id = ?
         GROUP BY s.name ORDER BY s.name COLLATE NOCASE`,
      )
      .all(c.cafeId) as { name: string; phone: string | null; note: string | null; purchases: number; last: string | null; spent: number }[];
    // Movements link to a supplier by the text of its name, so only an exact match counts.
    // Archived items are listed too.
    const itemsOf = db.prepare(
      `SELECT DISTINCT i.name FROM stock_movements m JOIN stock_items i ON i.id = m.item_id
       WHERE m.cafe_id = ? AND m.supplier = ? AND m.kind = 'in' AND m.sale = 0 ORDER BY i.name COLLATE NOCASE`,
    );
    return {
      suppliers: rows.map((s) => ({
        name: s.name,
        phone: s.phone,
        note: s.note,
        purchases: s.purchases,
        last: s.last,
        items: (itemsOf.all(c.cafeId, s.name) as { name: string }[]).map((r) => r.name),
        spent: toRupees(s.spent),
      })),
    };
  });

  app.post<{ Body: { name: string; phone?: string | null; note?: string | null } }>(
    '/inventory/suppliers',
    { schema: { body: supplierSchema } },
    async (req) => {
      const c = requireOwner(req);
      const b = req.body;
      // Trimmed before the conflict check, so a stray space at either end updates the existing
      // supplier instead of adding a second one.
      const n = b.name.trim();
      // On a known name both fields are overwritten, so a phone or note left out of the body is
      // not kept from the old row. The client has to send both each time.
      db.prepare(
        `INSERT INTO suppliers (cafe_id, name, phone, note, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (cafe_id, name) DO UPDATE SET phone = excluded.phone, note = excluded.note`,
      ).run(c.cafeId, n, textOrNull(b.phone), textOrNull(b.note), nowIso());
      return { name: n, phone: textOrNull(b.phone), note: textOrNull(b.note) };
    },
  );

  // The router decodes the name once; it is bound as it stands, never decoded again.
  app.delete<{ Params: { name: string } }>(
    '/inventory/suppliers/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, maxLength: LIMITS.supplier } } } } },
    async (req) => {
      const c = requireOwner(req);
      // SQLite counts matched rows as changed even when the values stay the same, so clearing a
      // supplier twice still succeeds and 0 means there is no such name.
      const r = db.prepare('UPDATE suppliers SET phone = NULL, note = NULL WHERE cafe_id = ? AND name = ?').run(c.cafeId, req.params.name);
      if (r.changes === 0) fail(404, 'Supplier not found');
      return { name: req.params.name, phone: null, note: null };
    },
  );
}

/** The bill photos of movements and expenses: adding, reading and removing one. */
function photoRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  app.post<{ Body: { image: string; movement_id?: number; expense_id?: number } }>(
    '/inventory/photos',
    // The photo inline, up to the length its schema lets through to the byte check.
    { schema: { body: photoSchema }, bodyLimit: 6 * 1024 * 1024 + 4096 },
    async (req, reply) => {
      const c = inventory(req);
      const b = req.body;
      // True when both ids are missing and also when both are given, so one comparison refuses the
      // two wrong cases.
      if ((b.movement_id === undefined) === (b.expense_id === undefined)) invalid(bodyError('movement_id', 'give exactly one of movement_id and expense_id'));
      const img = decodeImageDataUrl(b.image, PHOTO_MAX_BYTES);
      if (img === 'too_large') fail(413, 'A photo may be at most 2 MB');
      // The decoder answers a string when it fails and an object when it succeeds. Being too large
      // has its own status, so it has to be tested before this catches the remaining strings.
      if (typeof img === 'string' || img.type !== 'jpeg') invalid(bodyError('image', 'must be a JPEG photo'));
      photoDir(ctx.settings.dataDir);
      // Declared outside the transaction so that the catch below knows whether a file was already
      // written.
      let file: string | null = null;
      const save = db.transaction(() => {
        if (b.movement_id !== undefined) {
          const m = movementOf(db, c.cafeId, b.movement_id);
          if (m.sale) fail(409, 'Entries made by sales have no photos');
        } else if (!db.prepare('SELECT 1 FROM expenses WHERE id = ? AND cafe_id = ?').get(b.expense_id, c.cafeId)) {
          fail(404, 'Expense not found');
        }
        // A column name can't be a bound parameter, so it is picked from two fixed words. The
        // limit is counted per column: photos on a movement and photos on its expense don't add
        // up.
        const col = b.movement_id !== undefined ? 'movement_id' : 'expense_id';
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM inventory_photos WHERE ${col} = ?`).get(b.movement_id ?? b.expense_id) as { n: number };
        if (n >= PHOTOS_PER_ENTRY_MAX) fail(409, `An entry holds at most ${PHOTOS_PER_ENTRY_MAX} photos`);
        // The file is written after every check and before its row, so a refused upload writes
        // nothing and a stored row always names a written file.
        file = writePhotoFile(ctx.settings.dataDir, img.bytes);
        return db
          .prepare('INSERT INTO inventory_photos (cafe_id, movement_id, expense_id, file, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
          .get(c.cafeId, b.movement_id ?? null, b.expense_id ?? null, file, nowIso()) as { id: number };
      });
      let made: { id: number };
      try {
        // With the write lock held from the start, two uploads at once can't both count one free
        // place and both take it.
        made = save.immediate();
      } catch (e) {
        // A rollback undoes the row but not the disk, so a file written before the failure is
        // removed by hand.
        if (file) removePhotoFiles(ctx.settings.dataDir, [file]);
        throw e;
      }
      return reply.status(201).send({ id: made.id, movement_id: b.movement_id ?? null, expense_id: b.expense_id ?? null });
    },
  );

  app.get<{ Params: { id: string } }>('/inventory/photos/:id', { schema: { params: idParams } }, async (req, reply) => {
    const c = inventory(req);
    const row = db.prepare('SELECT file FROM inventory_photos WHERE id = ? AND cafe_id = ?').get(Number(req.params.id), c.cafeId) as { file: string } | undefined;
    // A missing row, another cafe's photo and a file gone from disk all end in the same 404.
    const bytes = row ? readPhotoFile(ctx.settings.dataDir, row.file) : null;
    if (!bytes) fail(404, 'Photo not found');
    // The type can be fixed because the upload accepts nothing but JPEG. no-store keeps bills out
    // of browser and proxy caches.
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'private, no-store').send(bytes);
  });

  app.delete<{ Params: { id: string } }>('/inventory/photos/:id', { schema: { params: idParams } }, async (req) => {
    const c = inventory(req);
    const row = db.prepare('SELECT id, file FROM inventory_photos WHERE id = ? AND cafe_id = ?').get(Number(req.params.id), c.cafeId) as { id: number; file: string } | undefined;
    if (!row) fail(404, 'Photo not found');
    // The row goes before the file: if the removal fails, what is left is a file nothing points
    // to, not a listed photo that can't be opened.
    db.prepare('DELETE FROM inventory_photos WHERE id = ?').run(row.id);
    removePhotoFiles(ctx.settings.dataDir, [row.file]);
    return { id: row.id, removed: true };
  });
}
