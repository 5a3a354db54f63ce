// Routes: the cafe's spending entries and the period overview.
//
// Everyone here is the owner or a member holding `inventory`; rows are the caller's cafe only (else 404).
// Days are India's calendar days; `start` and `end` are real YYYY-MM-DD days with start ≤ end (else 400).
//   GET    /inventory/expenses?start&end   {expenses, total, categories}, newest day first
//   POST   /inventory/expenses             new entry; by request_id; the creator's user id kept beside `by`
//   PATCH  /inventory/expenses/{id}        the owner any; staff only their own made today; stock ones keep their category
//   DELETE /inventory/expenses/{id}        same rights; a stock purchase goes from the item's history instead
//   GET    /inventory/summary?start&end    stock worth, low items, spending, waste, and `profit` for the owner
//                                          and staff holding `analytics`:
//                                          money_in = payments taken on bills paid in the span (what was left on
//                                          credit is not money in) + dues repaid in the span;
//                                          left = money_in − the span's spending
import { IST_SQL_SHIFT, istDate, istToday, roundPaise, toPaise, toRupees } from '../../core/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS, METHOD_VALUES, isLow, round3 } from '../../backoffice/rules';
import { requireAnyPerm, type Caller } from '../auth';
import { nowIso } from '../db';
import type { DB } from '../db';
import { amountErrors, bodyError, fail, invalid, type DetailEntry } from '../http';
import type { RouteContext } from '../route-context';
import { photoIds, removePhotoFiles, textOrNull } from '../inventory';
import { REQUEST_ID, once } from '../once';

/**
 * A row as the database holds it. Money is in whole paise, and `from_stock` is 0 or 1 because
 * SQLite has no boolean type. `expenseRecord` turns both into what the page gets.
 */
interface ExpenseRow {
  id: number;
  cafe_id: number;
  category: string;
  amount_paise: number;
  spent_on: string;
  method: string | null;
  vendor: string | null;
  note: string | null;
  by_name: string | null;
  /**
   * When this is null no member counts as the creator, so `mayChange` leaves the row to the owner.
   */
  user_id: number | null;
  from_stock: number;
  movement_id: number | null;
  created_at: string;
}

const VENDOR_MAX = 60;
/** An ISO moment's calendar day in India, in SQL. */
const IST_DAY = (col: string) => `date(${col}, '${IST_SQL_SHIFT}')`;

/** A real calendar day written YYYY-MM-DD (no 30 February). */
function realDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(v + 'T00:00:00Z');
  // Depending on the engine, 2025-02-30 either fails to parse or rolls over into March. Writing
  // the date back and comparing it with the input catches both.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/**
 * Checks the period by hand so that a wrong one answers 400 with a list, and reports a bad start
 * and a bad end together. A period of one day, with start equal to end, is allowed.
 */
function span(q: { start?: unknown; end?: unknown }): { start: string; end: string } {
  const errs: DetailEntry[] = [];
  if (!realDay(q.start)) errs.push({ loc: ['query', 'start'], msg: 'must be a real day, YYYY-MM-DD', type: 'value_error' });
  if (!realDay(q.end)) errs.push({ loc: ['query', 'end'], msg: 'must be a real day, YYYY-MM-DD', type: 'value_error' });
  // Compared only when both days are real. Text order equals date order here because YYYY-MM-DD
  // has a fixed width with the largest unit first.
  if (!errs.length && String(q.start) > String(q.end)) errs.push({ loc: ['query', 'end'], msg: 'must not be before start', type: 'value_error' });
  if (errs.length) fail(400, errs);
  return { start: String(q.start), end: String(q.end) };
}

/**
 * The photo ids are handed in, so a list can fetch them for all its rows in one call.
 */
function expenseRecord(e: ExpenseRow, photos: number[]): Record<string, unknown> {
  return {
    id: e.id,
    category: e.category,
    amount: toRupees(e.amount_paise),
    spent_on: e.spent_on,
    method: e.method,
    vendor: e.vendor,
    note: e.note,
    by: e.by_name,
    user_id: e.user_id,
    created_at: e.created_at,
    from_stock: !!e.from_stock,
    movement_id: e.movement_id,
    photos,
  };
}

/**
 * The cafe is part of the lookup, so an id from another cafe reads as missing. `fail` throws, so
 * callers get a row or do not go on.
 */
function expenseOf(db: DB, cafeId: number, id: number): ExpenseRow {
  const row = db.prepare('SELECT * FROM expenses WHERE id = ? AND cafe_id = ?').get(id, cafeId) as ExpenseRow | undefined;
  if (!row) fail(404, 'Expense not found');
  return row;
}

/** The owner changes any expense; anyone else only one they made themselves, on today's day in India. */
function mayChange(c: Caller, e: ExpenseRow, now: Date = new Date()): boolean {
  if (c.isOwner) return true;
  // Goes by the day the row was made, not by `spent_on`. An expense added at 18:00 UTC is 23:30 in
  // India, so its creator can change it for another half hour, until India's midnight.
  return e.user_id !== null && e.user_id === c.user.id && istDate(Date.parse(e.created_at)) === istDate(now.getTime());
}
const OLDER = 'Only the owner can change an older expense.';

/**
 * Shared by the new and the edit schema, so both hold the same limits. The pattern on `category`
 * refuses one made of spaces alone, which would be empty after trimming. `method` takes null, so
 * an edit can clear it.
 */
const fields = {
  amount: { type: 'number', exclusiveMinimum: 0, maximum: LIMITS.money },
  spent_on: { type: 'string' },
  method: { enum: [...METHOD_VALUES, null] },
  vendor: { type: ['string', 'null'], maxLength: VENDOR_MAX },
  note: { type: ['string', 'null'], maxLength: LIMITS.note },
  category: { type: 'string', minLength: 1, maxLength: LIMITS.category, pattern: '\\S' },
};
const newSchema = { type: 'object', additionalProperties: false, required: ['amount', 'category', 'request_id'], properties: { ...fields, request_id: REQUEST_ID } };
/**
 * Nothing is required on its own, but an edit has to carry at least one field.
 */
const editSchema = { type: 'object', additionalProperties: false, minProperties: 1, properties: fields };
/**
 * At most 15 digits, which a JavaScript number holds exactly, so `Number(req.params.id)` cannot
 * land on a neighbouring id.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } };
/**
 * Neither day is marked as required, so a missing one reaches `span` and answers 400 like any
 * other wrong period.
 */
const spanQuery = { type: 'object', properties: { start: { type: 'string' }, end: { type: 'string' } } };

/**
 * In an edit, a field left out keeps its stored value, while null clears `method`, `vendor` or
 * `note`.
 */
interface ExpenseBody {
  amount?: number;
  spent_on?: string;
  method?: string | null;
  vendor?: string | null;
  note?: string | null;
  category?: string;
  request_id?: string;
}

/** A spending day: a real day, not after today in India. */
function spentOn(v: string | undefined, field = 'spent_on'): string {
  // A missing day becomes today, which suits a new entry. An edit must not pass undefined here, or
  // it would move the expense to today.
  if (v === undefined) return istToday();
  if (!realDay(v)) fail(422, [bodyError(field, 'must be a real day, YYYY-MM-DD')]);
  if (v > istToday()) fail(422, [bodyError(field, 'can’t be after today')]);
  return v;
}

const inventory = (req: FastifyRequest) => requireAnyPerm(req, 'inventory');

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const db = ctx.db;

  app.get<{ Querystring: { start?: string; end?: string } }>('/inventory/expenses', { schema: { querystring: spanQuery } }, async (req) => {
    const c = inventory(req);
    const { start, end } = span(req.query);
    // Both ends of the period count, and entries of the same day come with the latest added first.
    const rows = db
      .prepare('SELECT * FROM expenses WHERE cafe_id = ? AND spent_on BETWEEN ? AND ? ORDER BY spent_on DESC, id DESC')
      .all(c.cafeId, start, end) as ExpenseRow[];
    const photos = photoIds(db, 'expense_id', rows.map((r) => r.id));
    const categories: string[] = [];
    // Keeps the order in which the categories first appear, so the one used most recently leads.
    for (const r of rows) if (!categories.includes(r.category)) categories.push(r.category);
    return {
      expenses: rows.map((r) => expenseRecord(r, photos.get(r.id) ?? [])),
      total: toRupees(rows.reduce((s, r) => s + r.amount_paise, 0)),
      categories,
    };
  });

  app.post<{ Body: ExpenseBody & { amount: number; category: string; request_id: string } }>(
    '/inventory/expenses',
    { schema: { body: newSchema } },
    async (req, reply) => {
      const c = inventory(req);
      const b = req.body;
      // With `false` a third decimal is accepted: 1.005 goes through and `toPaise` stores 101. The
      // repayment route leaves this argument out and refuses such amounts.
      const wrong = amountErrors(['amount'], b.amount, false);
      if (wrong.length) invalid(wrong);
      const day = spentOn(b.spent_on);
      // `asked` is the body as it was sent, without the id. A day filled in by `spentOn` is not
      // part of it, so a repeat sent after midnight still asks for the same thing.
      const { request_id, ...asked } = b;
      // The insert runs for a new request id; a repeat gets the stored answer, which holds just
      // the row's id.
      const made = once(db, c.cafeId, request_id, 'expense', asked, () => {
        const row = db
          .prepare(
            `INSERT INTO expenses (cafe_id, category, amount_paise, spent_on, method, vendor, note, by_name, user_id, from_stock, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
          )
          .get(c.cafeId, b.category.trim(), toPaise(b.amount), day, b.method ?? null, textOrNull(b.vendor), textOrNull(b.note), c.user.name || null, c.user.id, nowIso()) as { id: number };
        return { expense_id: row.id };
      });
      // The row is read afresh, so a repeat shows any edits made since. If it was deleted in
      // between, the repeat is refused instead of adding the expense a second time.
      const row = db.prepare('SELECT * FROM expenses WHERE id = ? AND cafe_id = ?').get(made.answer.expense_id, c.cafeId) as ExpenseRow | undefined;
      if (!row) fail(409, 'The expense this request added was removed since — add it again as a new expense');
      // A row just inserted has no photos yet, so they are looked up only for a repeat, which may
      // have gained some.
      return reply.status(201).send(expenseRecord(row, made.repeat ? (photoIds(db, 'expense_id', [row.id]).get(row.id) ?? []) : []));
    },
  );

  app.patch<{ Params: { id: string }; Body: ExpenseBody }>('/inventory/expenses/:id', { schema: { params: idParams, body: editSchema } }, async (req) => {
    const c = inventory(req);
    const b = req.body;
    const wrong = amountErrors(['amount'], b.amount, false);
    if (wrong.length) invalid(wrong);
    // Undefined is kept apart from a given day, because `spentOn` would turn it into today.
    const day = b.spent_on === undefined ? undefined : spentOn(b.spent_on);
    // Reading the row, checking the rights and writing happen in one transaction. A `fail` inside
    // throws, which rolls it back.
    const run = db.transaction(() => {
      const e = expenseOf(db, c.cafeId, Number(req.params.id));
      if (!mayChange(c, e)) fail(403, OLDER);
      // Compared after trimming, so sending back the stored category with spaces around it is not
      // a change.
      if (e.from_stock && b.category !== undefined && b.category.trim() !== e.category) {
        fail(409, 'A stock purchase keeps its category — change it from the item’s history.');
      }
      // Tests for undefined and not for falsy values, since null is a real request to clear a
      // field. With `??` alone, a vendor could not be emptied.
      const next = {
        category: b.category !== undefined && !e.from_stock ? b.category.trim() : e.category,
        amount: b.amount !== undefined ? toPaise(b.amount) : e.amount_paise,
        spent_on: day ?? e.spent_on,
        method: b.method !== undefined ? b.method : e.method,
        vendor: b.vendor !== undefined ? textOrNull(b.vendor) : e.vendor,
        note: b.note !== undefined ? textOrNull(b.note) : e.note,
      };
      return db
        .prepare('UPDATE expenses SET category = ?, amount_paise = ?, spent_on = ?, method = ?, vendor = ?, note = ? WHERE id = ? RETURNING *')
        .get(next.category, next.amount, next.spent_on, next.method, next.vendor, next.note, e.id) as ExpenseRow;
    });
    // `immediate` takes the write lock before the row is read, so no other connection can change
    // it between the rights check and the update.
    const row = run.immediate();
    return expenseRecord(row, photoIds(db, 'expense_id', [row.id]).get(row.id) ?? []);
  });

  app.delete<{ Params: { id: string } }>('/inventory/expenses/:id', { schema: { params: idParams } }, async (req) => {
    const c = inventory(req);
    const run = db.transaction(() => {
      const e = expenseOf(db, c.cafeId, Number(req.params.id));
      // Comes before the rights check, so the owner and staff alike are sent to the item's
      // history.
      if (e.from_stock) fail(409, 'This came from a stock purchase. Remove it from the item’s history.');
      if (!mayChange(c, e)) fail(403, OLDER);
      // The file names are collected while the expense still exists, since they are needed after
      // it is gone.
      const files = (db.prepare('SELECT file FROM inventory_photos WHERE expense_id = ?').all(e.id) as { file: string }[]).map((r) => r.file);
      db.prepare('DELETE FROM expenses WHERE id = ?').run(e.id);
      return { id: e.id, files };
    });
    const { id, files } = run.immediate();
    // Files go only once the delete is committed. Done earlier, a rollback would leave an expense
    // whose photos no longer exist on disk.
    removePhotoFiles(ctx.settings.dataDir, files);
    return { id, removed: true };
  });

  app.get<{ Querystring: { start?: string; end?: string } }>('/inventory/summary', { schema: { querystring: spanQuery } }, async (req) => {
    const c = inventory(req);
    const { start, end } = span(req.query);
    const items = db.prepare('SELECT id, name, unit, stock, reorder_level, avg_cost FROM stock_items WHERE cafe_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id').all(c.cafeId) as {
      id: number;
      name: string;
      unit: string;
      stock: number;
      reorder_level: number;
      avg_cost: number;
    }[];
    const low = items.filter((i) => isLow(i.stock, i.reorder_level)).map((i) => ({ name: i.name, stock: round3(i.stock), unit: i.unit }));
    // Values below zero count as zero, so an item at stock -2 with an average cost of 300 adds
    // nothing instead of taking 600 off the worth of the others.
    const stockValue = items.reduce((s, i) => s + Math.max(0, i.stock) * Math.max(0, i.avg_cost), 0);
    // `first` is the smallest id within the category and settles the order of categories with
    // equal sums.
    const spent = db
      .prepare('SELECT category, SUM(amount_paise) AS p, MIN(id) AS first, MAX(from_stock) AS stock FROM expenses WHERE cafe_id = ? AND spent_on BETWEEN ? AND ? GROUP BY category')
      .all(c.cafeId, start, end) as { category: string; p: number; first: number; stock: number }[];
    const total = spent.reduce((s, r) => s + r.p, 0);
    // These rows are already part of `total`, so the purchases are a share of the spending and
    // must not be added to it.
    const purchases = (db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS p FROM expenses WHERE cafe_id = ? AND from_stock = 1 AND spent_on BETWEEN ? AND ?').get(c.cafeId, start, end) as { p: number }).p;
    // Waste at the latest purchase price, else the average, else nothing.
    const waste = db
      .prepare(
        `SELECT COALESCE(SUM(-m.qty * COALESCE(
            (SELECT (p.total_cost_paise / 100.0) / p.qty FROM stock_movements p
             WHERE p.item_id = m.item_id AND p.kind = 'in' AND p.sale = 0 AND p.total_cost_paise > 0 AND p.qty > 0 ORDER BY p.id DESC LIMIT 1),
            i.avg_cost, 0)), 0) AS v
         FROM stock_movements m JOIN stock_items i ON i.id = m.item_id
         WHERE m.cafe_id = ? AND m.kind = 'waste' AND ${IST_DAY('m.created_at')} BETWEEN ? AND ?`,
      )
      .get(c.cafeId, start, end) as { v: number };
    // Largest first. The percentages are rounded one by one and may not add up to 100: three equal
    // categories give 33 each. With no spending in the period `total` is 0 and the list is empty.
    const byCategory = [...spent]
      .sort((a, b) => b.p - a.p || a.first - b.first)
      .map((r) => ({ category: r.category, amount: toRupees(r.p), pct: total ? Math.round((r.p / total) * 100) : 0 }));
    // Stays null for callers without the right, and the answer then leaves the key out altogether.
    let profit: { money_in: number; left: number } | null = null;
    if (c.isOwner || c.perms.has('analytics')) {
      // Payments are counted on the day their bill was paid. A bill of 200 with 50 left on credit
      // brings in 150 that day.
      const paid = (
        db
          .prepare(
            `SELECT COALESCE(SUM(p.amount_paise), 0) AS p FROM bill_payments p JOIN bills b ON b.id = p.bill_id
             WHERE b.cafe_id = ? AND ${IST_DAY('b.paid_at')} BETWEEN ? AND ?`,
          )
          .get(c.cafeId, start, end) as { p: number }
      ).p;
      // The other 50 counts on the India day its repayment was recorded, which can fall in a later
      // period than the bill.
      const repaid = (
        db
          .prepare(`SELECT COALESCE(SUM(amount_paise), 0) AS p FROM credit_payments WHERE cafe_id = ? AND ${IST_DAY('created_at')} BETWEEN ? AND ?`)
          .get(c.cafeId, start, end) as { p: number }
      ).p;
      const moneyIn = paid + repaid;
      // Added and subtracted in whole paise and turned into rupees at the end, so no float error
      // builds up. `left` may be negative: 150 in and 400 spent gives -250.
      profit = { money_in: toRupees(moneyIn), left: toRupees(moneyIn - total) };
    }
    // Stock worth and waste are already in rupees with a fraction, so they are rounded to the
    // paisa, while the sums kept in paise go through `toRupees`.
    return {
      stock_value: roundPaise(stockValue),
      item_count: items.length,
      low_count: low.length,
      expenses_total: toRupees(total),
      purchases_total: toRupees(purchases),
      waste_value: roundPaise(waste.v),
      ...(profit ? { profit } : {}),
      low,
      by_category: byCategory,
    };
  });
}
