// The month and year views from kept days against a count of every bill and order, byte for byte, after
// random histories and random changes to them (kept days a change touched must be counted again).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istDayStart } from '../core/rules';
import { periodReport, periodReportFromBills, stripDays } from './analytics';
import { makeTestApp, type TestApp } from '../tests/support/server';

/**
 * One app and one database serve the whole suite and nothing clears rows between random runs, so
 * each run's history piles onto the last and later tests start from what the first one left.
 */
let t: TestApp;
/**
 * Raised once per bill, before both uses: the first bill gets number 100001 and request id days-1.
 * It lives outside apply so that these do not repeat across runs sharing the database.
 */
let seq = 0;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

// Noon in India on 2 January 2026; days run back over the year before and forward a little.
const BASE = istDayStart('2026-01-02') + 6.5 * 3600_000;
const NOW = istDayStart('2026-03-15') + 10 * 3600_000;
/**
 * A line picks its dish by index, and the price follows as 40 + index × 15 rupees: 40, 55, 70 and
 * 85. The last name gets no menu item id.
 */
const NAMES = ['Masala Chai', 'Filter Coffee', 'Dosa', 'Loose Item'];
const PEOPLE = [{}, { customer_name: 'Asha', customer_phone: '9845010001' }, { customer_name: ' ravi ' }, { customer_phone: '9845010002' }];

/**
 * A pick is a plain number, turned into a row only when the change is applied, since the generator
 * cannot know which rows exist by then. Lines hold [dish index, quantity] and pays hold [method
 * index, paise].
 */
type Change =
  | { kind: 'bill'; day: number; minute: number; lines: [number, number][]; person: number; pays: [number, number][]; table: boolean }
  | { kind: 'order'; day: number; minute: number; source: number; cancelled: boolean }
  | { kind: 'edit'; pick: number; total: number; person: number }
  | { kind: 'drop'; pick: number }
  | { kind: 'pay'; pick: number; amount: number }
  | { kind: 'cancel'; pick: number };

/**
 * Minutes count from BASE, 6.5 hours into its day, so a minute of 1050 or more lands on the next
 * India day.
 */
const at = (day: number, minute: number) => new Date(BASE + day * 86_400_000 + minute * 60_000).toISOString();

/**
 * Writes with plain SQL and tells the kept days nothing. keepDays fills only missing days, so the
 * reports agree only if a touched day's row is gone by the next read.
 */
function apply(c: Change, cafeId: number, menuIds: number[]): void {
  const db = t.db;
  const bills = () => db.prepare('SELECT id FROM bills WHERE cafe_id = ? ORDER BY id').pluck().all(cafeId) as number[];
  if (c.kind === 'bill') {
    const items = c.lines.map(([d, q]) => ({ name: NAMES[d], quantity: q, price_at_order: 40 + d * 15, ...(d < 3 ? { menu_item_id: menuIds[d % menuIds.length] } : {}) }));
    // In paise: two of dish 0 and one of dish 1 give (2 × 40 + 55) × 100 = 13500.
    const total = items.reduce((s, l) => s + l.quantity * l.price_at_order * 100, 0);
    const paid = at(c.day, c.minute);
    const id = (
      db
        .prepare(
          `INSERT INTO bills (cafe_id, bill_no, request_id, table_id, order_ids, paid_at, first_order_at, subtotal_paise, discount_paise,
             service_charge_paise, packaging_paise, gst_paise, total_paise, items, doc)
           VALUES (?, ?, ?, ?, '[]', ?, ?, ?, ?, 0, 0, 0, ?, ?, ?) RETURNING id`,
        )
        .get(cafeId, 100_000 + ++seq, 'days-' + seq, c.table ? t.seed.cafeA.tables[0].id : null, paid, at(c.day, c.minute - 37), total, c.minute % 3 === 0 ? 500 : 0, total, JSON.stringify(items), JSON.stringify(PEOPLE[c.person])) as { id: number }
    ).id;
    c.pays.forEach(([m, p], i) => db.prepare('INSERT INTO bill_payments (bill_id, position, method, amount_paise) VALUES (?, ?, ?, ?)').run(id, i, ['cash', 'upi', 'card'][m], p));
  } else if (c.kind === 'order') {
    const doc = [{ source: 'qr' }, { source: 'staff', placed_by_name: 'Ravi' }, { placed_by_name: 'Meera' }, {}][c.source];
    db.prepare("INSERT INTO orders (cafe_id, status, items, doc, created_at) VALUES (?, ?, '[]', ?, ?)").run(cafeId, c.cancelled ? 'cancelled' : 'served', JSON.stringify(doc), at(c.day, c.minute));
  } else if (c.kind === 'edit') {
    // Pick 7 among 3 bills takes index 1. With no bills the index is 0, the id is undefined and
    // the change does nothing.
    const id = bills()[c.pick % Math.max(1, bills().length)];
    if (id) db.prepare('UPDATE bills SET total_paise = ?, doc = ? WHERE id = ?').run(c.total, JSON.stringify(PEOPLE[c.person]), id);
  } else if (c.kind === 'drop') {
    const id = bills()[c.pick % Math.max(1, bills().length)];
    if (id) db.prepare('DELETE FROM bills WHERE id = ?').run(id);
  } else if (c.kind === 'pay') {
    const id = bills()[c.pick % Math.max(1, bills().length)];
    // Only bill_payments is written, so the bill's day must be counted again although its row in
    // bills did not change.
    if (id) db.prepare("INSERT INTO bill_payments (bill_id, position, method, amount_paise) VALUES (?, 99, 'card', ?)").run(id, c.amount);
  } else {
    const ids = db.prepare("SELECT id FROM orders WHERE cafe_id = ? AND status != 'cancelled' ORDER BY id").pluck().all(cafeId) as number[];
    const id = ids[c.pick % Math.max(1, ids.length)];
    if (id) db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(id);
  }
}

/**
 * From 28 November 2024 to 2 April 2026, so even the 2025 view can have customers billed before
 * its span, and some bills fall after NOW.
 */
const day = fc.integer({ min: -400, max: 90 });
const minute = fc.integer({ min: 0, max: 24 * 60 - 1 });
/**
 * The four unweighted kinds weigh 1 each, so 8 changes in 12 add a bill or an order and the others
 * have rows to work on.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('bill' as const),
      day,
      minute,
      lines: fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 1, max: 4 })), { minLength: 1, maxLength: 3 }),
      person: fc.integer({ min: 0, max: 3 }),
      pays: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 50_000 })), { maxLength: 2 }),
      table: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('order' as const), day, minute, source: fc.integer({ min: 0, max: 3 }), cancelled: fc.boolean() }) },
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(99), total: fc.integer({ min: 1, max: 90_000 }), person: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('drop' as const), pick: fc.nat(99) }),
  fc.record({ kind: fc.constant('pay' as const), pick: fc.nat(99), amount: fc.integer({ min: 1, max: 9_000 }) }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat(99) }),
);

const VIEWS: ['month' | 'year', string][] = [['year', '2026'], ['year', '2025'], ['month', '2026-01'], ['month', '2025-12'], ['month', '2026-03']];

describe('the month and year views from kept days', () => {
  it('give the bytes a count of every bill and order gives, through any series of changes', async () => {
    const cafeId = t.seed.cafeA.id;
    const menuIds = Object.values(t.seed.cafeA.items).map((i) => i.id);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(change, { minLength: 1, maxLength: 12 }), { minLength: 1, maxLength: 4 }), async (rounds) => {
        // Reading the views after each round is what keeps the days; the next round then changes
        // days already kept, which a single read at the end would not test.
        for (const round of rounds) {
          for (const c of round) apply(c, cafeId, menuIds);
          for (const [kind, value] of VIEWS) {
            // Compared as text, so the order of keys and of tied list entries must match too, not
            // just the figures.
            expect(JSON.stringify(periodReport(t.db, cafeId, kind, value, NOW)), `${kind} ${value}`).toBe(JSON.stringify(periodReportFromBills(t.db, cafeId, kind, value, NOW)));
          }
        }
      }),
      { numRuns: 25 },
    );
    // The series reached customers seen before a span, so "returning" was counted from kept days.
    expect(periodReportFromBills(t.db, cafeId, 'year', '2026', NOW).customers.identified_bills).toBeGreaterThan(0);
  });

  it("keep one cafe's days to itself", () => {
    const a = t.seed.cafeA.id;
    const b = t.seed.cafeB.id;
    apply({ kind: 'bill', day: 3, minute: 600, lines: [[0, 2]], person: 1, pays: [[0, 100]], table: true }, a, [t.seed.cafeA.items.tea.id]);
    // Cafe A's days are kept first, so a read that forgot the cafe id would show up in cafe B's
    // report, which must have no bills.
    periodReport(t.db, a, 'year', '2026', NOW);
    expect(JSON.stringify(periodReport(t.db, b, 'year', '2026', NOW))).toBe(JSON.stringify(periodReportFromBills(t.db, b, 'year', '2026', NOW)));
    expect(periodReport(t.db, b, 'year', '2026', NOW).totals.bills).toBe(0);
  });

  it('give the seven-day strip from kept days, changed bills included', () => {
    const a = t.seed.cafeA.id;
    const now = BASE + 3 * 86_400_000;
    // This read keeps the days before the bill is added, so the second read passes only by
    // counting the bill's day again.
    const before = stripDays(t.db, a, now);
    apply({ kind: 'bill', day: 2, minute: 30, lines: [[1, 3]], person: 0, pays: [], table: false }, a, [t.seed.cafeA.items.tea.id]);
    const after = stripDays(t.db, a, now);
    // Three of dish 1 at 55 rupees add 165. The difference is checked, not the total, because
    // earlier tests left bills in the same days.
    expect(after[1].revenue).toBeCloseTo(before[1].revenue + 3 * 55, 5);
  });
});
